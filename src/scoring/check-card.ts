// The scoring add-on's cards: the scoring check at the top of the Scorecard, the end-of-over
// card at the top of Live scoring and the ball-video card at the foot of the Scorecard. None
// is printed. Loaded after the first frame; the end-of-over card is keyed so that a tap that
// does not end an over costs nothing.
import './check.css';
import { installFeature } from '../shell/feature';
import { html, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { can } from '../shell/roles';
import { appState } from '../shell/state';
import { jq, labLink, overJustDone, scCheck, spVid } from './check';
import type { Match } from './records';

/** Screen state: the match whose check is unfolded, the over confirmed, every video link shown. */
export const SCK = { open: '' };
export const EOV = { ok: '' };
export const VQ = { all: false };

const SHOWN = 12;
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The scoring check card; empty for no match or no deliveries. */
export function scCard(m: Match | null | undefined): Raw | string {
  if (!m || !(m.balls ?? []).length) return '';
  const found = scCheck(m);
  if (!found.length) {
    return html`<section class="card sck noprint"><h2>Scoring check: all clear.</h2><p class="mut">Overs, bowlers, dismissals and the target all add up.</p></section>`;
  }
  const errs = found.filter((x) => x.lv === 'err').length;
  const warns = found.length - errs;
  const title = [errs ? plural(errs, 'mistake') : '', warns ? plural(warns, 'thing') + ' to look at' : ''].filter(Boolean).join(' and ');
  const open = SCK.open === m.id;
  return html`<section class="card sck ${errs ? 'sck-err' : 'sck-warn'} noprint"><h2>Scoring check: ${title}</h2>
<p><button type="button" data-op="sckToggle" data-mid="${m.id}" aria-expanded="${open ? 'true' : 'false'}">${open ? 'Hide' : 'Show'} details</button></p>
${open
    ? html`<ul>${found.map((x) => html`<li><b>${x.lv === 'err' ? 'Mistake' : 'Check'}</b> ${x.t}</li>`)}</ul>
<p class="mut">To fix the current match, use Undo last ball back to the ball, then score it again. Imported matches can be fixed in the source file and imported again.</p>`
    : ''}</section>`;
}

/** The end-of-over card applies: a live innings, no bowler picked yet, a scorer. */
function eovDue(m: Match | null): m is Match {
  return !!m && !m.fin && !m.end && !m.bw && can('score');
}

/** What the end-of-over card is drawn from: constant while a bowler is picked (every tap of an over). */
export function eovKey(): unknown {
  const m = appState.m;
  if (!eovDue(m)) return 0;
  return [m.id, m.inn, (m.balls ?? []).length, EOV.ok];
}

/** The end-of-over card; empty when it does not apply. */
export function eovCard(): Raw | string {
  const m = appState.m;
  if (!eovDue(m)) return '';
  const s = overJustDone(m);
  if (!s || s.key === EOV.ok) return '';
  const warn = s.issues.length > 0;
  return html`<section class="card eov${warn ? ' eov-warn' : ''} noprint" role="status"><p><b>End of over ${s.o + 1}:</b> ${plural(s.runs, 'run')}${s.wickets ? `, ${plural(s.wickets, 'wicket')}` : ''} (${s.marks.join(' ')}). ${s.bowler} ${s.figures}. Score ${s.score}.</p>
<div class="opts"><button type="button" data-op="undo">Undo last ball</button> <button type="button" class="pri" data-op="eovOk" data-key="${s.key}">Over is correct</button></div>
${warn ? html`<ul>${s.issues.map((x) => html`<li><b>${x.lv === 'err' ? 'Mistake' : 'Check'}</b> ${x.t}</li>`)}</ul>` : html`<p class="mut">Check the six balls against the umpire or the paper book, then pick the next bowler.</p>`}</section>`;
}

/** The ball-video card; empty for no match or no deliveries. */
export function vidCard(m: Match | null | undefined): Raw | string {
  if (!m || !(m.balls ?? []).length) return '';
  const rows = spVid(m);
  if (!rows.length) {
    return html`<section class="card vid noprint"><h2>Ball video</h2><p class="mut">No ball in this match is linked to Ostrimo video yet. In the Ostrimo, link one delivery to its ball in this match, then press "Link the rest in order".</p></section>`;
  }
  const shown = VQ.all ? rows : rows.slice(0, SHOWN);
  return html`<section class="card vid noprint"><h2>Ball video</h2><p>${plural(rows.length, 'ball')} linked in the Ostrimo${rows.length > SHOWN ? html` <button type="button" data-op="vidAll">${VQ.all ? 'Show fewer' : `Show all ${rows.length}`}</button>` : ''}</p>
<div class="tablewrap"><table class="sea-t"><thead><tr><th scope="col">Ball</th><th scope="col">Session</th><th scope="col"></th></tr></thead><tbody>${shown.map(
    (r) => html`<tr><th scope="row">${r.lab}</th><td>${r.who}, ${r.ses} (ball ${r.n})</td><td><button type="button" data-op="spWatch" data-mid="${m.id}" data-k="${r.k}">Watch</button></td></tr>`,
  )}</tbody></table></div></section>`;
}

/** Where "Watch" goes; the page itself outside tests. */
export const labNav = {
  go: (href: string): void => {
    window.location.assign(href);
  },
};

/** Opens the lab page at a delivery of a match. */
export function spWatch(mid: string, k: number): void {
  labNav.go(labLink(document.baseURI, mid, k));
}

export const sckToggle = defineOp('sckToggle', { changes: 'view', args: (el) => [el.dataset.mid ?? ''] }, (mid: string) => {
  SCK.open = SCK.open === mid ? '' : mid;
});

export const eovOk = defineOp('eovOk', { changes: 'view', args: (el) => [el.dataset.key ?? ''] }, (key: string) => {
  EOV.ok = jq(key);
});

export const vidAll = defineOp('vidAll', { changes: 'view' }, () => {
  VQ.all = !VQ.all;
});

export const spWatchOp = defineOp('spWatch', { changes: 'none', args: (el) => [el.dataset.mid ?? '', Number(el.dataset.k)] }, (mid: string, k: number) => {
  if (!Number.isInteger(k) || k < 0) return unchanged();
  spWatch(mid, k);
});

installFeature({
  name: 'scoring add-on',
  ops: [sckToggle, eovOk, vidAll, spWatchOp],
  cards: [
    { slot: 'card.top', id: 'check', draw: () => scCard(appState.m), order: -10 },
    { slot: 'card.foot', id: 'video', draw: () => vidCard(appState.m) },
    { slot: 'score.top', id: 'eov', draw: eovCard, order: -10, key: eovKey },
  ],
});

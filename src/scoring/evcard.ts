// The Match events card at the foot of the Live scoring tab: penalties, retirements,
// ending an innings or the match by hand, fielding events and the rain-revised chase.
import { html, raw, type Raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { can } from '../shell/roles';
import { CFG } from '../shell/settings';
import { appState, team } from '../shell/state';
import { eventsUi } from './taps';
import type { Match } from './records';
import { fieldOn, innOf } from './rules';
import { tOf } from './current';
import { installFeature } from '../shell/feature';

/**
 * The leading space parts the attribute from the closing quote before it, since callers put this
 * straight after `data-op="..."`.
 */
const dis = (off: boolean): Raw => raw(off ? ' disabled' : '');

/**
 * The name in the current team state wins; `tOf` steps in only when that lookup yields no name. An
 * empty name is not replaced, because `??` passes over null and undefined alone.
 */
function teamName(m: Match, id: string): string {
  return team(id)?.name ?? tOf(m, id).name;
}

/** Folding the card keeps its state across redraws. */
export const evOpen = defineOp('evOpen', { changes: 'view' }, (): void => {
  eventsUi.open = !eventsUi.open;
});

function revisedRow(m: Match): Raw {
  // The form opens in the break too, when `inn` is still 1 but `end` is set, the same condition
  // under which `reviseTarget` accepts a revision.
  if (m.inn !== 2 && !m.end) {
    return html`<p class="mut">A revised target can be set once the first innings is over.</p>`;
  }
  // Without a revision the field starts at one run more than innings 1 made: 150 gives 151.
  const target = m.rt ?? innOf(m, 1).runs + 1;
  // Only the starting value follows an earlier cut; the field's `max` stays `m.ov`. A 20-over
  // chase cut to 12 shows 12 and can still be raised to 20.
  const overs = m.ov2 ?? m.ov;
  return html`<div class="evrow"><b>Revised target (rain):</b>
<label class="field inline"><span>Target runs</span><input id="rvt" type="number" inputmode="numeric" min="1" value="${target}" /></label>
<label class="field inline"><span>Overs for the chase</span><input id="rvo" type="number" inputmode="numeric" min="1" max="${m.ov}" value="${overs}" /></label>
<button type="button" data-op="revise"${dis(m.fin)}>Apply</button>
${m.rt != null && !m.fin ? html`<button type="button" data-op="unrevise">Clear revised target</button>` : ''}</div>
${eventsUi.msg ? html`<p><b>${eventsUi.msg}</b></p>` : ''}
<p class="mut">Enter the target the umpires or your DLS sheet give you. This app does not calculate DLS itself.</p>`;
}

/** The Match events card; empty without an open match or the right to score. */
export function evCard(): Raw {
  const m = appState.m;
  if (!m || !can('score')) return raw('');
  const open = eventsUi.open;
  const head = html`<button type="button" class="evtoggle" data-op="evOpen" aria-expanded="${open ? 'true' : 'false'}"><span class="evtitle">Match events</span> <span class="mut">penalty runs, retired hurt, end innings, revised target, no result</span></button>`;
  if (!open) return html`<section class="card evcard">${head}</section>`;
  const pen = Number(CFG.pen);
  // False during the break between innings as well, so retiring and ending the innings are
  // disabled then, while penalties and abandoning depend on `fin` alone.
  const live = !m.end && !m.fin;
  // `k` is the position in `m.pen`, which is what `removePenalty` expects, so the chips must keep
  // that list's order, unfiltered. Each chip shows the runs stored with its penalty, so a later
  // change of the setting alters the buttons but not the chips.
  const chips = (m.pen ?? []).map(
    (e, k) => html`<span class="chip">${teamName(m, e.t)} +${e.n}${!m.fin ? html` <a href="#" data-op="delPen" data-arg="${k}" aria-label="Remove penalty">remove</a>` : ''}</span>`,
  );
  // A retire button is also disabled while its end is empty, as `retireBatter` would refuse it.
  return html`<section class="card evcard">${head}
<div class="evrow"><b>Penalty runs (${pen}):</b>
<button type="button" data-op="addPen" data-arg="${m.A}"${dis(m.fin)}>+${pen} to ${teamName(m, m.A)}</button>
<button type="button" data-op="addPen" data-arg="${m.B}"${dis(m.fin)}>+${pen} to ${teamName(m, m.B)}</button>${chips}</div>
<div class="evrow"><b>Retired hurt:</b>
<button type="button" data-op="retire" data-arg="st"${dis(!live || !m.st)}>Striker retires</button>
<button type="button" data-op="retire" data-arg="ns"${dis(!live || !m.ns)}>Non-striker retires</button>
<span class="mut">A retired batter can come back later, pick them again from the list.</span></div>
<div class="evrow"><b>Innings and match:</b>
<button type="button" data-op="endInn"${dis(!live)}>End innings now</button>
<button type="button" data-op="abandon"${dis(m.fin)}>${eventsUi.ab ? 'Tap again to confirm no result' : 'Abandon match, no result'}</button></div>
<div class="evrow"><b>Fielding events (on by default for every match):</b>
<button type="button" data-op="toggleFieldOn">${fieldOn(m) ? 'Turn off for this match' : 'Turn on for this match'}</button></div>
${revisedRow(m)}</section>`;
}

installFeature({
  name: 'Match events card',
  ops: [evOpen],
});

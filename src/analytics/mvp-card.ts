// The awards and MVP card under the Scorecard (and beside each summary card), the organisers'
// pick of the Player of the Match, and the fold-out help on how the points are counted.
import type { Match, SummaryMatch } from '../scoring/records';
import { tOf } from '../scoring/current';
import { html, raw, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { can } from '../shell/roles';
import { allM, appState } from '../shell/state';
import { capability, installFeature } from '../shell/feature';
import { awTxt, matchAwards, type MvpRow } from './mvp';
import { sTeamN, sTid } from './summary-model';
// the award certificates' opener (its dialog loads on first use) comes with the card
import '../documents/awards-open';

/** How MVP points are counted, folded away. */
export const MVPHELP = String(html`<details class="mvphelp"><summary>How MVP points are counted</summary>
<table class="sea-t"><tbody>
<tr><th scope="row">Batting</th><td>1 point a run, 1 extra for each four and 2 for each six; 4 for 30 runs, 8 for 50, 16 for 100; from 6 balls faced, half a point for each run above (or below) what the match's own strike rate would give off those balls; out for 0 costs 2 (not for a player listed as a bowler in ball-by-ball matches).</td></tr>
<tr><th scope="row">Bowling</th><td>20 points a wicket (run outs do not count), 8 more for 3 or 4 wickets and 16 for 5 or more; 1 a dot ball and 8 a maiden; from 2 overs, 1 point for each run conceded under (or over) the match's own run rate over the same overs.</td></tr>
<tr><th scope="row">Fielding</th><td>8 points a catch, 10 a stumping and 10 a run out, which goes to the fielder.</td></tr>
</tbody></table>
<p class="mut small">Strike rate and economy are compared with the match's own averages. Summary scorecards have no dot-ball data unless the file gives it.</p></details>`);

/** Sets or clears the hand-picked Player of the Match of a stored match. */
export const awSet = defineOp(
  'awSet',
  { changes: 'data', need: 'score', args: (el) => [el.dataset.mid ?? '', el.value ?? ''] },
  (mid: string, pid: string) => {
    // The lookup goes by id over all stored matches, so the op does not depend on which match is
    // open.
    const m = allM().find((x) => x.id === mid);
    if (!m) return unchanged();
    // The select's first option has an empty value. Choosing it removes awo altogether, and
    // withPick then leaves the computed awards as they are. An id that names nobody in the list is
    // ignored there too.
    if (pid) m.awo = String(pid);
    else delete m.awo;
  },
);

const fig = (n: number): string => String(n);

function sideTable(list: readonly MvpRow[], id: string, name: string): Raw {
  // mvpScore has already sorted the list by total, so filtering by side and cutting at five gives
  // the side's best without another sort. The bold first row depends on that order.
  const rows = list.filter((x) => x.t === id).slice(0, 5);
  return html`<h3>${name}: best performers</h3>${rows.length
    ? html`<div class="tablewrap"><table class="sea-t mvp-t"><thead><tr><th scope="col">Player</th><th scope="col">Bat</th><th scope="col">Bowl</th><th scope="col">Field</th><th scope="col">MVP</th><th scope="col">Figures</th></tr></thead>
<tbody>${rows.map((x, k) => html`<tr><th scope="row">${k === 0 ? html`<b>${x.name}</b>` : x.name}</th><td>${fig(x.bat)}</td><td>${fig(x.bowl)}</td><td>${fig(x.fld)}</td><td>${fig(x.tot)}</td><td>${awTxt(x)}</td></tr>`)}</tbody></table></div>`
    : html`<p class="mut">No data</p>`}`;
}

/** The awards and MVP card of a match or summary card; empty without MVP rows. */
export function mvpCard(x: Match | SummaryMatch | null | undefined, src: 'ball' | 'sum'): string {
  if (!x) return '';
  const { list, awards, computed, done } = matchAwards(x, src);
  if (!list.length) return '';
  const sides = (['A', 'B'] as const).map((s) => {
    // The side id of a summary card is derived from the team name, exactly as mvpSum does it for
    // its rows. If the two derivations differed, sideTable and teamOf would match no player.
    if (src === 'sum') {
      const name = sTeamN(x as SummaryMatch, s);
      return { id: sTid(name), name };
    }
    const m = x as Match;
    const id = m[s];
    return { id, name: tOf(m, id).name };
  });
  const teamOf = (t: string): string => sides.find((s) => s.id === t)?.name ?? '';
  const items = awards.map(([, title, row, why]) => html`<li><span class="mut">${title}</span> <b>${row.name}</b> <small>${teamOf(row.t)} · ${why}</small></li>`);
  let pick: Raw | string = '';
  // The picker appears only for a finished ball-by-ball match, since there is no final result to
  // override before that. The role check uses the same 'score' right that awSet needs.
  if (src === 'ball' && (x as Match).fin && can('score')) {
    const m = x as Match;
    // Reads computed rather than awards, so the default option keeps naming the points winner
    // while a hand pick is in force. When the winning side has no rows, no potm entry leads the
    // computed list and the overall top row is named instead.
    const winner = computed[0]?.[0] === 'potm' ? computed[0][2] : list[0];
    // Tested on the reason text built in awardsOf, so rewording that suffix there means changing
    // it here as well.
    const hasWin = computed[0]?.[3].endsWith('(winning team)');
    const first = `Highest MVP points${hasWin ? ', winning team' : ''} (${winner.name})`;
    // The sorted list makes these the twelve highest totals of both sides together, so a player of
    // the losing side can be chosen.
    const opts = list.slice(0, 12).map((r) => html`<option value="${r.id}"${raw(r.id === m.awo ? ' selected' : '')}>${r.name} (${fig(r.tot)})</option>`);
    pick = html`<div class="opts"><label class="field"><span>Player of the Match</span><select data-op="awSet" data-mid="${m.id}"><option value="">${first}</option>${opts}</select></label>
<p class="mut small">Organisers can pick a different winner; the points stay as they are.</p></div>`;
  }
  const certs = capability('awardCertificates');
  // The button needs a registered certificate feature, a finished match and at least one award
  // besides Best Fielder; a fielding award alone does not bring it up.
  const certBtn = certs && done && awards.some((a) => a[0] !== 'fld')
    ? html`<div class="opts"><button type="button" data-op="${certs.opName}" data-mid="${x.id}" data-src="${src}">Award certificates</button></div>`
    : '';
  return String(html`<section class="card mvpcard"><h2>${done ? 'Awards and MVP' : 'MVP so far'}</h2>
${items.length ? html`<ul class="awards">${items}</ul>` : ''}${certBtn}${pick}
${sides.map((s) => sideTable(list, s.id, s.name))}${raw(MVPHELP)}</section>`);
}

// Runs once on import. The draw function reads appState.m at each call, so the card follows the
// match that is open then, not the one at installation.
installFeature({
  name: 'MVP card',
  ops: [awSet],
  cards: [{ slot: 'card.awards', id: 'mvp', draw: () => mvpCard(appState.m, 'ball') }],
});

// The Compare tab: two players or two teams of the open match, a radar and a table.
import './lab.css';
import { installFeature } from '../shell/feature';
import { escHtml, html, raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { appState } from '../shell/state';
import { compareChoice, compareList, compareStats, METRICS, metricText, radar, settleCompare, sideName, win } from './compare';

/**
 * Any argument but 't' becomes 'p', so the kind stays one of the two. The chosen ids are left as
 * they were: after a switch from players to teams they may not be in the new list, and it is
 * settleCompare that moves them onto its entries.
 */
const kindOp = defineOp('cmpK', { changes: 'view', need: 'cmp' }, (k: string) => {
  compareChoice.k = k === 't' ? 't' : 'p';
});

const sideOp = defineOp(
  'cmpS',
  { changes: 'view', need: 'cmp', args: (el) => [el.dataset.side ?? '', el.value ?? ''] },
  (side: string, id: string) => {
    // The check keeps other keys of compareChoice out of reach: a side of 'k' would otherwise
    // overwrite the kind with an id.
    if (side === 'a' || side === 'b') compareChoice[side] = String(id ?? '');
  },
);

/**
 * The chosen id must be in the list. If it is not, no option is marked selected and the browser
 * shows the first one, while the statistics still use the stored id.
 */
function sideSelect(side: 'a' | 'b', list: readonly [string, string][]): string {
  const chosen = compareChoice[side];
  const opts = list.map(([id, name]) => `<option value="${escHtml(id)}"${id === chosen ? ' selected' : ''}>${escHtml(name)}</option>`).join('');
  return `<select data-op="cmpS" data-side="${side}" aria-label="${side === 'a' ? 'First' : 'Second'}">${opts}</select>`;
}

/** `rCmp`: the Compare tab of the open match. */
export function rCmp(): string {
  const m = appState.m;
  if (!m) return String(html`<section class="card"><p>No match yet.</p></section>`);
  const { k, a, b } = compareChoice;
  const list = compareList(k, m);
  const chip = (key: string, label: string): string => `<button type="button" class="chip" aria-pressed="${k === key}" data-op="cmpK" data-arg="${key}">${label}</button>`;
  const A = compareStats(k, a, m);
  const B = compareStats(k, b, m);
  const an = sideName(k, a, m);
  const bn = sideName(k, b, m);
  // A and B come from stat, which returns its rows in the order of METRICS, so index i pairs each
  // name with its values. Reordering one without the other would mislabel rows.
  const rows = METRICS.map((name, i) => {
    const [va, vb] = [A[i][1], B[i][1]];
    // Called twice with the values swapped, so at most one cell of a row is marked. Economy 6.5
    // against 8.0 marks the 6.5, since lower wins there; equal or missing values mark neither.
    const cell = (v: number | null, o: number | null): string => `<td${win(name, v, o) ? ' class="win"' : ''}>${metricText(name, v)}</td>`;
    return `<tr><th>${escHtml(name)}</th>${cell(va, vb)}${cell(vb, va)}</tr>`;
  }).join('');
  return String(html`<div class="cmp">
<section class="card"><div class="opts">${raw(chip('p', 'Players') + chip('t', 'Teams'))}${raw(sideSelect('a', list))}<span>vs</span>${raw(sideSelect('b', list))}</div></section>
<section class="card">${raw(radar(A, B))}<p class="mut cap"><span class="side-a">${an}</span> against <span class="side-b">${bn}</span>. Dot-ball % and economy are inverted, so outward is always better.</p></section>
<section class="card"><table class="tbl"><thead><tr><th>Metric</th><th>${an}</th><th>${bn}</th></tr></thead><tbody>${raw(rows)}</tbody></table></section>
</div>`);
}

// The settle wrapper passes no argument, so settleCompare falls back to its default, the open
// match.
installFeature({
  name: 'Compare',
  tabs: [{ key: 'cmp', label: 'Compare', render: rCmp, settle: () => settleCompare() }],
  ops: [kindOp, sideOp],
});

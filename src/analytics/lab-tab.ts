// The Data lab tab: a measure and a grouping, and the open match's deliveries as bars.
import './lab.css';
import { installFeature } from '../shell/feature';
import { escHtml, html, raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { appState } from '../shell/state';
import { withPlayers } from '../charts/tip';
import { emptyCard } from './studio';
import { GRP, groupingOf, labChart, labChoice, labGroups, MET, measureOf } from './lab';

const pickOp = defineOp(
  'labSet',
  { changes: 'view', need: 'lab', args: (el) => [el.dataset.f ?? '', el.value ?? ''] },
  (field: string, key: string) => {
    // A key is stored only if its own list holds it, so an unknown field or key leaves the earlier
    // choice standing.
    if (field === 'm' && MET.some((x) => x.key === key)) labChoice.m = key;
    if (field === 'g' && GRP.some((x) => x.key === key)) labChoice.g = key;
  },
);

/**
 * The field goes into data-f, which pickOp reads back to tell the two selects apart. Option keys
 * are written unescaped because they are fixed words from MET and GRP.
 */
function select(label: string, field: 'm' | 'g', list: readonly { key: string; label: string }[]): string {
  const opts = list.map((x) => `<option value="${x.key}"${x.key === labChoice[field] ? ' selected' : ''}>${escHtml(x.label)}</option>`).join('');
  return `<label class="field inline"><span>${label}</span><select data-op="labSet" data-f="${field}">${opts}</select></label>`;
}

/** `rLab`: the Data lab of the open match. */
export function rLab(): string {
  const m = appState.m;
  if (!m || !Array.isArray(m.balls) || !m.balls.length) return emptyCard('No balls scored yet.');
  // Both lookups fall back to the first entry, and the resolved keys are passed on, so the heading
  // and the bars describe the same choice.
  const measure = measureOf(labChoice.m);
  const grouping = groupingOf(labChoice.g);
  // The grouping runs inside the callback too, because groupings such as Batter call player for
  // each delivery.
  const chart = withPlayers(() => labChart(labGroups(m, measure.key, grouping.key)));
  return String(html`<div class="lab">
<section class="card"><div class="opts">${raw(select('Measure', 'm', MET) + select('Group by', 'g', GRP))}</div></section>
<section class="card"><h2>${measure.label} by ${grouping.label.toLowerCase()}</h2>${raw(chart)}</section>
</div>`);
}

installFeature({
  name: 'Data lab',
  tabs: [{ key: 'lab', label: 'Data lab', render: rLab }],
  ops: [pickOp],
});

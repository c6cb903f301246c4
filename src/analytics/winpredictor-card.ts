// The win predictor's card on the Live scoring and Scorecard tabs: the glass tube, the
// chance chart and, for a tapped side, its turning points.
import './winpredictor.css';
import { chanceChart, chancePaths, chartIds, wpTube } from '../charts/chance';
import type { Match } from '../scoring/records';
import { tOf } from '../scoring/current';
import { html, type Raw } from '../shell/html';
import { dataEpoch, defineOp, unchanged } from '../shell/ops';
import { oid, syncInPlace } from '../shell/sections';
import { can } from '../shell/roles';
import { appState } from '../shell/state';
import { installFeature } from '../shell/feature';
import {
  chaseStart,
  predictable,
  wpPar,
  wpSeries,
  wpTP,
  wpTurns,
  type WinPoint,
} from './winpredictor';

/** The side whose turning points the card lists (memory only, kept across matches and tabs). */
export const winPredictorState: { side: 'A' | 'B' | null } = { side: null };

/** Opens or closes one side's turning points on the card. */
export const wpSide = defineOp(
  'wpSide',
  { changes: 'view', need: () => can('score') || can('card'), args: (el) => [el.dataset.arg ?? ''] as [string] },
  (side: string): void => {
    if (side !== 'A' && side !== 'B') return unchanged();
    winPredictorState.side = winPredictorState.side === side ? null : side;
  },
);

/** The chart of a series drawn from one side. */
export function wpChart(P: readonly WinPoint[], side: 'A' | 'B', live: boolean, brk: number): Raw {
  return chanceChart(
    P.map((pt) => (side === 'B' ? 1 - pt.p : pt.p)),
    live,
    brk,
  );
}

// ---- the card ----

/** The card's chart as last drawn, and the series it was drawn from. */
let chartShown: { key: string; markup: Raw } | null = null;

/** A cheap fingerprint of a series: its length, ends and sum. */
function seriesKey(P: readonly WinPoint[], live: boolean, brk: number): string {
  let sum = 0;
  for (const pt of P) sum += pt.p;
  return [P.length, P[0]?.p, P[P.length - 1]?.p, sum, live, brk].join('|');
}

/** The card's chart, drawn again only when its series changed; `ids` draws it without its paths' data. */
function cardChart(P: readonly WinPoint[], live: boolean, brk: number, ids?: string): Raw {
  if (ids) return chanceChart(P.map((pt) => pt.p), live, brk, { ids, bare: true });
  const key = seriesKey(P, live, brk);
  if (chartShown?.key !== key) chartShown = { key, markup: wpChart(P, 'A', live, brk) };
  return chartShown.markup;
}

/**
 * What the card on the Live scoring tab is drawn from: the open match's deliveries and state,
 * the stored matches it is calibrated with, the teams and the side whose lists are open.
 */
export function wpCardKey(): unknown {
  const m = appState.m;
  if (!predictable(m)) return 0;
  const last = m.balls[m.balls.length - 1];
  return [oid(appState), oid(m), m.balls.length, oid(last), m.fin, m.end, m.inn, m.rt, m.ov, m.ov2, m.A, m.B, (m.pen ?? []).length, oid(appState.lib), appState.lib.length, oid(appState.teams), winPredictorState.side, dataEpoch()].join('|');
}

/** The win predictor card of the Live scoring and Scorecard tabs; empty when there is nothing to predict. */
export function wpCard(m: Match | null | undefined): Raw | string {
  return predictable(m) ? cardMarkup(m, wpSeries(m)) : '';
}

/** The card's markup; with `ids`, the chart keeps those ids and leaves its paths' data out. */
function cardMarkup(m: Match, series: ReturnType<typeof wpSeries>, ids?: string): Raw {
  const { P, C } = series;
  const pA = P[P.length - 1].p;
  const brk = Math.max(0, chaseStart(P));
  const fin = !!m.fin;
  const nameA = tOf(m, m.A).name;
  const nameB = tOf(m, m.B).name;
  const side = winPredictorState.side;
  let lists: Raw | string = '';
  if (side) {
    const turns = wpTurns(m, series);
    lists = side === 'A' ? wpTP(turns.A, turns.B, nameA) : wpTP(turns.B, turns.A, nameB);
  }
  const par = Math.round(wpPar(m, C));
  return html`<section class="card wp" id="wpCard" data-m="${m.id}">
${wpTube(pA, [nameA, nameB], { tap: true, live: !fin, final: fin, open: side, key: `card:${m.id}` })}
${cardChart(P, !fin, brk, ids)}
<p class="mut">Line above the middle favours ${nameA}. Tap either side of the tube for that team's turning points.</p>
${lists}
<details class="wp-how"><summary>How this is calculated</summary><p>The chance blends your own ${C.n} stored ${C.n === 1 ? 'match' : 'matches'} at this level (${C.lb} legal balls) with a standard scoring model. The model expects ${(C.rpb * 6).toFixed(2)} runs an over, falling as wickets go, and a first-innings par of ${par}. In the chase it compares the runs needed with the runs the batting side can expect from the balls and wickets it has left. Turning points are the balls that moved the chances most.</p></details>
</section>`;
}

/**
 * Brings the Live scoring card on the page up to the open match in place: the card takes the
 * attributes and texts of its markup drawn without the chart's paths, whose data (the long
 * part of the markup, growing with every ball) is set on the two paths directly. False when
 * the card shown is not this match's or has another shape, so that it is drawn anew.
 */
export function wpPatch(nodes: readonly ChildNode[]): boolean {
  const m = appState.m;
  const el = nodes.length === 1 && nodes[0].nodeType === 1 ? (nodes[0] as Element) : null;
  if (!predictable(m) || !el || el.id !== 'wpCard' || el.getAttribute('data-m') !== m.id) return false;
  const ids = chartIds(el);
  if (!ids) return false;
  const series = wpSeries(m);
  // a card of another shape (a list opened, the break line drawn) is drawn anew
  if (!syncInPlace(el, String(cardMarkup(m, series, ids)), (node, name) => name === 'd' && node.localName === 'path')) return false;
  const { line, area } = chancePaths(series.P.map((pt) => pt.p));
  for (const [sel, d] of [['path.wp-line', line], ['path.wp-area', area]]) {
    const path = el.querySelector(sel);
    if (path && path.getAttribute('d') !== d) path.setAttribute('d', d);
  }
  chartShown = null;
  return true;
}

// ---- registration ----

installFeature({
  name: 'win predictor card',
  ops: [wpSide],
  cards: [
    { slot: 'score.top', id: 'wp', draw: () => wpCard(appState.m), order: 30, key: wpCardKey, patch: wpPatch, late: true },
    { slot: 'card.top', id: 'wp', draw: () => wpCard(appState.m), order: 10 },
  ],
});

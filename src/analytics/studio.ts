// The Analytical Studio's model: the filter, the filtered ball list, and every table and
// insight sentence of the open match. Pure: values and markup text out, no document.
import { player } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import { addBowling, bowlerWicket, bowlingFigures, faced, legal, newBowling, oversText, tot, type BowlingFigures } from '../scoring/figures';
import { BOWL, HAND, POS, battingTeam, bowlingTeam, hnd, lenOf } from '../scoring/rules';
import { inn, zone } from '../scoring/current';
import { escHtml, html, raw } from '../shell/html';
import { can } from '../shell/roles';
import { appState } from '../shell/state';
import { capability, installFeature } from '../shell/feature';

// ---- the filter and the section (memory only) ----

export interface AnalysisFilter {
  /** innings: 0 both, else 1 or 2 */
  i: number;
  /** batter id or empty */
  bt: string;
  /** bowler id or empty */
  bw: string;
  /** team id or empty */
  tm: string;
  /** with a team chosen: its batting or its bowling */
  tv: string;
}

const FILTER0: AnalysisFilter = { i: 0, bt: '', bw: '', tm: '', tv: 'bat' };

export let analysisFilter: AnalysisFilter = { ...FILTER0 };

/** Puts a new filter in place; a missing team counts as none and a missing view as batting. */
export function replaceAnalysisFilter(f: Partial<AnalysisFilter>): void {
  analysisFilter = {
    i: f.i === 1 || f.i === 2 ? f.i : 0,
    bt: f.bt ?? '',
    bw: f.bw ?? '',
    tm: f.tm ?? '',
    tv: f.tv ?? 'bat',
  };
}

export function resetAnalysisFilter(): void {
  replaceAnalysisFilter(FILTER0);
}

// opening a library match starts the Studio afresh; a new match keeps the filter
installFeature({ name: 'Studio filter', onOpenMatch: resetAnalysisFilter });

export const SECTIONS: readonly [string, string][] = [
  ['ins', 'Insights'],
  ['shots', 'Shots'],
  ['hawk', 'Hawk-Eye'],
  ['inn', 'Innings'],
  ['mu', 'Matchups'],
  ['roles', 'Roles'],
];

export const analysisSection = { s: 'ins' };

// ---- small shared pieces ----

/** Scheduled overs, at least 1 so a restored match without overs never divides by zero. */
export function schedOvers(m: Match | null | undefined): number {
  const n = Math.floor(Number(m?.ov));
  return n >= 1 ? n : 1;
}

const nameOf = (id: string | null | undefined): string => player(id).name;

/** A role that may change stored data: the demo adds teams and a match. */
function mayChangeData(): boolean {
  return can('teams');
}

/** The empty-state card; the demo button only for a role that may change stored data. */
export function emptyCard(text: string): string {
  const op = mayChangeData() ? capability('demo')?.opName : undefined;
  const demo = op ? html`<button type="button" class="pri" data-op="${op}">Load demo match</button>` : '';
  return String(html`<section class="card empty"><p>${text}</p>${demo}</section>`);
}

export interface HeatCell {
  /** count that sets the shade */
  n: number;
  /** cell text, built from numbers only; empty leaves the cell blank */
  t: string;
}

/** A row or column of a table: its key and label. */
export type Keyed = [key: string, label: string];

/** A table shaded by count: the busiest cell gets half strength of the tracking colour. */
export function heat(rows: readonly Keyed[], cols: readonly Keyed[], cell: (r: string, c: string) => HeatCell, corner: string): string {
  const cells = rows.map(([r]) => cols.map(([c]) => cell(r, c)));
  let max = 1;
  for (const row of cells) for (const c of row) if (c.n > max) max = c.n;
  let s = `<table class="heat"><thead><tr><th>${escHtml(corner)}</th>${cols.map(([, l]) => `<th>${escHtml(l)}</th>`).join('')}</tr></thead><tbody>`;
  rows.forEach(([, label], ri) => {
    s += `<tr><th>${escHtml(label)}</th>`;
    for (const c of cells[ri]) {
      const pct = Math.round((c.n / max) * 50);
      s += `<td style="background:color-mix(in srgb, var(--hawk) ${pct}%, transparent)">${escHtml(c.t)}</td>`;
    }
    s += '</tr>';
  });
  return s + '</tbody></table>';
}

/** Distinct values of a key over the balls, in order of first appearance, with player names. */
export function distinctPlayers(list: readonly Ball[], key: (b: Ball) => string | null | undefined): Keyed[] {
  const seen = new Set<string>();
  const out: Keyed[] = [];
  for (const b of list) {
    const id = key(b);
    if (id == null || seen.has(id)) continue;
    seen.add(id);
    out.push([id, nameOf(id)]);
  }
  return out;
}

/** Sums a value per group; largest first, equal sums in the order the groups were met. */
function rankBy<K>(list: readonly Ball[], group: (b: Ball) => K, value: (b: Ball) => number): [K, number][] {
  const sums = new Map<K, number>();
  for (const b of list) {
    const g = group(b);
    sums.set(g, (sums.get(g) ?? 0) + value(b));
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

const fixed1 = (v: number): string => v.toFixed(1);
const pct = (n: number, d: number): number => Math.round((n / d) * 100);

// ---- the filtered ball list ----

/** The team test: the chosen team batting (or, in the bowling view, bowling) in the ball's innings. */
export function tmOk(m: Match, b: Ball, f: AnalysisFilter = analysisFilter): boolean {
  if (!f.tm) return true;
  return (f.tv === 'bowl' ? bowlingTeam(m, b.i) : battingTeam(m, b.i)) === f.tm;
}

export interface FilterTests {
  innings?: boolean;
  batter?: boolean;
  bowler?: boolean;
  team?: boolean;
}

/** The open match's deliveries that pass the chosen tests of the filter (all four by default). */
export function filtered(m: Match | null | undefined, use: FilterTests = {}, f: AnalysisFilter = analysisFilter): Ball[] {
  if (!m) return [];
  const { innings = true, batter = true, bowler = true, team = true } = use;
  return (m.balls ?? []).filter(
    (b) =>
      (!innings || !f.i || b.i === f.i) &&
      (!batter || !f.bt || b.bt === f.bt) &&
      (!bowler || !f.bw || b.bw === f.bw) &&
      (!team || tmOk(m, b, f)),
  );
}

// ---- phases ----

/** Labels of the three phases of the scheduled overs. */
export const PHASES = ['Early', 'Middle', 'Late'] as const;

export function phaseOf(o: number, scheduled: number): number {
  return Math.min(2, Math.floor((o * 3) / Math.max(1, scheduled)));
}

/** Rows of the phase table: innings, phase, runs, wickets, run rate. */
export function phaseRows(list: readonly Ball[], scheduled = schedOvers(appState.m)): string[][] {
  const rows: string[][] = [];
  for (const i of [1, 2]) {
    for (let ph = 0; ph < 3; ph++) {
      const bs = list.filter((b) => b.i === i && phaseOf(b.o, scheduled) === ph);
      if (!bs.length) continue;
      const runs = bs.reduce((s, b) => s + tot(b), 0);
      const wk = bs.filter((b) => b.w).length;
      const lb = bs.filter(legal).length;
      rows.push([PHASES[ph], String(i), String(runs), String(wk), lb ? fixed1((runs / lb) * 6) : '-']);
    }
  }
  return rows;
}

function table(head: readonly string[], rows: readonly string[][], cls = 'tbl'): string {
  return `<table class="${cls}"><thead><tr>${head.map((h) => `<th>${escHtml(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${escHtml(c)}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`;
}

/** The phase table: runs, wickets and run rate per innings and phase. */
export function phase(list: readonly Ball[]): string {
  return table(['Phase', 'Inns', 'Runs', 'Wkts', 'Run rate'], phaseRows(list));
}

// ---- partnerships ----

export interface Partnership {
  /** striker and non-striker before its first ball */
  p: [string, string];
  /** runs, ball totals */
  r: number;
  /** legal balls */
  n: number;
}

/** Partnerships of one innings' deliveries: a wicket ball closes one and counts in it. */
export function pshipOf(balls: readonly Ball[]): Partnership[] {
  const out: Partnership[] = [];
  let open: Partnership | null = null;
  for (const b of balls) {
    if (!open) {
      open = { p: [b.pre?.[0] ?? b.bt, b.pre?.[1] ?? ''], r: 0, n: 0 };
      out.push(open);
    }
    open.r += tot(b);
    if (legal(b)) open.n++;
    if (b.w) open = null;
  }
  return out;
}

/** Partnerships of an innings of the open match, in order. */
export function pship(i: number): Partnership[] {
  return pshipOf(inn(i).bs);
}

/** The partnership table; it follows the innings filter only. */
export function partnershipTable(f: AnalysisFilter = analysisFilter): string {
  let s = '';
  for (const i of f.i ? [f.i] : [1, 2]) {
    const list = pship(i);
    if (!list.length) continue;
    const top = Math.max(1, ...list.map((p) => p.r));
    s += `<tr class="innhead"><th colspan="4" class="mut">Innings ${i}</th></tr>`;
    list.forEach((p, k) => {
      const w = Math.round((p.r / top) * 1000) / 10;
      s += `<tr><td>${k + 1}</td><td>${escHtml(nameOf(p.p[0]))} and ${escHtml(nameOf(p.p[1]))}</td><td>${p.r} (${p.n})</td><td class="barcell"><span class="bar" style="width:${w}%"></span></td></tr>`;
    });
  }
  return s ? `<table class="tbl pship"><tbody>${s}</tbody></table>` : '';
}

// ---- batter against bowler ----

export interface HeatSpec {
  rows: Keyed[];
  cols: Keyed[];
  cell: (r: string, c: string) => HeatCell;
}

export function matchup(list: readonly Ball[]): HeatSpec {
  // a batter run out without facing still gets a row, right after the striker of that ball
  const rows = distinctPlayers(
    list.flatMap((b) => (b.w && b.w.p && b.w.p !== b.bt ? [b, { ...b, bt: b.w.p }] : [b])),
    (b) => b.bt,
  );
  const cols = distinctPlayers(list, (b) => b.bw);
  const runs = new Map<string, { r: number; f: number }>();
  const outs = new Set<string>();
  for (const b of list) {
    const key = b.bt + '\u0000' + b.bw;
    const c = runs.get(key) ?? { r: 0, f: 0 };
    c.r += b.r;
    if (faced(b)) c.f++;
    runs.set(key, c);
    if (b.w) outs.add(b.w.p + '\u0000' + b.bw);
  }
  return {
    rows,
    cols,
    cell: (r, c) => {
      const key = r + '\u0000' + c;
      const v = runs.get(key) ?? { r: 0, f: 0 };
      const out = outs.has(key);
      return { n: v.f, t: v.f > 0 || out ? `${v.r} (${v.f})${out ? ' W' : ''}` : '' };
    },
  };
}

// ---- bowler length map ----

export const LENGTHS = ['Yorker', 'Full', 'Good length', 'Short'] as const;

export function lengthMap(list: readonly Ball[]): HeatSpec {
  const tracked = list.filter((b) => b.py != null);
  const cells = new Map<string, { n: number; r: number; w: number }>();
  for (const b of tracked) {
    const key = b.bw + '\u0000' + lenOf(b.py);
    const c = cells.get(key) ?? { n: 0, r: 0, w: 0 };
    c.n++;
    c.r += tot(b);
    if (b.w) c.w++;
    cells.set(key, c);
  }
  return {
    rows: distinctPlayers(tracked, (b) => b.bw),
    cols: LENGTHS.map((l) => [l, l] as Keyed),
    cell: (r, c) => {
      const v = cells.get(r + '\u0000' + c);
      if (!v) return { n: 0, t: '' };
      return { n: v.n, t: `${v.n}b ${v.r}r${v.w > 0 ? ` ${v.w}W` : ''}` };
    },
  };
}

// ---- batting roles ----

/** The batting-order group and the hand group of a batter. */
function groupsOf(id: string): string[] {
  const p = player(id);
  return [...(p.bat && (POS as readonly string[]).includes(p.bat) ? [p.bat] : []), hnd(p)];
}

/**
 * Rows of the batting-roles table. A wicket counts against the group of the batter who was
 * out, whoever faced the ball and whatever the extra, so a non-striker's run out is not
 * charged to the striker's group and a run out off a wide still counts. A group that faced
 * no ball has no row, even when one of its batters was out.
 */
export function rolesRows(list: readonly Ball[]): string[][] {
  const acc = new Map<string, { r: number; b: number; w: number }>();
  const get = (g: string) => {
    let v = acc.get(g);
    if (!v) acc.set(g, (v = { r: 0, b: 0, w: 0 }));
    return v;
  };
  for (const b of list) {
    if (faced(b)) {
      for (const g of groupsOf(b.bt)) {
        const v = get(g);
        v.r += b.r;
        v.b++;
      }
    }
    if (b.w && b.w.p) for (const g of groupsOf(b.w.p)) get(g).w++;
  }
  const rows: string[][] = [];
  for (const g of [...POS, ...HAND]) {
    const v = acc.get(g);
    if (!v || !v.b) continue;
    rows.push([g, String(v.r), String(v.b), String(pct(v.r, v.b)), String(v.w)]);
  }
  return rows;
}

// ---- bowling styles ----

const styleOf = (id: string): string => player(id).bowl ?? '';

export function stylesRows(list: readonly Ball[]): string[][] {
  // each style's deliveries add up as one bowler's would
  const acc = new Map<string, BowlingFigures>();
  for (const b of list) {
    const style = styleOf(b.bw);
    let v = acc.get(style);
    if (!v) acc.set(style, (v = newBowling()));
    addBowling(v, b);
  }
  const rows: string[][] = [];
  for (const style of BOWL.slice(1)) {
    const v = acc.get(style);
    if (!v || !v.legalBalls) continue;
    const lb = v.legalBalls;
    rows.push([style, oversText(lb), String(v.runs), String(v.wickets), fixed1((v.runs / lb) * 6), String(pct(v.dots, lb))]);
  }
  return rows;
}

// ---- bowling style against hand or batting order ----

export function styleMatrix(list: readonly Ball[], by: 'hand' | 'pos'): HeatSpec {
  const keyOf = (id: string): string => (by === 'hand' ? hnd(player(id)) : (player(id).bat ?? ''));
  const styles = new Set(list.map((b) => styleOf(b.bw)));
  const rows = BOWL.slice(1)
    .filter((s) => styles.has(s))
    .map((s) => [s, s] as Keyed);
  const cols = (by === 'hand' ? HAND : POS).map((c) => [c, c] as Keyed);
  const cells = new Map<string, { n: number; r: number; w: number }>();
  const get = (k: string) => {
    let v = cells.get(k);
    if (!v) cells.set(k, (v = { n: 0, r: 0, w: 0 }));
    return v;
  };
  for (const b of list) {
    const style = styleOf(b.bw);
    if (faced(b)) {
      const v = get(style + '\u0000' + keyOf(b.bt));
      v.n++;
      v.r += b.r;
    }
    // as in the roles table, a wicket goes to the column of the batter who was out
    if (b.w && b.w.p) get(style + '\u0000' + keyOf(b.w.p)).w++;
  }
  return {
    rows,
    cols,
    cell: (r, c) => {
      const v = cells.get(r + '\u0000' + c);
      if (!v || (!v.n && !v.w)) return { n: 0, t: '' };
      return { n: v.n, t: `${v.r} (${v.n})${v.w > 0 ? ` W${v.w}` : ''}` };
    },
  };
}

// ---- match insights ----

const PACE = ['Fast', 'Medium pace'];

/** The insight sentences of a ball list, names escaped. */
export function insightSentences(list: readonly Ball[]): string[] {
  const out: string[] = [];
  if (!list.length) return out;

  const [topBat] = rankBy(list, (b) => b.bt, (b) => b.r);
  const balls = list.filter((b) => b.bt === topBat[0] && faced(b)).length;
  out.push(`${escHtml(nameOf(topBat[0]))} leads the batting with ${topBat[1]} runs off ${balls} balls.`);

  const [topBowl] = rankBy(list, (b) => b.bw, (b) => (bowlerWicket(b) ? 1 : 0));
  if (topBowl[1] > 0) out.push(`${escHtml(nameOf(topBowl[0]))} leads the bowlers with ${topBowl[1]} wicket${topBowl[1] > 1 ? 's' : ''}.`);

  const batRuns = list.reduce((s, b) => s + b.r, 0);
  const legalBalls = list.filter(legal);
  if (batRuns > 0 && legalBalls.length > 0) {
    const boundaryRuns = list.reduce((s, b) => s + (b.r >= 4 ? b.r : 0), 0);
    const dots = legalBalls.filter((b) => tot(b) === 0).length;
    out.push(`Fours and sixes make up ${pct(boundaryRuns, batRuns)}% of bat runs, and ${pct(dots, legalBalls.length)}% of legal balls are dots.`);
  }

  const shots = list.filter((b) => b.a != null);
  const shotRuns = shots.reduce((s, b) => s + b.r, 0);
  const [topZone] = rankBy(shots, zone, (b) => b.r);
  if (topZone && topZone[1] > 0 && shotRuns > 0) {
    out.push(`The most productive zone is ${escHtml(topZone[0].toLowerCase())}, with ${pct(topZone[1], shotRuns)}% of tracked runs.`);
  }

  const [topLen] = rankBy(
    list.filter((b) => b.py != null),
    (b) => lenOf(b.py),
    (b) => (b.w ? 1 : 0),
  );
  if (topLen && topLen[1] > 0) out.push(`Wickets come most often from ${topLen[0].toLowerCase()} deliveries (${topLen[1]}).`);

  const sr = (hand: string): number | null => {
    const bs = list.filter((b) => faced(b) && hnd(player(b.bt)) === hand);
    return bs.length ? (bs.reduce((s, b) => s + b.r, 0) / bs.length) * 100 : null;
  };
  const left = sr('Left-hand');
  const right = sr('Right-hand');
  if (left != null && right != null) out.push(`Left-handers strike at ${Math.round(left)} against ${Math.round(right)} for right-handers.`);

  const econ = (pick: (style: string) => boolean): number | null => {
    const f = bowlingFigures(list.filter((b) => pick(styleOf(b.bw))));
    return f.legalBalls ? (f.runs / f.legalBalls) * 6 : null;
  };
  const pace = econ((s) => PACE.includes(s));
  const spin = econ((s) => !!s && s !== 'Does not bowl' && !PACE.includes(s));
  if (pace != null && spin != null) out.push(`Pace bowlers concede ${fixed1(pace)} an over, spinners ${fixed1(spin)}.`);
  return out;
}

export function insights(list: readonly Ball[]): string {
  const s = insightSentences(list);
  if (!s.length) return '<p class="mut">Score a few balls to see insights.</p>';
  return s.map((t) => String(html`<div class="tipbox">${raw(t)}</div>`)).join('');
}

export const TABLE_HEADS = {
  roles: ['Batting group', 'Runs', 'Balls', 'SR', 'Out'],
  styles: ['Bowling style', 'Overs', 'Runs', 'Wkts', 'Econ', 'Dot %'],
} as const;

export function rolesTable(list: readonly Ball[]): string {
  return table(TABLE_HEADS.roles, rolesRows(list));
}

export function stylesTable(list: readonly Ball[]): string {
  return table(TABLE_HEADS.styles, stylesRows(list));
}

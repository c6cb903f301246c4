// The cricket rules every screen reads a match by. Pure functions over records: what they read
// besides the match (the current teams, the stored matches) comes in as an argument, and they
// change nothing, except `closeIfDue`. The same rules read against the app state, under the
// names the screens use (`tOf`, `inn`, `chk`, `resOf` ...), are in current.ts.
import { bothInnings, inningsFigures, oversText, penaltyRuns, tot, type InningsFigures } from './figures';
import type { Ball, DismissalKind, InningsSummary, InningsTotals, Match, MatchSummary, Player, Team } from './records';

/** What the rules read besides a match: the current teams, and the stored matches (a tie's super over). */
export interface Book {
  teams: readonly Team[];
  /** every stored match; read only for a tied match */
  matches: () => readonly Match[];
}

// ---- vocabularies (stored in records exactly as written) ----

/** Player roles. */
export const ROLE = ['Batter', 'Bowler', 'All-rounder', 'Keeper'] as const;
/** Batting hands. */
export const HAND = ['Right-hand', 'Left-hand'] as const;
/** Batting orders. */
export const POS = ['Opener', 'Top order', 'Middle order', 'Tail-ender'] as const;
/** Bowling styles. */
export const BOWL = [
  'Does not bowl',
  'Fast',
  'Medium pace',
  'Off spin',
  'Leg spin',
  'Left-arm orthodox',
  'Left-arm chinaman',
] as const;

export const DISMISSALS: readonly DismissalKind[] = [
  'Bowled',
  'Caught',
  'Caught Behind',
  'Caught and bowled',
  'LBW',
  'Run out',
  'Stumped',
  'Obstructing the field',
  'Retired out',
  'Hit wicket',
];

/** Names of the boundary shots. */
export const SHOTS = ['Drive', 'Lofted Shot', 'Sweep', 'Glance', 'Flick', 'Cut', 'Hook/Scoop', 'Pull'] as const;

/** 45 degrees each, clockwise from straight down the ground. */
export const zoneNames = [
  'Straight',
  'Extra cover',
  'Point',
  'Third man',
  'Behind keeper',
  'Fine leg',
  'Square leg',
  'Midwicket',
] as const;

export interface FieldEventDef {
  key: string;
  label: string;
  /** what the runs of the event mean, for the keys that ask for runs */
  runs?: 'given' | 'saved';
}

export const FIELD_EVENTS: readonly FieldEventDef[] = [
  { key: 'drop', label: 'Catch dropped' },
  { key: 'half', label: 'Half-chance missed' },
  { key: 'roc', label: 'Run-out chance missed' },
  { key: 'dh', label: 'Direct hit' },
  { key: 'mis', label: 'Misfield (runs given)', runs: 'given' },
  { key: 'ovt', label: 'Overthrow (runs given)', runs: 'given' },
  { key: 'save', label: 'Boundary save / dive stop', runs: 'saved' },
  { key: 'good', label: 'Good return / stumping chance' },
];

export const FIELD_EVENT_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  FIELD_EVENTS.map((e) => [e.key, e.label]),
);

/** The fielding-event keys that ask for runs. */
export const FERUNS: readonly string[] = FIELD_EVENTS.filter((e) => e.runs).map((e) => e.key);

// ---- one delivery (counted in the figures module) ----

export { bowlerRuns, bowlerWicket, faced, legal, NOBWL, oversText, tot } from './figures';

// ---- sides ----

export function battingTeam(m: Match, i: number): string {
  return i === 2 ? m.B : m.A;
}

export function bowlingTeam(m: Match, i: number): string {
  return i === 2 ? m.A : m.B;
}

/** The team's players whose ids are not in the list. */
export function avail(t: Team, ids: readonly (string | null | undefined)[]): Player[] {
  return (t.players ?? []).filter((p) => !ids.includes(p.id));
}

/** The current team, else the match's own copy, else a stand-in so texts still read. */
export function teamFor(teams: readonly Team[], m: Match, id: string): Team {
  return (
    teams.find((t) => t.id === id) ??
    (m.T ?? []).find((t) => t.id === id) ?? { id, name: 'Team removed', players: [] }
  );
}

/** The team cut down to the match's playing XI, in squad order. */
export function playingXI(teams: readonly Team[], m: Match, id: string): Team {
  const t = teamFor(teams, m, id);
  const xi = m.xi?.[id];
  if (!xi) return t;
  const picked = new Set(xi);
  return { ...t, players: (t.players ?? []).filter((p) => picked.has(p.id)) };
}

/** Penalty runs to the batting team of innings i, whenever given. */
export function penOf(m: Match, i: number): number {
  return penaltyRuns(m, i);
}

/** Overs of innings i: the revised overs for innings 2 when set. */
export function ovOf(m: Match, i: number): number {
  return i === 2 && m.ov2 ? m.ov2 : m.ov;
}

/**
 * Wickets that end an innings: all but one of the XI, or two in a super over. The side is the
 * match's own playing XI, else (once finished) its own team copy, so a later squad edit never
 * changes an old result.
 */
export function wicketsToEnd(teams: readonly Team[], m: Match, i: number): number {
  if (m.sup) return 2;
  const id = battingTeam(m, i);
  const xi = m.xi?.[id];
  let n: number;
  if (xi) n = xi.length;
  else {
    const copy = (m.T ?? []).find((t) => t.id === id);
    n = ((m.fin && copy ? copy : teamFor(teams, m, id)).players ?? []).length;
  }
  return Math.max(1, n - 1);
}

// ---- innings totals ----

/** The totals of innings i of any match. */
export function innOf(m: Match, i: number): InningsTotals {
  const { n, lb, pen, total, wk, ov } = inningsFigures(m, i);
  return { n, lb, pen, runs: total, wk, ov };
}

/** The innings of a match, with its deliveries. */
export function inningsOf(m: Match | null | undefined, i: number): InningsSummary {
  const bs: Ball[] = [];
  if (!m) return { bs, lb: 0, pen: 0, runs: 0, wk: 0, ov: oversText(0) };
  const { lb, pen, total, wk, ov } = inningsFigures(m, i, bs);
  return { bs, lb, pen, runs: total, wk, ov };
}

/** `first`: innings 1 runs with penalties, when the caller has them already. */
export function tgtOf(m: Match, first: Pick<InningsTotals, 'runs'> | null = null): number {
  return m.rt ? m.rt : (first ?? innOf(m, 1)).runs + 1;
}

// ---- free hits, retirements, fielding ----

/**
 * The next delivery is a free hit when the last delivery of the innings that was not a
 * wide was a no-ball (a wide keeps a free hit going). Walking back from the end gives
 * the same answer as walking forward, without reading the whole innings.
 */
export function isFH(m: Match): boolean {
  const balls = m.balls ?? [];
  for (let k = balls.length - 1; k >= 0; k--) {
    const b = balls[k];
    if (b.i !== m.inn || b.x === 'wd' || b.nd) continue;
    return b.x === 'nb';
  }
  return false;
}

/** Whether the player retired hurt in innings i and is not back. */
export function isRet(m: Match, i: number, id: string): boolean {
  return (m.ret ?? []).some((e) => e.i === i && e.p === id);
}

export function fieldOn(m: Match): boolean {
  return m.fieldOn !== 0;
}

// ---- closing an innings, winner, result ----

/** What closing an innings looks at: the current innings' legal balls, runs and wickets. */
export type InningsCount = Pick<InningsTotals, 'lb' | 'runs' | 'wk'>;

/** The current innings has run its course: all out, overs bowled, or the target reached. */
export function inningsDue(teams: readonly Team[], m: Match, J: InningsCount = innOf(m, m.inn), target?: number): boolean {
  const i = m.inn;
  return J.wk >= wicketsToEnd(teams, m, i) || J.lb >= ovOf(m, i) * 6 || (i === 2 && J.runs >= (target ?? tgtOf(m)));
}

/** Closes the current innings (in innings 2 the match too) when due; never reopens. */
export function closeIfDue(teams: readonly Team[], m: Match, J?: InningsCount, target?: number): void {
  if (!inningsDue(teams, m, J, target)) return;
  m.end = true;
  if (m.inn === 2) m.fin = true;
}

/** The super over a tied match went to, among the stored matches. */
export function superOverOf(m: Match, matches: () => readonly Match[]): Match | null {
  if (!m.soId) return null;
  return matches().find((x) => x.id === m.soId) ?? null;
}

function winner(m: Match, book: Book, seen: Set<Match>): string | null {
  if (!m.fin) return null;
  seen.add(m);
  if (m.nr) return 'nr';
  const [one, two] = bothInnings(m);
  const b = two.total;
  const t = tgtOf(m, { runs: one.total });
  if (b >= t) return m.B;
  if (b === t - 1) {
    const so = superOverOf(m, book.matches);
    // a tied super over can have its own: follow the chain, guarding against a loop
    if (so && !seen.has(so)) {
      const w = winner(so, book, seen);
      if (w && w !== 'nr' && w !== 'tie') return w;
    }
    return 'tie';
  }
  return m.A;
}

/** A team id, "tie", "nr", or null while the match is not finished. */
export function winnerOf(m: Match, book: Book): string | null {
  return winner(m, book, new Set());
}

export function resultText(m: Match, book: Book): string {
  if (!m.fin) return 'In progress';
  if (m.nr) return 'No result';
  const [one, b] = bothInnings(m);
  const t = tgtOf(m, { runs: one.total });
  const revised = m.rt ? ` (revised target ${m.rt})` : '';
  const name = (id: string): string => teamFor(book.teams, m, id).name;
  if (b.total >= t) {
    const left = wicketsToEnd(book.teams, m, 2) - b.wk;
    return `${name(m.B)} won by ${left} wicket${left > 1 ? 's' : ''}${revised}`;
  }
  if (b.total === t - 1) {
    const w = winnerOf(m, book);
    return w && w !== 'tie' && w !== 'nr' ? `Match tied, ${name(w)} won the super over` : 'Match tied';
  }
  const margin = t - 1 - b.total;
  return `${name(m.A)} won by ${margin} run${margin === 1 ? '' : 's'}${revised}`;
}

export function matchSummary(m: Match, book: Book): MatchSummary {
  const a = teamFor(book.teams, m, m.A).name;
  const b = teamFor(book.teams, m, m.B).name;
  const line = (name: string, J: InningsFigures): string => `${name} ${J.total}/${J.wk} (${J.ov})`;
  const [one, two] = bothInnings(m);
  return {
    title: `${a} v ${b}${m.sup ? ' (super over)' : ''}`,
    s1: line(a, one),
    s2: two.n > 0 ? line(b, two) : '',
    res: resultText(m, book),
  };
}

// ---- players ----

/** The player's hand; right-handed unless left-handed. */
export function hnd(p: Player | null | undefined): 'Right-hand' | 'Left-hand' {
  return p?.hand === 'Left-hand' ? 'Left-hand' : 'Right-hand';
}

/** Hand and batting order ("Right-hand opener"). */
export function batTag(p: Player): string {
  return hnd(p) + (p.bat ? ' ' + p.bat.toLowerCase() : '');
}

export function bowlTag(p: Player): string {
  return !p.bowl || p.bowl === 'Does not bowl' ? '' : p.bowl.toLowerCase();
}

// ---- where the ball went ----

const PITCH_METRES = 20.12;

/** Length band from the landing spot along the pitch (1 is the batter's stumps). */
export function lenOf(py: number | null | undefined): string {
  if (py == null) return '';
  const fromStumps = (1 - py) * PITCH_METRES;
  if (fromStumps < 2) return 'Yorker';
  if (fromStumps < 5) return 'Full';
  if (fromStumps < 8) return 'Good length';
  return 'Short';
}

/** Line from the landing spot across the pitch, turned so positive is always the off side. */
export function lineOf(px: number | null | undefined, hand?: string | null): string {
  if (px == null) return '';
  const o = hand === 'Left-hand' ? -px : px;
  if (o < -0.35) return 'down leg';
  if (o < -0.1) return 'leg stump line';
  if (o <= 0.1) return 'middle stump line';
  if (o <= 0.35) return 'off stump line';
  if (o <= 0.7) return 'outside off';
  return 'wide outside off';
}

/** Scoring zone of the shot, mirrored for a left-handed striker (`striker` is who faced it). */
export function zoneOf(b: Ball, striker: Player | null | undefined): string {
  if (b.a == null) return '';
  const a = hnd(striker) === 'Left-hand' ? 360 - b.a : b.a;
  const deg = ((a % 360) + 360) % 360;
  return zoneNames[Math.round(deg / 45) % 8];
}

export function wheelPoint(a: number, d: number, R: number, c: number): { x: number; y: number } {
  const rad = (a * Math.PI) / 180;
  return { x: c + Math.sin(rad) * d * R, y: c - Math.cos(rad) * d * R };
}

export function deliveryColour(b: Ball): string {
  if (b.w || b.r === 6) return 'var(--ball)';
  if (b.r === 4) return 'var(--amb)';
  if (tot(b) > 0) return 'var(--acc)';
  return 'var(--mut)';
}

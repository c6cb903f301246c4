// The figures of an innings and of a player, counted one way for every screen, report and
// file: what a delivery is worth, to whom, and how deliveries add up into an innings, a
// batter's innings and a bowler's spell. Pure: records in, numbers out.
//
// The adders (`addToInnings`, `addBatting`, `addBowling`) take one delivery at a time into a
// tally the caller keeps, so a caller that walks a whole library in one pass (the season
// aggregate) allocates nothing per delivery; the list functions below them are for callers
// that hold the deliveries already.
import type { Ball, Match } from './records';

/** Dismissals not credited to the bowler. */
export const NOBWL: readonly string[] = ['Run out', 'Obstructing the field', 'Retired out'];

/** Byes or leg-byes run off a no-ball (inside `xr`); 0 on every other delivery. */
export function noBallByes(b: Ball): number {
  return b.x === 'nb' && b.nbx ? Number(b.nbr) || 0 : 0;
}

/**
 * The extra kind as the files and reports name it: "nbb" and "nblb" for a no-ball whose runs
 * were run as byes or leg-byes, otherwise the stored kind.
 */
export function extraKindOf(b: Ball): string {
  return noBallByes(b) > 0 ? `nb${b.nbx}` : b.x;
}

// ---- one delivery ----

/** A legal ball counts towards the over. A retired-out record is no ball at all. */
export function legal(b: Ball): boolean {
  return b.x !== 'wd' && b.x !== 'nb' && !b.nd;
}

/** A ball the striker faced: everything but wides and retired-out records. */
export function faced(b: Ball): boolean {
  return b.x !== 'wd' && !b.nd;
}

/** A ball the bowler bowled: everything but retired-out records, which carry the bowler of the moment. */
export function bowled(b: Ball): boolean {
  return !b.nd;
}

/** Runs a delivery is worth: bat runs and extras. */
export function tot(b: Ball): number {
  return b.r + b.xr;
}

/** Byes and leg-byes are not the bowler's fault (off a no-ball too); wides and no-balls are. */
export function bowlerRuns(b: Ball): number {
  return b.r + (b.x === 'wd' || b.x === 'nb' ? b.xr - noBallByes(b) : 0);
}

/** The delivery carries a wicket that counts in the bowler's figures. */
export function bowlerWicket(b: Ball): boolean {
  return !!b.w && !NOBWL.includes(b.w.k);
}

/** "3.4": completed overs and the legal balls of the over in progress. */
export function oversText(legalBalls: number): string {
  return `${Math.floor(legalBalls / 6)}.${legalBalls % 6}`;
}

// ---- extras ----

export interface ExtrasByKind {
  wd: number;
  nb: number;
  b: number;
  lb: number;
}

export const noExtras = (): ExtrasByKind => ({ wd: 0, nb: 0, b: 0, lb: 0 });

/** Adds the delivery's extra runs to its kind. */
export function addExtras(e: ExtrasByKind, b: Ball): void {
  switch (b.x) {
    case 'wd':
      e.wd += b.xr;
      break;
    case 'nb': {
      const by = noBallByes(b);
      e.nb += b.xr - by;
      if (b.nbx === 'lb') e.lb += by;
      else e.b += by;
      break;
    }
    case 'b':
      e.b += b.xr;
      break;
    case 'lb':
      e.lb += b.xr;
      break;
  }
}

export function extrasOf(balls: readonly Ball[]): ExtrasByKind {
  const e = noExtras();
  for (const b of balls) addExtras(e, b);
  return e;
}

export function extrasTotal(e: ExtrasByKind): number {
  return e.wd + e.nb + e.b + e.lb;
}

/** "7 (wides 3, no-balls 1, byes 1, leg-byes 2)". */
export function extrasText(e: ExtrasByKind): string {
  return `${extrasTotal(e)} (wides ${e.wd}, no-balls ${e.nb}, byes ${e.b}, leg-byes ${e.lb})`;
}

// ---- an innings ----

/** What an innings' deliveries add up to, penalty runs left out. */
export interface InningsTally {
  /** deliveries recorded, retired-out records included */
  n: number;
  /** deliveries bowled: retired-out records left out */
  balls: number;
  /** legal balls */
  lb: number;
  /** balls faced: wides and retired-out records left out */
  bf: number;
  /** runs off the bat and extras */
  runs: number;
  /** wickets of any kind */
  wk: number;
  ex: ExtrasByKind;
}

export const newInningsTally = (): InningsTally => ({ n: 0, balls: 0, lb: 0, bf: 0, runs: 0, wk: 0, ex: noExtras() });

export function addToInnings(t: InningsTally, b: Ball): void {
  t.n++;
  t.runs += b.r + b.xr;
  if (b.w) t.wk++;
  if (b.x !== '') addExtras(t.ex, b);
  if (b.nd) return;
  t.balls++;
  if (b.x !== 'wd') t.bf++;
  if (b.x !== 'wd' && b.x !== 'nb') t.lb++;
}

/** The tally of the listed deliveries, whatever innings they come from. */
export function inningsTally(balls: readonly Ball[]): InningsTally {
  const t = newInningsTally();
  for (const b of balls) addToInnings(t, b);
  return t;
}

/** An innings' figures: its tally, the penalty runs of the batting side and the total with them. */
export interface InningsFigures extends InningsTally {
  /** penalty runs credited to the batting side, whenever given */
  pen: number;
  /** runs with penalties */
  total: number;
  /** overs text of the legal balls */
  ov: string;
}

export function penaltyRuns(m: Match, i: number): number {
  const batting = i === 2 ? m.B : m.A;
  let n = 0;
  for (const e of m.pen ?? []) if (e.t === batting) n += e.n;
  return n;
}

/** Innings `i` of the match; `keep`, when given, receives the innings' deliveries in order. */
export function inningsFigures(m: Match, i: number, keep: Ball[] | null = null): InningsFigures {
  const t = newInningsTally();
  for (const b of m.balls ?? []) {
    if (b.i !== i) continue;
    addToInnings(t, b);
    if (keep) keep.push(b);
  }
  return finish(m, i, t);
}

/** Both innings of the match in one walk over its deliveries. */
export function bothInnings(m: Match): [InningsFigures, InningsFigures] {
  const one = newInningsTally();
  const two = newInningsTally();
  for (const b of m.balls ?? []) {
    if (b.i === 1) addToInnings(one, b);
    else if (b.i === 2) addToInnings(two, b);
  }
  return [finish(m, 1, one), finish(m, 2, two)];
}

function finish(m: Match, i: number, t: InningsTally): InningsFigures {
  const pen = penaltyRuns(m, i);
  // field by field rather than a spread: the tally then never leaves its caller
  return { n: t.n, balls: t.balls, lb: t.lb, bf: t.bf, runs: t.runs, wk: t.wk, ex: t.ex, pen, total: t.runs + pen, ov: oversText(t.lb) };
}

// ---- a batter ----

export interface BattingFigures {
  /** runs off the bat */
  runs: number;
  /** balls faced */
  balls: number;
  fours: number;
  sixes: number;
  /** balls faced without a run off the bat */
  dots: number;
  /** the delivery he was out on, or null */
  out: Ball | null;
}

export const newBatting = (): BattingFigures => ({ runs: 0, balls: 0, fours: 0, sixes: 0, dots: 0, out: null });

/** A delivery on which the batter was the striker. */
export function addBatting(f: BattingFigures, b: Ball): void {
  f.runs += b.r;
  if (b.r === 4) f.fours++;
  else if (b.r === 6) f.sixes++;
  if (faced(b)) {
    f.balls++;
    if (b.r === 0) f.dots++;
  }
}

/** A delivery on which the batter was out (striker or not); the first one counts. */
export function addOut(f: BattingFigures, b: Ball): void {
  if (!f.out) f.out = b;
}

/** The figures of batter `id` over the deliveries. */
export function batterFigures(balls: readonly Ball[], id: string): BattingFigures {
  const f = newBatting();
  for (const b of balls) {
    if (b.bt === id) addBatting(f, b);
    if (b.w && b.w.p === id) addOut(f, b);
  }
  return f;
}

// ---- a bowler ----

export interface BowlingFigures {
  /** deliveries bowled */
  balls: number;
  legalBalls: number;
  /** overs of six legal balls with no run charged to him */
  maidens: number;
  /** runs charged to him (`bowlerRuns`) */
  runs: number;
  /** wickets credited to him */
  wickets: number;
  /** wides and no-balls bowled, as deliveries */
  wides: number;
  noBalls: number;
  /** legal balls with no run charged to him */
  dots: number;
  /** the over being counted towards a maiden: its innings, index, legal balls and runs charged */
  overInnings: number;
  overIndex: number;
  overLegal: number;
  overRuns: number;
}

export const newBowling = (): BowlingFigures => ({
  balls: 0,
  legalBalls: 0,
  maidens: 0,
  runs: 0,
  wickets: 0,
  wides: 0,
  noBalls: 0,
  dots: 0,
  overInnings: 0,
  overIndex: -1,
  overLegal: 0,
  overRuns: 0,
});

/**
 * A delivery the bowler bowled; a retired-out record is left out. An over counts as a maiden
 * once it holds six of his legal balls and while no run is charged to him in it; his
 * deliveries of one over come one after another, so only the over in progress is kept.
 */
export function addBowling(f: BowlingFigures, b: Ball): void {
  if (b.nd) return;
  if (b.o !== f.overIndex || b.i !== f.overInnings) {
    f.overInnings = b.i;
    f.overIndex = b.o;
    f.overLegal = 0;
    f.overRuns = 0;
  }
  const charged = bowlerRuns(b);
  f.balls++;
  if (charged !== 0) {
    // a run charged after six clean legal balls of the over takes the maiden back
    if (f.overRuns === 0 && f.overLegal >= 6) f.maidens--;
    f.runs += charged;
    f.overRuns += charged;
  }
  if (b.x === 'wd') f.wides++;
  else if (b.x === 'nb') f.noBalls++;
  else {
    f.legalBalls++;
    if (++f.overLegal === 6 && f.overRuns === 0) f.maidens++;
    if (charged === 0) f.dots++;
  }
  if (b.w && !NOBWL.includes(b.w.k)) f.wickets++;
}

/** The figures of every delivery of the list, taken as one bowler's. */
export function bowlingFigures(balls: readonly Ball[]): BowlingFigures {
  const f = newBowling();
  for (const b of balls) addBowling(f, b);
  return f;
}

/** The figures of bowler `id` over the deliveries. */
export function bowlerFigures(balls: readonly Ball[], id: string): BowlingFigures {
  const f = newBowling();
  for (const b of balls) if (b.bw === id) addBowling(f, b);
  return f;
}

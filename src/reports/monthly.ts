// The monthly progress report for parents: one player's per-match figures and a month become
// four status boxes, a summary, what went well, what is being worked on, a plan and a message,
// with the month's numbers against the month before. Pure: reads and writes no state.

/** One player's figures in one scored match; missing or non-finite numbers count as 0. */
export interface FormEntry {
  /**
   * Matches are placed and ordered by this text alone: its first seven characters give the month,
   * and the whole string is compared as text, so dates need the year-month-day form to sort in
   * time order.
   */
  date: string;
  r: number;
  b: number;
  /**
   * Counts as an innings even when no ball was faced, because aggregate takes either a ball faced
   * or a dismissal as having batted.
   */
  out: boolean;
  /**
   * Balls bowled. At 0 the runs given and wickets beside it are left out of the month's totals.
   */
  balls: number;
  rc: number;
  w: number;
  /**
   * Being present matters as well as the number: one of the three fielding fields set, even to 0,
   * marks fielding as recorded for the month, while a month with none of them leaves it unknown.
   */
  ct?: number;
  ro?: number;
  st?: number;
}

/**
 * One month's totals as aggregate builds them. The nullable figures keep "nothing to measure"
 * apart from a real 0, so the boxes, points and table rows can skip a comparison instead of
 * comparing with a false zero.
 */
export interface MonthAggregate {
  m: number;
  inn: number;
  r: number;
  b: number;
  out: number;
  hs: number | null;
  f50: number;
  /**
   * Scores of 50 or more in match order, not-out ones included; its length equals f50.
   */
  big: number[];
  /**
   * Scores under 15 that ended in a dismissal. A small not-out score is not listed, as the player
   * did not fail to get started.
   */
  early: number[];
  balls: number;
  rc: number;
  w: number;
  ct: number;
  ro: number;
  st: number;
  /**
   * null when no entry of the month has a fielding field, 0 when fielding was recorded but nothing
   * was taken.
   */
  fld: number | null;
  /**
   * Runs for each dismissal, so it stays null in a month when the player was not out in every
   * innings.
   */
  avg: number | null;
  sr: number | null;
  econ: number | null;
}

/**
 * The part of the aggregate that goes into the report. The two score lists serve the wording of
 * the points and are dropped by stripLists.
 */
export type MonthFigures = Omit<MonthAggregate, 'big' | 'early'>;

/**
 * k is the heading, s the verdict, d one line of detail and c the tone, where 'na' marks a box
 * that passes no judgement.
 */
export interface StatusBox {
  k: string;
  s: string;
  c: 'up' | 'mid' | 'low' | 'na';
  d: string;
}

export interface ReportPoint {
  t: string;
  d: string;
}

/**
 * Ties each work point to its practice advice: workPoints sets the key and planFrom looks it up in
 * PLAN. PLAN is a Record over this type, so a key added here does not compile until it has a plan
 * entry.
 */
type PlanKey = 'start' | 'speed' | 'econ' | 'overs' | 'runs' | 'wkts' | 'keep';
type WorkPoint = ReportPoint & { k: PlanKey };

/**
 * One table line: l is the label, v this month's value, p last month's value or a dash, and e the
 * explanation.
 */
export interface MonthRow {
  l: string;
  v: string;
  p: string;
  e: string;
}

export interface MonthlyReport {
  v: 1;
  ym: string;
  gen: number;
  name: string;
  n: number;
  /**
   * Matches in the month before; 0 when there were none, in which case prev is null.
   */
  pn: number;
  limited: boolean;
  cur: MonthFigures;
  prev: MonthFigures | null;
  /**
   * One item for each innings batted, oldest first, with o set to 1 when it ended in a dismissal.
   */
  runs: { d: string; r: number; o: 0 | 1 }[];
  boxes: StatusBox[];
  sum: string;
  good: ReportPoint[];
  work: ReportPoint[];
  plan: ReportPoint[];
  msg: string;
  /**
   * buildReport leaves this empty; tidy limits it to 60 characters once it has been filled in.
   */
  coach: string;
}

/** A player as the report reads it. */
export interface MonthlyPlayerInput {
  profile: { name: string };
  /**
   * Either an array or an object whose values are the entries; entries() turns both into one list.
   */
  stats: { form: readonly FormEntry[] | Readonly<Record<string, FormEntry>> };
}

/**
 * Below this many matches the batting and bowling boxes withhold a verdict and the report is
 * marked limited. The points, the summary and the other two boxes do not wait for it.
 */
export const MIN_MATCHES = 3;

export const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/**
 * Shared by every report, so planFrom hands out copies of these entries and not the entries
 * themselves.
 */
export const PLAN: Record<PlanKey, ReportPoint> = {
  start: { t: 'Net practice for the first 15 balls', d: 'Practise playing straight and leaving the ball outside off. Twice a week with the coach.' },
  speed: { t: 'Scoring practice', d: 'Practise taking singles and hitting the loose ball for runs. Twice a week.' },
  econ: { t: 'Line and length practice', d: 'Bowl at a target on a good length. Aim for 4 overs a session.' },
  overs: { t: 'More bowling in the nets', d: 'Aim for at least 4 overs a session so the player is ready to bowl more in matches.' },
  runs: { t: 'Batting in the nets', d: 'Longer batting sessions with a focus on staying in and building an innings.' },
  wkts: { t: 'Bowling plans', d: 'Practise bowling to a plan: where to bowl and why. Talk it through with the coach.' },
  keep: { t: 'Keep the routine', d: 'Keep up the practice that is already working.' },
};

/**
 * Stands in the table for a value that does not exist, so that it is not read as 0.
 */
const DASH = '\u2013';

// ---- small helpers ----

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Rounded to d decimals, halves up. */
function round(v: number, d = 0): number {
  // The tiny 1e-9 lifts values that binary fractions leave just under a half: 1.005 * 100 is
  // 100.49999999999999, which would floor to 100 after adding 0.5, but with the nudge gives 101
  // and so 1.01.
  const f = 10 ** d;
  return Math.floor(v * f + 0.5 + 1e-9) / f;
}

/**
 * Rounds first and lets toFixed do no more than pad the decimals. toFixed alone turns 4.35 into
 * 4.3, because the stored number is slightly lower; this gives 4.4.
 */
const fixed = (v: number, d: number): string => round(v, d).toFixed(d);

/**
 * Adds an s unless another plural is given; 0 takes the plural, as in "0 runs".
 */
function plural(n: number, word: string, many?: string): string {
  return `${n} ${n === 1 ? word : many ?? word + 's'}`;
}

function bigWord(n: number): string {
  return n === 1 ? 'One big innings' : `${n} big innings`;
}

/** One item alone; more joined by commas with " and " before the last. */
function list(items: readonly (string | number)[]): string {
  const t = items.map(String);
  if (t.length <= 1) return t[0] ?? '';
  return t.slice(0, -1).join(', ') + ' and ' + t[t.length - 1];
}

/**
 * Splitting a blank name yields one empty string, so the || fallback also covers a name made of
 * spaces.
 */
function firstName(name: string): string {
  return String(name ?? '').trim().split(/\s+/)[0] || 'The player';
}

const upperFirst = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** Whole overs, then a point and the balls left only when there are any. */
export function overs(balls: number): string {
  // Negative, fractional and non-numeric input is brought to a whole count first. 23 balls give
  // "3.5", three overs and five balls, and 24 give "4"; the digit after the point is a ball count,
  // not a decimal.
  const b = Math.max(0, Math.floor(num(balls)));
  return b % 6 ? `${Math.floor(b / 6)}.${b % 6}` : String(b / 6);
}

// ---- months ----

export function ymOf(date: unknown): string {
  // Tests the start of the text only, so a full date or timestamp passes. The month number is not
  // range-checked here; okYm does that. Unreadable dates give an empty string, which matchesIn and
  // monthsIn leave out.
  const t = String(date ?? '');
  return /^\d{4}-\d{2}/.test(t) ? t.slice(0, 7) : '';
}

export function okYm(t: unknown): boolean {
  return typeof t === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(t);
}

/**
 * Counts months from 0 so that plain division carries the year. For 2024-01 and -1, m is -1: the
 * floor takes the year to 2023, and the double remainder turns -1 into 11, giving 2023-12.
 */
function shift(ym: string, by: number): string {
  const y = Number(ym.slice(0, 4));
  const m = Number(ym.slice(5, 7)) - 1 + by;
  const yy = y + Math.floor(m / 12);
  const mm = ((m % 12) + 12) % 12;
  return `${String(yy).padStart(4, '0')}-${String(mm + 1).padStart(2, '0')}`;
}

export const prevYm = (ym: string): string => shift(ym, -1);
export const nextYm = (ym: string): string => shift(ym, 1);

export function monthWord(ym: string): string {
  return okYm(ym) ? MONTHS[Number(ym.slice(5, 7)) - 1] : '';
}

/**
 * Text that is not a valid month comes back unchanged, whereas monthWord returns an empty string
 * for it.
 */
export function ymName(ym: string): string {
  return okYm(ym) ? `${monthWord(ym)} ${ym.slice(0, 4)}` : ym;
}

function entries(form: MonthlyPlayerInput['stats']['form'] | null | undefined): FormEntry[] {
  // Anything that is neither an array nor an object counts as no entries, so a player without a
  // form yields an empty list.
  const all = Array.isArray(form) ? form : form && typeof form === 'object' ? Object.values(form) : [];
  return (all as unknown[]).filter((e): e is FormEntry => !!e && typeof e === 'object');
}

/** The entries of a month, oldest date first. */
export function matchesIn(form: MonthlyPlayerInput['stats']['form'] | null | undefined, ym: string): FormEntry[] {
  // An entry with an unreadable date has the month '', so an empty ym is refused or it would
  // collect exactly those entries. The original position is kept beside each entry to settle equal
  // dates, which leaves two matches on one day in their given order.
  return entries(form)
    .filter((e) => ymOf(e.date) === ym && ym !== '')
    .map((e, k) => ({ e, k }))
    .sort((a, b) => (String(a.e.date) < String(b.e.date) ? -1 : String(a.e.date) > String(b.e.date) ? 1 : a.k - b.k))
    .map((x) => x.e);
}

/** The distinct months of the entries, ascending. */
export function monthsIn(form: MonthlyPlayerInput['stats']['form'] | null | undefined): string[] {
  // Plain text sorting is also time order here, because year and month have fixed widths.
  return [...new Set(entries(form).map((e) => ymOf(e.date)).filter(Boolean))].sort();
}

// ---- aggregate ----

function aggregate(list: readonly FormEntry[]): MonthAggregate {
  // The parameter hides the list() helper inside this function. The ratios start as null and are
  // filled in after the loop, where their divisors are known.
  const a: MonthAggregate = { m: list.length, inn: 0, r: 0, b: 0, out: 0, hs: null, f50: 0, big: [], early: [], balls: 0, rc: 0, w: 0, ct: 0, ro: 0, st: 0, fld: null, avg: null, sr: null, econ: null };
  let anyField = false;
  for (const e of list) {
    const r = num(e.r);
    const b = num(e.b);
    // A dismissal without facing a ball is still an innings. An entry with neither adds nothing to
    // the batting figures, but it still counts in m.
    if (b > 0 || e.out) {
      a.inn++;
      a.r += r;
      a.b += b;
      if (e.out) a.out++;
      // The first innings replaces null, so a month of ducks has a best score of 0 and not null.
      a.hs = a.hs === null ? r : Math.max(a.hs, r);
      if (r >= 50) {
        a.f50++;
        a.big.push(r);
      }
      if (e.out && r < 15) a.early.push(r);
    }
    if (num(e.balls) > 0) {
      a.balls += num(e.balls);
      a.rc += num(e.rc);
      a.w += num(e.w);
    }
    // Tests for undefined and not for truth, so a recorded 0 still switches fielding on for the
    // month.
    if (e.ct !== undefined || e.ro !== undefined || e.st !== undefined) {
      anyField = true;
      a.ct += num(e.ct);
      a.ro += num(e.ro);
      a.st += num(e.st);
    }
  }
  if (anyField) a.fld = a.ct + a.ro + a.st;
  // Each ratio is set only with a non-zero divisor. For example, 120 runs and 4 dismissals give
  // 30, and 45 runs given off 60 balls give 4.5 an over.
  if (a.out) a.avg = a.r / a.out;
  if (a.b) a.sr = (a.r / a.b) * 100;
  if (a.balls) a.econ = (a.rc / a.balls) * 6;
  return a;
}

function stripLists(a: MonthAggregate): MonthFigures {
  const { big: _big, early: _early, ...rest } = a;
  return rest;
}

/**
 * Names the non-zero fielding counts in a fixed order. 3 catches and 1 stumping give two items,
 * and an empty array means there is nothing to name.
 */
function fieldParts(a: Pick<MonthAggregate, 'ct' | 'ro' | 'st'>): string[] {
  const out: string[] = [];
  if (a.ct) out.push(plural(a.ct, 'catch', 'catches'));
  if (a.ro) out.push(plural(a.ro, 'run-out'));
  if (a.st) out.push(plural(a.st, 'stumping'));
  return out;
}

// ---- boxes ----

function battingBox(c: MonthAggregate, p: MonthAggregate | null): StatusBox {
  const k = 'Batting';
  // The guards run from the most basic reason to the least: no innings, then too few matches, then
  // nothing to compare with. What follows can rely on both months having an innings.
  if (!c.inn) return { k, s: 'Did not bat', c: 'na', d: 'No innings this month.' };
  if (c.m < MIN_MATCHES) return { k, s: 'Too early to say', c: 'na', d: `Only ${plural(c.m, 'match', 'matches')} so far.` };
  if (!p || !p.inn) return { k, s: 'First month', c: 'na', d: `${plural(c.r, 'run')} scored.` };
  let up = 0;
  let down = 0;
  // One vote for each measure. A change has to exceed the tolerance to count, and a figure missing
  // in either month casts no vote.
  const cmp = (a: number | null, b: number | null, tol: number): void => {
    if (a === null || b === null) return;
    if (a > b + tol) up++;
    else if (a < b - tol) down++;
  };
  // Compares runs for each innings and not the month's total, so playing more matches does not
  // look like better form.
  cmp(c.r / c.inn, p.r / p.inn, 2);
  cmp(c.sr, p.sr, 3);
  cmp(c.avg, p.avg, 2);
  // A verdict needs two votes one way and none the other. Going from 30 to 36 runs an innings and
  // from 80 to 90 in strike rate gives two ups; if the average fell by more than 2 as well, the
  // result is Steady.
  if (up >= 2 && !down) return { k, s: 'Improving', c: 'up', d: 'More runs, scored faster.' };
  if (down >= 2 && !up) return { k, s: 'Needs attention', c: 'low', d: 'Fewer runs than last month.' };
  return { k, s: 'Steady', c: 'mid', d: 'Similar to last month.' };
}

function bowlingBox(c: MonthAggregate, p: MonthAggregate | null): StatusBox {
  const k = 'Bowling';
  if (!c.balls) return { k, s: 'Did not bowl', c: 'na', d: 'No bowling this month.' };
  if (c.m < MIN_MATCHES) return { k, s: 'Too early to say', c: 'na', d: `Only ${overs(c.balls)} overs bowled.` };
  if (!p || !p.balls) return { k, s: 'First month', c: 'na', d: `${overs(c.balls)} overs bowled.` };
  // Tested before the economy verdicts below, so a sharp drop in overs holds the box at Steady.
  // With 60 balls last month the limit is 36: 30 balls count as fewer, 36 do not.
  const fewer = c.balls < 0.6 * p.balls;
  // The guards above ensure both months have balls bowled, so neither economy is null here.
  const better = c.econ! < p.econ! - 0.3;
  const worse = c.econ! > p.econ! + 0.3;
  if (fewer) return { k, s: 'Steady', c: 'mid', d: better ? 'Tighter, but fewer overs bowled.' : 'Fewer overs bowled than last month.' };
  if (better) return { k, s: 'Improving', c: 'up', d: 'Gave away fewer runs an over.' };
  if (worse) return { k, s: 'Needs attention', c: 'low', d: 'Gave away more runs an over.' };
  return { k, s: 'Steady', c: 'mid', d: 'Similar to last month.' };
}

function bigBox(c: MonthAggregate): StatusBox {
  const k = 'Big scores';
  if (!c.inn) return { k, s: 'Did not bat', c: 'na', d: 'No innings this month.' };
  if (c.f50 >= 2) return { k, s: 'Excellent', c: 'up', d: `${c.f50} scores of 50 or more.` };
  if (c.f50 === 1) return { k, s: 'Good', c: 'up', d: 'One score of 50 or more.' };
  return { k, s: 'Building', c: 'mid', d: `Best score ${c.hs ?? 0}. Fifty is the next target.` };
}

function fieldBox(c: MonthAggregate, p: MonthAggregate | null): StatusBox {
  // Without fielding data the fourth box shows the match count, so the report keeps four boxes.
  if (c.fld === null) return { k: 'Matches', s: plural(c.m, 'match', 'matches'), c: 'na', d: 'Scored by Vantrel this month.' };
  if (c.fld === 0) return { k: 'Fielding', s: 'Quiet month', c: 'na', d: 'No catches or run-outs.' };
  const d = upperFirst(list(fieldParts(c))) + '.';
  // A month before with no fielding data cannot show improvement, so the box stays Steady.
  if (p && p.fld !== null && c.fld > p.fld) return { k: 'Fielding', s: 'Improving', c: 'up', d };
  return { k: 'Fielding', s: 'Steady', c: 'mid', d };
}

// ---- words ----

function summary(name: string, c: MonthAggregate, p: MonthAggregate | null, best: boolean): string {
  const out: string[] = [];
  let first = `${name} scored ${plural(c.r, 'run')} in ${plural(c.m, 'match', 'matches')} this month`;
  // Compared only when the player batted in both months; otherwise the sentence ends after the
  // match count.
  if (p && p.inn && c.inn) {
    const d = c.r - p.r;
    first += d > 0 ? `, ${d} more than last month` : d < 0 ? `, ${-d} fewer than last month` : ', the same as last month';
  }
  out.push(first + '.');
  if (best) out.push('This is the highest-scoring month in the records we have.');
  if (c.f50) out.push(`That included ${plural(c.f50, 'score')} of 50 or more.`);
  // The wickets sentence is an alternative, not an addition: it is used when the tighter-bowling
  // one does not apply. That one also asks for at least 60% of last month's balls, so a short good
  // spell is not enough.
  if (p && p.balls && c.balls && c.balls >= 0.6 * p.balls && c.econ! < p.econ! - 0.3) out.push('The bowling got tighter.');
  else if (c.w >= 3) out.push(`With the ball, ${name} took ${c.w} wickets.`);
  if (c.ct || c.ro || c.st) out.push('There were good moments in the field too.');
  return out.join(' ');
}

/**
 * The order of the checks is the order of importance, because the list is cut to three at the end.
 */
function goodPoints(c: MonthAggregate, p: MonthAggregate | null): ReportPoint[] {
  const out: ReportPoint[] = [];
  if (c.f50) {
    let d = `${plural(c.f50, 'score')} of 50 or more (${list(c.big)}).`;
    if (p) d += ` Last month: ${p.f50}.`;
    out.push({ t: 'Big scores', d });
  }
  // The margin of 3 is wider than rounding can hide, so the two whole numbers in the sentence
  // differ. The 0.3 margin for economy does the same at one decimal.
  if (p && c.sr !== null && p.sr !== null && c.sr > p.sr + 3) out.push({ t: 'Faster scoring', d: `${round(c.sr)} runs for every 100 balls, up from ${round(p.sr)}.` });
  if (p && c.balls && p.balls && c.econ! < p.econ! - 0.3) out.push({ t: 'Tighter bowling', d: `Gave away ${fixed(c.econ!, 1)} runs an over, down from ${fixed(p.econ!, 1)}.` });
  // Needs more than a tenth extra: from 200 runs, 220 is not enough and 221 is.
  if (p && c.inn && p.inn && c.r > 1.1 * p.r) out.push({ t: 'More runs', d: `${plural(c.r, 'run')}, up from ${p.r}.` });
  if (c.fld !== null && c.fld >= 2) out.push({ t: 'Safe hands', d: list(fieldParts(c)) + '.' });
  if (c.w >= 3) out.push({ t: 'Wickets', d: `${plural(c.w, 'wicket')} in ${overs(c.balls)} overs.` });
  if (!out.length) out.push({ t: 'Match experience', d: `Played ${plural(c.m, 'match', 'matches')} this month. Every match helps a player grow.` });
  return out.slice(0, 3);
}

/**
 * The first three matches win, as in goodPoints. The limits of 5 for strike rate and 0.5 for
 * economy are wider than those in the boxes, so a small slip can cost a box a vote without
 * becoming a work point.
 */
function workPoints(c: MonthAggregate, p: MonthAggregate | null): WorkPoint[] {
  const out: WorkPoint[] = [];
  if (c.early.length >= 2) out.push({ t: 'Starting the innings', d: `${c.early.length} early scores were small (${list(c.early)}). The first 15 balls are the focus.`, k: 'start' });
  if (p && c.sr !== null && p.sr !== null && c.sr < p.sr - 5) out.push({ t: 'Scoring speed', d: `${round(c.sr)} runs per 100 balls, down from ${round(p.sr)}.`, k: 'speed' });
  if (p && c.balls && p.balls && c.econ! > p.econ! + 0.5) out.push({ t: 'Runs given in bowling', d: `${fixed(c.econ!, 1)} an over, up from ${fixed(p.econ!, 1)}.`, k: 'econ' });
  // Also applies when nothing was bowled this month, which reads as "Bowled 0 overs".
  if (p && p.balls && c.balls < 0.6 * p.balls) {
    out.push({ t: 'Bowling more overs', d: `Bowled ${overs(c.balls)} overs, down from ${overs(p.balls)}. More overs means more chances to take wickets.`, k: 'overs' });
  }
  if (p && c.inn && p.inn && c.r < 0.8 * p.r) out.push({ t: 'Run scoring', d: `${plural(c.r, 'run')}, down from ${p.r}.`, k: 'runs' });
  // Needs at least 60% of last month's balls, so it cannot appear together with the point above
  // about bowling more overs: fewer wickets from far fewer overs are put down to the overs.
  if (p && c.balls > 0 && c.balls >= 0.6 * p.balls && c.w < p.w) out.push({ t: 'Taking wickets', d: `${plural(c.w, 'wicket')} this month, down from ${p.w}.`, k: 'wkts' });
  // Keeps the list from being empty, so the plan has at least one entry drawn from it.
  if (!out.length) out.push({ t: 'Keep building', d: "Keep up the good work and aim to beat this month's numbers.", k: 'keep' });
  return out.slice(0, 3);
}

/**
 * Turns each work point into its advice in the same order, then fills up to three. One work point
 * gives three entries when fielding was recorded and two when it was not.
 */
function planFrom(work: readonly WorkPoint[], c: MonthAggregate): ReportPoint[] {
  const out: ReportPoint[] = work.map((w) => ({ ...PLAN[w.k] }));
  if (out.length < 3 && c.fld !== null) out.push({ t: 'Keep up the fielding', d: 'Catching practice at the end of each session.' });
  if (out.length < 3) out.push({ t: 'Stay match-ready', d: 'Warm up well before every session and match.' });
  return out.slice(0, 3);
}

// ---- the report ----

/** The month's report, or null when the player has no match in it. */
export function buildReport(player: MonthlyPlayerInput, ym: string, now: number = Date.now()): MonthlyReport | null {
  const form = player?.stats?.form;
  const list = matchesIn(form, ym);
  if (!list.length) return null;
  const name = firstName(player?.profile?.name ?? '');
  const c = aggregate(list);
  const prevList = matchesIn(form, prevYm(ym));
  // The comparison is with the calendar month directly before. If the player had no match in it, p
  // is null even when older months have matches.
  const p = prevList.length ? aggregate(prevList) : null;
  const months = monthsIn(form);
  // Needs three months with matches before claiming a record. The month is also measured against
  // itself and later months count too; an equal total elsewhere does not take the record away.
  const best = months.length >= 3 && c.r > 0 && months.every((k) => aggregate(matchesIn(form, k)).r <= c.r);
  // Worked out once, because the report shows these points without their keys while planFrom needs
  // the keys.
  const work = workPoints(c, p);
  return {
    v: 1,
    ym,
    gen: now,
    name,
    n: c.m,
    pn: p ? p.m : 0,
    limited: c.m < MIN_MATCHES,
    cur: stripLists(c),
    prev: p ? stripLists(p) : null,
    runs: list.filter((e) => num(e.b) > 0 || e.out).map((e) => ({ d: String(e.date ?? ''), r: num(e.r), o: e.out ? 1 : 0 })),
    boxes: [battingBox(c, p), bowlingBox(c, p), bigBox(c), fieldBox(c, p)],
    sum: summary(name, c, p, best),
    good: goodPoints(c, p),
    work: work.map(({ t, d }) => ({ t, d })),
    plan: planFrom(work, c),
    msg: `${name} worked hard this month. Please keep encouraging ${name}. We will keep working on the points above and look forward to the next report.`,
    coach: '',
  };
}

/** The rows of the numbers table, from the report's own figures. */
export function rows(rep: Pick<MonthlyReport, 'cur' | 'prev' | 'name'>): MonthRow[] {
  // Reads the stored figures and not the matches, so the table can be made from a saved report.
  const c = rep.cur;
  const p = rep.prev;
  const out: MonthRow[] = [];
  // Last month's batting column needs an innings in that month, not merely a match; without one it
  // shows dashes.
  const pInn = !!p && p.inn > 0;
  const both = c.inn > 0 && pInn;
  const show = (v: number | null | undefined, d = 0): string => (v === null || v === undefined || !Number.isFinite(v) ? DASH : d ? fixed(v, d) : String(round(v)));
  if (c.inn > 0) {
    const d = c.r - (p?.r ?? 0);
    out.push({
      l: 'Runs scored',
      v: show(c.r),
      p: pInn ? show(p!.r) : DASH,
      e: both ? (d > 0 ? `${d} more runs than last month.` : d < 0 ? `${-d} fewer runs than last month.` : 'The same as last month.') : 'Total runs scored in the month.',
    });
    // Absent when the player was out without facing a ball in the month, as there is no rate to
    // explain.
    if (c.sr !== null) {
      const faster = both && p!.sr !== null && c.sr > p!.sr + 3 ? 'Scoring faster than last month. ' : '';
      const sr = round(c.sr);
      out.push({ l: 'Runs per 100 balls', v: show(c.sr), p: pInn ? show(p!.sr) : DASH, e: `${faster}${sr} means ${sr} runs for every 100 balls faced.` });
    }
    out.push({
      l: 'Runs before getting out',
      v: show(c.avg, 1),
      p: pInn ? show(p!.avg, 1) : DASH,
      e: c.avg !== null ? `On average about ${round(c.avg)} runs each time ${rep.name} gets out.` : 'Not out in any innings this month.',
    });
    out.push({ l: 'Best score', v: show(c.hs), p: pInn ? show(p!.hs) : DASH, e: 'Highest score in a match this month.' });
    out.push({
      l: 'Scores of 50 or more',
      v: show(c.f50),
      p: pInn ? show(p!.f50) : DASH,
      e: c.f50 ? bigWord(c.f50) + (pInn ? `, compared with ${p!.f50} last month.` : ' this month.') : 'None this month. Fifty is the next target.',
    });
  }
  if (c.balls > 0) {
    // The bowling rows have their own test for last month, because a player may have batted then
    // without bowling.
    const pb = !!p && p.balls > 0;
    out.push({ l: 'Wickets taken', v: show(c.w), p: pb ? show(p!.w) : DASH, e: `In ${overs(c.balls)} overs` + (pb ? `, against ${overs(p!.balls)} last month.` : '.') });
    let e = 'Lower is better.';
    if (pb && p!.econ !== null && c.econ !== null) {
      e += c.econ < p!.econ - 0.3 ? ' Gave away fewer runs, so the bowling got tighter.' : c.econ > p!.econ + 0.3 ? ' Gave away more runs than last month.' : ' About the same as last month.';
    }
    out.push({ l: 'Runs given per over', v: show(c.econ, 1), p: pb ? show(p!.econ, 1) : DASH, e });
  }
  // Skipped when fielding was never recorded; a recorded 0 still gets a row.
  if (c.fld !== null) {
    const parts = fieldParts(c);
    out.push({
      l: 'Catches and run-outs',
      v: show(c.ct + c.ro + c.st),
      p: p && p.fld !== null ? show(p.ct + p.ro + p.st) : DASH,
      e: parts.length ? upperFirst(list(parts)) + '.' : 'None this month.',
    });
  }
  return out;
}

// ---- tidy ----

// control characters other than tab, line feed and carriage return
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/**
 * Control characters go first, so that spaces behind them are still trimmed, and the length is cut
 * last.
 */
function clean(v: unknown, max: number): string {
  const t = v === null || v === undefined ? '' : String(v);
  return t.replace(CONTROL, '').trim().slice(0, max);
}

function points(v: unknown): ReportPoint[] {
  // Cut to three before blanks are removed, so a blank among the first three is not replaced by a
  // fourth point.
  const all = Array.isArray(v) ? v.slice(0, 3) : [];
  return all
    .map((x) => {
      // A value that is not an object becomes a point with two empty texts, which the filter below
      // removes.
      const o = x && typeof x === 'object' ? (x as Record<string, unknown>) : {};
      return { t: clean(o.t, 80), d: clean(o.d, 260) };
    })
    .filter((x) => x.t || x.d);
}

/** A cleaned copy of a report from the wording editor or a stored copy. */
export function tidy(rep: MonthlyReport): MonthlyReport {
  // A shallow copy: the figures, boxes and runs are carried over as the same objects, while the
  // three lists of points are built anew.
  return {
    ...rep,
    sum: clean(rep.sum, 600),
    msg: clean(rep.msg, 700),
    coach: clean(rep.coach, 60),
    name: clean(rep.name, 40),
    good: points(rep.good),
    work: points(rep.work),
    plan: points(rep.plan),
  };
}

/** The model under its module name. */
export const MON = { MONTHS, MIN_MATCHES, PLAN, ymOf, okYm, prevYm, nextYm, monthWord, ymName, matchesIn, monthsIn, buildReport, rows, tidy, overs };

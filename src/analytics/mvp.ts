// MVP points: one open formula for every player of a match, ball-by-ball or summary card,
// and the match awards drawn from the sorted list. Pure: matches and cards in, rows out.
import { bowlerFigures, batterFigures, bowlerRuns, faced, legal, oversText } from '../scoring/figures';
import type { Ball, Match, Player, SummaryMatch } from '../scoring/records';
import { battingTeam, bowlingTeam } from '../scoring/rules';
import { tOf, winOf } from '../scoring/current';
import { appState, playerById } from '../shell/state';
import { howOut, num, oversToBalls, sPid, sTeamN, sTid, sWinT } from './summary-model';

/** The whole formula's constants. */
export const MVPW = {
  run: 1,
  four: 1,
  six: 2,
  m30: 4,
  m50: 8,
  m100: 16,
  duck: -2,
  srK: 0.5,
  wkt: 20,
  w3: 8,
  w5: 16,
  dot: 1,
  maiden: 8,
  ecoK: 1,
  catch: 8,
  stump: 10,
  runout: 10,
} as const;

/** One player's MVP points and the figures they come from, in one match. */
export interface MvpRow {
  id: string;
  name: string;
  /** the side's team id given when the row was made */
  t: string;
  bat: number;
  bowl: number;
  fld: number;
  r: number;
  b: number;
  f4: number;
  f6: number;
  out: number;
  w: number;
  /** legal balls bowled */
  l: number;
  /** runs conceded */
  rc: number;
  dots: number;
  md: number;
  ct: number;
  st: number;
  ro: number;
  /** whether out for 0 costs the duck points */
  duckOk: boolean;
  tot: number;
}

/** The match's own rates the bonuses compare with: strike rate, and runs per over (null without legal balls). */
export interface Baseline {
  sr: number;
  rpo: number | null;
}

export type AwardKey = 'potm' | 'fight' | 'bat' | 'bowl' | 'fld';
/** key, title, winner, reason */
export type Award = [AwardKey, string, MvpRow, string];

export const AWARD_TITLES: Record<AwardKey, string> = {
  potm: 'Player of the Match',
  fight: 'Fighter of the Match',
  bat: 'Best Batter',
  bowl: 'Best Bowler',
  fld: 'Best Fielder',
};

export type RowMap = Map<string, MvpRow>;

/** The row of `id`, made (with its side) on first use. */
export function mvpRow(map: RowMap, id: string, name: string, t: string): MvpRow {
  let r = map.get(id);
  if (!r) {
    r = { id, name, t, bat: 0, bowl: 0, fld: 0, r: 0, b: 0, f4: 0, f6: 0, out: 0, w: 0, l: 0, rc: 0, dots: 0, md: 0, ct: 0, st: 0, ro: 0, duckOk: true, tot: 0 };
    map.set(id, r);
  }
  return r;
}

/** One decimal, halves upward. */
export const round1 = (x: number): number => Math.round(x * 10 + 1e-9) / 10;

/** Scores every row; sorted by total, highest first, equal totals in the order made. */
export function mvpScore(map: RowMap, base: Baseline): MvpRow[] {
  const W = MVPW;
  for (const x of map.values()) {
    let bat = 0;
    if (x.b > 0 || x.out > 0 || x.r > 0) {
      bat = x.r * W.run + x.f4 * W.four + x.f6 * W.six + (x.r >= 100 ? W.m100 : x.r >= 50 ? W.m50 : x.r >= 30 ? W.m30 : 0);
      if (x.b >= 6 && base.sr > 0) bat += W.srK * (x.r - (x.b * base.sr) / 100);
      if (x.out > 0 && x.r === 0 && x.duckOk) bat += W.duck;
    }
    let bowl = 0;
    if (x.l > 0 || x.w > 0) {
      bowl = x.w * W.wkt + (x.w >= 5 ? W.w5 : x.w >= 3 ? W.w3 : 0) + x.dots * W.dot + x.md * W.maiden;
      if (x.l >= 12 && base.rpo != null) bowl += W.ecoK * ((base.rpo * x.l) / 6 - x.rc);
    }
    x.bat = round1(bat);
    x.bowl = round1(bowl);
    x.fld = x.ct * W.catch + x.st * W.stump + x.ro * W.runout;
    x.tot = round1(x.bat + x.bowl + x.fld);
  }
  return [...map.values()].sort((a, b) => b.tot - a.tot);
}

// ---- a ball-by-ball match ----

function rosterOf(m: Match): Map<string, Player> {
  const out = new Map<string, Player>();
  for (const t of m.T ?? []) for (const p of t.players ?? []) out.set(p.id, p);
  for (const t of appState.teams) if (t.id === m.A || t.id === m.B) for (const p of t.players ?? []) out.set(p.id, p);
  return out;
}

/** The sorted MVP list of a ball-by-ball match. */
export function mvpBall(m: Match): MvpRow[] {
  const balls = m.balls ?? [];
  const ros = rosterOf(m);
  const who = (id: string): Player => ros.get(id) ?? playerById(id);
  let bat = 0;
  let bf = 0;
  let rc = 0;
  let lb = 0;
  for (const b of balls) {
    if (faced(b)) {
      bat += b.r;
      bf++;
    }
    if (legal(b)) lb++;
    rc += bowlerRuns(b);
  }
  const base: Baseline = { sr: bf ? (bat * 100) / bf : 0, rpo: lb ? (rc * 6) / lb : null };
  const map: RowMap = new Map();
  for (const i of [1, 2] as const) {
    const inn = balls.filter((b) => b.i === i);
    if (!inn.length) continue;
    const batSide = battingTeam(m, i);
    const bowlSide = bowlingTeam(m, i);
    const batters: string[] = [];
    const bowlers: string[] = [];
    for (const b of inn) {
      for (const id of b.pre ? [b.pre[0], b.pre[1]] : [b.bt]) if (id && !batters.includes(id)) batters.push(id);
      if (b.bw && !bowlers.includes(b.bw)) bowlers.push(b.bw);
    }
    for (const id of batters) {
      const f = batterFigures(inn, id);
      const p = who(id);
      const x = mvpRow(map, id, p.name, batSide);
      x.r += f.runs;
      x.b += f.balls;
      x.f4 += f.fours;
      x.f6 += f.sixes;
      if (inn.some((b) => b.w?.p === id)) x.out++;
      x.duckOk = p.role !== 'Bowler';
    }
    for (const id of bowlers) {
      const f = bowlerFigures(inn, id);
      const x = mvpRow(map, id, who(id).name, bowlSide);
      x.l += f.legalBalls;
      x.rc += f.runs;
      x.w += f.wickets;
      x.dots += f.dots;
      x.md += f.maidens;
    }
    for (const b of inn) fielderCredit(b, map, who, bowlSide);
  }
  return mvpScore(map, base);
}

function fielderCredit(b: Ball, map: RowMap, who: (id: string) => Player, side: string): void {
  const w = b.w;
  if (!w) return;
  const id = w.k === 'Caught and bowled' ? w.f || b.bw : w.f;
  if (!id || id === 'sub') return;
  const x = mvpRow(map, id, who(id).name, side);
  if (w.k === 'Run out') x.ro++;
  else if (w.k === 'Stumped') x.st++;
  else x.ct++;
}

// ---- a summary card ----

/** The sorted MVP list of a summary card. */
export function mvpSum(card: SummaryMatch): MvpRow[] {
  const inns = Array.isArray(card.inn) ? card.inn : [];
  let r = 0;
  let b = 0;
  let rc = 0;
  let l = 0;
  for (const I of inns) {
    for (const x of I.rows ?? []) {
      r += num(x.r);
      b += num(x.b);
    }
    for (const x of I.bowl ?? []) {
      rc += num(x.r);
      l += oversToBalls(x.o);
    }
  }
  const base: Baseline = { sr: b ? (r * 100) / b : 0, rpo: l ? (rc * 6) / l : null };
  const map: RowMap = new Map();
  for (const I of inns) {
    if (I.bat !== 'A' && I.bat !== 'B') continue;
    const batName = sTeamN(card, I.bat);
    const bowlName = sTeamN(card, I.bat === 'A' ? 'B' : 'A');
    const batId = sTid(batName);
    const bowlId = sTid(bowlName);
    for (const row of I.rows ?? []) {
      const name = String(row?.n ?? '').trim();
      if (!name) continue;
      const x = mvpRow(map, sPid(name, batName), name, batId);
      x.r += num(row.r);
      x.b += num(row.b);
      x.f4 += num(row.f4);
      x.f6 += num(row.f6);
      const d = howOut(row.how);
      if (!d.out) continue;
      x.out++;
      if (d.f) {
        const f = mvpRow(map, sPid(d.f, bowlName), d.f, bowlId);
        if (d.k === 'ro') f.ro++;
        else if (d.k === 'st') f.st++;
        else f.ct++;
      }
    }
    for (const row of I.bowl ?? []) {
      const name = String(row?.n ?? '').trim();
      if (!name) continue;
      const x = mvpRow(map, sPid(name, bowlName), name, bowlId);
      x.l += oversToBalls(row.o);
      x.rc += num(row.r);
      x.w += num(row.w);
      x.md += num(row.md);
      x.dots += num(row.dots);
    }
  }
  return mvpScore(map, base);
}

// ---- awards ----

const econ = (x: MvpRow): number => (x.l ? (x.rc * 6) / x.l : 99);
const fixed2 = (n: number): string => (Math.round(n * 100 + 1e-9) / 100).toFixed(2);

function best(rows: readonly MvpRow[], better: (a: MvpRow, b: MvpRow) => number): MvpRow | null {
  let top: MvpRow | null = null;
  for (const x of rows) if (!top || better(x, top) > 0) top = x;
  return top;
}

const many = (n: number, one: string, more: string): string => `${n} ${n === 1 ? one : more}`;

/** The match awards from a list sorted by total; candidates are the winners' rows when there is a winner. */
export function awardsOf(list: readonly MvpRow[], win: string | null, lose: string | null): Award[] {
  if (!list.length) return [];
  const out: Award[] = [];
  const cands = win ? list.filter((x) => x.t === win) : list;
  if (cands.length) out.push(['potm', AWARD_TITLES.potm, cands[0], `${cands[0].tot} MVP points${win ? ' (winning team)' : ''}`]);
  if (lose) {
    const f = list.find((x) => x.t === lose);
    if (f) out.push(['fight', AWARD_TITLES.fight, f, `${f.tot} MVP points for the losing side`]);
  }
  const bat = best(
    cands.filter((x) => x.r > 0),
    (a, b) => a.r - b.r || b.b - a.b || a.tot - b.tot,
  );
  if (bat) out.push(['bat', AWARD_TITLES.bat, bat, `${bat.r}${bat.out ? '' : '*'} off ${bat.b} balls`]);
  const bowl = best(
    cands.filter((x) => x.l > 0),
    (a, b) => a.w - b.w || econ(b) - econ(a) || a.tot - b.tot,
  );
  if (bowl) out.push(['bowl', AWARD_TITLES.bowl, bowl, `${bowl.w}/${bowl.rc} in ${oversText(bowl.l)}, economy ${fixed2(econ(bowl))}`]);
  const fld = best(list, (a, b) => a.fld - b.fld);
  if (fld && fld.fld >= 8) {
    const parts = [
      fld.ct ? many(fld.ct, 'catch', 'catches') : '',
      fld.st ? many(fld.st, 'stumping', 'stumpings') : '',
      fld.ro ? many(fld.ro, 'run out', 'run outs') : '',
    ].filter(Boolean);
    out.push(['fld', AWARD_TITLES.fld, fld, parts.join(', ')]);
  }
  return out;
}

/** The hand-picked winner's row, or null when `awo` is empty or names nobody in the list. */
export function mvpOverride(list: readonly MvpRow[], awo: string | null | undefined): MvpRow | null {
  if (!awo) return null;
  return list.find((x) => x.id === awo) ?? null;
}

/** The awards with the hand-picked Player of the Match in place; the points stay as they are. */
export function withPick(awards: Award[], list: readonly MvpRow[], awo: string | null | undefined): Award[] {
  const pick = mvpOverride(list, awo);
  if (!pick || awards[0]?.[0] !== 'potm') return awards;
  return [['potm', AWARD_TITLES.potm, pick, `${pick.tot} MVP points (chosen by the organisers)`], ...awards.slice(1)];
}

/** Winner and loser team ids of a match or card; neither for a tie, no result or unfinished match. */
export function sidesOf(x: Match | SummaryMatch, src: 'ball' | 'sum'): { win: string | null; lose: string | null } {
  let win: string | null;
  let A: string;
  let B: string;
  if (src === 'sum') {
    const card = x as SummaryMatch;
    win = sWinT(card);
    A = sTid(sTeamN(card, 'A'));
    B = sTid(sTeamN(card, 'B'));
  } else {
    const m = x as Match;
    win = m.fin ? winOf(m) : null;
    A = m.A;
    B = m.B;
  }
  if (!win || win === 'tie' || win === 'nr') return { win: null, lose: null };
  return { win, lose: win === A ? B : win === B ? A : null };
}

/** The MVP list and, once done, the awards (hand-pick applied) of a match or card. */
export function matchAwards(x: Match | SummaryMatch, src: 'ball' | 'sum'): { list: MvpRow[]; awards: Award[]; computed: Award[]; done: boolean } {
  const list = src === 'sum' ? mvpSum(x as SummaryMatch) : mvpBall(x as Match);
  const done = src === 'sum' || !!(x as Match).fin;
  if (!done || !list.length) return { list, awards: [], computed: [], done };
  const s = sidesOf(x, src);
  const computed = awardsOf(list, s.win, s.lose);
  return { list, awards: withPick(computed, list, x.awo), computed, done };
}

/** The figures line of a row. */
export function awTxt(x: MvpRow): string {
  const parts: string[] = [];
  if (x.b > 0 || x.out > 0) parts.push(`${x.r}${x.out ? '' : '*'} (${x.b})`);
  if (x.l > 0) parts.push(`${x.w}/${x.rc} (${oversText(x.l)})`);
  if (x.ct) parts.push(`${x.ct} ct`);
  if (x.st) parts.push(`${x.st} st`);
  if (x.ro) parts.push(`${x.ro} ro`);
  return parts.join(', ');
}


/** The award rows of the live record: title, player, team and reason; none before the end. */
export function liveAwardRows(m: Match): [string, string, string, string][] | null {
  if (!m.fin) return null;
  const { awards } = matchAwards(m, 'ball');
  return awards.length ? awards.map(([, title, row, why]): [string, string, string, string] => [title, row.name, tOf(m, row.t).name, why]) : null;
}

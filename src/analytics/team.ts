// Team insights of the open match: a team's headline numbers, its batting and bowling
// sentences, its block and card markup, and the team data file's rows. Pure: the card file
// saves the files.
import { player } from '../charts/tip';
import { csv, fname, type Cell } from '../shell/csv';
import { escHtml, html, raw } from '../shell/html';
import type { Ball, Match } from '../scoring/records';
import { bowlerRuns, bowlerWicket, faced, legal, oversText, tot } from '../scoring/figures';
import { battingTeam, bowlingTeam, lenOf } from '../scoring/rules';
import { sumM, tOf, zone } from '../scoring/current';
import { ballPlaces, ballPlaceText } from '../scoring/places';
import { namesOf } from '../scoring/csvexport';
import { analysisFilter, PHASES, phaseOf, schedOvers, type AnalysisFilter } from './studio';
import { hit, lineOfB } from './tracking';

/** A team's headline numbers over the chosen innings. */
export interface TeamNums {
  /** deliveries of the innings the team batted */
  ib: Ball[];
  /** deliveries of the innings the team bowled */
  iw: Ball[];
  runs: number;
  /** wickets lost */
  wl: number;
  /** overs faced */
  ov: string;
  /** run rate, two decimals, "-" without legal balls */
  rr: string;
  /** boundary share of bat runs, whole per cent */
  bnd: number;
  /** dot share of balls faced, whole per cent */
  dot: number;
  /** wickets by bowlers */
  wt: number;
  /** economy, two decimals, "-" without legal balls */
  eco: string;
  /** dot balls bowled, whole per cent of legal balls */
  bdot: number;
  /** extras conceded */
  ext: number;
}

const share = (n: number, d: number): number => (d ? Math.round((n / d) * 100) : 0);
const sum = (list: readonly Ball[], v: (b: Ball) => number): number => list.reduce((s, b) => s + v(b), 0);
const perOver = (runs: number, balls: number): string => (balls ? ((runs / balls) * 6).toFixed(2) : '-');

/** `tmNums`: the team's numbers over the innings the Studio's innings filter chooses. */
export function tmNums(m: Match, id: string, f: AnalysisFilter = analysisFilter): TeamNums {
  const inInnings = (m.balls ?? []).filter((b) => !f.i || b.i === f.i);
  const ib = inInnings.filter((b) => battingTeam(m, b.i) === id);
  const iw = inInnings.filter((b) => bowlingTeam(m, b.i) === id);
  const runs = sum(ib, tot);
  const lb = ib.filter(legal).length;
  const fc = ib.filter(faced);
  const batRuns = sum(ib, (b) => b.r);
  const wlb = iw.filter(legal);
  return {
    ib,
    iw,
    runs,
    wl: ib.filter((b) => b.w).length,
    ov: oversText(lb),
    rr: perOver(runs, lb),
    bnd: share(sum(ib, (b) => (b.r >= 4 ? b.r : 0)), batRuns),
    dot: share(fc.filter((b) => b.r === 0).length, fc.length),
    wt: iw.filter(bowlerWicket).length,
    eco: perOver(sum(iw, bowlerRuns), wlb.length),
    bdot: share(wlb.filter((b) => bowlerRuns(b) === 0).length, wlb.length),
    ext: sum(iw, (b) => b.xr),
  };
}

/** Sums per group, largest first; equal sums keep the order the groups were first met. */
function ranked<K>(list: readonly Ball[], group: (b: Ball) => K, value: (b: Ball) => number): [K, number][] {
  const sums = new Map<K, number>();
  for (const b of list) {
    const g = group(b);
    sums.set(g, (sums.get(g) ?? 0) + value(b));
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** Per player: a count and a sum, in order of first appearance. */
function perPlayer(list: readonly Ball[], key: (b: Ball) => string, counts: (b: Ball) => boolean, value: (b: Ball) => number): [string, number, number][] {
  const acc = new Map<string, [number, number]>();
  for (const b of list) {
    const k = key(b);
    const v = acc.get(k) ?? [0, 0];
    if (counts(b)) v[0]++;
    v[1] += value(b);
    acc.set(k, v);
  }
  return [...acc].map(([k, [n, s]]) => [k, n, s]);
}

const nameOf = (id: string): string => escHtml(player(id).name);
const plural = (n: number): string => (n > 1 ? 's' : '');

/** The batting sentences of a team, names escaped. */
export function battingSentences(m: Match, ib: readonly Ball[], n: Pick<TeamNums, 'bnd' | 'dot'>): string[] {
  const out: string[] = [];
  if (!ib.length) return out;
  const [top] = ranked(ib, (b) => b.bt, (b) => b.r);
  out.push(`${nameOf(top[0])} top-scores with ${top[1]} off ${ib.filter((b) => b.bt === top[0] && faced(b)).length} balls.`);

  let fastest: [string, number] | null = null;
  for (const [id, balls, runs] of perPlayer(ib, (b) => b.bt, faced, (b) => (faced(b) ? b.r : 0))) {
    if (balls < 6) continue;
    const rate = runs / balls;
    if (!fastest || rate > fastest[1]) fastest = [id, rate];
  }
  if (fastest) out.push(`Fastest scorer: ${nameOf(fastest[0])}, strike rate ${Math.round(fastest[1] * 100)}.`);

  out.push(`Boundaries make up ${n.bnd}% of bat runs; ${n.dot}% of balls faced were dots.`);

  const [topZone] = ranked(
    ib.filter((b) => b.a != null),
    zone,
    (b) => b.r,
  );
  if (topZone && topZone[1] > 0) out.push(`Favourite scoring zone: ${escHtml(topZone[0].toLowerCase())} (${topZone[1]} runs).`);

  const N = schedOvers(m);
  let best: [number, number] | null = null;
  for (let ph = 0; ph < 3; ph++) {
    const bs = ib.filter((b) => phaseOf(b.o, N) === ph);
    const lb = bs.filter(legal).length;
    if (!lb) continue;
    const rate = (sum(bs, tot) / lb) * 6;
    if (!best || rate > best[1]) best = [ph, rate];
  }
  if (best) out.push(`Best batting phase: ${PHASES[best[0]].toLowerCase()} overs at ${best[1].toFixed(1)} an over.`);
  return out;
}

/** The bowling sentences of a team, names escaped. */
export function bowlingSentences(iw: readonly Ball[], n: Pick<TeamNums, 'bdot' | 'ext'>): string[] {
  const out: string[] = [];
  const [top] = ranked(iw, (b) => b.bw, (b) => (bowlerWicket(b) ? 1 : 0));
  if (top && top[1] > 0) out.push(`${nameOf(top[0])} leads the attack with ${top[1]} wicket${plural(top[1])}.`);

  let tightest: [string, number] | null = null;
  for (const [id, balls, runs] of perPlayer(iw, (b) => b.bw, legal, bowlerRuns)) {
    if (balls < 6) continue;
    const rate = runs / balls;
    if (!tightest || rate < tightest[1]) tightest = [id, rate];
  }
  if (tightest) out.push(`Most economical: ${nameOf(tightest[0])}, ${(tightest[1] * 6).toFixed(2)} an over.`);

  if (iw.length) out.push(`Dot balls: ${n.bdot}% of legal deliveries. Extras conceded: ${n.ext}.`);

  const tracked = iw.filter((b) => b.py != null);
  const [topLen] = ranked(tracked, (b) => lenOf(b.py), (b) => (bowlerWicket(b) ? 1 : 0));
  if (topLen && topLen[1] > 0) out.push(`Wicket-taking length: ${escHtml(topLen[0].toLowerCase())} (${topLen[1]} wicket${plural(topLen[1])}).`);
  if (tracked.length) out.push(`${share(tracked.filter((b) => hit(b)).length, tracked.length)}% of tracked deliveries would have hit the stumps.`);
  return out;
}

/** `tmIns`: a team's numbers with its batting and bowling sentences. */
export function tmIns(m: Match, id: string, f: AnalysisFilter = analysisFilter): { nums: TeamNums; bat: string[]; bowl: string[] } {
  const nums = tmNums(m, id, f);
  return { nums, bat: battingSentences(m, nums.ib, nums), bowl: bowlingSentences(nums.iw, nums) };
}

function sentenceList(list: readonly string[]): string {
  if (!list.length) return '<p class="mut">Not enough balls yet.</p>';
  return list.map((t) => String(html`<div class="tipbox">${raw(t)}</div>`)).join('');
}

/** `tmBlock`: one team's heading, six tiles and its two sentence lists. */
export function tmBlock(m: Match, id: string, f: AnalysisFilter = analysisFilter): string {
  const { nums: n, bat, bowl } = tmIns(m, id, f);
  const tiles: [string, string | number][] = [
    ['Runs', `${n.runs}/${n.wl}`],
    ['Overs', n.ov],
    ['Run rate', n.rr],
    ['Wickets by bowlers', n.wt],
    ['Economy', n.eco],
    ['Dot balls bowled', `${n.bdot}%`],
  ];
  return String(
    html`<div class="tmblock"><h3>${tOf(m, id).name}</h3><dl class="tiles">${raw(
      tiles.map(([label, v]) => String(html`<div><dt>${label}</dt><dd>${v}</dd></div>`)).join(''),
    )}</dl><h4>Batting</h4>${raw(sentenceList(bat))}<h4>Bowling</h4>${raw(sentenceList(bowl))}</div>`,
  );
}

/** The teams the card shows: the chosen one, or both with the batting-first team first. */
export function cardTeams(m: Match, f: AnalysisFilter = analysisFilter): string[] {
  return f.tm ? [f.tm] : [m.A, m.B];
}

/** `tmCard`: the card body: the note, each team's two file buttons, then the blocks side by side. */
export function tmCard(m: Match | null | undefined, f: AnalysisFilter = analysisFilter): string {
  if (!m) return '';
  const teams = cardTeams(m, f);
  const note = f.tm ? 'Showing one team. Choose Both teams above to compare.' : 'Each team\u2019s batting and bowling, side by side.';
  let buttons = '';
  for (const id of teams) {
    const name = tOf(m, id).name;
    buttons += String(html`<button type="button" data-op="tmCsv" data-arg="${id}">${name} data (CSV)</button><button type="button" data-op="tmPdf" data-arg="${id}">${name} pack (PDF)</button>`);
  }
  return String(
    html`<div class="opts tmrow"><span class="mut">${note}</span>${raw(buttons)}</div><div class="tmblocks">${raw(teams.map((id) => tmBlock(m, id, f)).join(''))}</div>`,
  );
}

// ---- the team data file ----

export const TEAM_HEAD: readonly string[] = [
  'Innings', 'Over', 'Ball', 'Team is', 'Batter', 'Bowler', 'Runs off bat', 'Extras', 'Total', 'Wicket', 'How out',
  'Length', 'Line', 'Scoring zone', 'Pitch x', 'Pitch y', 'Would hit stumps',
];

/** Every delivery the team bats or bowls in, every innings, in scoring order; filters never apply. */
export function teamDataRows(m: Match, id: string): Cell[][] {
  const { name } = namesOf(m);
  const places = ballPlaces(m);
  const rows: Cell[][] = [[...TEAM_HEAD]];
  for (const b of m.balls ?? []) {
    const bats = battingTeam(m, b.i) === id;
    if (!bats && bowlingTeam(m, b.i) !== id) continue;
    const tracked = b.py != null;
    rows.push([
      b.i,
      b.o + 1,
      ballPlaceText(places.get(b) ?? [b.o, 0]),
      bats ? 'Batting' : 'Bowling',
      name(b.bt),
      name(b.bw),
      b.r,
      b.xr || 0,
      tot(b),
      b.w ? 'Yes' : '',
      b.w ? b.w.k : '',
      tracked ? lenOf(b.py) : '',
      tracked ? lineOfB(b) : '',
      b.a != null ? zone(b) : '',
      b.px != null ? b.px.toFixed(3) : '',
      tracked ? (b.py as number).toFixed(3) : '',
      tracked ? (hit(b) ? 'Yes' : 'No') : '',
    ]);
  }
  return rows;
}

/** `TeamDataCsv` of a team of the match, as file text. */
export function teamDataCsv(m: Match, id: string): string {
  return csv(teamDataRows(m, id));
}

/** "Vantrel-<team>-<match title>-team-data.csv". */
export function teamDataName(m: Match, id: string): string {
  return `Vantrel-${fname(tOf(m, id).name)}-${fname(sumM(m).title)}-team-data.csv`;
}

/** "Vantrel-<team>-team-pack.pdf". */
export function teamPackName(m: Match, id: string): string {
  return `Vantrel-${fname(tOf(m, id).name)}-team-pack.pdf`;
}

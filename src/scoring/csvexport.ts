// A match's two CSV files: the ball-by-ball data and the scorecard, and their file names.
// Pure: rows in, text out; `csv` does the encoding and `dl` (download.ts) the saving.
import { csv, fname, type Cell } from '../shell/csv';
import { appState } from '../shell/state';
import type { Ball, Match, Player } from './records';
import { extraKindOf, inningsFigures } from './figures';
import { battingTeam, lenOf, lineOf, zoneNames } from './rules';
import { sumM, tOf } from './current';
import { battingRows, bowlingRows, fieldAgg, fieldSentence, fowOf, howP } from './scorecard-model';

type Innings = 1 | 2;

/** Names for the files: current teams first, then the match's own copies; unknown ids read "". */
export type NameOf = (id: string | null | undefined) => string;

function players(m: Match): Map<string, Player> {
  const out = new Map<string, Player>();
  for (const t of [...appState.teams, ...(m.T ?? [])]) {
    for (const p of t.players ?? []) if (!out.has(p.id)) out.set(p.id, p);
  }
  return out;
}

export function namesOf(m: Match): { name: NameOf; hand: (id: string) => string } {
  const ps = players(m);
  return {
    name: (id) => (id ? (ps.get(id)?.name ?? '') : ''),
    // a batter nobody knows counts as right-handed
    hand: (id) => (ps.get(id)?.hand === 'Left-hand' ? 'Left-hand' : 'Right-hand'),
  };
}

// ---- ball-by-ball file ----

export const BALL_HEAD: readonly string[] = [
  'Innings', 'Over', 'Ball', 'Batting team', 'Batter', 'Bowler', 'Runs off bat', 'Extras', 'Extra type', 'Total',
  'Wicket', 'Player out', 'Fielder', 'Length', 'Line', 'Metres from stumps', 'Shot zone', 'Shot angle', 'Shot distance',
  'Fielding events',
];

const EXTRA_TYPE: Readonly<Record<string, string>> = {
  wd: 'Wide',
  nb: 'No ball',
  nbb: 'No ball + byes',
  nblb: 'No ball + leg byes',
  b: 'Bye',
  lb: 'Leg bye',
};

/** Short labels of fielding events in files. */
export const FELAB: Readonly<Record<string, string>> = {
  drop: 'Catch dropped',
  half: 'Half-chance missed',
  roc: 'Run-out chance missed',
  dh: 'Direct hit',
  mis: 'Misfield',
  ovt: 'Overthrow',
  save: 'Boundary save',
  good: 'Good return',
};

const PITCH_METRES = 20.12;

/** The fielding events of a delivery as one text: "Misfield: Ann (2 runs); Direct hit: Bo". */
export function fieldTxt(b: Ball, name: NameOf): string {
  return (b.fielding ?? [])
    .map((e) => {
      const n = Number(e.runs) || 0;
      return `${FELAB[e.event] ?? e.event}: ${name(e.fielder)}${n ? ` (${n} run${n === 1 ? '' : 's'})` : ''}`;
    })
    .join('; ');
}

/** The zone of a shot angle, turned for a left-hander (the file knows the hand from the match). */
function zoneFor(a: number, hand: string): string {
  const turned = hand === 'Left-hand' ? 360 - a : a;
  return zoneNames[Math.round((((turned % 360) + 360) % 360) / 45) % 8];
}

/**
 * The 20 cells of every delivery, in stored order. A retired-out record bowls no ball, so
 * it leaves "Ball" empty and does not move the numbers of the real deliveries after it.
 */
export function ballCells(m: Match): Cell[][] {
  const { name, hand } = namesOf(m);
  const inOver = new Map<string, number>();
  return (m.balls ?? []).map((b) => {
    let pos: number | '' = '';
    if (!b.nd) {
      const key = `${b.i}:${b.o}`;
      pos = (inOver.get(key) ?? 0) + 1;
      inOver.set(key, pos);
    }
    const h = hand(b.bt);
    const w = b.w;
    const dir = b.a != null;
    return [
      b.i,
      b.o + 1,
      pos,
      tOf(m, battingTeam(m, b.i)).name,
      name(b.bt),
      name(b.bw),
      b.r,
      b.xr,
      EXTRA_TYPE[extraKindOf(b)] ?? '',
      b.r + b.xr,
      w ? w.k : '',
      w ? name(w.p) : '',
      w ? name(w.f) : '',
      b.py != null ? lenOf(b.py) : '',
      b.px != null ? lineOf(b.px, h) : '',
      b.py != null ? ((1 - b.py) * PITCH_METRES).toFixed(1) : '',
      dir ? zoneFor(b.a as number, h) : '',
      dir ? b.a : '',
      dir && b.d != null ? b.d.toFixed(2) : '',
      fieldTxt(b, name),
    ];
  });
}

export function ballRows(m: Match): Cell[][] {
  return [[...BALL_HEAD], ...ballCells(m)];
}

// ---- scorecard file ----

const hasInnings = (m: Match, i: Innings): boolean => (m.balls ?? []).some((b) => b.i === i);

function inningsRows(m: Match, i: Innings, name: NameOf): Cell[][] {
  const balls: Ball[] = [];
  const J = inningsFigures(m, i, balls);
  const rows: Cell[][] = [
    [`Innings ${i}`, tOf(m, battingTeam(m, i)).name, `${J.total}/${J.wk}`, `${J.ov} overs`],
    ['Batter', 'Dismissal', 'Runs', 'Balls', 'Fours', 'Sixes', 'Strike rate'],
  ];
  for (const r of battingRows(m, i)) {
    rows.push([r.name, r.out ? howP(r.out, m) : 'not out', r.runs, r.balls, r.fours, r.sixes, r.sr == null ? '' : r.sr.toFixed(1)]);
  }
  if (J.pen) rows.push(['Penalty runs', J.pen]);
  const e = J.ex;
  // every extra run, whatever its kind says
  const extras = balls.reduce((s, b) => s + b.xr, 0);
  rows.push(['Extras', extras, `Wides ${e.wd}`, `No-balls ${e.nb}`, `Byes ${e.b}`, `Leg-byes ${e.lb}`]);
  rows.push(['Fall of wickets', ...fowOf(m, i).map((f) => `${f.sc} (${name(f.p)}, ${f.ov} ov)`)]);
  rows.push([], ['Bowler', 'Overs', 'Runs', 'Wickets', 'Economy', 'Dot balls']);
  for (const r of bowlingRows(m, i)) {
    rows.push([r.name, r.overs, r.runs, r.wickets, r.econ == null ? '' : r.econ.toFixed(2), r.dots]);
  }
  rows.push([]);
  return rows;
}

export function cardRows(m: Match): Cell[][] {
  const s = sumM(m);
  const { name } = namesOf(m);
  const rows: Cell[][] = [['Match', s.title], ['Date', m.date], ['Venue', m.venue], ['Overs', m.ov], ['Result', s.res], []];
  for (const i of [1, 2] as const) if (hasInnings(m, i)) rows.push(...inningsRows(m, i, name));
  const t = fieldAgg(m);
  rows.push(['Fielding', fieldSentence(t)]);
  if (t.tracked && t.rows.length) {
    rows.push(['Fielder', 'Ct', 'RO', 'St', 'Drops', 'Chances missed', 'Direct hits', 'Runs saved', 'Runs given', 'Net']);
    for (const r of t.rows) rows.push([r.name, r.ct, r.ro, r.stp, r.drop, r.half + r.roc, r.dh, r.saved, r.given, r.saved - r.given]);
  }
  return rows;
}

// ---- files ----

export type CsvKind = 'balls' | 'card';

const PLAIN_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** "Vantrel-<title>-<date>-<kind>.csv"; a date that is not YYYY-MM-DD is filtered like a title. */
export function csvName(m: Match, kind: CsvKind): string {
  const date = String(m.date ?? '');
  const parts = ['Vantrel', fname(sumM(m).title), PLAIN_DATE.test(date) ? date : fname(date), kind === 'balls' ? 'ball-data' : 'scorecard'];
  return parts.filter(Boolean).join('-') + '.csv';
}

/** The file of one kind for a match: `balls` the ball data, anything else the scorecard. */
export function matchCsv(m: Match, kind: string): { name: string; text: string } {
  const k: CsvKind = kind === 'balls' ? 'balls' : 'card';
  return { name: csvName(m, k), text: csv(k === 'balls' ? ballRows(m) : cardRows(m)) };
}

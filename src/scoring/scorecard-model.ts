// The scorecard's tallies and texts: batting and bowling rows, dismissal texts, extras, fall
// of wickets and the fielding tally. The Scorecard tab draws them; the CSV export, the
// reports and the live record reuse them. Pure: reads the match and the players' names.
import { escHtml } from '../shell/html';
import { playerIn } from '../shell/state';
import {
  addBatting,
  addBowling,
  addOut,
  addToInnings,
  extrasOf,
  extrasText,
  inningsFigures,
  newBatting,
  newBowling,
  newInningsTally,
  oversText,
  type BattingFigures,
  type BowlingFigures,
  type ExtrasByKind,
} from './figures';
import type { Ball, FieldEventKey, Match } from './records';
import { batTag, battingTeam, bowlingTeam, bowlTag, FIELD_EVENTS, isRet, ovOf } from './rules';
import { xiT } from './current';

export type { ExtrasByKind } from './figures';

type Innings = 1 | 2;

const inningsBalls = (m: Match, i: Innings): Ball[] => (m.balls ?? []).filter((b) => b.i === i);

// ---- dismissal texts ----

const DAGGER = '\u2020';
const NO_FIELDER = 'fielder not set';

/** The two kinds the file text keeps capitalised as stored; the card writes them in lower case. */
const CARD_WORDS: Readonly<Record<string, string>> = {
  'Obstructing the field': 'obstructing the field',
  'Retired out': 'retired out',
};

function dismissal(b: Ball, forFile: boolean, m?: Match | null): string {
  const w = b.w;
  if (!w) return '';
  const F = w.f ? playerIn(m, w.f).name : NO_FIELDER;
  const B = playerIn(m, b.bw).name;
  switch (w.k) {
    case 'Caught':
      return `c ${F} b ${B}`;
    case 'Caught Behind':
      return `c ${DAGGER}${F} b ${B}`;
    case 'Caught and bowled':
      return `c & b ${B}`;
    case 'Stumped':
      return `st ${F} b ${B}`;
    case 'Run out':
      return `run out (${F})`;
    case 'Obstructing the field':
    case 'Retired out':
      return forFile ? w.k : CARD_WORDS[w.k];
    case 'LBW':
      return `lbw b ${B}`;
    case 'Hit wicket':
      return `hit wicket b ${B}`;
    default:
      return `b ${B}`;
  }
}

/** The card's dismissal text, plain (for reports that escape it themselves). */
export function howText(b: Ball, m?: Match | null): string {
  return dismissal(b, false, m);
}

/** The dismissal text of a wicket delivery, escaped for markup; "" without a wicket. */
export function how(b: Ball, m?: Match | null): string {
  return escHtml(howText(b, m));
}

/** The dismissal text for files: unescaped, and the two word-only kinds as stored. */
export function howP(b: Ball, m?: Match | null): string {
  return dismissal(b, true, m);
}

// ---- extras and fall of wickets ----

/** Extras by kind: wides, no-balls, byes, leg-byes. */
export function exBrk(balls: readonly Ball[]): ExtrasByKind {
  return extrasOf(balls);
}

/** The extras line of a scorecard. */
export function exTxt(balls: readonly Ball[]): string {
  return extrasText(extrasOf(balls));
}

export interface FallOfWicket {
  /** "runs-wickets" */
  sc: string;
  /** id of the player out */
  p: string;
  /** overs text including the dismissal delivery */
  ov: string;
}

/** Penalty runs are awarded outside any delivery, so they never enter these scores. */
export function fowOf(m: Match, i: Innings): FallOfWicket[] {
  const out: FallOfWicket[] = [];
  // the innings as it stood after each delivery
  const t = newInningsTally();
  for (const b of inningsBalls(m, i)) {
    addToInnings(t, b);
    if (b.w) out.push({ sc: `${t.runs}-${t.wk}`, p: b.w.p, ov: oversText(t.lb) });
  }
  return out;
}

// ---- batting and bowling tables ----

export interface BattingRow {
  id: string;
  name: string;
  /** batting hand and order, "Right-hand opener" */
  tag: string;
  /** dismissal text (plain), "retired hurt" or "not out" */
  status: string;
  /** the delivery he was out on, or null */
  out: Ball | null;
  runs: number;
  balls: number;
  fours: number;
  sixes: number;
  /** runs per 100 balls faced, unrounded; null with no ball faced */
  sr: number | null;
}

interface BatEntry {
  /** where he first stood at either end: twice the delivery's place, plus one at the far end */
  first: number;
  fig: BattingFigures;
}

export function battingRows(m: Match, i: Innings): BattingRow[] {
  const side = xiT(m, battingTeam(m, i));
  const bat = new Map<string, BatEntry>();
  const of = (id: string): BatEntry => {
    let t = bat.get(id);
    if (!t) bat.set(id, (t = { first: Infinity, fig: newBatting() }));
    return t;
  };
  const balls = inningsBalls(m, i);
  balls.forEach((b, k) => {
    // striker before non-striker when both first stood for the same delivery
    const ends = [b.pre?.[0] ?? b.bt, b.pre?.[1]];
    ends.forEach((id, end) => {
      if (id) of(id).first = Math.min(of(id).first, k * 2 + end);
    });
    const s = of(b.bt);
    s.first = Math.min(s.first, k * 2);
    addBatting(s.fig, b);
    if (b.w) addOut(of(b.w.p).fig, b);
  });

  const live = m.inn === i;
  const atCrease = (id: string): boolean => live && (m.st === id || m.ns === id);
  // Once the next innings is under way, the pair left at the close still batted: keep them.
  const leftIn = new Set<string>();
  const last = balls[balls.length - 1];
  if (!live && last) {
    for (const id of [last.pre?.[0] ?? last.bt, last.pre?.[1]]) if (id && id !== last.w?.p) leftIn.add(id);
  }

  const rows: (BattingRow & { first: number })[] = [];
  for (const p of side.players ?? []) {
    const t = bat.get(p.id);
    const retired = isRet(m, i, p.id);
    const shown = (t && (t.fig.balls > 0 || t.fig.out)) || retired || atCrease(p.id) || leftIn.has(p.id);
    if (!shown) continue;
    const first = t?.first ?? Infinity;
    const s = t?.fig ?? newBatting();
    rows.push({
      id: p.id,
      name: p.name,
      tag: batTag(p),
      status: s.out ? howText(s.out, m) : retired && !atCrease(p.id) ? 'retired hurt' : 'not out',
      out: s.out,
      runs: s.runs,
      balls: s.balls,
      fours: s.fours,
      sixes: s.sixes,
      sr: s.balls > 0 ? (s.runs * 100) / s.balls : null,
      first,
    });
  }
  // stable: players never at either end keep squad order at the bottom
  rows.sort((a, b) => a.first - b.first);
  return rows.map(({ first: _first, ...row }) => row);
}

export interface BowlingRow {
  id: string;
  name: string;
  /** bowling style in lower case, or "" */
  tag: string;
  /** overs text of his legal deliveries */
  overs: string;
  legalBalls: number;
  maidens: number;
  runs: number;
  wickets: number;
  /** legal deliveries with no run charged to him */
  dots: number;
  /** runs per six legal deliveries, unrounded; null with none */
  econ: number | null;
}

export function bowlingRows(m: Match, i: Innings): BowlingRow[] {
  const side = xiT(m, bowlingTeam(m, i));
  const bowl = new Map<string, { first: number; fig: BowlingFigures }>();
  inningsBalls(m, i).forEach((b, k) => {
    // a retired-out record bowls no ball
    if (b.nd) return;
    let t = bowl.get(b.bw);
    if (!t) bowl.set(b.bw, (t = { first: k, fig: newBowling() }));
    addBowling(t.fig, b);
  });

  const rows: (BowlingRow & { first: number })[] = [];
  for (const p of side.players ?? []) {
    const t = bowl.get(p.id);
    if (!t) continue;
    const f = t.fig;
    rows.push({
      id: p.id,
      name: p.name,
      tag: bowlTag(p),
      overs: oversText(f.legalBalls),
      legalBalls: f.legalBalls,
      maidens: f.maidens,
      runs: f.runs,
      wickets: f.wickets,
      dots: f.dots,
      econ: f.legalBalls > 0 ? (f.runs * 6) / f.legalBalls : null,
      first: t.first,
    });
  }
  rows.sort((a, b) => a.first - b.first);
  return rows.map(({ first: _first, ...row }) => row);
}

// ---- one innings of the card ----

export interface InningsCard {
  i: Innings;
  /** the batting side's name */
  name: string;
  /** runs with penalties, wickets and overs text */
  runs: number;
  wk: number;
  ov: string;
  batting: BattingRow[];
  bowling: BowlingRow[];
  /** `exTxt` of the innings */
  extras: string;
  /** fall of wickets as "<score> (<name>, <overs> ov)" */
  fall: string[];
  pen: number;
  /** innings 2 with a revised target: the target and its overs */
  revised: { rt: number; ov: number } | null;
}

export function inningsCard(m: Match, i: Innings): InningsCard {
  const J = inningsFigures(m, i);
  return {
    i,
    name: xiT(m, battingTeam(m, i)).name,
    runs: J.total,
    wk: J.wk,
    ov: J.ov,
    batting: battingRows(m, i),
    bowling: bowlingRows(m, i),
    extras: extrasText(J.ex),
    fall: fowOf(m, i).map((f) => `${f.sc} (${playerIn(m, f.p).name}, ${f.ov} ov)`),
    pen: J.pen,
    revised: i === 2 && m.rt ? { rt: m.rt, ov: ovOf(m, 2) } : null,
  };
}

/** The innings of the match that have a delivery, in order. */
export function inningsPlayed(m: Match): Innings[] {
  return ([1, 2] as const).filter((i) => (m.balls ?? []).some((b) => b.i === i));
}

// ---- fielding tally ----

export type FieldRow = { id: string; name: string; ct: number; ro: number; stp: number; given: number; saved: number } & Record<
  FieldEventKey,
  number
>;

export interface FieldTally {
  /** at least one delivery carries a fielding list */
  tracked: boolean;
  rows: FieldRow[];
}

const CATCHES = ['Caught', 'Caught Behind', 'Caught and bowled'];
const EVENT_KEYS = FIELD_EVENTS.map((e) => e.key as FieldEventKey);
const RUNS_GIVEN = FIELD_EVENTS.filter((e) => e.runs === 'given').map((e) => e.key);

const dismissalsOf = (r: FieldRow): number => r.ct + r.ro + r.stp;

export function fieldAgg(m: Match): FieldTally {
  let tracked = false;
  const rows = new Map<string, FieldRow>();
  const rowOf = (id: string | null | undefined): FieldRow | null => {
    if (!id || id === 'sub') return null;
    let r = rows.get(id);
    if (!r) {
      r = { id, name: playerIn(m, id).name, ct: 0, ro: 0, stp: 0, given: 0, saved: 0 } as FieldRow;
      for (const k of EVENT_KEYS) r[k] = 0;
      rows.set(id, r);
    }
    return r;
  };
  for (const b of m.balls ?? []) {
    const w = b.w;
    if (w) {
      if (CATCHES.includes(w.k)) {
        const r = rowOf(w.k === 'Caught and bowled' ? b.bw : w.f);
        if (r) r.ct++;
      } else if (w.k === 'Run out') {
        const r = rowOf(w.f);
        if (r) r.ro++;
      } else if (w.k === 'Stumped') {
        const r = rowOf(w.f);
        if (r) r.stp++;
      }
    }
    if (!Array.isArray(b.fielding)) continue;
    tracked = true;
    for (const e of b.fielding) {
      if (!EVENT_KEYS.includes(e.event as FieldEventKey)) continue;
      const r = rowOf(e.fielder);
      if (!r) continue;
      r[e.event as FieldEventKey]++;
      const n = Number(e.runs) || 0;
      if (RUNS_GIVEN.includes(e.event)) r.given += n;
      else r.saved += n;
    }
  }
  const kept = [...rows.values()].filter((r) => dismissalsOf(r) > 0 || EVENT_KEYS.some((k) => r[k] > 0));
  kept.sort((a, b) => dismissalsOf(b) - dismissalsOf(a));
  return { tracked, rows: kept };
}

export const NOT_TRACKED = 'Fielding not recorded for this match.';
export const NO_EVENTS = 'No fielding events recorded this match.';

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

export function fieldSentence(t: FieldTally): string {
  if (!t.tracked) return NOT_TRACKED;
  if (t.rows.length === 0) return NO_EVENTS;
  let drops = 0;
  let chances = 0;
  let hits = 0;
  let net = 0;
  for (const r of t.rows) {
    drops += r.drop;
    chances += r.half + r.roc;
    hits += r.dh;
    net += r.saved - r.given;
  }
  const parts: string[] = [];
  if (drops) parts.push(plural(drops, 'catch', 'catches') + ' dropped');
  if (chances) parts.push(plural(chances, 'chance', 'chances') + ' missed');
  if (hits) parts.push(plural(hits, 'direct hit', 'direct hits'));
  if (parts.length === 0) parts.push('No drops or missed chances');
  const runs = Math.abs(net) === 1 ? 'fielding run' : 'fielding runs';
  return `${parts.join('; ')}; net ${net > 0 ? '+' : ''}${net} ${runs}.`;
}

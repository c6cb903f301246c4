// The Scorecard tab, and the dismissal, extras, fall-of-wicket and fielding texts that the
// CSV export, the reports and the live record reuse. Models first (pure), then markup.
import './scorecard.css';
import { drawCards, registerTab } from '../shell/ext';
import { escHtml, html, raw, type Raw } from '../shell/html';
import { appState, playerIn } from '../shell/state';
import type { Ball, FieldEventKey, Match } from './records';
import {
  batTag,
  battingTeam,
  bowlerRuns,
  bowlerWicket,
  bowlingTeam,
  bowlTag,
  faced,
  FIELD_EVENTS,
  innOf,
  isRet,
  legal,
  ovOf,
  oversText,
  penOf,
  resOf,
  xiT,
} from './rules';
import { capTag } from './teams';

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

export interface ExtrasByKind {
  wd: number;
  nb: number;
  b: number;
  lb: number;
}

export function exBrk(balls: readonly Ball[]): ExtrasByKind {
  const e: ExtrasByKind = { wd: 0, nb: 0, b: 0, lb: 0 };
  for (const b of balls) if (b.x && b.x in e) e[b.x as keyof ExtrasByKind] += b.xr;
  return e;
}

export function exTxt(balls: readonly Ball[]): string {
  const e = exBrk(balls);
  const total = e.wd + e.nb + e.b + e.lb;
  return `${total} (wides ${e.wd}, no-balls ${e.nb}, byes ${e.b}, leg-byes ${e.lb})`;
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
  let runs = 0;
  let lb = 0;
  let wk = 0;
  for (const b of inningsBalls(m, i)) {
    runs += b.r + b.xr;
    if (legal(b)) lb++;
    if (!b.w) continue;
    wk++;
    out.push({ sc: `${runs}-${wk}`, p: b.w.p, ov: oversText(lb) });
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

interface BatTotals {
  first: number;
  runs: number;
  balls: number;
  fours: number;
  sixes: number;
  out: Ball | null;
}

export function battingRows(m: Match, i: Innings): BattingRow[] {
  const side = xiT(m, battingTeam(m, i));
  const bat = new Map<string, BatTotals>();
  const of = (id: string): BatTotals => {
    let t = bat.get(id);
    if (!t) bat.set(id, (t = { first: Infinity, runs: 0, balls: 0, fours: 0, sixes: 0, out: null }));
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
    s.runs += b.r;
    if (faced(b)) s.balls++;
    if (b.r === 4) s.fours++;
    if (b.r === 6) s.sixes++;
    if (b.w && !of(b.w.p).out) of(b.w.p).out = b;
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
    const shown = (t && (t.balls > 0 || t.out)) || retired || atCrease(p.id) || leftIn.has(p.id);
    if (!shown) continue;
    const s = t ?? { first: Infinity, runs: 0, balls: 0, fours: 0, sixes: 0, out: null };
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
      first: s.first,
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

interface BowlTotals {
  first: number;
  legalBalls: number;
  runs: number;
  wickets: number;
  dots: number;
  overs: Map<number, { legalBalls: number; runs: number }>;
}

export function bowlingRows(m: Match, i: Innings): BowlingRow[] {
  const side = xiT(m, bowlingTeam(m, i));
  const bowl = new Map<string, BowlTotals>();
  inningsBalls(m, i).forEach((b, k) => {
    // a retired-out record bowls no ball
    if (b.nd) return;
    let t = bowl.get(b.bw);
    if (!t) bowl.set(b.bw, (t = { first: k, legalBalls: 0, runs: 0, wickets: 0, dots: 0, overs: new Map() }));
    const charged = bowlerRuns(b);
    const isLegal = legal(b);
    t.runs += charged;
    if (bowlerWicket(b)) t.wickets++;
    if (isLegal) {
      t.legalBalls++;
      if (charged === 0) t.dots++;
    }
    let over = t.overs.get(b.o);
    if (!over) t.overs.set(b.o, (over = { legalBalls: 0, runs: 0 }));
    if (isLegal) over.legalBalls++;
    over.runs += charged;
  });

  const rows: (BowlingRow & { first: number })[] = [];
  for (const p of side.players ?? []) {
    const t = bowl.get(p.id);
    if (!t) continue;
    let maidens = 0;
    for (const o of t.overs.values()) if (o.legalBalls >= 6 && o.runs === 0) maidens++;
    rows.push({
      id: p.id,
      name: p.name,
      tag: bowlTag(p),
      overs: oversText(t.legalBalls),
      legalBalls: t.legalBalls,
      maidens,
      runs: t.runs,
      wickets: t.wickets,
      dots: t.dots,
      econ: t.legalBalls > 0 ? (t.runs * 6) / t.legalBalls : null,
      first: t.first,
    });
  }
  rows.sort((a, b) => a.first - b.first);
  return rows.map(({ first: _first, ...row }) => row);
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

const NOT_TRACKED = 'Fielding not recorded for this match.';
const NO_EVENTS = 'No fielding events recorded this match.';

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

// ---- markup ----

export function fieldCard(m: Match): Raw {
  if (!(m.balls ?? []).length) return raw('');
  const t = fieldAgg(m);
  let body: Raw;
  if (!t.tracked) body = html`<p class="mut">${NOT_TRACKED}</p>`;
  else if (t.rows.length === 0) body = html`<p class="mut">${NO_EVENTS}</p>`;
  else {
    body = html`<p>${fieldSentence(t)}</p>
<div class="tw"><table class="sc fld"><thead><tr><th>Fielder</th><th>Ct</th><th>RO</th><th>St</th><th>Drops</th><th>Chances missed</th><th>Direct hits</th><th>Runs saved</th><th>Runs given</th><th>Net</th></tr></thead><tbody>${t.rows.map(
      (r) =>
        html`<tr><td>${r.name}</td><td>${r.ct}</td><td>${r.ro}</td><td>${r.stp}</td><td>${r.drop}</td><td>${r.half + r.roc}</td><td>${r.dh}</td><td>${r.saved}</td><td>${r.given}</td><td>${r.saved - r.given}</td></tr>`,
    )}</tbody></table></div>
<p class="mut note">Net fielding runs = runs saved minus runs given away.</p>`;
  }
  return html`<section class="card scard-field"><h2>Fielding</h2>${body}</section>`;
}

function battingTable(m: Match, i: Innings): Raw {
  const side = xiT(m, battingTeam(m, i));
  return html`<div class="tw"><table class="sc bat"><thead><tr><th>Batter</th><th>R</th><th>B</th><th>4s</th><th>6s</th><th>SR</th></tr></thead><tbody>${battingRows(m, i).map(
    (r) =>
      html`<tr><td><span class="nm">${r.name}</span> ${capTag(side, r.id)} <span class="mut">${r.tag},</span> <span class="how">${r.status}</span></td><td>${r.runs}</td><td>${r.balls}</td><td>${r.fours}</td><td>${r.sixes}</td><td>${r.sr == null ? '-' : Math.round(r.sr)}</td></tr>`,
  )}</tbody></table></div>`;
}

function inningsNotes(m: Match, i: Innings): Raw {
  const fow = fowOf(m, i);
  const pen = penOf(m, i);
  const fall = fow.length
    ? html`<br><b>Fall of wickets:</b> ${fow.map((f) => `${f.sc} (${playerIn(m, f.p).name}, ${f.ov} ov)`).join(', ')}`
    : '';
  const revised = i === 2 && m.rt ? `, revised target ${m.rt} in ${ovOf(m, 2)} overs` : '';
  return html`<p class="mut notes">Extras ${exTxt(inningsBalls(m, i))}${fall}${pen ? `, penalty runs ${pen}` : ''}${revised}</p>`;
}

function bowlingTable(m: Match, i: Innings): Raw {
  const side = xiT(m, bowlingTeam(m, i));
  return html`<div class="tw"><table class="sc bowl"><thead><tr><th>Bowler</th><th>O</th><th>M</th><th>R</th><th>W</th><th>Econ</th></tr></thead><tbody>${bowlingRows(m, i).map(
    (r) =>
      html`<tr><td><span class="nm">${r.name}</span> ${capTag(side, r.id)}${r.tag ? html` <span class="mut">${r.tag}</span>` : ''}</td><td>${r.overs}</td><td>${r.maidens}</td><td>${r.runs}</td><td>${r.wickets}</td><td>${r.econ == null ? '-' : r.econ.toFixed(1)}</td></tr>`,
  )}</tbody></table></div>`;
}

function inningsCard(m: Match, i: Innings): Raw {
  const J = innOf(m, i);
  const name = xiT(m, battingTeam(m, i)).name;
  return html`<section class="card inns" data-inn="${i}"><h2>${name} ${J.runs}/${J.wk} (${J.ov} overs)</h2>
${battingTable(m, i)}${inningsNotes(m, i)}${bowlingTable(m, i)}</section>`;
}

export function rCard(): Raw {
  const m = appState.m;
  if (!m) return html`<section class="card"><p class="mut">No match yet.</p></section>`;
  const hasBalls = (m.balls ?? []).length > 0;
  const innings = ([1, 2] as const).filter((i) => (m.balls ?? []).some((b) => b.i === i));
  return html`<div class="scard">${drawCards('card.top')}${innings.map((i) => inningsCard(m, i))}${
    m.fin ? html`<section class="card res"><p><b>${resOf(m)}</b></p></section>` : ''
  }${fieldCard(m)}${hasBalls ? drawCards('card.awards') : ''}</div>`;
}

registerTab('card', 'Scorecard', rCard);

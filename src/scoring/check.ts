// The scoring check: errors and things to look at in a scored match (overs of the wrong length,
// a bowler twice in a row, a batter back after being out, wickets the Laws do not allow), the
// summary of an over just completed, and the deliveries the lab app has linked to its video.
import { readJSON, stores } from '../platform/storage';
import { LAB_KEY, storeCache } from '../shell/store';
import { mxW, roster } from './current';
import { NEEDS_FIELDER, NO_BALL_OUTS, WIDE_OUTS } from './engine';
import { bowled, bowlerFigures, legal, oversText, tot } from './figures';
import type { Ball, Match } from './records';
import { innOf, ovOf, tgtOf } from './rules';

export interface ScoringIssue {
  /** `err` a mistake, `warn` a thing to look at */
  lv: 'err' | 'warn';
  t: string;
  i: 1 | 2;
  /** index of the delivery in the match's `balls`; null for a finding about the whole innings */
  k: number | null;
}

export interface VideoLinkRow {
  /** index of the linked delivery */
  k: number;
  /** the link's label as the lab app wrote it */
  lab: string;
  /** the lab player's name */
  who: string;
  /** the lab session's title */
  ses: string;
  /** the clip's position in its session, from 1 */
  n: number;
}

const INN = ['', '1st innings', '2nd innings'];

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Overs as whole overs, with the balls only when the last is not complete. */
function oversShort(legalBalls: number): string {
  return legalBalls % 6 ? oversText(legalBalls) : String(legalBalls / 6);
}

/** Every finding in a match, in the order found. */
export function scCheck(m: Match): ScoringIssue[] {
  const out: ScoringIssue[] = [];
  const who = roster(m);
  const name = (id: string | null | undefined): string => (id && who.get(id)?.p.name) || 'Unknown player';
  const balls = m.balls ?? [];
  for (const i of [1, 2] as const) {
    const idx: number[] = [];
    balls.forEach((b, k) => {
      if (b.i === i) idx.push(k);
    });
    if (!idx.length) continue;
    const L = INN[i];
    const target = i === 2 && !m.sup ? tgtOf(m) : 0;
    const add = (lv: ScoringIssue['lv'], t: string, k: number | null): void => void out.push({ lv, t, i, k });
    let legalN = 0;
    let wickets = 0;
    let runs = 0;
    let offTold = false;
    const out1 = new Set<string>();
    const toldBack = new Set<string>();
    // position of each delivery within its over, extras included
    const inOver = new Map<number, number>();
    for (const k of idx) {
      const b = balls[k];
      if (!bowled(b)) {
        // a retirement bowls no ball: only the batter out counts
        if (b.w) {
          out1.add(b.w.p);
          wickets++;
        }
        continue;
      }
      const pos = (inOver.get(b.o) ?? 0) + 1;
      inOver.set(b.o, pos);
      const at = `${L} ${b.o}.${pos}`;
      if (target && runs >= target) add('err', `${at}: a ball was scored after the target of ${target} was reached.`, k);
      const expected = Math.floor(legalN / 6);
      if (!offTold && b.o !== expected) {
        offTold = true;
        add('warn', `${at}: from this ball on, the balls are stored one over off (over ${b.o + 1} instead of ${expected + 1}). Usually an over with too many or too few balls just before it.`, k);
      }
      if (!who.has(b.bt)) add('warn', `${at}: the batter is not in either team list.`, k);
      if (!who.has(b.bw)) add('warn', `${at}: the bowler is not in either team list.`, k);
      const pre = b.pre;
      if (pre) {
        if (pre[0] && pre[0] === pre[1]) add('err', `${at}: the striker and non-striker are the same player (${name(pre[0])}).`, k);
        for (const id of [pre[0], pre[1]]) {
          if (id && out1.has(id) && !toldBack.has(id)) {
            toldBack.add(id);
            add('err', `${at}: ${name(id)} is batting after being dismissed.`, k);
          }
        }
      }
      const r = b.r as unknown;
      const xr = b.xr as unknown;
      if (typeof r !== 'number' || typeof xr !== 'number' || !Number.isFinite(r) || !Number.isFinite(xr) || r < 0 || xr < 0) {
        add('err', `${at}: runs or extras are missing or negative.`, k);
      } else if (r > 6) {
        add('warn', `${at}: ${r} runs off the bat. Check for a typing slip (overthrows are allowed).`, k);
      }
      const w = b.w;
      if (w) {
        if (b.x === 'nb' && !NO_BALL_OUTS.includes(w.k)) add('err', `${at}: ${w.k} off a no-ball. Off a no-ball the batter can only be run out.`, k);
        else if (b.x === 'wd' && !WIDE_OUTS.includes(w.k)) add('err', `${at}: ${w.k} off a wide. Off a wide the batter can only be stumped or run out.`, k);
        if (NEEDS_FIELDER.includes(w.k) && !w.f) add('warn', `${at}: ${w.k} without a fielder. Fielding numbers will miss it.`, k);
        out1.add(w.p);
        wickets++;
      }
      if (legal(b)) legalN++;
      if (typeof r === 'number' && typeof xr === 'number') runs += tot(b);
    }

    // per over, in over order
    const overs = new Map<number, number[]>();
    for (const k of idx) {
      const b = balls[k];
      if (!bowled(b)) continue;
      const list = overs.get(b.o);
      if (list) list.push(k);
      else overs.set(b.o, [k]);
    }
    const order = [...overs.keys()].sort((a, b) => a - b);
    let lastNew = '';
    order.forEach((o, n) => {
      const ks = overs.get(o)!;
      const first = ks[0];
      const count = ks.filter((k) => legal(balls[k])).length;
      const isLast = n === order.length - 1;
      if (count > 6) add('err', `${L} over ${o + 1} has ${count} legal balls. An over has 6.`, first);
      else if (count < 6 && !isLast) add('warn', `${L} over ${o + 1} has only ${plural(count, 'legal ball')}.`, first);
      const bowlers: string[] = [];
      for (const k of ks) if (!bowlers.includes(balls[k].bw)) bowlers.push(balls[k].bw);
      if (bowlers.length > 1) {
        add('warn', `${L} over ${o + 1} was bowled by ${bowlers.map(name).join(' and ')}. Fine if a bowler was injured or warned off; otherwise check the bowler.`, first);
      }
      if (!m.sup && n > 0 && order[n - 1] === o - 1 && bowlers[0] === lastNew) {
        add('err', `${L}: ${name(bowlers[0])} bowled overs ${o} and ${o + 1} in a row.`, first);
      }
      lastNew = bowlers[bowlers.length - 1] ?? '';
    });

    // per innings
    const inns = idx.map((k) => balls[k]);
    if (m.maxb) {
      const seen: string[] = [];
      for (const b of inns) if (bowled(b) && !seen.includes(b.bw)) seen.push(b.bw);
      for (const id of seen) {
        const f = bowlerFigures(inns.filter(bowled), id);
        if (f.legalBalls > m.maxb * 6) add('err', `${L}: ${name(id)} bowled ${oversShort(f.legalBalls)} overs, over the limit of ${m.maxb}.`, null);
      }
    }
    const most = mxW(m, i);
    if (wickets > most) add('err', `${L} has ${wickets} wickets, more than the ${most} possible.`, null);
    const ov = ovOf(m, i);
    if (ov && legalN > ov * 6) add('err', `${L} has ${oversShort(legalN)} overs, more than the ${ov} allowed.`, null);
  }
  return out;
}

/** A value as text with only letters, digits, "_", ":", "." and "-" left. */
export function jq(v: unknown): string {
  return String(v ?? '').replace(/[^A-Za-z0-9_:.-]/g, '');
}

/** The short label of a delivery in an over's summary. */
export function ballMark(b: Ball): string {
  if (b.w) return 'W';
  if (b.x === 'wd') return 'Wd';
  if (b.x === 'nb') return 'Nb' + (b.r ? b.r : '');
  if (b.x === 'b') return 'B' + b.xr;
  if (b.x === 'lb') return 'LB' + b.xr;
  return tot(b) === 0 ? '\u2022' : String(b.r);
}

export interface OverSummary {
  /** the key the scorer confirms: match id, innings and over index */
  key: string;
  /** the completed over's index */
  o: number;
  runs: number;
  wickets: number;
  marks: string[];
  bowler: string;
  /** the bowler's innings figures: overs-runs-wickets */
  figures: string;
  score: string;
  issues: ScoringIssue[];
}

/** The over just completed by the innings in play, when it ends on a whole over. */
export function overJustDone(m: Match): OverSummary | null {
  const i = m.inn;
  const inns = (m.balls ?? []).filter((b) => b.i === i);
  const legalN = inns.filter(legal).length;
  if (!legalN || legalN % 6) return null;
  const o = legalN / 6 - 1;
  const B = inns.filter((b) => b.o === o && bowled(b));
  if (!B.length) return null;
  const last = B[B.length - 1];
  const f = bowlerFigures(inns.filter(bowled), last.bw);
  const J = innOf(m, i);
  const ks = new Set<number>();
  (m.balls ?? []).forEach((b, k) => {
    if (b.i === i && b.o === o) ks.add(k);
  });
  const name = roster(m).get(last.bw)?.p.name ?? 'Unknown player';
  return {
    key: jq(`${m.id}:${i}:${o}`),
    o,
    runs: B.reduce((s, b) => s + tot(b), 0),
    wickets: B.filter((b) => b.w).length,
    marks: B.map(ballMark),
    bowler: name,
    figures: `${oversShort(f.legalBalls)}-${f.runs}-${f.wickets}`,
    score: `${J.runs}/${J.wk}`,
    issues: scCheck(m).filter((x) => x.i === i && x.k !== null && ks.has(x.k)),
  };
}

// ---- the lab library ----

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The lab app's library on this device; an empty one when it cannot be read. */
export function spLab(): { teams: unknown[] } {
  try {
    const v = rec(storeCache[LAB_KEY]) ?? rec(readJSON(stores.mirror, LAB_KEY));
    return v && Array.isArray(v.teams) ? (v as { teams: unknown[] }) : { teams: [] };
  } catch {
    return { teams: [] };
  }
}

/** The deliveries of a match that the lab app has linked to its clips, by delivery index. */
export function spVid(m: Match): VideoLinkRow[] {
  const out: VideoLinkRow[] = [];
  const n = (m.balls ?? []).length;
  for (const t of spLab().teams) {
    for (const p of list(rec(t)?.players)) {
      const pr = rec(p);
      for (const s of list(pr?.sessions)) {
        const sr = rec(s);
        list(sr?.del).forEach((c, j) => {
          const lk = rec(rec(rec(c)?.tg)?.lk);
          if (!lk || lk.mid !== m.id) return;
          const k = Number(lk.k);
          if (!Number.isInteger(k) || k < 0 || k >= n) return;
          out.push({ k, lab: text(lk.lab), who: text(pr?.name), ses: text(sr?.title), n: j + 1 });
        });
      }
    }
  }
  return out.sort((a, b) => a.k - b.k);
}

/** The lab page at one delivery of a match, beside this application's page. */
export function labLink(base: string, mid: string, k: number): string {
  const u = new URL('ostrimo.html', base);
  u.hash = 'v=' + encodeURIComponent(mid) + ',' + k;
  return u.href;
}

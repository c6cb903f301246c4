// The field side's pure pieces: the live snapshot of a match, the teams an assignment brings,
// a scorer's wage entry and the words of a status on My matches.
import { innOf, teamFor } from '../scoring/rules';
import type { Match, Player, Team } from '../scoring/records';
import { wageRate, type MatchHeader, type TeamSnapshot, type WageEntry } from './records';

/** `LiveSnapshot`: the score-only record behind the live score link. */
export interface LiveSnapshot {
  title: string;
  date: string;
  venue: string;
  A: LiveSide;
  B: LiveSide;
  inn: number;
  ov: number;
  rr: number;
  fin: boolean;
  ts: number;
  exp: number;
}

export interface LiveSide {
  name: string;
  runs: number;
  wkts: number;
  ov: string;
}

export const LIVE_FOR_MS = 86_400_000;

/** `liveSnap`: the snapshot of a match at `now`. */
export function liveSnap(m: Match, teams: readonly Team[], now: number): LiveSnapshot {
  const side = (i: 1 | 2): LiveSide => {
    const t = innOf(m, i);
    return { name: teamFor(teams, m, i === 1 ? m.A : m.B).name, runs: t.runs, wkts: t.wk, ov: t.ov };
  };
  const A = side(1);
  const B = side(2);
  const cur = innOf(m, m.inn);
  const rr = cur.lb ? Math.round((cur.runs * 600) / cur.lb) / 100 : 0;
  return {
    title: A.name + ' v ' + B.name,
    date: m.date ?? '',
    venue: m.venue ?? '',
    A,
    B,
    inn: m.inn,
    ov: m.ov,
    rr,
    fin: !!m.fin,
    ts: now,
    exp: now + LIVE_FOR_MS,
  };
}

/** `liveUrl`: the score page of a portal match under the download site. */
export function liveUrl(site: string, id: string): string {
  if (!site) return '';
  return site.replace(/\/*$/, '/') + 'score.html?m=' + encodeURIComponent(id);
}

// what the device knows of a player that the owner's snapshot does not carry
const LOCAL_MARKS = ['retired', 'flag', 'prov', 'spec'] as const;

const filled = (v: string): string | undefined => (v ? v : undefined);

function fromSnapshot(p: TeamSnapshot['players'][number], was: Player | undefined): Player {
  const out: Player = { ...(was ?? {}), id: p.id, name: p.name };
  const texts = { code: p.code, role: p.role, hand: p.hand, bat: p.bat, bowl: p.bowl, dob: p.dob, email: p.email, contact: p.contact };
  for (const [k, v] of Object.entries(texts)) {
    const t = filled(String(v ?? ''));
    if (t) (out as unknown as Record<string, unknown>)[k] = t;
  }
  if (p.wk) out.wk = true;
  for (const k of LOCAL_MARKS) if (was && was[k] !== undefined) (out as unknown as Record<string, unknown>)[k] = was[k];
  return out;
}

/**
 * A stored team brought in line with an assignment's snapshot: the snapshot's players in its
 * order, each keeping the marks this device gave it (retired, pending review, added at the
 * ground), then the players added at the ground that the snapshot does not know yet.
 */
export function mergeTeam(stored: Team | undefined, snap: TeamSnapshot): Team {
  const had = new Map((stored?.players ?? []).map((p) => [p.id, p]));
  const players = (snap.players ?? []).map((p) => fromSnapshot(p, had.get(p.id)));
  const ids = new Set(players.map((p) => p.id));
  for (const p of stored?.players ?? []) if (p.prov && !ids.has(p.id)) players.push({ ...p });
  const t: Team = { ...(stored ?? {}), id: snap.id, name: snap.name || stored?.name || '', players };
  if (snap.grp) t.grp = snap.grp;
  // captain marks that name a player no longer in the squad go
  for (const k of ['cap', 'vc', 'wk'] as const) if (t[k] && !players.some((p) => p.id === t[k])) delete t[k];
  return t;
}

/** The stored teams with both of a header's teams merged in, each in place of the team with its id. */
export function teamsWithHeader(teams: readonly Team[], h: Pick<MatchHeader, 'A' | 'B'>): Team[] {
  const out = [...teams];
  for (const snap of [h.A, h.B]) {
    if (!snap?.id) continue;
    const i = out.findIndex((t) => t.id === snap.id);
    const merged = mergeTeam(i >= 0 ? out[i] : undefined, snap);
    if (i >= 0) out[i] = merged;
    else out.push(merged);
  }
  return out;
}

/** `logWage`'s entry for a submitted match. */
export function wageEntry(m: Pick<Match, 'date' | 'ov'>, today: string): WageEntry {
  const overs = Number(m.ov) > 0 ? Number(m.ov) : 20;
  return { date: m.date || today, overs, rate: wageRate(overs), status: 'unpaid' };
}

const MY_WORDS: Record<string, string> = {
  assigned: 'Ready to score',
  live: 'Being scored',
  submitted: 'Submitted',
  approved: 'Accepted by Vantrel',
};

/** The scorer's words for a status; any other value as stored. */
export function myStatusText(st: unknown): string {
  const s = String(st ?? '');
  return Object.prototype.hasOwnProperty.call(MY_WORDS, s) ? MY_WORDS[s] : s;
}

/** The totals of the wages card: matches, all rates, and the rates not yet paid. */
export function wageTotals(w: Record<string, WageEntry | null | undefined>): { n: number; total: number; unpaid: number } {
  const es = Object.values(w ?? {}).filter((e): e is WageEntry => !!e && typeof e === 'object');
  const rate = (e: WageEntry): number => (Number.isFinite(Number(e.rate)) ? Number(e.rate) : 0);
  return {
    n: es.length,
    total: es.reduce((s, e) => s + rate(e), 0),
    unpaid: es.filter((e) => e.status !== 'paid').reduce((s, e) => s + rate(e), 0),
  };
}

/** A player id for someone added at the ground: "TMP-" and four upper-case base-36 characters. */
export const groundId = (rnd: () => number = Math.random): string =>
  'TMP-' + Array.from({ length: 4 }, () => Math.floor(rnd() * 36).toString(36)).join('').toUpperCase();

/** The overs of a coach's match: a whole number from 1 to 50, 20 when empty or 0. */
export function coachOvers(v: unknown): number {
  const n = v === '' || v == null ? 0 : Math.trunc(Number(v));
  if (!Number.isFinite(n) || n === 0) return 20;
  return Math.min(50, Math.max(1, n));
}

// Portal matches on the owner's side: the header an assignment writes, the duplicate check, and
// a submitted match read, checked against its assignment and brought into the library with every
// player id it holds rewritten.
import type { Ball, Match, Player, Team } from '../scoring/records';
import { normaliseMatch } from '../scoring/normalise';
import { teamInfo, teamKey, type MatchHeader, type PortalMatch, type TeamSnapshot } from './records';

/**
 * The snapshot a scorer receives: names, codes and playing roles; a player's date of birth,
 * e-mail and contact stay with the owner (the fields are kept, empty).
 */
export function fieldInfo(t: Team): TeamSnapshot {
  const s = teamInfo(t);
  return { ...s, players: s.players.map((p) => ({ ...p, dob: '', email: '', contact: '' })) };
}

export interface AssignForm {
  a: string;
  b: string;
  ov: string;
  date: string;
  venue: string;
  sc: string;
}

/** The overs of a form: a whole number from 1 to 50, 20 when empty or not a number. */
export function oversOf(v: unknown, dflt = 20): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.min(50, Math.max(1, Math.round(n))) : dflt;
}

/** The refusal of an assignment's teams, or "". */
export function assignRefusal(a: Team | undefined, b: Team | undefined): string {
  if (!a || !b || a.id === b.id) return 'Pick two different teams.';
  if (a.players.length < 2 || b.players.length < 2) return 'Each team needs at least two players.';
  return '';
}

export function assignHeader(a: Team, b: Team, o: { ov: number; date: string; venue: string; scorer: string; now: number }): MatchHeader {
  return {
    title: a.name + ' v ' + b.name,
    date: o.date,
    venue: o.venue,
    ov: o.ov,
    A: fieldInfo(a),
    B: fieldInfo(b),
    scorer: o.scorer,
    st: 'assigned',
    created: o.now,
  };
}

const samePair = (h: MatchHeader, x: MatchHeader): boolean => {
  const a = [teamKey(h.A?.name), teamKey(h.B?.name)].sort();
  const b = [teamKey(x.A?.name), teamKey(x.B?.name)].sort();
  return a[0] === b[0] && a[1] === b[1];
};

/** A match already in the map on the same date between the same two team names, either order. */
export function sameFixture(all: Record<string, PortalMatch>, date: string, a: string, b: string): string | undefined {
  const probe = { A: { name: a }, B: { name: b } } as MatchHeader;
  return Object.entries(all).find(([, x]) => x?.info?.date === date && samePair(probe, x.info))?.[0];
}

/**
 * `dupOf`: the first other match that looks like the same fixture. A match marked "Not a
 * duplicate" is neither flagged nor counted as another's twin.
 */
export function dupOf(id: string, h: MatchHeader | undefined, all: Record<string, PortalMatch>): string | undefined {
  if (!h || h.dupDismissed || !h.A?.name || !h.B?.name || !h.date) return undefined;
  return Object.entries(all).find(([k, x]) => k !== id && !!x?.info && !x.info.dupDismissed && x.info.date === h.date && samePair(h, x.info))?.[0];
}

/** A player the scorer added at the ground. */
export interface ProvPlayer {
  id: string;
  name: string;
  team: string;
  teamName: string;
}

export const NO_DATA = 'This match has no scoring data yet.';
export const UNREADABLE = 'This match could not be read, so it cannot be imported. Ask the scorer to submit it again.';
export const WRONG_TEAMS = 'This match is not between the two teams it was assigned for, so it cannot be imported.';
export const WRONG_MATCH = 'This upload belongs to another assignment, so it cannot be imported.';

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A submitted match as the owner may import it: through the stored-match reader, and between
 * the two teams of its assignment. A refusal is its text.
 */
export function readSubmitted(mid: string, raw: unknown, h: MatchHeader | undefined): { m: Match; prov: ProvPlayer[] } | { err: string } {
  if (!isRec(raw) || !Array.isArray(raw.balls)) return { err: NO_DATA };
  const copy = structuredClone(raw);
  const m = normaliseMatch(copy);
  if (!m) return { err: UNREADABLE };
  if (m.aid !== undefined && m.aid !== mid) return { err: WRONG_MATCH };
  const want = [String(h?.A?.id ?? ''), String(h?.B?.id ?? '')].sort();
  const got = [m.A, m.B].sort();
  if (!want[0] || want[0] !== got[0] || want[1] !== got[1]) return { err: WRONG_TEAMS };
  // the team copies must be the match's own two teams, or none
  if (m.T && m.T.some((t) => t.id !== m.A && t.id !== m.B)) return { err: WRONG_TEAMS };
  const prov: ProvPlayer[] = [];
  for (const t of m.T ?? []) {
    for (const p of t.players) {
      if (p.prov && typeof p.id === 'string' && p.id) prov.push({ id: p.id, name: String(p.name ?? ''), team: t.id, teamName: String(t.name ?? '') });
    }
  }
  return { m, prov };
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Every player id a match holds, rewritten through `to` (ids it does not name stay). */
export function rewritePlayerIds(m: Match, to: (id: string) => string): void {
  const r = (v: string | null | undefined): string | null | undefined => (typeof v === 'string' ? to(v) : v);
  const ball = (b: Ball): void => {
    b.bt = to(b.bt);
    b.bw = to(b.bw);
    if (b.w) {
      b.w.p = to(b.w.p);
      if (typeof b.w.f === 'string') b.w.f = to(b.w.f);
    }
    if (Array.isArray(b.pre)) b.pre = b.pre.map((x) => (typeof x === 'string' ? to(x) : x)) as Ball['pre'];
    for (const e of b.fielding ?? []) e.fielder = to(e.fielder);
  };
  m.balls.forEach(ball);
  m.st = r(m.st) ?? null;
  m.ns = r(m.ns) ?? null;
  m.bw = r(m.bw) ?? null;
  if (m.xi) for (const k of Object.keys(m.xi)) m.xi[k] = m.xi[k].map(to);
  for (const e of m.ret ?? []) e.p = to(e.p);
  if (typeof m.awo === 'string') m.awo = to(m.awo);
  for (const a of m.acts ?? []) {
    const s = a.s;
    for (const k of ['st', 'ns', 'bw'] as const) if (typeof s[k] === 'string') s[k] = to(s[k]);
    for (const e of s.ret ?? []) e.p = to(e.p);
  }
  for (const t of m.T ?? []) {
    for (const p of t.players) p.id = to(p.id);
    for (const k of ['cap', 'vc', 'wk'] as const) if (typeof t[k] === 'string') t[k] = to(t[k]!);
  }
}

export interface ImportPlan {
  /** the match as it goes into the library */
  match: Match;
  /** players added to the owner's teams: the team id and the new player */
  added: { team: string; player: Player }[];
}

/**
 * `doImport`'s match: each ground-added player becomes the existing player chosen for it, or a new
 * player of the owner's team with that id; every id of the match follows. The owner's `teams` get
 * the new players.
 */
export function importPlan(src: Match, o: { mid: string; prov: ProvPlayer[]; pick: Record<string, string>; teams: Team[]; newId: () => string }): ImportPlan {
  const m = clone(src);
  const owners = new Map<string, Player>();
  for (const t of o.teams) for (const p of t.players) owners.set(p.id, p);
  const copyOf = (tid: string, pid: string): Player | undefined => m.T?.find((t) => t.id === tid)?.players.find((p) => p.id === pid);
  const map = new Map<string, string>();
  // a player record to put in the match's team copy in place of the ground-added one
  const stand = new Map<string, Player>();
  const added: ImportPlan['added'] = [];
  for (const p of o.prov) {
    const chosen = o.pick[p.id];
    if (chosen && owners.has(chosen)) {
      map.set(p.id, chosen);
      stand.set(p.id, clone(owners.get(chosen)!));
      continue;
    }
    const was = copyOf(p.team, p.id);
    const id = o.newId();
    const np: Player = { id, name: p.name, role: was?.role || 'Batter', hand: was?.hand || 'Right-hand', bat: was?.bat || '', bowl: was?.bowl || '' };
    map.set(p.id, id);
    stand.set(p.id, np);
    const team = o.teams.find((t) => t.id === p.team);
    if (team) {
      team.players.push(clone(np));
      added.push({ team: team.id, player: np });
    }
  }
  // the match's own copies first, so a ground-added player's stand-in keeps its place and name
  for (const t of m.T ?? []) t.players = t.players.map((p) => (stand.has(p.id) ? clone(stand.get(p.id)!) : p));
  const to = (id: string): string => map.get(id) ?? id;
  rewritePlayerIds(m, to);
  for (const t of m.T ?? []) {
    const seen = new Set<string>();
    t.players = t.players.filter((p) => !seen.has(p.id) && !!seen.add(p.id));
  }
  m.aid = o.mid;
  delete (m as Match & { scorer?: unknown }).scorer;
  // the owner's current teams, with anyone the match names that they no longer hold
  const own = m.T ?? [];
  m.T = [m.A, m.B].map((tid) => {
    const cur = o.teams.find((t) => t.id === tid);
    const mine = own.find((t) => t.id === tid);
    if (!cur) return mine ? clone(mine) : { id: tid, name: tid, players: [] };
    const t = clone(cur);
    const ids = new Set(t.players.map((p) => p.id));
    for (const p of mine?.players ?? []) if (!ids.has(p.id)) t.players.push(clone(p));
    return t;
  });
  return { match: m, added };
}

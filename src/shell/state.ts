// The one record of everything scored, and the small record operations every screen uses.
import type { Match, Player, SummaryMatch, Team, Tournament } from '../scoring/records';

export interface AppState {
  /** the current teams, in creation order */
  teams: Team[];
  /** the open match, being scored or viewed */
  m: Match | null;
  /** the match library: closed matches, newest first */
  lib: Match[];
  /** tournaments, new ones at the end */
  tours: Tournament[];
  /** matches known only from a finished scorecard, newest first */
  sum: SummaryMatch[];
  /** saved monthly reports by player id and month (YYYY-MM) joined by "|"; absent until the first save */
  mon?: Record<string, unknown>;
  /** role changes and additions made from the Scouting tab; absent until the first entry */
  scoutLog?: unknown[];
  /** date (YYYY-MM-DD) of the last backup file or data-folder save; absent when never */
  bk?: string;
  /** save stamp, ms since the epoch, set on every write */
  sv?: number;
  /** 1 only on the slim copy, which is never written back */
  slim?: 1;
}

export function emptyState(): AppState {
  return { teams: [], m: null, lib: [], tours: [], sum: [] };
}

export let appState: AppState = emptyState();

export function setAppState(s: AppState): void {
  appState = s;
}

/** The key of the current tab; screens change it and call `render`. */
export let tab = 'teams';

/** Makes a tab the current one. */
export function setTab(key: string): void {
  tab = key;
}

/** Fills the fields a stored state may lack. A whole missing record becomes the empty state. */
export function withDefaults(s: unknown): AppState {
  const o: AppState =
    s && typeof s === 'object' && !Array.isArray(s) ? (s as AppState) : emptyState();
  if (!Array.isArray(o.teams)) o.teams = [];
  if (o.m === undefined || (o.m !== null && typeof o.m !== 'object')) o.m = null;
  if (!Array.isArray(o.lib)) o.lib = [];
  if (!Array.isArray(o.tours)) o.tours = [];
  if (!Array.isArray(o.sum)) o.sum = [];
  return o;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The shape each list's entries must have for the screens to draw them. */
const ENTRY_OK: Record<'teams' | 'tours' | 'sum', (v: unknown) => boolean> = {
  teams: (v) => isRecord(v) && typeof v.id === 'string' && Array.isArray(v.players) && v.players.every(isRecord),
  tours: (v) => isRecord(v) && typeof v.id === 'string' && (v.teams === undefined || Array.isArray(v.teams)),
  sum: (v) => isRecord(v),
};

/**
 * The reader every stored match goes through at load: the scoring subsystem gives its own
 * (`setMatchReader`); until then a match with a list of deliveries reads as it is.
 */
let matchReader: (v: unknown) => Match | null = (v) =>
  isRecord(v) && Array.isArray(v.balls) && v.balls.every(isRecord) ? (v as object as Match) : null;

export function setMatchReader(read: (v: unknown) => Match | null): void {
  matchReader = read;
}

/** A stored match as every screen may read it, or null when it cannot be read. */
export function readStoredMatch(v: unknown): Match | null {
  return matchReader(v);
}

/** A stored match that could not be read: kept aside unchanged, listed by the library only. */
export interface UnreadMatch {
  id: string;
  date: string;
}

/** The matches the last load could not read (the library lists them; no table counts them). */
export const unreadMatches: UnreadMatch[] = [];

const said = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The whole stored state in the shape every screen expects: lists that are not lists, entries
 * of the wrong shape (a null among the teams, say) and an open match that is not one are taken
 * out, and come back in `dropped` so that the caller can keep them aside instead of losing them.
 * With `listUnread: false` (a file being checked) the library's list of unread matches stays.
 */
export function normaliseState(s: unknown, opts: { listUnread?: boolean } = {}): { state: AppState; dropped: Record<string, unknown> | null } {
  const dropped: Record<string, unknown> = {};
  if (s != null && !isRecord(s)) dropped.state = s;
  const o = withDefaultsOf(isRecord(s) ? (s as object as AppState) : emptyState(), dropped);
  // every stored match through the one match reader: repaired, or kept aside as it was
  const unread: unknown[] = [];
  const read = (v: unknown): Match | null => {
    const m = matchReader(v);
    if (!m) unread.push(v);
    return m;
  };
  o.lib = o.lib.map(read).filter((m): m is Match => m !== null);
  if (o.m !== null) {
    const m = read(o.m);
    if (!m) dropped.m = o.m;
    o.m = m;
  }
  const badLib = unread.filter((v) => v !== dropped.m);
  // a file being checked is not the stored state: its matches are not the library's to list
  if (opts.listUnread !== false) unreadMatches.splice(0, unreadMatches.length, ...unread.map((v) => ({ id: said(isRecord(v) ? v.id : ''), date: said(isRecord(v) ? v.date : '') })));
  for (const k of ['teams', 'tours', 'sum'] as const) {
    const list = o[k] as unknown[];
    const bad = list.filter((v) => !ENTRY_OK[k](v));
    if (bad.length) {
      dropped[k] = bad;
      (o as object as Record<string, unknown>)[k] = list.filter((v) => ENTRY_OK[k](v));
    }
  }
  if (badLib.length) dropped.lib = badLib;
  for (const [k, ok] of [['mon', isRecord], ['scoutLog', Array.isArray]] as const) {
    if (o[k] !== undefined && !ok(o[k])) {
      dropped[k] = o[k];
      delete o[k];
    }
  }
  return { state: o, dropped: Object.keys(dropped).length ? dropped : null };
}

function withDefaultsOf(o: AppState, dropped: Record<string, unknown>): AppState {
  for (const k of ['teams', 'lib', 'tours', 'sum'] as const) {
    if (o[k] !== undefined && o[k] !== null && !Array.isArray(o[k])) dropped[k] = o[k];
  }
  if (o.m !== undefined && o.m !== null && typeof o.m !== 'object') dropped.m = o.m;
  return withDefaults(o);
}

/** Six random base-36 characters. */
export function uid(): string {
  let s = '';
  while (s.length < 6) s += Math.random().toString(36).slice(2);
  return s.slice(0, 6);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date as YYYY-MM-DD. */
export function today(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Gives a match an id and today's date where either is missing. */
export function stamp<T extends Match | null | undefined>(m: T): T {
  if (m) {
    if (!m.id) m.id = uid() + uid();
    if (!m.date) m.date = today();
  }
  return m;
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Keeps deep copies of the match's two teams, so its cards survive a team being removed. */
export function freeze(m: Match | null | undefined): Match | null | undefined {
  if (!m) return m;
  const copies: Team[] = [];
  for (const id of [m.A, m.B]) {
    const t = appState.teams.find((x) => x.id === id) ?? (m.T ?? []).find((x) => x.id === id);
    if (t) copies.push(clone(t));
  }
  m.T = copies;
  return m;
}

/**
 * Closes the open match: with deliveries it goes to the front of the library, without it is
 * dropped, unless it was abandoned (a washed-out fixture still counts as no result).
 */
export function archive(): void {
  const m = appState.m;
  if (m && ((m.balls && m.balls.length > 0) || m.nr)) {
    stamp(m);
    freeze(m);
    appState.lib = appState.lib.filter((x) => x.id !== m.id);
    appState.lib.unshift(m);
  }
  appState.m = null;
}

/** Every match: the open one when it has a delivery, then the library. */
export function allM(): Match[] {
  const m = appState.m;
  return m && m.balls && m.balls.length > 0 ? [m, ...appState.lib] : [...appState.lib];
}

/** A current team, else the open match's copy. */
export function team(id: string | null | undefined): Team | undefined {
  if (id == null) return undefined;
  return appState.teams.find((t) => t.id === id) ?? (appState.m?.T ?? []).find((t) => t.id === id);
}

/** Every player of the current teams, then those only in the open match's copies. */
export function allP(): Player[] {
  const out: Player[] = [];
  const seen = new Set<string>();
  for (const t of appState.teams) for (const p of t.players ?? []) {
    out.push(p);
    seen.add(p.id);
  }
  for (const t of appState.m?.T ?? []) for (const p of t.players ?? []) {
    if (!seen.has(p.id)) {
      out.push(p);
      seen.add(p.id);
    }
  }
  return out;
}

const SUBSTITUTE: Player = { id: 'sub', name: 'Substitute' };

export function playerById(id: string | null | undefined): Player {
  if (id === 'sub') return SUBSTITUTE;
  return allP().find((p) => p.id === id) ?? { id: String(id ?? ''), name: '-' };
}

/** Like `playerById`, but also finds the players of a stored match whose team is gone. */
export function playerIn(m: Match | null | undefined, id: string | null | undefined): Player {
  const p = playerById(id);
  if (p.name !== '-' || id == null) return p;
  for (const t of m?.T ?? []) {
    const q = (t.players ?? []).find((x) => x.id === id);
    if (q) return q;
  }
  return p;
}

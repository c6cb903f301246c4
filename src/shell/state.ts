// The one record of everything scored, and the small record operations every screen uses.
import type { Match, Player, Team } from '../scoring/records';

export interface Tournament {
  id: string;
  name: string;
  teams: string[];
  [k: string]: unknown;
}

export interface SummaryMatch {
  id: string;
  date: string;
  [k: string]: unknown;
}

export interface AppState {
  teams: Team[];
  m: Match | null;
  lib: Match[];
  tours: Tournament[];
  sum: SummaryMatch[];
  mon?: Record<string, unknown>;
  scoutLog?: unknown[];
  bk?: string;
  sv?: number;
  slim?: 1;
  [k: string]: unknown;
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
const ENTRY_OK: Record<'teams' | 'lib' | 'tours' | 'sum', (v: unknown) => boolean> = {
  teams: (v) => isRecord(v) && typeof v.id === 'string' && Array.isArray(v.players) && v.players.every(isRecord),
  lib: (v) => isRecord(v) && Array.isArray(v.balls) && v.balls.every(isRecord),
  tours: (v) => isRecord(v) && typeof v.id === 'string' && (v.teams === undefined || Array.isArray(v.teams)),
  sum: (v) => isRecord(v),
};

/**
 * The whole stored state in the shape every screen expects: lists that are not lists, entries
 * of the wrong shape (a null among the teams, say) and an open match that is not one are taken
 * out, and come back in `dropped` so that the caller can keep them aside instead of losing them.
 */
export function normaliseState(s: unknown): { state: AppState; dropped: Record<string, unknown> | null } {
  const dropped: Record<string, unknown> = {};
  if (s != null && !isRecord(s)) dropped.state = s;
  const o = withDefaultsOf(isRecord(s) ? (s as AppState) : emptyState(), dropped);
  for (const k of ['teams', 'lib', 'tours', 'sum'] as const) {
    const list = o[k] as unknown[];
    const bad = list.filter((v) => !ENTRY_OK[k](v));
    if (bad.length) {
      dropped[k] = bad;
      (o as Record<string, unknown>)[k] = list.filter((v) => ENTRY_OK[k](v));
    }
  }
  if (o.m !== null && !ENTRY_OK.lib(o.m)) {
    dropped.m = o.m;
    o.m = null;
  }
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

export function today(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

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

export function allM(): Match[] {
  const m = appState.m;
  return m && m.balls && m.balls.length > 0 ? [m, ...appState.lib] : [...appState.lib];
}

export function team(id: string | null | undefined): Team | undefined {
  if (id == null) return undefined;
  return appState.teams.find((t) => t.id === id) ?? (appState.m?.T ?? []).find((t) => t.id === id);
}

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

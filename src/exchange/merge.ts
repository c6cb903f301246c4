// The one merge of an outside file's data into this device's data. The new state is built
// aside from the old one and a checked file (see `readBackup`), so the caller commits it
// and saves in one step, or drops it and nothing changed. Items are matched by id and
// nothing present is ever overwritten or removed. Pure: the old state is not changed.
import type { Match, Team } from '../scoring/records';
import type { AppState } from '../shell/state';
import { KEPT_KEYS, type KeptRecords, type LabLibrary, type LabPlayer, type LabTeam } from './backup-file';

/** What a merge added. */
export interface MergeCounts {
  /** teams */
  t: number;
  /** matches (the library and the open match) */
  m: number;
  /** summary scorecards */
  s: number;
  /** tournaments */
  to: number;
}

export interface MergeResult {
  state: AppState;
  counts: MergeCounts;
}

export interface MergeOptions {
  /** today's date, for a match that has none */
  today: string;
}

const ids = <T extends { id: string }>(list: readonly T[]): Set<string> => new Set(list.map((x) => x.id));

/** Newest first by date text; equal dates keep their order (the sort is stable). */
export function byDateNewestFirst(lib: Match[]): Match[] {
  return lib.sort((a, b) => {
    const x = a.date ?? '';
    const y = b.date ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * Merges a checked file's state (`from`, owned by the caller: its items are taken as they are)
 * into `base`. Tournaments, teams and summary cards whose id is new are appended; matches (the
 * file's open match when it has a delivery, then its library) whose id is neither in the
 * library nor the open match here are added, a match without team copies getting copies of
 * its two teams from the file; the library ends newest first.
 */
export function mergeState(base: AppState, from: AppState, opts: MergeOptions): MergeResult {
  const counts: MergeCounts = { t: 0, m: 0, s: 0, to: 0 };
  const tours = [...base.tours];
  const tourIds = ids(tours);
  for (const t of from.tours) {
    if (tourIds.has(t.id)) continue;
    tourIds.add(t.id);
    tours.push(t);
    counts.to++;
  }
  const teams = [...base.teams];
  const teamIds = ids(teams);
  for (const t of from.teams) {
    if (teamIds.has(t.id)) continue;
    teamIds.add(t.id);
    teams.push(t);
    counts.t++;
  }
  const lib = [...base.lib];
  const present = ids(lib);
  if (base.m) present.add(base.m.id);
  const incoming = from.m && from.m.balls.length > 0 ? [from.m, ...from.lib] : from.lib;
  for (const m of incoming) {
    if (present.has(m.id)) continue;
    present.add(m.id);
    if (!m.date) m.date = opts.today;
    if (!m.T || !m.T.length) m.T = [m.A, m.B].map((id) => from.teams.find((t) => t.id === id)).filter((t): t is Team => !!t).map((t) => structuredClone(t));
    lib.push(m);
    counts.m++;
  }
  const sum = [...base.sum];
  const sumIds = ids(sum);
  for (const c of from.sum) {
    if (sumIds.has(c.id)) continue;
    sumIds.add(c.id);
    sum.push(c);
    counts.s++;
  }
  return { state: { ...base, teams, lib: counts.m ? byDateNewestFirst(lib) : lib, tours, sum }, counts };
}

/**
 * The state a restore in replace mode leaves: the file's state with its lists filled in and
 * the open match dated; the backup date comes from the file.
 */
export function replaceState(from: AppState, opts: MergeOptions): AppState {
  const s: AppState = { ...from, tours: from.tours ?? [], sum: from.sum ?? [] };
  delete s.slim;
  delete s.sv;
  if (s.m && !s.m.date) s.m.date = opts.today;
  return s;
}

// ---- the lab library ----

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function sessionsOf(p: LabPlayer): number {
  return Array.isArray(p.sessions) ? p.sessions.length : 0;
}

/**
 * Merges a lab backup's library into the stored one (absent: an empty one): a new team whole,
 * in a known team a new player whole, for a known player each new session. Gives the new
 * library and the number of sessions added; the stored one is not changed.
 */
export function mergeLab(stored: unknown, from: LabLibrary): { lib: LabLibrary; n: number } {
  const base: LabLibrary = isRec(stored) && Array.isArray(stored.teams) ? (stored as LabLibrary) : { teams: [] };
  const teams: LabTeam[] = [...base.teams];
  let n = 0;
  for (const t of from.teams) {
    const i = teams.findIndex((x) => isRec(x) && x.id === t.id);
    if (i < 0) {
      teams.push(t);
      for (const p of t.players ?? []) n += sessionsOf(p);
      continue;
    }
    const here = teams[i];
    const players: LabPlayer[] = Array.isArray(here.players) ? [...here.players] : [];
    let changed = false;
    for (const p of t.players ?? []) {
      const j = players.findIndex((x) => isRec(x) && x.id === p.id);
      if (j < 0) {
        players.push(p);
        n += sessionsOf(p);
        changed = true;
        continue;
      }
      const known = players[j];
      const sessions = Array.isArray(known.sessions) ? [...known.sessions] : [];
      const have = new Set(sessions.map((s) => s.id));
      const add = (p.sessions ?? []).filter((s) => !have.has(s.id) && have.add(s.id));
      if (add.length) {
        players[j] = { ...known, sessions: [...sessions, ...add] };
        n += add.length;
        changed = true;
      }
    }
    if (changed) teams[i] = { ...here, players };
  }
  return { lib: { ...base, teams }, n };
}

// ---- records of other parts that travel in a full backup ----

const KEPT_SHAPE: Record<(typeof KEPT_KEYS)[number], 'record' | 'list'> = { vt_sign: 'record', vt_vntc: 'record', vt_orgs: 'list', vt_certt: 'record' };

const shapeOk = (k: (typeof KEPT_KEYS)[number], v: unknown): boolean => (KEPT_SHAPE[k] === 'list' ? Array.isArray(v) : isRec(v));

/**
 * What to store of the certificate records a file brings (the signatory, the design, the
 * organisers and the old template list). Replace: every one the file has, of the right shape.
 * Merge: organisers whose id is new join the list; the others only where this device has none.
 */
export function keptToStore(here: KeptRecords, file: KeptRecords, mode: 'merge' | 'replace'): KeptRecords {
  const out: KeptRecords = {};
  for (const k of KEPT_KEYS) {
    const v = file[k];
    if (v === undefined || !shapeOk(k, v)) continue;
    if (mode === 'replace' || here[k] === undefined || !shapeOk(k, here[k])) {
      out[k] = v;
    } else if (k === 'vt_orgs') {
      const list = here[k] as unknown[];
      const have = new Set(list.map((o) => (isRec(o) ? o.id : undefined)));
      const add = (v as unknown[]).filter((o) => isRec(o) && typeof o.id === 'string' && !have.has(o.id));
      if (add.length) out[k] = [...list, ...add];
    }
  }
  return out;
}

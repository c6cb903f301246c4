// The backup files of this app: the full backup (`BackupFile`) and the single-match backup
// (`MatchBackupFile`), written compactly with their members in a fixed order, and the one
// reader that checks a whole file before anything of it is used. Pure: inputs in, values out.
// every match of a file goes through the one reader of stored matches
import '../scoring/normalise';
import type { Match, Team } from '../scoring/records';
import { clampSetting, type Settings } from '../shell/settings';
import { normaliseState, type AppState } from '../shell/state';
import { entryRole, type UserEntry } from '../shell/users';

export const APP_MARK = 'vantrel-scoring';
export const LAB_MARK = 'vantrel-lab';
export const FORMAT = 1;
/** The largest backup read: the whole storage budget of the app's state. */
export const MAX_BACKUP_CHARS = 200_000_000;

export const NOT_BACKUP = 'That file is not a Vantrel backup.';
export const TOO_LARGE = 'That file is too large to be a Vantrel backup.';
export const SLIM_FILE =
  'That backup was written from an incomplete copy of the data (it holds no matches), so it was not used.';
export const newerFormat = (v: unknown): string =>
  `That backup was written in a newer format (${String(v).slice(0, 12)}) than this app reads. Update the app, then try again.`;
export const damaged = (what: string): string => `That backup has a damaged ${what}, so nothing of it was used.`;

/** The device kinds a backup names. */
export type DeviceKind = 'Android phone' | 'Phone browser' | 'Computer';

/** The device kind: the native phone shell, else a phone's browser by its user-agent text, else a computer. */
export function devName(env: { phoneShell: boolean; userAgent: string }): DeviceKind {
  if (env.phoneShell) return 'Android phone';
  return /android|iphone|ipad/i.test(env.userAgent) ? 'Phone browser' : 'Computer';
}

/** What the head of a backup file says about it. */
export interface BackupHead {
  /** ISO 8601 in UTC with milliseconds */
  exported: string;
  /** the session user, "" when nobody */
  by: string;
  dev: string;
}

/** The keys of other parts' stored records that travel in a full backup (certificates: signatory, design, organisers, templates). */
export const KEPT_KEYS = ['vt_sign', 'vt_vntc', 'vt_orgs', 'vt_certt'] as const;
export type KeptKey = (typeof KEPT_KEYS)[number];
export type KeptRecords = Partial<Record<KeptKey, unknown>>;

const json = (v: unknown): string => JSON.stringify(v) ?? 'null';

/**
 * The full backup's text. `stateText` is the state's JSON as stored (the caller may reuse kept
 * texts); the five short members come first, so a listing that reads the first 600
 * characters finds `app`, `exported`, `by` and `dev`.
 */
export function backupText(head: BackupHead, stateText: string, users: Record<string, unknown>, admin: Record<string, unknown>, settings: object, kept: KeptRecords = {}): string {
  const K = KEPT_KEYS.filter((k) => kept[k] !== undefined);
  const tail = K.length ? ',"K":{' + K.map((k) => json(k) + ':' + json(kept[k])).join(',') + '}' : '';
  return `{"app":"${APP_MARK}","v":${FORMAT},"exported":${json(head.exported)},"by":${json(head.by)},"dev":${json(head.dev)},"S":${stateText},"U":${json(users)},"A":${json(admin)},"C":${json(settings)}${tail}}`;
}

/** The single-match backup's text: the match's own team copies, the match and its tournament. */
export function matchBackupText(head: BackupHead, m: Match, state: Pick<AppState, 'tours'>): string {
  const S = {
    teams: (m.T ?? []).filter((t): t is Team => !!t),
    m: null,
    lib: [m],
    tours: m.tour ? state.tours.filter((t) => t.id === m.tour) : [],
  };
  return `{"app":"${APP_MARK}","v":${FORMAT},"kind":"match","exported":${json(head.exported)},"by":${json(head.by)},"dev":${json(head.dev)},"S":${json(S)}}`;
}

/** The user table as a backup carries it: names and roles only (no password hashes, no Google marks). */
export function usersForBackup(table: Record<string, UserEntry>): Record<string, { role: string }> {
  const out: Record<string, { role: string }> = {};
  for (const k of Object.keys(table)) out[k] = { role: entryRole(table[k]) };
  return out;
}

// ---- reading a file ----

/** A scoring backup that passed every check, its state in the shape every screen reads. */
export interface ScoringBackup {
  kind: 'full' | 'match';
  head: BackupHead;
  S: AppState;
  U: Record<string, unknown> | null;
  C: Record<string, unknown> | null;
  K: KeptRecords;
}

/** The sibling lab app's library, as far as this app reads it. */
export interface LabLibrary {
  teams: LabTeam[];
  [k: string]: unknown;
}
export interface LabTeam {
  id: string;
  players?: LabPlayer[];
  [k: string]: unknown;
}
export interface LabPlayer {
  id: string;
  sessions?: { id: string; [k: string]: unknown }[];
  [k: string]: unknown;
}

export type ReadBackup =
  | { ok: true; app: 'scoring'; file: ScoringBackup }
  | { ok: true; app: 'lab'; lib: LabLibrary }
  | { ok: false; msg: string };

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 200;
const fail = (msg: string): ReadBackup => ({ ok: false, msg });

/** A short, safe description of an entry for a message: its date and id when it has them. */
function which(v: unknown, n: number, noun: string): string {
  const date = isRec(v) && isText(v.date) ? v.date.slice(0, 10) : '';
  return `${noun} (entry ${n + 1}${date ? ', ' + date : ''})`;
}

/** The first team, tournament or summary card of the wrong shape, described; "" when all read. */
function badEntry(S: AppState): string {
  for (const [n, t] of S.teams.entries()) {
    const ok = isId(t.id) && isText(t.name) && t.players.every((p) => isRec(p) && isId(p.id) && isText(p.name));
    if (!ok) return which(t, n, 'team');
  }
  for (const [n, t] of S.tours.entries()) {
    const ok = isRec(t) && isId(t.id) && isText(t.name) && (t.teams === undefined || (Array.isArray(t.teams) && t.teams.every(isText)));
    if (!ok) return which(t, n, 'tournament');
  }
  for (const [n, c] of S.sum.entries()) if (!isRec(c) || !isId(c.id)) return which(c, n, 'summary scorecard');
  const all = S.m ? [S.m, ...S.lib] : S.lib;
  for (const [n, m] of all.entries()) {
    for (const t of m.T ?? []) if (!isId(t.id) || !isText(t.name)) return which(m, n, 'match');
  }
  return '';
}

/** Base-36 text of a 53-bit hash of the text (cyrb53), the same on every device. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The id a match without one takes: "m" and 8 base-36 characters from its content, so the same match always gets the same id. */
export function contentId(m: object): string {
  return 'm' + hash53(json({ ...m, id: '' })).padStart(8, '0').slice(-8);
}

function readLab(o: Rec): ReadBackup {
  const L = o.LIB;
  if (!isRec(L) || !Array.isArray(L.teams)) return fail(NOT_BACKUP);
  for (const [n, t] of L.teams.entries()) {
    const players = isRec(t) ? t.players : undefined;
    const ok =
      isRec(t) &&
      isId(t.id) &&
      (players === undefined ||
        (Array.isArray(players) &&
          players.every((p) => isRec(p) && isId(p.id) && (p.sessions === undefined || (Array.isArray(p.sessions) && p.sessions.every((s) => isRec(s) && isId(s.id)))))));
    if (!ok) return fail(damaged(`Ostrimo team (entry ${n + 1})`));
  }
  return { ok: true, app: 'lab', lib: L as LabLibrary };
}

/**
 * Reads a backup file's text and checks all of it: the app mark, the format, the shape and
 * types of every team, tournament, summary card and match (each match through the one reader
 * of stored matches). Anything wrong gives a message and nothing to use.
 */
export function readBackup(text: string, maxChars: number = MAX_BACKUP_CHARS): ReadBackup {
  if (text.length > maxChars) return fail(TOO_LARGE);
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return fail(NOT_BACKUP);
  }
  if (!isRec(o)) return fail(NOT_BACKUP);
  if (o.app === LAB_MARK) return readLab(o);
  if (o.app !== APP_MARK || !isRec(o.S) || !Array.isArray(o.S.teams)) return fail(NOT_BACKUP);
  if (o.v !== undefined && o.v !== FORMAT) return fail(newerFormat(o.v));
  if (o.S.slim) return fail(SLIM_FILE);
  const fileLib = Array.isArray(o.S.lib) ? [...(o.S.lib as unknown[])] : [];
  const { state: S, dropped } = normaliseState(o.S, { listUnread: false });
  if (dropped) {
    const k = Object.keys(dropped)[0];
    const noun: Record<string, string> = { teams: 'team list', tours: 'tournament list', sum: 'list of summary scorecards', lib: 'match', m: 'open match', mon: 'monthly report list', scoutLog: 'scouting log', state: 'state' };
    const first = k === 'lib' && Array.isArray(dropped.lib) ? dropped.lib[0] : undefined;
    return fail(damaged(first !== undefined ? which(first, Math.max(0, fileLib.indexOf(first)), 'match') : noun[k] ?? 'part'));
  }
  for (const k of ['bk', 'sv'] as const) if (S[k] !== undefined && typeof S[k] !== (k === 'bk' ? 'string' : 'number')) delete S[k];
  const bad = badEntry(S);
  if (bad) return fail(damaged(bad));
  for (const m of S.m ? [S.m, ...S.lib] : S.lib) if (!m.id) m.id = contentId(m);
  const head: BackupHead = {
    exported: isText(o.exported) ? o.exported : '',
    by: isText(o.by) ? o.by : '',
    dev: isText(o.dev) ? o.dev : '',
  };
  const K: KeptRecords = {};
  if (isRec(o.K)) for (const k of KEPT_KEYS) if (o.K[k] !== undefined) K[k] = o.K[k];
  return {
    ok: true,
    app: 'scoring',
    file: { kind: o.kind === 'match' ? 'match' : 'full', head, S, U: isRec(o.U) ? o.U : null, C: isRec(o.C) ? o.C : null, K },
  };
}

// ---- settings from a file ----

/** How the Settings tab takes each setting: numbers within bounds, choices from their list, texts. */
const NUMBERS: Record<string, [number, number]> = { ov: [1, 50], wd: [1, 2], nb: [1, 2], pen: [1, 10], maxb: [0, 50] };
const CHOICES: Record<string, readonly (string | number)[]> = {
  field: [0, 1],
  ll: [0, 1],
  req: [0, 1],
  wake: [0, 1],
  haptic: [0, 1],
  theme: ['auto', 'light', 'dark'],
  idle: [0, 5, 15, 30, 60],
};
const TEXTS = ['venue', 'club', 'analyst', 'lvl', 'coachMy', 'coachOpp'];
const TEXT_MAX = 200;

/** One setting from a file, checked as the Settings tab checks it; undefined when it does not pass. */
export function settingFromFile(key: string, v: unknown): unknown {
  if (Object.prototype.hasOwnProperty.call(NUMBERS, key)) {
    if (typeof v !== 'number' && typeof v !== 'string') return undefined;
    const [lo, hi] = NUMBERS[key];
    return clampSetting(key, String(v), lo, hi);
  }
  if (Object.prototype.hasOwnProperty.call(CHOICES, key)) {
    const list = CHOICES[key];
    if (list.includes(v as string | number)) return v;
    const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : typeof v === 'boolean' ? Number(v) : NaN;
    return list.includes(n) ? n : undefined;
  }
  if (TEXTS.includes(key)) return typeof v === 'string' ? v.trim().slice(0, TEXT_MAX) : undefined;
  return undefined;
}

/**
 * The settings a restore leaves: `base` (the defaults, for a replace) overlaid key by key with
 * what passes the checks; a key the role may not change keeps its value in `current`. The
 * Google client id is never taken: a different one comes back in `gid` to be asked about.
 */
export function settingsFromFile(C: Record<string, unknown>, base: Readonly<Settings>, current: Readonly<Settings>, may: (key: string) => boolean): { cfg: Settings; gid: string } {
  const cfg = { ...base } as Settings;
  const out = cfg as object as Rec;
  const cur = current as object as Rec;
  for (const k of Object.keys(cur)) if (!may(k) || k === 'gid') out[k] = cur[k];
  for (const k of Object.keys(C)) {
    if (k === 'gid' || !may(k)) continue;
    const v = settingFromFile(k, C[k]);
    if (v !== undefined) out[k] = v;
  }
  const g = typeof C.gid === 'string' ? C.gid.trim().slice(0, TEXT_MAX) : '';
  return { cfg, gid: g && g !== current.gid ? g : '' };
}

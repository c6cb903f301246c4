// The local user table (`vt_users`), the built-in account overrides (`vt_adm`), the local
// password hash and the merge of a backup's users (the Users tab is in users-tab). Tables are re-read from
// storage by every operation. Keys are user names as typed, so every table is a map without a
// prototype and every lookup an own-key test: a user called "__proto__" or "constructor" is an
// ordinary entry, never a door into the object model.
import './tabs';
import { readJSON, stores } from '../platform/storage';
import { deployment, hashPrefix } from './auth/config';
import { ROLE_KEYS, role, setBuiltInAccounts, type Role } from './roles';
import { vtIn } from './store';

/** An entry of the local user table. */
export interface LocalUser {
  /** the password hash; absent for a Google-only user */
  h?: string;
  /** admin, coach, scorer or viewer */
  role?: Role;
  /** 1 when the person may use Google sign-in */
  g?: 1;
}

/** A record, or a legacy text holding only the password hash (which counts as `scorer`). */
export type UserEntry = LocalUser | string;

/** An override of a built-in account, keyed by its id in lower case. */
export interface AdminOverride {
  /** a replacement password hash */
  h?: string;
  /** 1 when the account is switched off */
  off?: 1;
}

/** A table keyed by name: no prototype, so any text is an ordinary own key. */
export type Table<T> = Record<string, T>;

export const USERS_KEY = 'vt_users';
export const ADM_KEY = 'vt_adm';

/** The built-in accounts (id in lower case to its password hash): none in this build. */
export const PRESET = new Map<string, string>();

export const INSECURE =
  'signing in needs a secure connection (the Vantrel app, or an https address). A weak backup check that could be guessed is no longer accepted.';
export const ONE_ADMIN = 'Keep at least one admin.';
/** The Users tab's messages. */
export const SELF = 'You cannot remove the account you are signed in with.';
export const NEED_NAME = 'Enter a username and a password of at least 6 characters.';
export const TAKEN = 'That username already exists.';
export const BLOCKED_USER = 'This browser blocked saving the user.';
// The lock screen's password form signs in with cloud accounts only, so the note says what the
// table is for instead of promising a sign-in.
export const USERS_NOTE =
  'Signing in on the lock screen uses cloud accounts (the owner, invited scorers and coaches); a user added here gets no sign-in of its own. This table keeps the roles of people on this device and the Google sign-in allow list (Settings, Sign in with Google), and it travels in backups: download one here and restore it on another computer to take the table there.';

/** The Users tab's message, shown once: in the frame `at`, the draw after it was set. */
export const usersMessage = { text: '', at: -1 };

export const newTable = <T>(): Table<T> => Object.create(null) as Table<T>;
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The parsed value under a storage key, or null on any error. */
export function readStoredJson(key: string): unknown {
  return readJSON(stores.mirror, key);
}

function readTable<T>(key: string, keep: (v: unknown) => v is T): Table<T> {
  const out = newTable<T>();
  const v = readStoredJson(key);
  if (!isPlainMap(v)) return out;
  for (const k of Object.keys(v)) {
    const e = v[k];
    if (keep(e)) out[k] = e;
  }
  return out;
}

const isEntry = (v: unknown): v is UserEntry => typeof v === 'string' || isRecord(v);
const isOverride = (v: unknown): v is AdminOverride => isRecord(v);

/** The local user table; empty on a read or parse error. */
export function usrO(): Table<UserEntry> {
  return readTable(USERS_KEY, isEntry);
}

/** The built-in account overrides; empty on a read or parse error. */
export function admO(): Table<AdminOverride> {
  return readTable(ADM_KEY, isOverride);
}

function store(key: string, t: object): boolean {
  try {
    stores.mirror.setItem(key, JSON.stringify(t));
    return true;
  } catch {
    return false;
  }
}

/** Stores the user table; false when storage refuses. */
export function usrSet(t: Table<UserEntry>): boolean {
  return store(USERS_KEY, t);
}

/** Stores the built-in account overrides; false when storage refuses. */
export function admSet(t: Table<AdminOverride>): boolean {
  return store(ADM_KEY, t);
}

/** A built-in account that is not switched off. */
export function isPre(id: string): boolean {
  const k = String(id ?? '').toLowerCase();
  if (!PRESET.has(k)) return false;
  const a = admO();
  return !(own(a, k) && a[k].off === 1);
}

/** A built-in account, on or switched off. */
export function isBuiltIn(id: string): boolean {
  return PRESET.has(String(id ?? '').toLowerCase());
}

/** The built-in accounts that are on. */
export function preList(): string[] {
  return [...PRESET.keys()].filter(isPre);
}

/** The stored key equal to `id` without regard to case, or undefined. */
export function usrKey(id: string, t: Table<UserEntry> = usrO()): string | undefined {
  const want = String(id ?? '').toLowerCase();
  return Object.keys(t).find((k) => k.toLowerCase() === want);
}

/** The role an entry gives: a record's own role when it is one of the four, else `scorer`. */
export function entryRole(e: UserEntry): Role {
  return typeof e === 'object' && ROLE_KEYS.includes(e.role as Role) ? (e.role as Role) : 'scorer';
}

/** The password hash of an entry, when it has one. */
export function entryHash(e: UserEntry): string | undefined {
  if (typeof e === 'string') return e;
  return typeof e.h === 'string' && e.h ? e.h : undefined;
}

export const isAdminRecord = (e: UserEntry | undefined): boolean => !!e && typeof e === 'object' && e.role === 'admin';

/** Built-in accounts that are on, plus local records with the role admin. */
export function admins(t: Table<UserEntry> = usrO()): number {
  return preList().length + Object.keys(t).filter((k) => isAdminRecord(t[k])).length;
}

/** Admins and users on this device, as the Settings tab counts them. */
export function userCounts(): { admins: number; users: number } {
  const t = usrO();
  return { admins: admins(t), users: preList().length + Object.keys(t).length };
}

const isSessionUser = (key: string): boolean => vtIn().toLowerCase() === key.toLowerCase();

/** Why an entry may not be removed: the last admin, or the person signed in; empty when it may. */
export function removalRefused(key: string, t: Table<UserEntry>): string {
  if (isAdminRecord(t[key]) && admins(t) <= 1) return ONE_ADMIN;
  if (isSessionUser(key)) return SELF;
  return '';
}

// ---- the local password hash ----

/** SHA-256 over the deployment's fixed prefix and the password, as 64 lower-case hex digits. */
export async function vtHash(password: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error(INSECURE);
  const bytes = new TextEncoder().encode(hashPrefix(deployment) + String(password ?? ''));
  const d = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const hashPassword = vtHash;

setBuiltInAccounts(isPre);

// ---- backups ----

/** Member names of the object model, which a backup may not bring in as user names. */
const RESERVED = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

const MERGE_ROLES: Role[] = ['coach', 'scorer', 'viewer'];

/**
 * Merges a backup's user table: names that are new (without case) arrive with their role, an
 * admin as a coach and anything else unknown as a viewer. Only the name and the role are
 * taken: a password hash (older backups carry one) checks nothing here, and Google marks
 * are not taken over. Only an admin may; yields the number added.
 */
export function bkUsers(backup: unknown): number {
  if (!isPlainMap(backup) || role() !== 'admin') return 0;
  const t = usrO();
  let added = 0;
  for (const k of Object.keys(backup)) {
    if (!k.trim() || k.length > 80 || RESERVED.has(k)) continue;
    if (usrKey(k, t) !== undefined || isBuiltIn(k)) continue;
    const e = backup[k];
    if (typeof e !== 'string' && !isRecord(e)) continue;
    const given = isRecord(e) && typeof e.role === 'string' ? e.role : 'scorer';
    const r: Role = MERGE_ROLES.includes(given as Role) ? (given as Role) : given === 'admin' ? 'coach' : 'viewer';
    t[k] = { role: r };
    added++;
  }
  if (added) usrSet(t);
  return added;
}

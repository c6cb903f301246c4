// Roles and permissions. Pure: reads the session user, the edition and the user tables.
import { readJSON, stores } from '../platform/storage';
import { isScorerEdition } from './edition';
import { vtIn } from './store';

/** A local user's role. */
export type Role = 'admin' | 'coach' | 'scorer' | 'viewer';
export const ROLE_KEYS: Role[] = ['admin', 'coach', 'scorer', 'viewer'];

const ADMIN_TABS = ['teams', 'match', 'score', 'card', 'an', 'cmp', 'lab', 'rep', 'mon', 'cert', 'sea', 'tour', 'sum', 'scout', 'imp', 'users', 'set', 'data'];

/** Per role: the tab keys it may open, and the feature key `data`. Changed at load by the HQ module. */
export const ROLES: Record<Role, string[]> = {
  admin: [...ADMIN_TABS],
  coach: ADMIN_TABS.filter((k) => k !== 'users'),
  scorer: ['teams', 'match', 'score', 'card', 'set'],
  viewer: ['match', 'card', 'an', 'cmp', 'lab', 'rep', 'mon', 'sea', 'tour', 'sum', 'scout', 'set'],
};

/** What each role can open, in words. */
export const RDESC: Record<Role, string> = {
  admin: 'Everything, including users',
  coach: 'Everything except users',
  scorer: 'Teams, matches, live scoring and scorecard',
  viewer: 'Read only: library, scorecard, analysis, reports, season and tournaments',
};

/** What the cloud sign-in module tells the role decision; absent until that module loads. */
export interface SignInFacts {
  /** the cached device session is the owner's and its last online sign-in is under 30 days old */
  ownerSession(): boolean;
}

let signIn: SignInFacts | null = null;
export function setSignInModule(m: SignInFacts | null): void {
  signIn = m;
}
export function hasSignInModule(): boolean {
  return signIn != null;
}

/** Built-in accounts that are on (none are built into this build). */
let isPre: (u: string) => boolean = () => false;
export function setBuiltInAccounts(fn: (u: string) => boolean): void {
  isPre = fn;
}

/** The role of the session user. */
export function role(): Role {
  const u = vtIn();
  if (signIn) {
    if (isScorerEdition()) return 'scorer';
    if (signIn.ownerSession()) return 'admin';
    if (u) return 'viewer';
  }
  if (!u) return 'admin';
  if (isPre(u)) return 'admin';
  const users = readJSON<Record<string, unknown>>(stores.mirror, 'vt_users');
  if (users && typeof users === 'object' && Object.prototype.hasOwnProperty.call(users, u)) {
    const e = users[u] as { role?: unknown } | null;
    if (e && typeof e === 'object' && ROLE_KEYS.includes(e.role as Role)) return e.role as Role;
    return 'scorer';
  }
  return 'viewer';
}

/** Whether the role may open a tab or use a feature key. */
export function can(key: string): boolean {
  return (ROLES[role()] ?? []).includes(key);
}

/** Settings only a role with the data permission edits (their cards are hidden from others). */
const DATA_KEYS = new Set(['ov', 'venue', 'wd', 'nb', 'pen', 'maxb', 'club', 'analyst', 'req']);
/** Settings only an admin sees: the Google client id and the automatic sign-out. */
const ADMIN_KEYS = new Set(['gid', 'idle']);

/** The same rule as the Settings tab's drawing: a setting a role is not shown, it cannot change (by hand or from a file). */
export function mayEdit(key: string): boolean {
  if (ADMIN_KEYS.has(key)) return role() === 'admin';
  if (DATA_KEYS.has(key)) return can('data');
  return true;
}

// Every database path of the portal. Each e-mail key, id or code goes through `dbPath`, so no
// value can name another path or break out of the address.
import { dbPath } from '../shell/auth/vnta';

/**
 * A call without a key addresses a whole list, and one with a key addresses a single record in it.
 * Matches and assignments are separate branches, so deleting `match` does not remove the scorer's
 * `assign` entry; the caller has to delete both.
 */
export const P = {
  admin: (uid: string) => dbPath('portal/admins', uid),
  scorers: () => dbPath('portal/scorers'),
  scorer: (ek: string) => dbPath('portal/scorers', ek),
  coaches: () => dbPath('portal/coaches'),
  coach: (ek: string) => dbPath('portal/coaches', ek),
  groups: () => dbPath('portal/vnt/groups'),
  group: (code: string) => dbPath('portal/vnt/groups', code),
  counter: (code: string) => dbPath('portal/vnt/next', code),
  players: () => dbPath('portal/vnt/players'),
  player: (pcode: string) => dbPath('portal/vnt/players', pcode),
  playerField: (pcode: string, field: 'flag' | 'active') => dbPath('portal/vnt/players', pcode, field),
  // Two levels lie below this path, scorer key and then match id, so one read brings every
  // scorer's entries.
  wagesAll: () => dbPath('portal/wages'),
  wagesOf: (ek: string) => dbPath('portal/wages', ek),
  wage: (ek: string, mid: string) => dbPath('portal/wages', ek, mid),
  assignsOf: (ek: string) => dbPath('scoring/assign', ek),
  assign: (ek: string, mid: string) => dbPath('scoring/assign', ek, mid),
  matches: () => dbPath('scoring/matches'),
  // The whole match folder: a DELETE here also takes the `info`, `m` and `live` children addressed
  // below.
  match: (mid: string) => dbPath('scoring/matches', mid),
  info: (mid: string) => dbPath('scoring/matches', mid, 'info'),
  status: (mid: string) => dbPath('scoring/matches', mid, 'info', 'st'),
  overs: (mid: string) => dbPath('scoring/matches', mid, 'info', 'ov'),
  scored: (mid: string) => dbPath('scoring/matches', mid, 'm'),
  live: (mid: string) => dbPath('scoring/matches', mid, 'live'),
} as const;

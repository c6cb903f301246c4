// The portal's database records, match status values, player codes and ids, and the team
// snapshot a match header carries.
import type { Team } from '../scoring/records';

/** `portal/scorers/<ek>`: an invited scorer. */
export interface ScorerRecord {
  /** the scorer's name as the owner typed it */
  name: string;
  /** the e-mail, lower case */
  email: string;
  /** invitation time in ms */
  added: number;
  /** true while removed, false otherwise */
  off: boolean;
}

/** `portal/coaches/<ek>`: an invited coach. */
export interface CoachRecord {
  /** the coach's name */
  name: string;
  /** the e-mail, lower case */
  email: string;
  /** the code of the coach's client group */
  group: string;
  /** invitation time in ms */
  added: number;
  /** true while removed */
  off: boolean;
}

export type GroupType = 'academy' | 'team' | 'individual';

/** `portal/vnt/groups/<CODE>`: a player group. */
export interface PlayerGroup {
  /** the group's name */
  name: string;
  /** what kind of group it is */
  type: GroupType;
  /** true once a paying client: its coach may issue last-minute codes and retire players */
  client: boolean;
  /** creation time in ms */
  created: number;
}

/** `portal/vnt/players/<pcode>`: a coded player. Texts not given are empty. */
export interface CodedPlayer {
  /** the player's name */
  name: string;
  /** the group code */
  group: string;
  /** playing role */
  role: string;
  /** batting order */
  bat: string;
  /** bowling style */
  bowl: string;
  /** date of birth */
  dob: string;
  /** the player's e-mail */
  email: string;
  /** phone or other contact */
  contact: string;
  /** creation time in ms */
  created: number;
  /** awaiting review: coded at the ground, or retired; absent otherwise */
  flag?: 'lastmin' | 'retire';
  /** false after a retirement, true after its reversal */
  active?: boolean;
}

export type WageStatus = 'unpaid' | 'paid';

/** `portal/wages/<ek>/<mid>`: one scorer match's wage (or a manual entry). */
export interface WageEntry {
  /** the match day, YYYY-MM-DD */
  date: string;
  /** overs per innings of the match */
  overs: number;
  /** the wage in rupees */
  rate: number;
  /** paid or not yet */
  status: WageStatus;
  /** what a manual entry is for (manual entries only) */
  label?: string;
}

/** A player as a match header carries it; texts missing are empty. */
export interface SnapshotPlayer {
  /** the player's id in the team */
  id: string;
  /** the portal's player code */
  code: string;
  /** the player's name */
  name: string;
  /** playing role */
  role: string;
  /** batting hand */
  hand: string;
  /** batting order */
  bat: string;
  /** bowling style */
  bowl: string;
  /** whether the player keeps wicket */
  wk: boolean;
  /** date of birth */
  dob: string;
  /** the player's e-mail */
  email: string;
  /** phone or other contact */
  contact: string;
}

/** `teamInfo` of a team: what a match header keeps of it. */
export interface TeamSnapshot {
  /** the team's id */
  id: string;
  /** the team's name */
  name: string;
  /** group code, empty when none */
  grp: string;
  /** the squad in order */
  players: SnapshotPlayer[];
}

export type MatchStatus = 'assigned' | 'live' | 'submitted' | 'approved';

/** `scoring/matches/<mid>/info`: a portal match's header. */
export interface MatchHeader {
  /** the two team names joined by " v " */
  title: string;
  /** the match day, YYYY-MM-DD */
  date: string;
  /** the ground */
  venue: string;
  /** overs per innings */
  ov: number;
  /** the team batting first */
  A: TeamSnapshot;
  /** the other team */
  B: TeamSnapshot;
  /** e-mail key of the assigned scorer, or of the coach for a coach match */
  scorer: string;
  /** status; another stored value is shown as it is */
  st: MatchStatus | string;
  /** creation time in ms */
  created: number;
  /** true for a match a coach started */
  coach?: boolean;
  /** the coach's group code (coach matches) */
  group?: string;
  /** true once the owner marked it as not a duplicate */
  dupDismissed?: boolean;
}

/** A portal match folder as the owner loads it. */
export interface PortalMatch {
  /** the header */
  info?: MatchHeader;
  /** the scored match as uploaded */
  m?: Record<string, unknown>;
  /** the public live snapshot */
  live?: Record<string, unknown>;
}

const STATUS_WORDS: Record<MatchStatus, string> = {
  assigned: 'Assigned',
  live: 'Being scored',
  submitted: 'Submitted, waiting for you',
  approved: 'Imported',
};

/** The owner's words for a status; any other value as stored (escape it before markup). */
export function statusText(st: unknown): string {
  const s = String(st ?? '');
  return Object.prototype.hasOwnProperty.call(STATUS_WORDS, s) ? STATUS_WORDS[s as MatchStatus] : s;
}

/** `codeRe`: a group code; VNT is reserved. */
export const codeRe = /^[A-Z]{3}$/;
export const validGroupCode = (c: string): boolean => codeRe.test(c) && c !== 'VNT';

/** `fmtCode`: a player code from a group code and the group's number. */
export function fmtCode(group: string, n: number): string {
  return 'VNT-' + group + '-' + String(n).padStart(group === 'IND' ? 4 : 3, '0');
}

/** `wageRate`: 650 up to 35 overs (20 when missing), 1000 above. */
export function wageRate(overs: unknown): number {
  const n = overs == null || overs === '' || !Number.isFinite(Number(overs)) ? 20 : Number(overs);
  return n <= 35 ? 650 : 1000;
}

const tail = (now: number, rnd: () => number): string =>
  now.toString(36) + Array.from({ length: 3 }, () => Math.floor(rnd() * 36).toString(36)).join('');

/** A portal match id: "M", the time in base 36 and three random base-36 characters. */
export const portalMatchId = (now: number, rnd: () => number = Math.random): string => 'M' + tail(now, rnd);

/** The key of a manual wage entry. */
export const manualWageId = (now: number, rnd: () => number = Math.random): string => 'manual-' + tail(now, rnd);

/** `teamKey`: a team name as the duplicate checks compare it. */
export const teamKey = (name: unknown): string => String(name ?? '').trim().toLowerCase().replace(/\s+/g, ' ');

const txt = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** `teamInfo`: the snapshot of a team a match header carries. */
export function teamInfo(t: Team): TeamSnapshot {
  return {
    id: t.id,
    name: t.name,
    grp: txt(t.grp),
    players: t.players.map((p) => ({
      id: p.id,
      code: txt(p.code),
      name: p.name,
      role: txt(p.role),
      hand: txt(p.hand),
      bat: txt(p.bat),
      bowl: txt(p.bowl),
      wk: p.wk === true || t.wk === p.id,
      dob: txt(p.dob),
      email: txt(p.email),
      contact: txt(p.contact),
    })),
  };
}

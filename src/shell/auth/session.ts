// The cloud sign-in kept on the device for offline use, and its salted password check.
// The password itself is never stored: only PBKDF2 of it with a fresh salt.

export type CloudRole = 'owner' | 'scorer' | 'coach';

export interface PasswordCheck {
  /** 16 random bytes as 32 lower-case hex digits */
  s: string;
  /** PBKDF2-SHA-256 of the password with that salt, 64 lower-case hex digits */
  h: string;
}

/** The cloud sign-in kept on the device (`vt_auth`, or `vt_auth_scorer` in the scorer edition). */
export interface DeviceSession {
  /** the account e-mail, trimmed and in lower case */
  email: string;
  /** the account id given by the identity service */
  uid: string;
  /** owner, scorer or coach */
  role: CloudRole;
  /** the display name from the scorer or coach record; empty for the owner */
  name: string;
  /** a coach's client group code; empty otherwise */
  group: string;
  /** the refresh token of the last online sign-in */
  ref: string;
  /** the last online sign-in or successful re-check, ms since the epoch */
  last: number;
  /** the offline password check */
  pw?: PasswordCheck;
}

/** 30 days in ms: how long a session opens the app offline. */
export const DAYS30 = 30 * 86_400_000;

/** Each edition keeps its own session, so one device can hold both. */
export const sessionKey = (scorer: boolean): string => (scorer ? 'vt_auth_scorer' : 'vt_auth');

/** The roles each edition admits. */
export const suitsEdition = (role: unknown, scorer: boolean): boolean =>
  scorer ? role === 'scorer' || role === 'coach' : role === 'owner';

/**
 * Whether a session may open the app without the cloud. One rule for the cached session and
 * the typed offline sign-in: admitted while less than 30 days old; at exactly 30 days it is not.
 * A last check later than the device clock (planted, or a clock set back) counts as expired,
 * or it would never age.
 */
export function admits(s: DeviceSession | null, scorer: boolean, now: number): s is DeviceSession {
  if (!s || !s.email || !s.role || !suitsEdition(s.role, scorer)) return false;
  return Number.isFinite(s.last) && s.last <= now && now - s.last < DAYS30;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const HEX32 = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;

/** A stored value as a session; anything unreadable counts as none. */
export function readSession(text: string | null): DeviceSession | null {
  if (text == null) return null;
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const r = o as Record<string, unknown>;
  const pw = r.pw as Record<string, unknown> | undefined;
  const s: DeviceSession = {
    email: str(r.email),
    uid: str(r.uid),
    role: str(r.role) as CloudRole,
    name: str(r.name),
    group: str(r.group),
    ref: str(r.ref),
    last: typeof r.last === 'number' ? r.last : NaN,
  };
  if (pw && typeof pw === 'object' && HEX32.test(str(pw.s)) && HEX64.test(str(pw.h))) s.pw = { s: str(pw.s), h: str(pw.h) };
  return s;
}

const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

function unhex(h: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(h.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(h.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function newSalt(): string {
  return hex(crypto.getRandomValues(new Uint8Array(16)));
}

export const PBK_ROUNDS = 150_000;

/** PBKDF2 with SHA-256 over the password's UTF-8 bytes and the salt's bytes, 256 bits, as hex. */
export async function pbk(password: string, saltHex: string): Promise<string> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: unhex(saltHex), iterations: PBK_ROUNDS }, base, 256);
  return hex(new Uint8Array(bits));
}

/** A fresh check for a password; none where the page has no Web Crypto (the offline path is then off). */
export async function makeCheck(password: string): Promise<PasswordCheck | undefined> {
  try {
    const s = newSalt();
    return { s, h: await pbk(password, s) };
  } catch {
    return undefined;
  }
}

/** Compares without stopping at the first difference. */
export async function checkMatches(password: string, pw: PasswordCheck | undefined): Promise<boolean> {
  if (!pw) return false;
  let h: string;
  try {
    h = await pbk(password, pw.s);
  } catch {
    return false;
  }
  if (h.length !== pw.h.length) return false;
  let diff = 0;
  for (let i = 0; i < h.length; i++) diff |= h.charCodeAt(i) ^ pw.h.charCodeAt(i);
  return diff === 0;
}

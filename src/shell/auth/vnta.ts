// The cloud sign-in module: password sign-in against the identity service, the edition's gate
// read from the realtime database, the device session for offline use, and authenticated
// database calls for the portal. Only `VNTA`'s members are public.
import type { Http, HttpReply } from '../../platform/http';
import { Unreachable } from '../../platform/http';
import type { SmallStore } from '../../platform/storage';
import { cloudReady, type SignInConfig } from './config';
import { AuthError, BAD_KEY, NetErr, NOT_SET_UP, SIGNED_OUT, WRITE_REFUSED, authText } from './errors';
import {
  admits,
  checkMatches,
  makeCheck,
  readSession,
  sessionKey,
  type CloudRole,
  type DeviceSession,
} from './session';

export const OFFLINE_AGED =
  'No internet, and the last online sign-in on this device was over 30 days ago (or the password is different). Connect once to sign in.';
export const OFFLINE_NEVER = 'No internet. Sign in once while online on this device first.';
export const NOT_OWNER = 'This app is for the Vantrel Super Admin only.';
export const NO_INVITE = 'This email has no active Vantrel scorer or coach invitation. Ask Vantrel Analytics for one.';
export const confirmText = (email: string): string =>
  'Please confirm your email first. We have sent a link to ' + email + '. Open it, then sign in again.';
export const shortPassword = (word: string): string => 'Choose a password of at least 8 characters for the ' + word + '.';

/** `emailKey`: the database key of an e-mail. */
export function emailKey(email: string): string {
  return String(email ?? '').trim().toLowerCase().replace(/\./g, ',');
}

/**
 * One database path segment from an e-mail key or an id, URL-encoded. Characters the database
 * forbids in keys are refused outright, so no value can name another path however the
 * server decodes it.
 */
export function dbKey(v: string): string {
  if (!v || /[.$#[\]/\u0000-\u001f\u007f]/.test(v)) throw new Error(BAD_KEY);
  return encodeURIComponent(v);
}

/**
 * The one builder of database paths: a fixed base (letters, digits, `_`, `-` and slashes, never
 * from data) followed by one `dbKey` segment per e-mail key or id.
 */
export function dbPath(base: string, ...keys: string[]): string {
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(base)) throw new Error(BAD_KEY);
  return [base, ...keys.map(dbKey)].join('/');
}

export interface ReqOptions {
  /** use this ID token instead of `token()` (during sign-in, before the session exists) */
  tok?: string;
  /** the reply as it came, without status handling */
  raw?: boolean;
  headers?: Record<string, string>;
}

/** An account's tokens from a password sign-in or a refresh. */
export interface Tokens {
  tok: string;
  ref: string;
  /** expiry of `tok` in ms */
  exp: number;
}

export interface LoginCreated {
  /** false: the e-mail had a login already, which keeps its password; a reset mail went out */
  created: boolean;
}

/** The cloud sign-in module's members. */
export interface Vnta {
  cfg: SignInConfig;
  ek: (email: string) => string;
  scorer: boolean;
  login(email: string, password: string): Promise<DeviceSession>;
  cached(): DeviceSession | null;
  /** false when the device session could not be stored (storage full or blocked): it lasts for this page only */
  sessionKept(): boolean;
  recheck(): Promise<boolean | null>;
  signOut(): void;
  reset(email: string): Promise<void>;
  token(): Promise<string>;
  req(path: string, method: string, body: unknown, opts: ReqOptions & { raw: true }): Promise<HttpReply>;
  req(path: string, method?: string, body?: unknown, opts?: ReqOptions): Promise<unknown>;
  createScorerLogin(email: string, password: string): Promise<LoginCreated>;
  createCoachLogin(email: string, password: string): Promise<LoginCreated>;
  createLogin(email: string, password: string, roleWord?: string): Promise<LoginCreated>;
  role(): CloudRole | '';
  email(): string;
  name(): string;
  group(): string;
  /** a password sign-in with no edition gate and no device session (the broadcast account) */
  passwordTokens(email: string, password: string): Promise<Tokens>;
  /** a refresh token traded for a fresh ID token; `ref` is the renewed one, else the same */
  trade(ref: string): Promise<Tokens>;
  NetErr: typeof NetErr;
}

export interface VntaDeps {
  cfg: SignInConfig;
  scorer: boolean;
  /** the device's small key-value storage (sessions, the hand-off to cloud sync) */
  store: () => SmallStore;
  /** the per-session storage (cloud sync may keep its refresh token there) */
  sessionStore: () => SmallStore;
  http: () => Http;
  now: () => number;
}

const EARLY_MS = 120_000;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const seconds = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 3600;
};
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/** a scorer or coach record that is present and not switched off */
const active = (v: unknown): v is Record<string, unknown> => isRecord(v) && v.off !== true;
const copy = (s: DeviceSession): DeviceSession => ({ ...s, pw: s.pw && { ...s.pw } });

export function createVNTA(d: VntaDeps): Vnta {
  const { cfg, scorer } = d;
  const KEY = sessionKey(scorer);

  let session: DeviceSession | null = null;
  try {
    session = readSession(d.store().getItem(KEY));
  } catch {
    session = null;
  }
  let idTok = '';
  let idExp = 0;
  // bumped whenever the account changes, so a late token reply cannot bring an old one back
  let generation = 0;
  let refreshing: Promise<string> | null = null;

  let kept = true;
  function persist(s: DeviceSession): void {
    try {
      d.store().setItem(KEY, JSON.stringify(s));
      kept = true;
    } catch {
      // kept for this page load only; the lock says so
      kept = false;
    }
  }

  async function send(url: string, init: { method?: string; headers?: Record<string, string>; body?: string }): Promise<HttpReply> {
    try {
      return await d.http().send({ url, ...init });
    } catch (e) {
      if (e instanceof Unreachable) throw new NetErr();
      throw e;
    }
  }

  /** Identity and token calls; a refusal carries the service's code and the table's text. */
  async function post(op: string, body: Record<string, unknown> | URLSearchParams): Promise<Record<string, unknown>> {
    if (!cloudReady(cfg)) throw new Error(NOT_SET_UP);
    const base = op === 'token' ? cfg.tokens : cfg.accounts + '/accounts:' + op;
    const form = body instanceof URLSearchParams;
    const r = await send(base + '?key=' + encodeURIComponent(cfg.key), {
      method: 'POST',
      headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
      body: form ? body.toString() : JSON.stringify(body),
    });
    let j: unknown = {};
    try {
      j = JSON.parse(r.text);
    } catch {
      j = {};
    }
    const o = isRecord(j) ? j : {};
    if (!r.ok) {
      const err = isRecord(o.error) ? o.error : {};
      const code = str(err.message);
      throw new AuthError(authText(code), code);
    }
    return o;
  }

  async function token(): Promise<string> {
    if (idTok && d.now() < idExp - EARLY_MS) return idTok;
    const s = session;
    if (!s || !s.ref) throw new Error(SIGNED_OUT);
    if (refreshing) return refreshing;
    const gen = generation;
    const run = (async () => {
      const j = await post('token', new URLSearchParams({ grant_type: 'refresh_token', refresh_token: s.ref }));
      if (gen !== generation) throw new Error(SIGNED_OUT);
      const id = str(j.id_token);
      if (!id) throw new AuthError(authText(''), '');
      idTok = id;
      idExp = d.now() + seconds(j.expires_in) * 1000;
      const next = str(j.refresh_token);
      if (next && next !== s.ref && session === s) {
        s.ref = next;
        persist(s);
      }
      return id;
    })();
    refreshing = run;
    try {
      return await run;
    } finally {
      if (refreshing === run) refreshing = null;
    }
  }

  async function req(path: string, method = 'GET', body?: unknown, opts: ReqOptions = {}): Promise<unknown> {
    if (!cloudReady(cfg)) throw new Error(NOT_SET_UP);
    // paths are built from `dbKey` segments; anything that could leave the path is refused
    if (!path || /[?#.]|\/\/|^\/|\/$/.test(path)) throw new Error(BAD_KEY);
    const tok = opts.tok ?? (await token());
    const m = method.toUpperCase();
    const r = await send(cfg.db + '/' + path + '.json?auth=' + encodeURIComponent(tok), {
      method: m,
      headers: { 'content-type': 'application/json', ...opts.headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (opts.raw) return r;
    if (r.status === 401 || r.status === 403) {
      if (m === 'GET') return null;
      throw new Error(WRITE_REFUSED);
    }
    if (!r.ok) throw new Error('Firebase error ' + r.status);
    if (!r.text) return null;
    try {
      return JSON.parse(r.text);
    } catch {
      return null;
    }
  }

  function signOut(): void {
    generation++;
    session = null;
    idTok = '';
    idExp = 0;
    refreshing = null;
    kept = true;
    try {
      d.store().removeItem(KEY);
    } catch {
      /* refused: nothing more to do */
    }
  }

  /** The owner's devices sync under the same account from the next start of the page. */
  function handToSync(uid: string, email: string, ref: string): void {
    try {
      let o: Record<string, unknown> = {};
      try {
        const v = JSON.parse(d.store().getItem('vt_cloud') ?? '{}');
        if (isRecord(v)) o = v;
      } catch {
        o = {};
      }
      d.store().setItem('vt_cloud', JSON.stringify({ ...o, uid, email, keep: true }));
    } catch {
      /* ignored */
    }
    try {
      d.sessionStore().removeItem('vt_cloud_ref');
    } catch {
      /* ignored */
    }
    try {
      d.store().setItem('vt_cloud_ref', ref);
    } catch {
      /* ignored */
    }
  }

  async function login(email: string, password: string): Promise<DeviceSession> {
    const e = String(email ?? '').trim().toLowerCase();
    let r: Record<string, unknown>;
    try {
      r = await post('signInWithPassword', { email: e, password, returnSecureToken: true });
    } catch (err) {
      if (!(err instanceof NetErr)) throw err;
      const s = session;
      const same = !!s && s.email === e;
      if (same && admits(s, scorer, d.now()) && (await checkMatches(password, s.pw))) return copy(s);
      throw new Error(same ? OFFLINE_AGED : OFFLINE_NEVER);
    }
    const tok = str(r.idToken);
    const uid = str(r.localId);
    const ref = str(r.refreshToken);
    const exp = d.now() + seconds(r.expiresIn) * 1000;
    if (!tok || !uid) throw new AuthError(authText(''), '');
    // The new token is held apart until the account passes the gate: a refused account must
    // not become the one the portal's calls run as.
    const look = await post('lookup', { idToken: tok });
    const first = Array.isArray(look.users) && isRecord(look.users[0]) ? look.users[0] : {};
    const verified = first.emailVerified === true;
    let role: CloudRole;
    let name = '';
    let group = '';
    if (!scorer) {
      if ((await req(dbPath('portal/admins', uid), 'GET', undefined, { tok })) !== true) throw new Error(NOT_OWNER);
      role = 'owner';
    } else {
      if (!verified) {
        try {
          await post('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: tok });
        } catch {
          /* the message still tells them what to do */
        }
        throw new Error(confirmText(e));
      }
      const k = emailKey(e);
      const sc = await req(dbPath('portal/scorers', k), 'GET', undefined, { tok });
      if (active(sc)) {
        role = 'scorer';
        name = str(sc.name);
      } else {
        const co = await req(dbPath('portal/coaches', k), 'GET', undefined, { tok });
        if (!active(co)) throw new Error(NO_INVITE);
        role = 'coach';
        name = str(co.name);
        group = str(co.group);
      }
    }
    const s: DeviceSession = { email: e, uid, role, name, group, ref, last: d.now() };
    const pw = await makeCheck(password);
    if (pw) s.pw = pw;
    generation++;
    refreshing = null;
    session = s;
    idTok = tok;
    idExp = exp;
    persist(s);
    if (role === 'owner') handToSync(uid, e, ref);
    return copy(s);
  }

  function cached(): DeviceSession | null {
    return admits(session, scorer, d.now()) ? copy(session) : null;
  }

  async function recheck(): Promise<boolean | null> {
    const s = session;
    if (!s) return null;
    try {
      let allowed: boolean;
      if (!scorer) allowed = (await req(dbPath('portal/admins', s.uid))) === true;
      else allowed = active(await req(dbPath(s.role === 'coach' ? 'portal/coaches' : 'portal/scorers', emailKey(s.email))));
      // signed out or replaced meanwhile: this answer is about a session no longer held
      if (session !== s) return session ? null : false;
      if (allowed) {
        s.last = d.now();
        persist(s);
        return true;
      }
    } catch (err) {
      if (err instanceof NetErr) return null;
      if (session !== s) return session ? null : false;
    }
    signOut();
    return false;
  }

  async function reset(email: string): Promise<void> {
    await post('sendOobCode', { requestType: 'PASSWORD_RESET', email: String(email ?? '').trim().toLowerCase() });
  }

  async function createLogin(email: string, password: string, roleWord?: string): Promise<LoginCreated> {
    const e = String(email ?? '').trim().toLowerCase();
    if (!password || Array.from(password).length < 8) throw new Error(shortPassword(roleWord || 'scorer'));
    let r: Record<string, unknown>;
    try {
      r = await post('signUp', { email: e, password, returnSecureToken: true });
    } catch (err) {
      if (err instanceof AuthError && err.code.includes('EMAIL_EXISTS')) {
        await reset(e);
        return { created: false };
      }
      throw err;
    }
    try {
      await post('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: str(r.idToken) });
    } catch {
      /* the invitee can ask for the mail again by signing in */
    }
    return { created: true };
  }

  async function passwordTokens(email: string, password: string): Promise<Tokens> {
    const r = await post('signInWithPassword', { email: String(email ?? '').trim().toLowerCase(), password, returnSecureToken: true });
    const tok = str(r.idToken);
    if (!tok) throw new AuthError(authText(''), '');
    return { tok, ref: str(r.refreshToken), exp: d.now() + seconds(r.expiresIn) * 1000 };
  }

  async function trade(ref: string): Promise<Tokens> {
    const j = await post('token', new URLSearchParams({ grant_type: 'refresh_token', refresh_token: ref }));
    const tok = str(j.id_token);
    if (!tok) throw new AuthError(authText(''), '');
    return { tok, ref: str(j.refresh_token) || ref, exp: d.now() + seconds(j.expires_in) * 1000 };
  }

  return {
    cfg,
    ek: emailKey,
    scorer,
    login,
    cached,
    sessionKept: () => kept,
    recheck,
    signOut,
    reset,
    token,
    req: req as Vnta['req'],
    createScorerLogin: (email, password) => createLogin(email, password, 'scorer'),
    createCoachLogin: (email, password) => createLogin(email, password, 'coach'),
    createLogin,
    role: () => cached()?.role ?? '',
    email: () => session?.email ?? '',
    name: () => session?.name ?? '',
    group: () => session?.group ?? '',
    passwordTokens,
    trade,
    NetErr,
  };
}

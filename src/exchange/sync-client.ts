// Cloud sync's account and runs on one device: its settings (`vt_cloud`), the refresh token
// (`vt_cloud_ref`), sign-in and tokens through the sign-in module's client, one authorised call
// below `users/<uid>/sc`, the run with its status, and the kept copies. One instance per
// device; the page makes one over its own state (sync-page.ts).
import { validDb } from './db-address';
import { clock, type TimerId } from '../platform/clock';
import type { Http } from '../platform/http';
import type { KV } from '../platform/kv';
import type { SmallStore } from '../platform/storage';
import type { SignInConfig } from '../shell/auth/config';
import { AuthError, NetErr } from '../shell/auth/errors';
import { createVNTA, dbKey, type Vnta } from '../shell/auth/vnta';
import {
  listOld,
  recoverOld,
  SyncError,
  syncRun,
  type CallReply,
  type DeletionAsk,
  type Kind,
  type SyncAdapter,
  type SyncOptions,
} from './sync-core';

export const CLOUD_KEY = 'vt_cloud';
export const REF_KEY = 'vt_cloud_ref';
/** followed by the namespace, "_" and the account id; in the device database */
export const BASE_PREFIX = 'vt_cloud_base_';
export const NS = 'sc';

export const QUEUE_MS = 6000;
export const AGAIN_MS = 4000;

export const EXPIRED = 'Cloud sign-in expired. Sign in again under Settings, Cloud sync.';
export const NEED_BOTH = 'Enter the Firebase email and password.';
export const SIGNED_OUT_TEXT = 'Signed out of cloud sync on this device. Your data stays here and in the cloud.';
export const NET_WORDING = 'could not reach Firebase; check the internet connection';
export const PREVIEW_WORDING =
  'this preview page may not connect to outside services; use the installed app on a computer or phone';

/** The sync settings, stored without the refresh token. */
export interface CloudConfig {
  db: string;
  key: string;
  email: string;
  auth: string;
  tok: string;
  uid: string;
  keep: boolean;
  auto: boolean;
}

/** In memory only. */
export interface CloudState {
  id: string;
  exp: number;
  busy: boolean;
  dirty: boolean;
  t: TimerId | null;
  msg: string;
  err: string;
  last: number;
  up: number;
  down: number;
  tu: number;
  td: number;
  applying: boolean;
  /** a run that stopped before deleting many items, waiting for an answer */
  ask: DeletionAsk | null;
  /** runs ended since the page opened */
  runs: number;
}

export interface ClientDeps {
  store: SmallStore;
  session: SmallStore;
  /** the device database, which holds the base */
  kv: KV;
  http: () => Http;
  now: () => number;
  deployment: () => SignInConfig;
  adapter: SyncAdapter;
  /** the full state is loaded (not the slim copy) */
  ready: () => boolean;
  /** a user is signed in to the app on this page */
  userIn: () => boolean;
  /** redraws what shows the status */
  ui: () => void;
  /** the page is the AI vendor's preview host */
  preview?: () => boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** `ccDb`: the database address check the broadcast uses too. */
export const syncDb = validDb;

/** The account id inside an ID token, read without checking it: the server checks. */
function accountOf(tok: string): string {
  try {
    const part = tok.split('.')[1] ?? '';
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const o = JSON.parse(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))) as Record<string, unknown>;
    return text(o.user_id) || text(o.sub);
  } catch {
    return '';
  }
}

export function readCloudConfig(store: SmallStore, dep: SignInConfig): CloudConfig {
  let o: Record<string, unknown> = {};
  try {
    const v = JSON.parse(store.getItem(CLOUD_KEY) ?? '{}') as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) o = v as Record<string, unknown>;
  } catch {
    o = {};
  }
  return {
    db: text(o.db) || dep.db,
    key: text(o.key) || dep.key,
    email: text(o.email) || dep.owner,
    auth: text(o.auth) || (dep.accounts ? dep.accounts + '/accounts:signInWithPassword' : ''),
    tok: text(o.tok) || dep.tokens,
    uid: text(o.uid),
    keep: o.keep !== false,
    auto: o.auto !== false,
  };
}

/** Signed in to cloud sync on this device: an account and a stored refresh token. */
export function refToken(store: SmallStore, session: SmallStore): string {
  for (const s of [store, session]) {
    try {
      const v = s.getItem(REF_KEY);
      if (v) return v;
    } catch {
      /* unreadable */
    }
  }
  return '';
}

export type SyncClient = ReturnType<typeof createSyncClient>;

export function createSyncClient(d: ClientDeps) {
  let cfg = readCloudConfig(d.store, d.deployment());
  const st: CloudState = { id: '', exp: 0, busy: false, dirty: false, t: null, msg: '', err: '', last: 0, up: 0, down: 0, tu: 0, td: 0, applying: false, ask: null, runs: 0 };

  /** The settings again over the deployment's, once those are known. */
  function reload(): void {
    cfg = readCloudConfig(d.store, d.deployment());
  }

  // the deployment's settings arrive after the page starts: empty fields take them when known
  function filled(): CloudConfig {
    const dep = d.deployment();
    cfg.db ||= dep.db;
    cfg.key ||= dep.key;
    cfg.email ||= dep.owner;
    cfg.auth ||= dep.accounts ? dep.accounts + '/accounts:signInWithPassword' : '';
    cfg.tok ||= dep.tokens;
    return cfg;
  }

  function ccSave(): void {
    try {
      d.store.setItem(CLOUD_KEY, JSON.stringify(cfg));
    } catch {
      /* ignored */
    }
  }

  function setRef(ref: string): void {
    for (const s of [d.store, d.session]) {
      try {
        s.removeItem(REF_KEY);
      } catch {
        /* ignored */
      }
    }
    if (!ref) return;
    try {
      (cfg.keep ? d.store : d.session).setItem(REF_KEY, ref);
    } catch {
      /* ignored */
    }
  }

  const ccIn = (): boolean => !!cfg.uid && !!refToken(d.store, d.session);

  function ccDb(): string {
    return syncDb(filled().db);
  }

  let kept: { id: string; v: Vnta } | null = null;
  function client(): Vnta {
    const dep = d.deployment();
    const accounts = cfg.auth.replace(/\/accounts:signInWithPassword$/, '') || dep.accounts;
    const c: SignInConfig = { db: ccDb() || 'http://127.0.0.1:1', key: cfg.key, owner: '', accounts, tokens: cfg.tok || dep.tokens };
    const id = [c.db, c.key, c.accounts, c.tokens].join('\n');
    if (kept?.id === id) return kept.v;
    const v = createVNTA({ cfg: c, scorer: false, store: () => d.store, sessionStore: () => d.session, http: d.http, now: d.now });
    kept = { id, v };
    return v;
  }

  function wording(e: unknown): string {
    if (e instanceof NetErr || (e instanceof Error && /failed to fetch|networkerror|load failed/i.test(e.message))) {
      return d.preview?.() ? PREVIEW_WORDING : NET_WORDING;
    }
    return e instanceof Error && e.message ? e.message : 'no connection';
  }

  function signInText(e: unknown): string {
    if (e instanceof AuthError) {
      const c = e.code;
      if (/INVALID_LOGIN|INVALID_PASSWORD|EMAIL_NOT_FOUND|INVALID_EMAIL/.test(c)) return 'wrong email or password';
      if (c.includes('TOO_MANY')) return 'too many tries, wait a few minutes';
      if (/API_KEY|API key|PROJECT/.test(c)) return 'the project key is not right';
      return c || e.message || 'no connection';
    }
    return wording(e);
  }

  async function ccSignIn(email: string, password: string): Promise<void> {
    st.busy = true;
    st.err = '';
    st.msg = 'Signing in...';
    d.ui();
    try {
      const t = await client().passwordTokens(email, password);
      const uid = accountOf(t.tok);
      if (!uid) throw new Error('no account id in the answer');
      cfg.uid = uid;
      cfg.email = email.trim().toLowerCase();
      st.id = t.tok;
      st.exp = t.exp;
      setRef(t.ref);
      ccSave();
      st.msg = 'Signed in. Syncing...';
      st.busy = false;
      d.ui();
      await ccSync();
    } catch (e) {
      st.busy = false;
      st.msg = '';
      st.err = 'Could not sign in: ' + signInText(e) + '.';
      d.ui();
    }
  }

  function ccGo(email: string, password: string): Promise<void> {
    if (!email.trim() || !password) {
      st.err = NEED_BOTH;
      d.ui();
      return Promise.resolve();
    }
    return ccSignIn(email.trim(), password);
  }

  function ccSignOut(): void {
    setRef('');
    st.id = '';
    st.exp = 0;
    st.ask = null;
    cfg.uid = '';
    ccSave();
    st.err = '';
    st.msg = SIGNED_OUT_TEXT;
    d.ui();
  }

  async function ccTok(): Promise<string> {
    if (!ccIn()) return '';
    if (st.id && d.now() < st.exp - 120_000) return st.id;
    const ref = refToken(d.store, d.session);
    try {
      const t = await client().trade(ref);
      st.id = t.tok;
      st.exp = t.exp;
      if (t.ref && t.ref !== ref) setRef(t.ref);
      return t.tok;
    } catch (e) {
      // a refusal with the service's code ends the sign-in; anything else is for later
      if (e instanceof AuthError && e.code) {
        setRef('');
        cfg.uid = '';
        st.id = '';
        ccSave();
        st.err = EXPIRED;
        d.ui();
      }
      return '';
    }
  }

  async function ccReq(path: string, method = 'GET', body?: unknown): Promise<CallReply> {
    if (!ccDb()) throw new SyncError('the database address is not right');
    for (let attempt = 0; ; attempt++) {
      const tok = await ccTok();
      if (!tok) throw new SyncError(st.err ? 'signed out' : 'no connection');
      const r = await client().req(`users/${dbKey(cfg.uid)}/${NS}${path}`, method, body, { tok, raw: true });
      if ((r.status === 401 || r.status === 403) && attempt === 0) {
        // perhaps an expired token: once more with a fresh one
        st.id = '';
        st.exp = 0;
        continue;
      }
      let json: unknown = null;
      try {
        json = r.text ? JSON.parse(r.text) : null;
      } catch {
        json = null;
      }
      return { status: r.status, json };
    }
  }

  const baseKey = (): string => BASE_PREFIX + NS + '_' + cfg.uid;

  // the adapter with `applying` set while received items are put in place
  const adapter: SyncAdapter = {
    ...d.adapter,
    apply(kind, id, value) {
      st.applying = true;
      d.adapter.apply(kind, id, value);
    },
    done() {
      st.applying = true;
      try {
        d.adapter.done();
      } finally {
        st.applying = false;
      }
    },
  };

  const deps = {
    call: (path: string, method: string, body?: unknown) => ccReq(path, method, body),
    loadBase: () => d.kv.get(baseKey()),
    storeBase: (t: string) => d.kv.set(baseKey(), t),
    adapter,
    now: d.now,
  };

  let lastRun: Promise<void> = Promise.resolve();

  function again(): void {
    clock.clearTimeout(st.t);
    st.t = clock.setTimeout(() => {
      st.t = null;
      void ccSync();
    }, AGAIN_MS);
  }

  /** One run; nothing before the full state is loaded, or when nobody is signed in. */
  function ccSync(opts: SyncOptions = {}): Promise<void> {
    if (!ccIn() || !d.userIn() || !d.ready()) return lastRun;
    if (st.busy) {
      st.dirty = true;
      return lastRun;
    }
    st.busy = true;
    st.err = '';
    st.dirty = false;
    d.ui();
    const run = (async () => {
      try {
        const r = await syncRun(deps, opts);
        if (!r.ok) {
          st.ask = r.ask;
          st.msg = '';
        } else {
          st.ask = null;
          st.last = d.now();
          st.up = r.up;
          st.down = r.down;
          st.tu += r.up;
          st.td += r.down;
          st.msg = '';
          // an item whose cloud copy was not the one its index named waits for a later run
          if (r.held) st.dirty = true;
        }
      } catch (e) {
        // a sign-in that ended during the run says so, not that the run paused
        if (st.err !== EXPIRED) st.err = 'Cloud sync paused: ' + wording(e) + '. Changes are safe on this device and will sync later.';
      } finally {
        st.applying = false;
        st.busy = false;
        st.runs++;
        d.ui();
        if (st.dirty && !st.err) again();
      }
    })();
    lastRun = run;
    return run;
  }

  /** After a save: a run 6,000 ms after the last one. */
  function ccQ(): void {
    if (st.applying || !cfg.auto || !ccIn()) return;
    st.dirty = true;
    clock.clearTimeout(st.t);
    st.t = clock.setTimeout(() => {
      st.t = null;
      void ccSync();
    }, QUEUE_MS);
  }

  function ccStat(): string {
    if (st.err) return st.err;
    if (st.ask) return 'Sync stopped before deleting: see below.';
    if (st.msg) return st.msg;
    if (st.busy) return 'Syncing...';
    if (st.last) {
      const t = new Date(st.last).toLocaleTimeString();
      return 'Last synced ' + t + (st.tu > 0 || st.td > 0 ? ` (${st.tu} sent, ${st.td} received since opening)` : ', everything up to date');
    }
    if (ccIn()) return 'Signed in. Waiting to sync.';
    return 'Not signed in.';
  }

  return {
    config: filled,
    state: st,
    reload,
    ccSave,
    ccIn,
    ccDb,
    ccSignIn,
    ccGo,
    ccSignOut,
    ccTok,
    ccReq,
    ccSync,
    ccQ,
    ccStat,
    /** the run that stopped to ask, answered: delete them everywhere */
    allowDeletes: (): Promise<void> => (st.ask ? ccSync({ allow: st.ask.sig }) : lastRun),
    /** the run that stopped to ask, answered: bring the items back on both sides */
    keepDeletes: (): Promise<void> => (st.ask ? ccSync({ keep: st.ask.sig }) : lastRun),
    listOld: () => listOld(deps),
    recover: async (kind: Kind, key: string, t: string): Promise<boolean> => {
      const ok = await recoverOld(deps, kind, key, t);
      if (ok) ccQ();
      return ok;
    },
    /** the latest run (tests and benchmarks wait on it) */
    settled: (): Promise<void> => lastRun,
  };
}

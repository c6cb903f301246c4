// A local cloud server for a test: a fresh data folder, a free port on 127.0.0.1, a small folder
// of built pages, and plain REST calls as the app makes them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../server/app';
import type { SignInConfig } from '../../src/shell/auth/config';

/**
 * `startTestServer` passes these to the server, so this account exists in each test server unless
 * the options say otherwise.
 */
export const OWNER = { email: 'owner@club.test', password: 'owner-password-1' };

/**
 * A restart replaces `s`, `url` and `config` on the same object, so read them through it each
 * time; a copy kept from before still points at the old port.
 */
export interface TestServer {
  s: RunningServer;
  url: string;
  dir: string;
  dist: string;
  config: SignInConfig & { site: string };
  /** a restart on the same data folder (a new port unless `port` is given) */
  restart(more?: Partial<ServerOptions>): Promise<void>;
  close(): Promise<void>;
}

export function tempDir(prefix: string): string {
  // The system adds a random ending to the prefix, so test files running side by side get separate
  // folders.
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A few files standing in for dist/. */
export function smallDist(config: object = { db: '', key: '', owner: '', accounts: '', tokens: '', site: '', hashPrefix: 'vantrel:' }): string {
  // A new folder on each call; whoever calls this has to remove it.
  const dist = tempDir('vantrel-dist-');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>entry</title>');
  writeFileSync(join(dist, 'scoring.html'), '<!doctype html><title>Vantrel Scorer</title>');
  writeFileSync(join(dist, 'assets', 'app-1234.js'), 'export {};');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'vantrel-config.json'), JSON.stringify(config));
  return dist;
}

export async function startTestServer(o: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = o.dataDir ?? tempDir('vantrel-data-');
  const dist = o.distDir ?? smallDist();
  // The options come last and so win over each default here. Port 0 asks the system for a free
  // one.
  const base: ServerOptions = { port: 0, dataDir: dir, distDir: dist, quiet: true, ownerEmail: OWNER.email, ownerPassword: OWNER.password, ...o };
  const t: TestServer = {
    s: await startServer(base),
    url: '',
    dir,
    dist,
    config: { db: '', key: '', owner: '', accounts: '', tokens: '', site: '' },
    // The old server is closed first because both use the same data folder. `more` counts for this
    // restart only: `base` is unchanged, so a later restart begins from the first options again.
    async restart(more = {}) {
      await t.s.close();
      t.s = await startServer({ ...base, ...more });
      fill();
    },
    // The data folder is removed even if the caller named it, while the pages folder is removed
    // only if it was made here.
    async close() {
      await t.s.close();
      rmSync(dir, { recursive: true, force: true });
      if (!o.distDir) rmSync(dist, { recursive: true, force: true });
    },
  };
  // The address and the key are known only once the server runs, so `t` starts with blanks and is
  // filled after the first start and after each restart.
  const fill = (): void => {
    t.url = t.s.url;
    t.config = {
      db: t.url,
      key: t.s.keys.apiKey,
      owner: OWNER.email,
      accounts: t.url + '/identitytoolkit/v1',
      tokens: t.url + '/securetoken/v1/token',
      site: t.url + '/',
    };
  };
  fill();
  return t;
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * The body can be read only once, so it is taken as text and then parsed. A page that is not JSON
 * stays a string, while a body of 5 becomes the number 5.
 */
async function answer(r: Response): Promise<Answer> {
  const text = await r.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: r.status, body, headers: r.headers };
}

/** An identity call (`accounts:<op>`) with the server's key. */
export async function idCall(t: TestServer, op: string, body: unknown, key = t.config.key): Promise<Answer> {
  // The key can be replaced by the caller, which is how a wrong one is tried. No status throws
  // here, so refusals can be examined.
  return answer(
    await fetch(`${t.config.accounts}/accounts:${op}?key=${encodeURIComponent(key)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
}

export async function refresh(t: TestServer, token: string): Promise<Answer> {
  // Unlike the other identity calls this one sends a form and not JSON, so the token has to be
  // escaped.
  return answer(
    await fetch(`${t.config.tokens}?key=${encodeURIComponent(t.config.key)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=' + encodeURIComponent(token),
    }),
  );
}

export async function signIn(t: TestServer, email: string, password: string): Promise<{ idToken: string; refreshToken: string; localId: string }> {
  const r = await idCall(t, 'signInWithPassword', { email, password, returnSecureToken: true });
  // Throwing here makes a failed setup show its reason at once. A test that expects a refusal uses
  // `idCall` instead.
  if (r.status !== 200) throw new Error('sign-in failed: ' + JSON.stringify(r.body));
  return r.body;
}

/** A database call at a path, as `req` of the sign-in module makes it. */
export async function db(
  t: TestServer,
  method: string,
  path: string,
  o: { tok?: string; body?: unknown; headers?: Record<string, string>; query?: string } = {},
): Promise<Answer> {
  // Without a token the auth parameter is left out altogether, but an empty string is still sent
  // as an empty one. `query` is added as it is.
  const q = [o.tok !== undefined ? 'auth=' + encodeURIComponent(o.tok) : '', o.query ?? ''].filter(Boolean).join('&');
  // The path is not escaped, so the caller escapes what needs it. A body of null is sent as JSON
  // null, which deletes; only undefined sends no body.
  return answer(
    await fetch(`${t.url}/${path}.json${q ? '?' + q : ''}`, {
      method,
      headers: { 'content-type': 'application/json', ...o.headers },
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
    }),
  );
}

/** A confirmed account, and its ID token. */
export async function account(t: TestServer, email: string, password = 'a-password-9', verified = true): Promise<{ uid: string; tok: string }> {
  // The account is made directly in the running server, not by a sign-up call, so a test can have
  // it confirmed without opening a mail link. An e-mail already in use gives no account and
  // throws.
  const a = await t.s.identity.create(email, password, verified);
  if (!a) throw new Error('exists: ' + email);
  return { uid: a.uid, tok: (await signIn(t, email, password)).idToken };
}

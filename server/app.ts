// The local cloud and the built pages in one HTTP server on 127.0.0.1: the identity service under
// /identitytoolkit/v1 and /securetoken/v1, the database at `<path>.json` from the root (as a
// hosted database address), the mail-link pages under /__/auth/, the pages from dist/, and a
// `vantrel-config.json` that points the pages at this server unless the built one names a
// cloud project of its own.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cloudReady, readDeployment } from '../src/shell/auth/config';
import { Database } from './database';
import { DurableTree } from './durable';
import { Identity, idError, type Reply } from './identity';
import { loadKeys, type ServerKeys } from './keys';
import { ensureOwner, ownerEmail, type OwnerStart } from './owner';
import { Outbox } from './outbox';
import { ACTION_CSP, PAGE_HEADERS, actionPage, distFile, serveFile } from './pages';
import { compileRules } from './rules';

export const DEFAULT_PORT = 5173;
/**
 * Loopback only: other machines reach the server through a proxy on this one.
 */
export const HOST = '127.0.0.1';
/**
 * Found from this module's own place, so the working directory at start does not matter.
 */
export const RULES_FILE = fileURLToPath(new URL('./rules.json', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Both limits are in bytes: 32 MiB for a database write, 64 KiB for sign-in calls and mail-link
 * forms. Going over gives a 413.
 */
const MAX_DB_BODY = 32 * 1024 * 1024;
const MAX_ID_BODY = 64 * 1024;

export interface ServerOptions {
  /** 0 takes a free port */
  port?: number;
  dataDir: string;
  distDir?: string;
  rulesFile?: string;
  /** the address people open (an https proxy in front, say); else taken from the request */
  publicUrl?: string;
  ownerEmail?: string;
  ownerPassword?: string;
  /** no console lines for mails */
  quiet?: boolean;
  compactEvery?: number;
  tokenSeconds?: number;
}

/**
 * The live parts of the server, not copies. port is the one really bound, also when 0 was asked
 * for.
 */
export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  keys: ServerKeys;
  identity: Identity;
  database: Database;
  outbox: Outbox;
  /** what the first start made; null on later starts */
  owner: OwnerStart | null;
  /** the built settings name a hosted cloud project: the pages use that, not this server's cloud */
  hosted: string;
  close(): Promise<void>;
}

/** data folders this process serves */
const held = new Set<string>();

/**
 * Keeps a data folder to one server. The set catches a second start in this process, the file a
 * start in another one. Returns the lock's path, which the caller must remove and take out of held
 * when it stops.
 */
function takeLock(dir: string): string {
  const path = resolve(dir, 'server.lock');
  // This must come before the file check, which treats a lock with this process's own number as a
  // leftover and would remove it.
  if (held.has(path)) throw new Error(`another Vantrel server (this process) is using the data folder ${dir}`);
  // Two rounds: the first may find a lock left by a process that has ended and remove it, the
  // second then creates a new one.
  for (let i = 0; i < 2; i++) {
    try {
      // The wx flag creates the file or fails if it exists, in one step, so two processes cannot
      // both create it.
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      held.add(path);
      return path;
    } catch {
      const pid = Number(readFileSync(path, 'utf8'));
      let alive = false;
      try {
        // Signal 0 sends nothing; it only tests whether the process exists, and throws if it does
        // not. Our own number can only be a leftover from an earlier process, since held did not
        // list the path.
        alive = pid > 0 && pid !== process.pid && process.kill(pid, 0);
      } catch {
        alive = false;
      }
      if (alive) throw new Error(`another Vantrel server (process ${pid}) is using the data folder ${dir} (if none runs, remove ${path})`);
      rmSync(path, { force: true });
    }
  }
  throw new Error('could not take the data folder ' + dir);
}

/**
 * Scripts from another origin can read the ETag header only when it is exposed by name.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'ETag' };

/**
 * Headers passed in come last, so they replace the defaults: the settings reply turns no-store
 * into no-cache this way. An undefined body is sent empty, while null is sent as the JSON word
 * null.
 */
function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...CORS, ...headers });
  res.end(status === 204 ? undefined : text);
}

function html(res: ServerResponse, status: number, page: string): void {
  res.writeHead(status, { ...PAGE_HEADERS, 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': ACTION_CSP });
  res.end(page);
}

/**
 * A class of its own lets the request handler tell this case from a real failure and answer 413
 * instead of 500.
 */
class TooLarge extends Error {}

/**
 * The size is checked before a chunk is kept, so memory stays near the limit. Decoding waits for
 * the whole body, because a character of several bytes may be split between two chunks.
 */
async function readBody(req: IncomingMessage, max: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > max) throw new TooLarge();
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The settings file of the built pages, as found (empty when missing or unreadable). */
function builtSettings(dist: string): Record<string, unknown> {
  try {
    const v = JSON.parse(readFileSync(resolve(dist, 'vantrel-config.json'), 'utf8'));
    // A list, a number or null is valid JSON but no settings object, so it counts as empty.
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** The database address of the hosted project the built settings name, or "". */
export function hostedProject(dist: string): string {
  const d = readDeployment(builtSettings(dist));
  return cloudReady(d) ? d.db : '';
}

/**
 * Start-up runs in a fixed order: lock, keys and rules, the two stored trees, the identity service
 * and database built on them, the owner, and last the port. No request can arrive before all of
 * these are ready.
 */
export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(o.dataDir);
  const dist = resolve(o.distDir ?? resolve(ROOT, 'dist'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Taken before the keys and trees are opened, so two servers never work on the same files.
  const lock = takeLock(dataDir);
  const keys = await loadKeys(dataDir);
  // Read and compiled once; a changed rules file takes effect at the next start.
  const rules = compileRules(JSON.parse(readFileSync(o.rulesFile ?? RULES_FILE, 'utf8')));
  const outbox = new Outbox(dataDir, o.quiet);
  const accounts = new DurableTree(dataDir, 'accounts', { compactEvery: o.compactEvery });
  const tree = new DurableTree(dataDir, 'database', { compactEvery: o.compactEvery });
  const identity = new Identity({ store: accounts, keys, outbox, tokenSeconds: o.tokenSeconds });
  const database = new Database(tree, identity, rules);
  // pages built for a hosted project never reach this cloud, so it needs no owner then
  const hosted = hostedProject(dist);
  // hosted is fixed here for the whole run, whereas deploymentFor reads the built settings again
  // on each request.
  const owner = hosted ? null : await ensureOwner(database, identity, { email: o.ownerEmail, password: o.ownerPassword });
  // Not a constant: after listening it is set to the real port, and baseOf reads it at the time of
  // each request.
  let port = o.port ?? DEFAULT_PORT;

  const baseOf = (req: IncomingMessage): string => {
    if (o.publicUrl) return o.publicUrl.replace(/\/+$/, '');
    const host = req.headers.host ?? '';
    return /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? 'http://' + host : `http://${HOST}:${port}`;
  };
  const addressOf = (req: IncomingMessage): string => {
    // only local callers reach this port; a proxy on this machine names the real one
    const fwd = req.headers['x-forwarded-for'];
    // A proxy adds the address it saw at the end, so "a, b" gives b. A repeated header is joined
    // first, and an empty result falls back to the socket's address.
    const last = (Array.isArray(fwd) ? fwd.join(',') : (fwd ?? '')).split(',').pop()?.trim();
    return last || req.socket.remoteAddress || '';
  };

  function deploymentFor(req: IncomingMessage): unknown {
    const built = builtSettings(dist);
    // a filled-in settings file names a real cloud project: the pages use that one
    if (cloudReady(readDeployment(built))) return built;
    const base = baseOf(req);
    // The built settings are spread first, so this server's addresses, key and owner replace them;
    // only a non-empty site is kept.
    return {
      ...built,
      db: base,
      key: keys.apiKey,
      owner: ownerEmail(database, identity),
      accounts: base + '/identitytoolkit/v1',
      tokens: base + '/securetoken/v1/token',
      site: typeof built.site === 'string' && built.site ? built.site : base + '/',
    };
  }

  // Checks go in order: method, body size, API key, then the operation. Refusals are replies in
  // the identity service's own error form, but a body over the limit throws and is answered by the
  // outer handler.
  async function identityCall(req: IncomingMessage, pathname: string, query: URLSearchParams, res: ServerResponse): Promise<void> {
    const reply = (r: Reply): void => send(res, r.status, r.body);
    if (req.method !== 'POST') return reply(idError('NOT_FOUND', 404));
    const text = await readBody(req, MAX_ID_BODY);
    if (query.get('key') !== keys.apiKey) return reply(idError('API key not valid. Please pass a valid API key.'));
    if (pathname === '/securetoken/v1/token') {
      let form = new URLSearchParams(text);
      // The token call accepts a form or JSON; both become the same form object, so refresh needs
      // to know only one shape.
      if (String(req.headers['content-type'] ?? '').includes('json')) {
        try {
          form = new URLSearchParams(JSON.parse(text) as Record<string, string>);
        } catch {
          return reply(idError('INVALID_JSON'));
        }
      }
      return reply(await identity.refresh(form));
    }
    let body: Record<string, unknown> = {};
    try {
      // An empty body counts as an empty object, and so does JSON that is not an object; only text
      // that does not parse is refused here.
      const j = JSON.parse(text || '{}');
      if (j && typeof j === 'object' && !Array.isArray(j)) body = j;
    } catch {
      return reply(idError('INVALID_JSON'));
    }
    // What follows the colon names the operation: "/identitytoolkit/v1/accounts:signUp" gives
    // "signUp".
    const op = pathname.slice('/identitytoolkit/v1/accounts:'.length);
    if (op === 'signInWithPassword') return reply(await identity.signIn(body, addressOf(req)));
    if (op === 'signUp') return reply(await identity.signUp(body));
    if (op === 'lookup') return reply(await identity.lookup(body));
    if (op === 'sendOobCode') return reply(await identity.sendOobCode(body, baseOf(req)));
    return reply(idError('NOT_FOUND', 404));
  }

  async function mailLink(req: IncomingMessage, query: URLSearchParams, res: ServerResponse): Promise<void> {
    let q = query;
    // A posted form carries everything, mode and code included; the query in the address is then
    // not read.
    if (req.method === 'POST') q = new URLSearchParams(await readBody(req, MAX_ID_BODY));
    else if (req.method !== 'GET') return html(res, 405, actionPage('Not possible', ['This page only opens links from Vantrel mails.']));
    const mode = q.get('mode');
    const code = q.get('oobCode') ?? '';
    const gone = ['This link has expired or has already been used. Ask for a new one from the sign-in screen.'];
    if (mode === 'verifyEmail') {
      const a = identity.confirmEmail(code);
      if (!a) return html(res, 400, actionPage('Link not valid', gone));
      return html(res, 200, actionPage('Email confirmed', [`${a.email} is confirmed. You can sign in to Vantrel now.`]));
    }
    if (mode === 'resetPassword') {
      // The code is looked up on both GET and POST, so a used or expired link is refused before
      // the form is shown. GET only shows the form; the password changes on POST.
      const a = identity.codeAccount(code, 'PASSWORD_RESET');
      if (!a) return html(res, 400, actionPage('Link not valid', gone));
      if (req.method === 'GET') return html(res, 200, actionPage('Set your password', [`For ${a.email}, at least 6 characters.`], { code }));
      const err = await identity.resetPassword(code, q.get('newPassword') ?? '');
      // A password that is too short shows the form again with the same code, so the person can
      // try again from the same link.
      if (err === 'WEAK_PASSWORD')
        return html(res, 400, actionPage('Set your password', [`For ${a.email}.`], { code, error: 'Choose a password of at least 6 characters.' }));
      if (err) return html(res, 400, actionPage('Link not valid', gone));
      return html(res, 200, actionPage('Password saved', [`Sign in to Vantrel as ${a.email} with your new password.`]));
    }
    return html(res, 400, actionPage('Link not valid', gone));
  }

  // The order of the routes matters: the settings file must be matched before the general .json
  // rule, which hands every other .json path to the database. A .json file in dist is therefore
  // not served from there.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const qi = raw.indexOf('?');
    // Split by hand, not with the URL class, which would resolve dot segments; the database gets
    // the path as it was sent.
    const pathname = qi < 0 ? raw : raw.slice(0, qi);
    const query = new URLSearchParams(qi < 0 ? '' : raw.slice(qi + 1));
    const method = (req.method ?? 'GET').toUpperCase();
    const api = pathname.startsWith('/identitytoolkit/') || pathname.startsWith('/securetoken/') || (pathname.endsWith('.json') && pathname !== '/vantrel-config.json');

    // Answers the browser's preflight for calls from another origin, which it may remember for 600
    // seconds.
    if (method === 'OPTIONS' && api) {
      res.writeHead(204, {
        ...CORS,
        'access-control-allow-methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
        'access-control-allow-headers': 'content-type, if-match, x-firebase-etag',
        'access-control-max-age': '600',
      });
      return void res.end();
    }
    // Returning the promise passes a failure in the call on to the catch around handle.
    if (pathname.startsWith('/identitytoolkit/v1/accounts:') || pathname === '/securetoken/v1/token') return identityCall(req, pathname, query, res);
    if (pathname === '/__/auth/action') return mailLink(req, query, res);
    if (pathname === '/vantrel-config.json') {
      if (method !== 'GET' && method !== 'HEAD') return send(res, 405, { error: 'Method not allowed.' });
      return send(res, 200, deploymentFor(req), { ...PAGE_HEADERS, 'cache-control': 'no-cache' });
    }
    if (pathname.endsWith('.json')) {
      const body = method === 'GET' || method === 'DELETE' ? '' : await readBody(req, MAX_DB_BODY);
      // The ending is cut off: "/teams.json" asks for "/teams", and "/.json" for the root.
      const r = await database.handle({ method, rawPath: pathname.slice(0, -'.json'.length), query, headers: req.headers, body });
      return send(res, r.status, r.body, r.headers);
    }
    if (method === 'GET' || method === 'HEAD') {
      const file = distFile(dist, pathname === '/' ? '/index.html' : pathname);
      if (file) return serveFile(res, file, method === 'HEAD', pathname);
      // A missing page gets a hint on how to build; other missing files get the plain 404 below.
      if (pathname === '/' || pathname.endsWith('.html'))
        return html(res, 404, actionPage('Pages not built', ['Run npm start (or npm run build) to build the pages into dist/.']));
    }
    res.writeHead(404, { ...PAGE_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once the headers are out the status cannot change, so the connection is cut and the client
      // sees a broken reply instead of a complete one.
      if (res.headersSent) return void res.destroy();
      if (e instanceof TooLarge) return send(res, 413, { error: 'Payload too large.' });
      console.error('Vantrel server: ' + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
      send(res, 500, { error: 'Internal error.' });
    });
  });
  server.keepAliveTimeout = 5000;
  try {
    // A port in use is reported as an event, not thrown, so the promise turns it into a rejection.
    // The listener is removed on success; left in place, it would swallow the next server error.
    await new Promise<void>((ok, bad) => {
      server.once('error', bad);
      server.listen(port, HOST, () => {
        server.off('error', bad);
        ok();
      });
    });
  } catch (e) {
    // Without this cleanup a second try in this process would find the folder still in held and
    // refuse to start.
    accounts.close();
    tree.close();
    rmSync(lock, { force: true });
    held.delete(lock);
    throw e;
  }
  port = (server.address() as AddressInfo).port;
  let closed = false;
  return {
    url: `http://${HOST}:${port}`,
    port,
    hosted,
    dataDir,
    keys,
    identity,
    database,
    outbox,
    owner,
    // The flag is set before the first wait, so a second call returns at once and nothing is
    // closed twice. Requests stop first, then the trees close, and the lock goes last, when
    // nothing here uses the folder any more.
    async close() {
      if (closed) return;
      closed = true;
      await new Promise<void>((r) => {
        server.close(() => r());
        // server.close waits for open connections to end; cutting them keeps an idle browser from
        // holding up the stop.
        server.closeAllConnections();
      });
      accounts.close();
      tree.close();
      if (existsSync(lock)) rmSync(lock, { force: true });
      held.delete(lock);
    },
  };
}

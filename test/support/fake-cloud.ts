// A local stand-in for the cloud project: the identity service (password sign-in, account
// lookup, sign-up, verification and reset mails, token refresh) and the realtime database
// (JSON at paths with an `auth` token, entity tags, per-path access rules), with fault
// injection. It listens on 127.0.0.1 on a free port and lives only inside the test that
// starts it. The app reaches it through its deployment settings (`config`), like the real one.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The e-mail is kept trimmed and in lower case, since it is also the key under which the account
 * is found. The password is plain text and is compared directly.
 */
export interface FakeAccount {
  uid: string;
  email: string;
  password: string;
  verified: boolean;
  disabled: boolean;
  /** wrong passwords since the last good one */
  failures: number;
}

/**
 * follow acts on a mail by its type and e-mail, so a test can hand back an entry of the mails list
 * as it is.
 */
export interface Mail {
  type: 'VERIFY_EMAIL' | 'PASSWORD_RESET';
  email: string;
  code: string;
}

/** One database access, as the rules see it: the decoded path segments and the caller. */
export interface DbAccess {
  /**
   * An empty path means the root. A null uid means the request carried no token; one with an
   * unknown or expired token is refused before the rules are asked.
   */
  method: string;
  path: string[];
  uid: string | null;
  email: string | null;
}

/** true allows; false answers 401 "Permission denied"; a number answers that status. */
export type Rules = (a: DbAccess) => boolean | 401 | 403;

/**
 * The parts apply in a fixed order: first the delay, then the cut connection, then the status.
 * With a delay alone, the request is served normally afterwards.
 */
export interface Fault {
  /** text found in the request's description, or a pattern tested on it (see `CloudRequest.what`) */
  on?: string | RegExp;
  /** answer with this status instead of serving the request */
  status?: number;
  /** the error code of an identity reply, or the database's error text, with `status` */
  code?: string;
  /** wait this long first */
  delayMs?: number;
  /** cut the connection without a reply */
  drop?: boolean;
  /** how many requests it hits; 1 when absent */
  times?: number;
}

export interface CloudRequest {
  method: string;
  /**
   * `accounts:<operation>`, `token`, or `db <METHOD> <decoded path>`, e.g.
   * `accounts:signInWithPassword`, `db GET portal/admins/u1`
   */
  what: string;
  /** the raw path and query as sent (tests check encoding) */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * The first part of each address that the app extends: it adds "/accounts:" and the operation to
 * accounts, and a path ending in ".json" to db. tokens is used as it stands.
 */
export interface FakeCloudConfig {
  db: string;
  key: string;
  owner: string;
  accounts: string;
  tokens: string;
  site: string;
}

/**
 * rules, tokenSeconds, rotateRefresh and maxTries are read at each request, so a test can change
 * them while the server runs. A new lifetime applies only to tokens handed out afterwards.
 */
export interface FakeCloud {
  url: string;
  /** deployment settings that point the app at this stand-in */
  config: FakeCloudConfig;
  mails: Mail[];
  /**
   * Also holds requests that a fault answered. Preflight requests and bodies over the size limit
   * are not recorded.
   */
  requests: CloudRequest[];
  rules: Rules;
  /** the lifetime given to ID tokens, in seconds */
  tokenSeconds: number;
  /** a token refresh hands out a new refresh token */
  rotateRefresh: boolean;
  /** wrong passwords before TOO_MANY_ATTEMPTS_TRY_LATER */
  maxTries: number;
  addAccount(email: string, password: string, opts?: { verified?: boolean; disabled?: boolean }): FakeAccount;
  account(email: string): FakeAccount | undefined;
  /** an account with `portal/admins/<uid>` = true */
  addOwner(email: string, password: string): FakeAccount;
  /** a verified account with its record under `portal/scorers/` or `portal/coaches/` */
  addInvitee(kind: 'scorer' | 'coach', email: string, password: string, record?: Record<string, unknown>): FakeAccount;
  /** acts on a mail: confirms the e-mail, or sets the new password */
  follow(mail: Mail, newPassword?: string): void;
  /** the value at a path of decoded segments joined by "/" ("" is the root), or null */
  read(path: string): unknown;
  /** sets (null deletes) the value at a path, bypassing the rules */
  write(path: string, value: unknown): void;
  /** every ID token handed out so far stops working */
  expireIdTokens(): void;
  /** the account's refresh tokens stop working */
  revoke(email: string): void;
  fault(f: Fault): void;
  clearFaults(): void;
  /** the requests whose description contains the text */
  calls(what: string): CloudRequest[];
  /** refuse connections until `resume` (the same port is taken up again) */
  stop(): Promise<void>;
  running(): boolean;
  resume(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Characters that may not stand in a database key. The test is made on decoded segments, so an
 * encoded slash is refused as well.
 */
const FORBIDDEN = /[.$#[\]/\u0000-\u001f\u007f]/;
/**
 * Counted in bytes as they arrive, not in characters.
 */
const MAX_BODY = 1_000_000;
/** requests and mails kept, newest last */
const MAX_LOG = 500;

/**
 * The identity and token services demand this value in the "key" parameter; the database does not
 * look at it.
 */
export const FAKE_KEY = 'FakeWebApiKey0123456789abcdefghijklmnop';

/**
 * Both sizes used for tokens and names are multiples of three, so no padding is involved: 18 bytes
 * give 24 characters and 9 bytes give 12.
 */
const rand = (n = 18): string => randomBytes(n).toString('base64url');
/**
 * Nothing stored is hashed as null, so an empty path has a steady tag too and a conditional write
 * can demand that nothing is there yet. Key order counts: equal data in another order gives
 * another tag.
 */
const etagOf = (v: unknown): string => '"' + createHash('sha256').update(JSON.stringify(v ?? null)).digest('base64url') + '"';
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Resolves once the server accepts connections. Each call has accounts, tokens, data and a port of
 * its own, and the caller has to close it.
 */
export async function startFakeCloud(opts: { owner?: string } = {}): Promise<FakeCloud> {
  const accounts = new Map<string, FakeAccount>();
  // exp is in milliseconds, to be compared with Date.now(), while tokenSeconds is in seconds.
  const idTokens = new Map<string, { uid: string; exp: number }>();
  const refreshTokens = new Map<string, string>();
  let faults: (Fault & { left: number })[] = [];
  let root: unknown = null;

  const byUid = (uid: string): FakeAccount | undefined => [...accounts.values()].find((a) => a.uid === uid);
  // A value that is no text, an unknown token and an expired one all give undefined, so callers
  // need a single check.
  const idUser = (tok: unknown): FakeAccount | undefined => {
    const t = typeof tok === 'string' ? idTokens.get(tok) : undefined;
    return t && t.exp > Date.now() ? byUid(t.uid) : undefined;
  };

  // Returns the stored value itself, not a copy. The server turns it into text at once, and read
  // copies it for tests.
  function getAt(path: string[]): unknown {
    let cur: unknown = root;
    for (const k of path) {
      if (!isObj(cur) || !(k in cur)) return null;
      cur = cur[k];
    }
    return cur ?? null;
  }

  // Deleting "a/b/c" when it is the only value builds the chain root, a, b. The last loop then
  // removes b from a and a from the root, and the empty root becomes null.
  function setAt(path: string[], value: unknown): void {
    if (!path.length) {
      root = value ?? null;
      return;
    }
    if (!isObj(root)) root = {};
    const chain: Record<string, unknown>[] = [root as Record<string, unknown>];
    let cur = root as Record<string, unknown>;
    for (const k of path.slice(0, -1)) {
      // Missing parents are created even for a deletion; the clean-up at the end removes those
      // that stay empty.
      if (!isObj(cur[k])) cur[k] = {};
      cur = cur[k] as Record<string, unknown>;
      chain.push(cur);
    }
    const last = path[path.length - 1];
    if (value === null || value === undefined) delete cur[last];
    else cur[last] = JSON.parse(JSON.stringify(value));
    // an emptied parent disappears, as in the real database
    for (let i = chain.length - 1; i > 0; i--) {
      // A parent that still has keys ends the walk, since everything above it contains that parent
      // and cannot be empty.
      if (Object.keys(chain[i]).length) break;
      delete chain[i - 1][path[i - 1]];
    }
    if (isObj(root) && !Object.keys(root).length) root = null;
  }

  // Splitting an empty text would give one empty segment, not the empty path that stands for the
  // root.
  const splitPath = (p: string): string[] => (p ? p.split('/') : []);

  // Makes both tokens every time; tokenOp then removes whichever refresh token should not stay
  // valid. It reads cloud, which is declared further down, so it can run only after start-up.
  function issue(a: FakeAccount): { idToken: string; refreshToken: string } {
    const idToken = 'id.' + rand();
    const refreshToken = 'rt.' + rand();
    idTokens.set(idToken, { uid: a.uid, exp: Date.now() + cloud.tokenSeconds * 1000 });
    refreshTokens.set(refreshToken, a.uid);
    return { idToken, refreshToken };
  }

  // An undefined body sends an empty reply, while null sends the text "null", which is how the
  // database reports an empty path.
  function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
    res.end(text);
  }

  const idErr = (res: ServerResponse, code: string, status = 400): void =>
    send(res, status, { error: { code: status, message: code, errors: [{ message: code, domain: 'global', reason: 'invalid' }] } });

  function accountsOp(op: string, body: Record<string, unknown>, res: ServerResponse): void {
    // Brought to the form used as the key of accounts. A missing or wrongly typed e-mail becomes
    // an empty text, which each operation reports in its own way.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    switch (op) {
      case 'signInWithPassword': {
        if (!email) return idErr(res, 'INVALID_EMAIL');
        if (typeof body.password !== 'string' || !body.password) return idErr(res, 'MISSING_PASSWORD');
        const a = accounts.get(email);
        // An unknown e-mail gives the same code as a wrong password, so the caller cannot tell
        // them apart.
        if (!a) return idErr(res, 'INVALID_LOGIN_CREDENTIALS');
        if (a.disabled) return idErr(res, 'USER_DISABLED');
        // Checked before the password. With maxTries at 5, the fifth wrong password still gets the
        // normal error and the sixth attempt is refused even if it is right. A followed password
        // reset sets the count back to 0.
        if (a.failures >= cloud.maxTries)
          return idErr(res, 'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts.');
        if (a.password !== body.password) {
          a.failures++;
          return idErr(res, 'INVALID_LOGIN_CREDENTIALS');
        }
        a.failures = 0;
        const t = issue(a);
        return send(res, 200, { kind: 'identitytoolkit#VerifyPasswordResponse', localId: a.uid, email: a.email, registered: true, ...t, expiresIn: String(cloud.tokenSeconds) });
      }
      case 'lookup': {
        const a = idUser(body.idToken);
        if (!a) return idErr(res, 'INVALID_ID_TOKEN');
        return send(res, 200, { users: [{ localId: a.uid, email: a.email, emailVerified: a.verified, disabled: a.disabled }] });
      }
      case 'sendOobCode': {
        if (body.requestType === 'VERIFY_EMAIL') {
          // The mail goes to the account that owns the token; an e-mail given in the body plays no
          // part.
          const a = idUser(body.idToken);
          if (!a) return idErr(res, 'INVALID_ID_TOKEN');
          cloud.mails.push({ type: 'VERIFY_EMAIL', email: a.email, code: rand(9) });
          return send(res, 200, { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: a.email });
        }
        if (body.requestType === 'PASSWORD_RESET') {
          if (!email) return idErr(res, 'MISSING_EMAIL');
          if (!accounts.has(email)) return idErr(res, 'EMAIL_NOT_FOUND');
          cloud.mails.push({ type: 'PASSWORD_RESET', email, code: rand(9) });
          return send(res, 200, { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email });
        }
        return idErr(res, 'INVALID_REQ_TYPE');
      }
      case 'signUp': {
        if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return idErr(res, 'INVALID_EMAIL');
        if (accounts.has(email)) return idErr(res, 'EMAIL_EXISTS');
        if (typeof body.password !== 'string' || body.password.length < 6)
          return idErr(res, 'WEAK_PASSWORD : Password should be at least 6 characters');
        // The new account starts unverified, yet it gets tokens at once, so an app has to check
        // emailVerified through lookup.
        const a = cloud.addAccount(email, body.password);
        const t = issue(a);
        return send(res, 200, { kind: 'identitytoolkit#SignupNewUserResponse', localId: a.uid, email, ...t, expiresIn: String(cloud.tokenSeconds) });
      }
      default:
        return idErr(res, 'NOT_FOUND', 404);
    }
  }

  function tokenOp(body: string, res: ServerResponse): void {
    // This service takes a form-encoded body, not JSON, which is why handle passes it on as raw
    // text.
    const f = new URLSearchParams(body);
    if (f.get('grant_type') !== 'refresh_token') return idErr(res, 'INVALID_GRANT_TYPE');
    const uid = refreshTokens.get(f.get('refresh_token') ?? '');
    if (!uid) return idErr(res, 'INVALID_REFRESH_TOKEN');
    const a = byUid(uid);
    if (!a) return idErr(res, 'USER_NOT_FOUND');
    if (a.disabled) return idErr(res, 'USER_DISABLED');
    const t = issue(a);
    let refresh = f.get('refresh_token')!;
    // With rotation the used token dies and the new one is returned. Without it the caller keeps
    // its old token, and the one issue has just made is removed so that it does not linger as a
    // second valid token.
    if (cloud.rotateRefresh) {
      refreshTokens.delete(refresh);
      refresh = t.refreshToken;
    } else refreshTokens.delete(t.refreshToken);
    send(res, 200, { access_token: t.idToken, id_token: t.idToken, expires_in: String(cloud.tokenSeconds), token_type: 'Bearer', refresh_token: refresh, user_id: a.uid });
  }

  // Checks run in a fixed order: token, rules, entity tag, JSON, then the method itself. A request
  // the rules refuse therefore learns nothing about the stored value or its tag.
  function dbOp(method: string, path: string[], query: URLSearchParams, req: IncomingMessage, body: string, res: ServerResponse): void {
    let caller: FakeAccount | undefined;
    const auth = query.get('auth');
    // No token is allowed and reaches the rules as a null caller. A token that does not resolve
    // ends in 401 even where the rules would let everyone in.
    if (auth != null) {
      caller = idUser(auth);
      if (!caller) return send(res, 401, { error: 'Auth token is expired' });
    }
    const verdict = cloud.rules({ method, path, uid: caller?.uid ?? null, email: caller?.email ?? null });
    if (verdict !== true) return send(res, verdict === false ? 401 : verdict, { error: 'Permission denied' });
    const current = getAt(path);
    const tag = etagOf(current);
    const ifMatch = req.headers['if-match'];
    // The reply carries the current value and its tag, so a client that lost the race can merge
    // and try again without another read. Reads ignore the header.
    if (ifMatch !== undefined && method !== 'GET' && ifMatch !== tag) return send(res, 412, current, { ETag: tag });
    let value: unknown = null;
    if (method === 'PUT' || method === 'PATCH' || method === 'POST') {
      try {
        // An empty body counts as null, which for PUT means deleting the path.
        value = JSON.parse(body || 'null');
      } catch {
        return send(res, 400, { error: 'Invalid data; couldn\'t parse JSON object, array, or value.' });
      }
    }
    switch (method) {
      case 'GET': {
        // A read gets its tag only when the client asks for it with this header.
        const h: Record<string, string> = req.headers['x-firebase-etag'] === 'true' ? { ETag: tag } : {};
        return send(res, 200, current, h);
      }
      case 'PUT':
        setAt(path, value);
        // The tag is computed from what is now stored, so it equals the one a following read would
        // give.
        return send(res, 200, value, { ETag: etagOf(getAt(path)) });
      case 'PATCH': {
        if (!isObj(value)) return send(res, 400, { error: 'Invalid data; couldn\'t parse JSON object.' });
        // Keys may be paths: sending {"admins/u1": true} to "portal" sets portal/admins/u1 and
        // leaves its other children alone. A null value deletes its key.
        for (const [k, v] of Object.entries(value)) {
          const sub = k.split('/').filter(Boolean);
          if (sub.some((s) => FORBIDDEN.test(s))) return send(res, 400, { error: 'Invalid key in update.' });
          setAt([...path, ...sub], v);
        }
        return send(res, 200, value);
      }
      case 'POST': {
        // The name is random, so sorting by name does not give the order in which entries were
        // added.
        const name = '-' + rand(12);
        setAt([...path, name], value);
        return send(res, 200, { name });
      }
      case 'DELETE':
        setAt(path, null);
        return send(res, 200, null);
      default:
        return send(res, 405, { error: 'Method not allowed.' });
    }
  }

  // Turns an address into the description used for the log, for faults and for routing, so a test
  // matches the same text that handle acts on.
  function describe(method: string, pathname: string): { what: string; dbPath?: string[]; bad?: boolean } {
    const acc = /^\/identity\/v1\/accounts:([A-Za-z]+)$/.exec(pathname);
    if (acc) return { what: 'accounts:' + acc[1] };
    if (pathname === '/token/v1/token') return { what: 'token' };
    const db = /^\/db\/(.*)\.json$/.exec(pathname);
    if (db) {
      let segs: string[];
      try {
        // Splits before decoding, so an encoded slash stays within its segment and is caught by
        // the check below instead of adding a level. "/db/.json" gives no segments, the root.
        segs = db[1] ? db[1].split('/').map((s) => decodeURIComponent(s)) : [];
      } catch {
        return { what: `db ${method} ?`, bad: true };
      }
      const bad = segs.some((s) => !s || FORBIDDEN.test(s));
      return { what: `db ${method} ${segs.join('/')}`, dbPath: segs, bad };
    }
    return { what: 'other ' + pathname };
  }

  // A request passes through preflight, body, log, fault and service in this order, so a request
  // that a fault cuts off still appears in the log.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag',
    };
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    const method = (req.method ?? 'GET').toUpperCase();
    // Answered before the log and the faults, so a browser's preflight neither shows up in calls
    // nor uses up a fault meant for the real request.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
        'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? 'content-type'),
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      size += (c as Buffer).length;
      // Stops as soon as the limit is passed instead of collecting the rest of the body first.
      if (size > MAX_BODY) return send(res, 413, { error: 'Payload too large.' });
      chunks.push(c as Buffer);
    }
    const body = Buffer.concat(chunks).toString('utf8');
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
    const d = describe(method, pathname);
    cloud.requests.push({ method, what: d.what, url: raw, headers: { ...req.headers }, body });
    // Removes the oldest entries in place: at 501 entries one goes. Tests that hold the array keep
    // seeing the current log.
    for (const log of [cloud.requests, cloud.mails] as unknown[][]) if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);

    // Only the first match in the order of adding is used, so two faults for the same request take
    // effect one after the other.
    const f = faults.find((x) => (x.on === undefined ? true : typeof x.on === 'string' ? d.what.includes(x.on) : x.on.test(d.what)));
    if (f) {
      // Counted before the delay, so a second request arriving during the wait does not meet a
      // fault that is already used up. With times at 2, left goes from 2 to 1 to 0 and the fault
      // is dropped.
      if (--f.left <= 0) faults = faults.filter((x) => x !== f);
      if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
      if (f.drop) {
        // No status line is sent, so the client sees a network failure and not an error reply.
        req.socket.destroy();
        return;
      }
      if (f.status) {
        // The error takes the shape of the service addressed: a plain text for the database, a
        // nested object for the identity and token services.
        if (d.what.startsWith('db ')) return send(res, f.status, { error: f.code ?? 'Internal error' });
        return idErr(res, f.code ?? '', f.status);
      }
    }

    if (d.what.startsWith('accounts:') || d.what === 'token') {
      if (method !== 'POST') return idErr(res, 'NOT_FOUND', 404);
      if (query.get('key') !== FAKE_KEY) return idErr(res, 'API key not valid. Please pass a valid API key.');
      if (d.what === 'token') return tokenOp(body, res);
      let json: unknown;
      try {
        json = JSON.parse(body || '{}');
      } catch {
        return idErr(res, 'INVALID_JSON');
      }
      // Valid JSON that is not an object is treated as empty, so the operation answers with its
      // own code for the missing field.
      return accountsOp(d.what.slice('accounts:'.length), isObj(json) ? json : {}, res);
    }
    if (d.dbPath) {
      if (d.bad) return send(res, 400, { error: 'Invalid path: Invalid token in path' });
      return dbOp(method, d.dbPath, query, req, body, res);
    }
    send(res, 404, { error: 'Not found' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Once headers have gone out the status cannot change, so breaking off the reply is the only
      // way left to show the failure.
      if (!res.headersSent) send(res, 500, { error: 'fake cloud failed' });
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  // Port 0 lets the system pick a free port. The number is kept because resume must listen on the
  // same one for the addresses in config to stay right.
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  // The methods refer to this constant and not to "this", so a test may take them out of the
  // object and call them alone.
  const cloud: FakeCloud = {
    url,
    config: {
      db: url + '/db',
      key: FAKE_KEY,
      owner: opts.owner ?? 'hq@vantrel.test',
      accounts: url + '/identity/v1',
      tokens: url + '/token/v1/token',
      site: url + '/site',
    },
    mails: [],
    requests: [],
    // any signed-in account may read and write; nobody else. Cloud sync's area is shut, so the
    // owner's pages of one test file never carry data into each other's tests through it (the
    // sync tests use the local server)
    rules: ({ uid, path }) => uid != null && path[0] !== 'users',
    tokenSeconds: 3600,
    rotateRefresh: false,
    maxTries: 5,
    // Adding an e-mail a second time replaces the account and gives it a new uid, so tokens issued
    // to the earlier one no longer lead to any account.
    addAccount(email, password, o = {}) {
      const e = email.trim().toLowerCase();
      const a: FakeAccount = { uid: 'u' + rand(9).replace(/[-_]/g, 'x'), email: e, password, verified: !!o.verified, disabled: !!o.disabled, failures: 0 };
      accounts.set(e, a);
      return a;
    },
    account: (email) => accounts.get(email.trim().toLowerCase()),
    addOwner(email, password) {
      const a = cloud.addAccount(email, password, { verified: true });
      cloud.write('portal/admins/' + a.uid, true);
      return a;
    },
    addInvitee(kind, email, password, record = {}) {
      const a = cloud.addAccount(email, password, { verified: true });
      // A dot may not stand in a key, so "a.b" becomes "a,b".
      const key = a.email.replace(/\./g, ',');
      // The record is spread last, so a test can override a default, for example with off set to
      // true.
      cloud.write(`portal/${kind === 'scorer' ? 'scorers' : 'coaches'}/${key}`, { name: 'Sam Scorer', email: a.email, added: 1, off: false, ...record });
      return a;
    },
    // A mail for an unknown account, or a reset without a new password, changes nothing. A reset
    // also lifts the lock from too many wrong passwords.
    follow(mail, newPassword) {
      const a = accounts.get(mail.email);
      if (!a) return;
      if (mail.type === 'VERIFY_EMAIL') a.verified = true;
      else if (newPassword) {
        a.password = newPassword;
        a.failures = 0;
      }
    },
    // Returns a copy, so a test cannot change the database through the result.
    read: (path) => JSON.parse(JSON.stringify(getAt(splitPath(path)))),
    write: (path, value) => setAt(splitPath(path), value),
    // Marks the tokens as expired rather than removing them. Refresh tokens are left alone, so the
    // app can still get a new ID token.
    expireIdTokens() {
      for (const t of idTokens.values()) t.exp = 0;
    },
    revoke(email) {
      const a = accounts.get(email.trim().toLowerCase());
      // Deleting from a Map while looping over it is allowed. With an unknown e-mail the
      // comparison is against undefined and nothing is removed; ID tokens already handed out keep
      // working.
      for (const [t, uid] of refreshTokens) if (uid === a?.uid) refreshTokens.delete(t);
    },
    fault(f) {
      faults.push({ ...f, left: f.times ?? 1 });
    },
    clearFaults() {
      faults = [];
    },
    calls: (what) => cloud.requests.filter((r) => r.what.includes(what)),
    async stop() {
      await new Promise<void>((r) => {
        server.close(() => r());
        // close alone waits for open connections to end, and one kept alive or held by a delayed
        // fault would keep the promise waiting. Accounts, data and tokens stay in memory for
        // resume.
        server.closeAllConnections();
      });
    },
    running: () => server.listening,
    async resume() {
      if (server.listening) return;
      await new Promise<void>((r, j) => {
        // Rejects if the port cannot be taken again. The handler is removed on success, because
        // after that it would only swallow a later server error.
        server.once('error', j);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', j);
          r();
        });
      });
    },
    async close() {
      // Makes closing possible after stop or a second time, when the server is no longer
      // listening.
      if (!server.listening) return;
      await cloud.stop();
    },
  };
  return cloud;
}

// The realtime database's REST interface: JSON at `<path>.json` with the caller's ID token in
// `auth`, GET (with its entity tag on request), PUT, PATCH (several paths at once), POST and
// DELETE, conditional writes with if-match (412 when the value changed), all under the rules.
// A write is checked and committed without awaiting in between, so a conditional write is a
// true compare-and-set.
import { createHash, randomBytes } from 'node:crypto';
import type { DurableTree, Change } from './durable';
import type { Identity } from './identity';
import { canRead, canWrite, type AuthInfo, type RuleNode } from './rules';
import { answerForm, canonical, getAt, isObj, keysOf, normalize, setAt, validKey, type Json } from './tree';

export interface DbReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface DbRequest {
  method: string;
  /** the path after the host, without `.json`, still URL-encoded */
  rawPath: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export const etagOf = (v: Json): string => '"' + createHash('sha256').update(canonical(v)).digest('base64url') + '"';

const fail = (status: number, error: string): DbReply => ({ status, body: { error } });
const DENIED = (): DbReply => fail(401, 'Permission denied');

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPush = 0;
let pushTail: number[] = [];

/** A child name that sorts by time of creation, as the database's own push ids do. */
export function pushId(now = Date.now()): string {
  let t = now;
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = PUSH_CHARS[t % 64] + head;
    t = Math.floor(t / 64);
  }
  if (now === lastPush) {
    let i = 11;
    while (i >= 0 && pushTail[i] === 63) pushTail[i--] = 0;
    if (i >= 0) pushTail[i]++;
  } else pushTail = [...randomBytes(12)].map((b) => b % 64);
  lastPush = now;
  return head + pushTail.map((n) => PUSH_CHARS[n]).join('');
}

function header(h: DbRequest['headers'], name: string): string | undefined {
  const v = h[name];
  return Array.isArray(v) ? v[0] : v;
}

export function splitPath(raw: string): string[] | null {
  const out: string[] = [];
  for (const part of raw.split('/')) {
    if (!part) continue;
    let k: string;
    try {
      k = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (!validKey(k)) return null;
    out.push(k);
  }
  return out;
}

export class Database {
  constructor(
    private readonly store: DurableTree,
    private readonly identity: Identity,
    private rules: RuleNode,
  ) {}

  setRules(r: RuleNode): void {
    this.rules = r;
  }

  get root(): Json {
    return this.store.value;
  }

  /** Writes bypassing the rules (the server's own records, such as the first owner). */
  write(path: string[], value: Json): void {
    this.store.commit([[path, value]]);
  }

  async handle(r: DbRequest): Promise<DbReply> {
    const path = splitPath(r.rawPath);
    if (!path) return fail(400, 'Invalid path: Invalid token in path');
    let auth: AuthInfo | null = null;
    const tok = r.query.get('auth');
    if (tok !== null) {
      const v = await this.identity.verify(tok);
      if ('error' in v) return fail(401, v.error);
      auth = v.auth;
    }
    const method = r.method.toUpperCase();
    const silent = r.query.get('print') === 'silent';
    const ifMatch = header(r.headers, 'if-match');
    if (method === 'GET') return this.get(path, auth, r);
    if (!['PUT', 'PATCH', 'POST', 'DELETE'].includes(method)) return fail(405, 'Method not allowed.');
    if (ifMatch !== undefined && method !== 'PUT' && method !== 'DELETE') return fail(400, 'if-match is only supported for PUT and DELETE.');

    let body: unknown = null;
    if (method !== 'DELETE') {
      try {
        body = JSON.parse(r.body || 'null');
      } catch {
        return fail(400, "Invalid data; couldn't parse JSON object, array, or value.");
      }
    }

    const before = this.store.value;
    let changes: Change[];
    let places: string[][];
    let answer: Json;
    if (method === 'PATCH') {
      if (!isObj(body as Json)) return fail(400, "Invalid data; couldn't parse JSON object.");
      changes = [];
      const written: Record<string, Json> = {};
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        const sub = splitPath(k.split('/').map(encodeURIComponent).join('/'));
        if (!sub || !sub.length) return fail(400, 'Invalid path in update: ' + k.slice(0, 40));
        const n = normalize(v);
        if ('error' in n) return fail(400, n.error);
        changes.push([[...path, ...sub], n.value]);
        Object.defineProperty(written, k, { value: n.value, enumerable: true });
      }
      // one path may not lie inside another of the same update
      const texts = changes.map(([p]) => p.join('/'));
      for (const a of texts) for (const b of texts) if (a !== b && (b + '/').startsWith(a + '/')) return fail(400, `Path '${b}' is an ancestor of '${a}'.`);
      places = changes.map(([p]) => [...p]);
      answer = written;
    } else if (method === 'POST') {
      const n = normalize(body);
      if ('error' in n) return fail(400, n.error);
      const name = pushId();
      changes = [[[...path, name], n.value]];
      places = [[...path, name]];
      answer = { name };
    } else {
      const n = method === 'DELETE' ? { value: null } : normalize(body);
      if ('error' in n) return fail(400, n.error);
      changes = [[path, n.value]];
      places = [path];
      answer = n.value;
    }

    let after = before;
    for (const [p, v] of changes) after = setAt(after, p, v);
    // A stale tag is a lost race, whatever the rules would say of the write: the rules judge a
    // write against the value it was meant for. Only a caller who may read gets the value back.
    if (ifMatch !== undefined) {
      const current = getAt(before, path);
      const tag = etagOf(current);
      if (ifMatch !== tag) {
        if (!canRead(this.rules, { auth, root: before, path })) return { status: 412, body: null };
        return { status: 412, body: answerForm(current), headers: { ETag: tag } };
      }
    }
    for (const p of places) if (!canWrite(this.rules, { auth, before, after, path: p })) return DENIED();
    this.store.commit(changes, after);
    const headers = method === 'PUT' || method === 'DELETE' ? { ETag: etagOf(getAt(after, path)) } : undefined;
    if (silent) return { status: 204, body: undefined, headers };
    return { status: 200, body: answer, headers };
  }

  private get(path: string[], auth: AuthInfo | null, r: DbRequest): DbReply {
    const root = this.store.value;
    if (!canRead(this.rules, { auth, root, path })) return DENIED();
    let value = getAt(root, path);
    const tag = etagOf(value);
    if (r.query.get('shallow') === 'true' && (isObj(value) || Array.isArray(value))) {
      const o: Record<string, true> = {};
      for (const k of keysOf(value)) o[k] = true;
      value = o;
    }
    const headers = header(r.headers, 'x-firebase-etag') === 'true' ? { ETag: tag } : undefined;
    return { status: 200, body: answerForm(value), headers };
  }
}

// Cloud sync's decisions and its one run: a three-way comparison per item of this device, the
// cloud index and the fingerprints of the last run (the base). Pure over what it is handed: a
// call below the account's namespace, the base's storage and the app state's adapter, so two
// devices can run side by side in one process.

export const KINDS = ['teams', 'tours', 'matches', 'cur', 'sum'] as const;
export type Kind = (typeof KINDS)[number];

/** An index entry: the fingerprint and time of the write, or a tombstone. */
export interface SyncIndexEntry {
  h?: string;
  d?: 1;
  u: number;
}

/** The latest replaced cloud copy of an item. */
export interface SyncOldCopy {
  h: string;
  u: number;
  v: string;
}

/**
 * The fingerprints of the last run per kind and key. An entry is one fingerprint when this
 * device's text and the cloud's are the same, else [this device's, the cloud's]: a received
 * item that reads back differently here must not look changed on either side next time.
 */
export type SyncBase = Record<string, Record<string, string | [string, string]>>;

/** The base as stored: the fingerprints, and the items whose next send keeps the cloud copy. */
export interface StoredBase {
  k: SyncBase;
  swap?: Record<string, 1>;
}

/** cyrb53 with seed 0 over the UTF-16 code units: the second lane then the first, each unsigned in base 36. */
export function ccH(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(36) + (h1 >>> 0).toString(36);
}

/** The cloud key of an id: URI-component encoded, every "." as "%2E". */
export function ccK(id: string): string {
  return encodeURIComponent(id).replace(/\./g, '%2E');
}

/** The id of a cloud key; a key that does not decode stays as it is. */
export function ccUK(key: string): string {
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

/** One local item: its fingerprint, and its JSON text on demand. */
export interface LocalItem {
  h: string;
  text: () => string;
}

/** The application's side of sync. */
export interface SyncAdapter {
  /** kind to id to item; items without an id are left out */
  items(): Promise<Record<Kind, Map<string, LocalItem>>>;
  /** one item's fingerprint now, undefined when absent */
  itemH(kind: Kind, id: string): string | undefined;
  /** a received value as this device stores it (the stored-match reader for matches), null when it cannot be read */
  read(kind: Kind, id: string, value: unknown): unknown;
  /** puts a value in place, or removes the item (null) */
  apply(kind: Kind, id: string, value: unknown): void;
  /** after applying: order, save, redraw */
  done(): void;
  /** a received text that cannot be applied, kept on the device */
  keepAside(kind: Kind, id: string, text: string): Promise<void>;
  /** a short name of an item for the card */
  label(kind: Kind, value: unknown): string;
}

/** The answer of one call below the namespace; a network failure throws. */
export interface CallReply {
  status: number;
  json: unknown;
}

export interface SyncDeps {
  /** `path` below `users/<uid>/sc`, "" for the namespace itself, else starting with "/" */
  call(path: string, method: string, body?: unknown): Promise<CallReply>;
  loadBase(): Promise<string | undefined>;
  storeBase(text: string): Promise<void>;
  adapter: SyncAdapter;
  now(): number;
}

/** What a run that would delete many items stops to ask. */
export interface DeletionAsk {
  /** per kind: items this run would delete on this device */
  here: Partial<Record<Kind, number>>;
  /** per kind: items this run would delete in the cloud (and so on every device) */
  there: Partial<Record<Kind, number>>;
  /** names this exact set of deletions */
  sig: string;
}

export interface SyncOptions {
  /** the deletions of a run that stopped to ask, allowed */
  allow?: string;
  /** the deletions of a run that stopped to ask, refused: the items come back on both sides */
  keep?: string;
}

export type SyncResult =
  | { ok: true; up: number; down: number; held: number; requests: number; sent: string[] }
  | { ok: false; ask: DeletionAsk };

/** A run's failure, with the reason the status line shows. */
export class SyncError extends Error {}

export const REFUSED = 'the database refused (rules or account)';
export const STORAGE_FULL = 'this device storage is full';
export const BUSY_CLOUD = 'another device kept changing the cloud copy';

/** More deletions than this in one run, or more than half of a kind, and the run asks first. */
export const FEW = 3;
/** Rounds of a run that lost the race to another device's write before it gives up for now. */
export const TRIES = 5;
export const CHUNK_CHARS = 1_500_000;
export const FETCH_AT_ONCE = 6;

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function readBase(text: string | undefined): StoredBase {
  try {
    const v = JSON.parse(text ?? '{}') as unknown;
    if (!isRec(v)) return { k: {} };
    // a base in the plain form {kind: {key: fingerprint}}
    const k = isRec(v.k) ? v.k : v;
    const out: SyncBase = {};
    for (const kind of KINDS) {
      const m = k[kind];
      if (!isRec(m)) continue;
      out[kind] = {};
      for (const [key, h] of Object.entries(m)) {
        if (typeof h === 'string') out[kind][key] = h;
        else if (Array.isArray(h) && typeof h[0] === 'string' && typeof h[1] === 'string') out[kind][key] = [h[0], h[1]];
      }
    }
    const swap: Record<string, 1> = {};
    if (isRec(v.swap)) for (const s of Object.keys(v.swap)) swap[s] = 1;
    return { k: out, swap };
  } catch {
    return { k: {} };
  }
}

const baseL = (e: string | [string, string] | undefined): string | undefined => (Array.isArray(e) ? e[0] : e);
const baseR = (e: string | [string, string] | undefined): string | undefined => (Array.isArray(e) ? e[1] : e);
const pair = (l: string, r: string): string | [string, string] => (l === r ? l : [l, r]);

type Action =
  | { a: 'send'; keep: boolean }
  | { a: 'fetch' }
  | { a: 'delete' }
  | { a: 'base'; h: string | undefined };

interface Plan {
  kind: Kind;
  key: string;
  id: string;
  lh?: string;
  rh?: string;
  act: Action;
}

/** The decision for one item (the table of the three-way comparison). */
export function decide(lh: string | undefined, rh: string | undefined, bl: string | undefined, br: string | undefined): Action | null {
  const lc = lh !== bl;
  const rc = rh !== br;
  if (!lc && !rc) return null;
  if (lc && !rc) return lh === undefined && rh === undefined ? { a: 'base', h: undefined } : { a: 'send', keep: false };
  if (!lc) return rh === undefined ? { a: 'delete' } : { a: 'fetch' };
  if (lh === rh) return { a: 'base', h: lh };
  if (lh === undefined) return { a: 'fetch' };
  return { a: 'send', keep: rh !== undefined };
}

function indexOf(v: unknown): { rev: number; idx: Record<Kind, Record<string, SyncIndexEntry>> } {
  const o = isRec(v) ? v : {};
  const idx = {} as Record<Kind, Record<string, SyncIndexEntry>>;
  for (const kind of KINDS) {
    idx[kind] = {};
    const m = o[kind];
    if (!isRec(m)) continue;
    for (const [key, e] of Object.entries(m)) {
      if (!isRec(e)) continue;
      idx[kind][key] = { h: typeof e.h === 'string' ? e.h : undefined, d: e.d === 1 ? 1 : undefined, u: typeof e.u === 'number' ? e.u : 0 };
    }
  }
  const rev = typeof o._rev === 'number' && Number.isFinite(o._rev) ? o._rev : 0;
  return { rev, idx };
}

function statusError(status: number): SyncError {
  return new SyncError(status === 401 || status === 403 ? REFUSED : 'error ' + status);
}

class Conflict extends Error {}

/** A deletion set worth asking about: more than a few items, or more than half of a kind. */
function needsAsking(plans: Plan[], local: Record<Kind, Map<string, LocalItem>>, base: SyncBase): DeletionAsk | null {
  const here: Partial<Record<Kind, number>> = {};
  const there: Partial<Record<Kind, number>> = {};
  const keys: string[] = [];
  for (const p of plans) {
    // the open match going away is a match being closed, not data being lost
    if (p.kind === 'cur') continue;
    if (p.act.a === 'delete') here[p.kind] = (here[p.kind] ?? 0) + 1;
    else if (p.act.a === 'send' && p.lh === undefined) there[p.kind] = (there[p.kind] ?? 0) + 1;
    else continue;
    keys.push(p.kind + '/' + p.key + '/' + (p.act.a === 'delete' ? 'here' : 'there'));
  }
  let total = 0;
  let half = false;
  for (const kind of KINDS) {
    const n = (here[kind] ?? 0) + (there[kind] ?? 0);
    total += n;
    const size = Math.max(local[kind].size, Object.keys(base[kind] ?? {}).length);
    if (n >= 2 && n * 2 > size) half = true;
  }
  if (total <= FEW && !half) return null;
  return { here, there, sig: ccH(keys.sort().join('\n')) };
}

/**
 * One sync run. Reads the index once; sends changed items with their index entries, data and
 * kept copies in one multi-path update per chunk, each raising the index's revision by one
 * from the value read, which the database's rules allow only once: a run that lost the race
 * to another device is refused as a whole and starts again from a fresh index.
 */
export async function syncRun(d: SyncDeps, opts: SyncOptions = {}): Promise<SyncResult> {
  let requests = 0;
  const call = async (path: string, method: string, body?: unknown): Promise<CallReply> => {
    requests++;
    return d.call(path, method, body);
  };
  for (let attempt = 0; ; attempt++) {
    try {
      const r = await runOnce(d, call, opts);
      return r.ok ? { ...r, requests } : r;
    } catch (e) {
      if (!(e instanceof Conflict)) throw e;
      if (attempt + 1 >= TRIES) throw new SyncError(BUSY_CLOUD);
    }
  }
}

async function runOnce(
  d: SyncDeps,
  call: (path: string, method: string, body?: unknown) => Promise<CallReply>,
  opts: SyncOptions,
): Promise<SyncResult & { ok: true } | { ok: false; ask: DeletionAsk }> {
  const got = await call('/idx', 'GET');
  if (got.status !== 200) throw statusError(got.status);
  const { rev: rev0, idx } = indexOf(got.json);
  const stored = readBase(await d.loadBase());
  const base = stored.k;
  const swap = stored.swap ?? {};
  const local = await d.adapter.items();

  const plans: Plan[] = [];
  for (const kind of KINDS) {
    const keys = new Set<string>();
    const byKey = new Map<string, string>();
    for (const id of local[kind].keys()) {
      const k = ccK(id);
      keys.add(k);
      byKey.set(k, id);
    }
    for (const k of Object.keys(idx[kind])) keys.add(k);
    for (const k of Object.keys(base[kind] ?? {})) keys.add(k);
    for (const key of keys) {
      const id = byKey.get(key) ?? ccUK(key);
      const lh = local[kind].get(id)?.h;
      const e = idx[kind][key];
      const rh = e && !e.d ? e.h : undefined;
      const b = base[kind]?.[key];
      let act = decide(lh, rh, baseL(b), baseR(b));
      if (act?.a === 'send' && !act.keep && rh !== undefined && swap[kind + '/' + key]) act = { a: 'send', keep: true };
      if (act) plans.push({ kind, key, id, lh, rh, act });
    }
  }

  const ask = needsAsking(plans, local, base);
  if (ask && opts.allow !== ask.sig) {
    if (opts.keep !== ask.sig) return { ok: false, ask };
    // refused deletions: what one side deleted comes back from the other
    for (const p of plans) {
      if (p.kind === 'cur') continue;
      if (p.act.a === 'delete') p.act = { a: 'send', keep: false };
      else if (p.act.a === 'send' && p.lh === undefined && p.rh !== undefined) p.act = { a: 'fetch' };
    }
  }

  const now = d.now();
  const next: SyncBase = {};
  for (const kind of KINDS) next[kind] = { ...(base[kind] ?? {}) };
  const nextSwap = { ...swap };
  let held = 0;

  // the replaced cloud copies, read before anything is written over them
  const sends = plans.filter((p) => p.act.a === 'send');
  const kept = new Map<Plan, string>();
  const skipped = new Set<Plan>();
  for (const p of sends) {
    if (!(p.act.a === 'send' && p.act.keep)) continue;
    const r = await call('/data/' + p.kind + '/' + encodeURIComponent(p.key), 'GET');
    if (r.status !== 200) throw statusError(r.status);
    if (typeof r.json === 'string' && ccH(r.json) === p.rh) kept.set(p, r.json);
    else {
      // the cloud copy is not the one its index names (a write under way elsewhere): this
      // item waits for the next run rather than be sent over a copy it could not keep
      held++;
      skipped.add(p);
    }
  }

  // the writes, item by item into chunks
  const chunks: Record<string, unknown>[] = [];
  let chunk: Record<string, unknown> = {};
  let size = 0;
  const sent: string[] = [];
  for (const p of sends) {
    if (skipped.has(p)) continue;
    const item: Record<string, unknown> = {};
    let n = 0;
    const old = kept.get(p);
    if (old !== undefined) {
      item[`_old/${p.kind}/${p.key}`] = { h: p.rh!, u: now, v: old } satisfies SyncOldCopy;
      n += old.length;
    }
    if (p.lh === undefined) {
      item[`idx/${p.kind}/${p.key}`] = { d: 1, u: now } satisfies SyncIndexEntry;
      item[`data/${p.kind}/${p.key}`] = null;
      n += 400;
    } else {
      const text = local[p.kind].get(p.id)!.text();
      // the fingerprint of the very text sent, should the item have changed since it was read
      p.lh = ccH(text);
      item[`idx/${p.kind}/${p.key}`] = { h: p.lh, u: now } satisfies SyncIndexEntry;
      item[`data/${p.kind}/${p.key}`] = text;
      n += text.length + 200;
    }
    Object.assign(chunk, item);
    size += n;
    sent.push(p.kind + '/' + p.id);
    if (size > CHUNK_CHARS) {
      chunks.push(chunk);
      chunk = {};
      size = 0;
    }
  }
  if (Object.keys(chunk).length) chunks.push(chunk);

  let rev = rev0;
  for (const c of chunks) {
    c['idx/_rev'] = rev + 1;
    const r = await call('', 'PATCH', c);
    if (r.status === 200) {
      rev++;
      continue;
    }
    if (r.status === 401 || r.status === 403 || r.status === 412) {
      // refused: a lost race when the revision moved on since it was read
      const now2 = await call('/idx/_rev', 'GET');
      if (now2.status === 200 && (now2.json ?? 0) !== rev) throw new Conflict();
      if (r.status === 412) throw new Conflict();
    }
    throw statusError(r.status);
  }
  for (const p of sends) {
    if (skipped.has(p)) continue;
    if (p.lh === undefined) delete next[p.kind][p.key];
    else next[p.kind][p.key] = p.lh;
    delete nextSwap[p.kind + '/' + p.key];
  }
  for (const p of plans) {
    if (p.act.a !== 'base') continue;
    if (p.act.h === undefined) delete next[p.kind][p.key];
    else next[p.kind][p.key] = p.act.h;
  }

  // the items to receive, six requests at a time
  const fetches = plans.filter((p) => p.act.a === 'fetch');
  const texts = new Map<Plan, unknown>();
  for (let i = 0; i < fetches.length; i += FETCH_AT_ONCE) {
    const group = fetches.slice(i, i + FETCH_AT_ONCE);
    const replies = await Promise.all(group.map((p) => call('/data/' + p.kind + '/' + encodeURIComponent(p.key), 'GET')));
    replies.forEach((r, j) => {
      if (r.status !== 200) throw statusError(r.status);
      texts.set(group[j], r.json);
    });
  }

  // checked before anything is applied: the text must be the one the index names, and read
  const apply: { p: Plan; value: unknown }[] = [];
  const unreadable: { p: Plan; text: string }[] = [];
  for (const p of fetches) {
    const t = texts.get(p);
    if (typeof t !== 'string' || ccH(t) !== p.rh) {
      held++;
      continue;
    }
    let v: unknown;
    try {
      v = JSON.parse(t);
    } catch {
      unreadable.push({ p, text: t });
      continue;
    }
    const ok = d.adapter.read(p.kind, p.id, v);
    if (ok === null || ok === undefined) unreadable.push({ p, text: t });
    else apply.push({ p, value: ok });
  }
  for (const u of unreadable) await d.adapter.keepAside(u.p.kind, u.p.id, u.text);
  // an item changed here while the run was on the wire (a delivery scored meanwhile) is not
  // written over: it goes out as this device's change next time, the cloud's kept beside it
  const still = (p: Plan): boolean => {
    if (d.adapter.itemH(p.kind, p.id) === p.lh) return true;
    held++;
    return false;
  };
  apply.splice(0, apply.length, ...apply.filter((x) => still(x.p)));
  const deletions = plans.filter((p) => p.act.a === 'delete').filter(still);
  const received = apply.length + deletions.length;
  if (received) {
    for (const { p, value } of apply) d.adapter.apply(p.kind, p.id, value);
    for (const kind of [...KINDS].reverse()) for (const p of deletions) if (p.kind === kind) d.adapter.apply(kind, p.id, null);
    d.adapter.done();
  }
  for (const { p } of apply) {
    // the base takes this device's own text of the item after applying, beside the cloud's
    const l = d.adapter.itemH(p.kind, p.id);
    if (l === undefined) delete next[p.kind][p.key];
    else next[p.kind][p.key] = pair(l, p.rh!);
  }
  for (const p of deletions) {
    const l = d.adapter.itemH(p.kind, p.id);
    // kept here after all (an open match closed elsewhere without its library copy): it is sent next time
    if (l === undefined) delete next[p.kind][p.key];
  }
  for (const { p } of unreadable) {
    // not applied: this device keeps its own, and the cloud's copy stops looking new
    const l = baseL(base[p.kind]?.[p.key]) ?? local[p.kind].get(p.id)?.h;
    next[p.kind][p.key] = l === undefined ? ['', p.rh!] : pair(l, p.rh!);
  }
  try {
    await d.storeBase(JSON.stringify({ k: next, swap: nextSwap } satisfies StoredBase));
  } catch {
    throw new SyncError(STORAGE_FULL);
  }
  return { ok: true, up: sent.length, down: received, held, requests: 0, sent };
}

/** The replaced copies kept in the cloud, newest first; copies whose text is not theirs are left out. */
export async function listOld(d: Pick<SyncDeps, 'call' | 'adapter'>): Promise<{ kind: Kind; key: string; id: string; u: number; name: string; text: string }[]> {
  const r = await d.call('/_old', 'GET');
  if (r.status !== 200) throw statusError(r.status);
  const o = isRec(r.json) ? r.json : {};
  const out: { kind: Kind; key: string; id: string; u: number; name: string; text: string }[] = [];
  for (const kind of KINDS) {
    const m = o[kind];
    if (!isRec(m)) continue;
    for (const [key, c] of Object.entries(m)) {
      if (!isRec(c) || typeof c.v !== 'string' || typeof c.h !== 'string' || ccH(c.v) !== c.h) continue;
      let name = '';
      try {
        name = d.adapter.label(kind, JSON.parse(c.v));
      } catch {
        name = '';
      }
      out.push({ kind, key, id: ccUK(key), u: typeof c.u === 'number' ? c.u : 0, name, text: c.v });
    }
  }
  return out.sort((a, b) => b.u - a.u);
}

/**
 * Puts a replaced copy back on this device. The copy it replaces here goes to the cloud's kept
 * place at the next send, so a recovery can itself be taken back.
 */
export async function recoverOld(
  d: Pick<SyncDeps, 'adapter' | 'loadBase' | 'storeBase'>,
  kind: Kind,
  key: string,
  text: string,
): Promise<boolean> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return false;
  }
  const id = ccUK(key);
  const value = d.adapter.read(kind, id, v);
  if (value === null || value === undefined) return false;
  const stored = readBase(await d.loadBase());
  stored.swap = { ...(stored.swap ?? {}), [kind + '/' + key]: 1 };
  await d.storeBase(JSON.stringify(stored));
  d.adapter.apply(kind, id, value);
  d.adapter.done();
  return true;
}

// Keeping the app state on the device: the database copy is primary, the small storage
// holds a mirror (or a slim copy when the mirror is full), and saves queue the background jobs.
import { db } from '../platform/kv';
import type { Piece, PieceWriter } from '../platform/kv-pieces';
import { stores, type SmallStore } from '../platform/storage';
import { clock, type TimerId } from '../platform/clock';
import { afterPaint } from './render';
import type { Match } from '../scoring/records';
import { appState, normaliseState, readStoredMatch, unreadMatches, setAppState, stamp, uid, withDefaults, type AppState } from './state';

export const STATE_KEY = 'crease1';
export const LAB_KEY = 'vt_lib';
/** the open match on its own, written first on every save: `{ sv, m }` */
export const OPEN_KEY = 'crease1_m';
/** the list of stored copies that could not be read, kept aside under keys of their own */
export const KEPT_KEY = 'vt_kept';
/** in the mirror: who wrote the state last (its `sv` and the writing page), checked before each write */
export const TOKEN_KEY = 'vt_sv';

type Stored = Record<string, unknown> & { sv?: number; slim?: 1 };

/** The reduced form written to the mirror when the full text does not fit. */
export const SLIM_FORMS: Record<string, (o: Stored) => Stored> = {
  [STATE_KEY]: (o) => ({ teams: o.teams ?? [], tours: o.tours ?? [], sv: o.sv, slim: 1 }),
};

/** The last full value per key, as written or loaded. */
export const storeCache: Record<string, unknown> = {};

/** Whether saves may write, and whether the last one failed. */
export const flags = {
  /** false until the start-up load finished with a full state; saves write nothing before */
  VTREADY: false,
  /** the last write failed, or only a slim copy was found at start */
  SERR: false,
};

/** This page and the other pages of the app on the device. */
export const writer = {
  /** another page is the writer: this one writes nothing */
  passive: false,
  /** the stored state changed under this page (another page wrote it): nothing more is written */
  overtaken: false,
  /** the token this page last read or wrote */
  token: null as string | null,
  page: uid() + uid(),
};

/** What the page is told when a change could not be kept; set by the start-up. */
const refusalHooks: { slim: () => void; overtaken: () => void } = { slim: () => {}, overtaken: () => {} };
export function onRefusal(h: Partial<typeof refusalHooks>): void {
  Object.assign(refusalHooks, h);
}

function readToken(): string | null {
  try {
    return stores.mirror.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function writeToken(sv: number): void {
  const t = sv + ':' + writer.page;
  try {
    stores.mirror.setItem(TOKEN_KEY, t);
    writer.token = t;
  } catch {
    // without a token nothing can be compared; an old one would stop every later write
    try {
      stores.mirror.removeItem(TOKEN_KEY);
    } catch {
      /* refused */
    }
  }
}

/** Whether the stored state is still the one this page last read or wrote. */
function stillOurs(): boolean {
  const t = readToken();
  return t == null || writer.token == null || t === writer.token;
}

/** The device database. */
export function vtIdb(): typeof db.kv {
  return db.kv;
}

/** Reads ("get") or writes one value of the device database. */
export async function vtKV(mode: 'get', key: string): Promise<string | undefined>;
export async function vtKV(mode: string, key: string, value: string): Promise<void>;
export async function vtKV(mode: string, key: string, value?: string): Promise<string | undefined | void> {
  if (mode === 'get') return vtIdb().get(key);
  return vtIdb().set(key, value ?? '');
}

// Library matches rarely change while a match is scored, so their JSON text is kept and
// reused; anything but a delivery-level save drops it (see `save`). With a background
// writer, only texts it does not hold yet cross to it.
interface KeptText {
  ref: number;
  text: string;
}
type Segment = string | KeptText;

let kept = new WeakMap<Match, KeptText>();
let nextRef = 1;
let writerHolds = new Set<number>();
let mirrorRefusedAt = Infinity;

export function forgetCachedText(): void {
  kept = new WeakMap();
  ballText = new WeakMap();
}

// The open match grows by one delivery at a time: keep each delivery's text. The boundary shot
// is the one field set on a delivery after it was recorded, so it is checked.
let ballText = new WeakMap<object, { sh: unknown; n: number; text: string }>();

function deliveryText(b: unknown): string {
  if (b === null || typeof b !== 'object') return JSON.stringify(b) ?? 'null';
  const o = b as { sh?: unknown; fielding?: unknown[] };
  const n = Array.isArray(o.fielding) ? o.fielding.length : -1;
  const k = ballText.get(o);
  if (k && k.sh === o.sh && k.n === n) return k.text;
  const text = JSON.stringify(o);
  ballText.set(o, { sh: o.sh, n, text });
  return text;
}

/** A record read key by key, in the order JSON writes them. */
const byKey = (o: object): Record<string, unknown> => o as Record<string, unknown>;

/** Exactly JSON.stringify(m), reusing the kept text of its deliveries. */
function openMatchText(m: Match): string {
  const parts: string[] = [];
  for (const k of Object.keys(m)) {
    const v = byKey(m)[k];
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    const t = k === 'balls' && Array.isArray(v) ? '[' + v.map(deliveryText).join(',') + ']' : JSON.stringify(v);
    if (t === undefined) continue;
    parts.push(JSON.stringify(k) + ':' + t);
  }
  return '{' + parts.join(',') + '}';
}

/** The background writer of the database copy, when the page has one. */
let stateWriter: PieceWriter | null = null;

/** Start-up hands over the page's background writer (none in unit tests, which use a memory database). */
export function setStateWriter(w: PieceWriter | null): void {
  stateWriter = w;
}

function stateSegments(s: AppState, reuse: boolean): { segs: Segment[]; length: number; open: string } {
  if (!reuse) forgetCachedText();
  let open = 'null';
  const segs: Segment[] = [];
  let first = true;
  let buf = '{';
  for (const k of Object.keys(s)) {
    const v = byKey(s)[k];
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    const head = (first ? '' : ',') + JSON.stringify(k) + ':';
    if (k === 'lib' && Array.isArray(v)) {
      buf += head + '[';
      (v as Match[]).forEach((m, i) => {
        if (i) buf += ',';
        if (m === null || typeof m !== 'object') {
          buf += JSON.stringify(m) ?? 'null';
          return;
        }
        let kt = kept.get(m);
        if (kt === undefined) {
          kt = { ref: nextRef++, text: JSON.stringify(m) };
          kept.set(m, kt);
        }
        segs.push(buf);
        buf = '';
        segs.push(kt);
      });
      buf += ']';
    } else {
      const t = k === 'm' && reuse && v && typeof v === 'object' ? openMatchText(v as Match) : JSON.stringify(v);
      if (t === undefined) continue;
      if (k === 'm') open = t;
      buf += head + t;
    }
    first = false;
  }
  buf += '}';
  segs.push(buf);
  let length = 0;
  for (const x of segs) length += typeof x === 'string' ? x.length : x.text.length;
  return { segs, length, open };
}

const joinSegments = (segs: Segment[]): string => segs.map((x) => (typeof x === 'string' ? x : x.text)).join('');

/** Exactly JSON.stringify(state), reusing the kept text of library matches. */
export function stateText(s: AppState, reuse: boolean): string {
  return joinSegments(stateSegments(s, reuse).segs);
}

function writeMirror(store: SmallStore, key: string, obj: Stored, length: number, text: () => string): void {
  const slim = SLIM_FORMS[key];
  // A browser refuses an oversize item only after copying it; skip the try once we know.
  if (length < mirrorRefusedAt) {
    try {
      store.setItem(key, text());
      return;
    } catch {
      mirrorRefusedAt = length;
    }
  }
  try {
    if (slim) store.setItem(key, JSON.stringify(slim(obj)));
    else store.removeItem(key);
  } catch {
    /* the database still takes the full copy */
  }
}

async function writeState(key: string, segs: Segment[], text: () => string): Promise<void> {
  const w = stateWriter;
  if (!w || w.broken) return vtKV('put', key, text());
  const holds = writerHolds;
  const pieces: Piece[] = segs.map((x) => (typeof x === 'string' ? x : holds.has(x.ref) ? [x.ref] : [x.ref, x.text]));
  writerHolds = new Set(segs.filter((x): x is KeptText => typeof x !== 'string').map((x) => x.ref));
  writesInFlight++;
  try {
    await w.put(key, pieces);
  } catch (e) {
    // the writer may have lost its pieces: send everything next time
    writerHolds = new Set();
    if (w.broken) return vtKV('put', key, text());
    throw e;
  } finally {
    writesInFlight--;
  }
}

let writesInFlight = 0;

/**
 * When the page is being hidden or closed while the background writer still has the state to
 * write, the page writes it itself: a closing page ends its worker, and the last deliveries
 * would be lost with it.
 */
export function flushPendingWrites(): void {
  if (writesInFlight + waitingWrites === 0 || !flags.VTREADY || appState.slim || writer.passive || writer.overtaken) return;
  try {
    vtKV('put', STATE_KEY, stateText(appState, true)).catch(() => {});
  } catch {
    /* nothing more can be done while the page goes away */
  }
}

/** The open match's copy goes to the file store where there is one, else (or when it fails) to its database. */
function writeOpenCopy(text: string): Promise<void> {
  const f = db.file;
  if (!f || f.broken) return db.open.set(OPEN_KEY, text);
  return f.set(OPEN_KEY, text).catch(() => db.open.set(OPEN_KEY, text));
}

/** The newest of the open match's copies (the file's, and the database's an earlier write or version left). */
async function readOpenCopy(): Promise<string | undefined> {
  const texts = await Promise.all([
    db.open.get(OPEN_KEY).catch(() => undefined),
    db.file ? db.file.get(OPEN_KEY).catch(() => undefined) : undefined,
  ]);
  let best: string | undefined;
  let bestSv = -Infinity;
  for (const t of texts) {
    const sv = parse(t)?.sv;
    if (typeof sv === 'number' && sv > bestSv) {
      best = t;
      bestSv = sv;
    }
  }
  return best;
}

/** This page stops writing: the file copy lets go of its files, so the page that writes next can open them. */
export async function releaseOpenFile(): Promise<void> {
  await db.file?.close().catch(() => {});
}

/** Start-up hands over the file store for the open match's copy, where the browser has one. */
export function setOpenFile(f: typeof db.file): void {
  db.file = f;
}

/** Whole-state writes asked for so far, and the last one's promise: a newer write covers an older one still waiting. */
let stateWrites = 0;
let lastStateWrite: Promise<void> = Promise.resolve();
let waitingWrites = 0;

// A delivery's frame holds only the open match's small copy; the whole state follows right after it is painted.

function writeWholeState(o: Stored, reuse: boolean): Promise<void> {
  const { segs, length } = stateSegments(o as object as AppState, reuse);
  let full: string | null = null;
  const text = (): string => (full ??= joinSegments(segs));
  writeMirror(stores.mirror, STATE_KEY, o, length, text);
  return writeState(STATE_KEY, segs, text);
}

/** Stores an object under a key: the mirror (or its slim form) and the database. */
export async function vtPutJ(key: string, obj: unknown, opts: { reuse?: boolean } = {}): Promise<void> {
  const o = obj as Stored | null | undefined;
  if (!o || typeof o !== 'object' || o.slim) throw new Error('not loaded');
  o.sv = clock.now();
  storeCache[key] = o;
  if (key === STATE_KEY) {
    writeToken(o.sv);
    const reuse = !!opts.reuse;
    const m = (o as { m?: unknown }).m;
    const open = m && typeof m === 'object' ? (reuse ? openMatchText(m as Match) : JSON.stringify(m)) : 'null';
    // the open match first and on its own: a small write that is on disk long before the whole state
    const first = writeOpenCopy('{"sv":' + o.sv + ',"m":' + open + '}');
    const n = ++stateWrites;
    let whole: Promise<void>;
    if (!reuse) whole = writeWholeState(o, false);
    else {
      waitingWrites++;
      whole = new Promise<void>((ok, fail) =>
        afterPaint(() => {
          waitingWrites--;
          // a newer write (of this state or one that replaced it) already covers this one
          if (n !== stateWrites) return void lastStateWrite.then(ok, fail);
          // another page wrote in the meantime: never write over it (the open match's copy is kept)
          if (writer.passive || writer.overtaken || !stillOurs()) {
            if (!writer.passive) writer.overtaken = true;
            try {
              refusalHooks.overtaken();
            } catch {
              /* ignored */
            }
            return ok();
          }
          writeWholeState(o, true).then(ok, fail);
        }),
      );
    }
    lastStateWrite = whole;
    await Promise.all([whole, first]);
    return;
  }
  const text = JSON.stringify(o);
  writeMirror(stores.mirror, key, o, text.length, () => text);
  await vtKV('put', key, text);
}

function parse(t: string | null | undefined): Stored | null {
  if (t == null) return null;
  try {
    const v = JSON.parse(t);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Stored) : null;
  } catch {
    return null;
  }
}

/** What a load met on the way: stored texts that did not read, and a database that could not be read. */
export interface LoadReport {
  unreadable: { from: 'mirror' | 'database'; text: string }[];
  dbFailed: boolean;
}

/** Pauses between tries of a database read that failed. */
export const READ_RETRY_MS = [100, 400, 1000];

async function readDb(key: string, report?: LoadReport): Promise<string | undefined> {
  for (let k = 0; ; k++) {
    try {
      return await vtKV('get', key);
    } catch (e) {
      if (k >= READ_RETRY_MS.length) {
        if (report) report.dbFailed = true;
        throw e;
      }
      await new Promise<void>((r) => clock.setTimeout(() => r(), READ_RETRY_MS[k]));
    }
  }
}

export async function vtLoadJ(key: string, report?: LoadReport): Promise<Stored | null> {
  let L: Stored | null = null;
  try {
    const t = stores.mirror.getItem(key);
    L = parse(t);
    if (t != null && !L) report?.unreadable.push({ from: 'mirror', text: t });
  } catch {
    L = null;
  }
  let I: Stored | null = null;
  try {
    const t = await readDb(key, report);
    I = parse(t);
    if (t != null && !I) report?.unreadable.push({ from: 'database', text: t });
  } catch {
    I = null;
  }
  let pick: Stored | null;
  if (I && (!L || L.slim || (I.sv ?? 0) >= (L.sv ?? 0))) pick = I;
  else if (L && !L.slim) pick = L;
  else pick = I ?? L;
  if (pick && !pick.slim) storeCache[key] = pick;
  if (pick && pick === L && !L.slim) {
    vtKV('put', key, JSON.stringify(L)).catch(() => {});
  }
  return pick;
}

// ---- background jobs queued by every save ----

export interface SaveJob {
  name: string;
  delay: number;
  /** whether the feature is switched on; checked when the timer fires */
  enabled: () => boolean;
  run: () => unknown;
  /** jobs that copy the library elsewhere must not run on an unloaded or slim state */
  needsFullState?: boolean;
}

const jobs: SaveJob[] = [];
const timers = new Map<string, TimerId>();

export function registerSaveJob(job: SaveJob): void {
  const i = jobs.findIndex((j) => j.name === job.name);
  if (i >= 0) jobs[i] = job;
  else jobs.push(job);
}

export function saveJobs(): readonly SaveJob[] {
  return jobs;
}

function fire(job: SaveJob): void {
  timers.delete(job.name);
  try {
    if (job.needsFullState && (!flags.VTREADY || appState.slim)) return;
    if (!job.enabled()) return;
    const r = job.run() as Promise<unknown> | undefined;
    if (r && typeof r.catch === 'function') r.catch((e) => console.warn('save job ' + job.name, e));
  } catch (e) {
    console.warn('save job ' + job.name, e);
  }
}

function queueJobs(): void {
  for (const job of jobs) {
    try {
      clock.clearTimeout(timers.get(job.name));
      timers.set(job.name, clock.setTimeout(() => fire(job), job.delay));
    } catch {
      /* a job never stops scoring */
    }
  }
}


let redraw: () => void = () => {};
export function onStorageError(fn: () => void): void {
  redraw = fn;
}

let lastWrite: Promise<void> = Promise.resolve();
/** The completion of the most recent state write (tests and benchmarks wait on it). */
export function lastSave(): Promise<void> {
  return lastWrite;
}

/**
 * Persists the app state and queues the background jobs. `opts.delivery` marks a save after
 * a change to the open match only, which may reuse the library's kept text.
 */
export function save(opts: { delivery?: boolean } = {}): void {
  if (slimCopy !== null && appState.slim) {
    refuseOnSlim();
  } else if (flags.VTREADY && !appState.slim && (writer.passive || writer.overtaken || !stillOurs())) {
    // another page is the writer, or wrote since this page last read: never write over it
    if (!writer.passive) writer.overtaken = true;
    try {
      refusalHooks.overtaken();
    } catch {
      /* ignored */
    }
  } else if (flags.VTREADY && !appState.slim) {
    let p: Promise<void>;
    try {
      p = vtPutJ(STATE_KEY, appState, { reuse: !!opts.delivery });
    } catch (e) {
      p = Promise.reject(e);
    }
    lastWrite = p.then(
      () => {
        // the warning drawn after the failed write goes once a write works again
        const was = flags.SERR;
        flags.SERR = false;
        if (was) {
          try {
            redraw();
          } catch {
            /* ignored */
          }
        }
      },
      () => {
        flags.SERR = true;
        try {
          redraw();
        } catch {
          /* ignored */
        }
      },
    );
  }
  queueJobs();
}

// Only the slim copy could be read at start: a change made on it could never be kept, so it is
// taken back at once and the page says so.
let slimCopy: string | null = null;

function refuseOnSlim(): void {
  try {
    setAppState(withDefaults(JSON.parse(slimCopy!)));
  } catch {
    /* the state stays as it is; nothing is written either way */
  }
  try {
    refusalHooks.slim();
  } catch {
    /* ignored */
  }
}

// ---- copies that could not be read ----

export interface KeptCopy {
  key: string;
  /** when it was kept aside, ISO date and time */
  at: string;
  /** which copy: "mirror", "database" or "entries" (entries of the wrong shape taken out of a readable state) */
  from: string;
  size: number;
}

export const keptCopies: KeptCopy[] = [];

function readKeptList(text: string | undefined): KeptCopy[] {
  try {
    const v = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((x) => x && typeof x.key === 'string') : [];
  } catch {
    return [];
  }
}

/** Stores a text that could not be read under a key of its own, before anything writes over its place. */
export async function keepAside(from: string, text: string): Promise<KeptCopy> {
  const at = new Date(clock.now()).toISOString();
  const c: KeptCopy = { key: `${STATE_KEY}~kept~${at}~${from}`, at, from, size: text.length };
  await vtKV('put', c.key, text);
  const list = [...keptCopies, c];
  await vtKV('put', KEPT_KEY, JSON.stringify(list));
  keptCopies.splice(0, keptCopies.length, ...list);
  return c;
}

export async function keptText(key: string): Promise<string | undefined> {
  return vtKV('get', key);
}

/** Forgets a kept copy (its text and its entry in the list). */
export async function dropKept(key: string): Promise<void> {
  const list = readKeptList(await vtKV('get', KEPT_KEY)).filter((c) => c.key !== key);
  await vtKV('put', KEPT_KEY, JSON.stringify(list));
  await vtKV('put', key, '');
  keptCopies.splice(0, keptCopies.length, ...list);
}

// ---- the open match written on its own ----

/**
 * Brings in the open match's own copy when it is newer than the whole state (the page ended
 * between the two writes). Nothing is lost either way: a match it replaces, or one it closed,
 * goes to the library as closing it would.
 */
/** The open-match copy that could not be read at start, to be kept aside. */
const unreadOpenCopy = { text: '' };

export function applyOpenCopy(s: AppState, text: string | undefined): boolean {
  const o = parse(text) as { sv?: number; m?: Match | null } | null;
  if (!o || typeof o.sv !== 'number' || o.sv <= (s.sv ?? 0) || !('m' in o)) return false;
  const m = o.m ? readStoredMatch(o.m) : null;
  if (o.m && !m) {
    // a newer open match that does not read: the one in the state stands, this copy is kept aside
    unreadMatches.push({ id: typeof o.m.id === 'string' ? o.m.id : '', date: typeof o.m.date === 'string' ? o.m.date : '' });
    unreadOpenCopy.text = text ?? '';
    return false;
  }
  const old = s.m;
  if (old && (!m || old.id !== m.id) && ((old.balls && old.balls.length > 0) || old.nr)) {
    if (!s.lib.some((x) => x.id === old.id)) s.lib.unshift(old);
  }
  if (m) s.lib = s.lib.filter((x) => x.id !== m.id);
  s.m = m;
  s.sv = o.sv;
  return true;
}

// ---- session user ----

let sessionUser = '';
export const SESSION_KEY = 'vt_in';

/** The session user, or "". */
export function vtIn(): string {
  try {
    const v = stores.session.getItem(SESSION_KEY);
    if (v != null) return v;
  } catch {
    /* refused: memory copy */
  }
  return sessionUser;
}

/** With `pageOnly` the user is kept in memory only, so a reload asks for the sign-in again. */
export function vtSet(u: string, opts: { pageOnly?: boolean } = {}): void {
  sessionUser = u;
  try {
    if (opts.pageOnly) stores.session.removeItem(SESSION_KEY);
    else stores.session.setItem(SESSION_KEY, u);
  } catch {
    /* refused */
  }
}

/** Ends the session user. */
export function vtOut(): void {
  sessionUser = '';
  try {
    stores.session.removeItem(SESSION_KEY);
    stores.session.removeItem('vt_bk_sk');
  } catch {
    /* refused */
  }
}

// ---- start-up load ----

/** Synchronous first read from the mirror, before the database answers. */
export function loadMirrorNow(): AppState {
  let s: unknown = null;
  try {
    s = parse(stores.mirror.getItem(STATE_KEY));
  } catch {
    s = null;
  }
  const st = withDefaults(s);
  stamp(st.m);
  setAppState(st);
  return st;
}

/**
 * The asynchronous load of the full state; ends with the state ready (or slim). Copies that
 * could not be read are kept aside first; saving is enabled only once they are. Gives true
 * when the open match's own copy was newer, so the whole state should be written again.
 */
export async function loadFull(): Promise<boolean> {
  const report: LoadReport = { unreadable: [], dbFailed: false };
  let open: string | undefined;
  try {
    const [st, , o] = await Promise.all([
      vtLoadJ(STATE_KEY, report),
      vtLoadJ(LAB_KEY),
      readOpenCopy(),
    ]);
    open = o;
    if (st && !st.slim) setAppState(st as object as AppState);
  } catch {
    /* ignored: the mirror copy stands */
  }
  const { state: s, dropped } = normaliseState(appState);
  setAppState(s);
  let merged = false;
  if (!s.slim) merged = applyOpenCopy(s, open);
  stamp(s.m);
  let ready = !s.slim;
  if (ready && !writer.passive) {
    try {
      // (a database that could not be read at all is not a copy that failed to read)
      if (!report.dbFailed) keptCopies.splice(0, keptCopies.length, ...readKeptList(await vtKV('get', KEPT_KEY)));
      for (const u of report.unreadable) await keepAside(u.from, u.text);
      if (dropped) await keepAside('entries', JSON.stringify(dropped));
      if (unreadOpenCopy.text) await keepAside('open', unreadOpenCopy.text);
      unreadOpenCopy.text = '';
    } catch {
      // what could not be read could not be kept either: write nothing over it
      ready = false;
      flags.SERR = true;
    }
  } else if (ready) {
    try {
      keptCopies.splice(0, keptCopies.length, ...readKeptList(await vtKV('get', KEPT_KEY)));
    } catch {
      /* shown by the writing page */
    }
  }
  flags.VTREADY = ready;
  if (ready) {
    const t = readToken();
    // the writer takes the stored token as its own; another page's newer write changes it
    writer.token = t ?? String(s.sv ?? 0) + ':' + writer.page;
  }
  if (s.slim) {
    flags.SERR = true;
    slimCopy = JSON.stringify(s);
  }
  return merged && ready;
}

/** Test support: back to a fresh page. */
export function resetStoreForTests(): void {
  flags.VTREADY = false;
  flags.SERR = false;
  mirrorRefusedAt = Infinity;
  forgetCachedText();
  writerHolds = new Set();
  stateWriter = null;
  writesInFlight = 0;
  waitingWrites = 0;
  stateWrites = 0;
  lastStateWrite = Promise.resolve();
  for (const k of Object.keys(storeCache)) delete storeCache[k];
  for (const t of timers.values()) clock.clearTimeout(t);
  timers.clear();
  sessionUser = '';
  lastWrite = Promise.resolve();
  slimCopy = null;
  keptCopies.length = 0;
  writer.passive = false;
  writer.overtaken = false;
  writer.token = null;
}

// The action registry: every tap, key or timer calls a named operation. An operation's
// permission lives in its entry, so neither a control nor a direct call can skip it. An
// operation also says what it changes; the registry then saves once and asks for one redraw
// (`commit`), so no operation saves or draws by hand.
import { flushRenderForInput, requestRender } from './render';
import { can } from './roles';
import { save } from './store';

export interface OpArgsSource {
  dataset: DOMStringMap;
  value?: string;
  checked?: boolean;
}

/**
 * What a run of an operation changes: a delivery-level change of the open match (a quick
 * save that reuses the library's kept text), other stored data (a full save), only the view
 * (a redraw), or nothing.
 */
export type Change = 'delivery' | 'data' | 'view' | 'none';

const WEIGHT: Record<Change, number> = { none: 0, view: 1, delivery: 2, data: 3 };

/** The larger of two changes: a full save covers a delivery save, both cover a redraw. */
function wider(a: Change, b: Change): Change {
  return WEIGHT[a] >= WEIGHT[b] ? a : b;
}

/** How an operation is registered: the role it needs, what it changes and how a control gives its arguments. */
export interface OpDef<A extends unknown[]> {
  /** the tab or feature key the role must hold (`can`); absent: anyone */
  need?: string | (() => boolean);
  /** what a run changes, committed when it returns (or when its promise resolves) */
  changes: Change;
  /** how a control's data attributes become the arguments */
  args?: (el: OpArgsSource) => unknown[] | A;
}

/** A registered operation. */
export interface Entry {
  name: string;
  need?: string | (() => boolean);
  changes: Change;
  args?: (el: OpArgsSource) => unknown[];
  fn: (...a: unknown[]) => unknown;
}

const registry = new Map<string, Entry>();

function allowed(e: Entry): boolean {
  if (e.need == null) return true;
  return typeof e.need === 'function' ? e.need() : can(e.need);
}

// ---- the commit path ----

/** Saves as the change needs and asks for one redraw. */
/** Counts the changes of other stored data (teams, library, settings): part of every section key. */
let epoch = 0;
export function dataEpoch(): number {
  return epoch;
}

function commitNow(kind: Change): void {
  if (kind === 'delivery') save({ delivery: true });
  else if (kind === 'data') {
    epoch++;
    save();
  }
  if (kind !== 'none') requestRender();
}

/** Operations running now (one may call another), and what they changed so far. */
let depth = 0;
let pending: Change = 'none';
/** The declared change of the innermost running operation, until it says otherwise. */
let declared: Change = 'none';

/**
 * Records a change made outside an operation's declaration (a helper that opens a match, a
 * timer, a finished cloud call). Inside an operation it joins that operation's one commit;
 * outside one it commits at once.
 */
export function commit(kind: Change): void {
  if (depth > 0) pending = wider(pending, kind);
  else commitNow(kind);
}

/** The running operation changed nothing this time (a refused or empty tap). */
export function unchanged(): void {
  declared = 'none';
}

/** The running operation changed only `kind` this time, instead of what it declares. */
export function changedOnly(kind: Change): void {
  declared = kind;
}

function isPromise(v: unknown): v is Promise<unknown> {
  return !!v && typeof (v as Promise<unknown>).then === 'function';
}

function invoke(e: Entry, a: unknown[]): unknown {
  if (!allowed(e)) return undefined;
  if (depth === 0) pending = 'none';
  const outer = declared;
  declared = e.changes;
  depth++;
  let r: unknown;
  let mine: Change;
  try {
    r = e.fn(...a);
  } finally {
    depth--;
    mine = declared;
    declared = outer;
  }
  // an asynchronous operation commits what it declares when its work is done
  if (isPromise(r)) {
    const later = mine;
    r.then(
      () => commit(later),
      () => {},
    );
    mine = 'none';
  }
  pending = wider(pending, mine);
  if (depth === 0) {
    const kind = pending;
    pending = 'none';
    commitNow(kind);
  }
  return r;
}

/** What a control needs of an operation: its name for `data-op`. */
export interface OpRef {
  readonly opName: string;
}

/** An operation: its guarded, committing function, and the entry a feature registers by name. */
export type OpHandle<A extends unknown[] = never[], R = unknown> = ((...a: A) => R | undefined) & {
  readonly opName: string;
  readonly entry: Entry;
};

/**
 * Makes an operation. Calling the result runs it with its role check and commit; the feature
 * that hands it over (`Feature.ops`) makes it reachable by name from controls and keys.
 */
export function defineOp<A extends unknown[], R>(name: string, def: OpDef<A>, fn: (...a: A) => R): OpHandle<A, R> {
  const e: Entry = { name, need: def.need, changes: def.changes, args: def.args as Entry['args'], fn: fn as Entry['fn'] };
  const run = (...a: A): R | undefined => invoke(e, a) as R | undefined;
  return Object.assign(run, { opName: name, entry: e });
}

/** Makes the operations reachable by name (a later one of the same name replaces the earlier). */
export function registerOps(ops: readonly { entry: Entry }[]): void {
  for (const o of ops) registry.set(o.entry.name, o.entry);
}

/** Runs an operation by name, with its permission check. */
export function runOp(name: string, ...a: unknown[]): unknown {
  const e = registry.get(name);
  if (!e) return undefined;
  return invoke(e, a);
}

/**
 * Runs an operation for a discrete input (a tap, a change, a key, a browser event such as the
 * end of printing): the redraw it asked for is drawn before the handler returns, so the
 * browser paints the new view and the next input meets it.
 */
export function runInput(name: string, ...a: unknown[]): unknown {
  try {
    return runOp(name, ...a);
  } finally {
    flushRenderForInput();
  }
}

/** Default reading of a control: `data-arg` as the one argument when present. */
function defaultArgs(el: OpArgsSource): unknown[] {
  return el.dataset.arg !== undefined ? [el.dataset.arg] : [];
}

/** Runs the operation a control names in `data-op` (or the one named, such as its `data-commit`). */
export function runFromElement(el: OpArgsSource, name: string | undefined = el.dataset.op): unknown {
  if (!name) return undefined;
  const e = registry.get(name);
  if (!e) {
    console.warn('unknown operation', name);
    return undefined;
  }
  if (!allowed(e)) return undefined;
  const a = e.args ? e.args(el) : defaultArgs(el);
  return invoke(e, a);
}

// Key bindings point at the same operations.
export interface KeyBinding {
  key: string;
  op: string;
  args?: unknown[];
  when?: () => boolean;
  /** the key's own browser action (scrolling, mostly) gives way to the operation */
  preventDefault?: boolean;
}

const keys = new Map<string, KeyBinding[]>();

export function bindKey(
  key: string,
  op: string,
  args: unknown[] = [],
  when?: () => boolean,
  opts: { preventDefault?: boolean } = {},
): void {
  const list = keys.get(key) ?? [];
  list.push({ key, op, args, when, preventDefault: opts.preventDefault });
  keys.set(key, list);
}

/** The binding a key press takes now: the first whose condition holds. */
export function keyBinding(key: string): KeyBinding | undefined {
  return (keys.get(key) ?? []).find((b) => (!b.when || b.when()) && registry.has(b.op));
}

/** The operation bound to a key, run when its condition holds; true when one ran. */
export function runKey(key: string): boolean {
  const b = keyBinding(key);
  if (!b) return false;
  runOp(b.op, ...(b.args ?? []));
  return true;
}

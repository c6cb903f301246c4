// The action registry: every tap, key or timer calls a named operation. An operation's
// permission lives in its entry, so neither a control nor a direct call can skip it.
import { can } from './roles';

export interface OpArgsSource {
  dataset: DOMStringMap;
  value?: string;
  checked?: boolean;
}

export interface OpDef<A extends unknown[]> {
  /** the tab or feature key the role must hold (`can`); absent: anyone */
  need?: string | (() => boolean);
  /** how a control's data attributes become the arguments */
  args?: (el: OpArgsSource) => unknown[] | A;
}

interface Entry {
  name: string;
  need?: string | (() => boolean);
  args?: (el: OpArgsSource) => unknown[];
  fn: (...a: unknown[]) => unknown;
}

const registry = new Map<string, Entry>();

function allowed(e: Entry): boolean {
  if (e.need == null) return true;
  return typeof e.need === 'function' ? e.need() : can(e.need);
}

/** Registers an operation and gives back its guarded function. */
export function defineOp<A extends unknown[], R>(
  name: string,
  def: OpDef<A>,
  fn: (...a: A) => R,
): (...a: A) => R | undefined {
  const e: Entry = { name, need: def.need, args: def.args as Entry['args'], fn: fn as Entry['fn'] };
  registry.set(name, e);
  return (...a: A) => (allowed(e) ? fn(...a) : undefined);
}

export function hasOp(name: string): boolean {
  return registry.has(name);
}

/** Runs an operation by name, with its permission check. */
export function runOp(name: string, ...a: unknown[]): unknown {
  const e = registry.get(name);
  if (!e || !allowed(e)) return undefined;
  return e.fn(...a);
}

/** Default reading of a control: `data-arg` as the one argument when present. */
function defaultArgs(el: OpArgsSource): unknown[] {
  return el.dataset.arg !== undefined ? [el.dataset.arg] : [];
}

/** Runs the operation a control names in `data-op`. */
export function runFromElement(el: OpArgsSource): unknown {
  const name = el.dataset.op;
  if (!name) return undefined;
  const e = registry.get(name);
  if (!e) {
    console.warn('unknown operation', name);
    return undefined;
  }
  if (!allowed(e)) return undefined;
  const a = e.args ? e.args(el) : defaultArgs(el);
  return e.fn(...a);
}

// Key bindings point at the same operations.
interface KeyBinding {
  op: string;
  args: unknown[];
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
  list.push({ op, args, when, preventDefault: opts.preventDefault });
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
  runOp(b.op, ...b.args);
  return true;
}

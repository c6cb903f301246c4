// The database's value tree, kept immutable: a write builds a new root that shares every
// untouched branch with the old one, so the access rules can compare the data before and after
// a write before anything is stored. Values follow the realtime database: null and empty
// objects are absent, and an emptied parent disappears.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Obj = { [k: string]: Json };

/** Characters a database key may not hold. */
export const FORBIDDEN_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;
export const MAX_KEY_BYTES = 768;
export const MAX_DEPTH = 32;

export const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A key as a plain own property, whatever its name ("__proto__" included). */
function put(o: Obj, k: string, v: Json): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

export function validKey(k: string): boolean {
  return k.length > 0 && Buffer.byteLength(k) <= MAX_KEY_BYTES && !FORBIDDEN_KEY.test(k);
}

/**
 * A written value in the database's own form, or an error text: objects keep only present
 * members, arrays keep their positions, and keys are checked.
 */
export function normalize(v: unknown, depth = 0): { value: Json } | { error: string } {
  if (depth > MAX_DEPTH) return { error: 'Invalid data; the value is nested too deeply.' };
  if (v === null || v === undefined) return { value: null };
  if (typeof v === 'boolean' || typeof v === 'string') return { value: v };
  if (typeof v === 'number') return Number.isFinite(v) ? { value: v } : { error: 'Invalid data; not a number.' };
  if (Array.isArray(v)) {
    const out: Json[] = [];
    for (const e of v) {
      const n = normalize(e, depth + 1);
      if ('error' in n) return n;
      out.push(n.value);
    }
    while (out.length && out[out.length - 1] === null) out.pop();
    return { value: out.length ? out : null };
  }
  if (typeof v === 'object') {
    const out: Obj = {};
    let any = false;
    for (const k of Object.keys(v as object)) {
      if (!validKey(k)) return { error: `Invalid data; couldn't parse key beginning at "${k.slice(0, 20)}".` };
      const n = normalize((v as Record<string, unknown>)[k], depth + 1);
      if ('error' in n) return n;
      if (n.value !== null) {
        put(out, k, n.value);
        any = true;
      }
    }
    return { value: any ? out : null };
  }
  return { error: 'Invalid data.' };
}

/** The child of a value by key: object members and array positions. */
export function child(v: Json, k: string): Json {
  if (Array.isArray(v)) {
    if (!/^(0|[1-9]\d*)$/.test(k)) return null;
    return v[Number(k)] ?? null;
  }
  if (isObj(v)) return own(v, k) ? v[k] : null;
  return null;
}

export function getAt(root: Json, path: readonly string[]): Json {
  let cur = root;
  for (const k of path) {
    cur = child(cur, k);
    if (cur === null) return null;
  }
  return cur;
}

/** The keys of a value's children. */
export function keysOf(v: Json): string[] {
  if (Array.isArray(v)) return v.flatMap((e, i) => (e === null ? [] : [String(i)]));
  if (isObj(v)) return Object.keys(v);
  return [];
}

function asObject(v: Json): Obj {
  const out: Obj = {};
  for (const k of keysOf(v)) put(out, k, child(v, k));
  return out;
}

/** A new root with `value` at `path` (null removes it, and any parent it leaves empty). */
export function setAt(root: Json, path: readonly string[], value: Json): Json {
  if (!path.length) return value;
  const [k, ...rest] = path;
  const cur = root;
  const next = setAt(child(cur, k), rest, value);
  if (Array.isArray(cur) && /^(0|[1-9]\d*)$/.test(k) && Number(k) <= cur.length) {
    const arr = cur.slice();
    arr[Number(k)] = next;
    while (arr.length && arr[arr.length - 1] === null) arr.pop();
    return arr.some((e) => e !== null) ? arr : null;
  }
  const obj = asObject(cur);
  if (next === null) delete obj[k];
  else put(obj, k, next);
  return Object.keys(obj).length ? obj : null;
}

/** JSON text with members in key order, so equal values give equal texts. */
export function canonical(v: Json): string {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  if (isObj(v))
    return (
      '{' +
      Object.keys(v)
        .sort()
        .map((k) => JSON.stringify(k) + ':' + canonical(v[k]))
        .join(',') +
      '}'
    );
  return JSON.stringify(v);
}


/**
 * A value as the database answers it: an object whose keys are all whole numbers, at least half
 * of them in use from 0 up, reads as an array (absent positions as null).
 */
export function answerForm(v: Json): Json {
  if (Array.isArray(v)) return v.map(answerForm);
  if (!isObj(v)) return v;
  const keys = Object.keys(v);
  const out: Obj = {};
  let max = -1;
  let whole = keys.length > 0;
  for (const k of keys) {
    put(out, k, answerForm(v[k]));
    if (whole && /^(0|[1-9]\d{0,8})$/.test(k)) max = Math.max(max, Number(k));
    else whole = false;
  }
  if (!whole || keys.length * 2 <= max + 1) return out;
  return Array.from({ length: max + 1 }, (_, i) => (own(out, String(i)) ? out[String(i)] : null));
}

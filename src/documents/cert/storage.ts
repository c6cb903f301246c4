// The module's own small storage: JSON values in the device's small key-value store.
import { stores } from '../../platform/storage';

/** The stored value, or `dflt` when the key is absent, holds null or cannot be read. */
export function loadJson<T>(key: string, dflt: T): T {
  try {
    const t = stores.mirror.getItem(key);
    if (t == null) return dflt;
    const v = JSON.parse(t) as T | null;
    return v == null ? dflt : v;
  } catch {
    return dflt;
  }
}

/** true when stored; false when the storage refuses (full or blocked). Never throws. */
export function storeJson(key: string, value: unknown): boolean {
  try {
    stores.mirror.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** A plain object read from storage or a file, else an empty one. */
export function recordOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

// The device's key-value database: one store "kv" in the database "vantrel-store",
// string keys and JSON text values. idb-keyval does the IndexedDB ceremony.
import { createStore, get, set, type UseStore } from 'idb-keyval';

/** A key-value store of texts. */
export interface KV {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** The device database "vantrel-store", store "kv". */
export function idbKV(dbName = 'vantrel-store', storeName = 'kv'): KV {
  let store: UseStore | null = null;
  const open = (): UseStore => {
    if (typeof indexedDB === 'undefined') throw new Error('database unavailable');
    return (store ??= createStore(dbName, storeName));
  };
  return {
    get: async (key) => {
      const v = await get(key, open());
      return v == null ? undefined : String(v);
    },
    set: (key, value) => set(key, value, open()),
  };
}

/** A database in memory, with switches to make reads or writes fail. */
export class MemoryKV implements KV {
  data = new Map<string, string>();
  failRead = false;
  failWrite = false;
  async get(key: string): Promise<string | undefined> {
    if (this.failRead) throw new Error('read failed');
    return this.data.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.data.set(key, value);
  }
}

/**
 * `kv` holds the state; `open` is a database of its own for the small copy of the open match,
 * so that its write never waits behind a long write of the whole state.
 */
export const db: { kv: KV; open: KV } = { kv: idbKV(), open: idbKV('vantrel-open') };

/** Tests: one database in memory for both. */
export function setKV(kv: KV, open: KV = kv): void {
  db.kv = kv;
  db.open = open;
}

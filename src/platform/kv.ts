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

/** A file store in memory. */
export class MemoryFileKV extends MemoryKV {
  broken = false;
  closed = 0;
  async close(): Promise<void> {
    this.closed++;
  }
}

/** The file copy of the open match: a store that may also let go of its files for another page. */
export interface FileKV extends KV {
  close(): Promise<void>;
  /** set once writing failed for good here; calls then fail at once */
  broken: boolean;
}

/**
 * `kv` holds the state. The small copy of the open match goes to `file` (the origin's private
 * files, set by the start-up where the browser has them), else to `open`, a database of its own;
 * a copy an earlier version left in `open` is still read.
 */
export const db: { kv: KV; open: KV; file: FileKV | null } = { kv: idbKV(), open: idbKV('vantrel-open'), file: null };

/** Tests: one database in memory for both, and a file store when given. */
export function setKV(kv: KV, open: KV = kv, file: FileKV | null = null): void {
  db.kv = kv;
  db.open = open;
  db.file = file;
}

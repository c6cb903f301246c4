// A folder of the computer's disk the user chose (the File System Access API in Chromium),
// behind interfaces of our own so the data folder can be tested with a fake: the picker, the
// stored handle (database "vantrel-fs", store "h", key "root") and one folder's operations.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

export type Permission = 'granted' | 'denied' | 'prompt';

/** One folder: its name, its permission, its sub-folders and files. */
export interface FolderDir {
  readonly name: string;
  /** the read-write permission now; with `ask` the browser may prompt for it */
  permission(ask: boolean): Promise<Permission>;
  /** a sub-folder, created when missing and `create` is set; rejects when missing otherwise */
  dir(name: string, create: boolean): Promise<FolderDir>;
  /** writes a whole file, creating or replacing it */
  write(name: string, data: string | Blob): Promise<void>;
  /** a file's content; rejects when it is missing */
  read(name: string): Promise<Blob>;
  list(): Promise<{ name: string; dir: boolean }[]>;
}

/** The picker and the stored choice. */
export interface FolderPicker {
  /** whether the browser has a folder picker */
  supported(): boolean;
  /** opens the picker; rejects with a `PickCancelled` when the user closed it */
  pick(): Promise<FolderDir>;
  /** the folder kept from an earlier visit, or null */
  stored(): Promise<FolderDir | null>;
  keep(d: FolderDir): Promise<void>;
  forget(): Promise<void>;
}

export class PickCancelled extends Error {}

/** A refusal of the browser's permission, which the data folder answers by asking again. */
export const isPermissionError = (e: unknown): boolean => e instanceof Error && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

// ---- the browser's folders ----

interface Handle {
  kind: 'directory' | 'file';
  name: string;
}
interface DirHandle extends Handle {
  queryPermission(o: { mode: 'readwrite' }): Promise<Permission>;
  requestPermission(o: { mode: 'readwrite' }): Promise<Permission>;
  getDirectoryHandle(name: string, o: { create: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, o: { create: boolean }): Promise<{ getFile(): Promise<File>; createWritable(): Promise<{ write(d: string | Blob): Promise<void>; close(): Promise<void> }> }>;
  values(): AsyncIterable<Handle>;
}

const handles = new WeakMap<FolderDir, DirHandle>();

function wrap(h: DirHandle): FolderDir {
  const d: FolderDir = {
    name: h.name,
    permission: (ask) => (ask ? h.requestPermission({ mode: 'readwrite' }) : h.queryPermission({ mode: 'readwrite' })),
    dir: async (name, create) => wrap(await h.getDirectoryHandle(name, { create })),
    write: async (name, data) => {
      const f = await h.getFileHandle(name, { create: true });
      const w = await f.createWritable();
      try {
        await w.write(data);
      } finally {
        await w.close();
      }
    },
    read: async (name) => (await h.getFileHandle(name, { create: false })).getFile(),
    list: async () => {
      const out: { name: string; dir: boolean }[] = [];
      for await (const e of h.values()) out.push({ name: e.name, dir: e.kind === 'directory' });
      return out;
    },
  };
  handles.set(d, h);
  return d;
}

let fsStore: UseStore | null = null;
const handleStore = (): UseStore => (fsStore ??= createStore('vantrel-fs', 'h'));

/** The browser's directory picker and the handle kept in "vantrel-fs". */
export function browserFolders(): FolderPicker {
  const w = globalThis as { showDirectoryPicker?: (o: object) => Promise<DirHandle> };
  return {
    supported: () => typeof w.showDirectoryPicker === 'function' && typeof indexedDB !== 'undefined',
    pick: async () => {
      try {
        return wrap(await w.showDirectoryPicker!({ id: 'vantrel-data', mode: 'readwrite', startIn: 'documents' }));
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') throw new PickCancelled('cancelled');
        throw e;
      }
    },
    stored: async () => {
      const h = (await get('root', handleStore())) as DirHandle | undefined;
      return h && h.kind === 'directory' ? wrap(h) : null;
    },
    keep: async (d) => {
      const h = handles.get(d);
      if (h) await set('root', h, handleStore());
    },
    forget: () => del('root', handleStore()),
  };
}

// Writes the open match's copy to the origin's private files. The write handles stay open for
// the page's life, so a write is a plain write and flush of a file, with no round trip to
// the browser that could wait behind the database's long writes.
import { encodeSlot, newestSlot, slotName } from './open-file-slots';

interface SyncHandle {
  read(buf: Uint8Array, opts: { at: number }): number;
  write(buf: Uint8Array, opts: { at: number }): number;
  truncate(n: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type FileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };

type Msg = { seq: number; op: 'get' | 'set' | 'close'; key: string; value?: string };

const enc = new TextEncoder();
const dec = new TextDecoder();
const post = (m: unknown): void => (self as unknown as Worker).postMessage(m);

let dir: Promise<FileSystemDirectoryHandle> | null = null;
const handles = new Map<string, SyncHandle>();
const last = new Map<string, number>();

async function file(name: string): Promise<FileHandle> {
  dir ??= navigator.storage.getDirectory();
  return (await (await dir).getFileHandle(name, { create: true })) as FileHandle;
}

async function handle(name: string): Promise<SyncHandle> {
  const h = handles.get(name);
  if (h) return h;
  const f = await file(name);
  if (!f.createSyncAccessHandle) throw Object.assign(new Error('no file writes here'), { name: 'NotSupportedError' });
  const made = await f.createSyncAccessHandle();
  handles.set(name, made);
  return made;
}

function readAll(h: SyncHandle): string {
  const buf = new Uint8Array(h.getSize());
  h.read(buf, { at: 0 });
  return dec.decode(buf);
}

async function readSlot(key: string, i: number): Promise<string | null> {
  const name = slotName(key, i);
  const h = handles.get(name);
  if (h) return readAll(h);
  try {
    return await (await (await file(name)).getFile()).text();
  } catch {
    return null;
  }
}

async function get(key: string): Promise<string | undefined> {
  const s = newestSlot([await readSlot(key, 0), await readSlot(key, 1)]);
  last.set(key, Math.max(last.get(key) ?? 0, s?.n ?? 0));
  return s?.text;
}

async function set(key: string, value: string): Promise<void> {
  if (!last.has(key)) await get(key);
  const n = (last.get(key) ?? 0) + 1;
  const h = await handle(slotName(key, n % 2));
  // written over in place and then cut to length: a file that never shrinks to nothing needs
  // no new room from the browser for most writes; a write cut short fails its length check
  const bytes = enc.encode(encodeSlot(n, value));
  h.write(bytes, { at: 0 });
  h.truncate(bytes.length);
  h.flush();
  last.set(key, n);
}

function closeAll(): void {
  for (const h of handles.values()) {
    try {
      h.close();
    } catch {
      /* already closed */
    }
  }
  handles.clear();
  last.clear();
}

// one job at a time, in order; a write waiting behind another is replaced by a newer one of its key
let chain: Promise<void> = Promise.resolve();
const waitingSet = new Map<string, { value: string; seqs: number[] }>();

self.onmessage = (e: MessageEvent<Msg>) => {
  const { seq, op, key, value } = e.data;
  if (op === 'set') {
    const w = waitingSet.get(key);
    if (w) {
      w.value = value ?? '';
      w.seqs.push(seq);
      return;
    }
    const job = { value: value ?? '', seqs: [seq] };
    waitingSet.set(key, job);
    chain = chain.then(async () => {
      waitingSet.delete(key);
      try {
        await set(key, job.value);
        for (const s of job.seqs) post({ seq: s, ok: true });
      } catch (err) {
        for (const s of job.seqs) post({ seq: s, ok: false, error: String((err as Error)?.message ?? err), name: (err as Error)?.name });
      }
    });
    return;
  }
  chain = chain.then(async () => {
    try {
      if (op === 'close') closeAll();
      post({ seq, ok: true, value: op === 'get' ? await get(key) : undefined });
    } catch (err) {
      post({ seq, ok: false, error: String((err as Error)?.message ?? err), name: (err as Error)?.name });
    }
  });
};

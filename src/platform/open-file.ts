// The open match's copy in the origin's private files, written from a worker of its own.
import type { FileKV } from './kv';

/** Null where the page has no workers or no private files. */
export function fileKV(): FileKV | null {
  if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  let w: Worker;
  try {
    w = new Worker(new URL('./open-file-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let seq = 0;
  const waiting = new Map<number, { ok: (v: string | undefined) => void; fail: (e: Error) => void }>();
  const ask = (op: 'get' | 'set' | 'close', key = '', value?: string): Promise<string | undefined> => {
    if (kv.broken) return Promise.reject(new Error('file writes stopped'));
    const n = ++seq;
    return new Promise((ok, fail) => {
      waiting.set(n, { ok, fail });
      w.postMessage({ seq: n, op, key, value });
    });
  };
  const kv: FileKV = {
    broken: false,
    get: (key) => ask('get', key),
    set: async (key, value) => {
      await ask('set', key, value);
    },
    close: async () => {
      await ask('close');
    },
  };
  w.onmessage = (e: MessageEvent<{ seq: number; ok: boolean; value?: string; error?: string; name?: string }>) => {
    const p = waiting.get(e.data.seq);
    if (!p) return;
    waiting.delete(e.data.seq);
    if (e.data.ok) p.ok(e.data.value);
    else {
      // without sync file writes here, every later write goes to the database at once
      if (e.data.name === 'NotSupportedError' || e.data.name === 'TypeError') kv.broken = true;
      const err = new Error(e.data.error ?? 'file write failed');
      err.name = e.data.name ?? 'Error';
      p.fail(err);
    }
  };
  w.onerror = () => {
    kv.broken = true;
    for (const p of waiting.values()) p.fail(new Error('file writes stopped'));
    waiting.clear();
  };
  return kv;
}

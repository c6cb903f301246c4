// Writes a long text to the device database from a background worker, in pieces.
export type Piece = string | [number] | [number, string];

/**
 * The text of one put: strings as they are, `[ref, text]` as given, `[ref]` from what the
 * previous put held. Returns the text and what to hold for the next put.
 */
export function assemble(held: Map<number, string>, pieces: Piece[]): { text: string; held: Map<number, string> } {
  const next = new Map<number, string>();
  const out: string[] = [];
  for (const p of pieces) {
    if (typeof p === 'string') {
      out.push(p);
      continue;
    }
    const text = p.length > 1 ? (p as [number, string])[1] : held.get(p[0]) ?? next.get(p[0]);
    if (text === undefined) throw new Error('missing piece');
    next.set(p[0], text);
    out.push(text);
  }
  return { text: out.join(''), held: next };
}

export interface PieceWriter {
  put(key: string, pieces: Piece[]): Promise<void>;
  /** set when the worker is gone; the caller then writes directly */
  broken: boolean;
}

export function workerWriter(db = 'vantrel-store', store = 'kv'): PieceWriter | null {
  if (typeof Worker === 'undefined') return null;
  let w: Worker;
  try {
    w = new Worker(new URL('./kv-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let seq = 0;
  const waiting = new Map<number, { ok: () => void; fail: (e: Error) => void }>();
  const writer: PieceWriter = {
    broken: false,
    put(key, pieces) {
      if (writer.broken) return Promise.reject(new Error('writer stopped'));
      const n = ++seq;
      return new Promise<void>((ok, fail) => {
        waiting.set(n, { ok, fail });
        w.postMessage({ seq: n, db, store, key, pieces });
      });
    },
  };
  w.onmessage = (e: MessageEvent<{ seq: number; ok: boolean; error?: string; name?: string }>) => {
    const p = waiting.get(e.data.seq);
    if (!p) return;
    waiting.delete(e.data.seq);
    if (e.data.ok) p.ok();
    else {
      const err = new Error(e.data.error ?? 'write failed');
      err.name = e.data.name ?? 'Error';
      p.fail(err);
    }
  };
  w.onerror = () => {
    writer.broken = true;
    for (const p of waiting.values()) p.fail(new Error('writer stopped'));
    waiting.clear();
  };
  return writer;
}

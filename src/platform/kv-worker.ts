// Background writer for the device database: the page sends the state text in pieces and
// only the pieces it has not sent before, so a save after a delivery costs the page little.
import { createStore, set } from 'idb-keyval';
import { assemble, type Piece } from './kv-pieces';

interface PutMsg {
  seq: number;
  db: string;
  store: string;
  key: string;
  pieces: Piece[];
}

const held = new Map<string, Map<number, string>>();

self.onmessage = async (e: MessageEvent<PutMsg>) => {
  const { seq, db, store, key, pieces } = e.data;
  const post = (m: unknown): void => (self as unknown as Worker).postMessage(m);
  try {
    const r = assemble(held.get(key) ?? new Map(), pieces);
    held.set(key, r.held);
    await set(key, r.text, createStore(db, store));
    post({ seq, ok: true });
  } catch (err) {
    post({ seq, ok: false, error: String((err as Error)?.message ?? err), name: (err as Error)?.name });
  }
};

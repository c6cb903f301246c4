/*
 * Gives a test its own device by installing new in-memory stores and then resetting the shell's
 * module state, and returns those same stores so the test can seed and inspect them directly.
 */
import { MemoryKV, setKV } from '../../src/platform/kv';
import { MemoryStore, setStores } from '../../src/platform/storage';
import { emptyState, setAppState } from '../../src/shell/state';
import { resetStoreForTests } from '../../src/shell/store';

/** A fresh device: empty mirror, session and database, nothing loaded. */
export function freshDevice(): { mirror: MemoryStore; session: MemoryStore; kv: MemoryKV } {
  const mirror = new MemoryStore();
  const session = new MemoryStore();
  const kv = new MemoryKV();
  setStores({ mirror, session });
  setKV(kv);
  resetStoreForTests();
  setAppState(emptyState());
  return { mirror, session, kv };
}

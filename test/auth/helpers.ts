// A device for the sign-in module: its own storage, a clock the test moves, and the module
// pointed at a fake cloud.
import { fetchHttp, type Http } from '../../src/platform/http';
import { MemoryStore } from '../../src/platform/storage';
import type { SignInConfig } from '../../src/shell/auth/config';
import { createVNTA, type Vnta } from '../../src/shell/auth/vnta';
import type { FakeCloud } from '../support/fake-cloud';

export const T0 = Date.UTC(2026, 4, 1, 10, 0, 0);
export const DAY = 86_400_000;

export interface TestDevice {
  store: MemoryStore;
  session: MemoryStore;
  v: Vnta;
  /** the module as the next page load reads it from this device's storage */
  reopen(): Vnta;
  advance(ms: number): void;
  now(): number;
  stored(): Record<string, unknown> | null;
}

export function testDevice(cloud: FakeCloud | { config: SignInConfig }, opts: { scorer?: boolean; http?: Http; cfg?: Partial<SignInConfig> } = {}): TestDevice {
  const store = new MemoryStore();
  const session = new MemoryStore();
  let t = T0;
  const h = opts.http ?? fetchHttp({ timeoutMs: 1500 });
  const cfg = { ...cloud.config, ...opts.cfg };
  const make = (): Vnta =>
    createVNTA({ cfg, scorer: !!opts.scorer, store: () => store, sessionStore: () => session, http: () => h, now: () => t });
  const dev: TestDevice = {
    store,
    session,
    v: make(),
    reopen: () => (dev.v = make()),
    advance: (ms) => {
      t += ms;
    },
    now: () => t,
    stored: () => {
      const s = store.getItem(opts.scorer ? 'vt_auth_scorer' : 'vt_auth');
      return s == null ? null : JSON.parse(s);
    },
  };
  return dev;
}

/** The rejection of a promise (fails the test when it resolves). */
export async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

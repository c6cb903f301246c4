// Time and timers go through here so tests can drive them; the calls resolve the
// globals at call time so fake timers installed later still take effect.
export type TimerId = ReturnType<typeof setTimeout>;

/** Time and timers, replaceable by tests. */
export const clock = {
  now: (): number => Date.now(),
  setTimeout: (fn: () => void, ms: number): TimerId => globalThis.setTimeout(fn, ms),
  clearTimeout: (id: TimerId | null | undefined): void => {
    if (id != null) globalThis.clearTimeout(id);
  },
  setInterval: (fn: () => void, ms: number): TimerId => globalThis.setInterval(fn, ms),
  clearInterval: (id: TimerId | null | undefined): void => {
    if (id != null) globalThis.clearInterval(id);
  },
};

// What the Node benchmarks share: the median of a sample, a timed function's median, and the
// app's modules loaded through vite (which takes care of their stylesheet imports).
import { createServer } from 'vite';

/** The middle value (the upper one of an even sample). */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median ms of `runs` calls of `fn`, after `warm` calls that are not counted. */
export function medianTime(runs: number, fn: () => unknown, warm = 3): number {
  for (let k = 0; k < warm; k++) fn();
  const t: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return median(t);
}

/** The modules `src/<name>.ts`, in the order given. */
export async function loadModules<T>(names: string[]): Promise<{ mods: T; close: () => Promise<void> }> {
  const server = await createServer({ root: `${import.meta.dirname}/..`, server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'silent' });
  const mods = (await Promise.all(names.map((n) => server.ssrLoadModule(`/src/${n}.ts`)))) as unknown as T;
  return { mods, close: () => server.close() };
}

// What the chromium benchmarks share: the built app signed in as the owner with a seeded state,
// and the median time of control taps, each to the end of layout.
import type { Page } from 'playwright-core';
import type { App, PageOptions } from '../e2e/harness';

/**
 * Runs `fn` on a page of the built app, signed in, started on `state` (the database copy only
 * when `mirror` is false), on a 1200 x 900 screen unless `screen` says otherwise.
 */
export async function onSeededPage<T>(
  state: unknown,
  fn: (page: Page, app: App) => Promise<T>,
  opts: { mirror?: boolean; screen?: PageOptions } = {},
): Promise<T> {
  const { startApp, seedState } = await import('../e2e/harness');
  const { signInAsOwner } = await import('../e2e/signin');
  const { startFakeCloud } = await import('../test/support/fake-cloud');
  const [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
  try {
    const { page } = await app.page({ width: 1200, height: 900, ...opts.screen });
    await signInAsOwner(page, cloud, app.url);
    await seedState(page, state, { reload: true, mirror: opts.mirror });
    return await fn(page, app);
  } finally {
    await Promise.all([app.close(), cloud.close()]);
  }
}

/** Median of 21 taps on the controls named, in turn, each timed to the end of layout. */
export function medianTap(page: Page, selectors: string[]): Promise<number> {
  return page.evaluate((sels) => {
    const t: number[] = [];
    for (let k = 0; k < 21; k++) {
      const el = document.querySelector<HTMLElement>(sels[k % sels.length])!;
      const t0 = performance.now();
      el.click();
      void document.body.getBoundingClientRect().height;
      t.push(performance.now() - t0);
    }
    return t.sort((a, b) => a - b)[10];
  }, selectors);
}

// The app opens with no network after one visit: the pages, chunks, styles and icons come from
// the worker's precache, the deployment settings from its kept copy, and scoring goes on.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addTeam, startApp, type App } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

const text = async (page: Page, sel: string): Promise<string> =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

const controlled = (page: Page): Promise<unknown> =>
  page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.ready;
    return !!reg.active && navigator.serviceWorker.controller?.state === 'activated';
  });

const waitingWorker = (page: Page): Promise<boolean> =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

/** Reloads; true when the page itself came from the worker rather than the network. */
async function reload(page: Page): Promise<boolean> {
  const r = await page.reload();
  await page.waitForSelector('html[data-ready]');
  return r?.fromServiceWorker() ?? false;
}

describe('offline after the first visit', () => {
  it('reloads with no network onto the open match, scores a delivery, and opens the other pages', async () => {
    const { page, ctx, errors } = await app.page({ serviceWorker: true });
    await signInAsOwner(page, cloud, app.url);
    // the worker has precached the build and serves this page
    await controlled(page);

    await addTeam(page, 'Hawks', ['Asha', 'Ben', 'Chen']);
    await addTeam(page, 'Owls', ['Dara', 'Eli', 'Farah']);
    await page.click('#nav button:text-is("Settings")');
    await page.uncheck('input[data-key="req"]');
    await page.click('#nav button:text-is("Match")');
    await page.fill('#mo', '2');
    await page.click('button:text-is("Start match")');
    await page.selectOption('select[data-k="bw"]', { label: 'Dara' });
    // one start under the worker, online: it keeps its copy of the deployment settings
    expect(await reload(page)).toBe(true);

    await ctx.setOffline(true);
    expect(await reload(page)).toBe(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await page.locator('#lock').isVisible()).toBe(false);
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Live scoring');
    expect(await text(page, '#tick')).toBe('Hawks 0/0 (0.0)');
    const settings = await page.evaluate(async () => (await fetch('./vantrel-config.json')).json());
    expect(Object.keys(settings)).toContain('db');

    // a delivery tapped through the browser's input, kept across another offline start
    await page.click('.runs button:text-is("1")');
    expect(await text(page, '#tick')).toBe('Hawks 1/0 (0.1)');
    expect(await reload(page)).toBe(true);
    expect(await text(page, '#tick')).toBe('Hawks 1/0 (0.1)');

    // a screen loaded on first use, both editions and the entry page
    await page.click('#nav button:text-is("Analytical Studio")');
    await expect.poll(() => text(page, '#v')).not.toMatch(/Loading|could not be loaded/);
    await page.goto(app.url + 'scorer.html');
    await page.waitForSelector('html[data-ready]');
    expect(await page.title()).toBe('Vantrel Scorer');
    await page.goto(app.url);
    await page.waitForURL(/scoring\.html$/);
    await page.waitForSelector('html[data-ready]');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a new build is fetched in the background, says so, and takes over at the next start', async () => {
    const { page, ctx, errors } = await app.page({ serviceWorker: true });
    await page.goto(app.url + 'scoring.html');
    await controlled(page);
    const sw = 'dist/sw.js';
    const built = readFileSync(sw, 'utf8');
    try {
      // the next build's worker differs from the one installed
      appendFileSync(sw, '\n// the next build\n');
      await reload(page);
      await page.waitForFunction(() => document.getElementById('toast')?.classList.contains('show'));
      expect(await text(page, '#toast')).toBe('An update is ready. It takes over the next time the app opens.');
      // a reload is no new start: the old version stays while its page is open, and says so again
      expect(await waitingWorker(page)).toBe(true);
      await reload(page);
      await page.waitForFunction(() => document.getElementById('toast')?.classList.contains('show'));
      expect(await waitingWorker(page)).toBe(true);

      // every page closed, then the app opens: the new version serves it, and nothing waits
      await page.close();
      const next = await ctx.newPage();
      await next.goto(app.url + 'scoring.html');
      await next.waitForSelector('html[data-ready]');
      await controlled(next);
      expect(await waitingWorker(next)).toBe(false);
      await next.waitForTimeout(300);
      expect(await next.locator('#toast.show').count()).toBe(0);
    } finally {
      writeFileSync(sw, built);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

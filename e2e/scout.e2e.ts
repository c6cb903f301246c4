// The Scouting tab in chromium: a role change and its log (kept after a reload), and the role
// recommendation PDF, read back with poppler.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { scoutScene } from '../test/reports/scout-fixture';

/**
 * The tests share the app, the fake cloud and one temporary folder for the saved PDF. Each opens
 * its own page through openScouting, which signs in and loads a newly made scene, so the role
 * change in the first test isn't part of the state the second one starts from.
 */
let app: App;
let cloud: FakeCloud;
let dir: string;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
  dir = mkdtempSync(join(tmpdir(), 'vantrel-scout-'));
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
  // dir is still undefined when the start failed, and there is then nothing to delete.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openScouting(page: Page): Promise<void> {
  await signInAsOwner(page, cloud, app.url);
  // The order of the spread matters: the scene may replace the empty m, lib and tours, but sv
  // comes last and is the current time.
  const state = { m: null, lib: [], tours: [], ...scoutScene(), sv: Date.now() };
  await seedState(page, JSON.stringify(state), { reload: true });
  await page.click('#nav button:text-is("Scouting")');
  await page.waitForSelector('.scout h2');
}

/**
 * Only the first cell is searched, so a name that turns up in another column doesn't select the
 * row. hasText matches part of the text and ignores case.
 */
const rowOf = (page: Page, name: string) => page.locator('.scout tbody tr').filter({ has: page.locator('td:first-child', { hasText: name }) });

/** The stored state as the device database holds it. */
const stored = (page: Page): Promise<{ scoutLog?: Record<string, unknown>[]; teams: { players: Record<string, unknown>[] }[] }> =>
  page.evaluate(
    () =>
      new Promise((res, rej) => {
        // open is called without a version, so it takes the database at the version it already
        // has.
        const r = indexedDB.open('vantrel-store');
        r.onsuccess = () => {
          const q = r.result.transaction('kv').objectStore('kv').get('crease1');
          q.onsuccess = () => res(JSON.parse(String(q.result)));
          q.onerror = () => rej(q.error);
        };
        r.onerror = () => rej(r.error);
      }),
  );

describe('Scouting', () => {
  it('a role change from the detail card: the message once, the role on the Teams tab, the log kept after a reload', async () => {
    const { page, errors } = await app.page();
    await openScouting(page);
    expect(await page.locator('.scout h2').first().textContent()).toBe('Role check: Ashford');
    // The cell's text runs together as "ChangeMove" because textContent puts nothing between the
    // verdict and its reason. The poll allows for advice that arrives after the row.
    await expect.poll(() => rowOf(page, 'Ann').locator('td').nth(5).textContent()).toBe('ChangeMove to Top-order anchor: fit 58/100.');

    await page.click('button[data-op="scOpen"][data-arg="a1"]');
    await page.click('button:text-is("Apply: make Ann Top-order anchor")');
    await expect.poll(() => page.locator('.scout [role="status"]').textContent()).toBe('Ann is now Top-order anchor in Ashford. The change is logged.');
    // The same scene now gives the opposite advice, since the role it recommended is the current
    // one.
    expect(await page.locator('.recbox h3').textContent()).toBe('Keep the role');

    await page.click('button:text-is("Back")');
    // Going back to the list clears the message, so it is seen once.
    expect(await page.locator('.scout [role="status"]').count()).toBe(0);
    expect(await rowOf(page, 'Ann').locator('td').nth(1).textContent()).toBe('Batter (Top-order anchor)');

    await page.click('#nav button:text-is("Teams")');
    await expect.poll(() => page.locator('details.player summary', { hasText: 'Ann' }).textContent()).toContain('Batter (Top-order anchor)');

    // Storing may lag behind the screen, so the device database is polled until the entry is
    // there. scoutLog can be absent before the first change, which counts as 0.
    await expect.poll(async () => (await stored(page)).scoutLog?.length ?? 0).toBe(1);
    const s = await stored(page);
    expect(s.scoutLog![0]).toMatchObject({ p: 'a1', name: 'Ann', team: 'Ashford', from: 'Opener', to: 'Top-order anchor', fit: 58 });
    // The one label "Batter (Top-order anchor)" is stored in three fields: role, bat and spec.
    expect(s.teams[0].players[0]).toMatchObject({ id: 'a1', role: 'Batter', bat: 'Top order', spec: 'anchor' });

    // The reload comes after the poll above. Reloading earlier could cut off the write, and the
    // checks below would see the old role.
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await page.click('#nav button:text-is("Scouting")');
    await page.waitForSelector('.scout tbody tr');
    expect(await rowOf(page, 'Ann').locator('td').nth(1).textContent()).toBe('Batter (Top-order anchor)');
    expect(await rowOf(page, 'Ann').locator('td').nth(5).textContent()).toBe('KeepThe data backs the current role (Top-order anchor, fit 58/100).');
    expect(errors).toEqual([]);
  }, 60_000);

  it('the role PDF: saved by the file road, its sign-off page names the report and the player', async () => {
    const { page, errors } = await app.page();
    await openScouting(page);
    await page.click('button[data-op="scOpen"][data-arg="a1"]');
    // The wait for the download is set up before the click, so a quick download can't be missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click('button:text-is("Evidence report (PDF)")')]);
    // The day is worked out in the page, by the browser's local calendar, as the file name needs.
    // getMonth counts from 0, so May is 4 and becomes "05".
    const day = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    const name = `Vantrel-role-Ann-${day}.pdf`;
    expect(download.suggestedFilename()).toBe(name);
    const file = join(dir, 'role.pdf');
    await download.saveAs(file);
    // With KEEP_PDF set to a path, a copy outlives the temporary folder.
    if (process.env.KEEP_PDF) execFileSync('cp', [file, process.env.KEEP_PDF]);
    await expect.poll(() => page.locator('#toast').textContent()).toBe('PDF ready: ' + name);
    // the off-screen page is gone again
    expect(await page.locator('#scpdf').count()).toBe(0);

    // pdfinfo and pdftotext must be installed, or execFileSync throws. The count found here is the
    // independent figure for the sign-off page's own "Pages:" line.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
    expect(pages).toBeGreaterThanOrEqual(2);
    // -f and -l both name the last page, so the sign-off has to stand there and not somewhere
    // earlier. The final dash sends the text to standard output.
    const last = execFileSync('pdftotext', ['-layout', '-f', String(pages), '-l', String(pages), file, '-'], { encoding: 'utf8' });
    expect(last).toContain('REPORT SIGN-OFF');
    expect(last).toMatch(/Report: Role recommendation/);
    expect(last).toMatch(/Subject: Ann/);
    expect(last).toContain(`Pages: ${pages} including this page`);
    expect(errors).toEqual([]);
  }, 60_000);
});

/*
 * Drives the real app in a browser page and checks the frame around the tabs: what an owner sees
 * after signing in, the forward from the entry page, and saved data and theme across reloads. One
 * app server and one fake cloud are started once and shared by the tests. Each test asks for its
 * own page and signs in first when it needs to get past the lock, because writing localStorage
 * needs a page on the app's origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  // Both variables are assigned only after both starts succeed, so one failed start leaves both
  // unset.
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  // The optional calls keep a failed start from adding a second error here about closing something
  // undefined.
  await Promise.all([app?.close(), cloud?.close()]);
});

describe('app shell in chromium', () => {
  it('first start shows the frame, the tab bar of an admin and the Teams tab, with no script errors', async () => {
    const { page, errors, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    expect(await page.title()).toBe('Vantrel Scorer');
    const tabs = await page.locator('#nav button').allTextContents();
    // the owner's HQ comes first and takes the place of the local Users tab
    expect(tabs.slice(0, 2)).toEqual(['Vantrel HQ', 'Teams']);
    expect(tabs).toContain('Settings');
    expect(tabs).not.toContain('Users');
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Teams');
    expect(await page.locator('header h1').textContent()).toBe('Vantrel Scoring and Analytics');
    expect(await page.locator('footer').textContent()).toContain('See the angles others miss.');
    // Checked last, so that errors raised while signing in and reading the tabs count too.
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the entry page forwards to the scoring page', async () => {
    const { page, ctx } = await app.page();
    await page.goto(app.url);
    // No sign-in here: the test needs only the forward and a page that reports ready, not what
    // lies behind the lock.
    await page.waitForURL(/scoring\.html$/);
    await page.waitForSelector('html[data-ready]');
    await ctx.close();
  });

  it('state survives a reload: seeded teams show, erase with ERASE empties them for good', async () => {
    const { page, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // a state left by an earlier session, in the mirror only: it wins and is copied to the database
    await page.evaluate(() => {
      localStorage.setItem('crease1', JSON.stringify({ teams: [{ id: 'aaaaaa', name: 'Hawks', players: [] }, { id: 'bbbbbb', name: 'Owls', players: [] }], m: null, lib: [], tours: [], sum: [], sv: Date.now() }));
    });
    // The app has to start afresh to pick up the text just written to localStorage.
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await page.click('#nav button:text-is("Settings")');
    const facts = page.locator('dl.facts').filter({ hasText: 'Storage used' });
    await expect.poll(() => facts.locator('dt:text-is("Teams") + dd').textContent()).toBe('2');

    // Lower case must be refused with nothing erased; the same button then works once the word is
    // in capitals.
    await page.fill('#eraseWord', 'erase');
    await page.click('button:text-is("Erase teams, matches and tournaments")');
    expect(await page.locator('.msg.err').textContent()).toBe('Type ERASE in capital letters to confirm.');
    await page.fill('#eraseWord', 'ERASE');
    await page.click('button:text-is("Erase teams, matches and tournaments")');
    expect(await page.locator('.msg.ok').textContent()).toContain('All teams, matches and tournaments were erased');
    // IndexedDB writes finish asynchronously, so the pause gives the erased state time to be
    // stored before the reload ends the page.
    await page.waitForTimeout(100);
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await page.click('#nav button:text-is("Settings")');
    expect(await page.locator('dt:text-is("Teams") + dd').textContent()).toBe('0');
    // the database copy holds the erased state too
    const fromDb = await page.evaluate(
      () =>
        new Promise<string>((res, rej) => {
          // Opening without a version number takes the database at whatever version the app gave
          // it.
          const r = indexedDB.open('vantrel-store');
          r.onsuccess = () => {
            const g = r.result.transaction('kv').objectStore('kv').get('crease1');
            g.onsuccess = () => res(g.result as string);
            g.onerror = () => rej(g.error);
          };
        }),
    );
    expect(JSON.parse(fromDb).teams).toEqual([]);
    await ctx.close();
  });

  it('theme buttons apply at once and stick across a reload', async () => {
    const { page, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await page.click('#nav button:text-is("Settings")');
    await page.click('button:text-is("Light")');
    expect(await page.getAttribute('html', 'data-theme')).toBe('light');
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    expect(await page.getAttribute('html', 'data-theme')).toBe('light');
    await page.click('#nav button:text-is("Settings")');
    await page.click('button:text-is("Match the device")');
    // Following the device means the attribute is gone altogether, not set to some third value.
    expect(await page.getAttribute('html', 'data-theme')).toBeNull();
    await ctx.close();
  });
});

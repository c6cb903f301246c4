// The live broadcast in chromium against the local cloud server: the owner signs in, goes live
// from the Live scoring tab and taps runs; a second page reads the public record meanwhile.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './harness';
import { OWNER, startTestServer, type TestServer } from '../test/server/helpers';

let t: TestServer;
let browser: Browser;
beforeAll(async () => {
  t = await startTestServer({ distDir: join(import.meta.dirname, '..', 'dist') });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  // Closed in the reverse order of the start, so no page is still talking to the server when it
  // stops.
  await browser?.close();
  await t?.close();
});

/**
 * Ids are built from the letter: side('a', 'Ashford') gives team "ta" with players "a1" to "a11",
 * named "Ashford 1" to "Ashford 11". STATE refers to these ids, so the two must change together.
 */
const side = (k: string, name: string) => ({ id: 't' + k, name, players: Array.from({ length: 11 }, (_, n) => ({ id: k + (n + 1), name: `${name} ${n + 1}` })) });
const MATCH_ID = 'bcast0000001';
/**
 * A match under way with no ball bowled yet, so the score read later comes entirely from the taps.
 * The second team's name holds a tag and an ampersand for the markup checks at the end.
 */
const STATE = {
  teams: [side('a', 'Ashford'), side('b', 'Brook <b>&')],
  m: { id: MATCH_ID, date: '2024-05-04', venue: 'Riverside', A: 'ta', B: 'tb', ov: 2, inn: 1, balls: [], st: 'a1', ns: 'a2', bw: 'b1', end: false, fin: false },
  lib: [],
  tours: [],
  sum: [],
};

/**
 * Opens the record as a page and parses the text that Chromium shows for it. A record of null
 * comes back as null, hence the optional chaining in the polls.
 */
async function readRecord(viewer: Page): Promise<any> {
  await viewer.goto(`${t.url}/live/${MATCH_ID}.json`);
  return JSON.parse((await viewer.locator('body').textContent()) ?? 'null');
}

describe('going live', () => {
  it('the record follows the taps, and the badge tells when the network is gone and back', async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(t.url + '/scoring.html');
    await page.waitForSelector('html[data-ready]');
    await page.fill('#lu', OWNER.email);
    await page.fill('#lp', OWNER.password);
    await page.click('#lgo');
    await page.waitForSelector('#lock', { state: 'hidden' });
    // The same text goes into localStorage and the database under one key, so the two copies agree
    // when the app starts again.
    await page.evaluate((s) => {
      localStorage.setItem('crease1', s);
      // no pads needed for each ball here
      localStorage.setItem('vt_cfg', JSON.stringify({ req: 0 }));
      return new Promise<void>((res) => {
        const r = indexedDB.open('vantrel-store');
        r.onsuccess = () => {
          const tx = r.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(s, 'crease1');
          // Resolved on the transaction's completion, not on the put, so the state is committed
          // before the reload below.
          tx.oncomplete = () => res();
        };
      });
    }, JSON.stringify(STATE));
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await page.click('button[data-op="tab"][data-arg="score"]');

    // the owner's sign-in is cloud sync's account, so the bar offers to go live at once
    await page.click('button:text-is("Go live")');
    await page.waitForSelector('.lv-mark');

    // A context of its own shares no storage or cookies with the scorer, so the record is read
    // without the owner's sign-in. It also stays online when ctx is cut off.
    const viewerCtx = await browser.newContext();
    const viewer = await viewerCtx.newPage();

    await page.click('.runs button:text-is("3")');
    await expect.poll(async () => (await readRecord(viewer))?.last, { timeout: 8000 }).toEqual(['3']);
    await page.click('.runs button:text-is("1")');
    await expect.poll(async () => (await readRecord(viewer))?.i1?.runs, { timeout: 8000 }).toBe(4);
    const r = await readRecord(viewer);
    // Two balls brought 3 + 1 = 4 runs, and 4 / 2 × 6 = 12 runs an over, hence "12.00".
    expect(r).toMatchObject({ v: 1, id: MATCH_ID, title: 'Ashford v Brook <b>&', inn: 1, rr: '12.00' });
    // The age in seconds depends on when the badge is read, so the pattern accepts any number
    // there.
    await expect.poll(async () => (await page.locator('#lvbadge').textContent()) ?? '', { timeout: 8000 }).toMatch(/^Live · 1 match · \d+s ago$/);

    // offline: the next tap is not sent, and the badge says so
    await ctx.setOffline(true);
    await page.click('.runs button:text-is("2")');
    await expect.poll(async () => (await page.locator('#lvbadge').getAttribute('class')) ?? '', { timeout: 8000 }).toContain('lvb-err');
    expect(await page.locator('#lvbadge').textContent()).toBe('1 of 1 not sending');
    expect(await page.locator('#lvst').textContent()).toBe('Not sent: no connection. Will retry.');
    // The viewer still has its network and reads the record as it was before the cut: the 2 has
    // reached the page but not the server.
    expect((await readRecord(viewer)).last).toEqual(['3', '1']);

    // back online: the next tap sends the latest score
    await ctx.setOffline(false);
    await page.click('.runs button:text-is("0")');
    // The 2 tapped while offline turns up together with the new 0, so what is sent is the score as
    // it stands and not just the latest tap.
    await expect.poll(async () => (await readRecord(viewer))?.last, { timeout: 8000 }).toEqual(['3', '1', '2', '0']);
    await expect.poll(async () => (await page.locator('#lvbadge').getAttribute('class')) ?? '', { timeout: 8000 }).toContain('lvb-ok');

    // the link and its QR code on the bar
    await page.click('.lv-bar button:text-is("QR code")');
    await page.waitForSelector('#lvqr svg');
    await page.click('button[data-op="tab"][data-arg="match"]');
    const link = await page.locator('#lvlink').inputValue();
    expect(link).toBe(`${t.url}/match-broadcast/?m=${MATCH_ID}`);
    // names from records are text, never markup
    expect(await page.locator('.lv-row > b').textContent()).toBe('Ashford v Brook <b>&');
    // Had the name been taken as markup, its tag would have made a b element inside the row's own
    // b.
    expect(await page.locator('.lv-row b b').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
    await viewerCtx.close();
  });
});

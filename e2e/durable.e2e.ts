// No change lost without a word: two pages of the app, copies that cannot be read, a start
// that could not read the database, storage full at sign-in, settings behind their role and
// a device session from the future.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { startApp, seedState, type App } from './harness';
import { signInAsOwner, useCloud } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { benchMatch, benchTeams } from '../bench/fixtures';
import { deliveriesInFile, freshMatch } from './crash';

/**
 * The app server and the fake cloud are shared by all tests here, so an account added in one test
 * is still there in the next. Each test takes its own page and context from app.page(), puts a
 * chosen state into the browser's storage, reloads so the app starts from it, and then compares
 * what the screen says with what the database holds. Closing the context at the end drops that
 * storage, so the tests do not see each other's matches.
 */
let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  // If a start fails, neither variable has been assigned; the optional calls keep this hook from
  // adding a second error to the real one.
  await Promise.all([app?.close(), cloud?.close()]);
});

const WIDE = '[data-op="curSet"][data-key="x"][data-val="wd"]';
/**
 * Records one delivery in two taps: the extra, then 0 further runs. A wide adds one run and no
 * legal ball, so the score counts the deliveries: after six it reads 6/0 (0.0).
 */
const wide = async (page: Page): Promise<void> => {
  await page.click(WIDE);
  await page.click('.runs button[data-arg="0"]');
};
/**
 * Matches the attribute whatever its value, so a limited start counts as ready too; tests that
 * care which start it was read the value afterwards.
 */
const ready = (page: Page) => page.waitForSelector('html[data-ready]');
/** The open match's deliveries in the database copy. */
const storedBalls = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((res) => {
        // The app must have created its database before this runs: opening without a version
        // number makes an empty one if none exists, and that has no kv store to read.
        const r = indexedDB.open('vantrel-store');
        r.onsuccess = () => {
          // (all values: a test may have made reads of the state key fail)
          const q = r.result.transaction('kv').objectStore('kv').getAll();
          q.onsuccess = () => {
            // Values are stored as JSON text, and the one with a lib array is taken as the state.
            // The result is -1 when there is no state or no open match, and 0 when a match is open
            // but has no deliveries yet.
            const s = (q.result as string[]).map((t) => JSON.parse(t)).find((v) => v && Array.isArray(v.lib));
            res(s?.m?.balls?.length ?? -1);
          };
        };
      }),
  );
/**
 * The open match and the finished one in the library are built from the same teams. The match
 * starts without deliveries, so a test can count from zero.
 */
const openState = () => {
  const teams = benchTeams();
  return { teams, m: freshMatch(teams), lib: [benchMatch(1, 30, teams)], tours: [], sum: [], sv: Date.now() };
};
/**
 * Turns off the required pads, so that a delivery is complete after the two taps of wide(). It
 * replaces the whole settings entry and has to run before the reload that starts the app from the
 * seeded state.
 */
const noPads = (page: Page) => page.evaluate(() => localStorage.setItem('vt_cfg', JSON.stringify({ req: 0 })));

describe('two pages of the app in one browser', () => {
  it('the second page shows that the app is open elsewhere, takes over on request, and nothing is written over', async () => {
    const { page: a, ctx } = await app.page();
    await signInAsOwner(a, cloud, app.url);
    await noPads(a);
    await seedState(a, openState(), { reload: true });
    for (let k = 0; k < 5; k++) await wide(a);
    // The second page comes from the same context, so it shares localStorage and the database with
    // the first. That is why it needs no sign-in of its own.
    const b = await ctx.newPage();
    await useCloud(b, cloud);
    await b.goto(app.url + 'scoring.html');
    await ready(b);
    expect(await b.locator('#elsewhere h2').textContent()).toBe('Vantrel is open in another tab or window.');
    // the page behind the notice cannot be reached
    expect(await b.locator('main#v').getAttribute('inert')).toBe('');
    // The first page is still in charge while the second shows its notice, so its sixth wide must
    // reach the database: 5 + 1 = 6.
    await wide(a);
    // The tap does not wait for the database write; the pause lets it land before the count is
    // read.
    await a.waitForTimeout(100);
    expect(await storedBalls(a)).toBe(6);
    // the page starts afresh once the other has let go: wait for that load, not the old page
    await Promise.all([b.waitForEvent('load'), b.click('#elsewhere button:text-is("Use the app here")')]);
    await b.waitForSelector('html[data-ready]');
    await b.waitForSelector('.runs button[data-arg="0"]');
    expect(await b.locator('#elsewhere').count()).toBe(0);
    // Six wides make 6 runs, no wicket and no legal ball. Seeing 6 rather than 5 shows that the
    // new page read the delivery made after it was first opened.
    expect(await b.textContent('#tick')).toMatch(/ 6\/0 \(0\.0\)$/);
    expect(await a.locator('#elsewhere h2').textContent()).toBe('Vantrel is now open in another tab or window.');
    await wide(b);
    await b.waitForTimeout(100);
    expect(await storedBalls(b)).toBe(7);
    // the first page let go of the open match's files, so the page that took over writes them
    expect(await deliveriesInFile(b)).toBe(7);
    await ctx.close();
  });

  it('without Web Locks, a page that did not read the other page\'s save refuses to write over it', async () => {
    const { page: a, ctx } = await app.page();
    // Set on the context, so it holds for the later reload and for the second page as well.
    // Without locks neither page learns of the other on opening, and the clash only shows when one
    // of them saves.
    await ctx.addInitScript(() => Object.defineProperty(navigator, 'locks', { value: undefined }));
    await signInAsOwner(a, cloud, app.url);
    await noPads(a);
    await seedState(a, openState(), { reload: true });
    const b = await ctx.newPage();
    await useCloud(b, cloud);
    await b.goto(app.url + 'scoring.html');
    await ready(b);
    // The second page must have loaded the match with no deliveries before the first one scores;
    // otherwise it would hold the latest data and there would be no clash to detect.
    await b.waitForSelector('.runs button[data-arg="0"]');
    for (let k = 0; k < 5; k++) await wide(a);
    await a.waitForTimeout(100);
    await wide(b);
    expect(await b.locator('#elsewhere h2').textContent()).toBe('The data was changed in another tab or window.');
    // Gives a wrongly allowed save time to land. Without the pause the count below could still
    // read 5 just before being overwritten by the second page's single delivery.
    await b.waitForTimeout(100);
    expect(await storedBalls(a)).toBe(5);
    await b.click('#elsewhere button:text-is("Reload with the latest data")');
    await ready(b);
    await b.waitForSelector('.runs button[data-arg="0"]');
    expect(await b.textContent('#tick')).toMatch(/ 5\/0 \(0\.0\)$/);
    await ctx.close();
  });
});

describe('stored copies that cannot be read', () => {
  it('are kept aside with their date, said on the Match tab with a download, and survive the first save', async () => {
    const { page, ctx, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // The JSON is cut off on purpose and passed as text. It ends up in both the localStorage
    // mirror and the database, hence two kept entries below.
    await seedState(page, '{"teams":[{"id":"t1","name":"Hawks"', { reload: true });
    await page.click('#nav button:text-is("Match")');
    expect(await page.locator('.kept h2').textContent()).toBe('Stored data that could not be read');
    expect(await page.locator('.kept li').count()).toBe(2);
    // The wait for the download is set up together with the click, because an event fired before
    // anyone listens would be missed.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.locator('.kept li button').first().click()]);
    expect(dl.suggestedFilename()).toMatch(/^Vantrel-unreadable-(mirror|database)-\d{4}-\d\d-\d\dT.*\.txt$/);
    expect(readFileSync((await dl.path())!, 'utf8')).toBe('{"teams":[{"id":"t1","name":"Hawks"');
    // the first save (a new team) leaves the kept copies in place
    await page.click('#nav button:text-is("Teams")');
    await page.fill('input[placeholder="Team name"]', 'Owls');
    await page.click('button:text-is("Add team")');
    // By now the save has put a readable state in place of the broken one, so entries still listed
    // after the reload must have been stored apart from it.
    await page.reload();
    await ready(page);
    await page.click('#nav button:text-is("Match")');
    expect(await page.locator('.kept li').count()).toBe(2);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a null among the teams, the library and the tournaments does not stop any tab from drawing', async () => {
    const { page, ctx, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    const s = openState();
    // The nulls stand first in their lists, so code that looks at the first entry meets one at
    // once. Teams and library keep their good entries behind it, while the tournaments hold
    // nothing else.
    await seedState(page, { ...s, teams: [null, ...s.teams], lib: [null, ...s.lib], tours: [null] }, { reload: true });
    for (const label of ['Teams', 'Match', 'Live scoring', 'Scorecard', 'Analytical Studio', 'Season', 'Tournaments', 'Reports']) {
      await page.locator('#nav button', { hasText: label }).first().click();
      await page.waitForTimeout(100);
      // The label is compared along with the result so that a failure names the tab.
      expect([label, (await page.locator('#v').innerHTML()).length > 0]).toEqual([label, true]);
    }
    await page.click('#nav button:text-is("Match")');
    // Reading the text of this locator fails if it matches more than one element, so the nulls
    // from all three lists must be reported in a single entry.
    expect(await page.locator('.kept li').textContent()).toContain('entries of the wrong shape');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('a start that could not read the database', () => {
  // Makes the first reads of the state key throw, from the next page load on. The script runs anew
  // on each load, so the count starts again with it. Only get is replaced: storedBalls uses getAll
  // and can still see what is in the database.
  const failReads = (page: Page, times: number) =>
    page.context().addInitScript((n) => {
      let left = n;
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
        // The key is tested first, so reads of other keys pass and do not use up the count. With
        // 1, the first read of the state throws and the second succeeds.
        if (key === 'crease1' && left-- > 0) throw new DOMException('read failed', 'UnknownError');
        return get.call(this, key);
      };
    }, times);

  // Leaves the full state in the database only, and in localStorage a slim copy without the open
  // match or the library. Both carry the same save time. The caller reloads afterwards, once the
  // read failures are in place.
  async function largeDevice(page: Page): Promise<void> {
    await signInAsOwner(page, cloud, app.url);
    const s = openState();
    const slim = JSON.stringify({ teams: s.teams, tours: [], sv: s.sv, slim: 1 });
    await seedState(page, s, { mirror: false });
    await page.evaluate((t) => localStorage.setItem('crease1', t), slim);
  }

  it('one failed read is tried again and the open match shows', async () => {
    const { page, ctx } = await app.page();
    await largeDevice(page);
    await failReads(page, 1);
    await page.reload();
    await ready(page);
    expect(await page.getAttribute('html', 'data-ready')).toBe('1');
    // The slim copy has no open match, so landing on Live scoring proves that the second read of
    // the database was used.
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Live scoring');
    await ctx.close();
  });

  it('with only the slim copy read, every tab warns and a new match is refused with a message', async () => {
    const { page, ctx } = await app.page();
    await largeDevice(page);
    // 99 is more than the start's repeated tries use up, so the app is left with the slim copy.
    await failReads(page, 99);
    await page.reload();
    await ready(page);
    expect(await page.getAttribute('html', 'data-ready')).toBe('slim');
    for (const label of ['Teams', 'Match', 'Settings']) {
      await page.click(`#nav button:text-is("${label}")`);
      expect(await page.locator('#swarn .warn').textContent()).toContain("This browser could not read the app's database");
    }
    await page.click('#nav button:text-is("Match")');
    // A click made inside the page skips Playwright's checks that the button is visible and
    // enabled, so the refusal is tested in the handler itself.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-op="start"]')!.click());
    expect(await page.locator('#toast').textContent()).toBe('Not saved: this browser could not read its stored data, so no change can be kept. Reload the page to try again.');
    expect(await page.locator('.runs button').count()).toBe(0);
    await page.click('#nav button:text-is("Teams")');
    await page.fill('input[placeholder="Team name"]', 'Owls2');
    await page.click('button:text-is("Add team")');
    expect(await page.locator('section.card.team h2', { hasText: 'Owls2' }).count()).toBe(0);
    // 0, not -1: the open match is still in the database, so the slim state was not saved over the
    // full one.
    expect(await storedBalls(page)).toBe(0);
    await ctx.close();
  });
});

describe('sign-in and settings', () => {
  it('storage full at sign-in: the lock says so, the owner gets in for this page, and a reload asks again', async () => {
    const { page, ctx } = await app.page();
    // The cloud outlives a single test run, so the account may already exist if this test is
    // repeated.
    if (!cloud.account('full@club.test')) cloud.addOwner('full@club.test', 'owner-password');
    await useCloud(page, cloud);
    await page.goto(app.url + 'scoring.html');
    await ready(page);
    await page.evaluate(() => {
      // Fills the storage to the last character: blocks of 1,048,576 characters until one is
      // refused, then half that size, and so on down to 1. Stopping at the large blocks would
      // leave room for a small sign-in entry.
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        for (let k = 0; ; k++) {
          try {
            localStorage.setItem('fill' + size + '_' + k, 'x'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });
    await page.fill('#lu', 'full@club.test');
    await page.fill('#lp', 'owner-password');
    await page.click('#lgo');
    await page.waitForSelector('#lkeep');
    expect(await page.textContent('#lm')).toMatch(/^Signed in, but this browser could not store the sign-in/);
    await page.click('#lkeep');
    await page.waitForSelector('#lock', { state: 'hidden' });
    expect(await page.textContent('#who')).toBe('full@club.test (admin)');
    // Nothing about the sign-in could be stored, so it ends with this page and the lock has to be
    // back after the reload.
    await page.reload();
    await ready(page);
    expect(await page.locator('#lock').isVisible()).toBe(true);
    await ctx.close();
  });

  it('a device session whose last online check lies in the future does not open the app', async () => {
    const { page, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // Moves the last check ten days ahead. The session storage is cleared too, since a sign-in
    // kept for this tab could open the app without the device session being looked at.
    await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('vt_auth')!);
      localStorage.setItem('vt_auth', JSON.stringify({ ...s, last: Date.now() + 10 * 86_400_000 }));
      sessionStorage.clear();
    });
    await page.reload();
    await ready(page);
    expect(await page.locator('#lock').isVisible()).toBe(true);
    await ctx.close();
  });

  it('a viewer\'s planted controls change neither the Google client id, the automatic sign-out nor the defaults', async () => {
    const { page, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // Turns the owner's browser into a viewer's: the device session goes and a tab sign-in as
    // Visitor takes its place at the reload. The values 15 and 30 are there to show later whether
    // anything was changed or reset.
    await page.evaluate(() => {
      localStorage.setItem('vt_cfg', JSON.stringify({ idle: 15, ov: 30 }));
      localStorage.removeItem('vt_auth');
      sessionStorage.setItem('vt_in', 'Visitor');
    });
    await page.reload();
    await ready(page);
    await page.click('#nav button:text-is("Settings")');
    expect(await page.locator('[data-key="idle"]').count()).toBe(0);
    await page.evaluate(() => {
      // outside the view, which a redraw (a feature loaded after the first frame) may draw again
      document.body.insertAdjacentHTML(
        'beforeend',
        '<input id="g1" data-op="cfgSet" data-key="gid" value="planted.apps.googleusercontent.com"><button id="i1" data-op="cfgSet" data-key="idle" data-val="0">x</button><button id="r1" data-op="cfgReset">r</button>',
      );
    });
    await page.fill('#g1', 'planted.apps.googleusercontent.com2');
    // Playwright's fill fires an input event only, and the browser would hold back change until
    // the field loses focus, so it is sent by hand.
    await page.locator('#g1').dispatchEvent('change');
    await page.click('#i1');
    await page.click('#r1');
    const cfg = await page.evaluate(() => JSON.parse(localStorage.getItem('vt_cfg')!));
    // The three values answer for one planted control each: no client id was stored, idle is still
    // 15 rather than 0, and 30 survived the reset button.
    expect([cfg.gid ?? '', cfg.idle, cfg.ov]).toEqual(['', 15, 30]);
    await ctx.close();
  });
});

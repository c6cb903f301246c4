// Cloud sync between two browsers of the owner (two contexts: a laptop and a phone) through the
// local cloud server, signed in once on the lock screen: a team made on one arrives on the
// other, a card sign-in works, an erase says what sync will do and the run asks before deleting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../test/server/helpers';
import { addTeam, findChromium } from './harness';

const OWNER = { email: 'owner@club.test', password: 'owner-password-1' };
let t: TestServer;
let browser: Browser;

beforeAll(async () => {
  t = await startTestServer({ distDir: join(import.meta.dirname, '..', 'dist'), ownerEmail: OWNER.email, ownerPassword: OWNER.password });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});
afterAll(async () => {
  await browser?.close();
  await t?.close();
});

const text = async (page: Page, sel: string): Promise<string> => ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

async function signedIn(errors: string[]): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(t.url + '/scoring.html');
  await page.waitForSelector('html[data-ready]');
  await page.fill('#lu', OWNER.email);
  await page.fill('#lp', OWNER.password);
  await page.click('#lgo');
  await page.waitForSelector('#lock', { state: 'hidden' });
  return page;
}

async function settings(page: Page): Promise<void> {
  await page.click('#nav button:text-is("Settings")');
  await page.waitForSelector('#cloudcard h2:text-is("Cloud sync")');
  await page.waitForSelector('#cloudcard :is(#ccst, #ccem)');
}

const runs = async (page: Page): Promise<number> => Number(await page.locator('#ccst').getAttribute('data-runs'));

/** waits until the card shows more finished runs than `before` */
async function ranSince(page: Page, before: number): Promise<string> {
  // (another run, from a save or the start-up trigger, may begin right after: wait for it too)
  await page.waitForFunction((n) => {
    const st = document.querySelector('#ccst');
    return Number(st?.getAttribute('data-runs')) > n && !/Syncing/.test(st?.textContent ?? '');
  }, before);
  return text(page, '#ccst');
}

async function syncNow(page: Page): Promise<string> {
  const before = await runs(page);
  await page.click('#cloudcard button:text-is("Sync now")');
  return ranSince(page, before);
}

describe('cloud sync between two browsers', () => {
  it('keeps a laptop and a phone in step, and asks before an erase reaches the cloud', async () => {
    const errors: string[] = [];
    const laptop = await signedIn(errors);
    // the owner's sign-in hands its account to cloud sync
    await settings(laptop);
    expect(await text(laptop, '#cloudcard dd')).toBe(OWNER.email);
    await laptop.click('#nav button:text-is("Teams")');
    await addTeam(laptop, 'Hawks', ['Asha', 'Bela']);
    await settings(laptop);
    expect(await syncNow(laptop)).toMatch(/^Last synced .* \(\d+ sent, 0 received since opening\)$/);

    // the phone signs in to cloud sync on the card
    const phone = await signedIn(errors);
    await settings(phone);
    await phone.click('#cloudcard button:text-is("Sign out of cloud")');
    expect(await text(phone, '#ccst')).toBe('Signed out of cloud sync on this device. Your data stays here and in the cloud.');
    await phone.fill('#ccpw', 'wrong-password');
    await phone.click('#cloudcard button:text-is("Sign in and sync")');
    await phone.waitForFunction(() => document.querySelector('#ccst')?.textContent?.startsWith('Could not sign in'));
    expect(await text(phone, '#ccst')).toBe('Could not sign in: wrong email or password.');
    await phone.fill('#ccpw', OWNER.password);
    await phone.press('#ccpw', 'Enter');
    await phone.waitForFunction(() => /Last synced/.test(document.querySelector('#ccst')?.textContent ?? ''));
    await phone.click('#nav button:text-is("Teams")');
    await phone.waitForSelector('section.card.team h2:text-is("Hawks")');
    await addTeam(phone, 'Owls', ['Dara']);
    await settings(phone);
    expect(await syncNow(phone)).toContain('Last synced');

    // the laptop syncs by itself after it opens again
    await laptop.reload();
    await laptop.waitForSelector('html[data-ready]');
    await laptop.click('#nav button:text-is("Teams")');
    await laptop.waitForSelector('section.card.team h2:text-is("Owls")', { timeout: 15_000 });

    // an erase says what sync does with it, and the run asks before deleting anything
    await settings(laptop);
    expect(await text(laptop, '#erasesync')).toContain('every device signed in to it');
    await laptop.fill('#eraseWord', 'ERASE');
    await laptop.click('button:text-is("Erase teams, matches and tournaments")');
    await settings(laptop);
    expect(await syncNow(laptop)).toBe('Sync stopped before deleting: see below.');
    expect(await text(laptop, '#ccask')).toContain('This device no longer has 2 teams.');
    const asked = await runs(laptop);
    await laptop.click('#ccask button:text-is("Keep them (bring them back)")');
    expect(await ranSince(laptop, asked)).toContain('Last synced');
    await laptop.click('#nav button:text-is("Teams")');
    await laptop.waitForSelector('section.card.team h2:text-is("Owls")');
    expect(await laptop.locator('section.card.team h2').allTextContents()).toEqual(['Hawks', 'Owls']);
    expect(errors).toEqual([]);
  });
});

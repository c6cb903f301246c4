// Getting past the lock in browser tests: the page's deployment settings point at the local
// fake cloud, and the person signs in through the form as they would.
import type { Page } from 'playwright-core';
import type { FakeAccount, FakeCloud } from '../test/support/fake-cloud';

/** Serves the fake cloud's settings in place of the committed (empty) settings file. */
export async function useCloud(page: Page, cloud: FakeCloud): Promise<void> {
  await page.route('**/vantrel-config.json', (route) => route.fulfill({ json: cloud.config }));
}

export interface SignedIn {
  email: string;
  password: string;
  account: FakeAccount;
}

async function throughLock(page: Page, url: string, path: string, email: string, password: string): Promise<void> {
  await page.goto(url + path);
  await page.waitForSelector('html[data-ready]');
  if (await page.locator('#lock').isVisible()) {
    await page.fill('#lu', email);
    await page.fill('#lp', password);
    await page.click('#lgo');
  }
  await page.waitForSelector('#lock', { state: 'hidden' });
}

/** Opens the full edition and signs in as the owner (created in the fake cloud when new). */
export async function signInAsOwner(
  page: Page,
  cloud: FakeCloud,
  url: string,
  opts: { email?: string; password?: string } = {},
): Promise<SignedIn> {
  const email = opts.email ?? 'owner@club.test';
  const password = opts.password ?? 'owner-password';
  const account = cloud.account(email) ?? cloud.addOwner(email, password);
  await useCloud(page, cloud);
  await throughLock(page, url, 'scoring.html', email, password);
  return { email, password, account };
}

/** Opens the scorer edition and signs in as an invited scorer or coach (created when new). */
export async function signInAsScorer(
  page: Page,
  cloud: FakeCloud,
  url: string,
  opts: { kind?: 'scorer' | 'coach'; email?: string; password?: string; record?: Record<string, unknown> } = {},
): Promise<SignedIn> {
  const kind = opts.kind ?? 'scorer';
  const email = opts.email ?? `${kind}@club.test`;
  const password = opts.password ?? `${kind}-password`;
  const account = cloud.account(email) ?? cloud.addInvitee(kind, email, password, opts.record);
  await useCloud(page, cloud);
  await throughLock(page, url, 'scorer.html', email, password);
  return { email, password, account };
}

/** Signs in through the lock screen of a page of the app (`base` the server, `file` the page). */
export async function signInAt(page: Page, base: string, file: string, email: string, password: string): Promise<void> {
  await page.goto(base + '/' + file);
  await page.waitForSelector('html[data-ready]');
  await page.fill('#lu', email);
  await page.fill('#lp', password);
  await page.click('#lgo');
  await page.waitForSelector('#lock', { state: 'hidden' });
}

// Field mode on a phone-sized screen, and Sign in with Google through the page's own policy,
// in chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addTeam, openApp, startApp, type App } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { CLIENT_ID, startFakeGoogle, type FakeGoogle } from '../test/support/fake-google';

let app: App;
let cloud: FakeCloud;
let google: FakeGoogle;
beforeAll(async () => {
  [app, cloud, google] = await Promise.all([startApp(), startFakeCloud(), startFakeGoogle()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close(), google?.close()]);
});

const PHONE = { width: 390, height: 844 };

const shown = (page: Page, sel: string): Promise<boolean> => page.locator(sel).first().isVisible();
const height = async (page: Page, sel: string): Promise<number> => (await page.locator(sel).first().boundingBox())!.height;

describe('field mode on a phone', () => {
  it('gives large run buttons and the pads, and hides the footer, header title and wordmark', async () => {
    const { page, errors, ctx } = await app.page(PHONE);
    await signInAsOwner(page, cloud, app.url);
    await addTeam(page, 'Hawks', ['Asha', 'Ben']);
    await addTeam(page, 'Owls', ['Dara', 'Eli']);
    await page.click('#nav button:text-is("Match")');
    await page.fill('#mo', '2');
    await page.click('button:text-is("Start match")');
    await page.waitForSelector('.qp-keys');

    // the phone layout without field mode: the frame shows in full
    expect(await page.evaluate(() => document.body.classList.contains('field-mode'))).toBe(false);
    for (const sel of ['footer.foot', 'header.top h1', 'header.top .wm']) expect(await shown(page, sel)).toBe(true);
    const before = await height(page, '.qp-keys button');

    await page.click('button:text-is("Field mode for phone scoring")');
    expect(await page.evaluate(() => document.body.classList.contains('field-mode'))).toBe(true);
    // the page keeps the full width of the screen
    expect(await page.evaluate(() => [document.body.getBoundingClientRect().width, document.documentElement.clientWidth])).toEqual([
      PHONE.width,
      PHONE.width,
    ]);
    for (const sel of ['footer.foot', 'header.top h1', 'header.top .wm']) expect(await shown(page, sel)).toBe(false);
    // the sign-out stays within reach
    expect(await shown(page, '#signout')).toBe(true);
    expect(await page.locator('.fmbar.on b').textContent()).toBe('Field mode');
    expect((await page.locator('#fbat').textContent()) ?? '').toMatch(/^(Battery \d{1,3}%( charging)?)?$/);

    // every scoring key at least 68 px high, taller than before
    const keys = await page.locator('.qp-keys button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(keys).toHaveLength(13);
    expect(Math.min(...keys)).toBeGreaterThanOrEqual(68);
    expect(Math.min(...keys)).toBeGreaterThan(before);
    // the shot and landing pads, which every ball needs here, are on screen
    for (const sel of ['svg[data-pad="w"]', 'svg[data-pad="p"]']) expect(await shown(page, sel)).toBe(true);
    // the black field palette
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');

    // with the pads optional they fold away behind one button beside the line-and-length grid
    await page.click('#nav button:text-is("Settings")');
    await page.click('input[data-key="req"]');
    await page.click('#nav button:text-is("Live scoring")');
    await page.click('button:text-is("Add line and length")');
    expect(await page.locator('[data-pad]').count()).toBe(0);
    await page.click('button:text-is("Show shot direction and landing pads")');
    expect(await shown(page, 'svg[data-pad="w"]')).toBe(true);
    await page.click('button:text-is("Hide pads")');
    expect(await page.locator('[data-pad]').count()).toBe(0);

    // leaving field mode brings the frame back
    await page.click('.fmbar button:text-is("Exit")');
    for (const sel of ['footer.foot', 'header.top h1', 'header.top .wm']) expect(await shown(page, sel)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

/** A stand-in for Google's client script, served at its real address: a button that hands over `window.__credential`. */
const GSI_STUB = `window.google = { accounts: { id: {
  initialize: function (o) { window.__gsi = o; },
  renderButton: function (box, o) {
    var b = document.createElement('button');
    b.type = 'button'; b.id = 'gsi-stub'; b.textContent = 'Sign in with Google';
    b.dataset.options = JSON.stringify(o);
    b.addEventListener('click', function () { window.__gsi.callback({ credential: window.__credential }); });
    box.appendChild(b);
  } } } };`;

async function routeGoogle(page: Page): Promise<void> {
  await page.route('https://accounts.google.com/gsi/client', (r) => r.fulfill({ contentType: 'text/javascript', body: GSI_STUB }));
  await page.route('https://www.googleapis.com/oauth2/v3/certs', (r) =>
    r.fulfill({ json: google.jwks, headers: { 'access-control-allow-origin': '*' } }),
  );
}

describe('Sign in with Google', () => {
  it('shows no button without a client id; with one, the script loads under the page policy and an allowed account gets in', async () => {
    const { page, errors, ctx } = await app.page(PHONE);
    await routeGoogle(page);
    await openApp(page, app.url);
    expect(await page.locator('#lock').isVisible()).toBe(true);
    expect(await page.locator('#gsi').innerHTML()).toBe('');

    await page.evaluate((id) => {
      localStorage.setItem('vt_cfg', JSON.stringify({ gid: id }));
      localStorage.setItem('vt_users', JSON.stringify({ 'ann@club.test': { role: 'coach', g: 1 } }));
    }, CLIENT_ID);
    await page.reload();
    await page.waitForSelector('#gsi-stub');
    expect(JSON.parse((await page.locator('#gsi-stub').getAttribute('data-options'))!)).toEqual({
      theme: 'filled_black',
      size: 'large',
      text: 'signin_with',
      shape: 'pill',
      width: 280,
    });

    // a verified token for an address not on the list
    await page.evaluate((t) => ((window as unknown as { __credential: string }).__credential = t), await google.token({ email: 'zed@club.test' }));
    await page.click('#gsi-stub');
    await page.waitForFunction(() => document.getElementById('lm')!.textContent !== '');
    expect(await page.locator('#lm').textContent()).toBe(
      'zed@club.test is not allowed to sign in here. An admin can add it in Settings, under Sign in with Google.',
    );

    // a forged one for an address that is
    await page.evaluate((t) => ((window as unknown as { __credential: string }).__credential = t), await google.token({}, { forged: true }));
    await page.click('#gsi-stub');
    await page.waitForFunction(() => document.getElementById('lm')!.textContent!.startsWith('Google sign-in did not work'));

    await page.evaluate((t) => ((window as unknown as { __credential: string }).__credential = t), await google.token());
    await page.click('#gsi-stub');
    await page.waitForSelector('#lock', { state: 'hidden' });
    // with the cloud sign-in module present, a Google user of the full edition is a viewer
    expect(await page.locator('#who').textContent()).toBe('ann@club.test (viewer)');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App } from './harness';
import { signInAsOwner, signInAsScorer, useCloud } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});
afterEach(async () => {
  cloud.clearFaults();
  await cloud.resume();
});

const DAYS30 = 30 * 86_400_000;
const msg = (page: Page) => page.locator('#lm');
const storage = (page: Page) =>
  page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }) as { local: Record<string, string>; session: Record<string, string> });

async function lockedPage(opts: { path?: string; cloud?: boolean } = {}) {
  const p = await app.page();
  if (opts.cloud !== false) await useCloud(p.page, cloud);
  await p.page.goto(app.url + (opts.path ?? 'scoring.html'));
  await p.page.waitForSelector('html[data-ready]');
  return p;
}

async function typeAndEnter(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#lu', email);
  await page.fill('#lp', password);
  await page.click('#lgo');
}

describe('the lock screen in chromium', () => {
  it('covers the whole page on a first start, shows its card, and nothing behind it can be reached', async () => {
    const { page, ctx, errors } = await lockedPage();
    const lock = page.locator('#lock');
    expect(await lock.isVisible()).toBe(true);
    expect(await lock.boundingBox()).toEqual({ x: 0, y: 0, width: 1200, height: 900 });
    const card = await page.locator('#lock .lockcard').boundingBox();
    expect(card!.width).toBeLessThanOrEqual(360);
    const text = await page.locator('#lock .lockcard').innerText();
    for (const t of ['See the angles others miss.', 'Vantrel Scorer', 'Sign in with your Vantrel account', 'Enter', 'Forgot password, or first time here?']) expect(text).toContain(t);
    expect(await page.getAttribute('#lu', 'placeholder')).toBe('Email');
    expect(await page.getAttribute('#lp', 'placeholder')).toBe('Password');
    // the header's Sign out and the tab bar lie under the overlay
    const out = await page.locator('#signout').boundingBox();
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('#lock') != null, [out!.x + 5, out!.y + 5]);
    expect(hit).toBe(true);
    // the keyboard cannot reach behind it either
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement === document.body || !!document.activeElement?.closest('#lock'))).toBe(true);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('without deployment settings (the committed empty file) sign-in says the cloud is not set up', async () => {
    const { page, ctx } = await lockedPage({ cloud: false });
    await typeAndEnter(page, 'owner@club.test', 'owner-password');
    await expect.poll(() => msg(page).textContent()).toContain('Cloud sign-in is not set up for this installation');
    expect(await page.locator('#lock').isVisible()).toBe(true);
    await ctx.close();
  });

  it('bad input: each attempt gives its message, keeps the fields and stores no session', async () => {
    const email = 'bad-input@club.test';
    const a = cloud.addOwner(email, 'right-password');
    const { page, ctx } = await lockedPage();
    const before = cloud.calls('accounts:').length;
    await typeAndEnter(page, email, '');
    expect(await msg(page).textContent()).toBe('Enter your email and password.');
    expect(cloud.calls('accounts:').length).toBe(before);

    const cases: [string, () => void, string][] = [
      ['wrong-password', () => {}, 'Wrong email or password.'],
      ['right-password', () => void (a.disabled = true), 'This account has been switched off.'],
      ['right-password', () => ((a.disabled = false), (a.failures = cloud.maxTries)), 'Too many tries. Wait a few minutes and try again.'],
      ['right-password', () => ((a.failures = 0), cloud.fault({ on: 'signInWithPassword', status: 500 })), 'Sign-in failed.'],
      ['right-password', () => cloud.fault({ on: 'db GET portal/admins', status: 503 }), 'Firebase error 503'],
    ];
    for (const [password, arrange, text] of cases) {
      arrange();
      await typeAndEnter(page, email, password);
      await expect.poll(() => msg(page).textContent()).toBe(text);
      expect(await page.inputValue('#lu')).toBe(email);
      expect(await page.inputValue('#lp')).toBe(password);
      expect(await page.locator('#lock').isVisible()).toBe(true);
    }
    await ctx.setOffline(true);
    await typeAndEnter(page, email, 'right-password');
    await expect.poll(() => msg(page).textContent()).toBe('No internet. Sign in once while online on this device first.');
    const st = await storage(page);
    expect(st.local.vt_auth).toBeUndefined();
    expect(st.session.vt_in).toBeUndefined();
    await ctx.close();
  });

  it('the owner signs in with the Enter key, comes back without the overlay, and "Sign out" leaves no credential behind', async () => {
    const email = 'enter-key@club.test';
    cloud.addOwner(email, 'owner-password');
    const { page, ctx, errors } = await lockedPage();
    await page.fill('#lu', email);
    await page.fill('#lp', 'owner-password');
    await page.press('#lp', 'Enter');
    await page.waitForSelector('#lock', { state: 'hidden' });
    expect(await page.locator('#who').textContent()).toBe(`${email} (admin)`);
    expect(await page.locator('#nav button').allTextContents()).toContain('Vantrel HQ');
    expect(page.url()).toMatch(/scoring\.html$/);
    let st = await storage(page);
    expect(JSON.parse(st.local.vt_auth)).toMatchObject({ email, role: 'owner' });
    expect(Object.values(st.local).join(' ')).not.toContain('owner-password');
    expect(st.local.vt_cloud_ref).toBe(JSON.parse(st.local.vt_auth).ref);

    // a new tab of the installed app (the first one closed, so this one keeps the scoring):
    // the cached session admits, the overlay never shows
    await page.close();
    const second = await ctx.newPage();
    await second.addInitScript(() => {
      const w = window as unknown as { lockSeen: boolean };
      w.lockSeen = false;
      new MutationObserver(() => {
        const l = document.getElementById('lock');
        if (l && !l.hidden) w.lockSeen = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await useCloud(second, cloud);
    await second.goto(app.url + 'scoring.html');
    await second.waitForSelector('html[data-ready]');
    expect(await second.evaluate(() => (window as unknown as { lockSeen: boolean }).lockSeen)).toBe(false);
    expect(await second.locator('#who').textContent()).toBe(`${email} (admin)`);

    await second.click('#signout');
    await second.waitForSelector('#lock', { state: 'visible' });
    st = await storage(second);
    expect(st.local.vt_auth).toBeUndefined();
    expect(st.local.vt_cloud_ref).toBeUndefined();
    expect(st.session.vt_in).toBeUndefined();
    expect(await second.locator('#who').textContent()).toBe('');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('after 30 days the overlay shows again, and offline the typed sign-in gives the 30-day text', async () => {
    const { page, ctx } = await app.page();
    const me = await signInAsOwner(page, cloud, app.url, { email: 'aged@club.test' });
    await page.evaluate((age) => {
      const s = JSON.parse(localStorage.getItem('vt_auth')!);
      s.last = Date.now() - age;
      localStorage.setItem('vt_auth', JSON.stringify(s));
      sessionStorage.clear();
    }, DAYS30 + 60_000);
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    expect(await page.locator('#lock').isVisible()).toBe(true);
    await cloud.stop();
    await typeAndEnter(page, me.email, me.password);
    await expect.poll(() => msg(page).textContent()).toBe(
      'No internet, and the last online sign-in on this device was over 30 days ago (or the password is different). Connect once to sign in.',
    );
    // back online, the same password renews the session
    await cloud.resume();
    await page.click('#lgo');
    await page.waitForSelector('#lock', { state: 'hidden' });
    await ctx.close();
  });

  it('a slow sign-in says "Signing in..." until the reply comes', async () => {
    cloud.addOwner('slow@club.test', 'owner-password');
    const { page, ctx } = await lockedPage();
    cloud.fault({ on: 'signInWithPassword', delayMs: 1500 });
    await typeAndEnter(page, 'slow@club.test', 'owner-password');
    expect(await msg(page).textContent()).toBe('Signing in...');
    expect(await page.locator('#lgo').isDisabled()).toBe(true);
    await page.waitForSelector('#lock', { state: 'hidden' });
    await ctx.close();
  });

  it('codes from the cloud and typed e-mails reach the page only as text', async () => {
    const { page, ctx } = await lockedPage();
    const code = '<img src=x onerror="window.pwned=1">';
    cloud.fault({ on: 'signInWithPassword', status: 400, code });
    await typeAndEnter(page, 'someone@club.test', 'whatever-pass');
    await expect.poll(() => msg(page).textContent()).toBe(code);
    const typed = '<b id=bold>x</b>@club.test';
    cloud.addAccount(typed, 'some-password');
    await page.fill('#lu', typed);
    await page.click('#lreset');
    await expect.poll(() => msg(page).textContent()).toBe(`A link to set a new password has been sent to ${typed}.`);
    expect(await page.locator('#lock img, #lock b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(cloud.mails.at(-1)).toMatchObject({ type: 'PASSWORD_RESET', email: typed.toLowerCase() });
    await ctx.close();
  });

  it('the reset link asks for an e-mail first, then mails the link', async () => {
    cloud.addAccount('forgot@club.test', 'old-password');
    const { page, ctx } = await lockedPage();
    await page.click('#lreset');
    expect(await msg(page).textContent()).toBe('Type your email above first.');
    await page.fill('#lu', 'Forgot@Club.test');
    await page.click('#lreset');
    await expect.poll(() => msg(page).textContent()).toBe('A link to set a new password has been sent to Forgot@Club.test.');
    expect(cloud.mails.at(-1)).toMatchObject({ type: 'PASSWORD_RESET', email: 'forgot@club.test' });
    await ctx.close();
  });

  it('no token reaches what the page logs or shows, even when the database refuses', async () => {
    const { page, ctx } = await app.page();
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    page.on('pageerror', (e) => logged.push(String(e)));
    const a = cloud.addAccount('refused@club.test', 'owner-password', { verified: true });
    const rules = cloud.rules;
    cloud.rules = ({ path }) => (path[1] === 'admins' ? 401 : true);
    try {
      await useCloud(page, cloud);
      await page.goto(app.url + 'scoring.html');
      await page.waitForSelector('html[data-ready]');
      await typeAndEnter(page, a.email, 'owner-password');
      await expect.poll(() => msg(page).textContent()).toBe('This app is for the Vantrel Super Admin only.');
    } finally {
      cloud.rules = rules;
    }
    const sent = cloud.calls('db GET portal/admins/' + a.uid).at(-1)!;
    const token = new URL(cloud.url + sent.url).searchParams.get('auth')!;
    expect(token).toMatch(/^id\./);
    const shown = await page.evaluate(() => document.documentElement.outerHTML);
    const st = await storage(page);
    for (const text of [...logged, shown, JSON.stringify(st)]) {
      expect(text).not.toContain(token);
      expect(text).not.toContain('auth=');
    }
    await ctx.close();
  });
});

describe('the scorer edition in chromium', () => {
  it('an invitee confirms the e-mail, signs in as scorer, and each edition keeps its own session', async () => {
    const email = 'new-scorer@club.test';
    cloud.addAccount(email, 'scorer-password');
    cloud.write('portal/scorers/new-scorer@club,test', { name: 'Nia', off: false });
    const { page, ctx } = await lockedPage({ path: 'scorer.html' });
    expect(await page.title()).toBe('Vantrel Scorer');
    await typeAndEnter(page, email, 'scorer-password');
    await expect.poll(() => msg(page).textContent()).toBe(`Please confirm your email first. We have sent a link to ${email}. Open it, then sign in again.`);
    cloud.follow(cloud.mails.filter((m) => m.email === email && m.type === 'VERIFY_EMAIL').at(-1)!);
    await page.click('#lgo');
    await page.waitForSelector('#lock', { state: 'hidden' });
    expect(await page.locator('#who').textContent()).toBe(`${email} (scorer)`);
    const st = await storage(page);
    expect(JSON.parse(st.local.vt_auth_scorer)).toMatchObject({ email, role: 'scorer', name: 'Nia' });
    expect(st.local.vt_auth).toBeUndefined();
    expect(st.local.vt_cloud_ref).toBeUndefined();

    // the full edition in a new tab does not take the scorer's session
    const full = await ctx.newPage();
    await useCloud(full, cloud);
    await full.goto(app.url + 'scoring.html');
    await full.waitForSelector('html[data-ready]');
    expect(await full.locator('#lock').isVisible()).toBe(true);
    await ctx.close();
  });

  it('a coach signs in through the helper later tests use', async () => {
    const { page, ctx } = await app.page();
    const me = await signInAsScorer(page, cloud, app.url, { kind: 'coach', record: { name: 'Cy', group: 'ACAD' } });
    expect(await page.locator('#who').textContent()).toBe(`${me.email} (scorer)`);
    expect(JSON.parse((await storage(page)).local.vt_auth_scorer)).toMatchObject({ role: 'coach', group: 'ACAD' });
    await ctx.close();
  });
});

describe('entry and start-up in chromium', () => {
  it('the entry page replaces itself with the scoring page, and still forwards with scripts off', async () => {
    const { page, ctx } = await app.page();
    // without its fallback refresh, so the script alone must forward
    await page.route(app.url, async (route) => {
      const res = await route.fetch();
      const body = (await res.text()).replace(/<meta http-equiv="refresh"[^>]*>/, '');
      await route.fulfill({ response: res, body });
    });
    await page.goto(app.url);
    await page.waitForURL(/scoring\.html$/);
    await page.waitForSelector('html[data-ready]');
    await ctx.close();
    const noJs = await app.browser.newContext({ javaScriptEnabled: false });
    const p2 = await noJs.newPage();
    await p2.goto(app.url);
    await p2.waitForURL(/scoring\.html$/);
    await noJs.close();
  });

  it('a device database that cannot be opened still starts on the mirror copy', async () => {
    const { page, ctx, errors } = await app.page();
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });
      if (!localStorage.getItem('crease1'))
        localStorage.setItem('crease1', JSON.stringify({ teams: [{ id: 'aaaaaa', name: 'Mirror XI', players: [] }], m: null, lib: [], tours: [], sv: 1 }));
    });
    await signInAsOwner(page, cloud, app.url, { email: 'no-db@club.test' });
    await page.click('#nav button:text-is("Settings")');
    await expect.poll(() => page.locator('dt:text-is("Teams") + dd').first().textContent()).toBe('1');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// The AI enhancer in chromium against the local fake Messages service (its address served as a
// deployment setting): the Settings card saves and tests a key, and "Enhance with AI" fills the
// report's box. The key never shows in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { startFakeMessages, textAnswer, type FakeMessages } from '../test/support/fake-messages';
import { studioState } from '../test/analytics/studio-fixture';

const KEY = 'sk-ant-api03-' + 'e2e'.repeat(25) + 'ZZ99';

let app: App;
let cloud: FakeCloud;
let ai: FakeMessages;
beforeAll(async () => {
  [app, cloud, ai] = await Promise.all([startApp(), startFakeCloud(), startFakeMessages()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close(), ai?.close()]);
});

describe('AI enhancer', () => {
  it('save and test a key in Settings, then Enhance with AI writes the overview into the report', async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // the service's address is a deployment setting, served with the page's settings file
    await page.route('**/vantrel-config.json', (route) => route.fulfill({ json: { ...cloud.config, ai: ai.url } }));
    await seedState(page, JSON.stringify({ ...studioState(), sv: Date.now() }), { reload: true });

    await page.click('#nav button:text-is("Settings")');
    await page.fill('#aik', KEY);
    await page.selectOption('#aim', 'claude-haiku-5-5');
    await page.click('button[data-op="aiSave"]');
    await expect.poll(() => page.locator('#ais').textContent()).toContain('Saved. The AI enhancer buttons in reports now use Claude.');
    expect(await page.inputValue('#aik')).toBe('');
    expect(await page.content()).not.toContain(KEY);

    await page.click('button[data-op="aiTest"]');
    await expect.poll(() => page.locator('#ais b').textContent()).toBe('Working: Vantrel AI is ready.');
    expect(ai.seen.at(-1)!.headers['x-api-key']).toBe(KEY);
    expect((ai.seen.at(-1)!.json as { model: string }).model).toBe('claude-haiku-5-5');

    ai.replies.push({ status: 200, body: textAnswer('Ann drove well.\n1. Keep the front foot <b>moving</b>.') });
    await page.click('#nav button:text-is("Reports")');
    await page.waitForSelector('.reports');
    await page.click('button[data-op="aiRep"]');
    await expect.poll(() => page.locator('#aib').textContent()).toBe('Ann drove well.\n1. Keep the front foot <b>moving</b>.');
    expect(await page.locator('#aib b').count()).toBe(0);
    expect(await page.content()).not.toContain(KEY);
    expect(errors).toEqual([]);
  }, 60_000);
});

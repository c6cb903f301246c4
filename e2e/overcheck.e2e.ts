// The end-of-over card through the screens in chromium: it sums up each completed over, goes
// when the next bowler is picked or the over is confirmed, and an undo across an over's end
// takes it away until the over is completed again. The Scorecard carries the scoring check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('the end-of-over card', () => {
  it('across three overs, an undo over the over end and the scoring check', async () => {
    const { page, errors, ctx } = await app.page({ width: 1200, height: 900 });
    await signInAsOwner(page, cloud, app.url);
    await addTeam(page, 'Hawks', ['Asha', 'Ben', 'Chen', 'Dev']);
    await addTeam(page, 'Owls', ['Dara', 'Eli', 'Farah', 'Gus']);
    await page.click('#nav button:text-is("Settings")');
    await page.uncheck('input[data-key="req"]');
    await page.click('#nav button:text-is("Match")');
    await page.fill('#mo', '5');
    await page.click('button:text-is("Start match")');
    const runs = (v: number) => page.click(`.runs button:text-is("${v}")`);
    const bowler = (name: string) => page.selectOption('select[data-k="bw"]', { label: name });
    const card = page.locator('section.eov');
    const said = async (): Promise<string> => ((await card.locator('p').first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

    // over 1: Dara, 1 wide 3 0 2 0 0 = 7 runs
    await bowler('Dara');
    await runs(1);
    await page.click('.xrow button.chip:text-is("Wide")');
    await runs(0);
    for (const r of [3, 0, 2, 0, 0]) await runs(r);
    await expect.poll(said).toBe('End of over 1: 7 runs (1 Wd 3 • 2 • •). Dara 1-7-0. Score 7/0.');
    expect(await card.getAttribute('role')).toBe('status');
    await bowler('Eli');
    await expect.poll(() => card.count()).toBe(0);

    // over 2: Eli, six singles; the last one undone takes the card away, scored again brings it back
    for (let k = 0; k < 6; k++) await runs(1);
    await expect.poll(said).toBe('End of over 2: 6 runs (1 1 1 1 1 1). Eli 1-6-0. Score 13/0.');
    await card.locator('button:text-is("Undo last ball")').click();
    await expect.poll(() => card.count()).toBe(0);
    expect(await page.locator('select[data-k="bw"]').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '')).toBe('Eli');
    await runs(2);
    await expect.poll(said).toBe('End of over 2: 7 runs (1 1 1 1 1 2). Eli 1-7-0. Score 14/0.');
    await card.locator('button:text-is("Over is correct")').click();
    await expect.poll(() => card.count()).toBe(0);

    // over 3: Farah, a maiden (one over each at most in a five-over match)
    await bowler('Farah');
    for (let k = 0; k < 6; k++) await runs(0);
    await expect.poll(said).toBe('End of over 3: 0 runs (• • • • • •). Farah 1-0-0. Score 14/0.');
    expect(await card.textContent()).toContain('Check the six balls against the umpire or the paper book, then pick the next bowler.');

    await page.click('#nav button:text-is("Scorecard")');
    await expect.poll(async () => (await page.locator('section.sck h2').textContent())?.trim()).toBe('Scoring check: all clear.');
    expect(await page.locator('section.vid h2').textContent()).toBe('Ball video');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// The win-predictor card on the Live scoring and Scorecard tabs, in chromium, for a finished
// match left in the device database by an earlier session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { match, side } from '../test/analytics/winpredictor-fixtures';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

const OWLS = '<img src=x onerror=alert(1)>Owls';

const reload = async (page: Page): Promise<void> => {
  await page.reload();
  await page.waitForSelector('html[data-ready]');
};

const text = async (page: Page, sel: string): Promise<string> =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** A state with Hawks' finished win over Owls open, and one earlier match of the level. */
function storedState(): string {
  const teams = [side('a', 'Hawks'), { ...side('b', 'Owls'), name: OWLS }];
  // Hawks 4, 6, 1, caught, 4, 2, then singles: 23 in two overs; Owls all dots and two wickets
  const m = match('4 6 1 C 4 2 1*6', '0 0 W 1 0 0 0 W 0 0 0 0', { ov: 2, lvl: 'club', fin: true, end: true });
  const earlier = match('1*24', '1*24', { ov: 4, lvl: 'club', fin: true, end: true });
  return JSON.stringify({ teams, m, lib: [earlier], tours: [], sum: [], sv: Date.now() });
}

const seed = (page: Page, state: unknown): Promise<void> => seedState(page, state, { reload: false });

describe('win predictor in chromium', () => {
  it('shows the final tube, the chart and the turning points on Live scoring and the Scorecard', async () => {
    const { page, errors, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await seed(page, storedState());
    await reload(page);

    await page.click('#nav button:text-is("Live scoring")');
    const card = page.locator('#wpCard');
    await card.waitFor();
    expect(await text(page, '#wpCard .wp-top')).toBe(`Hawks WIN PREDICTOR · FINAL Lost ${OWLS}`);
    expect(await text(page, '#wpCard .wp-liq.wp-win')).toBe('Hawks won');
    expect(await page.locator('#wpCard .wp-tube').getAttribute('aria-label')).toBe(`Hawks 100% to win, ${OWLS} 0% to win`);
    // the hostile name is text, never an element
    expect(await page.locator('#v img').count()).toBe(0);

    // the chart fills the card's width at 150 high, and marks where the chase began
    const chart = card.locator('svg.wp-chart');
    const [cardBox, chartBox] = [(await card.boundingBox())!, (await chart.boundingBox())!];
    expect(chartBox.height).toBe(150);
    expect(chartBox.width).toBeGreaterThan(cardBox.width * 0.9);
    expect(await chart.locator('text', { hasText: '2nd innings' }).count()).toBe(1);
    expect(await chart.locator('circle.wp-last').getAttribute('fill')).toBe('#39d98a');

    // Hawks' side of the tube lists their turning points; they stay chosen on the Scorecard
    await card.locator('button[data-arg=A]').click();
    expect(await text(page, '#wpCard .wp-tp h3')).toBe('Turning points for Hawks');
    const forHawks = await page.locator('#wpCard .wp-tp > div').first().locator('li').allTextContents();
    expect(forHawks.length).toBeGreaterThan(0);
    expect(forHawks.length).toBeLessThanOrEqual(4);
    for (const t of forHawks) expect(t).toMatch(/^(1st|2nd) inns, over \d\.\d: .+ \+\d+%$/);
    expect(forHawks[0]).toMatch(/^1st inns, over 0\.[12]: (Four|Six) by Hawks 1 off /);

    await page.click('#nav button:text-is("Scorecard")');
    await page.locator('#wpCard').waitFor();
    // the card comes before the innings
    expect(await page.evaluate(() => !!(document.querySelector('#wpCard')!.compareDocumentPosition(document.querySelector('.scard .inns')!) & Node.DOCUMENT_POSITION_FOLLOWING))).toBe(true);
    expect(await text(page, '#wpCard .wp-tp h3')).toBe('Turning points for Hawks');
    await page.click('#wpCard button[data-arg=A]');
    expect(await page.locator('#wpCard .wp-tp').count()).toBe(0);
    await page.click('#wpCard summary');
    expect(await text(page, '#wpCard details p')).toContain('your own 1 stored match at this level (48 legal balls)');

    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('while a match is on, the card follows each delivery in place and draws the same chart afresh', async () => {
    const { page, errors, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    const teams = [side('a', 'Hawks'), side('b', 'Owls')];
    const m = match('4 6 1', '', { ov: 2, lvl: 'club', st: 'a1', ns: 'a2', bw: 'b1' });
    const earlier = match('1*24', '1*24', { ov: 4, lvl: 'club', fin: true, end: true });
    await seed(page, JSON.stringify({ teams, m, lib: [earlier], tours: [], sum: [], sv: Date.now() }));
    // every tap is one delivery
    await page.evaluate(() => localStorage.setItem('vt_cfg', JSON.stringify({ ...JSON.parse(localStorage.getItem('vt_cfg') ?? '{}'), req: 0 })));
    await reload(page);
    await page.click('#nav button:text-is("Live scoring")');
    const card = page.locator('#wpCard');
    await card.waitFor();
    const ids = await card.locator('linearGradient').first().getAttribute('id');
    const handle = await card.elementHandle();
    // a curve between each two points: the start and every delivery
    const curves = async (): Promise<number> => ((await card.locator('path.wp-line').getAttribute('d')) ?? '').split(' C').length - 1;
    expect(await curves()).toBe(3);
    for (const [k, r] of [[1, 0], [2, 2], [3, 1]]) {
      await page.click(`button[data-op="ball"][data-arg="${r}"]`);
      await expect.poll(curves).toBe(3 + k);
      expect(await text(page, '#tick')).toContain(`(${Math.floor((3 + k) / 6)}.${(3 + k) % 6})`);
    }
    // the same card with the ids it was drawn with; the pulse sits on the last point
    expect(await page.evaluate((el) => el === document.querySelector('#wpCard'), handle)).toBe(true);
    expect(await card.locator('linearGradient').first().getAttribute('id')).toBe(ids);
    const cx = Number(await card.locator('circle.wp-last').getAttribute('cx'));
    expect(cx).toBe(634);
    const pulse = card.locator('.wp-chartbox.live .wp-pulse');
    expect(await pulse.evaluate((el) => (el as HTMLElement).style.left)).toBe('99.06%');
    const [line, area, label] = [await card.locator('path.wp-line').getAttribute('d'), await card.locator('path.wp-area').getAttribute('d'), await card.locator('.wp-tube').getAttribute('aria-label')];

    await reload(page);
    await page.click('#nav button:text-is("Live scoring")');
    await page.locator('#wpCard').waitFor();
    expect(await page.locator('#wpCard path.wp-line').getAttribute('d')).toBe(line);
    expect(await page.locator('#wpCard path.wp-area').getAttribute('d')).toBe(area);
    expect(await page.locator('#wpCard .wp-tube').getAttribute('aria-label')).toBe(label);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// Compare and Data lab in chromium: each tab loads on first use, its controls redraw it, and
// names stay text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { studioState } from '../test/analytics/studio-fixture';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

/**
 * Signs in, stores the fixture state and then reloads, so the page starts up from that state. The
 * tab is clicked only after the ready mark has appeared.
 */
async function open(page: Page, tab: string): Promise<void> {
  await signInAsOwner(page, cloud, app.url);
  await seedState(page, JSON.stringify({ ...studioState(), sv: Date.now() }), { reload: false });
  await page.reload();
  await page.waitForSelector('html[data-ready]');
  await page.click(`#nav button:text-is("${tab}")`);
}

/**
 * Turns each table row into one string, with a star after a cell that carries the `win` class. A
 * row with 9 marked against 4 reads "Runs off bat | 9* | 4", so values and marking are checked
 * together.
 */
const cells = (page: Page): Promise<string[]> =>
  page.locator('.cmp tbody tr').evaluateAll((trs) =>
    trs.map((tr) =>
      Array.from(tr.children)
        .map((c) => (c.textContent ?? '') + (c.classList.contains('win') ? '*' : ''))
        .join(' | '),
    ),
  );

describe('Compare and Data lab in chromium', () => {
  it('Compare: players by select, the better values marked in the accent colour, then teams', async () => {
    const { page, errors, ctx } = await app.page();
    await open(page, 'Compare');
    await page.waitForSelector('.cmp svg.radar');
    await page.selectOption('select[data-side="a"]', 'a3');
    await page.selectOption('select[data-side="b"]', 'a5');
    // The marking follows what is better, not what is larger: 40.0 beats 50.0 for dot balls. Where
    // one side has no value, as for economy, neither cell is marked.
    expect(await cells(page)).toEqual([
      'Runs off bat | 9* | 4',
      'Strike rate | 180.0 | 200.0*',
      'Boundary % | 20.0 | 50.0*',
      'Dot-ball % | 40.0* | 50.0',
      'Wickets | 0 | 1*',
      'Economy | - | 4.0',
    ]);
    const [marked, accent] = await page.evaluate(() => {
      // The computed colour of the probe turns var(--acc) into the same notation the browser
      // reports for the cell, so the two strings can be compared. It has to be in the document
      // while it is read and is removed straight after.
      const probe = document.createElement('span');
      probe.style.color = 'var(--acc)';
      document.body.appendChild(probe);
      const acc = getComputedStyle(probe).color;
      probe.remove();
      const td = document.querySelector('.cmp td.win')!;
      return [`${getComputedStyle(td).color} ${getComputedStyle(td).fontWeight}`, acc];
    });
    expect(marked).toBe(`${accent} 700`);
    expect(await page.locator('.cmp .cap').textContent()).toBe('Cy <i>& against Ed. Dot-ball % and economy are inverted, so outward is always better.');
    // The player's name contains "<i>". The caption shows it as plain characters, and no i element
    // exists in the view, so the name was not parsed as markup.
    expect(await page.locator('#v i').count()).toBe(0);

    await page.click('.cmp button:text-is("Teams")');
    expect((await cells(page))[0]).toBe('Runs off bat | 19* | 11');
    expect(await page.locator('.cmp thead th').allTextContents()).toEqual(['Metric', 'Ashford', 'Brook']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('Data lab: a measure by a grouping as bars; the heading follows the selects', async () => {
    const { page, errors, ctx } = await app.page();
    await open(page, 'Data lab');
    await page.waitForSelector('.lab svg.labchart');
    expect(await page.locator('.lab h2').textContent()).toBe('Runs off bat by batter');
    await page.selectOption('select[data-f="m"]', 'wk');
    await page.selectOption('select[data-f="g"]', 'dis');
    expect(await page.locator('.lab h2').textContent()).toBe('Wickets by dismissal');
    // The texts alternate between label and value. The shares are of the five wickets in total: 2
    // of 5 is 40% and 1 of 5 is 20%. A group with a count of zero keeps its row.
    expect(await page.locator('.lab svg.labchart text').allTextContents()).toEqual([
      'Run out', '2 (40%)', 'Bowled', '1 (20%)', 'Caught', '1 (20%)', 'LBW', '1 (20%)', 'Not out', '0 (0%)',
    ]);
    // Only the grouping changes here; the measure chosen earlier, wickets, stays selected.
    await page.selectOption('select[data-f="g"]', 'over');
    expect(await page.locator('.lab svg.labchart rect').count()).toBe(3);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

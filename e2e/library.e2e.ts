// The Match tab in chromium: the demo match from the Teams tab, the library with search, open
// and delete, and a scorecard CSV download compared byte for byte with a hand-made file.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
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

const HAWKS = 'Hawks "A", <b>';
const OBRIEN = "O'Brien, Jr.";
const NASTY = '<img src=x onerror=alert(1)>';
const DARA = 'Dara "Quick"';
const VENUE = 'Riverside, "North"\nEnd';

/**
 * A finished one-over match left by an earlier session. Hawks: O'Brien hits Dara for four.
 * Owls need 5: Dara takes a single, Eli is bowled by the markup name; two players a side, so
 * one wicket ends the chase: Hawks won by 3 runs.
 */
function storedState(): string {
  const ball = (i: 1 | 2, bt: string, bw: string, r: number, pre: string[], w: unknown = null) => ({
    i, o: 0, bt, bw, r, xr: 0, x: '', w, a: null, d: null, px: null, py: null, sh: '', pre,
  });
  const teams = [
    { id: 'hawks1', name: HAWKS, players: [{ id: 'p1', name: OBRIEN }, { id: 'p2', name: NASTY }] },
    { id: 'owls01', name: 'Owls', players: [{ id: 'q1', name: DARA }, { id: 'q2', name: 'Eli' }] },
  ];
  const seeded = {
    id: 'seed00000001', date: '2024-05-04', venue: VENUE, A: 'hawks1', B: 'owls01', ov: 1, inn: 2,
    st: null, ns: null, bw: null, end: true, fin: true, T: teams,
    balls: [
      ball(1, 'p1', 'q1', 4, ['p1', 'p2', 'q1']),
      ball(2, 'q1', 'p2', 1, ['q1', 'q2', 'p2']),
      ball(2, 'q2', 'p2', 0, ['q2', 'q1', 'p2'], { k: 'Bowled', p: 'q2', f: null }),
    ],
  };
  return JSON.stringify({ teams, m: null, lib: [seeded], tours: [], sum: [], sv: Date.now() });
}

// Worked by hand: O'Brien 4 off 1 (SR 400.0), the markup name stood at the other end; Dara
// 1 off 1 over, 4 runs, economy 24.00. Owls 1/1 in 0.2: Eli out at 1-1; the markup name 2
// balls, 1 run, 1 wicket, economy 3.00, one dot. No fielding list on any ball.
const SCORECARD = '\uFEFF' + [
  'Match,"Hawks ""A"", <b> v Owls"',
  'Date,2024-05-04',
  'Venue,"Riverside, ""North""\nEnd"',
  'Overs,1',
  'Result,"Hawks ""A"", <b> won by 3 runs"',
  '',
  'Innings 1,"Hawks ""A"", <b>",4/0,0.1 overs',
  'Batter,Dismissal,Runs,Balls,Fours,Sixes,Strike rate',
  '"O\'Brien, Jr.",not out,4,1,1,0,400.0',
  '<img src=x onerror=alert(1)>,not out,0,0,0,0,',
  'Extras,0,Wides 0,No-balls 0,Byes 0,Leg-byes 0',
  'Fall of wickets',
  '',
  'Bowler,Overs,Runs,Wickets,Economy,Dot balls',
  '"Dara ""Quick""",0.1,4,0,24.00,0',
  '',
  'Innings 2,Owls,1/1,0.2 overs',
  'Batter,Dismissal,Runs,Balls,Fours,Sixes,Strike rate',
  '"Dara ""Quick""",not out,1,1,0,0,100.0',
  'Eli,b <img src=x onerror=alert(1)>,0,1,0,0,0.0',
  'Extras,0,Wides 0,No-balls 0,Byes 0,Leg-byes 0',
  'Fall of wickets,"1-1 (Eli, 0.2 ov)"',
  '',
  'Bowler,Overs,Runs,Wickets,Economy,Dot balls',
  '<img src=x onerror=alert(1)>,0.2,1,1,3.00,1',
  '',
  'Fielding,Fielding not recorded for this match.',
].join('\r\n');

const seed = (page: Page, state: unknown): Promise<void> => seedState(page, state, { reload: true });

const text = async (page: Page, sel: string): Promise<string> =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
const rowIds = (page: Page): Promise<string[]> =>
  page.locator('table.lib tbody tr').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id ?? ''));
const rowTitles = (page: Page): Promise<string[]> => page.locator('table.lib tbody tr td:nth-child(2) b').allTextContents();
const tab = (page: Page, label: string) => page.click(`#nav button:text-is("${label}")`);
const selectedTab = (page: Page) => page.locator('#nav button[aria-selected=true]').textContent();

describe('the Match tab in chromium', () => {
  it('demo, search, open, delete with the second tap, and a scorecard download byte for byte', async () => {
    const { page, errors, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await seed(page, storedState());

    // the demo from the Teams tab opens the Analytical Studio; a second one puts the first in the library
    await tab(page, 'Teams');
    // (the demo's generator is loaded on the first tap)
    await page.click('button:text-is("Load demo match")');
    await expect.poll(() => selectedTab(page)).toBe('Analytical Studio');
    await tab(page, 'Teams');
    await page.click('button:text-is("Load demo match")');
    await expect.poll(() => selectedTab(page)).toBe('Analytical Studio');
    await tab(page, 'Teams');
    expect(await page.locator('section.card.team h2').allTextContents()).toEqual([HAWKS, 'Owls', 'Red Falcons', 'Blue Tigers']);

    await tab(page, 'Match');
    expect(await page.locator('.curm dd').allTextContents()).toEqual([
      'Red Falcons v Blue Tigers',
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      'Demo match',
      'Red Falcons 70/5 (6.0) | Blue Tigers 74/1 (4.5)',
      'Blue Tigers won by 6 wickets',
    ]);
    expect(await text(page, '.library h2')).toBe('Match library (2)');
    expect(await rowTitles(page)).toEqual(['Red Falcons v Blue Tigers', `${HAWKS} v Owls`]);
    const [firstDemo] = await rowIds(page);
    // the typed names are text: no element came from them
    expect(await page.locator('#v img, #v b b').count()).toBe(0);
    expect(await page.locator('tr[data-id="seed00000001"] td:nth-child(2) .mut').textContent()).toBe(VENUE);

    // search as typed, keeping the caret: "owls", two steps left, an "x" makes "owxls"
    const search = page.locator('#libq');
    await search.click();
    await search.pressSequentially('owls');
    expect(await rowIds(page)).toEqual(['seed00000001']);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('x');
    expect(await search.inputValue()).toBe('owxls');
    expect(await text(page, '.library p')).toBe('No saved match fits that search.');
    await page.keyboard.press('Backspace');
    expect(await search.inputValue()).toBe('owls');
    expect(await search.evaluate((el) => [document.activeElement === el, (el as HTMLInputElement).selectionStart])).toEqual([true, 2]);
    await search.fill('demo MATCH');
    expect(await rowIds(page)).toEqual([firstDemo]);
    await search.fill('');
    expect((await rowIds(page)).length).toBe(2);

    // the scorecard of the stored match, downloaded from its row
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click('tr[data-id="seed00000001"] button:text-is("CSV")'),
    ]);
    expect(download.suggestedFilename()).toBe('Vantrel-Hawks-A-b-v-Owls-2024-05-04-scorecard.csv');
    expect(await readFile((await download.path())!)).toEqual(Buffer.from(SCORECARD, 'utf8'));
    expect(await text(page, '.msg.ok')).toBe('Saved. The file opens in Excel or Google Sheets.');

    // the ball data of the open demo match: a header and one row per delivery
    const [balls] = await Promise.all([page.waitForEvent('download'), page.click('button:text-is("Export ball data (CSV)")')]);
    expect(balls.suggestedFilename()).toMatch(/^Vantrel-Red-Falcons-v-Blue-Tigers-\d{4}-\d{2}-\d{2}-ball-data\.csv$/);
    const ballText = (await readFile((await balls.path())!)).toString('utf8');
    expect(ballText.startsWith('\uFEFFInnings,Over,Ball,Batting team,Batter,Bowler,')).toBe(true);
    expect(ballText.split('\r\n').length).toBe(67);

    // Open brings the first demo back on the Scorecard; the open one goes to the library
    await page.click(`tr[data-id="${firstDemo}"] button:text-is("Open")`);
    expect(await selectedTab(page)).toBe('Scorecard');
    expect(await text(page, '.inns h2')).toBe('Red Falcons 70/5 (6.0 overs)');
    await tab(page, 'Match');
    const ids = await rowIds(page);
    expect(ids.length).toBe(2);
    expect(ids).not.toContain(firstDemo);

    // delete takes a second tap on the same button
    const del = page.locator('tr[data-id="seed00000001"] button[data-op="delM"]');
    await del.click();
    expect(await del.textContent()).toBe('Confirm delete');
    expect((await rowIds(page)).length).toBe(2);
    await del.click();
    expect(await rowTitles(page)).toEqual(['Red Falcons v Blue Tigers']);
    expect(await text(page, '.library h2')).toBe('Match library (1)');

    // the deletion was stored (the mirror copy is written first, and the newer copy wins at load)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('crease1') ?? '{}').lib?.length)).toBe(1);
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await tab(page, 'Match');
    expect(await text(page, '.library h2')).toBe('Match library (1)');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('on a phone the library scrolls inside its card and the page does not scroll sideways', async () => {
    const { page, errors, ctx } = await app.page({ width: 390, height: 844 });
    await signInAsOwner(page, cloud, app.url);
    await seed(page, storedState());
    await tab(page, 'Match');
    expect(await rowTitles(page)).toEqual([`${HAWKS} v Owls`]);
    const [page_w, view_w] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
    expect(page_w).toBeLessThanOrEqual(view_w);
    const open = page.locator('tr[data-id="seed00000001"] button:text-is("Open")');
    await open.scrollIntoViewIfNeeded();
    await open.click();
    expect(await selectedTab(page)).toBe('Scorecard');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// The insight engine in chromium: the eight sections after the dashboard and in the printable
// layout for a batter, a bowler and a team, and the parent and match cards the page offers,
// on a hand-built match open with four earlier copies of it in the library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { studioMatch, studioState } from '../test/analytics/studio-fixture';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  // Started side by side since neither needs the other; the hook fails if either one does.
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

/**
 * The library holds four finished matches, newest first, from past00000004 on 2024-05-04 down to
 * past00000001 on 2024-05-01. The open match is dated 2024-06-01, after them all. The five
 * together give the counts the tests expect, so adding or dropping a copy changes those too.
 */
function state(): string {
  const lib = [4, 3, 2, 1].map((k) => studioMatch({ id: `past0000000${k}`, date: `2024-05-0${k}`, fin: true }));
  return JSON.stringify({ ...studioState({ date: '2024-06-01' }), lib, sv: Date.now() });
}

/**
 * The order matters: sign in, store the state, then reload so the app starts from it. The seeding
 * is told not to reload because this function does so itself, and it waits for the ready mark
 * before touching the navigation.
 */
async function openReports(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAsOwner(page, cloud, app.url);
  await seedState(page, state(), { reload: false });
  await page.reload();
  await page.waitForSelector('html[data-ready]');
  await page.click('#nav button:text-is("Reports")');
  await page.waitForSelector('.reports');
}

/**
 * A missing text becomes an empty string, so a comparison fails with a readable difference instead
 * of throwing.
 */
const squash = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();
const texts = async (page: Page, sel: string): Promise<string[]> => (await page.locator(sel).allTextContents()).map(squash);

/**
 * Headings in the order they must appear, eight for each kind of report. The nth() calls in the
 * tests count from zero, so nth(3) for the batter is the fourth entry, Dismissal & Scoring
 * Patterns.
 */
const SECTIONS = {
  bat: ['Executive Summary', 'Development Index (PDI)', 'Phase-by-Phase Breakdown', 'Dismissal & Scoring Patterns', 'Intelligence — Role Fit & Pressure', 'Visualizations', 'Evidence Log', 'Vantrel Action Board'],
  bowl: ['Executive Summary', 'Development Index (PDI)', 'Phase Economy', 'Bowling Patterns', 'Intelligence — Role Fit', 'Spell Progression', 'Evidence Log', 'Vantrel Action Board'],
  team: [
    'Executive Summary',
    'Win Probability & Momentum',
    'Turning Points',
    'Phase Analysis',
    'Batting Contributions',
    'Bowling & Fielding',
    'Intelligence — Head-to-Head & Matchups',
    'Vantrel Action Board',
  ],
};
/**
 * The number comes from the position, so the first entry becomes "1. Executive Summary" and a
 * missing or moved section also breaks the numbers after it.
 */
const numbered = (list: string[]): string[] => list.map((t, k) => `${k + 1}. ${t}`);

/** The engine's sections on the dashboard and in the printable layout, then back. */
async function bothViews(page: Page, kind: keyof typeof SECTIONS): Promise<void> {
  // The plus sign demands that the engine card directly follows the dashboard body, and the
  // one-item list that there is just one such label.
  expect(await texts(page, '.rmain + .card.v2-engine > .v2-label')).toEqual(['VANTREL ANALYTICS ENGINE v2 · 4-Layer Intelligence']);
  expect(await texts(page, '.card.v2-engine .v2-sh')).toEqual(numbered(SECTIONS[kind]));
  for (const note of await texts(page, '.card.v2-engine .v2-vis-note')) expect(note).toMatch(/^Interpretation: \S/);
  await page.click('button[data-op="repV"][data-arg="pdf"]');
  expect(await texts(page, '#rpt > .v2-engine > .v2-label')).toEqual(['VANTREL ANALYTICS ENGINE v2 · 4-Layer Intelligence']);
  expect(await texts(page, '#rpt .v2-engine .v2-sh')).toEqual(numbered(SECTIONS[kind]));
  // Callers go on to look inside the dashboard's engine card, so the page must be back in that
  // layout when this returns.
  await page.click('button[data-op="repV"][data-arg="dash"]');
}

describe('insight engine in chromium', () => {
  it('the eight sections for a batter, a bowler and a team, on the dashboard and in the printable layout', async () => {
    const { page, errors, ctx } = await app.page();
    await openReports(page);

    // Ann, five matches: the development card, the consistency and dismissal lines, the board
    await bothViews(page, 'bat');
    // A locator is looked up afresh at each use. This one has the same selector as those for the
    // bowler and the team below, so its checks have to run while the batter report is showing.
    const bat = page.locator('.card.v2-engine .v2-section');
    expect(await bat.nth(1).locator('.v2-pdi svg polyline').count()).toBe(1);
    expect(squash(await bat.nth(1).locator('.v2-pdi-h').textContent())).toBe('PDI Tracker →');
    // Only paragraphs placed directly in the section count; one nested in a chart or card would
    // otherwise be taken as the first.
    expect(squash(await bat.nth(1).locator(':scope > p').first().textContent())).toMatch(/^Consistency: /);
    // The matches are copies, so one dismissal in each of the five adds up to 5.
    expect(squash(await bat.nth(3).locator(':scope > p').first().textContent())).toMatch(/^Dismissed 5 times — /);
    expect(await bat.nth(7).locator('.action-board .ab-head').count()).toBeGreaterThan(0);
    // a section tap redraws the dashboard and leaves the engine card as it is
    await page.evaluate(() => ((document.querySelector('.card.v2-engine') as any).seen = true));
    await page.click('#dt-ch');
    // The mark is a property on the element object itself. A redrawn card would be a new element
    // without it, and this would read false.
    expect(await page.evaluate(() => !!(document.querySelector('.card.v2-engine') as any).seen)).toBe(true);
    await page.click('#dt-ov');
    // markup in a name stays text in the evidence and the notes
    expect(await page.locator('.v2-engine i:not(.v2-dot):not(.v2-bar)').count()).toBe(0);

    await page.click('button[data-op="repK"]:text-is("Bowler report")');
    await page.selectOption('select[aria-label="Player"]', 'b4');
    await bothViews(page, 'bowl');
    const bowl = page.locator('.card.v2-engine .v2-section');
    // The full list is compared, so an extra or missing figure in the bowler's fourth section
    // fails here.
    expect(await bowl.nth(3).locator('.v2-vis-t').allTextContents()).toEqual(['Pitch map', 'Right vs left-hand batters']);
    expect(squash(await bowl.nth(5).locator('.v2-vis').nth(1).locator('.v2-how').textContent())).toMatch(/^The ball after each boundary conceded/);

    await page.click('button[data-op="repK"]:text-is("Team report")');
    await bothViews(page, 'team');
    const team = page.locator('.card.v2-engine .v2-section');
    expect(await team.nth(1).locator('.wp-team').count()).toBe(1);
    expect(await team.nth(1).locator('svg[aria-label="Momentum by over"] g[data-tip]').count()).toBeGreaterThan(0);
    // The tooltip text exists only after a hover, and the first group stands for the first over of
    // innings 1, which the next pattern names.
    await team.nth(1).locator('svg[aria-label="Momentum by over"] g[data-tip]').first().hover();
    expect(await page.locator('#tt').textContent()).toMatch(/^Over 1, innings 1: \d+ runs? off \d+ balls? \(/);
    // Here nth-child counts every sibling from one, including any that is not a section, while
    // nth() counts only the matched sections from zero. The two numbers are not interchangeable.
    expect(await texts(page, '.card.v2-engine .v2-section:nth-child(4) table.v2-tbl th')).toEqual(['Over', 'Innings', 'Event', 'Swing', 'Impact', 'Favoured']);
    // Counted after three reports in two layouts each, so the styles must be added once and not
    // again with every drawing.
    expect(await page.locator('style#vnt-v2-styles').count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the parent card of a batter and of a bowler, and the match card of the team match, placed by another script', async () => {
    const { page, errors, ctx } = await app.page();
    await openReports(page);
    // The callback runs in the page, where the three functions' results are joined as HTML
    // strings. The order of joining decides which parent card is first and which second below.
    await page.evaluate(() => {
      const w = window as any;
      const box = document.createElement('div');
      box.id = 'placed';
      box.innerHTML = w.v2ParentDash('a1') + w.v2ParentDash('b4') + w.v2MatchCard();
      // beside the view, which the app redraws as it likes
      document.body.append(box);
    });
    const [ann, ida] = [page.locator('#placed .parent-dash').nth(0), page.locator('#placed .parent-dash').nth(1)];
    expect(squash(await ann.locator('.pd-who').textContent())).toBe('Ann Opener');
    expect(squash(await ann.locator('.pd-n').textContent())).toBe('5 matches');
    // Ann's headings are compared in full, so a bowling part on her card would fail; for Ida only
    // the presence of one is asked.
    expect(await ann.locator('h4').allTextContents()).toEqual(['🏏 Batting', '📈 Development', 'Recent Form (last 5 matches)', 'What to work on next']);
    const rows = await ann.locator('tbody tr').allTextContents();
    expect(rows).toHaveLength(5);
    // The second column names the opponent: Brook in each of Ann's five matches, and Ashford for
    // Ida, who plays on the other side.
    expect(await ann.locator('tbody tr td:nth-child(2)').allTextContents()).toEqual(['Brook', 'Brook', 'Brook', 'Brook', 'Brook']);
    expect(await ida.locator('h4').allTextContents()).toContain('🎳 Bowling');
    expect(await ida.locator('tbody tr td:nth-child(2)').first().textContent()).toBe('Ashford');
    expect(squash(await page.locator('#placed .v2-match .v2-label').textContent())).toBe('ENGINE v2 · Match Intelligence');
    expect(await page.locator('#placed .v2-match svg[aria-label="Momentum by over"]').count()).toBe(1);
    // styled by the engine's one stylesheet
    expect(await ann.locator('.pd-boxes').evaluate((el) => getComputedStyle(el).display)).toBe('grid');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

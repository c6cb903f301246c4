// The Studio's team insights in chromium: the card as a person sees it, the team data CSV as
// downloaded, and the team pack as a real PDF read back with poppler (pdfinfo, pdftotext, one
// page as a picture).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { checkPicture } from './pictures';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { studioState } from '../test/analytics/studio-fixture';

/**
 * Both tests share these three, set once before the first test. Each test opens its own page and
 * writes its own file names into dir, so neither depends on the other having run.
 */
let app: App;
let cloud: FakeCloud;
let dir: string;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
  dir = mkdtempSync(join(tmpdir(), 'vantrel-team-'));
});
// If a start-up step failed, some of these are still undefined; the checks let the rest be closed
// and keep the first error visible.
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs in before seeding, because the seed goes into the signed-in page. The seed does not reload
 * by itself here, so the explicit reload makes the app start from the stored state.
 */
async function openStudio(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAsOwner(page, cloud, app.url);
  const s = studioState();
  // a team name with markup characters: it must stay text everywhere
  for (const t of [s.teams[1], s.m!.T![1]]) t.name = 'Brook <i>&';
  await seedState(page, JSON.stringify({ ...s, sv: Date.now() }), { reload: false });
  await page.reload();
  await page.waitForSelector('html[data-ready]');
  await page.click('#nav button:text-is("Analytical Studio")');
  await page.waitForSelector('[data-card="tm"]');
}

/**
 * Text of neighbouring elements is joined without a gap, so a tile with label "Runs" and value
 * "15/1" reads "Runs15/1".
 */
const texts = (page: Page, sel: string): Promise<string[]> => page.locator(sel).evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));

describe('team insights in chromium', () => {
  it('the card shows both teams side by side; the CSV downloads with its name and rows', async () => {
    const { page, errors, ctx } = await app.page();
    await openStudio(page);
    expect(await texts(page, '[data-card="tm"] .tmblock h3')).toEqual(['Ashford', 'Brook <i>&']);
    // Had the team name been parsed as markup, its "<i>" would be an element inside #v.
    expect(await page.locator('#v i').count()).toBe(0);
    // Overs 1.2 means one over and two balls, 8 balls in all; 15 runs from 8 balls is 15 / 8 * 6 =
    // 11.25 an over.
    expect(await texts(page, '[data-card="tm"] .tmblock:last-child dl.tiles div')).toEqual([
      'Runs15/1',
      'Overs1.2',
      'Run rate11.25',
      'Wickets by bowlers2',
      'Economy11.00',
      'Dot balls bowled50%',
    ]);
    expect(await texts(page, '[data-card="tm"] button')).toEqual(['Ashford data (CSV)', 'Ashford pack (PDF)', 'Brook <i>& data (CSV)', 'Brook <i>& pack (PDF)']);

    // The wait starts before the click, as a quick download could otherwise fire its event with
    // nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('button:text-is("Brook <i>& data (CSV)")')]);
    // Markup characters and spaces do not reach the file name: "Brook <i>&" becomes "Brook-i".
    expect(download.suggestedFilename()).toBe('Vantrel-Brook-i-Ashford-v-Brook-i-team-data.csv');
    const file = join(dir, 'brook.csv');
    await download.saveAs(file);
    const lines = readFileSync(file, 'utf8').split('\r\n');
    // The byte order mark makes Excel read the file as UTF-8; Node keeps it when decoding, so it
    // is part of the first line.
    expect(lines[0]).toBe('\uFEFFInnings,Over,Ball,Team is,Batter,Bowler,Runs off bat,Extras,Total,Wicket,How out,Length,Line,Scoring zone,Pitch x,Pitch y,Would hit stumps');
    // One header and 23 deliveries. The last delivery is at index 23, so no line break follows it.
    expect(lines).toHaveLength(24);
    // the first ball of the match, Brook bowling; the last, Brook batting
    expect(lines[1]).toBe('1,1,0.1,Bowling,Ann,Hal,1,0,1,,,Good length,At the stumps,Extra cover,0.000,0.677,Yes');
    // Over counts from 1 while Ball counts completed overs, so over 2 goes with ball 1.2.
    expect(lines[23]).toBe('2,2,1.2,Batting,Fay,Di,4,0,4,,,Full,At the stumps,Straight,0.000,0.826,Yes');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Team data saved. It opens in Excel or Google Sheets.');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the team pack: A4, the sign-off page read back, the first page as reviewed; the Studio still shows both teams', async () => {
    const { page, errors, ctx } = await app.page();
    await openStudio(page);
    // the letterhead and the sign-off page print today's date: a fixed day keeps the picture
    await page.clock.setFixedTime(new Date(2026, 2, 5, 10, 30));
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click('button:text-is("Brook <i>& pack (PDF)")')]);
    expect(download.suggestedFilename()).toBe('Vantrel-Brook-i-team-pack.pdf');
    const file = join(dir, 'pack.pdf');
    await download.saveAs(file);
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'PDF ready: Vantrel-Brook-i-team-pack.pdf');
    // Nothing with the pack's class may stay in the page once the PDF is saved.
    expect(await page.locator('.tmpack').count()).toBe(0);
    expect(await texts(page, '[data-card="tmh"] .tmhawk h3')).toEqual(['Ashford bowling (7 tracked deliveries)', 'Brook <i>& bowling (12 tracked deliveries)']);

    // The poppler tools must be on the PATH; a missing tool or a failing exit code throws and
    // fails the test.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // The page count is read from the PDF, then used to pick the last page and to check the total
    // printed on it.
    const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(info).toMatch(/Page size:\s+595\.2\d x 841\.8\d pts \(A4\)/);
    // Equal -f and -l limit the text to the last page, and the closing "-" sends it to standard
    // output.
    const last = execFileSync('pdftotext', ['-layout', '-f', String(pages), '-l', String(pages), file, '-'], { encoding: 'utf8' });
    expect(last).toContain('REPORT SIGN-OFF');
    expect(last).toMatch(/Report: Team insights and Hawk-Eye/);
    expect(last).toMatch(/Subject: Brook <i>&/);
    expect(last).toContain(`Pages: ${pages} including this page`);

    // With -singlefile the picture is named t1.png, with no page number added. At 50 dpi an A4
    // page is about 413 by 585 pixels.
    execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', '-singlefile', file, join(dir, 't1')]);
    const check = checkPicture(readFileSync(join(dir, 't1.png')), 'team-pack-page-1');
    expect(check.ok, check.message).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 60_000);
});

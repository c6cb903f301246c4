// Very long names never widen a screen, and names a spreadsheet would run as formulas go into
// the CSV files as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startApp, seedState, type App } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { benchMatch, benchTeams } from '../bench/fixtures';
import { freshMatch } from './crash';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

/**
 * One unbroken word of 2,200 letters, with no space to wrap at. `SPACED` is the opposite case: 250
 * words of 8 letters with 249 spaces between them, 2,249 characters that can wrap.
 */
const LONG = 'Q'.repeat(2200);
const SPACED = ('Longname ').repeat(250).trim();

describe('names', () => {
  it('a 2,200-character team and player name: every screen keeps the page width, storage keeps the name', async () => {
    const { page, errors, ctx } = await app.page({ width: 1000, height: 800 });
    await signInAsOwner(page, cloud, app.url);
    const teams = benchTeams();
    teams[0].name = LONG;
    teams[1].name = SPACED;
    teams[0].players[0].name = LONG + ' opener';
    teams[1].players[6].name = SPACED + ' bowler';
    // Built after the names are set, so that a match taking names from `teams` when it is made
    // gets the long ones too.
    const lib = [benchMatch(1, 60, teams), benchMatch(2, 60, teams)];
    lib[0].venue = LONG;
    const m = { ...freshMatch(teams), balls: benchMatch(3, 20, teams).balls.filter((b) => b.i === 1) };
    await seedState(page, { teams, m, lib, tours: [{ id: 'c1', name: LONG, teams: ['ta', 'tb'] }], sum: [], sv: Date.now() }, { reload: true });
    const widths: Record<string, number> = {};
    for (const label of ['Teams', 'Match', 'Live scoring', 'Scorecard', 'Analytical Studio', 'Reports', 'Season', 'Tournaments', 'Settings']) {
      const tab = page.locator('#nav button', { hasText: label }).first();
      // A label without a tab is skipped, not failed. The check after the loop makes up for this
      // by requiring four of the screens to have been measured, so an empty navigation bar cannot
      // pass.
      if (!(await tab.count())) continue;
      await tab.click();
      await page.waitForTimeout(150);
      widths[label] = await page.evaluate(() => document.documentElement.scrollWidth);
    }
    expect(Object.keys(widths)).toEqual(expect.arrayContaining(['Teams', 'Match', 'Live scoring', 'Scorecard']));
    // With nothing sticking out, the scroll width equals the 1000 px viewport. Filtering to the
    // screens that differ makes a failure show each label with its width.
    expect(Object.entries(widths).filter(([, w]) => w !== 1000)).toEqual([]);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('crease1')!).teams[0].name as string);
    expect(stored).toBe(LONG);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the scorecard CSV saved from the Match tab has formula-like names as text', async () => {
    const { page, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    const teams = benchTeams();
    // Three different leading characters are tried: `=`, `@` and `-`. The first name also holds
    // quotes and a comma, so it needs CSV quoting as well.
    teams[0].name = '=HYPERLINK("http://evil.test","Hawks")';
    teams[0].players[0].name = '@SUM(1+1)';
    teams[1].players[6].name = '-2+3';
    const m = { ...freshMatch(teams), balls: benchMatch(3, 20, teams).balls.filter((b) => b.i === 1) };
    await seedState(page, { teams, m, lib: [], tours: [], sum: [], sv: Date.now() }, { reload: true });
    await page.click('#nav button:text-is("Match")');
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('button:text-is("Export ball data (CSV)")')]);
    const text = readFileSync((await dl.path())!, 'utf8');
    // Two steps show here: an apostrophe goes in front so that the cell reads as text, then the
    // cell is wrapped in quotes with its inner quotes doubled. `-2+3` has no comma or quote, so it
    // gets the apostrophe alone.
    expect(text).toContain(`"'=HYPERLINK(""http://evil.test"",""Hawks"")"`);
    expect(text).toContain("'-2+3");
    // no cell of the file starts with a formula character
    expect(text.split(/\r\n/).some((line) => /(^|,)[=+@]|(^|,)-[^0-9,]/.test(line.replace(/^\uFEFF/, '')))).toBe(false);
    await ctx.close();
  });
});

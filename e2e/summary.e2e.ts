// Summary scorecards in chromium: one typed in by hand and one imported from the template file
// appear in the Season tables and on the MVP board with the hand-worked figures; the
// Scorecard's awards card; the Opposition report with its game plan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { innings, knock, match, side } from '../test/analytics/fixtures';
import type { Ball, Team } from '../src/scoring/records';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

/**
 * Turns each table row into a list of its cell texts. Parts stacked inside one cell run together
 * without a space, hence "Hill Town v Lake RoversRiverside" below.
 */
const rowTexts = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())));
const tabTo = (page: Page, label: string) => page.click(`#nav button:text-is("${label}")`);

/**
 * Fills the editor field whose data-path names its place in the card; "inn.1.bowl.0.w" is the
 * wickets of the first bowler in the second innings. The change event is sent explicitly so that
 * the value is taken without waiting for the field to lose focus.
 */
async function type(page: Page, path: string, value: string): Promise<void> {
  const el = page.locator(`[data-path="${path}"]`);
  await el.fill(value);
  await el.dispatchEvent('change');
}

/** Hill Town 156/7 (20) beat Lake Rovers 144/9 (20) on 12 October. */
const FLAT = [
  'Date,Venue,Tournament,Team,Opponent,Player,Runs,Balls,4s,6s,How out,Overs,Maidens,Runs conceded,Wickets,Wides,No balls,Team runs,Team wickets,Team overs,Result',
  '2026-10-12,Riverside,,Hill Town,Lake Rovers,Arun,45,30,4,2,c Dev b Sam,,,,,,,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Hill Town,Lake Rovers,Ben,,,,,,4,0,28,3,1,0,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Lake Rovers,Hill Town,Dev,30,25,2,1,b Ben,,,,,,,144,9,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Lake Rovers,Hill Town,Sam,,,,,,4,1,30,2,0,1,144,9,20,Hill Town won by 12 runs',
].join('\r\n');

describe('summary scorecards in chromium', () => {
  it('a card typed in and a card imported count in the Season tables and on the MVP board', async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // Starts with every list empty, so the Season and MVP figures further down can come only from
    // the two cards added here.
    await seedState(page, { teams: [], m: null, lib: [], tours: [], sum: [], sv: Date.now() }, { reload: true });
    await tabTo(page, 'Summary data');
    expect(await page.locator('.slist').textContent()).toContain('No summary scorecards yet.');

    // ---- by hand: Hill Town 20/0 beat Lake Rovers 10/1 on 5 October ----
    await page.click('button:text-is("Enter a scorecard by hand")');
    expect(await page.locator('.seditor h2').textContent()).toBe('New summary scorecard');
    await type(page, 'date', '2026-10-05');
    await type(page, 'A.name', 'Hill Town');
    await type(page, 'B.name', 'Lake Rovers');
    // Each innings lists its batters and the opponents who bowled at them, so Sam of Lake Rovers
    // belongs to innings 0. No totals are typed: 20/0 (2.0) is worked out from Arun's runs, his
    // "not out" and Sam's two overs.
    for (const [p, v] of [['n', 'Arun'], ['how', 'not out'], ['r', '20'], ['b', '10'], ['f4', '2']]) await type(page, `inn.0.rows.0.${p}`, v);
    for (const [p, v] of [['n', 'Sam'], ['o', '2'], ['r', '20'], ['w', '0']]) await type(page, `inn.0.bowl.0.${p}`, v);
    for (const [p, v] of [['n', 'Dev'], ['how', 'b Ben'], ['r', '10'], ['b', '12']]) await type(page, `inn.1.rows.0.${p}`, v);
    for (const [p, v] of [['n', 'Ben'], ['o', '2'], ['r', '10'], ['w', '1']]) await type(page, `inn.1.bowl.0.${p}`, v);
    await page.click('button:text-is("Save scorecard")');
    expect(await page.locator('.sbanner').textContent()).toBe('Saved Hill Town v Lake Rovers (2026-10-05). It now counts in Season, MVP and Scouting.');

    // ---- from the template file ----
    await page.setInputFiles('input[data-op="sFile"]', { name: 'cards.csv', mimeType: 'text/csv', buffer: Buffer.from(FLAT) });
    // The file is read asynchronously and the banner still shows the earlier message at first, so
    // the text is polled until it changes.
    await expect.poll(() => page.locator('.sbanner').textContent()).toBe('Imported 1 summary match from cards.csv.');
    // The same file again must add nothing: a match already held is counted as a duplicate, or the
    // season totals would double.
    await page.setInputFiles('input[data-op="sFile"]', { name: 'cards.csv', mimeType: 'text/csv', buffer: Buffer.from(FLAT) });
    await expect.poll(() => page.locator('.sbanner').textContent()).toBe('Imported 0 summary matches from cards.csv (1 already here).');
    // sr 30 x 100 / 22 and 7.5 an over on the typed card: Arun 22 + 0.5 x (20 - 13.64) = 25.2 is its Player of the Match
    expect((await rowTexts(page, '.slist tbody tr')).map((r) => r.slice(0, 5))).toEqual([
      ['2026-10-12', 'Hill Town v Lake RoversRiverside', 'Hill Town 156/7 (20)Lake Rovers 144/9 (20)', 'Hill Town won by 12 runs', 'Ben 69'],
      ['2026-10-05', 'Hill Town v Lake Rovers', 'Hill Town 20/0 (2.0)Lake Rovers 10/1 (2.0)', 'Hill Town won', 'Arun 25.2'],
    ]);
    // The list runs from newest to oldest, so the second row is the card typed in by hand.
    await page.locator('.slist button:text-is("Awards")').nth(1).click();
    // Dev's 6.8 follows the same sum as Arun's: 12 balls at the match rate of 1.364 are worth
    // 16.36 runs, and 10 + 0.5 x (10 - 16.36) = 6.8. There is no fielding award, as the only
    // wicket was bowled.
    expect((await page.locator('.sawards .awards li').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Player of the Match Arun Hill Town · 25.2 MVP points (winning team)',
      'Fighter of the Match Dev Lake Rovers · 6.8 MVP points for the losing side',
      'Best Batter Arun Hill Town · 20* off 10 balls',
      'Best Bowler Ben Hill Town · 1/10 in 2.0, economy 5.00',
    ]);

    // ---- Season: tables and the MVP board ----
    await tabTo(page, 'Season');
    const bat = await rowTexts(page, 'table.sea-t tbody tr');
    const arun = bat.find((r) => r[0] === 'Arun')!;
    // 20 from the typed card and 45 from the imported one.
    expect(arun).toContain('65');
    expect(arun[arun.length - 1]).toBe('Hill Town');
    // Board figures are rounded only when shown. Dev's 6.8 + 44 = 50.8 prints as 51, while his
    // average over two matches is 25.4 and not 25.5.
    await page.click('button.chip:text-is("MVP")');
    expect(await page.locator('.mvpboard p.mut').first().textContent()).toBe('0 ball-by-ball and 2 summary matches');
    // Ben 25 + 69, Arun 25.2 + 59, Dev 6.8 + 44 (a catch), Sam -5 + 47
    expect(await rowTexts(page, '.mvpboard > .tablewrap tbody tr')).toEqual([
      ['1', 'Ben', 'Hill Town', '2', '94', '47.0', '0', '94', '0', '1', '3'],
      ['2', 'Arun', 'Hill Town', '2', '84', '42.1', '84', '0', '0', '1', '3'],
      ['3', 'Dev', 'Lake Rovers', '2', '51', '25.4', '43', '0', '8', '', '2'],
      ['4', 'Sam', 'Lake Rovers', '2', '42', '21.0', '0', '42', '0', '', '1'],
    ]);
    expect(errors).toEqual([]);
  });

  const ASH: Team = side('a', 'tA', 'Ashford');
  const BRO: Team = side('b', 'tB', 'Brook');
  const TEAMS = [ASH, BRO];
  // About 0.677. It is set as py on every ball of the scouted innings, and the report reads that
  // spot as good length.
  const GOOD = 1 - 6.5 / 20.12;

  it("the Scorecard's awards card and the Opposition report with its game plan", async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // Ashford 11/1 beat Brook 6/1 (see the MVP unit test)
    const open = match(
      {
        id: 'mOpen0000001',
        balls: [
          ...innings(1, ['a1', 'a2', 'a3'], [['b1', '4 1 0 W:c:b3 6 0'], ['b2', '0 0 0 0 0 0']]),
          ...innings(2, ['b1', 'b2', 'b3'], [['a10', '1 1 1 1 1 1'], ['a11', '0 W:st:a9 0 0 0 0']]),
        ],
      },
      TEAMS,
    );
    // Supplies both findings of the game plan. Brook 9 concedes twelve balls of 1 and 2 in turn,
    // 18 runs in 2 overs or 9.00 an over. Brook 1 makes 1 + 1 + 2 = 4 from 7 balls before being
    // bowled, a strike rate of 4 x 100 / 7 = 57.
    const scout = match(
      {
        id: 'mScout000001',
        date: '2024-04-01',
        balls: [
          ...knock(1, 'a1', 'a2', 'b9', [1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2]),
          ...knock(2, 'b1', 'b2', 'a9', [1, 0, 0, 1, 0, 2, 0], 'Bowled').map((b): Ball => ({ ...b, py: GOOD })),
        ],
      },
      TEAMS,
    );
    // The first match is the current one, which the Scorecard tab shows; the second sits in the
    // library, where the Opposition report finds it.
    await seedState(page, { teams: TEAMS, m: open, lib: [scout], tours: [], sum: [], sv: Date.now() }, { reload: true });
    await tabTo(page, 'Scorecard');
    const card = page.locator('.mvpcard');
    expect(await card.locator('h2').textContent()).toBe('Awards and MVP');
    // Ashford 3 came in after the catch and faced the last two balls of that over, a 6 and a 0,
    // which makes 6* off 2.
    expect((await card.locator('.awards li').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Player of the Match Ashford 11 Ashford · 34 MVP points (winning team)',
      'Fighter of the Match Brook 1 Brook · 26 MVP points for the losing side',
      'Best Batter Ashford 3 Ashford · 6* off 2 balls',
      'Best Bowler Ashford 11 Ashford · 1/0 in 1.0, economy 0.00',
      'Best Fielder Ashford 9 Ashford · 1 stumping',
    ]);
    // The organisers' choice overrides the points: Ashford 3 takes the award with 8, although
    // Ashford 11 has 34.
    await card.locator('select[data-op="awSet"]').selectOption('a3');
    await expect.poll(() => card.locator('.awards li').first().textContent()).toContain('8 MVP points (chosen by the organisers)');

    await tabTo(page, 'Season');
    await page.click('button.chip:text-is("Opposition report")');
    // Picks the side to prepare against, so the plan covers Brook's batters and its bowlers alike.
    await page.locator('select[data-op="oppPick"]').selectOption('tB');
    expect(await page.locator('.opprep h2').textContent()).toBe('Opposition report: Brook');
    const plan = (await page.locator('ul.plan li').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    // The plan may hold other advice too, so only these two lines are looked for and their order
    // is left open.
    expect(plan).toContain('Brook 1: bowl good length. 1 dismissal and a strike rate of 57 from 7 balls there.');
    expect(plan).toContain('Brook 9 (bowler): attack. Economy 9.00 over 2.0 overs.');
    expect(errors).toEqual([]);
  });
});

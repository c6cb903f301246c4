// A three-team tournament played through in chromium: created on the Tournaments tab, a
// fixture started from it, results left in the device database, then the points table,
// fixtures, leaders, the points file and the Season tab's tables, filters and files.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { innings, match, side } from '../test/analytics/fixtures';
import type { Match, Team } from '../src/scoring/records';

/**
 * The test runs as one long story on one page, because each part needs what the part before it
 * left: the tournament made on screen gets its id there, results() ties three matches to that id,
 * and the tables, files and filters are then checked against figures worked out by hand from those
 * matches. The app and the fake cloud are started once for it.
 */
let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

/**
 * The first argument begins the player ids used in the innings below, such as h1, and the third
 * begins the names on screen, such as Hawks 1.
 */
const HAWKS = side('h', 'tHawks', 'Hawks', 3);
const OWLS = side('o', 'tOwls', 'Owls', 3);
const KITES = side('k', 'tKites', 'Kites', 3);
/**
 * This order shows on screen while no match has been played: it is the order of the empty points
 * table and of the fixture pairs.
 */
const TEAMS: Team[] = [HAWKS, OWLS, KITES];

/**
 * One over a side, three-a-side (two wickets bowl a side out):
 * 1 June, North Park: Hawks 10/0 (1.0) beat Owls 6/2 (0.5, all out, charged 1.0) by 4 runs.
 * 2 June, North Park: Owls 8/1 (1.0) lose to Kites 9/0 (0.3) by 2 wickets.
 * 3 June, South Oval: Kites 12/1 (1.0) tie with Hawks 12/1 (1.0).
 * Net run rate: Kites 21 off 9 for, 20 off 12 against: 14 - 10 = +4.000;
 * Hawks 22 off 12, 18 off 12: +2.000; Owls 14 off 12, 19 off 9: 7 - 12.667 = -5.667.
 */
function results(tour: string): Match[] {
  // Each innings gives the batting order and then a bowler with his balls. In 1 2 1 4 0 2 the odd
  // runs change the strike, so Hawks 1 faces the 1, 4, 0 and 2: 7 not out off 4. This is the one
  // match with a stage, which puts it in the stage line under the fixtures.
  const m1 = match(
    { tour, stage: 'League', date: '2024-06-01', venue: 'North Park', ov: 1, A: HAWKS.id, B: OWLS.id,
      balls: [...innings(1, ['h1', 'h2', 'h3'], [['o3', '1 2 1 4 0 2']]), ...innings(2, ['o1', 'o2', 'o3'], [['h3', '4 2 W 0 W']])] },
    TEAMS,
  );
  // Kites 1 hits 4 and 1, then Kites 2 hits the winning 4 on the third ball, so this innings ends
  // with three balls unused.
  const m2 = match(
    { tour, date: '2024-06-02', venue: 'North Park', ov: 1, A: OWLS.id, B: KITES.id,
      balls: [...innings(1, ['o1', 'o2', 'o3'], [['k3', '2 2 W 1 2 1']]), ...innings(2, ['k1', 'k2', 'k3'], [['o3', '4 1 4']])] },
    TEAMS,
  );
  // Hawks 1 makes 4 and 4 and is out to his third ball, which brings him to 15 off 7 over the
  // tournament. He also bowls the first innings here, 1 for 12.
  const m3 = match(
    { tour, date: '2024-06-03', venue: 'South Oval', ov: 1, A: KITES.id, B: HAWKS.id,
      balls: [...innings(1, ['k1', 'k2', 'k3'], [['h1', '6 W 2 2 1 1']]), ...innings(2, ['h1', 'h2', 'h3'], [['k1', '4 4 W 2 1 1']])] },
    TEAMS,
  );
  // Newest first, the reverse of the order of play.
  return [m3, m2, m1];
}

const seed = (page: Page, state: unknown): Promise<void> => seedState(page, state, { reload: true });

/**
 * Reads the copy in local storage, and a missing key gives an empty object, so a check on it fails
 * on the field and not on the parsing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('crease1') ?? '{}'));
/**
 * Turns each row into a list of its cells' texts. evaluateAll doesn't wait, so a table not yet
 * drawn comes back as an empty list.
 */
const rowTexts = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())));
const tabTo = (page: Page, label: string) => page.click(`#nav button:text-is("${label}")`);

/**
 * The click is handed over as a function so that it starts after the wait for the download. A
 * promise passed in would already be running.
 */
async function bytesOf(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string; bom: boolean }> {
  const [d] = (await Promise.all([page.waitForEvent('download'), click()])) as [Download, void];
  const buf = await readFile((await d.path())!);
  // The byte order mark is looked for in the raw bytes and taken off the text, so contents can be
  // compared without it.
  return { name: d.suggestedFilename(), text: buf.toString('utf8').replace(/^\uFEFF/, ''), bom: buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf };
}

const localDate = (page: Page) =>
  page.evaluate(() => {
    // Built from local date parts in the page, to match the day in the file names; an ISO string
    // would give the UTC day, which can differ near midnight.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

describe('tournaments and season in chromium', () => {
  it('a three-team tournament: created, a fixture started, results in, table, fixtures, files and season views', async () => {
    const { page, errors, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await seed(page, { teams: TEAMS, m: null, lib: [], tours: [], sum: [], sv: Date.now() });
    const date = await localDate(page);

    // ---- create ----
    await tabTo(page, 'Tournaments');
    expect(await page.locator('#v').textContent()).toContain('No tournaments yet.');
    await page.click('button:text-is("Create tournament")');
    // The first click comes with the form still empty and has to give this message instead of a
    // tournament.
    expect(await page.locator('.newtour b[role=alert]').textContent()).toBe('Give the tournament a name and tick at least two teams.');
    await page.fill('#tourName', 'Spring Cup');
    for (const t of TEAMS) await page.check(`input.tourTeam[value="${t.id}"]`);
    await page.click('button:text-is("Create tournament")');
    expect(await page.locator('button.chip[aria-pressed=true]').textContent()).toBe('Spring Cup');
    expect((await page.locator('.points h2').textContent())!.replace(/\s+/g, ' ')).toBe('Spring Cup 2 for a win, 1 for a tie or no result');
    expect(await rowTexts(page, 'table.pts tbody tr')).toEqual([
      ['1', 'Hawks', '0', '0', '0', '0', '0', '0', '-'],
      ['2', 'Owls', '0', '0', '0', '0', '0', '0', '-'],
      ['3', 'Kites', '0', '0', '0', '0', '0', '0', '-'],
    ]);
    // Each pair meets once: three teams make 3 x 2 / 2 = 3 fixtures, the first team's pairs before
    // the rest.
    expect(await rowTexts(page, 'table.fx tr')).toEqual([
      ['Hawks v Owls', 'Not played', 'Start match'],
      ['Hawks v Kites', 'Not played', 'Start match'],
      ['Owls v Kites', 'Not played', 'Start match'],
    ]);
    expect(await page.locator('.leaders p.mut').allTextContents()).toEqual(['No data yet', 'No data yet', 'No data yet', 'No data yet']);
    // The stored tournament is kept because its id, made by the app, is needed for the form check
    // and for the results loaded later.
    const tour = (await stored(page)).tours[0];
    expect(tour).toMatchObject({ name: 'Spring Cup', teams: TEAMS.map((t) => t.id), pw: 2, pt: 1 });

    // ---- start a fixture from the table ----
    await page.locator('table.fx tr').nth(2).locator('button:text-is("Start match")').click();
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Match');
    // The third fixture row was clicked, so the form must come up with Owls, Kites and the
    // tournament already chosen.
    expect(await page.inputValue('#ma')).toBe(OWLS.id);
    expect(await page.inputValue('#mb')).toBe(KITES.id);
    expect(await page.inputValue('#mt')).toBe(tour.id);
    await page.fill('#mo', '1');
    await page.click('button:text-is("Start match")');
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Live scoring');
    // m holds the match in progress. Loading the results below sets it to null again, so this
    // started match doesn't count in the tables.
    expect((await stored(page)).m).toMatchObject({ A: OWLS.id, B: KITES.id, tour: tour.id, ov: 1 });

    // ---- the results arrive (as an earlier session left them) ----
    await seed(page, { teams: TEAMS, m: null, lib: results(tour.id), tours: [tour], sum: [], sv: Date.now() });
    await tabTo(page, 'Tournaments');
    // Kites and Hawks both have 3 points, 2 for the win and 1 for the tie, so the net run rate
    // decides and +4.000 goes above +2.000.
    expect(await rowTexts(page, 'table.pts tbody tr')).toEqual([
      ['1', 'Kites', '2', '1', '0', '1', '0', '3', '+4.000'],
      ['2', 'Hawks', '2', '1', '0', '1', '0', '3', '+2.000'],
      ['3', 'Owls', '2', '0', '2', '0', '0', '0', '-5.667'],
    ]);
    // The pairs keep their order whatever the results, and a pair that has met offers "Play
    // again".
    expect(await rowTexts(page, 'table.fx tr')).toEqual([
      ['Hawks v Owls', 'Hawks won by 4 runs 2024-06-01', 'Play again'],
      ['Hawks v Kites', 'Match tied 2024-06-03', 'Play again'],
      ['Owls v Kites', 'Kites won by 2 wickets 2024-06-02', 'Play again'],
    ]);
    expect(await page.locator('.fixtures p').textContent()).toBe('Stage matches: League: Hawks won by 4 runs');
    const lists = page.locator('.leaders');
    // Hawks 1: 7 and 8; Kites 1: 5 and 6; Owls 1: 6 and 4; Kites 2 and 3 five each
    expect((await lists.nth(0).locator('li').allTextContents()).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      'Hawks 1 Hawks15', 'Kites 1 Kites11', 'Owls 1 Owls10', 'Kites 2 Kites5', 'Kites 3 Kites5',
    ]);
    // Hawks 3 took both Owls wickets in the first match, the most by one bowler.
    expect((await lists.nth(1).locator('li').first().textContent())!.replace(/\s+/g, ' ')).toBe('Hawks 3 Hawks2');

    const points = await bytesOf(page, () => page.click('.points button:text-is("Download CSV")'));
    expect(points.name).toBe(`Vantrel-Spring-Cup-points-${date}.csv`);
    expect(points.bom).toBe(true);
    // The file gives the rate as 4.000, without the plus sign shown on the page. Lines end in CR
    // LF, with none after the last.
    expect(points.text).toBe(['Team,P,W,L,T,NR,Points,Net run rate', 'Kites,2,1,0,1,0,3,4.000', 'Hawks,2,1,0,1,0,3,2.000', 'Owls,2,0,2,0,0,0,-5.667'].join('\r\n'));

    // ---- the Season tab on this tournament ----
    await page.click('button:text-is("Full statistics")');
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Season');
    // The link carries the tournament over into the Season tab's own selection.
    expect(await page.inputValue('select[data-op="seaTour"]')).toBe(tour.id);
    expect(await page.locator('.seatable p.mut').first().textContent()).toBe('3 ball-by-ball matches, Spring Cup');
    // Hawks 1: 1 4 0 2 and 4 4 out: 15 off 7, three fours, two dots
    expect((await rowTexts(page, 'table.sea-t tbody tr'))[0]).toEqual(['Hawks 1', '2', '2', '1', '15', '8', '15.0', '214.3', '3', '0', '0', '0', '29%', 'Hawks']);

    await page.click('button[aria-label="Sort by SR"]');
    // The locator must match exactly one heading, so this also proves that the mark has left the
    // column sorted before.
    expect(await page.locator('th[aria-sort] button').textContent()).toBe('SR ▾');
    // Kites 1: 4 1 not out, then 6 and out: 11 off 4, 275.0
    expect((await rowTexts(page, 'table.sea-t tbody tr'))[0].slice(0, 8)).toEqual(['Kites 1', '2', '2', '1', '11', '6', '11.0', '275.0']);

    await page.click('table.sea-t a:text-is("Hawks 1")');
    const prof = page.locator('.prof');
    // count() doesn't wait, so the profile has to be there before its bars are counted.
    await prof.waitFor();
    expect(await prof.locator('svg rect').count()).toBe(2);
    // The bars run from the oldest innings and the table below from the newest, so the first bar
    // is the last row.
    expect(await prof.locator('svg rect').first().getAttribute('data-tip')).toBe('7* (4) v Owls, 2024-06-01');
    expect(await rowTexts(page, '.prof table tbody tr')).toEqual([
      ['2024-06-03', 'Kites', '8 (3)', '1/12 in 1.0'],
      ['2024-06-01', 'Owls', '7* (4)', '-'],
    ]);
    await page.click('button:text-is("Close profile")');
    expect(await prof.count()).toBe(0);

    // ---- filters ----
    await page.click('button[aria-label="Sort by Runs"]');
    await page.selectOption('select[data-field="vs"]', OWLS.id);
    const bat = await rowTexts(page, 'table.sea-t tbody tr');
    // Only the two matches against Owls count now: 7 for Hawks 1, 5 for Kites 1, 4 for Kites 2 and
    // 3 for Hawks 2. The match between Kites and Hawks is left out.
    expect(bat.map((r) => r[0])).toEqual(['Hawks 1', 'Kites 1', 'Kites 2', 'Hawks 2']);
    expect(bat.every((r) => r.at(-1) !== 'Owls')).toBe(true);
    expect(await page.locator('.seafilt p').textContent()).toContain('Players of Owls are hidden, so the table shows performances against them.');
    const balls = await bytesOf(page, () => page.click('button:text-is("Download ball data (CSV)")'));
    expect(balls.name).toBe(`Vantrel-ball-data-${date}.csv`);
    // One heading line and 6 + 5 balls of the first match and 6 + 3 of the second. The balls Owls
    // faced are in the file although their players are hidden in the table.
    expect(balls.text.split('\r\n')).toHaveLength(1 + 20);
    expect(await page.locator('#toast').textContent()).toBe('Saved 20 deliveries from 2 matches. The file opens in Excel or Google Sheets.');
    // A phase filter changes the hint, because such filters pick single deliveries and not whole
    // matches.
    await page.selectOption('select[data-field="ph"]', 'death');
    expect(await page.locator('.seafilt p').textContent()).toContain('Phase, bowler type and batter hand count only the deliveries that match.');
    await page.click('button:text-is("Clear filters")');
    expect(await page.locator('.seafilt p').textContent()).toBe(
      'Filter by format, venue, opponent and dates. On Batting, Bowling and Fielding you can also filter by phase, bowler type and batter hand.',
    );
    // One match was played at South Oval. The line still names Spring Cup, so clearing the filters
    // has left the chosen tournament alone.
    await page.selectOption('select[data-field="ven"]', 'South Oval');
    expect(await page.locator('.seatable p.mut').first().textContent()).toBe('1 ball-by-ball match, Spring Cup');
    await page.click('button:text-is("Clear filters")');

    // ---- Teams view and its file ----
    await page.click('button.chip:text-is("Teams")');
    // The tie is no win, so Kites have 1 of 2, or 50%. Their scores of 9 and 12 average 10.5, and
    // Owls' 8 and 6 average 7.0.
    expect(await rowTexts(page, 'table.sea-t tbody tr')).toEqual([
      ['Kites', '2', '1', '0', '1', '0', '50%', '10.5', '12', '9', '+4.000'],
      ['Hawks', '2', '1', '0', '1', '0', '50%', '11.0', '12', '10', '+2.000'],
      ['Owls', '2', '0', '2', '0', '0', '0%', '7.0', '8', '6', '-5.667'],
    ]);
    const teams = await bytesOf(page, () => page.click('.seatable button:text-is("Download CSV")'));
    expect(teams.name).toBe(`Vantrel-season-team-${date}.csv`);
    expect(teams.bom).toBe(true);
    // Unlike the points file, this one keeps the plus sign of the rate, while the win share loses
    // its percent sign.
    expect(teams.text).toBe(
      [
        'Team,P,W,L,T,NR,Win %,Avg score,Highest,Lowest,Net run rate',
        'Kites,2,1,0,1,0,50,10.5,12,9,+4.000',
        'Hawks,2,1,0,1,0,50,11.0,12,10,+2.000',
        'Owls,2,0,2,0,0,0,7.0,8,6,-5.667',
      ].join('\r\n'),
    );

    // ---- deleting the tournament keeps its matches ----
    await tabTo(page, 'Tournaments');
    await page.click('button:text-is("Delete tournament")');
    // The first tap only changes the button's label. The tournament goes on the second tap.
    expect(await page.locator('button:text-is("Tap again to delete")').count()).toBe(1);
    await page.click('button:text-is("Tap again to delete")');
    expect(await page.locator('#v').textContent()).toContain('No tournaments yet.');
    const after = await stored(page);
    expect(after.tours).toEqual([]);
    expect(after.lib).toHaveLength(3);
    // The matches stay in the library, but the tour key itself must be gone, so none of them
    // points to a deleted tournament.
    expect(after.lib.some((m: Match) => 'tour' in m)).toBe(false);
    await tabTo(page, 'Season');
    // The Season tab had this tournament selected. The choice falls back to the empty value, and
    // all three matches are counted without a tournament name.
    expect(await page.inputValue('select[data-op="seaTour"]')).toBe('');
    expect(await page.locator('.seatable p.mut').first().textContent()).toBe('3 ball-by-ball matches');

    expect(errors).toEqual([]);
    await ctx.close();
  });
});

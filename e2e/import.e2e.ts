// Imports in chromium: Settings leads to the Import data tab; Cricsheet files, a CSV table and
// an Excel table read by the spreadsheet worker become library matches that count in the
// Season tables; a second import of the same file adds nothing; the Summary data tab reads a
// pasted scorecard and an Excel scorecard into the editor.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { utils, write } from '@e965/xlsx';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';

/**
 * Both are assigned in beforeAll, so test bodies can use them, but code that runs while the file
 * loads cannot.
 */
let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  // The types say both are set, yet if either start fails the destructuring never happens and both
  // stay undefined. The optional calls keep teardown from adding a second error on top of that
  // one.
  await Promise.all([app?.close(), cloud?.close()]);
});

const fixtures = `${import.meta.dirname}/../test/exchange/fixtures`;
/**
 * Builds an upload from a fixture's bytes. The second argument changes only the name the page
 * sees, so a real file can arrive under a hostile name while its content stays valid.
 */
const json = (name: string, as = name) => ({ name: as, mimeType: 'application/json', buffer: readFileSync(`${fixtures}/${name}`) });
const tabTo = (page: Page, label: string) => page.click(`#nav button:text-is("${label}")`);
/**
 * Accepts list items as well as a bold line directly inside the banner, so callers compare one
 * array of messages in page order. With no banner it gives an empty array, which lets a poll keep
 * trying.
 */
const banner = (page: Page) => page.locator('.xi-banner li, .xi-banner > b').allTextContents();
/**
 * The callback runs inside the browser, so it cannot use anything from this module. Whitespace is
 * collapsed so that layout markup in a cell does not affect the comparison.
 */
const rowTexts = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())));

/**
 * Thirteen columns, and every row of ballRows gives its values in this same order. The CSV is made
 * with a plain join and no quoting, so no heading or value may contain a comma.
 */
const HEAD = 'Match,Date,Innings,Over,Batting team,Bowling team,Striker,Non-striker,Bowler,Runs,Wides,Wicket type,Player out';
/** Elm 5/1 (one over of Ash's Ash Bowler), Ash 6/0 in reply. */
const ballRows = (id: string, date: string) => [
  [id, date, '1', '1', 'Elm', 'Ash', 'Elm One', 'Elm Two', 'Ash Bowler', '1', '0', '', ''],
  [id, date, '1', '1', 'Elm', 'Ash', 'Elm Two', 'Elm One', 'Ash Bowler', '0', '1', '', ''],
  [id, date, '1', '1', 'Elm', 'Ash', 'Elm Two', 'Elm One', 'Ash Bowler', '3', '0', '', ''],
  [id, date, '1', '1', 'Elm', 'Ash', 'Elm One', 'Elm Two', 'Ash Bowler', '0', '0', 'bowled', 'Elm One'],
  [id, date, '2', '1', 'Ash', 'Elm', 'Ash One', 'Ash Two', 'Elm Two', '6', '0', '', ''],
];

describe('imports in chromium', () => {
  it('Cricsheet files, a CSV table and an Excel table become library matches counted in Season', async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // An empty library means the Season figures at the end can come only from the files imported
    // here.
    await seedState(page, { teams: [], m: null, lib: [], tours: [], sum: [], sv: Date.now() }, { reload: true });
    await tabTo(page, 'Settings');
    await page.click('button:text-is("More import options (shared folder, other scoring apps)")');
    await page.waitForSelector('input[data-op="xiOther"]');

    // The CSV has a slash date and the workbook an ISO date, each under its own match id, so the
    // same five balls are expected as two separate matches.
    const csv = [HEAD, ...ballRows('m1', '12/05/2026').map((r) => r.join(','))].join('\r\n');
    const book = utils.book_new();
    utils.book_append_sheet(book, utils.aoa_to_sheet([HEAD.split(','), ...ballRows('x1', '2026-05-20')]), 'Balls');
    // A second sheet that is no ball table; the import below must still report exactly the five
    // balls of the first sheet.
    utils.book_append_sheet(book, utils.aoa_to_sheet([['not read']]), 'Other');
    const xlsx = write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
    await page.setInputFiles('input[data-op="xiOther"]', [
      json('tied-super-over.json', '<img src=x onerror=alert(1)>.json'),
      json('revised-target.json'),
      { name: 'balls.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) },
      { name: 'balls.xlsx', mimeType: 'application/octet-stream', buffer: xlsx },
    ]);
    // The banner lines follow the order of the uploaded files. The two JSON files are imported at
    // once, while the two tables wait for their columns to be confirmed.
    await expect.poll(() => banner(page)).toEqual([
      '<img src=x onerror=alert(1)>.json: imported Hill Town v Lake Rovers (26 balls; super over 12 balls)',
      'revised-target.json: imported Kings XI v Hill Town (13 balls; revised target 12 in 1 over; 5 penalty runs)',
      'balls.csv: match its columns on the card below',
      'balls.xlsx: match its columns on the card below',
    ]);
    // The first file's name contains an img tag. Had the banner parsed it as HTML, an element
    // would exist here.
    expect(await page.locator('.xi-banner img').count()).toBe(0);
    expect(await page.locator('.xi-card h2').textContent()).toBe('Match the columns: balls.csv');
    // The choice is already filled in before anything is touched. Its value is the column's
    // position counted from zero: Match is 0, Date 1, and so on to Striker at 6.
    expect(await page.locator('.xi-card select[data-key="bat"]').inputValue()).toBe('6');
    await page.click('button:text-is("Import these matches")');
    // Polling for the new message comes first because the heading below is read only once. The
    // tables are handled one at a time, so confirming the CSV brings up the card for the workbook.
    await expect.poll(() => banner(page)).toEqual(['balls.csv: imported Elm v Ash (5 balls).']);
    expect(await page.locator('.xi-card h2').textContent()).toBe('Match the columns: balls.xlsx');
    await page.click('button:text-is("Import these matches")');
    await expect.poll(() => banner(page)).toEqual(['balls.xlsx: imported Elm v Ash (5 balls).']);
    expect(await page.locator('.xi-card').count()).toBe(0);

    // the same file again adds nothing
    await page.setInputFiles('input[data-op="xiOther"]', [json('revised-target.json')]);
    await expect.poll(() => banner(page)).toEqual(['revised-target.json: Kings XI v Hill Town is already here']);

    await tabTo(page, 'Season');
    const bat = await rowTexts(page, 'table.sea-t tbody tr');
    // Arun Mehta: 2 (2) retired hurt and 7* (2): two innings, 9 runs, no dismissal
    const arun = bat.find((r) => r[0] === 'Arun Mehta')!;
    expect(arun.slice(0, 5)).toEqual(['Arun Mehta', '2', '2', '2', '9']);
    // Ash One hits 6 and is not out in both the CSV match and the Excel match: two innings, two
    // not outs, 6 + 6 = 12 runs. Losing either table would leave 6.
    expect(bat.find((r) => r[0] === 'Ash One')!.slice(0, 5)).toEqual(['Ash One', '2', '2', '2', '12']);
    expect(errors).toEqual([]);
  });

  it('Summary data reads a pasted scorecard and an Excel scorecard into the editor', async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await seedState(page, { teams: [], m: null, lib: [], tours: [], sum: [], sv: Date.now() }, { reload: true });
    await tabTo(page, 'Summary data');
    // The heading over the dismissal column is blank, as the two tabs after Batter show, so the
    // reader has to place that column without a title.
    await page.fill('textarea[data-op="sPasteText"]', 'Hill Town 45/1 (5 ov)\nBatter\t\tR\tB\t4s\t6s\tSR\nArun Mehta\tc Sam Cole b Ravi Das\t30\t20\t4\t1\t150.00');
    // Filling the box raises only an input event; the change event that normally follows when a
    // person leaves the field is sent by hand.
    await page.locator('textarea[data-op="sPasteText"]').dispatchEvent('change');
    await page.click('button:text-is("Read the scorecard")');
    expect(await page.locator('.sbanner').textContent()).toBe('Check every row below, correct anything the reader got wrong, then press Save scorecard.');
    // Paths count from zero, so this is the first batter row of the first innings.
    expect(await page.locator('[data-path="inn.0.rows.0.how"]').inputValue()).toBe('c Sam Cole b Ravi Das');
    expect(await page.locator('[data-path="A.name"]').inputValue()).toBe('Hill Town');
    // Leaves the pasted card unsaved, so the workbook is read next without a saved Hill Town card
    // beside it.
    await page.click('button:text-is("Cancel")');

    const book = utils.book_new();
    utils.book_append_sheet(book, utils.aoa_to_sheet([['Lake Rovers 88/3 (10 ov)'], ['Batter', 'How out', 'R', 'B', '4s', '6s'], ['Sam Cole', 'not out', '50', '31', '6', '2']]), 'Card');
    const xlsx = write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer;
    // The generic type says nothing about the format, which leaves the name and the bytes to show
    // that this is a workbook.
    await page.setInputFiles('input[data-op="sFile"]', { name: 'card.xlsx', mimeType: 'application/octet-stream', buffer: xlsx });
    await expect.poll(() => page.locator('.sbanner').textContent()).toBe('Read card.xlsx. Check the rows, then press Save scorecard.');
    expect(await page.locator('[data-path="inn.0.rows.0.r"]').inputValue()).toBe('50');
    // The total must come from the headline 88/3: the only batter row has 50, so adding up the
    // rows would give 50.
    expect(await page.locator('[data-path="inn.0.runs"]').inputValue()).toBe('88');
    expect(errors).toEqual([]);
  });
});

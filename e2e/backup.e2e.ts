// Backup and restore in chromium: a season backed up from the Match tab, everything erased,
// restored by replace (two steps) and then merged again: every item back byte for byte in
// the stored form, and the second merge adds nothing.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, seedState, type App } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  // If a start rejects, both variables are still undefined here, and the optional calls keep the
  // teardown from throwing a second error over the first.
  await Promise.all([app?.close(), cloud?.close()]);
});

/**
 * Used as the name of player p2. Put into a page as markup it would become an img element, so the
 * end of the test counts img elements and looks for this exact text instead.
 */
const NASTY = '<img src=x onerror=alert(1)>';

/** A season in the stored form: two teams, matches with every kind of delivery, a tournament, a summary card. */
function season(): Record<string, unknown> {
  // Overrides are spread last, so a call states just what differs from a plain ball. Nothing is
  // derived: changing bt or bw leaves pre as it was, which is why the second-innings rows give pre
  // themselves.
  const b = (o: Record<string, unknown>) => ({ i: 1, o: 0, bt: 'p1', bw: 'q1', r: 0, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null, sh: '', pre: ['p1', 'p2', 'q1'], ...o });
  // The first team has a cap and the second has no such key. The text comparison later would fail
  // if a restore filled in the absent key or dropped the present one.
  const teams = [
    { id: 'hawks1', name: 'Hawks', players: [{ id: 'p1', name: "O'Brien" }, { id: 'p2', name: NASTY }, { id: 'p3', name: 'Cy' }], cap: 'p1' },
    { id: 'owls01', name: 'Owls', players: [{ id: 'q1', name: 'Dara' }, { id: 'q2', name: 'Eli' }, { id: 'q3', name: 'Fen' }] },
  ];
  const balls = [
    b({ r: 4, a: 45, d: 0.8, px: 0.5, py: 0.6, sh: 'Drive' }),
    b({ x: 'wd', xr: 1 }),
    b({ x: 'wd', xr: 3 }),
    b({ x: 'nb', xr: 1, r: 6 }),
    b({ x: 'nb', xr: 1, nbx: 'b', nbr: 2 }),
    b({ x: 'b', xr: 2 }),
    b({ x: 'lb', xr: 1, bt: 'p2', pre: ['p2', 'p1', 'q1'] }),
    b({ w: { k: 'Caught', p: 'p1', f: 'q2' }, fielding: [{ event: 'good', fielder: 'q2', runs: 0 }] }),
    b({ o: 1, bt: 'p3', bw: 'q2', r: 1, w: { k: 'Run out', p: 'p2', f: 'q3' }, nd: 1, fielding: [{ event: 'mis', fielder: 'q1', runs: 1 }] }),
    b({ i: 2, o: 0, bt: 'q1', bw: 'p1', r: 2, pre: ['q1', 'q2', 'p1'] }),
    b({ i: 2, o: 0, bt: 'q1', bw: 'p1', w: { k: 'Bowled', p: 'q1', f: null }, pre: ['q1', 'q2', 'p1'] }),
    b({ i: 2, o: 0, bt: 'q3', bw: 'p1', w: { k: 'Stumped', p: 'q3', f: 'p3' }, pre: ['q3', 'q2', 'p1'] }),
  ];
  // Both matches get the same balls and teams, and extra comes last so that it can add to or
  // replace the common fields. T repeats the teams inside the match, beside the top-level list.
  const match = (id: string, date: string, extra: Record<string, unknown> = {}) => ({
    id, date, venue: 'Riverside', A: 'hawks1', B: 'owls01', ov: 2, inn: 2, balls, st: null, ns: null, bw: null, end: true, fin: true, T: teams, ...extra,
  });
  // The counts matter to the assertions: two entries in lib and two in teams give "2 matches and 2
  // teams" and "Match library (2)". The card in sum is not part of either number.
  return {
    teams,
    m: null,
    lib: [
      match('mt0000000002', '2024-05-11', { tour: 'tour01', stage: 'Final', pen: [{ t: 'owls01', n: 5, i: 2 }], ret: [{ i: 1, p: 'p3' }] }),
      match('mt0000000001', '2024-05-04', { tour: 'tour01', stage: 'League', xi: { hawks1: ['p1', 'p2', 'p3'], owls01: ['q1', 'q2', 'q3'] } }),
    ],
    tours: [{ id: 'tour01', name: 'Spring Cup', teams: ['hawks1', 'owls01'], pw: 2, pt: 1 }],
    sum: [{ id: 'ssum0000000001', date: '2024-04-20', venue: '', tour: '', title: 'Hawks v Rooks', A: { name: 'Hawks' }, B: { name: 'Rooks' }, res: 'Hawks won by 4 runs', win: 'A', src: 'Manual', inn: [] }],
    mon: { 'p1|2024-05': { note: 'kept' } },
    scoutLog: [{ at: 1, p: 'p1' }],
    sv: Date.now(),
  };
}

/** The stored state as the database holds it, without its save stamp. */
async function storedText(page: Page): Promise<string> {
  // IndexedDB reports through callbacks, so the read is wrapped in a promise that evaluate can
  // wait for.
  const t = await page.evaluate(
    () =>
      new Promise<string>((res, rej) => {
        const r = indexedDB.open('vantrel-store');
        r.onsuccess = () => {
          const q = r.result.transaction('kv').objectStore('kv').get('crease1');
          // A missing record becomes the text "undefined" here, which the JSON.parse in the test
          // would then reject.
          q.onsuccess = () => res(String(q.result));
          q.onerror = () => rej(q.error);
        };
      }),
  );
  // The stamp is cut together with one comma so that the rest stays valid JSON. The first pattern
  // covers a stamp after another key, {"a":1,"sv":5} to {"a":1}; the second covers a stamp in
  // first place, {"sv":5,"a":1} to the same text.
  return t.replace(/,"sv":\d+/, '').replace(/"sv":\d+,?/, '');
}

/**
 * text-is compares the whole label, so a button whose text merely contains the word is not
 * clicked.
 */
const tab = (page: Page, label: string) => page.click(`#nav button:text-is("${label}")`);

describe('backup and restore in chromium', () => {
  it('backs up a season, erases everything, restores it byte for byte, and a second merge adds nothing', async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    // These settings are written before seedState reloads the page, so the app starts with them.
    // The value 12 for ov is what the replace step has to bring back.
    await page.evaluate(() => {
      localStorage.setItem('vt_cfg', JSON.stringify({ ov: 12, club: 'Hawks CC', theme: 'dark' }));
      localStorage.setItem('vt_users', JSON.stringify({ ann: { h: 'f00dfeed', role: 'coach' } }));
    });
    const seeded = season();
    await seedState(page, seeded, { reload: true });
    const before = await storedText(page);
    // storedText has cut the stamp, and toEqual treats an undefined key as absent, so sv is
    // blanked on the expected side too. From here on, before is the baseline for both restores.
    expect(JSON.parse(before)).toEqual({ ...seeded, sv: undefined });

    // the backup from the Match tab's card
    await tab(page, 'Match');
    const card = page.locator('section.bkcard');
    await expect.poll(() => card.count()).toBe(1);
    // The wait is started ahead of the click; begun afterwards, it could miss a download that
    // starts at once.
    const [download] = await Promise.all([page.waitForEvent('download'), card.locator('button:text-is("Download backup file")').click()]);
    expect(download.suggestedFilename()).toMatch(/^Vantrel-backup-\d{4}-\d{2}-\d{2}\.json$/);
    // path() waits until the download is finished. The file on disk has a generated name, not the
    // suggested one.
    const file = (await download.path())!;
    const text = await readFile(file, 'utf8');
    expect(text.startsWith('{"app":"vantrel-scoring","v":1,"exported":"')).toBe(true);
    const o = JSON.parse(text);
    // toEqual refuses extra keys, so this proves that the h stored for ann above is left out of
    // the file. The settings are checked with toMatchObject, which allows further keys such as
    // theme.
    expect(o.U).toEqual({ ann: { role: 'coach' } });
    expect(o.C).toMatchObject({ ov: 12, club: 'Hawks CC' });
    await expect.poll(() => card.locator('.mut').first().textContent()).toMatch(/^Last backup: \d{4}-\d{2}-\d{2}$/);

    // everything erased, a setting changed
    await tab(page, 'Settings');
    await page.fill('#eraseWord', 'ERASE');
    await page.click('button:text-is("Erase teams, matches and tournaments")');
    const overs = page.locator('input[data-key="ov"]');
    await overs.fill('30');
    // fill raises an input event but no change event, so the change is sent by hand. With 30 in
    // place of 12, a restore that skipped the settings would be noticed.
    await overs.dispatchEvent('change');
    await tab(page, 'Teams');
    await expect.poll(() => page.locator('h2:text-is("New device? Bring your data across")').count()).toBe(1);

    // replace: the file is checked, then a second step that names cloud sync
    await tab(page, 'Match');
    // The mode is picked before the file is handed over, because the confirmation appears from the
    // file choice with no further click.
    await page.check('input[name="bkMode"][data-arg="replace"]');
    await page.setInputFiles('#bkFile', file);
    const confirm = page.locator('.bkconfirm');
    await expect.poll(() => confirm.textContent()).toContain('Cloud sync, when it is on, then spreads this to your other devices.');
    expect(await confirm.textContent()).toContain('holds 2 matches and 2 teams');
    await confirm.locator('button:text-is("Replace everything here")').click();
    await expect.poll(() => card.locator('.msg').textContent()).toBe('Restored: 2 matches and 2 teams replaced what was here.');
    // Polled because the database write may land after the message is shown.
    await expect.poll(() => storedText(page)).toBe(before);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vt_cfg') ?? '{}').ov)).toBe(12);
    expect(await page.locator('.library h2').textContent()).toBe('Match library (2)');

    // merge the same file: nothing added, nothing changed
    await page.check('input[name="bkMode"][data-arg="merge"]');
    // The file is passed as a buffer with its suggested name, since the message expected below
    // begins with that name and the downloaded path carries another.
    await page.setInputFiles('#bkFile', { name: download.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
    await expect.poll(() => card.textContent()).toContain(`${download.suggestedFilename()}: 0 matches, 0 teams added. Nothing already on this device was changed or removed.`);
    expect(await storedText(page)).toBe(before);

    // the markup name is text on every screen it reached
    await tab(page, 'Teams');
    // Two sides of one check: no img element was made from the name, and the name is still there
    // in full as text.
    expect(await page.locator('#v img').count()).toBe(0);
    expect(await page.locator('section.card.team').first().textContent()).toContain(NASTY);
    expect(errors).toEqual([]);
  });
});

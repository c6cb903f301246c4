// The Monthly report tab in chromium: the sheet fits a phone's panel, edited wording is saved
// and survives a reload, and "Download PDF" gives a plain A4 PDF read back with poppler.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { checkPicture } from './pictures';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { studioState } from '../test/analytics/studio-fixture';

let app: App;
let cloud: FakeCloud;
let dir: string;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
  dir = mkdtempSync(join(tmpdir(), 'vantrel-mon-'));
});
// The optional calls and the `dir` check cover a `beforeAll` that failed before everything was
// assigned, so the clean-up does not hide the first error.
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the Monthly report tab', () => {
  it('edits, saves across a reload and downloads the plain PDF', async () => {
    const { page, errors } = await app.page({ width: 412, height: 915 });
    await signInAsOwner(page, cloud, app.url);
    await seedState(page, JSON.stringify({ ...studioState(), sv: Date.now() }), { reload: false });
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await page.click('#nav button:text-is("Monthly report")');
    await page.waitForSelector('.mrp');
    // the 794 px sheet is scaled down to the phone's panel, and the page does not scroll sideways
    const zoom = Number(await page.locator('#monPrev .mrp').evaluate((el) => (el as HTMLElement).style.zoom));
    // A sheet filling the whole 412 px screen would have a zoom of 412 / 794 = 0.52, and the panel
    // may be somewhat narrower. An unset zoom reads as an empty string, which becomes 0 and fails
    // the lower bound.
    expect(zoom).toBeGreaterThan(0.3);
    expect(zoom).toBeLessThan(0.6);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

    await page.selectOption('select[data-op="monPick"]', { label: 'Cy <i>&' });
    // The name holds markup characters, so the heading's text equals it only if it was written as
    // text and not parsed as a tag. Waiting here also keeps the edit below from starting before
    // the chosen player's sheet is drawn.
    await page.waitForFunction(() => document.querySelector('.mrp h2')?.textContent === 'Cy <i>&');
    // Opens the folded editor first, since `fill` waits for a visible text area.
    await page.click('.mon-edit summary');
    await page.fill('.mon-edit textarea[data-f="sum"]', 'Cy batted well in the one match of June.');
    await expect.poll(() => page.locator('#monNote').textContent()).toBe('Not saved yet');
    // Checked before saving: the sheet must follow the typing, not the save.
    expect(await page.locator('.mrp-sum p').first().textContent()).toBe('Cy batted well in the one match of June.');
    await page.click('button:text-is("Save edits")');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Monthly report saved');
    // Leaves 400 ms for work that may still be running after the toast, because a reload drops
    // whatever has not finished.
    await page.waitForTimeout(400);
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await page.click('#nav button:text-is("Monthly report")');
    await page.selectOption('select[data-op="monPick"]', { label: 'Cy <i>&' });
    await expect.poll(() => page.locator('.mon-ctl b').textContent()).toBe('Saved edits are showing.');

    // The download wait is set up before the click in the same `Promise.all`, so a quick download
    // cannot slip past it.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click('button[data-op="monPdf"]')]);
    // Characters unfit for a file name turn into single hyphens: `Cy <i>&` becomes `Cy-i`.
    expect(download.suggestedFilename()).toBe('Vantrel-Cy-i-monthly-report-2024-06.pdf');
    const file = join(dir, 'monthly.pdf');
    await download.saveAs(file);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // one innings gives a tall chart: the cards below it start on page 2
    expect(info).toMatch(/Pages:\s+2\n/);
    // A4 is 210 x 297 mm, about 595.28 x 841.89 points; the last digit is left open for rounding.
    expect(info).toMatch(/Page size:\s+595\.2\d x 841\.8\d pts \(A4\)/);
    // `-layout` pads the text with spaces to keep its columns, so white space is collapsed before
    // phrases are looked for.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    for (const t of ['MONTHLY PROGRESS REPORT', 'Monthly Progress Report', 'June 2024', 'Cy <i>&', 'Cy batted well in the one match of June.', 'How is Cy doing?', 'The numbers, made simple', 'Plan for July', 'Message from the coach']) {
      expect(text).toContain(t);
    }
    // a plain PDF: no sign-off page
    expect(text).not.toContain('REPORT SIGN-OFF');
    // Page 1 alone, at 40 dots per inch: about 331 x 468 pixels. `-singlefile` keeps the page
    // number out of the name, so the picture is exactly `p1.png`.
    execFileSync('pdftoppm', ['-png', '-r', '40', '-f', '1', '-l', '1', '-singlefile', file, join(dir, 'p1')]);
    const check = checkPicture(readFileSync(join(dir, 'p1.png')), 'monthly-pdf-page-1');
    expect(check.ok, check.message).toBe(true);
    expect(errors).toEqual([]);
  }, 90_000);
});

// The Reports tab's "Download PDF" in chromium: a real PDF file, read back with poppler
// (pdfinfo, pdftotext, pdftoppm): A4 pages, the sign-off page's text, a page picture.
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

let app: App;
let cloud: FakeCloud;
let dir: string;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
  // The folder is made after the servers, so dir stays undefined if they fail to start; the
  // clean-up tests for that before removing it.
  dir = mkdtempSync(join(tmpdir(), 'vantrel-pdf-'));
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openReports(page: Page): Promise<void> {
  // Pins the colour scheme, so the page does not depend on the machine's dark mode setting.
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAsOwner(page, cloud, app.url);
  // The fresh sv follows the spread and so replaces any value the fixture carries.
  await seedState(page, JSON.stringify({ ...studioState(), sv: Date.now() }), { reload: false });
  await page.reload();
  // The ready mark is awaited after the reload, so the click below does not land on a page still
  // starting up.
  await page.waitForSelector('html[data-ready]');
  await page.click('#nav button:text-is("Reports")');
  await page.waitForSelector('.reports');
}

/**
 * Turns pdfinfo's "Key: value" lines into a record, so "Pages:   3" gives Pages as "3". The split
 * needs a space after the colon, which keeps a time such as 10:30 in one piece. Lines with no
 * value are dropped.
 */
const info = (file: string): Record<string, string> =>
  Object.fromEntries(
    execFileSync('pdfinfo', [file], { encoding: 'utf8' })
      .split('\n')
      .map((l) => l.split(/:\s+/, 2) as [string, string])
      .filter(([k, v]) => k && v),
  );

describe('report PDF', () => {
  it('Download PDF: A4 pages, the sign-off page last, its text read back; the view comes back', async () => {
    const { page, errors } = await app.page();
    await openReports(page);
    // the letterhead prints today's date: a fixed day keeps the page picture the same
    await page.clock.setFixedTime(new Date(2026, 2, 5, 10, 30));
    // The wait is set up together with the click; started afterwards, it could miss a quick
    // download. Its 30 seconds fit inside the test's 60.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click('button[data-op="repPdf"]')]);
    expect(download.suggestedFilename()).toBe('Vantrel-batting-report-Ann.pdf');
    const file = join(dir, 'report.pdf');
    // Saving waits for the download to finish and gives the poppler tools a path to read.
    await download.saveAs(file);
    await page.waitForFunction(() => document.querySelector('#rm')?.textContent === 'PDF ready.');
    // the dashboard again, not the printable layout
    expect(await page.locator('#rpt').count()).toBe(0);
    expect(await page.locator('.rtabs').count()).toBe(1);

    const i = info(file);
    const pages = Number(i.Pages);
    expect(pages).toBeGreaterThanOrEqual(2);
    // A4 portrait: 595.28 x 841.89 points
    expect(i['Page size']).toMatch(/^595\.2\d x 841\.8\d pts \(A4\)/);

    // The first and last page options are both set to the page count, so only the final page is
    // read, and a sign-off placed earlier would fail.
    const last = execFileSync('pdftotext', ['-layout', '-f', String(pages), '-l', String(pages), file, '-'], { encoding: 'utf8' });
    expect(last).toContain('REPORT SIGN-OFF');
    expect(last).toMatch(/Report: Batting performance report/);
    expect(last).toMatch(/Subject: Ann/);
    // The count printed in the report must agree with the one pdfinfo finds in the file.
    expect(last).toContain(`Pages: ${pages} including this page`);
    // Months count from zero in the fixed date, so 2 is March and the ID holds 260305. Its last
    // four characters are matched only by shape.
    expect(last).toMatch(/Report ID: VNT-R-260305-[0-9A-Z]{4}/);
    expect(last).toContain('Generated on: 05 Mar 2026, 10:30');
    expect(last).toContain('Engine: Vantrel Scoring and Analytics');

    // the first page as a picture at 50 dots per inch, compared with the reviewed one
    execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', '-singlefile', file, join(dir, 'p1')]);
    // At this resolution A4 is about 414 by 585 pixels, so the allowed share of 0.0005 comes to
    // roughly 120 differing pixels.
    const check = checkPicture(readFileSync(join(dir, 'p1.png')), 'report-pdf-page-1');
    expect(check.ok, check.message).toBe(true);
    expect(errors).toEqual([]);
  }, 60_000);

  it('the P key starts the same PDF', async () => {
    const { page } = await app.page();
    await openReports(page);
    // A click in the corner takes the focus off the control used last, so the key press goes to
    // the page.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.keyboard.press('p')]);
    expect(download.suggestedFilename()).toMatch(/^Vantrel-batting-report-.+\.pdf$/);
  }, 60_000);
});

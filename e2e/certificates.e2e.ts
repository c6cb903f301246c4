// The Certificates tab and the award certificates dialog in chromium: template files that
// round-trip byte for byte, bad files refused with nothing changed, a PDF's first page as a
// design, and the award certificates PDF of a finished match read back with poppler.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, seedState, type App } from './harness';
import { signInAsOwner } from './signin';
import { checkPicture } from './pictures';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { match, side } from '../test/analytics/winpredictor-fixtures';
import { matchAwards } from '../src/analytics/mvp';
import { emptyState, setAppState } from '../src/shell/state';

/**
 * Started once and used by all the tests below. Each test opens its own page from the app and
 * closes that page's context at the end, while the servers and the folder stay until the last test
 * is done.
 */
let app: App;
let cloud: FakeCloud;
let dir: string;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
  dir = mkdtempSync(join(tmpdir(), 'vantrel-certs-'));
});
afterAll(async () => {
  // The optional calls matter when start-up failed: a rejected beforeAll leaves these variables
  // unset, and the teardown must not add a second error on top of the first.
  await Promise.all([app?.close(), cloud?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The click alone does not mean the tab is on screen, so callers get control back only once #cvt
 * exists.
 */
async function openCertificates(page: Page): Promise<void> {
  await page.click('#nav button:text-is("Certificates")');
  await page.waitForSelector('#cvt');
}

/**
 * Gives the raw string, or null when the key is absent, so two reads can be compared without
 * parsing.
 */
const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits for the toast to say `text` (blanked first, so a repeated message still counts). */
async function toastAfter(page: Page, act: () => Promise<unknown>): Promise<string> {
  await page.evaluate(() => {
    const t = document.getElementById('toast');
    if (t) t.textContent = '';
  });
  // The action runs only after the blanking, so whatever text appears next belongs to it. Its own
  // result is dropped. An action that raises no toast ends in the timeout of the wait below.
  await act();
  await page.waitForFunction(() => !!document.getElementById('toast')?.textContent);
  return (await page.textContent('#toast')) ?? '';
}

/**
 * Counts the saved files across all tests here. Two downloads with the same suggested name would
 * otherwise share one path in `dir`; with the counter they become 1-Vantrel-Analytics.vantcert and
 * 2-Vantrel-Analytics.vantcert.
 */
let saved = 0;
async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download is set up before the click goes out. Clicking first could let the
  // event pass before anything listens for it, and the test would hang until the timeout.
  const [d] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.click(`button:text-is("${button}")`)]);
  const file = join(dir, `${++saved}-${d.suggestedFilename()}`);
  await d.saveAs(file);
  return { name: d.suggestedFilename(), bytes: readFileSync(file) };
}

/** A 1200 x 848 picture: a blue band on a transparent sheet. */
function designPng(): Buffer {
  const png = new PNG({ width: 1200, height: 848 });
  for (let y = 0; y < 848; y++) {
    for (let x = 0; x < 1200; x++) {
      // Four bytes per pixel (red, green, blue, alpha), row after row: pixel (20, 20) starts at
      // (20 * 1200 + 20) * 4 = 96080.
      const i = (y * 1200 + x) * 4;
      // Rows 301 to 499 are blue. The middle row 424 lies inside the band and the corner pixel
      // (20, 20) outside it.
      const band = y > 300 && y < 500;
      // Outside the band the pixels are black with alpha 0. If the alpha were simply dropped on
      // the way to JPEG, which has none, the sheet would turn black, so a white corner shows that
      // it was laid on white.
      png.data.set(band ? [20, 60, 160, 255] : [0, 0, 0, 0], i);
    }
  }
  return PNG.sync.write(png);
}

/** The size and a few pixels of the stored replacement design, decoded on the page. */
function storedDesign(page: Page): Promise<{ jpeg: boolean; w: number; h: number; corner: number[]; mid: number[] }> {
  return page.evaluate(async () => {
    // Needs a stored design: with the key absent, JSON.parse gives null and reading `bg` throws,
    // which fails the calling test.
    const bg: string = JSON.parse(localStorage.getItem('vt_vntc')!).bg;
    const im = new Image();
    im.src = bg;
    // Width, height and pixels are only dependable once the picture has decoded, so the canvas is
    // sized and drawn after this.
    await im.decode();
    const c = Object.assign(document.createElement('canvas'), { width: im.width, height: im.height });
    const g = c.getContext('2d')!;
    g.drawImage(im, 0, 0);
    // Drops the alpha and keeps red, green and blue, as a JPEG has no transparency to check.
    const px = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data].slice(0, 3);
    return { jpeg: bg.startsWith('data:image/jpeg;base64,'), w: im.width, h: im.height, corner: px(20, 20), mid: px(im.width / 2, im.height / 2) };
  });
}

/** A one-page PDF (400 x 300 points: green with a white box) that also asks to run a script when opened. */
function smallPdf(): Buffer {
  // Fills the whole page with half-strength green, then a white box from (100, 75) to (300, 225).
  // The page centre (200, 150) is therefore white and the corners are green.
  const content = '0 0.5 0 rg 0 0 400 300 re f 1 1 1 rg 100 75 200 150 re f';
  // An object's number is its place in this list plus one, and the references inside the strings
  // rely on that: "5 0 R" is the content stream, the fifth entry. Moving an entry means
  // renumbering the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R /OpenAction 4 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 400 300] /Contents 5 0 R >>',
    '<< /S /JavaScript /JS (window.pwned = 1; app.alert(1)) >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is added, so it points at the object's first byte. The
    // header is 9 characters long, which puts object 1 at offset 9.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Each cross-reference entry must be exactly 20 bytes: a 10-digit offset, a space, 5 digits, a
  // space, the letter, a space and the line end. That is why the trailing space stays. The table
  // has six entries, the free entry 0 and the five objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => String(o).padStart(10, '0') + ' 00000 n \n').join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the string lengths used as offsets are also byte
  // positions in the file.
  return Buffer.from(out, 'latin1');
}

/**
 * The same file input takes pictures, PDFs and template files, so each test imports through this
 * selector.
 */
const IMPORT = 'input[data-op="vntCImp"]';

describe('certificate template files in chromium', () => {
  it('a design exported, imported on a fresh device and exported again is the same file byte for byte', async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await openCertificates(page);
    expect(await toastAfter(page, () => page.setInputFiles(IMPORT, { name: 'design.png', mimeType: 'image/png', buffer: designPng() }))).toBe(
      'Design updated. Adjust the positions until the preview looks right.',
    );
    // stored as a JPEG of the same size, its transparent sheet white
    const design = await storedDesign(page);
    expect(design).toMatchObject({ jpeg: true, w: 1200, h: 848 });
    // JPEG is lossy, so white is accepted from 246 up instead of exactly 255.
    expect(design.corner.every((c) => c > 245)).toBe(true);
    // a slider moved and let go is stored once
    await page.locator('input[type="range"][data-k="top"]').fill('0.3');
    // Waits until the new value has reached storage, so that the reload further down cannot
    // overtake it and the export is made from a settled design.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('vt_vntc')!).layout.top === 0.3);
    const first = await download(page, 'Download template file');
    expect(first.name).toBe('Vantrel-Analytics.vantcert');
    const file = JSON.parse(first.bytes.toString('utf8'));
    // Comparing the key list as an array checks the order as well as the names; the order decides
    // the bytes of the written JSON.
    expect(Object.keys(file)).toEqual(['type', 'v', 'name', 'bg', 'layout']);
    expect(file.layout).toMatchObject({ top: 0.3, logo: false, dark: false, theme: 'green', headText: 'CERTIFICATE OF EXCELLENCE' });

    // a fresh device: nothing of the first design left
    await page.evaluate(() => localStorage.removeItem('vt_vntc'));
    // Removing the key clears only storage. The reload also discards what the running page still
    // holds in memory.
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await openCertificates(page);
    // With no design of one's own there are no position sliders. Zero here proves the reset
    // worked, so the value 0.3 read after the import can only come from the file.
    expect(await page.locator('input[type="range"]').count()).toBe(0);
    expect(await toastAfter(page, () => page.setInputFiles(IMPORT, { name: first.name, mimeType: 'application/json', buffer: first.bytes }))).toBe(
      'Design updated. Adjust the positions until the preview looks right.',
    );
    expect(await page.locator('input[type="range"][data-k="top"]').inputValue()).toBe('0.3');
    const again = await download(page, 'Download template file');
    // Stricter than comparing parsed values: a different key order, number format or picture
    // encoding would change the bytes and fail here.
    expect(again.bytes.equals(first.bytes)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('Settings leads to the tab; the built-in design exports as a 2970 x 2100 picture with its logo painted in, layout dark with the logo off', async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await page.click('#nav button:text-is("Settings")');
    await page.click('button:text-is("Open Certificates")');
    await page.waitForSelector('#cvt');
    const got = await download(page, 'Download template file');
    expect(got.name).toBe('Vantrel-Analytics.vantcert');
    const file = JSON.parse(got.bytes.toString('utf8'));
    expect(file).toMatchObject({ type: 'vantrel-cert-template', v: 1, name: 'Vantrel Analytics certificate', layout: { logo: false, dark: true, acc: '#B7FF2A', acc2: '#3DFFB0' } });
    // The function runs inside the page and cannot see variables of the test, so the picture is
    // handed over as an argument.
    const size = await page.evaluate(async (bg: string) => {
      const im = new Image();
      im.src = bg;
      await im.decode();
      return [im.width, im.height];
    }, file.bg);
    expect(size).toEqual([2970, 2100]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('bad files are each refused with a clear message, and nothing stored changes', async () => {
    const { page, errors } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await openCertificates(page);
    // A good design goes in first. It gives the refusals something stored that they could damage,
    // and its picture makes the templates below valid apart from the field under test.
    await toastAfter(page, () => page.setInputFiles(IMPORT, { name: 'design.png', mimeType: 'image/png', buffer: designPng() }));
    const good = JSON.parse(await page.evaluate(() => localStorage.getItem('vt_vntc')!));
    // The overrides are spread last, so they replace a valid field or add an extra one. Each case
    // then differs from an acceptable template in a single point.
    const tplOf = (over: Record<string, unknown>) => Buffer.from(JSON.stringify({ type: 'vantrel-cert-template', v: 1, name: 'X', bg: good.bg, layout: {}, ...over }));
    // JPEG's opening bytes, then noise: it says it is a picture but does not decode
    const fake = 'data:image/jpeg;base64,' + Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really a picture, only text '.repeat(40))]).toString('base64');
    // Each entry holds a label for failures, the file name, the bytes and the exact message
    // expected. The name also picks the MIME type in the loop, so g.png claims to be an image
    // while it contains HTML.
    const cases: [string, string, Buffer, string][] = [
      ['a key a template does not have', 'a.vantcert', tplOf({ onload: 'alert(1)' }), 'This template file holds "onload", which a template file does not have.'],
      ['a huge text size', 'b.vantcert', tplOf({ layout: { scale: 1e12 } }), 'This template file\'s layout value "scale" is not allowed.'],
      ['a script for a name', 'c.vantcert', tplOf({ name: '<script>alert(1)</script>' }), "This template file's name is not a plain name of up to 120 characters."],
      ['a script for the heading', 'd.vantcert', tplOf({ layout: { headText: '<img src=x onerror=alert(1)>' } }), 'This template file\'s layout value "headText" is not allowed.'],
      ['a picture that is not a picture', 'e.vantcert', tplOf({ bg: fake }), "This template file's picture is not a picture."],
      ['an SVG picture with a script', 'f.vantcert', tplOf({ bg: 'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>').toString('base64') }), "This template file's picture is not a picture."],
      ['a backup file', 'backup.json', Buffer.from(JSON.stringify({ type: 'vantrel-backup', teams: [] })), 'This is not a Vantrel certificate template file.'],
      ['a web page named as a picture', 'g.png', Buffer.from('<html><script>alert(1)</script></html>'), 'That file is not a picture, a PDF or a template file that can be read.'],
      ['a broken PDF', 'h.pdf', Buffer.from('%PDF-1.4 nothing else'), 'That PDF could not be read: Invalid PDF structure.'],
    ];
    // Kept as the raw string, so any change to the stored text shows, even one that parses to the
    // same values.
    const before = await stored(page, 'vt_vntc');
    for (const [what, name, buffer, msg] of cases) {
      const said = await toastAfter(page, () => page.setInputFiles(IMPORT, { name, mimeType: name.endsWith('.png') ? 'image/png' : name.endsWith('.pdf') ? 'application/pdf' : 'application/json', buffer }));
      expect(said, what).toBe(msg);
      expect(await stored(page, 'vt_vntc'), what).toBe(before);
    }
    expect(await page.evaluate(() => (globalThis as { pwned?: number }).pwned)).toBeUndefined();
    // The broken PDF may leave its own parse error or a warning among the collected errors; those
    // are let through and anything else still fails.
    expect(errors.filter((e) => !/Invalid PDF structure|Warning/.test(e))).toEqual([]);
    await page.context().close();
  }, 60_000);

  it("a PDF's first page becomes the design; the reader and its worker load from the app only on the first PDF, and the file's script never runs", async () => {
    const { page, ctx, errors } = await app.page();
    const requests: string[] = [];
    // Recording starts before the sign-in and lasts for the whole test. The same list therefore
    // shows first that the PDF reader was not requested, and after the import that its worker was.
    ctx.on('request', (r) => requests.push(r.url()));
    await signInAsOwner(page, cloud, app.url);
    await openCertificates(page);
    expect(requests.some((u) => /pdf\.worker|pdf-reader/.test(u))).toBe(false);
    expect(await toastAfter(page, () => page.setInputFiles(IMPORT, { name: 'letterhead.pdf', mimeType: 'application/pdf', buffer: smallPdf() }))).toBe(
      'Design updated. Adjust the positions until the preview looks right.',
    );
    const design = await storedDesign(page);
    // The 400 x 300 point page is drawn at six times its size: 400 * 6 = 2400 and 300 * 6 = 1800.
    // The white box then starts at x = 600, y = 450, far from the corner pixel at (20, 20).
    expect(design).toMatchObject({ jpeg: true, w: 2400, h: 1800 });
    // Half-strength green comes out near 128 of 255. The limits here and on the next line leave
    // room for JPEG rounding.
    expect(design.corner[1]).toBeGreaterThan(110);
    expect(design.corner[0] + design.corner[2]).toBeLessThan(20);
    expect(design.mid.every((c) => c > 245)).toBe(true);
    expect(requests.some((u) => /pdf\.worker[^/]*\.mjs$/.test(u))).toBe(true);
    expect(requests.every((u) => u.startsWith(app.url) || u.startsWith(cloud.url))).toBe(true);
    // The PDF's open action would set this variable, so undefined means that it did not run in the
    // page.
    expect(await page.evaluate(() => (globalThis as { pwned?: number }).pwned)).toBeUndefined();
    expect(errors).toEqual([]);
    await ctx.close();
  }, 60_000);
});

describe('award certificates of a finished match', () => {
  const teams = [side('a', 'Hawks'), side('b', 'Owls')];
  // Hawks 4, 6, 1, caught, 4, 2, then singles: 23 in two overs; Owls all dots and two wickets
  const m = match('4 6 1 C 4 2 1*6', '0 0 W 1 0 0 0 W 0 0 0 0', { ov: 2, lvl: 'club', fin: true, end: true, date: '2026-03-05', venue: 'Lakeside', T: teams });

  it('the dialog previews each award and saves one PDF: names and awards read back, the first page like the reviewed picture', async () => {
    // Sets the state in the test's own process, for the award calculation on the next line. The
    // page gets the same teams and match through seedState further down, so both work from equal
    // data.
    setAppState({ ...emptyState(), teams });
    const awards = matchAwards(m, 'ball').awards.filter(([k]) => k !== 'fld');
    // Guards the page loop below, which would pass without checking anything if the list were
    // empty.
    expect(awards.length).toBeGreaterThanOrEqual(3);

    const { page, errors } = await app.page();
    await page.emulateMedia({ colorScheme: 'light' });
    await signInAsOwner(page, cloud, app.url);
    await seedState(page, JSON.stringify({ teams, m, lib: [], tours: [], sum: [], sv: Date.now() }), { reload: true });
    await page.click('#nav button:text-is("Scorecard")');
    // the certificate ids come from today's date and the page's random numbers: both fixed here
    // so the page picture stays the same
    await page.clock.setFixedTime(new Date(2026, 2, 5, 10, 30));
    // Must come after the seeding reload, which would bring the real Math.random back, and before
    // the dialog opens. The first value is 12345 * 16807 = 207482415, divided by 2147483647, about
    // 0.0966. The products stay well inside the exact integer range, so each run gives the same
    // sequence.
    await page.evaluate(() => {
      let s = 12345;
      Math.random = () => (s = (s * 16807) % 2147483647) / 2147483647;
    });
    await page.click('button:text-is("Award certificates")');
    await page.waitForSelector('#certm .certdlg');
    expect(await page.locator('#certm figure canvas').count()).toBe(awards.length);
    // the previews are drawn: a preview's centre is not blank
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('#certm canvas[data-i="0"]');
      const px = c?.getContext('2d')?.getImageData(445, 100, 1, 1).data;
      // An untouched canvas is fully transparent, so an alpha above 0 means something was painted.
      // While the canvas is missing, `px` is undefined and the wait goes on.
      return !!px && px[3] > 0;
    });
    await page.fill('#certm input[data-op="certEv"]', 'Lakeside Cup 2026');
    const [d] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.click('button:text-is("Download certificates (PDF)")')]);
    expect(d.suggestedFilename()).toBe('Vantrel-certificates-Hawks-v-Owls-2026-03-05.pdf');
    const file = join(dir, 'awards.pdf');
    await d.saveAs(file);
    await page.waitForFunction(() => document.getElementById('certst')?.textContent === 'Ready: Vantrel-certificates-Hawks-v-Owls-2026-03-05.pdf');

    // The m flag lets ^ and $ match at the ends of the "Pages:" line inside the longer pdfinfo
    // output. The poppler tools must be installed, as execFileSync throws when a command is not
    // found or fails.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(new RegExp(`^Pages:\\s+${awards.length}$`, 'm'));
    for (let p = 1; p <= awards.length; p++) {
      // Page p has to show entry p - 1, so this also fixes the page order to the order of the
      // calculated awards.
      const [, title, row] = awards[p - 1];
      const text = execFileSync('pdftotext', ['-f', String(p), '-l', String(p), file, '-'], { encoding: 'utf8' });
      expect(text).toContain(title);
      expect(text).toContain(row.name);
      expect(text).toContain('Lakeside Cup 2026');
      // 260305 is the fixed date, 5 March 2026 (month 2 in the Date call counts from zero). The
      // four characters after it are matched only by their form.
      expect(text).toMatch(/Certificate ID: VNT-C-260305-[0-9A-Z]{4}/);
    }
    // With -singlefile poppler adds no page number to the name, so the result is exactly
    // award1.png, which the next line reads.
    execFileSync('pdftoppm', ['-png', '-r', '30', '-f', '1', '-l', '1', '-singlefile', file, join(dir, 'award1')]);
    const check = checkPicture(readFileSync(join(dir, 'award1.png')), 'award-cert-pdf-page-1');
    expect(check.ok, check.message).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 90_000);
});

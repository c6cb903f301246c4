// The certificate module in chromium, loaded alone on a page of its own (no main script), under
// the app's Content-Security-Policy: certificates in each theme and layout compared with
// reviewed pictures, overlapping redraws, and design pictures that may not be fetched.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startApp, type App } from './harness';
import { checkPicture } from './pictures';

let app: App;
let dir: string;
beforeAll(async () => {
  app = await startApp();
  // A fresh folder for the PDF and the picture made from it, so runs side by side don't overwrite
  // each other's files.
  dir = mkdtempSync(join(tmpdir(), 'vnt-cert-'));
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The whole meta tag is lifted from the app's page, so the bare page follows the same policy
 * without a second copy to maintain. The match ends at the first ">", so the policy text may not
 * contain one. If the tag is gone, the file fails while loading, before a test runs.
 */
const CSP = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(readFileSync(`${import.meta.dirname}/../scoring.html`, 'utf8'))![0];

/** A bare page of the app's origin that loads only the certificate module. */
async function modulePage(): Promise<{ page: Page; errors: string[]; requests: string[] }> {
  const { page, errors } = await app.page();
  const requests: string[] = [];
  // Attached before goto, so the list also holds the page's first requests; the tests use it to
  // prove what was not fetched.
  page.on('request', (r) => requests.push(r.url()));
  // The address is answered by the test itself, but it lies under the app's own address. The
  // relative ./vnt.js therefore resolves to the app's real module, and storage belongs to the
  // app's origin.
  await page.route(`${app.url}cert-check.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8">${CSP}<script type="module" src="./vnt.js"></script></head><body></body></html>`,
    }),
  );
  await page.goto(`${app.url}cert-check.html`);
  // Waits for the function itself, since the tests call VNT straight after this returns.
  await page.waitForFunction(() => typeof (globalThis as any).VNT?.drawCert === 'function');
  return { page, errors, requests };
}

/**
 * One certificate to draw: draw() turns store into localStorage entries, prepares the design if
 * one is asked for, then passes data to the module.
 */
interface Case {
  /**
   * Serves both as the test's title and as the name under which the picture is looked up, so
   * renaming a case means renaming its picture.
   */
  name: string;
  size: [number, number];
  /** device storage before drawing */
  store: Record<string, unknown>;
  /**
   * An orgSig of "SIG0" is a marker that draw() swaps for the module's own VNT.SIG0, a value that
   * exists only in the page.
   */
  data: Record<string, unknown>;
  /** template id, or a design made on the page for the product certificate */
  tpl?: string;
  /**
   * Makes draw() set vt_vntc to the made picture, replacing a vt_vntc given in store.
   */
  design?: boolean;
}

const LONG = 'Maximilian Alexander Fitzgerald-Montgomery Wolfeschlegelsteinhausen';
/**
 * The base for the cases, which spread it first and then override. Date and id are fixed, because
 * a value that changed from run to run would change the pictures.
 */
const DATA = {
  k: 'potm',
  award: 'Player of the Match',
  role: 'Batting all-rounder',
  team: 'Riverside Cricket Club',
  ach: 'Scored a match-winning 87 off 52 balls with 9 fours and 4 sixes, then took two wickets in the final over to close out the chase.',
  stats: [['Runs', 87], ['Balls', 52], ['4s / 6s', '9 / 4'], ['Wickets', 2], ['Econ', '6.50']],
  title: 'Riverside CC v Hillview XI',
  line1: 'Riverside CC v Hillview XI  ·  T20 League',
  line2: 'Riverside CC won by 14 runs',
  date: '05 MAR 2026',
  id: 'VNT-C-260305-AB12',
  orgName: 'Sunita Rao',
  orgTitle: 'League secretary',
};
// a picture of the user's own, made on the page as a data URL (no web address)
const designScript = `(() => { const c = document.createElement('canvas'); c.width = 600; c.height = 424;
  const g = c.getContext('2d'); g.fillStyle = '#fbf6e9'; g.fillRect(0, 0, 600, 424);
  g.strokeStyle = '#8a6d1f'; g.lineWidth = 10; g.strokeRect(18, 18, 564, 388);
  g.fillStyle = '#e8dcb8'; g.fillRect(0, 0, 600, 40); return c.toDataURL('image/jpeg', 0.9); })()`;

/**
 * The sizes keep the A4 landscape shape at two scales: 297 × 210 times 4 is 1188 × 840, and times
 * 3 is 891 × 630. Between them the cases cover built-in themes, an imported design and an
 * organiser's design, with long names, Devanagari names and empty fields.
 */
const CASES: Case[] = [
  { name: 'cert-green-builtin-long-name', size: [1188, 840], store: { vt_vntc: { theme: 'green' } }, data: { ...DATA, name: LONG, assoc: 'Metro Cricket Association' } },
  {
    name: 'cert-gold-builtin-devanagari-no-signatory',
    size: [891, 630],
    store: { vt_vntc: { theme: 'gold' }, vt_sign: { img: 'none', name: '', title: '' } },
    data: { ...DATA, name: 'राहुल शर्मा', ach: 'Four wickets for 18 runs.', stats: [['Wickets', 4], ['Runs', 18]], orgSig: '', orgName: '', orgTitle: '' },
  },
  {
    name: 'cert-blue-builtin-only-line2-no-figures',
    size: [891, 630],
    store: { vt_vntc: { theme: 'blue', head: 'Match honours' } },
    data: { ...DATA, name: 'Aisha Khan', stats: [], line1: '', award: 'Fighting Spirit' },
  },
  {
    name: 'cert-imported-design-long-name',
    size: [891, 630],
    store: { vt_sign: { col: '#b01f1f' } },
    data: { ...DATA, name: LONG, assoc: 'Not shown on an imported design' },
    design: true,
  },
  {
    name: 'cert-organiser-design-devanagari',
    size: [891, 630],
    store: {},
    data: { ...DATA, name: 'अर्जुन देशपांडे', k: 'bowl', award: 'Best Bowler', orgSig: 'SIG0' },
    tpl: 'o:o1',
  },
];

/** Sets storage, draws one certificate on a fresh canvas and returns its PNG. */
async function draw(page: Page, c: Case): Promise<Buffer> {
  // The function runs in the page and can't see this file's variables, so the case and the script
  // text are passed in as arguments.
  const url = await page.evaluate(
    async ({ c, designScript }) => {
      // Leftover settings would change the picture, so storage is emptied before the case's own
      // entries are written.
      localStorage.clear();
      // The indirect call evaluates the text in the global scope. Keeping the design as text lets
      // this function and the PDF test build the same picture.
      const design: string = (0, eval)(designScript);
      const store = { ...c.store } as Record<string, unknown>;
      if (c.design) store.vt_vntc = { bg: design, layout: {} };
      if (c.tpl) {
        const sig = (globalThis as any).VNT.SIG0;
        // The id o1 here is what the case's "o:o1" refers to, so the two have to agree. The entry
        // must be in storage before VNT.tpl is called below.
        store.vt_orgs = [{ id: 'o1', org: 'Metro League', name: 'Sunita Rao', title: 'Secretary', sig, tpl: { bg: design, layout: { acc: '#6b4e00', acc2: '#6b4e00' } } }];
      }
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, JSON.stringify(v));
      const VNT = (globalThis as any).VNT;
      const cv = document.createElement('canvas');
      // Sized before drawing, because setting a canvas's width or height wipes it.
      [cv.width, cv.height] = c.size;
      const data = c.data.orgSig === 'SIG0' ? { ...c.data, orgSig: VNT.SIG0 } : c.data;
      // With no template the third argument is undefined, and the look comes from what was stored
      // above.
      await VNT.drawCert(cv, data, c.tpl ? VNT.tpl(c.tpl) : undefined);
      return cv.toDataURL('image/png');
    },
    { c, designScript },
  );
  // A data URL is a header, a comma and the base64 text; the part after the comma is the PNG.
  return Buffer.from(url.split(',')[1], 'base64');
}

describe('certificate module in chromium', () => {
  it('loads alone, without the main script, with its fonts (Devanagari included) from the app', async () => {
    const { page, errors, requests } = await modulePage();
    const faces = await page.evaluate(async () => {
      await (globalThis as any).VNT.fonts();
      // Sums up each of the module's font faces as one line, such as "VtHead loaded deva". A face
      // counts as Devanagari when its range names U+900, which is how the browser writes U+0900.
      return [...(document.fonts as any)].filter((f: FontFace) => /^Vt/.test(f.family)).map((f: FontFace) => `${f.family} ${f.status} ${f.unicodeRange.includes('U+900') ? 'deva' : 'latin'}`);
    });
    expect(faces).toContain('VtHead loaded deva');
    expect(faces).toContain('VtBody loaded latin');
    expect(faces.every((f) => f.includes('loaded'))).toBe(true);
    // Every address asked for, fonts included, has to begin with the app's own. The next check
    // then rules out the main script among them.
    expect(requests.every((u) => u.startsWith(app.url))).toBe(true);
    expect(requests.some((u) => /main-.*\.js$/.test(u))).toBe(false);
    // Object.keys gives names in the order they were added, so this fixes the order of the first
    // nine members as well as their presence. A new member can follow them without touching the
    // test.
    expect(await page.evaluate(() => Object.keys((globalThis as any).VNT).slice(0, 9))).toEqual(['img', 'fonts', 'SIG0', 'sign', 'setSign', 'newId', 'dstr', 'sigFromFile', 'stamp']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the app page loads the module before its own script', async () => {
    const { page, errors, ctx } = await app.page();
    await openApp(page, app.url);
    // The pattern wants six digits and then four digits or capitals, the shape of the id in DATA,
    // VNT-C-260305-AB12.
    expect(await page.evaluate(() => /^VNT-C-\d{6}-[0-9A-Z]{4}$/.test((globalThis as any).VNT.newId('C')))).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // Each row is a pair because %s in the title takes the first value, the name, while the test
  // receives both.
  it.each(CASES.map((c) => [c.name, c] as const))('draws %s like the reviewed picture', async (name, c) => {
    const { page, errors } = await modulePage();
    const png = await draw(page, c);
    const check = checkPicture(png, name);
    // The message from the comparison is passed along, so a failure tells more than that true was
    // expected.
    expect(check.ok, check.message).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the auto stamp of the signatory preview, upright and rotated, like the reviewed picture', async () => {
    const { page, errors } = await modulePage();
    const url = await page.evaluate(async () => {
      const VNT = (globalThis as any).VNT;
      localStorage.clear();
      const cv = Object.assign(document.createElement('canvas'), { width: 600, height: 300 });
      const g = cv.getContext('2d')!;
      // A new canvas is transparent, so it is painted white first and the stamps are compared on a
      // paper-like ground.
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 600, 300);
      // The two stamps are centred in the left and right halves of the 600 px canvas. This one
      // leaves rot, colour and texts to the module's defaults; the next sets them, with rot 0 for
      // upright.
      await VNT.stamp(g, 150, 150, 128, { id: 'VNT-R-SAMPLE', date: '05 MAR 2026' });
      await VNT.stamp(g, 450, 150, 128, { id: 'VNT-R-SAMPLE', date: '05 MAR 2026', rot: 0, color: '#1d4ed8', stamp: 'Metro league', mid: 'CERTIFIED' });
      return cv.toDataURL('image/png');
    });
    const check = checkPicture(Buffer.from(url.split(',')[1], 'base64'), 'stamp-preview');
    expect(check.ok, check.message).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a photographed signature comes back cropped to its ink with a 10 px border, paper transparent', async () => {
    const { page } = await modulePage();
    const out = await page.evaluate(async () => {
      const VNT = (globalThis as any).VNT;
      // a 2000 px photo of grey-white paper with a dark stroke from (400, 300) to (1600, 500)
      const c = Object.assign(document.createElement('canvas'), { width: 2000, height: 800 });
      const g = c.getContext('2d')!;
      g.fillStyle = '#e4e4e0';
      g.fillRect(0, 0, 2000, 800);
      g.fillStyle = '#14206a';
      g.fillRect(400, 300, 1200, 200);
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/png'));
      const url: string = await VNT.sigFromFile(blob);
      const im: HTMLImageElement = await VNT.img(url);
      // The returned picture is drawn on a canvas of its own size because pixels can be read back
      // from a canvas but not from an image element.
      const d = Object.assign(document.createElement('canvas'), { width: im.width, height: im.height });
      const dg = d.getContext('2d')!;
      dg.drawImage(im, 0, 0);
      const at = (x: number, y: number) => [...dg.getImageData(x, y, 1, 1).data];
      let refused = '';
      // If the text file were accepted, refused would stay empty and the last check would fail;
      // the caught message is the proof of the refusal.
      await VNT.sigFromFile(new Blob(['not a picture'], { type: 'text/plain' })).catch((e: Error) => (refused = e.message));
      return { png: url.startsWith('data:image/png'), w: im.width, h: im.height, corner: at(2, 2), ink: at(im.width / 2, im.height / 2), refused };
    });
    // scaled by 1400 / 2000 = 0.7: the ink spans 840 x 140 px (839 and 139 between its first and last pixels), plus 10 px each side
    expect(out).toMatchObject({ png: true, w: 859, h: 159, corner: [0, 0, 0, 0] });
    // The fourth value is the alpha: the middle of the stroke is fully opaque, against 0 in the
    // border at (2, 2). The ink's colour is left unchecked.
    expect(out.ink[3]).toBe(255);
    expect(out.refused).toBe('image');
    await page.context().close();
  });

  it('a certificates PDF: one A4 landscape page per certificate, no sign-off page, the page like the reviewed picture', async () => {
    const { page, errors } = await modulePage();
    const got = await page.evaluate(
      async ({ data, designScript }) => {
        const VNT = (globalThis as any).VNT;
        localStorage.clear();
        const design: string = (0, eval)(designScript);
        localStorage.setItem('vt_orgs', JSON.stringify([{ id: 'o1', org: 'Metro League', name: '', title: '', sig: '', tpl: { bg: design, layout: {} } }]));
        const steps: string[] = [];
        // The list mixes both forms an entry can take: plain certificate data, and a pair of data
        // and its own template. The callback records progress, expected once per certificate as
        // "1/2" and "2/2".
        const doc = await VNT.certPdf(
          [{ ...data, name: 'Aisha Khan' }, { d: { ...data, name: 'Ravi Menon', award: 'Best Batter' }, tp: VNT.tpl('o:o1') }],
          undefined,
          (k: number, n: number) => steps.push(`${k}/${n}`),
        );
        const bytes = new Uint8Array(doc.output('arraybuffer'));
        let bin = '';
        // Built in pieces of 32,768 bytes because each byte becomes an argument, and spreading a
        // whole PDF could exceed the engine's limit. 70,000 bytes would take three calls, the last
        // with 4,464, as subarray stops at the end.
        for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // Base64 text passes unharmed from the page to Node, where it is turned back into bytes
        // for the file.
        return { pdf: btoa(bin), steps };
      },
      { data: DATA, designScript },
    );
    expect(got.steps).toEqual(['1/2', '2/2']);
    const file = join(dir, 'certificates.pdf');
    writeFileSync(file, Buffer.from(got.pdf, 'base64'));
    // pdfinfo, pdftotext and pdftoppm are Poppler's command line tools and must be on the path;
    // execFileSync throws if one is absent or exits with an error.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+2$/m);
    // A4 landscape: 841.89 x 595.28 points
    expect(info).toMatch(/^Page size:\s+841\.8\d x 595\.2\d pts \(A4\)/m);
    // pictures only: no sign-off text layer
    expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' })).not.toContain('REPORT SIGN-OFF');
    // Renders page 1 alone at 30 dots per inch: 841.89 / 72 × 30 is about 351 px across. With
    // -singlefile no page number is added, so the result is c1.png, the name read on the next
    // line.
    execFileSync('pdftoppm', ['-png', '-r', '30', '-f', '1', '-l', '1', '-singlefile', file, join(dir, 'c1')]);
    const check = checkPicture(readFileSync(join(dir, 'c1.png')), 'cert-pdf-page-1');
    expect(check.ok, check.message).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('overlapping redraws of one canvas leave only the newest certificate', async () => {
    const { page } = await modulePage();
    const same = await page.evaluate(async () => {
      const VNT = (globalThis as any).VNT;
      localStorage.clear();
      // Both canvases come from here, so they have the same size and their data URLs can be
      // compared directly.
      const mk = () => Object.assign(document.createElement('canvas'), { width: 445, height: 315 });
      const shared = mk();
      // the older draw is still waiting for its pictures when the newer one starts
      const older = VNT.drawCert(shared, { award: 'Best Batter', name: 'OLDER NAME', id: 'VNT-C-1' });
      const newer = VNT.drawCert(shared, { award: 'Best Bowler', name: 'Newer', id: 'VNT-C-2' });
      // Waiting for both gives a late older draw the chance to paint over the newer one, which the
      // comparison would then show.
      await Promise.all([older, newer]);
      const alone = mk();
      await VNT.drawCert(alone, { award: 'Best Bowler', name: 'Newer', id: 'VNT-C-2' });
      // Equal PNG text means equal pixels, so a trace of the older name under or beside the new
      // one makes this false.
      return shared.toDataURL() === alone.toDataURL();
    });
    expect(same).toBe(true);
    await page.context().close();
  });

  it('a design given as a web address is never fetched, and a huge text size from a file still draws', async () => {
    const { page, requests } = await modulePage();
    const result = await page.evaluate(async (base) => {
      const VNT = (globalThis as any).VNT;
      localStorage.clear();
      const cv = Object.assign(document.createElement('canvas'), { width: 445, height: 315 });
      // The picture's address is on the app's own origin, so being foreign can't be the reason it
      // goes unfetched. The layout adds an enormous scale and an ink that is no colour.
      const tp = { id: 'o:x', name: 'X', bg: `${base}design-from-the-web.png`, layout: { scale: 1e12, top: 50, ink: 'url(x)' } };
      const t0 = performance.now();
      // 400 repeats of "word " make 2,000 characters, so the huge scale meets a long text that has
      // to be wrapped or shortened.
      await VNT.drawCert(cv, { award: 'Award', name: 'A very long name indeed for this certificate', ach: 'word '.repeat(400) }, tp);
      const px = cv.getContext('2d')!.getImageData(5, 5, 1, 1).data;
      return { ms: performance.now() - t0, corner: [...px] };
    }, app.url);
    expect(requests.some((u) => u.includes('design-from-the-web'))).toBe(false);
    // the design was left out: the page stays white there
    expect(result.corner).toEqual([255, 255, 255, 255]);
    // A draw that came down from that scale in small steps, or never settled, would miss this
    // limit.
    expect(result.ms).toBeLessThan(20_000);
    await page.context().close();
  });
});

// Template files: what a file may hold before it is used, the order it is written in, and
// that a refused file changes nothing stored.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, setStores } from '../../src/platform/storage';
import { LAYI } from '../../src/documents/cert/layout';
import { setVnt, VNTC_KEY } from '../../src/documents/cert/templates';
import {
  BAD_PICTURE,
  checkTemplateFile,
  LAYOUT_KEYS,
  NOT_TEMPLATE,
  orderedLayout,
  pictureBytesOk,
  plainJpeg,
  readTpl,
  TOO_BIG,
} from '../../src/documents/cert/tplfile';

let mirror: MemoryStore;
// Each test gets an empty store, and `mirror` stays at hand so that its content and its write
// count can be read directly.
beforeEach(() => {
  mirror = new MemoryStore();
  setStores({ mirror });
});

const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');
// the opening bytes of each kind, then a little padding
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
const JPEG = 'data:image/jpeg;base64,' + b64([...JPEG_HEAD, 0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9]);
const PNG = 'data:image/png;base64,' + b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The overrides are spread last and only one level deep: { layout: { top: 50 } } replaces the
 * whole layout, leaving `top` as its single key. A refusal can then come only from the one member
 * a row changes.
 */
const good = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 'vantrel-cert-template',
  v: 1,
  name: 'Lakeside League',
  bg: JPEG,
  layout: { ...LAYI, theme: 'gold', headText: 'Match honours' },
  ...over,
});

describe('what a template file may hold', () => {
  it('a good file is taken with its name, picture and every layout value', () => {
    // The result holds just name, picture and layout; `type` and `v` are checked but not passed
    // on.
    const c = checkTemplateFile(good());
    expect(c).toEqual({ ok: true, value: { name: 'Lakeside League', bg: JPEG, layout: { ...LAYI, theme: 'gold', headText: 'Match honours' } } });
  });

  // Each row spoils one member of a good file, and the exact message shows which check stopped it.
  // A picture that is empty or not text means the file is no template at all (NOT_TEMPLATE), while
  // a text that is not an accepted picture gives BAD_PICTURE. Unknown keys are refused by name,
  // both at the top level and inside the layout, instead of being dropped silently.
  it.each([
    ['a backup file (another type)', { type: 'vantrel-backup' }, NOT_TEMPLATE],
    ['no picture', { bg: '' }, NOT_TEMPLATE],
    ['a picture that is a number', { bg: 42 }, NOT_TEMPLATE],
    ['a key a template does not have', { script: 'alert(1)' }, 'This template file holds "script", which a template file does not have.'],
    ['a version that is not a number', { v: '1; drop' }, "This template file's version is not a number."],
    ['a name with a script in it', { name: '<script>alert(1)</script>' }, "This template file's name is not a plain name of up to 120 characters."],
    ['a name of 10,000 characters', { name: 'x'.repeat(10_000) }, "This template file's name is not a plain name of up to 120 characters."],
    ['a name with control characters', { name: 'League\u0000\u001b[2J' }, "This template file's name is not a plain name of up to 120 characters."],
    ['a layout that is a list', { layout: [1, 2] }, "This template file's layout is not a layout."],
    ['a layout key a layout does not have', { layout: { top: 0.2, onload: 'x' } }, 'This template file\'s layout holds "onload", which a layout does not have.'],
    ['a huge text size', { layout: { scale: 1e12 } }, 'This template file\'s layout value "scale" is not allowed.'],
    ['a position off the page', { layout: { top: 50 } }, 'This template file\'s layout value "top" is not allowed.'],
    ['a position that is text', { layout: { name: '0.4' } }, 'This template file\'s layout value "name" is not allowed.'],
    ['a colour that fetches', { layout: { ink: 'url(https://example.com/x)' } }, 'This template file\'s layout value "ink" is not allowed.'],
    ['a switch that is text', { layout: { dark: 'yes' } }, 'This template file\'s layout value "dark" is not allowed.'],
    ['a heading with markup', { layout: { headText: '<img src=x onerror=alert(1)>' } }, 'This template file\'s layout value "headText" is not allowed.'],
    ['a theme key that is a sentence', { layout: { theme: 'gold; background: red' } }, 'This template file\'s layout value "theme" is not allowed.'],
    ['a picture that is a web page', { bg: 'data:text/html;base64,' + b64([...Buffer.from('<script>alert(1)</script>')]) }, BAD_PICTURE],
    ['a picture that is SVG with a script', { bg: 'data:image/svg+xml;base64,' + b64([...Buffer.from('<svg onload="alert(1)"/>')]) }, BAD_PICTURE],
    ['a picture that is a web address', { bg: 'https://example.com/design.jpg' }, BAD_PICTURE],
    ['text dressed as a JPEG', { bg: 'data:image/jpeg;base64,' + b64([...Buffer.from('not a picture at all')]) }, BAD_PICTURE],
    ['a PNG dressed as a JPEG', { bg: PNG.replace('image/png', 'image/jpeg') }, BAD_PICTURE],
  ])('%s is refused', (_, over, msg) => {
    expect(checkTemplateFile(good(over))).toEqual({ ok: false, msg });
  });

  it('a picture address is checked against the bytes of its kind', () => {
    // The third address names an accepted kind, but '!!' is not base64, so it must give false and
    // not throw.
    expect([pictureBytesOk(JPEG), pictureBytesOk(PNG), pictureBytesOk('data:image/png;base64,!!')]).toEqual([true, true, false]);
  });

  // plainJpeg is stricter than pictureBytesOk: the PNG passes the check above but gives false
  // here, and so does a JPEG that opens correctly but holds metadata or lacks its end.
  it('a JPEG without metadata and with its end is kept as it is; one with camera data or cut short is not', () => {
    const exif = 'data:image/jpeg;base64,' + b64([0xff, 0xd8, 0xff, 0xe1, 0, 8, 0x45, 0x78, 0x69, 0x66, 0, 0, 0xff, 0xda, 0, 2, 0xff, 0xd9]);
    // JPEG has 20 + 9 = 29 bytes, which is 40 base64 characters. Dropping the last 8 removes 5
    // bytes, among them the closing pair, and 'AAAA' adds 3 zero bytes, so the address stays valid
    // base64 while the picture has lost its end.
    const cut = JPEG.slice(0, -8) + 'AAAA';
    // a colour profile (as the browser writes one) is kept; a comment is metadata
    const icc = 'data:image/jpeg;base64,' + b64([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 1, 0xff, 0xe2, 0, 4, 7, 7, 0xff, 0xda, 0, 2, 0xff, 0xd9]);
    const note = 'data:image/jpeg;base64,' + b64([0xff, 0xd8, 0xff, 0xfe, 0, 5, 0x68, 0x69, 0x21, 0xff, 0xda, 0, 2, 0xff, 0xd9]);
    expect([plainJpeg(JPEG), plainJpeg(icc), plainJpeg(exif), plainJpeg(note), plainJpeg(cut), plainJpeg(PNG)]).toEqual([true, true, false, false, false, false]);
  });

  // Text keys keep the order in which they were added, and JSON.stringify follows it, so this
  // order is also the order in a written file. Equal layouts therefore give equal text, however
  // they were put together.
  it('a layout is written with every field in one order, whatever order it came in', () => {
    const mixed = { headText: 'H', dark: true, top: 0.3, theme: 'blue', scale: 1.1, idY: 0.93 };
    expect(Object.keys(orderedLayout(mixed))).toEqual(['top', 'idY', 'scale', 'dark', 'theme', 'headText']);
    // A field the layout does not have is left out and not written as empty: LAYI brings no idY,
    // so the expected list is LAYOUT_KEYS without it.
    expect(Object.keys(orderedLayout({ ...LAYI, theme: 'green', headText: 'X' }))).toEqual(LAYOUT_KEYS.filter((k) => k !== 'idY'));
  });
});

describe('reading a template file', () => {
  const file = (text: string, name = 'design.vantcert'): File => new File([text], name, { type: 'application/json' });

  // toThrow looks for a text anywhere in the error message and tests a pattern against it, so rows
  // may give either a whole message or just its telling part.
  it.each([
    ['text that is not JSON', 'not json {', /^This template file could not be read: .*JSON/],
    ['a backup with the .json ending', JSON.stringify({ type: 'vantrel-backup', teams: [] }), NOT_TEMPLATE],
    ['a hostile name', JSON.stringify(good({ name: '"><script>alert(1)</script>' })), /name is not a plain name/],
    ['a huge position', JSON.stringify(good({ layout: { foot: 1e308 } })), /"foot" is not allowed/],
    ['a picture that is not a picture', JSON.stringify(good({ bg: 'data:image/jpeg;base64,' + b64([1, 2, 3, 4, 5, 6]) })), BAD_PICTURE],
  ])('%s is refused with its message and nothing stored changes', async (_, text, msg) => {
    // Something must be stored first, or "nothing changed" would only compare null with null.
    setVnt({ theme: 'gold', head: 'Honours' });
    const before = mirror.getItem(VNTC_KEY);
    // The write count is compared as well as the value, because writing the same value again would
    // leave the text equal and go unnoticed.
    const writes = mirror.writes;
    // The file ending follows the content: a text that mentions "backup" is offered as
    // backup.json, the others under the template ending. The refusal of the backup must come from
    // its `type`, since its JSON is valid.
    await expect(readTpl(file(text, /backup/.test(text) ? 'backup.json' : 'design.vantcert'))).rejects.toThrow(msg);
    expect(mirror.getItem(VNTC_KEY)).toBe(before);
    expect(mirror.writes).toBe(writes);
  });

  it('a file over 20 MB is refused before it is read', async () => {
    // One byte over the limit: 20 x 1024 x 1024 + 1 = 20,971,521. The content is zero bytes, which
    // are not JSON, so a file that was read first would fail with the parsing message and not with
    // TOO_BIG.
    const big = new File([new Uint8Array(20 * 1024 * 1024 + 1)], 'huge.vantcert');
    await expect(readTpl(big)).rejects.toThrow(TOO_BIG);
  });
});

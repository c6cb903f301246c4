/*
 * Tests the parts a certificate is drawn from: themes, layouts, text fitting, picture sources and
 * the stored designs. Values from files and storage are checked before use: layout values are
 * clamped or dropped, and unreadable settings give defaults. A template then combines such a
 * layout with the product settings or an organiser's design. Text is fitted against a fake
 * measurer with simple arithmetic, so the expected sizes can be worked out by hand. The stored
 * data sits in a memory store replaced before each test, whose quota can be lowered to make writes
 * fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, setStores } from '../../src/platform/storage';
import { checkLayout, fullLayout, LAY0, LAYI, SCALE_MAX, SCALE_MIN, THEMES, themeOf } from '../../src/documents/cert/layout';
import { CERTT_KEY, org, orgs, ORGS_KEY, saveOrgs, setVnt, tpl, tpls, vnt, VNTC_KEY, type Organiser } from '../../src/documents/cert/templates';
import { fitFont, FIT_MIN, wrap, type Measurer } from '../../src/documents/cert/text';
import { pictureSourceOk, img } from '../../src/documents/cert/pictures';
import { figureBoxes, fitAchievement, hexRgb } from '../../src/documents/cert/draw';

let mirror: MemoryStore;
beforeEach(() => {
  mirror = new MemoryStore();
  setStores({ mirror });
});

/** Text width = characters x font size x 0.5, read from the font text like a canvas would. */
function measurer(): Measurer & { sets: number } {
  const m = {
    font: '',
    sets: 0,
    // At 100 px a character is 50 px wide. The pattern also accepts an exponent, because a huge
    // size is written as "1e+300px"; a font without a readable size gives a width of NaN.
    measureText(text: string) {
      const size = parseFloat(/(\d+(\.\d+)?(e[+-]?\d+)?)px/.exec(m.font)?.[1] ?? 'NaN');
      return { width: text.length * size * 0.5 };
    },
  };
  // Counts the assignments to the font, which shows how many sizes a fitting tried. The handler
  // has to return true, or the assignment would throw in strict mode.
  return new Proxy(m, {
    set(t, k, v) {
      if (k === 'font') t.sets++;
      (t as Record<string | symbol, unknown>)[k] = v;
      return true;
    },
  });
}
const font = (s: number): string => `700 ${s}px VtHead`;

describe('themes', () => {
  it('the three themes carry their colours, the same two as red, green, blue', () => {
    expect(Object.keys(THEMES)).toEqual(['green', 'gold', 'blue']);
    expect(THEMES.gold).toEqual({
      n: 'Championship gold', a: '#F2C14E', b: '#FFE39A', rgb: '242,193,78', rgb2: '255,227,154',
      g: ['#FFF7DC', '#F2C14E', '#D19A1F', '#7A5410'],
    });
    // Each colour is kept twice, as hex and as three numbers, and the two must be changed
    // together: #F2C14E is 242,193,78.
    for (const th of Object.values(THEMES)) {
      expect(hexRgb(th.a)).toBe(th.rgb);
      expect(hexRgb(th.b)).toBe(th.rgb2);
    }
    expect([THEMES.green.n, THEMES.blue.n]).toEqual(['Radium green', 'Ice blue']);
  });

  // "toString" is in the list because a plain object inherits it: a bare lookup would return a
  // function instead of a theme.
  it.each([['purple'], [undefined], ['toString'], ['']])('a theme key %s missing from the table draws as green', (k) => {
    expect(themeOf(k)).toBe(THEMES.green);
  });
});

describe('layouts and their bounds', () => {
  it('the built-in and the imported layouts', () => {
    expect(LAY0).toMatchObject({ top: 0.2, name: 0.445, det: 0.56, match: 0.742, foot: 0.858, scale: 1, dark: true, logo: true, ink: '#ffffff' });
    expect(LAYI).toMatchObject({ top: 0.22, name: 0.46, det: 0.57, match: 0.752, foot: 0.862, scale: 1, dark: false, logo: false, ink: '#141614' });
    expect(LAY0.idY).toBeUndefined();
  });

  // A usable number out of range is moved to the nearest bound, so a top of -3 becomes 0 and a
  // name position of 7 becomes 1. What is no finite number, no colour or no boolean is dropped,
  // and the kind's own value then applies. A size of zero or less is dropped too, not raised to
  // the minimum.
  it.each([
    ['a huge text size', { scale: 1e9 }, { scale: SCALE_MAX }],
    ['an endless text size', { scale: Infinity }, {}],
    ['a tiny text size', { scale: 0.0001 }, { scale: SCALE_MIN }],
    ['a negative or zero size', { scale: -2 }, {}],
    ['a size as text', { scale: '5' }, {}],
    ['positions off the page', { top: -3, name: 7, foot: NaN, idY: 0.9 }, { top: 0, name: 1, idY: 0.9 }],
    ['colours that are colours', { ink: '#abc', sub: 'rgb(1, 2, 3)', acc: 'url(javascript:x)', acc2: 'red;background:x' }, { ink: '#abc', sub: 'rgb(1, 2, 3)' }],
    ['switches that are true or false', { head: false, logo: 'yes', dark: 1, stamp: true }, { head: false, stamp: true }],
    ['unknown fields', { evil: '<img>', __proto__: { x: 1 } }, {}],
    ['a long heading text', { headText: 'H'.repeat(5000) }, { headText: 'H'.repeat(120) }],
  ])('%s from a file is checked', (_what, raw, kept) => {
    // "__proto__" in an object literal sets the prototype and not a field, so the row on unknown
    // fields also covers a value that is merely inherited.
    expect(checkLayout(raw)).toEqual(kept);
  });

  // The third row passes the array [1, 2] as one argument. An array is an object too, so a check
  // for objects alone would let it through.
  it.each([[null], ['text'], [[1, 2]], [42]])('a layout that is no record (%s) adds nothing', (raw) => {
    expect(checkLayout(raw)).toEqual({});
  });

  it('a full layout starts from the design kind and takes the checked values over it', () => {
    expect(fullLayout(true, { top: 0.3, scale: 99 })).toEqual({ ...LAYI, top: 0.3, scale: SCALE_MAX });
    // The third argument is laid over the rest; the theme and heading of the product settings
    // arrive this way.
    expect(fullLayout(false, undefined, { theme: 'gold' })).toEqual({ ...LAY0, theme: 'gold' });
  });
});

describe('text fitting', () => {
  it('a long text shrinks by steps of 6 % until it fits', () => {
    const m = measurer();
    // 20 characters at 100 px are 1000 px wide; 600 px allowed: 100 x 0.94^n <= 60 first at n = 9
    const size = fitFont(m, font, 100, 'X'.repeat(20), 600);
    // Eight steps give 60.96 px, still too wide, and nine give 57.3 px.
    expect(size).toBeCloseTo(100 * 0.94 ** 9);
    // The measurer is left on the font of the returned size, so a caller can draw straight away
    // with it.
    expect(m.font).toBe(font(size));
  });

  it('a text that fits keeps its starting size', () => {
    expect(fitFont(measurer(), font, 40, 'SHORT', 600)).toBe(40);
  });

  it('never shrinks below about 10 px, however wide the text', () => {
    const size = fitFont(measurer(), font, 100, 'W'.repeat(10_000), 100);
    // The text would need a size far below 1 px, so the floor ends the loop. It stops at the first
    // step at or under the floor, which is why the result can lie up to 6 % below it.
    expect(size).toBeLessThanOrEqual(FIT_MIN);
    expect(size).toBeGreaterThan(FIT_MIN * 0.94);
  });

  it.each([[Infinity], [1e300], [NaN], [-5]])('a starting size of %s ends in a bounded number of steps', (start) => {
    const m = measurer();
    const size = fitFont(m, font, start, 'NAME', 100);
    expect(Number.isFinite(size)).toBe(true);
    // Shrinking by 6 % gets nowhere from Infinity or NaN, and takes thousands of steps from 1e300.
    // The cap on the number of steps keeps a bad size from hanging the page.
    expect(m.sets).toBeLessThanOrEqual(201);
  });

  it('wrap fills lines greedily; a word wider than the width stands alone', () => {
    const m = measurer();
    // The wrapping measures with whatever font is set, so the font has to be set before the call.
    m.font = font(10); // 5 px per character
    // 35 px hold seven characters: "aa bb" has five, and adding "cc" would make eight. The double
    // space counts as one.
    expect(wrap(m, 'aa bb cc  dd', 35)).toEqual(['aa bb', 'cc dd']);
    expect(wrap(m, 'a verylongwordhere b', 30)).toEqual(['a', 'verylongwordhere', 'b']);
    expect(wrap(m, '   ', 30)).toEqual([]);
  });
});

describe('achievement and figures boxes', () => {
  // a 1000 x 1000 page: the achievement starts at 24 px (12 px a character here), 740 px wide
  it('a long achievement shrinks to 1.7 % of the height and keeps three lines; the boxes move down 1.2 line sizes', () => {
    const m = measurer();
    const { size, lines } = fitAchievement(m, 'word '.repeat(48).trim(), 1000, 1000, 1);
    expect(size).toBeLessThanOrEqual(17);
    expect(size).toBeGreaterThan(17 * 0.95);
    // A line holds twelve of these words at 24 px, so 48 words take four lines. Six steps of 5 %
    // give 17.6 px, the seventh 16.8 px, the first at or below 17, where three lines are left.
    expect(size).toBeCloseTo(24 * 0.95 ** 7);
    expect(lines.length).toBe(3);
    const [box] = figureBoxes(3, 1000, 1000, 1, 0.56, size);
    // The boxes would stand at 622; the third line pushes them down by 1.2 x 16.8, about 20 px, so
    // that it does not run into them.
    expect(box.y).toBeCloseTo(622 + 1.2 * size);
  });

  it('a shorter one shrinks only until it takes two lines', () => {
    const m = measurer();
    const text = 'word '.repeat(26).trim(); // 129 characters: three lines at 24 px
    // Two lines need 13 words each, 64 characters in 740 px, so at most 23.1 px. The first step
    // down, 22.8 px, already does it.
    const { size, lines } = fitAchievement(m, text, 1000, 1000, 1);
    expect(lines).toHaveLength(2);
    expect(size).toBeLessThan(24);
    expect(size).toBeGreaterThan(17);
    // Goes back one step to the size before the last, to show that the shrinking stopped as soon
    // as two lines were enough.
    m.font = `500 ${size / 0.95}px VtBody`;
    expect(wrap(m, text, 740).length).toBeGreaterThan(2);
  });

  it('no achievement takes no lines and leaves the boxes in place', () => {
    expect(fitAchievement(measurer(), '', 1000, 1000, 1)).toEqual({ size: 24, lines: [] });
    const b = figureBoxes(1, 1000, 1000, 1, 0.56, 0)[0];
    // Rounded to six places to hide floating-point noise. A single box 112 wide is centred at
    // (1000 - 112) / 2 = 444.
    expect([b.x, b.y, b.w, b.h].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([444, 622, 112, 80]);
  });

  it.each([[1], [2], [5]])('%s figures boxes stand as one row centred on the page, 0.012 W apart', (n) => {
    const boxes = figureBoxes(n, 2970, 2100, 1.2, 0.57, 0);
    expect(boxes).toHaveLength(n);
    // The left margin plus the right edge of the last box equals the page width exactly when both
    // margins are the same.
    expect(boxes[0].x + boxes[n - 1].x + boxes[0].w).toBeCloseTo(2970);
    for (let i = 1; i < n; i++) expect(boxes[i].x - boxes[i - 1].x - boxes[i - 1].w).toBeCloseTo(0.012 * 2970);
    expect(new Set(boxes.map((b) => b.y)).size).toBe(1);
  });
});

describe('pictures come only from data the user chose', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['blob:http://127.0.0.1/1234', true],
    ['<svg xmlns="http://www.w3.org/2000/svg"></svg>', true],
    ['<?xml version="1.0"?><svg></svg>', true],
    ['https://example.com/design.png', false],
    ['http://127.0.0.1:5173/x.png', false],
    ['//example.com/x.png', false],
    ['vendor/design.png', false],
    ['data:text/html,<script>1</script>', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s may be drawn: %s', (src, ok) => {
    // Being a data address is not enough, as the HTML row shows; it has to hold an image. Relative
    // paths are refused like full web addresses, because they too would be fetched.
    expect(pictureSourceOk(src)).toBe(ok);
  });

  it('a web address is refused without loading anything', async () => {
    await expect(img('https://example.com/design.png')).rejects.toThrow('image');
  });
});

const o1: Organiser = { id: 'o1', org: 'City League', name: 'A. Patel', title: 'Secretary', sig: '', tpl: { bg: 'data:image/jpeg;base64,AA', layout: { top: 0.3, ink: '#222222' } } };
/**
 * The counterpart without a design, which has to fall back to the product template wherever it is
 * asked for.
 */
const o2: Organiser = { id: 'o2', org: 'Plain Club', name: '', title: '', sig: '', tpl: null };

describe('product settings, organisers and templates', () => {
  it('product settings: defaults, merged changes, refusal answers false', () => {
    expect(vnt()).toEqual({ theme: 'green', head: 'CERTIFICATE OF EXCELLENCE', bg: '', layout: '' });
    expect(setVnt({ theme: 'gold' })).toBe(true);
    // The second call changes the heading alone, and the theme set before it must survive.
    expect(setVnt({ head: 'AWARD' })).toBe(true);
    expect(vnt()).toMatchObject({ theme: 'gold', head: 'AWARD' });
    mirror.quota = 5;
    expect(setVnt({ theme: 'blue' })).toBe(false);
    // The limit is lifted again, otherwise the broken text itself could not be stored.
    mirror.quota = Infinity;
    mirror.setItem(VNTC_KEY, '{broken');
    expect(vnt().theme).toBe('green');
  });

  it('the product template is the built-in design with the theme and heading of the settings; a stored layout is ignored', () => {
    setVnt({ theme: 'blue', head: 'MATCH HONOURS', layout: { top: 0.5 } });
    // The layout belongs to a replacement picture. With none stored, its top of 0.5 must not move
    // the text of the built-in design.
    expect(tpl()).toEqual({ id: 'vantrel', name: 'Vantrel Analytics', bg: null, layout: { ...LAY0, theme: 'blue', headText: 'MATCH HONOURS' } });
  });

  it('with a replacement design the product template takes the imported layout and its stored values, checked', () => {
    setVnt({ bg: 'data:image/jpeg;base64,AA', layout: { logo: true, scale: 40, name: 0.5 } });
    const t = tpl('vantrel');
    expect(t.bg).toBe('data:image/jpeg;base64,AA');
    // Stored values pass the same checks as those from a file, so a scale of 40 is brought down to
    // the maximum.
    expect(t.layout).toEqual({ ...LAYI, logo: true, scale: SCALE_MAX, name: 0.5, theme: 'green', headText: 'CERTIFICATE OF EXCELLENCE' });
  });

  it('an organiser with a design gets its own template; one without, or an unknown id, gets the product template', () => {
    expect(saveOrgs([o1, o2])).toBe(true);
    expect(tpl('o:o1')).toEqual({ id: 'o:o1', name: 'City League', bg: o1.tpl!.bg, layout: { ...LAYI, top: 0.3, ink: '#222222' } });
    // An organiser is found with or without the "o:" prefix, and the template returned carries the
    // prefix either way.
    expect(tpl('o1').id).toBe('o:o1');
    expect(tpl('o:o2').id).toBe('vantrel');
    expect(tpl('o:nobody').id).toBe('vantrel');
    expect(org('o2')).toEqual(o2);
    expect(org('zz')).toBeNull();
  });

  it('the organiser list is built once from the older template list and stored', () => {
    // The second entry has no name and an empty picture, so it becomes "Organiser" with no
    // template at all, rather than one with an empty picture.
    mirror.setItem(CERTT_KEY, JSON.stringify({ sel: 't1', list: [{ id: 't1', name: 'Summer Cup', bg: 'data:image/jpeg;base64,BB' }, { id: 't2', bg: '' }] }));
    expect(tpls().sel).toBe('t1');
    const list = orgs();
    expect(list).toEqual([
      { id: 't1', org: 'Summer Cup', name: '', title: 'Tournament organiser', sig: '', tpl: { bg: 'data:image/jpeg;base64,BB', layout: {} } },
      { id: 't2', org: 'Organiser', name: '', title: 'Tournament organiser', sig: '', tpl: null },
    ]);
    expect(JSON.parse(mirror.getItem(ORGS_KEY)!)).toEqual(list);
    // The older list is emptied afterwards, so two organisers can still come back only if the
    // stored new list is the one read.
    mirror.setItem(CERTT_KEY, JSON.stringify({ list: [] }));
    expect(orgs()).toHaveLength(2);
  });

  it('with no lists at all the organisers are an empty list, stored; the older list defaults to the product', () => {
    expect(orgs()).toEqual([]);
    // Even an empty result is written, so the next reading finds a list and need not build it from
    // the older one again.
    expect(mirror.getItem(ORGS_KEY)).toBe('[]');
    expect(tpls()).toEqual({ sel: 'vantrel', list: [] });
  });
});

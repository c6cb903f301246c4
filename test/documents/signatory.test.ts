/*
 * Covers what goes into a signed certificate: document ids and dates, stored signatory settings,
 * signature clean-up and the stamp's texture and lettering. The settings tests write through
 * setSign or straight into a fresh in-memory store, then read back through sign, which fills gaps
 * with defaults. The picture tests work on raw pixel arrays and the stamp tests on plain numbers,
 * so no canvas is needed. The stamp texture depends on the document id alone, so one id has to
 * repeat the same dots.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setStores } from '../../src/platform/storage';
import { clock } from '../../src/platform/clock';
import { dstr, newId } from '../../src/documents/cert/ids';
import { BUILT_IN, OLD_BUILT_IN, setSign, sign, SIGN0, SIGN_KEY } from '../../src/documents/cert/signatory';
import { SIG0 } from '../../src/documents/cert/sig0';
import { clearPaper, sigScale } from '../../src/documents/cert/signature';
import { arcGlyphs, seededRandom, stampDots, stampSide } from '../../src/documents/cert/stamp';
import { loadJson, storeJson } from '../../src/documents/cert/storage';

/**
 * Kept in a variable so tests can read the raw text, plant broken values and set the quota; a new
 * store per test stops settings leaking between cases.
 */
let mirror: MemoryStore;
beforeEach(() => {
  mirror = new MemoryStore();
  setStores({ mirror });
});

describe('document ids and printed dates', () => {
  it.each([
    ['C', new Date(2026, 2, 5, 23, 59), 0.123456789, /^VNT-C-260305-[0-9A-Z]{4}$/],
    ['R', new Date(2031, 11, 31), 0.98765, /^VNT-R-311231-[0-9A-Z]{4}$/],
  ])('kind %s on %s gets its letter and local date', (kind, when, r, shape) => {
    const id = newId(kind, when, () => r);
    expect(id).toMatch(shape);
    // In base 36 the draw reads "0.xxxx", so slicing from 2 to 6 skips "0." and takes four digits.
    expect(id.slice(-4)).toBe(r.toString(36).slice(2, 6).toUpperCase());
  });

  it('a random draw with few digits still gives four characters', () => {
    // 0.5 in base 36 is "0.i", a single digit, so the tail is filled up with zeros to I000.
    expect(newId('C', new Date(2026, 0, 1), () => 0.5)).toBe('VNT-C-260101-I000');
  });

  it('two ids of the same day differ', () => {
    expect(newId('R')).not.toBe(newId('R'));
  });

  // The text without a zone is read as local time. Noon UTC keeps the 14th in every zone from
  // UTC-12 to UTC+11.
  it.each([
    ['2026-03-05T10:00:00', '05 MAR 2026'],
    [new Date(2024, 11, 25), '25 DEC 2024'],
    [Date.UTC(2025, 6, 14, 12), '14 JUL 2025'],
  ])('dstr of %s prints %s', (d, text) => {
    expect(dstr(d)).toBe(text);
  });

  // null needs its own handling, because new Date(null) is a valid date in 1970 and would not look
  // like a failure.
  it.each([['not a date'], [undefined], [''], [null]])('dstr of %s prints today', (d) => {
    vi.spyOn(clock, 'now').mockReturnValue(new Date(2026, 8, 9, 8).getTime());
    expect(dstr(d as string)).toBe('09 SEP 2026');
    vi.restoreAllMocks();
  });
});

describe('module storage', () => {
  it('reads the default for an absent, null or unreadable key', () => {
    expect(loadJson('k', 7)).toBe(7);
    mirror.setItem('k', 'null');
    expect(loadJson('k', 7)).toBe(7);
    mirror.setItem('k', '{oops');
    expect(loadJson('k', 7)).toBe(7);
    mirror.setItem('k', '[1]');
    expect(loadJson('k', 7)).toEqual([1]);
  });

  it('a full store answers false and nothing escapes', () => {
    // The value is 14 characters as JSON with its quotes, over the quota of 10. Lifting the quota
    // afterwards leaves the refuse flag as the only cause of the second failure.
    mirror.quota = 10;
    expect(storeJson('key', 'a long value')).toBe(false);
    mirror.quota = Infinity;
    mirror.refuse = true;
    expect(storeJson('key', 1)).toBe(false);
    expect(loadJson('key', 'd')).toBe('d');
  });
});

describe('signatory settings', () => {
  it('with nothing stored the defaults print, with the built-in signature', () => {
    expect(sign()).toEqual({ ...SIGN0, img: SIG0 });
    expect(SIG0).toMatch(/^data:image\/png;base64,/);
  });

  it('removing the signature survives a change of stamp colour; an empty picture brings the built-in back', () => {
    expect(setSign({ img: 'none' })).toBe(true);
    setSign({ col: '#aa0000' });
    expect(sign().img).toBe('');
    expect(sign().col).toBe('#aa0000');
    // The store holds just the changed fields, with the marker "none" and not the empty string
    // that sign returns. Writing that empty string back on the colour change would restore the
    // built-in picture.
    expect(JSON.parse(mirror.getItem(SIGN_KEY)!)).toEqual({ img: 'none', col: '#aa0000' });
    setSign({ img: '' });
    expect(sign().img).toBe(SIG0);
  });

  it('the older built-in pair reads as the current signatory; other names stay', () => {
    setSign({ ...OLD_BUILT_IN });
    expect([sign().name, sign().title]).toEqual([BUILT_IN.name, BUILT_IN.title]);
    setSign({ title: 'Club secretary' });
    // The swap happens on reading and needs name and title to match together. Once the title
    // differs, the older name, still in the store, shows again.
    expect([sign().name, sign().title]).toEqual([OLD_BUILT_IN.name, 'Club secretary']);
  });

  it('unreadable or mistyped stored fields read as the defaults', () => {
    // Fields are judged one by one: the text "yes" and the number 5 fall back to defaults, while
    // the valid stamp text is kept.
    mirror.setItem(SIGN_KEY, '{"on":"yes","name":5,"stamp":"CLUB SEAL"}');
    expect(sign()).toMatchObject({ on: true, name: BUILT_IN.name, stamp: 'CLUB SEAL' });
    mirror.setItem(SIGN_KEY, 'garbage');
    expect(sign().stamp2).toBe('VERIFIED PERFORMANCE');
  });

  it('a full device storage makes setSign answer false', () => {
    mirror.quota = 20;
    expect(setSign({ img: 'data:image/png;base64,' + 'A'.repeat(100) })).toBe(false);
    expect(sign().img).toBe(SIG0);
  });
});

/** One RGBA pixel per grey value (r = g = b, so luminance = the value). */
const greys = (values: number[], alpha = 200): Uint8ClampedArray =>
  new Uint8ClampedArray(values.flatMap((v) => [v, v, v, alpha]));

describe('signature clean-up', () => {
  // Above luminance 215 alpha becomes 0, at 150 or below it is unchanged, and between them it is
  // scaled by (215 - luminance) / 65. For 182.5 that is 32.5 / 65, so 200 becomes 100.
  it.each([
    ['paper above 215', [230, 230, 230], 0],
    ['luminance 215', [215, 215, 215], 0],
    ['luminance 182.5 (215, 200, 0)', [215, 200, 0], 100],
    ['luminance 150', [150, 150, 150], 200],
    ['dark ink', [20, 30, 90], 200],
  ])('%s keeps alpha %s of 200', (_what, rgb, alpha) => {
    const px = new Uint8ClampedArray([...(rgb as number[]), 200]);
    clearPaper(px, 1, 1);
    expect(px[3]).toBe(alpha);
  });

  it('a soft grey keeps the share of its alpha the ramp gives', () => {
    // luminance 0.3*255 + 0.59*182 + 0.11*10 = 184.98: alpha 200 * 30.02 / 65 = 92.37 -> 92
    const px = new Uint8ClampedArray([255, 182, 10, 200]);
    clearPaper(px, 1, 1);
    expect(px[3]).toBe(92);
    expect([...px.slice(0, 3)]).toEqual([255, 182, 10]);
  });

  it('a white sheet has no ink: nothing to crop and every pixel transparent', () => {
    const px = greys(Array(12).fill(250), 255);
    expect(clearPaper(px, 4, 3)).toBeNull();
    expect([...px].filter((_, i) => i % 4 === 3)).toEqual(Array(12).fill(0));
  });

  it('the ink box spans the pixels whose new alpha exceeds 40', () => {
    // 4 x 3 picture: dark pixels at (1,0) and (3,2); a faint one at (0,2) stays out of the box
    const v = [250, 30, 250, 250, 250, 250, 250, 250, 212, 250, 250, 40];
    // The faint 212 pixel keeps 255 * 3 / 65, about 12, which is below 40. Both maximum
    // coordinates are inclusive.
    expect(clearPaper(greys(v, 255), 4, 3)).toEqual({ minX: 1, minY: 0, maxX: 3, maxY: 2 });
  });

  // Width is capped at 1400, so 2800 gives 1400 / 2800 = 0.5; smaller photos are not enlarged.
  it.each([
    [1000, 1],
    [1400, 1],
    [2800, 0.5],
  ])('a photo %s px wide is scaled by %s', (w, s) => {
    expect(sigScale(w)).toBe(s);
  });
});

describe('auto stamp geometry and texture', () => {
  it('the texture generator follows the seed hash and the 32-bit generator exactly', () => {
    // seed "x": s = 120; first draw s = 120 * 1664525 + 1013904223 = 1213647223
    expect(seededRandom('x')()).toBe(1213647223 / 4294967296);
    const a = seededRandom('VNT-C-260305-AB12');
    const b = seededRandom('VNT-C-260305-AB12');
    const seq = Array.from({ length: 50 }, a);
    // b starts after a has made 50 draws, so equal sequences also show that generators do not
    // share state.
    expect(Array.from({ length: 50 }, b)).toEqual(seq);
    expect(seq.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('a stamp of radius 250 draws on a 575 px canvas and removes 1272 dots', () => {
    expect(stampSide(250)).toBe(575);
    expect(stampDots('VNT-R-260101-AAAA', 250)).toHaveLength(1272);
  });

  it('the same id always gives the same dots; an empty id the dots of "x"', () => {
    expect(stampDots('VNT-R-1', 128)).toEqual(stampDots('VNT-R-1', 128));
    expect(stampDots('VNT-R-1', 128)).not.toEqual(stampDots('VNT-R-2', 128));
    expect(stampDots('', 128)).toEqual(stampDots('x', 128));
    for (const d of stampDots('y', 100)) {
      // Draws lie in [0, 1), so the lower bounds can be reached and the upper ones cannot.
      expect(d.strength).toBeGreaterThanOrEqual(0.25);
      expect(d.strength).toBeLessThan(0.85);
      expect(d.r).toBeGreaterThanOrEqual(0.6);
      expect(d.r).toBeLessThan(0.6 + 1.8);
    }
  });

  it('rim text is centred on its middle angle and keeps letters upright on both rims', () => {
    const w = [10, 10, 10];
    // Canvas y grows downward, so -PI/2 is the top of the circle. Equal widths put the middle
    // letter exactly on that angle.
    const top = arcGlyphs(['A', 'B', 'C'], w, 0, 0, 100, -Math.PI / 2, 1);
    // the middle letter stands straight above the centre, upright
    expect(top[1].x).toBeCloseTo(0);
    expect(top[1].y).toBeCloseTo(-100);
    expect(top[1].rot).toBeCloseTo(0);
    // clockwise: left to right along the top
    expect(top[0].x).toBeLessThan(top[2].x);
    // Direction -1 runs the letters counter-clockwise, which is left to right along the bottom,
    // and keeps their rotation at 0 instead of upside down.
    const bottom = arcGlyphs(['A', 'B', 'C'], w, 0, 0, 100, Math.PI / 2, -1);
    expect(bottom[1].y).toBeCloseTo(100);
    expect(bottom[1].rot).toBeCloseTo(0);
    expect(bottom[0].x).toBeLessThan(bottom[2].x);
    // each letter advances 1.12 of its width along the arc
    const step = Math.atan2(top[1].y, top[1].x) - Math.atan2(top[0].y, top[0].x);
    // Angle times radius is arc length: 10 * 1.12 = 11.2.
    expect(step * 100).toBeCloseTo(11.2);
  });
});

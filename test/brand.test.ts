// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  brandSymbols,
  logoMark,
  logoTileSvg,
  logoMarkSmall,
  logoWatermark,
  logoWordmark,
  useSymbol,
  wheelSVG,
  wordSVG,
} from '../src/shell/brand';

/**
 * Reads the markup as strict XML, where an unclosed tag or a bare & is an error instead of being
 * quietly repaired as in HTML. DOMParser does not throw on bad input but returns a document with a
 * parsererror element, hence the explicit check.
 */
function parse(markup: string): Element {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  const root = doc.documentElement;
  expect(root.localName).toBe('svg');
  return root;
}

/**
 * Counts the shapes of the mark inside a whole svg or a single symbol. The radii add up to the
 * total, 6 + 2 + 1 = 9, so a stray circle of another size fails as well.
 */
function expectMarkParts(scope: Element): void {
  const circles = [...scope.querySelectorAll('circle')];
  const radii = (r: string) => circles.filter((c) => c.getAttribute('r') === r);
  expect(scope.querySelectorAll('path')).toHaveLength(1);
  expect(scope.querySelectorAll('line')).toHaveLength(8);
  expect(radii('4')).toHaveLength(6);
  expect(radii('6.5')).toHaveLength(2);
  expect(radii('8')).toHaveLength(1);
  expect(circles).toHaveLength(9);
}

describe('brand artwork', () => {
  it.each([
    ['logoMark', logoMark, '54', '54', 'Vantrel Analytics logo'],
    ['logoMarkSmall', logoMarkSmall, '18', '18', 'Vantrel Analytics logo'],
    ['logoWordmark', logoWordmark, '144.5', '40', 'Vantrel Analytics'],
  ])('%s has its size and label', (_name, markup, w, h, label) => {
    const svg = parse(markup);
    expect(svg.getAttribute('width')).toBe(w);
    expect(svg.getAttribute('height')).toBe(h);
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe(label);
  });

  it.each([
    ['logoMark', logoMark],
    ['logoMarkSmall', logoMarkSmall],
    ['logoWatermark', logoWatermark],
  ])('%s draws the whole mark', (_name, markup) => {
    expectMarkParts(parse(markup));
  });

  it('the arc is open to the right', () => {
    const d = parse(logoWatermark).querySelector('path')!.getAttribute('d')!;
    // An arc path reads M x y A rx ry rotation large sweep x y. The five gaps skip the arc's
    // settings, leaving the start and end points.
    const [x0, y0, , , , , , x1, y1] = d.match(/-?[\d.]+/g)!.map(Number);
    expect(x0).toBe(x1);
    // 74 is the centre of the 148-unit viewBox, and y grows downwards. Both ends share an x right
    // of the centre, one above it and one below, so the gap between them faces right.
    expect(x0).toBeGreaterThan(74);
    expect(y0).toBeLessThan(74);
    expect(y1).toBeGreaterThan(74);
  });

  it('the watermark spans the width and is hidden from assistive tech', () => {
    const svg = parse(logoWatermark);
    expect(svg.getAttribute('width')).toBe('100%');
    // With a width of 100% and no height, the square viewBox sets the proportions; a fixed height
    // could leave empty space around the mark.
    expect(svg.hasAttribute('height')).toBe(false);
    expect(svg.getAttribute('viewBox')).toBe('0 0 148 148');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.hasAttribute('role')).toBe(false);
    const ringFills = [...svg.querySelectorAll('circle[r="6.5"]')].map((c) => c.getAttribute('fill'));
    expect(ringFills).toEqual(['#fff', '#fff']);
  });

  it('the wordmark is outlines, not text, with one accent letter', () => {
    const svg = parse(logoWordmark);
    expect(svg.getAttribute('viewBox')).toBe('0 0 135.5 37.5');
    expect(svg.querySelector('text')).toBeNull();
    const fills = [...svg.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    expect(fills).toContain('#12a000');
  });

  it('the symbol sheet is hidden and holds every symbol', () => {
    const svg = parse(brandSymbols);
    expect(svg.getAttribute('width')).toBe('0');
    expect(svg.getAttribute('height')).toBe('0');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Even a 0 by 0 inline svg can take up a line in the page, so the sheet is also taken out of
    // the flow.
    expect(svg.getAttribute('style')).toContain('position:absolute');
    const ids = [...svg.querySelectorAll('symbol')].map((s) => s.id);
    expect(ids).toEqual(['lg', 'lgs', 'wm', 'wmc']);
    for (const id of ['lg', 'lgs']) expectMarkParts(svg.querySelector(`#${id}`)!);
    // The ring fill is a CSS variable and the wm symbol uses currentColor, so the page that places
    // a symbol can match it to its own background and text colour.
    const lgRing = svg.querySelector('#lg circle[r="6.5"]')!.getAttribute('fill');
    expect(lgRing).toMatch(/^var\(--lgbg/);
    expect(svg.querySelector('#wm path')!.getAttribute('fill')).toBe('currentColor');
  });

  it('useSymbol sizes, labels and escapes', () => {
    // The label holds &, both kinds of quotes and angle brackets. Parsing undoes the escaping, so
    // getting the same label back shows it was escaped exactly once; left raw, it would break the
    // markup.
    const svg = parse(useSymbol('wm', 120, 33, `Tom & "Jerry's" <XI>`));
    expect(svg.getAttribute('width')).toBe('120');
    expect(svg.getAttribute('height')).toBe('33');
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe(`Tom & "Jerry's" <XI>`);
    expect(svg.querySelector('use')!.getAttribute('href')).toBe('#wm');
  });

  it('the app icon carries the same tile as logoMark', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    // The file is a separate copy of the tile and has to be updated whenever logoMark's drawing
    // changes.
    const icon = parse(readFileSync('public/icons/icon.svg', 'utf8'));
    expect(icon.innerHTML).toBe(parse(logoMark).innerHTML);
    expect(icon.getAttribute('width')).toBe('512');
  });

  it('the canvas artwork: the tile at any size, the wordmark in given colours, the wheel with punched holes', () => {
    const tile = parse(logoTileSvg(600));
    expect(tile.getAttribute('width')).toBe('600');
    expect(tile.innerHTML).toBe(parse(logoMark).innerHTML);
    const word = parse(wordSVG('#F2F7F4', '#8A948F'));
    // The size is ten times the viewBox: 135.5 becomes 1355 and 37.5 becomes 375.
    expect([word.getAttribute('width'), word.getAttribute('height'), word.getAttribute('viewBox')]).toEqual(['1355', '375', '0 0 135.5 37.5']);
    // A path with fill none shows its colour through the stroke, so that is read instead. The two
    // given colours come first and last, with the fixed accent between them.
    const fills = [...word.querySelectorAll('path')].map((p) => (p.getAttribute('fill') === 'none' ? p.getAttribute('stroke') : p.getAttribute('fill')));
    expect(fills).toEqual(['#F2F7F4', '#B7FF2A', '#8A948F']);
    const wheel = parse(wheelSVG('#7ED600', '#14C98A', '#ffffff'));
    expect(wheel.getAttribute('width')).toBe('1000');
    expectMarkParts(wheel);
    expect(wheel.querySelector('mask')).toBeNull();
    // A solid hole colour can simply be painted over the wheel. A transparent one would let the
    // lines show through, so the two holes are cut with a mask and their rings get no fill.
    const punched = parse(wheelSVG('#111', '#222', 'transparent'));
    expect(punched.querySelectorAll('mask circle')).toHaveLength(2);
    expect([...punched.querySelectorAll('g[mask] circle[r="6.5"]')].map((c) => c.getAttribute('fill'))).toEqual(['none', 'none']);
  });
});

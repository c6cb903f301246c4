// @vitest-environment happy-dom
// The colour clean-up before a page capture: colours the renderer cannot read become plain
// ones; plain colours stay as they are. The computed styles are given, as a browser would
// compute them from the theme (happy-dom does not compute the newer colour functions).
import { describe, expect, it } from 'vitest';
import { pdfSafe } from '../../src/analytics/pdfsafe-view';

/** Computed styles by element id; anything not given reads as a plain black. */
function run(markup: string, styles: Record<string, Record<string, string>>): HTMLElement {
  document.body.innerHTML = `<div id="root">${markup}</div>`;
  const root = document.getElementById('root')!;
  pdfSafe(root, (el) => ({ getPropertyValue: (p: string) => styles[el.id]?.[p] ?? 'rgb(0, 0, 0)' }));
  return root;
}

const inline = (root: HTMLElement, id: string, prop: string): string => (root.querySelector('#' + id) as HTMLElement | null)?.style.getPropertyValue(prop) ?? '';

describe('pdfSafe', () => {
  it.each([
    ['text in oklch', 'color', 'oklch(0.7 0.1 140)', 'color', '#0a0b0a'],
    ['a color-mix background', 'background-color', 'color-mix(in srgb, blue 8%, transparent)', 'background-color', '#f3f7f2'],
    ['a border in color()', 'border-left-color', 'color(srgb 0 0 1)', 'border-left-color', '#d0d5d1'],
    ['each border side', 'border-top-color', 'oklab(0.5 0.1 0.1)', 'border-top-color', '#d0d5d1'],
    ['an oklab outline', 'outline-color', 'oklab(0.5 0.1 0.1)', 'outline-color', '#d0d5d1'],
    ['a shadow in oklch', 'box-shadow', 'oklch(0.2 0 0) 0px 1px 2px 0px', 'box-shadow', 'none'],
    // a shadow's colour-mix is not one the rule names
    ['a shadow in color-mix stays', 'box-shadow', 'color-mix(in srgb, red, blue) 0px 1px 2px', 'box-shadow', ''],
    ['a plain colour stays', 'color', 'rgb(18, 52, 86)', 'color', ''],
  ])('%s', (_n, prop, value, out, want) => {
    const root = run('<span id="s">x</span>', { s: { [prop]: value } });
    expect(inline(root, 's', out).toLowerCase()).toBe(want);
  });

  it('svg fill and stroke in colour functions become ink and line; the element itself is cleaned too', () => {
    const root = run('<svg id="g"><circle id="c"/></svg>', {
      root: { 'background-color': 'color-mix(in srgb, #fff 50%, transparent)' },
      c: { fill: 'oklch(0.5 0.2 20)', stroke: 'color(srgb 1 0 0)' },
    });
    expect(inline(root, 'c', 'fill').toLowerCase()).toBe('#0a0b0a');
    expect(inline(root, 'c', 'stroke').toLowerCase()).toBe('#d0d5d1');
    expect(root.style.getPropertyValue('background-color').toLowerCase()).toBe('#f3f7f2');
  });
});

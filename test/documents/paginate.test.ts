// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pdfPaginate, placeBreaks, prepPageHeight, regroup, type Measure } from '../../src/documents/pdf/paginate';

// A block layout: an element's height is its data-h, a spacer's its style height, a print
// row's the tallest cell, anything else the sum of its children; tops follow in document order.
function layout(root: HTMLElement): Measure {
  // Spacers are checked first, then data-h, then the children. The `|| 0` turns a spacer with no
  // readable height into 0, since NaN would spoil the sum of every ancestor.
  const height = (el: Element): number => {
    const h = el as HTMLElement;
    if (h.classList.contains('pdf-gap')) return parseFloat(h.style.height) || 0;
    if (h.dataset.h) return Number(h.dataset.h);
    const kids = Array.from(el.children).map(height);
    // Cells of a print row sit side by side, so the tallest decides. The leading 0 keeps an empty
    // row at 0 where Math.max would give -Infinity.
    return h.classList.contains('pr') ? Math.max(0, ...kids) : kids.reduce((a, b) => a + b, 0);
  };
  const top = (el: Element): number => {
    if (el === root) return 0;
    const p = el.parentElement as Element;
    let t = top(p);
    // Cells of a print row share the row's top, so earlier siblings add to the offset only outside
    // such a row.
    if (!(p as HTMLElement).classList.contains('pr')) for (let s = el.previousElementSibling; s; s = s.previousElementSibling) t += height(s);
    return t;
  };
  // Nothing is cached: each call walks the live tree, so the same measure sees spacers inserted
  // after it was made.
  return (el) => ({ top: top(el), bottom: top(el) + height(el) });
}

const make = (markup: string): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  document.body.replaceChildren(el);
  return el;
};
const block = (h: number, cls = 'rc', id = ''): string => `<div class="${cls}" data-h="${h}"${id ? ` id="${id}"` : ''}></div>`;

describe('the renderer pass', () => {
  it('moves an atom crossing a page end to 4 px below it, leaves a page-tall atom alone', () => {
    // Block b spans 900 to 1200 and crosses 1000, so a 104 px spacer brings it to 1004. It then
    // ends at 1304, where the tall block starts and runs to 2254.
    const el = make(block(900) + block(300, 'rc', 'b') + block(950, 'rc', 'tall') + block(50));
    const m = layout(el);
    pdfPaginate(el, 1000, m);
    expect(m(el.querySelector('#b')!).top).toBe(1004);
    // 950 > 0.92 x 1000: never moved, though it crosses the end of page 2
    expect(m(el.querySelector('#tall')!).top).toBe(1304);
    expect(el.querySelectorAll('.pdf-gap').length).toBe(1);
  });

  it('keeps a section heading with the block after it', () => {
    // The heading (940 to 970) fits on page 1 by itself, but the block after it (970 to 1170) does
    // not. Tops of 1004 and 1034 show the spacer went before the heading and not between the two.
    const el = make(`${block(940)}<div class="v2-engine"><div class="v2-section">${block(30, 'v2-sh', 'h')}${block(200, 'x', 'after')}</div></div>`);
    const m = layout(el);
    pdfPaginate(el, 1000, m);
    expect(m(el.querySelector('#h')!).top).toBe(1004);
    expect(m(el.querySelector('#after')!).top).toBe(1034);
  });

  it('takes the cards of a grid and the items of an action board one by one', () => {
    const el = make(
      `<div class="rg">${block(600)}${block(300, 'rc', 'c2')}</div>` +
        `<div class="v2-engine"><div class="v2-section"><div class="action-board"><div class="ab-urgent">${block(20, 'ab-head', 'ah')}${block(60, 'item', 'it')}</div></div></div></div>`,
    );
    const m = layout(el);
    pdfPaginate(el, 1000, m);
    // 900 + 20 + 60 = 980 > 995? no: the heading and its item fit above 995
    expect(el.querySelectorAll('.pdf-gap').length).toBe(0);
    expect(m(el.querySelector('#it')!).bottom).toBe(980);
  });
});

describe('the preparation pass', () => {
  it('page height of the report PDF at 733 px wide', () => {
    expect(prepPageHeight(733)).toBe(1063);
  });

  it('rows of narrow, narrow, narrow, wide, narrow come out as 2; wide; 2', () => {
    const el = make(`<div class="rg">${['n1', 'n2', 'n3', 'w', 'n4'].map((id) => block(10, id === 'w' ? 'rc wide' : 'rc', id)).join('')}</div>`);
    regroup(el.firstElementChild as HTMLElement);
    const rows = Array.from(el.querySelectorAll('.pr')).map((r) => Array.from(r.children).map((c) => c.id));
    // The wide card would leave n3 alone in its row, so it comes out ahead of n3, which then pairs
    // with n4. Printed order can therefore differ from markup order.
    expect(rows).toEqual([['n1', 'n2'], ['w'], ['n3', 'n4']]);
    expect((el.querySelector('.pr') as HTMLElement).style.gridTemplateColumns).toBe('repeat(2,minmax(0,1fr))');
  });

  it('the tile grid takes 4 a row', () => {
    const el = make(`<div class="rg tiles">${Array.from({ length: 6 }, () => block(10, 'rc tile')).join('')}</div>`);
    regroup(el.firstElementChild as HTMLElement);
    expect(Array.from(el.querySelectorAll('.pr')).map((r) => r.children.length)).toEqual([4, 2]);
  });

  it('a row crossing a page end starts 14 px below it; a page-tall unit is not moved and steps the pages', () => {
    const el = make(
      block(10, 'wmk') +
        `<div class="lh" data-h="950"></div>` +
        `<div class="rg"><div class="pr">${block(100, 'rc', 'a')}${block(80)}</div><div class="pr" id="r2">${block(2500)}</div><div class="pr" id="r3">${block(450)}</div></div>`,
    );
    const m = layout(el);
    placeBreaks(el, 1000, m);
    // the wmk block counts in this layout, so the first row starts at 960
    expect(m(el.querySelector('#a')!).top).toBe(1014);
    // The first row (960 to 1060) gets 54 px and r3 gets 400 px. r2 starts at 1114 because its
    // neighbour's row counts 100, its taller cell, and not 180.
    expect(el.querySelectorAll('.pdf-gap').length).toBe(2);
    // r2 (2500 tall) stays where it is; r3 (3614 to 4064) crosses the end of page 4
    expect(m(el.querySelector('#r2')!).top).toBe(1114);
    const r3 = m(el.querySelector('#r3')!);
    // 4014 is 4000 + 14, so the page end must have advanced past 2000 and 3000 while r2 was passed
    // over.
    expect(r3.top).toBe(4014);
  });
});

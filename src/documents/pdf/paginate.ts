// Page breaks for PDFs made from markup: a preparation pass on the live report (cards regrouped
// into print rows, charts turned into pictures, spacers before rows that would cross a page
// end) and a pass on the renderer's copy that moves any block crossing a page end onto the
// next page, keeping a section heading with the block after it.
import { svgToPng } from '../../platform/pdfkit';
import type { RenderRun } from '../../platform/pdfkit';

/** Top and bottom of an element in px; tests give a layout of their own. */
export type Measure = (el: Element) => { top: number; bottom: number };

export const domMeasure: Measure = (el) => {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom };
};

/** Report width in the PDF, and the preparation pass's page height for it. */
export const REPORT_W = 733;
export const prepPageHeight = (w: number): number => Math.floor((2 * (w + 1) * 281) / 194) / 2;
/** the renderer pass's page height for the report PDF */
export const REPORT_PH = 1062.9;

const has = (el: Element, c: string): boolean => el.classList.contains(c);

function spacer(d: Document, h: number): HTMLElement {
  const s = d.createElement('div');
  s.className = 'pdf-gap';
  s.style.cssText = `margin:0;border:0;padding:0;height:${h}px`;
  return s;
}

/** The blocks the renderer pass may move, in order. */
function atoms(el: Element): Element[] {
  const out: Element[] = [];
  for (const c of Array.from(el.children)) {
    if (has(c, 'rg')) out.push(...Array.from(c.children));
    else if (has(c, 'v2-engine')) {
      for (const s of Array.from(c.children)) {
        if (!has(s, 'v2-section')) {
          out.push(s);
          continue;
        }
        for (const a of Array.from(s.children)) {
          if (has(a, 'action-board')) for (const g of Array.from(a.children)) out.push(...Array.from(g.children));
          else out.push(a);
        }
      }
    } else out.push(c);
  }
  return out;
}

/** The renderer-side pass on the renderer's copy, at page height PH. */
export function pdfPaginate(el: HTMLElement, PH: number, measure: Measure = domMeasure): void {
  const T = measure(el).top;
  const list = atoms(el);
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    const glued = (has(a, 'v2-sh') || has(a, 'ab-head')) && i + 1 < list.length ? list[i + 1] : null;
    const box = measure(a);
    if (box.bottom - box.top <= 0) continue;
    const y0 = box.top - T;
    const end = (glued ? measure(glued).bottom : box.bottom) - T;
    if (end - y0 > 0.92 * PH) continue;
    const pgi = Math.floor(y0 / PH);
    if (end > (pgi + 1) * PH - 5) {
      const target = (pgi + 1) * PH + 4;
      const gap = spacer(el.ownerDocument, target - y0);
      a.before(gap);
      const y1 = measure(a).top - T;
      if (Math.abs(y1 - target) > 0.5) gap.style.height = Math.max(0, target - y0 + (target - y1)) + 'px';
    }
  }
}

/** Hooks the renderer pass into a run: it runs on the copy once the container is built. */
export function pdfCont(run: RenderRun, PH: number): RenderRun {
  const before = run.onContainer;
  run.onContainer = (copy) => {
    before?.(copy);
    pdfPaginate(copy, PH);
  };
  return run;
}

/** Cards regrouped into print rows: 4 per row in the tile grid, else 2; a wide card alone. */
export function regroup(grid: HTMLElement): void {
  const tiles = has(grid, 'tiles') || /130px/.test(grid.style.gridTemplateColumns);
  const per = tiles ? 4 : 2;
  const kids = Array.from(grid.children) as HTMLElement[];
  const d = grid.ownerDocument;
  grid.replaceChildren();
  grid.style.display = 'block';
  grid.style.marginTop = '0';
  const row = (cells: HTMLElement[], cols: number): void => {
    const r = d.createElement('div');
    r.className = 'pr';
    r.style.cssText = `display:grid;grid-template-columns:repeat(${cols},minmax(0,1fr));gap:14px;margin-top:14px;align-items:stretch`;
    r.append(...cells);
    grid.appendChild(r);
  };
  let pending: HTMLElement[] = [];
  for (const k of kids) {
    if (has(k, 'wide')) row([k], 1);
    else {
      pending.push(k);
      if (pending.length === per) {
        row(pending, per);
        pending = [];
      }
    }
  }
  if (pending.length) row(pending, per);
}

/** The preparation pass's page breaks on the live report, at page height PH. */
export function placeBreaks(el: HTMLElement, PH: number, measure: Measure = domMeasure): void {
  const units: Element[] = [];
  for (const c of Array.from(el.children)) {
    if (has(c, 'wmk')) continue;
    const rows = c.querySelectorAll('.pr');
    if (has(c, 'pr') || !rows.length) units.push(c);
    else units.push(...Array.from(rows));
  }
  let page = 0;
  for (const u of units) {
    const top = measure(el).top;
    const b = measure(u);
    const t = b.top - top;
    const bottom = b.bottom - top;
    const end = (page + 1) * PH;
    if (bottom > end && bottom - t < PH) {
      u.before(spacer(el.ownerDocument, end - t + 14));
      page += 1;
    } else if (t >= end) page = Math.floor(t / PH);
    const nb = measure(u).bottom - measure(el).top;
    const tall = nb - (measure(u).top - measure(el).top) >= PH;
    while (tall && nb > (page + 1) * PH) page += 1;
  }
}

const SVG_PROPS = ['fill', 'stroke', 'stroke-width', 'stroke-dasharray', 'stroke-linecap', 'opacity', 'fill-opacity', 'stroke-opacity', 'font-size', 'font-weight', 'font-family', 'text-anchor', 'dominant-baseline'];

/** An SVG chart as a picture at three times its size; null when it cannot be made. */
async function chartPicture(svg: SVGSVGElement, w: number, h: number): Promise<HTMLImageElement | null> {
  const view = svg.ownerDocument.defaultView;
  if (!view) return null;
  const clone = svg.cloneNode(true) as SVGSVGElement;
  const src = [svg, ...Array.from(svg.querySelectorAll('*'))];
  const dst = [clone, ...Array.from(clone.querySelectorAll('*'))];
  src.forEach((node, i) => {
    const cs = view.getComputedStyle(node);
    const style = SVG_PROPS.map((p) => [p, p === 'font-family' ? 'Fredoka,Arial,sans-serif' : cs.getPropertyValue(p)])
      .filter(([, v]) => v)
      .map(([p, v]) => `${p}:${v}`)
      .join(';');
    dst[i]?.setAttribute('style', style);
  });
  clone.querySelectorAll('animate,animateTransform').forEach((a) => a.remove());
  clone.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  clone.setAttribute('width', String(w));
  clone.setAttribute('height', String(h));
  try {
    const png = await svgToPng(new XMLSerializer().serializeToString(clone), w, h, 3);
    const img = svg.ownerDocument.createElement('img');
    img.alt = svg.getAttribute('aria-label') ?? '';
    const cs = view.getComputedStyle(svg);
    const centred = svg.parentElement ? view.getComputedStyle(svg.parentElement).textAlign === 'center' : false;
    img.style.cssText = `display:block;width:${w}px;height:${h}px;max-width:100%;margin:${centred ? '0 auto' : cs.margin}`;
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('chart picture'));
      img.src = png;
    });
    return img;
  } catch {
    return null;
  }
}

/** Prepares the live report element for its PDF: widths, rows, pictures, breaks, no watermark. */
export async function pdfPrep(el: HTMLElement, measure: Measure = domMeasure): Promise<void> {
  el.style.width = REPORT_W + 'px';
  el.style.boxSizing = 'border-box';
  for (const card of Array.from(el.querySelectorAll<HTMLElement>('.rc'))) {
    card.style.breakInside = 'auto';
    card.style.setProperty('page-break-inside', 'auto');
    const head = card.firstElementChild as HTMLElement | null;
    if (head && (head.tagName === 'B' || head.tagName === 'STRONG')) {
      head.style.cssText += ';display:block;text-align:left;font-size:14px;margin-bottom:6px';
      if (head.nextSibling?.nodeName === 'BR') head.nextSibling.remove();
    }
  }
  for (const t of Array.from(el.querySelectorAll<HTMLElement>('table'))) {
    t.style.fontSize = '12px';
    t.style.width = '100%';
  }
  for (const g of Array.from(el.querySelectorAll<HTMLElement>('.rg'))) regroup(g);
  for (const c of Array.from(el.children)) if (has(c, 'rc')) c.classList.add('pr');

  const svgs = Array.from(el.querySelectorAll<SVGSVGElement>('svg'));
  for (const svg of svgs) {
    if (svg.querySelector('use') || svg.closest('.lh')) continue;
    const r = svg.getBoundingClientRect();
    if (!r.width || !r.height) continue;
    const img = await chartPicture(svg, r.width, r.height);
    if (img) svg.replaceWith(img);
  }
  placeBreaks(el, prepPageHeight(el.getBoundingClientRect().width || REPORT_W), measure);
  el.querySelector(':scope > .wmk')?.remove();
}

// The HTML-to-PDF renderer: jsPDF writes the document, html2canvas-pro draws markup as page
// pictures. Both are bundled with the app and loaded on first use (a separate chunk), so the
// scoring screen's script stays small. A run copies an element into a container of its own,
// laid out at the page's inner width, lets the caller adjust the copy (page breaks), then
// captures it one page at a time: only one page picture is alive at once.
import type { jsPDF } from 'jspdf';

export type PdfDoc = jsPDF;
export type Orientation = 'portrait' | 'landscape';

interface Kit {
  JsPdf: typeof jsPDF;
  capture: (el: HTMLElement, o: Record<string, unknown>) => Promise<HTMLCanvasElement>;
}

let kit: Promise<Kit> | null = null;

/** Loads the renderer once per page; a failed load is tried again on the next call. */
export function loadKit(): Promise<Kit> {
  kit ??= Promise.all([import('jspdf'), import('html2canvas-pro')]).then(
    ([p, h]) => ({ JsPdf: p.jsPDF, capture: h.default as Kit['capture'] }),
    (e: unknown) => {
      kit = null;
      throw e;
    },
  );
  return kit;
}

/** Resolves once the renderer is available. */
export async function h2p(): Promise<void> {
  await loadKit();
}

export const A4: Record<Orientation, [w: number, h: number]> = { portrait: [210, 297], landscape: [297, 210] };
/** CSS pixels per millimetre */
export const PX_MM = 96 / 25.4;

export interface RunOptions {
  /** page margin in millimetres */
  margin: number;
  filename: string;
  /** JPEG quality of the page pictures */
  quality: number;
  /** capture scale */
  scale: number;
  orientation: Orientation;
}

/** One renderer run of an element; `onContainer` runs on the copy before it is captured. */
export interface RenderRun {
  el: HTMLElement;
  opt: RunOptions;
  onContainer?: (copy: HTMLElement) => void;
}

export function renderRun(el: HTMLElement, opt: Partial<RunOptions> = {}): RenderRun {
  return { el, opt: { margin: 0, filename: 'file.pdf', quality: 0.95, scale: 2, orientation: 'portrait', ...opt } };
}

/** The inner page of a run in CSS pixels: width and height. */
export function innerPage(o: RunOptions): [number, number] {
  const [w, h] = A4[o.orientation];
  const iw = (w - 2 * o.margin) * PX_MM;
  return [iw, (iw * (h - 2 * o.margin)) / (w - 2 * o.margin)];
}

/** An empty A4 document with one page, in millimetres. */
export async function emptyPdf(orientation: Orientation = 'portrait'): Promise<PdfDoc> {
  const { JsPdf } = await loadKit();
  return new JsPdf({ unit: 'mm', format: 'a4', orientation, compress: true });
}

/** The run's document: the copy captured page by page, each page placed within the margins. */
export async function runToPdf(run: RenderRun): Promise<PdfDoc> {
  const { JsPdf, capture } = await loadKit();
  const o = run.opt;
  const doc = new JsPdf({ unit: 'mm', format: 'a4', orientation: o.orientation, compress: true });
  const [iw, ph] = innerPage(o);
  const { frame, d } = await stageFrame(run.el.ownerDocument, iw);
  try {
    const copy = d.importNode(run.el, true) as HTMLElement;
    copy.style.position = 'static';
    copy.style.left = copy.style.top = '';
    d.body.appendChild(copy);
    run.onContainer?.(copy);
    const total = Math.max(1, Math.ceil(copy.getBoundingClientRect().height - 0.5));
    const pages = Math.max(1, Math.ceil(total / ph - 0.001));
    const wmm = A4[o.orientation][0] - 2 * o.margin;
    const top = copy.getBoundingClientRect().top;
    for (let k = 0; k < pages; k++) {
      const y = Math.round(k * ph);
      const h = Math.min(Math.round((k + 1) * ph), total) - y;
      if (h <= 0) break;
      const away = offPage(copy, top, y, y + h);
      const pic = await capture(copy, {
        // blocks wholly off this page keep their place but are neither read nor drawn
        onclone: (_d: Document, ref: HTMLElement) => {
          for (const path of away) {
            const el = path.reduce<Element | undefined>((e, i) => e?.children[i], ref) as HTMLElement | undefined;
            if (el) el.style.opacity = '0';
          }
        },
        scale: o.scale,
        backgroundColor: '#ffffff',
        scrollX: 0,
        scrollY: 0,
        x: 0,
        y,
        width: Math.ceil(iw),
        height: h,
        logging: false,
      });
      const data = pic.toDataURL('image/jpeg', o.quality);
      // only one page picture is kept at a time
      pic.width = pic.height = 0;
      if (k > 0) doc.addPage('a4', o.orientation);
      doc.addImage(data, 'JPEG', o.margin, o.margin, wmm, (h * wmm) / iw, undefined, 'FAST');
      textLayer(doc, copy, top, y, h, o.margin, wmm / iw);
    }
  } finally {
    frame.remove();
  }
  return doc;
}

/** Text the standard PDF font can hold: other characters become "?" (the picture keeps them). */
export const latin1 = (s: string): string => s.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

const PT_MM = 72 / 25.4;

/**
 * An invisible text layer under a page's picture, each text of the copy where it is drawn, so
 * the PDF can be searched, copied from and read back.
 */
function textLayer(doc: PdfDoc, root: HTMLElement, top: number, y0: number, h: number, margin: number, mmPerPx: number): void {
  const d = root.ownerDocument;
  const view = d.defaultView;
  const walk = d.createTreeWalker(root, 4 /* text nodes */);
  const range = d.createRange();
  doc.setFont('helvetica', 'normal');
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = (n.textContent ?? '').replace(/\s+/g, ' ').trim();
    const el = n.parentElement;
    if (!t || !el) continue;
    range.selectNodeContents(n);
    const r = range.getClientRects()[0];
    if (!r || r.width === 0) continue;
    const y = r.top - top - y0;
    if (y < 0 || y >= h) continue;
    const st = view?.getComputedStyle(el);
    if (st && (st.visibility === 'hidden' || st.display === 'none')) continue;
    const px = parseFloat(st?.fontSize ?? '') || 12;
    doc.setFontSize(Math.max(1, px * mmPerPx * PT_MM));
    doc.text(latin1(t), margin + (r.left - root.getBoundingClientRect().left) * mmPerPx, margin + y * mmPerPx, { renderingMode: 'invisible', baseline: 'top' });
  }
}

/** Resolves once the page's fonts are loaded. */
export async function fontsReady(): Promise<void> {
  await document.fonts?.ready;
}

/** Child-index paths of the blocks lying wholly outside the band y0 to y1 (px below `top`). */
function offPage(copy: Element, top: number, y0: number, y1: number): number[][] {
  const out: number[][] = [];
  const walk = (el: Element, path: number[]): void => {
    Array.from(el.children).forEach((c, i) => {
      const r = c.getBoundingClientRect();
      const t = r.top - top;
      const b = r.bottom - top;
      if (b <= y0 || t >= y1) {
        if (r.height > 0) out.push([...path, i]);
      } else if (t < y0 || b > y1) walk(c, [...path, i]);
    });
  };
  walk(copy, []);
  return out;
}

/**
 * A small document of its own for the copy, with the page's style sheets, laid out at the
 * inner page width behind the page: the capture clones the copy's document once per page, and
 * this one holds nothing but the copy.
 */
async function stageFrame(page: Document, width: number): Promise<{ frame: HTMLIFrameElement; d: Document }> {
  const frame = page.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:200px;border:0;z-index:-1;pointer-events:none`;
  page.body.appendChild(frame);
  const d = frame.contentDocument;
  if (!d) {
    frame.remove();
    throw new Error('no document for the capture');
  }
  d.open();
  d.write('<!doctype html><html><head></head><body style="margin:0;background:#fff"></body></html>');
  d.close();
  for (const a of Array.from(page.documentElement.attributes)) d.documentElement.setAttribute(a.name, a.value);
  const loads: Promise<void>[] = [];
  for (const s of Array.from(page.querySelectorAll<HTMLElement>('style, link[rel="stylesheet"]'))) {
    const c = d.importNode(s, true) as HTMLElement;
    if (c instanceof d.defaultView!.HTMLLinkElement) loads.push(new Promise((r) => ((c.onload = () => r()), (c.onerror = () => r()))));
    d.head.appendChild(c);
  }
  await Promise.all(loads);
  await d.fonts?.ready;
  return { frame, d };
}

/** A canvas of the given size, for pictures drawn off the page. */
export function newCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** Loads a picture from a data or object address; rejects when it cannot be decoded. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture could not be loaded'));
    img.src = src;
  });
}

/** An SVG text as a picture (through a data address, so nothing is fetched). */
export function svgImage(svg: string): Promise<HTMLImageElement> {
  return loadImage('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
}

/** SVG text drawn at `k` times the given size, as a PNG data address; the object address is released. */
export async function svgToPng(svg: string, w: number, h: number, k: number): Promise<string> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const img = await loadImage(url);
    const c = newCanvas(Math.ceil(w * k), Math.ceil(h * k));
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no drawing context');
    ctx.drawImage(img, 0, 0, c.width, c.height);
    const png = c.toDataURL('image/png');
    c.width = c.height = 0;
    return png;
  } finally {
    URL.revokeObjectURL(url);
  }
}

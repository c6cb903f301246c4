// How every report PDF ends: a sign-off page (who made it, for whom, when, under which id, the
// signature and the auto stamp) and a faint wheel watermark on every page. Certificates get
// neither; their PDF is one certificate picture per landscape page. Everything is drawn on
// canvases so the page looks the same online and offline.
import { markSvg, logoTileSvg, logoWordmark } from '../../shell/brand';
import { newId as makeId } from '../cert/ids';
import { emptyPdf, fontsReady, h2p, latin1, loadImage, newCanvas, runToPdf, svgImage, type Orientation, type PdfDoc, type RenderRun } from '../../platform/pdfkit';

export { h2p };

/** The details of a sign-off page; callers build it. */
export interface SignOffMeta {
  /** report title, row "Report" */
  title?: string;
  /** player, team, or player and month, row "Subject" */
  subject?: string;
  /** the club the report is prepared for, row "Prepared for" */
  club?: string;
  /** the analyst, row "Prepared by" (the signatory's name when empty) */
  analyst?: string;
  /** the producing system's name */
  engine?: string;
  /** the report id; a new id of kind R when empty */
  id?: string;
  /** the page count including the sign-off page (set by `finishPdf`) */
  pages?: number;
  /** no finishing at all: no sign-off page, watermark or page-break pass */
  plain?: boolean;
}

/** The signatory as the sign-off page prints it. */
export interface Signatory {
  /** signature picture (data address); empty for none */
  img: string;
  name: string;
  title: string;
  /** stamp colour */
  col: string;
  /** whether the auto stamp is drawn */
  on: boolean;
}

/**
 * What the sign-off page and the certificates PDF take from the certificate pieces (fonts,
 * signatory, stamp, certificate drawing). Until those are plugged in, the page is drawn in the
 * app's own face without signatory or stamp, and certificates cannot be drawn.
 */
export interface CertPieces {
  fonts: () => Promise<void>;
  head: (px: number) => string;
  body: (px: number, weight: number) => string;
  sign: () => Signatory;
  stamp?: (ctx: CanvasRenderingContext2D, x: number, y: number, r: number, o: { id: string; mid: string }) => Promise<void>;
  newId: (kind: string) => string;
  drawCert?: (canvas: HTMLCanvasElement, d: unknown, tp: unknown) => Promise<void> | void;
}

const FACE = 'Fredoka, Arial, sans-serif';
const pieces: CertPieces = {
  fonts: fontsReady,
  head: (px) => `700 ${px}px ${FACE}`,
  body: (px, w) => `${w} ${px}px ${FACE}`,
  sign: () => ({ img: '', name: '', title: '', col: '#1fae4b', on: false }),
  newId: makeId,
};

/** The certificate module plugs its fonts, signatory, stamp and drawing in here. */
export function useCertPieces(p: Partial<CertPieces>): void {
  Object.assign(pieces, p);
}

export const ENGINE = 'Vantrel Scoring and Analytics';
const INK = '#0a0b0a';
const MUTED = '#5d635e';
const ACCENT = '#B7FF2A';
const W = 2100;
const H = 2970;
const M = 140;
const JPEG_Q = 0.92;
const STATEMENT =
  'This page certifies that the report above was produced by Vantrel Analytics from the match and video data recorded in the system, and is issued under the authority of the signatory below.';
const NOTE =
  'Figures are drawn from recorded data and rule-based analysis; ratings are indicative and should be read alongside the coach’s own judgement. Check this report’s authenticity by quoting the Report ID to Vantrel Analytics.';

/** The current local time as "28 Dec 2026, 15:04". */
export function generatedOn(d: Date = new Date()): string {
  return d.toLocaleString('en-GB', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** The detail rows shown, in order; each only when its value is not empty. */
export function signRows(meta: SignOffMeta, signatory: string, id: string, now: Date = new Date()): [string, string][] {
  const rows: [string, string | undefined][] = [
    ['Report', meta.title],
    ['Subject', meta.subject],
    ['Prepared for', meta.club],
    ['Prepared by', meta.analyst || signatory],
    ['Engine', meta.engine || ENGINE],
    ['Generated on', generatedOn(now)],
    ['Report ID', id],
    ['Pages', meta.pages ? meta.pages + ' including this page' : ''],
  ];
  return rows.map(([k, v]): [string, string] => [k, String(v ?? '').trim()]).filter(([, v]) => v !== '');
}

/** Cuts a value two characters at a time until it fits, ending it with "…". */
export function fitText(text: string, max: number, width: (s: string) => number): string {
  if (width(text) <= max) return text;
  let s = text;
  while (s.length > 4 && width(s + '…') > max) s = s.slice(0, -2);
  return s + '…';
}

function wrap(ctx: CanvasRenderingContext2D, text: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? line + ' ' + word : word;
    if (line && ctx.measureText(next).width > max) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

function text(ctx: CanvasRenderingContext2D, s: string, x: number, y: number, font: string, colour: string, align: CanvasTextAlign = 'left', track = 0): void {
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.letterSpacing = track + 'px';
  ctx.fillText(s, x, y);
  ctx.letterSpacing = '0px';
}

async function picture(src: string): Promise<HTMLImageElement | null> {
  try {
    return src.startsWith('<svg') ? await svgImage(src) : await loadImage(src);
  } catch {
    return null;
  }
}

/** The sign-off page as a JPEG data address. */
export async function signPage(meta: SignOffMeta, now: Date = new Date()): Promise<string> {
  await pieces.fonts().catch(() => undefined);
  const who = pieces.sign();
  const id = meta.id || pieces.newId('R');
  const c = newCanvas(W, H);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no drawing context');
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, H);
  const [logo, word] = await Promise.all([picture(logoTileSvg(600)), picture(logoWordmark)]);
  if (logo) ctx.drawImage(logo, 140, 150, 150, 150);
  if (word) ctx.drawImage(word, 322, 162.5, 452, 125);
  const engine = meta.engine || ENGINE;
  text(ctx, 'REPORT SIGN-OFF', W - M, 215, pieces.head(64), INK, 'right', 4);
  text(ctx, engine, W - M, 268, pieces.body(34, 500), MUTED, 'right');
  ctx.fillStyle = ACCENT;
  ctx.fillRect(M, 345, W - 2 * M, 12);
  text(ctx, 'Authentication and verification', M, 520, pieces.head(84), INK);
  ctx.font = pieces.body(34, 500);
  wrap(ctx, STATEMENT, W - 2 * M).forEach((l, i) => text(ctx, l, M, 600 + 50 * i, pieces.body(34, 500), MUTED));

  const rows = signRows(meta, who.name, id, now);
  rows.forEach(([label, value], i) => {
    const y = 800 + 92 * i;
    if (i % 2 === 0) {
      ctx.fillStyle = '#f3f7f2';
      ctx.fillRect(M, y - 58, W - 2 * M, 92);
    }
    text(ctx, label, 180, y, pieces.body(34, 600), MUTED);
    ctx.font = pieces.body(36, 700);
    const v = fitText(value, W - 840, (s) => ctx.measureText(s).width);
    text(ctx, v, 640, y, pieces.body(36, 700), INK);
  });
  ctx.font = pieces.body(30, 500);
  const noteY = 800 + 92 * rows.length + 70;
  wrap(ctx, NOTE, W - 2 * M).forEach((l, i) => text(ctx, l, M, noteY + 44 * i, pieces.body(30, 500), MUTED));

  const lineY = 2390;
  const sig = who.img ? await picture(who.img) : null;
  if (sig && sig.width && sig.height) {
    const s = Math.min(700 / sig.width, 270 / sig.height);
    const w = sig.width * s;
    const h = sig.height * s;
    ctx.drawImage(sig, 1500 - w / 2, lineY - 10 - h, w, h);
  } else text(ctx, 'Signature', 1500, lineY - 30, pieces.body(28, 500), '#9aa39d', 'center');
  ctx.fillStyle = INK;
  ctx.fillRect(1500 - 350, lineY - 1.5, 700, 3);
  if (who.name) text(ctx, who.name, 1500, lineY + 60, pieces.body(40, 800), INK, 'center');
  if (who.title) text(ctx, who.title, 1500, lineY + 105, pieces.body(30, 500), MUTED, 'center');
  text(ctx, 'AUTHORISED SIGNATORY', 1500, lineY + 150, pieces.body(26, 700), MUTED, 'center', 3);
  if (who.on && pieces.stamp) await pieces.stamp(ctx, 560, 2290, 250, { id, mid: 'AUTO-STAMPED' }).catch(() => undefined);
  ctx.fillStyle = ACCENT;
  ctx.fillRect(M, 2760, W - 2 * M, 6);
  text(ctx, `Vantrel Analytics  |  ${engine}  |  Confidential performance report`, W / 2, 2830, pieces.body(28, 500), MUTED, 'center');
  const url = c.toDataURL('image/jpeg', JPEG_Q);
  c.width = c.height = 0;
  return url;
}

// the standard PDF fonts carry Latin-1 only; other characters become "?" in the text layer

/** Appends the sign-off page; a failure leaves the document without it. */
export async function finishPdf(doc: PdfDoc, details: SignOffMeta = {}): Promise<PdfDoc> {
  try {
    const meta: SignOffMeta = { ...details, pages: doc.getNumberOfPages() + 1 };
    meta.id ||= pieces.newId('R');
    const now = new Date();
    const jpeg = await signPage(meta, now);
    doc.addPage('a4', 'portrait');
    doc.addImage(jpeg, 'JPEG', 0, 0, 210, 297, undefined, 'FAST');
    // an invisible text layer under the picture, so the page can be searched and read back
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(9);
    const lines = ['REPORT SIGN-OFF', ...signRows(meta, pieces.sign().name, meta.id, now).map(([k, v]) => `${k}: ${v}`)];
    lines.forEach((l, i) => doc.text(latin1(l), 18, 80 + 9.2 * i, { renderingMode: 'invisible' }));
  } catch (e) {
    console.warn('sign-off page', e);
  }
  return doc;
}

/** The wheel mark in the watermark colours, made once per page life. */
let watermarkImage: string | null = null;
const WM_COLOURS = { arc: '#7ED600', hub: '#7ED600', spoke: '#14C98A', dot: '#14C98A', ringFill: '#ffffff' };

async function watermark(): Promise<string> {
  if (watermarkImage) return watermarkImage;
  const img = await svgImage(markSvg(WM_COLOURS, 700));
  const c = newCanvas(700, 700);
  c.getContext('2d')?.drawImage(img, 0, 0, 700, 700);
  watermarkImage = c.toDataURL('image/png');
  return watermarkImage;
}

/** Draws the watermark on every page; a failure leaves the remaining pages plain. */
export async function wmAll(doc: PdfDoc): Promise<PdfDoc> {
  try {
    const png = await watermark();
    const n = doc.getNumberOfPages();
    for (let p = 1; p <= n; p++) {
      doc.setPage(p);
      const w = doc.internal.pageSize.getWidth();
      const h = doc.internal.pageSize.getHeight();
      const s = Math.min(w, h) * 0.62;
      doc.saveGraphicsState();
      doc.setGState(doc.GState({ opacity: 0.13 }));
      doc.addImage(png, 'PNG', (w - s) / 2, (h - s) / 2, s, s, 'vntwm', 'FAST');
      doc.restoreGraphicsState();
    }
  } catch {
    /* the pages done so far keep their watermark */
  }
  return doc;
}

/** Test support: forget the watermark picture. */
export function forgetWatermarkForTests(): void {
  watermarkImage = null;
}

/** A renderer run turned into its finished document: sign-off page, then the watermark. */
export async function finish(run: RenderRun, details: SignOffMeta = {}): Promise<PdfDoc> {
  const doc = await runToPdf(run);
  await finishPdf(doc, details);
  return wmAll(doc);
}

/** An empty A4 document with one page. */
export function newPdf(orientation: Orientation = 'portrait'): Promise<PdfDoc> {
  return emptyPdf(orientation);
}

/** A certificate item: its data alone, or its data with its own template. */
export type CertItem = { d: unknown; tp?: unknown } | Record<string, unknown>;

/**
 * An invisible text layer under a certificate picture (award, name, role and team, match, id),
 * so the page can be searched and read back like the sign-off page.
 */
function certTextLayer(doc: PdfDoc, data: unknown): void {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const t = (k: string): string => (typeof d[k] === 'string' || typeof d[k] === 'number' ? String(d[k]).trim() : '');
  const lines = [t('award'), t('name'), [t('role'), t('team')].filter(Boolean).join(' - '), t('line1'), t('line2'), t('id') ? 'Certificate ID: ' + t('id') : ''].filter(Boolean);
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(9);
  lines.forEach((l, i) => doc.text(latin1(l), 20, 40 + 9.2 * i, { renderingMode: 'invisible' }));
}

/** One certificate per A4 landscape page with its text layer; no sign-off page, no watermark. */
export async function certPdf(items: CertItem[], template?: unknown, progress?: (k: number, n: number) => void): Promise<PdfDoc> {
  const draw = pieces.drawCert;
  if (!draw) throw new Error('certificates cannot be drawn here');
  const doc = await newPdf('landscape');
  const c = newCanvas(2970, 2100);
  for (let i = 0; i < items.length; i++) {
    const it = items[i] as { d?: unknown; tp?: unknown };
    if (i > 0) doc.addPage('a4', 'landscape');
    progress?.(i + 1, items.length);
    const d = 'd' in it ? it.d : it;
    await draw(c, d, it.tp ?? template);
    doc.addImage(c.toDataURL('image/jpeg', JPEG_Q), 'JPEG', 0, 0, 297, 210, undefined, 'FAST');
    certTextLayer(doc, d);
  }
  c.width = c.height = 0;
  return doc;
}

/**
 * Brings an element a caller placed off-screen into the renderer's view: the renderer draws
 * off-screen elements blank. The element leaves the page (the renderer works on its own copy);
 * the undo does nothing, since the caller discards the element afterwards.
 */
export function stage(el: HTMLElement): () => void {
  el.remove();
  el.style.position = 'static';
  el.style.left = '';
  el.style.top = '';
  return () => undefined;
}

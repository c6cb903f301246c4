// Template files: one JSON file with a design picture and its layout, carried between devices
// or from a designer. A file is used only after every key, type and bound is checked and its
// picture really decodes as a picture; a refused file changes nothing. The same import takes a
// plain picture or the first page of a PDF as a new design.
import { ctxOf, fileAsDataUrl, newCanvas } from '../../platform/canvas';
import { pdfFirstPage, PDF_READER_MISSING } from '../../platform/pdfpage';
import { LAYI, SCALE_MAX, SCALE_MIN, type CertLayout } from './layout';
import { blankBg } from './draw';
import { img } from './pictures';
import { recordOf } from './storage';
import { tpl } from './templates';

export const TPL_TYPE = 'vantrel-cert-template';
export const NOT_TEMPLATE = 'This is not a Vantrel certificate template file.';
export const BAD_PICTURE = "This template file's picture is not a picture.";
export const TOO_BIG = 'This template file is too large.';
export const NOT_A_DESIGN = 'That file is not a picture, a PDF or a template file that can be read.';

/** Longest side of a stored design, and the JPEG quality it is written at. */
export const DESIGN_MAX = 2400;
const DESIGN_Q = 0.9;
const PDF_Q = 0.92;
/** A whole template file, and a picture's sides before it is shrunk: beyond them a file is refused. */
export const FILE_MAX_BYTES = 20 * 1024 * 1024;
export const PICTURE_MAX_SIDE = 12000;
const TEXT_MAX = 120;

export interface CertTemplateFile {
  type: typeof TPL_TYPE;
  v: number;
  name: string;
  bg: string;
  layout: CertLayout;
}

/** A read template: the design as a JPEG data URL of at most 2400 px, and a full layout. */
export interface ReadTemplate {
  name: string;
  bg: string;
  layout: CertLayout;
}

const FILE_KEYS = ['type', 'v', 'name', 'bg', 'layout'];
/** Every layout field, in the order a file is written. */
export const LAYOUT_KEYS = ['top', 'name', 'det', 'match', 'foot', 'idY', 'scale', 'ink', 'sub', 'acc', 'acc2', 'head', 'logo', 'stats', 'stamp', 'dark', 'theme', 'headText'] as const;
const POSITION = new Set(['top', 'name', 'det', 'match', 'foot', 'idY']);
const COLOUR_KEYS = new Set(['ink', 'sub', 'acc', 'acc2']);
const SWITCH_KEYS = new Set(['head', 'logo', 'stats', 'stamp', 'dark']);
const COLOUR = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([\d\s.,%/-]{1,60}\))$/i;
const THEME_KEY = /^[a-z0-9-]{1,20}$/i;
// no markup and no control characters in a text a file brings
const PLAIN = /^[^<>\u0000-\u001f\u007f]*$/;
const PICTURE_URL = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const shown = (k: string): string => JSON.stringify(k.length > 40 ? k.slice(0, 40) + '…' : k);

type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

function layoutFault(k: string, v: unknown): string {
  const bad = `This template file's layout value ${shown(k)} is not allowed.`;
  if (POSITION.has(k)) return finite(v) && v >= 0 && v <= 1 ? '' : bad;
  if (k === 'scale') return finite(v) && v >= SCALE_MIN && v <= SCALE_MAX ? '' : bad;
  if (COLOUR_KEYS.has(k)) return typeof v === 'string' && COLOUR.test(v) ? '' : bad;
  if (SWITCH_KEYS.has(k)) return typeof v === 'boolean' ? '' : bad;
  if (k === 'theme') return typeof v === 'string' && THEME_KEY.test(v) ? '' : bad;
  if (k === 'headText') return typeof v === 'string' && v.length <= TEXT_MAX && PLAIN.test(v) ? '' : bad;
  return `This template file's layout holds ${shown(k)}, which a layout does not have.`;
}

/** The bytes a base64 picture address starts with, enough to tell its kind. */
function headBytes(b64: string, n: number): Uint8Array {
  const text = atob(b64.slice(0, Math.ceil(n / 3) * 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const MAGIC: Record<string, (b: Uint8Array) => boolean> = {
  jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  png: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x),
  webp: (b) => String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
};

/** Whether a text is a picture address of a kind it says it is (JPEG, PNG or WebP, base64). */
export function pictureBytesOk(bg: string): boolean {
  const m = PICTURE_URL.exec(bg);
  if (!m) return false;
  try {
    return MAGIC[m[1]](headBytes(m[2], 12));
  } catch {
    return false;
  }
}

/**
 * The parts of a parsed template file that may be used, or the reason it is refused: only
 * the known keys, each of its type and within its bounds; the picture an address of a picture
 * whose bytes are of its kind (that it decodes is checked when it is loaded).
 */
export function checkTemplateFile(raw: unknown): Checked<{ name: string; bg: string; layout: Partial<CertLayout> }> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, msg: NOT_TEMPLATE };
  const r = raw as Record<string, unknown>;
  if (r.type !== TPL_TYPE || typeof r.bg !== 'string' || !r.bg) return { ok: false, msg: NOT_TEMPLATE };
  for (const k of Object.keys(r)) {
    if (!FILE_KEYS.includes(k)) return { ok: false, msg: `This template file holds ${shown(k)}, which a template file does not have.` };
  }
  if ('v' in r && !finite(r.v)) return { ok: false, msg: "This template file's version is not a number." };
  if ('name' in r && (typeof r.name !== 'string' || r.name.length > TEXT_MAX || !PLAIN.test(r.name))) {
    return { ok: false, msg: "This template file's name is not a plain name of up to 120 characters." };
  }
  const layout: Partial<CertLayout> = {};
  if ('layout' in r) {
    if (!r.layout || typeof r.layout !== 'object' || Array.isArray(r.layout)) return { ok: false, msg: "This template file's layout is not a layout." };
    for (const [k, v] of Object.entries(r.layout as Record<string, unknown>)) {
      const fault = layoutFault(k, v);
      if (fault) return { ok: false, msg: fault };
      (layout as Record<string, unknown>)[k] = v;
    }
  }
  if (r.bg.length > FILE_MAX_BYTES * 1.4 || !pictureBytesOk(r.bg)) return { ok: false, msg: BAD_PICTURE };
  return { ok: true, value: { name: typeof r.name === 'string' ? r.name : '', bg: r.bg, layout } };
}

const KEPT_SEGMENTS = new Set([0xe0, 0xe2, 0xee]);

/**
 * Whether a JPEG is written as this app writes one: no metadata segments (camera data,
 * comments) before its picture data, and a proper end. Such a design is kept byte for byte.
 */
export function plainJpeg(bg: string): boolean {
  const m = PICTURE_URL.exec(bg);
  if (!m || m[1] !== 'jpeg') return false;
  const b64 = m[2];
  try {
    const tail = atob(b64.slice(-8));
    if (!tail.endsWith('\xff\xd9')) return false;
    const b = headBytes(b64, Math.min(b64.length * 0.75, 65536) | 0);
    let i = 2;
    while (i + 4 <= b.length) {
      if (b[i] !== 0xff) return false;
      const marker = b[i + 1];
      // start of scan: the picture data follows
      if (marker === 0xda) return true;
      // of the application segments only JFIF, the colour profile and Adobe's colour note are
      // kept; the others (camera data, captions) and comments carry metadata
      if ((marker >= 0xe0 && marker <= 0xef && !KEPT_SEGMENTS.has(marker)) || marker === 0xfe) return false;
      i += 2 + ((b[i + 2] << 8) | b[i + 3]);
    }
    return false;
  } catch {
    return false;
  }
}

/** A loaded picture within the sides a design may have before it is shrunk. */
async function loadDesign(src: string, refusal: string): Promise<HTMLImageElement> {
  let pic: HTMLImageElement;
  try {
    pic = await img(src);
  } catch (e) {
    throw refusal ? new Error(refusal) : e;
  }
  const w = pic.naturalWidth || pic.width;
  const h = pic.naturalHeight || pic.height;
  if (!w || !h) throw new Error(refusal || 'image');
  if (w > PICTURE_MAX_SIDE || h > PICTURE_MAX_SIDE) throw new Error('That picture is too large: at most 12,000 pixels on a side.');
  return pic;
}

/**
 * A design as it is stored: at most 2400 px on its longer side, JPEG at quality 0.9 on white.
 * A JPEG already within the limit and written without metadata is kept as it is, so a template
 * file read and written again is the same file; every other picture is re-encoded.
 */
export async function shrink(src: string, refusal = ''): Promise<string> {
  const pic = await loadDesign(src, refusal);
  const w = pic.naturalWidth || pic.width;
  const h = pic.naturalHeight || pic.height;
  const s = Math.min(1, DESIGN_MAX / Math.max(w, h));
  if (s === 1 && plainJpeg(src)) return src;
  const c = newCanvas(Math.max(1, Math.round(w * s)), Math.max(1, Math.round(h * s)));
  const ctx = ctxOf(c);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, c.width, c.height);
  ctx.drawImage(pic, 0, 0, c.width, c.height);
  const out = c.toDataURL('image/jpeg', DESIGN_Q);
  c.width = c.height = 0;
  return out;
}

const baseName = (name: string): string => name.replace(/\.[^.]*$/, '');

async function pdfPage(file: Blob): Promise<string> {
  let canvas: HTMLCanvasElement;
  try {
    canvas = await pdfFirstPage(new Uint8Array(await file.arrayBuffer()), DESIGN_MAX);
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    throw new Error(msg === PDF_READER_MISSING ? msg : 'That PDF could not be read: ' + msg);
  }
  const out = canvas.toDataURL('image/jpeg', PDF_Q);
  canvas.width = canvas.height = 0;
  return out;
}

/** A picture, a PDF's first page or a template file as a design; rejects with a message for the user. */
export async function readTpl(file: File): Promise<ReadTemplate> {
  const dflt = baseName(file.name || '');
  if (/\.(vantcert|json)$/i.test(file.name || '')) {
    if (file.size > FILE_MAX_BYTES) throw new Error(TOO_BIG);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await file.text());
    } catch (e) {
      throw new Error('This template file could not be read: ' + (e instanceof Error ? e.message : String(e)));
    }
    const c = checkTemplateFile(parsed);
    if (!c.ok) throw new Error(c.msg);
    const bg = await shrink(c.value.bg, BAD_PICTURE);
    return { name: c.value.name || dflt, bg, layout: { ...LAYI, ...c.value.layout } };
  }
  const isPdf = /pdf$/i.test(file.type || '') || /\.pdf$/i.test(file.name || '');
  const src = isPdf ? await pdfPage(file) : await fileAsDataUrl(file);
  return { name: dflt, bg: await shrink(src, isPdf ? '' : NOT_A_DESIGN), layout: { ...LAYI } };
}

/** A layout with its fields in the order a file is written (absent ones left out). */
export function orderedLayout(l: Partial<CertLayout>): CertLayout {
  const r = recordOf(l);
  const out: Record<string, unknown> = {};
  for (const k of LAYOUT_KEYS) if (r[k] !== undefined) out[k] = r[k];
  return out as unknown as CertLayout;
}

/** The template file of a template (the built-in design painted into a picture) as a blob. */
export async function tplFile(id?: string | null): Promise<Blob> {
  const tp = tpl(id);
  let { name, bg, layout } = tp;
  if (!bg) {
    const c = await blankBg(2970, 2100);
    bg = c.toDataURL('image/jpeg', DESIGN_Q);
    c.width = c.height = 0;
    name = 'Vantrel Analytics certificate';
    // the logo header is painted into the picture already
    layout = { ...layout, logo: false };
  }
  const file: CertTemplateFile = { type: TPL_TYPE, v: 1, name, bg, layout: orderedLayout(layout) };
  return new Blob([JSON.stringify(file)], { type: 'application/json' });
}

// Canvases, pictures, font faces and picture files: the certificate drawing reaches the
// browser's drawing services only through here.

export type Ctx2D = CanvasRenderingContext2D;

export function newCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

export function ctxOf(c: HTMLCanvasElement): Ctx2D {
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('canvas');
  return ctx;
}

/** A picture from an address the caller vouches for (data:, blob:); rejects with "image". */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const im = new Image();
    im.decoding = 'async';
    im.onload = () => resolve(im);
    im.onerror = () => reject(new Error('image'));
    im.src = src;
  });
}

/** An object address for SVG text, and its release. */
export function svgAddress(svg: string): string {
  return URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
}
export function releaseAddress(url: string): void {
  URL.revokeObjectURL(url);
}

/** A chosen file as a data URL; rejects when it cannot be read. */
export function fileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => (typeof r.result === 'string' ? resolve(r.result) : reject(new Error('read')));
    r.onerror = () => reject(r.error ?? new Error('read'));
    r.readAsDataURL(file);
  });
}

export interface FaceSpec {
  family: string;
  url: string;
  weight: string;
  unicodeRange?: string;
  /** scales the face's glyphs, as the CSS descriptor size-adjust ("80%") */
  sizeAdjust?: string;
}

/** Loads one bundled font face and adds it to the page; false when it failed (fallbacks then apply). */
export async function addFace(f: FaceSpec): Promise<boolean> {
  try {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined') return false;
    const face = new FontFace(f.family, `url(${JSON.stringify(f.url)})`, {
      weight: f.weight,
      ...(f.unicodeRange ? { unicodeRange: f.unicodeRange } : {}),
      ...(f.sizeAdjust ? { sizeAdjust: f.sizeAdjust } : {}),
    } as FontFaceDescriptors);
    await face.load();
    document.fonts.add(face);
    return true;
  } catch {
    return false;
  }
}

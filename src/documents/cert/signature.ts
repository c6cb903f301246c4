// Turning a photographed signature into a clean transparent picture.
import { ctxOf, fileAsDataUrl, newCanvas } from '../../platform/canvas';
import { img } from './pictures';

/** Widest signature kept; a wider photo is scaled down, a narrower one never enlarged. */
export const MAX_SIG_W = 1400;
const PAPER = 215;
const SOFT = 150;
const INK_ALPHA = 40;

export function sigScale(width: number): number {
  return Math.min(1, MAX_SIG_W / width);
}

export interface InkBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Makes the paper transparent in place (RGBA pixels) and returns the box of ink pixels, or null
 * when there is no ink worth cropping to.
 */
export function clearPaper(px: Uint8ClampedArray, w: number, h: number): InkBox | null {
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const l = 0.3 * px[i] + 0.59 * px[i + 1] + 0.11 * px[i + 2];
      const a = px[i + 3];
      const na = l > PAPER ? 0 : l > SOFT ? Math.round((a * (PAPER - l)) / (PAPER - SOFT)) : a;
      px[i + 3] = na;
      if (na > INK_ALPHA) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  return maxX > minX && maxY > minY ? { minX, minY, maxX, maxY } : null;
}

/** The cleaned signature of a picture file as a PNG data URL; rejects when it is no picture. */
export async function sigFromFile(file: Blob): Promise<string> {
  const pic = await img(await fileAsDataUrl(file));
  const s = sigScale(pic.naturalWidth || pic.width);
  const w = Math.max(1, Math.round((pic.naturalWidth || pic.width) * s));
  const h = Math.max(1, Math.round((pic.naturalHeight || pic.height) * s));
  const c = newCanvas(w, h);
  const ctx = ctxOf(c);
  ctx.drawImage(pic, 0, 0, w, h);
  const data = ctx.getImageData(0, 0, w, h);
  const box = clearPaper(data.data, w, h);
  ctx.putImageData(data, 0, 0);
  if (!box) return c.toDataURL('image/png');
  const out = newCanvas(box.maxX - box.minX + 20, box.maxY - box.minY + 20);
  ctxOf(out).drawImage(c, -(box.minX - 10), -(box.minY - 10));
  return out.toDataURL('image/png');
}

// Text tools of the certificate drawing.
import type { Ctx2D } from '../../platform/canvas';

/** Smallest size the fitting shrinks to, and a cap on its steps whatever size it starts from. */
export const FIT_MIN = 10;
const FIT_STEPS = 200;

/** The width of a text in a font; the context does the measuring. */
export interface Measurer {
  font: string;
  measureText(text: string): { width: number };
}

/**
 * Sets a font built at `start` and shrinks it by 6 % steps while it is wider than `maxW`, never
 * below about 10 px; returns the size used. A size that is not a number starts at the minimum.
 */
export function fitFont(ctx: Measurer, build: (size: number) => string, start: number, text: string, maxW: number): number {
  let size = Number.isFinite(start) && start > 0 ? start : FIT_MIN;
  ctx.font = build(size);
  for (let i = 0; i < FIT_STEPS && size > FIT_MIN && ctx.measureText(text).width > maxW; i++) {
    size *= 0.94;
    ctx.font = build(size);
  }
  return size;
}

/** Greedy lines of at most `width`; a word wider than the width stands on its own line. */
export function wrap(ctx: Measurer, text: string, width: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    const next = line ? `${line} ${w}` : w;
    if (line && ctx.measureText(next).width > width) {
      lines.push(line);
      line = w;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/** Letter spacing in px where the context supports it. */
export function setTracking(ctx: Ctx2D, px: number): void {
  if ('letterSpacing' in ctx) (ctx as Ctx2D & { letterSpacing: string }).letterSpacing = `${px}px`;
}

export function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

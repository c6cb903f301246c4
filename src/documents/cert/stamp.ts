// The round auto stamp: a rubber-stamp seal whose ink texture depends only on the document id.
import { wheelSVG } from '../../shell/brand';
import { ctxOf, newCanvas, type Ctx2D } from '../../platform/canvas';
import { dstr } from './ids';
import { fonts, FONT, picOrNull } from './pictures';
import { sign } from './signatory';

/** Deterministic draws in [0, 1) from a seed text (31-hash seed, then an LCG on unsigned 32 bits). */
export function seededRandom(seed: string): () => number {
  let s = 0;
  for (let i = 0; i < seed.length; i++) s = (Math.imul(s, 31) + seed.charCodeAt(i)) >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Side of the stamp's own square canvas. */
export const stampSide = (r: number): number => Math.ceil(2.3 * r);

export interface InkDot {
  strength: number;
  x: number;
  y: number;
  r: number;
}

/** The dots the texture cuts out of the ink, in order; the same id always gives the same dots. */
export function stampDots(id: string, r: number): InkDot[] {
  const S = stampSide(r);
  const rnd = seededRandom(id || 'x');
  const n = Math.ceil((S * S) / 260);
  const dots: InkDot[] = [];
  for (let i = 0; i < n; i++) {
    const strength = 0.25 + 0.6 * rnd();
    const x = rnd() * S;
    const y = rnd() * S;
    dots.push({ strength, x, y, r: rnd() * 0.018 * r + 0.6 });
  }
  return dots;
}

export interface ArcGlyph {
  ch: string;
  x: number;
  y: number;
  rot: number;
}

/** Where each character of a text along an arc stands; direction 1 runs clockwise along the top. */
export function arcGlyphs(chars: string[], widths: number[], x0: number, y0: number, radius: number, mid: number, dir: 1 | -1): ArcGlyph[] {
  const adv = widths.map((w) => w * 1.12);
  const total = adv.reduce((a, b) => a + b, 0);
  let a = mid - (dir * total) / radius / 2;
  return chars.map((ch, i) => {
    const g = a + (dir * adv[i]) / radius / 2;
    a += (dir * adv[i]) / radius;
    return { ch, x: x0 + radius * Math.cos(g), y: y0 + radius * Math.sin(g), rot: g + (dir * Math.PI) / 2 };
  });
}

function arcText(ctx: Ctx2D, text: string, x0: number, y0: number, radius: number, mid: number, dir: 1 | -1): void {
  const chars = Array.from(text);
  for (const g of arcGlyphs(chars, chars.map((c) => ctx.measureText(c).width), x0, y0, radius, mid, dir)) {
    ctx.save();
    ctx.translate(g.x, g.y);
    ctx.rotate(g.rot);
    ctx.fillText(g.ch, 0, 0);
    ctx.restore();
  }
}

export interface StampOptions {
  id?: string;
  date?: string;
  mid?: string;
  col?: string;
  color?: string;
  rot?: number;
  alpha?: number;
  stamp?: string;
  stamp2?: string;
}

/** The options given, without the ones left undefined (they must not hide the settings). */
function given(opts: StampOptions): StampOptions {
  return Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)) as StampOptions;
}

/** The wheel in ink for a stamp colour: arc and spokes inked, holes punched through. */
export const stampWheel = (ink: string): string => wheelSVG(ink, ink, 'transparent');

/** Draws the stamp with its pictures already loaded (so a caller can draw it in one step). */
export function drawStamp(ctx: Ctx2D, x0: number, y0: number, r: number, opts: StampOptions, wheel: HTMLImageElement | null): void {
  const o = { ...sign(), ...given(opts) };
  const ink = o.color || o.col;
  const S = stampSide(r);
  const m = S / 2;
  const c = newCanvas(S, S);
  const g = ctxOf(c);
  g.strokeStyle = ink;
  g.fillStyle = ink;
  const ring = (rad: number, w: number): void => {
    g.lineWidth = w;
    g.beginPath();
    g.arc(m, m, rad, 0, Math.PI * 2);
    g.stroke();
  };
  ring(0.97 * r, 0.055 * r);
  ring(0.86 * r, 0.02 * r);
  ring(0.56 * r, 0.02 * r);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.font = FONT.head(0.15 * r);
  arcText(g, (o.stamp || 'VANTREL ANALYTICS').toUpperCase(), m, m, 0.71 * r, -Math.PI / 2, 1);
  g.font = FONT.semi(0.115 * r);
  arcText(g, (o.stamp2 || 'VERIFIED PERFORMANCE').toUpperCase(), m, m, 0.71 * r, Math.PI / 2, -1);
  g.font = FONT.head(0.12 * r);
  for (const a of [Math.PI, 0]) g.fillText('★', m + 0.71 * r * Math.cos(a), m + 0.71 * r * Math.sin(a));
  if (wheel) {
    const w = 0.92 * r;
    g.globalAlpha = 0.22;
    g.drawImage(wheel, m - w / 2, m - w / 2, w, w);
    g.globalAlpha = 1;
  }
  g.font = FONT.head(0.17 * r);
  g.fillText(o.date || dstr(), m, m - 0.06 * r);
  g.font = FONT.semi(0.085 * r);
  g.fillText(o.id ?? '', m, m + 0.15 * r);
  g.font = FONT.semi(0.075 * r);
  g.fillText(o.mid || 'AUTO-STAMPED', m, m + 0.3 * r);
  g.globalCompositeOperation = 'destination-out';
  for (const d of stampDots(o.id ?? '', r)) {
    g.fillStyle = `rgba(0,0,0,${d.strength})`;
    g.beginPath();
    g.arc(d.x, d.y, d.r, 0, Math.PI * 2);
    g.fill();
  }
  ctx.save();
  ctx.translate(x0, y0);
  ctx.rotate(o.rot ?? -0.13);
  ctx.globalAlpha = o.alpha || 0.92;
  ctx.drawImage(c, -m, -m);
  ctx.restore();
}

/** Draws the auto stamp centred at (x0, y0) with radius r; resolves when drawn. */
export async function stamp(ctx: Ctx2D, x0: number, y0: number, r: number, opts: StampOptions = {}): Promise<void> {
  const o = { ...sign(), ...given(opts) };
  await fonts();
  const wheel = await picOrNull(stampWheel(o.color || o.col));
  drawStamp(ctx, x0, y0, r, opts, wheel);
}

// Drawing a certificate on a canvas: every position, size and colour relative to the canvas,
// so the preview and the PDF page are the same picture at different sizes. All texts from
// the award data are drawn with fillText, as plain text.
import { logoTileSvg, wheelSVG, wordSVG } from '../../shell/brand';
import { ctxOf, newCanvas, type Ctx2D } from '../../platform/canvas';
import { fullLayout, themeOf, type CertLayout, type CertTheme } from './layout';
import { fonts, FONT, picOrNull } from './pictures';
import { sign, storedSign, type SignatorySettings } from './signatory';
import { drawStamp, stampWheel } from './stamp';
import { tpl, vnt, type CertTemplate } from './templates';
import { fitFont, roundRectPath, setTracking, wrap, type Measurer } from './text';

/**
 * One award's texts and pictures, all optional: paint turns missing texts into empty strings and
 * skips or replaces what they leave blank. drawCert combines this record with a template's layout
 * and the signatory settings, loads the pictures they call for, and then hands everything to paint
 * in one go.
 */
export interface CertificateData {
  /** award key: potm, fight, bat or bowl */
  k?: string;
  award?: string;
  name?: string;
  role?: string;
  team?: string;
  opp?: string;
  /** achievement sentence */
  ach?: string;
  /** up to five figures as [label, value] */
  stats?: [string, string | number][];
  title?: string;
  line1?: string;
  line2?: string;
  /** printed date (as `dstr` makes it) */
  date?: string;
  id?: string;
  /** organiser signature block; an empty picture is no picture */
  orgName?: string;
  orgTitle?: string;
  orgSig?: string;
  /** organisation shown "IN ASSOCIATION WITH" on the product design */
  assoc?: string;
}

/** Canvas sizes: the PDF page, the product preview, dialog and organiser previews. */
export const CERT_SIZES = { pdf: [2970, 2100], product: [1188, 840], dialog: [891, 630] } as const;

/**
 * At scale 1, five boxes of 0.112 W with four gaps of 0.012 W take 0.608 W, so a full row stays
 * well inside the page.
 */
const MAX_FIGURES = 5;
/**
 * Null and undefined become an empty string, while the number 0 stays "0", so a figure of zero is
 * still printed.
 */
const t = (v: unknown): string => (v == null ? '' : String(v));

export const LOGO_SVG = logoTileSvg(600);
export const wordFor = (dark: boolean): string => (dark ? wordSVG('#F2F7F4', '#8A948F') : wordSVG('#0a0b0a', '#5d635e'));

/**
 * The loaded pictures for one paint. Null means the picture was not wanted or could not be had,
 * and the drawing code then skips it without moving anything else.
 */
interface Pics {
  bg: HTMLImageElement | null;
  logo: HTMLImageElement | null;
  word: HTMLImageElement | null;
  wheel: HTMLImageElement | null;
  stampWheel: HTMLImageElement | null;
  orgSig: HTMLImageElement | null;
  sig: HTMLImageElement | null;
}

/**
 * Expects the bare "r,g,b" form that hexRgb returns, not a hex colour.
 */
const rgba = (rgb: string, a: number): string => `rgba(${rgb},${a})`;

/** "r,g,b" of a #rgb or #rrggbb colour, for fading it out; null for other colour forms. */
export function hexRgb(c: string): string | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c.trim());
  if (!m) return null;
  // Short colours have each digit doubled: #0f8 becomes 00ff88 and comes out as "0,255,136".
  const h = m[1].length === 3 ? m[1].replace(/./g, (x) => x + x) : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).join(',');
}

/**
 * The achievement's size and lines: from 0.024 H x k it shrinks by 5 % while it takes more than
 * two lines and is above 1.7 % of the height. The font is left set to the size found.
 */
export function fitAchievement(ctx: Measurer, text: string, W: number, H: number, k: number): { size: number; lines: string[] } {
  let size = 0.024 * H * k;
  // Without text the font is left untouched, which does no harm because there are no lines to draw
  // with it.
  if (!text) return { size, lines: [] };
  ctx.font = FONT.body(size, 500);
  let lines = wrap(ctx, text, 0.74 * W);
  // The size is tested before each cut, so the last cut can land just below the limit. With k = 1
  // and H = 840 it goes from 20.16 px to about 14.08 px in seven steps, and a long text may still
  // need more than two lines there.
  while (lines.length > 2 && size > 0.017 * H) {
    size *= 0.95;
    ctx.font = FONT.body(size, 500);
    lines = wrap(ctx, text, 0.74 * W);
  }
  return { size, lines };
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The figures boxes as one row centred on the page, under the first achievement line; moved
 * down by 1.2 line sizes when the achievement took three lines (`push` is then that size).
 */
export function figureBoxes(n: number, W: number, H: number, k: number, det: number, push: number): Box[] {
  const w = 0.112 * W * k;
  const h = 0.08 * H * k;
  const gap = 0.012 * W;
  // Half the row's width is taken off the page centre. For three boxes with W = 1188 and k = 1,
  // the row is 3 x 133.056 + 2 x 14.256 = 427.68 wide, so it starts at x = 380.16. The gap does
  // not grow with k.
  const x0 = W / 2 - (n * w + (n - 1) * gap) / 2;
  const y = (det + 0.062) * H + 1.2 * push;
  return Array.from({ length: n }, (_, i) => ({ x: x0 + i * (w + gap), y, w, h }));
}

/** The built-in dark design in a theme. */
export function paintVantrel(ctx: Ctx2D, W: number, H: number, th: CertTheme, wheel: HTMLImageElement | null): void {
  const bg = ctx.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, '#0e130f');
  bg.addColorStop(0.55, '#060806');
  bg.addColorStop(1, '#0c110c');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);
  // Fills the whole canvas, not just the circle: outside the radius the gradient continues with
  // its last stop, which is fully transparent, so no edge shows.
  const glow = (x: number, y: number, r: number, rgb: string, a: number): void => {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, rgba(rgb, a));
    g.addColorStop(1, rgba(rgb, 0));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  };
  glow(W / 2, 0.16 * H, 0.6 * W, th.rgb, 0.16);
  glow(0.85 * W, 0.95 * H, 0.45 * W, th.rgb2, 0.08);
  ctx.strokeStyle = rgba(th.rgb, 0.035);
  ctx.lineWidth = 0.0012 * W;
  ctx.beginPath();
  // Each hairline moves H to the right while climbing H, so the lines have to start at -H for the
  // upper left part of the page to be covered too.
  for (let x = -H; x <= W; x += 0.018 * W) {
    ctx.moveTo(x, H);
    ctx.lineTo(x + H, 0);
  }
  ctx.stroke();
  if (wheel) {
    const size = 0.82 * H;
    // The wheel is a faint watermark. The alpha is put back by hand below because no save
    // surrounds it; otherwise the frames would be nearly invisible as well.
    ctx.globalAlpha = 0.055;
    ctx.drawImage(wheel, (W - size) / 2, (H - size) / 2 + 0.04 * H, size, size);
    ctx.globalAlpha = 1;
  }
  const o = 0.022 * W;
  // The save and restore keep the glow on the outer frame; without them the inner frame and the
  // corner marks would get the shadow too.
  ctx.save();
  ctx.strokeStyle = th.a;
  ctx.lineWidth = 0.0019 * W;
  ctx.shadowColor = rgba(th.rgb, 0.75);
  ctx.shadowBlur = 0.006 * W;
  ctx.strokeRect(o, o, W - 2 * o, H - 2 * o);
  ctx.restore();
  const i = 0.032 * W;
  ctx.strokeStyle = rgba(th.rgb2, 0.45);
  ctx.lineWidth = 0.0008 * W;
  ctx.strokeRect(i, i, W - 2 * i, H - 2 * i);
  ctx.fillStyle = th.a;
  const bar = 0.07 * W;
  const thick = 0.0045 * W;
  const d = 0.008 * W;
  // sx and sy point from each corner of the inner frame towards the page centre. fillRect grows
  // right and down, so at the right and bottom corners the start is moved back by the bar's size:
  // with W = 1188 the right corner is at 1149.984 and its 83.16 wide bar starts at 1066.824.
  for (const [cx, sx] of [[i, 1], [W - i, -1]] as const) {
    for (const [cy, sy] of [[i, 1], [H - i, -1]] as const) {
      ctx.fillRect(sx > 0 ? cx : cx - bar, sy > 0 ? cy : cy - thick, bar, thick);
      ctx.fillRect(sx > 0 ? cx : cx - thick, sy > 0 ? cy : cy - bar, thick, bar);
      ctx.save();
      // Moving the origin to the mark's centre first makes the quarter-square turn into a diamond
      // on the spot instead of swinging round the canvas corner.
      ctx.translate(cx + sx * 0.016 * W, cy + sy * 0.016 * W);
      ctx.rotate(Math.PI / 4);
      ctx.fillRect(-d / 2, -d / 2, d, d);
      ctx.restore();
    }
  }
}

function logoHeader(ctx: Ctx2D, W: number, H: number, p: Pics): void {
  const s = 0.075 * H;
  const ww = 3.1 * s;
  const wh = (ww * 37.5) / 135.5;
  const gap = 0.22 * s;
  // Logo, gap and wordmark are centred as one group. At 1188 x 840 that is 63 + 13.86 + 195.3 =
  // 272.16 wide, starting at x = 457.92. The place of each is kept even if the other picture is
  // missing.
  const x = (W - (s + gap + ww)) / 2;
  const y = 0.062 * H;
  if (p.logo) ctx.drawImage(p.logo, x, y, s, s);
  if (p.word) ctx.drawImage(p.word, x + s + gap, y + (s - wh) / 2, ww, wh);
}

/** A signature picture fitted into a box, bottom at `bottom`; white ink with a glow on a dark design. */
function drawSig(ctx: Ctx2D, pic: HTMLImageElement, cx: number, bottom: number, boxW: number, boxH: number, dark: boolean, th: CertTheme, H: number): void {
  const pw = pic.naturalWidth || pic.width;
  const ph = pic.naturalHeight || pic.height;
  // A picture without a size would make the scale below infinite, so it is left out.
  if (!pw || !ph) return;
  // The smaller ratio keeps the proportions and fits both sides of the box; a small picture is
  // enlarged by the same rule.
  const s = Math.min(boxW / pw, boxH / ph);
  const w = pw * s;
  const h = ph * s;
  if (!dark) {
    ctx.drawImage(pic, cx - w / 2, bottom - h, w, h);
    return;
  }
  // The recolouring needs a canvas of its own, since source-in on the certificate would erase what
  // is already drawn there. Sizes are rounded up and kept at 1 or more so that even a tiny
  // signature has pixels.
  const c = newCanvas(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));
  const g = ctxOf(c);
  g.drawImage(pic, 0, 0, w, h);
  // With source-in the white fill lands only where the picture has ink and takes over its
  // transparency, so the signature's shape must come from the alpha channel, not from its colours.
  g.globalCompositeOperation = 'source-in';
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, c.width, c.height);
  ctx.save();
  ctx.shadowColor = rgba(th.rgb, 0.35);
  ctx.shadowBlur = 0.006 * H;
  ctx.drawImage(c, cx - w / 2, bottom - h, w, h);
  ctx.restore();
}

/**
 * What stands on and under one signature line; an empty name or title leaves its row blank.
 */
interface Block {
  pic: HTMLImageElement | null;
  name: string;
  title: string;
}

/**
 * Draws the line at the layout's foot height, the signature just above it and name and title
 * below. The line is drawn even when the block is empty. Texts are placed by their centre, so
 * paint must have set textAlign to center first.
 */
function sigBlock(ctx: Ctx2D, b: Block, cx: number, W: number, H: number, L: CertLayout, th: CertTheme): void {
  const y = L.foot * H;
  const len = 0.19 * W;
  ctx.strokeStyle = L.dark ? 'rgba(255,255,255,0.45)' : 'rgba(0,0,0,0.55)';
  ctx.lineWidth = 0.0016 * H;
  ctx.beginPath();
  ctx.moveTo(cx - len / 2, y);
  ctx.lineTo(cx + len / 2, y);
  ctx.stroke();
  if (b.pic) drawSig(ctx, b.pic, cx, y + 0.004 * H, 1.05 * len, 0.068 * H, L.dark, th, H);
  if (b.name) {
    ctx.fillStyle = L.ink;
    // The name may be wider than the line: 0.92 x 1.3 x len is about 1.2 line lengths, or 270 px
    // at W = 1188.
    fitFont(ctx, (s) => FONT.body(s, 800), 0.021 * H, b.name, 0.92 * 1.3 * len);
    ctx.fillText(b.name, cx, y + 0.03 * H);
  }
  if (b.title) {
    ctx.fillStyle = L.sub;
    fitFont(ctx, (s) => FONT.body(s, 600), 0.0155 * H, b.title, 0.94 * 1.3 * len);
    ctx.fillText(b.title, cx, y + 0.052 * H);
  }
}

/**
 * Letter spacing stays set on the context, so it is put back to 0 here; otherwise later plain
 * texts and width measurements would be spread as well. The font and fill must be set by the
 * caller.
 */
function spaced(ctx: Ctx2D, text: string, x: number, y: number, px: number): void {
  setTracking(ctx, px);
  ctx.fillText(text, x, y);
  setTracking(ctx, 0);
}

/** Everything of one certificate once its pictures are loaded: one synchronous pass. */
function paint(canvas: HTMLCanvasElement, data: CertificateData, tp: CertTemplate, L: CertLayout, s: SignatorySettings, p: Pics): void {
  const ctx = ctxOf(canvas);
  const W = canvas.width;
  const H = canvas.height;
  const C = W / 2;
  const k = L.scale || 1;
  const th = themeOf(L.theme);
  const builtIn = !tp.bg;
  // Theme accents apply only to the dark built-in design. A template with its own background, or a
  // light layout, uses the colours of the layout.
  const acc = L.dark && builtIn ? th.a : L.acc;
  const acc2 = L.dark && builtIn ? th.b : L.acc2;
  const Y = (f: number): number => f * H;

  ctx.save();
  // A canvas keeps its context state between draws, so the transform, alpha, blending, shadow and
  // spacing are reset before anything is painted. The restore at the end gives the caller's state
  // back.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, W, H);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0,0,0,0)';
  setTracking(ctx, 0);
  if (tp.bg) {
    // White goes under the picture, so a background that did not load or has transparent parts
    // still leaves a solid page.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, W, H);
    if (p.bg) {
      const pw = p.bg.naturalWidth || p.bg.width;
      const ph = p.bg.naturalHeight || p.bg.height;
      if (pw && ph) {
        // The larger ratio covers the page and crops the overhang evenly. A 1000 x 1000 picture on
        // 1188 x 840 is scaled by 1.188 and placed at y = -174, losing 174 px at the top and at
        // the bottom.
        const sc = Math.max(W / pw, H / ph);
        ctx.drawImage(p.bg, (W - pw * sc) / 2, (H - ph * sc) / 2, pw * sc, ph * sc);
      }
    }
  } else paintVantrel(ctx, W, H, th, p.wheel);

  if (L.logo) logoHeader(ctx, W, H, p);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';

  if (L.head) {
    ctx.fillStyle = acc2;
    ctx.font = FONT.semi(0.03 * H * k);
    spaced(ctx, (L.headText || 'CERTIFICATE OF EXCELLENCE').toUpperCase(), C, Y(L.top), 0.012 * H * k);
  }
  if (data.assoc && builtIn) {
    const text = `IN ASSOCIATION WITH ${t(data.assoc)}`.toUpperCase();
    ctx.fillStyle = L.sub;
    fitFont(ctx, (z) => FONT.body(z, 700), 0.0165 * H, text, 0.7 * W);
    spaced(ctx, text, C, Y(L.top - 0.045), 0.006 * H);
  }

  const award = t(data.award).toUpperCase();
  const aSize = fitFont(ctx, FONT.head, 0.088 * H * k, award, 0.8 * W);
  const aBase = Y(L.top + 0.085);
  ctx.save();
  if (L.dark) {
    // The gradient is tied to the fitted size, running from 0.85 of it above the baseline to 0.1
    // below, so the colour bands sit at the same height in the letters however much a long award
    // was shrunk.
    const g = ctx.createLinearGradient(0, aBase - 0.85 * aSize, 0, aBase + 0.1 * aSize);
    // Colours are matched to these four offsets by index, so a theme can hold at most four; a
    // fifth would have no offset and addColorStop would throw.
    th.g.forEach((c, i) => g.addColorStop([0, 0.42, 0.58, 1][i], c));
    ctx.fillStyle = g;
    ctx.shadowColor = rgba(th.rgb, 0.55);
    ctx.shadowBlur = 0.025 * H;
  } else ctx.fillStyle = acc;
  ctx.fillText(award, C, aBase);
  ctx.restore();

  const dy = Y(L.top + 0.118);
  ctx.strokeStyle = L.dark ? rgba(th.rgb, 0.7) : acc;
  ctx.lineWidth = 0.0018 * H;
  ctx.beginPath();
  // One stroke to each side, leaving a gap of 0.03 W in the middle for the diamond.
  for (const sgn of [-1, 1]) {
    ctx.moveTo(C + sgn * 0.015 * W, dy);
    ctx.lineTo(C + sgn * 0.13 * W, dy);
  }
  ctx.stroke();
  ctx.save();
  ctx.fillStyle = acc;
  ctx.translate(C, dy);
  ctx.rotate(Math.PI / 4);
  const dd = 0.012 * H;
  ctx.fillRect(-dd / 2, -dd / 2, dd, dd);
  ctx.restore();

  ctx.fillStyle = L.sub;
  ctx.font = FONT.body(0.022 * H * k, 600);
  spaced(ctx, 'PROUDLY PRESENTED TO', C, Y(L.top + 0.165), 0.008 * H * k);

  const name = t(data.name).toUpperCase();
  fitFont(ctx, FONT.head, 0.092 * H * k, name, 0.82 * W);
  // Measured while the fitted font is still set, because the underline below follows the printed
  // width. An empty name measures 0 and gets no underline.
  const nameW = ctx.measureText(name).width;
  ctx.save();
  ctx.fillStyle = L.ink;
  if (L.dark) {
    ctx.shadowColor = 'rgba(0,0,0,0.6)';
    ctx.shadowBlur = 0.01 * H;
  }
  ctx.fillText(name, C, Y(L.name));
  ctx.restore();
  const barW = Math.min(0.7 * W, 0.95 * nameW);
  if (barW > 0) {
    const by = Y(L.name + 0.024);
    const fade = hexRgb(acc);
    const g = ctx.createLinearGradient(C - barW / 2, 0, C + barW / 2, 0);
    // The ends fade to the accent's own colour at zero alpha, which avoids a grey tinge on the
    // way. Colours hexRgb cannot read fade to transparent black instead.
    const clear = fade ? rgba(fade, 0) : 'rgba(0,0,0,0)';
    g.addColorStop(0, clear);
    g.addColorStop(0.5, acc);
    g.addColorStop(1, clear);
    ctx.fillStyle = g;
    ctx.fillRect(C - barW / 2, by, barW, 0.003 * H);
  }

  // Empty parts are dropped before joining, so a role without a team is printed without a dangling
  // dot.
  const roleLine = [t(data.role), t(data.team)].filter(Boolean).join('  ·  ').toUpperCase();
  if (roleLine) {
    ctx.fillStyle = acc2;
    fitFont(ctx, FONT.semi, 0.028 * H * k, roleLine, 0.8 * W);
    spaced(ctx, roleLine, C, Y(L.name + 0.058), 0.006 * H * k);
  }

  const ach = fitAchievement(ctx, t(data.ach), W, H, k);
  const f = ach.size;
  ctx.fillStyle = L.dark ? '#dbe5df' : L.ink;
  // Uses the font fitAchievement left set, so no other font may be set in between. Lines after the
  // third are not drawn.
  ach.lines.slice(0, 3).forEach((ln, i) => ctx.fillText(ln, C, Y(L.det) + i * 1.42 * f));

  const figures = (Array.isArray(data.stats) ? data.stats : []).slice(0, MAX_FIGURES);
  if (L.stats && figures.length) {
    // With three lines the boxes move down by 1.2 f. At H = 840, k = 1 and f = 14.08 the third
    // baseline is 40 px below the first and the boxes start at 69 px instead of 52.
    const boxes = figureBoxes(figures.length, W, H, k, L.det, ach.lines.length >= 3 ? f : 0);
    figures.forEach((fig, i) => {
      const { x, y: top, w: bw, h: bh } = boxes[i];
      // An entry that is not a pair still gets its box, but with no texts, so the row keeps its
      // spacing.
      const [label, value] = Array.isArray(fig) ? fig : ['', ''];
      roundRectPath(ctx, x, top, bw, bh, 0.014 * H);
      ctx.fillStyle = L.dark ? 'rgba(255,255,255,0.045)' : 'rgba(255,255,255,0.75)';
      ctx.fill();
      ctx.strokeStyle = L.dark ? rgba(th.rgb, 0.38) : acc;
      ctx.lineWidth = 0.0016 * H;
      ctx.stroke();
      const lab = t(label).toUpperCase();
      ctx.fillStyle = L.sub;
      fitFont(ctx, (z) => FONT.body(z, 700), 0.0155 * H * k, lab, 0.9 * bw);
      spaced(ctx, lab, x + bw / 2, top + 0.34 * bh, 0.003 * H);
      const val = t(value);
      ctx.fillStyle = L.ink;
      fitFont(ctx, FONT.head, 0.038 * H * k, val, 0.9 * bw);
      ctx.fillText(val, x + bw / 2, top + 0.82 * bh);
    });
  }

  // Blank lines are removed first, so a lone second line moves up and is printed in the bolder
  // weight of the first.
  const matchLines = [t(data.line1), t(data.line2)].filter(Boolean);
  ctx.fillStyle = L.sub;
  matchLines.forEach((ln, i) => {
    fitFont(ctx, (z) => FONT.body(z, i === 0 ? 700 : 500), 0.019 * H * k, ln, 0.82 * W);
    ctx.fillText(ln, C, Y(L.match) + i * 0.028 * H * k);
  });

  // An empty name or title on the certificate falls back to the signatory settings, and the title
  // finally to a fixed text. The picture was already chosen in drawCert.
  sigBlock(ctx, {
    pic: p.orgSig,
    name: t(data.orgName) || s.orgName,
    title: t(data.orgTitle) || s.orgTitle || 'Tournament organiser',
  }, 0.21 * W, W, H, L, th);
  sigBlock(ctx, { pic: p.sig, name: s.name, title: s.title }, 0.79 * W, W, H, L, th);

  if (L.stamp && s.on) {
    // A stored colour wins, then the theme's accent on the dark built-in design, then the
    // settings' colour. drawCert makes the same choice for the stamp's wheel, so both must be
    // changed together or ring and wheel will differ in colour.
    const own = storedSign().col;
    const col = L.dark && builtIn && !own ? th.a : s.col;
    drawStamp(ctx, C, Y(L.foot) - 0.002 * H, 0.066 * H, { id: t(data.id), date: t(data.date), mid: 'CERTIFIED', col }, p.stampWheel);
  }
  // Set again after the stamp, so the ID line does not depend on the alignment drawStamp leaves
  // behind.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = L.sub;
  ctx.font = FONT.body(0.0135 * H, 600);
  const idLine = `CERTIFICATE ID ${t(data.id)}   ·   GENERATED BY VANTREL SCORING AND ANALYTICS`.toUpperCase();
  spaced(ctx, idLine, C, Y(L.idY ?? 0.94), 0.003 * H);
  ctx.restore();
}

/** The draw in progress per canvas: a newer draw makes older ones drop out before they paint. */
const drawGen = new WeakMap<HTMLCanvasElement, number>();

/**
 * Draws one certificate; resolves when done (or dropped because a newer draw of the same canvas
 * started meanwhile, so older text never lands on a newer picture).
 */
export async function drawCert(canvas: HTMLCanvasElement, data: CertificateData, template?: CertTemplate | null): Promise<void> {
  // The number is taken before the first await, so the order of the calls decides which draw is
  // the newest, not the order in which their pictures arrive.
  const gen = (drawGen.get(canvas) ?? 0) + 1;
  drawGen.set(canvas, gen);
  // Fonts have to be ready before paint measures texts, or sizes and line breaks would be worked
  // out with a fallback font.
  await fonts();
  const tp = template ?? tpl('vantrel');
  const L = fullLayout(!!tp.bg, tp.layout);
  const th = themeOf(L.theme);
  const s = sign();
  const own = storedSign().col;
  const stampCol = L.dark && !tp.bg && !own ? th.a : s.col;
  // Only undefined falls back to the stored signature. An empty value on the certificate is kept
  // and thus overrides the settings.
  const orgSig = data.orgSig !== undefined ? data.orgSig : s.org;
  // The pictures load side by side, and the names on the left are matched by position, so both
  // lists must stay in the same order.
  const [bg, logo, word, wheel, sw, org, sig] = await Promise.all([
    picOrNull(tp.bg),
    picOrNull(L.logo ? LOGO_SVG : null),
    picOrNull(L.logo ? wordFor(L.dark) : null),
    picOrNull(tp.bg ? null : wheelSVG(th.a, th.b, 'transparent')),
    picOrNull(L.stamp && s.on ? stampWheel(stampCol) : null),
    picOrNull(orgSig),
    picOrNull(s.img),
  ]);
  // Checked after the last await. paint runs without pausing, so no other draw can slip in between
  // this test and the finished picture.
  if (drawGen.get(canvas) !== gen) return;
  paint(canvas, data, tp, L, s, { bg, logo, word, wheel, stampWheel: sw, orgSig: org, sig });
}

/** A canvas holding only the built-in design in the product theme, with its logo header. */
export async function blankBg(width: number, height: number): Promise<HTMLCanvasElement> {
  await fonts();
  const th = themeOf(vnt().theme);
  const [logo, word, wheel] = await Promise.all([picOrNull(LOGO_SVG), picOrNull(wordFor(true)), picOrNull(wheelSVG(th.a, th.b, 'transparent'))]);
  const c = newCanvas(width, height);
  const ctx = ctxOf(c);
  paintVantrel(ctx, width, height, th, wheel);
  // logoHeader reads just the logo and the wordmark; the other fields are there to complete the
  // type.
  logoHeader(ctx, width, height, { bg: null, logo, word, wheel, stampWheel: null, orgSig: null, sig: null });
  return c;
}

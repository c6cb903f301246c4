// The two 5D cards: a canvas scene per camera, the colour chips, the replay on its 45 ms
// timer, the delivery slider, camera presets, drag to rotate and wheel to zoom. Replay,
// drag and zoom repaint only the scenes and the caption, never the whole page.
import { dotc, runNames } from '../charts/colours';
import { player, tipText, withPlayers } from '../charts/tip';
import { clock, type TimerId } from '../platform/clock';
import type { Ball } from '../scoring/records';
import { BOWL, bowlTag, hnd, lenOf, lineOf, tot } from '../scoring/rules';
import { escHtml } from '../shell/html';
import { defineOp } from '../shell/ops';
import { requestPartDraw } from '../shell/render';
import { appState } from '../shell/state';
import { schedOvers } from './studio';
import { installFeature } from '../shell/feature';
import {
  applyPreset,
  ballColours,
  CAM,
  cameraPresets,
  dragTo,
  hit,
  hitText,
  overColour,
  PAL,
  scene3,
  sceneBase,
  sceneFlight,
  sceneMarks,
  sceneTrails,
  zoomBy,
  type CamKey,
  type ColourMode,
  type SceneInput,
  type Shape,
} from './tracking';

/** The ball list last handed to a 5D card; both cards of one draw get the same list. */
export let view3dBalls: Ball[] = [];
export const view3dOptions: { by: ColourMode; all: boolean } = { by: 'runs', all: false };
/** `t` chosen delivery from 1 (0 the latest), `f` flight fraction, `run` the replay timer. */
export const replayState: { t: number; f: number; run: TimerId | null } = { t: 0, f: 1, run: null };

export const COLOUR_MODES: readonly [ColourMode, string][] = [
  ['runs', 'Runs'],
  ['style', 'Bowling style'],
  ['bowler', 'Bowler'],
  ['over', 'Over'],
  ['inn', 'Innings'],
];

const isCam = (k: unknown): k is CamKey => k === 'p' || k === 's';

export function trackedBalls(): Ball[] {
  return view3dBalls.filter((b) => b.py != null);
}

/** The tracked list, the chosen delivery number (0 when none) and that delivery. */
export function chosen(): { g: Ball[]; n: number; cur: Ball | null } {
  const g = trackedBalls();
  const n = Math.min(replayState.t || g.length, g.length);
  return { g, n, cur: n > 0 ? g[n - 1] : null };
}

export function sceneInput(): SceneInput {
  const { g, n, cur } = chosen();
  return {
    g,
    n,
    f: replayState.f,
    flying: replayState.f < 1 && cur != null,
    all: view3dOptions.all,
    colour: ballColours(view3dBalls, view3dOptions.by, schedOvers(appState.m)),
    tip: tipText,
  };
}

export function sceneShapes(key: CamKey): Shape[] {
  return scene3(key, CAM[key], sceneInput());
}

/** The caption of the chosen delivery, plain text. */
export function tlabText(): string {
  const { g, n, cur: b } = chosen();
  if (!b) return 'No tracked deliveries yet.';
  const bowler = player(b.bw);
  const batter = player(b.bt);
  const style = bowlTag(bowler);
  const result = b.w ? b.w.k : `${tot(b)} ${tot(b) === 1 ? 'run' : 'runs'}`;
  return `Delivery ${n} of ${g.length}: ${bowler.name}${style ? ` (${style})` : ''} to ${batter.name}, over ${b.o + 1}. ${lenOf(b.py)}, ${lineOf(b.px ?? 0, hnd(batter))}. ${result}. ${hitText(b)}.`;
}

/** The caption of the chosen delivery, escaped for markup. */
export const tlab = (): string => escHtml(tlabText());

const swatch = (colour: string, label: string): string => `<span class="dotc" style="background:${colour}"></span> ${escHtml(label)}`;

/** The colour key of the current mode. */
export function legend(): string {
  const by = view3dOptions.by;
  const parts: string[] = [];
  if (by === 'runs') runNames.forEach((name, r) => parts.push(`${dotc(r)} ${name}`));
  else if (by === 'style') {
    const seen: string[] = [];
    for (const b of view3dBalls) {
      const s = player(b.bw).bowl ?? '';
      if (!seen.includes(s)) seen.push(s);
    }
    for (const s of seen) {
      const k = (BOWL as readonly string[]).indexOf(s);
      parts.push(swatch(PAL[k < 0 ? 9 : k], s || 'Not set'));
    }
  } else if (by === 'bowler') {
    const ids: string[] = [];
    for (const b of view3dBalls) if (!ids.includes(b.bw)) ids.push(b.bw);
    ids.forEach((id, k) => parts.push(swatch(PAL[k % 10], player(id).name)));
  } else if (by === 'over') {
    const N = Math.max(0, Math.floor(Number(appState.m?.ov)) || 0);
    for (let o = 0; o < N; o++) parts.push(swatch(overColour(o, N), `Over ${o + 1}`));
  } else {
    parts.push(swatch('var(--acc)', 'Innings 1'), swatch('var(--hawk)', 'Innings 2'));
  }
  return parts.join(' &emsp; ');
}

const SCENE_LABEL = 'Interactive 3D view. Drag to rotate, scroll to zoom.';

/** One 5D card body for a camera; remembers the list for the scenes and the replay. */
export function s3card(key: CamKey, list: readonly Ball[]): string {
  noteList(list);
  view3dBalls = [...list];
  const { g, n } = chosen();
  let s = '';
  if (key === 'p') {
    s += '<div class="opts"><span class="mut">Colour by</span>';
    for (const [mode, label] of COLOUR_MODES) {
      const on = view3dOptions.by === mode;
      s += `<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on}" data-op="s3by" data-arg="${mode}">${label}</button>`;
    }
    s += `<button type="button" class="chip${view3dOptions.all ? ' on' : ''}" aria-pressed="${view3dOptions.all}" data-op="s3all">All ball paths</button></div>`;
    const max = Math.max(1, g.length);
    s += `<div class="opts replay"><button type="button" class="pri" id="pb" data-op="s3play">${replayState.run != null ? 'Pause' : 'Replay'}</button><label class="slider">Delivery <input type="range" id="tr" min="1" max="${max}" value="${n || max}" data-op="s3t" data-on="input"></label></div>`;
    s += `<div class="tipbox" id="tl">${tlab()}</div>`;
  }
  s += '<div class="opts presets">';
  cameraPresets.forEach(([label], k) => {
    s += `<button type="button" class="chip" data-op="s3cam" data-cam="${key}" data-arg="${k}">${label}</button>`;
  });
  s += '</div>';
  s += `<canvas id="s3${key}" class="s3" data-cam="${key}" width="560" height="420" role="img" aria-label="${SCENE_LABEL}"></canvas>`;
  let tail = '';
  if (key === 's') {
    const H = g.filter((b) => hit(b)).length;
    tail = ` Dark outline = would hit the stumps (${H} of ${g.length}, ${g.length ? Math.round((H / g.length) * 100) : 0}%).`;
  } else {
    tail = ' Dashed line = projected path after the bounce.';
  }
  s += `<p class="mut small">${legend()}. Ring = wicket.${tail} Drag to rotate, scroll to zoom. Five dimensions: line, length and height, time (replay), and the colour you pick.</p>`;
  return s;
}

// ---- painting ----
// A replay changes only the flying delivery between one marker and the next, so the layer
// under it (pitch and trails) and the one over it (markers) are kept as pictures and reused
// until the camera, the theme, the list or the chosen delivery changes.

const VIEW_W = 400;
const VIEW_H = 300;
const CSS_W = 560;
const CSS_H = 420;

/** Bumped whenever what the markers show could differ: the list, its balls, styles or overs. */
let listVersion = 0;
let listSig = '';

function noteList(list: readonly Ball[]): void {
  let sig = `${appState.m?.ov}|`;
  for (const b of list) sig += `${b.i}.${b.o}.${b.bt}.${b.bw}.${b.r}.${b.xr}.${b.w ? b.w.k : ''}.${b.px}.${b.py}.${player(b.bw).bowl ?? ''};`;
  if (sig !== listSig) {
    listSig = sig;
    listVersion++;
  }
}

const THEME_VARS = ['--card', '--grass', '--hawk', '--line', '--mut', '--ink', '--amb', '--ball', '--acc'];

type Colour = (c: string) => string;

function themeOf(cv: HTMLCanvasElement): { col: Colour; key: string } {
  const cs = getComputedStyle(cv);
  const vals = new Map(THEME_VARS.map((v) => [v, cs.getPropertyValue(v).trim()]));
  const col: Colour = (c) => {
    if (!c.startsWith('var(')) return c;
    const name = c.slice(4, -1);
    return vals.get(name) || cs.getPropertyValue(name).trim() || '#888';
  };
  return { col, key: [...vals.values()].join(',') };
}

function trace(ctx: CanvasRenderingContext2D, pts: [number, number][], close: boolean): void {
  ctx.beginPath();
  pts.forEach(([x, y], j) => (j ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
  if (close) ctx.closePath();
}

// Markers come in a handful of colours, rings and sizes: each is drawn once at device scale
// and stamped, far cheaper than filling and stroking a circle every time.
const sprites = new Map<string, HTMLCanvasElement>();

function sprite(fill: string, stroke: string, width: number, r: number, scale: number): { img: HTMLCanvasElement; half: number } {
  const rr = Math.round(r * 4) / 4;
  const half = rr + width / 2 + 0.5;
  const key = `${fill}|${stroke}|${width}|${rr}|${scale}`;
  let img = sprites.get(key);
  if (!img) {
    if (sprites.size > 1500) sprites.clear();
    img = document.createElement('canvas');
    img.width = img.height = Math.ceil(half * 2 * scale);
    const c = img.getContext('2d');
    if (c) {
      c.setTransform(scale, 0, 0, scale, 0, 0);
      c.beginPath();
      c.arc(half, half, rr, 0, Math.PI * 2);
      c.fillStyle = fill;
      c.fill();
      c.strokeStyle = stroke;
      c.lineWidth = width;
      c.stroke();
    }
    sprites.set(key, img);
  }
  return { img, half: img.width / scale / 2 };
}

function drawShapes(ctx: CanvasRenderingContext2D, shapes: readonly Shape[], col: Colour, scale: number): void {
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const s of shapes) {
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    switch (s.k) {
      case 'poly':
        trace(ctx, s.pts, true);
        if (s.fill) {
          ctx.globalAlpha = s.alpha ?? 1;
          ctx.fillStyle = col(s.fill);
          ctx.fill();
          ctx.globalAlpha = 1;
        }
        if (s.stroke) {
          ctx.setLineDash(s.dash ?? []);
          ctx.strokeStyle = col(s.stroke);
          ctx.lineWidth = s.width ?? 1;
          ctx.stroke();
        }
        break;
      case 'line':
        trace(ctx, s.pts, false);
        ctx.globalAlpha = s.alpha ?? 1;
        ctx.setLineDash(s.dash ?? []);
        ctx.strokeStyle = col(s.stroke);
        ctx.lineWidth = s.width;
        ctx.stroke();
        break;
      case 'ellipse':
        ctx.beginPath();
        ctx.ellipse(s.x, s.y, Math.max(0, s.rx), Math.max(0, s.ry), 0, 0, Math.PI * 2);
        ctx.globalAlpha = s.alpha;
        ctx.fillStyle = col(s.fill);
        ctx.fill();
        break;
      case 'ball': {
        const g = ctx.createRadialGradient(s.x - s.r * 0.35, s.y - s.r * 0.35, s.r * 0.1, s.x, s.y, s.r);
        g.addColorStop(0, '#ffffff');
        g.addColorStop(1, '#c1121f');
        ctx.beginPath();
        ctx.arc(s.x, s.y, s.r, 0, Math.PI * 2);
        ctx.fillStyle = g;
        ctx.fill();
        break;
      }
      case 'marker': {
        const { img, half } = sprite(col(s.fill), col(s.stroke), s.width, s.r, scale);
        ctx.drawImage(img, s.x - half, s.y - half, half * 2, half * 2);
        break;
      }
      case 'text':
        ctx.font = `${s.size}px ${SCENE_FONT}`;
        ctx.fillStyle = col(s.fill);
        ctx.textAlign = 'left';
        ctx.textBaseline = 'middle';
        ctx.fillText(s.text, s.x, s.y);
        break;
    }
  }
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
}

function background(ctx: CanvasRenderingContext2D, col: Colour): void {
  const bg = ctx.createRadialGradient(200, 150, 10, 200, 150, 250);
  bg.addColorStop(0, col('var(--card)'));
  bg.addColorStop(1, col('var(--grass)'));
  ctx.fillStyle = bg;
  ctx.beginPath();
  // older phone web views lack rounded rectangles
  if (typeof ctx.roundRect === 'function') ctx.roundRect(0, 0, VIEW_W, VIEW_H, 14);
  else ctx.rect(0, 0, VIEW_W, VIEW_H);
  ctx.fill();
}

/** The bundled chart face (the page's style sheet declares it), with the fallbacks. */
const SCENE_FONT = 'Fredoka, Arial, sans-serif';

interface Layer {
  key: string;
  img: HTMLCanvasElement;
}

const layers: Record<CamKey, { under?: Layer; over?: Layer }> = { p: {}, s: {} };
/** The markers last drawn on each scene, for the tooltip. */
const hoverMarks: Record<CamKey, Shape[]> = { p: [], s: [] };

/** A layer picture, redrawn only when its key changes. */
function layer(slot: { under?: Layer; over?: Layer }, which: 'under' | 'over', key: string, w: number, h: number, draw: (c: CanvasRenderingContext2D) => void): HTMLCanvasElement | null {
  const have = slot[which];
  if (have && have.key === key && have.img.width === w && have.img.height === h) return have.img;
  const img = have?.img ?? document.createElement('canvas');
  img.width = w;
  img.height = h;
  const c = img.getContext('2d');
  if (!c) return null;
  draw(c);
  slot[which] = { key, img };
  return img;
}

/** Paints one camera's scene on its canvas. */
export function paintScene(cv: HTMLCanvasElement, key: CamKey): void {
  const ctx = cv.getContext('2d');
  if (!ctx) return;
  const dpr = Math.max(1, globalThis.devicePixelRatio || 1);
  const w = Math.round(CSS_W * dpr);
  const h = Math.round(CSS_H * dpr);
  if (cv.width !== w || cv.height !== h) {
    cv.width = w;
    cv.height = h;
  }
  const scale = (dpr * CSS_W) / VIEW_W;
  const view = (c: CanvasRenderingContext2D): void => c.setTransform(scale, 0, 0, (dpr * CSS_H) / VIEW_H, 0, 0);
  const { col, key: theme } = themeOf(cv);
  const cam = CAM[key];
  const input = sceneInput();
  const camKey = `${key}|${cam.yaw}|${cam.pitch}|${cam.dist}|${cam.tz}|${cam.ty}|${theme}|${dpr}`;
  const listKey = `${listVersion}|${input.n}|${view3dOptions.by}`;
  const slot = layers[key];
  const under = layer(slot, 'under', `${camKey}|${input.all ? listKey : ''}`, w, h, (c) => {
    view(c);
    background(c, col);
    drawShapes(c, sceneBase(key, cam), col, scale);
    drawShapes(c, sceneTrails(cam, input), col, scale);
  });
  const over = layer(slot, 'over', `${camKey}|${listKey}|${input.flying}`, w, h, (c) => {
    view(c);
    hoverMarks[key] = sceneMarks(key, cam, input);
    drawShapes(c, hoverMarks[key], col, scale);
  });
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  if (under) ctx.drawImage(under, 0, 0);
  view(ctx);
  drawShapes(ctx, sceneFlight(cam, input), col, scale);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (over) ctx.drawImage(over, 0, 0);
}

const sceneEl = (key: CamKey): HTMLCanvasElement | null =>
  typeof document === 'undefined' ? null : (document.getElementById('s3' + key) as HTMLCanvasElement | null);

/** Repaints one camera's scene, when it is on the page. */
export function redrawScene(key: CamKey): void {
  const cv = sceneEl(key);
  if (cv) withPlayers(() => paintScene(cv, key));
}

/** Repaints both scenes and draws the caption, the slider and the replay button from the replay's state. */
function drawReplay(): void {
  withPlayers(drawReplayNow);
}

/** The replay moved: its scenes and controls are drawn at the next frame. */
function replayMoved(): void {
  requestPartDraw(drawReplay);
}

function drawReplayNow(): void {
  redrawScene('p');
  redrawScene('s');
  if (typeof document === 'undefined') return;
  const { g, n } = chosen();
  const tl = document.getElementById('tl');
  if (tl) tl.textContent = tlabText();
  const tr = document.getElementById('tr') as HTMLInputElement | null;
  if (tr) {
    tr.max = String(Math.max(1, g.length));
    tr.value = String(n || Math.max(1, g.length));
  }
  const pb = document.getElementById('pb');
  if (pb) pb.textContent = replayState.run != null ? 'Pause' : 'Replay';
}

function stopTimer(): void {
  clock.clearInterval(replayState.run);
  replayState.run = null;
}

function replayStep(): void {
  if (!sceneEl('p')) {
    stopTimer();
    return;
  }
  // tenths kept exact, so ten steps make one flight
  replayState.f = Math.round((replayState.f + 0.1) * 10) / 10;
  if (replayState.f >= 1) {
    if (replayState.t >= trackedBalls().length) {
      replayState.f = 1;
      stopTimer();
    } else {
      replayState.t++;
      replayState.f = 0;
    }
  }
  replayMoved();
}

/** Starts the replay from the chosen delivery (from the first after the last), or pauses it. */
export const play = defineOp('s3play', { changes: 'none', need: 'an' }, (): void => {
  if (replayState.run != null) {
    stopTimer();
    replayMoved();
    return;
  }
  const N = trackedBalls().length;
  if (!N) return;
  if (replayState.t === 0 || replayState.t >= N) replayState.t = 1;
  replayState.f = 0;
  replayState.run = clock.setInterval(replayStep, 45);
  replayMoved();
});

export const setDelivery = defineOp('s3t', { changes: 'none', need: 'an', args: (el) => [Number(el.value)] }, (v: number): void => {
  replayState.t = Number.isFinite(v) && v >= 1 ? Math.floor(v) : 1;
  replayState.f = 1;
  stopTimer();
  replayMoved();
});

export const colourBy = defineOp('s3by', { changes: 'view', need: 'an' }, (mode: string): void => {
  if (COLOUR_MODES.some(([k]) => k === mode)) view3dOptions.by = mode as ColourMode;
});

export const togglePaths = defineOp('s3all', { changes: 'view', need: 'an' }, (): void => {
  view3dOptions.all = !view3dOptions.all;
});

/** Moves a 3D view's camera to one of the preset angles. */
export const preset = defineOp(
  's3cam',
  { changes: 'none', need: 'an', args: (el) => [el.dataset.cam ?? '', Number(el.dataset.arg)] },
  (key: string, index: number): void => {
    if (!isCam(key)) return;
    applyPreset(key, index);
    requestPartDraw(() => redrawScene(key));
  },
);

/** Drag: rotates the camera while the pointer is down, listening on the whole window. */
export function drag(e: PointerEvent, key: CamKey): void {
  const cam = CAM[key];
  const start = { yaw: cam.yaw, pitch: cam.pitch };
  const x0 = e.clientX;
  const y0 = e.clientY;
  const win = globalThis as unknown as Window;
  const move = (ev: PointerEvent): void => {
    dragTo(cam, start, ev.clientX - x0, ev.clientY - y0);
    redrawScene(key);
  };
  const up = (): void => {
    win.removeEventListener('pointermove', move);
    win.removeEventListener('pointerup', up);
  };
  win.addEventListener('pointermove', move);
  win.addEventListener('pointerup', up);
}

/** Wheel: zooms the camera instead of scrolling the page. */
export function zoom(e: WheelEvent, key: CamKey): void {
  e.preventDefault();
  zoomBy(CAM[key], e.deltaY);
  redrawScene(key);
}

/** The topmost marker under a view point. */
function markerAt(shapes: Shape[], x: number, y: number): string | null {
  for (let j = shapes.length - 1; j >= 0; j--) {
    const s = shapes[j];
    if (s.k === 'marker' && Math.hypot(s.x - x, s.y - y) <= s.r + 2) return s.tip();
  }
  return null;
}

function sceneTarget(e: Event): { cv: HTMLCanvasElement; key: CamKey } | null {
  const t = e.target instanceof Element ? e.target.closest('canvas[data-cam]') : null;
  if (!t) return null;
  const key = (t as HTMLElement).dataset.cam;
  return isCam(key) ? { cv: t as HTMLCanvasElement, key } : null;
}

let installed = false;

/** The scenes' pointer and wheel listeners, delegated once from the document. */
export function installSceneEvents(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('pointerdown', (e) => {
    const t = sceneTarget(e);
    if (!t) return;
    e.preventDefault();
    drag(e, t.key);
  });
  doc.addEventListener(
    'wheel',
    (e) => {
      const t = sceneTarget(e);
      if (t) zoom(e, t.key);
    },
    { passive: false },
  );
  // before the page tooltip reads it: the marker under the pointer becomes the canvas's tip
  doc.addEventListener(
    'pointermove',
    (e) => {
      const t = sceneTarget(e);
      if (!t) return;
      const r = t.cv.getBoundingClientRect();
      const text = r.width && r.height ? markerAt(hoverMarks[t.key], ((e.clientX - r.left) / r.width) * VIEW_W, ((e.clientY - r.top) / r.height) * VIEW_H) : null;
      if (text) t.cv.dataset.tip = text;
      else delete t.cv.dataset.tip;
    },
    { capture: true, passive: true },
  );
}

/** Paints the scenes of a freshly drawn page. */
export function paintScenes(): void {
  if (typeof document === 'undefined') return;
  installSceneEvents(document);
  redrawScene('p');
  redrawScene('s');
  // a canvas keeps labels drawn in a fallback face: paint the cached layers again once the face is in
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts || fonts.check(`8px ${SCENE_FONT}`)) return;
  fonts.load(`8px ${SCENE_FONT}`).then(
    () => {
      layers.p = {};
      layers.s = {};
      redrawScene('p');
      redrawScene('s');
    },
    () => undefined,
  );
}

installFeature({
  name: 'ball tracking',
  ops: [play, setDelivery, colourBy, togglePaths, preset],
});

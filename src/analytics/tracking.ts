// Ball tracking: a landing spot becomes a ball path in metres, a stumps verdict, and a scene
// of flat shapes seen through a perspective camera. Pure: the view paints the shapes.
import { runColour } from '../charts/colours';
import { player } from '../charts/tip';
import type { Ball } from '../scoring/records';
import { BOWL, hnd } from '../scoring/rules';

/** A point of the pitch frame in metres: across, up, along. */
export type Vec3 = [number, number, number];

/** Pitch frame: x across (3.05 wide), y up, z from the bowler's stumps to the batter's. */
export const PITCH_LENGTH = 20.12;
export const PITCH_HALF = 1.525;
export const STUMP_X = [-0.114, 0, 0.114] as const;
export const STUMP_HEIGHT = 0.71;
export const CREASES = [1.22, 18.9] as const;

type Spot = Pick<Ball, 'px' | 'py'>;

export const reboundHeight = (py: number): number => Math.min(1.4, 0.05 + 1.5 * Math.pow(1 - py, 1.2));

/** 21 points: release (0), bounce (10), and the plane of the batter's stumps (20). */
export function path3(b: Spot): Vec3[] {
  const px = b.px ?? 0;
  const py = b.py ?? 0;
  const r = -px * 0.25;
  const bx = px * PITCH_HALF;
  const c = py * PITCH_LENGTH;
  const pts: Vec3[] = [];
  for (let i = 0; i <= 10; i++) {
    const t = i / 10;
    pts.push([r + (bx - r) * t, 2.2 * Math.pow(1 - t, 1.6), 0.5 + (c - 0.5) * t]);
  }
  // the pre-bounce drift carried on at half its slope
  const q = bx + ((bx - r) / Math.max(1, c)) * (PITCH_LENGTH - c) * 0.5;
  const h = reboundHeight(py);
  for (let i = 1; i <= 10; i++) {
    const t = i / 10;
    pts.push([bx + (q - bx) * t, h * Math.pow(t, 0.9), c + (PITCH_LENGTH - c) * t]);
  }
  return pts;
}

/** Would the delivery have gone on to hit the stumps. */
export function hit(b: Spot, path: Vec3[] = pathOf(b)): boolean {
  const [x, y] = path[20];
  return Math.abs(x) <= 0.15 && y <= 0.75;
}

export type LineClass = 'Down leg' | 'At the stumps' | 'Outside off' | 'Wide outside off';
export const LINE_CLASSES: readonly LineClass[] = ['Down leg', 'At the stumps', 'Outside off', 'Wide outside off'];

/** Four-class line, turned so positive is always the off side of the batter. */
export function lineOfB(b: Pick<Ball, 'px' | 'bt'>): LineClass {
  const px = b.px ?? 0;
  const o = hnd(player(b.bt)) === 'Left-hand' ? -px : px;
  if (o < -0.35) return 'Down leg';
  if (o <= 0.35) return 'At the stumps';
  if (o <= 0.7) return 'Outside off';
  return 'Wide outside off';
}

// ---- cameras ----

/** The two 3D views: pitch (p) and side (s). */
export type CamKey = 'p' | 's';

/** Where a 3D view looks from. */
export interface Camera {
  yaw: number;
  pitch: number;
  dist: number;
  tz: number;
  ty: number;
}

const CAM0: Record<CamKey, Camera> = {
  p: { yaw: 0, pitch: 0.32, dist: 26, tz: 10, ty: 0.5 },
  s: { yaw: Math.PI, pitch: 0.14, dist: 9, tz: 19, ty: 0.7 },
};

/** The two cameras, changed in place by presets, drag and zoom until the page reloads. */
export const CAM: Record<CamKey, Camera> = { p: { ...CAM0.p }, s: { ...CAM0.s } };

export function resetCameras(): void {
  Object.assign(CAM.p, CAM0.p);
  Object.assign(CAM.s, CAM0.s);
}

export const cameraPresets: readonly [string, number, number, number][] = [
  ['Behind bowler', 0, 0.32, 26],
  ['Side on', 1.45, 0.1, 34],
  ['From above', 0, 1.4, 40],
  ['Behind stumps', Math.PI, 0.14, 26],
];

/** A preset keeps the camera's target; the stump camera stands at 0.36 of the distance. */
export function applyPreset(key: CamKey, index: number): void {
  const p = cameraPresets[index];
  if (!p) return;
  const cam = CAM[key];
  cam.yaw = p[1];
  cam.pitch = p[2];
  cam.dist = key === 's' ? Math.round(p[3] * 0.36 * 10) / 10 : p[3];
}

/** Drag: 0.01 radian a pixel; the pitch stays between 0.02 and 1.5. */
export function dragTo(cam: Camera, start: { yaw: number; pitch: number }, dx: number, dy: number): void {
  cam.yaw = start.yaw + dx * 0.01;
  cam.pitch = Math.min(1.5, Math.max(0.02, start.pitch + dy * 0.01));
}

/** Wheel: down moves away, up comes closer, within 4 to 60. */
export function zoomBy(cam: Camera, deltaY: number): void {
  if (!deltaY) return;
  cam.dist = Math.min(60, Math.max(4, cam.dist * (deltaY > 0 ? 1.1 : 0.9)));
}

export interface ScreenPoint {
  x: number;
  y: number;
  /** scale at that depth; not positive for a point at or behind the camera */
  k: number;
}

/** A camera's projection onto the 400 x 300 view, its angles worked out once. */
export function projector(cam: Camera): (p: Vec3) => ScreenPoint {
  const { ty, tz, dist } = cam;
  const cy = Math.cos(cam.yaw);
  const sy = Math.sin(cam.yaw);
  const cp = Math.cos(cam.pitch);
  const sp = Math.sin(cam.pitch);
  return ([x, y, z]) => {
    const Y = y - ty;
    const Z = z - tz;
    const x1 = x * cy + Z * sy;
    const z1 = -x * sy + Z * cy;
    const y2 = Y * cp + z1 * sp;
    const depth = dist + z1 * cp - Y * sp;
    // at or behind the camera there is nothing sensible to draw
    const k = depth > 0.05 ? 560 / depth : 0;
    return { x: 200 + x1 * k, y: 150 - y2 * k, k };
  };
}

/** A pitch-frame point on the 400 x 300 view. */
export function project3d(p: Vec3, cam: Camera): ScreenPoint {
  return projector(cam)(p);
}

// ---- colours ----

/** Colours of bowling styles and of bowlers, in turn. */
export const PAL: readonly string[] = ['#3b8beb', '#1fb58f', '#b46cf0', '#ec5fa0', '#f2b43a', '#ff5b6a', '#35cfe6', '#8bc34a', '#ff9800', '#9aa5a0'];

export function overColour(o: number, scheduledOvers: number): string {
  return `hsl(${Math.round((o / Math.max(1, scheduledOvers - 1)) * 270)}, 75%, 55%)`;
}

export type ColourMode = 'runs' | 'style' | 'bowler' | 'over' | 'inn';

/** The colour of each delivery of a list under a colour mode. */
export function ballColours(list: readonly Ball[], mode: ColourMode, scheduledOvers: number): (b: Ball) => string {
  if (mode === 'style') {
    return (b) => {
      const k = (BOWL as readonly string[]).indexOf(player(b.bw).bowl ?? '');
      return PAL[k < 0 ? 9 : k];
    };
  }
  if (mode === 'bowler') {
    const at = new Map<string, number>();
    for (const b of list) if (!at.has(b.bw)) at.set(b.bw, at.size);
    return (b) => PAL[(at.get(b.bw) ?? 0) % 10];
  }
  if (mode === 'over') return (b) => overColour(b.o, scheduledOvers);
  if (mode === 'inn') return (b) => (b.i === 1 ? 'var(--acc)' : 'var(--hawk)');
  return (b) => runColour(b.r);
}

// ---- the scene as flat shapes ----

/** A point on the 400 x 300 view. */
export type Pt = [number, number];

/** A flat shape of a scene, painted by the view. */
export type Shape =
  | { k: 'line'; pts: Pt[]; stroke: string; width: number; dash?: number[]; alpha?: number }
  | { k: 'poly'; pts: Pt[]; fill?: string; stroke?: string; width?: number; dash?: number[]; alpha?: number }
  | { k: 'ellipse'; x: number; y: number; rx: number; ry: number; fill: string; alpha: number }
  | { k: 'ball'; x: number; y: number; r: number }
  | { k: 'marker'; x: number; y: number; r: number; fill: string; stroke: string; width: number; tip: () => string }
  | { k: 'text'; x: number; y: number; text: string; size: number; fill: string };

export interface SceneInput {
  /** tracked deliveries in order */
  g: readonly Ball[];
  /** the chosen delivery, 1-based; 0 when there is none */
  n: number;
  /** flight fraction of the current delivery */
  f: number;
  flying: boolean;
  all: boolean;
  colour: (b: Ball) => string;
  /** tooltip text of a delivery, plain */
  tip: (b: Ball) => string;
}

export const LENGTH_BANDS: readonly [string, number, number, boolean][] = [
  ['Short', 0, 12.12, false],
  ['Good length', 12.12, 15.12, true],
  ['Full', 15.12, 18.12, false],
  ['Yorker', 18.12, 20.12, true],
];

export const hitText = (b: Spot, path?: Vec3[]): string => (hit(b, path) ? 'Would hit the stumps' : 'Missing the stumps');

// Paths are asked for on every frame of a replay or drag; a delivery's path only changes
// with its landing spot.
const paths = new WeakMap<object, { px: number | null; py: number | null; path: Vec3[] }>();

/** `path3`, remembered per delivery while its landing spot stays the same. */
export function pathOf(b: Spot): Vec3[] {
  const c = paths.get(b);
  if (c && c.px === b.px && c.py === b.py) return c.path;
  const path = path3(b);
  paths.set(b, { px: b.px, py: b.py, path });
  return path;
}

/** Flat shapes of a list of pitch-frame points, left out when any lies behind the camera. */
class Drawing {
  readonly out: Shape[] = [];
  constructor(readonly P: (p: Vec3) => ScreenPoint) {}
  private flat(ps: Vec3[]): Pt[] | null {
    const r: Pt[] = [];
    for (const p of ps) {
      const q = this.P(p);
      if (q.k <= 0) return null;
      r.push([q.x, q.y]);
    }
    return r;
  }
  poly(ps: Vec3[], style: Omit<Extract<Shape, { k: 'poly' }>, 'k' | 'pts'>): void {
    const pts = this.flat(ps);
    if (pts) this.out.push({ k: 'poly', pts, ...style });
  }
  line(ps: Vec3[], style: Omit<Extract<Shape, { k: 'line' }>, 'k' | 'pts'>): void {
    const pts = this.flat(ps);
    if (pts) this.out.push({ k: 'line', pts, ...style });
  }
}

const rectZ = (x0: number, x1: number, z0: number, z1: number): Vec3[] => [[x0, 0, z0], [x1, 0, z0], [x1, 0, z1], [x0, 0, z1]];

/** Steps 1 to 6: the pitch, length bands, stump lines, creases, stumps and, for `s`, the stumps plane. */
export function sceneBase(key: CamKey, cam: Camera): Shape[] {
  const d = new Drawing(projector(cam));
  const W = PITCH_HALF;
  const L = PITCH_LENGTH;
  d.poly(rectZ(-W, W, 0, L), { fill: 'var(--card)', alpha: 0.85 });
  for (const [label, z0, z1, tint] of LENGTH_BANDS) {
    d.poly(rectZ(-W, W, z0, z1), { fill: tint ? 'var(--hawk)' : undefined, alpha: tint ? 0.08 : undefined, stroke: 'var(--line)', width: 1 });
    const at = d.P([1.75, 0, (z0 + z1) / 2]);
    if (at.k > 0) d.out.push({ k: 'text', x: at.x, y: at.y, text: label, size: 8, fill: 'var(--mut)' });
  }
  for (const x of STUMP_X) d.line([[x, 0, 0], [x, 0, L]], { stroke: 'var(--line)', width: 1, dash: [3, 3] });
  for (const z of CREASES) d.line([[-1.8, 0, z], [1.8, 0, z]], { stroke: 'var(--ink)', width: 1.2, alpha: 0.7 });
  for (const z of [0, L]) {
    for (const x of STUMP_X) d.line([[x, 0, z], [x, STUMP_HEIGHT, z]], { stroke: 'var(--ink)', width: 2 });
    d.line([[STUMP_X[0], STUMP_HEIGHT, z], [STUMP_X[2], STUMP_HEIGHT, z]], { stroke: 'var(--amb)', width: 2 });
  }
  if (key === 's') {
    d.poly([[-W, 0, L], [W, 0, L], [W, 1.4, L], [-W, 1.4, L]], { fill: 'var(--hawk)', alpha: 0.08, stroke: 'var(--hawk)', width: 1, dash: [4, 3] });
    d.poly([[-0.15, 0, L], [0.15, 0, L], [0.15, 0.75, L], [-0.15, 0.75, L]], { fill: 'var(--ball)', alpha: 0.2 });
  }
  return d.out;
}

/** Step 7: every path up to the chosen delivery, when all ball paths are on. */
export function sceneTrails(cam: Camera, s: SceneInput): Shape[] {
  const d = new Drawing(projector(cam));
  if (s.all) for (let j = 0; j < Math.min(s.n, s.g.length); j++) d.line(pathOf(s.g[j]), { stroke: s.colour(s.g[j]), width: 0.9, alpha: 0.4 });
  return d.out;
}

/** Step 8: the current delivery's path, and the ball with its shadow while flying. */
export function sceneFlight(cam: Camera, s: SceneInput): Shape[] {
  const d = new Drawing(projector(cam));
  const n = Math.min(s.n, s.g.length);
  const current = n > 0 ? s.g[n - 1] : null;
  if (!current) return d.out;
  const path = pathOf(current);
  const m = s.flying ? Math.max(2, Math.round(21 * s.f)) : 21;
  d.line(path.slice(0, Math.min(m, 11)), { stroke: 'var(--hawk)', width: 3 });
  if (m > 11) d.line(path.slice(10, m), { stroke: 'var(--hawk)', width: 2.5, dash: [5, 4] });
  if (s.flying) {
    const [x, y, z] = path[m - 1];
    const g = d.P([x, 0, z]);
    const at = d.P([x, y, z]);
    if (g.k > 0) d.out.push({ k: 'ellipse', x: g.x, y: g.y, rx: 0.13 * g.k, ry: 0.05 * g.k, fill: '#000', alpha: 0.25 });
    if (at.k > 0) d.out.push({ k: 'ball', x: at.x, y: at.y, r: Math.max(4, 0.14 * at.k) });
  }
  return d.out;
}

/** Step 9: a marker per delivery up to the chosen one (one fewer while flying), far ones first. */
export function sceneMarks(key: CamKey, cam: Camera, s: SceneInput): Shape[] {
  const d = new Drawing(projector(cam));
  const n = Math.min(s.n, s.g.length);
  const count = s.flying ? n - 1 : n;
  const marks: { at: ScreenPoint; b: Ball; path: Vec3[] }[] = [];
  for (let j = 0; j < count; j++) {
    const b = s.g[j];
    const path = pathOf(b);
    const at = d.P(path[key === 'p' ? 10 : 20]);
    if (at.k > 0) marks.push({ at, b, path });
  }
  // far ones first, so the nearer lie on top
  marks.sort((u, v) => u.at.k - v.at.k);
  for (const { at, b, path } of marks) {
    const colour = s.colour(b);
    if (key === 's') {
      const [x, , z] = path[20];
      d.line([path[20], [x, 0, z]], { stroke: colour, width: 1, alpha: 0.3 });
    }
    const wouldHit = hit(b, path);
    const ring = b.w
      ? { stroke: 'var(--ball)', width: 2.5 }
      : key === 's' && wouldHit
        ? { stroke: 'var(--ink)', width: 1.6 }
        : { stroke: 'var(--card)', width: 1 };
    // the tooltip is only read when hovered
    const tip = (): string => `${s.tip(b)}\n${wouldHit ? 'Would hit the stumps' : 'Missing the stumps'}`;
    d.out.push({ k: 'marker', x: at.x, y: at.y, r: Math.max(2.6, 0.1 * at.k), fill: colour, ...ring, tip });
  }
  return d.out;
}

/** The scene of one camera in drawing order; shapes that reach behind the camera are left out. */
export function scene3(key: CamKey, cam: Camera, s: SceneInput): Shape[] {
  return [...sceneBase(key, cam), ...sceneTrails(cam, s), ...sceneFlight(cam, s), ...sceneMarks(key, cam, s)];
}

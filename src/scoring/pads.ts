// The shot-direction pad, the landing pad and the one-tap line-and-length grid: taps on
// pictures drawn from state become the geometry of the pending delivery.
import { field, FIELD_C, FIELD_POSITIONS, FIELD_R, mirrorAngle, type Hand } from '../charts/ground';
import { html, raw, type Raw } from '../shell/html';
import { defineOp, runInput, unchanged } from '../shell/ops';
import { appState, playerById } from '../shell/state';
import { cur } from './taps';
import { hnd, lenOf, lineOf, wheelPoint } from './rules';
import { installFeature } from '../shell/feature';

/** Grid columns for a right-handed batter; positive `px` is the off side. */
export const QUICK_LINES: readonly { name: string; px: number }[] = [
  { name: 'Down leg', px: -0.6 },
  { name: 'Leg stump', px: -0.22 },
  { name: 'Middle', px: 0 },
  { name: 'Off stump', px: 0.22 },
  { name: 'Outside off', px: 0.52 },
  { name: 'Wide off', px: 0.88 },
];

/** Grid rows; each `py` falls inside its `lenOf` band. */
export const QUICK_LENGTHS: readonly { name: string; py: number }[] = [
  { name: 'Short', py: 0.5 },
  { name: 'Good length', py: 0.677 },
  { name: 'Full', py: 0.826 },
  { name: 'Yorker', py: 0.95 },
];

// ---- picture geometry ----

const C = FIELD_C;
const R = FIELD_R;
/** the landing pad's pitch strip: x 60..140, y 30..270 */
const PITCH = { x: 60, y: 30, w: 80, h: 240, mid: 100 };
const PX_PER_METRE = 11.93;
const PITCH_METRES = 20.12;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** stored values are kept short; a thousandth is far finer than a tap */
const round3 = (v: number): number => Math.round(v * 1000) / 1000;

/**
 * A tap on the field picture (300 x 300 frame) as angle and distance. The angle is measured
 * from straight up the picture, clockwise. `0 - dy` keeps a tap level with the centre from
 * reading -0, for which atan2 would give 180 degrees instead of 0.
 */
export function shotFromTap(x: number, y: number): { a: number; d: number } {
  const dx = x - C;
  const dy = y - C;
  const deg = (Math.atan2(dx, 0 - dy) * 180) / Math.PI;
  const a = (Math.round(deg) + 360) % 360;
  return { a, d: round3(Math.min(1, Math.hypot(dx, dy) / R)) };
}

/** A tap on the landing pad (220 x 300 frame) as the landing spot. */
export function spotFromTap(x: number, y: number): { px: number; py: number } {
  return {
    px: round3(clamp((x - PITCH.mid) / 40, -1, 1)),
    py: round3(clamp((y - PITCH.y) / PITCH.h, 0, 1)),
  };
}

/**
 * Name of the fielding position nearest to a shot; the earlier entry wins a tie. Mirrored
 * positions are not exactly mirrored in floating point, so distances within a hair tie.
 */
export function nearFP(a: number, d: number, hand: string | null | undefined): string {
  const h: Hand = hand === 'Left-hand' ? 'Left-hand' : 'Right-hand';
  const s = wheelPoint(a, d, R, C);
  let best = FIELD_POSITIONS[0].name;
  let bestD = Infinity;
  for (const fp of FIELD_POSITIONS) {
    const p = wheelPoint(mirrorAngle(fp.a, h), fp.d, R, C);
    const dist = Math.hypot(p.x - s.x, p.y - s.y);
    if (dist < bestD - 1e-9) {
      bestD = dist;
      best = fp.name;
    }
  }
  return best;
}

/** The grid column's name as `lineOf` words it. */
export function lineText(column: string): string {
  const t = column.toLowerCase();
  if (t === 'wide off') return 'wide outside off';
  if (t === 'middle') return 'middle stump line';
  if (t === 'leg stump' || t === 'off stump') return t + ' line';
  return t;
}

export function handNote(hand: Hand): string {
  return hand === 'Left-hand' ? 'Left-hand batter: off side on the left.' : 'Right-hand batter: off side on the right.';
}

/** Batting hand of the striker of the open match; right-handed when none is picked. */
export function strikerHand(): Hand {
  const m = appState.m;
  return hnd(m?.st ? playerById(m.st) : null);
}

// ---- pictures ----

const f1 = (v: number): string => String(Math.round(v * 10) / 10);

/** The shot-direction pad for the current striker's hand. */
export function padW(): Raw {
  const hand = strikerHand();
  let mark: Raw = raw('');
  let caption = 'Tap the field where the ball went. ';
  if (cur.a != null && cur.d != null) {
    const p = wheelPoint(cur.a, cur.d, R, C);
    mark = html`<line class="pad-shot" x1="${C}" y1="${C}" x2="${f1(p.x)}" y2="${f1(p.y)}"/><circle class="pad-mark" cx="${f1(p.x)}" cy="${f1(p.y)}" r="5"/>`;
    caption = 'Shot to ' + nearFP(cur.a, cur.d, hand) + (cur.d > 0.85 ? ', boundary' : '') + '. ';
  }
  return html`<figure class="pad"><svg class="pad-svg" data-pad="w" data-fw="300" data-fh="300" viewBox="0 0 300 300" width="340" height="340" role="img" aria-label="Tap where the shot went">${field(hand)}${mark}</svg>
<figcaption id="padw-cap">${caption}${handNote(hand)}</figcaption></figure>`;
}

const yOfMetres = (m: number): number => 270 - m * PX_PER_METRE;

/** The landing pad for the current striker's hand. */
export function padP(): Raw {
  const hand = strikerHand();
  const offRight = hand === 'Right-hand';
  const { x, y, w, h, mid } = PITCH;
  const stumps = (y1: number, y2: number): Raw =>
    html`${[-4, 0, 4].map((dx) => html`<line class="pp-stump" x1="${mid + dx}" y1="${y1}" x2="${mid + dx}" y2="${y2}"/>`)}`;
  const marks = [2, 5, 8].map((m) => {
    const ly = f1(yOfMetres(m));
    return html`<line class="pp-metre" x1="${x}" y1="${ly}" x2="${x + w}" y2="${ly}"/><text class="pp-lab" x="${x - 4}" y="${f1(yOfMetres(m) + 3)}" text-anchor="end">${m} m</text>`;
  });
  const bands: [number, string][] = [
    [1, 'Yorker'],
    [3.5, 'Full'],
    [6.5, 'Good length'],
    [14, 'Short'],
  ];
  let spot: Raw = raw('');
  let caption = 'Tap where the ball pitched.';
  if (cur.px != null && cur.py != null) {
    spot = html`<circle class="pad-mark" cx="${f1(mid + cur.px * 40)}" cy="${f1(y + cur.py * h)}" r="5"/>`;
    const metres = ((1 - cur.py) * PITCH_METRES).toFixed(1);
    caption = `${lenOf(cur.py)}, ${lineOf(cur.px, hand)}, ${metres} m from the stumps.`;
  }
  return html`<figure class="pad"><svg class="pad-svg" data-pad="p" data-fw="220" data-fh="300" viewBox="0 0 220 300" width="240" height="327" role="img" aria-label="Tap where the ball pitched">
<rect class="pp-bg" x="0" y="0" width="220" height="300"/>
<rect class="pp-strip" x="${x}" y="${y}" width="${w}" height="${h}"/>
<rect class="fp-off" x="${offRight ? mid : x}" y="${y}" width="40" height="${h}"/><rect class="fp-leg" x="${offRight ? x : mid}" y="${y}" width="40" height="${h}"/>
<line class="pp-crease" x1="${x - 8}" y1="45" x2="${x + w + 8}" y2="45"/><line class="pp-crease" x1="${x - 8}" y1="255" x2="${x + w + 8}" y2="255"/>
${stumps(18, 30)}${stumps(270, 282)}${marks}
${bands.map(([m, name]) => html`<text class="pp-band" x="${x + w + 4}" y="${f1(yOfMetres(m) + 3)}">${name}</text>`)}
<text class="pp-half fp-off-t" x="${offRight ? mid + 20 : x + 20}" y="41" text-anchor="middle">Off side</text><text class="pp-half fp-leg-t" x="${offRight ? x + 20 : mid + 20}" y="41" text-anchor="middle">Leg side</text>
<text class="pp-end" x="${mid}" y="11" text-anchor="middle">Bowler's end</text><text class="pp-end" x="${mid}" y="296" text-anchor="middle">Batter's end</text>
${spot}</svg>
<figcaption id="padp-cap">${caption}</figcaption></figure>`;
}

/** The current bowler's last delivery of this innings that has a landing spot. */
export function lastSpotOfBowler(): { px: number; py: number } | null {
  const m = appState.m;
  if (!m || !m.bw) return null;
  for (let k = m.balls.length - 1; k >= 0; k--) {
    const b = m.balls[k];
    if (b.i === m.inn && b.bw === m.bw && b.px != null && b.py != null) return { px: b.px, py: b.py };
  }
  return null;
}

/** The line-and-length grid: off side where the pictures show it for the striker's hand. */
export function qGrid(): Raw {
  const hand = strikerHand();
  const cols = hand === 'Left-hand' ? [...QUICK_LINES].reverse() : [...QUICK_LINES];
  const set = cur.px != null && cur.py != null;
  const len = set ? lenOf(cur.py) : '';
  const line = set ? lineOf(cur.px, hand) : '';
  const rows = QUICK_LENGTHS.map(
    (r) => html`<tr><th scope="row">${r.name}</th>${cols.map((c) => {
      const on = set && len === r.name && line === lineText(c.name);
      return html`<td><button type="button" class="qcell" data-op="qSet" data-px="${c.px}" data-py="${r.py}" aria-label="${r.name}, ${c.name}" aria-pressed="${on ? 'true' : 'false'}">${on ? raw('<span class="qdot" aria-hidden="true"></span>') : ''}</button></td>`;
    })}</tr>`,
  );
  return html`<section class="qgrid"><div class="qhead"><h3>Line and length, one tap</h3>
${lastSpotOfBowler() ? html`<button type="button" data-op="qSame">Same as this bowler's last ball</button>` : ''}${set ? html`<button type="button" data-op="qClear">Clear</button>` : ''}</div>
<table><thead><tr><th></th>${cols.map((c) => html`<th scope="col">${c.name}</th>`)}</tr></thead><tbody>${rows}</tbody></table>
<p class="mut small">${handNote(hand)} Bowler at the top. Use the Ball landing pad instead when you want the exact spot.</p></section>`;
}

// ---- operations: they change only the pending delivery, so they only redraw ----

/** A tap on a pad, in picture units: `w` the shot pad, `p` the landing pad. */
export const pad = defineOp('pad', { changes: 'view' }, (kind: string, x: number, y: number): void => {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return unchanged();
  if (kind === 'w') Object.assign(cur, shotFromTap(x, y));
  else if (kind === 'p') Object.assign(cur, spotFromTap(x, y));
  else return unchanged();
});

/** A grid cell: the line value is for a right-hander, so it is turned for a left-hander. */
export const qSet = defineOp(
  'qSet',
  { changes: 'view', args: (el) => [Number(el.dataset.px), Number(el.dataset.py)] as [number, number] },
  (px: number, py: number): void => {
    if (!Number.isFinite(px) || !Number.isFinite(py)) return unchanged();
    cur.px = strikerHand() === 'Left-hand' ? 0 - px : px;
    cur.py = py;
  },
);

/** Takes the landing spot of the bowler's last delivery. */
export const qSame = defineOp('qSame', { changes: 'view' }, (): void => {
  const s = lastSpotOfBowler();
  if (!s) return unchanged();
  cur.px = s.px;
  cur.py = s.py;
});

/** Clears the pending landing spot. */
export const qClear = defineOp('qClear', { changes: 'view' }, (): void => {
  cur.px = null;
  cur.py = null;
});

// ---- reading taps ----

/** A tap's position inside a pad, scaled to the picture's frame. */
export function tapPoint(el: Element, clientX: number, clientY: number): { x: number; y: number } | null {
  const r = el.getBoundingClientRect();
  const fw = Number(el.getAttribute('data-fw'));
  const fh = Number(el.getAttribute('data-fh'));
  if (!(r.width > 0) || !(r.height > 0) || !fw || !fh) return null;
  return { x: ((clientX - r.left) * fw) / r.width, y: ((clientY - r.top) * fh) / r.height };
}

let installed: Document | null = null;

/** One listener for every pad: the delegated action listener passes no tap position. */
export function installPadTaps(doc: Document = document): void {
  if (installed === doc) return;
  installed = doc;
  doc.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target.closest('[data-pad]') : null;
    if (!t) return;
    const p = tapPoint(t, e.clientX, e.clientY);
    if (p) runInput('pad', t.getAttribute('data-pad'), p.x, p.y);
  });
}

if (typeof document !== 'undefined') installPadTaps(document);

installFeature({
  name: 'pads',
  ops: [pad, qSet, qSame, qClear],
});

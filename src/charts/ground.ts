// Pictures of the ground and the pitch: the field for a batting hand, the wagon wheel, the
// pitch map and the one-delivery thumbnail. SVG text; every mark carries its hover text.
import type { Ball } from '../scoring/records';
import { hnd, wheelPoint } from '../scoring/rules';
import { html, type Raw } from '../shell/html';
import { runColour } from './colours';
import { player, tip } from './tip';

/** A batter's hand. */
export type Hand = 'Right-hand' | 'Left-hand';

export interface FieldPosition {
  name: string;
  /** degrees clockwise from straight, for a right-handed batter */
  a: number;
  /** fraction of the boundary radius */
  d: number;
}

export const FIELD_POSITIONS: readonly FieldPosition[] = [
  { name: 'Straight hit', a: 0, d: 0.86 },
  { name: 'Long-off', a: 24, d: 0.9 },
  { name: 'Mid-off', a: 30, d: 0.42 },
  { name: 'Cover', a: 58, d: 0.55 },
  { name: 'Deep cover', a: 64, d: 0.9 },
  { name: 'Point', a: 90, d: 0.45 },
  { name: 'Gully', a: 118, d: 0.3 },
  { name: 'Third man', a: 146, d: 0.9 },
  { name: 'Keeper', a: 180, d: 0.18 },
  { name: 'Fine leg', a: 214, d: 0.9 },
  { name: 'Square leg', a: 270, d: 0.5 },
  { name: 'Mid-wicket', a: 306, d: 0.5 },
  { name: 'Deep mid-wicket', a: 296, d: 0.9 },
  { name: 'Mid-on', a: 330, d: 0.42 },
  { name: 'Long-on', a: 336, d: 0.9 },
];

/** Centre and boundary radius of the field picture's 300 x 300 frame. */
export const FIELD_C = 150;
export const FIELD_R = 135;
const C = FIELD_C;
const R = FIELD_R;

/** A right-hander's angle as it lies for a batter of the given hand. */
export const mirrorAngle = (a: number, hand: Hand): number => (hand === 'Left-hand' ? 360 - a : a);

const n1 = (v: number): string => String(Math.round(v * 10) / 10);

/** The field picture's SVG content for a batting hand, in a 300 x 300 frame. */
export function field(hand: string | null | undefined): Raw {
  const h: Hand = hand === 'Left-hand' ? 'Left-hand' : 'Right-hand';
  const top = C - R;
  const bottom = C + R;
  const rightHalf = `M${C} ${top} A${R} ${R} 0 0 1 ${C} ${bottom} Z`;
  const leftHalf = `M${C} ${top} A${R} ${R} 0 0 0 ${C} ${bottom} Z`;
  const offRight = h === 'Right-hand';
  const spots = FIELD_POSITIONS.map((fp) => {
    const p = wheelPoint(mirrorAngle(fp.a, h), fp.d, R, C);
    const ly = p.y > C ? p.y + 10 : p.y - 5;
    // names near the rope run inwards so they stay on the ground
    const anchor = p.x < 75 ? 'start' : p.x > 225 ? 'end' : 'middle';
    const lx = anchor === 'start' ? p.x - 4 : anchor === 'end' ? p.x + 4 : p.x;
    return html`<circle class="fp-dot" cx="${n1(p.x)}" cy="${n1(p.y)}" r="2.6"/><text class="fp-name" x="${n1(lx)}" y="${n1(ly)}" text-anchor="${anchor}">${fp.name}</text>`;
  });
  return html`<circle class="fp-ground" cx="${C}" cy="${C}" r="${R}"/>
<path class="fp-off" d="${offRight ? rightHalf : leftHalf}"/><path class="fp-leg" d="${offRight ? leftHalf : rightHalf}"/>
<circle class="fp-ring" cx="${C}" cy="${C}" r="63"/>
<rect class="fp-pitch" x="145" y="136" width="10" height="28"/>
<text class="fp-side fp-leg-t" x="6" y="296" text-anchor="start">${offRight ? 'Leg side' : 'Off side'}</text>
<text class="fp-side fp-off-t" x="294" y="296" text-anchor="end">${offRight ? 'Off side' : 'Leg side'}</text>
${spots}`;
}

/** The wagon wheel of some deliveries on the ground of a batting hand (right-handed when empty). */
export function wheel(balls: readonly Ball[], hand = '', mirror = false): string {
  let s = `<svg class="wheel" viewBox="0 0 300 300" width="340" role="img" aria-label="Wagon wheel">${field(hand)}`;
  for (const b of balls) {
    if (b.a == null) continue;
    const a = mirror && hnd(player(b.bt)) === 'Left-hand' ? (((360 - b.a) % 360) + 360) % 360 : b.a;
    const p = wheelPoint(a, b.d ?? 0, R, C);
    const colour = runColour(b.r);
    const big = b.r >= 4;
    const x = n1(p.x);
    const y = n1(p.y);
    s += `<line x1="${C}" y1="${C}" x2="${x}" y2="${y}" stroke="${colour}" stroke-width="${big ? 2.6 : 1.3}" stroke-opacity="0.8"/>`;
    if (b.w) {
      s += `<path d="M${n1(p.x - 4)} ${n1(p.y - 4)}L${n1(p.x + 4)} ${n1(p.y + 4)}M${n1(p.x + 4)} ${n1(p.y - 4)}L${n1(p.x - 4)} ${n1(p.y + 4)}" stroke="var(--ball)" stroke-width="3" data-tip="${tip(b)}"/>`;
    } else {
      s += `<circle cx="${x}" cy="${y}" r="${big ? 5 : 3.2}" fill="${colour}" stroke="var(--card)" data-tip="${tip(b)}"/>`;
    }
  }
  return s + '</svg>';
}

// The pitch map: 200 x 300 view, pitch 240 units long from y 30 (bowler's end) to
// y 270 (batter's stumps), 11.93 units a metre.
const PM_TOP = 30;
const PM_LEN = 240;
const PM_UNIT = PM_LEN / 20.12;
const pmY = (metresFromStumps: number): number => PM_TOP + PM_LEN - metresFromStumps * PM_UNIT;

/** Pitch map of the deliveries with a pitching spot, in fixed light colours. */
export function pmap2(balls: readonly Ball[], width = 180): string {
  let s = `<svg class="pmap2" viewBox="0 0 200 300" width="${width}" role="img" aria-label="Pitch map">`;
  s += '<rect x="0" y="0" width="200" height="300" rx="10" fill="#e3eee0"/>';
  s += `<rect x="60" y="${PM_TOP}" width="80" height="${PM_LEN}" rx="3" fill="#e6e9e6" stroke="#d0d5d1"/>`;
  for (const m of [2, 5, 8]) {
    s += `<line x1="60" x2="140" y1="${n1(pmY(m))}" y2="${n1(pmY(m))}" stroke="#999" stroke-dasharray="4 3"/>`;
  }
  for (const [label, m] of [['Yorker', 1], ['Full', 3.5], ['Good', 6.5], ['Short', 13]] as const) {
    s += `<text x="146" y="${n1(pmY(m) + 3)}" font-size="10" fill="#5d635e">${label}</text>`;
  }
  // the batter's stumps at the bottom, the bowler's at the top
  s += `<rect x="96" y="${PM_TOP + PM_LEN - 2}" width="8" height="4" fill="#0a0b0a"/>`;
  s += `<rect x="96" y="${PM_TOP - 2}" width="8" height="4" fill="#0a0b0a"/>`;
  for (const b of balls) {
    if (b.py == null) continue;
    const fill = b.w ? '#e0264a' : runColour(b.r);
    s += `<circle cx="${n1(100 + (b.px ?? 0) * 40)}" cy="${n1(PM_TOP + b.py * PM_LEN)}" r="5" fill="${fill}" stroke="#0a0b0a" stroke-opacity="0.35" data-tip="${tip(b)}"/>`;
  }
  return s + '</svg>';
}

/** A small picture of one delivery: its shot on the ground, else where it pitched. */
export function thumb(b: Ball): string {
  if (b.a != null) {
    const p = wheelPoint(b.a, b.d ?? 0.6, 135, 150);
    const c = b.w ? '#e0264a' : runColour(b.r);
    return (
      `<svg class="thumb" viewBox="0 0 300 300" width="110" role="img" aria-label="Shot">${field(hnd(player(b.bt)))}` +
      `<line x1="150" y1="150" x2="${n1(p.x)}" y2="${n1(p.y)}" stroke="${c}" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="${n1(p.x)}" cy="${n1(p.y)}" r="9" fill="${c}" data-tip="${tip(b)}"/></svg>`
    );
  }
  if (b.py != null) return pmap2([b], 80);
  return '';
}

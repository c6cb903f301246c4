// Helpers the reports share with other screens: number clamping, the theme swap for charts
// drawn in fixed light colours, and the report pitch map.
import { tip } from '../analytics/studio';
import { runColour } from '../analytics/tracking';
import type { Ball } from '../scoring/records';

/** v limited to a..b (0..100 unless told). */
export function clamp(v: number, a = 0, b = 100): number {
  return Math.min(b, Math.max(a, v));
}

const THEME_SWAP: [RegExp, string][] = [
  [/#0a0b0a/gi, 'var(--ink)'],
  [/#5d635e/gi, 'var(--mut)'],
  [/#e6e9e6|#d0d5d1|#bbb(?![0-9a-f])|#999(?![0-9a-f])/gi, 'var(--line)'],
  [/#e3eee0/gi, 'var(--grass)'],
];

/** A chart drawn in fixed light colours, recoloured with the page theme's variables. */
export function themeSvg(svg: string): string {
  let out = svg;
  for (const [re, v] of THEME_SWAP) out = out.replace(re, v);
  return out;
}

// The report pitch map: 200 x 300 view, pitch 240 units long from y 30 (bowler's end) to
// y 270 (batter's stumps), 11.93 units a metre.
const PM_TOP = 30;
const PM_LEN = 240;
const PM_UNIT = PM_LEN / 20.12;
const pmY = (metresFromStumps: number): number => PM_TOP + PM_LEN - metresFromStumps * PM_UNIT;
const n1 = (v: number): string => String(Math.round(v * 10) / 10);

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

// The colours every chart shares: runs off the bat, the three zones of a 0 to 100 score,
// and the swap of a chart's fixed light colours for the page theme's.
import { isNum, type Num } from './numbers';

/** By bat runs 0 to 6. */
export const runColours: readonly string[] = ['var(--mut)', '#3b8beb', '#1fb58f', '#b46cf0', 'var(--amb)', '#ec5fa0', 'var(--ball)'];
/** Legend names of the run colours, same order. */
export const runNames: readonly string[] = ['Dot ball', '1 run', '2 runs', '3 runs', 'Four', '5 runs', 'Six'];

/** The run colour of a number of bat runs (7 and more draw as a six). */
export const runColour = (r: number): string => runColours[Math.max(0, Math.min(6, Math.floor(r) || 0))];

/** An 11 px round swatch of a run colour. */
export const dotc = (r: number): string => `<span class="dotc" style="background:${runColour(r)}"></span>`;

// ---- zones ----

export type ZoneName = 'Better' | 'Improve' | 'Danger';

/** The zone of a 0 to 100 score; none counts as Danger. */
export function scoreZone(v: Num): ZoneName {
  if (!isNum(v)) return 'Danger';
  if (v >= 70) return 'Better';
  if (v >= 45) return 'Improve';
  return 'Danger';
}

export const ZONE_STYLE: Readonly<Record<ZoneName, { c: string; mark: string }>> = {
  Better: { c: '#12a000', mark: '✓' },
  Improve: { c: '#d99a00', mark: '!' },
  Danger: { c: '#e0264a', mark: '✕' },
};

/** The zones, best first. */
export const ZONES: readonly ZoneName[] = ['Better', 'Improve', 'Danger'];

/** The colour of a score's zone. */
export function scoreColour(v: Num): string {
  return ZONE_STYLE[scoreZone(v)].c;
}

// ---- theme ----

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

// Brand artwork as SVG strings, so every surface can inline it without network or fonts.

export const BRAND_LINE = 'See the angles others miss.';

const NS = 'xmlns="http://www.w3.org/2000/svg"';
const LIME = '#B7FF2A';
const MINT = '#3DFFB0';
const NIGHT = '#0A0C0A';

/** Colours of the mark's parts; `ringFill` punches the rings out of whatever lies behind. */
export interface MarkColours {
  arc: string;
  hub: string;
  spoke: string;
  dot: string;
  ringFill: string;
}

const HUB = 74;
const ARC_R = 66;
// The arc leaves the right side open by this many degrees either side of horizontal.
const ARC_GAP = 40;

// Shot end points as [angle in degrees clockwise from the right, distance from the hub, kind].
const SHOTS: ReadonlyArray<readonly [number, number, 'dot' | 'ring']> = [
  [-135, 44, 'ring'],
  [-82, 50, 'dot'],
  [-22, 57, 'dot'],
  [8, 34, 'dot'],
  [34, 53, 'ring'],
  [78, 46, 'dot'],
  [128, 39, 'dot'],
  [176, 29, 'dot'],
];

const r1 = (n: number): number => Math.round(n * 10) / 10;

function polar(deg: number, dist: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [r1(HUB + dist * Math.cos(a)), r1(HUB + dist * Math.sin(a))];
}

/** Inner elements of the mark in its 148-unit square; the single source of its geometry. */
export function markElements(c: MarkColours): string {
  const [ax, ay0] = polar(-ARC_GAP, ARC_R);
  const [, ay1] = polar(ARC_GAP, ARC_R);
  const ends = SHOTS.map(([deg, dist, kind]) => ({ kind, at: polar(deg, dist) }));
  const spokes = ends
    .map(({ at: [x, y] }) => `<line x1="${HUB}" y1="${HUB}" x2="${x}" y2="${y}"/>`)
    .join('');
  const tips = ends
    .map(({ kind, at: [x, y] }) =>
      kind === 'dot'
        ? `<circle cx="${x}" cy="${y}" r="4" fill="${c.dot}"/>`
        : `<circle cx="${x}" cy="${y}" r="6.5" fill="${c.ringFill}" stroke="${c.dot}" stroke-width="3.5"/>`,
    )
    .join('');
  return (
    `<g stroke="${c.spoke}" stroke-width="3" stroke-linecap="round">${spokes}</g>` +
    `<path d="M${ax} ${ay0}A${ARC_R} ${ARC_R} 0 1 0 ${ax} ${ay1}" fill="none" stroke="${c.arc}" stroke-width="10" stroke-linecap="round"/>` +
    tips +
    `<circle cx="${HUB}" cy="${HUB}" r="8" fill="${c.hub}"/>`
  );
}

const BRAND: MarkColours = { arc: LIME, hub: LIME, spoke: MINT, dot: MINT, ringFill: NIGHT };

// Mark at 70 % on the rounded tile: 148 * 0.3 / 2 = 22.2 margin each side.
const tile = `<rect width="148" height="148" rx="34" fill="${NIGHT}"/><g transform="translate(22.2 22.2) scale(0.7)">${markElements(BRAND)}</g>`;

function tileSvg(size: number): string {
  return `<svg ${NS} width="${size}" height="${size}" viewBox="0 0 148 148" role="img" aria-label="Vantrel Analytics logo">${tile}</svg>`;
}

/** The logo tile at any size (the sign-off page draws it at 600 px). */
export const logoTileSvg = (size: number): string => tileSvg(size);

/** The wheel mark alone in the given colours, as a square SVG picture. */
export function markSvg(c: MarkColours, size: number): string {
  return `<svg ${NS} width="${size}" height="${size}" viewBox="0 0 148 148">${markElements(c)}</svg>`;
}

export const logoMark = tileSvg(54);
export const logoMarkSmall = tileSvg(18);

export const logoWatermark =
  `<svg ${NS} width="100%" viewBox="0 0 148 148" aria-hidden="true" focusable="false">` +
  markElements({ arc: NIGHT, hub: NIGHT, spoke: NIGHT, dot: NIGHT, ringFill: '#fff' }) +
  `</svg>`;

// Name outlines on a 22-unit cap height; the "A" is kept apart because it carries the accent.
const NAME_V = 'M0.5 1L5.3 1L10 18.86L14.7 1L19.5 1L13.59 23L6.41 23Z';
const NAME_A = 'M19.85 23L27.1 1L32.1 1L39.35 23L34.55 23L32.9 18L26.3 18L24.65 23ZM27.62 14L29.6 7.98L31.58 14Z';
const NAME_REST =
  'M42.9 1L47.5 1L56 14.5L56 1L60.4 1L60.4 23L55.8 23L47.3 9.5L47.3 23L42.9 23Z' +
  'M63.95 1L80.45 1L80.45 5L74.4 5L74.4 23L70 23L70 5L63.95 5Z' +
  'M83.4 1L93.3 1A6.6 6.6 0 0 1 95.43 13.85L99.9 23L95.1 23L90.8 14.2L87.8 14.2L87.8 23L83.4 23ZM87.8 5L93.3 5A2.6 2.6 0 0 1 93.3 10.2L87.8 10.2Z' +
  'M103.45 1L117.95 1L117.95 5L107.85 5L107.85 10L116.45 10L116.45 14L107.85 14L107.85 19L117.95 19L117.95 23L103.45 23Z' +
  'M121.5 1L125.9 1L125.9 19L135 19L135 23L121.5 23Z';
// "ANALYTICS" as strokes, starting at x 0.8 and 59 units wide.
const SUB =
  'M0.8 36L2.9 30.6L5 36M1.46 34.3H4.34M8.4 36V30.6L12.4 36V30.6M15.8 36L17.9 30.6L20 36M16.46 34.3H19.34' +
  'M23.4 30.6V36H26.7M30.1 30.6L32.2 33.4L34.3 30.6M32.2 33.4V36M37.7 30.6H41.9M39.8 30.6V36M45.3 30.6V36' +
  'M52.6 31.35A2.35 2.7 0 1 0 52.6 35.25' +
  'M59.6 31.3C59.1 30.8 58.5 30.6 57.9 30.6C56.9 30.6 56.2 31.15 56.2 32C56.2 33.8 59.8 32.8 59.8 34.6C59.8 35.5 59 36 57.9 36C57.2 36 56.5 35.75 56 35.2';
const SUB_CENTRED_SHIFT = (135.5 - 59) / 2 - 0.8;

export function wordmarkElements(ink: string, accent: string, muted: string, centred = false): string {
  const shift = centred ? ` transform="translate(${SUB_CENTRED_SHIFT} 0)"` : '';
  return (
    `<g fill-rule="evenodd"><path d="${NAME_V}${NAME_REST}" fill="${ink}"/><path d="${NAME_A}" fill="${accent}"/></g>` +
    `<path d="${SUB}"${shift} fill="none" stroke="${muted}" stroke-width="1.15" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

export const logoWordmark =
  `<svg ${NS} width="144.5" height="40" viewBox="0 0 135.5 37.5" role="img" aria-label="Vantrel Analytics">` +
  wordmarkElements(NIGHT, '#12a000', '#5d635e') +
  `</svg>`;

/** The wordmark at 1355 x 375 px for canvas drawing; the accent letter is always the lime. */
export function wordSVG(ink: string, muted: string): string {
  return `<svg ${NS} width="1355" height="375" viewBox="0 0 135.5 37.5">${wordmarkElements(ink, LIME, muted)}</svg>`;
}

/**
 * The wheel mark alone at 1000 px: arc and hub in `arc`, spokes and dots in `spoke`, the two
 * rings filled with `hole`; "transparent" punches the rings through, spoke ends included.
 */
export function wheelSVG(arc: string, spoke: string, hole: string): string {
  const c: MarkColours = { arc, hub: arc, spoke, dot: spoke, ringFill: hole === 'transparent' ? 'none' : hole };
  let body = markElements(c);
  if (hole === 'transparent') {
    const holes = SHOTS.filter(([, , kind]) => kind === 'ring')
      .map(([deg, dist]) => polar(deg, dist))
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4.75" fill="#000"/>`)
      .join('');
    body = `<mask id="h"><rect width="148" height="148" fill="#fff"/>${holes}</mask><g mask="url(#h)">${body}</g>`;
  }
  return `<svg ${NS} width="1000" height="1000" viewBox="0 0 148 148">${body}</svg>`;
}

const symbol = (id: string, viewBox: string, body: string): string =>
  `<symbol id="${id}" viewBox="${viewBox}">${body}</symbol>`;

const MUTED_VAR = 'var(--mut,#5d635e)';

export const brandSymbols =
  `<svg ${NS} width="0" height="0" style="position:absolute" aria-hidden="true" focusable="false">` +
  symbol('lg', '0 0 148 148', markElements({ ...BRAND, ringFill: `var(--lgbg,${NIGHT})` })) +
  symbol('lgs', '0 0 148 148', markElements(BRAND)) +
  symbol('wm', '0 0 135.5 37.5', wordmarkElements('currentColor', LIME, MUTED_VAR)) +
  symbol('wmc', '0 0 135.5 37.5', wordmarkElements('currentColor', LIME, MUTED_VAR, true)) +
  `</svg>`;

export type BrandSymbol = 'lg' | 'lgs' | 'wm' | 'wmc';

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A sized, labelled reference to one of the symbols in `brandSymbols`. */
export function useSymbol(id: BrandSymbol, w: number, h: number, label: string): string {
  return `<svg ${NS} width="${w}" height="${h}" role="img" aria-label="${esc(label)}"><use href="#${id}"/></svg>`;
}

// Themes of the built-in design, the two base layouts, and the checking of layout values
// that arrive from storage or template files.

export interface CertTheme {
  /** label */
  n: string;
  /** accent and second accent */
  a: string;
  b: string;
  /** the same two colours as "r,g,b" */
  rgb: string;
  rgb2: string;
  /** the four stops of the metallic title gradient */
  g: [string, string, string, string];
}

export const THEMES: Record<string, CertTheme> = {
  green: { n: 'Radium green', a: '#B7FF2A', b: '#3DFFB0', rgb: '183,255,42', rgb2: '61,255,176', g: ['#F6FFD9', '#B7FF2A', '#8BE000', '#4E8F00'] },
  gold: { n: 'Championship gold', a: '#F2C14E', b: '#FFE39A', rgb: '242,193,78', rgb2: '255,227,154', g: ['#FFF7DC', '#F2C14E', '#D19A1F', '#7A5410'] },
  blue: { n: 'Ice blue', a: '#5CE1FF', b: '#A8F3FF', rgb: '92,225,255', rgb2: '168,243,255', g: ['#E9FCFF', '#5CE1FF', '#1FA8D6', '#0B5F80'] },
};

/** A theme key missing from the table draws as green. */
export function themeOf(key: string | undefined): CertTheme {
  return (key && Object.hasOwn(THEMES, key) ? THEMES[key] : undefined) ?? THEMES.green;
}

export interface CertLayout {
  /** baselines as fractions of the canvas height: heading, name, first achievement line, first match line */
  top: number;
  name: number;
  det: number;
  match: number;
  /** the signature lines */
  foot: number;
  /** baseline of the id line; 0.94 when absent */
  idY?: number;
  /** text size factor */
  scale: number;
  /** main, secondary, award, and role/heading colours */
  ink: string;
  sub: string;
  acc: string;
  acc2: string;
  /** parts drawn */
  head: boolean;
  logo: boolean;
  stats: boolean;
  stamp: boolean;
  /** dark design: light text, metallic title, white signature */
  dark: boolean;
  /** theme key and heading text, set from the product settings */
  theme?: string;
  headText?: string;
}

export const LAY0: CertLayout = {
  top: 0.2, name: 0.445, det: 0.56, match: 0.742, foot: 0.858, scale: 1,
  ink: '#ffffff', sub: '#b9c4bd', acc: '#B7FF2A', acc2: '#3DFFB0',
  head: true, logo: true, stats: true, stamp: true, dark: true,
};

export const LAYI: CertLayout = {
  top: 0.22, name: 0.46, det: 0.57, match: 0.752, foot: 0.862, scale: 1,
  ink: '#141614', sub: '#4b524d', acc: '#0a7a00', acc2: '#0a7a00',
  head: true, logo: false, stats: true, stamp: true, dark: false,
};

const POSITIONS = ['top', 'name', 'det', 'match', 'foot', 'idY'] as const;
const COLOURS = ['ink', 'sub', 'acc', 'acc2'] as const;
const SWITCHES = ['head', 'logo', 'stats', 'stamp', 'dark'] as const;

/** Text size factor bounds: beyond them a certificate is unreadable either way. */
export const SCALE_MIN = 0.3;
export const SCALE_MAX = 3;
const TEXT_MAX = 120;

const COLOUR = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([\d\s.,%/-]{1,60}\))$/i;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The layout values of a stored record or a file that can be used: positions within the page,
 * the size factor within bounds, colours that are colours, switches that are true or false.
 * Anything else is dropped so the base layout's value applies.
 */
export function checkLayout(raw: unknown): Partial<CertLayout> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const r = raw as Record<string, unknown>;
  const out: Partial<CertLayout> = {};
  for (const k of POSITIONS) {
    const v = r[k];
    if (finite(v)) out[k] = clamp(v, 0, 1);
  }
  if (finite(r.scale) && r.scale > 0) out.scale = clamp(r.scale, SCALE_MIN, SCALE_MAX);
  for (const k of COLOURS) {
    const v = r[k];
    if (typeof v === 'string' && COLOUR.test(v.trim())) out[k] = v.trim();
  }
  for (const k of SWITCHES) {
    const v = r[k];
    if (typeof v === 'boolean') out[k] = v;
  }
  if (typeof r.theme === 'string' && r.theme.length <= 20) out.theme = r.theme;
  if (typeof r.headText === 'string') out.headText = r.headText.slice(0, TEXT_MAX);
  return out;
}

/** The base layout for a template with or without a design, overlaid by checked values. */
export function fullLayout(hasDesign: boolean, ...over: unknown[]): CertLayout {
  return Object.assign({}, hasDesign ? LAYI : LAY0, ...over.map(checkLayout)) as CertLayout;
}

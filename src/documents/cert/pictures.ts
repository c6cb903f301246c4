// Pictures and fonts of the certificates, each loaded once per page life.
import { addFace, loadPicture, releaseAddress, svgAddress, type FaceSpec } from '../../platform/canvas';
import sairaBold from '@fontsource/saira-condensed/files/saira-condensed-latin-700-normal.woff2?url';
import sairaBoldExt from '@fontsource/saira-condensed/files/saira-condensed-latin-ext-700-normal.woff2?url';
import sairaSemi from '@fontsource/saira-condensed/files/saira-condensed-latin-600-normal.woff2?url';
import sairaSemiExt from '@fontsource/saira-condensed/files/saira-condensed-latin-ext-600-normal.woff2?url';
import manrope from '@fontsource-variable/manrope/files/manrope-latin-wght-normal.woff2?url';
import manropeExt from '@fontsource-variable/manrope/files/manrope-latin-ext-wght-normal.woff2?url';
import devaBold from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url';
import devaSemi from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-600-normal.woff2?url';
import devaBody from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2?url';

/**
 * Sources a picture may come from: data the user chose (a data URL of a picture, an object
 * address) or the module's own SVG artwork text. A web address is never fetched.
 */
export function pictureSourceOk(src: unknown): src is string {
  if (typeof src !== 'string' || !src) return false;
  return /^data:image\//i.test(src) || /^blob:/i.test(src) || isSvgText(src);
}

const isSvgText = (s: string): boolean => /^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/i.test(s);

const cache = new Map<string, Promise<HTMLImageElement>>();

/** A picture loaded once per source text and kept; a failed load is forgotten. */
export function img(src: string): Promise<HTMLImageElement> {
  const had = cache.get(src);
  if (had) return had;
  if (!pictureSourceOk(src)) return Promise.reject(new Error('image'));
  let p: Promise<HTMLImageElement>;
  if (isSvgText(src)) {
    const url = svgAddress(src);
    p = loadPicture(url).finally(() => releaseAddress(url));
  } else {
    p = loadPicture(src);
  }
  p = p.catch((e: unknown) => {
    cache.delete(src);
    throw e instanceof Error ? e : new Error('image');
  });
  cache.set(src, p);
  return p;
}

/** A picture, or null when there is none or it fails: such pictures are left out of a drawing. */
export function picOrNull(src: string | null | undefined): Promise<HTMLImageElement | null> {
  return src ? img(src).catch(() => null) : Promise.resolve(null);
}

// Saira Condensed and Manrope for Latin scripts; Noto Sans Devanagari takes Devanagari names.
// Each family's faces share one weight descriptor: the browser picks a face group by weight
// before it looks at the characters, so a Devanagari face with a weight of its own would take
// Latin text of that weight away to the fallback fonts. Devanagari's tall vowel signs are
// scaled to the height of the condensed capitals so a name clears the lines above it.
const DEVA = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

const DEVA_SIZE = '80%';

export const FACES: FaceSpec[] = [
  { family: 'VtHead', url: sairaBold, weight: '700', unicodeRange: LATIN },
  { family: 'VtHead', url: sairaBoldExt, weight: '700', unicodeRange: LATIN_EXT },
  { family: 'VtHead', url: devaBold, weight: '700', unicodeRange: DEVA, sizeAdjust: DEVA_SIZE },
  { family: 'VtSemi', url: sairaSemi, weight: '600', unicodeRange: LATIN },
  { family: 'VtSemi', url: sairaSemiExt, weight: '600', unicodeRange: LATIN_EXT },
  { family: 'VtSemi', url: devaSemi, weight: '600', unicodeRange: DEVA, sizeAdjust: DEVA_SIZE },
  { family: 'VtBody', url: manrope, weight: '200 800', unicodeRange: LATIN },
  { family: 'VtBody', url: manropeExt, weight: '200 800', unicodeRange: LATIN_EXT },
  { family: 'VtBody', url: devaBody, weight: '200 800', unicodeRange: DEVA },
];

let fontLoad: Promise<void> | null = null;

/** Loads the three families once; later calls share the first load. A face that fails is skipped. */
export function fonts(): Promise<void> {
  fontLoad ??= Promise.all(FACES.map(addFace)).then(() => undefined);
  return fontLoad;
}

/** The font builders: head, semi and body with their fallbacks. */
export const FONT = {
  head: (size: number): string => `700 ${px(size)} VtHead, "Arial Narrow", "Roboto Condensed", Impact, sans-serif`,
  semi: (size: number): string => `600 ${px(size)} VtSemi, "Arial Narrow", "Roboto Condensed", sans-serif`,
  body: (size: number, weight = 500): string => `${weight} ${px(size)} VtBody, "Segoe UI", Roboto, Arial, sans-serif`,
};

const px = (n: number): string => `${Math.round(n * 100) / 100}px`;

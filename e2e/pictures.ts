// Reviewed pictures: an element's screenshot is compared with the committed one in
// e2e/__screenshots__. A missing or different picture fails; UPDATE_SCREENSHOTS=1 writes the
// pictures taken as the new references, to be looked at and committed.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

export const SHOTS = `${import.meta.dirname}/__screenshots__`;

/** Colour distance (0 to 1) below which two pixels count as the same, so a hinting change does not fail. */
const PIXEL_THRESHOLD = 0.1;
/** Share of pixels that may differ beyond that (1 in 2000); a changed bar, line or label face is more. */
export const ALLOWED_SHARE = 0.0005;

export interface PictureCheck {
  ok: boolean;
  message: string;
}

/** Share of clearly different pixels between two PNG pictures (1 when their sizes differ), and the marked picture. */
export function pixelDifference(reference: Buffer, taken: Buffer): { share: number; marked?: Buffer } {
  const a = PNG.sync.read(reference);
  const b = PNG.sync.read(taken);
  if (a.width !== b.width || a.height !== b.height) return { share: 1 };
  const marked = new PNG({ width: a.width, height: a.height });
  const n = pixelmatch(a.data, b.data, marked.data, a.width, a.height, { threshold: PIXEL_THRESHOLD });
  return { share: n / (a.width * a.height), marked: PNG.sync.write(marked) };
}

/**
 * Checks a taken picture against the reference `<name>.png`. On a failure the taken picture is
 * kept as "<name>.actual.png" (and the differing pixels marked in "<name>.diff.png"); with
 * `update` the taken picture becomes the reference.
 */
export function checkPicture(taken: Buffer, name: string, opts: { dir?: string; update?: boolean } = {}): PictureCheck {
  const dir = opts.dir ?? SHOTS;
  const flag = process.env.UPDATE_SCREENSHOTS === '1';
  // a run in CI that rewrote its own references would pass whatever it drew
  if (opts.update === undefined && flag && process.env.CI) {
    return { ok: false, message: 'UPDATE_SCREENSHOTS=1 is for a developer machine, not CI' };
  }
  const update = opts.update ?? flag;
  const file = `${dir}/${name}.png`;
  const actual = `${dir}/${name}.actual.png`;
  const diff = `${dir}/${name}.diff.png`;
  rmSync(actual, { force: true });
  rmSync(diff, { force: true });
  if (update) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, taken);
    return { ok: true, message: `wrote ${file}` };
  }
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(actual, taken);
    return { ok: false, message: `no reviewed picture ${name}.png (taken one in ${name}.actual.png): run with UPDATE_SCREENSHOTS=1, look at it, commit it` };
  }
  const { share, marked } = pixelDifference(readFileSync(file), taken);
  if (share <= ALLOWED_SHARE) return { ok: true, message: `${name} matches` };
  writeFileSync(actual, taken);
  if (marked) writeFileSync(diff, marked);
  const how = marked ? `in ${(share * 100).toFixed(2)}% of its pixels` : 'in size';
  return { ok: false, message: `${name} differs from the reviewed picture ${how} (see ${name}.actual.png)` };
}

/** Takes an element's picture once the page's fonts are in, and compares it with the reviewed one. */
export async function matchesPicture(el: Locator, name: string): Promise<void> {
  await el.page().evaluate(async () => {
    await document.fonts.ready;
    // a drawing repainted when its face arrived shows in the next frame
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  const png = await el.screenshot({ animations: 'disabled' });
  const check = checkPicture(png, name);
  expect(check.ok, check.message).toBe(true);
}

// The reviewed-picture check the browser tests use: a missing reference fails instead of being
// written, the update flag writes it, and small rendering noise passes where a changed chart fails.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPicture } from '../e2e/pictures';

/** A 100 x 100 white picture with the given pixels painted black. */
function picture(black: [number, number][] = [], size = 100): Buffer {
  // A pixel's four bytes start at (y * size + x) * 4. The fill stops after three of them, so alpha
  // keeps its 255 and the pixel is opaque black: [30, 30] at size 100 sets bytes 12120 to 12122.
  const png = new PNG({ width: size, height: size });
  png.data.fill(255);
  for (const [x, y] of black) png.data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
  return PNG.sync.write(png);
}

/**
 * Index i walks the square row by row: in block(20, 20, 3), i = 5 gives [22, 21]. Nothing checks
 * the bounds, so a square past the right edge would paint into the next row.
 */
const block = (x0: number, y0: number, n: number): [number, number][] =>
  Array.from({ length: n * n }, (_, i) => [x0 + (i % n), y0 + Math.floor(i / n)]);

/**
 * A new empty directory per test, so the shared name chart never finds a reference from an earlier
 * one.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pictures-'));
});
afterEach(() => {
  // Without this the stubbed UPDATE_SCREENSHOTS and CI would still be set for later tests.
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('reviewed pictures', () => {
  it('a missing reference fails, names the flag, and writes no reference', () => {
    const check = checkPicture(picture(), 'chart', { dir, update: false });
    expect(check.ok).toBe(false);
    expect(check.message).toContain('UPDATE_SCREENSHOTS=1');
    expect(existsSync(`${dir}/chart.png`)).toBe(false);
    expect(existsSync(`${dir}/chart.actual.png`)).toBe(true);
  });

  it('the update flag writes the reference, which the same picture then matches', () => {
    const taken = picture(block(5, 5, 4));
    expect(checkPicture(taken, 'chart', { dir, update: true }).ok).toBe(true);
    // This compares file bytes, not pixels, so the reference has to be stored exactly as it was
    // taken.
    expect(readFileSync(`${dir}/chart.png`).equals(taken)).toBe(true);
    expect(checkPicture(taken, 'chart', { dir, update: false })).toEqual({ ok: true, message: 'chart matches' });
  });

  it.each([
    ['one stray pixel passes', [[30, 30]] as [number, number][], true],
    ['a 3 x 3 mark (0.09% of the picture) fails', block(20, 20, 3), false],
  ])('%s', (_name, black, ok) => {
    // The white reference has to exist first. Of its 10,000 pixels one stray pixel is 0.01% and
    // passes, while the nine of a 3 x 3 block are 0.09% and fail.
    checkPicture(picture(), 'chart', { dir, update: true });
    const check = checkPicture(picture(black), 'chart', { dir, update: false });
    expect(check.ok).toBe(ok);
    expect(existsSync(`${dir}/chart.actual.png`)).toBe(!ok);
    expect(existsSync(`${dir}/chart.diff.png`)).toBe(!ok);
    if (!ok) expect(check.message).toBe('chart differs from the reviewed picture in 0.09% of its pixels (see chart.actual.png)');
  });

  it('a picture of another size fails', () => {
    checkPicture(picture(), 'chart', { dir, update: true });
    const check = checkPicture(picture([], 101), 'chart', { dir, update: false });
    expect(check).toEqual({ ok: false, message: 'chart differs from the reviewed picture in size (see chart.actual.png)' });
  });

  it.each([
    ['on a developer machine writes the reference', '', true],
    ['in CI writes nothing and fails', 'true', false],
  ])('UPDATE_SCREENSHOTS=1 %s', (_name, ci, ok) => {
    // No update option is passed below, so the environment decides. CI is stubbed in both cases,
    // because a build server may set it for the whole run.
    vi.stubEnv('UPDATE_SCREENSHOTS', '1');
    vi.stubEnv('CI', ci);
    expect(checkPicture(picture(), 'chart', { dir }).ok).toBe(ok);
    expect(existsSync(`${dir}/chart.png`)).toBe(ok);
  });

  it('a passing check clears the pictures a failed one left', () => {
    checkPicture(picture(), 'chart', { dir, update: true });
    // 100 black pixels of 10,000 are far over what passes, so this check leaves the two files that
    // the next one has to remove.
    checkPicture(picture(block(0, 0, 10)), 'chart', { dir, update: false });
    expect(checkPicture(picture(), 'chart', { dir, update: false }).ok).toBe(true);
    expect(existsSync(`${dir}/chart.actual.png`)).toBe(false);
    expect(existsSync(`${dir}/chart.diff.png`)).toBe(false);
  });
});

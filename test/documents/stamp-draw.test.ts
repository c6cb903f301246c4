/*
 * Follows the stamp drawing without a real canvas. The mocked canvas module hands out recorders,
 * each logging the drawing calls made on it, and the tests then read those logs. The stamp is
 * first built on a canvas of its own, found in `made`, and then placed on the target context the
 * test passes in, so ink and texts are checked on the first and turn, opacity and position on the
 * second.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, setStores } from '../../src/platform/storage';

// A recording stand-in for the drawing context: enough to follow what the stamp does.
interface Rec {
  w: number;
  h: number;
  calls: [string, ...unknown[]][];
  ctx: Record<string, unknown>;
}
const made: Rec[] = [];
/**
 * The proxy answers a known state property with its value and turns other names, except
 * measureText, into functions that log their call. Properties the drawing code sets join the state
 * and are read back as values from then on.
 */
function recorder(w = 0, h = 0): Rec {
  const rec: Rec = { w, h, calls: [], ctx: {} };
  const state: Record<string, unknown> = { globalAlpha: 1, globalCompositeOperation: 'source-over', font: '', fillStyle: '#000' };
  rec.ctx = new Proxy(state, {
    get(t, k: string) {
      if (k in t) return t[k];
      if (k === 'measureText') return (s: string) => ({ width: s.length * 10 });
      return (...args: unknown[]) => {
        // The state is copied at the moment of the call, as the last item of the entry. Logging
        // `t` itself would make each entry show the final colour and opacity instead of those in
        // force when it was drawn.
        rec.calls.push([k, ...args, { ...t }]);
      };
    },
    set(t, k: string, v) {
      // A set trap must return true, because a falsy result makes the assignment throw in strict
      // mode.
      t[k] = v;
      return true;
    },
  });
  return rec;
}

// vi.mock is hoisted above the imports. The factory reads `made` and `recorder` only inside
// newCanvas, so both are ready by the time a canvas is asked for.
vi.mock('../../src/platform/canvas', () => ({
  newCanvas: (w: number, h: number) => {
    const r = recorder(w, h);
    made.push(r);
    return { width: w, height: h, rec: r };
  },
  ctxOf: (c: { rec: Rec }) => c.rec.ctx,
  loadPicture: () => Promise.reject(new Error('image')),
  svgAddress: () => 'blob:x',
  releaseAddress: () => undefined,
  addFace: () => Promise.resolve(false),
}));

const { drawStamp } = await import('../../src/documents/cert/stamp');

beforeEach(() => {
  // Emptied in place, so that made[0] is the first canvas of the current test.
  made.length = 0;
  setStores({ mirror: new MemoryStore() });
});

const target = () => recorder();
const last = (rec: Rec, name: string) => rec.calls.filter((c) => c[0] === name).at(-1);

describe('drawing the auto stamp', () => {
  it('draws on a square of 2.3 r and punches one dot per 260 square pixels out of the ink', () => {
    drawStamp(target().ctx as never, 560, 2290, 250, { id: 'VNT-R-260101-AAAA' }, null);
    const own = made[0];
    expect([own.w, own.h]).toEqual([575, 575]);
    // The last item of an entry is its state copy, which tells the punching fills from the
    // ordinary ones. The side is 2.3 x 250 = 575, and 575 x 575 / 260 = 1271.6, giving 1272 dots.
    const punched = own.calls.filter((c) => c[0] === 'fill' && (c.at(-1) as Record<string, unknown>).globalCompositeOperation === 'destination-out');
    expect(punched).toHaveLength(1272);
  });

  // A turn of 0 is kept as a real value, while an opacity of 0 falls back to 0.92 like a missing
  // one.
  it.each([
    [{}, -0.13, 0.92],
    [{ rot: 0 }, 0, 0.92],
    [{ alpha: 0 }, -0.13, 0.92],
    [{ rot: 0.2, alpha: 0.5 }, 0.2, 0.5],
  ])('options %o turn it by %s and draw it at opacity %s', (opts, rot, alpha) => {
    const t = target();
    drawStamp(t.ctx as never, 150, 150, 128, opts, null);
    expect(last(t, 'rotate')?.[1]).toBe(rot);
    const drawn = last(t, 'drawImage')!;
    expect((drawn.at(-1) as Record<string, unknown>).globalAlpha).toBe(alpha);
    // centred on the point it was given: its 295 px square (ceil 2.3 x 128) half to either side
    expect(last(t, 'translate')?.slice(1, 3)).toEqual([150, 150]);
    // Items 0 and 1 of the entry are the call name and the image, so 2 and 3 are the x and y of
    // the corner.
    expect(drawn.slice(2, 4)).toEqual([-147.5, -147.5]);
  });

  it('prints the rim texts upper case, the date, the id and the middle text in the ink colour', () => {
    drawStamp(target().ctx as never, 0, 0, 100, { id: 'VNT-C-1', date: '05 MAR 2026', stamp: 'club seal', color: '#123456', col: '#999999' }, null);
    const texts = made[0].calls.filter((c) => c[0] === 'fillText');
    // Joined, so that a rim text is found even when it is drawn in pieces; the texts in the loop
    // below must each be a single call.
    const words = texts.map((c) => c[1]).join('');
    expect(words).toContain('CLUB SEAL');
    expect(words).toContain('VERIFIED PERFORMANCE');
    for (const t of ['05 MAR 2026', 'VNT-C-1', 'AUTO-STAMPED', '★']) expect(texts.some((c) => c[1] === t)).toBe(true);
    // Both `color` and `col` are given here, and `color` must win.
    expect(texts.every((c) => (c.at(-1) as Record<string, unknown>).fillStyle === '#123456')).toBe(true);
  });

  it('the same id twice gives the very same drawing', () => {
    drawStamp(target().ctx as never, 0, 0, 90, { id: 'VNT-C-9', date: 'D' }, null);
    drawStamp(target().ctx as never, 0, 0, 90, { id: 'VNT-C-9', date: 'D' }, null);
    // The logs hold arguments and state copies, so a dot that moved or changed size between the
    // two drawings would fail this.
    expect(made[1].calls).toEqual(made[0].calls);
  });
});

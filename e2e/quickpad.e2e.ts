// One over scored three ways in chromium: with the Live scoring buttons and with the keys on
// a computer's screen, and with the quick pad on a phone's. Each must store the same deliveries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addTeam, startApp, type App } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

const PHONE = { width: 390, height: 844 };
const COMPUTER = { width: 1200, height: 900 };

/** Two sides, required inputs off (the over needs no pads), and a two-over match started. */
async function setUp(page: Page): Promise<void> {
  await signInAsOwner(page, cloud, app.url);
  await addTeam(page, 'Hawks', ['Asha', 'Ben', 'Chen', 'Dev']);
  await addTeam(page, 'Owls', ['Dara', 'Eli', 'Farah', 'Gus']);
  await page.click('#nav button:text-is("Settings")');
  await page.uncheck('input[data-key="req"]');
  await startMatch(page);
}

async function startMatch(page: Page): Promise<void> {
  await page.click('#nav button:text-is("Match")');
  await page.fill('#mo', '2');
  await page.click('button:text-is("Start match")');
  expect(await text(page, '#tick')).toBe('Hawks 0/0 (0.0)');
}

const text = async (page: Page, sel: string): Promise<string> =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

interface Stored {
  teams: { players: { id: string; name: string }[] }[];
  m: { balls: Record<string, unknown>[] } | null;
  lib: { balls: Record<string, unknown>[] }[];
}

/** The state in the device database once it holds `n` deliveries of the open match. */
async function storedState(page: Page, n: number): Promise<Stored> {
  const read = (): Promise<string | null> =>
    page.evaluate(
      () =>
        new Promise<string | null>((res, rej) => {
          const r = indexedDB.open('vantrel-store');
          r.onerror = () => rej(r.error);
          r.onsuccess = () => {
            const get = r.result.transaction('kv').objectStore('kv').get('crease1');
            get.onsuccess = () => {
              r.result.close();
              res((get.result as string | undefined) ?? null);
            };
            get.onerror = () => rej(get.error);
          };
        }),
    );
  for (let k = 0; k < 100; k++) {
    const t = await read();
    const s = t ? (JSON.parse(t) as Stored) : null;
    if (s?.m && s.m.balls.length === n) return s;
    await page.waitForTimeout(50);
  }
  throw new Error(`the database never held ${n} deliveries`);
}

/** Deliveries with player ids turned into names, so separate devices compare. */
function byName(s: Stored, balls: Record<string, unknown>[]): unknown[] {
  const names = new Map(s.teams.flatMap((t) => t.players.map((p) => [p.id, p.name] as const)));
  const nm = (id: unknown): unknown => (typeof id === 'string' ? names.get(id) ?? id : id);
  return balls.map((b) => {
    const w = b.w as { k: string; p: string; f: string | null } | null;
    return {
      ...b,
      bt: nm(b.bt),
      bw: nm(b.bw),
      pre: (b.pre as unknown[]).map(nm),
      w: w ? { ...w, p: nm(w.p), f: nm(w.f) } : null,
    };
  });
}

// The over, worked by hand. Asha and Ben open, Dara bowls.
//  1. a single: Asha 1, the batters cross              Ben on strike
//  2. a wide with one run run: 2 extras, they cross    Asha on strike
//  3. a no-ball hit for 2: 2 to Asha, 1 extra          the next ball is a free hit
//  4. four, played as a drive (legal ball 2)
//  5. two byes (3)
//  6. Asha caught by Eli (4)                           Chen comes in on strike
//  7. one run, Ben run out at the non-striker's end by Farah (5): they crossed, so Ben was
//     at the striker's end                             Dev comes in on strike
//  8. one leg-bye (6): they cross, and the over ends   Dev on strike, Chen at the other end
// Runs: 1 + 2 + 3 + 4 + 2 + 0 + 1 + 1 = 14 for 2 in one over.
const ball = (o: Record<string, unknown>) => ({
  i: 1, o: 0, bw: 'Dara', r: 0, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null, sh: '', fielding: [], ...o,
});
const OVER = [
  ball({ bt: 'Asha', r: 1, pre: ['Asha', 'Ben', 'Dara'] }),
  ball({ bt: 'Ben', xr: 2, x: 'wd', pre: ['Ben', 'Asha', 'Dara'] }),
  ball({ bt: 'Asha', r: 2, xr: 1, x: 'nb', pre: ['Asha', 'Ben', 'Dara'] }),
  ball({ bt: 'Asha', r: 4, sh: 'Drive', pre: ['Asha', 'Ben', 'Dara'] }),
  ball({ bt: 'Asha', xr: 2, x: 'b', pre: ['Asha', 'Ben', 'Dara'] }),
  ball({ bt: 'Asha', w: { k: 'Caught', p: 'Asha', f: 'Eli' }, pre: ['Asha', 'Ben', 'Dara'] }),
  ball({ bt: 'Chen', r: 1, w: { k: 'Run out', p: 'Ben', f: 'Farah' }, pre: ['Chen', 'Ben', 'Dara'] }),
  ball({ bt: 'Dev', xr: 1, x: 'lb', pre: ['Dev', 'Chen', 'Dara'] }),
];
const AFTER_OVER = 'Striker Dev 0 (1) RHB Non-striker Chen 1 (1) RHB Bowler (O-R-W) -';

describe('one over scored with buttons, keys and the quick pad', () => {
  it("on a computer's screen the buttons and the keys store the same over", async () => {
    const { page, errors, ctx } = await app.page(COMPUTER);
    await setUp(page);
    expect(await page.locator('.qpad').count()).toBe(0);
    const runs = (v: number) => page.click(`.runs button:text-is("${v}")`);
    const chip = (label: string) => page.click(`.xrow button.chip:text-is("${label}")`);

    // the Live scoring buttons and selects
    await page.selectOption('select[data-k="bw"]', { label: 'Dara' });
    await runs(1);
    await chip('Wide');
    await runs(1);
    await chip('No ball');
    await runs(2);
    await runs(4);
    await page.click('.modal button:text-is("Drive")');
    await chip('Bye');
    await runs(2);
    await page.selectOption('select[data-key="w"]', 'Caught');
    await page.selectOption('select[data-key="f"]', { label: 'Eli' });
    await runs(0);
    await page.selectOption('select[data-k="st"]', { label: 'Chen (Right-hand opener)' });
    await page.selectOption('select[data-key="w"]', 'Run out');
    await page.selectOption('select[data-key="f"]', { label: 'Farah' });
    await page.selectOption('select[data-key="ro"]', 'ns');
    await runs(1);
    await page.selectOption('select[data-k="st"]', { label: 'Dev (Right-hand opener)' });
    await chip('Leg bye');
    await runs(1);
    expect(await text(page, '#tick')).toBe('Hawks 14/2 (1.0)');
    expect(await text(page, '.lines')).toBe(AFTER_OVER);
    const withButtons = await storedState(page, 8);

    // the same over by keys, where keys exist; the selects and chips for what has none
    await startMatch(page);
    const key = (k: string) => page.keyboard.press(k);
    await page.selectOption('select[data-k="bw"]', { label: 'Dara' });
    await key('1');
    await key('d');
    await key('1');
    await key('n');
    await key('2');
    await key('4');
    await page.click('.modal button:text-is("Drive")');
    // a slip of the finger, taken back
    await key('3');
    expect(await text(page, '#tick')).toBe('Hawks 13/0 (0.3)');
    await key('u');
    await chip('Bye');
    await key('2');
    // w twice and d twice leave nothing chosen
    for (const k of ['w', 'W', 'd', 'D']) await key(k);
    expect(await page.locator('select[data-key="w"]').inputValue()).toBe('');
    expect(await page.locator('.xrow button.chip[aria-pressed="true"]').textContent()).toBe('Legal');
    await key('w');
    expect(await page.locator('select[data-key="w"]').inputValue()).toBe('Caught');
    await page.selectOption('select[data-key="f"]', { label: 'Eli' });
    // the select is drawn anew, so the key goes to the page and not to a field
    await key('0');
    await page.selectOption('select[data-k="st"]', { label: 'Chen (Right-hand opener)' });
    await page.selectOption('select[data-key="w"]', 'Run out');
    await page.selectOption('select[data-key="f"]', { label: 'Farah' });
    await page.selectOption('select[data-key="ro"]', 'ns');
    await key('1');
    await page.selectOption('select[data-k="st"]', { label: 'Dev (Right-hand opener)' });
    await chip('Leg bye');
    await key('1');
    expect(await text(page, '#tick')).toBe('Hawks 14/2 (1.0)');
    expect(await text(page, '.lines')).toBe(AFTER_OVER);
    const withKeys = await storedState(page, 8);

    // keys pressed in a field stay there
    await page.locator('select[data-k="bw"]').focus();
    await key('4');
    expect(await text(page, '#tick')).toBe('Hawks 14/2 (1.0)');

    // starting the second match put the first in the library
    expect(withKeys.lib).toHaveLength(1);
    expect(byName(withButtons, withButtons.m!.balls)).toEqual(OVER);
    expect(byName(withKeys, withKeys.m!.balls)).toEqual(OVER);
    expect(withKeys.lib[0].balls).toEqual(withButtons.m!.balls);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("on a phone's screen the quick pad stores the same over in a few taps", async () => {
    const { page, errors, ctx } = await app.page(PHONE);
    await setUp(page);
    expect(await page.locator('.runs, .xrow, button.undo').count()).toBe(0);
    const tap = (label: string, within: string) => page.click(`${within} button:text-is("${label}")`);
    const pad = (label: string) => tap(label, '.qp-keys');
    const sheet = (label: string) => tap(label, '.qpsheet');
    const pick = (label: string) => tap(label, '.qpick');

    expect(await text(page, '.qpick h3')).toBe('Who bowls the next over?');
    await pick('Dara');
    await pad('1');
    await pad('Wd');
    await pad('Wd+1');
    await pad('Nb');
    await pad('Nb+2');
    expect(await text(page, '.fh')).toBe('FREE HIT on this delivery: the batter can only be run out.');
    await pad('4');
    await page.click('.modal button:text-is("Drive")');
    await pad('Bye');
    await pad('B2');
    // caught: three taps, no run tap
    await pad('W');
    await sheet('Caught');
    await sheet('Eli');
    expect(await text(page, '.qpick h3')).toBe('Next batter (on strike)');
    expect(await page.locator('.qpick .qp-list button').allTextContents()).toEqual(['Chen', 'Dev']);
    await pick('Chen');
    // run out: W, the kind, the end, the fielder, then the runs completed
    await pad('W');
    await sheet('Run out');
    await sheet('Non-striker: Ben');
    await sheet('Farah');
    expect(await text(page, '#msg')).toBe('Run out: now tap the runs they completed.');
    await pad('1');
    await pick('Dev');
    await pad('Lb');
    await pad('Lb1');
    expect(await text(page, '#tick')).toBe('Hawks 14/2 (1.0)');
    expect(await text(page, '.lines')).toBe(AFTER_OVER);
    // Dara has just bowled, so the next over is for someone else
    expect(await page.locator('.qpick button').allTextContents()).toEqual(['Eli', 'Farah', 'Gus']);
    const withPad = await storedState(page, 8);
    expect(byName(withPad, withPad.m!.balls)).toEqual(OVER);

    // turned on its side past 700 pixels the full layout takes over once resizing stops
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForSelector('.runs');
    expect(await page.locator('.qpad, .qpick').count()).toBe(0);
    await page.setViewportSize(PHONE);
    await page.waitForSelector('.qpad');
    expect(await page.locator('.runs').count()).toBe(0);

    // thumb-sized: every pad key and picker button is at least 48 pixels tall
    const heights = await page.$$eval('.qp-keys button, .qpick button, .qp-row button', (bs) =>
      bs.map((b) => b.getBoundingClientRect().height),
    );
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
    // nothing runs off the side of the phone
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

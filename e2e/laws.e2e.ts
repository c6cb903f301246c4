// One over of the Laws scored through the screens of both layouts in chromium: a no-ball
// with two byes, the non-striker retired out, a hit wicket, a run out after one run with the
// new batter at the striker's end, seven from overthrows, and a retirement taken back by
// undo. Both store the same deliveries, and the Scorecard tab reads the hand-worked card.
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

async function setUp(page: Page): Promise<void> {
  await signInAsOwner(page, cloud, app.url);
  await addTeam(page, 'Hawks', ['Asha', 'Ben', 'Chen', 'Dev', 'Esi', 'Finn']);
  await addTeam(page, 'Owls', ['Dara', 'Eli', 'Farah', 'Gus', 'Hana', 'Ivo']);
  await page.click('#nav button:text-is("Settings")');
  await page.uncheck('input[data-key="req"]');
  await page.click('#nav button:text-is("Match")');
  await page.fill('#mo', '2');
  await page.click('button:text-is("Start match")');
}

const text = async (page: Page, sel: string): Promise<string> =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

async function openMatch(page: Page): Promise<{ balls: Record<string, unknown>[]; names: Map<string, string> }> {
  return page.evaluate(
    () =>
      new Promise((res, rej) => {
        const r = indexedDB.open('vantrel-store');
        r.onerror = () => rej(r.error);
        r.onsuccess = () => {
          const get = r.result.transaction('kv').objectStore('kv').get('crease1');
          get.onsuccess = () => {
            r.result.close();
            const s = JSON.parse(get.result as string) as { teams: { players: { id: string; name: string }[] }[]; m: { balls: Record<string, unknown>[] } };
            const names = s.teams.flatMap((t) => t.players.map((p) => [p.id, p.name]));
            res({ balls: s.m.balls, names });
          };
          get.onerror = () => rej(get.error);
        };
      }),
  ).then((o) => {
    const { balls, names } = o as { balls: Record<string, unknown>[]; names: [string, string][] };
    return { balls, names: new Map(names) };
  });
}

/** The stored deliveries with names for ids, so two matches compare. */
async function storedOver(page: Page, n: number): Promise<unknown[]> {
  for (let k = 0; k < 100; k++) {
    const { balls, names } = await openMatch(page).catch(() => ({ balls: [], names: new Map<string, string>() }));
    if (balls.length === n) {
      const nm = (id: unknown): unknown => (typeof id === 'string' ? names.get(id) ?? id : id);
      return balls.map((b) => {
        const w = b.w as { k: string; p: string; f: string | null } | null;
        return { ...b, bt: nm(b.bt), bw: nm(b.bw), pre: (b.pre as unknown[]).map(nm), w: w ? { ...w, p: nm(w.p), f: nm(w.f) } : null };
      });
    }
    await page.waitForTimeout(50);
  }
  throw new Error(`the open match never held ${n} deliveries`);
}

// The over, worked by hand. Asha and Ben open, Dara bowls.
//  1. no-ball, two byes run: 3 extras (1 no-ball, 2 byes), nothing to Asha or Dara beyond the
//     no-ball; Asha faced it                                      Asha on strike
//  2. Asha a single (legal 1)                                     Ben on strike
//  3. Asha, the non-striker, retired out: no ball                 Chen in at the far end
//  4. Ben hit wicket b Dara (legal 2)                             Dev in on strike
//  5. Dev runs one and is run out by Farah at the striker's end (legal 3): Chen made his
//     ground at the far end                                       Esi in on strike
//  6. Esi three and four overthrows: 7 (legal 4)                  Chen on strike
//  7. Chen retires hurt; undo takes the retirement back           Chen on strike
//  8. two dots (legal 5 and 6), the over ends                     Esi on strike
// Hawks 3 + 1 + 0 + 0 + 1 + 7 + 0 + 0 = 12 for 3 in 1.0; Dara 1.0-0-10-1.
const CARD = {
  head: 'Hawks 12/3 (1.0 overs)',
  batting: [
    ['Asha Right-hand opener, retired out', '1', '2', '0', '0', '50'],
    ['Ben Right-hand opener, hit wicket b Dara', '0', '1', '0', '0', '0'],
    ['Chen Right-hand opener, not out', '0', '2', '0', '0', '0'],
    ['Dev Right-hand opener, run out (Farah)', '1', '1', '0', '0', '100'],
    ['Esi Right-hand opener, not out', '7', '1', '0', '0', '700'],
  ],
  bowling: [['Dara', '1.0', '0', '10', '1', '10.0']],
  extras: 'Extras 3 (wides 0, no-balls 1, byes 2, leg-byes 0)',
  fall: 'Fall of wickets: 4-1 (Asha, 0.1 ov), 4-2 (Ben, 0.2 ov), 5-3 (Dev, 0.3 ov)',
};
const AFTER_OVER = 'Striker Esi 7 (1) RHB Non-striker Chen 0 (2) RHB Bowler (O-R-W) -';

async function checkCard(page: Page): Promise<void> {
  await page.click('#nav button:text-is("Scorecard")');
  await page.waitForSelector('section.card.inns');
  expect(await text(page, 'section.card.inns h2')).toBe(CARD.head);
  const cells = (sel: string) =>
    page.$$eval(sel, (rows) => rows.map((r) => [...(r as HTMLTableRowElement).cells].map((c) => (c.textContent ?? '').replace(/\s+/g, ' ').trim())));
  expect(await cells('table.sc.bat tbody tr')).toEqual(CARD.batting);
  expect(await cells('table.sc.bowl tbody tr')).toEqual(CARD.bowling);
  const notes = await text(page, 'section.card.inns .notes');
  expect(notes).toContain(CARD.extras);
  expect(notes).toContain(CARD.fall);
}

let desktopOver: unknown[] = [];

describe('an over of the Laws through the screens', () => {
  it("on a computer's screen", async () => {
    const { page, errors, ctx } = await app.page(COMPUTER);
    await setUp(page);
    const runs = (v: number) => page.click(`.runs button:text-is("${v}")`);
    const chip = (label: string) => page.click(`.xrow button.chip:text-is("${label}")`);
    const pick = (k: string, name: string) => page.selectOption(`select[data-k="${k}"]`, { label: `${name} (Right-hand opener)` });

    await page.selectOption('select[data-k="bw"]', { label: 'Dara' });
    await chip('No ball');
    await page.click('.nbruns button:text-is("Byes")');
    await runs(2);
    expect(await text(page, '#tick')).toBe('Hawks 3/0 (0.0)');
    await runs(1);
    await page.selectOption('select[data-key="w"]', 'Retired out');
    await page.selectOption('select[data-key="ro"]', 'ns');
    await runs(0);
    await pick('ns', 'Chen');
    await page.selectOption('select[data-key="w"]', 'Hit wicket');
    await runs(0);
    await pick('st', 'Dev');
    await page.selectOption('select[data-key="w"]', 'Run out');
    await page.selectOption('select[data-key="f"]', { label: 'Farah' });
    await page.selectOption('select[data-key="re"]', 'st');
    await runs(1);
    expect(await text(page, '.lines')).toBe('Striker - Non-striker Chen 0 (0) RHB Bowler (O-R-W) Dara 0.3-3-1');
    await pick('st', 'Esi');
    await page.click('.runs button:text-is("7+")');
    await page.fill('#runsn', '7');
    await page.click('button:text-is("Record runs")');
    await page.click('button.evtoggle');
    await page.click('button:text-is("Striker retires")');
    expect(await text(page, '.lines')).toBe('Striker - Non-striker Esi 7 (1) RHB Bowler (O-R-W) Dara 0.4-10-1');
    await page.click('button.undo');
    await runs(0);
    await runs(0);
    expect(await text(page, '#tick')).toBe('Hawks 12/3 (1.0)');
    expect(await text(page, '.lines')).toBe(AFTER_OVER);
    desktopOver = await storedOver(page, 8);
    await checkCard(page);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("on a phone's screen with the quick pad", async () => {
    const { page, errors, ctx } = await app.page(PHONE);
    await setUp(page);
    const tap = (label: string, within: string) => page.click(`${within} button:text-is("${label}")`);
    const pad = (label: string) => tap(label, '.qp-keys');
    const sheet = (label: string) => tap(label, '.qpsheet');
    const pick = (label: string) => tap(label, '.qpick');

    await pick('Dara');
    await pad('Nb');
    await tap('Byes', '.nbruns');
    await pad('Nb+B2');
    expect(await text(page, '#tick')).toBe('Hawks 3/0 (0.0)');
    await pad('1');
    await pad('W');
    expect(await page.locator('.qpsheet button').allTextContents()).toEqual([
      'Bowled', 'Caught', 'Caught Behind', 'LBW', 'Run out', 'Stumped', 'Caught and bowled', 'Obstructing the field', 'Retired out', 'Hit wicket', 'Cancel',
    ]);
    await sheet('Retired out');
    await sheet('Non-striker: Asha');
    await sheet('Record the wicket');
    expect(await text(page, '.qpick h3')).toBe('Next batter (non-striker)');
    await pick('Chen');
    await pad('W');
    await sheet('Hit wicket');
    expect(await text(page, '.qpick h3')).toBe('Next batter (on strike)');
    await pick('Dev');
    await pad('W');
    await sheet('Run out');
    await sheet("New batter at the striker's end");
    await sheet('Farah');
    await pad('1');
    expect(await text(page, '.qpick h3')).toBe('Next batter (on strike)');
    await pick('Esi');
    await pad('7+');
    await page.fill('#runsn', '7');
    await page.click('button:text-is("Record runs")');
    await page.click('button.evtoggle');
    await page.click('button:text-is("Striker retires")');
    expect(await text(page, '.qpick h3')).toBe('Next batter (on strike)');
    await page.click('.qp-undo');
    expect(await page.locator('.qpick').count()).toBe(0);
    await pad('0');
    await pad('0');
    expect(await text(page, '#tick')).toBe('Hawks 12/3 (1.0)');
    expect(await text(page, '.lines')).toBe(AFTER_OVER);
    // Dara bowled the over just finished
    expect(await page.locator('.qpick .qp-list button').allTextContents()).toEqual(['Eli', 'Farah', 'Gus', 'Hana', 'Ivo']);
    const phoneOver = await storedOver(page, 8);
    expect(phoneOver).toEqual(desktopOver);
    await checkCard(page);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

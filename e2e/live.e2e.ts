// Scoring deliveries on the Live scoring tab by tapping, as a scorer does, in chromium.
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

const BOWLER = '<img src=x onerror=alert(1)>';

const reload = async (page: Page): Promise<void> => {
  await page.reload();
  await page.waitForSelector('html[data-ready]');
};

/** Someone signed in on this page without the owner's device session and not a local user: a viewer. */
async function enterAsViewer(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    localStorage.removeItem('vt_auth');
    sessionStorage.setItem('vt_in', n);
  }, name);
  await reload(page);
}

/** Taps a pad at a point given in the picture's own units. */
async function tapPad(page: Page, kind: 'w' | 'p', x: number, y: number): Promise<void> {
  const pad = page.locator(`svg[data-pad="${kind}"]`);
  const box = (await pad.boundingBox())!;
  const [fw, fh] = kind === 'w' ? [300, 300] : [220, 300];
  await pad.click({ position: { x: (x * box.width) / fw, y: (y * box.height) / fh } });
}

// picture points: a good-length ball outside off, a shot to cover, a straight hit to the rope
const GOOD_LENGTH = [120, 192.5] as const;
const COVER = [213, 110.7] as const;
const STRAIGHT_BOUNDARY = [150, 20] as const;

const text = async (page: Page, sel: string): Promise<string> =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
const runs = (page: Page, v: number) => page.click(`.runs button:text-is("${v}")`);
const stripChips = (page: Page) => page.locator('.over .ball').allTextContents();

describe('Live scoring in chromium', () => {
  it('scores taps with pads, extras, a free hit, a wicket and undo; survives a reload; a viewer cannot score', async () => {
    const { page, errors, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);

    await addTeam(page, 'Hawks', ['Asha', "O'Brien", 'Chen']);
    await addTeam(page, 'Owls', [BOWLER, 'Dara', 'Eli']);
    await page.click('#nav button:text-is("Match")');
    await page.fill('#mo', '2');
    await page.click('button:text-is("Start match")');

    // the new match opens on Live scoring, asking for a bowler
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Live scoring');
    expect(await text(page, '.sc-head h2')).toBe('Hawks batting, innings 1 of 2');
    expect(await text(page, '#tick')).toBe('Hawks 0/0 (0.0)');
    expect(await page.locator('label.pick.need select[data-k="bw"]').count()).toBe(1);
    await page.selectOption('select[data-k="bw"]', { label: BOWLER });
    expect(await page.locator('label.pick.need').count()).toBe(0);
    expect(await text(page, '.lines')).toContain(`Bowler (O-R-W) ${BOWLER} 0.0-0-0`);

    // runs without the pads are held back with a warning
    await runs(page, 1);
    expect(await text(page, '.reqwarn')).toBe('Tap the pitch map and the wagon wheel first.');
    expect(await text(page, '.sc-score .big')).toBe('0/0');

    // a single to cover, good length outside off
    await tapPad(page, 'p', ...GOOD_LENGTH);
    expect(await text(page, '#padp-cap')).toBe('Good length, outside off, 6.5 m from the stumps.');
    await tapPad(page, 'w', ...COVER);
    expect(await text(page, '#padw-cap')).toBe('Shot to Cover. Right-hand batter: off side on the right.');
    expect(await text(page, '.reqbar')).toBe('Before the runs: Pitch map ✓ Wagon wheel ✓');
    await runs(page, 1);
    expect(await text(page, '.sc-score .big')).toBe('1/0');
    expect(await text(page, '#tick')).toBe('Hawks 1/0 (0.1)');
    expect(await text(page, '.lines')).toContain("Striker O'Brien 0 (0)");
    expect(await text(page, '.lines')).toContain('Non-striker Asha 1 (1)');
    expect(await text(page, '#padp-cap')).toBe('Tap where the ball pitched.');

    // a wide needs the landing spot only
    await page.click('button.chip:text-is("Wide")');
    expect(await text(page, '.reqbar')).toContain('Wagon wheel (not needed for this ball)');
    await tapPad(page, 'p', ...GOOD_LENGTH);
    await runs(page, 0);
    expect(await text(page, '#tick')).toBe('Hawks 2/0 (0.1)');

    // a no-ball hit straight for four: the shot question, then the free hit
    await page.click('button.chip:text-is("No ball")');
    await tapPad(page, 'p', ...GOOD_LENGTH);
    await tapPad(page, 'w', ...STRAIGHT_BOUNDARY);
    expect(await text(page, '#padw-cap')).toBe('Shot to Straight hit, boundary. Right-hand batter: off side on the right.');
    await runs(page, 4);
    expect(await text(page, '.modal-q')).toBe(`Four — O'Brien off ${BOWLER} · which shot was it?`);
    await page.click('.modal button:text-is("Drive")');
    expect(await page.locator('.modal').count()).toBe(0);
    expect(await text(page, '.fh')).toBe('FREE HIT on this delivery: the batter can only be run out.');
    expect(await text(page, '#tick')).toBe('Hawks 7/0 (0.1)');

    // bowled on the free hit is refused in the message line, and the choices stay
    await page.selectOption('select[data-key="w"]', 'Bowled');
    expect(await text(page, '#msg')).toMatch(/^A wicket is recorded on the next ball\. Required for every ball/);
    await tapPad(page, 'p', ...GOOD_LENGTH);
    await runs(page, 0);
    expect(await text(page, '#msg')).toBe('Free hit: after a no-ball the batter can only be run out on this delivery.');
    expect(await text(page, '#tick')).toBe('Hawks 7/0 (0.1)');
    await page.selectOption('select[data-key="w"]', '');
    await tapPad(page, 'w', ...COVER);
    await runs(page, 0);
    expect(await page.locator('.fh').count()).toBe(0);
    expect(await stripChips(page)).toEqual(['1', 'Wd', 'Nb4', '0']);

    // caught at cover: kind, fielder, then the tap
    await page.selectOption('select[data-key="w"]', 'Caught');
    expect(await page.locator('select.need[data-key="f"]').count()).toBe(1);
    await page.selectOption('select[data-key="f"]', { label: 'Dara' });
    await tapPad(page, 'p', ...GOOD_LENGTH);
    await tapPad(page, 'w', ...COVER);
    await runs(page, 0);
    expect(await text(page, '#tick')).toBe('Hawks 7/1 (0.3)');
    expect(await stripChips(page)).toEqual(['1', 'Wd', 'Nb4', '0', 'W']);
    expect(await page.locator('label.pick.need select[data-k="st"]').count()).toBe(1);

    // undo brings the batter back
    await page.click('button:text-is("Undo last ball")');
    expect(await text(page, '#tick')).toBe('Hawks 7/0 (0.2)');
    expect(await stripChips(page)).toEqual(['1', 'Wd', 'Nb4', '0']);
    expect(await text(page, '.lines')).toContain("Striker O'Brien 4 (2)");

    // reload in the middle of the over: match, bowler and strike are all there
    await reload(page);
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Live scoring');
    expect(await text(page, '#tick')).toBe('Hawks 7/0 (0.2)');
    expect(await text(page, '.lines')).toBe(`Striker O'Brien 4 (2) RHB Non-striker Asha 1 (1) RHB Bowler (O-R-W) ${BOWLER} 0.2-7-0`);
    expect(await page.locator('select[data-k="bw"] option:checked').textContent()).toBe(BOWLER);
    expect(await stripChips(page)).toEqual(['1', 'Wd', 'Nb4', '0']);
    expect(await page.locator('#v img').count()).toBe(0);
    expect(errors).toEqual([]);

    // a viewer sees no scoring controls, and a planted control changes nothing
    await enterAsViewer(page, 'Visitor');
    expect(await page.locator('#who').textContent()).toBe('Visitor (viewer)');
    expect(await page.locator('#nav button').allTextContents()).not.toContain('Live scoring');
    expect(await page.locator('[data-op="ball"], [data-op="undo"], [data-pad], button:text-is("Start match")').count()).toBe(0);
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('crease1')!).m.balls.length as number);
    expect(await stored()).toBe(4);
    await page.evaluate(() => {
      // outside the view, which a redraw (a feature loaded after the first frame) may draw again
      document.body.insertAdjacentHTML(
        'beforeend',
        '<button id="p1" data-op="ball" data-arg="4">4</button><button id="p2" data-op="undo">u</button><button id="p3" data-op="endInn">e</button>',
      );
    });
    for (const id of ['#p1', '#p2', '#p3']) await page.click(id);
    await reload(page);
    expect(await stored()).toBe(4);
    await page.evaluate(() => sessionStorage.removeItem('vt_in'));
    await signInAsOwner(page, cloud, app.url);
    expect(await text(page, '#tick')).toBe('Hawks 7/0 (0.2)');
    expect(await page.locator('.runs button').count()).toBe(8);
    await ctx.close();
  });
  it('a four left without its shot asks again after a reload, and the shot chosen then is kept', async () => {
    const { page, errors, ctx } = await app.page();
    await signInAsOwner(page, cloud, app.url);
    await addTeam(page, 'Hawks', ['Asha', 'Bea']);
    await addTeam(page, 'Owls', ['Dara', 'Eli']);
    await page.click('#nav button:text-is("Match")');
    await page.fill('#mo', '2');
    await page.click('button:text-is("Start match")');
    await page.selectOption('select[data-k="bw"]', { label: 'Dara' });
    await tapPad(page, 'p', ...GOOD_LENGTH);
    await tapPad(page, 'w', ...STRAIGHT_BOUNDARY);
    await runs(page, 4);
    expect(await text(page, '.modal-q')).toBe('Four — Asha off Dara · which shot was it?');

    await reload(page);
    expect(await text(page, '#tick')).toBe('Hawks 4/0 (0.1)');
    expect(await text(page, '.modal-q')).toBe('Four — Asha off Dara · which shot was it?');
    await page.click('.modal button:text-is("Drive")');
    expect(await page.locator('.modal').count()).toBe(0);
    const shot = () => page.evaluate(() => JSON.parse(localStorage.getItem('crease1')!).m.balls[0].sh as string | undefined);
    // the whole state follows the painted frame
    await expect.poll(shot).toBe('Drive');
    await reload(page);
    expect(await page.locator('.modal').count()).toBe(0);
    expect(await shot()).toBe('Drive');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

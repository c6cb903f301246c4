// The Analytical Studio in chromium, on a hand-built scored match left on the device by an
// earlier session: sections, filters, the charts, the bowler filter and the 3D view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { matchesPicture } from './pictures';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { studioBalls, studioState } from '../test/analytics/studio-fixture';
import { path3, project3d } from '../src/analytics/tracking';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
// Runs even when the start failed, which is why either handle may still be undefined.
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

/**
 * Leaves out the reload because openStudio does its own and waits for the page afterwards.
 */
const seed = (page: Page, state: string): Promise<void> => seedState(page, state, { reload: false });

/**
 * The load event alone is not enough; the app sets data-ready when it can be used, and clicks
 * before that could miss.
 */
const reload = async (page: Page): Promise<void> => {
  await page.reload();
  await page.waitForSelector('html[data-ready]');
};

/**
 * The order matters: signing in puts the page on the app's origin, the seed is written there, and
 * the reload makes the app start from it. The default state is built anew on each call, so its
 * time stamp is always current. Light colours are fixed because later checks compare pixels and
 * stored pictures.
 */
async function openStudio(page: Page, state = JSON.stringify({ ...studioState(), sv: Date.now() })): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAsOwner(page, cloud, app.url);
  await seed(page, state);
  await reload(page);
  await page.click('#nav button:text-is("Analytical Studio")');
  // Either outcome ends the wait: the studio itself, or the empty card shown when the match has no
  // balls.
  await page.waitForSelector('.studio, #v .empty');
}

/**
 * Gives the ids in page order and skips hidden cards, so comparing with a list checks the order
 * and also that no other card is showing.
 */
const shownCards = (page: Page): Promise<string[]> =>
  page.locator('#anGrid [data-card]:visible').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.card!));
/**
 * Takes the first match and folds line breaks and runs of spaces into one space, so expected texts
 * don't depend on how the markup is laid out.
 */
const text = async (page: Page, sel: string): Promise<string> => ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
const section = (page: Page, name: string) => page.click(`.secs button:text-is("${name}")`);

/** The canvas picture as text, to tell whether two moments drew the same thing. */
const picture = (page: Page, id: string): Promise<string> => page.locator(`#${id}`).evaluate((c) => (c as HTMLCanvasElement).toDataURL());

/** RGB of the canvas pixel at a point of the 400 x 300 view. */
const pixel = (page: Page, id: string, x: number, y: number): Promise<number[]> =>
  page.locator(`#${id}`).evaluate(
    (c, [vx, vy]) => {
      // The canvas may hold more pixels than the 400 x 300 view it draws in, so the point is
      // scaled first. On a canvas 800 pixels wide, x = 100 reads column 200.
      const cv = c as HTMLCanvasElement;
      const d = cv.getContext('2d')!.getImageData(Math.floor((vx * cv.width) / 400), Math.floor((vy * cv.height) / 300), 1, 1).data;
      return [d[0], d[1], d[2]];
    },
    [x, y],
  );

/** A theme colour as RGB. */
const themeRgb = (page: Page, name: string): Promise<number[]> =>
  page.evaluate((n) => {
    // The variable may be written in any colour notation. A real element in the page lets the
    // browser resolve it to numbers that can be compared with canvas pixels.
    const probe = document.createElement('span');
    probe.style.color = `var(${n})`;
    document.body.appendChild(probe);
    const m = getComputedStyle(probe).color.match(/\d+/g)!.map(Number);
    probe.remove();
    // A colour with transparency yields further numbers after the first three; they are cut off to
    // match what pixel returns.
    return m.slice(0, 3);
  }, name);

/**
 * Has to equal the camera the pitch view starts with. The test projects a bounce point through it
 * to find the marker on the canvas, so a change to the starting view must be made here as well.
 */
const DEFAULT_PITCH_CAMERA = { yaw: 0, pitch: 0.32, dist: 26, tz: 10, ty: 0.5 };

describe('Analytical Studio in chromium', () => {
  it('opens on the scored match; sections and filters redraw it; markup in names stays text', async () => {
    const { page, errors, ctx } = await app.page();
    await openStudio(page);
    expect(await shownCards(page)).toEqual(['tm', 'ins', 'phase']);
    expect(await page.locator('[data-card="ins"] .tipbox').allTextContents()).toEqual([
      'Cy <i>& leads the batting with 9 runs off 5 balls.',
      'Hal leads the bowlers with 1 wicket.',
      'Fours and sixes make up 60% of bat runs, and 35% of legal balls are dots.',
      'The most productive zone is extra cover, with 28% of tracked runs.',
      'Wickets come most often from short deliveries (2).',
      'Left-handers strike at 125 against 154 for right-handers.',
      'Pace bowlers concede 8.5 an over, spinners 12.0.',
    ]);
    // One batter is called "Cy <i>&". Had the name been inserted as markup, an i element would
    // exist somewhere in the view.
    expect(await page.locator('#v i').count()).toBe(0);
    expect(await text(page, '.studio .count')).toBe('23 balls');

    // The second innings holds 8 of the 23 balls, which leaves 15 for the first.
    await page.selectOption('select[data-f="i"]', '2');
    expect(await text(page, '.studio .count')).toBe('8 balls');
    expect(await page.locator('[data-card="phase"] tbody tr').count()).toBe(2);
    await page.selectOption('select[data-f="tm"]', 'tB');
    // Brook batted in the second innings, so asking for its bowling while that innings is still
    // chosen leaves no balls. Lifting the innings filter then brings back the 15 it bowled in the
    // first.
    await page.click('button:text-is("Their bowling")');
    expect(await text(page, '.studio .count')).toBe('0 balls');
    expect(await text(page, '[data-card="ins"] .an-body')).toBe('Score a few balls to see insights.');
    await page.selectOption('select[data-f="i"]', '0');
    expect(await text(page, '.studio .count')).toBe('15 balls');
    await page.selectOption('select[data-f="tm"]', '');
    // The batting or bowling choice belongs to a chosen team and goes away when the team is
    // cleared.
    expect(await page.locator('[aria-label="Team view"]').count()).toBe(0);

    for (const [name, cards] of [
      ['Shots', ['wg']],
      ['Hawk-Eye', ['hk', 'tmh', 's3p', 's3s', 'len']],
      ['Matchups', ['mu']],
      ['Roles', ['roles', 'styles', 'hand', 'order']],
      ['Innings', ['manh', 'worm', 'pship']],
    ] as const) {
      // Each pass replaces the section before it, so a card left over from the previous one would
      // fail the comparison. The loop ends on Innings, which the trip to another tab below relies
      // on.
      await section(page, name);
      expect(await shownCards(page)).toEqual(cards);
    }
    // the section survives a trip to another tab
    await page.click('#nav button:text-is("Scorecard")');
    await page.click('#nav button:text-is("Analytical Studio")');
    expect(await shownCards(page)).toEqual(['manh', 'worm', 'pship']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('Manhattan and worm: bars, dots and lines as drawn, hover texts per over, reviewed pictures', async () => {
    // one card a row, so the 520-wide charts show whole without scrolling
    const { page, errors, ctx } = await app.page({ width: 700, height: 900 });
    const fontFiles: string[] = [];
    // Listening has to begin before openStudio loads the app, since a font may be fetched on the
    // first load and come from the cache after that.
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fontFiles.push(r.url());
    });
    await openStudio(page);
    await section(page, 'Innings');
    const manh = page.locator('[data-card="manh"] svg');
    // five overs with runs, four wicket dots
    expect(await manh.locator('rect[fill^="var"]').count()).toBe(5);
    expect(await manh.locator('circle[fill="var(--ball)"]').count()).toBe(4);
    // The hover zones count from 0, so index 1 is over 2.
    await manh.locator('rect.hz').nth(1).hover();
    expect(await page.locator('#tt').textContent()).toBe(
      'Over 2\nInnings 1: 9 runs, 2 wkt, 1 fours, 0 sixes\nInnings 2: 7 runs, 0 wkt, 1 fours, 0 sixes',
    );
    const worm = page.locator('[data-card="worm"] svg');
    expect(await worm.locator('polyline').count()).toBe(2);
    expect(await worm.locator('circle').count()).toBe(5);
    // The second innings ended after 8 balls, written 1.2 overs. Its 15 runs give 15 x 6 / 8 =
    // 11.25 an over.
    await worm.locator('rect.hz').nth(1).hover();
    expect(await page.locator('#tt').textContent()).toContain('Innings 2: 15/1 after 1.2 overs, run rate 11.25\nGap: 7 runs');
    // Moves the pointer off the chart so that no hover text or highlight gets into the stored
    // pictures.
    await page.mouse.move(0, 0);
    await matchesPicture(manh, 'studio-manhattan');
    await matchesPicture(worm, 'studio-worm');
    // the labels are in the bundled face, loaded from the app's own files
    expect(await manh.locator('text').first().evaluate((t) => getComputedStyle(t).fontFamily)).toBe('Fredoka, Arial, sans-serif');
    // The computed family only names the wanted font and would read the same if Arial had been
    // drawn instead. This asks whether the face really loaded; some browsers keep the quotes in
    // the family name, so they are stripped.
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Fredoka' && f.status === 'loaded'))).toBe(true);
    // Needed alongside the next check, which would pass on an empty list if no font had been
    // requested at all.
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.filter((u) => !u.startsWith(app.url) || !u.endsWith('.woff2'))).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('Hawk-Eye: the bowler filter narrows the 5D views; replay flies the deliveries; drag and zoom move the camera', async () => {
    const { page, errors, ctx } = await app.page();
    await openStudio(page);
    await section(page, 'Hawk-Eye');
    await page.click('button[data-op="hkBw"][data-arg="b4"]');
    // Ida bowled seven balls, but the replay slider below runs only to 5, so the two counts are
    // not interchangeable.
    expect(await text(page, '.studio .count')).toBe('7 balls');
    expect(await text(page, '[data-card="s3p"] h2')).toBe('5D pitch map: Ida');
    expect(await page.locator('#tr').getAttribute('max')).toBe('5');
    expect(await text(page, '#tl')).toBe('Delivery 5 of 5: Ida (leg spin) to Ed, over 2. Full, middle stump line. 4 runs. Would hit the stumps.');

    // Di's catch off Ida pitched 0.5 across at 0.5: its bounce marker, filled with the dot-ball grey
    const caught = studioBalls()[11];
    // Point 10 of the path is where the ball bounces. Projecting it gives a position in the 400 x
    // 300 view, used first to read the marker's colour and then to hover over it.
    const at = project3d(path3(caught)[10], DEFAULT_PITCH_CAMERA);
    expect(await pixel(page, 's3p', at.x, at.y)).toEqual(await themeRgb(page, '--mut'));
    // The box is measured relative to the window and reused for the drag and the wheel, so the
    // canvas must be in view before measuring and the page must not scroll afterwards.
    await page.locator('#s3p').scrollIntoViewIfNeeded();
    const box = (await page.locator('#s3p').boundingBox())!;
    // Converts from view units to screen pixels: on a canvas shown 800 pixels wide, x = 200 lies
    // 400 pixels from its left edge.
    await page.mouse.move(box.x + (at.x * box.width) / 400, box.y + (at.y * box.height) / 300);
    expect(await page.locator('#tt').textContent()).toBe('Di v Ida: Caught, Short\nMissing the stumps');

    // The reference for the rest of this test: last delivery, starting camera, coloured by runs.
    // Later steps change one of these and must come back to exactly this picture.
    const still = await picture(page, 's3p');
    await page.click('#pb');
    expect(await text(page, '#pb')).toBe('Pause');
    expect(await text(page, '#tl')).toMatch(/^Delivery 1 of 5: Ida \(leg spin\) to Cy <i>&, over 2\./);
    const early = await picture(page, 's3p');
    // At 45 ms a step, 200 ms covers about four steps, enough for the ball to have visibly moved.
    await page.waitForTimeout(200);
    expect(await picture(page, 's3p')).not.toBe(early);
    // five flights of ten 45 ms steps, then it rests on the last delivery
    await page.waitForFunction(() => document.getElementById('pb')?.textContent === 'Replay', null, { timeout: 8000 });
    expect(await text(page, '#tl')).toMatch(/^Delivery 5 of 5: /);
    // The replay must leave nothing behind: no trail, no half-flown ball, no shifted camera.
    expect(await picture(page, 's3p')).toBe(still);

    await page.locator('#tr').fill('2');
    expect(await text(page, '#tl')).toMatch(/^Delivery 2 of 5: Ida \(leg spin\) to Cy <i>&, over 2\. Short, middle stump line\. 2 runs\./);
    // Back to the last delivery, because the comparisons with the reference picture below assume
    // it.
    await page.locator('#tr').fill('5');

    // drag turns the camera; the "Behind bowler" preset puts it back where it started
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Several small moves act like a real drag; the view gets pointer moves on the way and not
    // just one jump.
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 30, { steps: 4 });
    await page.mouse.up();
    expect(await picture(page, 's3p')).not.toBe(still);
    await page.click('[data-card="s3p"] button[data-op="s3cam"]:text-is("Behind bowler")');
    expect(await picture(page, 's3p')).toBe(still);

    // the wheel zooms the scene instead of scrolling the page
    const y0 = await page.evaluate(() => scrollY);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    // The wheel call returns before any scrolling has finished. Without the pause the scroll
    // position could be read too early and the check would pass for the wrong reason.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => scrollY)).toBe(y0);
    expect(await picture(page, 's3p')).not.toBe(still);
    await page.click('[data-card="s3p"] button[data-op="s3cam"]:text-is("Behind bowler")');
    expect(await picture(page, 's3p')).toBe(still);
    // Compared only after the camera is back at its start, so the stored picture doesn't depend on
    // the drag or the zoom.
    await matchesPicture(page.locator('#s3p'), 'studio-pitch-3d');
    // colouring by over repaints every marker; back to runs gives the same picture again
    await page.click('button[data-op="s3by"]:text-is("Over")');
    expect(await page.locator('[data-card="s3p"] p.mut').textContent()).toContain('Over 3');
    expect(await picture(page, 's3p')).not.toBe(still);
    await page.click('button[data-op="s3by"]:text-is("Runs")');
    expect(await picture(page, 's3p')).toBe(still);

    // the stump view counts what would hit: 10, 11 and 13 of Ida's five
    expect(await text(page, '[data-card="s3s"] p.mut')).toContain('Dark outline = would hit the stumps (3 of 5, 60%).');
    // "All bowlers" lifts the choice
    await page.click('button[data-op="hkBw"][data-arg=""]');
    expect(await text(page, '.studio .count')).toBe('23 balls');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the side-by-side grid and Hawk-Eye by team draw a pitch map and stump view per side', async () => {
    const { page, errors, ctx } = await app.page();
    await openStudio(page);
    await section(page, 'Hawk-Eye');
    // Brings up one small card for each of the five bowlers, each with its own pitch map.
    await page.click('button:text-is("Every bowler side by side")');
    expect(await page.locator('.bgrid .card.mini').count()).toBe(5);
    expect(await page.locator('.bgrid svg.pmap2').count()).toBe(5);
    await page.click('button:text-is("Open Jo in 5D")');
    // Opening a bowler from the grid closes the grid and sets the bowler choice, as the heading of
    // the stump view then shows.
    expect(await page.locator('.bgrid').count()).toBe(0);
    expect(await text(page, '[data-card="s3s"] h2')).toBe('5D stump view: Jo');
    const blocks = page.locator('[data-card="tmh"] .tmhawk');
    expect(await blocks.count()).toBe(2);
    // The second block is Brook's. Its dots are counted here and the same map is compared with a
    // stored picture next.
    expect(await blocks.nth(1).locator('svg[aria-label="Pitch map"] circle').count()).toBe(12);
    await matchesPicture(blocks.nth(1).locator('.tmpitch svg'), 'studio-brook-pitch');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('Shots: one line per tracked shot; individual mode draws the chosen batter', async () => {
    const { page, errors, ctx } = await app.page();
    await openStudio(page);
    await section(page, 'Shots');
    // A locator looks the wheels up again on each use, so the same variable still works after the
    // mode change redraws them.
    const wheels = page.locator('[data-card="wg"] svg.wheel');
    expect(await wheels.nth(0).locator('line').count()).toBe(8);
    expect(await wheels.nth(1).locator('line').count()).toBe(4);
    await page.click('button:text-is("Individual batter")');
    expect(await page.locator('[data-card="wg"] select').count()).toBe(2);
    // Narrows Brook's wheel from the side's 4 shots to the single one Gus played; the line count
    // below must follow.
    await page.selectOption('select[data-side="b"]', 'b2');
    const brook = page.locator('[data-card="wg"] .wheelside').nth(1);
    expect(await brook.locator('> div').first().textContent()).toBe('Brook: Gus');
    expect(await brook.locator('> div.mut').textContent()).toBe('1 tracked shots, 2 runs');
    expect(await wheels.nth(1).locator('line').count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('without balls only the empty card; a read-only viewer gets no demo button', async () => {
    const { page, errors, ctx } = await app.page();
    // Keeps the match and its teams but empties its balls, so the card appears for want of balls
    // and not for want of a match.
    const state = JSON.stringify({ ...studioState({ balls: [] }), sv: Date.now() });
    await openStudio(page, state);
    expect(await text(page, '#v')).toContain('No balls scored yet. Score a match, or load the demo.');
    expect(await page.locator('#v button:text-is("Load demo match")').count()).toBe(1);
    // Takes away the owner's stored sign-in and leaves a session entry for someone else, which the
    // reload turns into a read-only visit. Calling openStudio again would sign the owner back in.
    await page.evaluate(() => {
      localStorage.removeItem('vt_auth');
      sessionStorage.setItem('vt_in', 'someone@club.test');
    });
    await reload(page);
    await page.click('#nav button:text-is("Analytical Studio")');
    // Only the first sentence is expected here, since the second offers the demo, which this
    // viewer doesn't get.
    expect(await text(page, '#v')).toContain('No balls scored yet.');
    expect(await page.locator('#v button:text-is("Load demo match")').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

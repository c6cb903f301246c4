// Every tab and view on a small phone, in chromium: nothing scrolls the page sideways, and the
// controls a thumb needs are at least 44 x 44 px.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { innings, match, side } from '../test/analytics/fixtures';
import type { Team } from '../src/scoring/records';

let app: App;
let cloud: FakeCloud;
// Both servers come up in parallel, and neither variable is set until both are ready, because the
// array is destructured only after Promise.all resolves.
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  // If starting failed, app and cloud are still undefined. The optional calls then skip them, so
  // the start-up error is not followed by a second one.
  await Promise.all([app?.close(), cloud?.close()]);
});

const PHONE = { width: 360, height: 740 };
/**
 * The size check gives half a pixel of grace for fractional layout: a control 43.6 px high passes
 * and one 43.4 px high is listed.
 */
const TOUCH = 44;

const HAWKS = side('h', 'tHawks', 'Hawks', 3);
const OWLS = side('o', 'tOwls', 'Owls', 3);
const KITES = side('k', 'tKites', 'Kites', 3);
const TEAMS: Team[] = [HAWKS, OWLS, KITES];

/** A small season: three one-over matches of a tournament, left in the library. */
function season(): unknown {
  const tour = 'trSpring';
  // Each pair of sides meets once, newest match first. Read as runs and wickets, the overs give 12
  // against 12, 8 against 9 with the chase stopping after three balls, and 10 against 6, so the
  // views have a tie and wins either way to draw. The innings use the player ids of the sides
  // above, such as k1 and h1.
  const lib = [
    match({ tour, date: '2024-06-03', venue: 'South Oval', ov: 1, A: KITES.id, B: HAWKS.id,
      balls: [...innings(1, ['k1', 'k2', 'k3'], [['h1', '6 W 2 2 1 1']]), ...innings(2, ['h1', 'h2', 'h3'], [['k1', '4 4 W 2 1 1']])] }, TEAMS),
    match({ tour, date: '2024-06-02', venue: 'North Park', ov: 1, A: OWLS.id, B: KITES.id,
      balls: [...innings(1, ['o1', 'o2', 'o3'], [['k3', '2 2 W 1 2 1']]), ...innings(2, ['k1', 'k2', 'k3'], [['o3', '4 1 4']])] }, TEAMS),
    match({ tour, stage: 'League', date: '2024-06-01', venue: 'North Park', ov: 1, A: HAWKS.id, B: OWLS.id,
      balls: [...innings(1, ['h1', 'h2', 'h3'], [['o3', '1 2 1 4 0 2']]), ...innings(2, ['o1', 'o2', 'o3'], [['h3', '4 2 W 0 W']])] }, TEAMS),
  ];
  // With m null no match is open, so the season views draw on the library alone until the demo
  // match is loaded.
  return { teams: TEAMS, m: null, lib, tours: [{ id: tour, name: 'Spring Cup', teams: TEAMS.map((t) => t.id), pw: 2, pt: 1 }], sum: [], sv: Date.now() };
}

/** Pictures and tables that must fit a phone whole, rather than scroll inside their card. */
const WHOLE = '.scard table.sc.bat, .scard table.sc.bowl, svg.overchart, table.markers, .rbadge';

/**
 * The page's width beyond the screen with the outermost elements that stick out, and the
 * elements that should fit whole but are cut by their card.
 */
const overflow = (page: Page) =>
  page.evaluate((whole) => {
    // This function runs inside the page and cannot reach the test's variables. The selector
    // therefore comes in as an argument and the helpers are defined here.
    const vw = document.documentElement.clientWidth;
    // The class is read as an attribute because className on an SVG element is an object, not a
    // string.
    const name = (e: Element): string => `${e.tagName.toLowerCase()}.${(e.getAttribute('class') ?? '').trim().replace(/\s+/g, '.')}`;
    // Finds the nearest ancestor that scrolls or hides sideways overflow. Whatever sticks out
    // inside such a box does not widen the page.
    const clipper = (e: Element): Element | null => {
      for (let p = e.parentElement; p; p = p.parentElement) if (/(auto|scroll|hidden)/.test(getComputedStyle(p).overflowX)) return p;
      return null;
    };
    const wide: string[] = [];
    for (const e of Array.from(document.querySelectorAll('body *'))) {
      const r = e.getBoundingClientRect();
      // Reports only the outermost culprit. If a card and the table in it both end at 372 on a 360
      // px screen, the card is named and the table skipped, because its parent already sticks out.
      // Elements of zero width, such as hidden ones, are passed over.
      if (r.width && r.right > vw + 0.5 && !clipper(e) && !(e.parentElement && e.parentElement.getBoundingClientRect().right > vw + 0.5)) {
        wide.push(`${name(e)} ${Math.round(r.right)}`);
      }
    }
    const cut: string[] = [];
    for (const e of Array.from(document.querySelectorAll(whole))) {
      const r = e.getBoundingClientRect();
      const box = clipper(e)?.getBoundingClientRect();
      // This catches what the page width cannot show. A table ending at 400 inside a scrolling
      // card that ends at 344 leaves the page at 360 px, yet part of it is out of sight.
      if (r.width && (r.right > vw + 0.5 || (box && r.right > box.right + 0.5))) cut.push(`${name(e)} ${Math.round(r.width)} in ${Math.round(box?.width ?? vw)}`);
    }
    // At most six wide elements are returned, which keeps a failure message readable; the cut list
    // is given whole.
    return { width: document.documentElement.scrollWidth, vw, wide: wide.slice(0, 6), cut };
  }, WHOLE);

/** Controls of a kind that are shown and smaller than a thumb. */
const small = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll(
    (els, min) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => [e, e.getBoundingClientRect()] as const)
        .filter(([, r]) => r.width > 0 && (r.width < min - 0.5 || r.height < min - 0.5))
        .map(([e, r]) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 24)}" ${Math.round(r.width)}x${Math.round(r.height)}`),
    TOUCH,
  );

/** What a thumb must hit on the phone layout. */
const TARGETS = '#nav button.tab, #v select, .fieldrow .chip, .fieldrow select, .qcell, #lock #lu, #lock #lp, #lock #lgo, #lock #lreset';

/** Views that came out wider than the screen or cut a picture, and targets that were too small. */
const misfits: { where: string; width: number; wide: string[]; cut: string[] }[] = [];
/**
 * These lists are only added to during the walk and asserted at the end, so one run reports every
 * bad view instead of stopping at the first. The set folds identical entries from the same view
 * into one.
 */
const tiny = new Set<string>();
const viewed: string[] = [];
async function fits(page: Page, where: string): Promise<void> {
  const o = await overflow(page);
  viewed.push(where);
  // The page's scroll width decides, not the wide list, which only helps to find the cause.
  if (o.width > o.vw || o.cut.length) misfits.push({ where, width: o.width, wide: o.wide, cut: o.cut });
  for (const t of await small(page, TARGETS)) tiny.add(`${t} (${where})`);
}

const tabTo = async (page: Page, label: string): Promise<void> => {
  await page.click(`#nav button:text-is("${label}")`);
};

/** Clicks each control in turn (found afresh after each redraw), checking the page after each. */
async function eachOf(page: Page, sel: string, where: string): Promise<number> {
  // The count is taken once, so the clicks must leave the same number of controls on the page.
  // With none, the loop does nothing and returns 0, which callers can test for.
  const n = await page.locator(sel).count();
  for (let k = 0; k < n; k++) {
    const el = page.locator(sel).nth(k);
    // The label is read before the click, since the click may redraw the control.
    const label = ((await el.textContent()) ?? '').replace(/\s+/g, ' ').trim();
    await el.click();
    await fits(page, `${where}: ${label}`);
  }
  return n;
}

describe('a 360 px phone', () => {
  it('every tab and view of a demo match and a season fits the screen, and every tab, choice, fielding chip and grid cell takes a thumb', async () => {
    const { page, errors, ctx } = await app.page(PHONE);
    await openApp(page, app.url);
    // The sign-in targets under #lock can only be measured now, because hidden controls are
    // skipped once the owner is in.
    await fits(page, 'the lock screen');
    await signInAsOwner(page, cloud, app.url);
    await seedState(page, season(), { reload: true });
    await tabTo(page, 'Teams');
    await page.click('button:text-is("Load demo match")');
    await page.waitForSelector('#anGrid');

    const tabs = (await page.locator('#nav button').allTextContents()).map((t) => t.trim());
    // Extra tabs are allowed here, and the loop below visits them too, as it walks the names read
    // from the page.
    expect(tabs).toEqual(expect.arrayContaining(['Teams', 'Match', 'Live scoring', 'Scorecard', 'Analytical Studio', 'Reports', 'Season', 'Tournaments', 'Settings']));
    for (const t of tabs) {
      await tabTo(page, t);
      await fits(page, t);
    }

    await tabTo(page, 'Teams');
    // A closed player's details have no size and would pass unmeasured, so one is opened.
    await page.locator('details.player summary').first().click();
    await fits(page, 'Teams: a player open');

    await tabTo(page, 'Analytical Studio');
    expect(await eachOf(page, '#v .chip[data-op="anSec"]', 'Studio')).toBeGreaterThan(3);

    await tabTo(page, 'Reports');
    for (const kind of await page.locator('button[data-op="repK"]').allTextContents()) {
      await page.click(`button[data-op="repK"]:text-is("${kind.trim()}")`);
      // The previous round ended on the PDF layout, so the dashboard has to be chosen again before
      // its tabs can be clicked.
      await page.click('button[data-op="repV"]:text-is("Dashboard")');
      await fits(page, `Reports ${kind}`);
      await eachOf(page, '.rtabs [role="tab"]', `Reports ${kind}`);
      await page.click('button[data-op="repV"]:text-is("PDF layout")');
      await fits(page, `Reports ${kind}: PDF layout`);
    }

    await tabTo(page, 'Season');
    expect(await eachOf(page, '#v .chip[data-op="seaView"]', 'Season')).toBeGreaterThan(3);
    // The walk above ends on the last chip, so the batting view is picked again to reach a
    // player's link.
    await page.click('#v .chip[data-op="seaView"]:text-is("Batting")');
    await page.locator('a[data-op="seaProf"]').first().click();
    await fits(page, 'Season: a career profile');

    await tabTo(page, 'Tournaments');
    await fits(page, 'Tournaments: Spring Cup');

    // a match being scored: the quick pad, the fielding row and the line-and-length grid
    await tabTo(page, 'Settings');
    await page.click('input[data-key="req"]');
    await tabTo(page, 'Match');
    await page.click('button:text-is("Start match")');
    await page.waitForSelector('.qp-keys');
    await fits(page, 'Live scoring: a new match');
    await page.click('button:text-is("Add line and length")');
    await fits(page, 'Live scoring: line and length');
    // Without this count, a grid that never appeared would pass the thumb check, since a selector
    // that matches nothing yields no small controls.
    expect(await page.locator('.qcell').count()).toBe(24);
    expect(await page.locator('.fieldrow .chip').count()).toBeGreaterThan(3);

    // Guards the loops in the same way: had the tabs or report kinds come back empty, the lists
    // below would be empty too.
    expect(viewed.length).toBeGreaterThan(50);
    expect(misfits).toEqual([]);
    expect([...tiny]).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// The Reports tab in chromium, on a hand-built scored match left on the device by an earlier
// session: subjects, the dashboard and its sections, the keys, the printable layout, printing,
// and the layout printed to PDF.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type App, seedState } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';
import { studioState } from '../test/analytics/studio-fixture';

/**
 * One app and one fake cloud serve the whole file, while each test takes its own page, error list
 * and context from app.page(). A test first goes through openReports, which signs in, puts a
 * stored state on the device and opens the tab; after that it drives the page and reads back what
 * was drawn. Both variables are filled in beforeAll, so they can be read only inside tests, hooks
 * and the helpers those call.
 */
let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  // The assignment happens after both starts have succeeded, so if either one rejects, app and
  // cloud both stay undefined.
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  // This hook also runs when beforeAll failed. The optional calls then skip what was never
  // started, so no second error is added to the first.
  await Promise.all([app?.close(), cloud?.close()]);
});

/**
 * The default state is built anew on each call, so sv is the time of that call and replaces any sv
 * the fixture holds.
 */
async function openReports(page: Page, state = JSON.stringify({ ...studioState(), sv: Date.now() })): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAsOwner(page, cloud, app.url);
  // The state goes in after the sign-in and without a reload of its own. The explicit reload below
  // makes the app start from it, and data-ready on the html element marks when the tabs can be
  // clicked.
  await seedState(page, state, { reload: false });
  await page.reload();
  await page.waitForSelector('html[data-ready]');
  await page.click('#nav button:text-is("Reports")');
  await page.waitForSelector('.reports');
}

/**
 * textContent waits for a match, so a missing element ends in a timeout and not in an empty
 * string. Runs of white space become one space, which keeps the expected strings independent of
 * the markup's layout.
 */
const text = async (page: Page, sel: string): Promise<string> => ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
/**
 * allTextContents takes what is there at that moment and gives an empty list when nothing matches,
 * so the page must be drawn before the call.
 */
const texts = async (page: Page, sel: string): Promise<string[]> => (await page.locator(sel).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

describe('Reports tab in chromium', () => {
  it('subjects, filters and the dashboard sections; markup in names stays text', async () => {
    const { page, errors, ctx } = await app.page();
    await openReports(page);
    // the first batter of the match, Ann: 5 of her deliveries (a wide among them)
    expect(await text(page, 'select[aria-label="Player"] option[selected]')).toBe('Ann');
    expect(await text(page, '#rm')).toMatch(/^\d+ balls? in this view$/);
    expect(await page.locator('.rbadge .conf').count()).toBe(1);
    // The digit that ends each label is the key that opens the section; the keys test below
    // presses 1 and 3 for Overview and Charts.
    expect(await texts(page, '.rtabs [role="tab"]')).toEqual(['Overview 1', 'Skills 2', 'Charts 3', 'Zones 4', 'Evidence 5', 'Data 6']);
    expect(await text(page, '.rpanel .tile .tl')).toBe('Overall score');
    expect(await texts(page, '.rpanel h3')).toEqual(['Overall score', 'Role fit', 'Summary']);
    expect(await text(page, '.rpanel .rc.wide p')).toMatch(/^Ann scored \d+ from \d+ balls at a strike rate of /);

    // the third batter's name carries markup: it shows as text
    await page.selectOption('select[aria-label="Player"]', 'a3');
    // textContent gives the name back with its literal <i>. Had the name been inserted as HTML,
    // the tag would have become an element and dropped out of this text.
    expect(await text(page, '.rpanel .rc.wide p')).toMatch(/^Cy <i>& scored /);
    // The three excluded classes are i elements the tab draws itself, so a count of 0 means that
    // the name added none.
    expect(await page.locator('#v i:not(.dotc):not(.m45):not(.m70)').count()).toBe(0);

    await page.click('#dt-sk');
    expect(await texts(page, '.rpanel h3')).toEqual(['Skill scores', 'Skill radar']);
    // One click has to leave the Danger key unpressed, which aria-pressed reports.
    await page.click('.zkeys button:has-text("Danger")');
    expect(await page.locator('.zkeys button:has-text("Danger")').getAttribute('aria-pressed')).toBe('false');

    await page.click('#dt-ch');
    expect(await texts(page, '.rpanel h3')).toEqual(['Wagon wheel', 'Strike rate by phase', 'Length matrix', 'Pace vs spin', 'Pressure simulation']);
    // hovering a bar shows its values
    await page.locator('.rpanel svg.vbar g[data-tip]').first().hover();
    expect(await page.locator('#tt').textContent()).toMatch(/^Early: /);

    await page.click('#dt-zn');
    // The counts in the headings are left open, but toEqual still fixes their number and order:
    // three lists, Better first and Danger last.
    expect(await texts(page, '.rpanel h3')).toEqual([expect.stringMatching(/^✓ Better \(\d+\)$/), expect.stringMatching(/^! Improve \(\d+\)$/), expect.stringMatching(/^✕ Danger \(\d+\)$/)]);

    await page.click('#dt-dt');
    // The heading's number is compared with the rows really drawn, so the check holds whatever the
    // size of the fixture.
    const rows = await page.locator('table.log tbody tr').count();
    expect(await text(page, '.rpanel .rc.wide:nth-child(2) h3')).toBe(`Ball log (${rows})`);
    await page.click('table.log button:text-is("Runs")');
    // The first click sorts upwards and changes the label to "Runs ▲". Finding the button by that
    // new label proves the first sort, and the second click turns it downwards.
    await page.click('table.log button:text-is("Runs ▲")');
    expect(await text(page, 'table.log th[aria-sort="descending"]')).toBe('Runs ▼');

    // the team report: seven sections with the win predictor; the bowler report of Ida
    await page.click('button[data-op="repK"]:text-is("Team report")');
    expect(await text(page, 'select[aria-label="Team"] option[selected]')).toBe('Ashford');
    expect(await page.locator('#dt-wp').count()).toBe(1);
    await page.click('#dt-wp');
    // The child combinators keep to the headings of cards placed directly in the panel's grid, so
    // a heading nested deeper in the card doesn't count.
    expect(await texts(page, '.rpanel > .rg > .rc > h3')).toEqual(['Win predictor']);
    expect(await page.locator('.rpanel .wp-team').count()).toBe(1);
    await page.click('button[data-op="repK"]:text-is("Bowler report")');
    // The team report was left on its win predictor and no section tab is clicked after that, so
    // the summary read below also shows that the panel has moved on to a section with the bowler's
    // text.
    await page.selectOption('select[aria-label="Player"]', 'b4');
    expect(await text(page, '#dt-ov')).toBe('Overview 1');
    // In overs notation 1.0 to 1.5 stands for six to eleven legal balls, so the pattern accepts
    // any total in that range.
    expect(await text(page, '.rpanel .rc.wide p')).toMatch(/^Ida bowled 1\.\d overs for /);
    // The innings and the overs filter together leave Ida without a ball. The message then takes
    // the place of the report, and the .conf badge goes with it.
    await page.selectOption('select[data-op="repI"]', '1');
    await page.selectOption('select[data-op="repPh"]', '2');
    expect(await text(page, '#v .card:not(.rctl)')).toBe('No balls for this player in the selected innings and overs. Widen the filters above.');
    expect(await page.locator('.conf').count()).toBe(0);
    // Checked last, so that it covers errors from all the steps above.
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the report keys: sections, view, kinds and subjects; none while a select has focus', async () => {
    const { page, errors, ctx } = await app.page();
    await openReports(page);
    // openReports ends with a click on a nav button, which may keep the focus. A click near the
    // corner of the page gives the keys a neutral start.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('3');
    expect(await page.locator('#dt-ch').getAttribute('aria-selected')).toBe('true');
    // With the focus on a tab, ArrowRight goes to its neighbour and End to the last one. The
    // checks read activeElement, so the focus itself must move, even if the tabs are drawn again.
    await page.locator('#dt-ch').focus();
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dt-zn');
    await page.keyboard.press('End');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dt-dt');
    await page.keyboard.press('v');
    expect(await page.locator('#rpt').count()).toBe(1);
    // A section key pressed in the printable layout leads back to the dashboard. It also selects
    // Overview, which the last check of this test builds on.
    await page.keyboard.press('1');
    expect(await page.locator('#rpt').count()).toBe(0);
    await page.keyboard.press('t');
    expect(await text(page, 'select[aria-label="Team"] option[selected]')).toBe('Ashford');
    await page.keyboard.press(']');
    expect(await text(page, 'select[aria-label="Team"] option[selected]')).toBe('Brook');
    // There are two teams, so the second step forward wraps round from Brook to Ashford.
    await page.keyboard.press(']');
    expect(await text(page, 'select[aria-label="Team"] option[selected]')).toBe('Ashford');
    await page.keyboard.press('?');
    expect(await page.locator('table.keys tr').count()).toBe(9);
    // A capital K closes the list that ? opened.
    await page.keyboard.press('K');
    expect(await page.locator('table.keys').count()).toBe(0);
    await page.locator('select[data-op="repI"]').focus();
    // Without the focus on the select, 4 would open Zones. Overview must still be the selected
    // tab.
    await page.keyboard.press('4');
    expect(await page.locator('#dt-ov').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('Print / Save as PDF: the printable layout at once, the dialog 60 ms later, then the dashboard again', async () => {
    const { page, errors, ctx } = await app.page();
    await openReports(page);
    await page.evaluate(() => {
      (window as any).printedAt = [];
      window.print = () => {
        (window as any).printedAt.push({ at: performance.now(), layout: !!document.getElementById('rpt') });
      };
    });
    // Click and check share one evaluate call, so no timer can run between them: the layout must
    // be there as soon as the click handler returns.
    const clicked = await page.evaluate(() => {
      const t0 = performance.now();
      document.querySelector<HTMLElement>('button[data-op="repPrint"]')!.click();
      return { t0, layout: !!document.getElementById('rpt') };
    });
    expect(clicked.layout).toBe(true);
    await page.waitForFunction(() => (window as any).printedAt.length === 1);
    const [printed] = await page.evaluate(() => (window as any).printedAt);
    expect(printed.layout).toBe(true);
    // t0 is taken before the click, so the gap includes the handler's own time. The bound is 59
    // and not 60, which leaves a millisecond for rounding in the clocks.
    expect(printed.at - clicked.t0).toBeGreaterThanOrEqual(59);
    expect(await text(page, '#rm')).toBe('If no print dialog opened, press Ctrl or Cmd + P and choose Save as PDF.');
    // The replaced print never opens a dialog, so the browser sends no afterprint of its own and
    // the test sends it by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    expect(await page.locator('#rpt').count()).toBe(0);
    expect(await page.locator('.rtabs').count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the printable layout prints to a multi-page PDF with every section and none of the page frame', async () => {
    const { page, errors, ctx } = await app.page();
    await openReports(page);
    await page.click('button[data-op="repK"]:text-is("Team report")');
    await page.click('button[data-op="repV"]:text-is("PDF layout")');
    // This has to follow the clicks: print media hides the controls, and Playwright doesn't click
    // a hidden button.
    await page.emulateMedia({ media: 'print', colorScheme: 'light' });
    // what the printer gets: the layout, without header, tabs, controls or study links
    for (const sel of ['header.top', 'nav#nav', '.rctl', '.rpt .ev .noprint']) {
      expect(await page.locator(sel).first().isVisible(), sel).toBe(false);
    }
    // offsetParent is null inside anything with display none, so headings that the print styles
    // drop are left out of the list.
    const headings = await page.locator('#rpt .rc > h3').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent));
    expect(headings).toEqual(['Summary', 'Overall score', 'Department ratings', 'Skill radar', 'Better, improvement and danger zones', 'Key metrics']);
    // then the insight engine's eight sections
    expect(await page.locator('#rpt .v2-engine .v2-sh').count()).toBe(8);
    // the evidence cards, each led by its label
    expect(await texts(page, '#rpt .ev > p > b')).toEqual(['Wicket taken: Gus, lbw b Ed', 'Wicket lost: Bo, b Hal', 'Wicket lost: Cy <i>&, run out (fielder not set)']);
    // Without first(), isVisible throws when a selector matches more than one element, so each of
    // these three must also be unique.
    for (const sel of ['.rpt .lh', '.rpt .rg.tiles', '.rpt .pf']) expect(await page.locator(sel).isVisible(), sel).toBe(true);
    expect(await text(page, '.rpt .lht')).toBe('Team performance report');
    // the layout keeps its light colours on white
    expect(await page.locator('#rpt').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');

    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    // latin1 maps every byte to one character, so the binary file can be searched as text without
    // loss.
    const raw = pdf.toString('latin1');
    expect(raw.startsWith('%PDF-')).toBe(true);
    expect(pdf.length).toBeGreaterThan(20_000);
    // The lookahead counts "/Type /Page" and passes over "/Type /Pages", the node that groups
    // them. match gives null when it finds nothing, hence the empty list.
    const pages = raw.match(/\/Type\s*\/Page(?![s\w])/g) ?? [];
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the printable layout draws fours and sixes in its own print colours under the dark screen theme', async () => {
    const { page, errors, ctx } = await app.page();
    await openReports(page);
    // openReports has set the light scheme, so the switch to dark must come after it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.click('button[data-op="repV"]:text-is("PDF layout")');
    // Bo's evidence is a four, Cy's a six: each a shot line and its end
    for (const [batter, ref, colour] of [
      ['a2', 'var(--amb)', 'rgb(178, 106, 0)'],
      ['a3', 'var(--ball)', 'rgb(198, 40, 40)'],
    ]) {
      await page.selectOption('select[aria-label="Player"]', batter);
      // The elements are found by the variable named in their attribute, but the colour is read
      // from the computed style. This shows what --amb or --ball resolves to inside the layout:
      // --amb gives rgb(178, 106, 0) there and #ffb020 on the root.
      const drawn = await page
        .locator(`#rpt .ev line[stroke="${ref}"], #rpt .ev circle[fill="${ref}"]`)
        .evaluateAll((els) => els.map((e) => (e.tagName === 'line' ? getComputedStyle(e).stroke : getComputedStyle(e).fill)));
      // Two equal entries stand for the shot line and the circle at its end, so a missing or an
      // extra mark fails too.
      expect(drawn).toEqual([colour, colour]);
    }
    // the screen around it keeps the dark theme's
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--amb').trim())).toBe('#ffb020');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('without balls only the empty card', async () => {
    const { page, errors, ctx } = await app.page();
    // openReports still waits for .reports here, so the tab itself has to be drawn for a match
    // without balls; only its content differs.
    await openReports(page, JSON.stringify({ ...studioState({ balls: [] }), sv: Date.now() }));
    expect(await text(page, '#v')).toContain('No match data in this browser yet, so the Batter, Bowler and Team report buttons are hidden.');
    expect(await page.locator('.rctl').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// The scorer edition against the local cloud server: a scorer scores an assigned match with
// the 5-second uploads (offline for part of it), submits it and shares the live score link;
// a coach builds the squad, codes a player at the last minute, retires one and starts a match.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, tapBall, type App } from './harness';
import { signInAt } from './signin';
import { account, startTestServer, type TestServer } from '../test/server/helpers';
import { emailKey } from '../src/shell/auth/vnta';

/**
 * Both tests run against one cloud server that serves the built app from dist, so a build has to
 * exist first. Each prepares its accounts and records directly in the server's database, works
 * through the page as a user would, and then reads the database to see what arrived. Data stays on
 * the server between the tests, which is why each uses its own account and the second has to pick
 * out its own match.
 */
const ROOT = join(import.meta.dirname, '..');
let t: TestServer;
let app: App;

beforeAll(async () => {
  [t, app] = await Promise.all([startTestServer({ distDir: join(ROOT, 'dist') }), startApp()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), t?.close()]);
});

/**
 * Writes straight into the server's database rather than through the page, to set up what an owner
 * would have entered beforehand. The path is split at slashes, so a key must not contain one.
 */
const put = (path: string, v: unknown): void => t.s.database.write(path.split('/'), v as never);
/**
 * Walks the database as it is at this moment. A missing step gives undefined instead of an error,
 * so a path can be asked for before its data has been uploaded.
 */
const get = (path: string): any => path.split('/').reduce<any>((o, k) => (o && typeof o === 'object' ? o[k] : undefined), t.s.database.root);

/**
 * Repeats a check on the server's data every 100 ms. The 15 seconds leave room for about three
 * rounds of the 5-second upload. The check must return its answer directly: a promise would count
 * as true at once.
 */
const until = async (what: () => unknown, ms = 15_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('waited too long');
    await new Promise((r) => setTimeout(r, 100));
  }
};

const snapPlayer = (id: string, name: string) => ({ id, code: '', name, role: 'Batter', hand: 'Right-hand', bat: '', bowl: '', wk: false, dob: '', email: '', contact: '' });

describe('a scorer on My matches', () => {
  it('scores an assigned match with uploads, offline for part of it, shares the live link and submits it', async () => {
    const email = 'sam.scorer@club.test';
    // The same key names this scorer in the scorer list, the assignments, the match record and the
    // wages.
    const ek = emailKey(email);
    await account(t, email, 'scorer-pass-1');
    put('portal/scorers/' + ek, { name: 'Sam', email, added: 1, off: false });
    // The match carries its own copy of both squads, three players each, and the form and the
    // scoring pages are filled from it. Two overs leave room for the five deliveries below without
    // ending the innings.
    put('scoring/matches/Mfix001/info', {
      title: 'Hawks v Owls',
      date: '2026-05-02',
      venue: 'Oval',
      ov: 2,
      A: { id: 'thawks', name: 'Hawks', grp: '', players: [snapPlayer('pa1', 'Asha'), snapPlayer('pa2', 'Bela'), snapPlayer('pa3', 'Chen')] },
      B: { id: 'towls', name: 'Owls', grp: '', players: [snapPlayer('pb1', 'Dara'), snapPlayer('pb2', 'Eli'), snapPlayer('pb3', 'Fay')] },
      scorer: ek,
      st: 'assigned',
      created: 5,
    });
    // The other half of the assignment: the match names its scorer, and this entry lists the match
    // under the scorer.
    put('scoring/assign/' + ek + '/Mfix001', true);

    const { page, ctx, errors } = await app.page();
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.url });
    // Playwright dismisses dialogs when nobody listens, which would answer no to a confirmation
    // and stop the step that asked for it.
    page.on('dialog', (d) => void d.accept());
    await signInAt(page, t.url, 'scorer.html', email, 'scorer-pass-1');
    expect(await page.locator('#nav button').first().textContent()).toBe('My matches');
    await page.waitForSelector('td:text-is("Hawks v Owls")');
    expect(await page.locator('tr', { has: page.locator('td:text-is("Hawks v Owls")') }).textContent()).toContain('Ready to score');
    expect(await page.locator('h2', { hasText: 'My wages' }).locator('..').textContent()).toContain('0 matches scored · ₹0 total earned · ₹0 unpaid');

    await page.click('button:text-is("Score this match")');
    // the new-match form comes filled from the assignment
    expect(await page.locator('#ma option:checked').textContent()).toBe('Hawks (3)');
    // The number in brackets is the size of the squad, so 3 shows that the players came across and
    // not only the team's name.
    expect(await page.locator('#mb option:checked').textContent()).toBe('Owls (3)');
    expect(await page.inputValue('#mo')).toBe('2');
    expect(await page.inputValue('#mv')).toBe('Oval');
    await page.click('button:text-is("Start match")');
    // The opening bowler is from Owls, because Hawks bat first.
    await page.selectOption('select[data-k="bw"]', { label: 'Dara' });
    // the start itself is sent at once and marks the match live
    await until(() => get('scoring/matches/Mfix001/info/st') === 'live');
    // Three legal balls worth 1 + 2 + 3 = 6 runs.
    for (const r of [1, 2, 3]) await tapBall(page, r);
    await until(() => get('scoring/matches/Mfix001/m/balls')?.length === 3);
    expect(get('scoring/matches/Mfix001/m/scorer')).toBe(ek);
    // the snapshot follows without being waited for
    await until(() => get('scoring/matches/Mfix001/live/A/runs') === 6);
    // Three balls are written as 0.3 overs but are half an over, so 6 runs give a rate of 6 / 0.5
    // = 12.
    expect(get('scoring/matches/Mfix001/live')).toMatchObject({ title: 'Hawks v Owls', A: { name: 'Hawks', runs: 6, wkts: 0, ov: '0.3' }, inn: 1, rr: 12 });

    // no signal for two deliveries: nothing reaches the cloud, nothing is lost
    await ctx.setOffline(true);
    // Two more balls worth 3 runs, which for now exist only in the browser.
    await tapBall(page, 1);
    await tapBall(page, 2);
    await page.click('#nav button:text-is("My matches")');
    await page.waitForSelector('text=offline, will send when signal returns');
    // Longer than the 5-second upload interval, so at least one round falls due while offline. A
    // shorter wait would find three balls on the server even if nothing had been tried.
    await new Promise((r) => setTimeout(r, 5500));
    expect(get('scoring/matches/Mfix001/m/balls')).toHaveLength(3);
    await ctx.setOffline(false);
    // Nothing is tapped after the signal returns, so the waiting deliveries have to go out by
    // themselves: 3 + 2 = 5 balls, and 6 + 3 = 9 runs in the snapshot.
    await until(() => get('scoring/matches/Mfix001/m/balls')?.length === 5);
    await until(() => get('scoring/matches/Mfix001/live/A/runs') === 9);
    expect(get('scoring/matches/Mfix001/live/A')).toEqual({ name: 'Hawks', runs: 9, wkts: 0, ov: '0.5' });
    expect(await page.locator('#mysent').textContent()).toMatch(/^Last sent to Vantrel /);

    // the live link: copied, shared (no share sheet here: WhatsApp), and as a QR code
    const link = t.url + '/score.html?m=Mfix001';
    expect(await page.inputValue('.my-link input[readonly]')).toBe(link);
    await page.click('button:text-is("Copy link")');
    await page.waitForSelector('text=Link copied. Send it on WhatsApp or any chat.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The share opens a new page, so the route is set on the context and not on this page. It
    // answers locally, and the test does not depend on the real service.
    await ctx.route('https://wa.me/**', (r) => r.fulfill({ body: 'ok' }));
    const [wa] = await Promise.all([ctx.waitForEvent('page'), page.click('button:text-is("Share")')]);
    // Reading the parameter through URL decodes it, so the text is compared as the receiver would
    // see it.
    expect(new URL(wa.url()).searchParams.get('text')).toBe('Follow the match live: ' + link);
    await wa.close();
    await page.click('button:text-is("QR code")');
    await page.waitForSelector('.my-qr svg');
    expect(await page.locator('.my-qr').textContent()).toContain('Scan with a phone camera to follow the score.');

    // a player missing from the squads joins at the ground and can bat at once
    await page.click('button:text-is("Add a player not on the list")');
    await page.fill('#mypn', 'Gita Rao');
    // The option's value is the team id from the assignment, so the new player must turn up under
    // that team in the submitted match.
    await page.selectOption('#mypt', 'towls');
    await page.click('.my-prov button:text-is("Add")');
    await page.waitForSelector('text=Gita Rao added. Vantrel will confirm their details when the match is reviewed.');

    await page.click('button:text-is("Submit match to Vantrel")');
    await page.waitForSelector('text=Submitted. Thank you. Vantrel will review it.');
    expect(get('scoring/matches/Mfix001/info/st')).toBe('submitted');
    // The date and the overs come from the assignment, not from the five balls bowled. This entry
    // is what the 650 in the wages line is added up from.
    expect(get('portal/wages/' + ek + '/Mfix001')).toEqual({ date: '2026-05-02', overs: 2, rate: 650, status: 'unpaid' });
    const sent = get('scoring/matches/Mfix001/m');
    expect(sent.balls).toHaveLength(5);
    const owls = sent.T.find((x: { id: string }) => x.id === 'towls');
    // No ball was scored after this player joined, so the submission itself must have brought the
    // changed squad to the server. The id is a temporary one with four random-looking characters,
    // hence the pattern instead of a fixed value.
    expect(owls.players.find((p: { name: string }) => p.name === 'Gita Rao')).toMatchObject({ prov: 1, id: expect.stringMatching(/^TMP-[0-9A-Z]{4}$/) });
    expect(await page.locator('tr', { has: page.locator('td:text-is("Hawks v Owls")') }).textContent()).toContain('Submitted');
    // the wages read again after the list
    await page.waitForSelector('text=1 match scored · ₹650 total earned · ₹650 unpaid');
    // The time offline causes failed requests, which are expected; any other error still fails the
    // test.
    expect(errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
    await ctx.close();
  }, 120_000);
});

describe("a coach's My team", () => {
  it('builds the squad, codes a player at the last minute, retires one after the pause and starts a match', async () => {
    const email = 'cleo.coach@club.test';
    const ek = emailKey(email);
    await account(t, email, 'coach-pass-1');
    // The coach belongs to group ABC, which has no players yet, so the first code given out below
    // is VNT-ABC-001.
    put('portal/coaches/' + ek, { name: 'Cleo', email, group: 'ABC', added: 1, off: false });
    put('portal/vnt/groups/ABC', { name: 'Abc Academy', type: 'academy', client: true, created: 1 });

    const { page, ctx, errors } = await app.page();
    await signInAt(page, t.url, 'scorer.html', email, 'coach-pass-1');
    await page.click('#nav button:text-is("My team")');
    await page.waitForSelector('.coach-roster[data-roster="my"]');
    expect(await page.inputValue('#ctn-my')).toBe("Cleo's squad");
    expect(await page.inputValue('#ctn-opp')).toBe('Opposition');

    // Fills in the form of either team; the field ids differ only in the ending my or opp. The
    // bowling style stays hidden until the box for a bowler is ticked, so it is checked as hidden
    // first, then ticked, then chosen.
    const add = async (k: 'my' | 'opp', name: string, o: { role?: string; bowl?: string; lastmin?: boolean } = {}) => {
      await page.fill('#cpn-' + k, name);
      if (o.role) await page.selectOption('#cpr-' + k, o.role);
      if (o.bowl) {
        expect(await page.locator('#cpw-' + k).isVisible()).toBe(false);
        await page.check('#cpb-' + k);
        await page.selectOption('#cpw-' + k, o.bowl);
      }
      if (o.lastmin) await page.check('#cpl-' + k);
      await page.click(`[data-roster="${k}"] button:text-is("Add player")`);
    };
    await add('my', 'Ira', { role: 'Opener' });
    await page.waitForSelector("text=Ira added to Cleo's squad.");
    // The last-minute box asks for a code at once. The player is written to the cloud with the
    // lastmin flag for a later review, and the code can be used in the meantime.
    await add('my', 'Jay', { role: 'Middle order', bowl: 'Off spin', lastmin: true });
    await page.waitForSelector("text=Jay added with code (pending Vantrel's review).");
    expect(await page.locator('[data-roster="my"] tr', { hasText: 'Jay' }).textContent()).toContain('VNT-ABC-001 (pending review)');
    expect(get('portal/vnt/players/VNT-ABC-001')).toMatchObject({ name: 'Jay', group: 'ABC', role: 'Middle order', bowl: 'Off spin', flag: 'lastmin' });
    await add('opp', 'Kai');
    await add('opp', 'Lee');

    // the reload keeps both teams
    await page.reload();
    // The reload may come back before the app has drawn, so the tab is only clicked once the page
    // says it is ready.
    await page.waitForSelector('html[data-ready]');
    await page.click('#nav button:text-is("My team")');
    await page.waitForSelector('[data-roster="opp"] td:text-is("Lee")');
    expect(await page.inputValue('#ctn-my')).toBe("Cleo's squad");

    // the retirement asks, waits five seconds, then goes to the owner's review
    await page.click('[data-roster="my"] tr:has-text("Jay") button:text-is("Retire")');
    const confirm = page.locator('button[data-op="coachRetireConfirm"]');
    // Taken after the click, so the measured time can come out a little shorter than the real
    // pause. The limit of 4500 ms below allows for that and still rules out a button that opens
    // early.
    const opened = Date.now();
    // The locator looks the button up again at each use, so it follows the change from the
    // countdown to the final label even if the button is redrawn.
    expect(await confirm.textContent()).toBe('Please wait (5s)...');
    expect(await confirm.isDisabled()).toBe(true);
    await page.waitForSelector('button[data-op="coachRetireConfirm"]:not([disabled])', { timeout: 10_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(4500);
    expect(await confirm.textContent()).toBe('Confirm retirement');
    await confirm.click();
    await page.waitForSelector("text=Jay retired and queued in Vantrel's pending reviews -- reversible by Vantrel if needed.");
    // Retiring keeps the record and its code and only marks it inactive, which is what makes it
    // reversible.
    expect(get('portal/vnt/players/VNT-ABC-001')).toMatchObject({ flag: 'retire', active: false });

    // 80 overs is more than the match gets: both the stored match and the form below show 50.
    await page.fill('#cso', '80');
    await page.fill('#csv', 'Park');
    await page.click('button:text-is("Start match")');
    await page.waitForSelector('#ma');
    // The new match's id is not known in advance. The scorer's match from the other test may be on
    // the server too, but it has no coach mark, so the search passes over it.
    const id = Object.keys(get('scoring/matches')).find((k) => get('scoring/matches/' + k + '/info/coach') === true)!;
    expect(get('scoring/matches/' + id + '/info')).toMatchObject({ title: "Cleo's squad v Opposition", ov: 50, venue: 'Park', st: 'live', coach: true, group: 'ABC', scorer: ek });
    expect(await page.inputValue('#mo')).toBe('50');
    // The first Start match created the record and opened the filled form; this second one starts
    // the scoring, and only then does the match itself get uploaded under the same id.
    await page.click('button:text-is("Start match")');
    await until(() => get('scoring/matches/' + id + '/m/aid') === id);
    // no wage for a coach; the opposition is blank for the next match
    expect(get('portal/wages/' + ek)).toBeUndefined();
    await page.click('#nav button:text-is("My team")');
    await page.waitForSelector('[data-roster="opp"] >> text=No players yet.');
    // Only the opposition is emptied for the next match; the coach's own squad has to stay.
    expect(await page.locator('[data-roster="my"] td', { hasText: 'Ira' }).count()).toBe(1);
    // This test does not go offline, so no error is excused here.
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);
});

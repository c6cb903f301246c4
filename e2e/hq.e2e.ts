// Every HQ screen in chromium against the project's own local cloud server, started here on a
// fresh data folder with the built pages: the owner invites a scorer and a coach (their mails
// land in the outbox, the invitation opens in Gmail's compose page), codes players, assigns
// matches and resolves a duplicate, the scorer's device (its REST calls) scores and submits one,
// and the owner reviews and imports it, pays the wage and deletes records.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { emailKey } from '../src/shell/auth/vnta';
import type { Ball, Match } from '../src/scoring/records';
import type { MatchHeader } from '../src/portal/records';
import { OWNER, db, signIn, startTestServer, tempDir, type TestServer } from '../test/server/helpers';
import { addTeam, findChromium } from './harness';

/**
 * The repository root, one folder above this one. The pages are served from its `dist` folder, and
 * nothing here builds that folder, so a build has to exist before these tests run.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Written trimmed and in lower case, the form the app is expected to store. The first test types
 * the same address with spaces and capitals, and the later look-ups by this constant hold only if
 * the app normalised it.
 */
const SAM = 'sam.scorer@club.test';
const CLEO = 'cleo.coach@club.test';
/**
 * The server, browser and page are made once in `beforeAll` and shared by the tests, which run in
 * order on the state the previous one left. Assigning needs the codes issued before it, and the
 * wages come from the submitted match, so a test picked out to run by itself does not find the
 * data it expects.
 */
let t: TestServer;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;
/**
 * The owner's token from a REST sign-in of its own, separate from the login typed into the page.
 * `owner` sends it with each call, so the stored data can be read or planted without going through
 * the screens.
 */
let ownerTok = '';
/**
 * Grows through the whole run and is never cleared. The last test expects it to be empty, so a
 * page error during any earlier test fails there; `shown` also prints it when a wait runs out.
 */
const errors: string[] = [];
/**
 * Addresses of the compose pages in the order they were opened. Tests read the newest with
 * `at(-1)`, so an address must be read before a later step opens another one.
 */
const compose: string[] = [];

const hq = (sel = ''): string => '.hq ' + sel;
/**
 * Runs of whitespace, line breaks and non-breaking spaces included, become one plain space, so an
 * expected sentence can be written on one line however the markup splits it.
 */
const say = async (): Promise<string> => ((await page.locator('.hq').textContent()) ?? '').replace(/\s+/g, ' ');
/**
 * Clicks the tab and returns without waiting for the new screen. Callers wait for a heading of
 * that screen before they read or fill anything.
 */
const screen = (name: string) => page.click(`.hqbar button:text-is("${name}")`);
/** Waits for the HQ message (or error) that holds the text; a wait that ends says what the screen showed instead. */
async function shown(role: 'status' | 'alert', text: string): Promise<void> {
  try {
    // The function runs inside the browser and cannot see variables of this process, so role and
    // text travel as its argument. It looks at the first element with that role and accepts a part
    // of its text. A message still standing from an earlier step therefore passes at once, and
    // steps that repeat a message need another check as well.
    await page.waitForFunction(([r, s]) => !!document.querySelector(`.hq [role=${r}]`)?.textContent?.includes(s), [role, text] as const, { timeout: 15_000 });
  } catch {
    throw new Error(`waited for "${text}"; the screen says: ${await say()}; errors: ${errors.join(' | ')}`);
  }
}
const status = (text: string) => shown('status', text);
const alert = (text: string) => shown('alert', text);
/**
 * Ends once the bar no longer says it is working. It also ends when there is no bar, so it does
 * not prove that HQ is open.
 */
const idle = () => page.waitForFunction(() => !document.querySelector('.hqbar')?.textContent?.includes('Working...'));
/**
 * Answers the question HQ shows in the page. The wording is checked before the button is clicked,
 * so an unexpected question fails the test instead of being agreed to. A part of the wording is
 * enough: "Remove this scorer?" matches the longer question as well.
 */
const answer = async (q: string, ok: boolean) => {
  await page.waitForSelector('.hqask');
  expect(await page.locator('.hqask').textContent()).toContain(q);
  await page.click(`.hqask button:text-is("${ok ? 'OK' : 'Cancel'}")`);
};
/**
 * Finds a form control by the exact heading of its card, then by the exact caption of its field.
 * The card is needed because captions such as "Name" occur in several forms. The result is a
 * locator, looked up again at each use, so it still works after the screen is redrawn.
 */
const label = (card: string, name: string) =>
  page
    .locator('.hq .card', { has: page.locator(`h2:text-is("${card}")`) })
    .locator('label.field', { has: page.locator(`span:text-is("${name}")`) })
    .locator('input, select');
/**
 * Calls the database as the owner and gives back the response with its status and body. Tests use
 * it to check what the page really saved, and to plant records that would be slow or impossible to
 * make on the screens.
 */
const owner = (method: string, path: string, body?: unknown) => db(t, method, path, { tok: ownerTok, body });
/**
 * Every mail to this exact address since the server started, not only those of the current test. A
 * test that expects a new one compares the count before and after.
 */
const mails = (to: string) => t.s.outbox.sent.filter((m) => m.to === to);

// The order matters: the route and the listeners are in place before the first page load, so no
// early request or error is missed, and the teams are typed in before HQ opens. Each team has
// exactly three players, which later steps rely on in "Hawks (3)" and "3 codes issued to Hawks."
beforeAll(async () => {
  t = await startTestServer({ distDir: join(ROOT, 'dist'), dataDir: tempDir('vantrel-hq-') });
  ownerTok = (await signIn(t, OWNER.email, OWNER.password)).idToken;
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  ctx = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  // Gmail's compose page never loads for real: its address is what the owner would send
  await ctx.route('https://mail.google.com/**', (r) => {
    // The route sits on the context because the compose address opens in a page of its own, which
    // a route on `page` alone would not cover. The address is noted before the reply is sent, so
    // it is in the list by the time that window has loaded.
    compose.push(r.request().url());
    return r.fulfill({ contentType: 'text/html', body: '<title>compose</title>' });
  });
  page = await ctx.newPage();
  // a compose window closes at once, so the app's page stays in front (a page behind draws late)
  ctx.on('page', (p) => {
    // Waiting for the load first lets the request reach the route, so its address is recorded
    // before the window goes. The comparison keeps the app's own page from ever being closed here.
    if (p !== page) void p.waitForLoadState().then(() => p.close());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // the identity service's refusal of a second sign-up for one e-mail is the re-invitation's road
    if (m.type() === 'error' && !(m.text().includes('status of 400') && m.location().url.includes('accounts:signUp'))) errors.push(m.text());
  });
  await page.goto(t.url + '/scoring.html');
  await page.waitForSelector('html[data-ready]');
  await page.fill('#lu', OWNER.email);
  await page.fill('#lp', OWNER.password);
  await page.click('#lgo');
  // The lock screen covers the app until the sign-in has gone through, so the Teams tab is not
  // touched before it is hidden.
  await page.waitForSelector('#lock', { state: 'hidden' });
  await addTeam(page, 'Hawks', ['Asha', 'Bela', 'Chen']);
  await addTeam(page, 'Owls', ['Dara', 'Eli', 'Fay']);
  await page.click('#nav button:text-is("Vantrel HQ")');
  await page.waitForSelector('.hqbar');
}, 60_000);
// The optional calls let the clean-up run even when `beforeAll` failed halfway and left some of
// these unset. The browser goes first so that no page is still talking to the server, and the
// folder is deleted last, once the server has closed.
afterAll(async () => {
  await browser?.close();
  const dir = t?.dir;
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the owner\u2019s HQ against the local cloud', () => {
  // Set by the first test from the suggested password. The re-invitation test proves it still
  // signs in, and the submission test uses it for the scorer's device.
  let samPassword = '';

  it('Scorers: a refused invitation keeps what was typed; an invitation makes the login, the record, the mails and the Gmail compose page', async () => {
    await page.waitForSelector(hq('h2:text-is("Scorers (0 active)")'));
    await label('Invite a scorer', 'Name').fill('Sam Field');
    await label('Invite a scorer', 'Email').fill('  Sam.Scorer@Club.test ');
    // Five characters, under the minimum of eight, so the form refuses it. The name is read back
    // afterwards to show that a refusal does not empty the form.
    await label('Invite a scorer', 'Password').fill('short');
    await page.click(hq('button:text-is("Invite")'));
    await alert('Give the scorer a password of at least 8 characters, with no spaces (tap Suggest for one).');
    expect(await label('Invite a scorer', 'Name').inputValue()).toBe('Sam Field');
    await page.click(hq('button:text-is("Suggest")'));
    samPassword = await label('Invite a scorer', 'Password').inputValue();
    // "Vnt-" and ten characters, 14 in all, so a suggestion passes the length rule. The pattern
    // leaves out I, L and O in both cases and the digits 0 and 1, which are easily misread.
    expect(samPassword).toMatch(/^Vnt-[A-HJKMNP-Za-hjkmnp-z2-9]{10}$/);
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a window that had already opened.
    const popup = ctx.waitForEvent('page');
    await page.click(hq('button:text-is("Invite")'));
    await status('Firebase has emailed the scorer a link to confirm the email and a link to set a password');
    await popup;
    await page.waitForSelector(hq('h2:text-is("Scorers (1 active)")'));
    expect(await page.locator(hq('tr')).filter({ hasText: 'Sam Field' }).textContent()).toContain(SAM);
    // the form is empty again; the record is the owner's
    expect(await label('Invite a scorer', 'Name').inputValue()).toBe('');
    expect((await owner('GET', 'portal/scorers/' + emailKey(SAM))).body).toMatchObject({ name: 'Sam Field', email: SAM, off: false });
    expect(mails(SAM).map((m) => m.subject).sort()).toEqual([expect.stringMatching(/confirm/i), expect.stringMatching(/password/i)].sort());
    // Parsing the address decodes its parameters, so they compare as plain text. The last check
    // makes sure the invitation text does not carry the password.
    const u = new URL(compose.at(-1)!);
    expect([u.searchParams.get('authuser'), u.searchParams.get('to'), u.searchParams.get('su')]).toEqual([OWNER.email, SAM, 'Your Vantrel Scorer invitation']);
    expect(u.searchParams.get('body')).toContain('1. Download the Vantrel Scorer app on your Android phone: ' + t.url);
    expect(u.searchParams.get('body')).not.toContain(samPassword);
  });

  it('Scorers: inviting the same e-mail again keeps its password and sends a reset; Remove asks first, Restore brings the scorer back', async () => {
    await label('Invite a scorer', 'Name').fill('Sam Field');
    await label('Invite a scorer', 'Email').fill(SAM);
    await label('Invite a scorer', 'Password').fill('another-pass-1');
    // The first invitation sent two mails, a confirmation and a password link. Inviting the same
    // address again must add exactly one, so the count goes from 2 to 3.
    const before = mails(SAM).length;
    await page.click(hq('button:text-is("Invite")'));
    await status(SAM + ' already had a Vantrel login, so its password was not changed.');
    expect(mails(SAM).length).toBe(before + 1);
    // The first password still signs in, which shows that "another-pass-1" from the second
    // invitation was not applied.
    expect((await signIn(t, SAM, samPassword)).idToken).toBeTruthy();
    const row = page.locator(hq('tr')).filter({ hasText: 'Sam Field' });
    // Plants an assignment so that Remove has something to clear. After the confirmed removal the
    // scorer's whole assignment list reads null, and restoring the scorer is not expected to
    // refill it.
    await owner('PUT', `scoring/assign/${emailKey(SAM)}/Mold`, true);
    await row.locator('button:text-is("Remove")').click();
    await answer('Remove this scorer? Their app stops working from the next sync.', false);
    expect(await row.textContent()).toContain('Active');
    await row.locator('button:text-is("Remove")').click();
    await answer('Remove this scorer?', true);
    await status('Scorer removed.');
    expect(await row.textContent()).toContain('Removed');
    expect((await owner('GET', `scoring/assign/${emailKey(SAM)}`)).body).toBeNull();
    await row.locator('button:text-is("Restore")').click();
    await status('Scorer restored. Assign matches again as needed.');
    expect(await row.textContent()).toContain('Active');
    await row.locator('button:text-is("Send password reset")').click();
    await status('Firebase has emailed ' + SAM + ' a link to set a new password.');
    await row.locator('button:text-is("Send invitation")').click();
    await status('Invitation email opened in Gmail, from ' + OWNER.email + ', for ' + SAM + '.');
  });

  it('Coaches: without a group the form gives way to the hint; Player codes adds the group, marks it a client and codes the teams, asking before coding a person twice', async () => {
    await screen('Coaches');
    await page.waitForSelector(hq('h2:text-is("Coaches (0 active)")'));
    expect(await say()).toContain('Add a client team under Player codes first.');
    await screen('Player codes');
    await page.waitForSelector(hq('h2:text-is("Groups")'));
    expect(await say()).toContain('No groups yet.');
    // Typed key by key, so the form reacts as it does to a person and fills in the code from the
    // initials: Lakeside Cricket Club gives LCC.
    await label('Groups', 'Name').pressSequentially('Lakeside Cricket Club');
    expect(await label('Groups', 'Code').inputValue()).toBe('LCC');
    await page.click(hq('button:text-is("Add group")'));
    await status('Group LCC added.');
    const grp = page.locator(hq('tr')).filter({ hasText: 'Lakeside Cricket Club' });
    // Being a client is what makes the group selectable for a coach: before any client existed,
    // the Coaches screen showed a hint instead of the form, and further down LCC is already chosen
    // there.
    await grp.locator('button:text-is("Mark as client")').click();
    await status('LCC marked as a Vantrel client.');
    expect(await grp.textContent()).toContain('Yes');
    // someone already coded in another group, named like one of the Owls
    await owner('PUT', 'portal/vnt/players/VNT-FAL-001', { name: 'dara', group: 'FAL', role: '', bat: '', bowl: '', dob: '', email: '', contact: '', created: 1 });
    const issue = (team: string) => page.locator(hq('.hqiss')).filter({ hasText: team });
    await issue('Hawks').locator('button:text-is("Issue codes")').click();
    await alert('Choose the group for Hawks first.');
    for (const team of ['Hawks', 'Owls']) await issue(team).locator('select').selectOption('LCC');
    await issue('Hawks').locator('button:text-is("Issue codes")').click();
    await status('3 codes issued to Hawks.');
    await issue('Owls').locator('button:text-is("Issue codes")').click();
    await answer('Possible match: VNT-FAL-001 (dara, FAL).', true);
    await status('3 codes issued to Owls.');
    // Hawks take LCC 001 to 003. For Owls, the planted "dara" matches Dara despite the capital,
    // and OK reuses VNT-FAL-001 for her, so no new number is spent: Eli is next with 004 and Fay
    // gets 005. The reused code still counts in "3 codes issued to Owls."
    const coded = (await page.locator(hq('ul.hqcoded')).textContent())!.replace(/\s+/g, ' ');
    for (const s of ['VNT-LCC-001 · Asha Hawks', 'VNT-LCC-003 · Chen Hawks', 'VNT-FAL-001 · Dara Owls', 'VNT-LCC-005 · Fay Owls']) expect(coded).toContain(s);
    expect(await issue('Owls').textContent()).toContain('all players have codes');

    await screen('Coaches');
    await label('Invite a coach', 'Name').fill('Cleo');
    await label('Invite a coach', 'Email').fill(CLEO);
    expect(await label('Invite a coach', 'Client team').inputValue()).toBe('LCC');
    await page.click(hq('button:text-is("Suggest")'));
    await page.click(hq('button:text-is("Invite")'));
    await status('Login created for ' + CLEO);
    const row = page.locator(hq('tr')).filter({ hasText: 'Cleo' });
    expect(await row.textContent()).toContain('LCC');
    expect(new URL(compose.at(-1)!).searchParams.get('su')).toBe('Your Vantrel coach invitation');
  });

  it('Assign: the scorer gets names, codes and roles only; a second match on the day asks and is flagged until marked "Not a duplicate"; Cancel deletes one', async () => {
    // Gives Asha a date of birth so that the check on the assigned match means something: the copy
    // sent to the scorer must have that field empty although the owner's record has it filled.
    await owner('PATCH', 'portal/vnt/players/VNT-LCC-001', { dob: '2010-01-02' });
    await screen('Assign a match');
    await page.waitForSelector(hq('h2:text-is("Assign a match to a scorer")'));
    await label('Assign a match to a scorer', 'Team 1').selectOption({ label: 'Hawks (3)' });
    await label('Assign a match to a scorer', 'Team 2').selectOption({ label: 'Hawks (3)' });
    await page.click(hq('button:text-is("Assign")'));
    await alert('Pick two different teams.');
    await label('Assign a match to a scorer', 'Team 2').selectOption({ label: 'Owls (3)' });
    // The two overs come back in the submission test, where the server accepts a wage entry for 2
    // overs and refuses one for 40.
    await label('Assign a match to a scorer', 'Overs').fill('2');
    await label('Assign a match to a scorer', 'Date').fill('2026-05-01');
    await label('Assign a match to a scorer', 'Venue').fill('Oval');
    await page.click(hq('button:text-is("Assign")'));
    await status('Assigned. It appears in the scorer');
    await idle();
    // The same teams the other way round on the same date. The question must still appear, so the
    // order of the teams does not hide a duplicate.
    await label('Assign a match to a scorer', 'Team 1').selectOption({ label: 'Owls (3)' });
    await label('Assign a match to a scorer', 'Team 2').selectOption({ label: 'Hawks (3)' });
    await label('Assign a match to a scorer', 'Date').fill('2026-05-01');
    await page.click(hq('button:text-is("Assign")'));
    await answer('A match between these two teams on this date already exists. Assign it anyway?', true);
    // the same message as the first time: the cloud tells when this one is done
    await expect.poll(async () => Object.keys((await owner('GET', `scoring/assign/${emailKey(SAM)}`)).body ?? {}).length).toBe(2);
    await status('Assigned.');
    const ms = (await owner('GET', 'scoring/matches')).body as Record<string, { info: MatchHeader }>;
    expect(Object.keys(ms)).toHaveLength(2);
    // The titles follow the order in which the teams were picked, which tells the two matches
    // apart: the first is "Hawks v Owls", the second "Owls v Hawks".
    const first = Object.values(ms).find((x) => x.info.title === 'Hawks v Owls')!.info;
    expect(first).toMatchObject({ date: '2026-05-01', venue: 'Oval', ov: 2, scorer: emailKey(SAM), st: 'assigned' });
    expect(first.A.players.map((p) => [p.name, p.code, p.dob, p.email, p.contact])).toEqual([
      ['Asha', 'VNT-LCC-001', '', '', ''],
      ['Bela', 'VNT-LCC-002', '', '', ''],
      ['Chen', 'VNT-LCC-003', '', '', ''],
    ]);
    // An assignment lives in two places, the match itself and an entry under the scorer's key.
    // Both must exist for each match, since the scorer's device finds its matches through the
    // second.
    for (const mid of Object.keys(ms)) expect((await owner('GET', `scoring/assign/${emailKey(SAM)}/${mid}`)).body).toBe(true);

    await screen('Submitted matches');
    await page.waitForSelector(hq('h2:text-is("Assigned and submitted matches")'));
    // Splitting on a phrase gives one piece more than it has occurrences, so 2 here means that
    // both matches carry the flag, not just the later one.
    expect((await say()).split('Possible Duplicate — Remark Pending Review').length - 1).toBe(2);
    const owlsFirst = page.locator(hq('tr')).filter({ hasText: 'Owls v Hawks' });
    await owlsFirst.locator('button:text-is("Not a duplicate")').click();
    // The button was clicked on one row, yet the flag has to vanish from the whole screen, because
    // clearing one side of the pair clears the other too.
    await page.waitForFunction(() => !document.querySelector('.hq')?.textContent?.includes('Possible Duplicate'));
    await owlsFirst.locator('button:text-is("Cancel")').click();
    await answer('Cancel this assignment? Anything already scored for it is deleted from the cloud.', true);
    await status('Assignment cancelled.');
    await page.waitForFunction(() => !document.querySelector('.hq')?.textContent?.includes('Owls v Hawks'));
    // Cancelling must remove the match and the scorer's entry together. The remaining keys in both
    // places have to be the same single match, or the device would be sent to one that is gone.
    const left = Object.keys((await owner('GET', 'scoring/matches')).body);
    expect(left).toHaveLength(1);
    expect(Object.keys((await owner('GET', `scoring/assign/${emailKey(SAM)}`)).body)).toEqual(left);
  });

  it('Submitted matches: the scorer\u2019s device scores and submits; the owner reviews, maps the player added at the ground and imports every delivery and name', async () => {
    // The previous test left exactly one match in the cloud, so the first entry is the one to
    // score.
    const [mid, { info }] = Object.entries((await owner('GET', 'scoring/matches')).body as Record<string, { info: MatchHeader }>)[0];
    // the scorer confirms the e-mail from the outbox and signs in with the password the owner chose
    await fetch(mails(SAM).find((m) => m.link.includes('verifyEmail'))!.link);
    // The sign-in follows the confirmation so that the token is issued for an address that is
    // already confirmed.
    const tok = (await signIn(t, SAM, samPassword)).idToken;
    const dev = (method: string, path: string, body?: unknown) => db(t, method, path, { tok, body });
    expect((await dev('GET', `scoring/assign/${emailKey(SAM)}`)).body).toEqual({ [mid]: true });
    const [a1, a2, a3] = info.A.players.map((p) => p.id);
    const [b1, b2] = info.B.players.map((p) => p.id);
    // An id that is in neither assigned roster, as for a player added at the ground. The import
    // has to replace it everywhere it occurs, which the later search for "TMP-" checks.
    const gus = 'TMP-GUS1';
    // Fills in every field of a delivery with plain defaults. The given fields are spread last, so
    // they win, and each delivery below states just what differs.
    const b = (o: Partial<Ball>): Ball => ({ i: 1, o: 0, bt: a1, bw: b1, r: 0, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null, ...o });
    // The match as the device would upload it. `aid` ties it to the assignment and is how the test
    // finds it again after the import. The temporary id is put in several places on purpose, among
    // them the deliveries, the closing state and the team list, so that a replacement that misses
    // one is noticed.
    const match: Match & { scorer: string; sent: number } = {
      id: 'abcdefabcdef',
      aid: mid,
      date: info.date,
      venue: info.venue,
      A: info.A.id,
      B: info.B.id,
      ov: 2,
      inn: 1,
      st: gus,
      ns: a2,
      bw: b2,
      end: false,
      fin: false,
      balls: [
        b({ r: 1, pre: [a1, a2, b1] }),
        b({ bt: a2, r: 4, fielding: [{ event: 'drop', fielder: b2, runs: 0 }] }),
        b({ bt: a2, w: { k: 'Caught', p: a2, f: b2 } }),
        b({ bt: gus, r: 6 }),
        b({ bt: gus, x: 'wd', xr: 1 }),
        b({ bt: gus, r: 2, fielding: [{ event: 'save', fielder: b1, runs: 2 }] }),
      ],
      T: [
        { id: info.A.id, name: info.A.name, players: [...info.A.players.map((p) => ({ id: p.id, name: p.name, code: p.code })), { id: gus, name: 'Gus', role: 'Batter', hand: 'Left-hand', prov: 1 }] },
        { id: info.B.id, name: info.B.name, players: info.B.players.map((p) => ({ id: p.id, name: p.name, code: p.code })) },
      ],
      scorer: emailKey(SAM),
      sent: Date.now(),
    };
    void a3;
    // The writes run one after the other: the match first, then its state from live to submitted,
    // then the wage. The fourth element is the expected status, 200 when left out. The path is
    // compared along with the status so that a failure names the write that caused it.
    for (const [m, p, body, want] of [
      ['PUT', `scoring/matches/${mid}/m`, match],
      ['PUT', `scoring/matches/${mid}/info/st`, 'live'],
      ['PUT', `scoring/matches/${mid}/info/st`, 'submitted'],
      // the device claims more than the owner assigned: the rules refuse it ...
      ['PUT', `portal/wages/${emailKey(SAM)}/${mid}`, { date: info.date, overs: 40, rate: 1000, status: 'unpaid' }, 401],
      // ... and take the entry of the owner's overs
      ['PUT', `portal/wages/${emailKey(SAM)}/${mid}`, { date: info.date, overs: 2, rate: 650, status: 'unpaid' }],
    ] as [string, string, unknown, number?][])
      expect([p, (await dev(m, p, body)).status]).toEqual([p, want ?? 200]);

    // The device wrote straight to the server, so the page has to load the matches again before
    // the submitted one can be reviewed.
    await page.click(hq('button:text-is("Refresh")'));
    const row = page.locator(hq('tr')).filter({ hasText: 'Hawks v Owls' });
    await row.locator('button:text-is("Review and import")').waitFor();
    expect(await row.textContent()).toContain('Submitted, waiting for you');
    expect(await row.textContent()).toContain('Sam Field');
    await row.locator('button:text-is("Review and import")').click();
    await page.waitForSelector(hq('h2:text-is("Review: Hawks v Owls")'));
    expect(await say()).toContain('6 balls');
    // The select that decides who Gus becomes. It is left on its first option, a new player in
    // Hawks, so the import adds him to that team; the other options would map him to a player who
    // already has a code.
    const pick = page.locator(hq('.hqprov')).filter({ hasText: 'Gus' }).locator('select');
    expect(await pick.locator('option').first().textContent()).toBe('New player in Hawks');
    expect(await pick.locator('option').allTextContents()).toContain('Asha (VNT-LCC-001) - Hawks');
    await page.click(hq('button:text-is("Import into my library")'));
    await status('Imported into your match library.');
    await page.waitForSelector(hq('h2:text-is("Assigned and submitted matches")'));
    await page.waitForFunction(() => document.querySelector('.hq tbody')?.textContent?.includes('Imported'));
    // The screen says "Imported" while the stored state is "approved", so a search for one word
    // will not find the other.
    expect((await owner('GET', `scoring/matches/${mid}/info/st`)).body).toBe('approved');

    // what the library keeps: every delivery, every id a player of its team copies, no ground id
    const stored = await page.evaluate(
      () =>
        new Promise<string>((ok) => {
          // Runs inside the page, because the browser keeps this database per origin. The
          // database, store and key are the ones `seedState` in the harness writes to, and the
          // value is JSON text that is parsed back outside.
          const r = indexedDB.open('vantrel-store');
          r.onsuccess = () => {
            const q = r.result.transaction('kv').objectStore('kv').get('crease1');
            q.onsuccess = () => ok(String(q.result));
          };
        }),
    );
    const lib = (JSON.parse(stored) as { lib: Match[]; teams: { name: string; players: { id: string; name: string }[] }[] });
    const m = lib.lib.find((x) => x.aid === mid)!;
    expect(m.balls).toHaveLength(6);
    expect(JSON.stringify(m)).not.toContain('TMP-');
    const names = new Map(m.T!.flatMap((x) => x.players.map((p) => [p.id, p.name] as const)));
    // Gathers the ids from the closing state, the deliveries, the wickets and the fielding notes,
    // dropping those that are null or absent. Each must have a name in the match's own team list;
    // the id is passed to `expect` as the message, so a failure shows which one is lost.
    const used = [m.st, m.ns, m.bw, ...m.balls.flatMap((x) => [x.bt, x.bw, x.w?.p, x.w?.f, ...(x.fielding ?? []).map((e) => e.fielder)])].filter((x): x is string => !!x);
    for (const id of used) expect(names.get(id), id).toBeTruthy();
    expect(names.get(m.st!)).toBe('Gus');
    expect(lib.teams.find((x) => x.name === 'Hawks')!.players.map((p) => p.name)).toEqual(['Asha', 'Bela', 'Chen', 'Gus']);
    // The key that the device added for the upload must not end up in the owner's library.
    expect('scorer' in m).toBe(false);
  });

  it('Pending reviews: a last-minute player is confirmed into the roster, a retirement reversed', async () => {
    // Builds a player record whose `flag` decides which review list it appears in; `more` is
    // spread last to add or override fields. The codes 090 and 091 stay clear of the 001 to 005
    // issued earlier.
    const p = (name: string, flag: string, more = {}) => ({ name, group: 'LCC', role: '', bat: '', bowl: '', dob: '', email: '', contact: '', created: 2, flag, ...more });
    await owner('PUT', 'portal/vnt/players/VNT-LCC-090', p('Lenny Late', 'lastmin'));
    await owner('PUT', 'portal/vnt/players/VNT-LCC-091', p('Rita Retired', 'retire', { active: false }));
    await screen('Pending reviews');
    await page.waitForSelector(hq('h2:text-is("Last-minute additions awaiting review (1)")'));
    expect(await say()).toContain('Player retirements awaiting your review (1)');
    await page.locator(hq('tr')).filter({ hasText: 'Lenny Late' }).locator('button:text-is("Confirm into roster")').click();
    await status('VNT-LCC-090 confirmed into the permanent roster.');
    await page.locator(hq('tr')).filter({ hasText: 'Rita Retired' }).locator('button:text-is("Reverse (restore player)")').click();
    await status('VNT-LCC-091 restored -- back in team and individual reports.');
    // Both lists show the same phrase when empty, so two occurrences mean that both reviews are
    // done. The checks that follow expect the flag to be gone from the stored records, not set to
    // some other value.
    expect((await say()).split('None pending.').length - 1).toBe(2);
    expect((await owner('GET', 'portal/vnt/players/VNT-LCC-090')).body.flag).toBeUndefined();
    expect((await owner('GET', 'portal/vnt/players/VNT-LCC-091')).body).toMatchObject({ active: true });
    expect((await owner('GET', 'portal/vnt/players/VNT-LCC-091')).body.flag).toBeUndefined();
  });

  it('Wages: the submitted match and a manual entry, a date range, Mark all paid; a deleted scorer\u2019s unpaid wages stay in the totals', async () => {
    await screen('Wages');
    await page.waitForSelector(hq('h2:text-is("Wages Dashboard")'));
    // The 650 is the wage entry the server accepted from the device. The refused one of 1000 for
    // 40 overs must not show up in the total.
    expect(await say()).toContain('₹650 accrued across all scorers · ₹650 still outstanding.');
    await label('Add a wage entry', 'Match label').fill('LCC v FAL friendly');
    await label('Add a wage entry', 'Date').fill('2026-04-01');
    // The 36 overs are worth 1000 here, which takes the total from 650 to 1650.
    await label('Add a wage entry', 'Overs').fill('36');
    await page.click(hq('button:text-is("Add entry")'));
    await status('Entry added.');
    expect(await say()).toContain('₹1650 accrued across all scorers · ₹1650 still outstanding.');
    // The start date is inclusive: the match of 2026-05-01 stays in the range, the manual entry of
    // 2026-04-01 drops out, and the total falls back to 650.
    await page.locator(hq('input[data-k="from"]')).fill('2026-05-01');
    await page.waitForFunction(() => document.querySelector('.hq')?.textContent?.includes('₹650 accrued'));
    const card = page.locator(hq('.card[data-ek]'));
    expect(await card.textContent()).toContain('1 match · ₹650 total · ₹650 unpaid');
    await card.locator('button:text-is("Show match-by-match")').click();
    expect(await card.locator('tbody tr').count()).toBe(1);
    // Pays what the date range shows and nothing else. With the range cleared, the total is again
    // 1650 and 1000 is still outstanding, which is the manual entry that was hidden at the time.
    await card.locator('button:text-is("Mark all 1 unpaid as Paid")').click();
    await page.waitForFunction(() => document.querySelector('.hq')?.textContent?.includes('₹0 still outstanding'));
    await page.click(hq('button:text-is("Clear")'));
    await page.waitForFunction(() => document.querySelector('.hq')?.textContent?.includes('₹1650 accrued across all scorers · ₹1000 still outstanding.'));

    await screen('Delete');
    await page.waitForSelector(hq('h2:text-is("Scorers")'));
    const row = (text: string) => page.locator(hq('ul.hqdel li')).filter({ hasText: text });
    // The first click on Delete only arms the row; nothing is removed until its confirm button is
    // clicked. Arming another row disarms this one, so Sam's row needs Delete again further down.
    await row('Sam Field').locator('button:text-is("Delete")').click();
    await row('Cleo').locator('button:text-is("Delete")').click();
    // the pending state moved: only Cleo's row asks now
    expect(await row('Sam Field').locator('button:text-is("Delete")').count()).toBe(1);
    await row('Cleo').locator('button:text-is("Cancel")').click();
    await row('Sam Field').locator('button:text-is("Delete")').click();
    await row('Sam Field').locator('button:text-is("Confirm delete -- cannot be undone")').click();
    await status('Deleted.');
    expect((await owner('GET', 'portal/scorers/' + emailKey(SAM))).body).toBeNull();
    await row('Hawks v Owls').locator('button:text-is("Delete")').click();
    await row('Hawks v Owls').locator('button:text-is("Confirm delete -- cannot be undone")').click();
    // "Deleted." may still be standing from the scorer's deletion, so the message would prove
    // nothing here. The cloud is asked repeatedly until the matches are gone.
    await expect.poll(async () => (await owner('GET', 'scoring/matches')).body).toBeNull();
    await page.waitForFunction(() => !document.querySelector('.hq ul.hqdel')?.textContent?.includes('Hawks v Owls'));

    await screen('Wages');
    await page.click(hq('button:text-is("Refresh")'));
    await page.waitForFunction(() => document.querySelector('.hq')?.textContent?.includes('₹1650 accrued across all scorers · ₹1000 still outstanding.'));
    // With the scorer's record deleted there is no name left to show, so the wages appear under
    // the e-mail key. The amounts are unchanged although both the scorer and the match are gone.
    expect(await say()).toContain(emailKey(SAM));
    // Kept as the very last check, since it covers the page errors of the whole run.
    expect(errors).toEqual([]);
  });
});

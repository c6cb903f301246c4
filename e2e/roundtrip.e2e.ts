// The portal end to end in chromium against the local cloud server: the owner invites a scorer
// and assigns a match on the full edition, the scorer confirms the e-mail, scores it on the
// scorer edition (with a player added at the ground) and submits it, and the owner reviews and
// imports it into the library.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addTeam, startApp, tapBall, type App } from './harness';
import { signInAt } from './signin';
import { OWNER, startTestServer, tempDir, type TestServer } from '../test/server/helpers';
import { emailKey } from '../src/shell/auth/vnta';

/**
 * Two browser pages work against one server: app supplies the pages, but both load from t.url, the
 * owner on scoring.html and the scorer on scorer.html. What one of them stores is what the other
 * sees next, so the steps form a single chain and can't be reordered. Between the steps the test
 * looks into the server's database through get, to check what was really stored.
 */
const ROOT = join(import.meta.dirname, '..');
const SAM = 'sam.round@club.test';
let t: TestServer;
let app: App;

beforeAll(async () => {
  // The fresh temporary data folder keeps records of earlier runs out, which the "0 active"
  // heading below depends on.
  [t, app] = await Promise.all([startTestServer({ distDir: join(ROOT, 'dist'), dataDir: tempDir('vantrel-round-') }), startApp()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), t?.close()]);
});

/**
 * Walks the database tree one path part at a time. A part that is missing or isn't an object turns
 * the rest into undefined, so asking for a node not yet written doesn't throw.
 */
const get = (path: string): any => path.split('/').reduce<any>((o, k) => (o && typeof o === 'object' ? o[k] : undefined), t.s.database.root);

/**
 * The element is looked up again on each try, so the wait survives a redraw. It reads the first
 * status element in .hq and needs only part of its text.
 */
const hqStatus = (page: Page, text: string) =>
  page.waitForFunction((s) => !!document.querySelector('.hq [role=status]')?.textContent?.includes(s), text, { timeout: 15_000 });
/**
 * The search narrows from the card's exact heading to the label's exact text, so a label such as
 * Name that occurs in another card can't be picked by mistake.
 */
const field = (page: Page, card: string, name: string) =>
  page
    .locator('.hq .card', { has: page.locator(`h2:text-is("${card}")`) })
    .locator('label.field', { has: page.locator(`span:text-is("${name}")`) })
    .locator('input, select');

describe('owner, scorer and owner again', () => {
  it('an invited scorer scores and submits the assigned match on the scorer edition, and the owner imports it', async () => {
    const owner = await app.page();
    // The route is set on the context and not on the page, so it also covers a compose window
    // opened as a new page. It must be in place before Invite is clicked.
    await owner.ctx.route('https://mail.google.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>compose</title>' }));
    const o = owner.page;
    await signInAt(o, t.url, 'scoring.html', OWNER.email, OWNER.password);
    await addTeam(o, 'Hawks', ['Asha', 'Bela', 'Chen']);
    await addTeam(o, 'Owls', ['Dara', 'Eli', 'Fay']);
    await o.click('#nav button:text-is("Vantrel HQ")');
    await o.waitForSelector('.hq h2:text-is("Scorers (0 active)")');
    const password = 'Round-trip-pass-7';
    await field(o, 'Invite a scorer', 'Name').fill('Sam Round');
    await field(o, 'Invite a scorer', 'Email').fill(SAM);
    await field(o, 'Invite a scorer', 'Password').fill(password);
    await o.click('.hq button:text-is("Invite")');
    await hqStatus(o, 'Firebase has emailed the scorer');

    await o.click('.hqbar button:text-is("Assign a match")');
    await o.waitForSelector('.hq h2:text-is("Assign a match to a scorer")');
    // The option labels carry the squad size, here the three names given to addTeam.
    await field(o, 'Assign a match to a scorer', 'Team 1').selectOption({ label: 'Hawks (3)' });
    await field(o, 'Assign a match to a scorer', 'Team 2').selectOption({ label: 'Owls (3)' });
    await field(o, 'Assign a match to a scorer', 'Overs').fill('2');
    await field(o, 'Assign a match to a scorer', 'Date').fill('2026-05-09');
    await field(o, 'Assign a match to a scorer', 'Venue').fill('Oval');
    await o.click('.hq button:text-is("Assign")');
    await hqStatus(o, 'Assigned.');
    // One match was assigned, so the first key is its id. Without an assignment mid is undefined
    // and the pattern check below fails.
    const mid = Object.keys(get('scoring/assign/' + emailKey(SAM)) ?? {})[0];
    expect(mid).toMatch(/^M[0-9a-z]+$/);

    // the scorer confirms the e-mail from the mail and signs in on the scorer edition
    await fetch(t.s.outbox.sent.find((m) => m.to === SAM && m.link.includes('verifyEmail'))!.link);
    // The second page has its own context, so the scorer's session and the owner's stay open side
    // by side.
    const scorer = await app.page();
    const s = scorer.page;
    // Playwright dismisses dialogs when nothing listens, which would answer a confirmation with
    // no. The listener goes on before the first step that could ask.
    s.on('dialog', (d) => void d.accept());
    await signInAt(s, t.url, 'scorer.html', SAM, password);
    await s.waitForSelector('td:text-is("Hawks v Owls")');
    await s.click('button:text-is("Score this match")');
    await s.click('button:text-is("Start match")');
    // Dara plays for the Owls, so the Hawks are batting. The two balls tapped next are the "2
    // balls" of the owner's review.
    await s.selectOption('select[data-k="bw"]', { label: 'Dara' });
    await tapBall(s, 1);
    await tapBall(s, 2);
    await s.click('#nav button:text-is("My matches")');
    await s.click('button:text-is("Add a player not on the list")');
    await s.fill('#mypn', 'Gus');
    await s.click('.my-prov button:text-is("Add")');
    await s.waitForSelector('text=Gus added.');
    await s.click('button:text-is("Submit match to Vantrel")');
    await s.waitForSelector('text=Submitted. Thank you. Vantrel will review it.');
    expect(get('scoring/matches/' + mid + '/info/st')).toBe('submitted');
    // Submitting also writes the wage record. Its overs are the 2 of the assignment and not the
    // two balls bowled, and toEqual allows no further fields with a value.
    expect(get('portal/wages/' + emailKey(SAM) + '/' + mid)).toEqual({ date: '2026-05-09', overs: 2, rate: 650, status: 'unpaid' });

    // the owner reviews: the player added at the ground is matched to a new player of Hawks
    await o.click('.hqbar button:text-is("Submitted matches")');
    // The owner's page has been open since before the submission, so the list is fetched again
    // before the row is looked for.
    await o.click('.hq button:text-is("Refresh")');
    const row = o.locator('.hq tr').filter({ hasText: 'Hawks v Owls' });
    await row.locator('button:text-is("Review and import")').click();
    await o.waitForSelector('.hq h2:text-is("Review: Hawks v Owls")');
    expect(await o.locator('.hq').textContent()).toContain('2 balls');
    // The first option is read without choosing anything: for a player unknown to the squad it
    // offers a new one in the batting side.
    expect(await o.locator('.hq .hqprov').filter({ hasText: 'Gus' }).locator('option').first().textContent()).toBe('New player in Hawks');
    await o.click('.hq button:text-is("Import into my library")');
    await hqStatus(o, 'Imported into your match library.');
    // The import moves the same record on from submitted to approved.
    expect(get('scoring/matches/' + mid + '/info/st')).toBe('approved');
    await o.click('#nav button:text-is("Match")');
    await o.waitForSelector('text=Hawks v Owls');
    // Both pages are checked, since an error on one side wouldn't show up on the other.
    expect(owner.errors).toEqual([]);
    expect(scorer.errors).toEqual([]);
    await Promise.all([owner.ctx.close(), scorer.ctx.close()]);
  }, 120_000);
});

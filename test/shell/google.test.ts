// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployment } from '../../src/shell/auth/config';
import { gAdd, gCard, gDel, googleMessage } from '../../src/shell/google-card';
import {
  google,
  gsiCb,
  gsiInit,
  GSI_FAILED,
  GSI_OFFLINE,
  pageAddress,
  type GoogleIdentity,
  type GsiInitOptions,
} from '../../src/shell/google';
import { lockMarkup, markStartupLoaded, resetLockForTests } from '../../src/shell/lock';
import { setSignInModule } from '../../src/shell/roles';
import { vtIn } from '../../src/shell/store';
import { PRESET } from '../../src/shell/users';
import { CLIENT_ID, startFakeGoogle, type FakeGoogle } from '../support/fake-google';
import { freshDevice } from './helpers';
import { drawAsFrameForTests, nextFrameNumber } from '../../src/shell/render';

/**
 * One fake Google serves every test here, while dev is replaced before each test. The helpers
 * below therefore read dev when they are called and must not keep a store from an earlier test.
 */
let fake: FakeGoogle;
let dev: ReturnType<typeof freshDevice>;
/**
 * Read while the module loads, before beforeAll overwrites the address, so afterAll has the real
 * value to put back.
 */
const realKeys = google.keys;

// The key address is known only once the fake is running, so it is set after the await. Every
// token check that looks up signing keys then asks the fake.
beforeAll(async () => {
  fake = await startFakeGoogle();
  google.keys = fake.keysUrl;
});
afterAll(async () => {
  google.keys = realKeys;
  await fake.close();
});

/**
 * The cast hides a null: a selector that matches nothing fails only when a property of the result
 * is read.
 */
const $ = (sel: string): HTMLElement => document.querySelector(sel) as HTMLElement;
/**
 * Parses what was really written to the mirror, not a copy in memory. With no table stored it
 * gives an empty object.
 */
const users = (): Record<string, unknown> => JSON.parse(dev.mirror.getItem('vt_users') ?? '{}');
const seedUsers = (t: Record<string, unknown>): void => dev.mirror.setItem('vt_users', JSON.stringify(t));
/**
 * Replaces the whole stored settings object, so the client id is the only setting left in it.
 */
const setClientId = (id: string): void => dev.mirror.setItem('vt_cfg', JSON.stringify({ gid: id }));

// The device comes first because setClientId writes to its mirror. The lock markup must be on the
// page before the callback can write to it, and markStartupLoaded must follow resetLockForTests,
// which makes sign-in wait again.
beforeEach(() => {
  dev = freshDevice();
  setSignInModule(null);
  PRESET.clear();
  googleMessage.text = '';
  deployment.owner = '';
  setClientId(CLIENT_ID);
  // A web address is the normal case; tests about a page opened from a file replace this function
  // themselves.
  pageAddress.href = () => 'https://scores.club.test/scoring.html';
  document.body.innerHTML = `<div id="lock">${lockMarkup()}</div><span id="who"></span>`;
  resetLockForTests();
  markStartupLoaded();
});

describe('the Google callback', () => {
  // Token times count seconds since 1970 while Date.now counts milliseconds, hence the division.
  const now = () => Math.floor(Date.now() / 1000);

  // Each row spoils one property of a token that would otherwise be accepted, so a failure points
  // at one check. The expired row was issued 7200 seconds ago and ended 60 seconds ago: its times
  // are in the right order, and a minute past the end is already too late.
  it.each([
    ['a signature made with another key', {}, { forged: true }],
    ['another client id as the audience', { aud: 'someone-else.apps.googleusercontent.com' }, {}],
    ['another issuer', { iss: 'https://accounts.example.com' }, {}],
    ['an expired token', { iat: now() - 7200, exp: now() - 60 }, {}],
    ['an unverified e-mail', { email_verified: false }, {}],
    ['no e-mail verification claim', { email_verified: undefined }, {}],
    ['no expiry', { exp: undefined }, {}],
  ])('refuses %s with the "did not work" text, though the e-mail is allowed', async (_n, claims, opts) => {
    // The e-mail is on the list with its Google mark, so only the token can be the reason for the
    // refusal. An e-mail missing from the list would give a different text.
    seedUsers({ 'ann@club.test': { role: 'coach', g: 1 } });
    await gsiCb({ credential: await fake.token(claims, opts) });
    expect($('#lm').textContent).toBe(GSI_FAILED);
    expect(vtIn()).toBe('');
    expect($('#lock').hidden).toBe(false);
  });

  // The callback must also settle normally on malformed input: a rejection would fail the await
  // before the text is read.
  it.each([
    ['no credential', {}],
    ['a credential that is not a token', { credential: 'not.a.jwt' }],
    ['nothing at all', null],
  ])('refuses %s with the "did not work" text', async (_n, response) => {
    await gsiCb(response);
    expect($('#lm').textContent).toBe(GSI_FAILED);
  });

  // The address is allowed here as well, so the refusal comes from the client id check and not
  // from the list.
  it('without a client id no token is good, whatever its audience', async () => {
    seedUsers({ 'ann@club.test': { role: 'coach', g: 1 } });
    setClientId('');
    await gsiCb({ credential: await fake.token({ aud: '' }) });
    expect($('#lm').textContent).toBe(GSI_FAILED);
  });

  // Only the g mark opens Google sign-in. A password entry does not count even with the admin
  // role, and neither does a legacy entry, which is a bare string with no place for a mark.
  it.each([
    ['not on the list at all', {}],
    ['only a password user', { 'ann@club.test': { h: 'x', role: 'admin' } }],
    ['a legacy entry', { 'ann@club.test': 'hash' }],
  ])('a verified e-mail %s gets its own text', async (_n, table) => {
    seedUsers(table);
    await gsiCb({ credential: await fake.token() });
    expect($('#lm').textContent).toBe('ann@club.test is not allowed to sign in here. An admin can add it in Settings, under Sign in with Google.');
    expect(vtIn()).toBe('');
  });

  it('an allowed e-mail, found without case, enters under its stored key with its role; the bare issuer name is accepted too', async () => {
    seedUsers({ 'Ann@Club.test': { role: 'coach', g: 1 } });
    await gsiCb({ credential: await fake.token({ iss: 'accounts.google.com' }) });
    expect(vtIn()).toBe('Ann@Club.test');
    expect($('#lock').hidden).toBe(true);
    expect($('#who').textContent).toBe('Ann@Club.test (coach)');
    expect($('#lm').textContent).toBe('');
  });

  it('waits for the stored state before letting anyone in', async () => {
    // beforeEach has already reported the startup as loaded, so the wait has to be set up again.
    resetLockForTests();
    seedUsers({ 'ann@club.test': { role: 'coach', g: 1 } });
    // Not awaited yet: the promise settles only after markStartupLoaded, so an await here would
    // hang.
    const done = gsiCb({ credential: await fake.token() });
    // The pause gives the token check time to finish, so the empty session afterwards shows the
    // wait for the stored state and not a slow signature check.
    await new Promise((r) => setTimeout(r, 50));
    expect(vtIn()).toBe('');
    markStartupLoaded();
    await done;
    expect(vtIn()).toBe('ann@club.test');
  });
});

describe('the Google button', () => {
  function stub(over: Partial<GoogleIdentity> = {}) {
    const calls = { load: 0, init: [] as GsiInitOptions[], button: [] as unknown[] };
    const g: GoogleIdentity = {
      loaded: () => false,
      load: async () => {
        calls.load++;
      },
      initialize: (o) => calls.init.push(o),
      renderButton: (box, o) => {
        calls.button.push(o);
        box.innerHTML = '<button id="gbtn">Sign in with Google</button>';
      },
      ...over,
    };
    google.impl = g;
    return calls;
  }
  // Taken while the tests are being collected, before any of them calls stub, so it is the real
  // implementation.
  const real = google.impl;
  // Runs after the outer beforeEach and removes the stub of the previous test, which would
  // otherwise stay in the shared google object.
  beforeEach(() => {
    google.impl = real;
  });

  // The second row keeps a valid client id, so the file address alone must be enough to hold the
  // button back.
  it.each([
    ['no client id', '', 'https://scores.club.test/scoring.html'],
    ['a page opened from a file', CLIENT_ID, 'file:///home/me/vantrel/scoring.html'],
  ])('with %s there is no button and the script is never loaded', async (_n, id, href) => {
    const calls = stub();
    setClientId(id);
    pageAddress.href = () => href;
    // Old content shows that the box is really emptied and not just left untouched.
    $('#gsi').textContent = 'old';
    await gsiInit($('#gsi'));
    expect($('#gsi').innerHTML).toBe('');
    expect(calls.load).toBe(0);
  });

  it('loads the script, initialises with the client id and draws the dark pill button; its callback signs in', async () => {
    const calls = stub();
    seedUsers({ 'ann@club.test': { role: 'scorer', g: 1 } });
    await gsiInit($('#gsi'));
    expect(calls.load).toBe(1);
    expect(calls.init).toHaveLength(1);
    expect(calls.init[0]).toMatchObject({ client_id: CLIENT_ID, auto_select: false, cancel_on_tap_outside: true });
    expect(calls.button).toEqual([{ theme: 'filled_black', size: 'large', text: 'signin_with', shape: 'pill', width: 280 }]);
    expect($('#gbtn')).not.toBeNull();
    // The token check goes on after the callback is called, so the session is polled until the
    // name appears.
    calls.init[0].callback({ credential: await fake.token() });
    await vi.waitFor(() => expect(vtIn()).toBe('ann@club.test'));
  });

  // Both failures must be handled inside gsiInit, as a rejection would fail the test. The second
  // run starts with the offline text still in the box, so the empty result also proves that an old
  // message is cleared.
  it('a script that cannot load says Google needs the internet; an error inside Google leaves the box empty', async () => {
    stub({ load: async () => Promise.reject(new Error('offline')) });
    await gsiInit($('#gsi'));
    expect($('#gsi').textContent).toBe(GSI_OFFLINE);
    stub({
      renderButton: () => {
        throw new Error('boom');
      },
    });
    await gsiInit($('#gsi'));
    expect($('#gsi').innerHTML).toBe('');
  });

  it('the page script comes only from the official address, and a failed load may be tried again', async () => {
    // kept off the page: the test plays the network's part
    const added = vi.spyOn(document.head, 'appendChild').mockImplementation((n) => n);
    // Turns the outcome into a word and attaches both handlers at once, so the expected rejection
    // never goes unhandled.
    const load = (): Promise<string> => real.load().then(() => 'loaded', () => 'failed');
    const first = load();
    // Read without an await, so load has to append the script before it returns.
    const script = added.mock.calls[0][0] as HTMLScriptElement;
    expect([script.tagName, script.getAttribute('src'), script.async]).toEqual(['SCRIPT', 'https://accounts.google.com/gsi/client', true]);
    script.dispatchEvent(new Event('error'));
    expect(await first).toBe('failed');
    const second = load();
    // The last appended element is taken. If the failed attempt were remembered and no new script
    // added, this would be the first one again and the next check would fail.
    const again = added.mock.calls[added.mock.calls.length - 1][0] as HTMLScriptElement;
    expect(again).not.toBe(script);
    again.dispatchEvent(new Event('load'));
    expect(await second).toBe('loaded');
    added.mockRestore();
  });
});

describe('the allow list', () => {
  // The rows lack an at sign, lack a dot in the domain, hold a space, or have nothing before the
  // at sign. A refusal writes nothing, so the table stays absent and is not created empty.
  it.each(['ann', 'ann@club', 'ann @club.test', '@club.test', 'ann@.test x'])('refuses %j as not a full address', (typed) => {
    gAdd(typed, 'coach');
    expect(googleMessage.text).toBe('Enter a full Google email address.');
    expect(dev.mirror.getItem('vt_users')).toBeNull();
  });

  it('refuses a built-in account', () => {
    // The built-in key is in lower case and the typed address is not, so the comparison has to
    // come after lowering the case.
    PRESET.set('boss@club.test', 'h');
    gAdd('Boss@Club.test', 'admin');
    expect(googleMessage.text).toBe('That is a built-in admin sign-in. Change it in My account instead, or add a different Google address.');
  });

  // The role argument counts only for a new address. The legacy string becomes an object with the
  // string as its h and the role scorer, although admin was passed, so marking an old entry for
  // Google cannot raise its rights.
  it('adds a new address in lower case with its role; marks an existing entry typed in capitals, its role unchanged', () => {
    seedUsers({ 'cy@club.test': { h: 'c', role: 'viewer' }, 'old@club.test': 'legacy' });
    gAdd('  New@Club.Test ', 'coach');
    expect(googleMessage.text).toBe('new@club.test can now use Sign in with Google as coach.');
    gAdd('CY@CLUB.TEST', 'admin');
    expect(googleMessage.text).toBe('cy@club.test can now use Sign in with Google (its role is unchanged).');
    gAdd('old@club.test', 'admin');
    expect(users()).toEqual({
      'cy@club.test': { h: 'c', role: 'viewer', g: 1 },
      'old@club.test': { h: 'legacy', role: 'scorer', g: 1 },
      'new@club.test': { role: 'coach', g: 1 },
    });
  });

  it('says so when the browser blocks the write', () => {
    // Five is far less than one entry needs, so the write fails and the success text must not
    // appear.
    dev.mirror.quota = 5;
    gAdd('ann@club.test', 'coach');
    expect(googleMessage.text).toBe('This browser blocked saving.');
  });

  // What removal does depends on h: with a password only the g mark goes, without one the whole
  // entry goes, since no way to sign in would be left.
  it('removing takes the mark off a password user and deletes a Google-only user, but not the last admin or yourself', () => {
    seedUsers({
      'pw@club.test': { h: 'p', role: 'coach', g: 1 },
      'g@club.test': { role: 'scorer', g: 1 },
      'adm@club.test': { role: 'admin', g: 1 },
      'me@club.test': { role: 'viewer', g: 1 },
    });
    gDel('pw@club.test');
    expect(googleMessage.text).toBe('Google sign-in removed for pw@club.test.');
    gDel('g@club.test');
    gDel('adm@club.test');
    expect(googleMessage.text).toBe('Keep at least one admin.');
    // Until here nobody was signed in, which counts as admin. This name has the viewer role, so
    // the next removal must change nothing.
    dev.session.setItem('vt_in', 'me@club.test');
    // a viewer may not touch the list
    gDel('me@club.test');
    // With a second admin in the table the last-admin rule no longer applies, so the answer that
    // follows can only come from the own-account rule.
    dev.mirror.setItem('vt_users', JSON.stringify({ ...users(), 'me@club.test': { role: 'admin', g: 1 } }));
    gDel('me@club.test');
    expect(googleMessage.text).toBe('You cannot remove the account you are signed in with.');
    gDel('nobody@club.test');
    expect(users()).toEqual({
      'pw@club.test': { h: 'p', role: 'coach' },
      'adm@club.test': { role: 'admin', g: 1 },
      'me@club.test': { role: 'admin', g: 1 },
    });
  });
});

describe('the Google card', () => {
  // Draws a new frame at each call, so calling it twice shows what changes from one frame to the
  // next.
  const card = (): HTMLElement => {
    const d = document.createElement('div');
    d.innerHTML = String(drawAsFrameForTests(gCard));
    return d;
  };
  const line = (): string => card().querySelector('h2 + p')!.textContent!;

  it.each([
    ['a web address with a client id', 'https://scores.club.test/', CLIENT_ID, 'The Google button is shown on the sign-in screen of this copy.'],
    ['a web address without one', 'https://scores.club.test/', '', 'Add the Client ID below to show the Google button on the sign-in screen.'],
    ['a file', 'file:///C:/vantrel/scoring.html', CLIENT_ID, 'This copy is opened from a file on this computer, so the Google button cannot appear here.'],
  ])('on %s says what the sign-in screen shows', (_n, href, id, text) => {
    pageAddress.href = () => href;
    setClientId(id);
    expect(line().startsWith(text)).toBe(true);
  });

  it('lists the allowed accounts with their roles; a password shows; the owner is offered until listed', () => {
    deployment.owner = 'hq@club.test';
    expect(card().textContent).toContain('None yet.');
    expect(card().querySelector<HTMLInputElement>('#gEmail')!.value).toBe('hq@club.test');
    // One row for each display rule: a name that looks like markup, an entry without a role that
    // shows as scorer, one without the g mark that is left out, and the owner, whose listing
    // empties the suggested address.
    seedUsers({ '<b>x</b>@club.test': { role: 'viewer', g: 1 }, 'pw@club.test': { h: 'p', g: 1 }, 'other': { h: 'o', role: 'admin' }, 'hq@club.test': { role: 'admin', g: 1 } });
    const c = card();
    // Only the first two cells, name and role, are compared; later cells in the row do not matter
    // here.
    const rows = [...c.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].slice(0, 2).map((d) => d.textContent));
    expect(rows).toEqual([
      ['<b>x</b>@club.test', 'viewer'],
      ['pw@club.test', 'scorer (also has a password)'],
      ['hq@club.test', 'admin'],
    ]);
    // The name must arrive as text. If it were parsed as markup, a b element would exist in the
    // table.
    expect(c.querySelector('tbody b')).toBeNull();
    expect(c.querySelector<HTMLInputElement>('#gEmail')!.value).toBe('');
  });

  it('shows its message once, in bold, before the note', () => {
    // The message is tied to the number of the frame about to be drawn. The first card call draws
    // that frame, the second a later one, where the message has expired.
    Object.assign(googleMessage, { text: 'Keep at least one admin.', at: nextFrameNumber() });
    expect(card().querySelector('b')!.textContent).toBe('Keep at least one admin.');
    expect(card().querySelector('b')).toBeNull();
  });
});

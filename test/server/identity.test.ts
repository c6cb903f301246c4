// The identity service of the local cloud: the calls the sign-in module makes, answered as the
// hosted service answers them, with passwords kept only as hashes.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_OWNER } from '../../src/shell/auth/vnta';
import { failure, testDevice } from '../auth/helpers';
import { OWNER, account, db, idCall, refresh, signIn, startTestServer, type TestServer } from './helpers';

/**
 * One server and one set of accounts serve the whole file, so tests that change an account make
 * their own.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.close();
});

let n = 0;
/**
 * The counter makes each address new, so no test meets the password, lock or mails of another.
 * Callers give lower-case names, which the comparison after an upper-case sign-in relies on.
 */
const mail = (who: string): string => `${who}${++n}@club.test`;
/**
 * An answer without an error gives an empty string, so an unexpected success fails the comparison
 * instead of throwing here.
 */
const code = (r: { body: any }): string => r.body?.error?.message ?? '';
/** the link of the newest mail to an address */
const linkTo = (email: string): string => [...t.s.outbox.sent].reverse().find((m) => m.to === email)!.link;

describe('the sign-in module against the local cloud', () => {
  it('the full edition admits the owner the first start made, and re-checks it online', async () => {
    const dev = testDevice(t);
    const s = await dev.v.login(OWNER.email, OWNER.password);
    expect(s).toMatchObject({ email: OWNER.email, role: 'owner' });
    // The session's id is the one the identity service holds for this e-mail, and the admin path
    // below is built from it.
    expect(t.s.identity.byEmail(OWNER.email)?.uid).toBe(s.uid);
    expect(await dev.v.recheck()).toBe(true);
    // the portal's calls run with a token refreshed from the stored refresh token
    dev.reopen();
    expect(await dev.v.req('portal/admins/' + s.uid)).toBe(true);
    await dev.v.req('portal/vnt/groups/ABC', 'PUT', { name: 'Academy', type: 'academy', client: false, created: 1 });
    // Reading the group back shows that the write got through the rules with the owner's token.
    expect(await dev.v.req('portal/vnt/groups/ABC')).toMatchObject({ name: 'Academy' });
  });

  it('an account that is not an owner is refused by the full edition', async () => {
    const e = mail('someone');
    await account(t, e);
    // The password is right and the e-mail confirmed, and `account` has just signed in with both,
    // so it is the missing owner role that refuses this login.
    expect((await failure(testDevice(t).v.login(e, 'a-password-9'))).message).toBe(NOT_OWNER);
  });

  it('the owner creates an invitee login; the invitee confirms the e-mail by the mailed link and signs in to the scorer edition', async () => {
    const owner = testDevice(t);
    await owner.v.login(OWNER.email, OWNER.password);
    const e = mail('sam.scorer');
    expect(await owner.v.createScorerLogin(e, 'scorer-pass-1')).toEqual({ created: true });
    // A login alone does not make a scorer. This entry, stored under a key derived from the
    // e-mail, carries the name Sam that the session shows further down.
    await owner.v.req('portal/scorers/' + owner.v.ek(e), 'PUT', { name: 'Sam', email: e, added: 1, off: false });
    // a second invitation of the same e-mail keeps its password and mails a reset link instead
    expect(await owner.v.createScorerLogin(e, 'another-pass-2')).toEqual({ created: false });
    // The order counts: the first invitation sent the confirmation, the second only the link for
    // setting a password.
    expect(t.s.outbox.sent.filter((m) => m.to === e).map((m) => m.subject)).toEqual(['Confirm your email for Vantrel', 'Set your Vantrel password']);

    const field = testDevice(t, { scorer: true });
    // The password is the right one, so the message can only come from the unconfirmed e-mail.
    expect((await failure(field.v.login(e, 'scorer-pass-1'))).message).toContain('Please confirm your email first');
    // Opening the link is enough to confirm; there is no form to send.
    const page = await fetch(linkTo(e)).then((r) => r.text());
    expect(page).toContain('is confirmed');
    // Signing in with the first password also shows that the second invitation, which named
    // another one, did not change it.
    const s = await field.v.login(e, 'scorer-pass-1');
    expect(s).toMatchObject({ role: 'scorer', name: 'Sam' });
    expect(await field.v.recheck()).toBe(true);
  });

  it('a reset link sets a new password: the old one and the old refresh tokens stop working', async () => {
    const e = mail('reset');
    await account(t, e, 'old-password-1');
    // Taken before the reset, so that its refresh token can be tried afterwards.
    const before = await signIn(t, e, 'old-password-1');
    await testDevice(t).v.reset(e);
    const link = linkTo(e);
    expect(link.startsWith(t.url + '/__/auth/action?mode=resetPassword&oobCode=')).toBe(true);
    // Opening a reset link only shows the form. It does not use up the code, which the posts below
    // still need.
    const form = await fetch(link).then((r) => r.text());
    expect(form).toContain('name="newPassword"');
    const oobCode = new URL(link).searchParams.get('oobCode')!;
    // Each post sends the same code, so the answers differ only by the password and by whether the
    // code was already used.
    const post = (newPassword: string) =>
      fetch(t.url + '/__/auth/action', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
      });
    // A password that is too short is refused without spending the code: the next post succeeds
    // with the same one.
    expect((await post('short')).status).toBe(400);
    const done = await post('new-password-2');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password saved');
    // a link works once
    expect((await post('third-password-3')).status).toBe(400);
    expect(code(await idCall(t, 'signInWithPassword', { email: e, password: 'old-password-1', returnSecureToken: true }))).toBe('INVALID_LOGIN_CREDENTIALS');
    // The refresh token was good until the reset, so a device still signed in with the old
    // password cannot get new ID tokens.
    expect(code(await refresh(t, before.refreshToken))).toBe('TOKEN_EXPIRED');
    expect((await signIn(t, e, 'new-password-2')).idToken).toBeTruthy();
  });
});

describe('identity calls and their error codes', () => {
  it('password sign-in, lookup and token refresh answer with the fields the app reads', async () => {
    const e = mail('fields');
    const { uid } = await account(t, e, 'right-password', false);
    // The e-mail is matched whatever its case, and the answer carries the lower-case form the
    // account was made with.
    const r = await idCall(t, 'signInWithPassword', { email: e.toUpperCase(), password: 'right-password', returnSecureToken: true });
    expect(r.status).toBe(200);
    // The lifetime is a string of seconds, not a number, and toMatchObject would refuse 3600
    // without quotes.
    expect(r.body).toMatchObject({ localId: uid, email: e, expiresIn: '3600' });
    const look = await idCall(t, 'lookup', { idToken: r.body.idToken });
    // An unconfirmed account can sign in at this level; the lookup is where its state shows.
    expect(look.body.users[0]).toMatchObject({ localId: uid, email: e, emailVerified: false });
    const f = await refresh(t, r.body.refreshToken);
    expect(f.status).toBe(200);
    // Refreshing gives back the same refresh token, so a client can go on using the one it stored.
    // The field names are written differently from those of the sign-in answer.
    expect(f.body).toMatchObject({ expires_in: '3600', refresh_token: r.body.refreshToken, user_id: uid });
    // The refreshed ID token is tried on the database as well, on a path under the account's own
    // id.
    expect((await db(t, 'GET', `users/${uid}/sc/idx`, { tok: f.body.id_token })).status).toBe(200);
  });

  // The bodies are functions because the e-mail of a row is made only when its test runs. A wrong
  // password and an unknown e-mail share one code.
  it.each([
    ['a wrong password', 'signInWithPassword', (e: string) => ({ email: e, password: 'wrong-one' }), 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown e-mail', 'signInWithPassword', () => ({ email: 'nobody@club.test', password: 'whatever-1' }), 'INVALID_LOGIN_CREDENTIALS'],
    ['no password', 'signInWithPassword', (e: string) => ({ email: e }), 'MISSING_PASSWORD'],
    ['a sign-up of a taken e-mail', 'signUp', (e: string) => ({ email: e, password: 'long-enough' }), 'EMAIL_EXISTS'],
    ['a sign-up with a short password', 'signUp', () => ({ email: mail('short'), password: '12345' }), 'WEAK_PASSWORD'],
    ['a sign-up of a malformed e-mail', 'signUp', () => ({ email: 'not-an-email', password: 'long-enough' }), 'INVALID_EMAIL'],
    ['a reset for an unknown e-mail', 'sendOobCode', () => ({ requestType: 'PASSWORD_RESET', email: 'nobody@club.test' }), 'EMAIL_NOT_FOUND'],
    ['a verification mail with a forged token', 'sendOobCode', () => ({ requestType: 'VERIFY_EMAIL', idToken: 'e30.e30.e30' }), 'INVALID_ID_TOKEN'],
    ['a lookup with no token', 'lookup', () => ({}), 'INVALID_ID_TOKEN'],
  ])('%s is refused with its code', async (_what, op, body, want) => {
    const e = mail('codes');
    // The account exists in each row, which gives the taken e-mail its conflict and the wrong
    // password something to be compared with.
    await account(t, e, 'the-password');
    const r = await idCall(t, op, body(e));
    expect(r.status).toBe(400);
    // Contained, not equal, so a code may be followed by an explanation.
    expect(code(r)).toContain(want);
  });

  it('a wrong API key is refused', async () => {
    // E-mail and password are the owner's real ones, so only the key can be at fault.
    const r = await idCall(t, 'signInWithPassword', { email: OWNER.email, password: OWNER.password }, 'not-the-key');
    expect(code(r)).toBe('API key not valid. Please pass a valid API key.');
  });

  it('after five wrong passwords the account answers TOO_MANY_ATTEMPTS_TRY_LATER, even to the right one, until a reset', async () => {
    const e = mail('throttle');
    await account(t, e, 'right-password');
    const tryWith = (password: string) => idCall(t, 'signInWithPassword', { email: e, password, returnSecureToken: true });
    // The five wrong tries still get the ordinary code; the lock first shows on the sixth call,
    // although that one has the right password.
    for (let i = 0; i < 5; i++) expect(code(await tryWith('wrong-' + i))).toBe('INVALID_LOGIN_CREDENTIALS');
    const locked = await tryWith('right-password');
    expect(code(locked)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    // The sign-in module turns the code into a sentence for the user, and the lock holds for it as
    // for the plain call.
    expect((await failure(testDevice(t).v.login(e, 'right-password'))).message).toBe('Too many tries. Wait a few minutes and try again.');
    await idCall(t, 'sendOobCode', { requestType: 'PASSWORD_RESET', email: e });
    const oobCode = new URL(linkTo(e)).searchParams.get('oobCode')!;
    // No content type is set here because fetch adds the form type itself for a URLSearchParams
    // body.
    await fetch(t.url + '/__/auth/action', { method: 'POST', body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword: 'fresh-password' }) });
    // Signing in straight after the reset shows that the lock is gone without any waiting.
    expect((await tryWith('fresh-password')).status).toBe(200);
  });

  it('an expired mail link is refused', async () => {
    const e = mail('late');
    const { tok } = await account(t, e, 'the-password', false);
    await idCall(t, 'sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: tok });
    const link = linkTo(e);
    const realNow = Date.now;
    // The server runs in the same process as the test, so moving this clock forward by four days
    // moves the server's clock too.
    Date.now = () => realNow() + 4 * 86_400_000;
    try {
      // Called directly and not over HTTP, so the moved clock covers one synchronous call and
      // nothing else.
      expect(t.s.identity.confirmEmail(new URL(link).searchParams.get('oobCode')!)).toBeNull();
    } finally {
      // Put back even if the expectation fails, as later tests would otherwise see their tokens as
      // expired.
      Date.now = realNow;
    }
    // With the real time back the same link still opens, so the refused try did not use it up.
    expect((await fetch(link)).status).toBe(200);
  });

  it('mails go to the outbox file with the link to click; the data folder holds no password and no token in the clear', async () => {
    const e = mail('outbox');
    await account(t, e, 'clear-text-password');
    const { refreshToken, idToken } = await signIn(t, e, 'clear-text-password');
    await idCall(t, 'sendOobCode', { requestType: 'PASSWORD_RESET', email: e });
    const outbox = readFileSync(join(t.dir, 'outbox.txt'), 'utf8');
    expect(outbox).toContain(`To: ${e}`);
    expect(outbox).toContain(linkTo(e));
    // Inside this test the name hides the helper `code` from the top of the file.
    const code = new URL(linkTo(e)).searchParams.get('oobCode')!;
    // The outbox is left out because it has to contain the link, and with it the code, in readable
    // form.
    for (const f of readdirSync(t.dir).filter((f) => f !== 'outbox.txt')) {
      const text = readFileSync(join(t.dir, f), 'utf8');
      // The search covers the password, both tokens, the mail code and the owner's password, in
      // each remaining file of the folder.
      for (const secret of ['clear-text-password', refreshToken, idToken, code, OWNER.password]) expect(text).not.toContain(secret);
    }
    // The stored field begins with the name of the hash function and its settings, which shows
    // that a scrypt hash is kept in place of the password.
    expect(readFileSync(join(t.dir, 'accounts.journal'), 'utf8')).toMatch(/"pw":"scrypt\$32768\$8\$1\$/);
  });
});

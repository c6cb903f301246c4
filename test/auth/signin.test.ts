/*
 * Drives sign-in, offline sign-in, the stored session and login creation through the device object
 * that testDevice returns, with one fake cloud on the other end. A test usually plants accounts
 * and portal records in the cloud, signs in through the device, then checks the result, the device
 * storage and the cloud's mail and request lists. The cloud is shared by the whole run, so tests
 * use fresh addresses, filter the mails by address and compare request counts with an earlier
 * reading. Offline tests sign in online first and then stop the cloud, because the offline check
 * needs a session stored by an online sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, NetErr, NOT_SET_UP, authText } from '../../src/shell/auth/errors';
import { DAYS30, pbk } from '../../src/shell/auth/session';
import { NO_INVITE, NOT_OWNER, OFFLINE_AGED, OFFLINE_NEVER, confirmText, emailKey } from '../../src/shell/auth/vnta';
import { startFakeCloud, type FakeCloud } from '../support/fake-cloud';
import { DAY, failure, testDevice } from './helpers';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});
// Tests queue faults and stop the cloud without tidying up after themselves. Without this reset, a
// test that follows an offline one would find the cloud unreachable, and an unused fault could hit
// the wrong request.
beforeEach(async () => {
  cloud.clearFaults();
  await cloud.resume();
});

let n = 0;
/** a fresh address per test, so accounts never collide */
const mail = (who: string): string => `${who}${++n}@club.test`;

describe('online sign-in and each edition gate', () => {
  it('the full edition admits the owner and stores a session that holds no password', async () => {
    const e = mail('Owner.Ana');
    const a = cloud.addOwner(e, 'pitch-and-toss');
    const dev = testDevice(cloud);
    // The address is typed in upper case with blanks around it, while the account was added in
    // mixed case. The session must hold the trimmed, lower-case form, which later comparisons of
    // typed and stored addresses rely on.
    const s = await dev.v.login(`  ${e.toUpperCase()} `, 'pitch-and-toss');
    expect(s).toMatchObject({ email: e.toLowerCase(), uid: a.uid, role: 'owner', name: '', group: '', last: dev.now() });
    const stored = dev.stored()!;
    // The stored value went through JSON text, so the returned session is put through the same
    // round trip before the two are compared.
    expect(stored).toEqual(JSON.parse(JSON.stringify(s)));
    expect(JSON.stringify(stored)).not.toContain('pitch-and-toss');
    const pw = stored.pw as { s: string; h: string };
    // 32 hex digits are a 16-byte salt. Running pbk again with the typed password and this salt
    // must give the stored hash, which is what lets a later offline sign-in check a password that
    // was not saved.
    expect(pw.s).toMatch(/^[0-9a-f]{32}$/);
    expect(pw.h).toBe(await pbk('pitch-and-toss', pw.s));
    expect(dev.v.cached()?.email).toBe(e.toLowerCase());
    expect(dev.v.role()).toBe('owner');
  });

  it('every online sign-in makes a new salt, so the offline check is renewed', async () => {
    const e = mail('owner');
    cloud.addOwner(e, 'first-password');
    const dev = testDevice(cloud);
    const one = (await dev.v.login(e, 'first-password')).pw!;
    const two = (await dev.v.login(e, 'first-password')).pw!;
    expect(two.s).not.toBe(one.s);
  });

  it('the owner hands the account to cloud sync, keeping what cloud sync stored before', async () => {
    const e = mail('owner');
    const a = cloud.addOwner(e, 'pitch-and-toss');
    const dev = testDevice(cloud);
    // The stored settings are merged, not replaced: auto stays false as the user left it, while
    // keep turns from false to true and uid and email are added.
    dev.store.setItem('vt_cloud', JSON.stringify({ auto: false, keep: false }));
    // The older token sits in session storage. After sign-in it must be gone from there and the
    // new one must be in the lasting store, so two different tokens are not left side by side.
    dev.session.setItem('vt_cloud_ref', 'an older token');
    const s = await dev.v.login(e, 'pitch-and-toss');
    expect(JSON.parse(dev.store.getItem('vt_cloud')!)).toEqual({ auto: false, keep: true, uid: a.uid, email: e });
    expect(dev.store.getItem('vt_cloud_ref')).toBe(s.ref);
    expect(dev.session.getItem('vt_cloud_ref')).toBeNull();
  });

  // The gate asks for the boolean true, not for a truthy value: the text "true" and the number 1
  // are both refused. The accounts are verified and the password is right, so the admin value
  // alone decides.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['false', false],
    ['nothing', null],
  ])('the full edition refuses an account whose admin value is %s', async (_n, value) => {
    const e = mail('almost');
    const a = cloud.addAccount(e, 'pitch-and-toss', { verified: true });
    cloud.write('portal/admins/' + a.uid, value);
    const dev = testDevice(cloud);
    expect((await failure(dev.v.login(e, 'pitch-and-toss'))).message).toBe(NOT_OWNER);
    // A refusal at the gate comes after the password was accepted, so this checks that neither the
    // session nor the cloud sync token was written on the way.
    expect(dev.stored()).toBeNull();
    expect(dev.store.getItem('vt_cloud_ref')).toBeNull();
  });

  it('the full edition refuses when the rules hide the admin record (a refused read counts as not allowed)', async () => {
    const e = mail('hidden');
    const a = cloud.addOwner(e, 'pitch-and-toss');
    const rules = cloud.rules;
    // The path arrives split into segments, so portal/admins/<uid> has 'admins' at index 1. The
    // rules belong to the shared cloud, which is why the finally block must put them back even
    // when an expectation fails.
    cloud.rules = ({ path }) => path[1] !== 'admins';
    try {
      const dev = testDevice(cloud);
      expect((await failure(dev.v.login(e, 'pitch-and-toss'))).message).toBe(NOT_OWNER);
      // The record is still true when read directly from the cloud, so the refusal above comes
      // from the hidden read and not from a missing admin entry.
      expect(cloud.read('portal/admins/' + a.uid)).toBe(true);
    } finally {
      cloud.rules = rules;
    }
  });

  // The scorer record is looked at before the coach record, and one with off set is passed over.
  // With an active scorer Sam and a coach Coach Sam the role is scorer; with Sam switched off, the
  // same address signs in as coach in group G1.
  it.each([
    ['a scorer', { scorer: { name: 'Sam' } }, { role: 'scorer', name: 'Sam', group: '' }],
    ['a scorer who is also a coach signs in as scorer', { scorer: { name: 'Sam' }, coach: { name: 'Coach Sam', group: 'G1' } }, { role: 'scorer', name: 'Sam' }],
    ['a switched-off scorer falls through to the coach record', { scorer: { name: 'Sam', off: true }, coach: { name: 'Coach Sam', group: 'G1' } }, { role: 'coach', name: 'Coach Sam', group: 'G1' }],
    ['a coach', { coach: { name: 'Cy', group: 'ACAD' } }, { role: 'coach', name: 'Cy', group: 'ACAD' }],
  ])('the scorer edition admits %s', async (_n, records, expected) => {
    const e = mail('Field.Side');
    cloud.addAccount(e, 'pitch-and-toss', { verified: true });
    // The record is filed under the key of the mixed-case address, so login has to arrive at the
    // same key from what was typed.
    const key = emailKey(e);
    if ('scorer' in records) cloud.write('portal/scorers/' + key, records.scorer);
    if ('coach' in records) cloud.write('portal/coaches/' + key, records.coach);
    const dev = testDevice(cloud, { scorer: true });
    expect(await dev.v.login(e, 'pitch-and-toss')).toMatchObject(expected);
    expect(dev.stored()).toMatchObject(expected);
    // The scorer edition keeps its session under its own key. The full edition's session key and
    // the cloud sync token must stay empty, or the two editions would mix on one device.
    expect(dev.store.getItem('vt_auth')).toBeNull();
    expect(dev.store.getItem('vt_cloud_ref')).toBeNull();
  });

  it.each([
    ['no record at all', {}],
    ['a switched-off coach', { coach: { name: 'Cy', off: true } }],
    ['a switched-off scorer and no coach', { scorer: { name: 'Sam', off: true } }],
    ['an owner (owners are not invited)', { owner: true }],
  ])('the scorer edition refuses %s', async (_n, records) => {
    const e = mail('nobody');
    const a = cloud.addAccount(e, 'pitch-and-toss', { verified: true });
    // The admin entry is a real boolean true, which would pass the full edition's gate. The scorer
    // edition still refuses, since being an owner does not count as an invitation there.
    if ('owner' in records) cloud.write('portal/admins/' + a.uid, true);
    if ('scorer' in records) cloud.write('portal/scorers/' + emailKey(e), records.scorer);
    if ('coach' in records) cloud.write('portal/coaches/' + emailKey(e), records.coach);
    const dev = testDevice(cloud, { scorer: true });
    expect((await failure(dev.v.login(e, 'pitch-and-toss'))).message).toBe(NO_INVITE);
    expect(dev.stored()).toBeNull();
  });

  it('the scorer edition sends an unconfirmed invitee a verification mail and admits them once confirmed', async () => {
    const e = mail('new');
    // Added without the verified flag, unlike the accounts in the tables above. The invitation
    // exists, so the unconfirmed address is what stops the first sign-in.
    cloud.addAccount(e, 'pitch-and-toss');
    cloud.write('portal/scorers/' + emailKey(e), { name: 'New' });
    const dev = testDevice(cloud, { scorer: true });
    expect((await failure(dev.v.login(e, 'pitch-and-toss'))).message).toBe(confirmText(e));
    const sent = cloud.mails.filter((m) => m.email === e);
    expect(sent.map((m) => m.type)).toEqual(['VERIFY_EMAIL']);
    expect(dev.stored()).toBeNull();
    // Following the mail confirms the address in the cloud. The same device, password and record
    // then pass, so a refused first try leaves nothing behind that blocks the second.
    cloud.follow(sent[0]);
    expect((await dev.v.login(e, 'pitch-and-toss')).role).toBe('scorer');
  });

  it('a refused account does not become the account the portal calls run as', async () => {
    const owner = mail('owner');
    cloud.addOwner(owner, 'pitch-and-toss');
    const other = mail('other');
    cloud.addAccount(other, 'pitch-and-toss', { verified: true });
    const dev = testDevice(cloud);
    await dev.v.login(owner, 'pitch-and-toss');
    const before = await dev.v.token();
    // The second account has the right password, so the cloud accepts it before the gate refuses
    // it. The token must be taken over after the gate, otherwise portal calls would run as the
    // refused account.
    await failure(dev.v.login(other, 'pitch-and-toss'));
    expect(await dev.v.token()).toBe(before);
    expect(dev.v.email()).toBe(owner);
  });

  it('with empty deployment settings sign-in says the cloud is not set up and sends nothing', async () => {
    // The request list spans earlier tests, so the check is that its length does not grow, not
    // that it is zero.
    const before = cloud.requests.length;
    const dev = testDevice(cloud, { cfg: { db: '', key: '' } });
    expect((await failure(dev.v.login('a@b.test', 'pitch-and-toss'))).message).toBe(NOT_SET_UP);
    expect((await failure(dev.v.reset('a@b.test'))).message).toBe(NOT_SET_UP);
    expect(cloud.requests.length).toBe(before);
  });
});

describe('refusals and failures give the table texts and leave the stored session as it was', () => {
  // Signs an owner in and keeps the raw stored text as before. Comparing text instead of parsed
  // fields also catches a session that was rewritten with a new salt or time.
  async function signedInDevice(): Promise<{ dev: ReturnType<typeof testDevice>; email: string; before: string | null }> {
    const email = mail('owner');
    cloud.addOwner(email, 'pitch-and-toss');
    const dev = testDevice(cloud);
    await dev.v.login(email, 'pitch-and-toss');
    return { dev, email, before: dev.store.getItem('vt_auth') };
  }

  // Each row holds a name, a step that prepares the failure, the password to type and the expected
  // text. The void operator makes the assignment callbacks return nothing, as the row type asks.
  it.each<[string, (email: string) => void | Promise<void>, string, string]>([
    ['a wrong password', () => {}, 'wrong-password', 'Wrong email or password.'],
    ['a switched-off account', (e) => void (cloud.account(e)!.disabled = true), 'pitch-and-toss', 'This account has been switched off.'],
    ['too many tries', (e) => void (cloud.account(e)!.failures = 5), 'pitch-and-toss', 'Too many tries. Wait a few minutes and try again.'],
    ['a server error without a code', () => cloud.fault({ on: 'signInWithPassword', status: 500 }), 'pitch-and-toss', 'Sign-in failed.'],
    ['a code the table does not know, shown as it is', () => cloud.fault({ on: 'signInWithPassword', status: 400, code: 'QUOTA_EXCEEDED' }), 'pitch-and-toss', 'QUOTA_EXCEEDED'],
    ['a database error while reading the gate', () => cloud.fault({ on: 'db GET portal/admins', status: 500 }), 'pitch-and-toss', 'Firebase error 500'],
  ])('%s', async (_n, arrange, password, text) => {
    const { dev, email, before } = await signedInDevice();
    // The failure is arranged after the first sign-in succeeded, so it meets the second attempt. A
    // 500 on the admin read surfaces as a database error here, whereas a read refused by the rules
    // turns into NOT_OWNER.
    await arrange(email);
    const err = await failure(dev.v.login(email, password));
    expect(err.message).toBe(text);
    expect(dev.store.getItem('vt_auth')).toBe(before);
    expect(dev.v.cached()?.email).toBe(email);
  });

  it('an identity refusal keeps the service code for callers', async () => {
    // The address has no account. The message shown to people comes from the table, while code
    // keeps the service's own word, so callers can branch on it without comparing texts.
    const err = await failure(testDevice(cloud).v.login(mail('ghost'), 'pitch-and-toss'));
    expect(err).toBeInstanceOf(AuthError);
    expect((err as AuthError).code).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  // Codes may carry a tail, as in 'WEAK_PASSWORD : Password should be…', so matching cannot
  // require equality. When a code contains two known words, the switched-off text wins over the
  // too-many-tries text. An unknown code such as OPERATION_NOT_ALLOWED comes back unchanged.
  it.each([
    ['INVALID_LOGIN_CREDENTIALS', 'Wrong email or password.'],
    ['INVALID_PASSWORD', 'Wrong email or password.'],
    ['EMAIL_NOT_FOUND', 'Wrong email or password.'],
    ['INVALID_EMAIL', 'Wrong email or password.'],
    ['USER_DISABLED', 'This account has been switched off.'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER : Access disabled', 'Too many tries. Wait a few minutes and try again.'],
    ['EMAIL_EXISTS', 'That email already has a Vantrel login.'],
    ['WEAK_PASSWORD : Password should be at least 6 characters', 'Choose a longer password (at least 8 characters).'],
    ['USER_DISABLED and TOO_MANY', 'This account has been switched off.'],
    ['OPERATION_NOT_ALLOWED', 'OPERATION_NOT_ALLOWED'],
    ['', 'Sign-in failed.'],
  ])('the code %j reads %j', (code, text) => {
    expect(authText(code)).toBe(text);
  });
});

describe('offline sign-in within 30 days of the last online one', () => {
  // Signs in online to store a session, then stops the cloud. The returned s is that online
  // session, and its last field is where the 30 days start. The cloud stays down until the
  // beforeEach at the top resumes it.
  async function onlineThenOffline(password = 'pitch-and-toss', scorer = false) {
    const email = mail('owner');
    if (scorer) cloud.addInvitee('scorer', email, password);
    else cloud.addOwner(email, password);
    const dev = testDevice(cloud, { scorer });
    const s = await dev.v.login(email, password);
    await cloud.stop();
    return { dev, email, s };
  }

  // Ages are in milliseconds and may be neither negative nor as large as DAYS30: DAYS30 - 1 is
  // admitted, DAYS30 is refused, and -60,000 is refused although it is far below the limit.
  it.each([
    ['29 days', 29 * DAY, true],
    ['one millisecond under 30 days', DAYS30 - 1, true],
    ['exactly 30 days', DAYS30, false],
    ['31 days', 31 * DAY, false],
    // the device clock set back below the last check: that time lies in the future
    ['minus one minute', -60_000, false],
  ])('after %s: the typed sign-in and the cached session agree', async (_n, age, admitted) => {
    const { dev, email, s } = await onlineThenOffline();
    dev.advance(age);
    // Reopening makes the device start again from storage, so the answers rest on what was saved
    // and not on the session still held in memory.
    const fresh = dev.reopen();
    if (admitted) {
      expect(await fresh.login(email, 'pitch-and-toss')).toEqual(s);
      expect(fresh.cached()).toEqual(s);
      expect(fresh.role()).toBe('owner');
    } else {
      const err = await failure(fresh.login(email, 'pitch-and-toss'));
      expect(err.message).toBe(OFFLINE_AGED);
      expect(fresh.cached()).toBeNull();
      expect(fresh.role()).toBe('');
      // still readable directly, and still stored for the next online sign-in
      expect(fresh.email()).toBe(email);
      expect(dev.stored()).toEqual(JSON.parse(JSON.stringify(s)));
    }
  });

  it('an offline sign-in leaves the time of the last online sign-in as it was', async () => {
    const { dev, email, s } = await onlineThenOffline();
    // If an offline sign-in moved last forward, the limit could be pushed on without going online:
    // one on day 10 would stretch the period to day 40.
    dev.advance(10 * DAY);
    await dev.v.login(email, 'pitch-and-toss');
    expect(dev.stored()!.last).toBe(s.last);
  });

  // A null text means the sign-in is admitted. A wrong password on a matching address gets the
  // same text as an aged session, while an address that differs from the stored one gets
  // OFFLINE_NEVER.
  it.each([
    ['a different password', (e: string) => [e, 'other-password'], OFFLINE_AGED],
    ['the e-mail typed differently in case and blanks', (e: string) => [` ${e.toUpperCase()} `, 'pitch-and-toss'], null],
    ['another e-mail', () => ['someone@else.test', 'pitch-and-toss'], OFFLINE_NEVER],
  ])('offline with %s', async (_n, typed, text) => {
    const { dev, email } = await onlineThenOffline();
    const [e, p] = typed(email);
    if (text) expect((await failure(dev.v.login(e, p))).message).toBe(text);
    else expect((await dev.v.login(e, p)).email).toBe(email);
  });

  it('offline on a device that never signed in online', async () => {
    await cloud.stop();
    expect((await failure(testDevice(cloud).v.login('a@b.test', 'pitch-and-toss'))).message).toBe(OFFLINE_NEVER);
  });

  it('the scorer edition takes the same offline path for its own session', async () => {
    const { dev, email } = await onlineThenOffline('pitch-and-toss', true);
    dev.advance(2 * DAY);
    expect((await dev.reopen().login(email, 'pitch-and-toss')).role).toBe('scorer');
  });

  it('after sign-out the offline path is gone', async () => {
    const { dev, email } = await onlineThenOffline();
    // Signing out removes the stored salt and hash, so the right password has nothing left to be
    // checked against and the device answers as if it had not been used before.
    dev.v.signOut();
    expect(dev.stored()).toBeNull();
    expect((await failure(dev.v.login(email, 'pitch-and-toss'))).message).toBe(OFFLINE_NEVER);
  });

  it('an online sign-in with a wrong password never takes the offline path, even when the stored check matches', async () => {
    const email = mail('owner');
    cloud.addOwner(email, 'old-password');
    const dev = testDevice(cloud);
    await dev.v.login(email, 'old-password');
    await dev.v.reset(email);
    // Following the reset mail changes the password in the cloud, while the device still stores
    // the hash of old-password. The cloud's refusal must be final: falling back to the stored hash
    // would admit a password that has been replaced.
    cloud.follow(cloud.mails.filter((m) => m.email === email).at(-1)!, 'new-password');
    expect((await failure(dev.v.login(email, 'old-password'))).message).toBe('Wrong email or password.');
    expect((await dev.v.login(email, 'new-password')).email).toBe(email);
  });

  it('a network failure after the password was accepted is "No internet connection."', async () => {
    const email = mail('owner');
    cloud.addOwner(email, 'pitch-and-toss');
    // Drops the lookup that follows the accepted password. This device has no session, so the
    // offline path would answer OFFLINE_NEVER; the NetErr shows that a drop at this later step
    // does not lead there.
    cloud.fault({ on: 'accounts:lookup', drop: true });
    const err = await failure(testDevice(cloud).v.login(email, 'pitch-and-toss'));
    expect(err).toBeInstanceOf(NetErr);
    expect(err.message).toBe('No internet connection.');
  });
});

describe('the device session on the device', () => {
  it.each([
    ['a full-edition session in the scorer edition', 'vt_auth', { role: 'owner' }, true],
    ['a scorer session stored under the full edition key', 'vt_auth', { role: 'scorer' }, false],
    ['an owner role under the scorer edition key', 'vt_auth_scorer', { role: 'owner' }, true],
    ['a session without an e-mail', 'vt_auth', { role: 'owner', email: '' }, false],
    ['a session without a time', 'vt_auth', { role: 'owner', last: 'yesterday' }, false],
  ])('%s does not admit', (_n, key, fields, scorer) => {
    const dev = testDevice(cloud, { scorer });
    // The base is a complete session with a current time, and the row's fields are spread last to
    // override it. Each row therefore differs in one point: the key, the role, the e-mail or the
    // time.
    dev.store.setItem(key, JSON.stringify({ email: 'a@b.test', uid: 'u1', name: '', group: '', ref: 'r', last: dev.now(), ...fields }));
    expect(dev.reopen().cached()).toBeNull();
  });

  it('an unreadable stored value counts as none', () => {
    const dev = testDevice(cloud);
    dev.store.setItem('vt_auth', '{not json');
    const v = dev.reopen();
    expect(v.cached()).toBeNull();
    expect(v.email()).toBe('');
  });

  it('when storage refuses, the sign-in still holds for this page load but not the next', async () => {
    const e = mail('owner');
    cloud.addOwner(e, 'pitch-and-toss');
    const dev = testDevice(cloud);
    // Ten is too little room for a session, so the write is refused. Sign-in must not fail over
    // that: the session lives in memory, sessionKept reports false, and reopening finds nothing.
    dev.store.quota = 10;
    await dev.v.login(e, 'pitch-and-toss');
    expect(dev.v.cached()?.email).toBe(e);
    expect(dev.v.sessionKept()).toBe(false);
    expect(dev.reopen().cached()).toBeNull();
    dev.store.quota = Infinity;
    await dev.v.login(e, 'pitch-and-toss');
    expect(dev.v.sessionKept()).toBe(true);
  });
});

describe('createLogin and its mails', () => {
  let owner: ReturnType<typeof testDevice>;
  // Runs after the outer beforeEach, so the cloud is already up when the owner signs in. Every
  // test in this group gets a new owner and device.
  beforeEach(async () => {
    const e = mail('owner');
    cloud.addOwner(e, 'pitch-and-toss');
    owner = testDevice(cloud);
    await owner.v.login(e, 'pitch-and-toss');
  });

  it('a new invitee gets a login and a verification mail; the owner stays signed in as before', async () => {
    const session = owner.store.getItem('vt_auth');
    // Signing up through the identity service gives tokens for the new account. Comparing the
    // owner's token and stored session before and after shows they were not replaced by the
    // invitee's.
    const tok = await owner.v.token();
    const e = mail('Invitee');
    expect(await owner.v.createScorerLogin(` ${e.toUpperCase()} `, 'eight-chars')).toEqual({ created: true });
    expect(cloud.account(e)).toMatchObject({ email: e.toLowerCase(), password: 'eight-chars', verified: false });
    expect(cloud.mails.filter((m) => m.email === e.toLowerCase()).map((m) => m.type)).toEqual(['VERIFY_EMAIL']);
    expect(owner.store.getItem('vt_auth')).toBe(session);
    expect(await owner.v.token()).toBe(tok);
  });

  it('an e-mail that has a login keeps its password and gets a reset mail instead', async () => {
    const e = mail('known');
    cloud.addAccount(e, 'their-own-password');
    // The password passed in is dropped when the address already has a login. The result says
    // created: false, and the reset mail lets the person in without the owner changing their
    // password.
    expect(await owner.v.createCoachLogin(e, 'eight-chars')).toEqual({ created: false });
    expect(cloud.account(e)!.password).toBe('their-own-password');
    expect(cloud.mails.filter((m) => m.email === e).map((m) => m.type)).toEqual(['PASSWORD_RESET']);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has set owner.
  // 'seven77' has 7 characters, one below the minimum of 8, and a missing role word falls back to
  // the scorer text.
  it.each([
    ['the scorer variant', (e: string) => owner.v.createScorerLogin(e, 'seven77'), 'Choose a password of at least 8 characters for the scorer.'],
    ['the coach variant', (e: string) => owner.v.createCoachLogin(e, 'seven77'), 'Choose a password of at least 8 characters for the coach.'],
    ['no role word', (e: string) => owner.v.createLogin(e, ''), 'Choose a password of at least 8 characters for the scorer.'],
  ])('a short password fails before any network call (%s)', async (_n, call, text) => {
    const before = cloud.requests.length;
    expect((await failure(call(mail('x')))).message).toBe(text);
    expect(cloud.requests.length).toBe(before);
  });

  it('any other sign-up refusal is passed on with its text', async () => {
    // An address that already exists is the refusal that becomes created: false; this one has to
    // reach the caller. The text shown asks for 8 characters, the app's own minimum, although the
    // service's code speaks of 6.
    cloud.fault({ on: 'accounts:signUp', status: 400, code: 'WEAK_PASSWORD : Password should be at least 6 characters' });
    expect((await failure(owner.v.createScorerLogin(mail('x'), 'eight-chars'))).message).toBe('Choose a longer password (at least 8 characters).');
  });

  it('a failed verification mail does not undo the new login', async () => {
    // The account exists by the time the mail is sent, so a mail failure is swallowed. Reporting
    // it as an error would suggest that no login was made.
    cloud.fault({ on: 'accounts:sendOobCode', status: 500 });
    const e = mail('x');
    expect(await owner.v.createScorerLogin(e, 'eight-chars')).toEqual({ created: true });
    expect(cloud.account(e)).toBeDefined();
  });

  it('reset mails the trimmed, lower-case e-mail; an unknown one gets the table text', async () => {
    const e = mail('reset');
    cloud.addAccount(e, 'pitch-and-toss');
    await owner.v.reset(`  ${e.toUpperCase()}`);
    expect(cloud.mails.at(-1)).toMatchObject({ type: 'PASSWORD_RESET', email: e });
    expect((await failure(owner.v.reset('nobody@club.test'))).message).toBe('Wrong email or password.');
  });
});

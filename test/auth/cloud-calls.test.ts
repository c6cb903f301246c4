import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttp, type HttpReply } from '../../src/platform/http';
import { BAD_KEY, NetErr, WRITE_REFUSED } from '../../src/shell/auth/errors';
import { dbKey, emailKey } from '../../src/shell/auth/vnta';
import { startFakeCloud, type FakeCloud } from '../support/fake-cloud';
import { DAY, failure, testDevice, type TestDevice } from './helpers';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.clearFaults();
  await cloud.resume();
  cloud.rules = ({ uid }) => uid != null;
  cloud.tokenSeconds = 3600;
  cloud.rotateRefresh = false;
});

let n = 0;
async function owner(): Promise<TestDevice & { email: string }> {
  const email = `owner${++n}@club.test`;
  cloud.addOwner(email, 'pitch-and-toss');
  const dev = testDevice(cloud);
  await dev.v.login(email, 'pitch-and-toss');
  return Object.assign(dev, { email });
}

const lastDb = () => cloud.requests.filter((r) => r.what.startsWith('db ')).at(-1)!;

describe('req: database calls with the ID token', () => {
  it('writes, merges, reads and deletes JSON at a path, sending the token as `auth` and JSON content type', async () => {
    const { v } = await owner();
    const tok = await v.token();
    await v.req('scoring/matches/M1/info', 'PUT', { t: 'Hawks v Owls', st: 'new' });
    expect(await v.req('scoring/matches/M1/info', 'patch', { st: 'live' })).toEqual({ st: 'live' });
    expect(await v.req('scoring/matches/M1/info')).toEqual({ t: 'Hawks v Owls', st: 'live' });
    expect(new URL(cloud.url + lastDb().url).searchParams.get('auth')).toBe(tok);
    expect(lastDb().headers['content-type']).toBe('application/json');
    await v.req('scoring/matches/M1', 'DELETE');
    expect(await v.req('scoring/matches/M1/info')).toBeNull();
    expect(cloud.read('scoring')).toBeNull();
  });

  it.each([
    ['a question mark', 'a?b@club.test'],
    ['a percent sign and an ampersand', 'a%26b&c@club.test'],
    ['a plus and a blank', 'a+b c@club.test'],
  ])('an e-mail key with %s reaches exactly its own record', async (_n, email) => {
    const { v } = await owner();
    await v.req('portal/scorers/' + dbKey(emailKey(email)), 'PUT', { name: 'Odd' });
    expect(lastDb().what).toBe(`db PUT portal/scorers/${emailKey(email)}`);
    expect(cloud.read('portal/scorers')).toEqual({ [emailKey(email)]: { name: 'Odd' } });
    cloud.write('portal/scorers', null);
  });

  it.each(['a/b@club.test', 'a#b@club.test', 'a$b@club.test', 'a[b]@club.test', 'tab\t@club.test', ''])(
    'a segment the database forbids (%j) is refused before anything is sent',
    async (email) => {
      const { v } = await owner();
      const before = cloud.requests.length;
      expect(() => dbKey(emailKey(email))).toThrow(BAD_KEY);
      expect(() => dbKey('u1.x')).toThrow(BAD_KEY);
      expect((await failure(v.req('portal/scorers/a?b'))).message).toBe(BAD_KEY);
      expect((await failure(v.req('portal//admins'))).message).toBe(BAD_KEY);
      expect(cloud.requests.length).toBe(before);
    },
  );

  it('`emailKey` trims, lowers and turns every dot into a comma', async () => {
    const { v } = await owner();
    expect(v.ek('  Ann.Lee@Club.Example.COM ')).toBe('ann,lee@club,example,com');
  });

  it.each<[string, string, number, string | null]>([
    ['a refused read gives null', 'GET', 401, null],
    ['a forbidden read gives null', 'GET', 403, null],
    ['a refused write', 'PUT', 401, WRITE_REFUSED],
    ['a forbidden merge', 'PATCH', 403, WRITE_REFUSED],
    ['a refused delete', 'DELETE', 401, WRITE_REFUSED],
    ['a server error on a read', 'GET', 500, 'Firebase error 500'],
    ['a missing path on a write', 'PUT', 404, 'Firebase error 404'],
  ])('status rules: %s', async (_n, method, status, text) => {
    const { v } = await owner();
    cloud.rules = ({ path }) => (path[0] === 'locked' ? (status as 401 | 403) : true);
    if (status >= 500 || status === 404) cloud.fault({ on: 'db ' + method, status });
    const call = v.req('locked/x', method, method === 'GET' || method === 'DELETE' ? undefined : { a: 1 });
    if (text === null) expect(await call).toBeNull();
    else expect((await failure(call)).message).toBe(text);
  });

  it('the rules see the caller: a record readable only by its owner', async () => {
    const a = await owner();
    const b = await owner();
    const uid = cloud.account(a.email)!.uid;
    cloud.write('users/' + uid + '/sc/x', 1);
    cloud.rules = ({ path, uid: caller }) => path[0] === 'users' && path[1] === caller;
    expect(await a.v.req('users/' + dbKey(uid) + '/sc/x')).toBe(1);
    expect(await b.v.req('users/' + dbKey(uid) + '/sc/x')).toBeNull();
    expect((await failure(b.v.req('users/' + dbKey(uid) + '/sc/x', 'PUT', 2))).message).toBe(WRITE_REFUSED);
  });

  it.each<[string, () => Promise<void> | void, number | undefined]>([
    ['the server refuses connections', () => cloud.stop(), undefined],
    ['the connection is cut', () => cloud.fault({ on: 'db ', drop: true }), undefined],
    ['the reply is slower than the client waits', () => cloud.fault({ on: 'db ', delayMs: 600 }), 200],
  ])('no reply is NetErr "No internet connection." when %s', async (_n, arrange, timeoutMs) => {
    const { v, email } = await owner();
    const dev = timeoutMs ? testDevice(cloud, { http: fetchHttp({ timeoutMs }) }) : null;
    if (dev) await dev.v.login(email, 'pitch-and-toss');
    const m = dev?.v ?? v;
    await arrange();
    const err = await failure(m.req('portal/admins/x'));
    expect(err).toBeInstanceOf(m.NetErr);
    expect(err.message).toBe('No internet connection.');
  });

  it('a slow reply within the wait still arrives', async () => {
    const { v } = await owner();
    cloud.write('slow/x', 7);
    cloud.fault({ on: 'db GET slow', delayMs: 300 });
    expect(await v.req('slow/x')).toBe(7);
  });

  it('failures never carry the request address or the token', async () => {
    const { v } = await owner();
    const tok = await v.token();
    cloud.rules = () => 401;
    const errs = [await failure(v.req('a/b', 'PUT', 1))];
    cloud.fault({ on: 'db ', status: 500 });
    errs.push(await failure(v.req('a/b')));
    await cloud.stop();
    errs.push(await failure(v.req('a/b')));
    for (const e of errs) {
      const all = `${e.message} ${e.stack ?? ''} ${JSON.stringify(e)} ${String((e as { cause?: unknown }).cause ?? '')}`;
      expect(all).not.toContain(tok);
      expect(all).not.toContain('auth=');
      expect(all).not.toContain(cloud.url);
    }
  });

  it('conditional writes: a read with the entity tag, a write that matches it, and 412 after someone else changed the value', async () => {
    const { v } = await owner();
    cloud.write('portal/vnt/next/ACAD', 4);
    const read = (await v.req('portal/vnt/next/ACAD', 'GET', undefined, { raw: true, headers: { 'X-Firebase-ETag': 'true' } })) as HttpReply;
    const tag = read.header('etag')!;
    expect(JSON.parse(read.text)).toBe(4);
    const ok = await v.req('portal/vnt/next/ACAD', 'PUT', 5, { raw: true, headers: { 'if-match': tag } });
    expect(ok.status).toBe(200);
    const stale = await v.req('portal/vnt/next/ACAD', 'PUT', 5, { raw: true, headers: { 'if-match': tag } });
    expect(stale.status).toBe(412);
    expect((await failure(v.req('portal/vnt/next/ACAD', 'PUT', 6, { headers: { 'if-match': tag } }))).message).toBe('Firebase error 412');
    expect(cloud.read('portal/vnt/next/ACAD')).toBe(5);
  });

  it('`tok` uses the given token instead of the session', async () => {
    const a = await owner();
    const b = await owner();
    const tokB = await b.v.token();
    await a.v.req('probe/x', 'PUT', 1, { tok: tokB });
    expect(new URL(cloud.url + lastDb().url).searchParams.get('auth')).toBe(tokB);
  });
});

describe('token: the ID token, refreshed two minutes before it expires', () => {
  const tokenCalls = () => cloud.calls('token').length;

  it('is reused until two minutes before expiry, then refreshed once', async () => {
    const { v, advance } = await owner();
    const first = await v.token();
    const before = tokenCalls();
    advance(3600_000 - 120_001);
    expect(await v.token()).toBe(first);
    expect(tokenCalls()).toBe(before);
    advance(1);
    const next = await v.token();
    expect(next).not.toBe(first);
    expect(tokenCalls()).toBe(before + 1);
    // the refreshed token opens the database
    cloud.write('probe/y', 2);
    expect(await v.req('probe/y')).toBe(2);
  });

  it('two calls that both find it near expiry share one refresh', async () => {
    const { v, advance } = await owner();
    await v.token();
    advance(3600_000);
    const before = tokenCalls();
    const [a, b] = await Promise.all([v.token(), v.token()]);
    expect(a).toBe(b);
    expect(tokenCalls()).toBe(before + 1);
  });

  it('a new page holds no ID token: the first call trades the stored refresh token', async () => {
    const dev = await owner();
    const v = dev.reopen();
    const before = tokenCalls();
    cloud.write('probe/z', 3);
    expect(await v.req('probe/z')).toBe(3);
    expect(tokenCalls()).toBe(before + 1);
  });

  it('a new refresh token from the token service replaces the stored one', async () => {
    const dev = await owner();
    cloud.rotateRefresh = true;
    const old = dev.stored()!.ref;
    const v = dev.reopen();
    await v.token();
    expect(dev.stored()!.ref).not.toBe(old);
    // and the replaced one is what the next page uses
    expect(await dev.reopen().token()).toMatch(/^id\./);
  });

  it('without a session it fails with "Signed out."', async () => {
    const dev = await owner();
    dev.v.signOut();
    expect((await failure(dev.v.token())).message).toBe('Signed out.');
    expect((await failure(testDevice(cloud).v.req('probe/x'))).message).toBe('Signed out.');
  });

  it('a sign-out while a refresh is on its way keeps the device signed out', async () => {
    const dev = await owner();
    const v = dev.reopen();
    cloud.fault({ on: 'token', delayMs: 200 });
    const p = v.token();
    v.signOut();
    expect((await failure(p)).message).toBe('Signed out.');
    expect(dev.stored()).toBeNull();
    expect(v.email()).toBe('');
  });
});

describe('recheck: is the account still allowed', () => {
  it.each<[string, boolean, (d: { email: string; uid: string }) => void | Promise<void>, boolean | null, boolean]>([
    ['the owner is still an owner', false, () => {}, true, true],
    ['the owner record was removed', false, ({ uid }) => cloud.write('portal/admins/' + uid, null), false, false],
    ['the rules now refuse the read', false, () => void (cloud.rules = () => 403), false, false],
    ['the database answers with an error', false, () => cloud.fault({ on: 'db GET portal/admins', status: 500 }), false, false],
    ['the refresh token was revoked', false, ({ email }) => cloud.revoke(email), false, false],
    ['the account was switched off', false, ({ email }) => void (cloud.account(email)!.disabled = true), false, false],
    ['there is no network', false, () => cloud.stop(), null, true],
    ['the scorer is still invited', true, () => {}, true, true],
    ['the scorer was switched off', true, ({ email }) => cloud.write('portal/scorers/' + emailKey(email) + '/off', true), false, false],
    ['the scorer has no network', true, () => cloud.stop(), null, true],
  ])('%s', async (_n, scorer, arrange, answer, kept) => {
    const email = `re${++n}@club.test`;
    const a = scorer ? cloud.addInvitee('scorer', email, 'pitch-and-toss') : cloud.addOwner(email, 'pitch-and-toss');
    const dev = testDevice(cloud, { scorer });
    const s = await dev.v.login(email, 'pitch-and-toss');
    dev.advance(3 * DAY);
    const v = dev.reopen();
    await arrange({ email, uid: a.uid });
    expect(await v.recheck()).toBe(answer);
    if (kept) {
      expect(dev.stored()).toEqual({ ...JSON.parse(JSON.stringify(s)), last: answer ? dev.now() : s.last });
      expect(v.cached()).not.toBeNull();
    } else {
      expect(dev.stored()).toBeNull();
      expect(v.cached()).toBeNull();
      expect(v.email()).toBe('');
    }
  });

  it('a coach is checked against the coach record', async () => {
    const email = `coach${++n}@club.test`;
    cloud.addInvitee('coach', email, 'pitch-and-toss', { group: 'ACAD' });
    const dev = testDevice(cloud, { scorer: true });
    expect((await dev.v.login(email, 'pitch-and-toss')).role).toBe('coach');
    expect(await dev.v.recheck()).toBe(true);
    expect(cloud.calls('db GET portal/coaches/' + emailKey(email)).length).toBe(2);
    cloud.write('portal/coaches/' + emailKey(email) + '/off', true);
    expect(await dev.v.recheck()).toBe(false);
  });

  it('a successful re-check renews a session past 30 days', async () => {
    const dev = await owner();
    dev.advance(40 * DAY);
    const v = dev.reopen();
    expect(v.cached()).toBeNull();
    expect(await v.recheck()).toBe(true);
    expect(v.cached()?.last).toBe(dev.now());
  });

  it('without a stored session it yields null and sends nothing', async () => {
    const before = cloud.requests.length;
    expect(await testDevice(cloud).v.recheck()).toBeNull();
    expect(cloud.requests.length).toBe(before);
  });

  it('NetErr is the module member callers test for', () => {
    expect(testDevice(cloud).v.NetErr).toBe(NetErr);
  });
});

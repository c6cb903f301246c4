// The database of the local cloud over its REST interface: values at paths, entity tags and
// conditional writes, multi-path updates, and ID tokens that must be the server's own and current.
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, account, db, signIn, startTestServer, type TestServer } from './helpers';

/**
 * All tests in this file share one server and one tree, so each test works under paths of its own,
 * and what one leaves behind stays for the next.
 */
let t: TestServer;
let owner: string;
/**
 * The owner's account id is also a key under portal/admins, where the value is true. The token
 * tests use that entry as something only a good token can read.
 */
let ownerUid: string;
beforeAll(async () => {
  t = await startTestServer();
  const s = await signIn(t, OWNER.email, OWNER.password);
  owner = s.idToken;
  ownerUid = s.localId;
});
afterAll(async () => {
  await t.close();
});

describe('values at paths', () => {
  it('PUT, GET, PATCH of several paths, POST and DELETE keep the tree as the hosted database does', async () => {
    const tok = owner;
    // The answer is the value as stored, not as sent: an empty list holds nothing, so A is missing
    // from it.
    expect((await db(t, 'PUT', 'scoring/matches/M1/info', { tok, body: { title: 'A v B', ov: 20, A: { players: [] } } })).body).toEqual({ title: 'A v B', ov: 20 });
    expect((await db(t, 'GET', 'scoring/matches/M1/info/title', { tok })).body).toBe('A v B');
    // Each key is a path relative to the patched node and replaces only what lies at that path;
    // null deletes. So info keeps its title, gains st and loses ov, while live is created on the
    // way.
    const p = await db(t, 'PATCH', 'scoring/matches/M1', { tok, body: { 'info/st': 'assigned', 'live/ts': 5, 'info/ov': null } });
    expect(p.status).toBe(200);
    expect((await db(t, 'GET', 'scoring/matches/M1', { tok })).body).toEqual({ info: { title: 'A v B', st: 'assigned' }, live: { ts: 5 } });
    // POST chooses the key itself and answers with it as `name`, which the next read uses to find
    // the child.
    const pushed = await db(t, 'POST', 'scoring/log', { tok, body: { a: 1 } });
    expect(pushed.body.name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect((await db(t, 'GET', `scoring/log/${pushed.body.name}/a`, { tok })).body).toBe(1);
    // A shallow read puts true in place of each child's subtree, so only the keys travel.
    expect((await db(t, 'GET', 'scoring/matches', { tok, query: 'shallow=true' })).body).toEqual({ M1: true });
    // M1 now holds just info and live, so both have to go before M1, and with it matches, is
    // empty.
    await db(t, 'DELETE', 'scoring/matches/M1/live', { tok });
    await db(t, 'PUT', 'scoring/matches/M1/info', { tok, body: null });
    // emptied parents disappear; an absent value reads as null
    expect((await db(t, 'GET', 'scoring/matches', { tok })).body).toBeNull();
  });

  it('lists come back as lists, with emptied places as null; sparse number keys stay an object', async () => {
    const tok = owner;
    await db(t, 'PUT', 'scoring/lists/a', { tok, body: [1, 2, 3] });
    // Taking out place 1 leaves keys 0 and 2, two of three places, which is still dense enough for
    // a list with null in the gap. In b only two of ten places are filled, so it stays an object.
    await db(t, 'PUT', 'scoring/lists/a/1', { tok, body: null });
    await db(t, 'PUT', 'scoring/lists/b', { tok, body: { 0: 'x', 9: 'y' } });
    expect((await db(t, 'GET', 'scoring/lists', { tok })).body).toEqual({ a: [1, null, 3], b: { 0: 'x', 9: 'y' } });
    await db(t, 'DELETE', 'scoring/lists', { tok });
  });

  // %23 is an escaped '#', and `db` puts the path into the URL as given, so the server is the one
  // to decode and refuse it. With x and x/y in one update the result would depend on which was
  // applied first. A bare 5 has no child paths to update.
  it.each([
    ['a key with a dot in the body', 'PUT', 'scoring/x', { 'a.b': 1 }],
    ['a path with a forbidden character', 'PUT', 'scoring/a%23b', 1],
    ['overlapping paths in one update', 'PATCH', 'scoring', { 'x/y': 1, x: 2 }],
    ['an update that is not an object', 'PATCH', 'scoring', 5],
  ])('%s is refused with 400', async (_what, method, path, body) => {
    expect((await db(t, method, path, { tok: owner, body })).status).toBe(400);
  });

  it('a conditional PUT wins only with the current entity tag; a stale one gets 412 and the current value', async () => {
    const path = 'portal/vnt/next/ABC';
    // The tag comes back because this header asks for it. An absent value has a tag too, so a
    // first write can depend on the place still being empty.
    const first = await db(t, 'GET', path, { tok: owner, headers: { 'X-Firebase-ETag': 'true' } });
    expect(first.body).toBeNull();
    const tag = first.headers.get('etag')!;
    // The quotes belong to the tag: it goes back unchanged in if-match.
    expect(tag).toMatch(/^".+"$/);
    expect((await db(t, 'PUT', path, { tok: owner, body: 1, headers: { 'if-match': tag } })).status).toBe(200);
    // another device read the same tag before this write
    const stale = await db(t, 'PUT', path, { tok: owner, body: 1, headers: { 'if-match': tag } });
    // The stale write carries the same value that is already stored and is still refused, because
    // the tag decides and not the new value.
    expect(stale.status).toBe(412);
    expect(stale.body).toBe(1);
    // The refusal brings the current tag along with the value, so the loser can try again without
    // another read, as the next PUT does.
    const now = stale.headers.get('etag')!;
    expect(now).not.toBe(tag);
    expect((await db(t, 'PUT', path, { tok: owner, body: 2, headers: { 'if-match': now } })).status).toBe(200);
    expect((await db(t, 'GET', path, { tok: owner })).body).toBe(2);
  });

  it('a stale tag is a lost race even where the rules judge the write by the value it replaces; the value goes only to a reader', async () => {
    const path = 'scoring/assign/x@y,z/M1';
    // This tag stands for the absent value; the owner's write on the next line makes it stale.
    const g = await db(t, 'GET', path, { tok: owner, headers: { 'X-Firebase-ETag': 'true' } });
    expect((await db(t, 'PUT', path, { tok: owner, body: true })).status).toBe(200);
    // A confirmed account with no role given to it: the rules let it neither change this entry nor
    // read it.
    const other = (await account(t, 'racer@club.test')).tok;
    const stale = await db(t, 'PUT', path, { tok: other, body: false, headers: { 'if-match': g.headers.get('etag')! } });
    // The answer is 412 and not 401, so the tag is compared before the rules judge the write. A
    // client that lost a race learns that, instead of taking it for a missing permission.
    expect(stale.status).toBe(412);
    // The stored value is true here, so null means it was held back, not that the place is empty.
    // The tag is held back with it.
    expect(stale.body).toBeNull();
    expect(stale.headers.get('etag')).toBeNull();
    // with the current tag the rules decide
    const cur = (await db(t, 'GET', path, { tok: owner, headers: { 'X-Firebase-ETag': 'true' } })).headers.get('etag')!;
    // Now the tag matches, nothing but the rules can refuse, and the read below shows that the
    // value did not change.
    expect((await db(t, 'PUT', path, { tok: other, body: false, headers: { 'if-match': cur } })).status).toBe(401);
    expect((await db(t, 'GET', path, { tok: owner })).body).toBe(true);
  });

  it('of many devices taking the next number at once, each number goes to exactly one', async () => {
    const path = 'portal/vnt/next/RACE';
    // Read the value with its tag, propose the next number, and write only if the tag still holds.
    // A 412 means another device was faster, so the loop reads again.
    async function next(): Promise<number> {
      for (;;) {
        const g = await db(t, 'GET', path, { tok: owner, headers: { 'X-Firebase-ETag': 'true' } });
        // An absent counter reads as null and counts as 0, so the first number given out is 1.
        const want = (g.body ?? 0) + 1;
        const p = await db(t, 'PUT', path, { tok: owner, body: want, headers: { 'if-match': g.headers.get('etag')! } });
        if (p.status === 200) return want;
        // Any status other than 200 or 412 fails here, which keeps the loop from running on after
        // a real error.
        expect(p.status).toBe(412);
      }
    }
    const got = await Promise.all(Array.from({ length: 12 }, next));
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. A number given out twice would leave a gap in 1 to 12 and fail the comparison.
    expect(got.sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });
});

describe('ID tokens', () => {
  const claims = (uid: string) => ({ email: OWNER.email, email_verified: true, user_id: uid });

  it('an expired token is refused, even with a good signature', async () => {
    // Signed with the server's own key, with the right issuer, audience and subject, and issued
    // two hours ago to run out one hour ago. Only the expiry can be the reason for the refusal.
    const tok = await new SignJWT(claims(ownerUid))
      .setProtectedHeader({ alg: 'ES256', kid: t.s.keys.kid })
      .setIssuer(t.s.keys.issuer)
      .setAudience(t.s.keys.project)
      .setSubject(ownerUid)
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 3600)
      .sign(t.s.keys.privateKey);
    const r = await db(t, 'GET', 'portal/admins/' + ownerUid, { tok });
    expect(r.status).toBe(401);
    // Expiry has a message of its own, different from the one the forged tokens below receive.
    expect(r.body).toEqual({ error: 'Auth token is expired' });
  });

  // Each row holds a function and not a finished token, because the table is built before
  // beforeAll has set `t` and `ownerUid`.
  it.each([
    [
      'signed with another key',
      async () => {
        // The header still names the server's key id, so only checking the signature itself can
        // tell this token from a real one.
        const { privateKey } = await generateKeyPair('ES256');
        return new SignJWT(claims(ownerUid))
          .setProtectedHeader({ alg: 'ES256', kid: t.s.keys.kid })
          .setIssuer(t.s.keys.issuer)
          .setAudience(t.s.keys.project)
          .setSubject(ownerUid)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(privateKey);
      },
    ],
    [
      "another account's token with the owner's id put in",
      async () => {
        const other = await account(t, 'forger@club.test');
        const [h, p, s] = other.tok.split('.');
        const body = JSON.parse(Buffer.from(p, 'base64url').toString());
        // Header and signature stay those of a valid token. The signature covers the payload as
        // well, so changing the id breaks it.
        body.sub = body.user_id = ownerUid;
        return [h, Buffer.from(JSON.stringify(body)).toString('base64url'), s].join('.');
      },
    ],
    [
      'unsigned',
      async () => {
        // The claims are all correct and current; the header says that there is no signature, and
        // the part after the last dot is empty.
        const h = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        const now = Math.floor(Date.now() / 1000);
        const p = Buffer.from(JSON.stringify({ ...claims(ownerUid), sub: ownerUid, iss: t.s.keys.issuer, aud: t.s.keys.project, iat: now, exp: now + 3600 })).toString('base64url');
        return `${h}.${p}.`;
      },
    ],
    ['not a token at all', async () => 'hello'],
  ])('a forged token (%s) is refused and reads nothing', async (_what, make) => {
    const tok = await make();
    const r = await db(t, 'GET', 'portal/admins/' + ownerUid, { tok });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ error: 'Could not parse auth token.' });
    expect((await db(t, 'PUT', 'portal/admins/' + ownerUid, { tok, body: false })).status).toBe(401);
    // Read with the good token, the entry is still true, so the refused PUT of false changed
    // nothing.
    expect((await db(t, 'GET', 'portal/admins/' + ownerUid, { tok: owner })).body).toBe(true);
  });

  it('tokens stay good across a restart: the signing key is kept in the data folder', async () => {
    // The new server has another port, but `db` reads the address from `t` on each call. The token
    // in `owner` was issued before the restart.
    await t.restart();
    expect((await db(t, 'GET', 'portal/admins/' + ownerUid, { tok: owner })).body).toBe(true);
    // The restart passes the owner's e-mail and password again, yet `owner` is null, as the folder
    // already holds that account.
    expect(t.s.owner).toBeNull();
  });
});

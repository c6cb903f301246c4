// The access rules of server/rules.json, enforced by the local cloud: who may read and write
// each path the app uses. The same file is the rules of a hosted project.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RULES_FILE } from '../../server/app';
import { canRead, canWrite, compileRules } from '../../server/rules';
import { emailKey } from '../../src/shell/auth/vnta';
import { OWNER, account, db, signIn, startTestServer, type TestServer } from './helpers';

/**
 * One server and one database serve all the cases. Allowed writes stay in place, so later rows
 * build on earlier ones.
 */
let t: TestServer;
/**
 * ID tokens and account ids by the short names used in CASES. Both are filled in by beforeAll and
 * are empty while the file is being collected.
 */
const tok: Record<string, string> = {};
const uid: Record<string, string> = {};
/**
 * Each entry becomes an account in beforeAll. What sets them apart is the seeded data: `gone` has
 * a record with `off: true`, `unconfirmed` has an address not yet confirmed, and `stranger` has no
 * portal record at all.
 */
const EMAIL = {
  sam: 'sam.scorer@club.test',
  pat: 'pat@club.test',
  gone: 'gone@club.test',
  unconfirmed: 'new.one@club.test',
  cleo: 'cleo.coach@club.test',
  dan: 'dan@club.test',
  stranger: 'stranger@club.test',
};
const ek = (who: keyof typeof EMAIL): string => emailKey(EMAIL[who]);

beforeAll(async () => {
  t = await startTestServer();
  const o = await signIn(t, OWNER.email, OWNER.password);
  tok.owner = o.idToken;
  uid.owner = o.localId;
  for (const [who, e] of Object.entries(EMAIL)) {
    // The last argument is false for `unconfirmed` alone. That account otherwise gets what a
    // working scorer has (a record, an assignment and a header naming it), so its refusals can be
    // put down to the unconfirmed address.
    const a = await account(t, e, 'a-password-9', who !== 'unconfirmed');
    tok[who] = a.tok;
    uid[who] = a.uid;
  }
  // Seeds go straight into the server's database object instead of through a request with a token,
  // so the starting data does not depend on what the rules let someone write.
  const w = (path: string, v: unknown): void => t.s.database.write(path.split('/'), v as never);
  const rec = (name: string, more = {}) => ({ name, email: name, added: 1, off: false, ...more });
  w(`portal/scorers/${ek('sam')}`, rec('Sam'));
  w(`portal/scorers/${ek('pat')}`, rec('Pat'));
  w(`portal/scorers/${ek('gone')}`, rec('Gone', { off: true }));
  w(`portal/scorers/${ek('unconfirmed')}`, rec('New'));
  w(`portal/coaches/${ek('cleo')}`, rec('Cleo', { group: 'ABC' }));
  w(`portal/coaches/${ek('dan')}`, rec('Dan', { group: 'XYZ' }));
  // The `client` flag decides whether a group's coach may take player codes. Both groups have a
  // coach and a player, so `dan` is refused in XYZ for the flag and not for missing data. No
  // `next` counter is seeded: in CASES the ABC coach may set it to 1, and a jump from 1 to 5 is
  // refused.
  w('portal/vnt/groups/ABC', { name: 'Academy', client: true });
  w('portal/vnt/groups/XYZ', { name: 'Other', client: false });
  w('portal/vnt/players/VNT-ABC-001', { name: 'Ali', group: 'ABC' });
  w('portal/vnt/players/VNT-XYZ-001', { name: 'Xi', group: 'XYZ' });
  // A scorer's access to a match needs this entry as well as the header below. `gone` and
  // `unconfirmed` get both, so a missing assignment cannot be what stops them.
  w(`scoring/assign/${ek('sam')}/M1`, true);
  w(`scoring/assign/${ek('gone')}/M2`, true);
  w(`scoring/assign/${ek('unconfirmed')}/M3`, true);
  // M1 moves through its life in CASES: assigned, then live, then submitted. The wage for it is
  // refused while it is live and accepted once submitted, so those rows cannot be reordered.
  w('scoring/matches/M1/info', { title: 'A v B', scorer: ek('sam'), st: 'assigned' });
  w('scoring/matches/M2/info', { title: 'C v D', scorer: ek('gone'), st: 'assigned' });
  w('scoring/matches/M3/info', { title: 'E v F', scorer: ek('unconfirmed'), st: 'assigned' });
  // A coach's match has no assignment entry; access comes from the header's `coach`, `group` and
  // `scorer` fields.
  w('scoring/matches/M4/info', { title: 'G v H', scorer: ek('cleo'), coach: true, group: 'ABC', st: 'live' });
  // An index entry without a `_rev`, so the first sync in CASES must bring 1. After that, an
  // update with no `_rev`, with 1 again or with 3 is refused, and 2 is accepted. A device working
  // from an old index therefore cannot overwrite a newer one.
  w(`users/${uid.sam}/sc/idx/teams/t1`, { h: 'x', u: 1 });
});
afterAll(async () => {
  await t.close();
});

type Who = 'owner' | keyof typeof EMAIL | 'nobody';
/**
 * The person and the group are separate arguments so that a case can get one of them wrong: a
 * coach naming another group, or naming someone else as scorer, is refused. The cast is needed
 * because `owner` is a valid Who but has no entry in EMAIL.
 */
const header = (who: Who, group: string, more = {}) => ({ title: 'Us v Them', scorer: who === 'nobody' ? '' : emailKey(EMAIL[who as keyof typeof EMAIL] ?? ''), coach: true, group, st: 'live', ...more });

// [who, method, path, body, allowed]; run in order (allowed writes change the data)
// in paths, {who} is that person's e-mail key and [who] their account id
const CASES: [Who, string, string, unknown, boolean][] = [
  // the owner: everything of the portal, nothing of another account's own area
  ['owner', 'GET', 'portal/scorers', undefined, true],
  ['owner', 'PUT', 'portal/scorers/x@y,z', { name: 'X', off: false }, true],
  ['owner', 'GET', 'scoring/matches', undefined, true],
  ['owner', 'PUT', 'scoring/assign/{pat}/M9', true, true],
  ['owner', 'GET', 'users/[sam]', undefined, false],
  ['owner', 'GET', 'users', undefined, false],
  ['owner', 'PUT', 'portal/admins/[pat]', 'yes', false],
  // a scorer: their own record, assignments, matches and wages only
  ['sam', 'GET', 'portal/scorers/{sam}', undefined, true],
  ['sam', 'GET', 'portal/coaches/{sam}', undefined, true],
  ['sam', 'GET', 'portal/admins/[sam]', undefined, true],
  ['sam', 'GET', 'portal/scorers/{pat}', undefined, false],
  ['sam', 'GET', 'portal/scorers', undefined, false],
  ['sam', 'GET', 'portal/admins', undefined, false],
  ['sam', 'PUT', 'portal/scorers/{sam}/name', 'Boss', false],
  ['sam', 'PUT', 'portal/admins/[sam]', true, false],
  ['sam', 'GET', 'scoring/assign/{sam}', undefined, true],
  ['sam', 'GET', 'scoring/assign/{pat}', undefined, false],
  ['sam', 'GET', 'scoring/assign', undefined, false],
  ['sam', 'GET', 'scoring/matches/M1/info', undefined, true],
  ['sam', 'GET', 'scoring/matches/M2/info', undefined, false],
  ['sam', 'GET', 'scoring/matches', undefined, false],
  ['sam', 'PUT', 'scoring/matches/M1/m', { id: 'M1', balls: [{ r: 4 }] }, true],
  ['sam', 'PUT', 'scoring/matches/M1/live', { ts: 1, inn: 1 }, true],
  ['sam', 'PUT', 'scoring/matches/M1/info/st', 'live', true],
  ['sam', 'PUT', 'scoring/matches/M1/info/st', 'approved', false],
  ['sam', 'PUT', 'scoring/matches/M1/info/title', 'Renamed', false],
  ['sam', 'PATCH', 'scoring/matches/M1', { m: { id: 'M1' }, 'live/ts': 2 }, true],
  ['sam', 'PATCH', 'scoring/matches/M1', { m: { id: 'M1' }, 'info/title': 'Renamed' }, false],
  ['sam', 'PUT', 'scoring/matches/M2/m', { id: 'M2' }, false],
  // a wage is logged for a submitted match only
  ['sam', 'PUT', 'portal/wages/{sam}/M1', { date: '2026-05-01', overs: 20, rate: 650, status: 'unpaid' }, false],
  ['sam', 'PUT', 'scoring/matches/M1/info/st', 'submitted', true],
  ['sam', 'PUT', 'portal/wages/{sam}/M1', { date: '2026-05-01', overs: 20, rate: 650, status: 'unpaid' }, true],
  ['sam', 'PUT', 'portal/wages/{sam}/M1/status', 'paid', false],
  ['sam', 'PUT', 'portal/wages/{sam}/M2', { overs: 20, rate: 650, status: 'unpaid' }, false],
  ['sam', 'PUT', 'portal/wages/{pat}/M1', { overs: 20, rate: 650, status: 'unpaid' }, false],
  ['sam', 'GET', 'portal/wages/{sam}', undefined, true],
  ['sam', 'GET', 'portal/wages', undefined, false],
  ['sam', 'GET', 'portal/vnt/players', undefined, false],
  ['sam', 'PUT', 'portal/vnt/next/ABC', 1, false],
  // cloud sync: an index entry and its data in one update, which raises the index revision by exactly one
  ['sam', 'PATCH', 'users/[sam]/sc', { 'idx/_rev': 1, 'idx/teams/t2': { h: 'y', u: 2 }, 'data/teams/t2': '{"id":"t2"}' }, true],
  ['sam', 'PATCH', 'users/[sam]/sc', { 'idx/teams/t3': { h: 'z', u: 3 }, 'data/teams/t3': '{"id":"t3"}' }, false],
  ['sam', 'PATCH', 'users/[sam]/sc', { 'idx/_rev': 1, 'idx/teams/t3': { h: 'z', u: 3 } }, false],
  ['sam', 'PATCH', 'users/[sam]/sc', { 'idx/_rev': 3, 'idx/teams/t3': { h: 'z', u: 3 } }, false],
  ['sam', 'PATCH', 'users/[sam]/sc', { 'idx/_rev': 2, 'idx/teams/t3': { h: 'z', u: 3 }, 'data/teams/t3': '{"id":"t3"}' }, true],
  ['sam', 'PUT', 'users/[sam]/sc/idx/_rev', 'x', false],
  ['sam', 'PATCH', 'users/[sam]/sc', { 'data/teams/t3': '{"id":"t3","name":"x"}', '_old/teams/t3': { h: 'z', u: 4, v: '{}' } }, true],
  ['sam', 'GET', 'users/[sam]/sc/idx', undefined, true],
  ['sam', 'GET', 'users/[pat]', undefined, false],
  ['sam', 'PUT', 'users/[pat]/sc/idx', {}, false],
  ['sam', 'GET', 'users', undefined, false],
  ['sam', 'PUT', 'live/M1', { v: 1, id: 'M1', title: 'A v B', by: '[sam]' }, true],
  // a live record is written by the account that broadcasts it, and only as its own
  ['sam', 'PUT', 'live/M9', { v: 1, id: 'M9', title: 'A v B', by: '[pat]' }, false],
  ['pat', 'PUT', 'live/M1', { v: 1, id: 'M1', title: 'spoof', by: '[pat]' }, false],
  ['pat', 'DELETE', 'live/M1', undefined, false],
  ['owner', 'PUT', 'live/M1', { v: 1, id: 'M1', title: 'spoof', by: '[owner]' }, false],
  ['sam', 'PUT', 'live/M8', { v: 1, id: 'M1', title: 'A v B', by: '[sam]' }, false],
  ['owner', 'PUT', 'live/M8', { v: 1, id: 'M8', title: 'E v F', by: '[owner]' }, true],
  // nobody lists the broadcasts
  ['sam', 'GET', 'live', undefined, false],
  ['owner', 'GET', 'live', undefined, false],
  // a removed scorer and an e-mail not yet confirmed reach nothing of the portal
  ['gone', 'GET', 'scoring/assign/{gone}', undefined, false],
  ['gone', 'PUT', 'scoring/matches/M2/m', { id: 'M2' }, false],
  ['gone', 'PUT', 'live/M2', { v: 1, id: 'M2', title: 'C v D', by: '[gone]' }, false],
  ['unconfirmed', 'GET', 'portal/scorers/{unconfirmed}', undefined, false],
  ['unconfirmed', 'PUT', 'scoring/matches/M3/m', { id: 'M3' }, false],
  // a coach of a client group: own match headers, that group's codes and players
  ['cleo', 'PUT', 'scoring/matches/M5/info', header('cleo', 'ABC'), true],
  ['cleo', 'PUT', 'scoring/matches/M5/m', { id: 'M5' }, true],
  ['cleo', 'GET', 'scoring/matches/M4/info', undefined, true],
  ['cleo', 'PUT', 'scoring/matches/M4/info/st', 'submitted', true],
  ['cleo', 'PUT', 'scoring/matches/M6/info', header('cleo', 'XYZ'), false],
  ['cleo', 'PUT', 'scoring/matches/M6/info', header('pat', 'ABC'), false],
  ['cleo', 'PUT', 'scoring/matches/M1/info', header('cleo', 'ABC'), false],
  ['cleo', 'PUT', 'scoring/matches/M1/m', { id: 'M1' }, false],
  ['cleo', 'GET', 'portal/vnt/next/ABC', undefined, true],
  ['cleo', 'PUT', 'portal/vnt/next/ABC', 1, true],
  ['cleo', 'PUT', 'portal/vnt/next/ABC', 5, false],
  ['cleo', 'PUT', 'portal/vnt/players/VNT-ABC-002', { name: 'Bo', group: 'ABC', flag: 'lastmin', created: 1 }, true],
  ['cleo', 'PUT', 'portal/vnt/players/VNT-ABC-001/flag', 'retire', true],
  ['cleo', 'PUT', 'portal/vnt/players/VNT-ABC-003', { name: 'Cy', group: 'XYZ' }, false],
  ['cleo', 'PUT', 'portal/vnt/players/VNT-XYZ-001/flag', 'retire', false],
  ['cleo', 'PUT', 'portal/wages/{cleo}/M4', { overs: 20, rate: 650, status: 'unpaid' }, false],
  ['cleo', 'GET', 'portal/vnt/groups', undefined, false],
  // a coach lists their own assignments (none are written for coaches), nobody else's
  ['cleo', 'GET', 'scoring/assign/{cleo}', undefined, true],
  ['cleo', 'GET', 'scoring/assign/{sam}', undefined, false],
  ['cleo', 'PUT', 'scoring/assign/{cleo}/M4', true, false],
  ['cleo', 'GET', 'portal/wages/{cleo}', undefined, false],
  // a coach of a group that is not a client takes no codes
  ['dan', 'GET', 'portal/vnt/next/XYZ', undefined, false],
  ['dan', 'PUT', 'portal/vnt/players/VNT-XYZ-002', { name: 'Zed', group: 'XYZ' }, false],
  ['dan', 'PUT', 'portal/vnt/players/VNT-XYZ-001/flag', 'retire', false],
  ['dan', 'GET', 'scoring/assign/{dan}', undefined, true],
  // an account anyone can sign up: its own sync area, nothing else
  ['stranger', 'GET', 'portal/scorers/{stranger}', undefined, true],
  ['stranger', 'PATCH', 'users/[stranger]/sc', { 'idx/_rev': 1, 'idx/teams/t1': { h: 'z', u: 1 } }, true],
  ['stranger', 'PUT', 'users/[stranger]/sc/idx/teams/t2', { h: 'z', u: 1 }, false],
  ['stranger', 'PUT', 'live/M1', { v: 1, id: 'M1', title: 'spoof', by: '[stranger]' }, false],
  ['stranger', 'PUT', 'live/M7', { v: 1, id: 'M7', title: 'spoof', by: '[stranger]' }, false],
  ['stranger', 'PUT', 'scoring/matches/M7/info', header('stranger', 'ABC'), false],
  // no token: the public live scores only
  ['nobody', 'GET', 'scoring/matches/M1/live', undefined, true],
  ['nobody', 'GET', 'live/M1', undefined, true],
  ['nobody', 'GET', 'scoring/matches/M1/info', undefined, false],
  ['nobody', 'GET', 'portal/admins/[owner]', undefined, false],
  ['nobody', 'PUT', 'live/M1', { v: 1, id: 'M1', title: 'spoof' }, false],
  ['nobody', 'GET', 'live', undefined, false],
];

describe('the access rules', () => {
  // Turns the placeholders into real keys: `scoring/assign/{pat}/M9` gets the e-mail key,
  // `users/[sam]` the account id. It has to run inside a test, because CASES is read at collection
  // time, before beforeAll has created any account. `[owner]` works, while braces accept only
  // names found in EMAIL.
  const place = (path: string): string =>
    path.replace(/\{(\w+)\}/g, (_, w: keyof typeof EMAIL) => ek(w)).replace(/\[(\w+)\]/g, (_, w: string) => uid[w]);
  // an account named in a body ("[sam]") becomes its id
  const placeIn = (v: unknown): unknown =>
    typeof v === 'string' ? place(v) : v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, placeIn(x)])) : v;
  // The tuple is rearranged so that the four %s of the title take who, method, path and the
  // outcome word; body and ok follow for the test itself. The rows must run one after another in
  // the listed order, since many depend on data written before them.
  it.each(CASES.map(([who, method, path, body, ok]) => [who, method, path, ok ? 'allowed' : 'refused', body, ok] as const))(
    '%s %s %s: %s',
    async (who, method, path, _word, body, ok) => {
      const p = place(path);
      // Read with the owner's token before the request, to compare with after a refused write.
      const before = (await db(t, 'GET', p, { tok: tok.owner })).body;
      // `nobody` sends no token. In the body, placeIn replaces strings inside objects but leaves
      // object keys and arrays alone. JSON text such as `{"id":"t2"}` also passes unchanged,
      // because the pattern needs a word character right after the brace.
      const r = await db(t, method, p, { tok: who === 'nobody' ? undefined : tok[who], body: placeIn(body) });
      // A refusal is 401 whether the caller is signed in or not.
      expect(r.status).toBe(ok ? 200 : 401);
      // A refused write must leave no part behind. In the PATCH of M1 with `m` and `info/title`,
      // the scorer may write `m` on its own, but the forbidden title must stop both.
      if (!ok && method !== 'GET') expect((await db(t, 'GET', p, { tok: tok.owner })).body).toEqual(before);
      if (!ok && method === 'GET') expect(r.body).toEqual({ error: 'Permission denied' });
    },
  );
});

describe('the rules language', () => {
  // Adds the top-level `rules` key that compileRules expects, so the tests below can give just the
  // tree. They call canRead and canWrite directly, with no server in between.
  const rules = (r: object) => compileRules({ rules: r });
  // The value that rule expressions see as `auth`; claims such as the e-mail go in `token`.
  const auth = (id: string, token: Record<string, unknown> = {}) => ({ uid: id, provider: 'password', token });

  it('a grant higher up cannot be taken back below; a read of a parent is not a filter of its children', () => {
    const r = rules({ a: { '.read': 'auth != null', b: { '.read': false } }, c: { $k: { '.read': '$k === auth.uid' } } });
    // `a` already grants the read, so the `false` on `b` has no effect.
    expect(canRead(r, { auth: auth('u1'), root: null, path: ['a', 'b'] })).toBe(true);
    // `$k` takes the value of the path segment, here `u1`, which equals the caller's uid.
    expect(canRead(r, { auth: auth('u1'), root: null, path: ['c', 'u1'] })).toBe(true);
    // `c` has no read rule of its own, so reading it is refused outright instead of returning just
    // the children the caller may see.
    expect(canRead(r, { auth: auth('u1'), root: null, path: ['c'] })).toBe(false);
    expect(canRead(r, { auth: null, root: null, path: ['a'] })).toBe(false);
  });

  it('a write not granted above is allowed when every child it writes is granted; .validate checks the new value', () => {
    const r = rules({ p: { x: { '.write': true, '.validate': 'newData.isNumber()' }, y: { '.write': false } } });
    // `before` and `after` are whole trees from the root, and `path` is where the write happens.
    // The same two trees can therefore be judged as a write at different depths.
    const w = (before: unknown, after: unknown, path = ['p']) => canWrite(r, { auth: null, before: before as never, after: after as never, path });
    // Nothing is granted at `p`, so the decision passes to the children written: `x` grants it and
    // 2 is a number.
    expect(w(null, { p: { x: 2 } })).toBe(true);
    // The write is granted at `x`, but validation still refuses the text.
    expect(w(null, { p: { x: 'two' } })).toBe(false);
    // One refused child, `y`, refuses the whole write, including the valid `x`.
    expect(w(null, { p: { x: 2, y: 3 } })).toBe(false);
    // rewriting a child unchanged is still a write of it
    expect(w({ p: { y: 1 } }, { p: { x: 2, y: 1 } })).toBe(false);
    // The trees are the same as in the line above, but the write is at `p/x`, so `y` is not part
    // of it and its `false` does not count.
    expect(w({ p: { y: 1 } }, { p: { x: 2, y: 1 } }, ['p', 'x'])).toBe(true);
  });

  it('a failing expression counts as false, and text methods work as in the hosted rules', () => {
    const r = rules({ $e: { '.read': "auth.token.email.toLowerCase().replace('.', ',') === $e" } });
    expect(canRead(r, { auth: auth('u', { email: 'A.B@C.D' }), root: null, path: ['a,b@c,d'] })).toBe(true);
    // The token has no e-mail, so the method call fails. That must end as a refusal, not as an
    // exception out of canRead.
    expect(canRead(r, { auth: auth('u'), root: null, path: ['a,b@c,d'] })).toBe(false);
    expect(canRead(r, { auth: null, root: null, path: ['a,b@c,d'] })).toBe(false);
  });

  // Three kinds of mistake: an expression that does not parse, an unknown dot key, and two `$`
  // keys side by side, which would leave it unclear which one a segment belongs to. The second
  // column is text the error must contain.
  it.each([
    [{ a: { '.read': 'auth ==' } }, 'rules/a/.read'],
    [{ a: { '.reed': true } }, 'rules/a/.reed'],
    [{ a: { $x: {}, $y: {} } }, 'two $ keys'],
  ])('a mistake in a rules file is named with its place', (r, place) => {
    // The error comes while compiling, so a faulty rules file is found before any request is
    // judged by it.
    expect(() => compileRules({ rules: r })).toThrow(place);
  });

  it('the shipped rules file compiles', () => {
    // JSON.parse accepts no comments or trailing commas, so the shipped file has to stay plain
    // JSON.
    expect(() => compileRules(JSON.parse(readFileSync(RULES_FILE, 'utf8')))).not.toThrow();
  });
});

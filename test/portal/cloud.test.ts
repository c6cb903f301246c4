// The portal's records and lists against the local cloud server: each record written and read
// back through its path, lists that are empty told from lists that could not be read, and the
// code counter under devices issuing codes at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp, type Http, type HttpRequest } from '../../src/platform/http';
import { NET_TEXT } from '../../src/shell/auth/errors';
import { emailKey, type Vnta } from '../../src/shell/auth/vnta';
import { nextNum } from '../../src/portal/counter';
import { READ_REFUSED, duplicateOf, loadCo, loadGr, loadMs, loadPl, loadSc, loadWg, readMap } from '../../src/portal/load';
import { P } from '../../src/portal/paths';
import {
  teamInfo,
  type CodedPlayer,
  type CoachRecord,
  type MatchHeader,
  type PlayerGroup,
  type ScorerRecord,
  type WageEntry,
} from '../../src/portal/records';
import { testDevice } from '../auth/helpers';
import { OWNER, account, startTestServer, type TestServer } from '../server/helpers';

/**
 * One server and one owner session serve the whole file, and what a test stores stays for the
 * next. The loader, scorer and duplicate tests read records that the first group writes, so they
 * fail when run alone.
 */
let t: TestServer;
let owner: Vnta;
const SAM = "o'neil.sam@club.test";
const CLEO = 'cleo.coach@club.test';
const sam = emailKey(SAM);
const cleo = emailKey(CLEO);

/** A device whose requests can be watched and held. */
function wired(scorer: boolean, hook: (r: HttpRequest, send: () => Promise<Awaited<ReturnType<Http['send']>>>) => ReturnType<Http['send']>) {
  // The hook wraps the real client: it gets the request and a function that sends it, so it can
  // look at the reply and decide when the device receives it.
  const real = fetchHttp({ timeoutMs: 3000 });
  return testDevice(t, { scorer, http: { send: (r) => hook(r, () => real.send(r)) } });
}

beforeAll(async () => {
  t = await startTestServer();
  await account(t, SAM);
  await account(t, CLEO);
  const o = testDevice(t);
  await o.v.login(OWNER.email, OWNER.password);
  owner = o.v;
}, 30_000);
afterAll(async () => {
  await t.close();
});

describe('each record through its path', () => {
  const header: MatchHeader = {
    title: 'Hawks v Owls',
    date: '2026-05-01',
    venue: 'Oval',
    ov: 20,
    A: teamInfo({ id: 'ta', name: 'Hawks', grp: 'ABC', players: [{ id: 'p1', name: 'Ali', code: 'VNT-ABC-001', wk: true }] }),
    B: teamInfo({ id: 'tb', name: 'Owls', players: [{ id: 'p9', name: 'Oz' }] }),
    scorer: sam,
    st: 'assigned',
    created: 1,
  };
  // The third slot is typed unknown, so satisfies is what checks a value against its record type.
  // Later tests pick rows by index, CASES[0] to CASES[4]; a new row belongs after those.
  const CASES: [string, string, unknown][] = [
    ['ScorerRecord', P.scorer(sam), { name: "Sam O'Neil", email: SAM, added: 1, off: false } satisfies ScorerRecord],
    ['CoachRecord', P.coach(cleo), { name: 'Cleo', email: CLEO, group: 'ABC', added: 2, off: false } satisfies CoachRecord],
    ['PlayerGroup', P.group('ABC'), { name: 'Academy', type: 'academy', client: true, created: 3 } satisfies PlayerGroup],
    [
      'CodedPlayer',
      P.player('VNT-ABC-001'),
      { name: 'Ali', group: 'ABC', role: 'WK', bat: '', bowl: '', dob: '', email: '', contact: '', created: 4, flag: 'lastmin' } satisfies CodedPlayer,
    ],
    ['WageEntry', P.wage(sam, 'M1'), { date: '2026-05-01', overs: 20, rate: 650, status: 'unpaid' } satisfies WageEntry],
    ['MatchHeader with TeamSnapshots', P.info('M1'), header],
    ['assignment', P.assign(sam, 'M1'), true],
    ['scored match', P.scored('M1'), { id: 'M1', balls: [{ r: 4 }], scorer: sam, sent: 5 }],
    ['live snapshot', P.live('M1'), { ts: 5, inn: 1 }],
  ];
  it.each(CASES)('%s', async (_name, path, value) => {
    // The value makes a round trip through the server as JSON. A property set to undefined would
    // be dropped on the way, which toEqual accepts as equal.
    await owner.req(path, 'PUT', value);
    expect(await owner.req(path)).toEqual(value);
  });

  it('the loaders read them back as maps; the wages by scorer', async () => {
    expect(await loadSc(owner)).toEqual({ ok: true, v: { [sam]: CASES[0][2] } });
    expect(await loadCo(owner)).toEqual({ ok: true, v: { [cleo]: CASES[1][2] } });
    expect(await loadGr(owner)).toEqual({ ok: true, v: { ABC: CASES[2][2] } });
    expect(await loadPl(owner)).toEqual({ ok: true, v: { 'VNT-ABC-001': CASES[3][2] } });
    const ms = await loadMs(owner);
    // Only info is compared, because the cases above also stored a scored match and a live
    // snapshot for M1. A failed load makes the expression false, which fails here too.
    expect(ms.ok && ms.v.M1.info).toEqual(header);
    const { wg } = await loadWg(owner, null);
    // Two levels of keys: the scorer's e-mail key, then the match id.
    expect(wg).toEqual({ ok: true, v: { [sam]: { M1: CASES[4][2] } } });
  });

  it('the scorer reads their own record, assignment and header through the same paths, the quote in the e-mail key and all', async () => {
    const d = testDevice(t, { scorer: true });
    await d.v.login(SAM, 'a-password-9');
    expect(await d.v.req(P.scorer(sam))).toEqual(CASES[0][2]);
    // An assignment is stored as a bare true under its match id, so the ids are the map's keys.
    expect(await readMap(d.v, P.assignsOf(sam))).toEqual({ ok: true, v: { M1: true } });
    expect(await d.v.req(P.info('M1'))).toEqual(header);
    // This changes the stored header from assigned to live, so it has to come after every
    // comparison with header, here and in the loader test above.
    await d.v.req(P.status('M1'), 'PUT', 'live');
    expect(await owner.req(P.status('M1'))).toBe('live');
  });
});

describe('empty, refused and unreachable lists', () => {
  it('nothing stored is an empty list; a refused read is a failure, never an empty list', async () => {
    // Nothing was ever written under this key and the owner may read it, so the answer is a
    // successful empty map.
    expect(await readMap(owner, P.wagesOf('nobody@x,y'))).toEqual({ ok: true, v: {} });
    const d = testDevice(t, { scorer: true });
    await d.v.login(SAM, 'a-password-9');
    // The same account could read its own scorer record in the test above; it is the list as a
    // whole that is refused.
    expect(await loadSc(d.v)).toEqual({ ok: false, err: READ_REFUSED });
    expect(await loadMs(d.v)).toEqual({ ok: false, err: READ_REFUSED });
    // the wages of every scorer need the scorer list: its refusal is the answer
    expect((await loadWg(d.v, null)).wg).toEqual({ ok: false, err: READ_REFUSED });
  });

  it('no network is a failure with its text', async () => {
    // Only req is needed by the loader. It rejects with the session's own NetErr class, and the
    // loader has to turn that into a result instead of letting it escape.
    const off = { req: (async () => Promise.reject(new owner.NetErr())) as unknown as Vnta['req'] };
    expect(await loadSc(off)).toEqual({ ok: false, err: NET_TEXT });
  });

  it('a duplicate check runs on a loaded list and refuses to run on one that failed', async () => {
    const ok = await loadSc(owner);
    // A hit comes back as a [key, record] pair, so [0] is the e-mail key of the record already
    // there.
    expect(duplicateOf(ok, (r) => r.email === SAM)?.[0]).toBe(sam);
    expect(duplicateOf(ok, (r) => r.email === 'new@club.test')).toBeUndefined();
    // The predicate matches nothing, so a failed list treated as empty would give undefined, the
    // same as no duplicate. Throwing keeps the two apart.
    expect(() => duplicateOf({ ok: false, err: READ_REFUSED }, () => false)).toThrow(READ_REFUSED);
    expect(() => duplicateOf(null, () => false)).toThrow();
  });
});

describe('the code counter', () => {
  it('an absent counter starts at 1; numbers follow one another', async () => {
    expect(await nextNum(owner, 'NEW')).toBe(1);
    expect(await nextNum(owner, 'NEW')).toBe(2);
    // The counter stores the last number issued, not the next one: after 1 and 2 it holds 2.
    expect(await owner.req(P.counter('NEW'))).toBe(2);
  });

  it('the owner and a client coach reading the counter at once: one gets 412, reads again, and no number is issued twice', async () => {
    // both reads are held until both have their answer, so both writes carry the same tag
    let waiting: (() => void)[] = [];
    // Counts the reads caught so far. Only the first two are held, since a later read might have
    // no partner and would then wait forever.
    let held = 0;
    const s412: number[] = [];
    const hook: Parameters<typeof wired>[1] = async (r, send) => {
      const counter = r.url.includes('/portal/vnt/next/ABC.json');
      // The request goes out before any waiting, so a held read already has its answer and its tag
      // when it is parked.
      const a = await send();
      if (counter && r.method === 'GET' && held < 2) {
        held++;
        // The first read parks its resolver here; the second adds its own and then releases both.
        await new Promise<void>((go) => {
          waiting.push(go);
          if (waiting.length === 2) {
            waiting.forEach((f) => f());
            waiting = [];
          }
        });
      }
      if (counter && a.status === 412) s412.push(a.status);
      return a;
    };
    const o = wired(false, hook);
    await o.v.login(OWNER.email, OWNER.password);
    const c = wired(true, hook);
    await c.v.login(CLEO, 'a-password-9');
    expect(c.v.role()).toBe('coach');
    // Each device awaits its three numbers one after another, while the two devices run side by
    // side. A device whose first read is held cannot send a second, so the two held reads come
    // from different devices.
    const runs = (v: Vnta) => (async () => [await nextNum(v, 'ABC'), await nextNum(v, 'ABC'), await nextNum(v, 'ABC')])();
    const [a, b] = await Promise.all([runs(o.v), runs(c.v)]);
    // Which device gets which number is left open. Sorting shows that the six calls used 1 to 6
    // with no repeat and no gap.
    expect([...a, ...b].sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6]);
    // The held pair forces one conflict. Later rounds may collide too, depending on timing, so the
    // count has only a lower bound.
    expect(s412.length).toBeGreaterThanOrEqual(1);
    expect(await owner.req(P.counter('ABC'))).toBe(6);
  });

  it('a scorer takes no numbers: the refusal is said', async () => {
    const d = testDevice(t, { scorer: true });
    await d.v.login(SAM, 'a-password-9');
    // The refusal comes at the read, before any number could be written.
    await expect(nextNum(d.v, 'ABC')).rejects.toThrow('Could not read the code counter (401).');
  });
});

// The rules around an assigned match's life, as the owner's HQ and a scorer's device meet them:
// a cancelled assignment cannot be brought back by the device's uploads, a wage entry's overs and
// amount follow the owner's header, and an imported match is closed to the device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailKey } from '../../src/shell/auth/vnta';
import { OWNER, account, db, signIn, startTestServer, type TestServer } from './helpers';

/**
 * One server and two tokens, filled in by beforeAll, serve the whole file. The tests stay apart by
 * using different match ids (MC1, MC2, MA1 and random MW ones).
 */
let t: TestServer;
let owner = '';
let sam = '';
const SAM = 'sam.scorer@club.test';
/**
 * The same key names the scorer in the header's `scorer` field, under scoring/assign, in
 * portal/scorers and in portal/wages. The rules link these places through it, so they must agree.
 */
const ek = emailKey(SAM);

const as = (tok: string, method: string, path: string, body?: unknown) => db(t, method, path, { tok, body });
/**
 * Overrides are spread last, so a test can replace any default. `ov: null` stands for a header
 * without overs.
 */
const header = (over: Record<string, unknown> = {}) => ({ title: 'A v B', date: '2026-05-01', ov: 20, scorer: ek, st: 'assigned', created: 1, ...over });

/** The owner's assignment as the Assign screen writes it: the header, then the assignment. */
async function assign(mid: string, over: Record<string, unknown> = {}): Promise<void> {
  // The statuses are checked here so that a failed setup shows as such and is not mistaken later
  // for a refusal by the rules.
  expect((await as(owner, 'PUT', `scoring/matches/${mid}/info`, header(over))).status).toBe(200);
  expect((await as(owner, 'PUT', `scoring/assign/${ek}/${mid}`, true)).status).toBe(200);
}

beforeAll(async () => {
  t = await startTestServer();
  owner = (await signIn(t, OWNER.email, OWNER.password)).idToken;
  sam = (await account(t, SAM)).tok;
  await as(owner, 'PUT', `portal/scorers/${ek}`, { name: 'Sam', email: SAM, added: 1, off: false });
});
afterAll(async () => {
  await t.close();
});

describe('a cancelled assignment', () => {
  it('the device that was scoring it can write nothing back: no match, status, snapshot or wage appears again', async () => {
    await assign('MC1');
    // These two writes succeed while the assignment stands. That shows the 401s further down come
    // from the cancellation and not from a device that could never write.
    expect((await as(sam, 'PUT', 'scoring/matches/MC1/m', { id: 'x', balls: [] })).status).toBe(200);
    expect((await as(sam, 'PUT', 'scoring/matches/MC1/info/st', 'live')).status).toBe(200);
    // the owner's Cancel: the assignment first, then the whole match
    await as(owner, 'DELETE', `scoring/assign/${ek}/MC1`);
    await as(owner, 'DELETE', 'scoring/matches/MC1');
    // The ways a device could bring the match back: its data, either status, the snapshot, a
    // multi-path PATCH (`live/ts` is a nested path), a whole new header naming the scorer, and a
    // wage.
    const writes: [string, string, unknown][] = [
      ['PUT', 'scoring/matches/MC1/m', { id: 'x', balls: [{ r: 1 }] }],
      ['PUT', 'scoring/matches/MC1/info/st', 'live'],
      ['PUT', 'scoring/matches/MC1/info/st', 'submitted'],
      ['PUT', 'scoring/matches/MC1/live', { ts: 2 }],
      ['PATCH', 'scoring/matches/MC1', { m: { id: 'x' }, 'live/ts': 3 }],
      ['PUT', 'scoring/matches/MC1/info', header({ st: 'live' })],
      ['PUT', `portal/wages/${ek}/MC1`, { date: '2026-05-01', overs: 20, rate: 650, status: 'unpaid' }],
    ];
    // Method and path are part of the compared value, so a failure names the write that got
    // through.
    for (const [m, p, b] of writes) expect([m, p, (await as(sam, m, p, b)).status]).toEqual([m, p, 401]);
    // An empty path reads as null, so this also catches a fragment left by a refused write.
    expect((await as(owner, 'GET', 'scoring/matches/MC1')).body).toBeNull();
    expect((await as(owner, 'GET', `portal/wages/${ek}/MC1`)).body).toBeNull();
  });

  it('between the two deletes (the assignment gone, the match not yet) the uploads are already refused', async () => {
    await assign('MC2');
    // The header still exists and still names the scorer with st `assigned`. The refusals below
    // therefore hang on the assignment entry alone.
    await as(owner, 'DELETE', `scoring/assign/${ek}/MC2`);
    expect((await as(sam, 'PUT', 'scoring/matches/MC2/m', { id: 'x', balls: [] })).status).toBe(401);
    expect((await as(sam, 'PUT', 'scoring/matches/MC2/info/st', 'live')).status).toBe(401);
  });
});

describe('a wage entry the device logs', () => {
  const entry = (over: Record<string, unknown> = {}) => ({ date: '2026-05-01', overs: 20, rate: 650, status: 'unpaid', ...over });
  // Columns are the case name, changes to the owner's header, changes to the wage entry, and
  // whether the write is allowed. The pay is tied to the overs: 650 goes with 20 and 1000 with 40,
  // so 40 overs at 1000 passes for `ov: 40` and fails for the default header of 20.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['before the match is submitted', { st: 'live' }, {}, false],
    ['for a submitted 20-over match', {}, {}, true],
    ['with more overs than the owner assigned', {}, { overs: 40, rate: 1000 }, false],
    ['with the 20-over rate raised', {}, { rate: 1000 }, false],
    ['with a label of its own', {}, { label: 'bonus' }, false],
    ['as already paid', {}, { status: 'paid' }, false],
    ['for a 40-over match at 1000', { ov: 40 }, { overs: 40, rate: 1000 }, true],
    ['for a header without overs, counted as 20', { ov: null }, {}, true],
  ])('%s: allowed %s', async (_n, head, over, ok) => {
    // A fresh id for each case, so no wage or header from an earlier row is met. slice drops the
    // leading "0." and keeps up to six base-36 characters.
    const mid = 'MW' + Math.random().toString(36).slice(2, 8);
    // `submitted` is the starting status and the row may replace it: the first row's `st: 'live'`
    // wins, which is why its otherwise correct entry is refused.
    await assign(mid, { st: 'submitted', ...head });
    expect((await as(sam, 'PUT', `portal/wages/${ek}/${mid}`, entry(over))).status).toBe(ok ? 200 : 401);
  });
});

describe('an imported match', () => {
  it('is closed to the device: no upload, snapshot or status change; a submitted one cannot go back to live', async () => {
    await assign('MA1', { st: 'submitted' });
    expect((await as(sam, 'PUT', 'scoring/matches/MA1/info/st', 'live')).status).toBe(401);
    // Repeating the present status is allowed, so a device that sends `submitted` twice gets no
    // error; only the step back to `live` is refused.
    expect((await as(sam, 'PUT', 'scoring/matches/MA1/info/st', 'submitted')).status).toBe(200);
    // From here the status is `approved`, and the same `submitted` write that passed a moment ago
    // is refused.
    await as(owner, 'PUT', 'scoring/matches/MA1/info/st', 'approved');
    for (const [p, b] of [
      ['scoring/matches/MA1/m', { id: 'x', balls: [] }],
      ['scoring/matches/MA1/live', { ts: 1 }],
      ['scoring/matches/MA1/info/st', 'submitted'],
    ] as const)
      expect([p, (await as(sam, 'PUT', p, b)).status]).toEqual([p, 401]);
    expect((await as(owner, 'GET', 'scoring/matches/MA1/info/st')).body).toBe('approved');
  });
});

// Two devices of one person syncing through the local cloud server, with faults injected. After
// every scenario the two devices hold the same teams, matches, tournaments and summary cards,
// and no delivery is lost.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../src/platform/clock';
import { ccH, ccK } from '../../src/exchange/sync-core';
import { startTestServer, type TestServer } from '../server/helpers';
import { addDelivery, cloudOf, Device, openMatch, smallState } from '../support/sync-devices';

let t: TestServer;
const PW = 'sync-password-1';
let n = 0;
let email = '';
let uid = '';
/**
 * Kept for two uses: to restore the clock at the end, and for the short real waits in the tests
 * that hold a request open.
 */
const realSetTimeout = clock.setTimeout;

beforeAll(async () => {
  t = await startTestServer();
  // the runs a device queues for itself are driven by the tests, not by timers
  clock.setTimeout = (() => 0) as unknown as typeof clock.setTimeout;
});
afterAll(async () => {
  // The clock object is shared by whatever imports it, so the stub has to be taken off again.
  clock.setTimeout = realSetTimeout;
  await t.close();
});

/** each test its own account, so each starts with an empty cloud */
beforeEach(async () => {
  // The counter makes the address new for each test, since they all run against one server.
  email = `player${++n}@club.test`;
  const a = await t.s.identity.create(email, PW, true);
  uid = a!.uid;
});

let devices: Device[] = [];
afterEach(() => {
  devices = [];
});

/** A device signed in, with what it already holds sent (the first device) or received. */
async function device(name: string, state = smallState(0)): Promise<Device> {
  const d = new Device(t, name, state);
  devices.push(d);
  // Awaited, so a device created first has finished signing in before the next one starts. The
  // tests rely on this order to give the second device the first one's data.
  await d.signIn(email, PW);
  return d;
}

/** Both devices run until neither has anything to send or receive, then must be equal. */
async function settle(a: Device, b: Device): Promise<void> {
  // One round is not enough: what b sends in its run reaches a only in the next round, and a may
  // then have something to send in turn. The number is fixed, so two devices that still differ
  // after three rounds fail below.
  for (let k = 0; k < 3; k++) {
    await a.sync();
    await b.sync();
  }
  // An error left by an earlier paused run must be cleared by now, not just hidden by equal
  // contents.
  expect(a.client.state.err).toBe('');
  expect(b.client.state.err).toBe('');
  expect(b.contents()).toEqual(a.contents());
}

/** Every delivery either device held is on both, or kept in the cloud as a replaced copy. */
function noDeliveryLost(before: Map<string, number>[], ...devs: Device[]): void {
  // There is no _old node until a cloud copy has been replaced, which is the normal case in
  // several tests.
  const old = cloudOf(t, uid)._old ?? {};
  const oldBalls = (id: string): number => {
    let most = 0;
    // A match can be replaced while open, under cur, or once in the library, under matches, so
    // both kinds are searched.
    for (const kind of ['matches', 'cur']) {
      for (const c of Object.values((old[kind] ?? {}) as Record<string, { v: string }>)) {
        const m = JSON.parse(c.v);
        // The id is read from the stored text because the key will not do: the open match is kept
        // under the key m, whatever its id.
        if (m.id === id) most = Math.max(most, m.balls.length);
      }
    }
    return most;
  };
  for (const seen of before) {
    for (const [id, balls] of seen) {
      for (const d of devs) {
        // A match the device does not hold counts as 0 deliveries, so it passes only through a
        // kept copy.
        const now = d.deliveries().get(id) ?? 0;
        // Lengths are compared, not the deliveries themselves. If 5 were seen before and the
        // device now has 4, a kept copy with at least 5 is needed.
        expect(now >= balls || oldBalls(id) >= balls, `${d.name} has ${now} of the ${balls} deliveries of ${id}`).toBe(true);
      }
    }
  }
}

describe('two devices', () => {
  it('both edit different matches: each one arrives on the other, and an open match from the cloud never writes over another', async () => {
    const a = await device('laptop', smallState(3));
    const b = await device('phone');
    expect(b.state.lib.map((m) => m.id).sort()).toEqual(a.state.lib.map((m) => m.id).sort());

    // The first and the last of three matches are edited, so the two devices touch different items
    // and no conflict arises in the library.
    const [first, , last] = a.state.lib.map((m) => m.id);
    a.state.lib.find((m) => m.id === first)!.venue = 'North field';
    a.changed();
    b.state.lib.find((m) => m.id === last)!.venue = 'South field';
    b.changed();
    // each starts an open match of its own
    a.state.m = openMatch('opena0000000', 4);
    a.save();
    b.state.m = openMatch('openb0000000', 3);
    b.save();
    // Taken after both devices have their open match and before either syncs again, so it holds
    // the deliveries that a run could lose.
    const before = [a.deliveries(), b.deliveries()];
    await settle(a, b);

    expect(a.state.lib.find((m) => m.venue === 'North field')).toBeTruthy();
    expect(a.state.lib.find((m) => m.venue === 'South field')).toBeTruthy();
    // one open match stays open; the other is closed into the library, once
    const open = a.state.m!.id;
    // Which of the two matches stays open is left free by this test; the other one is worked out
    // from the result.
    const other = open === 'opena0000000' ? 'openb0000000' : 'opena0000000';
    expect(a.state.lib.filter((m) => m.id === other)).toHaveLength(1);
    // The match still open must not also appear in the library, or its deliveries would be there
    // twice.
    expect(a.state.lib.some((m) => m.id === open)).toBe(false);
    noDeliveryLost(before, a, b);
  });

  it('both edit the same team: this device wins, the other version is kept in the cloud and can be recovered', async () => {
    const a = await device('laptop', smallState(1));
    const b = await device('phone');
    a.state.teams[0].name = 'Hawks (laptop)';
    a.changed();
    b.state.teams[0].players.push({ id: 'newp01', name: 'New Player' });
    b.changed();
    // The order decides the outcome. The laptop's version is in the cloud when the phone runs, and
    // the phone finds both sides changed, so it sends its own and the laptop's becomes the kept
    // copy.
    await a.sync();
    await b.sync();
    const old = cloudOf(t, uid)._old.teams[ccK('ta')];
    expect(JSON.parse(old.v).name).toBe('Hawks (laptop)');
    // The fingerprint is kept with the text, so the two can be checked against each other.
    expect(old.h).toBe(ccH(old.v));
    await settle(a, b);
    // The laptop's name is gone although the phone never edited the name: a team is replaced as a
    // whole, not merged field by field.
    expect(a.state.teams[0].name).toBe('Hawks');
    expect(a.state.teams[0].players.map((p) => p.name)).toContain('New Player');

    // the laptop takes its own version back; the phone's then becomes the kept copy
    const list = await a.client.listOld();
    expect(list.map((x) => [x.kind, x.id, x.name])).toEqual([['teams', 'ta', 'Hawks (laptop)']]);
    // recover is given the key from the list and not the id, since the two differ when an id holds
    // characters that a key cannot.
    expect(await a.client.recover(list[0].kind, list[0].key, list[0].text)).toBe(true);
    await settle(a, b);
    expect(b.state.teams[0].name).toBe('Hawks (laptop)');
    const again = JSON.parse(cloudOf(t, uid)._old.teams[ccK('ta')].v);
    expect(again.players.map((p: { name: string }) => p.name)).toContain('New Player');
  });

  it('one deletes while the other edits: the edited item comes back, the untouched one goes on both', async () => {
    const st = smallState(2);
    st.teams.push({ id: 'tc', name: 'Larks', players: [] });
    const a = await device('laptop', st);
    const b = await device('phone');
    // One of three teams and one of two matches go. Neither is more than half of its kind, so the
    // run does not stop to ask.
    a.state.teams = a.state.teams.filter((x) => x.id !== 'tc');
    a.state.lib = a.state.lib.slice(1);
    a.changed();
    b.state.teams.find((x) => x.id === 'tc')!.name = 'Larks XI';
    b.changed();
    // The deletions must be in the cloud before the phone runs. It then finds tc edited here but
    // gone there and sends it again, while the match it left alone is removed.
    await a.sync();
    await settle(b, a);
    expect(a.state.teams.find((x) => x.id === 'tc')?.name).toBe('Larks XI');
    expect(a.state.lib).toHaveLength(1);
  });

  it('both offline, then online: the runs pause, nothing is lost, and they meet', async () => {
    const a = await device('laptop', smallState(1));
    const b = await device('phone');
    a.http.offline = true;
    b.http.offline = true;
    a.state.m = openMatch('offline00000', 5);
    // The open match is followed by save(), edits to teams, cards, tours and the library by
    // changed().
    a.save();
    b.state.tours.push({ id: 'tour00000001', name: 'Summer Cup', teams: ['ta', 'tb'], win: 2, tie: 1 } as never);
    b.state.sum.push({ id: 's000000000001', date: '2026-06-01', title: 'Hawks v Owls', A: { name: 'Hawks' }, B: { name: 'Owls' }, res: 'Hawks won', src: 'hand', inn: [] } as never);
    b.changed();
    const before = [a.deliveries(), b.deliveries()];
    // These runs fail as a whole; the work done offline stays on each device and is still to be
    // sent when the connection returns.
    await a.sync();
    await b.sync();
    expect(a.status()).toBe('Cloud sync paused: could not reach Firebase; check the internet connection. Changes are safe on this device and will sync later.');
    a.http.offline = false;
    b.http.offline = false;
    await settle(a, b);
    expect(b.state.m?.balls).toHaveLength(5);
    expect(a.state.tours.map((x) => x.name)).toEqual(['Summer Cup']);
    expect(a.state.sum).toHaveLength(1);
    noDeliveryLost(before, a, b);
  });

  it('one signs in with another account: that account gets its own copy, and nothing is deleted on either side', async () => {
    const a = await device('laptop', smallState(2));
    const b = await device('phone');
    // Copied because b returns to this account after the visit to the other one.
    const first = { email, uid };
    const other = `other${n}@club.test`;
    await t.s.identity.create(other, PW, true);
    b.client.ccSignOut();
    expect(b.status()).toBe('Signed out of cloud sync on this device. Your data stays here and in the cloud.');
    await b.signIn(other, PW);
    expect(b.client.state.err).toBe('');
    // The new account's cloud is empty, and with no base for that account the two matches count as
    // new here and not as deleted there. A base shared between accounts would make this run delete
    // them.
    expect(b.state.lib).toHaveLength(2);
    const otherUid = b.client.config().uid;
    expect(otherUid).not.toBe(first.uid);
    expect(Object.keys(cloudOf(t, otherUid).data.matches)).toHaveLength(2);
    // back to the first account: its own base makes the run quiet
    b.client.ccSignOut();
    await b.signIn(first.email, PW);
    // Empties the request log, so the next take shows the requests of the following run alone.
    b.http.take();
    await b.sync();
    expect(b.http.take()).toEqual(['GET /idx']);
    await settle(a, b);
    expect(a.state.lib).toHaveLength(2);
  });
});

describe('faults during a run', () => {
  // A pattern is matched against the method, a space and the path below the account's data, so the
  // write to the root reads as PATCH with nothing after the space. The refusal is set for two
  // times, so that a second attempt at the write is refused as well.
  it.each([
    ['the index read answers 500', { on: /^GET \/idx$/, status: 500 }, 'error 500'],
    ['the write times out before it arrives', { on: /^PATCH $/, drop: true }, 'could not reach Firebase'],
    ['the write arrives but its answer is lost', { on: /^PATCH $/, lost: true }, 'could not reach Firebase'],
    ['the write is refused', { on: /^PATCH $/, status: 401, times: 2 }, 'the database refused (rules or account)'],
    ['a fetch answers 500', { on: /^GET \/data\//, status: 500 }, 'error 500'],
  ])('%s: the run pauses, and the next one brings both devices together', async (_, fault, said) => {
    const a = await device('laptop', smallState(2));
    const b = await device('phone');
    // The laptop's rename gives the phone something to fetch, and the phone's delivery gives it
    // something to write. Both are needed for each fault in the table to be met.
    a.state.teams[1].name = 'Owls (renamed)';
    a.changed();
    const scored = b.state.lib[0];
    addDelivery(scored);
    b.changed();
    await a.sync();
    const before = [a.deliveries(), b.deliveries()];
    // Set after both sign-ins and on the phone alone, so the faulty run is the one under test.
    b.http.faults = [fault];
    await b.sync();
    expect(b.status()).toContain('Cloud sync paused: ' + said);
    // The match had six deliveries and one was added; the failed run must leave all seven on the
    // device.
    expect(b.state.lib.find((m) => m.id === scored.id)!.balls.length).toBe(7);
    await settle(a, b);
    expect(b.state.teams[1].name).toBe('Owls (renamed)');
    noDeliveryLost(before, a, b);
  });

  it('a 412 on the write starts the run again and it goes through', async () => {
    const a = await device('laptop', smallState(1));
    addDelivery(a.state.lib[0]);
    a.changed();
    a.http.faults = [{ on: /^PATCH $/, status: 412 }];
    a.http.take();
    await a.sync();
    expect(a.client.state.err).toBe('');
    // Two index reads show that the run began again from the index. Repeating just the write would
    // use the index state that was refused.
    expect(a.http.take().filter((x) => x === 'GET /idx')).toHaveLength(2);
    // A device that signs in afterwards has nothing but the cloud to go by, so its seven
    // deliveries prove that the write arrived.
    const b = await device('phone');
    expect(b.state.lib[0].balls).toHaveLength(7);
  });

  it('two runs at the same moment: the later write is refused, starts again over the other, and keeps its copy', async () => {
    const a = await device('laptop', smallState(1));
    const b = await device('phone');
    a.state.teams[0].name = 'Hawks A';
    a.changed();
    b.state.teams[0].name = 'Hawks B';
    b.changed();
    // The promise runs its function at once, so go is set before it is called; the exclamation
    // mark tells TypeScript so.
    let go!: () => void;
    const gate = new Promise<void>((r) => (go = r));
    // the laptop has read the index but its write waits until the phone's is in
    a.http.faults = [{ on: /^PATCH $/, hold: gate }];
    // Not awaited: the run has to hang at its write while the phone completes a run of its own.
    const first = a.sync();
    // Gives the laptop time to read the index and reach the held write. If the phone finished
    // before that read, there would be no clash to test.
    await new Promise<void>((r) => realSetTimeout(() => r(), 100));
    await b.sync();
    go();
    await first;
    expect(a.client.state.err).toBe('');
    // On its second pass the laptop finds Hawks B in the cloud, changed since its base, so it
    // sends its own version and keeps that one.
    const old = JSON.parse(cloudOf(t, uid)._old.teams[ccK('ta')].v);
    expect(old.name).toBe('Hawks B');
    await settle(a, b);
    expect(b.state.teams[0].name).toBe('Hawks A');
  });

  it.each([
    ['after its write went in', /^PATCH $/],
    ['while fetching', /^GET \/data\//],
  ])('a device killed mid-run %s starts again from what it saved and loses nothing', async (_, on) => {
    const a = await device('laptop', smallState(2));
    const b = await device('phone');
    // This delivery is what the phone has to fetch, and the phone's own edits below are what it
    // has to write, so both kill points are reached.
    addDelivery(a.state.lib[0]);
    a.changed();
    b.state.m = openMatch('killed000000', 8);
    b.save();
    b.state.teams[0].name = 'Hawks (phone)';
    b.changed();
    await a.sync();
    const before = [a.deliveries(), b.deliveries()];
    b.http.faults = [{ on, kill: true }];
    await b.sync();
    // Proves that the run really was cut off; without this check a fault that never matched would
    // let the test pass.
    expect(b.client.state.err).not.toBe('');
    // In the first case the cloud already has the phone's items. Where the base does not say so
    // yet, the fingerprints on both sides are equal and just the base needs to catch up.
    b.restart();
    await settle(a, b);
    expect(a.state.m?.balls).toHaveLength(8);
    expect(a.state.teams[0].name).toBe('Hawks (phone)');
    noDeliveryLost(before, a, b);
  });
});

describe('what sync never does on its own', () => {
  it('a run that would delete many items stops and asks; "keep" brings them back, "delete" takes them off every device', async () => {
    const st = smallState(5);
    st.tours.push({ id: 'tour00000001', name: 'Cup', teams: ['ta', 'tb'] } as never);
    const a = await device('laptop', st);
    const b = await device('phone');
    // erased on the laptop
    a.state = { teams: [], m: null, lib: [], tours: [], sum: [] };
    a.changed();
    await a.sync();
    // there counts what would be deleted in the cloud and here what would be deleted on this
    // device. The laptop is already empty, so its side has no entries.
    expect(a.client.state.ask).toMatchObject({ here: {}, there: { teams: 2, matches: 5, tours: 1 } });
    // While the question is open, nothing has been taken from the cloud.
    expect(Object.keys(cloudOf(t, uid).data.matches)).toHaveLength(5);
    await a.client.keepDeletes();
    expect(a.state.lib).toHaveLength(5);
    expect(a.state.teams).toHaveLength(2);
    expect(a.client.state.ask).toBe(null);

    // Erased a second time, since keeping has just brought everything back, to try the other
    // answer.
    a.state = { teams: [], m: null, lib: [], tours: [], sum: [] };
    a.changed();
    await a.sync();
    await a.client.allowDeletes();
    // With the last item gone no data node is left, so the value is undefined and not an empty
    // object.
    expect(cloudOf(t, uid).data).toBeUndefined();
    // the phone asks too before it deletes what it holds
    await b.sync();
    // The counts have changed sides: the cloud is now empty, and the phone's own copies are what
    // would go.
    expect(b.client.state.ask).toMatchObject({ here: { teams: 2, matches: 5, tours: 1 }, there: {} });
    expect(b.state.lib).toHaveLength(5);
    await b.client.allowDeletes();
    await settle(a, b);
    expect(b.state.lib).toHaveLength(0);
  });

  // Either of two limits makes the run ask. Two of 3 teams is a small number but more than half; 4
  // of 20 matches is just a fifth but too many at once. One team and 2 matches, three in total,
  // stay under both.
  it.each([
    ['2 of 3 teams: more than half of a kind', 3, 0, 2, 0, true],
    ['4 of 20 matches: more than a few', 0, 20, 0, 4, true],
    ['1 of 3 teams and 2 of 20 matches', 3, 20, 1, 2, false],
  ] as const)('deleting %s: asks first is %s', async (_, teams, matches, dropTeams, dropMatches, asks) => {
    const st = smallState(matches);
    // Replaces the fixture's own teams, so the share being deleted is exactly the one in the
    // table.
    st.teams = Array.from({ length: teams }, (_, k) => ({ id: 'team' + k, name: 'Team ' + k, players: [] }));
    const a = await device('laptop', st);
    a.state.teams = a.state.teams.slice(dropTeams);
    a.state.lib = a.state.lib.slice(dropMatches);
    a.changed();
    await a.sync();
    expect(!!a.client.state.ask).toBe(asks);
  });

  it('deleting one or two items asks nothing', async () => {
    const a = await device('laptop', smallState(4));
    const b = await device('phone');
    // Two of four is exactly half, and the limit is more than half, so this run goes through.
    a.state.lib = a.state.lib.slice(2);
    a.changed();
    await settle(a, b);
    expect(b.state.lib).toHaveLength(2);
  });

  it('a cloud copy that is not the text its index names, or not a readable match, is never applied', async () => {
    const a = await device('laptop', smallState(1));
    const b = await device('phone');
    // Valid JSON, but balls is text and not a list. Its index entry below carries the right
    // fingerprint, so it is the reader that has to refuse it.
    const bad = JSON.stringify({ id: 'broken000000', balls: 'not a list' });
    // A readable match whose fingerprint goes into the index while the data node keeps the old
    // text, so here it is the comparison of fingerprints that has to refuse.
    const odd = JSON.stringify({ ...a.state.lib[0], venue: 'Elsewhere' });
    t.s.database.write(['users', uid, 'sc', 'idx', 'matches', 'broken000000'], { h: ccH(bad), u: 1 });
    t.s.database.write(['users', uid, 'sc', 'data', 'matches', 'broken000000'], bad);
    // an index entry whose data never came
    t.s.database.write(['users', uid, 'sc', 'idx', 'matches', ccK(a.state.lib[0].id)], { h: ccH(odd), u: 2 });
    await b.sync();
    expect(b.state.lib.map((m) => m.id)).toEqual([a.state.lib[0].id]);
    expect(b.state.lib[0].venue).not.toBe('Elsewhere');
    // Just the unreadable text is put aside. The copy that does not match its index entry is not,
    // as its text is simply not the one named there.
    expect(b.asideTexts.map((x) => x.id)).toEqual(['broken000000']);
    // the unreadable copy is not fetched again and again
    b.http.take();
    await b.sync();
    expect(b.http.take().filter((x) => x.includes('broken'))).toEqual([]);
  });

  it('an id with a dot is stored under a key with %2E and comes back as the same id', async () => {
    const st = smallState(0);
    st.teams.push({ id: 'a.b', name: 'Dotted', players: [] });
    // The device itself is not needed afterwards; signing in has sent the team.
    await device('laptop', st);
    expect(Object.keys(cloudOf(t, uid).data.teams)).toContain('a%2Eb');
    const b = await device('phone');
    expect(b.state.teams.map((x) => x.id)).toContain('a.b');
  });

  it('closing the open match on one device moves it into the library on the other, once', async () => {
    const st = smallState(1);
    st.m = openMatch('closing00000', 6);
    const a = await device('laptop', st);
    const b = await device('phone');
    expect(b.state.m?.id).toBe('closing00000');
    // The match goes into the library and leaves m before changed() is called, so a run does not
    // see it in both places or in neither.
    a.state.lib.unshift(a.state.m!);
    a.state.m = null;
    a.changed();
    await settle(a, b);
    expect(b.state.m).toBe(null);
    expect(b.state.lib.filter((m) => m.id === 'closing00000')).toHaveLength(1);
  });
});

describe('the base', () => {
  it('a received match the stored-match reader repairs is not fetched again, nor sent back', async () => {
    const a = await device('laptop', smallState(0));
    // ov is text here, which the type does not allow, hence the cast. The reader turns '20' into
    // the number 20, so the match reads back as a different text from the one in the cloud.
    const m = { ...openMatch('repaired0000', 4), ov: '20' } as unknown as ReturnType<typeof openMatch>;
    const textOf = JSON.stringify(m);
    t.s.database.write(['users', uid, 'sc', 'idx', 'matches', 'repaired0000'], { h: ccH(textOf), u: 1 });
    t.s.database.write(['users', uid, 'sc', 'data', 'matches', 'repaired0000'], textOf);
    t.s.database.write(['users', uid, 'sc', 'idx', '_rev'], 1);
    await a.sync();
    expect(a.state.lib[0].ov).toBe(20);
    a.http.take();
    await a.sync();
    // The index read alone means the run found nothing to do, although the fingerprints of the two
    // sides differ.
    expect(a.http.take()).toEqual(['GET /idx']);
    const base = JSON.parse((await a.kv.get('vt_cloud_base_sc_' + uid))!);
    // The pair holds the repaired text's fingerprint first, for this device, and the cloud's
    // original second. With a single value one side would look changed in each run, and the match
    // would be fetched or sent over and over.
    expect(base.k.matches.repaired0000).toEqual([ccH(JSON.stringify(a.state.lib[0])), ccH(textOf)]);
  });

  it('lives in the device database, one per account, and survives signing out', async () => {
    const a = await device('laptop', smallState(1));
    expect([...a.kv.data.keys()]).toEqual(['vt_cloud_base_sc_' + uid]);
    // The other store must hold no base either, so there is no second copy that could disagree.
    expect([...a.store.data.keys()].filter((k) => k.startsWith('vt_cloud_base'))).toEqual([]);
    a.client.ccSignOut();
    // Signing in to the same account again can then go on from this base and tell a deletion from
    // an item never seen.
    expect(a.kv.data.has('vt_cloud_base_sc_' + uid)).toBe(true);
  });
});

describe('a run on the wire while the scorer goes on', () => {
  it('a delivery scored while the run fetches is never written over', async () => {
    const st = smallState(0);
    st.m = openMatch('shared000000', 4);
    const a = await device('laptop', st);
    const b = await device('phone');
    // The laptop sends five deliveries, which gives the phone, still at four, a reason to fetch
    // the open match.
    addDelivery(a.state.m!);
    a.save();
    await a.sync();
    let go!: () => void;
    const gate = new Promise<void>((r) => (go = r));
    b.http.faults = [{ on: /^GET \/data\/cur\//, hold: gate }];
    // Left running on purpose: it has decided to fetch and now waits for the answer.
    const run = b.sync();
    await new Promise<void>((r) => realSetTimeout(() => r(), 100));
    // Scored while the request is open. The phone goes from 4 to 6, so the version with 5 that is
    // on its way is no longer the newer one.
    addDelivery(b.state.m!);
    addDelivery(b.state.m!);
    b.save();
    // Lets the laptop's five deliveries arrive after the two new ones have been saved.
    go();
    await run;
    expect(b.state.m!.balls).toHaveLength(6);
    // The phone goes first, so its six deliveries reach the cloud before the laptop looks.
    await settle(b, a);
    expect(a.state.m!.balls).toHaveLength(6);
    // the laptop's version is kept in the cloud
    expect(JSON.parse(cloudOf(t, uid)._old.cur.m.v).balls).toHaveLength(5);
  });
});

describe('a quiet run', () => {
  it('reads the index once and sends nothing; after one delivery only the open match goes', async () => {
    const st = smallState(20);
    st.m = openMatch('quiet0000000', 3);
    const a = await device('laptop', st);
    a.http.take();
    await a.sync();
    // With 20 matches stored, a run without changes still costs a single request.
    expect(a.http.take()).toEqual(['GET /idx']);
    addDelivery(a.state.m!);
    a.save();
    await a.sync();
    // One write carries the change, and no data is read back.
    expect(a.http.take()).toEqual(['GET /idx', 'PATCH ']);
    // up is 1: the open match was sent and the 20 in the library were not.
    expect(a.client.state.up).toBe(1);
    const b = await device('phone');
    b.http.take();
    await b.sync();
    // Signing in has already brought everything to the phone, so its next run is quiet too.
    expect(b.http.take()).toEqual(['GET /idx']);
  });

  it('a refresh answered 400 signs the device out of cloud sync with the message', async () => {
    const a = await device('laptop', smallState(0));
    // With id emptied the run has to ask for a new one, and that is the request the fault answers.
    a.client.state.id = '';
    a.http.faults = [{ on: /securetoken/, status: 400, body: { error: { code: 400, message: 'INVALID_REFRESH_TOKEN' } } }];
    await a.sync();
    // Unlike the faults above, this one does not pause the run for a later try: a refused refresh
    // token will not work next time either, so the user has to sign in again.
    expect(a.client.ccIn()).toBe(false);
    expect(a.status()).toBe('Cloud sign-in expired. Sign in again under Settings, Cloud sync.');
  });
});

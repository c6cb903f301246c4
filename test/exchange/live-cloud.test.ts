// The broadcast against the local cloud server: the record a viewer reads at each stage of a
// match, writes that fail and come back, one push at a time, the heartbeat, and the end of a
// broadcast.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../../src/platform/clock';
import { fetchHttp, setHttp, Unreachable, type Http, type HttpRequest } from '../../src/platform/http';
import { stores } from '../../src/platform/storage';
import { deployment } from '../../src/shell/auth/config';
import { emailKey } from '../../src/shell/auth/vnta';
import { flags } from '../../src/shell/store';
import { appState } from '../../src/shell/state';
import {
  HEARTBEAT_MS,
  liveSettings,
  liveState,
  livePush,
  lvBadgeOf,
  lvOn,
  lvSign,
  lvStatus,
  lvToggle,
  resetLiveForTests,
} from '../../src/exchange/live';
import { freshDevice } from '../shell/helpers';
import { play, startMatch } from '../scoring/fixtures';
import { OWNER, account, db, signIn, startTestServer, type TestServer } from '../server/helpers';

/**
 * One server serves the whole file and its records outlive a test, so each test uses a match id of
 * its own.
 */
let t: TestServer;
const real = fetchHttp();
/**
 * The first and last members steer the network, and the others count what passes. maxInFlight
 * keeps the highest overlap seen, which inFlight alone would have lost by the end of a test.
 */
const net = { offline: false, puts: 0, inFlight: 0, maxInFlight: 0, hold: null as Promise<void> | null };
/**
 * Passes requests on to the real transport and counts only PUT requests, so sign-ins and token
 * renewals don't disturb the numbers. Offline it throws before counting: a push that meets no
 * network isn't in puts.
 */
const wire: Http = {
  async send(req: HttpRequest) {
    if (net.offline) throw new Unreachable();
    const put = req.method === 'PUT';
    if (put) {
      net.puts++;
      net.inFlight++;
      net.maxInFlight = Math.max(net.maxInFlight, net.inFlight);
    }
    try {
      // The wait comes after the counting, so a held write already counts as being on the wire and
      // a second one beside it would show in maxInFlight.
      if (put && net.hold) await net.hold;
      return await real.send(req);
    } finally {
      // In finally, so a write that fails is taken off the count too.
      if (put) net.inFlight--;
    }
  },
};

/**
 * Has an account and can sign in, but gets no entry among the scorers, which is the difference the
 * refused write depends on.
 */
const STRANGER = { email: 'stranger@club.test', password: 'a-password-9' };
let ownerUid = '';
let ownerRef = '';

beforeAll(async () => {
  t = await startTestServer();
  await account(t, STRANGER.email, STRANGER.password);
  const o = await signIn(t, OWNER.email, OWNER.password);
  ownerUid = o.localId;
  // The refresh token is kept for the test that signs in through cloud sync's stored token and not
  // through lvSign.
  ownerRef = o.refreshToken;
});
// The real transport is put back before the server closes, so nothing later goes through the
// wrapper.
afterAll(async () => {
  setHttp(real);
  await t.close();
});

let offset = 0;
/**
 * Taken once, before the clock is replaced. If the new function read clock.now itself, it would
 * call itself without end.
 */
const realNow = clock.now;
// Tests move time by adding to offset, so hours pass without waiting while the real clock still
// runs underneath. The server's own addresses replace the deployment's, and the counters start
// again from zero.
beforeEach(() => {
  freshDevice();
  resetLiveForTests();
  Object.assign(deployment, t.config);
  setHttp(wire);
  Object.assign(net, { offline: false, puts: 0, inFlight: 0, maxInFlight: 0, hold: null });
  offset = 0;
  clock.now = () => realNow() + offset;
  flags.VTREADY = true;
});
afterAll(() => {
  clock.now = realNow;
});

/**
 * Reads the stored record from the server without going through the wrapper, which is why it still
 * works while net.offline is set.
 */
const read = async (id: string) => (await db(t, 'GET', 'live/' + id)).body;

async function signInAs(who: { email: string; password: string }): Promise<void> {
  await lvSign({ email: who.email, password: who.password, base: 'https://viewer.test/' });
  // Checked here so that a failed sign-in stops the test at its cause and not at a later missing
  // record.
  expect(liveState.msg).toBe('Signed in. Turn on broadcasting for the current match.');
}

describe('a match broadcast from first ball to result', () => {
  it('the viewer reads the record at each stage, and the finished match stops after its last record', async () => {
    await signInAs(OWNER);
    // With one over a side, six legal balls complete an innings and the whole match fits in a few
    // plays.
    const m = startMatch({ id: 'lvstages0001', ov: 1 });
    expect(lvToggle()).toBe(true);

    // before the first ball nothing is sent or listed
    await livePush();
    expect(await read(m.id)).toBeNull();
    expect(lvStatus().text).toBe('Not broadcasting.');

    play('1 4');
    await livePush();
    let r = await read(m.id);
    // 5 runs from 2 balls is 2.5 a ball, or 15.00 an over.
    expect(r).toMatchObject({ v: 1, id: m.id, inn: 1, fin: false, res: '', rr: '15.00', last: ['1', '4'], by: ownerUid });
    expect(r.i1).toMatchObject({ runs: 5, wk: 0, ov: '0.2' });
    // After the single, Ashford 2 was on strike for the four, so Ashford 1 keeps 1 run from 1
    // ball.
    expect(r.i1.bat[0]).toEqual({ n: 'Ashford 1', r: 1, b: 1, f4: 0, f6: 0, how: 'batting' });
    expect(lvBadgeOf()).toMatchObject({ cls: 'ok', text: 'Live · 1 match · 0s ago' });

    // A catch and three dots bring the innings to six balls at 5 runs, so the target is 6.
    play('0/c@b5 st=a3 0 0 0');
    await livePush();
    r = await read(m.id);
    expect(r).toMatchObject({ res: 'Innings break', need: '' });
    // the database keeps no null members: a viewer finds no innings 2 yet
    expect(r.i2).toBeUndefined();
    expect(r.i1.bat[1].how).toBe('c Brook 5 b Brook 1');

    play('next st=b1 ns=b2 bw=a11 2');
    await livePush();
    r = await read(m.id);
    // 2 scored of the 6 needed leaves 4, and one ball of six bowled leaves 5.
    expect(r).toMatchObject({ inn: 2, need: 'Need 4 from 5 balls', last: ['2'] });
    expect(r.i2).toMatchObject({ team: 'Brook', runs: 2, ov: '0.1' });

    // 2 + 4 reaches the target of 6 and finishes the match before the over is complete.
    play('4');
    expect(appState.m!.fin).toBe(true);
    await livePush();
    r = await read(m.id);
    expect(r).toMatchObject({ fin: true, need: '' });
    expect(r.res).toMatch(/^Brook won/);
    // the final record is in place: the match is no longer broadcast
    expect(liveSettings.on[m.id]).toBeUndefined();
    const puts = net.puts;
    // Three heartbeats on, a match still being broadcast would have been sent again even with its
    // score unchanged. The count must stay as it was.
    offset += HEARTBEAT_MS * 3;
    await livePush();
    expect(net.puts).toBe(puts);
  });
});

describe('failures on the badge', () => {
  it('offline: the match says so and the badge turns red; the next push after the network returns sends the latest', async () => {
    await signInAs(OWNER);
    const m = startMatch({ id: 'lvoffline001' });
    lvToggle();
    play('1');
    await livePush();
    net.offline = true;
    play('6');
    await livePush();
    expect(lvStatus()).toEqual({ text: 'Not sent: no connection. Will retry.', err: true });
    expect(lvBadgeOf()).toMatchObject({ cls: 'err', text: '1 of 1 not sending' });
    // The stored record is still the one from before the break, so viewers keep an older score and
    // don't lose the match.
    expect((await read(m.id)).last).toEqual(['1']);
    net.offline = false;
    // No ball is played between the failure and this push. The failed score must count as unsent,
    // or the push would find nothing new and skip it.
    await livePush();
    expect((await read(m.id)).last).toEqual(['1', '6']);
    expect(lvBadgeOf()!.cls).toBe('ok');
  });

  it('a refused write: an account the rules do not let broadcast', async () => {
    await signInAs(STRANGER);
    const m = startMatch({ id: 'lvrefused001' });
    lvToggle();
    play('1');
    await livePush();
    // Signing in worked, so the refusal comes from the database at the write. The status must name
    // the account as the reason, unlike the message for a lost connection.
    expect(lvStatus().text).toMatch(/^Not sent: this account cannot broadcast\. .* Will retry\.$/);
    expect(lvBadgeOf()).toMatchObject({ cls: 'err', text: '1 of 1 not sending' });
    expect(await read(m.id)).toBeNull();
  });

  it('a wrong password is told, and broadcasting stays impossible', async () => {
    await lvSign({ email: OWNER.email, password: 'wrong-one', base: '' });
    expect(liveState.msg).toMatch(/^Could not sign in: .+\. Check the key, email and password, and that this device is online\.$/);
    // The failed attempt must leave no token behind that would count as signed in.
    expect(lvOn()).toBe(false);
  });
});

describe('one push at a time', () => {
  it('pushes asked for while one is on the wire wait, then the latest score goes once', async () => {
    await signInAs(OWNER);
    const m = startMatch({ id: 'lvserial0001' });
    lvToggle();
    let release!: () => void;
    // Writes now wait on this promise, which keeps the first push on the wire while more balls are
    // played.
    net.hold = new Promise((r) => (release = r));
    play('1');
    const p1 = livePush();
    // A short real wait gives the first push time to reach the wire with just the 1 in its record.
    // Without it the later balls could end up in that same record.
    await new Promise((r) => setTimeout(r, 20));
    play('4');
    const p2 = livePush();
    play('6');
    const p3 = livePush();
    release();
    await Promise.all([p1, p2, p3]);
    expect(net.maxInFlight).toBe(1);
    // Three pushes become two writes: the held one, then a single one for both waiting calls. It
    // is packed after the 6, so the 4 isn't lost although no write was made for it alone.
    expect(net.puts).toBe(2);
    expect((await read(m.id)).last).toEqual(['1', '4', '6']);
  });
});

describe('the heartbeat', () => {
  it('an unchanged score is not sent again until a minute has passed; a quiet spell keeps the badge green', async () => {
    await signInAs(OWNER);
    const m = startMatch({ id: 'lvheart00001' });
    lvToggle();
    play('1');
    await livePush();
    const first = (await read(m.id)).ts;
    // 30 s is under a minute and the score is the same, so the count stays at 1.
    offset += 30_000;
    await livePush();
    expect(net.puts).toBe(1);
    // Eight steps of 25 s take the clock from 30 s to 230 s. With a heartbeat of a minute, the
    // first pushes past it fall at 80, 155 and 230 s. The expectation asks for three writes in
    // total, which leaves some room.
    for (let k = 0; k < 8; k++) {
      offset += 25_000;
      await livePush();
      expect(lvBadgeOf()!.cls).toBe('ok');
    }
    expect(net.puts).toBeGreaterThanOrEqual(3);
    expect((await read(m.id)).ts).toBeGreaterThan(first);
  });
});

describe('matches that end', () => {
  it('a deleted match stops broadcasting', async () => {
    await signInAs(OWNER);
    const m = startMatch({ id: 'lvdeleted001' });
    lvToggle();
    play('1');
    await livePush();
    // The match is now neither open nor in the library. The next push finds no match for the id
    // and drops its mark, since there is nothing left to pack.
    appState.m = null;
    appState.lib = [];
    await livePush();
    expect(liveSettings.on[m.id]).toBeUndefined();
    expect(lvStatus().text).toBe('Not broadcasting.');
  });
});

describe("cloud sync's account", () => {
  it("without a broadcast sign-in, the stored cloud sync refresh token is used; without one, nothing can be sent", async () => {
    const m = startMatch({ id: 'lvcloudsync1' });
    expect(lvOn()).toBe(false);
    // Broadcasting can be marked on without any sign-in; the push then sends nothing, and the mark
    // waits until an account is available.
    lvToggle();
    play('1');
    await livePush();
    expect(net.puts).toBe(0);
    const mirror = stores.mirror;
    // No sign-in call follows. The stored token alone makes lvOn true, and the push exchanges it
    // for the owner's identity.
    mirror.setItem('vt_cloud_ref', ownerRef);
    expect(lvOn()).toBe(true);
    await livePush();
    expect(await read(m.id)).toMatchObject({ by: ownerUid, last: ['1'] });
    // an hour on and offline: the token cannot be renewed, and the badge says so
    offset += 3_600_000;
    net.offline = true;
    play('2');
    await livePush();
    expect(lvBadgeOf()).toMatchObject({ cls: 'err', text: '1 of 1 not sending' });
    net.offline = false;
    // The same stored token works again: a failure to reach the server must not discard it, unlike
    // the refusal below.
    await livePush();
    expect(await read(m.id)).toMatchObject({ last: ['1', '2'] });
    expect(lvBadgeOf()!.cls).toBe('ok');
    // a refresh token the server refuses ends the fallback
    resetLiveForTests();
    mirror.setItem('vt_cloud_ref', 'not-a-token');
    // Marked by hand because the reset cleared the broadcast settings.
    liveSettings.on[m.id] = 1;
    await livePush();
    // The invalid token is found out only when the push tries to use it, so this has to be checked
    // after the push.
    expect(lvOn()).toBe(false);
  });

  it('the rules keep one account from overwriting another\'s record', async () => {
    const sam = 'sam.scorer@club.test';
    // Sam is entered as a scorer directly in the database, so he may broadcast in general. The
    // refusal below then comes from the record belonging to the owner.
    t.s.database.write(['portal', 'scorers', emailKey(sam)], { name: 'Sam', email: sam, added: 1, off: false } as never);
    await account(t, sam, 'a-password-9');
    await signInAs(OWNER);
    const m = startMatch({ id: 'lvowned00001' });
    lvToggle();
    play('1');
    await livePush();
    // Drops the owner's sign-in as another device would, while the record stays on the server
    // under the owner's id.
    resetLiveForTests();
    await signInAs({ email: sam, password: 'a-password-9' });
    liveSettings.on[m.id] = 1;
    play('4');
    await livePush();
    expect(lvStatus().text).toMatch(/^Not sent: this account cannot broadcast/);
    expect((await read(m.id)).last).toEqual(['1']);
  });
});

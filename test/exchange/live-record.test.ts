// The live record as packed from a match, the viewer link and the addresses the broadcast takes.
import { beforeEach, describe, expect, it } from 'vitest';
import { deployment } from '../../src/shell/auth/config';
import { ballLabel, liveSettings, livePack, lvLink, needText, resetLiveForTests, signature, validDb, viewerBase } from '../../src/exchange/live';
import type { Ball } from '../../src/scoring/records';
import { freshDevice } from '../shell/helpers';
import { play, startMatch } from '../scoring/fixtures';

/**
 * Serves as the default database, so a link needs to name a database only when the settings hold
 * another.
 */
const DB = 'https://club-default-rtdb.firebaseio.com';

beforeEach(() => {
  freshDevice();
  resetLiveForTests();
  Object.assign(deployment, { db: DB, key: 'k', accounts: 'https://id.test', tokens: 'https://tok.test', site: 'https://vantrel.test/' });
});

describe('packing a match', () => {
  it('before the first ball: the opening pair batting, no bowling, no innings 2, no rate', () => {
    const m = startMatch();
    const r = livePack(m);
    // Comparing the key list also fixes the order of the members, and a member added to the record
    // fails here.
    expect(Object.keys(r)).toEqual(['v', 'id', 'title', 'date', 'venue', 'tour', 'ovs', 'inn', 'fin', 'res', 'need', 'rr', 'last', 'i1', 'i2', 'aw', 'wp', 'ts', 'by']);
    expect(r).toMatchObject({ v: 1, id: m.id, title: 'Ashford v Brook', date: '2024-05-04', venue: 'Riverside', tour: '', ovs: 2, inn: 1, fin: false, res: '', need: '', rr: '', last: [], i2: null, aw: null });
    // Only the opening pair is listed, not the whole side. The star marks the batter on strike.
    expect(r.i1).toEqual({
      team: 'Ashford',
      runs: 0,
      wk: 0,
      ov: '0.0',
      ex: 0,
      pen: 0,
      bat: [
        { n: 'Ashford 1', r: 0, b: 0, f4: 0, f6: 0, how: 'batting *' },
        { n: 'Ashford 2', r: 0, b: 0, f4: 0, f6: 0, how: 'batting' },
      ],
      bowl: [],
    });
  });

  it('mid-over: runs, extras, labels, the rate and the bowler on', () => {
    const m = startMatch();
    // a1: 4, then a wide with 2 runs (3 extras), then a1 takes 1, a2 is bowled
    play('4 2wd 1 0/b');
    const r = livePack(m);
    // 4 + 3 + 1 = 8 runs from 3 legal balls: 16.00 an over
    expect(r.i1).toMatchObject({ runs: 8, wk: 1, ov: '0.3', ex: 3 });
    expect(r.rr).toBe('16.00');
    // The wide shows +2 because one of its 3 runs is the wide itself.
    expect(r.last).toEqual(['4', 'Wd+2', '1', 'W']);
    // Ashford 1 has 4 + 1 = 5 from 2 balls, as the wide isn't a ball faced. The 2 runs on the wide
    // leave him on strike for the single, which then brings Ashford 2 to face the ball that bowls
    // him.
    expect(r.i1!.bat.slice(0, 2)).toEqual([
      { n: 'Ashford 1', r: 5, b: 2, f4: 1, f6: 0, how: 'batting' },
      { n: 'Ashford 2', r: 0, b: 1, f4: 0, f6: 0, how: 'b Brook 1' },
    ]);
    // The wide's 3 runs count against the bowler, so he has conceded all 8. The now member marks
    // the one bowling at the moment.
    expect(r.i1!.bowl).toEqual([{ n: 'Brook 1', o: '0.3', r: 8, w: 1, now: 1 }]);
  });

  it('innings break, chase and result', () => {
    const m = startMatch({ ov: 1 });
    // 6 + 1 + 1 + 0 + 0 + 4 = 12 in the only over, which sets 13 to win.
    play('6 1 1 0 0 4');
    let r = livePack(m);
    expect(r).toMatchObject({ inn: 1, res: 'Innings break', need: '', i2: null });
    // Once the innings is over nobody is batting or bowling: the open batters read as not out, and
    // the bowler's mark drops to 0.
    expect(r.i1!.bat.map((b) => b.how)).toEqual(['not out', 'not out']);
    expect(r.i1!.bowl[0].now).toBe(0);
    play('next st=b1 ns=b2 bw=a11 1 4');
    r = livePack(m);
    // target 13, 5 scored from 2 balls of 6
    expect(r).toMatchObject({ inn: 2, res: '', need: 'Need 8 from 4 balls', rr: '15.00' });
    expect(r.i1!.runs).toBe(12);
    expect(r.i2).toMatchObject({ team: 'Brook', runs: 5, ov: '0.2' });
    // 5 + 6 + 2 = 13 reaches the target exactly, with two balls unused.
    play('6 2');
    r = livePack(m);
    expect(m.fin).toBe(true);
    expect(r).toMatchObject({ fin: true, need: '' });
    expect(r.res).toMatch(/Brook won/);
    expect(r.i2!.bat.every((b) => b.how === 'not out')).toBe(true);
  });

  it('only the last 12 deliveries of the innings', () => {
    const m = startMatch({ ov: 3 });
    play('1 2 3 0 0 0 bw=b2 1 2 3 0 0 0 bw=b1 1 2');
    // 14 balls were bowled, so the first two, 1 and 2, are gone and the list starts at the 3. It
    // runs on across the ends of overs.
    expect(livePack(m).last).toEqual(['3', '0', '0', '0', '1', '2', '3', '0', '0', '0', '1', '2']);
  });

  // Two packs of the same score taken at different moments differ as text but share a signature,
  // which is how an unchanged score can be recognised.
  it('the signature leaves out only the time', () => {
    const m = startMatch();
    const a = JSON.stringify({ ...livePack(m), ts: 1 });
    const b = JSON.stringify({ ...livePack(m), ts: 2 });
    expect(a).not.toBe(b);
    expect(signature(a)).toBe(signature(b));
  });
});

describe('labels and need', () => {
  // The defaults describe a legal ball without runs; each case overrides just the members it is
  // about.
  const ball = (o: Partial<Ball>): Ball => ({ i: 1, o: 0, bt: 'a1', bw: 'b1', r: 0, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null, ...o });
  // The figure after Wd is the extras less what the match gives for a wide: 3 - 1 = 2, or 3 - 2 =
  // 1 when a wide is worth two. After Nb it is the runs off the bat. A wicket wins over runs, so a
  // run out with one run completed still reads W.
  it.each([
    [{ x: 'wd', xr: 1 }, 1, 'Wd'],
    [{ x: 'wd', xr: 3 }, 1, 'Wd+2'],
    [{ x: 'wd', xr: 3 }, 2, 'Wd+1'],
    [{ x: 'nb', xr: 1 }, 1, 'Nb'],
    [{ x: 'nb', xr: 1, r: 4 }, 1, 'Nb+4'],
    [{ x: 'lb', xr: 2 }, 1, '2lb'],
    [{ x: 'b', xr: 1 }, 1, '1b'],
    [{ r: 6 }, 1, '6'],
    [{ r: 1, w: { k: 'Run out', p: 'a1', f: null } }, 1, 'W'],
  ] as const)('%o with wides worth %i: %s', (o, wd, label) => {
    const m = startMatch(wd > 1 ? { wd } : {});
    expect(ballLabel(ball(o as Partial<Ball>), m)).toBe(label);
  });

  it('innings 2, target 150, 120 after 16.4 of 20: need 30 from 20 balls', () => {
    const m = startMatch({ ov: 20, inn: 2 });
    const b = (i: 1 | 2, r: number): Ball => ball({ i, r });
    // 149 singles, then 100 legal balls (16.4 overs): 99 singles and one blow of 21
    m.balls = [...Array.from({ length: 149 }, () => b(1, 1)), ...Array.from({ length: 100 }, () => b(2, 1))];
    // Index 248 is the last of the 149 + 100 balls. 99 + 21 = 120 runs against a target of 150
    // leaves 30, and 120 - 100 balls leaves 20.
    m.balls[248].r = 21;
    expect(needText(m)).toBe('Need 30 from 20 balls');
  });

  it('never a negative number of balls or runs; one ball is singular', () => {
    const m = startMatch({ ov: 2 });
    // Twelve singles set a target of 13. Five dots then leave 7 of the 12 balls.
    play('1 1 1 1 1 1 bw=b2 1 1 1 1 1 1 next st=b1 ns=b2 bw=a11 0 0 0 0 0');
    expect(needText(m)).toBe('Need 13 from 7 balls');
    // Six more dots make 11 bowled, leaving one.
    play('0 bw=a10 0 0 0 0 0');
    expect(needText(m)).toBe('Need 13 from 1 ball');
    // the chase's overs cut below what was bowled already
    m.rt = 5;
    m.ov2 = 0.5;
    // Eleven balls are already bowled, more than the shortened innings holds, so the difference is
    // kept at 0. The revised target of 5 replaces 13, and all of it is still needed because
    // nothing was scored.
    expect(needText(m)).toBe('Need 5 from 0 balls (revised target 5)');
    m.ov2 = undefined;
    m.rt = undefined;
    // The twelfth ball ends the chase, and with no balls left there is nothing more to ask for.
    play('0');
    expect(needText(m)).toBe('');
  });
});

describe('addresses', () => {
  // The empty string means refused. A trailing slash is dropped, so one database has one spelling.
  // The host has to end in a database domain and not merely contain one. Plain http is accepted
  // just for this device, and there only with a port.
  it.each([
    [DB, DB],
    [DB + '/', DB],
    ['https://club.europe-west1.firebasedatabase.app', 'https://club.europe-west1.firebasedatabase.app'],
    ['http://club-default-rtdb.firebaseio.com', ''],
    ['https://evil.test', ''],
    ['https://club-default-rtdb.firebaseio.com.evil.test', ''],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://127.0.0.1', ''],
    ['http://192.168.1.4:9000', ''],
    ['https://club-default-rtdb.firebaseio.com/x?y', ''],
    ['javascript:alert(1)', ''],
  ])('database %s -> %s', (v, out) => {
    expect(validDb(v)).toBe(out);
  });

  // A viewer page may be on any https host, and plain http is again limited to this device. A name
  // and password in the address, another scheme or a missing scheme are refused.
  it.each([
    ['https://viewer.test/live/', true],
    ['http://127.0.0.1:5173/v/', true],
    ['http://viewer.test/', false],
    ['javascript:alert(1)//', false],
    ['data:text/html,hi', false],
    ['https://user:pw@viewer.test/', false],
    ['viewer.test', false],
  ])('viewer page %s accepted: %s', (v, ok) => {
    expect(!!viewerBase(v)).toBe(ok);
  });

  it('the link: the default viewer page, db only when not the default database, & after an existing query', () => {
    expect(lvLink('m1')).toBe('https://vantrel.test/match-broadcast/?m=m1');
    // The base already has a query with a space in it. Its parameters are kept and encoded again,
    // so the space becomes a plus sign, and db and m are added after them.
    liveSettings.base = 'https://viewer.test/p?club=a b';
    liveSettings.db = 'https://other-default-rtdb.firebaseio.com';
    expect(lvLink('m 1')).toBe('https://viewer.test/p?club=a+b&db=https%3A%2F%2Fother-default-rtdb.firebaseio.com&m=m+1');
    liveSettings.base = 'http://viewer.test/';
    expect(lvLink('m1')).toBe('');
    // The base is made valid again first, so the empty link below is due to the database address
    // alone.
    liveSettings.base = 'https://viewer.test/';
    liveSettings.db = 'https://evil.test';
    expect(lvLink('m1')).toBe('');
  });
});

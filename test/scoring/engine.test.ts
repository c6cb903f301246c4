// The delivery engine: what one run tap records, the inputs it asks for, the shot question,
// fielding events, undo and the players picked between deliveries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addBall, ball, cur, feAdd, fepSet, feRm, feRuns, nextInn, reqMiss, reqWarnState, setB, shotPendingIndex, shotSet, shotSkip, shotUndo, undo } from '../../src/scoring/taps';
import { bowlerRuns, bowlerWicket, faced, isFH, legal } from '../../src/scoring/rules';
import { device, type Device } from '../../src/platform/device';
import { CFG } from '../../src/shell/settings';
import { appState } from '../../src/shell/state';
import { pend, play, scoreLine, snapshot, startMatch } from './fixtures';

/**
 * A function rather than a stored value, so each call reads the list as it stands after the latest
 * tap. With no deliveries it returns undefined in spite of the `!`.
 */
const last = () => appState.m!.balls.at(-1)!;

describe('the recorded ball', () => {
  beforeEach(() => {
    startMatch();
  });

  it('a wide with 2 run: 3 extras, all charged to the bowler, no ball faced, same over', () => {
    // Five legal dots leave over 0 one ball short, so a wide wrongly counted as legal would show
    // up as the end of the over. The wide itself is 1 and the 2 run are added to it, which gives
    // xr 3 and leaves r at 0.
    play('0 0 0 0 0 2wd');
    expect(last()).toMatchObject({ r: 0, xr: 3, x: 'wd', o: 0, bt: 'a1', bw: 'b1' });
    expect(bowlerRuns(last())).toBe(3);
    expect(faced(last())).toBe(false);
    expect(legal(last())).toBe(false);
  });

  it('a leg-bye: 1 extra, strike changes, nothing charged to the bowler', () => {
    play('1lb');
    expect(last()).toMatchObject({ r: 0, xr: 1, x: 'lb' });
    expect(bowlerRuns(last())).toBe(0);
    expect(faced(last())).toBe(true);
    expect(appState.m!.st).toBe('a2');
  });

  it('a no-ball hit for four: 4 to the batter, 1 extra, the shot question opens', () => {
    play('4nb');
    expect(last()).toMatchObject({ r: 4, xr: 1, x: 'nb', sh: '' });
    // This is an index into balls, so 0 is an open question about the first delivery and only null
    // means that none is open. A plain truthiness check would miss it.
    expect(shotPendingIndex).toBe(0);
    expect(isFH(appState.m!)).toBe(true);
  });

  it('carries the over it opens, the players before it and the chosen spots', () => {
    play('0 0 0 0 0 0 bw=b2');
    // The spots are set after the six dots because recording a delivery empties cur. Set any
    // earlier, they would go to the first dot instead of the wide.
    Object.assign(cur, { a: 90, d: 0.5, px: -0.2, py: 0.7 });
    play('wd');
    // Six legal dots finished over 0, so the wide has o: 1. The ends changed with the over, which
    // is why a2 faces although no run was scored; pre holds striker, non-striker and bowler in
    // that order.
    expect(last()).toMatchObject({ i: 1, o: 1, bt: 'a2', bw: 'b2', a: 90, d: 0.5, px: -0.2, py: 0.7 });
    expect(last().pre).toEqual(['a2', 'a1', 'b2']);
  });

  it('names the fielder, or the bowler for caught and bowled', () => {
    // The caught batter leaves the striker's end empty, so st=a3 has to fill it before the next
    // delivery. The second wicket therefore belongs to a3, and its f is the bowler b1 without any
    // fielder being named.
    play('0/c@b7 st=a3 0/cab');
    const [caught, cab] = appState.m!.balls;
    expect(caught.w).toEqual({ k: 'Caught', p: 'a1', f: 'b7' });
    expect(cab.w).toEqual({ k: 'Caught and bowled', p: 'a3', f: 'b1' });
  });

  it('a retired-out record is no ball: not legal, not faced, no runs, the free hit stays', () => {
    // The no-ball comes first so that a free hit is outstanding. The retirement must not use it
    // up, since no ball is bowled.
    play('nb');
    // An extra, an angle and a pitch spot are left pending on purpose, and the tap below adds 4
    // runs. The record must drop all of them: x is '', r and xr are 0, a and py are null.
    Object.assign(cur, { x: 'wd', a: 10, py: 0.5 });
    play('4/rto');
    const b = last();
    expect(b).toMatchObject({ nd: 1, x: '', r: 0, xr: 0, a: null, py: null, w: { k: 'Retired out', p: 'a1' } });
    expect(legal(b)).toBe(false);
    expect(faced(b)).toBe(false);
    expect(bowlerWicket(b)).toBe(false);
    expect(isFH(appState.m!)).toBe(true);
  });

  it('keeps the pending fielding events only while fielding events are on', () => {
    cur.fe.push({ event: 'drop', fielder: 'b4', runs: 0 });
    play('0');
    expect(last().fielding).toEqual([{ event: 'drop', fielder: 'b4', runs: 0 }]);
    // The second dot shows that events belong to one delivery: the drop went with the first record
    // and this one gets an empty list. Once events are switched off, the key is missing
    // altogether, which is different from an empty list.
    play('0');
    expect(last().fielding).toEqual([]);
    play('field 0');
    expect(last()).not.toHaveProperty('fielding');
  });

  it('clears the pending delivery after recording it', () => {
    Object.assign(cur, { x: 'lb', a: 30, py: 0.4, fep: 'mis' });
    play('1');
    // toEqual treats an undefined property like an absent one, so fep may be deleted or undefined
    // here. An empty string left in it would fail the comparison.
    expect(cur).toEqual({ x: '', w: '', f: '', a: null, d: null, px: null, py: null, fe: [] });
  });

  it('counts a bowler at the wicket only for dismissals the bowler earns', () => {
    // Each wicket leaves an end empty, so the script sends in a3 and then a4 before it goes on.
    // The three wickets are bowled, run out and stumped, and only the run out is not credited to
    // the bowler.
    play('0/b st=a3 1/ro@b2 ns=a4 0/st@b11');
    expect(appState.m!.balls.map(bowlerWicket)).toEqual([true, false, true]);
  });
});

describe('required inputs', () => {
  beforeEach(() => {
    startMatch();
    CFG.req = 1;
  });
  afterEach(() => {
    // CFG is one shared object and not made anew for each test, so the switch is put back here
    // even when an expectation has failed.
    CFG.req = 0;
  });

  // py answers the pitch map and a answers the wagon wheel. The wheel is waived for wides, byes,
  // leg-byes, bowled, LBW and stumped, but a no-ball or a catch still needs it. A retirement needs
  // neither, as no ball was bowled.
  it.each([
    // pending delivery, what is still missing
    { pending: {}, miss: ['pitch map', 'wagon wheel'] },
    { pending: { py: 0.6 }, miss: ['wagon wheel'] },
    { pending: { a: 45 }, miss: ['pitch map'] },
    { pending: { x: 'wd' }, miss: ['pitch map'] },
    { pending: { x: 'b' }, miss: ['pitch map'] },
    { pending: { x: 'lb' }, miss: ['pitch map'] },
    { pending: { w: 'Bowled' }, miss: ['pitch map'] },
    { pending: { w: 'LBW' }, miss: ['pitch map'] },
    { pending: { w: 'Stumped', f: 'b11' }, miss: ['pitch map'] },
    { pending: { w: 'Caught', f: 'b3' }, miss: ['pitch map', 'wagon wheel'] },
    { pending: { x: 'nb' }, miss: ['pitch map', 'wagon wheel'] },
    { pending: { w: 'Retired out' }, miss: [] },
    { pending: { a: 45, py: 0.6 }, miss: [] },
  ])('$pending still needs $miss', ({ pending, miss }) => {
    Object.assign(cur, pending);
    expect(reqMiss()).toEqual(miss);
  });

  it('a tap with an input missing records nothing and warns until a complete tap', () => {
    cur.a = 45;
    const before = snapshot();
    // Only the angle is set, so this tap is refused. The refusal must leave cur as it was: the
    // later tap adds nothing but py and is complete, which works only if a is still 45.
    ball(1);
    expect(snapshot()).toEqual(before);
    expect(reqWarnState.warn).toBe(true);
    cur.py = 0.5;
    expect(ball(1)).toBe('');
    expect(reqWarnState.warn).toBe(false);
    expect(appState.m!.balls).toHaveLength(1);
  });

  it('asks for nothing when required inputs are off', () => {
    CFG.req = 0;
    expect(reqMiss()).toEqual([]);
  });
});

describe('the shot question', () => {
  beforeEach(() => {
    startMatch();
  });
  afterEach(() => {
    CFG.req = 0;
  });

  it.each([
    // delivery, whether it asks for the shot
    { tap: '4', asks: true },
    { tap: '6', asks: true },
    { tap: '6nb', asks: true },
    { tap: '4b', asks: false },
    { tap: '4lb', asks: false },
    { tap: '4wd', asks: false },
    { tap: '3', asks: false },
  ])('"$tap" asks for the shot: $asks', ({ tap, asks }) => {
    // The single in front puts the tested delivery at index 1, so the expected value cannot be
    // confused with a first ball or with a count that starts over.
    play(`1 ${tap}`);
    expect(shotPendingIndex).toBe(asks ? 1 : null);
  });

  it('with required inputs on, run taps only redraw until a shot is chosen', () => {
    CFG.req = 1;
    // An angle of 0 is a given answer, not a missing one. The four below is recorded with it, so
    // the check for missing inputs must compare with null and not test for truthiness.
    Object.assign(cur, { a: 0, py: 0.5 });
    ball(4);
    // Recording the four cleared both spots. They are entered again so that the open question is
    // the only thing left that can hold back the next tap.
    Object.assign(cur, { a: 0, py: 0.5 });
    // A recorded tap returns an empty string, so undefined tells this case apart from success, and
    // the unchanged count confirms it.
    expect(ball(1)).toBeUndefined();
    expect(appState.m!.balls).toHaveLength(1);
    shotSkip();
    expect(shotPendingIndex).toBe(0);
    shotSet('Pull');
    expect(appState.m!.balls[0].sh).toBe('Pull');
    expect(shotPendingIndex).toBeNull();
    // Nothing is entered again before this tap: the spots set after the four are still pending,
    // because the held-back tap did not consume them.
    expect(ball(1)).toBe('');
  });

  it('skipping is allowed with required inputs off, and stores no shot', () => {
    play('4');
    shotSkip();
    expect(shotPendingIndex).toBeNull();
    expect(appState.m!.balls[0].sh).toBe('');
  });

  it('a name outside the shot list stores no shot', () => {
    play('4');
    shotSet('Reverse ramp');
    expect(appState.m!.balls[0].sh).toBe('');
  });

  it('undoing from the question removes the four', () => {
    play('1 4');
    shotUndo();
    expect(shotPendingIndex).toBeNull();
    expect(appState.m!.balls).toHaveLength(1);
  });
});

describe('fielding events of the pending delivery', () => {
  beforeEach(() => {
    startMatch();
  });

  it('an event without runs is added with the fielder at once', () => {
    fepSet('drop');
    feAdd('b4');
    expect(cur.fe).toEqual([{ event: 'drop', fielder: 'b4', runs: 0 }]);
    expect(cur.fep).toBe('');
  });

  it('a misfield waits for its runs, and 0 runs is not an answer', () => {
    fepSet('mis');
    feAdd('sub');
    expect(cur.fe).toEqual([]);
    // Zero is ignored and does not cancel the choice. The event and its fielder keep waiting, so
    // the next call with 2 completes the same misfield by 'sub'.
    feRuns(0);
    expect(cur.fe).toEqual([]);
    feRuns(2);
    expect(cur.fe).toEqual([{ event: 'mis', fielder: 'sub', runs: 2 }]);
    expect([cur.fep, cur.fef]).toEqual(['', '']);
  });

  it('choosing the same event again drops the choice and its fielder', () => {
    fepSet('save');
    feAdd('b2');
    fepSet('save');
    expect([cur.fep, cur.fef]).toEqual(['', '']);
    // With the choice dropped, runs have nothing to attach to. An event appearing here would mean
    // that the fielder or the event had survived the second fepSet.
    feRuns(3);
    expect(cur.fe).toEqual([]);
  });

  it('removes the k-th event', () => {
    cur.fe.push({ event: 'drop', fielder: 'b4', runs: 0 }, { event: 'dh', fielder: 'b5', runs: 0 });
    feRm(0);
    expect(cur.fe).toEqual([{ event: 'dh', fielder: 'b5', runs: 0 }]);
  });
});

describe('undo', () => {
  beforeEach(() => {
    startMatch();
  });

  it('leaves penalties, retirements and the pending delivery alone', () => {
    // The single brings a2 on strike, so a2 is the one who retires, and the penalty is given
    // before the 2. Undo takes back only the 2: one ball, the penalty and the retirement remain.
    play('1 retire=st st=a3 pen=A 2');
    Object.assign(cur, { x: 'nb', w: 'Run out', f: 'b2' });
    undo();
    expect(appState.m!.balls).toHaveLength(1);
    expect(appState.m!.pen).toEqual([{ t: 'tA', n: 5, i: 1 }]);
    expect(appState.m!.ret).toEqual([{ i: 1, p: 'a2' }]);
    expect(cur).toMatchObject({ x: 'nb', w: 'Run out', f: 'b2' });
  });

  it('does nothing without deliveries', () => {
    const before = snapshot();
    undo();
    expect(snapshot()).toEqual(before);
  });

  it('after an abandonment of an innings already over, reopens the match but not the innings', () => {
    startMatch({ ov: 1 });
    play('0 0 0 0 0 0 abandon undo');
    // Undo lifts the abandonment, so fin is false and both nr and me are gone. The six legal balls
    // still fill the single over, so end stays true and the chase can start with next.
    expect(appState.m).toMatchObject({ end: true, fin: false });
    expect(appState.m).not.toHaveProperty('nr');
    expect(appState.m).not.toHaveProperty('me');
    play('next bw=a1 1');
    expect(scoreLine().runs).toBe(1);
  });

  it('of a revision that closed the chase puts back the revision before it', () => {
    // 48 to chase in 2 overs, cut to 30 in 2, then to 10 in 2 after 12 runs
    play('4 4 4 4 4 4 bw=b2 4 4 4 4 4 4 next bw=a1 revise=30/2 4 4 4 revise=10/2');
    expect(appState.m!.fin).toBe(true);
    // The last event is the second revision, not a ball: Brook's 12 runs were already past 10.
    // Undo therefore restores 30 in 2 and keeps all 12 + 3 = 15 deliveries.
    undo();
    expect(appState.m).toMatchObject({ rt: 30, ov2: 2, end: false, fin: false });
    expect(appState.m!.balls).toHaveLength(15);
    expect(appState.m).not.toHaveProperty('shut');
  });

  it('after the closing event was undone, the next undo removes a delivery', () => {
    startMatch({ ov: 1 });
    // Ashford make 4, so Brook need 5. They have 2 and the penalty takes them to 7, which ends the
    // match. The first undo removes the penalty and the second the last single, leaving 6 + 1 = 7
    // balls.
    play('4 0 0 0 0 0 next bw=a1 1 1 pen=B undo undo');
    expect(appState.m!.balls).toHaveLength(7);
    expect(appState.m!.pen).toBeUndefined();
  });
});

describe('picking players and the second innings', () => {
  beforeEach(() => {
    startMatch();
  });

  it('picking a retired batter again brings them back', () => {
    play('retire=st st=a3');
    expect(appState.m!.ret).toEqual([{ i: 1, p: 'a1' }]);
    setB('ns', 'a1');
    // The list itself goes when its last entry does, so a match without retirements has no ret at
    // all.
    expect(appState.m!.ret).toBeUndefined();
    expect(appState.m!.ns).toBe('a1');
  });

  it('an empty id clears the end; an unknown field is ignored', () => {
    setB('bw', '');
    expect(appState.m!.bw).toBeNull();
    const before = snapshot();
    // fin is a real field of the match, so a setter that wrote to whatever name it was given would
    // overwrite the finished flag.
    setB('fin', 'a1');
    expect(snapshot()).toEqual(before);
  });

  it('starts innings 2 with the first two of the playing XI and no bowler', () => {
    // b9 is written first but does not open: b4 and b7 do. The order inside xi therefore does not
    // decide who bats first.
    startMatch({ ov: 1, xi: { tB: ['b9', 'b4', 'b7'] } });
    play('0 0 0 0 0 0 next');
    expect(appState.m).toMatchObject({ inn: 2, end: false, st: 'b4', ns: 'b7', bw: null });
  });

  // The abandoned row matters because end is already true there while inn is still 1. Checking
  // only those two would let the chase start, so fin has to count as well.
  it.each([
    { name: 'while innings 1 is live', opts: { ov: 1 }, script: '1' },
    { name: 'after an abandonment', opts: { ov: 1 }, script: '1 abandon' },
    { name: 'in innings 2', opts: { ov: 1 }, script: '0 0 0 0 0 0 next bw=a1 1' },
  ])('does not start innings 2 $name', ({ opts, script }) => {
    startMatch(opts);
    play(script);
    const before = snapshot();
    nextInn();
    expect(snapshot()).toEqual(before);
  });

  it('a chase whose target the penalties already reached is over at once', () => {
    startMatch({ ov: 1 });
    // Ashford make 1, so the target is 2. The 5 penalty runs given to Brook during innings 1 count
    // in their own innings, so they stand at 5 before a ball is bowled.
    play('pen=B 1 0 0 0 0 0 next');
    expect(appState.m!.fin).toBe(true);
    expect(scoreLine().res).toBe('Brook won by 10 wickets');
  });
});

describe('vibration on a run tap', () => {
  let felt: (number | number[])[] = [];
  // Stands in for the real device and notes each pattern. It pushes to the variable felt, not to
  // one fixed array, so the fresh array assigned before each test is the one it fills.
  const fake: Device = {
    vibrate: (p) => {
      felt.push(p);
      return true;
    },
    persistStorage: async () => false,
  };
  // Read while the tests are being collected, before any beforeEach has put the fake in place, so
  // this is the real implementation to restore.
  const real = device.impl;
  beforeEach(() => {
    startMatch();
    felt = [];
    device.impl = fake;
    CFG.field = 1;
    CFG.haptic = 1;
  });
  afterEach(() => {
    device.impl = real;
    CFG.field = 0;
    CFG.req = 0;
  });

  // A run together with bowled is refused, so '1/b' gives the same pattern as a missing input and
  // not the wicket pattern of '0/b'.
  it.each([
    { tap: '1', felt: 12 },
    { tap: '4', felt: 30 },
    { tap: '0/b', felt: [40, 60, 40] },
    { tap: '1/b', felt: [10, 40, 10, 40, 10] },
  ])('"$tap" feels like $felt', ({ tap, felt: want }) => {
    ball(pend(tap));
    expect(felt).toEqual([want]);
  });

  it('a missing input feels like a refusal', () => {
    CFG.req = 1;
    ball(1);
    expect(felt).toEqual([[10, 40, 10, 40, 10]]);
  });
});

describe('addBall', () => {
  // NaN is false in every comparison, so a test such as v < 0 would let it through, and Infinity
  // passes a lower bound. Both need an explicit whole-number check.
  it.each([2.7, -3, NaN, Infinity])('refuses %s runs and records nothing', (v) => {
    startMatch();
    const before = snapshot();
    expect(addBall(v)).toBe('Runs must be a whole number from 0 upwards.');
    expect(snapshot()).toEqual(before);
  });

  it('takes any whole number of runs, seven from overthrows too', () => {
    startMatch();
    expect(addBall(7)).toBe('');
    // Seven is odd, so the batters end up crossed and a2 is on strike.
    expect(scoreLine()).toMatchObject({ runs: 7, st: 'a2', ns: 'a1' });
  });
});

describe('running totals across undo', () => {
  it('a ball taken back no longer counts toward the bowler limit', () => {
    startMatch({ ov: 3, maxb: 1 });
    // b1's over, one ball of b2's, both taken back: b1 has five legal balls again
    play('0 0 0 0 0 1 bw=b2 0 undo undo');
    // This must be b1's sixth legal ball. If the two undone balls still counted, b1 would already
    // have a full over and be refused under the limit of one.
    expect(ball(0)).toBe('');
    expect(scoreLine()).toMatchObject({ runs: 0, ov: '1.0' });
  });

  it('runs taken back no longer count toward the target', () => {
    startMatch({ ov: 1 });
    // need 5: 4 and a dot, both undone, then a run out with 1 completed is not on the winning run
    play('4 0 0 0 0 0 next bw=a1 4 0 undo undo');
    // If the undone 4 were still in the total, the completed run would be the fifth and so the
    // winning one, and the run out on it would not be accepted. From 0 it simply makes 1 for 1.
    expect(ball(pend('1/ro@a4'))).toBe('');
    expect(scoreLine()).toMatchObject({ runs: 1, wk: 1, res: 'In progress' });
  });
});

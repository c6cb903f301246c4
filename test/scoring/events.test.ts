// Match events: penalties, retirements, innings ended by hand, abandonment, fielding
// events on or off, the revised chase and the super over; and who may change a match.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ball, cur, nextInn, setB, shotSet, shotUndo, undo } from '../../src/scoring/taps';
import { abandon, addPen, delPen, endInn, eventsUi, retire, revise, superOver, toggleFieldOn, unrevise } from '../../src/scoring/taps';
import { isRet } from '../../src/scoring/rules';
import { resOf, sumM, winOf } from '../../src/scoring/current';
import { openM } from '../../src/shell/library';
import { stores } from '../../src/platform/storage';
import { CFG } from '../../src/shell/settings';
import { appState, setTab, tab } from '../../src/shell/state';
import { maidens, play, scoreLine, snapshot, startMatch, type MatchOpts } from './fixtures';

// Ashford make 4 in one over, Brook need 5.
const ONE_OVER = '4 0 0 0 0 0 next bw=a1';
/**
 * Brook score their 4 off the sixth legal ball, so the scores are level exactly when the only over
 * runs out.
 */
const TIE = `${ONE_OVER} 0 0 0 0 0 4`;

const m = () => appState.m!;
/**
 * The interface state is included because some calls change nothing else: the first abandon tap
 * only arms, and a refused revision only sets a message. The spread copies the fields, so later
 * changes do not reach the earlier value.
 */
const everything = () => ({ state: snapshot(), ui: { ...eventsUi } });

describe('only a role that may score changes a match', () => {
  afterEach(() => {
    // Removed here as well as in the test body, so that a failed expectation halfway through does
    // not leave the following tests running as a viewer.
    stores.session.removeItem('vt_in');
  });

  // Each setup brings the match to a point where the action would work for a scorer; otherwise the
  // second half of the test could not see a change. Abandon is called twice because the first call
  // only arms it.
  it.each<{ name: string; opts?: MatchOpts; setup: string; act: () => unknown }>([
    { name: 'ball', setup: '', act: () => ball(1) },
    { name: 'undo', setup: '1', act: () => undo() },
    { name: 'setB', setup: '', act: () => setB('st', 'a5') },
    { name: 'nextInn', opts: { ov: 1 }, setup: '0 0 0 0 0 0', act: () => nextInn() },
    { name: 'shotSet', setup: '4', act: () => shotSet('Drive') },
    { name: 'shotUndo', setup: '4', act: () => shotUndo() },
    { name: 'addPen', setup: '', act: () => addPen('tA') },
    { name: 'delPen', setup: 'pen=A', act: () => delPen(0) },
    { name: 'retire', setup: '', act: () => retire('st') },
    { name: 'endInn', setup: '', act: () => endInn() },
    { name: 'abandon', setup: '', act: () => (abandon(), abandon()) },
    { name: 'toggleFieldOn', setup: '', act: () => toggleFieldOn() },
    { name: 'revise', opts: { ov: 1 }, setup: '0 0 0 0 0 0 next', act: () => revise(3, 1) },
    { name: 'unrevise', opts: { ov: 1 }, setup: '0 0 0 0 0 0 next revise=3/1', act: () => unrevise() },
    { name: 'superOver', opts: { ov: 1 }, setup: TIE, act: () => superOver() },
  ])('$name does nothing for a viewer', ({ opts, setup, act }) => {
    startMatch(opts);
    play(setup);
    const before = everything();
    // Set only after play, since the setup itself has to score. While this key is in the session
    // the role is one that may not change the match.
    stores.session.setItem('vt_in', 'someone');
    act();
    expect(everything()).toEqual(before);
    // the same call from a scorer does change the match
    stores.session.removeItem('vt_in');
    act();
    expect(everything()).not.toEqual(before);
  });
});

describe('penalty runs', () => {
  it('are the setting\'s runs, for that team, in the current innings', () => {
    startMatch();
    CFG.pen = 7;
    play('1 pen=B');
    // The entry carries its own number of runs and the innings being played, 1, even though Brook
    // are the fielding side at that moment.
    expect(m().pen).toEqual([{ t: 'tB', n: 7, i: 1 }]);
  });

  it.each([
    { name: 'a team not in the match', setup: '', team: 'tX' },
    { name: 'a finished match', setup: 'abandon', team: 'tA' },
  ])('are not given to $name', ({ setup, team }) => {
    startMatch();
    play(`1 ${setup}`);
    const before = snapshot();
    addPen(team);
    expect(snapshot()).toEqual(before);
  });

  it('removes the k-th entry', () => {
    startMatch();
    play('pen=A pen=B');
    delPen(1);
    expect(m().pen).toEqual([{ t: 'tA', n: 5, i: 1 }]);
    delPen(0);
    // Removing the last entry removes the whole key, so there is no empty list left behind.
    expect(m()).not.toHaveProperty('pen');
  });

  // Both chases are lost with the penalty still counted: the first ends on 5, the second on 5 + 2
  // = 7, each short of the target of 9. Once the result stands, delPen must leave the entry where
  // it is.
  it.each([
    // Ashford 8 (target 9) with 5 penalty runs to Brook; Brook 5 after the over: Ashford won by 3 runs
    { name: 'a chase that ran out of overs', setup: 'pen=B 4 4 0 0 0 0 next bw=a1 0 0 0 0 0 0' },
    { name: 'a chase ended by hand', setup: `pen=B 4 4 0 0 0 0 next bw=a1 1 1 end` },
  ])('stay on $name', ({ setup }) => {
    startMatch({ ov: 1 });
    play(setup);
    const before = snapshot();
    delPen(0);
    expect(snapshot()).toEqual(before);
  });

  it('removing a first-innings penalty lowers the target and can finish the chase; undo puts it back', () => {
    startMatch({ ov: 1 });
    // Ashford 4 + 5 = 9, Brook need 10 and have 6; without the penalty they needed 5
    play(`4 pen=A 0 0 0 0 0 next bw=a1 1 1 4`);
    expect(scoreLine().res).toBe('In progress');
    // The target drops from 4 + 5 + 1 = 10 to 5, and Brook already have 1 + 1 + 4 = 6, so removing
    // the entry ends the match without a ball.
    delPen(0);
    expect(scoreLine().res).toBe('Brook won by 10 wickets');
    // The removal is the latest event, so undo puts the penalty back and does not take the last
    // four. All 6 + 3 = 9 deliveries stay.
    undo();
    expect(scoreLine().res).toBe('In progress');
    expect(m().pen).toEqual([{ t: 'tA', n: 5, i: 1 }]);
    expect(m().balls).toHaveLength(9);
  });
});

describe('retired hurt', () => {
  beforeEach(() => {
    startMatch();
  });

  it('empties that end and notes the batter for this innings', () => {
    // a1 faced the single and ran to the other end, so retire=ns takes a1. The end stays null
    // until another batter is picked.
    play('1 retire=ns');
    expect([m().st, m().ns]).toEqual(['a2', null]);
    expect(m().ret).toEqual([{ i: 1, p: 'a1' }]);
    expect([isRet(m(), 1, 'a1'), isRet(m(), 2, 'a1'), isRet(m(), 1, 'a2')]).toEqual([true, false, false]);
    expect(scoreLine().wk).toBe(0);
  });

  // After '0/b' there is nobody at the striker's end to retire. 'bw' does hold a player, but the
  // bowler's place is not a batting end, so it must not be emptied.
  it.each([
    { name: 'an empty end', setup: '0/b', end: 'st' },
    { name: 'an innings that is over', setup: 'end', end: 'st' },
    { name: 'an end that is not an end', setup: '', end: 'bw' },
  ])('does nothing for $name', ({ setup, end }) => {
    play(setup);
    const before = snapshot();
    retire(end);
    expect(snapshot()).toEqual(before);
  });
});

describe('ending an innings by hand', () => {
  it('in innings 1 ends the innings, and the chase can start', () => {
    startMatch({ xi: { tB: ['b2', 'b3'] } });
    play('1 end');
    expect(m()).toMatchObject({ end: true, me: 1, fin: false });
    nextInn();
    expect(m()).toMatchObject({ inn: 2, end: false, st: 'b2', ns: 'b3' });
    // me is the mark of an innings closed by hand. It has to go when the chase starts, as it
    // speaks of innings 1 and the new innings is live.
    expect(m()).not.toHaveProperty('me');
  });

  it('does nothing once the innings is over', () => {
    // With two players in the XI the first wicket leaves no partner, so the innings is over by
    // itself and there is nothing left to end by hand.
    startMatch({ xi: { tA: ['a1', 'a2'] } });
    play('0/b');
    const before = snapshot();
    endInn();
    expect(snapshot()).toEqual(before);
  });
});

describe('abandonment', () => {
  it('the first tap only arms it', () => {
    startMatch();
    play('1');
    const before = snapshot();
    abandon();
    expect(snapshot()).toEqual(before);
    // The armed state lives in eventsUi and not in the match, which is why the snapshot is still
    // equal after the first call. The second call carries it out and sets the flag back to 0.
    expect(eventsUi.ab).toBe(1);
    abandon();
    expect(eventsUi.ab).toBe(0);
    expect(m()).toMatchObject({ end: true, fin: true, nr: true, me: 1 });
  });

  it('before the first delivery keeps the match in the library as no result', () => {
    startMatch({ id: 'washedout001' });
    play('abandon');
    // No match stays open when there is not a single delivery; it goes straight to the library.
    // That is also why the undo further down has nothing to act on and must not bring it back.
    expect(appState.m).toBeNull();
    expect(appState.lib.map((x) => x.id)).toEqual(['washedout001']);
    const kept = appState.lib[0];
    expect(resOf(kept)).toBe('No result');
    expect(sumM(kept)).toMatchObject({ title: 'Ashford v Brook', s1: 'Ashford 0/0 (0.0)', s2: '' });
    expect(kept.T!.map((t) => t.name)).toEqual(['Ashford', 'Brook']);
    const before = snapshot();
    undo();
    expect(snapshot()).toEqual(before);
  });

  it('does nothing to a finished match', () => {
    startMatch({ ov: 1 });
    play(`${ONE_OVER} 6`);
    // Called twice because one call would only arm it and leave the match unchanged in any case.
    abandon();
    abandon();
    expect(m().nr).toBeUndefined();
    expect(scoreLine().res).toBe('Brook won by 10 wickets');
  });
});

describe('fielding events for the match', () => {
  it('switch off, then on again', () => {
    startMatch();
    toggleFieldOn();
    // The switch is stored as the numbers 0 and 1, and a new match starts with events on, so the
    // first toggle gives 0.
    expect(m().fieldOn).toBe(0);
    toggleFieldOn();
    expect(m().fieldOn).toBe(1);
  });
});

describe('revised target', () => {
  it.each([
    { target: 0, overs: 2, msg: 'Enter a target of at least 1 run and overs between 1 and 2.' },
    { target: 12, overs: 0, msg: 'Enter a target of at least 1 run and overs between 1 and 2.' },
    { target: 12, overs: 3, msg: 'Enter a target of at least 1 run and overs between 1 and 2.' },
    { target: Number.NaN, overs: 1, msg: 'Enter a target of at least 1 run and overs between 1 and 2.' },
  ])('refuses $target in $overs overs', ({ target, overs, msg }) => {
    startMatch();
    // Innings 1 is played out and the chase is open with no ball bowled, so the refusal can come
    // only from the numbers entered. The upper limit of 2 in the message is the length of the
    // match.
    play('0 0 0 0 0 0 bw=b2 0 0 0 0 0 0 next bw=a1');
    const before = snapshot();
    revise(target, overs);
    expect(eventsUi.msg).toBe(msg);
    expect(snapshot()).toEqual(before);
  });

  it('refuses a chase of 10 overs after 11 overs were bowled', () => {
    startMatch({ ov: 20 });
    play(`end next ${maidens(11, ['a1', 'a2'])}`);
    const before = snapshot();
    // Ten overs lie within the 20 of the match, so the range check passes. It is the 11 overs
    // already bowled that make this revision impossible.
    revise(100, 10);
    expect(eventsUi.msg).toBe('More than 10 overs have already been bowled in this innings.');
    expect(snapshot()).toEqual(before);
  });

  it('a chase cut to the overs already bowled is over at once', () => {
    startMatch({ ov: 20 });
    // Exactly 11 overs bowled is still accepted for a chase of 11, and it uses up the innings.
    // Brook have 0 against a target of 100, so the margin is 100 - 1 - 0 = 99 runs.
    play(`end next ${maidens(11, ['a1', 'a2'])} revise=100/11`);
    expect(eventsUi.msg).toBe('');
    expect(scoreLine().res).toBe('Ashford won by 99 runs (revised target 100)');
  });

  it('takes the whole-number parts', () => {
    startMatch();
    play('end');
    // Fractions are cut off, not rounded: 12.9 becomes 12 and 1.5 becomes 1, where rounding would
    // give 13 and 2.
    revise(12.9, 1.5);
    expect(m()).toMatchObject({ rt: 12, ov2: 1 });
  });

  it('set between the innings leaves innings 1 over', () => {
    startMatch({ ov: 1 });
    play('0 0 0 0 0 0 revise=3/1');
    expect(m()).toMatchObject({ rt: 3, ov2: 1, end: true, fin: false });
  });

  it.each([
    { name: 'while innings 1 is live', setup: '1' },
    { name: 'on a finished match', setup: `${ONE_OVER} 6` },
  ])('changes nothing $name', ({ setup }) => {
    startMatch({ ov: 1 });
    play(setup);
    // The interface state is compared too, so these cases must not even show a message, unlike the
    // refused numbers above.
    const before = everything();
    revise(3, 1);
    expect(everything()).toEqual(before);
  });

  it('cleared in a live chase brings back a target already passed, which ends it; undo restores it', () => {
    startMatch({ ov: 1 });
    // need 5, raised to 20; Brook have 6 when it is cleared
    play(`${ONE_OVER} revise=20/1 4 2 unrevise`);
    expect(m()).not.toHaveProperty('rt');
    expect(scoreLine().res).toBe('Brook won by 10 wickets');
    // Clearing the revision was what ended the match, so undo restores 20 in 1 over and the chase
    // goes on from 6; the last 2 runs are not taken back.
    undo();
    expect(m()).toMatchObject({ rt: 20, ov2: 1, fin: false });
  });

  it('cannot be cleared on a finished match', () => {
    startMatch({ ov: 1 });
    // The revised target of 3 is passed by the four, so the result rests on that revision.
    // Clearing it now would bring back the target of 5, which Brook have not reached.
    play(`${ONE_OVER} revise=3/1 4`);
    const before = everything();
    unrevise();
    expect(everything()).toEqual(before);
  });
});

describe('super over', () => {
  it('starts from a tie: Brook bat first, one over, no limits, the tie in the library', () => {
    startMatch({
      ov: 1,
      tour: 'tour01',
      stage: 'Final',
      maxb: 1,
      wd: 2,
      nb: 2,
      lvl: 'u15',
      xi: { tA: ['a1', 'a2', 'a3'], tB: ['b3', 'b4', 'b5'] },
    });
    // Both fours become twos, so it is still a tie, at 2 each. The $ ties the second pattern to
    // the last ball of the script.
    play(TIE.replace('4 0 0 0 0 0', '2 0 0 0 0 0').replace(/4$/, '2'));
    setTab('card');
    // A pending wicket and another tab are left over on purpose, so that the checks at the end can
    // see both being reset.
    cur.w = 'Caught';
    superOver();
    const so = m();
    // The sides swap, so the team that chased bats first. b1 and b2 open although the XI of the
    // tie began with b3, because the XI is not carried over.
    expect(so).toMatchObject({
      A: 'tB', B: 'tA', ov: 1, sup: 1, par: 'm00000000001', date: '2024-05-04', venue: 'Riverside',
      tour: 'tour01', stage: 'Final', inn: 1, balls: [], st: 'b1', ns: 'b2', bw: null, end: false, fin: false,
    });
    for (const k of ['maxb', 'wd', 'nb', 'xi', 'lvl']) expect(so).not.toHaveProperty(k);
    expect(so.id).toMatch(/^[0-9a-z]{12}$/);
    // The link runs both ways: the super over names the tie in par, and the stored tie names the
    // super over in soId.
    expect(appState.lib[0]).toMatchObject({ id: 'm00000000001', soId: so.id });
    expect(sumM(so).title).toBe('Brook v Ashford (super over)');
    expect(tab).toBe('score');
    expect(cur.w).toBe('');
  });

  // In the second row the scores are level at 4 after five balls. One ball is left, so it is not
  // yet a tie.
  it.each([
    { name: 'a match that was won', setup: `${ONE_OVER} 6` },
    { name: 'a tie still being played', setup: `${ONE_OVER} 0 0 0 0 4` },
  ])('is not offered for $name', ({ setup }) => {
    startMatch({ ov: 1 });
    play(setup);
    const before = snapshot();
    superOver();
    expect(snapshot()).toEqual(before);
  });

  it('is not started twice for the same tie', () => {
    startMatch({ ov: 1 });
    play(`${TIE} super bw=a1 1`);
    // Reopens the stored tie through its link. It still counts as a tie by its own score, so soId
    // is what has to stop a second super over.
    openM(appState.lib.find((m) => m.soId)!.id);
    expect(winOf(appState.m!)).toBe('tie');
    const before = snapshot();
    superOver();
    expect(snapshot()).toEqual(before);
  });

  it('a tied super over has its own, and its winner decides the match', () => {
    startMatch({ ov: 1 });
    // Brook bat first in the super over and make 1, and Ashford answer with 1, so it is tied as
    // well and may have one of its own.
    play(`${TIE} super bw=a1 1 0 0 0 0 0 next bw=b1 1 0 0 0 0 0`);
    expect(scoreLine().res).toBe('Match tied');
    // the second super over: Ashford bat first, 4; Brook none
    play('super bw=b1 4 0 0 0 0 0 next bw=a1 0 0 0 0 0 0');
    expect(scoreLine().res).toBe('Ashford won by 4 runs');
    // The library holds the original match and the first super over, while the second is still the
    // open match. Both results must follow the links to the last one, where Ashford won 4 to 0.
    expect(appState.lib.map(resOf)).toEqual([
      'Match tied, Ashford won the super over',
      'Match tied, Ashford won the super over',
    ]);
  });
});

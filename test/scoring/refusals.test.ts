// Every delivery the rules refuse: the scorer sees the text and nothing has moved, so
// correcting the choice and tapping again records the delivery as meant.
import { describe, expect, it } from 'vitest';
import { ball, liveUi } from '../../src/scoring/taps';
import { appState, emptyState, setAppState } from '../../src/shell/state';
import { maidens, pend, play, snapshot, startMatch, type MatchOpts } from './fixtures';

/**
 * Shared by four situations in these tests: all out, finished, abandoned, and no open match at
 * all.
 */
const OVER = 'Innings is over';
const FREE_HIT = 'Free hit: after a no-ball the batter can only be run out on this delivery.';
const PICK = 'Pick striker, non-striker and bowler first';
const FIELDER = 'Select the fielder involved in the dismissal';
const NO_BALL = 'Off a no-ball the batter can only be run out. Change the wicket to Run out, or the delivery to Legal.';
const WIDE = 'Off a wide the batter can only be stumped or run out.';
const DEAD_BALL =
  'A batter who is bowled, caught, LBW or stumped cannot score runs off that delivery. Set the runs to 0.';
const WINNING =
  'These runs reach the target and end the match, so no wicket can fall on this delivery. Clear the wicket, or change the runs.';
/**
 * Holds the squad name of b1, so it matches only when the fixtures name that player Brook 1 and b1
 * bowled the over just completed.
 */
const TWO_OVERS = 'Brook 1 bowled the last over. A bowler cannot bowl two overs in a row: pick another bowler.';

// Ashford make 4 in one over; Brook need 5 and have 4 after the first ball of the chase.
const NEED_ONE = '4 0 0 0 0 0 next bw=a1 4';

/**
 * One refusal. The setup is played out as recorded deliveries, then the tap is chosen and
 * attempted once; leaving out opts starts the match on the fixture defaults.
 */
interface Case {
  name: string;
  opts?: MatchOpts;
  setup: string;
  /** the delivery as chosen when the runs are tapped */
  tap: string;
  /**
   * Compared exactly, both with what ball returns and with the message left for the scorer, so a
   * reworded rule must be changed here too.
   */
  text: string;
}

/**
 * Each row should break the rule it names. In the maximum-overs rows b1 and b2 take turns, so b1
 * did not bowl the last over and the limit is what refuses him. The winning-run rows start one
 * short of the target of 5: a completed run, a wide or a no-ball each adds the 1 that ends the
 * match.
 */
const cases: Case[] = [
  { name: 'innings all out', opts: { xi: { tA: ['a1', 'a2'] } }, setup: '0/b st=a3', tap: '1', text: OVER },
  { name: 'match finished', opts: { ov: 1 }, setup: '4 0 0 0 0 0 next bw=a1 6', tap: '1', text: OVER },
  { name: 'match abandoned', setup: '1 abandon', tap: '1', text: OVER },
  { name: 'bowled on a free hit', setup: 'nb', tap: '0/b', text: FREE_HIT },
  { name: 'caught on a free hit kept by a wide', setup: 'nb wd', tap: '0/c@b3', text: FREE_HIT },
  { name: 'free hit is checked before the players', setup: 'nb 0 0 0 0 0 nb', tap: '0/b', text: FREE_HIT },
  { name: 'no striker after a wicket', setup: '0/b', tap: '1', text: PICK },
  { name: 'no bowler after the over', setup: '0 0 0 0 0 0', tap: '1', text: PICK },
  { name: 'caught without the fielder', setup: '', tap: '0/c', text: FIELDER },
  { name: 'caught behind without the keeper', setup: '', tap: '0/cb', text: FIELDER },
  { name: 'run out without the fielder', setup: '', tap: '1/ro', text: FIELDER },
  { name: 'stumped without the keeper', setup: '', tap: 'wd/st', text: FIELDER },
  { name: 'LBW off a no-ball', setup: '', tap: 'nb/lbw', text: NO_BALL },
  { name: 'stumped off a no-ball', setup: '', tap: 'nb/st@b11', text: NO_BALL },
  { name: 'caught off a wide', setup: '', tap: 'wd/c@b3', text: WIDE },
  { name: 'bowled off a wide', setup: '', tap: 'wd/b', text: WIDE },
  { name: 'bowled with a run', setup: '', tap: '1/b', text: DEAD_BALL },
  { name: 'caught with two runs', setup: '', tap: '2/c@b5', text: DEAD_BALL },
  { name: 'caught and bowled with a four', setup: '', tap: '4/cab', text: DEAD_BALL },
  { name: 'LBW with a leg-bye', setup: '', tap: '1lb/lbw', text: DEAD_BALL },
  { name: 'stumped off a wide with a run', setup: '', tap: '1wd/st@b11', text: DEAD_BALL },
  { name: 'the bowler of the last over', setup: '0 0 0 0 0 0 bw=b1', tap: '0', text: TWO_OVERS },
  { name: 'the bowler of the last over, even for a wide', setup: '0 0 0 0 0 0 bw=b1', tap: 'wd', text: TWO_OVERS },
  {
    name: 'a bowler who has bowled the one over allowed',
    opts: { ov: 4, maxb: 1 },
    setup: `${maidens(2, ['b1', 'b2'])} bw=b1`,
    tap: '0',
    text: 'Brook 1 has bowled the maximum of 1 over. Pick another bowler.',
  },
  {
    name: 'a bowler who has bowled the two overs allowed, on a bye',
    opts: { ov: 5, maxb: 2 },
    setup: `${maidens(4, ['b1', 'b2'])} bw=b1`,
    tap: '1b',
    text: 'Brook 1 has bowled the maximum of 2 overs. Pick another bowler.',
  },
  { name: 'run out off the winning run', opts: { ov: 1 }, setup: NEED_ONE, tap: '1/ro@a4:ns', text: WINNING },
  { name: 'stumped off a wide that wins the match', opts: { ov: 1 }, setup: NEED_ONE, tap: 'wd/st@a5', text: WINNING },
  { name: 'run out off a no-ball that wins the match', opts: { ov: 1 }, setup: NEED_ONE, tap: 'nb/ro@a4', text: WINNING },
];

describe('a refused delivery changes nothing', () => {
  it.each(cases)('$name: "$text"', ({ opts, setup, tap, text }) => {
    startMatch(opts);
    play(setup);
    // pend makes the choices around the delivery and returns the runs to tap; nothing is recorded
    // until ball is called with them.
    const v = pend(tap);
    // Taken after pend, so that choosing the delivery does not itself show up as a change.
    const before = snapshot();
    // ball reports a refusal by returning its text; an empty string means the delivery was
    // recorded.
    expect(ball(v)).toBe(text);
    expect(snapshot()).toEqual(before);
    expect(liveUi.msg).toBe(text);
  });

  // With no match there are no players or innings to look at, so ball has to answer before it
  // reads any of them, and must not create a match on the way.
  it('refuses without an open match', () => {
    setAppState(emptyState());
    expect(ball(1)).toBe(OVER);
    expect(appState.m).toBeNull();
  });

  it('records the corrected delivery after a refusal', () => {
    startMatch();
    const v = pend('1/b');
    expect(ball(v)).toBe(DEAD_BALL);
    // Only the runs change, from 1 to 0. There is no second pend, so the Bowled choice must have
    // survived the refusal for the wicket to appear in the record below.
    expect(ball(0)).toBe('');
    // Index 0 also shows that the refused attempt left no delivery behind.
    expect(appState.m!.balls[0]).toMatchObject({ r: 0, w: { k: 'Bowled', p: 'a1' } });
    // A recorded delivery clears the earlier refusal text.
    expect(liveUi.msg).toBe('');
  });
});

describe('dismissals the rules allow', () => {
  // r is the runs off the bat and xr the extras. A no-ball splits them, so 2nb gives 2 and 1,
  // while runs on a wide are all extras, so 1wd gives 0 and 2. The rows with nb as setup are taken
  // on a free hit.
  it.each([
    // tap, setup, what is recorded
    { tap: '1/ro@b3', setup: 'nb', kind: 'Run out', r: 1, xr: 0 },
    { tap: '0/obs', setup: 'nb', kind: 'Obstructing the field', r: 0, xr: 0 },
    { tap: '0/rto', setup: 'nb', kind: 'Retired out', r: 0, xr: 0 },
    { tap: '2nb/ro@b3', setup: '', kind: 'Run out', r: 2, xr: 1 },
    { tap: 'nb/obs', setup: '', kind: 'Obstructing the field', r: 0, xr: 1 },
    { tap: 'wd/obs', setup: '', kind: 'Obstructing the field', r: 0, xr: 1 },
    { tap: '1wd/ro@b3', setup: '', kind: 'Run out', r: 0, xr: 2 },
    { tap: 'wd/st@b11', setup: '', kind: 'Stumped', r: 0, xr: 1 },
    { tap: '0b/st@b11', setup: '', kind: 'Stumped', r: 0, xr: 0 },
    { tap: '3/ro@b2', setup: '', kind: 'Run out', r: 3, xr: 0 },
  ])('$kind from "$tap" after "$setup"', ({ tap, setup, kind, r, xr }) => {
    startMatch();
    play(setup);
    expect(ball(pend(tap))).toBe('');
    // The last delivery is read because some setups put a no-ball before it.
    expect(appState.m!.balls.at(-1)).toMatchObject({ r, xr, w: { k: kind } });
  });

  it('lets a run out stand when the completed runs fall short of the target', () => {
    startMatch({ ov: 1 });
    // need 5 with 3 scored: one run completed, run out going for the second
    play('4 0 0 0 0 0 next bw=a1 3');
    expect(ball(pend('1/ro@a4'))).toBe('');
    // 3 + 1 makes 4 against a target of 5, so the chase stays open and the wicket counts.
    expect(appState.m!.fin).toBe(false);
    expect(appState.m!.balls.at(-1)!.w).toMatchObject({ k: 'Run out' });
  });

  it('lets a bowler at the limit bowl a no-ball', () => {
    startMatch({ ov: 3, maxb: 1 });
    // b1 bowls the first over and b2 the second, so b1 returns without bowling two in a row and
    // with one over against a maximum of one.
    play('0 0 0 0 0 0 bw=b2 0 0 0 0 0 0 bw=b1');
    expect(ball(pend('nb'))).toBe('');
  });
});

// Hand-worked innings for the Laws beyond a plain tap: byes off a no-ball, either batter out,
// hit wicket, the run-out end, the previous over's bowlers, undo of any action, runs past
// six and a retirement at the change of over. Unless a row says otherwise: 2 overs a side,
// a1 on strike, a2 at the other end, b1 bowling, wides and no-balls worth 1.
import { describe, expect, it } from 'vitest';
import { bowlerFigures, oversText } from '../../src/scoring/figures';
import { REFUSALS } from '../../src/scoring/engine';
import { battingRows, exTxt } from '../../src/scoring/scorecard-model';
import { ball, undo } from '../../src/scoring/taps';
import { appState } from '../../src/shell/state';
import { pend, play, scoreLine, snapshot, startMatch, type MatchOpts } from './fixtures';

/**
 * One row of the table below. Unlike the optional fields, ns is required, because these rows turn
 * on which end is left empty.
 */
interface Row {
  name: string;
  opts?: MatchOpts;
  script: string;
  runs: number;
  wk: number;
  ov: string;
  /**
   * Null means that nobody stands at this end: a wicket has emptied it and the script has not yet
   * picked the next batter.
   */
  st: string | null;
  ns: string | null;
  /**
   * Null once an over is complete, until a bw= token picks the next bowler.
   */
  bw: string | null;
  /**
   * A row without it expects 'In progress', so a row whose script finishes the match has to state
   * the result.
   */
  res?: string;
  /**
   * The exact text for the current innings. The first number is the sum of the four in brackets: 2
   * for the no-ball and 3 leg-byes read as 5.
   */
  extras: string;
  /** batter id: "status runs (balls)" as the card shows them */
  bat: Record<string, string>;
  /** bowler id: overs-maidens-runs-wickets */
  bowl: Record<string, string>;
  /**
   * Compared when given; a row that leaves it out makes no claim about the next ball.
   */
  fh?: boolean;
}

/**
 * Compared by exact string, so its wording and spacing must stay the same as what exTxt returns.
 */
const NONE = '0 (wides 0, no-balls 0, byes 0, leg-byes 0)';

/**
 * Picking a player is not an undo step of its own. In '1 pen=A retire=ns ns=a3 2 undo undo undo'
 * four tokens follow the single, yet three undos are enough: the first takes back the 2, the
 * second the retirement together with the pick of a3, the third the 5 penalty runs. That leaves 1
 * run in 0.1.
 */
const rows: Row[] = [
  // -- byes and leg-byes off a no-ball --
  {
    name: 'a no-ball with two byes: 1 to the no-ball, 2 byes, nothing to batter or bowler beyond the no-ball, free hit next',
    script: '2nbb',
    // 1 + 2 = 3 extras; two run, so a1 keeps strike; a ball faced, not legal: 0.0
    runs: 3, wk: 0, ov: '0.0', st: 'a1', ns: 'a2', bw: 'b1', fh: true,
    extras: '3 (wides 0, no-balls 1, byes 2, leg-byes 0)',
    bat: { a1: 'not out 0 (1)' }, bowl: { b1: '0.0-0-1-0' },
  },
  {
    name: 'a no-ball worth 2 with three leg-byes changes ends',
    opts: { nb: 2 },
    script: '3nblb',
    // 2 + 3 = 5 extras, three run: a2 on strike
    runs: 5, wk: 0, ov: '0.0', st: 'a2', ns: 'a1', bw: 'b1', fh: true,
    extras: '5 (wides 0, no-balls 2, byes 0, leg-byes 3)',
    bat: { a1: 'not out 0 (1)' }, bowl: { b1: '0.0-0-2-0' },
  },
  {
    name: 'a no-ball hit for two still credits the batter and charges the bowler',
    script: '2nb',
    runs: 3, wk: 0, ov: '0.0', st: 'a1', ns: 'a2', bw: 'b1', fh: true,
    extras: '1 (wides 0, no-balls 1, byes 0, leg-byes 0)',
    bat: { a1: 'not out 2 (1)' }, bowl: { b1: '0.0-0-3-0' },
  },
  {
    name: 'byes off a no-ball can win the chase',
    opts: { ov: 1 },
    script: '4 0 0 0 0 0 next bw=a1 4nbb',
    // target 5: 1 + 4 byes
    runs: 5, wk: 0, ov: '0.0', st: 'b1', ns: 'b2', bw: 'a1', res: 'Brook won by 10 wickets',
    extras: '5 (wides 0, no-balls 1, byes 4, leg-byes 0)',
    bat: { b1: 'not out 0 (1)' }, bowl: { a1: '0.0-0-1-0' },
  },
  // -- the non-striker out --
  {
    name: 'the non-striker obstructing the field: out, not the bowler\'s wicket',
    script: '0/obs:ns',
    runs: 0, wk: 1, ov: '0.1', st: 'a1', ns: null, bw: 'b1',
    extras: NONE,
    bat: { a1: 'not out 0 (1)', a2: 'obstructing the field 0 (0)' }, bowl: { b1: '0.1-0-0-0' },
  },
  {
    name: 'the non-striker retired out: no ball bowled, the other end emptied',
    script: '1 0/rto:ns',
    // a1 1 (a2 on strike, a1 at the other end); a1 retires out
    runs: 1, wk: 1, ov: '0.1', st: 'a2', ns: null, bw: 'b1',
    extras: NONE,
    bat: { a1: 'retired out 1 (1)', a2: 'not out 0 (0)' }, bowl: { b1: '0.1-0-1-0' },
  },
  // -- hit wicket --
  {
    name: 'hit wicket is the bowler\'s',
    script: '1 0/hw',
    runs: 1, wk: 1, ov: '0.2', st: null, ns: 'a1', bw: 'b1',
    extras: NONE,
    bat: { a1: 'not out 1 (1)', a2: 'hit wicket b Brook 1 0 (1)' }, bowl: { b1: '0.2-0-1-1' },
  },
  {
    name: 'hit wicket off a wide: the wide counts, no ball faced',
    script: 'wd/hw',
    runs: 1, wk: 1, ov: '0.0', st: null, ns: 'a2', bw: 'b1',
    extras: '1 (wides 1, no-balls 0, byes 0, leg-byes 0)',
    bat: { a1: 'hit wicket b Brook 1 0 (0)' }, bowl: { b1: '0.0-0-1-1' },
  },
  // -- the run-out end --
  {
    name: 'run out after one run, put down at the striker\'s end: the new batter comes in on strike',
    script: '1/ro@b3>st st=a3',
    // a1 ran one and was out going back for the second; a2 at the far end
    runs: 1, wk: 1, ov: '0.1', st: 'a3', ns: 'a2', bw: 'b1',
    extras: NONE,
    bat: { a1: 'run out (Brook 3) 1 (1)', a2: 'not out 0 (0)', a3: 'not out 0 (0)' }, bowl: { b1: '0.1-0-1-0' },
  },
  {
    name: 'run out after one run by default follows the runs: the new batter at the non-striker\'s end',
    script: '1/ro@b3 ns=a3',
    runs: 1, wk: 1, ov: '0.1', st: 'a2', ns: 'a3', bw: 'b1',
    extras: NONE,
    bat: { a1: 'run out (Brook 3) 1 (1)', a2: 'not out 0 (0)', a3: 'not out 0 (0)' }, bowl: { b1: '0.1-0-1-0' },
  },
  {
    name: 'run out off the sixth ball at the non-striker\'s end: the over swap then puts the gap on strike',
    script: '0 0 0 0 0 2/ro@b3:ns>ns',
    // a2 out at the non-striker's end after two; the end-of-over swap moves a1 to the far end
    runs: 2, wk: 1, ov: '1.0', st: null, ns: 'a1', bw: null,
    extras: NONE,
    bat: { a1: 'not out 2 (6)', a2: 'run out (Brook 3) 0 (0)' }, bowl: { b1: '1.0-0-2-0' },
  },
  // -- runs past six --
  {
    name: 'three run and four overthrows: seven to the batter, ends change',
    script: '7',
    runs: 7, wk: 0, ov: '0.1', st: 'a2', ns: 'a1', bw: 'b1',
    extras: NONE,
    bat: { a1: 'not out 7 (1)' }, bowl: { b1: '0.1-0-7-0' },
  },
  {
    name: 'eight leg-byes are not the bowler\'s',
    script: '8lb',
    runs: 8, wk: 0, ov: '0.1', st: 'a1', ns: 'a2', bw: 'b1',
    extras: '8 (wides 0, no-balls 0, byes 0, leg-byes 8)',
    bat: { a1: 'not out 0 (1)' }, bowl: { b1: '0.1-0-0-0' },
  },
  // -- retired out at the change of over --
  {
    name: 'retired out before the next bowler is picked',
    script: '0 0 0 0 0 1 0/rto',
    // a1 took the single off the sixth ball and keeps strike for the next over; no bowler yet
    runs: 1, wk: 1, ov: '1.0', st: null, ns: 'a2', bw: null,
    extras: NONE,
    bat: { a1: 'retired out 1 (6)', a2: 'not out 0 (0)' }, bowl: { b1: '1.0-0-1-0' },
  },
  // -- undo takes back the latest action of any kind --
  {
    name: 'undo after a retirement takes back the retirement, not the ball',
    script: '1 retire=st undo',
    runs: 1, wk: 0, ov: '0.1', st: 'a2', ns: 'a1', bw: 'b1',
    extras: NONE,
    bat: { a1: 'not out 1 (1)', a2: 'not out 0 (0)' }, bowl: { b1: '0.1-0-1-0' },
  },
  {
    name: 'undo after a retirement and the next batter picked puts the retired batter back',
    script: '1 retire=st st=a3 undo',
    runs: 1, wk: 0, ov: '0.1', st: 'a2', ns: 'a1', bw: 'b1',
    extras: NONE,
    bat: { a1: 'not out 1 (1)', a2: 'not out 0 (0)' }, bowl: { b1: '0.1-0-1-0' },
  },
  {
    name: 'two undos take back the retirement, then the ball',
    script: '1 retire=st undo undo',
    runs: 0, wk: 0, ov: '0.0', st: 'a1', ns: 'a2', bw: 'b1',
    extras: NONE,
    bat: { a1: 'not out 0 (0)', a2: 'not out 0 (0)' }, bowl: {},
  },
  {
    name: 'undo after a penalty takes back the penalty',
    script: '1 pen=A undo',
    runs: 1, wk: 0, ov: '0.1', st: 'a2', ns: 'a1', bw: 'b1',
    extras: NONE,
    bat: { a1: 'not out 1 (1)' }, bowl: { b1: '0.1-0-1-0' },
  },
  {
    name: 'undo after a penalty, a retirement and a ball takes back the ball, then the retirement, then the penalty',
    script: '1 pen=A retire=ns ns=a3 2 undo undo undo',
    runs: 1, wk: 0, ov: '0.1', st: 'a2', ns: 'a1', bw: 'b1',
    extras: NONE,
    bat: { a1: 'not out 1 (1)', a2: 'not out 0 (0)' }, bowl: { b1: '0.1-0-1-0' },
  },
  {
    name: 'undo after ending the innings by hand reopens it with its balls',
    script: '1 end undo',
    runs: 1, wk: 0, ov: '0.1', st: 'a2', ns: 'a1', bw: 'b1', res: 'In progress',
    extras: NONE,
    bat: { a1: 'not out 1 (1)' }, bowl: { b1: '0.1-0-1-0' },
  },
  {
    name: 'undo after an abandonment reopens the match with its balls',
    script: '1 abandon undo',
    runs: 1, wk: 0, ov: '0.1', st: 'a2', ns: 'a1', bw: 'b1', res: 'In progress',
    extras: NONE,
    bat: { a1: 'not out 1 (1)' }, bowl: { b1: '0.1-0-1-0' },
  },
];

/**
 * Builds the card of the open match's current innings as plain strings, in the form the rows are
 * written in. It needs a match set up by startMatch and reads it without changing it.
 */
function card(): { extras: string; bat: Record<string, string>; bowl: Record<string, string> } {
  const m = appState.m!;
  // In a chase the first innings' balls are still in the list. Without this filter they would add
  // their own bowlers and extras to the card.
  const balls = m.balls.filter((b) => b.i === m.inn);
  const bat: Record<string, string> = {};
  for (const r of battingRows(m, m.inn)) bat[r.id] = `${r.status} ${r.runs} (${r.balls})`;
  const bowl: Record<string, string> = {};
  // The Set gives a bowler one entry however many balls he bowled, and filter(Boolean) drops
  // entries recorded with no bowler, so no figures appear under an empty id.
  for (const id of new Set(balls.map((b) => b.bw).filter(Boolean))) {
    const f = bowlerFigures(balls, id);
    // For example, 'wd/hw' reads 0.0-0-1-1: the wide is no legal ball but costs the bowler a run,
    // and hit wicket is credited to him.
    bowl[id] = `${oversText(f.legalBalls)}-${f.maidens}-${f.runs}-${f.wickets}`;
  }
  return { extras: exTxt(balls), bat, bowl };
}

describe('hand-worked innings under the Laws', () => {
  // The name comes first in the pair because %s prints the first argument as the test's title.
  it.each(rows.map((r) => [r.name, r] as const))('%s', (_n, r) => {
    startMatch(r.opts);
    // play throws when a delivery is refused, so a bad script fails here with the refusal's text
    // and not later with a puzzling score.
    play(r.script);
    const line = scoreLine();
    expect({ runs: line.runs, wk: line.wk, ov: line.ov, st: line.st, ns: line.ns, bw: line.bw }).toEqual({
      runs: r.runs, wk: r.wk, ov: r.ov, st: r.st, ns: r.ns, bw: r.bw,
    });
    expect(line.res).toBe(r.res ?? 'In progress');
    if (r.fh !== undefined) expect(line.fh).toBe(r.fh);
    const c = card();
    expect(c.extras).toBe(r.extras);
    // A partial match: batters the row does not list are not compared, but a listed one must agree
    // in status, runs and balls.
    expect(c.bat).toMatchObject(r.bat);
    expect(c.bowl).toMatchObject(r.bowl);
  });
});

describe('what the Laws refuse, leaving everything as it was', () => {
  // The name is built by side() in the fixtures, so this text depends on the 'Brook' passed there.
  // The rows that use it all try to bring back b1.
  const LAST_OVER = 'Brook 1 bowled the last over. A bowler cannot bowl two overs in a row: pick another bowler.';
  // The columns are the title, the script played first, the delivery that must be refused, and the
  // message. Two rows give a number because the token pattern takes digits alone: '2.5' or '-1'
  // would throw in pend and never reach ball.
  it.each([
    ['hit wicket off a no-ball', '', 'nb/hw', REFUSALS.noBall],
    ['hit wicket with runs', '', '1/hw', REFUSALS.deadBall],
    ['hit wicket on a free hit', 'nb', '0/hw', REFUSALS.freeHit],
    ['runs that are not whole', '', 2.5, REFUSALS.runs],
    ['negative runs', '', -1, REFUSALS.runs],
    ['the last over\'s bowler after another opened the over with a wide', '0 0 0 0 0 0 bw=b2 wd bw=b1', '0', LAST_OVER],
    ['a bowler who took over mid-over, in the next over', '0 0 0 bw=b1 0 0 0 bw=b2 0 bw=b1', '0', LAST_OVER],
    ['a bowler who bowled only a no-ball of the last over', 'nb bw=b3 0 0 0 0 0 0 bw=b1', '0', LAST_OVER],
  ] as const)('%s', (_n, before, token, msg) => {
    startMatch({ ov: 3 });
    // An empty script plays nothing, so those rows try their delivery as the first of the match.
    play(before);
    const v = typeof token === 'number' ? token : pend(token);
    // Taken after pend, which has already written the extra and the wicket into cur. A refusal
    // must keep that pending delivery as well as the match, and a copy made earlier would differ
    // for token rows even when ball changed nothing.
    const kept = snapshot();
    // ball is called directly because play would turn the refusal into a thrown error.
    expect(ball(v)).toBe(msg);
    expect(snapshot()).toEqual(kept);
  });

  it('a bowler of the over before last may bowl again', () => {
    // Two full overs come before the ball under test, so with the default of 2 overs the innings
    // would already be complete.
    startMatch({ ov: 3 });
    // b1 and b3 share the first over and b2 bowls the whole second, so b1 had no part in the over
    // just finished.
    play('0 0 0 bw=b3 0 0 0 bw=b2 0 0 0 0 0 0 bw=b1');
    expect(ball(0)).toBe('');
  });

  it('undo with nothing recorded changes nothing', () => {
    startMatch();
    // startMatch has already put two batters and a bowler in place, and the undo must leave those
    // too.
    const kept = snapshot();
    undo();
    expect(snapshot()).toEqual(kept);
  });
});

describe('the stored form', () => {
  it('a no-ball with byes keeps every old field and adds its kind and runs', () => {
    startMatch();
    play('2nbb');
    // Nothing came off the bat, so r is 0. xr holds all the extras, 1 for the no-ball plus 2 byes
    // = 3, and nbr says how many of those were run, so nbr must not be added to xr again.
    expect(appState.m!.balls[0]).toMatchObject({ r: 0, xr: 3, x: 'nb', nbx: 'b', nbr: 2 });
  });

  it('a match stored before the action log undoes as before: hand-ended, then the last ball', () => {
    startMatch();
    play('1 2');
    // Written straight onto the match, not through endInn, so no operation has run that undo could
    // take back as an action.
    Object.assign(appState.m!, { end: true, me: 1 });
    undo();
    expect(appState.m!.end).toBe(false);
    // The first undo reopens the innings and leaves both balls; a second is needed to remove the
    // 2.
    expect(appState.m!.balls).toHaveLength(2);
    undo();
    expect(appState.m!.balls).toHaveLength(1);
  });
});

describe('undo of a revision', () => {
  it('takes back the revised target, not the ball before it', () => {
    startMatch({ ov: 1 });
    // Brook have 1 against a revised target of 3, so the chase is still live and the revision is
    // the latest action when undo runs.
    play('4 0 0 0 0 0 next bw=a1 1 revise=3/1');
    expect(appState.m!.rt).toBe(3);
    undo();
    // The field must be unset again, not put back to the ordinary target of 5.
    expect(appState.m!.rt).toBeUndefined();
    // The single has put b2 on strike. Had undo removed the ball instead, this would read 0 runs
    // in 0.0 with b1 facing.
    expect(scoreLine()).toMatchObject({ runs: 1, ov: '0.1', st: 'b2', res: 'In progress' });
  });
});

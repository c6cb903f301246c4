// The scoring core takes the match, the pending delivery and the teams as arguments: it scores
// a match that is not in the app state at all, and a refusal leaves the match as it was.
import { describe, expect, it } from 'vitest';
import { blankPending, missingInputs, recordDelivery, REFUSALS, takeBack, type DeliveryContext } from '../../src/scoring/engine';
import { addPenalty, reviseTarget } from '../../src/scoring/events';
import type { Match, Pending } from '../../src/scoring/records';
import { inningsOf, resultText } from '../../src/scoring/rules';
import { appState } from '../../src/shell/state';
import { side } from './fixtures';

const A = side('a', 'Ashford');
const B = side('b', 'Brook');
/**
 * Names come back as "player b1" and the like, so a refusal text that mentions a player can be
 * compared without a squad list.
 */
const ctx: DeliveryContext = { teams: [A, B], playerName: (id) => `player ${id}` };

function match(o: Partial<Match> = {}): Match {
  // The overrides are spread last, so they win over the defaults. The ball list is new on every
  // call because the engine changes the match in place.
  return { id: 'core0000001', date: '2024-05-04', venue: '', A: A.id, B: B.id, ov: 1, inn: 1, balls: [], st: 'a1', ns: 'a2', bw: 'b1', end: false, fin: false, ...o };
}

const pending = (o: Partial<Pending> = {}): Pending => ({ ...blankPending(), ...o });

describe('the delivery engine on a match it is handed', () => {
  it('scores an over: runs, ends swapped, the innings closed after six legal balls', () => {
    const m = match();
    // The 1 puts a2 on strike; 0, 4, 2, 0 and 6 are even and leave him there until the end of the
    // over brings a1 back. The runs add up to 13, and with ov at 1 the sixth legal ball closes the
    // innings and clears the bowler.
    for (const v of [1, 0, 4, 2, 0, 6]) recordDelivery(m, pending(), v, ctx);
    const J = inningsOf(m, 1);
    expect([J.runs, J.wk, J.ov]).toEqual([13, 0, '1.0']);
    // a single swaps the ends, the end of the over swaps them again
    expect([m.st, m.ns, m.bw, m.end]).toEqual(['a1', 'a2', null, true]);
    expect(appState.m).toBeNull();
  });

  /** A two-over match after a maiden by b1, who is picked again. */
  const afterAnOver = (): Match => {
    // Two overs keep the innings open after six dots. The end of an over clears bw, so b1 has to
    // be put back by hand to reach the refusal for consecutive overs rather than the one for no
    // bowler.
    const m = match({ ov: 2 });
    for (let k = 0; k < 6; k++) recordDelivery(m, pending(), 0, ctx);
    m.bw = 'b1';
    return m;
  };

  it.each([
    ['no bowler picked', () => match({ bw: null }), pending(), 1, REFUSALS.pick],
    ['runs off a bowled batter', () => match(), pending({ w: 'Bowled' }), 2, REFUSALS.deadBall],
    ['a caught without the fielder', () => match(), pending({ w: 'Caught' }), 0, REFUSALS.fielder],
    ['the same bowler two overs running', afterAnOver, pending(), 0, 'player b1 bowled the last over. A bowler cannot bowl two overs in a row: pick another bowler.'],
  ])('refuses %s and changes nothing', (_name, made, p, v, text) => {
    const m = made();
    // recordDelivery works on the object itself, so the earlier state is kept as text; a second
    // reference would change along with it.
    const before = JSON.stringify(m);
    expect(recordDelivery(m, p, v, ctx)).toEqual({ refusal: text });
    expect(JSON.stringify(m)).toBe(before);
  });

  it('asks for the shot of a four, and undo takes the delivery back with the batters as they were', () => {
    const m = match();
    expect(recordDelivery(m, pending({ a: 10, d: 0.9 }), 4, ctx)).toMatchObject({ askShot: true, ball: { r: 4, a: 10 } });
    // takeBack names what it removed, and with no ball left it answers 'nothing' instead of
    // failing.
    expect(takeBack(m, ctx.teams)).toBe('delivery');
    expect([m.balls.length, m.st, m.ns, m.bw]).toEqual([0, 'a1', 'a2', 'b1']);
    expect(takeBack(m, ctx.teams)).toBe('nothing');
  });

  it.each([
    ['off', false, pending(), []],
    ['on, nothing tapped', true, pending(), ['pitch map', 'wagon wheel']],
    ['on, a wide needs no direction', true, pending({ x: 'wd' }), ['pitch map']],
    ['on, a retirement needs nothing', true, pending({ w: 'Retired out' }), []],
  ])('required inputs %s', (_n, required, p, miss) => {
    expect(missingInputs(p, required)).toEqual(miss);
  });
});

describe('match events on a match they are handed', () => {
  it('a penalty that reaches the target closes the chase; a revision is checked against the overs', () => {
    // The lone ball is a four in innings 1, so the chase needs 5. The 5 penalty runs reach that
    // without a ball bowled in innings 2 and set both end and fin; no wicket has fallen, hence the
    // 10 wickets.
    const m = match({ inn: 2, balls: [{ i: 1, o: 0, bt: 'a1', bw: 'b1', r: 4, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null, sh: '' }] });
    const book = { teams: ctx.teams, matches: () => [m] };
    expect(reviseTarget(ctx.teams, m, 3, 2)).toBe('Enter a target of at least 1 run and overs between 1 and 1.');
    expect(addPenalty(ctx.teams, m, B.id, 5)).toBe(true);
    expect([m.end, m.fin]).toEqual([true, true]);
    expect(resultText(m, book)).toBe('Brook won by 10 wickets');
  });
});

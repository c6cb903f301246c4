// The season aggregate against hand-worked season tables.
import { beforeEach, describe, expect, it } from 'vitest';
import { agg, allOutAt, nrr, nrrText, roster, rosterLookup, spin, squadIndex, fixed1, fixed2, oversText, tName, type SeasonPlayerStats } from '../../src/analytics/season';
import type { Match } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import {
  A_ORDER,
  ashford,
  B_ORDER,
  brook,
  cardOf,
  cedar,
  innings,
  knock,
  legalRun,
  match,
  withTeams,
  withWickets,
  workedSeason,
} from './fixtures';

beforeEach(() => withTeams(ashford(), brook()));

/**
 * Throws with the id when a record is missing, so a failure names the player instead of
 * complaining about a property of undefined. Tests that expect no record search the list directly.
 */
const byId = (P: SeasonPlayerStats[], id: string): SeasonPlayerStats => {
  const p = P.find((x) => x.id === id);
  if (!p) throw new Error('no record for ' + id);
  return p;
};

describe('the worked season (two matches, newest first)', () => {
  // Match 1, Ashford 23/2:  over 1 (b1): a1 1, a2 4 0 c b3, a3 6 2;
  //                         over 2 (b2): wd, a1 4, a1 1lb, a3 0, a3 faces as a1 is run out at
  //                         the non-striker's end by b4, a3 1, a4 nb, a4 2.
  //          Brook 14/3:    over 1 (a10): b1 0 0 4 1, b2 c&b, b3 0;
  //                         over 2 (a11): b1 6, b1 lbw (a5 left as fielder), b4 2 1, b3 st a9, b5 0.
  // Match 2 (XIs of three), Brook 3/2 in 0.4 (a10: b1 1, b2 b, b3 2, b3 b); Ashford 4/0 in 0.1 (b1: a1 4).
  it('batting: runs, balls, outs, highest, fours and sixes, dots', () => {
    const { m1, m2 } = workedSeason();
    const { P } = agg([m2, m1]);
    // id, innings, runs, balls, 4s, 6s, outs, dots, highest
    const table: [string, number, number, number, number, number, number, number, string][] = [
      ['a1', 2, 9, 4, 2, 0, 1, 1, '5'], // 5 (1, 4, leg-bye dot) run out; 4* off one ball
      ['a2', 1, 4, 3, 1, 0, 1, 2, '4'],
      ['a3', 2, 9, 5, 0, 1, 0, 2, '9*'], // 6 2 0 0 1 and 0* without facing in match 2
      ['a4', 1, 2, 2, 0, 0, 0, 1, '2*'], // the no-ball without bat runs is a dot
      ['b1', 2, 12, 7, 1, 1, 1, 3, '11'], // 0 0 4 1 6 lbw, then 1* in match 2
      ['b3', 2, 2, 4, 0, 0, 2, 3, '2'],
      ['b4', 1, 3, 2, 0, 0, 0, 0, '3*'],
    ];
    // The star is added when the highest score was not ended by a dismissal. Wicket balls count as
    // dots, so b1's lbw is his third. The id is part of the compared object so that a failure
    // shows which row is wrong.
    for (const [id, bi, r, bf, f4, f6, out, dot, hs] of table) {
      const p = byId(P, id);
      expect({ id, bi: p.bi, r: p.r, bf: p.bf, f4: p.f4, f6: p.f6, out: p.out, dot: p.dot, hs: p.hs + (p.hso ? '' : '*') }).toEqual({ id, bi, r, bf, f4, f6, out, dot, hs });
    }
  });

  it('bowling: legal balls, runs charged, wickets, dots and best figures', () => {
    const { m1, m2 } = workedSeason();
    const { P } = agg([m2, m1]);
    // id, innings, balls, runs, wickets, dots, best
    const table: [string, number, number, number, number, number, string][] = [
      ['b1', 2, 7, 17, 1, 2, '1/13'], // 1 4 0 W 6 2 = 13, then 4 off one ball
      ['b2', 1, 6, 9, 0, 3, '0/9'], // wide 1 + 4 + 1 + nb 1 + 2; the leg-bye and run out are his dots
      ['a10', 2, 10, 8, 3, 6, '2/3'], // 5 for 1 (c&b), then 3 for 2
      ['a11', 1, 6, 9, 2, 3, '2/9'], // the stumping is his, the lbw too
    ];
    // Best figures put wickets before runs: b1's 1/13 beats the cheaper 0/4 of his second match.
    // The run out in b2's over is not credited to him, so his figures stay at 0/9.
    for (const [id, wi, bl, rc, w, bd, best] of table) {
      const p = byId(P, id);
      expect({ id, wi: p.wi, bl: p.bl, rc: p.rc, w: p.w, bd: p.bd, best: `${p.bw}/${p.br}` }).toEqual({ id, wi, bl, rc, w, bd, best });
    }
    expect(oversText(byId(P, 'a10').bl)).toBe('1.4');
  });

  it('fielding: catches, run outs, stumpings and events; a fielder left on an lbw gets nothing', () => {
    const { m1, m2 } = workedSeason();
    const { P } = agg([m2, m1]);
    // Picks out the fielding counters alone, so batting and bowling figures on the same record
    // cannot disturb the comparison.
    const f = (id: string) => {
      const p = byId(P, id);
      return { ct: p.ct, ro: p.ro, stp: p.stp, drop: p.drop, save: p.save, ovt: p.ovt, saved: p.saved, given: p.given };
    };
    // Spreading the zeros under each expectation means a credit in a wrong counter fails too, not
    // just a missing one.
    const zero = { ct: 0, ro: 0, stp: 0, drop: 0, save: 0, ovt: 0, saved: 0, given: 0 };
    expect(f('b3')).toEqual({ ...zero, ct: 1 });
    expect(f('b4')).toEqual({ ...zero, ro: 1 });
    expect(f('a10')).toEqual({ ...zero, ct: 1 }); // caught and bowled
    expect(f('a9')).toEqual({ ...zero, stp: 1 });
    // The event and its amount are counted apart: one save, with 2 saved.
    expect(f('b6')).toEqual({ ...zero, drop: 1, save: 1, saved: 2 });
    expect(f('b7')).toEqual({ ...zero, ovt: 1, given: 1 });
    // a5 did nothing else in either match, so a credit for the lbw would show up as a record of
    // his own.
    expect(P.find((p) => p.id === 'a5')).toBeUndefined();
  });

  it('teams: results, runs and balls for and against, net run rate', () => {
    const { m1, m2 } = workedSeason();
    // Brook's 3 all out came off 4 balls but is charged as the full 2 overs, so their balls are 12
    // + 12 = 24, while Ashford's winning 4 off one ball adds just 1 to their 12. Brook come first
    // because they batted first in the newer match, which is passed in first.
    const { T } = agg([m2, m1]);
    // Ashford: 23 off 12 balls and 4 off 1; Brook 14 off 12 and 3 all out, charged 12.
    // NRR Ashford = 27 x 6 / 13 - 17 x 6 / 24 = 12.4615 - 4.25 = +8.212
    expect(T.map((t) => ({ ...t }))).toEqual([
      { id: 'tB', p: 2, w: 0, l: 2, t: 0, nr: 0, rf: 17, bf: 24, ra: 27, bb: 13, sc: [3, 14] },
      { id: 'tA', p: 2, w: 2, l: 0, t: 0, nr: 0, rf: 27, bf: 13, ra: 17, bb: 24, sc: [4, 23] },
    ]);
    expect(nrrText(nrr(T[1]))).toBe('+8.212');
    // With two sides that met nobody else, one side's rate is the other's with the sign turned.
    expect(nrrText(nrr(T[0]))).toBe('-8.212');
  });

  it('lists players and teams in order of first appearance, and counts matches per player', () => {
    const { m1, m2 } = workedSeason();
    const { P } = agg([m2, m1]);
    // The newer match is read first, and its opening ball brings in the striker, the non-striker
    // and the bowler; b3 follows when he comes in after the first wicket.
    expect(P.slice(0, 4).map((p) => p.id)).toEqual(['b1', 'b2', 'a10', 'b3']);
    expect(byId(P, 'b1').ms.size).toBe(2);
    expect(byId(P, 'a2').ms.size).toBe(1);
    // The logs keep the order in which the matches were given, newest first here, and hold one
    // entry per innings.
    expect(byId(P, 'a1').log.map((x) => [x.d, x.r, x.out, x.opp])).toEqual([
      ['2024-05-08', 4, false, 'tB'],
      ['2024-05-01', 5, true, 'tB'],
    ]);
    expect(byId(P, 'a10').blog.map((x) => [x.l, x.c, x.w, x.opp])).toEqual([
      [4, 3, 2, 'tB'],
      [6, 5, 1, 'tB'],
    ]);
  });
});

describe('batting edge cases', () => {
  it('a batter run out at the non-striker end without facing has one innings, no runs, no balls, one out', () => {
    // The wicket falls on the first ball, which a1 faces, so a2 gets an innings and a dismissal
    // without a ball to his name.
    const m = match({ fin: false, balls: innings(1, A_ORDER, [['b1', 'W:ro:b4:ns']]) });
    const p = byId(agg([m]).P, 'a2');
    expect([p.bi, p.r, p.bf, p.out]).toEqual([1, 0, 0, 1]);
  });

  it('45 out and 45 not out give 45*; 50 is a fifty, not a thirty; 49 is a thirty', () => {
    // Seven sixes and a three make 45.
    const forty5 = [6, 6, 6, 6, 6, 6, 6, 3];
    const m1 = match({ fin: false, date: '2024-05-01', balls: knock(1, 'a1', 'a2', 'b1', forty5, 'Bowled') });
    const m2 = match({ fin: false, date: '2024-05-02', balls: knock(1, 'a1', 'a2', 'b1', forty5) });
    const both = byId(agg([m1, m2]).P, 'a1');
    expect(both.hs + (both.hso ? '' : '*')).toBe('45*');
    // The matches are given in both orders, because a not-out score must beat an equal score that
    // ended in a dismissal whichever of them is read first.
    const other = byId(agg([m2, m1]).P, 'a1');
    expect(other.hs + (other.hso ? '' : '*')).toBe('45*');
    // Eight sixes are 48, so the last ball takes one innings to exactly 50 and leaves the other at
    // 49. Had the fifty also counted as a thirty, the second counter would be 2.
    const fifty = match({ fin: false, balls: knock(1, 'a1', 'a2', 'b1', [6, 6, 6, 6, 6, 6, 6, 6, 2]) });
    const fortyNine = match({ fin: false, balls: knock(1, 'a1', 'a2', 'b1', [6, 6, 6, 6, 6, 6, 6, 6, 1]) });
    const p = byId(agg([fifty, fortyNine]).P, 'a1');
    expect([p.c50, p.c30]).toEqual([1, 1]);
  });

  it('a retired-out record is an out but no ball faced, and no wicket or innings for the bowler', () => {
    // The first delivery gives the bowler his innings and his one legal ball; the retirement after
    // it adds neither a ball nor a wicket.
    const balls = innings(1, A_ORDER, [['b1', '2 W:ret']]);
    const { P } = agg([match({ fin: false, balls })]);
    const a1 = byId(P, 'a1');
    expect([a1.r, a1.bf, a1.out]).toEqual([2, 1, 1]);
    expect(byId(P, 'b1')).toMatchObject({ wi: 1, bl: 1, w: 0 });
  });

  it('a player in neither the match copies nor the current teams is "Unknown"', () => {
    // zz9 is in no squad, but the runs still need an owner, so the record is made and just the
    // name is filled in.
    const m = match({ fin: false, balls: knock(1, 'zz9', 'a2', 'b1', [1]) });
    expect(byId(agg([m]).P, 'zz9').name).toBe('Unknown');
  });
});

describe('bowling edge cases', () => {
  // Builds 12 legal balls with all the runs on the first and the wickets set from the last ball
  // backwards. Four wickets fall on the last four balls, so they stay clear of the ball that
  // carries the runs.
  const spell = (date: string, runs: number, wkts: number): Match => {
    const r = Array.from({ length: 12 }, (_, k) => (k === 0 ? runs : 0));
    const balls = knock(1, 'a1', 'a2', 'b1', r);
    for (let k = 0; k < wkts; k++) balls[11 - k].w = { k: 'Bowled', p: `a${k + 1}`, f: null };
    return match({ fin: false, date, balls });
  };
  // The pairs are runs and wickets of two spells. More wickets win whatever they cost, and equal
  // wickets go to the fewer runs. The first and third cases use the same figures in opposite
  // orders, so keeping the latest or the earliest spell would fail one of them.
  it.each([
    ['3/20 then 3/18', [20, 3], [18, 3], '3/18'],
    ['4/40 beats 3/10', [40, 4], [10, 3], '4/40'],
    ['3/18 then 3/20 keeps 3/18', [18, 3], [20, 3], '3/18'],
  ])('best bowling: %s', (_name, [r1, w1], [r2, w2], best) => {
    const p = byId(agg([spell('2024-05-01', r1, w1), spell('2024-05-02', r2, w2)]).P, 'b1');
    expect(`${p.bw}/${p.br}`).toBe(best);
  });

  it('caught and bowled: one wicket and one catch to the bowler; a catch by the substitute credits nobody', () => {
    // The first wicket names no fielder, so the catch goes to the bowler. The second names the
    // substitute: the bowler keeps the wicket, but no player record is made for the catcher.
    const balls = innings(1, A_ORDER, [['b1', 'W:cab W:c:sub 0 0 0 0']]);
    const { P } = agg([match({ fin: false, balls })]);
    expect(byId(P, 'b1')).toMatchObject({ w: 2, ct: 1 });
    expect(P.some((p) => p.id === 'sub')).toBe(false);
  });

  it('only catches credit a catch: a fielder left on bowled, lbw or obstructing counts nothing', () => {
    // Fielders are written on all five dismissals. b5 is named on the first three and must come
    // out without a record, while the two catches credit b11 and b6. Four of the five wickets
    // count for the bowler.
    const balls = innings(1, A_ORDER, [['b1', 'W::b5 W:lbw:b5 W:ob:b5 W:cb:b11 W:c:b6 0']]);
    const { P } = agg([match({ fin: false, balls })]);
    expect(P.find((p) => p.id === 'b5')).toBeUndefined();
    expect(byId(P, 'b11').ct).toBe(1);
    expect(byId(P, 'b6').ct).toBe(1);
    expect(byId(P, 'b1').w).toBe(4); // obstructing the field is not the bowler's
  });
});

describe('team records and net run rate', () => {
  // After the name come the two innings and the balls charged to each side. 17.2 overs are 104
  // balls, but a side bowled out pays for all 20 overs, 120 balls. In the same case the chasing
  // side loses no wicket, so it is charged the 60 balls it faced. 18.3 overs are 111 balls, and a
  // chase that ends early is charged those alone.
  it.each([
    // 20-over match; innings 1 and innings 2 and the balls each side is charged
    ['bowled out in 17.2 is charged 120 balls', withWickets(legalRun(1, 104, 1), 10, 'a'), legalRun(2, 60, 1), 120, 60],
    ['150/6 after 20 overs is charged 120 balls', withWickets(legalRun(1, 120, 1), 6, 'a'), legalRun(2, 111, 2), 120, 111],
    ['reaching the target in 18.3 overs is charged 111 balls', legalRun(1, 120, 1), legalRun(2, 111, 2), 120, 111],
  ])('%s', (_name, one, two, chargedA, chargedB) => {
    const m = match({ ov: 20, balls: [...one, ...two] });
    const { T } = agg([m]);
    expect(T.find((t) => t.id === 'tA')!.bf).toBe(chargedA);
    expect(T.find((t) => t.id === 'tB')!.bf).toBe(chargedB);
  });

  it('a side bowled out in a revised chase is charged the revised overs', () => {
    // The chase was cut to 12 overs, so ten wickets in 50 balls are charged as 12 x 6 = 72,
    // neither the 50 faced nor the 120 of a full innings.
    const m = match({ ov: 20, ov2: 12, rt: 100, balls: [...legalRun(1, 120, 1), ...withWickets(legalRun(2, 50, 1), 10, 'b')] });
    expect(agg([m]).T.find((t) => t.id === 'tB')!.bf).toBe(72);
  });

  it('all out is judged by the match’s own XI or team copy: trimming a squad later changes nothing', () => {
    // Brook chase 10 and win in 1.3 overs, one wicket down, from a squad of eleven
    const m = match({ ov: 2, balls: [...legalRun(1, 12, 0).map((b, k) => ({ ...b, r: k < 9 ? 1 : 0 })), ...withWickets(legalRun(2, 9, 1).map((b, k) => ({ ...b, r: k === 8 ? 2 : 1 })), 1, 'b')] });
    const before = agg([m]).T.map((t) => [t.id, t.bf, t.bb, t.w]);
    expect(before).toEqual([
      ['tA', 12, 9, 0],
      ['tB', 9, 12, 1],
    ]);
    // Cutting the current squad to two is the trap: if the limit were read from it, Brook's one
    // wicket would count as all out and their 9 balls would be charged as 12.
    appState.teams[1].players = appState.teams[1].players.slice(0, 2);
    // The match's own copy still has eleven players, so ten wickets end the innings.
    expect(allOutAt(m, 2)).toBe(10);
    expect(agg([m]).T.map((t) => [t.id, t.bf, t.bb, t.w])).toEqual(before);
    // A named XI comes before the squad: with two players in it, one wicket is enough.
    const withXi = { ...m, xi: { tA: A_ORDER, tB: B_ORDER.slice(0, 2) } };
    expect(allOutAt(withXi, 2)).toBe(1);
  });

  it('a no-result adds one played and one no result to both sides and no runs', () => {
    // Balls were bowled before the match was called off, so the zeros below show that its runs are
    // left out and not that there were none.
    const m = match({ nr: true, balls: legalRun(1, 7, 2) });
    expect(agg([m]).T.map((t) => ({ ...t }))).toEqual([
      { id: 'tA', p: 1, w: 0, l: 0, t: 0, nr: 1, rf: 0, bf: 0, ra: 0, bb: 0, sc: [] },
      { id: 'tB', p: 1, w: 0, l: 0, t: 0, nr: 1, rf: 0, bf: 0, ra: 0, bb: 0, sc: [] },
    ]);
  });

  it('a tie decided by a finished super over is a win for its winner', () => {
    // Both sides make 12, so the main match alone is a tie.
    const tied = match({ soId: 'so1', balls: [...legalRun(1, 12, 1), ...legalRun(2, 12, 1)] });
    // The super over gives Ashford 6 and Brook 2 x 4 = 8, so Brook win it.
    const so = match({ id: 'so1', sup: 1, par: tied.id, ov: 1, A: 'tA', B: 'tB', balls: [...legalRun(1, 6, 1), ...legalRun(2, 2, 4)] });
    // The super over has to be in the library: the aggregate is given just the tied match and has
    // to find the other one through its id.
    appState.lib = [so, tied];
    // The result moves out of the ties altogether: both sides end with none, one with a win and
    // the other with a loss.
    const { T } = agg([tied]);
    expect(T.map((t) => [t.id, t.w, t.l, t.t])).toEqual([
      ['tA', 0, 1, 0],
      ['tB', 1, 0, 0],
    ]);
  });

  it('an unfinished match counts for players but not for teams', () => {
    const m = match({ fin: false, balls: legalRun(1, 6, 1) });
    // Without a result there is nothing to enter for the teams, but the six runs a1 has already
    // made stay on his record.
    const A = agg([m]);
    expect(A.T).toEqual([]);
    expect(byId(A.P, 'a1').r).toBe(6);
  });

  it('super-over matches are never counted', () => {
    const so = match({ sup: 1, balls: legalRun(1, 6, 1) });
    expect(agg([so])).toEqual({ P: [], T: [] });
  });

  it('penalty runs count in the side’s total', () => {
    // Brook score nothing off the bat, so the 5 in their total can come from nowhere but the
    // penalty, and Ashford's 12 must stay as it is.
    const m = match({ pen: [{ t: 'tB', n: 5, i: 1 }], balls: [...legalRun(1, 12, 1), ...legalRun(2, 12, 0)] });
    // Ashford 12, Brook 0 + 5 penalty runs
    expect(agg([m]).T.map((t) => t.sc)).toEqual([[12], [5]]);
  });

  it('net run rate is "-" without balls on one side', () => {
    // No balls on one side would mean dividing by zero, so there is no rate and the text is a
    // dash. Equal rates are a real result and print as 0.000 without a sign.
    expect(nrrText(nrr({ rf: 10, bf: 0, ra: 5, bb: 6 }))).toBe('-');
    expect(nrrText(nrr({ rf: 6, bf: 6, ra: 6, bb: 6 }))).toBe('0.000');
  });
});

describe('season team', () => {
  // Cedar signs Ashford 1 for June
  const moved = (): { may: Match; june: Match } => {
    // Cedar have to be in the current teams as well, since the June match is played between them
    // and Brook.
    withTeams(ashford(), brook(), cedar());
    const june = match({ A: 'tC', B: 'tB', date: '2024-06-01', fin: false, balls: knock(1, 'a1', 'c2', 'b1', [4]) });
    const may = match({ date: '2024-05-01', fin: false, balls: knock(1, 'a1', 'a2', 'b1', [1]) });
    return { may, june };
  };
  // The same two matches are given in both orders with one expected answer, so the team has to
  // follow the match date and not the position in the list.
  it.each([
    ['newest first', true],
    ['oldest first', false],
  ])('comes from the most recent match, with the matches given %s', (_o, newestFirst) => {
    const { may, june } = moved();
    const { P } = agg(newestFirst ? [june, may] : [may, june]);
    expect(byId(P, 'a1').t).toBe('tC');
  });
});

describe('lookups', () => {
  it('roster: the match copies, replaced by the current teams of its two sides', () => {
    const m = match({ balls: [] });
    m.T![0].players[0].name = 'Old name';
    m.T!.push({ id: 'tQ', name: 'Gone', players: [{ id: 'q1', name: 'Quill' }] });
    const r = roster(m);
    // The match copy says Old name, yet the current player is expected: for the two sides of the
    // match the current squad wins.
    expect(r.get('a1')).toEqual({ p: appState.teams[0].players[0], t: 'tA' });
    // The third team is no longer among the current ones, so its player can be found in the match
    // copy alone.
    expect(r.get('q1')?.t).toBe('tQ');
  });

  it('the aggregate\'s lookup finds each player as the roster does, a third team\'s squad left out', () => {
    const m = match({ balls: [] });
    m.T![0].players[0].name = 'Old name';
    m.T!.push({ id: 'tQ', name: 'Gone', players: [{ id: 'q1', name: 'Quill' }] });
    // a player moved to a team outside the match is still found in the match copy
    appState.teams.push({ id: 'tZ', name: 'Other', players: [{ id: 'q1', name: 'Quill elsewhere' }] });
    const r = roster(m);
    // The index is built after the extra team was added, so it knows q1 under tZ as well. The
    // lookup still has to answer with tQ, because tZ took no part in the match.
    const who = rosterLookup(m, squadIndex());
    // The last two ids belong to no squad here; the two ways of looking up have to agree on those
    // as well.
    for (const id of ['a1', 'b1', 'q1', 'sub', 'nobody']) expect(who(id)).toEqual(r.get(id));
  });

  it('tName: current team, else a match copy, else a summary side, else "Team removed"', () => {
    const m = match({ balls: legalRun(1, 1, 0) });
    appState.lib = [m];
    // Takes Brook out of the current teams, which leaves the copy in the library match as the
    // place to find the name.
    appState.teams = appState.teams.filter((t) => t.id !== 'tB');
    appState.sum = [cardOf({ id: 's1', date: '2024-01-01', A: { name: 'St. Mary’s XI' }, B: { name: 'Ashford' }, inn: [] })];
    expect(tName('tA')).toBe('Ashford');
    expect(tName('tB')).toBe('Brook');
    // A summary side has no stored id; its key is the name in small letters with each run of other
    // characters turned into one hyphen.
    expect(tName('xt:st-mary-s-xi')).toBe('St. Mary’s XI');
    expect(tName('nope')).toBe('Team removed');
  });

  // The first two styles are spin without the word in them, so the kind cannot be read from that
  // word alone. A player who does not bowl gets an empty kind and not pace.
  it.each([
    ['Left-arm orthodox', 'spin'],
    ['Left-arm chinaman', 'spin'],
    ['Off spin', 'spin'],
    ['Medium pace', 'pace'],
    ['Fast', 'pace'],
    ['Does not bowl', ''],
    ['', ''],
  ])('spin(%j) is %j', (style, kind) => {
    expect(spin(style)).toBe(kind);
  });

  it('fixed1, fixed2 and oversText', () => {
    // Values that are not finite numbers, and a missing one, print as a dash, so an average with
    // nothing to divide by does not reach the page as NaN.
    expect([fixed1(12.36), fixed2(12.346), fixed1(NaN), fixed2(undefined), fixed1(Infinity)]).toEqual(['12.4', '12.35', '-', '-', '-']);
    // The digit after the point counts balls, not tenths: 20 balls are three overs and two balls.
    expect(oversText(20)).toBe('3.2');
  });
});

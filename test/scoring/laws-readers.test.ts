// One hand-worked over read by every reader: the scorecard, both CSV files, the season
// aggregate and the reports count its balls the same way.
import { describe, expect, it } from 'vitest';
import { agg } from '../../src/analytics/season';
import { turnText } from '../../src/analytics/winpredictor';
import { spellFigures } from '../../src/reports/bowler';
import { sideStats } from '../../src/reports/team';
import { ballCells, cardRows } from '../../src/scoring/csvexport';
import { battingRows, bowlingRows, exTxt, fowOf } from '../../src/scoring/scorecard-model';
import { appState } from '../../src/shell/state';
import { play, scoreLine, startMatch } from './fixtures';

// b1's over: a no-ball with two byes; a1 a single; a1 (now the non-striker) retired out, a3
// comes in; a2 hit wicket, a4 comes in; a4 run out after one run at the striker's end, a5
// comes in on strike; a5 seven (three run and four overthrows); a3 retires hurt and undo
// takes it back; two dots.
export const OVER = '2nbb 1 0/rto:ns ns=a3 0/hw st=a4 1/ro@b3>st st=a5 7 retire=st undo 0 0';

// Hand-worked card: 12/3 in 1.0; extras 3 (nb 1, byes 2); b1 1.0-0-10-1.
const CARD = {
  runs: 12, wk: 3, ov: '1.0', st: 'a5', ns: 'a3', bw: null,
  extras: '3 (wides 0, no-balls 1, byes 2, leg-byes 0)',
  batting: [
    ['a1', 'retired out', 1, 2],
    ['a2', 'hit wicket b Brook 1', 0, 1],
    ['a3', 'not out', 0, 2],
    ['a4', 'run out (Brook 3)', 1, 1],
    ['a5', 'not out', 7, 1],
  ],
  fow: ['4-1', '4-2', '5-3'],
};

describe('one over of the Laws, read by every reader', () => {
  it('the scorecard reads the hand-worked card', () => {
    startMatch();
    play(OVER);
    expect(scoreLine()).toMatchObject({ runs: CARD.runs, wk: CARD.wk, ov: CARD.ov, st: CARD.st, ns: CARD.ns, bw: CARD.bw });
    const m = appState.m!;
    expect(battingRows(m, 1).map((r) => [r.id, r.status, r.runs, r.balls])).toEqual(CARD.batting);
    expect(bowlingRows(m, 1).map((r) => [r.id, r.overs, r.maidens, r.runs, r.wickets])).toEqual([['b1', '1.0', 0, 10, 1]]);
    expect(exTxt(m.balls)).toBe(CARD.extras);
    expect(fowOf(m, 1).map((f) => f.sc)).toEqual(CARD.fow);
  });

  it('the CSV files agree', () => {
    startMatch();
    play(OVER);
    const m = appState.m!;
    const cells = ballCells(m);
    // Ball, Runs off bat, Extras, Extra type, Total, Wicket, Player out
    expect(cells.map((c) => [c[2], c[6], c[7], c[8], c[9], c[10], c[11]])).toEqual([
      [1, 0, 3, 'No ball + byes', 3, '', ''],
      [2, 1, 0, '', 1, '', ''],
      ['', 0, 0, '', 0, 'Retired out', 'Ashford 1'],
      [3, 0, 0, '', 0, 'Hit wicket', 'Ashford 2'],
      [4, 1, 0, '', 1, 'Run out', 'Ashford 4'],
      [5, 7, 0, '', 7, '', ''],
      [6, 0, 0, '', 0, '', ''],
      [7, 0, 0, '', 0, '', ''],
    ]);
    const rows = cardRows(m);
    expect(rows.find((r) => r[0] === 'Innings 1')).toEqual(['Innings 1', 'Ashford', '12/3', '1.0 overs']);
    expect(rows.find((r) => r[0] === 'Extras')).toEqual(['Extras', 3, 'Wides 0', 'No-balls 1', 'Byes 2', 'Leg-byes 0']);
    expect(rows.find((r) => r[0] === 'Ashford 2')).toEqual(['Ashford 2', 'hit wicket b Brook 1', 0, 1, 0, 0, '0.0']);
    expect(rows.find((r) => r[0] === 'Ashford 1')?.[1]).toBe('Retired out');
    expect(rows.find((r) => r[0] === 'Brook 1')).toEqual(['Brook 1', '1.0', 10, 1, '10.00', 3]);
  });

  it('the season aggregate agrees', () => {
    startMatch();
    play(OVER);
    const P = new Map(agg([appState.m!]).P.map((p) => [p.id, p]));
    for (const [id, , runs, balls] of CARD.batting) expect([id, P.get(id as string)?.r, P.get(id as string)?.bf]).toEqual([id, runs, balls]);
    expect(P.get('b1')).toMatchObject({ rc: 10, w: 1 });
    expect(P.get('b3')).toMatchObject({ ro: 1 });
  });

  it('the reports and the win predictor agree', () => {
    startMatch();
    play(OVER);
    const balls = appState.m!.balls;
    expect(spellFigures(balls.filter((b) => b.bw === 'b1' && !b.nd))).toMatchObject({ lb: 6, runs: 10, wk: 1 });
    expect(sideStats(balls)).toMatchObject({ runs: 12 });
    expect(turnText(balls[0])).toBe('3 runs (no ball and byes)');
  });
});

// Hand-worked innings, scored delivery by delivery through the operations.
// Unless a row says otherwise: 2 overs a side, Ashford (a1..a11) bat first against
// Brook (b1..b11), a1 on strike, a2 at the other end, b1 bowling, wides and no-balls worth 1.
import { describe, expect, it } from 'vitest';
import { inn, resOf } from '../../src/scoring/current';
import { appState } from '../../src/shell/state';
import { play, scoreLine, startMatch, type MatchOpts } from './fixtures';

interface Row {
  name: string;
  opts?: MatchOpts;
  script: string;
  runs: number;
  wk: number;
  ov: string;
  st: string | null;
  bw: string | null;
  res: string;
  ns?: string | null;
  fh?: boolean;
  end?: boolean;
  /** runs of innings 1, where the row is about what counts in which innings */
  first?: number;
  /** result of the match that went to the library */
  lib?: string;
}

// Ashford's one-over innings for the chases: 4 off the first ball, then dots. Target 5.
const ONE_OVER = '4 0 0 0 0 0 next bw=a1';
// Ashford's two-over innings for the revised chases: twelve fours, 48. Target 49.
const TWO_OVERS = '4 4 4 4 4 4 bw=b2 4 4 4 4 4 4 next bw=a1';
// A one-over tie: Brook make 4 of the 5 they need.
const TIE = `${ONE_OVER} 0 0 0 0 0 4`;

const rows: Row[] = [
  // -- runs, extras and strike --
  {
    name: 'runs off the bat change ends on odd runs and at the end of the over',
    script: '1 2 3 0 4 6',
    // a1 1 (a2 on strike), a2 2, a2 3 (a1), 0, 4, 6 off the sixth ball, ends change: 16 runs, 1.0, a2 on strike
    runs: 16, wk: 0, ov: '1.0', st: 'a2', ns: 'a1', bw: null, res: 'In progress',
  },
  {
    name: 'a wide worth 1 with 2 run is 3 extras and leaves strike and over alone',
    script: '2wd',
    // 1 + 2 run = 3; two runs, so a1 keeps strike; no legal ball: 0.0
    runs: 3, wk: 0, ov: '0.0', st: 'a1', bw: 'b1', res: 'In progress',
  },
  {
    name: 'a wide worth 2 with 1 run changes ends',
    opts: { wd: 2 },
    script: '1wd',
    // 2 + 1 run = 3, one run: a2 on strike, 0.0
    runs: 3, wk: 0, ov: '0.0', st: 'a2', bw: 'b1', res: 'In progress',
  },
  {
    name: 'a no-ball worth 2 hit for four is 6 and makes the next ball a free hit',
    opts: { nb: 2 },
    script: '4nb',
    // 4 off the bat + 2 = 6, 0.0, free hit next
    runs: 6, wk: 0, ov: '0.0', st: 'a1', bw: 'b1', res: 'In progress', fh: true,
  },
  {
    name: 'a wide bowled on a free hit keeps the free hit',
    script: 'nb 1wd',
    // no-ball 1; wide 1 + 1 run = 2 (a2 on strike): 3 runs, 0.0, still a free hit
    runs: 3, wk: 0, ov: '0.0', st: 'a2', bw: 'b1', res: 'In progress', fh: true,
  },
  {
    name: 'a legal ball uses up the free hit',
    script: '1nb 0',
    // 1 + 1 = 2 (a2 on strike); dot: 0.1, no free hit
    runs: 2, wk: 0, ov: '0.1', st: 'a2', bw: 'b1', res: 'In progress', fh: false,
  },
  {
    name: 'a leg-bye uses up the free hit',
    script: 'nb 1lb',
    // 1; leg-bye 1 (a2 on strike): 2 runs, 0.1
    runs: 2, wk: 0, ov: '0.1', st: 'a2', bw: 'b1', res: 'In progress', fh: false,
  },
  {
    name: 'byes and leg-byes are legal balls and change ends on odd runs',
    script: '1b 2lb 4b',
    // 1 (a2), 2 (a2), 4: 7 runs, 0.3
    runs: 7, wk: 0, ov: '0.3', st: 'a2', bw: 'b1', res: 'In progress',
  },
  {
    name: 'a single off the sixth ball keeps the batter who took it on strike',
    script: '0 0 0 0 0 1',
    // a1 runs to the other end, the ends change at the over: a1 faces again; 1 run, 1.0
    runs: 1, wk: 0, ov: '1.0', st: 'a1', ns: 'a2', bw: null, res: 'In progress',
  },
  {
    name: 'an extra opens the next over for the new bowler',
    script: '0 0 0 0 0 0 bw=b2 wd 1',
    // maiden (a2 on strike); wide 1; single (a1): 2 runs, 1.1
    runs: 2, wk: 0, ov: '1.1', st: 'a1', bw: 'b2', res: 'In progress',
  },

  // -- wickets and who stands where --
  {
    name: 'bowled empties the striker end',
    script: '0/b',
    // a1 out: 0/1 in 0.1, a2 waits at the other end
    runs: 0, wk: 1, ov: '0.1', st: null, ns: 'a2', bw: 'b1', res: 'In progress',
  },
  {
    name: 'caught off the sixth ball: the new batter comes in at the non-striker end',
    script: '0 0 0 0 0 0/c@b5',
    // a1 caught, the ends change at the over so a2 faces: 0/1 in 1.0
    runs: 0, wk: 1, ov: '1.0', st: 'a2', ns: null, bw: null, res: 'In progress',
  },
  {
    name: 'LBW after a single',
    script: '1 0/lbw',
    // a1 1 (a2 on strike), a2 lbw: 1/1 in 0.2, a1 at the other end
    runs: 1, wk: 1, ov: '0.2', st: null, ns: 'a1', bw: 'b1', res: 'In progress',
  },
  {
    name: 'caught and bowled',
    script: '2 0/cab',
    // 2, then a1 out: 2/1 in 0.2
    runs: 2, wk: 1, ov: '0.2', st: null, ns: 'a2', bw: 'b1', res: 'In progress',
  },
  {
    name: 'non-striker run out after a completed run: the striker end is emptied',
    script: '1/ro@b3:ns',
    // a2 out after they crossed, so a2 stood at the striker's end: 1/1 in 0.1, a1 waits
    runs: 1, wk: 1, ov: '0.1', st: null, ns: 'a1', bw: 'b1', res: 'In progress',
  },
  {
    name: 'striker run out after a completed run: the non-striker end is emptied',
    script: '1/ro@b3',
    // a1 out at the far end after crossing, a2 on strike: 1/1 in 0.1
    runs: 1, wk: 1, ov: '0.1', st: 'a2', ns: null, bw: 'b1', res: 'In progress',
  },
  {
    name: 'stumped off a wide keeps the wide run and uses no ball',
    script: 'wd/st@b11',
    // 1 wide, a1 out: 1/1 in 0.0
    runs: 1, wk: 1, ov: '0.0', st: null, ns: 'a2', bw: 'b1', res: 'In progress',
  },
  {
    name: 'obstructing the field off a no-ball, after a run',
    script: '1nb/obs',
    // 1 + 1 = 2; a1 crossed and is out at the far end: 2/1 in 0.0, free hit next
    runs: 2, wk: 1, ov: '0.0', st: 'a2', ns: null, bw: 'b1', res: 'In progress', fh: true,
  },
  {
    name: 'obstructing the field off a wide',
    script: 'wd/obs',
    // 1 wide, a1 out: 1/1 in 0.0
    runs: 1, wk: 1, ov: '0.0', st: null, ns: 'a2', bw: 'b1', res: 'In progress',
  },
  {
    name: 'retired out uses no ball and adds no runs',
    script: '0 0 0 0 0 4/rto st=a3 0',
    // five dots; a1 retires out (the 4 tapped counts for nothing); a3 faces the sixth ball,
    // the ends change: 0/1 in 1.0, a2 on strike
    runs: 0, wk: 1, ov: '1.0', st: 'a2', ns: 'a3', bw: null, res: 'In progress',
  },

  // -- bowlers --
  {
    name: 'a bowler at the limit may still bowl a wide in a later over',
    opts: { ov: 3, maxb: 1 },
    script: '0 0 0 0 0 0 bw=b2 0 0 0 0 0 0 bw=b1 wd',
    // maiden by b1, maiden by b2 (a1 on strike again); b1 back for a wide: 1 run, 2.0
    runs: 1, wk: 0, ov: '2.0', st: 'a1', bw: 'b1', res: 'In progress',
  },
  {
    name: 'a bowler may come back after another has bowled an over',
    opts: { ov: 3, maxb: 2 },
    script: '0 0 0 0 0 0 bw=b2 0 0 0 0 0 0 bw=b1 1',
    // two maidens (a2, then a1 on strike); b1 again, a1 1: 1 run, 2.1, a2 on strike
    runs: 1, wk: 0, ov: '2.1', st: 'a2', bw: 'b1', res: 'In progress',
  },

  // -- end of an innings --
  {
    name: 'two wickets end the innings of an XI of three',
    opts: { xi: { tA: ['a1', 'a2', 'a3'] } },
    script: '4 0/b st=a3 1 0/c@b2',
    // 4; a1 bowled; a3 1 (a2 on strike); a2 caught: 5/2 in 0.4, all out
    runs: 5, wk: 2, ov: '0.4', st: null, ns: 'a3', bw: 'b1', res: 'In progress', end: true,
  },
  {
    name: 'chase won off the last ball',
    opts: { ov: 1 },
    script: `${ONE_OVER} 0 0 0 0 1 4`,
    // need 5: four dots, 1 (b2), 4 off the last ball: 5/0 in 1.0, ends change
    runs: 5, wk: 0, ov: '1.0', st: 'b1', bw: null, res: 'Brook won by 10 wickets', end: true,
  },
  {
    name: 'chase won with one wicket in hand reads "1 wicket"',
    opts: { ov: 1, xi: { tB: ['b1', 'b2', 'b3'] } },
    script: `${ONE_OVER} 0/b st=b3 4 1`,
    // need 5 with 2 wickets to fall: b1 bowled; b3 4, 1: 5/1 in 0.3
    runs: 5, wk: 1, ov: '0.3', st: 'b2', ns: 'b3', bw: 'a1', res: 'Brook won by 1 wicket',
  },
  {
    name: 'chase short by three',
    opts: { ov: 1 },
    script: `${ONE_OVER} 1 0 0 0 0 0`,
    // 1/0 in 1.0: 5 - 1 - 1 = 3
    runs: 1, wk: 0, ov: '1.0', st: 'b1', bw: null, res: 'Ashford won by 3 runs',
  },
  {
    name: 'chase short by one reads "1 run"',
    opts: { ov: 1 },
    script: `${ONE_OVER} 0 0 0 0 0 3`,
    // 3/0 in 1.0: 5 - 1 - 3 = 1
    runs: 3, wk: 0, ov: '1.0', st: 'b1', bw: null, res: 'Ashford won by 1 run',
  },
  {
    name: 'chase ended by hand',
    opts: { ov: 1 },
    script: `${ONE_OVER} 1 end`,
    // 1/0 in 0.1, ended: 5 - 1 - 1 = 3
    runs: 1, wk: 0, ov: '0.1', st: 'b2', bw: 'a1', res: 'Ashford won by 3 runs', end: true,
  },

  // -- tie and super over --
  {
    name: 'tie',
    opts: { ov: 1 },
    script: TIE,
    // 4/0 in 1.0 against 4: b1 faced every ball, the ends change at the over
    runs: 4, wk: 0, ov: '1.0', st: 'b2', bw: null, res: 'Match tied',
  },
  {
    name: 'super over: Brook bat first with the first two of their squad',
    opts: { ov: 1, xi: { tB: ['b3', 'b4', 'b5'] } },
    script: `${TIE} super`,
    // XI b3..b5 batted the chase: 4 off the last ball by b3; the super over takes the squad's first two
    runs: 0, wk: 0, ov: '0.0', st: 'b1', ns: 'b2', bw: null, res: 'In progress', lib: 'Match tied',
  },
  {
    name: 'super over won: the tie names its winner',
    opts: { ov: 1 },
    script: `${TIE} super bw=a1 6 0/b st=b3 1 0 0 0 next bw=b1 1 1 0/b st=a3 0 0 0`,
    // Brook 6, b1 bowled, b3 1, three dots: 7/1 in 1.0. Ashford need 8: 1, 1, a1 bowled,
    // a3 three dots: 2/1 in 1.0, ends change (a2 on strike): 8 - 1 - 2 = 5
    runs: 2, wk: 1, ov: '1.0', st: 'a2', bw: null, res: 'Brook won by 5 runs',
    lib: 'Match tied, Brook won the super over',
  },
  {
    name: 'two wickets end a super over innings',
    opts: { ov: 1 },
    script: `${TIE} super bw=a1 0/b st=b3 0/b`,
    // b1 and b3 bowled: 0/2 in 0.2
    runs: 0, wk: 2, ov: '0.2', st: null, ns: 'b2', bw: 'a1', res: 'In progress', end: true,
  },

  // -- revised target --
  {
    name: 'revised chase reached',
    script: `${TWO_OVERS} revise=12/1 4 4 4`,
    // 12 in 1 over: 12/0 in 0.3
    runs: 12, wk: 0, ov: '0.3', st: 'b1', bw: 'a1', res: 'Brook won by 10 wickets (revised target 12)',
  },
  {
    name: 'revised chase one short of the target is a tie, without revised-target words',
    script: `${TWO_OVERS} revise=12/1 4 4 0 0 0 3`,
    // 11/0 in 1.0, the revised over is up: 11 = 12 - 1
    runs: 11, wk: 0, ov: '1.0', st: 'b1', bw: null, res: 'Match tied',
  },
  {
    name: 'revised chase short',
    script: `${TWO_OVERS} revise=12/1 4 0 0 0 0 0`,
    // 4/0 in 1.0: 12 - 1 - 4 = 7
    runs: 4, wk: 0, ov: '1.0', st: 'b2', bw: null, res: 'Ashford won by 7 runs (revised target 12)',
  },
  {
    name: 'a revised target below the runs scored ends a live chase at once',
    script: `${TWO_OVERS} 4 4 4 revise=10/2`,
    // 12/0 in 0.3 against 10
    runs: 12, wk: 0, ov: '0.3', st: 'b1', bw: 'a1', res: 'Brook won by 10 wickets (revised target 10)', end: true,
  },

  // -- penalty runs --
  {
    name: 'penalty runs finish a chase',
    opts: { ov: 1 },
    script: `${ONE_OVER} 1 1 pen=B`,
    // need 5: 1, 1, then 5 penalty runs: 7/0 in 0.2
    runs: 7, wk: 0, ov: '0.2', st: 'b1', bw: 'a1', res: 'Brook won by 10 wickets', end: true,
  },
  {
    name: 'penalty runs to the fielding side count in the chase only',
    opts: { ov: 1 },
    script: 'pen=B 4 4 0 0 0 0 next bw=a1 1',
    // Ashford 8 (target 9); Brook start with 5, then 1: 6/0 in 0.1
    runs: 6, wk: 0, ov: '0.1', st: 'b2', bw: 'a1', res: 'In progress', first: 8,
  },

  // -- retirements and abandonment --
  {
    name: 'a batter retiring hurt leaves the crease without a wicket',
    script: '1 retire=st st=a3 0',
    // a1 1 (a2 on strike), a2 retires hurt, a3 in, dot: 1/0 in 0.2
    runs: 1, wk: 0, ov: '0.2', st: 'a3', ns: 'a1', bw: 'b1', res: 'In progress',
  },
  {
    name: 'abandoned',
    script: '1 1 abandon',
    // 2/0 in 0.2
    runs: 2, wk: 0, ov: '0.2', st: 'a1', bw: 'b1', res: 'No result', end: true,
  },

  // -- undo --
  {
    name: 'undo after an abandonment reopens the match with its deliveries',
    script: '1 1 abandon undo',
    runs: 2, wk: 0, ov: '0.2', st: 'a1', bw: 'b1', res: 'In progress', end: false,
  },
  {
    name: 'undo across the end of an over brings back its bowler and ends',
    script: '0 0 0 0 0 1 undo',
    // back to five dots: 0/0 in 0.5, a1 on strike, b1 bowling
    runs: 0, wk: 0, ov: '0.5', st: 'a1', ns: 'a2', bw: 'b1', res: 'In progress',
  },
  {
    name: 'undo across innings takes back the start of innings 2, then the last ball of innings 1',
    opts: { ov: 1 },
    script: '4 0 0 0 0 0 next undo undo',
    // the first undo takes back "Start second innings", the second the last ball: 4/0 in 0.5, a1 facing b1 again
    runs: 4, wk: 0, ov: '0.5', st: 'a1', ns: 'a2', bw: 'b1', res: 'In progress', end: false,
  },
  {
    name: 'undo of the first ball of the chase stays in innings 2',
    opts: { ov: 1 },
    script: `${ONE_OVER} 1 undo`,
    runs: 0, wk: 0, ov: '0.0', st: 'b1', ns: 'b2', bw: 'a1', res: 'In progress',
  },
  {
    name: 'undo of an innings ended by hand keeps its deliveries',
    script: '1 end undo',
    runs: 1, wk: 0, ov: '0.1', st: 'a2', bw: 'b1', res: 'In progress', end: false,
  },
  {
    name: 'undo of the penalty that finished a chase keeps both deliveries',
    opts: { ov: 1 },
    script: `${ONE_OVER} 1 1 pen=B undo`,
    runs: 2, wk: 0, ov: '0.2', st: 'b1', bw: 'a1', res: 'In progress', end: false,
  },
  {
    name: 'removing the penalty that finished a chase reopens it',
    opts: { ov: 1 },
    script: `${ONE_OVER} 1 1 pen=B delpen=0`,
    runs: 2, wk: 0, ov: '0.2', st: 'b1', bw: 'a1', res: 'In progress', end: false,
  },
  {
    name: 'undo of the revision that finished a chase keeps the deliveries',
    script: `${TWO_OVERS} 4 4 4 revise=10/2 undo`,
    // back to chasing 49: 12/0 in 0.3
    runs: 12, wk: 0, ov: '0.3', st: 'b1', bw: 'a1', res: 'In progress', end: false,
  },
];

describe('hand-worked innings', () => {
  it.each(rows)('$name', (row) => {
    startMatch(row.opts);
    play(row.script);
    const { fh, end, first, lib, ns, ...want } = row;
    const got = scoreLine();
    expect({ runs: got.runs, wk: got.wk, ov: got.ov, st: got.st, bw: got.bw, res: got.res }).toEqual({
      runs: want.runs,
      wk: want.wk,
      ov: want.ov,
      st: want.st,
      bw: want.bw,
      res: want.res,
    });
    if (ns !== undefined) expect(got.ns).toBe(ns);
    if (fh !== undefined) expect(got.fh).toBe(fh);
    if (end !== undefined) expect(appState.m!.end).toBe(end);
    if (first !== undefined) expect(inn(1).runs).toBe(first);
    if (lib !== undefined) expect(resOf(appState.lib[0])).toBe(lib);
  });
});

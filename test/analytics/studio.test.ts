import { beforeEach, describe, expect, it } from 'vitest';
import { tip } from '../../src/charts/tip';
import type { Ball } from '../../src/scoring/records';
import {
  analysisFilter,
  filtered,
  insightSentences,
  insights,
  lengthMap,
  matchup,
  partnershipTable,
  phaseRows,
  pship,
  pshipOf,
  replaceAnalysisFilter,
  resetAnalysisFilter,
  rolesRows,
  styleMatrix,
  stylesRows,
  type HeatSpec,
} from '../../src/analytics/studio';
import { appState } from '../../src/shell/state';
import { runOpenMatchSteps } from '../../src/shell/feature';
import { freshDevice } from '../shell/helpers';
import { openStudioMatch, studioBalls } from './studio-fixture';

/** Every cell text of a heat table, row label first. */
function grid(h: HeatSpec): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const [r, label] of h.rows) {
    out[label] = {};
    for (const [c, cl] of h.cols) out[label][cl] = h.cell(r, c).t;
  }
  return out;
}

beforeEach(() => {
  freshDevice();
  openStudioMatch();
  resetAnalysisFilter();
});

describe('tooltip text of a delivery', () => {
  it.each([
    [0, 'Ann v Hal: 1 run, Good length'],
    [2, 'Bo v Hal: 1 run'],
    [4, 'Bo v Hal: Bowled, Yorker'],
    [5, 'Cy &lt;i&gt;&amp; v Hal: 6 runs, Short'],
    [17, 'Gus v Ed: 4 runs, Yorker'],
  ])('ball %i reads %s', (k, text) => {
    expect(tip(appState.m!.balls[k])).toBe(text);
  });

  it('an unknown player reads "-" and a substitute "Substitute"', () => {
    const b = { ...studioBalls()[0], bt: 'zz', bw: 'sub' };
    expect(tip(b)).toBe('- v Substitute: 1 run, Good length');
  });
});

describe('filtered ball list', () => {
  const count = (f: Partial<typeof analysisFilter>) => {
    replaceAnalysisFilter(f);
    return filtered(appState.m).length;
  };
  it.each([
    ['no filter', {}, 23],
    ['innings 2', { i: 2 }, 8],
    ['batter Cy: only the balls he faced, not his run out at the other end', { bt: 'a3' }, 5],
    ['bowler Ida', { bw: 'b4' }, 7],
    ['Brook batting', { tm: 'tB' }, 8],
    ['Brook bowling', { tm: 'tB', tv: 'bowl' }, 15],
    ['Brook batting in innings 1', { tm: 'tB', i: 1 }, 0],
    ['a batter of the other side with a bowler', { bt: 'a3', bw: 'a5' }, 0],
  ])('%s', (_n, f, n) => {
    expect(count(f)).toBe(n);
  });

  it('the evidence link gives only innings, batter and bowler: no team, batting view', () => {
    replaceAnalysisFilter({ i: 1, bt: 'a1', bw: '' });
    expect(analysisFilter).toEqual({ i: 1, bt: 'a1', bw: '', tm: '', tv: 'bat' });
  });

  it('opening a library match resets the filter', () => {
    replaceAnalysisFilter({ i: 2, bt: 'b1', bw: 'a5', tm: 'tB', tv: 'bowl' });
    runOpenMatchSteps();
    expect(analysisFilter).toEqual({ i: 0, bt: '', bw: '', tm: '', tv: 'bat' });
  });
});

describe('phase table', () => {
  it('thirds of three overs: one over a phase, run rate "-" without legal balls', () => {
    // Innings 1: over 0 = balls 1-7, 13 runs, wicket on ball 5, 6 legal -> 13.0;
    // over 1 = balls 8-14, 9 runs, 2 wickets, 6 legal -> 9.0; over 2 = the wide run out, 1 run, no legal ball.
    // Innings 2: over 0 = 8 runs (4 byes count), 1 wicket, 6 legal; over 1 = 7 runs off 2 legal -> 21.0.
    expect(phaseRows(filtered(appState.m))).toEqual([
      ['Early', '1', '13', '1', '13.0'],
      ['Middle', '1', '9', '2', '9.0'],
      ['Late', '1', '1', '1', '-'],
      ['Early', '2', '8', '1', '8.0'],
      ['Middle', '2', '7', '0', '21.0'],
    ]);
  });

  it('a one-over match puts every ball in Early; no overs at all counts as one', () => {
    const balls = filtered(appState.m).filter((b) => b.o === 0);
    expect(phaseRows(balls, 1).map((r) => r[0])).toEqual(['Early', 'Early']);
    openStudioMatch({ ov: 0 });
    const rows = phaseRows(filtered(appState.m));
    expect(rows.map((r) => r[0])).toEqual(['Early', 'Late', 'Early', 'Late']);
    expect(rows.flat().join(' ')).not.toMatch(/NaN|Infinity/);
  });
});

describe('partnerships', () => {
  it('each runs from the pair before its first ball to the next wicket, which counts in it', () => {
    // 1-5: 1+4+1(wide)+0+0 = 6 off 4 legal; 6-11: 6+1(lb)+2+0+2(nb)+1 = 12 off 5 legal;
    // 12: a wicket first ball, 0 (1); 13-15: 4+0+1(wide) = 5 off 2 legal.
    expect(pship(1)).toEqual([
      { p: ['a1', 'a2'], r: 6, n: 4 },
      { p: ['a3', 'a1'], r: 12, n: 5 },
      { p: ['a4', 'a1'], r: 0, n: 1 },
      { p: ['a5', 'a1'], r: 5, n: 2 },
    ]);
    // the last, unfinished partnership closes the list
    expect(pship(2)).toEqual([
      { p: ['b1', 'b2'], r: 7, n: 4 },
      { p: ['b5', 'b1'], r: 8, n: 4 },
    ]);
  });

  it('the table follows the innings filter only, and escapes names', () => {
    replaceAnalysisFilter({ i: 1, bt: 'b1' });
    const t = partnershipTable();
    expect(t).toContain('Innings 1');
    expect(t).not.toContain('Innings 2');
    expect(t).toContain('Cy &lt;i&gt;&amp; and Ann</td><td>12 (5)');
    // the largest partnership fills its cell; 6 of 12 is half
    expect(t).toContain('width:100%');
    expect(t).toContain('width:50%');
    expect(t).not.toContain('<i>');
  });

  it('an innings whose first ball is a wicket starts with a one-ball partnership; a missing pair reads "-"', () => {
    const [b] = studioBalls();
    const list = pshipOf([{ ...b, r: 0, w: { k: 'Bowled', p: 'a1', f: null }, pre: undefined }, { ...b, pre: ['a3', 'a2', 'b3'] }]);
    expect(list).toEqual([
      { p: ['a1', ''], r: 0, n: 1 },
      { p: ['a3', 'a2'], r: 1, n: 1 },
    ]);
  });
});

describe('batter against bowler', () => {
  it('runs (balls faced) and W; a non-striker run out gets his row and a wide run out "0 (0) W"', () => {
    const h = matchup(filtered(appState.m));
    expect(h.rows.map(([, l]) => l)).toEqual(['Ann', 'Bo', 'Cy <i>&', 'Di', 'Ed', 'Fay', 'Gus', 'Jo']);
    expect(h.cols.map(([, l]) => l)).toEqual(['Hal', 'Ida', 'Jo', 'Ed', 'Di']);
    expect(grid(h)).toEqual({
      Ann: { Hal: '1 (1)', Ida: '1 (1)', Jo: '0 (0) W', Ed: '', Di: '' },
      Bo: { Hal: '4 (3) W', Ida: '', Jo: '', Ed: '', Di: '' },
      // out at the non-striker's end off Ida's ball 11
      'Cy <i>&': { Hal: '6 (2)', Ida: '3 (3) W', Jo: '', Ed: '', Di: '' },
      Di: { Hal: '', Ida: '0 (1) W', Jo: '', Ed: '', Di: '' },
      Ed: { Hal: '', Ida: '4 (2)', Jo: '', Ed: '', Di: '' },
      Fay: { Hal: '', Ida: '', Jo: '', Ed: '1 (2)', Di: '4 (1)' },
      Gus: { Hal: '', Ida: '', Jo: '', Ed: '2 (3) W', Di: '' },
      Jo: { Hal: '', Ida: '', Jo: '', Ed: '1 (1)', Di: '3 (1)' },
    });
  });

  it('a non-striker run out who never faced still gets a row right after the striker', () => {
    const [b] = studioBalls();
    const h = matchup([{ ...b, r: 0, w: { k: 'Run out', p: 'a2', f: null } }]);
    expect(h.rows.map(([id]) => id)).toEqual(['a1', 'a2']);
    expect(h.cell('a2', 'b3')).toEqual({ n: 0, t: '0 (0) W' });
  });
});

describe('bowler length map', () => {
  it('tracked deliveries by length band: balls, runs (totals) and wickets', () => {
    const h = lengthMap(filtered(appState.m));
    expect(grid(h)).toEqual({
      Hal: { Yorker: '2b 0r 1W', Full: '1b 4r', 'Good length': '2b 2r', Short: '1b 6r' },
      Ida: { Yorker: '', Full: '2b 5r 1W', 'Good length': '1b 2r', Short: '2b 2r 1W' },
      Jo: { Yorker: '', Full: '', 'Good length': '', Short: '1b 1r 1W' },
      Ed: { Yorker: '1b 4r', Full: '1b 1r', 'Good length': '2b 1r 1W', Short: '1b 2r' },
      Di: { Yorker: '', Full: '1b 4r', 'Good length': '', Short: '1b 3r' },
    });
  });
});

describe('batting roles', () => {
  it('wickets count against the group of the batter who was out, wides included', () => {
    // Openers Ann 2 (2), Bo 4 (3), Fay 5 (3), Gus 2 (3): 13 off 11, SR 118; out Bo, Gus and
    // Ann's run out off a wide. Middle order Cy 9 (5) and Jo 4 (2): 13 off 7, SR 186, out Cy
    // (run out at the non-striker's end, while Ann faced).
    expect(rolesRows(filtered(appState.m))).toEqual([
      ['Opener', '13', '11', '118', '3'],
      ['Top order', '4', '2', '200', '0'],
      ['Middle order', '13', '7', '186', '1'],
      ['Tail-ender', '0', '1', '0', '1'],
      ['Right-hand', '20', '13', '154', '3'],
      ['Left-hand', '10', '8', '125', '2'],
    ]);
  });

  it('a group that faced no ball has no row, even with a wicket; a retired-out record is not a ball faced', () => {
    const [b] = studioBalls();
    const list: Ball[] = [
      { ...b, bt: 'a1', x: 'wd', r: 0, xr: 1, w: { k: 'Run out', p: 'a4', f: null } },
      { ...b, bt: 'a1', r: 0, xr: 0, w: { k: 'Retired out', p: 'a1', f: null }, nd: 1 },
    ];
    expect(rolesRows(list)).toEqual([]);
    // one ball faced by the tail-ender: only its groups show, with both wickets of the right-handers
    list.push({ ...b, bt: 'a4', r: 2, xr: 0, x: '', w: null });
    expect(rolesRows(list)).toEqual([
      ['Tail-ender', '2', '1', '200', '1'],
      ['Right-hand', '2', '1', '200', '2'],
    ]);
  });
});

describe('bowling styles', () => {
  it('overs, bowler runs, wickets, economy and dot share per style; a style without legal balls has no row', () => {
    // Fast: Hal 6 legal, 12 runs (wide counts, leg bye not); Ed 6 legal, 4 runs (byes not).
    // Dots: Hal's 4, 5 and the leg bye, Ed's bye, LBW and last ball: 6 of 12.
    // Medium pace: Jo bowled only the wide, so no row. Leg spin: Ida 9 runs, the run out is not hers.
    expect(stylesRows(filtered(appState.m))).toEqual([
      ['Fast', '2.0', '16', '2', '8.0', '50'],
      ['Off spin', '0.2', '7', '0', '21.0', '0'],
      ['Leg spin', '1.0', '9', '1', '9.0', '50'],
    ]);
  });
});

describe('style matrices', () => {
  it('against batting hand: wides left out, wickets under the hand of the batter out', () => {
    expect(grid(styleMatrix(filtered(appState.m), 'hand'))).toEqual({
      Fast: { 'Right-hand': '9 (6)', 'Left-hand': '6 (6) W2' },
      'Medium pace': { 'Right-hand': '0 (0) W1', 'Left-hand': '' },
      'Off spin': { 'Right-hand': '7 (2)', 'Left-hand': '' },
      'Leg spin': { 'Right-hand': '4 (5) W2', 'Left-hand': '4 (2)' },
    });
  });

  it('against batting order', () => {
    expect(grid(styleMatrix(filtered(appState.m), 'pos'))).toEqual({
      Fast: { Opener: '8 (9) W2', 'Top order': '', 'Middle order': '7 (3)', 'Tail-ender': '' },
      'Medium pace': { Opener: '0 (0) W1', 'Top order': '', 'Middle order': '', 'Tail-ender': '' },
      'Off spin': { Opener: '4 (1)', 'Top order': '', 'Middle order': '3 (1)', 'Tail-ender': '' },
      'Leg spin': { Opener: '1 (1)', 'Top order': '4 (2)', 'Middle order': '3 (3) W1', 'Tail-ender': '0 (1) W1' },
    });
  });
});

describe('match insights', () => {
  it('the whole match: every sentence, in order', () => {
    expect(insightSentences(filtered(appState.m))).toEqual([
      // Cy 9 runs off 5 balls faced
      'Cy &lt;i&gt;&amp; leads the batting with 9 runs off 5 balls.',
      // Hal, Ida and Ed one each: Hal met first; the run out is not a bowler's wicket
      'Hal leads the bowlers with 1 wicket.',
      // 4+6+4+4 = 18 of 30 bat runs; dots 7 of 20 legal balls (a leg bye and the 4 byes are not dots)
      'Fours and sixes make up 60% of bat runs, and 35% of legal balls are dots.',
      // extra cover 1+4+2+1 = 8 ties midwicket 6+2 and was met first; 8 of 29 tracked runs
      'The most productive zone is extra cover, with 28% of tracked runs.',
      // short: Di caught, Ann run out off the wide
      'Wickets come most often from short deliveries (2).',
      // left 10 off 8, right 20 off 13
      'Left-handers strike at 125 against 154 for right-handers.',
      // pace 17 off 12 legal (Jo's wide counts), spin 16 off 8
      'Pace bowlers concede 8.5 an over, spinners 12.0.',
    ]);
  });

  it('one batter: only the sentences whose conditions hold', () => {
    replaceAnalysisFilter({ bt: 'b2' });
    // Gus: 2 runs off 3, no boundary, one LBW on a good length, left-handed only, pace only
    expect(insightSentences(filtered(appState.m))).toEqual([
      'Gus leads the batting with 2 runs off 3 balls.',
      'Ed leads the bowlers with 1 wicket.',
      'Fours and sixes make up 0% of bat runs, and 33% of legal balls are dots.',
      'The most productive zone is midwicket, with 100% of tracked runs.',
      'Wickets come most often from good length deliveries (1).',
    ]);
  });

  it('no balls: the muted hint, and each sentence in its own box otherwise', () => {
    expect(insights([])).toBe('<p class="mut">Score a few balls to see insights.</p>');
    expect(insights(filtered(appState.m)).match(/class="tipbox"/g)).toHaveLength(7);
  });
});

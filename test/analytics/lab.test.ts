// Data lab on the Studio's hand-built match: groupings and their order worked out by hand from
// the ball list in studio-fixture.ts, and the bar chart's geometry.
import { beforeEach, describe, expect, it } from 'vitest';
import { GRP, labChart, labGroups, MET } from '../../src/analytics/lab';
import type { Ball, Match } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { openStudioMatch, studioBalls } from './studio-fixture';

beforeEach(() => {
  freshDevice();
  openStudioMatch();
});

const m = (): Match => appState.m!;

describe('groupings', () => {
  it.each([
    // bat runs per batter: Cy 6+0+2+0+1, Fay 1+0+4, then the 4s in the order first met
    ['runs', 'bat', [['Cy <i>&', 9], ['Fay', 5], ['Bo', 4], ['Ed', 4], ['Jo', 4], ['Ann', 2], ['Gus', 2], ['Di', 0]]],
    // the two run outs, then one each in the order met, and the balls without a wicket
    ['wk', 'dis', [['Run out', 2], ['Bowled', 1], ['Caught', 1], ['LBW', 1], ['Not out', 0]]],
    // legal balls by the runs on the ball: whole numbers first among equals, rising
    ['balls', 'rb', [['0', 4], ['1', 4], ['4', 4], ['0 (wicket)', 3], ['2', 2], ['3', 1], ['6', 1], ['1 (wicket)', 1]]],
    // totals of both innings' first, second and third overs: 13 + 8, 9 + 7, the last wide
    ['tot', 'over', [['Over 1', 21], ['Over 2', 16], ['Over 3', 1]]],
    ['ext', 'inn', [['Innings 1', 4], ['Innings 2', 4]]],
    // three scheduled overs: each over is its own phase
    ['tot', 'ph', [['Early', 21], ['Middle', 16], ['Late', 1]]],
    // Hal and Ed are fast (6 + 6), Ida leg spin, Di off spin 2, Jo's only ball a wide
    ['balls', 'bs', [['Fast', 12], ['Leg spin', 6], ['Off spin', 2], ['Medium pace', 0]]],
    // openers Ann 2, Bo 4, Fay 5, Gus 2; middle order Cy 9, Jo 4; equal: the first met first
    ['runs', 'bp', [['Opener', 13], ['Middle order', 13], ['Top order', 4], ['Tail-ender', 0]]],
    ['runs', 'bh', [['Right-hand', 20], ['Left-hand', 10]]],
    // the run out off Ann's ball pitched full, the two short ones caught and run out off a wide
    ['wk', 'len', [['Short', 2], ['Good length', 1], ['Full', 1], ['Yorker', 1], ['Untracked', 0]]],
    ['wk', 'fl', [['No fielder', 5]]],
    // Bo's four through extra cover, Fay's straight, Ed's to square leg; 4 byes are no four
    ['fours', 'zone', [['Extra cover', 1], ['Straight', 1], ['Square leg', 1], ['Untracked', 0], ['Midwicket', 0], ['Third man', 0], ['Behind keeper', 0]]],
    ['sixes', 'bowl', [['Hal', 1], ['Ida', 0], ['Jo', 0], ['Ed', 0], ['Di', 0]]],
    // a leg bye or byes make no dot ball here: the total counts
    ['dots', 'inn', [['Innings 1', 5], ['Innings 2', 2]]],
  ])('%s by %s', (measure, grouping, want) => {
    expect(labGroups(m(), measure, grouping)).toEqual(want);
  });

  it('overs in natural order whatever their totals: Over 2 before Over 10', () => {
    const b0 = studioBalls()[0];
    m().balls = Array.from({ length: 12 }, (_, o): Ball => ({ ...b0, o, r: o === 9 ? 6 : 1 }));
    expect(labGroups(m(), 'runs', 'over').map(([name]) => name)).toEqual(Array.from({ length: 12 }, (_, o) => `Over ${o + 1}`));
  });

  it('groups are keyed by name: two players of one name share a bar', () => {
    appState.teams[1].players.find((p) => p.id === 'b1')!.name = 'Cy <i>&';
    expect(labGroups(m(), 'runs', 'bat')[0]).toEqual(['Cy <i>&', 14]);
  });

  it('a wicket with a fielder groups by the fielder, a substitute as "Substitute"', () => {
    m().balls[11].w!.f = 'b1';
    m().balls[10].w!.f = 'sub';
    expect(labGroups(m(), 'wk', 'fl')).toEqual([['No fielder', 3], ['Substitute', 1], ['Fay', 1]]);
  });

  it('every measure and grouping has its label', () => {
    expect(MET.map((x) => x.label)).toEqual(['Runs off bat', 'Total runs', 'Legal balls', 'Fours', 'Sixes', 'Dot balls', 'Wickets', 'Extras']);
    expect(GRP.map((x) => x.label)).toEqual([
      'Batter', 'Bowler', 'Over', 'Innings', 'Length', 'Scoring zone', 'Dismissal', 'Runs on the ball', 'Phase', 'Bowling style', 'Batting position', 'Batter hand', 'Fielder involved',
    ]);
  });
});

describe('the bars', () => {
  const marks = (svg: string) => ({
    box: /viewBox="([^"]*)"/.exec(svg)![1],
    bars: [...svg.matchAll(/<rect x="138" y="([\d.]+)" width="([\d.]+)"/g)].map((x) => [Number(x[1]), Number(x[2])]),
    texts: [...svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map((x) => [Number(x[1]), Number(x[2]), x[3]]),
  });

  it('26 a row; the largest bar 380 wide; total and share after each bar; names escaped and right-aligned', () => {
    const got = marks(labChart([['<b>Run out</b>', 3], ['Bowled', 1]]));
    expect(got.box).toBe('0 0 640 58');
    expect(got.bars).toEqual([[4, 380], [30, 126.7]]);
    expect(got.texts).toEqual([
      [130, 18, '&lt;b&gt;Run out&lt;/b&gt;'],
      [522, 18, '3 (75%)'],
      [130, 44, 'Bowled'],
      [268.7, 44, '1 (25%)'],
    ]);
  });

  it('every total 0: zero-width bars reading "0 (0%)"', () => {
    const got = marks(labChart(labGroups(m(), 'sixes', 'inn').map(([n]) => [n, 0])));
    expect(got.bars).toEqual([[4, 0], [30, 0]]);
    expect(got.texts.filter((t) => t[0] === 142).map((t) => t[2])).toEqual(['0 (0%)', '0 (0%)']);
  });
});

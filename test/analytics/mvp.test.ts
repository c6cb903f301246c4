// MVP points and awards, worked by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { awardsOf, awTxt, matchAwards, mvpBall, mvpRow, mvpScore, mvpSum, type MvpRow, type RowMap } from '../../src/analytics/mvp';
import { flatImport, parseCsv } from '../../src/analytics/summary-model';
import type { SummaryMatch } from '../../src/scoring/records';
import { ashford, brook, innings, match, withTeams } from './fixtures';

beforeEach(() => withTeams(ashford(), brook()));

/**
 * Scores a single row. mvpRow puts a blank row into the map and returns it, and the case's fields
 * are laid over that same row, so mvpScore reads them through the map. Fields a case leaves out
 * keep their blank values, and the map holds one row, so the first result is the one under test.
 */
function scored(fields: Partial<MvpRow>, sr: number, rpo: number | null): MvpRow {
  const map: RowMap = new Map();
  Object.assign(mvpRow(map, 'p', 'P', 't'), fields);
  return mvpScore(map, { sr, rpo })[0];
}

describe('points of one row', () => {
  // After the name come the row's fields, the match strike rate, the match run rate, the part
  // under test and its points. The batting bonus is half the runs above what the match rate would
  // have made: 30 balls at 120 give 36, so 50 earns 7 and the row 50 + 4 + 4 + 8 + 7 = 73. The
  // economy bonus is the runs saved against the match rate: 24 balls at 8 an over give 32, so
  // conceding 28 earns 4. The cases on either side of 6 balls faced and 12 balls bowled fix where
  // these bonuses start.
  it.each([
    ['50 off 30, 4 fours, 2 sixes at match strike rate 120: 50 + 4 + 4 + 8 + 0.5 x (50 - 36)', { r: 50, b: 30, f4: 4, f6: 2 }, 120, 8, 'bat', 73],
    ['20 off 5: no strike-rate bonus under 6 balls', { r: 20, b: 5 }, 100, 8, 'bat', 20],
    ['20 off 6 at 100: 20 + 0.5 x (20 - 6)', { r: 20, b: 6 }, 100, 8, 'bat', 27],
    ['10 off 6 at 125: 10 + 0.5 x 2.5 = 11.25, halves upward', { r: 10, b: 6 }, 125, 8, 'bat', 11.3],
    ['out for 0 off 3', { b: 3, out: 1 }, 100, 8, 'bat', -2],
    ['out for 0 off 3, a bowler by role', { b: 3, out: 1, duckOk: false }, 100, 8, 'bat', 0],
    ['0 not out off 3', { b: 3 }, 100, 8, 'bat', 0],
    ['100 off 80 at 100: 100 + 16 + 0.5 x 20', { r: 100, b: 80 }, 100, 8, 'bat', 126],
    ['3/28 in 4 overs, 10 dots, at match rate 8: 60 + 8 + 10 + (32 - 28)', { w: 3, l: 24, rc: 28, dots: 10 }, 100, 8, 'bowl', 82],
    ['5/20 in 4 overs with a maiden at 8: 100 + 16 + 8 + 12', { w: 5, l: 24, rc: 20, md: 1 }, 100, 8, 'bowl', 136],
    ['11 legal balls: no economy bonus', { l: 11, rc: 10, dots: 3 }, 100, 8, 'bowl', 3],
    ['12 legal balls for 10 at 8: 3 dots + (16 - 10)', { l: 12, rc: 10, dots: 3 }, 100, 8, 'bowl', 9],
    ['2 catches, a stumping and a run out', { ct: 2, st: 1, ro: 1 }, 100, 8, 'fld', 36],
  ])('%s', (_, fields, sr, rpo, part, points) => {
    const x = scored(fields, sr, rpo);
    expect(x[part as 'bat' | 'bowl' | 'fld']).toBe(points);
    // A case fills in one discipline, so the total has to equal that part; points that leaked into
    // another part would show up here.
    expect(x.tot).toBe(points);
  });
});

/**
 * Ashford 11/1 (2.0) beat Brook 6/1 (2.0). Innings 1: b1 bowls 4 1 0 W(c b3) 6 0, b2 a maiden
 * to a1. Innings 2: a10 bowls six singles, a11 0 W(st a9) 0 0 0 0.
 * Match strike rate 17 x 100 / 24 = 70.83; run rate 17 x 6 / 24 = 4.25.
 */
const worked = () =>
  match({
    balls: [
      ...innings(1, ['a1', 'a2', 'a3'], [['b1', '4 1 0 W:c:b3 6 0'], ['b2', '0 0 0 0 0 0']]),
      ...innings(2, ['b1', 'b2', 'b3'], [['a10', '1 1 1 1 1 1'], ['a11', '0 W:st:a9 0 0 0 0']]),
    ],
  });

describe('a ball-by-ball match', () => {
  it('rows, points and order', () => {
    // The strike-rate term can also take points away: a1's 8 balls at 70.83 are worth 5.67 runs,
    // so his 5 lose a third of a point. Batters under 6 balls are spared this, which is why b2's 3
    // off 5 stays at 3. The bowlers have 6 balls apiece, too few for an economy bonus, so a10's
    // six singles leave him on 0.
    const list = mvpBall(worked());
    // a1: 5 off 8 with a four: 6 + 0.5 x (5 - 5.67) = 5.7; a2 a duck; b1 20 + 3 dots, then 3 off 3
    expect(list.map((x) => [x.id, x.t, x.bat, x.bowl, x.fld, x.tot])).toEqual([
      ['a11', 'tA', 0, 34, 0, 34],
      ['b1', 'tB', 3, 23, 0, 26],
      ['b2', 'tB', 3, 14, 0, 17],
      ['a9', 'tA', 0, 0, 10, 10],
      ['a3', 'tA', 8, 0, 0, 8],
      ['b3', 'tB', 0, 0, 8, 8],
      ['a1', 'tA', 5.7, 0, 0, 5.7],
      ['a10', 'tA', 0, 0, 0, 0],
      ['a2', 'tA', -2, 0, 0, -2],
    ]);
    const b2 = list.find((x) => x.id === 'b2')!;
    // b2 faced three balls in the over of singles and two more up to his stumping, hence 5 balls,
    // and his one over cost nothing.
    expect(awTxt(b2)).toBe('3 (5), 0/0 (1.0)');
    expect(b2.md).toBe(1);
  });

  it('awards, and the hand-picked winner keeps the points', () => {
    const m = worked();
    const { awards } = matchAwards(m, 'ball');
    // The fielding award goes to a9, whose stumping is worth 10, ahead of b3, whose catch is worth
    // 8. The second element of an award is skipped here.
    expect(awards.map(([k, , x, why]) => [k, x.id, why])).toEqual([
      ['potm', 'a11', '34 MVP points (winning team)'],
      ['fight', 'b1', '26 MVP points for the losing side'],
      ['bat', 'a3', '6* off 2 balls'],
      ['bowl', 'a11', '1/0 in 1.0, economy 0.00'],
      ['fld', 'a9', '1 stumping'],
    ]);
    // The pick overrides the ranking but not the arithmetic: a3 is named with his own 8 points,
    // although a11 has 34.
    m.awo = 'a3';
    expect(matchAwards(m, 'ball').awards[0].slice(2).map((x) => (typeof x === 'string' ? x : x.id))).toEqual(['a3', '8 MVP points (chosen by the organisers)']);
    // An id that matches no row is passed over, and the award goes back to the highest total in
    // the winning team.
    m.awo = 'gone';
    expect(matchAwards(m, 'ball').awards[0][2].id).toBe('a11');
  });

  it('an unfinished match has no awards', () => {
    const m = worked();
    m.fin = false;
    const r = matchAwards(m, 'ball');
    // The nine rows are still returned while the match is open; it is the awards that are held
    // back.
    expect([r.done, r.awards.length, r.list.length]).toEqual([false, 0, 9]);
  });

  it('a bowler sharing an over earns no maiden for it', () => {
    const balls = innings(1, ['a1', 'a2'], [['b1', '0 0 0 0 0 0']]);
    // slice copies the array but not the balls in it, so changing the bowler here also changes the
    // last three deliveries in balls. The over stays scoreless, yet neither bowler has bowled all
    // of it.
    for (const b of balls.slice(3)) b.bw = 'b2';
    const list = mvpBall(match({ balls }));
    expect(list.filter((x) => x.id.startsWith('b')).map((x) => [x.id, x.md, x.dots])).toEqual([
      ['b1', 0, 3],
      ['b2', 0, 3],
    ]);
  });
});

/**
 * Builds a row with totals set by hand, so awardsOf can be tested without scoring. The total need
 * not agree with the runs or wickets beside it, which lets a case give the higher total to the row
 * that should lose.
 */
function row(id: string, t: string, fields: Partial<MvpRow>): MvpRow {
  return { ...mvpRow(new Map(), id, id, t), ...fields };
}

describe('award ties', () => {
  // After the list come the winning side, the losing side, the award key and the expected id. In
  // the batting case x has the highest total but took 20 balls; y and z are level on 30 off 18, so
  // y's 35 beats z's 30. In the bowling case y and z both go at 5.00 an over against x's 7.50, and
  // y leads z by 45 to 40.
  it.each([
    [
      'equal totals: the earlier row in the sorted list',
      [row('x', 'W', { tot: 30 }), row('y', 'W', { tot: 30 })], 'W', 'L', 'potm', 'x',
    ],
    [
      'equal runs: fewer balls, then the higher total',
      [row('x', 'W', { tot: 40, r: 30, b: 20 }), row('y', 'W', { tot: 35, r: 30, b: 18 }), row('z', 'W', { tot: 30, r: 30, b: 18 })], 'W', null, 'bat', 'y',
    ],
    [
      'equal wickets: lower economy, then the higher total',
      [row('x', 'W', { tot: 50, w: 2, l: 24, rc: 30 }), row('y', 'W', { tot: 45, w: 2, l: 24, rc: 20 }), row('z', 'W', { tot: 40, w: 2, l: 12, rc: 10 })], 'W', null, 'bowl', 'y',
    ],
    [
      'best batter only from the winners',
      [row('l', 'L', { tot: 60, r: 50, b: 30 }), row('w', 'W', { tot: 20, r: 10, b: 10 })], 'W', 'L', 'bat', 'w',
    ],
    [
      'best fielder from the losing side',
      [row('w', 'W', { tot: 20, fld: 0 }), row('l', 'L', { tot: 8, fld: 8, ct: 1 })], 'W', 'L', 'fld', 'l',
    ],
    [
      'a tie: every player a candidate',
      [row('l', 'L', { tot: 60 }), row('w', 'W', { tot: 20 })], null, null, 'potm', 'l',
    ],
  ])('%s', (_, list, win, lose, key, id) => {
    const a = awardsOf(list, win, lose).find((x) => x[0] === key);
    // The optional chaining turns a missing award into a failed comparison with undefined instead
    // of a thrown error.
    expect(a?.[2].id).toBe(id);
  });

  it('a tie has no Fighter of the Match; under 8 fielding points no Best Fielder; no list no awards', () => {
    // The row sets no runs or wickets either, so the batting and bowling awards drop out along
    // with the fielding one.
    const keys = awardsOf([row('x', 'W', { tot: 5, fld: 0 })], null, null).map((a) => a[0]);
    expect(keys).toEqual(['potm']);
    expect(awardsOf([], 'W', 'L')).toEqual([]);
  });
});

/**
 * A player has one line per match, with the batting or the bowling columns left empty. Dev's catch
 * appears nowhere but in the text of Arun's dismissal, so the fielding points depend on that text
 * being parsed.
 */
const FLAT = [
  'Date,Venue,Tournament,Team,Opponent,Player,Runs,Balls,4s,6s,How out,Overs,Maidens,Runs conceded,Wickets,Wides,No balls,Team runs,Team wickets,Team overs,Result',
  '2026-10-12,Riverside,,Hill Town,Lake Rovers,Arun,45,30,4,2,c Dev b Sam,,,,,,,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Hill Town,Lake Rovers,Ben,,,,,,4,0,28,3,1,0,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Lake Rovers,Hill Town,Dev,30,25,2,1,b Ben,,,,,,,144,9,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Lake Rovers,Hill Town,Sam,,,,,,4,1,30,2,0,1,144,9,20,Hill Town won by 12 runs',
].join('\n');

describe('a summary card', () => {
  it('points and awards: match strike rate 75 x 100 / 55, run rate 58 x 6 / 48 = 7.25', () => {
    const list: SummaryMatch[] = [];
    flatImport(parseCsv(FLAT), list, [], 1);
    // The columns have no count of dot balls, so bowling points here come from wickets, hauls and
    // economy: Ben has 60 + 8 + 1 = 69.
    const r = matchAwards(list[0], 'sum');
    // Arun 45 + 4 + 4 + 4 + 0.5 x (45 - 40.91); Dev 38 - 2.05 and a catch; Sam 40 + 8 + (29 - 30); Ben 60 + 8 + (29 - 28)
    expect(mvpSum(list[0]).map((x) => [x.name, x.t, x.bat, x.bowl, x.fld, x.tot])).toEqual([
      ['Ben', 'xt:hill-town', 0, 69, 0, 69],
      ['Arun', 'xt:hill-town', 59, 0, 0, 59],
      ['Sam', 'xt:lake-rovers', 0, 47, 0, 47],
      ['Dev', 'xt:lake-rovers', 36, 0, 8, 44],
    ]);
    expect(r.awards.map(([k, , x, why]) => [k, x.name, why])).toEqual([
      ['potm', 'Ben', '69 MVP points (winning team)'],
      ['fight', 'Sam', '47 MVP points for the losing side'],
      ['bat', 'Arun', '45 off 30 balls'],
      ['bowl', 'Ben', '3/28 in 4.0, economy 7.00'],
      ['fld', 'Dev', '1 catch'],
    ]);
  });

  it('a substitute catcher is credited by name', () => {
    // The card carries little more than the scoring needs, hence the cast. Side A bats, so the
    // catcher belongs to side B, whose id is made from its name: Y becomes xt:y. The credit goes
    // to the name in brackets.
    const card = { id: 's1', date: '2026-01-01', A: { name: 'X' }, B: { name: 'Y' }, win: '', inn: [{ bat: 'A', runs: 10, wk: 1, ov: '2', ex: 0, rows: [{ n: 'Ann', how: 'c sub (Subhash) b Bo', r: 10, b: 8, f4: 0, f6: 0 }], bowl: [] }] } as unknown as SummaryMatch;
    expect(mvpSum(card).find((x) => x.name === 'Subhash')).toMatchObject({ ct: 1, fld: 8, t: 'xt:y' });
  });
});

describe('card and leaderboard', () => {
  it('the awards card of a finished match, with the organisers\' pick for a user who may score', async () => {
    const { mvpCard } = await import('../../src/analytics/mvp-card');
    const s = mvpCard(worked(), 'ball');
    expect(s).toContain('<h2>Awards and MVP</h2>');
    expect(s).toContain('<b>Ash');
    expect(s).toContain('Ashford: best performers');
    expect(s).toContain('How MVP points are counted');
    // The empty value stands for no pick and names the player the points would choose.
    expect(s).toContain('<option value="">Highest MVP points, winning team (Ashford 11)</option>');
    const open = worked();
    open.fin = false;
    expect(mvpCard(open, 'ball')).toContain('<h2>MVP so far</h2>');
  });

  it('the season board sums points, Player of the Match and awards', async () => {
    const { mvpSeason } = await import('../../src/analytics/mvp-board-view');
    const { seasonDefaults } = await import('../../src/analytics/season');
    const { appState } = await import('../../src/shell/state');
    // Two equal matches double a11's figures: 34 + 34 points, and two awards in each, Player of
    // the Match and best bowler. That makes 68, one short of the 69 Ben earns in a single card, so
    // the order shows that the board ranks by the sum and not by the number of matches.
    appState.lib = [worked(), worked()];
    flatImport(parseCsv(FLAT), appState.sum, [], 1);
    const r = mvpSeason(seasonDefaults());
    expect([r.balls, r.cards]).toEqual([2, 1]);
    expect(r.rows.slice(0, 2).map((s) => [s.id, s.ms, s.tot, s.potm, s.aw])).toEqual([
      ['x:hill-town:ben', 1, 69, 1, 2],
      ['a11', 2, 68, 2, 4],
    ]);
  });
});

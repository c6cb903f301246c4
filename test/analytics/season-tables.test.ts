// Season filters, table rows and sorting, and the two season CSV files byte for byte.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  pool,
  seaCsvRows,
  seaRows,
  seasonDefaults,
  spBallOK,
  spFilter,
  spMatchOK,
  spool,
  spPhase,
  roster,
  type SeasonQuery,
} from '../../src/analytics/season';
import { ballDataRows as allMatchBallRows } from '../../src/analytics/season-tab';
import type { Ball, Match, SummaryMatch, Tournament } from '../../src/scoring/records';
import { csv } from '../../src/shell/csv';
import { appState } from '../../src/shell/state';
import { ashford, brook, cedar, innings, knock, legalRun, match, side, withTeams, A_ORDER } from './fixtures';

// The two standard teams are the starting point. Tests that need other hands, bowling styles or
// names call withTeams again before they build their matches.
beforeEach(() => withTeams(ashford(), brook()));

/**
 * Builds a separate, complete query, so these tests pass their filters as an argument and leave
 * the query shared by the tab untouched.
 */
const q = (over: Partial<SeasonQuery> = {}): SeasonQuery => ({ ...seasonDefaults(), ...over });
const at = (i: 1 | 2, o: number): Pick<Ball, 'i' | 'o'> => ({ i, o });

describe('phases', () => {
  // The rows sit on both sides of each boundary. With 20 overs the powerplay is indexes 0 to 5 and
  // the death starts at 15; with 50 it is 0 to 9 and from 40. The last row shows that a revision
  // to 12 overs leaves the first innings on its original 20, where index 10 is still in the
  // middle.
  it.each([
    // match overs, revised overs, innings, over index (0 = first over), phase
    [20, undefined, 1, 5, 'pp'],
    [20, undefined, 1, 6, 'mid'],
    [20, undefined, 1, 14, 'mid'],
    [20, undefined, 1, 15, 'death'],
    [50, undefined, 1, 9, 'pp'],
    [50, undefined, 1, 10, 'mid'],
    [50, undefined, 1, 40, 'death'],
    [10, undefined, 1, 2, 'pp'],
    [10, undefined, 1, 3, 'mid'],
    [10, undefined, 1, 8, 'death'],
    [5, undefined, 1, 1, 'pp'],
    [5, undefined, 1, 2, 'mid'],
    [5, undefined, 1, 3, 'mid'],
    [5, undefined, 1, 4, 'death'],
    // a chase revised to 12 overs: powerplay 4, death 2
    [20, 12, 2, 3, 'pp'],
    [20, 12, 2, 4, 'mid'],
    [20, 12, 2, 9, 'mid'],
    [20, 12, 2, 10, 'death'],
    [20, 12, 1, 10, 'mid'],
  ])('%i overs (revised %s), innings %i, over index %i: %s', (ov, ov2, i, o, phase) => {
    expect(spPhase({ ...match({ balls: [] }), ov, ov2 }, at(i as 1 | 2, o))).toBe(phase);
  });
});

describe('match and ball tests', () => {
  it('match test: format, venue, opponent, dates; an undated match fails a date filter', () => {
    const m = match({ ov: 20, venue: ' Riverside ', date: '2024-05-04', balls: [] });
    // An empty date sorts before every other string, so a plain comparison would let it pass a
    // "to" filter. The last two cases need it to fail in both directions.
    const undated = { ...m, date: '' };
    // Each case sets one filter and leaves the others at their defaults. The venue is matched
    // without its outer spaces, and the "from" day itself counts as inside the range.
    const cases: [Partial<SeasonQuery>, Match, boolean][] = [
      [{ fmt: '20' }, m, true],
      [{ fmt: '10' }, m, false],
      [{ ven: 'Riverside' }, m, true],
      [{ vs: 'tB' }, m, true],
      [{ vs: 'tC' }, m, false],
      [{ from: '2024-05-04' }, m, true],
      [{ from: '2024-05-05' }, m, false],
      [{ to: '2024-05-03' }, m, false],
      [{ from: '2024-01-01' }, undated, false],
      [{ to: '2030-01-01' }, undated, false],
    ];
    // The filter is repeated on both sides of the comparison, so a failure prints which case
    // broke.
    for (const [f, match_, ok] of cases) expect([f, spMatchOK(match_, q(f))]).toEqual([f, ok]);
  });

  it('ball test: bowler type from the roster style, batter hand with right-hand as default', () => {
    // Only b1 to b4 get a style from the list. The ?? matters: it gives Fast where the list has
    // ended, but keeps the empty string of b4, which || would have replaced.
    withTeams(
      side('a', 'tA', 'Ashford', 11, (k) => (k === 1 ? { hand: 'Left-hand' } : {})),
      side('b', 'tB', 'Brook', 11, (k) => ({ bowl: ['Left-arm orthodox', 'Medium pace', 'Does not bowl', ''][k - 1] ?? 'Fast' })),
    );
    const m = match({ balls: [] });
    const ros = roster(m);
    const ball = (bt: string, bw: string): Ball => knock(1, bt, 'a2', bw, [0])[0];
    // A bowler who does not bowl, has no style or is not in the roster is neither spin nor pace,
    // so choosing either type drops his deliveries. A batter who is not in the roster (zz) counts
    // as right-handed.
    const cases: [Partial<SeasonQuery>, Ball, boolean][] = [
      [{ bty: 'spin' }, ball('a1', 'b1'), true],
      [{ bty: 'pace' }, ball('a1', 'b2'), true],
      [{ bty: 'spin' }, ball('a1', 'b3'), false],
      [{ bty: 'pace' }, ball('a1', 'b3'), false],
      [{ bty: 'pace' }, ball('a1', 'b4'), false],
      [{ bty: 'pace' }, ball('a1', 'zz'), false],
      [{ hd: 'L' }, ball('a1', 'b1'), true],
      [{ hd: 'R' }, ball('a2', 'b1'), true],
      [{ hd: 'R' }, ball('zz', 'b1'), true],
    ];
    for (const [f, b, ok] of cases) expect([f, b.bt, b.bw, spBallOK(m, b, ros, q(f))]).toEqual([f, b.bt, b.bw, ok]);
  });

  it('ball filters cut deliveries in player views only, on copies', () => {
    // Six balls in the first over and six moved to over index 6, the first over after a 20-over
    // powerplay. The phase filter must therefore keep exactly half.
    const m = match({ ov: 20, balls: [...legalRun(1, 6, 1), ...legalRun(1, 6, 4).map((b) => ({ ...b, o: 6 }))] });
    const bat = spFilter([m], false, q({ v: 'bat', ph: 'pp' }));
    expect(bat[0].balls).toHaveLength(6);
    expect(bat[0]).not.toBe(m);
    // The stored match must stay whole: cutting its own balls would lose deliveries from the
    // library.
    expect(m.balls).toHaveLength(12);
    // In the Teams view nothing is cut, so the very same object comes back. Passing true as the
    // second argument on the next line applies the ball filters in spite of the view.
    expect(spFilter([m], false, q({ v: 'team', ph: 'pp' }))[0]).toBe(m);
    expect(spFilter([m], true, q({ v: 'team', ph: 'pp' }))[0].balls).toHaveLength(6);
  });

  it('pools: no super overs, the chosen tournament only, and no summary cards while a filter is on', () => {
    const a = match({ tour: 't1', balls: legalRun(1, 1, 0) });
    const b = match({ balls: legalRun(1, 1, 0) });
    // The super over carries the tournament too, so its absence from the second pool comes from
    // sup and not from the tournament choice.
    const so = match({ sup: 1, tour: 't1', balls: legalRun(1, 1, 0) });
    appState.lib = [a, b, so];
    appState.sum = [
      { id: 's1', date: '2024-01-01', tour: 't1' } as SummaryMatch,
      { id: 's2', date: '2024-01-01', tour: '' } as SummaryMatch,
    ];
    expect(pool(q()).map((m) => m.id)).toEqual([a.id, b.id]);
    expect(pool(q({ tour: 't1' })).map((m) => m.id)).toEqual([a.id]);
    expect(spool(q()).map((c) => c.id)).toEqual(['s1', 's2']);
    expect(spool(q({ tour: 't1' })).map((c) => c.id)).toEqual(['s1']);
    // A venue is a filter and removes the summary cards altogether. Choosing a tournament is not:
    // it only narrows them, as the line above shows.
    expect(spool(q({ ven: 'Riverside' }))).toEqual([]);
  });
});

describe('table rows and sorting', () => {
  /** Three batters in separate matches: a1 120 never out, a2 60 and 60 each out, a3 0 never out. */
  function batters(): void {
    // Sixes keep the sums simple: 20 of them make 120 and 10 make 60. a9 stands at the other end
    // in all four matches, so he also gets a row, never out and without runs.
    appState.lib = [
      match({ fin: false, balls: knock(1, 'a1', 'a9', 'b1', Array.from({ length: 20 }, () => 6)) }),
      match({ fin: false, balls: knock(1, 'a2', 'a9', 'b1', Array.from({ length: 10 }, () => 6), 'Bowled') }),
      match({ fin: false, balls: knock(1, 'a2', 'a9', 'b1', Array.from({ length: 10 }, () => 6), 'Bowled') }),
      match({ fin: false, balls: knock(1, 'a3', 'a9', 'b1', [0]) }),
    ];
  }

  it('Avg: never out with runs sorts above every average, never out without runs last', () => {
    batters();
    const s = seaRows(q({ v: 'bat', sort: 'avg' }));
    // a1 has no average to compute yet leads, because he has runs. a2 follows with 120 / 2 = 60.0.
    // a9 and a3 were never out and made nothing, so they come after him.
    expect(s.rows.map((p) => ('name' in p ? p.name : ''))).toEqual(['Ashford 1', 'Ashford 2', 'Ashford 9', 'Ashford 3']);
  });

  it('Econ: the lowest economy first, a bowler without legal balls last', () => {
    // b1 gives 6 runs in 6 balls, economy 6.00, and b2 gives 1 in 6, economy 1.00. b3 has bowled
    // only a wide, which is no legal ball, so he has no economy and must not rank first as if it
    // were zero.
    appState.lib = [
      match({ fin: false, balls: [...knock(1, 'a1', 'a2', 'b1', [1, 1, 1, 1, 1, 1]), ...knock(1, 'a1', 'a2', 'b2', [0, 0, 0, 0, 0, 1]), { ...knock(1, 'a1', 'a2', 'b3', [0])[0], x: 'wd', xr: 1 }] }),
    ];
    const s = seaRows(q({ v: 'bowl', sort: 'econ' }));
    expect(s.rows.map((p) => (p as { id: string }).id)).toEqual(['b2', 'b1', 'b3']);
  });

  // A sort key survives a change of view when the new view has a column with that key, even if the
  // meaning changes, as w does from wickets to wins. Otherwise the view's own default takes over.
  // The first two values of each row serve only the test title.
  it.each([
    ['M kept from Batting to Bowling', 'bat', 'm', 'bowl', 'm'],
    ['Wkts in Bowling becomes W in Teams', 'bowl', 'w', 'team', 'w'],
    ['Inn of Batting falls back to Wkts in Bowling', 'bat', 'bi', 'bowl', 'w'],
    ['Runs of Batting falls back to Total in Fielding', 'bat', 'r', 'field', 'dis'],
  ])('sort key across views: %s', (_name, _from, sort, to, key) => {
    // key is the one seaRows really sorted by, which can differ from the one asked for.
    expect(seaRows(q({ v: to as SeasonQuery['v'], sort })).key).toBe(key);
  });

  it('Against hides the chosen team’s players and counts only matches that team played', () => {
    withTeams(ashford(), brook(), cedar());
    appState.lib = [
      match({ fin: false, balls: [...knock(1, 'a1', 'a2', 'b1', [4]), ...knock(2, 'b1', 'b2', 'a9', [6])] }),
      match({ fin: false, A: 'tA', B: 'tC', balls: knock(1, 'a1', 'a2', 'c1', [1]) }),
    ];
    // a1 shows 4 and not 5, because his single came in the match with Cedar, where Brook did not
    // play. b1 hit 6 in the first match but is in the chosen team, so he is hidden.
    const s = seaRows(q({ v: 'bat', vs: 'tB' }));
    expect(s.rows.map((p) => [(p as { id: string }).id, (p as { r: number }).r])).toEqual([
      ['a1', 4],
      ['a2', 0],
    ]);
  });

  it('Fielding lists players with a dismissal or a fielding event, not runs saved alone', () => {
    // Three deliveries: a catch by b3, a dot with a save of 2 runs by b6, and a plain dot that is
    // given its fielding entry on the next line.
    const balls = innings(1, A_ORDER, [['b1', 'W:c:b3 0+save@b6#2 0']]);
    // The event name is not a known one, so b7 has 3 runs saved but no event that counts. He must
    // stay out of the list, while b3 enters for the catch and b6 for the save.
    balls[2].fielding = [{ event: 'bogus', fielder: 'b7', runs: 3 }];
    appState.lib = [match({ fin: false, balls })];
    const ids = seaRows(q({ v: 'field' })).rows.map((p) => (p as { id: string }).id);
    expect(ids).toEqual(['b3', 'b6']);
  });
});

describe('season CSV', () => {
  it('Batting: headings, display forms without "%", the team, quoted as every CSV of the app', () => {
    // A comma or a double quote in a cell makes the writer quote it, and inner double quotes are
    // doubled.
    withTeams(
      { ...ashford(), name: 'Hawks, "The Birds"', players: [{ id: 'a1', name: "O'Brien, Sean" }, { id: 'a2', name: 'Ash Two' }] },
      brook(),
    );
    // 6 6 6 6 6 6 3 2 2 2 and five dots: 45 not out off 15, a dot share of 33%
    const runs = [6, 0, 6, 0, 6, 0, 6, 0, 6, 0, 6, 3, 2, 2, 2];
    // The last ball leaves him not out, so the average is a dash and the highest score has a star.
    // 45 / 15 × 100 gives 300.0, and 45 counts as one score in the thirties column and none in the
    // fifties.
    appState.lib = [match({ fin: false, balls: knock(1, 'a1', 'a2', 'b1', runs) })];
    const text = csv(seaCsvRows(seaRows(q({ v: 'bat' }))));
    // Ash Two was at the other end and faced no ball, so his strike rate and dot share are dashes
    // while his counts are 0. Lines are joined by CRLF, with none after the last.
    expect(text).toBe(
      '\uFEFF' +
        [
          'Batter,M,Inn,NO,Runs,HS,Avg,SR,4s,6s,30s,50s,Dot %,Team',
          '"O\'Brien, Sean",1,1,1,45,45*,-,300.0,0,6,1,0,33,"Hawks, ""The Birds"""',
          'Ash Two,1,1,1,0,0*,-,-,0,0,0,0,-,"Hawks, ""The Birds"""',
        ].join('\r\n'),
    );
  });

  it('Teams: no team column, net run rate with its sign', () => {
    // Each side faces 12 balls, two overs: 24 runs is 12 an over and 12 runs is 6 an over. The
    // rates are therefore +6.000 and -6.000, with the plus sign written out.
    appState.lib = [match({ balls: [...legalRun(1, 12, 2), ...legalRun(2, 12, 1)] })];
    expect(csv(seaCsvRows(seaRows(q({ v: 'team' }))))).toBe(
      '\uFEFF' +
        [
          'Team,P,W,L,T,NR,Win %,Avg score,Highest,Lowest,Net run rate',
          'Ashford,1,1,0,0,0,100,24.0,24,24,+6.000',
          'Brook,1,0,1,0,0,0,12.0,12,12,-6.000',
        ].join('\r\n'),
    );
  });
});

describe('all-match ball CSV', () => {
  // Builds one match whose three deliveries each fill different columns. The tournament name has
  // double quotes and the venue a comma, so the quoting of the leading columns is covered too.
  function scored(): Match {
    withTeams(
      side('a', 'tA', 'Ashford', 11, (k) => (k === 1 ? { hand: 'Left-hand' } : {})),
      side('b', 'tB', 'Brook', 11, (k) => (k === 9 ? { bowl: 'Left-arm orthodox' } : {})),
    );
    appState.tours = [{ id: 't1', name: 'Summer "Cup"', teams: ['tA', 'tB'] } as Tournament];
    const base = knock(1, 'a1', 'a2', 'b9', [4, 0, 0]);
    // Only this ball has a pitch point, a shot and a fielding event. The other two must leave
    // those cells empty but keep their commas.
    base[0] = { ...base[0], py: 0.5, px: 0.2, a: 350, d: 0.8, fielding: [{ event: 'save', fielder: 'b6', runs: 2 }] };
    base[1] = { ...base[1], x: 'wd', xr: 1 };
    base[2] = { ...base[2], w: { k: 'Caught', p: 'a1', f: 'b3' } };
    const m = match({ ov: 20, date: '2024-05-04', venue: 'Riverside, East', tour: 't1', fin: false, balls: base });
    appState.lib = [m];
    return m;
  }

  it('one row per delivery: match facts, then the 20 cells of the ball file', () => {
    scored();
    // The query is passed in, and the result holds the rows with the heading first, plus the two
    // counts that the save message needs.
    const out = allMatchBallRows(q());
    // These nine cells are equal for all three rows, because batter, bowler, over and match do not
    // change.
    const lead = '2024-05-04,"Riverside, East","Summer ""Cup""",Ashford v Brook,20,Powerplay,Left-hand,Left-arm orthodox,spin';
    // Over is written from 1 although it is stored from 0. Ball counts deliveries and not legal
    // balls: the wide is ball 2 and the wicket after it is ball 3.
    expect(csv(out.rows)).toBe(
      '\uFEFF' +
        [
          'Date,Venue,Tournament,Match,Overs per innings,Phase,Batter hand,Bowler style,Pace or spin,Innings,Over,Ball,Batting team,Batter,Bowler,Runs off bat,Extras,Extra type,Total,Wicket,Player out,Fielder,Length,Line,Metres from stumps,Shot zone,Shot angle,Shot distance,Fielding events',
          // 10.06 m from the stumps is short; px 0.2 is leg stump for a left-hander; 350 mirrored is 10 degrees, straight
          `${lead},1,1,1,Ashford,Ashford 1,Brook 9,4,0,,4,,,,Short,leg stump line,10.1,Straight,350,0.80,Boundary save: Brook 6 (2 runs)`,
          `${lead},1,1,2,Ashford,Ashford 1,Brook 9,0,1,Wide,1,,,,,,,,,,`,
          `${lead},1,1,3,Ashford,Ashford 1,Brook 9,0,0,,0,Caught,Ashford 1,Brook 3,,,,,,,`,
        ].join('\r\n'),
    );
    expect([out.deliveries, out.matches]).toEqual([3, 1]);
  });

  it('ball filters apply whatever the view; nothing matching leaves the header only', () => {
    scored();
    // a1 is left-handed, so no delivery passes. The match still counts as 1, because it passed the
    // match test and only its balls were dropped; a format that does not fit, as in the last
    // check, brings the count to 0.
    expect(allMatchBallRows(q({ v: 'team', hd: 'R' }))).toMatchObject({ deliveries: 0, matches: 1 });
    expect(allMatchBallRows(q({ v: 'team', hd: 'R' })).rows).toHaveLength(1);
    expect(allMatchBallRows(q({ fmt: '50' })).matches).toBe(0);
  });
});

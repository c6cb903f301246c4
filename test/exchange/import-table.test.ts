// Ball-by-ball tables: the CSV reader, the column guess and the rows read into matches.
import { describe, expect, it } from 'vitest';
import { Draft, xiBuild } from '../../src/exchange/import-model';
import { csvDelimiter, dateCell, guessColumns, inningsCell, runsCell, tableMatches, xiParseCSV, type CardFields } from '../../src/exchange/import-table';
import { inningsCard } from '../../src/scoring/scorecard-model';
import { appState, emptyState, setAppState } from '../../src/shell/state';

/**
 * What the column card would supply. The date matters below: it is used when the table has none
 * and gives way when it does.
 */
const card: CardFields = { overs: 0, date: '2026-05-01', venue: '', first: '', other: '' };

describe('CSV text', () => {
  // The header decides the delimiter, so the comma in "1,5" stays in its cell. A row made only of
  // empty cells is dropped like a blank line, and the byte-order mark is removed so that it
  // doesn't become part of the first heading.
  it.each([
    ['commas', 'a,b,c\n1,2,3', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['semicolons only', 'a;b;c\r\n1;2;3', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['semicolons in the header, a comma in a cell', 'a;b;c\n"1,5";2;3', [['a', 'b', 'c'], ['1,5', '2', '3']]],
    ['tabs', 'a\tb\n1\t2', [['a', 'b'], ['1', '2']]],
    ['quotes, doubled quotes and line breaks in a cell', 'a,b\n"say ""hi""","two\nlines"\n', [['a', 'b'], ['say "hi"', 'two\nlines']]],
    ['blank rows dropped, a byte-order mark', '\uFEFFa,b\n,\n\n1,2', [['a', 'b'], ['1', '2']]],
  ])('%s', (_, text, rows) => expect(xiParseCSV(text)).toEqual(rows));

  it('chooses the delimiter by counting outside quotes in the header', () => {
    // Outside the quotes the header has two semicolons and no comma. The commas inside the quotes
    // and the four in the second row don't count.
    expect(csvDelimiter('"x,y,z";b;c\n1,2,3,4,5')).toBe(';');
    // Two commas against one semicolon, so the comma wins.
    expect(csvDelimiter('a,b;c,d')).toBe(',');
  });
});

describe('cells', () => {
  // Numeric dates are read day first: 12/10/2026 is 12 October. In 10/25/2026 the 25 can't be a
  // month, so the order is turned round. 31/02/2026 fits neither order and gives the empty string,
  // as does text that is no date.
  it.each([
    ['2026-10-12', '2026-10-12'],
    ['2026/10/2', '2026-10-02'],
    ['12/10/2026', '2026-10-12'],
    ['10/25/2026', '2026-10-25'],
    ['12.10.26', '2026-10-12'],
    ['12 Oct 2026', '2026-10-12'],
    ['October 12, 2026', '2026-10-12'],
    ['31/02/2026', ''],
    ['next Tuesday', ''],
  ])('date %s reads %s', (text, date) => expect(dateCell(text)).toBe(date));

  // An empty cell counts as innings 1, so a table may leave the innings out. Text that names no
  // innings gives null, which keeps it apart from that default.
  it.each([
    ['', 1],
    ['2', 2],
    ['Innings 2', 2],
    ['2nd', 2],
    ['Second', 2],
    ['first innings', 1],
    ['later', null],
  ])('innings %s reads %s', (text, n) => expect(inningsCell(text)).toBe(n));

  // Empty means no runs, while null means the cell can't be read. 4.0 passes because its value is
  // whole; a negative number or a fraction doesn't.
  it.each([
    ['', 0],
    ['4', 4],
    ['4.0', 4],
    ['-1', null],
    ['2.5', null],
    ['four', null],
  ])('runs %s reads %s', (text, n) => expect(runsCell(text)).toBe(n));
});

describe('the column guess', () => {
  it('takes the first heading that names each field, once', () => {
    // Several headings share words: Batting Team, Batsman and Non Striker must go to three
    // different fields, and so must Leg byes and Byes. Fields without a heading, here ball and
    // date, get -1.
    const g = guessColumns(['Match ID', 'Innings', 'Over', 'Batting Team', 'Batsman', 'Non Striker', 'Bowler', 'Runs', 'Wides', 'No-balls', 'Leg byes', 'Byes', 'Dismissal', 'Player Out', 'Caught by']);
    expect(g).toMatchObject({ match: 0, inn: 1, over: 2, batTeam: 3, bat: 4, ns: 5, bowl: 6, runs: 7, wd: 8, nb: 9, lb: 10, b: 11, wk: 12, out: 13, fld: 14, ball: -1, date: -1 });
  });
});

/**
 * Tests below change cells by position in this list: 1 is the over, 6 the runs and 12 the date.
 */
const HEAD = ['Innings', 'Over', 'Batting team', 'Striker', 'Non-striker', 'Bowler', 'Runs', 'Extras', 'Extra type', 'Wicket type', 'Player out', 'Fielder', 'Date'];

/** One over a side: Ash 9/1, Elm 6/0. */
function table(over: (k: number) => string, date = ''): string[][] {
  // The over and date cells are missing here and are added on return. Innings 1 adds up as 1 + 1
  // wide + 4 + 0 + 2 leg byes + 1 + 0 = 9. Its seven rows hold six legal balls because the wide
  // isn't one.
  const a = [
    ['1', 'Ash', 'A1', 'A2', 'E1', '1', '', '', '', '', ''],
    ['1', 'Ash', 'A2', 'A1', 'E1', '0', '1', 'wide', '', '', ''],
    ['1', 'Ash', 'A2', 'A1', 'E1', '4', '', '', '', '', ''],
    ['1', 'Ash', 'A2', 'A1', 'E1', '0', '', '', 'caught', 'A2', 'E2;E3'],
    ['1', 'Ash', 'A3', 'A1', 'E1', '0', '2', 'leg bye', '', '', ''],
    ['1', 'Ash', 'A1', 'A3', 'E1', '1', '', '', '', '', ''],
    ['1', 'Ash', 'A3', 'A1', 'E1', '0', '', '', '', '', ''],
    ['Second', 'Elm', 'E1', 'E2', 'A1', '6', '', '', '', '', ''],
    ['Second', 'Elm', 'E1', 'E2', 'A1', '0', '', '', '', '', ''],
  ];
  // The over goes in at index 1 and the date at the end, in step with the headings. k counts from
  // 0 to 8 across both innings and doesn't start again at the second.
  return [HEAD, ...a.map((r, k) => [r[0], over(k), ...r.slice(1), date])];
}

describe('tables into matches', () => {
  // The state is emptied first so that nothing from an earlier build can match this one. The
  // groups are built into one shared draft, and a group without a bundle keeps null as its result.
  const build = (rows: string[][]) => {
    setAppState(emptyState());
    const groups = tableMatches(rows.slice(1), guessColumns(rows[0]), card, 't.csv');
    const d = new Draft([], []);
    return { groups, results: groups.map((g) => (g.bundle ? xiBuild(d, g.bundle) : null)), d };
  };

  it('a table of one match gives its card: extras by their type, the first fielder, innings from "Second"', () => {
    const { results, d } = build(table(() => '1'));
    const r = results[0]!;
    expect(r.kind).toBe('new');
    // Narrows the type for the lines below; the expectation above has already failed if the kind
    // is another.
    if (r.kind !== 'new') return;
    // inningsCard is handed just the match and the innings number, so the draft's teams must be in
    // the state before it can name the players.
    appState.teams = d.teams;
    const one = inningsCard(r.match, 1);
    // The 3 extras are the wide and the two leg byes.
    expect([one.runs, one.wk, one.ov, one.extras]).toEqual([9, 1, '1.0', '3 (wides 1, no-balls 0, byes 0, leg-byes 2)']);
    // A1 scored in two rows, 1 + 1 = 2. A2 is out to E2 because only the first name in "E2;E3" is
    // taken.
    expect(one.batting.map((b) => `${b.name} ${b.status} ${b.runs}`)).toEqual(['A1 not out 2', 'A2 c E2 b E1 4', 'A3 not out 0']);
    expect(inningsCard(r.match, 2).runs).toBe(6);
    // no date in the file: the card's date, and the bowling side is the side batting in the other innings
    expect(r.match.date).toBe('2026-05-01');
    expect(r.title).toBe('Ash v Elm');
  });

  // The first four rows are in the first over and the other five in the second. An Over value of 1
  // becomes 0 because that column starts at 1, while the 0 of 0.1 is kept. The last row, Over 2 or
  // Ball 1.5, gives 1 either way.
  it.each([
    ['an Over column from 1', (k: number) => (k < 4 ? '1' : '2'), [0, 1]],
    ['a Ball column from 0.1', (k: number) => (k < 4 ? `0.${k + 1}` : `1.${k - 3}`), [0, 1]],
  ])('%s gives over indexes from 0', (_, over, first) => {
    const rows = table(over);
    if (_.includes('Ball')) rows[0][1] = 'Ball';
    const r = build(rows).results[0]!;
    // For any other kind the expression is false, which can't equal the list, so the test fails
    // instead of reading a match that isn't there.
    expect(r.kind === 'new' && [r.match.balls[0].o, r.match.balls[8].o]).toEqual(first);
  });

  it('a row that cannot be read is reported and its match is not built', () => {
    // The valid date fills every row, so the two cells changed next are the only faults.
    const rows = table(() => '1', '12/05/2026');
    rows[3][6] = '-4';
    rows[5][12] = 'someday';
    const { groups } = build(rows);
    expect(groups[0].bundle).toBeNull();
    // Reported rows count the heading as row 1, so index 3 is row 4 and index 5 is row 6. Both are
    // listed, which shows that reading goes on after the first bad row.
    expect(groups[0].bad).toEqual(['row 4: Runs off the bat "-4" is not a whole number from 0 up', 'row 6: Date "someday" is not a date']);
  });

  it('a date in the file is part of the match, the card date is not', () => {
    // Read day first, 12/05/2026 is 12 May, and it is used in place of the card's 1 May.
    const { results } = build(table(() => '1', '12/05/2026'));
    expect(results[0]!.kind === 'new' && results[0]!.match.date).toBe('2026-05-12');
  });
});

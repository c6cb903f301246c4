// Pasted scorecard text and tables of cells read into a summary card.
import { describe, expect, it } from 'vitest';
import { isFlatTemplate, sParse, sTextRows } from '../../src/analytics/summary-readers';

const T = '\t';
/**
 * Runs the text through both steps, text to cells and cells to card, then flattens each innings to
 * strings. A field that was not read leaves nothing between its separators, so "/ () ex " is an
 * innings without totals or extras.
 */
const rowsOf = (text: string) => {
  const c = sParse(sTextRows(text));
  return c.inn.map((I) => ({
    bat: I.bat,
    total: `${I.runs}/${I.wk} (${I.ov}) ex ${I.ex}`,
    rows: I.rows.map((r) => [r.n, r.how, r.r, r.b, r.f4, r.f6].join('|')),
    bowl: I.bowl.map((r) => [r.n, r.o, r.md, r.r, r.w].join('|')),
  }));
};

describe('pasted scorecard text', () => {
  it('tab-separated rows of name, dismissal and five numbers give one innings with dismissals in place', () => {
    // Six header cells stand over seven row cells because the dismissal has no heading. Matched by
    // position alone, the dismissal would fall under R and shift the figures by one.
    const text = ['Batter	R	B	4s	6s	SR', 'Arun Mehta	c Sam Cole b Ravi Das	45	30	4	2	150.00', 'Ben Rhodes	not out	12	9	1	0	133.33'].join('\n');
    expect(rowsOf(text)[0].rows).toEqual(['Arun Mehta|c Sam Cole b Ravi Das|45|30|4|2', 'Ben Rhodes|not out|12|9|1|0']);
  });

  it('a header that already has a blank dismissal cell keeps its columns', () => {
    const text = ['Batter		R	B	4s	6s	SR', 'Arun Mehta	c Sam Cole b Ravi Das	45	30	4	2	150.00'].join('\n');
    // The blank heading is filled in as "How out" rather than a second column being added, so the
    // header stays at seven cells.
    expect(sTextRows(text)[0]).toEqual(['Batter', 'How out', 'R', 'B', '4s', '6s', 'SR']);
    expect(rowsOf(text)[0].rows).toEqual(['Arun Mehta|c Sam Cole b Ravi Das|45|30|4|2']);
  });

  it('a name and dismissal on lines of their own above the figures', () => {
    // Both shapes of a figures line are covered: Ann-style rows are not needed here, as the first
    // line starts with a tab and the second starts at once with its number. Each closes the name
    // and dismissal collected from the two lines above it.
    const text = ['Batter  R  B  4s  6s  SR', 'Arun Mehta', 'c Sam Cole b Ravi Das', `${T}45${T}30${T}4${T}2${T}150.00`, 'Ben Rhodes', 'lbw b Ravi Das', '7  11  1  0  63.63'].join('\n');
    expect(rowsOf(text)[0].rows).toEqual(['Arun Mehta|c Sam Cole b Ravi Das|45|30|4|2', 'Ben Rhodes|lbw b Ravi Das|7|11|1|0']);
  });

  it('a name on its line and the dismissal beside the figures are joined', () => {
    const text = ['Batter  R  B  4s  6s  SR', 'Arun Mehta', 'c Sam Cole b Ravi Das  45  30  4  2  150.00'].join('\n');
    expect(rowsOf(text)[0].rows).toEqual(['Arun Mehta|c Sam Cole b Ravi Das|45|30|4|2']);
  });

  it('a not-out line of a name and five numbers gets an empty dismissal', () => {
    // Single blanks are enough to split this row, because the five numbers at its end mark where
    // the name stops. A header gets no such help, as a later test shows.
    const text = ['Batter  R  B  4s  6s  SR', 'Dev Patel 23 14 2 1 164.28'].join('\n');
    expect(rowsOf(text)[0].rows).toEqual(['Dev Patel||23|14|2|1']);
  });

  it('score lines name the sides and fill the totals; Extras and Total lines set theirs', () => {
    // The first side gets its overs from its score line. "Lake Rovers 144-9" has none, so that
    // innings takes its 20 from the Total line. From "9 (b 1, lb 2, w 6)" only the leading 9
    // becomes the extras.
    const text = [
      'Hill Town 156/7 (20 ov)',
      'Batter  R  B  4s  6s  SR',
      'Arun Mehta  c Sam Cole b Ravi Das  45  30  4  2  150.00',
      'Extras  12',
      'Lake Rovers 144-9',
      'Batter  R  B  4s  6s  SR',
      'Sam Cole  b Ben Rhodes  60  41  5  3  146.34',
      'Extras: 9 (b 1, lb 2, w 6)',
      'Total  144-9  20 overs',
    ].join('\n');
    const c = sParse(sTextRows(text));
    expect([c.A.name, c.B.name, c.src]).toEqual(['Hill Town', 'Lake Rovers', 'Imported']);
    expect(rowsOf(text).map((I) => `${I.bat} ${I.total}`)).toEqual(['A 156/7 (20) ex 12', 'B 144/9 (20) ex 9']);
  });

  it('rows after Fall of wickets are left out until the next header; "1-34" there is no team score', () => {
    const text = [
      'Batter  R  B  4s  6s  SR',
      'Arun Mehta  c Sam Cole b Ravi Das  45  30  4  2  150.00',
      'Fall of wickets: 1-34 (Arun Mehta, 4.2 ov)',
      'Ben Rhodes  b Ravi Das  12  9  1  0  133.33',
      'Extras  3',
      'Bowler  O  M  R  W  Econ',
      'Ravi Das  4  0  28  2  7.00',
    ].join('\n');
    const c = sParse(sTextRows(text));
    expect([c.A.name, c.B.name]).toEqual(['', '']);
    // Ben Rhodes has a well-formed batting row but follows the wickets line, so he is left out.
    // Extras are still read there, and the Bowler header starts row reading again.
    expect(rowsOf(text)[0]).toMatchObject({ rows: ['Arun Mehta|c Sam Cole b Ravi Das|45|30|4|2'], bowl: ['Ravi Das|4|0|28|2'], total: '/ () ex 3' });
  });

  it('a header with single blanks between its words stays one cell and is no header', () => {
    expect(sTextRows('Batter R B 4s 6s SR')).toEqual([['Batter R B 4s 6s SR']]);
    // With no header recognised, the well-formed row for Arun has no table to belong to and is
    // dropped.
    expect(rowsOf('Batter R B 4s 6s SR\nArun  45  30  4  2  150.00')[0].rows).toEqual([]);
  });

  it('text that is no scorecard gives two empty innings', () => {
    // The parser returns both innings even for plain prose, so a caller has to judge from their
    // contents whether anything was read.
    expect(rowsOf('Dear all,\nthe match is on Sunday.')).toEqual([
      { bat: 'A', total: '/ () ex ', rows: [], bowl: [] },
      { bat: 'B', total: '/ () ex ', rows: [], bowl: [] },
    ]);
  });
});

describe('tables of cells', () => {
  it('a bowling header before any batting starts the first innings for its bowlers', () => {
    // The last row has a number where the name belongs and gives no bowler. The Wd, Nb and Dots
    // cells are matched to wd, nb and dots through the header.
    const c = sParse([['Bowling', 'O', 'M', 'R', 'W', 'Wd', 'Nb', 'Dots'], ['Sam Cole', '4', '1', '22', '3', '1', '0', '12'], ['12', '1', '1', '1', '1']]);
    expect(c.inn[0].bowl).toEqual([{ n: 'Sam Cole', o: '4', md: '1', r: '22', w: '3', wd: '1', nb: '0', dots: '12' }]);
  });

  // Case and surrounding blanks do not matter. Both accepted rows have a Team cell; the batting
  // header has none.
  it.each([
    [['Date', 'Team', 'Opponent', 'Player'], true],
    [[' TEAM ', 'Name'], true],
    [['Batter', 'R', 'B'], false],
  ])('a first row %j is the flat template: %s', (head, flat) => expect(isFlatTemplate([head])).toBe(flat));
});

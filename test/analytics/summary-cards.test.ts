// Summary cards: name keys, saving rules, the editor's field paths and the flat template import.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  completeCard,
  flatImport,
  howOut,
  parseCsv,
  sBlank,
  setCardField,
  slug,
  sPid,
  sTid,
  storeCard,
  templateRows,
} from '../../src/analytics/summary-model';
import type { SummaryMatch } from '../../src/scoring/records';
import { csv } from '../../src/shell/csv';
import { appState } from '../../src/shell/state';
import { ashford, brook, withTeams } from './fixtures';

beforeEach(() => withTeams(ashford(), brook()));

describe('summary name rules', () => {
  // Case, Latin accents, punctuation and repeated blanks do not count in a key, while letters and
  // vowel signs of other scripts do. The full stop and the apostrophe act as blanks, which gives
  // 'st mary s xi'.
  it.each([
    ["St. Mary's XI", 'st mary s xi'],
    ['  Zoë  José ', 'zoe jose'],
    ['Ünal', 'unal'],
    ['राम XI', 'राम xi'],
    ['王伟', '王伟'],
  ])('slug(%j) is %j', (name, key) => {
    expect(slug(name)).toBe(key);
  });

  // The first pair differs only in a vowel sign, which is a combining mark, so stripping all marks
  // as for Latin accents would merge the two players. The team is the same in both sPid calls, so
  // the ids can differ only through the name.
  it.each([
    ['रवि', 'रवी'],
    ['王伟', '李伟'],
    ['Алексей', 'Алёша'],
  ])('%j and %j keep distinct keys and ids', (one, two) => {
    expect(slug(one)).not.toBe(slug(two));
    expect(sPid(one, 'Ashford')).not.toBe(sPid(two, 'Ashford'));
  });

  it('a made-up team id keeps other scripts', () => {
    expect(sTid("St. Mary's XI")).toBe('xt:st-mary-s-xi');
    expect(sTid('राम XI')).toBe('xt:राम-xi');
  });

  // The word "sub" counts only when it stands alone, with or without brackets, so Subhash and
  // Subramaniam keep their full names. When no name follows it, the fielder is null but the catch
  // is still marked as a substitute's.
  it.each([
    ['c Subhash b Bowler', 'Subhash', false],
    ['c Subramaniam b Bowler', 'Subramaniam', false],
    ['c sub (Subhash) b Bowler', 'Subhash', true],
    ['c (sub) Subhash b Bowler', 'Subhash', true],
    ['c Sub b Bowler', null, true],
    ['run out (Subhash)', 'Subhash', false],
  ])('%j: fielder %j, substitute %j', (text, f, sub) => {
    const d = howOut(text);
    expect([d.f, d.sub]).toEqual([f, sub]);
  });
});

/**
 * Builds a card as the editor would leave it, with runs given as [first innings, second innings].
 * The rows mix text, numbers, a blank and the non-number 'x' so that saving has to convert them.
 */
function card(a: string, b: string, runs: [number | string, number | string], rows = true): SummaryMatch {
  const c = sBlank();
  c.date = '2026-10-01';
  c.A.name = a;
  c.B.name = b;
  c.inn[0].runs = runs[0];
  c.inn[1].runs = runs[1];
  if (rows) {
    c.inn[0].rows = [{ n: 'Ann', how: 'b Bo', r: '12', b: '10', f4: '', f6: 'x' }];
    c.inn[1].rows = [{ n: 'Bo', how: 'not out', r: 20, b: 15, f4: 2, f6: 0 }];
  }
  return c;
}

describe('saving a card', () => {
  it.each([
    ['names that differ only in case and a blank', card('Ashford', 'ashford ', [1, 2]), 'Enter two different team names.'],
    ['a missing name', card('Ashford', '  ', [1, 2]), 'Enter two different team names.'],
    ['no rows and no runs', card('Ashford', 'Brook', ['', ''], false), 'Add at least one batting or bowling row.'],
  ])('refuses %s', (_, c, msg) => {
    expect(completeCard(c, [], 1)).toEqual({ ok: false, msg });
  });

  it('140 and 141 with no winner: side B won, the result says so, totals filled from the rows', () => {
    const r = completeCard(card(' Ashford ', 'Brook', [140, 141]), [], 77);
    expect(r.ok).toBe(true);
    // The expectation above already fails a refused card; this return narrows the result type so
    // that r.card can be read.
    if (!r.ok) return;
    expect([r.card.win, r.card.res, r.card.title, r.card.imp]).toEqual(['B', 'Brook won', 'Ashford v Brook', 77]);
    expect(r.msg).toBe('Saved Ashford v Brook (2026-10-01). It now counts in Season, MVP and Scouting.');
    // Text becomes numbers on saving, and both the blank fours and the 'x' sixes become 0.
    expect(r.card.inn[0].rows[0]).toEqual({ n: 'Ann', how: 'b Bo', r: 12, b: 10, f4: 0, f6: 0 });
    // With blank totals the rows supply them: Ann's 12 and her dismissal give 12 for 1, Bo's 20
    // not out gives 20 for 0.
    const filled = completeCard(card('Ashford', 'Brook', ['', '']), [], 1);
    expect(filled.ok && filled.card.inn.map((I) => [I.runs, I.wk])).toEqual([[12, 1], [20, 0]]);
  });

  it('the same card twice is refused; another total lets it through', () => {
    const list: SummaryMatch[] = [];
    const one = completeCard(card('Ashford', 'Brook', [140, 141]), list, 1);
    // completeCard only compares with the list it is given, so the first card has to be stored
    // before the second call can find it.
    if (one.ok) storeCard(list, one.card);
    expect(completeCard(card('Ashford', 'Brook', [140, 141]), list, 2)).toEqual({
      ok: false,
      msg: 'This scorecard is already saved (Ashford v Brook, 2026-10-01).',
    });
    expect(completeCard(card('Ashford', 'Brook', [140, 142]), list, 2).ok).toBe(true);
  });

  // A key that dropped these letters would turn the first pair into 'xi' twice and the second into
  // two empty keys, and both cards would be refused for having equal team names.
  it('team names in other scripts can be saved', () => {
    expect(completeCard(card('राम XI', 'श्याम XI', [100, 90]), [], 1).ok).toBe(true);
    expect(completeCard(card('王队', '李队', [100, 90]), [], 1).ok).toBe(true);
  });
});

describe('editor field paths', () => {
  // The refused paths are of four kinds: names that reach an object's prototype, indexes that do
  // not exist in a blank card, real fields that are not for editing (id, src), and a step into a
  // text value.
  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'prototype', 'inn.0.__proto__', 'A.__proto__', 'inn.0.rows.5.r', 'inn.9.runs', 'id', 'src', 'A.name.length'])(
    'refuses %j',
    (path) => {
      const c = sBlank();
      expect(setCardField(c, path, 'x')).toBe(false);
      // A fresh object would show the property if any of the paths had written to the shared
      // Object prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  it('stores known paths as text; a winner only from its list', () => {
    const c = sBlank();
    // A path can only reach a row that exists, so one is added first.
    c.inn[0].rows.push({ n: '', how: '', r: '', b: '', f4: '', f6: '' });
    expect(setCardField(c, 'inn.0.rows.0.r', 7)).toBe(true);
    expect(setCardField(c, 'B.name', 'Brook')).toBe(true);
    expect(setCardField(c, 'win', 'A')).toBe(true);
    // The refused value must also leave the earlier winner 'A' in place, as the last check shows.
    expect(setCardField(c, 'win', 'Z')).toBe(false);
    expect([c.inn[0].rows[0].r, c.B.name, c.win]).toEqual(['7', 'Brook', 'A']);
  });
});

/**
 * The data rows are positional and follow this column order. Team runs, wickets and overs are
 * those of the side in the Team column, even on a row that holds only bowling figures.
 */
const HEAD = 'Date,Venue,Tournament,Team,Opponent,Player,Runs,Balls,4s,6s,How out,Overs,Maidens,Runs conceded,Wickets,Wides,No balls,Team runs,Team wickets,Team overs,Result';
/** Hill Town 156/7 (20) beat Lake Rovers 144/9 (20): each side lists its own batting and bowling. */
const GOOD = [
  HEAD,
  '2026-10-12,Riverside,,Hill Town,Lake Rovers,Arun,45,30,4,2,c Dev b Sam,,,,,,,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Hill Town,Lake Rovers,Ben,,,,,,4,0,28,3,1,0,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Lake Rovers,Hill Town,Dev,30,25,2,1,b Ben,,,,,,,144,9,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Lake Rovers,Hill Town,Sam,,,,,,4,1,30,2,0,1,144,9,20,Hill Town won by 12 runs',
].join('\r\n');

const rowsOf = (text: string) => parseCsv(text);

describe('flat template import', () => {
  it('a good file: one card with both innings, then the same file again adds nothing', () => {
    const list: SummaryMatch[] = [];
    expect(flatImport(rowsOf(GOOD), list, [], 5)).toEqual({ imported: 1, skipped: 0, ok: true, bad: [] });
    const [c] = list;
    expect([c.title, c.date, c.venue, c.src, c.win, c.res, c.imp]).toEqual(['Hill Town v Lake Rovers', '2026-10-12', 'Riverside', 'Imported', 'A', 'Hill Town won by 12 runs', 5]);
    // A bowler's figures go to the innings in which the opponent batted: Ben of Hill Town appears
    // under Lake Rovers' 144, Sam under Hill Town's 156.
    expect(c.inn.map((I) => [I.bat, I.runs, I.wk, I.ov, I.rows.map((r) => r.n), I.bowl.map((r) => r.n)])).toEqual([
      ['A', 156, 7, '20', ['Arun'], ['Sam']],
      ['B', 144, 9, '20', ['Dev'], ['Ben']],
    ]);
    expect(c.inn[1].bowl[0]).toEqual({ n: 'Ben', o: '4', md: 0, r: 28, w: 3, wd: 1, nb: 0 });
    // A repeated card counts as skipped and not as an error, so ok stays true and bad stays empty.
    expect(flatImport(rowsOf(GOOD), list, [], 6)).toEqual({ imported: 0, skipped: 1, ok: true, bad: [] });
    expect(list).toHaveLength(1);
  });

  it('a file with bad rows: they are reported by row number, the rest kept', () => {
    // Row numbers count the header as row 1. GOOD fills rows 1 to 5, so Carl's line is row 6. The
    // last line holds only commas and is passed over without a report.
    const text = [GOOD, '2026-10-12,Riverside,,Hill Town,Lake Rovers,Carl,ten,3,,,,,,,,,,,,,', '2026-10-12,Riverside,,Hill Town,Lake Rovers,,5,3,,,,,,,,,,,,,', '12/10/2026,,,Hill Town,Lake Rovers,Dan,1,1,,,,,,,,,,,,,', ',,,,,,,,,,,,,,,,,,,,'].join('\r\n');
    const list: SummaryMatch[] = [];
    const r = flatImport(rowsOf(text), list, [], 1);
    expect(r).toEqual({
      imported: 1,
      skipped: 0,
      ok: true,
      bad: [
        { row: 6, why: 'Runs is not a number' },
        { row: 7, why: 'Player is empty' },
        { row: 8, why: 'Date is not YYYY-MM-DD' },
      ],
    });
    expect(list[0].inn[0].rows.map((x) => x.n)).toEqual(['Arun']);
  });

  it('two matches between the same sides on one day stay two; importing the file again adds nothing', () => {
    // The header is dropped and only totals and result change, so date, sides and players are the
    // same in both matches. The totals alone must keep the eight rows from merging into one card.
    const second = GOOD.split('\r\n').slice(1).map((l) => l.replace(/156,7,20/, '120,10,18.2').replace(/144,9,20/, '121,4,17').replace(/Hill Town won by 12 runs/, 'Lake Rovers won by 6 wickets'));
    const text = [GOOD, ...second].join('\r\n');
    const list: SummaryMatch[] = [];
    expect(flatImport(rowsOf(text), list, [], 1)).toMatchObject({ imported: 2, skipped: 0 });
    expect(list.map((c) => [c.win, c.inn[0].runs, c.inn[1].runs])).toEqual([
      ['A', 156, 144],
      ['B', 120, 121],
    ]);
    expect(flatImport(rowsOf(text), list, [], 2)).toMatchObject({ imported: 0, skipped: 2 });
  });

  // One team name is the start of the other, so 'Kings XI won' must not be read as a win for
  // Kings. With no result text the totals decide: 100 beats 90, so side A wins and the result text
  // is made up from that.
  it.each([
    ['Kings XI won by 3 runs', 'B'],
    ['Kings won by 3 runs', 'A'],
    ['Match tied', 'tie'],
    ['Abandoned, rain', 'nr'],
    ['', 'A'],
  ])('winner of Kings 100 v Kings XI 90 from %j is %j', (res, win) => {
    const text = [HEAD, `2026-10-13,,,Kings,Kings XI,Ann,100,60,,,,,,,,,,100,3,20,${res}`, `2026-10-13,,,Kings XI,Kings,Bob,90,60,,,,,,,,,,90,5,20,${res}`].join('\n');
    const list: SummaryMatch[] = [];
    flatImport(rowsOf(text), list, [], 1);
    expect(list[0].win).toBe(win);
    if (!res) expect(list[0].res).toBe('Kings won');
  });

  it('a row with only a Player and Overs adds only a bowling row; a named tournament is taken', () => {
    const text = [HEAD, '2026-10-14,,Cup,Ashford,Brook,Ann,,,,,,3.2,,19,2,,,,,,'].join('\n');
    const list: SummaryMatch[] = [];
    flatImport(rowsOf(text), list, [{ id: 'T1', name: 'CUP', teams: [], pw: 2, pt: 1 }], 1);
    const c = list[0];
    // The tournament is matched by name regardless of case, and the card stores its id.
    expect(c.tour).toBe('T1');
    expect(c.inn[0].rows).toEqual([]);
    expect(c.inn[1].bowl).toEqual([{ n: 'Ann', o: '3.2', md: 0, r: 19, w: 2, wd: 0, nb: 0 }]);
    // Team overs is blank in the row, so the innings length comes from the bowler's own 3.2 overs.
    expect(c.inn[1].ov).toBe('3.2');
  });

  // Writing the template out and parsing it again ties its columns to the importer: a heading
  // changed on one side only would lose figures here.
  it('the template file reads back as one card', () => {
    const list: SummaryMatch[] = [];
    expect(flatImport(parseCsv(csv(templateRows())), list, appState.tours, 1)).toMatchObject({ imported: 1 });
    expect(list[0].inn[0]).toMatchObject({ runs: 156, wk: 7, ov: '20' });
    expect(list[0].inn[0].rows[0]).toMatchObject({ r: 45, b: 30, f4: 4, f6: 2 });
    expect(list[0].inn[1].bowl[0]).toMatchObject({ o: '4', md: 0, r: 28, w: 3, wd: 1, nb: 0 });
  });
});

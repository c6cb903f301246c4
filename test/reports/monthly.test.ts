// The monthly progress report against hand-worked months: the boxes, summary, points, plan and
// numbers table of one month against the month before, and the tidying of edited wording.
import { describe, expect, it } from 'vitest';
import { buildReport, matchesIn, monthsIn, nextYm, okYm, overs, prevYm, rows, tidy, ymName, ymOf, type FormEntry, type MonthlyReport } from '../../src/reports/monthly';

/**
 * The figures are runs, balls faced and out, then balls bowled, runs given and wickets. Without
 * `f` the catch and run-out fields are absent, not 0.
 */
const e = (date: string, r: number, b: number, out: boolean, balls = 0, rc = 0, w = 0, f: Partial<FormEntry> = {}): FormEntry => ({ date, r, b, out, balls, rc, w, ...f });
const player = (form: FormEntry[], name = 'Sam Rao') => ({ profile: { name }, stats: { form } });
/**
 * The non-null mark holds just for months with a match; the null result is tested through
 * buildReport itself.
 */
const build = (form: FormEntry[], ym: string): MonthlyReport => buildReport(player(form), ym, 0)!;

// April: 60 runs in 3 innings off 60 balls, out twice; 8 overs for 36 and 3 wickets; no catches.
const APRIL = [
  e('2026-04-05', 30, 30, true, 24, 20, 1, { ct: 0, ro: 0, st: 0 }),
  e('2026-04-12', 20, 20, false, 24, 16, 2, { ct: 0, ro: 0, st: 0 }),
  e('2026-04-19', 10, 10, true, 0, 0, 0, { ct: 0, ro: 0, st: 0 }),
];
// May: 52, 8 and 12, all out (72 off 64 balls); 5 overs for 22 and 3 wickets; two catches.
const MAY = [
  e('2026-05-17', 12, 14, true, 0, 0, 0, { ct: 0, ro: 0, st: 0 }),
  e('2026-05-03', 52, 40, true, 12, 10, 1, { ct: 1, ro: 0, st: 0 }),
  e('2026-05-10', 8, 10, true, 18, 12, 2, { ct: 1, ro: 0, st: 0 }),
];

describe('a hand-worked month against the month before', () => {
  const rep = build([...APRIL, ...MAY], '2026-05');

  it('sums the month up', () => {
    expect(rep).toMatchObject({ v: 1, ym: '2026-05', name: 'Sam', n: 3, pn: 3, limited: false, coach: '' });
    // The average divides by times out, not by innings: 72 / 3 = 24 here, but 60 / 2 = 30 for
    // April, where one innings was not out. Strike rate is 72 / 64 x 100 = 112.5, and economy 22 /
    // 30 x 6 = 4.4.
    expect(rep.cur).toMatchObject({ m: 3, inn: 3, r: 72, b: 64, out: 3, hs: 52, f50: 1, balls: 30, rc: 22, w: 3, ct: 2, fld: 2, avg: 24, sr: 112.5 });
    expect(rep.cur.econ).toBeCloseTo(4.4);
    expect(rep.prev).toMatchObject({ r: 60, out: 2, avg: 30, sr: 100, econ: 4.5, fld: 0 });
    expect('big' in rep.cur).toBe(false);
    // MAY lists the 17th first, so this also shows that the runs are sorted by date.
    expect(rep.runs).toEqual([{ d: '2026-05-03', r: 52, o: 1 }, { d: '2026-05-10', r: 8, o: 1 }, { d: '2026-05-17', r: 12, o: 1 }]);
  });

  it('gives the four boxes', () => {
    expect(rep.boxes).toEqual([
      // runs per innings and strike rate up, average down: not two up with none down
      { k: 'Batting', s: 'Steady', c: 'mid', d: 'Similar to last month.' },
      // 30 balls against 48 (not under 28.8), economy 4.4 against 4.5 (within 0.3)
      { k: 'Bowling', s: 'Steady', c: 'mid', d: 'Similar to last month.' },
      { k: 'Big scores', s: 'Good', c: 'up', d: 'One score of 50 or more.' },
      { k: 'Fielding', s: 'Improving', c: 'up', d: '2 catches.' },
    ]);
  });

  it('writes the summary, the points and the plan', () => {
    expect(rep.sum).toBe('Sam scored 72 runs in 3 matches this month, 12 more than last month. That included 1 score of 50 or more. With the ball, Sam took 3 wickets. There were good moments in the field too.');
    // The wording rounds 112.5 up to 113, while rep.cur keeps the exact rate for comparisons.
    expect(rep.good).toEqual([
      { t: 'Big scores', d: '1 score of 50 or more (52). Last month: 0.' },
      { t: 'Faster scoring', d: '113 runs for every 100 balls, up from 100.' },
      { t: 'More runs', d: '72 runs, up from 60.' },
    ]);
    expect(rep.work).toEqual([{ t: 'Starting the innings', d: '2 early scores were small (8 and 12). The first 15 balls are the focus.' }]);
    expect(rep.plan.map((p) => p.t)).toEqual(['Net practice for the first 15 balls', 'Keep up the fielding', 'Stay match-ready']);
    expect(rep.msg).toBe('Sam worked hard this month. Please keep encouraging Sam. We will keep working on the points above and look forward to the next report.');
  });

  it('lays out the numbers table', () => {
    // Averages and economies are shown with one decimal and the strike rate with none. Overs come
    // from balls: 30 are 5 and April's 48 are 8.
    expect(rows(rep).map((r) => [r.l, r.v, r.p, r.e])).toEqual([
      ['Runs scored', '72', '60', '12 more runs than last month.'],
      ['Runs per 100 balls', '113', '100', 'Scoring faster than last month. 113 means 113 runs for every 100 balls faced.'],
      ['Runs before getting out', '24.0', '30.0', 'On average about 24 runs each time Sam gets out.'],
      ['Best score', '52', '30', 'Highest score in a match this month.'],
      ['Scores of 50 or more', '1', '0', 'One big innings, compared with 0 last month.'],
      ['Wickets taken', '3', '3', 'In 5 overs, against 8 last month.'],
      ['Runs given per over', '4.4', '4.5', 'Lower is better. About the same as last month.'],
      ['Catches and run-outs', '2', '0', '2 catches.'],
    ]);
  });
});

describe('months and small months', () => {
  it('has no report for a month without a match', () => {
    expect(buildReport(player(MAY), '2026-06')).toBeNull();
    expect(buildReport(player([e('', 10, 10, true)]), '')).toBeNull();
  });

  it.each([
    [1, 'Only 1 match so far.'],
    [2, 'Only 2 matches so far.'],
  ])('%i match(es): limited and too early to say', (n, detail) => {
    // Three matches are the least for a judgement. Below that the box gives the number of matches
    // instead of a comparison.
    const rep = build(MAY.slice(0, n), '2026-05');
    expect(rep.limited).toBe(true);
    expect(rep.boxes[0]).toEqual({ k: 'Batting', s: 'Too early to say', c: 'na', d: detail });
  });

  it('a run out without a ball faced is an innings with no strike rate', () => {
    // Being out makes it an innings even with 0 balls, so avg is 0 / 1 = 0, while sr is null for
    // want of a ball to divide by. The other two matches add no innings; they bring the month up
    // to three.
    const rep = build([e('2026-05-01', 0, 0, true), e('2026-05-02', 0, 0, false, 6, 4, 0), e('2026-05-03', 0, 0, false, 6, 4, 0)], '2026-05');
    expect(rep.cur).toMatchObject({ inn: 1, b: 0, out: 1, avg: 0, sr: null });
    expect(rows(rep).map((r) => r.l)).not.toContain('Runs per 100 balls');
  });

  it('judges batting by runs per innings, strike rate and average with their tolerances', () => {
    // April: 5 innings, 100 runs off 100 balls, out 4 times (20 an innings, 100, 25)
    const before = [20, 20, 20, 20, 20].map((r, k) => e(`2026-04-0${k + 1}`, r, 20, k < 4));
    // May: 69 off 66 in 3 innings, out 3 times (23, 104.5, 23): two up, the average within 2
    const now = [23, 23, 23].map((r, k) => e(`2026-05-0${k + 1}`, r, 22, true));
    // Two measures up and none down make Improving. 23 against 25 is within the tolerance of 2, so
    // the average is not down. In the May report above it fell from 30 to 24, and the box stayed
    // Steady.
    expect(build([...before, ...now], '2026-05').boxes[0]).toEqual({ k: 'Batting', s: 'Improving', c: 'up', d: 'More runs, scored faster.' });
  });

  // The limit for fewer overs is 60 percent of last month's balls: 30 x 0.6 = 18, so 17 falls
  // under it and 18 does not. Last month's economy is 10 / 30 x 6 = 2. At 18 balls, 2 runs give
  // 0.67, 9 give 3 and 6 give 2. At 17 balls the box stays Steady whichever way the economy moved.
  it.each<[number, number, string, string]>([
    [17, 7, 'Steady', 'Fewer overs bowled than last month.'],
    [17, 2, 'Steady', 'Tighter, but fewer overs bowled.'],
    [18, 2, 'Improving', 'Gave away fewer runs an over.'],
    [18, 9, 'Needs attention', 'Gave away more runs an over.'],
    [18, 6, 'Steady', 'Similar to last month.'],
  ])('bowling: %i balls this month for %i runs against 30 balls for 10 last month: %s', (balls, rc, s, d) => {
    const before = [e('2026-04-01', 0, 0, false, 30, 10, 0)];
    // Two blank matches lift the month to three; otherwise the box would say that it is too early.
    const now = [e('2026-05-01', 0, 0, false, balls, rc, 0), e('2026-05-02', 0, 0, false), e('2026-05-03', 0, 0, false)];
    expect(build([...before, ...now], '2026-05').boxes[1]).toMatchObject({ s, d });
  });

  it('compares January with December of the year before', () => {
    const rep = build([e('2025-12-20', 40, 30, true), e('2026-01-10', 10, 10, true)], '2026-01');
    expect(rep.pn).toBe(1);
    // The month before January lies in another year. If just the month number changed, December's
    // 40 runs would not be found.
    expect(rep.prev?.r).toBe(40);
    expect(prevYm('2026-01')).toBe('2025-12');
    expect(nextYm('2025-12')).toBe('2026-01');
  });

  it('calls the best month only with three months of form, a tie counting', () => {
    // May's 30 beats April's 10, so the short history alone keeps the sentence out.
    const two = build([e('2026-04-01', 10, 10, true), e('2026-05-01', 30, 30, true)], '2026-05');
    expect(two.sum).not.toContain('highest-scoring');
    const three = build([e('2026-03-01', 30, 30, true), e('2026-04-01', 10, 10, true), e('2026-05-01', 30, 30, true)], '2026-05');
    expect(three.sum).toContain('This is the highest-scoring month in the records we have.');
  });

  it('reads months and overs', () => {
    expect([ymOf('2026-05-03'), ymOf('3 May 2026'), ymOf(undefined)]).toEqual(['2026-05', '', '']);
    expect([okYm('2026-12'), okYm('2026-13'), okYm('2026-1')]).toEqual([true, false, false]);
    expect([ymName('2026-05'), ymName('bad')]).toEqual(['May 2026', 'bad']);
    // The digit after the point counts balls, not tenths: 13 balls are two overs and one ball,
    // written 2.1.
    expect([0, 6, 7, 12, 13].map(overs)).toEqual(['0', '1', '1.1', '2', '2.1']);
    // Form may be an object with keys as well as a list. The entries stand out of date order, and
    // the two in May must give one month.
    const form = { x: e('2026-05-10', 1, 1, false), y: e('2026-04-01', 1, 1, false), z: e('2026-05-02', 1, 1, false) };
    expect(monthsIn(form)).toEqual(['2026-04', '2026-05']);
    expect(matchesIn(form, '2026-05').map((x) => x.date)).toEqual(['2026-05-02', '2026-05-10']);
  });
});

describe('tidy', () => {
  it('cleans and caps the wording, keeps a titled point without detail and drops an empty one', () => {
    const rep = build(MAY, '2026-05');
    const edited = {
      ...rep,
      sum: '  A\u0000 good\tmonth\u0007  ' + 'x'.repeat(700),
      coach: 'c'.repeat(80),
      good: [{ t: 'Title only', d: '' }, { t: '  ', d: '\u0001' }, { t: 'Two', d: 'd'.repeat(300) }, { t: 'Four', d: 'x' }],
      work: undefined as unknown as MonthlyReport['work'],
    };
    const t = tidy(edited);
    // Control characters go and the ends are trimmed, but a tab inside the text stays.
    expect(t.sum.startsWith('A good\tmonth')).toBe(true);
    expect(t.sum).toHaveLength(600);
    expect(t.coach).toHaveLength(60);
    expect(t.good).toEqual([{ t: 'Title only', d: '' }, { t: 'Two', d: 'd'.repeat(260) }]);
    // A missing list becomes an empty one, so a caller can loop over it without a check.
    expect(t.work).toEqual([]);
    // The figures pass through as the same object and are not copied, so a change to them in the
    // tidied report also shows in the edited one.
    expect(t.cur).toBe(edited.cur);
  });
});

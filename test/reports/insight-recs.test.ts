// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { WinPoint } from '../../src/analytics/winpredictor';
import { wpSeries } from '../../src/analytics/winpredictor';
import { forgetInsight } from '../../src/reports/insight';
import {
  lostStart,
  v2ActionBoard,
  v2BatRecs,
  v2BowlRecs,
  v2MetricRecs,
  v2Rec,
  v2TeamRecs,
  V2_ADVICE_BAT,
  V2_ADVICE_BOWL,
  V2_ADVICE_TEAM,
  type Recommendation,
} from '../../src/reports/insight-recs';
import type { MetricRow, PerformanceReport } from '../../src/reports/state';
import type { Ball } from '../../src/scoring/records';
import { freshDevice } from '../shell/helpers';
import { ball, match, SHORT } from './fixtures';
import { day, faced, library, spread, stored } from './insight-fixtures';

// The app state is shared by the cases and library() replaces it, so a clean start keeps one
// case's matches out of the next. stored() goes on counting across cases, so expect no fixed ids
// from it.
beforeEach(() => {
  freshDevice();
  forgetInsight();
});

/**
 * The two numbers work apart: `score` decides weak or strong and the priority, while `value`, cut
 * to `dec` decimals and followed by `suf`, appears in the text.
 */
const row = (label: string, value: number, score: number, dec = 0, suf = ''): MetricRow => ({ label, value, score, dec, suf });
/**
 * The cast hides that only `kp` and `best` are filled; a rule that reads another report field gets
 * undefined here. The default best of '-' adds no closing recommendation.
 */
const report = (kp: MetricRow[], best: [string, number] = ['-', 0]): PerformanceReport => ({ kp, best }) as PerformanceReport;
const obs = (list: Recommendation[]): string[] => list.map((r) => r.obs);
const brief = (list: Recommendation[]): [string, string][] => list.map((r) => [r.obs, r.priority]);

describe('generic advice from key metrics', () => {
  // The score is rounded before it is compared: below 45 is weak, below 30 urgent, 70 and up a
  // strength. So 29.5 counts as 30 and leaves the urgent group, and 69.5 counts as 70.
  it.each([
    ['exactly 45 is no weak metric', 45, []],
    ['44.6 shows as 45: none either', 44.6, []],
    ['exactly 30 is for this week', 30, ['week']],
    ['29 is urgent', 29, ['urgent']],
    ['29.5 shows as 30: this week', 29.5, ['week']],
    ['69 gives nothing', 69, []],
    ['exactly 70 is a strength for the season', 70, ['season']],
    ['69.5 shows as 70: a strength', 69.5, ['season']],
  ])('%s', (_, score, priorities) => {
    const list = v2MetricRecs(report([row('Strike rate', 100, score)]), 'bat');
    expect(list.map((r) => r.priority)).toEqual(priorities);
  });

  it('the observation, and the weak or strong triple of the row', () => {
    // Taking the results apart by position relies on weak metrics coming before strong ones. The
    // row's decimals shape the value (9.456 gives 9.5, 52.4 gives 52), and the score is shown
    // rounded, 78.6 as 79.
    const [weak, strong] = v2MetricRecs(report([row('Economy', 9.456, 20, 1), row('Dot ball %', 52.4, 78.6, 0, '%')]), 'bowl');
    expect(weak).toEqual(v2Rec('Economy 9.5 — rated 20/100', ...V2_ADVICE_BOWL.Economy.weak, 'urgent'));
    expect(strong).toEqual(v2Rec('Dot ball % 52% — rated 79/100', ...V2_ADVICE_BOWL['Dot ball %'].strong, 'season'));
  });

  it('four weak metrics give the three lowest; three strong ones the two highest', () => {
    // Weak scores are 40, 12, 10 and 8, so the 40 falls outside the lowest three. The unknown
    // label scores 99 and would lead the strengths if labels missing from the table were let
    // through.
    const r = report([
      row('Strike rate', 60, 40),
      row('Runs per dismissal', 5, 12),
      row('Dot ball %', 60, 10, 0, '%'),
      row('Boundary %', 2, 8, 0, '%'),
      row('Strike rotation', 60, 96, 0, '%'),
      row('Pressure strike rate', 140, 93),
      row('Unknown metric', 1, 99),
    ]);
    r.kp.push(row('strike rate', 1, 1)); // the lookup is exact
    // Strike rotation 96, Pressure 93; a third strong one in another table's label is ignored
    r.kp.push(row('Economy', 4, 99));
    // Weak metrics run from the lowest score up, strong ones from the highest down, and the weak
    // block comes first.
    expect(brief(v2MetricRecs(r, 'bat'))).toEqual([
      ['Boundary % 2% — rated 8/100', 'urgent'],
      ['Dot ball % 60% — rated 10/100', 'urgent'],
      ['Runs per dismissal 5 — rated 12/100', 'urgent'],
      ['Strike rotation 60% — rated 96/100', 'season'],
      ['Pressure strike rate 140 — rated 93/100', 'season'],
    ]);
    // Skipped labels go out before the cut to three, not after it: without Boundary % the strike
    // rate at 40 moves up into the third place. The strengths have no such reserve, so one is
    // left.
    expect(obs(v2MetricRecs(r, 'bat', new Set(['Boundary %', 'Strike rotation'])))).toEqual([
      'Dot ball % 60% — rated 10/100',
      'Runs per dismissal 5 — rated 12/100',
      'Strike rate 60 — rated 40/100',
      'Pressure strike rate 140 — rated 93/100',
    ]);
  });

  it('the best role or department closes the list', () => {
    // With no metrics in the report the closing entry stands alone. The name keeps its capital in
    // the observation but is lower-cased inside the pattern sentence, and 71.6 is shown as 72.
    const bat = v2MetricRecs(report([], ['Finisher', 71.6]), 'bat');
    expect(bat).toEqual([
      v2Rec(
        'Best role fit: Finisher (72/100)',
        'Across the tracked metrics this profile fits the finisher role most closely',
        'Practise the situations that role actually faces rather than generic net batting',
        'Confirm the role with the coach before the next selection',
        'season',
      ),
    ]);
    expect(v2MetricRecs(report([], ['Death overs', 50]), 'bowl')[0].action).toBe('Build the training week around that role — the spell length and field it needs');
    expect(v2MetricRecs(report([], ['Bowling', 64]), 'team')[0]).toEqual(
      v2Rec(
        'Strongest department: Bowling (64/100)',
        'Across the tracked metrics bowling is carrying this side',
        'Build the game plan around that strength and give the weakest department the bulk of training time',
        'Set the training split at the next session',
        'season',
      ),
    );
    expect(v2MetricRecs(null, 'bat')).toEqual([]);
  });

  it('every table row has both triples written out', () => {
    // A length above 8 catches an empty or stub text in a triple, which would otherwise reach the
    // board as a blank line.
    for (const table of [V2_ADVICE_BAT, V2_ADVICE_BOWL, V2_ADVICE_TEAM]) {
      for (const { weak, strong } of Object.values(table)) for (const t of [...weak, ...strong]) expect(t.length).toBeGreaterThan(8);
    }
    // Adding or removing a team metric means changing this count too.
    expect(Object.keys(V2_ADVICE_TEAM)).toHaveLength(10);
  });
});

describe("a batter's rules", () => {
  // A specific rule takes the place of the generic advice for its metric: dot % 50 scores 25,
  // which would give an urgent generic entry as well, yet one entry is expected. The boundary rule
  // needs both conditions, under 10% and a strike rate under 110; the strike rate keeps its own
  // strength entry, 72.7 being shown as 73.
  it.each([
    ['dot % 50 gives the urgent dot-ball rule and no generic dot-ball advice', [row('Dot ball %', 50, 25, 0, '%')], [['50% dot balls — well above the 35% target', 'urgent']]],
    ['dot % 45.4 shows as 45: not above 45, so the generic advice stands', [row('Dot ball %', 45.4, 31.9, 0, '%')], [['Dot ball % 45% — rated 32/100', 'week']]],
    [
      'boundary % 9 at a strike rate of 109',
      [row('Boundary %', 9, 36, 0, '%'), row('Strike rate', 109, 72.7)],
      [
        ['Only 9% balls going to boundary — scoring too slowly', 'week'],
        ['Strike rate 109 — rated 73/100', 'season'],
      ],
    ],
    ['boundary % 10 is not under 10', [row('Boundary %', 10, 40, 0, '%'), row('Strike rate', 100, 66)], [['Boundary % 10% — rated 40/100', 'week']]],
    ['a strike rate of 110 is not under 110', [row('Boundary %', 9, 60, 0, '%'), row('Strike rate', 110, 60)], []],
  ])('%s', (_, kp, expected) => {
    // With an empty library the rules that look across matches have nothing to work on, so the
    // list comes from the report rows.
    library([]);
    expect(brief(v2BatRecs('a1', report(kp)))).toEqual(expected);
  });

  it('two dismissals on a short length name the short ball', () => {
    library([stored([ball(1, 0, 'a1', 'b1', 0, { w: ['Caught', 'a1'], py: SHORT }), ball(1, 0, 'a1', 'b1', 0, { w: ['Caught', 'a1'], py: SHORT })], day(0))]);
    // The report holds just the dot-ball figure; the short length in the pattern comes from the
    // two dismissals in the library.
    expect(v2BatRecs('a1', report([row('Dot ball %', 60, 10, 0, '%')]))[0].pattern).toBe('Struggles to rotate strike on short-pitched bowling');
  });

  it('spin, clutch and a dip in form across matches', () => {
    // Oldest first: 30 off 20 (SR 150) twice, then 10 off 10 (SR 100) twice in the late
    // overs (20 clutch balls at 100 against 40 normal balls at 150: rating 25). Out once in
    // each, off a wide, so balls faced stay as they are: to Hal (fast) once, to Ida (leg spin)
    // three times. Runs 30, 30, 10, 10: cv 0.5, not inconsistent.
    const m = (k: number, runs: number, bw: string, over: number): ReturnType<typeof stored> =>
      stored([...faced(spread(runs, runs === 30 ? 20 : 10), 'a1', bw, 1, over), ball(1, over, 'a1', bw, 0, { x: 'wd', w: ['Stumped', 'a1'] })], day(k));
    // Newest first, as library() expects; the other way round the dip would read as a rise. The
    // late-over matches are days 2 and 3.
    library([m(3, 10, 'b2', 2), m(2, 10, 'b2', 2), m(1, 30, 'b2', 0), m(0, 30, 'b1', 0)]);
    const list = v2BatRecs('a1', report([]));
    // The entries keep the order of the rules and are not sorted by priority, so the urgent one
    // stands last. Grouping is left to the action board.
    expect(brief(list)).toEqual([
      ['3 of 4 dismissals come against spin', 'week'],
      ['Clutch rating 25/100 — SR drops from 150 to 100 in pressure moments', 'season'],
      ['Strike rate down 50 points recently', 'urgent'],
    ]);
    expect(list[2].pattern).toBe('Recent 2 matches average SR 100 vs earlier 150');
  });

  // Runs 0, 0, 0, 12 have mean 3 and a standard deviation of √27, about 5.20, so the CV is 1.73.
  // The clutch dots add balls but no runs, which leaves that figure alike in both cases; the 6
  // other balls give 12 runs, a strike rate of 200.
  it.each([
    ['14 clutch balls are too few for the clutch rule', 14, ['Inconsistent output: Inconsistent (CV 1.73)']],
    ['15 are enough', 15, ['Clutch rating 0/100 — SR drops from 200 to 0 in pressure moments', 'Inconsistent output: Inconsistent (CV 1.73)']],
  ])('%s; runs 0, 0, 0, 12 are inconsistent', (_, clutch, expected) => {
    // three matches of one dot, then 4, 4, 4 and the clutch dots in the late overs
    const last = stored([...faced([4, 4, 4]), ...faced(new Array(clutch).fill(0), 'a1', 'b1', 1, 2)], day(3));
    library([last, ...[2, 1, 0].map((k) => stored(faced([0]), day(k)))]);
    expect(obs(v2BatRecs('a1', report([])))).toEqual(expected);
  });

  it('no report, no recommendations', () => {
    expect(v2BatRecs('a1', null)).toEqual([]);
    expect(v2BowlRecs('b1', undefined)).toEqual([]);
  });
});

describe("a bowler's rules", () => {
  // Here the raw value meets the limit without rounding: 9.01 is over 9 although one decimal would
  // show 9.0. The rule's own text therefore prints two decimals, while the generic text follows
  // the row's one.
  it.each([
    ['economy 9.00 is not above 9', [row('Economy', 9, 40, 1)], [['Economy 9.0 — rated 40/100', 'week']]],
    ['economy 9.01 is', [row('Economy', 9.01, 40, 1)], [['Economy 9.01 — 1-2 runs an over above target', 'urgent']]],
    ['dot % 25 is not under 25', [row('Dot ball %', 25, 37.5, 0, '%')], [['Dot ball % 25% — rated 38/100', 'week']]],
    ['dot % 24', [row('Dot ball %', 24, 36, 0, '%')], [['Only 24% dot balls — batters taking runs too freely', 'week']]],
    ['a wicket every 30 balls is par', [row('Balls per wicket', 30, 46, 1)], []],
    ['every 31 is below', [row('Balls per wicket', 31, 43, 1)], [['Taking a wicket every 31 balls — below par', 'week']]],
  ])('%s', (_, kp, expected) => {
    library([]);
    expect(brief(v2BowlRecs('b1', report(kp)))).toEqual(expected);
  });

  it('a rising economy across matches is urgent', () => {
    // Sixty balls are ten overs, so the economies are 6.0, 6.0, 7.0 and 7.0, a rise of 1.0. The
    // matches are built oldest first and reversed, because the library runs newest first.
    library([60, 60, 70, 70].map((r, k) => stored(faced(spread(r, 60), 'a1', 'b1'), day(k))).reverse());
    expect(brief(v2BowlRecs('b1', report([])))).toEqual([['Economy up by 1.0 recently', 'urgent']]);
  });
});

describe("a side's rules", () => {
  /** Ashford bats innings 1 and bowls innings 2 (three overs: phase = over index). */
  const side = (batting: Ball[], bowling: Ball[], over = {}): ReturnType<typeof match> => {
    const m = match([...batting, ...bowling], over);
    // The match becomes the open one over an empty library, so no stored history can add a
    // lost-start entry to these cases.
    library([], m);
    return m;
  };
  const chase = (runs: number[], o: number): Ball[] => faced(runs, 'b4', 'a5', 2, o);

  it('a stalled innings without boundaries; more than 6 legal balls needed', () => {
    // Four dots in seven balls are 57%. The shorter list below has 4 in 6, or 67%, and still gives
    // nothing, so the sample size is checked before the share.
    const m = side(faced([0, 0, 0, 0, 1, 1, 2]), []);
    expect(obs(v2TeamRecs(m, 'tA'))).toEqual(["57% of the team's deliveries faced were dots", 'Only 0% of deliveries faced went to the boundary']);
    expect(v2TeamRecs(side(faced([0, 0, 0, 0, 1, 1]), []), 'tA')).toEqual([]);
  });

  // The over index is only a phase label here, so 60 balls can share it: 101 runs in ten overs'
  // worth of balls is 10.1. The early phase costs 3.0 an over. The same rate is urgent late and
  // for this week in the middle.
  it.each([
    // 60 legal balls in the phase: runs / 10 an over
    ['10.0 an over in the late phase is not above 10', 100, 2, []],
    ['10.1 in the late phase is urgent', 101, 2, [['Conceding 10.1 runs/over in Late overs', 'urgent']]],
    ['10.1 in the middle phase is for this week', 101, 1, [['Conceding 10.1 runs/over in Middle overs', 'week']]],
  ])('the dearest bowling phase: %s', (_, runs, o, expected) => {
    // a cheaper early phase beside it: the dearest one is picked
    const m = side([], [...chase(spread(30, 60), 0), ...chase(spread(runs, 60), o)]);
    expect(brief(v2TeamRecs(m, 'tA')).filter(([t]) => t.startsWith('Conceding'))).toEqual(expected);
  });

  it('a phase of 6 legal balls or fewer is never the dearest', () => {
    // Six sixes are 36 an over, but from 6 legal balls, so the phase is passed over. The early
    // phase has 7 balls and qualifies, at a harmless 6.0 an over.
    const m = side([], [...chase([6, 6, 6, 6, 6, 6], 2), ...chase([1, 1, 1, 1, 1, 1, 1], 0)]);
    expect(obs(v2TeamRecs(m, 'tA')).filter((t) => t.startsWith('Conceding'))).toEqual([]);
  });

  it('no match or no delivery of the side gives nothing', () => {
    expect(v2TeamRecs(null, 'tA')).toEqual([]);
    expect(v2TeamRecs(match([]), 'tA')).toEqual([]);
  });
});

describe('a winning start thrown away', () => {
  // `p` is team A's chance of winning. The first and last points carry the cases; the middle one
  // stays the same throughout.
  const P = (start: number, end: number): WinPoint[] => [
    { p: start, lab: 'Start' },
    { p: 0.4, lab: '0.1' },
    { p: end, lab: 'Result' },
  ];

  // Both ends are rounded to whole percents before the limits apply, above 50 at the start and
  // below 30 at the end. For team B, 0.45 and 1 turn into 55% and 0%.
  it.each([
    ['55% at the start and 0% at the end', 0.55, 0, true, 1, 'Team started with 55% win probability but finished at 0%'],
    ['team B reads one minus the chance', 0.45, 1, false, 1, 'Team started with 55% win probability but finished at 0%'],
    ['50% exactly is no winning start', 0.5, 0, true, 1, null],
    ['50.4% shows as 50: none', 0.504, 0, true, 1, null],
    ['30% at the end is not under 30', 0.6, 0.3, true, 1, null],
    ['29.6% shows as 30: none', 0.6, 0.296, true, 1, null],
    ['without stored history the start is only the prior', 0.55, 0, true, 0, null],
  ])('%s', (_, start, end, isA, history, text) => {
    expect(lostStart(P(start, end), history, isA)?.obs ?? null).toBe(text);
  });

  it('a finished match lost from a real start gives it; the same match without history does not', () => {
    // history: one finished three-over match at the same level, a low first innings
    const history = stored([...faced(spread(6, 18), 'a1', 'b1', 1, 0), ...faced(spread(2, 13), 'b4', 'a5', 2, 0)], day(0), { id: 'hist00000001' });
    // Ashford makes 12 from 18 balls and the other side 20 from 6, so the chase succeeds and
    // Ashford's chance ends at 0.
    const balls = [...faced(spread(12, 18), 'a1', 'b1', 1, 0), ...faced(spread(20, 6), 'b4', 'a5', 2, 0)];
    const m = match(balls, { id: 'lost00000001', fin: true });
    // The library has to be in place before wpSeries runs: it gets just the match as argument, and
    // the stored history comes from the app state.
    library([history], m);
    // The start chance is read from the model, not written in, so a change of the model does not
    // break the text check. The next line makes sure that the case still begins above 50%.
    const start = Math.round(wpSeries(m).P[0].p * 100);
    expect(start).toBeGreaterThan(50);
    expect(obs(v2TeamRecs(m, 'tA'))).toContain(`Team started with ${start}% win probability but finished at 0%`);
    library([], m);
    forgetInsight();
    // Other rules may still fire for this innings, so the check looks for this one text and not
    // for an empty list.
    expect(obs(v2TeamRecs(m, 'tA')).some((t) => t.startsWith('Team started'))).toBe(false);
  });
});

describe('the action board', () => {
  // Parsing the markup and reading textContent checks the escaping: raw tags would vanish into an
  // element, and text escaped twice would show its entities.
  const board = (list: Recommendation[]): HTMLElement => {
    const el = document.createElement('div');
    el.innerHTML = v2ActionBoard(list);
    return el;
  };

  it('three groups in order, each with its count; items keep their order; texts escaped once', () => {
    // 'three' is given no priority and lands in the week group, the default of v2Rec.
    const el = board([
      v2Rec('<b>one</b> & co', 'p1', 'a1', 'c1', 'season'),
      v2Rec('two', 'p2', 'a2', 'c2', 'urgent'),
      v2Rec('three', 'p3', 'a3', 'c3'),
      v2Rec('four', 'p4', 'a4', 'c4', 'urgent'),
    ]);
    expect(Array.from(el.querySelectorAll('.ab-head')).map((h) => [h.className, h.textContent])).toEqual([
      ['ab-head ab-urgent-head', '🔴 Urgent — Fix This Now (2)'],
      ['ab-head ab-week-head', '🟡 This Week — Training Focus (1)'],
      ['ab-head ab-season-head', '🟢 Season Strategy — Longer Term (1)'],
    ]);
    expect(Array.from(el.querySelectorAll('.ab-urgent.ab-item')).map((i) => i.firstElementChild!.textContent)).toEqual(['Observation: two', 'Observation: four']);
    const last = el.querySelector('.ab-season.ab-item')!;
    expect(Array.from(last.children).map((c) => c.textContent)).toEqual(['Observation: <b>one</b> & co', 'Pattern: p1', 'Action: a1', 'When/Where: c1']);
    expect(last.lastElementChild!.className).toBe('mut');
  });

  it('nothing to show says so', () => {
    expect(board([]).textContent).toBe('No action items generated yet. Score more matches to unlock recommendations.');
    expect(v2ActionBoard(null)).toContain('No action items generated yet.');
  });
});

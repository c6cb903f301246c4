// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batRep } from '../../src/reports/batter';
import { bowlRep } from '../../src/reports/bowler';
import { engineCard, pageNames, v2InjectCSS } from '../../src/reports/insight-card';
import { forgetInsight } from '../../src/reports/insight';
import {
  v2BatSections,
  v2BowlSections,
  v2EvList,
  v2Findings,
  v2RoleRow,
  v2TeamBoard,
  v2TeamSections,
  v2Tile,
  v2Vis,
  v2VisBlock,
  v2VisNote,
} from '../../src/reports/insight-sections';
import { rRep, settleRep } from '../../src/reports/reports-tab';
import { reportView, resetReportView, type MetricRow, type PerformanceReport } from '../../src/reports/state';
import { teamRep } from '../../src/reports/team';
import type { Ball, Match } from '../../src/scoring/records';
import { setView } from '../../src/shell/html';
import { setTab } from '../../src/shell/state';
import { vtSet } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';
import { ball, GOOD, match, open, SHORT } from './fixtures';
import { day, faced, library, spread, stored } from './insight-fixtures';

/**
 * The unfiltered view: innings are numbered 1 and 2 and phases count from 0, so neither value
 * picks one out.
 */
const ALL = { i: 0, ph: -1 };

// reportView is one shared object that cases below write to (player, innings, section, zone keys).
// Without the reset, an innings filter or the nulled zone keys would reach the next case.
beforeEach(() => {
  freshDevice();
  forgetInsight();
  resetReportView();
});

// Several cases silence console.error to check what is logged; putting it back lets unexpected
// errors show up again in the others.
afterEach(() => {
  vi.restoreAllMocks();
});

const dom = (markup: string): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
};
/**
 * Markup is indented freely, so runs of white space shrink to one space. A missing element gives
 * '', which is how finding() reports a note without a finding.
 */
const squash = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
const texts = (el: Element, sel: string): string[] => Array.from(el.querySelectorAll(sel)).map((e) => squash(e.textContent));
/** A report with only the parts a case needs. */
const rep = (over: Partial<PerformanceReport>): PerformanceReport =>
  ({ t: '', who: '', score: 60, best: ['-', 0], roles: [], kp: [], good: [], imp: [], dan: [], vis: [], ev: [], tiles: [], sum: '', ...over }) as PerformanceReport;
/**
 * A middling score of 50 is neither weak nor strong, so these rows serve for their values alone.
 */
const row = (label: string, value: number): MetricRow => ({ label, value, score: 50, dec: 0, suf: '' });
/** The finding part of a chart's note. */
const finding = (r: PerformanceReport, title: string): string => squash(dom(v2VisNote(r, title)).querySelector('.v2-find')?.textContent);

describe('the interpretation note of a chart', () => {
  // The field the report carries picks the wording: `pn` for a batter, `ab` for a bowler, `aw` for
  // a team. Worked through: 3 dots and 1 wicket out of 3 + 1 + 2 + 2 next balls make 4 of 8, and
  // exactly half still counts as coming back well. For the team, 8.25 − 4.5 = 3.75 is shown as
  // 3.8, while a drop of 0.5 counts as holding.
  it.each([
    ['9 pressure balls are too few, whatever the rates', { pn: 9, kp: [row('Pressure strike rate', 100), row('Strike rate', 125)] }, 'Only 9 balls were played under pressure, too few to say how this batter scores when it counts.'],
    ['p 120 and s 125: holds up', { pn: 10, kp: [row('Pressure strike rate', 120), row('Strike rate', 125)] }, 'Scoring holds up under pressure here (120 against 125 overall).'],
    ['p 100 and s 125: drops by 25', { pn: 12, kp: [row('Pressure strike rate', 100), row('Strike rate', 125)] }, 'Scoring drops by 25 under pressure (100 against 125 overall) — the gap to close.'],
    ['p 135 and s 125: lifts by 10', { pn: 12, kp: [row('Pressure strike rate', 135), row('Strike rate', 125)] }, 'Scoring actually lifts by 10 under pressure (135 against 125 overall) — a finisher trait.'],
    ['a batter without the rates', { pn: 12 }, 'Not enough pressure balls in this view to compare against the normal scoring rate.'],
    ["the bowler's chart: the ball after a boundary", { ab: { dots: 3, wickets: 1, runs: 2, boundaries: 2 } }, 'After a boundary, 4 of the 8 next balls were dots or wickets — the bowler comes back well after being hit.'],
    ['the bowler hit again', { ab: { dots: 1, wickets: 0, runs: 1, boundaries: 3 } }, 'After a boundary, 1 of the 5 next balls were dots or wickets — another boundary followed too often, so the plan after being hit needs work.'],
    ['the bowler never hit', { ab: { dots: 0, wickets: 0, runs: 0, boundaries: 0 } }, 'No boundary was conceded in this view, so there is no response to read yet.'],
    ["the team's chart: after a wicket", { aw: { after: 4.5, normal: 8.25, n: 12 } }, 'The run rate drops by 3.8 an over after a wicket (4.5 against 8.3) — the next batter needs a plan to settle in.'],
    ['the team holds', { aw: { after: 7.5, normal: 8, n: 12 } }, 'The run rate holds after losing a wicket (7.5 against 8.0 an over).'],
  ])('pressure simulation: %s', (_, over, text) => {
    expect(finding(rep(over), 'Pressure simulation')).toBe(text);
  });

  it("the pressure how-to fits each report's chart", () => {
    // The how-to depends on which field is present, not on how much it holds: 3 balls, zero counts
    // and null rates still get the text of their own chart.
    const how = (r: PerformanceReport): string => squash(dom(v2VisNote(r, 'Pressure simulation')).querySelector('.v2-how')?.textContent);
    expect(how(rep({ pn: 3 }))).toMatch(/^Scoring on normal balls against pressure balls/);
    expect(how(rep({ ab: { dots: 0, wickets: 0, runs: 0, boundaries: 0 } }))).toMatch(/^The ball after each boundary conceded/);
    expect(how(rep({ aw: { after: null, normal: null, n: 0 } }))).toMatch(/^Run rate in the six balls after losing a wicket/);
  });

  // Lines are picked out of the three lists by their wording, so 'Economy 10.5' is passed over.
  // They are joined by semicolons in the order danger, improve, good, and the note adds the
  // closing point.
  it.each([
    ['its only hand line, ended by a point', { dan: ['Against right-handers: economy 10.5', 'Economy 10.5'] }, 'Against right-handers: economy 10.5.'],
    ['danger, then improve, then better', { good: ['Against left-handers: economy 5.0'], dan: ['Against right-handers: economy 10.5'] }, 'Against right-handers: economy 10.5; Against left-handers: economy 5.0.'],
    ['no hand line', { dan: ['Economy 10.5'] }, 'Not enough balls against either type to draw a match-up conclusion yet.'],
  ])('right vs left-hand batters: %s', (_, over, text) => {
    expect(finding(rep(over), 'Right vs left-hand batters')).toBe(text);
  });

  it('lengths, wagon wheels, phases, run rates, the result, departments', () => {
    // One report serves many charts, so each note must pick its own lines from the mixed lists:
    // the wagon wheel takes the 'scores through' lines, the length matrix those that begin with a
    // length.
    const r = rep({
      good: ['Scores through cover (40% of tracked runs)', 'scores through midwicket (30% of tracked runs)', 'Short: strike rate 150, not dismissed'],
      imp: ['Full: strike rate 90'],
      dan: ['Yorker: 2 dismissals in 5 balls', 'Good length: strike rate 60 from 8 balls'],
      roles: [['Top order', 71.2], ['Finisher', 88.6], ['Middle order', 70.4]],
      tiles: [['Result', 'Won by 12 runs'], ['Run rate', '8.50'], ['Run rate conceded', '7.25']],
      score: 44.4,
    });
    // The 'scores through' opening is cut off whatever its capitals, since the sentence supplies
    // its own verb.
    expect(finding(r, 'Wagon wheel')).toBe('Here, runs come mainly cover (40% of tracked runs) and midwicket (30% of tracked runs).');
    // `dan` feeds the weakest part, `good` the strongest and `imp` the middling one. The two cover
    // and midwicket lines also sit in `good` and must not turn up here.
    expect(finding(r, 'Length matrix')).toBe(
      'Weakest against Yorker: 2 dismissals in 5 balls; Good length: strike rate 60 from 8 balls. Strongest against Short: strike rate 150, not dismissed. Middling against Full: strike rate 90.',
    );
    // Scores are rounded for display, 88.6 to 89 and 70.4 to 70, and role names are lower-cased to
    // fit inside the sentence.
    expect(finding(r, 'Strike rate by phase')).toBe('Role fit across the phases: strongest is finisher (89/100), lowest is middle order (70/100), still a strong score.');
    expect(finding(r, 'Run rate by phase')).toBe('Over the match this side scored at 8.50 an over and conceded 7.25 — ahead on the whole, so look for the single phase that bucked it.');
    expect(finding(r, 'Run progression')).toBe('This side won by 12 runs — the over where the two lines separate is the passage that decided it.');
    expect(finding(r, 'Head to head')).toBe('Each row the opposition leads is a measure to target in the next fixture.');
    // 44.4 shows as 44 and is called low. With 44.5, which shows as 45, the next line expects no
    // finding at all, so the limit works on the rounded score.
    expect(finding(r, 'Partnerships')).toBe('The overall department rating is low (44/100), so this is a good place to start.');
    expect(finding(rep({ score: 44.5 }), 'Wickets')).toBe('');
    expect(finding(rep({}), 'Pitch map')).toBe('Look for clusters of expensive spots and the red wicket spots to see where the plan worked and where it was punished.');
    expect(finding(rep({}), 'Length distribution')).toBe('No single length was bowled or faced at least 4 times, so none can be called a strength or a weakness yet.');
    // The two empty cases differ: directions recorded but no zone standing out, against no
    // directions at all. A report without `shots` counts as the second.
    expect(finding(rep({ shots: 7 }), 'Team wagon wheel')).toBe('Shot directions were tracked for 7 balls, but no single scoring zone stands out yet.');
    expect(finding(rep({}), 'Wagon wheel')).toBe('No shot directions were recorded for these balls — switch on shot tracking while scoring to fill this in.');
    // A rate of '-' is quoted as it stands, but it is no number, so the comparison with the
    // conceded rate is left off.
    expect(finding(rep({ tiles: [['Run rate', '-'], ['Run rate conceded', '7.25']] }), 'Run rate by phase')).toBe('Over the match this side scored at - an over and conceded 7.25.');
  });

  // The warning reads the tile texts, overs below 12 or a small count of balls faced. A report
  // with neither tile gets no warning, since there is nothing to judge the sample by.
  it.each([
    ['11.5 overs: a small sample under every chart', [['Overs', '11.5']], true],
    ['12 overs: none', [['Overs', '12.0']], false],
    ['3 balls faced', [['Runs', '4'], ['Balls faced', '3']], true],
    ["a team report's tiles never name balls or overs", [['Result', 'Won'], ['Run rate', '8.00']], false],
  ])('%s', (_, tiles, small) => {
    const r = rep({ tiles: tiles as [string, string][] });
    // Three charts with quite different findings, to show that the warning is added after the
    // finding whichever chart it belongs to.
    for (const title of ['Pitch map', 'Economy by phase', 'Head to head']) {
      expect(finding(r, title).endsWith('Small sample — treat this chart as indicative rather than settled.')).toBe(small);
    }
  });

  it('a chart without a note: none; a failing note leaves the chart alone', () => {
    expect(v2VisNote(rep({}), 'Some other chart')).toBe('');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A number in place of the tile list makes the note throw as soon as it looks up a tile. The
    // chart's markup is already in `vis` and does not depend on that.
    const broken = rep({ vis: [['Head to head', '<svg></svg>']], tiles: 7 as never });
    // The lower-case title still finds 'Head to head', so the lookup of a chart ignores case.
    const el = dom(v2VisBlock(broken, 'head to head'));
    expect(el.querySelector('.v2-vis svg')).not.toBeNull();
    expect(el.querySelector('.v2-vis-note')).toBeNull();
    expect(errors).toHaveBeenCalledWith('Vis note error:', expect.any(TypeError));
    expect(v2VisBlock(broken, 'Wickets')).toBe('');
  });
});

describe('the small readers', () => {
  // The doubled names are deliberate: an empty first entry must not hide the filled one after it.
  // 'Pacey' checks that a finding's name has to match in full and not just by its first letters.
  const r = rep({
    tiles: [['Runs', ''], ['RUNS', '12'], ['Result', 'Lost']],
    vis: [['Pitch map', ''], ['pitch MAP', '<svg id="b"></svg>'], ['Wickets', '<svg id="w"></svg>']],
    good: ['Pace: strike rate 140', 'Pacey: no'],
    imp: ['spin: strike rate 90'],
  });

  it('tiles, charts and findings by name without regard to case; a role row; the evidence list', () => {
    expect(v2Tile(r, 'runs')).toBe('12');
    // Names are tried in turn, so a caller can list alternatives; null comes back when none of
    // them has a value.
    expect(v2Tile(r, 'Balls', 'result')).toBe('Lost');
    expect(v2Tile(r, 'Balls')).toBeNull();
    expect(v2Vis(r, 'Pitch map')).toBe('<svg id="b"></svg>');
    expect(v2Vis(r, 'nothing', 'wickets')).toBe('<svg id="w"></svg>');
    expect(v2Findings(r, ['Pace', 'Spin'])).toEqual({ good: ['Pace: strike rate 140'], imp: ['spin: strike rate 90'], dan: [] });
    // A score that is not a number is shown as 0, and the angle brackets in the name must survive
    // as text.
    const roles = dom(v2RoleRow([['Opener <i>', 71.6], ['Finisher', NaN]]));
    expect(texts(roles, '.v2-role-n')).toEqual(['Opener <i>', 'Finisher']);
    expect(texts(roles, '.v2-role')).toEqual(['Opener <i>72', 'Finisher0']);
    expect(v2RoleRow([])).toBe('');
  });

  it('evidence: the delivery after the text, escaped once; dismissals in the ball colour, boundaries in the accent', () => {
    const balls = [ball(1, 0, 'a1', 'b1', 0), ball(1, 0, 'a1', 'b1', 6), ball(1, 0, 'a1', 'b1', 0, { w: ['Bowled', 'a1'] })];
    const m = open(balls);
    // The colour follows the opening words of the text and not the delivery: balls[0] is a dot
    // ball, yet it gets 'b' under 'Wicket lost' and no class under 'Sixty not out'. That last text
    // also shows that 'Six' has to be a whole word.
    const el = dom(
      v2EvList([
        [balls[2], 'Dismissal: bowled <b> & gone'],
        [balls[1], 'Six off Hal'],
        [balls[0], 'Wicket lost: Ann'],
        [balls[0], 'Sixty not out'],
      ], m),
    );
    // Ball numbers come from the delivery's place in the match, so the order of the evidence list
    // does not disturb them: the third ball is listed first and still reads 0.3.
    expect(Array.from(el.querySelectorAll('li')).map((li) => [li.className, li.textContent])).toEqual([
      ['b', 'Dismissal: bowled <b> & gone (innings 1, ball 0.3. Ann v Hal: Bowled)'],
      ['g', 'Six off Hal (innings 1, ball 0.2. Ann v Hal: 6 runs)'],
      ['b', 'Wicket lost: Ann (innings 1, ball 0.1. Ann v Hal: 0 runs)'],
      ['', 'Sixty not out (innings 1, ball 0.1. Ann v Hal: 0 runs)'],
    ]);
    // The match argument may be left out, and an empty list gives a sentence instead of an empty
    // list element.
    expect(squash(dom(v2EvList([])).textContent)).toBe('No evidence items yet.');
  });
});

describe('the eight sections', () => {
  const headings = (markup: string): string[] => texts(dom(markup), '.v2-sh');

  /** Ann in the open match: 13 balls faced; `past` earlier matches in the library. */
  function annWith(past: number): Match {
    // The first over gives 11 runs, the second 4, and the catch in the third is ball 13, so Ann
    // has 15. The date falls after those of the stored matches, which keeps this one the newest.
    const m = match(
      [...faced([4, 0, 1, 0, 6, 0], 'a1', 'b1', 1, 0, { py: GOOD, a: 40 }), ...faced([0, 1, 2, 0, 0, 1], 'a1', 'b2', 1, 1, { py: SHORT }), ball(1, 2, 'a1', 'b3', 0, { w: ['Caught', 'a1', 'b4'] })],
      { id: 'open00000001', date: day(9) },
    );
    // Match k gives 10 + k runs from 8 balls. The stumping is off a wide, so it adds a dismissal
    // without adding a ball faced. The list is built oldest first and then reversed to suit
    // library().
    library(
      Array.from({ length: past }, (_, k) => stored([...faced(spread(10 + k, 8)), ball(1, 0, 'a1', 'b2', 0, { x: 'wd', w: ['Stumped', 'a1'] })], day(k))).reverse(),
      m,
    );
    // A side effect to remember: a case that wants another player or a team must set `p` after
    // calling this helper.
    reportView.p = 'a1';
    return m;
  }

  it('a batter: the headings, the development card from four matches, dismissals and the board', () => {
    // Three stored matches and the open one make four, just enough for the development card.
    annWith(3);
    const el = dom(v2BatSections(batRep('a1', ALL)));
    expect(headings(el.innerHTML)).toEqual([
      '1. Executive Summary',
      '2. Development Index (PDI)',
      '3. Phase-by-Phase Breakdown',
      '4. Dismissal & Scoring Patterns',
      '5. Intelligence — Role Fit & Pressure',
      '6. Visualizations',
      '7. Evidence Log',
      '8. Vantrel Action Board',
    ]);
    expect(el.querySelector('.v2-section')!.classList.contains('v2-exec')).toBe(true);
    const [one, two, three, four, five, six, seven, eight] = Array.from(el.querySelectorAll('.v2-section'));
    expect(texts(one, '.v2-tile span')).toEqual(['Runs', 'Balls faced', 'Strike rate', 'Dismissals', 'Boundary %', 'Dot ball %']);
    // The score is left open because it is not worked out by hand here; the wording for a thin
    // sample and the closing mark are what count.
    expect(squash(one.lastElementChild!.textContent)).toMatch(/^Overall performance: \d+\/100 \(provisional, very few balls\) [✓!✕]$/);
    expect(two.querySelector('.v2-pdi')).not.toBeNull();
    // runs 15 (the open match), 10, 11, 12: mean 12, sd 1.87
    expect(texts(two, 'p')).toEqual(['Consistency: Very Consistent (CV 0.16)', 'Clutch rating: not enough late-over or chase balls yet']);
    expect(three.querySelector('.v2-vis .v2-vis-t')!.textContent).toBe('Strike rate by phase');
    // Three stumpings off b2 and one catch off b3 give the 3 to 1 split between spin and pace.
    // ':scope > p' keeps to the section's own paragraphs and leaves out those nested deeper, such
    // as in chart notes.
    expect(texts(four, ':scope > p')).toEqual(['Dismissed 4 times — Stumped: 3 · Caught: 1', 'vs Pace/Spin — vs Pace: 1 dismissals · vs Spin: 3 dismissals']);
    expect(texts(four, '.v2-vis-t')).toEqual(['Wagon wheel']);
    expect(texts(five, '.v2-role-n')).toEqual(['Top order', 'Middle order', 'Finisher']);
    expect(texts(five, 'p')).toContain('These role scores are provisional: they rest on very few balls.');
    expect(texts(six, '.v2-pair .v2-vis-t')).toEqual(['Length matrix', 'Pace vs spin']);
    expect(seven.querySelectorAll('.v2-ev li').length).toBeGreaterThan(0);
    expect(eight.querySelector('.action-board .ab-head')).not.toBeNull();
    // every chart note begins with its bold word
    for (const note of Array.from(el.querySelectorAll('.v2-vis-note'))) expect(note.textContent).toMatch(/^Interpretation: /);
  });

  it('three matches: section 2 has only the consistency and clutch lines', () => {
    annWith(2);
    const two = dom(v2BatSections(batRep('a1', ALL))).querySelectorAll('.v2-section')[1];
    expect(two.querySelector('.v2-pdi')).toBeNull();
    // runs 15, 10, 11: mean 12, sd 2.16
    expect(texts(two, 'p')).toEqual(['Consistency: Very Consistent (CV 0.18)', 'Clutch rating: not enough late-over or chase balls yet']);
  });

  it('a chart missing from the report leaves its section without it, or with its fallback sentence', () => {
    annWith(0);
    const r = batRep('a1', ALL);
    // The charts are taken out after the report is built, so its figures stay intact and only the
    // missing markup is tested. Section 3 then puts a sentence in the gap, while section 4 simply
    // drops the chart.
    r.vis = r.vis.filter(([t]) => t !== 'Strike rate by phase' && t !== 'Wagon wheel');
    const [, , three, four] = Array.from(dom(v2BatSections(r)).querySelectorAll('.v2-section'));
    expect(texts(three, 'p')).toEqual(['Not enough phase data yet.']);
    expect(four.querySelector('.v2-vis')).toBeNull();
  });

  it('a bowler and a team: the headings', () => {
    annWith(0);
    reportView.p = 'b1';
    expect(headings(v2BowlSections(bowlRep('b1', ALL)))).toEqual([
      '1. Executive Summary',
      '2. Development Index (PDI)',
      '3. Phase Economy',
      '4. Bowling Patterns',
      '5. Intelligence — Role Fit',
      '6. Spell Progression',
      '7. Evidence Log',
      '8. Vantrel Action Board',
    ]);
    reportView.p = 'tA';
    const m = annWith(0);
    // annWith has just set `p` to 'a1', so the team id has to be written after that call, before
    // the team report is built.
    reportView.p = 'tA';
    const team = dom(v2TeamSections(teamRep('tA', ALL), m));
    expect(texts(team, '.v2-sh')).toEqual([
      '1. Executive Summary',
      '2. Win Probability & Momentum',
      '3. Turning Points',
      '4. Phase Analysis',
      '5. Batting Contributions',
      '6. Bowling & Fielding',
      '7. Intelligence — Head-to-Head & Matchups',
      '8. Vantrel Action Board',
    ]);
    const [, two] = Array.from(team.querySelectorAll('.v2-section'));
    expect(two.querySelector('.wp-team')).not.toBeNull();
    // the win-chance view without its own turning-point lists, then the momentum chart
    expect(two.querySelector('.wp-tp')).toBeNull();
    expect(two.querySelector('.v2-momentum svg')).not.toBeNull();
    // The report is still built from the open match; just the match argument is null. Section 3
    // must cope with that by itself and show its sentence.
    const without = dom(v2TeamSections(teamRep('tA', ALL), null)).querySelectorAll('.v2-section')[2];
    expect(texts(without, 'p')).toEqual(['Score a ball-by-ball match to see turning points.']);
    expect(v2BatSections(null)).toBe('');
  });

  it("the side's own rules failing leave the generic advice, logged under their prefix", () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A null in the list of deliveries makes the side's rules throw a TypeError when they read it.
    // The generic advice rests on the report's rows alone, so it must still reach the board: a
    // score of 20 for a run rate printed as 4.00.
    const bad = { ...match([]), balls: [null] } as unknown as Match;
    const el = dom(v2TeamBoard(bad, 'tA', rep({ kp: [{ label: 'Run rate', value: 4, score: 20, dec: 2, suf: '' }] })));
    expect(texts(el, '.ab-item div:first-child')).toEqual(['Observation: Run rate 4.00 — rated 20/100']);
    expect(errors).toHaveBeenCalledWith('Team recs error:', expect.any(TypeError));
  });
});

describe('the engine card on the Reports tab', () => {
  const balls = (): Ball[] => [...faced([4, 0, 1, 0, 6, 0]), ...faced([1, 0], 'b4', 'a5', 2, 0)];

  // settleRep goes before rRep so that the view is settled when the markup is made; setView then
  // puts that markup on the page.
  function draw(): void {
    settleRep();
    setView(rRep());
  }

  // This runs after the file's outer beforeEach, so freshDevice cannot undo what is set here.
  // Emptying the head matters for the stylesheet counts, since the document outlives a single
  // case.
  beforeEach(() => {
    vtSet('coach@club.test');
    document.head.innerHTML = '';
    document.body.innerHTML = '<main id="v"></main>';
    setTab('rep');
    open(balls());
  });

  it('follows the dashboard under its label; any number of draws leave one stylesheet', () => {
    for (let k = 0; k < 3; k++) draw();
    // The '+' asks for the card directly after the dashboard, as its next sibling, and not merely
    // somewhere in the view.
    const card = document.querySelector('#v .rmain + .card.v2-engine')!;
    expect(squash(card.querySelector('.v2-label')!.textContent)).toBe('VANTREL ANALYTICS ENGINE v2 · 4-Layer Intelligence');
    expect(card.querySelectorAll(':scope > .v2-section')).toHaveLength(8);
    reportView.k = 'team';
    draw();
    expect(document.querySelectorAll('.v2-engine .v2-section')).toHaveLength(8);
    expect(document.querySelectorAll('#vnt-v2-styles')).toHaveLength(1);
    // A direct call on top of the draws: the style element's id keeps it from being added twice.
    v2InjectCSS();
    expect(document.querySelectorAll('style#vnt-v2-styles')).toHaveLength(1);
  });

  it('no balls in the filtered view: neither the dashboard nor the card', () => {
    // Innings 2 does hold two deliveries, so it is the filtered view that is empty and not the
    // match.
    reportView.i = 2;
    draw();
    expect(document.querySelector('.rdash')).toBeNull();
    expect(document.querySelector('.v2-engine')).toBeNull();
  });

  it('failures: sections left out under their prefix; a failing dashboard leaves only the controls', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This failure is caught inside engineCard, which gives back an empty string, so its caller
    // has no error to handle.
    expect(engineCard(rep({ tiles: 5 as never }))).toBe('');
    expect(errors).toHaveBeenCalledWith('Engine v2 section error:', expect.any(TypeError));
    // the Skills section reads the zone keys: without them the dashboard fails
    reportView.t = 'sk';
    // The failure now sits in the dashboard itself. The controls must outlive it, or there would
    // be no way left to switch to another section.
    reportView.z = null as never;
    draw();
    expect(errors).toHaveBeenCalledWith('repDash original error:', expect.any(TypeError));
    expect(document.querySelector('.rctl')).not.toBeNull();
    expect(document.querySelector('.rdash')).toBeNull();
    expect(document.querySelector('.v2-engine')).toBeNull();
  });

  it('the engine cards offered to the page: styled on first use', () => {
    document.head.innerHTML = '';
    // Nothing has been drawn and the head is empty, so the one stylesheet counted below must come
    // from this call.
    const markup = pageNames.v2ParentDash('a1');
    expect(squash(dom(markup).querySelector('.pd-who')!.textContent)).toBe('Ann Opener');
    expect(document.querySelectorAll('#vnt-v2-styles')).toHaveLength(1);
    expect(pageNames.v2MatchCard()).toContain('ENGINE v2 · Match Intelligence');
    // The same function is also reachable on window under its name, which is checked by identity
    // and not by comparing output.
    expect((window as unknown as Record<string, unknown>).v2ParentDash).toBe(pageNames.v2ParentDash);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetInsight } from '../../src/reports/insight';
import { v2MatchCard, v2MomentumChart, v2ParentDash, v2PDIDisplay, v2TurnsDisplay } from '../../src/reports/insight-displays';
import { reportView, resetReportView } from '../../src/reports/state';
import type { Ball, Match } from '../../src/scoring/records';
import { appState, today } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { ashford, ball, brook, match } from './fixtures';
import { day, faced, library, spread, stored } from './insight-fixtures';

// The reset of the report view matters because one parent card test leaves the innings filter at
// 2; carried over, it would hide first-innings balls from later tests.
beforeEach(() => {
  freshDevice();
  forgetInsight();
  resetReportView();
});

/**
 * Parsing the markup into a detached element lets tests query structure and decoded text. The
 * card's own root is then the first child of this wrapper.
 */
const dom = (markup: string): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
};
/**
 * Absent nodes read as an empty string, so a missing element shows up as a failed comparison
 * rather than an exception. Line breaks in the markup collapse to single blanks.
 */
const squash = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
const texts = (el: Element, sel: string): string[] => Array.from(el.querySelectorAll(sel)).map((e) => squash(e.textContent));
/** Each table row's cells, joined by blanks. */
const rows = (el: Element): string[] => Array.from(el.querySelectorAll('tbody tr')).map((r) => Array.from(r.children).map((c) => squash(c.textContent)).join(' '));
/** The text of each child element, joined by blanks. */
const parts = (el: Element): string => Array.from(el.children).map((c) => squash(c.textContent)).filter(Boolean).join(' ');

/** Every over of both innings of a 20-over match: `runs(i, o)` bat runs off each of its six balls. */
function fullMatch(runs: (i: number, o: number) => number, over: Partial<Match> = {}): Match {
  const balls: Ball[] = [];
  for (const i of [1, 2] as const) {
    // This makes 2 x 20 x 6 = 240 balls, with one batter and one bowler per innings. The callback
    // sees only innings and over, so all six balls of an over score the same.
    for (let o = 0; o < 20; o++) for (let k = 0; k < 6; k++) balls.push(ball(i, o, i === 1 ? 'a1' : 'b4', i === 1 ? 'b1' : 'a5', runs(i, o)));
  }
  return match(balls, { ov: 20, ...over });
}

describe('the momentum chart', () => {
  it('40 overs: bars 13 wide, every second over numbered, a divider before the second innings', () => {
    // Odd over indexes score 2 a ball and even ones 1, so overs alternate between 6 and 12 runs
    // and neither innings has an over exactly at its mean.
    const m = fullMatch((_, o) => (o % 2 ? 2 : 1));
    library([], m);
    const el = dom(v2MomentumChart(m));
    const svg = el.querySelector('svg')!;
    // 38 + 40 x 16 + 16
    expect(svg.getAttribute('viewBox')).toBe('0 0 694 208');
    expect(svg.getAttribute('aria-label')).toBe('Momentum by over');
    const bars = Array.from(svg.querySelectorAll('g[data-tip] rect'));
    expect(bars).toHaveLength(40);
    expect(bars.map((r) => r.getAttribute('width'))).toEqual(new Array(40).fill('13'));
    // Bars start at the left margin of 38 and step by 16, so the second is at 38 + 16 = 54. A
    // width of 13 leaves a gap of 3.
    expect(bars[1].getAttribute('x')).toBe('54');
    // the over numbers under the bars: 1, 3, 5 ... in each innings
    const numbers = Array.from(svg.querySelectorAll('text')).filter((t) => t.getAttribute('y') === '192').map((t) => t.textContent);
    expect(numbers).toHaveLength(20);
    expect(numbers.slice(0, 3)).toEqual(['1', '3', '5']);
    // Each innings contributes ten labels, so index 10 is the first label of the second innings,
    // where numbering restarts.
    expect(numbers[10]).toBe('1');
    // mean 1.5 a ball: overs of 1 a ball are -33%, of 2 a ball +33%; the scale stays at 40
    expect(texts(svg, 'text').slice(1, 6)).toEqual(['+40%', '+20%', '0%', '-20%', '-40%']);
    expect(texts(svg, 'text')[0]).toBe('Ashford batting');
    expect(svg.querySelector('line[stroke-dasharray]')).not.toBeNull();
    expect(texts(svg, 'text')).toContain('2nd innings');
    expect(bars[1].getAttribute('fill')).toBe('#12a000');
    // An over below the mean is red. With no wicket in it, the bar is also slightly transparent,
    // which sets it apart from wicket overs.
    expect(bars[0].getAttribute('fill')).toBe('#e0264a');
    expect(bars[0].getAttribute('opacity')).toBe('0.75');
    expect(svg.querySelector('g[data-tip]')!.getAttribute('data-tip')).toBe("Over 1, innings 1: 6 runs off 6 balls (6.0 an over)\n-33% against this innings' average");
    expect(squash(el.querySelector('.v2-legend')!.textContent)).toBe('above the innings average below ringed = wicket fell 2nd innings: Brook');
    // Twenty overs tie at +33% and twenty at -33%. The text names the first of each, over 2 and
    // over 1.
    expect(squash(el.querySelector('.v2-vis-note')!.textContent)).toBe(
      "Interpretation: Each bar is one over measured against that innings' own average run rate, so the baseline is what the innings itself was doing — not the other side. " +
        '20 of 40 overs scored above their innings average, the strongest being over 2 at +33% (12.0 an over), the weakest over 1 at -33%. No wickets fell in any over shown.',
    );
  });

  it('one innings: no divider; a wicket over is opaque with a ringed dot; the scale grows past 40', () => {
    // Over 1 brings 36 runs and over 2 none, the wicket falling on its sixth ball. 36 runs off 12
    // balls give the mean of 3.
    const m = match([...faced([6, 6, 6, 6, 6, 6]), ...faced([0, 0, 0, 0, 0], 'a1', 'b2', 1, 1), ball(1, 1, 'a1', 'b2', 0, { w: ['Bowled', 'a1'] })], { inn: 1 });
    library([], m);
    const el = dom(v2MomentumChart(m));
    const svg = el.querySelector('svg')!;
    expect(svg.querySelector('line[stroke-dasharray]')).toBeNull();
    expect(el.querySelector('.v2-legend')!.textContent).not.toContain('2nd innings');
    // mean 3 a ball: +100% and -100%
    expect(texts(svg, 'text').slice(1, 6)).toEqual(['+100%', '+50%', '0%', '-50%', '-100%']);
    const [up, down] = Array.from(svg.querySelectorAll('g[data-tip]'));
    // The scale has grown to 100, so a bar of +100% fills the whole 72 units above the baseline.
    expect(up.querySelector('rect')!.getAttribute('height')).toBe('72');
    expect(down.querySelector('rect')!.hasAttribute('opacity')).toBe(false);
    // the dot 6 beyond the bar's lower end: 104 + 72 + 6
    expect(down.querySelector('circle')!.getAttribute('cy')).toBe('182');
    expect(down.getAttribute('data-tip')).toBe("Over 2, innings 1: 0 runs off 6 balls (0.0 an over)\n-100% against this innings' average\n1 wicket fell this over");
    expect(squash(el.querySelector('.v2-vis-note')!.textContent)).toContain(
      'A dot marks each of the 1 over in which a wicket fell — a tall red bar with a dot is a collapse, a tall green bar with one is a counter-attack that cost a wicket.',
    );
  });

  it('overs close to the mean draw short bars against a 40% scale; nothing without balls', () => {
    const m = match([...faced([1, 1, 1, 1, 1, 1]), ...faced([1, 1, 1, 1, 1, 2], 'a1', 'b2', 1, 1)], { inn: 1 });
    library([], m);
    // The heights follow from 7.69 / 40 x 72 = 13.8. Scaled to the largest swing alone, both bars
    // would be 72 high and make a one-run difference look dramatic.
    const heights = Array.from(dom(v2MomentumChart(m)).querySelectorAll('rect')).map((r) => Number(r.getAttribute('height')));
    // mean 13/12: -7.7% and +7.7% of a 40% scale: 13.8 units
    expect(heights).toEqual([13.8, 13.8]);
    expect(v2MomentumChart(match([]))).toBe('');
    expect(v2MomentumChart(null)).toBe('');
  });
});

describe('the turning-point table and the match card', () => {
  it('columns, swings in bold amber, major impacts marked; names escaped', () => {
    const balls: Ball[] = [];
    // Six sixes, then twelve dots with wickets on the second and fourth balls of over 2: a sharp
    // reversal, so that turning points are sure to appear.
    for (let k = 0; k < 18; k++) balls.push(ball(1, Math.floor(k / 6), 'a1', 'b1', k < 6 ? 6 : 0, k === 7 || k === 9 ? { w: ['Bowled', 'a1'] } : {}));
    const m = match(balls, { inn: 1 });
    library([], m);
    // The rename comes after `library` and touches only the app state's team, not the match's own
    // copy, so the name expected below shows where the table looks first.
    appState.teams[0].name = 'Ashford <b>';
    const el = dom(v2TurnsDisplay(m));
    expect(texts(el, 'th')).toEqual(['Over', 'Innings', 'Event', 'Swing', 'Impact', 'Favoured']);
    const trs = Array.from(el.querySelectorAll('tbody tr'));
    // Without this check an empty table would pass the loop below without testing anything.
    expect(trs.length).toBeGreaterThan(0);
    for (const r of trs) {
      expect(r.querySelector('.tp-swing')!.textContent).toMatch(/^\d+%$/);
      const impact = r.querySelector('.v2-chip')!;
      expect(impact.classList.contains('warn')).toBe(impact.textContent === 'Major');
    }
    // Comparing decoded text proves the escaping: a raw tag would be parsed as an element and
    // vanish from the cell's text.
    expect(texts(el, 'tbody td:last-child')).toContain('Ashford <b>');
    const card = dom(v2MatchCard(m));
    expect(squash(card.querySelector('.v2-label')!.textContent)).toBe('ENGINE v2 · Match Intelligence');
    expect(card.querySelector('.v2-momentum svg')).not.toBeNull();
    const items = texts(card, '.v2-turns li');
    // The card lists at most three turning points, even when the table has more.
    expect(items.length).toBe(Math.min(3, trs.length));
    expect(items[0]).toMatch(/^Ov \d+\.\d \(1st inn\) — .+ \+\d+% swing → /);
  });

  it('no match, a super over or no ball gives no card', () => {
    expect(v2MatchCard(null)).toBe('');
    expect(v2MatchCard(match([]))).toBe('');
    expect(v2MatchCard(match([ball(1, 0, 'a1', 'b1', 1)], { sup: 1 }))).toBe('');
    expect(v2TurnsDisplay(match([]))).toBe('');
  });
});

describe('the development card', () => {
  it('four equal strike rates: four points on a flat line at mid-height', () => {
    // Stored matches are listed newest first, and a larger day number is a later date. Each
    // innings here is 10 runs off 10 balls, a strike rate of 100.
    library([3, 2, 1, 0].map((k) => stored(faced(spread(10, 10)), day(k))));
    const el = dom(v2PDIDisplay('a1'));
    expect(squash(el.querySelector('.v2-pdi-h')!.textContent)).toBe('PDI Tracker →');
    // Points are spread evenly from x 6 to 214, a step of 208 / 3. Equal values leave no range to
    // scale by, so the line sits at 24, midway between 6 and 42.
    expect(el.querySelector('polyline')!.getAttribute('points')).toBe('6,24 75.3,24 144.7,24 214,24');
    expect(parts(el.firstElementChild!)).toBe('PDI Tracker → Consistent performance level Recent 2m avg: 100 vs earlier 100');
  });

  it('a bowler whose economy rose: higher plots higher, the arrow down in red', () => {
    // Runs off 60 balls are runs off ten overs, so the economies are 6.0, 6.0, 7.2 and 8.4 in date
    // order. The list is reversed to put the newest first.
    library([60, 60, 72, 84].map((r, k) => stored(faced(spread(r, 60), 'a1', 'b1'), day(k))).reverse());
    const el = dom(v2PDIDisplay('b1', 'bowl'));
    // The lowest value plots at y 42 and the highest at 6. 7.2 is halfway between 6.0 and 8.4,
    // hence 24.
    expect(el.querySelector('polyline')!.getAttribute('points')).toBe('6,42 75.3,42 144.7,24 214,6');
    // The arrow shows whether form is better or worse, not which way the number moved: a higher
    // economy is worse, so it points down although the line climbs.
    expect(el.querySelector('.v2-arrow')!.textContent).toBe('↓');
    expect(squash(el.querySelector('.mut')!.textContent)).toBe('Recent 2m avg: 7.80 vs earlier 6.00');
    // This player neither bats nor bowls in the stored matches, so there is no card.
    expect(v2PDIDisplay('a5')).toBe('');
  });
});

describe('the parent card', () => {
  const stat = (el: Element, label: string): string =>
    squash(Array.from(el.querySelectorAll('.pd-stat')).find((s) => squash(s.querySelector('span')!.textContent) === label)?.querySelector('b')?.textContent);

  it('a batter across matches, as the scorecard counts: no-ball runs, balls faced, never out', () => {
    // 17 runs: 4 off a no-ball, a wide not faced; 11 balls faced (the no-ball too)
    const one = stored([...faced([4, 1, 0, 0, 6]), ball(1, 1, 'a1', 'b2', 4, { x: 'nb' }), ball(1, 1, 'a1', 'b2', 0, { x: 'wd' })], day(1));
    const two = stored(faced([0, 1, 0, 1, 0]), day(0));
    library([one, two]);
    const el = dom(v2ParentDash('a1'));
    expect(parts(el.querySelector('.pd-head')!)).toBe('Ann Opener 2 matches');
    // 17 runs off 11 balls is 154.5, shown as 155. With no dismissal to divide by, the average is
    // the run total with a star.
    expect([stat(el, 'Total Runs'), stat(el, 'Strike Rate'), stat(el, 'Average')]).toEqual(['17', '155', '17*']);
    // The second four is the one hit off the no-ball. Dots are 5 of the 11 balls faced, 45%; the
    // wide is not among them although it brought no run.
    expect(squash(el.querySelector('.pd-small')!.textContent)).toBe('4s: 2 · 6s: 1 · Dots: 45%');
    expect(texts(el, 'h4')).toEqual(['🏏 Batting', '📈 Development', 'Recent Form (last 5 matches)', 'What to work on next']);
    // Rows run newest first: opponent, score, balls, strike rate, wickets. 15 off 6 gives 250 and
    // 2 off 5 gives 40; the closing "-" stands for a match in which she did not bowl.
    expect(rows(el)).toEqual([`${day(1)} Brook 15* 6 250 -`, `${day(0)} Brook 2* 5 40 -`]);
    expect(squash(el.querySelector('.pd-foot')!.textContent)).toBe(
      `Generated by Vantrel Analytics · ${today()}This report is based on ball-by-ball data. Encourage your player to keep scoring matches for deeper insights.`,
    );
    // no open match: nothing to advise
    expect(squash(el.querySelector('.pd-foot')!.previousElementSibling!.textContent)).toBe('No action items generated yet. Score more matches to unlock recommendations.');
  });

  it.each([
    ['11 legal balls bowled: no bowling box', 11, false],
    ['12: a bowling box', 12, true],
  ])('%s', (_, n, box) => {
    library([stored(faced(new Array(n).fill(1), 'a1', 'b1'), day(0))]);
    expect(texts(dom(v2ParentDash('b1')), 'h4').includes('🎳 Bowling')).toBe(box);
  });

  it('a bowler: no run-out wickets, wides and no-balls in the economy', () => {
    // Ten balls cost 10 runs, then two wicket balls cost none, making 12 legal balls. The wide
    // adds 2 and the no-ball 1, so 13 / 12 x 6 = 6.5. Of the two dismissals, only the bowled one
    // is credited.
    const balls = [
      ...faced(spread(10, 10), 'a1', 'b1'),
      ball(1, 1, 'a1', 'b1', 0, { w: ['Bowled', 'a1'] }),
      ball(1, 1, 'a2', 'b1', 0, { w: ['Run out', 'a2'] }),
      ball(1, 1, 'a3', 'b1', 0, { x: 'wd', xr: 2 }),
      ball(1, 1, 'a3', 'b1', 0, { x: 'nb' }),
    ];
    library([stored(balls, day(0))]);
    const el = dom(v2ParentDash('b1'));
    // 12 legal balls, 13 runs charged: economy 6.5; one wicket
    expect([stat(el, 'Wickets'), stat(el, 'Economy'), stat(el, 'Balls / Wicket')]).toEqual(['1', '6.5', '12']);
    // He did not bat, so the batting columns read 0 not out off 0 balls with no strike rate, next
    // to his one wicket.
    expect(rows(el)).toEqual([`${day(0)} Ashford 0* 0 - 1`]);
  });

  it("a player of team B in the library's newest match sees team A there; opponents from the match's own copies", () => {
    const newest = stored(faced([1, 1], 'b4', 'a5', 2, 0), day(2));
    newest.T = [{ ...ashford(), name: 'Ashford (then)' }, brook()];
    const older = stored(faced([2], 'b4', 'a5', 2, 0), day(1));
    library([newest, older]);
    // With no teams in the app state, every name on the card has to come from the copies held by
    // the matches, and the two rows can show different names for the same opponent.
    appState.teams = [];
    const el = dom(v2ParentDash('b4'));
    expect(texts(el, 'tbody tr td:nth-child(2)')).toEqual(['Ashford (then)', 'Ashford']);
    expect(squash(el.querySelector('.pd-who')!.textContent)).toBe('Fay Top order');
  });

  it('advice from the open match once 12 legal balls are faced, and only from a report with balls', () => {
    // Twelve dots and a single make 12 / 13 = 92%, the figure quoted in the advice.
    const m = match(faced([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]), { id: 'open00000001', date: day(5) });
    library([], m);
    const el = dom(v2ParentDash('a1'));
    expect(el.querySelector('.action-board')).not.toBeNull();
    expect(squash(el.querySelector('.action-board')!.textContent)).toContain('92% dot balls — well above the 35% target');
    // the Reports tab's filters leave none of the player's balls in view: no report, no advice
    reportView.i = 2;
    // Ann bats only in innings 1, so an innings 2 filter leaves her no balls. The match is still
    // in the library, but the advice depends on the filtered report.
    expect(dom(v2ParentDash('a1')).querySelector('.action-board')).toBeNull();
  });

  it('no match data, and no id', () => {
    library([]);
    // Ann is still known from the teams, so the message can name her; an unknown id falls back to
    // "-".
    expect(squash(dom(v2ParentDash('a1')).textContent)).toBe('No match data found for Ann.');
    expect(squash(dom(v2ParentDash('zz')).textContent)).toBe('No match data found for -.');
    // An empty id gives no card at all, not even the message.
    expect(v2ParentDash('')).toBe('');
  });
});

/*
 * Checks the figures and markup of the analytics drawings against one fixture match. The drawing
 * functions return markup as text, so the tests look for exact fragments, count matches of a
 * pattern or pull out the hover texts. The cards take their input from shared module state (the
 * open match, the analysis filter and the wheel options), which is set up afresh before each test;
 * a test then reopens the match with altered balls or replaces the filter before it draws. Other
 * functions are handed their deliveries directly, often copies of a fixture ball with a few fields
 * changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { axes, manh, overSummary, overTotals, worm } from '../../src/analytics/charts';
import { bowlerGrid, bowlerSummary, hkCard, smap, tmHawk, tmPitch } from '../../src/analytics/pitchmap';
import { filtered, replaceAnalysisFilter, resetAnalysisFilter } from '../../src/analytics/studio';
import { wgCard, wheelOptions } from '../../src/analytics/wheel';
import { confBatOf, confOf, confTag } from '../../src/analytics/confidence';
import { themeSvg } from '../../src/charts/colours';
import { pmap2, wheel } from '../../src/charts/ground';
import type { Ball } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { openStudioMatch, studioBalls } from './studio-fixture';

/** The hover texts of a chart, in over order. */
const tips = (svg: string): string[] => [...svg.matchAll(/class="hz"[^>]*data-tip="([^"]*)"/g)].map((m) => m[1]);
/**
 * The pattern needs the g flag: without it match returns the first hit and its groups, and the
 * length is no longer a count. No match gives null, counted as 0.
 */
const count = (s: string, re: RegExp): number => (s.match(re) ?? []).length;

// The filter and the wheel options outlive a test, so each one starts from defaults. bowlerGrid is
// not reset here; a test that changes it must put it back.
beforeEach(() => {
  freshDevice();
  openStudioMatch();
  resetAnalysisFilter();
  Object.assign(wheelOptions, { mode: 'team', a: '', b: '' });
});

describe('Manhattan', () => {
  it('over totals and summaries of both innings', () => {
    // The rows add up to 23 runs and 4 wickets, the innings 1 total that the worm ends on.
    expect(overTotals(1)).toEqual([
      { r: 13, w: 1 },
      { r: 9, w: 2 },
      { r: 1, w: 1 },
    ]);
    // The second innings stopped during its second over, so its third row is all zeros rather than
    // absent.
    expect(overTotals(2)).toEqual([
      { r: 8, w: 1 },
      { r: 7, w: 0 },
      { r: 0, w: 0 },
    ]);
    // The over index counts from 0: this is the Over 1 of the hover texts, with 13 runs, 1 wicket,
    // 1 four and 1 six.
    expect(overSummary(1, 0)).toEqual({ n: 7, r: 13, w: 1, f: 1, x: 1 });
  });

  it('scale rounded up to 18 from the 13-run over; bars, wicket dots and hover texts per over', () => {
    const svg = manh();
    // grid lines at 0, 6, 12, 18
    expect(count(svg, /class="ax-grid"/g)).toBe(4);
    // five overs with runs, four with wickets
    expect(count(svg, /<rect x="[^"]*" y="[^"]*" width="[^"]*" height="[^"]*" fill="var\(--(acc|hawk)\)"/g)).toBe(5);
    // Five wickets fell but four marks are expected, because the two in Over 2 of innings 1 share
    // one.
    expect(count(svg, /fill="var\(--ball\)"/g)).toBe(4);
    // the 13-run bar: 13 / 18 x 130 = 93.89 high
    expect(svg).toContain('height="93.89" fill="var(--acc)"');
    // Over 3 has no line for innings 2, which never reached it; a zero row in the totals does not
    // put one there.
    expect(tips(svg)).toEqual([
      'Over 1\nInnings 1: 13 runs, 1 wkt, 1 fours, 1 sixes\nInnings 2: 8 runs, 1 wkt, 0 fours, 0 sixes',
      'Over 2\nInnings 1: 9 runs, 2 wkt, 1 fours, 0 sixes\nInnings 2: 7 runs, 0 wkt, 1 fours, 0 sixes',
      'Over 3\nInnings 1: 1 runs, 1 wkt, 0 fours, 0 sixes',
    ]);
  });

  it('a quiet 20-over match has its scale at 6; overs not bowled read "Not bowled yet"', () => {
    // balls 8 to 10: 2, a dot and a no-ball with a run off the bat, 4 in all
    openStudioMatch({ ov: 20, balls: studioBalls().slice(7, 10) });
    const svg = manh();
    // The best over has 4 runs, so the scale stops at 6 and the grid lines are 0 and 6.
    expect(count(svg, /class="ax-grid"/g)).toBe(2);
    const t = tips(svg);
    // The columns follow the match length of 20 overs, not the overs bowled.
    expect(t).toHaveLength(20);
    expect(t[1]).toBe('Over 2\nInnings 1: 4 runs, 0 wkt, 0 fours, 0 sixes');
    // The slice left out the first over's balls, so Over 1 is empty although Over 2 has runs.
    expect(t[0]).toBe('Over 1\nNot bowled yet');
    // before the second innings only the accent colour is used
    expect(svg).not.toContain('var(--hawk)');
  });

  it('the axes label overs 1 to N at their column centres', () => {
    expect(axes(6, 2)).toContain('x="102.5" y="164" text-anchor="middle">1<');
  });
});

describe('worm', () => {
  it('cumulative runs per over, hover texts with overs, run rate and the gap', () => {
    const svg = worm();
    // scale 24 from the larger total 23; one line per innings
    expect(count(svg, /<polyline/g)).toBe(2);
    // Rates use legal balls: 1.2 overs are 8 balls, and 15 / 8 x 6 = 11.25. The gap compares the
    // totals after the same over, 22 - 15 = 7, and is left out in Over 3, where innings 2 has no
    // total.
    expect(tips(svg)).toEqual([
      'Over 1\nInnings 1: 13/1 after over 1, run rate 13.00\nInnings 2: 8/1 after over 1, run rate 8.00\nGap: 5 runs',
      'Over 2\nInnings 1: 22/3 after over 2, run rate 11.00\nInnings 2: 15/1 after 1.2 overs, run rate 11.25\nGap: 7 runs',
      // the last over held only the wide run out: still 12 legal balls
      'Over 3\nInnings 1: 23/4 after over 2, run rate 11.50',
    ]);
  });

  it('a first over of nothing but wides reads "after over 0" and "run rate 0.00"', () => {
    const [b] = studioBalls();
    // One wide brings a run but no legal ball, so the run rate would divide by zero; the text must
    // show 0.00 instead.
    openStudioMatch({ balls: [{ ...b, x: 'wd', r: 0, xr: 1, a: null, d: null }] });
    expect(tips(worm())[0]).toBe('Over 1\nInnings 1: 1/0 after over 0, run rate 0.00');
  });
});

describe('wagon wheel', () => {
  it('team mode: each side\'s shots, left-handers mirrored, and the marker table', () => {
    const card = wgCard();
    expect(card).toContain('<b>Ashford</b></div><div class="mut">8 tracked shots, 19 runs</div>');
    expect(card).toContain('<b>Brook</b></div><div class="mut">4 tracked shots, 11 runs</div>');
    expect(card).toContain('Left-hander shots are mirrored so the off side is always on the right.');
    // Gus (left-handed) hit at 40 degrees: drawn at 320, on the leg side of a right-hander's ground
    expect(card).toContain('x2="106.6" y2="98.3"');
    // Each row yields its label, Ashford's count and Brook's count. The first cell holds either a
    // colour swatch or the X of a wicket, hence the two alternatives.
    const rows = [...card.matchAll(/<tr><td>(?:<span[^>]*><\/span>|<b class="wk-x">X<\/b>)<\/td><td>([^<]*)<\/td><td>(\d+)<\/td><td>(\d+)<\/td><\/tr>/g)].map((m) => [m[1], m[2], m[3]]);
    // The columns add up to the tracked shots above, 8 and 4: a shot with a wicket is counted in
    // the wicket row only, not under its runs as well.
    expect(rows).toEqual([
      ['Dot ball', '0', '0'],
      ['1 run', '2', '1'],
      ['2 runs', '1', '1'],
      ['3 runs', '0', '1'],
      ['Four (thick line)', '2', '1'],
      ['5 runs (thick line)', '0', '0'],
      ['Six (thick line)', '1', '0'],
      // Cy's run out came off a shot of Ann's, and Di was caught behind square
      ['Wicket on this shot', '2', '0'],
    ]);
  });

  // Mirroring turns 40 degrees into 360 - 40 = 320. The two end points lie at equal distances from
  // x = 150, since 106.6 + 193.4 = 300, and share the same y.
  it('individual mode: the chosen batter on his own ground, not mirrored; a stored batter of the wrong side gives way', () => {
    wheelOptions.mode = 'ind';
    wheelOptions.b = 'b2';
    wheelOptions.a = 'b2';
    const card = wgCard();
    expect(card).toContain('<b>Brook</b>: Gus');
    // the same 40-degree shot now stands on the right
    expect(card).toContain('x2="193.4" y2="98.3"');
    // Ashford's stored choice is not an Ashford batter: the first with a shot stands in
    expect(card).toContain('<b>Ashford</b>: Ann');
    expect(wheelOptions.a).toBe('b2');
  });

  it('a shot for five is drawn like a boundary, a wicket as an X; a side without shots is the bare ground', () => {
    const [b] = studioBalls();
    const five = wheel([{ ...b, r: 5 }]);
    expect(five).toContain('stroke-width="2.6"');
    expect(five).toContain('r="5"');
    const out = wheel([{ ...b, w: { k: 'Caught', p: 'a1', f: null } }]);
    expect(out).toContain('stroke="var(--ball)" stroke-width="3"');
    openStudioMatch({ balls: studioBalls().filter((x) => x.i === 1) });
    wheelOptions.mode = 'ind';
    const card = wgCard();
    expect(card).toContain('<b>Brook</b></div><div class="mut">0 tracked shots, 0 runs</div>');
    // Brook has no shots, so only Ashford's side offers a batter to choose.
    expect(count(card, /<select/g)).toBe(1);
  });
});

describe('bowler filter', () => {
  it('chips count tracked deliveries; the chosen bowler\'s summary', () => {
    replaceAnalysisFilter({ bw: 'b4' });
    const card = hkCard();
    // The chips ignore the bowler choice itself: with b4 chosen, the first one still counts all 19
    // tracked deliveries, 7 by Ashford and 12 by Brook.
    expect(card).toContain('All bowlers (19)</button>');
    expect(card).toContain('aria-pressed="true" data-op="hkBw" data-arg="b4" title="Brook">Ida <small>leg spin</small> (5)</button>');
    // Ida: 6 legal, 9 runs, 1 wicket; tracked 8, 10, 11, 12, 13; 10, 11 and 13 would hit
    expect(card).toContain('<span class="mut">Overs-runs-wickets</span><b>1.0-9-1</b>');
    // Economy: 9 runs off 6 legal balls is 9.0 an over.
    expect(card).toContain('<b>9.0</b>');
    expect(card).toContain('<span class="mut">Would hit the stumps</span><b>60%</b>');
    // Shares are of the 5 tracked balls: 2 full, 1 good and 2 short.
    expect(card).toContain('<b>Yorker 0%, Full 40%, Good 20%, Short 40%</b>');
  });

  it('a chosen bowler without balls under the other filters: nothing marked, the hint shows', () => {
    replaceAnalysisFilter({ bw: 'b4', i: 2 });
    const card = hkCard();
    expect(card).not.toContain('aria-pressed="true"');
    expect(card).toContain('Pick a bowler to see only that bowler');
    // The choice of b4 still filters although no chip is marked, so the list is empty rather than
    // falling back to all bowlers.
    expect(filtered(appState.m)).toEqual([]);
  });

  it('a bowler with balls but none tracked: zero shares and the no-tracking text in the grid', () => {
    openStudioMatch({ balls: studioBalls().map((b) => ({ ...b, px: null, py: null })) });
    const v = bowlerSummary(filtered(appState.m), 'b3');
    // In order: tracked balls, share hitting, then the four length shares. With nothing tracked
    // the shares must be 0, not the NaN of 0 / 0.
    expect([v.tracked.length, v.hitting, ...v.lengths]).toEqual([0, 0, 0, 0, 0, 0]);
    bowlerGrid.split = true;
    replaceAnalysisFilter({ bw: 'b3' });
    const card = hkCard();
    // Put back before the assertions, so that a failing one cannot leave the split grid on for
    // later tests.
    bowlerGrid.split = false;
    expect(card).toContain('Hal <small>fast</small> (0)</button>');
    expect(card).toContain('<b>0%</b>');
    expect(card).toContain('<b>Yorker 0%, Full 0%, Good 0%, Short 0%</b>');
    expect(count(card, /No tracked deliveries\. Tap the Ball landing pad while scoring to record them\./g)).toBe(5);
    expect(card).toContain('data-op="hkOpen" data-arg="b3">Open Hal in 5D</button>');
  });
});

describe('Hawk-Eye by team', () => {
  it('each bowling side: count, share bars with economy and wickets, stump verdict', () => {
    const t = tmHawk();
    expect(t).toContain('Ashford bowling <span class="mut">(7 tracked deliveries)</span>');
    expect(t).toContain('Brook bowling <span class="mut">(12 tracked deliveries)</span>');
    // Brook's short balls: 6, the no-ball, the caught and the wide run out: 4 of 12;
    // 9 bowler runs off 2 legal balls, one wicket for the bowler
    expect(t).toContain('<span class="lab">Short</span><span class="track"><span class="bar" style="width:33.3%"></span></span><span>33%<small class="mut"> 27.0 rpo · 1w</small>');
    // 4 / 7 is 57.1%, shown as a whole percent.
    expect(t).toContain('Would hit the stumps: 4 of 7 (57%).');
    // nothing of Ashford's went wide outside off: a 1% sliver and 0%
    expect(t).toMatch(/Wide outside off<\/span><span class="track"><span class="bar" style="width:1%"><\/span><\/span><span>0%<\/span>/);
  });

  it('one team chosen: only its block; a side without tracked deliveries gets the hint', () => {
    replaceAnalysisFilter({ tm: 'tB' });
    expect(tmHawk()).not.toContain('Ashford bowling');
    // Ashford batted in innings 1, so with only those balls left it has bowled nothing.
    openStudioMatch({ balls: studioBalls().filter((b) => b.i === 1) });
    // The empty filter drops the team choice; with tB still chosen, Ashford's block would not be
    // drawn at all.
    replaceAnalysisFilter({});
    expect(tmHawk()).toContain('Ashford bowling <span class="mut">(0 tracked deliveries)</span></h3><p class="mut">No tracked deliveries for this team yet.');
  });
});

describe('2D drawings', () => {
  it('pitch map: batter\'s end at the top, fixed colours by outcome', () => {
    const [one, four] = studioBalls();
    // One ball for each colour: runs, a four, a wicket and a dot. The third keeps the runs of the
    // first, so a wicket's colour must win over that of the runs.
    const svg = tmPitch([one, four, { ...one, w: { k: 'Bowled', p: 'a1', f: null } }, { ...one, r: 0 }]);
    expect(svg).toContain('cx="75" cy="103.3" r="4" fill="#12a000"');
    expect(svg).toContain('fill="#e0a000"');
    expect(svg).toContain('fill="#e0264a"');
    expect(svg).toContain('fill="#7a7f7a"');
  });

  it('stump view clamps a rebound over 1.38 m and a ball more than 1.5 m wide', () => {
    const [b] = studioBalls();
    const svg = smap([{ ...b, px: 0, py: 0 }, { ...b, px: 1, py: 0.3 }, { ...b, px: null, py: null }]);
    expect(svg).toContain('cx="110" cy="60"');
    expect(svg).toContain('cx="197"');
    // The third ball has no tracked position and gets no mark.
    expect(count(svg, /r="4.5"/g)).toBe(2);
  });

  it('report pitch map: spots from the bowler\'s end down, wicket red, theme swap', () => {
    const [b] = studioBalls();
    const svg = pmap2([b, { ...b, py: null }, { ...b, w: { k: 'Bowled', p: 'a1', f: null }, py: 1, px: -1 }]);
    // The ball without py is left out, so three deliveries give two spots.
    expect(count(svg, /<circle/g)).toBe(2);
    expect(svg).toContain('cx="100" cy="192.5" r="5" fill="#3b8beb"');
    expect(svg).toContain('cx="60" cy="270" r="5" fill="#e0264a"');
    const themed = themeSvg(svg);
    expect(themed).toContain('fill="var(--grass)"');
    expect(themed).not.toMatch(/#e3eee0|#5d635e|#0a0b0a|#e6e9e6|#d0d5d1|#999"/i);
    // Only whole short codes are swapped, in either case: #999 must not match the start of
    // #9990aa, and the long form #bbbbbb stays as it is.
    expect(themeSvg('#BBB #bbbbbb #999 #9990aa')).toBe('var(--line) #bbbbbb var(--line) #9990aa');
  });
});

describe('confidence labels', () => {
  // The rows stand on both sides of each limit: Medium runs from 36 to 119 deliveries.
  it.each([
    [35, 'Low', 'cL'],
    [36, 'Medium', 'cM'],
    [119, 'Medium', 'cM'],
    [120, 'High', 'cH'],
  ])('%i deliveries are %s', (n, level, cls) => {
    expect(confOf(n).level).toBe(level);
    // The hint is taken from confOf, so its wording can change without breaking this test.
    expect(confTag(n)).toBe(`<span class="conf ${cls}" data-tip="${confOf(n).hint}">Confidence: ${level} <small>(${n} balls)</small></span>`);
  });

  it('batting intent: strike rate alone, or weighed with the dot share', () => {
    expect(confBatOf(165, 0)).toMatchObject({ score: 100, level: 'Confident', cls: 'H' });
    // Compared to nine decimals because the weighed score is a floating-point result.
    expect(confBatOf(82.5, 40)!.score).toBeCloseTo(45.8, 9);
    expect(confBatOf(82.5, 40)!.level).toBe('Stable');
    expect(confBatOf(40)).toMatchObject({ level: 'Low', cls: 'L' });
    // A strike rate that is not a number gives no label at all, even with a dot share present.
    expect(confBatOf(Number.NaN, 10)).toBeNull();
  });
});

describe('names with markup characters', () => {
  it('are escaped in every drawing of a delivery', () => {
    const list: Ball[] = studioBalls().filter((b) => b.bt === 'a3');
    // The first four drawings get the list itself; the three cards read the open match, so they
    // are covered with their own labels and selectors too.
    for (const s of [wheel(list), tmPitch(list), smap(list), pmap2(list), wgCard(), hkCard(), tmHawk()]) {
      expect(s).not.toContain('Cy <i>');
    }
    // Proves that the name is really drawn, in escaped form; a drawing that left it out would pass
    // the check above.
    expect(wheel(list)).toContain('Cy &lt;i&gt;&amp; v Hal');
  });
});

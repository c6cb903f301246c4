// @vitest-environment happy-dom
// What the win-predictor card and the team view show, drawn into a document.
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetCalibration, wpTeam } from '../../src/analytics/winpredictor';
import { winPredictorState, wpCard, wpChart, wpPatch, wpSide } from '../../src/analytics/winpredictor-card';
import { wpTube } from '../../src/charts/chance';
import type { Match, Team } from '../../src/scoring/records';
import { drawCards } from '../../src/shell/ext';
import { appState, setAppState, emptyState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { match, side } from './winpredictor-fixtures';

/**
 * The angle brackets matter in element text, the double quotes inside attributes, and the
 * ampersand shows whether a name is escaped exactly once.
 */
const HOSTILE = `<img src=x onerror="alert(1)">Tigers & "Co"`;

/**
 * Replaces the whole state, with m as the open match. Passing undefined for the teams keeps the
 * default pair, which lets a caller give a library alone.
 */
function world(m: Match | null, teams: Team[] = [side('a', 'Ashford'), side('b', 'Brook')], lib: Match[] = []): void {
  setAppState({ ...emptyState(), teams, lib, m });
}

/**
 * Parses the markup into an element outside the document, so two drawings can be compared without
 * disturbing each other.
 */
function draw(markup: unknown): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = String(markup);
  return box;
}

/**
 * Runs of white space shrink to one space, so checks do not hang on how the markup is laid out. A
 * missing element reads as an empty string and shows up as a failed comparison, not as an
 * exception.
 */
const text = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  freshDevice();
  // The calibration worked out from stored matches is remembered between calls, so it has to be
  // dropped or one test's library would colour the next one's chances. The opened side is module
  // state as well.
  forgetCalibration();
  winPredictorState.side = null;
});

// Two overs a side, level local. Ashford 14/0; Brook's chase as given.
const ASHFORD_14 = '4 0 0 0 0 0 4 2 2 1 1 0';
/**
 * Brook need 15 to win and have 12 balls for it. Options passed in come last and win, for instance
 * fin for a finished match.
 */
const twoOvers = (chase: string, o: Partial<Match> = {}): Match => match(ASHFORD_14, chase, { ov: 2, lvl: 'local', ...o });

describe('the win-predictor card', () => {
  // The card gives an empty string, not an empty frame, so its slot on the page takes no room.
  it.each([
    ['no match', null],
    ['a super over', match('1 1', '', { sup: 1, ov: 1 })],
    ['a match without deliveries', match('', '')],
  ])('is empty for %s', (_n, m) => {
    world(m);
    expect(wpCard(m)).toBe('');
  });

  it('escapes team names everywhere they appear', () => {
    const m = twoOvers('1 4 W');
    world(m, [{ ...side('a', 'x'), name: HOSTILE }, side('b', 'Brook')]);
    // Opens the turning points too, since their heading is one more place where the name is
    // written.
    winPredictorState.side = 'A';
    const box = draw(wpCard(m));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('[onerror]')).toBeNull();
    expect(text(box.querySelector('.wp-top'))).toContain(HOSTILE);
    // getAttribute returns the decoded value. Finding the full name here proves that its quotes
    // did not end the attribute early.
    expect(box.querySelector('.wp-tube')!.getAttribute('aria-label')).toMatch(/^<img src=x onerror="alert\(1\)">Tigers & "Co" \d+% to win, Brook \d+% to win$/);
    expect(text(box.querySelector('.wp-tp h3'))).toBe(`Turning points for ${HOSTILE}`);
    expect(text(box)).toContain(`Line above the middle favours ${HOSTILE}.`);
  });

  it('while the match is on: a live tube, the chance of the side behind, and a pulsing last point', () => {
    // Ashford's innings is complete and Brook have not faced a ball, so the match is on although
    // the chase is empty.
    const m = twoOvers('');
    world(m);
    const box = draw(wpCard(m));
    const top = text(box.querySelector('.wp-top'));
    expect(top).toContain('LIVE WIN PREDICTOR');
    expect(top).not.toContain('FINAL');
    expect(box.querySelector('.wp-dot')).not.toBeNull();
    // one side leads; the other shows "<v>% chance" and the two add up to 100
    const lead = Number(text(box.querySelector('.wp-liq.wp-win')).replace('%', ''));
    const behind = Number(/(\d+)% chance/.exec(top)![1]);
    expect(lead + behind).toBe(100);
    // the pulse is an element over the chart at the last point, in the last point's colour
    const pulse = box.querySelector<HTMLElement>('.wp-chartbox.live .wp-pulse')!;
    const dot = box.querySelector('circle.wp-last')!;
    // The chart is stretched to its box, so the pulse is placed as a share of the 640 units of
    // width, rounded to two decimals, and stays on the dot at whatever size is shown.
    expect(pulse.style.left).toBe(`${Math.round((Number(dot.getAttribute('cx')) / 640) * 10000) / 100}%`);
    expect(pulse.style.background).toBe(dot.getAttribute('fill'));
  });

  it('brought up to date in place after a ball: the same card and chart as drawn afresh, its ids kept', () => {
    const m = twoOvers('1 4');
    world(m);
    const box = draw(wpCard(m));
    const card = box.firstElementChild!;
    // The area is filled through this id. It must stay the same when the card is updated, or the
    // path would point at a gradient that is no longer there.
    const ids = card.querySelector('linearGradient')!.id;
    const next = twoOvers('1 4 6 W');
    // wpPatch is given no match and takes the open one from the state, so the new match has to be
    // put there first.
    world(next);
    // another match's card is drawn anew
    expect(wpPatch([card])).toBe(false);
    // With the same id the longer chase counts as the same match two balls on, and the card can be
    // updated in place.
    next.id = m.id;
    expect(wpPatch([card])).toBe(true);
    expect(box.firstElementChild).toBe(card);
    expect(card.querySelector('linearGradient')!.id).toBe(ids);
    // A card drawn from nothing is the yardstick: the updated one must agree with it in line,
    // area, last dot, wording and label.
    const fresh = draw(wpCard(next));
    for (const sel of ['path.wp-line', 'path.wp-area']) {
      expect(card.querySelector(sel)!.getAttribute('d')).toBe(fresh.querySelector(sel)!.getAttribute('d'));
    }
    for (const a of ['cx', 'cy', 'fill']) expect(card.querySelector('circle.wp-last')!.getAttribute(a)).toBe(fresh.querySelector('circle.wp-last')!.getAttribute(a));
    expect(text(card)).toBe(text(fresh));
    expect(card.querySelector('.wp-tube')!.getAttribute('aria-label')).toBe(fresh.querySelector('.wp-tube')!.getAttribute('aria-label'));
    // a side's lists opened: another shape, drawn anew, the card untouched
    const before = card.outerHTML;
    // An opened side adds lists that the existing elements have no place for. The refusal must
    // come before the first change, because the caller is left with a card that is still whole.
    winPredictorState.side = 'A';
    expect(wpPatch([card])).toBe(false);
    expect(card.outerHTML).toBe(before);
  });

  // Ashford win as twelve dots leave Brook on 0. In the second case 6 + 6 + 4 = 16 passes the
  // target of 15 with balls to spare.
  it.each([
    ['Ashford win', '0*12', 'Ashford won', 'Brook', 'Lost'],
    ['Brook win', '6 6 4', 'Brook won', 'Ashford', 'Lost'],
  ])('a finished match: %s shows the winner in the tube, "Lost" and FINAL', (_n, chase, won, loser, lost) => {
    const m = twoOvers(chase, { fin: true });
    world(m);
    const box = draw(wpCard(m));
    expect(text(box.querySelector('.wp-liq.wp-win'))).toBe(won);
    const top = text(box.querySelector('.wp-top'));
    expect(top).toContain('WIN PREDICTOR · FINAL');
    expect(top).not.toContain('LIVE');
    expect(text([...box.querySelectorAll('.wp-side')].find((s) => s.textContent!.includes(loser))!)).toContain(lost);
    expect(box.querySelector('.wp-pulse')).toBeNull();
  });

  it('a tie shows 50% and 50% chance, and no FINAL', () => {
    // Brook make 14 of the 15 they need off their two overs
    const m = twoOvers('6 6 1 1 0*8', { fin: true });
    world(m);
    const box = draw(wpCard(m));
    expect(text(box.querySelector('.wp-liq.wp-win'))).toBe('50%');
    expect(text(box.querySelector('.wp-top'))).toContain('50% chance');
    expect(text(box.querySelector('.wp-top'))).not.toContain('FINAL');
  });

  it('tapping a side of the tube lists its turning points; tapping it again hides them', () => {
    const m = twoOvers('1 4 W 0 W');
    world(m);
    expect(draw(wpCard(m)).querySelector('.wp-tp')).toBeNull();
    wpSide('B');
    // wpSide changes the state, and this element stands outside the page, so the card has to be
    // drawn again to show the result.
    let box = draw(wpCard(m));
    expect([...box.querySelectorAll('.wp-tp h3')].map(text)).toEqual(['Turning points for Brook', 'Moments against Brook']);
    // The side that is open is also announced as a pressed button, so the state does not depend on
    // what can be seen.
    expect(box.querySelector('button[data-arg=B]')!.getAttribute('aria-pressed')).toBe('true');
    // against Brook: at most three, each "<inns>, over <overs>" in bold and a minus swing
    const against = [...box.querySelectorAll('.wp-tp > div')[1].querySelectorAll('li')];
    // The two wickets in the chase make sure that there is a swing against Brook to list.
    expect(against.length).toBeGreaterThan(0);
    expect(against.length).toBeLessThanOrEqual(3);
    expect(text(against[0].querySelector('b'))).toMatch(/^(1st|2nd) inns, over \d+\.\d$/);
    expect(text(against[0])).toMatch(/ -\d+%$/);
    wpSide('B');
    box = draw(wpCard(m));
    expect(box.querySelector('.wp-tp')).toBeNull();
  });

  it('a side without big swings says so', () => {
    // a maiden from the first ball: nothing has gone Ashford's way
    const m = match('0*6', '', { ov: 2, lvl: 'local' });
    world(m);
    winPredictorState.side = 'A';
    const box = draw(wpCard(m));
    expect(text(box.querySelector('.wp-tp'))).toContain('No big swings their way yet.');
    // Seen from Brook the six dots are gains, so it is the list of moments against them that has
    // nothing to show.
    winPredictorState.side = 'B';
    expect(text(draw(wpCard(m)).querySelector('.wp-tp'))).toContain('None yet.');
  });

  it('explains the method with the history it used', () => {
    const m = twoOvers('1');
    // The stored match is what the calibration reads; the open match has the same level, 'local',
    // which the history is chosen by.
    world(m, undefined, [match('1*40', '', { lvl: 'local' })]);
    const how = draw(wpCard(m)).querySelector('details.wp-how')!;
    expect(how.hasAttribute('open')).toBe(false);
    expect(text(how.querySelector('summary'))).toBe('How this is calculated');
    // one match of 40 legal balls (not over 120, so rpb = 6.6 / 6), par 1.1 x 12 = 13.2
    expect(text(how.querySelector('p'))).toContain('your own 1 stored match at this level (40 legal balls)');
    // The rate keeps two decimals while the par of 13.2 is shown as a whole number.
    expect(text(how.querySelector('p'))).toContain('6.60 runs an over, falling as wickets go, and a first-innings par of 13.');
  });

  it('is drawn in both the Live scoring and the Scorecard slots for the open match', () => {
    const m = twoOvers('1');
    world(m);
    // The slots are drawn without a match being passed, so the card has to read the open one from
    // the state. Without one, as below, it adds nothing to the slot.
    expect(String(drawCards('score.top'))).toContain('id="wpCard"');
    expect(String(drawCards('card.top'))).toContain('id="wpCard"');
    appState.m = null;
    expect(String(drawCards('card.top'))).not.toContain('wpCard');
  });
});

describe('the chart', () => {
  it('places the points on the 640 x 150 view box and marks the second innings', () => {
    const m = twoOvers('1 1');
    world(m);
    const box = draw(wpCard(m));
    const svg = box.querySelector('svg.wp-chart')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 640 150');
    expect(svg.getAttribute('aria-label')).toBe('Win chance after every ball');
    // 15 points (Start, 12, 2): the first at x = 6, the last at x = 634
    const d = svg.querySelector('path.wp-line')!.getAttribute('d')!;
    expect(d.startsWith('M6 ')).toBe(true);
    const dot = svg.querySelector('circle.wp-last')!;
    expect(dot.getAttribute('cx')).toBe('634');
    expect(dot.getAttribute('r')).toBe('5');
    // the chase starts at point 13: x = 6 + 13/14 x 628
    const brk = [...svg.querySelectorAll('line')].find((l) => l.getAttribute('y1') === '6')!;
    // 6 + 583.14 = 589.14; the comparison is to one decimal because the coordinates are rounded
    // when written.
    expect(Number(brk.getAttribute('x1'))).toBeCloseTo(6 + (13 / 14) * 628, 1);
    expect(text(svg)).toContain('2nd innings');
  });

  it('draws from either side, with the last dot red below the middle line and fresh ids each time', () => {
    // p is the chance of side A. Drawn for B, the same points are turned over, so 0.8 becomes 0.2.
    const P = [{ p: 0.5, lab: 'Start' }, { p: 0.8, lab: '0.1' }];
    const a = draw(wpChart(P, 'A', false, 0));
    const b = draw(wpChart(P, 'B', false, 0));
    // A at 0.8: y = 6 + 0.2 x 138 = 33.6; B at 0.2: y = 6 + 0.8 x 138 = 116.4
    expect(a.querySelector('circle')!.getAttribute('cy')).toBe('33.6');
    expect(b.querySelector('circle')!.getAttribute('cy')).toBe('116.4');
    expect(a.querySelector('circle')!.getAttribute('fill')).not.toBe(b.querySelector('circle')!.getAttribute('fill'));
    // Ids are shared by the whole page, so two charts with the same one would both take the first
    // chart's gradient.
    expect(a.querySelector('linearGradient')!.id).not.toBe(b.querySelector('linearGradient')!.id);
    expect(a.querySelector('linearGradient')!.id).toMatch(/-[0-9a-z]{5}$/);
    expect(text(a)).not.toContain('2nd innings');
  });
});

describe('the tube', () => {
  // The second figure is 100 minus the rounded first, here 37. Rounding 37.5 by itself would give
  // 38, and the two would add up to 101.
  it('rounds the chance and labels both sides for assistive technology', () => {
    const box = draw(wpTube(0.625, ['Hawks', 'Owls']));
    // 62.5 rounds to 63
    expect(box.querySelector('.wp-tube')!.getAttribute('aria-label')).toBe('Hawks 63% to win, Owls 37% to win');
    expect((box.querySelector('.wp-liq.wp-a') as HTMLElement).style.width).toBe('63%');
    expect((box.querySelector('.wp-men') as HTMLElement).style.left).toBe('63%');
    // Without options there is nothing to tap, so the sides are not drawn as buttons.
    expect(box.querySelector('button')).toBeNull();
  });

  it('glides from the chance it showed before', () => {
    // The result is not used, but the call is needed: it leaves 40% behind under the key 'k1' as
    // the place to glide from.
    draw(wpTube(0.4, ['Hawks', 'Owls'], { key: 'k1' }));
    const next = draw(wpTube(0.55, ['Hawks', 'Owls'], { key: 'k1' })).querySelector('.wp-tube') as HTMLElement;
    expect(next.classList.contains('glide')).toBe(true);
    expect(next.getAttribute('style')).toContain('--wp-from-a:40%');
    // The chance has not moved since the last drawing, so there is no glide. Otherwise each redraw
    // would replay it.
    const same = draw(wpTube(0.55, ['Hawks', 'Owls'], { key: 'k1' })).querySelector('.wp-tube')!;
    expect(same.classList.contains('glide')).toBe(false);
  });
});

describe('the team view', () => {
  // A name ending in s takes just an apostrophe, in capitals too. The last case also does it for
  // the second team.
  it.each([
    ['Ashford', 'tA', "Ashford's"],
    ['Hawks', 'tA', "Hawks'"],
    ['OWLS', 'tB', "OWLS'"],
  ])('names %s with the right possessive', (name, id, poss) => {
    const teams = [{ ...side('a', 'x'), name: id === 'tA' ? name : 'Ashford' }, { ...side('b', 'y'), name: id === 'tB' ? name : 'Brook' }];
    const m = twoOvers('1');
    world(m, teams);
    expect(text(draw(wpTeam(m, id)))).toContain(`${poss} chances ranged from`);
  });

  it('from Brook: their own chances, low to high, and the current one so far', () => {
    const m = twoOvers('1 4');
    world(m);
    const box = draw(wpTeam(m, 'tB'));
    const line = /Brook's chances ranged from (\d+)% to (\d+)% so far; current chance (\d+)%\./.exec(text(box));
    expect(line).not.toBeNull();
    const [low, high, now] = line!.slice(1).map(Number);
    // The current chance is one of the points the range is taken from, so it cannot lie outside
    // it.
    expect(low).toBeLessThanOrEqual(now);
    expect(now).toBeLessThanOrEqual(high);
    // Brook's name is first in the tube, and no button to tap
    expect(text(box.querySelector('.wp-top .wp-side'))).toContain('Brook');
    expect(box.querySelector('button')).toBeNull();
    expect(text(box)).toContain('Turning points for Brook');
  });

  it('a finished match reads final, and the lists can be left out', () => {
    const m = twoOvers('0*12', { fin: true });
    world(m);
    // The third argument leaves out the lists. Brook's twelve dots give Ashford the win, so both
    // the top of the range and the final chance are 100%.
    const out = text(draw(wpTeam(m, 'tA', true)));
    expect(out).toMatch(/Ashford's chances ranged from \d+% to 100%; final chance 100%\./);
    expect(out).not.toContain('Turning points');
  });

  it('is empty for a team that did not play, a super over or no deliveries', () => {
    const m = twoOvers('1');
    world(m);
    expect(wpTeam(m, 'tZ')).toBe('');
    // Team tA does belong to this match, so it is the super over that empties the view and not an
    // unknown team.
    expect(wpTeam(match('1', '', { sup: 1 }), 'tA')).toBe('');
    expect(wpTeam(match('', ''), 'tA')).toBe('');
    expect(wpTeam(null, 'tA')).toBe('');
  });
});

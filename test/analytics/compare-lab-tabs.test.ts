// @vitest-environment happy-dom
// The Compare and Data lab tabs as drawn: controls, the marked table, captions and headings,
// names kept as text, and nothing written to the stored state.
import { beforeEach, describe, expect, it } from 'vitest';
import { rCmp } from '../../src/analytics/compare-tab';
import { compareChoice, settleCompare } from '../../src/analytics/compare';
import { rLab } from '../../src/analytics/lab-tab';
import { labChoice } from '../../src/analytics/lab';
import { runOp } from '../../src/shell/ops';
import { appState, emptyState, setAppState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { openStudioMatch } from './studio-fixture';

/**
 * Rendered markup goes through the DOM parser, so a name that was not escaped would turn into real
 * elements the tests can count. Each call replaces the whole body, so elements from an earlier
 * draw are detached and must be queried again.
 */
function draw(render: () => string): HTMLElement {
  document.body.innerHTML = `<main id="v">${render()}</main>`;
  return document.getElementById('v')!;
}

/**
 * Settling comes first because the sides start out blank: it fills them with the first two entries
 * of the list, and it replaces an id the list no longer holds.
 */
const drawCmp = (): HTMLElement => {
  settleCompare();
  return draw(rCmp);
};

/** Each table row: the metric, both values, and which of them is marked. */
const rows = (v: HTMLElement): string[] =>
  Array.from(v.querySelectorAll('tbody tr')).map((tr) =>
    Array.from(tr.children)
      .map((c) => c.textContent + (c.classList.contains('win') ? '*' : ''))
      .join(' | '),
  );

beforeEach(() => {
  freshDevice();
  openStudioMatch();
  // The choices live in module objects that outlast a test, so they are reset in place; otherwise
  // a measure or kind picked by one test would carry over into the next.
  Object.assign(compareChoice, { k: 'p', a: '', b: '' });
  Object.assign(labChoice, { m: 'runs', g: 'bat' });
});

describe('Compare tab', () => {
  it('without an open match: "No match yet."', () => {
    setAppState(emptyState());
    expect(draw(rCmp).textContent).toBe('No match yet.');
  });

  it('Cy against Ed: the better value of each row marked; Cy never bowled, so no economy and no mark', () => {
    Object.assign(compareChoice, { a: 'a3', b: 'a5' });
    const v = drawCmp();
    // Cy's 9 runs off 5 balls give 180.0, Ed's 4 off 2 give 200.0. The dot-ball row is marked on
    // the lower share, 40.0, and a dash on one side leaves the whole row unmarked.
    expect(rows(v)).toEqual([
      'Runs off bat | 9* | 4',
      'Strike rate | 180.0 | 200.0*',
      'Boundary % | 20.0 | 50.0*',
      'Dot-ball % | 40.0* | 50.0',
      'Wickets | 0 | 1*',
      'Economy | - | 4.0',
    ]);
    expect(Array.from(v.querySelectorAll('thead th')).map((t) => t.textContent)).toEqual(['Metric', 'Cy <i>&', 'Ed']);
    expect(v.querySelector('.cap')!.textContent).toBe('Cy <i>& against Ed. Dot-ball % and economy are inverted, so outward is always better.');
    expect(v.querySelector('.cap .side-a')!.textContent).toBe('Cy <i>&');
    expect(v.querySelector('.cap .side-b')!.textContent).toBe('Ed');
    expect(v.querySelectorAll('i')).toHaveLength(0);
    expect(v.querySelector('svg.radar')).not.toBeNull();
  });

  it('two bowlers who never faced: no dot-ball share on either side, the lower economy marked', () => {
    Object.assign(compareChoice, { a: 'b3', b: 'b4' });
    // With no ball faced, strike rate and boundary share read 0.0 while the dot-ball share has no
    // value at all. Equal values, such as 1 wicket each, mark neither side.
    expect(rows(drawCmp())).toEqual([
      'Runs off bat | 0 | 0',
      'Strike rate | 0.0 | 0.0',
      'Boundary % | 0.0 | 0.0',
      'Dot-ball % | - | -',
      'Wickets | 1 | 1',
      'Economy | 12.0 | 9.0*',
    ]);
  });

  it('the chips and selects set the kind and the sides; teams come from the match copies once deleted', () => {
    let v = drawCmp();
    // Selected options are read in document order across both selects, so side a comes before side
    // b.
    expect(Array.from(v.querySelectorAll('option[selected]')).map((o) => o.getAttribute('value'))).toEqual(['a1', 'a2']);
    expect(v.querySelector('select')!.options).toHaveLength(10);
    appState.teams = [];
    runOp('cmpK', 't');
    v = drawCmp();
    expect(v.querySelector('[data-op="cmpK"][aria-pressed="true"]')!.textContent).toBe('Teams');
    expect(Array.from(v.querySelector('select')!.options).map((o) => o.textContent)).toEqual(['Ashford', 'Brook']);
    // Ashford conceded 11 off 8 legal balls, 8.25 shown as 8.3; Brook conceded 22 off 12, which is
    // 11.0.
    expect(rows(v)[5]).toBe('Economy | 8.3* | 11.0');
    runOp('cmpS', 'a', 'tB');
    runOp('cmpS', 'b', 'tA');
    expect(rows(drawCmp())[0]).toBe('Runs off bat | 11 | 19*');
  });

  it('ids and names are escaped in the options', () => {
    // The quote in this id would end the value attribute early and start a data-op attribute of
    // its own if it were written out raw.
    appState.teams[0].players[0] = { id: 'x" data-op="y', name: '<b>Ann</b>' };
    const html = draw(rCmp).innerHTML;
    expect(html).toContain('value="x&quot; data-op=&quot;y"');
    expect(html).not.toContain('<b>Ann');
  });

  it('team names stay text in the selects, the caption and the table heading', () => {
    // Both the current team and its copy in the match are renamed, so the markup reaches the page
    // whichever of the two supplies the name.
    for (const t of [appState.teams[1], appState.m!.T![1]]) t.name = '<i>Brook</i> & "Co"';
    runOp('cmpK', 't');
    const v = drawCmp();
    expect(v.querySelectorAll('i')).toHaveLength(0);
    expect(v.querySelector('.cap .side-b')!.textContent).toBe('<i>Brook</i> & "Co"');
    expect(Array.from(v.querySelectorAll('thead th')).map((t) => t.textContent)).toEqual(['Metric', 'Ashford', '<i>Brook</i> & "Co"']);
    expect(Array.from(v.querySelector('select')!.options).map((o) => o.textContent)).toEqual(['Ashford', '<i>Brook</i> & "Co"']);
  });

  it('draws change nothing stored', () => {
    // Settling does write to compareChoice, but that object sits outside the stored state, so the
    // snapshot must stay identical.
    const before = JSON.stringify(appState);
    drawCmp();
    draw(rLab);
    expect(JSON.stringify(appState)).toBe(before);
  });
});

describe('Data lab tab', () => {
  it('without deliveries: the empty card', () => {
    // The match stays open and only its deliveries go, which is a different case from having no
    // match.
    appState.m!.balls = [];
    expect(draw(rLab).querySelector('.empty p')!.textContent).toBe('No balls scored yet.');
  });

  it('the heading names the measure and the grouping; a change redraws, an unknown key is ignored', () => {
    let v = draw(rLab);
    expect(v.querySelector('h2')!.textContent).toBe('Runs off bat by batter');
    // One bar per batter who faced a ball, including Di, whose total is 0.
    expect(v.querySelectorAll('svg.labchart rect')).toHaveLength(8);
    runOp('labSet', 'm', 'wk');
    runOp('labSet', 'g', 'dis');
    // The unknown key comes after a valid grouping, so the heading still reading "by dismissal"
    // shows that it left the earlier choice alone.
    runOp('labSet', 'g', 'nonsense');
    v = draw(rLab);
    expect(v.querySelector('h2')!.textContent).toBe('Wickets by dismissal');
    // Each bar gives two texts, its name and then its total with the share of all five wickets: 2
    // of 5 is 40%. Deliveries without a wicket still form a group, with 0.
    expect(Array.from(v.querySelectorAll('svg.labchart text')).map((t) => t.textContent)).toEqual([
      'Run out', '2 (40%)', 'Bowled', '1 (20%)', 'Caught', '1 (20%)', 'LBW', '1 (20%)', 'Not out', '0 (0%)',
    ]);
    expect(Array.from(v.querySelectorAll('option[selected]')).map((o) => o.getAttribute('value'))).toEqual(['wk', 'dis']);
  });

  it('player names stay text in the bars', () => {
    const v = draw(rLab);
    // Bars run from the largest total down, so the first text belongs to Cy with 9 runs, the one
    // name holding markup.
    expect(v.querySelector('svg.labchart text')!.textContent).toBe('Cy <i>&');
    expect(v.querySelectorAll('i')).toHaveLength(0);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analysisFilter, analysisSection, resetAnalysisFilter } from '../../src/analytics/studio';
import { printer } from '../../src/platform/print';
import { PRINT_HINT, rRep, settleRep } from '../../src/reports/reports-tab';
import { installFeature, withdrawForTests } from '../../src/shell/feature';
import { currentReport, reportView, resetReportView } from '../../src/reports/state';
import type { Ball } from '../../src/scoring/records';
import { installEvents } from '../../src/shell/events';
import { registerCard } from '../../src/shell/ext';
import { setView } from '../../src/shell/html';
import { runKey, runOp } from '../../src/shell/ops';
import { setRenderer } from '../../src/shell/render';
import { CFG } from '../../src/shell/settings';
import { vtOut, vtSet } from '../../src/shell/store';
import { appState, setTab, tab } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { ball, GOOD, open } from './fixtures';

/** A short scored match: Ashford 11/1 off 4, Brook 5/0 off 2, a few tracked balls. */
function scored(): Ball[] {
  // Ann (a1) faces the first three deliveries of innings 1, which is why her report counts 3 balls
  // and her dismissal is ball 0.3. a5 bowls in innings 2 alone, so the empty-filter test can ask
  // for a5 with innings 1 selected and get nothing.
  return [
    ball(1, 0, 'a1', 'b1', 4, { a: 40, py: GOOD }),
    ball(1, 0, 'a1', 'b1', 0, { py: GOOD }),
    ball(1, 0, 'a1', 'b1', 0, { w: ['Bowled', 'a1'], py: GOOD }),
    ball(1, 1, 'a2', 'b2', 6, { a: 0 }),
    ball(1, 1, 'a2', 'b2', 1),
    ball(2, 0, 'b4', 'a5', 4),
    ball(2, 0, 'b4', 'a5', 1),
  ];
}

/**
 * A selector that matches nothing gives an empty string instead of throwing, so a missing element
 * shows up as a failed comparison. When several elements match, the first is read. Runs of
 * whitespace become one space, so line breaks in the markup do not matter.
 */
const text = (sel: string): string => (document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const all = (sel: string): string[] => Array.from(document.querySelectorAll(sel)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * Each label includes the digit of its shortcut key, as in "Charts 3", so comparing these strings
 * checks the tab order and the keys together.
 */
const tabs = (): string[] => all('.rtabs [role="tab"]');

/** One frame of the tab: what it settles, then its draw. */
function draw(): void {
  // Settling comes first because it corrects the shared view state that the markup is built from:
  // it picks a subject when none fits and replaces a section the report does not have. Drawn the
  // other way round, a frame would show the state from before the correction.
  settleRep();
  setView(rRep());
}

// The report view, the Studio filter and CFG live in modules and outlast a test, so they are put
// back here. Registering draw as the renderer is what lets a test call runOp and read the new page
// at once. Nothing is drawn by this hook itself, so a test starts with draw() or an op.
beforeEach(() => {
  freshDevice();
  vtSet('coach@club.test');
  document.body.innerHTML = '<main id="v"></main>';
  setRenderer(draw);
  resetReportView();
  resetAnalysisFilter();
  setTab('rep');
  CFG.club = '';
  CFG.analyst = '';
  open(scored());
});

// Runs even when a test fails halfway, so fake timers from the printing tests cannot leak into the
// tests after them.
afterEach(() => {
  vi.useRealTimers();
});

describe('drawing the tab', () => {
  it('without deliveries: the empty card only', () => {
    // Replaces the match opened by the shared setup with one that has no balls.
    open([]);
    draw();
    expect(text('#v')).toContain('No match data in this browser yet, so the Batter, Bowler and Team report buttons are hidden.');
    expect(document.querySelector('.rctl')).toBeNull();
  });

  it('starts on the first batter, dashboard, Overview; keeps the report it drew', () => {
    draw();
    // No subject was chosen, so a1 comes from settling. currentReport is a live import binding, so
    // reading it after the draw gives the report just built.
    expect(reportView.p).toBe('a1');
    expect(text('select[aria-label="Player"] option[selected]')).toBe('Ann');
    expect(tabs()).toEqual(['Overview 1', 'Skills 2', 'Charts 3', 'Zones 4', 'Evidence 5', 'Data 6']);
    expect(document.querySelector('#dt-ov')!.getAttribute('aria-selected')).toBe('true');
    // The selected tab stays in the Tab order while the others are taken out of it; the arrow keys
    // move between them.
    expect(document.querySelector('#dt-sk')!.getAttribute('tabindex')).toBe('-1');
    expect(text('#rm')).toBe('3 balls in this view');
    expect(document.querySelector('.rbadge .conf')).not.toBeNull();
    expect(currentReport?.t).toBe('Batting performance report');
    expect(text('.tile .tl')).toBe('Overall score');
    expect(text('.tile b')).toMatch(/^\d+\/100$/);
  });

  // A subject id belongs to a report kind: tA means nothing to a batter report. Changing the kind
  // therefore has to choose a new subject instead of carrying the old id over.
  it('switching from a team report to a batter report selects the first batter', () => {
    runOp('repK', 'team');
    expect(reportView.p).toBe('tA');
    expect(tabs()).toContain('Win predictor 7');
    runOp('repK', 'bat');
    expect(reportView.p).toBe('a1');
  });

  // If the names were parsed as markup, the img would exist as an element and the b tags would
  // vanish from the text. Both views are checked because each builds its own markup: first the
  // letterhead, then the dashboard with the player list and the Data section.
  it('names from the records reach the page as text', () => {
    appState.teams[0].name = 'Ash <img src=x>';
    appState.teams[0].players[0].name = 'Ann <b>&</b>';
    runOp('repV', 'pdf');
    expect(document.querySelector('#v img')).toBeNull();
    expect(text('.lh .lhr div')).toContain('Ann <b>&</b> | Right-hand opener | Ash <img src=x> v Brook');
    runOp('repV', 'dash');
    runOp('repT', 'dt');
    expect(document.querySelector('#v img')).toBeNull();
    expect(text('select[aria-label="Player"] option')).toBe('Ann <b>&</b>');
  });

  it('filters that leave nothing: the widen-the-filters card, 0 balls, no badge', () => {
    runOp('repK', 'bowl');
    // The kind is set before the player, because a change of kind may replace the subject.
    runOp('repP', 'a5');
    runOp('repI', '1');
    expect(text('#v .card:not(.rctl)')).toBe('No balls for this player in the selected innings and overs. Widen the filters above.');
    expect(text('#rm')).toBe('0 balls in this view');
    expect(document.querySelector('.conf')).toBeNull();
  });

  it('a batter report has no Win predictor tab; asked for it, the dashboard shows Overview', () => {
    // Written straight into the state, past the op and the tab buttons, so it is the settling step
    // in draw() that has to turn it back to Overview.
    reportView.t = 'wp';
    draw();
    expect(tabs()).not.toContain('Win predictor 7');
    expect(reportView.t).toBe('ov');
    // a super over has no win predictor either
    runOp('repK', 'team');
    open(scored(), { sup: 1 });
    // Has to be set again, since the earlier draw already changed it to ov. A normal team report
    // has seven tabs; with sup set it has six.
    reportView.t = 'wp';
    draw();
    expect(tabs().length).toBe(6);
    expect(reportView.t).toBe('ov');
  });
});

describe('sections', () => {
  it('Skills: the legend counts every zone, hidden or not; all hidden gives the hint', () => {
    runOp('repT', 'sk');
    const legend = (): string[] => all('.zkeys button');
    // Takes the number in brackets from each legend button. A button without a count makes the
    // match null and the test throws.
    const counts = legend().map((t) => Number(t.match(/\((\d+)\)/)![1]));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(currentReport!.kp.length);
    // repZ toggles one zone, and the zones start visible, so one call for each of the three hides
    // them all. The counts must stay the same, as they describe the report and not what is on
    // show.
    for (const z of ['Better', 'Improve', 'Danger']) runOp('repZ', z);
    expect(legend().map((t) => Number(t.match(/\((\d+)\)/)![1]))).toEqual(counts);
    expect(text('#v')).toContain('Every zone is hidden. Turn one back on with the keys above.');
    // The axis row also carries the sk class, so it is excluded to count skill rows alone.
    expect(document.querySelectorAll('.sk:not(.axis)').length).toBe(0);
  });

  it('Evidence: the link opens the Studio on the innings and the batter', () => {
    runOp('repT', 'ev');
    expect(all('.ev b')).toEqual(['Dismissal: b Hal', 'Four off Hal']);
    expect(text('.ev .mut')).toMatch(/^Innings 1, ball 0\.3\. Ann v Hal: Bowled/);
    // Index 1 is the second evidence item, the four off Hal, which leads to the shots section.
    const link = document.querySelectorAll<HTMLElement>('.ev a.evgo')[1];
    expect(link.dataset).toMatchObject({ i: '1', bt: 'a1', sec: 'shots' });
    expect(link.getAttribute('data-bw')).toBe('');
    // The click is a real DOM event, so the document listeners must be in place before it. The
    // data attribute i is the string "1", and the filter must end up holding the number 1.
    installEvents(document);
    link.click();
    expect(tab).toBe('an');
    expect([analysisFilter.i, analysisFilter.bt, analysisFilter.bw]).toEqual([1, 'a1', '']);
    expect(analysisSection.s).toBe('shots');
  });

  it('Data: the ball log sorts as over and ball, 9.6 before 10.1 and 10.10 after 10.9; Runs twice is descending', () => {
    // over 9: six legal balls; over 10: four wides, then six legal
    const balls = [
      ...[1, 2, 3, 4, 6, 0].map((r) => ball(1, 9, 'a1', 'b1', r)),
      ...[0, 0, 0, 0].map(() => ball(1, 10, 'a1', 'b2', 0, { x: 'wd' })),
      ...[2, 1, 0, 4, 0, 3].map((r) => ball(1, 10, 'a1', 'b2', r)),
    ];
    open(balls, { ov: 20 });
    runOp('repT', 'dt');
    // nth-child counts from 1 while repSort takes a column index from 0, so Ball is repSort 1 and
    // column 2, and Runs is repSort 3 and column 4.
    const column = (n: number): string[] => all(`table.log tbody tr td:nth-child(${n})`);
    // the log is in match order first, so sort it by Runs, then by Ball
    runOp('repSort', 3);
    runOp('repSort', 1);
    // Wides take a number too, so over 10 runs to 10.10: four wides and six legal balls. Sorted as
    // text, 10.10 would come before 10.2; sorted as a decimal, it would equal 10.1.
    expect(column(2)).toEqual(['9.1', '9.2', '9.3', '9.4', '9.5', '9.6', ...Array.from({ length: 10 }, (_, k) => `10.${k + 1}`)]);
    expect(text('table.log th[aria-sort="ascending"]')).toBe('Ball ▲');
    // Coming from another column, the first call sorts ascending and the second turns it to
    // descending. The highest runs among the 16 balls are 6, 4, 4, 3.
    runOp('repSort', 3);
    runOp('repSort', 3);
    expect(text('table.log th[aria-sort="descending"]')).toBe('Runs ▼');
    expect(column(4).slice(0, 4)).toEqual(['6', '4', '4', '3']);
    expect(text('#v')).toContain('Ball log (16)');
  });
});

describe('the printable layout', () => {
  it('letterhead, cards in order, no-print link, footer', () => {
    CFG.club = 'Riverside <CC>';
    CFG.analyst = 'Pat';
    runOp('repV', 'pdf');
    const rpt = document.querySelector('#rpt.rpt')!;
    // Compares the direct children in order, so a block that is added, dropped or moved in the
    // layout fails here.
    expect(Array.from(rpt.children).map((e) => e.className)).toEqual(['wmk', 'lh', 'rg tiles', 'rg one', 'rg', 'rg', 'v2-engine', 'pf']);
    expect(text('.lh .lht')).toBe('Batting performance report');
    // The space before "Both innings" is optional because textContent adds none between two
    // elements.
    expect(text('.lh .lhr div')).toMatch(/^Riverside <CC> \| Ann \| Right-hand opener \| Ashford v Brook ?Both innings, all overs \| .+ \| Analyst: Pat$/);
    expect(document.querySelector('.lh .lhc .conf')).not.toBeNull();
    expect(all('.rpt .rc > h3')).toEqual(['Summary', 'Overall score', 'Role fit', 'Skill radar', 'Better, improvement and danger zones', 'Key metrics']);
    expect(document.querySelector('.rpt .ev .noprint a')?.textContent).toBe('Open this evidence in the Analytical Studio');
    expect(text('.rpt .pf')).toBe('Vantrel Analytics | Vantrel Scoring and Analytics | Confidential performance report');
    // the insight engine's eight sections close the report
    expect(all('.rpt .v2-engine .v2-sh').map((t) => t.replace(/ .*/, ''))).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.']);
  });

  // One card throws while the other draws. The error has to be caught for each card, so that the
  // good one still reaches the page and the failure is logged to the console.
  it('the engine sections are wrapped in their block; a failing one is left out', () => {
    registerCard('rep.engine', 'test', () => '<p>engine says hi</p>');
    registerCard('rep.engine', 'broken', () => {
      throw new Error('no');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    runOp('repV', 'pdf');
    expect(text('.v2-engine .v2-label')).toBe('VANTREL ANALYTICS ENGINE v2 · 4-Layer Intelligence');
    expect(text('.v2-engine > p')).toBe('engine says hi');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    // The card registry is module state, so the same slot and ids are registered again with empty
    // output to keep these two cards out of later layouts.
    registerCard('rep.engine', 'test', () => '');
    registerCard('rep.engine', 'broken', () => '');
  });

  it('printing: the layout first, the dialog 60 ms later, the hint, then back to the dashboard', () => {
    // Must come before repPrint, or its delay would run on the real clock and advancing the time
    // would do nothing.
    vi.useFakeTimers();
    const print = vi.spyOn(printer, 'print').mockImplementation(() => {});
    let after: (() => void) | null = null;
    // Keeps the callback instead of waiting for a browser event, so the test decides when the
    // dialog counts as closed.
    vi.spyOn(printer, 'afterPrint').mockImplementation((fn) => {
      after = fn;
    });
    draw();
    runOp('repPrint');
    expect(document.querySelector('#rpt')).not.toBeNull();
    vi.advanceTimersByTime(59);
    expect(print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(print).toHaveBeenCalledTimes(1);
    expect(text('#rm')).toBe(PRINT_HINT);
    after!();
    expect(reportView.v).toBe('dash');
    expect(document.querySelector('#rpt')).toBeNull();
  });

  // Advancing fake timers runs the callback inside this test, so an error that escaped from it
  // would fail the test before the hint is read.
  it('a print dialog that fails still leaves the hint', () => {
    vi.useFakeTimers();
    vi.spyOn(printer, 'print').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(printer, 'afterPrint').mockImplementation(() => {});
    draw();
    runOp('repPrint');
    vi.advanceTimersByTime(60);
    expect(text('#rm')).toBe(PRINT_HINT);
  });
});

describe('the report keys', () => {
  // Runs after the shared setup, so the match is already open. The draw settles a subject and puts
  // the tabs on the page, which the step and arrow keys start from.
  beforeEach(() => draw());

  it('3 from the printable layout jumps to the dashboard Charts section', () => {
    runOp('repV', 'pdf');
    expect(runKey('3')).toBe(true);
    expect([reportView.v, reportView.t]).toEqual(['dash', 'ch']);
  });

  // scored() has three strikers, a1, a2 and b4, across both innings. Two steps from a1 reach b4
  // and the third wraps round.
  it('] on the last subject wraps to the first; [ goes back', () => {
    runKey(']');
    runKey(']');
    expect(reportView.p).toBe('b4');
    runKey(']');
    expect(reportView.p).toBe('a1');
    runKey('[');
    expect(reportView.p).toBe('b4');
  });

  it('letters in either case: kinds, view, filters and the help', () => {
    runKey('T');
    expect(reportView.k).toBe('team');
    runKey('v');
    expect(reportView.v).toBe('pdf');
    // The innings filter starts at 0, both innings, and the phase filter at -1, no phase. Each
    // loop goes round once and ends where it began.
    for (const want of [1, 2, 0]) {
      runKey('i');
      expect(reportView.i).toBe(want);
    }
    for (const want of [0, 1, 2, -1]) {
      runKey('f');
      expect(reportView.ph).toBe(want);
    }
    runKey('?');
    expect(all('table.keys tr').length).toBe(9);
    runKey('k');
    expect(document.querySelector('table.keys')).toBeNull();
  });

  it('arrows act only on a section tab, wrap, and keep the focus on the section tab', async () => {
    expect(runKey('ArrowLeft')).toBe(false);
    document.querySelector<HTMLElement>('#dt-ov')!.focus();
    runKey('ArrowLeft');
    expect(reportView.t).toBe('dt');
    // A redraw replaces the tab elements, so the focus is set on the new one in a microtask after
    // it. Without this wait the old state is read. The later wait matters as well, since End acts
    // only while a section tab has the focus.
    await Promise.resolve();
    expect(document.activeElement?.id).toBe('dt-dt');
    runKey('ArrowRight');
    expect(reportView.t).toBe('ov');
    await Promise.resolve();
    runKey('End');
    expect(reportView.t).toBe('dt');
  });

  it('p starts the PDF when one is wired, without a redraw', () => {
    const pdf = vi.fn();
    const wired = installFeature({ name: 'test pdf', provides: { reportPdf: pdf } });
    // A redraw would build new nodes, so finding the same element afterwards proves that none took
    // place.
    const before = document.querySelector('#v')!.firstElementChild;
    runKey('p');
    expect(pdf).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#v')!.firstElementChild).toBe(before);
    // Takes the test PDF out again so that it does not stay wired for later tests.
    withdrawForTests(wired);
  });

  it('only for a signed-in user on the Reports tab; a key in a select is left alone', () => {
    setTab('card');
    expect(runKey('3')).toBe(false);
    setTab('rep');
    vtOut();
    expect(runKey('3')).toBe(false);
    vtSet('coach@club.test');
    installEvents(document);
    const select = document.querySelector<HTMLSelectElement>('select[data-op="repI"]')!;
    // The event must bubble to reach the listeners on the document, and be cancelable for
    // defaultPrevented ever to become true.
    const press = (el: Element, key: string): KeyboardEvent => {
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e;
    };
    const e = press(select, '2');
    expect(reportView.t).toBe('ov');
    // The key stays with the browser, so typing in the select still picks an option.
    expect(e.defaultPrevented).toBe(false);
    const onBody = press(document.body, 'End');
    // End acts only on a section tab
    expect(onBody.defaultPrevented).toBe(false);
    const digit = press(document.body, '2');
    expect(digit.defaultPrevented).toBe(true);
  });
});

describe('the dashboard reference', () => {
  it('the tab always draws through the replaceable dashboard', () => {
    // The extra card joins the rep.dash slot next to the built-in dashboard, so the added text and
    // the usual tabs must both be on the page.
    installFeature({ name: 'test dashboard', cards: [{ slot: 'rep.dash', id: 'extra', draw: () => '<section class="card" id="extra">more</section>' }] });
    draw();
    expect(text('#extra')).toBe('more');
    expect(document.querySelector('.rtabs')).not.toBeNull();
  });
});

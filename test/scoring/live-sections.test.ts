// @vitest-environment happy-dom
// The Live scoring tab redrawn by section after each tap shows exactly what drawing the whole
// tab afresh would show.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../src/shell/tabs';
import '../../src/scoring/live';
import '../../src/shell/field-wiring';
import { rScore } from '../../src/scoring/live';
import { capability, installFeature } from '../../src/shell/feature';
import { installEvents } from '../../src/shell/events';
import { mountFrame } from '../../src/shell/frame';
import { render } from '../../src/shell/render';
import { CFG } from '../../src/shell/settings';
import { flags } from '../../src/shell/store';
import { appState, setTab } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { play, startMatch } from './fixtures';

// The frame and the event handling are set up once for the whole document, and the tests redraw
// inside it.
beforeAll(() => {
  mountFrame(document);
  installEvents(document);
});

// CFG and the pads' open state live in modules and outlast a test, so they are put back before
// each one. The optional call skips the pads when that feature is not installed.
beforeEach(() => {
  freshDevice();
  CFG.field = 0;
  CFG.ll = 0;
  CFG.req = 0;
  capability('fieldMode')?.setPadsOpen(false);
});

const view = (): HTMLElement => document.querySelector<HTMLElement>('#v')!;

/**
 * Goes through a real click event, so the path from event to operation to redraw is covered. A
 * selector that finds nothing stops the run with its name.
 */
function click(sel: string): void {
  const el = view().querySelector<HTMLElement>(sel);
  if (!el) throw new Error('no ' + sel);
  el.click();
}

function change(sel: string, value: string): void {
  const el = view().querySelector<HTMLSelectElement>(sel)!;
  el.value = value;
  // Events built by hand do not bubble unless told to, and the handling is installed on the
  // document, above the select.
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The whole tab's markup, parsed the way a full redraw would. */
function whole(): string {
  // The string is parsed and written out again because innerHTML normalises quotes, entities and
  // attributes. The raw string could differ from the view's markup while describing the same
  // elements.
  const d = document.createElement('div');
  d.innerHTML = String(rScore());
  return d.innerHTML;
}

/**
 * A label, used as the failure message, and the action to take.
 */
type Step = [string, () => void];

/** Runs of taps, each from a fresh match; the state builds up along a run. */
const RUNS: [string, Step[]][] = [
  [
    'deliveries and choices',
    [
      ['a run', () => click('.runs button[data-arg="1"]')],
      ['a wide chosen', () => click('[data-key="x"][data-val="wd"]')],
      ['two wides run', () => click('.runs button[data-arg="2"]')],
      ['a catch chosen', () => change('select[data-key="w"]', 'Caught')],
      ['its fielder', () => change('select[data-key="f"]', 'b3')],
      ['the wicket', () => click('.runs button[data-arg="0"]')],
      ['the new striker', () => change('select[data-k="st"]', 'a3')],
      ['a grid cell', () => click('.qgrid button[data-op="qSet"]')],
      ['undo', () => click('button.undo')],
    ],
  ],
  [
    'events, warnings and the end of an over',
    [
      ['the events card opened', () => click('[data-op="evOpen"]')],
      ['a penalty', () => click('[data-op="addPen"]')],
      ['a save failure shown', () => {
        // Set by hand and not by a tap, so no operation follows that would redraw; the render call
        // has to.
        flags.SERR = true;
        render();
      }],
      ['the over completed', () => play('0 0 0 0 0 0')],
      ['a bowler for the next over', () => change('select[data-k="bw"]', 'b2')],
      ['the innings ended', () => play('end')],
    ],
  ],
  [
    'the phone layout',
    [
      ['field mode on', () => {
        // Switches the layout under an already drawn tab, so the sections on the page must give
        // way to those of the phone layout.
        CFG.field = 1;
        render();
      }],
      ['a run on the quick pad', () => click('.qpad button[data-arg="4"]')],
      ['the wicket key', () => click('.qpad [data-op="qpW"]')],
      ['the pads shown', () => click('[data-op="padsShow"]')],
      ['field mode off', () => {
        CFG.field = 0;
        render();
      }],
    ],
  ],
];

describe('drawn by section', () => {
  it.each(RUNS)('%s: after every step the view is the whole tab drawn afresh', (_name, steps) => {
    CFG.ll = 1;
    startMatch();
    setTab('score');
    render();
    // The first drawing is compared too, so a later difference can be put down to the step just
    // taken.
    expect(view().innerHTML).toBe(whole());
    try {
      for (const [name, step] of steps) {
        step();
        // Compared after each step and not just at the end, because a section left stale by one
        // step may be redrawn by a later one and hide the mistake.
        expect(view().innerHTML, name).toBe(whole());
      }
    } finally {
      // One run turns the save failure on. Resetting it here keeps the warning out of the tests
      // that follow, even when a comparison throws.
      flags.SERR = false;
    }
  });

  it('a section whose inputs did not change keeps its elements', () => {
    startMatch();
    setTab('score');
    render();
    // Held as elements, not as markup: identical markup in a new element would pass a text
    // comparison but fail the identity checks below.
    const grid = view().querySelector('.qgrid');
    const pickers = view().querySelector('.pickers');
    click('[data-key="x"][data-val="nb"]');
    // a chosen extra changes neither the grid nor the players
    expect(view().querySelector('.qgrid')).toBe(grid);
    expect(view().querySelector('.pickers')).toBe(pickers);
    // Shows that the tap did cause a redraw. Without it, the two checks above would also pass if
    // nothing had been drawn at all.
    expect(view().querySelector('[data-key="x"][data-val="nb"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('a card that arrives after the first frame, and leaves again, moves no other section', () => {
    startMatch();
    setTab('score');
    render();
    const pads = view().querySelector('.sc-pads');
    const grid = view().querySelector('.qgrid');
    // The card's draw function reads this variable each time, so the test can make the card come
    // and go. It ends as false, and the feature, which stays installed, then draws an empty string
    // in later tests.
    let shown = true;
    // Installed after the tab was first drawn, so the new section has to be fitted in above
    // elements that are already on the page.
    installFeature({ name: 'a later card', cards: [{ slot: 'score.top', id: 'late', order: -20, draw: () => (shown ? '<section class="card late">Late</section>' : '') }] });
    render();
    expect(view().querySelector('.late')?.textContent).toBe('Late');
    expect(view().querySelector('.sc-pads')).toBe(pads);
    expect(view().querySelector('.qgrid')).toBe(grid);
    expect(view().innerHTML).toBe(whole());
    // Takes effect at the next redraw, which the run tapped below brings about. That tap changes
    // the score as well, yet the grid must remain the same element.
    shown = false;
    click('.runs button[data-arg="2"]');
    expect(view().querySelector('.late')).toBeNull();
    expect(view().querySelector('.qgrid')).toBe(grid);
    expect(view().innerHTML).toBe(whole());
  });

  it('opening and closing the match builds the tab anew', () => {
    startMatch();
    setTab('score');
    render();
    // The tab goes from many sections to a single note. Comparing with a fresh drawing would
    // reveal any section left behind.
    appState.m = null;
    render();
    expect(view().textContent).toContain('No match yet. Start one in the Match tab.');
    expect(view().innerHTML).toBe(whole());
  });
});

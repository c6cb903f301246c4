// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import '../../src/shell/settings-tab';
import '../../src/shell/settings-view';
import { registerTab, TABS } from '../../src/shell/ext';
import { mountFrame } from '../../src/shell/frame';
import { installEvents } from '../../src/shell/events';
import { render } from '../../src/shell/render';
import { appState, setTab, tab } from '../../src/shell/state';
import { alertMsg } from '../../src/shell/toast';
import { tipPosition } from '../../src/shell/tooltip';
import { defineOp } from '../../src/shell/ops';
import { installFeature } from '../../src/shell/feature';
import { freshDevice } from './helpers';

/**
 * The frame and its document listeners are set up once, for a second set of listeners would run
 * each operation twice on one click. Storage is renewed before every test, and before the frame is
 * first mounted.
 */
let installed = false;
beforeEach(() => {
  const dev = freshDevice();
  if (!installed) {
    mountFrame(document);
    installEvents(document);
    installed = true;
  }
  return dev;
});

const navLabels = () => [...document.querySelectorAll('#nav button')].map((b) => b.textContent);

describe('render and the tab bar', () => {
  it('shows every admin tab behind the lock and marks the current one', () => {
    setTab('teams');
    render();
    // The labels are compared with the registered tabs as a list, so the order in the bar is
    // checked as well as the names.
    expect(navLabels()).toEqual([...TABS.values()].map((t) => t.label));
    expect(document.querySelector('#nav button[aria-selected=true]')!.textContent).toBe('Teams');
  });

  it.each([
    ['with a match open, to the Scorecard', true, 'card'],
    ['without a match, to Match, the first tab a viewer may open', false, 'match'],
  ])('a viewer on Live scoring is moved %s', (_n, open, expected) => {
    const dev = freshDevice();
    // This name has no record on the fresh device, and the test expects it to be treated as a
    // viewer.
    dev.session.setItem('vt_in', 'guest');
    appState.m = open ? ({ id: 'x', balls: [] } as never) : null;
    setTab('score');
    render();
    // The imported tab is a live binding, so it shows the value render has just moved it to.
    expect(tab).toBe(expected);
    expect(navLabels()).not.toContain('Live scoring');
    expect(navLabels()).not.toContain('Teams');
  });

  it('pressing a tab button switches the view; a failing tab renderer leaves the previous view and is logged', () => {
    setTab('set');
    render();
    expect(document.querySelector('#v')!.textContent).toContain('My account');
    // The error is expected, so the spy both keeps it out of the test output and lets the test
    // check that it was logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The tab table is shared by the tests in this file, so the working renderer is held here and
    // put back at the end.
    const before = TABS.get('tour')!.render;
    registerTab('tour', 'Tournaments', () => {
      throw new Error('broken screen');
    });
    (document.querySelector('#nav button[data-arg=tour]') as HTMLButtonElement).click();
    expect(tab).toBe('tour');
    // The tab has changed but the text of the settings view is still there: the failing renderer
    // must throw before the old view is cleared.
    expect(document.querySelector('#v')!.textContent).toContain('My account');
    expect(err).toHaveBeenCalled();
    TABS.get('tour')!.render = before;
    err.mockRestore();
  });

  it('a control runs its operation from data attributes, and never one the role may not use', () => {
    const calls: unknown[] = [];
    installFeature({ name: 'test', ops: [defineOp('probe', { need: 'data', changes: 'none' }, (a: unknown) => calls.push(a))] });
    document.querySelector('#v')!.innerHTML = '<button data-op="probe" data-arg="7"><span>tap</span></button>';
    // The click lands on the span inside the button, so the handler has to look upwards for the
    // element with data-op. The argument arrives as the text '7', not as a number.
    (document.querySelector('#v span') as HTMLElement).click();
    expect(calls).toEqual(['7']);
    // The same button is still in the page when the role changes, so the permission must be
    // checked at the press and not only when the control is drawn.
    freshDevice().session.setItem('vt_in', 'guest');
    (document.querySelector('#v span') as HTMLElement).click();
    expect(calls).toEqual(['7']);
  });

  it('the settings tab hides the data cards from a viewer and shows the fixed scoring-rules line', () => {
    freshDevice().session.setItem('vt_in', 'guest');
    setTab('set');
    render();
    const text = document.querySelector('#v')!.textContent!;
    expect(text).not.toContain('Match rules and defaults');
    expect(text).not.toContain('Erase all match data');
    expect(text).toContain('Pitch map and wagon wheel are required on every ball.');
    // The rule is shown as a fixed line, with no input through which it could be switched off.
    expect(document.querySelector('#v input[data-key=req]')).toBeNull();
  });
});

describe('toast and tooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a second toast within five seconds replaces the first and stays a full five seconds', () => {
    alertMsg('first');
    // The first toast would end at 5000 ms. The second starts at 3000 and must stay until 8000, so
    // the timer of the first has to be cancelled: at 7999 the toast still shows, at 8000 it is
    // gone.
    vi.advanceTimersByTime(3000);
    alertMsg('second');
    const t = document.getElementById('toast')!;
    expect(t.textContent).toBe('second');
    vi.advanceTimersByTime(4999);
    expect(t.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.classList.contains('show')).toBe(false);
  });

  // The tip is 200 wide and 40 high in a window 1000 wide. In open space left is 100 + 14 = 114
  // and top is 300 - 40 - 12 = 248. At x = 980 the tip would end at 1194, so it moves to 794; at y
  // = 20 the top would be -32, so it becomes 6.
  it.each([
    ['in open space: right of and above the pointer', 100, 300, { left: 114, top: 248 }],
    ['near the right edge: moved left, 6 px from the edge', 980, 300, { left: 1000 - 6 - 200, top: 248 }],
    ['near the top: never above 6 px', 100, 20, { left: 114, top: 6 }],
  ])('a tip %s', (_n, x, y, pos) => {
    expect(tipPosition(x, y, 200, 40, 1000)).toEqual(pos);
  });
});

describe('screens loaded on first use', () => {
  it('show "Loading..." and then the screen, and a failed load says so and can be tried again', async () => {
    const { registerLazyTab } = await import('../../src/shell/ext');
    let fail = true;
    // A successful load registers the real screen under the same key, which replaces the loading
    // one. The flag is read at each attempt, so the test decides which one fails.
    registerLazyTab('cmp', 'Compare', async () => {
      if (fail) throw new Error('offline');
      registerTab('cmp', 'Compare', () => '<p id="real">Compare screen</p>');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    setTab('cmp');
    render();
    expect(document.querySelector('#v')!.textContent).toContain('Loading...');
    // The load settles after render has returned, so the check is repeated until the message
    // appears.
    await vi.waitFor(() => expect(document.querySelector('#v')!.textContent).toContain('This screen could not be loaded.'));
    fail = false;
    // Drawing again is all it takes to retry, so a failed load must not be remembered as final.
    render();
    await vi.waitFor(() => expect(document.querySelector('#real')).not.toBeNull());
    expect([...TABS.keys()].indexOf('cmp')).toBe(5); // keeps its place in the tab bar
    err.mockRestore();
  });
});

describe('what the user has typed', () => {
  it('survives a frame drawn for no input (a screen loaded, a status): the field shows it again', () => {
    installFeature({
      name: 'a form for the test',
      tabs: [
        {
          key: 'data',
          label: 'Form',
          // The renderer returns the same markup every time, so any other value found after the
          // second draw can only have been carried over. The list starts on 'b', and choosing 'c'
          // differs from both that and the first option.
          render: () =>
            '<input id="f1" value="first"><input id="p1" type="password"><textarea id="t1"></textarea>' +
            '<select id="s1"><option value="a">A</option><option value="b" selected>B</option><option value="c">C</option></select>',
        },
      ],
    });
    setTab('data');
    render();
    // Looked up again at each use, because a redraw can replace the element and an old reference
    // would still hold the typed text.
    const f = () => document.querySelector<HTMLInputElement>('#f1')!;
    // Values are set without an input event, so they must be read from the fields themselves when
    // the frame is drawn again.
    f().value = 'typed';
    document.querySelector<HTMLInputElement>('#p1')!.value = 'secret';
    document.querySelector<HTMLTextAreaElement>('#t1')!.value = 'a note';
    document.querySelector<HTMLSelectElement>('#s1')!.value = 'c';
    // a screen loaded in the background, a sync status: the frame is drawn afresh
    render();
    // a choice made in a list and not yet saved too
    expect(document.querySelector<HTMLSelectElement>('#s1')!.value).toBe('c');
    expect(f().value).toBe('typed');
    expect(document.querySelector<HTMLTextAreaElement>('#t1')!.value).toBe('a note');
    // a key or password being typed too (it goes back into its own field only)
    expect(document.querySelector<HTMLInputElement>('#p1')!.value).toBe('secret');
  });
});

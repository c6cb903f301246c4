// @vitest-environment happy-dom
// One commit path: an operation says what it changes; the registry saves once and asks for one
// redraw, and the redraws asked for before a frame are drawn once in it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, defineOp, runInput, unchanged, changedOnly, type Change } from '../../src/shell/ops';
import { flushRender, render, requestRender, setFrameScheduler, setRenderer } from '../../src/shell/render';
import * as store from '../../src/shell/store';
import { installFeature } from '../../src/shell/feature';

/**
 * `draws` counts real draws, while `frames` holds callbacks waiting for a frame. Keeping them
 * apart lets a test tell a requested redraw from one that has happened.
 */
let draws = 0;
let frames: (() => void)[] = [];

beforeEach(() => {
  // nothing left waiting from the test before
  render();
  // Reset after the render above, because that call may still draw through the renderer of the
  // test before.
  draws = 0;
  frames = [];
  setRenderer(() => draws++);
  // frames wait until the test runs them
  setFrameScheduler((run) => frames.push(run));
});

afterEach(() => {
  // Puts back the immediate scheduler that test/setup.ts installs.
  setFrameScheduler((draw) => draw());
  vi.restoreAllMocks();
});

/**
 * Returns a reader, not a list, so a test can look at the saves at several moments. A save whose
 * first argument has `delivery` set is listed as 'delivery', any other as 'data'.
 */
const saves = () => {
  const spy = vi.spyOn(store, 'save');
  return () => spy.mock.calls.map((c) => (c[0]?.delivery ? 'delivery' : 'data'));
};

describe('the commit after an operation', () => {
  it.each<[Change, string[], number]>([
    ['delivery', ['delivery'], 1],
    ['data', ['data'], 1],
    ['view', [], 1],
    ['none', [], 0],
  ])('an operation that changes %s saves %j and asks for %i frame', (kind, saved, asked) => {
    const calls = saves();
    const op = defineOp('probe-' + kind, { changes: kind }, () => 'done');
    expect(op()).toBe('done');
    expect(calls()).toEqual(saved);
    expect(frames.length).toBe(asked);
  });

  // The outer operation declares `view`, the helper commits `view`, and the inner one runs twice
  // with `delivery`. The widest is `delivery`, so one delivery save and one frame are expected,
  // not three or four commits.
  it('an operation calling others commits once, with the widest change', () => {
    const calls = saves();
    const inner = defineOp('probe-inner', { changes: 'delivery' }, () => {});
    const helper = () => commit('view');
    const outer = defineOp('probe-outer', { changes: 'view' }, () => {
      inner();
      helper();
      inner();
    });
    outer();
    expect(calls()).toEqual(['delivery']);
    expect(frames.length).toBe(1);
  });

  it('a refused run commits nothing, or only what it says', () => {
    const calls = saves();
    // runInput finds an operation by name, so it has to be installed first. The value returned by
    // the run replaces the declared `data`: unchanged() drops the commit, and changedOnly('view')
    // leaves a redraw without a save.
    installFeature({
      name: 'test',
      ops: [defineOp('probe-refuse', { changes: 'data' }, (how: string) => (how === 'none' ? unchanged() : changedOnly('view')))],
    });
    runInput('probe-refuse', 'none');
    expect([calls(), draws]).toEqual([[], 0]);
    runInput('probe-refuse', 'view');
    expect([calls(), draws]).toEqual([[], 1]);
  });

  // The operation's body must not run at all: `ran` stays empty as well as the saves and frames.
  it('an operation whose role check fails neither runs nor commits', () => {
    const calls = saves();
    const ran: string[] = [];
    const op = defineOp('probe-denied', { need: () => false, changes: 'data' }, () => ran.push('x'));
    op();
    expect([ran, calls(), frames.length]).toEqual([[], [], 0]);
  });

  it('an asynchronous operation commits when its work is done, not before', async () => {
    const calls = saves();
    let finish: () => void = () => {};
    // The promise's executor runs at once, so `finish` is already the real resolver when op()
    // returns.
    const op = defineOp('probe-async', { changes: 'data' }, () => new Promise<void>((r) => (finish = r)));
    const p = op();
    expect([calls(), frames.length]).toEqual([[], 0]);
    finish();
    await p;
    // Gives a commit queued behind the awaited promise one more microtask to run.
    await Promise.resolve();
    expect([calls(), frames.length]).toEqual([['data'], 1]);
  });
});

describe('one redraw per frame', () => {
  it('any number of requests before a frame draw once in it', () => {
    requestRender();
    requestRender();
    commit('view');
    expect(draws).toBe(0);
    // Three requests, one of them through commit, share a single waiting frame.
    expect(frames.length).toBe(1);
    frames[0]();
    expect(draws).toBe(1);
  });

  it('a discrete input draws before its handler returns; the frame then has nothing left to draw', () => {
    installFeature({ name: 'test', ops: [defineOp('probe-tap', { changes: 'view' }, () => {})] });
    runInput('probe-tap');
    expect(draws).toBe(1);
    // The frame may still be queued after the immediate draw; running it must not draw a second
    // time.
    frames.forEach((f) => f());
    expect(draws).toBe(1);
  });

  it('a flush draws a waiting redraw at once, and nothing when none waits', () => {
    flushRender();
    expect(draws).toBe(0);
    requestRender();
    flushRender();
    expect(draws).toBe(1);
    // Unlike flushRender, render draws even when nothing is waiting, so the count goes from 1 to
    // 2.
    render();
    expect(draws).toBe(2);
  });
});

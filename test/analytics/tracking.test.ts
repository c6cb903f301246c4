// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ball } from '../../src/scoring/records';
import {
  applyPreset,
  ballColours,
  CAM,
  dragTo,
  hit,
  lineOfB,
  PAL,
  path3,
  project3d,
  reboundHeight,
  resetCameras,
  scene3,
  zoomBy,
  type Shape,
} from '../../src/analytics/tracking';
import { chosen, legend, play, replayState, s3card, sceneShapes, setDelivery, tlabText, view3dOptions } from '../../src/analytics/tracking-view';
import { appState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { openStudioMatch, studioBalls } from './studio-fixture';

/**
 * px is the sideways position and py the share of the pitch length at which the ball bounces: 0.5
 * lands at 10.06 of 20.12 m.
 */
const spot = (px: number, py: number) => ({ px, py });

beforeEach(() => {
  freshDevice();
  openStudioMatch();
  resetCameras();
  // The cameras, the replay and the view options are module state that tests change in place. Here
  // t 0 means that no delivery has been chosen yet, and f 1 that the flight is complete.
  Object.assign(replayState, { t: 0, f: 1, run: null });
  Object.assign(view3dOptions, { by: 'runs', all: false });
});

describe('ball path and the stumps', () => {
  // In the third case the ball rises to about 0.145 m, low enough to hit, so it is the width alone
  // that makes it miss.
  it.each([
    // rebound 0.05 + 1.5 x 0.25^1.2 = 0.334 m, straight on: hits
    ['middle at 0.75', spot(0, 0.75), 0.334, 0, true],
    // 0.05 + 1.5 x 0.6^1.2 = 0.863 m: over the top
    ['middle at 0.4', spot(0, 0.4), 0.863, 0, false],
    // drift carried on at half slope: 0.305 + 0.355 / 18.108 x 2.012 x 0.5 = 0.325 m wide
    ['0.2 across at 0.9', spot(0.2, 0.9), 0.05 + 1.5 * Math.pow(0.1, 1.2), 0.325, false],
  ])('%s', (_n, b, height, x, hits) => {
    const p = path3(b);
    // Ten steps up to the bounce and ten after it: point 0 is the release, point 10 the bounce and
    // point 20 the line of the stumps, 20.12 m away.
    expect(p).toHaveLength(21);
    expect(p[20][1]).toBeCloseTo(height, 3);
    expect(p[20][0]).toBeCloseTo(x, 3);
    expect(p[20][2]).toBeCloseTo(20.12, 9);
    expect(hit(b)).toBe(hits);
  });

  it('release 2.2 m high at z 0.5 and 0.25 of px to the other side; bounce on the pitching point', () => {
    const p = path3(spot(0.4, 0.5));
    // A quarter of 0.4 on the other side gives -0.1. The bounce below is at 0.61, so one unit of
    // px is 1.525 m across.
    expect(p[0]).toEqual([-0.1, 2.2, 0.5]);
    expect(p[10][0]).toBeCloseTo(0.61, 9);
    expect(p[10][1]).toBeCloseTo(0, 9);
    expect(p[10][2]).toBeCloseTo(10.06, 9);
  });

  it('the rebound never exceeds 1.4 m', () => {
    // A ball pitched at 0 would come up to 0.05 + 1.5 = 1.55 m by the formula, so the cap is what
    // decides here.
    expect(reboundHeight(0)).toBe(1.4);
  });

  // The limits 0.35 and 0.7 belong to the inner zone, and 0.71 is the first value beyond. The
  // batter's hand is looked up by id in the opened match, and for a left-hander the sign of px is
  // turned round before the same limits apply.
  it.each([
    ['right-hander, leg side', 'a1', -0.4, 'Down leg'],
    ['right-hander, 0.35', 'a1', 0.35, 'At the stumps'],
    ['right-hander, 0.7', 'a1', 0.7, 'Outside off'],
    ['right-hander, 0.71', 'a1', 0.71, 'Wide outside off'],
    ['left-hander, the same spot mirrored', 'a2', -0.71, 'Wide outside off'],
    ['left-hander, positive is leg', 'a2', 0.4, 'Down leg'],
  ])('line: %s', (_n, bt, px, line) => {
    expect(lineOfB({ px, bt })).toBe(line);
  });
});

describe('cameras', () => {
  it('the target point is the centre; positive x goes right from behind the bowler, left from behind the stumps', () => {
    // Here x 0, height 0.5 and z 10 are the pitch camera's target, so it lands in the middle of
    // the view at 200, 150. The scale is 560 divided by the depth, which at the target is the
    // camera distance of 26.
    const mid = project3d([0, 0.5, 10], CAM.p);
    expect(mid.x).toBeCloseTo(200, 9);
    expect(mid.y).toBeCloseTo(150, 9);
    expect(mid.k).toBeCloseTo(560 / 26, 9);
    expect(project3d([1, 0.5, 10], CAM.p).x).toBeGreaterThan(200);
    // One metre to the side of the stump camera's own target. That camera looks from the opposite
    // end, so the same positive x falls on the other half of the view.
    expect(project3d([1, 0.7, 19], CAM.s).x).toBeLessThan(200);
    // higher is drawn higher up the view
    expect(project3d([0, 1.5, 10], CAM.p).y).toBeLessThan(150);
  });

  it('presets keep the target; the stump camera stands at 0.36 of the distance', () => {
    // The presets are absolute, so applying them one after another does not add up. Preset 1 has a
    // distance of 34, and 34 x 0.36 = 12.24 is rounded to 12.2 for the stump camera.
    const dists = [0, 1, 2, 3].map((k) => {
      applyPreset('s', k);
      return CAM.s.dist;
    });
    expect(dists).toEqual([9.4, 12.2, 14.4, 9.4]);
    // The target must survive a preset, because it is what tells the two cameras apart beyond
    // their distance.
    expect([CAM.s.tz, CAM.s.ty]).toEqual([19, 0.7]);
    applyPreset('p', 1);
    expect([CAM.p.yaw, CAM.p.pitch, CAM.p.dist, CAM.p.tz]).toEqual([1.45, 0.1, 34, 10]);
  });

  it('drag keeps the pitch within 0.02 and 1.5; zoom within 4 and 60', () => {
    const start = { yaw: 0, pitch: 0.32 };
    // The movement is measured from the angles held when the drag began. 50 pixels turn the yaw by
    // 0.5, and 100 upwards would take the pitch below its lower limit, so it stops at 0.02.
    dragTo(CAM.p, start, 50, -100);
    expect(CAM.p.yaw).toBeCloseTo(0.5, 9);
    expect(CAM.p.pitch).toBe(0.02);
    dragTo(CAM.p, start, 0, 500);
    expect(CAM.p.pitch).toBe(1.5);
    // Forty large steps overshoot both limits by far, so the distance must stop exactly at 60 and
    // at 4.
    for (let k = 0; k < 40; k++) zoomBy(CAM.p, 100);
    expect(CAM.p.dist).toBe(60);
    for (let k = 0; k < 40; k++) zoomBy(CAM.p, -100);
    expect(CAM.p.dist).toBe(4);
  });
});

describe('colours', () => {
  it('eleven bowlers: the eleventh shares the first one\'s colour', () => {
    const [b] = studioBalls();
    // Eleven copies of one delivery that differ just in the bowler's id. Colours go by order of
    // appearance and start again after ten, so index 10 falls back to 0.
    const list = Array.from({ length: 11 }, (_, k) => ({ ...b, bw: 'x' + k }));
    const colour = ballColours(list, 'bowler', 20);
    expect(colour(list[10])).toBe(PAL[0]);
    expect(colour(list[9])).toBe(PAL[9]);
  });

  it('by style uses the style\'s place in the style table, grey when unknown', () => {
    const [b] = studioBalls();
    // The empty list shows that this mode does not depend on which deliveries are drawn: a style
    // keeps its colour whatever the filter.
    const colour = ballColours([], 'style', 3);
    expect(colour({ ...b, bw: 'b3' })).toBe(PAL[1]); // Fast
    expect(colour({ ...b, bw: 'b4' })).toBe(PAL[4]); // Leg spin
    expect(colour({ ...b, bw: 'nobody' })).toBe(PAL[9]);
  });
});

describe('scene', () => {
  // Deliveries without a pitching point cannot be drawn, so they are left out, as the cards do
  // themselves. 19 remain.
  const g = (): Ball[] => studioBalls().filter((b) => b.py != null);
  // By default the last delivery is chosen and its flight is complete. The colour and the tip are
  // fixed, so a check sees just what the scene adds to them.
  const input = (over = {}) => ({ g: g(), n: g().length, f: 1, flying: false, all: false, colour: () => '#123456', tip: () => 'tip', ...over });
  const kinds = (s: Shape[]) => s.map((x) => x.k);

  it('every tracked delivery gets a marker, far ones drawn first', () => {
    const shapes = scene3('p', CAM.p, input());
    const marks = shapes.filter((s) => s.k === 'marker');
    expect(marks).toHaveLength(19);
    // Later shapes cover earlier ones. A marker's radius grows as it nears the camera, so radii in
    // rising order mean that near markers end up on top.
    const scales = marks.map((m) => m.r);
    expect([...scales].sort((a, b) => a - b)).toEqual(scales);
  });

  it('while flying: the ball and its shadow at point m - 1, and one marker fewer', () => {
    // f 0.3: m = round(6.3) = 6 points, before the bounce, so no dashed part yet
    const shapes = scene3('p', CAM.p, input({ n: 3, f: 0.3, flying: true }));
    expect(shapes.filter((s) => s.k === 'marker')).toHaveLength(2);
    expect(kinds(shapes)).toContain('ball');
    expect(kinds(shapes)).toContain('ellipse');
    // Line widths tell the parts apart: 3 is the path before the bounce, 2.5 the dashed part after
    // it and 0.9 the thin line of another delivery.
    const path = shapes.filter((s) => s.k === 'line' && s.width === 3);
    expect(path).toHaveLength(1);
    expect((path[0] as { pts: unknown[] }).pts).toHaveLength(6);
    expect(shapes.some((s) => s.k === 'line' && s.width === 2.5)).toBe(false);
  });

  it('after the bounce the path goes on dashed; stump view rings the deliveries that would hit', () => {
    const shapes = scene3('s', CAM.s, input());
    const dashed = shapes.filter((s) => s.k === 'line' && s.width === 2.5);
    expect(dashed).toHaveLength(1);
    // Points 10 to 20 make 11, so the dashed part begins on the bounce and joins the solid one
    // without a gap.
    expect((dashed[0] as { pts: unknown[] }).pts).toHaveLength(11);
    const marks = shapes.filter((s): s is Extract<Shape, { k: 'marker' }> => s.k === 'marker');
    const inked = marks.filter((m) => m.stroke === 'var(--ink)').length;
    // A wicket has its own outline colour, which wins over the one for hitting the stumps, so
    // wickets are left out of this count.
    const expected = g().filter((b) => !b.w && hit(b)).length;
    expect(inked).toBe(expected);
    expect(marks.filter((m) => m.stroke === 'var(--ball)')).toHaveLength(g().filter((b) => b.w).length);
    // The tip is a function that is called when its text is wanted. The stump view adds its
    // verdict as a second line to the text it was given.
    expect(marks.every((m) => /^tip\n(Would hit|Missing) the stumps$/.test(m.tip()))).toBe(true);
  });

  it('all ball paths adds one thin line per delivery up to the chosen one', () => {
    const shapes = scene3('p', CAM.p, input({ n: 4, all: true }));
    expect(shapes.filter((s) => s.k === 'line' && s.width === 0.9)).toHaveLength(4);
  });

  it('points behind the camera are left out instead of drawn inside out', () => {
    // Four metres from a target in mid-pitch, the camera stands over the pitch itself, so part of
    // the 20.12 m is behind it, where dividing by the depth gives no usable position.
    const cam = { yaw: 0, pitch: 0.02, dist: 4, tz: 10, ty: 0.5 };
    const shapes = scene3('p', cam, input());
    for (const s of shapes) if (s.k === 'marker') expect(Number.isFinite(s.x) && Number.isFinite(s.r)).toBe(true);
  });
});

describe('5D cards', () => {
  it('until the slider or replay is used the latest tracked delivery is the current one', () => {
    // Drawing the card also hands over the list that chosen and tlabText work on, so it has to
    // come first.
    s3card('p', appState.m!.balls);
    expect(chosen().n).toBe(19);
    expect(tlabText()).toBe(
      'Delivery 19 of 19: Di (off spin) to Fay, over 2. Full, middle stump line. 4 runs. Would hit the stumps.',
    );
  });

  it('the caption of a chosen delivery: style left out when the bowler has none, names escaped in markup', () => {
    s3card('p', appState.m!.balls);
    // The number counts tracked deliveries, not balls bowled, so one untracked ball before it
    // moves the two counts apart.
    setDelivery(5);
    // the fifth tracked ball is ball 6: Cy, a right-hander, pitched -0.6 at 0.5
    expect(tlabText()).toBe('Delivery 5 of 19: Hal (fast) to Cy <i>&, over 1. Short, down leg. 6 runs. Missing the stumps.');
    const html = s3card('p', appState.m!.balls);
    expect(html).toContain('Cy &lt;i&gt;&amp;');
    expect(html).not.toContain('Cy <i>');
  });

  it('no tracked delivery: the caption says so and the slider runs from 1 to 1', () => {
    const html = s3card('p', appState.m!.balls.map((b) => ({ ...b, px: null, py: null })));
    expect(html).toContain('No tracked deliveries yet.');
    // The slider never gets a maximum of 0, which would lie below its minimum.
    expect(html).toContain('min="1" max="1" value="1"');
    const stump = s3card('s', []);
    // With no deliveries the share is written as 0% and not as the result of dividing zero by
    // zero.
    expect(stump).toContain('Dark outline = would hit the stumps (0 of 0, 0%).');
  });

  it('the stump card counts the deliveries that would hit', () => {
    const list = appState.m!.balls;
    const tracked = list.filter((b) => b.py != null);
    const H = tracked.filter((b) => hit(b)).length;
    expect(s3card('s', list)).toContain(`(${H} of 19, ${Math.round((H / 19) * 100)}%)`);
  });

  it('legend by mode', () => {
    // The legend takes its deliveries from the last card drawn but reads the mode at each call, so
    // changing the mode needs no new card.
    s3card('p', appState.m!.balls);
    view3dOptions.by = 'bowler';
    expect(legend().replace(/<[^>]+>/g, '')).toBe(' Hal &emsp;  Ida &emsp;  Jo &emsp;  Ed &emsp;  Di');
    view3dOptions.by = 'over';
    expect(legend().match(/Over \d/g)).toEqual(['Over 1', 'Over 2', 'Over 3']);
    view3dOptions.by = 'style';
    expect(legend().replace(/<[^>]+>/g, '')).toBe(' Fast &emsp;  Leg spin &emsp;  Medium pace &emsp;  Off spin');
  });
});

describe('replay on its 45 ms timer', () => {
  // Runs after a failed test as well, so fake timers and a mounted card cannot leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The replay writes to its button and caption by id and checks that they are still there, so the
  // card has to be in the document and not in a loose element.
  function mount(balls: Ball[]): void {
    document.body.innerHTML = `<div id="v">${s3card('p', balls)}</div>`;
  }

  it('flies each delivery in ten steps, then moves on, and stops after the last', () => {
    vi.useFakeTimers();
    const two = appState.m!.balls.filter((b) => b.py != null).slice(0, 2);
    mount(two);
    play();
    expect(replayState).toMatchObject({ t: 1, f: 0 });
    expect(document.getElementById('pb')!.textContent).toBe('Pause');
    vi.advanceTimersByTime(45 * 9);
    // Adding 0.1 nine times in floating point gives slightly less than 0.9, so this exact match
    // needs each step to be rounded.
    expect(replayState.f).toBe(0.9);
    vi.advanceTimersByTime(45);
    // The tenth step does not rest at 1 but goes straight to the start of the next delivery. After
    // the last one, below, the flight stays complete at 1 and the timer is given up.
    expect(replayState).toMatchObject({ t: 2, f: 0 });
    vi.advanceTimersByTime(45 * 10);
    expect(replayState).toMatchObject({ t: 2, f: 1, run: null });
    expect(document.getElementById('pb')!.textContent).toBe('Replay');
    expect(document.getElementById('tl')!.textContent).toMatch(/^Delivery 2 of 2: /);
    // from the last delivery it starts again at the first
    play();
    expect(replayState).toMatchObject({ t: 1, f: 0 });
    // Pressed while running, the same call pauses.
    play();
    expect(replayState.run).toBeNull();
  });

  it('stops by itself once the Studio is left, and when the slider moves', () => {
    vi.useFakeTimers();
    mount(appState.m!.balls);
    play();
    vi.advanceTimersByTime(45 * 3);
    // Choosing a delivery by hand ends the replay and shows that flight complete, so the timer
    // cannot pull the view away again.
    setDelivery(4);
    expect(replayState).toMatchObject({ t: 4, f: 1, run: null });
    play();
    document.body.innerHTML = '';
    // One tick is enough: it finds the card gone and clears its own timer, so nothing has to stop
    // the replay on leaving.
    vi.advanceTimersByTime(45);
    expect(replayState.run).toBeNull();
  });

  it('does nothing without a tracked delivery', () => {
    // Drawing with an empty list also replaces the one an earlier test left behind.
    mount([]);
    play();
    expect(replayState.run).toBeNull();
    expect(sceneShapes('p').some((s) => s.k === 'marker')).toBe(false);
  });
});

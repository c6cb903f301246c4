// The Analytical Studio on a 600-delivery match: every table and drawing of the tab built
// as markup, and one frame of the 3D view worked out, in Node; `chromium` times the same
// in the browser (the whole tab drawn into the page, and one repaint of the 3D scene).
import { loadModules, medianTime } from './measure';
import { benchMatch, benchTeams } from './fixtures';
import type { Match } from '../src/scoring/records';

type Mods = [
  typeof import('../src/shell/state'),
  typeof import('../src/analytics/studio-tab'),
  typeof import('../src/analytics/studio'),
  typeof import('../src/analytics/charts'),
  typeof import('../src/analytics/tracking'),
  typeof import('../src/analytics/tracking-view'),
  typeof import('../src/charts/tip'),
];

const load = (): Promise<{ mods: Mods; close: () => Promise<void> }> =>
  loadModules<Mods>(['shell/state', 'analytics/studio-tab', 'analytics/studio', 'analytics/charts', 'analytics/tracking', 'analytics/tracking-view', 'charts/tip']);

const DELIVERIES = 600;

/** 50 overs a side, so every over index of the fixture is a scheduled one. */
export function studioBenchState(): { teams: ReturnType<typeof benchTeams>; m: Match } {
  const teams = benchTeams();
  const m = { ...benchMatch(1, DELIVERIES, teams), ov: 50, fin: false, end: false };
  return { teams, m };
}

export async function run(): Promise<string[]> {
  const { mods, close } = await load();
  try {
    return measure(mods);
  } finally {
    await close();
  }
}

function measure([state, tab, studio, charts, tracking, view, tip]: Mods): string[] {
  const { filtered, insightSentences, lengthMap, matchup, phaseRows, pship, rolesRows, styleMatrix, stylesRows } = studio;
  const { manh, worm } = charts;
  const { CAM, scene3 } = tracking;
  const { sceneInput, s3card, view3dOptions } = view;
  const { studioMarkup } = tab;
  const { teams, m } = studioBenchState();
  state.setAppState({ ...state.emptyState(), teams, m });
  const list = filtered(m);
  const everyTable = (): void => {
    phaseRows(list);
    pship(1);
    pship(2);
    for (const h of [matchup(list), lengthMap(list), styleMatrix(list, 'hand'), styleMatrix(list, 'pos')]) {
      for (const [r] of h.rows) for (const [c] of h.cols) h.cell(r, c);
    }
    rolesRows(list);
    stylesRows(list);
    insightSentences(list);
    manh();
    worm();
  };
  const tables = medianTime(30, () => tip.withPlayers(everyTable));
  const whole = medianTime(30, () => studioMarkup());
  view3dOptions.all = true;
  s3card('p', list);
  const frame = medianTime(200, () => scene3('p', CAM.p, { ...sceneInput(), flying: true, f: 0.5 }));
  view3dOptions.all = false;
  return [
    `${DELIVERIES} deliveries: every Studio table and chart model: median ${tables.toFixed(2)} ms`,
    `${DELIVERIES} deliveries: the whole Studio as markup (all 16 cards): median ${whole.toFixed(2)} ms`,
    `${DELIVERIES} tracked deliveries, all ball paths on: one 3D frame projected: median ${frame.toFixed(3)} ms`,
  ];
}

/**
 * In chromium on the built app (`npm run build` first): signs in through the lock, seeds the
 * same match, and times with `performance.now()` inside the page:
 * 1. a section chip tap, which redraws the whole Studio into the page (markup, parsing,
 *    layout and both canvas scenes), alternating Hawk-Eye and Insights (goal under 50 ms);
 *    and a colour chip tap, which also repaints every marker of both scenes;
 * 2. one step of the replay timer, which repaints both scenes and the caption (goal under
 *    4 ms): the page's `setInterval` is wrapped before "Replay" is tapped, so the step can
 *    be called directly;
 * 3. one drag step of the 3D view with every ball path on, which repaints one whole scene.
 */
export async function chromium(): Promise<string[]> {
  const { onSeededPage, medianTap } = await import('./browser');
  const { teams, m } = studioBenchState();
  return onSeededPage({ teams, m, lib: [], tours: [], sum: [], sv: Date.now() }, async (page) => {
    await page.click('#nav button:text-is("Analytical Studio")');
    await page.click('.secs button:text-is("Hawk-Eye")');
    // taps of chips that redraw the page, each timed to the end of layout
    const taps = (selectors: string[]): Promise<number> => medianTap(page, selectors);
    const draw = await taps(['.secs button[data-arg="ins"]', '.secs button[data-arg="hawk"]']);
    const recolour = await taps(['button[data-op="s3by"][data-arg="over"]', 'button[data-op="s3by"][data-arg="runs"]']);
    await page.click('.secs button:text-is("Hawk-Eye")');
    const step = await page.evaluate(() => {
      const steps: (() => void)[] = [];
      const real = window.setInterval;
      (window as any).setInterval = (fn: () => void, ms: number) => {
        steps.push(fn);
        return real(() => {}, ms * 1000);
      };
      document.querySelector<HTMLElement>('#pb')!.click();
      window.setInterval = real;
      const t: number[] = [];
      for (let k = 0; k < 41; k++) {
        const t0 = performance.now();
        steps[0]();
        t.push(performance.now() - t0);
      }
      return t.sort((a, b) => a - b)[20];
    });
    await page.click('#pb');
    await page.click('button:text-is("All ball paths")');
    const frame = await page.evaluate(() => {
      const cv = document.getElementById('s3p')!;
      const r = cv.getBoundingClientRect();
      cv.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: r.left + 10, clientY: r.top + 10 }));
      const t: number[] = [];
      for (let k = 0; k < 41; k++) {
        const t0 = performance.now();
        window.dispatchEvent(new PointerEvent('pointermove', { clientX: r.left + 10 + k, clientY: r.top + 10 }));
        t.push(performance.now() - t0);
      }
      window.dispatchEvent(new PointerEvent('pointerup', {}));
      return t.sort((a, b) => a - b)[20];
    });
    return [
      `chromium, ${DELIVERIES} deliveries: whole Studio drawn (section chip tap to layout): median ${draw.toFixed(1)} ms (goal < 50 ms)`,
      `chromium, ${DELIVERIES} deliveries: whole Studio drawn with every marker repainted (colour chip): median ${recolour.toFixed(1)} ms`,
      `chromium, ${DELIVERIES} tracked deliveries: one replay frame (both scenes and caption): median ${step.toFixed(2)} ms (goal < 4 ms)`,
      `chromium, ${DELIVERIES} tracked deliveries, all ball paths: one drag step of the 3D view: median ${frame.toFixed(2)} ms`,
    ];
  });
}

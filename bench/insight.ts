// The insight engine for a player with 200 stored matches of 300 deliveries (and the open
// match): the eight batter sections in Node, the first draw after a save (every stored match
// read again) and a draw with the measures kept; `chromium` times the Reports dashboard with
// the engine card in the page (goal under 100 ms).
import { loadModules, medianTime } from './measure';
import { benchMatch, benchTeams } from './fixtures';
import type { Match, Team } from '../src/scoring/records';

type Mods = [
  typeof import('../src/shell/state'),
  typeof import('../src/charts/tip'),
  typeof import('../src/reports/batter'),
  typeof import('../src/reports/insight'),
  typeof import('../src/reports/insight-sections'),
  typeof import('../src/reports/insight-displays'),
  typeof import('../src/reports/reports-tab'),
  typeof import('../src/reports/state'),
];

const load = (): Promise<{ mods: Mods; close: () => Promise<void> }> =>
  loadModules<Mods>(['shell/state', 'charts/tip', 'reports/batter', 'reports/insight', 'reports/insight-sections', 'reports/insight-displays', 'reports/reports-tab', 'reports/state']);

const MATCHES = 200;
const DELIVERIES = 300;

/** The library of 200 finished matches, newest first, and an open match of the same teams. */
export function insightBenchState(): { teams: Team[]; m: Match; lib: Match[] } {
  const teams = benchTeams();
  const lib = Array.from({ length: MATCHES }, (_, k) => benchMatch(k, DELIVERIES, teams));
  const m = { ...benchMatch(MATCHES, DELIVERIES, teams), id: 'open00000000', date: '2026-06-30', fin: false, end: false };
  return { teams, m, lib };
}

/** The batter who faced most balls of the open match. */
function busiest(m: Match): string {
  const n = new Map<string, number>();
  for (const b of m.balls) n.set(b.bt, (n.get(b.bt) ?? 0) + 1);
  return [...n].sort((a, b) => b[1] - a[1])[0][0];
}

const timed = (runs: number, fn: () => unknown): number => medianTime(runs, fn, 2);

export async function run(): Promise<string[]> {
  const { mods, close } = await load();
  try {
    return measure(mods);
  } finally {
    await close();
  }
}

function measure([state, tip, batter, insight, sections, displays, tab, view]: Mods): string[] {
  const { teams, m, lib } = insightBenchState();
  state.setAppState({ ...state.emptyState(), teams, m, lib });
  const id = busiest(m);
  const all = { i: 0, ph: -1 };
  view.resetReportView();
  view.reportView.p = id;
  const report = tip.withPlayers(() => batter.batRep(id, all));
  const sectionsOf = (): string => tip.withPlayers(() => sections.v2BatSections(report));
  const cold = timed(15, () => {
    insight.forgetInsight();
    return sectionsOf();
  });
  const warm = timed(50, sectionsOf);
  const parent = timed(50, () => displays.v2ParentDash(id));
  const whole = timed(30, () => {
    tab.settleRep();
    return tab.repMarkup();
  });
  const n = insight.playerMatches(id).length;
  return [
    `${MATCHES} stored matches x ${DELIVERIES} deliveries, a batter of ${n} matches: the eight engine sections after a save (every match read again): median ${cold.toFixed(2)} ms`,
    `${MATCHES} stored matches: the eight engine sections, measures kept since the save: median ${warm.toFixed(2)} ms`,
    `${MATCHES} stored matches: the parent card, measures kept: median ${parent.toFixed(2)} ms`,
    `${MATCHES} stored matches: the whole Reports tab as markup with the engine card (batter report): median ${whole.toFixed(2)} ms`,
  ];
}

/**
 * In chromium on the built app: the library and the open match seeded, the batter report
 * open. Times inside the page a section tab tap (the whole tab drawn: report, dashboard and
 * engine card, markup parsed and laid out), alternating Overview and Charts; then the first
 * draw of the tab on a freshly started page, when every stored match is read for the measures.
 */
export async function chromium(): Promise<string[]> {
  const { onSeededPage, medianTap } = await import('./browser');
  const { teams, m, lib } = insightBenchState();
  const id = busiest(m);
  return onSeededPage(
    { teams, m, lib, tours: [], sum: [], sv: Date.now() },
    async (page) => {
      const openReports = async (): Promise<number> => {
        // the screen's chunk loads in the background after start-up; wait for it
        await page.waitForFunction(() => !!document.querySelector('#nav button'));
        for (let k = 0; k < 50; k++) {
          const t = await page.evaluate(() => {
            const el = Array.from(document.querySelectorAll<HTMLElement>('#nav button')).find((b) => b.textContent?.trim() === 'Reports')!;
            const t0 = performance.now();
            el.click();
            void document.body.getBoundingClientRect().height;
            const took = performance.now() - t0;
            return document.querySelector('.v2-engine') ? took : -1;
          });
          if (t >= 0) return t;
          await page.click('#nav button:text-is("Teams")');
          await page.waitForTimeout(200);
        }
        throw new Error('the Reports screen did not load');
      };
      const first: number[] = [];
      for (let k = 0; k < 5; k++) {
        await page.reload();
        await page.waitForSelector('html[data-ready]');
        await page.waitForTimeout(2500);
        first.push(await openReports());
      }
      first.sort((a, b) => a - b);
      await page.selectOption('select[aria-label="Player"]', id);
      const taps = await medianTap(page, ['#dt-ch', '#dt-ov']);
      return [
        `chromium, ${MATCHES} stored matches x ${DELIVERIES} deliveries: batter report dashboard with the engine card, section tap to layout (Charts / Overview): median ${taps.toFixed(1)} ms (goal < 100 ms)`,
        `chromium, ${MATCHES} stored matches: first draw of the Reports tab after start-up, every stored match read for the measures: median ${first[2].toFixed(1)} ms of 5`,
      ];
    },
    { mirror: false },
  );
}

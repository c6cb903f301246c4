// The season aggregate over a big library: every Season, Tournaments and opposition draw
// rebuilds it from the stored deliveries, so it must stay a single pass with map lookups.
import { agg, seaRows, seasonDefaults } from '../src/analytics/season';
import { appState, emptyState, setAppState } from '../src/shell/state';
import { benchMatch, benchTeams } from './fixtures';
import { median } from './measure';

const MATCHES = 1000;
const DELIVERIES = 240;
const RUNS = 15;


function time(fn: () => unknown): number[] {
  for (let k = 0; k < 3; k++) fn();
  const out: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

export async function run(): Promise<string[]> {
  const teams = benchTeams();
  setAppState({ ...emptyState(), teams, lib: Array.from({ length: MATCHES }, (_, k) => benchMatch(k, DELIVERIES, teams)) });
  const balls = MATCHES * DELIVERIES;
  const a = median(time(() => agg(appState.lib, [])));
  // the Batting table as the tab builds it: pool, aggregate, filter and sort
  const rows = median(time(() => seaRows(seasonDefaults())));
  const perSecond = (ms: number): string => `${((balls / ms) * 1000 / 1e6).toFixed(1)} M deliveries/s`;
  // a club's real squads: 30 players a side on the device and in each match's team copies
  const big = teams.map((t) => ({ ...t, players: [...t.players, ...Array.from({ length: 19 }, (_, k) => ({ ...t.players[k % 11], id: `${t.id}s${k}`, name: `${t.name} squad ${k + 12}` }))] }));
  const bigLib = appState.lib.map((m) => ({ ...m, T: big }));
  setAppState({ ...appState, teams: big, lib: bigLib });
  const squads = median(time(() => agg(appState.lib, [])));
  return [
    `agg over ${MATCHES} matches x ${DELIVERIES} deliveries: median ${a.toFixed(1)} ms (goal < 100 ms), ${perSecond(a)}`,
    `agg over the same matches with squads of 30 a side: median ${squads.toFixed(1)} ms, ${perSecond(squads)}`,
    `Batting rows (pool, agg, sort) over the same library: median ${rows.toFixed(1)} ms, ${perSecond(rows)}`,
  ];
}

/** The Season tab drawn for the same library in chromium: a tab tap to the tab laid out. */
export async function chromium(): Promise<string[]> {
  const { onSeededPage } = await import('./browser');
  const teams = benchTeams();
  const state = { teams, m: null, lib: Array.from({ length: MATCHES }, (_, k) => benchMatch(k, DELIVERIES, teams)), tours: [], sum: [], sv: Date.now() };
  return onSeededPage(state, async (page) => {
    const times = await page.evaluate(async (n) => {
      // (no named functions in here: tsx would wrap them in a helper the page does not have)
      const out: number[] = [];
      // the tab bar is redrawn on every tap: look the buttons up each time
      for (let k = 0; k < n; k++) {
        document.querySelector<HTMLElement>('#nav button[data-arg="teams"]')!.click();
        await new Promise((r) => setTimeout(r, 50));
        const t0 = performance.now();
        document.querySelector<HTMLElement>('#nav button[data-arg="sea"]')!.click();
        void document.body.getBoundingClientRect().height;
        out.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 50));
      }
      return out;
    }, 9);
    const rows = await page.locator('#v table tbody tr').count();
    return [`Season tab for ${MATCHES} matches x ${DELIVERIES} deliveries (${rows} rows drawn): median ${median(times).toFixed(0)} ms from the tab tap to the tab laid out (goal < 200 ms)`];
  }, { mirror: false });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await run()) console.log(line);
}

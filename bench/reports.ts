// The performance reports on a 600-delivery match: each of the batter, bowler and team
// report models built in Node (goal under 10 ms each); `chromium` times the Reports tab
// drawn into the page (goal under 100 ms).
import { loadModules, medianTime } from './measure';
import { studioBenchState } from './studio';

type Mods = [
  typeof import('../src/shell/state'),
  typeof import('../src/charts/tip'),
  typeof import('../src/reports/batter'),
  typeof import('../src/reports/bowler'),
  typeof import('../src/reports/team'),
  typeof import('../src/reports/reports-tab'),
  typeof import('../src/reports/state'),
];

const load = (): Promise<{ mods: Mods; close: () => Promise<void> }> =>
  loadModules<Mods>(['shell/state', 'charts/tip', 'reports/batter', 'reports/bowler', 'reports/team', 'reports/reports-tab', 'reports/state']);

const DELIVERIES = 600;

export async function run(): Promise<string[]> {
  const { mods, close } = await load();
  try {
    return measure(mods);
  } finally {
    await close();
  }
}

function measure([state, tip, batter, bowler, team, tab, view]: Mods): string[] {
  const { teams, m } = studioBenchState();
  state.setAppState({ ...state.emptyState(), teams, m });
  const all = { i: 0, ph: -1 };
  // the busiest batter and bowler of the match
  const busiest = (key: 'bt' | 'bw'): string => {
    const n = new Map<string, number>();
    for (const b of m.balls) n.set(b[key], (n.get(b[key]) ?? 0) + 1);
    return [...n].sort((a, b) => b[1] - a[1])[0][0];
  };
  const bt = busiest('bt');
  const bw = busiest('bw');
  const inPlayers = <T>(fn: () => T) => () => tip.withPlayers(fn);
  const bat = medianTime(50, inPlayers(() => batter.batRep(bt, all)));
  const bowl = medianTime(50, inPlayers(() => bowler.bowlRep(bw, all)));
  const side = medianTime(50, inPlayers(() => team.teamRep(m.A, all)));
  view.resetReportView();
  view.reportView.k = 'team';
  const whole = medianTime(30, () => {
    tab.settleRep();
    return tab.repMarkup();
  });
  const balls = (id: string, key: 'bt' | 'bw'): number => m.balls.filter((b) => b[key] === id).length;
  return [
    `${DELIVERIES} deliveries: batter report (${balls(bt, 'bt')} balls of the subject): median ${bat.toFixed(2)} ms (goal < 10 ms)`,
    `${DELIVERIES} deliveries: bowler report (${balls(bw, 'bw')} balls of the subject): median ${bowl.toFixed(2)} ms (goal < 10 ms)`,
    `${DELIVERIES} deliveries: team report (every delivery, win predictor view included): median ${side.toFixed(2)} ms (goal < 10 ms)`,
    `${DELIVERIES} deliveries: the whole Reports tab as markup (team report, Overview): median ${whole.toFixed(2)} ms`,
  ];
}

/**
 * In chromium on the built app (`npm run build` first): signs in through the lock, seeds the
 * same match, opens the team report, and times inside the page with `performance.now()` a
 * section tab tap (which redraws the whole tab: the report is rebuilt, the markup parsed and
 * laid out), alternating Charts and Data (the two heaviest sections: twelve charts, and the
 * 600-row ball log), and the same for the printable layout (view chip taps).
 */
export async function chromium(): Promise<string[]> {
  const { onSeededPage, medianTap } = await import('./browser');
  const { teams, m } = studioBenchState();
  return onSeededPage({ teams, m, lib: [], tours: [], sum: [], sv: Date.now() }, async (page) => {
    await page.click('#nav button:text-is("Reports")');
    await page.click('button[data-op="repK"][data-arg="team"]');
    const sections = await medianTap(page, ['#dt-ch', '#dt-dt']);
    const layout = await medianTap(page, ['button[data-op="repV"][data-arg="pdf"]', 'button[data-op="repV"][data-arg="dash"]']);
    return [
      `chromium, ${DELIVERIES} deliveries: team report, section tap to layout (Charts / Data): median ${sections.toFixed(1)} ms (goal < 100 ms)`,
      `chromium, ${DELIVERIES} deliveries: team report, printable layout and back (view chip tap to layout): median ${layout.toFixed(1)} ms (goal < 100 ms)`,
    ];
  });
}

// Win predictor with a season-sized library: the first calibration over every stored match
// of the level, and the chance after one more delivery once the calibration is kept.
import { forgetCalibration, wpCal, wpSeries } from '../src/analytics/winpredictor';
import { wpCard } from '../src/analytics/winpredictor-card';
import type { Ball, Match } from '../src/scoring/records';
import { appState, emptyState, setAppState } from '../src/shell/state';
import { benchMatch, benchTeams } from './fixtures';

const STORED = 1000;
const DELIVERIES = 300;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<string[]> {
  const teams = benchTeams();
  const lib = Array.from({ length: STORED }, (_, k) => benchMatch(k, DELIVERIES, teams));
  // the open match: innings 1 done, the chase under way
  const open: Match = { ...benchMatch(STORED + 1, 200, teams), id: 'open00000000', fin: false, end: false };
  setAppState({ ...emptyState(), teams, lib, m: open, sv: Date.now() });

  const first: number[] = [];
  for (let k = 0; k < 9; k++) {
    forgetCalibration();
    const t0 = performance.now();
    wpCal(open);
    first.push(performance.now() - t0);
  }

  const next = (k: number): Ball => ({ ...open.balls[open.balls.length - 1], r: k % 4, w: null });
  const one: number[] = [];
  const card: number[] = [];
  for (let k = 0; k < 41; k++) {
    open.balls.push(next(k));
    // a delivery save stamps the state
    appState.sv = Date.now() + k;
    const t0 = performance.now();
    const P = wpSeries(open).P;
    if (!(P[P.length - 1].p >= 0)) throw new Error('no chance');
    const t1 = performance.now();
    wpCard(open);
    const t2 = performance.now();
    one.push(t1 - t0);
    card.push(t2 - t1);
  }
  return [
    `${STORED} stored matches x ${DELIVERIES} deliveries: median ${median(one).toFixed(3)} ms for the chance after one delivery once calibrated (goal < 2 ms); the card's markup ${median(card).toFixed(3)} ms more`,
    `${STORED} stored matches x ${DELIVERIES} deliveries: median ${median(first).toFixed(1)} ms for the first calibration (goal < 100 ms)`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await run()) console.log(line);
}

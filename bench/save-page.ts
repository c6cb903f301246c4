// Runs inside chromium: main-thread time of `save` after one delivery, with a big library.
import { appState, setAppState, withDefaults } from '../src/shell/state';
import { flags, lastSave, save, setStateWriter } from '../src/shell/store';
import { workerWriter } from '../src/platform/kv-pieces';
import { benchMatch, benchTeams } from './fixtures';

async function run(matches: number, deliveries: number): Promise<{ median: number; first: number; bytes: number }> {
  const teams = benchTeams();
  setAppState(withDefaults({ teams, m: benchMatch(9999, 10, teams), lib: Array.from({ length: matches }, (_, k) => benchMatch(k, deliveries, teams)), tours: [], sum: [] }));
  flags.VTREADY = true;
  setStateWriter(workerWriter());
  const t0 = performance.now();
  save();
  const first = performance.now() - t0;
  await lastSave();
  const times: number[] = [];
  for (let k = 0; k < 40; k++) {
    // one more delivery on the open match, then the save the delivery road makes
    appState.m!.balls.push({ ...appState.m!.balls[0] });
    const s = performance.now();
    save({ delivery: true });
    times.push(performance.now() - s);
    await lastSave();
  }
  times.sort((a, b) => a - b);
  return { median: times[times.length >> 1], first, bytes: JSON.stringify(appState).length };
}

(window as unknown as { runSaveBench: typeof run }).runSaveBench = run;
document.title = 'ready';

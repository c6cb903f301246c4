// Backup and restore of a season-sized library: writing the full backup's text, and reading
// a file back (every match through the stored-match reader) into a replace or a merge, with
// the save that follows. Each must stay well under 2 s on a full-speed machine.
import v8 from 'node:v8';
import vm from 'node:vm';
import { fullBackupText } from '../src/exchange/backup';
import { readBackup } from '../src/exchange/backup-file';
import { mergeState, replaceState } from '../src/exchange/merge';
import { MemoryKV, setKV } from '../src/platform/kv';
import { MemoryStore, setStores } from '../src/platform/storage';
import { appState, emptyState, setAppState, type AppState } from '../src/shell/state';
import { flags, resetStoreForTests, STATE_KEY, vtPutJ } from '../src/shell/store';
import { benchMatch, benchTeams } from './fixtures';
import { median } from './measure';

const MATCHES = 1000;
const DELIVERIES = 240;
const RUNS = 5;

const mb = (n: number): string => (n / 1e6).toFixed(0) + ' MB';

// a collection before each step, so the heap it ends with is what the step itself took
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Median time of a step, and its peak memory: the most heap in use at its end over the heap
 * before it (a collection first), its results still held.
 */
async function measure(step: () => Promise<unknown>): Promise<{ ms: number; heap: number }> {
  const times: number[] = [];
  let heap = 0;
  for (let k = 0; k < RUNS + 1; k++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    const held = await step();
    const t = performance.now() - t0;
    heap = Math.max(heap, process.memoryUsage().heapUsed - before);
    if (k > 0) times.push(t);
    void held;
  }
  return { ms: median(times), heap };
}

function library(): AppState {
  const teams = benchTeams();
  return { ...emptyState(), teams, lib: Array.from({ length: MATCHES }, (_, k) => benchMatch(k, DELIVERIES, teams)) };
}

export async function run(): Promise<string[]> {
  setStores({ mirror: new MemoryStore(), session: new MemoryStore() });
  setKV(new MemoryKV());
  resetStoreForTests();
  setAppState(library());
  flags.VTREADY = true;
  gc();
  const base = process.memoryUsage().heapUsed;
  let text = '';
  const write = await measure(async () => (text = fullBackupText() ?? ''));
  const save = async (s: AppState): Promise<void> => {
    setAppState(s);
    await vtPutJ(STATE_KEY, appState);
  };
  const replace = await measure(async () => {
    const r = readBackup(text);
    if (!r.ok || r.app !== 'scoring') throw new Error('not read');
    await save(replaceState(r.file.S, { today: '2024-06-01' }));
  });
  const here = appState;
  const merge = await measure(async () => {
    const r = readBackup(text);
    if (!r.ok || r.app !== 'scoring') throw new Error('not read');
    await save(mergeState(here, r.file.S, { today: '2024-06-01' }).state);
  });
  const into = await measure(async () => {
    const r = readBackup(text);
    if (!r.ok || r.app !== 'scoring') throw new Error('not read');
    await save(mergeState(emptyState(), r.file.S, { today: '2024-06-01' }).state);
  });
  const size = `${MATCHES} matches x ${DELIVERIES} deliveries (${mb(text.length)} file)`;
  const line = (what: string, r: { ms: number; heap: number }): string => `${what}: median ${r.ms.toFixed(0)} ms (goal < 2000 ms), peak memory ${mb(r.heap)} over the library's ${mb(base)} of heap`;
  return [
    line(`backup of ${size}`, write),
    line('restore by replace, checked and saved', replace),
    line('merge of the same file into the full library (nothing added), saved', merge),
    line('merge of the file into an empty device, saved', into),
  ];
}

// One delivery on the Live scoring tab in chromium, deep into a 50-over match with a season's
// library on the device: the time from the run tap to the redrawn tab laid out (built app;
// `npm run build` first). Each timed tap is undone untimed, so every tap is delivery 600.
import { startApp } from '../e2e/harness';
import { signInAsOwner } from '../e2e/signin';
import { startFakeCloud } from '../test/support/fake-cloud';
import { benchMatch, benchTeams } from './fixtures';
import type { Ball, Match, Team } from '../src/scoring/records';

const LIBRARY = 200;
const LIBRARY_DELIVERIES = 300;
const IN_MATCH = 599;
const TAPS = 50;
const WARM_UP = 5;
/** pause after each tap and each undo; the whole state (about 10 MB) is written after both */
const PACE_MS = 100;

/**
 * A 50-over chase 599 deliveries in: innings 1 all 300 legal balls, innings 2 with a wide every
 * 20 deliveries so it is in its 48th over (47.3), runs kept under the target and a few wickets an
 * innings, so that the next tap is an ordinary delivery in the middle of an over.
 */
export function openMatch(teams: Team[]): Match {
  const base = benchMatch(LIBRARY + 1, 600, teams);
  const [A, B] = teams;
  const legal: Record<number, number> = { 1: 0, 2: 0 };
  const wickets: Record<number, number> = { 1: 0, 2: 0 };
  const balls: Ball[] = base.balls.slice(0, IN_MATCH).map((b0, k) => {
    const b = { ...b0 };
    const side = b.i === 1 ? A : B;
    if (b.i === 2) {
      if (k % 20 === 19) Object.assign(b, { x: 'wd', r: 0, xr: 1, w: null, a: null, d: null });
      else if (k % 2) b.r = 0;
    }
    if (b.w) b.w = wickets[b.i] < 4 ? { ...b.w, p: side.players[wickets[b.i]++].id } : null;
    b.o = Math.floor(legal[b.i] / 6);
    if (b.x !== 'wd') legal[b.i]++;
    return b;
  });
  const last = balls[balls.length - 1];
  const runs = (i: number): number => balls.filter((b) => b.i === i).reduce((n, b) => n + b.r + b.xr, 0);
  if (legal[1] !== 300 || legal[2] % 6 === 0 || legal[2] % 6 === 5 || runs(2) >= runs(1)) {
    throw new Error('the open match is not mid-over in a live chase');
  }
  return {
    ...base,
    id: 'open00000000',
    ov: 50,
    inn: 2,
    balls,
    st: B.players[4].id,
    ns: B.players[5].id,
    bw: last.bw,
    end: false,
    fin: false,
    lvl: 'club',
  };
}

interface Figures {
  median: number;
  p95: number;
}

function figures(times: number[]): Figures {
  const s = [...times].sort((a, b) => a - b);
  // nearest rank
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.ceil(s.length * 0.95) - 1] };
}

const line = (label: string, f: Figures): string =>
  `50-over match at delivery 600, library of ${LIBRARY} matches x ${LIBRARY_DELIVERIES} deliveries: ${label}: median ${f.median.toFixed(1)} ms, 95th percentile ${f.p95.toFixed(1)} ms`;

export async function chromium(): Promise<string[]> {
  const [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
  try {
    const { page } = await app.page({ width: 1200, height: 900 });
    await signInAsOwner(page, cloud, app.url);
    const teams = benchTeams();
    const lib = Array.from({ length: LIBRARY }, (_, k) => benchMatch(k, LIBRARY_DELIVERIES, teams));
    const text = JSON.stringify({ teams, m: openMatch(teams), lib, tours: [], sum: [], sv: Date.now() });
    await page.evaluate(
      (t) =>
        new Promise<void>((res, rej) => {
          // the library is too big for the mirror: the database copy is the one loaded
          localStorage.removeItem('crease1');
          const cfg = JSON.parse(localStorage.getItem('vt_cfg') ?? '{}');
          localStorage.setItem('vt_cfg', JSON.stringify({ ...cfg, req: 0 }));
          const r = indexedDB.open('vantrel-store');
          r.onsuccess = () => {
            const tx = r.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(t, 'crease1');
            tx.oncomplete = () => res();
            tx.onerror = () => rej(tx.error);
          };
          r.onerror = () => rej(r.error);
        }),
      text,
    );
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await page.waitForSelector('.runs button[data-arg="0"]:not([disabled])');
    const tick = await page.textContent('#tick');
    if (!/^Owls \d+\/4 \(47\.3\)$/.test(tick ?? '')) throw new Error('unexpected open match: ' + tick);

    const measure = (n: number, pace: number): Promise<number[]> =>
      // (no named functions in here: tsx would wrap them in a helper the page does not have)
      page.evaluate(async ([count, pace]) => {
        const times: number[] = [];
        for (let k = 0; k < count; k++) {
          const tap = document.querySelector<HTMLElement>('.runs button[data-arg="0"]')!;
          const t0 = performance.now();
          // the delivery, its save and the redraw all run inside the click; then style and layout
          tap.click();
          void document.body.getBoundingClientRect().height;
          times.push(performance.now() - t0);
          // a scorer taps every few seconds: let the background write of the state finish
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, pace)));
          document.querySelector<HTMLElement>('button.undo')!.click();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, pace)));
        }
        return times;
      }, [n, pace]);

    await measure(WARM_UP, PACE_MS);
    const plain = figures(await measure(TAPS, PACE_MS));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measure(WARM_UP, PACE_MS * 4);
    const slow = figures(await measure(TAPS, PACE_MS * 4));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if ((await page.textContent('#tick')) !== tick) throw new Error('the taps were not all undone');
    return [
      line(`one delivery, tap to the tab laid out (${TAPS} taps)`, plain) + ' (goal: 95th percentile < 16 ms)',
      line('the same with 4x CPU throttling, a cheap phone', slow),
    ];
  } finally {
    await Promise.all([app.close(), cloud.close()]);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const l of await chromium()) console.log(l);
}

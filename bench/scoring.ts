// One delivery on the Live scoring tab in chromium, with a season's library on the device, on
// the desktop and the phone layout, early in a match and deep into a 50-over chase: the time
// from the run tap to the redrawn tab laid out (built app; `npm run build` first). Each timed
// tap is undone untimed, so every tap is the same delivery.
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
/** page opens timed for the first painted screen */
const OPENS = 5;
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
    // the fielding side's five bowlers take the overs in turn: nobody bowls two overs running
    b.bw = (b.i === 1 ? B : A).players[6 + (b.o % 5)].id;
    if (b.pre) b.pre = [b.pre[0], b.pre[1], b.bw];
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

/** The same match ten deliveries in: the first innings, mid-over. */
export function earlyMatch(teams: Team[]): Match {
  const late = openMatch(teams);
  const balls = late.balls.slice(0, 9);
  const last = balls[balls.length - 1];
  const [A] = teams;
  return { ...late, inn: 1, balls, st: A.players[8].id, ns: A.players[9].id, bw: last.bw };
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

const LAYOUTS = [
  { name: 'desktop', width: 1200, height: 900, tap: '.runs button[data-arg="0"]', undo: 'button.undo' },
  { name: 'phone', width: 412, height: 915, tap: '.qpad button[data-arg="0"]', undo: 'button.qp-undo' },
] as const;

const POINTS = [
  { name: 'delivery 600', match: openMatch, tick: /^Owls \d+\/4 \(47\.3\)$/ },
  { name: 'delivery 10', match: earlyMatch, tick: /^Hawks \d+\/\d \(1\.3\)$/ },
] as const;

const text2 = (f: Figures): string => `median ${f.median.toFixed(1)} ms, 95th percentile ${f.p95.toFixed(1)} ms`;

async function onePoint(layout: (typeof LAYOUTS)[number], point: (typeof POINTS)[number]): Promise<string[]> {
  const [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
  try {
    const { page } = await app.page({ width: layout.width, height: layout.height });
    await signInAsOwner(page, cloud, app.url);
    const teams = benchTeams();
    const lib = Array.from({ length: LIBRARY }, (_, k) => benchMatch(k, LIBRARY_DELIVERIES, teams));
    const text = JSON.stringify({ teams, m: point.match(teams), lib, tours: [], sum: [], sv: Date.now() });
    await page.evaluate(
      (t) =>
        new Promise<void>((res, rej) => {
          // the library is too big for the mirror: the database copy is the one loaded
          localStorage.removeItem('crease1');
          const cfg = JSON.parse(localStorage.getItem('vt_cfg') ?? '{}');
          // on the phone with the line-and-length grid shown, the longest phone page
          localStorage.setItem('vt_cfg', JSON.stringify({ ...cfg, req: 0, ll: 1 }));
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
    // the first painted Live scoring screen: its run buttons in the page, then the frame painted
    await page.addInitScript((sel) => {
      new MutationObserver((_, obs) => {
        if (document.querySelector(sel)) {
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => ((window as any).__liveAt = performance.now()), 0));
        }
      }).observe(document, { childList: true, subtree: true });
    }, layout.tap);
    const firstScreen = async (): Promise<number> => {
      const runs: number[] = [];
      for (let k = 0; k < OPENS; k++) {
        await page.reload();
        await page.waitForFunction(() => (window as any).__liveAt !== undefined);
        runs.push(await page.evaluate(() => (window as any).__liveAt as number));
      }
      return figures(runs).median;
    };
    const opened = point.name === 'delivery 600' ? await firstScreen() : NaN;
    let openedSlow = NaN;
    if (!Number.isNaN(opened)) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      openedSlow = await firstScreen();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    await page.waitForSelector(layout.tap + ':not([disabled])');
    const tick = await page.textContent('#tick');
    if (!point.tick.test(tick ?? '')) throw new Error('unexpected open match: ' + tick);

    const measure = (n: number, pace: number): Promise<number[]> =>
      // (no named functions in here: tsx would wrap them in a helper the page does not have)
      page.evaluate(async ([count, pace, tapSel, undoSel]) => {
        const times: number[] = [];
        for (let k = 0; k < count; k++) {
          const tap = document.querySelector<HTMLElement>(tapSel)!;
          const t0 = performance.now();
          // the delivery, its save and the redraw all run inside the click; then style and layout
          tap.click();
          void document.body.getBoundingClientRect().height;
          times.push(performance.now() - t0);
          // a scorer taps every few seconds: let the background write of the state finish
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, pace)));
          document.querySelector<HTMLElement>(undoSel)!.click();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, pace)));
        }
        return times;
      }, [n, pace, layout.tap, layout.undo] as const);

    await measure(WARM_UP, PACE_MS);
    const plain = figures(await measure(TAPS, PACE_MS));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measure(WARM_UP, PACE_MS * 4);
    const slow = figures(await measure(TAPS, PACE_MS * 4));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const after = await page.textContent('#tick');
    if (after !== tick) throw new Error(`the taps were not all undone: ${tick} before, ${after} after (${layout.name}, ${point.name})`);
    const at = `${layout.name}, ${point.name}, library of ${LIBRARY} matches x ${LIBRARY_DELIVERIES} deliveries, tap to the tab laid out (${TAPS} taps)`;
    const out = [`${at}: ${text2(plain)} (goal: 95th percentile < 8 ms)`, `${at}, 4x CPU throttling: ${text2(slow)} (goal: 95th percentile < 30 ms)`];
    if (!Number.isNaN(opened)) {
      out.push(`${layout.name}, first painted Live scoring screen from navigation, library of ${LIBRARY} matches: median ${opened.toFixed(0)} ms (goal < 300 ms), 4x CPU throttling ${openedSlow.toFixed(0)} ms (goal < 1 s)`);
    }
    return out;
  } finally {
    await Promise.all([app.close(), cloud.close()]);
  }
}

export async function chromium(): Promise<string[]> {
  const out: string[] = [];
  for (const layout of LAYOUTS) for (const point of POINTS) out.push(...(await onePoint(layout, point)));
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const l of await chromium()) console.log(l);
}

// Live scoring taps through the browser's own input (touch on the phone layout, the mouse on a
// computer's), with a season's library on the device: for each tap, the main thread's work from
// the tap's first event to the end of the next painted frame (from a trace of the renderer's
// main thread), and the time from the finger's lift (or the button's release) to that frame's
// end. Deliveries 1-50 and 551-600 of a 50-over match, at full speed and with the CPU slowed 4x;
// an empty page's figures are the floor. Also the first painted Live scoring screen after
// opening the page. Built app (`npm run build` first).
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { App, PageOptions } from '../e2e/harness';
import { seedState } from '../e2e/harness';
import { onSeededPage } from './browser';
import { benchMatch, benchTeams } from './fixtures';
import type { Ball, Match, Team } from '../src/scoring/records';

const LIBRARY = 200;
const LIBRARY_DELIVERIES = 300;
const TAPS = 50;
const OPENINGS = 7;
/** pause after each tap, times the slow-down: the background write of the state (about 10 MB) finishes */
const PACE_MS = 120;
/** runs of the taps in turn: no boundaries (they ask which shot it was), both ends on strike */
const RUNS = [0, 1, 0, 2, 1, 0];
/** the five bowlers take the overs in turn, so the next over's bowler is always allowed */
const bowlerOf = (t: Team, over: number): string => t.players[6 + (over % 5)].id;

const SCREENS: { name: string; screen: PageOptions }[] = [
  { name: 'phone 412 x 915', screen: { width: 412, height: 915, phone: true } },
  { name: 'desktop 1200 x 900', screen: { width: 1200, height: 900 } },
];

/**
 * A 50-over match `played` deliveries in: innings 1 all 300 legal balls, innings 2 with a wide
 * every 20 deliveries and its runs kept well under the target, a few wickets an innings.
 */
function liveMatch(teams: Team[], played: number): Match {
  const base = benchMatch(LIBRARY + 7, 600, teams);
  const [A, B] = teams;
  const legal: Record<number, number> = { 1: 0, 2: 0 };
  const wickets: Record<number, number> = { 1: 0, 2: 0 };
  const balls: Ball[] = base.balls.slice(0, played).map((b0, k) => {
    const b = { ...b0 };
    const [bat, bowl] = b.i === 1 ? [A, B] : [B, A];
    if (b.i === 2) {
      if (k % 20 === 19) Object.assign(b, { x: 'wd', r: 0, xr: 1, w: null, a: null, d: null });
      else if (k % 2) b.r = 0;
    }
    if (b.w) b.w = wickets[b.i] < 4 ? { ...b.w, p: bat.players[wickets[b.i]++].id } : null;
    b.o = Math.floor(legal[b.i] / 6);
    b.bw = bowlerOf(bowl, b.o);
    if (b.pre) b.pre = [b.pre[0], b.pre[1], b.bw];
    if (b.x !== 'wd') legal[b.i]++;
    return b;
  });
  const inn = played < 300 ? 1 : 2;
  const [bat, bowl] = inn === 1 ? [A, B] : [B, A];
  const runs = (i: number): number => balls.filter((b) => b.i === i).reduce((n, b) => n + b.r + b.xr, 0);
  if (inn === 2 && (legal[1] !== 300 || runs(2) + 2 * TAPS >= runs(1) || legal[2] + TAPS >= 300)) {
    throw new Error('the open match is not a live chase with room for the taps');
  }
  return {
    ...base,
    id: 'open00000000',
    ov: 50,
    inn,
    balls,
    st: bat.players[4].id,
    ns: bat.players[5].id,
    bw: legal[inn] % 6 ? bowlerOf(bowl, Math.floor(legal[inn] / 6)) : null,
    end: false,
    fin: false,
    lvl: 'club',
  };
}

// In the page: marks around an armed tap, and the first frame painted with the scoring buttons.
// (a string: tsx would wrap named functions in a helper the page does not have)
const PROBE = `(() => {
  const t = { armed: false, up: 0 };
  window.__tap = t;
  addEventListener('pointerdown', () => { if (t.armed) performance.mark('tap-start'); }, true);
  addEventListener('pointerup', (e) => { if (t.armed) t.up = e.timeStamp; }, true);
  addEventListener('click', () => {
    if (!t.armed) return;
    t.armed = false;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { performance.mark('tap-end'); window.__tapDone(performance.now() - t.up); };
      ch.port2.postMessage(0);
    });
  }, true);
  const look = () => {
    if (document.querySelector('button[data-op="ball"]:not([disabled])')) {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__liveAt = performance.now(); };
      ch.port2.postMessage(0);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Tap {
  /** main-thread work, ms */
  work: number;
  /** release to the end of the painted frame, ms */
  latency: number;
}

const twoFrames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

// The page reports a tap's end through a binding, so that nothing of the bench's own polls the
// page while a tap is measured.
let tapDone: ((ms: number) => void) | null = null;
async function watchTaps(page: Page): Promise<void> {
  await page.exposeFunction('__tapDone', (ms: number) => tapDone?.(ms));
  await page.addInitScript(PROBE);
}

/** One tap on `selector` through the browser's input; yields the release-to-frame time. */
async function tap(page: Page, selector: string, touch: boolean): Promise<number> {
  const el = page.locator(selector).first();
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error('nothing to tap: ' + selector);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (!touch) {
    await page.mouse.move(x, y);
    await twoFrames(page);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<number>((res, rej) => {
    tapDone = res;
    timer = setTimeout(() => rej(new Error('the tap on ' + selector + ' was not seen')), 15_000);
  });
  await page.evaluate(() => {
    (window as unknown as { __tap: { armed: boolean } }).__tap.armed = true;
  });
  if (touch) await page.touchscreen.tap(x, y);
  else {
    await page.mouse.down();
    await page.mouse.up();
  }
  try {
    return await done;
  } finally {
    clearTimeout(timer);
    tapDone = null;
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  cat: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * Main-thread work (ms) of each tap: the time the renderer's main thread was busy with tasks
 * from the tap's first event reaching the page to the end of the next painted frame.
 */
function workOfTaps(events: TraceEvent[]): number[] {
  const starts = events.filter((e) => e.name === 'tap-start' && e.cat.includes('blink.user_timing'));
  const ends = events.filter((e) => e.name === 'tap-end' && e.cat.includes('blink.user_timing'));
  if (!starts.length || starts.length !== ends.length) throw new Error(`trace has ${starts.length} tap starts and ${ends.length} ends`);
  const { pid, tid } = starts[0];
  // top-level tasks of that thread, merged where one runs inside another
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.cat.split(',').includes('toplevel') && e.dur)
    .map((e) => [e.ts, e.ts + e.dur!] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const busy: [number, number][] = [];
  for (const t of tasks) {
    const last = busy[busy.length - 1];
    if (last && t[0] <= last[1]) last[1] = Math.max(last[1], t[1]);
    else busy.push([...t]);
  }
  return starts.map((s, k) => {
    const [from, to] = [s.ts, ends[k].ts];
    let us = 0;
    for (const [a, b] of busy) if (b > from && a < to) us += Math.min(b, to) - Math.max(a, from);
    return us / 1000;
  });
}

/** Runs `taps` (each yielding its latency) under a trace of the main thread. */
async function traced(browser: Browser, page: Page, taps: () => Promise<number[]>): Promise<Tap[]> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', '__metadata'] });
  const latency = await taps();
  const buf = await browser.stopTracing();
  const work = workOfTaps((JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents);
  if (work.length !== latency.length) throw new Error('taps and traced taps differ');
  return work.map((w, k) => ({ work: w, latency: latency[k] }));
}

function figures(values: number[]): { median: number; p95: number } {
  const s = [...values].sort((a, b) => a - b);
  // nearest rank
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.ceil(s.length * 0.95) - 1] };
}

const describeTaps = (t: Tap[]): string => {
  const w = figures(t.map((x) => x.work));
  const l = figures(t.map((x) => x.latency));
  return `work median ${w.median.toFixed(1)} / p95 ${w.p95.toFixed(1)} ms, tap to painted frame median ${l.median.toFixed(1)} / p95 ${l.p95.toFixed(1)} ms`;
};

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Legal balls of the innings in play, from the header's ticker "(overs.balls)". */
async function legalBalls(page: Page): Promise<number> {
  const m = /\((\d+)\.(\d)\)$/.exec((await page.textContent('#tick')) ?? '');
  if (!m) throw new Error('no overs in the ticker');
  return Number(m[1]) * 6 + Number(m[2]);
}

/** Picks the over's bowler when the screen asks for one (the quick pad's list or the select). */
async function pickBowler(page: Page, bowl: Team, legal: number): Promise<void> {
  const id = bowlerOf(bowl, Math.floor(legal / 6));
  const quick = page.locator(`.qpick button[data-k="bw"][data-id="${id}"]`);
  if (await quick.count()) await quick.click();
  else if (await page.locator('label.pick.need select[data-k="bw"]').count()) await page.selectOption('select[data-k="bw"]', id);
  else return;
  await page.waitForSelector('button[data-op="ball"]:not([disabled])');
}

/** A stored state for the device: the match, stamped as saved now so that it is the newest copy. */
type Seed = () => string;

/**
 * Puts the state in the device database from a page of the same origin that runs no app script,
 * so that no open page of the app writes its own state over it on the way out; then opens the app.
 */
async function openOn(app: App, page: Page, state: Seed): Promise<void> {
  await page.goto(app.url + 'manifest.webmanifest');
  await seedState(page, state(), { mirror: false });
  await page.goto(app.url + 'scoring.html');
  await page.waitForSelector('html[data-ready]');
}

/** Opens the page on `state` (the open match `legal` balls into its innings) and taps the next `TAPS` deliveries at `rate`. */
async function tapSeries(app: App, page: Page, cdp: CDPSession, state: Seed, legal: number, bowl: Team, touch: boolean, rate: number): Promise<Tap[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openOn(app, page, state);
  await page.waitForSelector('button[data-op="ball"]');
  // the background loads of the other screens are done
  await pause(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if ((await legalBalls(page)) !== legal) throw new Error('the page did not open on the seeded match');
  const taps = await traced(app.browser, page, async () => {
    const out: number[] = [];
    for (let k = 0; k < TAPS; k++) {
      await pickBowler(page, bowl, legal + k);
      out.push(await tap(page, `button[data-op="ball"][data-arg="${RUNS[k % RUNS.length]}"]`, touch));
      await pause(PACE_MS * rate);
    }
    return out;
  });
  if ((await legalBalls(page)) !== legal + TAPS) throw new Error('not every tap was a delivery');
  return taps;
}

/** The first painted Live scoring screen after opening the page, ms from navigation (median of `OPENINGS`). */
async function firstScreen(app: App, page: Page, cdp: CDPSession, state: Seed, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await openOn(app, page, state);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times: number[] = [];
  for (let k = 0; k < OPENINGS; k++) {
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __liveAt?: number }).__liveAt !== undefined, null, { timeout: 60_000 });
    times.push(await page.evaluate(() => (window as unknown as { __liveAt: number }).__liveAt));
    await pause(500);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return figures(times).median;
}

/** The floor: the same taps on an empty page whose one button counts its taps. */
async function emptyPage(app: App, screen: PageOptions, rate: number): Promise<Tap[]> {
  const { page, ctx } = await app.page(screen);
  try {
    await watchTaps(page);
    await page.setContent('<button id="b" data-op="ball" data-arg="0" style="font-size:32px;margin:40px">0</button>');
    await page.evaluate(PROBE);
    await page.evaluate(() => {
      const b = document.getElementById('b')!;
      b.addEventListener('click', () => (b.textContent = String(Number(b.textContent) + 1)));
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await traced(app.browser, page, async () => {
      const out: number[] = [];
      for (let k = 0; k < TAPS; k++) {
        out.push(await tap(page, '#b', !!screen.phone));
        await pause(PACE_MS);
      }
      return out;
    });
  } finally {
    await ctx.close();
  }
}

export async function chromium(): Promise<string[]> {
  const teams = benchTeams();
  const lib = Array.from({ length: LIBRARY }, (_, k) => benchMatch(k, LIBRARY_DELIVERIES, teams));
  const stateAt = (played: number): [Seed, number] => {
    const m = liveMatch(teams, played);
    const legal = m.balls.filter((b) => b.i === m.inn && b.x !== 'wd' && b.x !== 'nb').length;
    return [() => JSON.stringify({ teams, m, lib, tours: [], sum: [], sv: Date.now() }), legal];
  };
  const [first, firstLegal] = stateAt(0);
  const [late, lateLegal] = stateAt(550);
  const lines: string[] = [];
  const head = `Live scoring, library of ${LIBRARY} matches x ${LIBRARY_DELIVERIES} deliveries, ${TAPS} taps`;
  for (const { name, screen } of SCREENS) {
    const touch = !!screen.phone;
    await onSeededPage(
      first(),
      async (page, app) => {
        await watchTaps(page);
        // no required pads: every tap is one delivery
        await page.evaluate(() => {
          const cfg = JSON.parse(localStorage.getItem('vt_cfg') ?? '{}');
          localStorage.setItem('vt_cfg', JSON.stringify({ ...cfg, req: 0 }));
        });
        const cdp = await page.context().newCDPSession(page);
        for (const rate of [1, 4]) {
          const cpu = rate === 1 ? 'no throttling' : `CPU slowed ${rate}x`;
          const floor = await emptyPage(app, screen, rate);
          lines.push(`${name}, ${cpu}: empty page (the floor): ${describeTaps(floor)}`);
          const early = await tapSeries(app, page, cdp, first, firstLegal, teams[1], touch, rate);
          lines.push(`${name}, ${cpu}: ${head}, deliveries 1-50: ${describeTaps(early)}`);
          const deep = await tapSeries(app, page, cdp, late, lateLegal, teams[0], touch, rate);
          const over = figures(deep.map((t) => t.latency)).p95 - figures(floor.map((t) => t.latency)).p95;
          lines.push(
            `${name}, ${cpu}: ${head}, deliveries 551-600: ${describeTaps(deep)}, p95 ${over.toFixed(1)} ms over the floor` +
              ` (goal: work p95 < ${rate === 1 ? 8 : 30} ms, within one frame of the floor)`,
          );
          const open = await firstScreen(app, page, cdp, late, rate);
          lines.push(`${name}, ${cpu}: first painted Live scoring screen, match at delivery 550: median ${open.toFixed(0)} ms from navigation (goal < ${rate === 1 ? '300 ms' : '1 s'})`);
        }
      },
      { mirror: false, screen },
    );
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const l of await chromium()) console.log(l);
}

// Killing the browser in the middle of scoring: chromium runs on a profile folder of its own,
// is killed (the whole process group, no chance to finish anything) at a chosen time after a
// tap, and is started again on the same folder to count the deliveries that came back.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './harness';
import { benchMatch, benchTeams } from '../bench/fixtures';
import type { Match, Team } from '../src/scoring/records';

export interface Profile {
  dir: string;
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts chromium on `dir` and opens the scoring page, started up. */
export async function launch(dir: string, url: string): Promise<Profile> {
  const proc = spawn(
    findChromium(),
    [
      '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${dir}`, '--no-first-run', '--no-default-browser-check',
      '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((ok, fail) => {
    let err = '';
    const t = setTimeout(() => fail(new Error('chromium did not start: ' + err)), 20_000);
    proc.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(t);
        ok(m[1]);
      }
    });
    proc.on('exit', () => fail(new Error('chromium ended: ' + err)));
  });
  proc.stderr!.resume();
  const browser = await chromium.connectOverCDP(ws);
  const ctx = browser.contexts()[0];
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url + 'scoring.html');
  await page.waitForSelector('html[data-ready]');
  return { dir, proc, browser, page };
}

/** Kills chromium and all its helpers at once, as a crash or a phone ending the app would. */
export async function kill(p: Profile): Promise<void> {
  const gone = new Promise<void>((r) => (p.proc.exitCode !== null ? r() : p.proc.once('exit', () => r())));
  try {
    process.kill(-p.proc.pid!, 'SIGKILL');
  } catch {
    /* already gone */
  }
  await gone;
  // the helpers of the group may take a moment longer
  await new Promise((r) => setTimeout(r, 150));
}

/** Closes chromium the ordinary way (everything written out). */
export async function closeCleanly(p: Profile): Promise<void> {
  const gone = new Promise<void>((r) => (p.proc.exitCode !== null ? r() : p.proc.once('exit', () => r())));
  await p.browser.close().catch(() => {});
  await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
  if (p.proc.exitCode === null) await kill(p);
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
}

export function removeProfileDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** A 50-over match about to start: openers in, the first bowler picked, no deliveries. */
export function freshMatch(teams: Team[]): Match {
  const [A, B] = teams;
  return {
    id: 'crashmatch00', date: '2026-06-01', venue: 'Oval', A: A.id, B: B.id, ov: 50, inn: 1, balls: [],
    st: A.players[0].id, ns: A.players[1].id, bw: B.players[6].id, end: false, fin: false, T: teams, lvl: 'club',
  } as Match;
}

/**
 * The device as an earlier session left it: the owner's device session, pitch map and wagon
 * wheel not required, and a state with `library` matches and the open match. Written, then
 * chromium is closed cleanly so that all of it is on disk.
 */
export async function prepareDevice(dir: string, url: string, library: number): Promise<void> {
  const teams = benchTeams();
  const lib = Array.from({ length: library }, (_, k) => benchMatch(k, 300, teams));
  const state = JSON.stringify({ teams, m: freshMatch(teams), lib, tours: [], sum: [], sv: Date.now() });
  const p = await launch(dir, url);
  await p.page.evaluate(
    ([t, now]) =>
      new Promise<void>((res, rej) => {
        localStorage.setItem('vt_auth', JSON.stringify({ email: 'owner@club.test', uid: 'u1', role: 'owner', name: '', group: '', ref: 'r', last: now }));
        localStorage.setItem('vt_cfg', JSON.stringify({ req: 0 }));
        if (t.length < 1_000_000) localStorage.setItem('crease1', t);
        else localStorage.removeItem('crease1');
        const r = indexedDB.open('vantrel-store');
        r.onsuccess = () => {
          const tx = r.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(t, 'crease1');
          tx.oncomplete = () => res();
          tx.onerror = () => rej(tx.error);
        };
        r.onerror = () => rej(r.error);
      }),
    [state, Date.now()] as const,
  );
  await closeCleanly(p);
}

/** Deliveries of the open match as the started page shows them: every one is a wide, so its runs. */
export async function deliveriesShown(page: Page): Promise<number> {
  await page.waitForSelector('.runs button[data-arg="0"]');
  const tick = (await page.textContent('#tick')) ?? '';
  const m = /(\d+)\/\d+ \(/.exec(tick);
  if (!m) throw new Error('no score in the ticker: ' + tick);
  return Number(m[1]);
}

// Wides: one run each and never the end of an over, so no bowler has to be picked between taps.
const WIDE = '[data-op="curSet"][data-key="x"][data-val="wd"]';
const RUN0 = '.runs button[data-arg="0"]';

/** Taps a wide and resolves once the frame with the tap's redraw has painted. */
export function tapAndPaint(page: Page): Promise<void> {
  return page.evaluate(async ([wide, run0]) => {
    document.querySelector<HTMLElement>(wide)!.click();
    document.querySelector<HTMLElement>(run0)!.click();
    await new Promise<void>((r) =>
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => r();
        c.port2.postMessage(0);
      }),
    );
  }, [WIDE, RUN0] as const);
}

/** Taps a wide and resolves at once, before the frame. */
export function tapOnly(page: Page): Promise<void> {
  return page.evaluate(([wide, run0]) => {
    document.querySelector<HTMLElement>(wide)!.click();
    document.querySelector<HTMLElement>(run0)!.click();
  }, [WIDE, RUN0] as const);
}

/**
 * Deliveries of the open match in its file copy, read as the next start would (the newest whole
 * slot); -1 when there is none.
 */
export function deliveriesInFile(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    let best = { n: -1, balls: -1 };
    for (const i of [0, 1]) {
      try {
        const raw = await (await (await dir.getFileHandle('crease1_m.' + i)).getFile()).text();
        const h = /^VT1 (\d+) (\d+)\n/.exec(raw);
        if (!h || raw.length - h[0].length !== Number(h[2]) || Number(h[1]) <= best.n) continue;
        best = { n: Number(h[1]), balls: JSON.parse(raw.slice(h[0].length)).m?.balls?.length ?? 0 };
      } catch {
        /* no such slot yet */
      }
    }
    return best.balls;
  });
}

export interface Trials {
  trials: number;
  tapped: number;
  lost: number;
  /** kills where the file copy did not hold the last tap yet when its frame had painted */
  unwrittenAtPaint: number;
  /** kills where the file copy never came to hold the last tap (waited for 5 s) */
  neverWritten: number;
}

/**
 * `trials` times: start chromium on the device, tap 1 to `maxTaps` dot balls, kill it `delay()` ms
 * after the last tap's frame painted (or after the click itself with `beforePaint`), and count
 * what the next start shows against what was tapped.
 */
export async function killTrials(
  dir: string,
  url: string,
  opts: {
    trials: number;
    maxTaps: number;
    delay: () => number;
    beforePaint?: boolean;
    rnd?: () => number;
    /** after the last frame painted, look at the file copy (and wait until it holds the tap) before the delay */
    confirmWritten?: boolean;
  },
): Promise<Trials> {
  const rnd = opts.rnd ?? Math.random;
  let p = await launch(dir, url);
  let expected = await deliveriesShown(p.page);
  let tapped = 0;
  let lost = 0;
  let unwrittenAtPaint = 0;
  let neverWritten = 0;
  for (let k = 0; k < opts.trials; k++) {
    const taps = 1 + Math.floor(rnd() * opts.maxTaps);
    for (let t = 0; t < taps; t++) {
      const last = t === taps - 1;
      if (last && opts.beforePaint) await tapOnly(p.page);
      else await tapAndPaint(p.page);
      if (!last) await new Promise((r) => setTimeout(r, Math.floor(rnd() * 40)));
    }
    tapped += taps;
    expected += taps;
    if (opts.confirmWritten) {
      if ((await deliveriesInFile(p.page)) < expected) {
        unwrittenAtPaint++;
        const until = Date.now() + 5000;
        let held = false;
        while (!(held = (await deliveriesInFile(p.page)) >= expected) && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
        if (!held) neverWritten++;
      }
    }
    const d = opts.delay();
    if (d > 0) await new Promise((r) => setTimeout(r, d));
    await kill(p);
    p = await launch(dir, url);
    const shown = await deliveriesShown(p.page);
    if (process.env.CRASH_LOG) console.log(`trial ${k}: ${taps} taps, killed after ${d} ms, expected ${expected}, shown ${shown}`);
    lost += Math.max(0, expected - shown);
    expected = shown;
  }
  await closeCleanly(p);
  return { trials: opts.trials, tapped, lost, unwrittenAtPaint, neverWritten };
}

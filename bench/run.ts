// `npm run bench`: medians of the model benchmarks in Node and of the screen benchmarks in chromium.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'vite';
import { openApp, startApp } from '../e2e/harness';
import { benchMatch, benchTeams } from './fixtures';

/**
 * Runs from top to bottom as a script: Node timings first, then script sizes, the save and
 * first-render timings, and the chromium timings last. The benchmark modules are loaded once, and
 * the same list serves both the Node and the chromium pass. The goals are only printed text, so a
 * slow figure does not fail the run, but an exception stops everything after it.
 */
const here = import.meta.dirname;
const MATCHES = 200;
const DELIVERIES = 300;

// Each module may export `run` (Node) and `chromium` (against the built app).
const BENCHES = ['engine', 'winpredictor', 'season', 'studio', 'reports', 'insight', 'reportpdf', 'scoring', 'sync', 'crash', 'taps', 'import', 'backup'];
type BenchModule = { run?: () => Promise<string[]>; chromium?: () => Promise<string[]> };

async function benchModules(): Promise<[string, BenchModule][]> {
  const out: [string, BenchModule][] = [];
  for (const name of BENCHES) {
    const file = `${here}/${name}.ts`;
    // A name without a file is skipped silently. The cast checks nothing at run time, which is why
    // both passes test for their export before calling it.
    if (existsSync(file)) out.push([name, (await import(file)) as BenchModule]);
  }
  return out;
}

async function nodeBenches(mods: [string, BenchModule][]): Promise<void> {
  // Modules are awaited one after another, so no two benchmarks compete for the processor while
  // they are timed.
  for (const [name, mod] of mods) {
    if (mod.run) for (const line of await mod.run()) console.log(`${name}: ${line}`);
  }
}

async function browserBenches(mods: [string, BenchModule][]): Promise<void> {
  for (const [name, mod] of mods) {
    if (mod.chromium) for (const line of await mod.chromium()) console.log(`${name} (chromium): ${line}`);
  }
}

async function saveBench(): Promise<void> {
  const server = await createServer({ root: `${here}/..`, server: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number is known only after listen.
  // address() may also be a string or null, hence the type test.
  const addr = server.httpServer!.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const app = await startApp();
  try {
    const { page } = await app.page();
    await page.goto(`http://127.0.0.1:${port}/bench/save-page.html`);
    // The page sets this title in its last statement, after putting runSaveBench on window;
    // calling earlier could find no function.
    await page.waitForFunction(() => document.title === 'ready');
    const r = await page.evaluate(([m, d]) => (window as any).runSaveBench(m, d), [MATCHES, DELIVERIES]);
    console.log(`save: library ${MATCHES} matches x ${DELIVERIES} deliveries (${(r.bytes / 1e6).toFixed(1)} MB of JSON): median ${r.median.toFixed(2)} ms per save after a delivery (goal < 5 ms); first full save ${r.first.toFixed(1)} ms`);
  } finally {
    await app.close();
    await server.close();
  }
}

async function firstRenderBench(): Promise<void> {
  const app = await startApp();
  try {
    const { page } = await app.page();
    await openApp(page, app.url);
    const text = JSON.stringify({ teams: benchTeams(), m: null, lib: Array.from({ length: MATCHES }, (_, k) => benchMatch(k, DELIVERIES)), tours: [], sum: [], sv: Date.now() });
    await page.evaluate(
      (t) =>
        new Promise<void>((res, rej) => {
          // Opening without an upgrade handler creates no stores, so the app must have been opened
          // on this page first for 'kv' to exist.
          const r = indexedDB.open('vantrel-store');
          r.onsuccess = () => {
            const tx = r.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(t, 'crease1');
            // Resolves on the transaction's completion, not on the put, so the library is
            // committed before the first reload reads it.
            tx.oncomplete = () => res();
            tx.onerror = () => rej(tx.error);
          };
        }),
      text,
    );
    // the moment the first view is drawn, seen from inside the page (ready comes after the
    // features the first frame does not need)
    await page.addInitScript(() => {
      // An init script runs again on each navigation, before the page's own scripts, so every
      // reload gets a fresh observer. performance.now() counts from the start of that navigation,
      // so the stored value is already the elapsed time.
      new MutationObserver((_, obs) => {
        if (document.querySelector('#v > *')) {
          (window as any).__readyAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const runs: number[] = [];
    for (let k = 0; k < 7; k++) {
      await page.reload();
      await page.waitForSelector('html[data-ready]');
      runs.push(await page.evaluate(() => (window as any).__readyAt as number));
    }
    // The default sort compares numbers as text and would put 1000 before 900. With seven sorted
    // runs, index 3 is the median.
    runs.sort((a, b) => a - b);
    console.log(`first render: library ${MATCHES} matches x ${DELIVERIES} deliveries: median ${runs[3].toFixed(0)} ms from navigation (goal < 300 ms)`);
  } finally {
    await app.close();
  }
}

/** The size of each page's main script, before compression. */
function mainScripts(): void {
  for (const page of ['index', 'scoring', 'scorer']) {
    const html = readFileSync(`${here}/../dist/${page}.html`, 'utf8');
    // Captures the path after "./", so src="./assets/a.js" gives assets/a.js, which is then looked
    // up under dist; 129500 bytes would print as 129.5 kB.
    const src = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
    const size = src ? `${(statSync(`${here}/../dist/${src}`).size / 1000).toFixed(1)} kB (${src})` : 'no module script';
    console.log(`main script: ${page}.html: ${size} (goal < 130 kB)`);
  }
}

const mods = await benchModules();
await nodeBenches(mods);
// Must come before mainScripts, which reads the built pages. Only scoring.html is looked for, so
// an existing dist is measured as it stands.
if (!existsSync(`${here}/../dist/scoring.html`)) {
  const { build } = await import('vite');
  await build({ logLevel: 'silent' });
}
mainScripts();
await saveBench();
await firstRenderBench();
await browserBenches(mods);

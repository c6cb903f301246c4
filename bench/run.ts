// `npm run bench`: medians of the model benchmarks in Node and of the screen benchmarks in chromium.
import { existsSync } from 'node:fs';
import { createServer } from 'vite';
import { openApp, startApp } from '../e2e/harness';
import { benchMatch, benchTeams } from './fixtures';

const here = import.meta.dirname;
const MATCHES = 200;
const DELIVERIES = 300;

async function nodeBenches(): Promise<void> {
  for (const name of ['engine', 'winpredictor', 'season', 'studio']) {
    const file = `${here}/${name}.ts`;
    if (!existsSync(file)) continue;
    const mod = (await import(file)) as { run: () => Promise<string[]> };
    for (const line of await mod.run()) console.log(`${name}: ${line}`);
  }
}

async function saveBench(): Promise<void> {
  const server = await createServer({ root: `${here}/..`, server: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  await server.listen();
  const addr = server.httpServer!.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const app = await startApp();
  try {
    const { page } = await app.page();
    await page.goto(`http://127.0.0.1:${port}/bench/save-page.html`);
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
          const r = indexedDB.open('vantrel-store');
          r.onsuccess = () => {
            const tx = r.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put(t, 'crease1');
            tx.oncomplete = () => res();
            tx.onerror = () => rej(tx.error);
          };
        }),
      text,
    );
    const runs: number[] = [];
    for (let k = 0; k < 7; k++) {
      await page.reload();
      await page.waitForSelector('html[data-ready]');
      runs.push(await page.evaluate(() => performance.now()));
    }
    runs.sort((a, b) => a - b);
    console.log(`first render: library ${MATCHES} matches x ${DELIVERIES} deliveries: median ${runs[3].toFixed(0)} ms from navigation (goal < 300 ms)`);
  } finally {
    await app.close();
  }
}

await nodeBenches();
if (!existsSync(`${here}/../dist/scoring.html`)) {
  const { build } = await import('vite');
  await build({ logLevel: 'silent' });
}
await saveBench();
await firstRenderBench();

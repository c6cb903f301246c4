// The report PDF from the Reports tab in chromium, on the 600-delivery match (the team report,
// the longest the tab draws until the extended sections arrive): time from the
// "Download PDF" tap to the finished download (goal under 3 s), and the page's peak JS heap
// above where it stood before the tap, sampled every 5 ms, next to the size of one page
// picture (the capture goes page by page, so the peak should stay near one picture).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { studioBenchState } from './studio';

const RUNS = 3;

/** The pipeline alone on a 6-page layout, on a page of the dev server (bench/pdf-page.ts). */
async function sixPages(): Promise<string> {
  const { createServer } = await import('vite');
  const { startApp } = await import('../e2e/harness');
  const server = await createServer({ root: `${import.meta.dirname}/..`, server: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  await server.listen();
  const addr = server.httpServer!.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const app = await startApp();
  try {
    const times: number[] = [];
    let pages = 0;
    for (let k = 0; k < RUNS + 1; k++) {
      const { page, ctx } = await app.page();
      await page.goto(`http://127.0.0.1:${port}/bench/pdf-page.html`);
      await page.waitForFunction(() => document.title === 'ready');
      const r = await page.evaluate(() => (window as any).runPdfBench());
      pages = r.pages;
      if (k > 0) times.push(r.ms);
      await ctx.close();
    }
    times.sort((a, b) => a - b);
    return `report PDF pipeline on the team report's cards, most drawn twice, ${pages} pages (sign-off page included): median ${times[Math.floor(times.length / 2)].toFixed(0)} ms (goal < 3000 ms)`;
  } finally {
    await app.close();
    await server.close();
  }
}

export async function chromium(): Promise<string[]> {
  return [...(await fromTab()), await sixPages()];
}

async function fromTab(): Promise<string[]> {
  const { onSeededPage } = await import('./browser');
  const { teams, m } = studioBenchState();
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-pdf-'));
  try {
    return await onSeededPage({ teams, m, lib: [], tours: [], sum: [], sv: Date.now() }, async (page) => {
      await page.click('#nav button:text-is("Reports")');
      await page.click('button[data-op="repK"][data-arg="team"]');
      const times: number[] = [];
      const peaks: number[] = [];
      let pages = 0;
      for (let k = 0; k < RUNS + 1; k++) {
        await page.evaluate(() => {
          const w = window as any;
          w.__base = performance && (performance as any).memory ? (performance as any).memory.usedJSHeapSize : 0;
          w.__peak = w.__base;
          w.__timer = setInterval(() => {
            w.__peak = Math.max(w.__peak, (performance as any).memory?.usedJSHeapSize ?? 0);
          }, 5);
        });
        const t0 = Date.now();
        const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.click('button[data-op="repPdf"]')]);
        const file = join(dir, `r${k}.pdf`);
        await download.saveAs(file);
        const ms = Date.now() - t0;
        const peak = await page.evaluate(() => {
          const w = window as any;
          clearInterval(w.__timer);
          return w.__peak - w.__base;
        });
        await page.waitForFunction(() => document.querySelector('#rm')?.textContent === 'PDF ready.');
        pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? 0);
        // the first run also loads the renderer
        if (k > 0) {
          times.push(ms);
          peaks.push(peak);
        }
      }
      times.sort((a, b) => a - b);
      const onePage = 733 * 2 * Math.ceil(1062.9 * 2) * 4;
      const median = times[Math.floor(times.length / 2)];
      return [
        `team report PDF, ${pages} pages (sign-off page included): median ${median} ms from the tap to the download, ${Math.round(median / pages)} ms a page (goal < 3000 ms for 6 pages)`,
        `team report PDF: peak JS heap above the start ${(Math.max(...peaks) / 1e6).toFixed(1)} MB (one page picture at scale 2: ${(onePage / 1e6).toFixed(1)} MB)`,
      ];
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

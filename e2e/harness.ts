// Serves the built app on 127.0.0.1 and drives Debian's chromium through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('chromium not found on PATH (apt-get install -y chromium)');
}

export interface PageOptions {
  width?: number;
  height?: number;
  /** a phone: touch input, a mobile viewport and its pixel density */
  phone?: boolean;
  serviceWorker?: boolean;
}

export interface App {
  url: string;
  browser: Browser;
  close(): Promise<void>;
  /**
   * A fresh profile (empty storage) with one page. The app's offline worker is blocked unless
   * `serviceWorker` is set: a page served by it makes requests that page routes do not see.
   */
  page(opts?: PageOptions): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }>;
}

export async function startApp(): Promise<App> {
  const server: PreviewServer = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'silent',
  });
  const addr = server.httpServer.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    url,
    browser,
    async page(opts = {}) {
      const ctx = await browser.newContext({
        viewport: { width: opts.width ?? 1200, height: opts.height ?? 900 },
        ...(opts.phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 } : {}),
        serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
      });
      const page = await ctx.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      return { ctx, page, errors };
    },
    async close() {
      await browser.close();
      await new Promise<void>((r) => server.httpServer.close(() => r()));
    },
  };
}

/** Opens the scoring page and waits for the start-up load to finish. */
export async function openApp(page: Page, url: string, path = 'scoring.html'): Promise<void> {
  await page.goto(url + path);
  await page.waitForSelector('html[data-ready]');
}

/**
 * Puts a stored state on the device as an earlier session left it: the database copy and the
 * mirror. With `reload`, the page then starts on it.
 */
export async function seedState(page: Page, state: unknown, opts: { reload?: boolean; mirror?: boolean } = {}): Promise<void> {
  const text = typeof state === 'string' ? state : JSON.stringify(state);
  await page.evaluate(
    ([t, mirror]) =>
      new Promise<void>((res, rej) => {
        // a state too big for the mirror lives in the database only
        if (mirror) localStorage.setItem('crease1', t);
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
    [text, opts.mirror !== false] as const,
  );
  if (opts.reload) {
    await page.reload();
    await page.waitForSelector('html[data-ready]');
  }
}

/** Adds a team with its players by typing on the Teams tab, as a person would. */
export async function addTeam(page: Page, name: string, players: string[]): Promise<void> {
  await page.fill('input[placeholder="Team name"]', name);
  await page.click('button:text-is("Add team")');
  const card = page.locator('section.card.team').filter({ has: page.locator('h2', { hasText: name }) });
  for (const p of players) {
    await card.locator('input[placeholder="Player name"]').fill(p);
    await card.locator('button:text-is("Add player")').click();
  }
}

/** One delivery on the computer layout: where it pitched, where it went, the runs. */
export async function tapBall(page: Page, runs: number): Promise<void> {
  for (const [kind, x, y, w, h] of [
    ['p', 120, 192.5, 220, 300],
    ['w', 213, 110.7, 300, 300],
  ] as const) {
    const pad = page.locator(`svg[data-pad="${kind}"]`);
    const box = (await pad.boundingBox())!;
    await pad.click({ position: { x: (x * box.width) / w, y: (y * box.height) / h } });
  }
  await page.click(`.runs button:text-is("${runs}")`);
}

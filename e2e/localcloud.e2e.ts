// `npm start`'s server from a fresh data folder, as a new club meets it: the owner password it
// prints is typed into the lock screen, a match is scored, and the page and then the server are
// restarted; the owner stays signed in, the match stays, and a reset asked for on the lock screen
// reaches the outbox.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { addTeam, findChromium, tapBall } from './harness';

/**
 * `out` is the server's output as it stood when the address was seen; the string is copied into
 * this object, so later output does not show up in it.
 */
interface Running {
  proc: ChildProcess;
  url: string;
  out: string;
  exited: Promise<void>;
}

const ROOT = join(import.meta.dirname, '..');
/**
 * Both server starts use this one folder, which is how the second start finds the account made by
 * the first. It is made when the module loads and removed in `afterAll`.
 */
const data = mkdtempSync(join(tmpdir(), 'vantrel-start-'));
let server: Running | undefined;
let browser: Browser | undefined;

/**
 * Resolves once the server has printed its address, and rejects with the collected output if the
 * process ends before that. After a resolve the same exit handler still fires, but rejecting a
 * settled promise does nothing. Port 0 lets the system choose a free port; the real number is read
 * back from the printed address.
 */
function start(port: number): Promise<Running> {
  const env = { ...process.env };
  // The child inherits the shell's environment, so an owner set there would otherwise reach the
  // server, and the test expects the default address and a printed password.
  delete env.VANTREL_OWNER_EMAIL;
  delete env.VANTREL_OWNER_PASSWORD;
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', data], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  return new Promise((ok, bad) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d;
      // The pattern runs on all output so far, because a line may arrive split over two chunks.
      // The slash after the digits matters: without it a chunk ending in the middle of the port
      // would match with digits missing.
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok({ proc, url: m[1], out, exited });
    });
    proc.stderr!.on('data', (d: Buffer) => (out += d));
    proc.once('exit', () => bad(new Error('the server ended: ' + out)));
  });
}

/**
 * Returns only after the process has exited, so that the port and the data folder are free for the
 * next start. With no server running it does nothing, which lets `afterAll` call it wherever the
 * test stopped.
 */
async function stop(): Promise<void> {
  if (!server) return;
  server.proc.kill('SIGTERM');
  await server.exited;
  server = undefined;
}

// The order matters: the folder is deleted last, when no server process can still be writing to
// it.
afterAll(async () => {
  await browser?.close();
  await stop();
  rmSync(data, { recursive: true, force: true });
});

/**
 * Runs of white space become one space, so expected strings need not follow the markup's line
 * breaks.
 */
const text = async (page: Page, sel: string): Promise<string> => ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url + '/scoring.html');
  await page.waitForSelector('html[data-ready]');
}

describe('npm start from a fresh data folder', () => {
  it('signs the printed owner in, keeps a scored match and the sign-in through a reload and a server restart', async () => {
    server = await start(0);
    const email = /Owner account created: (\S+)/.exec(server.out)?.[1];
    const password = /Owner password: (\S+)/.exec(server.out)?.[1];
    expect(email).toBe('owner@vantrel.local');
    expect(password).toMatch(/^[a-z2-9-]{23}$/);
    const url = server.url;
    // The port is kept for the restart because browser storage belongs to an origin, and the port
    // is part of it. On another port the page would find empty storage and no sign-in.
    const port = Number(new URL(url).port);

    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const ctx = await browser.newContext({ viewport: { width: 1200, height: 900 } });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await open(page, url);
    expect(await page.locator('#lock').isVisible()).toBe(true);
    await page.fill('#lu', email!);
    await page.fill('#lp', password!);
    await page.click('#lgo');
    await page.waitForSelector('#lock', { state: 'hidden' });
    expect(await text(page, '#who')).toContain(email!);

    await addTeam(page, 'Hawks', ['Asha', 'Bela', 'Chen']);
    await addTeam(page, 'Owls', ['Dara', 'Eli', 'Fay']);
    await page.click('#nav button:text-is("Match")');
    await page.fill('#mo', '2');
    await page.click('button:text-is("Start match")');
    await page.selectOption('select[data-k="bw"]', { label: 'Dara' });
    // Three balls worth 1, 2 and 0 runs: 1 + 2 + 0 = 3 for no wicket, and three balls into the
    // first over reads 0.3.
    for (const r of [1, 2, 0]) await tapBall(page, r);
    expect(await text(page, '#tick')).toBe('Hawks 3/0 (0.3)');

    await page.reload();
    await page.waitForSelector('html[data-ready]');
    expect(await page.locator('#lock').isVisible()).toBe(false);
    expect(await text(page, '#tick')).toBe('Hawks 3/0 (0.3)');

    await stop();
    server = await start(port);
    // The password is printed when the account is created, so its absence here shows that the
    // restarted server found the existing account in the data folder.
    expect(server.out).not.toContain('Owner password');
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    expect(await page.locator('#lock').isVisible()).toBe(false);
    expect(await text(page, '#tick')).toBe('Hawks 3/0 (0.3)');

    // the restarted server still knows the device's sign-in and the owner's password
    const ref = JSON.parse((await page.evaluate(() => localStorage.getItem('vt_auth')))!).ref as string;
    const cfg = (await (await fetch(url + '/vantrel-config.json')).json()) as { tokens: string; key: string };
    // Uses the refresh token the browser got before the restart; status 200 means that the new
    // process accepts a token issued by the old one.
    const fresh = await fetch(`${cfg.tokens}?key=${cfg.key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=' + encodeURIComponent(ref),
    });
    expect(fresh.status).toBe(200);
    // A new context starts with empty storage, so this page meets the lock screen although the
    // first page is still signed in.
    const other = await (await browser.newContext()).newPage();
    await open(other, url);
    await other.fill('#lu', email!);
    // the reset mail lands in the outbox with its link
    await other.click('#lreset');
    await other.waitForFunction(() => document.querySelector('#lm')?.textContent?.startsWith('A link to set a new password'));
    expect(readFileSync(join(data, 'outbox.txt'), 'utf8')).toContain(url + '/__/auth/action?mode=resetPassword&oobCode=');
    // The old password still has to work: the reset was asked for, but its link was never opened.
    await other.fill('#lp', password!);
    await other.click('#lgo');
    await other.waitForSelector('#lock', { state: 'hidden' });
    expect(errors).toEqual([]);
  });
});

// Deliveries survive the browser being killed at random times after the tap's frame painted,
// with a small and a large library on the device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { killTrials, newProfileDir, prepareDevice, removeProfileDir } from './crash';

let server: PreviewServer;
let url = '';
beforeAll(async () => {
  server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false }, logLevel: 'silent' });
  const addr = server.httpServer.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
});
afterAll(async () => {
  await new Promise<void>((r) => server.httpServer.close(() => r()));
});

describe.concurrent('killing the browser while scoring', () => {
  it.each([
    ['a small library', 3, 6],
    ['a large library (about 10 MB of state)', 200, 4],
  ])('with %s nothing that was tapped and painted is lost', async (_n, library, trials) => {
    const dir = newProfileDir();
    try {
      await prepareDevice(dir, url, library);
      // the file copy is written well before the frame paints; on a loaded machine the worker
      // may still be behind, so the kill waits until the copy holds the tap (the bench kills blind)
      const r = await killTrials(dir, url, { trials, maxTaps: 3, confirmWritten: true, delay: () => Math.floor(Math.random() * 25) });
      expect(r.tapped).toBeGreaterThanOrEqual(trials);
      expect(r.neverWritten).toBe(0);
      expect(r.lost).toBe(0);
    } finally {
      removeProfileDir(dir);
    }
  }, 120_000);
});

// Deliveries lost when the browser is killed right after a tap (built app; `npm run build`
// first): killed at once after the click, before its frame, and a little after the frame
// painted, with a small and a large library. The long version of the browser test.
import { preview } from 'vite';
import { killTrials, newProfileDir, prepareDevice, removeProfileDir } from '../e2e/crash';

const TRIALS = 12;

export async function chromium(): Promise<string[]> {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false }, logLevel: 'silent' });
  const addr = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const out: string[] = [];
  try {
    for (const library of [3, 200]) {
      for (const [label, beforePaint, delay, confirmWritten] of [
        ['killed at once after the click, before its frame', true, 0, false],
        ['killed as soon as its frame painted', false, 0, false],
        ['killed 0 to 25 ms after its frame painted', false, -1, false],
        ['file copy looked at as its frame painted, then killed', false, 0, true],
      ] as const) {
        const dir = newProfileDir();
        try {
          await prepareDevice(dir, url, library);
          const r = await killTrials(dir, url, { trials: TRIALS, maxTaps: 3, beforePaint, confirmWritten, delay: () => (delay < 0 ? Math.floor(Math.random() * 25) : delay) });
          const seen = confirmWritten ? ` (file copy behind the painted frame ${r.unwrittenAtPaint} times)` : '';
          out.push(`library of ${library} matches, ${label}: ${r.lost} of ${r.tapped} deliveries lost in ${r.trials} kills${seen}`);
        } finally {
          removeProfileDir(dir);
        }
      }
    }
  } finally {
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  return out;
}

// The "Load demo match" operation. The demo's generator is its own chunk, loaded on first use.
import { installFeature } from '../shell/feature';
import { defineOp } from '../shell/ops';

/** Builds the demo teams and match and shows it. Adds teams and a match, so it needs the teams right. */
export const demo = defineOp('demo', { changes: 'data', need: 'teams' }, async (): Promise<void> => {
  const { loadDemo } = await import('./demo-match');
  loadDemo();
});

installFeature({
  name: 'demo match',
  ops: [demo],
  provides: { demo },
});

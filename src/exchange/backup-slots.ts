// The backup reminder and the folder's warning bar on Live scoring, registered with the main
// script: that tab is drawn by section, and a card added once it is on screen makes it build
// every section anew (the pads too, under a scorer's finger). They draw nothing until the
// backup part has loaded. The bar stands at the top: an always-empty section just above the
// scorecard made the first taps miss the pads.
import { installFeature } from '../shell/feature';
import type { Raw } from '../shell/html';
import { dataFolder } from './folder-state';

export const liveScoringCards: { loaded: boolean; load: () => void; nag: () => string | Raw; bar: () => string | Raw } = {
  loaded: false,
  load: () => {},
  // a finished match may need the reminder, a folder waiting for permission the bar
  nag: () => (liveScoringCards.load(), ''),
  bar: () => (dataFolder.st === 'ask' ? (liveScoringCards.load(), '') : ''),
};

installFeature({
  name: 'backup cards on Live scoring',
  cards: [
    { slot: 'score.finished', id: 'bknag', draw: () => liveScoringCards.nag() },
    { slot: 'score.top', id: 'folder', order: -20, draw: () => liveScoringCards.bar(), key: () => [liveScoringCards.loaded, dataFolder.st, dataFolder.name] },
  ],
});

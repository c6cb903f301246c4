import 'fake-indexeddb/auto';
import { loadMorph } from '../src/shell/morph';
import { setFrameScheduler } from '../src/shell/render';

// Unit tests read the page right after an operation: a requested redraw is drawn at once.
setFrameScheduler((draw) => draw());

// the page loads its morph right after the first frame; tests have it from the start
await loadMorph();

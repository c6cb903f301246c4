import 'fake-indexeddb/auto';
import { setFrameScheduler } from '../src/shell/render';

// Unit tests read the page right after an operation: a requested redraw is drawn at once.
setFrameScheduler((draw) => draw());

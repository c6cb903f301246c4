// The start-up sequence: the synchronous mirror read, settings and theme, listeners and timers,
// the lock, then the asynchronous load of the full state (and the deployment settings). Only
// then are saves enabled, `enter` lets a user in and the first render runs, so that render
// already carries every tab, card and wrapper registered by later modules.
import { device } from '../platform/device';
import { workerWriter } from '../platform/kv-pieces';
import { fileKV } from '../platform/open-file';
import { deployment, loadDeployment } from './auth/config';
import { loadEarly, preloadLazyTabs } from './ext';
import { runStartupSteps } from './feature';
import { mountFrame } from './frame';
import { installEvents } from './events';
import { installTooltip } from './tooltip';
import { cfgLoad } from './settings';
import { cfgApply } from './settings-tab';
import { appState, setTab } from './state';
import { flags, flushPendingWrites, loadFull, loadMirrorNow, onRefusal, onStorageError, setOpenFile, setStateWriter, writer } from './store';
import { claimWriter, refusedHere, showNotice } from './writer';
import { alertMsg } from './toast';
import { SLIM_REFUSED } from './tabs';
import { render, requestRender } from './render';
import { enter, markStartupLoaded, prepareLock, signOut } from './lock';
import { commit } from './ops';

export { signOut };

function initialTab(): void {
  setTab(appState.m ? 'score' : 'teams');
}

const withEvents = new WeakSet<Document>();

export interface StartOptions {
  doc?: Document;
  /** the background writer of the database copy (off in unit tests, which use a memory database) */
  backgroundWriter?: boolean;
}

/** One start of the page; `start` runs it once. */
export async function startUp(opts: StartOptions = {}): Promise<void> {
  const doc = opts.doc ?? document;
  // best effort; a refusal changes nothing
  void device.impl.persistStorage().catch(() => false);
  // fetched alongside everything below
  void loadEarly();
  loadMirrorNow();
  initialTab();
  mountFrame(doc);
  if (!withEvents.has(doc)) {
    withEvents.add(doc);
    installEvents(doc);
    installTooltip(doc);
  }
  cfgLoad();
  cfgApply();
  runStartupSteps();
  onStorageError(() => requestRender());
  onRefusal({
    slim: () => {
      alertMsg(SLIM_REFUSED);
      requestRender();
    },
    overtaken: refusedHere,
  });
  if (opts.backgroundWriter !== false) {
    setStateWriter(workerWriter());
    setOpenFile(fileKV());
  }
  const win = doc.defaultView;
  if (win) {
    win.addEventListener('pagehide', flushPendingWrites);
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') flushPendingWrites();
    });
  }
  prepareLock(doc);
  // A failed database open still starts: `loadFull` falls back to the mirror or an empty state.
  // The writer lock comes first: a page that is not the writer keeps nothing aside and writes nothing.
  const [merged] = await Promise.all([
    claimWriter()
      .then(() => loadFull())
      .catch((e) => {
        console.error('start-up load failed', e);
        return false;
      }),
    loadDeployment(deployment, doc.baseURI),
    loadEarly(),
  ]);
  initialTab();
  markStartupLoaded();
  try {
    enter();
  } catch (e) {
    console.error('enter failed', e);
  }
  render();
  // the open match's own copy was newer than the whole state: write the whole state again
  if (merged) commit('data');
  if (writer.passive) showNotice('open', doc);
  // ready for use once the features the first frame did not need are in too
  await preloadLazyTabs();
  doc.documentElement.dataset.ready = flags.VTREADY ? '1' : appState.slim ? 'slim' : '0';
}

let started: Promise<void> | null = null;

/** Runs the start-up sequence once; later calls get the same promise. */
export function start(opts: StartOptions = {}): Promise<void> {
  started ??= startUp(opts);
  return started;
}

// The start-up sequence: synchronous mirror read, settings and theme, listeners, then the
// full load from the database; only then are saves enabled and the first render runs.
import { device } from '../platform/device';
import { frameHooks } from './ext';
import { mountFrame } from './frame';
import { installEvents } from './events';
import { installTooltip } from './tooltip';
import { cfgLoad } from './settings';
import { cfgApply } from './settings-tab';
import { appState, setTab } from './state';
import { flags, loadFull, loadMirrorNow, onStorageError, vtIn, vtOut, writerSlot } from './store';
import { workerWriter } from '../platform/kv-pieces';
import { render } from './render';
import { defineOp } from './ops';
import { role } from './roles';
import { qsel } from './html';

/** Who is let in; the lock screen replaces this once the sign-in is present. */
export const entry: { enter: () => void } = {
  enter: () => {
    const who = qsel('#who');
    const u = vtIn();
    if (who) who.textContent = u ? `${u} (${role()})` : '';
  },
};

export const signOut = defineOp('signOut', {}, () => {
  vtOut();
  if (typeof location !== 'undefined') location.reload();
});

function initialTab(): void {
  setTab(appState.m ? 'score' : 'teams');
}

let started: Promise<void> | null = null;

export function start(): Promise<void> {
  if (started) return started;
  // best effort; a refusal changes nothing
  void device.impl.persistStorage();
  loadMirrorNow();
  initialTab();
  cfgLoad();
  cfgApply();
  mountFrame();
  installEvents();
  installTooltip();
  onStorageError(() => render());
  writerSlot.writer = workerWriter();
  started = (async () => {
    await loadFull();
    initialTab();
    entry.enter();
    render();
    if (typeof document !== 'undefined') document.documentElement.dataset.ready = flags.VTREADY ? '1' : 'slim';
  })();
  return started;
}

export { frameHooks };

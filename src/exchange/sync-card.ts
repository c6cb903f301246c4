// Cloud sync's save job, triggers and card, loaded right after the first frame: both only act
// when this device is signed in to cloud sync with automatic sync on. Everything else (the
// account, the runs, the card's content) loads on first use from sync-view.ts.
import { clock } from '../platform/clock';
import { device } from '../platform/device';
import { net } from '../platform/net';
import { stores } from '../platform/storage';
import { installFeature } from '../shell/feature';
import { html } from '../shell/html';
import { commit } from '../shell/ops';
import { appState } from '../shell/state';
import { flags, vtIn, writer } from '../shell/store';
import type * as SyncView from './sync-view';

export const LOAD_MS = 2500;
export const VISIBLE_MS = 60_000;
export const TICK_MS = 60_000;
export const STALE_MS = 300_000;
export const QUEUE_MS = 6000;

function stored(): Record<string, unknown> {
  try {
    const v = JSON.parse(stores.mirror.getItem('vt_cloud') ?? '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function hasRef(): boolean {
  for (const s of [stores.mirror, stores.session]) {
    try {
      if (s.getItem('vt_cloud_ref')) return true;
    } catch {
      /* unreadable */
    }
  }
  return false;
}

/** Signed in to cloud sync on this device, and syncing by itself. */
function autoOn(): boolean {
  const c = stored();
  return typeof c.uid === 'string' && !!c.uid && hasRef() && c.auto !== false;
}

/** The whole stored state is loaded, this page is the writer, and a user is in. */
export function syncReady(): boolean {
  return flags.VTREADY && !appState.slim && !writer.passive && !writer.overtaken && !!vtIn();
}

let mod: typeof SyncView | null = null;
let loading: Promise<typeof SyncView> | null = null;

/** The account, the runs and the card, loaded once. */
export function loadSync(): Promise<typeof SyncView> {
  loading ??= import('./sync-view').then(
    (m) => (mod = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

const lastSync = (): number => mod?.client.state.last ?? 0;
const applying = (): boolean => !!mod?.client.state.applying;

function run(): void {
  if (!autoOn()) return;
  void loadSync()
    .then((m) => m.client.ccSync())
    .catch((e: unknown) => console.warn('cloud sync', e));
}

function card(): string {
  if (mod) return String(mod.ccCard());
  void loadSync().then(
    () => commit('view'),
    () => {},
  );
  return String(html`<section class="card" id="cloudcard"><h2>Cloud sync</h2><p class="mut">Loading...</p></section>`);
}

installFeature({
  name: 'cloud sync',
  cards: [{ slot: 'set.cloud', id: 'cloud', draw: card }],
  saveJobs: [{ name: 'cloud sync', delay: QUEUE_MS, enabled: () => autoOn() && !applying(), run, needsFullState: true }],
  startup: [
    {
      name: 'cloud sync',
      run: () => {
        // after the page loads; until the state and a user are in, it looks again a few times
        let tries = 0;
        const first = (): void => {
          if (!autoOn()) return;
          if (!syncReady()) {
            if (++tries < 24) clock.setTimeout(first, LOAD_MS);
            return;
          }
          run();
        };
        clock.setTimeout(first, LOAD_MS);
        net.onChange((online) => {
          if (online) run();
        });
        const visible = (): boolean => device.impl.pageVisible?.() ?? true;
        device.impl.onVisibilityChange?.(() => {
          if (visible() && clock.now() - lastSync() > VISIBLE_MS) run();
        });
        clock.setInterval(() => {
          if (visible() && clock.now() - lastSync() > STALE_MS) run();
        }, TICK_MS);
      },
    },
  ],
  provides: {
    cloudSyncNote: () =>
      hasRef() && typeof stored().uid === 'string' && stored().uid
        ? 'Cloud sync is on for this device: the next sync takes this to the cloud and to every device signed in to it (a sync that would delete many items asks first).'
        : '',
  },
});

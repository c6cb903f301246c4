// The scorer edition's two portal tabs, loaded on first use, the assignment a match being
// started is scored for, and the 5-second upload of the match being scored.
import { clock } from '../platform/clock';
import { net } from '../platform/net';
import { stores } from '../platform/storage';
import type { Match } from '../scoring/records';
import { commit } from '../shell/ops';
import { appState, tab } from '../shell/state';
import { installPortal } from './wiring';

export const NOT_COACH =
  'This section is for coaches with their own team. Scorers score the matches Vantrel assigns, under My matches.';

export const UPLOAD_MS = 5000;

// the assignment waiting for its match to start; kept on the device so a reload in between
// still ties the match to it
const PEND_KEY = 'vt_pend';

function readPending(): string {
  try {
    return stores.mirror.getItem(PEND_KEY) ?? '';
  } catch {
    return '';
  }
}

let pending = readPending();

function keepPending(): void {
  try {
    if (pending) stores.mirror.setItem(PEND_KEY, pending);
    else stores.mirror.removeItem(PEND_KEY);
  } catch {
    /* refused: it lasts for this page */
  }
}

/** The next match started takes this assignment id. */
export function pendAssignment(id: string): void {
  pending = id;
  keepPending();
}

/** The assignment waiting for a match start, or "". */
export const pendingAssignment = (): string => pending;

/** One upload of the match being scored (loads the upload code on first need). */
export async function upload(force = false): Promise<void> {
  const m = appState.m;
  if (!m || !m.aid || m.sub) return;
  const { push } = await import('./field-push');
  const r = await push(force);
  // the first upload marks the match live: that mark is stored
  if (r === 'marked') commit('data');
  // My matches tells the time of the last upload
  else if (r === 'sent' && tab === 'my') commit('view');
}

/** Match start: only a match that did start takes the pending assignment, and is sent at once. */
export function assignMatch(m: Match): void {
  if (!pending || m.aid) return;
  m.aid = pending;
  pending = '';
  keepPending();
  clock.setTimeout(() => void upload(true).catch(() => undefined), 0);
}

const cycle = (): void => void upload().catch(() => undefined);

export const installField = (): boolean =>
  installPortal(true, {
    name: 'field portal',
    lazyTabs: [
      { key: 'my', label: 'My matches', load: () => import('./field-my-tab') },
      { key: 'team', label: 'My team', load: () => import('./field-team-tab') },
    ],
    provides: { assignMatch },
    startup: [
      {
        name: 'field uploads',
        run: () => {
          clock.setInterval(cycle, UPLOAD_MS);
          net.onChange((online) => {
            if (online) cycle();
          });
        },
      },
    ],
  });
installField();

// The offline app shell: the precaching worker the build writes next to the pages (`sw.js`).
// Registration is skipped where there are no service workers (Node, happy-dom) and on a page
// that is not a secure context. The worker answers only for the build's own files and the
// deployment settings; the device data (IndexedDB, local storage) never passes through it.

export const WORKER_FILE = './sw.js';

/** The parts of a service worker registration used here. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
}
export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
}
export interface WorkerContainerLike {
  readonly controller: unknown;
  /** yields nothing where a host blocks workers without failing (browser automation does) */
  register(url: string, opts: { scope: string }): Promise<RegistrationLike | undefined>;
}

export interface WorkerHost {
  /** a secure context (https, or the local machine) */
  secure: boolean;
  /** absent where the platform has no service workers */
  container?: WorkerContainerLike;
}

export function browserWorkerHost(): WorkerHost {
  const g = globalThis as { isSecureContext?: boolean; navigator?: { serviceWorker?: WorkerContainerLike } };
  return { secure: g.isSecureContext === true, container: g.navigator?.serviceWorker };
}

/**
 * Registers the app shell's worker. `onUpdateReady` is called when a newer version has been
 * fetched and waits to take over at the next start (also when one was already waiting).
 * Yields whether a worker was registered.
 */
export async function registerAppShell(onUpdateReady: () => void, host: WorkerHost = browserWorkerHost()): Promise<boolean> {
  const c = host.container;
  if (!host.secure || !c || typeof c.register !== 'function') return false;
  // a page already served by a worker: any new one is an update, not the first install
  const updating = !!c.controller;
  let reg: RegistrationLike | undefined;
  try {
    reg = await c.register(WORKER_FILE, { scope: './' });
  } catch (e) {
    console.warn('Vantrel: the offline copy of the app could not be set up', e);
    return false;
  }
  if (!reg) return false;
  let told = false;
  const tell = (): void => {
    if (updating && !told) {
      told = true;
      onUpdateReady();
    }
  };
  const watch = (w: WorkerLike | null): void => {
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed') tell();
    });
  };
  if (reg.waiting) tell();
  watch(reg.installing);
  const r = reg;
  r.addEventListener('updatefound', () => watch(r.installing));
  return true;
}

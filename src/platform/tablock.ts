// One writer among the pages of the app open on this device: a Web Lock held for the page's
// life, and a broadcast channel on which another page asks the holder to let go.

export interface TabLock {
  /** Resolves true when this page holds the lock; false when another page does. With `steal`, it is taken. */
  acquire(steal: boolean): Promise<boolean>;
  /** Asks the holder to let go and resolves when it did, or after `ms`. */
  ask(ms: number): Promise<void>;
  /** The holder's side of `ask`: `fn` finishes the page's writes, then the lock is let go. */
  onAsked(fn: () => Promise<void>): void;
  /** Another page took the lock without asking (or the browser ended it). */
  onLost(fn: () => void): void;
}

const NAME = 'vantrel-writer';

interface Locks {
  request(name: string, opts: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: unknown) => Promise<void> | void): Promise<unknown>;
}

/** A page without Web Locks (or a test) is always the writer; the stored-state check still guards it. */
export function aloneLock(): TabLock {
  return {
    acquire: async () => true,
    ask: async () => {},
    onAsked: () => {},
    onLost: () => {},
  };
}

export function webLock(locks: Locks, channel: BroadcastChannel | null): TabLock {
  let asked: () => Promise<void> = async () => {};
  let lost: () => void = () => {};
  let letGo: (() => void) | null = null;
  const hold = (): Promise<void> => new Promise<void>((r) => (letGo = r));

  if (channel) {
    channel.onmessage = async (e: MessageEvent) => {
      if (e.data !== 'take' || !letGo) return;
      try {
        await asked();
      } finally {
        const r = letGo;
        letGo = null;
        r?.();
        channel.postMessage('released');
      }
    };
  }

  return {
    acquire(steal) {
      return new Promise<boolean>((answer) => {
        const opts = steal ? { steal: true } : { ifAvailable: true };
        locks
          .request(NAME, opts, (lock) => {
            if (!lock) {
              answer(false);
              return;
            }
            answer(true);
            return hold();
          })
          .catch(() => {
            // taken from this page while held (a steal), or refused
            const had = letGo;
            letGo = null;
            answer(false);
            if (had) lost();
          });
      });
    },
    ask(ms) {
      return new Promise<void>((done) => {
        if (!channel) return done();
        const t = setTimeout(finish, ms);
        const listen = (e: MessageEvent): void => {
          if (e.data === 'released') finish();
        };
        function finish(): void {
          clearTimeout(t);
          channel!.removeEventListener('message', listen);
          done();
        }
        channel.addEventListener('message', listen);
        channel.postMessage('take');
      });
    },
    onAsked(fn) {
      asked = fn;
    },
    onLost(fn) {
      lost = fn;
    },
  };
}

function pageLock(): TabLock {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: Locks }) : undefined;
  if (!nav?.locks || typeof nav.locks.request !== 'function') return aloneLock();
  let channel: BroadcastChannel | null = null;
  try {
    channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(NAME) : null;
  } catch {
    channel = null;
  }
  return webLock(nav.locks, channel);
}

export const tabLock: { impl: TabLock | null; get(): TabLock } = {
  impl: null,
  get() {
    return (this.impl ??= pageLock());
  },
};

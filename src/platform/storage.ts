// Small key-value storage (the mirror and settings) and per-session storage.
// Everything else reaches the browser's storage only through these objects, so tests
// can swap in a fake with a quota.

export interface SmallStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** In-memory store; `quota` counts characters of keys and values, like browsers do. */
export class MemoryStore implements SmallStore {
  data = new Map<string, string>();
  quota = Infinity;
  refuse = false;
  writes = 0;
  getItem(key: string): string | null {
    if (this.refuse) throw new Error('storage refused');
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    if (this.refuse) throw new DOMException('storage refused', 'SecurityError');
    let used = 0;
    for (const [k, v] of this.data) if (k !== key) used += k.length + v.length;
    if (used + key.length + value.length > this.quota) {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    }
    this.writes++;
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    if (this.refuse) throw new Error('storage refused');
    this.data.delete(key);
  }
}

function browserStore(pick: () => Storage): SmallStore {
  // Touching localStorage can itself throw (blocked cookies); fall back to memory for the page.
  let fallback: MemoryStore | null = null;
  const get = (): SmallStore => {
    if (fallback) return fallback;
    try {
      const s = pick();
      if (s) return s;
    } catch {
      /* blocked */
    }
    fallback = new MemoryStore();
    fallback.refuse = true;
    return fallback;
  };
  return {
    getItem: (k) => get().getItem(k),
    setItem: (k, v) => get().setItem(k, v),
    removeItem: (k) => get().removeItem(k),
  };
}

const hasWindow = typeof window !== 'undefined' && typeof (window as any).localStorage !== 'undefined';

/** The small key-value storage (the mirror) and session storage; in memory without a page. */
export const stores: { mirror: SmallStore; session: SmallStore } = {
  mirror: hasWindow ? browserStore(() => window.localStorage) : new MemoryStore(),
  session: hasWindow ? browserStore(() => window.sessionStorage) : new MemoryStore(),
};

/** Parsed JSON of a stored key; unreadable or unparseable counts as absent. */
export function readJSON<T = unknown>(store: SmallStore, key: string): T | null {
  try {
    const t = store.getItem(key);
    return t == null ? null : (JSON.parse(t) as T);
  } catch {
    return null;
  }
}

export function setStores(s: Partial<typeof stores>): void {
  Object.assign(stores, s);
}

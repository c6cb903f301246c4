// The HTTP client, behind one small interface so the cloud calls never touch `fetch` directly.
// A reply is read whole as text: every cloud reply here is a small JSON document.

export interface HttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpReply {
  status: number;
  ok: boolean;
  /** a reply header, null when absent */
  header(name: string): string | null;
  text: string;
}

/** Web requests behind one call. */
export interface Http {
  /** Fails with `Unreachable` when no reply came back; any status is a reply. */
  send(req: HttpRequest): Promise<HttpReply>;
}

/**
 * No reply: refused, dropped, offline or timed out. It never carries the address, which may
 * hold a token in its query.
 */
export class Unreachable extends Error {
  constructor() {
    super('unreachable');
    this.name = 'Unreachable';
  }
}

/** The browser's fetch (Node's in tests). A hanging request counts as unreachable after `timeoutMs`. */
export function fetchHttp(opts: { timeoutMs?: number } = {}): Http {
  const timeoutMs = opts.timeoutMs ?? 20_000;
  return {
    async send(req) {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), timeoutMs);
      try {
        const res = await fetch(req.url, {
          method: req.method ?? 'GET',
          headers: req.headers,
          body: req.body,
          signal: ctl.signal,
          cache: 'no-store',
          credentials: 'omit',
        });
        const text = await res.text();
        return { status: res.status, ok: res.ok, header: (n) => res.headers.get(n), text };
      } catch {
        throw new Unreachable();
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The web requests in use: fetch, or a test stand-in. */
export const http: { impl: Http } = { impl: fetchHttp() };

export function setHttp(h: Http): void {
  http.impl = h;
}

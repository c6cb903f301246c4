// The database addresses the broadcast and cloud sync accept: nothing else is ever called.

export const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A database address the broadcast and cloud sync may use: a Realtime Database host over https, or a local one (loopback, a port) over http; else "". */
export function validDb(v: string): string {
  const t = String(v ?? '').trim().replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return '';
  }
  if (u.username || u.password || u.search || u.hash || (u.pathname && u.pathname !== '/')) return '';
  const host = u.hostname.toLowerCase();
  if (u.protocol === 'https:' && /^[a-z0-9-]+(\.[a-z0-9-]+)*\.(firebaseio\.com|firebasedatabase\.app)$/.test(host)) return t;
  if (u.protocol === 'http:' && LOOPBACK.test(host) && u.port) return t;
  return '';
}

// `nextNum`: a group's next player-code number, taken by a compare-and-set on its counter so two
// devices issuing codes at once never get the same number.
import type { Vnta } from '../shell/auth/vnta';
import { P } from './paths';

export const COUNTER_BUSY = 'The code counter is busy. Try again.';
const TRIES = 6;

export async function nextNum(v: Pick<Vnta, 'req'>, code: string): Promise<number> {
  const path = P.counter(code);
  for (let i = 0; i < TRIES; i++) {
    const r = await v.req(path, 'GET', undefined, { raw: true, headers: { 'X-Firebase-ETag': 'true' } });
    if (!r.ok) throw new Error('Could not read the code counter (' + r.status + ').');
    const tag = r.header('etag') ?? '';
    let cur = 0;
    try {
      const j: unknown = r.text ? JSON.parse(r.text) : null;
      cur = typeof j === 'number' && Number.isFinite(j) ? j : 0;
    } catch {
      cur = 0;
    }
    const next = cur + 1;
    const w = await v.req(path, 'PUT', next, { raw: true, headers: { 'if-match': tag } });
    if (w.ok) return next;
    // another device took this number first: read again
    if (w.status === 412) continue;
    throw new Error('Could not issue a code (' + w.status + ').');
  }
  throw new Error(COUNTER_BUSY);
}

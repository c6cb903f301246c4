// Reads of the portal's lists. A list that could not be read is a failure with its text, never
// an empty list: the screens say so, and the duplicate checks refuse to run on it.
import { NetErr, NET_TEXT, errText } from '../shell/auth/errors';
import type { Vnta } from '../shell/auth/vnta';
import { P } from './paths';
import type { CodedPlayer, CoachRecord, PlayerGroup, PortalMatch, ScorerRecord, WageEntry } from './records';

export const READ_REFUSED = 'Firebase refused this read (permission).';

export type Loaded<T> = { ok: true; v: Record<string, T> } | { ok: false; err: string };

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A map at a path: nothing stored is an empty map; a refusal, an error status or no network is a failure. */
export async function readMap<T>(v: Pick<Vnta, 'req'>, path: string): Promise<Loaded<T>> {
  try {
    const r = await v.req(path, 'GET', undefined, { raw: true });
    if (r.status === 401 || r.status === 403) return { ok: false, err: READ_REFUSED };
    if (!r.ok) return { ok: false, err: 'Firebase error ' + r.status };
    let j: unknown = null;
    try {
      j = r.text ? JSON.parse(r.text) : null;
    } catch {
      return { ok: false, err: 'Firebase error ' + r.status };
    }
    return { ok: true, v: (isMap(j) ? j : {}) as Record<string, T> };
  } catch (e) {
    return { ok: false, err: e instanceof NetErr ? NET_TEXT : errText(e) };
  }
}

/** The map of a list that loaded; a failed one throws its text, so no check runs on it. */
export function known<T>(l: Loaded<T> | null): Record<string, T> {
  if (!l) throw new Error('The list has not loaded yet.');
  if (!l.ok) throw new Error(l.err);
  return l.v;
}

export const loadSc = (v: Pick<Vnta, 'req'>) => readMap<ScorerRecord>(v, P.scorers());
export const loadCo = (v: Pick<Vnta, 'req'>) => readMap<CoachRecord>(v, P.coaches());
export const loadMs = (v: Pick<Vnta, 'req'>) => readMap<PortalMatch>(v, P.matches());
export const loadGr = (v: Pick<Vnta, 'req'>) => readMap<PlayerGroup>(v, P.groups());
export const loadPl = (v: Pick<Vnta, 'req'>) => readMap<CodedPlayer>(v, P.players());

/**
 * Every scorer's wages (scorer key to match id to entry) in one read of the whole folder, so a
 * deleted scorer's entries still count; the scorers are read first for their names.
 */
export async function loadWg(
  v: Pick<Vnta, 'req'>,
  sc: Loaded<ScorerRecord> | null,
): Promise<{ sc: Loaded<ScorerRecord>; wg: Loaded<Record<string, WageEntry>> }> {
  const scorers = sc ?? (await loadSc(v));
  if (!scorers.ok) return { sc: scorers, wg: scorers };
  const all = await readMap<Record<string, WageEntry>>(v, P.wagesAll());
  if (!all.ok) return { sc: scorers, wg: all };
  const wg: Record<string, Record<string, WageEntry>> = {};
  for (const [k, x] of Object.entries(all.v)) if (isMap(x)) wg[k] = x as Record<string, WageEntry>;
  return { sc: scorers, wg: { ok: true, v: wg } };
}

/** The first entry of a loaded list that matches; a list that failed to load throws instead of passing the check. */
export function duplicateOf<T>(l: Loaded<T> | null, same: (v: T, key: string) => boolean): [string, T] | undefined {
  return Object.entries(known(l)).find(([k, v]) => same(v, k));
}

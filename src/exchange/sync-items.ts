// The app state as cloud sync sees it: teams, tournaments, library matches, the open match and
// summary matches, each an item with a fingerprint, and the way a received item is put in
// place. Works on whichever state it is given, so tests can hold two devices in one process.
import type { AppState } from '../shell/state';
import { readStoredMatch, today, uid } from '../shell/state';
import type { Match, Team } from '../scoring/records';
import { ccH, KINDS, type Kind, type LocalItem, type SyncAdapter } from './sync-core';

export interface ItemHooks {
  /** persists the state and redraws */
  save: () => void;
  keepAside: (kind: Kind, id: string, text: string) => Promise<void>;
  /** a number that changes whenever stored data other than the open match changes */
  epoch: () => number;
}

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const idOf = (v: unknown): string => (isRec(v) && typeof v.id === 'string' ? v.id : '');
const balls = (m: Match | null | undefined): number => (m && Array.isArray(m.balls) ? m.balls.length : 0);

/** The shape each kind's value must have before it is put in place. */
const SHAPE: Record<Exclude<Kind, 'matches' | 'cur'>, (v: Record<string, unknown>) => boolean> = {
  teams: (v) => typeof v.name === 'string' && Array.isArray(v.players) && v.players.every(isRec),
  tours: (v) => typeof v.name === 'string' && (v.teams === undefined || Array.isArray(v.teams)),
  sum: (v) => typeof v.date === 'string' || v.date === undefined,
};

/** Closes the open match into the library, as closing it by hand does. */
function archiveInto(s: AppState): void {
  const m = s.m;
  if (m && (balls(m) > 0 || m.nr)) {
    if (!m.id) m.id = uid() + uid();
    if (!m.date) m.date = today();
    const copies: Team[] = [];
    for (const id of [m.A, m.B]) {
      const t = s.teams.find((x) => x.id === id) ?? (m.T ?? []).find((x) => x.id === id);
      if (t) copies.push(JSON.parse(JSON.stringify(t)) as Team);
    }
    m.T = copies;
    s.lib = s.lib.filter((x) => x.id !== m.id);
    s.lib.unshift(m);
  }
  s.m = null;
}

/** about this much JSON text is fingerprinted before the page gets a turn */
const YIELD_CHARS = 1_000_000;

const newestFirst = <T extends { date?: string }>(a: T, b: T): number => String(b.date ?? '').localeCompare(String(a.date ?? ''));

export function stateAdapter(state: () => AppState, hooks: ItemHooks): SyncAdapter {
  // library matches change only by a change of stored data: their fingerprints are kept between runs
  const cache = new WeakMap<object, { epoch: number; h: string }>();
  // characters fingerprinted afresh since the page last had a turn
  let fresh = 0;
  const item = (v: object, epoch: number | null): LocalItem => {
    if (epoch !== null) {
      const c = cache.get(v);
      if (c && c.epoch === epoch) return { h: c.h, text: () => JSON.stringify(v) };
    }
    const text = JSON.stringify(v);
    fresh += text.length;
    const h = ccH(text);
    if (epoch !== null) cache.set(v, { epoch, h });
    return { h, text: () => text };
  };
  const list = (s: AppState, kind: Kind): unknown[] => {
    switch (kind) {
      case 'teams':
        return s.teams;
      case 'tours':
        return s.tours;
      case 'matches':
        return s.lib;
      case 'cur':
        return s.m ? [s.m] : [];
      case 'sum':
        return s.sum;
    }
  };
  const setList = (s: AppState, kind: Exclude<Kind, 'cur'>, v: unknown[]): void => {
    if (kind === 'teams') s.teams = v as AppState['teams'];
    else if (kind === 'tours') s.tours = v as AppState['tours'];
    else if (kind === 'matches') s.lib = v as Match[];
    else s.sum = v as AppState['sum'];
  };

  return {
    async items() {
      const s = state();
      const epoch = hooks.epoch();
      const out = {} as Record<Kind, Map<string, LocalItem>>;
      for (const kind of KINDS) {
        const m = new Map<string, LocalItem>();
        if (kind === 'cur') {
          if (s.m) m.set('m', item(s.m, null));
        } else {
          for (const v of list(s, kind)) {
            const id = idOf(v);
            if (!id || m.has(id)) continue;
            m.set(id, item(v as object, kind === 'matches' ? epoch : null));
            if (fresh > YIELD_CHARS) {
              // a large library is read in slices, so taps are not kept waiting behind it
              fresh = 0;
              await new Promise<void>((r) => globalThis.setTimeout(r, 0));
            }
          }
        }
        out[kind] = m;
      }
      return out;
    },
    itemH(kind, id) {
      const s = state();
      if (kind === 'cur') return s.m ? ccH(JSON.stringify(s.m)) : undefined;
      const v = list(s, kind).find((x) => idOf(x) === id);
      return v ? item(v as object, kind === 'matches' ? hooks.epoch() : null).h : undefined;
    },
    read(kind, id, value) {
      if (kind === 'matches' || kind === 'cur') {
        const m = readStoredMatch(value);
        if (!m || (kind === 'matches' && m.id !== id)) return null;
        return m;
      }
      if (!isRec(value) || value.id !== id || !SHAPE[kind](value)) return null;
      return value;
    },
    apply(kind, id, value) {
      const s = state();
      if (kind === 'cur') {
        const m = value as Match | null;
        const open = s.m;
        if (m === null) {
          // closed elsewhere: its library copy arrives in the same run; without one, nothing scored here is dropped
          if (open && balls(open) > 0 && !s.lib.some((x) => x.id === open.id)) archiveInto(s);
          s.m = null;
          return;
        }
        // another open match here is closed into the library first, never written over
        if (open && open.id !== m.id) archiveInto(s);
        s.m = m;
        return;
      }
      const cur = list(s, kind);
      const at = cur.findIndex((x) => idOf(x) === id);
      const next = cur.slice();
      if (value === null) {
        if (at >= 0) next.splice(at, 1);
      } else if (at >= 0) next[at] = value;
      else next.push(value);
      setList(s, kind, next);
    },
    done() {
      const s = state();
      // one match is never both open and in the library: the copy with more deliveries stays,
      // the open one when they have as many (a match closed elsewhere has already left by its
      // own deletion; one reopened elsewhere has not)
      const open = s.m;
      if (open) {
        const twin = s.lib.find((x) => x.id === open.id);
        if (twin) {
          if (balls(open) >= balls(twin)) s.lib = s.lib.filter((x) => x !== twin);
          else s.m = null;
        }
      }
      const seen = new Set<string>();
      s.lib = s.lib.filter((x) => (seen.has(x.id) ? false : (seen.add(x.id), true)));
      s.lib.sort(newestFirst);
      s.sum.sort(newestFirst);
      hooks.save();
    },
    keepAside: hooks.keepAside,
    label(kind, v) {
      if (!isRec(v)) return '';
      if (kind === 'teams' || kind === 'tours') return typeof v.name === 'string' ? v.name : '';
      if (kind === 'sum') return [typeof v.title === 'string' ? v.title : '', typeof v.date === 'string' ? v.date : ''].filter(Boolean).join(', ');
      const T = Array.isArray(v.T) ? (v.T as unknown[]) : [];
      const name = (id: unknown): string => {
        const t = T.find((x) => isRec(x) && x.id === id);
        return isRec(t) && typeof t.name === 'string' ? t.name : '?';
      };
      return `${name(v.A)} v ${name(v.B)}` + (typeof v.date === 'string' && v.date ? ', ' + v.date : '') + ` (${Array.isArray(v.balls) ? v.balls.length : 0} deliveries)`;
    },
  };
}

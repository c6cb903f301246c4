// The one reader of a stored match: every match read at load (and any later reader of an
// outside file) goes through `normaliseMatch`, so the screens meet numbers as numbers, lists
// as lists and known values only. A match it cannot repair is left as it was for the caller
// to keep aside.
import { setMatchReader } from '../shell/state';
import type { Match } from './records';
import { DISMISSALS } from './rules';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

class Unreadable extends Error {}
function bad(why: string): never {
  throw new Unreadable(why);
}

const EXTRA_KINDS = ['', 'wd', 'nb', 'b', 'lb'];
const KINDS: readonly string[] = DISMISSALS;

const fin = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const numOrNull = (v: unknown): boolean => v === undefined || v === null || fin(v);
const isText = (v: unknown): boolean => typeof v === 'string';

/** A delivery as the walk below leaves it, with nothing to repair (false: let the walk decide). */
function cleanBall(o: Rec): boolean {
  if ((o.i !== 1 && o.i !== 2) || !fin(o.o) || !isText(o.bt) || !isText(o.bw)) return false;
  if (!fin(o.r) || !fin(o.xr) || (o.r as number) < 0 || (o.xr as number) < 0 || !EXTRA_KINDS.includes(o.x as string)) return false;
  if (!numOrNull(o.a) || !numOrNull(o.d) || !numOrNull(o.px) || !numOrNull(o.py)) return false;
  const w = o.w;
  if (w !== undefined && w !== null) {
    if (!isRec(w) || !KINDS.includes(w.k as string) || !isText(w.p) || (w.f !== null && !isText(w.f))) return false;
  }
  if (o.sh !== undefined && !isText(o.sh)) return false;
  if (o.pre !== undefined) {
    const pre = o.pre;
    if (!Array.isArray(pre) || pre.length !== 3 || pre.some((p) => p !== null && typeof p !== 'string')) return false;
  }
  if (o.fielding !== undefined) {
    const fe = o.fielding;
    if (!Array.isArray(fe) || !fe.every((e) => isRec(e) && isText(e.event) && isText(e.fielder) && fin(e.runs))) return false;
  }
  if (o.nd !== undefined && o.nd !== 1) return false;
  if (o.nbx !== undefined && ((o.nbx !== 'b' && o.nbx !== 'lb') || !fin(o.nbr))) return false;
  return true;
}

/** Walks a match; with `fix` it writes the repairs, without it only says whether any is needed. */
class Walk {
  changed = false;
  constructor(readonly fix: boolean) {}

  set(o: Rec, k: string, v: unknown): void {
    if (Object.is(o[k], v)) return;
    this.changed = true;
    if (this.fix) {
      if (v === undefined) delete o[k];
      else o[k] = v;
    }
  }

  /** A number, from a number or a numeric text; `opt` lets it be absent. */
  num(o: Rec, k: string, opt: 'need' | 'opt' | 'null' = 'need', dflt?: number): number | null | undefined {
    const v = o[k];
    if (v === undefined || v === null || v === '') {
      if (dflt !== undefined) {
        this.set(o, k, dflt);
        return dflt;
      }
      if (opt === 'need') bad(`${k} missing`);
      // absent reads the same as null to every reader, so it is left absent
      if (opt === 'null') {
        if (v !== undefined) this.set(o, k, null);
      } else if (v !== undefined) this.set(o, k, undefined);
      return opt === 'null' ? null : undefined;
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (!Number.isFinite(n)) {
      if (opt === 'null') {
        this.set(o, k, null);
        return null;
      }
      return bad(`${k} is not a number`);
    }
    this.set(o, k, n);
    return n;
  }

  text(o: Rec, k: string, opt: 'need' | 'opt' | 'null' | 'empty' = 'need'): void {
    const v = o[k];
    if (typeof v === 'string') return;
    if (typeof v === 'number') return this.set(o, k, String(v));
    if (v === undefined || v === null) {
      if (opt === 'need') bad(`${k} missing`);
      if (opt === 'empty') this.set(o, k, '');
      else if (opt === 'null') this.set(o, k, null);
      else if (v !== undefined) this.set(o, k, undefined);
      return;
    }
    bad(`${k} is not text`);
  }

  flag(o: Rec, k: string): void {
    const v = o[k];
    if (typeof v === 'boolean') return;
    this.set(o, k, v === 1 || v === 'true' || v === '1');
  }

  oneOf(o: Rec, k: string, known: readonly unknown[], dflt?: unknown): void {
    const v = o[k];
    if (known.includes(v)) return;
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (known.includes(n)) return this.set(o, k, n);
    if ((v === undefined || v === null) && dflt !== undefined) return this.set(o, k, dflt);
    if (v === undefined && dflt === undefined) return;
    bad(`${k} has an unknown value`);
  }

  list(o: Rec, k: string, opt = true): unknown[] | null {
    const v = o[k];
    if (Array.isArray(v)) return v;
    if (v === undefined && opt) return null;
    if (v === null && opt) {
      this.set(o, k, undefined);
      return null;
    }
    return bad(`${k} is not a list`);
  }

  ball(b: unknown): void {
    if (!isRec(b)) bad('a delivery is not a record');
    const o = b as Rec;
    // every start reads every stored delivery: one that is already clean costs a few tests
    if (!this.fix && cleanBall(o)) return;
    this.oneOf(o, 'i', [1, 2]);
    if (o.i === undefined) bad('a delivery has no innings');
    this.num(o, 'o');
    this.text(o, 'bt');
    this.text(o, 'bw', 'empty');
    this.num(o, 'r', 'need', 0);
    this.num(o, 'xr', 'need', 0);
    if ((o.r as number) < 0 || (o.xr as number) < 0) bad('negative runs');
    this.oneOf(o, 'x', EXTRA_KINDS, '');
    for (const k of ['a', 'd', 'px', 'py']) this.num(o, k, 'null');
    if (o.w !== undefined && o.w !== null) {
      if (!isRec(o.w)) bad('a wicket is not a record');
      const w = o.w as Rec;
      if (!KINDS.includes(w.k as string)) bad('unknown dismissal kind');
      this.text(w, 'p');
      this.text(w, 'f', 'null');
    }
    this.text(o, 'sh', 'opt');
    const pre = this.list(o, 'pre');
    if (pre && (pre.length !== 3 || pre.some((p) => p !== null && typeof p !== 'string'))) this.set(o, 'pre', undefined);
    const fe = this.list(o, 'fielding');
    if (fe) {
      for (const e of fe) {
        if (!isRec(e)) bad('a fielding event is not a record');
        this.text(e, 'event');
        this.text(e, 'fielder');
        this.num(e, 'runs', 'need', 0);
      }
    }
    if (o.nd !== undefined && o.nd !== 1) this.set(o, 'nd', o.nd ? 1 : undefined);
    if (o.nbx !== undefined) {
      this.oneOf(o, 'nbx', ['b', 'lb']);
      this.num(o, 'nbr');
    }
  }

  match(v: unknown): void {
    if (!isRec(v)) bad('not a record');
    const m = v as Rec;
    this.text(m, 'id', 'empty');
    this.text(m, 'date', 'empty');
    this.text(m, 'venue', 'empty');
    this.text(m, 'A');
    this.text(m, 'B');
    this.num(m, 'ov');
    this.oneOf(m, 'inn', [1, 2], 1);
    const balls = this.list(m, 'balls', false)!;
    for (const b of balls) this.ball(b);
    for (const k of ['st', 'ns', 'bw']) this.text(m, k, 'null');
    this.flag(m, 'end');
    this.flag(m, 'fin');
    for (const k of ['maxb', 'wd', 'nb', 'rt', 'ov2', 'ask']) this.num(m, k, 'opt');
    if (m.nr !== undefined) this.flag(m, 'nr');
    if (m.me !== undefined) this.oneOf(m, 'me', [0, 1]);
    const pen = this.list(m, 'pen');
    if (pen) {
      for (const e of pen) {
        if (!isRec(e)) bad('a penalty is not a record');
        this.text(e, 't');
        this.num(e, 'n');
        this.oneOf(e, 'i', [1, 2], 1);
      }
    }
    const ret = this.list(m, 'ret');
    if (ret) {
      for (const e of ret) {
        if (!isRec(e)) bad('a retirement is not a record');
        this.oneOf(e, 'i', [1, 2]);
        this.text(e, 'p');
      }
    }
    const T = this.list(m, 'T');
    if (T) for (const t of T) if (!isRec(t) || !Array.isArray(t.players) || !t.players.every(isRec)) bad('a team copy is not a team');
    if (m.xi !== undefined) {
      if (!isRec(m.xi)) bad('the playing XI is not a record');
      for (const ids of Object.values(m.xi)) if (!Array.isArray(ids)) bad('a playing XI is not a list');
    }
    // the undo record only serves undo: one that does not read is dropped, not the match
    const acts = m.acts;
    if (acts !== undefined && !(Array.isArray(acts) && acts.every((a) => isRec(a) && typeof a.n === 'number' && isRec(a.s)))) {
      this.set(m, 'acts', undefined);
    }
  }
}

/**
 * The match as every screen may read it: the same object when it reads cleanly, a repaired
 * copy when only types were off (a number stored as text, a missing optional list), null
 * when it cannot be read (the stored value is left untouched).
 */
export function normaliseMatch(v: unknown): Match | null {
  const look = new Walk(false);
  try {
    look.match(v);
  } catch (e) {
    if (e instanceof Unreadable) return null;
    throw e;
  }
  if (!look.changed) return v as Match;
  const copy = structuredClone(v) as Rec;
  new Walk(true).match(copy);
  return copy as unknown as Match;
}

// every stored match read at load goes through this reader
setMatchReader(normaliseMatch);

// Match events besides deliveries: penalty runs, retirements, ending an innings by hand,
// abandonment, fielding events on or off, a rain-revised chase and the super over.
import { qsel } from '../shell/html';
import { changedOnly, defineOp } from '../shell/ops';
import { CFG } from '../shell/settings';
import { appState, archive, freeze, setTab, stamp, uid } from '../shell/state';
import { resetCur, setShotPendingIndex } from './engine';
import type { EventUndo, Match } from './records';
import { closeIfDue, fieldOn, inningsDue, innOf, tOf, winOf } from './rules';
import { installFeature } from '../shell/feature';

/** The Match events card's state: abandonment armed, the revised-target message, unfolded. */
export const eventsUi = { ab: 0, msg: '', open: false };

function undoRecord(m: Match): EventUndo {
  const u: EventUndo = {};
  if (m.pen) u.pen = m.pen.map((e) => ({ ...e }));
  if (m.rt != null) u.rt = m.rt;
  if (m.ov2 != null) u.ov2 = m.ov2;
  return u;
}

/** Closes the chase when an event made it due, keeping what undo needs to reopen it. */
function closeAfterEvent(m: Match, before: EventUndo): void {
  if (m.end) return;
  closeIfDue(m);
  if (m.end) m.shut = before;
}

/** A match with no delivery would be dropped on archiving; a no-result one must be kept. */
function keepInLibrary(m: Match): void {
  stamp(m);
  freeze(m);
  appState.lib = appState.lib.filter((x) => x.id !== m.id);
  appState.lib.unshift(m);
  if (appState.m === m) appState.m = null;
}

// ---- penalty runs ----

export const addPen = defineOp(
  'addPen',
  { changes: 'delivery', need: 'score', args: (el) => [el.dataset.arg ?? ''] as [string] },
  (t: string): void => {
    const m = appState.m;
    if (!m || m.fin || (t !== m.A && t !== m.B)) return;
    const before = undoRecord(m);
    (m.pen ??= []).push({ t, n: Number(CFG.pen), i: m.inn });
    // penalties count toward the target whenever given, so one can finish a chase
    closeAfterEvent(m, before);
  },
);

/**
 * Removes a penalty. When the chase was closed only because of its runs, the chase
 * reopens; a match finished otherwise keeps its penalties.
 */
export const delPen = defineOp(
  'delPen',
  { changes: 'delivery', need: 'score', args: (el) => [Number(el.dataset.arg)] as [number] },
  (k: number): void => {
    const m = appState.m;
    const list = m?.pen;
    if (!m || !list || !Number.isInteger(k) || k < 0 || k >= list.length) return;
    const rest = list.filter((_, j) => j !== k);
    const reopens = m.end && !m.me && !inningsDue({ ...m, pen: rest });
    if (m.fin && !reopens) return;
    const before = undoRecord(m);
    if (rest.length > 0) m.pen = rest;
    else delete m.pen;
    if (reopens) {
      m.end = false;
      m.fin = false;
      delete m.shut;
    }
    // a lower first-innings total lowers the target, which can close a live chase
    closeAfterEvent(m, before);
  },
);

// ---- retirements, ending by hand, abandonment ----

/** The batter at that end retires hurt; the end is emptied for the next batter. */
export const retire = defineOp(
  'retire',
  { changes: 'delivery', need: 'score', args: (el) => [el.dataset.arg ?? ''] as [string] },
  (end: string): void => {
    const m = appState.m;
    if (!m || m.end || m.fin || (end !== 'st' && end !== 'ns')) return;
    const p = m[end];
    if (!p) return;
    (m.ret ??= []).push({ i: m.inn, p });
    m[end] = null;
  },
);

export const endInn = defineOp('endInn', { changes: 'delivery', need: 'score' }, (): void => {
  const m = appState.m;
  if (!m || m.end || m.fin) return;
  m.end = true;
  m.me = 1;
  if (m.inn === 2) m.fin = true;
});

/**
 * The first call arms, the second abandons as no result. A match abandoned before its first
 * delivery goes straight to the library, so a washed-out fixture still counts.
 */
export const abandon = defineOp('abandon', { changes: 'data', need: 'score' }, (): void => {
  const m = appState.m;
  if (!m || m.fin) return;
  if (!eventsUi.ab) {
    eventsUi.ab = 1;
    changedOnly('view');
    return;
  }
  eventsUi.ab = 0;
  m.end = true;
  m.fin = true;
  m.nr = true;
  m.me = 1;
  if (m.balls.length === 0) {
    keepInLibrary(m);
    resetCur();
    setShotPendingIndex(null);
  }
});

export const toggleFieldOn = defineOp('toggleFieldOn', { changes: 'delivery', need: 'score' }, (): void => {
  const m = appState.m;
  if (!m) return;
  m.fieldOn = fieldOn(m) ? 0 : 1;
});

// ---- revised target ----

const field = (sel: string): number => parseInt(qsel<HTMLInputElement>(sel)?.value ?? '', 10);

/** Sets the revised target and overs of the chase, once innings 1 is over and until the match ends. */
export const revise = defineOp(
  'revise',
  { changes: 'delivery', need: 'score', args: () => [field('#rvt'), field('#rvo')] as [number, number] },
  (target: number, overs: number): void => {
    const m = appState.m;
    if (!m || m.fin || (m.inn === 1 && !m.end)) return;
    const t = Math.trunc(target);
    const o = Math.trunc(overs);
    if (!(t >= 1) || !(o >= 1) || o > m.ov) {
      eventsUi.msg = `Enter a target of at least 1 run and overs between 1 and ${m.ov}.`;
      changedOnly('view');
      return;
    }
    if (m.inn === 2 && innOf(m, 2).lb > o * 6) {
      eventsUi.msg = `More than ${o} overs have already been bowled in this innings.`;
      changedOnly('view');
      return;
    }
    const before = undoRecord(m);
    m.rt = t;
    m.ov2 = o;
    eventsUi.msg = '';
    if (m.inn === 2) {
      m.end = false;
      closeAfterEvent(m, before);
    }
  },
);

export const unrevise = defineOp('unrevise', { changes: 'delivery', need: 'score' }, (): void => {
  const m = appState.m;
  if (!m || m.fin || (m.rt == null && m.ov2 == null)) return;
  const before = undoRecord(m);
  delete m.rt;
  delete m.ov2;
  eventsUi.msg = '';
  if (m.inn === 2 && !m.me) {
    m.end = false;
    closeAfterEvent(m, before);
  }
});

// ---- super over ----

/** Starts the one-over decider of a tied match: the side that batted second bats first. */
export const superOver = defineOp('superOver', { changes: 'data', need: 'score' }, (): void => {
  const m = appState.m;
  if (!m || winOf(m) !== 'tie' || m.soId) return;
  const id = uid() + uid();
  m.soId = id;
  const first = tOf(m, m.B).players ?? [];
  const copies = JSON.parse(JSON.stringify(m.T ?? [])) as Match['T'];
  if (m.balls.length > 0) archive();
  else keepInLibrary(m);
  const so: Match = {
    id,
    date: m.date,
    venue: m.venue,
    A: m.B,
    B: m.A,
    ov: 1,
    sup: 1,
    par: m.id,
    inn: 1,
    balls: [],
    st: first[0]?.id ?? null,
    ns: first[1]?.id ?? null,
    bw: null,
    end: false,
    fin: false,
    T: copies,
  };
  if (m.tour) so.tour = m.tour;
  if (m.stage) so.stage = m.stage;
  appState.m = so;
  stamp(so);
  freeze(so);
  resetCur();
  setShotPendingIndex(null);
  setTab('score');
});

installFeature({
  name: 'match events',
  ops: [addPen, delPen, retire, endInn, abandon, toggleFieldOn, revise, unrevise, superOver],
});

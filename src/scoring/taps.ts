// The operations scorers tap: a thin layer over the delivery engine (engine.ts) and the match
// events (events.ts). Each reads the open match from `appState` and the pending delivery `cur`,
// calls the pure core, keeps the screen state (pending delivery, the shot question, messages)
// and says what it changed; the registry then saves once and redraws.
import { buzz } from '../shell/field';
import { installFeature } from '../shell/feature';
import { qsel } from '../shell/html';
import { changedOnly, defineOp, unchanged } from '../shell/ops';
import { nextFrameNumber } from '../shell/render';
import { CFG, REQ } from '../shell/settings';
import { appState, archive, freeze, playerById, setTab, stamp, uid } from '../shell/state';
import { soOf, winOf } from './current';
import {
  blankPending,
  chooseFieldEvent,
  chooseFieldEventFielder,
  chooseFieldEventRuns,
  chooseShot,
  missingInputs,
  needsShotDirection,
  pickPlayer,
  recordDelivery,
  removeFieldEvent,
  startSecondInnings,
  takeBack,
  type DeliveryContext,
} from './engine';
import {
  abandonMatch,
  addPenalty,
  endInningsByHand,
  removePenalty,
  removeRevision,
  retireBatter,
  reviseTarget,
  startSuperOver,
  toggleFieldEvents,
} from './events';
import type { Match, Pending } from './records';

// ---- screen state of the scoring screen ----

/** The pending delivery: what the scorer chose for the next ball. */
export let cur: Pending = blankPending();

export function resetCur(): void {
  cur = blankPending();
}

/** Index in the open match's balls of a four or six whose shot is still to be chosen. */
export let shotPendingIndex: number | null = null;

export function setShotPendingIndex(i: number | null): void {
  shotPendingIndex = i;
  const m = appState.m;
  if (!m) return;
  // the open match keeps a question the scorer must answer, so a reload asks it again
  if (i !== null && REQ()) m.ask = i;
  else delete m.ask;
}

/** The boundary whose shot is asked now: the one just tapped, or the one a reload left open. */
export function shotAsked(): number | null {
  if (shotPendingIndex !== null) return shotPendingIndex;
  const m = appState.m;
  if (!m || !REQ() || typeof m.ask !== 'number' || m.ask !== m.balls.length - 1) return null;
  const b = m.balls[m.ask];
  return b && (b.r === 4 || b.r === 6) && (b.x === '' || b.x === 'nb') && !b.sh ? m.ask : null;
}

export const reqWarnState = { warn: false };

/** The scoring screen's message line: shown by the draw that follows the tap (frame `at`). */
export const liveUi = { msg: '', at: -1 };

/** The Match events card's state: abandonment armed, the revised-target message, unfolded. */
export const eventsUi = { ab: 0, msg: '', open: false };

/** What the engine reads besides the open match: the current teams and the players' names. */
const delivery: DeliveryContext = {
  get teams() {
    return appState.teams;
  },
  playerName: (id) => playerById(id).name,
};

// ---- required inputs ----

/** Whether the pending delivery needs a shot direction. */
export function reqWag(): boolean {
  return needsShotDirection(cur);
}

/** What the pending delivery still lacks under the required-inputs setting. */
export function reqMiss(): string[] {
  return missingInputs(cur, REQ());
}

// ---- recording a delivery ----

/**
 * Records one delivery of the open match with v runs from `cur`. Returns "" or the refusal
 * text, in which case nothing has changed.
 */
export function addBall(v: number): string {
  const out = recordDelivery(appState.m, cur, v, delivery);
  if ('refusal' in out) return out.refusal;
  resetCur();
  if (out.askShot) setShotPendingIndex(appState.m!.balls.length - 1);
  return '';
}

const WARN_BUZZ = [10, 40, 10, 40, 10];

/** The run tap. Returns the refusal text, "" when recorded, nothing when it only redrew. */
export const ball = defineOp(
  'ball',
  { need: 'score', changes: 'delivery', args: (el) => [Number(el.dataset.arg)] as [number] },
  (v: number): string | undefined => {
    if (REQ() && shotAsked() !== null) {
      changedOnly('view');
      return undefined;
    }
    if (reqMiss().length > 0) {
      reqWarnState.warn = true;
      buzz(WARN_BUZZ);
      changedOnly('view');
      return undefined;
    }
    reqWarnState.warn = false;
    const wicket = !!cur.w;
    const msg = addBall(v);
    buzz(msg ? WARN_BUZZ : wicket ? [40, 60, 40] : v >= 4 ? 30 : 12);
    liveUi.msg = msg;
    liveUi.at = nextFrameNumber();
    return msg;
  },
);

/** Takes back the last step of the open match (see `takeBack`). */
export const undo = defineOp('undo', { need: 'score', changes: 'delivery' }, (): void => {
  const back = takeBack(appState.m, appState.teams);
  if (back === 'delivery') setShotPendingIndex(null);
  else if (back === 'nothing') unchanged();
});

// ---- players and innings ----

/** Picks the striker, non-striker or bowler; a retired batter picked again is back. */
export const setB = defineOp(
  'setB',
  { need: 'score', changes: 'delivery', args: (el) => [el.dataset.k ?? '', el.dataset.id ?? el.value ?? ''] as [string, string] },
  (k: string, id: string): void => {
    if (!pickPlayer(appState.m, k, id)) unchanged();
  },
);

/** Starts innings 2, only once innings 1 is over and the match is still on. */
export const nextInn = defineOp('nextInn', { need: 'score', changes: 'delivery' }, (): void => {
  if (!startSecondInnings(appState.m, appState.teams)) return unchanged();
  resetCur();
});

// ---- the shot question ----

export const shotSet = defineOp(
  'shotSet',
  { need: 'score', changes: 'delivery', args: (el) => [el.dataset.arg ?? ''] as [string] },
  (name: string): void => {
    const i = shotAsked();
    const b = i === null ? undefined : appState.m?.balls[i];
    if (b) chooseShot(b, name);
    else changedOnly('view');
    setShotPendingIndex(null);
  },
);

/** Closes the question without a shot; with required inputs on the scorer must choose or undo. */
export const shotSkip = defineOp('shotSkip', { changes: 'view' }, (): void => {
  if (REQ()) return unchanged();
  setShotPendingIndex(null);
});

export const shotUndo = defineOp('shotUndo', { need: 'score', changes: 'none' }, (): void => {
  setShotPendingIndex(null);
  undo();
});

// ---- fielding events of the pending delivery ----

/** Chooses a fielding event for the pending delivery; the same key again drops it. */
export const fepSet = defineOp('fepSet', { changes: 'view' }, (key: string): void => {
  if (!chooseFieldEvent(cur, key)) unchanged();
});

// a fielder or runs come from a button's data-arg or a select's value
export const feAdd = defineOp('feAdd', { changes: 'view', args: (el) => [el.value || el.dataset.arg || ''] }, (fielder: string): void => {
  if (!chooseFieldEventFielder(cur, fielder)) unchanged();
});

/** Gives the waiting fielding event its runs (1 to 4) and adds it. */
export const feRuns = defineOp(
  'feRuns',
  { changes: 'view', args: (el) => [Number(el.value || el.dataset.arg)] as [number] },
  (n: number): void => {
    if (!chooseFieldEventRuns(cur, n)) unchanged();
  },
);

/** Removes the k-th fielding event of the pending delivery. */
export const feRm = defineOp(
  'feRm',
  { changes: 'view', args: (el) => [Number(el.dataset.arg)] as [number] },
  (k: number): void => {
    if (!removeFieldEvent(cur, k)) unchanged();
  },
);

// ---- match events ----

/** A match with no delivery would be dropped on archiving; a no-result one must be kept. */
function keepInLibrary(m: Match): void {
  stamp(m);
  freeze(m);
  appState.lib = appState.lib.filter((x) => x.id !== m.id);
  appState.lib.unshift(m);
  if (appState.m === m) appState.m = null;
}

/** Gives penalty runs to a team of the open match. */
export const addPen = defineOp(
  'addPen',
  { need: 'score', changes: 'delivery', args: (el) => [el.dataset.arg ?? ''] as [string] },
  (t: string): void => {
    if (!addPenalty(appState.teams, appState.m, t, Number(CFG.pen))) unchanged();
  },
);

/** Takes back the k-th penalty entry of the open match. */
export const delPen = defineOp(
  'delPen',
  { need: 'score', changes: 'delivery', args: (el) => [Number(el.dataset.arg)] as [number] },
  (k: number): void => {
    if (!removePenalty(appState.teams, appState.m, k)) unchanged();
  },
);

/** The batter at that end retires hurt; the end is emptied for the next batter. */
export const retire = defineOp(
  'retire',
  { need: 'score', changes: 'delivery', args: (el) => [el.dataset.arg ?? ''] as [string] },
  (end: string): void => {
    if (!retireBatter(appState.m, end)) unchanged();
  },
);

/** Ends the current innings by hand. */
export const endInn = defineOp('endInn', { need: 'score', changes: 'delivery' }, (): void => {
  if (!endInningsByHand(appState.m)) unchanged();
});

/**
 * The first call arms, the second abandons as no result. A match abandoned before its first
 * delivery goes straight to the library, so a washed-out fixture still counts.
 */
export const abandon = defineOp('abandon', { need: 'score', changes: 'data' }, (): void => {
  const m = appState.m;
  if (!m || m.fin) return unchanged();
  if (!eventsUi.ab) {
    eventsUi.ab = 1;
    return changedOnly('view');
  }
  eventsUi.ab = 0;
  abandonMatch(m);
  if (m.balls.length === 0) {
    keepInLibrary(m);
    resetCur();
    setShotPendingIndex(null);
  }
});

export const toggleFieldOn = defineOp('toggleFieldOn', { need: 'score', changes: 'delivery' }, (): void => {
  if (appState.m) toggleFieldEvents(appState.m);
  else unchanged();
});

const field = (sel: string): number => parseInt(qsel<HTMLInputElement>(sel)?.value ?? '', 10);

/** Sets the revised target and overs of the chase, once innings 1 is over and until the match ends. */
export const revise = defineOp(
  'revise',
  { need: 'score', changes: 'delivery', args: () => [field('#rvt'), field('#rvo')] as [number, number] },
  (target: number, overs: number): void => {
    const refusal = reviseTarget(appState.teams, appState.m, target, overs);
    if (refusal === null) return unchanged();
    eventsUi.msg = refusal;
    if (refusal) changedOnly('view');
  },
);

export const unrevise = defineOp('unrevise', { need: 'score', changes: 'delivery' }, (): void => {
  if (!removeRevision(appState.teams, appState.m)) return unchanged();
  eventsUi.msg = '';
});

/** Starts the one-over decider of a tied match: the side that batted second bats first. */
export const superOver = defineOp('superOver', { need: 'score', changes: 'data' }, (): void => {
  const m = appState.m;
  // a super over dropped from the library no longer decides the tie
  if (!m || winOf(m) !== 'tie' || soOf(m)) return unchanged();
  const so = startSuperOver(appState.teams, m, uid() + uid());
  if (m.balls.length > 0) archive();
  else keepInLibrary(m);
  appState.m = so;
  stamp(so);
  freeze(so);
  resetCur();
  setShotPendingIndex(null);
  setTab('score');
});

installFeature({
  name: 'scoring taps',
  ops: [ball, undo, setB, nextInn, shotSet, shotSkip, shotUndo, fepSet, feAdd, feRuns, feRm],
});

installFeature({
  name: 'match events',
  ops: [addPen, delPen, retire, endInn, abandon, toggleFieldOn, revise, unrevise, superOver],
});

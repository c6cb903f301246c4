// Match events besides deliveries: penalty runs, retirements, ending an innings by hand,
// abandonment, fielding events on or off, a rain-revised chase and the super over. Pure: each
// takes the match (and the current teams, for when an innings is over) and changes it under the
// rules, or refuses; the operations scorers tap (taps.ts) call them.
import { noteAction } from './actions';
import type { EventUndo, Match, Team } from './records';
import { closeIfDue, fieldOn, inningsDue, innOf, teamFor } from './rules';

function undoRecord(m: Match): EventUndo {
  const u: EventUndo = {};
  if (m.pen) u.pen = m.pen.map((e) => ({ ...e }));
  if (m.rt != null) u.rt = m.rt;
  if (m.ov2 != null) u.ov2 = m.ov2;
  return u;
}

/** Closes the chase when an event made it due, keeping what undo needs to reopen it. */
function closeAfterEvent(teams: readonly Team[], m: Match, before: EventUndo): void {
  if (m.end) return;
  closeIfDue(teams, m);
  if (m.end) m.shut = before;
}

// ---- penalty runs ----

/** `runs` penalty runs to team `t`; false when the match is over or `t` does not play in it. */
export function addPenalty(teams: readonly Team[], m: Match | null | undefined, t: string, runs: number): boolean {
  if (!m || m.fin || (t !== m.A && t !== m.B)) return false;
  const before = undoRecord(m);
  noteAction(m, 'pen');
  (m.pen ??= []).push({ t, n: runs, i: m.inn });
  // penalties count toward the target whenever given, so one can finish a chase
  closeAfterEvent(teams, m, before);
  return true;
}

/**
 * Removes penalty `k`. When the chase was closed only because of its runs, the chase reopens;
 * a match finished otherwise keeps its penalties (false).
 */
export function removePenalty(teams: readonly Team[], m: Match | null | undefined, k: number): boolean {
  const list = m?.pen;
  if (!m || !list || !Number.isInteger(k) || k < 0 || k >= list.length) return false;
  const rest = list.filter((_, j) => j !== k);
  const reopens = m.end && !m.me && !inningsDue(teams, { ...m, pen: rest });
  if (m.fin && !reopens) return false;
  const before = undoRecord(m);
  noteAction(m, 'delpen');
  if (rest.length > 0) m.pen = rest;
  else delete m.pen;
  if (reopens) {
    m.end = false;
    m.fin = false;
    delete m.shut;
  }
  // a lower first-innings total lowers the target, which can close a live chase
  closeAfterEvent(teams, m, before);
  return true;
}

// ---- retirements, ending by hand, abandonment ----

/** The batter at that end retires hurt; the end is emptied for the next batter. */
export function retireBatter(m: Match | null | undefined, end: string): boolean {
  if (!m || m.end || m.fin || (end !== 'st' && end !== 'ns')) return false;
  const p = m[end];
  if (!p) return false;
  noteAction(m, 'ret');
  (m.ret ??= []).push({ i: m.inn, p });
  m[end] = null;
  return true;
}

export function endInningsByHand(m: Match | null | undefined): boolean {
  if (!m || m.end || m.fin) return false;
  noteAction(m, 'end');
  m.end = true;
  m.me = 1;
  if (m.inn === 2) m.fin = true;
  return true;
}

/** Ends the match as no result. */
export function abandonMatch(m: Match): void {
  noteAction(m, 'ab');
  m.end = true;
  m.fin = true;
  m.nr = true;
  m.me = 1;
}

export function toggleFieldEvents(m: Match): void {
  m.fieldOn = fieldOn(m) ? 0 : 1;
}

// ---- revised target ----

/**
 * Sets the revised target and overs of the chase, once innings 1 is over and until the match
 * ends. Null when no revision applies now, "" when set, else the refusal text.
 */
export function reviseTarget(teams: readonly Team[], m: Match | null | undefined, target: number, overs: number): string | null {
  if (!m || m.fin || (m.inn === 1 && !m.end)) return null;
  const t = Math.trunc(target);
  const o = Math.trunc(overs);
  if (!(t >= 1) || !(o >= 1) || o > m.ov) return `Enter a target of at least 1 run and overs between 1 and ${m.ov}.`;
  if (m.inn === 2 && innOf(m, 2).lb > o * 6) return `More than ${o} overs have already been bowled in this innings.`;
  const before = undoRecord(m);
  noteAction(m, 'rev');
  m.rt = t;
  m.ov2 = o;
  if (m.inn === 2) {
    m.end = false;
    closeAfterEvent(teams, m, before);
  }
  return '';
}

/** Takes the revision back; false when there is none or the match is over. */
export function removeRevision(teams: readonly Team[], m: Match | null | undefined): boolean {
  if (!m || m.fin || (m.rt == null && m.ov2 == null)) return false;
  const before = undoRecord(m);
  noteAction(m, 'unrev');
  delete m.rt;
  delete m.ov2;
  if (m.inn === 2 && !m.me) {
    m.end = false;
    closeAfterEvent(teams, m, before);
  }
  return true;
}

// ---- super over ----

/**
 * The one-over decider of tied match `m`, as match `id`: the side that batted second bats
 * first. `m` now points at it.
 */
export function startSuperOver(teams: readonly Team[], m: Match, id: string): Match {
  m.soId = id;
  const first = teamFor(teams, m, m.B).players ?? [];
  const copies = JSON.parse(JSON.stringify(m.T ?? [])) as Match['T'];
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
  return so;
}

// The rules read against the app state, under the names the screens and models use: the
// current teams, the open match and the stored matches come from `appState`. The rules
// themselves (rules.ts) take all of that as arguments.
import { allM, appState, playerById } from '../shell/state';
import type { Ball, InningsSummary, Match, MatchSummary, Player, Team } from './records';
import {
  closeIfDue,
  inningsOf,
  matchSummary,
  playingXI,
  resultText,
  superOverOf,
  teamFor,
  wicketsToEnd,
  winnerOf,
  zoneOf,
  type Book,
} from './rules';

/** The app state as the rules read it: always the current teams and matches. */
export const appBook: Book = {
  get teams() {
    return appState.teams;
  },
  matches: () => allM(),
};

/** The current team, else the match's own copy, else a stand-in so texts still read. */
export function tOf(m: Match, id: string): Team {
  return teamFor(appState.teams, m, id);
}

/** The team cut down to the match's playing XI, in squad order. */
export function xiT(m: Match, id: string): Team {
  return playingXI(appState.teams, m, id);
}

/** Wickets that end innings `i` (see `wicketsToEnd`). */
export function mxW(m: Match, i: number): number {
  return wicketsToEnd(appState.teams, m, i);
}

/** The innings of the open match, with its deliveries. */
export function inn(i: number): InningsSummary {
  return inningsOf(appState.m, i);
}

/** `closeIfDue` on the open match. */
export function chk(): void {
  if (appState.m) closeIfDue(appState.teams, appState.m);
}

/** The super over of a tied match, or null. */
export function soOf(m: Match): Match | null {
  return superOverOf(m, appBook.matches);
}

/** A team id, "tie", "nr", or null while the match is not finished. */
export function winOf(m: Match): string | null {
  return winnerOf(m, appBook);
}

/** The result text of a match. */
export function resOf(m: Match): string {
  return resultText(m, appBook);
}

/** Result text of the open match. */
export function result(): string {
  return appState.m ? resOf(appState.m) : '';
}

/** Title, both innings' lines and the result of a match. */
export function sumM(m: Match): MatchSummary {
  return matchSummary(m, appBook);
}

/** Scoring zone of the shot, mirrored for a left-handed striker. */
export function zone(b: Ball): string {
  return zoneOf(b, b.a == null ? null : playerById(b.bt));
}

/** A player of a match with the id of the side they play for. */
export interface RosterEntry {
  p: Player;
  t: string;
}

/** Who is who in a match: its frozen team copies, overridden by the current teams. */
export function roster(m: Match): Map<string, RosterEntry> {
  const out = new Map<string, RosterEntry>();
  for (const t of m.T ?? []) for (const p of t.players ?? []) out.set(p.id, { p, t: t.id });
  for (const t of appState.teams) {
    if (t.id !== m.A && t.id !== m.B) continue;
    for (const p of t.players ?? []) out.set(p.id, { p, t: t.id });
  }
  return out;
}

// Where each delivery stands in its over: the over-and-ball text that reports, the team data
// file and the insight engine print beside a delivery.
import type { Ball, Match } from './records';
import { appState } from '../shell/state';

/** Over index and place in that over (from 1) of every delivery of a match. */
export function ballPlaces(m: Match | null | undefined): Map<Ball, [over: number, place: number]> {
  const out = new Map<Ball, [number, number]>();
  const seen = new Map<string, number>();
  for (const b of m?.balls ?? []) {
    const key = b.i + ':' + b.o;
    // a retired-out record is no delivery: it reads as after the one before it
    const n = (seen.get(key) ?? 0) + (b.nd ? 0 : 1);
    seen.set(key, n);
    out.set(b, [b.o, n]);
  }
  return out;
}

export const ballPlaceText = ([o, n]: [number, number]): string => `${o}.${n}`;

/** "0.1" for the first delivery of an innings; wides and no-balls take a place. */
export function ballNo(b: Ball, m: Match | null | undefined = appState.m): string {
  return ballPlaceText(ballPlaces(m).get(b) ?? [b.o, 0]);
}

// The hover text every chart mark carries, and the player lookup a draw shares.
import type { Ball, Player } from '../scoring/records';
import { lenOf, tot } from '../scoring/rules';
import { escHtml } from '../shell/html';
import { playerById } from '../shell/state';

// A draw reads the same few players for every delivery; looking each up once per draw keeps
// the tab's work proportional to its deliveries.
let drawPlayers: Map<string, Player> | null = null;

/** `playerById`, remembered for the length of the current draw. */
export function player(id: string | null | undefined): Player {
  if (!drawPlayers) return playerById(id);
  const key = String(id ?? '');
  let p = drawPlayers.get(key);
  if (!p) drawPlayers.set(key, (p = playerById(id)));
  return p;
}

/** Runs one draw with player lookups remembered; nothing changes players during a draw. */
export function withPlayers<T>(fn: () => T): T {
  if (drawPlayers) return fn();
  drawPlayers = new Map();
  try {
    return fn();
  } finally {
    drawPlayers = null;
  }
}

const nameOf = (id: string | null | undefined): string => player(id).name;

/** Tooltip text of a delivery, plain. */
export function tipText(b: Ball): string {
  const what = b.w ? b.w.k : `${tot(b)} ${tot(b) === 1 ? 'run' : 'runs'}`;
  return `${nameOf(b.bt)} v ${nameOf(b.bw)}: ${what}${b.py != null ? ', ' + lenOf(b.py) : ''}`;
}

/** Tooltip text of a delivery, escaped for markup. */
export function tip(b: Ball): string {
  return escHtml(tipText(b));
}

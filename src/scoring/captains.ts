// Captain marks: shown on the Teams tab and the scorecards, and sent in the live record.
import { html, raw, type Raw } from '../shell/html';
import type { Team } from './records';

/** Captain marks in the order they are shown. */
export const CAPK = [
  { key: 'cap', label: 'Captain', mark: 'c' },
  { key: 'vc', label: 'Vice-captain', mark: 'vc' },
  { key: 'wk', label: 'Wicketkeeper', mark: 'wk' },
] as const;
/** Captain, vice-captain or wicketkeeper. */
export type CapKey = (typeof CAPK)[number]['key'];

/** The player's marks in the first team that has him: " (c, wk)", or "". */
export function capTx(teams: readonly (Team | null | undefined)[], pid: string): string {
  const t = teams.find((x) => x && (x.players ?? []).some((p) => p.id === pid));
  if (!t) return '';
  const marks = CAPK.filter((c) => t[c.key] === pid).map((c) => c.mark);
  return marks.length ? ` (${marks.join(', ')})` : '';
}

/** The captain marks of a player, as a small tag. */
export function capTag(t: Team | null | undefined, pid: string): Raw {
  const tx = capTx([t], pid).trim();
  return tx ? html`<small class="cap">${tx}</small>` : raw('');
}

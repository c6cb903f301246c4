// The scorer edition's two portal tabs. Their lists and forms come with the field side's own
// screens; until then each says what it will hold.
import { capability } from '../shell/feature';
import { html, type Raw } from '../shell/html';
import type { Match } from '../scoring/records';
import { installPortal } from './wiring';

export const NOT_COACH =
  'This section is for coaches with their own team. Scorers score the matches Vantrel assigns, under My matches.';

/** `rMy`: the My matches tab. */
export function rMy(): Raw {
  return html`<div class="card"><h2>My matches</h2><p class="mut">The matches Vantrel assigns to you will be listed here, to open, score and submit.</p></div>`;
}

/** `rTeam`: the My team tab; the squad builder is for coaches only. */
export function rTeam(): Raw {
  if (capability('signIn')?.role() !== 'coach') return html`<div class="card"><p>${NOT_COACH}</p></div>`;
  return html`<div class="card"><h2>My team</h2><p class="mut">Your squad and the current opposition will be kept here, to add players and start a match.</p></div>`;
}

// the assignment a match being started is scored for, set by the screen that opens it
let pending = '';

/** The next match started takes this assignment id. */
export function pendAssignment(id: string): void {
  pending = id;
}

/** Match start: a match opened from an assignment keeps its id. */
export function assignMatch(m: Match): void {
  if (!pending) return;
  m.aid = pending;
  pending = '';
}

export const installField = (): boolean =>
  installPortal(true, {
    name: 'field portal',
    tabs: [
      { key: 'my', label: 'My matches', render: rMy },
      { key: 'team', label: 'My team', render: rTeam },
    ],
    provides: { assignMatch },
  });
installField();

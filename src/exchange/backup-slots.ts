// The backup reminder and the folder's warning bar, drawn by the main script: they stand above
// the library and on Live scoring, so they are there from the first frame (a card that turns
// up later would move what the person is about to tap). Live scoring is drawn by section: the
// bar stands at its top (an always-empty section just above the scorecard made the first taps
// miss the pads).
import { installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { can } from '../shell/roles';
import { appState, today, type AppState } from '../shell/state';
import { dataFolder, folderBacksUp } from './folder-state';

/** Whole days since the last backup; 99 when never (or unreadable). */
export function bkAge(bk: string | undefined = appState.bk, now: string = today()): number {
  if (!bk) return 99;
  const d = Math.round((Date.parse(now) - Date.parse(bk)) / 86_400_000);
  return Number.isFinite(d) ? d : 99;
}

/**
 * Whether the reminder is due, and its days: hidden when a data folder on a computer keeps the
 * backups (the phone's own folder is lost with the phone, so it counts as none), when there is
 * nothing to lose, and within a week unless the open match is finished and not backed up today.
 */
export function bkNagDue(folderKeepsBackups: boolean, s: AppState = appState, now: string = today()): { due: boolean; age: number } {
  const n = s.lib.length + (s.m && s.m.balls.length > 0 ? 1 : 0);
  const age = bkAge(s.bk ?? '', now);
  const finishedToday = !!s.m?.fin && s.bk !== now;
  return { due: !folderKeepsBackups && n > 0 && (age >= 7 || finishedToday), age };
}

/** The backup reminder, or nothing when it is not due. */
export function bkNag(): Raw {
  if (!can('data')) return raw('');
  const { due, age } = bkNagDue(folderBacksUp());
  if (!due) return raw('');
  const head = appState.bk ? `Last backup ${age} ${age === 1 ? 'day' : 'days'} ago.` : 'No backup yet.';
  return html`<section class="card bknag noprint" role="note"><p><b>${head}</b> A lost or reset phone would lose these matches.</p><button type="button" data-op="sendLap">Send to laptop or Drive</button></section>`;
}

/** The warning bar, only while the folder needs the permission again. */
export function vtBar(): Raw {
  if (dataFolder.st !== 'ask' || !can('data')) return raw('');
  return html`<section class="card vtbar noprint" role="alert"><p><b>The data folder is not connected.</b> Matches are not being saved to ${dataFolder.name} until you allow it.</p><button type="button" class="pri" data-op="vtAsk">Allow saving to the folder</button></section>`;
}

installFeature({
  name: 'backup reminder and folder bar',
  cards: [
    { slot: 'match.top', id: 'folder', draw: vtBar },
    { slot: 'match.cards', id: 'bknag', order: -10, draw: bkNag },
    { slot: 'score.finished', id: 'bknag', draw: bkNag },
    { slot: 'score.top', id: 'folder', order: -20, draw: vtBar, key: () => [dataFolder.st, dataFolder.name, can('data')] },
  ],
});

// The backup screens: the Match tab's "Backup and restore" card with the replace's second
// step, the backup reminder, the import box (Settings, the empty Teams tab) and its message.
import { html, raw, type Raw } from '../shell/html';
import { frameNumber } from '../shell/render';
import { role } from '../shell/roles';
import { appState } from '../shell/state';
import { installFeature } from '../shell/feature';
import { commit, defineOp } from '../shell/ops';
import { backupUi, cancelReplace, confirmReplace, imFiles, importState, pendingCounts, restore, useFileGid, type Chooser } from './backup';

/**
 * Draws the status text only in the frame whose number backupUi.at holds. In a frame with another
 * number it yields nothing, so an old result does not stay on the card through later draws.
 */
function message(): Raw {
  const msg = backupUi.at === frameNumber() ? backupUi.msg : '';
  return msg ? html`<div class="msg ${backupUi.ok ? 'ok' : 'err'}" role="status">${msg}</div>` : raw('');
}

/**
 * The second step of a replace. It draws nothing until backupUi.pending holds a file, and its two
 * buttons run bkReplace and bkCancel. The counts come from the pending file, so the user sees what
 * would take the place of this device's data: one match and three teams read "1 match and 3
 * teams", while zero takes the plural.
 */
function replaceQuestion(): Raw {
  const p = backupUi.pending;
  if (!p) return raw('');
  const { matches, teams } = pendingCounts(p);
  return html`<div class="msg err bkconfirm" role="alert"><p><b>Replace everything on this device?</b> ${p.name} holds ${matches} ${matches === 1 ? 'match' : 'matches'} and ${teams} ${teams === 1 ? 'team' : 'teams'}. Every team, match, tournament and summary card here gives way to the file's, and the settings come from the file. Cloud sync, when it is on, then spreads this to your other devices.</p>
<div class="opts"><button type="button" class="armed" data-op="bkReplace">Replace everything here</button> <button type="button" data-op="bkCancel">Keep what is here</button></div></div>`;
}

/**
 * Shown to an admin only, and only while backupUi.gid is not empty. settingsFromFile never takes a
 * file's client id by itself; it hands back a differing one, so taking it needs this separate
 * click.
 */
function gidQuestion(): Raw {
  if (!backupUi.gid || role() !== 'admin') return raw('');
  return html`<div class="msg" role="status"><p>The backup names a Google sign-in client id (${backupUi.gid}) that differs from this device's. It was not taken.</p><button type="button" data-op="bkGid">Use this client id</button></div>`;
}

/** The Match tab's "Backup and restore" card. */
export function backupCard(): Raw {
  // Any mode other than 'merge' checks the replace choice, so exactly one of the two radios is
  // checked in each draw.
  const merge = backupUi.mode === 'merge';
  return html`<section class="card bkcard"><h2>Backup and restore</h2>
<p>Matches live only in this browser on this device. A backup file holds every team, match and added user, and is also how you move data to another computer or to your partner.</p>
<div class="opts"><button type="button" class="pri" data-op="backup">Download backup file</button> <button type="button" data-op="sendLap">Send to laptop or Drive</button></div>
<p class="mut">${appState.bk ? `Last backup: ${appState.bk}` : 'No backup taken yet'}</p>
<label class="field"><span>Import from another device (backup file)</span><input type="file" id="bkFile" accept=".json,application/json" data-op="bkFile" /></label>
<div class="opts" role="radiogroup" aria-label="How to restore"><label><input type="radio" name="bkMode" data-op="bkMode" data-arg="merge"${raw(merge ? ' checked' : '')} /> Merge (add what is missing)</label> <label><input type="radio" name="bkMode" data-op="bkMode" data-arg="replace"${raw(merge ? '' : ' checked')} /> Replace everything here</label></div>
${replaceQuestion()}${gidQuestion()}${message()}${importState.msg ? html`<div class="msg ok" role="status"><b>${importState.msg}</b></div>` : ''}</section>`;
}

export { bkNag } from './backup-slots';

/** The import box with a chooser of the given id. */
export function imBox(id: string): Raw {
  // The caller picks the id, but the operation is the same imFiles for each box. importState.msg
  // is also drawn by backupCard, without the frame check that message() makes, so it shows for as
  // long as it is set.
  return html`<label class="field"><span>Choose one or more backup files</span><input type="file" id="${id}" multiple accept=".json,application/json" data-op="imFiles" /></label>
${importState.msg ? html`<p role="status"><b>${importState.msg}</b></p>` : ''}
<p class="mut">Works with any Vantrel backup: Scoring or Ostrimo, from the computer or the phone, a full backup or a single match from Backups > By team. Data is always added, never overwritten. Video clips are not inside backup files: copy the other device's Vantrel Data > Clips folder into this device's data folder to bring the videos too.</p>`;
}

// ---- the operations of these controls ----

const asChooser = (el: unknown): Chooser => el as Chooser;
/**
 * For the async operations: they declare no change and call commit('view') themselves after their
 * awaited work, so the redraw shows its result. The synchronous ones declare changes 'view'
 * instead.
 */
const data = { need: 'data', changes: 'none' } as const;

/** The Match tab's chooser: replace mode restores (after a second step), merge mode imports. */
export const bkFileOp = defineOp('bkFile', { ...data, args: (el) => [asChooser(el)] }, async (c: Chooser): Promise<void> => {
  // The mode is read when the file is chosen, so the radio has to be set first.
  if (backupUi.mode === 'replace') await restore(c, 'replace');
  else await imFiles(c);
  commit('view');
});

export const bkModeOp = defineOp('bkMode', { need: 'data', changes: 'view' }, (mode: string): void => {
  // An unknown or absent argument falls back to merge, the mode that only adds.
  backupUi.mode = mode === 'replace' ? 'replace' : 'merge';
  // Picking either radio drops a file still waiting for its answer. Without this the question and
  // its replace button would stay on screen after a switch to merge.
  backupUi.pending = null;
});

export const bkReplaceOp = defineOp('bkReplace', data, async (): Promise<void> => {
  await confirmReplace();
  commit('view');
});

export const bkCancelOp = defineOp('bkCancel', { need: 'data', changes: 'view' }, cancelReplace);
export const bkGidOp = defineOp('bkGid', { need: 'data', changes: 'view' }, useFileGid);

export const imFilesOp = defineOp('imFiles', { ...data, args: (el) => [asChooser(el)] }, async (c: Chooser): Promise<void> => {
  await imFiles(c);
  commit('view');
});

installFeature({ name: 'backup screens', ops: [bkFileOp, bkModeOp, bkReplaceOp, bkCancelOp, bkGidOp, imFilesOp] });

// The data folder's screens: its Settings card with the status line, and the warning bar the
// Match and Live scoring tabs show while the folder waits for the browser's permission.
import { deployment } from '../shell/auth/config';
import { html, raw, type Raw } from '../shell/html';
import { frameNumber } from '../shell/render';
import { dataFolder } from './folder-state';
import { folderListUi, xiFolderImport, xiScan } from './folder-list';
import { installFeature } from '../shell/feature';
import { commit, defineOp } from '../shell/ops';
import { folderReady, vtAsk, vtfsForget, vtLoad, vtNow, vtPick } from './folder';

/** The status line. */
export function vtStat(): Raw {
  const d = dataFolder;
  // Each state is tested in turn and the last return takes whatever is left, so a new state would
  // read as "No data folder chosen yet" until it gets a branch here and in buttons().
  if (d.st === 'ok') {
    const last = d.last ? html`, last saved ${new Date(d.last).toLocaleTimeString()}` : '';
    // A failed save leaves the state at 'ok', so the time of the last good save and the error can
    // stand side by side.
    return html`Saving to <b>${d.name}</b>${last}.${d.err ? html` <b>Last save failed:</b> ${d.err}` : ''}`;
  }
  if (d.st === 'ask') return html`Folder ${d.name} needs your permission again before the app can save into it.`;
  if (d.st === 'unsup') return html`This browser cannot save into a folder. Use Microsoft Edge or Google Chrome on a computer; on a phone, use Send to laptop.`;
  return html`No data folder chosen yet. Data is kept in this browser only.`;
}

export { vtBar } from './backup-slots';

/**
 * The buttons follow the folder's state, and each data-op must match an operation name registered
 * at the end of the file. Saving and loading are offered only in 'ok'; 'unsup' gets no button, as
 * the status line already says what to use instead.
 */
function buttons(): Raw {
  const b = (op: string, label: string): Raw => html`<button type="button" data-op="${op}">${label}</button>`;
  switch (dataFolder.st) {
    case 'ok':
      return html`${b('vtNow', 'Save everything now')} ${b('vtLoad', 'Load database from the folder')} ${b('vtPick', 'Choose a different folder')} ${b('vtForget', 'Stop using this folder')}`;
    case 'ask':
      return html`${b('vtAsk', `Allow saving to ${dataFolder.name}`)} ${b('vtPick', 'Choose a different folder')}`;
    case 'unsup':
      return raw('');
    default:
      return html`<button type="button" class="pri" data-op="vtPick">Choose data folder</button>`;
  }
}

/** The Settings tab's "Data folder on this computer" card. */
export function vtCard(): Raw {
  // The message belongs to one frame: with dataFolder.at at 12 it is drawn in frame 12 and gone in
  // frame 13, without being cleared.
  const msg = dataFolder.at === frameNumber() ? dataFolder.msg : '';
  return html`<section class="card vtcard"><h2>Data folder on this computer</h2>
<p>Choose one folder, for example <b>Vantrel Data</b> inside your Vantrel Analytics folder. The app then keeps everything there by itself:</p>
<ul><li><b>Database</b>: the live database, saved a few seconds after every change</li><li><b>Backups, By date</b>: one full backup per day</li><li><b>Backups, By team</b>: every finished match, filed under both teams</li><li><b>Reports</b>: Teams, Players (by team and player) and Scorecards, saved when you press Download PDF</li><li><b>Clips</b>: video clips from the Ostrimo, by team, player and session</li></ul>
<p id="vtst" role="status">${vtStat()}</p>
${msg ? html`<div class="msg ${dataFolder.st === 'ok' ? 'ok' : 'err'}" role="status">${msg}</div>` : ''}
<div class="opts">${buttons()}</div>
<p class="mut">Keep the folder inside your Google Drive for desktop folder ("My Drive"), signed in with ${deployment.owner || "your club's Google account"}, and Google Drive backs it up by itself. After a browser restart the browser may ask once to allow the folder again.</p></section>`;
}

/**
 * An empty name is tested first, so it reads "unknown" instead of leaving a blank. The comparison
 * ignores case: by "Asha" with me "asha" gives "your account".
 */
function fromCell(by: string, dev: string, me: string): Raw {
  const who = !by ? 'unknown' : me && by.toLowerCase() === me.toLowerCase() ? 'your account' : by;
  return html`${who}${dev ? html`<br><span class="mut">${dev}</span>` : ''}`;
}

function savedCell(exported: string): string {
  // Date.parse gives NaN for empty or malformed text, which becomes "-" instead of "Invalid Date".
  const t = Date.parse(exported);
  return Number.isFinite(t) ? new Date(t).toLocaleString() : '-';
}

/** "From the shared data folder": the look-up button, the list with tick boxes and the import. */
export function folderBackups(me: string, num: string): Raw {
  if (dataFolder.st !== 'ok') {
    return html`<h3>${num}From the shared data folder</h3><p class="mut">Choose a data folder in Settings first. Put it inside your Google Drive folder on both devices to share backups without sending files.</p>`;
  }
  const ui = folderListUi;
  // A null list means no look-up yet, while an empty array is truthy and means nothing was found,
  // so that case already reads "Look again".
  const label = ui.busy ? 'Looking...' : ui.list ? 'Look again' : 'List backups in the data folder';
  // A row is known only by its index in ui.list: the tick box carries it and ui.ticked stores it.
  // Reordering or filtering the list while ticks remain would move them to other backups. The path
  // is shown without its first part, so a, b, c reads "b > c".
  const rows = (ui.list ?? []).map(
    (e, i) => html`<tr><td><input type="checkbox" data-op="xiTick" data-arg="${i}" aria-label="Import ${e.name}"${raw(ui.ticked.has(i) ? ' checked' : '')} /></td>
<td>${e.name}<br><span class="mut">${[e.app, e.kind, e.path.slice(1).join(' > ')].join(', ')}</span></td><td>${fromCell(e.by, e.dev, me)}</td><td>${savedCell(e.exported)}</td></tr>`,
  );
  // The import button sits in the branch with rows, so it is not offered for an empty list.
  const list = !ui.list
    ? ''
    : ui.list.length
      ? html`<div class="tw"><table class="fbk"><thead><tr><th><span class="vh">Tick</span></th><th>Backup</th><th>From</th><th>Saved</th></tr></thead><tbody>${rows}</tbody></table></div>
<button type="button" class="pri" data-op="xiImport">Import ticked backups</button>`
      : html`<p class="mut">No backups found in this data folder yet.</p>`;
  return html`<h3>${num}From the shared data folder</h3><p>If both devices save into the same folder (for example a Vantrel Data folder inside Google Drive), the other device's backups are already here. List them and tick the ones to import.</p>
<button type="button" data-op="xiScan"${raw(ui.busy ? ' disabled' : '')}>${label}</button>${list}
${ui.msg ? html`<div class="msg ${ui.ok ? 'ok' : 'err'}" role="status">${ui.msg}</div>` : ''}`;
}

// ---- the operations of these controls ----

const data = { need: 'data', changes: 'none' } as const;

/** A folder button: its work once the folder has started, then the card shows the folder's message. */
const folderOp = (name: string, run: () => Promise<unknown>) =>
  defineOp(name, data, async (): Promise<void> => {
    // The work waits for the folder's start-up, and the redraw comes last so that the card is
    // drawn with the state the work left behind.
    await folderReady();
    await run();
    commit('view');
  });

/** Lists the backups of the data folder: "Looking..." while it reads. */
export const xiScanOp = defineOp('xiScan', data, async (): Promise<void> => {
  const ui = folderListUi;
  // A second press during a scan stops here, before it could empty the list under the running one.
  if (ui.busy) return;
  Object.assign(ui, { busy: true, list: [], msg: '' });
  // Ticks are indexes into the old list, so they must go together with it.
  ui.ticked.clear();
  commit('view');
  try {
    await folderReady();
    ui.list = await xiScan();
  } finally {
    // This runs even when the scan throws; otherwise busy would stay true, the button would stay
    // disabled and the check at the top would refuse every later scan.
    ui.busy = false;
    commit('view');
  }
});

/**
 * The index arrives as text from data-arg and is turned into a number, because a Set keeps "3" and
 * 3 apart and the drawing asks for the number.
 */
export const xiTickOp = defineOp('xiTick', { need: 'data', changes: 'view', args: (el) => [el.dataset.arg ?? '', !!el.checked] }, (i: string, on: boolean): void => {
  if (on) folderListUi.ticked.add(Number(i));
  else folderListUi.ticked.delete(Number(i));
});

export const xiImportOp = defineOp('xiImport', data, async (): Promise<void> => {
  // The ticks mean something only beside the list they were made on, so both are passed together.
  const r = await xiFolderImport(folderListUi.list ?? [], folderListUi.ticked);
  folderListUi.msg = r.msg;
  folderListUi.ok = r.ok;
  commit('view');
});

// Registration happens as the module loads, so the operations arrive along with the screens that
// draw their buttons.
installFeature({
  name: 'data folder screens',
  ops: [folderOp('vtPick', vtPick), folderOp('vtAsk', vtAsk), folderOp('vtForget', vtfsForget), folderOp('vtNow', vtNow), folderOp('vtLoad', vtLoad), xiScanOp, xiTickOp, xiImportOp],
});

// The backup, import and data-folder feature as the main script carries it: the operations
// and cards are named here and their code loads when a card or button first needs it, so
// this part stays small. The file roads, the sign-in and the save jobs find its capabilities
// from the start.
import { installFeature } from '../shell/feature';
import { commit, defineOp } from '../shell/ops';
import { morphNextDraw } from '../shell/render';
import { can } from '../shell/roles';
import { html, type Raw } from '../shell/html';
import { vtIn } from '../shell/store';
import { inPhoneShell } from '../platform/phone';
import { dataFolder } from './folder-state';
import './backup-slots';

type Screens = typeof import('./backup-card');
type Model = typeof import('./backup');
type Folder = typeof import('./folder');
type FolderScreens = typeof import('./folder-card');

let screens: Screens | null = null;
let model: Model | null = null;
let folderScreens: FolderScreens | null = null;

const loadFolder = (): Promise<Folder> => import('./folder');
async function folderReady(): Promise<Folder> {
  const f = await loadFolder();
  await f.folderReady();
  return f;
}

const loadModel = async (): Promise<Model> => (model ??= await import('./backup'));
/** A card of these screens was asked for before they had loaded: draw again once they have. */
let wanted = false;
let loading: Promise<Screens> | null = null;

function loadScreens(): Promise<Screens> {
  return (loading ??= (async () => {
    const sc = await import('./backup-card');
    await loadModel();
    const fs = await import('./folder-card');
    folderScreens = fs;
    screens = sc;
    // a redraw only for a card that waited, changing only what differs: a view drawn without
    // one stays as it is, and the elements of one that had one stay in place
    if (wanted) {
      morphNextDraw();
      commit('view');
    }
    return sc;
  })());
}

/** A card drawn by the screens once they have loaded (nothing until then). */
const card = (draw: (s: Screens) => string | Raw, when: () => boolean = () => true) => (): string | Raw => {
  if (!when()) return '';
  if (!screens) {
    wanted = true;
    void loadScreens();
    return '';
  }
  return draw(screens);
};

const data = { need: 'data', changes: 'none' } as const;
const folderCard = (draw: (s: FolderScreens) => string | Raw) => card(() => (folderScreens ? draw(folderScreens) : ''), () => can('data'));

export const backupOp = defineOp('backup', data, async (): Promise<void> => {
  await (await loadModel()).backup();
});

export const sendLapOp = defineOp('sendLap', data, async (): Promise<void> => {
  await (await loadModel()).sendLap();
});

const phone = inPhoneShell();

/** Resolves once the page is idle (at most 3 s from now). */
function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  return new Promise((r) => (idle ? idle(() => r(), { timeout: 3000 }) : setTimeout(r, 300)));
}

installFeature({
  name: 'backup and restore',
  // the other operations come with the screens that draw their controls
  ops: [backupOp, sendLapOp],
  cards: [
    { slot: 'match.backup', id: 'backup', draw: card((s) => s.backupCard()) },
    { slot: 'teams.newDevice', id: 'import', draw: card((s) => s.imBox('imTeams')) },
    { slot: 'set.importBox', id: 'import', draw: card((s) => html`${s.imBox('imSet')}${dataFolder.st === 'ok' && folderScreens ? folderScreens.folderBackups(vtIn(), '') : ''}`) },
    {
      slot: 'imp.devices',
      id: 'devices',
      draw: card(
        (s) => html`<section class="card xidev"><h2>From your Vantrel devices</h2><p>Bring in matches, teams, tournaments, users and Ostrimo sessions from your other computer or phone, signed in with your Vantrel account. Everything is added, never overwritten.</p>
<h3>1. From a backup file</h3><p class="mut">On the other device: Match tab, Download backup file (or Send to laptop or Drive on the phone). Then choose the file here.</p>${s.imBox('imImp')}
${folderScreens ? folderScreens.folderBackups(vtIn(), '2. ') : ''}</section>`,
        () => can('data'),
      ),
    },
    { slot: 'set.folder', id: 'folder', draw: folderCard((s) => s.vtCard()) },
  ],
  // the folder receives the database file and the backups 2.5 s after the last save
  saveJobs: [{ name: 'data folder', delay: 2500, enabled: () => dataFolder.st === 'ok', run: async () => (await loadFolder()).vtSaveAll(), needsFullState: true }],
  provides: {
    backup: backupOp,
    importMessage: () => model?.importState.msg ?? '',
    dataFolder: {
      check: async () => {
        // after the start-up's own loading: the folder saves nothing before its first 2.5 s anyway
        await whenIdle();
        await folderReady();
        // the warning bar shows a folder that waits for the permission
        if (dataFolder.st === 'ask') commit('view');
        return dataFolder.st === 'ok';
      },
      save: () => void loadFolder().then((f) => f.vtSaveAll()),
    },
    folderFiles: {
      ok: () => dataFolder.st === 'ok',
      write: async (path, name, blob) => (await folderReady()).vtWrite(path, name, blob),
    },
    ...(phone
      ? {
          phoneExport: { export: async (name: string, blob: Blob) => (await loadFolder()).capExport(name, blob) },
          phoneTextExport: async (name: string, text: string) => (await loadFolder()).capExport(name, text),
        }
      : {}),
  },
});

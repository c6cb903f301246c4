// The backup, import and data-folder feature, loaded right after the first frame: the
// operations and cards are named here, and their code loads on first use (in the background
// at once), so this part stays small.
import { installFeature } from '../shell/feature';
import { commit, defineOp } from '../shell/ops';
import { can } from '../shell/roles';
import { html, type Raw } from '../shell/html';
import { vtIn } from '../shell/store';
import { inPhoneShell } from '../platform/phone';
import { dataFolder } from './folder-state';
import { liveScoringCards } from './backup-slots';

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
    Object.assign(liveScoringCards, { loaded: true, load: () => {}, nag: () => (can('data') ? sc.bkNag() : ''), bar: () => (can('data') ? fs.vtBar() : '') });
    // a redraw only for a card that waited: a view drawn without one stays as it is
    if (wanted) commit('view');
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

// the Live scoring cards ask for the screens only once they have something to show
liveScoringCards.load = () => {
  wanted = true;
  void loadScreens().catch(() => {});
};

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
    { slot: 'match.cards', id: 'bknag', order: -10, draw: card((s) => s.bkNag(), () => can('data')) },
    { slot: 'teams.newDevice', id: 'import', draw: card((s) => s.imBox('imTeams')) },
    { slot: 'set.importBox', id: 'import', draw: card((s) => html`${s.imBox('imSet')}${dataFolder.st === 'ok' && folderScreens ? folderScreens.folderBackups(vtIn()) : ''}`) },
    { slot: 'set.folder', id: 'folder', draw: folderCard((s) => s.vtCard()) },
    { slot: 'match.top', id: 'folder', draw: folderCard((s) => s.vtBar()) },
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

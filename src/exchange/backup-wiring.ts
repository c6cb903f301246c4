// The backup, import and data-folder feature as the main script carries it: the operations
// and cards are named here, and their code loads on first use (in the background right after
// start-up), so the scoring page's script stays small.
import type { Chooser } from './backup';
import { installFeature } from '../shell/feature';
import { commit, defineOp } from '../shell/ops';
import { can } from '../shell/roles';
import { html, type Raw } from '../shell/html';
import { vtIn } from '../shell/store';
import { inPhoneShell } from '../platform/phone';
import { dataFolder } from './folder-state';

type Screens = typeof import('./backup-card');
type Model = typeof import('./backup');
type Folder = typeof import('./folder');
type FolderScreens = typeof import('./folder-card');

let screens: Screens | null = null;
let model: Model | null = null;
let folderScreens: FolderScreens | null = null;
let folderInit: Promise<void> | null = null;

const loadFolder = (): Promise<Folder> => import('./folder');
/** The folder's start (the phone's folder, or the stored one and its permission), once. */
async function folderReady(): Promise<Folder> {
  const f = await loadFolder();
  await (folderInit ??= f.vtfsInit());
  return f;
}

const loadModel = async (): Promise<Model> => (model ??= await import('./backup'));
async function loadScreens(): Promise<Screens> {
  if (!screens) {
    screens = await import('./backup-card');
    await loadModel();
    folderScreens = await import('./folder-card');
    commit('view');
  }
  return screens;
}

/** A card drawn by the screens once they have loaded (nothing until then). */
const card = (draw: (s: Screens) => string | Raw, when: () => boolean = () => true) => (): string | Raw => {
  if (!when()) return '';
  if (!screens) {
    void loadScreens();
    return '';
  }
  return draw(screens);
};

const asChooser = (el: unknown): Chooser => el as Chooser;
const data = { need: 'data', changes: 'none' } as const;

export const backupOp = defineOp('backup', data, async (): Promise<void> => {
  await (await loadModel()).backup();
});

export const sendLapOp = defineOp('sendLap', data, async (): Promise<void> => {
  await (await loadModel()).sendLap();
});

/** The Match tab's chooser: replace mode restores (after a second step), merge mode imports. */
export const bkFileOp = defineOp('bkFile', { ...data, args: (el) => [asChooser(el)] }, async (c: Chooser): Promise<void> => {
  const m = await loadModel();
  if (m.backupUi.mode === 'replace') await m.restore(c, 'replace');
  else await m.imFiles(c);
  commit('view');
});

export const bkModeOp = defineOp('bkMode', { need: 'data', changes: 'view' }, async (mode: string): Promise<void> => {
  const m = await loadModel();
  m.backupUi.mode = mode === 'replace' ? 'replace' : 'merge';
  m.backupUi.pending = null;
});

export const bkReplaceOp = defineOp('bkReplace', data, async (): Promise<void> => {
  await (await loadModel()).confirmReplace();
  commit('view');
});

export const bkCancelOp = defineOp('bkCancel', { need: 'data', changes: 'view' }, async (): Promise<void> => {
  (await loadModel()).cancelReplace();
});

export const bkGidOp = defineOp('bkGid', { need: 'data', changes: 'view' }, async (): Promise<void> => {
  (await loadModel()).useFileGid();
});

export const imFilesOp = defineOp('imFiles', { ...data, args: (el) => [asChooser(el)] }, async (c: Chooser): Promise<void> => {
  await (await loadModel()).imFiles(c);
  commit('view');
});

const folderCard = (draw: (s: FolderScreens) => string | Raw) => card(() => (folderScreens ? draw(folderScreens) : ''), () => can('data'));

/** A folder button: its work, then the Settings card shows the folder's message. */
const folderOp = (name: string, run: (f: Folder) => Promise<unknown>) =>
  defineOp(name, data, async (): Promise<void> => {
    await run(await folderReady());
    commit('view');
  });

export const vtPickOp = folderOp('vtPick', (f) => f.vtPick());
export const vtAskOp = folderOp('vtAsk', (f) => f.vtAsk());
export const vtForgetOp = folderOp('vtForget', (f) => f.vtfsForget());
export const vtNowOp = folderOp('vtNow', (f) => f.vtNow());
export const vtLoadOp = folderOp('vtLoad', (f) => f.vtLoad());

const loadList = (): Promise<typeof import('./folder-list')> => import('./folder-list');

/** Lists the backups of the data folder: "Looking..." while it reads. */
export const xiScanOp = defineOp('xiScan', data, async (): Promise<void> => {
  const l = await loadList();
  await folderReady();
  const ui = l.folderListUi;
  if (ui.busy) return;
  Object.assign(ui, { busy: true, list: [], msg: '' });
  ui.ticked.clear();
  commit('view');
  try {
    ui.list = await l.xiScan();
  } finally {
    ui.busy = false;
    commit('view');
  }
});

export const xiTickOp = defineOp('xiTick', { need: 'data', changes: 'view', args: (el) => [el.dataset.arg ?? '', !!el.checked] }, async (i: string, on: boolean): Promise<void> => {
  const t = (await loadList()).folderListUi.ticked;
  if (on) t.add(Number(i));
  else t.delete(Number(i));
});

export const xiImportOp = defineOp('xiImport', data, async (): Promise<void> => {
  const l = await loadList();
  const ui = l.folderListUi;
  const r = await l.xiFolderImport(ui.list ?? [], ui.ticked);
  ui.msg = r.msg;
  ui.ok = r.ok;
  commit('view');
});

const phone = inPhoneShell();

installFeature({
  name: 'backup and restore',
  ops: [backupOp, sendLapOp, bkFileOp, bkModeOp, bkReplaceOp, bkCancelOp, bkGidOp, imFilesOp, vtPickOp, vtAskOp, vtForgetOp, vtNowOp, vtLoadOp, xiScanOp, xiTickOp, xiImportOp],
  cards: [
    { slot: 'match.backup', id: 'backup', draw: card((s) => s.backupCard()) },
    { slot: 'match.cards', id: 'bknag', order: -10, draw: card((s) => s.bkNag(), () => can('data')) },
    { slot: 'score.finished', id: 'bknag', draw: card((s) => s.bkNag(), () => can('data')) },
    { slot: 'teams.newDevice', id: 'import', draw: card((s) => s.imBox('imTeams')) },
    { slot: 'set.importBox', id: 'import', draw: card((s) => html`${s.imBox('imSet')}${dataFolder.st === 'ok' && folderScreens ? folderScreens.folderBackups(vtIn()) : ''}`) },
    { slot: 'set.folder', id: 'folder', draw: folderCard((s) => s.vtCard()) },
    { slot: 'match.top', id: 'folder', draw: folderCard((s) => s.vtBar()) },
    { slot: 'score.folder', id: 'folder', draw: folderCard((s) => s.vtBar()), key: () => [dataFolder.st, dataFolder.name, can('data')] },
  ],
  // the folder receives the database file and the backups 2.5 s after the last save
  saveJobs: [{ name: 'data folder', delay: 2500, enabled: () => dataFolder.st === 'ok', run: async () => (await loadFolder()).vtSaveAll(), needsFullState: true }],
  startup: [{ name: 'backup screens', run: () => void loadScreens().catch(() => {}) }],
  provides: {
    backup: backupOp,
    importMessage: () => model?.importState.msg ?? '',
    dataFolder: {
      check: async () => {
        await folderReady();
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

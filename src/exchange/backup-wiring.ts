// The backup, import and data-folder feature as the main script carries it: the operations
// and cards are named here, and their code loads on first use (in the background right after
// start-up), so the scoring page's script stays small.
import type { Chooser } from './backup';
import { installFeature } from '../shell/feature';
import { commit, defineOp } from '../shell/ops';
import { can } from '../shell/roles';
import type { Raw } from '../shell/html';

type Screens = typeof import('./backup-card');
type Model = typeof import('./backup');

let screens: Screens | null = null;
let model: Model | null = null;

const loadModel = async (): Promise<Model> => (model ??= await import('./backup'));
async function loadScreens(): Promise<Screens> {
  if (!screens) {
    screens = await import('./backup-card');
    await loadModel();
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

installFeature({
  name: 'backup and restore',
  ops: [backupOp, sendLapOp, bkFileOp, bkModeOp, bkReplaceOp, bkCancelOp, bkGidOp, imFilesOp],
  cards: [
    { slot: 'match.backup', id: 'backup', draw: card((s) => s.backupCard()) },
    { slot: 'match.cards', id: 'bknag', order: -10, draw: card((s) => s.bkNag(), () => can('data')) },
    { slot: 'score.finished', id: 'bknag', draw: card((s) => s.bkNag(), () => can('data')) },
    { slot: 'teams.newDevice', id: 'import', draw: card((s) => s.imBox('imTeams')) },
    { slot: 'set.importBox', id: 'import', draw: card((s) => s.imBox('imSet')) },
  ],
  startup: [{ name: 'backup screens', run: () => void loadScreens().catch(() => {}) }],
  provides: {
    backup: backupOp,
    importMessage: () => model?.importState.msg ?? '',
  },
});

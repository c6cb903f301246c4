// The Settings tab's state and operations (other screens use some of them, the Live scoring
// tab's field-mode button for one); its markup is in settings-view, loaded on first use.
import { changedOnly, defineOp, unchanged } from './ops';
import { mayEdit, role } from './roles';
import { appState, setTab } from './state';
import { CFG, cfgSave, clampSetting, resetToDefaults, setSetting } from './settings';
import { vtIn } from './store';
import { userCounts } from './users';
import { frameNumber, nextFrameNumber } from './render';
import { capability, installFeature } from './feature';

export { userCounts, mayEdit };

/** The tab's message box, shown once at the next draw. */
export const settingsStatus: { msg: string; ok: boolean } = { msg: '', ok: false };

/** The frame that shows the message (the draw after it was set). */
let statusAt = -1;

/** Whether the message is due in this frame. */
export function statusShown(): boolean {
  return !!settingsStatus.msg && statusAt === frameNumber();
}

function status(msg: string, ok: boolean): void {
  settingsStatus.msg = msg;
  settingsStatus.ok = ok;
  statusAt = nextFrameNumber();
}

/** What else must follow a settings change: field mode and the idle sign-out re-arm. */
const armIdle = (): void => capability('idleArm')?.();

export const NO_PASSWORD_RESET = 'Password changes need the cloud sign-in, which is not set up on this device.';

export function cfgApply(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (CFG.theme === 'light' || CFG.theme === 'dark') root.setAttribute('data-theme', CFG.theme);
  else root.removeAttribute('data-theme');
}

function guarded(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

/** Sets a setting from an option button, tick box or text field, stores it and redraws. */
export const cfgSet = defineOp(
  'cfgSet',
  { changes: 'view', args: (el) => [el.dataset.key ?? '', el.dataset.val !== undefined ? coerce(el.dataset.val) : el.dataset.kind === 'check' ? (el.checked ? 1 : 0) : String(el.value ?? '').trim()] },
  (key: string, value: unknown) => {
    if (!key || !mayEdit(key)) return unchanged();
    setSetting(key, value);
    cfgSave();
    // field mode's look and wake lock follow in the frame that draws the change
    guarded(armIdle);
  },
);

function coerce(v: string): string | number {
  return /^-?\d+$/.test(v) ? Number(v) : v;
}

/** Sets a number setting from its field, within its bounds. */
export const cfgNum = defineOp(
  'cfgNum',
  { changes: 'view', args: (el) => [el.dataset.key ?? '', String(el.value ?? ''), Number(el.dataset.lo), Number(el.dataset.hi)] },
  (key: string, text: string, lo: number, hi: number) => {
    if (!key || !mayEdit(key)) return unchanged();
    setSetting(key, clampSetting(key, text, lo, hi));
    cfgSave();
    guarded(armIdle);
  },
);

export const cfgReset = defineOp('cfgReset', { need: 'data', changes: 'view' }, () => {
  resetToDefaults();
  guarded(armIdle);
  status('Settings are back to their defaults.', true);
});

/** Mails a password-reset link to the signed-in account. */
export const setPw = defineOp('setPw', { changes: 'view' }, async () => {
  const email = vtIn();
  try {
    const reset = capability('passwordReset');
    if (!reset) throw new Error(NO_PASSWORD_RESET);
    await reset(email);
    status('A link to change your password has been emailed to ' + email + '.', true);
  } catch (e) {
    status(e instanceof Error ? e.message : String(e), false);
  }
});

/** Says that an admin's sign-in cannot be renamed here. */
export const setId = defineOp('setId', { changes: 'view', need: () => role() === 'admin' }, () => {
  status('Your sign-in is your Vantrel Firebase email and cannot be renamed here.', false);
});

export const eraseAll = defineOp(
  'eraseAll',
  { changes: 'data',
    need: 'data',
    args: () => [(typeof document !== 'undefined' ? (document.getElementById('eraseWord') as HTMLInputElement | null)?.value : '') ?? ''],
  },
  (word: string) => {
    if (word !== 'ERASE') {
      status('Type ERASE in capital letters to confirm.', false);
      changedOnly('view');
      return;
    }
    appState.m = null;
    appState.lib = [];
    appState.tours = [];
    appState.teams = [];
    status('All teams, matches and tournaments were erased from this device. Users and settings were kept.', true);
  },
);

const goTabOp = defineOp('goTab', { changes: 'view' }, (key: string) => {
  setTab(key);
});

installFeature({
  name: 'Settings',
  ops: [cfgSet, cfgNum, cfgReset, setPw, setId, eraseAll, goTabOp],
});

// Backup and restore on this device: writing the full backup (download or share sheet),
// restoring a file by replace (after a second step) or by merge, the import of several
// backups at once, and the backup reminder's day count. Each file is checked whole before
// anything changes; the new state is built aside and committed with one save.
import { inPhoneShell } from '../platform/phone';
import { browserShare, ShareCancelled, userAgent, type FileShare } from '../platform/share';
import { stores } from '../platform/storage';
import { clock } from '../platform/clock';
import { dl } from '../scoring/download';
import type { Match } from '../scoring/records';
import { liveUi } from '../scoring/taps';
import { commit } from '../shell/ops';
import { nextFrameNumber } from '../shell/render';
import { can, mayEdit, role } from '../shell/roles';
import { CFG, CFG0, cfgSave, setCFG, setSetting } from '../shell/settings';
import { appState, setAppState, stamp, tab, today, type AppState } from '../shell/state';
import { flags, lastSave, LAB_KEY, stateText, storeCache, vtIn, vtPutJ } from '../shell/store';
import { admO, bkUsers, usrO } from '../shell/users';
import {
  backupText,
  devName,
  KEPT_KEYS,
  matchBackupText,
  MAX_BACKUP_CHARS,
  NOT_BACKUP,
  readBackup,
  settingsFromFile,
  TOO_LARGE,
  usersForBackup,
  type BackupHead,
  type KeptRecords,
  type LabLibrary,
  type ScoringBackup,
} from './backup-file';
import { keptToStore, mergeLab, mergeState, replaceState, type MergeCounts } from './merge';

/** A file chooser, or anything with a list of files. */
export interface Chooser {
  files?: ArrayLike<Blob & { name?: string; type?: string }> | null;
  value?: string;
}

/** A restore in replace mode waiting for its second step. */
export interface PendingReplace {
  name: string;
  file: ScoringBackup;
}

/** The backup card's state: the chooser's mode, the message shown once, the replace waiting to be confirmed. */
export const backupUi: {
  mode: 'merge' | 'replace';
  msg: string;
  ok: boolean;
  at: number;
  pending: PendingReplace | null;
  /** a Google client id a restored file named, to be taken only when the admin says so */
  gid: string;
} = { mode: 'merge', msg: '', ok: true, at: -1, pending: null, gid: '' };

/** The text of the last import, shown by every import box until the next import. */
export const importState = { msg: '' };

/** The device share sheet; tests put a fake here. */
export const shareTarget: { get: () => FileShare | null } = { get: browserShare };

export const SAVED = 'Backup file saved. Keep it somewhere safe, such as Google Drive or a pen drive.';
export const NOT_SAVED = 'The backup could not be saved here.';
export const SENT = 'Backup sent. On the laptop, open Match, then Restore from a backup file, and choose Merge.';
export const SENT_AS_FILE = 'Backup file saved. Copy it to the laptop, then use Restore from a backup file with Merge.';
export const NOT_SENT = 'The backup could not be sent from here.';
export const CANCELLED = 'Sending was cancelled.';
export const NOT_LOADED = 'The data on this device has not fully loaded, so nothing was written or restored. Reload the app and try again.';
export const STORAGE_WARNING = ' Warning: this browser could not store all of it.';
export const NO_PERMISSION = 'Restoring a backup needs the data permission.';

/** The message the Match tab shows once at its next draw. */
export function say(msg: string, ok: boolean): void {
  backupUi.msg = msg;
  backupUi.ok = ok;
  backupUi.at = nextFrameNumber();
}

const plural = (n: number, word: string, many = word + 'es'): string => `${n} ${n === 1 ? word : many}`;
const plain = (n: number, word: string): string => plural(n, word, word + 's');

// ---- writing ----

/** The head every backup of this device carries. */
export function fileHead(): BackupHead {
  return { exported: new Date(clock.now()).toISOString(), by: vtIn(), dev: devName({ phoneShell: inPhoneShell(), userAgent: userAgent() }) };
}

/** Whether the whole state is here to be written (never the slim copy, never before the load). */
export function fullStateHere(): boolean {
  return flags.VTREADY && !appState.slim;
}

const parsedKey = (k: string): unknown => {
  try {
    const t = stores.mirror.getItem(k);
    return t == null ? undefined : JSON.parse(t);
  } catch {
    return undefined;
  }
};

/** The certificate records stored on this device. */
export function keptHere(): KeptRecords {
  const out: KeptRecords = {};
  for (const k of KEPT_KEYS) {
    const v = parsedKey(k);
    if (v != null) out[k] = v;
  }
  return out;
}

/** The built-in account overrides without their password hashes (only "switched off" travels). */
function overridesForBackup(): Record<string, { off: 1 }> {
  const a = admO();
  const out: Record<string, { off: 1 }> = {};
  for (const k of Object.keys(a)) if (a[k].off === 1) out[k] = { off: 1 };
  return out;
}

/** The full backup's text, or null when only part of the data is here. */
export function fullBackupText(): string | null {
  if (!fullStateHere()) return null;
  return backupText(fileHead(), stateText(appState, true), usersForBackup(usrO()), overridesForBackup(), CFG, keptHere());
}

/** The single-match backup of a match, as the data folder files it. */
export function matchBackupFor(m: Match): string {
  return matchBackupText(fileHead(), m, appState);
}

export const backupName = (): string => `Vantrel-backup-${today()}.json`;

/** Writes the full backup as a download; true when it left the app. */
export async function backup(): Promise<boolean> {
  const text = fullBackupText();
  if (text === null) {
    say(NOT_LOADED, false);
    commit('view');
    return false;
  }
  const ok = await dl(backupName(), text, 'application/json');
  if (ok) appState.bk = today();
  say(ok ? SAVED : NOT_SAVED, ok);
  commit(ok ? 'data' : 'view');
  return ok;
}

/** Sends the full backup through the share sheet, else as a download. */
export async function sendLap(): Promise<boolean> {
  const text = fullBackupText();
  if (text === null) {
    tell(NOT_LOADED, false);
    commit('view');
    return false;
  }
  const name = backupName();
  let how: 'shared' | 'downloaded' | 'failed' = 'failed';
  const share = shareTarget.get();
  const file = typeof File !== 'undefined' ? new File([text], name, { type: 'application/json' }) : null;
  if (share && file && share.canShare(file)) {
    try {
      await share.share({ title: 'Vantrel backup', text: `Vantrel match data ${today()}`, file });
      how = 'shared';
    } catch (e) {
      if (e instanceof ShareCancelled) {
        tell(CANCELLED, false);
        commit('view');
        return false;
      }
    }
  }
  if (how === 'failed' && (await dl(name, text, 'application/json'))) how = 'downloaded';
  if (how !== 'failed') appState.bk = today();
  tell(how === 'shared' ? SENT : how === 'downloaded' ? SENT_AS_FILE : NOT_SENT, how !== 'failed');
  commit(how === 'failed' ? 'view' : 'data');
  return how !== 'failed';
}

/** Away from the Match tab the Live scoring tab's message line says it, so it does not show up later. */
function tell(msg: string, ok: boolean): void {
  if (tab === 'score') {
    liveUi.msg = msg;
    liveUi.at = nextFrameNumber();
  } else say(msg, ok);
}

// the reminder's day count lives with its card, which the main script draws
export { bkAge, bkNagDue } from './backup-slots';

// ---- reading files ----

/** A file's text, or the reason it cannot be read. */
async function fileText(f: Blob): Promise<string | { msg: string }> {
  if (f.size > MAX_BACKUP_CHARS) return { msg: TOO_LARGE };
  try {
    return await f.text();
  } catch {
    return { msg: NOT_BACKUP };
  }
}

function chosenFiles(c: Chooser | null | undefined): (Blob & { name?: string; type?: string })[] {
  const list = c?.files ? Array.from(c.files) : [];
  try {
    if (c) c.value = '';
  } catch {
    /* a chooser that cannot be cleared */
  }
  return list;
}

/** The state this device's merges start from: the whole state, never the slim copy. */
function baseState(): AppState | null {
  return fullStateHere() ? appState : null;
}

/** Makes the state built aside the app's state and saves it once; the warning when storage refused. */
async function commitState(s: AppState): Promise<string> {
  stamp(s.m);
  setAppState(s);
  commit('data');
  await lastSave();
  return flags.SERR ? STORAGE_WARNING : '';
}

/**
 * Restores from the chooser's first file: in merge mode adds what is missing; in replace
 * mode checks the whole file and waits for the second step (`confirmReplace`).
 */
export async function restore(chooser: Chooser | null | undefined, mode: 'merge' | 'replace' = backupUi.mode): Promise<void> {
  const f = chosenFiles(chooser)[0];
  if (!f) return;
  if (!can('data')) return say(NO_PERMISSION, false);
  if (!baseState()) return say(NOT_LOADED, false);
  const text = await fileText(f);
  const r = typeof text === 'string' ? readBackup(text) : { ok: false as const, msg: text.msg };
  if (!r.ok || r.app !== 'scoring') return say(r.ok ? NOT_BACKUP : r.msg, false);
  if (mode === 'replace') {
    backupUi.pending = { name: String(f.name ?? 'backup'), file: r.file };
    return say('', true);
  }
  const base = baseState();
  if (!base) return say(NOT_LOADED, false);
  const { state, counts } = mergeState(base, r.file.S, { today: today() });
  const warn = await commitState(state);
  say(`Merged: added ${plural(counts.m, 'match')} and ${plain(counts.t, 'team')}. Nothing here was removed.${warn}`, !warn);
}

/** What a replace waiting for its second step would bring. */
export function pendingCounts(p: PendingReplace): { matches: number; teams: number } {
  return { matches: p.file.S.lib.length + (p.file.S.m ? 1 : 0), teams: p.file.S.teams.length };
}

/** The second step of a replace: the file's data takes the place of everything here. */
export async function confirmReplace(): Promise<void> {
  const p = backupUi.pending;
  backupUi.pending = null;
  if (!p) return;
  if (!can('data')) return say(NO_PERMISSION, false);
  if (!baseState()) return say(NOT_LOADED, false);
  const s = replaceState(p.file.S, { today: today() });
  if (p.file.C) {
    const { cfg, gid } = settingsFromFile(p.file.C, CFG0, CFG, mayEdit);
    setCFG(cfg);
    // the frame applies the theme at its next draw
    cfgSave();
    backupUi.gid = gid && role() === 'admin' ? gid : '';
  }
  if (p.file.U) bkUsers(p.file.U);
  storeKept(keptToStore(keptHere(), p.file.K, 'replace'));
  const warn = await commitState(s);
  const { matches, teams } = pendingCounts(p);
  say(`Restored: ${matches} matches and ${teams} teams replaced what was here.${warn}`, !warn);
}

export function cancelReplace(): void {
  backupUi.pending = null;
}

/** Takes the Google client id the restored file named (the admin said so). */
export function useFileGid(): void {
  if (!backupUi.gid || role() !== 'admin') return;
  setSetting('gid', backupUi.gid);
  cfgSave();
  backupUi.gid = '';
  say('The Google sign-in client id from the backup is now in use.', true);
}

function storeKept(k: KeptRecords): void {
  for (const key of KEPT_KEYS) {
    if (k[key] === undefined) continue;
    try {
      stores.mirror.setItem(key, JSON.stringify(k[key]));
    } catch {
      /* the certificate settings stay as they were */
    }
  }
}

// ---- the import of several backups ----

const VIDEO = /\.(mp4|mov|m4v|webm|3gp|mkv|avi)$/i;

const countLine = (c: MergeCounts, users: number): string => {
  const parts = [plural(c.m + c.s, 'match'), plain(c.t, 'team')];
  if (c.to) parts.push(plain(c.to, 'tournament'));
  if (users) parts.push(plain(users, 'user'));
  return parts.join(', ') + ' added';
};

/** The lab library stored on this device: the loaded copy, else the mirror. */
function storedLab(): unknown {
  return storeCache[LAB_KEY] ?? parsedKey(LAB_KEY);
}

const isFull = (e: unknown): boolean => e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22);

/**
 * Merges every file of a chooser (each checked whole; one that fails is skipped with its own
 * line). Scoring backups go into one state built aside and committed with one save at the
 * end; lab backups into the lab library. Gives the import message.
 */
export async function imFiles(chooser: Chooser | null | undefined): Promise<string> {
  const files = chosenFiles(chooser);
  if (!files.length) return importState.msg;
  if (!can('data')) return (importState.msg = NO_PERMISSION);
  const lines: string[] = [];
  let state = baseState();
  let merged = 0;
  let sessions = 0;
  const kept = keptHere();
  const keptChanges: KeptRecords = {};
  for (const f of files) {
    const name = String(f.name ?? 'file');
    if (String(f.type ?? '').startsWith('video/') || VIDEO.test(name)) {
      lines.push(`${name}: this is a video. Videos are analysed in the Ostrimo: open it and use "Analyse a video now", or Add footage inside a session`);
      continue;
    }
    const text = await fileText(f);
    const r = typeof text === 'string' ? readBackup(text) : null;
    if (!r || !r.ok) {
      lines.push(r && r.msg !== NOT_BACKUP ? `${name}: could not be read, skipped` : `${name}: not a Vantrel backup file, skipped`);
      continue;
    }
    if (r.app === 'lab') {
      try {
        const { lib, n } = mergeLab(storedLab(), r.lib);
        if (n) await vtPutJ(LAB_KEY, lib as LabLibrary);
        sessions += n;
        merged++;
        lines.push(`${name}: ${plain(n, 'Ostrimo session')} added`);
      } catch (e) {
        lines.push(isFull(e) ? `${name}: storage on this device is full, skipped` : `${name}: could not be read, skipped`);
      }
      continue;
    }
    if (!state) {
      lines.push(`${name}: could not be read, skipped`);
      continue;
    }
    const { state: next, counts } = mergeState(state, r.file.S, { today: today() });
    state = next;
    // users are not part of the state: their table takes the new names at once
    const u = r.file.U ? bkUsers(r.file.U) : 0;
    const add = keptToStore(kept, r.file.K, 'merge');
    Object.assign(kept, add);
    Object.assign(keptChanges, add);
    merged++;
    lines.push(`${name}: ${countLine(counts, u)}`);
  }
  let warn = '';
  if (state && state !== appState) {
    storeKept(keptChanges);
    warn = await commitState(state);
  } else commit('view');
  let msg = lines.join('. ') + '.';
  if (merged) msg += ' Nothing already on this device was changed or removed.';
  if (sessions) msg += ' Open Vantrel Ostrimo to see the imported sessions.';
  importState.msg = msg + warn;
  return importState.msg;
}

// The data folder: on a computer a folder the user connects (kept between visits), inside the
// phone shell "Documents > Vantrel Data", always connected. The app keeps its database file,
// a backup per day, every finished match under both teams and its scorecard there by itself.
// Folder saves run one at a time: one asked for while another runs waits for it.
import { browserFolders, isPermissionError, PickCancelled, type FolderDir, type FolderPicker } from '../platform/folder';
import { nativeShell } from '../platform/phone';
import { PhoneFiles } from '../platform/phone-files';
import { matchCsv } from '../scoring/csvexport';
import { sumM, tOf } from '../scoring/current';
import type { Match } from '../scoring/records';
import { commit } from '../shell/ops';
import { nextFrameNumber } from '../shell/render';
import { allM, appState, setTab, today } from '../shell/state';
import { fullBackupText, fullStateHere, matchBackupFor, restore, say } from './backup';
import { dataFolder } from './folder-state';

/** The places a folder lives, replaceable in tests. */
export const folderPlaces: { picker: FolderPicker; phone: PhoneFiles | null } = {
  picker: browserFolders(),
  phone: (() => {
    const s = nativeShell();
    return s ? new PhoneFiles(s) : null;
  })(),
};

export const PHONE_NAME = 'Documents > Vantrel Data on this phone';
export const DB_FILE = 'vantrel-scoring.json';

/** The sub-folders made on connecting, in order. */
export const FOLDER_LAYOUT: readonly (readonly string[])[] = [
  ['Database'],
  ['Clips'],
  ['Backups', 'By date'],
  ['Backups', 'By team'],
  ['Reports', 'Teams'],
  ['Reports', 'Players'],
  ['Reports', 'Scorecards'],
];

const README_ROWS: [string, string][] = [
  ['Database', 'the live database of both apps (saved automatically)'],
  ['Clips', 'video clips, by team, player and session'],
  ['Backups', 'By date: one full backup per day. By team: every finished match, filed under each team'],
  ['Reports', 'Teams, Players (by team and player) and Scorecards, saved when you build a report'],
];

/** The text of READ ME.txt, lines ended by CR LF. */
export const FOLDER_README = [
  'Vantrel Analytics data folder',
  '',
  ...README_ROWS.map(([k, v]) => k.padEnd(11, ' ') + '- ' + v),
  '',
  'Keep this folder inside your Google Drive for desktop folder to have Google Drive back it up automatically.',
]
  .map((l) => l + '\r\n')
  .join('');

/** A folder part or file name that every file system takes. */
export function safeN(v: unknown): string {
  const s = String(v ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '-')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 80);
  return s || 'Unnamed';
}

/** Today's local date, as report and backup names carry it. */
export const vtStamp = (): string => today();

// ---- connection ----

let root: FolderDir | null = null;

function setMsg(msg: string): void {
  dataFolder.msg = msg;
  dataFolder.at = nextFrameNumber();
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

let started: Promise<void> | null = null;

/** The folder's start, once: later callers wait for the first. */
export function folderReady(): Promise<void> {
  return (started ??= vtfsInit());
}

/** At start: the phone's folder, else the stored folder with the permission the browser still grants. */
export async function vtfsInit(): Promise<void> {
  const phone = folderPlaces.phone;
  if (phone) {
    dataFolder.cap = 1;
    dataFolder.name = PHONE_NAME;
    dataFolder.st = 'ok';
    try {
      await phone.capWrite('READ ME.txt', FOLDER_README);
    } catch (e) {
      dataFolder.st = 'none';
      dataFolder.err = errText(e);
    }
    return;
  }
  const p = folderPlaces.picker;
  if (!p.supported()) {
    dataFolder.st = 'unsup';
    return;
  }
  try {
    root = await p.stored();
    if (!root) {
      dataFolder.st = 'none';
      return;
    }
    dataFolder.name = root.name;
    dataFolder.st = (await root.permission(false)) === 'granted' ? 'ok' : 'ask';
  } catch {
    root = null;
    dataFolder.st = 'none';
  }
}

/** Connects a folder: kept for later visits, its layout made and its read-me written. */
export async function vtfsUse(d: FolderDir): Promise<void> {
  root = d;
  try {
    await folderPlaces.picker.keep(d);
  } catch {
    /* connected for this visit only */
  }
  dataFolder.st = 'ok';
  dataFolder.name = d.name;
  dataFolder.err = '';
  for (const parts of FOLDER_LAYOUT) await vtDir(parts).catch(() => null);
  await vtWrite([], 'READ ME.txt', FOLDER_README);
  setMsg(`Data folder connected: ${d.name}. Everything now saves there automatically.`);
}

export async function vtfsPick(): Promise<boolean> {
  if (folderPlaces.phone) {
    setMsg('On the phone, everything saves in Documents > Vantrel Data automatically.');
    return true;
  }
  const p = folderPlaces.picker;
  if (!p.supported()) {
    setMsg('This browser cannot save into a folder. Use Microsoft Edge or Google Chrome on a computer.');
    return false;
  }
  let d: FolderDir;
  try {
    d = await p.pick();
  } catch (e) {
    if (!(e instanceof PickCancelled)) setMsg('That folder could not be used: ' + errText(e));
    return false;
  }
  await vtfsUse(d);
  return true;
}

export async function vtfsAsk(): Promise<boolean> {
  if (folderPlaces.phone) return true;
  if (!root) return vtfsPick();
  let p: string;
  try {
    p = await root.permission(true);
  } catch {
    p = 'denied';
  }
  dataFolder.st = p === 'granted' ? 'ok' : 'ask';
  if (p === 'granted') setMsg('Data folder reconnected.');
  return p === 'granted';
}

export async function vtfsForget(): Promise<void> {
  if (folderPlaces.phone) {
    setMsg('On the phone the app always saves in Documents > Vantrel Data.');
    return;
  }
  root = null;
  dataFolder.st = 'none';
  dataFolder.name = '';
  try {
    await folderPlaces.picker.forget();
  } catch {
    /* nothing stored */
  }
  setMsg('The app no longer saves into that folder. Nothing in the folder was deleted.');
}

// ---- files ----

const rel = (parts: readonly string[], name?: string): string => [...parts.map(safeN), ...(name === undefined ? [] : [safeN(name)])].join('/');

/** Opens a sub-folder, creating each part when missing. */
export async function vtDir(parts: readonly string[], create = true): Promise<FolderDir> {
  if (!root) throw new Error('no folder');
  let d = root;
  for (const p of parts) d = await d.dir(safeN(p), create);
  return d;
}

/** Writes one file into the folder; false when not connected or on error (the error is kept). */
export async function vtWrite(parts: readonly string[], name: string, data: string | Blob): Promise<boolean> {
  if (dataFolder.st !== 'ok') return false;
  try {
    const phone = folderPlaces.phone;
    if (phone) await phone.capWrite(rel(parts, name), data);
    else {
      if (!root) return false;
      await (await vtDir(parts)).write(safeN(name), data);
    }
    dataFolder.last = Date.now();
    dataFolder.err = '';
    return true;
  } catch (e) {
    dataFolder.err = errText(e);
    if (!folderPlaces.phone && isPermissionError(e)) dataFolder.st = 'ask';
    return false;
  }
}

/** A file of the folder, or null when missing, unreadable or not connected. */
export async function vtRead(parts: readonly string[], name: string): Promise<Blob | null> {
  if (dataFolder.st !== 'ok') return null;
  try {
    const phone = folderPlaces.phone;
    if (phone) return await phone.capRead(rel(parts, name));
    return await (await vtDir(parts, false)).read(safeN(name));
  } catch {
    return null;
  }
}

/** A folder's entries; empty on any error or when not connected. */
export async function vtList(parts: readonly string[]): Promise<{ name: string; dir: boolean }[]> {
  if (dataFolder.st !== 'ok') return [];
  try {
    const phone = folderPlaces.phone;
    if (phone) return await phone.list(rel(parts));
    return await (await vtDir(parts, false)).list();
  } catch {
    return [];
  }
}

// ---- saving everything ----

/** "<date> <team A> v <team B>", the name a match is filed under. */
export function matchFileName(m: Match): string {
  return `${m.date || vtStamp()} ${sumM(m).title}`;
}

/** Files one finished match: its backup under both teams and its scorecard; true when all three were written. */
export async function vtMatch(m: Match): Promise<boolean> {
  const name = matchFileName(m);
  const text = matchBackupFor(m);
  const card = matchCsv(m, 'card').text;
  const a = await vtWrite(['Backups', 'By team', tOf(m, m.A).name], name + '.json', text);
  const b = await vtWrite(['Backups', 'By team', tOf(m, m.B).name], name + '.json', text);
  const c = await vtWrite(['Reports', 'Scorecards'], name + ' scorecard.csv', card);
  return a && b && c;
}

async function saveAllNow(): Promise<boolean> {
  if (dataFolder.st !== 'ok' || !fullStateHere()) return false;
  const text = fullBackupText();
  if (text === null) return false;
  const stamp = vtStamp();
  const db = await vtWrite(['Database'], DB_FILE, text);
  const day = await vtWrite(['Backups', 'By date', stamp], `Vantrel scoring backup ${stamp}.json`, text);
  let changed = false;
  for (const m of allM()) {
    if (!m.fin || m.fsv) continue;
    if (await vtMatch(m)) {
      m.fsv = 1;
      changed = true;
    }
  }
  const ok = db && day;
  // the phone's own folder goes with the phone: it is no backup
  if (ok && !dataFolder.cap && appState.bk !== stamp) {
    appState.bk = stamp;
    changed = true;
  }
  // saved only when something changed, so the save's own folder job finds nothing new
  if (changed) commit('data');
  else commit('view');
  return ok;
}

let running: Promise<unknown> = Promise.resolve();
let waiting: Promise<boolean> | null = null;

/** Saves everything into the folder; one at a time, and one asked for while another runs waits for it. */
export function vtSaveAll(): Promise<boolean> {
  if (waiting) return waiting;
  const next = running.then(() => {
    waiting = null;
    return saveAllNow();
  });
  waiting = next;
  running = next.catch(() => false);
  return next;
}

// ---- the Settings card's buttons ----

export async function vtPick(): Promise<void> {
  if (await vtfsPick()) if (dataFolder.st === 'ok') await vtSaveAll();
}

export async function vtAsk(): Promise<void> {
  if (await vtfsAsk()) if (dataFolder.st === 'ok') await vtSaveAll();
}

export async function vtNow(): Promise<void> {
  const ok = await vtSaveAll();
  setMsg(ok ? 'Everything was saved to the data folder.' : 'Saving failed: ' + (dataFolder.st === 'ok' ? dataFolder.err || 'the data has not fully loaded' : 'no folder'));
}

/** Merges the folder's database file into what is here, then shows the Match tab. */
export async function vtLoad(): Promise<void> {
  const f = await vtRead(['Database'], DB_FILE);
  setTab('match');
  if (!f) return say('There is no saved database in the data folder yet.', false);
  await restore({ files: [new File([f], DB_FILE, { type: 'application/json' })] }, 'merge');
}

/** The phone shell's export of a file: its Exports folder and the share sheet. */
export async function capExport(name: string, data: string | Blob): Promise<boolean> {
  const phone = folderPlaces.phone;
  if (!phone) return false;
  return phone.capExport(safeN(name), data);
}

/** Test support: forget the connected folder. */
export function resetFolderForTests(): void {
  root = null;
  started = null;
  waiting = null;
  running = Promise.resolve();
  Object.assign(dataFolder, { st: 'none', name: '', msg: '', at: -1, err: '', last: 0, cap: 0 });
}

// The data folder's connection state, held in memory: small, so the main script can read it
// (the file roads ask whether a folder takes files) before the folder code has loaded.

export type FolderState = 'none' | 'unsup' | 'ask' | 'ok';

export const dataFolder: {
  st: FolderState;
  /** the folder's name ("Documents > Vantrel Data on this phone" on the phone) */
  name: string;
  /** the last message for the Settings tab, shown once in the frame `at` */
  msg: string;
  at: number;
  /** the last write error; emptied by a good write */
  err: string;
  /** time of the last good write, ms */
  last: number;
  /** 1 on the phone */
  cap: 0 | 1;
} = { st: 'none', name: '', msg: '', at: -1, err: '', last: 0, cap: 0 };

/** A data folder on a computer keeps the backups by itself; the phone's own folder goes with the phone. */
export function folderBacksUp(): boolean {
  return dataFolder.st === 'ok' && dataFolder.cap === 0;
}

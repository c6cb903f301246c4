// The backups found in the shared data folder (Backups > By date and By team), read only as
// far as their first 600 characters, and the import of the ticked ones.
import { imFiles } from './backup';
import { APP_MARK, LAB_MARK } from './backup-file';
import { vtList, vtRead } from './folder';

/** One backup found in the folder. */
export interface FolderBackup {
  /** the folder path, "Backups" first */
  path: string[];
  name: string;
  app: 'Scoring' | 'Ostrimo';
  kind: 'One match' | 'Full backup';
  by: string;
  dev: string;
  exported: string;
}

export const HEAD_CHARS = 600;

/** A text member written compactly in the head: the quoted name, a colon and a quoted value. */
function member(head: string, name: string): string {
  const m = new RegExp(`"${name}":("(?:[^"\\\\]|\\\\.)*")`).exec(head);
  if (!m) return '';
  try {
    return String(JSON.parse(m[1]));
  } catch {
    return '';
  }
}

/** What the head of a file says, or null when it is no backup of this app or its sibling. */
export function readHead(head: string): Omit<FolderBackup, 'path' | 'name'> | null {
  const h = head.slice(0, HEAD_CHARS);
  const lab = h.includes(`"app":"${LAB_MARK}"`);
  if (!lab && !h.includes(`"app":"${APP_MARK}"`)) return null;
  return {
    app: lab ? 'Ostrimo' : 'Scoring',
    kind: h.includes('"kind":"match"') ? 'One match' : 'Full backup',
    by: member(h, 'by'),
    dev: member(h, 'dev'),
    exported: member(h, 'exported'),
  };
}

/** The list's state on the screen: busy, the entries found (null before the first look), the ticked ones, a message. */
export const folderListUi: { busy: boolean; list: FolderBackup[] | null; ticked: Set<number>; msg: string; ok: boolean } = {
  busy: false,
  list: null,
  ticked: new Set(),
  msg: '',
  ok: true,
};

/** Lists every backup of Backups > By date and By team, newest first. */
export async function xiScan(): Promise<FolderBackup[]> {
  const out: FolderBackup[] = [];
  for (const top of [['Backups', 'By date'], ['Backups', 'By team']]) {
    for (const sub of await vtList(top)) {
      if (!sub.dir) continue;
      const path = [...top, sub.name];
      for (const f of await vtList(path)) {
        if (f.dir || !/\.json$/i.test(f.name)) continue;
        try {
          const blob = await vtRead(path, f.name);
          const head = blob ? readHead((await blob.slice(0, HEAD_CHARS * 4).text()).slice(0, HEAD_CHARS)) : null;
          if (head) out.push({ path, name: f.name, ...head });
        } catch {
          /* an unreadable file is left out */
        }
      }
    }
  }
  return out.sort((a, b) => (a.exported < b.exported ? 1 : a.exported > b.exported ? -1 : 0));
}

/** Imports the ticked entries of the list; gives the import message, or asks for a tick. */
export async function xiFolderImport(list: readonly FolderBackup[], ticked: Iterable<number>): Promise<{ msg: string; ok: boolean }> {
  const picked = [...ticked].map((i) => list[i]).filter((e): e is FolderBackup => !!e);
  if (!picked.length) return { msg: 'Tick at least one backup in the list.', ok: false };
  const files: File[] = [];
  for (const e of picked) {
    const b = await vtRead(e.path, e.name);
    if (b) files.push(new File([b], e.name, { type: 'application/json' }));
  }
  return { msg: await imFiles({ files }), ok: true };
}

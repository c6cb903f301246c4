// A folder of the disk in memory, with the picker and the stored choice, and a phone shell's
// filesystem and share plugins: each records what reached it and can be set to refuse.
import type { FolderDir, FolderPicker, Permission } from '../../src/platform/folder';
import { PickCancelled } from '../../src/platform/folder';
import type { PhoneShell } from '../../src/platform/phone';

export interface FakeDisk {
  /** file contents by path ("Database/vantrel-scoring.json") */
  files: Map<string, string | Blob>;
  /** every write, in order, as "path" */
  log: string[];
  /** the permission the browser gives now */
  permission: Permission;
  /** writes after this many fail with a permission refusal (Infinity: never) */
  refuseAfter: number;
  /** a pause in each write, so overlapping saves would show */
  delayMs: number;
  picker: FolderPicker;
}

const denied = (): Error => Object.assign(new Error('The request is not allowed'), { name: 'NotAllowedError' });

export function fakeDisk(o: { supported?: boolean; stored?: boolean; pick?: 'ok' | 'cancel' | 'fail' } = {}): FakeDisk {
  const disk: FakeDisk = { files: new Map(), log: [], permission: 'granted', refuseAfter: Infinity, delayMs: 0, picker: null as unknown as FolderPicker };
  const dirs = new Set<string>(['']);
  const dir = (path: string, name: string): FolderDir => ({
    name,
    permission: async () => disk.permission,
    dir: async (n, create) => {
      const p = path ? path + '/' + n : n;
      if (!dirs.has(p) && ![...disk.files.keys()].some((k) => k.startsWith(p + '/'))) {
        if (!create) throw new Error('missing ' + p);
        dirs.add(p);
      }
      return dir(p, n);
    },
    write: async (n, data) => {
      if (disk.delayMs) await new Promise((r) => setTimeout(r, disk.delayMs));
      if (disk.permission !== 'granted' || disk.log.length >= disk.refuseAfter) throw denied();
      const p = path ? path + '/' + n : n;
      disk.log.push(p);
      disk.files.set(p, data);
    },
    read: async (n) => {
      const v = disk.files.get(path ? path + '/' + n : n);
      if (v === undefined) throw new Error('missing');
      return typeof v === 'string' ? new Blob([v]) : v;
    },
    list: async () => {
      const pre = path ? path + '/' : '';
      const out = new Map<string, boolean>();
      for (const p of [...dirs, ...disk.files.keys()]) {
        if (!p.startsWith(pre) || p === path) continue;
        const rest = p.slice(pre.length);
        const [first, ...more] = rest.split('/');
        out.set(first, more.length > 0 || dirs.has(pre + first));
      }
      return [...out].map(([name, d]) => ({ name, dir: d }));
    },
  });
  let kept: FolderDir | null = o.stored ? dir('', 'Vantrel Data') : null;
  disk.picker = {
    supported: () => o.supported !== false,
    pick: async () => {
      if (o.pick === 'cancel') throw new PickCancelled('x');
      if (o.pick === 'fail') throw new Error('The folder is a system folder');
      return dir('', 'Vantrel Data');
    },
    stored: async () => kept,
    keep: async (d) => void (kept = d),
    forget: async () => void (kept = null),
  };
  return disk;
}

export interface FakePhone {
  shell: PhoneShell;
  /** plugin calls in order: "write path (n chars)", "append path", "share title / dialog" */
  calls: string[];
  files: Map<string, string>;
}

export function fakePhone(o: { fail?: boolean } = {}): FakePhone {
  const calls: string[] = [];
  const files = new Map<string, string>();
  const shell: PhoneShell = {
    fs: {
      writeFile: async ({ path, data }) => {
        if (o.fail) throw new Error('no space');
        calls.push(`write ${path}`);
        files.set(path, data);
      },
      appendFile: async ({ path, data }) => {
        calls.push(`append ${path}`);
        files.set(path, (files.get(path) ?? '') + data);
      },
      readdir: async () => ({ files: ['By date', 'x.json', { name: 'Clips', type: 'directory' }] }),
      getUri: async ({ path }) => ({ uri: 'file:///docs/' + path }),
    },
    share: { share: async ({ title, dialogTitle }) => void calls.push(`share ${title} / ${dialogTitle}`) },
    fileUrl: (u) => u.replace('file://', 'http://shell'),
    fetch: async (u) => {
      const text = files.get(decodeURI(u.replace('http://shell/docs/', '')));
      return { ok: text !== undefined, status: text === undefined ? 404 : 200, blob: async () => new Blob([text ?? '']) };
    },
  };
  return { shell, calls, files };
}

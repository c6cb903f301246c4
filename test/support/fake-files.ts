// Fake places for the file roads: each records what reached it and can be set to fail.
import type { FileTargets } from '../../src/platform/files';

export type Mode = 'ok' | 'fails' | 'throws' | 'off' | 'ask';

export interface FakeFiles {
  to: FileTargets;
  /** what reached each place, as "place name" (the folder with its path) */
  log: string[];
  /** the data handed over, by place */
  data: Blob[];
}

export function fakeFiles(o: { folder?: Mode; phone?: Mode; host?: Mode; browser?: Mode } = {}): FakeFiles {
  const log: string[] = [];
  const data: Blob[] = [];
  const result = (m: Mode | undefined): Promise<boolean> =>
    m === 'throws' ? Promise.reject(new Error('broken')) : Promise.resolve(m === 'ok');
  const to: FileTargets = {
    folder:
      !o.folder || o.folder === 'off'
        ? null
        : {
            ok: () => o.folder !== 'ask',
            write: (path, name, d) => {
              log.push(`folder ${[...path, name].join('/')}`);
              data.push(d);
              return result(o.folder);
            },
          },
    phone:
      !o.phone || o.phone === 'off'
        ? null
        : {
            export: (name, d) => {
              log.push(`phone ${name}`);
              data.push(d);
              return result(o.phone);
            },
          },
    host: async () =>
      !o.host || o.host === 'off'
        ? null
        : {
            save: async (f: { filename: string; data: string | Blob }) => {
              log.push(`host ${f.filename}`);
              data.push(f.data as Blob);
              if (o.host !== 'ok') throw new Error('host refused');
            },
          },
    browser: (name, d) => {
      log.push(`browser ${name}`);
      data.push(d);
      return o.browser !== 'fails';
    },
  };
  return { to, log, data };
}

// The phone's files under Documents > Vantrel Data, through the phone shell's filesystem
// plugin: text in one write, anything else in slices of base64; the Exports folder and the
// share sheet.
import type { PhoneShell } from './phone';

export const CDIR = 'DOCUMENTS';
export const PHONE_ROOT = 'Vantrel Data';
/** Slices of a non-text file written at a time, and bytes turned into base64 at a time. */
export const SLICE = 3 * 1024 * 1024;
const B64_STEP = 32768;

/** A blob as base64, 32,768 bytes at a time. */
export async function capB64(b: Blob): Promise<string> {
  const bytes = new Uint8Array(await b.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += B64_STEP) s += String.fromCharCode(...bytes.subarray(i, i + B64_STEP));
  return btoa(s);
}

/** The phone's files under Documents > Vantrel Data. */
export class PhoneFiles {
  constructor(readonly shell: PhoneShell) {}

  private full(rel: string): string {
    return PHONE_ROOT + '/' + rel;
  }

  /** Text in one call as UTF-8; anything else in 3 MiB slices of base64, the first creating folders. */
  async capWrite(rel: string, data: string | Blob): Promise<void> {
    const path = this.full(rel);
    if (typeof data === 'string') {
      await this.shell.fs.writeFile({ path, data, directory: CDIR, encoding: 'utf8', recursive: true });
      return;
    }
    for (let at = 0; at === 0 || at < data.size; at += SLICE) {
      const part = await capB64(data.slice(at, at + SLICE));
      if (at === 0) await this.shell.fs.writeFile({ path, data: part, directory: CDIR, recursive: true });
      else await this.shell.fs.appendFile({ path, data: part, directory: CDIR });
    }
  }

  async capRead(rel: string): Promise<Blob> {
    const { uri } = await this.shell.fs.getUri({ path: this.full(rel), directory: CDIR });
    const r = await this.shell.fetch(this.shell.fileUrl(uri));
    if (!r.ok) throw new Error('read ' + r.status);
    return r.blob();
  }

  /** A folder's entries; a bare name without an extension counts as a folder. */
  async list(rel: string): Promise<{ name: string; dir: boolean }[]> {
    const { files } = await this.shell.fs.readdir({ path: this.full(rel), directory: CDIR });
    return files.map((f) => (typeof f === 'string' ? { name: f, dir: !/\.\w+$/.test(f) } : { name: f.name, dir: f.type === 'directory' }));
  }

  /** Writes the file into Exports, then opens the share sheet (a failed share is ignored). */
  async capExport(name: string, data: string | Blob): Promise<boolean> {
    const rel = 'Exports/' + name;
    await this.capWrite(rel, data);
    if (this.shell.share) {
      try {
        const { uri } = await this.shell.fs.getUri({ path: this.full(rel), directory: CDIR });
        await this.shell.share.share({ title: name, url: uri, dialogTitle: 'Send ' + name });
      } catch {
        /* the file is in Exports either way */
      }
    }
    return true;
  }
}

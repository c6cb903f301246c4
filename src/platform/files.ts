// The places a finished file can go, each behind a small interface so the file roads can be
// tested with fakes: the data folder, the phone shell's export, a host page's downloads
// service and the browser download.
import { browserDownload } from './download';
import { hostFacility } from './host';

/** The data folder (connected on a computer, or the phone's own folder). */
export interface DataFolderFiles {
  /** a folder is connected and writable */
  ok(): boolean;
  /** true when the file was stored under the folder path; false when refused or failed */
  write(path: readonly string[], name: string, data: Blob): Promise<boolean>;
}

/** The phone shell's export: a copy in Vantrel Data > Exports and the share sheet. */
export interface PhoneExport {
  /** true when exported; false or a rejection when it failed */
  export(name: string, data: Blob): Promise<boolean>;
}

/** A host page's downloads service: a save that does not fail counts as done. */
export interface DownloadsService {
  save(file: { filename: string; data: string | Blob }): unknown;
}

export interface FileTargets {
  folder: DataFolderFiles | null;
  phone: PhoneExport | null;
  host: () => Promise<DownloadsService | null>;
  /** true when the browser took the download */
  browser: (name: string, data: Blob) => boolean;
}

/** The host's downloads service, or null (no host, no such service, or asking failed). */
export function hostDownloads(): Promise<DownloadsService | null> {
  return hostFacility<DownloadsService>('downloads', (s) => typeof s.save === 'function');
}

/** The targets of this page with the given folder and phone pieces. */
export function pageTargets(folder: DataFolderFiles | null, phone: PhoneExport | null): FileTargets {
  return { folder, phone, host: hostDownloads, browser: browserDownload };
}

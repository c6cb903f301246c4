// Hands a text file (every CSV and JSON file of the app) to the user: inside the phone shell
// to its export, inside a host page that offers one to the host's downloads service, else as
// a browser download that releases its link after 4,000 ms.
import { downloadText } from '../platform/download';
import { hostFacility } from '../platform/host';
import { capability } from '../shell/feature';
export { hostFacilities, type HostFacilities } from '../platform/host';

/** A host page's downloads service: a save that does not fail counts as done. */
export interface DownloadsService {
  save(file: { filename: string; data: string }): unknown;
}

/** The host's downloads service, or null (no host, no such service, or asking failed). */
export function hostDownloads(): Promise<DownloadsService | null> {
  return hostFacility<DownloadsService>('downloads', (s) => typeof s.save === 'function');
}

/** Saves a text file; true when it left the app, false otherwise. Never throws. */
export async function dl(name: string, text: string, type: string): Promise<boolean> {
  // the phone shell's export (its Exports folder and the share sheet), from the phone files feature
  const phone = capability('phoneTextExport');
  if (phone) {
    try {
      return !!(await phone(name, text));
    } catch {
      return false;
    }
  }
  const host = await hostDownloads();
  if (host) {
    try {
      await host.save({ filename: name, data: text });
      return true;
    } catch {
      return false;
    }
  }
  return downloadText(name, text, type);
}

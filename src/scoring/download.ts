// Hands a text file (every CSV and JSON file of the app) to the user: inside the phone shell
// to its export, inside a host page that offers one to the host's downloads service, else as
// a browser download that releases its link once the download has started.
import { capability } from '../shell/feature';
import { fileTargets } from '../shell/file-road';
export { hostFacilities, type HostFacilities } from '../platform/host';
export { hostDownloads, type DownloadsService } from '../platform/files';

/** Saves a text file; true when it left the app, false otherwise. Never throws. */
export async function dl(name: string, text: string, type: string, to = fileTargets()): Promise<boolean> {
  // the phone shell's export (its Exports folder and the share sheet), from the phone files feature
  const phone = capability('phoneTextExport');
  if (phone) {
    try {
      return !!(await phone(name, text));
    } catch {
      return false;
    }
  }
  const host = await to.host();
  if (host) {
    try {
      await host.save({ filename: name, data: text });
      return true;
    } catch {
      return false;
    }
  }
  try {
    return to.browser(name, new Blob([text], { type }));
  } catch {
    return false;
  }
}

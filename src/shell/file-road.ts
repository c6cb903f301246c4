// The places a file can go on this page: the data folder and the phone export when features
// provide them, the host's downloads service and the browser download.
import { pageTargets, type FileTargets } from '../platform/files';
import { capability } from './feature';

export function fileTargets(): FileTargets {
  return pageTargets(capability('folderFiles') ?? null, capability('phoneExport') ?? null);
}

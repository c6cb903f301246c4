// The one road a finished file or PDF takes out of the app: the data folder when one is
// connected and a folder path is given; inside the phone shell, besides, a copy in Exports
// with the share sheet; when the data folder did not take it, a host page's downloads
// service, else a browser download. A save that failed is never reported as saved.
import type { FileTargets } from '../../platform/files';
import { h2p, renderRun, runToPdf, type Orientation } from '../../platform/pdfkit';
import { fileTargets } from '../../shell/file-road';
import { CFG } from '../../shell/settings';
import { ENGINE, finish, stage, type SignOffMeta } from './finish';
import { pdfCont } from './paginate';

export const EXPORTS_TEXT = 'Saved to Vantrel Data > Exports';
export const NOT_SAVED = 'The file could not be saved here.';
/** page height of `pdfOut`'s pages: A4 without margin at 794 px wide */
export const PAGE_PX = 1122;

/** A date as it may appear in a file name: plain YYYY-MM-DD, or null when it is none. */
export function fileDate(d: string | Date | null | undefined): string | null {
  if (d instanceof Date) {
    if (Number.isNaN(d.getTime())) return null;
    const p = (n: number): string => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(d ?? '').trim());
  return m ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

interface Outcome {
  /** the folder path and name joined by " > " when the data folder took the file */
  saved: string;
  /** the phone shell's export took it */
  phone: boolean;
}

async function folderWrite(to: FileTargets, data: Blob, name: string, path?: readonly string[]): Promise<string> {
  if (!to.folder || !path?.length) return '';
  try {
    if (!to.folder.ok()) return '';
    return (await to.folder.write(path, name, data)) ? [...path, name].join(' > ') : '';
  } catch {
    return '';
  }
}

async function phoneExport(to: FileTargets, data: Blob, name: string): Promise<boolean> {
  if (!to.phone) return false;
  try {
    return (await to.phone.export(name, data)) !== false;
  } catch {
    return false;
  }
}

/** The host service or the browser download; rejects when neither took the file. */
async function download(to: FileTargets, data: Blob, name: string): Promise<void> {
  const host = await to.host();
  if (host) {
    await host.save({ filename: name, data });
    return;
  }
  if (!to.browser(name, data)) throw new Error(NOT_SAVED);
}

/** Steps 1 to 3 of the road. */
async function road(to: FileTargets, data: Blob, name: string, path?: readonly string[]): Promise<Outcome> {
  const saved = await folderWrite(to, data, name, path);
  if (await phoneExport(to, data, name)) return { saved, phone: true };
  if (!saved) await download(to, data, name);
  return { saved, phone: false };
}

/**
 * Saves a finished file; resolves to the text shown to the user. Rejects when the host
 * downloads service fails or the browser refuses the download.
 */
export async function saveBlob(data: Blob, name: string, path?: readonly string[], to: FileTargets = fileTargets()): Promise<string> {
  const o = await road(to, data, name, path);
  if (o.phone) return o.saved || EXPORTS_TEXT;
  return o.saved ? 'Saved to the data folder: ' + o.saved : 'Ready: ' + name;
}

/** What `pdfOut` hands the sign-off page: the settings' club and analyst, overridden by the caller. */
export function pdfMeta(details: SignOffMeta = {}): SignOffMeta {
  return { club: String(CFG.club ?? '').trim(), analyst: String(CFG.analyst ?? '').trim(), engine: ENGINE, ...details };
}

/**
 * An off-screen page element (794 px wide, white) as an A4 PDF with the sign-off page and the
 * watermark (none with `plain`), saved by the road; resolves to the text shown to the user.
 */
export async function pdfOut(el: HTMLElement, name: string, path?: readonly string[], details: SignOffMeta = {}, to: FileTargets = fileTargets()): Promise<string> {
  await h2p();
  // the renderer draws off-screen elements blank
  const undo = el.style.left.startsWith('-') ? stage(el) : null;
  let blob: Blob;
  try {
    const orientation: Orientation = el.dataset.or === 'landscape' ? 'landscape' : 'portrait';
    const run = renderRun(el, { margin: 0, filename: name, quality: 0.95, scale: 2, orientation });
    const doc = details.plain ? await runToPdf(run) : await finish(pdfCont(run, PAGE_PX), pdfMeta(details));
    blob = doc.output('blob');
  } finally {
    undo?.();
  }
  const o = await road(to, blob, name, path);
  if (o.phone) return o.saved || EXPORTS_TEXT;
  return o.saved || 'PDF ready: ' + name;
}

/**
 * The Reports tab's own order: data folder, else the host's downloads service, else the phone
 * export, else a browser download. The PDF is made once, whichever step takes it. Resolves to
 * the saved-path text when the data folder took it, else the empty text.
 */
export async function reportRoad(make: () => Promise<Blob>, name: string, folder: { path: readonly string[]; name: string } | null, to: FileTargets = fileTargets()): Promise<string> {
  let made: Blob | null = null;
  const blob = async (): Promise<Blob> => (made ??= await make());
  if (folder && to.folder?.ok()) {
    const saved = await folderWrite(to, await blob(), folder.name, folder.path);
    if (saved) return saved;
  }
  const host = await to.host();
  if (host) {
    await host.save({ filename: name, data: await blob() });
    return '';
  }
  if (await phoneExport(to, await blob(), name)) return '';
  if (!to.browser(name, await blob())) throw new Error(NOT_SAVED);
  return '';
}

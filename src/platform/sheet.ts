// The spreadsheet reader: each file is read by a module worker of its own, bundled from the
// app's files and started on first use, and stopped when it answers or after the time limit.

/** How long a file may keep the reader busy. */
export const SHEET_LIMIT_MS = 20_000;

export type SheetWorker = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
};

let makeWorker = (): SheetWorker => new Worker(new URL('./sheet-worker.ts', import.meta.url), { type: 'module' });

/** Tests put a stand-in worker here. */
export function setSheetWorker(make: () => SheetWorker): void {
  makeWorker = make;
}

/** The first sheet of an .xls or .xlsx file as rows of text cells. */
export function readSheet(bytes: ArrayBuffer, limitMs = SHEET_LIMIT_MS): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    let w: SheetWorker;
    try {
      w = makeWorker();
    } catch (e) {
      reject(e instanceof Error ? e : new Error('the spreadsheet reader could not be started'));
      return;
    }
    const timer = setTimeout(() => {
      w.terminate();
      reject(new Error('the Excel file took too long to read'));
    }, limitMs);
    const done = (): void => {
      clearTimeout(timer);
      w.terminate();
    };
    w.onmessage = (e: MessageEvent): void => {
      done();
      const d = e.data as { rows?: string[][]; error?: string };
      if (Array.isArray(d?.rows)) resolve(d.rows);
      else reject(new Error(d?.error || 'the Excel file could not be read'));
    };
    w.onerror = (e: ErrorEvent): void => {
      done();
      e.preventDefault?.();
      reject(new Error(e.message || 'the Excel file could not be read'));
    };
    w.postMessage(bytes, [bytes]);
  });
}

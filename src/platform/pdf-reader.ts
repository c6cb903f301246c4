// pdf.js, loaded on the first PDF: it never evaluates text from a file as script (no eval, no
// XFA forms, no document scripts), fetches nothing (fonts and decoders come from the file or
// are left out) and runs its parser in a worker bundled from the app's own files.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

try {
  GlobalWorkerOptions.workerSrc = workerUrl;
} catch {
  /* the reader then parses on the page itself */
}

export async function renderFirstPage(bytes: Uint8Array, longSide: number): Promise<HTMLCanvasElement> {
  const task = getDocument({
    data: bytes,
    isEvalSupported: false,
    enableXfa: false,
    useWorkerFetch: false,
    disableAutoFetch: true,
    disableStream: true,
    disableFontFace: false,
    stopAtErrors: false,
  });
  const doc = await task.promise;
  try {
    const page = await doc.getPage(1);
    const one = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: longSide / Math.max(one.width, one.height) });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(viewport.width));
    canvas.height = Math.max(1, Math.round(viewport.height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: ctx, viewport }).promise;
    return canvas;
  } finally {
    await task.destroy();
  }
}

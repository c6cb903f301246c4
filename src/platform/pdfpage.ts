// The first page of a PDF drawn onto a canvas. The PDF reader (pdf.js with its worker, both
// bundled with the app) is loaded on the first PDF only, never with the page's main script.

export const PDF_READER_MISSING = 'PDF templates need the bundled PDF reader. Use a PNG or JPG instead.';

interface Reader {
  renderFirstPage: (bytes: Uint8Array, longSide: number) => Promise<HTMLCanvasElement>;
}

let reader: Promise<Reader> | null = null;

/** Loads the reader once; a failed load is forgotten so the next PDF tries again. */
function loadReader(): Promise<Reader> {
  reader ??= import('./pdf-reader').catch((e: unknown) => {
    reader = null;
    console.warn('PDF reader', e);
    throw new Error(PDF_READER_MISSING);
  });
  return reader;
}

/** Page 1 of a PDF, its longer side `longSide` pixels, on a white canvas. */
export async function pdfFirstPage(bytes: Uint8Array, longSide: number): Promise<HTMLCanvasElement> {
  const r = await loadReader();
  return r.renderFirstPage(bytes, longSide);
}

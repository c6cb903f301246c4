// The page's print dialog and its end-of-printing event, behind a seam tests can replace.
export const printer = {
  print(): void {
    window.print();
  },
  /** `fn` runs once, when the print dialog closes */
  afterPrint(fn: () => void): void {
    window.addEventListener('afterprint', fn, { once: true });
  },
};

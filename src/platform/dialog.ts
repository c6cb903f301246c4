// The browser's yes-or-no question, behind one object so tests can answer it.
export const dialog = {
  /** true when the person agrees; a page without dialogs agrees */
  confirm: (text: string): boolean => {
    const c = (globalThis as { confirm?: (t: string) => boolean }).confirm;
    return typeof c === 'function' ? c(text) : true;
  },
};

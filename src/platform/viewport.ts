// The page's width, read through here so tests can give the page any width. Read once and then
// on each resize: reading it in the middle of a draw would make the browser lay out the page.
let kept: number | null = null;

export const viewport = {
  width: (): number => {
    if (typeof window === 'undefined') return Infinity;
    if (kept === null) {
      kept = window.innerWidth;
      window.addEventListener('resize', () => {
        kept = window.innerWidth;
      });
    }
    return kept;
  },
};

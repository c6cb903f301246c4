// The page's width, read through here so tests can give the page any width.
export const viewport = {
  width: (): number => (typeof window === 'undefined' ? Infinity : window.innerWidth),
};

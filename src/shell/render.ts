// The redraw: tab bar, header and the current tab, rebuilt from state after every change.
// (Frame wiring is filled in by the tab table module.)
type Hook = () => void;
let impl: Hook = () => {};

export function setRenderer(fn: Hook): void {
  impl = fn;
}

/** Redraws the frame and the current tab; a no-op without a page. */
export function render(): void {
  if (typeof document === 'undefined') return;
  impl();
}

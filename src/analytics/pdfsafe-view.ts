// Colour clean-up before a page capture: the renderer cannot read the newer colour functions,
// so every colour that uses one is set inline to a plain colour that reads on white paper.
const UNREADABLE = ['color(', 'oklch', 'oklab', 'color-mix'];
const UNREADABLE_SHADOW = ['color(', 'oklch', 'oklab'];

const uses = (v: string, list: readonly string[]): boolean => list.some((f) => v.includes(f));

const COLOURS: readonly [prop: string, plain: string][] = [
  ['color', '#0a0b0a'],
  ['background-color', '#f3f7f2'],
  ['border-top-color', '#d0d5d1'],
  ['border-right-color', '#d0d5d1'],
  ['border-bottom-color', '#d0d5d1'],
  ['border-left-color', '#d0d5d1'],
  ['outline-color', '#d0d5d1'],
];

type Computed = (el: Element) => Pick<CSSStyleDeclaration, 'getPropertyValue'>;

/**
 * `pdfSafe`: rewrites the colours of the element and everything inside it, in place, by their
 * computed style (tests hand in their own reading).
 */
export function pdfSafe(root: HTMLElement, computed?: Computed): void {
  const view = root.ownerDocument.defaultView;
  if (!view) return;
  const read: Computed = computed ?? ((el) => view.getComputedStyle(el));
  for (const el of [root, ...Array.from(root.querySelectorAll<HTMLElement | SVGElement>('*'))]) {
    const cs = read(el);
    const style = (el as HTMLElement).style;
    for (const [prop, plain] of COLOURS) {
      if (uses(cs.getPropertyValue(prop), UNREADABLE)) style.setProperty(prop, plain);
    }
    if (uses(cs.getPropertyValue('box-shadow'), UNREADABLE_SHADOW)) style.setProperty('box-shadow', 'none');
    if (el instanceof view.SVGElement) {
      if (uses(cs.getPropertyValue('fill'), UNREADABLE_SHADOW)) style.setProperty('fill', '#0a0b0a');
      if (uses(cs.getPropertyValue('stroke'), UNREADABLE_SHADOW)) style.setProperty('stroke', '#d0d5d1');
    }
  }
}

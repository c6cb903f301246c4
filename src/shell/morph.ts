// The morph that redraws an element in place, keeping focus, scroll and the elements a person
// is using. It is not needed to draw the first frame, so it loads right after it; until then a
// redraw replaces what it draws.
type Morph = (typeof import('idiomorph'))['Idiomorph'];

let morpher: Morph | null = null;

export function loadMorph(): Promise<void> {
  return morpher ? Promise.resolve() : import('idiomorph').then((m) => void (morpher = m.Idiomorph));
}

/** A details element keeps the open state the person gave it; the markup does not know it. */
const keepOpen = (name: string, el: Element): boolean => !(name === 'open' && el.localName === 'details');

/** Morphs `shown` into `next` (an element or markup); false when the morph has not loaded yet. */
export function morphInto(shown: Element, next: Element | string, style: 'outerHTML' | 'innerHTML', o: { ignoreActiveValue?: boolean } = {}): Node[] | false {
  if (!morpher) return false;
  return morpher.morph(shown, next, { morphStyle: style, ignoreActiveValue: o.ignoreActiveValue, callbacks: { beforeAttributeUpdated: keepOpen } }) as Node[];
}

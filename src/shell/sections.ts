// A view drawn by section: each section is drawn from its own inputs, and a frame redraws only
// the sections whose key changed, so a tap parses the markup of what it changed and nothing
// else. The concatenated markup of all sections is the whole view's markup.
import { morphInto } from './morph';
import type { Raw } from './html';
import { drawingForInput, requestRenderAfterPaint } from './render';

/** A run of markup at one place of the view. */
export interface Section {
  id: string;
  /**
   * A cheap fingerprint of everything the markup is drawn from (numbers, ids, lengths); the
   * same key as at the last frame skips the draw. Without one, the section is drawn at every
   * frame and its markup compared with the last.
   */
  key?: () => unknown;
  draw: () => string | Raw;
  /**
   * Brings the section's nodes up to date in place when its key changed, without drawing its
   * markup (for a section whose markup is long and changes at every frame); false draws it.
   */
  patch?: (nodes: readonly ChildNode[]) => boolean;
  /**
   * A change of the section waits for the frame after the one an input draws (a display beside
   * what the input made, such as a chart), so that frame shows the input's own result sooner.
   */
  late?: boolean;
}

/** One element holding sections; its opening tag is part of its own key. */
export interface Box {
  id: string;
  /** the opening tag, e.g. `<div class="sc-body">`; empty draws the box and its parts as nothing */
  open: () => string;
  close: string;
  parts: Part[];
}

export type Part = Section | Box;

const isBox = (p: Part): p is Box => (p as Box).parts !== undefined;

/** Whole markup of a part, as one string (for a first draw or a caller that wants text). */
export function markupOf(p: Part): string {
  if (!isBox(p)) return String(p.draw());
  const open = p.open();
  if (!open) return '';
  return open + p.parts.map(markupOf).join('') + p.close;
}

// ---- what is on the page ----

interface Shown {
  key: unknown;
  /** the section's markup as drawn (for a section without a key) */
  markup: string;
  nodes: ChildNode[];
  /** a box's parts, and their ids */
  kids?: Shown[];
  kidIds?: string[];
  /** a late section's change waits for the next frame */
  waits?: boolean;
}

/** A late section waits for the next frame, which the view asks for once it is drawn. */
let lateWaiting = false;

/** An object's number for keys: a new match, state or settings object gives a new key. */
const ids = new WeakMap<object, number>();
let nextId = 1;
export function oid(o: object | null | undefined): number {
  if (!o) return 0;
  let n = ids.get(o);
  if (n === undefined) {
    n = nextId++;
    ids.set(o, n);
  }
  return n;
}

const NONE = Symbol('none');

function keyOf(s: Section): unknown {
  if (!s.key) return NONE;
  const k = s.key();
  // keys are compared by value: arrays and records join into a string
  return typeof k === 'object' && k !== null ? JSON.stringify(k) : k;
}

function parse(doc: Document, markup: string): ChildNode[] {
  if (!markup) return [];
  const t = doc.createElement('template');
  t.innerHTML = markup;
  return [...t.content.childNodes];
}

/** Builds a part's nodes afresh. */
function build(doc: Document, p: Part): Shown {
  if (!isBox(p)) {
    const key = keyOf(p);
    const markup = String(p.draw());
    return { key, markup, nodes: parse(doc, markup) };
  }
  const open = p.open();
  if (!open) return { key: open, markup: '', nodes: [] };
  const [el] = parse(doc, open + p.close) as Element[];
  const kids = p.parts.map((k) => build(doc, k));
  for (const k of kids) el.append(...k.nodes);
  return { key: open, markup: '', nodes: [el], kids, kidIds: p.parts.map((k) => k.id) };
}

const sameIds = (parts: Part[], ids: readonly string[]): boolean => ids.length === parts.length && parts.every((p, k) => p.id === ids[k]);

/**
 * Lines the shown parts up with a changed list of parts, by id in order: a part that arrived
 * (a card of a feature loaded after the first frame) adds its own nodes, one that left takes
 * its own away, and every other part keeps its nodes.
 */
function reconcile(doc: Document, el: Element, parts: Part[], old: Shown[], ids: readonly string[]): Shown[] {
  const next: Shown[] = [];
  const added: boolean[] = [];
  let j = 0;
  for (const p of parts) {
    let k = j;
    while (k < old.length && ids[k] !== p.id) k++;
    if (k < old.length) {
      for (let x = j; x < k; x++) for (const n of old[x].nodes) n.remove();
      next.push(old[k]);
      added.push(false);
      j = k + 1;
    } else {
      next.push(build(doc, p));
      added.push(true);
    }
  }
  for (let x = j; x < old.length; x++) for (const n of old[x].nodes) n.remove();
  // the first node after each part, from the end: where an added part goes
  let before: ChildNode | null = null;
  for (let k = next.length - 1; k >= 0; k--) {
    if (added[k]) for (const n of next[k].nodes) el.insertBefore(n, before);
    before = next[k].nodes[0] ?? before;
  }
  return next;
}

/** Puts `next` where `old` is; returns the nodes shown now. */
function replaceNodes(parent: Node, old: ChildNode[], next: ChildNode[], before: ChildNode | null, morph: boolean): ChildNode[] {
  // a single element drawn again as a single element of the same tag is changed in place, so
  // focus, scroll and the element's identity stay: of the same shape and without form fields
  // (whose values the person may be typing), by its attributes and texts; else morphed
  if (morph && old.length === 1 && next.length === 1 && old[0].nodeType === 1 && next[0].nodeType === 1 && (old[0] as Element).tagName === (next[0] as Element).tagName) {
    const [a, b] = [old[0] as Element, next[0] as Element];
    if (!a.querySelector(FIELDS) && sameShape(a, b)) {
      copyInto(a, b, keepDetails);
      return old;
    }
    const done = morphInto(a, b, 'outerHTML');
    if (done) return done as ChildNode[];
  }
  const at = old.length ? old[0] : before;
  for (const n of next) parent.insertBefore(n, at);
  for (const n of old) n.remove();
  return next;
}

/** Redraws the parts whose key changed, under `el`, and records what is shown now. */
function update(doc: Document, el: Element, parts: Part[], shown: Shown[]): void {
  for (let k = parts.length - 1; k >= 0; k--) {
    const p = parts[k];
    const s = shown[k];
    // the first node after this part: where a part that showed nothing goes
    let before: ChildNode | null = null;
    for (let j = k + 1; j < shown.length && !before; j++) before = shown[j].nodes[0] ?? null;
    if (isBox(p)) {
      if (p.open() === s.key && s.kids && s.nodes.length === 1) {
        const box = s.nodes[0] as Element;
        if (!sameIds(p.parts, s.kidIds ?? [])) {
          s.kids = reconcile(doc, box, p.parts, s.kids, s.kidIds ?? []);
          s.kidIds = p.parts.map((k) => k.id);
        }
        update(doc, box, p.parts, s.kids);
        continue;
      }
      // a box whose opening tag changed (another layout) is built anew
      const next = build(doc, p);
      replaceNodes(el, s.nodes, next.nodes, before, false);
      shown[k] = next;
      continue;
    }
    const key = keyOf(p);
    if (key !== NONE && key === s.key) continue;
    if (p.late && !s.waits && drawingForInput()) {
      s.waits = true;
      lateWaiting = true;
      continue;
    }
    s.waits = false;
    if (p.patch && s.nodes.length && p.patch(s.nodes)) {
      s.key = key;
      // what is shown no longer matches a markup: the next draw morphs whatever it draws
      s.markup = '\0';
      continue;
    }
    const markup = String(p.draw());
    if (markup !== s.markup) s.nodes = replaceNodes(el, s.nodes, parse(doc, markup), before, true);
    s.key = key;
    s.markup = markup;
  }
}

/** A view of one container drawn by section; `draw` redraws what changed since the last frame. */
export class SectionView {
  private shown: Shown[] | null = null;
  private ids: string[] = [];
  private host: Element | null = null;
  private first: ChildNode | null = null;

  constructor(private readonly parts: () => Part[]) {}

  /** Draws into `host`; `fresh` (or a host whose content someone else replaced) builds anew. */
  draw(host: Element, fresh = false): void {
    const parts = this.parts();
    const doc = host.ownerDocument;
    const intact =
      !fresh &&
      this.shown !== null &&
      this.host === host &&
      (this.first === null ? host.firstChild === null : this.first.parentNode === host && host.firstChild === this.first);
    if (!intact) {
      const shown = parts.map((p) => build(doc, p));
      host.replaceChildren(...shown.flatMap((s) => s.nodes));
      this.shown = shown;
      this.host = host;
    } else {
      if (!sameIds(parts, this.ids)) this.shown = reconcile(doc, host, parts, this.shown!, this.ids);
      update(doc, host, parts, this.shown!);
    }
    this.ids = parts.map((p) => p.id);
    this.first = host.firstChild;
    if (lateWaiting) {
      lateWaiting = false;
      requestRenderAfterPaint();
    }
  }

  /** Forgets what was drawn: the next draw builds anew. */
  reset(): void {
    this.shown = null;
  }
}

const FIELDS = 'input,select,textarea';
const keepDetails = (el: Element, name: string): boolean => name === 'open' && el.localName === 'details';

/** Whether two trees have the same elements and text nodes in the same places. */
function sameShape(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
  const ak = a.childNodes;
  const bk = b.childNodes;
  if (ak.length !== bk.length) return false;
  for (let k = 0; k < ak.length; k++) if (!sameShape(ak[k], bk[k])) return false;
  return true;
}

function copyInto(shown: Node, next: Node, keep: (el: Element, name: string) => boolean): void {
  if (shown.nodeType === 3 || shown.nodeType === 8) {
    if (shown.nodeValue !== next.nodeValue) shown.nodeValue = next.nodeValue;
    return;
  }
  if (shown.nodeType === 1) {
    const a = shown as Element;
    const b = next as Element;
    for (const at of [...a.attributes]) if (!b.hasAttribute(at.name) && !keep(a, at.name)) a.removeAttribute(at.name);
    for (const at of b.attributes) if (a.getAttribute(at.name) !== at.value && !keep(a, at.name)) a.setAttribute(at.name, at.value);
  }
  const ak = shown.childNodes;
  const bk = next.childNodes;
  for (let k = 0; k < ak.length; k++) copyInto(ak[k], bk[k], keep);
}

/**
 * Brings `shown` up to `markup` in place when both have the same shape (the same elements and
 * text nodes, only attributes and texts differ), without a morph's search; an attribute `keep`
 * names is left as it is. False (and nothing changed) otherwise.
 */
export function syncInPlace(shown: Element, markup: string, keep: (el: Element, name: string) => boolean = () => false): boolean {
  const [next] = parse(shown.ownerDocument, markup);
  if (!next || !sameShape(shown, next)) return false;
  copyInto(shown, next, keep);
  return true;
}

// The one delegated listener: controls name their operation in `data-op`, with arguments in
// other data attributes. Buttons fire on click, fields on change (or input with data-on="input").
// A tap, change or key is a discrete input: the redraw its operation asked for is drawn at the
// end of the handler, before the browser paints, so the next input already meets the new view.
// Everything else (timers, cloud replies, loaded screens) is drawn at the next animation frame.
import { keyBinding, runFromElement, runInput } from './ops';
import { flushRenderForInput } from './render';

const FIELD = /^(INPUT|SELECT|TEXTAREA)$/;

function opTarget(e: Event, kind: 'click' | 'change' | 'input'): HTMLElement | null {
  const t = e.target instanceof Element ? (e.target.closest('[data-op]') as HTMLElement | null) : null;
  if (!t) return null;
  const on = t.dataset.on ?? (FIELD.test(t.tagName) ? 'change' : 'click');
  return on === kind ? t : null;
}

/**
 * A control that reports while it moves (`data-on="input"`, a slider) may name a second
 * operation in `data-commit`, run once when it is let go (its change event): the stored write.
 */
function commitTarget(e: Event): HTMLElement | null {
  const t = e.target instanceof Element ? (e.target.closest('[data-op]') as HTMLElement | null) : null;
  return t && t.dataset.on === 'input' && t.dataset.commit ? t : null;
}

function run(el: HTMLElement, name?: string): void {
  if ((el as HTMLButtonElement).disabled) return;
  try {
    const r = runFromElement(el as unknown as { dataset: DOMStringMap; value?: string; checked?: boolean }, name ?? el.dataset.op) as
      | Promise<unknown>
      | undefined;
    if (r && typeof (r as Promise<unknown>).catch === 'function') r.catch((err) => console.error(err));
  } catch (err) {
    console.error('operation ' + el.dataset.op + ' failed', err);
  }
  flushRenderForInput();
}

export function installEvents(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const el = opTarget(e, 'click');
    if (el) {
      if (el.tagName === 'A') e.preventDefault();
      run(el);
    }
  });
  doc.addEventListener('change', (e) => {
    const el = opTarget(e, 'change');
    if (el) run(el);
    const done = commitTarget(e);
    if (done) run(done, done.dataset.commit);
  });
  doc.addEventListener('input', (e) => {
    const el = opTarget(e, 'input');
    if (el) run(el);
  });
  doc.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement | null;
    if (t && (FIELD.test(t.tagName) || t.isContentEditable)) return;
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const b = keyBinding(e.key);
    if (!b) return;
    // the page keeps its own handling of the key unless the binding asks otherwise
    if (b.preventDefault) e.preventDefault();
    runInput(b.op, ...(b.args ?? []));
  });
}

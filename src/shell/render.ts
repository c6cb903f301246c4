// The redraw: tab bar, header and the current tab, rebuilt from state. Changes ask for a
// redraw (`requestRender`); the drawing happens once per frame, however many changes came.
// (The frame's drawing is filled in by the tab table module.)
type Hook = () => void;
let impl: Hook = () => {};

export function setRenderer(fn: Hook): void {
  impl = fn;
}

let scheduled = false;

type Scheduler = (run: () => void) => void;

/** The next animation frame; a page without one (or a worker-less test) gets a timeout. */
const nextFrame: Scheduler = (run) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(run);
  else setTimeout(run, 0);
};

let scheduler: Scheduler = nextFrame;

/**
 * Runs `run` just after the frame being drawn is painted (at once where nothing paints): work
 * an input asked for that need not hold back the frame showing its result.
 */
export function afterPaint(run: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf !== 'function' || typeof MessageChannel === 'undefined') return run();
  raf(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => run();
    ch.port2.postMessage(0);
  });
}

/** Test support: run a requested redraw through `fn` (e.g. at once) instead of the next frame. */
export function setFrameScheduler(fn: Scheduler | null): void {
  scheduler = fn ?? nextFrame;
}

let frames = 0;

/** The number of the frame being drawn (counted from 1). */
export function frameNumber(): number {
  return frames;
}

/**
 * The number the next frame will carry: a message for "the draw that follows" records it,
 * and the draw shows the message only in that frame, without changing any state itself.
 */
export function nextFrameNumber(): number {
  return frames + 1;
}

// ---- focus across a redraw ----

let focusWish: { sel: string; caret: number | null } | null = null;

/**
 * The control an operation leaves the user in (a search field typed in, a section tab moved
 * to by key): the next frame gives it its focus (and caret) back when the redraw took it away.
 */
export function focusAfterDraw(sel: string, caret: number | null = null): void {
  focusWish = { sel, caret };
}

function giveFocusBack(): void {
  const w = focusWish;
  focusWish = null;
  if (!w) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const el = document.querySelector<HTMLInputElement>(w.sel);
  if (!el) return;
  el.focus();
  if (w.caret !== null && typeof el.setSelectionRange === 'function') el.setSelectionRange(w.caret, w.caret);
}

// ---- keeping the elements across a redraw ----

let morphWish = false;
let morphing = false;

/**
 * The next frame changes only the elements that differ instead of replacing the view, so the
 * field an operation's user is typing in or picking from keeps its element, focus and caret.
 */
export function morphNextDraw(): void {
  morphWish = true;
}

/** Whether the frame being drawn was asked to keep its elements (`morphNextDraw`). */
export function drawKeepsElements(): boolean {
  return morphing;
}

/** Test support: one draw function (a card, a tab) drawn as a frame of its own. */
export function drawAsFrameForTests<T>(draw: () => T): T {
  frames++;
  return draw();
}

// A frame drawn for an input (a tap, a change) shows what that input made; any other frame (a
// screen loaded, a sync or broadcast status, a timer) must not take away what the user has typed
// into a field and not yet sent.
let forInput = false;

/** Whether the frame being drawn shows what an input made. */
export function drawingForInput(): boolean {
  return forInput;
}

type Typed = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The value a field shows as drawn (a select: its option marked selected, else its first). */
function drawnValue(el: Typed): string {
  if (!(el instanceof HTMLSelectElement)) return el.defaultValue;
  const opts = [...el.options];
  return (opts.find((o) => o.hasAttribute('selected')) ?? opts[0])?.value ?? '';
}

/** What has been typed or chosen in the view's fields and not sent: restored after a frame drawn for no input. */
function keepTyped(): () => void {
  const view = document.getElementById('v');
  if (!view) return () => {};
  const typed = new Map<string, string>();
  for (const el of view.querySelectorAll<Typed>('input[id], textarea[id], select[id]')) {
    if (el instanceof HTMLInputElement && /^(checkbox|radio|file|range|color)$/.test(el.type)) continue;
    if (el instanceof HTMLSelectElement && el.multiple) continue;
    if (el.value !== drawnValue(el)) typed.set(el.id, el.value);
  }
  return () => {
    for (const [id, v] of typed) {
      const el = document.getElementById(id) as Typed | null;
      if (el && view.contains(el) && el.value === drawnValue(el)) el.value = v;
    }
  };
}

/** Draws the frame and the current tab now; a no-op without a page. */
export function render(): void {
  scheduled = false;
  if (typeof document === 'undefined') return;
  frames++;
  morphing = morphWish;
  morphWish = false;
  const restore = forInput ? null : keepTyped();
  try {
    impl();
  } finally {
    morphing = false;
  }
  restore?.();
  giveFocusBack();
}

/** Asks for a redraw at the frame after the one being drawn (a test's scheduler: the next it runs). */
export function requestRenderAfterPaint(): void {
  if (scheduler !== nextFrame) requestRender();
  else afterPaint(requestRender);
}

/** Asks for one redraw at the next frame; further requests before it add nothing. */
export function requestRender(): void {
  if (scheduled) return;
  scheduled = true;
  if (!partsScheduled) scheduler(flushRender);
}

// ---- a part drawn on its own ----

const parts = new Set<() => void>();
let partsScheduled = false;

/**
 * Asks for one part of the page to be drawn at the next frame without the whole tab (the ball
 * tracking replay, many steps a second). The part's draw reads state and changes only the page.
 */
export function requestPartDraw(draw: () => void): void {
  parts.add(draw);
  if (partsScheduled) return;
  partsScheduled = true;
  if (!scheduled) scheduler(flushRender);
}

function drawParts(): void {
  partsScheduled = false;
  const list = [...parts];
  parts.clear();
  if (typeof document === 'undefined') return;
  for (const draw of list) {
    try {
      draw();
    } catch (e) {
      console.error('part draw failed', e);
    }
  }
}

/** Draws now when a redraw (or a part's draw) is waiting for its frame. */
export function flushRender(): void {
  if (scheduled) render();
  if (partsScheduled) drawParts();
}

/** The same, for the redraw an input asked for: it shows what the input made of every field. */
export function flushRenderForInput(): void {
  forInput = true;
  try {
    flushRender();
  } finally {
    forInput = false;
  }
}

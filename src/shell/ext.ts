// The tab table and the card slots, filled by the features at load (`installFeature`), in the
// fixed order of main.ts, so the first render already carries every tab, card and wrapper.
import { html, raw, type Raw } from './html';
import type { Section } from './sections';
import { afterPaint } from './render';

export type TabRender = () => string | Raw | void;

/** A tab of the tab table. */
export interface TabDef {
  label: string;
  render: TabRender;
  /** redraw by changing only what differs (for a tab redrawn on every tap) */
  morph?: boolean;
  /** run by the frame before the tab is drawn: a choice that no longer fits gives way */
  settle?: () => void;
  /**
   * Draws the tab into the view itself, by section, instead of `render`'s markup; `fresh` when
   * the view showed another tab before.
   */
  draw?: (view: HTMLElement, fresh: boolean) => void;
}

/** The tab table in tab-bar order. */
export const TABS = new Map<string, TabDef>();

export function registerTab(key: string, label: string, render: TabRender, opts: { morph?: boolean; settle?: () => void; draw?: TabDef['draw'] } = {}): void {
  TABS.set(key, { label, render, morph: opts.morph, settle: opts.settle, draw: opts.draw });
}

// Screens that only their own tab needs (analysis, season, reports) load on first use, so the
// scoring screen stays small. Such a module registers its real tab when it loads; it must not
// register cards or wrappers for other screens.
const lazy = new Map<string, { load: () => Promise<unknown>; state: 'idle' | 'loading' | 'failed' | 'told' }>();
let redrawAfterLoad: () => void = () => {};

export function onLazyLoaded(fn: () => void): void {
  redrawAfterLoad = fn;
}

function loadLazy(key: string): Promise<void> {
  const l = lazy.get(key);
  if (!l || l.state === 'loading') return Promise.resolve();
  l.state = 'loading';
  return l.load().then(
    () => {
      lazy.delete(key);
      redrawAfterLoad();
    },
    (e) => {
      l.state = 'failed';
      console.error('screen ' + key + ' could not be loaded', e);
      redrawAfterLoad();
    },
  );
}

export function registerLazyTab(key: string, label: string, load: () => Promise<unknown>): void {
  lazy.set(key, { load, state: 'idle' });
  TABS.set(key, {
    label,
    render: () => {
      const l = lazy.get(key);
      if (l?.state === 'told') {
        return html`<div class="card"><h2>${label}</h2><p class="mut">This screen could not be loaded. Check the connection and open the tab again.</p></div>`;
      }
      return html`<div class="card"><h2>${label}</h2><p class="mut">Loading...</p></div>`;
    },
  });
}

/**
 * Before a frame shows a lazily loaded tab: starts its load, or after a failure shows the
 * failure once and tries again at the next frame.
 */
export function settleLazyTab(key: string): void {
  const l = lazy.get(key);
  if (!l) return;
  if (l.state === 'failed') l.state = 'told';
  else if (l.state === 'idle' || l.state === 'told') {
    l.state = 'idle';
    void loadLazy(key);
  }
}

// Features the first frame draws but start-up does not need (cards beside the scoring pads):
// fetched and run while the stored state is read, which takes longer, so the main script is
// smaller and the first frame no later.
const early: { name: string; load: () => Promise<unknown> }[] = [];
let earlyRun: Promise<void> | null = null;

export function registerEarly(name: string, load: () => Promise<unknown>): void {
  early.push({ name, load });
}

/** Loads the early features, once; one that fails is logged and left out (its card is missing). */
export function loadEarly(): Promise<void> {
  earlyRun ??= Promise.all(
    early.map((l) =>
      l.load().then(
        () => undefined,
        (e: unknown) => console.error(l.name + ' could not be loaded', e),
      ),
    ),
  ).then(() => undefined);
  return earlyRun;
}

// Features the first frame does not need (cards of other tabs, the broadcast's cloud code):
// loaded right after it, in the order given, so the first Live scoring screen parses less.
const later: { name: string; load: () => Promise<unknown> }[] = [];
let laterRan = false;

export function registerLater(name: string, load: () => Promise<unknown>): void {
  later.push({ name, load });
  if (laterRan) void runLater();
}

async function runLater(): Promise<void> {
  while (later.length) {
    const l = later.shift()!;
    try {
      await l.load();
    } catch (e) {
      console.error(l.name + ' could not be loaded', e);
    }
  }
  redrawAfterLoad();
}

/**
 * After the first frame: the later features at once, then every lazily loaded screen when idle,
 * so they open at once and offline. Resolves once the later features are in.
 */
export function preloadLazyTabs(): Promise<void> {
  const go = (): void => {
    for (const k of [...lazy.keys()]) void loadLazy(k);
  };
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(go, { timeout: 2000 });
  else setTimeout(go, 200);
  return new Promise<void>((done) =>
    afterPaint(() => {
      laterRan = true;
      void runLater().then(done);
    }),
  );
}

/** Replaces a tab's render function by a wrapper around the current one. */
export function wrapTab(key: string, wrap: (inner: TabRender) => TabRender): void {
  const t = TABS.get(key);
  if (t) t.render = wrap(t.render);
}

// ---- cards that other features draw on a screen ----

/** Every place a screen draws other features' cards; a card for any other place does not compile. */
export const SLOTS = [
  'teams.newDevice',
  'match.top',
  'match.cards',
  'match.backup',
  'match.status',
  'score.top',
  'score.finished',
  'score.folder',
  'card.top',
  'card.awards',
  'card.foot',
  'an.tm',
  'rep.dash',
  'rep.engine',
  'rep.pdf',
  'rep.ai',
  'sea.mvp',
  'sea.opp',
  'set.cloud',
  'set.ai',
  'set.importBox',
  'set.folder',
  'set.google',
  'imp.devices',
] as const;

/** A place on a screen where features put their cards. */
export type Slot = (typeof SLOTS)[number];

export interface CardDef {
  id: string;
  draw: () => string | Raw;
  /** lower draws first */
  order: number;
  key?: () => unknown;
  patch?: (nodes: readonly ChildNode[]) => boolean;
  late?: boolean;
}

const cards = new Map<Slot, CardDef[]>();

export function registerCard(
  slot: Slot,
  id: string,
  draw: () => string | Raw,
  order = 0,
  key?: () => unknown,
  patch?: (nodes: readonly ChildNode[]) => boolean,
  late?: boolean,
): void {
  const list = (cards.get(slot) ?? []).filter((c) => c.id !== id);
  list.push({ id, draw, order, key, patch, late });
  list.sort((a, b) => a.order - b.order);
  cards.set(slot, list);
}

export function hasCard(slot: Slot, id: string): boolean {
  return (cards.get(slot) ?? []).some((c) => c.id === id);
}

function drawCard(c: CardDef): string {
  try {
    return String(c.draw());
  } catch (e) {
    console.error('card ' + c.id + ' failed', e);
    return '';
  }
}

/** The markup of every card in a slot; a card that fails is left out and logged. */
export function drawCards(slot: Slot): Raw {
  let out = '';
  for (const c of cards.get(slot) ?? []) out += drawCard(c);
  return raw(out);
}

/** The cards of a slot as sections of a screen drawn by section, in order. */
export function cardSections(slot: Slot): Section[] {
  return (cards.get(slot) ?? []).map((c) => ({
    id: slot + ':' + c.id,
    draw: () => drawCard(c),
    key: c.key
      ? (): unknown => {
          try {
            return c.key!();
          } catch {
            // a key that fails draws the card each frame
            return Symbol('unkeyed');
          }
        }
      : undefined,
    late: c.late,
    patch: c.patch
      ? (nodes: readonly ChildNode[]): boolean => {
          try {
            return c.patch!(nodes);
          } catch (e) {
            console.error('card ' + c.id + ' failed', e);
            return false;
          }
        }
      : undefined,
  }));
}

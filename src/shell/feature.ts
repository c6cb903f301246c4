// The one way in for a subsystem: at load it hands over a `Feature` record (its tabs, operations,
// keys, cards per slot, save jobs, start-up steps and the capabilities it provides), in the load
// order of main.ts. Others ask for a capability by its name in `Capabilities`, never by probing
// an operation's name; a control that needs one is drawn only when a feature provides it.
import type { DataFolderFiles, PhoneExport } from '../platform/files';
import type { Match } from '../scoring/records';
import type { Vnta } from './auth/vnta';
import { registerCard, registerEarly, registerLater, registerLazyTab, registerTab, wrapTab, type Slot, type TabRender } from './ext';
import type { Raw } from './html';
import { bindKey, registerOps, type Entry, type OpRef } from './ops';
import { registerSaveJob, type SaveJob } from './store';

export type { Slot };

export interface TabSpec {
  key: string;
  label: string;
  render: TabRender;
  /** redraw by changing only what differs (for a tab redrawn on every tap) */
  morph?: boolean;
  /** run by the frame before the tab is drawn (a subject that no longer fits gives way), so the draw changes nothing */
  settle?: () => void;
  /** draws the tab into the view itself, by section (see `TabDef`) */
  draw?: (view: HTMLElement, fresh: boolean) => void;
}

/** A screen loaded on first use (or in the background after start-up). */
export interface LazyTabSpec {
  key: string;
  label: string;
  load: () => Promise<unknown>;
}

/** A later feature's wrapper around an earlier feature's tab. */
export interface TabWrapper {
  key: string;
  wrap: (inner: TabRender) => TabRender;
}

export interface KeySpec {
  key: string;
  op: string;
  args?: unknown[];
  when?: () => boolean;
  /** the key's own browser action (scrolling, mostly) gives way to the operation */
  preventDefault?: boolean;
}

export interface CardSpec {
  slot: Slot;
  id: string;
  draw: () => string | Raw;
  /** lower draws first */
  order?: number;
  /** on a screen drawn by section: a cheap fingerprint of what the card is drawn from */
  key?: () => unknown;
  /** on a screen drawn by section: brings the card shown up to date in place (false draws it) */
  patch?: (nodes: readonly ChildNode[]) => boolean;
  /** on a screen drawn by section: a change waits for the frame after an input's own */
  late?: boolean;
}

export interface StartupStep {
  name: string;
  /** a listener or timer set after the settings are applied and before the stored state loads */
  run: () => void;
}

/** What field mode gives the rest of the page. */
export interface FieldModeCapability {
  /** the page class and the wake lock, brought in line with the settings before every draw */
  apply: () => void;
  /** the battery text of the field-mode bar */
  battery: () => string | Raw;
  wakeHeld: () => boolean;
  /** whether the pads are unfolded in field mode */
  padsOpen: () => boolean;
  setPadsOpen: (open: boolean) => void;
}

/** The insight engine's cards, as markup, for any screen that places them. */
export interface InsightCards {
  /** a player summed up across every stored match */
  parentCard: (playerId: string) => string;
  /** a match's momentum chart and top turning points */
  matchCard: (m: Match) => string;
  momentumChart: (m: Match) => string;
  turningPoints: (m: Match) => string;
}

/** Everything a feature may provide; each is absent until a feature provides it. */
export interface Capabilities {
  /** the cloud sign-in module (`VNTA`) */
  signIn: Vnta;
  /** mails a link to set a new password */
  passwordReset: (email: string) => Promise<void>;
  /** draws the Google sign-in button into its box on the lock */
  googleButton: (box: HTMLElement) => void;
  /** arms (again) the idle sign-out */
  idleArm: () => void;
  fieldMode: FieldModeCapability;
  /** the header's score ticker text */
  ticker: () => string;
  /** back to the start of the page */
  reload: () => void;
  /** the data folder: whether one is connected, and a save into it */
  dataFolder: { check: () => Promise<boolean>; save: () => void };
  /** the operation that downloads a backup file */
  backup: OpRef;
  /** the operation that opens the live score link */
  liveLink: OpRef;
  /** the operation that loads the demo match */
  demo: OpRef;
  /** adds what a feature keeps on a match being started (the field portal's assignment) */
  assignMatch: (m: Match) => void;
  /** the phone shell's road for a text file: its Exports folder and share sheet */
  phoneTextExport: (name: string, text: string) => Promise<boolean> | boolean;
  /** the data folder's file writes (absent: the road skips the folder) */
  folderFiles: DataFolderFiles;
  /** the phone shell's export of a finished file: Exports folder and share sheet */
  phoneExport: PhoneExport;
  /** the operation that opens the award certificates of a match (`data-mid`, `data-src`) */
  awardCertificates: OpRef;
  /** starts the PDF of the current report */
  reportPdf: () => void;
  /** the label of a player's speciality key */
  specLabel: (key: string) => string;
  /** the line the Teams tab shows after an import */
  importMessage: () => string;
  /** what cloud sync does with an erase or a replacing restore on this device; "" when it is off */
  cloudSyncNote: () => string;
  /** merges an own backup file's data chosen on the Import data tab; answers its import message */
  mergeImport: (data: unknown, fileName: string) => Promise<string>;
  /** the insight engine's cards (they arrive with the Reports screen) */
  insight: InsightCards;
}

export interface Feature {
  /** for messages about a part that failed */
  name: string;
  tabs?: TabSpec[];
  lazyTabs?: LazyTabSpec[];
  /** modules the first frame does not need, loaded right after it in this order; each installs its own feature */
  /** features the first frame draws but start-up does not need: loaded while the stored state is read */
  early?: { name: string; load: () => Promise<unknown> }[];
  later?: { name: string; load: () => Promise<unknown> }[];
  wrapTabs?: TabWrapper[];
  ops?: { readonly entry: Entry }[];
  keys?: KeySpec[];
  cards?: CardSpec[];
  saveJobs?: SaveJob[];
  startup?: StartupStep[];
  /** run when a match is opened from the library (pending inputs, filters) */
  onOpenMatch?: () => void;
  provides?: Partial<Capabilities>;
}

const provided: Partial<Capabilities> = {};

// ---- start-up steps ----

const steps: StartupStep[] = [];
let stepsRan = false;

function runStep(t: StartupStep): void {
  try {
    t.run();
  } catch (e) {
    console.error('start-up ' + t.name + ' failed', e);
  }
}

/**
 * A listener or timer a feature sets at start-up (live tick, cloud-sync triggers, idle sign-out,
 * wake lock, keys ...). Steps run in install order, after the settings are applied and before
 * the stored state loads; a failing step is logged and skipped. A step of the same name
 * replaces the earlier one.
 */
function addStartupStep(step: StartupStep): void {
  const i = steps.findIndex((t) => t.name === step.name);
  if (i >= 0) steps[i] = step;
  else steps.push(step);
  // a screen loaded later than start-up still gets its listeners
  if (stepsRan) runStep(step);
}

/** Start-up runs every feature's steps once. */
export function runStartupSteps(): void {
  for (const t of steps) runStep(t);
  stepsRan = true;
}

const openMatchSteps: { feature: string; run: () => void }[] = [];
const installed: Feature[] = [];

/**
 * Takes a feature in. Features are installed in load order, so a later one may wrap an earlier
 * one's tab or provide a capability again in its place.
 */
export function installFeature(f: Feature): Feature {
  installed.push(f);
  if (f.ops) registerOps(f.ops);
  for (const t of f.tabs ?? []) registerTab(t.key, t.label, t.render, { morph: t.morph, settle: t.settle, draw: t.draw });
  for (const t of f.lazyTabs ?? []) registerLazyTab(t.key, t.label, t.load);
  for (const l of f.early ?? []) registerEarly(l.name, l.load);
  for (const l of f.later ?? []) registerLater(l.name, l.load);
  for (const w of f.wrapTabs ?? []) wrapTab(w.key, w.wrap);
  for (const k of f.keys ?? []) bindKey(k.key, k.op, k.args ?? [], k.when, { preventDefault: k.preventDefault });
  for (const c of f.cards ?? []) registerCard(c.slot, c.id, c.draw, c.order ?? 0, c.key, c.patch, c.late);
  for (const j of f.saveJobs ?? []) registerSaveJob(j);
  for (const s of f.startup ?? []) addStartupStep(s);
  if (f.onOpenMatch) openMatchSteps.push({ feature: f.name, run: f.onOpenMatch });
  Object.assign(provided, f.provides ?? {});
  return f;
}

/** The capability when a feature provides it. */
export function capability<K extends keyof Capabilities>(key: K): Capabilities[K] | undefined {
  return provided[key];
}

/** Runs every feature's step for a match opened from the library; one failing stops none. */
export function runOpenMatchSteps(): void {
  for (const s of openMatchSteps) {
    try {
      s.run();
    } catch (e) {
      console.error(s.feature + ': opening a match', e);
    }
  }
}

/** Test support: takes back what a test feature provided and its open-match step. */
export function withdrawForTests(f: Feature): void {
  for (const k of Object.keys(f.provides ?? {}) as (keyof Capabilities)[]) delete provided[k];
  for (let i = openMatchSteps.length - 1; i >= 0; i--) if (openMatchSteps[i].run === f.onOpenMatch) openMatchSteps.splice(i, 1);
  const i = installed.indexOf(f);
  if (i >= 0) installed.splice(i, 1);
  // a capability an earlier feature provided comes back
  for (const g of installed) {
    for (const [k, v] of Object.entries(g.provides ?? {})) {
      if (k in (f.provides ?? {})) (provided as Record<string, unknown>)[k] = v;
    }
  }
}

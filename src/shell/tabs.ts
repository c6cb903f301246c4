// The tab table's default rows and the redraw of the frame around the current tab.
import { TABS, onLazyLoaded, settleLazyTab, type TabRender } from './ext';
import { capability, installFeature } from './feature';
import { html, qsel, setView } from './html';
import { defineOp } from './ops';
import { can } from './roles';
import { appState, setTab, tab } from './state';
import { drawKeepsElements, requestRender, setRenderer } from './render';
import { flags } from './store';
import { CFG } from './settings';

/** Rows in tab-bar order; each screen's module replaces its placeholder at load. */
const DEFAULT_TABS: [string, string][] = [
  ['teams', 'Teams'],
  ['match', 'Match'],
  ['score', 'Live scoring'],
  ['card', 'Scorecard'],
  ['an', 'Analytical Studio'],
  ['cmp', 'Compare'],
  ['lab', 'Data lab'],
  ['rep', 'Reports'],
  ['mon', 'Monthly report'],
  ['cert', 'Certificates'],
  ['sea', 'Season'],
  ['tour', 'Tournaments'],
  ['sum', 'Summary data'],
  ['scout', 'Scouting'],
  ['imp', 'Import data'],
  ['users', 'Users'],
  ['set', 'Settings'],
];

/** Each row's notice, shown until the row's screen exists. */
const placeholders = new Map<string, TabRender>(
  DEFAULT_TABS.map(([k, label]) => [k, () => html`<div class="card"><h2>${label}</h2><p class="mut">This screen is not available in this version yet.</p></div>`]),
);

/** Whether a screen of the tab table exists in this build, rather than its notice. */
export function tabBuilt(key: string): boolean {
  const def = TABS.get(key);
  return !!def && def.render !== placeholders.get(key);
}

/** The keys of the tab table the current role may open, in order. */
export function allowedTabs(): string[] {
  return [...TABS.keys()].filter((k) => can(k));
}

/** The tab that is shown: the current one when allowed, else the fallback. */
export function shownTab(current: string): string {
  const keys = allowedTabs();
  if (keys.includes(current)) return current;
  if (keys.includes('card') && appState.m) return 'card';
  return keys[0] ?? current;
}

/** The tab whose view is in the main view now, and the tab bar's markup as drawn. */
let lastDrawn = '';
let shownBar = '';

/**
 * What a frame settles before it is drawn: a tab the role may not open gives way to one it may,
 * a screen loaded on first use starts loading, and field mode follows the settings.
 */
function settleFrame(): void {
  try {
    capability('fieldMode')?.apply();
  } catch {
    /* the redraw always happens */
  }
  const t = shownTab(tab);
  if (t !== tab) setTab(t);
  settleLazyTab(t);
  try {
    TABS.get(t)?.settle?.();
  } catch (e) {
    console.error('settle ' + t + ' failed', e);
  }
}

function frame(): void {
  settleFrame();
  drawFrame();
}

/** The colour theme the settings ask for; "auto" follows the device. */
function drawTheme(): void {
  const root = document.documentElement;
  const want = CFG.theme === 'light' || CFG.theme === 'dark' ? CFG.theme : null;
  if (root.getAttribute('data-theme') === want) return;
  if (want) root.setAttribute('data-theme', want);
  else root.removeAttribute('data-theme');
}

/** Draws the frame and the current tab from state; changes nothing but the page. */
function drawFrame(): void {
  drawTheme();
  const keys = allowedTabs();
  const t = tab;
  const nav = qsel('#nav');
  if (nav) {
    const bar = keys
      .map((k) => String(html`<button type="button" class="tab${k === t ? ' on' : ''}" data-op="tab" data-arg="${k}" aria-selected="${k === t ? 'true' : 'false'}" role="tab">${TABS.get(k)!.label}</button>`))
      .join('');
    // unchanged on most redraws (every delivery): leave it, and its scroll position, alone
    if (nav.innerHTML === '' || shownBar !== bar) {
      nav.innerHTML = bar;
      shownBar = bar;
    }
  }
  const tick = qsel('#tick');
  if (tick) {
    let text = '';
    try {
      text = capability('ticker')?.() ?? '';
    } catch {
      text = '';
    }
    if (tick.textContent !== text) tick.textContent = text;
  }
  drawSlimBanner();
  const def = TABS.get(t);
  if (!def) return;
  try {
    if (def.draw) {
      const v = qsel('#v');
      if (v) def.draw(v, lastDrawn !== t);
      lastDrawn = t;
      return;
    }
    const out = def.render();
    if (out !== undefined) {
      setView(out, { morph: (!!def.morph || drawKeepsElements()) && lastDrawn === t });
      lastDrawn = t;
    }
  } catch (e) {
    // the previous view stays; nothing else is stopped
    console.error('render ' + t + ' failed', e);
  }
}

setRenderer(frame);
onLazyLoaded(() => requestRender());

/** Goes to a tab. */
export const goTab = defineOp('tab', { changes: 'view' }, (key: string) => {
  setTab(String(key));
});

/** Storage warning texts, shown where the scorer works. */
export const SERR_TEXT = 'This browser could not save the last change.';
export const SERR_HINT = 'Storage is full or blocked. Download a backup now, then delete old matches from the library.';

export const SLIM_HINT =
  'This browser could not read the app\'s database, so only teams and tournaments show and no change can be kept. Reload the page to try again.';
export const SLIM_REFUSED = 'Not saved: this browser could not read its stored data, so no change can be kept. Reload the page to try again.';

export function storageWarning(): string {
  // with only the slim copy loaded the warning stands above every tab instead
  if (appState.slim) return '';
  return flags.SERR ? String(html`<div class="warn" role="alert"><b>${SERR_TEXT}</b> ${SERR_HINT}</div>`) : '';
}

/** Above every tab while only the slim copy is loaded. */
function drawSlimBanner(): void {
  const v = qsel('#v');
  if (!v || !v.parentElement) return;
  let b = qsel('#swarn');
  if (!appState.slim) {
    if (b) b.innerHTML = '';
    return;
  }
  if (!b) {
    b = document.createElement('div');
    b.id = 'swarn';
    v.parentElement.insertBefore(b, v);
  }
  const text = String(html`<div class="warn" role="alert"><b>${SERR_TEXT}</b> ${SLIM_HINT}</div>`);
  if (b.innerHTML !== text) b.innerHTML = text;
}

installFeature({
  name: 'tab table',
  tabs: DEFAULT_TABS.map(([key, label]) => ({ key, label, render: placeholders.get(key)! })),
  ops: [goTab],
});

// The lock overlay: who is inside the app. Its sign-in form admits through the cloud sign-in
// module; `enter` lets a signed-in user past; the header's "Sign out" ends every sign-in.
import './lock.css';
import { stores } from '../platform/storage';
import { errText } from './auth/errors';
import { BRAND_LINE, useSymbol } from './brand';
import { html, qsel, raw } from './html';
import { defineOp } from './ops';
import { role } from './roles';
import { vtIn, vtOut, vtSet } from './store';
import { requestRender } from './render';
import { capability, installFeature } from './feature';

export const LOCK_LINE = 'Sign in with your Vantrel account';
export const NO_MODULE = 'Password sign-in is not available on this page.';
export const NOT_KEPT =
  'Signed in, but this browser could not store the sign-in: its storage is full or blocked. It lasts until this page is closed or reloaded; then sign in again.';

/** Back to the start of the page (a feature may provide its own way). */
export function reloadPage(): void {
  const own = capability('reload');
  if (own) own();
  else location.reload();
}

const signInModule = () => capability('signIn') ?? null;

// A sign-in that finishes before the stored state is loaded waits for it, so nothing is
// drawn from the unloaded copy.
let loadedNow: () => void = () => {};
let loaded = new Promise<void>((r) => (loadedNow = r));
let loadedYet = false;
export function markStartupLoaded(): void {
  loadedYet = true;
  loadedNow();
}
/** Whether the stored state is loaded, so a redraw draws it and not the unloaded copy. */
export function startupIsLoaded(): boolean {
  return loadedYet;
}
/** Resolves once the stored state is loaded (at once after that). */
export function startupLoaded(): Promise<void> {
  return loaded;
}

export function lockMarkup(): string {
  return String(html`<div class="lockcard" role="dialog" aria-modal="true" aria-labelledby="lockh">
  ${raw(useSymbol('lg', 132, 132, 'Vantrel Analytics logo'))}
  <span class="wm">${raw(useSymbol('wmc', 162, 45, 'Vantrel Analytics'))}</span>
  <p class="tag">${BRAND_LINE}</p>
  <h2 id="lockh">Vantrel Scorer</h2>
  <p id="lt"></p>
  <form id="lockf" method="dialog" novalidate>
    <input id="lu" type="email" placeholder="Email" aria-label="Email" autocomplete="username" autocapitalize="none" spellcheck="false">
    <input id="lp" type="password" placeholder="Password" aria-label="Password" autocomplete="current-password">
    <button type="submit" class="pri" id="lgo" data-op="lockSignIn">Enter</button>
  </form>
  <div id="gsi"></div>
  <p id="lm" role="status" aria-live="polite"></p>
  <a href="#" id="lreset" data-op="lockReset">Forgot password, or first time here?</a>
</div>`);
}


const lockEl = (): HTMLElement | null => qsel('#lock');

export function isLocked(): boolean {
  const l = lockEl();
  return !!l && !l.hidden;
}

/**
 * The overlay's screen state: whether it shows, its message line, a sign-in running (Enter
 * waits), the Continue button after a sign-in the storage refused, how many times the password
 * field was emptied, and the header's signed-in line.
 */
export const lockUi: { open: boolean | null; msg: string; kind: '' | 'ok' | 'err'; busy: boolean; keep: boolean; pwCleared: number; who: string } = {
  open: null,
  msg: '',
  kind: '',
  busy: false,
  keep: false,
  pwCleared: 0,
  who: '',
};

/** What the overlay showed when it was last drawn: whether it was open, the password emptied. */
let drawnOpen: boolean | null = null;
let drawnPw = 0;

/**
 * The overlay's own draw (it stands outside the tab's redraw): it shows `lockUi` and changes
 * nothing else.
 */
export function drawLock(): void {
  const l = lockEl();
  if (l && lockUi.open !== null) {
    l.hidden = !lockUi.open;
    setBehindInert(lockUi.open);
    // shown again: the e-mail field takes the focus unless the user is already in the card
    const u = qsel<HTMLInputElement>('#lu');
    if (lockUi.open && drawnOpen !== true && u && !l.contains(document.activeElement)) u.focus();
    drawnOpen = lockUi.open;
  }
  const lm = qsel('#lm');
  if (lm) {
    if (lm.textContent !== lockUi.msg) lm.textContent = lockUi.msg;
    if (lm.className !== lockUi.kind) lm.className = lockUi.kind;
  }
  const go = qsel<HTMLButtonElement>('#lgo');
  if (go) go.disabled = lockUi.busy;
  if (drawnPw !== lockUi.pwCleared) {
    drawnPw = lockUi.pwCleared;
    const p = qsel<HTMLInputElement>('#lp');
    if (p) p.value = '';
  }
  const keep = qsel('#lkeep');
  if (!lockUi.keep) keep?.remove();
  else if (!keep && lm) {
    lm.insertAdjacentHTML('afterend', '<button type="button" class="pri" id="lkeep" data-op="lockContinue">Continue</button>');
    qsel<HTMLButtonElement>('#lkeep')?.focus();
  }
  const who = qsel('#who');
  if (who && who.textContent !== lockUi.who) who.textContent = lockUi.who;
}

/** Everything but the overlay (and the toast) is out of reach while it shows. */
function setBehindInert(on: boolean): void {
  const l = lockEl();
  if (!l || !l.parentElement) return;
  for (const el of Array.from(l.parentElement.children)) {
    if (el === l || el.id === 'toast' || el.tagName === 'SCRIPT') continue;
    if (on) el.setAttribute('inert', '');
    else el.removeAttribute('inert');
  }
}

function showLock(): void {
  lockUi.open = true;
  drawLock();
}

function hideLock(): void {
  lockUi.open = false;
  drawLock();
}

const guarded = new WeakSet<Document>();

/** Taps and keys aimed behind the overlay never reach the page's operations. */
function guardBehind(doc: Document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  const stop = (e: Event): void => {
    const l = doc.getElementById('lock');
    if (!l || l.hidden) return;
    if (e.target instanceof Node && l.contains(e.target)) return;
    e.stopImmediatePropagation();
  };
  for (const kind of ['click', 'keydown', 'change', 'input']) doc.defaultView?.addEventListener(kind, stop, true);
}

/**
 * Fills the overlay and shows it unless someone will be admitted without a password, so a
 * returning user never sees it flash while the stored state loads.
 */
export function prepareLock(doc: Document = document): void {
  const l = doc.getElementById('lock');
  if (!l) return;
  if (!l.firstElementChild) l.innerHTML = lockMarkup();
  const lt = doc.getElementById('lt');
  if (lt) lt.textContent = LOCK_LINE;
  guardBehind(doc);
  try {
    const box = doc.getElementById('gsi');
    if (box) capability('googleButton')?.(box);
  } catch (e) {
    console.error('Google sign-in button:', e);
  }
  if (vtIn() || signInModule()?.cached()) hideLock();
  else showLock();
}

/** Sets the lock's message line and draws it. */
export function say(text: string, kind: '' | 'ok' | 'err' = ''): void {
  lockUi.msg = text;
  lockUi.kind = kind;
  drawLock();
}

const fieldValue = (id: string): string => qsel<HTMLInputElement>('#' + id)?.value ?? '';

/** Admits the current user: the session user, else a cached device session. Safe to repeat. */
export function enter(): void {
  const m = signInModule();
  if (!vtIn() && m) {
    const c = m.cached();
    if (c) vtSet(c.email);
  }
  const u = vtIn();
  if (!u) {
    showLock();
    return;
  }
  try {
    capability('idleArm')?.();
  } catch {
    /* ignored */
  }
  const folder = capability('dataFolder');
  if (folder) {
    void (async () => {
      try {
        // a folder that is not connected changes nothing on screen
        if (await folder.check()) {
          folder.save();
          requestRender();
        }
      } catch {
        /* ignored */
      }
    })();
  }
  lockUi.who = `${u} (${role()})`;
  hideLock();
  requestRender();
}

async function login0(typed: string, password: string): Promise<void> {
  const email = typed.trim();
  if (!email || !password) {
    say('Enter your email and password.', 'err');
    return;
  }
  const m = signInModule();
  if (!m) {
    say(NO_MODULE, 'err');
    return;
  }
  say('Signing in...');
  let s;
  try {
    s = await m.login(email, password);
  } catch (e) {
    say(errText(e), 'err');
    return;
  }
  await loaded;
  const who = s.email;
  lockUi.pwCleared++;
  if (m.sessionKept && !m.sessionKept()) {
    // the device session lives in this page only: say so before letting the owner in
    vtSet(who, { pageOnly: true });
    lockUi.keep = true;
    say(NOT_KEPT, 'err');
    return;
  }
  vtSet(who);
  say('');
  enter();
}

export const lockContinue = defineOp('lockContinue', { changes: 'none' }, () => {
  lockUi.keep = false;
  say('');
  enter();
});

let busy = false;

/** The typed e-mail and password, read from the form when Enter is tapped. */
const typedIn = (): [string, string] => [fieldValue('lu'), fieldValue('lp')];

export const lockSignIn = defineOp('lockSignIn', { changes: 'none', args: typedIn }, async (email = '', password = '') => {
  // one sign-in at a time: a second tap while the first runs is ignored
  if (busy) return;
  busy = true;
  lockUi.busy = true;
  drawLock();
  try {
    await login0(String(email), String(password));
  } catch (e) {
    say('Sign-in failed here: ' + errText(e), 'err');
  } finally {
    busy = false;
    lockUi.busy = false;
    drawLock();
  }
});

export const lockReset = defineOp('lockReset', { changes: 'none', args: () => [fieldValue('lu')] }, async (typed = '') => {
  const email = String(typed).trim();
  if (!email) {
    say('Type your email above first.', 'err');
    return;
  }
  const m = signInModule();
  if (!m) {
    say(NO_MODULE, 'err');
    return;
  }
  try {
    await m.reset(email);
    say('A link to set a new password has been sent to ' + email + '.', 'ok');
  } catch (e) {
    say(errText(e), 'err');
  }
});

/**
 * Ends every sign-in on this device: the session user, the device session, and the refresh
 * token handed to cloud sync, so a shared computer keeps no working credential.
 */
export function signOutPage(): void {
  vtOut();
  try {
    signInModule()?.signOut();
  } catch {
    /* the module's own storage refusal */
  }
  for (const st of [stores.mirror, stores.session]) {
    try {
      st.removeItem('vt_cloud_ref');
    } catch {
      /* refused */
    }
  }
}

export const signOut = defineOp('signOut', { changes: 'none' }, () => {
  signOutPage();
  reloadPage();
});

/** Test support: a new page. */
export function resetLockForTests(): void {
  busy = false;
  loadedYet = false;
  Object.assign(lockUi, { open: null, msg: '', kind: '', busy: false, keep: false, who: '' });
  drawnOpen = null;
  drawnPw = lockUi.pwCleared;
  loaded = new Promise<void>((r) => (loadedNow = r));
}

installFeature({
  name: 'lock',
  ops: [lockContinue, lockSignIn, lockReset, signOut],
});

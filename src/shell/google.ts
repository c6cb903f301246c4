// Sign in with Google: the Settings card with the client id and the allow list, the button on
// the lock screen and its callback. Google checks the password; the app checks the ID token
// (signature against Google's published keys, issuer, audience, expiry, verified e-mail) and
// only then the allow list, which is the local user table's Google mark.
import { readJSON, stores } from '../platform/storage';
import { deployment } from './auth/config';
import { html, type Raw } from './html';
import { enter, say, startupLoaded } from './lock';
import { defineOp, unchanged } from './ops';
import { ROLE_KEYS, role, type Role } from './roles';
import { CFG_KEY } from './settings';
import { vtSet } from './store';
import { entryHash, entryRole, isBuiltIn, removalRefused, usrKey, usrO, usrSet, type LocalUser } from './users';
import { installFeature } from './feature';
import { frameNumber, nextFrameNumber } from './render';

/** The one address the Google script is loaded from (the pages' CSP names it). */
export const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';
/** Google's published keys for its ID tokens. */
export const GOOGLE_KEYS = 'https://www.googleapis.com/oauth2/v3/certs';

export const GSI_FAILED = 'Google sign-in did not work. Try again, or use your username and password.';
export const GSI_OFFLINE = 'Sign in with Google needs an internet connection. Use your username and password instead.';
export const notAllowed = (email: string): string =>
  email + ' is not allowed to sign in here. An admin can add it in Settings, under Sign in with Google.';
export const BAD_GMAIL = 'Enter a full Google email address.';
export const BUILT_IN = 'That is a built-in admin sign-in. Change it in My account instead, or add a different Google address.';
export const BLOCKED = 'This browser blocked saving.';
export const GSI_NOTE = 'Only accounts on this list can get in with Google; Google checks the password, the app checks the list.';

/** The Google card's message, shown in the frame `at`: the draw after it was set. */
export const googleMessage = { text: '', at: -1 };

// ---- the stand-in for Google Identity Services ----

export interface GsiInitOptions {
  client_id: string;
  callback: (response: unknown) => void;
  auto_select: false;
  cancel_on_tap_outside: true;
}

export interface GsiButtonOptions {
  theme: 'filled_black';
  size: 'large';
  text: 'signin_with';
  shape: 'pill';
  width: number;
}

/** The part of Google Identity Services the app uses: loading, initialising, the button. */
export interface GoogleIdentity {
  loaded(): boolean;
  /** loads the client script from `GOOGLE_SCRIPT`; fails when it cannot */
  load(): Promise<void>;
  initialize(o: GsiInitOptions): void;
  renderButton(box: HTMLElement, o: GsiButtonOptions): void;
}

interface GsiGlobal {
  accounts?: { id?: { initialize(o: GsiInitOptions): void; renderButton(el: HTMLElement, o: GsiButtonOptions): void } };
}
const gsiGlobal = (): GsiGlobal['accounts'] => (globalThis as { google?: GsiGlobal }).google?.accounts;

let loading: Promise<void> | null = null;

export const browserGoogle: GoogleIdentity = {
  loaded: () => !!gsiGlobal()?.id,
  load() {
    loading ??= new Promise<void>((resolve, reject) => {
      const s = document.createElement('script');
      s.src = GOOGLE_SCRIPT;
      s.async = true;
      s.addEventListener('load', () => resolve());
      s.addEventListener('error', () => {
        loading = null;
        s.remove();
        reject(new Error('Google script did not load'));
      });
      document.head.appendChild(s);
    });
    return loading;
  },
  initialize: (o) => gsiGlobal()!.id!.initialize(o),
  renderButton: (box, o) => gsiGlobal()!.id!.renderButton(box, o),
};

/** Google Identity Services in use, and the address of Google's published keys. */
export const google: { impl: GoogleIdentity; keys: string } = { impl: browserGoogle, keys: GOOGLE_KEYS };

/** Where the page is served from (read through here so tests can be any address). */
export const pageAddress = { href: (): string => (typeof location !== 'undefined' ? location.href : '') };

// ---- client id and page ----

/** The Google client id from the stored settings, empty when missing. */
export function gsiId(): string {
  const c = readJSON<Record<string, unknown>>(stores.mirror, CFG_KEY);
  const id = c && typeof c === 'object' ? c.gid : '';
  return typeof id === 'string' ? id.trim() : '';
}

/** Served from a web address rather than opened from a file. */
export function gsiWeb(): boolean {
  try {
    const p = new URL(pageAddress.href()).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

// ---- the ID token ----

/** Verifies a Google ID token for this client id; yields its e-mail in lower case or fails. */
export async function verifyGoogleToken(token: string, clientId: string, keysUrl: string = google.keys): Promise<string> {
  // only the lock screen's Google button needs the token library: fetched on first use
  const { checkIdToken } = await import('./google-token');
  return checkIdToken(token, clientId, keysUrl);
}

// ---- the button and its callback ----

function show(box: HTMLElement, text: string): void {
  box.textContent = '';
  if (!text) return;
  const p = box.ownerDocument.createElement('p');
  p.className = 'mut';
  p.textContent = text;
  box.appendChild(p);
}

/** Prepares the Google button in the lock screen's container. */
export async function gsiInit(box?: HTMLElement | null): Promise<void> {
  const el = box ?? (typeof document !== 'undefined' ? document.getElementById('gsi') : null);
  if (!el) return;
  const id = gsiId();
  if (!id || !gsiWeb()) {
    show(el, '');
    return;
  }
  const g = google.impl;
  try {
    if (!g.loaded()) await g.load();
  } catch {
    show(el, GSI_OFFLINE);
    return;
  }
  try {
    g.initialize({ client_id: id, callback: (r) => void gsiCb(r), auto_select: false, cancel_on_tap_outside: true });
    show(el, '');
    g.renderButton(el, { theme: 'filled_black', size: 'large', text: 'signin_with', shape: 'pill', width: 280 });
  } catch {
    show(el, '');
  }
}

/** Handles Google's credential response: a verified token of an allowed e-mail lets the person in. */
export async function gsiCb(response: unknown): Promise<void> {
  const credential = response && typeof response === 'object' ? (response as { credential?: unknown }).credential : undefined;
  let email: string;
  try {
    if (typeof credential !== 'string' || !credential) throw new Error('no credential');
    email = await verifyGoogleToken(credential, gsiId());
  } catch {
    say(GSI_FAILED, 'err');
    return;
  }
  const t = usrO();
  const key = usrKey(email, t);
  const e = key === undefined ? undefined : t[key];
  if (key === undefined || !e || typeof e !== 'object' || e.g !== 1) {
    say(notAllowed(email), 'err');
    return;
  }
  await startupLoaded();
  vtSet(key);
  say('');
  enter();
}

// ---- the Settings card ----

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const isRole = (r: unknown): r is Role => ROLE_KEYS.includes(r as Role);
const isAdmin = (): boolean => role() === 'admin';

const field = (id: string): string =>
  (typeof document !== 'undefined' ? (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value : '') ?? '';

/** The card's message, for the draw that follows. */
function cardSays(text: string): void {
  googleMessage.text = text;
  googleMessage.at = nextFrameNumber();
}

/** Allows a Google account to sign in, with a role. */
export const gAdd = defineOp(
  'gAdd',
  { changes: 'view', need: isAdmin, args: () => [field('gEmail'), field('gRole')] },
  (typed: string, r: string): void => {
    const email = String(typed ?? '').trim().toLowerCase();
    if (!EMAIL.test(email)) cardSays(BAD_GMAIL);
    else if (isBuiltIn(email)) cardSays(BUILT_IN);
    else if (isRole(r)) {
      const t = usrO();
      const key = usrKey(email, t);
      if (key !== undefined) {
        const e = t[key];
        t[key] = typeof e === 'string' ? { h: e, role: 'scorer', g: 1 } : { ...e, g: 1 };
      } else t[email] = { role: r, g: 1 };
      const tail = key !== undefined ? ' (its role is unchanged)' : ' as ' + r;
      cardSays(usrSet(t) ? email + ' can now use Sign in with Google' + tail + '.' : BLOCKED);
    }
  },
);

/** Takes a Google account off the allow list. */
export const gDel = defineOp('gDel', { changes: 'view', need: isAdmin }, (key: string): void => {
  const t = usrO();
  const k = String(key ?? '');
  if (!Object.prototype.hasOwnProperty.call(t, k)) return unchanged();
  const e = t[k];
  if (entryHash(e) !== undefined) {
    if (typeof e === 'object') {
      const rest: LocalUser = { ...e };
      delete rest.g;
      t[k] = rest;
    }
  } else {
    const refusal = removalRefused(k, t);
    if (refusal) {
      cardSays(refusal);
      return;
    }
    delete t[k];
  }
  usrSet(t);
  cardSays('Google sign-in removed for ' + k + '.');
});

const STEPS = [
  'Put this app on a secure web address (https).',
  "Open Google's cloud console signed in as the owner, and create a project.",
  'Set up the OAuth consent screen: External, with the owner as a test user.',
  "Create an OAuth client ID of the type Web application, with this app's secure web address as an authorised JavaScript origin.",
  'Copy the client ID into the box above on the hosted copy.',
];

function situation(): string {
  if (!gsiWeb())
    return 'This copy is opened from a file on this computer, so the Google button cannot appear here. It appears on the hosted copy (an https web address) once the Client ID is set. Username and password keep working everywhere.';
  return gsiId() ? 'The Google button is shown on the sign-in screen of this copy.' : 'Add the Client ID below to show the Google button on the sign-in screen.';
}

/** The Google card of the Settings tab (drawn for an admin). */
export function gCard(): Raw {
  const msg = googleMessage.at === frameNumber() ? googleMessage.text : '';
  const t = usrO();
  const listed = Object.keys(t).filter((k) => {
    const e = t[k];
    return typeof e === 'object' && e.g === 1;
  });
  const owner = deployment.owner;
  const ownerListed = !!owner && listed.some((k) => k.toLowerCase() === owner.toLowerCase());
  const rows = listed.map((k) => {
    const e = t[k];
    const also = entryHash(e) !== undefined ? ' (also has a password)' : '';
    return html`<tr><td>${k}</td><td>${entryRole(e)}${also}</td><td><button type="button" data-op="gDel" data-arg="${k}">Remove</button></td></tr>`;
  });
  return html`<section class="card"><h2>Sign in with Google</h2>
<p>${situation()}</p>
<label class="field"><span>Google Client ID</span><input type="text" value="${gsiId()}" placeholder="1234567890-abc123.apps.googleusercontent.com" data-op="cfgSet" data-key="gid" autocomplete="off" spellcheck="false" /></label>
<h3>Google accounts allowed to sign in</h3>
${listed.length ? html`<table class="users"><thead><tr><th>Google account</th><th>Role</th><th></th></tr></thead><tbody>${rows}</tbody></table>` : html`<p class="mut">None yet.</p>`}
<div class="opts"><label class="field"><span>Google email</span><input type="email" id="gEmail" value="${ownerListed ? '' : owner}" autocomplete="off" autocapitalize="none" spellcheck="false" /></label>
<label class="field"><span>Role</span><select id="gRole">${ROLE_KEYS.map((r) => html`<option value="${r}">${r}</option>`)}</select></label></div>
<button type="button" data-op="gAdd">Allow this Google account</button>
<p>${msg ? html`<b>${msg}</b> ` : ''}${GSI_NOTE}</p>
<details><summary>Getting a Client ID <span class="mut">(free, about 10 minutes, once)</span></summary>
<ol>${STEPS.map((s) => html`<li>${s}</li>`)}</ol>
<p class="mut">Google changes the console's menus from time to time; the names may differ a little.</p></details></section>`;
}


installFeature({
  name: 'Google sign-in',
  ops: [gAdd, gDel],
  cards: [{ slot: 'set.google', id: 'google', draw: gCard }],
  provides: { googleButton: (box) => void gsiInit(box) },
});

// Sign in with Google: the button on the lock screen and its callback (the Settings card with
// the client id and the allow list is in google-card, loaded with the Settings tab). Google checks the password; the app checks the ID token
// (signature against Google's published keys, issuer, audience, expiry, verified e-mail) and
// only then the allow list, which is the local user table's Google mark.
import { readJSON, stores } from '../platform/storage';
import { enter, say, startupLoaded } from './lock';
import { CFG_KEY } from './settings';
import { vtSet } from './store';
import { usrKey, usrO } from './users';

/** The one address the Google script is loaded from (the pages' CSP names it). */
export const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';
/** Google's published keys for its ID tokens. */
export const GOOGLE_KEYS = 'https://www.googleapis.com/oauth2/v3/certs';

export const GSI_FAILED = 'Google sign-in did not work. Try again, or use your username and password.';
export const GSI_OFFLINE = 'Sign in with Google needs an internet connection. Use your username and password instead.';
export const notAllowed = (email: string): string =>
  email + ' is not allowed to sign in here. An admin can add it in Settings, under Sign in with Google.';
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

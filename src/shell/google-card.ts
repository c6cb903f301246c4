// The Settings card of Sign in with Google: the client id and the allow list (the local user
// table's Google mark). Loaded with the Settings tab, the one screen that draws it.
import { deployment } from './auth/config';
import { html, type Raw } from './html';
import { defineOp, unchanged } from './ops';
import { ROLE_KEYS, role, type Role } from './roles';
import { entryHash, entryRole, isBuiltIn, removalRefused, usrKey, usrO, usrSet, type LocalUser } from './users';
import { installFeature } from './feature';
import { frameNumber, nextFrameNumber } from './render';
import { gsiId, gsiWeb } from './google';

export const BAD_GMAIL = 'Enter a full Google email address.';
export const BUILT_IN = 'That is a built-in admin sign-in. Change it in My account instead, or add a different Google address.';
export const BLOCKED = 'This browser blocked saving.';
export const GSI_NOTE = 'Only accounts on this list can get in with Google; Google checks the password, the app checks the list.';

/** The Google card's message, shown in the frame `at`: the draw after it was set. */
export const googleMessage = { text: '', at: -1 };

// ---- the Settings card ----

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Checks at run time because the role arrives as a plain string from the select's DOM value. In
 * `gAdd`, a value outside `ROLE_KEYS` changes no entry and sets no message.
 */
const isRole = (r: unknown): r is Role => ROLE_KEYS.includes(r as Role);
const isAdmin = (): boolean => role() === 'admin';

/**
 * Yields an empty string when there is no document or no such element, so `gAdd` answers a missing
 * e-mail box with `BAD_GMAIL` instead of throwing.
 */
const field = (id: string): string =>
  (typeof document !== 'undefined' ? (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value : '') ?? '';

/** The card's message, for the draw that follows. */
function cardSays(text: string): void {
  googleMessage.text = text;
  // Stamping the message with the coming frame makes it expire by itself, since `gCard` compares
  // this number with the frame being drawn. Stamped 8, it shows in frame 8 and is gone in frame 9,
  // with nothing to clear.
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
      // An existing entry only gains the Google mark, and the role picked in the form is ignored.
      // A bare string entry is a password hash, so 'abc' becomes `{ h: 'abc', role: 'scorer', g: 1
      // }` and the hash is kept.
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
  // Accepts own keys only, so an inherited name such as "constructor" is not taken for an account.
  // A key that is no longer in the table ends here without a save or a message.
  if (!Object.prototype.hasOwnProperty.call(t, k)) return unchanged();
  const e = t[k];
  // With a password, the entry stays and loses just its `g` mark; a string entry has no mark to
  // strip. Without one, Google was its way in, so the whole entry goes.
  if (entryHash(e) !== undefined) {
    if (typeof e === 'object') {
      const rest: LocalUser = { ...e };
      delete rest.g;
      t[k] = rest;
    }
  } else {
    // Asked while the entry is still in the table, before the delete. A refusal becomes the card's
    // message and the table is not saved.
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
  // The page address is tested before the client id because `gsiInit` draws no button on a page
  // opened from a file, even when an id is set.
  if (!gsiWeb())
    return 'This copy is opened from a file on this computer, so the Google button cannot appear here. It appears on the hosted copy (an https web address) once the Client ID is set. Username and password keep working everywhere.';
  return gsiId() ? 'The Google button is shown on the sign-in screen of this copy.' : 'Add the Client ID below to show the Google button on the sign-in screen.';
}

/** The Google card of the Settings tab (drawn for an admin). */
export function gCard(): Raw {
  const msg = googleMessage.at === frameNumber() ? googleMessage.text : '';
  const t = usrO();
  // Uses the same test as `gsiCb`, an object entry with `g` equal to 1, so the rows match the
  // accounts that callback lets in.
  const listed = Object.keys(t).filter((k) => {
    const e = t[k];
    return typeof e === 'object' && e.g === 1;
  });
  const owner = deployment.owner;
  // Compared without regard to case, since a stored key may differ from the configured owner in
  // capitals. The e-mail box offers the owner's address until it is listed, then starts empty.
  const ownerListed = !!owner && listed.some((k) => k.toLowerCase() === owner.toLowerCase());
  const rows = listed.map((k) => {
    const e = t[k];
    const also = entryHash(e) !== undefined ? ' (also has a password)' : '';
    // `data-arg` carries the table key exactly as stored, because `gDel` looks it up without
    // trimming or changing case.
    return html`<tr><td>${k}</td><td>${entryRole(e)}${also}</td><td><button type="button" data-op="gDel" data-arg="${k}">Remove</button></td></tr>`;
  });
  // The ids `gEmail` and `gRole` are what `gAdd` reads when its button is pressed. The client id
  // takes another path: `cfgSet` receives it under the key `gid`, the name `gsiId` reads from the
  // stored settings.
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

// The names `gAdd` and `gDel` given to `defineOp` must match the `data-op` values in the card's
// markup, or its buttons lose their operations.
installFeature({
  name: 'Google sign-in card',
  ops: [gAdd, gDel],
  cards: [{ slot: 'set.google', id: 'google', draw: gCard }],
});

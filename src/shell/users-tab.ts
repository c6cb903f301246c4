// The Users tab: adding, removing and changing the role of the device's local users. Loaded
// when the tab is first opened; the table itself is in users.
import { html, type Raw } from './html';
import { defineOp, unchanged } from './ops';
import { RDESC, ROLE_KEYS, type Role } from './roles';
import { installFeature } from './feature';
import { frameNumber, nextFrameNumber } from './render';
import {
  admins,
  BLOCKED_USER,
  entryRole,
  isAdminRecord,
  isBuiltIn,
  NEED_NAME,
  ONE_ADMIN,
  preList,
  removalRefused,
  TAKEN,
  USERS_NOTE,
  usersMessage,
  usrKey,
  usrO,
  usrSet,
  vtHash,
} from './users';

/**
 * Keeps "constructor" or "__proto__" from counting as a stored user, whatever prototype the table
 * has.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The stamp is the number of the next frame, and rUsers shows the text only while that frame is
 * the current one, so a later redraw drops the message without anything clearing it.
 */
const say = (text: string): void => {
  usersMessage.text = text;
  usersMessage.at = nextFrameNumber();
};

const field = (id: string): string =>
  (typeof document !== 'undefined' ? (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value : '') ?? '';

const isRole = (r: unknown): r is Role => ROLE_KEYS.includes(r as Role);

/**
 * The arguments are read from the form fields; the slow hash comes last, after the role, the name,
 * the password length and the name's availability. An unknown role ends without a message.
 */
export const addUser = defineOp(
  'addUser',
  { changes: 'view', need: 'users', args: () => [field('uName'), field('uPass'), field('uRole')] },
  async (name: string, password: string, r: string): Promise<void> => {
    const user = String(name ?? '').trim();
    // Unlike the name, the password is not trimmed, so its spaces count towards the six
    // characters.
    const pw = String(password ?? '');
    if (!isRole(r)) return unchanged();
    // A function, not a value: usrKey reads the table from storage on each call, and the answer is
    // needed both before and after the hash. Case is ignored, so with "Ann" stored, "ann" is
    // taken.
    const taken = (): boolean => isBuiltIn(user) || usrKey(user) !== undefined;
    if (!user || pw.length < 6) say(NEED_NAME);
    else if (taken()) say(TAKEN);
    else {
      let h: string;
      try {
        h = await vtHash(pw);
      } catch (e) {
        // vtHash throws when the page has no crypto.subtle; its text becomes the tab's message and
        // nothing is stored.
        say(e instanceof Error ? e.message : String(e));
        return;
      }
      // read again: a second tap may have added the same name while the hash was made
      const t = usrO();
      if (taken()) say(TAKEN);
      else {
        t[user] = { h, role: r };
        say(usrSet(t) ? 'Added ' + user + ' as ' + r + '.' : BLOCKED_USER);
      }
    }
  },
);

export const delUser = defineOp('delUser', { changes: 'view', need: 'users' }, (key: string): void => {
  const t = usrO();
  const k = String(key ?? '');
  if (own(t, k)) {
    // The check gets the same table the delete then changes, so the admin count and the removal
    // agree.
    const refusal = removalRefused(k, t);
    if (refusal) say(refusal);
    else {
      delete t[k];
      usrSet(t);
    }
  }
});

export const setRole = defineOp(
  'setRole',
  { changes: 'view', need: 'users', args: (el) => [el.dataset.user ?? '', String(el.value ?? '')] },
  (key: string, r: string): void => {
    const t = usrO();
    const k = String(key ?? '');
    if (!own(t, k) || !isRole(r)) return unchanged();
    const e = t[k];
    // With one admin record and no built-in account switched on, admins(t) is 1 and any role but
    // admin is refused. Choosing admin again for that record passes.
    if (isAdminRecord(e) && r !== 'admin' && admins(t) <= 1) say(ONE_ADMIN);
    else {
      // A legacy entry is the bare hash, so it becomes a record that keeps the hash; a record
      // keeps its other fields, such as the Google mark.
      t[k] = typeof e === 'string' ? { h: e, role: r } : { ...e, role: r };
      usrSet(t);
    }
  },
);

const cap = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** The add form offers the roles in this order; the table's selector in the role order. */
const ADD_ORDER: Role[] = ['coach', 'scorer', 'viewer', 'admin'];

/**
 * The user's name travels in data-user because the select's own value is the new role; setRole
 * reads both.
 */
function roleSelect(key: string, current: Role): Raw {
  return html`<select data-op="setRole" data-user="${key}" aria-label="${'Role of ' + key}">${ROLE_KEYS.map(
    (r) => html`<option value="${r}"${r === current ? html` selected` : ''}>${r}</option>`,
  )}</select>`;
}

/** The Users tab. */
export function rUsers(): Raw {
  const msg = usersMessage.at === frameNumber() ? usersMessage.text : '';
  const t = usrO();
  const builtIn = preList().map(
    (id) => html`<tr><td>${id}</td><td>Admin (built in)</td><td>${RDESC.admin}</td><td></td></tr>`,
  );
  const local = Object.keys(t).map((k) => {
    const r = entryRole(t[k]);
    return html`<tr><td>${k}</td><td>${roleSelect(k, r)}</td><td>${RDESC[r]}</td><td><button type="button" data-op="delUser" data-arg="${k}">Remove</button></td></tr>`;
  });
  return html`<section class="card"><h2>Add a user</h2>
<label class="field"><span>Username</span><input type="text" id="uName" placeholder="name@club.com" autocomplete="off" autocapitalize="none" spellcheck="false" /></label>
<label class="field"><span>Password</span><input type="password" id="uPass" autocomplete="new-password" /></label>
<label class="field"><span>Role</span><select id="uRole">${ADD_ORDER.map((r) => html`<option value="${r}">${cap(r)}: ${RDESC[r]}</option>`)}</select></label>
<button type="button" class="pri" data-op="addUser">Add user</button>
${msg ? html`<p role="status"><b>${msg}</b></p>` : html`<p class="mut">${USERS_NOTE}</p>`}</section>
<section class="card"><h2>Users on this device</h2>
<table class="users"><thead><tr><th>Username</th><th>Role</th><th>Can open</th><th></th></tr></thead><tbody>${builtIn}${local}</tbody></table>
<p class="mut">This sign-in keeps casual users out of screens they should not change. It is stored in this browser, so it is not strong security.</p></section>`;
}

installFeature({
  name: 'Users',
  tabs: [{ key: 'users', label: 'Users', render: rUsers }],
  ops: [addUser, delUser, setRole],
});

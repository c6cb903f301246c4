// The Settings tab's markup, loaded when the tab is first opened.
import { drawCards } from './ext';
import { html, raw, type Raw } from './html';
import { can, RDESC, role, type Role } from './roles';
import { appState } from './state';
import { CFG, settingOf, type Settings } from './settings';
import { settingsStatus, statusShown, userCounts } from './settings-tab';
import { stateText, vtIn } from './store';
import { tabBuilt } from './tabs';
import { capability, installFeature } from './feature';
// the Google card is drawn on this tab only
import './google-card';

/**
 * Only suits words that take a plain "s": 1 gives "1 user", while 0 and 2 give "0 users" and "2
 * users".
 */
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Share of the 200,000,000-character budget the stored state takes, in whole percent. */
export function storageUsed(): number {
  // Builds the text of the whole state each time the Data card is drawn; the length counts UTF-16
  // code units, not bytes.
  const n = stateText(appState, true).length;
  // 50,000,000 characters give 25, anything under 1,000,000 rounds to 0, and 250,000,000 would be
  // 125 but is held at 100.
  return Math.min(100, Math.round((n / 200_000_000) * 100));
}

/**
 * One choice of a setting. `cfgSet` reads the value back from `data-val`, where it is text, and
 * turns whole numbers into numbers again: "15" is stored as 15, while "dark" stays a string.
 */
function opt(key: string, val: string | number, label: string): Raw {
  // Compared as strings, so a stored 0 and a stored "0" both mark the same button; a value no
  // button offers leaves the whole group unpressed.
  const on = String(settingOf(key)) === String(val);
  return html`<button type="button" data-op="cfgSet" data-key="${key}" data-val="${val}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
}

/**
 * Draws a number field that `cfgNum` stores. The bounds appear twice because `min` and `max` only
 * guide the browser, while `data-lo` and `data-hi` are what `clampSetting` enforces: with 1 to 50,
 * typing 70 stores 50 and an emptied field stores 1. The key must name a numeric setting, since
 * the cast does not check it.
 */
function numField(key: keyof Settings & string, label: string, lo: number, hi: number, hint = ''): Raw {
  return html`<label class="field"><span>${label}</span><input type="number" inputmode="numeric" min="${lo}" max="${hi}" value="${CFG[key] as number}" data-op="cfgNum" data-key="${key}" data-lo="${lo}" data-hi="${hi}" />${hint ? html`<small>${hint}</small>` : ''}</label>`;
}

/**
 * With neither `data-val` nor `data-kind`, `cfgSet` takes the trimmed field value and skips the
 * number conversion, so a club called "1882" stays text.
 */
function textField(key: string, label: string, placeholder: string): Raw {
  return html`<label class="field"><span>${label}</span><input type="text" value="${String(settingOf(key) ?? '')}" placeholder="${placeholder}" data-op="cfgSet" data-key="${key}" /></label>`;
}

/**
 * Keep these keys in step with the idle buttons in the Security card: `idleLine` reports a value
 * that has no entry here as switched off.
 */
const IDLE_WORDS: Record<string, string> = { 5: '5 minutes', 15: '15 minutes', 30: '30 minutes', 60: '1 hour' };
function idleLine(): string {
  const w = IDLE_WORDS[String(CFG.idle)];
  return w ? 'Automatic sign-out after ' + w + '.' : 'Automatic sign-out is off.';
}

const cap = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** Draws the Settings tab. */
export function rSet(): Raw {
  const r: Role = role();
  const admin = r === 'admin';
  // Decides only what is drawn. The operations check for themselves, through `mayEdit` or their
  // `need`, so a new control needs its rule there as well as here.
  const data = can('data');
  // The message belongs to a single frame: a later draw leaves it out even though
  // `settingsStatus.msg` still holds the text.
  const st = statusShown() ? html`<div class="msg ${settingsStatus.ok ? 'ok' : 'err'}" role="status">${settingsStatus.msg}</div>` : '';
  // Cards appear in the order they are pushed, with the message first.
  const parts: (Raw | string)[] = [st];

  // The password button does not depend on the `passwordReset` capability; without it, `setPw`
  // puts `NO_PASSWORD_RESET` in the message box.
  parts.push(html`<section class="card"><h2>My account</h2>
<dl class="facts"><dt>Signed in as</dt><dd>${vtIn() || '-'}</dd><dt>Role</dt><dd>${cap(r)}</dd><dt>Can open</dt><dd>${RDESC[r]}</dd></dl>
<h3>Change password</h3><button type="button" data-op="setPw">Change password</button>
${admin ? html`<h3>Change admin user ID</h3><button type="button" data-op="setId">Change user ID</button>` : ''}
<p class="mut">Sign-in details stay on this device. If a password is lost, "Forgot password, or first time here?" on the sign-in screen emails a link to set a new one.</p></section>`);

  if (data) parts.push(drawCards('set.cloud'));
  // Outside the `data` check, unlike the cloud and folder cards, so this slot is drawn for every
  // role.
  parts.push(drawCards('set.ai'));

  if (data) {
    // An emptied field counts as 0 before clamping, so overs become 1, not the default 20, while
    // the bowler limit becomes 0. Under the rule in its hint, 0 gives 4 overs each in a 20-over
    // match and 5 in a 21-over one (4.2 rounded up).
    parts.push(html`<section class="card"><h2>Match rules and defaults</h2>
<p class="mut">Used for every new match you start. Matches already scored keep the rules they were played under.</p>
${numField('ov', 'Default overs', 1, 50)}${numField('wd', 'Runs for a wide', 1, 2)}${numField('nb', 'Runs for a no ball', 1, 2)}${numField('pen', 'Penalty runs', 1, 10)}
${numField('maxb', 'Most overs per bowler', 0, 50, '0 means a new match allows each bowler a fifth of its overs, rounded up.')}
${textField('venue', 'Default venue', 'Home ground')}</section>`);
    parts.push(html`<section class="card"><h2>Reports</h2><p class="mut">Shown in the header of PDF reports.</p>
${textField('club', 'Club or academy name', 'Prepared for')}${textField('analyst', 'Analyst name', 'Prepared by')}</section>`);
    // cards that lead to screens still to come appear once those screens exist
    if (tabBuilt('cert')) {
      parts.push(html`<section class="card"><h2>Signature, stamp and certificates</h2><p class="mut">These are set up in the Certificates tab.</p>
<button type="button" data-op="goTab" data-arg="cert">Open Certificates</button></section>`);
    }
    // Turned into a string so that an empty slot tests as false below; `raw` then puts the markup
    // back unescaped.
    const importBox = String(drawCards('set.importBox'));
    if (importBox || tabBuilt('imp')) {
      parts.push(html`<section class="card"><h2>Import from another device</h2>${raw(importBox)}
${tabBuilt('imp') ? html`<button type="button" data-op="goTab" data-arg="imp">More import options (shared folder, other scoring apps)</button>` : ''}</section>`);
    }
    parts.push(drawCards('set.folder'));
  }

  // The box uses the same test as `REQ`: only a value that converts to 0 unticks it, so a missing
  // or unreadable one still shows as on.
  parts.push(html`<section class="card"><h2>Scoring rules</h2>
${data
    ? html`<label><input type="checkbox" data-op="cfgSet" data-key="req" data-kind="check" ${raw(Number(CFG.req) !== 0 ? 'checked' : '')} /> Require pitch map and wagon wheel on every ball</label>`
    : html`<p><b>Pitch map and wagon wheel are required on every ball.</b></p>`}
<p class="mut">While this is on, every delivery needs the spot where it pitched, and every delivery the batter plays needs the shot direction (wides, byes, leg-byes, bowled, LBW, stumped and retired out need no direction).</p></section>`);

  // `data-kind="check"` makes `cfgSet` store 1 or 0 from the tick. Unlike the `req` box, these two
  // show as off when the stored value is not a number.
  parts.push(html`<section class="card"><h2>Field mode (phone at the ground)</h2>
<p class="mut">Field mode gives a black, high-contrast screen with larger scoring buttons and no animations, for bright sun at the ground.</p>
<div class="opts">${opt('field', 0, 'Off')}${opt('field', 1, 'On')}</div>
<label><input type="checkbox" data-op="cfgSet" data-key="wake" data-kind="check" ${raw(Number(CFG.wake) ? 'checked' : '')} /> Keep the screen on while scoring</label><br />
<label><input type="checkbox" data-op="cfgSet" data-key="haptic" data-kind="check" ${raw(Number(CFG.haptic) ? 'checked' : '')} /> Vibrate on each ball</label>
<p class="mut">Keeping the screen on uses more battery. Some phones and browsers do not allow vibration; the app then simply does not vibrate.</p></section>`);

  if (admin) parts.push(drawCards('set.google'));

  // `cfgApply` sets `data-theme` for light and dark only, so "auto" works by having the attribute
  // removed.
  parts.push(html`<section class="card"><h2>Appearance</h2><div class="opts">${opt('theme', 'auto', 'Match the device')}${opt('theme', 'light', 'Light')}${opt('theme', 'dark', 'Dark')}</div></section>`);

  const uc = userCounts();
  // After saving a new idle time, `cfgSet` calls the `idleArm` capability, if installed, so that
  // the timer can follow the change.
  parts.push(html`<section class="card"><h2>Security</h2>
<p>Sign out automatically when the app has not been touched for a while. Useful on a shared scorer's laptop.</p>
${admin
    ? html`<div class="opts">${opt('idle', 0, 'Never')}${opt('idle', 5, '5 minutes')}${opt('idle', 15, '15 minutes')}${opt('idle', 30, '30 minutes')}${opt('idle', 60, '1 hour')}</div>`
    : html`<p><b>${idleLine()}</b> An admin sets this.</p>`}
${admin ? html`<p><button type="button" data-op="goTab" data-arg="users">Manage users and roles</button> <span class="mut">${plural(uc.admins, 'admin')}, ${plural(uc.users, 'user')} on this device</span></p>` : ''}
<p class="mut">Sign-in details are kept in this browser. This lock keeps casual users out; it is not bank-grade security.</p></section>`);

  if (data) {
    // The open match counts even before its first delivery, unlike in `allM`: three in the library
    // plus an open one make 4. Scorecard-only matches in `sum` are left out.
    const matches = appState.lib.length + (appState.m ? 1 : 0);
    // Steers three places in the card: the download button, the wording of the Match tab button
    // and the advice before erasing.
    const backup = capability('backup');
    const liveLink = capability('liveLink');
    const syncNote = capability('cloudSyncNote')?.() ?? '';
    // `eraseAll` finds the confirmation field by its id, `eraseWord`, when the button is pressed,
    // so the two must stay the same. The word must match exactly: "erase" or "ERASE " with a
    // trailing space is refused.
    parts.push(html`<section class="card"><h2>Data</h2>
<dl class="facts"><dt>Teams</dt><dd>${appState.teams.length}</dd><dt>Matches</dt><dd>${matches}</dd><dt>Tournaments</dt><dd>${appState.tours.length}</dd><dt>Storage used</dt><dd>${storageUsed()}%</dd><dt>Last backup</dt><dd>${appState.bk || 'Never'}</dd></dl>
<div class="opts">${backup ? html`<button type="button" data-op="${backup.opName}">Download backup file</button>` : ''}
<button type="button" data-op="goTab" data-arg="match">${backup ? 'Restore or export (Match tab)' : 'Export matches (Match tab)'}</button>
${liveLink ? html`<button type="button" data-op="${liveLink.opName}">Live score link</button>` : ''}
<button type="button" data-op="cfgReset">Reset settings to defaults</button></div>
<h3>Erase all match data</h3>
<label class="field"><span>Type ERASE to confirm</span><input type="text" id="eraseWord" autocomplete="off" /></label>
<button type="button" data-op="eraseAll">Erase teams, matches and tournaments</button>
<p class="mut">This cannot be undone.${backup ? ' Download a backup first.' : ''}</p>${syncNote ? html`<p id="erasesync"><b>${syncNote}</b></p>` : ''}</section>`);
  }

  parts.push(html`<section class="card"><h2>About</h2><dl class="facts"><dt>Application</dt><dd>Vantrel Scoring and Analytics</dd><dt>Version</dt><dd>4.1</dd><dt>Data</dt><dd>Stored on this device</dd></dl>
<p class="mut">Vantrel Analytics. See the angles others miss.</p></section>`);

  return html`${parts}`;
}

// Runs on loading. Importing `settings-tab` has by then installed the operations that the buttons
// name.
installFeature({
  name: 'Settings tab',
  tabs: [{ key: 'set', label: 'Settings', render: rSet }],
});

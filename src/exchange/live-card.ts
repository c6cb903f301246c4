// The live broadcast's Match tab card with its sign-in form and list of matches switched on,
// loaded after the first frame. The Live scoring bar and its controls are live-bar-card.ts, the
// model (settings, record, pushes) live.ts.
import { copyText } from '../platform/clipboard';
import { installFeature } from '../shell/feature';
import { html, type Raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { can, role } from '../shell/roles';
import { appState, setTab } from '../shell/state';
import { tOf } from '../scoring/current';
import type { Match } from '../scoring/records';
import { ccIn, liveSettings, liveState, lvAge, lvDb, lvDef, lvLink, lvMatches, lvOn, lvSign, lvStop } from './live';
import { liveUi, lvBadge, lvStat, qrBox } from './live-bar-card';

/**
 * Gates both drawing the address and key inputs and reading them back in lvSignOp, so the two must
 * use the same test. It asks for the role on each call, so a role change shows at the next draw.
 */
const admin = (): boolean => role() === 'admin';

/**
 * A team lookup that throws gives the plain word "Match", so one incomplete match does not stop
 * the whole card from drawing.
 */
function matchName(m: Match): string {
  try {
    return tOf(m, m.A).name + ' v ' + tOf(m, m.B).name;
  } catch {
    return 'Match';
  }
}

/** One row per match switched on. */
export function lvLiveList(): Raw | string {
  // Goes by the stored switches, not by sign-in, so a match can be listed with its Stop button
  // while nothing can be sent.
  const list = lvMatches();
  if (!list.length) return '';
  // An error outranks the age: a match sent 40s ago whose latest write failed shows red with the
  // error text. The age is compared with null because 0 is a real age, giving "sent 0s ago". It is
  // worked out at draw time and does not count up between draws.
  return html`<ul class="lv-list">${list.map((m) => {
    const err = liveState.errM.get(m.id);
    const age = lvAge(m.id);
    const cls = err ? 'lvb-err' : age === null ? 'lvb-warn' : 'lvb-ok';
    const state = err || (age === null ? 'not sent yet' : `sent ${age}s ago`);
    return html`<li class="lv-row"><span class="lv-dot ${cls}"></span><b>${matchName(m)}</b>${m.id === appState.m?.id ? ' scoring now' : ''}
<span class="lv-st">${state}</span>${lvLink(m.id) ? html`<button type="button" data-op="lvCopyId" data-arg="${m.id}">Copy link</button>` : ''}
<button type="button" data-op="lvStop" data-arg="${m.id}">Stop</button></li>`;
  })}</ul>`;
}

/**
 * Drawn as a numbered list, so the order matters: the address and key copied in earlier steps go
 * into the boxes of the last one.
 */
const SETUP = [
  'Create a project in the Firebase console.',
  'Create a Realtime Database in locked mode and copy its address.',
  'On its Rules tab publish the rules of this build (server/rules.json): anyone reads a live score, only the account that started a broadcast writes it.',
  'Turn on e-mail/password sign-in and add one user as the scorer account, with a password made only for this.',
  'Copy the Web API key from the project settings (add a web app first when it is empty).',
  'Put the viewer page on any free static host and paste its address below.',
  'Fill in the boxes and press Save and sign in.',
];

/** The Match tab's card. */
export function liveCard(): Raw | string {
  if (!can('score')) return '';
  const m = appState.m;
  // Separate from `possible`: the switch is restored from storage after a reload, while the
  // broadcast account's token lives in memory only.
  const onNow = !!m && !!liveSettings.on[m.id];
  const possible = lvOn();
  // While the open match is switched on, the card is drawn open whatever liveState.open holds.
  const open = liveState.open || onNow;
  const summary = onNow && possible ? 'Broadcasting this match' : possible ? 'Signed in, not broadcasting' : 'let parents and players follow on their phones';
  const link = m ? lvLink(m.id) : '';
  // The typed address is shown as it was saved, even if lvDb refuses it, so it can be corrected.
  // When blank, cloud sync's address fills the box and is then submitted with the form like a
  // typed one.
  const cloudDb = liveSettings.db || lvDb();
  return html`<details class="card lvcard" id="lvcard" ${open ? 'open' : ''}>
<summary data-op="lvOpen"><b>Live score link</b> ${lvBadge()} <span class="mut">${summary}</span></summary>
${lvLiveList()}
<p class="mut">Each ball you score is sent to your own Firebase project, and anyone with the link sees the score update within a few seconds. Team and player names on the scorecard are visible to anyone who has the link.</p>
${admin()
    ? html`<label class="field"><span>Database address</span><input type="url" id="lvdb" value="${cloudDb}" autocomplete="off" /></label>
<label class="field"><span>Web API key</span><input type="text" id="lvkey" value="${liveSettings.key}" autocomplete="off" /></label>`
    : ''}
<label class="field"><span>Scorer email</span><input type="email" id="lvem" value="${liveSettings.email}" autocomplete="username" /></label>
<label class="field"><span>Password</span><input type="password" id="lvpw" autocomplete="current-password" /></label>
<label class="field"><span>Viewer page address</span><input type="url" id="lvbase" value="${liveSettings.base}" placeholder="${lvDef()}" autocomplete="off" /></label>
<p><button type="button" data-op="lvSign" ${liveState.busy ? 'disabled' : ''}>${liveState.tok ? 'Sign in again' : 'Save and sign in'}</button></p>
<p><b>${liveState.msg}</b> The password is not stored; you sign in once each time you open the app.${ccIn() ? ' You are signed in to Cloud sync, so broadcasting uses that account and needs no separate sign-in.' : ''}</p>
${m
    ? html`<p><button type="button" data-op="lvToggle" ${possible ? '' : 'disabled'}>${onNow ? 'Stop broadcasting' : 'Broadcast the current match'}</button> <span id="lvst">${lvStat()}</span></p>
${onNow
    ? link
      ? html`<p><input type="text" class="lv-link" id="lvlink" readonly value="${link}" data-select="1" /></p>
<p><button type="button" data-op="lvCopy">Copy link</button> <button type="button" data-op="lvWa">Share on WhatsApp</button> <button type="button" data-op="lvQr">QR code</button></p>${qrBox()}`
      : html`<p class="mut">Add the viewer page address above to get a link to share.</p>`
    : ''}`
    : html`<p class="mut">Start a match to broadcast it.</p>`}
${liveUi.note ? html`<p class="mut">${liveUi.note}</p>` : ''}
${admin()
    ? html`<details><summary>First-time setup (about 15 minutes, once)</summary><ol>${SETUP.map((s) => html`<li>${s}</li>`)}</ol>
<p class="mut">Menu names in the Firebase console change over time; check the free plan's limits too.</p></details>`
    : ''}
</details>`;
}

// ---- the controls ----

const field = (id: string): string | undefined => {
  // A field that is not on the page gives undefined, which differs from an emptied one: for the
  // address and key, lvSign keeps the stored value on undefined but overwrites it on "".
  const el = typeof document === 'undefined' ? null : (document.getElementById(id) as HTMLInputElement | null);
  return el ? el.value : undefined;
};

/**
 * The form is read into one object before lvSign runs, so the redraw it triggers midway cannot
 * change the values in use. For a non-admin, db and key are undefined and the saved ones stay.
 */
export const lvSignOp = defineOp(
  'lvSign',
  { changes: 'view', need: 'score', args: () => [{ password: field('lvpw') ?? '', db: admin() ? field('lvdb') : undefined, key: admin() ? field('lvkey') : undefined, email: field('lvem') ?? '', base: field('lvbase') ?? '' }] },
  async (f: Parameters<typeof lvSign>[0]) => {
    // A refused sign-in or lost connection does not throw here: lvSign leaves the reason in
    // liveState.msg, which the card prints.
    await lvSign(f);
  },
);

/**
 * Takes the id from the row's button, so it can stop a match that is not the open one, unlike
 * lvToggle. Only the local switch, send time and error are dropped; the record already written
 * stays in the database.
 */
export const lvStopOp = defineOp('lvStop', { changes: 'view', need: 'score' }, (id: string) => {
  lvStop(String(id));
});

export const lvOpenOp = defineOp('lvOpen', { changes: 'view' }, () => {
  liveState.open = !liveState.open;
});

/**
 * The link is built again at the tap, since the settings may have changed after the row was drawn.
 * The note is shared with the Live scoring bar.
 */
export const lvCopyIdOp = defineOp('lvCopyId', { changes: 'view' }, async (id: string) => {
  const link = lvLink(String(id));
  if (!link) liveUi.note = 'Add the viewer page address first.';
  else liveUi.note = (await copyText(link)) ? 'Link copied for ' + id + '.' : 'Copy did not work here. Select the link and copy it by hand.';
});

/** Settings' "Live score link": the Match tab with the card open. */
export const liveLinkOp = defineOp('liveLink', { changes: 'view' }, () => {
  // Set before the tab changes, so a draw started by setTab already finds the card open.
  liveState.open = true;
  setTab('match');
});

// Runs on import, so loading the module is what adds the card. The lvToggle, lvCopy, lvWa and lvQr
// buttons drawn above are registered by live-bar-card.ts instead.
installFeature({
  name: 'live broadcast card',
  ops: [lvSignOp, lvStopOp, lvOpenOp, lvCopyIdOp, liveLinkOp],
  cards: [{ slot: 'match.cards', id: 'live', draw: liveCard }],
  provides: { liveLink: liveLinkOp },
});

// Cloud sync on this page: the one client over the page's own state, the Settings card
// ("Cloud sync") and its controls. Loaded on first use (sync-card.ts).
import { clock } from '../platform/clock';
import { http } from '../platform/http';
import { stores } from '../platform/storage';
import { deployment } from '../shell/auth/config';
import { installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { commit, dataEpoch, defineOp, runInput } from '../shell/ops';
import { role } from '../shell/roles';
import { appState, tab } from '../shell/state';
import { keepAside, vtIdb } from '../shell/store';
import { createSyncClient } from './sync-client';
import { KINDS, type Kind } from './sync-core';
import { stateAdapter } from './sync-items';
import { syncReady } from './sync-card';

/**
 * Counts any input, select or textarea, so a focused checkbox holds back a redraw as well, while a
 * focused button does not. Without a document the answer is false.
 */
const focusedField = (): boolean => {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return !!el && /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName);
};

/** the Settings tab is drawn again when it shows, unless someone is typing in it */
function ui(): void {
  // A call skipped here is not queued: the card keeps its old content until something else draws
  // the view. Only 'view' is committed, because sync progress alone changes no stored data.
  if (tab === 'set' && !focusedField()) commit('view');
}

/**
 * A part of the host name is enough to match, in upper or lower case. Without a location the host
 * is '' and the answer is false. The client and the card both use this one test.
 */
const onPreviewHost = (): boolean => {
  const host = typeof location === 'undefined' ? '' : location.hostname;
  return /anthropic|claude/i.test(host);
};

/**
 * Most of the parts are passed as functions, so the client reads the current state, clock and
 * settings at each call and not the values from when this module loaded.
 */
export const client = createSyncClient({
  store: stores.mirror,
  session: stores.session,
  kv: { get: (k) => vtIdb().get(k), set: (k, v) => vtIdb().set(k, v) },
  http: () => http.impl,
  now: () => clock.now(),
  deployment: () => deployment,
  adapter: stateAdapter(() => appState, {
    // Commits 'data', unlike ui() above, since items brought in by a sync change the app's own
    // state and not just the screen.
    save: () => commit('data'),
    keepAside: async (kind, id, text) => {
      // Every character of the id outside letters, digits, "_" and "-" becomes "_", so id "a/b 1"
      // of kind teams is kept under "cloud-teams-a_b_1".
      await keepAside('cloud-' + kind + '-' + id.replace(/[^A-Za-z0-9_-]/g, '_'), text);
    },
    epoch: dataEpoch,
  }),
  ready: syncReady,
  userIn: syncReady,
  ui,
  preview: onPreviewHost,
});

/** Screen state: the replaced copies when listed, and the card's own line. */
export const syncUi = {
  old: null as null | { kind: Kind; key: string; id: string; u: number; name: string; text: string }[],
  note: '',
  noteOk: true,
  confirm: '',
};

/**
 * Singular first, plural second: counted() picks index 0 for exactly one item and 1 otherwise, and
 * oldList() uses index 0 for a single copy.
 */
const KIND_WORDS: Record<Kind, [string, string]> = {
  teams: ['team', 'teams'],
  tours: ['tournament', 'tournaments'],
  matches: ['match', 'matches'],
  cur: ['open match', 'open matches'],
  sum: ['summary card', 'summary cards'],
};

/**
 * Kinds that are missing or zero are left out, so { teams: 1, cur: 0 } gives "1 team". With
 * nothing to count the result is '', which askBox() uses to drop the whole sentence.
 */
function counted(by: Partial<Record<Kind, number>>): string {
  return KINDS.filter((k) => by[k])
    .map((k) => `${by[k]} ${KIND_WORDS[k][by[k] === 1 ? 0 : 1]}`)
    .join(', ');
}

/**
 * Drawn only while the client holds an open question in state.ask. `there` counts what would be
 * deleted from the cloud, `here` what would be deleted from this device; either or both can
 * appear.
 */
function askBox(): Raw | string {
  const a = client.state.ask;
  if (!a) return '';
  const there = counted(a.there);
  const here = counted(a.here);
  return html`<div class="msg err" role="alert" id="ccask"><p><b>Sync stopped before deleting anything.</b></p>
${there ? html`<p>This device no longer has ${there}. Syncing now would delete them from the cloud and from every other device signed in to this account.</p>` : ''}
${here ? html`<p>Another device deleted ${here}. Syncing now would delete them from this device too.</p>` : ''}
<div class="opts"><button type="button" data-op="ccKeep">Keep them (bring them back)</button>
<button type="button" data-op="ccAllow">${syncUi.confirm === 'allow' ? 'Tap again to delete them everywhere' : 'Delete them everywhere'}</button></div></div>`;
}

/**
 * Null means the copies have not been asked for and shows the button; an empty array means the
 * cloud was asked and had none.
 */
function oldList(): Raw | string {
  if (!syncUi.old) return html`<button type="button" data-op="ccOld">Show replaced copies</button>`;
  if (!syncUi.old.length) return html`<p class="mut">The cloud keeps no replaced copies.</p>`;
  // Each button carries its row's index in syncUi.old, and ccRecover looks the copy up by that
  // index. Reordering or filtering the array without a redraw would recover a different copy.
  return html`<ul class="cc-old">${syncUi.old.map(
    (o, i) =>
      html`<li>${KIND_WORDS[o.kind][0]}: <b>${o.name || o.id}</b>, replaced ${new Date(o.u).toLocaleString()} <button type="button" data-op="ccRecover" data-arg="${i}">Recover this copy</button></li>`,
  )}</ul>`;
}

/** The "Cloud sync" card. */
export function ccCard(): Raw {
  const cfg = client.config();
  const admin = role() === 'admin';
  const st = client.state;
  const status = html`<span id="ccst" data-runs="${st.runs}">${client.ccStat()}</span>`;
  const note = syncUi.note ? html`<div class="msg ${syncUi.noteOk ? 'ok' : 'err'}" role="status">${syncUi.note}</div>` : '';
  const preview = onPreviewHost()
    ? html`<p class="msg err">This preview page cannot connect to Firebase. Sign in to cloud sync from the installed app; everything else here works as usual.</p>`
    : '';
  // The email and password inputs exist only while signed out. Their ids must stay in step with
  // field() in ccGo and with the Enter handler at the end.
  const body = client.ccIn()
    ? html`<dl class="facts"><dt>Signed in as</dt><dd>${cfg.email}</dd><dt>Status</dt><dd>${status}</dd></dl>
${askBox()}
<div class="opts"><button type="button" data-op="ccNow" ${raw(st.busy ? 'disabled' : '')}>Sync now</button>
<label><input type="checkbox" data-op="ccAuto" ${raw(cfg.auto ? 'checked' : '')} /> Sync automatically</label>
<button type="button" data-op="ccOut">Sign out of cloud</button></div>
<h3>Replaced copies</h3><p class="mut">When two devices changed the same item, the one that synced last wins and the cloud keeps the other version here.</p>
${oldList()}`
    : html`<label class="field"><span>Firebase email</span><input type="email" id="ccem" autocomplete="username" value="${cfg.email}" /></label>
<label class="field"><span>Firebase password</span><input type="password" id="ccpw" autocomplete="current-password" /></label>
<div class="opts"><button type="button" data-op="ccGo" ${raw(st.busy ? 'disabled' : '')}>Sign in and sync</button>
<label><input type="checkbox" data-op="ccKeepIn" ${raw(cfg.keep ? 'checked' : '')} /> Keep me signed in on this device</label></div>
<p>${status}</p>`;
  const project = admin
    ? html`<details><summary>Project settings</summary>
<label class="field"><span>Database address</span><input type="url" data-op="ccCfg" data-key="db" value="${cfg.db}" /></label>
<label class="field"><span>Web API key</span><input type="text" data-op="ccCfg" data-key="key" value="${cfg.key}" /></label>
<p class="mut">Filled in for the Vantrel Analytics project. Change only if you move to another Firebase project.</p></details>`
    : '';
  return html`<section class="card" id="cloudcard"><h2>Cloud sync</h2>${preview}
<p class="mut">Keeps your laptop and phone in step through your own Firebase project. Matches, teams, tournaments and Ostrimo sessions are copied; video files stay on each device. Only your Firebase account can read the data.</p>
${note}${body}${project}</section>`;
}

/**
 * Gives '' when the input is not on the page, for example once the signed-in card has replaced the
 * form.
 */
const field = (id: string): string => {
  const el = typeof document === 'undefined' ? null : (document.getElementById(id) as HTMLInputElement | null);
  return el ? el.value : '';
};

/**
 * Only sets the state; the ops that call it declare changes: 'view'. An empty text removes the
 * message from the card.
 */
const say = (text: string, ok: boolean): void => {
  syncUi.note = text;
  syncUi.noteOk = ok;
};

export const ccGoOp = defineOp('ccGo', { changes: 'view', need: 'data', args: () => [field('ccem'), field('ccpw')] }, async (email: string, password: string) => {
  say('', true);
  await client.ccGo(String(email ?? ''), String(password ?? ''));
});

export const ccNowOp = defineOp('ccNow', { changes: 'view', need: 'data' }, async () => {
  say('', true);
  await client.ccSync();
});

/**
 * The listed copies and the note are cleared along with the sign-out, so they do not stay on the
 * card for whoever signs in next.
 */
export const ccOutOp = defineOp('ccOut', { changes: 'view', need: 'data' }, () => {
  syncUi.old = null;
  say('', true);
  client.ccSignOut();
});

/**
 * The choice is saved before the sync starts, so it is kept whatever that sync does. Turning it
 * off only saves.
 */
export const ccAutoOp = defineOp('ccAuto', { changes: 'view', need: 'data', args: (el) => [!!el.checked] }, async (on: boolean) => {
  client.config().auto = on;
  client.ccSave();
  if (on) await client.ccSync();
});

export const ccKeepInOp = defineOp('ccKeepIn', { changes: 'view', need: 'data', args: (el) => [!!el.checked] }, (on: boolean) => {
  client.config().keep = on;
  client.ccSave();
});

export const ccCfgOp = defineOp(
  'ccCfg',
  { changes: 'view', need: () => role() === 'admin', args: (el) => [el.dataset.key ?? '', el.value ?? ''] },
  (key: string, value: string) => {
    // The key comes from the element's data-key, so this check limits writes to the two project
    // settings; any other key leaves the config untouched and unsaved.
    if (key !== 'db' && key !== 'key') return;
    client.config()[key] = String(value).trim();
    client.ccSave();
  },
);

export const ccAllowOp = defineOp('ccAllow', { changes: 'view', need: 'data' }, async () => {
  // Deleting takes two taps. The first only records 'allow', which changes the button's label on
  // the next draw; the second gets past this check.
  if (syncUi.confirm !== 'allow') {
    syncUi.confirm = 'allow';
    return;
  }
  // Reset before the wait, so a later question starts again from the first tap.
  syncUi.confirm = '';
  await client.allowDeletes();
});

export const ccKeepOp = defineOp('ccKeep', { changes: 'view', need: 'data' }, async () => {
  // Drops a half-given confirmation, so one tap on delete followed by "Keep them" does not count
  // towards a later question.
  syncUi.confirm = '';
  await client.keepDeletes();
});

export const ccOldOp = defineOp('ccOld', { changes: 'view', need: 'data' }, async () => {
  try {
    // Assigned only once the listing has arrived; on failure the previous list, or null, stays and
    // the error goes to the note.
    syncUi.old = await client.listOld();
  } catch (e) {
    say('Could not read the replaced copies: ' + (e instanceof Error ? e.message : String(e)) + '.', false);
  }
});

export const ccRecoverOp = defineOp('ccRecover', { changes: 'view', need: 'data', args: (el) => [Number(el.dataset.arg)] }, async (i: number) => {
  // A missing or non-numeric index, or a list cleared in the meantime, finds nothing and the op
  // ends without a message.
  const o = syncUi.old?.[i];
  if (!o) return;
  const ok = await client.recover(o.kind, o.key, o.text);
  if (ok) {
    say(`The replaced copy of ${o.name || o.id} is back on this device. The version it replaced is kept in the cloud in its place at the next sync.`, true);
    // Back to null, so the card offers the button again and the next look fetches a new list.
    // After a failed recovery the list stays, and another copy can be tried.
    syncUi.old = null;
  } else say('That copy could not be read, so nothing was changed.', false);
});

installFeature({
  name: 'cloud sync card',
  ops: [ccGoOp, ccNowOp, ccOutOp, ccAutoOp, ccKeepInOp, ccCfgOp, ccAllowOp, ccKeepOp, ccOldOp, ccRecoverOp],
  startup: [
    {
      name: 'cloud sync card',
      run: () => {
        // the deployment's settings are known by now
        client.reload();
        // Enter in the password field signs in
        if (typeof document !== 'undefined')
          document.addEventListener('keydown', (e) => {
            // The listener sits on the document, so it keeps working when the card is drawn again
            // with a new password input; the id check ignores keys typed elsewhere.
            const t = e.target as HTMLElement | null;
            // The values are passed here in the order ccGo takes them: email, then password.
            if (e.key === 'Enter' && t?.id === 'ccpw') runInput('ccGo', field('ccem'), field('ccpw'));
          });
      },
    },
  ],
});

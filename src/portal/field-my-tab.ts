// "My matches" of the scorer edition: the assigned matches, the one being scored with its
// uploads, a player added at the ground, the submission, the live score link and the wages.
import { copyText, openOutside, shareSheet } from '../platform/clipboard';
import { dialog } from '../platform/dialog';
import { net } from '../platform/net';
import { newMatchUi } from '../scoring/teams';
import type { Match } from '../scoring/records';
import { deployment } from '../shell/auth/config';
import { capability, installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { reloadPage } from '../shell/lock';
import { commit, defineOp, unchanged } from '../shell/ops';
import { CFG, cfgSave } from '../shell/settings';
import { appState, archive, setTab } from '../shell/state';
import { vtIn, vtOut } from '../shell/store';
import { groundId, liveUrl, myStatusText, teamsWithHeader, wageTotals } from './field-model';
import { MY, isCoach, loadMy, loadWages, submitOpen, type ListedMatch } from './field-push';
import { pendAssignment } from './field-tab';
import { esc, note, run } from './state';

export { MY };

/**
 * False when the signIn capability is absent, because the optional call then gives undefined. Both
 * conditions must hold before any list is requested.
 */
const signedIn = (): boolean => !!vtIn() && !!capability('signIn')?.cached();

/** Before the tab is drawn: the lists not loaded yet start loading. */
export function settleMy(): void {
  if (!signedIn()) return;
  // A null list means not loaded, while an empty one means no matches. The loading flag is set
  // before the request starts, so a redraw in the meantime does not send a second one.
  if (MY.list === null && !MY.loading) {
    MY.loading = true;
    void loadMy()
      .then((r) => {
        // A refused load drops the stored sign-in and reloads the page instead of showing an empty
        // list.
        if (r === 'refused') {
          vtOut();
          reloadPage();
        }
      })
      .finally(() => {
        // Cleared before the commit so that the redraw sees the load as over. The wages request
        // below, held back while the flag was set, can then start on the next settle.
        MY.loading = false;
        commit('view');
      });
  }
  if (MY.wages === null && !isCoach() && !MY.loading) {
    // The empty object takes the place of null before the request goes out, so later draws do not
    // ask again. Until the answer arrives the wages card shows zeros.
    MY.wages = {};
    void loadWages().finally(() => commit('view'));
  }
}

const timeText = (ms: number): string => new Date(ms).toLocaleTimeString();

const entry = (id: string): ListedMatch | undefined => MY.list?.find((x) => x.id === id);

function liveLinkBox(id: string): Raw {
  // liveUrl leaves one slash between site and page and percent-encodes the id. With no site
  // configured it gives an empty string, so the box stays empty.
  const link = liveUrl(deployment.site, id);
  // Ready-made markup kept by match id, which is why it goes through raw below; fieldQr fills and
  // clears it.
  const qr = MY.qr[id];
  return html`<div class="my-link"><input type="text" readonly data-select="1" value="${link}" aria-label="Live score link" />
<button type="button" data-op="fieldCopy" data-arg="${id}">Copy link</button> <button type="button" data-op="fieldShare" data-arg="${id}">Share</button> <button type="button" data-op="fieldQr" data-arg="${id}">QR code</button>
<div class="my-qr" data-qr="${id}">${qr ? raw(qr) : ''}</div>
<p class="mut">Anyone with this link sees the live score, overs and run rate only -- no login, no app, no match analysis. It stops updating and expires 24 hours after the match.</p></div>`;
}

/**
 * Needs a match with an aid, since the id is asserted here; rMy checks that, and that the match is
 * not submitted, before calling.
 */
function nowScoring(m: Match): Raw {
  const h = entry(m.aid!);
  // The plus signs bind tighter than the first ??, so the whole "A v B" text is the fallback. It
  // serves while the list is still loading or lacks this match.
  const title = h?.title ?? (appState.teams.find((t) => t.id === m.A)?.name ?? '') + ' v ' + (appState.teams.find((t) => t.id === m.B)?.name ?? '');
  const sent = MY.sent ? 'Last sent to Vantrel ' + timeText(MY.sent) : 'Not sent yet';
  const off = net.online() ? '' : ' \u00b7 offline, will send when signal returns';
  // The match's own team copies come first, then the device's stored teams, and finally the bare
  // id.
  const name = (id: string): string => (m.T ?? []).find((t) => t.id === id)?.name ?? appState.teams.find((t) => t.id === id)?.name ?? id;
  return html`<div class="card"><h2>${'Now scoring: ' + title}</h2><p id="mysent">${sent + off}</p>
<button type="button" data-op="tab" data-arg="score">Go to scoring</button> <button type="button" data-op="myProv">Add a player not on the list</button> <button type="button" class="pri" data-op="mySubmit"${MY.busy ? ' disabled' : ''}>Submit match to Vantrel</button>
${
  MY.provOpen
    ? html`<div class="grid2 my-prov"><label class="field"><span>Player's full name</span><input id="mypn" type="text" /></label>
<label class="field"><span>Team</span><select id="mypt"><option value="${m.A}">${name(m.A)}</option><option value="${m.B}">${name(m.B)}</option></select></label>
<label class="field"><span>Role</span><select id="mypr">${['Batter', 'Bowler', 'All-rounder', 'Wicketkeeper'].map((r) => html`<option>${r}</option>`)}</select></label>
<button type="button" data-op="myAddProv">Add</button></div>`
    : ''
}${liveLinkBox(m.aid!)}</div>`;
}

function listCard(): Raw {
  const l = MY.list;
  if (l === null) return html`<div class="card"><h2>My matches</h2><p class="mut">Loading...</p></div>`;
  const open = appState.m?.aid ?? '';
  const rows = l.map((h) => {
    // Submitted and approved matches stay in the table with their status but get no button, so
    // they cannot be opened from here.
    const can = h.st === 'assigned' || h.st === 'live';
    return html`<tr><td>${esc(h.title)}</td><td>${esc(h.date)}</td><td>${esc(h.ov)}</td><td>${myStatusText(h.st)}</td><td>${
      can ? html`<button type="button" data-op="myOpen" data-arg="${h.id}">${h.id === open ? 'Open' : 'Score this match'}</button>` : ''
    }</td></tr>`;
  });
  return html`<div class="card"><h2>My matches</h2>${
    l.length
      ? html`<table class="my-list"><thead><tr><th>Match</th><th>Date</th><th>Overs</th><th>Status</th><th></th></tr></thead><tbody>${rows}</tbody></table>`
      : html`<p class="mut">No matches assigned to you yet.</p>`
  }<button type="button" data-op="myRefresh"${MY.busy || MY.loading ? ' disabled' : ''}>Refresh</button></div>`;
}

/** `wagesCard`: the scorer's matches, earnings and what is unpaid. */
export function wagesCard(): Raw {
  // Two entries with a rate of 300, one of them paid, read as 2 matches scored, 600 earned and 300
  // unpaid. Wages not loaded yet count as none.
  const t = wageTotals(MY.wages ?? {});
  return html`<div class="card"><h2>My wages</h2><p>${t.n + (t.n === 1 ? ' match scored' : ' matches scored') + ' \u00b7 \u20b9' + t.total + ' total earned \u00b7 \u20b9' + t.unpaid + ' unpaid'}</p></div>`;
}

/** `rMy`: the My matches tab. */
export function rMy(): Raw {
  const v = capability('signIn');
  const who = v?.name() || v?.email() || '';
  const m = appState.m;
  return html`<div class="card"><h2>${'Hello ' + who}</h2><p class="mut">You can score only the matches Vantrel Analytics assigns to you. Every ball is sent to Vantrel while you have signal; nothing is lost when you do not.</p></div>${note(MY)}${
    m?.aid && !m.sub ? nowScoring(m) : ''
  }${listCard()}${isCoach() ? '' : wagesCard()}`;
}

// ---- actions (`vntMY`, `vntLV`) ----

export const myRefresh = defineOp('myRefresh', { changes: 'view', need: 'my' }, () => {
  // Null is what settleMy takes as not loaded, so clearing both makes the next draw of the tab
  // fetch the list first and the wages after it.
  MY.list = null;
  MY.wages = null;
});

/** `open`: an assignment becomes the match on this device, or its new-match form. */
export const myOpen = defineOp('myOpen', { changes: 'data', need: 'my' }, (id: string) => {
  const h = entry(String(id ?? ''));
  if (!h) return unchanged();
  const cur = appState.m;
  // The assignment already open just switches tab. Returning here keeps it out of the archive and
  // team merge below.
  if (cur && cur.aid === h.id) {
    setTab('score');
    return;
  }
  // The question comes up only if the open match has at least one ball. Declining leaves the
  // match, the library and the teams as they were.
  if (cur && cur.balls.length > 0 && !dialog.confirm('Another match is open. Keep it on this phone and open this one?')) return unchanged();
  archive();
  // Runs for resumed and new matches alike, so the squads follow the assignment while players
  // added at the ground stay in the stored teams.
  appState.teams = teamsWithHeader(appState.teams, h);
  const kept = appState.lib.find((x) => x.aid === h.id);
  if (kept) {
    // Taken out of the library as it becomes the open match, so the same match is not held in both
    // places.
    appState.lib = appState.lib.filter((x) => x !== kept);
    appState.m = kept;
    setTab('score');
    return;
  }
  // Rounded and capped at 50: 60 gives 50, while an empty, negative or unreadable value gives 20.
  const ov = Number(h.ov) > 0 ? Math.min(50, Math.round(Number(h.ov))) : 20;
  CFG.ov = ov;
  cfgSave();
  // No match exists yet at this point and the form has no place for the assignment id, so the id
  // is handed over separately.
  pendAssignment(h.id);
  newMatchUi.msg = '';
  newMatchUi.form = { A: h.A?.id, B: h.B?.id, ov: String(ov), date: h.date || undefined, venue: h.venue ?? '', xi: {} };
  setTab('match');
});

export const myProv = defineOp('myProv', { changes: 'view', need: 'my' }, () => {
  MY.provOpen = !MY.provOpen;
});

/**
 * Gives an empty string when the input is not on the page, as when the add-player form is closed;
 * myAddProv then stops at its name check.
 */
const field = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** `addProv`: a player missing from the squads, added at the ground for the owner to map at review. */
export const myAddProv = defineOp(
  'myAddProv',
  { changes: 'data', need: 'my', args: () => [field('mypn'), field('mypt'), field('mypr')] },
  (name: string, teamId: string, playRole: string) => {
    const m = appState.m;
    const n = String(name ?? '').trim();
    // The team must be one of this match's two sides, and a name of blanks counts as empty.
    if (!m || !m.aid || !n || (teamId !== m.A && teamId !== m.B)) return unchanged();
    // The prov mark makes mergeTeam keep this player when a later assignment snapshot does not
    // list the id.
    const p = { id: groundId(), name: n, role: playRole || 'Batter', hand: 'Right-hand', prov: 1 };
    // The stored team and the match's own team each get a separate copy, so a change to one object
    // does not show in the other. The selected eleven holds ids, so it takes just p.id, and only
    // if the side has such a list.
    appState.teams.find((t) => t.id === teamId)?.players.push({ ...p });
    m.T?.find((t) => t.id === teamId)?.players.push({ ...p });
    m.xi?.[teamId]?.push(p.id);
    MY.err = '';
    MY.msg = n + ' added. Vantrel will confirm their details when the match is reviewed.';
  },
);

/** `submit`: the open match to Vantrel for review. */
export const mySubmit = defineOp('mySubmit', { changes: 'data', need: 'my' }, async () => {
  const m = appState.m;
  // The busy check stops a second press from submitting again while the first is still running.
  if (!m || !m.aid || m.sub || MY.busy) return unchanged();
  const ask = m.fin ? 'Submit this match to Vantrel? You will not be able to change it after this.' : 'The match is not finished. Submit it anyway?';
  if (!dialog.confirm(ask)) return unchanged();
  await run(MY, submitOpen, 'Submitted. Thank you. Vantrel will review it.');
});

export const fieldCopy = defineOp('fieldCopy', { changes: 'view' }, async (id: string) => {
  MY.err = '';
  MY.msg = (await copyText(liveUrl(deployment.site, String(id ?? ''))))
    ? 'Link copied. Send it on WhatsApp or any chat.'
    : 'Could not copy automatically -- select the link text and copy it by hand.';
});

export const fieldShare = defineOp('fieldShare', { changes: 'none' }, async (id: string) => {
  const link = liveUrl(deployment.site, String(id ?? ''));
  const text = 'Follow the match live: ' + link;
  // When the share sheet does not take it, the same text opens in a WhatsApp link. The text
  // already contains the URL, so nothing is lost on that path.
  if (await shareSheet({ title: 'Live score', text, url: link })) return;
  openOutside('https://wa.me/?' + new URLSearchParams({ text }).toString());
});

const QR_FAILED = 'The QR code could not be drawn here. Share the link instead.';

export const fieldQr = defineOp('fieldQr', { changes: 'view' }, async (id: string) => {
  const k = String(id ?? '');
  // A second press hides the code. A stored failure message is removed the same way, so the press
  // after that tries again.
  if (MY.qr[k]) {
    delete MY.qr[k];
    return;
  }
  try {
    const link = liveUrl(deployment.site, k);
    // Thrown into the catch below, so a missing site shows the same message as a failed drawing.
    if (!link) throw new Error('no link');
    const { default: qrcode } = await import('qrcode-generator');
    // Type number 0 lets the library pick the smallest size that fits the link; M is the medium
    // error-correction level.
    const q = qrcode(0, 'M');
    q.addData(link);
    q.make();
    MY.qr[k] = q.createSvgTag({ cellSize: 5, margin: 3, scalable: true }) + String(html`<p class="mut">Scan with a phone camera to follow the score.</p>`);
  } catch {
    MY.qr[k] = String(html`<p class="mut">${QR_FAILED}</p>`);
  }
});

// Runs when the module is imported, which is what adds the tab and its actions. The settle hook
// starts the loads that the render then reads from MY.
installFeature({
  name: 'My matches',
  tabs: [{ key: 'my', label: 'My matches', render: rMy, settle: settleMy }],
  ops: [myRefresh, myOpen, myProv, myAddProv, mySubmit, fieldCopy, fieldShare, fieldQr],
});

// "My team" of the scorer edition: a coach's squad and the current opposition, players coded
// at the last minute, retirements after a forced pause, and a match started for both teams.
import './field.css';
import { clock } from '../platform/clock';
import type { Player, Team } from '../scoring/records';
import { capability, installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { commit, defineOp, unchanged } from '../shell/ops';
import { CFG, cfgSave } from '../shell/settings';
import { appState, today, uid } from '../shell/state';
import { save } from '../shell/store';
import { nextNum } from './counter';
import { coachOvers } from './field-model';
import { MY, isCoach, keepOwnMatch, myKey } from './field-push';
import { myOpen } from './field-my-tab';
import { NOT_COACH } from './field-tab';
import { P } from './paths';
import { fmtCode, portalMatchId, teamInfo, type CodedPlayer, type MatchHeader } from './records';
import { note, run, type RunState } from './state';

/**
 * Draws a coach's working tab and carries out its buttons. Both rosters are ordinary entries in
 * appState.teams, found through the ids in CFG.coachMy and CFG.coachOpp, and settleTeam sees that
 * they exist before rTeam draws. Plain roster edits change those teams on the device, while
 * last-minute codes, retirements and match starts go through run with COH and write to the cloud
 * before the matching local change. RET carries the retirement dialog from its opening to its
 * confirmation. A started match is handed to My matches, and an empty opposition takes the place
 * of the one just used.
 */
export { NOT_COACH };

/**
 * These labels are also the stored values: sel gives its options no value attribute, so the
 * browser reports the option's text. Rewording one changes what newly added players carry, while
 * existing players keep the old text.
 */
export const BAT_ROLES = ['Opener', 'Top order', 'Middle order', 'Lower order', 'Tail-ender'] as const;
export const BOWL_ROLES = ['Right-arm fast', 'Right-arm medium', 'Off spin', 'Leg spin', 'Left-arm pace', 'Left-arm orthodox', 'Left-arm chinaman'] as const;
/**
 * The dialog's waiting label spells out "5s" by hand, so a change here needs the same change in
 * retireModal.
 */
export const RETIRE_WAIT_MS = 5000;
export const NO_GROUP = 'Your account has no client team group set -- ask Vantrel to fix your invitation.';
export const TWO_EACH = 'Each team needs at least two players.';

/**
 * The value doubles as the suffix of the element ids and as data-kind, which is how a click finds
 * its way back to the right team.
 */
type Kind = 'my' | 'opp';

/** `COH`: the tab's action state. */
export const COH: RunState = { busy: false, err: '', msg: '' };

/** `RET`: the retirement dialog; `seq` tells a reopened dialog from the one a timer was set for. */
export const RET = { open: false, pid: '', name: '', ok: false, seq: 0 };

/**
 * The stored id may be blank or name a team that is gone. Both give undefined, so callers must
 * handle a missing team even after the pointers were once set.
 */
const byId = (id: unknown): Team | undefined => (typeof id === 'string' && id ? appState.teams.find((t) => t.id === id) : undefined);
export const coachMyTeam = (): Team | undefined => byId(CFG.coachMy);
export const coachOppTeam = (): Team | undefined => byId(CFG.coachOpp);
const teamOf = (k: Kind): Team | undefined => (k === 'my' ? coachMyTeam() : coachOppTeam());

/**
 * The team goes straight into appState.teams but is not saved here, and nothing points to it yet.
 * The caller stores the returned id in CFG.
 */
function newTeam(name: string): Team {
  const t: Team = { id: uid(), name, players: [] };
  appState.teams.push(t);
  return t;
}

/** `ensureCoachTeams`: the squad and the opposition exist, and their pointers are stored. */
export function ensureCoachTeams(): boolean {
  // Calling this repeatedly is harmless: when both pointers resolve, nothing is created or written
  // and the answer is false. A pointer whose team was removed counts as missing and gets a fresh
  // empty team.
  let changed = false;
  if (!coachMyTeam()) {
    // An account named Asha gets "Asha's squad"; without a name it becomes "My squad".
    const n = capability('signIn')?.name() ?? '';
    CFG.coachMy = newTeam(n ? n + "'s squad" : 'My squad').id;
    changed = true;
  }
  if (!coachOppTeam()) {
    CFG.coachOpp = newTeam('Opposition').id;
    changed = true;
  }
  // Teams and settings are stored separately, so both are written: a pointer without its team
  // would not resolve after a reload, and a team without its pointer would be created a second
  // time.
  if (changed) {
    save();
    cfgSave();
  }
  return changed;
}

/** Before the tab is drawn: a coach's two teams are there. */
export function settleTeam(): void {
  if (isCoach()) ensureCoachTeams();
}

/**
 * The first option has an empty value, so an untouched list reads as '' and the field counts as
 * not given.
 */
const sel = (id: string, first: string, opts: readonly string[]): Raw =>
  html`<select id="${id}"><option value="">${first}</option>${opts.map((o) => html`<option>${o}</option>`)}</select>`;

function playerRow(p: Player, k: Kind): Raw {
  // A coded player shows the code after the name, for example "Asha VNT-LCC-007 (pending review)"
  // while the flag is still lastmin. Retire is offered only for a coded, not yet retired player of
  // the coach's own squad, because retirement is written to the cloud record under that code.
  const code = p.code ? ' ' + p.code + (p.flag === 'lastmin' ? ' (pending review)' : '') : '';
  const bat = (p.role ?? '') + (p.hand ? ' (' + p.hand + ')' : '');
  return html`<tr${p.retired ? raw(' class="mut"') : ''}><td>${p.name}<span class="mut">${code}</span>${p.retired ? html` <span class="mut">(retired)</span>` : ''}</td><td>${bat}</td><td>${p.bowl || '-'}</td><td>${p.wk ? 'WK' : ''}</td><td>
<button type="button" data-op="coachRm" data-kind="${k}" data-arg="${p.id}">Remove</button>${
    k === 'my' && p.code && !p.retired ? html` <button type="button" data-op="coachRetireStart" data-arg="${p.id}">Retire</button>` : ''
  }</td></tr>`;
}

/** `coachRoster`: one team's card with its name, players and add row. */
export function coachRoster(t: Team, k: Kind): Raw {
  // Both cards are on the page together, so every input id ends in the kind: cpn-my and cpn-opp,
  // for instance. formOf and coachRename build the same ids, so a renamed prefix must change in
  // both places. Date of birth, contact details and the code tick are drawn for the squad alone.
  const mine = k === 'my';
  return html`<div class="card coach-roster" data-roster="${k}"><h2>${mine ? 'My squad' : 'Opposition'}</h2>
<div class="row"><input id="ctn-${k}" type="text" value="${t.name}" placeholder="${mine ? 'Your squad name' : "Opposition's name"}" /> <button type="button" data-op="coachRename" data-kind="${k}">Save name</button></div>
${
  t.players.length
    ? html`<table><thead><tr><th>Name</th><th>Batting</th><th>Bowling</th><th>Keeper</th><th></th></tr></thead><tbody>${t.players.map((p) => playerRow(p, k))}</tbody></table>`
    : html`<p class="mut">No players yet.</p>`
}
<div class="coach-add"><input id="cpn-${k}" type="text" placeholder="Player's name" aria-label="Player's name" />
${sel('cpr-' + k, 'Batting role...', BAT_ROLES)} ${sel('cph-' + k, 'Hand...', ['Right-hand', 'Left-hand'])}
<label class="tick"><input id="cpb-${k}" type="checkbox" class="coach-bowls" /> Bowls</label><span class="coach-bowl">${sel('cpw-' + k, 'Bowling style...', BOWL_ROLES)}</span>
<label class="tick"><input id="cpk-${k}" type="checkbox" /> Keeper</label>
${
  mine
    ? html`<label class="field"><span>Date of birth</span><input id="cpd-${k}" type="date" /></label> <input id="cpe-${k}" type="email" placeholder="Email (optional)" aria-label="Email (optional)" /> <input id="cpc-${k}" type="tel" placeholder="Contact no. (optional)" aria-label="Contact no. (optional)" />`
    : ''
}
<button type="button" data-op="coachAdd" data-kind="${k}"${COH.busy ? ' disabled' : ''}>Add player</button></div>
${
  mine
    ? html`<label class="tick" title="Issues a permanent Vantrel code immediately, tagged for Vantrel's review afterward."><input id="cpl-${k}" type="checkbox" /> Issue a Vantrel code now (last-minute addition)</label>
<p class="mut">An all-rounder shows both batting and bowling fields -- just tick Bowls as well. A player is read-only here once Vantrel has built your permanent squad; add new signings the same way.</p>`
    : ''
}</div>`;
}

/** `retireModal`: the retirement dialog. */
export function retireModal(): Raw {
  if (!RET.open) return raw('');
  // Confirm stays disabled until the timer in coachRetireStart sets RET.ok, and again while
  // another action of this tab is busy.
  return html`<div class="card warn coach-retire" role="dialog" aria-modal="true" aria-label="${'Retire ' + RET.name + '?'}"><h2>${'Retire ' + RET.name + '?'}</h2>
<p>Enabling Inactive Status will Disable player's Data and Progress note completely from the Team and individual Performance Report and marked as No longer Player in the team.</p>
<button type="button" data-op="coachRetireCancel">Cancel</button> <button type="button" class="pri" data-op="coachRetireConfirm"${RET.ok && !COH.busy ? '' : ' disabled'}>${RET.ok ? 'Confirm retirement' : 'Please wait (5s)...'}</button></div>`;
}

/** `rTeam`: the My team tab; the squad builder is for coaches only. */
export function rTeam(): Raw {
  if (!isCoach()) return html`<div class="card"><p>${NOT_COACH}</p></div>`;
  const my = coachMyTeam();
  const opp = coachOppTeam();
  // A missing, zero, negative or non-numeric setting falls back to 20, since a comparison with NaN
  // is false as well.
  const ov = Number(CFG.ov) > 0 ? Number(CFG.ov) : 20;
  return html`${retireModal()}${note(COH)}${my ? coachRoster(my, 'my') : ''}${opp ? coachRoster(opp, 'opp') : ''}
<div class="card"><h2>Start a match</h2><div class="grid2">
<label class="field"><span>Overs</span><input id="cso" type="number" min="1" max="50" value="${String(ov)}" /></label>
<label class="field"><span>Date</span><input id="csd" type="date" value="${today()}" /></label>
<label class="field"><span>Venue</span><input id="csv" type="text" placeholder="Optional" /></label></div>
<button type="button" class="pri" data-op="coachStart"${COH.busy ? ' disabled' : ''}>Start match</button>
<p class="mut">Each team needs at least two players. The live score link is created automatically once the match starts, and can be shared from the scoring screen.</p></div>`;
}

// ---- actions (`vntTeam`) ----

const val = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
/**
 * An absent box counts as unticked, just as val gives '' for an absent input. The opposition card
 * relies on this: it has no cpl-opp, so its players are never treated as last-minute ones.
 */
const ticked = (id: string): boolean => !!(document.getElementById(id) as HTMLInputElement | null)?.checked;
/**
 * Anything other than 'opp' means the coach's own squad, a missing data-kind included.
 */
const kindOf = (v: unknown): Kind => (v === 'opp' ? 'opp' : 'my');

export const coachRename = defineOp('coachRename', { changes: 'data', need: 'team', args: (el) => [kindOf(el.dataset.kind), val('ctn-' + kindOf(el.dataset.kind))] }, (k: Kind, name: string) => {
  const t = teamOf(k);
  const n = String(name ?? '').trim();
  // A name of spaces alone is refused and the old one stays, so a roster cannot lose its heading
  // through an empty box.
  if (!t || !n) return unchanged();
  t.name = n;
});

/**
 * The inputs as read, before trimming. coachAdd uses dob, email, contact and lastmin for the
 * coach's own squad only.
 */
export interface CoachPlayerForm {
  name: string;
  role: string;
  hand: string;
  bowls: boolean;
  bowl: string;
  wk: boolean;
  dob: string;
  email: string;
  contact: string;
  lastmin: boolean;
}

const formOf = (k: Kind): CoachPlayerForm => ({
  name: val('cpn-' + k),
  role: val('cpr-' + k),
  hand: val('cph-' + k),
  bowls: ticked('cpb-' + k),
  bowl: val('cpw-' + k),
  wk: ticked('cpk-' + k),
  dob: val('cpd-' + k),
  email: val('cpe-' + k),
  contact: val('cpc-' + k),
  lastmin: ticked('cpl-' + k),
});

/** `add`: a player joins a roster; a last-minute one only once the cloud has given its code. */
export const coachAdd = defineOp('coachAdd', { changes: 'data', need: 'team', args: (el) => [kindOf(el.dataset.kind), formOf(kindOf(el.dataset.kind))] }, async (k: Kind, f: CoachPlayerForm) => {
  const t = teamOf(k);
  if (!t || COH.busy) return unchanged();
  const name = String(f.name ?? '').trim();
  COH.msg = '';
  if (!name) {
    COH.err = "Enter the player's name.";
    return;
  }
  // The bowling style counts only with Bowls ticked; a style left selected in the list after
  // unticking is dropped.
  const p: Player = { id: uid(), name, role: f.role ?? '', hand: f.hand ?? '', bowl: f.bowls ? (f.bowl ?? '') : '' };
  if (f.wk) p.wk = true;
  if (k === 'my') {
    p.dob = f.dob ?? '';
    p.email = String(f.email ?? '').trim();
    p.contact = String(f.contact ?? '').trim();
  }
  // Opposition players and ordinary additions end here, on the device and without a code. Only a
  // last-minute player of the squad goes on to need a sign-in and a group.
  if (k !== 'my' || !f.lastmin) {
    t.players.push(p);
    COH.err = '';
    COH.msg = name + ' added to ' + t.name + '.';
    return;
  }
  const v = capability('signIn');
  const group = v?.group() ?? '';
  if (!v || !group) {
    COH.err = NO_GROUP;
    return;
  }
  await run(
    COH,
    async () => {
      // The number must come first, because the code built from it is the key the record is stored
      // under.
      const code = fmtCode(group, await nextNum(v, group));
      // The lastmin flag is what places the player in the Pending reviews list until someone there
      // confirms or removes the record.
      const rec: CodedPlayer = { name, group, role: p.role ?? '', bat: '', bowl: p.bowl ?? '', dob: p.dob ?? '', email: p.email ?? '', contact: p.contact ?? '', flag: 'lastmin', created: Date.now() };
      await v.req(P.player(code), 'PUT', rec);
      // The player gets the code and joins the roster only after the write has succeeded, so a
      // failed request leaves the roster as it was.
      p.code = code;
      p.flag = 'lastmin';
      t.players.push(p);
    },
    name + " added with code (pending Vantrel's review).",
  );
});

export const coachRm = defineOp('coachRm', { changes: 'data', need: 'team', args: (el) => [kindOf(el.dataset.kind), el.dataset.arg ?? ''] }, (k: Kind, pid: string) => {
  const t = teamOf(k);
  // An id no longer on the roster changes nothing. A removal touches this device's roster alone;
  // no request is made, so a coded player's cloud record stays.
  if (!t || !t.players.some((p) => p.id === pid)) return unchanged();
  t.players = t.players.filter((p) => p.id !== pid);
});

export const coachRetireStart = defineOp('coachRetireStart', { changes: 'view', need: 'team' }, (pid: string) => {
  const p = coachMyTeam()?.players.find((x) => x.id === pid);
  if (!p) return unchanged();
  // Each opening takes a new number, which cancelling leaves in place. If the dialog opens at 0 s
  // as number 1, is cancelled at 2 s and reopened at 3 s as number 2, the first timer fires at 5
  // s, sees 1 against 2 and does nothing; Confirm unlocks at 8 s. Comparing the player id alone
  // would unlock it at 5 s for the same player.
  const seq = RET.seq + 1;
  Object.assign(RET, { open: true, pid, name: p.name, ok: false, seq });
  clock.setTimeout(() => {
    if (RET.open && RET.pid === pid && RET.seq === seq) {
      RET.ok = true;
      commit('view');
    }
  }, RETIRE_WAIT_MS);
});

export const coachRetireCancel = defineOp('coachRetireCancel', { changes: 'view', need: 'team' }, () => {
  Object.assign(RET, { open: false, pid: '', name: '', ok: false });
});

export const coachRetireConfirm = defineOp('coachRetireConfirm', { changes: 'data', need: 'team' }, async () => {
  // The wait is checked here too, not just by the disabled button, and the busy test stops a
  // second press from repeating the writes.
  if (!RET.open || !RET.ok || COH.busy) return unchanged();
  const p = coachMyTeam()?.players.find((x) => x.id === RET.pid);
  const close = (): void => void Object.assign(RET, { open: false, pid: '', name: '', ok: false });
  // The player may have been removed while the dialog was open, and without a code there is no
  // cloud record to mark. The dialog then just closes.
  if (!p || !p.code) {
    close();
    return;
  }
  const v = capability('signIn');
  const code = p.code;
  await run(
    COH,
    async () => {
      if (!v) throw new Error('Cloud sign-in is not available on this page.');
      // The flag queues the retirement for review and active false marks the player inactive. Only
      // after both writes is the player marked retired here and the dialog closed, so a failure
      // leaves it open, and confirming again repeats the same two values.
      await v.req(P.playerField(code, 'flag'), 'PUT', 'retire');
      await v.req(P.playerField(code, 'active'), 'PUT', false);
      p.retired = true;
      close();
    },
    p.name + " retired and queued in Vantrel's pending reviews -- reversible by Vantrel if needed.",
  );
});

export interface CoachStartForm {
  ov: string;
  date: string;
  venue: string;
}

/** `start`: a match of the squad against the opposition, recorded in the cloud and opened like an assignment. */
export const coachStart = defineOp('coachStart', { changes: 'data', need: 'team', args: () => [{ ov: val('cso'), date: val('csd'), venue: val('csv') }] }, async (f: CoachStartForm) => {
  const my = coachMyTeam();
  const opp = coachOppTeam();
  if (COH.busy) return unchanged();
  COH.msg = '';
  if (!my || !opp || my.players.length < 2 || opp.players.length < 2) {
    COH.err = TWO_EACH;
    return;
  }
  const v = capability('signIn');
  // Taken once, so the match id and the header's created time come from the same moment.
  const now = Date.now();
  const id = portalMatchId(now);
  await run(
    COH,
    async () => {
      if (!v) throw new Error('Cloud sign-in is not available on this page.');
      // The header takes both teams as they stand now. A blank date becomes today, and coach and
      // scorer mark the match as this account's own.
      const h: MatchHeader = {
        title: my.name + ' v ' + opp.name,
        date: String(f.date ?? '').trim() || today(),
        venue: String(f.venue ?? '').trim(),
        ov: coachOvers(f.ov),
        A: teamInfo(my),
        B: teamInfo(opp),
        scorer: myKey(),
        st: 'live',
        coach: true,
        group: v.group(),
        created: now,
      };
      // The header is stored before anything local refers to it, so a refused write leaves no
      // entry in My matches. The id is then kept on the device because loadMy finds a coach's own
      // matches through that list, not through the assignments.
      await v.req(P.info(id), 'PUT', h);
      keepOwnMatch(id);
      MY.list = [{ ...h, id }, ...(MY.list ?? []).filter((x) => x.id !== id)];
      myOpen(id);
      // the next match starts with a blank opposition
      CFG.coachOpp = newTeam('Opposition').id;
      // Only a successful start gets this far, so after a failed one the opposition is still there
      // for another try. The team just played stays in appState.teams; only the pointer moves on.
      cfgSave();
    },
    'Match started. Score it under My matches -- it syncs to Vantrel as you go.',
  );
});

installFeature({
  name: 'My team',
  tabs: [{ key: 'team', label: 'My team', render: rTeam, settle: settleTeam }],
  ops: [coachRename, coachAdd, coachRm, coachRetireStart, coachRetireCancel, coachRetireConfirm, coachStart],
});

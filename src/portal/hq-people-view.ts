// The Scorers and Coaches screens: invitations (login, record, mail), password resets, and the
// soft Remove and Restore.
import { deployment } from '../shell/auth/config';
import { html, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { openWindow } from '../platform/clipboard';
import { clock } from '../platform/clock';
import { loadCo, loadSc } from './load';
import { P } from './paths';
import { byName, composeUrl, invitation, inviteDone, inviteRefusal, suggestPassword, type PersonKind } from './people';
import type { CoachRecord, PlayerGroup, ScorerRecord } from './records';
import { HQ, ask, run } from './state';
import { btn, field, refresh, str, vnta } from './hq-parts-view';

/**
 * Invites, mails, resets, removes and restores scorers and coaches through one set of functions,
 * with the kind choosing the list, the cloud path, the login call and the wording. pair builds the
 * operations for each kind, and opName spells the same names for the buttons in the table. Both
 * invitation forms share the draft HQ.f. Changes to a person's record are followed by
 * reloadPeople, so the table is drawn from what the cloud then holds.
 */
type Person = ScorerRecord | CoachRecord;

/**
 * Null stands for a list that is not loaded or has failed; callers then find no person and do
 * nothing.
 */
const mapOf = (kind: PersonKind): Record<string, Person> | null => {
  const l = kind === 'scorer' ? HQ.sc : HQ.co;
  return l && l.ok ? (l.v as Record<string, Person>) : null;
};

async function reloadPeople(kind: PersonKind): Promise<void> {
  // The list is replaced directly instead of being set to null for the tab to load, because invite
  // needs the new record straight afterwards.
  if (kind === 'scorer') HQ.sc = await loadSc(vnta());
  else HQ.co = await loadCo(vnta());
}

/** `mail` / `mailCoach`: the invitation opened in Gmail's compose page. */
function mail(kind: PersonKind, ek: string, quiet: boolean): void {
  // The name and address come from the loaded record, not the form, so the list must already hold
  // this person.
  const rec = mapOf(kind)?.[ek];
  if (!rec) return;
  const owner = vnta().cfg.owner;
  const { subject, body } = invitation(kind, { name: String(rec.name ?? ''), email: String(rec.email ?? '') }, deployment.site);
  openWindow(composeUrl(owner, String(rec.email ?? ''), subject, body));
  // invite passes quiet because run reports its own result message; the Send invitation button has
  // no other message than this one.
  if (!quiet) {
    HQ.err = '';
    HQ.msg = 'Invitation email opened in Gmail, from ' + owner + ', for ' + String(rec.email ?? '') + '.';
  }
}

/** The group the coach form shows: the one chosen, else the first by code. */
function coachGroup(): string {
  // A chosen group counts only while it is still in the loaded list. With groups RVS and ABC and
  // nothing chosen, the sorted codes give ABC; with no groups the result is ''.
  const gr = HQ.gr && HQ.gr.ok ? HQ.gr.v : {};
  return HQ.f.g && gr[HQ.f.g] ? HQ.f.g : (Object.keys(gr).sort()[0] ?? '');
}

async function invite(kind: PersonKind): Promise<void> {
  const f = HQ.f;
  const form = { name: f.n.trim(), email: f.e.trim().toLowerCase(), password: f.p, group: kind === 'coach' ? coachGroup() : '' };
  // The trimmed name and the trimmed, lower-case email go back into the draft, so after a refusal
  // the form shows the values that were checked. The password is used exactly as typed.
  f.n = form.name;
  f.e = form.email;
  const no = inviteRefusal(kind, form);
  if (no) {
    HQ.msg = '';
    HQ.err = no;
    return;
  }
  const v = vnta();
  await run(
    HQ,
    async () => {
      const r = kind === 'scorer' ? await v.createScorerLogin(form.email, form.password) : await v.createCoachLogin(form.email, form.password);
      // a new login gets its own password-setting link too; an existing one had it from createLogin
      if (r.created) await v.reset(form.email);
      // The record key comes from the cleaned email, so inviting the same address again writes to
      // the same record. That PUT replaces it whole: off: false makes a removed person active
      // again, and added takes the current time.
      const ek = v.ek(form.email);
      const base = { name: form.name, email: form.email, added: clock.now(), off: false };
      if (kind === 'scorer') await v.req(P.scorer(ek), 'PUT', base satisfies ScorerRecord);
      else await v.req(P.coach(ek), 'PUT', { ...base, group: form.group } satisfies CoachRecord);
      // Must come before mail, which looks the person up in the loaded list and opens nothing if
      // the record is not there.
      await reloadPeople(kind);
      mail(kind, ek, true);
      // The draft is emptied only once every step has succeeded, so a failure leaves the typed
      // values in the form.
      HQ.f = { n: '', e: '', p: '', g: '' };
      return r.created;
    },
    (created) => inviteDone(kind, form.email, created),
  );
}

/**
 * No record changes here, so there is no reload; an unknown key simply ends the call.
 */
async function resetPw(kind: PersonKind, ek: string): Promise<void> {
  const rec = mapOf(kind)?.[ek];
  if (!rec) return;
  const e = String(rec.email ?? '');
  await run(HQ, () => vnta().reset(e), 'Firebase has emailed ' + e + ' a link to set a new password.');
}

async function setOff(kind: PersonKind, ek: string, off: boolean): Promise<void> {
  // Without a known record the write to /off below could create an entry holding nothing but that
  // flag.
  if (!mapOf(kind)?.[ek]) return;
  // Only removal asks first; restoring goes straight ahead.
  if (off) {
    const q = kind === 'scorer' ? 'Remove this scorer? Their app stops working from the next sync.' : 'Remove this coach? His app stops creating or syncing matches from the next sync.';
    if (!(await ask(HQ, q))) return;
  }
  const v = vnta();
  // Restoring a scorer does not bring back the assignments deleted on removal, which is why that
  // message speaks of assigning again.
  const done = off ? (kind === 'scorer' ? 'Scorer removed.' : 'Coach removed.') : kind === 'scorer' ? 'Scorer restored. Assign matches again as needed.' : 'Coach restored.';
  await run(
    HQ,
    async () => {
      // Only the flag is written, so name, email and a coach's group survive a removal and Restore
      // has a full record to return to.
      await v.req((kind === 'scorer' ? P.scorer(ek) : P.coach(ek)) + '/off', 'PUT', off);
      // a removed scorer's assignments go with the removal, all at once
      if (off && kind === 'scorer') await v.req(P.assignsOf(ek), 'DELETE');
      await reloadPeople(kind);
    },
    done,
  );
}

/**
 * A button without data-ek yields '', and the lookups by key then decide whether there is a person
 * to act on.
 */
const ekArgs = (el: { dataset: DOMStringMap }): [string] => [el.dataset.ek ?? ''];

/**
 * Scorer names carry no ending and coach names end in co: 'Invite' becomes hqInvite for one and
 * hqInviteCoach for the other. The tuple type from as const keeps each operation's own argument
 * types.
 */
const pair = (kind: PersonKind, co: string) => {
  const n = (s: string) => (kind === 'scorer' ? 'hq' + s : 'hq' + s + co);
  return [
    defineOp(n('GenPw'), { changes: 'view', need: 'hq' }, (): void => {
      // The suggestion goes into the draft, and the redraw that follows shows it in the password
      // field.
      HQ.f.p = suggestPassword();
    }),
    defineOp(n('Invite'), { changes: 'view', need: 'hq' }, () => invite(kind)),
    defineOp(n('ResetPw'), { changes: 'view', need: 'hq', args: ekArgs }, (ek: string) => resetPw(kind, ek)),
    defineOp(n('Mail'), { changes: 'view', need: 'hq', args: ekArgs }, (ek: string): void => {
      // With nobody to mail the state stays as it was, so unchanged() reports that there is
      // nothing to redraw.
      if (!mapOf(kind)?.[ek]) return unchanged();
      mail(kind, ek, false);
    }),
    defineOp(n('Remove'), { changes: 'view', need: 'hq', args: ekArgs }, (ek: string) => setOff(kind, ek, true)),
    defineOp(n('Restore'), { changes: 'view', need: 'hq', args: ekArgs }, (ek: string) => setOff(kind, ek, false)),
  ] as const;
};

export const scorerOps = pair('scorer', '');
export const coachOps = pair('coach', 'Coach');
/**
 * Has to agree with the names built in pair, or a button would carry a data-op that no operation
 * has; 'Mail' for a coach gives hqMailCoach in both places.
 */
const opName = (kind: PersonKind, s: string): string => 'hq' + s + (kind === 'coach' ? 'Coach' : '');

/**
 * A removed person can only be restored. Send invitation lacks main, so it stays enabled while
 * another action runs, whereas the other buttons wait.
 */
function actions(kind: PersonKind, ek: string, r: Person): Raw {
  const d = { ek };
  if (r?.off === true) return btn('Restore', opName(kind, 'Restore'), d, { main: true });
  return html`${btn('Send invitation', opName(kind, 'Mail'), d)} ${btn('Send password reset', opName(kind, 'ResetPw'), d, { main: true })} ${btn(
    'Remove',
    opName(kind, 'Remove'),
    d,
    { main: true, cls: 'danger' },
  )}`;
}

function people(kind: PersonKind, l: Record<string, Person>): Raw {
  const rows = byName(l);
  // Removed people are left out of the count but stay in the table, where Restore is reached: five
  // records with two off read '3 active'.
  const active = rows.filter(([, r]) => r?.off !== true).length;
  const coach = kind === 'coach';
  return html`<div class="card"><h2>${(coach ? 'Coaches (' : 'Scorers (') + active + ' active)'}</h2>${
    rows.length
      ? html`<table class="hqt"><thead><tr><th>Name</th><th>Email</th>${coach ? html`<th>Team</th>` : ''}<th>Status</th><th></th></tr></thead><tbody>${rows.map(
          ([ek, r]) =>
            html`<tr data-ek="${ek}"><td>${str(r?.name)}</td><td>${str(r?.email)}</td>${coach ? html`<td>${str((r as CoachRecord)?.group)}</td>` : ''}<td>${
              r?.off === true ? 'Removed' : 'Active'
            }</td><td>${actions(kind, ek, r)}</td></tr>`,
        )}</tbody></table>`
      : html`<p class="mut">${coach ? 'No coaches yet.' : 'No scorers yet.'}</p>`
  }<p class="mut">${
    coach
      ? 'Removing a coach stops him creating or syncing matches from the next sync. Matches he already submitted stay.'
      : 'Removing a scorer stops their app from reading or sending anything from the next sync. Matches they already submitted stay.'
  }</p>${refresh(coach ? 'co' : 'sc')}</div>`;
}

/**
 * Both forms use this field and the same HQ.f.p, which is also where the suggested password lands.
 */
const pwField = (): Raw => field('Password', 'f', 'p', HQ.f.p, { ph: 'At least 8 characters', auto: 'new-password', id: 'hqpw' });

/** `hqScorers`: the Scorers screen. */
export function hqScorers(sc: Record<string, ScorerRecord>): Raw {
  return html`<div class="card"><h2>Invite a scorer</h2><p class="mut">You choose the scorer's first password. Firebase mails the scorer a link to confirm the email and a link to set a password of their own; the invitation, with the download link and the email, opens in Gmail for you to send.</p>
${field('Name', 'f', 'n', HQ.f.n, { ph: "Scorer's name", id: 'hqn' })}${field('Email', 'f', 'e', HQ.f.e, { type: 'email', ph: 'scorer@example.com', id: 'hqe' })}${pwField()}
${btn('Suggest', 'hqGenPw')} ${btn('Invite', 'hqInvite', {}, { pri: true, main: true })}</div>${people('scorer', sc)}`;
}

/** `hqCoaches`: the Coaches screen. */
export function hqCoaches(co: Record<string, CoachRecord>, gr: Record<string, PlayerGroup>): Raw {
  const groups = Object.entries(gr).sort((a, b) => a[0].localeCompare(b[0]));
  // The same function supplies the group when the invitation is sent, so the option drawn as
  // selected is the one recorded even if the owner never touched the list.
  const g = coachGroup();
  // Without groups there is nothing to put in the coach's record, so the form gives way to a hint;
  // the table of existing coaches is still drawn below.
  const form = groups.length
    ? html`${field('Name', 'f', 'n', HQ.f.n, { ph: "Coach's name", id: 'hqn' })}${field('Email', 'f', 'e', HQ.f.e, { type: 'email', ph: 'coach@example.com', id: 'hqe' })}
<label class="field"><span>Client team</span><select data-op="hqField" data-f="f" data-k="g">${groups.map(
        ([code, x]) => html`<option value="${code}"${code === g ? html` selected` : ''}>${code + ' - ' + String(x?.name ?? '')}</option>`,
      )}</select></label>${pwField()}
${btn('Suggest', 'hqGenPwCoach')} ${btn('Invite', 'hqInviteCoach', {}, { pri: true, main: true })}`
    : html`<p>Add a client team under Player codes first.</p>`;
  return html`<div class="card"><h2>Invite a coach</h2><p class="mut">A coach can build his own team and start and score his own matches -- a client's coach, not a freelance scorer. Add the client's group first, under Player codes, if it is not listed yet.</p>${form}</div>${people('coach', co)}`;
}

// Player codes (groups, the client mark, issuing codes to a team) and Pending reviews (players
// coded at the ground, retirements).
import { html, type Raw } from '../shell/html';
import { commit, defineOp } from '../shell/ops';
import { appState } from '../shell/state';
import { clock } from '../platform/clock';
import { GROUP_TYPES, groupRefusal, issueCodes, issuedText } from './codes';
import { loadGr, loadPl } from './load';
import { P } from './paths';
import type { CodedPlayer, PlayerGroup } from './records';
import { HQ, ask, run } from './state';
import { btn, choice, field, refresh, str, vnta } from './hq-parts-view';

/**
 * Builds the two office screens for player codes and for reviews, and defines the ops behind their
 * buttons. Loaded groups and players sit in HQ.gr and HQ.pl, and half-filled inputs in HQ.d, so a
 * redraw keeps what was typed. Ops that change a group or a coded player write to the cloud
 * through run and then load that list again, so the screen shows what was stored. Issuing codes
 * works on the device's own teams instead. The reviews deal with the flags that the coach's tab
 * sets on a player's record.
 */
const TYPE_WORD: Record<string, string> = Object.fromEntries(GROUP_TYPES);

/** `hqCodes`: the Player codes screen. */
export function hqCodes(gr: Record<string, PlayerGroup>): Raw {
  const groups = Object.entries(gr).sort((a, b) => a[0].localeCompare(b[0]));
  const g = HQ.d.g;
  const table = groups.length
    ? html`<table class="hqt"><thead><tr><th>Code</th><th>Name</th><th>Type</th><th>Vantrel Client</th><th></th></tr></thead><tbody>${groups.map(
        ([code, x]) =>
          html`<tr data-code="${code}"><td><b>${code}</b></td><td>${str(x?.name)}</td><td>${TYPE_WORD[String(x?.type)] ?? str(x?.type)}</td><td>${x?.client === true ? 'Yes' : 'No'}</td><td>${btn(
            x?.client === true ? 'Unmark client' : 'Mark as client',
            'hqToggleClient',
            { code },
            { main: true },
          )}</td></tr>`,
      )}</tbody></table>`
    : html`<p class="mut">No groups yet.</p>`;
  const teams = appState.teams;
  const issue =
    teams.length && groups.length
      ? teams.map((t) => {
          // Only players without a code count, so a team of 11 with 9 coded shows "2 without a
          // code", and the button goes once the count is 0.
          const left = t.players.filter((p) => !p.code).length;
          // A choice made on this screen wins over the team's stored group, which counts only
          // while that group still exists. Because of ??, choosing the blank "Group..." stays
          // blank instead of falling back to the stored group.
          const chosen = HQ.d.iss[t.id] ?? (t.grp && gr[t.grp] ? t.grp : '');
          return html`<div class="hqiss" data-team="${t.id}"><b>${t.name}</b> ${choice('Group', 'iss', t.id, chosen, [['', 'Group...'], ...groups.map(([c]): [string, string] => [c, c])])} <span class="mut">${
            left ? left + ' without a code' : 'all players have codes'
          }</span> ${left ? btn('Issue codes', 'hqIssue', { team: t.id }, { main: true }) : ''}</div>`;
        })
      : html`<p class="mut">Add a group and a team first.</p>`;
  // This list comes from the teams on this device, not from the cloud's player records, so a coded
  // player on none of these teams is absent.
  const coded = teams.flatMap((t) => t.players.filter((p) => p.code).map((p) => html`<li>${String(p.code) + ' \u00b7 ' + p.name} <span class="mut">${t.name}</span></li>`));
  return html`<div class="card"><h2>Groups</h2><p class="mut">Every player belongs to an academy, a team, or IND for individual clients. Codes look like VNT-LCC-001 (the prefix, the group's code and a three-digit number) and never change, even if the player moves.</p><p class="mut">Marking a group as a Vantrel client is the one switch that lets a coach of that group issue a last-minute code or retire a player at the ground.</p>${table}
<div class="hqadd">${field('Code', 'g', 'code', g.code, { ph: 'LCC', maxlen: 3, id: 'hqgc' })}${field('Name', 'g', 'name', g.name, { ph: 'Lakeside Cricket Club', id: 'hqgn' })}${choice(
    'Type',
    'g',
    'type',
    g.type,
    GROUP_TYPES,
  )}${btn('Add group', 'hqAddGroup', {}, { pri: true, main: true })}</div><p class="mut">A squad's 3-letter code suggests itself from the name above -- edit it before adding if it clashes or you prefer another.</p></div>
<div class="card"><h2>Issue codes to a team's players</h2>${issue}<p class="mut">If a new player's name matches someone already coded elsewhere, you will be asked to confirm it is the same person before a second code is created (identity verification, S7).</p></div>
<div class="card"><h2>All coded players</h2>${coded.length ? html`<ul class="hqcoded">${coded}</ul>` : html`<p class="mut">None yet.</p>`}</div>`;
}

/**
 * Null covers both a list not loaded yet and a load that failed.
 */
const groupsNow = (): Record<string, PlayerGroup> | null => (HQ.gr && HQ.gr.ok ? HQ.gr.v : null);

export const addGroupOp = defineOp('hqAddGroup', { changes: 'view', need: 'hq' }, async (): Promise<void> => {
  const g = HQ.d.g;
  // Typing " lcc " gives LCC, so the check, the storage key and the message all use one form of
  // the code.
  const code = g.code.trim().toUpperCase();
  const name = g.name.trim();
  const no = groupRefusal(code, name, groupsNow() ?? {});
  if (no) {
    HQ.msg = '';
    HQ.err = no;
    return;
  }
  const v = vnta();
  await run(
    HQ,
    async () => {
      // A new group starts unmarked; becoming a client is a separate step through hqToggleClient.
      await v.req(P.group(code), 'PUT', { name, type: g.type, client: false, created: clock.now() } satisfies PlayerGroup);
      HQ.gr = await loadGr(v);
      // The form is cleared only after the write and the reload, so a failure keeps what was
      // typed. The type stays selected for the next group.
      HQ.d.g = { code: '', name: '', type: g.type, hand: false };
    },
    'Group ' + code + ' added. Mark it as a Vantrel client once they sign on, to unlock coach self-service.',
  );
});

export const toggleClientOp = defineOp(
  'hqToggleClient',
  { changes: 'view', need: 'hq', args: (el) => [el.dataset.code ?? ''] as [string] },
  async (code: string): Promise<void> => {
    const x = groupsNow()?.[code];
    if (!x) return;
    // Anything but true counts as unmarked, so a group with no client value is marked by the first
    // press. The value is fixed before the write, so the message matches what was sent even after
    // the reload.
    const on = x.client !== true;
    const v = vnta();
    await run(
      HQ,
      async () => {
        // Only the client value is written; a PUT on the whole group would have to carry its name,
        // type and creation time as well.
        await v.req(P.group(code) + '/client', 'PUT', on);
        HQ.gr = await loadGr(v);
      },
      code + (on ? ' marked as a Vantrel client.' : ' unmarked as a Vantrel client.'),
    );
  },
);

export const issueOp = defineOp('hqIssue', { changes: 'view', need: 'hq', args: (el) => [el.dataset.team ?? ''] as [string] }, async (id: string): Promise<void> => {
  const t = appState.teams.find((x) => x.id === id);
  if (!t) return;
  const gr = groupsNow() ?? {};
  // The same rule as in hqCodes, and the two must stay alike, or codes would be issued under a
  // group other than the one shown.
  const group = HQ.d.iss[t.id] ?? (t.grp && gr[t.grp] ? t.grp : '');
  // The second test catches a choice that is no longer among the loaded groups.
  if (!group || !gr[group]) {
    HQ.msg = '';
    HQ.err = 'Choose the group for ' + t.name + ' first.';
    return;
  }
  // issueCodes gets its question, save and clock as callbacks. The op itself is declared as a view
  // change, so saving the teams rests on the commit('data') in the saved callback.
  await run(
    HQ,
    () => issueCodes(vnta(), t, group, { ask: (q) => ask(HQ, q), saved: () => commit('data'), now: () => clock.now() }),
    (n) => issuedText(n, t.name),
  );
});

// ---- Pending reviews ----

/** `hqReviews`: the Pending reviews screen. */
export function hqReviews(pl: Record<string, CodedPlayer>): Raw {
  const all = Object.entries(pl).sort((a, b) => a[0].localeCompare(b[0]));
  // A record holds a single flag, so a player appears in at most one of the two tables; a
  // last-minute player who is retired before review moves to the second.
  const last = all.filter(([, c]) => c?.flag === 'lastmin');
  const ret = all.filter(([, c]) => c?.flag === 'retire');
  // Each pair is a button's label followed by the name of the op it calls, which must match a name
  // given to review below.
  const table = (rows: [string, CodedPlayer][], yes: [string, string], no: [string, string]): Raw =>
    rows.length
      ? html`<table class="hqt"><thead><tr><th>Code</th><th>Name</th><th>Group</th><th></th></tr></thead><tbody>${rows.map(
          ([code, c]) =>
            html`<tr data-code="${code}"><td>${code}</td><td>${str(c?.name)}</td><td>${str(c?.group)}</td><td>${btn(yes[0], yes[1], { code }, { main: true, pri: true })} ${btn(no[0], no[1], { code }, { main: true })}</td></tr>`,
        )}</tbody></table>`
      : html`<p class="mut">None pending.</p>`;
  return html`<div class="card"><h2>${'Last-minute additions awaiting review (' + last.length + ')'}</h2>${table(last, ['Confirm into roster', 'hqApproveLastMin'], ['Remove', 'hqRejectLastMin'])}</div>
<div class="card"><h2>${'Player retirements awaiting your review (' + ret.length + ')'}</h2><p class="mut">A scorer or coach retired these on the ground. The player's data stays, just hidden from reports until you act.</p>${table(
    ret,
    ['Keep retired', 'hqKeepRetired'],
    ['Reverse (restore player)', 'hqReverseRetire'],
  )}</div><div class="card">${refresh('pl')}</div>`;
}

const codeArgs = (el: { dataset: DOMStringMap }): [string] => [el.dataset.code ?? ''];
/**
 * False while the list is not loaded, after a failed load, and for a code that is no longer in it.
 */
const known = (code: string): boolean => !!(HQ.pl && HQ.pl.ok && HQ.pl.v[code]);

/**
 * Makes one review op: it ignores an unknown code, asks the question if there is one and stops on
 * a no, then acts. Testing the code first avoids asking about a record that is already gone.
 */
function review(name: string, act: (code: string) => Promise<unknown>, done: (code: string) => string, q?: (code: string) => string) {
  return defineOp(name, { changes: 'view', need: 'hq', args: codeArgs }, async (code: string): Promise<void> => {
    if (!known(code)) return;
    if (q && !(await ask(HQ, q(code)))) return;
    await run(
      HQ,
      async () => {
        await act(code);
        // Loading again after the action takes the settled row off the screen. If the action
        // fails, this is not reached and the row stays for another try.
        HQ.pl = await loadPl(vnta());
      },
      done(code),
    );
  });
}

/**
 * Confirming an addition and keeping a retirement both just delete the flag; the retired player
 * stays inactive because active is still false from the coach's tab. Reversing has to undo both
 * values, so it sends them in one PATCH. Removing deletes the whole record, which is why it alone
 * asks first.
 */
export const reviewOps = [
  review('hqApproveLastMin', (c) => vnta().req(P.playerField(c, 'flag'), 'DELETE'), (c) => c + ' confirmed into the permanent roster.'),
  review(
    'hqRejectLastMin',
    (c) => vnta().req(P.player(c), 'DELETE'),
    (c) => c + ' removed.',
    (c) => 'Remove ' + c + '? This deletes the profile entirely -- use this only if it was created in error or is a true duplicate.',
  ),
  review('hqKeepRetired', (c) => vnta().req(P.playerField(c, 'flag'), 'DELETE'), (c) => c + "'s retirement is confirmed and will stay out of reports."),
  review(
    'hqReverseRetire',
    (c) => vnta().req(P.player(c), 'PATCH', { flag: null, active: true }),
    (c) => c + ' restored -- back in team and individual reports.',
  ),
];

export const codeOps = [addGroupOp, toggleClientOp, issueOp, ...reviewOps];

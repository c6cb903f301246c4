// Assign a match, the Submitted matches list with its duplicate flags, and the review that
// imports a submitted match into the owner's library.
import { CFG } from '../shell/settings';
import { html, raw, type Raw } from '../shell/html';
import { commit, defineOp } from '../shell/ops';
import { appState, today, uid } from '../shell/state';
import { clock } from '../platform/clock';
import { resOf, sumM } from '../scoring/current';
import type { Team } from '../scoring/records';
import { assignHeader, assignRefusal, dupOf, importPlan, oversOf, readSubmitted, sameFixture } from './matches';
import { P } from './paths';
import { portalMatchId, statusText, type CoachRecord, type PortalMatch, type ScorerRecord } from './records';
import { HQ, ask, run } from './state';
import { btn, choice, field, refresh, str, vnta } from './hq-parts-view';

/**
 * Turns the Assign form into cloud writes, lists the portal matches with the actions their status
 * allows, and carries a submitted match through review into the library. assignNow settles the
 * form's values for both drawing and sending, so what goes out matches what the screen offers. A
 * review lives in HQ.rev and HQ.imp together: reviewOp fills them, hqImport draws from them, and
 * doImportOp or cancelImportOp empties them. Assigning, cancelling and importing set HQ.ms to
 * null, which makes the tab load the list again.
 */
const teamOf = (id: string): Team | undefined => appState.teams.find((t) => t.id === id);
/**
 * Only off === true hides a scorer, so a record without that field still counts as active. A
 * missing name sorts as empty text.
 */
const activeScorers = (sc: Record<string, ScorerRecord>): [string, ScorerRecord][] =>
  Object.entries(sc)
    .filter(([, r]) => r && r.off !== true)
    .sort((a, b) => String(a[1].name ?? '').localeCompare(String(b[1].name ?? '')));

/** What the Assign form shows: the draft, else the defaults. */
function assignNow(sc: Record<string, ScorerRecord>): { a: string; b: string; ov: string; date: string; venue: string; sc: string } {
  const d = HQ.d.as;
  const teams = appState.teams;
  const scs = activeScorers(sc);
  // A draft id counts only while its team or active scorer still exists; otherwise the first team,
  // the second team or the first active scorer takes its place. With no overs typed, a CFG.ov of
  // 50 gives '50', while 0 or a non-number gives '20'. Without active scorers sc is '', which
  // assign refuses.
  return {
    a: teamOf(d.a) ? d.a : (teams[0]?.id ?? ''),
    b: teamOf(d.b) ? d.b : (teams[1]?.id ?? ''),
    ov: d.ov || String(Number(CFG.ov) || 20),
    date: d.date || today(),
    venue: d.venue,
    sc: scs.some(([k]) => k === d.sc) ? d.sc : (scs[0]?.[0] ?? ''),
  };
}

/** `hqAssign`: the Assign a match screen. */
export function hqAssign(sc: Record<string, ScorerRecord>): Raw {
  // Team 2 defaults to the second team, so a pair can be offered only from two teams up.
  if (appState.teams.length < 2) return html`<div class="card"><p>Add at least two teams in the Teams tab first.</p></div>`;
  const scs = activeScorers(sc);
  if (!scs.length) return html`<div class="card"><p>Invite a scorer first, under Scorers.</p></div>`;
  // These defaults are shown but not stored in the draft; assign works them out again when the
  // button is pressed.
  const f = assignNow(sc);
  const teams: [string, string][] = appState.teams.map((t) => [t.id, t.name + ' (' + t.players.length + ')']);
  return html`<div class="card"><h2>Assign a match to a scorer</h2><p class="mut">The scorer sees only the two teams' player names, codes and playing roles, and can score only this match.</p>
${choice('Team 1', 'as', 'a', f.a, teams)}${choice('Team 2', 'as', 'b', f.b, teams)}${field('Overs', 'as', 'ov', f.ov, { type: 'number', min: 1, max: 50 })}${field(
    'Date',
    'as',
    'date',
    f.date,
    { type: 'date' },
  )}${field('Venue', 'as', 'venue', f.venue, { ph: 'Optional' })}${choice(
    'Scorer',
    'as',
    'sc',
    f.sc,
    scs.map(([k, r]) => [k, String(r.name ?? '') + ' (' + String(r.email ?? '') + ')']),
  )}
${btn('Assign', 'hqAssign', {}, { pri: true, main: true })}<p class="mut">Players without a Vantrel code still go across; issue codes under Player codes to keep their records tidy.</p></div>`;
}

const DUP_Q = 'A match between these two teams on this date already exists. Assign it anyway? It will be flagged as a possible duplicate in Submitted matches for you to resolve.';

async function assign(): Promise<void> {
  // A scorer list that is absent or failed counts as empty, so f.sc becomes '' and the check
  // further down stops the assignment.
  const sc = HQ.sc && HQ.sc.ok ? HQ.sc.v : {};
  const f = assignNow(sc);
  const a = teamOf(f.a);
  const b = teamOf(f.b);
  const no = assignRefusal(a, b);
  // Testing a and b as well lets TypeScript treat both teams as present from here on.
  if (no || !a || !b) {
    HQ.msg = '';
    HQ.err = no;
    return;
  }
  if (!f.sc) {
    HQ.err = 'Invite a scorer first, under Scorers.';
    return;
  }
  const ov = oversOf(f.ov);
  const venue = f.venue.trim();
  // The question comes up only when the match list is loaded and sameFixture finds a match in it.
  // Cancel returns before anything is written. The form was read before the wait, so the answer
  // applies to the date and teams that are then sent.
  if (HQ.ms && HQ.ms.ok && sameFixture(HQ.ms.v, f.date, a.name, b.name) && !(await ask(HQ, DUP_Q))) return;
  const v = vnta();
  // Made once, ahead of run, because the header and the scorer's entry must carry the same id.
  const mid = portalMatchId(clock.now());
  await run(
    HQ,
    async () => {
      // The header goes first and is awaited: if that write rejects, the scorer gets no entry
      // pointing at a match without a header.
      await v.req(P.info(mid), 'PUT', assignHeader(a, b, { ov, date: f.date, venue, scorer: f.sc, now: clock.now() }));
      await v.req(P.assign(f.sc, mid), 'PUT', true);
      // Null makes the tab fetch the list again, now with the new match. Only the venue is
      // emptied; teams, overs, date and scorer stay in the draft for the next assignment.
      HQ.ms = null;
      HQ.d.as.venue = '';
    },
    'Assigned. It appears in the scorer\u2019s My matches the next time they open it.',
  );
}

export const assignOp = defineOp('hqAssign', { changes: 'view', need: 'hq' }, assign);

// ---- Submitted matches ----

const midArgs = (el: { dataset: DOMStringMap }): [string] => [el.dataset.mid ?? ''];

/** `hqInbox`: every portal match, newest first, with its status and actions. */
export function hqInbox(ms: Record<string, PortalMatch>, co: Record<string, CoachRecord>, sc: Record<string, ScorerRecord>): Raw {
  // Entries that are not objects are dropped. A missing or non-numeric created counts as 0, which
  // puts the match after those with a real time.
  const rows = Object.entries(ms)
    .filter(([, x]) => x && typeof x === 'object')
    .sort((a, b) => (Number(b[1].info?.created) || 0) - (Number(a[1].info?.created) || 0));
  // A coach's match looks its h.scorer key up among the coaches, any other among the scorers, and
  // the bare key shows when no name is found. The status decides the buttons: a scorer's 'live'
  // match gets Cancel but no review, and once 'submitted' it gets the review but no Cancel.
  const body = rows.length
    ? html`<table class="hqt"><thead><tr><th>Match</th><th>Date</th><th>Scorer</th><th>Status</th><th></th></tr></thead><tbody>${rows.map(([mid, x]) => {
        const h = x.info;
        const key = String(h?.scorer ?? '');
        const who = h?.coach === true ? String(co[key]?.name || key) + ' (coach)' : String(sc[key]?.name || key);
        const twin = dupOf(mid, h, ms);
        const st = String(h?.st ?? '');
        const d = { mid };
        return html`<tr data-mid="${mid}"><td>${str(h?.title || mid)}${twin ? html` <span class="warnc">Possible Duplicate \u2014 Remark Pending Review</span>` : ''}</td><td>${str(
          h?.date,
        )}</td><td>${who}</td><td>${statusText(h?.st)}</td><td>${st === 'submitted' ? btn('Review and import', 'hqReview', d, { pri: true, main: true }) : ''}${
          h?.coach !== true && (st === 'assigned' || st === 'live') ? html` ${btn('Cancel', 'hqUnassign', d, { main: true, cls: 'danger' })}` : ''
        }${twin ? html` ${btn('Not a duplicate', 'hqDismissDup', d, { main: true })}` : ''}</td></tr>`;
      })}</tbody></table>`
    : html`<p class="mut">No matches assigned yet.</p>`;
  return html`<div class="card"><h2>Assigned and submitted matches</h2>${body}${refresh('ms')}</div>`;
}

/**
 * Hands back the header object held in HQ.ms, not a copy, which dismissDupOp relies on. The result
 * is undefined when the list is not loaded, has failed or lacks the match.
 */
const headerOf = (mid: string) => (HQ.ms && HQ.ms.ok ? HQ.ms.v[mid]?.info : undefined);

export const unassignOp = defineOp('hqUnassign', { changes: 'view', need: 'hq', args: midArgs }, async (mid: string): Promise<void> => {
  const h = headerOf(mid);
  if (!h || h.coach === true) return;
  if (!(await ask(HQ, 'Cancel this assignment? Anything already scored for it is deleted from the cloud.'))) return;
  const v = vnta();
  await run(
    HQ,
    async () => {
      // the assignment first: from then on the rules refuse the scorer's uploads to this match
      if (h.scorer) await v.req(P.assign(String(h.scorer), mid), 'DELETE');
      await v.req(P.match(mid), 'DELETE');
      HQ.ms = null;
    },
    'Assignment cancelled.',
  );
});

export const dismissDupOp = defineOp('hqDismissDup', { changes: 'view', need: 'hq', args: midArgs }, async (mid: string): Promise<void> => {
  const h = headerOf(mid);
  if (!h) return;
  await run(HQ, async () => {
    await vnta().req(P.info(mid) + '/dupDismissed', 'PUT', true);
    // Set only after the cloud write, so a rejected write leaves the loaded header as it was.
    // Changing it in place spares a reload, since the next drawing passes this same header to
    // dupOf.
    h.dupDismissed = true;
  });
});

export const reviewOp = defineOp('hqReview', { changes: 'view', need: 'hq', args: midArgs }, async (mid: string): Promise<void> => {
  const h = headerOf(mid);
  await run(HQ, async () => {
    const got = readSubmitted(mid, await vnta().req(P.scored(mid)), h);
    // Throwing before the assignments below means an unreadable match does not open the review
    // screen.
    if ('err' in got) throw new Error(got.err);
    HQ.imp = mid;
    HQ.rev = { mid, m: got.m, prov: got.prov };
    // Picks are keyed by the ids of players added at the ground, so those of an earlier review
    // must not carry over.
    HQ.d.pick = {};
  });
});

export const cancelImportOp = defineOp('hqCancelImport', { changes: 'view', need: 'hq' }, (): void => {
  // Leaving a review writes nothing to the cloud or the library, and HQ.ms is kept, so the list
  // returns without loading.
  HQ.imp = '';
  HQ.rev = null;
  HQ.d.pick = {};
});

export const doImportOp = defineOp('hqDoImport', { changes: 'view', need: 'hq' }, async (): Promise<void> => {
  const r = HQ.rev;
  if (!r || r.mid !== HQ.imp) return;
  const v = vnta();
  await run(
    HQ,
    async () => {
      const plan = importPlan(r.m, { mid: r.mid, prov: r.prov, pick: HQ.d.pick, teams: appState.teams, newId: uid });
      // The imported match goes to the front, and any library entry whose aid is this match id
      // gives way to it.
      appState.lib = [plan.match, ...appState.lib.filter((x) => x.aid !== r.mid)];
      // The library is committed before the cloud status changes. If the status write rejects, the
      // review state is still there, because it is cleared only afterwards.
      commit('data');
      await v.req(P.status(r.mid), 'PUT', 'approved');
      HQ.imp = '';
      HQ.rev = null;
      HQ.d.pick = {};
      HQ.ms = null;
    },
    'Imported into your match library.',
  );
});

/** `hqImport`: the review of the submitted match under `HQ.imp`. */
export function hqImport(): Raw {
  const r = HQ.rev;
  if (!r) return raw('');
  const s = sumM(r.m);
  // Players of all teams are offered, not just the two sides, so the team name ends each label to
  // tell namesakes apart.
  const players = appState.teams.flatMap((t) =>
    t.players.map((p): [string, string] => [p.id, p.name + (p.code ? ' (' + p.code + ')' : '') + ' - ' + t.name]),
  );
  // An untouched choice has the value '', which is the new-player option. hqField keeps each pick
  // in HQ.d.pick under the added player's id, and doImportOp hands that map to importPlan.
  const rows = r.prov.length
    ? html`<h3>Players added at the ground</h3><p class="mut">Match each one to an existing player, or keep them as a new player in their team.</p>${r.prov.map(
        (p) =>
          html`<div class="hqprov" data-pid="${p.id}"><b>${p.name}</b> <span class="mut">${p.teamName}</span> ${choice('Who is this?', 'pick', p.id, HQ.d.pick[p.id] ?? '', [
            ['', 'New player in ' + p.teamName],
            ...players,
          ])}</div>`,
      )}`
    : html`<p class="mut">No players were added at the ground.</p>`;
  return html`<div class="card"><h2>${'Review: ' + s.title}</h2><p>${(resOf(r.m) || 'No result yet') + ' \u00b7 ' + r.m.balls.length + ' balls'}</p>${rows}
${btn('Import into my library', 'hqDoImport', {}, { pri: true, main: true })} ${btn('Back', 'hqCancelImport')}</div>`;
}

/**
 * hq-tab.ts spreads this list into the feature it installs, so an operation added above has to be
 * listed here too.
 */
export const matchOps = [assignOp, unassignOp, dismissDupOp, reviewOp, cancelImportOp, doImportOp];

// The Tournaments tab: points table, fixtures with a start button, leaders, the points file,
// and creating and deleting tournaments.
import './season.css';
import { matchPreselect } from '../scoring/teams';
import { resOf } from '../scoring/current';
import { dl } from '../scoring/download';
import { csv } from '../shell/csv';
import { html, raw, type Raw } from '../shell/html';
import { changedOnly, defineOp, unchanged } from '../shell/ops';
import { can } from '../shell/roles';
import { appState, setTab, uid } from '../shell/state';
import { nrr, nrrText, seasonQuery, tName } from './season';
import { installFeature } from '../shell/feature';
import {
  fixtures,
  leaders,
  pointsValue,
  removeTournament,
  stageLine,
  tourAgg,
  tourCsvRows,
  tourFileName,
  tournamentQuery,
  tournaments,
  tourMatches,
  tourTable,
  type Leader,
} from './tournaments';
import type { Tournament } from '../scoring/records';

/**
 * Holds the form as typed: the two points fields stay text until addTour passes them through
 * pointsValue, and teams holds the ids of the ticked boxes in page order.
 */
export interface TournamentForm {
  name: string;
  pw: string;
  pt: string;
  teams: string[];
}

/**
 * Reads straight from the page, so the ids tourName, tourPw and tourPt and the class tourTeam must
 * match what newTournamentCard draws. A field that isn't on the page reads as an empty string
 * instead of throwing.
 */
function readForm(): TournamentForm {
  const val = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  const ticked = [...document.querySelectorAll<HTMLInputElement>('input.tourTeam')].filter((i) => i.checked).map((i) => i.value);
  return { name: val('tourName'), pw: val('tourPw'), pt: val('tourPt'), teams: ticked };
}

/**
 * The form is read through args when the op is called, so the handler itself works on plain values
 * and never touches the page.
 */
export const addTour = defineOp('addTour', { changes: 'data', need: 'data', args: () => [readForm()] }, (f: TournamentForm): boolean => {
  const name = String(f?.name ?? '').trim();
  const picked = new Set(f?.teams ?? []);
  // the order of the Teams list, whatever order the boxes were ticked in
  const teams = appState.teams.filter((t) => picked.has(t.id)).map((t) => t.id);
  // The count is taken after matching against appState.teams, so an id that is no longer there
  // doesn't count: three ticks with one unknown id leave two teams and pass, two ticks with one
  // unknown leave one and are refused. A name of spaces only is empty after the trim. On refusal
  // just the message changes, hence changedOnly('view') although the op is declared as changing
  // data.
  if (!name || teams.length < 2) {
    tournamentQuery.msg = 'Give the tournament a name and tick at least two teams.';
    changedOnly('view');
    return false;
  }
  // The second arguments 2 and 1 are the same ones pointsCard passes when it prints the points,
  // and the same numbers the form starts with; change all three places together.
  const t: Tournament = { id: uid() + uid(), name, teams, pw: pointsValue(f.pw, 2), pt: pointsValue(f.pt, 1) };
  appState.tours.push(t);
  // Selects the new tournament so that chosen() finds it on the next draw, and clears any
  // half-confirmed deletion and the last refusal message.
  tournamentQuery.id = t.id;
  tournamentQuery.del = '';
  tournamentQuery.msg = '';
  return true;
});

/**
 * Deletion takes two calls with the same id. The first stores the id in tournamentQuery.del, which
 * turns the button into "Tap again to delete"; the second finds it there and removes the
 * tournament. A call with a different id in between moves the pending mark to that one and deletes
 * nothing.
 */
export const delTour = defineOp('delTour', { changes: 'data', need: 'data' }, (id: string) => {
  if (!tournaments().some((t) => t.id === id)) return unchanged();
  if (tournamentQuery.del !== id) {
    tournamentQuery.del = id;
    return changedOnly('view');
  }
  removeTournament(id);
  tournamentQuery.del = '';
  // An empty id matches no tournament, so chosen() falls back to the first one left. The
  // statistics filter is cleared only if it pointed at the deleted tournament, since it would
  // otherwise keep an id that no longer exists.
  tournamentQuery.id = '';
  if (seasonQuery.tour === id) seasonQuery.tour = '';
});

/**
 * Changing tournament also cancels a pending deletion, so coming back to the first one needs two
 * taps again.
 */
export const tourPick = defineOp('tourPick', { changes: 'view', need: 'tour' }, (id: string) => {
  tournamentQuery.id = String(id ?? '');
  tournamentQuery.del = '';
});

export const tourCsv = defineOp('tourCsv', { changes: 'none', need: 'tour' }, async (id: string): Promise<boolean> => {
  const t = tournaments().find((x) => x.id === id);
  if (!t) return false;
  return dl(tourFileName(t), csv(tourCsvRows(t)), 'text/csv');
});

/**
 * Sets up the season query for this tournament before switching tab, and empties p so that an
 * earlier choice doesn't carry over.
 */
export const tourStats = defineOp('tourStats', { changes: 'view', need: 'sea' }, (id: string) => {
  seasonQuery.tour = String(id ?? '');
  seasonQuery.v = 'bat';
  seasonQuery.p = '';
  setTab('sea');
});

/** Fills the new-match form with the fixture's two teams and the tournament. */
export const tourStart = defineOp(
  'tourStart',
  { changes: 'view', need: 'score', args: (el) => [el.dataset.a ?? '', el.dataset.b ?? '', el.dataset.tour ?? ''] },
  (a: string, b: string, tour: string) => {
    // Both teams must still exist; a missing data attribute arrives as an empty string and is
    // stopped here too, before matchPreselect is touched.
    if (!appState.teams.some((t) => t.id === a) || !appState.teams.some((t) => t.id === b)) return unchanged();
    matchPreselect.A = a;
    matchPreselect.B = b;
    matchPreselect.tour = tour;
    setTab('match');
  },
);

// ---- screen ----

function chosen(): Tournament | undefined {
  const list = tournaments();
  let t = list.find((x) => x.id === tournamentQuery.id);
  if (!t) {
    // With no match for the stored id, the first tournament is used and its id written back, so
    // drawing can change tournamentQuery. With no tournaments the result is undefined and the id
    // becomes empty.
    t = list[0];
    tournamentQuery.id = t?.id ?? '';
  }
  return t;
}

/**
 * The pressed chip is found by object identity, so current must come from tournaments() and not be
 * a copy.
 */
function chipsCard(current: Tournament | undefined): Raw {
  const list = tournaments();
  return html`<section class="card noprint"><h2>Tournaments</h2>${list.length
    ? html`<div class="opts chips">${list.map((t) => html`<button type="button" class="chip" data-op="tourPick" data-arg="${t.id}" aria-pressed="${t === current ? 'true' : 'false'}">${t.name}</button>`)}</div>`
    : html`<p class="mut">No tournaments yet.</p>`}</section>`;
}

function pointsCard(t: Tournament): Raw {
  // Totals are gathered once and shared by the table and the leaders card.
  const A = tourAgg(t);
  const rows = tourTable(t, A);
  const pending = tournamentQuery.del === t.id;
  // The rank is just the row's position, so teams level on everything still get different numbers.
  const body = rows.map(
    (r, k) => html`<tr><td>${k + 1}</td><th scope="row"><b>${tName(r.id)}</b></th><td>${r.p}</td><td>${r.w}</td><td>${r.l}</td><td>${r.t}</td><td>${r.nr}</td><td><b>${r.pts}</b></td><td>${nrrText(nrr(r))}</td></tr>`,
  );
  return html`<section class="card points"><div class="row"><h2>${t.name} <span class="mut">${pointsValue(t.pw, 2)} for a win, ${pointsValue(t.pt, 1)} for a tie or no result</span></h2>
<div class="opts noprint"><button type="button" data-op="tourCsv" data-arg="${t.id}">Download CSV</button><button type="button" data-op="tourStats" data-arg="${t.id}">Full statistics</button>${can('data') ? html`<button type="button" class="${pending ? 'danger' : ''}" data-op="delTour" data-arg="${t.id}">${pending ? 'Tap again to delete' : 'Delete tournament'}</button>` : ''}</div></div>
<div class="tablewrap"><table class="sea-t pts"><thead><tr><th scope="col">#</th><th scope="col">Team</th><th scope="col">P</th><th scope="col">W</th><th scope="col">L</th><th scope="col">T</th><th scope="col">NR</th><th scope="col">Pts</th><th scope="col">Net run rate</th></tr></thead><tbody>${body}</tbody></table></div>
<p class="mut small">Ranked by points, then net run rate. Deleting a tournament keeps its matches in the library.</p></section>
${fixturesCard(t)}${leadersCard(A)}`;
}

function fixturesCard(t: Tournament): Raw {
  const matches = tourMatches(t);
  const mayScore = can('score');
  // A fixture can outlive one of its teams; its row stays but loses the start button, the same
  // test tourStart makes.
  const exists = (id: string): boolean => appState.teams.some((x) => x.id === id);
  const rows = fixtures(t, matches).map((f) => {
    const played = f.played.length
      ? html`${f.played.map((m) => html`<div>${resOf(m)} <span class="mut">${m.date}</span></div>`)}`
      : html`<span class="mut">Not played</span>`;
    const button = mayScore && exists(f.a) && exists(f.b)
      ? html`<button type="button" data-op="tourStart" data-a="${f.a}" data-b="${f.b}" data-tour="${t.id}">${f.played.length ? 'Play again' : 'Start match'}</button>`
      : '';
    return html`<tr><th scope="row">${tName(f.a)} v ${tName(f.b)}</th><td>${played}</td><td class="noprint">${button}</td></tr>`;
  });
  const stages = stageLine(matches);
  return html`<section class="card fixtures"><h2>Fixtures <span class="mut">every team plays every other team</span></h2>
<div class="tablewrap"><table class="sea-t fx"><tbody>${rows}</tbody></table></div>
${stages ? html`<p class="mut">Stage matches: ${stages}</p>` : ''}</section>`;
}

/**
 * The numbering follows the list as given, so it must arrive already sorted.
 */
function leaderList(title: string, list: Leader[]): Raw {
  return html`<div class="leaders"><h3>${title}</h3>${list.length
    ? html`<ol>${list.map((x) => html`<li><span>${x.p.name} <span class="mut">${tName(x.p.t)}</span></span><b>${x.value}</b></li>`)}</ol>`
    : html`<p class="mut">No data yet</p>`}</div>`;
}

function leadersCard(A: ReturnType<typeof tourAgg>): Raw {
  // The "12+ balls" and "2+ overs" headings are only text; no filtering happens here, so keep them
  // in step with leaders().
  const L = leaders(A);
  return html`<section class="card"><h2>Leaders</h2><div class="leadgrid">
${leaderList('Most runs', L.runs)}${leaderList('Most wickets', L.wickets)}${leaderList('Best strike rate (12+ balls)', L.strikeRate)}${leaderList('Best economy (2+ overs)', L.economy)}</div></section>`;
}

function newTournamentCard(): Raw {
  if (!can('data')) return raw('');
  const teams = appState.teams;
  return html`<section class="card noprint newtour"><h2>New tournament</h2>
<div class="opts">
<label class="field"><span>Name</span><input id="tourName" type="text" placeholder="Summer League 2026" /></label>
<label class="field"><span>Points for a win</span><input id="tourPw" type="number" min="0" value="2" inputmode="numeric" /></label>
<label class="field"><span>Tie or no result</span><input id="tourPt" type="number" min="0" value="1" inputmode="numeric" /></label>
</div>
<button type="button" class="pri" data-op="addTour">Create tournament</button>
<div class="opts">${teams.length
    ? teams.map((t) => html`<label class="tick"><input type="checkbox" class="tourTeam" value="${t.id}" /> ${t.name}</label>`)
    : html`<p class="mut">Add teams first in the Teams tab.</p>`}</div>
<p class="mut">${tournamentQuery.msg ? html`<b role="alert">${tournamentQuery.msg}</b> ` : ''}Pick the tournament when you start a match, and the points table fills in by itself.</p></section>`;
}

/** Draws the Tournaments tab. */
export function rTour(): Raw {
  // chosen() runs before any card is built because it may correct tournamentQuery.id, and both
  // cards must get the same object.
  const t = chosen();
  return html`<div class="tours">${chipsCard(t)}${t ? pointsCard(t) : ''}${newTournamentCard()}</div>`;
}

installFeature({
  name: 'Tournaments',
  tabs: [{ key: 'tour', label: 'Tournaments', render: rTour }],
  ops: [addTour, delTour, tourPick, tourCsv, tourStats, tourStart],
});

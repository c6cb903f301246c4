// The Season tab: season and career tables over every stored match, the career profile,
// the season filters and the two CSV files. The numbers come from the aggregate in season.ts.
import './season.css';
import { BALL_HEAD, ballRows } from '../scoring/csvexport';
import { dl } from '../scoring/download';
import { emptyCard } from './studio';
import { csv } from '../shell/csv';
import { drawCards, type Slot } from '../shell/ext';
import { html, raw, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { allM, appState, today } from '../shell/state';
import { alertMsg } from '../shell/toast';
import {
  allMatchBallRows,
  ballFilterOn,
  cellText,
  FILTER_KEYS,
  filtersOn,
  fixed1,
  fixed2,
  oversText,
  playerView,
  seaCsvRows,
  seaRows,
  seasonQuery,
  tName,
  tourN,
  type BallExport,
  type Column,
  type FilterKey,
  type SeasonPlayerStats,
  type SeasonQuery,
  type SeasonRows,
  type SeasonView,
} from './season';
import { sTeamN, sTid, summaryCards } from './summary-model';
import { installFeature } from '../shell/feature';
import { oppPick, oppPrint, oppRep } from './opposition-view';
import { mvpBoard } from './mvp-board-view';

/**
 * Serves both as the chip order in the bar and as the list of views that seaView accepts, so a new
 * view has to be entered here before it can be opened.
 */
const VIEWS: [SeasonView, string][] = [
  ['bat', 'Batting'],
  ['bowl', 'Bowling'],
  ['field', 'Fielding'],
  ['team', 'Teams'],
  ['mvp', 'MVP'],
  ['opp', 'Opposition report'],
];

/**
 * Looked up by the view of the rows in tableCard. The MVP and opposition views need no title here
 * because rSea sends them to extensionView.
 */
const TABLE_TITLES: Record<string, string> = { bat: 'Batting', bowl: 'Bowling', field: 'Fielding', team: 'Team records' };

const SORT_MARK = ' ▾';

// ---- operations (none changes stored data) ----

export const seaView = defineOp('seaView', { changes: 'view', need: 'sea' }, (v: string) => {
  // An unknown key leaves the query as it was, so the chips and the table cannot end up on a view
  // that has no entry in VIEWS.
  if (!VIEWS.some(([k]) => k === v)) return unchanged();
  seasonQuery.v = v as SeasonView;
  // The profile id would otherwise outlive the switch and open the same profile above the next
  // table.
  seasonQuery.p = '';
});

/**
 * The value comes from the select element itself, since its markup carries no data-arg. An empty
 * string stands for all matches.
 */
export const seaTour = defineOp('seaTour', { changes: 'view', need: 'sea', args: (el) => [el.value ?? ''] }, (id: string) => {
  seasonQuery.tour = String(id ?? '');
});

export const seaTeam = defineOp('seaTeam', { changes: 'view', need: 'sea', args: (el) => [el.value ?? ''] }, (id: string) => {
  seasonQuery.team = String(id ?? '');
});

/**
 * Stores the heading's column key without checking it. The heading that gets marked depends on the
 * key seaRows reports back, not on this value directly.
 */
export const seaSort = defineOp('seaSort', { changes: 'view', need: 'sea' }, (key: string) => {
  seasonQuery.sort = String(key ?? '');
});

export const seaProf = defineOp('seaProf', { changes: 'view', need: 'sea' }, (id: string) => {
  seasonQuery.p = String(id ?? '');
  // The profile is drawn above the table, so a tap on a low row would leave it out of sight
  // without the scroll. The checks let the operation run where there is no window or no scrollTo.
  if (typeof window !== 'undefined') window.scrollTo?.(0, 0);
});

export const seaClose = defineOp('seaClose', { changes: 'view', need: 'sea' }, () => {
  seasonQuery.p = '';
});

/** Sets one season filter; the open profile closes. */
export const spSet = defineOp(
  'spSet',
  { changes: 'view', need: 'sea', args: (el) => [el.dataset.field ?? '', el.value ?? ''] },
  (field: string, value: string) => {
    // The field name comes from the control's data-field. Restricting it to the filter keys keeps
    // a wrong name from adding or overwriting some other part of the query.
    if (!(FILTER_KEYS as readonly string[]).includes(field)) return unchanged();
    // An empty string means the filter is off. Trimming matches the venue list in filterCard,
    // which is trimmed as well, so a chosen venue is found again among the options.
    seasonQuery[field as FilterKey] = String(value ?? '').trim();
    seasonQuery.p = '';
  },
);

/**
 * Walks the same key list that spSet accepts, so a filter added to FILTER_KEYS is cleared here
 * without further work.
 */
export const spClear = defineOp('spClear', { changes: 'view', need: 'sea' }, () => {
  for (const k of FILTER_KEYS) seasonQuery[k] = '';
});

/** Downloads the season table in view as CSV. */
export const seaCsv = defineOp('seaCsv', { changes: 'none', need: 'sea' }, async (): Promise<boolean> => {
  // The MVP and opposition views are not tables of season rows, so there is nothing to write and
  // the result is false.
  if (!playerView(seasonQuery.v) && seasonQuery.v !== 'team') return false;
  // The rows are built afresh from the shared query, the same call rSea makes, so the file follows
  // the filters and sorting on screen.
  const s = seaRows(seasonQuery);
  return dl(`Vantrel-season-${s.view}-${today()}.csv`, csv(seaCsvRows(s)), 'text/csv');
});

/** The all-match ball rows under the current filters, with the cells of each match's ball file. */
export function ballDataRows(q: SeasonQuery = seasonQuery): BallExport {
  // Each match's rows begin with their own heading row, which slice(1) drops; BALL_HEAD is handed
  // over once for the joined file.
  return allMatchBallRows((m) => ballRows(m).slice(1), BALL_HEAD, q);
}

export const spBallCsv = defineOp('spBallCsv', { changes: 'none', need: 'sea' }, async (): Promise<boolean> => {
  const out = ballDataRows(seasonQuery);
  // Stops before any file is made, so a filter that matches nothing gives a message and not a file
  // with headings alone.
  if (out.matches === 0) {
    alertMsg('No ball-by-ball matches match these filters.');
    return false;
  }
  // The message waits for the outcome of the download, because it reports either the counts saved
  // or that saving failed.
  const ok = await dl(`Vantrel-ball-data-${today()}.csv`, csv(out.rows), 'text/csv');
  alertMsg(
    ok
      ? `Saved ${out.deliveries} deliveries from ${out.matches} match${out.matches === 1 ? '' : 'es'}. The file opens in Excel or Google Sheets.`
      : 'The file could not be saved here.',
  );
  return ok;
});

// ---- view bar and filter card ----

const seasonMatches = () => allM().filter((m) => !m.sup);

/**
 * Collects the ids of both sides of each match once, in order of first appearance. The Team list
 * also takes sides known only from summary cards; the Against list does not, as summary matches
 * are left out while filters are on.
 */
function sideIds(withCards: boolean): string[] {
  const seen = new Set<string>();
  for (const m of seasonMatches()) {
    seen.add(m.A);
    seen.add(m.B);
  }
  if (withCards) for (const c of summaryCards()) for (const s of ['A', 'B'] as const) seen.add(sTid(sTeamN(c, s)));
  return [...seen];
}

function options(list: [string, string][], current: string): Raw {
  // a chosen value that is no longer offered still shows as chosen
  const all = current && !list.some(([v]) => v === current) ? [...list, [current, current] as [string, string]] : list;
  // The selected attribute goes through raw because it is a piece of markup, not text to be shown.
  return html`${all.map(([v, t]) => html`<option value="${v}"${raw(v === current ? ' selected' : '')}>${t}</option>`)}`;
}

/**
 * Pass a field only for spSet, which needs data-field to know which filter to change. The
 * tournament and team operations take just the value and pass null.
 */
function select(label: string, op: string, field: string | null, list: [string, string][], current: string): Raw {
  return html`<label class="field"><span>${label}</span><select data-op="${op}"${raw(field ? String(html` data-field="${field}"`) : '')}>${options(list, current)}</select></label>`;
}

/** The Season tab's bar of views and filters. */
export function seaBar(): Raw {
  const q = seasonQuery;
  const chips = VIEWS.map(
    ([k, label]) => html`<button type="button" class="chip" data-op="seaView" data-arg="${k}" aria-pressed="${k === q.v ? 'true' : 'false'}">${label}</button>`,
  );
  const tours: [string, string][] = [['', 'All matches'], ...appState.tours.map((t): [string, string] => [t.id, t.name])];
  // The picker is hidden on the Teams and opposition views, but seasonQuery.team is not reset, so
  // the earlier choice is back when a player table is opened again.
  const teamSel = q.v !== 'team' && q.v !== 'opp'
    ? select('Team', 'seaTeam', null, [['', 'All teams'], ...sideIds(true).map((id): [string, string] => [id, tName(id)])], q.team)
    : '';
  return html`<section class="card noprint seabar"><div class="opts chips" role="group" aria-label="Season view">${chips}</div>
<div class="opts">${select('Tournament', 'seaTour', null, tours, q.tour)}${teamSel}</div></section>`;
}

/**
 * Only 10, 20 and 50 get a format name: 20 becomes "20 overs (T20)", while 15 stays "15 overs".
 */
const overLabel = (n: number): string => `${n} overs${n === 20 ? ' (T20)' : n === 50 ? ' (ODI)' : n === 10 ? ' (T10)' : ''}`;

/**
 * The choices are drawn from all season matches, not from the filtered ones, so picking a venue
 * does not shorten the list of formats or opponents.
 */
export function filterCard(): Raw {
  const q = seasonQuery;
  const ms = seasonMatches();
  // Converting before the Set merges a stored "20" with 20, and values that are not numbers fall
  // out. The numeric comparison matters because the default sort works on text and would put 10
  // before 5.
  const overs = [...new Set(ms.map((m) => Number(m.ov)).filter((n) => Number.isFinite(n)))].sort((a, b) => a - b);
  // Venues are trimmed before the Set, so the same name with a stray space is listed once, and
  // blank ones are dropped. The comparison is by character code, which puts capitals before small
  // letters.
  const venues = [...new Set(ms.map((m) => String(m.venue ?? '').trim()).filter(Boolean))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const any: [string, string] = ['', 'Any'];
  const players = playerView(q.v);
  const on = filtersOn(q);
  let note: string;
  if (on) {
    note = 'Filters are on. Matches entered only as summary data are left out while filters are on.';
    if (players && ballFilterOn(q)) note += ' Phase, bowler type and batter hand count only the deliveries that match.';
    if (q.vs) note += ` Players of ${tName(q.vs)} are hidden, so the table shows performances against them.`;
  } else {
    note = 'Filter by format, venue, opponent and dates. On Batting, Bowling and Fielding you can also filter by phase, bowler type and batter hand.';
  }
  // Phase, bowler type and hand keep their values when the view changes, though their selects are
  // drawn only for player tables. This sentence explains why such a filter is on without affecting
  // the view.
  if (!players && ballFilterOn(q)) note += ' Phase, bowler type and hand filters apply on Batting, Bowling and Fielding only.';
  return html`<section class="card noprint seafilt"><div class="opts filters">
${select('Format', 'spSet', 'fmt', [any, ...overs.map((n): [string, string] => [String(n), overLabel(n)])], q.fmt)}
${select('Venue', 'spSet', 'ven', [any, ...venues.map((v): [string, string] => [v, v])], q.ven)}
${select('Against', 'spSet', 'vs', [any, ...sideIds(false).map((id): [string, string] => [id, tName(id)])], q.vs)}
<label class="field"><span>From</span><input type="date" data-op="spSet" data-field="from" value="${q.from}" /></label>
<label class="field"><span>To</span><input type="date" data-op="spSet" data-field="to" value="${q.to}" /></label>
${players ? html`${select('Phase', 'spSet', 'ph', [any, ['pp', 'Powerplay'], ['mid', 'Middle overs'], ['death', 'Death overs']], q.ph)}
${select('Bowler type', 'spSet', 'bty', [any, ['pace', 'Pace'], ['spin', 'Spin']], q.bty)}
${select('Batter hand', 'spSet', 'hd', [any, ['R', 'Right-hand'], ['L', 'Left-hand']], q.hd)}` : ''}
${on ? html`<button type="button" data-op="spClear">Clear filters</button>` : ''}
<button type="button" class="right" data-op="spBallCsv">Download ball data (CSV)</button></div>
<p class="mut">${note}</p></section>`;
}

// ---- tables ----

function countLine(s: SeasonRows): string {
  let t = `${s.matches} ball-by-ball match${s.matches === 1 ? '' : 'es'}`;
  if (s.cards > 0) t += ` and ${s.cards} summary`;
  const tour = tourN(seasonQuery.tour);
  if (seasonQuery.tour && tour) t += `, ${tour}`;
  return t;
}

function tableCard(s: SeasonRows): Raw {
  // The cast drops the link between columns and row type, so cols and rows must come from the same
  // seaRows result.
  const cols = s.cols as Column<unknown>[];
  const players = s.view !== 'team';
  // Sorting has one direction: the marked column is announced as descending, and a second tap on
  // it only stores the same key again.
  const heads = cols.map(
    (c) => html`<th scope="col"${raw(c.key === s.key ? ' aria-sort="descending"' : '')}><button type="button" class="sort" data-op="seaSort" data-arg="${c.key}" aria-label="Sort by ${c.head}">${c.head}${c.key === s.key ? SORT_MARK : ''}</button></th>`,
  );
  // The first cell is the row's heading, and in player tables also the link that opens the
  // profile. The extra team cell at the end has to stay in step with the "Team" heading added
  // below, which hangs on the same players test.
  const body = s.rows.map((r) => {
    const cells = cols.map((c, k) => {
      const text = cellText(c, r);
      if (k > 0) return html`<td>${text}</td>`;
      if (!players) return html`<th scope="row">${text}</th>`;
      return html`<th scope="row"><a href="#" data-op="seaProf" data-arg="${(r as SeasonPlayerStats).id}">${text}</a></th>`;
    });
    return html`<tr>${cells}${players ? html`<td class="mut">${tName((r as SeasonPlayerStats).t)}</td>` : ''}</tr>`;
  });
  let foot = 'Tap a column heading to sort';
  foot += players
    ? ', tap a name for the career profile.'
    : '. Only finished matches count here. A side that is bowled out is charged its full overs for net run rate.';
  if (!players && s.cards > 0) foot += ' Summary scorecards count their overs as entered; an innings without overs is left out of net run rate.';
  foot += ' Super overs are not counted in these numbers.';
  return html`<section class="card seatable"><div class="row"><div><h2>${TABLE_TITLES[s.view]}</h2><p class="mut">${countLine(s)}</p></div>
<button type="button" class="noprint" data-op="seaCsv">Download CSV</button></div>
${s.rows.length
  ? html`<div class="tablewrap"><table class="sea-t"><thead><tr>${heads}${players ? html`<th scope="col">Team</th>` : ''}</tr></thead><tbody>${body}</tbody></table></div>
<p class="mut small">${foot}</p>`
  : html`<p class="mut">Nothing to show for this filter yet.</p>`}</section>`;
}

// ---- career profile ----

const notOut = (out: boolean): string => (out ? '' : '*');
/**
 * Sorts a copy, so the player's own log keeps its order. Dates are compared as text, which gives
 * time order only for a format that starts with the year, then month and day. Entries of the same
 * date keep their order.
 */
const byDate = <T extends { d: string }>(list: T[]): T[] => [...list].sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
const r2 = (n: number): string => String(Math.round(n * 100) / 100);

function runsChart(p: SeasonPlayerStats): Raw {
  const inns = byDate(p.log);
  // The scale is at least 10, so a best score of 4 is drawn 33.6 high and does not fill the full
  // 84.
  const scale = Math.max(10, ...inns.map((x) => x.r));
  // Fits the innings into 300 units with at most 34 each: 5 innings get 34 with bars 30 wide, 30
  // innings get 10 with bars 6 wide. Bars never go below 3, so the gaps are gone at 100 innings
  // and beyond that the bars overlap.
  const step = Math.min(34, 300 / inns.length);
  const width = Math.max(3, step - 4);
  // At 12 innings each bar still has 25 units to itself; with more, the numbers above the bars are
  // left out and remain in the tooltip.
  const labels = inns.length <= 12;
  const bars = inns.map((x, k) => {
    // A score of 0 still gets a bar 2 high, so the innings can be seen and pointed at. With a
    // scale of 100, a score of 50 is 42 high and starts at y 58.
    const h = Math.max(2, (x.r / scale) * 84);
    const left = 10 + k * step;
    const tip = `${x.r}${notOut(x.out)} (${x.f}) v ${tName(x.opp)}, ${x.d}`;
    return html`<rect class="${x.out ? 'bar out' : 'bar no'}" x="${r2(left)}" y="${r2(100 - h)}" width="${r2(width)}" height="${r2(h)}" data-tip="${tip}"><title>${tip}</title></rect>${labels ? html`<text x="${r2(left + width / 2)}" y="${r2(100 - h - 3)}" text-anchor="middle">${x.r}</text>` : ''}`;
  });
  return html`<svg class="runs-chart" viewBox="0 0 320 120" role="img" aria-label="Runs by innings"><line class="base" x1="6" y1="100" x2="314" y2="100" />${bars}</svg>`;
}

/**
 * Joins the batting and bowling logs into one row per match. Rows follow the batting log, and
 * matches with bowling only come after them. Both collections hold the same row objects, so
 * filling in bowling through the map also changes the row that is drawn.
 */
function matchLog(p: SeasonPlayerStats): Raw {
  const rows: { m: string; d: string; opp: string; bat: string; bowl: string }[] = [];
  const byMatch = new Map<string, (typeof rows)[number]>();
  for (const x of p.log) {
    // The first batting entry of a match supplies its row; later entries of that match are passed
    // over.
    if (byMatch.has(x.m)) continue;
    const row = { m: x.m, d: x.d, opp: x.opp, bat: `${x.r}${notOut(x.out)} (${x.f})`, bowl: '-' };
    byMatch.set(x.m, row);
    rows.push(row);
  }
  for (const x of p.blog) {
    const fig = `${x.w}/${x.c} in ${oversText(x.l)}`;
    const row = byMatch.get(x.m);
    if (row) {
      // The dash marks a match without bowling figures so far, so the first bowling entry is kept
      // and a later one does not replace it.
      if (row.bowl === '-') row.bowl = fig;
      continue;
    }
    const only = { m: x.m, d: x.d, opp: x.opp, bat: '-', bowl: fig };
    byMatch.set(x.m, only);
    rows.push(only);
  }
  return html`<div class="tablewrap"><table class="sea-t log"><thead><tr><th scope="col">Date</th><th scope="col">Against</th><th scope="col">Batting</th><th scope="col">Bowling</th></tr></thead>
<tbody>${rows.map((r) => html`<tr><td>${r.d}</td><td>${tName(r.opp)}</td><td>${r.bat}</td><td>${r.bowl}</td></tr>`)}</tbody></table></div>`;
}

export function profile(p: SeasonPlayerStats): Raw {
  const role = String(p.pl?.role ?? '');
  // Every ratio is shown as a dash when its divisor is 0. The average divides by dismissals, so
  // 120 runs with 3 dismissals is 40 however many innings were not out. "Highest" joins number and
  // star into text, as in 57*.
  const facts: [string, string][] = [
    ['Matches', String(p.ms.size)],
    ['Runs', String(p.r)],
    ['Average', p.out > 0 ? fixed1(p.r / p.out) : '-'],
    ['Strike rate', p.bf > 0 ? fixed1((p.r * 100) / p.bf) : '-'],
    ['Highest', p.bi > 0 ? p.hs + notOut(p.hso) : '-'],
    ['Wickets', String(p.w)],
    ['Economy', p.bl > 0 ? fixed2((p.rc * 6) / p.bl) : '-'],
    ['Best bowling', p.wi > 0 ? `${p.bw}/${p.br}` : '-'],
    ['Catches', String(p.ct)],
  ];
  const batted = p.log.length > 0;
  // a bowler who never batted still gets his match log
  const logged = batted || p.blog.length > 0;
  return html`<section class="card prof" aria-label="Career profile"><div class="row"><h2>${p.name} <span class="mut">${tName(p.t)}${role ? `, ${role}` : ''}</span></h2>
<button type="button" class="noprint" data-op="seaClose">Close profile</button></div>
<dl class="tiles">${facts.map(([k, v]) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`)}</dl>
${batted ? html`<p class="mut">Runs by innings, oldest first. Hollow bar means not out.</p>${runsChart(p)}` : ''}
${logged ? matchLog(p) : ''}</section>`;
}

// ---- the tab ----

function extensionView(slot: Slot): Raw {
  // An empty result means no card filled the slot, and the notice takes its place. Otherwise the
  // text is finished markup already, hence raw.
  const cards = String(drawCards(slot));
  return cards ? raw(cards) : html`<section class="card"><p class="mut">This view is not available in this version yet.</p></section>`;
}

/** Draws the Season tab. */
export function rSea(): Raw {
  // Looks at the whole library, not at the filtered matches, so filters that match nothing still
  // leave the bar and the filter card in place to undo them.
  if (allM().length === 0 && summaryCards().length === 0) {
    return raw(emptyCard('No matches yet. Season and career numbers build up from every match in the library.'));
  }
  const q = seasonQuery;
  const top = html`${seaBar()}${filterCard()}`;
  // The two extension views return before seaRows is called, since their cards do not use its
  // table.
  if (q.v === 'mvp') return html`<div class="sea">${top}${extensionView('sea.mvp')}</div>`;
  if (q.v === 'opp') return html`<div class="sea">${top}${extensionView('sea.opp')}</div>`;
  const s = seaRows(q);
  // The player is looked up in the aggregate under the current filters, not in the table rows. If
  // the id is not there, no profile is drawn, though q.p stays set.
  const open = q.p ? s.A.P.find((x) => x.id === q.p) : undefined;
  return html`<div class="sea">${top}${open ? profile(open) : ''}${tableCard(s)}</div>`;
}

// The slot names must equal those rSea passes to extensionView, or the notice shows instead of the
// card. The two opposition operations are registered here as well, because that view is drawn
// inside this tab.
installFeature({
  name: 'Season',
  tabs: [{ key: 'sea', label: 'Season', render: rSea }],
  ops: [seaView, seaTour, seaTeam, seaSort, seaProf, seaClose, spSet, spClear, seaCsv, spBallCsv, oppPick, oppPrint],
  cards: [
    { slot: 'sea.opp', id: 'opp', draw: () => oppRep() },
    { slot: 'sea.mvp', id: 'mvp', draw: () => mvpBoard() },
  ],
});

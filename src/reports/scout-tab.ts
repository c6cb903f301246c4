// The Scouting tab: the scouting model for a chosen team in three views (role check, squad gaps,
// talent pool), a player's detail card with the evidence, one-tap role changes, adding a
// scouted player, and the role recommendation PDF.
import './scout.css';
import { emptyCard } from '../analytics/studio';
import { tName } from '../analytics/season';
import { pdfOut } from '../documents/pdf/road';
import type { Player, Team } from '../scoring/records';
import { logoMark, logoWordmark } from '../shell/brand';
import { fname } from '../shell/csv';
import { installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { changedOnly, defineOp, unchanged } from '../shell/ops';
import { frameNumber, nextFrameNumber } from '../shell/render';
import { can } from '../shell/roles';
import { CFG } from '../shell/settings';
import { allM, appState, today } from '../shell/state';
import { vtIn } from '../shell/store';
import { alertMsg } from '../shell/toast';
import { addScouted, applyRole, holdingTeam, type Actor } from './scout-changes';
import { curRole, ROLE_ORDER, ROLESX, roleNm, scoutAll, scoutRec, SML, type Evidence, type MetricKey, type ScoutRecord } from './scout';

/**
 * Stands in for the whole tab when scoutAll returns no records: rScout returns early, so the team
 * list and view buttons are not drawn either.
 */
export const EMPTY_TEXT = 'Scouting needs match data: score matches ball by ball, or add summary scorecards in the Summary data tab.';

export type ScoutView = 'mine' | 'gaps' | 'pool';

/** The tab's state for the page's lifetime; the message shows in the frame `msgAt` only. */
export const scoutQuery = { team: '', view: 'mine' as ScoutView, p: '', msg: '', msgAt: -1 };

/**
 * Writes into the existing object instead of replacing it, because everything that imports
 * scoutQuery holds that same object.
 */
export function resetScoutQuery(): void {
  Object.assign(scoutQuery, { team: '', view: 'mine', p: '', msg: '', msgAt: -1 });
}

/**
 * Gives the view buttons their order and labels, and is also the list scView checks a requested
 * key against.
 */
const VIEWS: readonly [ScoutView, string][] = [
  ['mine', 'Role check: your players'],
  ['gaps', 'Squad gaps'],
  ['pool', 'Talent pool: new players'],
];

/**
 * Looked up by id on each call, so a team that has been removed comes back as undefined, not as a
 * stale object.
 */
const chosenTeam = (): Team | undefined => appState.teams.find((t) => t.id === scoutQuery.team);

/**
 * Operations run between draws, so the message is stamped with the upcoming frame's number. rScout
 * shows it only while frameNumber() equals that stamp, and later frames drop it without anyone
 * clearing it.
 */
function tell(msg: string): void {
  scoutQuery.msg = msg;
  scoutQuery.msgAt = nextFrameNumber();
}

/** The chosen team gives way to the first team when it is empty or gone. */
export function settleScout(): void {
  // A choice that still exists is kept. With no teams at all the id becomes "", chosenTeam stays
  // undefined, and rScout asks for a team to be added.
  if (!chosenTeam()) scoutQuery.team = appState.teams[0]?.id ?? '';
}

/**
 * Built afresh for each operation, so the permission, user and date are those of the moment of the
 * change. With no user from vtIn the log entry carries "".
 */
const actor = (): Actor => ({ allowed: can('teams'), by: vtIn() || '', date: today() });
/**
 * Both permissions are needed to start a change. The actor handed to applyRole and addScouted
 * carries only the 'teams' one, so 'scout' is enforced through this check alone.
 */
const mayChange = (): boolean => can('teams') && can('scout');

// ---- operations ----

export const scTeam = defineOp('scTeam', { changes: 'view', need: 'scout', args: (el) => [el.value ?? ''] }, (id: string) => {
  // The open player is cleared along with the switch; otherwise the card would stay up and be
  // judged against the new team.
  scoutQuery.team = String(id ?? '');
  scoutQuery.p = '';
});

export const scView = defineOp('scView', { changes: 'view', need: 'scout' }, (v: string) => {
  // The key arrives as plain text from the button's data-arg. An unknown one leaves both the view
  // and the open card as they were, and this check is what justifies the cast below.
  if (!VIEWS.some(([k]) => k === v)) return unchanged();
  scoutQuery.view = v as ScoutView;
  // rScout draws an open card ahead of any view, so without this the newly chosen view would stay
  // hidden behind it.
  scoutQuery.p = '';
});

/**
 * The id is stored unchecked: rScout looks it up among the current records and draws the view when
 * there is no match.
 */
export const scOpen = defineOp('scOpen', { changes: 'view', need: 'scout' }, (pid: string) => {
  scoutQuery.p = String(pid ?? '');
});

/**
 * Team and view are left alone, so the user returns to the list they came from.
 */
export const scBack = defineOp('scBack', { changes: 'view', need: 'scout' }, () => {
  scoutQuery.p = '';
});

/** Gives a player of the chosen team a role; the permission is checked here as well as by the registry. */
export const scApply = defineOp(
  'scApply',
  { changes: 'data', need: mayChange, args: (el) => [el.dataset.arg ?? '', el.dataset.role ?? ''] },
  (pid: string, key: string) => {
    // An empty message means nothing was changed: no permission, an unknown role key, or a player
    // who is not in the chosen team. The card stays open after a success, so it redraws with the
    // new role.
    const msg = applyRole(scoutQuery.team, String(pid ?? ''), String(key ?? ''), actor());
    if (!msg) return unchanged();
    tell(msg);
  },
);

/** Adds a scouted player to the chosen team under the same id. */
export const scAdd = defineOp(
  'scAdd',
  { changes: 'data', need: mayChange, args: (el) => [el.dataset.arg ?? '', el.dataset.role ?? ''] },
  (pid: string, key: string) => {
    // Three outcomes: no message (nothing done), a message with added false (the player's current
    // team is in the open match), and a message with added true.
    const out = addScouted(scoutQuery.team, String(pid ?? ''), String(key ?? ''), actor());
    if (!out.msg) return unchanged();
    tell(out.msg);
    // refused with a message: only the view changes
    if (!out.added) return changedOnly('view');
    // Closes the card only after a real add, so the user lands back on the view; after a refusal
    // it stays open beside the message.
    scoutQuery.p = '';
  },
);

/**
 * Declared as changing nothing, since it only reads records. The promise is not awaited here;
 * rolePdf reports the outcome itself in the toast.
 */
export const scPdf = defineOp('scPdf', { changes: 'none', need: 'scout' }, (pid: string) => {
  void rolePdf(String(pid ?? ''));
});

// ---- pieces ----

/** A fit as a small bar and its number; "-" when there is none. */
export function fitBar(fit: number | null | undefined): Raw {
  // Tests for null and undefined, not for falsy, so a fit of 0 still gets its empty bar and its
  // number.
  if (fit == null) return html`<span class="mut">-</span>`;
  const c = fit >= 70 ? 'var(--acc)' : fit >= 50 ? 'var(--amb)' : 'var(--ball)';
  // Only the bar width is held within 0 to 100; the number beside it is printed as given.
  return html`<span class="fitbar"><i style="width:${Math.max(0, Math.min(100, fit))}%;background:${c}"></i></span>${fit}`;
}

/**
 * A metric in neither this set nor the next is printed as a whole percentage, so a new metric that
 * is not a percentage must be added to one of them or it gains a "%".
 */
const ONE_DECIMAL = new Set<MetricKey>(['sr', 'ph0', 'ph1', 'ph2', 'avg', 'bsr']);
const TWO_DECIMALS = new Set<MetricKey>(['peco0', 'peco1', 'peco2', 'pwk0', 'pwk2', 'kd']);

/** A metric's value as the evidence shows it. */
export function fmtV(k: MetricKey, v: number | null | undefined): string {
  // The finite check catches NaN and infinity, as a division by zero gives, which would otherwise
  // print as "NaN%" or "Infinity".
  if (v == null || !Number.isFinite(v)) return '-';
  if (ONE_DECIMAL.has(k)) return v.toFixed(1);
  if (TWO_DECIMALS.has(k)) return v.toFixed(2);
  return Math.round(v) + '%';
}

/** One evidence line: the value, how it ranks, against how many, and the middle value. */
export function evLine(e: Evidence): Raw {
  // A pct of 72 reads "better than 72%", and 30 reads "behind 70%". The wording takes a higher pct
  // as better for every metric, so e.hi plays no part in the rank and only adds the "lower is
  // better" note.
  const rank = e.pct >= 50 ? `better than ${Math.round(e.pct)}%` : `behind ${Math.round(100 - e.pct)}%`;
  // The highlight is narrower than the wording: 60 and up is strong, under 40 is weak, and a pct
  // of 55 says "better than 55%" with no highlight.
  const cls = e.pct >= 60 ? 'evl strong' : e.pct < 40 ? 'evl weak' : 'evl';
  return html`<p class="${cls}">${SML[e.k].label} <b>${fmtV(e.k, e.v)}</b>: ${rank} of ${e.n} players in your data (middle value ${fmtV(e.k, e.mid)}${e.hi ? '' : ', lower is better'})</p>`;
}

/** Roles with a fit, highest first (a tie in role order). */
function fitsOf(rec: ScoutRecord): [string, number][] {
  // Dropping null fits first is what makes the non-null assertion in the next step hold; a fit of
  // 0 stays in the list.
  return ROLE_ORDER.filter((k) => rec.fit[k] != null)
    .map((k): [string, number] => [k, rec.fit[k]!])
    .sort((a, b) => b[1] - a[1] || ROLE_ORDER.indexOf(a[0]) - ROLE_ORDER.indexOf(b[0]));
}

/**
 * The scouting role wins over the batting position. A batter with a spec shows that role's name in
 * brackets; one with only the position "Top order" shows "Batter, top order".
 */
const roleShown = (p: Player): string =>
  (p.role || '-') + (p.spec ? ` (${roleNm(p.spec)})` : p.bat ? ', ' + p.bat.toLowerCase() : '');

/**
 * Without a record there is no card to open, so the name is plain text.
 */
const nameButton = (rec: ScoutRecord | undefined, name: string): Raw =>
  rec ? html`<button type="button" class="linkish" data-op="scOpen" data-arg="${rec.id}">${name}</button>` : html`${name}`;

/**
 * Hiding the button is only for display; scAdd checks the permission again when it runs.
 */
function addButton(rec: ScoutRecord, key: string, label: Raw | string): Raw | string {
  if (!can('teams') || !key) return '';
  return html`<button type="button" data-op="scAdd" data-arg="${rec.id}" data-role="${key}">${label}</button>`;
}

/**
 * Uses the same holdingTeam lookup as addScouted, so the label says "Move" exactly when the add
 * would take the player out of another current team.
 */
function addLabel(rec: ScoutRecord, team: Team): string {
  const other = holdingTeam(team.id, rec.id);
  return other ? `Move from ${other.name} to ${team.name}` : `Add to ${team.name}`;
}

// ---- views ----

function roleCheck(team: Team, byId: Map<string, ScoutRecord>): Raw {
  let body: Raw;
  if (!team.players.length) body = html`<p class="mut">This team has no players yet.</p>`;
  else {
    const rows = team.players.map((p) => {
      const rec = byId.get(p.id);
      // A player with no scouting record still gets a row, with six cells to match the header.
      if (!rec) return html`<tr><td>${p.name}</td><td>${roleShown(p)}</td><td>-</td><td>-</td><td>-</td><td>No matches yet.</td></tr>`;
      const cr = curRole(p);
      const r = scoutRec(rec, p);
      // The other kinds, watch and none, carry no tag and show only their text.
      const tag = r.kind === 'change' ? html`<span class="tag change">Change</span>` : r.kind === 'keep' ? html`<span class="tag keep">Keep</span>` : '';
      return html`<tr><td>${nameButton(rec, p.name)}</td><td>${roleShown(p)}</td><td>${cr ? fitBar(rec.fit[cr]) : '-'}</td><td>${rec.best ? html`${roleNm(rec.best)} ${fitBar(rec.bestV)}` : '-'}</td><td>${rec.conf}</td><td>${tag}${r.text}</td></tr>`;
    });
    body = html`<div class="tw"><table><thead><tr><th>Player</th><th>Current role</th><th>Fit in current role</th><th>Best fit</th><th>Confidence</th><th>Suggestion</th></tr></thead><tbody>${rows}</tbody></table></div>`;
  }
  return html`<section class="card"><h2>Role check: ${team.name}</h2>${body}
<p class="mut">Fit is 0 to 100: how this player's numbers for that role rank against everyone in your data (70+ strong, 50 to 69 fair, under 50 weak). Tap a name for every role and the evidence.</p></section>`;
}

const inTeam = (team: Team): Set<string> => new Set(team.players.map((p) => p.id));

function squadGaps(team: Team, recs: ScoutRecord[]): Raw {
  const mine = inTeam(team);
  // A role without a fit is skipped, and the strict comparison lets the earlier record win a tie.
  // The result is undefined when nobody in the list has a fit for the role.
  const top = (list: ScoutRecord[], k: string): ScoutRecord | undefined => {
    let best: ScoutRecord | undefined;
    for (const r of list) if (r.fit[k] != null && (!best || r.fit[k]! > best.fit[k]!)) best = r;
    return best;
  };
  const inside = recs.filter((r) => mine.has(r.id));
  // Small samples are dropped only for outsiders, so a lucky few balls cannot raise a gap. The
  // team's own players count at any confidence.
  const outside = recs.filter((r) => !mine.has(r.id) && r.conf !== 'Low');
  const rows = ROLESX.map(([k, label]) => {
    const a = top(inside, k);
    const b = top(outside, k);
    // With your best at 58, an outsider at 73 is a gap (15 points) and one at 72 is not. When
    // nobody inside has a fit, any outsider with one makes a gap; with no outsider there is none.
    const gap = !!b && (!a || b.fit[k]! - a.fit[k]! >= 15);
    const av = a ? a.fit[k] : null;
    const bv = b ? b.fit[k] : null;
    return html`<tr><td>${label}</td><td>${a ? nameButton(a, a.name) : 'Nobody with enough data'}</td><td>${fitBar(av)}</td><td>${b ? html`${nameButton(b, b.name)} <span class="mut">${tName(b.t)}</span>` : '-'}</td><td>${fitBar(bv)}</td><td>${gap ? html`<span class="tag gap">Gap</span>` : ''}</td></tr>`;
  });
  return html`<section class="card"><h2>Squad gaps for ${team.name}</h2><div class="tw"><table><thead><tr><th>Role</th><th>Your best</th><th>Fit</th><th>Best outside your team</th><th>Fit</th><th></th></tr></thead><tbody>${rows}</tbody></table></div>
<p class="mut">A gap means a player outside your team fits the role at least 15 points better than anyone you have.</p></section>`;
}

/** Players outside the team with a best role and more than a small sample, best fit first, at most 40. */
export function talentPool(team: Team, recs: ScoutRecord[]): ScoutRecord[] {
  const mine = inTeam(team);
  // filter returns a new array, so the sort leaves the caller's records in their order. The cut to
  // 40 comes after the sort, so it keeps the best fits.
  return recs
    .filter((r) => !mine.has(r.id) && r.best && r.conf !== 'Low')
    .sort((a, b) => (b.bestV ?? 0) - (a.bestV ?? 0))
    .slice(0, 40);
}

function pool(team: Team, recs: ScoutRecord[]): Raw {
  const list = talentPool(team, recs);
  // Read once and used for both the header and the rows, so the column count agrees.
  const add = can('teams');
  const body = list.length
    ? html`<div class="tw"><table><thead><tr><th>Player</th><th>Plays for</th><th>M</th><th>Best role</th><th>Fit</th><th>Confidence</th>${add ? html`<th></th>` : ''}</tr></thead><tbody>${list.map(
        (r) =>
          html`<tr><td>${nameButton(r, r.name)}</td><td>${tName(r.t)}</td><td>${r.ms.size}</td><td>${roleNm(r.best)}</td><td>${fitBar(r.bestV)}</td><td>${r.conf}</td>${add ? html`<td>${addButton(r, r.best, addLabel(r, team))}</td>` : ''}</tr>`,
      )}</tbody></table></div>`
    : html`<p class="mut">No players outside your team have enough data yet.</p>`;
  return html`<section class="card"><h2>Talent pool</h2>${body}
<p class="mut">Players from opponents and summary scorecards, best fits first. Adding one creates a new player in your team who keeps their match history.</p></section>`;
}

const dec = (v: number, d: number): string => v.toFixed(d);

/** The tiles of a player's card and PDF. */
function tiles(rec: ScoutRecord): [string, string][] {
  // Zero divisors never reach a division. 45 runs off 30 balls gives a strike rate of 150.0, and
  // 28 conceded off 24 balls an economy of 7.00. A batter never out shows the runs with a star,
  // "45*", or "-" with no runs.
  return [
    ['Matches', String(rec.ms.size)],
    ['Runs', String(rec.r)],
    ['Strike rate', rec.b ? dec((rec.r / rec.b) * 100, 1) : '-'],
    ['Average', rec.out ? dec(rec.r / rec.out, 1) : rec.r ? rec.r + '*' : '-'],
    ['Wickets', String(rec.w)],
    ['Economy', rec.l ? dec((rec.rc / rec.l) * 6, 2) : '-'],
    ['Catches', String(rec.ct)],
    ['Confidence', rec.conf],
  ];
}

/** The roles whose evidence is shown: the best ones, and the current role when it is not among them. */
function evidenceRoles(rec: ScoutRecord, howMany: number, current: string): string[] {
  // Roles lacking evidence are removed before the cut, so they do not use up one of the places.
  const out = fitsOf(rec)
    .map(([k]) => k)
    .filter((k) => rec.ev[k]?.length)
    .slice(0, howMany);
  // The current role comes on top of howMany, so asking for 2 can return 3. An empty current adds
  // nothing.
  if (current && !out.includes(current) && rec.ev[current]?.length) out.push(current);
  return out;
}

/**
 * Keyed by the kind scoutRec returns, which detail also uses as a CSS class on the box.
 */
const REC_TITLE = { change: 'Suggested change', keep: 'Keep the role', watch: 'Recommendation', none: 'Recommendation' } as const;

function detail(rec: ScoutRecord, team: Team | undefined): Raw {
  // Undefined when the player is outside the chosen team. That decides the action below: a member
  // may be offered a role change, an outsider an add or a move.
  const p = team?.players.find((x) => x.id === rec.id);
  const r = scoutRec(rec, p);
  const cur = curRole(p);
  const sub = tName(rec.t) + (p ? ', ' + (p.role || '-') + (p.bat ? ', ' + p.bat.toLowerCase() : '') : '');
  let act: Raw | string = '';
  if (r.kind === 'change' && p && can('teams') && r.to) {
    act = html`<button type="button" class="pri" data-op="scApply" data-arg="${rec.id}" data-role="${r.to}">Apply: make ${rec.name} ${roleNm(r.to)}</button>`;
  } else if (!p && rec.best && team && can('teams')) {
    const other = holdingTeam(team.id, rec.id);
    const label = (other ? `Move from ${other.name} to ${team.name}` : `Add to ${team.name}`) + ` as ${roleNm(rec.best)}`;
    act = addButton(rec, rec.best, label);
  }
  const fits = fitsOf(rec);
  const fitList = fits.length
    ? html`${fits.map(
        ([k, v]) =>
          html`<p>${roleNm(k)} ${k === cur ? html`<span class="tag">current</span>` : ''}${k === rec.best ? html`<span class="tag keep">best</span>` : ''}${fitBar(v)}</p>`,
      )}`
    : html`<p class="mut">Not enough data for any role yet.</p>`;
  // evidenceRoles returns only roles with at least one evidence line, so rec.ev[k] can be mapped
  // without a check.
  const ev = evidenceRoles(rec, 2, cur).map((k) => html`<h3>Evidence: ${roleNm(k)}</h3>${rec.ev[k].map(evLine)}`);
  const small = rec.conf === 'Low' ? 'Small sample: treat these as early signs, not conclusions.' : '';
  return html`<section class="card sc-detail"><h2>${rec.name}</h2><p class="mut">${sub}</p>
<div class="opts"><button type="button" data-op="scPdf" data-arg="${rec.id}">Evidence report (PDF)</button><button type="button" data-op="scBack">Back</button></div>
<div class="tiles">${tiles(rec).map(([l, v]) => html`<div class="tile"><span>${l}</span><b>${v}</b></div>`)}</div>
<div class="recbox ${r.kind}"><h3>${REC_TITLE[r.kind]}</h3><p>${r.text}</p>${act}</div>
<h3>Role fit</h3>${fitList}${ev}
<p class="mut">Balls faced: ${rec.b} (${rec.bb} ball-by-ball). Balls bowled: ${rec.l} (${rec.bl} ball-by-ball). ${small}</p></section>`;
}

// ---- the tab ----

/** Draws the Scouting tab. */
export function rScout(): Raw {
  const recs = scoutAll();
  if (!recs.length) return html`<div class="scout">${raw(emptyCard(EMPTY_TEXT))}</div>`;
  const q = scoutQuery;
  const team = chosenTeam();
  const byId = new Map(recs.map((r) => [r.id, r]));
  // Counts only matches that have balls recorded and no sup mark; the summary matches are counted
  // separately below.
  const bbb = allM().filter((m) => !m.sup && m.balls?.length).length;
  const summaries = (appState.sum ?? []).length;
  const msg = q.msg && q.msgAt === frameNumber() ? html`<div class="msg ok" role="status">${q.msg}</div>` : '';
  const head = html`<section class="card noprint"><div class="opts">
<label class="field inline"><span>Your team</span><select data-op="scTeam">${appState.teams.map((t) => html`<option value="${t.id}"${raw(t.id === q.team ? ' selected' : '')}>${t.name}</option>`)}</select></label>
${VIEWS.map(([k, label]) => html`<button type="button" class="chip" aria-pressed="${k === q.view ? 'true' : 'false'}" data-op="scView" data-arg="${k}">${label}</button>`)}</div>
<p class="mut">Every suggestion compares the player with everyone in your data: ${recs.length} players from ${bbb} ball-by-ball and ${summaries} summary matches. Phase roles (powerplay, death) need ball-by-ball matches.</p>${msg}</section>`;
  let body: Raw | string = '';
  // An id with no record, such as one left over after its matches were removed, falls through to
  // the chosen view.
  const open = q.p ? byId.get(q.p) : undefined;
  // The card comes before the team check because detail also works without a team; it then offers
  // no add button.
  if (open) body = detail(open, team);
  else if (!team) body = html`<section class="card"><p class="mut">Add your team on the Teams tab to compare its players.</p></section>`;
  else if (q.view === 'gaps') body = squadGaps(team, recs);
  else if (q.view === 'pool') body = pool(team, recs);
  else body = roleCheck(team, byId);
  return html`<div class="scout">${head}${body}</div>`;
}

// ---- the role recommendation PDF ----

/** The PDF's page: letterhead, the recommendation, every fit and the numbers behind the best three. */
export function rolePdfMarkup(rec: ScoutRecord, team: Team | undefined, players: number): Raw {
  const p = team?.players.find((x) => x.id === rec.id);
  const r = scoutRec(rec, p);
  // Club and analyst are optional: a blank or missing setting is left out of the letterhead line
  // together with its separator.
  const club = String(CFG.club ?? '').trim();
  const analyst = String(CFG.analyst ?? '').trim();
  const line = `${club ? club + ' | ' : ''}${rec.name} | ${tName(rec.t)} | ${new Date().toLocaleDateString()}${analyst ? ' | Analyst: ' + analyst : ''}`;
  const fits = fitsOf(rec);
  // Passing "" for the current role keeps the report to the best three, unlike the card, which
  // adds the current one.
  const evidence = evidenceRoles(rec, 3, '').map((k) => html`<h3>${roleNm(k)}: the numbers</h3>${rec.ev[k].map(evLine)}`);
  // Moved out of view instead of hidden with display:none, since a hidden element would have no
  // layout to measure or draw. The markup must keep one root element, because rolePdf takes only
  // the first.
  return html`<div class="scpdf" id="scpdf" style="position:fixed;left:-10000px;top:0;width:794px"><div class="lh"><div class="lhb">${raw(logoMark)}${raw(logoWordmark)}</div><div class="lhr"><b class="lht">Role recommendation</b>${line}</div></div>
<div class="box ${r.kind === 'change' ? 'change' : ''}"><p class="big">${r.text}</p><p>Confidence: ${rec.conf}. Based on ${rec.ms.size} matches, ${rec.b} balls faced and ${rec.l} balls bowled, compared with ${players} players in the club's data.</p></div>
<table><thead><tr><th>Role</th><th>Fit (0 to 100)</th></tr></thead><tbody>${fits.map(([k, v]) => html`<tr><td>${roleNm(k)}</td><td>${fitBar(v)}</td></tr>`)}</tbody></table>
${evidence}
<p class="note">How to read this: each role is scored from the numbers that matter for it, ranked against every player in the club's Vantrel data. 70+ is a strong fit, 50 to 69 a fair fit, below 50 a weak fit. Produced by Vantrel Analytics.</p></div>`;
}

/**
 * The default date is worked out at each call, so a page left open overnight still names the file
 * by the current day.
 */
export function rolePdfName(name: string, date = today()): string {
  return `Vantrel-role-${fname(name)}-${date}.pdf`;
}

/** Lays the page out off screen, saves it by the file road, and says the outcome in the toast. */
export async function rolePdf(pid: string): Promise<string> {
  const recs = scoutAll();
  const rec = recs.find((r) => r.id === pid);
  // An unknown id ends quietly, with no toast.
  if (!rec) return '';
  const holder = document.createElement('div');
  let text: string;
  try {
    holder.innerHTML = String(rolePdfMarkup(rec, chosenTeam(), recs.length));
    const el = holder.firstElementChild as HTMLElement;
    document.body.appendChild(el);
    // The await inside this block matters: the page must stay in the document until pdfOut has
    // finished, and is then removed whether it succeeded or threw. The outer catch turns a failure
    // into the toast's text.
    try {
      text = await pdfOut(el, rolePdfName(rec.name), ['Reports', 'Scouting'], { title: 'Role recommendation', subject: rec.name });
    } finally {
      el.remove();
    }
  } catch (e) {
    text = 'Could not build the PDF: ' + (e instanceof Error ? e.message : String(e));
  }
  alertMsg(text);
  return text;
}

// Runs when the module is loaded. The data-op names in the markup above are the names of the
// operations listed here, and settleScout is handed over as the tab's settle step.
installFeature({
  name: 'Scouting',
  tabs: [{ key: 'scout', label: 'Scouting', render: rScout, settle: settleScout }],
  ops: [scTeam, scView, scOpen, scBack, scApply, scAdd, scPdf],
  provides: { specLabel: roleNm },
});

// The Monthly report tab: pick a player and a month, read the parent-ready sheet, change its
// wording, save it with the app state, copy a short text and download the sheet as a plain A4
// PDF. The figures come from the same per-match aggregate as the season tables.
import './monthly.css';
import { copyText } from '../platform/clipboard';
import { agg, tName } from '../analytics/season';
import { emptyCard } from '../analytics/studio';
import { pdfSafe } from '../analytics/pdfsafe-view';
import { pdfOut } from '../documents/pdf/road';
import { fname } from '../shell/csv';
import { deployment } from '../shell/auth/config';
import { installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { requestPartDraw } from '../shell/render';
import { logoMark } from '../shell/brand';
import { CFG } from '../shell/settings';
import { allM, appState } from '../shell/state';
import { alertMsg } from '../shell/toast';
import type { Match } from '../scoring/records';
import { buildReport, monthsIn, nextYm, monthWord, rows, tidy, ymName, type FormEntry, type MonthlyReport, type ReportPoint } from './monthly';

/**
 * Built only by monData. The name comes from the first match the player appears in, tid is the
 * first non-empty side id found, and form grows in the order the matches are read.
 */
export interface MonthlyPlayer {
  id: string;
  name: string;
  tid: string;
  form: FormEntry[];
}

/**
 * Shared by the drawing functions and the controls. p and ym hold the selection, while key
 * remembers which selection rep was loaded for, so rMon can tell when a load is due. D is replaced
 * on each draw of the tab, and arm is 1 between the two taps of a rebuild.
 */
export const monthlyState = {
  p: '',
  ym: '',
  rep: null as MonthlyReport | null,
  saved: false,
  D: new Map<string, MonthlyPlayer>(),
  dirty: false,
  arm: 0,
  key: '',
  /** the status line under the editor */
  note: '',
};

/**
 * A4 is 210 by 297 mm, which at 96 CSS pixels per inch is about 793.7 by 1122.5. The page layout
 * and the preview scale both work from these pixel sizes.
 */
const SHEET_W = 794;
const PAGE_H = 1122;

/** Every player of a scored match, with one entry of figures per match. */
export function monData(matches: readonly Match[] = allM()): Map<string, MonthlyPlayer> {
  const out = new Map<string, MonthlyPlayer>();
  for (const m of matches) {
    // A match with sup set, or with no balls recorded, adds no entry for anyone.
    if (m.sup || !(m.balls ?? []).length) continue;
    let a;
    try {
      // One match is aggregated at a time, so s holds that match's figures and not season totals.
      // The try keeps a match that cannot be aggregated from losing the report for all the others.
      a = agg([m]);
    } catch {
      continue;
    }
    for (const s of a.P) {
      // Rows without a real name are left out, so they never show up in the player list.
      if (!s.name || s.name === 'Unknown') continue;
      let p = out.get(s.id);
      if (!p) {
        p = { id: s.id, name: s.name, tid: s.t ?? '', form: [] };
        out.set(s.id, p);
      } else if (!p.tid) p.tid = s.t ?? '';
      // The aggregate gives dismissals as a number, which becomes a yes or no here. A match
      // without a date still gets an entry, with an empty date.
      p.form.push({ date: m.date ?? '', r: s.r, b: s.bf, out: s.out > 0, balls: s.bl, rc: s.rc, w: s.w, ct: s.ct, ro: s.ro, st: s.stp });
    }
  }
  return out;
}

/**
 * A side that cannot be looked up gives an empty string. rMon then labels its group 'Players', and
 * monSheet leaves the side out of the line under the player's name.
 */
const sideName = (tid: string): string => {
  try {
    return tName(tid) ?? '';
  } catch {
    return '';
  }
};

/** Players ordered by their side's name, then their own. */
function ordered(D: Map<string, MonthlyPlayer>): MonthlyPlayer[] {
  const coll = new Intl.Collator();
  // The player's name decides only when the side names compare as equal. Players whose side has no
  // name sort first.
  return [...D.values()].sort((a, b) => coll.compare(sideName(a.tid), sideName(b.tid)) || coll.compare(a.name, b.name));
}

/**
 * Joins player id and month with a bar. The same key finds a saved report in appState.mon and
 * tells rMon whether the loaded report still fits the selection, so changing its form would orphan
 * reports already saved.
 */
export function monKey(): string {
  return monthlyState.p + '|' + monthlyState.ym;
}

/**
 * Creates the store on first use and is called only when saving. monLoad reads appState.mon
 * directly, so merely looking at a report does not add anything to the app state.
 */
function savedReports(): Record<string, unknown> {
  return (appState.mon ??= {}) as Record<string, unknown>;
}

/** Loads the chosen player's month: the saved report, else a fresh build. */
export function monLoad(): void {
  const S = monthlyState;
  const kept = (appState.mon as Record<string, MonthlyReport> | undefined)?.[monKey()];
  if (kept && typeof kept === 'object') {
    // The copy keeps typing away from the stored report. monIn changes S.rep in place, so without
    // the clone an edit would reach the app state before Save edits is pressed.
    S.rep = structuredClone(kept);
    S.saved = true;
  } else {
    const p = S.D.get(S.p);
    // The whole form list is passed along with the month, not just that month's matches. rep stays
    // null when the player is not in D, and rMon then draws the no-dates message in place of a
    // sheet.
    S.rep = p ? buildReport({ profile: { name: p.name }, stats: { form: p.form } }, S.ym) : null;
    S.saved = false;
  }
  // Loading drops unsaved wording together with its flags, so moving to another player or month
  // starts clean.
  S.dirty = false;
  S.arm = 0;
  S.note = '';
}

// ---- the sheet ----

const MON3 = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dayMonth(d: string): string {
  // Only the start of the string is matched, so a time after the date does no harm:
  // '2024-05-09T10:00' gives '9 May'. A month outside 1 to 12, or any other shape, gives an empty
  // label.
  const t = /^(\d{4})-(\d{2})-(\d{2})/.exec(d);
  if (!t) return '';
  const mo = Number(t[2]);
  return mo >= 1 && mo <= 12 ? `${Number(t[3])} ${MON3[mo - 1]}` : '';
}

/** The runs chart: the first 12 innings of the month, oldest first. */
export function monChart(rep: MonthlyReport): Raw | string {
  const list = (rep.runs ?? []).slice(0, 12);
  if (!list.length) return '';
  // The slots share about 250 units but are never wider than 54. Five innings give a step of 50,
  // bars 35 wide and a chart 270 wide; twelve give a step of 20 and bars of 14.
  const step = Math.min(54, Math.floor(250 / list.length));
  const bw = Math.round(step * 0.7);
  // The floor of 10 avoids dividing by zero when every score is 0, and keeps a month of very low
  // scores from being drawn as full-height bars.
  const scale = Math.max(10, ...list.map((x) => x.r));
  const W = 20 + step * list.length;
  const H = 138;
  const bars = list.map((x, i) => {
    // The highest bar is 92 units and the lowest 2, so a score of 0 still leaves a visible mark.
    // With a top score of 80, an innings of 40 gets a height of 46; its bar starts at y 68 and its
    // label sits at y 64.
    const h = Math.max(2, (x.r / scale) * 92);
    const X = 12 + i * step;
    const cx = X + bw / 2;
    return `<rect x="${X}" y="${(114 - h).toFixed(1)}" width="${bw}" height="${h.toFixed(1)}" rx="3" fill="${x.r >= 50 ? '#b7ff2a' : '#2e7d32'}"/>`
      + `<text x="${cx}" y="${(110 - h).toFixed(1)}" text-anchor="middle" font-size="11" fill="#e8efe6">${x.r}${x.o ? '' : '*'}</text>`
      + html`<text x="${cx}" y="130" text-anchor="middle" font-size="9" fill="#9fb09a">${dayMonth(x.d)}</text>`;
  });
  // The drawn width is fixed at 228 and the height follows the shape of the viewBox. A chart 270
  // wide is 117 high, so fewer innings make a taller picture.
  return raw(`<svg class="mrp-chart" viewBox="0 0 ${W} ${H}" width="228" height="${Math.round((228 * H) / W)}" role="img" aria-label="Runs in each match">${bars.join('')}</svg>`);
}

function pointList(list: readonly ReportPoint[]): Raw {
  // monIn pads a list with blank points when a later row is filled first. Dropping them here
  // avoids empty bullets, and a list of only blanks gets the placeholder sentence.
  const shown = list.filter((x) => x.t || x.d);
  if (!shown.length) return html`<p class="mrp-mut">Nothing to add this month.</p>`;
  return html`<ul class="mrp-pts">${shown.map((x) => html`<li><b>${x.t}</b><br>${x.d}</li>`)}</ul>`;
}

/** The markup of the sheet; its direct children are the blocks pagination keeps whole. */
export function monSheet(rep: MonthlyReport, player?: MonthlyPlayer | null): string {
  // The heading prefers the name from the match data, and the question above the boxes prefers the
  // name kept in the report. Each falls back to the other.
  const full = player?.name || rep.name;
  const first = rep.name || full;
  const side = player ? sideName(player.tid) : '';
  const club = String(CFG.club ?? '').trim();
  const month = ymName(rep.ym);
  const boxes = rep.boxes ?? [];
  const table = rows(rep);
  // Blank settings are dropped before joining, so the footer shows no stray separator and can end
  // after the brand name.
  const contact = [String(deployment.contact ?? '').trim(), String(deployment.site ?? '').trim()].filter(Boolean);
  const plan = (rep.plan ?? []).filter((x) => x.t || x.d);
  // Everything must stay inside the single .mrp element: monPdf takes the first element of this
  // markup as the sheet, and monFit looks it up by that class.
  return String(html`<div class="mrp">
<div class="mrp-top"><span class="mrp-logo">${raw(logoMark)}</span><span class="mrp-brand"><b>VANTREL</b><small>ANALYTICS</small></span><span class="mrp-tag">MONTHLY PROGRESS REPORT</span></div>
<div class="mrp-title"><h1>Monthly <span class="mrp-acc">Progress Report</span></h1><p class="mrp-mut">For parents and guardians \u00b7 ${month}</p></div>
<div class="mrp-who"><div><h2>${full}</h2><p class="mrp-mut">${[side, club].filter(Boolean).join(' \u00b7 ')}</p></div><div class="mrp-chip">Matches scored by Vantrel: ${rep.n}<br>Last month: ${rep.pn ? rep.pn : '\u2013'}</div></div>
${rep.limited ? html`<div class="mrp-note">Only ${rep.n} ${rep.n === 1 ? 'match was' : 'matches were'} scored this month, so this is a small picture. It will become clearer over time.</div>` : ''}
<div class="mrp-sum"><p>${rep.sum}</p><p class="mrp-small">Read the four boxes below for a quick picture, then the numbers if you would like more detail.</p></div>
<div class="mrp-boxes"><h3>How is ${first} doing?</h3><div class="mrp-row">${boxes.map((b) => html`<div class="mrp-box"><span class="mrp-k">${b.k}</span><b class="mrp-s mrp-${b.c}">${b.s}</b><span class="mrp-d">${b.d}</span></div>`)}</div></div>
<div class="mrp-cols"><div class="mrp-num"><h3>The numbers, made simple</h3><table><thead><tr><th>What we measure</th><th>This month</th><th>Last month</th><th>What it means</th></tr></thead><tbody>${table.map((r) => html`<tr><th>${r.l}</th><td>${r.v}</td><td>${r.p}</td><td>${r.e}</td></tr>`)}</tbody></table></div>
<div class="mrp-runs"><h3>Runs in each match</h3>${monChart(rep)}<p class="mrp-small">Bright bars are scores of 50 or more. A star means not out.</p></div></div>
<p class="mrp-small mrp-src">These numbers come from the ${rep.n} ${rep.n === 1 ? 'match' : 'matches'} scored by Vantrel this month. A few matches give only a small picture, so we look at the whole season over time. Questions? Message us on WhatsApp.</p>
<div class="mrp-cols mrp-even"><div class="mrp-card"><h3>What went well</h3>${pointList(rep.good ?? [])}</div><div class="mrp-card"><h3>What we are working on</h3>${pointList(rep.work ?? [])}</div></div>
<div class="mrp-card mrp-plan"><h3>Plan for ${monthWord(nextYm(rep.ym))}</h3>${plan.length ? html`<ol>${plan.map((x) => html`<li><b>${x.t}</b><br>${x.d}</li>`)}</ol>` : html`<p class="mrp-mut">The coach will add the plan.</p>`}</div>
<div class="mrp-card mrp-msg"><h3>Message from the coach</h3><p>${rep.msg}</p>${rep.coach ? html`<p class="mrp-mut">Coach: ${rep.coach}</p>` : ''}</div>
<div class="mrp-foot"><b class="mrp-acc">Vantrel Analytics</b>${contact.length ? html` \u00b7 ${contact.join(' \u00b7 ')}` : ''}</div>
</div>`);
}

/** Scales the preview sheet to its panel, never enlarged. */
export function monFit(root: ParentNode = document): void {
  const panel = root.querySelector<HTMLElement>('#monPrev');
  const sheet = panel?.querySelector<HTMLElement>('.mrp');
  if (!panel || !sheet) return;
  // The old scale is cleared first, so the panel is measured with the sheet at its natural size
  // and repeated calls do not build on each other.
  sheet.style.zoom = '';
  // A panel with no width yet, such as a hidden one, counts as full width and leaves the sheet
  // unscaled. A panel 397 wide gives a zoom of 0.5.
  const w = panel.clientWidth || SHEET_W;
  if (w < SHEET_W) sheet.style.zoom = String(w / SHEET_W);
}

/** Arranges the sheet in A4 pages: a block that would cross a page end starts on the next page. */
export function monPaginate(sheet: HTMLElement): void {
  const top0 = sheet.getBoundingClientRect().top;
  // The children are copied to an array because gaps are inserted during the loop. Each block is
  // measured only when its turn comes, so its position already includes the gaps placed before it.
  for (const child of [...sheet.children] as HTMLElement[]) {
    const r = child.getBoundingClientRect();
    const top = r.top - top0;
    const h = r.height;
    // A block taller than 1042 would hardly fit on a page even after a move, so it stays where it
    // is and may cross a page end.
    if (h > PAGE_H - 80) continue;
    const page = Math.floor(top / PAGE_H);
    // Blocks must end at least 16 pixels above the page end. One at 1000 with a height of 200 ends
    // at 1200, past the limit of 1106, so it gets a gap of 1122 + 30 - 1000 = 152 and starts 30
    // pixels into the second page, apart from any spacing the styles add.
    if (top + h > (page + 1) * PAGE_H - 16) {
      const gap = document.createElement('div');
      gap.className = 'mrp-gap';
      gap.style.height = (page + 1) * PAGE_H + 30 - top + 'px';
      // In a flex column the gap must neither shrink nor stretch, or the block after it would miss
      // its place.
      gap.style.flex = '0 0 auto';
      sheet.insertBefore(gap, child);
    }
  }
  const height = sheet.getBoundingClientRect().height;
  // The sheet fills whole pages less 2 pixels, and the same 2 are added when counting. A height of
  // 2000 gives two pages and a minimum of 2242; measuring that again still gives two, so rounding
  // does not add an empty page.
  const n = Math.max(1, Math.ceil((height + 2) / PAGE_H));
  sheet.style.minHeight = n * PAGE_H - 2 + 'px';
}

// ---- the tab ----

const field = (label: string, el: Raw): Raw => html`<label class="field"><span>${label}</span>${el}</label>`;

/**
 * Each input names its target in data attributes: data-f for the part of the report, data-i for
 * the row and data-part for title or detail. monInOp reads them back, so the names here and there
 * must agree.
 */
function editor(rep: MonthlyReport): Raw {
  const S = monthlyState;
  // Three rows are drawn whatever the report holds, with blanks for missing points. This matches
  // the 0 to 2 range that monIn accepts.
  const group = (key: 'good' | 'work' | 'plan', title: string): Raw => html`<fieldset class="mon-grp"><legend>${title}</legend>${[0, 1, 2].map((i) => {
    const x = rep[key]?.[i] ?? { t: '', d: '' };
    return html`<div class="mon-pt">${field('Title', html`<input type="text" maxlength="80" value="${x.t}" data-op="monIn" data-on="input" data-f="${key}" data-i="${i}" data-part="t">`)}${field('Detail', html`<input type="text" maxlength="260" value="${x.d}" data-op="monIn" data-on="input" data-f="${key}" data-i="${i}" data-part="d">`)}</div>`;
  })}</fieldset>`;
  return html`<details class="card noprint mon-edit"><summary><b>Edit the wording</b> <span class="mut">summary, points, plan and message to parents</span></summary>
${field('Summary', html`<textarea rows="3" maxlength="600" data-op="monIn" data-on="input" data-f="sum">${rep.sum}</textarea>`)}
${group('good', 'What went well')}${group('work', 'What we are working on')}${group('plan', 'Plan for next month')}
${field('Message from the coach', html`<textarea rows="3" maxlength="700" data-op="monIn" data-on="input" data-f="msg">${rep.msg}</textarea>`)}
${field('Coach name shown on the report', html`<input type="text" maxlength="60" value="${rep.coach}" data-op="monIn" data-on="input" data-f="coach">`)}
<p><button type="button" class="pri" data-op="monSave">Save edits</button> <button type="button" data-op="monRebuild">${S.arm ? 'Tap again: this replaces your edits' : 'Rebuild from matches'}</button></p>
<p class="mut" id="monNote" role="status" aria-live="polite">${S.note}</p></details>`;
}

/** Draws the tab. */
export function rMon(): Raw | string {
  const S = monthlyState;
  // The order of the next steps matters: the players are refreshed, then the chosen player is
  // checked, then the month against that player's matches, and only then is the key compared.
  // Loading earlier could fetch a report for a selection that no longer exists.
  S.D = monData();
  const list = ordered(S.D);
  if (!list.length) return emptyCard('No match data yet, so there is nothing to build a monthly report from. Score a match in Live scoring or import one, and every player who played gets a report here.');
  if (!S.D.has(S.p)) S.p = list[0].id;
  const player = S.D.get(S.p)!;
  const months = monthsIn(player.form).reverse();
  // A month the player has no matches in is replaced by the first in the reversed list. With no
  // months at all ym becomes empty.
  if (!months.includes(S.ym)) S.ym = months[0] ?? '';
  // The report is reloaded only when the selection changed or none is held. A redraw for another
  // reason therefore keeps the wording being edited.
  if (!S.rep || S.key !== monKey()) {
    S.key = monKey();
    monLoad();
  }
  // option groups by side, in order of first appearance
  const groups: { name: string; players: MonthlyPlayer[] }[] = [];
  for (const p of list) {
    const name = sideName(p.tid);
    // Groups are matched by name and not by id, so two side ids with the same name share one
    // group.
    let g = groups.find((x) => x.name === name);
    if (!g) groups.push((g = { name, players: [] }));
    g.players.push(p);
  }
  const rep = S.rep;
  const controls = html`<section class="card noprint mon-ctl"><div class="opts">
${field('Player', html`<select data-op="monPick">${groups.map((g) => html`<optgroup label="${g.name || 'Players'}">${g.players.map((p) => html`<option value="${p.id}"${raw(p.id === S.p ? ' selected' : '')}>${p.name}</option>`)}</optgroup>`)}</select>`)}
${field('Month', html`<select data-op="monMonth">${months.map((m) => html`<option value="${m}"${raw(m === S.ym ? ' selected' : '')}>${ymName(m)}</option>`)}</select>`)}
<button type="button" class="pri" data-op="monPdf"${raw(rep ? '' : ' disabled')}>Download PDF</button> <button type="button" data-op="monCopy"${raw(rep ? '' : ' disabled')}>Copy WhatsApp text</button></div>
<p class="mut">Built from the matches scored in this app, in plain words for parents. Check the wording below, save your edits, then download the PDF and send it. ${S.saved ? html`<b>Saved edits are showing.</b>` : 'Showing the automatic draft.'}</p></section>`;
  // The controls are still drawn without a report, so another player can be picked; the PDF and
  // copy buttons are disabled.
  if (!rep) {
    return html`<div class="mon">${controls}<section class="card"><p class="mut">${player.name}'s scored matches have no dates, so there is no month to report on. Add the match dates in the Match tab to build a report.</p></section></div>`;
  }
  return html`<div class="mon">${controls}<section class="card mon-prev" id="monPrev">${raw(monSheet(rep, player))}</section>${editor(rep)}</div>`;
}

function drawMon(view: HTMLElement): void {
  view.innerHTML = String(rMon());
  // The fit has to follow the insertion, because the panel has no width to measure until it is in
  // the page.
  monFit(view);
}

/** After an edit: the preview and the status line only, so the field being typed in stays. */
function drawPreview(): void {
  const S = monthlyState;
  const prev = document.getElementById('monPrev');
  if (prev && S.rep) prev.innerHTML = monSheet(S.rep, S.D.get(S.p));
  const note = document.getElementById('monNote');
  if (note) note.textContent = S.note;
  // Replacing the markup above also threw away the zoom set on the old sheet, so it is set again.
  monFit();
}

// ---- the controls ----

export const monPick = defineOp('monPick', { changes: 'view', args: (el) => [el.value ?? ''] }, (id: string) => {
  monthlyState.p = String(id);
  // Clearing the month makes rMon choose the default month of the new player instead of carrying
  // over the previous one.
  monthlyState.ym = '';
});

export const monMonth = defineOp('monMonth', { changes: 'view', args: (el) => [el.value ?? ''] }, (ym: string) => {
  // Only the selection changes here. The key then no longer matches, and the next rMon loads the
  // report for that month.
  monthlyState.ym = String(ym);
});

type Editable = 'sum' | 'msg' | 'coach' | 'good' | 'work' | 'plan';

/** Applies one edit to the report on screen; nothing is stored yet. */
export function monIn(f: string, value: string, i = 0, part: 't' | 'd' = 't'): void {
  const S = monthlyState;
  const rep = S.rep;
  if (!rep) return;
  const key = f as Editable;
  if (key === 'sum' || key === 'msg' || key === 'coach') rep[key] = String(value ?? '');
  else if (key === 'good' || key === 'work' || key === 'plan') {
    // Forces the index into the three rows: -1 and a non-number become 0, 1.9 becomes 1 and 7
    // becomes 2.
    const k = Math.max(0, Math.min(2, Math.floor(Number(i) || 0)));
    const pts = (rep[key] ??= []);
    // Typing in the third row of an empty list first adds blank points, so the text lands at index
    // 2 and the array has no holes.
    while (pts.length <= k) pts.push({ t: '', d: '' });
    // Copying the point first keeps its other half, so editing a title leaves the detail as it
    // was.
    pts[k] = { ...pts[k], [part === 'd' ? 'd' : 't']: String(value ?? '') };
  } else return;
  S.dirty = true;
  S.note = 'Not saved yet';
  // An unknown field name has already returned by now, so only a real edit marks the report as
  // unsaved and asks for the partial draw.
  requestPartDraw(drawPreview);
}

export const monInOp = defineOp(
  'monIn',
  { changes: 'none', args: (el) => [el.dataset.f ?? '', el.value ?? '', Number(el.dataset.i ?? 0), el.dataset.part === 'd' ? 'd' : 't'] },
  (f: string, value: string, i: number, part: 't' | 'd') => monIn(f, value, i, part),
);

/** Stores the edited report under its key; only a role that may change data. */
export const monSave = defineOp('monSave', { changes: 'data', need: 'data' }, () => {
  const S = monthlyState;
  if (!S.rep) return unchanged();
  const clean = tidy(S.rep);
  // The tidied report is what gets stored, and the screen takes a copy of it. Sharing one object
  // would let later typing change the saved report without a save.
  savedReports()[monKey()] = clean;
  S.rep = structuredClone(clean);
  S.saved = true;
  S.dirty = false;
  S.arm = 0;
  S.note = 'Saved. The PDF will use these words.';
  alertMsg('Monthly report saved');
});

/** Discards the saved or edited wording: two taps when there is something to lose. */
export const monRebuild = defineOp('monRebuild', { changes: 'data', need: 'data' }, () => {
  const S = monthlyState;
  // The first tap only arms the button when there are saved or unsaved words to lose. An untouched
  // automatic draft is rebuilt on a single tap.
  if ((S.saved || S.dirty) && !S.arm) {
    S.arm = 1;
    return unchanged();
  }
  const kept = appState.mon as Record<string, unknown> | undefined;
  if (kept) delete kept[monKey()];
  // With the saved entry gone and the key emptied, the next rMon calls monLoad, which finds
  // nothing kept, builds from the matches and resets the saved and dirty flags.
  S.key = '';
  S.rep = null;
  S.arm = 0;
});

/**
 * Takes the summary from the report on screen, so unsaved wording is copied too. The toast depends
 * on whether copyText reports success.
 */
export const monCopy = defineOp('monCopy', { changes: 'none' }, async () => {
  const S = monthlyState;
  const p = S.D.get(S.p);
  if (!S.rep || !p) return;
  const text = `Monthly progress report: ${p.name}, ${ymName(S.rep.ym)}\n\n${S.rep.sum}\n\nThe full report is attached as a PDF.\nVantrel Analytics`;
  alertMsg((await copyText(text)) ? 'Copied. Paste it in WhatsApp.' : 'Could not copy.');
});

/** The file name part of a player's name; a name the part would lose letters of keeps its id too, so two never meet. */
export function namePart(name: string, id: string): string {
  const part = fname(name);
  // letters outside A-Z are dropped from file names: the id keeps such names apart
  const lossy = /[^\x20-\x7E]/.test(name) || !part;
  // A name of plain ASCII characters is used without the id. If nothing of the name survives, the
  // empty part is filtered out and the id stands alone, without a leading dash.
  return lossy ? [part, fname(id)].filter(Boolean).join('-') : part;
}

export function monFileName(p: MonthlyPlayer, ym: string): string {
  return `Vantrel-${namePart(p.name, p.id)}-monthly-report-${ym}.pdf`;
}

/** Builds the PDF of the report on screen and saves it by the file road. */
export async function monPdf(): Promise<void> {
  const S = monthlyState;
  const p = S.D.get(S.p);
  if (!S.rep || !p) return;
  const rep = S.rep;
  // the sheet is built before the first wait: edits made meanwhile do not reach it
  const host = document.createElement('div');
  host.innerHTML = monSheet(rep, p);
  const sheet = host.firstElementChild as HTMLElement;
  // The sheet is moved off screen and not hidden, because monPaginate needs real layout to
  // measure. The fixed width makes the pages independent of the window and of the preview's zoom.
  Object.assign(sheet.style, { position: 'fixed', left: '-10000px', top: '0', width: SHEET_W + 'px', borderRadius: '0' });
  document.body.appendChild(sheet);
  try {
    // This comes before the page layout, so whatever it changes in the sheet is already there when
    // the blocks are measured.
    pdfSafe(sheet);
    monPaginate(sheet);
    const side = sideName(p.tid);
    // The sheet stays in the document until this wait is over. The text it resolves to is shown to
    // the user as it is.
    const said = await pdfOut(sheet, monFileName(p, rep.ym), ['Reports', 'Players', side], {
      title: 'Monthly progress report',
      subject: `${p.name} ${ymName(rep.ym)}`,
      plain: true,
    });
    alertMsg(said);
  } catch (e) {
    alertMsg('Could not build the PDF: ' + (e instanceof Error ? e.message : String(e)));
  } finally {
    // Runs after success and failure alike, so no off-screen copy is left behind to pile up with
    // each download.
    sheet.remove();
  }
}

export const monPdfOp = defineOp('monPdf', { changes: 'none' }, () => monPdf());

// rMon supplies the markup and drawMon puts it into the view and scales it. The data-op values in
// the markup must match the names given to defineOp for the operations listed here.
installFeature({
  name: 'Monthly report',
  tabs: [{ key: 'mon', label: 'Monthly report', render: rMon, draw: drawMon }],
  ops: [monPick, monMonth, monInOp, monSave, monRebuild, monCopy, monPdfOp],
});

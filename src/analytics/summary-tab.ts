// The Summary data tab: summary scorecards added from the template file or by hand, the card
// editor, the list of stored cards with their awards, and numbers drawn from the cards alone.
import './summary.css';
import { dl } from '../scoring/download';
import type { SummaryMatch } from '../scoring/records';
import { csv } from '../shell/csv';
import { installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { changedOnly, commit, defineOp, unchanged } from '../shell/ops';
import { can } from '../shell/roles';
import { appState } from '../shell/state';
import { readSheet } from '../platform/sheet';
import { xiParseCSV } from '../exchange/import-table';
import { mvpCard } from './mvp-card';
import { isFlatTemplate, sParse, sTextRows } from './summary-readers';
import { matchAwards } from './mvp';
import { agg, filtersOn, fixed1, fixed2, oversText, seasonQuery, spool, tName, type SeasonPlayerStats } from './season';
import {
  completeCard,
  fillTotals,
  flatImport,
  num,
  parseCsv,
  sBlank,
  setCardField,
  storeCard,
  sTeamN,
  sTid,
  summaryCards,
  templateRows,
} from './summary-model';

/**
 * State shared by the operations, which write it, and the render functions, which read it on the
 * next redraw.
 */
export interface SummaryQuery {
  /**
   * Null while the editor is closed; rSum then shows the add card in its place.
   */
  ed: SummaryMatch | null;
  /**
   * An empty text means no banner.
   */
  msg: string;
  ok: 0 | 1;
  /**
   * A team id as made by sTid, or '' for all teams.
   */
  team: string;
  /**
   * Id of the card whose Delete was tapped once and waits for the second tap.
   */
  del: string;
  /**
   * Id of the one card whose awards are open in the list, or ''.
   */
  sel: string;
  /** the text in the paste box */
  paste?: string;
}

/** The tab's choices and the card being edited; memory only. */
export const summaryQuery: SummaryQuery = { ed: null, msg: '', ok: 1, team: '', del: '', sel: '' };

/**
 * Each entry is the field key, the heading and a width. The key ends the data-path of the cell's
 * input, so it must be a field of the row; the width becomes a class such as w150, not an inline
 * style.
 */
export const SUMMARY_BAT_COLUMNS = [
  ['n', 'Batter', 150],
  ['how', 'How out', 170],
  ['r', 'R', 52],
  ['b', 'B', 52],
  ['f4', '4s', 46],
  ['f6', '6s', 46],
] as const;

/**
 * The dots key isn't in the rows blankBowl makes; grid shows such a missing value as an empty box.
 */
export const SUMMARY_BOWL_COLUMNS = [
  ['n', 'Bowler', 150],
  ['o', 'O', 52],
  ['md', 'M', 46],
  ['r', 'R', 52],
  ['w', 'W', 46],
  ['wd', 'Wd', 46],
  ['nb', 'Nb', 46],
  ['dots', 'Dots', 52],
] as const;

// the banner shows until the next step on this tab
const fresh = (): void => {
  summaryQuery.msg = '';
};

const tell = (msg: string, ok: boolean): void => {
  summaryQuery.msg = msg;
  summaryQuery.ok = ok ? 1 : 0;
};

// ---- operations: each checks the permission in its entry ----

const blankBat = () => ({ n: '', how: '', r: '', b: '', f4: '', f6: '' });
/**
 * A function and not a shared constant, as with blankBat: each row needs its own object, or typing
 * in one row would change them all.
 */
const blankBowl = () => ({ n: '', o: '', md: '', r: '', w: '', wd: '', nb: '' });

/** Opens a stored card (a deep copy) or a blank card. */
export const sEdit = defineOp('sEdit', { changes: 'view', need: 'imp' }, (id?: string) => {
  fresh();
  const stored = id ? summaryCards().find((c) => c.id === id) : undefined;
  // Edits go to the copy, so sCancel can simply drop it and the stored card changes only through
  // sSave. An id that isn't found opens a blank card.
  const card: SummaryMatch = stored ? (JSON.parse(JSON.stringify(stored)) as SummaryMatch) : sBlank();
  // The test is on the whole card: one batting row in either innings means no blank rows are added
  // anywhere. Otherwise each innings starts with eleven batters and six bowlers.
  if (!card.inn.some((I) => (I.rows ?? []).length > 0)) {
    for (const I of card.inn) {
      I.rows = Array.from({ length: 11 }, blankBat);
      I.bowl = Array.from({ length: 6 }, blankBowl);
    }
  }
  summaryQuery.ed = card;
});

/** Stores one edited value at a known field path; no redraw. */
export const sSetField = defineOp(
  'sSetField',
  { changes: 'none', need: 'imp', args: (el) => [el.dataset.path ?? '', el.value ?? ''] },
  (path: string, value: string) => {
    // The path comes from the input's data-path, for example "inn.0.rows.3.r" for the fourth
    // batter's runs in the first innings. With no open card, or a path setCardField turns down,
    // the operation reports no change.
    const ed = summaryQuery.ed;
    if (!ed || !setCardField(ed, String(path ?? ''), value)) return unchanged();
  },
);

export const sAddRow = defineOp(
  'sAddRow',
  { changes: 'view', need: 'imp', args: (el) => [Number(el.dataset.inn), el.dataset.kind ?? ''] },
  (i: number, kind: string) => {
    fresh();
    const I = summaryQuery.ed?.inn[i];
    // Both arguments come from data attributes. A missing innings number becomes NaN, which finds
    // no innings, and a kind other than the two lists is refused.
    if (!I || (kind !== 'rows' && kind !== 'bowl')) return unchanged();
    // New rows go at the end, so the positions in the paths of existing rows stay valid.
    if (kind === 'rows') I.rows.push(blankBat());
    else I.bowl.push(blankBowl());
  },
);

/** Fills the innings' empty runs (rows plus extras) and wickets from its rows. */
export const sTot = defineOp('sTot', { changes: 'view', need: 'imp', args: (el) => [Number(el.dataset.arg)] }, (i: number) => {
  fresh();
  const I = summaryQuery.ed?.inn[i];
  if (!I) return unchanged();
  // The overs are put back after fillTotals, so the button leaves them exactly as they were,
  // whatever that function does with them.
  const ov = I.ov;
  fillTotals(I, true);
  I.ov = ov;
});

export const sCancel = defineOp('sCancel', { changes: 'view', need: 'imp' }, () => {
  fresh();
  // Only the working copy goes. The pasted text stays in summaryQuery.paste, so the add card shows
  // it again and it can be read once more.
  summaryQuery.ed = null;
});

/** Checks, completes and stores the card in the editor. */
export const sSave = defineOp('sSave', { changes: 'data', need: 'imp' }, () => {
  const ed = summaryQuery.ed;
  if (!ed) return unchanged();
  const r = completeCard(ed, appState.sum, Date.now());
  // Set before the test below, so success and failure both leave a banner.
  tell(r.msg, r.ok);
  // A card that fails the check stays open with its values. Only a redraw is asked for, in place
  // of the data change the operation declares, as nothing was stored.
  if (!r.ok) return changedOnly('view');
  storeCard(appState.sum, r.card);
  // Closes the editor, and only after the card has been stored.
  summaryQuery.ed = null;
});

/** Deletes on the second tap. */
export const sDel = defineOp('sDel', { changes: 'data', need: 'imp' }, (id: string) => {
  fresh();
  // The first tap only marks the card, and its button then reads "Confirm delete". A tap on
  // another card's Delete moves the mark there, so two taps on the same card are needed to remove
  // it.
  if (summaryQuery.del !== id) {
    summaryQuery.del = String(id ?? '');
    // Nothing stored has changed yet, so this asks for a redraw alone.
    return changedOnly('view');
  }
  appState.sum = appState.sum.filter((c) => c.id !== id);
  summaryQuery.del = '';
});

export const sAwards = defineOp('sAwards', { changes: 'view', need: 'sum' }, (id: string) => {
  fresh();
  // A tap on the open card closes it; a tap on another switches to that one. The operation needs
  // 'sum' and not 'imp', so a role that can't change cards can still see awards.
  summaryQuery.sel = summaryQuery.sel === id ? '' : String(id ?? '');
});

export const sTeam = defineOp('sTeam', { changes: 'view', need: 'sum', args: (el) => [el.value ?? ''] }, (id: string) => {
  // Narrows the batting and bowling tables in sumStats. The table of teams there still lists every
  // side.
  summaryQuery.team = String(id ?? '');
});

export const sTemplate = defineOp('sTemplate', { changes: 'none', need: 'imp' }, () =>
  dl('Vantrel-summary-scorecard-template.csv', csv(templateRows()), 'text/csv'),
);

/** The import of one flat template file's text; the message says what came in. */
export function importFlatText(text: string): void {
  const rows = parseCsv(text);
  const head = (rows[0] ?? []).map((h) => h.trim().toLowerCase());
  // Stricter than isFlatTemplate, which accepts "name" for "player" and doesn't ask for an
  // opponent column. An empty text has no header row and ends here too.
  if (!['team', 'opponent', 'player'].every((h) => head.includes(h))) {
    tell('This file is not in the Vantrel template (Team, Opponent and Player columns are missing).', false);
    return;
  }
  // Unlike sFile, this function doesn't call commit, so redrawing and saving are left to its
  // caller.
  const r = flatImport(rows, appState.sum, appState.tours, Date.now());
  // Three new cards and one known give "Imported 3 summary scorecards, 1 already here."; rows that
  // were left out follow with their number and reason.
  let msg = r.ok
    ? `Imported ${r.imported} summary scorecard${r.imported === 1 ? '' : 's'}${r.skipped ? `, ${r.skipped} already here` : ''}.`
    : 'No scorecards found in this file.';
  if (r.bad.length) msg += ` Left out: ${r.bad.map((b) => `row ${b.row} (${b.why})`).join(', ')}.`;
  tell(msg, r.ok);
}

/** Keeps the paste box's text; no redraw. */
export const sPasteText = defineOp('sPasteText', { changes: 'none', need: 'imp', args: (el) => [el.value ?? ''] }, (text: string) => {
  summaryQuery.paste = String(text ?? '');
});

/** Opens a reader's card in the editor, in place of whatever it held. */
function openRead(card: SummaryMatch): void {
  summaryQuery.ed = card;
}

/** "Read the scorecard": the pasted text into a card for the editor. */
export const sPaste = defineOp('sPaste', { changes: 'view', need: 'imp' }, () => {
  fresh();
  const text = summaryQuery.paste ?? '';
  if (!text.trim()) {
    tell('Paste a scorecard first.', false);
    return;
  }
  // sTextRows lines the cells up under their headers, and sParse then reads them by column, so the
  // order of the two matters.
  const card = sParse(sTextRows(text));
  // The card opens even when no batting row was read, because the second message tells the user to
  // fill it by hand. sParse returns at least two innings, so both sections are there to add rows
  // to.
  openRead(card);
  // Only batting rows count here; a text that gave bowlers alone gets the second message.
  if (card.inn.some((I) => I.rows.length > 0)) tell('Check every row below, correct anything the reader got wrong, then press Save scorecard.', true);
  else tell('The pasted text did not look like a scorecard. Fill the table by hand or try the Excel template.', false);
});

// the files this app writes guard formula-like text with a leading quote
const unguard = (rows: string[][]): string[][] => rows.map((r) => r.map((c) => c.replace(/^'(?=[=+\-@\t\r])/, '')));

/** Rows of a chosen file: the first sheet of an Excel file, else the CSV text. */
async function fileRows(file: File): Promise<string[][]> {
  // The file's extension decides, in upper or lower case. Anything else is read as CSV text.
  if (/\.xlsx?$/i.test(file.name)) return readSheet(await file.arrayBuffer());
  // A quote is removed only before =, +, -, @, a tab or a return: '-5 becomes -5, while a name
  // that begins with an apostrophe and a letter keeps it.
  return unguard(xiParseCSV(await file.text()));
}

/** A CSV or Excel file: the flat template's matches, or one scorecard for the editor. */
export const sFile = defineOp(
  'sFile',
  {
    // a redraw when the promise resolves; a save only when cards came in
    changes: 'view',
    need: 'imp',
    args: (el) => {
      const input = el as unknown as HTMLInputElement;
      // Taken before the input is cleared, because clearing empties its file list. The File object
      // itself stays readable afterwards.
      const file = input.files?.[0] ?? null;
      // so the same file can be chosen again
      input.value = '';
      return [file];
    },
  },
  async (file: File | null): Promise<void> => {
    // No file was chosen, as when the file dialog is cancelled.
    if (!file) return unchanged();
    let rows: string[][];
    // Only reading the file is guarded. A failure becomes a banner with the file's name, and an
    // editor that was open keeps its card.
    try {
      rows = await fileRows(file);
    } catch (e) {
      tell(`Could not read ${file.name}: ${e instanceof Error && e.message ? e.message : 'error'}`, false);
      return;
    }
    // Tested before sParse, since a template holds many matches with one row per player, while
    // sParse reads a single scorecard.
    if (isFlatTemplate(rows)) {
      const r = flatImport(rows, appState.sum, appState.tours, Date.now());
      let msg = r.ok
        ? `Imported ${r.imported} summary match${r.imported === 1 ? '' : 'es'} from ${file.name}${r.skipped ? ` (${r.skipped} already here)` : ''}.`
        : `No matches found in ${file.name}. Use the template columns.`;
      if (r.bad.length) msg += ` Left out: ${r.bad.map((b) => `row ${b.row} (${b.why})`).join(', ')}.`;
      tell(msg, r.ok);
      // The operation itself declares a redraw only, so new cards need this call to be saved. A
      // file that adds nothing still gets its message.
      if (r.imported > 0) commit('data');
      return;
    }
    // Cells from a file are already split, so they skip sTextRows.
    openRead(sParse(rows));
    tell(`Read ${file.name}. Check the rows, then press Save scorecard.`, true);
  },
);

// ---- the editor ----

function field(label: string, path: string, value: unknown, opts: { type?: string; num?: boolean } = {}): Raw {
  // The path is what sSetField receives on a change. A null or undefined value shows as an empty
  // box.
  return html`<label class="field"><span>${label}</span><input type="${opts.type ?? 'text'}"${raw(opts.num ? ' inputmode="decimal"' : '')} data-op="sSetField" data-path="${path}" value="${String(value ?? '')}" /></label>`;
}

/**
 * Builds each input's path from the list's path, the row's position and the column key:
 * "inn.0.rows", row 3 and "r" give "inn.0.rows.3.r". The label read out counts from one, here "R
 * 4". The heading of the first column is replaced by the text in first, so the bowling table can
 * name its side.
 */
function grid(cols: readonly (readonly [string, string, number])[], rows: readonly object[], path: string, first: string): Raw {
  return html`<div class="tablewrap"><table class="sgrid"><thead><tr>${cols.map(([, h, w], n) => html`<th scope="col" class="w${w}">${n === 0 ? first : h}</th>`)}</tr></thead>
<tbody>${rows.map(
    (r, j) => html`<tr>${cols.map(([k, h, w]) => {
      const v = (r as Record<string, unknown>)[k];
      const text = k === 'n' || k === 'how' || k === 'o';
      return html`<td class="w${w}"><input type="text"${raw(text && k !== 'o' ? '' : ' inputmode="decimal"')} aria-label="${h} ${j + 1}" data-op="sSetField" data-path="${path}.${j}.${k}" value="${String(v ?? '')}" /></td>`;
    })}</tr>`,
  )}</tbody></table></div>`;
}

/** Markup of the editor. */
export function sEditor(): Raw {
  const ed = summaryQuery.ed;
  if (!ed) return html``;
  // Affects the heading only; sSave treats new and stored cards alike.
  const known = summaryCards().some((c) => c.id === ed.id);
  // The names are read when the editor is drawn. Typing one doesn't redraw, so the headings and
  // the winner list show it from the next redraw on.
  const n1 = String(ed.A.name ?? '').trim() || 'Team 1';
  const n2 = String(ed.B.name ?? '').trim() || 'Team 2';
  // The first of each pair is the value kept in the card, and '' leaves the winner to be worked
  // out.
  const wins: [string, string][] = [['', 'Work it out from the totals'], ['A', `${n1} won`], ['B', `${n2} won`], ['tie', 'Tie'], ['nr', 'No result']];
  // If the current value isn't in the list, no option is marked and the browser shows the first,
  // here "None" or "Work it out from the totals".
  const opt = (list: [string, string][], cur: string): Raw => html`${list.map(([v, t]) => html`<option value="${v}"${raw(v === cur ? ' selected' : '')}>${t}</option>`)}`;
  const tours = appState.tours;
  const side = (s: 'A' | 'B'): string => String(ed[s].name ?? '').trim() || (s === 'A' ? 'Team 1' : 'Team 2');
  const inns = ed.inn.map((I, i) => {
    // The bowling table of an innings belongs to the side that isn't batting.
    const other = I.bat === 'A' ? 'B' : 'A';
    return html`<section class="sinn"><h3>Innings ${i + 1}: ${side(I.bat)} batting</h3>
<div class="opts">${field('Total runs', `inn.${i}.runs`, I.runs, { num: true })}${field('Wickets', `inn.${i}.wk`, I.wk, { num: true })}${field('Overs', `inn.${i}.ov`, I.ov, { num: true })}${field('Extras', `inn.${i}.ex`, I.ex, { num: true })}
<button type="button" data-op="sTot" data-arg="${i}">Fill totals from the rows</button></div>
${grid(SUMMARY_BAT_COLUMNS, I.rows, `inn.${i}.rows`, 'Batter')}<p><a href="#" data-op="sAddRow" data-inn="${i}" data-kind="rows">+ batter</a></p>
${grid(SUMMARY_BOWL_COLUMNS, I.bowl, `inn.${i}.bowl`, `Bowler (${side(other)})`)}<p><a href="#" data-op="sAddRow" data-inn="${i}" data-kind="bowl">+ bowler</a></p></section>`;
  });
  return html`<section class="card seditor"><h2>${known ? 'Edit summary scorecard' : 'New summary scorecard'}</h2>
<div class="opts">${field('Date', 'date', ed.date, { type: 'date' })}${field('Team 1 (batted first)', 'A.name', ed.A.name)}${field('Team 2', 'B.name', ed.B.name)}${field('Venue', 'venue', ed.venue)}
${tours.length ? html`<label class="field"><span>Tournament</span><select data-op="sSetField" data-path="tour">${opt([['', 'None'], ...tours.map((t): [string, string] => [t.id, t.name])], ed.tour)}</select></label>` : ''}
<label class="field"><span>Winner</span><select data-op="sSetField" data-path="win">${opt(wins, ed.win)}</select></label>${field('Result text', 'res', ed.res)}</div>
${inns}
<p class="mut small">Dismissals: c Sam Cole b Ravi Das, b Ravi Das, lbw b Ravi Das, st †Joe Hart b Ravi Das, run out (Sam Cole), not out. Fielders get their catches and run outs from this column. Dots are optional.</p>
<div class="opts"><button type="button" class="pri" data-op="sSave">Save scorecard</button><button type="button" data-op="sCancel">Cancel</button></div></section>`;
}

// ---- analytics from the cards alone ----

function sd(xs: number[]): number {
  // An empty list would give NaN here; consistency calls this with three values or more.
  const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
  // Divides by the number of innings, not by one less, so this is the population standard
  // deviation.
  return Math.sqrt(xs.reduce((a, b) => a + (b - mean) ** 2, 0) / xs.length);
}

/** "Steady", "Mixed" or "Up and down" from three innings on; "-" below. */
export function consistency(runs: number[]): string {
  if (runs.length < 3) return '-';
  const mean = runs.reduce((a, b) => a + b, 0) / runs.length;
  // The spread is taken relative to the mean, so high and low scorers compare fairly. 20, 30, 40
  // give about 8.2 / 30 = 0.27, Steady; 10, 20, 60 give 0.72, Mixed; 0, 10, 80 give 1.19, Up and
  // down. With a mean of 0 the divisor becomes 1, which avoids 0 / 0.
  const v = sd(runs) / (mean || 1);
  return v < 0.6 ? 'Steady' : v < 1 ? 'Mixed' : 'Up and down';
}

/**
 * Sums every innings the team batted in this card, matching by the id made from the side's name.
 * The result is 0 when the team isn't in the card.
 */
function teamTotal(card: SummaryMatch, team: string): number {
  let t = 0;
  for (const I of card.inn ?? []) if ((I.bat === 'A' || I.bat === 'B') && sTid(sTeamN(card, I.bat)) === team) t += num(I.runs);
  return t;
}

function share(p: SeasonPlayerStats, cards: readonly SummaryMatch[]): string {
  let mine = 0;
  let all = 0;
  // A player's log can hold more than one entry for a card. The runs of each entry count, but the
  // team total, which already covers all its innings, is added once.
  const seen = new Set<string>();
  for (const x of p.log) {
    const card = cards.find((c) => c.id === x.m);
    if (!card) continue;
    const t = teamTotal(card, p.t);
    // Without a team total the player's runs are left out too, or the share would come out too
    // high.
    if (t <= 0) continue;
    mine += x.r;
    if (!seen.has(card.id)) {
      seen.add(card.id);
      all += t;
    }
  }
  // 45 of 150 in one match and 30 of 100 in another give 75 / 250, so 30 percent, not an average
  // of the two matches' shares.
  return all ? fixed1((mine * 100) / all) + '%' : '-';
}

const head = (cols: string[]): Raw => html`<thead><tr>${cols.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>`;

/** Markup of the analytics card over the pooled summary cards. */
export function sumStats(cards: readonly SummaryMatch[]): Raw {
  // The empty first list keeps other matches out, so the figures come from the given cards alone.
  const A = agg([], cards);
  const q = summaryQuery;
  // Ids and not names, so a side that appears in several cards is listed once.
  const sides = [...new Set(cards.flatMap((c) => (['A', 'B'] as const).map((s) => sTid(sTeamN(c, s)))))];
  const mine = (p: SeasonPlayerStats): boolean => !q.team || p.t === q.team;
  // Players who never batted are dropped before the sort, and the forty with the most runs are
  // kept.
  const bat = A.P.filter((p) => p.bi > 0 && mine(p)).sort((a, b) => b.r - a.r).slice(0, 40);
  // Equal wickets are ordered by fewer runs conceded. The filter also ensures wi is above zero,
  // which the wickets per innings column divides by.
  const bowl = A.P.filter((p) => p.wi > 0 && mine(p)).sort((a, b) => b.w - a.w || a.rc - b.rc).slice(0, 40);
  const batRows = bat.map((p) => {
    const runs = p.log.map((x) => x.r);
    // Newest first, with * for not out, as in "45, 12*, 0". The log is copied because sort works
    // in place and would reorder the player's own list.
    const last = [...p.log].sort((a, b) => (a.d < b.d ? 1 : a.d > b.d ? -1 : 0)).slice(0, 5).map((x) => `${x.r}${x.out ? '' : '*'}`).join(', ');
    // A rate with nothing to divide by shows "-", as does the average of a batter never out. For
    // 45 runs off 30 balls with 4 fours and 2 sixes, the strike rate is 150, boundaries are 20
    // percent of balls, and 28 of the 45 runs make 62 percent.
    return html`<tr><th scope="row">${p.name}</th><td>${tName(p.t)}</td><td>${p.bi}</td><td>${p.r}</td><td>${p.out ? fixed1(p.r / p.out) : '-'}</td>
<td>${p.bf ? fixed1((p.r * 100) / p.bf) : '-'}</td><td>${p.bf ? fixed1(((p.f4 + p.f6) * 100) / p.bf) : '-'}</td><td>${p.r ? Math.round(((4 * p.f4 + 6 * p.f6) * 100) / p.r) + '%' : '-'}</td>
<td>${share(p, cards)}</td><td>${runs.filter((r) => r >= 20).length}</td><td>${consistency(runs)}</td><td>${last}</td></tr>`;
  });
  // Overs are kept as balls, so economy multiplies by six: 20 runs off 24 balls give 5. A negative
  // bw means there are no best figures to show.
  const bowlRows = bowl.map(
    (p) => html`<tr><th scope="row">${p.name}</th><td>${tName(p.t)}</td><td>${p.wi}</td><td>${oversText(p.bl)}</td><td>${p.w}</td><td>${p.w ? fixed1(p.rc / p.w) : '-'}</td>
<td>${p.bl ? fixed2((p.rc * 6) / p.bl) : '-'}</td><td>${p.w ? fixed1(p.bl / p.w) : '-'}</td><td>${p.bw >= 0 ? `${p.bw}/${p.br}` : '-'}</td><td>${p.blog.filter((x) => x.w >= 3).length}</td><td>${fixed2(p.w / p.wi)}</td></tr>`,
  );
  const teamRows = sides.map((id) => {
    const first = { n: 0, runs: 0, won: 0 };
    const chase = { n: 0, runs: 0, won: 0 };
    for (const c of cards) {
      // The position of the side's first batting innings decides the group: 0 is batting first,
      // anything later is chasing. Only that innings' runs enter the average.
      const k = (c.inn ?? []).findIndex((I) => (I.bat === 'A' || I.bat === 'B') && sTid(sTeamN(c, I.bat)) === id);
      if (k < 0) continue;
      const s = k === 0 ? first : chase;
      s.n++;
      s.runs += num(c.inn[k].runs);
      // A tie or no result counts as a match played but not as won.
      if ((c.win === 'A' || c.win === 'B') && sTid(sTeamN(c, c.win)) === id) s.won++;
    }
    const avg = (s: typeof first): string => (s.n ? fixed1(s.runs / s.n) : '-');
    return html`<tr><th scope="row">${tName(id)}</th><td>${first.n}</td><td>${avg(first)}</td><td>${first.won}</td><td>${chase.n}</td><td>${avg(chase)}</td><td>${chase.won}</td></tr>`;
  });
  // Without a single total above zero the averages would say nothing, so the table of teams is
  // left out.
  const anyTotal = cards.some((c) => (c.inn ?? []).some((I) => num(I.runs) > 0));
  const n = cards.length;
  const teamSel = html`<label class="field"><span>Team</span><select data-op="sTeam"><option value="">All teams</option>${sides.map((id) => html`<option value="${id}"${raw(id === q.team ? ' selected' : '')}>${tName(id)}</option>`)}</select></label>`;
  return html`<section class="card sumstats"><div class="row"><h2>Analytics from summary scorecards <span class="mut">${n} match${n === 1 ? '' : 'es'}</span></h2>${teamSel}</div>
<h3>Batting</h3>${batRows.length
    ? html`<div class="tablewrap"><table class="sea-t">${head(['Batter', 'Team', 'Inn', 'Runs', 'Avg', 'SR', 'Boundary %', 'Runs in boundaries', 'Share of team runs', '20+ scores', 'Consistency', 'Last 5'])}<tbody>${batRows}</tbody></table></div>`
    : html`<p class="mut">No batting rows yet.</p>`}
<h3>Bowling</h3>${bowlRows.length
    ? html`<div class="tablewrap"><table class="sea-t">${head(['Bowler', 'Team', 'Inn', 'Overs', 'Wkts', 'Avg', 'Econ', 'SR', 'Best', '3+ wkt hauls', 'Wickets per innings'])}<tbody>${bowlRows}</tbody></table></div>`
    : html`<p class="mut">No bowling rows yet.</p>`}
${anyTotal ? html`<h3>Teams: batting first or chasing</h3><div class="tablewrap"><table class="sea-t">${head(['Team', 'Batting first: matches', 'Avg score', 'Won', 'Chasing: matches', 'Avg score', 'Won'])}<tbody>${teamRows}</tbody></table></div>` : ''}
<p class="mut small">Summary data gives totals per player, so these numbers sit beside your ball-by-ball analysis. Wagon wheels, pitch maps, phase-by-phase splits and matchups need ball-by-ball scoring. Season, MVP and Scouting already include both kinds of match.</p></section>`;
}

// ---- the tab ----

function addCard(): Raw {
  // The paste box is filled from summaryQuery.paste, which sPasteText keeps up to date, so a
  // redraw doesn't lose what was typed.
  return html`<section class="card sadd"><h2>Add summary scorecards</h2>
<p class="mut">Apps like CricHeroes give the finished scorecard (runs, balls, wickets per player) instead of every ball. Keep those matches here, apart from your ball-by-ball matches, and they still count in Season, MVP and Scouting.</p>
<div class="sblocks"><div><h3>1. Paste a scorecard</h3><p class="mut small">Open the scorecard on the website or app, select the batting and bowling tables, copy and paste here.</p>
<label class="field"><span>Scorecard text</span><textarea rows="7" data-op="sPasteText" data-on="input" placeholder="Batter      R   B   4s  6s  SR&#10;Arun Mehta  c Sam Cole b Ravi Das  45  30  4  2  150.00">${summaryQuery.paste ?? ''}</textarea></label>
<button type="button" data-op="sPaste">Read the scorecard</button></div>
<div><h3>2. From a file</h3><p class="mut small">An Excel or CSV scorecard, or many matches at once in the Vantrel template (one row per player per match).</p>
<label class="field"><span>Choose file</span><input type="file" accept=".csv,.xlsx,.xls" data-op="sFile" /></label>
<button type="button" data-op="sTemplate">Download template</button></div>
<div><h3>3. Type it in</h3><button type="button" class="pri" data-op="sEdit">Enter a scorecard by hand</button></div></div></section>`;
}

function scores(c: SummaryMatch): Raw {
  // Overs appear only when given, as in "Hill Town 156/7 (20)".
  return html`${(c.inn ?? []).map((I) => html`<div>${sTeamN(c, I.bat === 'B' ? 'B' : 'A')} ${num(I.runs)}/${num(I.wk)}${String(I.ov ?? '').trim() ? ` (${I.ov})` : ''}</div>`)}`;
}

/**
 * The second argument is the number of stored cards when a filter is on and 0 when none is. It is
 * used only to word the empty list, so the user can tell filtered-out cards from none at all.
 */
function listCard(cards: readonly SummaryMatch[], stored: number): Raw {
  const q = summaryQuery;
  const imp = can('imp');
  const rows = cards.map((c) => {
    const { awards } = matchAwards(c, 'sum');
    // The first award must be the player of the match to be shown in that column; otherwise the
    // cell has "-".
    const potm = awards[0]?.[0] === 'potm' ? awards[0][2] : null;
    const open = q.sel === c.id;
    const confirm = q.del === c.id;
    // Awards is there for everyone who sees the list, while Edit and Delete need the permission
    // that their operations also ask for.
    const buttons = html`<button type="button" data-op="sAwards" data-arg="${c.id}">${open ? 'Hide' : 'Awards'}</button>${imp
      ? html`<button type="button" data-op="sEdit" data-arg="${c.id}">Edit</button><button type="button" class="${confirm ? 'danger' : ''}" data-op="sDel" data-arg="${c.id}">${confirm ? 'Confirm delete' : 'Delete'}</button>`
      : ''}`;
    return html`<tr><td>${c.date}</td><td><b>${c.title}</b>${c.venue ? html`<div class="mut">${c.venue}</div>` : ''}</td><td>${scores(c)}</td><td>${c.res}</td>
<td>${potm ? html`${potm.name} <span class="mut">${potm.tot}</span>` : '-'}</td><td class="btns">${buttons}</td></tr>${open ? html`<tr class="sawards"><td colspan="6">${raw(mvpCard(c, 'sum'))}</td></tr>` : ''}`;
  });
  const empty = stored > 0 ? `No summary scorecards match the Season filter (${stored} stored).` : 'No summary scorecards yet.';
  return html`<section class="card slist"><h2>Summary matches (${cards.length})</h2>${cards.length
    ? html`<div class="tablewrap"><table class="sea-t">${head(['Date', 'Match', 'Scores', 'Result', 'Player of the Match', ''])}<tbody>${rows}</tbody></table></div>`
    : html`<p class="mut">${empty}</p>`}</section>`;
}

/** Draws the Summary data tab. */
export function rSum(): Raw {
  const q = summaryQuery;
  const banner = q.msg ? html`<section class="card sbanner ${q.ok ? 'ok' : 'bad'}" role="status"><b>${q.msg}</b></section>` : '';
  // Uses the Season tab's filters, so the list and the analytics below cover the same cards.
  const cards = spool(seasonQuery);
  // the editor and the add card only for a role that may change cards
  const top = !can('imp') ? '' : q.ed ? sEditor() : addCard();
  // Analytics are left out when no card passes the filter.
  return html`<div class="sum">${banner}${top}${listCard(cards, filtersOn(seasonQuery) || seasonQuery.tour ? summaryCards().length : 0)}${cards.length ? sumStats(cards) : ''}</div>`;
}

// Runs when the module is loaded. An operation must be in this list for the data-op names in the
// markup above to reach it, so a new one has to be added here as well.
installFeature({
  name: 'Summary data',
  tabs: [{ key: 'sum', label: 'Summary data', render: rSum }],
  ops: [sEdit, sSetField, sAddRow, sTot, sCancel, sSave, sDel, sAwards, sTeam, sTemplate, sFile, sPasteText, sPaste],
});

// Tables of cells: the CSV reader (shared with the summary scorecard readers), and ball-by-ball
// tables of other scoring apps read through the column card into match bundles. Pure.
import type { ImportMatch, ImportRow } from './import-model';

// ---- CSV text ----

/** The delimiter of a CSV text: the most frequent of comma, semicolon and tab outside quotes in its first row. */
export function csvDelimiter(text: string): string {
  const n: Record<string, number> = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  for (let k = 0; k < text.length; k++) {
    const ch = text[k];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch in n) n[ch]++;
  }
  return n[';'] > n[','] && n[';'] >= n['\t'] ? ';' : n['\t'] > n[','] ? '\t' : ',';
}

/** Rows of text cells from CSV text; rows whose cells are all empty are dropped. */
export function xiParseCSV(text: string): string[][] {
  const s = text.replace(/^\uFEFF/, '');
  const sep = csvDelimiter(s);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const end = (): void => {
    row.push(cell);
    if (row.some((c) => c.trim() !== '')) rows.push(row);
    row = [];
    cell = '';
  };
  for (let k = 0; k < s.length; k++) {
    const ch = s[k];
    if (quoted) {
      if (ch === '"') {
        if (s[k + 1] === '"') {
          cell += '"';
          k++;
        } else quoted = false;
      } else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === sep) {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && s[k + 1] === '\n') k++;
      end();
    } else cell += ch;
  }
  if (cell !== '' || row.length) end();
  return rows;
}

// ---- the column card ----

export type ColumnKey =
  | 'match' | 'date' | 'venue' | 'inn' | 'over' | 'ball' | 'batTeam' | 'bowlTeam' | 'bat' | 'ns' | 'bowl'
  | 'runs' | 'wd' | 'nb' | 'b' | 'lb' | 'pen' | 'xtype' | 'xtra' | 'wk' | 'out' | 'fld';

/** The ball-row fields in card order: key, label, the headings recognised ("(_)" and "(s)" may be absent). */
export const importColumns: readonly (readonly [ColumnKey, string, string])[] = [
  ['match', 'Match ID (optional)', 'match(_)id, match, game(_)id, fixture'],
  ['date', 'Date (optional)', 'start(_)date, date, match(_)date'],
  ['venue', 'Venue (optional)', 'venue, ground'],
  ['inn', 'Innings', 'innings, inn, inning, innings(_)no'],
  ['over', 'Over', 'over, over(_)no, over(s)'],
  ['ball', 'Ball (e.g. 3.4)', 'ball, delivery, ball(_)no'],
  ['batTeam', 'Batting team', 'batting(_)team, bat(_)team, team(_)batting'],
  ['bowlTeam', 'Bowling team', 'bowling(_)team, bowl(_)team, team(_)bowling, fielding(_)team'],
  ['bat', 'Striker', 'striker, batter, batsman, batter(_)name, on(_)strike'],
  ['ns', 'Non-striker', 'non(_)striker, non(_)strike, nonstriker'],
  ['bowl', 'Bowler', 'bowler, bowler(_)name'],
  ['runs', 'Runs off the bat', 'runs(_)off(_)bat, batter(_)runs, batsman(_)runs, runs(_)bat, bat(_)runs, runs'],
  ['wd', 'Wides', 'wide(s), wide(_)runs'],
  ['nb', 'No balls', 'no(_)ball(s), noballs'],
  ['b', 'Byes', 'byes'],
  ['lb', 'Leg byes', 'leg(_)byes, legbyes'],
  ['pen', 'Penalty runs', 'penalty, penalty(_)runs'],
  ['xtype', 'Extra type (text, optional)', 'extra(_)type, extras(_)type'],
  ['xtra', 'Extras total (optional)', 'extras, extra(_)runs, extras(_)runs'],
  ['wk', 'Wicket type', 'wicket(_)type, dismissal, how(_)out, wicket(_)kind, kind'],
  ['out', 'Player out', 'player(_)dismissed, player(_)out, dismissed, batter(_)out'],
  ['fld', 'Fielder', 'fielder, fielders, caught(_)by, fielder(_)name'],
];

/** A heading as it is compared: lower case, every run of other characters one "_", none at the ends. */
export function headingKey(h: string): string {
  return String(h ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
}

const PATTERNS: ReadonlyMap<ColumnKey, RegExp[]> = new Map(
  importColumns.map(([key, , heads]) => [
    key,
    heads.split(', ').map((h) => new RegExp('^' + h.replace(/\(_\)/g, '_?').replace(/\(([a-z])\)/g, '$1?') + '$')),
  ]),
);

/** Per field, the index of the first heading that names it and no earlier field took; -1 for none. */
export function guessColumns(headings: readonly string[]): Record<ColumnKey, number> {
  const keys = headings.map(headingKey);
  const taken = new Set<number>();
  const out = {} as Record<ColumnKey, number>;
  for (const [key] of importColumns) {
    const pats = PATTERNS.get(key)!;
    const at = keys.findIndex((h, k) => !taken.has(k) && pats.some((p) => p.test(h)));
    out[key] = at;
    if (at >= 0) taken.add(at);
  }
  return out;
}

/** The card's fields besides the columns. */
export interface CardFields {
  overs: number;
  date: string;
  venue: string;
  first: string;
  other: string;
}

// ---- cells ----

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad = (n: number): string => String(n).padStart(2, '0');

function ymd(y: number, m: number, d: number): string {
  if (y < 100) y += 2000;
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return '';
  return `${y}-${pad(m)}-${pad(d)}`;
}

/**
 * A date cell as YYYY-MM-DD, or "" when it cannot be read: year first (2026-10-12, 2026/10/12),
 * day first (12/10/2026, 12.10.26; month first only when the day part is over 12), or a month
 * name (12 Oct 2026, October 12, 2026).
 */
export function dateCell(s: string): string {
  const t = s.trim().toLowerCase();
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ t].*)?$/.exec(t);
  if (m) return ymd(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})(?: .*)?$/.exec(t);
  if (m) return +m[2] > 12 ? ymd(+m[3], +m[1], +m[2]) : ymd(+m[3], +m[2], +m[1]);
  m = /^(\d{1,2})(?:st|nd|rd|th)?[ -]([a-z]{3})[a-z]*\.?,?[ -](\d{4})$/.exec(t);
  if (m && MONTHS.includes(m[2])) return ymd(+m[3], MONTHS.indexOf(m[2]) + 1, +m[1]);
  m = /^([a-z]{3})[a-z]*\.? (\d{1,2})(?:st|nd|rd|th)?,? (\d{4})$/.exec(t);
  if (m && MONTHS.includes(m[1])) return ymd(+m[3], MONTHS.indexOf(m[1]) + 1, +m[2]);
  return '';
}

const WORDS: Record<string, number> = { first: 1, second: 2, third: 3, fourth: 4 };

/** An innings cell ("2", "2nd", "Innings 2", "Second") as its number, 1 when empty, null when it cannot be read. */
export function inningsCell(s: string): number | null {
  const t = s.trim().toLowerCase();
  if (!t) return 1;
  const d = /\d+/.exec(t);
  if (d) return Number(d[0]) || null;
  for (const [w, n] of Object.entries(WORDS)) if (t.includes(w)) return n;
  return null;
}

/** A runs cell: a whole number from 0 up (empty is 0), else null. */
export function runsCell(s: string): number | null {
  const t = s.trim();
  if (!t) return 0;
  return /^\d+(\.0+)?$/.test(t) ? Math.round(Number(t)) : null;
}

/** An over or ball cell's whole part, else null. */
function overCell(s: string): number | null {
  const t = s.trim();
  return /^\d+(\.\d+)?$/.test(t) ? Math.floor(Number(t)) : null;
}

/** A group of the table (one match) as a bundle, or the rows that could not be read. */
export interface TableGroup {
  id: string;
  bundle: ImportMatch | null;
  bad: string[];
}

/**
 * The table's rows grouped by the Match ID column and read into bundles. Every row is read or
 * reported: a group with a row that cannot be read is reported whole and built not at all.
 */
export function tableMatches(rows: readonly (readonly string[])[], col: Record<ColumnKey, number>, card: CardFields, fileName: string): TableGroup[] {
  const cell = (r: readonly string[], k: ColumnKey): string => (col[k] >= 0 ? String(r[col[k]] ?? '').trim() : '');
  const groups = new Map<string, { rows: readonly string[][]; at: number[] }>();
  rows.forEach((r, k) => {
    const id = cell(r, 'match') || 'one';
    let g = groups.get(id);
    if (!g) groups.set(id, (g = { rows: [], at: [] }));
    (g.rows as string[][]).push(r as string[]);
    g.at.push(k + 2);
  });
  const out: TableGroup[] = [];
  for (const [id, g] of groups) {
    const bad: string[] = [];
    const useOver = col.over >= 0;
    const overs = g.rows.map((r) => overCell(cell(r, useOver ? 'over' : 'ball')));
    const fromOne = useOver && overs.every((o) => o !== null && o >= 1);
    let date = '';
    const list: ImportRow[] = [];
    g.rows.forEach((r, k) => {
      const line = g.at[k];
      const why: string[] = [];
      const num = (key: ColumnKey, label: string): number => {
        const v = runsCell(cell(r, key));
        if (v === null) why.push(`${label} "${cell(r, key)}" is not a whole number from 0 up`);
        return v ?? 0;
      };
      const over = overs[k];
      if (over === null) why.push(`${useOver ? 'Over' : 'Ball'} "${cell(r, useOver ? 'over' : 'ball')}" is not a number`);
      const inn = inningsCell(cell(r, 'inn'));
      if (inn === null) why.push(`Innings "${cell(r, 'inn')}" is not an innings number`);
      const dText = cell(r, 'date');
      const d = dText ? dateCell(dText) : '';
      if (dText && !d) why.push(`Date "${dText}" is not a date`);
      if (d && !date) date = d;
      const row: ImportRow = {
        inn: inn ?? 1,
        over: Math.max(0, (over ?? 0) - (fromOne ? 1 : 0)),
        bat: cell(r, 'bat'),
        ns: cell(r, 'ns'),
        bowl: cell(r, 'bowl'),
        runs: num('runs', 'Runs off the bat'),
        wd: num('wd', 'Wides'),
        nb: num('nb', 'No balls'),
        b: num('b', 'Byes'),
        lb: num('lb', 'Leg byes'),
        pen: num('pen', 'Penalty runs'),
        wk: cell(r, 'wk'),
        out: cell(r, 'out'),
        fld: cell(r, 'fld').split(/[;|]/)[0].trim(),
        batTeam: '',
        bowlTeam: '',
      };
      const total = num('xtra', 'Extras total');
      if (total > 0 && !row.wd && !row.nb && !row.b && !row.lb) {
        const t = cell(r, 'xtype').toLowerCase();
        if (/wide|wd/.test(t)) row.wd = total;
        else if (/no.?ball|nb/.test(t)) row.nb = total;
        else if (/leg/.test(t)) row.lb = total;
        else if (/bye/.test(t) || t === 'b') row.b = total;
      }
      const second = row.inn % 2 === 0;
      const first = card.first.trim() || 'Team A';
      const other = card.other.trim() || 'Team B';
      row.batTeam = cell(r, 'batTeam') || (second ? other : first);
      row.bowlTeam = cell(r, 'bowlTeam') || (second ? first : other);
      if (why.length) bad.push(`row ${line}: ${why.join(', ')}`);
      list.push(row);
    });
    if (col.bowlTeam < 0 && col.batTeam >= 0) {
      // the bowling side is the side that bats in the other innings
      for (const row of list) row.bowlTeam = list.find((x) => x.inn !== row.inn && x.batTeam !== row.batTeam)?.batTeam ?? row.bowlTeam;
    }
    const venue = g.rows.map((r) => cell(r, 'venue')).find(Boolean) ?? '';
    out.push({
      id,
      bad,
      bundle: bad.length
        ? null
        : { rows: list, date, dateElse: card.date, venue: venue || card.venue, overs: card.overs > 0 ? card.overs : 0, src: 'CSV: ' + fileName },
    });
  }
  return out;
}

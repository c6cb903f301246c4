// Readers of a finished scorecard from another app or web site: text copied from a page is
// split into rows of cells, and rows of cells (from that text, a CSV or an Excel file) are read
// into a summary card for the editor. Pure; nothing is stored until the user saves the card.
import type { SummaryBatRow, SummaryBowlRow, SummaryInnings, SummaryMatch } from '../scoring/records';
import { sBlank } from './summary-model';

type Rows = string[][];

const isNum = (c: string): boolean => /^\d+(\.\d+)?$/.test(c);
const hasLetter = (c: string): boolean => /\p{L}/u.test(c);

/** Scorecard text as rows of cells. */
export function sTextRows(text: string): Rows {
  const lines = String(text ?? '').replace(/\r/g, '').split('\n').map((l) => l.replace(/\u00a0/g, ' ').trim());
  const rows: Rows = [];
  // Holds the last one or two text-only lines, which may be a name and its dismissal. A blank line
  // or a finished row clears them, so a name can't attach to a later player's figures.
  let pending: string[] = [];
  let section: '' | 'bat' | 'bowl' = '';
  for (const line of lines) {
    if (!line) {
      pending = [];
      continue;
    }
    // An empty cell between two tabs is kept, so later figures stay in their columns. Without tabs
    // it takes two or more spaces to part cells, since single spaces occur inside names.
    let cells = (line.includes('\t') ? line.split('\t') : line.split(/ {2,}/)).map((c) => c.trim());
    if (cells.length === 1) {
      // "Arun Mehta c Cole b Das 45 30 4 2 150.00": the text and each number
      const m = /^(.*?[\p{L})\]†*.])((?:\s+\d+(?:\.\d+)?){3,})$/u.exec(line);
      if (m) cells = [m[1].trim(), ...m[2].trim().split(/\s+/)];
    }
    const low = cells.map((c) => c.toLowerCase());
    if (low.includes('o') && low.includes('w')) section = 'bowl';
    else if (low.includes('r') && low.includes('b')) section = 'bat';
    if (cells.length === 1 && !/\d/.test(line)) {
      pending.push(line);
      if (pending.length > 2) pending.shift();
      continue;
    }
    const nums = cells.filter(isNum).length;
    const texts = cells.filter((c) => c && !isNum(c));
    // Figures without a name take it from the lines above: "Arun Mehta", "c Cole b Das", then 45,
    // 30, 4, 2 split by tabs become six cells with the dismissal second. The filter drops an empty
    // first cell but keeps a numeric one.
    if (nums >= 3 && !hasLetter(cells[0]) && pending.length) rows.push([pending[0], pending[1] ?? '', ...cells.filter((c, k) => k > 0 || c)]);
    else if (nums >= 3 && texts.length === 1 && section === 'bat' && pending.length === 1 && hasLetter(cells[0])) {
      // the name on a line of its own, the dismissal beside the figures
      rows.push([pending[0], cells[0], ...cells.slice(1)]);
    } else if (nums >= 3 && cells.length >= 4 && texts.length === 1 && section === 'bat') rows.push([texts[0], '', ...cells.slice(1)]);
    else rows.push(cells);
    pending = [];
  }
  // Batting rows may now hold a dismissal cell after the name, so the header needs a column there
  // too: Batter, R, B becomes Batter, How out, R, B. Otherwise sParse would take the dismissal for
  // runs.
  for (const r of rows) {
    const low = r.map((c) => c.toLowerCase());
    const at = low.indexOf('r');
    if (at < 0 || !low.includes('b') || low.some((c) => /how|dismiss|status/.test(c))) continue;
    // a header whose dismissal column is blank already gets its name there, not a new cell
    if (at > 1 && r[at - 1] === '') r[at - 1] = 'How out';
    else r.splice(at, 0, 'How out');
  }
  return rows;
}

type BatKey = 'n' | 'how' | 'r' | 'b' | 'f4' | 'f6';
type BowlKey = 'n' | 'o' | 'md' | 'r' | 'w' | 'wd' | 'nb' | 'dots';

/** Per field, the header texts that name its column (trimmed, lower case, without "." and ":"). */
export const battingHeaderPatterns: Readonly<Record<BatKey, readonly string[]>> = {
  n: ['batter', 'batsman', 'batsmen', 'batting', 'player', 'name'],
  how: ['how out', 'howout', 'dismissal', 'status', 'out', 'wicket'],
  r: ['r', 'runs'],
  b: ['b', 'balls'],
  f4: ['4s', 'fours', '4'],
  f6: ['6s', 'sixes', '6'],
};

/**
 * The patterns for names and runs overlap with batting, so sParse recognises a bowling table by O
 * together with W.
 */
export const bowlingHeaderPatterns: Readonly<Record<BowlKey, readonly string[]>> = {
  n: ['bowler', 'bowling', 'player', 'name'],
  o: ['o', 'ov', 'overs'],
  md: ['m', 'maiden', 'maidens', 'md'],
  r: ['r', 'runs'],
  w: ['w', 'wkt', 'wkts', 'wickets'],
  wd: ['wd', 'wide', 'wides'],
  nb: ['nb', 'no ball', 'noball', 'no balls', 'noballs'],
  dots: ['0s', 'dot', 'dots', 'dot balls'],
};

const headKey = (c: string): string => c.trim().toLowerCase().replace(/[.:]/g, '');

/**
 * The leftmost matching column wins. A field without a column is left out, so callers test for
 * undefined and not for 0, which is a valid column.
 */
function mapRow<K extends string>(row: readonly string[], pats: Readonly<Record<K, readonly string[]>>): Partial<Record<K, number>> {
  const keys = row.map(headKey);
  const out: Partial<Record<K, number>> = {};
  for (const f of Object.keys(pats) as K[]) {
    const at = keys.findIndex((k) => pats[f].includes(k));
    if (at >= 0) out[f] = at;
  }
  return out;
}

interface ScoreLine {
  name: string;
  runs: string;
  wk: string;
  ov: string;
}

/**
 * "Hill Town 156/7 (20 ov)" gives Hill Town, 156, 7 and 20. The overs may be absent; other text
 * after the score stops the match.
 */
const SCORE = /^(.+?)\s+(\d{1,3})\s*[/-]\s*(\d{1,2})(?:\s*\(?\s*(\d{1,2}(?:\.\d)?)\s*(?:ov|overs)?\s*\)?)?$/i;
/**
 * Has no i flag, so callers pass lower-cased text.
 */
const ENDS_TABLE = /^(fall of|did not bat|yet to bat|dnb|partnership|fow)/;

/** A side's name with its score ("Hill Town 156/7 (20 ov)"), or null. */
function scoreLine(text: string): ScoreLine | null {
  const m = SCORE.exec(text.trim());
  if (!m) return null;
  const name = m[1].replace(/\s+(1st|2nd|first|second)\s+innings?$/i, '').trim();
  // Total and extras lines can have the shape of a side's score, and more than ten wickets can't
  // be one.
  if (/^(total|extras)/i.test(name) || ENDS_TABLE.test(name.toLowerCase()) || Number(m[3]) > 10) return null;
  return { name, runs: m[2], wk: m[3], ov: m[4] ?? '' };
}

const emptyInnings = (bat: 'A' | 'B'): SummaryInnings => ({ bat, runs: '', wk: '', ov: '', ex: '', rows: [], bowl: [] });

/** Rows of cells read into a summary card with source "Imported", not stored. */
export function sParse(input: readonly (readonly unknown[])[]): SummaryMatch {
  const card = sBlank();
  card.src = 'Imported';
  // Innings are opened by the headers found, so any that sBlank supplies are dropped.
  card.inn = [];
  const scores: ScoreLine[] = [];
  let mode: '' | 'bat' | 'bowl' = '';
  let bat: Partial<Record<BatKey, number>> = {};
  let bowl: Partial<Record<BowlKey, number>> = {};
  const current = (): SummaryInnings | undefined => card.inn[card.inn.length - 1];
  // Gives innings k the score line at the same position. Only empty values are filled, so figures
  // already read from a Total row stay.
  const fill = (I: SummaryInnings, k: number): void => {
    const s = scores[k];
    if (!s) return;
    if (I.runs === '') I.runs = s.runs;
    if (I.wk === '') I.wk = s.wk;
    if (I.ov === '') I.ov = s.ov;
  };
  for (const raw of input) {
    const row = raw.map((c) => String(c ?? '').trim());
    if (!row.some(Boolean)) continue;
    const first = row[0].toLowerCase();
    const joined = row.filter(Boolean).join(' ');
    const bm = mapRow(row, bowlingHeaderPatterns);
    if (bm.o !== undefined && bm.w !== undefined && (bm.n !== undefined || first.includes('bowl'))) {
      mode = 'bowl';
      bowl = { ...bm, n: bm.n ?? 0 };
      // Bowlers go to the innings opened last, so a bowling table that comes first needs one made
      // for it.
      if (!card.inn.length) card.inn.push(emptyInnings('A'));
      continue;
    }
    const tm = mapRow(row, battingHeaderPatterns);
    if (tm.r !== undefined && tm.b !== undefined && (tm.n !== undefined || first.includes('bat'))) {
      mode = 'bat';
      bat = { ...tm, n: tm.n ?? 0 };
      // The side is provisional; the loop at the end sets it again by position.
      const I = emptyInnings(card.inn.length ? 'B' : 'A');
      card.inn.push(I);
      fill(I, card.inn.length - 1);
      continue;
    }
    const I = current();
    if (first.startsWith('extra')) {
      if (I) {
        const m = /extras?\s*[:-]?\s*(\d+)/i.exec(joined);
        // "Extras 12 (b 4)" fits the pattern. The cells "Extras", "(b 4, lb 2)", "6" don't, and
        // the first all-digit cell then gives 6.
        I.ex = m ? m[1] : (row.slice(1).find((c) => /^\d+$/.test(c)) ?? I.ex);
      }
      continue;
    }
    if (first.startsWith('total')) {
      if (I) {
        const m = /(\d{1,3})\s*[/-]\s*(\d{1,2})/.exec(joined);
        if (m) [I.runs, I.wk] = [m[1], m[2]];
        else I.runs = row.slice(1).find((c) => /^\d+$/.test(c)) ?? I.runs;
        const ov = /(\d+(?:\.\d)?)\s*(?:ov|overs)\b/i.exec(joined);
        if (ov) I.ov = ov[1];
      }
      continue;
    }
    if (ENDS_TABLE.test(first)) {
      // Without this, names and figures listed after the table would be added as players.
      mode = '';
      continue;
    }
    const s = scoreLine(joined);
    const figures = mode === 'bat' ? bat.r : mode === 'bowl' ? bowl.r : undefined;
    // A score line ends the table, but a row of over three cells with a number in its runs column
    // is a player, even if its joined text fits the score pattern.
    if (s && !(mode && figures !== undefined && isNum(row[figures] ?? '') && row.length > 3)) {
      scores.push(s);
      mode = '';
      continue;
    }
    if (!mode || !I) continue;
    const at = (k: number | undefined): string => (k === undefined ? '' : (row[k] ?? ''));
    const name = at(mode === 'bat' ? bat.n : bowl.n);
    if (!name || /^\d+$/.test(name)) continue;
    if (mode === 'bat') {
      const how = bat.how !== undefined ? at(bat.how) : (row.slice(1).find((c) => c && !isNum(c)) ?? '');
      const r: SummaryBatRow = { n: name, how, r: at(bat.r), b: at(bat.b), f4: at(bat.f4), f6: at(bat.f6) };
      I.rows.push(r);
    } else {
      const r: SummaryBowlRow = { n: name, o: at(bowl.o), md: at(bowl.md), r: at(bowl.r), w: at(bowl.w), wd: at(bowl.wd), nb: at(bowl.nb) };
      // Set only when the table has the column, so a missing figure stays distinct from a blank
      // one.
      if (bowl.dots !== undefined) r.dots = at(bowl.dots);
      I.bowl.push(r);
    }
  }
  if (scores[0]) card.A = { name: scores[0].name };
  if (scores[1]) card.B = { name: scores[1].name };
  // The second fill is needed because a score line can follow the table it belongs to.
  card.inn.forEach((I, k) => {
    I.bat = k % 2 ? 'B' : 'A';
    fill(I, k);
  });
  // The editor draws one section per innings, so both sides get one even when no table was read.
  while (card.inn.length < 2) card.inn.push(emptyInnings(card.inn.length % 2 ? 'B' : 'A'));
  return card;
}

/** Whether rows of cells are the flat template (a "team" column and a "player" or "name" column). */
export function isFlatTemplate(rows: readonly (readonly unknown[])[]): boolean {
  const head = (rows[0] ?? []).map((c) => String(c ?? '').trim().toLowerCase());
  return head.includes('team') && (head.includes('player') || head.includes('name'));
}

// Matches known only from their finished scorecard, and the name keys that tie the card's
// text names to stored teams and players. Pure: reads the current teams and the library.
import { oversText } from '../scoring/figures';
import type { SummaryBatRow, SummaryBowlRow, SummaryInnings, SummaryMatch, SummaryWinner, Tournament } from '../scoring/records';
import { appState, today, uid } from '../shell/state';

export interface ParsedDismissal {
  out: boolean;
  /** ct caught, st stumped, ro run out, x any other */
  k: 'ct' | 'st' | 'ro' | 'x';
  f: string | null;
  b: string;
  sub: boolean;
}

/** The stored summary cards, read as cards. */
export function summaryCards(): SummaryMatch[] {
  return appState.sum ?? [];
}

/**
 * The name key: lower case, accents on Latin letters dropped, every other run of characters
 * one blank. Letters and digits of every script stay (and the vowel signs of scripts that
 * write them as marks), so names in other scripts keep keys of their own.
 */
export function slug(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/(?<=\p{Script=Latin})\p{M}+/gu, '')
    .replace(/[^\p{L}\p{N}\p{M}]+/gu, ' ')
    .trim();
}

const dashed = (s: string): string => s.replace(/ /g, '-');

function wholePart(s: string | undefined): number {
  const m = /^\s*(\d+)/.exec(s ?? '');
  return m ? Number(m[1]) : 0;
}

/** "O.B" as balls; a ball part above 5 is read as 5, so "3.7" is 23. */
export function oversToBalls(ov: unknown): number {
  const s = String(ov ?? '').trim();
  if (!s) return 0;
  const [o, b] = s.split('.');
  return wholePart(o) * 6 + Math.min(wholePart(b), 5);
}

/** A summary side's name, or "Team A" / "Team B" when empty. */
export function sTeamN(card: Pick<SummaryMatch, 'A' | 'B'>, side: 'A' | 'B'): string {
  const name = String(card?.[side]?.name ?? '').trim();
  return name || (side === 'A' ? 'Team A' : 'Team B');
}

/** A stored team with the same name key, else a made-up id from the key. */
export function sTid(teamName: string): string {
  const key = slug(teamName);
  const t = appState.teams.find((x) => slug(x.name) === key);
  return t ? t.id : 'xt:' + dashed(key);
}

/** A stored player of that team with the same name key, else a made-up id from both keys. */
export function sPid(playerName: string, teamName: string): string {
  const pk = slug(playerName);
  const tk = slug(teamName);
  const team = appState.teams.find((x) => slug(x.name) === tk);
  const inTeam = team?.players?.find((p) => slug(p.name) === pk);
  if (inTeam) return inTeam.id;
  for (const m of appState.lib) {
    for (const t of m.T ?? []) {
      if (slug(t.name) !== tk) continue;
      const p = t.players?.find((x) => slug(x.name) === pk);
      if (p) return p.id;
    }
  }
  return 'x:' + dashed(tk) + ':' + dashed(pk);
}

/** The winning side's team id, "tie", "nr", or null when no winner was recorded. */
export function sWinT(card: SummaryMatch): string | null {
  if (card.win === 'A' || card.win === 'B') return sTid(sTeamN(card, card.win));
  if (card.win === 'tie' || card.win === 'nr') return card.win;
  return null;
}

const NOT_OUT = new Set([
  '',
  'not out',
  'notout',
  'batting',
  'dnb',
  'did not bat',
  'retired',
  'retired hurt',
  'retired not out',
  'absent',
  '-',
  '*',
]);

// "sub" only as a word of its own, so a fielder called Subhash is still credited
const SUB_WORD = /(?<![\p{L}\p{N}])sub(?![\p{L}\p{N}])/iu;

function catcher(text: string): { f: string; sub: boolean } {
  const sub = SUB_WORD.test(text);
  const f = text
    .trim()
    .replace(/^†\s*/, '')
    .replace(/^\(sub\)\s*/i, '')
    .replace(/^sub(?![\p{L}\p{N}])\s*\(?/iu, '')
    .replace(/\)\s*$/, '')
    .replace(/^†\s*/, '')
    .trim();
  return { f, sub };
}

/** Reads a scorecard's dismissal text: out or not, the kind, fielder and bowler. */
export function howOut(text: unknown): ParsedDismissal {
  const s = String(text ?? '').trim();
  const low = s.toLowerCase();
  if (NOT_OUT.has(low) || low.includes('not out')) return { out: false, k: 'x', f: null, b: '', sub: false };
  let m = /^c\s*(?:&|and)\s*b\s+(.+)$/i.exec(s);
  if (m) {
    const name = m[1].trim();
    return { out: true, k: 'ct', f: name, b: name, sub: false };
  }
  m = /^st\s+(.+?)\s+b\s+(.+)$/i.exec(s);
  if (m) return { out: true, k: 'st', f: m[1].replace(/^†\s*/, '').trim() || null, b: m[2].trim(), sub: false };
  m = /^c\s+(.+?)\s+b\s+(.+)$/i.exec(s);
  if (m) {
    const c = catcher(m[1]);
    return { out: true, k: 'ct', f: c.f || null, b: m[2].trim(), sub: c.sub };
  }
  m = /^run\s*out\b(?:\s*\((.*))?/i.exec(s);
  if (m) {
    const inside = (m[1] ?? '').split(/[)/]/)[0] ?? '';
    const f = inside.replace(/(?<![\p{L}\p{N}])sub(?![\p{L}\p{N}])/giu, '').trim();
    return { out: true, k: 'ro', f: f || null, b: '', sub: false };
  }
  return { out: true, k: 'x', f: null, b: '', sub: false };
}

// ---- cards: blank, totals, saving ----

const SIDES = ['A', 'B'] as const;
const blank = (v: unknown): boolean => v == null || String(v).trim() === '';
/** A number from a cell; missing or not a number counts 0. */
export function num(v: unknown): number {
  if (blank(v)) return 0;
  const n = Number(String(v).trim());
  return Number.isFinite(n) ? n : 0;
}

const emptyInnings = (bat: 'A' | 'B'): SummaryInnings => ({ bat, runs: '', wk: '', ov: '', ex: '', rows: [], bowl: [] });

/** A new card: today, no names, two empty innings, side A batting first. */
export function sBlank(): SummaryMatch {
  return {
    id: 's' + uid() + uid(),
    date: today(),
    venue: '',
    tour: '',
    title: '',
    A: { name: '' },
    B: { name: '' },
    res: '',
    win: '',
    src: 'Manual',
    inn: [emptyInnings('A'), emptyInnings('B')],
  };
}

/** Newest first; cards without a date last. */
export function sortCards(list: SummaryMatch[]): SummaryMatch[] {
  return list.sort((a, b) => {
    const x = String(a.date ?? '');
    const y = String(b.date ?? '');
    if (!x || !y) return x ? -1 : y ? 1 : 0;
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Batting rows that `howOut` reads as out. */
const outCount = (rows: readonly SummaryBatRow[]): number => rows.filter((r) => String(r.n ?? '').trim() && howOut(r.how).out).length;
const ballsOf = (bowl: readonly SummaryBowlRow[]): number => bowl.reduce((t, r) => t + oversToBalls(r.o), 0);

/** Fills an innings' empty runs, wickets and overs from its rows (runs with the extras when asked). */
export function fillTotals(I: SummaryInnings, withExtras: boolean): void {
  if (blank(I.runs)) I.runs = I.rows.reduce((t, r) => t + num(r.r), 0) + (withExtras ? num(I.ex) : 0);
  if (blank(I.wk)) I.wk = outCount(I.rows);
  if (blank(I.ov)) {
    const balls = ballsOf(I.bowl);
    I.ov = balls ? oversText(balls) : '';
  }
}

/** The side that wins on totals when exactly two innings, one each, are left. */
function byTotals(inn: readonly SummaryInnings[]): SummaryWinner {
  if (inn.length !== 2 || inn[0].bat === inn[1].bat) return '';
  const [x, y] = inn.map((I) => num(I.runs));
  if (x === y) return 'tie';
  return (x > y ? inn[0] : inn[1]).bat;
}

function resultFor(card: SummaryMatch): string {
  if (card.win === 'tie') return 'Match tied';
  if (card.win === 'nr') return 'No result';
  if (card.win === 'A' || card.win === 'B') return `${sTeamN(card, card.win)} won`;
  return '';
}

const totalsKey = (c: SummaryMatch): string => (c.inn ?? []).map((I) => `${I.bat}:${num(I.runs)}/${num(I.wk)}`).join(',');

/** Another stored card of the same date, title and innings totals. */
export function sameCard(card: SummaryMatch, stored: readonly SummaryMatch[]): SummaryMatch | undefined {
  const key = slug(card.title);
  const totals = totalsKey(card);
  return stored.find((c) => c.id !== card.id && c.date === card.date && slug(c.title) === key && totalsKey(c) === totals);
}

export type SaveResult = { ok: false; msg: string } | { ok: true; card: SummaryMatch; msg: string };

/** Checks and completes a card from the editor; the stored list changes only on success. */
export function completeCard(ed: SummaryMatch, stored: SummaryMatch[], now: number): SaveResult {
  const card: SummaryMatch = JSON.parse(JSON.stringify(ed)) as SummaryMatch;
  card.A = { name: String(card.A?.name ?? '').trim() };
  card.B = { name: String(card.B?.name ?? '').trim() };
  if (!card.A.name || !card.B.name || slug(card.A.name) === slug(card.B.name)) return { ok: false, msg: 'Enter two different team names.' };
  const inn: SummaryInnings[] = [];
  for (const I of card.inn ?? []) {
    const rows = (I.rows ?? [])
      .filter((r) => String(r?.n ?? '').trim())
      .map((r): SummaryBatRow => ({ n: String(r.n).trim(), how: String(r.how ?? '').trim(), r: num(r.r), b: num(r.b), f4: num(r.f4), f6: num(r.f6) }));
    const bowl = (I.bowl ?? [])
      .filter((r) => String(r?.n ?? '').trim())
      .map((r): SummaryBowlRow => {
        const row: SummaryBowlRow = { n: String(r.n).trim(), o: String(r.o ?? '').trim() || '0', md: num(r.md), r: num(r.r), w: num(r.w), wd: num(r.wd), nb: num(r.nb) };
        if (!blank(r.dots)) row.dots = num(r.dots);
        return row;
      });
    const J: SummaryInnings = { bat: I.bat === 'B' ? 'B' : 'A', runs: I.runs, wk: I.wk, ov: String(I.ov ?? '').trim(), ex: num(I.ex), rows, bowl };
    fillTotals(J, true);
    J.runs = num(J.runs);
    J.wk = num(J.wk);
    if (!rows.length && !bowl.length && J.runs === 0) continue;
    inn.push(J);
  }
  if (!inn.length) return { ok: false, msg: 'Add at least one batting or bowling row.' };
  card.inn = inn;
  if (!card.win) card.win = byTotals(inn);
  card.res = String(card.res ?? '').trim() || resultFor(card);
  card.title = `${card.A.name} v ${card.B.name}`;
  card.imp = typeof card.imp === 'number' ? card.imp : now;
  const dup = sameCard(card, stored);
  if (dup) return { ok: false, msg: `This scorecard is already saved (${card.title}, ${card.date}).` };
  return { ok: true, card, msg: `Saved ${card.title} (${card.date}). It now counts in Season, MVP and Scouting.` };
}

/** Puts a completed card in the list (in place of the one with its id) and sorts it. */
export function storeCard(list: SummaryMatch[], card: SummaryMatch): SummaryMatch[] {
  const k = list.findIndex((c) => c.id === card.id);
  if (k >= 0) list[k] = card;
  else list.unshift(card);
  return sortCards(list);
}

// ---- the editor's field paths ----

const FIELD_PATH =
  /^(?:date|venue|tour|res|win|[AB]\.name|inn\.\d{1,2}\.(?:runs|wk|ov|ex)|inn\.\d{1,2}\.rows\.\d{1,3}\.(?:n|how|r|b|f4|f6)|inn\.\d{1,2}\.bowl\.\d{1,3}\.(?:n|o|md|r|w|wd|nb|dots))$/;
const WINNERS: readonly string[] = ['', 'A', 'B', 'tie', 'nr'];

/**
 * Stores one edited value at a known field path of a card (inn.0.rows.3.r); any other path,
 * or a row that does not exist, is refused. Returns whether it was stored.
 */
export function setCardField(card: SummaryMatch, path: string, value: unknown): boolean {
  if (!FIELD_PATH.test(path)) return false;
  const v = String(value ?? '');
  if (path === 'win' && !WINNERS.includes(v)) return false;
  const parts = path.split('.');
  let at: unknown = card;
  for (const p of parts.slice(0, -1)) {
    if (at == null || typeof at !== 'object' || !Object.prototype.hasOwnProperty.call(at, p)) return false;
    at = (at as Record<string, unknown>)[p];
  }
  if (at == null || typeof at !== 'object') return false;
  (at as Record<string, unknown>)[parts[parts.length - 1]] = v;
  return true;
}

// ---- the flat template ----

export const STPL = [
  'Date', 'Venue', 'Tournament', 'Team', 'Opponent', 'Player', 'Runs', 'Balls', '4s', '6s', 'How out',
  'Overs', 'Maidens', 'Runs conceded', 'Wickets', 'Wides', 'No balls', 'Team runs', 'Team wickets', 'Team overs', 'Result',
] as const;

export type SummaryTemplateCsv = string[][];

/** The template's header and two example rows of one match. */
export function templateRows(): SummaryTemplateCsv {
  const common = ['2026-10-12', 'Riverside Park', 'County League', 'Hill Town', 'Lake Rovers'];
  const total = ['156', '7', '20', 'Hill Town won by 12 runs'];
  return [
    [...STPL],
    [...common, 'Arun Mehta', '45', '30', '4', '2', 'c Dev Patel b Sam Cole', '', '', '', '', '', '', ...total],
    [...common, 'Ben Rhodes', '', '', '', '', '', '4', '0', '28', '3', '1', '0', ...total],
  ];
}

/** Rows of cells from CSV text (quoted cells, CR LF or LF, byte-order mark). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const s = text.replace(/^\uFEFF/, '');
  for (let k = 0; k < s.length; k++) {
    const ch = s[k];
    if (quoted) {
      if (ch === '"' && s[k + 1] === '"') {
        cell += '"';
        k++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && s[k + 1] === '\n') k++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  // the files this app writes guard formula-like text with a leading quote
  return rows.map((r) => r.map((c) => c.replace(/^'(?=[=+\-@\t\r])/, '')));
}

export interface FlatResult {
  imported: number;
  skipped: number;
  ok: boolean;
  /** rows left out, numbered as in the file (the header is row 1) */
  bad: { row: number; why: string }[];
}

const NUM_COLS = ['Runs', 'Balls', '4s', '6s', 'Overs', 'Maidens', 'Runs conceded', 'Wickets', 'Wides', 'No balls', 'Team runs', 'Team wickets', 'Team overs'] as const;

/** One open card of the import with what its rows set so far. */
interface Building {
  key: string;
  card: SummaryMatch;
  /** per side: totals set by rows, and the player keys batting and bowling */
  set: Record<'A' | 'B', { runs: string; wk: string; ov: string; bat: Set<string>; bowl: Set<string> }>;
}

/**
 * Imports flat template rows into new cards of `stored`: both sides' rows of one match meet
 * in one card. A row that repeats a player, or names other totals, venue or result than the
 * card so far, belongs to another match of the same sides that day.
 */
export function flatImport(rows: readonly (readonly string[])[], stored: SummaryMatch[], tours: readonly Tournament[], now: number): FlatResult {
  const head = (rows[0] ?? []).map((h) => String(h ?? '').trim().toLowerCase());
  const col = new Map<string, number>();
  head.forEach((h, k) => {
    if (!col.has(h)) col.set(h, k);
  });
  const bad: FlatResult['bad'] = [];
  const open: Building[] = [];
  for (let k = 1; k < rows.length; k++) {
    const cells = rows[k];
    const get = (name: string): string => {
      const at = col.get(name.toLowerCase());
      return at == null ? '' : String(cells[at] ?? '').trim();
    };
    if (cells.every((c) => !String(c ?? '').trim())) continue;
    const team = get('Team');
    const oppo = get('Opponent');
    const player = get('Player');
    const date = get('Date') || today();
    const why = !team || !oppo || !player
      ? `${!team ? 'Team' : !oppo ? 'Opponent' : 'Player'} is empty`
      : slug(team) === slug(oppo)
        ? 'Team and Opponent are the same'
        : !/^\d{4}-\d{2}-\d{2}$/.test(date)
          ? 'Date is not YYYY-MM-DD'
          : NUM_COLS.filter((c) => c !== 'Overs' && c !== 'Team overs').find((c) => get(c) && !Number.isFinite(Number(get(c))))
            ?? (['Overs', 'Team overs'].find((c) => get(c) && !/^\d+(\.\d)?$/.test(get(c))) ?? '');
    if (why) {
      bad.push({ row: k + 1, why: NUM_COLS.includes(why as (typeof NUM_COLS)[number]) ? `${why} is not a number` : why });
      continue;
    }
    const key = date + '|' + [slug(team), slug(oppo)].sort().join('|');
    const venue = get('Venue');
    const res = get('Result');
    const pk = slug(player);
    const batting = !!(get('Runs') || get('Balls') || get('How out'));
    const bowling = !!get('Overs');
    const fits = (b: Building): boolean => {
      const side = slug(team) === slug(b.card.A.name) ? 'A' : 'B';
      const other = side === 'A' ? 'B' : 'A';
      const s = b.set[side];
      if (batting && s.bat.has(pk)) return false;
      if (bowling && b.set[other].bowl.has(pk)) return false;
      for (const [f, v] of [['runs', get('Team runs')], ['wk', get('Team wickets')], ['ov', get('Team overs')]] as const) if (v && s[f] && Number(s[f]) !== Number(v)) return false;
      if (venue && b.card.venue && slug(venue) !== slug(b.card.venue)) return false;
      if (res && b.card.res && slug(res) !== slug(b.card.res)) return false;
      return true;
    };
    let b = open.find((x) => x.key === key && fits(x));
    if (!b) {
      const card = sBlank();
      Object.assign(card, { date, venue, res, src: 'Imported', A: { name: team }, B: { name: oppo } });
      const sets = () => ({ runs: '', wk: '', ov: '', bat: new Set<string>(), bowl: new Set<string>() });
      b = { key, card, set: { A: sets(), B: sets() } };
      open.push(b);
    }
    const card = b.card;
    if (!card.venue && venue) card.venue = venue;
    if (!card.res && res) card.res = res;
    const side = slug(team) === slug(card.A.name) ? 'A' : 'B';
    const other = side === 'A' ? 'B' : 'A';
    const own = card.inn[side === 'A' ? 0 : 1];
    const theirs = card.inn[side === 'A' ? 1 : 0];
    const tour = get('Tournament');
    if (tour) {
      const t = tours.find((x) => slug(x.name) === slug(tour));
      if (t) card.tour = t.id;
    }
    const s = b.set[side];
    if (get('Team runs')) own.runs = num((s.runs = get('Team runs')));
    if (get('Team wickets')) own.wk = num((s.wk = get('Team wickets')));
    if (get('Team overs')) own.ov = s.ov = get('Team overs');
    if (batting) {
      own.rows.push({ n: player, how: get('How out'), r: num(get('Runs')), b: num(get('Balls')), f4: num(get('4s')), f6: num(get('6s')) });
      s.bat.add(pk);
    }
    if (bowling) {
      theirs.bowl.push({ n: player, o: get('Overs'), md: num(get('Maidens')), r: num(get('Runs conceded')), w: num(get('Wickets')), wd: num(get('Wides')), nb: num(get('No balls')) });
      b.set[other].bowl.add(pk);
    }
  }
  const before = [...stored];
  let imported = 0;
  let skipped = 0;
  for (const { card } of open) {
    card.title = `${card.A.name} v ${card.B.name}`;
    for (const I of card.inn) {
      fillTotals(I, false);
      I.runs = num(I.runs);
      I.wk = num(I.wk);
    }
    card.win = flatWinner(card);
    if (!card.res) card.res = resultFor(card);
    if (sameCard(card, before)) {
      skipped++;
      continue;
    }
    card.imp = now;
    stored.push(card);
    imported++;
  }
  sortCards(stored);
  return { imported, skipped, ok: imported > 0 || skipped > 0, bad };
}

/**
 * The winner a flat file's result names: a tie, no result, or the side whose whole name is
 * followed by "won" ("Kings XI won" is no win for Kings); else the side with more runs.
 */
export function flatWinner(card: SummaryMatch): SummaryWinner {
  const rs = slug(card.res);
  if (/(^| )tie|tied( |$)/.test(rs)) return 'tie';
  if (/no result|abandon/.test(rs)) return 'nr';
  const named = SIDES.find((side) => {
    const k = slug(card[side].name);
    return !!k && (rs + ' ').startsWith(k + ' won ');
  });
  return named ?? (byTotals(card.inn) || 'tie');
}

// The award certificates of a match: each award of its MVP list (Best Fielder aside) turned
// into the data of one certificate with a written achievement and its figures, and the items
// drawn for the chosen organiser and options. Pure over the stored matches and settings.
import { awardsOf, mvpBall, mvpSum, sidesOf, withPick, type AwardKey, type MvpRow } from '../analytics/mvp';
import { roster } from '../analytics/season';
import { sTeamN, sTid } from '../analytics/summary-model';
import { oversText } from '../scoring/figures';
import type { Match, Player, SummaryMatch } from '../scoring/records';
import { resOf, sumM, tOf } from '../scoring/current';
import { allM, allP, appState } from '../shell/state';
import type { CertificateData } from './cert/draw';
import { dstr, newId } from './cert/ids';
import { loadJson, recordOf, storeJson } from './cert/storage';
import { org as findOrg, tpl, type CertTemplate, type Organiser } from './cert/templates';

export type AwardSource = 'ball' | 'sum';

/** The certificate set of one match, made when the dialog opens (ids fixed from then on). */
export interface CertSet {
  mid: string;
  src: AwardSource;
  title: string;
  /** the match's date (YYYY-MM-DD) or empty */
  date: string;
  list: CertificateData[];
}

export interface CertItem {
  d: CertificateData;
  tp: CertTemplate;
  /** caption word: "Vantrel certificate", or the organisation's name + " certificate" */
  lab: string;
}

/** The dialog's options, stored each time they are read. */
export interface CertDialogOptions {
  org: string;
  ev: string;
  both: boolean;
}

export const CERTO_KEY = 'vt_certo';
const SEP = '   ·   ';

/** What `certOne` needs of the match beyond the row. */
export interface MatchContext {
  /** side ids and names */
  sides: { id: string; name: string }[];
  win: string | null;
  title: string;
  result: string;
  venue: string;
  /** printed date, or empty */
  date: string;
  /** the row with the highest MVP total */
  top: MvpRow | null;
  isSum: boolean;
  match: Match | SummaryMatch;
}

const plural = (n: number, one: string, more: string): string => `${n} ${n === 1 ? one : more}`;
const fixed = (n: number, d: number): string => (Math.round(n * 10 ** d + 1e-9) / 10 ** d).toFixed(d);

/** The figures' texts of a row. */
export function rowTexts(x: MvpRow): { sr: string; econ: string; overs: string } {
  return {
    sr: x.b ? fixed((x.r / x.b) * 100, 1) : '-',
    econ: x.l ? fixed((x.rc / x.l) * 6, 2) : '-',
    overs: x.l === 0 ? '' : x.l % 6 === 0 ? String(x.l / 6) : oversText(x.l),
  };
}

/** "54 off 32 balls with the bat, 3 for 18 in 4 overs with the ball and 2 catches in the field". */
export function performance(x: MvpRow): { text: string; bat: boolean; bowl: boolean; field: boolean } {
  const { overs } = rowTexts(x);
  const bat = x.b !== 0 || x.out !== 0 || x.r !== 0;
  const bowl = x.l !== 0;
  const fieldParts = [
    x.ct ? plural(x.ct, 'catch', 'catches') : '',
    x.st ? plural(x.st, 'stumping', 'stumpings') : '',
    x.ro ? plural(x.ro, 'run out', 'run outs') : '',
  ].filter(Boolean);
  const parts = [
    bat ? `${x.r}${x.out ? '' : '*'} off ${x.b} ${x.b === 1 ? 'ball' : 'balls'} with the bat` : '',
    bowl ? `${x.w} for ${x.rc} in ${overs} ${x.l === 6 ? 'over' : 'overs'} with the ball` : '',
    fieldParts.length ? `${fieldParts.join(', ')} in the field` : '',
  ].filter(Boolean);
  const text = !parts.length ? 'an all-round display' : parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
  return { text, bat, bowl, field: fieldParts.length > 0 };
}

/** The role text printed: the player's own role ("Keeper" as "Wicket-keeper"), else from the figures. */
export function roleOf(m: Match | SummaryMatch, isSum: boolean, x: MvpRow): string {
  let p: Player | undefined;
  try {
    if (!isSum) p = roster(m as Match).get(x.id)?.p;
  } catch {
    p = undefined;
  }
  try {
    const all = allP();
    p ??= all.find((q) => q.id === x.id) ?? all.find((q) => q.name === x.name);
  } catch {
    /* not found */
  }
  const role = String(p?.role ?? '').trim();
  if (role) return role === 'Keeper' ? 'Wicket-keeper' : role;
  if (x.bat > 0 && x.bowl > 0) return 'All-rounder';
  return x.l > 0 ? 'Bowler' : 'Batter';
}

/** One certificate's data for an award. */
export function certOne(k: AwardKey, title: string, x: MvpRow, c: MatchContext, id: string = newId('C')): CertificateData {
  const team = c.sides.find((s) => s.id === x.t)?.name ?? '';
  const opp = c.sides.find((s) => s.id !== x.t)?.name ?? '';
  const won = !!c.win && x.t === c.win;
  const { sr, econ, overs } = rowTexts(x);
  const perf = performance(x);
  const mvp: [string, string | number][] = [['MVP points', x.tot]];
  if (perf.bat) mvp.push(['Batting', `${x.r}${x.out ? '' : '*'} (${x.b})`]);
  if (perf.bowl) mvp.push(['Bowling', `${x.w}/${x.rc}`]);
  if (x.b) mvp.push(['Strike rate', sr]);
  if (x.l) mvp.push(['Economy', econ]);
  if (perf.field) mvp.push(['Fielding', x.ct + x.st + x.ro]);
  let ach: string;
  let stats: [string, string | number][];
  if (k === 'fight') {
    ach = `For a fighting performance of ${perf.text}, earning ${x.tot} MVP points, the most by any ${team} player, in a hard-fought contest against ${opp}.`;
    stats = mvp.slice(0, 5);
  } else if (k === 'bat') {
    ach =
      `For leading the run scoring with ${x.r}${x.out ? '' : ' not out'} off ${x.b} ${x.b === 1 ? 'ball' : 'balls'} at a strike rate of ${sr}, ` +
      `with ${plural(x.f4, 'four', 'fours')} and ${plural(x.f6, 'six', 'sixes')}` +
      (won ? `, to take ${team} to victory over ${opp}.` : ` for ${team} against ${opp}.`);
    stats = [['Runs', `${x.r}${x.out ? '' : '*'}`], ['Balls', x.b], ['Strike rate', sr], ['Fours', x.f4], ['Sixes', x.f6]];
  } else if (k === 'bowl') {
    ach =
      `For leading the attack with ${plural(x.w, 'wicket', 'wickets')} for ${x.rc} runs in ${overs} ${x.l === 6 ? 'over' : 'overs'} at an economy of ${econ}` +
      (x.dots ? `, including ${plural(x.dots, 'dot ball', 'dot balls')}` : '') +
      (won ? `, as ${team} beat ${opp}.` : ` for ${team} against ${opp}.`);
    stats = [['Wickets', x.w], ['Overs', oversText(x.l)], ['Runs given', x.rc], ['Economy', econ], x.md ? ['Maidens', x.md] : ['Dot balls', x.dots]];
  } else {
    ach =
      `For a match-winning performance of ${perf.text}, earning ${x.tot} MVP points` +
      (c.top === x ? ', the highest in the match' : '') +
      (won ? `, to lead ${team} to victory over ${opp}` : '') +
      '.';
    stats = mvp.slice(0, 5);
  }
  const d: CertificateData = {
    k,
    award: title,
    name: x.name,
    role: roleOf(c.match, c.isSum, x),
    team,
    opp,
    ach,
    stats,
    title: c.title,
    line2: [c.date, c.venue, c.result].filter(Boolean).join(SEP),
    id,
  };
  if (c.date) d.date = c.date;
  return d;
}

function findMatch(mid: string, src: AwardSource): Match | SummaryMatch | null {
  if (src === 'sum') return (appState.sum ?? []).find((c) => c.id === mid) ?? null;
  return allM().find((m) => m.id === mid) ?? null;
}

/** The printed date of a match: its date, else the calendar date (UTC) of its time stamp. */
function printedDate(x: Match | SummaryMatch): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(x.date ?? '').trim());
  if (m) return dstr(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const ts = (x as { ts?: unknown }).ts;
  if (typeof ts === 'number' && Number.isFinite(ts)) {
    const d = new Date(ts);
    return dstr(new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  }
  return '';
}

/** The certificate set of a match, or null when it is missing or has no MVP rows. */
export function certSet(mid: string, src: AwardSource, id: () => string = () => newId('C')): CertSet | null {
  const x = findMatch(mid, src);
  if (!x) return null;
  const isSum = src === 'sum';
  const rows = isSum ? mvpSum(x as SummaryMatch) : mvpBall(x as Match);
  if (!rows.length) return null;
  const { win, lose } = sidesOf(x, src);
  const awards = withPick(
    awardsOf(rows, win, lose).filter((a) => a[0] !== 'fld'),
    rows,
    x.awo,
  );
  let title: string;
  let result: string;
  let sides: { id: string; name: string }[];
  if (isSum) {
    const card = x as SummaryMatch;
    const a = sTeamN(card, 'A');
    const b = sTeamN(card, 'B');
    title = String(card.title ?? '').trim() || `${a} v ${b}`;
    result = String(card.res ?? '').trim();
    sides = [
      { id: sTid(a), name: a },
      { id: sTid(b), name: b },
    ];
  } else {
    const m = x as Match;
    title = sumM(m).title;
    result = resOf(m);
    sides = [m.A, m.B].map((t) => ({ id: t, name: tOf(m, t).name }));
  }
  const c: MatchContext = {
    sides,
    win,
    title,
    result,
    venue: String(x.venue ?? '').trim(),
    date: printedDate(x),
    top: rows[0] ?? null,
    isSum,
    match: x,
  };
  const list = awards.map(([k, t, row]) => certOne(k, t, row, c, id()));
  return { mid, src, title, date: String(x.date ?? '').trim(), list };
}

/** The organiser fields of certificate data; without an organiser the stored organiser signature is not used. */
export function orgF(o: Organiser | null | undefined): Pick<CertificateData, 'orgName' | 'orgTitle' | 'orgSig' | 'assoc'> {
  if (!o) return { orgName: '', orgTitle: 'Tournament organiser', orgSig: '' };
  return {
    orgName: o.name || o.org,
    orgTitle: [o.title, o.org].filter(Boolean).join(', '),
    orgSig: o.sig || '',
    assoc: o.org,
  };
}

/** The stored options over the given ones from the dialog, stored again; a refused store is ignored. */
export function certOpts(from: Partial<CertDialogOptions> = {}): CertDialogOptions {
  const stored = recordOf(loadJson<unknown>(CERTO_KEY, {}));
  const pick = <T>(k: keyof CertDialogOptions, ok: (v: unknown) => v is T, d: T): T => (from[k] !== undefined && ok(from[k]) ? from[k] : ok(stored[k]) ? stored[k] : d);
  const str = (v: unknown): v is string => typeof v === 'string';
  const bool = (v: unknown): v is boolean => typeof v === 'boolean';
  const o: CertDialogOptions = { org: pick('org', str, ''), ev: pick('ev', str, '').trim(), both: pick('both', bool, true) };
  storeJson(CERTO_KEY, o);
  return o;
}

/** The items for a set and options: each certificate on the product design, then the organiser's own copy. */
export function certItems(set: CertSet, o: CertDialogOptions): CertItem[] {
  const og = o.org ? findOrg(o.org) : null;
  const own = !!og?.tpl?.bg;
  const fields = orgF(og);
  const product = tpl('vantrel');
  const theirs = own && og ? tpl('o:' + og.id) : null;
  const out: CertItem[] = [];
  for (const c of set.list) {
    const d: CertificateData = { ...c, line1: [o.ev, c.title].filter(Boolean).join(SEP), ...fields };
    out.push({ d, tp: product, lab: 'Vantrel certificate' });
    if (theirs && og && o.both) out.push({ d: { ...d, id: `${d.id}-O` }, tp: theirs, lab: `${og.org} certificate` });
  }
  return out;
}

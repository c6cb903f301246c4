// Matches scored in other apps: Cricsheet files and ball-by-ball tables become ordinary library
// matches. Pure: a batch builds into a `Draft` beside the app state (teams copied on write, new
// matches in a list of their own) and the caller puts the draft in place in one step, so a
// file that fails half-way leaves nothing behind.
import type { Ball, Match, PenaltyEntry, Player, RetiredEntry, Team, Wicket } from '../scoring/records';
import { today, uid } from '../shell/state';

/** One delivery handed to the match builder. */
export interface ImportRow {
  /** innings number as in the file */
  inn: number;
  /** over index counted from 0 */
  over: number;
  bat: string;
  ns: string;
  bowl: string;
  /** runs off the bat */
  runs: number;
  wd: number;
  nb: number;
  b: number;
  lb: number;
  pen: number;
  /** dismissal text */
  wk: string;
  /** name of the player out */
  out: string;
  /** fielder name */
  fld: string;
  /** the fielder was a substitute */
  sub?: boolean;
  /** further dismissals on the same delivery (a retirement beside a run out, say) */
  more?: { wk: string; out: string }[];
  batTeam: string;
  bowlTeam: string;
}

/** The bundle for the builder. */
export interface ImportMatch {
  rows: ImportRow[];
  /** team names as the file lists them */
  teams?: string[];
  /** team name to player names: the playing XI */
  players?: Record<string, string[]>;
  /** YYYY-MM-DD from the file, or empty */
  date: string;
  /** the date to use when the file has none (not part of the match's identity) */
  dateElse?: string;
  venue: string;
  overs: number;
  /** source label kept on the match */
  src: string;
  /** revised target and overs of the chase */
  rt?: number;
  ov2?: number;
  /** penalty runs given outside any delivery: innings and runs to its batting side */
  penInn?: { i: number; n: number }[];
  /** the file says no result */
  nr?: boolean;
  /** parts of the match the file holds that are not built */
  skipped?: string[];
  /** the rows of super overs, two innings each in turn, numbered on from the match's own */
  superOvers?: ImportRow[][];
}

// ---- names ----

const normed = new Map<string, string>();

/** Trimmed, runs of white space made one blank, at most 80 characters. */
export function xiNorm(s: unknown): string {
  const t = String(s ?? '');
  let n = normed.get(t);
  if (n === undefined) {
    n = t.replace(/\s+/g, ' ').trim().slice(0, 80);
    // names repeat from match to match; the cache stays small
    if (normed.size > 5000) normed.clear();
    if (t.length <= 200) normed.set(t, n);
  }
  return n;
}

/** The comparison key of a name. */
export function xiKey(s: unknown): string {
  return xiNorm(s).toLowerCase();
}

// ---- the match id ----

/**
 * A 64-bit hash, written as 14 base-36 characters: two 32-bit multiply-xor lanes over texts
 * (their UTF-16 code units) and whole numbers, mixed at the end, so that two different
 * matches practically never meet.
 */
export class MatchHash {
  private h1 = 0xdeadbeef;
  private h2 = 0x41c6ce57;
  add(s: string): this {
    let h1 = this.h1;
    let h2 = this.h2;
    for (let k = 0; k < s.length; k++) {
      const c = s.charCodeAt(k);
      h1 = Math.imul(h1 ^ c, 2654435761);
      h2 = Math.imul(h2 ^ c, 1597334677);
    }
    // a separator, so "ab","c" and "a","bc" differ
    this.h1 = Math.imul(h1 ^ 0x1f, 2654435761);
    this.h2 = Math.imul(h2 ^ 0x1f, 1597334677);
    return this;
  }
  /** A whole number, or a 32-bit value standing for a text already hashed. */
  num(n: number): this {
    this.h1 = Math.imul(this.h1 ^ n, 2654435761);
    this.h2 = Math.imul(this.h2 ^ n, 1597334677);
    return this;
  }
  /** The raw lanes, for a caller that mixes in a loop of its own, and back. */
  state(): [number, number] {
    return [this.h1, this.h2];
  }
  restore(h1: number, h2: number): this {
    this.h1 = h1;
    this.h2 = h2;
    return this;
  }
  /** The two lanes mixed; the hash stays usable. */
  lanes(): [number, number] {
    let h1 = this.h1;
    let h2 = this.h2;
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return [h1 >>> 0, h2 >>> 0];
  }
  text(): string {
    const [h1, h2] = this.lanes();
    return h1.toString(36).padStart(7, '0') + h2.toString(36).padStart(7, '0');
  }
}

/** The hash of a text (tests and other callers that hold the whole text). */
export function xiHash(s: string): string {
  return new MatchHash().add(s).text();
}

/**
 * "imp-" and the hash of the two sides, the file's own date and every row of the innings
 * built (striker, bowler, runs, extras, wickets). Never the day of the import. A name met
 * again is taken in by the two lanes of its own hash, worked out once per match.
 */
export function importId(A: string, B: string, date: string, rows: readonly ImportRow[]): string {
  const h = new MatchHash().add(A).add(B).add(date).num(rows.length);
  const names = new Map<string, [number, number]>();
  const lanes = (s: string): [number, number] => {
    let l = names.get(s);
    if (!l) names.set(s, (l = s ? new MatchHash().add(s).lanes() : [0, 0]));
    return l;
  };
  // the lanes are mixed here by hand: this loop meets every delivery of a season
  let [h1, h2] = h.state();
  let lastBat = '';
  let lastBowl = '';
  let bat = lanes('');
  let bowl = bat;
  const mix = (n: number): void => {
    h1 = Math.imul(h1 ^ n, 2654435761);
    h2 = Math.imul(h2 ^ n, 1597334677);
  };
  for (const r of rows) {
    if (r.bat !== lastBat) bat = lanes((lastBat = r.bat));
    if (r.bowl !== lastBowl) bowl = lanes((lastBowl = r.bowl));
    mix(r.inn);
    mix(bat[0]);
    mix(bat[1]);
    mix(bowl[0]);
    mix(bowl[1]);
    // the usual small figures in one number (a marked bit tells it from the long form)
    if (r.runs < 16 && r.wd < 16 && r.nb < 16 && r.b < 16 && r.lb < 16 && r.pen < 16) {
      mix((1 << 28) | r.runs | (r.wd << 4) | (r.nb << 8) | (r.b << 12) | (r.lb << 16) | (r.pen << 20));
    } else {
      mix(r.runs);
      mix(r.wd);
      mix(r.nb);
      mix(r.b);
      mix(r.lb);
      mix(r.pen);
    }
    if (r.wk || r.out) {
      const w = lanes(r.wk);
      const o = lanes(r.out);
      mix(w[0]);
      mix(w[1]);
      mix(o[0]);
      mix(o[1]);
    } else {
      mix(0);
      mix(0);
      mix(0);
      mix(0);
    }
  }
  return 'imp-' + h.restore(h1, h2).text();
}

// ---- dismissals ----

/** Dismissal texts and the kind they become; anything else is read by its content. */
export const wicketKinds: Readonly<Record<string, string>> = {
  bowled: 'Bowled',
  caught: 'Caught',
  'caught and bowled': 'Caught and bowled',
  'caught behind': 'Caught Behind',
  lbw: 'LBW',
  'leg before wicket': 'LBW',
  'run out': 'Run out',
  runout: 'Run out',
  stumped: 'Stumped',
  'hit wicket': 'Hit wicket',
  'retired out': 'Retired out',
  'obstructing the field': 'Obstructing the field',
  // the Laws fold handling the ball into obstructing the field
  'handled the ball': 'Obstructing the field',
  'timed out': 'Run out',
};

/** A dismissal text as a kind; "" for none, "ret" for a retirement that is no wicket. */
export function dismissalKind(text: string): string {
  const k = xiKey(text);
  if (!k) return '';
  if (k.includes('retired hurt') || k.includes('retired not out') || k === 'retired' || k === 'retired ill') return 'ret';
  const known = wicketKinds[k];
  if (known) return known;
  // scorecard texts: "c & b Das", "c Cole b Das", "st Hart b Das", "b Das"
  if (/^c ?(&|and) ?b /.test(k)) return 'Caught and bowled';
  if (/^c /.test(k)) return 'Caught';
  if (/^st /.test(k)) return 'Stumped';
  if (/^b /.test(k)) return 'Bowled';
  if (k.includes('run')) return 'Run out';
  if (k.includes('catch') || k.includes('caught')) return 'Caught';
  if (k.includes('stump')) return 'Stumped';
  if (k.includes('lbw')) return 'LBW';
  if (k.includes('hit wicket')) return 'Hit wicket';
  if (k.includes('obstruct')) return 'Obstructing the field';
  if (k.includes('bowl')) return 'Bowled';
  return 'Run out';
}

// ---- the draft a batch builds into ----

const newPlayer = (name: string): Player => ({ id: uid(), name, role: 'All-rounder', hand: 'Right-hand', bat: 'Middle order', bowl: 'Does not bowl' });

/**
 * What a batch of imports adds, beside the app state: the teams (a team is copied the first
 * time a player is added to it), the new matches newest first, and every match id known.
 */
export class Draft {
  teams: Team[];
  added: Match[] = [];
  private ids: Set<string>;
  private byKey = new Map<string, number>();
  private players = new Map<string, Map<string, Player>>();
  private copied = new Set<string>();

  constructor(teams: readonly Team[], matches: readonly Match[]) {
    this.teams = teams.slice();
    this.ids = new Set(matches.map((m) => m.id));
    this.teams.forEach((t, k) => {
      const key = xiKey(t.name);
      if (!this.byKey.has(key)) this.byKey.set(key, k);
    });
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  teamAt(name: string): Team | undefined {
    const k = this.byKey.get(xiKey(name));
    return k === undefined ? undefined : this.teams[k];
  }

  playersOf(t: Team): Map<string, Player> {
    let m = this.players.get(t.id);
    if (!m) {
      m = new Map();
      for (const p of t.players ?? []) {
        const key = xiKey(p.name);
        if (!m.has(key)) m.set(key, p);
      }
      this.players.set(t.id, m);
    }
    return m;
  }

  /** Takes in what one match built: its new teams, its new players per team, the match. */
  take(sides: Side[], m: Match): void {
    for (const s of sides) {
      if (!s.fresh.length && s.team) continue;
      let t = s.team;
      if (!t) {
        t = { id: s.id, name: s.name, players: [] };
        this.byKey.set(xiKey(s.name), this.teams.length);
        this.teams.push(t);
        this.copied.add(t.id);
      } else if (!this.copied.has(t.id)) {
        const k = this.teams.indexOf(t);
        t = { ...t, players: [...(t.players ?? [])] };
        this.teams[k] = t;
        this.copied.add(t.id);
      }
      const known = this.playersOf(t);
      for (const p of s.fresh) {
        t.players.push(p);
        known.set(xiKey(p.name), p);
      }
      s.team = t;
    }
    this.ids.add(m.id);
    this.added.unshift(m);
  }
}

/** A side of the match being built: an existing team or a new one, and the players it adds. */
export class Side {
  fresh: Player[] = [];
  private freshKey = new Map<string, Player>();
  /** ids by the name exactly as the file writes it, so a name met again costs one lookup */
  private byName = new Map<string, string>();
  readonly id: string;
  readonly name: string;
  constructor(
    private readonly draft: Draft,
    public team: Team | undefined,
    name: string,
  ) {
    this.id = team?.id ?? uid();
    this.name = team?.name ?? (xiNorm(name) || 'Team');
  }

  /** The id of the player of this side with that name, added when missing; "" for no name. */
  player(name: string): string {
    const seen = this.byName.get(name);
    if (seen !== undefined) return seen;
    const key = xiKey(name);
    let id = '';
    if (key) {
      const had = (this.team && this.draft.playersOf(this.team).get(key)) || this.freshKey.get(key);
      if (had) id = had.id;
      else {
        const p = newPlayer(xiNorm(name));
        this.fresh.push(p);
        this.freshKey.set(key, p);
        id = p.id;
      }
    }
    this.byName.set(name, id);
    return id;
  }

  /** The team as it stands with this match's players, for the match's own copy. */
  copy(): Team {
    const base = this.team ?? { id: this.id, name: this.name, players: [] };
    return { ...base, players: [...(base.players ?? []), ...this.fresh].map((p) => ({ ...p })) };
  }
}

export type BuildResult =
  | { kind: 'none'; title: string }
  | { kind: 'dup'; title: string }
  | { kind: 'new'; title: string; match: Match; notes: string[] };

const count = (v: number): boolean => v >= 0 && v === Math.floor(v) && v < Infinity;

/** Why a row cannot be built, or "". */
function badRow(r: ImportRow): string {
  if (!count(r.runs)) return 'runs off the bat not a whole number from 0 up';
  if (!(count(r.wd) && count(r.nb) && count(r.b) && count(r.lb))) return 'extras not a whole number from 0 up';
  if (!count(r.pen)) return 'penalty runs not a whole number from 0 up';
  if (!count(r.over)) return 'over not a whole number from 0 up';
  return '';
}

/** A row that cannot be built stops the match: nothing of it is stored. */
export class RowError extends Error {}

/** The deliveries of two innings' rows: `one` is the first innings' number, batted by `A`. */
function ballsOf(rows: readonly ImportRow[], one: number, A: Side, B: Side): { balls: Ball[]; pen: PenaltyEntry[]; ret: RetiredEntry[]; maxOver: number; hasTwo: boolean } {
  const balls: Ball[] = [];
  const pen: PenaltyEntry[] = [];
  const ret: RetiredEntry[] = [];
  let maxOver = -1;
  let hasTwo = false;
  // the pair and the bowler stand for ball after ball: one lookup and one list while they do
  let last: ImportRow | null = null;
  let bt = '';
  let ns = '';
  let bw = '';
  let pre: [string | null, string | null, string | null] = [null, null, null];
  for (const r of rows) {
    const i: 1 | 2 = r.inn === one ? 1 : 2;
    if (i === 2) hasTwo = true;
    const bat = i === 1 ? A : B;
    const bowl = i === 1 ? B : A;
    if (!last || r.bat !== last.bat || r.ns !== last.ns || r.bowl !== last.bowl || r.inn !== last.inn) {
      bt = bat.player(r.bat);
      ns = bat.player(r.ns);
      bw = bowl.player(r.bowl);
      pre = [bt || null, ns || null, bw || null];
    }
    last = r;
    // a retired batter who comes back is no longer retired
    if (ret.length) for (let k = ret.length - 1; k >= 0; k--) if (ret[k].i === i && (ret[k].p === bt || ret[k].p === ns)) ret.splice(k, 1);
    if (r.pen > 0) pen.push({ t: bat.id, n: r.pen, i });
    let x: Ball['x'] = '';
    let runs = 0;
    let xr = 0;
    if (r.wd > 0) {
      x = 'wd';
      xr = r.wd + r.b + r.lb;
    } else if (r.nb > 0) {
      x = 'nb';
      runs = r.runs;
      xr = r.nb + r.b + r.lb;
    } else if (r.b > 0) {
      x = 'b';
      xr = r.b;
    } else if (r.lb > 0) {
      x = 'lb';
      xr = r.lb;
    } else runs = r.runs;
    const b: Ball = { i, o: r.over, bt, bw, r: runs, xr, x, w: null, a: null, d: null, px: null, py: null, pre };
    // byes or leg-byes run off a no-ball keep their own record, as the scorer's taps do
    if (x === 'nb' && r.b + r.lb > 0) {
      b.nbx = r.b >= r.lb ? 'b' : 'lb';
      b.nbr = r.b + r.lb;
    }
    if (r.over > maxOver) maxOver = r.over;
    balls.push(b);
    if (!r.wk && !r.more) continue;
    const outs = [{ wk: r.wk, out: r.out }, ...(r.more ?? [])];
    for (const o of outs) {
      const kind = dismissalKind(o.wk);
      if (!kind) continue;
      const out = bat.player(o.out) || bt;
      if (kind === 'ret') {
        if (out) ret.push({ i, p: out });
        continue;
      }
      if (kind === 'Retired out') {
        // no ball is bowled for it: a record of its own, as the scorer's tap makes
        balls.push({ i, o: r.over, bt, bw, r: 0, xr: 0, x: '', w: { k: kind, p: out, f: null }, a: null, d: null, px: null, py: null, pre: [bt || null, ns || null, bw || null], nd: 1 });
        continue;
      }
      if (b.w) continue;
      let k = kind;
      let f: string | null = r.fld ? (r.sub ? 'sub' : bowl.player(r.fld)) : null;
      if (k === 'Caught' && f && f === bw) k = 'Caught and bowled';
      if (k === 'Caught and bowled') f = bw;
      const w: Wicket = { k, p: out, f };
      b.w = w;
    }
  }
  return { balls, pen, ret, maxOver, hasTwo };
}

/**
 * Builds one match into the draft: the first two innings of the rows; none: nothing; a match
 * already known (on the device or earlier in the batch): the duplicate mark, and no team or
 * player is made for it.
 */
export function xiBuild(draft: Draft, im: ImportMatch, readBack: (m: Match) => Match | null = (m) => m): BuildResult {
  const seen = new Set<number>();
  for (const r of im.rows) seen.add(r.inn);
  const inns = [...seen].sort((a, b) => a - b);
  const notes = [...(im.skipped ?? [])];
  if (inns.length > 2) notes.push(`innings ${inns.slice(2).map((_, k) => k + 3).join(' and ')} not imported`);
  const [one, two] = inns;
  const first = im.rows.find((r) => r.inn === one);
  const listed = (im.teams ?? []).map(xiNorm).filter(Boolean);
  const nameA = xiNorm(first?.batTeam) || listed[0] || 'Team A';
  const nameB = xiNorm(first?.bowlTeam) || listed.find((t) => xiKey(t) !== xiKey(nameA)) || 'Opponent';
  const title = `${nameA} v ${nameB}`;
  const rows = inns.length <= 2 ? im.rows : im.rows.filter((r) => r.inn === one || r.inn === two);
  if (!rows.length) return { kind: 'none', title };
  for (let k = 0; k < rows.length; k++) {
    const why = badRow(rows[k]);
    if (why) throw new RowError(`delivery ${k + 1}: ${why}`);
  }
  const id = importId(nameA, nameB, im.date, rows);
  if (draft.has(id)) return { kind: 'dup', title };

  const A = new Side(draft, draft.teamAt(nameA), nameA);
  const B = new Side(draft, xiKey(nameB) === xiKey(nameA) ? undefined : draft.teamAt(nameB), nameB);
  const listFor = (name: string): string[] => {
    const p = im.players ?? {};
    const key = xiKey(name);
    const hit = Object.keys(p).find((k) => xiKey(k) === key);
    return hit && Array.isArray(p[hit]) ? p[hit] : [];
  };
  const xi: Record<string, string[]> = {};
  for (const [side, name] of [[A, nameA], [B, nameB]] as const) {
    const ids = listFor(name).map((n) => side.player(String(n))).filter(Boolean);
    if (ids.length) xi[side.id] = [...new Set(ids)];
  }

  const { balls, pen, ret, maxOver, hasTwo } = ballsOf(rows, one, A, B);
  if (!balls.length) return { kind: 'none', title };
  for (const e of im.penInn ?? []) {
    if (e.n > 0 && (e.i === one || e.i === two)) pen.push({ t: (e.i === one ? A : B).id, n: e.n, i: e.i === one ? 1 : 2 });
  }

  const m: Match = {
    id,
    src: im.src,
    date: im.date || im.dateElse || today(),
    venue: xiNorm(im.venue),
    A: A.id,
    B: B.id,
    ov: im.overs > 0 ? im.overs : maxOver + 1,
    inn: hasTwo ? 2 : 1,
    balls,
    st: null,
    ns: null,
    bw: null,
    end: true,
    fin: true,
    // the files carry no fielding events
    fieldOn: 0,
  };
  if (Object.keys(xi).length) m.xi = xi;
  if (pen.length) m.pen = pen;
  if (ret.length) m.ret = ret;
  if (!hasTwo || im.nr) m.nr = true;
  if (hasTwo) {
    // a file may give the target of every chase: only a revised one is kept
    let first = 0;
    for (const b of balls) if (b.i === 1) first += b.r + b.xr;
    for (const e of pen) if (e.i === 1) first += e.n;
    const ov2 = im.ov2 && im.ov2 > 0 && im.ov2 !== m.ov ? im.ov2 : 0;
    if (ov2) m.ov2 = ov2;
    if (im.rt && im.rt > 0 && (im.rt !== first + 1 || ov2)) m.rt = im.rt;
  }
  // super overs, each the decider of the tie before it, as the scorer's own are linked
  const supers: Match[] = [];
  const so = im.superOvers ?? [];
  for (let k = 0; k * 2 < so.length && hasTwo; k++) {
    const pair = so.slice(k * 2, k * 2 + 2).flat();
    const lead = pair[0];
    if (!lead) break;
    const first = xiKey(lead.batTeam) === xiKey(nameA) ? A : B;
    const got = ballsOf(pair, lead.inn, first, first === A ? B : A);
    const prev = supers[supers.length - 1] ?? m;
    const s: Match = { id: `${id}-s${k + 1}`, src: im.src, date: m.date, venue: m.venue, A: first.id, B: (first === A ? B : A).id, ov: 1, sup: 1, par: prev.id, inn: got.hasTwo ? 2 : 1, balls: got.balls, st: null, ns: null, bw: null, end: true, fin: true, fieldOn: 0 };
    if (got.pen.length) s.pen = got.pen;
    prev.soId = s.id;
    supers.push(s);
    notes.push(`super over ${ballsText(got.balls.length)}`);
  }
  if (so.length && !supers.length) notes.push('super over not imported');
  const copies = [A.copy(), B.copy()];
  m.T = copies;
  for (const x of supers) x.T = copies.map((t) => ({ ...t, players: t.players.map((p) => ({ ...p })) }));
  const read = readBack(m);
  const readSupers = supers.map(readBack);
  if (!read || readSupers.some((x) => !x)) throw new RowError('the built match does not read back');
  for (const x of readSupers.reverse()) draft.take([], x!);
  draft.take([A, B], read);
  return { kind: 'new', title: `${A.name} v ${B.name}`, match: read, notes };
}

/** "1 ball", "26 balls". */
export const ballsText = (n: number): string => `${n} ball${n === 1 ? '' : 's'}`;

// ---- Cricsheet ----

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether parsed JSON looks like a Cricsheet match. */
export function isCricsheet(v: unknown): boolean {
  return isRec(v) && isRec(v.info) && Array.isArray(v.innings);
}

function whole(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  throw new RowError(`${what} is not a whole number from 0 up`);
}

function name(v: unknown, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw new RowError(`${what} is not a name`);
}

/** The Cricsheet date text as YYYY-MM-DD, or "". */
function isoDate(v: unknown): string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : '';
}

/** Where the reader stands in a file, for the text of a failure, made only when one happens. */
const place = {
  label: '',
  over: 0,
  at(what: string): string {
    return `${this.label}, over ${this.over}: ${what}`;
  },
};

function countAt(v: unknown, what: string): number {
  if (v === undefined) return 0;
  if (typeof v === 'number' && v >= 0 && Number.isInteger(v)) return v;
  throw new RowError(place.at(`${what} is not a whole number from 0 up`));
}

function nameAt(v: unknown, what: string): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  throw new RowError(place.at(`${what} is not a name`));
}

/** The deliveries of one Cricsheet innings as rows numbered `n`. */
function readOvers(inning: Record<string, unknown>, n: number, label: string, batTeam: string, bowlTeam: string, rows: ImportRow[]): void {
  const overs = inning.overs;
  if (overs === undefined) return;
  if (!Array.isArray(overs)) throw new RowError(`${label}: overs is not a list`);
  for (const ov of overs) {
    if (!isRec(ov) || !Array.isArray(ov.deliveries)) throw new RowError(`${label}: an over has no deliveries`);
    const over = whole(ov.over, `${label}: an over number`);
    place.label = label;
    place.over = over;
    for (const dv of ov.deliveries) {
      if (!isRec(dv)) throw new RowError(place.at('a delivery is not a record'));
      const runs = dv.runs as Record<string, unknown> | undefined;
      const ex = dv.extras as Record<string, unknown> | undefined;
      const row: ImportRow = {
        inn: n,
        over,
        bat: nameAt(dv.batter ?? dv.batsman, 'the batter'),
        ns: nameAt(dv.non_striker, 'the non-striker'),
        bowl: nameAt(dv.bowler, 'the bowler'),
        runs: isRec(runs) ? countAt(runs.batter ?? runs.batsman, 'runs') : 0,
        wd: 0,
        nb: 0,
        b: 0,
        lb: 0,
        pen: 0,
        wk: '',
        out: '',
        fld: '',
        batTeam,
        bowlTeam,
      };
      if (isRec(ex)) {
        row.wd = countAt(ex.wides, 'wides');
        row.nb = countAt(ex.noballs, 'no-balls');
        row.b = countAt(ex.byes, 'byes');
        row.lb = countAt(ex.legbyes, 'leg-byes');
        row.pen = countAt(ex.penalty, 'penalty runs');
      }
      const wks = dv.wickets;
      if (Array.isArray(wks)) {
        wks.forEach((w, k) => {
          if (!isRec(w)) throw new RowError(place.at('a wicket is not a record'));
          const wk = nameAt(w.kind, 'a dismissal');
          const out = nameAt(w.player_out, 'the player out');
          if (k === 0) {
            row.wk = wk;
            row.out = out;
            const f = Array.isArray(w.fielders) ? w.fielders[0] : undefined;
            if (isRec(f)) {
              row.fld = nameAt(f.name, 'a fielder');
              if (f.substitute) row.sub = true;
            }
          } else (row.more ??= []).push({ wk, out });
        });
      }
      rows.push(row);
    }
  }
}

/** One match from a parsed Cricsheet file (both the older `batsman` and the newer `batter` names). */
export function xiCricsheet(doc: unknown, fileName: string): ImportMatch {
  if (!isCricsheet(doc)) throw new RowError('not a Cricsheet match');
  const d = doc as { info: Record<string, unknown>; innings: unknown[] };
  const info = d.info;
  const teams = Array.isArray(info.teams) ? info.teams.filter((t): t is string => typeof t === 'string') : [];
  const rows: ImportRow[] = [];
  const skipped: string[] = [];
  const penInn: { i: number; n: number }[] = [];
  let rt = 0;
  let ov2 = 0;
  let n = 0;
  // super over innings are numbered on their own: 1 and 2 for the first, 3 and 4 for a second
  const superOvers: ImportRow[][] = [];
  for (const inning of d.innings) {
    if (!isRec(inning)) throw new RowError('an innings is not a record');
    const decider = !!inning.super_over;
    const batTeam = name(inning.team, 'an innings team');
    const bowlTeam = teams.find((t) => t !== batTeam) ?? '';
    if (decider) {
      const own: ImportRow[] = [];
      superOvers.push(own);
      readOvers(inning, superOvers.length, `super over innings ${superOvers.length}`, batTeam, bowlTeam, own);
      continue;
    }
    n++;
    const p = inning.penalty_runs;
    if (isRec(p)) {
      const runs = whole(p.pre, 'penalty runs') + whole(p.post, 'penalty runs');
      if (runs) penInn.push({ i: n, n: runs });
    }
    if (n === 2 && isRec(inning.target)) {
      rt = whole(inning.target.runs, 'the target');
      ov2 = typeof inning.target.overs === 'number' ? inning.target.overs : 0;
    }
    readOvers(inning, n, `innings ${n}`, batTeam, bowlTeam, rows);
  }
  const dates = Array.isArray(info.dates) ? info.dates : [];
  const outcome = isRec(info.outcome) ? info.outcome : {};
  const players: Record<string, string[]> = {};
  if (isRec(info.players)) {
    for (const [t, list] of Object.entries(info.players)) if (Array.isArray(list)) players[t] = list.filter((x): x is string => typeof x === 'string');
  }
  const overs = typeof info.overs === 'number' && info.overs > 0 ? info.overs : 0;
  return {
    rows,
    teams,
    players,
    date: isoDate(dates[0]),
    venue: [info.venue, info.city].filter((x): x is string => typeof x === 'string' && !!x.trim()).join(', '),
    overs,
    src: 'Cricsheet: ' + fileName,
    rt,
    ov2: ov2 && ov2 !== overs ? ov2 : 0,
    penInn,
    nr: outcome.result === 'no result',
    skipped,
    superOvers,
  };
}

/** What a finished build line says beside the balls: the revised target, penalty runs, parts not built. */
export function buildNotes(m: Match, notes: readonly string[]): string {
  const out: string[] = [];
  if (m.rt) out.push(`revised target ${m.rt}${m.ov2 ? ` in ${m.ov2} over${m.ov2 === 1 ? '' : 's'}` : ''}`);
  const pen = (m.pen ?? []).reduce((t, e) => t + e.n, 0);
  if (pen) out.push(`${pen} penalty run${pen === 1 ? '' : 's'}`);
  return [...out, ...notes].map((s) => '; ' + s).join('');
}

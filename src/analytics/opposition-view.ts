// The Season tab's opposition report: a scouting sheet on one side built from the ball-by-ball
// matches of the season pool it played in, with a rule-based game plan.
import { bowlerWicket, faced, legal, oversText } from '../scoring/figures';
import type { Ball, Match, Player } from '../scoring/records';
import { battingTeam, hnd, lenOf, ovOf, zoneOf } from '../scoring/rules';
import { winOf } from '../scoring/current';
import { html, raw, type Raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { printer } from '../platform/print';
import { confTag } from './confidence';
import { agg, fixed1, fixed2, newTeamStats, pool, roster, seasonQuery, spin, tName, tourN, type RosterEntry, type SeasonPlayerStats, type SeasonQuery, type SeasonTeamStats } from './season';

/**
 * Builds a scouting report on one side from the season pool's ball-by-ball matches. oppModel picks
 * the side, tags each delivery with a phase and sorts it into balls the side batted or bowled. The
 * batter and bowler builders read those lists for their figures and append advice to one shared
 * plan array, so their call order sets the order of the advice. oppRep renders the finished model.
 * The chosen side is kept in seasonQuery, which the select's operation writes and the model reads
 * by default.
 */
export const PHASES = ['Early overs', 'Middle overs', 'Late overs'] as const;
/**
 * batterOf compares these strings with the result of lenOf, so they must match its wording
 * exactly; a length missing here could never come up as a batter's weak band.
 */
export const BANDS = ['Yorker', 'Full', 'Good length', 'Short'] as const;

/** A delivery of the report with its phase (0 early, 1 middle, 2 late). */
export interface OppBall {
  b: Ball;
  ph: number;
}

export interface OppBatter {
  p: SeasonPlayerStats;
  hand: 'LHB' | 'RHB';
  pace: Split;
  spin: Split;
  /**
   * The worst length band among those with at least three balls faced, or null when no band has
   * that many.
   */
  weak: (Split & { band: string }) | null;
  zone: string;
  usual: { k: string; n: number } | null;
}

export interface OppBowler {
  p: SeasonPlayerStats;
  style: string;
  econ: number | null;
  dotPct: number | null;
  len: { band: string; share: number } | null;
  phase: number;
}

/**
 * sr is null when no ball was faced, while out may still be above zero, because dismissals are
 * counted separately from balls faced.
 */
export interface Split {
  balls: number;
  runs: number;
  out: number;
  sr: number | null;
}

export interface OppModel {
  sides: string[];
  opp: string;
  matches: Match[];
  T: SeasonTeamStats;
  bat: OppBall[];
  bowl: OppBall[];
  batters: OppBatter[];
  bowlers: OppBowler[];
  /**
   * One entry per phase, in the order of PHASES: rr and wl for the side's batting, crr and wt for
   * its bowling.
   */
  phases: { rr: number | null; wl: number; crr: number | null; wt: number }[];
  /**
   * Lines of ready markup that oppRep inserts raw, so a name or other stored text has to be
   * escaped before it goes in.
   */
  plan: string[];
  first: string;
  chase: string;
}

/** Innings overs of a delivery's innings, for its phase. */
function phaseOf(m: Match, b: Ball): number {
  const overs = ovOf(m, b.i) || m.ov || 20;
  // Cuts the innings into thirds by over number. With 20 overs, over 6 gives floor(18/20) = 0,
  // over 7 gives floor(21/20) = 1 and over 14 gives floor(42/20) = 2. The cap keeps a number at or
  // past the innings length in the last phase instead of indexing beyond PHASES.
  return Math.min(2, Math.floor((b.o * 3) / overs));
}

/** All runs per six legal balls; null without legal balls. */
export function runRate(list: readonly Ball[]): number | null {
  let runs = 0;
  let lb = 0;
  for (const b of list) {
    // Extras count as runs here, unlike in split, but only legal balls count in the divisor. Seven
    // deliveries, one of them not legal, that cost 9 runs give 9 * 6 / 6 = 9 an over.
    runs += b.r + b.xr;
    if (legal(b)) lb++;
  }
  return lb ? (runs * 6) / lb : null;
}

/** Bat runs per 100 deliveries that were not wides, with the bowler's dismissals of the batter. */
export function split(list: readonly Ball[], id: string): Split {
  let balls = 0;
  let runs = 0;
  let out = 0;
  for (const b of list) {
    if (b.bt === id && faced(b)) {
      balls++;
      runs += b.r;
    }
    // Kept outside the faced check, so a wicket credited to the bowler still counts when the
    // delivery itself is not a ball faced.
    if (b.w && b.w.p === id && bowlerWicket(b)) out++;
  }
  return { balls, runs, out, sr: balls ? (runs * 100) / balls : null };
}

const whole = (n: number | null): string => (n == null ? '-' : String(Math.round(n)));

/**
 * Ties keep the earliest item as long as better is a strict comparison, which makes the result
 * depend on input order. An empty list gives null.
 */
function firstMax<T>(items: readonly T[], better: (a: T, b: T) => boolean): T | null {
  let best: T | null = null;
  for (const x of items) if (best === null || better(x, best)) best = x;
  return best;
}

function batterOf(p: SeasonPlayerStats, bat: readonly OppBall[], look: Map<string, RosterEntry>, plan: string[]): OppBatter {
  const pl: Player = look.get(p.id)?.p ?? { id: p.id, name: p.name };
  // Also takes deliveries on which this player was out while someone else was the batter, so the
  // tally of dismissal kinds below sees them.
  const mine = bat.filter((x) => x.b.bt === p.id || x.b.w?.p === p.id).map((x) => x.b);
  // Deliveries whose kind is neither 'pace' nor 'spin' fall into neither split, so the two need
  // not add up to all balls faced.
  const kind = (b: Ball): string => spin(look.get(b.bw)?.p.bowl);
  const pace = split(mine.filter((b) => kind(b) === 'pace'), p.id);
  const spinS = split(mine.filter((b) => kind(b) === 'spin'), p.id);
  const bands = BANDS.map((band) => ({ band, ...split(mine.filter((b) => b.py != null && lenOf(b.py) === band), p.id) })).filter((s) => s.balls >= 3);
  // Dismissals decide first and the lower strike rate breaks a tie: a band with 1 out at 90 beats
  // one with none out at 40.
  const weak = firstMax(bands, (a, b) => a.out > b.out || (a.out === b.out && (a.sr ?? 0) < (b.sr ?? 0)));
  const zones = new Map<string, number>();
  for (const b of mine) {
    if (b.bt !== p.id || b.a == null || !(b.r > 0)) continue;
    const z = zoneOf(b, pl);
    // Zones are weighted by runs, not shots, so one six outweighs five singles played elsewhere.
    if (z) zones.set(z, (zones.get(z) ?? 0) + b.r);
  }
  const zone = firstMax([...zones], (a, b) => a[1] > b[1]);
  const kinds = new Map<string, number>();
  // Counts every recorded way of getting out, including those not credited to the bowler, which
  // split leaves out.
  for (const b of mine) if (b.w && b.w.p === p.id) kinds.set(b.w.k, (kinds.get(b.w.k) ?? 0) + 1);
  const usual = firstMax([...kinds], (a, b) => a[1] > b[1]);
  const name = `<b>${String(html`${p.name}`)}</b>`;
  // Two dismissals are enough at any strike rate; otherwise it takes a rate under 80 from at least
  // six balls. For instance, 5 runs off 7 balls without a dismissal is a rate of 71 and produces a
  // line.
  if (weak && (weak.out >= 2 || ((weak.sr ?? 0) < 80 && weak.balls >= 6))) {
    const lead = weak.out > 0 ? `${weak.out} dismissal${weak.out > 1 ? 's' : ''} and a` : 'A';
    plan.push(`${name}: bowl ${weak.band.toLowerCase()}. ${lead} strike rate of ${whole(weak.sr)} from ${weak.balls} balls there.`);
  }
  // Both kinds need six balls, which also guarantees that neither rate is null for the casts
  // below. With 90 against spin and 120 against pace the gap is 30, so the line says to use spin
  // early.
  if (pace.balls >= 6 && spinS.balls >= 6 && Math.abs((pace.sr ?? 0) - (spinS.sr ?? 0)) >= 25) {
    const [low, lowSr, high, highSr] = (spinS.sr ?? 0) < (pace.sr ?? 0) ? ['spin', spinS.sr, 'pace', pace.sr] : ['pace', pace.sr, 'spin', spinS.sr];
    plan.push(`${name}: use ${low} early. Strike rate ${whole(lowSr as number)} against ${low}, ${whole(highSr as number)} against ${high}.`);
  }
  // The share is taken of all the batter's runs, including those without a zone, so patchy
  // recording lowers it. 14 of 30 runs in one zone passes the 40% test and shows as 47%.
  if (p.r >= 20 && zone && zone[1] >= 0.4 * p.r) {
    plan.push(`${name}: protect ${zone[0].toLowerCase()}, ${Math.round((zone[1] * 100) / p.r)}% of runs go there.`);
  }
  return {
    p,
    hand: hnd(pl) === 'Left-hand' ? 'LHB' : 'RHB',
    pace,
    spin: spinS,
    weak,
    zone: zone ? zone[0] : '',
    usual: usual ? { k: usual[0], n: usual[1] } : null,
  };
}

function bowlerOf(p: SeasonPlayerStats, bowl: readonly OppBall[], look: Map<string, RosterEntry>, plan: string[]): OppBowler {
  const mine = bowl.filter((x) => x.b.bw === p.id);
  const style = String(look.get(p.id)?.p.bowl ?? p.pl?.bowl ?? '').toLowerCase();
  const lens = new Map<string, number>();
  // Counts only deliveries with a recorded length and serves as the divisor for the share: 9 of 20
  // such balls in one band gives 45%, however many more were bowled.
  let pitched = 0;
  for (const x of mine) {
    if (x.b.py == null) continue;
    pitched++;
    const band = lenOf(x.b.py);
    lens.set(band, (lens.get(band) ?? 0) + 1);
  }
  const top = firstMax([...lens], (a, b) => a[1] > b[1]);
  const perPhase = [0, 0, 0];
  for (const x of mine) if (legal(x.b)) perPhase[x.ph]++;
  // A tie goes to the earlier phase: [6, 12, 12] gives 1. Without any legal ball all counts are
  // zero and the result is 0.
  const phase = perPhase.indexOf(Math.max(...perPhase));
  const econ = p.bl ? (p.rc * 6) / p.bl : null;
  const name = `<b>${String(html`${p.name}`)}</b> (${String(html`${style || 'bowler'}`)})`;
  // Both lines need at least 12 balls. 30 runs off 18 balls is an economy of 10 and says attack; a
  // figure between 6 and 9 adds nothing to the plan.
  if (p.bl >= 12 && econ != null && econ >= 9) plan.push(`${name}: attack. Economy ${fixed2(econ)} over ${oversText(p.bl)} overs.`);
  else if (p.bl >= 12 && econ != null && econ <= 6) plan.push(`${name}: play out safely. Economy ${fixed2(econ)} with ${p.w} wicket${p.w === 1 ? '' : 's'}.`);
  return {
    p,
    style,
    econ,
    dotPct: p.bl ? (p.bd * 100) / p.bl : null,
    len: top ? { band: top[0], share: Math.round((top[1] * 100) / pitched) } : null,
    phase,
  };
}

function record(ms: readonly Match[], opp: string, side: 'A' | 'B'): string {
  // Unfinished and no-result matches are left out, but a tie stays in the total without counting
  // as won. oppRep labels side 'A' as batting first and 'B' as chasing.
  const done = ms.filter((m) => m.fin && !m.nr && m[side] === opp);
  if (!done.length) return '-';
  const won = done.filter((m) => winOf(m) === opp).length;
  return `${won} of ${done.length} won`;
}

/** Everything the report shows, for the chosen side (or the first one). */
export function oppModel(q: SeasonQuery = seasonQuery): OppModel | null {
  const all = pool(q);
  const sides: string[] = [];
  for (const m of all) for (const id of [m.A, m.B]) if (!sides.includes(id)) sides.push(id);
  if (!sides.length) return null;
  // A stored choice that is not in the current pool falls back to the first side found. q.opp is
  // not rewritten, so the choice returns once the filter includes that side again.
  const opp = sides.includes(q.opp) ? q.opp : sides[0];
  const matches = all.filter((m) => m.A === opp || m.B === opp);
  const A = agg(matches);
  const T = A.T.find((t) => t.id === opp) ?? newTeamStats(opp);
  const look = new Map<string, RosterEntry>();
  // Later matches overwrite earlier ones for the same id, so a player's details come from the last
  // match in pool order that lists them.
  for (const m of matches) for (const [id, e] of roster(m)) look.set(id, e);
  const bat: OppBall[] = [];
  const bowl: OppBall[] = [];
  for (const m of matches) {
    for (const b of m.balls ?? []) {
      const x = { b, ph: phaseOf(m, b) };
      // The matches were already narrowed to this side, so a delivery it did not bat counts as one
      // it bowled.
      (battingTeam(m, b.i) === opp ? bat : bowl).push(x);
    }
  }
  const phases = PHASES.map((_, k) => {
    const mb = bat.filter((x) => x.ph === k).map((x) => x.b);
    const mw = bowl.filter((x) => x.ph === k).map((x) => x.b);
    return { rr: runRate(mb), wl: mb.filter((b) => b.w).length, crr: runRate(mw), wt: mw.filter((b) => b.w).length };
  });
  // Filled in a fixed order: phase lines, then batters, then bowlers. oppRep shows only the first
  // ten, so bowler advice is the first to drop off.
  const plan: string[] = [];
  const rated = (key: 'rr' | 'crr', low: boolean): number | null => {
    const with_ = phases.map((p, k) => [k, p[key]] as const).filter((x): x is readonly [number, number] => x[1] != null);
    // With fewer than two phases that have a rate there is nothing to compare, so no phase is
    // called best or worst.
    if (with_.length < 2) return null;
    return firstMax(with_, (a, b) => (low ? a[1] < b[1] : a[1] > b[1]))![0];
  };
  const leak = rated('crr', false);
  if (leak != null) plan.push(`Their bowling leaks most in the ${PHASES[leak].toLowerCase()} (${fixed2(phases[leak].crr)} an over). Target those overs.`);
  const slow = rated('rr', true);
  if (slow != null) plan.push(`Their batting is slowest in the ${PHASES[slow].toLowerCase()} (${fixed2(phases[slow].rr)} an over). Squeeze there.`);
  const own = A.P.filter((p) => p.t === opp);
  const batters = own
    .filter((p) => p.bi > 0)
    .sort((a, b) => b.r - a.r)
    .slice(0, 6)
    .map((p) => batterOf(p, bat, look, plan));
  // Breaks ties on wickets in favour of the cheaper bowler; one without a counted ball gets
  // Infinity and sorts behind one with a real rate.
  const perBall = (p: SeasonPlayerStats): number => (p.bl ? p.rc / p.bl : Infinity);
  const bowlers = own
    .filter((p) => p.wi > 0)
    .sort((a, b) => b.w - a.w || perBall(a) - perBall(b))
    .slice(0, 6)
    .map((p) => bowlerOf(p, bowl, look, plan));
  return { sides, opp, matches, T, bat, bowl, batters, bowlers, phases, plan, first: record(matches, opp, 'A'), chase: record(matches, opp, 'B') };
}

// ---- operations ----

export const oppPick = defineOp('oppPick', { changes: 'view', need: 'sea', args: (el) => [el.value ?? ''] }, (id: string) => {
  // Writes the shared query that oppModel takes as its default, so the next draw reports on the
  // new side.
  seasonQuery.opp = String(id ?? '');
});

export const oppPrint = defineOp('oppPrint', { changes: 'none', need: 'sea' }, () => {
  printer.print();
});

// ---- markup ----

const th = (heads: string[]): Raw => html`<thead><tr>${heads.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead>`;
const outs = (s: Split): Raw => (s.balls ? html`${whole(s.sr)} <span class="mut">(${s.out} out)</span>` : html`-`);

function batterRow(x: OppBatter): Raw {
  const p = x.p;
  // Looser than the plan's test: one dismissal or a rate under 100 is enough, so a band may show
  // here without a line in the game plan.
  const bowlHere = x.weak && (x.weak.out > 0 || (x.weak.sr ?? 0) < 100)
    ? html`${x.weak.band} <span class="mut">(SR ${whole(x.weak.sr)}, ${x.weak.out} out)</span>`
    : html`-`;
  return html`<tr><th scope="row">${p.name} <span class="mut">${x.hand}</span></th><td>${p.bi}</td><td>${p.r}</td><td>${p.out ? fixed1(p.r / p.out) : '-'}</td>
<td>${p.bf ? whole((p.r * 100) / p.bf) : '-'}</td><td>${outs(x.pace)}</td><td>${outs(x.spin)}</td><td>${x.zone || '-'}</td>
<td>${x.usual ? `${x.usual.k} x${x.usual.n}` : '-'}</td><td>${bowlHere}</td></tr>`;
}

function bowlerRow(x: OppBowler): Raw {
  const p = x.p;
  return html`<tr><th scope="row">${p.name}${x.style ? html` <span class="mut">${x.style}</span>` : ''}</th><td>${oversText(p.bl)}</td><td>${p.w}</td>
<td>${x.econ == null ? '-' : fixed2(x.econ)}</td><td>${x.dotPct == null ? '-' : whole(x.dotPct)}</td>
<td>${x.len ? html`${x.len.band} <span class="mut">(${x.len.share}%)</span>` : '-'}</td><td>${PHASES[x.phase]}</td></tr>`;
}

/** The opposition report for the Season tab. */
export function oppRep(q: SeasonQuery = seasonQuery): Raw {
  const r = oppModel(q);
  if (!r) return html`<section class="card"><p class="mut">No matches for this filter.</p></section>`;
  // Counts deliveries of both innings, batted and bowled. It feeds the confidence tag, and below
  // 120 it adds the small-sample warning.
  const n = r.bat.length + r.bowl.length;
  const tour = q.tour ? tourN(q.tour) : '';
  const T = r.T;
  const facts: [string, string][] = [
    ['Played', String(T.p)],
    ['Won', String(T.w)],
    ['Lost', String(T.l)],
    ['Average score', T.sc.length ? fixed1(T.sc.reduce((a, b) => a + b, 0) / T.sc.length) : '-'],
    ['Batting first', r.first],
    ['Chasing', r.chase],
  ];
  const opts = r.sides.map((id) => html`<option value="${id}"${raw(id === r.opp ? ' selected' : '')}>${tName(id)}</option>`);
  const mcount = r.matches.length;
  return html`<section class="card opprep"><div class="row noprint"><label class="field"><span>Opposition</span><select data-op="oppPick">${opts}</select></label>
<button type="button" data-op="oppPrint">Print / Save as PDF</button></div>
<h2>Opposition report: ${tName(r.opp)}</h2>
<p class="mut">${raw(confTag(n))} Built from ${mcount} match${mcount === 1 ? '' : 'es'} in the library${tour ? ` (${tour})` : ''}.${n < 120 ? html` <b>Small sample:</b> treat these as pointers, not conclusions.` : ''}</p>
<dl class="tiles">${facts.map(([k, v]) => html`<div><dt>${k}</dt><dd>${v}</dd></div>`)}</dl></section>
<section class="card"><h3>Game plan</h3>${r.plan.length
    ? html`<ul class="plan">${r.plan.slice(0, 10).map((p) => html`<li>${raw(p)}</li>`)}</ul>`
    : html`<p class="mut">Not enough ball data yet for clear pointers. Record line, length and shot direction while scoring to sharpen this.</p>`}</section>
<section class="card"><h3>By phase</h3><div class="tablewrap"><table class="sea-t">${th(['Phase', 'Their run rate', 'Wickets they lose', 'Run rate they concede', 'Wickets they take'])}
<tbody>${r.phases.map((p, k) => html`<tr><th scope="row">${PHASES[k]}</th><td>${p.rr == null ? '-' : fixed2(p.rr)}</td><td>${p.wl}</td><td>${p.crr == null ? '-' : fixed2(p.crr)}</td><td>${p.wt}</td></tr>`)}</tbody></table></div></section>
<section class="card"><h3>Their batters</h3><div class="tablewrap"><table class="sea-t">${th(['Batter', 'Inn', 'Runs', 'Avg', 'SR', 'SR v pace', 'SR v spin', 'Strong zone', 'Usual dismissal', 'Bowl here'])}
<tbody>${r.batters.length ? r.batters.map(batterRow) : html`<tr><td colspan="10">No batting data.</td></tr>`}</tbody></table></div></section>
<section class="card"><h3>Their bowlers</h3><div class="tablewrap"><table class="sea-t">${th(['Bowler', 'Overs', 'Wkts', 'Econ', 'Dot %', 'Usual length', 'Bowls most in'])}
<tbody>${r.bowlers.length ? r.bowlers.map(bowlerRow) : html`<tr><td colspan="7">No bowling data.</td></tr>`}</tbody></table></div></section>`;
}


// The insight engine's measures as markup: the momentum chart, the turning-point table and
// the development card the extended report sections embed, and two cards of their own: a
// parent card that sums up one player across every stored match, and a match card.
// Pure: markup from records, every name and event text escaped.
import { ZONE_STYLE } from '../charts/colours';
import type { Match } from '../scoring/records';
import { faced } from '../scoring/figures';
import { battingTeam } from '../scoring/rules';
import { tOf } from '../scoring/current';
import { logoMarkSmall } from '../shell/brand';
import { escHtml } from '../shell/html';
import { appState, playerById, playerIn, today } from '../shell/state';
import { batRep } from './batter';
import { inReportFilter } from './helpers';
import { playerMatches, v2ClutchRating, v2Consistency, v2Momentum, v2PDI, v2TurningPoints, type InsightKind, type PlayerMatch } from './insight';
import { v2ActionBoard, v2BatRecs } from './insight-recs';
import { reportView } from './state';

const GREEN = ZONE_STYLE.Better.c;
const RED = ZONE_STYLE.Danger.c;
const AMBER = ZONE_STYLE.Improve.c;
/**
 * Rounds to one decimal, which keeps the SVG coordinates short: 12.345 becomes 12.3.
 */
const n1 = (v: number): string => String(Math.round(v * 10) / 10);
/** "s" unless the count is exactly 1. */
const s = (n: number): string => (n === 1 ? '' : 's');
/**
 * Adds the plus sign itself; a negative number brings its own minus, so 12.4 gives +12 and -12.4
 * gives -12.
 */
const signed = (v: number): string => (v >= 0 ? '+' : '') + Math.round(v);

// ---- momentum chart ----

export function v2MomentumChart(m: Match | null | undefined): string {
  if (!m || !Array.isArray(m.balls) || !m.balls.length) return '';
  const list = v2Momentum(m);
  const n = list.length;
  if (!n) return '';
  // Shares 520 units among the overs within limits: 40 overs get bars of 13, 10 overs stop at 30
  // and 100 overs stay at 9, which makes the chart wider instead.
  const bw = Math.max(9, Math.min(30, 520 / n));
  // Left margin for the scale labels, then a bar and a gap of 3 per over, then the right margin.
  // 40 overs come to 38 + 40 * 16 + 16 = 694.
  const W = Math.round(38 + n * (bw + 3) + 16);
  const H = 208;
  // The y of the zero line; bars reach at most 72 units above or below it.
  const Z = 104;
  // Never below 40, so an innings of small swings isn't stretched to full height: at scale 40 a
  // +10% over rises 18 units. The floor also keeps the divisions by scale away from zero.
  const scale = Math.max(40, ...list.map((o) => Math.abs(o.momentum)));
  const yOf = (v: number): number => Z - (v / scale) * 72;
  // Thins the over numbers out on long charts: with 50 overs every is 3, so the first, fourth and
  // seventh bars are labelled.
  const every = n <= 22 ? 1 : Math.ceil(n / 22);
  const second = list.findIndex((o) => o.inn === 2);
  // The divider needs overs of innings 1 before it. With second at -1 or 0 there is nothing to
  // divide, and the title already names the batting side.
  const split = second > 0 && list[0].inn === 1;
  const side = (i: number): string => tOf(m, battingTeam(m, i)).name;

  // The drawing shrinks with a narrow page but doesn't grow beyond W pixels.
  let svg = `<svg class="v2-mom" viewBox="0 0 ${W} ${H}" width="100%" style="max-width:${W}px" role="img" aria-label="Momentum by over">`;
  svg += `<text x="4" y="12" font-size="11" font-weight="700" fill="#0a0b0a">${escHtml(side(list[0].inn) + ' batting')}</text>`;
  for (const v of [scale, scale / 2, 0, -scale / 2, -scale]) {
    const y = n1(yOf(v));
    svg += `<line x1="34" x2="${W - 10}" y1="${y}" y2="${y}" stroke="${v === 0 ? '#5d635e' : '#d0d5d1'}" stroke-width="1"/>`;
    svg += `<text x="32" y="${n1(yOf(v) + 3)}" text-anchor="end" font-size="9" fill="#5d635e">${v > 0 ? '+' : ''}${Math.round(v)}%</text>`;
  }
  if (split) {
    // Half of the 3-unit gap to the left of the first bar of innings 2, so the line touches
    // neither neighbour.
    const x = n1(38 + second * (bw + 3) - 1.5);
    svg += `<line x1="${x}" x2="${x}" y1="18" y2="${Z + 76}" stroke="#5d635e" stroke-dasharray="4 3"/>`;
    svg += `<text x="${n1(38 + second * (bw + 3) + 2)}" y="26" font-size="9" fill="#5d635e">2nd innings</text>`;
  }
  list.forEach((o, i) => {
    const x = 38 + i * (bw + 3);
    // At least 2 units high, so an over exactly on the average can still be seen.
    const h = Math.max(2, (Math.abs(o.momentum) / scale) * 72);
    const up = o.momentum >= 0;
    // SVG rectangles grow downwards from y, so a bar above the line starts at its top and one
    // below starts at the line itself.
    const y = up ? Z - h : Z;
    const tip =
      `Over ${o.ov + 1}, innings ${o.inn}: ${o.runs} run${s(o.runs)} off ${o.balls} ball${s(o.balls)} (${o.rr.toFixed(1)} an over)` +
      `\n${signed(o.momentum)}% against this innings' average` +
      (o.wickets ? `\n${o.wickets} wicket${s(o.wickets)} fell this over` : '');
    svg += `<g data-tip="${escHtml(tip)}">`;
    svg += `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(bw)}" height="${n1(h)}" fill="${up ? GREEN : RED}"${o.wickets ? '' : ' opacity="0.75"'}/>`;
    // Sits 6 units past the end of the bar. For the longest bar below the line that is y 182,
    // still clear of the over numbers at 192.
    if (o.wickets) svg += `<circle cx="${n1(x + bw / 2)}" cy="${n1(up ? Z - h - 6 : Z + h + 6)}" r="3.5" fill="${RED}" stroke="#fff" stroke-width="1.5"/>`;
    svg += '</g>';
    if (i % every === 0) svg += `<text x="${n1(x + bw / 2)}" y="${Z + 88}" text-anchor="middle" font-size="9" fill="#5d635e">${o.ov + 1}</text>`;
  });
  svg += `<text x="${n1(W / 2)}" y="${H - 4}" text-anchor="middle" font-size="10" fill="#5d635e">Over</text></svg>`;

  const dot = (c: string): string => `<i class="v2-dot" style="background:${c}"></i>`;
  let legend = `<div class="v2-legend mut">${dot(GREEN)}above the innings average ${dot(RED)}below ${dot(RED)}ringed = wicket fell`;
  if (split) legend += ` <i class="v2-bar"></i>2nd innings: ${escHtml(side(2))}`;
  legend += '</div>';

  // Strict comparisons keep the earlier over on a tie. Both start on the same record, so with a
  // single over, or overs of equal momentum, they stay the same object and the test further down
  // leaves the weakest out of the note.
  let strong = list[0];
  let weak = list[0];
  for (const o of list) {
    if (o.momentum > strong.momentum) strong = o;
    if (o.momentum < weak.momentum) weak = o;
  }
  // An over exactly on the average is not counted as above it.
  const above = list.filter((o) => o.momentum > 0).length;
  const wicketOvers = list.filter((o) => o.wickets > 0).length;
  let note =
    "Each bar is one over measured against that innings' own average run rate, so the baseline is what the innings itself was doing — not the other side. " +
    `${above} of ${n} overs scored above their innings average, the strongest being over ${strong.ov + 1} at ${signed(strong.momentum)}% (${strong.rr.toFixed(1)} an over)`;
  if (weak !== strong) note += `, the weakest over ${weak.ov + 1} at ${Math.round(weak.momentum)}%`;
  note += '. ';
  note += wicketOvers
    ? `A dot marks each of the ${wicketOvers} over${s(wicketOvers)} in which a wicket fell — a tall red bar with a dot is a collapse, a tall green bar with one is a counter-attack that cost a wicket.`
    : 'No wickets fell in any over shown.';
  // The note is plain text and is escaped here as a whole; svg and legend are finished markup
  // whose names were escaped when they were built, so escaping them again would break them.
  return `<div class="v2-momentum">${svg}${legend}<div class="v2-vis-note"><b>Interpretation:</b> ${escHtml(note)}</div></div>`;
}

// ---- turning-point table ----

const innText = (i: number): string => (i === 2 ? '2nd' : '1st');

/**
 * Gives an empty string when there is no match or no turning point, so whoever embeds it gets no
 * empty table.
 */
export function v2TurnsDisplay(m: Match | null | undefined): string {
  if (!m) return '';
  const list = v2TurningPoints(m);
  if (!list.length) return '';
  let t = '<div class="v2-scroll"><table class="v2-tbl"><thead><tr><th>Over</th><th>Innings</th><th>Event</th><th>Swing</th><th>Impact</th><th>Favoured</th></tr></thead><tbody>';
  for (const p of list) {
    t +=
      `<tr><td>${escHtml(p.over)}</td><td>${innText(p.inn)}</td><td>${escHtml(p.desc)}</td><td><b class="tp-swing">${p.swing}%</b></td>` +
      `<td><span class="v2-chip${p.impact === 'Major' ? ' warn' : ''}">${p.impact}</span></td><td>${escHtml(p.favours)}</td></tr>`;
  }
  return t + '</tbody></table></div>';
}

// ---- development card ----

const TREND: Record<string, [string, string]> = { up: ['↑', '#2bd46a'], down: ['↓', RED], neutral: ['→', AMBER] };

export function v2PDIDisplay(id: string, kind: InsightKind = 'bat'): string {
  const d = v2PDI(id, kind);
  const data = d.matchData ?? [];
  // A line needs two points, and with one match the x step below would divide by zero.
  if (data.length < 2) return '';
  // A trend outside the table is drawn as neutral.
  const [arrow, colour] = TREND[d.trend] ?? TREND.neutral;
  // A match without the figure counts as 0, in the line and in the averages alike.
  const value = (p: (typeof data)[number]): number => (kind === 'bat' ? (p.sr ?? 0) : (p.eco ?? 0));
  const values = data.map(value);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const pts = values
    .map((v, i) => {
      // The lowest value maps to 0 and the highest to 1; when they are equal, 0.5 draws a flat
      // line at mid-height instead of dividing by zero.
      const f = hi > lo ? (v - lo) / (hi - lo) : 0.5;
      // Strike rates of 80, 100 and 120 become the points 6,42 then 110,24 then 214,6. For a
      // bowler a rising line therefore means a higher economy, and the colour comes from d.trend,
      // not from the slope.
      return `${n1(6 + (i / (values.length - 1)) * 208)},${n1(42 - f * 36)}`;
    })
    .join(' ');
  // The floor of 1 makes an empty list average 0 and not NaN.
  const mean = (list: typeof data): number => list.reduce((t, p) => t + value(p), 0) / Math.max(1, list.length);
  const fmt = (v: number): string => (kind === 'bat' ? String(Math.round(v)) : v.toFixed(2));
  return (
    `<div class="v2-pdi"><div class="v2-pdi-h"><b>PDI Tracker</b> <span class="v2-arrow" style="color:${colour}">${arrow}</span></div>` +
    `<div>${escHtml(d.label)}</div>` +
    `<svg class="v2-spark" viewBox="0 0 220 48" width="220" height="48" role="img" aria-label="${kind === 'bat' ? 'Strike rate' : 'Economy'} by match"><polyline points="${pts}" fill="none" stroke="${colour}" stroke-width="2"/></svg>` +
    `<div class="mut">Recent ${d.recent.length}m avg: ${fmt(mean(d.recent))} vs earlier ${fmt(mean(d.earlier))}</div></div>`
  );
}

// ---- parent card ----

/** The player's name: the current teams, else the team copies of the player's own matches. */
function nameOf(id: string, list: readonly PlayerMatch[]): { name: string; role: string; bat: string } {
  let p = playerById(id);
  for (const e of list) {
    // The name '-' is taken as not found. The search stops at the first match that gives another
    // name, and if none does, '-' stays.
    if (p.name !== '-') break;
    p = playerIn(e.m, id);
  }
  return { name: p.name, role: p.role ?? '', bat: p.bat ?? '' };
}

/** The other side of the match, named as the match's own team copies name it. */
function opponentOf(e: PlayerMatch, id: string): string {
  const m = e.m;
  const copies = Array.isArray(m.T) ? m.T : [];
  // The team must also be one of the two sides of this match, or the comparison with m.A below
  // would pick the wrong opponent.
  const own = copies.find((t) => (t.players ?? []).some((p) => p.id === id) && (t.id === m.A || t.id === m.B));
  let mine = own?.id;
  // When no team copy lists the player, the side follows from the innings batted in, then from the
  // innings bowled in; with neither, m.A is assumed.
  if (!mine) mine = e.batI ? battingTeam(m, e.batI) : e.bowlI ? (e.bowlI === 2 ? m.A : m.B) : m.A;
  const other = mine === m.A ? m.B : m.A;
  // An empty name in the copy also falls through to tOf, which ?? would not do.
  return copies.find((t) => t.id === other)?.name || tOf(m, other).name;
}

/** The batter report of the open match under the Reports tab's filters, when it has balls faced by the player. */
function openReport(id: string): ReturnType<typeof batRep> | null {
  const m = appState.m;
  if (!m || !Array.isArray(m.balls)) return null;
  // Checked before building the report, so filters that hide the player's balls give null and the
  // parent card shows its action board with an empty list.
  if (!m.balls.some((b) => b.bt === id && faced(b) && inReportFilter(b, reportView, m))) return null;
  return batRep(id, reportView, m);
}

const stat = (label: string, value: string): string => `<div class="pd-stat"><span class="mut">${escHtml(label)}</span><b>${escHtml(value)}</b></div>`;

export function v2ParentDash(id: string | null | undefined): string {
  if (!id) return '';
  const all = playerMatches(id);
  const list = all.filter((e) => e.played);
  // Searches all entries, not just those played, so the card without match data can still name the
  // player.
  const who = nameOf(id, all);
  if (!list.length) return `<div class="card parent-dash"><p class="mut">${escHtml(`No match data found for ${who.name}.`)}</p></div>`;

  // batting and bowling as the scorecard counts them
  let runs = 0;
  let balls = 0;
  let fours = 0;
  let sixes = 0;
  let dots = 0;
  let outs = 0;
  // Kept apart from balls, which the strike rate divides by: this sum just decides whether there
  // is enough batting to look for recommendations.
  let legalFaced = 0;
  let lb = 0;
  let conceded = 0;
  let wk = 0;
  for (const e of list) {
    runs += e.runs;
    balls += e.faced;
    fours += e.fours;
    sixes += e.sixes;
    dots += e.dots;
    outs += e.outs;
    legalFaced += e.bb;
    lb += e.lb;
    conceded += e.conceded;
    wk += e.wk;
  }
  const sr = balls ? Math.round((runs / balls) * 100) : 0;
  // 120 runs for 3 dismissals give 40.0. A player never out has no average, so 45 runs show as 45*
  // and no runs as a dash.
  const avg = outs ? (runs / outs).toFixed(1) : runs > 0 ? `${runs}*` : '-';

  let h = '<div class="card parent-dash">';
  h += `<div class="pd-head">${logoMarkSmall}<div class="pd-who"><b>${escHtml(who.name)}</b> <span class="mut">${escHtml([who.role, who.bat].filter(Boolean).join(' · '))}</span></div><span class="pd-n">${list.length} match${list.length === 1 ? '' : 'es'}</span></div>`;
  h += '<div class="pd-boxes">';
  h +=
    `<div class="pd-box"><h4>🏏 Batting</h4><div class="pd-stats">${stat('Total Runs', String(runs))}${stat('Strike Rate', String(sr))}${stat('Average', avg)}</div>` +
    `<div class="pd-small mut">4s: ${fours} · 6s: ${sixes} · Dots: ${balls ? Math.round((dots / balls) * 100) : 0}%</div></div>`;
  // Two overs across the matches together, not in one match; below that the bowling box is left
  // out.
  if (lb >= 12) {
    h += `<div class="pd-box"><h4>🎳 Bowling</h4><div class="pd-stats">${stat('Wickets', String(wk))}${stat('Economy', ((conceded / lb) * 6).toFixed(1))}${stat('Balls / Wicket', wk ? String(Math.round(lb / wk)) : '-')}</div></div>`;
  }
  // These three work from the player's id and gather their own data, so the totals above don't
  // feed them.
  const cons = v2Consistency(id, 'bat');
  const clutch = v2ClutchRating(id);
  const pdi = v2PDI(id, 'bat');
  const trend: [string, string] = pdi.trend === 'up' ? ['↑ Improving', GREEN] : pdi.trend === 'down' ? ['↓ Dip in form', RED] : ['→ Steady', AMBER];
  // The clutch tile is dropped when the rating is null, while a rating of 0 is still shown.
  h +=
    `<div class="pd-box"><h4>📈 Development</h4><div class="pd-stats">${stat('Consistency', cons.label)}` +
    (clutch.rating != null ? stat('Clutch Rating', `${clutch.rating}/100`) : '') +
    `<div class="pd-stat"><span class="mut">Trend</span><b style="color:${trend[1]}">${trend[0]}</b></div></div><div class="pd-small mut">${escHtml(pdi.label)}</div></div>`;
  h += '</div>';

  h += '<h4>Recent Form (last 5 matches)</h4><div class="v2-scroll"><table class="v2-tbl"><thead><tr><th>Date</th><th>vs</th><th>Runs</th><th>Balls</th><th>SR</th><th>Wickets</th></tr></thead><tbody>';
  // Takes the first five entries, so the heading above relies on playerMatches listing the newest
  // match first.
  for (const e of list.slice(0, 5)) {
    const r = e.runs;
    h +=
      `<tr><td>${escHtml(e.m.date || '-')}</td><td>${escHtml(opponentOf(e, id))}</td><td><b>${r}${e.outs ? '' : '*'}</b></td><td>${e.faced}</td>` +
      `<td>${e.faced ? Math.round((r / e.faced) * 100) : '-'}</td><td>${e.wk || '-'}</td></tr>`;
  }
  h += '</tbody></table></div>';

  // The threshold of 12 counts balls over the stored matches, but the report covers just the open
  // match under the tab's filters, so it can still be null for an experienced batter.
  const report = legalFaced >= 12 ? openReport(id) : null;
  h += `<h4>What to work on next</h4>${v2ActionBoard(report ? v2BatRecs(id, report) : [])}`;
  h += `<div class="pd-foot mut">Generated by Vantrel Analytics · ${escHtml(today())}<br>This report is based on ball-by-ball data. Encourage your player to keep scoring matches for deeper insights.</div>`;
  return h + '</div>';
}

// ---- match card ----

export function v2MatchCard(m: Match | null | undefined): string {
  if (!m || m.sup || !Array.isArray(m.balls) || !m.balls.length) return '';
  // Keeps the order v2TurningPoints returns, so what counts as a top point is decided there.
  const turns = v2TurningPoints(m).slice(0, 3);
  // The chart may come back empty; the card is still drawn, with its label and any turning points.
  let h = `<div class="card v2-match"><div class="v2-label">ENGINE v2 · Match Intelligence</div>${v2MomentumChart(m)}`;
  if (turns.length) {
    h += '<b>Top Turning Points</b><ul class="v2-turns">';
    for (const t of turns) {
      h += `<li><b>Ov ${escHtml(t.over)}</b> (${innText(t.inn)} inn) — ${escHtml(t.desc)} <span class="mut">+${t.swing}% swing → ${escHtml(t.favours)}</span></li>`;
    }
    h += '</ul>';
  }
  return h + '</div>';
}

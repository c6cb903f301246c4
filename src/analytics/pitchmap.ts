// Flat views of tracked deliveries: the bowler filter with its summary and side-by-side
// grid, Hawk-Eye by team, the 2D pitch map of a side and the 2D stump view.
import { dotc, runColour, runNames, themeSvg } from '../charts/colours';
import { pmap2 } from '../charts/ground';
import { player, tip } from '../charts/tip';
import type { Ball } from '../scoring/records';
import { bowlingFigures, oversText } from '../scoring/figures';
import { bowlingTeam, bowlTag, lenOf } from '../scoring/rules';
import { tOf } from '../scoring/current';
import { escHtml, html } from '../shell/html';
import { defineOp } from '../shell/ops';
import { appState } from '../shell/state';
import { analysisFilter, distinctPlayers, filtered, LENGTHS } from './studio';
import { hit, hitText, LINE_CLASSES, lineOfB, pathOf } from './tracking';
import { installFeature } from '../shell/feature';

/**
 * View state kept apart from analysisFilter. It is one object changed in place, so hkGrid and
 * hkOpen write the same flag that hkCard reads.
 */
export const bowlerGrid = { split: false };

/**
 * The loose comparison takes null and undefined alike as untracked, while a py of 0 still counts
 * as tracked, which a plain truthiness test would lose.
 */
const tracked = (b: Ball): boolean => b.py != null;
/**
 * Rounds SVG and CSS numbers to one decimal without a trailing zero, so 122.97 comes out as "123".
 */
const n1 = (v: number): string => String(Math.round(v * 10) / 10);

/** Name of the first current team whose squad holds the player; empty when none. */
export function teamOfPlayer(id: string): string {
  // Looks through the current teams in list order, not the match, and treats a team without a
  // player list as an empty squad.
  return appState.teams.find((t) => (t.players ?? []).some((p) => p.id === id))?.name ?? '';
}

export interface BowlerSummary {
  balls: Ball[];
  tracked: Ball[];
  overs: string;
  runs: number;
  wickets: number;
  economy: string;
  /** share of tracked balls that would hit, whole per cent */
  hitting: number;
  /** share of tracked balls per length band, whole per cent, in `LENGTHS` order */
  lengths: number[];
}

/**
 * Two bases are mixed here: overs, runs, wickets and economy count the bowler's balls whether
 * tracked or not, while hitting and lengths are shares of the tracked ones. hkCard calls it for
 * the chosen bowler and again for each grid card, with a list the other filters have already
 * narrowed.
 */
export function bowlerSummary(list: readonly Ball[], id: string): BowlerSummary {
  const balls = list.filter((b) => b.bw === id);
  const tr = balls.filter(tracked);
  const f = bowlingFigures(balls);
  const lb = f.legalBalls;
  const runs = f.runs;
  // Gives 0 when nothing is tracked instead of dividing by zero. Each share is rounded alone, so a
  // mix need not add up to 100: one ball in each of three bands gives 33, 33 and 33.
  const share = (n: number): number => (tr.length ? Math.round((n / tr.length) * 100) : 0);
  // Economy is runs per legal ball times six, so 10 runs off 8 legal balls gives "7.5"; without a
  // legal ball it is a dash. The length shares rely on LENGTHS holding the same labels that lenOf
  // returns.
  return {
    balls,
    tracked: tr,
    overs: oversText(lb),
    runs,
    wickets: f.wickets,
    economy: lb ? ((runs / lb) * 6).toFixed(1) : '-',
    hitting: share(tr.filter((b) => hit(b)).length),
    lengths: LENGTHS.map((l) => share(tr.filter((b) => lenOf(b.py) === l).length)),
  };
}

/**
 * A bowler's chip passes an id and the "All bowlers" chip an empty string, which hkCard reads as
 * no choice.
 */
export const hkBowler = defineOp('hkBw', { changes: 'view', need: 'an' }, (id: string) => {
  analysisFilter.bw = id ?? '';
});

/** Switches the bowler cards between one grid and one card per bowler. */
export const hkGrid = defineOp('hkGrid', { changes: 'view', need: 'an' }, () => {
  bowlerGrid.split = !bowlerGrid.split;
});

/** Narrows the Studio to one bowler from their card. */
export const hkOpen = defineOp('hkOpen', { changes: 'view', need: 'an' }, (id: string) => {
  analysisFilter.bw = id ?? '';
  // hkCard draws the grid whenever this flag is set, whoever is chosen, so it has to be cleared
  // for the one bowler to stand alone.
  bowlerGrid.split = false;
});

const NO_TRACKED = 'No tracked deliveries. Tap the Ball landing pad while scoring to record them.';

/** The "Bowler filter" card: innings, batter and team tests apply; it sets the bowler. */
export function hkCard(): string {
  const m = appState.m;
  // The bowler test is left out because, with it on, choosing one bowler would drop the other
  // chips from the row and their cards from the grid.
  const list = filtered(m, { bowler: false });
  const bowlers = distinctPlayers(list, (b) => b.bw);
  const chosen = analysisFilter.bw;
  const none = !chosen;
  let s = `<div class="opts chips"><button type="button" class="chip${none ? ' on' : ''}" aria-pressed="${none}" data-op="hkBw" data-arg="">All bowlers (${list.filter(tracked).length})</button>`;
  for (const [id, name] of bowlers) {
    const on = id === chosen;
    const tag = bowlTag(player(id));
    const count = list.filter((b) => b.bw === id && tracked(b)).length;
    s += String(
      html`<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on}" data-op="hkBw" data-arg="${id}" title="${teamOfPlayer(id)}">${name}${tag ? html` <small>${tag}</small>` : ''} (${count})</button>`,
    );
  }
  s += `<span class="spacer"></span><button type="button" class="chip${bowlerGrid.split ? ' on' : ''}" aria-pressed="${bowlerGrid.split}" data-op="hkGrid">Every bowler side by side</button></div>`;

  // The choice is looked up among the listed bowlers, not just tested for being set. If the other
  // filters leave the chosen bowler without a ball there are no figures to show, and the hint
  // appears instead.
  if (bowlers.some(([id]) => id === chosen)) {
    const v = bowlerSummary(list, chosen);
    const team = teamOfPlayer(chosen);
    // v.lengths follows the order of LENGTHS, so index k pairs the first word of a label with its
    // own share.
    const mix = LENGTHS.map((l, k) => `${l.split(' ')[0]} ${v.lengths[k]}%`).join(', ');
    const item = (label: string, value: unknown): string => String(html`<div class="kv"><span class="mut">${label}</span><b>${value}</b></div>`);
    s += `<div class="kvrow">${item('Bowler', html`${player(chosen).name}${team ? html` <small>${team}</small>` : ''}`)}${item(
      'Overs-runs-wickets',
      `${v.overs}-${v.runs}-${v.wickets}`,
    )}${item('Economy', v.economy)}${item('Tracked balls', v.tracked.length)}${item('Would hit the stumps', `${v.hitting}%`)}${item('Length mix', mix)}</div>`;
  } else {
    s +=
      '<p class="mut">Pick a bowler to see only that bowler\'s deliveries in the 5D pitch map and stump view. The number beside each name is the count of tracked deliveries. The Innings and Batter filters above still apply.</p>';
  }

  if (bowlerGrid.split) {
    s += '<div class="bgrid">';
    for (const [id, name] of bowlers) {
      const v = bowlerSummary(list, id);
      const team = teamOfPlayer(id);
      const tag = bowlTag(player(id));
      const sub = [team, tag].filter(Boolean).join(', ');
      s += String(html`<div class="card mini"><div><b>${name}</b>${sub ? html` <span class="mut">${sub}</span>` : ''}</div>
<div class="mut">${v.overs}-${v.runs}-${v.wickets}, economy ${v.economy}, ${v.tracked.length} tracked, ${v.hitting}% hitting the stumps</div>`);
      // A bowler with nothing tracked still gets a card, since overs and economy do not need
      // tracking; only the two panels give way to the message.
      if (v.tracked.length) {
        s += `<div class="panels"><div><div class="mut">Pitch map</div>${themeSvg(pmap2(v.balls, 160))}</div><div><div class="mut">Stump view</div>${smap(v.balls)}</div></div>`;
      } else {
        s += `<p class="mut">${NO_TRACKED}</p>`;
      }
      s += String(html`<button type="button" data-op="hkOpen" data-arg="${id}">Open ${name} in 5D</button></div>`);
    }
    s += '</div>';
    s += `<p class="mut">${runNames.map((n, r) => `${dotc(r)} ${n}`).join(' &emsp; ')} Red = wicket. Dark outline in the stump view = would hit the stumps. Hover or tap a dot for the delivery.</p>`;
  }
  return s;
}

/** A share bar: class deliveries over side deliveries, with economy and wickets beside. */
function shareBar(label: string, cls: readonly Ball[], total: number): string {
  // The balls in cls must be part of those counted in total. The bar is never narrower than 1%, so
  // an empty class keeps a visible sliver while the text stays exact: 0 of 12 draws 1% and says
  // 0%, 1 of 12 draws 8.3% and says 8%.
  const p = total ? (cls.length / total) * 100 : 0;
  const { legalBalls: lb, runs, wickets: wk } = bowlingFigures(cls);
  const extra = `${lb ? ` ${((runs / lb) * 6).toFixed(1)} rpo` : ''}${wk > 0 ? ` · ${wk}w` : ''}`;
  return `<div class="share"><span class="lab">${escHtml(label)}</span><span class="track"><span class="bar" style="width:${n1(Math.max(1, p))}%"></span></span><span>${Math.round(p)}%${extra ? `<small class="mut">${extra}</small>` : ''}</span></div>`;
}

/** Hawk-Eye by team: each bowling side's tracked deliveries, innings filter and team choice only. */
export function tmHawk(): string {
  const m = appState.m;
  if (!m) return '';
  const sides = analysisFilter.tm ? [analysisFilter.tm] : [m.A, m.B];
  // The team test is off because the loop below splits the balls by bowling side itself, and sides
  // already honours the team choice.
  const list = filtered(m, { batter: false, bowler: false, team: false });
  let s = '';
  for (const id of sides) {
    const bs = list.filter((b) => tracked(b) && bowlingTeam(m, b.i) === id);
    s += String(html`<div class="tmhawk"><h3>${tOf(m, id).name} bowling <span class="mut">(${bs.length} tracked deliveries)</span></h3>`);
    // This branch closes the block opened just above before moving on, and it keeps the percentage
    // below from dividing by zero.
    if (!bs.length) {
      s += '<p class="mut">No tracked deliveries for this team yet. Tap the ball landing pad while scoring to track them.</p></div>';
      continue;
    }
    const H = bs.filter((b) => hit(b)).length;
    // Each class is measured against the side's whole tracked count, so a ball whose length or
    // line matches no label is in no bar but still counts in the total.
    s += `<div class="panels">${tmPitch(bs)}<div class="shares"><h4>Length</h4>${LENGTHS.map((l) =>
      shareBar(
        l,
        bs.filter((b) => lenOf(b.py) === l),
        bs.length,
      ),
    ).join('')}<h4>Line</h4>${LINE_CLASSES.map((l) =>
      shareBar(
        l,
        bs.filter((b) => lineOfB(b) === l),
        bs.length,
      ),
    ).join('')}</div></div>`;
    s += `<p class="mut">Would hit the stumps: ${H} of ${bs.length} (${Math.round((H / bs.length) * 100)}%). Percent of deliveries, runs per over and wickets for each.</p></div>`;
  }
  return s;
}

/** The 2D pitch map of a side, batter's end at the top, in fixed colours. */
export function tmPitch(balls: readonly Ball[]): string {
  // Spreads 20.12 metres over 264 units starting at 18, so the 8 metre line lands at 18 + 105 =
  // 123.
  const y = (metres: number): number => 18 + (metres / 20.12) * 264;
  let s = '<div class="tmpitch"><svg viewBox="0 0 150 300" width="150" height="300" role="img" aria-label="Pitch map">';
  s += '<rect x="12" y="0" width="126" height="300" rx="8" fill="#d9c9a0"/>';
  for (const [m, label] of [[2, 'Yorker'], [5, 'Full'], [8, 'Good']] as const) {
    s += `<line x1="12" x2="138" y1="${n1(y(m))}" y2="${n1(y(m))}" stroke="#fff" stroke-dasharray="4 3"/><text x="136" y="${n1(y(m) - 3)}" text-anchor="end" font-size="9" fill="#fff">${label}</text>`;
  }
  s += '<rect x="66" y="12" width="18" height="6" fill="#fff"/>';
  for (const b of balls) {
    // The first test that matches decides, so a wicket stays red whatever was scored. Extras count
    // for green: b.r of 0 with b.xr of 1 is green, not grey.
    const fill = b.w ? '#e0264a' : b.r >= 4 ? '#e0a000' : b.r + b.xr > 0 ? '#12a000' : '#7a7f7a';
    // py runs against the drawing: 1 is the top at 18 and 0 the bottom at 282, so 0.75 lands at
    // 84, beside the 5 metre line at 83.6. A px of -1 or 1 falls on the strip's edge at 12 or 138,
    // and a missing px on the middle.
    s += `<circle cx="${n1(75 + (b.px ?? 0) * 63)}" cy="${n1(18 + (1 - (b.py ?? 0)) * 264)}" r="4" fill="${fill}" stroke="#fff" data-tip="${tip(b)}"/>`;
  }
  return s + '</svg><div class="mut small">Red wicket · amber boundary · green runs · grey dot</div></div>';
}

/** The 2D stump view of the tracked deliveries, positive x to the right. */
export function smap(balls: readonly Ball[]): string {
  // X and Y share the scale of 58, which keeps the proportions true. The middle is at 110 and the
  // ground at 140; heights are subtracted because SVG y grows downwards, so 0.71 gives 98.8.
  const X = (x: number): string => n1(110 + x * 58);
  const Y = (h: number): string => n1(140 - h * 58);
  let s = '<svg class="smap" viewBox="0 0 220 160" width="230" role="img" aria-label="Stump view">';
  s += `<rect x="${X(-1.525)}" y="${Y(1.4)}" width="${n1(3.05 * 58)}" height="${n1(1.4 * 58)}" fill="var(--grass)"/>`;
  s += `<rect x="${X(-0.15)}" y="${Y(0.75)}" width="${n1(0.3 * 58)}" height="${n1(0.75 * 58)}" fill="var(--ball)" fill-opacity="0.18"/>`;
  for (const x of [-0.114, 0, 0.114]) s += `<line x1="${X(x)}" x2="${X(x)}" y1="${Y(0)}" y2="${Y(0.71)}" stroke="var(--ink)" stroke-width="2"/>`;
  s += `<line x1="${X(-0.114)}" x2="${X(0.114)}" y1="${Y(0.71)}" y2="${Y(0.71)}" stroke="var(--amb)" stroke-width="2"/>`;
  s += `<line x1="0" x2="220" y1="${Y(0)}" y2="${Y(0)}" stroke="var(--line)"/>`;
  for (const b of balls) {
    // hkCard passes all of a bowler's balls, so the untracked ones have to be dropped here before
    // a path is asked for.
    if (!tracked(b)) continue;
    const path = pathOf(b);
    // The dot sits at the point with index 20, so pathOf must give at least 21 points;
    // destructuring a missing one would throw.
    const [x, h] = path[20];
    const would = hit(b, path);
    const fill = b.w ? 'var(--ball)' : runColour(b.r);
    const ring = would ? 'stroke="var(--ink)" stroke-width="1.6"' : 'stroke="var(--card)" stroke-width="0.8"';
    // Only the drawn position is clamped, to keep far-off balls on the picture: an x of 2 is drawn
    // at 1.5, which is 197, and a height of 3 at 1.38, which is 60. The ring and the tooltip use
    // the path as it was.
    s += `<circle cx="${X(Math.min(1.5, Math.max(-1.5, x)))}" cy="${Y(Math.min(1.38, h))}" r="4.5" fill="${fill}" ${ring} data-tip="${tip(b)}&#10;${hitText(b, path)}"/>`;
  }
  return s + '</svg>';
}

installFeature({
  name: 'bowler filter',
  ops: [hkBowler, hkGrid, hkOpen],
});

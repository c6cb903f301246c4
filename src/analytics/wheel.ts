// The Studio's wagon wheel card: both teams' wheels side by side, or one batter's each.
import { dotc, runNames } from '../charts/colours';
import { wheel } from '../charts/ground';
import { player } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import { battingTeam, hnd } from '../scoring/rules';
import { tOf } from '../scoring/current';
import { escHtml, html, raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { appState } from '../shell/state';
import { installFeature } from '../shell/feature';

/**
 * Builds the HTML for two wagon wheels, one per team of the open match, with a table counting
 * shots by runs. The two ops write the mode and each side's picked batter into this shared object,
 * and the card reads it at every draw. A draw splits the deliveries by batting team, narrows them
 * to one batter per side in individual mode, then passes them to the wheel drawing. Nothing here
 * clears the picks when the match changes, so the card checks them against the current batters.
 */
export const wheelOptions: { mode: 'team' | 'ind'; a: string; b: string } = { mode: 'team', a: '', b: '' };

/** Shows the wheels of whole teams or of one batter each. */
export const wgMode = defineOp('wgMode', { changes: 'view', need: 'an' }, (mode: string) => {
  // Any argument but 'ind' selects team mode, so the mode can hold no third value.
  wheelOptions.mode = mode === 'ind' ? 'ind' : 'team';
});

/** Picks the batter of one side's wheel. */
export const wgBat = defineOp(
  'wgBat',
  { changes: 'view', need: 'an', args: (el) => [el.dataset.side ?? '', el.value ?? ''] },
  (side: string, id: string) => {
    if (side === 'a') wheelOptions.a = id;
    else if (side === 'b') wheelOptions.b = id;
  },
);

interface Side {
  key: 'a' | 'b';
  id: string;
  name: string;
  balls: Ball[];
}

/**
 * Key 'a' is tied to m.A and 'b' to m.B, whichever batted first, because each ball is assigned
 * through battingTeam.
 */
function sides(m: Match): Side[] {
  const balls = m.balls ?? [];
  return (['a', 'b'] as const).map((key, j) => {
    const id = j === 0 ? m.A : m.B;
    return { key, id, name: tOf(m, id).name, balls: balls.filter((b) => battingTeam(m, b.i) === id) };
  });
}

/** Batters of a side who have a shot, distinct, in order of first appearance. */
function shotBatters(bs: readonly Ball[]): string[] {
  // The test against null keeps a value of 0, which a plain truthiness test would drop.
  const out: string[] = [];
  for (const b of bs) if (b.a != null && !out.includes(b.bt)) out.push(b.bt);
  return out;
}

/** The Studio's wagon wheel card: both teams side by side, filters ignored. */
export function wgCard(): string {
  const m = appState.m;
  if (!m) return '';
  const ind = wheelOptions.mode === 'ind';
  const all = sides(m);
  let s = `<div class="opts"><button type="button" class="chip${ind ? '' : ' on'}" aria-pressed="${!ind}" data-op="wgMode" data-arg="team">Overall team</button><button type="button" class="chip${ind ? ' on' : ''}" aria-pressed="${ind}" data-op="wgMode" data-arg="ind">Individual batter</button></div>`;
  const shown = all.map((side) => {
    if (!ind) return { side, balls: side.balls, who: '', hand: '', mirror: true };
    const list = shotBatters(side.balls);
    const stored = wheelOptions[side.key];
    // A stored id counts only while that batter has a shot: with 'p7' stored and a list of p2 and
    // p5, p2 is shown. The stored pick is left as it was. An empty list gives '', hence no balls.
    const who = list.includes(stored) ? stored : (list[0] ?? '');
    return { side, balls: who ? side.balls.filter((b) => b.bt === who) : [], who, hand: who ? hnd(player(who)) : '', mirror: false, list };
  });
  if (ind) {
    s += '<div class="opts">';
    for (const v of shown) {
      if (!v.list?.length) continue;
      // This is a plain template string, so names and ids must be escaped by hand.
      s += `<label class="field inline"><span>${escHtml(v.side.name)}</span><select data-op="wgBat" data-side="${v.side.key}">${v.list
        .map((id) => `<option value="${escHtml(id)}"${id === v.who ? ' selected' : ''}>${escHtml(player(id).name)}</option>`)
        .join('')}</select></label>`;
    }
    s += '</div>';
  } else {
    s += '<p class="mut">Left-hander shots are mirrored so the off side is always on the right.</p>';
  }
  s += '<div class="wheels">';
  for (const v of shown) {
    const shots = v.balls.filter((b) => b.a != null).length;
    // Runs include deliveries without a tracked shot, so they can exceed what the drawn shots add
    // up to.
    const runs = v.balls.reduce((t, b) => t + b.r, 0);
    s += String(
      html`<div class="wheelside"><div><b>${v.side.name}</b>${v.who ? html`: ${player(v.who).name}` : ''}</div><div class="mut">${shots} tracked shots, ${runs} runs</div>${raw(wheel(v.balls, v.hand, v.mirror))}</div>`,
    );
  }
  s += '</div>';
  // the marker table counts each side's shots, in either mode
  s += `<table class="tbl markers"><thead><tr><th>Marker</th><th>Meaning</th>${shown.map((v) => `<th>${escHtml(v.side.name)}</th>`).join('')}</tr></thead><tbody>`;
  for (let r = 0; r <= 6; r++) {
    // Counting from the side's full list keeps the table independent of the picked batter. Row 6
    // also takes higher values, so a 7 lands there. Wicket balls are left out and counted in the
    // last row instead.
    const counts = shown.map((v) => v.side.balls.filter((b) => b.a != null && !b.w && Math.min(6, b.r) === r).length);
    s += `<tr><td>${dotc(r)}</td><td>${runNames[r]}${r >= 4 ? ' (thick line)' : ''}</td>${counts.map((c) => `<td>${c}</td>`).join('')}</tr>`;
  }
  const wk = shown.map((v) => v.side.balls.filter((b) => b.a != null && b.w).length);
  s += `<tr><td><b class="wk-x">X</b></td><td>Wicket on this shot</td>${wk.map((c) => `<td>${c}</td>`).join('')}</tr></tbody></table>`;
  s +=
    '<p class="mut">Direction: each line points to where the ball went from the batter. Length: distance travelled, with the rim as the boundary. Marker colour shows the runs. Hover or tap a marker for the delivery details.</p>';
  return s;
}

installFeature({
  name: 'wagon wheel',
  ops: [wgMode, wgBat],
});

// The Season tab's MVP leaderboard: every match and summary card of the season pools, their
// points and awards summed per player.
import { html, raw, type Raw } from '../shell/html';
import { matchAwards } from './mvp';
import { MVPHELP } from './mvp-card';
import { fixed1, pool, seasonQuery, spool, tName, type SeasonQuery } from './season';

/**
 * Folds the MVP list and awards of each match in the season pool into one running row per player
 * id, then renders the rows as a ranked table. mvpSeason sends ball-by-ball matches and summary
 * cards through the same matchAwards call, so both kinds add to the same sums, and mvpBoard only
 * formats what it returns. The map lives for one call, so each draw scores the whole pool again.
 */
export interface SeasonMvp {
  id: string;
  name: string;
  t: string;
  ms: number;
  tot: number;
  bat: number;
  bowl: number;
  fld: number;
  potm: number;
  aw: number;
}

/** Season MVP rows of the chosen team (all without one), highest total first. */
export function mvpSeason(q: SeasonQuery = seasonQuery): { rows: SeasonMvp[]; balls: number; cards: number } {
  const by = new Map<string, SeasonMvp>();
  const add = (r: ReturnType<typeof matchAwards>): void => {
    for (const x of r.list) {
      let s = by.get(x.id);
      if (!s) {
        s = { id: x.id, name: x.name, t: x.t, ms: 0, tot: 0, bat: 0, bowl: 0, fld: 0, potm: 0, aw: 0 };
        by.set(x.id, s);
      }
      // Counts matches in which the player has a row, even one earned by fielding alone. A stored
      // row therefore has ms of at least 1, which the per-match division in mvpBoard relies on.
      s.ms++;
      s.tot += x.tot;
      s.bat += x.bat;
      s.bowl += x.bowl;
      s.fld += x.fld;
    }
    for (const [key, , row] of r.awards) {
      const s = by.get(row.id);
      if (!s) continue;
      s.aw++;
      if (key === 'potm') s.potm++;
    }
  };
  // Matches without a ball are dropped before scoring, so the count shown equals the matches
  // scored. An unfinished match still adds points, but matchAwards gives it no awards.
  const matches = pool(q).filter((m) => (m.balls ?? []).length > 0);
  for (const m of matches) add(matchAwards(m, 'ball'));
  const cards = spool(q);
  for (const c of cards) add(matchAwards(c, 'sum'));
  const rows = [...by.values()].filter((s) => !q.team || s.t === q.team).sort((a, b) => b.tot - a.tot);
  return { rows, balls: matches.length, cards: cards.length };
}

const whole = (n: number): string => String(Math.round(n));

/** The MVP leaderboard card. */
export function mvpBoard(q: SeasonQuery = seasonQuery): Raw {
  const { rows, balls, cards } = mvpSeason(q);
  const heads = ['#', 'Player', 'Team', 'M', 'MVP', 'Per match', 'Bat', 'Bowl', 'Field', 'Player of the Match', 'Awards'];
  return html`<section class="card mvpboard"><h2>MVP leaderboard</h2><p class="mut">${balls} ball-by-ball and ${cards} summary match${cards === 1 ? '' : 'es'}</p>
${rows.length
  ? html`<div class="tablewrap"><table class="sea-t"><thead><tr>${heads.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead><tbody>${rows.map(
      (s, k) => html`<tr><td>${k + 1}</td><th scope="row"><b>${s.name}</b></th><td>${tName(s.t)}</td><td>${s.ms}</td><td>${whole(s.tot)}</td><td>${fixed1(s.tot / s.ms)}</td><td>${whole(s.bat)}</td><td>${whole(s.bowl)}</td><td>${whole(s.fld)}</td><td>${s.potm || ''}</td><td>${s.aw || ''}</td></tr>`,
    )}</tbody></table></div>`
  : html`<p class="mut">No matches for this filter yet.</p>`}${raw(MVPHELP)}</section>`;
}

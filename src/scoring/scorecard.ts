// The Scorecard tab: markup only. The rows, texts and tallies it draws come from the
// scorecard model.
import './scorecard.css';
import { drawCards } from '../shell/ext';
import { html, raw, type Raw } from '../shell/html';
import { appState } from '../shell/state';
import type { Match } from './records';
import { battingTeam, bowlingTeam } from './rules';
import { resOf, xiT } from './current';
import { fieldAgg, fieldSentence, inningsCard, inningsPlayed, NO_EVENTS, NOT_TRACKED, type InningsCard } from './scorecard-model';
import { capTag } from './captains';
import { installFeature } from '../shell/feature';

/**
 * Gives an empty Raw before the first ball, so the tab shows no Fielding heading over nothing.
 * After that the body is one of three: a note that fielding is not tracked, a note that nothing
 * happened, or the table.
 */
export function fieldCard(m: Match): Raw {
  if (!(m.balls ?? []).length) return raw('');
  const t = fieldAgg(m);
  let body: Raw;
  // Tested before the row count, because an untracked match would otherwise be reported as one
  // without fielding events.
  if (!t.tracked) body = html`<p class="mut">${NOT_TRACKED}</p>`;
  else if (t.rows.length === 0) body = html`<p class="mut">${NO_EVENTS}</p>`;
  else {
    // Two columns are worked out here and not in the model: Chances missed adds `half` and `roc`,
    // and Net is `saved` minus `given`, so 6 saved and 9 given shows -3.
    body = html`<p>${fieldSentence(t)}</p>
<div class="tw"><table class="sc fld"><thead><tr><th>Fielder</th><th>Ct</th><th>RO</th><th>St</th><th>Drops</th><th>Chances missed</th><th>Direct hits</th><th>Runs saved</th><th>Runs given</th><th>Net</th></tr></thead><tbody>${t.rows.map(
      (r) =>
        html`<tr><td>${r.name}</td><td>${r.ct}</td><td>${r.ro}</td><td>${r.stp}</td><td>${r.drop}</td><td>${r.half + r.roc}</td><td>${r.dh}</td><td>${r.saved}</td><td>${r.given}</td><td>${r.saved - r.given}</td></tr>`,
    )}</tbody></table></div>
<p class="mut note">Net fielding runs = runs saved minus runs given away.</p>`;
  }
  return html`<section class="card scard-field"><h2>Fielding</h2>${body}</section>`;
}

/**
 * The side comes from `xiT` for this match, and `capTag` looks up each batter's mark in it by
 * player id. A null strike rate prints a dash, while 0 still prints as 0.
 */
function battingTable(m: Match, c: InningsCard): Raw {
  const side = xiT(m, battingTeam(m, c.i));
  return html`<div class="tw"><table class="sc bat"><thead><tr><th>Batter</th><th>R</th><th>B</th><th>4s</th><th>6s</th><th>SR</th></tr></thead><tbody>${c.batting.map(
    (r) =>
      html`<tr><td><span class="nm">${r.name}</span> ${capTag(side, r.id)} <span class="mut">${r.tag},</span> <span class="how">${r.status}</span></td><td>${r.runs}</td><td>${r.balls}</td><td>${r.fours}</td><td>${r.sixes}</td><td>${r.sr == null ? '-' : Math.round(r.sr)}</td></tr>`,
  )}</tbody></table></div>`;
}

/**
 * Extras are printed even when zero; the fall of wickets, penalty runs and revised target each
 * collapse to an empty string when there is nothing to tell.
 */
function inningsNotes(c: InningsCard): Raw {
  const fall = c.fall.length ? html`<br><b>Fall of wickets:</b> ${c.fall.join(', ')}` : '';
  const revised = c.revised ? `, revised target ${c.revised.rt} in ${c.revised.ov} overs` : '';
  return html`<p class="mut notes">Extras ${c.extras}${fall}${c.pen ? `, penalty runs ${c.pen}` : ''}${revised}</p>`;
}

/**
 * Mirrors the batting table with the other side's marks. Economy keeps one decimal, so 8 prints as
 * 8.0, and null prints a dash.
 */
function bowlingTable(m: Match, c: InningsCard): Raw {
  const side = xiT(m, bowlingTeam(m, c.i));
  return html`<div class="tw"><table class="sc bowl"><thead><tr><th>Bowler</th><th>O</th><th>M</th><th>R</th><th>W</th><th>Econ</th></tr></thead><tbody>${c.bowling.map(
    (r) =>
      html`<tr><td><span class="nm">${r.name}</span> ${capTag(side, r.id)}${r.tag ? html` <span class="mut">${r.tag}</span>` : ''}</td><td>${r.overs}</td><td>${r.maidens}</td><td>${r.runs}</td><td>${r.wickets}</td><td>${r.econ == null ? '-' : r.econ.toFixed(1)}</td></tr>`,
  )}</tbody></table></div>`;
}

function inningsSection(m: Match, c: InningsCard): Raw {
  return html`<section class="card inns" data-inn="${c.i}"><h2>${c.name} ${c.runs}/${c.wk} (${c.ov} overs)</h2>
${battingTable(m, c)}${inningsNotes(c)}${bowlingTable(m, c)}</section>`;
}

/** Draws the Scorecard tab. */
export function rCard(): Raw {
  const m = appState.m;
  if (!m) return html`<section class="card"><p class="mut">No match yet.</p></section>`;
  // Holds back the awards cards until a ball exists; the top and foot cards are drawn for any open
  // match, and the result only once `fin` is set.
  const hasBalls = (m.balls ?? []).length > 0;
  return html`<div class="scard">${drawCards('card.top')}${inningsPlayed(m).map((i) => inningsSection(m, inningsCard(m, i)))}${
    m.fin ? html`<section class="card res"><p><b>${resOf(m)}</b></p></section>` : ''
  }${fieldCard(m)}${hasBalls ? drawCards('card.awards') : ''}${drawCards('card.foot')}</div>`;
}

installFeature({
  name: 'Scorecard',
  tabs: [{ key: 'card', label: 'Scorecard', render: rCard }],
});

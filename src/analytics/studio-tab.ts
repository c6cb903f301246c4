// The Analytical Studio tab: section chips, the filter bar and the card grid of the open
// match. Each card's section is looked up by the card's id, so cards added later never
// shift which section another card belongs to.
import './studio.css';
import { player, withPlayers } from '../charts/tip';
import type { Ball, Match } from '../scoring/records';
import { tOf } from '../scoring/current';
import { drawCards, hasCard, type Slot } from '../shell/ext';
import { escHtml, html, qsel, raw, setView } from '../shell/html';
import { defineOp } from '../shell/ops';
import { allP, appState } from '../shell/state';
import { manh, worm } from './charts';
import { confTag } from './confidence';
import { hkCard, tmHawk } from './pitchmap';
import {
  analysisFilter,
  analysisSection,
  emptyCard,
  filtered,
  heat,
  insights,
  lengthMap,
  matchup,
  partnershipTable,
  phase,
  rolesTable,
  SECTIONS,
  styleMatrix,
  stylesTable,
} from './studio';
import { paintScenes, s3card } from './tracking-view';
import { wgCard } from './wheel';
// the team insights card registers its body in the Studio's own slot
import './team-card';
import { installFeature } from '../shell/feature';

/** The section of each card, by card id. Cards that later features add put their own entry here. */
export const SEC: Record<string, string> = {
  wg: 'shots',
  hk: 'hawk',
  tmh: 'hawk',
  tm: 'ins',
  s3p: 'hawk',
  s3s: 'hawk',
  manh: 'inn',
  worm: 'inn',
  ins: 'ins',
  phase: 'ins',
  pship: 'inn',
  mu: 'mu',
  len: 'hawk',
  roles: 'roles',
  styles: 'roles',
  hand: 'roles',
  order: 'roles',
};

/** The card slot a later feature registers a Studio card body in (`registerCard`). */
export const studioSlot = (id: 'tm'): Slot => `an.${id}`;

/**
 * What one draw hands to each card. `drawStudio` builds it once, so the cards work from the same
 * filtered `list`. `team` and `bowler` are display names, and an empty string means that filter is
 * not set.
 */
interface Ctx {
  m: Match;
  list: Ball[];
  team: string;
  bowler: string;
}

/**
 * Both functions return finished markup that `cardMarkup` inserts as it is, so any escaping has to
 * happen inside them. `cap` is the exception: it is plain text, escaped when the card is put
 * together.
 */
interface StudioCard {
  id: string;
  /** title markup, names escaped */
  title: (c: Ctx) => string;
  /** body markup, or null to leave the card out */
  body: (c: Ctx) => string | null;
  full?: boolean;
  scroll?: boolean;
  cap?: string;
}

const plain = (t: string) => (): string => escHtml(t);
/**
 * Joins first and escapes afterwards, so a team or player name containing markup characters is
 * covered too. With the team "Reds" the title reads "Team insights: Reds"; with no team chosen the
 * name is empty and the colon is dropped as well.
 */
const withName = (t: string, name: (c: Ctx) => string) => (c: Ctx): string => escHtml(t + (name(c) ? ': ' + name(c) : ''));
const teamName = (c: Ctx): string => c.team;
const bowlerName = (c: Ctx): string => c.bowler;

/** A card whose body another feature draws; absent until that feature registers it. */
const registered = (id: 'tm') => (): string | null => (hasCard(studioSlot(id), id) ? String(drawCards(studioSlot(id))) : null);

/**
 * Array order is the order on the page. A new card also needs an entry in `SEC` under the same id,
 * because `sect` hides a card whose id has no section there.
 */
const CARDS: readonly StudioCard[] = [
  { id: 'wg', title: plain('Wagon wheel: both teams'), body: () => wgCard(), full: true },
  { id: 'hk', title: plain('Bowler filter'), body: () => hkCard(), full: true },
  { id: 'tmh', title: withName('Hawk-Eye by team', teamName), body: () => tmHawk(), full: true },
  { id: 'tm', title: withName('Team insights', teamName), body: registered('tm'), full: true },
  { id: 's3p', title: withName('5D pitch map', bowlerName), body: (c) => s3card('p', c.list) },
  { id: 's3s', title: withName('5D stump view', bowlerName), body: (c) => s3card('s', c.list) },
  { id: 'manh', title: plain('Manhattan'), body: () => manh(), scroll: true, cap: 'Runs per over: green innings 1, blue innings 2, red dot a wicket.' },
  { id: 'worm', title: plain('Worm'), body: () => worm(), scroll: true, cap: 'Cumulative runs by over, same colours.' },
  { id: 'ins', title: (c) => 'Match insights ' + confTag(c.list.length), body: (c) => insights(c.list) },
  { id: 'phase', title: plain('Phase analysis'), body: (c) => phase(c.list), scroll: true, cap: 'Early, middle and late are thirds of the overs.' },
  { id: 'pship', title: plain('Partnerships'), body: () => partnershipTable(), scroll: true, cap: 'Runs and balls between each wicket.' },
  {
    id: 'mu',
    title: plain('Batter against bowler'),
    body: (c) => {
      const h = matchup(c.list);
      return heat(h.rows, h.cols, h.cell, 'Batter');
    },
    scroll: true,
    cap: 'Runs (balls faced), W if dismissed. Darker means more balls.',
  },
  {
    id: 'len',
    title: plain('Bowler length map'),
    body: (c) => {
      const h = lengthMap(c.list);
      return heat(h.rows, h.cols, h.cell, 'Bowler');
    },
    scroll: true,
    cap: 'Balls, runs and wickets by length, tracked deliveries only.',
  },
  { id: 'roles', title: plain('Batting roles'), body: (c) => rolesTable(c.list), scroll: true, cap: 'Runs, balls faced, strike rate and dismissals by batting order and hand.' },
  { id: 'styles', title: plain('Bowling styles'), body: (c) => stylesTable(c.list), scroll: true, cap: 'Overs, runs, wickets, economy and dot-ball share by style.' },
  {
    id: 'hand',
    title: plain('Style against batting hand'),
    // This card and the next share `styleMatrix`; the second argument picks what the styles are
    // set against, 'hand' here and 'pos' below.
    body: (c) => {
      const h = styleMatrix(c.list, 'hand');
      return heat(h.rows, h.cols, h.cell, 'Bowling style');
    },
    scroll: true,
    cap: 'Runs (balls faced), W for wickets.',
  },
  {
    id: 'order',
    title: plain('Style against batting order'),
    body: (c) => {
      const h = styleMatrix(c.list, 'pos');
      return heat(h.rows, h.cols, h.cell, 'Bowling style');
    },
    scroll: true,
    cap: 'Runs (balls faced), W for wickets.',
  },
];

// ---- operations: each changes one field and redraws ----

export const anSection = defineOp('anSec', { changes: 'view', need: 'an' }, (key: string) => {
  // An unknown key leaves the current section open. Storing it would match no entry in `SEC`, and
  // `sect` would then hide the whole grid.
  if (SECTIONS.some(([k]) => k === key)) analysisSection.s = key;
});

/**
 * One operation serves all four selects of the filter bar. Each select carries its field name in
 * `data-f`, and `args` passes that on together with the chosen value.
 */
export const anFilter = defineOp(
  'anF',
  { changes: 'view', need: 'an', args: (el) => [el.dataset.f ?? '', el.value ?? ''] },
  (field: string, value: string) => {
    if (field === 'i') {
      // Select values arrive as strings. "1" and "2" become numbers, while "0", an empty value or
      // text that gives NaN all end as 0, which means both innings.
      const i = Number(value);
      analysisFilter.i = i === 1 || i === 2 ? i : 0;
    } else if (field === 'tm' || field === 'bt' || field === 'bw') {
      // The check above limits `field` to three keys, so a stray `data-f` cannot add a property to
      // the filter. An empty string clears that choice.
      analysisFilter[field] = String(value ?? '');
    }
  },
);

export const anTeamView = defineOp('anTv', { changes: 'view', need: 'an' }, (view: string) => {
  // Any value other than 'bowl' falls back to the batting view.
  analysisFilter.tv = view === 'bowl' ? 'bowl' : 'bat';
});

// ---- drawing ----

function option(value: string, label: string, selected: boolean): string {
  return `<option value="${escHtml(value)}"${selected ? ' selected' : ''}>${escHtml(label)}</option>`;
}

/**
 * `label` goes into the markup unescaped, so pass fixed text only; player names are escaped by
 * `option`.
 */
function playerSelect(label: string, field: 'bt' | 'bw'): string {
  const chosen = analysisFilter[field];
  const players = allP();
  let opts = option('', 'All', !chosen);
  for (const p of players) opts += option(p.id, p.name, p.id === chosen);
  // a choice whose player no longer belongs to any team stays in force; say so
  if (chosen && !players.some((p) => p.id === chosen)) opts += option(chosen, `${player(chosen).name} (not in a team)`, true);
  return `<label class="field inline"><span>${label}</span><select data-op="anF" data-f="${field}">${opts}</select></label>`;
}

/**
 * `count` is the number of deliveries left after filtering, not the match total. The buttons and
 * selects hold no handlers: `data-op` names the operation, and `data-arg` or `data-f` carries its
 * input.
 */
function filterBar(m: Match, count: number): string {
  const f = analysisFilter;
  let s = '<div class="opts secs" role="group" aria-label="Sections">';
  for (const [k, label] of SECTIONS) {
    const on = analysisSection.s === k;
    s += `<button type="button" class="chip${on ? ' on' : ''}" aria-pressed="${on}" data-op="anSec" data-arg="${k}">${label}</button>`;
  }
  s += '</div><div class="opts filters">';
  s += `<label class="field inline"><span>Innings</span><select data-op="anF" data-f="i">${option('0', 'Both', f.i === 0)}${option('1', '1', f.i === 1)}${option('2', '2', f.i === 2)}</select></label>`;
  s += `<label class="field inline"><span>Team</span><select data-op="anF" data-f="tm">${option('', 'Both teams', !f.tm)}${[m.A, m.B]
    .map((id) => option(id, tOf(m, id).name, f.tm === id))
    .join('')}</select></label>`;
  // The batting or bowling switch makes sense only for one team, so it is left out for both. `tv`
  // keeps its value meanwhile and applies again when a team is picked.
  if (f.tm) {
    const bowl = f.tv === 'bowl';
    s += `<div class="tv" role="group" aria-label="Team view"><span class="mut">Team view</span><button type="button" class="chip${bowl ? '' : ' on'}" aria-pressed="${!bowl}" data-op="anTv" data-arg="bat">Their batting</button><button type="button" class="chip${bowl ? ' on' : ''}" aria-pressed="${bowl}" data-op="anTv" data-arg="bowl">Their bowling</button></div>`;
  }
  s += playerSelect('Batter', 'bt') + playerSelect('Bowler', 'bw');
  s += `<span class="mut count">${count} balls</span></div>`;
  return s;
}

/**
 * Gives an empty string both for a card that has nothing to show and for one that throws, so the
 * caller can join the results without checking.
 */
function cardMarkup(card: StudioCard, c: Ctx): string {
  let body: string | null;
  let title: string;
  try {
    // The body comes first because null means the card is left out, and then no title is needed.
    // Title building stays inside the `try` too, so an error there also costs just this card.
    body = card.body(c);
    if (body == null) return '';
    title = card.title(c);
  } catch (e) {
    // one failing card leaves the rest of the Studio standing
    console.error('studio card ' + card.id + ' failed', e);
    return '';
  }
  // `filter(Boolean)` drops the empty entry of a card that is not full width, leaving "card
  // an-card" without a trailing space.
  const cls = ['card', 'an-card', card.full ? 'full' : ''].filter(Boolean).join(' ');
  return `<section class="${cls}" data-card="${card.id}"><h2>${title}</h2><div class="an-body${card.scroll ? ' scroll' : ''}">${body}</div>${
    card.cap ? `<p class="mut cap">${escHtml(card.cap)}</p>` : ''
  }</section>`;
}

/** The whole tab's markup for the open match. */
export function studioMarkup(): string {
  return withPlayers(drawStudio);
}

function drawStudio(): string {
  const m = appState.m;
  // This return has no `#anGrid`, which is why `sect` accepts a missing root.
  if (!m || !Array.isArray(m.balls) || !m.balls.length) return emptyCard('No balls scored yet. Score a match, or load the demo.');
  // The filter outlives a change of match, so a team that plays on neither side is cleared here.
  // It must happen before `filtered`, the team name lookup and the filter bar, or they would work
  // with a team the Team select does not offer.
  if (analysisFilter.tm && analysisFilter.tm !== m.A && analysisFilter.tm !== m.B) analysisFilter.tm = '';
  const list = filtered(m);
  const c: Ctx = {
    m,
    list,
    team: analysisFilter.tm ? tOf(m, analysisFilter.tm).name : '',
    bowler: analysisFilter.bw ? player(analysisFilter.bw).name : '',
  };
  // Cards of all sections are drawn on each pass, and `sect` then hides those outside the open
  // one. `raw` is needed because both parts are already markup and would otherwise be escaped
  // again.
  return String(html`<div class="studio">${raw(filterBar(m, list.length))}<div class="an-grid" id="anGrid">${raw(CARDS.map((card) => cardMarkup(card, c)).join(''))}</div></div>`);
}

/** Hides every card whose section is not the chosen one. */
export function sect(root: ParentNode | null = qsel('#anGrid')): void {
  if (!root) return;
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-card]'))) {
    // For example, card 'manh' maps to 'inn' and shows only while `analysisSection.s` is 'inn'.
    el.hidden = SEC[el.dataset.card ?? ''] !== analysisSection.s;
  }
}

/** Draws the Analytical Studio and paints its 3D scenes. */
export function rAn(): void {
  // The markup is built before the view is replaced, so an error while building leaves the
  // previous view in place. `sect` looks for the grid in the page and therefore has to follow
  // `setView`; the scenes are painted last, once the cards are in place.
  const markup = studioMarkup();
  setView(markup);
  sect();
  paintScenes();
}

// Runs when the module is imported. The tab key 'an' is the same one the three operations name in
// `need`, so change them together.
installFeature({
  name: 'Analytical Studio',
  tabs: [{ key: 'an', label: 'Analytical Studio', render: rAn }],
  ops: [anSection, anFilter, anTeamView],
});

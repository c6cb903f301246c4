// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { rAn, SEC, studioMarkup } from '../../src/analytics/studio-tab';
import { analysisFilter, analysisSection, emptyCard, replaceAnalysisFilter, resetAnalysisFilter } from '../../src/analytics/studio';
import { defineOp, runOp } from '../../src/shell/ops';
import { capability, installFeature } from '../../src/shell/feature';
import type { Match } from '../../src/scoring/records';
import { appState, setAppState, emptyState } from '../../src/shell/state';
import { setRenderer } from '../../src/shell/render';
import { freshDevice } from '../shell/helpers';
import { ashford, brook, openStudioMatch, studioBalls } from './studio-fixture';

/**
 * Each entry pairs a section key, as the anSec op takes it, with the ids of its cards. The ids
 * stand in the order the cards have in the grid, because visible() reads them in document order
 * and toEqual compares position by position.
 */
const SECTION_CARDS: [string, string[]][] = [
  ['ins', ['tm', 'ins', 'phase']],
  ['shots', ['wg']],
  ['hawk', ['hk', 'tmh', 's3p', 's3s', 'len']],
  ['inn', ['manh', 'worm', 'pship']],
  ['mu', ['mu']],
  ['roles', ['roles', 'styles', 'hand', 'order']],
];

function draw(): void {
  rAn();
}

/**
 * Cards of other sections stay in the grid with their hidden property set, so looking for an
 * element alone would not show which section is drawn.
 */
const visible = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('#anGrid [data-card]'))
    .filter((el) => !el.hidden)
    .map((el) => el.dataset.card!);

const titles = (): string[] => Array.from(document.querySelectorAll('#anGrid h2')).map((h) => h.textContent ?? '');

/** Signs in a local user of a role; nobody signed in is an admin. */
function asRole(role: string): void {
  // The session entry names the user id and the stored user list holds its role, so both must use
  // the same id for the role to take effect.
  const dev = freshDevice();
  dev.mirror.setItem('vt_users', JSON.stringify({ u: { role } }));
  dev.session.setItem('vt_in', 'u');
}

// The filter and the section are module-level objects that outlive a test, so both are put back
// here. Tests that expect 'ins' or an unfiltered count rely on it.
beforeEach(() => {
  freshDevice();
  // the shell's redraw, as the app wires it when the Studio is the current tab
  setRenderer(rAn);
  document.body.innerHTML = '<main id="v"></main>';
  openStudioMatch();
  resetAnalysisFilter();
  analysisSection.s = 'ins';
});

describe('sections', () => {
  it.each(SECTION_CARDS)('%s shows its own cards', (sec, cards) => {
    runOp('anSec', sec);
    draw();
    expect(visible()).toEqual(cards);
  });

  it('the team insights card, registered in its slot, sits in Insights and shifts no other card', () => {
    draw();
    expect(document.querySelector('[data-card="tm"] h2')!.textContent).toBe('Team insights');
    expect(document.querySelectorAll('[data-card="tm"] .tmblock')).toHaveLength(2);
    // it sits fourth in the grid, after the three full-width cards of other sections
    expect(Array.from(document.querySelectorAll<HTMLElement>('#anGrid [data-card]')).map((el) => el.dataset.card).slice(0, 5)).toEqual(['wg', 'hk', 'tmh', 'tm', 's3p']);
    expect(SEC.tm).toBe('ins');
  });

  it('card titles follow the chosen team and bowler', () => {
    // Brook bowls only in innings 1 and a5 bowls in innings 2, so no ball meets both conditions.
    // That is where the 0 balls in the insights title come from, while the other titles still name
    // the choice.
    replaceAnalysisFilter({ tm: 'tB', bw: 'a5', tv: 'bowl' });
    draw();
    expect(titles()).toEqual(
      expect.arrayContaining(['Hawk-Eye by team: Brook', '5D pitch map: Ed', '5D stump view: Ed', 'Wagon wheel: both teams']),
    );
    expect(titles().find((t) => t.startsWith('Match insights'))).toBe('Match insights Confidence: Low (0 balls)');
  });
});

describe('filter bar', () => {
  const counted = (): string => document.querySelector('.count')!.textContent!;

  // The filter fields add up from step to step. The 23 balls are 15 in innings 1 and 8 in innings
  // 2. Ashford bats in innings 1, so adding tA to innings 2 leaves 0; switching to its bowling
  // brings back the 8, of which a4 bowled 2. The innings arrives as the text '2' and is stored as
  // a number.
  it('every change sets one field and redraws', () => {
    draw();
    expect(counted()).toBe('23 balls');
    runOp('anF', 'i', '2');
    expect(counted()).toBe('8 balls');
    runOp('anF', 'tm', 'tA');
    expect(counted()).toBe('0 balls');
    // with a team chosen the view chips appear; Ashford's bowling is innings 2
    expect(document.querySelector('[aria-label="Team view"]')).not.toBeNull();
    runOp('anTv', 'bowl');
    expect(counted()).toBe('8 balls');
    expect(document.querySelector('[data-op="anTv"][aria-pressed="true"]')!.textContent).toBe('Their bowling');
    runOp('anF', 'bw', 'a4');
    expect(counted()).toBe('2 balls');
    expect(analysisFilter).toEqual({ i: 2, bt: '', bw: 'a4', tm: 'tA', tv: 'bowl' });
  });

  it('filters that match nothing: "0 balls", the insight hint, header-only tables, partnerships unchanged', () => {
    draw();
    // Taken before the filter changes, since the partnership table follows the innings filter only
    // and must come out identical.
    const before = document.querySelector('[data-card="pship"] .an-body')!.innerHTML;
    // Both are Ashford players: a3 bats in innings 1 and a5 bowls in innings 2, so no ball can
    // have the two together.
    replaceAnalysisFilter({ bt: 'a3', bw: 'a5' });
    draw();
    expect(counted()).toBe('0 balls');
    expect(document.querySelector('[data-card="ins"] .an-body')!.textContent).toBe('Score a few balls to see insights.');
    for (const id of ['phase', 'roles', 'styles', 'mu', 'len', 'hand', 'order']) {
      expect(document.querySelectorAll(`[data-card="${id}"] tbody tr`)).toHaveLength(0);
    }
    expect(document.querySelector('[data-card="pship"] .an-body')!.innerHTML).toBe(before);
  });

  it('a chosen batter stays chosen in a new match; a team that is not in it is cleared at the next draw', () => {
    replaceAnalysisFilter({ bt: 'a3', tm: 'tA' });
    // The new match has Brook as side A and takes the 8 balls of innings 2, renumbered as innings
    // 1. Team tA is not in it, and a3 faced none of those balls, hence the count of 0.
    const other: Match = { ...appState.m!, id: 'other0000001', A: 'tB', B: 'tX', balls: studioBalls().filter((b) => b.i === 2).map((b) => ({ ...b, i: 1 as const })) };
    // Setting the match directly does not run the open-match steps, which would reset the whole
    // filter. Clearing the team is therefore left to the draw itself.
    appState.m = other;
    draw();
    expect(analysisFilter.tm).toBe('');
    expect(analysisFilter.bt).toBe('a3');
    expect(counted()).toBe('0 balls');
  });

  it('a chosen player who is in no team any more stays chosen and is shown as such', () => {
    replaceAnalysisFilter({ bt: 'gone1' });
    draw();
    const sel = document.querySelector<HTMLSelectElement>('select[data-f="bt"]')!;
    // A select without a selected option shows its first one, which would hide that the filter is
    // still active. The extra option keeps the control in step with the stored id.
    expect(sel.innerHTML).toContain('<option value="gone1" selected="">- (not in a team)</option>');
    expect(sel.querySelectorAll('option[selected]')).toHaveLength(1);
  });

  it('names with markup characters are escaped in options and titles', () => {
    const html = studioMarkup();
    expect(html).toContain('<option value="a3">Cy &lt;i&gt;&amp;</option>');
    expect(html).not.toContain('Cy <i>');
  });

  it('a role without the Studio cannot change its state', () => {
    asRole('scorer');
    runOp('anSec', 'hawk');
    runOp('anF', 'i', '2');
    // These are the values set before each test, so both ops must have left the state untouched.
    expect(analysisSection.s).toBe('ins');
    expect(analysisFilter.i).toBe(0);
  });
});

describe('empty states and bad input', () => {
  const EMPTY = 'No balls scored yet. Score a match, or load the demo.';

  it.each([
    ['no open match', null],
    ['an open match without balls', { balls: [] }],
    ['a restored match whose balls are missing', { balls: undefined }],
  ])('%s: only the empty card', (_n, over) => {
    // The teams are kept, so the empty card has to come from the lack of an open match and not
    // from a lack of teams.
    if (over === null) setAppState({ ...emptyState(), teams: [ashford(), brook()] });
    else openStudioMatch(over as Partial<Match>);
    draw();
    expect(document.querySelector('#v')!.textContent).toContain(EMPTY);
    expect(document.querySelector('#anGrid')).toBeNull();
  });

  it('the demo button only for a role that may change stored data', () => {
    // The button's op comes from a feature that provides 'demo'. One that does nothing is
    // installed only if none is there yet, so an existing provider is not registered over.
    if (!capability('demo')) installFeature({ name: 'test demo', provides: { demo: defineOp('demo', { changes: 'none' }, () => {}) } });
    expect(emptyCard(EMPTY)).toContain('data-op="demo">Load demo match</button>');
    asRole('coach');
    expect(emptyCard(EMPTY)).toContain('Load demo match');
    asRole('viewer');
    expect(emptyCard(EMPTY)).not.toContain('Load demo match');
    expect(emptyCard(EMPTY)).toContain(EMPTY);
  });

  it.each([
    ['no scheduled overs', { ov: 0 }],
    ['overs missing altogether', { ov: undefined as unknown as number }],
  ])('%s: every section draws without NaN or Infinity', (_n, over) => {
    openStudioMatch(over);
    for (const [sec] of SECTION_CARDS) {
      analysisSection.s = sec;
      draw();
      // Checking the whole markup also catches bad numbers inside attributes, such as coordinates
      // and widths, which the visible text would not show.
      expect(document.querySelector('#v')!.innerHTML).not.toMatch(/NaN|Infinity/);
    }
    const drawn = Array.from(document.querySelectorAll<HTMLElement>('#anGrid [data-card]')).map((el) => el.dataset.card);
    expect(drawn).toEqual(expect.arrayContaining(SECTION_CARDS.flatMap(([, ids]) => ids)));
  });

  it('one innings only, no shots and no landing spots: the empty states of each drawing', () => {
    // Without a and d there is no tracked shot, and without px and py no landing spot. Runs still
    // count: the bat runs of innings 1 are 2 + 4 + 9 + 0 + 4 = 19, and the other side has 0.
    openStudioMatch({ balls: studioBalls().filter((b) => b.i === 1).map((b) => ({ ...b, a: null, d: null, px: null, py: null })) });
    analysisSection.s = 'hawk';
    draw();
    const v = document.querySelector('#v')!;
    expect(v.querySelector('#tl')!.textContent).toBe('No tracked deliveries yet.');
    expect(v.querySelectorAll('[data-card="len"] tbody tr')).toHaveLength(0);
    expect(v.querySelector('[data-card="tmh"]')!.textContent).toContain('No tracked deliveries for this team yet.');
    expect(v.querySelector('[data-card="wg"]')!.textContent).toContain('0 tracked shots, 19 runs');
    expect(v.querySelector('[data-card="wg"]')!.textContent).toContain('0 tracked shots, 0 runs');
    expect(v.querySelector('[data-card="pship"]')!.textContent).not.toContain('Innings 2');
    expect(v.querySelector('[data-card="ins"]')!.textContent).not.toContain('zone');
  });
});

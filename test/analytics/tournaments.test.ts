// @vitest-environment happy-dom
// Tournaments: the points table, fixtures, leaders, the points file, creating and deleting.
import { beforeEach, describe, expect, it } from 'vitest';
import '../../src/shell/tabs';
import { seasonQuery } from '../../src/analytics/season';
import { addTour, delTour, rTour, tourStart, tourStats } from '../../src/analytics/tournaments-tab';
import {
  fixtures,
  leaders,
  pointsValue,
  tourAgg,
  tourCsvRows,
  tourFileName,
  tournamentQuery,
  tourTable,
} from '../../src/analytics/tournaments';
import type { SummaryMatch, Tournament } from '../../src/scoring/records';
import { matchPreselect } from '../../src/scoring/teams';
import { csv } from '../../src/shell/csv';
import { runFromElement } from '../../src/shell/ops';
import { appState, tab } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { ashford, brook, cedar, knock, legalRun, match } from './fixtures';

/**
 * Three sides, 2 points for a win and 1 for a tie or no result. Fields passed in replace these
 * defaults, and each call builds a fresh object, so a test can vary one setting without touching
 * another test's tournament.
 */
const cup = (over: Partial<Tournament> = {}): Tournament => ({ id: 't1', name: 'Summer Cup', teams: ['tA', 'tB', 'tC'], pw: 2, pt: 1, ...over });

/**
 * Filled again before each test; the viewer test writes the signed-in role through it.
 */
let session: { setItem(k: string, v: string): void };

beforeEach(() => {
  ({ session } = freshDevice());
  appState.teams = [ashford(), brook(), cedar()];
  // The screen's selection, pending delete and message live in one module-level object that
  // outlasts a test. It is changed in place, so the screen code, which holds the same object, sees
  // the reset.
  Object.assign(tournamentQuery, { id: '', del: '', msg: '' });
});

/**
 * Ashford 12/0 (2.0) beat Brook 6/0 (2.0): NRR Ashford +3, Brook -3.
 * Brook 10/0 (2.0) lose to Cedar 11/0 (1.0): NRR Cedar 11 - 5 = +6, Brook 5 - 11 = -6.
 * Brook over both: 16 off 24 for, 23 off 18 against: 4 - 7.667 = -3.667.
 */
function season(): void {
  appState.tours = [cup()];
  // The later match comes first in the library, so the table cannot depend on date order. Ball by
  // ball, Brook take ten singles and two dots for 10, and Cedar reply with five twos and a single
  // for 11. In the other match Ashford take twelve singles, and Brook six singles and then six
  // dots.
  appState.lib = [
    match({ tour: 't1', date: '2024-05-02', A: 'tB', B: 'tC', balls: [...legalRun(1, 12, 0).map((b, k) => ({ ...b, bt: 'b1', bw: 'c9', r: k < 10 ? 1 : 0 })), ...legalRun(2, 6, 0).map((b, k) => ({ ...b, bt: 'c1', bw: 'b9', r: k < 5 ? 2 : 1 }))] }),
    match({ tour: 't1', date: '2024-05-01', balls: [...legalRun(1, 12, 1), ...legalRun(2, 12, 0).map((b, k) => ({ ...b, r: k < 6 ? 1 : 0 }))] }),
  ];
}

describe('points table', () => {
  it('points, then net run rate, then team order; the file matches it', () => {
    season();
    // Cedar and Ashford are level on 2 points, so Cedar's +6 against Ashford's +3 decides the
    // order, although Cedar is last in the tournament's team list.
    const rows = tourTable(cup());
    expect(rows.map((r) => [r.id, r.p, r.w, r.l, r.pts])).toEqual([
      ['tC', 1, 1, 0, 2],
      ['tA', 1, 1, 0, 2],
      ['tB', 2, 0, 2, 0],
    ]);
    // The file starts with a byte order mark, parts its rows with CRLF and has no line break after
    // the last one. The rate is written with three decimals, as in -3.667.
    expect(csv(tourCsvRows(cup()))).toBe(
      '\uFEFF' + ['Team,P,W,L,T,NR,Points,Net run rate', 'Cedar,1,1,0,0,0,2,6.000', 'Ashford,1,1,0,0,0,2,3.000', 'Brook,2,0,2,0,0,0,-3.667'].join('\r\n'),
    );
  });

  it('a side that played nothing shows zeros and "-", below any net run rate; outsiders are not listed', () => {
    season();
    appState.teams.push({ id: 'tD', name: 'Dale', players: [] });
    // Cedar is left out of this tournament although it has a tagged match, so it must not get a
    // row. Dale and Brook both have 0 points, and Brook's negative rate still ranks above having
    // no rate.
    const t = cup({ teams: ['tD', 'tA', 'tB'] });
    expect(tourTable(t).map((r) => r.id)).toEqual(['tA', 'tB', 'tD']);
    // In the file the missing rate is an empty cell, not a zero, which would read as a real net
    // run rate.
    expect(tourCsvRows(t).at(-1)).toEqual(['Dale', 0, 0, 0, 0, 0, 0, '']);
    expect(rTour()).toBeTruthy();
  });

  it.each([
    ['0 for a tie or no result', '0', 0],
    ['an empty entry is 1', '', 1],
    ['a negative entry is 0', '-3', 0],
    ['text is the default', 'lots', 1],
  ])('tie points: %s', (_n, entry, pt) => {
    // The second argument is the fallback for text that is not a number, so 'lots' gives 1. A
    // negative number is readable but is raised to 0.
    expect(pointsValue(entry, 1)).toBe(pt);
    const nr = match({ tour: 't1', nr: true, balls: [] });
    appState.lib = [nr];
    // Both sides of the no-result match get the tie points while Cedar, who did not play, stays on
    // 0. With pt 0 the three are level, which shows that a zero setting is kept and not replaced
    // by the default.
    expect(tourTable(cup({ pt })).map((r) => r.pts)).toEqual([pt, pt, 0]);
  });

  it('a tie decided by a super over earns its winner the win points', () => {
    // The tied match names its decider through soId, which must equal the id of the super over.
    // Both innings come to 12, and the super over is 0 for the first side against 1 for the
    // second.
    const tied = match({ tour: 't1', soId: 'so1', balls: [...legalRun(1, 12, 1), ...legalRun(2, 12, 1)] });
    const so = match({ id: 'so1', sup: 1, tour: 't1', ov: 1, balls: [...legalRun(1, 6, 0), ...legalRun(2, 1, 1)] });
    appState.lib = [so, tied];
    // Brook get 2 points in total. Counting the super over as a match of its own would give them
    // more, and ignoring it would leave both sides with 1 for the tie.
    expect(tourTable(cup()).map((r) => [r.id, r.pts])).toEqual([
      ['tB', 2],
      ['tA', 0],
      ['tC', 0],
    ]);
  });

  it('an unfinished match shows "In progress" in the fixtures and adds nothing to the table', () => {
    appState.tours = [cup()];
    // The unfinished match is the open one and is not in the library, so the fixtures have to look
    // in both places.
    appState.m = match({ tour: 't1', fin: false, end: false, inn: 1, balls: legalRun(1, 3, 1) });
    expect(tourTable(cup()).every((r) => r.p === 0)).toBe(true);
    const f = fixtures(cup());
    // Three teams give three pairings, each listed once and in team order. The open match counts
    // as played for its pairing, although the table above still shows no match for either side.
    expect(f.map((x) => [x.a, x.b, x.played.length])).toEqual([
      ['tA', 'tB', 1],
      ['tA', 'tC', 0],
      ['tB', 'tC', 0],
    ]);
    const view = document.createElement('div');
    view.innerHTML = String(rTour());
    const first = view.querySelector('table.fx tr')!;
    expect(first.textContent).toContain('Ashford v Brook');
    expect(first.textContent).toContain('In progress');
    expect(first.querySelector('button')!.textContent).toBe('Play again');
    expect(view.querySelectorAll('table.fx tr')[1].textContent).toContain('Not played');
  });
});

describe('leaders', () => {
  it('most runs, most wickets, strike rate from 12 balls, economy from 2 overs, at most five each', () => {
    const balls = [
      ...knock(1, 'a1', 'a2', 'b1', Array.from({ length: 12 }, () => 2)), // 24 off 12: 200.0
      ...knock(1, 'a2', 'a1', 'b2', Array.from({ length: 11 }, () => 6)), // 66 off 11: too few balls
      ...knock(1, 'a3', 'a1', 'b3', [0], 'Bowled'),
    ];
    // With an empty library the lists come back empty instead of failing. The aggregate needs
    // nothing from the tournament but its id.
    const L = leaders(tourAgg({ id: 't1' }));
    expect(L.runs).toEqual([]);
    // The match is unfinished and still counts here, unlike in the points table.
    appState.lib = [match({ tour: 't1', fin: false, balls })];
    const got = leaders(tourAgg({ id: 't1' }));
    expect(got.runs.map((x) => [x.p.id, x.value])).toEqual([
      ['a2', '66'],
      ['a1', '24'],
      ['a3', '0'],
    ]);
    // Bowlers without a wicket are left out, whereas a3 is listed among the batters with 0 runs.
    expect(got.wickets.map((x) => [x.p.id, x.value])).toEqual([['b3', '1']]);
    // Twelve balls is exactly the limit, so a1 qualifies, while a2 misses it by one ball despite a
    // far higher rate.
    expect(got.strikeRate.map((x) => [x.p.id, x.value])).toEqual([['a1', '200.0']]);
    // b1 bowled 12 balls, exactly two overs, for 24 runs: 12.00 an over. b2 stopped at 11 balls
    // and b3 at one, so neither is rated.
    expect(got.economy.map((x) => [x.p.id, x.value])).toEqual([['b1', '12.00']]);
  });
});

describe('creating and deleting', () => {
  // Raw input as typed: spaces round the name, an empty win entry, a zero for ties, and the teams
  // ticked in the reverse of their stored order.
  const form = (over = {}) => ({ name: '  Summer League  ', pw: '', pt: '0', teams: ['tC', 'tA'], ...over });

  it('keeps the Teams-list order of ticked sides, trims the name and reads the points', () => {
    expect(addTour(form())).toBe(true);
    expect(appState.tours).toHaveLength(1);
    const t = appState.tours[0] as Tournament;
    // The empty win entry becomes 2, but the typed '0' must survive as 0 and not turn into the
    // default of 1.
    expect(t).toMatchObject({ name: 'Summer League', teams: ['tA', 'tC'], pw: 2, pt: 0 });
    expect(t.id).toMatch(/^[0-9a-z]{12}$/);
    // The new tournament is selected at once, so the screen shows it next.
    expect(tournamentQuery.id).toBe(t.id);
  });

  // In the last case 'zz' matches no stored team, which leaves one real side; counting ticks alone
  // would let it through.
  it.each([
    ['no name', { name: '  ' }],
    ['one team', { teams: ['tA'] }],
    ['unknown teams', { teams: ['tA', 'zz'] }],
  ])('refuses with %s, storing nothing', (_n, over) => {
    expect(addTour(form(over))).toBe(false);
    expect(appState.tours).toEqual([]);
    // The refusal is kept in the query state, and the next drawing of the screen shows it from
    // there.
    expect(tournamentQuery.msg).toBe('Give the tournament a name and tick at least two teams.');
    expect(rTour().toString()).toContain('Give the tournament a name and tick at least two teams.');
  });

  it('reads the creation form of the screen', () => {
    // The markup goes into the document itself because the operation finds its fields there. The
    // tie field is left alone, so the expected pt of 1 is the value the form starts with.
    document.body.innerHTML = String(rTour());
    (document.getElementById('tourName') as HTMLInputElement).value = 'Cup';
    (document.getElementById('tourPw') as HTMLInputElement).value = '3';
    for (const box of document.querySelectorAll<HTMLInputElement>('input.tourTeam')) box.checked = box.value !== 'tB';
    runFromElement(document.querySelector('[data-op="addTour"]') as HTMLElement);
    expect(appState.tours[0]).toMatchObject({ name: 'Cup', teams: ['tA', 'tC'], pw: 3, pt: 1 });
  });

  it('deletes on the second tap, clearing the tag from library matches, the open match and summary cards', () => {
    season();
    appState.m = match({ tour: 't1', fin: false, inn: 1, balls: [] });
    appState.sum = [{ id: 's1', date: '2024-05-01', tour: 't1' } as SummaryMatch, { id: 's2', date: '2024-05-01', tour: 'other' } as SummaryMatch];
    // The season filter points at the tournament too; left in place, it would go on filtering by
    // an id that no longer exists.
    seasonQuery.tour = 't1';
    // The first call just arms the deletion, and the second with the same id carries it out.
    delTour('t1');
    expect(appState.tours).toHaveLength(1);
    expect(rTour().toString()).toContain('Tap again to delete');
    delTour('t1');
    expect(appState.tours).toEqual([]);
    // Library matches lose the key altogether, while summary cards keep theirs with an empty
    // string. The matches themselves stay, and a card tagged with another tournament is not
    // touched.
    expect(appState.lib.every((m) => !('tour' in m))).toBe(true);
    expect(appState.lib).toHaveLength(2);
    expect(appState.m!.tour).toBeUndefined();
    expect(appState.sum.map((c) => c.tour)).toEqual(['', 'other']);
    expect(seasonQuery.tour).toBe('');
    expect(rTour().toString()).toContain('No tournaments yet.');
  });

  it('a viewer can neither create nor delete, and sees no form or delete button', () => {
    season();
    session.setItem('vt_in', 'visitor');
    // The result is undefined and not false, which sets this apart from a form that failed its
    // checks: the role stops the call before a result is given.
    expect(addTour(form())).toBeUndefined();
    delTour('t1');
    // Two calls would be enough to delete for someone with the right to do so.
    delTour('t1');
    expect(appState.tours).toHaveLength(1);
    const markup = rTour().toString();
    expect(markup).not.toContain('New tournament');
    expect(markup).not.toContain('Delete tournament');
    expect(markup).not.toContain('Start match');
  });
});

describe('fixture buttons', () => {
  it('start a fixture: preselects both teams and the tournament and opens the Match tab', () => {
    season();
    tourStart('tA', 'tC', 't1');
    expect(matchPreselect).toMatchObject({ A: 'tA', B: 'tC', tour: 't1' });
    // An imported binding is live, so this reads the tab as it stands after the call, not the one
    // at import time.
    expect(tab).toBe('match');
  });

  it('a fixture whose team was removed has no start button', () => {
    season();
    // Cedar goes from the team list but stays in the tournament, so its two pairings are still
    // listed, without a button. Ashford v Brook, the first row, keeps its own.
    appState.teams = appState.teams.filter((t) => t.id !== 'tC');
    const view = document.createElement('div');
    view.innerHTML = String(rTour());
    const rows = [...view.querySelectorAll('table.fx tr')];
    expect(rows.map((r) => !!r.querySelector('button'))).toEqual([true, false, false]);
  });

  it('"Full statistics" opens the Season tab on that tournament, Batting view', () => {
    season();
    // Starts on another view, so that 'bat' below can come only from the call.
    seasonQuery.v = 'team';
    tourStats('t1');
    expect([seasonQuery.tour, seasonQuery.v, tab]).toEqual(['t1', 'bat', 'sea']);
  });

  it('points file name', () => {
    // A run of characters that do not suit a file name becomes one hyphen, so ' / ' gives a single
    // one. Outer spaces and the final '!' leave none behind.
    expect(tourFileName({ name: '  Summer League 2026 / U-15!' }, '2026-06-01')).toBe('Vantrel-Summer-League-2026-U-15-points-2026-06-01.csv');
  });

  it('names from the data are escaped on the screen', () => {
    // One name comes from the team list and the other from the tournament, since they reach the
    // markup by different routes.
    appState.teams[0].name = '<img src=x onerror=alert(1)>';
    appState.tours = [cup({ name: '"><b>x</b>' })];
    const view = document.createElement('div');
    view.innerHTML = String(rTour());
    expect(view.querySelector('img')).toBeNull();
    expect(view.querySelector('h2 + * b, .points h2 b')).toBeNull();
    // The name has to stay readable exactly as it was typed, so stripping the tags would fail
    // here.
    expect(view.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});


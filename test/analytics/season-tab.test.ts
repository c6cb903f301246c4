// @vitest-environment happy-dom
// What the Season tab shows: tables, sorting, the career profile, filters and the two files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tournament } from '../../src/scoring/records';
import '../../src/shell/tabs';
import { downloadText, RELEASE_MS } from '../../src/platform/download';
import { seasonDefaults, seasonQuery } from '../../src/analytics/season';
import { rSea, seaClose, seaCsv, seaProf, seaSort, seaTour, seaView, spBallCsv, spClear, spSet } from '../../src/analytics/season-tab';
import { registerCard } from '../../src/shell/ext';
import { defineOp } from '../../src/shell/ops';
import { capability, installFeature } from '../../src/shell/feature';
import { appState, today } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { ashford, brook, cardOf, knock, legalRun, match, workedSeason } from './fixtures';

// the app's text-file road, as the screens call it
const files = vi.hoisted(() => ({ saved: [] as { name: string; text: string; mime: string }[], ok: true }));
// Vitest lifts this call above the imports, so the factory may only reach values made in
// vi.hoisted; a plain const would not exist yet. Only scoring/download is replaced, so the last
// two tests below still run the real downloadText from platform/download.
vi.mock('../../src/scoring/download', () => ({
  dl: async (name: string, text: string, mime: string) => {
    files.saved.push({ name, text, mime });
    // Read at the moment of the call, so a test can set files.ok to false halfway through and make
    // the next save fail. The call is recorded in either case.
    return files.ok;
  },
}));
/**
 * A second name for the same array, not a copy. It must be emptied in place, because the mock
 * keeps pushing to files.saved.
 */
const saved = files.saved;

// seasonQuery is one object shared with the tab's code and cannot be reassigned through an import,
// so the defaults are written into it. Without this, a view, sort, filter or open profile from one
// test would carry over into the next.
beforeEach(() => {
  freshDevice();
  appState.teams = [ashford(), brook()];
  Object.assign(seasonQuery, seasonDefaults());
  saved.length = 0;
  files.ok = true;
});
// Only one test turns fake timers on. Restoring here also covers the case where that test fails
// before its end.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a snapshot in a detached element. Later calls such as seaSort or spSet do not alter it,
 * so a test has to call view() again to see their effect.
 */
function view(): HTMLElement {
  const v = document.createElement('div');
  v.innerHTML = String(rSea());
  return v;
}
const texts = (v: HTMLElement, sel: string): string[] => [...v.querySelectorAll(sel)].map((e) => (e.textContent ?? '').trim());

/**
 * m2 (8 May) goes in before m1 (1 May), so the library is newest first. The Opposition report test
 * depends on this order, and the profile test shows that the chart and the log each put the
 * innings in their own order.
 */
function library(): void {
  const { m1, m2 } = workedSeason();
  appState.lib = [m2, m1];
}

describe('empty and summary-only', () => {
  it('no match and no card: the empty-state card', () => {
    expect(view().textContent).toContain('No matches yet. Season and career numbers build up from every match in the library.');
  });

  it.each([
    ['admin', true],
    ['coach', true],
    ['viewer', false],
  ])('the empty card offers the demo to a %s: %s', (role, offered) => {
    // The button is expected only where a demo capability exists, so a do-nothing one is installed
    // if there is none. The guard keeps a later row from installing it again.
    if (!capability('demo')) installFeature({ name: 'test demo', provides: { demo: defineOp('demo', { changes: 'none' }, () => {}) } });
    // Called again, after the one in beforeEach, to get hold of the storage. The role is found in
    // two steps: vt_in in the session names the user, and vt_users in the mirror holds that user's
    // record.
    const dev = freshDevice();
    dev.mirror.setItem('vt_users', JSON.stringify({ u: { role } }));
    dev.session.setItem('vt_in', 'u');
    const v = view();
    expect(v.querySelector('section.card.empty p')!.textContent).toBe('No matches yet. Season and career numbers build up from every match in the library.');
    expect(v.querySelector('button[data-op="demo"]') !== null).toBe(offered);
  });

  it('only summary cards: tables show', () => {
    // The library stays empty, so the row for Hal can come only from the card. His row has a name
    // but no player id, and that is enough for a table row.
    appState.sum = [cardOf({ id: 's1', date: '2024-07-01', A: { name: 'Hawks' }, B: { name: 'Owls' }, win: 'A', inn: [{ bat: 'A', runs: 50, wk: 1, ov: '5', rows: [{ n: 'Hal', how: 'not out', r: 50, b: 20, f4: 5, f6: 2 }], bowl: [] }] })];
    const v = view();
    expect(texts(v, 'table.sea-t tbody th')).toEqual(['Hal']);
    expect(v.textContent).toContain('0 ball-by-ball matches and 1 summary');
  });
});

describe('tables', () => {
  it('Batting: sortable headings, the sort mark, a Team column, names that open profiles', () => {
    library();
    const v = view();
    expect(texts(v, '.chip')).toEqual(['Batting', 'Bowling', 'Fielding', 'Teams', 'MVP', 'Opposition report']);
    expect(v.querySelector('.chip[aria-pressed="true"]')!.textContent).toBe('Batting');
    expect(texts(v, 'table.sea-t thead th')).toEqual(['Batter', 'M', 'Inn', 'NO', 'Runs ▾', 'HS', 'Avg', 'SR', '4s', '6s', '30s', '50s', 'Dot %', 'Team']);
    expect(v.querySelector('button[aria-label="Sort by Avg"]')).not.toBeNull();
    // The averages follow from the counts: 12 runs with one not out in two innings is 12 / 1 =
    // 12.0. A strike rate of 171.4 means 12 runs off 7 balls, and 3 dots in 7 balls round to 43%.
    expect(texts(v, 'table.sea-t tbody tr:first-child > *')).toEqual(['Brook 1', '2', '2', '1', '12', '11', '12.0', '171.4', '1', '1', '0', '0', '43%', 'Brook']);
    // The link carries the player's id, the same value seaProf takes, so two players with one name
    // would still open their own profiles.
    expect(v.querySelector('tbody a[data-op="seaProf"]')!.getAttribute('data-arg')).toBe('b1');
    expect(v.textContent).toContain('2 ball-by-ball matches');
    expect(v.textContent).toContain('Tap a column heading to sort, tap a name for the career profile. Super overs are not counted in these numbers.');
  });

  it('sorting by a heading, and the view chips', () => {
    library();
    seaSort('f4');
    // aria-sort is looked up without naming a column, so this finds the heading now marked as
    // sorted and shows that the mark has moved from Runs to 4s.
    expect(view().querySelector('th[aria-sort] button')!.textContent).toBe('4s ▾');
    seaView('bowl');
    // 1.4 is overs and balls, meaning 10 legal balls, not a decimal fraction.
    expect(texts(view(), 'table.sea-t tbody tr:first-child > *').slice(0, 7)).toEqual(['Ashford 10', '2', '2', '1.4', '8', '3', '2/3']);
    seaView('team');
    const v = view();
    // 13.5 is the mean of the two totals, (23 + 4) / 2, which are also the highest and the lowest.
    expect(texts(v, 'table.sea-t tbody tr:first-child > *')).toEqual(['Ashford', '2', '2', '0', '0', '0', '100%', '13.5', '23', '4', '+8.212']);
    // Team rows have no career profile, so their names must not be links.
    expect(v.querySelector('tbody a')).toBeNull();
    expect(v.textContent).toContain('Only finished matches count here. A side that is bowled out is charged its full overs for net run rate. Super overs are not counted in these numbers.');
    expect(v.textContent).not.toContain('Summary scorecards count their overs');
    expect(v.querySelector('select[data-op="seaTeam"]')).toBeNull();
  });

  it('a filter that leaves nothing says so', () => {
    library();
    // The matches are still in the library and only the filter removes them, so the text differs
    // from the empty-state card of a new device.
    spSet('ven', 'Nowhere');
    expect(view().textContent).toContain('Nothing to show for this filter yet.');
  });

  it('MVP and Opposition report draw the cards registered for them', () => {
    library();
    seaView('mvp');
    expect(view().querySelector('.mvpboard h2')!.textContent).toBe('MVP leaderboard');
    seaView('opp');
    // the newest match comes first in the library, and Brook batted first in it
    expect(view().querySelector('.opprep h2')!.textContent).toBe('Opposition report: Brook');
    // Registered after the view was last drawn. The next view() shows it, so cards are looked up
    // on each draw and not once at import.
    registerCard('sea.opp', 'test-opp', () => '<section class="card" id="oppcard">Opposition</section>');
    expect(view().querySelector('#oppcard')).not.toBeNull();
  });

  it('names and venues from the data are escaped', () => {
    // a1 faces the only ball, which brings his name into the batting table. If the name reached
    // the markup raw, parsing it in view() would create a real img element, and that is what the
    // next query looks for.
    appState.teams[0].players[0].name = '<img src=x onerror=alert(1)>';
    appState.lib = [match({ venue: '<script>x</script>', fin: false, balls: knock(1, 'a1', 'a2', 'b1', [1]) })];
    const v = view();
    expect(v.querySelector('img, script')).toBeNull();
    expect(v.textContent).toContain('<img src=x onerror=alert(1)>');
    // The parser turns the escaped text back into its characters, so the option reads exactly like
    // the stored venue.
    expect(texts(v, 'select[data-field="ven"] option')).toContain('<script>x</script>');
  });
});

describe('career profile', () => {
  it('key values, runs chart and match log', () => {
    library();
    seaProf('a1');
    const v = view();
    const prof = v.querySelector('.prof')!;
    expect(prof.querySelector('h2')!.textContent).toBe('Ashford 1 Ashford');
    expect(texts(prof as HTMLElement, 'dl.tiles dt')).toEqual(['Matches', 'Runs', 'Average', 'Strike rate', 'Highest', 'Wickets', 'Economy', 'Best bowling', 'Catches']);
    // 5 off 3 and 4 not out off 1 make 9 runs off 4 balls with one dismissal: average 9 / 1,
    // strike rate 9 / 4 × 100 = 225.0. A count of nothing shows 0, while a rate or a best figure
    // with nothing behind it shows a dash.
    expect(texts(prof as HTMLElement, 'dl.tiles dd')).toEqual(['2', '9', '9.0', '225.0', '5', '0', '-', '-', '0']);
    // Heights are in proportion to runs on the scale of 10: 5 runs give 42 and 4 runs give 33.6,
    // so 8.4 for each run. The class separates out from not out.
    const bars = [...prof.querySelectorAll('svg rect')];
    // oldest first: 5 (out) on 1 May, then 4* on 8 May; scale 10, step 34
    expect(bars.map((b) => [b.getAttribute('class'), b.getAttribute('x'), b.getAttribute('height'), b.getAttribute('data-tip')])).toEqual([
      ['bar out', '10', '42', '5 (3) v Brook, 2024-05-01'],
      ['bar no', '44', '33.6', '4* (1) v Brook, 2024-05-08'],
    ]);
    expect(texts(prof as HTMLElement, 'svg text')).toEqual(['5', '4']);
    expect(prof.querySelector('svg')!.getAttribute('aria-label')).toBe('Runs by innings');
    // The log runs newest first, the reverse of the chart. Cells run together because textContent
    // puts nothing between them; the final dash is the bowling column.
    expect(texts(prof as HTMLElement, 'table tbody tr')).toEqual(['2024-05-08Brook4* (1)-', '2024-05-01Brook5 (3)-']);
    seaClose();
    expect(view().querySelector('.prof')).toBeNull();
  });

  it('a bowler who never batted still gets his match log, without the chart', () => {
    library();
    seaProf('a11');
    const prof = view().querySelector('.prof')!;
    expect(prof.querySelector('svg')).toBeNull();
    expect(texts(prof as HTMLElement, 'table tbody tr')).toEqual(['2024-05-01Brook-2/9 in 1.0']);
    // The first four tiles are skipped. Highest is a dash and not 0, because he has no innings;
    // economy is 9 runs in 1.0 over, so 9.00.
    expect(texts(prof as HTMLElement, 'dl.tiles dd').slice(4)).toEqual(['-', '2', '9.00', '2/9', '0']);
  });

  it('13 innings draw bars without number labels', () => {
    // Innings k is one ball worth k runs, dated on its own day from 1 to 13 May. The first scores
    // 0 and must still get a bar, or the count of 13 would fail.
    appState.lib = Array.from({ length: 13 }, (_, k) => match({ fin: false, date: `2024-05-${String(k + 1).padStart(2, '0')}`, balls: knock(1, 'a1', 'a2', 'b1', [k]) }));
    seaProf('a1');
    const prof = view().querySelector('.prof')!;
    expect(prof.querySelectorAll('svg rect')).toHaveLength(13);
    expect(prof.querySelectorAll('svg text')).toHaveLength(0);
  });

  it('follows the tournament: gone when the player is not in it, its numbers when he is', () => {
    const { m1, m2 } = workedSeason();
    // Set on the match object itself, which is why this test calls workedSeason directly and not
    // library(). Only the 8 May match then belongs to the Cup.
    m2.tour = 't1';
    appState.tours = [{ id: 't1', name: 'Cup', teams: ['tA', 'tB'] } as Tournament];
    appState.lib = [m2, m1];
    seaProf('a2');
    seaTour('t1');
    expect(view().querySelector('.prof')).toBeNull();
    seaProf('a1');
    // Tile 1 is Runs. The tournament leaves only the 4 not out of 8 May, where the whole season
    // gives 9.
    expect(texts(view(), '.prof dl.tiles dd')[1]).toBe('4');
    expect(view().textContent).toContain('1 ball-by-ball match, Cup');
  });

  it('any filter change closes the profile', () => {
    library();
    seaProf('a1');
    spSet('fmt', '2');
    // p holds the id of the open profile, and an empty string means none is open.
    expect(seasonQuery.p).toBe('');
  });
});

describe('filter card', () => {
  it('options from the stored matches, and the lines under it', () => {
    // Stored out of order on purpose of the checks below: overs must come out sorted by number,
    // 'Oval ' must lose its trailing space, and the blank venue must add no option.
    appState.lib = [
      match({ ov: 20, venue: 'Oval ', balls: legalRun(1, 1, 0) }),
      match({ ov: 10, venue: 'Arena', balls: legalRun(1, 1, 0) }),
      match({ ov: 50, venue: '', balls: legalRun(1, 1, 0) }),
    ];
    let v = view();
    expect(texts(v, 'select[data-field="fmt"] option')).toEqual(['Any', '10 overs (T10)', '20 overs (T20)', '50 overs (ODI)']);
    expect(texts(v, 'select[data-field="ven"] option')).toEqual(['Any', 'Arena', 'Oval']);
    expect(texts(v, 'select[data-field="vs"] option')).toEqual(['Any', 'Ashford', 'Brook']);
    expect(v.querySelector('[data-op="spClear"]')).toBeNull();
    expect(v.textContent).toContain('Filter by format, venue, opponent and dates. On Batting, Bowling and Fielding you can also filter by phase, bowler type and batter hand.');

    spSet('ph', 'pp');
    spSet('vs', 'tB');
    v = view();
    expect((v.querySelector('select[data-field="ph"]') as HTMLSelectElement).value).toBe('pp');
    expect(v.textContent).toContain(
      'Filters are on. Matches entered only as summary data are left out while filters are on. Phase, bowler type and batter hand count only the deliveries that match. Players of Brook are hidden, so the table shows performances against them.',
    );
    // The ball filters stay out of the Teams view, so their selects disappear and a line says
    // where they apply.
    seaView('team');
    v = view();
    expect(v.querySelector('select[data-field="ph"]')).toBeNull();
    expect(v.textContent).toContain('Phase, bowler type and hand filters apply on Batting, Bowling and Fielding only.');
    spClear();
    expect(view().querySelector('[data-op="spClear"]')).toBeNull();
  });

  it('ignores fields that are not filters', () => {
    // p and tour belong to the same query object but are changed through seaProf and seaTour.
    // spSet must leave both alone even though the keys exist.
    spSet('p', 'x');
    spSet('tour', 'x');
    expect([seasonQuery.p, seasonQuery.tour]).toEqual(['', '']);
  });
});

describe('files', () => {
  it('season CSV of the current view, named by view and date', async () => {
    library();
    seaView('team');
    expect(await seaCsv()).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe(`Vantrel-season-team-${today()}.csv`);
    expect(saved[0].mime).toBe('text/csv');
    // Item 0 is the heading line. The cells match the on-screen Teams row, except that 100% is
    // written as 100.
    expect(saved[0].text.split('\r\n')[1]).toBe('Ashford,2,2,0,0,0,100,13.5,23,4,+8.212');
  });

  it('ball data: a toast when no match passes, else the file and a count', async () => {
    // The optional chaining covers the time before a toast element exists in the page.
    const toast = (): string => document.getElementById('toast')?.textContent ?? '';
    // Runs before library() on purpose: with no match there must be neither a file nor an entry in
    // saved.
    expect(await spBallCsv()).toBe(false);
    expect(toast()).toBe('No ball-by-ball matches match these filters.');
    expect(saved).toEqual([]);
    library();
    expect(await spBallCsv()).toBe(true);
    expect(saved[0].name).toBe(`Vantrel-ball-data-${today()}.csv`);
    expect(toast()).toBe('Saved 31 deliveries from 2 matches. The file opens in Excel or Google Sheets.');
    files.ok = false;
    expect(await spBallCsv()).toBe(false);
    expect(toast()).toBe('The file could not be saved here.');
  });

  it('a browser download clicks a link to the text and releases it 4,000 ms later', async () => {
    // Must come before downloadText, or its release timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const made: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      made.push(b as Blob);
      return 'blob:test-1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicks: string[] = [];
    // Catches the click as it bubbles up to the document, so the link has to be attached at that
    // moment. preventDefault stops the page from following the blob address.
    const onClick = (e: Event): void => {
      const a = e.target as HTMLAnchorElement;
      clicks.push(`${a.download} ${a.getAttribute('href')}`);
      e.preventDefault();
    };
    document.addEventListener('click', onClick);
    expect(await downloadText('a.csv', '\uFEFFx,y', 'text/csv')).toBe(true);
    document.removeEventListener('click', onClick);
    expect(clicks).toEqual(['a.csv blob:test-1']);
    expect(made[0].type).toBe('text/csv');
    // The raw bytes are compared because decoding to text may drop the byte order mark. EF BB BF
    // is U+FEFF in UTF-8.
    expect(new Uint8Array(await made[0].arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    // The link leaves the page at once; only the object URL waits for the timer.
    expect(document.querySelector('a[download]')).toBeNull();
    // Checks both sides of the edge: nothing is revoked one millisecond early, and the last
    // millisecond triggers it.
    vi.advanceTimersByTime(RELEASE_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:test-1');
    create.mockRestore();
    revoke.mockRestore();
  });

  it('a browser download that fails gives false and never throws', async () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('refused');
    });
    // An error that escaped downloadText would reject this await and fail the test, so false shows
    // it was caught inside.
    expect(await downloadText('a.csv', 'x', 'text/csv')).toBe(false);
    create.mockRestore();
  });
});

// @vitest-environment happy-dom
// The Match tab as a person uses it: the current match, the library with search, open, export
// and delete, abandonment, the storage line and warning, and what each role may change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../src/shell/tabs';
import { delM, exportM, libQ, libraryUi, libRows, NOT_SAVED_MSG, openMatch, SAVED_MSG } from '../../src/scoring/matchtab';
import { eventsUi } from '../../src/scoring/taps';
import type { Match, Team, Tournament } from '../../src/scoring/records';
import { runFromElement, runOp } from '../../src/shell/ops';
import { render } from '../../src/shell/render';
import { appState, setTab, tab } from '../../src/shell/state';
import { flags, lastSave } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';

/**
 * As markup this would create an img whose error handler runs. The tests use it as a team name and
 * then look for an img or an onerror attribute in the page.
 */
const NASTY = '<img src=x onerror=alert(1)>';

/**
 * Player ids are the team id plus p1 or p2, so 'ha' gives hap1 and hap2. played() builds its ball
 * records by the same scheme, so both sides of a fixture point at players that exist.
 */
const team = (id: string, name: string): Team => ({ id, name, players: [{ id: id + 'p1', name: name + ' one' }, { id: id + 'p2', name: name + ' two' }] });

/** A finished library match: team A scored `runs` off one ball, team B nothing. */
function played(id: string, A: string, B: string, fields: Partial<Match> = {}): Match {
  // One ball for each side: A's first player hits 4 in innings 1 and B's first player 0 in innings
  // 2, which is where "4/0 (0.1)", "0/0 (0.1)" and "won by 4 runs" come from. The overrides are
  // spread last so that they win over the defaults, including the two balls.
  return {
    id, date: '2024-05-04', venue: '', A, B, ov: 1, inn: 2, st: null, ns: null, bw: null, end: true, fin: true,
    balls: [
      { i: 1, o: 0, bt: A + 'p1', bw: B + 'p1', r: 4, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null },
      { i: 2, o: 0, bt: B + 'p1', bw: A + 'p1', r: 0, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null },
    ],
    ...fields,
  };
}

/**
 * Replaced before each test. Helpers read it when called, so they work on the storage of the
 * running test.
 */
let device: ReturnType<typeof freshDevice>;
let view: HTMLElement;

/**
 * Signs in by writing what the role check reads. A scorer needs both a user record and a session
 * entry naming that user, and the role doubles as the user name. Call it before show(), because
 * the buttons drawn depend on the role.
 */
function as(who: 'admin' | 'scorer' | 'coach' | 'viewer'): void {
  if (who === 'admin') device.session.removeItem('vt_in');
  else if (who === 'viewer') device.session.setItem('vt_in', 'guest');
  else {
    device.mirror.setItem('vt_users', JSON.stringify({ [who]: { role: who } }));
    device.session.setItem('vt_in', who);
  }
}

/**
 * Tests change appState and libraryUi directly, and such a change reaches the page at the next
 * render, so call this after each one.
 */
const show = (): void => {
  setTab('match');
  render();
};
/**
 * Whitespace runs collapse to one space, but text from neighbouring elements is joined with
 * nothing between, as textContent does.
 */
const texts = (sel: string): string[] => [...view.querySelectorAll(sel)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * Matches the whole trimmed label, so a button whose label changes after a first tap is no longer
 * found under its old name.
 */
const button = (label: string, within: ParentNode = view): HTMLButtonElement | undefined =>
  [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement | undefined;
/**
 * Throws on a missing button so that a test cannot pass by tapping nothing. The result of the
 * operation is handed back because exports have to be awaited.
 */
const tap = (b: HTMLElement | undefined): unknown => {
  if (!b) throw new Error('no such button');
  return runFromElement(b);
};
const libIds = (): string[] => [...view.querySelectorAll('table.lib tbody tr')].map((r) => (r as HTMLElement).dataset.id ?? '');
/**
 * Waits for the last save before reading, as the database write is asynchronous. When nothing has
 * been saved yet the result is an empty library with no match.
 */
const stored = async (): Promise<{ lib: Match[]; m: Match | null }> => {
  await lastSave();
  return JSON.parse((await device.kv.get('crease1')) ?? '{"lib":[],"m":null}');
};

beforeEach(() => {
  device = freshDevice();
  flags.VTREADY = true;
  document.body.innerHTML = '<nav id="nav"></nav><main id="v"></main>';
  view = document.getElementById('v')!;
  // These are module objects that outlive a test. A leftover search would hide rows, and a delete
  // still armed would turn the next test's first tap into the confirming one.
  Object.assign(libraryUi, { q: '', del: '', msg: '' });
  eventsUi.ab = 0;
  setTab('match');
  appState.teams = [team('ha', 'Hawks'), team('ow', 'Owls'), team('ki', 'Kites')];
  // The cast allows a tournament with just an id, a name and no teams. Match m3 refers to it by
  // 'cup' and shows its name in the place line.
  appState.tours = [{ id: 'cup', name: 'Summer Cup', teams: [] } as Partial<Tournament> as Tournament];
  // The three fixtures overlap in a controlled way: Hawks play in m3 and m1, Owls in m2 and m1,
  // Kites in m3 and m2, and two of the dates fall in May. A search can therefore pick out one row
  // or a known pair.
  appState.lib = [
    played('m3', 'ki', 'ha', { date: '2024-06-01', venue: 'Riverside', tour: 'cup', stage: 'Final' }),
    played('m2', 'ow', 'ki', { date: '2024-05-20', venue: 'Hill Park' }),
    played('m1', 'ha', 'ow', { date: '2024-05-04', nr: true, fin: true }),
  ];
});
afterEach(() => {
  // The export tests put a host object on globalThis. Clearing it stops one test's file sink from
  // receiving another test's export.
  (globalThis as { claude?: unknown }).claude = undefined;
});

describe('the library', () => {
  it('lists every match newest first with date, title, place line, scores and result', () => {
    show();
    expect(texts('.library h2')).toEqual(['Match library (3)']);
    expect(libIds()).toEqual(['m3', 'm2', 'm1']);
    const first = view.querySelectorAll('table.lib tbody tr td');
    // The title and the place line are separate elements in one cell, as are the two scores, so
    // their texts run together here without a space.
    expect([...first].slice(0, 4).map((td) => td.textContent)).toEqual([
      '2024-06-01',
      'Kites v HawksRiverside, Summer Cup, Final',
      'Kites 4/0 (0.1)Hawks 0/0 (0.1)',
      'Kites won by 4 runs',
    ]);
    // m1 has the same 4 against 0 as the other fixtures, so without its nr flag this cell would
    // read as a win by 4 runs.
    expect(view.querySelector('table.lib tbody tr:nth-child(3) td:nth-child(4)')!.textContent).toBe('No result');
  });

  // Three spaces count as no search. The last two cases use words from m3's place line,
  // "Riverside, Summer Cup, Final", and still expect no hit: what a row shows is wider than what
  // the search covers.
  it.each([
    ['an empty or blank search', '   ', ['m3', 'm2', 'm1']],
    ['a team, any case', 'hAWKS', ['m3', 'm1']],
    ['a date', '2024-05', ['m2', 'm1']],
    ['a venue', 'hill', ['m2']],
    ['a result', 'no result', ['m1']],
    ['words across title and venue', 'owls v kites 2024-05-20 hill', ['m2']],
    ['the stage is shown but not searched', 'final', []],
    ['the tournament is shown but not searched', 'summer', []],
  ])('search by %s', (_n, q, ids) => {
    // Asks the filter directly, without drawing, so the order of the returned ids is checked as
    // well as the choice of rows.
    expect(libRows(q).map((m) => m.id)).toEqual(ids);
  });

  it('says why the table is empty: nothing fits, or nothing saved yet', () => {
    // With three matches stored, an empty table is the fault of the search. Further down the
    // library itself is emptied and the search cleared, which must give the other message.
    libraryUi.q = 'zzz';
    show();
    expect(texts('.library p')).toEqual(['No saved match fits that search.']);
    appState.lib = [];
    libraryUi.q = '';
    show();
    expect(texts('.library p')).toEqual([
      'No saved matches yet. Finished matches appear here, and Open brings one back with its scorecard, Analytical Studio and reports.',
    ]);
  });

  it('typing filters the rows and keeps the caret where it was', () => {
    show();
    const field = view.querySelector<HTMLInputElement>('#libq')!;
    expect(field.placeholder).toBe('Search team, date, venue or result');
    expect(field.getAttribute('aria-label')).toBe('Search the library');
    field.value = 'owls';
    // Position 2 is inside the word. A caret that merely jumped to the end of "owls" would be at 4
    // and fail the check below.
    field.setSelectionRange(2, 2);
    runFromElement(field);
    expect(libIds()).toEqual(['m2', 'm1']);
    const again = view.querySelector<HTMLInputElement>('#libq')!;
    // The redraw replaces the input element, which is why value, focus and caret have to be
    // carried over. This line makes sure the checks below look at the new element and not at the
    // one that was typed in.
    expect(again).not.toBe(field);
    expect(again.value).toBe('owls');
    expect(document.activeElement).toBe(again);
    expect([again.selectionStart, again.selectionEnd]).toEqual([2, 2]);
  });

  it('Open brings a match back and puts the open one at the front of the library', async () => {
    // An unfinished match is open while another is brought back. The library goes from m3, m2, m1
    // to live, m3, m1: m2 leaves it to become the current match, and the open one takes the front
    // place, so no match is lost or listed twice.
    appState.m = played('live', 'ha', 'ki', { fin: false, end: false });
    show();
    tap(view.querySelector<HTMLElement>('tr[data-id="m2"] button[data-op="openM"]')!);
    expect(appState.m!.id).toBe('m2');
    expect(appState.lib.map((m) => m.id)).toEqual(['live', 'm3', 'm1']);
    expect(tab).toBe('card');
    // Both halves of the swap have to reach storage. Saving one without the other would lose a
    // match or duplicate it after a reload.
    const s = await stored();
    expect([s.m!.id, s.lib.map((m) => m.id)]).toEqual(['m2', ['live', 'm3', 'm1']]);
  });

  it('Open of an id not in the library changes nothing', () => {
    // The whole state is compared as text, so a change to the current match, the library order or
    // any other stored field would show.
    const before = JSON.stringify(appState);
    openMatch('nope');
    expect(JSON.stringify(appState)).toBe(before);
  });
});

describe('deleting a library match', () => {
  it('takes a second tap on the same button, which reads "Confirm delete" meanwhile', async () => {
    show();
    // Looks the button up afresh on each call, because a tap redraws the table and an element held
    // from before would show the old label.
    const del = (id: string): HTMLElement => view.querySelector<HTMLElement>(`tr[data-id="${id}"] button[data-op="delM"]`)!;
    tap(del('m2'));
    expect(appState.lib.length).toBe(3);
    expect(del('m2').textContent).toBe('Confirm delete');
    expect(del('m2').className).toBe('armed');
    expect(del('m3').textContent).toBe('Delete');
    // arming another moves the arm
    tap(del('m3'));
    // Tapping m3 while m2 was armed deleted neither. A confirmation counts for the row that was
    // tapped first, and one row is armed at a time.
    expect([del('m2').textContent, del('m3').textContent]).toEqual(['Delete', 'Confirm delete']);
    tap(del('m3'));
    expect(libIds()).toEqual(['m2', 'm1']);
    expect(texts('.library h2')).toEqual(['Match library (2)']);
    expect((await stored()).lib.map((m) => m.id)).toEqual(['m2', 'm1']);
    // The arm is gone once the delete is done, so neither remaining row can be removed by a single
    // further tap.
    expect(texts('button[data-op="delM"]')).toEqual(['Delete', 'Delete']);
  });

  it('never deletes the open match', () => {
    appState.m = played('live', 'ha', 'ki');
    // Two calls, because on a library match the first arms and the second deletes. The empty del
    // afterwards shows that the open match was not even armed.
    delM('live');
    delM('live');
    expect(appState.m.id).toBe('live');
    expect(libraryUi.del).toBe('');
  });

  it.each(['scorer', 'viewer'] as const)('a %s has no Delete and no backup card, and cannot delete by calling it', async (who) => {
    as(who);
    show();
    expect(view.querySelectorAll('button[data-op="delM"]').length).toBe(0);
    // Hiding the button is not enough, so the operation is tried both directly and through runOp,
    // twice each because one call would merely arm it.
    delM('m1');
    delM('m1');
    runOp('delM', 'm1');
    runOp('delM', 'm1');
    expect(appState.lib.length).toBe(3);
    // The key does not exist at all, so the refused calls did not write so much as an unchanged
    // state.
    expect(await device.kv.get('crease1')).toBeUndefined();
  });
});

describe('the current match card', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the three library matches are present too. The ball list is
    // cut to the first one, which leaves Hawks with 4 and the Owls without a delivery.
    appState.m = played('live', 'ha', 'ow', { fin: false, end: false, venue: 'Oval', balls: played('x', 'ha', 'ow').balls.slice(0, 1) });
  });

  it('shows match, date, venue, score and status, and the scorer buttons', () => {
    show();
    const card = view.querySelector('.curm')!;
    expect(texts('.curm dt')).toEqual(['Match', 'Date', 'Venue', 'Score', 'Status']);
    expect(texts('.curm dd')).toEqual(['Hawks v Owls', '2024-05-04', 'Oval', 'Hawks 4/0 (0.1)', 'In progress']);
    expect(texts('.curm button')).toEqual([
      'Save to library and close',
      'Export scorecard (CSV)',
      'Export ball data (CSV)',
      'Abandon match, no result',
    ]);
    expect(card.textContent).not.toContain('|');
  });

  it('shows the second score after " | " once innings 2 has begun, and no venue line without one', () => {
    // An empty venue drops its line altogether, while an empty date keeps the line and shows a
    // dash.
    appState.m = played('live', 'ha', 'ow', { venue: '', date: '' });
    show();
    expect(texts('.curm dt')).toEqual(['Match', 'Date', 'Score', 'Status']);
    expect(texts('.curm dd')).toEqual(['Hawks v Owls', '-', 'Hawks 4/0 (0.1) | Owls 0/0 (0.1)', 'Hawks won by 4 runs']);
  });

  it('abandons on the second tap only: the button asks first, then the match reads "No result"', async () => {
    show();
    // The first tap changes the label and nothing in the match. Finding the next button by its new
    // label proves that the question was shown.
    tap(button('Abandon match, no result'));
    expect(appState.m!.fin).toBe(false);
    tap(button('Tap again to confirm no result'));
    expect(appState.m).toMatchObject({ fin: true, nr: true, me: 1 });
    // Index 4 is the status, because the venue is filled in here and so all five lines are drawn.
    expect(texts('.curm dd')[4]).toBe('No result');
    expect(button('Abandon match, no result')!.disabled).toBe(true);
    expect((await stored()).m!.nr).toBe(true);
  });

  it('"Save to library and close" puts the match at the front of the library', () => {
    show();
    tap(button('Save to library and close'));
    expect(appState.m).toBeNull();
    expect(appState.lib.map((m) => m.id)).toEqual(['live', 'm3', 'm2', 'm1']);
  });

  it('a viewer sees the card and the exports, but cannot close or abandon the match', async () => {
    as('viewer');
    show();
    expect(texts('.curm button')).toEqual(['Export scorecard (CSV)', 'Export ball data (CSV)']);
    // Called twice since abandoning takes two steps; one refused call would look the same as a
    // first tap that was accepted.
    runOp('abandon');
    runOp('abandon');
    runOp('archiveLive');
    expect(appState.m).toMatchObject({ id: 'live', fin: false });
    expect(appState.m!.nr).toBeUndefined();
    expect(await device.kv.get('crease1')).toBeUndefined();
  });
});

describe('exports from the tab', () => {
  // Stands in for the host that saves files and returns the list the saved files are pushed to.
  // Install it before tapping an export button, and read the list after the export has been
  // awaited.
  const host = (): { filename: string; data: string }[] => {
    const files: { filename: string; data: string }[] = [];
    (globalThis as { claude?: unknown }).claude = { use: async () => ({ save: async (f: { filename: string; data: string }) => void files.push(f) }) };
    return files;
  };

  it('the CSV button of a row saves that match\'s scorecard and says so once', async () => {
    const files = host();
    show();
    const csv = view.querySelector<HTMLElement>('tr[data-id="m2"] button[data-op="exportM"]')!;
    expect(csv.title).toBe('Export scorecard (CSV)');
    // The file is handed over asynchronously, so both the list and the message are complete once
    // this has resolved.
    await tap(csv);
    expect(files.map((f) => f.filename)).toEqual(['Vantrel-Owls-v-Kites-2024-05-20-scorecard.csv']);
    // The text begins with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in CR LF.
    expect(files[0].data.startsWith('\uFEFFMatch,Owls v Kites\r\nDate,2024-05-20')).toBe(true);
    expect(texts('.msg')).toEqual([SAVED_MSG]);
    // The message belongs to one drawing of the tab, so a second redraw with no new export must
    // come up without it.
    show();
    expect(texts('.msg')).toEqual([]);
  });

  it('the current match exports its ball data', async () => {
    const files = host();
    appState.m = played('live', 'ha', 'ow');
    show();
    await tap(button('Export ball data (CSV)'));
    expect(files[0].filename).toBe('Vantrel-Hawks-v-Owls-2024-05-04-ball-data.csv');
    expect(files[0].data.split('\r\n').length).toBe(3);
  });

  it('a save that fails says the file could not be saved here', async () => {
    (globalThis as { claude?: unknown }).claude = { use: async () => ({ save: async () => Promise.reject(new Error('full')) }) };
    // A rejected save is turned into false and does not reach the caller as an exception. show()
    // is not called here: the error text gets onto the page through the export's own redraw.
    expect(await exportM('card', 'm1')).toBe(false);
    expect(texts('.msg.err')).toEqual([NOT_SAVED_MSG]);
  });
});

describe('storage', () => {
  it('shows the size of the stored state and the warning when the last save failed', () => {
    // Forty matches make the state large enough for a rounded kilobyte figure to mean something; a
    // nearly empty state could round to 0.
    appState.lib = Array.from({ length: 40 }, (_, k) => played('x' + k, 'ha', 'ow'));
    // The same sum as the text is expected to show: characters of the serialised state divided by
    // 1024. It has to be taken from the state that is then drawn, so nothing may change in
    // between.
    const kb = Math.round(JSON.stringify(appState).length / 1024);
    expect(kb).toBeGreaterThan(10);
    show();
    expect(texts('.storage')).toEqual([
      `Storage used on this device: ${kb} KB in the app's database, which has room for thousands of matches. A 20-over match takes roughly 60 to 90 KB.`,
    ]);
    expect(view.querySelector('.warn')).toBeNull();
    flags.SERR = true;
    show();
    expect(texts('.warn')).toEqual([
      'This browser could not save the last change. Storage is full or blocked. Download a backup now, then delete old matches from the library.',
    ]);
  });
});

describe('names and venues as typed', () => {
  it('markup characters, quotes, commas and line feeds show as text and never change the page', () => {
    appState.teams[0].name = NASTY;
    appState.teams[1].name = 'Owls "B", & <i>co</i>';
    // lib[2] is m1, whose teams are the two just renamed, so one row carries the odd characters in
    // both its title and its place line.
    appState.lib[2].venue = 'Line\nFeed, "Ground" <script>x</script>';
    appState.m = played('live', 'ha', 'ow', { venue: '<b>Oval</b>' });
    // The leading quote and bracket would close the value attribute if the search text were
    // written into it unescaped.
    libraryUi.q = '"><img src=y>';
    show();
    // Titles are drawn inside a b element, so a b within a b could only have come from a name or a
    // venue. The other selectors match the tags and the attribute planted above.
    expect(view.querySelector('img, i, b b, script, [onerror]')).toBeNull();
    expect(view.querySelector<HTMLInputElement>('#libq')!.value).toBe('"><img src=y>');
    libraryUi.q = '';
    show();
    const m1 = view.querySelector('tr[data-id="m1"]')!;
    expect(m1.querySelector('td:nth-child(2) b')!.textContent).toBe(`${NASTY} v Owls "B", & <i>co</i>`);
    expect(m1.querySelector('td:nth-child(2) .mut')!.textContent).toBe('Line\nFeed, "Ground" <script>x</script>');
    expect(texts('.curm dd')[2]).toBe('<b>Oval</b>');
    expect(libRows('line\nfeed').map((m) => m.id)).toEqual(['m1']);
  });

  it('an id with quote and markup characters stays inside its data attribute', () => {
    appState.lib = [played('"><x y="', 'ha', 'ow')];
    show();
    const open = view.querySelector<HTMLElement>('button[data-op="openM"]')!;
    // The browser decodes the attribute back to the exact id, and the tap below depends on that: a
    // shortened or still escaped id would find no match to open.
    expect(open.dataset.arg).toBe('"><x y="');
    expect(view.querySelector('x')).toBeNull();
    tap(open);
    expect(appState.m!.id).toBe('"><x y="');
  });
});

describe('role checks on the library operations', () => {
  it('a viewer may search the library; nothing is written', async () => {
    as('viewer');
    show();
    // Calls the operation without an input element. Searching changes what is shown and not what
    // is stored, so it is open to a role that may not write.
    libQ('hawks', 5);
    expect(libIds()).toEqual(['m3', 'm1']);
    expect(await device.kv.get('crease1')).toBeUndefined();
  });
});

// @vitest-environment happy-dom
// The Summary data tab: who may change cards, the editor, the list and its empty texts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import { seasonDefaults, seasonQuery } from '../../src/analytics/season';
import { consistency, importFlatText, rSum, sAddRow, sDel, sEdit, sSave, sSetField, sTemplate, sTot, summaryQuery } from '../../src/analytics/summary-tab';
import { runOp } from '../../src/shell/ops';
import { appState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { vtSet } from '../../src/shell/store';

/**
 * vi.mock is moved above the imports, so the list that its fake writes to is made with vi.hoisted
 * to exist by then.
 */
const files = vi.hoisted(() => ({ saved: [] as { name: string; text: string; mime: string }[] }));
vi.mock('../../src/scoring/download', () => ({
  dl: async (name: string, text: string, mime: string) => {
    files.saved.push({ name, text, mime });
    return true;
  },
}));

let dev: ReturnType<typeof freshDevice>;
/**
 * Can be called again in mid-test to change ann's role. It writes to the current dev, so it must
 * come after freshDevice has replaced that device.
 */
const asRole = (role: string): void => {
  dev.mirror.setItem('vt_users', JSON.stringify({ ann: { role } }));
  vtSet('ann');
};

/**
 * Three rows form one match. The first two carry batting and the team totals; the third has blank
 * batting cells and gives Ben's bowling for Hill Town.
 */
const FLAT = [
  'Date,Team,Opponent,Player,Runs,Balls,4s,6s,How out,Overs,Maidens,Runs conceded,Wickets,Team runs,Team wickets,Team overs,Result',
  '2026-10-12,Hill Town,Lake Rovers,Arun,45,30,4,2,c Dev b Sam,,,,,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Lake Rovers,Hill Town,Dev,30,25,2,1,b Ben,,,,,144,9,20,',
  '2026-10-12,Hill Town,Lake Rovers,Ben,,,,,,4,0,28,3,,,,',
].join('\n');

/**
 * Draws the tab into a detached element. The result is a snapshot: after a change of state, call
 * it again rather than reuse an earlier element.
 */
function view(): HTMLElement {
  const v = document.createElement('div');
  v.innerHTML = String(rSum());
  return v;
}

beforeEach(() => {
  dev = freshDevice();
  Object.assign(seasonQuery, seasonDefaults());
  Object.assign(summaryQuery, { ed: null, msg: '', ok: 1, team: '', del: '', sel: '' });
  asRole('admin');
});

describe('Summary data tab', () => {
  it('empty texts tell no cards from no cards under the Season filter', () => {
    expect(view().querySelector('.slist')!.textContent).toContain('No summary scorecards yet.');
    importFlatText(FLAT);
    // No card in the sample has this venue, so the filter hides the one stored card and the text
    // must change to the one with the count.
    seasonQuery.ven = 'Somewhere';
    expect(view().querySelector('.slist')!.textContent).toContain('No summary scorecards match the Season filter (1 stored).');
  });

  it('a viewer sees the list, awards and analytics but no add card, Edit or Delete, and cannot run them', () => {
    importFlatText(FLAT);
    // an editor left open by the admin is not drawn for the viewer
    sEdit();
    asRole('viewer');
    const v = view();
    expect(v.querySelector('.seditor')).toBeNull();
    // The admin's editor is closed by hand, so that the null checked at the end shows that the
    // viewer's own sEdit opened nothing.
    summaryQuery.ed = null;
    expect(v.querySelector('.sadd')).toBeNull();
    expect(v.querySelector('[data-op="sEdit"], [data-op="sDel"]')).toBeNull();
    expect(v.querySelector('.sumstats')).not.toBeNull();
    const id = appState.sum[0].id;
    // Deleting takes two calls, so a single one would leave the card in place even for an admin.
    // The pair is tried directly and again through runOp.
    sDel(id);
    sDel(id);
    runOp('sDel', id);
    runOp('sDel', id);
    sEdit();
    expect([appState.sum.length, summaryQuery.ed]).toEqual([1, null]);
  });

  it('the editor: 11 and 6 rows for a new card, known paths only, fill totals keeps a filled total, save', () => {
    sEdit();
    const ed = summaryQuery.ed!;
    expect(ed.inn.map((I) => [I.rows.length, I.bowl.length])).toEqual([[11, 6], [11, 6]]);
    sAddRow(0, 'rows');
    expect(ed.inn[0].rows).toHaveLength(12);
    sSetField('A.name', 'Ashford');
    sSetField('B.name', 'Brook');
    sSetField('__proto__.x', 'y');
    sSetField('inn.0.rows.0.n', 'Ann');
    sSetField('inn.0.rows.0.r', '30');
    sSetField('inn.0.ex', '4');
    sSetField('inn.1.runs', '20');
    sSetField('inn.1.rows.0.n', 'Bo');
    sSetField('inn.1.rows.0.r', '12');
    sTot(0);
    sTot(1);
    // The first total was empty and becomes 30 + 4 = 34, a number. The second was typed as 20 and
    // stays that string, although its only row has 12 runs.
    expect([ed.inn[0].runs, ed.inn[1].runs]).toEqual([34, '20']);
    expect(view().querySelector('.seditor h2')!.textContent).toBe('New summary scorecard');
    sSave();
    expect(summaryQuery.ed).toBeNull();
    // Neither title, winner nor result was entered: they follow from the side names and from 34
    // against 20.
    expect(appState.sum.map((c) => [c.title, c.win, c.res])).toEqual([['Ashford v Brook', 'A', 'Ashford won']]);
    expect(view().querySelector('.sbanner')!.textContent).toContain('Saved Ashford v Brook');
    // a stored card with rows opens with only its rows
    sEdit(appState.sum[0].id);
    expect(summaryQuery.ed!.inn.map((I) => I.rows.length)).toEqual([1, 1]);
    expect(view().querySelector('.seditor h2')!.textContent).toBe('Edit summary scorecard');
  });

  // Ben 3/28 in 4 overs is the only bowling, so the match rate is his own: 60 + 8 + 0
  it('list row: scores, result and the winners\' Player of the Match; delete takes two taps', () => {
    importFlatText(FLAT);
    const v = view();
    // Runs of whitespace in the markup are collapsed before comparing. The two scores sit in
    // neighbouring elements with no blank between them, hence "(20)Lake Rovers" below.
    const cells = [...v.querySelectorAll('.slist tbody tr')[0].children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());
    expect(cells.slice(0, 5)).toEqual(['2026-10-12', 'Hill Town v Lake Rovers', 'Hill Town 156/7 (20)Lake Rovers 144/9 (20)', 'Hill Town won by 12 runs', 'Ben 68']);
    const id = appState.sum[0].id;
    // The first call only arms the button, which the redrawn list shows; the second removes the
    // card.
    sDel(id);
    expect(view().querySelector('[data-op="sDel"]')!.textContent).toBe('Confirm delete');
    sDel(id);
    expect(appState.sum).toEqual([]);
  });

  it('the template file: its name, header and two example rows that read back as one card', async () => {
    await sTemplate();
    // The saved list is not emptied between tests, so taking its first entry relies on no earlier
    // test having saved a file.
    const [f] = files.saved;
    expect([f.name, f.mime]).toEqual(['Vantrel-summary-scorecard-template.csv', 'text/csv']);
    // The byte-order mark is removed only for this comparison. The import further down gets the
    // text with its mark and CR LF endings intact. Three lines also mean that no line break
    // follows the last row.
    const lines = f.text.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('Date,Venue,Tournament,Team,Opponent,Player,Runs,Balls,4s,6s,How out,Overs,Maidens,Runs conceded,Wickets,Wides,No balls,Team runs,Team wickets,Team overs,Result');
    importFlatText(f.text);
    expect(appState.sum.map((c) => c.date)).toEqual(['2026-10-12']);
  });

  it('names from the data are escaped in the list, awards and analytics', () => {
    importFlatText(FLAT.replace(/Arun/g, '<img src=x>'));
    summaryQuery.sel = appState.sum[0].id;
    const v = view();
    expect(v.querySelector('img')).toBeNull();
    // Together with the check for no img element, this shows that the name is displayed as text
    // and not simply dropped.
    expect(v.textContent).toContain('<img src=x>');
  });

  // Both lists of three average 10, so the word depends on how far the scores spread and not on
  // the mean. Two scores are too few for a verdict.
  it.each([
    [[10, 10, 10], 'Steady'],
    [[0, 0, 30], 'Up and down'],
    [[10, 20], '-'],
  ])('consistency of %j is %s', (runs, word) => {
    expect(consistency(runs)).toBe(word);
  });
});

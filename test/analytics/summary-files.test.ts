// @vitest-environment happy-dom
// The Summary data tab's file chooser and paste box: the flat template, one scorecard for the
// editor, a file that cannot be read, and nothing stored until the card is saved.
import { beforeEach, describe, expect, it } from 'vitest';
import '../../src/shell/tabs';
import { sFile, sPaste, sPasteText, summaryQuery } from '../../src/analytics/summary-tab';
import { setSheetWorker, type SheetWorker } from '../../src/platform/sheet';
import { appState } from '../../src/shell/state';
import { vtSet } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';

const file = (name: string, text: string): File => new File([text], name);

beforeEach(() => {
  const dev = freshDevice();
  dev.mirror.setItem('vt_users', JSON.stringify({ ann: { role: 'admin' } }));
  vtSet('ann');
  // summaryQuery is one module-level object shared by the tests here, so its fields are reset in
  // place. Without this, an editor opened by the scorecard test or text left in the paste box
  // would carry over into the next test.
  Object.assign(summaryQuery, { ed: null, msg: '', ok: 1, team: '', del: '', sel: '', paste: '' });
});

/**
 * Two rows with the same date and with Team and Opponent swapped are the two sides of one match,
 * which is why importing them counts 1 and not 2.
 */
const FLAT = ['Date,Team,Opponent,Player,Runs,Balls', '2026-10-12,Hill Town,Lake Rovers,Arun,45,30', '2026-10-12,Lake Rovers,Hill Town,Dev,30,25'].join('\n');

describe('Summary data files', () => {
  it.each([
    ['cards.csv', FLAT, 'Imported 1 summary match from cards.csv.', 1],
    ['empty.csv', 'Date,Team,Player\n', 'No matches found in empty.csv. Use the template columns.', 0],
  ])('%s in the flat template: %s', async (name, text, msg, stored) => {
    await sFile(file(name, text));
    expect(summaryQuery.msg).toBe(msg);
    expect(appState.sum).toHaveLength(stored);
  });

  it('the same flat file again is counted as already here', async () => {
    await sFile(file('cards.csv', FLAT));
    // The first import has to be awaited, so that its card is already stored when the same match
    // arrives again.
    await sFile(file('cards.csv', FLAT));
    expect(summaryQuery.msg).toBe('Imported 0 summary matches from cards.csv (1 already here).');
  });

  it('a scorecard table opens in the editor and stores nothing', async () => {
    await sFile(file('card.csv', 'Hill Town 45/1 (5 ov)\nBatter,How out,R,B,4s,6s\nArun Mehta,not out,30,20,4,1'));
    expect(summaryQuery.msg).toBe('Read card.csv. Check the rows, then press Save scorecard.');
    // The score line "45/1 (5 ov)" is split into runs, wickets and overs, kept as strings.
    // toMatchObject ignores extra fields but still compares array lengths, so this also proves
    // that exactly one batting row was read.
    expect(summaryQuery.ed!.inn[0]).toMatchObject({ runs: '45', wk: '1', ov: '5', rows: [{ n: 'Arun Mehta', how: 'not out', r: '30' }] });
    expect(appState.sum).toEqual([]);
  });

  it('an Excel file the reader cannot read says so', async () => {
    // The fake worker answers in a microtask and looks up onmessage only then, so a handler
    // attached just after postMessage still gets the reply. A synchronous answer would call null
    // in that case.
    const w: SheetWorker = { onmessage: null, onerror: null, postMessage() { queueMicrotask(() => w.onmessage!({ data: { error: 'File is not a zip file' } } as MessageEvent)); }, terminate() {} };
    setSheetWorker(() => w);
    await sFile(file('card.xlsx', 'not a workbook'));
    expect(summaryQuery.msg).toBe('Could not read card.xlsx: File is not a zip file');
    expect(summaryQuery.ok).toBe(0);
  });

  it('the paste box: empty, not a scorecard, a scorecard', () => {
    sPaste();
    expect([summaryQuery.msg, summaryQuery.ok]).toEqual(['Paste a scorecard first.', 0]);
    sPasteText('Dear all, the match is on Sunday.');
    sPaste();
    expect([summaryQuery.msg, summaryQuery.ok]).toEqual(['The pasted text did not look like a scorecard. Fill the table by hand or try the Excel template.', 0]);
    // The header has no column for the dismissal, yet the row below it does; the dismissal must
    // still end up in how and 45 in r.
    sPasteText('Batter  R  B  4s  6s  SR\nArun Mehta  c Sam Cole b Ravi Das  45  30  4  2  150.00');
    sPaste();
    expect([summaryQuery.msg, summaryQuery.ok]).toEqual(['Check every row below, correct anything the reader got wrong, then press Save scorecard.', 1]);
    expect(summaryQuery.ed!.inn[0].rows[0]).toMatchObject({ n: 'Arun Mehta', how: 'c Sam Cole b Ravi Das', r: '45' });
    expect(appState.sum).toEqual([]);
  });
});

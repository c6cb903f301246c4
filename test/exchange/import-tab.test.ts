// @vitest-environment happy-dom
// The Import data tab: progress and a line per file, the column card (select values are column
// indexes, headings and cells escaped), tables one after another, and the spreadsheet reader's
// time limit.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import '../../src/scoring/normalise';
import { importState, rImp, xiCol, xiCsvCancel, xiCsvImport, xiOther } from '../../src/exchange/import-tab';
import { readOneFile, type FileLike } from '../../src/exchange/import-files';
import { Draft } from '../../src/exchange/import-model';
import { readSheet, setSheetWorker, type SheetWorker } from '../../src/platform/sheet';
import { appState } from '../../src/shell/state';
import { vtSet } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';

const here = import.meta.dirname;
/**
 * Builds a file in memory with the members the importer reads. The size is the number of UTF-16
 * units in the text, which equals its byte count only while the text is ASCII.
 */
const file = (name: string, text: string): FileLike => ({
  name,
  size: text.length,
  text: async () => text,
  arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
});
const cricsheet = readFileSync(`${here}/fixtures/tied-super-over.json`, 'utf8');

/**
 * Renders the tab afresh from the state of that moment into a detached element. An element taken
 * earlier doesn't follow later changes, so the tests call it again after each step they want to
 * look at.
 */
function view(): HTMLElement {
  const v = document.createElement('div');
  v.innerHTML = String(rImp());
  return v;
}

// importState is one object shared by the module and the tests, so its fields are overwritten in
// place. Otherwise a card or a queue left by one test would still be waiting in the next.
beforeEach(() => {
  const dev = freshDevice();
  dev.mirror.setItem('vt_users', JSON.stringify({ ann: { role: 'admin' } }));
  vtSet('ann');
  Object.assign(importState, { msg: [], ok: true, busy: null, csv: null, queue: [] });
});

describe('Import data tab', () => {
  it('shows files done of files chosen while reading, then a line per file, all stored in one step', async () => {
    // The promise executor runs at once, so by the next line release already holds the gate's
    // resolve function and the empty function is gone.
    let release = (): void => {};
    const gate = new Promise<void>((r) => (release = r));
    // Only text is replaced, and it waits for the gate. That holds the read at b.json with a.json
    // finished, which is what makes the count stand at 1 of 3.
    const held: FileLike = { ...file('b.json', '{"x": 1}'), text: () => gate.then(() => '{"x": 1}') };
    // The promise is kept instead of awaited, because it can't settle until release is called
    // further down.
    const run = xiOther([file('a.json', cricsheet), held, file('c.json', cricsheet)]);
    await vi.waitFor(() => expect(view().querySelector('.xi-progress')?.textContent).toBe('Reading files: 1 of 3'));
    // nothing is stored before the whole choice is read
    expect(appState.lib).toEqual([]);
    expect(view().querySelector<HTMLInputElement>('input[data-op="xiOther"]')!.disabled).toBe(true);
    release();
    await run;
    // c.json has the same text as a.json. It is reported as already here although nothing was
    // stored when it was read, so files are also compared with earlier ones of the same choice.
    expect(importState.msg).toEqual([
      'a.json: imported Hill Town v Lake Rovers (26 balls; super over 12 balls)',
      'b.json: this JSON file is not a format Vantrel knows (Vantrel backup or Cricsheet)',
      'c.json: Hill Town v Lake Rovers is already here',
    ]);
    // Both library entries come from a.json, whose line names a match and a super over. b.json and
    // c.json add nothing.
    expect([appState.lib.length, appState.teams.length]).toEqual([2, 2]);
    expect(view().querySelector('.xi-progress')).toBeNull();
  });

  it('tables wait on the column card one after another; each is imported or reported', async () => {
    const head = 'Striker,Bowler,Runs,Over,<b>Note</b>';
    // The two tables differ in delimiter, and two.csv has neither an Over nor a Ball column. Both
    // are queued by a single call, with the card showing the first.
    await xiOther([file('one.csv', `${head}\nA1,B1,4,1,<i>x</i>\nA2,B1,1,1,`), file('two.csv', 'Bat;Bowler;Runs\nA1;B1;1')]);
    expect(importState.msg).toEqual(['one.csv: match its columns on the card below', 'two.csv: match its columns on the card below']);
    const v = view();
    expect(v.querySelector('.xi-card h2')!.textContent).toBe('Match the columns: one.csv');
    // select values are column indexes; headings and cells are text, never markup
    const bat = v.querySelector<HTMLSelectElement>('select[data-key="bat"]')!;
    // Five headings give the values 0 to 4, and -1 stands for no column. They are strings because
    // option values in the DOM are strings.
    expect([...bat.options].map((o) => o.value)).toEqual(['-1', '0', '1', '2', '3', '4']);
    expect(bat.value).toBe('0');
    // The view was parsed as HTML, so a heading or cell put in without escaping would show up here
    // as a real element.
    expect(v.querySelector('.xi-card b, .xi-card i')).toBeNull();
    expect(v.querySelector('.xi-card thead')!.textContent).toContain('<b>Note</b>');
    expect(v.querySelector('.xi-card tbody, .xi-card tr:nth-child(2)')!.textContent).toContain('<i>x</i>');
    // a column that does not exist is refused
    xiCol('bat', 9);
    // The refused index leaves the earlier choice, column 0, in place instead of clearing it.
    expect(importState.csv!.map.bat).toBe(0);
    // With Over unset and no Ball column in the file, the import has nothing to place deliveries
    // by. It stops with a message and keeps the card, so setting column 3 again is enough to go
    // on.
    xiCol('over', -1);
    xiCsvImport();
    expect(importState.msg).toEqual(['Match these columns first: Over or Ball.']);
    xiCol('over', 3);
    xiCsvImport();
    expect(importState.msg).toEqual(['one.csv: imported Team A v Team B (2 balls).']);
    // Importing the first table moves the next one from the queue onto the card.
    expect(importState.csv!.name).toBe('two.csv');
    xiCsvCancel();
    expect(importState.msg).toEqual(['two.csv: not imported (the column card was closed)']);
    expect(importState.csv).toBeNull();
    expect(appState.lib).toHaveLength(1);
  });

  it('a table of four innings and penalty runs says what it kept and what it left out', async () => {
    // One ball in each of four innings. Innings 1 and 2 make the 2 balls of the message, the 5
    // comes from the last cell of the first row, and the rows of innings 3 and 4 are named as left
    // out. The guessed columns are used unchanged.
    const rows = ['Innings,Striker,Bowler,Runs,Over,Penalty runs', '1,A1,B1,4,1,5', '2,B1,A1,1,1,', '3,A1,B1,1,1,', '4,B1,A1,1,1,'];
    await xiOther([file('test.csv', rows.join('\n'))]);
    xiCsvImport();
    expect(importState.msg).toEqual(['test.csv: imported Team A v Team B (2 balls; 5 penalty runs; innings 3 and 4 not imported).']);
  });

  it('an own backup file is named as one, and nothing is stored', async () => {
    await xiOther([file('backup.json', '{"app": "vantrel-scoring", "v": 1}')]);
    expect(importState.msg).toEqual(['backup.json: Vantrel backup, which this version cannot merge yet']);
    expect(appState.lib).toEqual([]);
  });

  it('a table whose rows cannot be read stores nothing of it', async () => {
    // Rows are grouped by the Match column. The header counts as row 1, so the x stands in row 3.
    // It rejects the whole of m2, including its readable row 4, while m1 is still imported with
    // its one ball.
    await xiOther([file('bad.csv', 'Match,Striker,Bowler,Runs,Over\nm1,A1,B1,4,1\nm2,A1,B1,x,1\nm2,A1,B1,1,1')]);
    xiCsvImport();
    expect(importState.msg).toEqual(['bad.csv: imported Team A v Team B (1 ball), match m2: not imported (row 3: Runs off the bat "x" is not a whole number from 0 up).']);
    expect(appState.lib).toHaveLength(1);
  });
});

describe('the spreadsheet reader', () => {
  let worker: SheetWorker & { sent: unknown[]; stopped: boolean };
  beforeEach(() => {
    worker = { sent: [], stopped: false, onmessage: null, onerror: null, postMessage(m: unknown) { this.sent.push(m); }, terminate() { this.stopped = true; } };
    // The factory returns the same object the test holds, so the test can watch the worker the
    // reader uses.
    setSheetWorker(() => worker);
  });
  // Runs after a failed test too, so a fake clock isn't carried into the next one.
  afterEach(() => vi.useRealTimers());

  it('a file that keeps the reader busy over 20 s fails with its line, and the worker is stopped', async () => {
    vi.useFakeTimers();
    // Awaiting here would hang: the worker stays silent and the fake clock moves only in the lines
    // below.
    const line = readOneFile(new Draft([], []), file('slow.xlsx', 'PK'), { readBack: (m) => m, sheet: (b) => readSheet(b) });
    // One millisecond short of the limit the worker must still run, and the next millisecond ends
    // it. The async form also lets pending promises continue, which the reader needs because the
    // file's bytes arrive through one.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(worker.stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await line).toEqual({ line: 'slow.xlsx: could not be read (the Excel file took too long to read)' });
    expect(worker.stopped).toBe(true);
  });

  // Rows come back as a table under the file's name, an error text goes in the brackets of the
  // line, and an empty error text is replaced by a general sentence.
  it.each([
    [{ rows: [['a', 'b'], ['1', '2']] }, { table: { name: 't.xlsx', rows: [['a', 'b'], ['1', '2']] } }],
    [{ error: 'bad zip' }, { line: 't.xlsx: could not be read (bad zip)' }],
    [{ error: '' }, { line: 't.xlsx: could not be read (the Excel file could not be read)' }],
  ])('an answer %j', async (answer, result) => {
    const out = readOneFile(new Draft([], []), file('t.xlsx', 'PK'), { readBack: (m) => m, sheet: (b) => readSheet(b) });
    // The bytes are read asynchronously before they are posted, so the answer has to wait until
    // the worker has received its message.
    await vi.waitFor(() => expect(worker.sent).toHaveLength(1));
    worker.onmessage!({ data: answer } as MessageEvent);
    expect(await out).toEqual(result);
    // The worker is ended after an answer as well, whether it brought rows or an error, and not
    // only when the time is up.
    expect(worker.stopped).toBe(true);
  });
});

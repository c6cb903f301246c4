/*
 * Checks saving to, loading from and importing out of the data folder, using a fake disk for the
 * browser and a fake phone shell. A fresh device with the season fixture as app state is set up
 * before each test; tests that need a folder then call connect, or put a PhoneFiles in
 * folderPlaces.phone. The disk's files and log, or the phone's files and calls, show what was
 * written and in which order. Folder code and tests share module-wide objects such as
 * folderPlaces, dataFolder and appState, so the hooks must reset them between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupUi, bkNagDue } from '../../src/exchange/backup';
import { readBackup } from '../../src/exchange/backup-file';
import {
  capExport,
  FOLDER_README,
  folderPlaces,
  resetFolderForTests,
  safeN,
  vtfsForget,
  vtfsInit,
  vtLoad,
  vtNow,
  vtPick,
  vtSaveAll,
  vtWrite,
} from '../../src/exchange/folder';
import { vtBar, vtStat } from '../../src/exchange/folder-card';
import { readHead, xiFolderImport, xiScan } from '../../src/exchange/folder-list';
import { dataFolder, folderBacksUp } from '../../src/exchange/folder-state';
import { PhoneFiles } from '../../src/platform/phone-files';
import { CFG0, setCFG } from '../../src/shell/settings';
import { appState, setAppState, today } from '../../src/shell/state';
import { flags } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';
import { fakeDisk, fakePhone, type FakeDisk } from '../support/fake-folder';
import { fileOf, match, season } from './backup-fixtures';

/**
 * A shallow copy taken before a test swaps the picker or the phone; afterEach copies the values
 * back into the same folderPlaces object, which the imported code also uses.
 */
const places = { ...folderPlaces };
let disk: FakeDisk;

/**
 * With the default options, the layout, the read-me and a first full save are already on the disk
 * when this resolves. Tests therefore change app state before the call if that first save must
 * show it, and clear disk.log afterwards if only later writes count.
 */
async function connect(o: Parameters<typeof fakeDisk>[0] = {}): Promise<FakeDisk> {
  disk = fakeDisk(o);
  folderPlaces.picker = disk.picker;
  folderPlaces.phone = null;
  await vtPick();
  return disk;
}

/**
 * A Blob or a missing file turns into an empty string, so a comparison with real text fails at the
 * expectation instead of throwing.
 */
const text = (v: string | Blob | undefined): string => (typeof v === 'string' ? v : '');
const stamp = today();

beforeEach(() => {
  freshDevice();
  flags.VTREADY = true;
  setCFG({ ...CFG0 });
  resetFolderForTests();
  // The season holds two finished matches, m2 of 11 May 2024 and m1 of 4 May, with 2024-05-01 as
  // its last backup day; later expectations count on these values.
  setAppState(season());
});
afterEach(() => Object.assign(folderPlaces, places));

describe('safe names', () => {
  // Each of / : * becomes a hyphen, while a run of control characters gives just one, as in the
  // fifth row. Leading dots go, so '../../etc' starts with a hyphen, and a name with nothing left
  // becomes 'Unnamed'.
  it.each([
    ['U/19: A*B', 'U-19- A-B'],
    ['. . ..', 'Unnamed'],
    ['', 'Unnamed'],
    [null, 'Unnamed'],
    ['a\u0001\u0002b  \t c', 'a-b - c'],
    ['../../etc', '-..-etc'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('%j becomes %j', (v, want) => {
    expect(safeN(v)).toBe(want);
  });
});

describe('connecting a folder', () => {
  it('makes the layout, writes the read-me and says so; the state survives a new start', async () => {
    await connect();
    expect(dataFolder.st).toBe('ok');
    expect(text(disk.files.get('READ ME.txt'))).toBe(FOLDER_README);
    // Splitting on CRLF also pins the line endings, and the last empty entry means the text ends
    // with a line break.
    expect(FOLDER_README.split('\r\n')).toEqual([
      'Vantrel Analytics data folder',
      '',
      'Database   - the live database of both apps (saved automatically)',
      'Clips      - video clips, by team, player and session',
      'Backups    - By date: one full backup per day. By team: every finished match, filed under each team',
      'Reports    - Teams, Players (by team and player) and Scorecards, saved when you build a report',
      '',
      'Keep this folder inside your Google Drive for desktop folder to have Google Drive back it up automatically.',
      '',
    ]);
    const top = await (await disk.picker.stored())!.list();
    expect(top.map((e) => e.name).sort()).toEqual(['Backups', 'Clips', 'Database', 'READ ME.txt', 'Reports']);
    // Stands for a new start of the app: the module state is gone but the disk still has its
    // stored folder. With the permission back at 'prompt', vtfsInit must end in 'ask', not in 'ok'
    // or 'none'.
    resetFolderForTests();
    disk.permission = 'prompt';
    await vtfsInit();
    expect(dataFolder.st).toBe('ask');
    expect(String(vtBar())).toContain('Matches are not being saved to Vantrel Data until you allow it.');
  });

  it.each([
    [{ supported: false }, 'unsup', 'This browser cannot save into a folder.'],
    [{ pick: 'cancel' as const }, 'none', ''],
    [{ pick: 'fail' as const }, 'none', 'That folder could not be used: The folder is a system folder'],
  ])('a picker %j leaves the state %s', async (o, st, msg) => {
    await connect(o);
    // Running the start-up after the failed pick shows that it neither changes the state nor wipes
    // the message the user still has to read.
    await vtfsInit();
    expect(dataFolder.st).toBe(st);
    expect(dataFolder.msg).toEqual(msg ? expect.stringContaining(msg) : '');
  });

  it('forgets the folder without deleting anything in it', async () => {
    await connect();
    await vtfsForget();
    expect(dataFolder.st).toBe('none');
    expect(await disk.picker.stored()).toBeNull();
    expect(disk.files.size).toBeGreaterThan(0);
    expect(String(vtStat())).toBe('No data folder chosen yet. Data is kept in this browser only.');
  });
});

describe('saving everything into the folder', () => {
  it('writes the database, the day backup, each finished match under both teams once, and its scorecard', async () => {
    // Renamed before connecting, because connecting itself runs the save that is checked here.
    appState.teams[0].name = 'U/19: A*B';
    await connect();
    const names = [...disk.files.keys()].filter((k) => !k.startsWith('READ'));
    // Two files for the whole database plus three for each of the two matches (one under each team
    // and a scorecard) make eight. Both sides are sorted, so write order plays no part here.
    expect(names.sort()).toEqual(
      [
        'Database/vantrel-scoring.json',
        `Backups/By date/${stamp}/Vantrel scoring backup ${stamp}.json`,
        'Backups/By team/U-19- A-B/2024-05-11 U-19- A-B v Brook.json',
        'Backups/By team/Brook/2024-05-11 U-19- A-B v Brook.json',
        'Reports/Scorecards/2024-05-11 U-19- A-B v Brook scorecard.csv',
        'Backups/By team/U-19- A-B/2024-05-04 U-19- A-B v Brook.json',
        'Backups/By team/Brook/2024-05-04 U-19- A-B v Brook.json',
        'Reports/Scorecards/2024-05-04 U-19- A-B v Brook scorecard.csv',
      ].sort(),
    );
    const db = readBackup(text(disk.files.get('Database/vantrel-scoring.json')));
    expect(db.ok && db.app === 'scoring' && db.file.S.lib.length).toBe(2);
    const one = readBackup(text(disk.files.get('Backups/By team/Brook/2024-05-04 U-19- A-B v Brook.json')));
    // A match file is a small backup of its own: one match, m1, together with its one tournament.
    expect(one.ok && one.app === 'scoring' && [one.file.kind, one.file.S.lib[0].id, one.file.S.tours.length]).toEqual(['match', 'm1', 1]);
    expect(appState.lib.every((m) => m.fsv === 1)).toBe(true);
    expect(appState.bk).toBe(stamp);
    // Emptying the array in place keeps it the same one the fake disk writes its log to. As both
    // matches now have fsv 1, the second save rewrites just the database and the day backup.
    disk.log.length = 0;
    await vtSaveAll();
    expect(disk.log).toEqual(['Database/vantrel-scoring.json', `Backups/By date/${stamp}/Vantrel scoring backup ${stamp}.json`]);
  });

  it('writes nothing from the slim copy', async () => {
    await connect();
    disk.log.length = 0;
    // Set after connecting, since the first save would otherwise be refused as well.
    appState.slim = 1;
    expect(await vtSaveAll()).toBe(false);
    expect(disk.log).toEqual([]);
  });

  it('moves to asking again when the permission is refused in the middle of a save', async () => {
    await connect();
    appState.lib.unshift(match('m9', '2024-05-19'));
    disk.log.length = 0;
    // The database and the day backup use up the two permitted writes, so the refusal hits the
    // first file of m9. The save still resolves to true, but m9 gets no fsv mark and so stays due
    // for a later save.
    disk.refuseAfter = 2;
    expect(await vtSaveAll()).toBe(true);
    expect(dataFolder.st).toBe('ask');
    expect(appState.lib[0].fsv).toBeUndefined();
    expect(String(vtBar())).toContain('The data folder is not connected.');
    expect(await vtWrite(['Database'], 'x.json', '{}')).toBe(false);
  });

  it('runs saves one at a time: two never interleave, and one asked for while another waits is shared', async () => {
    await connect();
    disk.log.length = 0;
    disk.delayMs = 2;
    appState.lib.unshift(match('m9', '2024-05-19'));
    const first = vtSaveAll();
    // asked for before the first began: the same save
    expect(vtSaveAll()).toBe(first);
    // One millisecond lets the first save begin, while the two-millisecond write delay keeps it
    // from finishing. A save asked for now has to queue, as the running one may have passed the
    // new data already.
    await new Promise((r) => setTimeout(r, 1));
    const second = vtSaveAll();
    const third = vtSaveAll();
    expect(second).not.toBe(first);
    expect(third).toBe(second);
    await Promise.all([first, second]);
    // With m9 new, the first save writes five files: database, day backup, two team copies and a
    // scorecard, at positions 0 to 4. The second save's database must therefore be at position 5;
    // a lower number would mean the two had mixed.
    const db = disk.log.map((p, i) => (p.startsWith('Database') ? i : -1)).filter((i) => i >= 0);
    // the first save wrote its match files before the second save began
    expect(db).toEqual([0, 5]);
    expect(disk.log.slice(2, 5).every((p) => p.includes('2024-05-19'))).toBe(true);
  });

  it('merges the folder database into what is here, or says there is none', async () => {
    await connect();
    const other = season();
    // m1 and m2 are on both sides and m6 is in the folder alone, so the merge must add one match,
    // without doubles, and keep the newest first.
    other.lib.unshift(match('m6', '2024-06-06'));
    disk.files.set('Database/vantrel-scoring.json', fileOf(other));
    await vtLoad();
    expect(appState.lib.map((m) => m.id)).toEqual(['m6', 'm2', 'm1']);
    disk.files.delete('Database/vantrel-scoring.json');
    await vtLoad();
    expect(backupUi.msg).toBe('There is no saved database in the data folder yet.');
    await vtNow();
    expect(dataFolder.msg).toBe('Everything was saved to the data folder.');
  });
});

describe('the phone shell', () => {
  it('writes a 7 MB file as one write and two appends, then opens the share sheet', async () => {
    const p = fakePhone();
    folderPlaces.phone = new PhoneFiles(p.shell);
    const big = new Blob([new Uint8Array(7 * 1024 * 1024)]);
    expect(await capExport('Team: pack.pdf', big)).toBe(true);
    expect(p.calls).toEqual([
      'write Vantrel Data/Exports/Team- pack.pdf',
      'append Vantrel Data/Exports/Team- pack.pdf',
      'append Vantrel Data/Exports/Team- pack.pdf',
      'share Team- pack.pdf / Send Team- pack.pdf',
    ]);
    // Eight base64 characters without padding decode to six bytes, which shows that the shell was
    // given base64 text.
    expect(atob(p.files.get('Vantrel Data/Exports/Team- pack.pdf')!.slice(0, 8))).toHaveLength(6);
  });

  it('is always connected, saves there, and counts as no backup for the reminder', async () => {
    const p = fakePhone();
    folderPlaces.phone = new PhoneFiles(p.shell);
    await vtfsInit();
    expect([dataFolder.st, dataFolder.cap, dataFolder.name]).toEqual(['ok', 1, 'Documents > Vantrel Data on this phone']);
    expect(p.files.get('Vantrel Data/READ ME.txt')).toBe(FOLDER_README);
    expect(await vtSaveAll()).toBe(true);
    expect(p.files.has('Vantrel Data/Database/vantrel-scoring.json')).toBe(true);
    // The backup day stays at the fixture's value, unlike after a save to a picked folder, which
    // sets it to today. A copy on the same phone would be lost with it, so the reminder remains
    // due.
    expect(appState.bk).toBe('2024-05-01');
    expect(folderBacksUp()).toBe(false);
    expect(bkNagDue(folderBacksUp(), appState).due).toBe(true);
  });

  it('is not connected when the read-me cannot be written', async () => {
    folderPlaces.phone = new PhoneFiles(fakePhone({ fail: true }).shell);
    await vtfsInit();
    expect([dataFolder.st, dataFolder.err]).toEqual(['none', 'no space']);
  });
});

describe('the backups found in the data folder', () => {
  // The fourth row has a space after the colon and is not recognised. In the last row 600
  // characters of padding push 'by' beyond the part that is searched, so it comes back empty
  // instead of failing the whole head.
  it.each([
    ['{"app":"vantrel-scoring","v":1,"exported":"2024-05-12T10:00:00.000Z","by":"a\\"b@c.test","dev":"Computer","S":{}}', { app: 'Scoring', kind: 'Full backup', by: 'a"b@c.test', dev: 'Computer', exported: '2024-05-12T10:00:00.000Z' }],
    ['{"app":"vantrel-scoring","v":1,"kind":"match","exported":"x","by":"","dev":"Phone browser"}', { app: 'Scoring', kind: 'One match', by: '', dev: 'Phone browser', exported: 'x' }],
    ['{"app":"vantrel-lab","LIB":{}}', { app: 'Ostrimo', kind: 'Full backup', by: '', dev: '', exported: '' }],
    ['{"app": "vantrel-scoring"}', null],
    [`{"app":"vantrel-scoring","pad":"${'x'.repeat(600)}","by":"late@c.test"}`, { app: 'Scoring', kind: 'Full backup', by: '', dev: '', exported: '' }],
  ])('reads the head %s', (head, want) => {
    expect(readHead(head)).toEqual(want);
  });

  it('lists the day and team backups newest first and imports the ticked ones', async () => {
    await connect();
    const other = season();
    other.lib = [match('m4', '2024-06-04')];
    // The earlier export time makes this backup older than those connecting has just saved, so it
    // must come last in the list.
    disk.files.set('Backups/By date/2024-01-01/old.json', fileOf(other).replace('2024-05-12T10', '2023-01-01T10'));
    disk.files.set('Backups/By date/2024-01-01/notes.txt', 'x');
    const list = await xiScan();
    // newest first: this device's saves of today, the old backup last; the text file is no backup
    expect(list.map((e) => e.path.join('/') + ' ' + e.kind).slice(-1)).toEqual(['Backups/By date/2024-01-01 Full backup']);
    expect(list.map((e) => e.path.join('/') + ' ' + e.kind).slice(0, -1).sort()).toEqual([
      `Backups/By date/${stamp} Full backup`,
      'Backups/By team/Ashford One match',
      'Backups/By team/Ashford One match',
      'Backups/By team/Brook One match',
      'Backups/By team/Brook One match',
    ]);
    expect(await xiFolderImport(list, [])).toEqual({ msg: 'Tick at least one backup in the list.', ok: false });
    // Ticks are positions in the scanned list, so the last position picks old.json. Its teams are
    // the season's own, already here, hence 0 teams added.
    const r = await xiFolderImport(list, [list.length - 1]);
    expect(r.msg).toBe('old.json: 1 match, 0 teams added. Nothing already on this device was changed or removed.');
    expect(appState.lib.map((m) => m.id)).toEqual(['m4', 'm2', 'm1']);
  });
});

/*
 * Runs the backup actions from start to finish against a fresh device: writing and sharing a file,
 * restoring one, importing several, and deciding when to remind. An installed test feature catches
 * what would be downloaded, and a replaceable share target plays the phone's share sheet. Results
 * are read in three places, namely the live state, the stored copy and the message left for the
 * screen. These are shared between tests, so each one starts from a complete reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  backup,
  backupUi,
  bkNagDue,
  CANCELLED,
  confirmReplace,
  imFiles,
  importState,
  NOT_LOADED,
  restore,
  SAVED,
  sendLap,
  SENT,
  SENT_AS_FILE,
  shareTarget,
} from '../../src/exchange/backup';
import { NOT_BACKUP, readBackup, TOO_LARGE } from '../../src/exchange/backup-file';
import { ShareCancelled } from '../../src/platform/share';
import { installFeature, withdrawForTests, type Feature } from '../../src/shell/feature';
import { CFG, CFG0, setCFG } from '../../src/shell/settings';
import { appState, setAppState, today, type AppState } from '../../src/shell/state';
import { flags, lastSave, vtSet } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';
import { fileOf, match, season } from './backup-fixtures';

let saved: { name: string; text: string }[] = [];
let phone: Feature;
let dev: ReturnType<typeof freshDevice>;

/**
 * Plays the file input of a page. `??` replaces only a missing type, so an empty one is passed on
 * as the empty type some files really have.
 */
const chooser = (...files: { name: string; text: string; type?: string }[]) => ({ files: files.map((f) => new File([f.text], f.name, { type: f.type ?? 'application/json' })), value: 'x' });
/**
 * Reads what was really saved, not the live state; with nothing saved yet it gives null.
 */
const storedState = (): AppState => JSON.parse(dev.kv.data.get('crease1') ?? 'null') as AppState;
/**
 * Takes `sv` off a clone, so that states can be compared without it and the live state keeps its
 * own.
 */
const withoutStamp = (s: AppState): AppState => {
  const c = structuredClone(s);
  delete c.sv;
  return c;
};

beforeEach(() => {
  dev = freshDevice();
  flags.VTREADY = true;
  // A copy, because CFG0 is also the source of the defaults and must not be changed by a test.
  setCFG({ ...CFG0 });
  setAppState(season());
  saved = [];
  Object.assign(backupUi, { mode: 'merge', msg: '', pending: null, gid: '' });
  importState.msg = '';
  // Collects the file and answers true through the comma expression, since push itself would
  // return the new length.
  phone = installFeature({ name: 'test files', provides: { phoneTextExport: (name, text) => (saved.push({ name, text }), true) } });
  // Without a share target sending falls back to a download; tests that need the share sheet put
  // their own in.
  shareTarget.get = () => null;
});
// Taken out after each test, or the features of earlier tests would still be installed beside the
// new one.
afterEach(() => withdrawForTests(phone));

describe('writing a backup', () => {
  it('saves the whole state as a file, with nobody signed in as "", and dates the backup today', async () => {
    // Cloned beforehand because a backup changes the live state: the file holds the earlier date
    // 2024-05-01, and the state is dated today.
    const before = structuredClone(appState);
    expect(await backup()).toBe(true);
    expect(saved.map((f) => f.name)).toEqual([`Vantrel-backup-${today()}.json`]);
    const r = readBackup(saved[0].text);
    if (!r.ok || r.app !== 'scoring') throw new Error('not read');
    expect(r.file.head.by).toBe('');
    expect(r.file.S).toEqual(before);
    expect(appState.bk).toBe(today());
    expect(backupUi.msg).toBe(SAVED);
  });

  // The rows hold functions and not values, so the change is made inside the test, after
  // beforeEach has rebuilt the state.
  it.each([
    ['the slim copy', () => (appState.slim = 1)],
    ['a state not loaded yet', () => (flags.VTREADY = false)],
  ])('writes nothing from %s', async (_n, make) => {
    make();
    expect(await backup()).toBe(false);
    expect(saved).toEqual([]);
    expect(appState.bk).toBe('2024-05-01');
    expect(backupUi.msg).toBe(NOT_LOADED);
  });

  it('sends through the share sheet, stops when it is cancelled, and falls back to a download without one', async () => {
    const shared: string[] = [];
    shareTarget.get = () => ({ canShare: () => true, share: async (d) => void shared.push(d.title + ': ' + d.file.name) });
    expect(await sendLap()).toBe(true);
    expect(shared).toEqual([`Vantrel backup: Vantrel-backup-${today()}.json`]);
    expect(backupUi.msg).toBe(SENT);

    // Set back to a known old date, so that the cancelled send can be seen to leave it alone.
    appState.bk = '2024-05-01';
    shareTarget.get = () => ({ canShare: () => true, share: () => Promise.reject(new ShareCancelled('x')) });
    expect(await sendLap()).toBe(false);
    expect(backupUi.msg).toBe(CANCELLED);
    expect(appState.bk).toBe('2024-05-01');
    // Cancelling is the user's decision, so it must not lead to the download used when there is no
    // share sheet.
    expect(saved).toEqual([]);

    shareTarget.get = () => null;
    expect(await sendLap()).toBe(true);
    expect(saved).toHaveLength(1);
    expect(backupUi.msg).toBe(SENT_AS_FILE);
  });
});

describe('restoring a backup', () => {
  it('replaces everything only at the second step, saying cloud sync will spread it, with settings checked key by key', async () => {
    const other = season();
    other.lib = [match('x1', '2024-07-01')];
    other.bk = '2024-07-02';
    // The first step only checks the file and keeps it as pending. The state must still equal the
    // season here, so choosing a wrong file does no harm until confirmReplace runs.
    await restore(chooser({ name: 'b.json', text: fileOf(other, { C: { ov: 80, theme: 'dark', gid: 'other.apps' } }) }), 'replace');
    expect(appState).toEqual(season());
    expect(backupUi.pending?.name).toBe('b.json');
    await confirmReplace();
    // The whole state is compared, so the backup date also comes from the file; the next line
    // shows that the stored copy agrees with the live one.
    expect(withoutStamp(appState)).toEqual(other);
    expect(withoutStamp(storedState())).toEqual(other);
    // The file's 80 is brought down to 50. Its client id is not applied, and waits in backupUi.gid
    // for the user to decide.
    expect(CFG.ov).toBe(50);
    expect(CFG.theme).toBe('dark');
    expect(CFG.gid).toBe('');
    expect(backupUi.gid).toBe('other.apps');
    expect(backupUi.msg).toBe('Restored: 1 matches and 2 teams replaced what was here.');
  });

  it('merges a file and says what it added', async () => {
    const other = season();
    other.lib.unshift(match('m5', '2024-06-01'));
    await restore(chooser({ name: 'b.json', text: fileOf(other) }), 'merge');
    // The added match stands first, so the library remains newest first: 1 June, 11 May, 4 May.
    expect(appState.lib.map((m) => m.id)).toEqual(['m5', 'm2', 'm1']);
    expect(backupUi.msg).toBe('Merged: added 1 match and 0 teams. Nothing here was removed.');
  });

  // Each replacement hits the first place where the text occurs: the first team in the team list
  // and the first match in the library, hence entry 1 in both messages.
  const good = fileOf(season());
  it.each([
    ['truncated JSON', good.slice(0, 900), NOT_BACKUP],
    ['a wrong version', good.replace('"v":1', '"v":7'), 'newer format (7)'],
    ['a hostile team name', good.replace('"name":"Ashford"', '"name":{"__proto__":{"x":1}}'), 'damaged team (entry 1)'],
    ['a file over the size limit', 'x', TOO_LARGE],
    ['one malformed match', good.replace('"balls":[', '"balls":[7,'), 'damaged match (entry 1, 2024-05-11)'],
  ])('refuses %s in either mode with a clear message, and changes nothing', async (name, text, msg) => {
    const before = structuredClone(appState);
    for (const mode of ['replace', 'merge'] as const) {
      const c = chooser({ name: 'f.json', text });
      // A File reports its size through a getter, so a property on the object itself hides it and
      // claims 300 MB without using the memory.
      if (name.includes('size')) Object.defineProperty(c.files[0], 'size', { value: 300_000_000 });
      await restore(c, mode);
      expect(backupUi.msg).toContain(msg);
      expect(backupUi.ok).toBe(false);
      expect(backupUi.pending).toBeNull();
      expect(appState).toEqual(before);
      // Nothing may have been saved at all, not even the same state again, and `pending` stays
      // null so that no later confirmation can apply a refused file.
      expect(dev.kv.data.has('crease1')).toBe(false);
    }
  });

  it('does nothing for a role without the data permission', async () => {
    dev.mirror.setItem('vt_users', JSON.stringify({ vi: { role: 'viewer' } }));
    vtSet('vi');
    await restore(chooser({ name: 'b.json', text: fileOf({ ...season(), lib: [] }) }), 'merge');
    expect(appState).toEqual(season());
  });
});

describe('importing backups', () => {
  it('adds nothing the second time, points a video to the lab app, and merges a lab backup', async () => {
    const other = season();
    other.lib.unshift(match('m7', '2024-06-02'));
    const file = { name: 'scores.json', text: fileOf(other) };
    const lab = { name: 'lab.json', text: JSON.stringify({ app: 'vantrel-lab', LIB: { teams: [{ id: 'L', players: [{ id: 'p', sessions: [{ id: 's1' }, { id: 's2' }] }] }] } }) };
    // The clip has an empty type, so it must be known as a video by its name, with the ending in
    // capitals. The messages follow the order in which the files were chosen.
    await imFiles(chooser(file, { name: 'clip.MP4', text: '', type: '' }, lab));
    expect(importState.msg).toBe(
      'scores.json: 1 match, 0 teams added. clip.MP4: this is a video. Videos are analysed in the Ostrimo: open it and use "Analyse a video now", or Add footage inside a session. lab.json: 2 Ostrimo sessions added. Nothing already on this device was changed or removed. Open Vantrel Ostrimo to see the imported sessions.',
    );
    // Saving goes on after the import has returned; without this wait the stored copy might still
    // be the earlier one.
    await lastSave();
    const once = withoutStamp(storedState());
    await imFiles(chooser(file, lab));
    // The second time both counts are 0, and the closing sentence about opening the lab app is
    // gone because no session was added.
    expect(importState.msg).toBe('scores.json: 1 match, 0 teams added'.replace('1 match', '0 matches') + '. lab.json: 0 Ostrimo sessions added. Nothing already on this device was changed or removed.');
    expect(withoutStamp(storedState())).toEqual(once);
  });

  // The two refusals differ: valid JSON without the app's mark is "not a backup", while a backup
  // with a null delivery "could not be read". Neither stops the files after it, and m2 and m1 stay
  // although ok.json does not hold them.
  it('skips a file that is not a backup and one that is damaged, and still merges the rest', async () => {
    const other = season();
    other.lib = [match('m8', '2024-06-03')];
    await imFiles(chooser({ name: 'notes.json', text: '{"a":1}' }, { name: 'bad.json', text: fileOf(other).replace('"balls":[', '"balls":[null,') }, { name: 'ok.json', text: fileOf(other) }));
    expect(importState.msg).toBe('notes.json: not a Vantrel backup file, skipped. bad.json: could not be read, skipped. ok.json: 1 match, 0 teams added. Nothing already on this device was changed or removed.');
    expect(appState.lib.map((m) => m.id)).toEqual(['m8', 'm2', 'm1']);
  });
});

describe('the backup reminder', () => {
  // `lib` is how many of the season's two matches are kept, and `fin` adds a finished open match.
  const s = (bk: string | undefined, fin = false, lib = 2): AppState => ({ ...season(), bk, lib: season().lib.slice(0, lib), m: fin ? match('o', '2024-05-20') : null });
  // With today as 20 May, an age is the difference in days: 10 May gives 10, 25 May gives -5, and
  // no backup counts as 99. A finished open match makes a reminder due after one day, and also for
  // a date in the future, but not on the same day. A connected folder silences it, and so does
  // having no matches, even though teams and a summary card remain.
  it.each([
    ['no backup, two matches', s(undefined), false, { due: true, age: 99 }],
    ['yesterday, open match finished', s('2024-05-19', true), false, { due: true, age: 1 }],
    ['today, open match finished', s('2024-05-20', true), false, { due: false, age: 0 }],
    ['ten days ago with a folder connected', s('2024-05-10'), true, { due: false, age: 10 }],
    ['ten days ago', s('2024-05-10'), false, { due: true, age: 10 }],
    ['nothing to lose', s(undefined, false, 0), false, { due: false, age: 99 }],
    ['a clock moved back, open match finished', s('2024-05-25', true), false, { due: true, age: -5 }],
    ['a clock moved back', s('2024-05-25'), false, { due: false, age: -5 }],
  ])('%s', (_n, state, folder, want) => {
    expect(bkNagDue(folder, state, '2024-05-20')).toEqual(want);
  });
});

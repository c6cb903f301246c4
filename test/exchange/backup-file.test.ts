/*
 * Covers the text form of backups in both directions, without storage or screen. Files are written
 * from the season fixture, read back and compared, then spoiled in one place at a time to see the
 * refusal and its message. readBackup returns a result object with `ok` and does not throw on bad
 * input, so the tests narrow it by `ok` and `app` before they look inside. Settings are treated
 * apart, key by key, against defaults and the settings already on the device.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_MARK,
  backupText,
  contentId,
  damaged,
  devName,
  matchBackupText,
  NOT_BACKUP,
  readBackup,
  settingsFromFile,
  SLIM_FILE,
  TOO_LARGE,
  usersForBackup,
  newerFormat,
} from '../../src/exchange/backup-file';
import { CFG0, type Settings } from '../../src/shell/settings';
import { unreadMatches } from '../../src/shell/state';
import { fileOf, HEAD, match, season } from './backup-fixtures';

const parsed = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

describe('the full backup file', () => {
  it('is compact JSON with its members in order, the head inside the first 600 characters', () => {
    const s = season();
    const text = backupText(HEAD, JSON.stringify(s), { ann: { role: 'coach' } }, { x: { off: 1 } }, { ov: 12 }, { vt_orgs: [{ id: 'o1' }] });
    expect(Object.keys(parsed(text))).toEqual(['app', 'v', 'exported', 'by', 'dev', 'S', 'U', 'A', 'C', 'K']);
    // Parsing and writing again gives the same text only when there is no extra white space
    // between members.
    expect(text).toBe(JSON.stringify(parsed(text)));
    // The head has to come before the state, which grows with the season; otherwise the start of a
    // long file would no longer show who made it and when.
    const head = text.slice(0, 600);
    for (const m of ['"app":"vantrel-scoring"', '"exported":"2024-05-12T10:00:00.000Z"', '"by":"owner@club.test"', '"dev":"Computer"']) expect(head).toContain(m);
    expect(parsed(text).S).toEqual(s);
  });

  it('carries users by name and role only: no password hash, no Google mark', () => {
    // Three stored shapes go in: a record with a hash, a bare text and a record with only a mark.
    // The bare text carries no role, so it becomes a scorer; for the others only the role is
    // copied.
    expect(usersForBackup({ ann: { h: 'abc', role: 'coach', g: 1 }, old: 'legacyhash', gee: { g: 1, role: 'viewer' } })).toEqual({
      ann: { role: 'coach' },
      old: { role: 'scorer' },
      gee: { role: 'viewer' },
    });
  });

  // The phone shell decides first, even with a neutral user agent. Otherwise the user agent is
  // searched without regard to case, as 'ANDROID' shows.
  it.each([
    [{ phoneShell: true, userAgent: 'Mozilla' }, 'Android phone'],
    [{ phoneShell: false, userAgent: 'Mozilla/5.0 (Linux; ANDROID 14)' }, 'Phone browser'],
    [{ phoneShell: false, userAgent: 'Mozilla/5.0 (iPad; CPU OS 17)' }, 'Phone browser'],
    [{ phoneShell: false, userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'Computer'],
  ])('names the device %j as %s', (env, kind) => {
    expect(devName(env)).toBe(kind);
  });
});

describe('the single-match backup file', () => {
  it('holds the match, its own team copies and its tournament, and reads as a backup', () => {
    const s = season();
    // The second match is the one that names a tournament, so its file must carry that tournament
    // too.
    const m = s.lib[1];
    const text = matchBackupText(HEAD, m, s);
    const o = parsed(text);
    expect(Object.keys(o)).toEqual(['app', 'v', 'kind', 'exported', 'by', 'dev', 'S']);
    // The teams are the match's own copies in T and not the current team list, and the match goes
    // into `lib` while the open match stays null.
    expect(o.S).toEqual({ teams: m.T, m: null, lib: [m], tours: s.tours });
    const r = readBackup(text);
    // The chain yields `kind` only if the file was read as a scoring backup; a failed read gives
    // false and fails the comparison.
    expect(r.ok && r.app === 'scoring' && r.file.kind).toBe('match');
  });
});

describe('reading a backup', () => {
  it('gives back every item of a good file as it was', () => {
    const s = season();
    const r = readBackup(fileOf(s));
    // Besides stopping the test, the throw narrows the result type, so that `r.file` can be used
    // below.
    if (!r.ok || r.app !== 'scoring') throw new Error('not read');
    expect(r.file.S).toEqual(s);
    expect(r.file.head).toEqual(HEAD);
  });

  // Because the id depends on content alone, importing the same file twice meets the same match
  // and not a new one. The form is 'm' and 8 lower-case base-36 characters.
  it('gives a match without an id an id from its content: the same every time, another for another match', () => {
    const s = season();
    s.lib[0].id = '';
    s.lib[1].id = '';
    const a = readBackup(fileOf(s));
    const b = readBackup(fileOf(s));
    if (!a.ok || a.app !== 'scoring' || !b.ok || b.app !== 'scoring') throw new Error('not read');
    expect(a.file.S.lib[0].id).toMatch(/^m[0-9a-z]{8}$/);
    expect(a.file.S.lib.map((m) => m.id)).toEqual(b.file.S.lib.map((m) => m.id));
    expect(a.file.S.lib[0].id).not.toBe(a.file.S.lib[1].id);
    // The id itself must not enter the calculation: the two matches differ only in `id` ('other'
    // and empty) and still give the same result.
    expect(contentId({ ...match('x', '2024-01-01'), id: 'other' })).toBe(contentId(match('', '2024-01-01')));
  });

  const good = fileOf(season());
  // Parses the good text afresh for each row, so an edit made by one row cannot reach another.
  const withS = (f: (S: Record<string, unknown>) => void): string => {
    const o = parsed(good);
    f(o.S as Record<string, unknown>);
    return JSON.stringify(o);
  };
  const lib = (S: Record<string, unknown>): Record<string, unknown>[] => S.lib as Record<string, unknown>[];

  // Entry numbers in the messages count from 1 and the date comes from the entry: lib[1] is
  // reported as entry 2, 2024-05-04. A null in the team list has no entry to describe, so the
  // whole list is named. `replace` changes the first match only, which for "v":1 is the version in
  // the head.
  it.each([
    ['truncated JSON', good.slice(0, good.length / 2), NOT_BACKUP],
    ['an empty file', '', NOT_BACKUP],
    ['a list', '[1,2]', NOT_BACKUP],
    ['another app', good.replace(APP_MARK, 'other-app'), NOT_BACKUP],
    ['no team list', withS((S) => (S.teams = { a: 1 })), NOT_BACKUP],
    ['a newer format', good.replace('"v":1', '"v":2'), newerFormat(2)],
    ['a slim copy', withS((S) => (S.slim = 1)), SLIM_FILE],
    ['a huge file', good + ' '.repeat(2000), TOO_LARGE],
    ['a match whose deliveries are not a list', withS((S) => (lib(S)[1].balls = 'many')), damaged('match (entry 2, 2024-05-04)')],
    ['a delivery with an unknown dismissal', withS((S) => ((lib(S)[0].balls as Record<string, unknown>[])[2].w = { k: 'Vanished', p: 'a1' })), damaged('match (entry 1, 2024-05-11)')],
    ['an open match that is not one', withS((S) => (S.m = { id: 'x', balls: [{ r: 'four' }] })), damaged('open match')],
    ['a team whose name is not text', withS((S) => ((S.teams as Record<string, unknown>[])[0].name = { toString: 'x' })), damaged('team (entry 1)')],
    ['a player without an id', withS((S) => (((S.teams as Record<string, unknown>[])[1].players as Record<string, unknown>[])[0].id = '')), damaged('team (entry 2)')],
    ['a team id of 300 characters', withS((S) => ((S.teams as Record<string, unknown>[])[0].id = 'x'.repeat(300))), damaged('team (entry 1)')],
    ['a team that is null', withS((S) => ((S.teams as unknown[])[0] = null)), damaged('team list')],
    ['a tournament naming teams by number', withS((S) => ((S.tours as Record<string, unknown>[])[0].teams = [1, 2])), damaged('tournament (entry 1)')],
    ['a summary card without an id', withS((S) => ((S.sum as Record<string, unknown>[])[0].id = 5)), damaged('summary scorecard (entry 1, 2024-04-01)')],
    ['a scouting log that is not a list', withS((S) => (S.scoutLog = 'x')), damaged('scouting log')],
  ])('refuses %s with a clear message', (_name, text, msg) => {
    const before = [...unreadMatches];
    // The limit is the good length plus 1000. The huge row adds 2000 spaces, which are still valid
    // JSON, so size alone can refuse it, while the 300-character id stays below the limit and
    // reaches its own check.
    expect(readBackup(text, good.length + 1000)).toEqual({ ok: false, msg });
    // the library's list of unreadable stored matches is not the file's
    expect(unreadMatches).toEqual(before);
  });

  it('reads a lab backup, and refuses one with a session without an id', () => {
    const lab = { app: 'vantrel-lab', LIB: { teams: [{ id: 'L1', players: [{ id: 'p1', sessions: [{ id: 's1', v: 'x' }] }] }] } };
    expect(readBackup(JSON.stringify(lab))).toEqual({ ok: true, app: 'lab', lib: lab.LIB });
    // A blank session id deep inside is enough to refuse the file, and the message names the team
    // that holds it.
    lab.LIB.teams[0].players[0].sessions[0].id = '';
    expect(readBackup(JSON.stringify(lab))).toEqual({ ok: false, msg: damaged('Ostrimo team (entry 1)') });
  });
});

describe('settings from a backup', () => {
  // Differs from the defaults in three keys, so a result shows whether a value came from the file,
  // the defaults or the device.
  const here: Settings = { ...CFG0, gid: 'mine.apps', ov: 8, idle: 15 };
  const all = (): boolean => true;

  it('takes each key with the Settings tab checks, returns the rest to defaults and never takes the client id', () => {
    // JSON.parse is needed here: it makes "__proto__" an ordinary key of the object, whereas the
    // same key in an object literal would set the prototype.
    const C = JSON.parse('{"ov": 99, "pen": "3", "theme": "neon", "field": 1, "venue": "  Oval  ", "gid": "theirs.apps", "__proto__": {"ov": 1}, "evil": "x", "idle": 5}');
    const { cfg, gid } = settingsFromFile(C, CFG0, here, all);
    // Traced: ov 99 is brought down to 50, the text "3" becomes the number 3, the venue loses its
    // spaces, the unknown theme gives the default, and `evil` is dropped.
    expect(cfg).toEqual({ ...CFG0, gid: 'mine.apps', ov: 50, pen: 3, field: 1, venue: 'Oval', idle: 5 });
    expect(Object.getPrototypeOf(cfg)).toBe(Object.prototype);
    // The client id from the file is handed back apart from the settings, so that it can be
    // offered to the user and not applied unasked.
    expect(gid).toBe('theirs.apps');
  });

  it('keeps a setting the role may not change, and asks nothing when the client id is the same', () => {
    const { cfg, gid } = settingsFromFile({ idle: 60, ov: 10, gid: 'mine.apps' }, CFG0, here, (k) => k !== 'idle');
    // idle stays at the device's 15, neither the file's 60 nor the default, while ov is taken as
    // 10.
    expect(cfg.idle).toBe(15);
    expect(cfg.ov).toBe(10);
    expect(gid).toBe('');
  });
});

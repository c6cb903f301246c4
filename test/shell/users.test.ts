// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deployment } from '../../src/shell/auth/config';
import { role, setSignInModule } from '../../src/shell/roles';
import { userCounts } from '../../src/shell/settings-tab';
import {
  admins,
  bkUsers,
  INSECURE,
  isPre,
  PRESET,
  preList,
  usersMessage,
  usrKey,
  usrO,
  vtHash,
} from '../../src/shell/users';
import { addUser, delUser, rUsers, setRole } from '../../src/shell/users-tab';
import { freshDevice } from './helpers';
import { drawAsFrameForTests, nextFrameNumber } from '../../src/shell/render';

/**
 * Replaced before each test. The helpers below read the variable when called, so they work on the
 * current test's device.
 */
let dev: ReturnType<typeof freshDevice>;
/**
 * Computes the expected hashes with Node's own implementation, independently of the web
 * cryptography that vtHash needs.
 */
const sha = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Shows a missing table as an empty object, so tests that must prove nothing was written read the
 * raw item and expect null instead.
 */
const stored = (): Record<string, unknown> => JSON.parse(dev.mirror.getItem('vt_users') ?? '{}');
/**
 * Replaces the whole table and goes round addUser and its checks, which lets a test plant records
 * addUser would not make, such as a bare hash text.
 */
const seed = (t: Record<string, unknown>): void => dev.mirror.setItem('vt_users', JSON.stringify(t));
/**
 * Sets only the session's user name; no password is checked. Without a call to it, adding and
 * removing work as they do for an admin, as the tests below show.
 */
const signIn = (u: string): void => dev.session.setItem('vt_in', u);
/**
 * Reads and clears in one step, so each check sees only what was said since the last one, and
 * silence shows as an empty text.
 */
const said = (): string => {
  const t = usersMessage.text;
  usersMessage.text = '';
  return t;
};
/** The Users tab as a person sees it. */
const screen = (): HTMLElement => {
  const d = document.createElement('div');
  d.innerHTML = String(drawAsFrameForTests(rUsers));
  return d;
};

beforeEach(() => {
  dev = freshDevice();
  setSignInModule(null);
  usersMessage.text = '';
  // Tests may set their own prefix, and one left over would change the hashes expected by the
  // tests that follow.
  deployment.hashPrefix = undefined;
});
afterEach(() => {
  // Built-in accounts are kept in the module and not on the device, so a new device does not
  // remove them.
  PRESET.clear();
  vi.unstubAllGlobals();
});

describe('the local password hash', () => {
  it('is SHA-256 of the deployment prefix and the password, in lower-case hex; the default prefix is "vantrel:"', async () => {
    // The "ä" takes two bytes in UTF-8, so another text encoding would give a different hash.
    expect(await vtHash('pässword')).toBe(sha('vantrel:pässword'));
    deployment.hashPrefix = 'clubabc:';
    expect(await vtHash('pässword')).toBe(sha('clubabc:pässword'));
    expect(await vtHash('x')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('on a page without web cryptography it fails with the secure-connection text', async () => {
    // The crypto object still exists but has no members, so a check for the object alone would not
    // be enough.
    vi.stubGlobal('crypto', {});
    await expect(vtHash('secret1')).rejects.toThrow(INSECURE);
  });
});

describe('adding users', () => {
  // The first name is three spaces, empty once trimmed. The password "abcde" is one character
  // short of the minimum of 6.
  it.each([
    ['an empty name', '   ', 'secret1'],
    ['a five-character password', 'ann', 'abcde'],
  ])('%s is refused', async (_n, name, pw) => {
    await addUser(name, pw, 'coach');
    expect(said()).toBe('Enter a username and a password of at least 6 characters.');
    expect(dev.mirror.getItem('vt_users')).toBeNull();
  });

  it('stores the trimmed name with the hash and role, and says so', async () => {
    await addUser('  Ann  ', 'secret1', 'coach');
    expect(said()).toBe('Added Ann as coach.');
    // Compares the whole table, so it also proves that the password itself is stored nowhere in
    // it.
    expect(stored()).toEqual({ Ann: { h: sha('vantrel:secret1'), role: 'coach' } });
  });

  it('a name that differs from an existing one or a built-in account only in case is refused', async () => {
    seed({ Ann: { h: 'x', role: 'viewer' } });
    // Built-in accounts are not part of the stored table, so the check for a taken name has to
    // look in both places.
    PRESET.set('boss', 'h0');
    await addUser('aNN', 'secret1', 'coach');
    expect(said()).toBe('That username already exists.');
    await addUser('BOSS', 'secret1', 'coach');
    expect(said()).toBe('That username already exists.');
    expect(Object.keys(stored())).toEqual(['Ann']);
  });

  it('a browser that refuses the write says so; a page without cryptography stores nothing', async () => {
    // A single 64-digit hash is already longer than this quota, so no table with a new user can
    // fit.
    dev.mirror.quota = 10;
    await addUser('ann', 'secret1', 'scorer');
    expect(said()).toBe('This browser blocked saving the user.');
    // Lifts the limit, so the second refusal can come only from the missing cryptography.
    dev.mirror.quota = Infinity;
    vi.stubGlobal('crypto', {});
    await addUser('ann', 'secret1', 'scorer');
    expect(said()).toBe(INSECURE);
    expect(dev.mirror.getItem('vt_users')).toBeNull();
  });

  it('a non-admin cannot add, remove or change anyone', async () => {
    // "v" is no admin and is not the one signed in, so neither of those two rules can explain the
    // refusal; only the caller's role can.
    seed({ v: { role: 'viewer' }, c: { role: 'coach' } });
    signIn('c');
    await addUser('zed', 'secret1', 'admin');
    delUser('v');
    setRole('v', 'admin');
    expect(stored()).toEqual({ v: { role: 'viewer' }, c: { role: 'coach' } });
  });
});

describe('removing users and changing roles', () => {
  it('the only admin can be neither removed nor demoted', () => {
    // Nobody is signed in by name, so the rule against removing your own account does not come
    // into play.
    seed({ ann: { h: 'a', role: 'admin' }, cy: { h: 'c', role: 'coach' } });
    delUser('ann');
    expect(said()).toBe('Keep at least one admin.');
    setRole('ann', 'coach');
    expect(said()).toBe('Keep at least one admin.');
    expect(stored()).toEqual({ ann: { h: 'a', role: 'admin' }, cy: { h: 'c', role: 'coach' } });
  });

  it('a second admin makes both possible, but not removing yourself', () => {
    seed({ ann: { h: 'a', role: 'admin' }, bob: { h: 'b', role: 'admin' } });
    // There are two admins at this point, so the refusal below can only come from the rule about
    // your own account.
    signIn('ann');
    delUser('ann');
    expect(said()).toBe('You cannot remove the account you are signed in with.');
    setRole('bob', 'scorer');
    expect(stored().bob).toEqual({ h: 'b', role: 'scorer' });
    // After the demotion "ann" is the only admin left. "bob" can still go, because he is a scorer
    // now.
    delUser('bob');
    expect(stored()).toEqual({ ann: { h: 'a', role: 'admin' } });
  });

  it('a legacy hash text becomes a record with its hash and the new role; an unknown key changes nothing', () => {
    // An old entry is a bare hash text with no role. Changing the role turns it into a record and
    // must keep the hash.
    seed({ old: 'abc123' });
    setRole('old', 'viewer');
    expect(stored()).toEqual({ old: { h: 'abc123', role: 'viewer' } });
    setRole('nobody', 'admin');
    // "owner" is not a role that can be given here, so the record keeps "viewer" from the first
    // call.
    setRole('old', 'owner');
    expect(stored()).toEqual({ old: { h: 'abc123', role: 'viewer' } });
  });

  it('counts built-in accounts that are on with the local admins, as the Settings tab shows them', () => {
    // The bare hash text counts as a user but not as an admin, which gives 1 admin among 3 users.
    seed({ ann: { role: 'admin' }, cy: { role: 'coach' }, old: 'h' });
    expect(userCounts()).toEqual({ admins: 1, users: 3 });
    PRESET.set('boss', 'h0');
    expect([isPre('BOSS'), preList(), userCounts()]).toEqual([true, ['boss'], { admins: 2, users: 4 }]);
    // Switching the built-in account off takes it out of both numbers again, from 2 and 4 back to
    // 1 and 3.
    dev.mirror.setItem('vt_adm', JSON.stringify({ boss: { off: 1 } }));
    expect([isPre('boss'), admins(), userCounts()]).toEqual([false, 1, { admins: 1, users: 3 }]);
  });
});

describe('names that are member names of the object model', () => {
  // On an ordinary object, assigning to "__proto__" changes its prototype instead of adding a key,
  // and "constructor" is found even when nobody stored it. A user table has to cope with both.
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

  it('are stored, listed, given their role and removed like any other, and nothing leaks into objects', async () => {
    seed({ ann: { h: 'a', role: 'admin' } });
    for (const n of NAMES) await addUser(n, 'secret1', 'coach');
    expect(Object.keys(stored())).toEqual(['ann', ...NAMES]);
    expect(Object.keys(usrO())).toEqual(['ann', ...NAMES]);
    // Had a record been written to the shared prototype, every new object would show a role.
    expect(({} as Record<string, unknown>).role).toBeUndefined();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);

    const rows = [...screen().querySelectorAll('tbody tr')].map((r) => r.querySelector('td')!.textContent);
    expect(rows).toEqual(['ann', ...NAMES]);
    for (const n of NAMES) {
      signIn(n);
      expect(role()).toBe('coach');
    }
    // The loop left a coach signed in, who may not change users, so the admin has to come back
    // first.
    signIn('ann');
    setRole('__proto__', 'viewer');
    delUser('constructor');
    expect(stored()).toMatchObject({ __proto__: { role: 'viewer' } });
    expect(Object.keys(stored())).toEqual(['ann', '__proto__', 'toString', 'hasOwnProperty']);
    // The entry has just been removed, so finding one here would mean the inherited member had
    // been taken for a user.
    expect(usrKey('CONSTRUCTOR')).toBeUndefined();
    expect(usrKey('__PROTO__')).toBe('__proto__');
  });

  it('are not mistaken for entries when the table does not hold them', () => {
    seed({ ann: { role: 'admin' } });
    expect([usrKey('constructor'), usrKey('__proto__')]).toEqual([undefined, undefined]);
    // The name has no entry of its own, so it gets the viewer role and not something read from an
    // inherited member.
    signIn('constructor');
    expect(role()).toBe('viewer');
    signIn('ann');
    setRole('toString', 'admin');
    delUser('__proto__');
    expect(stored()).toEqual({ ann: { role: 'admin' } });
  });
});

describe('the Users tab', () => {
  it('lists built-in accounts first, then every entry with its role selector and description; names are text', () => {
    PRESET.set('boss', 'h0');
    // The name is itself markup. Unescaped, it would create an image element and leave its cell
    // without text.
    seed({ '<img src=x onerror=alert(1)>': { h: 'a', role: 'viewer' }, old: 'legacy' });
    const s = screen();
    // A cell with a role selector yields the value of its selected option, and any other cell its
    // text, so one comparison covers both kinds of row. The built-in account has plain text for
    // its role and no Remove button.
    const rows = [...s.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.querySelector('option[selected]')?.getAttribute('value') ?? c.textContent));
    expect(rows).toEqual([
      ['boss', 'Admin (built in)', 'Everything, including users', ''],
      ['<img src=x onerror=alert(1)>', 'viewer', 'Read only: library, scorecard, analysis, reports, season and tournaments', 'Remove'],
      ['old', 'scorer', 'Teams, matches, live scoring and scorecard', 'Remove'],
    ]);
    expect(s.querySelector('img')).toBeNull();
    const sel = s.querySelector<HTMLSelectElement>('select[data-op="setRole"]')!;
    // The name comes back from the attribute unchanged, so quotes and angle brackets survive on
    // the way to the operation.
    expect(sel.dataset.user).toBe('<img src=x onerror=alert(1)>');
    expect([...s.querySelectorAll('#uRole option')].map((o) => o.textContent)).toEqual([
      'Coach: Everything except users',
      'Scorer: Teams, matches, live scoring and scorecard',
      'Viewer: Read only: library, scorecard, analysis, reports, season and tournaments',
      'Admin: Everything, including users',
    ]);
  });

  it('shows a message once, then the note on what the table is for again', () => {
    // The message is tied to the number of the frame about to be drawn. The first screen() call is
    // that frame and shows it; the second is a later one and shows the note again.
    Object.assign(usersMessage, { text: 'That username already exists.', at: nextFrameNumber() });
    expect(screen().textContent).toContain('That username already exists.');
    const note = screen().textContent;
    expect(note).toContain('a user added here gets no sign-in of its own');
    expect(note).toContain('the Google sign-in allow list');
    expect(note).toContain('it travels in backups');
  });
});

describe('merging a backup user table', () => {
  it('takes new users by name and role only; an admin arrives as a coach, an owner as a viewer; hashes and Google marks stay behind', () => {
    seed({ Ann: { h: 'a', role: 'admin' } });
    // Five entries are taken: cy, ow, sc, old and gonly. "ann" already exists as "Ann", "odd" is a
    // number, one name is blank, one has 81 characters, and "Cy" repeats "cy", which came first.
    const n = bkUsers({
      ann: { h: 'x', role: 'viewer' },
      cy: { h: 'c', role: 'admin', g: 1 },
      ow: { h: 'o', role: 'owner' },
      sc: { role: 'scorer' },
      old: 'legacyhash',
      gonly: { role: 'coach', g: 1 },
      odd: 5,
      '   ': 'h',
      ['x'.repeat(81)]: 'h',
      Cy: { h: 'c2', role: 'viewer' },
    });
    expect(n).toBe(5);
    expect(stored()).toEqual({
      Ann: { h: 'a', role: 'admin' },
      cy: { role: 'coach' },
      ow: { role: 'viewer' },
      sc: { role: 'scorer' },
      old: { role: 'scorer' },
      gonly: { role: 'coach' },
    });
  });

  it('skips member names of the object model, and nothing reaches the prototype', () => {
    // Parsed from text on purpose: in an object literal "__proto__" would set the prototype, while
    // JSON.parse makes it an ordinary key, as in a real backup file.
    const backup = JSON.parse('{"__proto__": {"h": "p", "role": "admin"}, "constructor": "h", "ok": "h"}');
    expect(bkUsers(backup)).toBe(1);
    // A merge leaves out "constructor" as well, although addUser accepts such names when an admin
    // types them.
    expect(Object.keys(stored())).toEqual(['ok']);
    expect(({} as Record<string, unknown>).h).toBeUndefined();
  });

  // The Map does hold an entry, but it is not a plain table, so nothing may be read from it.
  it.each([
    ['a list', [{ h: 'x' }]],
    ['a text', 'users'],
    ['nothing', null],
    ['an object of another kind', new Map([['a', 'h']])],
  ])('yields 0 for %s', (_n, backup) => {
    expect(bkUsers(backup)).toBe(0);
    // The item stays null, so a rejected backup does not even leave an empty table behind.
    expect(dev.mirror.getItem('vt_users')).toBeNull();
  });

  it('yields 0 unless the current role is admin', () => {
    seed({ v: { role: 'viewer' } });
    signIn('v');
    expect(bkUsers({ n: 'h' })).toBe(0);
    expect(Object.keys(stored())).toEqual(['v']);
  });
});

/*
 * Checks how a user's role is found, what it permits, and how settings are loaded, clamped, saved
 * and reset. The name in the session is looked up in the stored user table, the role found there
 * decides what can allows, and the settings controls refuse a change quietly when the role is too
 * low. CFG is one shared object filled from storage, so tests call cfgLoad to bring it in line
 * with a fresh device. Erasing comes last because it needs both a typed word and a permission.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SummaryMatch, Tournament } from '../../src/scoring/records';
import { can, role, ROLES, setSignInModule } from '../../src/shell/roles';
import { CFG, CFG0, cfgLoad, cfgSave, clampSetting, resetToDefaults, type Settings } from '../../src/shell/settings';
import { eraseAll, cfgNum, cfgReset, cfgSet, settingsStatus } from '../../src/shell/settings-tab';
import { appState } from '../../src/shell/state';
import { freshDevice } from './helpers';

describe('roles', () => {
  beforeEach(() => {
    freshDevice();
    // The module and the edition flag are kept outside the stores, so a fresh device does not
    // clear them.
    setSignInModule(null);
    globalThis.VNT_SCORER = undefined;
  });

  // The fallbacks differ: with no name in the session the role is admin, a name missing from the
  // table gives viewer, and an entry whose role is absent or unknown gives scorer.
  it.each([
    ['nobody signed in', undefined, undefined, 'admin'],
    ['a local admin', 'ana', { ana: { role: 'admin' } }, 'admin'],
    ['a local coach', 'cy', { cy: { role: 'coach' } }, 'coach'],
    ['a legacy hash entry', 'old', { old: 'ab12cd' }, 'scorer'],
    ['an entry with an unknown role', 'odd', { odd: { role: 'boss' } }, 'scorer'],
    ['a user not in the table', 'zed', { ana: { role: 'admin' } }, 'viewer'],
  ])('without the sign-in module: %s', (_n, user, table, expected) => {
    const dev = freshDevice();
    if (table) dev.mirror.setItem('vt_users', JSON.stringify(table));
    if (user) dev.session.setItem('vt_in', user);
    expect(role()).toBe(expected);
  });

  it('with the sign-in module: the scorer edition is always scorer; the full edition gives admin to the owner, viewer to others, admin behind the lock', () => {
    const dev = freshDevice();
    let owner = false;
    // The function reads the variable at each call, so changing owner below changes the role
    // without setting the module again.
    setSignInModule({ ownerSession: () => owner });
    expect(role()).toBe('admin');
    dev.session.setItem('vt_in', 'coach@club.test');
    expect(role()).toBe('viewer');
    owner = true;
    expect(role()).toBe('admin');
    // Set while owner is still true, which shows that the edition flag wins over the owner.
    globalThis.VNT_SCORER = 1;
    expect(role()).toBe('scorer');
    setSignInModule(null);
    globalThis.VNT_SCORER = undefined;
  });

  it('can reads the role table, including the data feature', () => {
    const dev = freshDevice();
    // No table and no session yet, so this is the admin case.
    expect(can('users')).toBe(true);
    dev.mirror.setItem('vt_users', JSON.stringify({ v: { role: 'viewer' }, s: { role: 'scorer' } }));
    dev.session.setItem('vt_in', 'v');
    // A viewer does get the settings feature; the separate settings are guarded one by one further
    // down.
    expect([can('score'), can('card'), can('data'), can('set')]).toEqual([false, true, false, true]);
    dev.session.setItem('vt_in', 's');
    expect([can('score'), can('an'), can('data')]).toEqual([true, false, false]);
    expect(ROLES.coach).not.toContain('users');
  });
});

describe('settings', () => {
  beforeEach(() => {
    freshDevice();
    cfgLoad();
  });

  it('reads the stored object over the defaults; a broken value gives the defaults', () => {
    const dev = freshDevice();
    dev.mirror.setItem('vt_cfg', JSON.stringify({ ov: 10, extra: 'x' }));
    expect(cfgLoad()).toMatchObject({ ov: 10, extra: 'x', pen: 5, theme: 'auto' });
    // The earlier load left ov at 10 and an extra key. Both must be gone, so a broken value resets
    // the whole object and not just the keys it would have set.
    dev.mirror.setItem('vt_cfg', '{oops');
    expect(cfgLoad()).toEqual({ ...CFG0 });
  });

  it('saving merges, so a key written by other code survives', () => {
    const dev = freshDevice();
    cfgLoad();
    // Written after the load, so CFG does not know this key. It survives only if saving reads the
    // stored object again before it writes.
    dev.mirror.setItem('vt_cfg', JSON.stringify({ foreign: 7 }));
    CFG.ov = 12;
    cfgSave();
    expect(JSON.parse(dev.mirror.getItem('vt_cfg')!)).toMatchObject({ foreign: 7, ov: 12 });
  });

  // 75 is cut to the upper bound 50, -3 is raised to 0 and 12.6 is rounded to 13. An empty text
  // gives the lower bound 1, while abc, which is no number, gives 20, the value ov already has.
  it.each([
    ['ov', '75', 1, 50, 50],
    ['ov', '', 1, 50, 1],
    ['wd', '0', 1, 2, 1],
    ['ov', '12.6', 1, 50, 13],
    ['ov', 'abc', 1, 50, 20],
    ['maxb', '-3', 0, 50, 0],
  ])('%s typed as %j stores %d', (key, text, lo, hi, out) => {
    expect(clampSetting(key, text, lo, hi)).toBe(out);
    cfgNum(key, text, lo, hi);
    expect(CFG[key as keyof Settings]).toBe(out);
  });

  it('reset returns every default key, keeps keys outside the defaults', () => {
    CFG.gid = 'client-id';
    // This key is not among the defaults, so reset has nothing to return it to and leaves it
    // alone.
    CFG.coachMy = 'team1';
    CFG.theme = 'dark';
    resetToDefaults();
    expect(CFG.gid).toBe('');
    expect(CFG.theme).toBe('auto');
    expect(CFG.coachMy).toBe('team1');
  });

  it('a viewer cannot change match rules through a control', () => {
    const dev = freshDevice();
    cfgLoad();
    // The name is in no table, which makes it a viewer. Match rules are then closed to it, but the
    // theme stays open.
    dev.session.setItem('vt_in', 'someone');
    cfgSet('ov', 5);
    cfgNum('pen', '9', 1, 10);
    expect([CFG.ov, CFG.pen]).toEqual([20, 5]);
    cfgSet('theme', 'light');
    expect(CFG.theme).toBe('light');
  });

  it.each([
    ['a viewer', 'someone', {}],
    ['a scorer', 's', { s: { role: 'scorer' } }],
    ['a coach', 'c', { c: { role: 'coach' } }],
  ])('%s cannot change the Google client id, the automatic sign-out or reset the settings', (_n, user, users) => {
    const dev = freshDevice();
    dev.mirror.setItem('vt_users', JSON.stringify(users));
    cfgLoad();
    dev.session.setItem('vt_in', user);
    cfgSet('gid', 'planted.apps.googleusercontent.com');
    cfgSet('idle', 0);
    cfgNum('idle', '0', 0, 60);
    expect([CFG.gid, CFG.idle]).toEqual(['', 0]);
    // The refused value 0 equals the starting value and proves little, so idle is set to 15
    // directly, past the guard, and the same change is tried again.
    CFG.idle = 15;
    cfgSet('idle', 0);
    expect(CFG.idle).toBe(15);
    CFG.ov = 30;
    cfgReset();
    expect(CFG.ov).toBe(user === 'c' ? 20 : 30);
    expect(CFG.idle).toBe(user === 'c' ? 0 : 15);
  });

  it('an admin changes the Google client id and the automatic sign-out', () => {
    const dev = freshDevice();
    cfgLoad();
    dev.mirror.setItem('vt_users', JSON.stringify({ a: { role: 'admin' } }));
    dev.session.setItem('vt_in', 'a');
    cfgSet('gid', 'mine.apps.googleusercontent.com');
    cfgSet('idle', 30);
    expect([CFG.gid, CFG.idle]).toEqual(['mine.apps.googleusercontent.com', 30]);
  });

  it('erase needs the typed word ERASE and the data permission, and keeps summary data', () => {
    const dev = freshDevice();
    // Puts one record in each list, so every list that should be emptied has something to lose.
    const fill = () => {
      appState.teams = [{ id: 't', name: 'T', players: [] }];
      appState.lib = [{ id: 'm' } as never];
      appState.tours = [{ id: 'x', name: 'Cup', teams: [] } as Partial<Tournament> as Tournament];
      appState.sum = [{ id: 's', date: '2026-01-01' } as SummaryMatch];
    };
    fill();
    eraseAll('erase');
    expect(settingsStatus.msg).toBe('Type ERASE in capital letters to confirm.');
    expect(appState.teams).toHaveLength(1);
    // This is a user name, not a role. It has the viewer role only because no table lists it, so
    // the correct word is not enough.
    dev.session.setItem('vt_in', 'viewer');
    eraseAll('ERASE');
    expect(appState.teams).toHaveLength(1);
    // With nobody signed in the role is admin again, so the same word now works.
    dev.session.removeItem('vt_in');
    eraseAll('ERASE');
    expect([appState.teams, appState.lib, appState.tours]).toEqual([[], [], []]);
    // Summary records are not part of the erase, and the final message does not list them among
    // what was erased.
    expect(appState.sum).toHaveLength(1);
    expect(settingsStatus).toEqual({ msg: 'All teams, matches and tournaments were erased from this device. Users and settings were kept.', ok: true });
  });
});

// @vitest-environment happy-dom
// The coach's My team: the two teams a first visit makes, the checks before a match starts or
// a player is coded, and the retirement's forced pause.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import { emailKey } from '../../src/shell/auth/vnta';
import { installFeature, withdrawForTests, type Feature } from '../../src/shell/feature';
import { ROLES } from '../../src/shell/roles';
import { CFG } from '../../src/shell/settings';
import { appState, emptyState, setAppState } from '../../src/shell/state';
import {
  COH,
  NOT_COACH,
  NO_GROUP,
  RET,
  TWO_EACH,
  coachAdd,
  coachMyTeam,
  coachOppTeam,
  coachRetireCancel,
  coachRetireStart,
  coachStart,
  ensureCoachTeams,
  rTeam,
  type CoachPlayerForm,
} from '../../src/portal/field-team-tab';

/**
 * The tab keeps its state in module-level objects (COH, RET, CFG, ROLES) that outlive a test, so
 * each test starts from the resets below and then signs in through account.
 */
let feature: Feature | null = null;
let calls: string[] = [];
/**
 * A copy taken at load, before beforeEach adds tabs, so afterEach can restore the original list.
 */
const adminKeys = [...ROLES.admin];

/**
 * Signs in a made-up account whose requests are only written to calls and answered with null. Call
 * it once per test: afterEach withdraws just the feature held in the variable.
 */
function account(role: 'scorer' | 'coach', group = 'ABC'): void {
  feature = installFeature({
    name: 'test cloud',
    provides: {
      signIn: {
        ek: emailKey,
        email: () => 'cleo@club.test',
        name: () => 'Cleo',
        group: () => group,
        role: () => role,
        req: async (path: string, method = 'GET') => {
          calls.push(method + ' ' + path);
          return null;
        },
      } as never,
    },
  });
}

const form = (o: Partial<CoachPlayerForm> = {}): CoachPlayerForm => ({ name: '', role: '', hand: '', bowls: false, bowl: '', wk: false, dob: '', email: '', contact: '', lastmin: false, ...o });

beforeEach(() => {
  setAppState(emptyState());
  // These hold the ids of the coach's two teams. Left over from an earlier test, they would name
  // teams that the emptied state no longer has.
  delete CFG.coachMy;
  delete CFG.coachOpp;
  calls = [];
  // Changed in place, because the tab module and the tests share these same objects.
  Object.assign(COH, { busy: false, err: '', msg: '' });
  Object.assign(RET, { open: false, pid: '', name: '', ok: false });
  // the scorer edition's field tabs, for the role these tests run as
  ROLES.admin = [...adminKeys, 'my', 'team'];
});
afterEach(() => {
  if (feature) withdrawForTests(feature);
  feature = null;
  ROLES.admin = adminKeys;
  // Done here and not in the timer test itself, so real timers return even when that test fails
  // halfway.
  vi.useRealTimers();
});

describe('My team', () => {
  it.each([
    ['scorer', true],
    ['coach', false],
  ] as const)('a %s account sees the pointer to My matches: %s', (role, pointer) => {
    account(role);
    expect(String(rTeam()).includes(NOT_COACH)).toBe(pointer);
  });

  it('a first visit makes "<name>\'s squad" and "Opposition"; a second finds the same two', () => {
    account('coach');
    expect(ensureCoachTeams()).toBe(true);
    expect([coachMyTeam()?.name, coachOppTeam()?.name]).toEqual(["Cleo's squad", 'Opposition']);
    // The ids are kept to prove that the second call reuses the teams: two new teams with the same
    // names would have other ids.
    const ids = appState.teams.map((t) => t.id);
    expect(ensureCoachTeams()).toBe(false);
    expect(appState.teams.map((t) => t.id)).toEqual(ids);
    // The two ids are saved with the settings in local storage, which is how a later page load can
    // find the same teams.
    expect(JSON.parse(localStorage.getItem('vt_cfg')!)).toMatchObject({ coachMy: ids[0], coachOpp: ids[1] });
  });

  it('a one-player opposition cannot start a match, and nothing reaches the cloud', async () => {
    account('coach');
    ensureCoachTeams();
    // The coach's own side has its two players, so only the opposition can be what stops the
    // start.
    coachMyTeam()!.players.push({ id: 'p1', name: 'Ira' }, { id: 'p2', name: 'Jay' });
    coachOppTeam()!.players.push({ id: 'o1', name: 'Kai' });
    await coachStart({ ov: '20', date: '', venue: '' });
    expect(COH.err).toBe(TWO_EACH);
    expect(calls).toEqual([]);
  });

  it('a coach without a player group gets the group error when coding a player, and no player is added', async () => {
    account('coach', '');
    ensureCoachTeams();
    // With lastmin set the player needs a code, and a code needs a group. The empty group has to
    // be noticed before any request goes out.
    await coachAdd('my', form({ name: 'Lee', lastmin: true }));
    expect(COH.err).toBe(NO_GROUP);
    expect(coachMyTeam()!.players).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('an empty name is refused; a plain player joins at once with the bowling style only when he bowls', async () => {
    account('coach');
    ensureCoachTeams();
    // The name is two spaces, so it has to be trimmed before the test for empty.
    await coachAdd('opp', form({ name: '  ' }));
    expect(COH.err).toBe("Enter the player's name.");
    // A bowling style is filled in but bowls stays false, so the stored bowl must be empty.
    await coachAdd('opp', form({ name: 'Kai', role: 'Opener', hand: 'Left-hand', bowl: 'Off spin' }));
    expect(COH.msg).toBe('Kai added to Opposition.');
    expect(coachOppTeam()!.players[0]).toMatchObject({ name: 'Kai', role: 'Opener', hand: 'Left-hand', bowl: '' });
  });

  it('the retirement confirmation waits five seconds, and a reopened dialog waits again', () => {
    // Fake timers have to be in place before the dialog opens, or its timeout would run on the
    // real clock.
    vi.useFakeTimers();
    account('coach');
    ensureCoachTeams();
    coachMyTeam()!.players.push({ id: 'p1', name: 'Ira', code: 'VNT-ABC-001' });
    coachRetireStart('p1');
    vi.advanceTimersByTime(4999);
    expect(RET.ok).toBe(false);
    // One millisecond before the end the text still says 5s: it is a fixed text, not a countdown.
    expect(String(rTeam())).toContain('Please wait (5s)...');
    // The dialog is closed and opened again at 4999 ms. The first timer would fire at 5000, the
    // second is due at 9999.
    coachRetireCancel();
    coachRetireStart('p1');
    // the first dialog's timer comes due here, and must not enable the second
    vi.advanceTimersByTime(1);
    expect(RET.ok).toBe(false);
    vi.advanceTimersByTime(4999);
    expect(RET.ok).toBe(true);
    expect(String(rTeam())).toContain('Confirm retirement');
  });
});

// @vitest-environment happy-dom
// The field side: the live snapshot of a hand-worked innings, the teams an assignment brings,
// wages, the uploads and the submission as the cloud sees them, and the assignment a match
// start takes (also after a reload, never on a refused start).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import { WRITE_REFUSED } from '../../src/shell/auth/errors';
import { emailKey } from '../../src/shell/auth/vnta';
import { installFeature, withdrawForTests, type Feature } from '../../src/shell/feature';
import { appState } from '../../src/shell/state';
import type { Team } from '../../src/scoring/records';
import { coachOvers, groundId, liveSnap, liveUrl, mergeTeam, myStatusText, wageEntry, wageTotals } from '../../src/portal/field-model';
import { MY, push, submitOpen } from '../../src/portal/field-push';
import { teamInfo } from '../../src/portal/records';
import * as field from '../../src/portal/field-tab';
import { start } from '../../src/scoring/teams';
import { play, startMatch } from '../scoring/fixtures';

/**
 * The fake cloud looks at refuse and headerOvers on each request, so a test can change either
 * between two calls without signing in again.
 */
let feature: Feature | null = null;
let calls: [string, string, unknown][] = [];
let refuse: (path: string) => boolean = () => false;
// the overs of the owner's header
let headerOvers: unknown = 40;

/**
 * Signs in an account whose requests are recorded in order. The read of a match's overs gets
 * headerOvers, and whatever else is not refused gets null.
 */
function cloud(role: 'scorer' | 'coach' = 'scorer'): void {
  feature = installFeature({
    name: 'test cloud',
    provides: {
      signIn: {
        ek: emailKey,
        email: () => 'sam.s@club.test',
        role: () => role,
        req: async (path: string, method = 'GET', body?: unknown) => {
          // Recorded before the refusal, so calls holds attempts and not only the writes that went
          // through.
          calls.push([method, path, body]);
          if (refuse(path)) throw new Error(WRITE_REFUSED);
          return method === 'GET' && path.endsWith('/info/ov') ? headerOvers : null;
        },
      } as never,
    },
  });
}

/**
 * Waits one timer turn, which lets promise work already under way finish. Uploads need it because
 * push does not wait for the live snapshot.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  globalThis.VNT_SCORER = 1;
  calls = [];
  refuse = () => false;
  headerOvers = 40;
  // What was uploaded before is remembered in this shared object. Left as it was, it could make a
  // test's first upload look like no change.
  Object.assign(MY, { list: null, last: '', sent: 0, wages: null, err: '', msg: '', busy: false });
});
afterEach(() => {
  if (feature) withdrawForTests(feature);
  feature = null;
  globalThis.VNT_SCORER = undefined;
});

describe('the live snapshot', () => {
  it('of a hand-worked innings: 1, 4, a wide and a wicket make 6/1 off three legal balls, a run rate of 12', () => {
    const m = startMatch();
    // The runs are 1 + 4 + 1 for the wide. The wide is not a legal ball, so three balls count:
    // overs 0.3 and a rate of 6 / 3 * 6 = 12.
    play('1 4 wd 0/b');
    // The time is passed in, so ts and exp can be checked exactly; exp lies 86,400,000 ms, one
    // day, after ts.
    const s = liveSnap(m, appState.teams, 1_000);
    expect(s).toEqual({
      title: 'Ashford v Brook',
      date: '2024-05-04',
      venue: 'Riverside',
      A: { name: 'Ashford', runs: 6, wkts: 1, ov: '0.3' },
      B: { name: 'Brook', runs: 0, wkts: 0, ov: '0.0' },
      inn: 1,
      ov: 2,
      rr: 12,
      fin: false,
      ts: 1_000,
      exp: 1_000 + 86_400_000,
    });
  });

  it('before the first legal ball the run rate is 0, and a rate is rounded to two decimals', () => {
    const m = startMatch();
    // With no legal ball bowled the rate would divide by zero, so 0 has to be returned instead of
    // NaN.
    expect(liveSnap(m, appState.teams, 0).rr).toBe(0);
    // Six singles complete the over, so bowler b2 is named before the seventh ball.
    play('1 1 1 1 1 1 bw=b2 1');
    // 7 runs off 7 balls: 6.00; then a wide on top: 8 off 7, 6.857...
    expect(liveSnap(m, appState.teams, 0).rr).toBe(6);
    play('wd');
    expect(liveSnap(m, appState.teams, 0).rr).toBe(6.86);
  });

  it('the link is the score page of the download site', () => {
    // The match id is encoded, since a bare & would end the m parameter after "M a". With no site
    // address there is no link at all.
    expect(liveUrl('https://get.example/app', 'M a&b')).toBe('https://get.example/app/score.html?m=M%20a%26b');
    expect(liveUrl('', 'M1')).toBe('');
  });
});

describe('the teams an assignment brings', () => {
  it("keeps the device's retired, pending-review and ground-added marks while taking the owner's names and order", () => {
    // Each player stands for one case: p1 is retired here and renamed by the owner, p2 carries a
    // mark the owner's snapshot lacks, TMP-AB12 was added at the ground, and p9 is no longer in
    // the owner's team.
    const stored: Team = {
      id: 'ta',
      name: 'Old name',
      cap: 'gone',
      players: [
        { id: 'p1', name: 'Ali', retired: true },
        { id: 'p2', name: 'Bo', code: 'VNT-ABC-002', flag: 'lastmin' },
        { id: 'TMP-AB12', name: 'Cy', prov: 1, role: 'Bowler' },
        { id: 'p9', name: 'Dropped' },
      ],
    };
    const snap = teamInfo({ id: 'ta', name: 'Hawks', grp: 'ABC', players: [{ id: 'p2', name: 'Bo', code: 'VNT-ABC-002' }, { id: 'p1', name: 'Ali Khan', role: 'Batter' }, { id: 'p3', name: 'Eve' }] });
    const t = mergeTeam(stored, snap);
    expect(t.name).toBe('Hawks');
    expect(t.grp).toBe('ABC');
    // The stored captain id belongs to no player and the snapshot names none, so the merged team
    // must not carry it on.
    expect(t.cap).toBeUndefined();
    // The owner's order comes first, with the new p3 in its place. The ground-added player follows
    // at the end, and p9, which has no such mark, is dropped.
    expect(t.players.map((p) => p.id)).toEqual(['p2', 'p1', 'p3', 'TMP-AB12']);
    expect(t.players[0]).toMatchObject({ code: 'VNT-ABC-002', flag: 'lastmin' });
    expect(t.players[1]).toMatchObject({ name: 'Ali Khan', role: 'Batter', retired: true });
    expect(t.players[3]).toMatchObject({ name: 'Cy', prov: 1 });
  });

  it('a team the device does not have yet comes as the snapshot has it', () => {
    const t = mergeTeam(undefined, teamInfo({ id: 'tb', name: 'Owls', players: [{ id: 'q1', name: 'Oz', wk: true }] }));
    expect(t).toEqual({ id: 'tb', name: 'Owls', players: [{ id: 'q1', name: 'Oz', wk: true }] });
  });
});

describe('wages and words', () => {
  // The rows fix the rate at 650 for 20 and 35 overs and 1000 for 40. The middle one has neither
  // date nor overs, so it takes the date passed in and 20 overs.
  it.each([
    [{ date: '2026-05-01', ov: 40 }, { date: '2026-05-01', overs: 40, rate: 1000, status: 'unpaid' }],
    [{ date: '', ov: 0 }, { date: '2026-06-01', overs: 20, rate: 650, status: 'unpaid' }],
    [{ date: '2026-05-02', ov: 35 }, { date: '2026-05-02', overs: 35, rate: 650, status: 'unpaid' }],
  ])('a match of %o logs %o', (m, entry) => {
    expect(wageEntry(m, '2026-06-01')).toEqual(entry);
  });

  it('the wages card counts every entry and leaves the paid ones out of what is unpaid', () => {
    // The paid 650 counts in n and in total, 650 + 1000 = 1650, but not in unpaid.
    expect(wageTotals({ a: { date: '', overs: 20, rate: 650, status: 'paid' }, b: { date: '', overs: 40, rate: 1000, status: 'unpaid' } })).toEqual({ n: 2, total: 1650, unpaid: 1000 });
    expect(wageTotals({})).toEqual({ n: 0, total: 0, unpaid: 0 });
  });

  // The last row is a status without words of its own, which is shown as it is.
  it.each([
    ['assigned', 'Ready to score'],
    ['live', 'Being scored'],
    ['submitted', 'Submitted'],
    ['approved', 'Accepted by Vantrel'],
    ['held', 'held'],
  ])('status %s reads "%s"', (st, words) => expect(myStatusText(st)).toBe(words));

  // The result stays within 1 to 50. Empty and 0 both count as not given and become 20, while -3
  // is a number and is raised to 1.
  it.each([
    ['80', 50],
    ['', 20],
    ['0', 20],
    ['7', 7],
    ['-3', 1],
  ])('coach overs %j start a %i-over match', (v, ov) => expect(coachOvers(v)).toBe(ov));

  it('a player added at the ground has "TMP-" and four upper-case characters', () => {
    expect(groundId()).toMatch(/^TMP-[0-9A-Z]{4}$/);
  });
});

const ops = (): string[] => calls.map(([m, p]) => m + ' ' + p);

describe('uploads', () => {
  it('the first upload sends the match and marks it live; with no change the cycle sends nothing; later ones leave the status alone', async () => {
    cloud();
    const m = startMatch({ aid: 'M1' });
    play('1');
    // The result is marked when the upload also set the status to live. m.live then remembers
    // this, so the later push leaves the status alone and answers sent.
    expect(await push()).toBe('marked');
    // The snapshot must land before calls is checked and replaced, or it would turn up among the
    // requests of the next push.
    await settled();
    expect(ops()).toEqual(['PUT scoring/matches/M1/m', 'PUT scoring/matches/M1/info/st', 'PUT scoring/matches/M1/live']);
    // The scorer is written as the e-mail key, with commas for dots, not as the address itself.
    expect(calls[0][2]).toMatchObject({ aid: 'M1', scorer: 'sam,s@club,test', balls: [{ r: 1 }] });
    expect(m.live).toBe(1);

    calls = [];
    expect(await push()).toBe('none');
    expect(calls).toEqual([]);

    play('2');
    expect(await push()).toBe('sent');
    await settled();
    expect(ops()).toEqual(['PUT scoring/matches/M1/m', 'PUT scoring/matches/M1/live']);
  });

  it.each([
    ['a submitted match', { aid: 'M1', sub: 1 as const }],
    ['a match of no assignment', {}],
  ])('%s is never uploaded', async (_n, o) => {
    cloud();
    startMatch(o);
    play('1');
    expect(await push(true)).toBe('none');
    expect(calls).toEqual([]);
  });

  it('a failed upload is retried by the next cycle: the text it could not send is not taken as sent', async () => {
    cloud();
    startMatch({ aid: 'M1' });
    play('1');
    refuse = () => true;
    // A refused upload does not throw; it gives none, the same answer as when nothing changed.
    expect(await push()).toBe('none');
    refuse = () => false;
    // No ball was played in between, so this push sends only because the failed text was not
    // remembered. It is marked again because the status was never written either.
    expect(await push()).toBe('marked');
  });
});

describe('submitting', () => {
  it('a refused wage write is said, never as submitted, and the match stays open for Submit again', async () => {
    cloud();
    // the device's overs were changed in the form: the wage goes by the owner's header
    const m = startMatch({ aid: 'M1', ov: 10 });
    play('1');
    // Only the wage path is refused, so the match and its status have already gone through when
    // the submission fails.
    refuse = (p) => p.startsWith('portal/wages/');
    await expect(submitOpen()).rejects.toThrow(
      'The match was sent, but your wage for it could not be recorded (' + WRITE_REFUSED + '). Press "Submit match to Vantrel" again to finish.',
    );
    // The match is closed only after the wage is stored. Closing it earlier would leave nothing to
    // press Submit on again.
    expect(appState.m).toBe(m);
    expect(m.sub).toBeUndefined();

    refuse = () => false;
    calls = [];
    // The second try repeats the whole sequence, including the two writes that succeeded before;
    // each is a PUT to the same path, so it replaces and does not add.
    await submitOpen();
    // in order, leaving out the snapshot, which is not waited for
    expect(ops().filter((o) => !o.endsWith('/live'))).toEqual([
      'PUT scoring/matches/M1/m',
      'PUT scoring/matches/M1/info/st',
      'GET scoring/matches/M1/info/ov',
      'PUT portal/wages/' + encodeURIComponent('sam,s@club,test') + '/M1',
    ]);
    expect(calls.find(([m, p]) => m === 'PUT' && p.startsWith('portal/wages/'))?.[2]).toEqual({ date: '2024-05-04', overs: 40, rate: 1000, status: 'unpaid' });
    expect(calls.find(([, p]) => p.endsWith('/info/st'))?.[2]).toBe('submitted');
    expect(appState.m).toBeNull();
    expect(appState.lib[0]).toMatchObject({ aid: 'M1', sub: 1 });
  });

  it('a coach submits without a wage entry', async () => {
    cloud('coach');
    startMatch({ aid: 'M2' });
    play('1');
    await submitOpen();
    expect(ops().some((p) => p.includes('portal/wages'))).toBe(false);
    expect(appState.lib[0]).toMatchObject({ aid: 'M2', sub: 1 });
  });
});

describe('the assignment a match start takes', () => {
  it('a refused start leaves the open match untied; the match that does start takes the id', async () => {
    // start reaches the pending assignment through this installed feature, so without it the new
    // match would get no id.
    const f = installFeature({ name: 'assignments', provides: { assignMatch: field.assignMatch } });
    try {
      const before = startMatch();
      play('1');
      // A side with one player is what makes start refuse. It then returns a message, where an
      // empty string means the match began.
      appState.teams.push({ id: 'tC', name: 'Solo', players: [{ id: 'c1', name: 'Only' }] });
      field.pendAssignment('Mnew1');
      expect(start({ A: 'tA', B: 'tC', ov: '2' })).not.toBe('');
      expect(appState.m).toBe(before);
      expect(before.aid).toBeUndefined();
      // The refused start must not use up the id, because the next start still needs it.
      expect(field.pendingAssignment()).toBe('Mnew1');

      expect(start({ A: 'tA', B: 'tB', ov: '2' })).toBe('');
      expect(appState.m).not.toBe(before);
      expect(appState.m?.aid).toBe('Mnew1');
      // The match that was open goes to the front of the library, still without an id: the
      // assignment belongs to the new match only.
      expect(appState.lib[0]).toBe(before);
      expect(before.aid).toBeUndefined();
      // Once taken the id is gone, so a later match cannot pick it up as well.
      expect(field.pendingAssignment()).toBe('');
    } finally {
      // afterEach withdraws only the feature in the shared variable, so this one has to be
      // withdrawn here, also when a check fails.
      withdrawForTests(f);
    }
  });

  // last: it loads the module afresh
  it('survives a reload of the page', async () => {
    localStorage.removeItem('vt_pend');
    vi.resetModules();
    (await import('../../src/portal/field-tab')).pendAssignment('Mkept1');
    // After the reset the next import runs the module again with fresh variables, so the id can
    // only come back from local storage.
    vi.resetModules();
    expect((await import('../../src/portal/field-tab')).pendingAssignment()).toBe('Mkept1');
    localStorage.removeItem('vt_pend');
  });
});

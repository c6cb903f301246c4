// @vitest-environment happy-dom
// The one reader of stored matches: what it repairs, what it cannot read, and that a match it
// cannot read is kept aside unchanged, named in the library and breaks no tab.
import { describe, expect, it } from 'vitest';
import '../../src/shell/tabs';
import '../../src/scoring/live';
import { normaliseMatch } from '../../src/scoring/normalise';
import type { Match } from '../../src/scoring/records';
import { rMatch } from '../../src/scoring/matchtab';
import { rCard } from '../../src/scoring/scorecard';
import { rScore } from '../../src/scoring/live';
import { rSea } from '../../src/analytics/season-tab';
import { agg } from '../../src/analytics/season';
import { allM, appState, unreadMatches } from '../../src/shell/state';
import { keptCopies, keptText, loadFull, loadMirrorNow } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';

/**
 * Builds the smallest stored match that reads cleanly, with one delivery worth 2 runs. The
 * overrides are spread last, so they win over the defaults, and an override of undefined blanks a
 * required field such as A.
 */
const good = (id: string, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id, date: '2026-05-01', venue: '', A: 'ta', B: 'tb', ov: 2, inn: 1, st: 'a1', ns: 'a2', bw: 'b1', end: false, fin: false,
  balls: [{ i: 1, o: 0, bt: 'a1', bw: 'b1', r: 2, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null }],
  ...fields,
});
/**
 * Overrides fields of the single delivery and leaves the match around it clean, so a failing row
 * points at that delivery. The inner good('x') is built just to borrow its ball.
 */
const withBall = (o: Record<string, unknown>) => good('m1', { balls: [{ ...(good('x').balls as object[])[0], ...o }] });

describe('repairing a stored match', () => {
  it('hands back the same match when it reads cleanly', () => {
    const m = good('m1');
    // toBe compares identity: a clean match has to come back as the very same object, and an equal
    // copy would fail here.
    expect(normaliseMatch(m)).toBe(m);
  });

  // Each row holds a title, the stored match, a reader for one field and the value wanted. Some
  // fields are converted ('20' becomes 20, a flag of 1 becomes true), while unreadable optional
  // ones are dropped. Those rows test with "in", because the key itself must be gone, not merely
  // undefined.
  it.each([
    ['overs as text', good('m1', { ov: '20' }), (m: Match) => m.ov, 20],
    ['runs as text', withBall({ r: '4' }), (m: Match) => m.balls[0].r, 4],
    ['penalty runs as text', good('m1', { pen: [{ t: 'ta', n: '5', i: 1 }] }), (m: Match) => m.pen![0].n, 5],
    ['a finished flag as 1', good('m1', { fin: 1 }), (m: Match) => m.fin, true],
    ['the innings as text', good('m1', { inn: '2' }), (m: Match) => m.inn, 2],
    ['a missing extra kind', withBall({ x: undefined }), (m: Match) => m.balls[0].x, ''],
    ['a null penalty list', good('m1', { pen: null }), (m: Match) => 'pen' in m, false],
    ['an undo record that does not read', good('m1', { acts: 'x' }), (m: Match) => 'acts' in m, false],
    // each delivery field the quick check of a clean delivery must not wave through
    ['a pitch position as text', withBall({ px: '0.5' }), (m: Match) => m.balls[0].px, 0.5],
    ['a wicket without its fielder', withBall({ w: { k: 'Bowled', p: 'a1' } }), (m: Match) => m.balls[0].w!.f, null],
    ['a null shot', withBall({ sh: null }), (m: Match) => 'sh' in m.balls[0], false],
    ['a short picker record', withBall({ pre: ['a1', null] }), (m: Match) => 'pre' in m.balls[0], false],
    ['fielding runs as text', withBall({ fielding: [{ event: 'catch', fielder: 'b2', runs: '0' }] }), (m: Match) => m.balls[0].fielding![0].runs, 0],
    ['a non-striker mark as true', withBall({ nd: true }), (m: Match) => m.balls[0].nd, 1],
    ['no-ball runs as text', withBall({ x: 'nb', nbx: 'b', nbr: '2' }), (m: Match) => m.balls[0].nbr, 2],
    ['the over as text', withBall({ o: '3' }), (m: Match) => m.balls[0].o, 3],
  ] as const)('%s', (_n, stored, read, want) => {
    // The snapshot is taken before the call, so the last check can show that the repair worked on
    // a copy and did not write into its argument.
    const before = structuredClone(stored);
    const m = normaliseMatch(stored);
    expect(m).not.toBeNull();
    expect(read(m!)).toEqual(want);
    // the stored value itself is left as it was
    expect(stored).toEqual(before);
  });

  // These faults have no certain repair, so the whole match gives null. Text '4' converts to 4 but
  // 'four' does not, and -1 is a number yet out of range. A null penalty list can be dropped
  // without loss, whereas the object here holds 5 runs that dropping would hide.
  it.each([
    ['a penalty list of the wrong shape', good('m1', { pen: { t: 'ta', n: 5 } })],
    ['one empty ball', good('m1', { balls: [{}] })],
    ['deliveries that are not a list', good('m1', { balls: 'none' })],
    ['runs that are not a number', withBall({ r: 'four' })],
    ['negative runs', withBall({ r: -1 })],
    ['an unknown extra kind', withBall({ x: 'zz' })],
    ['an unknown dismissal', withBall({ w: { k: 'Handled the ball', p: 'a1', f: null } })],
    ['a penalty entry that is not a record', good('m1', { pen: [null] })],
    ['no teams', good('m1', { A: undefined })],
    ['a delivery of innings 3', withBall({ i: 3 })],
    ['a wicket that is not a record', withBall({ w: 'Bowled' })],
    ['an unknown no-ball run kind', withBall({ x: 'nb', nbx: 'w', nbr: 1 })],
    ['fielding that is not a list', withBall({ fielding: 'catch' })],
  ])('cannot read %s', (_n, stored) => {
    expect(normaliseMatch(stored)).toBeNull();
  });
});

describe('a stored match that cannot be read', () => {
  it('is kept aside unchanged, named in the library, counted nowhere, and every tab draws', async () => {
    const dev = freshDevice();
    // This match has its own date, so the unread list below shows that date and id come from the
    // stored match itself.
    const bad = good('badmatch0001', { date: '2026-04-30', pen: { t: 'ta', n: 5 }, fin: true, end: true });
    const worse = good('emptyball001', { balls: [{}], fin: true, end: true });
    const fine = good('finematch001', { fin: true, end: true, inn: 2 });
    // The match in progress needs a repair but is readable: its overs are stored as text and must
    // arrive as the number 2.
    const open = good('openmatch001', { ov: '2' });
    const teams = [
      { id: 'ta', name: 'Ashford', players: [{ id: 'a1', name: 'Ann' }, { id: 'a2', name: 'Bea' }] },
      { id: 'tb', name: 'Brook', players: [{ id: 'b1', name: 'Cal' }, { id: 'b2', name: 'Dee' }] },
    ];
    const state = { teams, m: open, lib: [bad, fine, worse], tours: [], sum: [], sv: 3 };
    // The state is written as raw JSON straight into the device's storage, so the matches pass
    // through loading as stored data and not as live objects.
    dev.kv.data.set('crease1', JSON.stringify(state));
    loadMirrorNow();
    // The checks below depend on the full load having finished, hence the await.
    await loadFull();

    expect(appState.lib.map((m) => m.id)).toEqual(['finematch001']);
    expect(appState.m?.ov).toBe(2);
    expect(unreadMatches).toEqual([
      { id: 'badmatch0001', date: '2026-04-30' },
      { id: 'emptyball001', date: '2026-05-01' },
    ]);
    const copy = keptCopies.find((c) => c.from === 'entries')!;
    // Both unreadable matches sit in one kept copy, in library order, and equal the objects that
    // were stored, with nothing repaired or removed.
    expect(JSON.parse((await keptText(copy.key))!)).toEqual({ lib: [bad, worse] });
    // The current match comes first, then the readable part of the library. The season totals that
    // follow are built from this list, so the two unreadable matches cannot add to them.
    expect(allM().map((m) => m.id)).toEqual(['openmatch001', 'finematch001']);
    expect(agg(allM()).T.map((t) => t.id).sort()).toEqual(['ta', 'tb']);

    const library = document.createElement('div');
    library.innerHTML = String(rMatch());
    expect(library.querySelector('ul.unread')?.textContent).toContain('2026-04-30 (badmatch0001): this match could not be read.');
    // toThrow needs a function to call, so each draw is wrapped, and String() turns its result
    // into markup inside that wrapper, where an error would still be caught.
    for (const draw of [rCard, rScore, rSea]) expect(() => String(draw())).not.toThrow();
  });
});

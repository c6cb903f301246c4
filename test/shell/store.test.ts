/*
 * Tests how the app state is loaded and saved across two stores that freshDevice hands out: a
 * mirror read synchronously and a database copy written asynchronously. Most tests take a fresh
 * device, load with startUp or set flags.VTREADY by hand, change appState, call save, await
 * lastSave and then compare the stored JSON. appState, flags and the registered jobs belong to the
 * modules, so tests that change them have to put them back or start from a new device. Later
 * groups replace the timers, the background writer or the frame callback to control exactly when a
 * write happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, setAppState } from '../../src/shell/state';
import {
  flags,
  lastSave,
  loadFull,
  loadMirrorNow,
  registerSaveJob,
  save,
  stateText,
  storeCache,
  vtLoadJ,
  vtPutJ,
} from '../../src/shell/store';
import type { Match } from '../../src/scoring/records';
import { freshDevice } from './helpers';

/**
 * Runs cycle through k % 4, so five deliveries score 0, 1, 2, 3, 0. The double quotes in the venue
 * must be escaped in JSON, so the exact text comparisons below also cover escaping.
 */
const match = (id: string, balls = 3): Match =>
  ({
    id, date: '2026-05-01', venue: 'Oval, "North"', A: 'aaaaaa', B: 'bbbbbb', ov: 20, inn: 1,
    balls: Array.from({ length: balls }, (_, k) => ({ i: 1, o: 0, bt: 'p1', bw: 'p2', r: k % 4, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null })),
    st: null, ns: null, bw: null, end: false, fin: false,
  }) as Match;

/**
 * The synchronous mirror is read first and the full load is awaited after it. A test must put its
 * values into the stores before calling this.
 */
async function startUp(): Promise<void> {
  loadMirrorNow();
  await loadFull();
}

describe('start-up load and save', () => {
  beforeEach(() => freshDevice());

  it('a first start with empty storage gives the empty state, and the first save writes both copies', async () => {
    // Takes the place of the device made in beforeEach, because the test needs a handle on the
    // stores it inspects.
    const dev = freshDevice();
    await startUp();
    expect(appState).toMatchObject({ teams: [], m: null, lib: [], tours: [], sum: [] });
    expect(flags.VTREADY).toBe(true);
    // Loading alone must leave the mirror untouched; the first write comes from save.
    expect(dev.mirror.getItem('crease1')).toBeNull();
    appState.teams.push({ id: 't1', name: 'Hawks', players: [] });
    save();
    await lastSave();
    const mirror = JSON.parse(dev.mirror.getItem('crease1')!);
    const db = JSON.parse(dev.kv.data.get('crease1')!);
    expect(mirror).toEqual(db);
    expect(db.teams[0].name).toBe('Hawks');
    // The stored stamp equals the one in memory. The next start compares such stamps to choose
    // between the two copies.
    expect(db.sv).toBe(appState.sv);
  });

  it('a restart brings the state back exactly', async () => {
    const dev = freshDevice();
    await startUp();
    appState.lib.push(match('m1'));
    appState.teams.push({ id: 't1', name: 'Owls & <Co>', players: [{ id: 'p1', name: "O'Neil" }] });
    save();
    await lastSave();
    // Taken after the save has finished, so the text already holds the stamp that the save put on
    // the state.
    const before = JSON.stringify(appState);
    const { mirror, kv } = dev;
    // The new device has to come before setStores and setKV below: called after them, it would put
    // empty stores in place of the ones being carried over.
    freshDevice();
    // same device, new page
    const { setStores } = await import('../../src/platform/storage');
    const { setKV } = await import('../../src/platform/kv');
    setStores({ mirror });
    setKV(kv);
    await startUp();
    expect(JSON.stringify(appState)).toBe(before);
  });

  // Each row gives the mirror's stamp, the database's stamp, the copy that must win and whether
  // the database must be rewritten. With 200 against 100 the mirror wins and replaces the database
  // copy; at 100 against 100 the database wins the tie and nothing is written.
  it.each([
    ['mirror newer wins and is written back', 200, 100, 'mirror', true],
    ['equal stamps give the database copy', 100, 100, 'db', false],
    ['older mirror loses', 50, 100, 'db', false],
  ])('%s', async (_name, mirrorSv, dbSv, winner, writtenBack) => {
    const dev = freshDevice();
    dev.mirror.setItem('k', JSON.stringify({ from: 'mirror', sv: mirrorSv }));
    dev.kv.data.set('k', JSON.stringify({ from: 'db', sv: dbSv }));
    const got = await vtLoadJ('k');
    expect(got?.from).toBe(winner);
    // Compares by identity: the cache holds the very object the caller received, so a change made
    // through one is seen through the other.
    expect(storeCache.k).toBe(got);
    // The write-back may still be pending when vtLoadJ resolves; a turn of the timer queue lets it
    // finish before the database is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(dev.kv.data.get('k')!).from).toBe(writtenBack ? 'mirror' : 'db');
  });

  it('a slim mirror never wins over a full database copy, even when newer', async () => {
    const dev = freshDevice();
    // By stamp alone, 999 against 1, the mirror would win. It has no library, so choosing it would
    // lose match m1.
    dev.mirror.setItem('crease1', JSON.stringify({ teams: [], tours: [], sv: 999, slim: 1 }));
    dev.kv.data.set('crease1', JSON.stringify({ teams: [], m: null, lib: [match('m1')], tours: [], sv: 1 }));
    await startUp();
    expect(appState.lib).toHaveLength(1);
    expect(appState.slim).toBeUndefined();
    expect(flags.VTREADY).toBe(true);
  });

  it('vtPutJ refuses a missing or slim object with "not loaded" and writes nothing', async () => {
    const dev = freshDevice();
    // The refusal arrives as a rejected promise. The size and mirror checks below show that it
    // comes before either store is touched.
    await expect(vtPutJ('crease1', { teams: [], slim: 1 })).rejects.toThrow('not loaded');
    await expect(vtPutJ('crease1', null)).rejects.toThrow('not loaded');
    expect(dev.kv.data.size).toBe(0);
    expect(dev.mirror.getItem('crease1')).toBeNull();
  });

  it('mirror over quota: the mirror keeps the slim form with the same stamp, the database the full state, and the next start loads it', async () => {
    const dev = freshDevice();
    await startUp();
    // Lowered only after start-up. Ten matches of 20 deliveries make 200 records of about 100
    // characters, some 20,000 in all, which cannot fit in 2000, while the slim form with its
    // single team can.
    dev.mirror.quota = 2000;
    appState.teams.push({ id: 't1', name: 'Hawks', players: [] });
    for (let k = 0; k < 10; k++) appState.lib.push(match('m' + k, 20));
    save();
    await lastSave();
    const mirror = JSON.parse(dev.mirror.getItem('crease1')!);
    // toEqual on the whole object also proves that the library and the open match are left out of
    // the slim form.
    expect(mirror).toEqual({ teams: appState.teams, tours: [], sv: appState.sv, slim: 1 });
    const db = JSON.parse(dev.kv.data.get('crease1')!);
    expect(db.lib).toHaveLength(10);
    // Both copies come from one save and carry one stamp, so the slim flag, not the stamp, tells
    // the full copy from the reduced one.
    expect(db.sv).toBe(mirror.sv);
    // next start
    setAppState({ teams: [], m: null, lib: [], tours: [], sum: [] });
    // The state in memory has just been emptied and the flag is lowered too, so the ten matches
    // found after startUp can only have come from the stores.
    flags.VTREADY = false;
    await startUp();
    expect(appState.lib).toHaveLength(10);
    expect(flags.SERR).toBe(false);
  });

  it('only a slim copy found: SERR is set, the library is empty and nothing is ever written', async () => {
    const dev = freshDevice();
    dev.mirror.setItem('crease1', JSON.stringify({ teams: [{ id: 't', name: 'T', players: [] }], tours: [], sv: 5, slim: 1 }));
    // With the database unreadable, the slim mirror is the only copy left, and it cannot show what
    // the library held.
    dev.kv.failRead = true;
    await startUp();
    expect(flags.SERR).toBe(true);
    expect(flags.VTREADY).toBe(false);
    expect(appState.teams).toHaveLength(1);
    expect(appState.lib).toEqual([]);
    appState.teams.push({ id: 'u', name: 'U', players: [] });
    // Must write nothing while VTREADY is false. The library in memory is empty here, so a write
    // could replace a full database copy that merely could not be read.
    save();
    await lastSave();
    expect(dev.kv.data.size).toBe(0);
    // Still one team, although memory holds two: the mirror was not rewritten either.
    expect(JSON.parse(dev.mirror.getItem('crease1')!).teams).toHaveLength(1);
  });

  it('unparseable stored values count as absent', async () => {
    const dev = freshDevice();
    // Both copies are broken text. Unlike a failed read, which leaves VTREADY false, this counts
    // as an empty device, so saving is allowed afterwards.
    dev.mirror.setItem('crease1', '{not json');
    dev.kv.data.set('crease1', 'also not json');
    await startUp();
    expect(appState).toMatchObject({ teams: [], m: null, lib: [] });
    expect(flags.VTREADY).toBe(true);
  });

  it('a refused database write sets SERR and redraws; the next good write clears it; nothing is lost', async () => {
    const dev = freshDevice();
    await startUp();
    appState.teams.push({ id: 't1', name: 'Hawks', players: [] });
    save();
    await lastSave();
    dev.kv.failWrite = true;
    // Both stores refuse at once, so the new team exists only in memory until a later save
    // succeeds.
    dev.mirror.refuse = true;
    appState.teams.push({ id: 't2', name: 'Owls', players: [] });
    // The refused mirror write must not throw into the caller, and the refused database write
    // shows only once lastSave has settled.
    expect(() => save()).not.toThrow();
    await lastSave();
    expect(flags.SERR).toBe(true);
    expect(JSON.parse(dev.kv.data.get('crease1')!).teams).toHaveLength(1);
    dev.kv.failWrite = false;
    dev.mirror.refuse = false;
    save();
    await lastSave();
    expect(flags.SERR).toBe(false);
    // The team added during the failure arrives with this save, because a save writes the whole
    // state and not just the latest change.
    expect(JSON.parse(dev.kv.data.get('crease1')!).teams).toHaveLength(2);
  });

  it('the state text with kept library texts is exactly JSON.stringify, and drops stale texts on a full save', () => {
    // The undefined bk matters: JSON.stringify leaves such a key out, and stateText has to do the
    // same to stay identical.
    const s = { teams: [], m: match('open'), lib: [match('a'), match('b')], tours: [], sum: [], bk: undefined, sv: 3 } as never;
    expect(stateText(s, false)).toBe(JSON.stringify(s));
    // Changes the match in place, so the object is still the one whose text was kept by the call
    // above. The delivery form reuses that text and misses the edit; the full form builds it
    // again.
    (s as { lib: Match[] }).lib[0].venue = 'changed';
    expect(stateText(s, true)).not.toBe(JSON.stringify(s)); // kept text reused on a delivery save
    expect(stateText(s, false)).toBe(JSON.stringify(s));
    // the open match's deliveries are kept too; a boundary shot set afterwards is seen
    const open = (s as { m: Match }).m;
    expect(stateText(s, true)).toBe(JSON.stringify(s));
    // Makes three changes to the open match at once: a new field on a delivery that is not the
    // last, an added delivery and a changed field outside the list. A delivery save must show all
    // three, although it does not notice an edit inside a library match.
    open.balls[1].sh = 'Pull';
    open.balls.push({ ...open.balls[0], r: 6 });
    open.st = 'p9';
    expect(stateText(s, true)).toBe(JSON.stringify(s));
  });
});

describe('background jobs after a save', () => {
  beforeEach(() => {
    freshDevice();
    vi.useFakeTimers();
  });
  // Tests further down wait on real setTimeout calls and would hang if fake timers were left in
  // place.
  afterEach(() => vi.useRealTimers());

  it('each job fires once, its own delay after the last save; a throwing job never reaches the caller', async () => {
    const fired: string[] = [];
    // Records itself before throwing, so the list shows that it ran, while an error that was not
    // caught would come out of advanceTimersByTime and fail the test.
    registerSaveJob({ name: 'live', delay: 1200, enabled: () => true, run: () => { fired.push('live'); throw new Error('boom'); } });
    registerSaveJob({ name: 'folder', delay: 2500, enabled: () => true, run: () => fired.push('folder'), needsFullState: true });
    registerSaveJob({ name: 'cloud', delay: 6000, enabled: () => true, run: () => fired.push('cloud'), needsFullState: true });
    flags.VTREADY = true;
    save();
    // The first save is at 0 ms and the second at 1000 ms, so "live" is due at 2200 ms. Had the
    // first timer survived, it would have fired at 1200 ms, inside the 1199 ms step that follows
    // the second save.
    vi.advanceTimersByTime(1000);
    save(); // restarts every timer
    vi.advanceTimersByTime(1199);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['live']);
    // Steps from 1200 to 2500 ms after the last save, where "folder" is due; the next step of 3500
    // ms reaches 6000 ms for "cloud".
    vi.advanceTimersByTime(1300);
    expect(fired).toEqual(['live', 'folder']);
    vi.advanceTimersByTime(3500);
    expect(fired).toEqual(['live', 'folder', 'cloud']);
    // A long further wait adds nothing, so the timers are single shots and not intervals.
    vi.advanceTimersByTime(10000);
    expect(fired).toHaveLength(3);
  });

  it('the data-folder and cloud jobs do not run while the state is not loaded or slim', () => {
    const fired: string[] = [];
    registerSaveJob({ name: 'live', delay: 1200, enabled: () => true, run: () => fired.push('live') });
    registerSaveJob({ name: 'folder', delay: 2500, enabled: () => true, run: () => fired.push('folder'), needsFullState: true });
    registerSaveJob({ name: 'cloud', delay: 6000, enabled: () => true, run: () => fired.push('cloud'), needsFullState: true });
    // Holds back only the jobs marked needsFullState; "live" has no such mark and still runs.
    flags.VTREADY = false;
    save();
    vi.advanceTimersByTime(7000);
    expect(fired).toEqual(['live']);
    flags.VTREADY = true;
    // The state now counts as loaded but is slim, which must hold back the same two jobs for a
    // separate reason.
    appState.slim = 1;
    save();
    vi.advanceTimersByTime(7000);
    expect(fired).toEqual(['live', 'live']);
    delete appState.slim;
    // Later tests in this file save too. Registered again under the same names with enabled
    // answering false, the jobs stay idle for them.
    for (const n of ['live', 'folder', 'cloud']) registerSaveJob({ name: n, delay: 1, enabled: () => false, run: () => {} });
  });
});

describe('the background writer of the database copy', () => {
  it('writes exactly the state text across delivery saves, full saves and a failed write', async () => {
    const { assemble } = await import('../../src/platform/kv-pieces');
    const { setStateWriter } = await import('../../src/shell/store');
    const dev = freshDevice();
    // The texts the writer holds between calls, by number. A later put can refer to them instead
    // of sending them again.
    let held = new Map<number, string>();
    let fail = false;
    const sent: number[] = [];
    setStateWriter({
      broken: false,
      async put(key, pieces) {
        // Counts the pieces that are arrays of two, the form in which a library text crosses to
        // the writer.
        sent.push(pieces.filter((p) => Array.isArray(p) && p.length === 2).length);
        if (fail) {
          held = new Map(); // a writer that lost what it held
          throw new Error('quota');
        }
        // The returned map replaces the held one, because the next put relies on exactly the texts
        // this call leaves behind.
        const r = assemble(held, pieces);
        held = r.held;
        dev.kv.data.set(key, r.text);
      },
    });
    flags.VTREADY = true;
    appState.lib = [match('a'), match('b'), match('c')];
    appState.m = match('open', 1);
    // Compares the stored text character by character with JSON.stringify, so key order and
    // escaping count as well as the values.
    const check = async (delivery: boolean) => {
      save({ delivery });
      await lastSave();
      expect(dev.kv.data.get('crease1')).toBe(JSON.stringify(appState));
    };
    await check(false);
    appState.m.balls.push(appState.m.balls[0]);
    await check(true);
    expect(sent).toEqual([3, 0]); // only new library texts cross
    // One match enters at the front and the last one leaves, so "a" and "b" each move by one
    // place. A count of 1 shows that kept texts follow the match and not its position.
    appState.lib.unshift(match('new'));
    appState.lib.pop();
    await check(true);
    expect(sent.at(-1)).toBe(1);
    appState.lib[1].venue = 'edited in place';
    // Has to be a full save: a delivery save would reuse the kept text of lib[1] and miss the
    // edited venue.
    await check(false);
    fail = true;
    // Calls save directly instead of check, which would expect the text of a write that is made to
    // fail.
    save({ delivery: true });
    await lastSave();
    expect(flags.SERR).toBe(true);
    fail = false;
    await check(true);
    expect(sent.at(-1)).toBe(3); // everything resent after the failure
    expect(flags.SERR).toBe(false);
  });
});

describe('the storage warning', () => {
  it('is redrawn away by the first write that works after a failed one', async () => {
    const { onStorageError } = await import('../../src/shell/store');
    const dev = freshDevice();
    let redraws = 0;
    // Counts every redraw request, both when the warning appears and when it goes away.
    onStorageError(() => redraws++);
    flags.VTREADY = true;
    dev.kv.failWrite = true;
    save();
    await lastSave();
    // The failed write raises the flag and asks for one redraw to show the warning. The first good
    // write asks for a second to remove it, and the good write after that leaves the count at 2.
    expect([flags.SERR, redraws]).toEqual([true, 1]);
    dev.kv.failWrite = false;
    save();
    await lastSave();
    expect([flags.SERR, redraws]).toEqual([false, 2]);
    save();
    await lastSave();
    expect(redraws).toBe(2);
  });
});

describe('a page closing while the background writer is busy', () => {
  it('writes the latest state itself, so the last delivery is not lost with the worker', async () => {
    const { setStateWriter, flushPendingWrites } = await import('../../src/shell/store');
    const dev = freshDevice();
    flags.VTREADY = true;
    // A promise that never settles acts like a worker that ends before it has finished its write.
    setStateWriter({ broken: false, put: () => new Promise<void>(() => {}) }); // never finishes
    flushPendingWrites();
    expect(dev.kv.data.size).toBe(0); // nothing in flight: nothing to do
    appState.teams.push({ id: 't1', name: 'Hawks', players: [] });
    save();
    // Called straight after save, without awaiting lastSave, because the writer's own promise will
    // never settle.
    flushPendingWrites();
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(dev.kv.data.get('crease1')!).teams[0].name).toBe('Hawks');
  });
});

describe('a delivery save on a page that paints', () => {
  it('writes the open match in the tap and the whole state after the painted frame; a newer save in between is never written over', async () => {
    const dev = freshDevice();
    const frames: (() => void)[] = [];
    // Collects the callbacks instead of running them, so the test decides when a frame counts as
    // painted. push returns a number, as requestAnimationFrame does.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    try {
      flags.VTREADY = true;
      appState.m = match('open', 1);
      save({ delivery: true });
      await new Promise((r) => setTimeout(r, 0));
      // The open match has its own key, written before any frame is painted. If the page went away
      // now, the delivery would still be stored.
      expect(JSON.parse(dev.kv.data.get('crease1_m')!).m.balls).toHaveLength(1);
      expect(dev.kv.data.has('crease1')).toBe(false);
      // the frame paints: the whole state follows
      frames.splice(0).forEach((f) => f());
      await lastSave();
      expect(dev.kv.data.get('crease1')).toBe(JSON.stringify(appState));

      // another delivery, then a restore replaces the state before that frame is painted
      appState.m.balls.push(appState.m.balls[0]);
      save({ delivery: true });
      // The frame queued by the delivery save is still waiting, and it belongs to a state that is
      // no longer current.
      setAppState({ ...appState, m: null, teams: [{ id: 't9', name: 'Restored', players: [] }] });
      save();
      await lastSave();
      frames.splice(0).forEach((f) => f());
      // Gives any write started by that late frame time to land; checking at once could pass
      // before the damage was done.
      await new Promise((r) => setTimeout(r, 20));
      expect(dev.kv.data.get('crease1')).toBe(JSON.stringify(appState));
      expect(JSON.parse(dev.kv.data.get('crease1')!).teams[0].name).toBe('Restored');
    } finally {
      // Runs even when an assertion fails, so the stub cannot stop frames in later tests.
      vi.unstubAllGlobals();
    }
  });

  it('another page that writes before the frame is painted is never written over', async () => {
    const { writer } = await import('../../src/shell/store');
    const dev = freshDevice();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    try {
      flags.VTREADY = true;
      appState.m = match('open', 1);
      save({ delivery: true });
      // the other page's whole state and token land first
      dev.kv.data.set('crease1', '{"other":1}');
      // The token now names another page. When the waiting frame runs, this page must notice that
      // and leave the stored state alone.
      dev.mirror.setItem('vt_sv', '1:another page');
      frames.splice(0).forEach((f) => f());
      await lastSave();
      expect(dev.kv.data.get('crease1')).toBe('{"other":1}');
      expect(writer.overtaken).toBe(true);
      // the delivery itself is in the open match's own copy
      expect(JSON.parse(dev.kv.data.get('crease1_m')!).m.balls).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
      // writer belongs to the module, so the flag has to be lowered by hand before other tests
      // save.
      writer.overtaken = false;
    }
  });
});

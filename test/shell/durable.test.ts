// Nothing stored is lost without a word: copies that cannot be read are kept aside, a state
// that was only partly read refuses changes, the open match's own copy wins when newer, and a
// page never writes over a state another page wrote since it last read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appState, normaliseState } from '../../src/shell/state';
import {
  flags,
  keptCopies,
  lastSave,
  loadFull,
  loadMirrorNow,
  onRefusal,
  OPEN_KEY,
  READ_RETRY_MS,
  save,
  writer,
} from '../../src/shell/store';
import type { Match } from '../../src/scoring/records';
import { freshDevice } from './helpers';
import { MemoryFileKV, setKV } from '../../src/platform/kv';
import { decodeSlot, encodeSlot, newestSlot } from '../../src/platform/open-file-slots';

/**
 * Builds a match with just the fields these tests need; the cast covers the rest. Runs follow k %
 * 4, so five balls score 0, 1, 2, 3, 0. The tests tell copies of one match apart by the number of
 * balls, which is why the count is a parameter.
 */
const match = (id: string, balls = 3): Match =>
  ({
    id, date: '2026-05-01', venue: '', A: 'aaaaaa', B: 'bbbbbb', ov: 20, inn: 1,
    balls: Array.from({ length: balls }, (_, k) => ({ i: 1, o: 0, bt: 'p1', bw: 'p2', r: k % 4, xr: 0, x: '', w: null })),
    st: null, ns: null, bw: null, end: false, fin: false,
  }) as Match;
const team = (id: string) => ({ id, name: id.toUpperCase(), players: [] });

/**
 * Runs the two loading steps in order: the mirror synchronously, then the awaited full load. The
 * result is that of loadFull; the tests below expect true where a newer copy of the open match was
 * taken over and false where that copy was older.
 */
async function startUp(): Promise<boolean> {
  loadMirrorNow();
  return loadFull();
}

/**
 * A copy of the real waits, taken before a test changes them, so that afterEach can put them back.
 */
const retries = [...READ_RETRY_MS];
// An imported binding cannot be assigned to, so the shared array is emptied and refilled in place.
// Three waits of 1 ms keep the number of retries above zero without slowing the failing reads.
beforeEach(() => READ_RETRY_MS.splice(0, READ_RETRY_MS.length, 1, 1, 1));
afterEach(() => READ_RETRY_MS.splice(0, READ_RETRY_MS.length, ...retries));

describe('the whole-state normaliser', () => {
  // Each row gives the stored input and what must come back as dropped. A bad entry comes back
  // alone under its own key, while a value that should have been a list comes back whole: the lib
  // object { m1: ... } is returned as it was.
  it.each([
    ['a null team', { teams: [null, team('t1')] }, { teams: [null] }],
    ['a null library match and one without deliveries', { lib: [null, match('m1'), { id: 'x' }] }, { lib: [null, { id: 'x' }] }],
    ['a null tournament', { tours: [null, { id: 'c', name: 'Cup', teams: [] }] }, { tours: [null] }],
    ['a library that is not a list', { lib: { m1: match('m1') } }, { lib: { m1: match('m1') } }],
    ['an open match that is a number', { m: 5 }, { m: 5 }],
    ['a team whose players are not a list', { teams: [{ id: 't', name: 'T', players: 'x' }] }, { teams: [{ id: 't', name: 'T', players: 'x' }] }],
  ])('%s is taken out and handed back', (_n, stored, dropped) => {
    // The round trip through JSON gives the normaliser an object of its own, as a load from
    // storage would, so a change made in place cannot reach the table's row.
    const { state, dropped: got } = normaliseState(JSON.parse(JSON.stringify(stored)));
    expect(got).toEqual(dropped);
    // Rows name only one key each, so this also requires that lists absent from the input exist
    // afterwards: every() on a missing list would throw.
    for (const k of ['teams', 'lib', 'tours', 'sum'] as const) expect(state[k].every((x) => x && typeof x === 'object')).toBe(true);
  });

  it('a state of the right shape is left alone', () => {
    const s = { teams: [team('t1')], m: match('o'), lib: [match('m1')], tours: [], sum: [], sv: 4 };
    // For a state with nothing wrong, dropped is null and not an empty object, and the stamp 4
    // comes through unchanged.
    expect(normaliseState(JSON.parse(JSON.stringify(s)))).toEqual({ state: s, dropped: null });
  });
});

describe('stored copies that cannot be read', () => {
  it('both copies unreadable: each is kept aside with its date, the page starts empty, and a save leaves them', async () => {
    const dev = freshDevice();
    // The mirror holds JSON cut off in the middle and the database holds plain text, so neither
    // copy parses and nothing can be loaded from either.
    dev.mirror.setItem('crease1', '{"teams":[{"id":"t1"');
    dev.kv.data.set('crease1', 'not json at all');
    await startUp();
    expect(appState).toMatchObject({ teams: [], m: null, lib: [] });
    // Saving is allowed again because both unreadable texts could be kept. The test with failWrite
    // shows the opposite outcome.
    expect(flags.VTREADY).toBe(true);
    // The order follows startUp, which reads the mirror before the database.
    expect(keptCopies.map((c) => c.from)).toEqual(['mirror', 'database']);
    // A real change and a save follow, since the first write after an empty start is the moment at
    // which the old texts could be lost.
    appState.teams.push(team('t2'));
    save();
    await lastSave();
    // Both texts end up in the database store, the mirror's too, each under a key made of the
    // state's key, a date and the place it came from. The text must be the same character for
    // character, unparsed.
    for (const [c, text] of [[keptCopies[0], '{"teams":[{"id":"t1"'], [keptCopies[1], 'not json at all']] as const) {
      expect(c.key).toMatch(/^crease1~kept~\d{4}-\d\d-\d\dT.*~(mirror|database)$/);
      expect(dev.kv.data.get(c.key)).toBe(text);
    }
    // The list of kept copies is stored as well and must match the one in memory.
    expect(JSON.parse(dev.kv.data.get('vt_kept')!)).toEqual(keptCopies);
  });

  it('entries of the wrong shape are kept aside and the rest loads; a library in the wrong shape is not dropped by the first save', async () => {
    const dev = freshDevice();
    // Three kinds of damage at once: a null among good teams, a library that is an object, and a
    // tournament list with nothing but null. Only team t1 is usable.
    dev.kv.data.set('crease1', JSON.stringify({ teams: [null, team('t1')], m: null, lib: { a: match('a') }, tours: [null], sum: [], sv: 3 }));
    await startUp();
    expect(appState.teams.map((t) => t.id)).toEqual(['t1']);
    save();
    await lastSave();
    // Everything taken out of one state goes into a single kept copy marked 'entries', so there is
    // one key to read and not one for each list.
    const kept = keptCopies.find((c) => c.from === 'entries')!;
    expect(JSON.parse(dev.kv.data.get(kept.key)!)).toEqual({ teams: [null], lib: { a: match('a') }, tours: [null] });
  });

  it('when what cannot be read cannot be kept aside either, nothing is written over it', async () => {
    const dev = freshDevice();
    dev.kv.data.set('crease1', 'garbled');
    // With writes failing, the garbled text can be neither parsed nor stored under another key, so
    // the only copy left is the one under crease1.
    dev.kv.failWrite = true;
    await startUp();
    expect(flags.VTREADY).toBe(false);
    expect(flags.SERR).toBe(true);
    // Writes work again from here. Without this line the last check would pass just because the
    // write failed; now it proves that the start which could not keep the text still blocks
    // saving.
    dev.kv.failWrite = false;
    save();
    await lastSave();
    expect(dev.kv.data.get('crease1')).toBe('garbled');
  });
});

describe('a start that could not read the database', () => {
  it('a read that fails once is tried again and the full state loads', async () => {
    const dev = freshDevice();
    // The mirror's slim copy has the same stamp, 5, as the database but no open match and no
    // library, so finding match 'o' afterwards proves that the full state was read.
    dev.mirror.setItem('crease1', JSON.stringify({ teams: [team('t1')], tours: [], sv: 5, slim: 1 }));
    dev.kv.data.set('crease1', JSON.stringify({ teams: [team('t1')], m: match('o'), lib: [match('a')], tours: [], sum: [], sv: 5 }));
    let fails = 1;
    // The original method is bound and held before it is replaced; calling dev.kv.get from the
    // replacement would call the replacement itself.
    const get = dev.kv.get.bind(dev.kv);
    dev.kv.get = async (k) => {
      // The counter drops only on reads of crease1, because the key is compared first. The first
      // such read sees 1 > 0 and throws, the next sees 0 > 0 and goes through.
      if (k === 'crease1' && fails-- > 0) throw new Error('read failed');
      return get(k);
    };
    await startUp();
    expect(appState.m?.id).toBe('o');
    expect(flags.VTREADY).toBe(true);
  });

  it('only the slim copy: a change is taken back and the page is told; nothing is written', async () => {
    const dev = freshDevice();
    const slim = { teams: [team('t1')], tours: [], sv: 5, slim: 1 };
    dev.mirror.setItem('crease1', JSON.stringify(slim));
    // This stays on for the whole test, so the retries fail too and the slim copy is all the page
    // has.
    dev.kv.failRead = true;
    let told = 0;
    onRefusal({ slim: () => told++ });
    await startUp();
    expect(appState.slim).toBe(1);
    appState.m = match('new', 1);
    appState.teams.push(team('t2'));
    // Nothing is awaited before the checks, so the refusal, the callback and the taking back of
    // both changes must happen inside save itself.
    save();
    expect(told).toBe(1);
    expect(appState.m).toBeNull();
    expect(appState.teams.map((t) => t.id)).toEqual(['t1']);
    expect(dev.kv.data.size).toBe(0);
    // The mirror must be unchanged as well, stamp 5 included. A slim state saved as if it were
    // whole would stand for a library that was never read.
    expect(JSON.parse(dev.mirror.getItem('crease1')!)).toEqual(slim);
  });
});

describe('the open match written on its own', () => {
  it('every save writes the open match first with the same stamp', async () => {
    const dev = freshDevice();
    await startUp();
    appState.m = match('o', 4);
    save({ delivery: true });
    await lastSave();
    // The open match has its own key and carries the stamp of the whole state, which is what lets
    // the next start decide which of the two is newer. The live match goes through JSON too, so
    // that both sides have the form storage gives them.
    const o = JSON.parse(dev.kv.data.get(OPEN_KEY)!);
    expect(o).toEqual({ sv: appState.sv, m: JSON.parse(JSON.stringify(appState.m)) });
  });

  // Each row gives what differs in the whole state, the newer open copy, and then the expected
  // open match, its ball count and the library. Opening 'b' takes it out of the library. Closing
  // 'o', or starting 'n' over it, puts 'o' at the front: [a] becomes [o, a].
  it.each([
    ['one delivery more than the whole state', { m: match('o', 4) }, { m: match('o', 5) }, 'o', 5, ['a']],
    ['a match opened from the library', { m: null, lib: [match('a'), match('b')] }, { m: match('b', 3) }, 'b', 3, ['a']],
    ['the open match closed', { m: match('o', 4) }, { m: null }, null, 0, ['o', 'a']],
    ['a new match started over one with deliveries', { m: match('o', 4) }, { m: match('n', 1) }, 'n', 1, ['o', 'a']],
  ])('newer than the whole state: %s; nothing is lost', async (_n, whole, open, id, balls, lib) => {
    const dev = freshDevice();
    // The order of the spread matters: a row's own lib replaces the default [a], while the stamp
    // comes last and stays 10 in every row, one below the open copy's 11.
    dev.kv.data.set('crease1', JSON.stringify({ teams: [], lib: [match('a')], tours: [], sum: [], ...whole, sv: 10 }));
    dev.kv.data.set(OPEN_KEY, JSON.stringify({ sv: 11, ...open }));
    expect(await startUp()).toBe(true);
    expect(appState.m?.id ?? null).toBe(id);
    expect(appState.m?.balls.length ?? 0).toBe(balls);
    expect(appState.lib.map((m) => m.id)).toEqual(lib);
  });

  it('older than the whole state it changes nothing', async () => {
    const dev = freshDevice();
    dev.kv.data.set('crease1', JSON.stringify({ teams: [], m: match('o', 6), lib: [], tours: [], sum: [], sv: 10 }));
    // Stamp 9 is below 10, so the copy with five balls is ignored and the six balls of the whole
    // state stay.
    dev.kv.data.set(OPEN_KEY, JSON.stringify({ sv: 9, m: match('o', 5) }));
    expect(await startUp()).toBe(false);
    expect(appState.m?.balls).toHaveLength(6);
  });
});

describe('two pages of the app', () => {
  it('a page never writes over a state another page wrote since it last read; it says so', async () => {
    const dev = freshDevice();
    await startUp();
    appState.teams.push(team('t1'));
    save();
    await lastSave();
    // another page writes
    dev.mirror.setItem('vt_sv', '99:otherpage');
    // The stamp in the mirror and the state in the database now both carry 99, which this page has
    // not read. Its memory still holds only team t1 from its own save.
    dev.kv.data.set('crease1', JSON.stringify({ teams: [team('x')], m: null, lib: [], tours: [], sum: [], sv: 99 }));
    let told = 0;
    onRefusal({ overtaken: () => told++ });
    appState.teams.push(team('t2'));
    save();
    await lastSave();
    expect(told).toBe(1);
    expect(writer.overtaken).toBe(true);
    // The other page's team is left exactly as written: neither t1 nor t2 is merged in or replaces
    // it.
    expect(JSON.parse(dev.kv.data.get('crease1')!).teams.map((t: { id: string }) => t.id)).toEqual(['x']);
  });

  it('a page that is not the writer writes nothing and keeps nothing aside', async () => {
    const dev = freshDevice();
    dev.kv.data.set('crease1', 'garbled');
    // This has to be set before startUp, because loading is the step that would otherwise keep the
    // garbled text aside.
    writer.passive = true;
    await startUp();
    appState.teams.push(team('t1'));
    save();
    await lastSave();
    // Checking the full set of keys rules out a kept copy, the vt_kept list and a separate open
    // match, not just a new whole state.
    expect([...dev.kv.data.keys()]).toEqual(['crease1']);
    expect(dev.kv.data.get('crease1')).toBe('garbled');
  });
});

describe('the open match copy in the private files', () => {
  it('goes to the file store, and to its database when the file write fails', async () => {
    const dev = freshDevice();
    const file = new MemoryFileKV();
    // The database store fills the first two places and the file store the third, so a test can
    // see which of the two received the open match.
    setKV(dev.kv, dev.kv, file);
    await startUp();
    appState.m = match('o', 4);
    save({ delivery: true });
    await lastSave();
    expect(JSON.parse(file.data.get(OPEN_KEY)!)).toEqual({ sv: appState.sv, m: JSON.parse(JSON.stringify(appState.m)) });
    expect(dev.kv.data.has(OPEN_KEY)).toBe(false);
    file.failWrite = true;
    // The added ball is a copy of the first, which makes five and shows that the fallback holds
    // this save and not the earlier one with four.
    appState.m.balls.push({ ...appState.m.balls[0] });
    save({ delivery: true });
    await lastSave();
    expect(JSON.parse(dev.kv.data.get(OPEN_KEY)!).m.balls).toHaveLength(5);
    // The fallback took the write, so the failed file write does not count as a storage error.
    expect(flags.SERR).toBe(false);
  });

  // Stamps decide, not the place or the ball count. The file copy has 5 balls, the database copy 6
  // and the whole state 4, so the count after the start tells which one was used.
  it.each([
    ['the file copy newer', 12, 11, 5],
    ['the database copy (an earlier version, or a failed file write) newer', 11, 12, 6],
  ])('at start the newest copy wins: %s', async (_n, fileSv, dbSv, balls) => {
    const dev = freshDevice();
    const file = new MemoryFileKV();
    setKV(dev.kv, dev.kv, file);
    dev.kv.data.set('crease1', JSON.stringify({ teams: [], m: match('o', 4), lib: [], tours: [], sum: [], sv: 10 }));
    file.data.set(OPEN_KEY, JSON.stringify({ sv: fileSv, m: match('o', 5) }));
    dev.kv.data.set(OPEN_KEY, JSON.stringify({ sv: dbSv, m: match('o', 6) }));
    expect(await startUp()).toBe(true);
    expect(appState.m?.balls).toHaveLength(balls);
  });

  it('an unreadable file copy leaves the database copy', async () => {
    const dev = freshDevice();
    const file = new MemoryFileKV();
    // The file store throws on reading; the start must go on to the database copy, whose stamp 11
    // beats the whole state's 10 and brings 5 balls instead of 4.
    file.failRead = true;
    setKV(dev.kv, dev.kv, file);
    dev.kv.data.set('crease1', JSON.stringify({ teams: [], m: match('o', 4), lib: [], tours: [], sum: [], sv: 10 }));
    dev.kv.data.set(OPEN_KEY, JSON.stringify({ sv: 11, m: match('o', 5) }));
    expect(await startUp()).toBe(true);
    expect(appState.m?.balls).toHaveLength(5);
  });
});

describe('the slots of the file copy', () => {
  // A slot counts only when its text is complete and exact. In the second row slot 4 lacks its
  // last character, so slot 3 wins in spite of the lower number; in the third, slot 5 has 'cdef'
  // left behind it, so slot 4 wins. If no slot can be read the result is null.
  it.each([
    ['the higher number wins', [encodeSlot(3, 'three'), encodeSlot(4, 'four')], 'four'],
    ['a slot cut short by a kill is passed over', [encodeSlot(3, 'three'), encodeSlot(4, 'four').slice(0, -1)], 'three'],
    ['a slot still holding the tail of a longer write before is passed over', [encodeSlot(5, 'ab') + 'cdef', encodeSlot(4, 'four')], 'four'],
    ['an empty slot', ['', encodeSlot(7, '{"sv":1}')], '{"sv":1}'],
    ['a slot of another shape', ['{"sv":1}', null], null],
  ])('%s', (_n, raws, text) => {
    expect(newestSlot(raws)?.text ?? null).toBe(text);
  });

  it('keeps any text whole, line breaks and all', () => {
    // The text mixes a line break, quotes, an accented letter and an emoji, which is two UTF-16
    // units but four bytes in UTF-8. A slot that confused characters with bytes, or ended at a
    // line break, would fail here.
    const t = 'a\nb "é" 🏏';
    expect(decodeSlot(encodeSlot(12, t))).toEqual({ n: 12, text: t });
  });
});

/*
 * Checks how a backup is combined with what the device already holds. Scoring data goes through
 * readBackup first, by way of fileState, so mergeState and replaceState get what the reader
 * returns and not the raw fixture. mergeState and mergeLab hand back counts beside a new value,
 * and the tests compare their input with an earlier clone to show it was not changed in place.
 * keptToStore takes the stored records, the file's records and a mode, and returns the records to
 * write. Today's date is passed in, which makes the results the same on whatever day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { readBackup, type ScoringBackup } from '../../src/exchange/backup-file';
import { keptToStore, mergeLab, mergeState, replaceState } from '../../src/exchange/merge';
import type { AppState } from '../../src/shell/state';
import { card, fileOf, match, season, teamA } from './backup-fixtures';

const opts = { today: '2024-06-01' };
function fileState(s: AppState): AppState {
  const r = readBackup(fileOf(s));
  // Narrows the type to a scoring backup, and makes a fixture the reader rejects fail here instead
  // of in a later assertion.
  if (!r.ok || r.app !== 'scoring') throw new Error('not read');
  return (r.file as ScoringBackup).S;
}

describe('merging a backup', () => {
  it('adds nothing when the same backup is merged twice', () => {
    const here = season();
    const first = mergeState(here, fileState(season()), opts);
    expect(first.counts).toEqual({ t: 0, m: 0, s: 0, to: 0 });
    const empty = mergeState({ teams: [], m: null, lib: [], tours: [], sum: [] }, fileState(season()), opts);
    // Into an empty state the whole fixture is added, so the zeros above come from ids already
    // known and not from an empty file.
    expect(empty.counts).toEqual({ t: 2, m: 2, s: 1, to: 1 });
    const again = mergeState(empty.state, fileState(season()), opts);
    expect(again.counts).toEqual({ t: 0, m: 0, s: 0, to: 0 });
    expect(again.state).toEqual(empty.state);
  });

  it('adds the new matches of another device and keeps the edits made here, newest first', () => {
    const here = season();
    here.lib[0].venue = 'Edited here';
    here.teams[0].name = 'Ashford CC';
    const other = season();
    other.lib.unshift(match('m3', '2024-05-18'));
    other.lib.push(match('m0', '2024-04-20'));
    other.sum.push(card('s2'));
    // Cloned after the local edits, because those edits are part of what must stay untouched.
    const before = structuredClone(here);
    const r = mergeState(here, fileState(other), opts);
    // t is 0 although the team names differ: a team with a known id is not new, and its name here
    // stays.
    expect(r.counts).toEqual({ t: 0, m: 2, s: 1, to: 0 });
    expect(r.state.lib.map((m) => m.id)).toEqual(['m3', 'm2', 'm1', 'm0']);
    // Index 1 is m2, which was at index 0 here until m3 went in ahead of it.
    expect(r.state.lib[1].venue).toBe('Edited here');
    expect(r.state.teams[0].name).toBe('Ashford CC');
    expect(r.state.sum.map((c) => c.id)).toEqual(['s1', 's2']);
    // built aside: the state here is as it was
    expect(here).toEqual(before);
  });

  it('takes the open match of the file only with a delivery, and never one open here', () => {
    const here = season();
    here.m = match('open1', '2024-05-20', { fin: false });
    const other = season();
    other.m = match('open1', '2024-05-20');
    expect(mergeState(here, fileState(other), opts).counts.m).toBe(0);
    other.m = match('open2', '2024-05-21', { balls: [] });
    expect(mergeState(here, fileState(other), opts).counts.m).toBe(0);
    other.m = match('open3', '2024-05-22');
    const r = mergeState(here, fileState(other), opts);
    expect(r.counts.m).toBe(1);
    // The match taken over lands in the library, while open1 keeps its place in m.
    expect(r.state.lib[0].id).toBe('open3');
    expect(r.state.m?.id).toBe('open1');
  });

  it('gives a match without team copies copies of its teams from the file, and a missing date today', () => {
    const other = season();
    other.lib = [match('m9', '', { T: [] })];
    const r = mergeState({ teams: [], m: null, lib: [], tours: [], sum: [] }, fileState(other), opts);
    expect(r.state.lib[0].T).toEqual([teamA(), other.teams[1]]);
    expect(r.state.lib[0].date).toBe('2024-06-01');
  });

  it('replaces everything with the file, keeping its backup date', () => {
    const s = replaceState(fileState(season()), opts);
    expect(s).toEqual(season());
  });
});

describe('merging a lab backup', () => {
  const stored = { v: 3, teams: [{ id: 'L1', name: 'Kept', players: [{ id: 'p1', sessions: [{ id: 's1' }] }] }] };

  it('adds new sessions of a known player, new players and new teams whole, and leaves the stored library as it was', () => {
    const before = structuredClone(stored);
    const r = mergeLab(stored, {
      teams: [
        { id: 'L1', name: 'Other name', players: [{ id: 'p1', sessions: [{ id: 's1' }, { id: 's2' }, { id: 's3' }] }, { id: 'p2', sessions: [{ id: 's9' }] }] },
        { id: 'L2', players: [{ id: 'q1', sessions: [{ id: 't1' }, { id: 't2' }] }] },
      ],
    });
    // n counts sessions, not players or teams: s2 and s3 for p1, s9 with the new p2, t1 and t2
    // with the new L2 make 5.
    expect(r.n).toBe(5);
    expect(r.lib.v).toBe(3);
    expect(r.lib.teams[0].name).toBe('Kept');
    expect(r.lib.teams[0].players?.[0].sessions?.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    expect(r.lib.teams.map((t) => t.id)).toEqual(['L1', 'L2']);
    expect(stored).toEqual(before);
    // Merged with itself, the library has no session id that is new, hence 0.
    expect(mergeLab(r.lib, r.lib).n).toBe(0);
  });

  it('starts an empty library when none is stored', () => {
    expect(mergeLab(undefined, { teams: [{ id: 'L1', players: [{ id: 'p', sessions: [{ id: 's' }, { id: 't' }] }] }] }).n).toBe(2);
  });
});

describe('certificate records in a backup', () => {
  // vt_vntc is text where a record belongs; it is absent from the results of both modes below.
  const file = { vt_sign: { name: 'Theirs' }, vt_orgs: [{ id: 'o1' }, { id: 'o2' }], vt_vntc: 'not a record' };

  it('merge: organisers with new ids join, the signatory only where none is set up', () => {
    // The result has no vt_sign because the one set up here stays and needs no write. For o1 the
    // stored entry wins, and o2 is appended.
    expect(keptToStore({ vt_sign: { name: 'Mine' }, vt_orgs: [{ id: 'o1', org: 'Mine' }] }, file, 'merge')).toEqual({ vt_orgs: [{ id: 'o1', org: 'Mine' }, { id: 'o2' }] });
    expect(keptToStore({}, file, 'merge')).toEqual({ vt_sign: { name: 'Theirs' }, vt_orgs: file.vt_orgs });
  });

  it('replace: every record of the right shape from the file', () => {
    expect(keptToStore({ vt_sign: { name: 'Mine' } }, file, 'replace')).toEqual({ vt_sign: { name: 'Theirs' }, vt_orgs: file.vt_orgs });
  });
});

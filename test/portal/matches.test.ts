// A submitted match on its way into the owner's library: read and checked against its
// assignment, every player id rewritten, and every name still known afterwards. And the
// duplicate flags of the Submitted matches list.
import { describe, expect, it } from 'vitest';
import type { Ball, Match, Team } from '../../src/scoring/records';
import { assignHeader, dupOf, importPlan, readSubmitted, NO_DATA, UNREADABLE, WRONG_MATCH, WRONG_TEAMS } from '../../src/portal/matches';
import type { MatchHeader, PortalMatch } from '../../src/portal/records';

/**
 * Asha carries a birth date, e-mail and phone so that the header test can prove they are left out;
 * h3 is the keeper by the team's wk field.
 */
const hawks = (): Team => ({
  id: 'tH',
  name: 'Hawks',
  cap: 'h1',
  wk: 'h3',
  players: [
    { id: 'h1', name: 'Asha', role: 'Batter', dob: '2010-01-02', email: 'asha@x.y', contact: '555', code: 'VNT-ABC-001' },
    { id: 'h2', name: 'Bela', role: 'Bowler' },
    { id: 'h3', name: 'Chen', role: 'Wicketkeeper' },
  ],
});
const owls = (): Team => ({ id: 'tO', name: 'Owls', players: [{ id: 'o1', name: 'Dara' }, { id: 'o2', name: 'Eli' }, { id: 'o3', name: 'Fay' }] });

/**
 * A dot ball from o1 to h1 unless the caller overrides fields, so each delivery below spells out
 * just what matters to it.
 */
const ball = (b: Partial<Ball>): Ball => ({ i: 1, o: 0, bt: 'h1', bw: 'o1', r: 0, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null, ...b });

/** The match as a field device uploads it: two ground-added players, Gus (Hawks) and Hal (Owls), in every place an id can be. */
function uploaded(): Match & { scorer: string } {
  // Fresh teams on each call: the pushes below change these copies alone, and a test may alter its
  // upload without touching another's.
  const H = hawks();
  const O = owls();
  // The prov mark goes with a TMP- id. The owner's own team lists, built by hawks() and owls(),
  // lack both players, so the import has to place them.
  H.players.push({ id: 'TMP-GUS1', name: 'Gus', role: 'All-rounder', hand: 'Left-hand', prov: 1 });
  H.vc = 'TMP-GUS1';
  O.players.push({ id: 'TMP-HAL2', name: 'Hal', role: 'Bowler', prov: 1 });
  O.cap = 'TMP-HAL2';
  return {
    id: 'abcdefabcdef',
    aid: 'M1',
    date: '2026-05-01',
    venue: 'Oval',
    A: 'tH',
    B: 'tO',
    ov: 2,
    inn: 1,
    st: 'TMP-GUS1',
    ns: 'h2',
    bw: 'TMP-HAL2',
    end: false,
    fin: false,
    xi: { tH: ['h1', 'h2', 'TMP-GUS1'], tO: ['o1', 'o2', 'TMP-HAL2'] },
    balls: [
      ball({ bt: 'TMP-GUS1', bw: 'TMP-HAL2', r: 4, pre: ['TMP-GUS1', 'h2', 'TMP-HAL2'] }),
      ball({ bt: 'h1', bw: 'TMP-HAL2', w: { k: 'Caught', p: 'h1', f: 'TMP-HAL2' }, fielding: [{ event: 'drop', fielder: 'TMP-HAL2', runs: 0 }] }),
      ball({ bt: 'h2', bw: 'o1', w: { k: 'Run out', p: 'TMP-GUS1', f: 'o2' } }),
    ],
    ret: [{ i: 1, p: 'TMP-GUS1' }],
    awo: 'TMP-HAL2',
    acts: [{ k: 'ret', n: 1, s: { inn: 1, st: 'TMP-GUS1', ns: 'h2', bw: 'TMP-HAL2', end: false, fin: false, ret: [{ i: 1, p: 'TMP-GUS1' }] } }],
    T: [H, O],
    scorer: 'sam@club,test',
  };
}

/**
 * Built from the teams without Gus and Hal, as the assignment was made before they were added at
 * the ground. The overrides replace whole top-level fields, so passing A swaps the entire team.
 */
const head = (over: Partial<MatchHeader> = {}): MatchHeader => ({ ...assignHeader(hawks(), owls(), { ov: 2, date: '2026-05-01', venue: '', scorer: 's', now: 1 }), ...over });

describe('reading a submitted match', () => {
  it('finds the ground-added players with their teams', () => {
    const r = readSubmitted('M1', uploaded(), head());
    if ('err' in r) throw new Error(r.err);
    // Players come out in team order, each with the id and name of the team copy that listed them,
    // which is what the import needs to know where a new player belongs.
    expect(r.prov).toEqual([
      { id: 'TMP-GUS1', name: 'Gus', team: 'tH', teamName: 'Hawks' },
      { id: 'TMP-HAL2', name: 'Hal', team: 'tO', teamName: 'Owls' },
    ]);
  });

  // Each row damages one thing in an otherwise good upload, or in the header, so the message can
  // be traced to that single change. A missing ball list counts as no data, while a list with a
  // broken delivery counts as unreadable.
  it.each<[string, (m: Record<string, unknown>) => unknown, MatchHeader, string]>([
    ['nothing uploaded', () => null, head(), NO_DATA],
    ['no list of balls', (m) => ({ ...m, balls: 'many' }), head(), NO_DATA],
    ['a delivery the reader cannot repair', (m) => ({ ...m, balls: [{ i: 7 }] }), head(), UNREADABLE],
    ['another pair of teams', (m) => ({ ...m, B: 'tX' }), head(), WRONG_TEAMS],
    ['a team copy of a third team', (m) => ({ ...m, T: [...(m.T as Team[]), { id: 'tX', name: 'X', players: [] }] }), head(), WRONG_TEAMS],
    ['another assignment\u2019s upload', (m) => ({ ...m, aid: 'M2' }), head(), WRONG_MATCH],
    ['a header without teams', (m) => m, { ...head(), A: undefined, B: undefined } as unknown as MatchHeader, WRONG_TEAMS],
  ])('refuses %s', (_n, change, h, err) => {
    // The whole result is compared, so a refusal must carry the message alone and no half-read
    // match beside it.
    expect(readSubmitted('M1', change(uploaded() as unknown as Record<string, unknown>), h)).toEqual({ err });
  });

  it('repairs what the reader repairs (numbers sent as text), and takes the teams in either order', () => {
    const m = uploaded() as unknown as Record<string, unknown>;
    // Changing the ball in place is harmless because uploaded() has just built it.
    (m.balls as Record<string, unknown>[])[0].r = '4';
    // The header says Hawks then Owls while the upload says the reverse; the check is on the pair,
    // not on who is listed first.
    const r = readSubmitted('M1', { ...m, A: 'tO', B: 'tH' }, head());
    if ('err' in r) throw new Error(r.err);
    expect(r.m.balls[0].r).toBe(4);
  });
});

/**
 * Lists every id occurrence, repeats included, so that counts can be compared before and after an
 * import. Empty slots in the pre-state and absent optional parts are skipped. With teams false the
 * captain, vice-captain and keeper are left out, because an import swaps the uploaded team copies
 * for the owner's, whose posts may differ.
 */
const ids = (m: Match, teams = true): string[] => {
  const out: string[] = [m.st, m.ns, m.bw, m.awo].filter((x): x is string => !!x);
  for (const b of m.balls) {
    out.push(b.bt, b.bw, ...(b.pre ?? []).flatMap((x) => (x ? [x] : [])), ...(b.fielding ?? []).map((e) => e.fielder));
    if (b.w) out.push(b.w.p, ...(b.w.f ? [b.w.f] : []));
  }
  for (const e of m.ret ?? []) out.push(e.p);
  for (const a of m.acts ?? []) out.push(...[a.s.st, a.s.ns, a.s.bw].filter((x): x is string => !!x), ...(a.s.ret ?? []).map((e) => e.p));
  for (const l of Object.values(m.xi ?? {})) out.push(...l);
  if (teams) for (const t of m.T ?? []) out.push(...[t.cap, t.vc, t.wk].filter((x): x is string => !!x));
  return out;
};

describe('importing it', () => {
  // Ids come from a counter, which makes the outcome predictable: the first player without a pick
  // becomes new1 and the next new2. When Gus is matched to Bela, no id is spent on him and Hal
  // gets new1.
  const plan = (teams: Team[], pick: Record<string, string>) => {
    const r = readSubmitted('M1', uploaded(), head());
    if ('err' in r) throw new Error(r.err);
    let n = 0;
    return importPlan(r.m, { mid: 'M1', prov: r.prov, pick, teams, newId: () => 'new' + ++n });
  };
  // Searches the match's own team copies and not the owner's teams, since a stored match must be
  // able to name its players by itself.
  const nameOf = (m: Match, id: string): string | undefined => m.T?.flatMap((t) => t.players).find((p) => p.id === id)?.name;

  it.each<[string, () => Team[], Record<string, string>, Record<string, [string, string]>, number]>([
    ['Gus matched to Bela, Hal kept as a new Owl', () => [hawks(), owls()], { 'TMP-GUS1': 'h2' }, { 'TMP-GUS1': ['h2', 'Bela'], 'TMP-HAL2': ['new1', 'Hal'] }, 1],
    ['both new players of their teams', () => [hawks(), owls()], {}, { 'TMP-GUS1': ['new1', 'Gus'], 'TMP-HAL2': ['new2', 'Hal'] }, 2],
    // the owner no longer has the Owls: Hal's id is rewritten and his name stays in the match's own copy
    ['Hal of a team the owner no longer has', () => [hawks()], {}, { 'TMP-GUS1': ['new1', 'Gus'], 'TMP-HAL2': ['new2', 'Hal'] }, 1],
    // a player of the other team chosen: the match's copy of Owls names him too
    ['Hal matched to a Hawk', () => [hawks(), owls()], { 'TMP-HAL2': 'h3', 'TMP-GUS1': 'h1' }, { 'TMP-GUS1': ['h1', 'Asha'], 'TMP-HAL2': ['h3', 'Chen'] }, 0],
  ])('%s: every id is rewritten and every name is known', (_n, teams, pick, want, added) => {
    // Kept in a variable because the import adds new players to these very team objects, and the
    // check on p.added below looks for them there.
    const owned = teams();
    const p = plan(owned, pick);
    const m = p.match;
    // A search of the whole serialized match catches a ground id in any field, including ones that
    // the ids helper does not visit.
    expect(JSON.stringify(m)).not.toContain('TMP-');
    for (const [tmp, [id, name]] of Object.entries(want)) {
      expect(nameOf(m, id)).toBe(name);
      // each place that held the ground id now holds the new one (the team copies are the owner's own)
      const count = (mm: Match, x: string) => ids(mm, false).filter((y) => y === x).length;
      // The chosen player may already be in the match, so both counts are added. For Gus matched
      // to Bela, the upload holds his id 8 times and h2 5 times, so h2 must occur 13 times
      // afterwards. For a brand-new id the second count is zero.
      expect(count(m, id)).toBe(count(uploaded(), tmp) + count(uploaded(), id));
    }
    // every id the match holds names a player of its team copies
    for (const id of ids(m)) expect(nameOf(m, id), id).toBeTruthy();
    // Counts players newly put into the owner's teams: a matched player adds none, and neither
    // does Hal when his team is gone.
    expect(p.added).toHaveLength(added);
    for (const a of p.added) expect(owned.find((t) => t.id === a.team)?.players.some((x) => x.id === a.player.id && x.name === a.player.name)).toBe(true);
    expect(m.aid).toBe('M1');
    // The uploading scorer's key belongs to the submission and is dropped, while aid stays so the
    // match can be tied to its assignment.
    expect('scorer' in m).toBe(false);
  });

  it('places the ids exactly: batter, bowler, wicket, fielder, pre-state, fielding event, retirement, MVP override, XI, captain and vice-captain', () => {
    // No picks are given, so Gus becomes new1 and Hal new2 throughout. The counts in the table
    // above would miss two ids swapped between places; these checks would not.
    const m = plan([hawks(), owls()], {}).match;
    const [b0, b1, b2] = m.balls;
    expect([b0.bt, b0.bw, b0.pre]).toEqual(['new1', 'new2', ['new1', 'h2', 'new2']]);
    expect([b1.w?.f, b1.fielding?.[0].fielder, b2.w?.p]).toEqual(['new2', 'new2', 'new1']);
    expect([m.st, m.bw, m.awo, m.ret?.[0].p, m.acts?.[0].s.st, m.acts?.[0].s.ret?.[0].p]).toEqual(['new1', 'new2', 'new2', 'new1', 'new1', 'new1']);
    expect(m.xi).toEqual({ tH: ['h1', 'h2', 'new1'], tO: ['o1', 'o2', 'new2'] });
    // the copies are the owner's teams, with the new players in them
    const [H, O] = m.T!;
    // Gus is appended after the existing players, and captain and keeper are the owner's own
    // choices.
    expect([H.cap, H.wk, H.players.map((p) => p.id)]).toEqual(['h1', 'h3', ['h1', 'h2', 'h3', 'new1']]);
    // Hal gets a full library record: missing texts become empty, a missing hand becomes
    // Right-hand, and the prov mark is gone.
    expect(O.players.at(-1)).toEqual({ id: 'new2', name: 'Hal', role: 'Bowler', hand: 'Right-hand', bat: '', bowl: '' });
  });

  it('a team copy of a team the owner no longer has keeps its captain under the new id', () => {
    // With no owner's Owls to copy from, the uploaded copy stays, so its captain TMP-HAL2 has to
    // be rewritten in place to new2.
    const m = plan([hawks()], {}).match;
    expect(m.T![1].cap).toBe('new2');
  });
});

describe('the assignment header', () => {
  it('gives the scorer names, codes and playing roles, never a date of birth, e-mail or phone', () => {
    const h = head();
    expect(h.A.players[0]).toEqual({ id: 'h1', code: 'VNT-ABC-001', name: 'Asha', role: 'Batter', hand: '', bat: '', bowl: '', wk: false, dob: '', email: '', contact: '' });
    // Searches the whole header as text, so a private value would be found even if it sat in a
    // field other than its own.
    expect(JSON.stringify(h)).not.toMatch(/2010-01-02|asha@x\.y|555/);
    expect(h.A.players[2].wk).toBe(true);
  });
});

describe('duplicate flags', () => {
  // The header's teams are copied before being renamed, so just the name differs between entries
  // and the ids stay the same for all of them.
  const m = (date: string, a: string, b: string, over: Partial<MatchHeader> = {}): PortalMatch => ({ info: { ...head(), date, ...over, A: { ...head().A, name: a }, B: { ...head().B, name: b } } });
  it('names that differ only in case and blanks, either order, on one date, are twins', () => {
    const all = { M1: m('2026-05-01', 'Hawks', 'Owls'), M2: m('2026-05-01', ' owls ', 'HAWKS'), M3: m('2026-05-01', 'Lake  Side', 'Owls'), M4: m('2026-05-02', 'Hawks', 'Owls'), M5: m('2026-05-01', 'lake side', 'owls') };
    // The result is the key of the twin. M1 and M2 point at each other despite the swapped order,
    // and M3 and M5 despite the double blank; M4 has the right names on another date and gets
    // undefined.
    expect(Object.keys(all).map((k) => dupOf(k, all[k as keyof typeof all].info, all))).toEqual(['M2', 'M1', 'M5', undefined, 'M3']);
  });

  // A marked match drops out on both sides: it is not flagged, and it cannot be the twin of
  // another. With two, the unmarked one has no partner left; with three, M2 and M3 still have each
  // other.
  it.each<[string, string[], Record<string, boolean>]>([
    ['one of two twins marked: neither is flagged', ['M1'], { M1: false, M2: false }],
    ['one of three marked: the other two still are', ['M1'], { M1: false, M2: true, M3: true }],
  ])('%s', (_n, dismissed, want) => {
    const keys = Object.keys(want);
    // The mark is true or undefined, so an unmarked match looks like one whose owner has not
    // answered yet.
    const all: Record<string, PortalMatch> = Object.fromEntries(keys.map((k) => [k, m('2026-05-01', 'Hawks', 'Owls', { dupDismissed: dismissed.includes(k) || undefined })]));
    expect(Object.fromEntries(keys.map((k) => [k, !!dupOf(k, all[k].info, all)]))).toEqual(want);
  });
});

// Summary scorecards: name keys, the dismissal reader, and how cards count in the season.
import { beforeEach, describe, expect, it } from 'vitest';
import { agg, nrr, type SeasonPlayerStats } from '../../src/analytics/season';
import { howOut, oversToBalls, slug, sPid, sTeamN, sTid, sWinT } from '../../src/analytics/summary-model';
import type { SummaryInnings, SummaryMatch } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import { ashford, brook, cedar, knock, match, withTeams } from './fixtures';

beforeEach(() => withTeams(ashford(), brook()));

describe('howOut', () => {
  // k tells who may earn fielding credit: ct, st and ro are told apart, and other dismissals are
  // x. For x the bowler is left empty even when the text names one, as in "lbw b Bowler". Keeper
  // marks and "sub" are stripped from the name, and of two run-out fielders the first is kept.
  it.each([
    ['c †Keeper b Bowler', { out: true, k: 'ct', f: 'Keeper', b: 'Bowler', sub: false }],
    ['c sub (Fielder) b Bowler', { out: true, k: 'ct', f: 'Fielder', b: 'Bowler', sub: true }],
    ['c (sub) Fielder b Bowler', { out: true, k: 'ct', f: 'Fielder', b: 'Bowler', sub: true }],
    ['c & b Bowler', { out: true, k: 'ct', f: 'Bowler', b: 'Bowler', sub: false }],
    ['c&b Bowler', { out: true, k: 'ct', f: 'Bowler', b: 'Bowler', sub: false }],
    ['C and B Bowler', { out: true, k: 'ct', f: 'Bowler', b: 'Bowler', sub: false }],
    ['st †Keeper b Spinner', { out: true, k: 'st', f: 'Keeper', b: 'Spinner', sub: false }],
    ['run out (Fielder/Keeper)', { out: true, k: 'ro', f: 'Fielder', b: '', sub: false }],
    ['runout (sub Jones)', { out: true, k: 'ro', f: 'Jones', b: '', sub: false }],
    ['run out', { out: true, k: 'ro', f: null, b: '', sub: false }],
    ['retired out', { out: true, k: 'x', f: null, b: '', sub: false }],
    ['lbw b Bowler', { out: true, k: 'x', f: null, b: '', sub: false }],
    ['b Bowler', { out: true, k: 'x', f: null, b: '', sub: false }],
    // a fielder whose name starts with "sub" is no substitute
    ['c Subash b Bowler', { out: true, k: 'ct', f: 'Subash', b: 'Bowler', sub: false }],
  ])('%j', (text, parsed) => {
    expect(howOut(text)).toEqual(parsed);
  });

  // A bare "retired" counts as not out, while "retired out" in the table above is out.
  it.each(['', 'not out', 'Not Out', 'notout', 'batting', 'dnb', 'did not bat', 'retired', 'Retired hurt', 'retired not out', 'absent', '-', '*', '45 not out'])(
    '%j is not out',
    (text) => {
      expect(howOut(text).out).toBe(false);
    },
  );
});

describe('name keys', () => {
  it('slug folds case, accents and punctuation', () => {
    // Punctuation turns into a blank instead of vanishing, so "Mary's" becomes "mary s". Runs of
    // blanks shrink to one.
    expect(slug("St. Mary's XI")).toBe('st mary s xi');
    expect(slug('  Zoë  José ')).toBe('zoe jose');
  });

  it('sTid: a stored team by name key, else an id made from the key', () => {
    expect(sTid('ASHFORD ')).toBe('tA');
    // An unknown team gets its key with blanks as dashes behind "xt:", so the same name leads to
    // the same id on another card.
    expect(sTid("St. Mary's XI")).toBe('xt:st-mary-s-xi');
  });

  it('sPid: a current team player, else a library copy player, else an id from both keys', () => {
    expect(sPid('ashford 3', 'Ashford')).toBe('a3');
    const m = match({ balls: [] }, [{ id: 'tOld', name: 'Old Boys', players: [{ id: 'o7', name: 'Ollie Seven' }] }]);
    m.A = 'tOld';
    // Old Boys is not among the stored teams; its player can be found only through the team copy
    // carried by this library match.
    m.T = [{ id: 'tOld', name: 'Old Boys', players: [{ id: 'o7', name: 'Ollie Seven' }] }];
    appState.lib = [m];
    expect(sPid('Ollie  seven', 'old boys')).toBe('o7');
    expect(sPid('New Kid', 'Ashford')).toBe('x:ashford:new-kid');
  });

  it('sTeamN and sWinT', () => {
    const card = { A: { name: ' Ashford ' }, B: { name: '' } } as SummaryMatch;
    expect([sTeamN(card, 'A'), sTeamN(card, 'B')]).toEqual(['Ashford', 'Team B']);
    expect(sWinT({ ...card, win: 'A' })).toBe('tA');
    // Side B has an empty name, so its id is made from the fallback "Team B". The winner is thus a
    // team id, not a side letter, except for a tie, which passes through.
    expect(sWinT({ ...card, win: 'B' })).toBe('xt:team-b');
    expect(sWinT({ ...card, win: 'tie' })).toBe('tie');
    expect(sWinT({ ...card, win: '' })).toBeNull();
  });

  it.each([
    ['3.4', 22],
    ['3.7', 23],
    ['4', 24],
    ['', 0],
    ['overs', 0],
    ['20.0', 120],
  ])('oversToBalls(%j) is %i', (text, balls) => {
    expect(oversToBalls(text)).toBe(balls);
  });
});

/** Hawks (stored as nothing) against Ashford: Hawks 120/4 in 20, Ashford 101/10 in 18.3. */
function card(fields: Partial<SummaryMatch> = {}, inn?: SummaryInnings[]): SummaryMatch {
  // A new object is built on each call, so a test may change its innings freely. fields is spread
  // last and overrides the defaults, while inn replaces both innings. "Ashford 3" and the like
  // match stored roster names and resolve to ids such as a3; Hawks players get made-up ids.
  return {
    id: 's1',
    date: '2024-07-01',
    venue: '',
    tour: '',
    title: 'Hawks v Ashford',
    A: { name: 'Hawks' },
    B: { name: 'Ashford' },
    res: '',
    win: 'A',
    src: 'Manual',
    inn: inn ?? [
      {
        bat: 'A', runs: 120, wk: 4, ov: '20', ex: 5,
        rows: [
          { n: 'Hal', how: 'c Ashford 3 b Ashford 10', r: 64, b: 40, f4: 6, f6: 3 },
          { n: 'Ivo', how: 'c & b Ashford 11', r: 31, b: 25, f4: 2, f6: 0 },
          { n: 'Jem', how: 'absent', r: '', b: '', f4: '', f6: '' },
          { n: 'Kit', how: 'dnb', r: '', b: '', f4: '', f6: '' },
          { n: 'Lou', how: 'c sub (Ashford 4) b Ashford 10', r: 12, b: 10, f4: 1, f6: 0 },
          { n: '', how: 'b Ashford 10', r: 9, b: 9, f4: 0, f6: 0 },
        ],
        bowl: [
          { n: 'Ashford 10', o: '3.7', md: 0, r: 30, w: 2, wd: 0, nb: 0 },
          { n: 'Ashford 11', o: '4', md: 1, r: 20, w: 1, wd: 0, nb: 0, dots: 12 },
        ],
      },
      {
        bat: 'B', runs: 101, wk: 10, ov: '18.3', ex: 0,
        rows: [{ n: 'Ashford 1', how: 'run out (Hal/Ivo)', r: 20, b: 15, f4: 2, f6: 1 }],
        bowl: [{ n: 'Hal', o: '4', md: 0, r: 18, w: 3, wd: 1, nb: 0, dots: '' }],
      },
    ],
    ...fields,
  };
}

/**
 * The "!" only quiets the type checker. For an unknown id the result is still undefined, and the
 * substitute check below relies on that.
 */
const byId = (P: SeasonPlayerStats[], id: string): SeasonPlayerStats => P.find((p) => p.id === id)!;

describe('summary cards in the aggregate', () => {
  it('batting rows: skips the unnamed and "dnb", counts "absent" as not out, names as written', () => {
    const { P } = agg([], [card()]);
    const hal = byId(P, 'x:hawks:hal');
    // A score of 64 adds to c50 but not to c30, so an innings falls in one band only.
    expect(hal).toMatchObject({ name: 'Hal', t: 'xt:hawks', bi: 1, r: 64, bf: 40, sbf: 40, f4: 6, f6: 3, out: 1, hs: 64, c50: 1, c30: 0 });
    expect(hal.log).toEqual([{ d: '2024-07-01', r: 64, f: 40, out: true, opp: 'tA', m: 's1', s: 1 }]);
    expect(byId(P, 'x:hawks:jem')).toMatchObject({ bi: 1, r: 0, out: 0 });
    expect(P.some((p) => p.name === 'Kit')).toBe(false);
    // Four names remain of six rows: Kit did not bat, and the row without a name is dropped
    // together with its 9 runs.
    expect(P.filter((p) => p.t === 'xt:hawks').map((p) => p.name)).toEqual(['Hal', 'Ivo', 'Jem', 'Lou']);
  });

  it('fielding from dismissal texts: catches, "c & b" to the bowler, run outs; a substitute is nobody', () => {
    const { P } = agg([], [card()]);
    expect(byId(P, 'a3').ct).toBe(1);
    expect(byId(P, 'a11').ct).toBe(1);
    // Ashford 4 appears on the card only as the substitute who took Lou's catch, so no record is
    // made for him at all.
    expect(byId(P, 'a4')).toBeUndefined();
    // The text names Hal and Ivo, and the run out is credited to Hal, the first.
    expect(byId(P, 'x:hawks:hal').ro).toBe(1);
    // stored players keep their id and their roster record
    expect(byId(P, 'a3').pl).toBe(appState.teams[0].players[2]);
  });

  it('bowling rows: "3.7" is 23 balls, dot counts only when filled in', () => {
    const { P } = agg([], [card()]);
    expect(byId(P, 'a10')).toMatchObject({ wi: 1, bl: 23, sbl: 23, rc: 30, w: 2, bw: 2, br: 30 });
    // sbl gathers the balls of rows without a dot count. Ashford 11 has 12 dots filled in, so his
    // 24 balls stay out of it. Hal's empty string counts as not filled in, and so does a missing
    // field.
    expect(byId(P, 'a11')).toMatchObject({ bl: 24, sbl: 0, bd: 12 });
    expect(byId(P, 'x:hawks:hal')).toMatchObject({ bl: 24, sbl: 24, bd: 0, w: 3 });
    expect(byId(P, 'a10').blog).toEqual([{ d: '2024-07-01', l: 23, c: 30, w: 2, opp: 'xt:hawks', m: 's1', s: 1 }]);
  });

  it('team records from the winner; no all-out rule', () => {
    const { T } = agg([], [card()]);
    // 18.3 overs are 18 x 6 + 3 = 111 balls. Ashford lost all ten wickets, yet they are charged
    // those 111 and not the full 120.
    expect(T.map((t) => ({ ...t }))).toEqual([
      { id: 'xt:hawks', p: 1, w: 1, l: 0, t: 0, nr: 0, rf: 120, bf: 120, ra: 101, bb: 111, sc: [120] },
      { id: 'tA', p: 1, w: 0, l: 1, t: 0, nr: 0, rf: 101, bf: 111, ra: 120, bb: 120, sc: [101] },
    ]);
  });

  it('a card without a winner adds to players only', () => {
    const A = agg([], [card({ win: '' })]);
    expect(A.T).toEqual([]);
    expect(A.P.length).toBeGreaterThan(0);
  });

  it('an innings with unknown overs is left out of net run rate rather than charged one ball', () => {
    const c = card();
    // Empty overs read as 0 balls, so the runs of that innings must be left out along with them,
    // or the rate would have runs without balls.
    c.inn[1].ov = '';
    const { T } = agg([], [c]);
    const hawks = T.find((t) => t.id === 'xt:hawks')!;
    const ash = T.find((t) => t.id === 'tA')!;
    // Hawks: 120 off 120 for; Ashford's 101 in unknown overs counts nowhere
    expect([hawks.rf, hawks.bf, hawks.ra, hawks.bb]).toEqual([120, 120, 0, 0]);
    expect(nrr(hawks)).toBeNull();
    expect(nrr(ash)).toBeNull();
    // The total itself is known, so it stays in the list of scores even though the rate ignores
    // it.
    expect(ash.sc).toEqual([101]);
  });

  it('"nr" and "tie" cards', () => {
    // No result counts as played for both sides but adds neither runs nor a score, although the
    // card holds both innings.
    expect(agg([], [card({ win: 'nr' })]).T.map((t) => [t.p, t.nr, t.rf, t.sc.length])).toEqual([
      [1, 1, 0, 0],
      [1, 1, 0, 0],
    ]);
    expect(agg([], [card({ win: 'tie' })]).T.map((t) => [t.t, t.w, t.l])).toEqual([
      [1, 0, 0],
      [1, 0, 0],
    ]);
  });

  it('come after every ball-by-ball match, adding to the same records', () => {
    const m = match({ fin: false, date: '2024-05-01', balls: knock(1, 'a1', 'a2', 'b1', [4, 4]) });
    const { P } = agg([m], [card()]);
    const a1 = byId(P, 'a1');
    // The match gives 4 + 4 off 2 balls and the card 20 off 15, so 28 off 17. Only the card's 15
    // balls go into sbf, and ms holds one entry for the match and one for the card.
    expect([a1.bi, a1.r, a1.bf, a1.sbf, a1.ms.size]).toEqual([2, 28, 17, 15, 2]);
    expect(P[0].id).toBe('a1');
  });

  it.each([
    ['a newer card moves a player to its side', '2024-08-01', 'tA'],
    ['an older card leaves the side of the newer match', '2024-01-01', 'tC'],
  ])('season team: %s', (_name, date, team) => {
    withTeams(ashford(), brook(), cedar());
    // Ashford 1 turned out for Cedar on 1 May
    const m = match({ A: 'tC', B: 'tB', fin: false, date: '2024-05-01', balls: knock(1, 'a1', 'c2', 'b1', [1]) });
    const c = card({ date, A: { name: 'Hawks' }, B: { name: 'Ashford' } });
    c.inn[1].rows = [{ n: 'Ashford 1', how: 'b Hal', r: 1, b: 1, f4: 0, f6: 0 }];
    // Cards are added after the matches whatever their date, so the dates have to be compared:
    // without that, the January card would move the player back from Cedar to Ashford.
    expect(byId(agg([m], [c]).P, 'a1').t).toBe(team);
  });
});

// The pure rules, read straight off small match records.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Ball, Match } from '../../src/scoring/records';
import { avail, batTag, bowlTag, deliveryColour, hnd, innOf, isFH, lenOf, lineOf, oversText, penOf, tgtOf, wheelPoint } from '../../src/scoring/rules';
import { chk, mxW, resOf, sumM, tOf, winOf, xiT, zone } from '../../src/scoring/current';
import { appState, setAppState } from '../../src/shell/state';
import { side, startMatch } from './fixtures';

/** A delivery of innings i: runs off the bat unless an extra kind is given. */
function d(i: 1 | 2, r: number, x: Ball['x'] = '', more: Partial<Ball> = {}): Ball {
  // The one-run penalty that a wide or a no-ball carries before any runs are added.
  const extra = x === 'wd' || x === 'nb' ? 1 : 0;
  // Runs on a no-ball still belong to the batter; byes, leg-byes and wides give the bat nothing.
  const bat = x === 'b' || x === 'lb' || x === 'wd' ? 0 : r;
  // Byes and leg-byes put r itself in the extras, a wide adds its penalty to r, and a no-ball
  // keeps just the penalty. With r = 2 that makes 2, 3 and 1.
  const xr = x === 'b' || x === 'lb' ? r : x === 'wd' ? extra + r : extra;
  // more is spread last, so a test can replace any default, such as the wicket, the batter or the
  // landing point.
  return { i, o: 0, bt: i === 1 ? 'a1' : 'b1', bw: i === 1 ? 'b9' : 'a9', r: bat, xr, x, w: null, a: null, d: null, px: null, py: null, ...more };
}

/** `n` deliveries of `r` runs each. */
const many = (i: 1 | 2, n: number, r = 0): Ball[] => Array.from({ length: n }, () => d(i, r));

/**
 * A legal ball without runs that takes a wicket. The player id 'x' is a placeholder, since the
 * tests using it count wickets and do not look up who was out.
 */
const out = (i: 1 | 2, k = 'Bowled'): Ball => d(i, 0, '', { w: { k, p: 'x', f: null } });

/**
 * Starts a 20-over match with the given fields on top, so a row can still set its own ov. The
 * result is the open match, which is why chk, called without arguments, acts on it.
 */
function match(fields: Partial<Match>): Match {
  return startMatch({ ov: 20, ...fields });
}

describe('innings totals', () => {
  it('runs with penalties, wickets of any kind, and legal balls as overs', () => {
    // 4, wide + 1 run, 2 byes, no-ball + 1, a run out, retired out (no ball), 6 = 16 from 4 legal balls
    const m = match({
      balls: [
        d(1, 4),
        d(1, 1, 'wd'),
        d(1, 2, 'b'),
        d(1, 1, 'nb'),
        d(1, 0, '', { w: { k: 'Run out', p: 'a2', f: 'b3' } }),
        d(1, 0, '', { nd: 1, w: { k: 'Retired out', p: 'a1', f: null } }),
        d(1, 6),
      ],
      pen: [{ t: 'tA', n: 5, i: 2 }],
    });
    // n counts all seven entries, while lb leaves out the wide, the no-ball and the retired out
    // marked nd. The 5 penalty runs were given during innings 2 but belong to the side that batted
    // first: 16 + 5 = 21.
    expect(innOf(m, 1)).toEqual({ n: 7, lb: 4, pen: 5, runs: 21, wk: 2, ov: '0.4' });
  });

  it.each([
    [0, '0.0'],
    [5, '0.5'],
    [6, '1.0'],
    [22, '3.4'],
    [120, '20.0'],
  ])('%i legal balls are %s overs', (lb, text) => {
    // The digit after the point counts balls, not tenths: 22 is 3 x 6 + 4, so 3.4, and a sixth
    // ball carries into the next over.
    expect(oversText(lb)).toBe(text);
  });

  it('penalties go to the batting innings of the team, whenever given', () => {
    const m = match({ pen: [{ t: 'tB', n: 5, i: 1 }, { t: 'tA', n: 5, i: 2 }, { t: 'tB', n: 5, i: 2 }] });
    // The team decides the innings, not i: tA batted first and gets 5, tB batted second and gets 5
    // + 5.
    expect([penOf(m, 1), penOf(m, 2)]).toEqual([5, 10]);
  });

  it('the target is innings 1 with its penalties plus one, unless revised', () => {
    const m = match({ balls: many(1, 6, 2), pen: [{ t: 'tA', n: 5, i: 2 }] });
    // Six twos make 12, the penalty brings 17, and one more to win makes 18.
    expect(tgtOf(m)).toBe(18);
    // A revised target replaces the whole sum, so neither the penalty nor the extra run is added
    // to 9.
    m.rt = 9;
    expect(tgtOf(m)).toBe(9);
  });
});

describe('sides', () => {
  beforeEach(() => {
    startMatch();
  });

  it('the playing XI keeps squad order', () => {
    const m = match({ xi: { tA: ['a7', 'a2', 'a5'] } });
    // The XI was given as a7, a2, a5. It selects from the squad and does not set an order.
    expect(xiT(m, 'tA').players.map((p) => p.id)).toEqual(['a2', 'a5', 'a7']);
    // Without an XI for the team, the whole squad plays.
    expect(xiT(m, 'tB').players).toHaveLength(11);
  });

  it.each([
    { name: 'an XI of 2', fields: { xi: { tA: ['a1', 'a2'] } }, wickets: 1 },
    { name: 'an XI of 1', fields: { xi: { tA: ['a1'] } }, wickets: 1 },
    { name: 'a squad of 11 and no XI', fields: {}, wickets: 10 },
    { name: 'a super over', fields: { sup: 1 as const }, wickets: 2 },
  ])('$name is out after $wickets wicket(s)', ({ fields, wickets }) => {
    // Normally one fewer than the players, because the last batter has no partner. An XI of 1
    // still allows one wicket instead of zero, and a super over allows two whatever the squad
    // size.
    expect(mxW(match(fields), 1)).toBe(wickets);
  });

  it('a removed team falls back to the match copy, then to "Team removed"', () => {
    // The match carries a copy of Ashford but none of Brook, so the two steps of the fallback show
    // up side by side.
    const m = match({ T: [side('a', 'Ashford Old')] });
    // Cleared after the match has started, so that neither team can be found in the current list.
    appState.teams = [];
    expect(tOf(m, 'tA').name).toBe('Ashford Old');
    expect(tOf(m, 'tB')).toEqual({ id: 'tB', name: 'Team removed', players: [] });
    // One run in innings 1 and no reply: the target is 2, and Brook's 0 loses by 1 run.
    m.balls = many(1, 1, 1);
    m.inn = 2;
    m.fin = true;
    expect(sumM(m)).toMatchObject({ title: 'Ashford Old v Team removed', res: 'Ashford Old won by 1 run' });
  });

  it('players still to bat leave out those named', () => {
    // The null stands for an unfilled place and excludes nobody.
    expect(avail(side('a', 'Ashford', 3), ['a2', null]).map((p) => p.id)).toEqual(['a1', 'a3']);
  });
});

describe('free hit', () => {
  // A free hit lasts until a legal ball uses it up. Wides and a retired out marked nd do not count
  // as one, so they carry it on; a bye does count and ends it.
  it.each([
    { name: 'no delivery yet', balls: [], fh: false },
    { name: 'after a no-ball', balls: [d(1, 0, 'nb')], fh: true },
    { name: 'after a no-ball and two wides', balls: [d(1, 0, 'nb'), d(1, 0, 'wd'), d(1, 2, 'wd')], fh: true },
    { name: 'after a no-ball and a retired out', balls: [d(1, 0, 'nb'), d(1, 0, '', { nd: 1 })], fh: true },
    { name: 'after a no-ball and a bye', balls: [d(1, 0, 'nb'), d(1, 1, 'b')], fh: false },
    { name: 'after a wide alone', balls: [d(1, 0, 'wd')], fh: false },
    { name: 'a no-ball of the other innings', balls: [d(1, 0, 'nb')], inn: 2 as const, fh: false },
  ])('$name: $fh', ({ balls, inn = 1 as 1 | 2, fh }) => {
    // Only deliveries of the current innings matter, so a no-ball that closed innings 1 gives the
    // chasers nothing.
    expect(isFH(match({ balls, inn }))).toBe(fh);
  });
});

describe('closing an innings', () => {
  // Each way of closing sits beside a near miss. Innings 1 of 3 runs sets a target of 4, so 4
  // closes the chase and 3 does not; a wide after five legal balls leaves the over unfinished.
  it.each([
    { name: 'all out', fields: { xi: { tA: ['a1', 'a2'] }, balls: [out(1)] }, end: true },
    { name: 'overs bowled', fields: { ov: 1, balls: many(1, 6) }, end: true },
    { name: 'five legal balls and a wide of one over', fields: { ov: 1, balls: [...many(1, 5), d(1, 0, 'wd')] }, end: false },
    { name: 'the target reached', fields: { inn: 2 as const, balls: [d(1, 3), d(2, 4)] }, end: true },
    { name: 'one short of the target', fields: { inn: 2 as const, balls: [d(1, 3), d(2, 3)] }, end: false },
    { name: 'revised overs bowled', fields: { inn: 2 as const, ov2: 1, balls: [d(1, 30), ...many(2, 6)] }, end: true },
    { name: 'revised overs only bind the chase', fields: { ov2: 1, balls: many(1, 6) }, end: false },
  ])('$name: closed $end', ({ fields, end }) => {
    const m = match(fields);
    // Works on the open match and sets its flags in place, so m shows the outcome.
    chk();
    expect(m.end).toBe(end);
    // Closing innings 1 ends the innings but not the match; fin follows end only in the chase.
    expect(m.fin).toBe(end && m.inn === 2);
  });

  // This match has no deliveries, so nothing in the score would close it. The flags set earlier
  // must stay as they are.
  it('never reopens', () => {
    const m = match({ end: true, fin: true });
    chk();
    expect([m.end, m.fin]).toEqual([true, true]);
  });
});

describe('result', () => {
  // Ashford 100 (target 101) unless a row revises it.
  const first = [d(1, 100)];
  // All the runs come off one delivery, followed by a scoreless ball for each wicket. The result
  // depends on totals and wickets, so a single ball worth 101 is enough.
  const chase = (runs: number, wickets = 0): Ball[] => [d(2, runs), ...Array.from({ length: wickets }, () => out(2))];

  // One below the target is a tie, and a winning margin in runs is counted from there: against a
  // revised 120, scoring 100 loses by 119 - 100 = 19. Chasers win by the wickets they have left,
  // so 7 down out of 10 gives 3. Penalty runs count towards the target: 96 + 5 = 101.
  it.each<{ name: string; fields: Partial<Match>; res: string; win: string | null }>([
    { name: 'not finished', fields: { fin: false, balls: [...first, ...chase(101)] }, res: 'In progress', win: null },
    { name: 'abandoned', fields: { nr: true }, res: 'No result', win: 'nr' },
    { name: 'chase reached, 7 down', fields: { balls: [...first, ...chase(101, 7)] }, res: 'Brook won by 3 wickets', win: 'tB' },
    { name: 'chase reached, 9 down', fields: { balls: [...first, ...chase(104, 9)] }, res: 'Brook won by 1 wicket', win: 'tB' },
    { name: 'one short', fields: { balls: [...first, ...chase(100, 10)] }, res: 'Match tied', win: 'tie' },
    { name: 'two short', fields: { balls: [...first, ...chase(99, 10)] }, res: 'Ashford won by 1 run', win: 'tA' },
    { name: 'all out for 60', fields: { balls: [...first, ...chase(60, 10)] }, res: 'Ashford won by 40 runs', win: 'tA' },
    // revised to 120 in 15 overs
    { name: 'revised, 119 scored', fields: { rt: 120, ov2: 15, balls: [...first, ...chase(119, 3)] }, res: 'Match tied', win: 'tie' },
    {
      name: 'revised, 100 scored',
      fields: { rt: 120, ov2: 15, balls: [...first, ...chase(100, 3)] },
      res: 'Ashford won by 19 runs (revised target 120)',
      win: 'tA',
    },
    {
      name: 'revised, reached',
      fields: { rt: 50, ov2: 5, balls: [...first, ...chase(52, 2)] },
      res: 'Brook won by 8 wickets (revised target 50)',
      win: 'tB',
    },
    { name: 'penalties to the chasers', fields: { pen: [{ t: 'tB', n: 5, i: 1 }], balls: [...first, ...chase(96)] }, res: 'Brook won by 10 wickets', win: 'tB' },
  ])('$name: "$res"', ({ fields, res, win }) => {
    // The row's fields come last, so a row can undo the finished state, as the first one does.
    const m = match({ inn: 2, end: true, fin: true, ...fields });
    expect(resOf(m)).toBe(res);
    // A winner is given as a team id, with 'tie' and 'nr' for the other endings and null while the
    // match is still going.
    expect(winOf(m)).toBe(win);
  });

  describe('a tie and its super over', () => {
    // Brook's 100 is one short of 101. soId is left out entirely when no super over is named.
    const tied = (soId?: string): Match =>
      match({ inn: 2, end: true, fin: true, balls: [...first, ...chase(100)], ...(soId ? { soId } : {}) });
    // Brook bat first in the super over, Ashford second
    const so = (id: string, brook: number, ash: number, more: Partial<Match> = {}): Match => ({
      id, date: '2024-05-04', venue: '', A: 'tB', B: 'tA', ov: 1, sup: 1, inn: 2,
      balls: [d(1, brook), d(2, ash)], st: null, ns: null, bw: null, end: true, fin: true, ...more,
    });

    // Only a finished super over with a winner changes the text. When it is tied itself, its own
    // soId is followed: so1 ends 8-8, then so2 has Ashford's 5 beating Brook's 2.
    it.each([
      { name: 'not found', lib: [], res: 'Match tied' },
      { name: 'unfinished', lib: [so('so1', 8, 3, { fin: false })], res: 'Match tied' },
      { name: 'itself tied', lib: [so('so1', 8, 8)], res: 'Match tied' },
      { name: 'won by Brook', lib: [so('so1', 8, 3)], res: 'Match tied, Brook won the super over' },
      { name: 'won by Ashford', lib: [so('so1', 8, 9)], res: 'Match tied, Ashford won the super over' },
      {
        // the second one has Ashford batting first: 5 against 2
        name: 'tied, and its own super over won by Ashford',
        lib: [so('so1', 8, 8, { soId: 'so2' }), so('so2', 5, 2, { A: 'tA', B: 'tB' })],
        res: 'Match tied, Ashford won the super over',
      },
    ])('super over $name: "$res"', ({ lib, res }) => {
      const m = tied('so1');
      // The super over is found by its id among the library matches, so an empty library leaves a
      // plain tie.
      appState.lib = lib;
      expect(resOf(m)).toBe(res);
    });

    it('a chain that loops back still ends in a tie', () => {
      const m = tied('so1');
      // The super over points back to the id of the tied match, which is in the library too, so
      // the links run from m to so1 and back to m. Without a stop the search would never end.
      appState.lib = [so('so1', 8, 8, { soId: 'm00000000001' }), m];
      // Closes the open match, leaving the library as the place where m can be found.
      setAppState({ ...appState, m: null });
      expect(resOf(m)).toBe('Match tied');
    });
  });
});

describe('match summary', () => {
  it('has no second line before the chase has a delivery, even with penalty runs', () => {
    // Brook already have 5 penalty runs here, so it is the missing delivery, not a total of zero,
    // that keeps the second line empty.
    const m = match({ inn: 2, balls: [d(1, 4), out(1)], pen: [{ t: 'tB', n: 5, i: 1 }] });
    expect(sumM(m)).toEqual({ title: 'Ashford v Brook', s1: 'Ashford 4/1 (0.2)', s2: '', res: 'In progress' });
    m.balls.push(d(2, 1, 'wd'));
    // The wide is worth 1 + 1, and with the 5 penalty runs that makes 7. It is not a legal ball,
    // so the overs stay at 0.0.
    expect(sumM(m).s2).toBe('Brook 7/0 (0.0)');
  });

  it('reads "No result" once abandoned', () => {
    const m = match({ balls: [d(1, 4)], end: true, fin: true, nr: true, me: 1 });
    // The abandoned flag comes before any comparison of scores, although the match is also marked
    // finished.
    expect(sumM(m).res).toBe('No result');
  });
});

describe('players', () => {
  // A missing or empty hand counts as right-handed. The batting role is put in lower case after
  // the hand and dropped when there is none, while 'Does not bowl' and a missing bowling style
  // both give an empty tag.
  it.each([
    { p: { id: 'x', name: 'X', hand: 'Left-hand', bat: 'Opener', bowl: 'Leg spin' }, hand: 'Left-hand', bat: 'Left-hand opener', bowl: 'leg spin' },
    { p: { id: 'x', name: 'X', hand: '', bat: '', bowl: 'Does not bowl' }, hand: 'Right-hand', bat: 'Right-hand', bowl: '' },
    { p: { id: 'x', name: 'X' }, hand: 'Right-hand', bat: 'Right-hand', bowl: '' },
  ])('$p.hand $p.bat $p.bowl', ({ p, hand, bat, bowl }) => {
    expect([hnd(p), batTag(p), bowlTag(p)]).toEqual([hand, bat, bowl]);
  });
});

describe('where the ball went', () => {
  // py is 1 at the batter's stumps and falls towards the bowler, so a smaller value is a shorter
  // ball. A delivery with no landing point has no length.
  it.each([
    // (1 - py) x 20.12 metres from the batter's stumps
    { py: 0.95, band: 'Yorker' }, // 1.01 m
    { py: 0.9, band: 'Full' }, // 2.01 m
    { py: 0.76, band: 'Full' }, // 4.83 m
    { py: 0.7, band: 'Good length' }, // 6.04 m
    { py: 0.6, band: 'Short' }, // 8.05 m
    { py: 0.5, band: 'Short' }, // 10.06 m
    { py: null, band: '' },
  ])('landing at $py is "$band"', ({ py, band }) => {
    expect(lenOf(py)).toBe(band);
  });

  // px is a side of the pitch, not off or leg, so it is mirrored for a left-hander: -0.5 is down
  // leg to a right-hander and outside off to a left-hander.
  it.each([
    { px: -0.5, hand: 'Right-hand', line: 'down leg' },
    { px: -0.2, hand: 'Right-hand', line: 'leg stump line' },
    { px: 0.1, hand: 'Right-hand', line: 'middle stump line' },
    { px: 0.35, hand: 'Right-hand', line: 'off stump line' },
    { px: 0.7, hand: 'Right-hand', line: 'outside off' },
    { px: 0.8, hand: 'Right-hand', line: 'wide outside off' },
    { px: 0.5, hand: 'Left-hand', line: 'down leg' },
    { px: -0.5, hand: 'Left-hand', line: 'outside off' },
  ])('$px to a $hand batter is $line', ({ px, hand, line }) => {
    expect(lineOf(px, hand)).toBe(line);
  });

  // Angles run clockwise from straight and are mirrored for a left-hander, so 40 is read as 320
  // and lands in Midwicket. Straight lies on both sides of zero, which is why 350 and 360 both
  // belong to it.
  it.each([
    { a: 350, hand: 'Right-hand', zone: 'Straight' },
    { a: 40, hand: 'Left-hand', zone: 'Midwicket' },
    { a: 40, hand: 'Right-hand', zone: 'Extra cover' },
    { a: 360, hand: 'Right-hand', zone: 'Straight' },
    { a: 180, hand: 'Right-hand', zone: 'Behind keeper' },
    { a: 270, hand: 'Right-hand', zone: 'Square leg' },
    { a: 270, hand: 'Left-hand', zone: 'Point' },
  ])('a shot at $a degrees by a $hand batter goes to $zone', ({ a, hand, zone: name }) => {
    startMatch();
    // The delivery holds just the batter's id, so the hand has to be set on the squad player that
    // zone looks up.
    appState.teams[0].players[0].hand = hand;
    expect(zone(d(1, 1, '', { a, bt: 'a1' }))).toBe(name);
  });

  it('places a shot on the wheel clockwise from straight up', () => {
    // Full distance at angle 0 goes up by the radius of 100 from the centre at 120, and since y
    // grows downwards that gives 20.
    const straight = wheelPoint(0, 1, 100, 120);
    const square = wheelPoint(90, 0.5, 100, 120);
    expect([straight.x, straight.y]).toEqual([120, 20]);
    // Half the radius to the right of the centre is 120 + 50. The comparison is approximate
    // because the sine and cosine of 90 degrees in radians carry rounding error.
    expect(square.x).toBeCloseTo(170);
    expect(square.y).toBeCloseTo(120);
  });

  // The wicket comes off a scoreless ball, so it must be tested before the dot. Likewise a wide
  // has no runs off the bat but is coloured by its extra.
  it.each([
    { name: 'a wicket', b: out(1), colour: 'var(--ball)' },
    { name: 'a six', b: d(1, 6), colour: 'var(--ball)' },
    { name: 'a four', b: d(1, 4), colour: 'var(--amb)' },
    { name: 'a wide', b: d(1, 0, 'wd'), colour: 'var(--acc)' },
    { name: 'a single', b: d(1, 1), colour: 'var(--acc)' },
    { name: 'a dot', b: d(1, 0), colour: 'var(--mut)' },
  ])('$name is drawn in $colour', ({ b, colour }) => {
    expect(deliveryColour(b)).toBe(colour);
  });
});

describe('an old result does not move with a later squad edit', () => {
  it('reads the wickets that end an innings from the XI, else the finished match copy', async () => {
    const { mxW } = await import('../../src/scoring/current');
    const { appState } = await import('../../src/shell/state');
    // Builds a new squad on each call, so the copy kept in the match shares no player list with
    // the current team.
    const team = (n: number) => ({ id: 'tb', name: 'Owls', players: Array.from({ length: n }, (_, k) => ({ id: 'p' + k, name: 'P' + k })) });
    appState.teams = [team(11)];
    // The cast lets a match with just the fields mxW needs pass the type check.
    const m = { A: 'ta', B: 'tb', inn: 2, fin: true, T: [team(11)] } as never;
    appState.teams = [team(6)]; // squad trimmed after the match
    // The finished match reads its own copy of 11 players, so trimming the squad to 6 leaves the
    // limit at 10.
    expect(mxW(m, 2)).toBe(10);
    // An XI comes before the copy: four named players give three wickets.
    expect(mxW({ ...(m as object), xi: { tb: ['p0', 'p1', 'p2', 'p3'] } } as never, 2)).toBe(3);
    expect(mxW({ ...(m as object), fin: false } as never, 2)).toBe(5); // a live match reads the current squad
  });
});

// The demo match: seeded, so the same teams-and-match every time, built through the real engine.
import { beforeEach, describe, expect, it } from 'vitest';
import { ballRows } from '../../src/scoring/csvexport';
import { demo } from '../../src/scoring/demo';
import { DEMO_SIDES, mulberry32 } from '../../src/scoring/demo-match';
import { undo } from '../../src/scoring/taps';
import type { Match } from '../../src/scoring/records';
import { legal } from '../../src/scoring/rules';
import { sumM } from '../../src/scoring/current';
import { appState, tab } from '../../src/shell/state';
import { flags, lastSave } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';

let device: ReturnType<typeof freshDevice>;
beforeEach(() => {
  device = freshDevice();
  flags.VTREADY = true;
});

/**
 * The role is found in two steps: the session holds the user name and the mirror holds the table
 * with that user's role. Both have to say sam.
 */
const asScorer = (): void => {
  device.mirror.setItem('vt_users', JSON.stringify({ sam: { role: 'scorer' } }));
  device.session.setItem('vt_in', 'sam');
};

/**
 * Looks in the current teams first and then in the match's own copies, so a match can still be
 * read after its teams have gone. A missing or unknown id gives '-'.
 */
const nameIn = (m: Match) => (id: string | null | undefined): string =>
  [...appState.teams, ...(m.T ?? [])].flatMap((t) => t.players).find((p) => p.id === id)?.name ?? '-';

/** The cricket of a match without its random ids. */
const play = (m: Match): unknown[][] => {
  // Ids are drawn afresh on every load, so two runs can only be compared by name. Positions,
  // angles and distances are included as well, which makes a single shifted draw show up.
  const name = nameIn(m);
  return m.balls.map((b) => [b.i, b.o, name(b.bt), name(b.bw), b.x, b.r, b.xr, b.w?.k, name(b.w?.p), name(b.w?.f), b.px, b.py, b.a, b.d]);
};

describe('the seeded generator', () => {
  it('draws the published Mulberry32 sequence from seed 7', () => {
    // Each call moves the generator on by one step, so the three draws depend on their order.
    const draw = mulberry32(7);
    // state 7 + 0x6d2b79f5 = 0x6d2b79fc on the first draw
    expect([draw(), draw(), draw()].map((x) => x.toFixed(6))).toEqual(['0.011705', '0.061958', '0.976908']);
  });
});

describe('loading the demo match', () => {
  // First over, Liam (Blue Tigers, squad position 4) bowling to Arjun and Ben. The draws from
  // seed 7 are 0.0117 0.0620 0.9769 0.6990 | 0.5214 0.4055 0.4663 0.2399 0.5533 0.7298 | ...
  //  1 q 0.0117 < 0.06: a wicket, kind 0.0620 x 5 = 0 -> Bowled (no fielder draw); Arjun out, Callum in  0/1
  //  2 q 0.5214, z 0.4055 -> 1 run, Callum; angle 0.5533 x 360 = 199, distance 0.2 + 0.7298 x 0.55 = 0.60  1/1
  //  3 z 0.1559 -> 0, Ben   4 z 0.3680 -> 1, Ben   5 z 0.8778 -> six, Callum   6 z 0.5479 -> 1, Callum   9/1
  // The whole demo comes out as 70/5 in 6 overs; Blue Tigers need 71 and get there with a six
  // off the fifth ball of their fifth over, 74/1.
  it('plays a complete six-over match with the same score line and result every time', async () => {
    // The last six takes Blue Tigers from 68 to 74, past the 71 they need, which is why the margin
    // is counted in wickets and the over count stops at 4.5.
    await demo();
    const first = appState.m!;
    expect(sumM(first)).toEqual({
      title: 'Red Falcons v Blue Tigers',
      s1: 'Red Falcons 70/5 (6.0)',
      s2: 'Blue Tigers 74/1 (4.5)',
      // eight players: seven wickets end an innings, so seven minus one fallen leaves six
      res: 'Blue Tigers won by 6 wickets',
    });
    const name = nameIn(first);
    // Innings count from 1 but overs from 0, so this is the first over of the first innings.
    const over1 = first.balls.filter((b) => b.i === 1 && b.o === 0);
    expect(over1.map((b) => `${name(b.bt)} ${b.w ? b.w.k : b.r} off ${name(b.bw)}`)).toEqual([
      'Arjun Bowled off Liam',
      'Callum 1 off Liam',
      'Ben 0 off Liam',
      'Ben 1 off Liam',
      'Callum 6 off Liam',
      'Callum 1 off Liam',
    ]);
    // The second ball, with a and d worked out in the comment above. Its two remaining draws agree
    // with px (0.4663 - 0.5) x 1.6 = -0.054 and py 0.35 + 0.2399 x 0.6 = 0.494.
    expect(first.balls[1]).toMatchObject({ a: 199, px: expect.closeTo(-0.054, 3), py: expect.closeTo(0.494, 3), d: expect.closeTo(0.601, 3) });
    expect(first.balls[4]).toMatchObject({ d: 0.97, sh: '' });

    // Taken before the second load, which replaces the current match and may touch the teams the
    // names are read from.
    const again = play(first);
    await demo();
    expect(play(appState.m!)).toEqual(again);
    expect(appState.m!.id).not.toBe(first.id);
  });

  it('the match is a plain stamped six-over match: venue, no XI, no bowler limit, no level, frozen team copies', async () => {
    await demo();
    const m = appState.m!;
    expect(m).toMatchObject({ venue: 'Demo match', ov: 6, end: true, fin: true, inn: 2 });
    expect(m.id).toMatch(/^[0-9a-z]{12}$/);
    expect(m.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The keys have to be absent altogether; one that is present with the value undefined would
    // fail here.
    for (const k of ['xi', 'maxb', 'lvl', 'wd', 'nb']) expect(m).not.toHaveProperty(k);
    expect(m.T!.map((t) => t.name)).toEqual(['Red Falcons', 'Blue Tigers']);
  });

  it('bowls positions 4, 6, 7 and 8 in turn, so nobody bowls two overs running', async () => {
    await demo();
    const m = appState.m!;
    const overs = (i: number): string[] => {
      const by = new Map<number, string>();
      // Keeps the bowler of the first ball of each over. A Map returns its entries in the order
      // they were added, so the list comes out over by over.
      for (const b of m.balls) if (b.i === i && !by.has(b.o)) by.set(b.o, b.bw);
      const bowl = appState.teams.find((t) => t.id === (i === 1 ? m.B : m.A))!;
      // The index counts from 0 and squad positions from 1. An id missing from the bowling side
      // would show up as "0".
      return [...by.values()].map((id) => String(bowl.players.findIndex((p) => p.id === id) + 1));
    };
    // Four bowlers share six overs, so the turn starts again with 4 and 6. The chase ends inside
    // its fifth over and has five entries.
    expect(overs(1)).toEqual(['4', '6', '7', '8', '4', '6']);
    expect(overs(2)).toEqual(['4', '6', '7', '8', '4']);
    // Six overs of six legal balls; wides and no-balls are in the list too but are not counted.
    expect(m.balls.filter((b) => b.i === 1 && legal(b)).length).toBe(36);
  });

  it('lands every ball where the simulation says: wides wide, every shot off the bat and every extra but a bye with a direction', async () => {
    await demo();
    for (const b of appState.m!.balls) {
      expect(b.py).toBeGreaterThanOrEqual(0.35);
      expect(b.py).toBeLessThan(0.95);
      // The two ranges meet at 0.8, so a ball exactly on that line passes as either.
      if (b.x === 'wd') expect(Math.abs(b.px!)).toBeGreaterThanOrEqual(0.8);
      else expect(Math.abs(b.px!)).toBeLessThanOrEqual(0.8);
      // A dot ball, a bye or a wicket without a run must have no angle, and the check below works
      // both ways: a direction too many fails just like one too few.
      const direction = b.x === 'wd' || b.x === 'nb' || (b.x === '' && b.r > 0);
      expect(b.a != null).toBe(direction);
      // Boundaries have a fixed distance, 0.97 for a six and 0.93 for a four, while the single
      // checked earlier has a drawn one of about 0.60.
      if (b.r === 6) expect(b.d).toBe(0.97);
      if (b.r === 4) expect(b.d).toBe(0.93);
    }
  });

  it('makes two demo teams of eight with the table of roles, hands, orders and bowling styles', async () => {
    await demo();
    const [red, blue] = appState.teams;
    expect([red.name, blue.name, red.demo, blue.demo]).toEqual(['Red Falcons', 'Blue Tigers', 1, 1]);
    expect(red.players.map((p) => [p.role, p.hand, p.bat, p.bowl])).toEqual([
      ['Batter', 'Right-hand', 'Opener', 'Does not bowl'],
      ['Batter', 'Left-hand', 'Opener', 'Does not bowl'],
      ['Batter', 'Right-hand', 'Top order', 'Does not bowl'],
      ['All-rounder', 'Left-hand', 'Middle order', 'Left-arm orthodox'],
      ['Keeper', 'Right-hand', 'Middle order', 'Does not bowl'],
      ['All-rounder', 'Right-hand', 'Middle order', 'Medium pace'],
      ['Bowler', 'Right-hand', 'Tail-ender', 'Fast'],
      ['Bowler', 'Left-hand', 'Tail-ender', 'Leg spin'],
    ]);
    expect(blue.players.filter((p) => p.bowl !== 'Does not bowl').map((p) => p.bowl)).toEqual(DEMO_SIDES[1].styles);
    const ids = [red, blue].flatMap((t) => [t.id, ...t.players.map((p) => p.id)]);
    // Two teams and sixteen players make 18 ids, and the set would be smaller if any two were
    // equal.
    expect(new Set(ids).size).toBe(18);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{6}$/);
  });

  it('loading it twice keeps two demo teams and puts the first demo match into the library', async () => {
    await demo();
    const first = appState.m!.id;
    await demo();
    expect(appState.teams.map((t) => t.name)).toEqual(['Red Falcons', 'Blue Tigers']);
    // Only the replaced match is in the library; the one being shown stays in appState.m.
    expect(appState.lib.map((m) => m.id)).toEqual([first]);
  });

  it('a demo team the user renamed is no longer found: a fresh one is made beside it', async () => {
    await demo();
    appState.teams[0].name = 'Our Falcons';
    await demo();
    // Blue Tigers keep their place because they are found and used again, while the new Red
    // Falcons go to the end of the list.
    expect(appState.teams.map((t) => t.name)).toEqual(['Our Falcons', 'Blue Tigers', 'Red Falcons']);
    expect(sumM(appState.m!).s1).toBe('Red Falcons 70/5 (6.0)');
  });

  it('is saved, and opens the Analytical Studio, or the Scorecard for a role without it', async () => {
    await demo();
    // The write is asynchronous, so it has to be finished before the stored text is read.
    await lastSave();
    expect(JSON.parse((await device.kv.get('crease1'))!).m.venue).toBe('Demo match');
    expect(tab).toBe('an');
    asScorer();
    await demo();
    // tab is a live import binding, so it shows the new value once the second load has run under
    // the scorer role.
    expect(tab).toBe('card');
  });

  it('a viewer cannot load it: nothing changes and nothing is written', async () => {
    // A team of the user's own is put in first, so that a load which got through would be seen to
    // change the list.
    appState.teams = [{ id: 'keep01', name: 'Keep', players: [] }];
    device.session.setItem('vt_in', 'guest');
    await demo();
    await lastSave();
    expect(appState.teams.map((t) => t.name)).toEqual(['Keep']);
    expect(appState.m).toBeNull();
    expect(await device.kv.get('crease1')).toBeUndefined();
  });

  it('is a normal match afterwards: undo takes back the winning ball, and it exports', async () => {
    await demo();
    const m = appState.m!;
    const n = m.balls.length;
    undo();
    expect(m.balls.length).toBe(n - 1);
    expect(m.fin).toBe(false);
    expect(sumM(m).res).toBe('In progress');
    // The header row makes up for the ball taken back: 1 + (n - 1) = n.
    expect(ballRows(m).length).toBe(n);
  });
});

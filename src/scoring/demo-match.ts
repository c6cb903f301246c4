// The demo match: two demo teams and a six-over match simulated delivery by delivery
// through the real engine, from a seeded generator so it comes out the same every time.
import { can } from '../shell/roles';
import { appState, archive, freeze, setTab, stamp, uid } from '../shell/state';
import { addBall, cur, resetCur, setShotPendingIndex } from './taps';
import type { ExtraKind, Match, Player, Team } from './records';

/** Mulberry32: a 32-bit state advanced by a fixed increment; each draw is in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const DEMO_SEED = 7;

interface DemoSide {
  name: string;
  players: string[];
  /** the bowling styles of squad positions 4, 6, 7 and 8 */
  styles: [string, string, string, string];
}

export const DEMO_SIDES: readonly [DemoSide, DemoSide] = [
  {
    name: 'Red Falcons',
    players: ['Arjun', 'Ben', 'Callum', 'Dev', 'Ethan', 'Farhan', 'George', 'Harry'],
    styles: ['Left-arm orthodox', 'Medium pace', 'Fast', 'Leg spin'],
  },
  {
    name: 'Blue Tigers',
    players: ['Isaac', 'Jai', 'Kabir', 'Liam', 'Mohan', 'Noah', 'Omar', 'Priyan'],
    styles: ['Off spin', 'Fast', 'Left-arm chinaman', 'Medium pace'],
  },
];

// role, hand and batting order by squad position; positions 4, 6, 7 and 8 bowl
const SHAPE: readonly [string, string, string][] = [
  ['Batter', 'Right-hand', 'Opener'],
  ['Batter', 'Left-hand', 'Opener'],
  ['Batter', 'Right-hand', 'Top order'],
  ['All-rounder', 'Left-hand', 'Middle order'],
  ['Keeper', 'Right-hand', 'Middle order'],
  ['All-rounder', 'Right-hand', 'Middle order'],
  ['Bowler', 'Right-hand', 'Tail-ender'],
  ['Bowler', 'Left-hand', 'Tail-ender'],
];
const BOWLER_SLOTS = [3, 5, 6, 7];

export function demoTeam(side: DemoSide): Team {
  const players: Player[] = side.players.map((name, k) => {
    const [role, hand, bat] = SHAPE[k];
    const slot = BOWLER_SLOTS.indexOf(k);
    return { id: uid(), name, role, hand, bat, bowl: slot < 0 ? 'Does not bowl' : side.styles[slot] };
  });
  return { id: uid(), name: side.name, players, demo: 1 };
}

/** The demo team of that name, reused as it is; a renamed one is no longer found. */
function demoTeamFor(side: DemoSide): Team {
  const found = appState.teams.find((t) => !!t.demo && t.name === side.name);
  if (found) return found;
  const t = demoTeam(side);
  appState.teams.push(t);
  return t;
}

const WICKETS = ['Bowled', 'Caught', 'LBW', 'Caught', 'Run out'];

/** Fills `cur` for one simulated delivery and gives back the runs to tap. */
function nextDelivery(draw: () => number, fielders: readonly Player[]): number {
  resetCur();
  let runs = 0;
  let x: ExtraKind = '';
  const q = draw();
  if (q < 0.06) {
    cur.w = WICKETS[Math.floor(draw() * 5)];
    if (cur.w === 'Caught' || cur.w === 'Run out') cur.f = fielders[Math.floor(draw() * fielders.length)]?.id ?? '';
  } else if (q < 0.09) x = 'wd';
  else if (q < 0.105) x = 'nb';
  else if (q < 0.12) {
    x = draw() < 0.5 ? 'b' : 'lb';
    runs = 1;
  } else {
    const z = draw();
    runs = z < 0.3 ? 0 : z < 0.58 ? 1 : z < 0.67 ? 2 : z < 0.69 ? 3 : z < 0.84 ? 4 : 6;
  }
  cur.x = x;
  if (x === 'wd') {
    const side = draw() < 0.5 ? -1 : 1;
    cur.px = side * (0.8 + draw() * 0.2);
  } else cur.px = draw() * 1.6 - 0.8;
  cur.py = 0.35 + draw() * 0.6;
  // a direction for runs off the bat and for every wide and no-ball, never for byes
  if (x === 'wd' || x === 'nb' || (x === '' && runs > 0)) {
    cur.a = Math.floor(draw() * 360);
    cur.d = runs === 6 ? 0.97 : runs === 4 ? 0.93 : 0.2 + draw() * 0.55;
  }
  return runs;
}

function playInnings(m: Match, i: 1 | 2, bat: Team, bowl: Team, draw: () => number): void {
  m.inn = i;
  m.end = false;
  m.st = bat.players[0]?.id ?? null;
  m.ns = bat.players[1]?.id ?? null;
  m.bw = null;
  let next = 2;
  let k = 0;
  const nextBatter = (): string | null => bat.players[next++]?.id ?? null;
  while (!m.end && !m.fin) {
    // positions 4, 6, 7, 8 in turn, so nobody bowls two overs running
    if (!m.bw) m.bw = bowl.players[BOWLER_SLOTS[k++ % 4]]?.id ?? null;
    if (!m.st) m.st = nextBatter();
    if (!m.ns) m.ns = nextBatter();
    const runs = nextDelivery(draw, bowl.players);
    // a refused delivery (a wicket on a free hit, an edited demo squad) ends the innings here
    if (addBall(runs)) break;
  }
}

/** Builds the demo teams and match and shows it (the caller commits the change). */
export function loadDemo(): void {
  archive();
  const red = demoTeamFor(DEMO_SIDES[0]);
  const blue = demoTeamFor(DEMO_SIDES[1]);
  const m: Match = stamp({
    id: '',
    date: '',
    venue: 'Demo match',
    A: red.id,
    B: blue.id,
    ov: 6,
    inn: 1,
    balls: [],
    st: null,
    ns: null,
    bw: null,
    end: false,
    fin: false,
  });
  appState.m = m;
  const draw = mulberry32(DEMO_SEED);
  playInnings(m, 1, red, blue, draw);
  playInnings(m, 2, blue, red, draw);
  freeze(m);
  resetCur();
  setShotPendingIndex(null);
  setTab(can('an') ? 'an' : 'card');
}

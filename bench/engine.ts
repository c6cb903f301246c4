// Time per delivery while a 50-over match is scored: every delivery goes through `addBall`,
// so its cost must not grow as the innings gets longer.
import { addBall, cur } from '../src/scoring/taps';
import type { ExtraKind, Match, Team } from '../src/scoring/records';
import { isFH, legal } from '../src/scoring/rules';
import { emptyState, setAppState } from '../src/shell/state';

/**
 * The first five replays warm the code up and are thrown away; the thirty after them supply the
 * samples.
 */
const REPLAYS = 30;
const WARM_UP = 5;
const HALF_WINDOW = 10;
const AT = [10, 600];

function squad(key: string, name: string): Team {
  return {
    id: `t${key}`,
    name,
    players: Array.from({ length: 11 }, (_, k) => ({ id: `${key}${k + 1}`, name: `${name} ${k + 1}` })),
  };
}

/** The same pseudo-random sequence on every replay, so every replay scores the same match. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition below.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so an index such as `Math.floor(rnd() *
    // RUNS.length)` can't run past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RUNS = [0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 3, 4, 4, 6];

/** Scores both innings; returns the time of each `addBall` call in microseconds. */
function replay(): number[] {
  const A = squad('a', 'Ashford');
  const B = squad('b', 'Brook');
  const m: Match = {
    id: 'bench0000001', date: '2024-05-04', venue: '', A: A.id, B: B.id, ov: 50, maxb: 10, wd: 1, nb: 1,
    inn: 1, balls: [], st: 'a1', ns: 'a2', bw: null, end: false, fin: false,
  };
  // The loop below reads `m` after each `addBall`, so the app state must hold this very object,
  // not a copy.
  setAppState({ ...emptyState(), teams: [A, B], m });
  const rnd = seeded(20240504);
  const times: number[] = [];
  // Infinity means the first innings is never held back by a target.
  let target = Infinity;
  let runs = 0;
  for (const i of [1, 2] as const) {
    const bat = i === 1 ? 'a' : 'b';
    const bowl = i === 1 ? 'b' : 'a';
    // Batters 1 and 2 open, so 3 is the next in. The cap of eight wickets below means 10 is the
    // last one needed, and the innings runs its full overs instead of ending all out.
    let nextBatter = 3;
    let over = 0;
    let wickets = 0;
    runs = 0;
    while (!m.end) {
      if (!m.st) m.st = `${bat}${nextBatter++}`;
      if (!m.ns) m.ns = `${bat}${nextBatter++}`;
      // five bowlers in turn, ten overs each
      if (!m.bw) m.bw = `${bowl}${7 + (over++ % 5)}`;
      const roll = rnd();
      let x: ExtraKind = '';
      if (roll < 0.03) x = 'wd';
      else if (roll < 0.04) x = 'nb';
      else if (roll < 0.06) x = rnd() < 0.5 ? 'b' : 'lb';
      let v = x === 'wd' || x === 'b' || x === 'lb' ? (rnd() < 0.8 ? 0 : 1) : RUNS[Math.floor(rnd() * RUNS.length)];
      let w = '';
      let f = '';
      // The last `rnd()` is drawn only when the earlier tests pass, so reordering them changes the
      // whole sequence and the match that is scored.
      if (x === '' && wickets < 8 && !isFH(m) && rnd() < 0.025) {
        const k = rnd();
        w = k < 0.3 ? 'Bowled' : k < 0.7 ? 'Caught' : k < 0.85 ? 'LBW' : 'Run out';
        // Fielders come from players 1 to 6 and bowlers from 7 to 11, so a catch is never credited
        // to the bowler.
        f = w === 'Caught' || w === 'Run out' ? `${bowl}${1 + Math.floor(rnd() * 6)}` : '';
        if (w !== 'Run out') v = 0;
        else v = Math.min(v, 1);
        wickets++;
      }
      // the chase keeps going to the last ball
      const extra = x === 'wd' || x === 'nb' ? 1 : 0;
      // A ball that would reach the target becomes a plain dot. With a target of 250 and 247 on
      // the board, a no-ball hit for 2 would make 247 + 2 + 1 = 250, so it goes in as 0 with no
      // extra.
      if (runs + v + extra >= target) {
        v = 0;
        x = '';
      }
      // All three are set for each ball, blanks included, so nothing carries over from the ball
      // before; it happens ahead of the clock so that only `addBall` is timed.
      cur.x = x;
      cur.w = w;
      cur.f = f;
      const t0 = performance.now();
      const msg = addBall(v);
      times.push((performance.now() - t0) * 1000);
      // A returned message means the ball was refused. Its time is already pushed, so
      // `times.length` is its number counting from 1.
      if (msg) throw new Error(`delivery ${times.length} refused: ${msg}`);
      const b = m.balls[m.balls.length - 1];
      runs += b.r + b.xr;
    }
    if (i === 1) {
      target = runs + 1;
      m.inn = 2;
      m.end = false;
      m.st = 'b1';
      m.ns = 'b2';
      m.bw = null;
    }
  }
  // Two innings of 50 overs make 600 legal balls; a shorter replay would leave the late window
  // with too little to measure.
  if (!m.fin || m.balls.filter(legal).length !== 600) throw new Error('the replay did not bowl both innings out');
  return times;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const k = s.length >> 1;
  return s.length % 2 ? s[k] : (s[k - 1] + s[k]) / 2;
}

export async function run(): Promise<string[]> {
  for (let k = 0; k < WARM_UP; k++) replay();
  const runs: number[][] = [];
  for (let k = 0; k < REPLAYS; k++) runs.push(replay());
  // The fixed seed gives all replays the same length, so the first one's count stands for the
  // rest.
  const n = runs[0].length;
  const lines = [`engine: 50-over match, ${n} deliveries (600 legal), ${REPLAYS} replays`];
  for (const at of AT) {
    // Deliveries count from 1 and include wides and no-balls. Around 10 the window is 1 to 20, cut
    // off at the start, which gives 30 x 20 = 600 samples; `lo - 1` below turns it into an array
    // index.
    const lo = Math.max(1, at - HALF_WINDOW);
    const hi = Math.min(n, at + HALF_WINDOW);
    const window = runs.flatMap((t) => t.slice(lo - 1, hi));
    lines.push(`addBall around delivery ${at} (${lo}-${hi}): median ${median(window).toFixed(2)} µs per delivery`);
  }
  lines.push(`addBall over the whole match: median ${median(runs.flat()).toFixed(2)} µs per delivery`);
  return lines;
}

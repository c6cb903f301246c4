// A season-sized library: matches of realistic deliveries, made the same way every time.
import type { Ball, Match, Team } from '../src/scoring/records';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so plain multiplication is exact here;
    // a much larger multiplier would lose low bits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function benchTeams(): Team[] {
  const mk = (id: string, name: string): Team => ({
    id,
    name,
    players: Array.from({ length: 11 }, (_, k) => ({ id: `${id}${k}`.padEnd(6, 'x').slice(0, 6), name: `${name} player ${k + 1}`, role: 'Batter', hand: k % 3 ? 'Right-hand' : 'Left-hand', bat: 'Opener', bowl: 'Fast' })),
  });
  return [mk('ta', 'Hawks'), mk('tb', 'Owls')];
}

export function benchMatch(n: number, deliveries: number, teams = benchTeams()): Match {
  // The seed depends on `n` alone, so a match comes out the same whichever others are built and in
  // whatever order.
  const r = rng(n + 1);
  const [A, B] = teams;
  const balls: Ball[] = [];
  for (let k = 0; k < deliveries; k++) {
    // The first half of the balls is innings 1: with 240 deliveries, k = 119 is its last ball, in
    // over 19, and k = 120 starts innings 2 at over 0.
    const i = k < deliveries / 2 ? 1 : 2;
    const bat = i === 1 ? A : B;
    const bowl = i === 1 ? B : A;
    const runs = [0, 0, 1, 1, 1, 2, 4, 6][Math.floor(r() * 8)];
    // The fields draw from `r` in the order written, so moving, adding or removing a draw changes
    // the rest of the match.
    balls.push({
      i: i as 1 | 2, o: Math.floor((k % (deliveries / 2)) / 6), bt: bat.players[Math.floor(r() * 11)].id, bw: bowl.players[6 + Math.floor(r() * 5)].id,
      r: runs, xr: 0, x: '', w: r() < 0.04 ? { k: 'Caught', p: bat.players[0].id, f: bowl.players[2].id } : null,
      a: Math.round(r() * 360), d: Math.round(r() * 100) / 100, px: Math.round((r() * 2 - 1) * 100) / 100, py: Math.round(r() * 100) / 100,
      sh: '', pre: [bat.players[0].id, bat.players[1].id, bowl.players[8].id], fielding: [],
    });
  }
  return {
    id: ('m' + n).padEnd(12, '0'), date: '2026-05-' + String((n % 28) + 1).padStart(2, '0'), venue: 'Ground ' + (n % 7), A: A.id, B: B.id, ov: 25, inn: 2,
    balls, st: null, ns: null, bw: null, end: true, fin: true, T: teams,
  };
}

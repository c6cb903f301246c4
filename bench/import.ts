// Importing a season of Cricsheet files: 1,000 T20 matches written in the file format (indented
// JSON, as the files come), each read from disk, parsed, built into the draft and read back
// through the stored-match reader, as the Import data tab does file by file.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cricsheetLine, readingAhead, type FileLike } from '../src/exchange/import-files';
import { Draft } from '../src/exchange/import-model';
import { normaliseMatch } from '../src/scoring/normalise';
import { median } from './measure';

const FILES = 1000;
const RUNS = 5;
const TEAMS = 12;

/** A small seeded generator, so every run reads the same files. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits but as a signed number; `>>> 0` makes the state unsigned
    // again, so the result stays from 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const teamName = (t: number): string => `County ${String.fromCharCode(65 + t)} Club`;
/**
 * The team letter and the number make a name unique across teams, since the five surnames repeat:
 * team 0 starts with "Player A1 Shah" and its sixth player is "Player A6 Shah".
 */
const players = (t: number): string[] => Array.from({ length: 11 }, (_, k) => `Player ${String.fromCharCode(65 + t)}${k + 1} ${['Shah', 'Cole', 'Das', 'Hart', 'Iyer'][k % 5]}`);

/** One T20 match in the Cricsheet layout: two innings of up to 20 overs with extras and wickets. */
export function cricsheetMatch(k: number): unknown {
  const r = rng(k + 1);
  const a = k % TEAMS;
  // A team must not meet itself, so a clash moves on to the next team. For k = 1 the sides are 1
  // and (7 + 1) % 12 = 8.
  const b = (k * 7 + 1) % TEAMS === a ? (a + 1) % TEAMS : (k * 7 + 1) % TEAMS;
  const innings = [a, b].map((bat, i) => {
    // Players 7 to 11 of the fielding side bowl in rotation by over number, so nobody bowls two
    // overs running or more than four of the twenty.
    const bowlers = players(i === 0 ? b : a).slice(6);
    const side = players(bat);
    let next = 2;
    let st = side[0];
    let ns = side[1];
    let wk = 0;
    const overs = [];
    for (let o = 0; o < 20 && wk < 10; o++) {
      const deliveries = [];
      let legal = 0;
      // Wides and no-balls leave `legal` alone, so an over can hold more than six deliveries; the
      // tenth wicket ends it early.
      while (legal < 6 && wk < 10) {
        // One draw settles the kind of ball: under 0.03 a wide, under 0.045 a no-ball, under 0.06
        // a leg bye, above 0.95 a wicket. The ranges don't overlap, so a wicket never falls on an
        // extra.
        const x = r();
        // The names are stored before any change of strike or new batter below, so the delivery
        // keeps those who were at the crease when it was bowled.
        const d: Record<string, unknown> = { batter: st, bowler: bowlers[o % 5], non_striker: ns };
        if (x < 0.03) {
          d.extras = { wides: 1 };
          d.runs = { batter: 0, extras: 1, total: 1 };
        } else if (x < 0.045) {
          d.extras = { noballs: 1 };
          d.runs = { batter: 1, extras: 1, total: 2 };
        } else {
          legal++;
          const runs = [0, 0, 0, 1, 1, 1, 2, 4, 6, 1][Math.floor(r() * 10)];
          if (x < 0.06) {
            d.extras = { legbyes: 1 };
            d.runs = { batter: 0, extras: 1, total: 1 };
          } else d.runs = { batter: runs, extras: 0, total: runs };
          if (x > 0.95) {
            wk++;
            // A draw of 0.96 is caught, 0.98 bowled and 0.99 run out. Bowled carries no `fielders`
            // key at all, not an empty list.
            const kind = x > 0.985 ? 'run out' : x > 0.97 ? 'bowled' : 'caught';
            d.wickets = [{ player_out: st, kind, ...(kind === 'bowled' ? {} : { fielders: [{ name: players(i === 0 ? b : a)[Math.floor(r() * 11)] }] }) }];
            // The ninth wicket brings in `side[10]`, the last player. At the tenth there is nobody
            // left, so `st` keeps its value and both loops stop on `wk`.
            st = side[next++] ?? st;
          } else if (runs % 2 === 1) [st, ns] = [ns, st];
        }
        deliveries.push(d);
      }
      // The ends change after the over, on top of any swap for odd runs: a single off the last
      // ball keeps the same batter on strike.
      [st, ns] = [ns, st];
      overs.push({ over: o, deliveries });
    }
    return { team: teamName(bat), overs, ...(i === 1 ? { target: { overs: 20, runs: 150 } } : {}) };
  });
  return {
    meta: { data_version: '1.1.0', created: '2026-10-01', revision: 1 },
    info: {
      balls_per_over: 6,
      city: 'Hilltop',
      dates: [`2026-${String(1 + (k % 12)).padStart(2, '0')}-${String(1 + (k % 28)).padStart(2, '0')}`],
      event: { name: 'County T20', match_number: k + 1 },
      gender: 'male',
      match_type: 'T20',
      outcome: { winner: teamName(a), by: { runs: 5 } },
      overs: 20,
      players: { [teamName(a)]: players(a), [teamName(b)]: players(b) },
      registry: { people: Object.fromEntries([...players(a), ...players(b)].map((p, j) => [p, (j * 2654435761 >>> 0).toString(16)])) },
      season: '2026',
      team_type: 'club',
      teams: [teamName(a), teamName(b)],
      toss: { decision: 'bat', winner: teamName(a) },
      venue: 'Top Oval',
    },
    innings,
  };
}


export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-cricsheet-'));
  try {
    const names = Array.from({ length: FILES }, (_, k) => join(dir, `${100000 + k}.json`));
    let bytes = 0;
    let deliveries = 0;
    names.forEach((f, k) => {
      const doc = cricsheetMatch(k) as { innings: { overs: { deliveries: unknown[] }[] }[] };
      for (const I of doc.innings) for (const o of I.overs) deliveries += o.deliveries.length;
      // The indentation is part of the load, since it makes the files larger to read and parse.
      // The text is plain ASCII, so its length is also its size in bytes.
      const text = JSON.stringify(doc, null, 2);
      bytes += text.length;
      writeFileSync(f, text);
    });
    // read as the tab reads a chosen file, through its text promise, a few files ahead; the bytes
    // come by a direct read (as pandas reads them), not through Node's thread pool for each file
    const files: FileLike[] = names.map((f) => ({ name: f, size: statSync(f).size, text: async () => readFileSync(f, 'utf8'), arrayBuffer: async () => new ArrayBuffer(0) }));
    const parseOnly: number[] = [];
    const whole: number[] = [];
    let peak = 0;
    let imported = 0;
    for (let k = 0; k < RUNS + 1; k++) {
      let t0 = performance.now();
      // The same reads and parses without the import give the floor that the full time is compared
      // with.
      for (const f of readingAhead(files)) JSON.parse(await f.text());
      const p = performance.now() - t0;
      // `gc` is there only when Node exposes it; without it the call is skipped, and the baseline
      // may still include garbage from the parsing pass.
      (globalThis as { gc?: () => void }).gc?.();
      const base = process.memoryUsage().heapUsed;
      let high = base;
      t0 = performance.now();
      // A new draft for each run makes it import into an empty one, not on top of the matches from
      // the run before.
      const draft = new Draft([], []);
      let n = 0;
      for (const f of readingAhead(files)) {
        const line = cricsheetLine(draft, JSON.parse(await f.text()), f.name, normaliseMatch);
        // The count rests on this exact wording in the returned line; if that text changes, the
        // matches still import but are reported as 0.
        if (line && line.includes(': imported ')) n++;
        // Asking for the heap size costs time inside the timed span, so it is tied to hundreds of
        // imported matches and not done after each one.
        if (n % 100 === 0) high = Math.max(high, process.memoryUsage().heapUsed);
      }
      // The clock stops before the last heap reading, so that reading isn't timed.
      const w = performance.now() - t0;
      high = Math.max(high, process.memoryUsage().heapUsed);
      // the first run warms the code up
      if (k === 0) continue;
      parseOnly.push(p);
      whole.push(w);
      // Memory is the worst growth of the counted runs, while the times are reported as medians.
      peak = Math.max(peak, high - base);
      imported = n;
    }
    const ms = median(whole);
    return [
      `${FILES} T20 Cricsheet files (${(bytes / 1e6).toFixed(0)} MB, ${deliveries} deliveries) read, parsed and built: median ${ms.toFixed(0)} ms (goal < 700 ms), ${Math.round((imported / ms) * 1000)} matches/s; ${imported} imported`,
      `  reading and JSON parsing alone (the floor): median ${median(parseOnly).toFixed(0)} ms; peak heap growth during an import ${(peak / 1e6).toFixed(0)} MB`,
    ];
  } finally {
    // This runs after a failed import too, so the thousand files don't stay behind in the
    // temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

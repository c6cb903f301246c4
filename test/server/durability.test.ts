// Writes survive a kill: the journal is flushed before a write is answered, a torn last line is
// dropped, and a snapshot taken between the rename and the journal's truncation is not applied
// twice. Then the real thing: the server in a child process, killed during a burst of writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DurableTree } from '../../server/durable';
import { OWNER, smallDist, tempDir } from './helpers';

/**
 * Each folder made here is listed at once, so the cleanup at the end also removes those of failed
 * tests.
 */
const dirs: string[] = [];
const fresh = (): string => {
  const d = tempDir('vantrel-durable-');
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the journal and the snapshot', () => {
  it('reads back every committed change after a reopen, across snapshots', () => {
    const dir = fresh();
    // With a snapshot due every 3 commits, the 11 commits below cross that limit several times, so
    // the reopened tree depends on snapshots and journal together.
    const a = new DurableTree(dir, 'db', { compactEvery: 3 });
    for (let i = 0; i < 10; i++) a.commit([[['n', 'k' + i], i]]);
    // One commit with two changes: the null removes k0, which is why the expected keys run from k1
    // to k9.
    a.commit([
      [['n', 'k0'], null],
      [['m'], { x: [1, 2] }],
    ]);
    a.close();
    const b = new DurableTree(dir, 'db');
    expect(b.value).toEqual({ n: Object.fromEntries(Array.from({ length: 9 }, (_, i) => ['k' + (i + 1), i + 1])), m: { x: [1, 2] } });
    b.close();
  });

  // The second row is complete JSON and would set a to 5, but it is dropped as well: the line end
  // is what marks a record as fully written.
  it.each([
    ['half a line', '{"s":99,"o":[[["a"],'],
    ['a whole line without its line end', '{"s":99,"o":[[["a"],5]]}'],
    ['stray bytes', '\u0000\u0000\u0000'],
  ])('a torn last line (%s) is dropped, and the next write starts on a line of its own', (_what, tail) => {
    const dir = fresh();
    const a = new DurableTree(dir, 'db');
    a.commit([[['a'], 1]]);
    a.close();
    // Appending to the closed journal leaves it as a write cut off midway would.
    appendFileSync(join(dir, 'db.journal'), tail);
    const b = new DurableTree(dir, 'db');
    expect(b.value).toEqual({ a: 1 });
    // If the torn tail were still in the file, this record would be joined to it and the third
    // open would lose b.
    b.commit([[['b'], 2]]);
    b.close();
    const c = new DurableTree(dir, 'db');
    expect(c.value).toEqual({ a: 1, b: 2 });
    c.close();
  });

  it('a kill between writing the snapshot and emptying the journal applies nothing twice', () => {
    const dir = fresh();
    // A limit this high keeps the tree from compacting by itself, so the journal still holds all
    // four commits when it is copied below.
    const a = new DurableTree(dir, 'db', { compactEvery: 1000 });
    a.commit([[['list'], [1]]]);
    a.commit([[['list', '1'], 2]]);
    a.commit([[['list'], null]]);
    // The list was deleted just before, so this write builds it anew as an object with the key 0,
    // and that is the form expected after the reopen.
    a.commit([[['list', '0'], 9]]);
    const journal = readFileSync(join(dir, 'db.journal'));
    a.compact();
    a.close();
    // as if the process died right after the rename: the old journal is still there
    writeFileSync(join(dir, 'db.journal'), journal);
    const b = new DurableTree(dir, 'db');
    expect(b.value).toEqual({ list: { 0: 9 } });
    // This write has to count as newer than the snapshot. If it were taken for one of the old
    // lines, the last open would skip it and z would be missing.
    b.commit([[['z'], 1]]);
    b.close();
    expect(new DurableTree(dir, 'db').value).toEqual({ list: { 0: 9 }, z: 1 });
  });
});

/**
 * `exited` is set up right after the spawn, so waiting for it works even if the process has
 * already ended.
 */
interface Child {
  proc: ChildProcess;
  url: string;
  exited: Promise<void>;
}

/**
 * The child runs from here because server/main.ts is given as a relative path.
 */
const ROOT = join(import.meta.dirname, '..', '..');

function startChild(dir: string, dist: string): Promise<Child> {
  // Port 0 lets the system pick a free port, which is then read from the output. No shell stands
  // in between, so a kill hits the server process itself. The low compaction limit makes snapshots
  // frequent, so that kills can fall near them.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dir, '--dist', dist], {
    cwd: ROOT,
    env: { ...process.env, VANTREL_OWNER_EMAIL: OWNER.email, VANTREL_OWNER_PASSWORD: OWNER.password, VANTREL_COMPACT_EVERY: '7' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  return new Promise((ok, bad) => {
    let out = '';
    // The output collected so far goes into the error, since a child that fails to start leaves no
    // other trace here.
    const timer = setTimeout(() => bad(new Error('server did not start: ' + out)), 20_000);
    proc.stdout!.on('data', (d: Buffer) => {
      // Output arrives in pieces that may split the line, so the pattern is tried on all of it and
      // not on the last piece.
      out += d;
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok({ proc, url: m[1], exited });
      }
    });
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    proc.stderr!.on('data', (d: Buffer) => (out += d));
    // Once the address was found the promise is settled, so the later kill does not turn into a
    // rejection here.
    proc.once('exit', () => bad(new Error('server ended: ' + out)));
  });
}

describe('a server killed during a burst of writes', () => {
  it('keeps every write it answered, through many kills at random moments', async () => {
    const dir = fresh();
    const dist = smallDist();
    dirs.push(dist);
    // Key to number for each write that was answered with 200, over all rounds. These are the
    // writes that must never go missing.
    const acked = new Map<string, number>();
    let token = '';
    const started = Date.now();
    let rounds = 0;
    let unacked = 0;

    // Looks for lost writes, not for extra ones: a write may have reached the disk although the
    // kill swallowed its answer, so unknown ids are allowed.
    const check = async (url: string): Promise<void> => {
      const r = await fetch(`${url}/scoring/burst.json?auth=${encodeURIComponent(token)}`);
      expect(r.status).toBe(200);
      const tree = ((await r.json()) ?? {}) as Record<string, Record<string, number>>;
      for (const [key, v] of acked) {
        const [kind, id] = key.split(':');
        if (kind === 'put') expect(tree.one?.[id], key).toBe(v);
        else {
          expect(tree.pa?.[id], key).toBe(v);
          expect(tree.pb?.[id], key).toBe(v);
        }
      }
      // an update of two paths lands whole or not at all
      for (const id of Object.keys(tree.pa ?? {})) expect(tree.pb?.[id]).toBe(tree.pa![id]);
      // Both directions are needed, since half an update could leave its value under pa alone or
      // under pb alone.
      for (const id of Object.keys(tree.pb ?? {})) expect(tree.pa?.[id]).toBe(tree.pb![id]);
    };

    // At least 4 rounds on a slow machine, and at most 12 on a fast one, where new rounds start
    // only within the first 4 seconds.
    while (rounds < 4 || (rounds < 12 && Date.now() - started < 4000)) {
      const c = await startChild(dir, dist);
      if (!token) {
        // The server writes this file into its data folder, so the key can be read only after the
        // first start. The token is then used for all later rounds.
        const r = await fetch(`${c.url}/identitytoolkit/v1/accounts:signInWithPassword?key=${JSON.parse(readFileSync(join(dir, 'server-keys.json'), 'utf8')).apiKey}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: OWNER.email, password: OWNER.password, returnSecureToken: true }),
        });
        token = ((await r.json()) as { idToken: string }).idToken;
      }
      await check(c.url);
      let stop = false;
      const worker = async (w: number): Promise<void> => {
        for (let n = 0; !stop; n++) {
          // Round, worker and counter make each id unique, so no write hides the loss of an
          // earlier one.
          const id = `r${rounds}w${w}n${n}`;
          // Every third write is a two-path update: n = 0 and 1 are PUTs, n = 2 is a PATCH.
          const patch = n % 3 === 2;
          const key = (patch ? 'patch:' : 'put:') + id;
          try {
            const r = patch
              ? await fetch(`${c.url}/scoring/burst.json?auth=${token}`, { method: 'PATCH', body: JSON.stringify({ ['pa/' + id]: n, ['pb/' + id]: n }) })
              : await fetch(`${c.url}/scoring/burst/one/${id}.json?auth=${token}`, { method: 'PUT', body: JSON.stringify(n) });
            if (r.status === 200) acked.set(key, n);
            else throw new Error('status ' + r.status);
          } catch (e) {
            // A broken connection is expected only after the kill was announced; before that it is
            // a real failure and ends the test.
            if (!stop) throw e;
            unacked++;
            return;
          }
        }
      };
      const before = acked.size;
      const burst = Promise.all([0, 1, 2, 3].map(worker));
      // on a busy machine the first answers can take a while: kill only once some writes landed
      for (let waited = 0; acked.size - before < 4 && waited < 10_000; waited += 10) await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, Math.random() * 200));
      // Set before the kill, otherwise a worker could see its connection break while `stop` is
      // still false and throw.
      stop = true;
      c.proc.kill('SIGKILL');
      // The next child opens the same folder, so the old process has to be gone first.
      await Promise.all([burst, c.exited]);
      rounds++;
    }
    // One more start, because the writes of the last round have not been checked yet.
    const last = await startChild(dir, dist);
    try {
      await check(last.url);
    } finally {
      last.proc.kill('SIGTERM');
      await last.exited;
    }
    expect(rounds).toBeGreaterThanOrEqual(4);
    expect(acked.size).toBeGreaterThanOrEqual(rounds * 4);
    // At least one request was cut off, which shows that the kills fell within the bursts and not
    // after them.
    expect(unacked).toBeGreaterThan(0);
  }, 120_000);
});

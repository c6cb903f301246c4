// Two (or more) devices of one person in one process: each its own app state, stored copy,
// small storage, device database and web requests with faults to inject, syncing through a
// local cloud server started by the test.
import type { Http, HttpReply, HttpRequest } from '../../src/platform/http';
import { fetchHttp, Unreachable } from '../../src/platform/http';
import { MemoryKV } from '../../src/platform/kv';
import { MemoryStore } from '../../src/platform/storage';
import { normaliseState, type AppState } from '../../src/shell/state';
import '../../src/scoring/normalise';
import { createSyncClient, type SyncClient } from '../../src/exchange/sync-client';
import { KINDS, type Kind } from '../../src/exchange/sync-core';
import { stateAdapter } from '../../src/exchange/sync-items';
import type { Match, Team } from '../../src/scoring/records';
import type { TestServer } from '../server/helpers';
import { benchMatch, benchTeams } from '../../bench/fixtures';

export interface Fault {
  /** tested on "<METHOD> <path below the namespace>", e.g. "PATCH ", "GET /idx" */
  on: RegExp;
  /** answer with this status instead */
  status?: number;
  /** the answer's body with `status` */
  body?: unknown;
  /** no answer: the request never reaches the server */
  drop?: boolean;
  /** the server takes the request, but the answer is lost */
  lost?: boolean;
  /** the device dies here: this and every later request fails until it restarts */
  kill?: boolean;
  /** waits for this before the request goes */
  hold?: Promise<void>;
  times?: number;
}

/** Web requests that can fail as asked, counting what they send. */
export class FaultyHttp implements Http {
  private readonly inner = fetchHttp({ timeoutMs: 5000 });
  faults: Fault[] = [];
  dead = false;
  offline = false;
  log: string[] = [];

  async send(req: HttpRequest): Promise<HttpReply> {
    if (this.dead || this.offline) throw new Unreachable();
    const u = new URL(req.url);
    const below = u.pathname.replace(/^\/users\/[^/]+\/sc/, '').replace(/\.json$/, '');
    const what = `${req.method ?? 'GET'} ${u.pathname.startsWith('/users/') ? below : u.pathname}`;
    this.log.push(what);
    const f = this.faults.find((x) => (x.times ?? 1) > 0 && x.on.test(what));
    if (f) {
      f.times = (f.times ?? 1) - 1;
      if (f.hold) await f.hold;
      if (f.drop) throw new Unreachable();
      if (f.lost || f.kill) {
        await this.inner.send(req);
        if (f.kill) this.dead = true;
        throw new Unreachable();
      }
      if (f.status) {
        const text = JSON.stringify(f.body ?? { error: 'injected' });
        return { status: f.status, ok: false, header: () => null, text };
      }
    }
    return this.inner.send(req);
  }

  /** requests to the database since the last call */
  take(): string[] {
    const out = this.log.filter((x) => !x.includes('identitytoolkit') && !x.includes('securetoken'));
    this.log = [];
    return out;
  }
}

export class Device {
  state: AppState;
  /** the state as last saved: what survives a kill */
  disk: string;
  store = new MemoryStore();
  session = new MemoryStore();
  kv = new MemoryKV();
  http = new FaultyHttp();
  epoch = 0;
  asideTexts: { kind: Kind; id: string; text: string }[] = [];
  client!: SyncClient;

  constructor(
    readonly t: TestServer,
    readonly name: string,
    state: AppState = { teams: [], m: null, lib: [], tours: [], sum: [] },
  ) {
    this.state = state;
    this.disk = JSON.stringify(state);
    this.start();
  }

  private start(): void {
    this.client = createSyncClient({
      store: this.store,
      session: this.session,
      kv: this.kv,
      http: () => this.http,
      now: () => Date.now(),
      deployment: () => ({ ...this.t.config }),
      adapter: stateAdapter(() => this.state, {
        save: () => this.save(),
        keepAside: async (kind, id, text) => {
          this.asideTexts.push({ kind, id, text });
        },
        epoch: () => this.epoch,
      }),
      ready: () => true,
      userIn: () => true,
      ui: () => {},
    });
  }

  /** a change of stored data other than the open match, then a save */
  changed(): void {
    this.epoch++;
    this.save();
  }

  save(): void {
    this.disk = JSON.stringify(this.state);
  }

  /** the page ends and opens again: what was saved, the stored sign-in and base */
  restart(): void {
    this.state = normaliseState(JSON.parse(this.disk)).state;
    this.http.dead = false;
    this.http.faults = [];
    this.start();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.client.ccSignIn(email, password);
    await this.client.settled();
  }

  async sync(): Promise<void> {
    await this.client.ccSync();
    await this.client.settled();
  }

  status(): string {
    return this.client.ccStat();
  }

  /** everything synced, in a form two devices can be compared by */
  contents(): Record<string, unknown> {
    const byId = <T extends { id: string }>(l: T[]): T[] => [...l].sort((a, b) => a.id.localeCompare(b.id));
    return { teams: byId(this.state.teams), tours: byId(this.state.tours), lib: byId(this.state.lib), m: this.state.m, sum: byId(this.state.sum) };
  }

  /** deliveries held per match id, open or in the library */
  deliveries(): Map<string, number> {
    const out = new Map<string, number>();
    for (const m of [...this.state.lib, ...(this.state.m ? [this.state.m] : [])]) out.set(m.id, Math.max(out.get(m.id) ?? 0, m.balls.length));
    return out;
  }
}

/** A small library: two teams, `n` finished matches of a few deliveries each. */
export function smallState(n = 2, deliveries = 6): AppState {
  const teams = benchTeams();
  const lib = Array.from({ length: n }, (_, k) => ({ ...benchMatch(k, deliveries, teams), id: 'lib' + String(k).padStart(9, '0') }));
  return { teams, m: null, lib, tours: [], sum: [] };
}

/** An open match of its own id with `deliveries` deliveries. */
export function openMatch(id: string, deliveries: number, teams: Team[] = benchTeams()): Match {
  const m = benchMatch(7, Math.max(2, deliveries), teams);
  m.id = id;
  m.balls = m.balls.slice(0, deliveries);
  m.fin = false;
  m.end = false;
  m.inn = 1;
  return m;
}

/** One more delivery on a match, like the last one. */
export function addDelivery(m: Match): void {
  const last = m.balls[m.balls.length - 1];
  m.balls.push({ ...JSON.parse(JSON.stringify(last)), r: (last?.r ?? 0) === 4 ? 1 : 4 });
}

/** The account's namespace as the server holds it. */
export function cloudOf(t: TestServer, uid: string): Record<string, any> {
  const root = t.s.database.root as Record<string, any> | null;
  return root?.users?.[uid]?.sc ?? {};
}

export { KINDS };

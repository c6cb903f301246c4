// Cloud sync against the local cloud server: a quiet run over a 1,000-match library (requests
// and time), and the run after one delivery (what it sends).
import { startTestServer } from '../test/server/helpers';
import { addDelivery, Device, openMatch } from '../test/support/sync-devices';
import { benchMatch, benchTeams } from './fixtures';
import { median } from './measure';

/**
 * Signs one simulated device in to a local test server and times four situations in turn: the
 * first sync of everything, the first sync after a restart, repeated syncs with nothing changed,
 * and syncs after one added delivery. All of them share the same device and state, so each phase
 * relies on the one before having finished. The device's request log is taken between phases to
 * keep their counts apart.
 */
const MATCHES = 1000;
const DELIVERIES = 240;


export async function run(): Promise<string[]> {
  const t = await startTestServer();
  try {
    const email = 'bench@club.test';
    const password = 'bench-password-1';
    await t.s.identity.create(email, password, true);
    const teams = benchTeams();
    // Padding gives every match a distinct id of equal length: k = 7 becomes lib000000007.
    const lib = Array.from({ length: MATCHES }, (_, k) => ({ ...benchMatch(k, DELIVERIES, teams), id: 'lib' + String(k).padStart(9, '0') }));
    const state = { teams, m: openMatch('benchopen000', 30, teams), lib, tours: [], sum: [] };
    const chars = JSON.stringify(state).length;
    const a = new Device(t, 'laptop', state);
    let t0 = performance.now();
    await a.signIn(email, password);
    const first = performance.now() - t0;
    // A sync error is read from the client's state; without this check a failed first sync would
    // be reported as a timing.
    if (a.client.state.err) throw new Error(a.client.state.err);
    const firstRequests = a.http.take().length;

    // the page just opened: no fingerprint is known yet
    a.restart();
    t0 = performance.now();
    await a.sync();
    const cold = performance.now() - t0;
    // The result is dropped on purpose: this keeps the cold run's requests out of the first quiet
    // count.
    a.http.take();

    const times: number[] = [];
    const requests: number[] = [];
    for (let k = 0; k < 7; k++) {
      t0 = performance.now();
      await a.sync();
      times.push(performance.now() - t0);
      requests.push(a.http.take().length);
    }

    const after: number[] = [];
    let sent: string[] = [];
    let calls: string[] = [];
    for (let k = 0; k < 5; k++) {
      addDelivery(a.state.m!);
      a.save();
      // The clock starts after the delivery is added and saved, so only the sync is timed.
      t0 = performance.now();
      await a.sync();
      after.push(performance.now() - t0);
      // Overwritten on each pass, so the report lists the requests of the fifth run, while the
      // median time covers all five.
      calls = a.http.take();
      sent = a.client.state.up === 1 ? ['the open match'] : [`${a.client.state.up} items`];
    }
    return [
      `library ${MATCHES} matches x ${DELIVERIES} deliveries (${(chars / 1e6).toFixed(1)} MB of JSON): first sync ${(first / 1000).toFixed(1)} s in ${firstRequests} requests`,
      `quiet run: ${median(requests)} request (${requests.every((n) => n === 1) ? 'one index read every time' : 'requests ' + requests.join(', ')}), median ${median(times).toFixed(0)} ms (goal: one index read, < 200 ms); the first after the page opens ${cold.toFixed(0)} ms (every fingerprint computed, in slices)`,
      `run after one delivery: sends ${sent.join(', ')} in ${calls.length} requests (${calls.join(', ')}), median ${median(after).toFixed(0)} ms`,
    ];
  } finally {
    await t.close();
  }
}

// What `npm start`'s one server hands a browser: the built pages with their types and headers,
// deployment settings that point at itself (or at the cloud project the built file names), the
// owner made on a first start and reused afterwards.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readDeployment } from '../../src/shell/auth/config';
import { newPassword } from '../../server/owner';
import { OWNER, signIn, smallDist, startTestServer, type TestServer } from './helpers';

/**
 * Holds the servers made through start() so that afterAll can close them. The first entry also
 * serves as the shared server: `servers[0] ?? (await start())` starts one when the list is still
 * empty and reuses it otherwise. In file order the first page case fills that slot with default
 * settings, so a test that starts a special server has to come after it.
 */
const servers: TestServer[] = [];
const start = async (...a: Parameters<typeof startTestServer>): Promise<TestServer> => {
  const t = await startTestServer(...a);
  servers.push(t);
  return t;
};
const dists: string[] = [];
// Servers close before the built folders go, so no running server loses the files it is serving.
afterAll(async () => {
  for (const t of servers) await t.close();
  for (const d of dists) rmSync(d, { recursive: true, force: true });
});

describe('the built pages', () => {
  // A built asset has a hash in its name, so it may be cached for a year (31536000 s = 365 ×
  // 86400). Pages and the manifest keep their names between builds, so a browser has to ask again
  // before reusing them.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/scoring.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app-1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s is served as %s', async (path, type, cache) => {
    const t = servers[0] ?? (await start());
    const r = await fetch(t.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups');
  });

  // fetch resolves `/../` and `/%2e%2e/` itself, so those two arrive as plain `/README.md`. An
  // encoded slash (`%2f`) is not resolved by the client: those paths reach the server unchanged,
  // and it is the server that has to refuse to leave the folder.
  it.each(['/../README.md', '/%2e%2e/README.md', '/assets/..%2f..%2fREADME.md', '/%2e%2e%2fREADME.md', '/nothing.html'])('%s is not found', async (path) => {
    const t = servers[0] ?? (await start());
    const r = await fetch(t.url + path);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('Vantrel Scoring and Analytics');
  });

  it('the deployment settings point the pages at this server, keeping the built hash prefix', async () => {
    const t = servers[0] ?? (await start());
    const r = await fetch(t.url + '/vantrel-config.json');
    const cfg = readDeployment(await r.json());
    // Both sides pass through readDeployment, so whatever it fills in or reshapes is the same for
    // each. hashPrefix comes after the spread and so wins over one in t.config.
    expect(cfg).toEqual(readDeployment({ ...t.config, hashPrefix: 'vantrel:' }));
    expect(cfg.db).toBe(t.url);
    // the committed settings file itself is not touched
    expect(JSON.parse(readFileSync(join(t.dist, 'vantrel-config.json'), 'utf8')).db).toBe('');
  });

  it('a settings file that names a cloud project is served as it is', async () => {
    const real = {
      db: 'https://club-default-rtdb.firebaseio.com',
      key: 'AIzaRealKey',
      owner: 'hq@club.org',
      accounts: 'https://identitytoolkit.googleapis.com/v1',
      tokens: 'https://securetoken.googleapis.com/v1/token',
      site: 'https://club.org/app',
    };
    const dist = smallDist(real);
    dists.push(dist);
    const t = await start({ distDir: dist });
    // Compared as raw JSON, without readDeployment, so a field added, dropped or rewritten by the
    // server would show.
    expect(await fetch(t.url + '/vantrel-config.json').then((r) => r.json())).toEqual(real);
    // its own cloud goes unused, so it makes no owner
    expect(t.s.hosted).toBe(real.db);
    expect(t.s.owner).toBeNull();
  });
});

describe('first and later starts', () => {
  it('a first start without a given password makes the owner with a generated one; a second start reuses everything', async () => {
    const t = await start({ ownerEmail: 'Boss@Club.test', ownerPassword: undefined });
    expect(t.s.owner).toMatchObject({ email: 'boss@club.test', created: true });
    const password = t.s.owner!.password!;
    // Four dash-joined groups of five characters, 23 in all. The digits 0 and 1 are outside the
    // allowed set.
    expect(password).toMatch(/^[a-z2-9]{5}(-[a-z2-9]{5}){3}$/);
    const first = await signIn(t, 'boss@club.test', password);
    // The admin entry is the whole database after a first start; anything else written then would
    // fail here.
    expect(t.s.database.root).toEqual({ portal: { admins: { [first.localId]: true } } });
    // The second start is given a different e-mail and password on the same data. They must have
    // no effect: no owner is reported as made, the first password still signs in to the same
    // account id, and the new address has no account.
    await t.restart({ ownerEmail: OWNER.email, ownerPassword: OWNER.password });
    expect(t.s.owner).toBeNull();
    expect((await signIn(t, 'boss@club.test', password)).localId).toBe(first.localId);
    expect(t.s.identity.byEmail(OWNER.email)).toBeNull();
  });

  it('generated passwords differ', () => {
    expect(new Set(Array.from({ length: 20 }, newPassword)).size).toBe(20);
  });

  it('a second server on the same data folder is refused', async () => {
    const t = servers[0] ?? (await start());
    // Calls startTestServer directly, since a refused start leaves nothing for afterAll to close.
    // The shared server must still be running for its folder to count as in use.
    await expect(startTestServer({ dataDir: t.dir })).rejects.toThrow('is using the data folder');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, Unreachable, type Http } from '../../src/platform/http';
import { cloudReady, emptyDeployment, loadDeployment, readDeployment } from '../../src/shell/auth/config';

const good = {
  db: 'https://club-default-rtdb.example.app/',
  key: 'AIzaExampleExampleExampleExample1234567',
  owner: ' HQ@Club.test ',
  accounts: 'https://identity.example/v1',
  tokens: 'https://tokens.example/v1/token',
  site: 'https://scores.example',
};

describe('deployment settings file', () => {
  const real = http.impl;
  afterEach(() => {
    http.impl = real;
    vi.restoreAllMocks();
  });

  it('reads every value, trimmed, with trailing slashes off and the owner mailbox in lower case', () => {
    const c = readDeployment(good);
    expect(c).toEqual({ ...good, db: 'https://club-default-rtdb.example.app', owner: 'hq@club.test' });
    expect(cloudReady(c)).toBe(true);
  });

  it.each([
    ['a script address', { db: 'javascript:alert(1)' }, 'db'],
    ['an address with a query that would swallow the token', { db: 'https://x.example/?a=' }, 'db'],
    ['an address with a fragment', { accounts: 'https://x.example/#' }, 'accounts'],
    ['an address with a user name', { tokens: 'https://me@x.example/t' }, 'tokens'],
    ['a key with a blank or a quote', { key: 'abc "def' }, 'key'],
    ['a number where text belongs', { key: 12345 }, 'key'],
    ['an owner without an @', { owner: 'hq' }, 'owner'],
  ])('%s is left empty', (_n, change, field) => {
    const c = readDeployment({ ...good, ...change });
    expect(c[field as keyof typeof c]).toBe('');
  });

  it.each([
    ['the committed file with empty values', { status: 200, text: JSON.stringify(emptyDeployment()) }, false],
    ['a missing file', { status: 404, text: 'not found' }, true],
    ['a file that is not JSON', { status: 200, text: '{db:' }, true],
    ['a file that is not an object', { status: 200, text: '[1,2]' }, false],
    ['no reply at all', null, true],
  ])('%s leaves the cloud not set up', async (_n, reply, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const urls: string[] = [];
    const stub: Http = {
      send: async (r) => {
        urls.push(r.url);
        if (!reply) throw new Unreachable();
        return { status: reply.status, ok: reply.status === 200, header: () => null, text: reply.text };
      },
    };
    http.impl = stub;
    const into = readDeployment(good);
    await loadDeployment(into, 'https://app.example/v/scoring.html');
    expect(urls).toEqual(['https://app.example/v/vantrel-config.json']);
    expect(into).toEqual(emptyDeployment());
    expect(cloudReady(into)).toBe(false);
    expect(warn.mock.calls.length > 0).toBe(warns);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reloadSignInForTests } from '../../src/shell/auth/module';
import '../../src/shell/tabs';
import '../../src/shell/settings-tab';
import '../../src/shell/settings-view';
import { MemoryKV, setKV } from '../../src/platform/kv';
import { http, type Http } from '../../src/platform/http';
import { installFeature } from '../../src/shell/feature';
import type { DeviceSession, CloudRole } from '../../src/shell/auth/session';
import { DAYS30 } from '../../src/shell/auth/session';
import type { Vnta } from '../../src/shell/auth/vnta';
import { wrapTab } from '../../src/shell/ext';
import { html } from '../../src/shell/html';
import { NO_MODULE, NOT_KEPT, resetLockForTests } from '../../src/shell/lock';
import { bindKey, defineOp } from '../../src/shell/ops';
import { setSignInModule } from '../../src/shell/roles';
import { appState, tab } from '../../src/shell/state';
import { startUp } from '../../src/shell/startup';
import { vtIn } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';

/** A database whose reads wait until the test lets them through. */
class HeldKV extends MemoryKV {
  release: () => void = () => {};
  private gate = new Promise<void>((r) => (this.release = r));
  async get(key: string): Promise<string | undefined> {
    await this.gate;
    return super.get(key);
  }
}

const noConfig: Http = { send: async () => ({ status: 404, ok: false, header: () => null, text: '' }) };
const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector(sel) as T;
const lockShown = (): boolean => !$('#lock').hidden;
const tick = () => new Promise((r) => setTimeout(r, 0));

const session = (role: CloudRole, age: number, email = 'ann@club.test'): DeviceSession => ({
  email, uid: 'u1', role, name: '', group: '', ref: 'r1', last: Date.now() - age,
});

let dev: ReturnType<typeof freshDevice>;
let reload: ReturnType<typeof vi.fn>;

function newPage(opts: { scorer?: boolean; seed?: (d: typeof dev) => void; kv?: MemoryKV } = {}): void {
  dev = freshDevice();
  if (opts.kv) setKV(opts.kv);
  opts.seed?.(dev);
  globalThis.VNT_SCORER = opts.scorer ? 1 : undefined;
  document.body.innerHTML = '';
  delete document.documentElement.dataset.ready;
  resetLockForTests();
  reloadSignInForTests();
  reload = vi.fn();
  installFeature({ name: 'test page', provides: { reload: reload as unknown as () => void } });
}

beforeEach(() => {
  http.impl = noConfig;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  globalThis.VNT_SCORER = undefined;
});

describe('start-up order', () => {
  it('draws nothing before the stored state loads; the first render carries a tab wrapped meanwhile and reads the loaded state', async () => {
    const kv = new HeldKV();
    kv.data.set('crease1', JSON.stringify({ teams: [{ id: 'aaaaaa', name: 'Hawks', players: [] }], m: null, lib: [], tours: [], sv: 5 }));
    newPage({ kv });
    const started = startUp({ backgroundWriter: false });
    await tick();
    expect($('#nav').children.length).toBe(0);
    expect($('#v').innerHTML).toBe('');
    expect(document.documentElement.dataset.ready).toBeUndefined();
    expect(lockShown()).toBe(true);
    // a later script changes the table while the load is still out
    wrapTab('teams', (inner) => () => html`<p id="wrapped">wrapped</p>${inner() ?? ''}`);
    kv.release();
    await started;
    expect($('#wrapped')).not.toBeNull();
    expect(appState.teams.map((t) => t.name)).toEqual(['Hawks']);
    expect([...document.querySelectorAll('#nav button')].map((b) => b.textContent)).toContain('Users');
    expect(document.documentElement.dataset.ready).toBe('1');
    expect(lockShown()).toBe(true);
  });

  it.each([
    ['the mirror copy', { teams: [{ id: 'bbbbbb', name: 'Owls', players: [] }], m: null, lib: [], tours: [], sv: 9 }, ['Owls']],
    ['an empty state', null, []],
  ])('a database that cannot be read still starts, on %s', async (_n, mirror, teams) => {
    const kv = new MemoryKV();
    kv.failRead = true;
    newPage({ kv, seed: (d) => mirror && d.mirror.setItem('crease1', JSON.stringify(mirror)) });
    await startUp({ backgroundWriter: false });
    expect(appState.teams.map((t) => t.name)).toEqual(teams);
    expect(document.documentElement.dataset.ready).toBe('1');
    expect($('#nav').children.length).toBeGreaterThan(0);
    expect(lockShown()).toBe(true);
  });

  it.each([
    ['a day after the last online sign-in the owner is let in without the overlay', 86_400_000, true],
    ['one millisecond under 30 days the owner is still let in', DAYS30 - 1000, true],
    ['at 30 days the overlay shows', DAYS30, false],
    ['a last online check a day ahead of the device clock shows the overlay', -86_400_000, false],
  ])('%s', async (_n, age, admitted) => {
    const kv = new HeldKV();
    newPage({ kv, seed: (d) => d.mirror.setItem('vt_auth', JSON.stringify(session('owner', age))) });
    const started = startUp({ backgroundWriter: false });
    await tick();
    expect(lockShown()).toBe(!admitted);
    kv.release();
    await started;
    expect(lockShown()).toBe(!admitted);
    expect(vtIn()).toBe(admitted ? 'ann@club.test' : '');
    expect($('#who').textContent).toBe(admitted ? 'ann@club.test (admin)' : '');
    expect(document.documentElement.dataset.ready).toBe('1');
  });

  it.each([
    ['a full-edition session does not open the scorer edition', true, 'vt_auth', 'owner', null],
    ['a scorer session opens the scorer edition', true, 'vt_auth_scorer', 'scorer', 'ann@club.test (scorer)'],
    ['a scorer-edition session does not open the full edition', false, 'vt_auth_scorer', 'scorer', null],
  ] as const)('%s', async (_n, scorer, key, role, who) => {
    newPage({ scorer, seed: (d) => d.mirror.setItem(key, JSON.stringify(session(role, 1000))) });
    await startUp({ backgroundWriter: false });
    expect(lockShown()).toBe(who === null);
    expect($('#who').textContent).toBe(who ?? '');
  });
});

describe('the lock screen', () => {
  let stub: { login: ReturnType<typeof vi.fn>; reset: ReturnType<typeof vi.fn>; cached: () => null; signOut: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    newPage();
    await startUp({ backgroundWriter: false });
    stub = { login: vi.fn(), reset: vi.fn(async () => {}), cached: () => null, signOut: vi.fn() };
    const m = stub as unknown as Vnta;
    installFeature({ name: 'test sign-in', provides: { signIn: m, passwordReset: (email) => m.reset(email) } });
    setSignInModule({ ownerSession: () => !!vtIn() });
  });

  const type = (email: string, password: string): void => {
    $<HTMLInputElement>('#lu').value = email;
    $<HTMLInputElement>('#lp').value = password;
  };
  const press = async (sel: string): Promise<void> => {
    $(sel).click();
    for (let i = 0; i < 5; i++) await tick();
  };

  it('shows the card in order: brand, tagline, heading, line, fields, Enter, Google box, message, reset link', () => {
    const card = $('#lock .lockcard');
    expect(card.querySelector('svg[aria-label="Vantrel Analytics logo"]')!.getAttribute('width')).toBe('132');
    const texts = [...card.querySelectorAll('.tag, h2, #lt, button, a')].map((e) => e.textContent);
    expect(texts).toEqual(['See the angles others miss.', 'Vantrel Scorer', 'Sign in with your Vantrel account', 'Enter', 'Forgot password, or first time here?']);
    expect([...card.querySelectorAll('input')].map((i) => [i.id, i.placeholder, i.type])).toEqual([
      ['lu', 'Email', 'email'],
      ['lp', 'Password', 'password'],
    ]);
    expect(card.querySelector('#lgo')!.compareDocumentPosition(card.querySelector('#gsi')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(card.querySelector('#gsi')!.compareDocumentPosition(card.querySelector('#lm')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['an empty e-mail', '', 'pw'],
    ['an empty password', 'ann@club.test', ''],
    ['blanks for an e-mail', '   ', 'pw'],
  ])('%s asks for both and sends nothing', async (_n, email, password) => {
    type(email, password);
    await press('#lgo');
    expect($('#lm').textContent).toBe('Enter your email and password.');
    expect(stub.login).not.toHaveBeenCalled();
    expect(lockShown()).toBe(true);
  });

  it.each([
    ['a refusal shows its text', () => Promise.reject(new Error('Wrong email or password.')), 'Wrong email or password.'],
    ['a refusal with markup in it shows as text', () => Promise.reject(new Error('<img src=x id=evil>')), '<img src=x id=evil>'],
    ['a failure outside the sign-in is prefixed', () => Promise.resolve(null), /^Sign-in failed here: /],
  ])('%s; the overlay stays and the fields keep their contents', async (_n, answer, text) => {
    stub.login.mockImplementation(answer);
    type('Ann@Club.test', 'secret-pass');
    await press('#lgo');
    expect($('#lm').textContent).toMatch(text);
    expect($('#lock img')).toBeNull();
    expect(lockShown()).toBe(true);
    expect([$<HTMLInputElement>('#lu').value, $<HTMLInputElement>('#lp').value]).toEqual(['Ann@Club.test', 'secret-pass']);
    expect(vtIn()).toBe('');
  });

  it('a sign-in in progress says so and ignores a second tap; success lets the user in and clears the password', async () => {
    let answer: (s: unknown) => void = () => {};
    stub.login.mockImplementation(() => new Promise((r) => (answer = r)));
    type(' ann@club.test ', 'secret-pass');
    await press('#lgo');
    expect($('#lm').textContent).toBe('Signing in...');
    await press('#lgo');
    expect(stub.login).toHaveBeenCalledTimes(1);
    expect(stub.login).toHaveBeenCalledWith('ann@club.test', 'secret-pass');
    answer(session('owner', 0));
    for (let i = 0; i < 5; i++) await tick();
    expect(lockShown()).toBe(false);
    expect($('#lm').textContent).toBe('');
    expect($<HTMLInputElement>('#lp').value).toBe('');
    expect(vtIn()).toBe('ann@club.test');
    expect($('#who').textContent).toBe('ann@club.test (admin)');
    expect($('header').hasAttribute('inert')).toBe(false);
  });

  it('a device session the storage refused is reported on the lock, lasts for the page and is not kept past a reload', async () => {
    stub.login.mockResolvedValue(session('owner', 0));
    (stub as unknown as { sessionKept: () => boolean }).sessionKept = () => false;
    type('ann@club.test', 'secret-pass');
    await press('#lgo');
    expect($('#lm').textContent).toBe(NOT_KEPT);
    expect(lockShown()).toBe(true);
    expect(vtIn()).toBe('ann@club.test');
    expect(dev.session.getItem('vt_in')).toBeNull();
    await press('#lkeep');
    expect(lockShown()).toBe(false);
    expect($('#lkeep')).toBeNull();
    expect($('#who').textContent).toBe('ann@club.test (admin)');
  });

  it.each([
    ['an empty e-mail field', '', null, 'Type your email above first.'],
    ['a typed e-mail', ' ann@club.test ', null, 'A link to set a new password has been sent to ann@club.test.'],
    ['an e-mail with markup, shown as text', '<b>x</b>@club.test', null, 'A link to set a new password has been sent to <b>x</b>@club.test.'],
    ['a refusal', 'ann@club.test', new Error('Wrong email or password.'), 'Wrong email or password.'],
  ])('the reset link with %s', async (_n, email, err, text) => {
    if (err) stub.reset.mockRejectedValue(err);
    type(email, '');
    await press('#lreset');
    expect($('#lm').textContent).toBe(text);
    expect($('#lm b')).toBeNull();
    expect(stub.reset).toHaveBeenCalledTimes(email ? 1 : 0);
    if (email) expect(stub.reset).toHaveBeenCalledWith(email.trim());
  });

  it('without the sign-in module the form admits nobody', async () => {
    installFeature({ name: 'no sign-in', provides: { signIn: undefined } });
    type('ann@club.test', 'secret-pass');
    await press('#lgo');
    expect($('#lm').textContent).toBe(NO_MODULE);
    expect(lockShown()).toBe(true);
  });

  it('while the overlay shows, taps and keys behind it run nothing', async () => {
    const ran: string[] = [];
    installFeature({ name: 'test', ops: [defineOp('probeBehind', { changes: 'none' }, () => ran.push('op'))] });
    bindKey('q', 'probeBehind');
    const before = tab;
    $('#v').innerHTML = '<button id="behind" data-op="probeBehind">x</button>';
    $('#behind').click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'q', bubbles: true }));
    $<HTMLButtonElement>('#nav button:last-child').click();
    expect(ran).toEqual([]);
    expect(tab).toBe(before);
    expect($('header').hasAttribute('inert')).toBe(true);
    stub.login.mockResolvedValue(session('owner', 0));
    type('ann@club.test', 'secret-pass');
    await press('#lgo');
    $('#v').innerHTML = '<button id="behind" data-op="probeBehind">x</button>';
    $('#behind').click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'q', bubbles: true }));
    expect(ran).toEqual(['op', 'op']);
  });

  it('"Sign out" ends the session user, the device session and the refresh token handed to cloud sync, then reloads', async () => {
    stub.login.mockResolvedValue(session('owner', 0));
    type('ann@club.test', 'secret-pass');
    await press('#lgo');
    dev.mirror.setItem('vt_cloud_ref', 'rt-kept');
    dev.session.setItem('vt_cloud_ref', 'rt-session');
    dev.mirror.setItem('vt_cloud', '{"uid":"u1"}');
    await press('#signout');
    expect(vtIn()).toBe('');
    expect(stub.signOut).toHaveBeenCalledTimes(1);
    expect(dev.mirror.getItem('vt_cloud_ref')).toBeNull();
    expect(dev.session.getItem('vt_cloud_ref')).toBeNull();
    expect(dev.mirror.getItem('vt_cloud')).toBe('{"uid":"u1"}');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('Settings "Change password" mails a reset link to the signed-in e-mail through the module', async () => {
    stub.login.mockResolvedValue(session('owner', 0));
    type('ann@club.test', 'secret-pass');
    await press('#lgo');
    await press('#nav button[data-arg=set]');
    await press('[data-op=setPw]');
    expect(stub.reset).toHaveBeenCalledWith('ann@club.test');
    expect($('#v').textContent).toContain('A link to change your password has been emailed to ann@club.test.');
  });
});

describe('after "Sign out" the next start shows the overlay', () => {
  it('even though the device session was recent', async () => {
    newPage({ seed: (d) => d.mirror.setItem('vt_auth', JSON.stringify(session('owner', 1000))) });
    await startUp({ backgroundWriter: false });
    expect(lockShown()).toBe(false);
    $('#signout').click();
    expect(reload).toHaveBeenCalled();
    const { mirror, session: ss } = dev;
    newPage({ seed: (d) => {
      for (const [k, v] of mirror.data) d.mirror.setItem(k, v);
      for (const [k, v] of ss.data) d.session.setItem(k, v);
    } });
    await startUp({ backgroundWriter: false });
    expect(lockShown()).toBe(true);
    expect(vtIn()).toBe('');
  });
});

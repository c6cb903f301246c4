// The offline copy's registration: when it is skipped, and when the update notice is due.
import { describe, expect, it, vi } from 'vitest';
import { registerAppShell, WORKER_FILE, type RegistrationLike, type WorkerContainerLike, type WorkerHost, type WorkerLike } from '../../src/platform/sw';

/**
 * The state is set before the event goes out, because a statechange listener reads it from the
 * worker.
 */
class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** the browser found a new worker script */
  found(): FakeWorker {
    // Must be in place before updatefound fires, since the event itself does not carry the new
    // worker.
    this.installing = new FakeWorker();
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

/**
 * The in test tells an explicit undefined from a missing option: the first means that registering
 * yields nothing, the second asks for a default registration. A plain fallback would merge the
 * two.
 */
function host(opts: { controlled?: boolean; reg?: FakeRegistration | undefined; fails?: boolean } = {}) {
  const reg = 'reg' in opts ? opts.reg : new FakeRegistration();
  const calls: [string, { scope: string }][] = [];
  const container: WorkerContainerLike = {
    controller: opts.controlled ? {} : null,
    register: async (url, o) => {
      // Recorded before the possible throw, so a refused attempt is counted too.
      calls.push([url, o]);
      if (opts.fails) throw new Error('refused');
      return reg;
    },
  };
  const h: WorkerHost = { secure: true, container };
  return { h, reg, calls };
}

describe('registering the offline copy', () => {
  // The second row leaves the container out altogether, as on a platform that has none. In both
  // rows the empty call list shows that registering was not even tried.
  it.each([
    ['a page that is not a secure context', (h: WorkerHost): WorkerHost => ({ ...h, secure: false })],
    ['a platform without service workers', (h: WorkerHost): WorkerHost => ({ secure: h.secure })],
  ])('is skipped on %s', async (_n, change) => {
    const { h, calls } = host();
    expect(await registerAppShell(vi.fn(), change(h))).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a refused registration', { fails: true }],
    ['a host that blocks workers and yields nothing', { reg: undefined }],
  ])('counts %s as not registered, without failing', async (_n, o) => {
    // Keeps an expected warning out of the test output; whether one is given is not checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { h } = host(o);
    expect(await registerAppShell(vi.fn(), h)).toBe(false);
    warn.mockRestore();
  });

  it('registers the worker file beside the page, for the pages beside it', async () => {
    const { h, calls } = host();
    expect(await registerAppShell(vi.fn(), h)).toBe(true);
    expect(calls).toEqual([[WORKER_FILE, { scope: './' }]]);
  });

  it('says nothing on the first install, which is no update', async () => {
    const reg = new FakeRegistration();
    // The worker is already installing when registration resolves, and the page has no controller.
    // The missing controller is what marks this as a first install, although the worker reaches
    // the same installed state as an update.
    reg.installing = new FakeWorker();
    const { h } = host({ reg });
    const told = vi.fn();
    await registerAppShell(told, h);
    reg.installing.become('installed');
    reg.installing.become('activated');
    expect(told).not.toHaveBeenCalled();
  });

  it('tells once when a new version found while the page runs has installed, not before', async () => {
    const { h, reg } = host({ controlled: true });
    const told = vi.fn();
    await registerAppShell(told, h);
    // Finding a version is too early to tell the user, as its install can still fail.
    const w = reg!.found();
    expect(told).not.toHaveBeenCalled();
    w.become('installed');
    expect(told).toHaveBeenCalledTimes(1);
    // A second version installs during the same page run. The count stays at 1, so the notice is
    // given once per registration and not once per version.
    reg!.found().become('installed');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('tells at start when a version fetched earlier still waits to take over', async () => {
    const reg = new FakeRegistration();
    // This worker finished installing before the page started, so no event will announce it. It
    // has to be looked for right after registering.
    reg.waiting = new FakeWorker();
    const { h } = host({ controlled: true, reg });
    const told = vi.fn();
    await registerAppShell(told, h);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a failed install of a new version says nothing', async () => {
    const { h, reg } = host({ controlled: true });
    const told = vi.fn();
    await registerAppShell(told, h);
    // A worker whose install fails becomes redundant without passing through installed, so a state
    // change alone must not count as an update.
    reg!.found().become('redundant');
    expect(told).not.toHaveBeenCalled();
  });
});

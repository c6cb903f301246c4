// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import '../../src/shell/field-wiring';
import { FakeDevice, device } from '../../src/platform/device';
import '../../src/scoring/live';
import { reloadSignInForTests, VNTA } from '../../src/shell/auth/module';
import { installEvents } from '../../src/shell/events';
import { buzz, fbat, fbatWatch, fieldListen, fieldMode, fmApply, fmPhoneDefault, fmWake, idleArm, idleArmed, phoneShell, resetFieldForTests } from '../../src/shell/field';
import { mountFrame } from '../../src/shell/frame';
import { markStartupLoaded } from '../../src/shell/lock';
import { capability, installFeature } from '../../src/shell/feature';
import { runOp } from '../../src/shell/ops';
import { render } from '../../src/shell/render';
import { setSignInModule } from '../../src/shell/roles';
import { CFG, cfgLoad } from '../../src/shell/settings';
import { cfgSet } from '../../src/shell/settings-tab';
import { setTab } from '../../src/shell/state';
import { vtIn, vtSet } from '../../src/shell/store';
import { startMatch } from '../scoring/fixtures';
import { freshDevice } from './helpers';

/**
 * One fake phone serves all the tests, so beforeEach has to reset whatever a test may have changed
 * on it.
 */
const phone = new FakeDevice();
/**
 * Held so that afterAll can put the real device back.
 */
const realDevice = device.impl;
let dev: ReturnType<typeof freshDevice>;

/** Lets the wake-lock requests answer. */
const settle = async (): Promise<void> => {
  // Each turn lets one round of pending promise callbacks run, enough for a chain of several
  // awaits. No timer is used, so it also works when timers are faked.
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

// Done once for the file, since a second round of document listeners would answer every event
// twice. The fake phone goes in first, so the setup that follows already finds it in place.
beforeAll(() => {
  device.impl = phone;
  mountFrame(document);
  installEvents(document);
  fieldListen(document);
});

beforeEach(() => {
  // The order matters: cfgLoad reads from the fresh device, and the values set on CFG below must
  // come after it or the load would replace them.
  dev = freshDevice();
  setSignInModule(null);
  cfgLoad();
  resetFieldForTests();
  Object.assign(phone, { felt: [], locks: [], requests: 0, hasWakeLock: true, refuseWakeLock: false, canVibrate: true, battery: null, visible: true });
  // an admin of this device is signed in
  dev.mirror.setItem('vt_users', JSON.stringify({ ann: { role: 'admin' } }));
  // The role is looked up in the vt_users record by this name, so a row can change what ann may do
  // just by rewriting that record.
  vtSet('ann');
  CFG.field = 1;
  CFG.wake = 1;
  setTab('score');
});

afterEach(() => {
  vi.useRealTimers();
  // Tests of the phone shell turn detection on; put back here, it cannot switch field mode on
  // elsewhere.
  phoneShell.detect = () => false;
});

describe('the screen wake lock', () => {
  // The setup meets every condition for the lock, and each row after the first breaks exactly one,
  // so a failing row names the condition that is no longer checked.
  it.each([
    ['everything holds', () => {}, 1],
    ['field mode is off', () => (CFG.field = 0), 0],
    ['keeping the screen on is off', () => (CFG.wake = 0), 0],
    ['another tab shows', () => setTab('card'), 0],
    ['the page is hidden', () => (phone.visible = false), 0],
    ['no one is signed in', () => vtSet(''), 0],
    ['the role may not score', () => dev.mirror.setItem('vt_users', JSON.stringify({ ann: { role: 'viewer' } })), 0],
  ])('when %s, %i lock is held', async (_n, change, held) => {
    change();
    // The rows change plain values and fire no event, so the lock has to be worked out again by
    // hand.
    fmWake();
    await settle();
    expect(phone.locks).toHaveLength(held);
    // The handle kept by field mode must agree with the locks the phone counts; a handle left
    // behind would look like a lock still held.
    expect(fieldMode.wl !== null).toBe(held === 1);
  });

  it('follows the scorer: held on Live scoring, let go on the Scorecard and when hidden, taken again on return', async () => {
    startMatch();
    render();
    await settle();
    expect(phone.locks).toHaveLength(1);
    expect(document.querySelector('.fmbar')!.textContent).toContain('Screen stays on');

    // Going through the operation, and not setTab, covers the whole path of a press on a tab, with
    // the lock released along the way and no call to fmWake here.
    runOp('tab', 'card');
    await settle();
    expect(phone.locks).toHaveLength(0);

    runOp('tab', 'score');
    await settle();
    expect(phone.locks).toHaveLength(1);

    phone.setVisible(false);
    await settle();
    expect([phone.locks.length, fieldMode.wl]).toEqual([0, null]);
    phone.setVisible(true);
    await settle();
    expect(phone.locks).toHaveLength(1);

    // Changing the setting is enough: cfgSet must drop the lock and the body class by itself.
    cfgSet('field', 0);
    await settle();
    expect(phone.locks).toHaveLength(0);
    expect(document.body.classList.contains('field-mode')).toBe(false);
    // Three requests in all: at the first render, on the return to Live scoring and on the return
    // to a visible page. A fourth would mean a lock was asked for while one was held or not
    // wanted.
    expect(phone.requests).toBe(3);
  });

  // Both calls run before the phone can answer, so the second must notice the pending request. By
  // the time the lock is granted the tab is 'card', so it has to be released and no handle stored.
  it('a lock granted after the scorer left the tab is given back at once, and asking twice meanwhile asks once', async () => {
    fmWake();
    fmWake();
    setTab('card');
    await settle();
    expect([phone.requests, phone.locks.length, fieldMode.wl]).toEqual([1, 0, null]);
  });

  it('a refused request or a platform without wake lock leaves nothing held and no error', async () => {
    phone.refuseWakeLock = true;
    fmApply();
    await settle();
    expect(fieldMode.wl).toBeNull();
    phone.refuseWakeLock = false;
    phone.hasWakeLock = false;
    fmApply();
    await settle();
    expect([phone.locks.length, fieldMode.wl]).toEqual([0, null]);
    // Without a wake lock the rest of field mode stays on; only the screen is left to the
    // platform.
    expect(document.body.classList.contains('field-mode')).toBe(true);
  });
});

describe('the battery text', () => {
  // The alarm needs a level of 20% or less and no charger: 0.2 sets it off, 0.21 does not, and 0.2
  // while charging does not. Levels are rounded, so 0.056 reads 6%.
  it.each([
    [{ level: 0.2, charging: false }, 'Battery 20%', true],
    [{ level: 0.2, charging: true }, 'Battery 20% charging', false],
    [{ level: 0.21, charging: false }, 'Battery 21%', false],
    [{ level: 0.056, charging: false }, 'Battery 6%', true],
    [{ level: 1, charging: true }, 'Battery 100% charging', false],
  ])('%o reads %j (alarm: %s)', (b, text, alarm) => {
    phone.battery = b;
    fbatWatch();
    const el = document.createElement('div');
    // The HTML is put into an element so that the text and the warning mark can be checked
    // separately.
    el.innerHTML = String(fbat());
    expect(el.textContent).toBe(text);
    expect(el.querySelector('.warnc') !== null).toBe(alarm);
  });

  it('is empty without battery status, and rewrites the bar as the level changes', async () => {
    markStartupLoaded();
    fbatWatch();
    expect(String(fbat())).toBe('');
    startMatch();
    render();
    expect(document.getElementById('fbat')!.textContent).toBe('');
    phone.battery = { level: 0.5, charging: false };
    // The first fbatWatch found no battery to follow, so it is called again once there is one.
    fbatWatch();
    expect(document.getElementById('fbat')!.textContent).toBe('Battery 50%');
    // No call to fbatWatch or render follows: the new level must reach the bar through the phone's
    // own change event.
    phone.setBattery({ level: 0.19, charging: false });
    expect(document.getElementById('fbat')!.textContent).toBe('Battery 19%');
    expect(document.querySelector('#fbat .warnc')).not.toBeNull();
  });
});

describe('vibration', () => {
  // Both settings must be on. An empty list means that the phone was never asked to vibrate.
  it.each([
    ['field mode and vibration on', 1, 1, [30]],
    ['field mode off', 0, 1, []],
    ['vibration off', 1, 0, []],
  ])('with %s a ball is felt as %j', (_n, field, haptic, felt) => {
    CFG.field = field;
    CFG.haptic = haptic;
    buzz(30);
    expect(phone.felt).toEqual(felt);
  });

  it('a phone that refuses vibration is not an error', () => {
    phone.canVibrate = false;
    expect(() => buzz([40, 60, 40])).not.toThrow();
  });
});

describe('the pads flag', () => {
  // Field mode stores the flag as 1 or 0 while the capability speaks in true and false; both
  // directions are checked, so the two cannot drift apart.
  it('the scoring screen unfolds and folds the pads through field mode', () => {
    capability('fieldMode')!.setPadsOpen(true);
    expect(fieldMode.pads).toBe(1);
    fieldMode.pads = 0;
    expect(capability('fieldMode')!.padsOpen()).toBe(false);
  });
});

describe('idle sign-out', () => {
  const MIN = 60_000;
  let reload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The clock is faked before anything is armed, and the sign-in time below is taken from the
    // same clock.
    vi.useFakeTimers();
    reload = vi.fn();
    // The reload is provided as a capability, so a spy can stand in for it and the test page is
    // not really reloaded.
    installFeature({ name: 'test page', provides: { reload: reload as unknown as () => void } });
    // the owner signed in online a minute ago; the refresh token was handed to cloud sync
    dev.mirror.setItem(
      'vt_auth',
      JSON.stringify({ email: 'hq@club.test', uid: 'u1', role: 'owner', name: '', group: '', ref: 'r1', last: Date.now() - MIN }),
    );
    dev.mirror.setItem('vt_cloud_ref', 'r1');
    // The sign-in module must read storage again after vt_auth is written, otherwise it would go
    // on with what it held before.
    reloadSignInForTests();
    vtSet('hq@club.test');
    CFG.idle = 5;
  });

  // Sent from the body with bubbling on, as a real touch would be, because the listeners are on
  // the document.
  const touch = (): void => {
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  };

  it('after five minutes without a touch signs out as the header does and reloads onto the lock', () => {
    idleArm();
    // One millisecond short of the limit nothing may happen; the next one must sign out, which
    // fixes the limit at exactly five minutes.
    vi.advanceTimersByTime(5 * MIN - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(vtIn()).toBe('');
    expect(dev.session.getItem('vt_in')).toBeNull();
    expect(dev.mirror.getItem('vt_auth')).toBeNull();
    expect(dev.mirror.getItem('vt_cloud_ref')).toBeNull();
    // Reading the module afresh proves that the sign-in is gone from storage, so the reloaded page
    // cannot pick it up again.
    reloadSignInForTests();
    expect(VNTA.cached()).toBeNull();
  });

  it('a touch at 4 minutes 59 seconds, or a key, starts the five minutes again', () => {
    idleArm();
    // The touch comes at 4:59 and the key at 9:58, each restarting the count, so the sign-out is
    // due at 14:58 and not at 5:00 or 9:59.
    vi.advanceTimersByTime(5 * MIN - 1000);
    touch();
    vi.advanceTimersByTime(5 * MIN - 1000);
    expect(reload).not.toHaveBeenCalled();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    vi.advanceTimersByTime(5 * MIN - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // A time that is zero or not a number must arm nothing. A bad value passed on to a timer would
  // fire at once.
  it.each([
    ['idle is 0', () => (CFG.idle = 0)],
    ['no one is signed in', () => vtSet('')],
    ['idle is not a number', () => (CFG.idle = 'soon' as unknown as number)],
  ])('no timer runs when %s', (_n, change) => {
    change();
    idleArm();
    expect(idleArmed()).toBe(false);
    vi.advanceTimersByTime(120 * MIN);
    expect(reload).not.toHaveBeenCalled();
  });

  it('choosing a time in Settings arms it; choosing Never stops it', () => {
    CFG.idle = 0;
    // No idleArm call here: cfgSet has to arm the timer itself, and disarm it again for 0.
    cfgSet('idle', 15);
    expect(idleArmed()).toBe(true);
    cfgSet('idle', 0);
    expect(idleArmed()).toBe(false);
    vi.advanceTimersByTime(60 * MIN);
    expect(reload).not.toHaveBeenCalled();
  });

  it('someone who signed out meanwhile is not signed out again', () => {
    idleArm();
    // The sign-out comes after arming, so when the five minutes end there is no one left to sign
    // out and the page must not reload.
    vtSet('');
    vi.advanceTimersByTime(5 * MIN);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the phone shell', () => {
  it('switches field mode on at first start, and leaves it as the person set it later', () => {
    phoneShell.detect = () => true;
    CFG.field = 0;
    fmPhoneDefault();
    expect([CFG.field, JSON.parse(dev.mirror.getItem('vt_cfg')!).field]).toEqual([1, 1]);
    // A stored field value counts as the person's own choice, even when it is 0, so the second
    // call leaves it alone though the shell is still detected.
    dev.mirror.setItem('vt_cfg', JSON.stringify({ field: 0 }));
    cfgLoad();
    fmPhoneDefault();
    expect(CFG.field).toBe(0);
  });

  it('a browser outside the shell keeps the default', () => {
    CFG.field = 0;
    fmPhoneDefault();
    // The null shows that the settings were not even written, so the plain default is not stored
    // as if it were a choice.
    expect([CFG.field, dev.mirror.getItem('vt_cfg')]).toEqual([0, null]);
  });
});

afterAll(() => {
  device.impl = realDevice;
});

// Field mode for a phone at the ground (the black high-contrast look, the screen kept awake
// while scoring, the battery text, a buzz on each ball) and the idle sign-out for a shared
// scorer's laptop.
import { clock, type TimerId } from '../platform/clock';
import { device, type BatteryState, type WakeLockHandle } from '../platform/device';
import { readJSON, stores } from '../platform/storage';
import { html, raw, type Raw } from './html';
import { reloadPage, signOutPage, startupIsLoaded, startupLoaded } from './lock';
import { can } from './roles';
import { CFG, CFG_KEY, cfgSave, settingOf } from './settings';
import { tab } from './state';
import { vtIn } from './store';
import { requestRender } from './render';

export const fieldMode: {
  /** 1 while the scoring screen shows its pads in field mode */
  pads: 0 | 1;
  /** percent (whole number) and charging; null when the platform gives none */
  bat: { l: number; c: boolean } | null;
  /** the held screen wake lock */
  wl: WakeLockHandle | null;
} = { pads: 0, bat: null, wl: null };

const on = (key: string): boolean => {
  const n = Number(settingOf(key));
  return Number.isFinite(n) && n !== 0;
};

/** Sets the body's field-mode class from the setting, then holds or lets go of the wake lock. */
export function fmApply(): void {
  if (typeof document !== 'undefined' && document.body) document.body.classList.toggle('field-mode', on('field'));
  fmWake();
}

function wakeWanted(): boolean {
  const d = device.impl;
  const visible = d.pageVisible ? d.pageVisible() : true;
  return on('field') && on('wake') && tab === 'score' && can('score') && visible && !!vtIn();
}

let asking = false;

function redrawScoring(): void {
  if (tab !== 'score') return;
  try {
    requestRender();
  } catch {
    /* the bar catches up at the next draw */
  }
}

/**
 * Holds the screen wake lock exactly while field mode and `wake` are on, the scoring tab
 * shows, the page is visible and someone is signed in.
 */
export function fmWake(): void {
  try {
    const want = wakeWanted();
    if (want && !fieldMode.wl && !asking) {
      const request = device.impl.wakeLock?.();
      if (!request) return;
      asking = true;
      request.then(
        (lock) => {
          asking = false;
          if (!lock) return;
          // The person may have left the tab while the request was out; a lock nobody
          // tracks would keep the screen on until the page closes.
          if (fieldMode.wl || !wakeWanted()) {
            lock.release().catch(() => {});
            return;
          }
          fieldMode.wl = lock;
          // forgotten only: asking again at once could fight a platform that keeps refusing
          lock.onRelease(() => {
            if (fieldMode.wl === lock) fieldMode.wl = null;
          });
          redrawScoring();
        },
        () => {
          asking = false;
          fieldMode.wl = null;
        },
      );
    } else if (!want && fieldMode.wl) {
      const lock = fieldMode.wl;
      fieldMode.wl = null;
      lock.release().catch(() => {});
    }
  } catch {
    asking = false;
    fieldMode.wl = null;
  }
}

/** The battery text of the field-mode bar; in the alarm style at 20 % or less when not charging. */
export function fbat(): Raw {
  const b = fieldMode.bat;
  if (!b) return raw('');
  const low = b.l <= 20 && !b.c;
  return html`<span class="${low ? 'bat warnc' : 'bat'}">Battery ${b.l}%${b.c ? ' charging' : ''}</span>`;
}

function takeBattery(b: BatteryState): void {
  const level = Number(b?.level);
  fieldMode.bat = Number.isFinite(level) ? { l: Math.round(Math.min(1, Math.max(0, level)) * 100), c: !!b.charging } : null;
  // the scoring screen's field-mode bar shows it, once there is a loaded state to draw
  if (startupIsLoaded()) redrawScoring();
  else void startupLoaded().then(redrawScoring);
}

/** Reads the battery once and again on every change; errors are ignored. */
export function fbatWatch(): void {
  try {
    device.impl.watchBattery?.(takeBattery).catch(() => {});
  } catch {
    /* no battery status */
  }
}

/** Vibrates when field mode and vibration are on and the platform can; errors are ignored. */
export function buzz(pattern: number | number[]): void {
  try {
    if (on('field') && on('haptic')) device.impl.vibrate(pattern);
  } catch {
    /* no vibration */
  }
}

// ---- idle sign-out ----

let idleTimer: TimerId | null = null;
// a timer beyond this fires at once in browsers
const LONGEST_TIMER = 2 ** 31 - 1;

/** Restarts the idle time: `idle` minutes from now, while someone is signed in. */
export function idleArm(): void {
  clock.clearTimeout(idleTimer);
  idleTimer = null;
  const minutes = Number(CFG.idle);
  if (!Number.isFinite(minutes) || minutes <= 0 || !vtIn()) return;
  idleTimer = clock.setTimeout(
    () => {
      idleTimer = null;
      if (!vtIn()) return;
      signOutPage();
      reloadPage();
    },
    Math.min(LONGEST_TIMER, minutes * 60_000),
  );
}

/** Whether an idle sign-out is pending. */
export function idleArmed(): boolean {
  return idleTimer !== null;
}

// ---- start-up ----

/** Filled by the phone files feature, which knows the native phone shell. */
export const phoneShell: { detect: () => boolean } = { detect: () => false };

/** In the phone shell, field mode starts on until the settings have stored it either way. */
export function fmPhoneDefault(): void {
  if (!phoneShell.detect()) return;
  const stored = readJSON<Record<string, unknown>>(stores.mirror, CFG_KEY);
  if (stored && typeof stored === 'object' && Object.prototype.hasOwnProperty.call(stored, 'field')) return;
  CFG.field = 1;
  cfgSave();
}

const listening = new WeakSet<Document>();

/** Every press and key anywhere restarts the idle time; the wake lock follows visibility. */
export function fieldListen(doc: Document = document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  for (const kind of ['pointerdown', 'keydown']) doc.addEventListener(kind, idleArm, { passive: true });
  device.impl.onVisibilityChange?.(fmWake);
}

/** Test support: a new page. */
export function resetFieldForTests(): void {
  clock.clearTimeout(idleTimer);
  idleTimer = null;
  asking = false;
  fieldMode.pads = 0;
  fieldMode.bat = null;
  fieldMode.wl = null;
}

// The device's settings record: defaults overlaid with what `vt_cfg` holds.
import { readJSON, stores } from '../platform/storage';

export interface Settings {
  /** Google sign-in client id */
  gid: string;
  /** field mode on (1) or off (0) */
  field: number;
  /** 1 shows the line-and-length grid on the scoring screen */
  ll: number;
  /** pitch spot and shot direction required on every ball; only 0 switches it off */
  req: number;
  /** 1 keeps the screen on while scoring in field mode */
  wake: number;
  /** 1 vibrates on each ball in field mode */
  haptic: number;
  /** default overs of a new match, 1 to 50 */
  ov: number;
  /** default venue of a new match */
  venue: string;
  /** runs for a wide, 1 to 2 */
  wd: number;
  /** runs for a no-ball, 1 to 2 */
  nb: number;
  /** penalty runs, 1 to 10 */
  pen: number;
  /** most overs per bowler, 0 to 50; 0 gives a new match a fifth of its overs, rounded up */
  maxb: number;
  /** colour scheme: the device's, light or dark */
  theme: 'auto' | 'light' | 'dark';
  /** minutes without a touch or key before the automatic sign-out; 0 never */
  idle: number;
  /** club or academy name for report headers */
  club: string;
  /** analyst name for report headers */
  analyst: string;
  /** level of the last new match; absent reads as `club` */
  lvl?: string;
  /** id of a coach's own squad */
  coachMy?: string;
  /** id of a coach's opposition team */
  coachOpp?: string;
}

/** The default settings. */
export const CFG0: Readonly<Settings> = Object.freeze({
  gid: '',
  field: 0,
  ll: 0,
  req: 1,
  wake: 1,
  haptic: 1,
  ov: 20,
  venue: '',
  wd: 1,
  nb: 1,
  pen: 5,
  maxb: 0,
  theme: 'auto',
  idle: 0,
  club: '',
  analyst: '',
});

export const CFG_KEY = 'vt_cfg';

function storedObject(): Record<string, unknown> {
  const o = readJSON<Record<string, unknown>>(stores.mirror, CFG_KEY);
  return o && typeof o === 'object' && !Array.isArray(o) ? o : {};
}

/** The settings in effect: the defaults overlaid with what `vt_cfg` holds. */
export let CFG: Settings = { ...CFG0, ...storedObject() } as Settings;

// The settings controls name their key in markup, and keys other code stored stay in `CFG`.
const byKey = (c: Readonly<Settings>): Record<string, unknown> => c as object as Record<string, unknown>;

/** The setting under a key, as a control names it. */
export function settingOf(key: string): unknown {
  return byKey(CFG)[key];
}

/** Sets the setting under a key, as a control names it. */
export function setSetting(key: string, value: unknown): void {
  byKey(CFG)[key] = value;
}

/** Re-reads the stored settings over the defaults (start-up, and tests). */
export function cfgLoad(): Settings {
  CFG = { ...CFG0, ...storedObject() } as Settings;
  return CFG;
}

/** Replaces the settings record (restore in replace mode). */
export function setCFG(c: Settings): void {
  CFG = c;
}

/** Stores by merge, so keys that other code stored survive. A refused write is ignored. */
export function cfgSave(): void {
  const o = storedObject();
  Object.assign(o, CFG);
  try {
    stores.mirror.setItem(CFG_KEY, JSON.stringify(o));
  } catch {
    /* settings stay for this page load */
  }
}

/** Whole number from a field: empty counts as 0, not a number gives the default, then clamped. */
export function clampSetting(key: string, text: string, lo: number, hi: number): number {
  const t = String(text ?? '').trim();
  const n = t === '' ? 0 : Math.round(Number(t));
  const v = Number.isFinite(n) ? n : Number(byKey(CFG0)[key] ?? lo);
  return Math.min(hi, Math.max(lo, v));
}

/** Every default key back to its default; keys outside the defaults stay. */
export function resetToDefaults(): void {
  for (const k of Object.keys(CFG0)) setSetting(k, byKey(CFG0)[k]);
  cfgSave();
}

/** Required inputs (pitch spot and shot direction) are on unless `req` is 0. */
export function REQ(): boolean {
  return Number(CFG.req) !== 0;
}

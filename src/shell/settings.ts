// The device's settings record: defaults overlaid with what `vt_cfg` holds.
import { readJSON, stores } from '../platform/storage';

export interface Settings {
  gid: string;
  field: number;
  ll: number;
  req: number;
  wake: number;
  haptic: number;
  ov: number;
  venue: string;
  wd: number;
  nb: number;
  pen: number;
  maxb: number;
  theme: 'auto' | 'light' | 'dark';
  idle: number;
  club: string;
  analyst: string;
  lvl?: string;
  coachMy?: string;
  coachOpp?: string;
  [k: string]: unknown;
}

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

export let CFG: Settings = { ...CFG0, ...storedObject() } as Settings;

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
  const v = Number.isFinite(n) ? n : Number((CFG0 as Settings)[key] ?? lo);
  return Math.min(hi, Math.max(lo, v));
}

/** Every default key back to its default; keys outside the defaults stay. */
export function resetToDefaults(): void {
  for (const k of Object.keys(CFG0)) (CFG as Record<string, unknown>)[k] = (CFG0 as Settings)[k];
  cfgSave();
}

/** Required inputs (pitch spot and shot direction) are on unless `req` is 0. */
export function REQ(): boolean {
  return Number(CFG.req) !== 0;
}

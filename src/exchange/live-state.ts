// The live score broadcast's settings and what it holds in memory, and the status the screens
// show: small, so the Live scoring bar is drawn without the packing and cloud code of live.ts.
import { clock, type TimerId } from '../platform/clock';
import { stores } from '../platform/storage';
import { deployment } from '../shell/auth/config';
import { allM, appState } from '../shell/state';
import type { Match } from '../scoring/records';

export const LIVE_KEY = 'vt_live';

/** The broadcast settings, kept on the device; the password never is. */
export interface LiveSettings {
  /** database address for broadcasting; "" uses the cloud sync one */
  db: string;
  /** web API key of that project; "" uses the cloud sync one */
  key: string;
  /** the broadcast account's e-mail */
  email: string;
  /** viewer page address; "" uses the default viewer page */
  base: string;
  /** match id to 1 for every match switched on */
  on: Record<string, 1>;
}

export const defaults = (): LiveSettings => ({ db: '', key: '', email: '', base: '', on: {} });

export const liveSettings: LiveSettings = defaults();

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads `vt_live` over the defaults. */
export function lvLoad(): void {
  let o: Record<string, unknown> = {};
  try {
    const v = JSON.parse(stores.mirror.getItem(LIVE_KEY) ?? '{}');
    if (v && typeof v === 'object' && !Array.isArray(v)) o = v;
  } catch {
    o = {};
  }
  const on: Record<string, 1> = {};
  if (o.on && typeof o.on === 'object') for (const k of Object.keys(o.on)) on[k] = 1;
  Object.assign(liveSettings, defaults(), { db: text(o.db), key: text(o.key), email: text(o.email), base: text(o.base), on });
}

export function lvSave(): void {
  try {
    stores.mirror.setItem(LIVE_KEY, JSON.stringify(liveSettings));
  } catch {
    /* refused: kept for this page */
  }
}

/** What the broadcast holds in memory only. */
export const liveState = {
  tok: '',
  ref: '',
  exp: 0,
  msg: '',
  busy: false,
  t: null as TimerId | null,
  open: false,
  /** signature of the last record written, per match */
  lastM: new Map<string, string>(),
  /** time of the last successful write, per match */
  sentM: new Map<string, number>(),
  /** error of the last failed attempt, per match */
  errM: new Map<string, string>(),
};

export const SIGNED_IN = 'Signed in. Turn on broadcasting for the current match.';
export const EXPIRED = 'The live sign-in expired. Sign in again to keep broadcasting.';
export const PACK_FAILED = 'Could not build the score for this match.';
export const NEED_FIELDS = 'Enter the web API key, the scorer email and its password.';
export const BAD_DB =
  'Enter the database address of your Realtime Database, such as https://<project>-default-rtdb.firebaseio.com.';
export const REFUSED_REASON =
  'this account cannot broadcast. Live scores are published by the Vantrel owner account — sign in with it, or ask the owner to start the broadcast. The match itself keeps scoring and syncing normally.';

/** A live match's record is written again after this long even when its score has not changed. */
export const HEARTBEAT_MS = 60_000;
export const DEBOUNCE_MS = 1200;
export const TICK_MS = 25_000;

// ---- cloud sync's account ----

// Cloud sync keeps the owner's refresh token under `vt_cloud_ref` (handed over at sign-in);
// until cloud sync itself runs, the broadcast trades it for an ID token on its own.
export const cc = { tok: '', exp: 0, failed: '' };

export function cloudRef(): string {
  for (const s of [stores.session, stores.mirror]) {
    try {
      const v = s.getItem('vt_cloud_ref');
      if (v) return v;
    } catch {
      /* unreadable */
    }
  }
  return '';
}

export function cloudCfg(): { db: string; key: string } {
  try {
    const o = JSON.parse(stores.mirror.getItem('vt_cloud') ?? '{}') as Record<string, unknown>;
    return { db: text(o.db) || deployment.db, key: text(o.key) || deployment.key };
  } catch {
    return { db: deployment.db, key: deployment.key };
  }
}

/** Signed in to cloud sync on this device. */
export function ccIn(): boolean {
  const r = cloudRef();
  return !!r && r !== cc.failed;
}


/** Broadcasting is possible: the broadcast account holds a token, or cloud sync is signed in. */
export function lvOn(): boolean {
  return !!liveState.tok || ccIn();
}

/** Redraws after a sign-in or a push; set by the screen. */
export const liveHooks = { redraw: (): void => {}, refresh: (): void => {} };


/** The matches switched on: the open one once it has a delivery, then the library. */
export function lvMatches(): Match[] {
  try {
    return allM().filter((m) => liveSettings.on[m.id]);
  } catch {
    const m = appState.m;
    return m && liveSettings.on[m.id] ? [m] : [];
  }
}


/** Forgets a match's broadcast. */
export function lvStop(id: string): void {
  delete liveSettings.on[id];
  liveState.lastM.delete(id);
  liveState.sentM.delete(id);
  liveState.errM.delete(id);
  lvSave();
}

/** Switches broadcasting of the open match on or off. */
export function lvToggle(): boolean {
  const m = appState.m;
  if (!m) return false;
  if (liveSettings.on[m.id]) {
    lvStop(m.id);
    return false;
  }
  liveSettings.on[m.id] = 1;
  liveState.lastM.delete(m.id);
  lvSave();
  return true;
}


// ---- status ----

/** Whole seconds since the match's last successful write; null when never written. */
export function lvAge(id: string): number | null {
  const t = liveState.sentM.get(id);
  return t === undefined ? null : Math.max(0, Math.round((clock.now() - t) / 1000));
}

export interface LiveStatus {
  /** plain text of the status line */
  text: string;
  /** the text is an error */
  err: boolean;
}

export function lvStatus(): LiveStatus {
  const list = lvMatches();
  if (!list.length) return { text: 'Not broadcasting.', err: false };
  const e = list.map((m) => liveState.errM.get(m.id)).find((x) => x);
  if (e) return { text: e, err: true };
  const ages = list.map((m) => lvAge(m.id)).filter((a): a is number => a !== null);
  if (ages.length) return { text: `Live. Last update sent ${Math.min(...ages)}s ago.`, err: false };
  return { text: 'Connecting...', err: false };
}

export interface LiveBadge {
  cls: 'ok' | 'warn' | 'err';
  text: string;
  tip: string;
}

/**
 * The badge: errors show red; a match never sent yet amber. With the heartbeat a live match is
 * written at least every minute, so an old last write means the writes stopped coming back.
 */
export function lvBadgeOf(): LiveBadge | null {
  const list = lvMatches();
  if (!list.length || !lvOn()) return null;
  const tip = lvStatus().text;
  const errs = list.filter((m) => liveState.errM.get(m.id)).length;
  if (errs) return { cls: 'err', text: `${errs} of ${list.length} not sending`, tip };
  const ages = list.map((m) => lvAge(m.id)).filter((a): a is number => a !== null);
  if (!ages.length) return { cls: 'warn', text: 'Connecting...', tip };
  const age = Math.min(...ages);
  if (age > 90) return { cls: 'warn', text: `Last sent ${age}s ago`, tip };
  return { cls: 'ok', text: `Live · ${list.length} ${list.length > 1 ? 'matches' : 'match'} · ${age}s ago`, tip };
}

/** Test support. */
export function resetLiveStateForTests(): void {
  Object.assign(liveSettings, defaults());
  Object.assign(liveState, { tok: '', ref: '', exp: 0, msg: '', busy: false, t: null, open: false });
  liveState.lastM.clear();
  liveState.sentM.clear();
  liveState.errM.clear();
  Object.assign(cc, { tok: '', exp: 0, failed: '' });
}

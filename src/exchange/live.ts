// The live score broadcast: each match switched on is packed into a small public record and
// written to `live/<match id>` of a realtime database, after saves and on a tick, so people
// with the link follow it on their phones. This file is the model: settings, packing, link,
// sign-in and the pushes. The settings and status are in live-state.ts, the screens in
// live-bar-card.ts and live-card.ts.
import { clock } from '../platform/clock';
import { http } from '../platform/http';
import { stores } from '../platform/storage';
import { deployment } from '../shell/auth/config';
import { AuthError, NetErr } from '../shell/auth/errors';
import { createVNTA, dbPath, type Vnta } from '../shell/auth/vnta';
import { appState, playerIn } from '../shell/state';
import { flags } from '../shell/store';
import { capTx } from '../scoring/captains';
import { resOf, sumM, tOf, xiT } from '../scoring/current';
import { bowlerRuns, bowlerWicket, faced, legal } from '../scoring/figures';
import type { Ball, Match, Team } from '../scoring/records';
import { battingTeam, innOf, isRet, ovOf, tgtOf } from '../scoring/rules';
import { wpLive, type WinSeriesLive } from '../analytics/winpredictor';
import { liveAwardRows } from '../analytics/mvp';
import {
  BAD_DB,
  EXPIRED,
  HEARTBEAT_MS,
  NEED_FIELDS,
  PACK_FAILED,
  REFUSED_REASON,
  SIGNED_IN,
  cc,
  cloudCfg,
  cloudRef,
  ccIn,
  liveHooks,
  liveSettings,
  liveState,
  lvMatches,
  lvOn,
  lvSave,
  lvStatus,
  lvBadgeOf,
  lvStop,
  resetLiveStateForTests,
  text,
  DEBOUNCE_MS,
} from './live-state';
import { LOOPBACK, validDb } from './db-address';

export * from './live-state';
export { validDb } from './db-address';

/** Cloud sync's current ID token, "" when none can be had. */
export async function ccTok(): Promise<string> {
  const ref = cloudRef();
  if (!ref || ref === cc.failed) return '';
  if (cc.tok && clock.now() < cc.exp - 120_000) return cc.tok;
  const c = cloudCfg();
  try {
    const t = await client(c.db, c.key).trade(ref);
    cc.tok = t.tok;
    cc.exp = t.exp;
    return t.tok;
  } catch (e) {
    // a refused refresh token is not tried again this page; a lost connection is
    if (e instanceof AuthError) cc.failed = ref;
    cc.tok = '';
    return '';
  }
}

// ---- addresses ----

/** The broadcast database address, "" when missing or not acceptable. */
export function lvDb(): string {
  return validDb(liveSettings.db.trim() || cloudCfg().db);
}

export function lvKey(): string {
  return liveSettings.key.trim() || cloudCfg().key;
}

/** The default viewer page: a page under `match-broadcast/` of the download site. */
export function lvDef(): string {
  if (!deployment.site) return '';
  try {
    return new URL('match-broadcast/', deployment.site.replace(/\/*$/, '/')).href;
  } catch {
    return '';
  }
}

/** A viewer page address: https, or http on this machine (local tests); anything else "". */
export function viewerBase(v: string): URL | null {
  let u: URL;
  try {
    u = new URL(String(v ?? '').trim());
  } catch {
    return null;
  }
  if (u.username || u.password) return null;
  if (u.protocol === 'https:') return u;
  if (u.protocol === 'http:' && LOOPBACK.test(u.hostname)) return u;
  return null;
}

/** The viewer link of a match, "" without a viewer page or a usable database. */
export function lvLink(id: string): string {
  const db = lvDb();
  const u = viewerBase(liveSettings.base.trim() || lvDef());
  if (!db || !u || !id) return '';
  if (db !== deployment.db.replace(/\/+$/, '')) u.searchParams.set('db', db);
  u.searchParams.set('m', id);
  return u.href;
}

/** "Follow <title> live, ball by ball: <link>". */
export function lvTxt(m: Match): string {
  return 'Follow ' + sumM(m).title + ' live, ball by ball: ' + lvLink(m.id);
}

// ---- the record ----

export interface LiveBatRow {
  n: string;
  r: number;
  b: number;
  f4: number;
  f6: number;
  how: string;
}

export interface LiveBowlRow {
  n: string;
  o: string;
  r: number;
  w: number;
  now: 0 | 1;
}

export interface LiveInnings {
  team: string;
  runs: number;
  wk: number;
  ov: string;
  ex: number;
  pen: number;
  bat: LiveBatRow[];
  bowl: LiveBowlRow[];
}

/** [title, player name, team name, reason] */
export type LiveAward = [string, string, string, string];

export interface LiveRecord {
  v: 1;
  id: string;
  title: string;
  date: string;
  venue: string;
  tour: string;
  ovs: number;
  inn: number;
  fin: boolean;
  res: string;
  need: string;
  rr: string;
  last: string[];
  i1: LiveInnings | null;
  i2: LiveInnings | null;
  aw: LiveAward[] | null;
  wp: WinSeriesLive | null;
  ts: number;
  /** the account that broadcasts it: the rules let only that account write it again */
  by: string;
}

/** The label of a delivery in `last`. */
export function ballLabel(b: Ball, m: Match): string {
  if (b.w) return 'W';
  if (b.x === 'wd') {
    const over = b.xr - (m.wd ?? 1);
    return over > 0 ? 'Wd+' + over : 'Wd';
  }
  if (b.x === 'nb') return b.r > 0 ? 'Nb+' + b.r : 'Nb';
  if (b.x === 'b' || b.x === 'lb') return b.xr + b.x;
  return String(b.r);
}

function liveHow(b: Ball, name: (id: string | null) => string): string {
  const w = b.w!;
  const F = w.f ? name(w.f) : '';
  const B = name(b.bw);
  switch (w.k) {
    case 'Caught':
      return `c ${F} b ${B}`;
    case 'Caught Behind':
      return `c \u2020${F} b ${B}`;
    case 'Obstructing the field':
      return 'obstructing the field';
    case 'Retired out':
      return 'retired out';
    case 'Caught and bowled':
      return `c & b ${B}`;
    case 'Stumped':
      return `st ${F} b ${B}`;
    case 'Run out':
      return F ? `run out (${F})` : 'run out';
    case 'LBW':
      return `lbw b ${B}`;
    default:
      return `b ${B}`;
  }
}

function liveInnings(m: Match, i: 1 | 2): LiveInnings {
  const teams: Team[] = [xiT(m, m.A), xiT(m, m.B), tOf(m, m.A), tOf(m, m.B)];
  const name = (id: string | null): string => {
    if (!id) return '';
    if (id === 'sub') return 'sub';
    return playerIn(m, id).name + capTx(teams, id);
  };
  const balls = (m.balls ?? []).filter((b) => b.i === i);
  const J = innOf(m, i);
  const running = m.inn === i && !m.end && !m.fin;
  const order: string[] = [];
  const seen = (id: string | null | undefined): void => {
    if (id && !order.includes(id)) order.push(id);
  };
  for (const b of balls) {
    seen(b.pre?.[0] ?? b.bt);
    seen(b.pre?.[1]);
  }
  if (running) {
    seen(m.st);
    seen(m.ns);
  }
  const bat = order.map((id): LiveBatRow => {
    let r = 0;
    let bf = 0;
    let f4 = 0;
    let f6 = 0;
    let out: Ball | null = null;
    for (const b of balls) {
      if (b.bt === id) {
        r += b.r;
        if (faced(b)) bf++;
        if (b.r === 4) f4++;
        if (b.r === 6) f6++;
      }
      if (b.w && b.w.p === id) out = b;
    }
    let how: string;
    if (out) how = liveHow(out, name);
    else if (running && id === m.st) how = 'batting *';
    else if (running && id === m.ns) how = 'batting';
    else if (isRet(m, i, id)) how = 'retired hurt';
    else how = 'not out';
    return { n: name(id), r, b: bf, f4, f6, how };
  });
  const bowlers: string[] = [];
  for (const b of balls) if (!b.nd && !bowlers.includes(b.bw)) bowlers.push(b.bw);
  const bowl = bowlers.map((id): LiveBowlRow => {
    let lb = 0;
    let r = 0;
    let w = 0;
    for (const b of balls) {
      if (b.bw !== id || b.nd) continue;
      if (legal(b)) lb++;
      r += bowlerRuns(b);
      if (bowlerWicket(b)) w++;
    }
    return { n: name(id), o: `${Math.floor(lb / 6)}.${lb % 6}`, r, w, now: running && m.bw === id ? 1 : 0 };
  });
  return {
    team: xiT(m, battingTeam(m, i)).name,
    runs: J.runs,
    wk: J.wk,
    ov: J.ov,
    ex: balls.reduce((s, b) => s + b.xr, 0),
    pen: J.pen || 0,
    bat,
    bowl,
  };
}

/** "Need 30 from 20 balls": the runs never below 0, the balls never below 0. */
export function needText(m: Match): string {
  if (m.inn !== 2 || m.fin) return '';
  const J = innOf(m, 2);
  const r = Math.max(0, tgtOf(m) - J.runs);
  const b = Math.max(0, ovOf(m, 2) * 6 - J.lb);
  return `Need ${r} from ${b} ball${b === 1 ? '' : 's'}` + (m.rt ? ` (revised target ${m.rt})` : '');
}

/** Award rows for a finished match, from its match awards. */
function lvAw(m: Match): LiveAward[] | null {
  try {
    return liveAwardRows(m);
  } catch {
    return null;
  }
}

/** The record of a match as it stands now. `by` is the writing account's id. */
export function livePack(m: Match, by = ''): LiveRecord {
  const i = m.inn;
  const cur = innOf(m, i);
  const has = (k: 1 | 2): boolean => (m.balls ?? []).some((b) => b.i === k);
  const inningsOrNull = (k: 1 | 2): LiveInnings | null => (has(k) || i === k ? liveInnings(m, k) : null);
  const balls = (m.balls ?? []).filter((b) => b.i === i);
  let wp: WinSeriesLive | null = null;
  try {
    wp = wpLive(m);
  } catch {
    wp = null;
  }
  return {
    v: 1,
    id: m.id,
    title: sumM(m).title,
    date: m.date || '',
    venue: m.venue || '',
    tour: (m.tour && appState.tours.find((t) => t.id === m.tour)?.name) || '',
    ovs: m.ov,
    inn: i,
    fin: !!m.fin,
    res: m.fin ? resOf(m) : m.end ? 'Innings break' : '',
    need: needText(m),
    rr: cur.lb > 0 ? ((cur.runs * 6) / cur.lb).toFixed(2) : '',
    last: balls.slice(-12).map((b) => ballLabel(b, m)),
    i1: inningsOrNull(1),
    i2: inningsOrNull(2),
    aw: m.fin ? lvAw(m) : null,
    wp,
    ts: clock.now(),
    by,
  };
}

/** The record's JSON text without its time stamp: what decides whether a write is needed. */
export function signature(json: string): string {
  const o = JSON.parse(json) as Record<string, unknown>;
  delete o.ts;
  return JSON.stringify(o);
}

// ---- the REST client ----

// One sign-in module instance per project: the page's own when the broadcast uses the same
// project, else one built over the broadcast database and key.
let kept: { id: string; v: Vnta } | null = null;

function client(db: string, key: string): Vnta {
  const id = db + '\n' + key;
  if (kept?.id === id) return kept.v;
  const v = createVNTA({
    cfg: { db, key, owner: '', accounts: deployment.accounts, tokens: deployment.tokens },
    scorer: false,
    store: () => stores.mirror,
    sessionStore: () => stores.session,
    http: () => http.impl,
    now: () => clock.now(),
  });
  kept = { id, v };
  return v;
}

export interface SignInForm {
  password: string;
  db?: string;
  key?: string;
  email: string;
  base: string;
}

/** Signs the broadcast account in. */
export async function lvSign(f: SignInForm): Promise<void> {
  if (f.db !== undefined) liveSettings.db = f.db.trim();
  if (f.key !== undefined) liveSettings.key = f.key.trim();
  liveSettings.email = f.email.trim();
  liveSettings.base = f.base.trim();
  lvSave();
  const db = lvDb();
  if (!db) {
    liveState.msg = BAD_DB;
    return;
  }
  const key = lvKey();
  if (!key || !liveSettings.email || !f.password) {
    liveState.msg = NEED_FIELDS;
    return;
  }
  liveState.busy = true;
  liveState.msg = 'Signing in...';
  liveHooks.redraw();
  try {
    const t = await client(db, key).passwordTokens(liveSettings.email, f.password);
    liveState.tok = t.tok;
    liveState.ref = t.ref;
    liveState.exp = t.exp;
    liveState.msg = SIGNED_IN;
  } catch (e) {
    liveState.tok = '';
    liveState.ref = '';
    const code = e instanceof AuthError && e.code ? e.code.replace(/_/g, ' ').toLowerCase() : e instanceof NetErr ? 'no connection' : 'Sign-in refused';
    liveState.msg = 'Could not sign in: ' + code + '. Check the key, email and password, and that this device is online.';
  } finally {
    liveState.busy = false;
  }
}

/** The token to write with, "" when none. */
export async function lvTok(): Promise<string> {
  if (!liveState.tok) return ccTok();
  if (clock.now() < liveState.exp - 120_000) return liveState.tok;
  try {
    const t = await client(lvDb(), lvKey()).trade(liveState.ref);
    liveState.tok = t.tok;
    liveState.ref = t.ref;
    liveState.exp = t.exp;
    return t.tok;
  } catch (e) {
    // a lost connection keeps the account; a refusal ends it
    if (e instanceof NetErr) return '';
    liveState.tok = '';
    liveState.ref = '';
    liveState.msg = EXPIRED;
    return ccTok();
  }
}

/** The account id inside an ID token (its `sub`), read without checking: the server checks. */
export function tokenUid(tok: string): string {
  try {
    const part = tok.split('.')[1] ?? '';
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const json = JSON.parse(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))) as Record<string, unknown>;
    return text(json.user_id) || text(json.sub);
  } catch {
    return '';
  }
}

// ---- pushes ----

function failText(status: number | 'net'): string {
  const reason =
    status === 'net' ? 'no connection' : status === 401 || status === 403 ? REFUSED_REASON : status >= 500 ? `the score service is busy (error ${status})` : `error ${status}`;
  return 'Not sent: ' + reason + '. Will retry.';
}

/** Writes one match; true when its record is current in the database. */
export async function livePushOne(m: Match): Promise<boolean> {
  if (!m?.id || !liveSettings.on[m.id]) return false;
  const tok = await lvTok();
  const db = lvDb();
  if (!tok) {
    // signed in, but the token could not be renewed: offline
    if (liveState.tok || ccIn()) liveState.errM.set(m.id, failText('net'));
    return false;
  }
  if (!db) return false;
  let json: string;
  let sig: string;
  try {
    json = JSON.stringify(livePack(m, tokenUid(tok)));
    sig = signature(json);
  } catch {
    liveState.errM.set(m.id, PACK_FAILED);
    return false;
  }
  const sent = liveState.sentM.get(m.id);
  // a live match is written again now and then, so its time shows the scorer is still there
  const stale = !m.fin && sent !== undefined && clock.now() - sent >= HEARTBEAT_MS;
  if (liveState.lastM.get(m.id) === sig && !stale) return true;
  let status: number | 'net';
  try {
    const r = await client(db, lvKey()).req(dbPath('live', m.id), 'PUT', JSON.parse(json), { tok, raw: true });
    status = r.ok ? 200 : r.status;
  } catch (e) {
    status = e instanceof NetErr ? 'net' : 0;
  }
  if (status === 200) {
    liveState.lastM.set(m.id, sig);
    liveState.sentM.set(m.id, clock.now());
    liveState.errM.delete(m.id);
    return true;
  }
  liveState.errM.set(m.id, failText(status));
  return false;
}

async function pushAll(): Promise<void> {
  // nothing is sent, and nothing let go, before the stored state is read in full
  if (!flags.VTREADY || appState.slim) return;
  // a match switched on that is neither open nor stored any more was deleted: let it go
  const ids = new Set(lvMatches().map((m) => m.id));
  for (const id of Object.keys(liveSettings.on)) if (!ids.has(id) && id !== appState.m?.id) lvStop(id);
  const list = lvMatches();
  if (!list.length) return;
  const open = appState.m;
  const ordered = open && liveSettings.on[open.id] ? [...list.filter((m) => m.id === open.id), ...list.filter((m) => m.id !== open.id)] : list;
  for (const m of ordered) {
    const ok = await livePushOne(m);
    // a finished match's last record is in place: nothing more will change it
    if (ok && m.fin && liveSettings.on[m.id]) lvStop(m.id);
  }
}

const shown = (): string => JSON.stringify([lvStatus(), lvBadgeOf(), liveState.msg, Object.keys(liveSettings.on)]);

let running: Promise<void> | null = null;
let again = false;

/**
 * Writes every match switched on. Pushes never overlap: one asked for while another runs
 * waits for it and then runs once, with the latest score, so an older record never lands last.
 */
export function livePush(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  const run = (async () => {
    try {
      do {
        again = false;
        const before = shown();
        await pushAll();
        // redraw only when what the screens show of the broadcast changed
        if (shown() !== before) liveHooks.refresh();
      } while (again);
    } finally {
      running = null;
    }
  })();
  running = run;
  return run;
}

/** After each save: a push 1,200 ms after the last one. */
export function liveQ(): void {
  if (!lvOn()) return;
  clock.clearTimeout(liveState.t);
  liveState.t = clock.setTimeout(() => {
    liveState.t = null;
    void livePush().catch(() => {});
  }, DEBOUNCE_MS);
}

/** The 25-second tick. */
export function liveTick(): void {
  if (lvOn() && Object.keys(liveSettings.on).length) void livePush().catch(() => {});
}

/** Test support. */
export function resetLiveForTests(): void {
  resetLiveStateForTests();
  kept = null;
  running = null;
  again = false;
}

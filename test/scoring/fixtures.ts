// Small matches for scoring tests, and a replay that scores a script through the operations.
//
// Script tokens, separated by spaces:
//   4  2b  1lb  wd  2wd  nb  4nb       runs, then the extra kind (a bare extra is 0 runs)
//   2nbb  1nblb                        a no-ball whose runs were run as byes or leg-byes
//   0/b  0/c@b5  1/ro@b3:ns  wd/st@b11 a wicket: code, @fielder, :ns for the non-striker out
//   1/ro@b3>st                         a run out put down at the striker's end (>ns the other)
//   st=a3  ns=a4  bw=b2                pick players
//   next undo end abandon super unrevise field
//   pen=A  pen=B  delpen=0  retire=st  revise=12/1
import { ball, cur, liveUi, nextInn, reqWarnState, resetCur, setB, setShotPendingIndex, undo } from '../../src/scoring/taps';
import { abandon, addPen, delPen, endInn, eventsUi, retire, revise, superOver, toggleFieldOn, unrevise } from '../../src/scoring/taps';
import type { ExtraKind, Match, Team } from '../../src/scoring/records';
import { isFH } from '../../src/scoring/rules';
import { inn, result } from '../../src/scoring/current';
import { CFG } from '../../src/shell/settings';
import { appState, emptyState, setAppState } from '../../src/shell/state';

/** Players "a1".."a11" named "Ashford 1".. (or "b1".. of Brook). */
export function side(key: 'a' | 'b', name: string, n = 11): Team {
  const players = Array.from({ length: n }, (_, k) => ({ id: `${key}${k + 1}`, name: `${name} ${k + 1}` }));
  return { id: `t${key.toUpperCase()}`, name, players };
}

export interface MatchOpts extends Partial<Match> {
  squadA?: number;
  squadB?: number;
}

/**
 * Ashford (tA) bat first against Brook (tB), 2 overs a side unless told otherwise,
 * a1 and a2 at the crease and b1 bowling. Required inputs are off.
 */
export function startMatch(o: MatchOpts = {}): Match {
  const { squadA = 11, squadB = 11, ...fields } = o;
  const A = side('a', 'Ashford', squadA);
  const B = side('b', 'Brook', squadB);
  const m: Match = {
    id: 'm00000000001',
    date: '2024-05-04',
    venue: 'Riverside',
    A: A.id,
    B: B.id,
    ov: 2,
    inn: 1,
    balls: [],
    st: 'a1',
    ns: 'a2',
    bw: 'b1',
    end: false,
    fin: false,
    ...fields,
  };
  setAppState({ ...emptyState(), teams: [A, B], m });
  resetCur();
  setShotPendingIndex(null);
  reqWarnState.warn = false;
  liveUi.msg = '';
  Object.assign(eventsUi, { ab: 0, msg: '', open: false });
  CFG.req = 0;
  CFG.pen = 5;
  return m;
}

const KINDS: Record<string, string> = {
  b: 'Bowled',
  c: 'Caught',
  cb: 'Caught Behind',
  cab: 'Caught and bowled',
  lbw: 'LBW',
  ro: 'Run out',
  st: 'Stumped',
  obs: 'Obstructing the field',
  rto: 'Retired out',
  hw: 'Hit wicket',
};

const DELIVERY = /^(\d*)(wd|nbb|nblb|nb|b|lb)?(?:\/(\w+)(?:@(\w+))?(:ns)?(>st|>ns)?)?$/;

/** Fills the pending delivery from a delivery token and gives back the runs to tap. */
export function pend(token: string): number {
  const t = DELIVERY.exec(token);
  if (!t || (t[1] === '' && !t[2] && !t[3])) throw new Error(`not a delivery: ${token}`);
  const x = t[2] ?? '';
  cur.x = (x.startsWith('nb') ? 'nb' : x) as ExtraKind;
  if (x === 'nbb') cur.xb = 'b';
  if (x === 'nblb') cur.xb = 'lb';
  if (t[3]) {
    const k = KINDS[t[3]];
    if (!k) throw new Error(`unknown wicket code in ${token}`);
    cur.w = k;
  }
  if (t[4]) cur.f = t[4];
  if (t[5]) cur.ro = 'ns';
  if (t[6]) cur.re = t[6].slice(1) as 'st' | 'ns';
  return Number(t[1] || 0);
}

function step(token: string): void {
  const m = appState.m;
  const [word, arg = ''] = token.split('=');
  switch (word) {
    case 'st':
    case 'ns':
    case 'bw':
      if (arg) return void setB(word, arg);
      break;
    case 'next':
      return void nextInn();
    case 'undo':
      return void undo();
    case 'end':
      return void endInn();
    case 'abandon':
      abandon();
      return void abandon();
    case 'super':
      return void superOver();
    case 'unrevise':
      return void unrevise();
    case 'field':
      return void toggleFieldOn();
    case 'pen':
      return void addPen(arg === 'A' ? m!.A : m!.B);
    case 'delpen':
      return void delPen(Number(arg));
    case 'retire':
      return void retire(arg);
    case 'revise': {
      const [t, o] = arg.split('/').map(Number);
      return void revise(t, o);
    }
  }
  const v = pend(token);
  const msg = ball(v);
  if (msg) throw new Error(`"${token}" was refused: ${msg}`);
}

/** Scores a script through the operations; a refused delivery fails the test. */
export function play(script: string): void {
  for (const token of script.trim().split(/\s+/).filter(Boolean)) step(token);
}

/** `n` maiden overs, bowled in turn by the given bowlers. */
export function maidens(n: number, bowlers: string[]): string {
  const out: string[] = [];
  for (let k = 0; k < n; k++) out.push(`bw=${bowlers[k % bowlers.length]} 0 0 0 0 0 0`);
  return out.join(' ');
}

/** What the scoring screen shows of the open match's current innings. */
export function scoreLine(): {
  runs: number;
  wk: number;
  ov: string;
  st: string | null;
  ns: string | null;
  bw: string | null;
  res: string;
  fh: boolean;
} {
  const m = appState.m!;
  const J = inn(m.inn);
  return { runs: J.runs, wk: J.wk, ov: J.ov, st: m.st, ns: m.ns, bw: m.bw, res: result(), fh: isFH(m) };
}

/** A deep copy of everything a refused action must leave alone. */
export function snapshot(): unknown {
  return structuredClone({ m: appState.m, lib: appState.lib, cur });
}

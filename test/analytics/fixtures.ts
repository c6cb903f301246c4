// Small season fixtures: teams, and innings written as over scripts.
//
// An innings is the batting order and a list of [bowler, script] overs. Script tokens:
//   0..6        runs off the bat            2b 1lb      byes, leg-byes
//   wd wd1      a wide (plus runs run)      nb nb4      a no-ball (plus runs off the bat)
//   W           bowled; W:c:b3 caught by b3, W:cb:b11 caught behind, W:cab caught and bowled,
//               W:lbw, W:st:b11, W:ro:b4 (striker) or W:ro:b4:ns (non-striker), W:ret retired out;
//               leading runs as in 1W:ro:b4:ns; a fielder on any kind: W:lbw:a5
//   +drop@b6    a fielding event on the delivery, +save@b6#2 with runs (repeatable)
// Strike changes on odd runs run and at the end of each over; a new batter takes the
// place of the one out.
import type { Ball, FieldEvent, Match, Player, SummaryMatch, Team, Wicket } from '../../src/scoring/records';
import { appState, emptyState, setAppState } from '../../src/shell/state';

export function side(key: string, id: string, name: string, n = 11, extra: (k: number) => Partial<Player> = () => ({})): Team {
  return { id, name, players: Array.from({ length: n }, (_, k) => ({ id: `${key}${k + 1}`, name: `${name} ${k + 1}`, ...extra(k + 1) })) };
}

export const ashford = (): Team => side('a', 'tA', 'Ashford');
export const brook = (): Team => side('b', 'tB', 'Brook');
export const cedar = (): Team => side('c', 'tC', 'Cedar');

const KINDS: Record<string, string> = {
  '': 'Bowled',
  c: 'Caught',
  cb: 'Caught Behind',
  cab: 'Caught and bowled',
  lbw: 'LBW',
  st: 'Stumped',
  ro: 'Run out',
  ob: 'Obstructing the field',
  ret: 'Retired out',
};

export function innings(i: 1 | 2, order: string[], overs: [string, string][]): Ball[] {
  let st: string | null = order[0];
  let ns: string | null = order[1];
  let next = 2;
  let legalBalls = 0;
  const out: Ball[] = [];
  for (const [bw, script] of overs) {
    for (const raw of script.trim().split(/\s+/)) {
      const [tok, ...evs] = raw.split('+');
      const b: Ball = { i, o: Math.floor(legalBalls / 6), bt: st!, bw, r: 0, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null, pre: [st, ns, bw] };
      let ran = 0;
      let m: RegExpExecArray | null;
      if ((m = /^(\d)$/.exec(tok))) [b.r, ran] = [+m[1], +m[1]];
      else if ((m = /^(\d)(b|lb)$/.exec(tok))) [b.x, b.xr, ran] = [m[2] as 'b' | 'lb', +m[1], +m[1]];
      else if ((m = /^wd(\d?)$/.exec(tok))) [b.x, b.xr, ran] = ['wd', 1 + +(m[1] || 0), +(m[1] || 0)];
      else if ((m = /^nb(\d?)$/.exec(tok))) [b.x, b.xr, b.r, ran] = ['nb', 1, +(m[1] || 0), +(m[1] || 0)];
      else if ((m = /^(\d?)W(?::(\w*))?(?::(\w+))?(:ns)?$/.exec(tok))) {
        const kind = KINDS[m[2] ?? ''];
        b.r = ran = +(m[1] || 0);
        const victim = m[4] ? ns : st;
        const w: Wicket = { k: kind, p: victim!, f: kind === 'Caught and bowled' ? bw : (m[3] ?? null) };
        b.w = w;
        if (kind === 'Retired out') b.nd = 1;
      } else throw new Error('bad token ' + tok);
      if (evs.length) {
        b.fielding = evs.map((e): FieldEvent => {
          const [, key, fielder, runs] = /^(\w+)@(\w+)(?:#(\d))?$/.exec(e)!;
          return { event: key, fielder, runs: runs ? +runs : 0 };
        });
      }
      out.push(b);
      const isLegal = b.x !== 'wd' && b.x !== 'nb' && !b.nd;
      if (isLegal) legalBalls++;
      if (ran % 2 === 1) [st, ns] = [ns, st];
      if (b.w) {
        const newcomer = order[next++] ?? null;
        if (st === b.w.p) st = newcomer;
        else ns = newcomer;
      }
      if (isLegal && legalBalls % 6 === 0) [st, ns] = [ns, st];
    }
  }
  return out;
}

let seq = 0;

/** A finished match of Ashford (A) against Brook (B) over 2 overs unless told otherwise. */
export function match(fields: Partial<Match> & { balls: Ball[] }, teams: Team[] = appState.teams): Match {
  const A = fields.A ?? 'tA';
  const B = fields.B ?? 'tB';
  const copies = teams.filter((t) => t.id === A || t.id === B).map((t) => JSON.parse(JSON.stringify(t)) as Team);
  return {
    id: `m${String(++seq).padStart(11, '0')}`,
    date: '2024-05-01',
    venue: 'Riverside',
    A,
    B,
    ov: 2,
    inn: 2,
    st: null,
    ns: null,
    bw: null,
    end: true,
    fin: true,
    T: copies,
    ...fields,
  };
}

/** A device holding these teams and an empty library. */
export function withTeams(...teams: Team[]): void {
  setAppState({ ...emptyState(), teams });
}

export const A_ORDER = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10', 'a11'];
export const B_ORDER = ['b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8', 'b9', 'b10', 'b11'];

/**
 * The worked season. Match 1 (1 May): Ashford 23/2 (2.0), Brook 14/4 (2.0), Ashford won by 9 runs.
 * Match 2 (8 May), three-a-side XIs: Brook 3/2 (0.4, all out), Ashford 4/0 (0.1), Ashford won.
 */
export function workedSeason(): { m1: Match; m2: Match } {
  const m1 = match({
    date: '2024-05-01',
    balls: [
      ...innings(1, A_ORDER, [
        ['b1', '1 4 0+drop@b6 W:c:b3 6 2'],
        ['b2', 'wd 4 1lb 0 W:ro:b4:ns 1 nb 2+save@b6#2+ovt@b7#1'],
      ]),
      ...innings(2, B_ORDER, [
        ['a10', '0 0 4 1 W:cab 0'],
        ['a11', '6 W:lbw:a5 2 1 W:st:a9 0'],
      ]),
    ],
  });
  const m2 = match({
    date: '2024-05-08',
    A: 'tB',
    B: 'tA',
    xi: { tB: ['b1', 'b2', 'b3'], tA: ['a1', 'a3', 'a10'] },
    balls: [...innings(1, ['b1', 'b2', 'b3'], [['a10', '1 W 2 W']]), ...innings(2, ['a1', 'a3', 'a10'], [['b1', '4']])],
  });
  return { m1, m2 };
}

/** Deliveries to one batter: bat runs on each; the last ball carries the wicket kind when given. */
export function knock(i: 1 | 2, bt: string, ns: string, bw: string, runs: number[], wicket?: string, fielder: string | null = null): Ball[] {
  return runs.map((r, k) => ({
    i, o: Math.floor(k / 6), bt, bw, r, xr: 0, x: '', a: null, d: null, px: null, py: null, pre: [bt, ns, bw],
    w: wicket && k === runs.length - 1 ? { k: wicket, p: bt, f: wicket === 'Caught and bowled' ? bw : fielder } : null,
  }));
}

/** n legal balls of r runs each, the over index following the count. */
export function legalRun(i: 1 | 2, n: number, r: number, bt = i === 1 ? 'a1' : 'b1', bw = i === 1 ? 'b9' : 'a9'): Ball[] {
  return knock(i, bt, i === 1 ? 'a2' : 'b2', bw, Array.from({ length: n }, () => r));
}

/** Marks wickets on the last w deliveries (each a different batter of the side). */
export function withWickets(balls: Ball[], w: number, key: 'a' | 'b'): Ball[] {
  for (let k = 0; k < w; k++) {
    const b = balls[balls.length - 1 - k];
    b.w = { k: 'Bowled', p: `${key}${k + 1}`, f: null };
  }
  return balls;
}

/** A summary card holding only the fields a test reads. */
export const cardOf = (fields: object): SummaryMatch => fields as SummaryMatch;

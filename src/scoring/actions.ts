// The ordered record of what a match took besides deliveries (retirements, penalties, innings
// ended by hand, the next innings, revisions, abandonment), so undo takes back the latest
// action of any kind. Pure: reads and writes the match only.
import type { ActState, Match, MatchAct } from './records';

const OPTIONAL = ['me', 'nr', 'rt', 'ov2', 'pen', 'ret', 'shut'] as const;

function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** Notes an event of kind `k` about to change the match, with the match as it stands. */
export function noteAction(m: Match, k: string): void {
  const s: ActState = { inn: m.inn, st: m.st, ns: m.ns, bw: m.bw, end: m.end, fin: m.fin };
  for (const f of OPTIONAL) if (m[f] !== undefined) (s as unknown as Record<string, unknown>)[f] = copy(m[f]);
  (m.acts ??= []).push({ k, n: m.balls.length, s });
}

/** The latest event, when it came after the last delivery. */
export function lastAction(m: Match): MatchAct | undefined {
  const last = m.acts?.at(-1);
  return last && last.n >= m.balls.length ? last : undefined;
}

/** Takes back the latest event: the match returns to how it stood before it. */
export function takeBackAction(m: Match): MatchAct | undefined {
  const a = lastAction(m);
  if (!a) return undefined;
  m.acts!.pop();
  if (m.acts!.length === 0) delete m.acts;
  const s = a.s;
  m.inn = s.inn;
  m.st = s.st;
  m.ns = s.ns;
  m.bw = s.bw;
  m.end = s.end;
  m.fin = s.fin;
  const rec = m as unknown as Record<string, unknown>;
  for (const f of OPTIONAL) {
    if (s[f] !== undefined) rec[f] = copy(s[f]);
    else delete rec[f];
  }
  return a;
}

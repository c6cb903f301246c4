// Matches known only from their finished scorecard, and the name keys that tie the card's
// text names to stored teams and players. Pure: reads the current teams and the library.
import type { SummaryMatch } from '../scoring/records';
import { appState } from '../shell/state';

export interface ParsedDismissal {
  out: boolean;
  /** ct caught, st stumped, ro run out, x any other */
  k: 'ct' | 'st' | 'ro' | 'x';
  f: string | null;
  b: string;
  sub: boolean;
}

/** The stored summary cards, read as cards. */
export function summaryCards(): SummaryMatch[] {
  return appState.sum ?? [];
}

/** The name key: lower case, accents dropped, every other run of characters one blank. */
export function slug(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const dashed = (s: string): string => s.replace(/ /g, '-');

function wholePart(s: string | undefined): number {
  const m = /^\s*(\d+)/.exec(s ?? '');
  return m ? Number(m[1]) : 0;
}

/** "O.B" as balls; a ball part above 5 is read as 5, so "3.7" is 23. */
export function oversToBalls(ov: unknown): number {
  const s = String(ov ?? '').trim();
  if (!s) return 0;
  const [o, b] = s.split('.');
  return wholePart(o) * 6 + Math.min(wholePart(b), 5);
}

/** A summary side's name, or "Team A" / "Team B" when empty. */
export function sTeamN(card: Pick<SummaryMatch, 'A' | 'B'>, side: 'A' | 'B'): string {
  const name = String(card?.[side]?.name ?? '').trim();
  return name || (side === 'A' ? 'Team A' : 'Team B');
}

/** A stored team with the same name key, else a made-up id from the key. */
export function sTid(teamName: string): string {
  const key = slug(teamName);
  const t = appState.teams.find((x) => slug(x.name) === key);
  return t ? t.id : 'xt:' + dashed(key);
}

/** A stored player of that team with the same name key, else a made-up id from both keys. */
export function sPid(playerName: string, teamName: string): string {
  const pk = slug(playerName);
  const tk = slug(teamName);
  const team = appState.teams.find((x) => slug(x.name) === tk);
  const inTeam = team?.players?.find((p) => slug(p.name) === pk);
  if (inTeam) return inTeam.id;
  for (const m of appState.lib) {
    for (const t of m.T ?? []) {
      if (slug(t.name) !== tk) continue;
      const p = t.players?.find((x) => slug(x.name) === pk);
      if (p) return p.id;
    }
  }
  return 'x:' + dashed(tk) + ':' + dashed(pk);
}

/** The winning side's team id, "tie", "nr", or null when no winner was recorded. */
export function sWinT(card: SummaryMatch): string | null {
  if (card.win === 'A' || card.win === 'B') return sTid(sTeamN(card, card.win));
  if (card.win === 'tie' || card.win === 'nr') return card.win;
  return null;
}

const NOT_OUT = new Set([
  '',
  'not out',
  'notout',
  'batting',
  'dnb',
  'did not bat',
  'retired',
  'retired hurt',
  'retired not out',
  'absent',
  '-',
  '*',
]);

// "sub" only as a word of its own, so a fielder called Subash is still credited
const SUB_WORD = /(^|[^a-z])sub([^a-z]|$)/i;

function catcher(text: string): { f: string; sub: boolean } {
  const sub = SUB_WORD.test(text);
  const f = text
    .trim()
    .replace(/^†\s*/, '')
    .replace(/^\(sub\)\s*/i, '')
    .replace(/^sub(?![a-z])\s*\(?/i, '')
    .replace(/\)\s*$/, '')
    .replace(/^†\s*/, '')
    .trim();
  return { f, sub };
}

/** Reads a scorecard's dismissal text: out or not, the kind, fielder and bowler. */
export function howOut(text: unknown): ParsedDismissal {
  const s = String(text ?? '').trim();
  const low = s.toLowerCase();
  if (NOT_OUT.has(low) || low.includes('not out')) return { out: false, k: 'x', f: null, b: '', sub: false };
  let m = /^c\s*(?:&|and)\s*b\s+(.+)$/i.exec(s);
  if (m) {
    const name = m[1].trim();
    return { out: true, k: 'ct', f: name, b: name, sub: false };
  }
  m = /^st\s+(.+?)\s+b\s+(.+)$/i.exec(s);
  if (m) return { out: true, k: 'st', f: m[1].replace(/^†\s*/, '').trim() || null, b: m[2].trim(), sub: false };
  m = /^c\s+(.+?)\s+b\s+(.+)$/i.exec(s);
  if (m) {
    const c = catcher(m[1]);
    return { out: true, k: 'ct', f: c.f || null, b: m[2].trim(), sub: c.sub };
  }
  m = /^run\s*out\b(?:\s*\((.*))?/i.exec(s);
  if (m) {
    const inside = (m[1] ?? '').split(/[)/]/)[0] ?? '';
    const f = inside.replace(/(^|[^a-z])sub(?![a-z])/gi, '$1').trim();
    return { out: true, k: 'ro', f: f || null, b: '', sub: false };
  }
  return { out: true, k: 'x', f: null, b: '', sub: false };
}

// Player groups and codes: the suggested group code, the new group's checks, and the issuing of
// codes to a team's players, which asks before coding a person a second time.
import type { Vnta } from '../shell/auth/vnta';
import type { Player, Team } from '../scoring/records';
import { nextNum } from './counter';
import { P } from './paths';
import { fmtCode, validGroupCode, type CodedPlayer, type GroupType, type PlayerGroup } from './records';

/** `suggestCode`: the initials of a three-word name, else the first three letters of the words joined. */
export function suggestCode(name: string): string {
  const w = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  return (w.length >= 3 ? w.slice(0, 3).map((x) => x[0]).join('') : w.join('').slice(0, 3)).toUpperCase();
}

export const GROUP_TYPES: [GroupType, string][] = [
  ['academy', 'Academy'],
  ['team', 'Team'],
  ['individual', 'Individual'],
];

/** The refusal of a new group, or "". */
export function groupRefusal(code: string, name: string, groups: Record<string, PlayerGroup>): string {
  if (!/^[A-Z]{3}$/.test(code) || !name) return 'A group needs a 3-letter code (A to Z) and a name.';
  if (!validGroupCode(code)) return 'VNT is reserved and cannot be used as a team code.';
  const had = groups[code];
  if (had) return code + ' is already used by ' + String(had.name ?? '') + '. Pick another code.';
  return '';
}

const norm = (s: unknown): string => String(s ?? '').trim().toLowerCase();
const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The registry entry of a player of another group with the same name, first found. */
export function codedElsewhere(reg: Record<string, CodedPlayer>, name: string, group: string): [string, CodedPlayer] | undefined {
  const n = norm(name);
  return Object.entries(reg).find(([, c]) => c && c.group !== group && norm(c.name) === n);
}

export const sameQuestion = (code: string, c: CodedPlayer, name: string): string =>
  'Possible match: ' + code + ' (' + String(c.name ?? '') + ', ' + String(c.group ?? '') + ').\nIs ' + name + ' the same person? OK links the existing code. Cancel issues a new one.';

/**
 * `issue`: codes for every player of the team without one, in squad order. `ask` answers the
 * same-person question; `saved` runs after each player takes a code, so a later failure keeps
 * the codes issued before it. Yields the count.
 */
export async function issueCodes(
  v: Pick<Vnta, 'req'>,
  team: Team,
  group: string,
  o: { ask: (q: string) => Promise<boolean>; saved: () => void; now: () => number },
): Promise<number> {
  team.grp = group;
  o.saved();
  const got = await v.req(P.players());
  const reg: Record<string, CodedPlayer> = got && typeof got === 'object' && !Array.isArray(got) ? (got as Record<string, CodedPlayer>) : {};
  let n = 0;
  const take = (p: Player, code: string): void => {
    p.code = code;
    n++;
    o.saved();
  };
  for (const p of team.players) {
    if (p.code) continue;
    const twin = codedElsewhere(reg, p.name, group);
    if (twin && (await o.ask(sameQuestion(twin[0], twin[1], p.name)))) {
      take(p, twin[0]);
      continue;
    }
    const code = fmtCode(group, await nextNum(v, group));
    const rec: CodedPlayer = {
      name: p.name,
      group,
      role: txt(p.role),
      bat: txt(p.bat),
      bowl: txt(p.bowl),
      dob: txt(p.dob),
      email: txt(p.email),
      contact: txt(p.contact),
      created: o.now(),
    };
    await v.req(P.player(code), 'PUT', rec);
    reg[code] = rec;
    take(p, code);
  }
  return n;
}

export const issuedText = (n: number, team: string): string => n + (n === 1 ? ' code' : ' codes') + ' issued to ' + team + '.';

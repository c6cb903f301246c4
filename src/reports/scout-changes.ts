// What the Scouting tab changes: a player's role, and a scouted player added to a team under
// the id their earlier matches carry. Each change is logged in the app state's scouting log.
// Every change checks the permission it is handed; one player id is never left in two teams.
import { tName } from '../analytics/season';
import type { Player, Team } from '../scoring/records';
import { appState } from '../shell/state';
import { roleNm, scoutAll } from './scout';

/** The player fields a scouting role sets (besides `spec`). */
export const RMAP: Readonly<Record<string, { role: string; bat?: string }>> = {
  open: { role: 'Batter', bat: 'Opener' },
  anchor: { role: 'Batter', bat: 'Top order' },
  middle: { role: 'Batter', bat: 'Middle order' },
  finish: { role: 'Batter', bat: 'Middle order' },
  pp: { role: 'Bowler' },
  mid: { role: 'Bowler' },
  death: { role: 'Bowler' },
  keep: { role: 'Keeper' },
  ar: { role: 'All-rounder' },
};

export interface ScoutLogEntry {
  d: string;
  p: string;
  name: string;
  team: string;
  from: string;
  to: string;
  /** the fit for the new role at the time; role changes only */
  fit?: number | null;
  by: string;
}

/** Who acts, and whether they may change teams. */
export interface Actor {
  allowed: boolean;
  by: string;
  date: string;
}

/** A player's role as the log keeps it: the role, and " / " and the batting position when set. */
export function roleText(p: Pick<Player, 'role' | 'bat'>): string {
  return [p.role || '', p.bat || ''].filter(Boolean).join(' / ') || '-';
}

function setRole(p: Player, key: string): void {
  const m = RMAP[key];
  p.role = m.role;
  if (m.bat) p.bat = m.bat;
  p.spec = key;
}

function log(e: ScoutLogEntry): void {
  appState.scoutLog = [...(appState.scoutLog ?? []), e];
}

/** Gives a player of the team a scouting role; the message, or "" when nothing changed. */
export function applyRole(teamId: string, pid: string, key: string, who: Actor): string {
  if (!who.allowed || !RMAP[key]) return '';
  const team = appState.teams.find((t) => t.id === teamId);
  const p = team?.players.find((x) => x.id === pid);
  if (!team || !p) return '';
  const rec = scoutAll().find((r) => r.id === pid);
  const from = roleText(p);
  setRole(p, key);
  log({ d: who.date, p: pid, name: p.name, team: team.name, from, to: roleNm(key), fit: rec?.fit[key] ?? null, by: who.by });
  return `${p.name} is now ${roleNm(key)} in ${team.name}. The change is logged.`;
}

/** The first player with that id in the current teams, else in the library's team copies. */
function knownPlayer(pid: string): Player | undefined {
  for (const t of appState.teams) {
    const p = t.players.find((x) => x.id === pid);
    if (p) return p;
  }
  for (const m of appState.lib) {
    for (const t of m.T ?? []) {
      const p = (t.players ?? []).find((x) => x.id === pid);
      if (p) return p;
    }
  }
  return undefined;
}

/** The other current team that holds the player, if any: adding moves the player from it. */
export function holdingTeam(teamId: string, pid: string): Team | undefined {
  return appState.teams.find((t) => t.id !== teamId && t.players.some((p) => p.id === pid));
}

export interface AddOutcome {
  msg: string;
  added: boolean;
}

/**
 * Adds a scouted player to the team with the SAME id, so every earlier match and summary row
 * still counts for them. A player held by another current team moves from it (one id never
 * sits in two squads), except while the open match involves that team.
 */
export function addScouted(teamId: string, pid: string, key: string, who: Actor): AddOutcome {
  const none = { msg: '', added: false };
  if (!who.allowed || !RMAP[key]) return none;
  const team = appState.teams.find((t) => t.id === teamId);
  if (!team || team.players.some((p) => p.id === pid)) return none;
  const rec = scoutAll().find((r) => r.id === pid);
  if (!rec) return none;
  const other = holdingTeam(teamId, pid);
  const m = appState.m;
  if (other && m && (m.A === other.id || m.B === other.id)) {
    return { msg: `${rec.name} plays for ${other.name} in the open match. Close that match first, then add them.`, added: false };
  }
  const p: Player = { id: pid, name: rec.name, role: 'Batter', hand: 'Right-hand', bat: '', bowl: '' };
  const known = knownPlayer(pid);
  if (known?.hand) p.hand = known.hand;
  if (known?.bowl) p.bowl = known.bowl;
  setRole(p, key);
  const cameFrom = other ? other.name : tName(rec.t);
  if (other) {
    other.players = other.players.filter((x) => x.id !== pid);
    for (const k of ['cap', 'vc', 'wk'] as const) if (other[k] === pid) delete other[k];
  }
  team.players.push(p);
  log({ d: who.date, p: pid, name: p.name, team: team.name, from: 'Scouted from ' + cameFrom, to: roleNm(key), by: who.by });
  const moved = other ? ` They are no longer in ${other.name}.` : '';
  return { msg: `${p.name} added to ${team.name} as ${roleNm(key)}. Their earlier matches stay linked.${moved}`, added: true };
}

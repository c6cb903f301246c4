// The stored records of a match. Everything here is plain JSON inside the app state,
// so every field is also part of backups and cloud sync: keep names and shapes stable.

export type ExtraKind = '' | 'wd' | 'nb' | 'b' | 'lb';

export type DismissalKind =
  | 'Bowled'
  | 'Caught'
  | 'Caught Behind'
  | 'Caught and bowled'
  | 'LBW'
  | 'Run out'
  | 'Stumped'
  | 'Obstructing the field'
  | 'Retired out';

export interface Player {
  id: string;
  name: string;
  role?: string;
  hand?: string;
  bat?: string;
  bowl?: string;
  spec?: string;
  code?: string;
  flag?: string;
  retired?: boolean;
  prov?: number;
  wk?: boolean;
  dob?: string;
  email?: string;
  contact?: string;
  [extra: string]: unknown;
}

export interface Team {
  id: string;
  name: string;
  players: Player[];
  cap?: string;
  vc?: string;
  wk?: string;
  demo?: number;
  grp?: string;
  [extra: string]: unknown;
}

export interface Wicket {
  /** dismissal kind */
  k: DismissalKind | string;
  /** player out */
  p: string;
  /** fielder id, `sub`, or null; the bowler for caught and bowled */
  f: string | null;
}

export type FieldEventKey = 'drop' | 'half' | 'roc' | 'dh' | 'mis' | 'ovt' | 'save' | 'good';

export interface FieldEvent {
  event: FieldEventKey | string;
  fielder: string;
  runs: number;
}

export interface Ball {
  i: 1 | 2;
  o: number;
  bt: string;
  bw: string;
  r: number;
  xr: number;
  x: ExtraKind;
  w: Wicket | null;
  a: number | null;
  d: number | null;
  px: number | null;
  py: number | null;
  sh?: string;
  pre?: [string | null, string | null, string | null];
  fielding?: FieldEvent[];
  /**
   * 1 on the record that carries a "Retired out": no ball was bowled, so it is neither a
   * legal ball nor a ball faced, and carries no runs. Absent on every real delivery.
   */
  nd?: 1;
  [extra: string]: unknown;
}

export interface PenaltyEntry {
  /** credited team */
  t: string;
  n: number;
  /** innings in which it was given */
  i: 1 | 2;
}

export interface RetiredEntry {
  i: 1 | 2;
  p: string;
}

export interface Match {
  id: string;
  date: string;
  venue: string;
  A: string;
  B: string;
  ov: number;
  tour?: string;
  stage?: string;
  xi?: Record<string, string[]>;
  maxb?: number;
  lvl?: string;
  wd?: number;
  nb?: number;
  inn: 1 | 2;
  balls: Ball[];
  st: string | null;
  ns: string | null;
  bw: string | null;
  end: boolean;
  fin: boolean;
  me?: 0 | 1;
  nr?: boolean;
  rt?: number;
  ov2?: number;
  pen?: PenaltyEntry[];
  ret?: RetiredEntry[];
  T?: Team[];
  fieldOn?: 0 | 1;
  sup?: 1;
  par?: string;
  soId?: string;
  /**
   * Present while the chase was closed by a penalty or a revised target rather than by a
   * delivery: the penalty list and revision as they stood before, so undo can put them back.
   */
  shut?: EventUndo;
  // carried for other parts of the app
  aid?: string;
  live?: 1;
  sub?: 1;
  sent?: number;
  fsv?: 1;
  awo?: string;
  src?: string;
  [extra: string]: unknown;
}

export interface EventUndo {
  pen?: PenaltyEntry[];
  rt?: number;
  ov2?: number;
}

/** The pending delivery of the Live scoring tab: what the scorer chose before tapping runs. */
export interface Pending {
  x: ExtraKind;
  w: string;
  f: string;
  ro?: string;
  a: number | null;
  d: number | null;
  px: number | null;
  py: number | null;
  fe: FieldEvent[];
  fep?: string;
  fef?: string;
}

export interface InningsSummary {
  bs: Ball[];
  lb: number;
  pen: number;
  runs: number;
  wk: number;
  ov: string;
}

export interface InningsTotals {
  n: number;
  lb: number;
  pen: number;
  runs: number;
  wk: number;
  ov: string;
}

export interface MatchSummary {
  title: string;
  s1: string;
  s2: string;
  res: string;
}

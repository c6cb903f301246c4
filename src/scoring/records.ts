// The stored records. Everything here is plain JSON inside the app state, so every field is
// also part of backups and cloud sync: keep names and shapes stable. Optional fields are
// absent rather than empty. The shell reads these types too: they are the system's shared ones.

/** Extra kind of a delivery: "" legal, wide, no-ball, bye, leg-bye. */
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
  | 'Retired out'
  | 'Hit wicket';

/** A player of a squad. */
export interface Player {
  /** 6 base-36 characters; "TMP-" and 4 upper-case characters when added at the ground */
  id: string;
  /** the name as typed */
  name: string;
  /** from `ROLE`; may be empty */
  role?: string;
  /** from `HAND`; empty reads as right-handed */
  hand?: string;
  /** batting order from `POS`; may be empty */
  bat?: string;
  /** bowling style from `BOWL`; may be empty */
  bowl?: string;
  /** scouting role key */
  spec?: string;
  /** player code given by the portal */
  code?: string;
  /** review flag of the player code (`lastmin`) */
  flag?: string;
  /** true once retired from the side */
  retired?: boolean;
  /** 1 for a player added on the ground */
  prov?: number;
  /** true for a keeper added by a coach */
  wk?: boolean;
  /** date of birth, as entered by a coach */
  dob?: string;
  /** the player's e-mail, as entered by a coach */
  email?: string;
  /** the player's contact line, as entered by a coach */
  contact?: string;
}

/** A team and its squad. */
export interface Team {
  /** 6 base-36 characters */
  id: string;
  /** the team's name */
  name: string;
  /** the squad in order; the order decides openers and the default playing XI */
  players: Player[];
  /** player id of the captain; absent when not set */
  cap?: string;
  /** player id of the vice-captain; absent when not set */
  vc?: string;
  /** player id of the wicketkeeper; absent when not set */
  wk?: string;
  /** 1 on the demo teams */
  demo?: number;
  /** player group code given by the portal */
  grp?: string;
}

/** The dismissal on a delivery. */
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
  /** key from `FIELD_EVENTS` */
  event: FieldEventKey | string;
  /** player id, or `sub` for a substitute */
  fielder: string;
  /** 1 to 4 runs given away or saved for the keys in `FERUNS`, else 0 */
  runs: number;
}

/** One delivery, built by `addBall` (imports build the same shape without `sh` and `fielding`). */
export interface Ball {
  /** innings, 1 or 2 */
  i: 1 | 2;
  /** over index: legal deliveries of the innings before this one, divided by 6, rounded down */
  o: number;
  /** striker who faced it */
  bt: string;
  /** bowler */
  bw: string;
  /** runs credited to the batter */
  r: number;
  /** extra runs */
  xr: number;
  /** extra kind */
  x: ExtraKind;
  /** the dismissal on this delivery, or null */
  w: Wicket | null;
  /** shot direction in whole degrees clockwise from straight (0 to 360), or null */
  a: number | null;
  /** shot distance as a fraction of the boundary radius (0 to 1), or null */
  d: number | null;
  /** landing spot across the pitch (-1 to 1, 0 on middle stump, positive to the picture's right), or null */
  px: number | null;
  /** landing spot along the pitch (0 at the bowler's stumps, 1 at the batter's), or null */
  py: number | null;
  /** boundary shot name from `SHOTS`, "" until chosen; absent on imports */
  sh?: string;
  /** striker, non-striker and bowler as they stood before the delivery; undo restores them */
  pre?: [string | null, string | null, string | null];
  /** fielding events; present only when fielding events were on for the match */
  fielding?: FieldEvent[];
  /**
   * 1 on the record that carries a "Retired out": no ball was bowled, so it is neither a
   * legal ball nor a ball faced, and carries no runs. Absent on every real delivery.
   */
  nd?: 1;
  /** on a no-ball whose runs were run as byes or leg-byes: their kind (absent: off the bat) */
  nbx?: 'b' | 'lb';
  /** those byes or leg-byes, counted inside `xr` */
  nbr?: number;
}

export interface PenaltyEntry {
  /** credited team */
  t: string;
  /** penalty runs */
  n: number;
  /** innings in which it was given */
  i: 1 | 2;
}

export interface RetiredEntry {
  /** innings in which the batter retired hurt */
  i: 1 | 2;
  /** the batter who retired hurt; the entry goes when that batter is picked again */
  p: string;
}

/** One match: the open one (`m`) or one of the library (`lib`). */
export interface Match {
  /** 12 base-36 characters (two ids joined); given by `stamp` when missing */
  id: string;
  /** local calendar date YYYY-MM-DD; today when missing (`stamp`) */
  date: string;
  /** venue, may be empty */
  venue: string;
  /** team batting in innings 1 */
  A: string;
  /** team batting in innings 2 */
  B: string;
  /** scheduled overs per innings */
  ov: number;
  /** tournament id the match belongs to */
  tour?: string;
  /** stage name ("League", "Final" ...) */
  stage?: string;
  /** playing XI per team id; absent means the whole squad plays */
  xi?: Record<string, string[]>;
  /** most overs one bowler may bowl in an innings; 0 or absent means no limit */
  maxb?: number;
  /** match level key from `LEVEL_NAMES` */
  lvl?: string;
  /** runs a wide is worth; stored only when greater than 1 */
  wd?: number;
  /** runs a no-ball is worth; stored only when greater than 1 */
  nb?: number;
  /** the innings being scored */
  inn: 1 | 2;
  /** every delivery of both innings in the order recorded */
  balls: Ball[];
  /** striker of the next delivery */
  st: string | null;
  /** non-striker of the next delivery */
  ns: string | null;
  /** bowler of the next delivery */
  bw: string | null;
  /** the current innings is over */
  end: boolean;
  /** the match is finished */
  fin: boolean;
  /** 1 when the innings or match was ended by hand (end innings now, or abandonment) */
  me?: 0 | 1;
  /** no result (abandoned) */
  nr?: boolean;
  /** revised target for innings 2 */
  rt?: number;
  /** revised overs for innings 2 */
  ov2?: number;
  /** penalty runs */
  pen?: PenaltyEntry[];
  /** batters retired hurt and not yet back */
  ret?: RetiredEntry[];
  /** deep copies of the two teams, taken by `freeze` */
  T?: Team[];
  /** 0 switches fielding events off for this match; absent or 1 means on */
  fieldOn?: 0 | 1;
  /** 1 on a one-over super over */
  sup?: 1;
  /** on a super over: the tied match it decides */
  par?: string;
  /** on a tied match: the id of its super over */
  soId?: string;
  /**
   * Present while the chase was closed by a penalty or a revised target rather than by a
   * delivery: the penalty list and revision as they stood before, so undo can put them back.
   */
  shut?: EventUndo;
  /** index of the four or six whose shot is still to be chosen (required inputs on), kept for a reload */
  ask?: number;
  /** the events recorded besides deliveries, oldest first, so undo takes back the latest */
  acts?: MatchAct[];
  // carried for other parts of the app
  /** id of the portal assignment the match is scored for */
  aid?: string;
  /** 1 once the assignment's status was set to live */
  live?: 1;
  /** 1 once submitted to the portal */
  sub?: 1;
  /** time in ms of the scorer's last upload, on a match imported from an assignment */
  sent?: number;
  /** 1 once the finished match was written to the data folder */
  fsv?: 1;
  /** player id chosen to override the player of the match */
  awo?: string;
  /** where an imported match came from, such as "Cricsheet: " and the file name */
  src?: string;
}

/** What a penalty or revision changed, kept so that undo can put it back. */
export interface EventUndo {
  /** the penalty list before */
  pen?: PenaltyEntry[];
  /** the revised target before */
  rt?: number;
  /** the revised overs before */
  ov2?: number;
}

/** The fields of a match an event besides a delivery changes, as they stood before it. */
export type ActState = Pick<Match, 'inn' | 'st' | 'ns' | 'bw' | 'end' | 'fin' | 'me' | 'nr' | 'rt' | 'ov2' | 'pen' | 'ret' | 'shut'>;

/** One event besides a delivery: its kind, the deliveries recorded before it, the match before it. */
export interface MatchAct {
  /** 'ret' retirement, 'pen' and 'delpen' penalties, 'end' innings ended by hand, 'inn' next innings, 'rev' and 'unrev' revision, 'ab' abandonment */
  k: string;
  n: number;
  s: ActState;
}

/** The pending delivery of the Live scoring tab: what the scorer chose before tapping runs. */
export interface Pending {
  /** extra kind */
  x: ExtraKind;
  /** wicket kind text, "" for none */
  w: string;
  /** fielder id, `sub`, or "" */
  f: string;
  /** which batter is out where either can be (run out, obstruction, retired out): `ns` the non-striker; anything else the striker */
  ro?: string;
  /** a no-ball's runs run as byes or leg-byes */
  xb?: 'b' | 'lb';
  /** run out: the end where the wicket was put down, where the new batter comes in */
  re?: 'st' | 'ns';
  /** shot angle, or null */
  a: number | null;
  /** shot distance fraction, or null */
  d: number | null;
  /** landing spot across the pitch, or null */
  px: number | null;
  /** landing spot along the pitch, or null */
  py: number | null;
  /** fielding events entered for this delivery */
  fe: FieldEvent[];
  /** key of the fielding event being entered, or "" */
  fep?: string;
  /** fielder chosen for an event that still needs its runs, or "" */
  fef?: string;
}

/** An innings of the open match (`inn`). */
export interface InningsSummary {
  /** the innings' deliveries */
  bs: Ball[];
  /** legal deliveries */
  lb: number;
  /** penalty runs */
  pen: number;
  /** total with penalties */
  runs: number;
  /** deliveries that carry a wicket of any kind */
  wk: number;
  /** overs text */
  ov: string;
}

/** An innings of any match (`innOf`). */
export interface InningsTotals {
  /** number of deliveries */
  n: number;
  /** legal deliveries */
  lb: number;
  /** penalty runs */
  pen: number;
  /** total with penalties */
  runs: number;
  /** deliveries that carry a wicket of any kind */
  wk: number;
  /** overs text */
  ov: string;
}

/** The lines of a match (`sumM`). */
export interface MatchSummary {
  /** team A " v " team B, and " (super over)" for a super over */
  title: string;
  /** team A's line: name, runs/wickets and overs in brackets */
  s1: string;
  /** team B's line, or "" while innings 2 has no delivery */
  s2: string;
  /** result text (`resOf`) */
  res: string;
}

// ---- the other records the app state holds ----

/** A tournament (`tours` of the app state). */
export interface Tournament {
  /** 12 base-36 characters (two ids joined) */
  id: string;
  /** trimmed name, not empty */
  name: string;
  /** ids of the ticked teams, in the order of the Teams list; at least two */
  teams: string[];
  /** points for a win; 0 or more, default 2 */
  pw: number;
  /** points for a tie or a no result; 0 or more, default 1 */
  pt: number;
}

/** A batter's line of a summary card. */
export interface SummaryBatRow {
  /** name */
  n: string;
  /** dismissal text */
  how: string;
  /** runs */
  r: number | string;
  /** balls */
  b: number | string;
  /** fours */
  f4: number | string;
  /** sixes */
  f6: number | string;
}

/** A bowler's line of a summary card. */
export interface SummaryBowlRow {
  /** name */
  n: string;
  /** overs text */
  o: string;
  /** maidens */
  md: number | string;
  /** runs conceded */
  r: number | string;
  /** wickets */
  w: number | string;
  /** wides */
  wd: number | string;
  /** no-balls */
  nb: number | string;
  /** dot balls, only when it was filled in */
  dots?: number | string;
}

export interface SummaryInnings {
  /** the batting side */
  bat: 'A' | 'B';
  /** a number once saved; an empty text while edited asks for it to be worked out */
  runs: number | string;
  /** wickets; likewise */
  wk: number | string;
  /** overs text O.B */
  ov: string;
  /** extras */
  ex: number | string;
  /** the batters */
  rows: SummaryBatRow[];
  /** the other side's bowlers in this innings */
  bowl: SummaryBowlRow[];
}

/** Winner of a summary card: a side, a tie, no result, or none recorded. */
export type SummaryWinner = 'A' | 'B' | 'tie' | 'nr' | '';

/** A match known only from its finished scorecard (`sum` of the app state). */
export interface SummaryMatch {
  /** "s" and two ids joined: 13 characters */
  id: string;
  /** local date YYYY-MM-DD */
  date: string;
  /** free text, may be empty */
  venue: string;
  /** tournament id, or empty */
  tour: string;
  /** the two side names joined by " v ", set on save */
  title: string;
  /** the side that batted first, known by name only */
  A: { name: string };
  /** the side that batted second */
  B: { name: string };
  /** result text, may be empty */
  res: string;
  /** the winner */
  win: SummaryWinner;
  /** "Manual" for a card typed in, "Imported" for one read from text or a file */
  src: 'Manual' | 'Imported' | string;
  /** time of the first save or import, ms since the epoch */
  imp?: number;
  /** hand-picked player of the match */
  awo?: string;
  /** innings in batting order */
  inn: SummaryInnings[];
}

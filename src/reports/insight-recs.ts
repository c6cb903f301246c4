// Coaching recommendations from a performance report and the insight engine's measures:
// hand-written rules for batters, bowlers and sides first, then generic advice for any key
// metric the rules did not cover; and the action board they are laid out on.
// Pure: rebuilt at every draw, nothing kept.
import { fmtFixed, isNum } from '../charts/numbers';
import type { WinPoint } from '../analytics/winpredictor';
import type { Match } from '../scoring/records';
import { battingTeam, bowlingTeam } from '../scoring/rules';
import { escHtml } from '../shell/html';
import { PHASE_NAMES } from './helpers';
import { insightSeries, roundTo, v2ClutchRating, v2Consistency, v2DismissalPatterns, v2KP, v2PDI, v2Raw, v2TurningPoints } from './insight';
import type { PerformanceReport } from './state';

/**
 * The value picks the group on the action board: v2ActionBoard lists urgent first, then week, then
 * season. A new value here also needs a row in GROUPS and a branch in groupOf, or it is filed
 * under week.
 */
export type Priority = 'urgent' | 'week' | 'season';

/**
 * All text fields are plain text, not markup. v2ActionBoard runs each through escHtml as it draws,
 * so tags placed in them would show up as literal characters.
 */
export interface Recommendation {
  obs: string;
  pattern: string;
  action: string;
  context: string;
  priority: Priority;
}

/**
 * Builds one entry from positional arguments. The first four are all strings, so the compiler
 * cannot catch a swapped order; callers must keep to observation, pattern, action, context.
 */
export function v2Rec(obs: string, pattern: string, action: string, context: string, priority: Priority = 'week'): Recommendation {
  return { obs, pattern, action, context, priority };
}

/** A pattern line, an action and a when/where sentence. */
export type AdviceTriple = [pattern: string, action: string, context: string];

/**
 * v2MetricRecs takes `weak` for a rounded score below 45 and `strong` for 70 or more. A score from
 * 45 to 69 yields no advice at all.
 */
export interface Advice {
  weak: AdviceTriple;
  strong: AdviceTriple;
}

/**
 * Keys must equal the `label` of a key metric in the report character for character, since
 * v2MetricRecs looks them up directly and silently skips a label it does not find. The same
 * strings are used in v2BatRecs to read values and to mark metrics as covered, so a renamed label
 * has to change in all of these places.
 */
export const V2_ADVICE_BAT: Readonly<Record<string, Advice>> = {
  'Strike rate': {
    weak: [
      'Scoring rate sitting below what the innings asked for',
      'Pick two scoring options for every length in the nets and rotate the strike off the fourth and fifth ball of each over',
      'Middle overs, when the field spreads: practise in a 30-ball scenario net chasing a set target',
    ],
    strong: [
      'Scoring well above par for the overs faced',
      'Keep the same tempo but pick the bowler to attack rather than the ball, so the rate survives a tight over',
      'Use this as a finishing or a floating role in the next match',
    ],
  },
  'Runs per dismissal': {
    weak: [
      'Giving the wicket away too cheaply for the runs made',
      'Leave and defend the first ten balls in the nets before any attacking shot, and review each dismissal with the coach',
      'Every net session this week, then the first 10 balls of the next innings',
    ],
    strong: [
      'Turning time at the crease into runs without giving the wicket away',
      'Bat deep into the innings and take charge of the chase or the last ten overs',
      'Plan to bat through the innings in the next match',
    ],
  },
  'Dot ball %': {
    weak: [
      'Too many balls going through without a run, pressure building on the partner',
      'Work the good-length ball into the gaps with soft hands and run the first one hard',
      'Middle overs; run a dot-ball challenge drill (no more than two dots an over) in the next session',
    ],
    strong: [
      'Keeping the scoreboard moving with very few balls wasted',
      'Keep running hard and use this to free the partner to attack',
      'Any phase; pair with the most attacking batter in the order',
    ],
  },
  'Boundary %': {
    weak: [
      'Runs coming almost entirely in ones and twos, the fence rarely threatened',
      'Practise two boundary options (over mid-on and through cover) against full and short balls in range-hitting nets',
      'Death overs and the powerplay; 30 balls of range hitting in each session this week',
    ],
    strong: [
      'Finding the boundary at a high rate',
      'Keep the power options but choose the bowler and the field to take them on',
      'Powerplay and death overs in the next match',
    ],
  },
  'Strike rotation': {
    weak: [
      'Not turning the strike over enough, which leaves the partner facing the pressure',
      'Practise running between the wickets and calling, and target the single into the gaps at point and midwicket',
      'Middle overs; a running drill of 10 minutes at the start of each session',
    ],
    strong: [
      'Turning the strike over well and keeping both batters involved',
      'Keep the calling sharp and use the rotation to get the stronger hitter on strike',
      'Middle overs of the next match',
    ],
  },
  'Pressure strike rate': {
    weak: [
      'Scoring rate drops away when the game tightens',
      'Net against a set target with dots counted against you, and have a release shot ready after two dots',
      'Late overs and tight chases; a pressure scenario net once this week',
    ],
    strong: [
      'Holding or lifting the scoring rate when the game tightens',
      'Bat in the pressure spots of the order and back the release shots',
      'Give this batter the finishing role in the next close match',
    ],
  },
};

/**
 * Some labels also occur in the batting table with the opposite sense: weak 'Dot ball %' here
 * means too few dots, while for a batter it means too many. The choice between weak and strong
 * rests on the metric's score, not its raw value, so the score must already run from bad to good
 * for the bowler.
 */
export const V2_ADVICE_BOWL: Readonly<Record<string, Advice>> = {
  Economy: {
    weak: [
      'Going for more an over than the attack can afford',
      'Bowl to a target zone on a good length and set the field to that one plan, not to the last boundary',
      'Every net this week, tracking runs per over against a target of six',
    ],
    strong: [
      'Keeping the run rate down right through the spell',
      'Keep the same length and use the control to build pressure for the other end',
      'Middle overs and the spell before the death in the next match',
    ],
  },
  'Dot ball %': {
    weak: [
      'Not building pressure — batters are scoring off most deliveries',
      'Bowl six-ball sets at one stump outside off, aiming for four dots in each set',
      'Next two net sessions; carry it into the first spell',
    ],
    strong: [
      'Building real pressure with a high share of dot balls',
      'Pair this bowler with a wicket-taker at the other end to turn the pressure into wickets',
      'Plan the bowling order around it for the next match',
    ],
  },
  'Balls per wicket': {
    weak: [
      'Containing without seriously threatening the stumps',
      'Work on one wicket-taking ball (the full straight one or the slower ball) and use it at least once an over',
      'Nets this week with the coach; try it in the middle overs',
    ],
    strong: [
      'Taking wickets at a good rate',
      'Keep attacking: bowl this bowler when a wicket is needed rather than to hold an end',
      'Powerplay and middle overs of the next match',
    ],
  },
  'Boundary % conceded': {
    weak: [
      'Too many deliveries disappearing to the fence',
      'Bowl to the field that is set, and drill the yorker and the wide line for the death',
      'Death-overs nets this week, with boundaries counted',
    ],
    strong: [
      'Rarely being hit to the boundary',
      'Use this bowler to close out overs when a side is chasing',
      'Late overs of the next match',
    ],
  },
  'Good length %': {
    weak: [
      'Length drifting away from the area that builds pressure',
      'Bowl at a marked good-length zone in the nets and count how many land there',
      'Every session this week; aim for two out of three on the zone',
    ],
    strong: [
      'Hitting a good length consistently',
      'Build variations around the stock length rather than changing it',
      'Any phase; keep it as the stock ball in the next match',
    ],
  },
  'Stump-hit %': {
    weak: [
      'Not attacking the stumps often enough',
      'Bowl at a single stump in the nets and bring the line in from outside off',
      'Next two sessions; use it against new batters in the next match',
    ],
    strong: [
      'Attacking the stumps consistently',
      'Keep the straight line and set a field for the bowled and the LBW',
      'Against new batters in the next match',
    ],
  },
};

/**
 * One side both bats and bowls, so labels that would clash are spelled out: 'Batting dot ball %'
 * beside 'Bowling dot ball %', and 'Boundary %' beside 'Boundary % conceded'. Merging or
 * shortening them would give batting advice for a bowling figure.
 */
export const V2_ADVICE_TEAM: Readonly<Record<string, Advice>> = {
  'Run rate': {
    weak: [
      'Scoring rate below what the format demands',
      'Set over-by-over scoring targets for each phase and give two batters an attacking licence',
      'Agree the phase targets at the next team meeting',
    ],
    strong: [
      'Scoring at a rate that puts the opposition under pressure',
      'Keep the batting order and plans that produced the rate',
      'Carry the same plan into the next match',
    ],
  },
  'Batting dot ball %': {
    weak: [
      'Long stretches of the innings without a run scored',
      'Run a team singles drill and make rotating the strike a target for every batter',
      'Middle overs; track dots per batter in the next match',
    ],
    strong: [
      'Keeping the scoreboard ticking with very few wasted balls',
      'Keep the running standards and use them to set up the late overs',
      'Next match, same plan',
    ],
  },
  'Boundary %': {
    weak: [
      'The fence is rarely being found',
      'Add range-hitting sessions and give the hitters set overs to attack',
      'Powerplay and death overs; two range sessions before the next match',
    ],
    strong: [
      'Finding the boundary at a strong rate',
      'Keep the hitters in the spots where they found the fence',
      'Next match, same batting order',
    ],
  },
  'Strike rotation': {
    weak: [
      'Not enough ones and twos, which lets bowlers settle',
      'Drill calling and quick singles as a team, with a target of four singles an over in the middle overs',
      'Next two sessions',
    ],
    strong: [
      'Rotating strike well and denying bowlers a settled target',
      'Keep running hard so the hitters get the strike at the right time',
      'Next match',
    ],
  },
  'Balls per wicket lost': {
    weak: [
      'Losing wickets too often for the balls faced',
      'Agree a plan to build partnerships of at least 20 balls before taking risks',
      'Discuss at the next team meeting; apply from the first over',
    ],
    strong: [
      'Keeping wickets intact through the innings',
      'Use the wickets in hand to attack harder in the late overs',
      'Late overs of the next match',
    ],
  },
  'Economy conceded': {
    weak: [
      'Conceding more an over than the total can defend',
      'Set phase plans for each bowler with the field to match and stick to them',
      'Agree the bowling plans before the next match',
    ],
    strong: [
      'Keeping the opposition run rate down',
      'Keep the same bowling plans and order',
      'Next match',
    ],
  },
  'Bowling dot ball %': {
    weak: [
      'Not building pressure with the ball — the opposition is scoring off most deliveries',
      'Bowl in pairs to one plan and tighten the ring field to stop the single',
      'Middle overs; set a dot-ball target for each bowler in the next match',
    ],
    strong: [
      'Building sustained pressure with the ball',
      'Turn the pressure into wickets by bringing the attacking bowler on after a run of dots',
      'Middle overs of the next match',
    ],
  },
  'Balls per wicket taken': {
    weak: [
      'Containing without taking wickets',
      'Plan one attacking spell an innings with catchers in and the best wicket-taker on',
      'Powerplay or the start of the middle overs in the next match',
    ],
    strong: [
      'Taking wickets at a good rate',
      'Keep attacking fields while the wickets come',
      'Next match',
    ],
  },
  'Boundary % conceded': {
    weak: [
      'Giving away too many boundaries',
      'Drill the death-over yorker and the wide line, and protect the boundary in the last overs',
      'Death-overs nets before the next match',
    ],
    strong: [
      'Rarely being hit to the fence',
      'Keep the lengths and the field placements that worked',
      'Next match',
    ],
  },
  'Wides and no balls': {
    weak: [
      'Too many free runs given away in extras',
      'Work on the run-up and the front-foot landing, and bowl to a wider marker in the nets',
      'Every session this week; count extras in every net',
    ],
    strong: [
      'Giving away very little in extras',
      'Keep the same discipline under pressure in the late overs',
      'Next match',
    ],
  },
};

export type RecKind = 'bat' | 'bowl' | 'team';

/**
 * Typing this as a Record over RecKind makes the compiler demand a table for each kind, so a new
 * kind cannot be added without one.
 */
const TABLES: Record<RecKind, Readonly<Record<string, Advice>>> = { bat: V2_ADVICE_BAT, bowl: V2_ADVICE_BOWL, team: V2_ADVICE_TEAM };
/**
 * Tests own properties only. With a plain lookup, a label such as 'constructor' would find the
 * member inherited from Object.prototype, and destructuring its missing `weak` triple would throw.
 */
const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Generic advice for any key metric of the table that no hand-written rule covered. */
export function v2MetricRecs(r: PerformanceReport | null | undefined, kind: RecKind, covered: ReadonlySet<string> | null = null): Recommendation[] {
  // The fallback matters only if a kind outside the union arrives at run time; the batting table
  // is used then.
  const table = TABLES[kind] ?? V2_ADVICE_BAT;
  // A missing report, or one whose `kp` is not an array, gives an empty list, so callers can
  // spread the result without a check.
  if (!r || !Array.isArray(r.kp)) return [];
  // scores compare as shown, whole numbers
  const cands = r.kp
    .filter((k) => isNum(k.value) && isNum(k.score) && has(table, k.label) && !covered?.has(k.label))
    .map((k) => ({ k, score: roundTo(k.score) }));
  // The text shows the metric with its own number of decimals and optional suffix, followed by the
  // rounded score that the thresholds below are tested against, so the printed score always agrees
  // with the advice given.
  const obs = (c: (typeof cands)[number]): string => `${c.k.label} ${fmtFixed(c.k.value, c.k.dec)}${c.k.suf ?? ''} — rated ${c.score}/100`;
  const out: Recommendation[] = [];
  // Worst scores come first and at most three are kept. Scores of 44, 12, 31 and 28 sort to 12,
  // 28, 31, 44: the first two become urgent, 31 becomes week and 44 is dropped. A raw 44.6 has
  // already been rounded to 45 and does not count as weak. The filter returns a new array, so the
  // sort leaves `cands` untouched for the strong pass.
  for (const c of cands.filter((c) => c.score < 45).sort((a, b) => a.score - b.score).slice(0, 3)) {
    // The lookup cannot miss, because `cands` holds only labels that passed `has` for this same
    // table.
    const [pattern, action, context] = table[c.k.label].weak;
    out.push(v2Rec(obs(c), pattern, action, context, c.score < 30 ? 'urgent' : 'week'));
  }
  // Here 70 itself counts, and only the two highest scores are used. The two passes cannot pick
  // the same metric, since their ranges do not overlap.
  for (const c of cands.filter((c) => c.score >= 70).sort((a, b) => b.score - a.score).slice(0, 2)) {
    const [pattern, action, context] = table[c.k.label].strong;
    out.push(v2Rec(obs(c), pattern, action, context, 'season'));
  }
  // `best` is read as a pair of name and score. A '-' or an empty name means there is nothing to
  // report, so no entry is added. This entry ignores `covered`, as it is about a role or
  // department and not a single metric.
  if (Array.isArray(r.best) && r.best[0] && r.best[0] !== '-') {
    const name = String(r.best[0]);
    // A score that is not a number is shown as 0/100 instead of suppressing the entry.
    const score = isNum(r.best[1]) ? roundTo(r.best[1]) : 0;
    // For a side the best entry names a department, for a player a role, hence the two wordings.
    if (kind === 'team') {
      out.push(
        v2Rec(
          `Strongest department: ${name} (${score}/100)`,
          `Across the tracked metrics ${name.toLowerCase()} is carrying this side`,
          'Build the game plan around that strength and give the weakest department the bulk of training time',
          'Set the training split at the next session',
          'season',
        ),
      );
    } else {
      out.push(
        v2Rec(
          `Best role fit: ${name} (${score}/100)`,
          `Across the tracked metrics this profile fits the ${name.toLowerCase()} role most closely`,
          kind === 'bowl'
            ? 'Build the training week around that role — the spell length and field it needs'
            : 'Practise the situations that role actually faces rather than generic net batting',
          'Confirm the role with the coach before the next selection',
          'season',
        ),
      );
    }
  }
  // The order is weak, strong, then best fit, so the result holds at most six entries: three, two
  // and one.
  return out;
}

/**
 * The rules below test the rounded figure that they also print. With a limit of 45, a dot share of
 * 45.4 rounds to 45 and stays quiet, while 45.6 rounds to 46 and fires, so the text never shows a
 * number that seems to miss its own limit.
 */
const whole = (v: number): number => roundTo(v);

/**
 * Percentages and strike rate are read from the report, while dismissals, clutch rating, trend and
 * consistency are looked up by `id`, so both arguments must describe the same player. Without a
 * report the result is empty, even if the lookups by `id` would have had something to say.
 */
export function v2BatRecs(id: string, r: PerformanceReport | null | undefined): Recommendation[] {
  if (!r) return [];
  const out: Recommendation[] = [];
  // Collects labels already dealt with by a hand-written rule. v2MetricRecs then leaves them out
  // of both its weak and strong passes, so a metric does not get two pieces of advice.
  const covered = new Set<string>();
  const dot = v2KP(r, 'Dot ball %');
  const bnd = v2KP(r, 'Boundary %');
  const sr = v2KP(r, 'Strike rate');
  // Read once and used twice: the short-ball count picks the pattern line of the dot-ball rule,
  // and the pace and spin counts drive the spin rule.
  const dis = v2DismissalPatterns(id);
  // Fires from a rounded 46% up; the 35% in the text is the target quoted to the player, not the
  // trigger. More than one dismissal to a short ball selects the short-pitched wording, and a
  // missing count is taken as 0.
  if (dot != null && whole(dot) > 45) {
    out.push(
      v2Rec(
        `${whole(dot)}% dot balls — well above the 35% target`,
        (dis.lengths.Short ?? 0) > 1 ? 'Struggles to rotate strike on short-pitched bowling' : 'Dots mainly in early overs, suggesting caution on good-length balls',
        'Practise pulling and cutting the short ball, and use the depth of the crease to work good-length balls into the gaps for a single',
        'First six overs and the middle overs: a net of short-ball feeds followed by a rotate-the-strike drill',
        'urgent',
      ),
    );
    covered.add('Dot ball %');
  }
  // Both figures must be present and both must be low: 9% boundaries with a strike rate of 105
  // fires, but 9% with 110 does not, since few boundaries do not matter when the runs still come
  // quickly.
  if (bnd != null && sr != null && whole(bnd) < 10 && whole(sr) < 110) {
    out.push(
      v2Rec(
        `Only ${whole(bnd)}% balls going to boundary — scoring too slowly`,
        'Scoring concentrated in singles; not threatening the boundary',
        'Pre-plan three or four boundary options for the lengths most often bowled and practise them in range-hitting nets',
        'Aim for a boundary every 8 to 10 balls in the middle and death overs',
        'week',
      ),
    );
    // Only the boundary label is marked, so a poor strike rate can still bring its own generic
    // advice.
    covered.add('Boundary %');
  }
  // At least four dismissals are needed before a pattern is claimed, and spin must be strictly
  // ahead: three to spin and one to pace fires, two of each does not. Nothing is added to
  // `covered`, because the batting table has no metric for dismissal types.
  if (dis.total >= 4 && dis.pace_vs_spin.spin > dis.pace_vs_spin.pace) {
    out.push(
      v2Rec(
        `${dis.pace_vs_spin.spin} of ${dis.total} dismissals come against spin`,
        'Pattern of falling to spin more often than pace across matches',
        'Extra nets against off-spin and leg-spin: reading the googly from the hand and using the feet to get to the pitch',
        'Arrange two spin-bowling practices before the next match',
        'week',
      ),
    );
  }
  const clutch = v2ClutchRating(id);
  // A null rating means no verdict, and fewer than 15 clutch balls is treated as too small a
  // sample to judge.
  if (clutch.rating != null && clutch.rating < 40 && clutch.clutchBalls >= 15) {
    out.push(
      v2Rec(
        `Clutch rating ${clutch.rating}/100 — SR drops from ${whole(clutch.normalSR ?? 0)} to ${whole(clutch.clutchSR ?? 0)} in pressure moments`,
        'Significant performance drop in death overs and when chasing tight targets',
        'Simulate pressure in the nets (a target, a scoreboard and a penalty for dots), with a breathing reset between balls and full commitment to the chosen shot',
        'Late overs and tight chases; one pressure net every week this season',
        'season',
      ),
    );
  }
  const pdi = v2PDI(id, 'bat');
  // This rule looks at the trend across matches, not at the level in the report, so it can appear
  // alongside any of the rules above.
  if (pdi.trend === 'down') {
    // Averages strike rate per match, each match weighing the same however many balls were faced:
    // 120, 135 and 90 give 345 / 3 = 115. The floor of 1 on the divisor makes an empty list come
    // out as 0 instead of NaN.
    const mean = (list: typeof pdi.recent): number => whole(list.reduce((s, p) => s + (p.sr ?? 0), 0) / Math.max(1, list.length));
    out.push(
      v2Rec(
        pdi.label,
        `Recent ${pdi.recent.length} matches average SR ${mean(pdi.recent)} vs earlier ${mean(pdi.earlier)}`,
        'Review the footage of the last three matches for a changed trigger movement',
        'Check grip, stance and backlift with the coach this week',
        'urgent',
      ),
    );
  }
  const cons = v2Consistency(id, 'bat');
  // A null `cv` skips the rule, and a value of exactly 1 does not fire it.
  if (cons.cv != null && cons.cv > 1) {
    out.push(
      v2Rec(
        `Inconsistent output: ${cons.label} (CV ${cons.cv.toFixed(2)})`,
        'Large variance between high scores and low scores — not converting starts',
        'Reach 20 before accelerating, and keep a count of starts converted into scores',
        'Focus on the first 10 balls of every innings this season',
        'season',
      ),
    );
  }
  // Hand-written entries go first. v2ActionBoard keeps the incoming order inside each group, so
  // they also stand above generic ones of the same priority.
  return [...out, ...v2MetricRecs(r, 'bat', covered)];
}

/**
 * Follows the same scheme as v2BatRecs: specific rules fill `covered`, then v2MetricRecs supplies
 * advice for the remaining metrics from the bowling table.
 */
export function v2BowlRecs(id: string, r: PerformanceReport | null | undefined): Recommendation[] {
  if (!r) return [];
  const out: Recommendation[] = [];
  const covered = new Set<string>();
  const eco = v2KP(r, 'Economy');
  const dot = v2KP(r, 'Dot ball %');
  const bpw = v2KP(r, 'Balls per wicket');
  // Economy is compared at two decimals because it is printed with two: 9.004 rounds to 9 and
  // stays quiet, 9.01 fires.
  if (eco != null && roundTo(eco, 2) > 9) {
    out.push(
      v2Rec(
        `Economy ${eco.toFixed(2)} — 1-2 runs an over above target`,
        'Economy high across the spell',
        'Bowl to a good-length spot 5 to 7 m from the stumps, with an attacking field for the first spell',
        'Mark the target zone in the nets and track economy in every net',
        'urgent',
      ),
    );
    covered.add('Economy');
  }
  // The direction is reversed from the batting rule, as dots are good for a bowler. 24.4 rounds to
  // 24 and fires, 24.6 rounds to 25 and does not.
  if (dot != null && whole(dot) < 25) {
    out.push(
      v2Rec(
        `Only ${whole(dot)}% dot balls — batters taking runs too freely`,
        'Not creating enough pressure deliveries; batters scoring off most balls',
        'A dot-ball plan: a good length outside off stump, with a variation every third ball',
        'Aim for 35% dot balls or more in the next match',
        'week',
      ),
    );
    covered.add('Dot ball %');
  }
  // A higher number is worse here, being the balls needed for each wicket. Exactly 30 passes, 31
  // fires, and a null value skips the rule.
  if (bpw != null && whole(bpw) > 30) {
    out.push(
      v2Rec(
        `Taking a wicket every ${whole(bpw)} balls — below par`,
        'Bowling well enough to hold runs but not taking wickets; likely pitching too safe',
        'Use a wicket-taking variation as the fourth or fifth ball of each over',
        'Develop one main wicket ball with the coach',
        'week',
      ),
    );
    covered.add('Balls per wicket');
  }
  const pdi = v2PDI(id, 'bowl');
  // The trend rule does not mark 'Economy' as covered, so generic economy advice may still follow
  // it when the economy rule above did not fire.
  if (pdi.trend === 'down') {
    out.push(
      v2Rec(
        pdi.label,
        'Economy has risen in recent matches vs earlier',
        'Review the footage for run-up rhythm and the release point',
        'A technique practice with the coach this week',
        'urgent',
      ),
    );
  }
  return [...out, ...v2MetricRecs(r, 'bowl', covered)];
}

/** The chance of team A in the series, as the side sees it. */
const sideChance = (p: number, isA: boolean): number => (isA ? p : 1 - p);

/**
 * A winning start thrown away: the side's chance above 50% at the first point of the series and
 * under 30% at the last, as whole percentages. Without stored history (`history` 0) the first
 * point is only the model's even prior, not a real start, so the rule does not apply.
 */
export function lostStart(P: readonly WinPoint[], history: number, isA: boolean): Recommendation | null {
  // The rule compares a start with an end, so a series of fewer than two points has nothing to
  // compare.
  if (history <= 0 || P.length < 2) return null;
  // The stored chance belongs to team A and is turned round for the other side. For team B, a
  // first point of 0.45 reads as 55% and a last point of 0.8 as 20%, which meets the rule.
  const start = whole(sideChance(P[0].p, isA) * 100);
  const end = whole(sideChance(P[P.length - 1].p, isA) * 100);
  // Both limits are strict: a start of 50% or an end of 30% gives null. Written as a negation, the
  // test also returns null if either figure is NaN, since comparisons with NaN are false.
  if (!(start > 50 && end < 30)) return null;
  return v2Rec(
    `Team started with ${start}% win probability but finished at ${end}%`,
    'Squandered a strong starting position — match analysis shows collapse in win probability',
    'Debrief the over where the chance collapsed and agree a "protect the lead" plan for when the side is ahead',
    'At the next team meeting, before the next match',
    'urgent',
  );
}

/** The hand-written rules for one side of a match. */
export function v2TeamRecs(m: Match | null | undefined, teamId: string): Recommendation[] {
  // Returns only the hand-written rules. Unlike v2BatRecs and v2BowlRecs it neither appends
  // v2MetricRecs nor reports which metrics it covered.
  if (!m || !Array.isArray(m.balls)) return [];
  // Each ball is assigned through its innings index `b.i`, so the side's batting and bowling are
  // gathered over every innings of the match.
  const batBalls = m.balls.filter((b) => battingTeam(m, b.i) === teamId);
  const bowlBalls = m.balls.filter((b) => bowlingTeam(m, b.i) === teamId);
  const bat = v2Raw(batBalls, m);
  const bowl = v2Raw(bowlBalls, m);
  // When neither half yields figures the function stops here, before the momentum and
  // win-probability rules too.
  if (!bat && !bowl) return [];
  const out: Recommendation[] = [];
  // The side must have batted more than six overs, so a short or barely started innings is not
  // judged. The dot and boundary tests inside are independent and may both fire.
  if (bat && bat.overs > 6) {
    if (whole(bat.dotPct) > 45) {
      out.push(
        v2Rec(
          `${whole(bat.dotPct)}% of the team's deliveries faced were dots`,
          'The innings stalled for long stretches rather than ticking over',
          'Drill quick singles and clear calling, with every batter looking for the single in the middle overs',
          'Middle overs of the next match',
          'week',
        ),
      );
    }
    if (whole(bat.bndPct) < 8) {
      out.push(
        v2Rec(
          `Only ${whole(bat.bndPct)}% of deliveries faced went to the boundary`,
          'Scoring relied almost entirely on running rather than finding the fence',
          'Give two batters an attacking role in set overs, backed by range-hitting sessions',
          'Powerplay and death overs of the next match',
          'week',
        ),
      );
    }
  }
  // A side without bowling figures gets its batting entries only; everything below, including the
  // momentum and lost-start rules, is skipped.
  if (!bowl) return out;
  // -1 means that no phase qualified, and is kept apart from index 0, which is a real phase.
  let worst = -1;
  let best = 0;
  bowl.phases.forEach((ph, k) => {
    // A phase needs more than six balls to count, so one expensive over cannot decide it. With
    // economies of 8.2, 7.1 and 14.0 where the last covers only six balls, the first phase wins
    // with 8.2. The strict comparison keeps the earlier phase on a tie.
    if (ph.balls > 6 && ph.eco > best) {
      best = ph.eco;
      worst = k;
    }
  });
  // Tested at one decimal, as printed: 10.04 rounds to 10 and is let through, 10.1 fires. The
  // index is used directly on PHASE_NAMES, so that list must stay in the same order as `phases`;
  // the third phase, index 2, is raised to urgent.
  if (worst >= 0 && roundTo(best, 1) > 10) {
    const name = PHASE_NAMES[worst];
    out.push(
      v2Rec(
        `Conceding ${best.toFixed(1)} runs/over in ${name}`,
        `Bowling is expensive specifically in the ${name} phase`,
        'Bring the most economical bowler into that phase, with defensive fields set with a mid-off and a mid-on',
        'Discuss phase bowling plans before the next match',
        worst === 2 ? 'urgent' : 'week',
      ),
    );
  }
  const other = teamId === m.A ? m.B : m.A;
  // Keeps swings credited to the opponent and takes the first two in the order v2TurningPoints
  // returns them; no sorting happens here, so that order decides which are shown.
  const against = v2TurningPoints(m)
    .filter((t) => t.side === other)
    .slice(0, 2);
  if (against.length) {
    out.push(
      v2Rec(
        'Key momentum swings went against the team: ' + against.map((t) => `Over ${t.over} (${t.swing}% swing)`).join(', '),
        'Match analysis shows critical passages where the game slipped',
        'Debrief those overs: the field, the plan and the variation used at the time',
        'At the next team meeting',
        'week',
      ),
    );
  }
  // Only a finished match is considered, because lostStart treats the last point of the series as
  // the final position.
  if (m.fin) {
    // An exception while building the series costs this one entry; the recommendations already
    // gathered are still returned.
    try {
      const series = insightSeries(m);
      // `series.C.n` is passed as the amount of history, and 0 switches the rule off. A `teamId`
      // other than `m.A` is read as the other side and gets the complement of the chance.
      const rec = lostStart(series.P, series.C.n, teamId === m.A);
      if (rec) out.push(rec);
    } catch {
      // no series, no rule
    }
  }
  return out;
}

// ---- the action board ----

const GROUPS: [Priority, string, string][] = [
  ['urgent', '🔴', 'Urgent — Fix This Now'],
  ['week', '🟡', 'This Week — Training Focus'],
  ['season', '🟢', 'Season Strategy — Longer Term'],
];

/** A recommendation without a known priority is filed under This Week. */
const groupOf = (r: Recommendation): Priority => (r.priority === 'urgent' || r.priority === 'season' ? r.priority : 'week');

/**
 * Returns an HTML string for the caller to insert. An empty or missing list gives a short message
 * in place of an empty board.
 */
export function v2ActionBoard(list: readonly Recommendation[] | null | undefined): string {
  if (!list || !list.length) return '<p class="mut">No action items generated yet. Score more matches to unlock recommendations.</p>';
  let s = '<div class="action-board">';
  for (const [priority, sign, title] of GROUPS) {
    // Filtering through groupOf, not on `priority` directly, places each entry in exactly one
    // group, so one with an unknown priority still appears. The filter preserves the order of the
    // list.
    const items = list.filter((r) => groupOf(r) === priority);
    // An empty group is left out entirely, heading included.
    if (!items.length) continue;
    // The priority goes into the class names straight from the GROUPS constant, not from the
    // entry, so an unexpected priority on an entry cannot reach the markup. Stylesheet rules
    // depend on these `ab-` names.
    s += `<div class="ab-group ab-${priority}"><div class="ab-head ab-${priority}-head">${sign} ${escHtml(title)} (${items.length})</div>`;
    for (const r of items) {
      s +=
        `<div class="ab-item ab-${priority}">` +
        `<div><b>Observation:</b> ${escHtml(r.obs)}</div>` +
        `<div><b>Pattern:</b> ${escHtml(r.pattern)}</div>` +
        `<div><b>Action:</b> ${escHtml(r.action)}</div>` +
        `<div class="mut"><b>When/Where:</b> ${escHtml(r.context)}</div>` +
        '</div>';
    }
    s += '</div>';
  }
  return s + '</div>';
}

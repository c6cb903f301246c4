// The eight sections of the insight engine below a batter, bowler or team report: an
// executive summary, the development or win-chance picture, the report's charts grouped by
// theme with a written interpretation of each, role fit, the evidence log and the action
// board. The dashboard and the printable layout both show them. Pure: markup from the report
// and the measures; every text from match data escaped.
import { wpTeam } from '../analytics/winpredictor';
import { ring } from '../charts/bars';
import { scoreZone, themeSvg, ZONE_STYLE } from '../charts/colours';
import { isNum } from '../charts/numbers';
import { tipText } from '../charts/tip';
import type { Match } from '../scoring/records';
import { escHtml } from '../shell/html';
import { appState } from '../shell/state';
import { ballNo } from './helpers';
import { roundTo, v2ClutchRating, v2Consistency, v2DismissalPatterns, v2KP } from './insight';
import { v2MomentumChart, v2PDIDisplay, v2TurnsDisplay } from './insight-displays';
import { v2ActionBoard, v2BatRecs, v2BowlRecs, v2MetricRecs, v2TeamRecs, type Recommendation } from './insight-recs';
import { reportView, type PerformanceReport, type ReportKind } from './state';

/**
 * Turns a built report into one HTML string of numbered sections. `engineSections` picks the
 * builder for the kind, and the builder fetches each chart by title through `v2VisBlock`, which
 * looks the markup up in the report's `vis` list and puts a note under it. The note joins a fixed
 * how-to text with sentences that `findings` derives from the report's finding lines, tiles, roles
 * and key metrics. Charts, how-to texts and findings are joined by the lower-cased title alone, so
 * a renamed chart has to change in all of them. The subject id comes from `reportView`, not from
 * the report, so the two must belong together.
 */
export const V2_LEN_NAMES = ['Yorker', 'Full', 'Good length', 'Short'] as const;
/**
 * Matched against the start of the report's finding lines by `v2Findings`, so the spelling must
 * agree with the word those lines open with; case does not matter.
 */
export const V2_STYLE_NAMES = ['Pace', 'Spin'] as const;
/** The names that begin the bowler report's batting-hand lines. */
const HAND_NAMES = ['Against right-handers', 'Against left-handers'];

/** How to read each chart, by its title in lower case. */
export const V2_VIS_HOWTO: Readonly<Record<string, string>> = {
  'wagon wheel':
    'Each line is one scoring shot in the direction it went, coloured by runs; a cross marks a dismissal. Clusters are the scoring arcs, gaps are where to bowl.',
  'team wagon wheel':
    "Every batter's shots together, with left-handers mirrored so the off side is always on the right. Dense arcs show where the side scores; the gaps are where opponents will bowl.",
  'strike rate by phase': 'One bar for each third of the innings, with the balls faced under it. Compare the bars: a dip marks the phase where momentum was lost.',
  'length matrix':
    'Strike rate against each length, with dismissals and balls faced. A long bar without dismissals is a strength; a short one, or wickets on few balls, a weakness.',
  'pace vs spin': 'Strike rate against pace and against spin. A wide gap between the two is the match-up an opposing captain will target.',
  'pressure simulation':
    'Scoring on normal balls against pressure balls (after two dots in a row, after a recent wicket, or in a chase needing more than nine an over). A big drop points to temperament and shot choice.',
  'pitch map': 'Where each ball pitched. Tight grouping is a repeatable length, scatter a release that drifts; red spots are wicket balls.',
  'economy by phase': 'Runs an over in each third of the innings. The dearest phase is where the plan or the field is failing.',
  'length distribution': 'How often each length was bowled. A skew towards short or full means the stock ball is drifting.',
  'right vs left-hand batters': 'Economy against right- and left-handers. A gap means the line does not adjust to the angle of the other hand.',
  'spell progression': 'The spell over by over. Rising bars mean the batters worked the bowler out or the bowler tired; flat or falling bars mean control held.',
  'head to head': 'Both sides on the same measures, the better figure marked. The rows the opposition leads are where the match was lost.',
  'run progression': 'Cumulative runs by over for both innings, with the wicket overs marked. Where the two lines part is where the match turned.',
  'run rate by phase': 'Runs an over scored against conceded in each third. A taller conceded bar is a phase being lost.',
  'batting contributions': 'Runs per batter, with balls faced. Reliance on one or two bars makes the batting fragile.',
  'bowling contributions': "Each bowler's figures, the bar rating the economy. It shows who carried the attack.",
  partnerships: 'Runs between wickets. One dominant stand means the innings hung on it.',
  'scoring breakdown': 'Balls faced by outcome. A big dot segment is pressure absorbed; a big boundary segment means scoring in bursts.',
  wickets: 'How the wickets fell and were taken, by kind. A kind that repeats is a team-wide plan to fix.',
  'bowling pitch map': 'Every tracked ball the side bowled, coloured by runs, red for wickets. Punished clusters show what to avoid.',
  fielding: 'Catches, stumpings and run outs per fielder: where the wicket-taking in the field came from.',
};

/** The pressure charts of the bowler and team reports show other things than the batter's. */
const PRESSURE_HOWTO: Record<'bowl' | 'team', string> = {
  bowl: 'The ball after each boundary conceded, by outcome. A dot or a wicket straight after being hit shows the bowler holding their nerve; another boundary shows the plan coming apart.',
  team: 'Run rate in the six balls after losing a wicket, against the rest of the innings. A big drop means new batters take too long to settle.',
};

// ---- small readers of a report ----

/** The subject of the report: the Reports tab's selected player or team. */
export const v2Pid = (_r?: PerformanceReport | null): string => reportView.p ?? '';

/**
 * Labels are tried in the order given, and the first with a filled tile wins. The result is the
 * tile's text, not a number; callers that compare pass it through `asNumber`. Null means no label
 * had a value.
 */
export function v2Tile(r: PerformanceReport | null | undefined, ...labels: string[]): string | null {
  for (const label of labels) {
    const want = label.toLowerCase();
    // The value check sits inside the search, so a blank tile does not hide a later filled one of
    // the same label. The text "0" counts as filled.
    const t = (r?.tiles ?? []).find(([l, v]) => String(l).toLowerCase() === want && v != null && v !== '');
    if (t) return t[1];
  }
  return null;
}

/**
 * Looks up chart markup as `v2Tile` looks up tiles. An empty string stands for "no chart", which
 * the section builders rely on when they concatenate blocks or choose a fallback text.
 */
export function v2Vis(r: PerformanceReport | null | undefined, ...titles: string[]): string {
  for (const title of titles) {
    const want = title.toLowerCase();
    const v = (r?.vis ?? []).find(([t, markup]) => String(t).toLowerCase() === want && !!markup);
    if (v) return v[1];
  }
  return '';
}

/**
 * Finding lines about one group of names, kept in the report's three lists. The notes word `good`
 * as strongest, `imp` as middling and `dan` as weakest.
 */
export interface Findings {
  good: string[];
  imp: string[];
  dan: string[];
}

/**
 * Keeps the lines that open with one of the names and a colon, whole and in their report order. A
 * missing report or list gives empty arrays, so callers can test `length` directly.
 */
export function v2Findings(r: PerformanceReport | null | undefined, names: readonly string[]): Findings {
  // The colon makes the match exact: "Full: 6 off 9" belongs to Full, while "Full toss: 6 off 9"
  // does not.
  const heads = names.map((n) => n.toLowerCase() + ':');
  const pick = (list: readonly string[] | undefined): string[] => (list ?? []).filter((t) => heads.some((h) => String(t).toLowerCase().startsWith(h)));
  return { good: pick(r?.good), imp: pick(r?.imp), dan: pick(r?.dan) };
}

/**
 * Draws one ring per role in the order received. A score that is not a number is drawn as 0 rather
 * than dropping the role, and no roles at all gives an empty string, so no empty row appears.
 */
export function v2RoleRow(roles: readonly [string, number][] | null | undefined): string {
  if (!roles || !roles.length) return '';
  const items = roles.map(([name, v]) => `<div class="v2-role"><div class="v2-role-n">${escHtml(name)}</div>${ring(isNum(v) ? Math.round(v) : 0)}</div>`);
  return `<div class="v2-roles">${items.join('')}</div>`;
}

/**
 * The open match is the default for `m` when the argument is left out; an explicit null stays
 * null. The match is needed for the ball number in the text of each item that has a delivery
 * attached.
 */
export function v2EvList(ev: PerformanceReport['ev'] | null | undefined, m: Match | null | undefined = appState.m): string {
  if (!ev || !ev.length) return '<p class="mut">No evidence items yet.</p>';
  let s = '<ul class="v2-ev">';
  for (const [b, label] of ev) {
    // Built as plain text and escaped once when the item is written, so nothing here may be
    // escaped beforehand or it would show up doubled.
    const text = String(label ?? '') + (b ? ` (innings ${b.i}, ball ${ballNo(b, m)}. ${tipText(b)})` : '');
    const lower = String(label ?? '').toLowerCase();
    // The loss test comes first, so a label naming both a dismissal and a four is marked `b`. Word
    // boundaries keep "fourth" from counting as a four. Labels that match neither get no class and
    // the default marker.
    const cls = /dismissal|wicket lost/.test(lower) ? 'b' : /\b(four|six)\b|wicket taken/.test(lower) ? 'g' : '';
    s += `<li${cls ? ` class="${cls}"` : ''}>${escHtml(text)}</li>`;
  }
  return s + '</ul>';
}

// ---- the interpretation note of a chart ----

type NoteKind = ReportKind;

/** Which model built the report: only the bowler's has after-boundary counts, only the team's after-wicket rates. */
function kindOf(r: PerformanceReport): NoteKind {
  // The order matters when a report carries more than one of these fields: team is tested before
  // bowler, and bowler before batter.
  if (r.aw) return 'team';
  if (r.ab) return 'bowl';
  // Compared with null rather than tested for truth, because a batter with 0 pressure balls still
  // has a batter's report.
  if (r.pn != null) return 'bat';
  // With none of the three fields present, the kind selected in the Reports tab decides.
  return reportView.k;
}

/**
 * Reads the leading number of a tile's text: "7.5 an over" gives 7.5, and "-" gives null, so
 * callers skip the comparison instead of working with NaN.
 */
const asNumber = (v: string | null): number | null => {
  if (v == null) return null;
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * Gives one string per non-empty list, in the order asked for; lines within a list are joined by
 * semicolons.
 */
function zoneSentences(f: Findings, order: ('dan' | 'imp' | 'good')[]): string[] {
  return order.filter((k) => f[k].length).map((k) => f[k].join('; '));
}

/**
 * Chooses the sentence by kind, but only if the report holds the counts that kind needs. A bowler
 * or team report without them falls through to the batter's wording, which ends in a "not enough"
 * sentence when the key metrics are missing too.
 */
function pressureFinding(r: PerformanceReport, kind: NoteKind): string {
  if (kind === 'bowl' && r.ab) {
    const { dots, wickets, runs, boundaries } = r.ab;
    const n = dots + wickets + runs + boundaries;
    // Handles zero before the ratio test below, where 0 * 2 >= 0 would hold and praise a bowler
    // who was never tested.
    if (!n) return 'No boundary was conceded in this view, so there is no response to read yet.';
    // Fewer than four balls gives the count but no verdict.
    if (n < 4) return `Only ${n} ball${n === 1 ? '' : 's'} followed a boundary, too few to read the response yet.`;
    const held = dots + wickets;
    // Half or more dots and wickets is praised: 3 held of 6 passes. Otherwise boundaries are
    // weighed against held balls: 2 held and 3 boundaries of 7 reads as a failing plan, 3 held and
    // 1 boundary of 8 as runs leaking. Each ending brings its own full stop, so the sentence that
    // uses it adds none.
    const how =
      held * 2 >= n
        ? ' — the bowler comes back well after being hit.'
        : boundaries >= held
          ? ' — another boundary followed too often, so the plan after being hit needs work.'
          : ' — runs keep coming after a boundary, so settle on one stock ball to come back with.';
    return `After a boundary, ${held} of the ${n} next balls were dots or wickets${how}`;
  }
  if (kind === 'team' && r.aw) {
    const { after, normal, n } = r.aw;
    if (!n) return 'No wicket fell in this view, so there is no after-wicket scoring to compare.';
    // A wicket count above zero does not ensure that both rates are numbers, so they are checked
    // before rounding.
    if (!isNum(after) || !isNum(normal)) return 'Not enough balls after a wicket in this view to compare against the normal scoring rate.';
    const a = roundTo(after, 1);
    const o = roundTo(normal, 1);
    // The difference is taken between the rounded rates, so the sentence agrees with the figures
    // it prints. Rates of 6.24 and 7.16 show as 6.2 and 7.2 and read as a drop of 1.0, though the
    // raw gap is 0.92. The outer rounding removes float noise, so a shown gap of exactly 1.0
    // counts as a change.
    const d = roundTo(a - o, 1);
    if (Math.abs(d) < 1) return `The run rate holds after losing a wicket (${a.toFixed(1)} against ${o.toFixed(1)} an over).`;
    return d < 0
      ? `The run rate drops by ${Math.abs(d).toFixed(1)} an over after a wicket (${a.toFixed(1)} against ${o.toFixed(1)}) — the next batter needs a plan to settle in.`
      : `The run rate rises after a wicket (${a.toFixed(1)} against ${o.toFixed(1)}) — the incoming batters keep the pressure on.`;
  }
  // Under ten pressure balls no comparison is made, even when both strike rates exist. A report
  // without this count skips the check and goes on to the metrics.
  if (isNum(r.pn) && r.pn < 10) return `Only ${r.pn} balls were played under pressure, too few to say how this batter scores when it counts.`;
  const p = v2KP(r, 'Pressure strike rate');
  const s = v2KP(r, 'Strike rate');
  // Tested against null, not for truth, so a strike rate of 0 is still compared.
  if (p != null && s != null) {
    // Whole numbers are compared because whole numbers are printed: 118.4 against 127.6 becomes
    // 118 against 128, a drop of 10, which is just outside the band treated as holding up.
    const P = roundTo(p);
    const S = roundTo(s);
    const d = P - S;
    if (Math.abs(d) < 10) return `Scoring holds up under pressure here (${P} against ${S} overall).`;
    return d < 0
      ? `Scoring drops by ${-d} under pressure (${P} against ${S} overall) — the gap to close.`
      : `Scoring actually lifts by ${d} under pressure (${P} against ${S} overall) — a finisher trait.`;
  }
  return 'Not enough pressure balls in this view to compare against the normal scoring rate.';
}

/**
 * Returns plain-text sentences for a lower-cased chart title; `v2VisNote` joins and escapes them.
 * A title without a case still reaches the sample check after the switch, so it can get that one
 * sentence.
 */
function findings(r: PerformanceReport, key: string, kind: NoteKind): string[] {
  const out: string[] = [];
  switch (key) {
    case 'wagon wheel':
    case 'team wagon wheel': {
      // Only the `good` list is read, and the opening words are cut in the same case-insensitive
      // way as they are matched, so the rest can continue a new sentence.
      const lines = (r.good ?? []).filter((t) => /^scores through/i.test(t)).map((t) => t.replace(/^scores through /i, ''));
      // With no scoring zone named, the shot count separates two situations: shots were tracked
      // but spread out, or no directions were recorded at all.
      if (lines.length) out.push(`Here, runs come mainly ${lines.join(' and ')}.`);
      else if (isNum(r.shots) && r.shots > 0) out.push(`Shot directions were tracked for ${r.shots} balls, but no single scoring zone stands out yet.`);
      else out.push('No shot directions were recorded for these balls — switch on shot tracking while scoring to fill this in.');
      break;
    }
    case 'length matrix':
    case 'length distribution':
    case 'pitch map':
    case 'bowling pitch map': {
      // Four charts share this reading because they all concern length; the sentences come from
      // the report's lines, not from the chart. Weakness is stated first.
      const f = v2Findings(r, V2_LEN_NAMES);
      const parts: string[] = [];
      if (f.dan.length) parts.push(`Weakest against ${f.dan.join('; ')}.`);
      if (f.good.length) parts.push(`Strongest against ${f.good.join('; ')}.`);
      if (f.imp.length) parts.push(`Middling against ${f.imp.join('; ')}.`);
      // Without a length finding, both pitch maps get advice on reading the spots, and the other
      // two length charts say that the sample is too thin.
      if (parts.length) out.push(...parts);
      else if (key.endsWith('pitch map')) out.push('Look for clusters of expensive spots and the red wicket spots to see where the plan worked and where it was punished.');
      else out.push('No single length was bowled or faced at least 4 times, so none can be called a strength or a weakness yet.');
      break;
    }
    case 'pace vs spin':
    case 'right vs left-hand batters': {
      // Danger lines lead, so the match-up to work on is read first. `HAND_NAMES` serves the
      // right/left chart, the one other title that reaches this case.
      const lines = zoneSentences(v2Findings(r, key === 'pace vs spin' ? V2_STYLE_NAMES : HAND_NAMES), ['dan', 'imp', 'good']);
      out.push(lines.length ? lines.join('; ') + '.' : 'Not enough balls against either type to draw a match-up conclusion yet.');
      break;
    }
    case 'pressure simulation':
      out.push(pressureFinding(r, kind));
      break;
    case 'strike rate by phase':
    case 'economy by phase':
    case 'spell progression': {
      // Mapping builds new pairs, so the sort leaves the report's own role order alone for
      // `v2RoleRow`. Scores of Opener 62, Finisher 81 and Anchor missing sort to 81, 62, 0, making
      // Finisher strongest and Anchor lowest. No roles adds no sentence.
      const roles = [...(r.roles ?? [])].map(([n, v]): [string, number] => [n, isNum(v) ? roundTo(v) : 0]).sort((a, b) => b[1] - a[1]);
      if (roles.length) {
        const [top, low] = [roles[0], roles[roles.length - 1]];
        let t = `Role fit across the phases: strongest is ${top[0].toLowerCase()} (${top[1]}/100)`;
        // A single role would be both strongest and lowest, so the second half needs at least two.
        // A lowest score of 70 or more is softened, since it is no weakness.
        if (roles.length > 1) t += `, lowest is ${low[0].toLowerCase()} (${low[1]}/100)${low[1] >= 70 ? ', still a strong score' : ''}`;
        out.push(t + '.');
      }
      break;
    }
    case 'run rate by phase': {
      const rr = v2Tile(r, 'Run rate');
      const rc = v2Tile(r, 'Run rate conceded');
      // Both tiles are needed; with one missing, nothing is said about the rates.
      if (rr != null && rc != null) {
        let t = `Over the match this side scored at ${rr} an over and conceded ${rc}`;
        const a = asNumber(rr);
        const b = asNumber(rc);
        // The tiles' own text is printed, and the parsed numbers serve just to pick the verdict:
        // "7.8" against "6.9" reads as ahead. Equal or unreadable rates leave the sentence without
        // one.
        if (a != null && b != null && a !== b) {
          t += a > b ? ' — ahead on the whole, so look for the single phase that bucked it' : ' — behind on the whole, so the phase with the biggest gap is where the match was lost';
        }
        out.push(t + '.');
      }
      break;
    }
    case 'run progression': {
      // The tile text is lower-cased to continue the sentence: "Won by 12 runs" becomes "This side
      // won by 12 runs". Without a result the wording stays neutral.
      const result = v2Tile(r, 'Result');
      out.push(
        result
          ? `This side ${result.toLowerCase()} — the over where the two lines separate is the passage that decided it.`
          : 'The over where the two lines separate is the passage that decided the match.',
      );
      break;
    }
    case 'head to head':
      out.push('Each row the opposition leads is a measure to target in the next fixture.');
      break;
    case 'batting contributions':
    case 'bowling contributions':
    case 'partnerships':
    case 'fielding':
    case 'scoring breakdown':
    case 'wickets':
      // Rounded before comparing, so the test agrees with the printed score: 44.4 is shown as 44
      // and flagged, while 44.6 counts as 45 and is not.
      if (isNum(r.score) && roundTo(r.score) < 45) out.push(`The overall department rating is low (${roundTo(r.score)}/100), so this is a good place to start.`);
      break;
  }
  // Takes the first tile whose label contains either phrase, so tile order decides when several
  // match.
  const sample = (r.tiles ?? []).find(([l]) => /balls faced|overs/i.test(String(l)));
  const n = sample ? asNumber(sample[1]) : null;
  // Runs for every chart title, after its own findings. A count of 0 or an unreadable one adds no
  // warning, and neither does exactly 12.
  if (n != null && n > 0 && n < 12) out.push('Small sample — treat this chart as indicative rather than settled.');
  return out;
}

/**
 * Returns markup with both parts already escaped. A caller may force the kind; otherwise it is
 * worked out from the report. An empty string tells `v2VisBlock` to leave out the interpretation
 * box.
 */
export function v2VisNote(r: PerformanceReport | null | undefined, title: string, kind?: NoteKind): string {
  if (!r) return '';
  const key = String(title).toLowerCase();
  const k = kind ?? kindOf(r);
  // The three kinds use one title for different pressure charts, so bowler and team reports take
  // their own text. An unknown title gives undefined, and the note then holds the finding alone.
  const how = key === 'pressure simulation' && k !== 'bat' ? PRESSURE_HOWTO[k] : V2_VIS_HOWTO[key];
  const find = findings(r, key, k).join(' ');
  if (!how && !find) return '';
  return [how ? `<span class="v2-how mut">${escHtml(how)}</span>` : '', find ? `<b class="v2-find">${escHtml(find)}</b>` : ''].filter(Boolean).join(' ');
}

// ---- the sections ----

interface Look {
  /** the dashboard recolours charts for the page theme; the printable layout keeps them light */
  themed: boolean;
}

/**
 * A missing chart gives an empty string, so its heading and note disappear with it. The chart is
 * recoloured only when `look.themed` is set.
 */
export function v2VisBlock(r: PerformanceReport | null | undefined, title: string, look: Look = { themed: false }): string {
  const chart = v2Vis(r, title);
  if (!chart) return '';
  let note = '';
  // The note is optional: if building it throws, the error is logged and the chart is still shown
  // without one.
  try {
    note = v2VisNote(r, title);
  } catch (e) {
    console.error('Vis note error:', e);
  }
  // The heading uses the report's own spelling of the title, since the caller's may differ in
  // case.
  const hd = (r?.vis ?? []).find(([t]) => String(t).toLowerCase() === title.toLowerCase())?.[0] ?? title;
  return (
    `<div class="v2-vis"><div class="v2-vis-t">${escHtml(hd)}</div>${look.themed ? themeSvg(chart) : chart}` +
    (note ? `<div class="v2-vis-note"><b>Interpretation:</b> ${note}</div>` : '') +
    '</div>'
  );
}

/**
 * Escapes the title but inserts the body as markup, so builders must escape text before passing
 * it. Section 1 gets an extra class that removes the dividing line above it.
 */
const section = (n: number, title: string, body: string): string =>
  `<div class="v2-section${n === 1 ? ' v2-exec' : ''}"><h3 class="v2-sh">${n}. ${escHtml(title)}</h3>${body}</div>`;

/**
 * For plain text: markup passed in would be shown as characters.
 */
const p = (t: string): string => `<p>${escHtml(t)}</p>`;
/**
 * Relies on an empty chart block being falsy, so the muted sentence appears exactly when there is
 * no chart.
 */
const fallback = (block: string, text: string): string => block || `<p class="mut">${escHtml(text)}</p>`;
const PROVISIONAL = 'These role scores are provisional: they rest on very few balls.';

/**
 * The batter's section asks for the score line; the bowler's and team's leave it out. The zone is
 * judged on the unrounded score, while the printed figure is rounded.
 */
function summary(r: PerformanceReport, withScore: boolean): string {
  const tiles = (r.tiles ?? []).map(([l, v]) => `<div class="v2-tile"><span class="mut">${escHtml(l)}</span><b>${escHtml(v)}</b></div>`).join('');
  let s = `<div class="v2-tiles">${tiles}</div>${p(r.sum ?? '')}`;
  if (withScore && isNum(r.score)) {
    const z = scoreZone(r.score);
    s += `<p>Overall performance: ${Math.round(r.score)}/100${r.prov ? ' <span class="mut">(provisional, very few balls)</span>' : ''} <span style="color:${ZONE_STYLE[z].c}">${ZONE_STYLE[z].mark}</span></p>`;
  }
  return s;
}

/**
 * The rating is null until the player has 12 clutch balls and a normal strike rate above 0, so a
 * thin record gets a sentence instead of a low mark.
 */
function clutchLine(id: string): string {
  const c = v2ClutchRating(id);
  if (c.rating == null) return '<p>Clutch rating: <b>not enough late-over or chase balls yet</b></p>';
  // Bands include their lower bound: 65 gets the tick, 64 and 40 the exclamation mark, 39 the
  // cross.
  const [mark, colour] = c.rating >= 65 ? ['✓', ZONE_STYLE.Better.c] : c.rating >= 40 ? ['!', ZONE_STYLE.Improve.c] : ['✕', ZONE_STYLE.Danger.c];
  return `<p>Clutch Rating: ${c.rating}/100 <span style="color:${colour}">${mark}</span></p>`;
}

/**
 * The CV is null below three qualifying matches, and then just the label is shown. Batting scores
 * of 20, 30 and 40 have mean 30 and deviation 8.16, giving "Very Consistent (CV 0.27)".
 */
function consistencyLine(id: string, kind: 'bat' | 'bowl'): string {
  const c = v2Consistency(id, kind);
  return p(`Consistency: ${c.label}${c.cv != null ? ` (CV ${c.cv.toFixed(2)})` : ''}`);
}

/**
 * Counts come from the stored matches, not from the report. Only the three commonest kinds are
 * listed, so they may add up to less than the total; so may pace and spin, because a bowler
 * without a set style is in neither.
 */
function dismissals(id: string): string {
  const d = v2DismissalPatterns(id);
  if (!d.total) return p('Not enough dismissal data yet.');
  // most frequent first; a stable sort keeps ties in the order first met
  const kinds = Object.entries(d.kinds)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([k, n]) => `${k}: ${n}`)
    .join(' · ');
  return (
    `<p><b>${escHtml(`Dismissed ${d.total} times`)}</b> — ${escHtml(kinds)}</p>` +
    `<p><b>vs Pace/Spin</b> — ${escHtml(`vs Pace: ${d.pace_vs_spin.pace} dismissals · vs Spin: ${d.pace_vs_spin.spin} dismissals`)}</p>`
  );
}

/**
 * One chart of the two is enough for the grid; with neither, no empty wrapper is written.
 */
const pair = (a: string, b: string): string => (a || b ? `<div class="v2-pair">${a}${b}</div>` : '');

/**
 * Mixes two sources: charts, roles and evidence come from the report, while consistency, clutch
 * and dismissals are measured over the player's stored matches by id. Their figures can therefore
 * cover different balls. Section numbers are fixed, so a section without content keeps its
 * heading.
 */
export function v2BatSections(r: PerformanceReport | null | undefined, look: Look = { themed: false }): string {
  if (!r) return '';
  const id = v2Pid(r);
  const vis = (t: string): string => v2VisBlock(r, t, look);
  return [
    section(1, 'Executive Summary', summary(r, true)),
    section(2, 'Development Index (PDI)', v2PDIDisplay(id, 'bat') + consistencyLine(id, 'bat') + clutchLine(id)),
    section(3, 'Phase-by-Phase Breakdown', fallback(vis('Strike rate by phase'), 'Not enough phase data yet.')),
    section(4, 'Dismissal & Scoring Patterns', dismissals(id) + vis('Wagon wheel')),
    section(5, 'Intelligence — Role Fit & Pressure', v2RoleRow(r.roles) + (r.prov ? p(PROVISIONAL) : '') + vis('Pressure simulation')),
    section(6, 'Visualizations', pair(vis('Length matrix'), vis('Pace vs spin'))),
    section(7, 'Evidence Log', v2EvList(r.ev)),
    section(8, 'Vantrel Action Board', v2ActionBoard(v2BatRecs(id, r))),
  ].join('');
}

/**
 * Differs from the batter's layout in having no score or clutch line, and in placing the pressure
 * chart beside the spell, since for a bowler it shows the answer to being hit.
 */
export function v2BowlSections(r: PerformanceReport | null | undefined, look: Look = { themed: false }): string {
  if (!r) return '';
  const id = v2Pid(r);
  const vis = (t: string): string => v2VisBlock(r, t, look);
  return [
    section(1, 'Executive Summary', summary(r, false)),
    section(2, 'Development Index (PDI)', v2PDIDisplay(id, 'bowl') + consistencyLine(id, 'bowl')),
    section(3, 'Phase Economy', fallback(vis('Economy by phase'), 'Not enough phase data yet.') + vis('Length distribution')),
    section(4, 'Bowling Patterns', vis('Pitch map') + vis('Right vs left-hand batters')),
    section(5, 'Intelligence — Role Fit', v2RoleRow(r.roles) + (r.prov ? p(PROVISIONAL) : '')),
    section(6, 'Spell Progression', vis('Spell progression') + vis('Pressure simulation')),
    section(7, 'Evidence Log', v2EvList(r.ev)),
    section(8, 'Vantrel Action Board', v2ActionBoard(v2BowlRecs(id, r))),
  ].join('');
}

/** The side's action board: its own rules (a failure leaves them out), then the generic advice. */
export function v2TeamBoard(m: Match | null | undefined, id: string, r: PerformanceReport): string {
  // Starts empty and is assigned only when the rules return, so a throw leaves a valid list for
  // the spread below.
  let recs: Recommendation[] = [];
  try {
    recs = v2TeamRecs(m, id);
  } catch (e) {
    console.error('Team recs error:', e);
  }
  // The side's own rules go ahead of the generic ones in the list handed to the board.
  return v2ActionBoard([...recs, ...v2MetricRecs(r, 'team', null)]);
}

/**
 * The charts come from the report, but win chance, momentum and turning points come from `m`, so
 * the match passed must be one the selected team played in.
 */
export function v2TeamSections(r: PerformanceReport | null | undefined, m: Match | null | undefined, look: Look = { themed: false }): string {
  if (!r) return '';
  const id = v2Pid(r);
  const vis = (t: string): string => v2VisBlock(r, t, look);
  // An absent match or one without a ball skips the match-based displays. Section 2 then keeps the
  // pressure chart if there is one, and section 3 asks for a scored match.
  const withMatch = !!m && Array.isArray(m.balls) && m.balls.length > 0;
  return [
    section(1, 'Executive Summary', summary(r, false)),
    section(2, 'Win Probability & Momentum', (withMatch ? String(wpTeam(m, id, true)) + (look.themed ? themeSvg(v2MomentumChart(m)) : v2MomentumChart(m)) : '') + vis('Pressure simulation')),
    section(3, 'Turning Points', withMatch ? v2TurnsDisplay(m) : p('Score a ball-by-ball match to see turning points.')),
    section(4, 'Phase Analysis', fallback(vis('Run rate by phase'), 'Not enough phase data yet.') + vis('Run progression')),
    section(5, 'Batting Contributions', vis('Batting contributions') + vis('Partnerships') + vis('Team wagon wheel') + vis('Scoring breakdown')),
    section(6, 'Bowling & Fielding', vis('Bowling contributions') + vis('Wickets') + vis('Bowling pitch map') + vis('Fielding')),
    section(7, 'Intelligence — Head-to-Head & Matchups', fallback(vis('Head to head'), 'No head-to-head data for these filters.')),
    section(8, 'Vantrel Action Board', v2TeamBoard(m, id, r)),
  ].join('');
}

/** The eight sections of a report of the kind. */
export function engineSections(kind: ReportKind, r: PerformanceReport | null | undefined, look: Look = { themed: false }): string {
  // Batter is the default branch. The team builder also receives the open match, read from
  // `appState` at the moment of drawing.
  if (kind === 'bowl') return v2BowlSections(r, look);
  if (kind === 'team') return v2TeamSections(r, appState.m, look);
  return v2BatSections(r, look);
}

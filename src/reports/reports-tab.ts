// The Reports tab: subject and filter controls, the dashboard with its sections, the
// printable layout (also the source of printing and of the report PDF), and the report keys.
import './reports.css';
import { confBadge } from '../analytics/confidence';
import { analysisSection, emptyCard, replaceAnalysisFilter } from '../analytics/studio';
import { hbar, radar2, ring } from '../charts/bars';
import { scoreZone, themeSvg, ZONE_STYLE, ZONES, type ZoneName } from '../charts/colours';
import { thumb } from '../charts/ground';
import { clamp, fmtFixed } from '../charts/numbers';
import { tipText, withPlayers } from '../charts/tip';
import { clock } from '../platform/clock';
import type { Ball, Match } from '../scoring/records';
import { battingTeam, lenOf, tot } from '../scoring/rules';
import { extraKindOf } from '../scoring/figures';
import { tOf, zone } from '../scoring/current';
import { howText } from '../scoring/scorecard-model';
import { logoMark, logoMarkSmall, logoWatermark, logoWordmark } from '../shell/brand';
import { cardSections, drawCards, type Slot } from '../shell/ext';
import { markupOf, SectionView, type Box, type Part, type Section } from '../shell/sections';
import { escHtml } from '../shell/html';
import { defineOp, runInput, unchanged } from '../shell/ops';
import { CFG } from '../shell/settings';
import { appState, setTab, tab } from '../shell/state';
import { vtIn } from '../shell/store';
import { batRep } from './batter';
import { bowlRep } from './bowler';
import { ballPlaces, ballPlaceText, fdesc, PHASE_NAMES, repBalls, repList, reportSubjectName } from './helpers';
import { printer } from '../platform/print';
import {
  aiBoxText,
  REPORT_SECTIONS,
  reportKey,
  currentReport,
  drawingReport,
  reportStatus,
  reportView,
  setCurrentReport,
  statusView,
  WP_SECTION,
  type MetricRow,
  type PerformanceReport,
  type ReportKind,
} from './state';
import { teamRep } from './team';
import '../documents/pdf/report-pdf-view';
import './ai-view';
import './insight-card';
import { focusAfterDraw, frameNumber, nextFrameNumber } from '../shell/render';
import { capability, installFeature, type KeySpec } from '../shell/feature';

export const NO_MATCH_TEXT =
  'No match data in this browser yet, so the Batter, Bowler and Team report buttons are hidden. Score a match in Live scoring, or load the demo match, and they appear here.';
export const PRINT_HINT = 'If no print dialog opened, press Ctrl or Cmd + P and choose Save as PDF.';
/**
 * The dialog is asked for in a later task, after the operation has returned, so the page can
 * change to the printable layout first.
 */
const PRINT_DELAY_MS = 60;

/** Card slots other features draw into: the PDF button, the AI button, the engine sections, and sections after the dashboard. */
export const REPORT_SLOTS = { pdf: 'rep.pdf', ai: 'rep.ai', engine: 'rep.engine', dash: 'rep.dash' } as const satisfies Record<string, Slot>;

/**
 * Picks the builder for a report kind. settleRep and reportParts both go through it, so a new kind
 * needs an entry here.
 */
const BUILD: Record<ReportKind, (id: string) => PerformanceReport> = { bat: batRep, bowl: bowlRep, team: teamRep };

const zoneOf = (score: number): ZoneName => scoreZone(score);
const markOf = (z: ZoneName): string => ZONE_STYLE[z].mark;
/**
 * Uses the metric's own decimals and suffix, so the table, the skill bars and the tooltips show
 * the same text.
 */
const valueText = (r: MetricRow): string => fmtFixed(r.value, r.dec) + r.suf;
/**
 * A type guard: after it passes, the match is known not to be null and to have at least one
 * delivery.
 */
const hasBalls = (m: Match | null | undefined): m is Match => !!m && Array.isArray(m.balls) && m.balls.length > 0;

// ---- operations: each changes the view state (memory only) and redraws ----

const sectionKeys = REPORT_SECTIONS.map(([k]) => k);

/**
 * Any argument other than 'pdf' selects the dashboard.
 */
export const repView = defineOp('repV', { changes: 'view', need: 'rep' }, (v: string) => {
  reportView.v = v === 'pdf' ? 'pdf' : 'dash';
});

/**
 * The subject is not reset here. When the new kind's list does not hold the old subject, settleRep
 * puts the first one in its place.
 */
export const repKind = defineOp('repK', { changes: 'view', need: 'rep' }, (k: string) => {
  if (k === 'bat' || k === 'bowl' || k === 'team') reportView.k = k;
});

/**
 * The value comes from the select element and is stored as it is; settleRep checks it against the
 * list before the report is built.
 */
export const repSubject = defineOp('repP', { changes: 'view', need: 'rep', args: (el) => [el.value ?? ''] }, (p: string) => {
  reportView.p = String(p ?? '');
});

/**
 * 1 and 2 are the innings, and every other value falls back to 0, which means both.
 */
export const repInnings = defineOp('repI', { changes: 'view', need: 'rep', args: (el) => [el.value ?? '0'] }, (v: string | number) => {
  const i = Number(v);
  reportView.i = i === 1 || i === 2 ? i : 0;
});

/**
 * 0 is a real overs phase here, so "all overs" has to be -1.
 */
export const repOvers = defineOp('repPh', { changes: 'view', need: 'rep', args: (el) => [el.value ?? '-1'] }, (v: string | number) => {
  const ph = Number(v);
  reportView.ph = ph === 0 || ph === 1 || ph === 2 ? ph : -1;
});

/**
 * The win predictor is accepted even though it is not among the standard keys. When the report has
 * none, sectionFor changes the choice to Overview.
 */
export const repSection = defineOp('repT', { changes: 'view', need: 'rep' }, (t: string) => {
  if (sectionKeys.includes(t) || t === WP_SECTION[0]) reportView.t = t;
});

/**
 * Flips one zone and leaves the others alone, so every zone can be off at once; skills has a
 * message for that.
 */
export const repZone = defineOp('repZ', { changes: 'view', need: 'rep' }, (z: string) => {
  if ((ZONES as readonly string[]).includes(z)) reportView.z[z as ZoneName] = !reportView.z[z as ZoneName];
});

export const repKeys = defineOp('repKeys', { changes: 'view', need: 'rep' }, () => {
  reportView.keys = !reportView.keys;
});

export const repSort = defineOp('repSort', { changes: 'view', need: 'rep' }, (col: string | number) => {
  const c = Number(col);
  // A bad column number leaves the current sort as it was and reports that nothing changed.
  if (!Number.isInteger(c) || c < 0) return unchanged();
  // A new column starts ascending and the current one turns round: from [3, 1], choosing 3 gives
  // [3, -1], and choosing 5 gives [5, 1].
  reportView.so = reportView.so[0] === c ? [c, reportView.so[1] === 1 ? -1 : 1] : [c, 1];
});

/** The evidence link: the Studio filtered to this delivery's innings and the subject. */
export const evGo = defineOp(
  'repEv',
  { changes: 'view', need: 'an', args: (el) => [Number(el.dataset.i ?? 0), el.dataset.bt ?? '', el.dataset.bw ?? '', el.dataset.sec ?? 'hawk'] },
  (i: number, bt: string, bw: string, sec: string) => {
    // The values were put on the link by evidenceLink. For a team report that means 0 and two
    // empty names.
    replaceAnalysisFilter({ i, bt, bw });
    analysisSection.s = sec === 'shots' ? 'shots' : 'hawk';
    setTab('an');
  },
);

/** Back to the layout shown before printing, once the print dialog has closed. */
const afterPrint = defineOp('repAfterPrint', { changes: 'view' }, (was: typeof reportView.v) => {
  reportView.v = was;
});

/** Shows the printable layout, opens the print dialog 60 ms later, and goes back afterwards. */
export const printRep = defineOp('repPrint', { changes: 'view', need: 'rep' }, () => {
  // The layout is remembered before it is changed, so that it can be restored after printing. When
  // the printable layout is already showing, there is nothing to switch or restore.
  const was = reportView.v;
  if (was !== 'pdf') {
    reportView.v = 'pdf';
    // Registered before the dialog is asked for, so that its closing is not missed. The return
    // goes through runInput like any other operation.
    printer.afterPrint(() => runInput('repAfterPrint', was));
  }
  clock.setTimeout(() => {
    // A print call that throws must not stop the next step: the hint operation runs whether the
    // call worked or not.
    try {
      printer.print();
    } catch {
      /* the hint below says what to do */
    }
    runInput('repPrintHint');
  }, PRINT_DELAY_MS);
});

/** The frame that shows the print hint in the status line: the draw after the dialog was asked for. */
let printHintAt = -1;

const printHint = defineOp('repPrintHint', { changes: 'view' }, () => {
  // The hint belongs to a single frame. controls compares this number with the frame being drawn,
  // so a later draw shows the ordinary status again without anything having to clear it.
  printHintAt = nextFrameNumber();
});

// ---- the keys ----

/** The n-th dashboard section, from the dashboard or the printable layout. */
export const repKeySection = defineOp('repKeySec', { changes: 'view', need: 'rep' }, (n: number) => {
  // Leaves the printable layout as well, since the sections exist only on the dashboard.
  reportView.v = 'dash';
  reportView.t = sectionKeys[n] ?? reportView.t;
});

/** Moves between the six sections while a section tab has focus; the seventh counts as Overview. */
export const repKeyStep = defineOp('repKeyStep', { changes: 'view', need: 'rep' }, (how: string) => {
  const n = sectionKeys.length;
  // The win predictor is not in sectionKeys, so indexOf gives -1 and the step starts from 0,
  // Overview.
  const at = Math.max(0, sectionKeys.indexOf(reportView.t));
  // Adding n before the remainder lets the step wrap backwards. With six sections, going back from
  // 0 gives (0 - 1 + 6) % 6 = 5, the last one.
  const next = how === 'first' ? 0 : how === 'last' ? n - 1 : (at + (how === 'prev' ? -1 : 1) + n) % n;
  reportView.t = sectionKeys[next];
  // Keyboard focus has to follow the selection, because the arrow keys act only while a section
  // tab has focus. The id is the one repDash gives its tab buttons.
  focusAfterDraw('#dt-' + reportView.t);
});

export const repKeyView = defineOp('repKeyV', { changes: 'view', need: 'rep' }, () => {
  reportView.v = reportView.v === 'pdf' ? 'dash' : 'pdf';
});

export const repKeySubject = defineOp('repKeyP', { changes: 'view', need: 'rep' }, (step: number) => {
  const list = repList(reportView.k);
  // With no subjects the remainder below would divide by 0, so an empty list leaves the choice
  // alone.
  if (list.length) {
    const at = list.indexOf(reportView.p);
    // Wraps at both ends: in a list of 11, stepping 1 on from index 10 gives 0, and stepping back
    // from 0 gives 10.
    reportView.p = list[(Math.max(0, at) + step + list.length) % list.length];
  }
});

export const repKeyInnings = defineOp('repKeyI', { changes: 'view', need: 'rep' }, () => {
  // Goes round 0, 1, 2 and back to 0: both innings, the first, the second.
  reportView.i = (reportView.i + 1) % 3;
});

export const repKeyOvers = defineOp('repKeyF', { changes: 'view', need: 'rep' }, () => {
  // Goes round -1, 0, 1, 2 and back to -1, so "all overs" comes between the last phase and the
  // first.
  reportView.ph = reportView.ph >= 2 ? -1 : reportView.ph + 1;
});

export const repKeyPdf = defineOp('repKeyPdf', { changes: 'none', need: 'rep' }, () => {
  // Looks the PDF feature up when the key is pressed and does nothing if no feature offers it. The
  // view is left alone, hence 'none'.
  capability('reportPdf')?.();
});

/** The report keys act for a signed-in user on the Reports tab of a match with deliveries. */
export function reportKeysOn(): boolean {
  return !!vtIn() && tab === 'rep' && hasBalls(appState.m);
}

/**
 * The typeof test lets this run where there is no document. The id prefix tells the report's
 * section tabs from other tabs on the page.
 */
const onSectionTab = (): boolean => {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return !!el && el.getAttribute('role') === 'tab' && el.id.startsWith('dt-');
};

/**
 * The last member marks a key that acts only while a section tab has focus, which leaves the
 * arrows, Home and End to the page the rest of the time.
 */
type KeyEntry = [key: string, op: string, args: unknown[], onTab?: boolean];

/**
 * Operations are given by the names passed to defineOp, so renaming one means changing it here
 * too. The digits are made from the sections: key 1 carries index 0. The KEYS list shown to the
 * user is written separately and has to be kept in step.
 */
export const REPORT_KEYS: readonly KeyEntry[] = [
  ...sectionKeys.map((_, n): KeyEntry => [String(n + 1), 'repKeySec', [n]]),
  ['ArrowRight', 'repKeyStep', ['next'], true],
  ['ArrowLeft', 'repKeyStep', ['prev'], true],
  ['Home', 'repKeyStep', ['first'], true],
  ['End', 'repKeyStep', ['last'], true],
  ['v', 'repKeyV', []],
  ['b', 'repK', ['bat']],
  ['o', 'repK', ['bowl']],
  ['t', 'repK', ['team']],
  ['[', 'repKeyP', [-1]],
  [']', 'repKeyP', [1]],
  ['i', 'repKeyI', []],
  ['f', 'repKeyF', []],
  ['p', 'repKeyPdf', []],
  ['k', 'repKeys', []],
  ['?', 'repKeys', []],
];

// the report's keys keep the browser's own action (scrolling, mostly) off
const REPORT_KEY_BINDINGS: KeySpec[] = REPORT_KEYS.flatMap(([key, op, args, onTab]) => {
  // A function, so the tab, the match and the focus are looked at when the key is pressed and not
  // when the bindings are made.
  const when = (): boolean => reportKeysOn() && (!onTab || onSectionTab());
  // Letters are bound in both cases, so Shift or Caps Lock makes no difference. Digits and
  // brackets have no other case and named keys are longer than one character, so these get a
  // single binding.
  const keys = key.length === 1 && key.toUpperCase() !== key ? [key, key.toUpperCase()] : [key];
  return keys.map((k) => ({ key: k, op, args, when, preventDefault: true }));
});

/** The report keys and what they do, as listed on the tab. */
export const KEYS: readonly [string, string][] = [
  ['1 to 6', 'Jump to a dashboard section'],
  ['Left / Right', 'Previous or next section, when a section tab has focus'],
  ['V', 'Switch between Dashboard and PDF layout'],
  ['B / O / T', 'Batter, bowler or team report'],
  ['[ / ]', 'Previous or next player or team'],
  ['I', 'Cycle the innings filter'],
  ['F', 'Cycle the overs filter'],
  ['P', 'Download PDF'],
  ['K or ?', 'Show or hide these keys'],
];

// ---- pieces ----

const card = (title: string, body: string, cls = ''): string =>
  `<section class="rc${cls ? ' ' + cls : ''}"><h3>${escHtml(title)}</h3>${body}</section>`;

/**
 * Shows a mark and the zone's name beside the colour, so the zone can be told without seeing
 * colours.
 */
const zoneLabel = (z: ZoneName): string =>
  `<span class="zn" style="color:${ZONE_STYLE[z].c}">${markOf(z)} ${z}</span>`;

function aiBox(): string {
  // Asked for by report kind and subject, so changing either asks for a different text. The box is
  // a polite live region: screen readers announce new text without breaking in.
  const text = aiBoxText(reportKey(reportView.k, reportView.p));
  return `<div id="aib" class="aib" aria-live="polite">${escHtml(text)}</div>`;
}

const roleHeading = (r: PerformanceReport): string => r.rl ?? 'Role fit';
const bestLabel = (r: PerformanceReport): string => r.bl ?? 'Best fit';
/**
 * The label shows the rounded score while the bar gets the exact one.
 */
const rolesChart = (r: PerformanceReport): string => hbar(r.roles.map(([name, v]) => [name, `${Math.round(v)}/100`, v]));

/**
 * A delivery missing from the map falls back to its over number with place 0.
 */
const placeOf = (b: Ball, places: Map<Ball, [number, number]>): string => ballPlaceText(places.get(b) ?? [b.o, 0]);

function evidenceText(b: Ball, places: Map<Ball, [number, number]>): string {
  return `Innings ${b.i}, ball ${placeOf(b, places)}. ${tipText(b)}`;
}

/**
 * The data attributes are read back by evGo and must keep their names. A batter or bowler link
 * narrows the Studio to that player and the ball's innings, a team link does not, and a ball with
 * a shot angle in a opens the shots section.
 */
function evidenceLink(b: Ball, text: string): string {
  const k = reportView.k;
  const i = k === 'team' ? 0 : b.i;
  const bt = k === 'bat' ? reportView.p : '';
  const bw = k === 'bowl' ? reportView.p : '';
  return `<a href="#" class="evgo" data-op="repEv" data-i="${i}" data-bt="${escHtml(bt)}" data-bw="${escHtml(bw)}" data-sec="${b.a != null ? 'shots' : 'hawk'}">${escHtml(text)}</a>`;
}

// ---- the ball log ----

interface LogCell {
  text: string;
  /** numbers sort as numbers, text with numeric collation */
  key: number | string;
}

/**
 * Kinds not listed here, a ball without extras among them, leave the cell empty.
 */
const EXTRA: Record<string, string> = { wd: 'Wide', nb: 'No ball', nbb: 'No ball + byes', nblb: 'No ball + leg byes', b: 'Bye', lb: 'Leg bye' };

function logColumns(k: ReportKind, m: Match, p: string, places: Map<Ball, [number, number]>): [string, (b: Ball) => LogCell][] {
  // One lookup serves both the batter and bowler columns, and the shown name is also the sort key.
  const name = (id: string): LogCell => {
    const t = reportSubjectName('bat', id);
    return { text: t, key: t };
  };
  const text = (t: string): LogCell => ({ text: t, key: t });
  const cols: [string, (b: Ball) => LogCell][] = [
    ['Innings', (b) => ({ text: String(b.i), key: b.i })],
    [
      'Ball',
      (b) => {
        // The key puts the over in the thousands: place 9 of over 10 is 10009 and place 10 is
        // 10010. As decimals, 10.10 would sort before 10.9. This holds while an over has fewer
        // than 1000 places.
        const [o, n] = places.get(b) ?? [b.o, 0];
        // over, then place in the over: 10.10 comes after 10.9
        return { text: ballPlaceText([o, n]), key: o * 1000 + n };
      },
    ],
  ];
  // The report's own subject gets no column, as it would repeat in every row. A team report needs
  // both names and the side, so it has two more columns than the others.
  if (k === 'team') {
    cols.push(['Side', (b) => text(battingTeam(m, b.i) === p ? 'Batting' : 'Bowling')], ['Batter', (b) => name(b.bt)], ['Bowler', (b) => name(b.bw)]);
  } else if (k === 'bat') cols.push(['Bowler', (b) => name(b.bw)]);
  else cols.push(['Batter', (b) => name(b.bt)]);
  cols.push(
    ['Runs', (b) => ({ text: String(tot(b)), key: tot(b) })],
    ['Extra', (b) => text(EXTRA[extraKindOf(b)] ?? '')],
    ['Length', (b) => text(b.py != null ? lenOf(b.py) : '')],
    ['Zone', (b) => text(b.a != null ? zone(b) : '')],
    ['Wicket', (b) => text(b.w ? howText(b, m) : '')],
  );
  return cols;
}

/**
 * Compares runs of digits by their value, so "Player 2" comes before "Player 10".
 */
const collator = new Intl.Collator(undefined, { numeric: true });

function compareCells(a: LogCell, b: LogCell): number {
  // Subtraction is used only when both keys are numbers; a mixed pair is compared as text.
  if (typeof a.key === 'number' && typeof b.key === 'number') return a.key - b.key;
  return collator.compare(String(a.key), String(b.key));
}

function ballLog(balls: readonly Ball[], m: Match, places: Map<Ball, [number, number]>): string {
  const cols = logColumns(reportView.k, m, reportView.p, places);
  // Each cell is worked out once before sorting, so the comparison does not look up names or
  // places again.
  const rows = balls.map((b) => cols.map(([, cell]) => cell(b)));
  // The test below leaves match order when no column is chosen, and also when a column number kept
  // from the wider team log is past the end of this one. The direction multiplies the result, so
  // equal cells stay equal and keep match order in a reversed sort too.
  const [col, dir] = reportView.so;
  if (col >= 0 && col < cols.length) {
    // a stable sort keeps match order among equal cells
    rows.sort((x, y) => compareCells(x[col], y[col]) * dir);
  }
  let s = '<div class="scroll"><table class="tbl log"><thead><tr>';
  cols.forEach(([head], c) => {
    const sorted = c === col;
    // Tells assistive technology what the arrow in the heading shows to the eye.
    const sort = sorted ? (dir === 1 ? 'ascending' : 'descending') : 'none';
    s += `<th aria-sort="${sort}"><button type="button" class="th" data-op="repSort" data-arg="${c}">${escHtml(head)}${sorted ? (dir === 1 ? ' ▲' : ' ▼') : ''}</button></th>`;
  });
  s += '</tr></thead><tbody>';
  for (const r of rows) s += `<tr>${r.map((c) => `<td>${escHtml(c.text)}</td>`).join('')}</tr>`;
  return s + '</tbody></table></div><p class="mut cap">Click a column heading to sort; click it again to reverse.</p>';
}

/**
 * Shared by the dashboard, which asks for the marks, and the printable layout, which shows the
 * coloured zone name alone.
 */
function metricsTable(r: PerformanceReport, marks: boolean): string {
  let s = '<table class="tbl kp"><thead><tr><th>Metric</th><th>Value</th><th>Score</th><th>Zone</th></tr></thead><tbody>';
  for (const row of r.kp) {
    const z = zoneOf(row.score);
    s += `<tr><td>${escHtml(row.label)}</td><td>${escHtml(valueText(row))}</td><td>${Math.round(row.score)}</td><td>${marks ? zoneLabel(z) : `<span style="color:${ZONE_STYLE[z].c}">${z}</span>`}</td></tr>`;
  }
  return s + '</tbody></table>';
}

// ---- the dashboard ----

function overview(r: PerformanceReport): string {
  const z = scoreZone(r.score);
  let tiles = `<div class="tile"><span class="tl">Overall score</span><b>${Math.round(r.score)}/100</b> ${zoneLabel(z)}</div>`;
  for (const [label, value] of r.tiles) tiles += `<div class="tile"><span class="tl">${escHtml(label)}</span><b>${escHtml(value)}</b></div>`;
  return (
    `<div class="rg tiles">${tiles}</div><div class="rg">` +
    card(
      'Overall score',
      themeSvg(ring(r.score)) +
        `<p>${escHtml(bestLabel(r))}: <b>${escHtml(r.best[0])}</b></p>` +
        (r.prov ? '<p class="mut">Provisional score: very few balls</p>' : ''),
    ) +
    `<section class="rc"><h3>${escHtml(roleHeading(r))}</h3>${themeSvg(rolesChart(r))}<p class="mut cap">Indicative, rule-based from this match's ball data. Green is 70 and over, amber 45 to 69, red under 45.</p></section>` +
    card('Summary', `<p>${escHtml(r.sum)}</p>${aiBox()}`, 'wide') +
    '</div>'
  );
}

function skills(r: PerformanceReport): string {
  // Counted over every metric, including those in hidden zones, so a key that is off still tells
  // how many skills it would bring back.
  const counts = Object.fromEntries(ZONES.map((z) => [z, r.kp.filter((k) => zoneOf(k.score) === z).length])) as Record<ZoneName, number>;
  let s = '<div class="opts zkeys" role="group" aria-label="Show or hide zones">';
  for (const z of ZONES) {
    const on = reportView.z[z];
    s += `<button type="button" class="chip zk" aria-pressed="${on}" data-op="repZ" data-arg="${z}"><i class="dotc" style="background:${ZONE_STYLE[z].c}"></i>${markOf(z)} ${z} (${counts[z]})</button>`;
  }
  s += '</div>';
  // Each row carries its position so that equal scores keep the report's order after sorting from
  // the highest score down.
  const rows = r.kp
    .map((row, k) => [row, k] as const)
    .filter(([row]) => reportView.z[zoneOf(row.score)])
    .sort((a, b) => b[0].score - a[0].score || a[1] - b[1]);
  if (!rows.length) s += '<p class="mut">Every zone is hidden. Turn one back on with the keys above.</p>';
  else {
    s += '<div class="skills">';
    for (const [row] of rows) {
      const z = zoneOf(row.score);
      const tipT = `${row.label}: ${valueText(row)}\nScore ${Math.round(row.score)}/100, ${z}`;
      // The bar is at least 1% wide, so a score of 0 still leaves a visible sliver.
      s += `<div class="sk" data-tip="${escHtml(tipT)}"><span class="skl">${escHtml(row.label)}</span><span class="skt"><span class="skf" style="width:${Math.max(1, clamp(row.score))}%;background:${ZONE_STYLE[z].c}"></span><i class="m45"></i><i class="m70"></i></span><span class="skv">${escHtml(valueText(row))}</span></div>`;
    }
    // The axis labels stand at the same percentages as the threshold lines on the bars. If a
    // threshold moves, the line, the label and the caption below have to move together.
    s += '<div class="sk axis"><span class="skl"></span><span class="skt"><i>0</i><i style="left:45%">45</i><i style="left:70%">70</i><i style="left:100%">100</i></span><span class="skv"></span></div></div>';
  }
  s +=
    '<p class="mut cap">Bar length is the 0 to 100 score; the label is the measured value. Dashed lines mark the improve (45) and better (70) thresholds. Click a key to show or hide that zone.</p>';
  let out = `<div class="rg">${card('Skill scores', s, 'wide')}`;
  // With fewer than three spokes a radar encloses no area, so the card is left out.
  if (r.kp.length >= 3) {
    out += card(
      'Skill radar',
      themeSvg(radar2(r.kp.map((k) => k.label), r.kp.map((k) => k.score))) + '<p class="mut cap">Each spoke is a skill score out of 100; further out is better.</p>',
    );
  }
  return out + '</div>';
}

function zonesSection(r: PerformanceReport): string {
  // Fixes the order of the three columns. A zone without findings keeps its column and says so.
  const lists: [ZoneName, string[]][] = [['Better', r.good], ['Improve', r.imp], ['Danger', r.dan]];
  let s = '<div class="rg">';
  for (const [z, list] of lists) {
    const body = list.length
      ? `<ul class="zl">${list.map((t) => `<li><span style="color:${ZONE_STYLE[z].c}">${markOf(z)}</span> ${escHtml(t)}</li>`).join('')}</ul>`
      : '<p class="mut">Nothing in this zone for the current filters.</p>';
    s += `<section class="rc zc"><h3 style="color:${ZONE_STYLE[z].c}">${markOf(z)} ${z} (${list.length})</h3>${body}</section>`;
  }
  return s + '</div>';
}

function evidenceSection(r: PerformanceReport, places: Map<Ball, [number, number]>): string {
  if (!r.ev.length) return '<p class="mut card">No dismissals or boundaries to cite for these filters.</p>';
  let s = '<div class="rg">';
  for (const [b, label] of r.ev) {
    s += `<section class="rc ev"><div class="evp">${themeSvg(thumb(b))}</div><p><b>${escHtml(label)}</b></p><p class="mut">${escHtml(evidenceText(b, places))}</p><p>${evidenceLink(b, 'Open in the Analytical Studio')}</p></section>`;
  }
  return s + '</div>';
}

function dataSection(r: PerformanceReport, m: Match, places: Map<Ball, [number, number]>): string {
  // Taken from the view's current filters, not from the report object; the count in the heading is
  // that of the rows in the log.
  const balls = repBalls(reportView.k, reportView.p);
  return `<div class="rg">${card('Key metrics', metricsTable(r, true), 'wide')}<section class="rc wide"><h3>Ball log (${balls.length})</h3>${ballLog(balls, m, places)}</section></div>`;
}

function sectionBody(key: string, r: PerformanceReport, m: Match): string {
  // Only the evidence and data sections read the ball places, so the other sections are given an
  // empty map and the work is not done for them.
  const places = key === 'ev' || key === 'dt' ? ballPlaces(m) : new Map<Ball, [number, number]>();
  switch (key) {
    case 'sk':
      return skills(r);
    case 'ch':
      return (
        `<div class="rg">${r.vis.map(([title, markup]) => card(title, themeSvg(markup))).join('')}</div>` +
        '<p class="mut cap">Hover or tap any bar, segment or marker to see its values.</p>'
      );
    case 'zn':
      return zonesSection(r);
    case 'ev':
      return evidenceSection(r, places);
    case 'dt':
      return dataSection(r, m, places);
    case 'wp':
      // The win predictor is ready-made markup, so it goes into the card as it is.
      return `<div class="rg">${card('Win predictor', r.wp ?? '', 'wide')}</div>`;
    default:
      return overview(r);
  }
}

/** The dashboard of a report: section tabs and the current section. */
export function repDash(r: PerformanceReport): string {
  const m = appState.m;
  if (!m) return '';
  const withWp = !!r.wp;
  // The stored choice is checked again here, because a caller may draw a report that settleRep did
  // not prepare.
  const t = sectionFor(reportView.t, withWp);
  const sections = withWp ? [...REPORT_SECTIONS, WP_SECTION] : REPORT_SECTIONS;
  let tabs = '<div class="rtabs" role="tablist" aria-label="Report sections">';
  sections.forEach(([key, label], n) => {
    const on = key === t;
    // Only the selected tab can be reached with the Tab key; the others have tabindex -1 and are
    // reached with the arrow keys through repKeyStep. The id is used for the focus there and for
    // the panel's label below.
    tabs += `<button type="button" role="tab" id="dt-${key}" aria-selected="${on}" aria-controls="rpanel" tabindex="${on ? 0 : -1}" data-op="repT" data-arg="${key}">${escHtml(label)} <small>${n + 1}</small></button>`;
  });
  tabs += '</div>';
  return `<div class="rdash">${tabs}<div class="rpanel" id="rpanel" role="tabpanel" aria-labelledby="dt-${t}">${sectionBody(t, r, m)}</div></div>`;
}

/** The dashboard section shown: Overview when the asked one is not there (no win predictor). */
function sectionFor(t: string, withWp: boolean): string {
  // Handled first because the win predictor is not in sectionKeys and would otherwise be turned
  // into Overview even when it exists.
  if (t === WP_SECTION[0]) return withWp ? t : 'ov';
  return sectionKeys.includes(t) ? t : 'ov';
}

// ---- the printable layout ----

function engineBlock(): string {
  let s = '';
  // An error in a card of the engine slot is logged and leaves the block out, so the rest of the
  // printable layout is still made.
  try {
    s = String(drawCards(REPORT_SLOTS.engine));
  } catch (e) {
    console.error('Engine v2 (PDF) error:', e);
    return '';
  }
  // With no cards the heading is dropped too, so no empty block is printed.
  return s ? `<div class="v2-engine"><div class="v2-label">VANTREL ANALYTICS ENGINE v2 · 4-Layer Intelligence</div>${s}</div>` : '';
}

/** The printable layout: fixed light colours on white, whatever the theme. */
export function repPdf(r: PerformanceReport, n = 0): string {
  const m = appState.m;
  // Both team names stay empty when no match is open.
  const A = m ? tOf(m, m.A).name : '';
  const B = m ? tOf(m, m.B).name : '';
  const club = String(CFG.club ?? '').trim();
  const analyst = String(CFG.analyst ?? '').trim();
  const when = new Date(clock.now()).toLocaleDateString();
  const places = ballPlaces(m);
  // Each optional part brings its own separator, so a missing club or analyst leaves no stray bar
  // in the line.
  const line1 = `${club ? club + ' | ' : ''}${r.who} | ${A} v ${B}`;
  const line2 = `${fdesc()} | ${when}${analyst ? ' | Analyst: ' + analyst : ''}`;

  let s = `<div id="rpt" class="rpt"><div class="wmk" aria-hidden="true">${logoWatermark}</div>`;
  s += `<div class="lh"><div class="lhb">${logoMark}${logoWordmark}</div><div class="lhr"><b class="lht">${escHtml(r.t)}</b><div>${escHtml(line1)}<br>${escHtml(line2)}</div><div class="lhc">${confBadge(r, n)}</div></div></div>`;
  s += `<div class="rg tiles">${r.tiles.map(([label, value]) => `<div class="rc tile"><span class="tl">${escHtml(label)}</span><b>${escHtml(value)}</b></div>`).join('')}</div>`;
  s += `<div class="rg one">${card('Summary', `<p>${escHtml(r.sum)}</p>${aiBox()}`)}</div>`;

  // At most five findings from each zone are shown, which keeps the card short; the dashboard
  // lists them all. The zone word is part of each chip, so the chip makes sense without its
  // colour.
  const chips = (z: ZoneName, list: string[], word: string): string =>
    list
      .slice(0, 5)
      .map((t) => `<span class="zchip" style="color:${ZONE_STYLE[z].c};border-color:${ZONE_STYLE[z].c}">${escHtml(word + ': ' + t)}</span>`)
      .join('');
  // The charts from here on are inserted without themeSvg, unlike on the dashboard, so they keep
  // the fixed colours that the white page needs.
  s += '<div class="rg">';
  s += card(
    'Overall score',
    ring(r.score) + `<p>${escHtml(bestLabel(r))}: <b>${escHtml(r.best[0])}</b></p>` + (r.prov ? '<p class="mut">Provisional score: very few balls</p>' : ''),
  );
  s += `<section class="rc"><h3>${escHtml(roleHeading(r))}</h3>${rolesChart(r)}<p class="mut cap">${
    r.prov ? 'Provisional: based on very few balls, so read these scores as an early indication, not a verdict.' : "Indicative, rule-based from this match's ball data."
  }</p></section>`;
  s += card('Skill radar', r.kp.length >= 3 ? radar2(r.kp.map((k) => k.label), r.kp.map((k) => k.score)) : '<p class="mut">Not enough metrics for a radar yet.</p>');
  s += card(
    'Better, improvement and danger zones',
    `<div class="zchips">${chips('Better', r.good, 'Better')}${chips('Improve', r.imp, 'Improve')}${chips('Danger', r.dan, 'Danger')}</div>`,
    'wide',
  );
  s += card('Key metrics', metricsTable(r, false));
  s += '</div>';

  s += '<div class="rg">';
  // The evidence link has the noprint class, as a link into the Studio is of use only on screen.
  if (r.ev.length) {
    for (const [b, label] of r.ev) {
      s += `<section class="rc ev"><div class="evp">${thumb(b)}</div><p><b>${escHtml(label)}</b></p><p class="mut">${escHtml(evidenceText(b, places))}</p><p class="noprint">${evidenceLink(b, 'Open this evidence in the Analytical Studio')}</p></section>`;
    }
  } else s += '<section class="rc"><p class="mut">No dismissals or boundaries to cite yet.</p></section>';
  s += '</div>';
  s += engineBlock();
  s += `<div class="pf">${logoMarkSmall}<span>Vantrel Analytics | Vantrel Scoring and Analytics | Confidential performance report</span></div></div>`;
  return s;
}

// ---- the controls ----

const chip = (label: string, on: boolean, op: string, arg: string, extra = ''): string =>
  `<button type="button" class="chip" aria-pressed="${on}" data-op="${op}" data-arg="${arg}"${extra}>${escHtml(label)}</button>`;

function option(value: string, label: string, on: boolean): string {
  return `<option value="${escHtml(value)}"${on ? ' selected' : ''}>${escHtml(label)}</option>`;
}

/**
 * The first row chooses the layout and holds the buttons, two groups of which come from card slots
 * filled by other features. The second chooses the kind, the subject and the filters and ends with
 * the status.
 */
function controls(list: string[], count: number, r: PerformanceReport): string {
  const v = reportView;
  let s = '<section class="card noprint rctl"><div class="opts row1">';
  s += chip('Dashboard', v.v === 'dash', 'repV', 'dash') + chip('PDF layout', v.v === 'pdf', 'repV', 'pdf');
  s += '<span class="spacer"></span>';
  s += String(drawCards(REPORT_SLOTS.pdf));
  s += '<button type="button" data-op="repPrint">Print / Save as PDF</button>';
  s += String(drawCards(REPORT_SLOTS.ai));
  s += `<button type="button" data-op="repKeys" aria-expanded="${v.keys}">Keys <kbd>K</kbd></button>`;
  s += '</div><div class="opts row2">';
  s += chip('Batter report', v.k === 'bat', 'repK', 'bat') + chip('Bowler report', v.k === 'bowl', 'repK', 'bowl') + chip('Team report', v.k === 'team', 'repK', 'team');
  const who = v.k === 'team' ? 'Team' : 'Player';
  s += `<select aria-label="${who}" data-op="repP">${list.map((id) => option(id, reportSubjectName(v.k, id), id === v.p)).join('')}</select>`;
  s += `<label class="field inline"><span>Innings</span><select data-op="repI">${option('0', 'Both innings', v.i === 0)}${option('1', 'Innings 1', v.i === 1)}${option('2', 'Innings 2', v.i === 2)}</select></label>`;
  s += `<label class="field inline"><span>Overs</span><select data-op="repPh">${option('-1', 'All overs', v.ph === -1)}${PHASE_NAMES.map((name, ph) => option(String(ph), name, v.ph === ph)).join('')}</select></label>`;
  // A status message counts only for the view it was set in; once the view differs, the ball count
  // takes its place.
  const left = reportStatus.text && reportStatus.view === statusView() ? reportStatus.text : '';
  // In order of precedence: the print hint for its one frame, then a status message, then the
  // number of balls.
  const status = printHintAt === frameNumber() ? PRINT_HINT : left || `${count} ${count === 1 ? 'ball' : 'balls'} in this view`;
  s += `<span id="rm" class="mut" role="status">${escHtml(status)}</span>`;
  // With no balls there is nothing to rate, so the confidence badge is left out.
  if (count) s += `<span class="rbadge">${confBadge(r, count)}</span>`;
  s += '</div>';
  if (v.keys) {
    s += `<table class="tbl keys"><tbody>${KEYS.map(([k, what]) => `<tr><th><kbd>${escHtml(k)}</kbd></th><td>${escHtml(what)}</td></tr>`).join('')}</tbody></table>`;
  }
  return s + '</section>';
}

// ---- the tab ----

/** The frame in which the report was last settled: its draw reads that report. */
let settledAt = -1;

/**
 * What the frame settles before the tab is drawn: a subject or section that is no longer there
 * gives way to the first one, and the report is built once (the PDF and the AI overview read it).
 */
export function settleRep(): void {
  const m = appState.m;
  // Without deliveries the view state is left untouched, so the user's choices are still there
  // when a match with balls is opened.
  if (!hasBalls(m)) return;
  withPlayers(() => {
    const v = reportView;
    const list = repList(v.k, m);
    // Has to come before the build, which takes the subject from here.
    if (!list.includes(v.p)) v.p = list[0] ?? '';
    const r = BUILD[v.k](v.p);
    setCurrentReport(r);
    // Needs the finished report, because whether the win predictor section exists is known only
    // from r.wp.
    v.t = sectionFor(v.t, !!r.wp);
    // Marks this report as good for the current frame only. reportParts compares the number and
    // builds its own report in any other frame.
    settledAt = frameNumber();
  });
}

/** The whole tab's markup for the open match. */
export function repMarkup(): string {
  return withPlayers(() => markupOf(tabBox()));
}

/**
 * The tab by section: the controls with the dashboard or the printable layout, drawn at every
 * frame, then the cards drawn after the dashboard (the insight engine's), each drawn again only
 * when its key changes, so a section tap does not rebuild or lay out a card it leaves as it was.
 */
function tabBox(): Box {
  // Opened and closed by the same function for the markup string and for drawing in place, so both
  // produce the same structure.
  return { id: 'reports', open: () => '<div class="reports">', close: '</div>', parts: reportParts() };
}

function reportParts(): Part[] {
  const m = appState.m;
  if (!hasBalls(m)) return [{ id: 'main', draw: () => emptyCard(NO_MATCH_TEXT) }];
  const v = reportView;
  const list = repList(v.k, m);
  // Works out the subject again without storing it, so a draw that no settle came before still
  // gets a valid one and leaves the view state alone.
  const p = list.includes(v.p) ? v.p : (list[0] ?? '');
  const count = repBalls(v.k, p).length;
  // the report settled for this frame, else (a draw outside the frame) built here
  const r = settledAt === frameNumber() && currentReport ? currentReport : BUILD[v.k](p);
  // The controls are drawn even when no ball matches, since the user needs them to widen the
  // filters.
  const top = controls(list, count, r);
  if (!count) {
    const none = `<section class="card"><p>No balls for this ${v.k === 'team' ? 'team' : 'player'} in the selected innings and overs. Widen the filters above.</p></section>`;
    return [{ id: 'main', draw: () => top + none }];
  }
  if (v.v === 'pdf') return [{ id: 'main', draw: () => top + drawingReport(r, () => repPdf(r, count)) }];
  // Built here and not inside the section's draw function, so that an error is caught while the
  // controls can still be returned on their own.
  let dash = '';
  try {
    dash = repDash(r);
  } catch (e) {
    // nothing below the controls when the dashboard fails
    console.error('repDash original error:', e);
    return [{ id: 'main', draw: () => top }];
  }
  // Each card keeps its own key and settings; only its draw function is wrapped, so that it runs
  // with this report as the one being drawn.
  const cards = cardSections(REPORT_SLOTS.dash).map((c): Section => ({ ...c, draw: () => drawingReport(r, c.draw) }));
  // the dashboard in a box of its own: redrawing it leaves the cards' neighbours as they were
  const main: Box = { id: 'dash', open: () => '<div class="rmain">', close: '</div>', parts: [{ id: 'main', draw: () => top + dash }] };
  return [main, ...cards];
}

/**
 * One view object is kept between draws, because it has to know what it drew before to leave
 * unchanged parts alone.
 */
const tabView = new SectionView(() => [tabBox()]);

/** Draws the Reports tab into the view, redrawing only the parts that changed. */
function drawRep(view: HTMLElement, fresh: boolean): void {
  withPlayers(() => tabView.draw(view, fresh));
}

/** Draws the Reports tab. */
export function rRep(): string {
  return repMarkup();
}

// render gives the whole tab as text, while draw updates it in place. settle prepares the report
// that both of them read. The two operations that printRep runs by name, repAfterPrint and
// repPrintHint, are listed with the rest.
installFeature({
  name: 'Reports',
  tabs: [{ key: 'rep', label: 'Reports', render: rRep, settle: settleRep, draw: drawRep }],
  ops: [printHint, repView, repKind, repSubject, repInnings, repOvers, repSection, repZone, repKeys, repSort, evGo, afterPrint, printRep, repKeySection, repKeyStep, repKeyView, repKeySubject, repKeyInnings, repKeyOvers, repKeyPdf],
  keys: REPORT_KEY_BINDINGS,
});

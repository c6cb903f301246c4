// The Reports tab's memory-only state, the shape every report model fills, and the hooks
// later features plug into. Nothing here is ever saved.
import type { ZoneName } from '../charts/colours';
import type { Ball } from '../scoring/records';

export type ReportKind = 'bat' | 'bowl' | 'team';

export interface ReportFilter {
  /** innings: 0 both, else 1 or 2 */
  i: number;
  /** overs: -1 all, else phase 0, 1 or 2 */
  ph: number;
}

export interface ReportView extends ReportFilter {
  k: ReportKind;
  /** subject: a player id, or a team id for a team report */
  p: string;
  v: 'dash' | 'pdf';
  /** dashboard section: a key of `REPORT_SECTIONS`, or `wp` */
  t: string;
  z: Record<ZoneName, boolean>;
  keys: boolean;
  /** ball log sort: column (-1 match order) and direction */
  so: [number, 1 | -1];
}

export function reportViewDefaults(): ReportView {
  return { k: 'bat', p: '', v: 'dash', t: 'ov', i: 0, ph: -1, z: { Better: true, Improve: true, Danger: true }, keys: false, so: [-1, 1] };
}

export const reportView: ReportView = reportViewDefaults();

/** Puts the tab back as it is at page load (tests, and nothing else). */
export function resetReportView(): void {
  Object.assign(reportView, reportViewDefaults());
  currentReport = null;
  for (const k of Object.keys(aiReportText)) delete aiReportText[k];
  aiNote.key = '';
  aiNote.text = '';
}

export const REPORT_SECTIONS: readonly [key: string, label: string][] = [
  ['ov', 'Overview'],
  ['sk', 'Skills'],
  ['ch', 'Charts'],
  ['zn', 'Zones'],
  ['ev', 'Evidence'],
  ['dt', 'Data'],
];

export const WP_SECTION: [string, string] = ['wp', 'Win predictor'];

/** One metric row of a report. */
export interface MetricRow {
  label: string;
  value: number;
  /** 0 to 100 */
  score: number;
  /** decimals the value is shown with */
  dec: number;
  /** "" or "%" */
  suf: string;
}

export interface PerformanceReport {
  t: string;
  who: string;
  score: number;
  best: [name: string, value: number];
  roles: [name: string, value: number][];
  kp: MetricRow[];
  good: string[];
  imp: string[];
  dan: string[];
  /** chart title and markup; names inside are escaped */
  vis: [title: string, markup: string][];
  /** at most 4; the label is plain text */
  ev: [ball: Ball, label: string][];
  tiles: [label: string, value: string][];
  sum: string;
  prov?: boolean;
  /** batter: balls played under pressure */
  pn?: number;
  /** balls with a shot direction */
  shots?: number;
  /** bowler: what came of the ball after a boundary conceded */
  ab?: { dots: number; wickets: number; runs: number; boundaries: number };
  /** team: run rates in the six balls after losing a wicket and otherwise, and how many balls came after one */
  aw?: { after: number | null; normal: number | null; n: number };
  rl?: string;
  bl?: string;
  wp?: string;
}

/** The report the last draw of the tab built; the PDF and the AI overview read it. */
export let currentReport: PerformanceReport | null = null;

export function setCurrentReport(r: PerformanceReport | null): void {
  currentReport = r;
}

/** AI overview texts by report key (kind followed by subject id). */
export const aiReportText: Record<string, string> = {};

export const reportKey = (k: string, p: string): string => k + p;

/** A status line a report action leaves (the PDF's progress and outcome), for the view it was made in. */
export const reportStatus: { text: string; view: string } = { text: '', view: '' };

/** The subject and filters a status belongs to. */
export const statusView = (v: ReportFilter & { k: string; p: string } = reportView): string => `${v.k}|${v.p}|${v.i}|${v.ph}`;

/** What the AI box says for one report while no overview is shown: "Asking Claude...", a failure. */
export const aiNote: { key: string; text: string } = { key: '', text: '' };

/** The AI box's text for a report key: its note, else its overview. */
export function aiBoxText(key: string): string {
  return aiNote.key === key && aiNote.text ? aiNote.text : (aiReportText[key] ?? '');
}

// The report a draw of the tab is showing, for the cards of its slots (the engine sections)
let inDraw: PerformanceReport | null = null;

/** The report being drawn, else the last one built. */
export function drawnReport(): PerformanceReport | null {
  return inDraw ?? currentReport;
}

/** Runs a part of the tab's draw with the report it shows. */
export function drawingReport<T>(r: PerformanceReport, fn: () => T): T {
  const was = inDraw;
  inDraw = r;
  try {
    return fn();
  } finally {
    inDraw = was;
  }
}

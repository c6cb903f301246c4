// The Reports tab's "Download PDF": the printable layout as paged A4 (breaks only between whole
// cards and rows, charts as pictures), the sign-off page and the watermark, saved by the
// report's own order: data folder, else the host's downloads service, else the phone export,
// else a browser download. The PDF is made once whichever step takes it.
import type { FileTargets } from '../../platform/files';
import { h2p, renderRun } from '../../platform/pdfkit';
import { installFeature } from '../../shell/feature';
import { fileTargets } from '../../shell/file-road';
import { escHtml } from '../../shell/html';
import { commit, defineOp } from '../../shell/ops';
import { flushRender } from '../../shell/render';
import { CFG } from '../../shell/settings';
import { appState, today } from '../../shell/state';
import { reportSubjectName } from '../../reports/helpers';
import { currentReport, reportStatus, reportView, statusView, type ReportKind } from '../../reports/state';
import { tOf } from '../../scoring/current';
import { ENGINE, finish, type SignOffMeta } from './finish';
import { pdfCont, pdfPrep, REPORT_PH } from './paginate';
import { reportRoad } from './road';

export const BUILDING = 'Building the PDF...';
export const READY = 'PDF ready.';
export const FAILED = 'Could not build the PDF here. Use Print / Save as PDF instead.';

const KIND_WORD: Record<ReportKind, string> = { bat: 'batting', bowl: 'bowling', team: 'team' };
const KIND_TITLE: Record<ReportKind, string> = { bat: 'Batting', bowl: 'Bowling', team: 'Team' };

/** The download name: runs of anything but letters, digits and "_" in the subject become "-". */
export function reportPdfName(k: ReportKind, subject: string): string {
  return `Vantrel-${KIND_WORD[k]}-report-${subject.replace(/[^A-Za-z0-9_]+/g, '-')}.pdf`;
}

/** Where the report goes in the data folder: Reports > Teams > team, or Reports > Players > team or Other > player. */
export function reportFolder(k: ReportKind, p: string, date = today()): { path: string[]; name: string } {
  const m = appState.m;
  const name = `${KIND_TITLE[k]} report ${date}.pdf`;
  if (k === 'team') return { path: ['Reports', 'Teams', reportSubjectName('team', p)], name };
  const side = m ? [m.A, m.B].map((id) => tOf(m, id)).find((t) => t.players.some((x) => x.id === p)) : undefined;
  return { path: ['Reports', 'Players', side?.name || 'Other', reportSubjectName(k, p)], name };
}

function reportMeta(): SignOffMeta {
  const r = currentReport;
  return {
    title: r?.t || 'Performance report',
    subject: r ? reportSubjectName(reportView.k, reportView.p) : '',
    club: String(CFG.club ?? '').trim(),
    analyst: String(CFG.analyst ?? '').trim(),
    engine: ENGINE,
  };
}

function say(text: string): void {
  reportStatus.text = text;
  reportStatus.view = statusView();
}

let busy = false;

/** Builds and saves the PDF of the open report; the outcome shows in the tab's status line. */
export async function pdfFile(to: FileTargets = fileTargets()): Promise<string> {
  if (busy) return reportStatus.text;
  busy = true;
  const was = reportView.v;
  let text = FAILED;
  try {
    reportView.v = 'pdf';
    say(BUILDING);
    commit('view');
    flushRender();
    await h2p();
    const k = reportView.k;
    const name = reportPdfName(k, reportSubjectName(k, reportView.p));
    const el = document.getElementById('rpt');
    if (!el) throw new Error('no printable layout');
    await pdfPrep(el);
    const meta = reportMeta();
    const make = async (): Promise<Blob> => {
      const run = renderRun(el, { margin: 8, filename: name, quality: 0.92, scale: 2, orientation: 'portrait' });
      // what the print style hides stays out of the PDF too
      run.onContainer = (copy) => copy.querySelectorAll('.noprint').forEach((n) => n.remove());
      return (await finish(pdfCont(run, REPORT_PH), meta)).output('blob');
    };
    const saved = await reportRoad(make, name, reportFolder(k, reportView.p), to);
    text = saved ? 'Saved to the data folder: ' + saved : READY;
  } catch (e) {
    console.warn('report PDF', e);
    text = FAILED;
  } finally {
    reportView.v = was;
    say(text);
    commit('view');
    busy = false;
  }
  return text;
}

const repPdf = defineOp('repPdf', { changes: 'none', need: 'rep' }, () => {
  void pdfFile();
});

installFeature({
  name: 'Report PDF',
  ops: [repPdf],
  cards: [{ slot: 'rep.pdf', id: 'rep-pdf', draw: () => `<button type="button" class="pri" data-op="repPdf">${escHtml('Download PDF')}</button>` }],
  provides: { reportPdf: () => void pdfFile() },
});

// Runs inside chromium: the report PDF pipeline (preparation pass, page-by-page capture, sign-off
// page, watermark) on the team report's printable layout with most of its cards drawn twice,
// so that the PDF has 6 pages, as the extended sections will make it.
import '../src/shell/app.css';
import { setAppState, withDefaults } from '../src/shell/state';
import { withPlayers } from '../src/charts/tip';
import { teamRep } from '../src/reports/team';
import { repPdf } from '../src/reports/reports-tab';
import { finish } from '../src/documents/pdf/finish';
import { pdfCont, pdfPrep, REPORT_PH } from '../src/documents/pdf/paginate';
import { h2p, renderRun } from '../src/platform/pdfkit';
import { benchMatch, benchTeams } from './fixtures';

async function run(): Promise<{ ms: number; pages: number; bytes: number }> {
  const teams = benchTeams();
  const m = { ...benchMatch(1, 600, teams), ov: 50, fin: false, end: false };
  setAppState(withDefaults({ teams, m, lib: [], tours: [], sum: [] }));
  await h2p();
  const v = document.getElementById('v')!;
  v.innerHTML = `<div class="reports">${withPlayers(() => repPdf(teamRep(m.A), m.balls.length))}</div>`;
  const el = document.getElementById('rpt')!;
  // the cards once more, all but the tiles and the evidence: 5 report pages and the sign-off page
  const body = Array.from(el.children).filter((c) => !c.matches('.wmk, .lh, .pf, .tiles')).slice(0, -1);
  el.querySelector(':scope > .pf')!.before(...body.map((c) => c.cloneNode(true)));
  const t0 = performance.now();
  await pdfPrep(el);
  const doc = await finish(pdfCont(renderRun(el, { margin: 8, quality: 0.92, scale: 2 }), REPORT_PH), { title: 'Team performance report' });
  const blob = doc.output('blob');
  return { ms: performance.now() - t0, pages: doc.getNumberOfPages(), bytes: blob.size };
}

(window as unknown as { runPdfBench: typeof run }).runPdfBench = run;
document.title = 'ready';

// The Studio's "Team insights" card and its two files: a team's deliveries as the team data
// CSV, and its insights with its Hawk-Eye block as the team pack PDF.
import { logoMark, logoMarkSmall, logoWordmark } from '../shell/brand';
import { installFeature } from '../shell/feature';
import { html, raw } from '../shell/html';
import { defineOp } from '../shell/ops';
import { appState } from '../shell/state';
import { alertMsg } from '../shell/toast';
import { dl } from '../scoring/download';
import { sumM, tOf } from '../scoring/current';
import { analysisFilter } from './studio';
import { tmHawk } from './pitchmap';
import { pdfSafe } from './pdfsafe-view';
import { teamDataCsv, teamDataName, teamPackName, tmBlock, tmCard } from './team';

export const CSV_SAVED = 'Team data saved. It opens in Excel or Google Sheets.';
export const CSV_FAILED = 'The file could not be saved here.';
export const PACK_TITLE = 'Team insights and Hawk-Eye';

const isTeam = (id: string): boolean => !!appState.m && (id === appState.m.A || id === appState.m.B);

/** `tmCsv`: saves the team data file and says how it went. */
export async function tmCsv(id: string): Promise<boolean> {
  const m = appState.m;
  if (!m || !isTeam(id)) return false;
  const ok = await dl(teamDataName(m, id), teamDataCsv(m, id), 'text/csv');
  alertMsg(ok ? CSV_SAVED : CSV_FAILED);
  return ok;
}

/** The pack's markup; the Studio's team choice is T while it is built, then put back. */
export function packMarkup(id: string, date = new Date().toLocaleDateString()): string {
  const m = appState.m!;
  const name = tOf(m, id).name;
  const was = analysisFilter.tm;
  let hawk: string;
  let block: string;
  try {
    analysisFilter.tm = id;
    block = tmBlock(m, id);
    hawk = tmHawk();
  } finally {
    analysisFilter.tm = was;
  }
  return String(html`<header class="tmhead"><div class="tmlogo">${raw(logoMark)}${raw(logoWordmark)}</div><div class="tmtitle"><b>${PACK_TITLE}</b><div class="mut">${name} | ${sumM(m).title} | ${date}</div></div></header>
<section class="tmsec">${raw(block)}</section>
<section class="tmsec"><h2>Hawk-Eye by team: ${name}</h2>${raw(hawk)}</section>
<footer class="tmfoot mut">${raw(logoMarkSmall)} Vantrel Analytics | Vantrel Scoring and Analytics | Team data</footer>`);
}

/** `tmPdf`: builds the team pack off-screen, saves it by the file road and shows the outcome. */
export async function tmPdf(id: string): Promise<string> {
  const m = appState.m;
  if (!m || !isTeam(id)) return '';
  const name = tOf(m, id).name;
  const el = document.createElement('div');
  el.className = 'studio tmpack';
  el.style.cssText = 'position:fixed;left:-10000px;top:0;width:794px;background:#ffffff';
  let status: string;
  try {
    el.innerHTML = packMarkup(id);
    document.body.appendChild(el);
    pdfSafe(el);
    const { pdfOut } = await import('../documents/pdf/road');
    status = await pdfOut(el, teamPackName(m, id), ['Reports', 'Teams', name], { title: PACK_TITLE, subject: name });
  } catch (e) {
    status = 'Could not build the PDF: ' + (e instanceof Error ? e.message : String(e));
  } finally {
    el.remove();
  }
  alertMsg(status);
  return status;
}

const csvOp = defineOp('tmCsv', { changes: 'none', need: 'an' }, (id: string) => tmCsv(String(id ?? '')));
const pdfOp = defineOp('tmPdf', { changes: 'none', need: 'an' }, (id: string) => tmPdf(String(id ?? '')));

installFeature({
  name: 'Team insights',
  ops: [csvOp, pdfOp],
  cards: [{ slot: 'an.tm', id: 'tm', draw: () => tmCard(appState.m) }],
});


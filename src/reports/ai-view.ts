// The Reports tab's "Enhance with AI": the open report's figures as a prompt, the answer in the
// report's AI box. An answer lands only in the report it was asked for.
import { installFeature } from '../shell/feature';
import { escHtml } from '../shell/html';
import { commit, defineOp } from '../shell/ops';
import { aiPrompt, aiSampler, failureText } from './ai';
import { fdesc, repBalls } from './helpers';
import { aiNote, aiReportText, currentReport, reportKey, reportView, type PerformanceReport } from './state';

export const NEEDS_KEY = 'The AI enhancer needs a Claude API key. An admin can add it in Settings, under AI enhancer (Claude).';
export const ASKING = 'Asking Claude...';
export const FAILED_START = 'The AI request did not work: ';

const keyNow = (): string => reportKey(reportView.k, reportView.p);

function say(key: string, text: string): void {
  aiNote.key = key;
  aiNote.text = text;
}

async function ask(key: string, r: PerformanceReport, filter: string): Promise<void> {
  const sample = await aiSampler();
  if (!sample) {
    say(key, NEEDS_KEY);
    return;
  }
  say(key, ASKING);
  commit('view');
  try {
    const { text } = await sample(aiPrompt(r, filter));
    // the subject changed while the answer was on its way: it belongs to no report shown
    if (keyNow() !== key) {
      if (aiNote.key === key) say('', '');
      return;
    }
    aiReportText[key] = String(text ?? '');
    if (aiNote.key === key) say('', '');
  } catch (e) {
    if (keyNow() === key) say(key, FAILED_START + failureText(e) + '.');
    else if (aiNote.key === key) say('', '');
  }
}

/** "Enhance with AI": the box is on the Overview section and in the printable layout. */
export const aiRep = defineOp('aiRep', { changes: 'view', need: 'rep' }, (): Promise<void> | undefined => {
  if (reportView.v !== 'pdf') reportView.t = 'ov';
  const r = currentReport;
  // no deliveries in view: the report, and its box, are not drawn
  if (!r || !repBalls(reportView.k, reportView.p).length) return undefined;
  return ask(keyNow(), r, fdesc());
});

installFeature({
  name: 'AI overview',
  ops: [aiRep],
  cards: [{ slot: 'rep.ai', id: 'ai', draw: () => `<button type="button" data-op="aiRep">${escHtml('Enhance with AI')}</button>` }],
});

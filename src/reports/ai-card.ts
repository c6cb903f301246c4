// The Settings card of the AI enhancer: the key and the model kept on this device, and a test
// request. Loaded right after the first frame, like the other cards of screens loaded later.
import { installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { commit, defineOp, unchanged } from '../shell/ops';
import { role } from '../shell/roles';
import { aiSampler, failureText } from './ai';
import { AI_MODELS, aiLoad, aiRemove, aiStore, DEFAULT_MODEL, maskKey } from './ai-key';

export const SAVED = 'Saved. The AI enhancer buttons in reports now use Claude.';
export const NEEDS_KEY_FIRST = 'Enter your API key first.';
export const REMOVED = 'The API key was removed from this device.';
export const TESTING = 'Testing...';
export const TEST_PROMPT = 'Reply with exactly: Vantrel AI is ready.';
export const NO_KEY = 'add your API key first';
export const EMPTY_ANSWER = 'the answer was empty or could not be read';
/** A hint of the vendor's key form, for an empty field with nothing stored. */
export const KEY_HINT = 'sk-ant-...';

/** The card's banner. */
export const aiCardState = { msg: '', ok: 1, busy: 0 };

const isAdmin = (): boolean => role() === 'admin';

const field = (id: string): string =>
  (typeof document !== 'undefined' ? (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value : '') ?? '';

function banner(msg: string, ok: boolean): void {
  aiCardState.msg = msg;
  aiCardState.ok = ok ? 1 : 0;
}

/** "Save": a typed key replaces the stored one; an empty field keeps it, so the model can change alone. */
export const aiSave = defineOp('aiSave', { changes: 'view', need: isAdmin, args: () => [field('aik'), field('aim')] }, (typed: string, model: string) => {
  const rec = aiLoad();
  const key = String(typed ?? '').trim();
  if (key) rec.key = key;
  rec.model = String(model ?? '').trim() || DEFAULT_MODEL;
  // a refused write leaves the banner as it would be
  aiStore(rec);
  if (rec.key) banner(SAVED, true);
  else banner(NEEDS_KEY_FIRST, false);
});

/** "Remove key". */
export const aiForget = defineOp('aiForget', { changes: 'view', need: isAdmin }, () => {
  aiRemove();
  banner(REMOVED, true);
});

/** "Test": one short request; only a non-empty answer counts as working. */
export const aiTest = defineOp('aiTest', { changes: 'view', need: isAdmin }, async () => {
  if (aiCardState.busy) return unchanged();
  aiCardState.busy = 1;
  banner(TESTING, true);
  commit('view');
  try {
    const sample = await aiSampler();
    if (!sample) throw new Error(NO_KEY);
    const text = String((await sample(TEST_PROMPT))?.text ?? '').trim();
    if (!text) throw new Error(EMPTY_ANSWER);
    banner('Working: ' + text.slice(0, 80), true);
  } catch (e) {
    banner('Not working: ' + failureText(e), false);
  } finally {
    aiCardState.busy = 0;
  }
});

/** The card's markup; empty for every role but admin. */
export function aiCard(): Raw | string {
  if (!isAdmin()) return '';
  const rec = aiLoad();
  const masked = rec.key ? maskKey(rec.key) : '';
  const model = rec.model || DEFAULT_MODEL;
  const s = aiCardState;
  const options = AI_MODELS.map(([id, label]) => html`<option value="${id}"${raw(id === model ? ' selected' : '')}>${label}</option>`);
  const msg = s.msg ? html`<b style="color:var(${s.ok ? '--acc' : '--ball'})">${s.msg}</b> ` : '';
  return html`<section class="card" id="aic"><h2>AI enhancer (Claude)</h2>
<p class="mut">The "Enhance with AI" buttons in reports and in the Ostrimo lab send the report's numbers to Claude and add a written overview and coaching actions. Create an API key in the Claude Console and paste it here; use is billed to that account.</p>
<label class="field"><span>API key</span><input type="password" id="aik" autocomplete="off" value="" placeholder="${masked || KEY_HINT}" /></label>
<label class="field"><span>Model</span><select id="aim">${options}</select></label>
<div class="opts"><button type="button" class="pri" data-op="aiSave">Save</button><button type="button" data-op="aiTest"${raw(s.busy ? ' disabled' : '')}>Test</button>${rec.key ? html`<button type="button" data-op="aiForget">Remove key</button>` : ''}</div>
<p id="ais" role="status">${msg}${rec.key ? 'A key is saved on this device (' + masked + '). ' : 'No key saved yet. '}The key stays on this device only: it is not in backups and is not synced. Needs an internet connection.</p></section>`;
}

installFeature({
  name: 'AI enhancer card',
  ops: [aiSave, aiForget, aiTest],
  cards: [{ slot: 'set.ai', id: 'ai', draw: aiCard }],
});

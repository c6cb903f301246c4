// The live broadcast's bar on Live scoring, its badge and controls, the save job and the tick.
// The packing, sign-in and cloud code (live.ts) loads after the first frame, with the Match
// tab's card (live-card.ts); a control tapped before then waits for it.
import './live.css';
import { clock } from '../platform/clock';
import { copyText, openOutside } from '../platform/clipboard';
import { installFeature } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { commit, defineOp } from '../shell/ops';
import { can } from '../shell/roles';
import { appState, setTab } from '../shell/state';
import { DEBOUNCE_MS, TICK_MS, liveHooks, liveSettings, lvBadgeOf, lvLoad, lvOn, lvStatus, lvToggle } from './live-state';

type LiveModule = typeof import('./live');

let loaded: LiveModule | null = null;

/** The broadcast's model, loaded on first use. */
export async function liveModule(): Promise<LiveModule> {
  loaded ??= await import('./live');
  return loaded;
}

/** The QR box's content and the card's copy message (screen state). */
export const liveUi = { qr: '' as string, note: '' };

/** The status line. */
export function lvStat(): Raw {
  const s = lvStatus();
  return s.err ? html`<b class="lv-err">${s.text}</b>` : html`${s.text}`;
}

/** The badge, or an empty element to be filled by the next push. */
export function lvBadge(): Raw {
  const b = lvBadgeOf();
  if (!b) return html`<span id="lvbadge"></span>`;
  return html`<span id="lvbadge" class="lvb lvb-${b.cls}" title="${b.tip}">${b.text}</span>`;
}

export function qrBox(): Raw {
  return html`<div id="lvqr" class="lv-qr">${liveUi.qr ? raw(liveUi.qr) : ''}</div>`;
}

/** The Live scoring tab's bar. */
export function lvMini(): Raw | string {
  const m = appState.m;
  if (!m || !can('score')) return '';
  if (liveSettings.on[m.id] && lvOn()) {
    return html`<section class="card lv-bar-card"><div class="lv-bar"><span class="lv-mark">LIVE</span> ${lvBadge()} <span id="lvst">${lvStat()}</span>
<button type="button" data-op="lvCopy">Copy link</button> <button type="button" data-op="lvWa">WhatsApp</button> <button type="button" data-op="lvQr">QR code</button> <button type="button" data-op="lvToggle">Stop</button></div>${qrBox()}${liveUi.note ? html`<p class="mut">${liveUi.note}</p>` : ''}</section>`;
  }
  if (m.fin) return '';
  if (lvOn()) return html`<section class="card lv-bar-card"><div class="lv-bar"><span>Let people follow this match ball by ball on their phones.</span> <button type="button" data-op="lvToggle">Go live</button></div></section>`;
  return html`<section class="card lv-bar-card"><div class="lv-bar"><span class="mut">Live broadcast: sign in to Cloud sync once in Settings, then press Go live here.</span> <button type="button" data-op="lvSettings">Open Settings</button></div></section>`;
}

// ---- the controls ----

export const lvToggleOp = defineOp('lvToggle', { changes: 'view', need: 'score' }, async () => {
  liveUi.qr = '';
  if (lvToggle()) await (await liveModule()).livePush();
});

export const lvCopyOp = defineOp('lvCopy', { changes: 'view' }, async () => {
  const m = appState.m;
  const link = m ? (await liveModule()).lvLink(m.id) : '';
  liveUi.note = link && (await copyText(link)) ? 'Link copied. Send it on WhatsApp or any chat.' : 'Copy did not work here. Select the link text and copy it by hand.';
});

const wa = (text: string): void => openOutside('https://wa.me/?' + new URLSearchParams({ text }).toString());

export const lvWaOp = defineOp('lvWa', { changes: 'none' }, () => {
  const m = appState.m;
  if (!m) return;
  // the window opens within the tap where the model is already here (the usual case)
  if (loaded) wa(loaded.lvTxt(m));
  else void liveModule().then((l) => wa(l.lvTxt(m)));
});

const QR_FAILED = 'The QR code could not be drawn here. Share the link instead.';

export const lvQrOp = defineOp('lvQr', { changes: 'view' }, async () => {
  if (liveUi.qr) {
    liveUi.qr = '';
    return;
  }
  const m = appState.m;
  try {
    const link = m ? (await liveModule()).lvLink(m.id) : '';
    if (!link) throw new Error('no link');
    const { default: qrcode } = await import('qrcode-generator');
    const q = qrcode(0, 'M');
    q.addData(link);
    q.make();
    liveUi.qr = q.createSvgTag({ cellSize: 5, margin: 3, scalable: true }) + html`<p class="mut">Scan with a phone camera to follow the match.</p>`;
  } catch {
    liveUi.qr = String(html`<p class="mut">${QR_FAILED}</p>`);
  }
});

export const lvSettingsOp = defineOp('lvSettings', { changes: 'view' }, () => setTab('set'));

liveHooks.redraw = () => commit('view');
liveHooks.refresh = () => commit('view');

/** The 25-second tick. */
function tick(): void {
  if (lvOn() && Object.keys(liveSettings.on).length) void liveModule().then((l) => l.liveTick());
}

installFeature({
  name: 'live broadcast',
  ops: [lvToggleOp, lvCopyOp, lvWaOp, lvQrOp, lvSettingsOp],
  cards: [{ slot: 'score.top', id: 'live', draw: lvMini }],
  saveJobs: [{ name: 'live broadcast', delay: DEBOUNCE_MS, enabled: lvOn, run: async () => (await liveModule()).livePush(), needsFullState: true }],
  startup: [
    {
      name: 'live broadcast',
      run: () => {
        lvLoad();
        clock.setInterval(tick, TICK_MS);
        // the link field selects itself, so it can be copied by hand where the clipboard is refused
        if (typeof document !== 'undefined')
          document.addEventListener('focusin', (e) => {
            const el = e.target as HTMLInputElement | null;
            if (el?.dataset?.select) el.select();
          });
      },
    },
  ],
});

// The award certificates dialog: every award of a finished match as a certificate, previewed
// with the chosen organiser and event line, and saved as one PDF, one landscape page each.
// It stands outside every tab, so it is drawn as a part of its own.
import { morphInto } from '../shell/morph';
import './cert.css';
// the certificate module plugs its drawing into the PDF pieces: there before the first PDF
import './vnt';
import { clock, type TimerId } from '../platform/clock';
import { fname } from '../shell/csv';
import { installFeature } from '../shell/feature';
import { html, raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import { requestPartDraw } from '../shell/render';
import { can } from '../shell/roles';
import { setTab, today } from '../shell/state';
import { alertMsg } from '../shell/toast';
import { certItems, certOpts, certSet, type AwardSource, type CertDialogOptions, type CertItem, type CertSet } from './awards';
import { drawCert } from './cert/draw';
import { orgs } from './cert/templates';
import { certPdf } from './pdf/finish';
import { saveBlob } from './pdf/road';

export const NO_AWARDS = 'No awards to certify for this match yet.';
const PREVIEW_MS = 350;
const HELP =
  "Player of the Match, Best Batter and Best Bowler come from the winning team; Fighter of the Match is the top MVP of the losing team. Untick any you don't want.";

/** The dialog's state: the set (fixed while open), unticked positions, the items last built. */
export const certDialog: { D: CertSet | null; off: Set<number>; items: CertItem[]; opts: CertDialogOptions; status: string; busy: boolean } = {
  D: null,
  off: new Set(),
  items: [],
  opts: { org: '', ev: '', both: true },
  status: '',
  busy: false,
};

function container(): HTMLElement {
  let el = document.getElementById('certm');
  if (!el) {
    el = document.createElement('div');
    el.id = 'certm';
    document.body.appendChild(el);
  }
  return el;
}

function gridMarkup(items: readonly CertItem[]): string {
  return items
    .map((it, i) => {
      const d = it.d;
      return String(html`<figure><canvas width="891" height="630" data-i="${i}" role="img" aria-label="${d.award ?? ''} certificate for ${d.name ?? ''}"></canvas>
<figcaption><label><input type="checkbox" data-op="certTick" data-i="${i}"${raw(certDialog.off.has(i) ? '' : ' checked')} /> <b>${d.award ?? ''}</b>: ${d.name ?? ''}</label> <span class="mut">(${d.team ?? ''}) · ${it.lab}</span></figcaption></figure>`);
    })
    .join('');
}

function dialogMarkup(): string {
  const D = certDialog.D;
  if (!D) return '';
  const o = certDialog.opts;
  const list = orgs();
  const options = [html`<option value="">None</option>`, ...list.map((g) => html`<option value="${g.id}"${raw(g.id === o.org ? ' selected' : '')}>${g.org || g.name}</option>`)];
  return String(html`<div class="certbg" data-op="certClose"><div class="certdlg" role="dialog" aria-modal="true" aria-labelledby="certh" data-op="certStay">
<div class="certhead"><h2 id="certh">Award certificates <span class="mut">${D.title}</span></h2><button type="button" data-op="certClose">Close</button></div>
<p class="mut">${HELP}</p>
<div class="certopts"><label class="field"><span>Organiser</span><select data-op="certOrg">${options}</select></label>
<label class="field"><span>Tournament or event</span><input type="text" data-op="certEv" data-on="input" value="${o.ev}" placeholder="e.g. Lakeside Premier League 2026" /></label>
<label><input type="checkbox" data-op="certBoth"${raw(o.both ? ' checked' : '')} /> Also make the organiser's own certificate (when they have a template)</label>
${can('cert') ? html`<button type="button" data-op="certManage">Manage organisers</button>` : ''}</div>
<div class="certgrid">${raw(gridMarkup(certDialog.items))}</div>
<div class="opts"><button type="button" class="pri" data-op="certGo"${raw(certDialog.busy ? ' disabled' : '')}>Download certificates (PDF)</button> <span class="mut" role="status" id="certst">${certDialog.status}</span></div>
</div></div>`);
}

/** The dialog's own draw: it changes only the page. */
function drawDialog(): void {
  const el = container();
  const markup = dialogMarkup();
  if (!markup) {
    el.innerHTML = '';
    return;
  }
  if (el.childElementCount > 0) {
    if (!morphInto(el, markup, 'innerHTML', { ignoreActiveValue: true })) el.innerHTML = markup;
  } else {
    el.innerHTML = markup;
    // a dialog just opened takes the focus, so the keyboard starts inside it
    el.querySelector<HTMLElement>('.certhead button')?.focus();
  }
}

let previewTimer: TimerId | null = null;

/** Draws each preview whose canvas is on the page, one after another. */
function paintPreviews(): void {
  const items = certDialog.items;
  void (async () => {
    for (let i = 0; i < items.length; i++) {
      if (certDialog.items !== items) return;
      const c = document.querySelector<HTMLCanvasElement>(`#certm canvas[data-i="${i}"]`);
      if (c) await drawCert(c, items[i].d, items[i].tp).catch((e: unknown) => console.warn('certificate preview', e));
    }
  })();
}

/** Builds the items for the current options and redraws the previews (after 350 ms when debounced). */
export function certPrev(debounce: boolean): void {
  clock.clearTimeout(previewTimer);
  previewTimer = null;
  const go = (): void => {
    previewTimer = null;
    if (!certDialog.D) return;
    certDialog.items = certItems(certDialog.D, certOpts(certDialog.opts));
    requestPartDraw(paintPreviews);
  };
  if (debounce) previewTimer = clock.setTimeout(go, PREVIEW_MS);
  else go();
}

/** Rebuilds the preview grid and draws it at once. */
export function certGrid(): void {
  if (!certDialog.D) return;
  certDialog.items = certItems(certDialog.D, certOpts(certDialog.opts));
  requestPartDraw(drawDialog);
  requestPartDraw(paintPreviews);
}

/** Opens the dialog for a match ("ball") or a summary card ("sum"). */
export function openAwards(mid: string, src: AwardSource): void {
  const D = certSet(mid, src);
  if (!D || !D.list.length) {
    alertMsg(NO_AWARDS);
    return;
  }
  const known = new Set(orgs().map((o) => o.id));
  const o = certOpts();
  certDialog.D = D;
  certDialog.off = new Set();
  certDialog.status = '';
  certDialog.busy = false;
  certDialog.opts = { ...o, org: known.has(o.org) ? o.org : '' };
  // a fresh dialog replaces whatever the container held
  container().innerHTML = '';
  certGrid();
}

export function certClose(): void {
  clock.clearTimeout(previewTimer);
  certDialog.D = null;
  certDialog.items = [];
  requestPartDraw(drawDialog);
}

const closeOp = defineOp('certClose', { changes: 'none' }, certClose);
/** Clicks inside the dialog stop here, so only a click on the backdrop itself closes it. */
const stayOp = defineOp('certStay', { changes: 'none' }, () => unchanged());

const orgOp = defineOp('certOrg', { changes: 'none', args: (el) => [el.value ?? ''] }, (id: string) => {
  certDialog.opts = { ...certDialog.opts, org: String(id) };
  certDialog.off = new Set();
  certGrid();
});

const evOp = defineOp('certEv', { changes: 'none', args: (el) => [el.value ?? ''] }, (text: string) => {
  certDialog.opts = { ...certDialog.opts, ev: String(text) };
  certPrev(true);
});

const bothOp = defineOp('certBoth', { changes: 'none', args: (el) => [!!el.checked] }, (on: boolean) => {
  certDialog.opts = { ...certDialog.opts, both: !!on };
  certDialog.off = new Set();
  certGrid();
});

const tickOp = defineOp('certTick', { changes: 'none', args: (el) => [Number(el.dataset.i), !!el.checked] }, (i: number, on: boolean) => {
  if (on) certDialog.off.delete(i);
  else certDialog.off.add(i);
});

const manageOp = defineOp('certManage', { changes: 'view', need: 'cert' }, () => {
  certClose();
  setTab('cert');
});

function status(text: string): void {
  certDialog.status = text;
  requestPartDraw(drawDialog);
}

/** Builds the PDF of the ticked certificates and saves it. */
export async function certGo(): Promise<void> {
  const D = certDialog.D;
  if (!D || certDialog.busy) return;
  const items = certItems(D, certOpts(certDialog.opts)).filter((_, i) => !certDialog.off.has(i));
  if (!items.length) {
    status('Tick at least one certificate.');
    return;
  }
  const n = items.length;
  certDialog.busy = true;
  status(`Building ${n} certificate${n > 1 ? 's' : ''}...`);
  try {
    const doc = await certPdf(items, undefined, (k, all) => status(`Building certificate ${k} of ${all}...`));
    status('Saving...');
    const name = `Vantrel-certificates-${fname(D.title)}-${D.date || today()}.pdf`;
    const said = await saveBlob(doc.output('blob'), name, ['Reports', 'Awards']);
    if (certDialog.D === D) status(said);
  } catch (e) {
    if (certDialog.D === D) status('Could not build the certificates: ' + (e instanceof Error ? e.message : String(e)));
  } finally {
    certDialog.busy = false;
    requestPartDraw(drawDialog);
  }
}

const goOp = defineOp('certGo', { changes: 'none' }, certGo);

installFeature({
  name: 'award certificates dialog',
  ops: [closeOp, stayOp, orgOp, evOp, bothOp, tickOp, manageOp, goOp],
});

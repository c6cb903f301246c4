// The Certificates tab: the product certificate (theme, heading, a replacement design and its
// layout), the tournament organisers with their own designs, and the analyst's signature with
// the auto stamp. Every change shows at once on previews drawn as the PDF draws them.
import './cert.css';
// the certificate module plugs its drawing into the PDF pieces: there before the first PDF
import './vnt';
import { clock, type TimerId } from '../platform/clock';
import { fname } from '../shell/csv';
import { installFeature } from '../shell/feature';
import { html, qsel, raw, setView, type Raw } from '../shell/html';
import { changedOnly, defineOp, unchanged } from '../shell/ops';
import { focusAfterDraw, requestPartDraw } from '../shell/render';
import { alertMsg } from '../shell/toast';
import { orgF } from './awards';
import { drawCert, type CertificateData } from './cert/draw';
import { dstr } from './cert/ids';
import { fullLayout, THEMES, type CertLayout } from './cert/layout';
import { BUILT_IN, setSign, sign, storedSign, type SignatorySettings } from './cert/signatory';
import { sigFromFile } from './cert/signature';
import { stamp } from './cert/stamp';
import { orgs, saveOrgs, setVnt, tpl, vnt, type CertTemplate, type Organiser } from './cert/templates';
import { readTpl, tplFile } from './cert/tplfile';
import { certPdf } from './pdf/finish';
import { saveBlob } from './pdf/road';

/**
 * The same separator awards.ts puts between the parts of line1 and line2, so the sample's lines
 * look like a real certificate's. Change both together.
 */
const SEP = '   ·   ';
const LAYOUT_MS = 120;
const TYPING_MS = 300;
/**
 * Ends the messages shown when setVnt, setSign or saveOrgs answers false, so it starts in lower
 * case and has no full stop.
 */
const NO_ROOM = 'not enough room on this device';
const FILE_TYPES = 'image/*,.pdf,.vantcert,.json';

/** The sample certificate every preview on this tab and the sample PDF show. */
export function CSAMPLE(o: Organiser | null = null): CertificateData {
  // The figures agree with each other: 54 off 32 is 54 / 32 * 100 = 168.75, shown as 168.8, and 18
  // runs in 4 overs is 4.50 an over. orgF comes last and fills the organiser fields; for null it
  // gives an empty name and signature with the default title.
  return {
    k: 'potm',
    award: 'Player of the Match',
    name: 'Sample Player',
    role: 'All-rounder',
    team: 'Vantrel XI',
    opp: 'Opponents XI',
    ach: 'For a match-winning performance of 54 off 32 balls with the bat and 3 for 18 in 4 overs with the ball, earning 142 MVP points, the highest in the match, to lead Vantrel XI to victory over Opponents XI.',
    stats: [['MVP points', 142], ['Batting', '54 (32)'], ['Bowling', '3/18'], ['Strike rate', '168.8'], ['Economy', '4.50']],
    line1: 'Vantrel Premier League 2026' + SEP + 'Final',
    line2: [dstr(), 'Lakeside', 'Vantrel XI won by 24 runs'].join(SEP),
    id: 'VNT-C-SAMPLE',
    ...orgF(o),
  };
}

/** The organiser editor: the id being edited ("new" for a new one) and its working copy. */
export const orgEditor: { ed: string | null; dr: Organiser | null; status: string } = { ed: null, dr: null, status: '' };
/** The organiser whose Delete button asks for its second tap. */
let deleting: string | null = null;
/**
 * The product layout while a slider moves: the previews follow it, and it is written to
 * storage once, when the slider is let go.
 */
let movingLayout: Partial<CertLayout> | null = null;

/** The product template as the previews show it: with a moving slider's value. */
function productTpl(): CertTemplate {
  // Without a design of its own the product has no positions to move, so a waiting slider value is
  // ignored. Otherwise a new object is returned and the template read from tpl stays as it was.
  const t = tpl('vantrel');
  if (!movingLayout || !t.bg) return t;
  return { ...t, layout: fullLayout(true, t.layout, movingLayout) };
}

/**
 * Built from the working copy, so the preview shows edits that are not saved yet. Null without a
 * design, which makes certTabDraw skip that canvas. The "o:" id has the form certItems uses for an
 * organiser's template.
 */
function draftTpl(dr: Organiser): CertTemplate | null {
  return dr.tpl?.bg ? { id: 'o:' + dr.id, name: dr.org, bg: dr.tpl.bg, layout: fullLayout(true, dr.tpl.layout) } : null;
}

/**
 * Null when the canvas is not on the page, as when a delayed preview runs after another tab was
 * opened.
 */
const canvasOf = (id: string): HTMLCanvasElement | null => qsel<HTMLCanvasElement>('#' + id);

/** Draws the previews on the page, one after another. */
export async function certTabDraw(): Promise<void> {
  const st = canvasOf('vntst');
  // (a page without canvas drawing shows the tab without its previews)
  const g = st?.getContext('2d');
  if (st && g) {
    g.clearRect(0, 0, st.width, st.height);
    // 150, 150 is the middle of the 300 x 300 canvas that signatoryCard lays out. A failed stamp
    // is only logged, so the certificates below are still drawn.
    await stamp(g, 150, 150, 128, { id: 'VNT-R-SAMPLE' }).catch((e: unknown) => console.warn('stamp preview', e));
  }
  // Each job pairs a canvas with its data and template. A missing canvas or a null template drops
  // the job in the loop below, so the list needs no checks of its own.
  const jobs: [HTMLCanvasElement | null, CertificateData, CertTemplate | null][] = [[canvasOf('cvt'), CSAMPLE(null), productTpl()]];
  const dr = orgEditor.dr;
  if (dr) {
    // The open organiser is shown twice: on the product certificate with their name and signature,
    // and on their own design when the working copy has one.
    jobs.push([canvasOf('cdo1'), CSAMPLE(dr), productTpl()]);
    jobs.push([canvasOf('cdo2'), CSAMPLE(dr), draftTpl(dr)]);
  }
  for (const [c, d, tp] of jobs) {
    // Awaited one by one, and each failure is caught by itself, so one bad design does not stop
    // the previews after it.
    if (c && tp) await drawCert(c, d, tp).catch((e: unknown) => console.warn('certificate preview', e));
  }
  drawLayoutNumbers();
}

/** The numbers beside the sliders, as they move. */
function drawLayoutNumbers(): void {
  // Each output carries "target:key" from layEd, such as "vantrel:top". A moving slider does not
  // redraw the tab, so its number has to be written here.
  for (const out of Array.from(document.querySelectorAll<HTMLOutputElement>('output[data-lay]'))) {
    const [target, key] = (out.dataset.lay ?? '').split(':');
    const v = layoutOf(target)?.[key as keyof CertLayout];
    // Three decimals hide binary rounding: 0.30500000000000005 is shown as 0.305. A target without
    // a design, or a value that is not a number, gives empty text.
    const text = typeof v === 'number' ? String(Math.round(v * 1000) / 1000) : '';
    if (out.textContent !== text) out.textContent = text;
  }
}

/**
 * One timer serves the sliders, the colours and the typing, so a burst of changes from any of them
 * ends in a single redraw of the previews.
 */
let previewTimer: TimerId | null = null;
function previewsAfter(ms: number): void {
  // Each call starts the wait again and its delay replaces the earlier one: layDone's 0 ms cuts
  // short a 120 ms wait left by layC.
  clock.clearTimeout(previewTimer);
  previewTimer = clock.setTimeout(() => {
    previewTimer = null;
    requestPartDraw(() => void certTabDraw());
  }, ms);
}

// ---- the layout editor ----

const SLIDERS: [keyof CertLayout, string, number, number, number][] = [
  ['top', 'Award heading', 0.1, 0.5, 0.005],
  ['name', 'Player name', 0.3, 0.7, 0.005],
  ['det', 'Achievement and figures', 0.45, 0.85, 0.005],
  ['match', 'Match line', 0.6, 0.95, 0.005],
  ['foot', 'Signatures', 0.7, 0.95, 0.005],
  ['scale', 'Text size', 0.7, 1.3, 0.01],
];
/**
 * hex6 prepares these values for the colour inputs, and layValue passes the chosen ones on as
 * text.
 */
const COLOURS: [keyof CertLayout, string][] = [
  ['ink', 'Main text'],
  ['sub', 'Secondary text'],
  ['acc', 'Award colour'],
  ['acc2', 'Role colour'],
];
const SWITCHES: [keyof CertLayout, string][] = [
  ['logo', 'Vantrel logo at the top'],
  ['head', 'Heading line'],
  ['stats', 'Figures boxes'],
  ['stamp', 'Auto stamp'],
  ['dark', 'Dark design (light text, white signature)'],
];
/**
 * Taken from the tables above, so a new row there is drawn by layEd and accepted by layC without
 * another list to keep. Which set a key is in also decides how layValue reads its control.
 */
const SLIDER_KEYS = new Set<string>(SLIDERS.map((s) => s[0]));
const COLOUR_KEYS = new Set<string>(COLOURS.map((s) => s[0]));
const SWITCH_KEYS = new Set<string>(SWITCHES.map((s) => s[0]));

/** The layout a target edits now: the product design's (with a moving slider) or the working copy's. */
function layoutOf(target: string | undefined): CertLayout | null {
  // Null without a product design, where there is nothing to place. Going through productTpl
  // includes the slider value not stored yet, so the numbers match the previews.
  if (target === 'vantrel') return vnt().bg ? productTpl().layout : null;
  const dr = orgEditor.dr;
  // Any other target, or a working copy without a design, has no layout.
  return target === 'draft' && dr?.tpl?.bg ? fullLayout(true, dr.tpl.layout) : null;
}

/** A colour control needs #rrggbb. */
function hex6(c: unknown): string {
  // Three digits are doubled, so "#aBc" becomes "#aabbcc"; six digits are only put in lower case.
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(String(c ?? '').trim());
  // A colour input accepts no names or other notations, so "red" or a missing value shows as
  // black. This affects the control only; the stored value stays.
  if (!m) return '#000000';
  return '#' + (m[1].length === 3 ? m[1].replace(/./g, (x) => x + x) : m[1]).toLowerCase();
}

/** The layout editor for the product's design ("vantrel") or the working copy's ("draft"). */
export function layEd(target: 'vantrel' | 'draft', L: CertLayout): Raw {
  // A slider reports twice: layC on each input event while it moves, and layDone through
  // data-commit when it is let go. Colours and switches name layC alone, which stores them
  // straight away for the product.
  const sliders = SLIDERS.map(
    ([k, label, lo, hi, step]) => html`<label><span>${label} <output data-lay="${target}:${k}">${String(L[k])}</output></span>
<input type="range" min="${lo}" max="${hi}" step="${step}" value="${String(L[k])}" data-op="layC" data-on="input" data-commit="layDone" data-t="${target}" data-k="${k}" /></label>`,
  );
  const colours = COLOURS.map(([k, label]) => html`<label><span>${label}</span><input type="color" value="${hex6(L[k])}" data-op="layC" data-t="${target}" data-k="${k}" /></label>`);
  const switches = SWITCHES.map(
    ([k, label]) => html`<label class="sw"><input type="checkbox" data-op="layC" data-t="${target}" data-k="${k}"${raw(L[k] ? ' checked' : '')} /> ${label}</label>`,
  );
  return html`<div class="layedit"><p class="mut">Move each part until it sits in the right place on the design.</p><div class="layed">${sliders}${colours}${switches}</div></div>`;
}

/** The value a layout control reports. */
function layValue(key: string, el: { value?: string; checked?: boolean }): unknown {
  // A checkbox tells its state in checked, not in value, so the switches are read before the other
  // kinds.
  if (SWITCH_KEYS.has(key)) return !!el.checked;
  // Slider values arrive as text and are made numbers here: drawLayoutNumbers shows nothing for a
  // layout value that is a string.
  if (SLIDER_KEYS.has(key)) return Number(el.value);
  return String(el.value ?? '');
}

/**
 * Shared by layC and layDone, so both get target, key and value in the same order and read the
 * control the same way.
 */
const layArgs = (el: { dataset: DOMStringMap; value?: string; checked?: boolean }): unknown[] => {
  const key = el.dataset.k ?? '';
  return [el.dataset.t ?? '', key, layValue(key, el)];
};

/**
 * Writes the whole layout with the change on top, not the changed key alone. The answer is false
 * when the store refuses, and the callers must report that.
 */
function storeProductLayout(change: Partial<CertLayout>): boolean {
  const stored = vnt().layout || {};
  return setVnt({ layout: { ...fullLayout(true, stored), ...change } });
}

/** One layout value changed: a slider while it moves, a colour or a switch on change. */
export const layC = defineOp('layC', { changes: 'view', need: 'cert', args: layArgs }, (target: string, key: string, value: unknown) => {
  // The key comes from the page and becomes a property name of the layout, so only keys from the
  // three tables get through.
  if (!SLIDER_KEYS.has(key) && !COLOUR_KEYS.has(key) && !SWITCH_KEYS.has(key)) return unchanged();
  const moving = SLIDER_KEYS.has(key);
  if (target === 'vantrel') {
    if (!vnt().bg) return unchanged();
    if (moving) {
      // Values add up until the commit: a second slider moved before then keeps the first one's
      // value.
      movingLayout = { ...(movingLayout ?? {}), [key]: value };
      // The op is declared as changing the view. Here it reports no change, so the tab is not
      // redrawn under the moving slider; the previews follow by timer instead.
      changedOnly('none');
    } else if (!storeProductLayout({ [key]: value })) {
      alertMsg('Could not save the layout: ' + NO_ROOM + '.');
    }
  } else if (target === 'draft') {
    const dr = orgEditor.dr;
    if (!dr?.tpl?.bg) return unchanged();
    // The draft changes in memory only and reaches storage with orgSave. That is why its sliders
    // need no movingLayout and layDone ignores this target.
    dr.tpl = { ...dr.tpl, layout: { ...fullLayout(true, dr.tpl.layout), [key]: value } };
    if (moving) changedOnly('none');
  } else return unchanged();
  previewsAfter(LAYOUT_MS);
});

/** A slider let go: the product layout is written to storage once; a refused write is reported. */
export const layDone = defineOp('layDone', { changes: 'view', need: 'cert', args: layArgs }, (target: string, key: string, value: unknown) => {
  // A draft's slider is already in the working copy through layC, and colours and switches are
  // stored there too. Only the product's sliders still have something to write.
  if (target !== 'vantrel' || !SLIDER_KEYS.has(key)) return unchanged();
  // The value at the moment of release goes over those gathered while moving, so the last position
  // counts even if layC did not see it.
  const change = { ...(movingLayout ?? {}), [key]: value };
  // Cleared before the write. If the store refuses, the previews then fall back to the stored
  // positions, as the message says.
  movingLayout = null;
  if (!vnt().bg) return unchanged();
  if (!storeProductLayout(change)) alertMsg('Could not save the layout: ' + NO_ROOM + '. The design keeps its earlier positions.');
  // Even at 0 ms this goes through the shared timer, so it replaces a preview still waiting from
  // layC instead of drawing twice.
  previewsAfter(0);
});

// ---- the product certificate ----

/**
 * Counts the files taken: a file picker keeps its element across redraws (a choice being made
 * survives them) and is new once a file was taken, so the same file can be picked again.
 */
let picked = 0;
/**
 * Runs while the op's arguments are read. Raising the count changes the ids fileField gives out,
 * so the next draw makes fresh inputs. A picker closed without a choice gives null and leaves the
 * count alone.
 */
const fileArg = (el: unknown): File | null => {
  const f = (el as HTMLInputElement).files?.[0] ?? null;
  if (f) picked++;
  return f;
};
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * data-v goes before the control's value, and ?? keeps an empty string. The restore button can
 * therefore send "" to clear the design, while the theme list and the heading field send what they
 * hold.
 */
export const vntC = defineOp('vntC', { changes: 'view', need: 'cert', args: (el) => [el.dataset.f ?? '', el.dataset.v ?? el.value ?? ''] }, (field: string, value: string) => {
  if (field === 'theme') {
    // An own-property check, so an inherited name such as "toString" does not pass as a theme.
    if (!Object.hasOwn(THEMES, value)) return unchanged();
  } else if (field === 'bg') {
    // This op can only clear the design. A new picture has to come through vntCImp, which reads
    // the file first.
    if (value !== '') return unchanged();
    // Slider positions not yet stored belong to the design being removed and must not be laid over
    // a later one.
    movingLayout = null;
  } else if (field !== 'head') return unchanged();
  // By now field is "theme", "bg" or "head", so no other setting can be written from here.
  if (!setVnt({ [field]: String(value) })) alertMsg('Could not save that change: ' + NO_ROOM + '.');
});

export const vntCImp = defineOp('vntCImp', { changes: 'view', need: 'cert', args: (el) => [fileArg(el)] }, async (file: File | null): Promise<void> => {
  if (!file) return unchanged();
  try {
    const t = await readTpl(file);
    // Picture and layout are stored in one call, so a new design does not stand with the old one's
    // positions. A refused store is thrown, to reach the same alert as an unreadable file.
    if (!setVnt({ bg: t.bg, layout: { ...t.layout } })) throw new Error('Not enough room on this device for that image.');
    // Only after the store took the design: on a failure the old design stays, along with any
    // slider value still waiting for it.
    movingLayout = null;
    alertMsg('Design updated. Adjust the positions until the preview looks right.');
  } catch (e) {
    alertMsg(message(e));
  }
});

export const vntSample = defineOp('vntSample', { changes: 'none', need: 'cert' }, async (id: string): Promise<void> => {
  try {
    // Uses the stored template rather than productTpl, so a slider position not yet let go is not
    // in the PDF. The sample has no organiser.
    const doc = await certPdf([{ d: CSAMPLE(null), tp: tpl(id || 'vantrel') }]);
    alertMsg(await saveBlob(doc.output('blob'), 'Vantrel-sample-certificate.pdf', ['Reports', 'Awards']));
  } catch (e) {
    alertMsg('Could not build the sample: ' + message(e));
  }
});

export const vntExp = defineOp('vntExp', { changes: 'none', need: 'cert' }, async (id: string): Promise<void> => {
  try {
    const t = tpl(id || 'vantrel');
    const blob = await tplFile(t.id);
    // A template name that leaves nothing usable for a file name falls back to "Vantrel". saveBlob
    // answers with the text to show.
    alertMsg(await saveBlob(blob, (fname(t.name) || 'Vantrel') + '.vantcert', ['Reports', 'Templates']));
  } catch (e) {
    alertMsg('Could not export the template: ' + message(e));
  }
});

// ---- the signatory ----

const SIGN_TEXTS = new Set(['name', 'title', 'stamp', 'stamp2', 'col']);

/**
 * The picture can only be set to "none" (Remove) or "" (back to the built-in signature) here; an
 * uploaded one goes through vntSig. Other fields must be in SIGN_TEXTS, and an unknown one changes
 * nothing.
 */
export const vntSetK = defineOp('vntSetK', { changes: 'view', need: 'cert', args: (el) => [el.dataset.f ?? '', el.dataset.v ?? el.value ?? ''] }, (field: string, value: string) => {
  let change: Partial<SignatorySettings>;
  // Everything except "off" switches the stamp on.
  if (field === 'on') change = { on: value !== 'off' };
  else if (field === 'img' && (value === '' || value === 'none')) change = { img: value };
  else if (SIGN_TEXTS.has(field)) change = { [field]: String(value) };
  else return unchanged();
  if (!setSign(change)) alertMsg('Could not save that change: ' + NO_ROOM + '.');
});

export const vntSig = defineOp('vntSig', { changes: 'view', need: 'cert', args: (el) => [fileArg(el)] }, async (file: File | null): Promise<void> => {
  if (!file) return unchanged();
  try {
    const png = await sigFromFile(file);
    // Thrown so that a full store and an unreadable picture share one alert; the stored signature
    // is replaced only when both steps succeed.
    if (!setSign({ img: png })) throw new Error(NO_ROOM);
  } catch (e) {
    alertMsg('Could not use that image: ' + message(e));
  }
});

// ---- the organiser editor ----

const ORG_TEXTS = new Set(['org', 'name', 'title']);

export const orgEd = defineOp('orgEd', { changes: 'view', need: 'cert' }, (id: string) => {
  if (id === 'new') {
    // The id is "o" and the current time in base 36: a clock at 1000 would give "ors". It is set
    // now, not at saving, because draftTpl already needs it.
    orgEditor.dr = { id: 'o' + clock.now().toString(36), org: '', name: '', title: 'Tournament organiser', sig: '', tpl: null };
  } else {
    const o = orgs().find((x) => x.id === id);
    if (!o) return unchanged();
    // A deep copy, so edits to the texts, signature and layout stay out of the list until orgSave,
    // and Cancel can simply drop them.
    orgEditor.dr = structuredClone(o);
  }
  orgEditor.ed = id;
  orgEditor.status = '';
  // Opening the editor withdraws a delete question still standing on one of the buttons.
  deleting = null;
  // The form is not on the page until the redraw this op causes, so the focus has to wait for it.
  focusAfterDraw('#orgf input[type="text"]');
});

/** Typing into the working copy: the previews follow 300 ms after the last keystroke. */
export const orgF2 = defineOp('orgF2', { changes: 'none', need: 'cert', args: (el) => [el.dataset.f ?? '', el.value ?? ''] }, (field: string, value: string) => {
  const dr = orgEditor.dr;
  if (!dr || !ORG_TEXTS.has(field)) return;
  // The check against ORG_TEXTS keeps this loose write to the three text fields; id, sig and tpl
  // cannot be reached by it. The tab is not redrawn, as the input already shows the text.
  (dr as unknown as Record<string, string>)[field] = String(value);
  previewsAfter(TYPING_MS);
});

export const orgSig = defineOp('orgSig', { changes: 'view', need: 'cert', args: (el) => [fileArg(el)] }, async (file: File | null): Promise<void> => {
  // Taken before the wait, so the signature goes to the organiser that was open when the file was
  // chosen, even if another is opened while it is read.
  const dr = orgEditor.dr;
  if (!file || !dr) return unchanged();
  try {
    dr.sig = await sigFromFile(file);
  } catch (e) {
    alertMsg('Could not use that image: ' + message(e));
  }
});

export const orgSigOff = defineOp('orgSigOff', { changes: 'view', need: 'cert' }, () => {
  // Clears the working copy only; the saved organiser keeps the signature until orgSave.
  if (orgEditor.dr) orgEditor.dr.sig = '';
});

export const orgTpl = defineOp('orgTpl', { changes: 'view', need: 'cert', args: (el) => [fileArg(el)] }, async (file: File | null): Promise<void> => {
  const dr = orgEditor.dr;
  if (!file || !dr) return unchanged();
  try {
    const t = await readTpl(file);
    // Replaces picture and positions together, so sliders set for an earlier design do not carry
    // over. If reading fails, this line is not reached and the draft keeps what it had.
    dr.tpl = { bg: t.bg, layout: { ...t.layout } };
    alertMsg('Template loaded. Move the parts with the sliders until the preview looks right, then save.');
  } catch (e) {
    alertMsg(message(e));
  }
});

export const orgTplOff = defineOp('orgTplOff', { changes: 'view', need: 'cert' }, () => {
  // Without a template the form drops the layout editor and the second preview. After saving,
  // certItems makes only the product certificate for this organiser.
  if (orgEditor.dr) orgEditor.dr.tpl = null;
});

export const orgSave = defineOp('orgSave', { changes: 'view', need: 'cert' }, () => {
  const dr = orgEditor.dr;
  if (!dr) return unchanged();
  // the form's fields as typed, even when their last keystroke is still waiting for the previews
  if (!dr.org.trim()) {
    orgEditor.status = 'Add the organisation name first.';
    return;
  }
  // The list gets its own copy, so it shares nothing with the draft if the save is refused and
  // editing goes on. Only the organisation name is trimmed; the other texts are kept as typed.
  const saved: Organiser = { ...structuredClone(dr), org: dr.org.trim() };
  const list = orgs();
  // Matched by id: an edited organiser keeps its place in the list, a new one goes to the end.
  const i = list.findIndex((o) => o.id === saved.id);
  if (i >= 0) list[i] = saved;
  else list.push(saved);
  if (!saveOrgs(list)) {
    // The working copy stays open after a refusal, so a smaller image can be tried without typing
    // the rest again.
    orgEditor.status = 'Not enough room on this device. Use a smaller template image.';
    return;
  }
  orgEditor.ed = null;
  orgEditor.dr = null;
  orgEditor.status = '';
  alertMsg('Organiser saved.');
});

export const orgCancel = defineOp('orgCancel', { changes: 'view', need: 'cert' }, () => {
  // Edits lived only in the working copy, so dropping it is enough; storage needs no undoing.
  orgEditor.ed = null;
  orgEditor.dr = null;
  orgEditor.status = '';
});

/** Delete takes a second tap on the same button, which then asks. */
export const orgDel = defineOp('orgDel', { changes: 'view', need: 'cert' }, (id: string) => {
  // The first tap only remembers the id, and the redraw turns that button into the question.
  // Tapping another organiser's Delete moves the question there instead of deleting.
  if (deleting !== id) {
    deleting = id;
    return;
  }
  deleting = null;
  const list = orgs();
  const rest = list.filter((o) => o.id !== id);
  // Nothing was removed because the id is no longer in the list, so there is nothing to store.
  if (rest.length === list.length) return unchanged();
  if (!saveOrgs(rest)) {
    alertMsg('Could not delete the organiser: ' + NO_ROOM + '.');
    return;
  }
  // An editor open on the deleted organiser is closed as well. Left open, its Save would find no
  // such id in the list and add the organiser again.
  if (orgEditor.ed === id) {
    orgEditor.ed = null;
    orgEditor.dr = null;
  }
});

// ---- the screen ----

function fileField(label: string, op: string, accept: string): Raw {
  // The id joins op and count, such as "vntCImp-0" and then "vntCImp-1" once a file was taken.
  // While it stays the same, a redraw can keep the element and the choice in it.
  return html`<label class="field"><span>${label}</span><input type="file" id="${op}-${picked}" accept="${accept}" data-op="${op}" /></label>`;
}

function productCard(): Raw {
  const s = vnt();
  // The options are the keys of THEMES, the same set vntC checks a choice against.
  const themes = Object.entries(THEMES).map(([k, th]) => html`<option value="${k}"${raw(k === s.theme ? ' selected' : '')}>${th.n}</option>`);
  return html`<section class="card"><h2>Vantrel certificate <span class="mut">(standard)</span></h2>
<div class="certprev wide"><canvas id="cvt" width="1188" height="840" role="img" aria-label="Sample Vantrel certificate"></canvas></div>
<div class="certopts"><label class="field"><span>Colour theme</span><select data-op="vntC" data-f="theme">${themes}</select></label>
<label class="field"><span>Heading line</span><input type="text" value="${s.head}" data-op="vntC" data-f="head" /></label></div>
${fileField('Update design (image, PDF or template file)', 'vntCImp', FILE_TYPES)}
<div class="opts">${s.bg ? html`<button type="button" data-op="vntC" data-f="bg" data-v="">Restore the original Vantrel design</button>` : ''}
<button type="button" data-op="vntSample" data-arg="vantrel">Sample certificate (PDF)</button>
<button type="button" data-op="vntExp" data-arg="vantrel">Download template file</button></div>
${s.bg ? layEd('vantrel', productTpl().layout) : ''}</section>`;
}

function orgForm(): Raw {
  // organisersCard calls this only while a working copy exists, which is what the "!" relies on.
  const dr = orgEditor.dr!;
  // The same test as in draftTpl, so the second canvas is on the page exactly when there is a
  // template to draw on it.
  const hasDesign = !!dr.tpl?.bg;
  const text = (f: string, label: string, placeholder: string, value: string): Raw =>
    html`<label class="field"><span>${label}</span><input type="text" value="${value}" placeholder="${placeholder}" data-op="orgF2" data-on="input" data-f="${f}" /></label>`;
  // orgEd looks for the id "orgf" to place the focus, so the two must change together.
  return html`<div class="certorg" id="orgf"><h3>${orgEditor.ed === 'new' ? 'New organiser' : 'Edit organiser'}</h3>
${text('org', 'Organisation name', 'e.g. Lakeside Cricket Association', dr.org)}${text('name', 'Organiser name', 'e.g. A. N. Other', dr.name)}${text('title', 'Title', 'e.g. Secretary', dr.title)}
<h3>Organiser signature</h3><div class="certsig">${dr.sig ? html`<img src="${dr.sig}" alt="Organiser signature" />` : html`<span class="mut">None yet</span>`}
${fileField('Upload signature', 'orgSig', 'image/*')}${dr.sig ? html`<button type="button" data-op="orgSigOff">Remove</button>` : ''}</div>
<h3>Organiser's own certificate design</h3>
${fileField(`${hasDesign ? 'Replace' : 'Upload'} template (image, PDF or template file)`, 'orgTpl', FILE_TYPES)}${hasDesign ? html`<button type="button" data-op="orgTplOff">Remove template</button>` : ''}
${hasDesign ? layEd('draft', fullLayout(true, dr.tpl!.layout)) : ''}
<div class="certprev"><figure><canvas id="cdo1" width="891" height="630" role="img" aria-label="Vantrel certificate with this organiser"></canvas><figcaption>Vantrel certificate</figcaption></figure>
${hasDesign ? html`<figure><canvas id="cdo2" width="891" height="630" role="img" aria-label="Organiser's own certificate"></canvas><figcaption>Organiser's own certificate</figcaption></figure>` : ''}</div>
<div class="opts"><button type="button" class="pri" data-op="orgSave">Save organiser</button><button type="button" data-op="orgCancel">Cancel</button> <span class="mut" role="status">${orgEditor.status}</span></div></div>`;
}

function organisersCard(): Raw {
  const list = orgs();
  // These blocks show the saved organisers; unsaved edits appear only in the form below, which
  // takes the place of the add button while it is open.
  const blocks = list.map((o) => {
    // Name and title are joined by a dot; without a name the title stands alone.
    const who = o.name ? html`${o.name}${o.title ? ` · ${o.title}` : ''}` : html`${o.title}`;
    return html`<div class="certorg"><b>${o.org || 'Organisation'}</b><div>${who}</div>
<div class="mut">${o.tpl?.bg ? 'Own certificate template' : 'Vantrel certificate only'} · ${o.sig ? 'Signature on file' : 'No signature yet'}</div>
${o.sig ? html`<img src="${o.sig}" alt="Signature of ${o.name || o.org}" />` : ''}
<div class="opts"><button type="button" data-op="orgEd" data-arg="${o.id}">Edit</button><button type="button" class="${deleting === o.id ? 'danger' : ''}" data-op="orgDel" data-arg="${o.id}">${deleting === o.id ? `Delete ${o.org || 'this organiser'}?` : 'Delete'}</button></div></div>`;
  });
  return html`<section class="card"><h2>Organiser certificates</h2>
<p class="mut">For a tournament organiser who has their own certificate. Their name, organisation and signature also appear on the Vantrel certificate, bottom left.</p>
${list.length ? blocks : html`<p class="mut">No organisers yet.</p>`}
${orgEditor.dr ? orgForm() : html`<div class="opts"><button type="button" data-op="orgEd" data-arg="new">Add organiser</button></div>`}</section>`;
}

function signatoryCard(): Raw {
  const s = sign();
  // s holds the settings in use and stored the ones saved. Any saved picture value, "none"
  // included, brings up the button back to the built-in signature, so it is offered after Remove
  // too.
  const stored = storedSign();
  const text = (f: string, label: string, value: string): Raw => html`<label class="field"><span>${label}</span><input type="text" value="${value}" data-op="vntSetK" data-f="${f}" /></label>`;
  return html`<section class="card"><h2>Analyst signature and auto stamp</h2>
<p class="mut">Printed bottom right on every certificate and on the sign-off page at the end of every Scoring and Ostrimo report.</p>
<div class="certsig"><div>${s.img ? html`<img src="${s.img}" alt="Your signature" />` : html`<p class="mut">No signature</p>`}
${fileField('Upload a new signature', 'vntSig', 'image/*')}
<div class="opts">${s.img ? html`<button type="button" data-op="vntSetK" data-f="img" data-v="none">Remove</button>` : ''}${stored.img ? html`<button type="button" data-op="vntSetK" data-f="img" data-v="">${BUILT_IN.name}</button>` : ''}</div></div>
<canvas id="vntst" class="certstamp" width="300" height="300" role="img" aria-label="Auto stamp"></canvas></div>
<div class="certopts">${text('name', 'Signatory name', s.name)}${text('title', 'Signatory title', s.title)}${text('stamp', 'Stamp text, top', s.stamp)}${text('stamp2', 'Stamp text, bottom', s.stamp2)}
<label class="field"><span>Stamp colour</span><input type="color" value="${hex6(s.col)}" data-op="vntSetK" data-f="col" /></label>
<label class="field"><span>Auto stamp</span><select data-op="vntSetK" data-f="on"><option value="on"${raw(s.on ? ' selected' : '')}>On</option><option value="off"${raw(s.on ? '' : ' selected')}>Off</option></select></label></div></section>`;
}

/** Draws the Certificates tab, then its previews. */
export function rCert(): void {
  // a redraw of the tab keeps its elements: the previews keep their pictures until redrawn,
  // and the field being typed in keeps its focus
  setView(html`<div class="certtab"><section class="card"><h2>Certificates</h2>
<p>Set up the Vantrel certificate and your tournament organisers here. After a match, open its scorecard and press <b>Award certificates</b>: every award winner gets the Vantrel certificate, plus the organiser's own certificate when that organiser has a template.</p></section>
${productCard()}${organisersCard()}${signatoryCard()}</div>`, { morph: !!qsel('#v .certtab') });
  // Must follow setView, since the canvases are looked up on the page. The previews finish later
  // and rCert does not wait for them.
  void certTabDraw();
}

// The key "cert" is also what the awards dialog passes to setTab for its "Manage organisers"
// button, so renaming it here would break that way in.
installFeature({
  name: 'Certificates',
  tabs: [{ key: 'cert', label: 'Certificates', render: rCert }],
  ops: [layC, layDone, vntC, vntCImp, vntSample, vntExp, vntSetK, vntSig, orgEd, orgF2, orgSig, orgSigOff, orgTpl, orgTplOff, orgSave, orgCancel, orgDel],
});

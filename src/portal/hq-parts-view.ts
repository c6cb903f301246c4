// Pieces every HQ screen draws with: the cloud module, the Refresh button, form fields that keep
// what was typed, and the operations of those fields and of the HQ's own question dialog.
import { capability } from '../shell/feature';
import { html, raw, type Raw } from '../shell/html';
import { defineOp, unchanged } from '../shell/ops';
import type { Vnta } from '../shell/auth/vnta';
import { suggestCode } from './codes';
import { HQ, answerAsk, type HqDrafts } from './state';

export type MapName = 'sc' | 'co' | 'ms' | 'gr' | 'pl' | 'wg';

export function vnta(): Vnta {
  const v = capability('signIn');
  if (!v) throw new Error('Cloud sign-in is not available on this page.');
  return v;
}

const dis = (): Raw => raw(HQ.busy ? ' disabled' : '');

/** A button; `main` ones are disabled while an action runs. Data attributes carry every argument. */
export function btn(label: string, op: string, data: Record<string, string> = {}, o: { pri?: boolean; main?: boolean; cls?: string } = {}): Raw {
  const attrs = Object.entries(data).map(([k, v]) => html` data-${raw(k)}="${v}"`);
  const cls = [o.pri ? 'pri' : '', o.cls ?? ''].filter(Boolean).join(' ');
  return html`<button type="button"${cls ? html` class="${cls}"` : ''} data-op="${op}"${attrs}${o.main ? dis() : ''}>${label}</button>`;
}

export const refresh = (name: MapName): Raw => btn('Refresh', 'hqReload', { arg: name }, { main: true });

/** A text, e-mail, number or date field of a form draft; typing keeps it in the draft. */
export function field(
  label: string,
  form: string,
  key: string,
  value: string,
  o: { type?: string; ph?: string; max?: number; min?: number; maxlen?: number; auto?: string; id?: string } = {},
): Raw {
  return html`<label class="field"><span>${label}</span><input type="${o.type ?? 'text'}"${o.id ? html` id="${o.id}"` : ''} value="${value}"${o.ph ? html` placeholder="${o.ph}"` : ''}${
    o.min !== undefined ? html` min="${String(o.min)}"` : ''
  }${o.max !== undefined ? html` max="${String(o.max)}"` : ''}${o.maxlen !== undefined ? html` maxlength="${String(o.maxlen)}"` : ''}${
    o.auto ? html` autocomplete="${o.auto}"` : ''
  } data-op="hqField" data-f="${form}" data-k="${key}" data-on="input" /></label>`;
}

/** A choice of a form draft. */
export function choice(label: string, form: string, key: string, value: string, opts: [string, string][]): Raw {
  return html`<label class="field"><span>${label}</span><select data-op="hqField" data-f="${form}" data-k="${key}">${opts.map(
    ([v, t]) => html`<option value="${v}"${raw(v === value ? ' selected' : '')}>${t}</option>`,
  )}</select></label>`;
}

type Form = 'f' | keyof HqDrafts;

/** One field of an HQ form changed: its draft keeps it. */
export const hqField = defineOp(
  'hqField',
  { changes: 'view', need: 'hq', args: (el) => [el.dataset.f ?? '', el.dataset.k ?? '', el.value ?? ''] as [string, string, string] },
  (form: string, key: string, value: string): void => {
    const v = String(value ?? '');
    const f = form as Form;
    if (f === 'f' && ['n', 'e', 'p', 'g'].includes(key)) {
      HQ.f[key as 'n'] = v;
      if (key !== 'g') return unchanged();
      return;
    }
    if (f === 'g') {
      const g = HQ.d.g;
      if (key === 'code') {
        g.code = v.toUpperCase().slice(0, 3);
        g.hand = true;
        // the field shows capitals
        return;
      }
      if (key === 'name') {
        g.name = v;
        if (g.hand) return unchanged();
        g.code = suggestCode(v);
        return;
      }
      if (key === 'type' && ['academy', 'team', 'individual'].includes(v)) g.type = v as typeof g.type;
      return unchanged();
    }
    if (f === 'as' && key in HQ.d.as) {
      HQ.d.as[key as keyof HqDrafts['as']] = v;
      return;
    }
    if (f === 'w' && key in HQ.d.w) {
      HQ.d.w[key as keyof HqDrafts['w']] = v;
      return unchanged();
    }
    if (f === 'iss' && key) {
      HQ.d.iss[key] = v;
      return;
    }
    if (f === 'pick' && key) {
      HQ.d.pick[key] = v;
      return unchanged();
    }
    unchanged();
  },
);

/** OK or Cancel on the HQ's question. */
export const hqAnswer = defineOp('hqAnswer', { changes: 'view', need: 'hq' }, (ok: string): void => answerAsk(ok === '1'));

/** The open question, with its two answers (never disabled: an action waits on it). */
export function askCard(): Raw {
  if (!HQ.ask) return raw('');
  return html`<div class="card warn hqask" role="alertdialog" aria-label="Confirm"><p>${HQ.ask
    .split('\n')
    .map((l, i) => html`${i ? html`<br />` : ''}${l}`)}</p>${btn('OK', 'hqAnswer', { arg: '1' }, { pri: true })} ${btn('Cancel', 'hqAnswer', { arg: '0' })}</div>`;
}

/** A stored value as text for the `html` tag (which escapes it), empty when missing. */
export const str = (v: unknown): string => (v == null ? '' : String(v));

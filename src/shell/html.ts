// One escaping helper for every interpolation into markup.
import { morphInto } from './morph';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for markup and for quoted attribute values (single quotes too). */
export function escHtml(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Markup that is already safe and must not be escaped again. */
export class Raw {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Markup that the template tag puts in as it is. */
export const raw = (s: string): Raw => new Raw(s);

function part(v: unknown): string {
  if (v == null || v === false) return '';
  if (v instanceof Raw) return v.html;
  if (Array.isArray(v)) return v.map(part).join('');
  return escHtml(v);
}

/** Template tag: every `${value}` is escaped unless it is `raw(...)` or the result of another `html`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Raw {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Raw(out);
}

/** The first element of the page matching the selector, or null. */
export function qsel<T extends Element = HTMLElement>(sel: string): T | null {
  return typeof document === 'undefined' ? null : document.querySelector<T>(sel) as T | null;
}

/**
 * Replaces the content of the main view. With `morph`, only the elements that differ are
 * changed, so a redraw after every tap keeps style and layout work small.
 */
export function setView(markup: string | Raw, opts: { morph?: boolean } = {}): void {
  const v = qsel('#v');
  if (!v) return;
  if (!(opts.morph && v.childElementCount > 0 && morphInto(v, String(markup), 'innerHTML'))) v.innerHTML = String(markup);
}

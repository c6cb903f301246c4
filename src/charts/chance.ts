// The win predictor's two drawings: the glass tube of both sides' chances and the chart of
// one side's chance after every delivery. Markup in, markup out; no match knowledge.
import { html, raw, type Raw } from '../shell/html';

// ---- the tube ----

export interface TubeOptions {
  /** each liquid part is a button that picks its side's turning points */
  tap?: boolean;
  live?: boolean;
  final?: boolean;
  /** the side whose lists are open, marked on its button */
  open?: 'A' | 'B' | null;
  /** where this tube is drawn, so a changed chance glides from the one shown before */
  key?: string;
}

// The view is redrawn from markup, so a change of chance glides from the width shown last.
const shownBefore = new Map<string, number>();

/** The glass tube: side A's share from the left, side B's from the right (tap: buttons for `wpSide`). */
export function wpTube(pA: number, names: [string, string], o: TubeOptions = {}): Raw {
  const a = Math.round(pA * 100);
  const b = 100 - a;
  const leadA = a >= b;
  const final = !!o.final && a !== 50;
  const [nameA, nameB] = names;
  const leader = leadA ? nameA : nameB;
  const cls = (isA: boolean): string => ((isA ? leadA : !leadA) ? 'wp-win' : 'wp-lose');
  const odds = (isA: boolean): Raw | string => {
    if (isA === leadA) return '';
    return html`<span class="wp-odds">${final ? 'Lost' : `${isA ? a : b}% chance`}</span>`;
  };
  const title = html`<span class="wp-title">${o.live ? raw('<span class="wp-dot" aria-hidden="true"></span>LIVE ') : ''}WIN PREDICTOR${final ? ' · FINAL' : ''}</span>`;
  const before = o.key ? shownBefore.get(o.key) : undefined;
  if (o.key) shownBefore.set(o.key, a);
  const glide = before !== undefined && before !== a;
  const part = (isA: boolean): Raw => {
    const v = isA ? a : b;
    const text = (isA ? leadA : !leadA) ? (final ? `${leader} won` : `${v}%`) : '';
    const c = `wp-liq ${isA ? 'wp-a' : 'wp-b'} ${cls(isA)}`;
    const style = `width:${v}%`;
    if (!o.tap) return html`<div class="${c}" style="${style}">${text}</div>`;
    const side = isA ? 'A' : 'B';
    return html`<button type="button" class="${c}" style="${style}" data-op="wpSide" data-arg="${side}" aria-pressed="${o.open === side ? 'true' : 'false'}" aria-label="Turning points for ${isA ? nameA : nameB}">${text}</button>`;
  };
  const from = glide ? `;--wp-from-a:${before}%;--wp-from-b:${100 - before!}%` : '';
  return html`<div class="wp-tubebox">
<div class="wp-top"><span class="wp-side"><span class="wp-name ${cls(true)}">${nameA}</span> ${odds(true)}</span> ${title} <span class="wp-side">${odds(false)} <span class="wp-name ${cls(false)}">${nameB}</span></span></div>
<div class="wp-tube${glide ? ' glide' : ''}" role="group" aria-label="${nameA} ${a}% to win, ${nameB} ${b}% to win" style="--wp-a:${a}%${from}">${part(true)}${part(false)}<span class="wp-men" style="left:${a}%" aria-hidden="true"></span></div>
</div>`;
}

// ---- the chart ----

const GREEN = '#39d98a';
const LIGHT_GREEN = '#c8ffa8';
const RED = '#ff5252';
const W = 640;
const H = 150;

const yOf = (v: number): number => 6 + (1 - v) * 138;
const fx = (v: number): string => (Math.round(v * 100) / 100).toString();

function suffix(): string {
  let s = '';
  while (s.length < 5) s += Math.random().toString(36).slice(2);
  return s.slice(0, 5);
}

/** The chart's two paths for a series: the curve, and the area between it and the 50 % line. */
export function chancePaths(v: readonly number[]): { line: string; area: string } {
  const n = Math.max(1, v.length - 1);
  const xs = v.map((_, j) => 6 + (j / n) * 628);
  const ys = v.map(yOf);
  let line = '';
  if (v.length) {
    line = `M${fx(xs[0])} ${fx(ys[0])}`;
    for (let j = 1; j < v.length; j++) {
      const mid = fx((xs[j - 1] + xs[j]) / 2);
      line += ` C${mid} ${fx(ys[j - 1])} ${mid} ${fx(ys[j])} ${fx(xs[j])} ${fx(ys[j])}`;
    }
  }
  const mid = fx(yOf(0.5));
  const area = v.length ? `M${fx(xs[0])} ${mid} L${line.slice(1)} L${fx(xs[xs.length - 1])} ${mid} Z` : '';
  return { line, area };
}

export interface ChartOptions {
  /** the ids' suffix, to draw a chart again in place with the ids it has */
  ids?: string;
  /** leave the paths' data out (the caller sets it on the nodes, without parsing it as markup) */
  bare?: boolean;
}

/** The ids' suffix of a chart on the page (null when `el` holds none). */
export function chartIds(el: Element): string | null {
  const id = el.querySelector('svg.wp-chart linearGradient')?.id ?? '';
  return id.startsWith('wpArea-') ? id.slice(7) : null;
}

/**
 * The chart of one side's chance (0 to 1) at every point. The pulse of a live chart's last point
 * is an element over the picture, animated by its transform only, so that it never makes the
 * page paint again.
 */
export function chanceChart(v: readonly number[], live: boolean, brk: number, o: ChartOptions = {}): Raw {
  const n = Math.max(1, v.length - 1);
  const xs = v.map((_, j) => 6 + (j / n) * 628);
  const ys = v.map(yOf);
  const { line, area } = o.bare ? { line: '', area: '' } : chancePaths(v);
  const mid = yOf(0.5);
  const id = o.ids ?? suffix();
  const fillId = `wpArea-${id}`;
  const strokeId = `wpLine-${id}`;
  const glowId = `wpGlow-${id}`;
  const last = v.length - 1;
  const rule = (y: number, dash: boolean): Raw =>
    html`<line x1="6" x2="634" y1="${fx(y)}" y2="${fx(y)}" stroke="#ffffff" stroke-opacity="${dash ? 0.35 : 0.12}"${raw(dash ? ' stroke-dasharray="5 5"' : '')} vector-effect="non-scaling-stroke"/>`;
  const brkMark =
    brk > 0 && brk < v.length
      ? html`<line x1="${fx(xs[brk])}" x2="${fx(xs[brk])}" y1="6" y2="144" stroke="#ffffff" stroke-opacity="0.45" vector-effect="non-scaling-stroke"/><text x="${fx(xs[brk] + 4)}" y="16" fill="#ffffff" fill-opacity="0.7" font-size="10">2nd innings</text>`
      : '';
  const colour = v[last] >= 0.5 ? GREEN : RED;
  const dot = last >= 0 ? html`<circle class="wp-last" cx="${fx(xs[last])}" cy="${fx(ys[last])}" r="5" fill="${colour}"/>` : '';
  const pulse =
    live && last >= 0
      ? html`<span class="wp-pulse" aria-hidden="true" style="left:${fx((xs[last] / W) * 100)}%;top:${fx((ys[last] / H) * 100)}%;background:${colour}"></span>`
      : '';
  const d = (path: string): Raw => (o.bare ? raw('') : html` d="${path}"`);
  return html`<div class="wp-chartbox${pulse ? ' live' : ''}"><svg class="wp-chart" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none" width="100%" height="${H}" role="img" aria-label="Win chance after every ball">
<defs>
<linearGradient id="${fillId}" gradientUnits="userSpaceOnUse" x1="0" y1="6" x2="0" y2="144"><stop offset="0" stop-color="${GREEN}" stop-opacity="0.55"/><stop offset="0.5" stop-color="${GREEN}" stop-opacity="0.03"/><stop offset="0.5" stop-color="${RED}" stop-opacity="0.03"/><stop offset="1" stop-color="${RED}" stop-opacity="0.55"/></linearGradient>
<linearGradient id="${strokeId}" gradientUnits="userSpaceOnUse" x1="0" y1="6" x2="0" y2="144"><stop offset="0" stop-color="${LIGHT_GREEN}"/><stop offset="0.5" stop-color="#ffd54f"/><stop offset="1" stop-color="${RED}"/></linearGradient>
<filter id="${glowId}" filterUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}"><feGaussianBlur stdDeviation="2.5" result="blur"/><feMerge><feMergeNode in="blur"/><feMergeNode in="SourceGraphic"/></feMerge></filter>
</defs>
<rect x="0" y="0" width="${W}" height="${H}" rx="12" fill="#0d130f"/>
${rule(yOf(0.75), false)}${rule(yOf(0.25), false)}${rule(mid, true)}
<path class="wp-area"${d(area)} fill="url(#${fillId})"/>
<path class="wp-line"${d(line)} fill="none" stroke="url(#${strokeId})" stroke-width="2.5" stroke-linecap="round" filter="url(#${glowId})" vector-effect="non-scaling-stroke"/>
<text x="10" y="17" fill="${GREEN}" font-size="10">100%</text><text x="10" y="142" fill="${RED}" font-size="10">0%</text>
${brkMark}${dot}
</svg>${pulse}</div>`;
}

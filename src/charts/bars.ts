// The bars, the score ring and the skill radar: SVG text in fixed light colours (the
// dashboard recolours it with `themeSvg`). Every name and label is escaped; every mark
// carries its hover text.
import { escHtml } from '../shell/html';
import { scoreColour } from './colours';
import { clamp, fmtFixed, type Num } from './numbers';

const has = (v: Num): v is number => typeof v === 'number' && Number.isFinite(v);
const n1 = (v: number): string => String(Math.round(v * 10) / 10);
const tipAttr = (t: string): string => `data-tip="${escHtml(t)}"`;

/** The overall score as a ring: an arc from the top, clockwise, in the score's colour. */
export function ring(v: Num): string {
  const s = has(v) ? clamp(v) : 0;
  return (
    `<svg class="ring" viewBox="0 0 120 120" width="150" role="img" aria-label="Score ${Math.round(s)} out of 100">` +
    '<circle cx="60" cy="60" r="48" fill="none" stroke="#e6e9e6" stroke-width="12"/>' +
    `<circle cx="60" cy="60" r="48" fill="none" stroke="${scoreColour(s)}" stroke-width="12" stroke-linecap="round" stroke-dasharray="${n1(s * 3.016)} 302" transform="rotate(-90 60 60)" ${tipAttr(`Score ${Math.round(s)}/100`)}/>` +
    `<text x="60" y="70" text-anchor="middle" font-size="30" font-weight="700" fill="#0a0b0a">${Math.round(s)}</text>` +
    '</svg>'
  );
}

/** A bar row: name, text and a 0 to 100 score. */
export type BarRow = [name: string, text: string, score: Num];
export type ShareRow = [name: string, text: string, share: Num, colour?: string];

const ROW_H = 30;

function bars(rows: readonly { name: string; text: string; w: number; c: string }[], cls: string): string {
  const h = rows.length * ROW_H;
  let s = `<svg class="${cls}" viewBox="0 0 300 ${h}" width="100%" preserveAspectRatio="xMinYMin meet" role="img">`;
  rows.forEach((r, k) => {
    const y = k * ROW_H;
    s += `<g ${tipAttr(`${r.name}: ${r.text}`)}>`;
    s += `<text x="0" y="${y + 11}" font-size="11" fill="#0a0b0a">${escHtml(r.name)}</text>`;
    s += `<text x="300" y="${y + 11}" font-size="11" font-weight="700" text-anchor="end" fill="#0a0b0a">${escHtml(r.text)}</text>`;
    s += `<rect x="0" y="${y + 15}" width="300" height="8" rx="4" fill="#e6e9e6"/>`;
    s += `<rect x="0" y="${y + 15}" width="${n1(r.w * 3)}" height="8" rx="4" fill="${r.c}"/>`;
    s += '</g>';
  });
  return s + '</svg>';
}

/** Rows of name, text and score: the bar is the score, in the score's colour. */
export function hbar(rows: readonly BarRow[]): string {
  return bars(
    rows.map(([name, text, score]) => ({ name, text, w: has(score) ? clamp(score) : 0, c: scoreColour(score) })),
    'hbar',
  );
}

/** Rows of name, text and a share of 0 to 100 in a given colour. */
export function cbar(rows: readonly ShareRow[]): string {
  if (!rows.length) return '<p class="mut">No data for these filters.</p>';
  return bars(
    rows.map(([name, text, share, c]) => ({ name, text, w: has(share) ? clamp(share) : 0, c: c ?? '#12a000' })),
    'cbar',
  );
}

/** A vertical bar: label, value, colour and an optional sub-label. */
export type VRow = [label: string, value: Num, colour: string, sub?: string];

/** Vertical bars, 64 units apart, scaled to the largest value. */
export function vbar(rows: readonly VRow[], unit = ''): string {
  const W = rows.length * 64 + 80;
  const max = Math.max(1, ...rows.map((r) => (has(r[1]) ? r[1] : 0)));
  let s = `<svg class="vbar" viewBox="0 0 ${W} 150" width="100%" style="max-width:${W}px" role="img">`;
  s += `<line x1="30" x2="${W - 30}" y1="118" y2="118" stroke="#d0d5d1"/>`;
  rows.forEach(([label, value, colour, sub], k) => {
    const x = 40 + k * 64;
    const h = Math.max(1, ((has(value) ? value : 0) / max) * 96);
    const t = `${label}: ${has(value) ? value.toFixed(1) + unit : 'no data'}${sub ? '\n' + sub : ''}`;
    s += `<g ${tipAttr(t)}>`;
    s += `<rect x="${x + 14}" y="${n1(118 - h)}" width="36" height="${n1(h)}" rx="3" fill="${escHtml(colour)}"/>`;
    s += `<text x="${x + 32}" y="${n1(114 - h)}" text-anchor="middle" font-size="11" font-weight="700" fill="#0a0b0a">${has(value) ? Math.round(value) + escHtml(unit) : '-'}</text>`;
    s += `<text x="${x + 32}" y="132" text-anchor="middle" font-size="11" fill="#0a0b0a">${escHtml(label)}</text>`;
    if (sub) s += `<text x="${x + 32}" y="145" text-anchor="middle" font-size="9" fill="#5d635e">${escHtml(sub)}</text>`;
    s += '</g>';
  });
  return s + '</svg>';
}

export type StackPart = [label: string, value: number, colour: string];

/** One stacked bar of parts with a legend below. */
export function stk(parts: readonly StackPart[]): string {
  const sum = parts.reduce((t, p) => t + p[1], 0);
  const total = sum || 1;
  let x = 0;
  let s = '<div class="stk"><svg viewBox="0 0 300 18" width="100%" preserveAspectRatio="none" role="img">';
  s += '<rect x="0" y="0" width="300" height="18" rx="4" fill="#e6e9e6"/>';
  for (const [label, value, colour] of parts) {
    const w = (value / total) * 300;
    if (w > 0) {
      s += `<rect x="${n1(x)}" y="0" width="${n1(w)}" height="18" fill="${escHtml(colour)}" ${tipAttr(`${label}: ${value} (${Math.round((value / total) * 100)}%)`)}/>`;
    }
    x += w;
  }
  s += '</svg><div class="lg">';
  for (const [label, value, colour] of parts) {
    s += `<span><i class="dotc" style="background:${escHtml(colour)}"></i>${escHtml(label)} ${value}</span>`;
  }
  return s + '</div></div>';
}

export type PairRow = [label: string, a: Num, b: Num];

/** Paired bars per row: series A green, series B blue, on one scale. */
export function gbar(rows: readonly PairRow[], names: [string, string]): string {
  const W = rows.length * 86 + 40;
  const max = Math.max(1, ...rows.flatMap((r) => [r[1], r[2]].map((v) => (has(v) ? v : 0))));
  const colours = ['#12a000', '#4dc3ff'];
  let s = `<svg class="gbar" viewBox="0 0 ${W} 150" width="100%" style="max-width:${W}px" role="img">`;
  s += `<line x1="14" x2="${W - 14}" y1="124" y2="124" stroke="#d0d5d1"/>`;
  rows.forEach(([label, a, b], k) => {
    const x0 = 26 + k * 86;
    [a, b].forEach((v, j) => {
      const h = Math.max(1, ((has(v) ? v : 0) / max) * 96);
      const x = x0 + j * 30;
      s += `<g ${tipAttr(`${label}, ${names[j]}: ${has(v) ? v.toFixed(1) : 'no data'}`)}>`;
      s += `<rect x="${x}" y="${n1(124 - h)}" width="28" height="${n1(h)}" rx="3" fill="${colours[j]}"/>`;
      s += `<text x="${x + 14}" y="${n1(120 - h)}" text-anchor="middle" font-size="10" font-weight="700" fill="#0a0b0a">${fmtFixed(v, 1)}</text></g>`;
    });
    s += `<text x="${x0 + 29}" y="140" text-anchor="middle" font-size="11" fill="#0a0b0a">${escHtml(label)}</text>`;
  });
  s += '</svg>';
  s += `<div class="lg"><span><i class="dotc" style="background:${colours[0]}"></i>${escHtml(names[0])}</span><span><i class="dotc" style="background:${colours[1]}"></i>${escHtml(names[1])}</span></div>`;
  return s;
}

/** Words joined into lines of at most `max` characters (a longer word keeps a line of its own). */
function wrapWords(text: string, max: number): string[] {
  const lines: string[] = [];
  for (const w of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + w.length <= max) lines[last] += ' ' + w;
    else lines.push(w);
  }
  return lines.length ? lines : [''];
}

/** The skill radar: one spoke per metric, further out is better. */
export function radar2(labels: readonly string[], scores: readonly Num[]): string {
  const n = labels.length;
  const at = (i: number, r: number): [number, number] => {
    const a = (i / n) * 2 * Math.PI;
    return [100 + Math.sin(a) * r, 100 - Math.cos(a) * r];
  };
  const poly = (r: (i: number) => number): string =>
    labels.map((_, i) => at(i, r(i)).map(n1).join(',')).join(' ');
  let s = '<svg class="radar" viewBox="-40 -6 280 212" width="300" role="img" aria-label="Skill radar">';
  for (const g of [25, 50, 75, 100]) s += `<polygon points="${poly(() => g * 0.8)}" fill="none" stroke="#d0d5d1"/>`;
  for (let i = 0; i < n; i++) {
    const [x, y] = at(i, 80);
    s += `<line x1="100" y1="100" x2="${n1(x)}" y2="${n1(y)}" stroke="#d0d5d1"/>`;
  }
  const sc = (i: number): number => (has(scores[i]) ? clamp(scores[i] as number) : 0);
  s += `<polygon points="${poly((i) => sc(i) * 0.8)}" fill="#39ff1455" stroke="#12a000" stroke-width="2"/>`;
  labels.forEach((label, i) => {
    const [x, y] = at(i, 96);
    // long labels take two or three short lines so they stay inside the view
    const lines = wrapWords(label, 12);
    const want = y < 90 ? y + 3 - (lines.length - 1) * 10 : y > 110 ? y + 9 : y + 3 - (lines.length - 1) * 5;
    const y0 = Math.max(2, Math.min(204 - (lines.length - 1) * 10, want));
    const spans = lines.map((t, k) => `<tspan x="${n1(x)}" y="${n1(y0 + k * 10)}">${escHtml(t)}</tspan>`).join('');
    s += `<text text-anchor="middle" font-size="9" fill="#5d635e" ${tipAttr(`${label}: ${Math.round(sc(i))}/100`)}>${spans}</text>`;
  });
  return s + '</svg>';
}

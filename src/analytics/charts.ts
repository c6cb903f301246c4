// Over-by-over charts of the open match: the Manhattan (runs of each over as bars) and the
// worm (cumulative runs). Both show the whole match; the Studio's filters do not apply.
import { legal, oversText, tot } from '../scoring/figures';
import { inn } from '../scoring/current';
import { escHtml } from '../shell/html';
import { appState } from '../shell/state';
import { schedOvers } from './studio';

export interface OverTotal {
  r: number;
  w: number;
}

export interface OverSummary {
  n: number;
  r: number;
  w: number;
  /** deliveries with exactly 4 bat runs */
  f: number;
  /** deliveries with exactly 6 bat runs */
  x: number;
}

/** One entry per scheduled over of the open match. */
export function overTotals(i: number): OverTotal[] {
  const out = Array.from({ length: schedOvers(appState.m) }, () => ({ r: 0, w: 0 }));
  for (const b of inn(i).bs) {
    const o = out[b.o];
    if (!o) continue;
    o.r += tot(b);
    if (b.w) o.w++;
  }
  return out;
}

/** Every over's summary of an innings, in one pass. */
export function overSummaries(i: number): OverSummary[] {
  const out = Array.from({ length: schedOvers(appState.m) }, () => ({ n: 0, r: 0, w: 0, f: 0, x: 0 }));
  for (const b of inn(i).bs) {
    const s = out[b.o];
    if (!s) continue;
    s.n++;
    s.r += tot(b);
    if (b.w) s.w++;
    if (b.r === 4) s.f++;
    if (b.r === 6) s.x++;
  }
  return out;
}

export function overSummary(i: number, k: number): OverSummary {
  return overSummaries(i)[k] ?? { n: 0, r: 0, w: 0, f: 0, x: 0 };
}

const X0 = 30;
const PLOT_W = 290;
const BASE = 150;
const PLOT_H = 130;
const n1 = (v: number): string => String(Math.round(v * 100) / 100);
const upTo6 = (v: number): number => Math.ceil(Math.max(6, v) / 6) * 6;

/** Grid lines every 6 runs and the over numbers, shared by both charts. */
export function axes(max: number, overs: number): string {
  const N = Math.max(1, overs);
  let s = '';
  for (let v = 0; v <= max; v += 6) {
    const y = n1(BASE - (v / max) * PLOT_H);
    s += `<line class="ax-grid" x1="${X0}" x2="${X0 + PLOT_W}" y1="${y}" y2="${y}"/><text class="ax-lab" x="26" y="${y}" text-anchor="end" dy="3">${v}</text>`;
  }
  for (let o = 0; o < N; o++) {
    s += `<text class="ax-lab" x="${n1(X0 + ((o + 0.5) * PLOT_W) / N)}" y="164" text-anchor="middle">${o + 1}</text>`;
  }
  return s;
}

const svgOpen = (label: string): string => `<svg class="overchart" viewBox="0 0 330 170" width="520" role="img" aria-label="${label}">`;
const zone = (x: number, w: number, tipText: string): string =>
  `<rect class="hz" x="${n1(x)}" y="10" width="${n1(w)}" height="145" fill="transparent" data-tip="${escHtml(tipText)}"/>`;

/** The Manhattan chart: runs of every over, both innings side by side. */
export function manh(): string {
  const N = schedOvers(appState.m);
  const w = PLOT_W / N;
  const inns = [overTotals(1), overTotals(2)];
  const max = upTo6(Math.max(0, ...inns.flat().map((o) => o.r)));
  let s = svgOpen('Manhattan') + axes(max, N);
  inns.forEach((overs, j) => {
    const colour = j === 0 ? 'var(--acc)' : 'var(--hawk)';
    overs.forEach((o, k) => {
      const h = (o.r / max) * PLOT_H;
      const x = X0 + k * w + w * (0.1 + j * 0.4);
      if (o.r > 0) s += `<rect x="${n1(x)}" y="${n1(BASE - h)}" width="${n1(w * 0.38)}" height="${n1(h)}" fill="${colour}"/>`;
      if (o.w > 0) s += `<circle cx="${n1(x + w * 0.19)}" cy="${n1(BASE - h - 6)}" r="3.5" fill="var(--ball)"/>`;
    });
  });
  const summaries = [overSummaries(1), overSummaries(2)];
  for (let k = 0; k < N; k++) {
    const lines = [`Over ${k + 1}`];
    for (const i of [1, 2]) {
      const o = summaries[i - 1][k];
      if (o.n) lines.push(`Innings ${i}: ${o.r} runs, ${o.w} wkt, ${o.f} fours, ${o.x} sixes`);
    }
    if (lines.length === 1) lines.push('Not bowled yet');
    s += zone(X0 + k * w, w, lines.join('\n'));
  }
  return s + '</svg>';
}

/** The worm chart: both innings' running totals over by over. */
export function worm(): string {
  const N = schedOvers(appState.m);
  const w = PLOT_W / N;
  const max = upTo6(Math.max(inn(1).runs, inn(2).runs));
  let s = svgOpen('Worm') + axes(max, N);
  // per innings and over: cumulative runs and wickets, legal balls so far, and whether it has a ball
  const series = [1, 2].map((i) => {
    const bs = inn(i).bs;
    const has = new Array<boolean>(N).fill(false);
    const legalIn = new Array<number>(N).fill(0);
    for (const b of bs) {
      if (b.o < 0 || b.o >= N) continue;
      has[b.o] = true;
      if (legal(b)) legalIn[b.o]++;
    }
    let r = 0;
    let wk = 0;
    let l = 0;
    const cum = overTotals(i).map((o, k) => {
      r += o.r;
      wk += o.w;
      l += legalIn[k];
      return { r, w: wk, l, has: has[k] };
    });
    return { i, any: bs.length > 0, cum };
  });
  for (const { i, any, cum } of series) {
    if (!any) continue;
    const colour = i === 1 ? 'var(--acc)' : 'var(--hawk)';
    const pts: [number, number][] = [[X0, BASE]];
    cum.forEach((c, k) => {
      if (c.has) pts.push([X0 + (k + 1) * w, BASE - (c.r / max) * PLOT_H]);
    });
    s += `<polyline points="${pts.map(([x, y]) => `${n1(x)},${n1(y)}`).join(' ')}" fill="none" stroke="${colour}" stroke-width="2"/>`;
    for (const [x, y] of pts.slice(1)) s += `<circle cx="${n1(x)}" cy="${n1(y)}" r="3" fill="${colour}"/>`;
  }
  for (let k = 0; k < N; k++) {
    const lines = [`Over ${k + 1}`];
    const at: number[] = [];
    for (const { i, cum } of series) {
      const c = cum[k];
      if (!c.has) continue;
      at.push(c.r);
      const when = c.l % 6 ? `${oversText(c.l)} overs` : `over ${c.l / 6}`;
      const rate = c.l ? ((c.r / c.l) * 6).toFixed(2) : '0.00';
      lines.push(`Innings ${i}: ${c.r}/${c.w} after ${when}, run rate ${rate}`);
    }
    if (at.length === 2) lines.push(`Gap: ${Math.abs(at[0] - at[1])} runs`);
    if (lines.length === 1) lines.push('Not bowled yet');
    s += zone(X0 + (k + 0.5) * w, w, lines.join('\n'));
  }
  return s + '</svg>';
}

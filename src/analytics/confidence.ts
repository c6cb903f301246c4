// Confidence labels put beside numbers drawn from few deliveries.
import { clamp } from '../charts/numbers';
import { escHtml } from '../shell/html';

export interface Confidence {
  level: 'Low' | 'Medium' | 'High';
  hint: string;
}

/** How far a number resting on n deliveries can be trusted. */
export function confOf(n: number): Confidence {
  if (!(n >= 36)) return { level: 'Low', hint: 'early signs only, check against more matches' };
  if (n < 120) return { level: 'Medium', hint: 'a fair guide, firm up with more balls' };
  return { level: 'High', hint: 'solid sample' };
}

/** "Confidence: <level>" with the count in small type and the hint as its tooltip. */
export function confTag(n: number, unit = 'balls'): string {
  const c = confOf(n);
  return `<span class="conf c${c.level[0]}" data-tip="${escHtml(c.hint)}">Confidence: ${c.level} <small>(${escHtml(n)} ${escHtml(unit)})</small></span>`;
}

export interface BatConfidence {
  score: number;
  level: 'Confident' | 'Stable' | 'Low';
  cls: 'H' | 'M' | 'L';
  hint: string;
}

/** Batting intent from strike rate and dot-ball share; null without a strike rate. */
export function confBatOf(sr: number | null | undefined, dotPct?: number | null): BatConfidence | null {
  if (sr == null || typeof sr !== 'number' || Number.isNaN(sr)) return null;
  const srPart = clamp((sr / 165) * 100);
  const hasDots = dotPct != null && typeof dotPct === 'number' && !Number.isNaN(dotPct);
  const score = hasDots ? 0.7 * srPart + 0.3 * clamp(100 - 1.6 * dotPct) : srPart;
  if (score >= 75) return { score, level: 'Confident', cls: 'H', hint: 'Positive intent: runs coming quickly with few balls wasted' };
  if (score >= 45) return { score, level: 'Stable', cls: 'M', hint: 'Steady scoring: holding the innings together without dominating' };
  return { score, level: 'Low', cls: 'L', hint: 'Slow scoring with a high share of dot balls' };
}

/** What the badge reads of a report: its metric rows. */
export interface BadgeSource {
  kp: readonly { label: string; value: number | null | undefined }[];
}

function metric(r: BadgeSource, label: string): number | null {
  const row = r.kp.find((k) => k.label.toLowerCase() === label.toLowerCase() && typeof k.value === 'number');
  return row ? (row.value as number) : null;
}

/**
 * The Reports tab's badge: batting intent from a batter report's strike rate and dot-ball
 * share (only batter reports carry a "Strike rate" row); otherwise the sample-size label.
 */
export function confBadge(r: BadgeSource | null | undefined, n?: number): string {
  const sr = r ? metric(r, 'Strike rate') : null;
  const dots = r ? metric(r, 'Dot ball %') : null;
  const c = r ? confBatOf(sr, dots) : null;
  if (!c || sr == null) return confTag(n ?? 0);
  const few = n != null && n < 30;
  const detail = `(SR ${Math.round(sr)}${dots != null ? `, ${Math.round(dots)}% dots` : ''}${n != null ? `, ${n} ball${n === 1 ? '' : 's'}` : ''})`;
  const hint = c.hint + (few ? '. Provisional: this rests on very few balls.' : '');
  return `<span class="conf c${c.cls}" data-tip="${escHtml(hint)}">Confidence: ${c.level}${few ? ' (provisional)' : ''} <small>${escHtml(detail)}</small></span>`;
}

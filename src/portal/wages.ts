// The wages dashboard's arithmetic: entries in the date range, each scorer's totals, and the
// amount of an entry, taken from the owner's own match header whenever there is one.
import { wageRate, type PortalMatch, type ScorerRecord, type WageEntry } from './records';

/** An entry's date is in the range (an empty end is open; an entry without a date is outside any start). */
export function inRange(date: unknown, from: string, to: string): boolean {
  const d = typeof date === 'string' ? date : '';
  return (!from || d >= from) && (!to || d <= to);
}

export interface WageLine {
  mid: string;
  e: WageEntry;
  /** the amount owed for it */
  rate: number;
  overs: number;
  paid: boolean;
}

export interface ScorerWages {
  ek: string;
  name: string;
  lines: WageLine[];
  total: number;
  unpaid: number;
  unpaidIds: string[];
}

/**
 * What an entry is worth: a submitted match's overs and rate come from the owner's header of
 * that match, never from what the scorer's device wrote; a manual entry is the owner's own.
 */
export function amountOf(mid: string, e: WageEntry, ms: Record<string, PortalMatch> | null): { rate: number; overs: number } {
  const h = ms?.[mid]?.info;
  if (h) {
    const ov = Number.isFinite(Number(h.ov)) && Number(h.ov) > 0 ? Number(h.ov) : 20;
    return { rate: wageRate(ov), overs: ov };
  }
  const overs = Number.isFinite(Number(e?.overs)) && Number(e?.overs) > 0 ? Number(e.overs) : 20;
  if (mid.startsWith('manual-') && Number.isFinite(Number(e?.rate))) return { rate: Number(e.rate), overs };
  return { rate: wageRate(overs), overs };
}

/** Every scorer with wage entries (a deleted scorer's too), with the entries in range, newest first. */
export function wageRows(
  wg: Record<string, Record<string, WageEntry>>,
  sc: Record<string, ScorerRecord>,
  ms: Record<string, PortalMatch> | null,
  from: string,
  to: string,
): ScorerWages[] {
  const keys = [...new Set([...Object.keys(sc), ...Object.keys(wg)])];
  return keys
    .map((ek) => {
      const lines = Object.entries(wg[ek] ?? {})
        .filter(([, e]) => e && typeof e === 'object' && inRange(e.date, from, to))
        .map(([mid, e]) => ({ mid, e, ...amountOf(mid, e, ms), paid: e.status === 'paid' }))
        .sort((a, b) => String(b.e.date ?? '').localeCompare(String(a.e.date ?? '')) || a.mid.localeCompare(b.mid));
      const open = lines.filter((l) => !l.paid);
      return {
        ek,
        name: String(sc[ek]?.name || ek),
        lines,
        total: lines.reduce((s, l) => s + l.rate, 0),
        unpaid: open.reduce((s, l) => s + l.rate, 0),
        unpaidIds: open.map((l) => l.mid),
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

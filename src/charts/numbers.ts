// Number helpers shared by the charts and every model above them.

/** A number that may be missing. */
export type Num = number | null | undefined;

/** A number that is not NaN. */
export const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** v limited to a..b (0..100 unless told). */
export function clamp(v: number, a = 0, b = 100): number {
  return Math.min(b, Math.max(a, v));
}

/** A metric's 0 to 100 score: none without a value. */
export function scoreOf(v: Num, f: (v: number) => number): number | null {
  return isNum(v) ? clamp(f(v)) : null;
}

/** Mean of the values that are there; none when none are. */
export function meanOf(list: readonly Num[]): number | null {
  let s = 0;
  let n = 0;
  for (const v of list) {
    if (!isNum(v)) continue;
    s += v;
    n++;
  }
  return n ? s / n : null;
}

/** n as a percentage of d; none when d is 0. */
export function pctOf(n: number, d: number): number | null {
  return d ? (n / d) * 100 : null;
}

/** A value with n decimals, or "-" without a finite value. */
export function fmtFixed(v: Num, n = 0): string {
  return isNum(v) && Number.isFinite(v) ? v.toFixed(n) : '-';
}

/** A percentage with no decimals and its sign, or "-". */
export const pctText = (v: Num): string => (isNum(v) ? fmtFixed(v) + '%' : '-');

// Document ids and printed dates.
import { clock } from '../../platform/clock';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const two = (n: number): string => String(n).padStart(2, '0');

/** Kind C is a certificate, R a report's sign-off page. */
export type DocKind = 'C' | 'R' | (string & {});

/** "VNT-" + kind + "-" + local YYMMDD + "-" + 4 random base-36 characters in upper case. */
export function newId(kind: DocKind, now: Date = new Date(clock.now()), rnd: () => number = Math.random): string {
  const ymd = two(now.getFullYear() % 100) + two(now.getMonth() + 1) + two(now.getDate());
  // a draw like 0.5 writes fewer than 4 digits: pad so the id keeps its length
  const tail = (rnd().toString(36).split('.')[1] ?? '').slice(0, 4).padEnd(4, '0').toUpperCase();
  return `VNT-${kind}-${ymd}-${tail}`;
}

/** A date as "05 MAR 2026"; now when absent or unreadable. */
export function dstr(date?: string | number | Date | null): string {
  let d = date == null || date === '' ? new Date(clock.now()) : new Date(date);
  if (isNaN(d.getTime())) d = new Date(clock.now());
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

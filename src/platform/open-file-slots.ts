// The open match's file copy: two slot files written in turn, each a header line with a
// running number and the text's length, then the text. A kill in the middle of a write spoils
// only the slot being written; the other still holds the write before.

export function encodeSlot(n: number, text: string): string {
  return `VT1 ${n} ${text.length}\n${text}`;
}

/** The slot's number and text, or null when it is empty or was cut short. */
export function decodeSlot(raw: string): { n: number; text: string } | null {
  const m = /^VT1 (\d+) (\d+)\n/.exec(raw);
  if (!m) return null;
  const text = raw.slice(m[0].length);
  return text.length === Number(m[2]) ? { n: Number(m[1]), text } : null;
}

/** The newest whole slot of the two, or null. */
export function newestSlot(raws: (string | null | undefined)[]): { n: number; text: string } | null {
  let best: { n: number; text: string } | null = null;
  for (const r of raws) {
    const s = r == null ? null : decodeSlot(r);
    if (s && (!best || s.n > best.n)) best = s;
  }
  return best;
}

export const slotName = (key: string, i: number): string => `${key}.${i}`;

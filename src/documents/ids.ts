// Document ids: "VNT-", a kind letter, "-", the date as YYMMDD, "-", 4 random base-36 characters.
const p2 = (n: number): string => String(n).padStart(2, '0');

export function newId(kind: string, d: Date = new Date()): string {
  const r = Array.from({ length: 4 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `VNT-${kind}-${p2(d.getFullYear() % 100)}${p2(d.getMonth() + 1)}${p2(d.getDate())}-${r.toUpperCase()}`;
}

// Cloud sync's fingerprints, keys and the three-way decision per item.
import { describe, expect, it } from 'vitest';
import { ccH, ccK, ccUK, decide, readBase } from '../../src/exchange/sync-core';

/** the 53-bit number of the published hash, from the two lanes of the fingerprint */
function as53(h: string): number {
  // both lanes are written in full, the second first; split where the first lane's digits start
  for (let i = 1; i < h.length; i++) {
    const hi = parseInt(h.slice(0, i), 36);
    // For '1z4' the first split gives hi = 1 and lo = 35 * 36 + 4 = 1264, which write back to the
    // same text, so the result is 4294967296 + 1264 = 4294968560.
    const lo = parseInt(h.slice(i), 36);
    // The lanes are joined without a separator, so a split counts only if both parts fit in 32
    // bits and write back to the same text; a second part with a leading zero fails that. The mask
    // keeps the low 21 bits of hi, which with the 32 of lo make 53.
    if (hi < 2 ** 32 && lo < 2 ** 32 && (hi >>> 0).toString(36) + (lo >>> 0).toString(36) === h) return 4294967296 * (hi & 2097151) + lo;
  }
  // NaN equals no expected value, so a fingerprint that cannot be split fails the test.
  return NaN;
}

describe('fingerprints and keys', () => {
  it.each([
    ['a', 7929297801672961],
    ['revenge', 4051478007546757],
  ])('the fingerprint of %j is the published cyrb53 value with both lanes in full', (text, value) => {
    expect(as53(ccH(text))).toBe(value);
  });

  it('a one-character change gives another fingerprint; the same text the same', () => {
    expect(ccH('{"id":"t1"}')).toBe(ccH('{"id":"t1"}'));
    expect(ccH('{"id":"t1"}')).not.toBe(ccH('{"id":"t2"}'));
  });

  it.each([
    ['plain', 'abc123', 'abc123'],
    ['a dot', 'a.b', 'a%2Eb'],
    ['a slash and a hash', 'x/y#z', 'x%2Fy%23z'],
    ['brackets and a dollar', '[a]$', '%5Ba%5D%24'],
  ])('an id with %s has a key the database takes, and decodes back', (_, id, key) => {
    expect(ccK(id)).toBe(key);
    // These characters are not allowed in a Firebase key. encodeURIComponent leaves a dot alone,
    // so the dot needs a step of its own.
    expect(ccK(id)).not.toMatch(/[.$#[\]/]/);
    expect(ccUK(key)).toBe(id);
  });

  it('a key that does not decode stays as it is', () => {
    // The last escape is cut short, and decodeURIComponent throws on such text; the key has to
    // come back unchanged instead.
    expect(ccUK('%E0%A4%A')).toBe('%E0%A4%A');
  });
});

describe('what a run does with one item', () => {
  // [case, this device, cloud, base (this device, cloud), action]
  const L = 'l1';
  const R = 'r1';
  const B = 'b1';
  // An undefined fingerprint means the item does not exist on that side. Each side is compared
  // with its own half of the base: with L, R and [L, R] the two sides differ from each other, yet
  // neither has moved, so there is nothing to do.
  it.each([
    ['nothing changed', B, B, [B, B], null],
    ['changed here only', L, B, [B, B], { a: 'send', keep: false }],
    ['deleted here only: a tombstone', undefined, B, [B, B], { a: 'send', keep: false }],
    ['changed on both sides, differently: sent, the cloud copy kept', L, R, [B, B], { a: 'send', keep: true }],
    ['changed here, deleted in the cloud: made again', L, undefined, [B, B], { a: 'send', keep: false }],
    ['changed on both sides to the same text: the base only', L, L, [B, B], { a: 'base', h: L }],
    ['deleted here, changed in the cloud: it comes back', undefined, R, [B, B], { a: 'fetch' }],
    ['changed in the cloud only', B, R, [B, B], { a: 'fetch' }],
    ['deleted in the cloud only', B, undefined, [B, B], { a: 'delete' }],
    ['new here', L, undefined, [undefined, undefined], { a: 'send', keep: false }],
    ['new in the cloud', undefined, R, [undefined, undefined], { a: 'fetch' }],
    ['deleted on both sides', undefined, undefined, [B, B], { a: 'base', h: undefined }],
    // a received item that reads back differently here: neither side looks changed
    ['received and repaired here, nothing since', L, R, [L, R], null],
    ['received and repaired here, then changed in the cloud', L, 'r2', [L, R], { a: 'fetch' }],
  ] as const)('%s', (_, lh, rh, [bl, br], act) => {
    // toEqual treats an undefined property like an absent one, so the case with h undefined also
    // passes when h is left out.
    expect(decide(lh, rh, bl, br)).toEqual(act);
  });

  it('a base in the plain form of kind, key and fingerprint reads, and so does one with pairs', () => {
    expect(readBase('{"teams":{"t1":"h1"}}').k).toEqual({ teams: { t1: 'h1' } });
    expect(readBase('{"k":{"matches":{"m1":["l","r"]}},"swap":{"matches/m1":1}}')).toEqual({ k: { matches: { m1: ['l', 'r'] } }, swap: { 'matches/m1': 1 } });
    // Text that does not parse gives an empty base, as if no run had been recorded.
    expect(readBase('not json')).toEqual({ k: {} });
  });
});

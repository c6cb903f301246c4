/*
 * Checks the sign-off rows, the fitting of a text to a width and the making of an id by their
 * return values alone. Dates are built from local parts, so the expected texts hold in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { fitText, generatedOn, signRows } from '../../src/documents/pdf/finish';
import { newId } from '../../src/documents/cert/ids';

/**
 * Months count from 0, so 2 is March; 9 and 7 show the padding to two digits.
 */
const at = new Date(2026, 2, 5, 9, 7);

describe('sign-off page rows', () => {
  it('lists the rows in order, filling engine and analyst, with the page count', () => {
    const rows = signRows({ title: 'Batting report', subject: 'Ann', club: 'Ashford CC', pages: 4 }, 'R. Signer', 'VNT-R-260305-AB12', at);
    expect(rows).toEqual([
      ['Report', 'Batting report'],
      ['Subject', 'Ann'],
      ['Prepared for', 'Ashford CC'],
      ['Prepared by', 'R. Signer'],
      ['Engine', 'Vantrel Scoring and Analytics'],
      ['Generated on', '05 Mar 2026, 09:07'],
      ['Report ID', 'VNT-R-260305-AB12'],
      ['Pages', '4 including this page'],
    ]);
  });

  it('leaves out empty club and analyst without a signatory name', () => {
    // A club of one space counts as empty, and the absent subject and page count give no row
    // either.
    const labels = signRows({ title: 'T', club: ' ', analyst: '' }, '', 'VNT-R-1', at).map(([k]) => k);
    expect(labels).toEqual(['Report', 'Engine', 'Generated on', 'Report ID']);
  });

  it('prints the local time in British form', () => {
    expect(generatedOn(new Date(2026, 11, 28, 15, 4))).toBe('28 Dec 2026, 15:04');
  });
});

describe('fitting a value', () => {
  // At 10 px a character, 'a very l…' takes 90 of its 100 px. In the last row the cut stops at
  // four letters, although 'abcd…' still measures 50 px against a limit of 10.
  const width = (s: string): number => s.length * 10;
  it.each([
    ['short', 100, 'short'],
    ['a very long report title', 100, 'a very l…'],
    ['abcdefgh', 10, 'abcd…'],
  ])('%s in %i px gives %s', (s, max, out) => {
    expect(fitText(s, max, width)).toBe(out);
  });
});

describe('document ids', () => {
  it('carry the kind, the date as YYMMDD and 4 upper-case base-36 characters', () => {
    const id = newId('R', new Date(2026, 0, 9));
    expect(id).toMatch(/^VNT-R-260109-[0-9A-Z]{4}$/);
    // Endings may repeat by chance among the 36^4 = 1,679,616 possible ones, so a few duplicates
    // are tolerated.
    const many = new Set(Array.from({ length: 50 }, () => newId('C')));
    expect(many.size).toBeGreaterThan(45);
  });
});

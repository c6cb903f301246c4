// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reportPdfName } from '../../src/documents/pdf/report-pdf-view';

describe('report PDF download name', () => {
  // A run of other characters becomes one hyphen, so ". " gives "-" and " <" gives "-".
  // Underscores stay, and a trailing hyphen is not trimmed.
  it.each<['bat' | 'bowl' | 'team', string, string]>([
    ['bat', 'Ann', 'Vantrel-batting-report-Ann.pdf'],
    ['bowl', 'J. R. Smith', 'Vantrel-bowling-report-J-R-Smith.pdf'],
    ['bat', 'A.B.', 'Vantrel-batting-report-A-B-.pdf'],
    ['team', 'Ashford_CC <b>', 'Vantrel-team-report-Ashford_CC-b-.pdf'],
  ])('%s report of %s', (k, who, name) => {
    expect(reportPdfName(k, who)).toBe(name);
  });
});

// The Scouting tab's small data set: two current teams and two summary cards.
//
// Averages 10 20 25 40 50 60 and strike rates 33.3 57.1 125 133.3 150 156.3 among six batters:
// Top-order anchor fits (avg 0.5 + strike rate 0.25): Ann 58, Zed 86, Hal 81, Yan 25, Bo 8, Cy 42.
import type { SummaryBatRow, SummaryMatch, Team } from '../../src/scoring/records';
import { ashford, brook } from './fixtures';

export const bat = (n: string, r: number, b: number, how: string, f4 = 0, f6 = 0): SummaryBatRow => ({ n, r, b, how, f4, f6 });

export function card(id: string, A: string, B: string, rowsA: SummaryBatRow[], rowsB: SummaryBatRow[], bowlA: [string, string, number, number][] = [], bowlB: [string, string, number, number][] = []): SummaryMatch {
  const bowl = (list: [string, string, number, number][]) => list.map(([n, o, r, w]) => ({ n, o, md: 0, r, w, wd: 0, nb: 0 }));
  return {
    id, date: '2024-05-01', venue: '', tour: '', title: `${A} v ${B}`, res: '', win: 'A', src: 'Manual', A: { name: A }, B: { name: B },
    inn: [
      { bat: 'A', runs: 0, wk: 0, ov: '6', ex: 0, rows: rowsA, bowl: bowl(bowlB) },
      { bat: 'B', runs: 0, wk: 0, ov: '6', ex: 0, rows: rowsB, bowl: bowl(bowlA) },
    ],
  };
}

export function scoutScene(): { teams: Team[]; sum: SummaryMatch[] } {
  return {
    teams: [ashford(), brook()],
    sum: [
      card('S1', 'Ashford', 'Carlton',
        [bat('Ann', 40, 30, 'c Zed b Xi', 5), bat('Bo', 10, 30, 'b Xi', 1), bat('Cy', 25, 20, 'not out', 3), bat('Di', 0, 0, 'dnb')],
        [bat('Zed', 60, 40, 'b Ed', 6, 2), bat('Yan', 20, 35, 'c Ann b Ed', 1), bat('Vic', 5, 10, 'not out')],
        [['Ed', '6', 40, 2]], [['Xi', '6', 30, 2]]),
      card('S2', 'Brook', 'Carlton', [bat('Hal', 50, 32, 'not out', 6)], []),
    ],
  };
}

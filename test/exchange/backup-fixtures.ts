// A small season for backup tests: two teams, a finished match and an open one, a tournament
// and a summary card, each in the stored form.
import type { Ball, Match, SummaryMatch, Team } from '../../src/scoring/records';
import type { AppState } from '../../src/shell/state';
import { backupText } from '../../src/exchange/backup-file';

export const teamA = (): Team => ({ id: 'tA', name: 'Ashford', players: [{ id: 'a1', name: 'Ann' }, { id: 'a2', name: 'Ava' }] });
export const teamB = (): Team => ({ id: 'tB', name: 'Brook', players: [{ id: 'b1', name: 'Bea' }, { id: 'b2', name: 'Bo' }] });

const ball = (o: Partial<Ball>): Ball => ({ i: 1, o: 0, bt: 'a1', bw: 'b1', r: 0, xr: 0, x: '', ...o }) as Ball;

export function match(id: string, date: string, extra: Partial<Match> = {}): Match {
  return {
    id,
    date,
    venue: 'Riverside',
    A: 'tA',
    B: 'tB',
    ov: 2,
    inn: 2,
    balls: [ball({ r: 4 }), ball({ x: 'wd', xr: 1 }), ball({ w: { k: 'Bowled', p: 'a1', f: null } }), ball({ i: 2, bt: 'b1', bw: 'a1', r: 1 })],
    st: null,
    ns: null,
    bw: null,
    end: true,
    fin: true,
    T: [teamA(), teamB()],
    ...extra,
  };
}

export const card = (id: string): SummaryMatch =>
  ({ id, date: '2024-04-01', venue: '', tour: '', title: 'Ashford v Brook', A: { name: 'Ashford' }, B: { name: 'Brook' }, res: '', win: '', src: 'Manual', inn: [] }) as unknown as SummaryMatch;

export function season(): AppState {
  return {
    teams: [teamA(), teamB()],
    m: null,
    lib: [match('m2', '2024-05-11'), match('m1', '2024-05-04', { tour: 'to1' })],
    tours: [{ id: 'to1', name: 'Spring Cup', teams: ['tA', 'tB'], pw: 2, pt: 1 }],
    sum: [card('s1')],
    bk: '2024-05-01',
  };
}

export const HEAD = { exported: '2024-05-12T10:00:00.000Z', by: 'owner@club.test', dev: 'Computer' };

/** A full backup file of a state, as this app writes it. */
export function fileOf(s: AppState, extra: { U?: object; C?: object } = {}): string {
  return backupText(HEAD, JSON.stringify(s), (extra.U ?? {}) as Record<string, unknown>, {}, extra.C ?? {});
}

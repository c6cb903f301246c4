// Team insights on the Studio's hand-built match: every number, sentence and tile worked out
// by hand from the ball list in studio-fixture.ts, and the team data file byte for byte.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { replaceAnalysisFilter, resetAnalysisFilter, type AnalysisFilter } from '../../src/analytics/studio';
import { teamDataCsv, teamDataName, teamDataRows, teamPackName, tmBlock, tmCard, tmIns, tmNums } from '../../src/analytics/team';
import type { Ball, Match, Team } from '../../src/scoring/records';
import { appState, emptyState, setAppState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { openStudioMatch } from './studio-fixture';

const F0: AnalysisFilter = { i: 0, bt: '', bw: '', tm: '', tv: 'bat' };
const m = (): Match => appState.m!;

beforeEach(() => {
  freshDevice();
  openStudioMatch();
  resetAnalysisFilter();
});

describe('team numbers', () => {
  const nums = (id: string, f: Partial<AnalysisFilter> = {}) => {
    const { ib, iw, ...rest } = tmNums(m(), id, { ...F0, ...f });
    return { ib: ib.length, iw: iw.length, ...rest };
  };

  it.each([
    // Ashford bat innings 1: 23 off 12 legal balls, 4 down; bat runs 19, of them 4 + 6 + 4 in
    // boundaries (74%); 6 of 13 balls faced are dots (46%). Bowling innings 2: Ed and Di give
    // 11 off 8 legal balls (8.25), dots at balls 18, 19 and 21 (3 of 8: 38%), 4 byes.
    ['Ashford, both innings', 'tA', {}, { ib: 15, iw: 8, runs: 23, wl: 4, ov: '2.0', rr: '11.50', bnd: 74, dot: 46, wt: 1, eco: '8.25', bdot: 38, ext: 4 }],
    // Brook bat innings 2: 15 off 8 (11.25), one four in 11 bat runs (36%), 3 dots in 8 (38%).
    // Bowling innings 1: bowled and caught count, the two run outs not; 22 charged off 12
    // legal balls (11.00), 6 dots (50%), extras 1 + 1 + 1 + 1.
    ['Brook, both innings', 'tB', {}, { ib: 8, iw: 15, runs: 15, wl: 1, ov: '1.2', rr: '11.25', bnd: 36, dot: 38, wt: 2, eco: '11.00', bdot: 50, ext: 4 }],
    // the chasing team with innings 1 chosen: only its bowling
    ['Brook, innings 1 only', 'tB', { i: 1 }, { ib: 0, iw: 15, runs: 0, wl: 0, ov: '0.0', rr: '-', bnd: 0, dot: 0, wt: 2, eco: '11.00', bdot: 50, ext: 4 }],
    ['Ashford, innings 1 only: it has not bowled', 'tA', { i: 1 }, { ib: 15, iw: 0, runs: 23, wl: 4, ov: '2.0', rr: '11.50', bnd: 74, dot: 46, wt: 0, eco: '-', bdot: 0, ext: 0 }],
  ])('%s', (_n, id, f, want) => {
    expect(nums(id, f)).toEqual(want);
  });
});

describe('insight sentences', () => {
  it.each([
    [
      'Ashford',
      'tA',
      {},
      [
        // Cy: 6 + 0 + 2 + 0 + 1 off balls 6 to 10; nobody faced 6 balls, so no fastest scorer
        'Cy &lt;i&gt;&amp; top-scores with 9 off 5 balls.',
        'Boundaries make up 74% of bat runs; 46% of balls faced were dots.',
        // extra cover: Ann 1 (30 degrees), Bo 4 (a left-hander's 300), Cy 2 (60); midwicket 6
        'Favourite scoring zone: extra cover (7 runs).',
        // three overs: each over is a phase; over 1 13 off 6, over 2 9 off 6, over 3 only a wide
        'Best batting phase: early overs at 13.0 an over.',
      ],
      [
        'Ed leads the attack with 1 wicket.',
        // Ed: 1 + 2 + 0 + 0 + 1 + 0 off his 6 legal balls
        'Most economical: Ed, 4.00 an over.',
        'Dot balls: 38% of legal deliveries. Extras conceded: 4.',
        // the LBW pitched 5.03 m from the stumps
        'Wicket-taking length: good length (1 wicket).',
        // 7 tracked; on middle stump at 0.677, 0.95, 0.75 and 0.826 they hit; 0.4 bounces over,
        // 0.2 across and -0.22 across miss
        '57% of tracked deliveries would have hit the stumps.',
      ],
    ],
    [
      'Brook',
      'tB',
      {},
      [
        'Fay top-scores with 5 off 3 balls.',
        'Boundaries make up 36% of bat runs; 38% of balls faced were dots.',
        // Fay's 4 at 350 degrees is straight; Hal's 3 at 200 behind the keeper
        'Favourite scoring zone: straight (4 runs).',
        // over 2: 3 + 4 off 2 balls
        'Best batting phase: middle overs at 21.0 an over.',
      ],
      [
        // Hal and Ida one each: the first met leads
        'Hal leads the attack with 1 wicket.',
        // Hal 12 off 6 legal balls, Ida 9 off 6 (her no-ball counts 2, not a ball)
        'Most economical: Ida, 9.00 an over.',
        'Dot balls: 50% of legal deliveries. Extras conceded: 4.',
        // the bowled pitched a yorker, the caught was short: equal, the first met wins
        'Wicket-taking length: yorker (1 wicket).',
        // 12 tracked, 7 on middle stump at a length that hits (balls 1, 4, 5, 7, 10, 11, 13)
        '58% of tracked deliveries would have hit the stumps.',
      ],
    ],
    ['Brook, innings 1 only', 'tB', { i: 1 }, [], ['Hal leads the attack with 1 wicket.', 'Most economical: Ida, 9.00 an over.', 'Dot balls: 50% of legal deliveries. Extras conceded: 4.', 'Wicket-taking length: yorker (1 wicket).', '58% of tracked deliveries would have hit the stumps.']],
  ])('%s', (_n, id, f, bat, bowl) => {
    const r = tmIns(m(), id, { ...F0, ...f });
    expect(r.bat).toEqual(bat);
    expect(r.bowl).toEqual(bowl);
  });

  it('a batter with 6 balls faced is the fastest scorer; a bowler with 6 legal balls the most economical', () => {
    // Ann faces six more balls from Jo for 8: 1 + 1 + 8 = 10 off 8 balls, strike rate 125
    const extra: Ball[] = [1, 2, 0, 4, 1, 0].map((r) => ({ ...m().balls[0], o: 2, bw: 'b5', r, w: null, a: null, px: null, py: null }));
    m().balls.splice(14, 0, ...extra);
    const bat = tmIns(m(), 'tA', F0).bat;
    expect(bat).toContain('Fastest scorer: Ann, strike rate 125.');
    // Jo now bowls 6 legal balls: 8 + the wide's 1 = 9, 9.00 an over, level with Ida, who was met first
    expect(tmIns(m(), 'tB', F0).bowl[1]).toBe('Most economical: Ida, 9.00 an over.');
  });
});

describe('team block and card', () => {
  const tiles = (html: string): string[] => [...html.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map((x) => `${x[1]} ${x[2]}`);

  it('six tiles; a team that has not batted reads 0/0, 0.0, "-" and "Not enough balls yet."', () => {
    expect(tiles(tmBlock(m(), 'tA', F0))).toEqual(['Runs 23/4', 'Overs 2.0', 'Run rate 11.50', 'Wickets by bowlers 1', 'Economy 8.25', 'Dot balls bowled 38%']);
    const b = tmBlock(m(), 'tB', { ...F0, i: 1 });
    expect(tiles(b)).toEqual(['Runs 0/0', 'Overs 0.0', 'Run rate -', 'Wickets by bowlers 2', 'Economy 11.00', 'Dot balls bowled 50%']);
    expect(b).toMatch(/<h4>Batting<\/h4><p class="mut">Not enough balls yet\.<\/p><h4>Bowling<\/h4><div class="tipbox">/);
  });

  it('both teams, batting first first, with two file buttons each; one team when chosen', () => {
    const both = tmCard(m(), F0);
    expect(both).toContain('Each team\u2019s batting and bowling, side by side.');
    expect([...both.matchAll(/data-op="(tm\w+)" data-arg="(\w+)">([^<]*)</g)].map((x) => x.slice(1).join(' '))).toEqual([
      'tmCsv tA Ashford data (CSV)',
      'tmPdf tA Ashford pack (PDF)',
      'tmCsv tB Brook data (CSV)',
      'tmPdf tB Brook pack (PDF)',
    ]);
    expect([...both.matchAll(/<h3>(.*?)<\/h3>/g)].map((x) => x[1])).toEqual(['Ashford', 'Brook']);
    const one = tmCard(m(), { ...F0, tm: 'tB' });
    expect(one).toContain('Showing one team. Choose Both teams above to compare.');
    expect([...one.matchAll(/<h3>(.*?)<\/h3>/g)].map((x) => x[1])).toEqual(['Brook']);
  });

  it('team names and ids are escaped in headings, buttons and their data', () => {
    for (const t of [m().T![0], appState.teams[0]]) Object.assign(t, { id: 'tA" data-op="x', name: '<img src=x> & "Co"' });
    m().A = 'tA" data-op="x';
    const html = tmCard(m(), F0);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x&gt; &amp; &quot;Co&quot; data (CSV)');
    expect(html).toContain('data-arg="tA&quot; data-op=&quot;x"');
  });
});

// ---- the team data file ----

const P = (id: string, name: string, hand = 'Right-hand') => ({ id, name, hand });

// One over each. Vale bat first: Ann 4 through extra cover, a wide, Ann 1 down leg, Bo bowled
// by a yorker. Then Lu faces Ann: 2 off a no-ball, then 2 leg byes off an untracked line.
function valeMatch(): Match {
  const vale: Team = { id: 'tV', name: 'Vale, "Old" XI', players: [P('v1', 'Ann'), P('v2', 'Bo', 'Left-hand')] };
  const brook: Team = { id: 'tK', name: '=Brook', players: [P('k1', '@Kay'), P('k2', 'Lu "Fast"')] };
  const ball = (i: 1 | 2, bt: string, bw: string, r: number, xr: number, x: Ball['x'], a: number | null, px: number | null, py: number | null, w: string | null = null): Ball => ({
    i, o: 0, bt, bw, r, xr, x, w: w ? { k: w, p: bt, f: null } : null, a, d: a == null ? null : 0.8, px, py, sh: '', pre: [bt, '', bw],
  });
  const m: Match = {
    id: 'vale00000001', date: '2024-07-02', venue: 'Dell', A: 'tV', B: 'tK', ov: 2, inn: 2, st: 'k2', ns: 'k1', bw: 'v1', end: false, fin: false,
    T: [vale, brook],
    balls: [
      ball(1, 'v1', 'k1', 4, 0, '', 45, 0.5, 0.8),
      ball(1, 'v1', 'k1', 0, 1, 'wd', null, null, null),
      ball(1, 'v1', 'k1', 1, 0, '', 200, -0.4, 0.5),
      ball(1, 'v2', 'k1', 0, 0, '', null, 0, 0.95, 'Bowled'),
      ball(2, 'k2', 'v1', 2, 1, 'nb', 300, 0.8, 0.6),
      ball(2, 'k2', 'v1', 0, 2, 'lb', null, null, 0.7),
    ],
  };
  setAppState({ ...emptyState(), teams: [vale, brook], m });
  return m;
}

describe('team data file', () => {
  it('byte for byte: byte-order mark, CR LF, both innings, quoted and formula-safe names, empty when untracked', () => {
    const vm = valeMatch();
    expect(Buffer.from(teamDataCsv(vm, 'tV'), 'utf8')).toEqual(readFileSync(resolve('test/analytics/csv/vale-team-data.csv')));
  });

  it('the other team holds the same deliveries, each seen from its side', () => {
    const vm = valeMatch();
    expect(teamDataRows(vm, 'tK').slice(1).map((r) => r[3])).toEqual(['Bowling', 'Bowling', 'Bowling', 'Bowling', 'Batting', 'Batting']);
  });

  it('ignores the Studio filters: the chasing team with innings 1 chosen still has both innings', () => {
    replaceAnalysisFilter({ i: 1, tm: 'tB', bw: 'b3' });
    const rows = teamDataRows(m(), 'tB');
    expect(rows).toHaveLength(24);
    expect(new Set(rows.slice(1).map((r) => r[0]))).toEqual(new Set([1, 2]));
  });

  it.each([
    ['Vale, "Old" XI', 'Vantrel-Vale-Old-XI-Vale-Old-XI-v-Brook-team-data.csv', 'Vantrel-Vale-Old-XI-team-pack.pdf'],
    ['Ash & Co. 2nd XI!', 'Vantrel-Ash-Co-2nd-XI-Ash-Co-2nd-XI-v-Brook-team-data.csv', 'Vantrel-Ash-Co-2nd-XI-team-pack.pdf'],
  ])('file names for %s: runs of other characters become "-"', (name, csvName, pdfName) => {
    const vm = valeMatch();
    vm.T![0].name = name;
    appState.teams[0].name = name;
    expect(teamDataName(vm, 'tV')).toBe(csvName);
    expect(teamPackName(vm, 'tV')).toBe(pdfName);
  });
});

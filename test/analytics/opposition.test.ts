// The opposition report over a hand-worked match: Brook is the opposition.
import { beforeEach, describe, expect, it } from 'vitest';
import { oppModel, oppRep } from '../../src/analytics/opposition-view';
import { seasonDefaults } from '../../src/analytics/season';
import { confTag } from '../../src/analytics/confidence';
import type { Ball } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import { ashford, brook, knock, match, withTeams } from './fixtures';

// good length: 6.5 m from the batter's stumps on a 20.12 m pitch
const GOOD = 1 - 6.5 / 20.12;
/**
 * Returns new ball objects, so the deliveries passed in keep their own values. The position is a
 * fraction of the pitch length that reaches 1 at the batter's stumps: good length is 1 - 6.5 /
 * 20.12, about 0.68.
 */
const pitched = (balls: Ball[], py: number): Ball[] => balls.map((b) => ({ ...b, py }));

/**
 * Innings 1: Brook 9 bowls 12 legal balls to Ashford for the given runs (2 overs a side).
 * Innings 2: Brook 1 faces 7 good-length balls, 1 0 0 1 0 2 0, bowled by the last:
 * 4 runs, strike rate 57, one dismissal; 4.00 an over in the early over, 0.00 in the middle.
 */
function season(bowling: number[]): void {
  // The library is replaced and not added to, so a test that calls this again works from one match
  // with its own bowling figures.
  withTeams(ashford(), brook());
  appState.lib = [
    match({
      balls: [
        ...knock(1, 'a1', 'a2', 'b9', bowling),
        ...pitched(knock(2, 'b1', 'b2', 'a9', [1, 0, 0, 1, 0, 2, 0], 'Bowled'), GOOD),
      ],
    }),
  ];
}

beforeEach(() => season([1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2]));

describe('opposition report', () => {
  it('game plan: leak, slow phase, the batter then the bowler, in that order', () => {
    const r = oppModel({ ...seasonDefaults(), opp: 'tB' })!;
    expect(r.opp).toBe('tB');
    // Brook concede 9.00 in both overs, so the early phase is named for the leak because it comes
    // first. With the bat they make 4 in the first over and nothing off the single ball of the
    // second, which makes the middle overs the slow ones. The strike rate is 4 x 100 / 7 = 57.
    expect(r.plan).toEqual([
      'Their bowling leaks most in the early overs (9.00 an over). Target those overs.',
      'Their batting is slowest in the middle overs (0.00 an over). Squeeze there.',
      '<b>Brook 1</b>: bowl good length. 1 dismissal and a strike rate of 57 from 7 balls there.',
      '<b>Brook 9</b> (bowler): attack. Economy 9.00 over 2.0 overs.',
    ]);
    // The last phase has no balls at all, which reads as null and not as a rate of 0.
    expect(r.phases.map((p) => [p.rr, p.crr])).toEqual([[4, 9], [0, 9], [null, null]]);
  });

  // The last case fixes the minimum sample: 18 runs off 11 balls is 9.82 an over, dearer than the
  // first case, yet one ball short of the 12 that bring a pointer.
  it.each([
    ['12 balls at 9.00', [1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2], '<b>Brook 9</b> (bowler): attack. Economy 9.00 over 2.0 overs.'],
    ['12 balls at 6.00', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], '<b>Brook 9</b> (bowler): play out safely. Economy 6.00 with 0 wickets.'],
    ['11 balls at 9.82', [1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 3], null],
  ])('bowler pointer: %s', (_, runs, pointer) => {
    season(runs);
    // find gives undefined when no line names the bowler; turning that into null lets it match the
    // table.
    const line = oppModel({ ...seasonDefaults(), opp: 'tB' })!.plan.find((p) => p.includes('Brook 9'));
    expect(line ?? null).toBe(pointer);
  });

  it('an unknown choice falls back to the first side; an empty pool says so', () => {
    expect(oppModel({ ...seasonDefaults(), opp: 'nope' })!.opp).toBe('tA');
    appState.lib = [];
    expect(String(oppRep({ ...seasonDefaults() }))).toContain('No matches for this filter.');
  });

  it('the sheet: confidence of 19 deliveries, small sample, record and tables', () => {
    const s = String(oppRep({ ...seasonDefaults(), opp: 'tB' }));
    expect(s).toContain('Opposition report: Brook');
    // The 19 deliveries are the 12 Brook bowled and the 7 they faced.
    expect(s).toContain(confTag(19));
    expect(s).toContain('Confidence: Low');
    expect(s).toContain('Built from 1 match in the library.');
    expect(s).toContain('<b>Small sample:</b>');
    // Brook chased and lost
    expect(s).toMatch(/<dt>Chasing<\/dt><dd>0 of 1 won<\/dd>/);
    // A side that never batted first gets a dash, not 0 of 0.
    expect(s).toMatch(/<dt>Batting first<\/dt><dd>-<\/dd>/);
    expect(s).toContain('Good length <span class="mut">(SR 57, 1 out)</span>');
  });
});

it('names in the sheet and the game plan are escaped', () => {
  // The name is changed in the current teams and in the match's own copies, so the markup reaches
  // the sheet whichever of the two it reads.
  for (const t of [...appState.teams, ...(appState.lib[0].T ?? [])]) for (const p of t.players) if (p.id === 'b1') p.name = '<img src=x>';
  const s = String(oppRep({ ...seasonDefaults(), opp: 'tB' }));
  expect(s).not.toContain('<img');
  expect(s).toContain('<b>&lt;img src=x&gt;</b>: bowl good length.');
});

describe('sample-size label', () => {
  // 35 and 36 stand on either side of the step from Low to Medium.
  it.each([
    [35, 'Low'],
    [36, 'Medium'],
    [120, 'High'],
  ])('%i deliveries: %s', (n, level) => {
    expect(confTag(n)).toContain(`Confidence: ${level} <small>(${n} balls)</small>`);
  });
});

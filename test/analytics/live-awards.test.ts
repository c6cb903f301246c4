// The live record carries the match awards once the match is finished.
import { beforeEach, describe, expect, it } from 'vitest';
import { liveAwardRows } from '../../src/analytics/mvp';
import { ashford, brook, innings, match, withTeams } from './fixtures';

beforeEach(() => withTeams(ashford(), brook()));

const worked = () =>
  match({
    balls: [
      ...innings(1, ['a1', 'a2', 'a3'], [['b1', '4 1 0 W:c:b3 6 0'], ['b2', '0 0 0 0 0 0']]),
      ...innings(2, ['b1', 'b2', 'b3'], [['a10', '1 1 1 1 1 1'], ['a11', '0 W:st:a9 0 0 0 0']]),
    ],
  });

describe('live award rows', () => {
  it('title, player, team and reason of each award; none before the end', () => {
    const m = worked();
    // The first row is a11's 20 for the stumping, 6 dots and 8 for the maiden; the second is b1's
    // 23 with the ball plus 3 runs.
    expect(liveAwardRows(m)!.slice(0, 2)).toEqual([
      ['Player of the Match', 'Ashford 11', 'Ashford', '34 MVP points (winning team)'],
      ['Fighter of the Match', 'Brook 1', 'Brook', '26 MVP points for the losing side'],
    ]);
    // The match object that has just given rows is reopened, so the null comes from the flag and
    // not from a lack of balls.
    m.fin = false;
    expect(liveAwardRows(m)).toBeNull();
  });
});

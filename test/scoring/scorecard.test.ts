// The scorecard's models and texts, checked against innings worked out by hand.
// Unless a case says otherwise: 2 overs a side, Ashford (a1..a11, "Ashford 1"..) bat first
// against Brook (b1..b11), a1 on strike, a2 at the other end, b1 bowling, wides and
// no-balls worth 1, penalties worth 5, fielding events on.
import { describe, expect, it } from 'vitest';
import { cur } from '../../src/scoring/taps';
import type { Ball, FieldEvent, Match } from '../../src/scoring/records';
import { fieldCard, rCard } from '../../src/scoring/scorecard';
import {
  battingRows,
  bowlingRows,
  exBrk,
  exTxt,
  fieldAgg,
  fieldSentence,
  fowOf,
  how,
  howP,
  howText,
} from '../../src/scoring/scorecard-model';
import { registerCard } from '../../src/shell/ext';
import { appState } from '../../src/shell/state';
import { play, startMatch, type MatchOpts } from './fixtures';

const card = (): string => String(rCard());

// Ashford's three overs, ball by ball (score after the ball; legal balls so far):
//  over 1, b1:  1 a1 single (1; 0.1, a2 now on strike)   4 a2 (5; 0.2)   2wd: 1 + 2 run (8; 0.2)
//               a2 caught by b5 (8-1 at 0.3)   a9 comes in: 2 leg-byes (10; 0.4)
//               1 a9 (11; 0.5, a1 on strike)   0 a1 (11; 1.0, ends change: a9 on strike)
//  over 2, b2:  0 0 a9, a9 caught behind by b11 (11-2 at 1.3), a4 in: 0 0 0 (11; 2.0, a1 on strike)
//               a maiden with a wicket
//  over 3, b1:  no-ball (12; 2.0, free hit)   6 a1 (18; 2.1)   1 bye (19; 2.2, a4 on strike)
//               a4 hits 1, run out by b7 at the far end (20-3 at 2.3), a5 in at the non-striker's end
//               5 penalty runs to Ashford (total 25, not in the fall of wickets)
//               4 a1 (24; 2.4)   a1 bowled (24-4 at 2.5)   a6 in: 2 (26; 3.0, innings over)
// Total 26 + 5 penalty = 31/4 (3.0 overs). Extras: wides 3, no-balls 1, byes 1, leg-byes 2 = 7.
// Batters: a1 1+0+0+6+0+4+0 = 11 off 7 (the no-ball and the bye count as faced), a2 4 off 2
// (the wide is not faced), a9 1 off 5, a4 1 off 4, a6 2 off 1, a5 never faced. 11+4+1+1+2 = 19, + 7 = 26.
// Bowlers: b1 over 1 1+4+3+0+0+1+0 = 9, over 3 1+6+0+1+4+0+2 = 14: 23 off 12 legal, econ 11.5,
//          wickets a2 (caught) and a1 (bowled), the run out is not his; dots: 0c, 2lb, 0, bye, 0b = 5.
//          b2 6 dots, 0 runs, the caught behind: 1 maiden, econ 0.0. 23 + 0 = 26 - byes 1 - leg-byes 2.
const ASHFORD =
  '1 4 2wd 0/c@b5 st=a9 2lb 1 0 ' +
  'bw=b2 0 0 0/cb@b11 st=a4 0 0 0 ' +
  'bw=b1 nb 6 1b 1/ro@b7 ns=a5 pen=A 4 0/b st=a6 2';

function ashfordInnings(): Match {
  const m = startMatch({ ov: 3 });
  play(ASHFORD);
  return m;
}

const batRow = (r: ReturnType<typeof battingRows>[number]) => [r.id, r.status, r.runs, r.balls, r.fours, r.sixes, r.sr == null ? null : Math.round(r.sr)];

describe('a hand-worked three-over innings', () => {
  const ASHFORD_CARD = [
    ['a1', 'b Brook 1', 11, 7, 1, 1, 157],
    ['a2', 'c Brook 5 b Brook 1', 4, 2, 1, 0, 200],
    ['a9', 'c \u2020Brook 11 b Brook 2', 1, 5, 0, 0, 20],
    ['a4', 'run out (Brook 7)', 1, 4, 0, 0, 25],
    ['a5', 'not out', 0, 0, 0, 0, null],
    ['a6', 'not out', 2, 1, 0, 0, 200],
  ];

  it('lists the batters in the order they came in, with dismissals, runs, balls and strike rates', () => {
    const m = ashfordInnings();
    expect(battingRows(m, 1).map(batRow)).toEqual(ASHFORD_CARD);
  });

  it('keeps the same batting card once the second innings is under way', () => {
    const m = ashfordInnings();
    play('next bw=a1 1');
    // a5 never faced but was left in at the close: still not out
    expect(battingRows(m, 1).map(batRow)).toEqual(ASHFORD_CARD);
  });

  it('gives the bowling figures with maidens, economy and only his own wickets', () => {
    const m = ashfordInnings();
    expect(bowlingRows(m, 1).map((r) => [r.id, r.overs, r.maidens, r.runs, r.wickets, r.econ, r.dots])).toEqual([
      ['b1', '2.0', 0, 23, 2, 11.5, 5],
      ['b2', '1.0', 1, 0, 1, 0, 6],
    ]);
  });

  it('breaks the extras down by kind', () => {
    const m = ashfordInnings();
    const balls = m.balls.filter((b) => b.i === 1);
    expect(exBrk(balls)).toEqual({ wd: 3, nb: 1, b: 1, lb: 2 });
    expect(exTxt(balls)).toBe('7 (wides 3, no-balls 1, byes 1, leg-byes 2)');
  });

  it('records the fall of wickets with the runs and the overs of the dismissal ball, and no penalty runs', () => {
    const m = ashfordInnings();
    expect(fowOf(m, 1)).toEqual([
      { sc: '8-1', p: 'a2', ov: '0.3' },
      { sc: '11-2', p: 'a9', ov: '1.3' },
      { sc: '20-3', p: 'a4', ov: '2.3' },
      { sc: '24-4', p: 'a1', ov: '2.5' },
    ]);
  });

  it('draws the heading with penalties and the notes line under the batting table', () => {
    ashfordInnings();
    const out = card();
    expect(out).toContain('<h2>Ashford 31/4 (3.0 overs)</h2>');
    expect(out).toContain(
      'Extras 7 (wides 3, no-balls 1, byes 1, leg-byes 2)<br><b>Fall of wickets:</b> ' +
        '8-1 (Ashford 2, 0.3 ov), 11-2 (Ashford 9, 1.3 ov), 20-3 (Ashford 4, 2.3 ov), 24-4 (Ashford 1, 2.5 ov)' +
        ', penalty runs 5</p>',
    );
    expect(out).toContain('<td>11.5</td>');
  });

  it('shows the revised target under the chase and the result once the match is over', () => {
    // target 32 revised to 20 in 2 overs; Brook make 1 and the innings is ended by hand:
    // Ashford won by 20 - 1 - 1 = 18 runs
    ashfordInnings();
    play('next revise=20/2 bw=a1 1 0');
    expect(card()).toContain('Extras 0 (wides 0, no-balls 0, byes 0, leg-byes 0), revised target 20 in 2 overs</p>');
    expect(card()).not.toContain('Ashford won');
    play('end');
    expect(card()).toContain('<b>Ashford won by 18 runs (revised target 20)</b>');
  });
});

describe('who gets a batting row, where, and with what status', () => {
  const cases: { name: string; opts?: MatchOpts; script: string; i?: 1 | 2; rows: [string, string, number, number][] }[] = [
    {
      name: 'openers out of squad order: the striker of the first ball is listed first',
      opts: { st: 'a5', ns: 'a3' },
      script: '0',
      rows: [['a5', 'not out', 0, 1], ['a3', 'not out', 0, 0]],
    },
    {
      name: 'a new batter at the crease who has not faced yet comes last',
      script: '0/b st=a7',
      rows: [['a1', 'b Brook 1', 0, 1], ['a2', 'not out', 0, 0], ['a7', 'not out', 0, 0]],
    },
    {
      name: 'a batter who retired hurt and never came back',
      // a1 dot, retires; a3 two dots
      script: '0 retire=st st=a3 0 0',
      rows: [['a1', 'retired hurt', 0, 1], ['a2', 'not out', 0, 0], ['a3', 'not out', 0, 2]],
    },
    {
      name: 'a batter who retired hurt, came back and is batting',
      // a1 dot, retires; a3 bowled; a1 back, takes a single
      script: '0 retire=st st=a3 0/b st=a1 1',
      rows: [['a1', 'not out', 1, 2], ['a2', 'not out', 0, 0], ['a3', 'b Brook 1', 0, 1]],
    },
    {
      name: 'a batter who retired hurt keeps the words after the innings',
      opts: { ov: 1 },
      script: '0 retire=st st=a3 0 0 0 0 0 next',
      i: 1,
      rows: [['a1', 'retired hurt', 0, 1], ['a2', 'not out', 0, 0], ['a3', 'not out', 0, 5]],
    },
    {
      name: 'a retired-out record is no ball faced',
      // a1 single, a2 retired out: no ball bowled
      script: '1 0/rto',
      rows: [['a1', 'not out', 1, 1], ['a2', 'retired out', 0, 0]],
    },
  ];

  it.each(cases)('$name', ({ opts, script, i = 1, rows }) => {
    const m = startMatch(opts);
    play(script);
    expect(battingRows(m, i).map((r) => [r.id, r.status, r.runs, r.balls])).toEqual(rows);
  });
});

describe('bowling figures', () => {
  it.each([
    ['six dots', '0 0 0 0 0 0', 1],
    ['six dots and a wide, charged to him', 'wd 0 0 0 0 0 0', 0],
    ['six dots and a no-ball', '0 0 nb 0 0 0 0', 0],
    ['byes and leg-byes are not his runs', '1b 0 2lb 0 0 0', 1],
    ['a wicket maiden', '0 0/b st=a3 0 0 0 0', 1],
    ['a single', '0 0 1 0 0 0', 0],
    ['an unfinished over is none', '0 0 0 0 0', 0],
  ])('%s', (_name, script, maidens) => {
    const m = startMatch();
    play(script);
    expect(bowlingRows(m, 1)[0].maidens).toBe(maidens);
  });

  it('counts each maiden over of a bowler, and a bowler who shared an over has none for it', () => {
    // b1 maiden, b2 three dots, b3 finishes that over with three dots, b1 another maiden
    const m = startMatch({ ov: 4 });
    play('0 0 0 0 0 0 bw=b2 0 0 0 bw=b3 0 0 0 bw=b1 0 0 0 0 0 0');
    expect(bowlingRows(m, 1).map((r) => [r.id, r.overs, r.maidens, r.econ])).toEqual([
      ['b1', '2.0', 2, 0],
      ['b2', '0.3', 0, 0],
      ['b3', '0.3', 0, 0],
    ]);
  });

  it('a bowler of nothing but a wide has no overs and no economy', () => {
    const m = startMatch();
    play('wd');
    expect(bowlingRows(m, 1).map((r) => [r.id, r.overs, r.runs, r.econ])).toEqual([['b1', '0.0', 1, null]]);
    expect(card()).toContain('<td>0.0</td><td>0</td><td>1</td><td>0</td><td>-</td>');
  });

  it('a retirement out, recorded while a bowler is on, bowls him no ball', () => {
    // b1 bowls a dot, b2 comes on, and a1 retires out before b2 bowls a ball
    const m = startMatch();
    play('0 bw=b2 0/rto');
    expect(bowlingRows(m, 1).map((r) => r.id)).toEqual(['b1']);
  });
});

describe('fall of wickets', () => {
  it.each([
    // 2 off the bat + 1 no-ball = 3, and the no-ball is no legal ball
    ['a run out off a no-ball with runs', '2nb/ro@b3', { sc: '3-1', p: 'a1', ov: '0.0' }],
    ['a run out off the last ball of the over', '0 0 0 0 0 1/ro@b3', { sc: '1-1', p: 'a1', ov: '1.0' }],
    ['stumped off a wide', 'wd/st@b11', { sc: '1-1', p: 'a1', ov: '0.0' }],
    ['a wicket after penalty runs', 'pen=A 0/b', { sc: '0-1', p: 'a1', ov: '0.1' }],
    ['a retirement out, which bowls no ball', '1 0/rto', { sc: '1-1', p: 'a2', ov: '0.1' }],
  ])('%s', (_name, script, fall) => {
    const m = startMatch();
    play(script);
    expect(fowOf(m, 1)).toEqual([fall]);
  });
});

describe('dismissal texts', () => {
  const out = (k: string, f: string | null): Ball => ({
    i: 1, o: 0, bt: 'a1', bw: 'b1', r: 0, xr: 0, x: '', w: { k, p: 'a1', f }, a: null, d: null, px: null, py: null,
  });

  it.each([
    ['Caught', 'b5', 'c Brook 5 b Brook 1', 'c Brook 5 b Brook 1'],
    ['Caught', null, 'c fielder not set b Brook 1', 'c fielder not set b Brook 1'],
    ['Caught', 'sub', 'c Substitute b Brook 1', 'c Substitute b Brook 1'],
    ['Caught Behind', 'b11', 'c \u2020Brook 11 b Brook 1', 'c \u2020Brook 11 b Brook 1'],
    ['Caught and bowled', 'b1', 'c &amp; b Brook 1', 'c & b Brook 1'],
    ['Stumped', 'b11', 'st Brook 11 b Brook 1', 'st Brook 11 b Brook 1'],
    ['Stumped', null, 'st fielder not set b Brook 1', 'st fielder not set b Brook 1'],
    ['Run out', 'b7', 'run out (Brook 7)', 'run out (Brook 7)'],
    ['Run out', null, 'run out (fielder not set)', 'run out (fielder not set)'],
    ['Run out', 'zz', 'run out (-)', 'run out (-)'],
    ['Obstructing the field', null, 'obstructing the field', 'Obstructing the field'],
    ['Retired out', null, 'retired out', 'Retired out'],
    ['LBW', null, 'lbw b Brook 1', 'lbw b Brook 1'],
    ['Bowled', null, 'b Brook 1', 'b Brook 1'],
  ])('%s with fielder %s', (k, f, markup, file) => {
    startMatch();
    expect(how(out(k, f))).toBe(markup);
    expect(howP(out(k, f))).toBe(file);
  });

  it('escapes names for markup and leaves them as typed for files', () => {
    startMatch();
    appState.teams[1].players[4].name = `<i>O'Neil</i> & co`;
    const b = out('Caught', 'b5');
    expect(how(b)).toBe('c &lt;i&gt;O&#39;Neil&lt;/i&gt; &amp; co b Brook 1');
    expect(howP(b)).toBe(`c <i>O'Neil</i> & co b Brook 1`);
    expect(howText(b)).toBe(howP(b));
  });

  it('is empty for a delivery without a wicket', () => {
    startMatch();
    expect(how({ ...out('Bowled', null), w: null })).toBe('');
  });
});

/** Scores one delivery with fielding events entered for it. */
function withEvents(token: string, events: FieldEvent[]): void {
  cur.fe.push(...events);
  play(token);
}

const ev = (event: string, fielder: string, runs = 0): FieldEvent => ({ event, fielder, runs });

describe('fielding tally', () => {
  it('counts catches (the keeper\'s and the bowler\'s too), stumpings and run outs, never the substitute', () => {
    // b6 drops one first; then b5 catches, b11 catches behind, b11 stumps, the substitute runs
    // one out, b1 caught and bowled. Order: b11 2, then b5 and b1 with 1 each as they first
    // appeared, then b6 with no dismissal.
    const m = startMatch();
    withEvents('0', [ev('drop', 'b6')]);
    play('0/c@b5 st=a3 0/cb@b11 st=a4 0/st@b11 st=a5 0/ro@sub st=a6 0/cab');
    const t = fieldAgg(m);
    expect(t.tracked).toBe(true);
    expect(t.rows.map((r) => [r.id, r.name, r.ct, r.ro, r.stp, r.drop])).toEqual([
      ['b11', 'Brook 11', 1, 0, 1, 0],
      ['b5', 'Brook 5', 1, 0, 0, 0],
      ['b1', 'Brook 1', 1, 0, 0, 0],
      ['b6', 'Brook 6', 0, 0, 0, 1],
    ]);
  });

  it('adds misfields and overthrows to runs given, saves to runs saved, and skips the substitute', () => {
    const m = startMatch();
    withEvents('1', [ev('mis', 'b3', 1), ev('save', 'b3', 4)]);
    withEvents('2', [ev('ovt', 'b3', 2), ev('mis', 'sub', 3), ev('good', 'b4')]);
    const rows = fieldAgg(m).rows;
    expect(rows.map((r) => [r.id, r.mis, r.ovt, r.save, r.good, r.given, r.saved])).toEqual([
      ['b3', 1, 1, 1, 0, 3, 4],
      ['b4', 0, 0, 0, 1, 0, 0],
    ]);
  });

  it.each([
    ['events off throughout', { fieldOn: 0 as const }, '0 0/b st=a3 0/c@b5', 'Fielding not recorded for this match.'],
    ['events on but none, and no fielder in a dismissal', {}, '0 0/b st=a3 0/lbw', 'No fielding events recorded this match.'],
  ])('%s', (_name, opts, script, text) => {
    const m = startMatch(opts);
    play(script);
    expect(fieldSentence(fieldAgg(m))).toBe(text);
    expect(String(fieldCard(m))).toContain(`<h2>Fielding</h2><p class="mut">${text}</p>`);
  });

  it('switched on part way through counts as recorded', () => {
    const m = startMatch({ fieldOn: 0 });
    play('0 field 0');
    expect(fieldSentence(fieldAgg(m))).toBe('No fielding events recorded this match.');
  });

  it('draws no Fielding card for a match without deliveries', () => {
    expect(String(fieldCard(startMatch()))).toBe('');
  });
});

describe('fielding sentence', () => {
  it.each([
    ['one misfield', [ev('mis', 'b3', 1)], 'No drops or missed chances; net -1 fielding run.'],
    ['a save of 4 and an overthrow of 1', [ev('save', 'b2', 4), ev('ovt', 'b3', 1)], 'No drops or missed chances; net +3 fielding runs.'],
    ['a save of 1', [ev('save', 'b2', 1)], 'No drops or missed chances; net +1 fielding run.'],
    [
      'one of each chance',
      [ev('drop', 'b4'), ev('half', 'b5'), ev('roc', 'b5'), ev('dh', 'b6')],
      '1 catch dropped; 2 chances missed; 1 direct hit; net 0 fielding runs.',
    ],
    ['two drops', [ev('drop', 'b4'), ev('drop', 'b5')], '2 catches dropped; net 0 fielding runs.'],
    ['two direct hits only', [ev('dh', 'b4'), ev('dh', 'b6')], '2 direct hits; net 0 fielding runs.'],
    ['a run-out chance', [ev('roc', 'b4'), ev('mis', 'b4', 2)], '1 chance missed; net -2 fielding runs.'],
  ])('%s', (_name, events, text) => {
    const m = startMatch();
    withEvents('1', events);
    expect(fieldSentence(fieldAgg(m))).toBe(text);
  });

  it('a catch alone, with events on, has no drops to report', () => {
    const m = startMatch();
    play('0/c@b5');
    expect(fieldSentence(fieldAgg(m))).toBe('No drops or missed chances; net 0 fielding runs.');
  });
});

describe('the Scorecard tab', () => {
  it('says so when there is no match', () => {
    startMatch();
    appState.m = null;
    expect(card()).toContain('No match yet.');
  });

  it('draws an innings only once it has deliveries', () => {
    startMatch();
    expect(card()).not.toContain('<h2>Ashford');
    play('1');
    expect(card()).toContain('<h2>Ashford 1/0 (0.1 overs)</h2>');
    expect(card()).not.toContain('<h2>Brook');
  });

  it('puts the cards of other features at the top and, once a ball is bowled, at the end', () => {
    registerCard('card.top', 'test-top', () => '<p id="top-card"></p>');
    registerCard('card.awards', 'test-awards', () => '<p id="awards-card"></p>');
    startMatch();
    expect(card()).toContain('top-card');
    expect(card()).not.toContain('awards-card');
    play('1');
    const out = card();
    expect(out.indexOf('top-card')).toBeLessThan(out.indexOf('<h2>Ashford'));
    expect(out.indexOf('<h2>Fielding')).toBeLessThan(out.indexOf('awards-card'));
  });
});

describe('a stored match whose teams were removed', () => {
  it('still names its players in dismissal texts and the fielding tally', async () => {
    const { appState } = await import('../../src/shell/state');
    const { howP, fieldAgg } = await import('../../src/scoring/scorecard-model');
    appState.teams = [];
    appState.m = null;
    const T = [
      { id: 'ta', name: 'Gone A', players: [{ id: 'a1', name: 'Asha' }] },
      { id: 'tb', name: 'Gone B', players: [{ id: 'b1', name: 'Bo' }, { id: 'b2', name: 'Cy' }] },
    ];
    const ball = { i: 1, o: 0, bt: 'a1', bw: 'b1', r: 0, xr: 0, x: '', w: { k: 'Caught', p: 'a1', f: 'b2' }, a: null, d: null, px: null, py: null, fielding: [] };
    const m = { id: 'x', A: 'ta', B: 'tb', inn: 1, balls: [ball], T } as never;
    expect(howP(ball as never, m)).toBe('c Cy b Bo');
    expect(fieldAgg(m).rows.map((r) => [r.name, r.ct])).toEqual([['Cy', 1]]);
  });
});

/*
 * Checks a team's match report against numbers worked by hand from one small match, then against
 * short matches built for a single edge case. open() makes the match current, and teamRep() is
 * given just a team id and a filter, so a test must open its match before asking for a report.
 * From the balls come metric rows with scores, which feed the departments, the overall score, the
 * sentences and the summary. Tables and charts come back as markup, so the tests read them through
 * data-tip texts and patterns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { teamRep, teamResult, wormPoints } from '../../src/reports/team';
import type { Ball, Match } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { ball, match, open } from './fixtures';

/**
 * No filter at all: i 0 stands for both innings, and ph needs -1 because phase 0 is already the
 * early overs.
 */
const ALL = { i: 0, ph: -1 };

beforeEach(() => {
  freshDevice();
});

/**
 * Ashford bat first, Brook are chasing 25 (match not finished).
 *
 * Innings 1, Ashford 24/3 in 2.0 overs:
 *   over 0 (Hal): Ann 1, Bo 4, Bo wide, Bo caught by Ida, Cy 6, Cy leg-bye 1, Ann 2   15 runs
 *   over 1 (Ida): Ann 0, Ann no-ball, Ann 4, Ann 1 with Cy run out by Jo,
 *                 Di stumped by Jo, Ed 3, Ed 0                                    9 runs
 * Innings 2, Brook 13/1 in 1.2 overs:
 *   over 0 (Ed): Fay 1, Gus 0, Gus 4 byes, Gus lbw, Hal 1, Fay 0                     6 runs
 *   over 1 (Di): Hal 3, Fay 4                                                        7 runs
 */
function scoredMatch(over: Partial<Match> = {}): Match {
  // pre is given where a new pair is at the crease. Just the first two balls have an angle, which
  // is why the report counts 2 shots. The wide and the no-ball have no xr here but still add 1 run
  // each to the 24.
  const balls: Ball[] = [
    ball(1, 0, 'a1', 'b1', 1, { a: 30, pre: ['a1', 'a2'] }),
    ball(1, 0, 'a2', 'b1', 4, { a: 300 }),
    ball(1, 0, 'a2', 'b1', 0, { x: 'wd' }),
    ball(1, 0, 'a2', 'b1', 0, { w: ['Caught', 'a2', 'b2'] }),
    ball(1, 0, 'a3', 'b1', 6, { pre: ['a3', 'a1'] }),
    ball(1, 0, 'a3', 'b1', 0, { x: 'lb', xr: 1 }),
    ball(1, 0, 'a1', 'b1', 2),
    ball(1, 1, 'a1', 'b2', 0),
    ball(1, 1, 'a1', 'b2', 0, { x: 'nb' }),
    ball(1, 1, 'a1', 'b2', 4),
    ball(1, 1, 'a1', 'b2', 1, { w: ['Run out', 'a3', 'b3'] }),
    ball(1, 1, 'a4', 'b2', 0, { w: ['Stumped', 'a4', 'b3'], pre: ['a4', 'a1'] }),
    ball(1, 1, 'a5', 'b2', 3, { pre: ['a5', 'a1'] }),
    ball(1, 1, 'a5', 'b2', 0),
    ball(2, 0, 'b4', 'a5', 1, { pre: ['b4', 'b5'] }),
    ball(2, 0, 'b5', 'a5', 0),
    ball(2, 0, 'b5', 'a5', 0, { x: 'b', xr: 4 }),
    ball(2, 0, 'b5', 'a5', 0, { w: ['LBW', 'b5'] }),
    ball(2, 0, 'b1', 'a5', 1, { pre: ['b1', 'b4'] }),
    ball(2, 0, 'b4', 'a5', 0),
    ball(2, 1, 'b1', 'a4', 3),
    ball(2, 1, 'b4', 'a4', 4),
  ];
  return open(balls, over);
}

describe("a team's report, worked by hand", () => {
  it('metric rows, scores, departments and the overall score', () => {
    scoredMatch();
    const r = teamRep('tA', ALL);
    // A dot ball here is a legal ball with no run of any kind, so the leg bye and the four byes
    // are not dots. Byes do count in the conceded economy: 13 runs off 8 balls is 9.75.
    expect(r.kp.map((k) => [k.label, +k.value.toFixed(2), +k.score.toFixed(2)])).toEqual([
      ['Run rate', 12, 100], // 24 off 12 legal; 120 held at 100
      ['Batting dot ball %', 33.33, 50], // 4 legal balls with nothing at all
      ['Boundary %', 25, 100], // 3 of 12
      ['Strike rotation', 33.33, 53.33], // 4 legal balls of 1 to 3 off the bat
      ['Balls per wicket lost', 4, 13.33], // 12 / 3
      ['Economy conceded', 9.75, 31], // 13 off 8 legal
      ['Bowling dot ball %', 37.5, 56.25], // 3 of 8
      ['Balls per wicket taken', 8, 100], // 100 - (8 - 12) x 3
      ['Boundary % conceded', 12.5, 50], // 1 of 8
      ['Wides and no balls', 0, 100],
    ]);
    // batting (100 + 50 + 100 + 53.33 + 13.33) / 5; bowling (31 + 56.25 + 100 + 50) / 4
    expect(r.roles.map(([n, v]) => [n, +v.toFixed(2)])).toEqual([
      ['Batting', 63.33],
      ['Bowling', 59.31],
      ['Discipline', 100],
    ]);
    expect(r.best).toEqual(['Discipline', 100]);
    // The overall score is the mean of the ten metric scores, 65.39. The mean of the three
    // departments would be 74.21, because Discipline rests on a single metric.
    expect(r.score).toBeCloseTo(653.92 / 10, 2);
  });

  it('zone sentences: phases, shares, then metrics', () => {
    scoredMatch();
    const r = teamRep('tA', ALL);
    // early: scored 15 off 6, conceded 6 off 6; middle: scored 9 off 6, conceded 7 off 2
    // batters: Ann 8, Cy 6, Bo 4, Ed 3 of 21: top 38%, three of them 15% or more
    expect(r.good).toEqual([
      'Early overs: scoring 15.0 an over',
      'Early overs: conceding 6.0 an over',
      'Middle overs: scoring 9.0 an over',
      'Runs shared across three or more batters',
      'Run rate 12.00',
      'Boundary % 25%',
      'Balls per wicket taken 8.0',
      'Wides and no balls 0%',
    ]);
    // The score picks the list and the sentence shows the value: scores of 50 to 56 land here,
    // those of 100 are good and those of 13 and 31 are dangers. Percentages are rounded for
    // display, so 37.5 reads 38% and 12.5 reads 13%.
    expect(r.imp).toEqual(['Batting dot ball % 33%', 'Strike rotation 33%', 'Bowling dot ball % 38%', 'Boundary % conceded 13%']);
    expect(r.dan).toEqual(['Middle overs: conceding 21.0 an over', 'Balls per wicket lost 4.0', 'Economy conceded 9.75']);
  });

  it('tiles, evidence, the summary; strongest area is the first of the equal best', () => {
    scoredMatch();
    const r = teamRep('tA', ALL);
    expect(r.who).toBe('Ashford | 5 players');
    expect([r.rl, r.bl, r.shots]).toEqual(['Department ratings', 'Strongest department', 2]);
    // Extras conceded counts the four byes, while "Wides and no balls" stays at 0 and keeps
    // Discipline at 100.
    expect(r.tiles).toEqual([
      ['Result', 'In progress'],
      ['Batting', '24/3 (2.0)'],
      ['Run rate', '12.00'],
      ['Bowling', '13/1 (1.2)'],
      ['Run rate conceded', '9.75'],
      ['Boundaries hit', '2 fours, 1 six'],
      ['Extras conceded', '4'],
    ]);
    // Three moments are listed, the wicket taken before the wickets lost; Di's stumping, the last
    // wicket Ashford lost, is not among them.
    expect(r.ev.map(([, l]) => l)).toEqual(['Wicket taken: Gus, lbw b Ed', 'Wicket lost: Bo, c Ida b Hal', 'Wicket lost: Cy, run out (Jo)']);
    // four metrics score 100: run rate is listed first
    expect(r.sum).toBe(
      'Ashford scored 24/3 in 2.0 overs (run rate 12.00) and conceded 13/1 in 1.2 overs (economy 9.75). ' +
        'Strongest department: Discipline (100/100). Strongest area: run rate. Priority fix: balls per wicket lost. ' +
        'Main danger: Middle overs: conceding 21.0 an over. Small sample: treat these findings as indicative.',
    );
  });

  it('charts: the twelve titles, head to head, partnerships and the pressure bars', () => {
    scoredMatch();
    const r = teamRep('tA', ALL);
    expect(r.vis.map(([t]) => t)).toEqual([
      'Head to head',
      'Run progression',
      'Run rate by phase',
      'Team wagon wheel',
      'Batting contributions',
      'Bowling contributions',
      'Partnerships',
      'Scoring breakdown',
      'Wickets',
      'Bowling pitch map',
      'Fielding',
      'Pressure simulation',
    ]);
    const chart = (t: string): string => r.vis.find(([title]) => title === t)![1];
    const h2h = chart('Head to head');
    // The lazy match stops at the first closing row tag, so one row is returned. The label goes
    // into the pattern as it stands, so a label with brackets or other pattern signs would need
    // escaping.
    const rowOf = (label: string): string => h2h.match(new RegExp(`<tr><th>${label}</th>.*?</tr>`))![0];
    expect(rowOf('Runs')).toBe('<tr><th>Runs</th><td><b>24 ▲</b></td><td>13</td></tr>');
    // The arrow marks the better side, not the bigger number: fewer wickets lost wins, and so does
    // the lower dot ball share. Extras received has no arrow for either side.
    expect(rowOf('Wickets lost')).toBe('<tr><th>Wickets lost</th><td>3</td><td><b>1 ▲</b></td></tr>');
    expect(rowOf('Dot ball %')).toBe('<tr><th>Dot ball %</th><td><b>33 ▲</b></td><td>38</td></tr>');
    expect(rowOf('Extras received')).toBe('<tr><th>Extras received</th><td>3</td><td>4</td></tr>');
    // partnerships, most runs first: Cy and Ann 15 (6), Ann and Bo 6 (3), Ed and Ann 3 (2), Di and Ann 0 (1)
    expect([...chart('Partnerships').matchAll(/data-tip="([^"]*)"/g)].map((x) => x[1])).toEqual([
      'Cy and Ann: 15 (6)',
      'Ann and Bo: 6 (3)',
      'Ed and Ann: 3 (2)',
      'Di and Ann: 0 (1)',
    ]);
    // The bowler's own figures leave out the byes: Ed's over cost the team 6 runs, but just 2 are
    // charged to him.
    expect(chart('Bowling contributions')).toContain('data-tip="Ed: 1.0-2-1, econ 2.0"');
    // after a wicket (the six deliveries after the catch, and after the run out): 17 off 8 legal
    expect(chart('Pressure simulation')).toContain('data-tip="Normal: 10.5\n5 balls"');
    // 17 / 8 x 6 = 12.75, shown as 12.8. The rate uses the 8 legal balls, while the tip counts 9
    // deliveries with the no-ball. The run-out ball is the seventh after the catch and so belongs
    // to Normal, which has 7 runs off 4 legal balls, or 10.5.
    expect(chart('Pressure simulation')).toContain('data-tip="After a wicket: 12.8\n9 balls"');
    expect(chart('Wickets')).toContain('Taken (1)');
    // The share is of the three wickets lost: caught, run out and stumped give 1/3 each.
    expect(chart('Wickets')).toContain('data-tip="Stumped: 1 (33%)"');
    expect(chart('Scoring breakdown')).toContain('Extras received: 3.');
    // Ashford's single wicket was an lbw, so no fielder has anything to show.
    expect(chart('Fielding')).toContain('No data for these filters.');
  });

  it('a finished match adds its result, but not with a filter set', () => {
    scoredMatch({ fin: true });
    const r = teamRep('tA', ALL);
    expect(r.tiles[0]).toEqual(['Result', 'Won']);
    expect(r.sum).toContain('(economy 9.75). Ashford won by 11 runs. Strongest department');
    expect(teamRep('tB', ALL).tiles[0]).toEqual(['Result', 'Lost']);
    // A result belongs to the whole match, so either filter, innings or phase, takes the sentence
    // out of the summary.
    expect(teamRep('tA', { i: 1, ph: -1 }).sum).not.toContain('won by');
    expect(teamRep('tA', { i: 0, ph: 0 }).sum).not.toContain('won by');
  });
});

describe('team edge cases', () => {
  it('a team that has not bowled yet: no bowling rows, no Bowling department, only the batting clause', () => {
    open([ball(1, 0, 'a1', 'b1', 4), ball(1, 0, 'a1', 'b1', 1)]);
    const r = teamRep('tA', ALL);
    // Metrics about conceding need balls bowled, so those rows are left out instead of being
    // scored 0. Discipline is measured on wides and no balls bowled, so it goes as well.
    expect(r.kp.map((k) => k.label)).toEqual(['Run rate', 'Batting dot ball %', 'Boundary %', 'Strike rotation', 'Balls per wicket lost']);
    expect(r.roles.map(([n]) => n)).toEqual(['Batting']);
    expect(r.tiles.find(([l]) => l === 'Bowling')![1]).toBe('-');
    expect(r.sum).toMatch(/^Ashford scored 5\/0 in 0\.2 overs \(run rate 15\.00\)\. Strongest/);
    const b = teamRep('tB', ALL);
    expect(b.roles.map(([n]) => n)).toEqual(['Bowling', 'Discipline']);
    expect(b.sum).toMatch(/^Brook conceded 5\/0 in 0\.2 overs \(economy 15\.00\)\. Strongest/);
  });

  // A metric without a value to show can still carry a score. The overall score is (100 + 100 + 20
  // + 100 + 100) / 5 = 84, so the 20 counts there too.
  it('a wicketless bowling side: "Balls per wicket taken" hidden, its 20 in the Bowling department and the overall score', () => {
    open(Array.from({ length: 6 }, () => ball(1, 0, 'a1', 'b1', 0)));
    const r = teamRep('tB', ALL);
    expect(r.kp.map((k) => k.label)).toEqual(['Economy conceded', 'Bowling dot ball %', 'Boundary % conceded', 'Wides and no balls']);
    // bowling: 100, 100, 20, 100; discipline 100
    expect(r.roles).toEqual([
      ['Bowling', 80],
      ['Discipline', 100],
    ]);
    expect(r.score).toBe(84);
  });

  // The 20 given after six wicketless balls must not stay fixed. If it did, 48 balls without a
  // wicket would make the department (300 + 20) / 4 = 80, better than the 75 that a wicket with
  // the last ball would earn.
  it('a long wicketless bowling spell scores no better on "Balls per wicket taken" than a late wicket would', () => {
    // 48 legal dots: a wicket with the 48th would score 100 - (48 - 12) x 3, held at 0
    open(Array.from({ length: 48 }, (_, k) => ball(1, Math.min(2, Math.floor(k / 6)), 'a1', 'b1', 0)), { ov: 8 });
    // economy 0, all dots, no boundary: 100, 100, 100, and the hidden 0
    expect(teamRep('tB', ALL).roles[0]).toEqual(['Bowling', 75]);
  });

  it.each([
    [35, true],
    [36, false],
  ])('%i legal balls batted and bowled: small sample %s', (n, small) => {
    // The first 18 balls go to Ashford's innings and the rest to Brook's, three overs each at
    // most. Batted and bowled balls are added together: 18 + 18 = 36 is enough, 18 + 17 is not.
    open(Array.from({ length: n }, (_, k) => ball(k < 18 ? 1 : 2, Math.floor((k % 18) / 6), k < 18 ? 'a1' : 'b4', k < 18 ? 'b1' : 'a5', 1)));
    expect(teamRep('tA', ALL).sum.endsWith('Small sample: treat these findings as indicative.')).toBe(small);
  });

  it('a keeper with two caught-behind dismissals reads 2 catches; caught and bowled is no fielding credit', () => {
    open([
      ball(1, 0, 'a1', 'b1', 0, { w: ['Caught Behind', 'a1', 'b3'] }),
      ball(1, 0, 'a2', 'b1', 0, { w: ['Caught Behind', 'a2', 'b3'] }),
      ball(1, 0, 'a3', 'b1', 0, { w: ['Caught and bowled', 'a3', 'b1'] }),
      ball(1, 0, 'a4', 'b1', 0, { w: ['Run out', 'a4', 'b3'] }),
    ]);
    // The tips are compared as a whole list, so a bar for the bowler who took the caught and
    // bowled would fail the test.
    const fielding = teamRep('tB', ALL).vis.find(([t]) => t === 'Fielding')![1];
    expect([...fielding.matchAll(/data-tip="([^"]*)"/g)].map((x) => x[1])).toEqual(['Jo: 2 catches, 1 run out']);
  });

  it.each([
    // 40 runs off the bat: 19 is 47.5%, 18 is 45%
    [19, true],
    [18, false],
  ])('top scorer with %i of 40: over-reliance %s', (top, flagged) => {
    const rest = 40 - top;
    // The rest is split between two batters so that the team total stays 40 and neither passes the
    // top scorer: 19 leaves 10 and 11, 18 leaves 11 and 11.
    open([ball(1, 0, 'a1', 'b1', top), ball(1, 0, 'a2', 'b1', Math.floor(rest / 2)), ball(1, 0, 'a3', 'b1', Math.ceil(rest / 2))]);
    const r = teamRep('tA', ALL);
    expect(r.dan.some((s) => s.startsWith('Over-reliance on Ann'))).toBe(flagged);
  });

  it('the overs filter leaves partnerships whole and starts the worm at the first middle over', () => {
    scoredMatch();
    const r = teamRep('tA', { i: 0, ph: 1 });
    const pships = r.vis.find(([t]) => t === 'Partnerships')![1];
    // The worm starts again from 0 at the first over inside the filter, so runs holds 9 and not
    // the innings total of 24. Overs are numbered from 1, and lb is 2 in the second innings
    // because two legal balls of that over were bowled.
    expect(pships).toContain('data-tip="Cy and Ann: 15 (6)"');
    // middle phase is over 1 alone: innings 1 made 9 in it, innings 2 made 7
    expect(wormPoints(appState.m!, { i: 0, ph: 1 })).toEqual([
      [{ over: 2, runs: 9, wk: 2, overWk: 2, lb: 6 }],
      [{ over: 2, runs: 7, wk: 0, overWk: 0, lb: 2 }],
    ]);
    expect(r.vis.find(([t]) => t === 'Run progression')![1]).toContain('data-tip="Brook after 0.2 overs: 7/0"');
  });

  it.each([3, 20, 50])('the run worm of a %i-over match numbers every over along the bottom, none overlapping', (ov) => {
    // One ball per innings is enough: the axis is drawn from the scheduled overs, not from the
    // overs bowled.
    open([ball(1, 0, 'a1', 'b1', 1), ball(2, 0, 'b1', 'a1', 2)], { ov });
    const svg = teamRep('tA', ALL).vis.find(([t]) => t === 'Run progression')![1];
    // Picks out the axis numbers by their fixed height and centred anchor, and captures position,
    // font size and number for the checks below.
    const labels = [...svg.matchAll(/<text x="([\d.]+)" y="204" text-anchor="middle" font-size="([\d.]+)"[^>]*>(\d+)<\/text>/g)];
    expect(labels.map((l) => Number(l[3]))).toEqual(Array.from({ length: ov }, (_, k) => k + 1));
    // a digit is at most 0.6 of the font size wide: two digits fit between neighbours
    const gap = Number(labels[1][1]) - Number(labels[0][1]);
    expect(2 * 0.6 * Number(labels[0][2])).toBeLessThan(gap);
  });

  // Both rows put the super over in the library, but only the second match points to it through
  // soId. Without that link the result stays Tied, although Ashford made 4 against 1.
  it.each([
    ['a tie without a super over', {}, 'Tied'],
    ['a tie won by the super over', { soId: 'so0000000001' }, 'Won'],
  ])('%s: %s', (_name, over, result) => {
    // 6 each: tied
    const m = open([ball(1, 0, 'a1', 'b1', 6), ball(2, 0, 'b4', 'a5', 6)], { fin: true, ...over });
    // the super over: Ashford (now batting second in it) win it
    appState.lib = [match([ball(1, 0, 'b4', 'a5', 1), ball(2, 0, 'a1', 'b1', 4)], { id: 'so0000000001', A: 'tB', B: 'tA', fin: true, sup: 1 })];
    expect(teamResult(m, 'tA')).toBe(result);
  });

  it('a match without balls, and one without scheduled overs, build without dividing by zero', () => {
    open([]);
    const r = teamRep('tA', ALL);
    // With nothing to average, the score has to come out as 0 and the best department as '-', not
    // as the result of 0 / 0.
    expect(r.kp).toEqual([]);
    expect(r.score).toBe(0);
    expect(r.best).toEqual(['-', 0]);
    expect(r.sum).toBe('Ashford. Strongest department: - (0/100). Strongest area: -. No area could be measured for these filters. Small sample: treat these findings as indicative.');
    expect(r.wp).toBe('');
    open([ball(1, 0, 'a1', 'b1', 4)], { ov: 0 });
    // The report is turned into one string so that tiles, sentences and chart markup are searched
    // together.
    expect(JSON.stringify(teamRep('tA', ALL))).not.toMatch(/NaN|Infinity/);
  });
});

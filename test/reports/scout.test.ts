/*
 * Checks how player records are gathered from stored matches and summary cards, then turned into
 * role fits and a recommendation. scoutData() takes no arguments and reads the shared appState, so
 * teams, library and cards must be assigned before it runs. scoutFit() ranks players against the
 * others in the list it is given, so the hand-worked fits hold just for that exact group of seven.
 * The recommendation tests skip both steps and build graded records directly, which lets a row
 * choose fit and confidence freely.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  allRounder,
  curRole,
  percentile,
  roleNm,
  scoutData,
  scoutFit,
  scoutPhase,
  scoutRec,
  scoutRecord,
  type ScoutRecord,
} from '../../src/reports/scout';
import type { Match, Player, SummaryMatch } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { ashford, ball, brook, match } from './fixtures';

// gathered() writes to the shared appState, so matches or cards left over from one test would
// change the counts in the next.
beforeEach(() => {
  freshDevice();
});

/**
 * Object.assign replaces whole fields, so an override of ph or phw has to give all three phases.
 * Fields not named keep what scoutRecord() sets, and the id serves as the name too.
 */
const rec = (id: string, o: Partial<ScoutRecord>): ScoutRecord => Object.assign(scoutRecord(id, id), o);

describe('phases and roles', () => {
  // Over indexes start at 0. The rows fit cuts at 30% and 75% of the innings: 6/20 and 15/50 are
  // phase 1 while 14/50 (28%) is still phase 0, and 38/50 (76%) is phase 2 while 37/50 (74%) is
  // not. With 0 or undefined overs, indexes 5 and 6 fall as they do in a 20-over match.
  it.each([
    [0, 20, 0], [5, 20, 0], [6, 20, 1], [14, 20, 1], [15, 20, 2], [19, 20, 2],
    [14, 50, 0], [15, 50, 1], [37, 50, 1], [38, 50, 2],
    [5, 0, 0], [6, undefined, 1],
  ])('over index %i of %s overs is phase %i', (o, ov, ph) => {
    expect(scoutPhase(o, ov)).toBe(ph);
  });

  // The rows fix the precedence. A spec wins over role and batting place, and Keeper wins over
  // Opener. A Bowler gets no key even when he opens the batting, while a player without a role is
  // still placed by his batting position.
  it.each([
    [undefined, ''],
    [{ spec: 'death', role: 'Batter', bat: 'Opener' }, 'death'],
    [{ role: 'Keeper', bat: 'Opener' }, 'keep'],
    [{ role: 'All-rounder' }, 'ar'],
    [{ role: 'Bowler', bat: 'Opener' }, ''],
    [{ role: 'Batter', bat: 'Opener' }, 'open'],
    [{ role: 'Batter', bat: 'Top order' }, 'anchor'],
    [{ bat: 'Middle order' }, 'middle'],
    [{ role: 'Batter', bat: 'Tail-ender' }, ''],
  ])('current role of %j is "%s"', (p, key) => {
    expect(curRole(p as Player | undefined)).toBe(key);
  });

  it('labels a role key, and an unknown key as itself', () => {
    expect([roleNm('open'), roleNm('mid'), roleNm('keep'), roleNm('ar'), roleNm('zz')]).toEqual(['Opener', 'Middle-overs bowler', 'Wicketkeeper', 'All-rounder', 'zz']);
  });
});

describe('percentiles', () => {
  // Ties share a middle rank: players below, plus half of those level (the player included), over
  // the number of values. So 10 in [10, 10, 20, 30] is (0 + 2/2) / 4 = 25, and 30 in [10, 20, 30]
  // is 2.5 / 3. When lower is better the result is taken from 100. Fewer than three values give
  // null, not a rank.
  it.each([
    ['middle of three', 20, [10, 20, 30], true, 50],
    ['top of three', 30, [10, 20, 30], true, (2.5 / 3) * 100],
    ['bottom of three, lower is better', 10, [10, 20, 30], false, 100 - (0.5 / 3) * 100],
    ['the same value held by all three', 5, [5, 5, 5], true, 50],
    ['a tie at the bottom of four', 10, [10, 10, 20, 30], true, 25],
    ['only two players have a value', 10, [10, 20], true, null],
    ['no value', null, [10, 20, 30], true, null],
  ])('%s', (_n, v, list, hi, pct) => {
    const got = percentile(v, list, hi);
    // Null is a separate outcome from 0, so it gets an exact check; the numbers hold thirds and
    // are compared to nine decimals.
    if (pct == null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(pct, 9);
  });
});

describe('fits, hand-worked', () => {
  // Batters P, Q, R (ball by ball); bowlers X, Y, W; Z fielded only.
  //   strike rate    P 150  Q 100  R 75     -> 83.3, 50, 16.7
  //   average        P 30   Q 10   R 12*    -> 83.3, 16.7, 50   (*no dismissal: runs / 1)
  //   boundary %     P 20   Q 10   R 6.25   -> 83.3, 50, 16.7
  //   dot-ball %     P 40   Q 50   R 56.25  -> lower is better: 83.3, 50, 16.7
  //   rotation %     P 40   Q 40   R 37.5   -> ties: 66.7, 66.7, 16.7
  //   powerplay SR: only P and Q have one -> no percentile, so no Opener fit (avg + bnd = 0.55)
  //   Middle-order: no middle-overs SR, rotation 0.3 + average 0.3 = 0.6 qualifies
  //   balls per wkt  X 60 (30 balls, no wicket)  Y 12  W 12  -> lower: 16.7, 66.7, 66.7
  //   bowling dot %  X 50  Y 25  W 50           -> 66.7, 16.7, 66.7
  //   middle economy X 6   Y 9   W 4.5          -> lower: 50, 16.7, 83.3
  const players = (): ScoutRecord[] => [
    rec('P', { r: 30, b: 20, out: 1, f4: 3, f6: 1, dot: 8, one: 8, bb: 20, ph: [[30, 20], [0, 0], [0, 0]] }),
    rec('Q', { r: 20, b: 20, out: 2, f4: 2, dot: 10, one: 8, bb: 20, ph: [[20, 20], [0, 0], [0, 0]] }),
    rec('R', { r: 12, b: 16, out: 0, f4: 1, dot: 9, one: 6, bb: 16, ph: [[0, 0], [12, 16], [0, 0]] }),
    rec('X', { l: 30, bl: 30, w: 0, bd: 15, rc: 30, phw: [[0, 0, 0], [30, 30, 0], [0, 0, 0]] }),
    rec('Y', { l: 24, bl: 24, w: 2, bd: 6, rc: 36, phw: [[0, 0, 0], [36, 24, 2], [0, 0, 0]] }),
    rec('W', { l: 36, bl: 36, w: 3, bd: 18, rc: 27, phw: [[0, 0, 0], [27, 36, 3], [0, 0, 0]] }),
    rec('Z', { ct: 1 }),
  ];

  // A fit is the weighted mean of the percentiles a player has, divided by the weight present. P
  // as middle has 0.6 of the weight: (66.7 x 0.3 + 83.3 x 0.3) / 0.6 = 75. A weight of 0.55 or
  // less gives null in these rows, as for P as open.
  it.each([
    // player, role, fit
    ['P', 'anchor', 83], // 83.3*.5 + 83.3*.25 + 83.3*.25
    ['Q', 'anchor', 33], // 16.7*.5 + 50*.25 + 50*.25
    ['R', 'anchor', 33], // 50*.5 + 16.7*.25 + 16.7*.25
    ['P', 'middle', 75], // (66.7*.3 + 83.3*.3) / .6
    ['Q', 'middle', 42], // (66.7*.3 + 16.7*.3) / .6
    ['R', 'middle', 33], // (16.7*.3 + 50*.3) / .6
    ['P', 'open', null],
    ['P', 'finish', null], // boundary % alone weighs 0.4
    ['X', 'mid', 40], // 50*.4 + 16.7*.4 + 66.7*.2
    ['Y', 'mid', 37], // 16.7*.4 + 66.7*.4 + 16.7*.2
    ['W', 'mid', 73], // 83.3*.4 + 66.7*.4 + 66.7*.2
    ['W', 'pp', null],
    ['P', 'mid', null],
    ['Z', 'anchor', null],
  ])('%s as %s: %s', (id, role, fit) => {
    // The whole group must go in together: a player alone has no percentiles, because three values
    // are needed. players() builds new records for each row.
    const all = scoutFit(players());
    expect(all.find((r) => r.id === id)!.fit[role]).toBe(fit);
  });

  it('best role (a tie goes to the earlier role), confidence, and evidence with count and middle value', () => {
    const all = Object.fromEntries(scoutFit(players()).map((r) => [r.id, r]));
    // R scores 33 both as anchor and as middle, and anchor wins because it comes earlier. Q has no
    // tie: middle 42 beats anchor 33.
    expect([all.P.best, all.P.bestV, all.Q.best, all.Q.bestV, all.R.best, all.R.bestV]).toEqual(['anchor', 83, 'middle', 42, 'anchor', 33]);
    expect([all.X.conf, all.Y.conf, all.W.conf]).toEqual(['Low', 'Low', 'Medium']);
    // X has bowled 30 balls without a wicket and is counted as 60 balls per wicket. The middle
    // value of 12, 12 and 60 is 12, and n is the number of players who have the metric, not the
    // size of the list.
    expect(all.X.ev.mid.find((e) => e.k === 'bsr')).toEqual({ k: 'bsr', v: 60, pct: 100 - (2.5 / 3) * 100, n: 3, mid: 12, hi: false });
    // The middle-overs strike rate is absent from the evidence because R alone has one, so it has
    // no percentile and took no part in the fit.
    expect(all.P.ev.middle.map((e) => e.k)).toEqual(['rot', 'avg']);
    // a player with no balls has no fit anywhere
    expect([all.Z.best, all.Z.bestV, all.Z.conf]).toEqual(['', null, 'Low']);
    expect(Object.values(all.Z.fit).every((f) => f === null)).toBe(true);
  });

  // Either discipline can reach a grade by itself, and the two are not added up: 89 faced with 119
  // bowled stays Medium, and 29 with 35 stays Low.
  it.each([
    [{ b: 90 }, 'High'], [{ l: 120 }, 'High'], [{ b: 89, l: 119 }, 'Medium'],
    [{ b: 30 }, 'Medium'], [{ l: 36 }, 'Medium'], [{ b: 29, l: 35 }, 'Low'],
  ])('balls %j grade %s', (o, conf) => {
    expect(scoutFit([rec('A', o)])[0].conf).toBe(conf);
  });

  // The value is the mean of the best batting fit and the best bowling fit, and both must reach
  // 55: (60 + 55) / 2 = 57.5 rounds to 58. In the third row just anchor 70 and death 80 count,
  // giving 75. Keeping does not stand in for batting, so the last row is null.
  it.each([
    [{ open: 60, pp: 54 }, null],
    [{ open: 60, pp: 55 }, 58],
    [{ anchor: 70, finish: 55, death: 80, mid: 30 }, 75],
    [{ keep: 90, pp: 90 }, null],
  ])('all-rounder of %j: %s', (fit, ar) => {
    expect(allRounder(fit)).toBe(ar);
  });
});

describe('recommendations', () => {
  // Works out best and bestV from the fit given, so a row cannot contradict itself. An empty fit
  // gives '' and null, which is the "not enough data" case.
  const graded = (fit: Record<string, number>, conf: ScoutRecord['conf'] = 'Medium'): ScoutRecord => {
    const r = rec('A', { fit, conf });
    const best = Object.entries(fit).sort((a, b) => b[1] - a[1])[0];
    r.best = best?.[0] ?? '';
    r.bestV = best?.[1] ?? null;
    return r;
  };
  const opener: Player = { id: 'A', name: 'A', role: 'Batter', bat: 'Opener' };

  // Row values are chosen so that one rule decides. Finisher 80 against 40 would be a change, but
  // Low confidence turns it into a watch. A gap of 8 (70 v 62) keeps the role and a gap of 12 (70
  // v 58) changes it. The last two rows have no current role key, so the text has no "against ...
  // as" part.
  it.each([
    ['no best role', graded({}), opener, 'none', 'Not enough data yet. Score more matches with this player.'],
    ['current is best and strong', graded({ open: 64, pp: 40 }), opener, 'keep', 'The data backs the current role (Opener, fit 64/100).'],
    ['current is best but weak', graded({ open: 44 }), opener, 'watch', 'Weak fit everywhere so far (best is the current role, Opener, at 44/100). A development player: keep working on the basics.'],
    ['small sample', graded({ finish: 80, open: 40 }, 'Low'), opener, 'watch', 'Early signs point to Finisher (fit 80/100) but the sample is small. Watch for a few more matches.'],
    ['current within 10 of best', graded({ finish: 70, open: 62 }), opener, 'keep', 'Current role is close to the best fit (Opener 62 v Finisher 70). No change needed.'],
    ['best is weak', graded({ finish: 48, open: 30 }), opener, 'watch', 'No role fits well yet (best: Finisher, 48/100). Keep the current role and review after more matches.'],
    ['change', graded({ finish: 70, open: 58 }), opener, 'change', 'Move to Finisher: fit 70/100 against 58 as Opener.'],
    ['a Bowler without a scouting role', graded({ pp: 72 }), { id: 'A', name: 'A', role: 'Bowler' }, 'change', 'Move to Powerplay bowler: fit 72/100.'],
    ['a player outside the team', graded({ death: 72 }), null, 'change', 'Move to Death-overs bowler: fit 72/100.'],
  ])('%s', (_n, r, p, kind, text) => {
    const out = scoutRec(r, p);
    expect([out.kind, out.text]).toEqual([kind, text]);
  });
});

describe('gathering', () => {
  // Ashford bat first in a 20-over match, Brook bowl; then two balls of Brook's innings.
  function scoredMatch(): Match {
    // pre holds the striker and non-striker before the ball, and batting order is read from it.
    // That is how a4, who faces nothing, still gets a place.
    const m = match(
      [
        ball(1, 0, 'a1', 'b1', 4, { pre: ['a1', 'a2'] }),
        ball(1, 0, 'a1', 'b1', 0, { x: 'wd', pre: ['a1', 'a2'] }),
        ball(1, 0, 'a1', 'b1', 0, { w: ['Caught', 'a1', 'b3'], pre: ['a1', 'a2'], py: 0.95 }),
        ball(1, 6, 'a3', 'b2', 1, { pre: ['a3', 'a2'] }),
        ball(1, 6, 'a2', 'b2', 0, { x: 'lb', xr: 2, pre: ['a2', 'a3'] }),
        ball(1, 15, 'a2', 'b2', 1, { w: ['Run out', 'a2', 'sub'], pre: ['a2', 'a3'] }),
        ball(1, 15, 'a3', 'b2', 0, { w: ['Stumped', 'a3', 'b4'], pre: ['a3', 'a4'] }),
        ball(2, 0, 'b1', 'a5', 6, { pre: ['b1', 'b2'] }),
        ball(2, 0, 'b1', 'a5', 0, { w: ['Caught and bowled', 'b1'], pre: ['b1', 'b2'] }),
      ],
      { ov: 20, id: 'M1' },
    );
    m.T = [ashford(), brook()];
    return m;
  }

  // Numbers come both as text and as numbers, and the blank cells belong to the "dnb" row.
  // Catchers and bowlers are named just in the dismissal text.
  const card = (): SummaryMatch => ({
    id: 'S1', date: '2024-05-01', venue: '', tour: '', title: 'Carlton v Dunmore', res: '', win: 'A', src: 'Manual',
    A: { name: 'Carlton' }, B: { name: 'Dunmore' },
    inn: [{
      bat: 'A', runs: 32, wk: 2, ov: '3.2', ex: 0,
      rows: [
        { n: 'Zed', how: 'c Yan b Xi', r: '20', b: '15', f4: 2, f6: 1 },
        { n: 'Wes', how: 'dnb', r: '', b: '', f4: '', f6: '' },
        { n: 'Vic', how: 'c sub (Tom) b Xi', r: 5, b: 6, f4: 0, f6: 0 },
        { n: 'Uma', how: 'not out', r: 7, b: 3, f4: 1, f6: 0 },
      ],
      bowl: [{ n: 'Xi', o: '3.2', md: 0, r: '25', w: '2', wd: 0, nb: 0 }],
    }],
  } as SummaryMatch);

  function gathered(): Record<string, ScoutRecord> {
    const b = brook();
    b.wk = 'b4';
    appState.teams = [ashford(), b];
    // A six by a1 in a super over: if it were counted, his f6 would be 1 instead of 0.
    const so = match([ball(1, 0, 'a1', 'b1', 6)], { id: 'SO', sup: 1 });
    appState.lib = [scoredMatch(), so];
    appState.sum = [card()];
    return Object.fromEntries(scoutData().map((r) => [r.id, r]));
  }

  it('batting: order of first appearance, balls faced without wides, phases, dismissals', () => {
    const g = gathered();
    const pick = (r: ScoutRecord) => ({ t: r.t, pos: r.pos, b: r.b, bb: r.bb, r: r.r, f4: r.f4, f6: r.f6, dot: r.dot, one: r.one, out: r.out, ph: r.ph, ms: [...r.ms] });
    expect(pick(g.a1)).toEqual({ t: 'tA', pos: [1], b: 2, bb: 2, r: 4, f4: 1, f6: 0, dot: 1, one: 0, out: 1, ph: [[4, 2], [0, 0], [0, 0]], ms: ['M1'] });
    // A leg bye is a ball faced and a dot for the batter, since nothing came off the bat. The
    // run-out ball still gives its single, so a2 ends with 1 run from 2 balls.
    expect(pick(g.a2)).toEqual({ t: 'tA', pos: [2], b: 2, bb: 2, r: 1, f4: 0, f6: 0, dot: 1, one: 1, out: 1, ph: [[0, 0], [0, 1], [1, 1]], ms: ['M1'] });
    expect(pick(g.a3)).toEqual({ t: 'tA', pos: [3], b: 2, bb: 2, r: 1, f4: 0, f6: 0, dot: 1, one: 1, out: 1, ph: [[0, 0], [1, 1], [0, 1]], ms: ['M1'] });
    // came in at the last ball as non-striker: in the order, no ball faced
    expect(pick(g.a4)).toMatchObject({ pos: [4], b: 0, ms: ['M1'] });
    expect(g.a1.name).toBe('Ann');
  });

  it('bowling: the bowler\'s runs and wickets, legal balls, dots, tracked and yorker balls, phases', () => {
    const g = gathered();
    const pick = (r: ScoutRecord) => ({ rc: r.rc, w: r.w, l: r.l, bl: r.bl, bd: r.bd, pk: r.pk, yk: r.yk, phw: r.phw });
    // wide 1 counts to the bowler; the leg byes do not; the run out is no bowler's wicket
    expect(pick(g.b1)).toEqual({ rc: 5, w: 1, l: 2, bl: 2, bd: 1, pk: 1, yk: 1, phw: [[5, 2, 1], [0, 0, 0], [0, 0, 0]] });
    // The phw triples are runs, legal balls and wickets. Both wickets fall in phase 2, yet the
    // triple shows 1 because the run out is not the bowler's. The leg-bye ball counts as one of
    // his two dots.
    expect(pick(g.b2)).toEqual({ rc: 2, w: 1, l: 4, bl: 4, bd: 2, pk: 0, yk: 0, phw: [[0, 0, 0], [1, 2, 0], [1, 2, 1]] });
    expect(pick(g.a5)).toMatchObject({ rc: 6, w: 1, l: 2 });
    // b1 also batted in the second innings
    expect([g.b1.pos, g.b1.r, g.b1.f6, g.b1.out]).toEqual([[1], 6, 1, 1]);
  });

  it('fielding: catches, stumpings, caught and bowled to the bowler, a substitute not credited; keepers marked', () => {
    const g = gathered();
    // b3 neither bats nor bowls, but a catch in a ball-by-ball match is enough for a team and a
    // match played.
    expect([g.b3.ct, g.b3.t, [...g.b3.ms]]).toEqual([1, 'tB', ['M1']]);
    expect([g.b4.st, g.b4.kp]).toEqual([1, true]);
    expect(g.a5.ct).toBe(1);
    expect(g.sub).toBeUndefined();
    expect(g.b1.kp).toBe(false);
  });

  it('a super over is left out', () => {
    const g = gathered();
    expect(g.a1.ms.has('SO')).toBe(false);
    expect(g.a1.f6).toBe(0);
  });

  it('summary cards: "dnb" rows skipped, a substitute fielder not credited, a fielder gets no match, overs as balls', () => {
    const g = gathered();
    const zed = g['x:carlton:zed'];
    // Card players get an id made from the team and player names in lower case. Their balls go
    // into b and sb but not bb, which stays for balls recorded one by one.
    expect({ t: zed.t, r: zed.r, b: zed.b, sb: zed.sb, bb: zed.bb, f4: zed.f4, f6: zed.f6, out: zed.out, pos: zed.pos, ms: [...zed.ms] }).toEqual({
      t: 'xt:carlton', r: 20, b: 15, sb: 15, bb: 0, f4: 2, f6: 1, out: 1, pos: [1], ms: ['S1'],
    });
    expect(g['x:carlton:wes']).toBeUndefined();
    // The "dnb" row above Vic is skipped but still uses up place 2, so he bats at 3.
    expect(g['x:carlton:vic'].pos).toEqual([3]);
    expect(g['x:carlton:uma'].out).toBe(0);
    expect([g['x:dunmore:yan'].ct, g['x:dunmore:yan'].ms.size, g['x:dunmore:yan'].t]).toEqual([1, 0, 'xt:dunmore']);
    expect(g['x:dunmore:tom']).toBeUndefined();
    const xi = g['x:dunmore:xi'];
    // 3.2 overs is 3 x 6 + 2 = 20 balls.
    expect([xi.l, xi.sl, xi.bl, xi.rc, xi.w, [...xi.ms]]).toEqual([20, 20, 0, 25, 2, ['S1']]);
  });
});

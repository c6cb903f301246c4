// Taps on the shot pad, the landing pad and the line-and-length grid, and what they read back.
import { beforeEach, describe, expect, it } from 'vitest';
import { FIELD_POSITIONS, field } from '../../src/charts/ground';
import { cur } from '../../src/scoring/taps';
import {
  QUICK_LENGTHS,
  QUICK_LINES,
  lineText,
  nearFP,
  padP,
  padW,
  qClear,
  qGrid,
  qSame,
  qSet,
  shotFromTap,
  spotFromTap,
} from '../../src/scoring/pads';
import { lenOf, lineOf } from '../../src/scoring/rules';
import { appState } from '../../src/shell/state';
import { play, startMatch } from './fixtures';

const LEFT = 'Left-hand';
const RIGHT = 'Right-hand';

/**
 * Sets the hand of the batter on strike, or removes the striker when given null. The lookup
 * searches the first team, so the striker must belong to it; otherwise find gives undefined and
 * the assignment throws.
 */
function strikerHand(hand: string | null): void {
  const m = appState.m!;
  if (hand === null) m.st = null;
  else appState.teams[0].players.find((p) => p.id === m.st)!.hand = hand;
}

/** Text content of markup, without tags. */
const text = (markup: unknown): string => String(markup).replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();

// The tests write straight into the shared cur, so a fresh match must also empty the pending spot.
// The Clear test relies on this: it expects no spot right from its start.
beforeEach(() => {
  startMatch();
});

describe('shot pad taps', () => {
  // Angles run clockwise from the top of the picture and distance is measured from (150, 150) in
  // units of 135. The tap at (150, 60) is 90 away, so 90 / 135 = 0.667. The corner (300, 0) is
  // about 212 away and is limited to 1.
  it.each([
    ['the centre', 150, 150, 0, 0],
    ['straight up the picture', 150, 60, 0, 0.667],
    ['level with the centre on the right', 285, 150, 90, 1],
    ['straight down (behind the keeper)', 150, 217.5, 180, 0.5],
    ['level with the centre on the left', 42, 150, 270, 0.8],
    ['just left of straight', 149, 15, 0, 1],
    ['outside the ground circle', 300, 0, 45, 1],
    ['in a far corner below left', 0, 300, 225, 1],
  ])('a tap at %s gives angle and distance', (_n, x, y, a, d) => {
    expect(shotFromTap(x, y)).toEqual({ a, d });
  });

  it('never reads 360 or a negative angle near straight', () => {
    // At x 149.6 the tap is 0.4 left of centre and 130 up, about -0.18 degrees or 359.82. Rounding
    // gives 360, which has to wrap to 0. toBe also rejects -0.
    for (const x of [149.6, 149.9, 150, 150.1, 150.4]) {
      const { a } = shotFromTap(x, 20);
      expect(a).toBe(0);
    }
  });
});

describe('landing pad taps', () => {
  // Across, 40 units from the middle at x 100 make 1; down, the pitch runs from y 30 to y 270. So
  // (120, 150) gives 20 / 40 = 0.5 and 120 / 240 = 0.5, while (-20, 400) would give -3 and 1.54
  // and is limited to -1 and 1.
  it.each([
    ['on middle stump at the bowler', 100, 30, 0, 0],
    ['on the batter stumps', 100, 270, 0, 1],
    ['half way, half way across the off half', 120, 150, 0.5, 0.5],
    ['on the leg edge of the strip', 60, 150, -1, 0.5],
    ['outside the picture: limited to the pitch', -20, 400, -1, 1],
    ['above the bowler and wide off', 210, 0, 1, 0],
  ])('a tap %s', (_n, x, y, px, py) => {
    expect(spotFromTap(x, y)).toEqual({ px, py });
  });
});

describe('nearest fielding position', () => {
  // The table of positions is laid out for a right-hander, and a left-hander's angle is mirrored
  // before the search: 90 becomes 270, so Point turns into Square leg.
  it.each([
    [30, 0.42, RIGHT, 'Mid-off'],
    [30, 0.42, LEFT, 'Mid-on'],
    [0, 1, RIGHT, 'Straight hit'],
    [180, 0.1, RIGHT, 'Keeper'],
    [90, 0.45, RIGHT, 'Point'],
    [90, 0.45, LEFT, 'Square leg'],
    [270, 0.5, LEFT, 'Point'],
    [150, 1, RIGHT, 'Third man'],
    [210, 1, LEFT, 'Third man'],
    [300, 0.95, RIGHT, 'Deep mid-wicket'],
    [0, 0, RIGHT, 'Keeper'],
    // equally far from mid-off and mid-on: the earlier entry of the table
    [0, 0.3, RIGHT, 'Mid-off'],
    [0, 0.3, LEFT, 'Mid-off'],
  ])('angle %s, distance %s, %s batter: %s', (a, d, hand, name) => {
    expect(nearFP(a, d, hand)).toBe(name);
  });

  it('every position, tapped exactly, names itself for either hand', () => {
    for (const fp of FIELD_POSITIONS) {
      expect(nearFP(fp.a, fp.d, RIGHT)).toBe(fp.name);
      // The remainder keeps a position at angle 0 at 0 after mirroring, where 360 - 0 alone would
      // give 360.
      expect(nearFP((360 - fp.a) % 360, fp.d, LEFT)).toBe(fp.name);
    }
  });
});

describe('field picture', () => {
  // Reads the x of the label whose whole text is the given name. A missing label makes exec return
  // null, so the test fails with an error and not with a wrong side. The middle of the picture is
  // x 150.
  const labelX = (svg: string, name: string): number => Number(new RegExp(`x="([\\d.]+)"[^>]*>${name}<`).exec(svg)![1]);

  it.each([
    [RIGHT, 'right', 'left'],
    [LEFT, 'left', 'right'],
  ])('for a %s batter point stands on the %s and square leg on the %s', (hand, point, sq) => {
    const svg = String(field(hand));
    expect(labelX(svg, 'Point') > 150 ? 'right' : 'left').toBe(point);
    expect(labelX(svg, 'Square leg') > 150 ? 'right' : 'left').toBe(sq);
    // "Off side" at the bottom right (x 294) for a right-hander, at the bottom left otherwise
    expect(labelX(svg, 'Off side') > 150 ? 'right' : 'left').toBe(point);
  });

  it('shows every position name once', () => {
    const t = String(field(RIGHT));
    // Splitting on a text that occurs once leaves two pieces, hence the minus 1. The angle
    // brackets stop a name from being counted inside a longer one.
    for (const fp of FIELD_POSITIONS) expect(t.split(`>${fp.name}<`).length - 1).toBe(1);
  });
});

describe('pad captions', () => {
  it.each([
    ['no direction yet', null, null, RIGHT, 'Tap the field where the ball went. Right-hand batter: off side on the right.'],
    ['mid-off', 30, 0.42, RIGHT, 'Shot to Mid-off. Right-hand batter: off side on the right.'],
    ['the same shot by a left-hander', 30, 0.42, LEFT, 'Shot to Mid-on. Left-hand batter: off side on the left.'],
    ['a boundary', 0, 0.9, RIGHT, 'Shot to Straight hit, boundary. Right-hand batter: off side on the right.'],
    ['exactly 0.85 is not yet a boundary', 0, 0.85, RIGHT, 'Shot to Straight hit. Right-hand batter: off side on the right.'],
    ['no striker picked: right-hand picture', 30, 0.42, null, 'Shot to Mid-off. Right-hand batter: off side on the right.'],
  ])('shot pad, %s', (_n, a, d, hand, caption) => {
    strikerHand(hand);
    cur.a = a;
    cur.d = d;
    // The s flag lets the caption run over several lines, and text() then strips tags and
    // collapses spaces, so the layout of the markup does not matter.
    expect(text(/<figcaption[^>]*>(.*?)<\/figcaption>/s.exec(String(padW()))![1])).toBe(caption);
  });

  // The distance comes from the part of the pitch left beyond py. On a pitch of about 20 m, 1 -
  // 0.677 = 0.323 is about 6.5 m, and 1 - 0.95 = 0.05 is 1.0 m.
  it.each([
    ['no spot yet', null, null, RIGHT, 'Tap where the ball pitched.'],
    ['good length on off stump', 0.22, 0.677, RIGHT, 'Good length, off stump line, 6.5 m from the stumps.'],
    ['the same spot to a left-hander', 0.22, 0.677, LEFT, 'Good length, leg stump line, 6.5 m from the stumps.'],
    ['a yorker wide of off', 0.9, 0.95, RIGHT, 'Yorker, wide outside off, 1.0 m from the stumps.'],
  ])('landing pad, %s', (_n, px, py, hand, caption) => {
    strikerHand(hand);
    cur.px = px;
    cur.py = py;
    expect(text(/<figcaption[^>]*>(.*?)<\/figcaption>/s.exec(String(padP()))![1])).toBe(caption);
  });

  it('the landing pad marks the spot where it was tapped', () => {
    // The tap becomes px 30 / 40 = 0.75 and py 180 / 240 = 0.75, and drawing must turn these back
    // into 130 and 210. A change of scale in one direction alone breaks this.
    Object.assign(cur, spotFromTap(130, 210));
    expect(String(padP())).toContain('class="pad-mark" cx="130" cy="210"');
  });
});

describe('line-and-length grid', () => {
  // The pattern expects aria-pressed directly after aria-label in the markup, so the order of
  // these attributes matters to it.
  const pressed = (): string[] => [...String(qGrid()).matchAll(/aria-label="([^"]*)" aria-pressed="true"/g)].map((m) => m[1]);
  const columns = (): string[] => [...String(qGrid()).matchAll(/<th scope="col">([^<]*)<\/th>/g)].map((m) => m[1]);

  it.each([RIGHT, LEFT])('every cell tapped for a %s striker lights exactly that cell', (hand) => {
    strikerHand(hand);
    for (const len of QUICK_LENGTHS) {
      for (const line of QUICK_LINES) {
        // qSet takes the column's px as for a right-hander and mirrors it for a left-hander. The
        // rules' own lenOf and lineOf must then name the same cell, so the grid's values have to
        // lie inside the bands those functions use.
        qSet(line.px, len.py);
        expect(pressed()).toEqual([`${len.name}, ${line.name}`]);
        expect(lenOf(cur.py)).toBe(len.name);
        expect(lineOf(cur.px, hand)).toBe(lineText(line.name));
      }
    }
  });

  it('puts the off side where the pictures show it', () => {
    expect(columns()).toEqual(['Down leg', 'Leg stump', 'Middle', 'Off stump', 'Outside off', 'Wide off']);
    strikerHand(LEFT);
    expect(columns()).toEqual(['Wide off', 'Outside off', 'Off stump', 'Middle', 'Leg stump', 'Down leg']);
  });

  it('a left-hander\'s "Off stump" stores px -0.22, read back as off stump line', () => {
    strikerHand(LEFT);
    qSet(0.22, 0.677);
    expect(cur.px).toBe(-0.22);
    expect(lineOf(cur.px, LEFT)).toBe('off stump line');
  });

  it.each([
    ['Wide off', 'wide outside off'],
    ['Middle', 'middle stump line'],
    ['Leg stump', 'leg stump line'],
    ['Off stump', 'off stump line'],
    ['Down leg', 'down leg'],
    ['Outside off', 'outside off'],
  ])('column %s reads as %s', (col, line) => {
    expect(lineText(col)).toBe(line);
  });

  it('offers Clear only with a spot, and Clear removes it', () => {
    expect(String(qGrid())).not.toContain('>Clear<');
    qSet(0, 0.5);
    expect(String(qGrid())).toContain('>Clear<');
    qClear();
    expect([cur.px, cur.py]).toEqual([null, null]);
    expect(pressed()).toEqual([]);
  });

  it("copies the current bowler's last spot of this innings, and nothing without one", () => {
    const same = () => String(qGrid()).includes("Same as this bowler's last ball");
    expect(same()).toBe(false);
    qSame();
    expect([cur.px, cur.py]).toEqual([null, null]);
    // b1 pitches two balls, the first with a spot, the second without; then b2 bowls one with a spot
    cur.px = 0.3;
    // The newest ball of b1 has no spot, so qSame has to look further back, to the first ball, and
    // copy 0.3 and 0.6.
    cur.py = 0.6;
    play('0');
    cur.px = null;
    play('0');
    expect(same()).toBe(true);
    qSame();
    expect([cur.px, cur.py]).toEqual([0.3, 0.6]);
    qClear();
    // Four more dots complete the over begun with two, so b2 can take the ball. His own spot must
    // now win over the one b1 left.
    play('0 0 0 0 bw=b2');
    cur.px = -0.5;
    cur.py = 0.9;
    play('1');
    qSame();
    expect([cur.px, cur.py]).toEqual([-0.5, 0.9]);
    // b3 has not bowled, so nothing is offered although other bowlers have spots in this innings.
    play('bw=b3');
    expect(same()).toBe(false);
  });
});

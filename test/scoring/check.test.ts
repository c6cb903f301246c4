// @vitest-environment happy-dom
// The scoring check against hand-built stored matches (the engine would refuse most of these
// mistakes, but imported or older matches can hold them), the end-of-over summary and cards,
// and the ball-video links read from the lab library.
import { beforeEach, describe, expect, it } from 'vitest';
import { overJustDone, scCheck, spVid, ballMark, jq, labLink } from '../../src/scoring/check';
import { EOV, SCK, VQ, eovCard, eovKey, scCard, vidCard } from '../../src/scoring/check-card';
import type { Ball, Match } from '../../src/scoring/records';
import { runOp } from '../../src/shell/ops';
import { appState } from '../../src/shell/state';
import { LAB_KEY, storeCache } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';
import { play, startMatch, type MatchOpts } from './fixtures';

beforeEach(() => {
  freshDevice();
  Object.assign(SCK, { open: '' });
  Object.assign(EOV, { ok: '' });
  Object.assign(VQ, { all: false });
});

/** A delivery of innings i, over o: striker bt, bowler bw, runs r, and any other fields. */
const d = (i: 1 | 2, o: number, bt: string, bw: string, r = 0, more: Partial<Ball> = {}): Ball => ({
  i, o, bt, bw, r, xr: 0, x: '', w: null, a: null, d: null, px: null, py: null, ...more,
});
/** An over of six legal deliveries by bw to a1, each worth r. */
const over = (i: 1 | 2, o: number, bw: string, r = 0, bt = 'a1'): Ball[] => Array.from({ length: 6 }, () => d(i, o, bt, bw, r));

/** A stored match with the fixture's teams (Ashford a1..a11, Brook b1..b11), 3 overs a side. */
function stored(balls: Ball[], more: MatchOpts = {}): Match {
  const m = startMatch({ ov: 3, ...more });
  // The balls are put in directly instead of being played, so they can hold mistakes that the
  // operations would turn down.
  m.balls = balls;
  return m;
}

/**
 * The cards return markup, so it is read through a real element. Runs of white space become one
 * space, which lets a test compare a sentence without caring how the markup is laid out.
 */
const shown = (markup: unknown): string => {
  const box = document.createElement('div');
  box.innerHTML = String(markup);
  return (box.textContent ?? '').replace(/\s+/g, ' ');
};

/**
 * Puts level and text into one string, so a finding reported with the wrong level fails as well.
 */
const texts = (m: Match): string[] => scCheck(m).map((x) => `${x.lv} ${x.t}`);

describe('the scoring check', () => {
  it('passes a match scored through the operations, and the card says so', () => {
    const m = startMatch({ ov: 3 });
    // In the play script bw= picks the bowler and st= the next striker. The first over has seven
    // deliveries but six legal balls because of the wide, and the match stops in the third over,
    // so an unfinished last over must pass too.
    play('1 4 wd 0 2 0 6 bw=b2 1 1 0/b st=a3 0 0 0 bw=b1 nb 1');
    expect(scCheck(m)).toEqual([]);
    const card = document.createElement('div');
    card.innerHTML = String(scCard(m));
    expect(card.textContent).toContain('Scoring check: all clear.');
    expect(card.textContent).toContain('Overs, bowlers, dismissals and the target all add up.');
  });

  // Rows hold a function that makes the match, not the match itself: the table is built before any
  // test runs, and beforeEach would then reset the device under it. In the texts, overs count from
  // 1 ("over 2" is index 1), while "0.3" is the third delivery of the first over, wides and
  // no-balls included. For the target row, 6 runs set 7; 4 + 4 passes it on the second ball, so
  // the third is reported.
  it.each<[string, () => Match, string[]]>([
    [
      'an over of seven legal balls, then the balls one over off',
      () => stored([...over(1, 0, 'b1'), d(1, 0, 'a1', 'b1'), ...over(1, 1, 'b2'), ...over(1, 2, 'b1').slice(0, 5)]),
      [
        'warn 1st innings 0.7: from this ball on, the balls are stored one over off (over 1 instead of 2). Usually an over with too many or too few balls just before it.',
        'err 1st innings over 1 has 7 legal balls. An over has 6.',
      ],
    ],
    [
      'a short over that is not the last',
      () => stored([...over(1, 0, 'b1').slice(0, 5), ...over(1, 1, 'b2')]),
      [
        'warn 1st innings 1.1: from this ball on, the balls are stored one over off (over 2 instead of 1). Usually an over with too many or too few balls just before it.',
        'warn 1st innings over 1 has only 5 legal balls.',
      ],
    ],
    ['one legal ball in an over', () => stored([d(1, 0, 'a1', 'b1'), ...over(1, 1, 'b2')]), [
      'warn 1st innings 1.1: from this ball on, the balls are stored one over off (over 2 instead of 1). Usually an over with too many or too few balls just before it.',
      'warn 1st innings over 1 has only 1 legal ball.',
    ]],
    ['a bowler two overs running', () => stored([...over(1, 0, 'b1'), ...over(1, 1, 'b1')]), ['err 1st innings: Brook 1 bowled overs 1 and 2 in a row.']],
    [
      'two bowlers in one over; the second may not bowl the next',
      () => stored([...over(1, 0, 'b1').slice(0, 3), ...over(1, 0, 'b2').slice(0, 3), ...over(1, 1, 'b2')]),
      [
        'warn 1st innings over 1 was bowled by Brook 1 and Brook 2. Fine if a bowler was injured or warned off; otherwise check the bowler.',
        'err 1st innings: Brook 2 bowled overs 1 and 2 in a row.',
      ],
    ],
    ['runs off the bat above six', () => stored([d(1, 0, 'a1', 'b1', 7)]), ['warn 1st innings 0.1: 7 runs off the bat. Check for a typing slip (overthrows are allowed).']],
    ['negative extras', () => stored([d(1, 0, 'a1', 'b1', 1, { xr: -1 })]), ['err 1st innings 0.1: runs or extras are missing or negative.']],
    [
      'bowled off a no-ball, stumped off a wide, a catch without a fielder',
      () => stored([
        d(1, 0, 'a1', 'b1', 0, { x: 'nb', xr: 1, w: { k: 'Bowled', p: 'a1', f: null } }),
        d(1, 0, 'a3', 'b1', 0, { x: 'wd', xr: 1, w: { k: 'LBW', p: 'a3', f: null } }),
        d(1, 0, 'a4', 'b1', 0, { w: { k: 'Caught', p: 'a4', f: null } }),
      ]),
      [
        'err 1st innings 0.1: Bowled off a no-ball. Off a no-ball the batter can only be run out.',
        'err 1st innings 0.2: LBW off a wide. Off a wide the batter can only be stumped or run out.',
        'warn 1st innings 0.3: Caught without a fielder. Fielding numbers will miss it.',
      ],
    ],
    [
      'obstructing the field off a no-ball and hit wicket off a wide, which the Laws allow',
      () => stored([
        d(1, 0, 'a1', 'b1', 0, { x: 'nb', xr: 1, w: { k: 'Obstructing the field', p: 'a1', f: null } }),
        d(1, 0, 'a3', 'b1', 0, { x: 'wd', xr: 1, w: { k: 'Hit wicket', p: 'a3', f: null } }),
      ]),
      [],
    ],
    [
      'the same player at both ends, and a batter back after being out (told once)',
      () => stored([
        d(1, 0, 'a1', 'b1', 0, { pre: ['a1', 'a1', 'b1'] }),
        d(1, 0, 'a2', 'b1', 0, { w: { k: 'Bowled', p: 'a2', f: null } }),
        d(1, 0, 'a2', 'b1', 0, { pre: ['a2', 'a1', 'b1'] }),
        d(1, 0, 'a2', 'b1', 0, { pre: ['a2', 'a1', 'b1'] }),
      ]),
      [
        'err 1st innings 0.1: the striker and non-striker are the same player (Ashford 1).',
        'err 1st innings 0.3: Ashford 2 is batting after being dismissed.',
      ],
    ],
    [
      'a ball after the target was reached',
      () => stored([...over(1, 0, 'b1', 1), d(2, 0, 'b1', 'a1', 4), d(2, 0, 'b1', 'a1', 4), d(2, 0, 'b1', 'a1', 1)], { inn: 2 }),
      ['err 2nd innings 0.3: a ball was scored after the target of 7 was reached.'],
    ],
    [
      'more wickets than the side has, more overs than scheduled, over the bowler limit',
      () => stored(
        [...over(1, 0, 'b1'), ...over(1, 1, 'b2'), d(1, 2, 'a1', 'b1', 0, { w: { k: 'Bowled', p: 'a1', f: null } }), d(1, 2, 'a2', 'b1', 0, { w: { k: 'Bowled', p: 'a2', f: null } }), d(1, 2, 'a3', 'b1', 0, { w: { k: 'Bowled', p: 'a3', f: null } })],
        { ov: 2, maxb: 1, squadA: 3 },
      ),
      [
        'err 1st innings: Brook 1 bowled 1.3 overs, over the limit of 1.',
        'err 1st innings has 3 wickets, more than the 2 possible.',
        'err 1st innings has 2.3 overs, more than the 2 allowed.',
      ],
    ],
  ])('%s', (_name, make, want) => {
    // The full list is compared, so an extra finding or a different order fails. One slip can give
    // two findings: a five-ball over is reported as short and also shifts the balls after it.
    expect(texts(make())).toEqual(want);
  });

  // x1 faces two balls and is reported for both, unlike a batter who returns after being out, who
  // is reported once.
  it('warns once per delivery for batters in neither team list', () => {
    const m = stored([d(1, 0, 'x1', 'b1'), d(1, 0, 'x1', 'b1'), d(1, 0, 'x2', 'b1')]);
    expect(texts(m)).toEqual([
      'warn 1st innings 0.1: the batter is not in either team list.',
      'warn 1st innings 0.2: the batter is not in either team list.',
      'warn 1st innings 0.3: the batter is not in either team list.',
    ]);
  });

  it('does not test a super over against the target or the two-overs rule', () => {
    const m = stored([d(1, 0, 'a1', 'b1', 6), d(2, 0, 'b1', 'a1', 6), d(2, 0, 'b1', 'a1', 6), ...over(1, 1, 'b1').slice(0, 0)], { sup: 1, ov: 1, inn: 2 });
    expect(texts(m)).toEqual([]);
    // The same twelve balls in an ordinary match give the "in a row" error; sup is what turns that
    // rule off.
    const twice = stored([...over(1, 0, 'b1'), ...over(1, 1, 'b1')], { sup: 1 });
    expect(texts(twice)).toEqual([]);
  });

  it('counts mistakes and things to look at in the card title, with the details on request', () => {
    // The seven is something to look at and the no-ball dismissal is a mistake, so the title has
    // one of each to count.
    const m = stored([d(1, 0, 'a1', 'b1', 7), d(1, 0, 'a1', 'b1', 0, { x: 'nb', xr: 1, w: { k: 'Bowled', p: 'a1', f: null } })]);
    const box = document.createElement('div');
    box.innerHTML = String(scCard(m));
    expect(box.querySelector('h2')!.textContent).toBe('Scoring check: 1 mistake and 1 thing to look at');
    // One mistake is enough to give the whole card its error class, whatever else was found.
    expect(box.querySelector('.sck')!.classList.contains('sck-err')).toBe(true);
    expect(box.querySelector('li')).toBeNull();
    // The toggle changes stored state, not the markup already in the box, so the card has to be
    // built again before the details can be seen.
    runOp('sckToggle', m.id);
    box.innerHTML = String(scCard(m));
    // The words stand for the levels, warn as Check and err as Mistake, and the items follow the
    // order of the balls and not how serious they are.
    expect([...box.querySelectorAll('li')].map((l) => l.textContent)).toEqual([
      'Check 1st innings 0.1: 7 runs off the bat. Check for a typing slip (overthrows are allowed).',
      'Mistake 1st innings 0.2: Bowled off a no-ball. Off a no-ball the batter can only be run out.',
    ]);
    expect(box.textContent).toContain('Hide details');
  });
});

describe('the end-of-over card', () => {
  it('sums up a hand-worked over: a run out is not the bowler\u2019s, a wide is', () => {
    const m = startMatch();
    // Seven deliveries make six legal balls: the wide is extra and the run out counts. Runs are 1
    // + 1 + 4 + 2 = 8, and st=a3 brings in the next batter after the wicket.
    play('1 wd 4 0/ro@b3 st=a3 2 0 0');
    const s = overJustDone(m)!;
    // The bowler's 1-8-0 has the wide's run in it but no wicket, while the over itself shows 1
    // wicket.
    expect(s).toMatchObject({ o: 0, runs: 8, wickets: 1, bowler: 'Brook 1', figures: '1-8-0', score: '8/1', issues: [] });
    expect(s.marks).toEqual(['1', 'Wd', '4', 'W', '2', '\u2022', '\u2022']);
    // Finishing the over clears the bowler, and picking the next one is what takes the card away.
    expect(m.bw).toBeNull();
    const box = document.createElement('div');
    box.innerHTML = String(eovCard());
    expect(box.querySelector('p')!.textContent).toBe('End of over 1: 8 runs, 1 wicket (1 Wd 4 W 2 \u2022 \u2022). Brook 1 1-8-0. Score 8/1.');
    expect(box.textContent).toContain('Check the six balls against the umpire or the paper book, then pick the next bowler.');
  });

  // There are two ways to dismiss the card, and each must last for its own over only. The first
  // over ends with a bowler picked, the second with a confirmation, and the third has to show the
  // card again.
  it('goes when a bowler is picked or the over is confirmed, and comes back after the next over', () => {
    startMatch({ ov: 5 });
    play('0 0 0 0 0 0');
    expect(eovCard()).not.toBe('');
    play('bw=b2');
    expect(eovCard()).toBe('');
    play('1 1 1 1 1 1');
    expect(shown(eovCard())).toContain('End of over 2: 6 runs (1 1 1 1 1 1). Brook 2 1-6-0. Score 6/0.');
    // The confirmation stores the key of the finished over, so it cannot silence the next one,
    // whose key is different.
    runOp('eovOk', overJustDone(appState.m!)!.key);
    expect(eovCard()).toBe('');
    play('bw=b1 0 0 0 0 0 4');
    expect(shown(eovCard())).toContain('End of over 3: 4 runs');
  });

  // A key that changed with the score would put more than one entry in the set. Five balls leave
  // the over unfinished, so the key stays at 0 throughout.
  it('keeps one key through every tap of an over, and lists the over\u2019s findings', () => {
    startMatch({ ov: 5 });
    const keys = new Set<string>();
    for (const r of ['1', '2', '0', '0', '3']) {
      play(r);
      keys.add(JSON.stringify(eovKey()));
    }
    expect([...keys]).toEqual(['0']);
    const m = appState.m!;
    // The third ball is altered after it was played, and the sixth then completes the over. The
    // finding must come from the balls as they are stored when the card is built.
    m.balls[2] = { ...m.balls[2], r: 9 };
    play('0');
    expect(shown(eovCard())).toContain('Check 1st innings 0.3: 9 runs off the bat');
  });

  it('labels each kind of delivery', () => {
    // A wicket wins over the other marks. A no-ball shows the runs off the bat and leaves out its
    // own penalty run (Nb4), byes and leg byes show their extras, and a plain dot is a bullet.
    expect([
      d(1, 0, 'a1', 'b1', 0, { w: { k: 'Bowled', p: 'a1', f: null } }),
      d(1, 0, 'a1', 'b1', 0, { x: 'wd', xr: 1 }),
      d(1, 0, 'a1', 'b1', 0, { x: 'nb', xr: 1 }),
      d(1, 0, 'a1', 'b1', 4, { x: 'nb', xr: 1 }),
      d(1, 0, 'a1', 'b1', 0, { x: 'b', xr: 2 }),
      d(1, 0, 'a1', 'b1', 0, { x: 'lb', xr: 1 }),
      d(1, 0, 'a1', 'b1', 0),
      d(1, 0, 'a1', 'b1', 3),
    ].map(ballMark)).toEqual(['W', 'Wd', 'Nb', 'Nb4', 'B2', 'LB1', '\u2022', '3']);
    // Letters, digits and colons stay, so a key made of parts keeps its shape; the space, angle
    // brackets and quote are dropped.
    expect(jq('m1:2:3 <x>"')).toBe('m1:2:3x');
  });
});

describe('ball video', () => {
  // Builds a library with one player and one session whose links run backwards, from n - 1 down to
  // 0. Rows in ascending order therefore prove sorting, and ball 0 of the match is the last
  // delivery of the session.
  const lab = (n: number, mid: string, label = (k: number) => `Ball ${k}`) => ({
    teams: [{ players: [{ name: 'Ana <b>', sessions: [{ title: 'Nets & match', del: Array.from({ length: n }, (_, k) => ({ tg: { lk: { mid, k: n - 1 - k, lab: label(n - 1 - k) } } })) }] }] }],
  });

  it('lists the linked deliveries by index, 12 until "Show all", every lab text escaped', () => {
    const m = startMatch({ ov: 5 });
    // Fourteen balls are played so that the link indexes 0 to 12 all point at a delivery that
    // exists.
    play('0 0 0 0 0 0 bw=b2 0 0 0 0 0 0 bw=b1 0 0');
    storeCache[LAB_KEY] = lab(13, m.id, (k) => (k === 0 ? '<img src=x onerror=alert(1)>' : `Ball ${k}`));
    const rows = spVid(m);
    expect(rows.map((r) => r.k)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The rows carry the text exactly as stored, and escaping is left to the card. n is the place
    // in the session counted from 1, so match ball 0 has n 13.
    expect(rows[0]).toEqual({ k: 0, lab: '<img src=x onerror=alert(1)>', who: 'Ana <b>', ses: 'Nets & match', n: 13 });
    const box = document.createElement('div');
    box.innerHTML = String(vidCard(m));
    // If the label were written as markup, the box would hold an img element. The player name is
    // tested in the same way further down, where it must read "Ana <b>".
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelectorAll('tbody tr')).toHaveLength(12);
    expect(box.textContent).toContain('13 balls linked in the Ostrimo');
    expect(box.querySelector('tbody td')!.textContent).toBe('Ana <b>, Nets & match (ball 13)');
    // The limit applies to the rows drawn, not to the count in the text, which says 13 before the
    // list is opened.
    runOp('vidAll');
    box.innerHTML = String(vidCard(m));
    expect(box.querySelectorAll('tbody tr')).toHaveLength(13);
    expect(box.textContent).toContain('Show fewer');
  });

  it('ignores other matches, links outside the match and a library that does not read', () => {
    const m = startMatch();
    play('0 0');
    // With two balls played, index 9 lies outside the match. The entries null and 'x' and the
    // player without a name check that odd library data is passed over without an error.
    storeCache[LAB_KEY] = { teams: [{ players: [{ sessions: [{ del: [{ tg: { lk: { mid: 'other', k: 0 } } }, { tg: { lk: { mid: m.id, k: 9 } } }, null, 'x'] }] }] }] };
    expect(spVid(m)).toEqual([]);
    storeCache[LAB_KEY] = 'not a library';
    expect(spVid(m)).toEqual([]);
    const box = document.createElement('div');
    box.innerHTML = String(vidCard(m));
    expect(box.textContent).toContain('No ball in this match is linked to Ostrimo video yet.');
  });

  it('watches a delivery on the lab page beside this one, the match id encoded', () => {
    // The last part of the path is replaced and the folder kept. Space and & in the id become %20
    // and %26, so the comma before the ball index stays a clear divider.
    expect(labLink('https://club.test/app/scoring.html', 'm 1&x', 5)).toBe('https://club.test/app/ostrimo.html#v=m%201%26x,5');
  });
});

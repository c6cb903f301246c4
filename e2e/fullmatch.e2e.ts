// A whole 20-over match in chromium: two squads built on the Teams tab, the match started
// on the Match tab, every delivery tapped on the Live scoring tab, then the Scorecard compared
// with a card worked out by hand from the same script. The match is tapped in steps, each on
// a fresh page starting from the state the step before left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, seedState, startApp, type App } from './harness';
import { signInAsOwner } from './signin';
import { startFakeCloud, type FakeCloud } from '../test/support/fake-cloud';

let app: App;
let cloud: FakeCloud;
beforeAll(async () => {
  [app, cloud] = await Promise.all([startApp(), startFakeCloud()]);
});
afterAll(async () => {
  await Promise.all([app?.close(), cloud?.close()]);
});

// ---- the squads ----

interface Member {
  n: string;
  role?: string;
  hand?: string;
  bat?: string;
  bowl?: string;
}

const KESTRELS: Member[] = [
  { n: 'Arun' },
  { n: 'Ben', hand: 'Left-hand' },
  { n: 'Cal', bat: 'Top order' },
  { n: 'Dev', bat: 'Top order' },
  { n: 'Eoin', role: 'All-rounder', bat: 'Middle order' },
  { n: 'Finn', role: 'Keeper', bat: 'Middle order' },
  { n: 'Gus', role: 'All-rounder', bat: 'Middle order', bowl: 'Medium pace' },
  { n: 'Hal', role: 'Bowler', bat: 'Tail-ender', bowl: 'Leg spin' },
  { n: 'Ivo', role: 'Bowler', bat: 'Tail-ender', bowl: 'Off spin' },
  { n: 'Jai', role: 'Bowler', bat: 'Tail-ender', bowl: 'Medium pace' },
  { n: 'Kit', role: 'Bowler', bat: 'Tail-ender', bowl: 'Fast' },
];

// twelve in the squad: Pat sits out and Wes, the twelfth, plays
const RAVENS: Member[] = [
  { n: 'Lee' },
  { n: 'Max' },
  { n: 'Ned', bat: 'Top order' },
  { n: 'Oli', role: 'Keeper', bat: 'Top order' },
  { n: 'Pat' },
  { n: 'Quin', bat: 'Middle order' },
  { n: 'Raj', role: 'All-rounder', bat: 'Middle order' },
  { n: 'Sam', role: 'Bowler', bat: 'Tail-ender', bowl: 'Left-arm orthodox' },
  { n: 'Tom', role: 'Bowler', bat: 'Tail-ender', bowl: 'Leg spin' },
  { n: 'Uma', role: 'Bowler', bat: 'Tail-ender', bowl: 'Off spin' },
  { n: 'Vic', role: 'Bowler', bat: 'Tail-ender', bowl: 'Medium pace' },
  { n: 'Wes', role: 'Bowler', bat: 'Tail-ender', bowl: 'Fast' },
];

const KESTRELS_ORDER = KESTRELS.map((p) => p.n);
const RAVENS_ORDER = RAVENS.map((p) => p.n).filter((n) => n !== 'Pat');

// ---- the match script ----
// One over: bowler, deliveries, and the header ticker after it. Deliveries:
//   0-6 runs off the bat · wd, wd2 wide (and 2 run) · nb1, nb4 no-ball and runs off the bat
//   b2, lb1 byes, leg-byes · W:<kind>[:<fielder>] a wicket, kinds b bowled, c caught,
//   cb caught behind, cab caught and bowled, lbw, st stumped, ro run out; a run out may
//   follow the runs completed and end in :ns for the non-striker (1W:ro:Raj:ns)
//   +drop:<fielder>, +save:<fielder>:<runs> a fielding event on that delivery
//   U undo the delivery before · ?<name> a check from the test
type Over = [bowler: string, deliveries: string, ticker: string];

const INNINGS_1: Over[] = [
  ['Wes', '0 0 4 0 0 1', '5/0 (1.0)'],
  ['Vic', 'wd 0 2 0 lb1 0 0', '9/0 (2.0)'],
  ['Uma', '1 1 0 6 0 0', '17/0 (3.0)'],
  ['Tom', 'nb1 ?fh wd ?fh 4 ?nofh 0 1 0 0 0', '25/0 (4.0)'],
  ['Sam', '0 W:c:Ned 0 2 0 0', '27/1 (5.0)'],
  ['Wes', '0 0 0 0 0 0', '27/1 (6.0)'],
  ['Vic', '4 1 4 0 b2 1', '39/1 (7.0)'],
  ['Uma', '1 W:st:Oli 1 0 6 0', '47/2 (8.0)'],
  ['Tom', '0 2 1 1 0 4', '55/2 (9.0)'],
  ['Sam', '0 1 1W:ro:Raj:ns 0 0 0', '57/3 (10.0)'],
  ['Wes', '4 0 0 wd2 ?chips 1 0 0', '65/3 (11.0)'],
  ['Vic', 'W:cb:Oli 1 1 2 0 4', '73/4 (12.0)'],
  ['Uma', '1 1 1+drop:Quin 1 1 1', '79/4 (13.0)'],
  ['Tom', '0 W:b 0 4 0 1', '84/5 (14.0)'],
  ['Sam', '6 0 1 0 2+save:Raj:2 0', '93/5 (15.0)'],
  ['Wes', 'W:lbw 0 0 1 4 0', '98/6 (16.0)'],
  ['Vic', '1 1 0 0 2 1', '103/6 (17.0)'],
  ['Uma', '0 4 0 1 0 1 U 2', '110/6 (18.0)'],
  ['Tom', '2 1 U 0 0 1 0 4', '117/6 (19.0)'],
  ['Sam', '1 1 6 0 1 1', '127/6 (20.0)'],
];

const INNINGS_2: Over[] = [
  ['Kit', '4 0 1 4 0 1', '10/0 (1.0)'],
  ['Jai', 'nb4 ?fh 0 2 6 0 lb1 1', '25/0 (2.0)'],
  ['Ivo', '1 W:c:Dev 0 4 0 1', '31/1 (3.0)'],
  ['Hal', '2 2 0 4 wd 1 1', '42/1 (4.0)'],
  ['Gus', '0 0 6 0 0 0', '48/1 (5.0)'],
  ['Kit', '1 1 4 0 b1 0', '55/1 (6.0)'],
  ['Jai', 'W:b 1 2 0 4 1', '63/2 (7.0)'],
  ['Ivo', '0 1 6 ?reload 1 0 2', '73/2 (8.0)'],
  ['Hal', '4 0 W:cab 0 1 4', '82/3 (9.0)'],
  ['Gus', '1 1 2 0 4 0', '90/3 (10.0)'],
  ['Kit', '6 1 1 0 2 1', '101/3 (11.0)'],
  ['Jai', '4 0 1 4 1 0', '111/3 (12.0)'],
  ['Ivo', '1 2 0 1 6 1', '122/3 (13.0)'],
  // 6 wanted: a single, a dot and the winning six
  ['Hal', '1 0 6', '129/3 (13.3)'],
];

// ---- the card worked out by hand from the script ----
// Who faced what, over by over, with the undone deliveries left out ("|" where the strike
// changes: an odd number run, a new batter; the ends change at every over end), the over's
// runs and the score after it. Innings 1, Kestrels:
//   1 Wes  Arun 0 0 4 0 0 1                                       5  5/0
//   2 Vic  Arun wd 0 2 0 lb1 | Ben 0 0                            4  9/0
//   3 Uma  Arun 1 | Ben 1 | Arun 0 6 0 0                          8  17/0
//   4 Tom  Ben nb1 | Arun wd 4 0 1 | Ben 0 0 0                    8  25/0
//   5 Sam  Arun 0 Wc | Cal 0 2 0 0                                2  27/1
//   6 Wes  Ben 0 0 0 0 0 0                                        0  27/1
//   7 Vic  Cal 4 1 | Ben 4 0 b2 1                                12  39/1
//   8 Uma  Ben 1 | Cal Wst | Dev 1 | Ben 0 6 0                    8  47/2
//   9 Tom  Dev 0 2 1 | Ben 1 | Dev 0 4                            8  55/2
//  10 Sam  Ben 0 1 | Dev 1Wro (Ben run out) | Eoin 0 0 0            2  57/3
//  11 Wes  Dev 4 0 0 wd2 1 | Eoin 0 0                             8  65/3
//  12 Vic  Dev Wcb | Finn 1 | Eoin 1 | Finn 2 0 4                 8  73/4
//  13 Uma  Eoin 1 | Finn 1 | Eoin 1 | Finn 1 | Eoin 1 | Finn 1    6  79/4
//  14 Tom  Finn 0 Wb | Gus 0 4 0 1                                5  84/5
//  15 Sam  Gus 6 0 1 | Eoin 0 2 0                                 9  93/5
//  16 Wes  Gus Wlbw | Hal 0 0 1 | Eoin 4 0                        5  98/6
//  17 Vic  Hal 1 | Eoin 1 | Hal 0 0 2 1                           5  103/6
//  18 Uma  Hal 0 4 0 1 | Eoin 0 2                                 7  110/6
//  19 Tom  Hal 2 0 0 1 | Eoin 0 4                                 7  117/6
//  20 Sam  Hal 1 | Eoin 1 | Hal 6 0 1 | Eoin 1                   10  127/6
// Innings 1: runs off the bat 118 + extras 9 = 127. Balls faced count no-balls, byes and
// leg-byes but not wides: 20+24+7+12+21+9+8+20 = 121 = 120 legal + 1 no-ball. The bowlers are
// charged bat runs, wides and no-balls, not byes or leg-byes: Wes 5+0+8+5 = 18 (over 6 all
// dots, a maiden), Vic 3+10+8+5 = 26, Uma 8+8+6+7 = 29, Tom 8+8+5+7 = 28, Sam 2+2+9+10 = 23;
// 124 = 127 - 2 byes - 1 leg-bye. Econ R/4: 4.5, 6.5, 7.25 -> 7.3, 7.0, 5.75 -> 5.8.
// Innings 2, Ravens:
//   1 Kit  Lee 4 0 1 | Max 4 0 1                                 10  10/0
//   2 Jai  Max nb4 0 2 6 0 lb1 | Lee 1                           15  25/0
//   3 Ivo  Lee 1 | Max Wc | Ned 0 4 0 1                           6  31/1
//   4 Hal  Ned 2 2 0 4 wd 1 | Lee 1                              11  42/1
//   5 Gus  Lee 0 0 6 0 0 0                                        6  48/1
//   6 Kit  Ned 1 | Lee 1 | Ned 4 0 b1 | Lee 0                     7  55/1
//   7 Jai  Ned Wb | Oli 1 | Lee 2 0 4 1                           8  63/2
//   8 Ivo  Lee 0 1 | Oli 6 1 | Lee 0 2                           10  73/2
//   9 Hal  Oli 4 0 Wcab | Quin 0 1 | Lee 4                        9  82/3
//  10 Gus  Quin 1 | Lee 1 | Quin 2 0 4 0                          8  90/3
//  11 Kit  Lee 6 1 | Quin 1 | Lee 0 2 1                          11  101/3
//  12 Jai  Lee 4 0 1 | Quin 4 1 | Lee 0                          10  111/3
//  13 Ivo  Quin 1 | Lee 2 0 1 | Quin 6 1                         11  122/3
//  14 Hal  Quin 1 | Lee 0 6                                       7  129/3
// 128 to win: 129/3 off 13.3, extras 4, bat runs 54+17+19+12+23 = 125; faced
// 38+10+14+6+14 = 82 = 81 legal + 1 no-ball. Kit 10+6+11 = 27, Jai 14+8+10 = 32 (x6/18 = 10.67),
// Ivo 6+10+11 = 27, Hal 11+9+7 = 27 off 15 balls (10.8), Gus 6+8 = 14; 127 = 129 - bye - leg-bye.
type Row = string[];
const BAT_1: Row[] = [
  // name, mark, how, R, B, 4s, 6s, SR
  ['Arun', '(c)', 'c Ned b Sam', '19', '20', '2', '1', '95'],
  ['Ben', '', 'run out (Raj)', '16', '24', '1', '1', '67'],
  ['Cal', '', 'st Oli b Uma', '7', '7', '1', '0', '100'],
  ['Dev', '(vc)', 'c \u2020Oli b Vic', '14', '12', '2', '0', '117'],
  ['Eoin', '', 'not out', '19', '21', '2', '0', '90'],
  ['Finn', '(wk)', 'b Tom', '10', '9', '1', '0', '111'],
  ['Gus', '', 'lbw b Wes', '12', '8', '1', '1', '150'],
  ['Hal', '', 'not out', '21', '20', '1', '1', '105'],
];
const NOTES_1 = [
  'Extras 9 (wides 5, no-balls 1, byes 2, leg-byes 1)',
  'Fall of wickets: 25-1 (Arun, 4.2 ov), 40-2 (Cal, 7.2 ov), 57-3 (Ben, 9.3 ov), 65-4 (Dev, 11.1 ov), 79-5 (Finn, 13.2 ov), 93-6 (Gus, 15.1 ov)',
];
const BOWL_1: Row[] = [
  // name, style, O, M, R, W, Econ
  ['Wes', 'fast', '4.0', '1', '18', '1', '4.5'],
  ['Vic', 'medium pace', '4.0', '0', '26', '1', '6.5'],
  ['Uma', 'off spin', '4.0', '0', '29', '1', '7.3'],
  ['Tom', 'leg spin', '4.0', '0', '28', '1', '7.0'],
  ['Sam', 'left-arm orthodox', '4.0', '0', '23', '1', '5.8'],
];
const BAT_2: Row[] = [
  ['Lee', '(c)', 'not out', '54', '38', '4', '3', '142'],
  ['Max', '', 'c Dev b Ivo', '17', '10', '2', '1', '170'],
  ['Ned', '', 'b Jai', '19', '14', '3', '0', '136'],
  ['Oli', '(wk)', 'c & b Hal', '12', '6', '1', '1', '200'],
  ['Quin', '(vc)', 'not out', '23', '14', '2', '1', '164'],
];
const NOTES_2 = [
  'Extras 4 (wides 1, no-balls 1, byes 1, leg-byes 1)',
  'Fall of wickets: 26-1 (Max, 2.2 ov), 55-2 (Ned, 6.1 ov), 77-3 (Oli, 8.3 ov)',
];
const BOWL_2: Row[] = [
  ['Kit', 'fast', '3.0', '0', '27', '0', '9.0'],
  ['Jai', 'medium pace', '3.0', '0', '32', '1', '10.7'],
  ['Ivo', 'off spin', '3.0', '0', '27', '1', '9.0'],
  ['Hal', 'leg spin', '2.3', '0', '27', '1', '10.8'],
  ['Gus', 'medium pace', '2.0', '0', '14', '0', '7.0'],
];
// Ct, RO, St, Drops, Chances missed, Direct hits, Runs saved, Runs given, Net; most dismissals
// first, ties in the order the fielders first appear (Ned over 5, Raj over 10, Dev, Hal).
const FIELDING: Row[] = [
  ['Oli', '1', '0', '1', '0', '0', '0', '0', '0', '0'],
  ['Ned', '1', '0', '0', '0', '0', '0', '0', '0', '0'],
  ['Raj', '0', '1', '0', '0', '0', '0', '2', '0', '2'],
  ['Dev', '1', '0', '0', '0', '0', '0', '0', '0', '0'],
  ['Hal', '1', '0', '0', '0', '0', '0', '0', '0', '0'],
  ['Quin', '0', '0', '0', '1', '0', '0', '0', '0', '0'],
];

// ---- tapping ----

const text = async (page: Page, sel: string): Promise<string> =>
  ((await page.locator(sel).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
const ticker = (page: Page): Promise<string> => text(page, '#tick');
const stripChips = (page: Page): Promise<string[]> => page.locator('.over .ball').allTextContents();
const checked = (page: Page, k: string): Promise<string> => text(page, `select[data-k="${k}"] option:checked`);

/** Picks the option shown as the name, or as the name and a tag in brackets. */
async function choose(page: Page, sel: string, name: string): Promise<void> {
  const value = await page.$eval(
    sel,
    (s, n) => [...(s as HTMLSelectElement).options].find((o) => o.text === n || o.text.startsWith(n + ' ('))?.value ?? null,
    name,
  );
  if (value == null) throw new Error(`no ${name} in ${sel}`);
  await page.selectOption(sel, value);
}

async function addTeam(page: Page, name: string, squad: Member[]): Promise<void> {
  await page.fill('#tn', name);
  await page.click('button:text-is("Add team")');
  const card = page.locator('section.card.team').filter({ has: page.locator('h2', { hasText: name }) });
  const t = await card.getAttribute('data-team');
  for (const p of squad) {
    await page.fill(`#pn${t}`, p.n);
    if (p.role) await page.selectOption(`#pr${t}`, p.role);
    if (p.hand) await page.selectOption(`#ph${t}`, p.hand);
    if (p.bat) await page.selectOption(`#pb${t}`, p.bat);
    if (p.bowl) await page.selectOption(`#pw${t}`, p.bowl);
    await card.locator('button:text-is("Add player")').click();
  }
}

const KINDS: Record<string, string> = {
  b: 'Bowled',
  c: 'Caught',
  cb: 'Caught Behind',
  cab: 'Caught and bowled',
  lbw: 'LBW',
  ro: 'Run out',
  st: 'Stumped',
};
const EXTRA_CHIPS: Record<string, string> = { wd: 'Wide', nb: 'No ball', b: 'Bye', lb: 'Leg bye' };
const FIELD_CHIPS: Record<string, string> = { drop: 'Catch dropped', save: 'Boundary save / dive stop' };
// wides, byes and leg-byes need no shot direction, nor do bowled, lbw and stumped
const NO_SHOT_EXTRAS = ['wd', 'b', 'lb'];
const NO_SHOT_KINDS = ['b', 'lbw', 'st'];

interface Delivery {
  runs: number;
  x: string;
  wicket?: { kind: string; fielder?: string; nonStriker: boolean };
  events: { ev: string; who: string; runs?: string }[];
}

function parse(code: string): Delivery {
  const [main, ...events] = code.split('+');
  const d: Delivery = {
    runs: 0,
    x: '',
    events: events.map((e) => {
      const [ev, who, runs] = e.split(':');
      return { ev, who, runs };
    }),
  };
  const w = /^(\d*)W:(\w+)(?::([^:]+))?(:ns)?$/.exec(main);
  const x = /^(wd|nb|b|lb)(\d*)$/.exec(main);
  if (w) {
    d.runs = Number(w[1] || 0);
    d.wicket = { kind: w[2], fielder: w[3], nonStriker: !!w[4] };
  } else if (x) {
    d.x = x[1];
    d.runs = Number(x[2] || 0);
  } else d.runs = Number(main);
  if (!Number.isInteger(d.runs)) throw new Error('bad delivery ' + code);
  return d;
}

// picture points: a good-length ball, a shot to cover, straight to the rope, over mid-wicket
type Point = readonly [number, number];
const GOOD_LENGTH: Point = [120, 192.5];
const COVER: Point = [213, 110.7];
const STRAIGHT_ROPE: Point = [150, 20];
const MIDWICKET_ROPE: Point = [40, 60];

/**
 * Taps the deliveries of one side's innings. It keeps what carries over from one step of the
 * match to the next (the next batter in, whether the last ball took a wicket, which landing
 * input comes next), so a step started on a fresh page goes on where the last one stopped.
 */
class Scorer {
  private boxes = new Map<string, { width: number; height: number }>();
  private taps = 0;
  private next: number;
  private outLast = false;

  constructor(
    public page: Page,
    private team: string,
    private order: string[],
    private checks: Record<string, (s: Scorer) => Promise<void>>,
  ) {
    this.next = 2;
  }

  /** Goes on scoring on another page, whose pads may sit elsewhere. */
  moveTo(page: Page): void {
    this.page = page;
    this.forgetLayout();
  }

  /** Taps a pad at a point in the picture's own units. */
  async tapPad(kind: 'w' | 'p', x: number, y: number): Promise<void> {
    const pad = this.page.locator(`svg[data-pad="${kind}"]`);
    let box = this.boxes.get(kind);
    if (!box) this.boxes.set(kind, (box = (await pad.boundingBox())!));
    const [fw, fh] = kind === 'w' ? [300, 300] : [220, 300];
    await pad.click({ position: { x: (x * box.width) / fw, y: (y * box.height) / fh } });
  }

  forgetLayout(): void {
    this.boxes.clear();
  }

  /** Landing spot on every ball, from the exact pad and the one-tap grid in turn. */
  async landing(): Promise<void> {
    if (this.taps++ % 2 === 0) await this.tapPad('p', ...GOOD_LENGTH);
    else await this.page.click('button.qcell[aria-label="Full, Middle"]');
  }

  async bowl(overs: Over[]): Promise<void> {
    for (const [bowler, deliveries, tick] of overs) {
      const codes = deliveries.split(' ');
      let first = true;
      let before = { tick: '', bowler: '' };
      for (const [k, code] of codes.entries()) {
        if (code.startsWith('?')) await this.checks[code.slice(1)](this);
        else if (code === 'U') {
          await this.page.click('button:text-is("Undo last ball")');
          // the score, the over and the bowler are as they were before that delivery
          expect(await ticker(this.page)).toBe(before.tick);
          expect(await checked(this.page, 'bw')).toBe(before.bowler);
        } else {
          if (first) await choose(this.page, 'select[data-k="bw"]', bowler);
          first = false;
          if (codes[k + 1] === 'U') before = { tick: await ticker(this.page), bowler: await checked(this.page, 'bw') };
          await this.deliver(code);
        }
      }
      expect(await ticker(this.page)).toBe(`${this.team} ${tick}`);
    }
  }

  async deliver(code: string): Promise<void> {
    const page = this.page;
    const d = parse(code);
    if (this.outLast) {
      for (const end of ['st', 'ns']) {
        if (await page.locator(`label.pick.need select[data-k="${end}"]`).count()) {
          await choose(page, `select[data-k="${end}"]`, this.order[this.next++]);
        }
      }
    }
    if (d.x) await page.click(`button.chip:text-is("${EXTRA_CHIPS[d.x]}")`);
    if (d.wicket) {
      await page.selectOption('select[data-key="w"]', KINDS[d.wicket.kind]);
      if (d.wicket.fielder) await page.selectOption('select[data-key="f"]', { label: d.wicket.fielder });
      if (d.wicket.nonStriker) await page.selectOption('select[data-key="ro"]', 'ns');
    }
    for (const e of d.events) {
      await page.click(`.fieldrow button.chip:text-is("${FIELD_CHIPS[e.ev]}")`);
      await page.selectOption('select[data-op="feAdd"]', { label: e.who });
      if (e.runs) await page.selectOption('select[data-op="feRuns"]', e.runs);
    }
    await this.landing();
    if (NO_SHOT_EXTRAS.includes(d.x) || NO_SHOT_KINDS.includes(d.wicket?.kind ?? '')) {
      expect(await text(page, '.reqbar')).toContain('Wagon wheel (not needed for this ball)');
    } else {
      const rope: Point = d.runs === 4 ? STRAIGHT_ROPE : d.runs === 6 ? MIDWICKET_ROPE : COVER;
      await this.tapPad('w', ...rope);
    }
    await page.click(`.runs button:text-is("${d.runs}")`);
    if ((d.runs === 4 || d.runs === 6) && (d.x === '' || d.x === 'nb')) {
      // the boundary asks which shot it was
      expect(await text(page, '.modal-q')).toMatch(d.runs === 4 ? /^Four — / : /^Six — /);
      await page.click(`.modal button:text-is("${d.runs === 4 ? 'Drive' : 'Lofted Shot'}")`);
      expect(await page.locator('.modal').count()).toBe(0);
    }
    this.outLast = !!d.wicket;
  }
}

const cells = (page: Page, sel: string): Promise<string[][]> =>
  page.$$eval(sel, (rows) =>
    rows.map((r) => [...r.querySelectorAll('td')].map((td) => (td.textContent ?? '').replace(/\s+/g, ' ').trim())),
  );

/** Batting rows as name, captain mark, dismissal text and the figures. */
const battingCard = (page: Page, inn: number): Promise<string[][]> =>
  page.$$eval(`section.inns[data-inn="${inn}"] table.bat tbody tr`, (rows) =>
    rows.map((r) => {
      const t = (s: string): string => (r.querySelector(s)?.textContent ?? '').trim();
      const figures = [...r.querySelectorAll('td')].slice(1).map((td) => (td.textContent ?? '').trim());
      return [t('.nm'), t('small.cap'), t('.how'), ...figures];
    }),
  );

const bowlingCard = (page: Page, inn: number): Promise<string[][]> =>
  page.$$eval(`section.inns[data-inn="${inn}"] table.bowl tbody tr`, (rows) =>
    rows.map((r) => {
      const t = (s: string): string => (r.querySelector(s)?.textContent ?? '').trim();
      const figures = [...r.querySelectorAll('td')].slice(1).map((td) => (td.textContent ?? '').trim());
      return [t('.nm'), t('.mut'), ...figures];
    }),
  );

const notes = async (page: Page, inn: number): Promise<string[]> =>
  (await page.locator(`section.inns[data-inn="${inn}"] p.notes`).innerText()).split('\n').map((l) => l.trim());

// ---- the match, step by step ----
// Each step starts on a fresh page from the state the step before left on its device, so no
// single test taps the whole match; a step whose step before failed fails at once.

const checks: Record<string, (s: Scorer) => Promise<void>> = {
  fh: async ({ page }) => expect(await text(page, '.fh')).toBe('FREE HIT on this delivery: the batter can only be run out.'),
  nofh: async ({ page }) => expect(await page.locator('.fh').count()).toBe(0),
  chips: async ({ page }) => expect(await stripChips(page)).toEqual(['4', '0', '0', 'Wd2']),
  reload: async (scorer) => {
    const page = scorer.page;
    // in the middle of an over: the match, the pending bowler and strike are all still there
    const look = async () => [await ticker(page), await text(page, '.lines'), await stripChips(page), await checked(page, 'st'), await checked(page, 'bw')];
    const before = await look();
    expect(before).toEqual([
      'Ravens 70/2 (7.3)',
      'Striker Oli 7 (2) RHB Non-striker Lee 23 (20) RHB Bowler (O-R-W) Ivo 1.3-13-1 off spin',
      ['0', '1', '6'],
      'Oli (Right-hand top order)',
      'Ivo (off spin)',
    ]);
    await page.reload();
    await page.waitForSelector('html[data-ready]');
    scorer.forgetLayout();
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Live scoring');
    expect(await look()).toEqual(before);
  },
};

/** The stored state each finished step left on its device, by step. */
const leftBy: Record<string, string> = {};
let k1: Scorer | undefined;
let k2: Scorer | undefined;

type Opened = Awaited<ReturnType<App['page']>>;

/** A fresh signed-in page on the state that a step left, reloaded onto it. */
async function resume(step: string): Promise<Opened> {
  const state = leftBy[step];
  if (!state) throw new Error(`the step "${step}" did not finish, so this one has nothing to start from`);
  const opened = await app.page({ width: 1200, height: 900 });
  await signInAsOwner(opened.page, cloud, app.url);
  await seedState(opened.page, state, { reload: true });
  return opened;
}

/** Keeps the state the page's last save left (the full mirror copy) for the next step, and closes the page. */
async function finish(step: string, { page, errors, ctx }: Opened): Promise<void> {
  const state = await page.evaluate(async () => {
    // a delivery's whole state is written just after its frame is painted: two frames on, it is
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return localStorage.getItem('crease1');
  });
  expect(state && !JSON.parse(state).slim, 'the full state is in the mirror').toBe(true);
  expect(errors).toEqual([]);
  await ctx.close();
  leftBy[step] = state!;
}

describe('A whole match in chromium, tapped step by step', () => {
  it('builds two squads on the Teams tab and starts a 20-over match from the Match tab', async () => {
    const opened = await app.page({ width: 1200, height: 900 });
    const { page } = opened;
    await signInAsOwner(page, cloud, app.url);

    // ---- Teams tab: squads, details, captain marks ----
    await addTeam(page, 'Kestrels', KESTRELS);
    await addTeam(page, 'Ravens', RAVENS);
    const ravens = page.locator('section.card.team').filter({ has: page.locator('h2', { hasText: 'Ravens' }) });
    // a detail changed afterwards, in the player's own entry
    const max = ravens.locator('details.player').filter({ has: page.locator('summary b', { hasText: 'Max' }) });
    await max.locator('summary').click();
    await max.locator('select[data-field="hand"]').selectOption('Left-hand');
    expect(await text(page, 'details.player:has(summary b:text-is("Max")) summary')).toBe('Max Batter: Left-hand opener');
    for (const [team, cap, vc, wk] of [
      ['Kestrels', 'Arun', 'Dev', 'Finn'],
      ['Ravens', 'Lee', 'Quin', 'Oli'],
    ]) {
      await page.selectOption(`select[aria-label="Captain of ${team}"]`, { label: cap });
      await page.selectOption(`select[aria-label="Vice-captain of ${team}"]`, { label: vc });
      await page.selectOption(`select[aria-label="Wicketkeeper of ${team}"]`, { label: wk });
    }
    expect(await text(page, 'details.player:has(summary b:text-is("Finn")) summary')).toBe('Finn (wk) Keeper: Right-hand middle order');
    expect(await text(page, 'details.player:has(summary b:text-is("Wes")) summary')).toBe('Wes Bowler: Right-hand tail-ender, fast');

    // ---- Match tab: format, overs, level, venue and the playing XIs ----
    await page.click('#nav button:text-is("Match")');
    expect(await page.locator('#ma option:checked').textContent()).toBe('Kestrels (11)');
    expect(await page.locator('#mb option:checked').textContent()).toBe('Ravens (12)');
    await page.selectOption('#mf', 't10');
    expect(await page.inputValue('#mo')).toBe('10');
    await page.selectOption('#mf', 't20');
    expect(await page.inputValue('#mo')).toBe('20');
    await page.selectOption('#ml', { label: 'School' });
    await page.fill('#mv', 'Riverside Oval');
    expect(await text(page, '#xic1')).toBe('(11 picked)');
    await page.locator('label.xip', { hasText: 'Pat' }).locator('input.xi1').uncheck();
    expect(await text(page, '#xic1')).toBe('(10 picked)');
    await page.locator('label.xip', { hasText: 'Wes' }).locator('input.xi1').check();
    expect(await text(page, '#xic1')).toBe('(11 picked)');
    expect(await text(page, '#xic0')).toBe('(11 picked)');
    expect(await text(page, '.newmatch')).toContain('Each bowler may bowl one fifth of the overs (4 in a T20) unless Settings sets another limit.');
    await page.click('button:text-is("Start match")');

    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Live scoring');
    expect(await text(page, '.sc-head')).toBe('Kestrels batting, innings 1 of 2 Run rate 0.00');
    expect(await ticker(page)).toBe('Kestrels 0/0 (0.0)');
    const bowlers = await page.locator('select[data-k="bw"] option').allTextContents();
    expect(bowlers).toContain('Wes (fast)');
    expect(bowlers.some((o) => o.startsWith('Pat'))).toBe(false);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('crease1')!).m);
    expect([stored.ov, stored.maxb, stored.lvl, stored.venue]).toEqual([20, 4, 'school', 'Riverside Oval']);
    await finish('start', opened);
  });

  it('innings 1, overs 1 to 10 by taps; the same bowler twice running is refused', async () => {
    const opened = await resume('start');
    const { page } = opened;
    expect(await page.locator('#nav button[aria-selected=true]').textContent()).toBe('Live scoring');
    expect(await ticker(page)).toBe('Kestrels 0/0 (0.0)');
    k1 = new Scorer(page, 'Kestrels', KESTRELS_ORDER, checks);
    await k1.bowl(INNINGS_1.slice(0, 1));

    // the same bowler twice running is refused: nothing changes but the message, and the
    // pending wide and its landing spot wait for the right bowler
    await choose(page, 'select[data-k="bw"]', 'Wes');
    await page.click('button.chip:text-is("Wide")');
    await k1.landing();
    await page.click('.runs button:text-is("0")');
    expect(await text(page, '#msg')).toBe('Wes bowled the last over. A bowler cannot bowl two overs in a row: pick another bowler.');
    expect(await ticker(page)).toBe('Kestrels 5/0 (1.0)');
    expect(await text(page, '.over .mut')).toBe('New over');
    expect(await text(page, '.reqbar')).toBe('Before the runs: Pitch map ✓ Wagon wheel (not needed for this ball)');
    expect(await page.getAttribute('button.chip:text-is("Wide")', 'aria-pressed')).toBe('true');

    await k1.bowl(INNINGS_1.slice(1, 10));
    await finish('innings 1 to over 10', opened);
  });

  it('innings 1, overs 11 to 20: a bowler past his four overs is refused, the innings ends and the chase starts', async () => {
    const opened = await resume('innings 1 to over 10');
    const { page } = opened;
    expect(await ticker(page)).toBe('Kestrels 57/3 (10.0)');
    k1!.moveTo(page);
    await k1!.bowl(INNINGS_1.slice(10, 17));

    // Wes has bowled his four
    await choose(page, 'select[data-k="bw"]', 'Wes');
    await k1!.landing();
    await k1!.tapPad('w', ...COVER);
    await page.click('.runs button:text-is("0")');
    expect(await text(page, '#msg')).toBe('Wes has bowled the maximum of 4 overs. Pick another bowler.');
    expect(await ticker(page)).toBe('Kestrels 103/6 (17.0)');

    await k1!.bowl(INNINGS_1.slice(17));
    expect(await text(page, '.scorecard-live p.result')).toBe('Innings over.');
    expect(await page.locator('.runs button:disabled').count()).toBe(8);
    await page.click('button:text-is("Start second innings")');

    // ---- innings 2 ----
    expect(await text(page, '.sc-head')).toBe('Ravens batting, innings 2 of 2 Target 128, need 128 from 120 balls');
    expect(await ticker(page)).toBe('Ravens 0/0 (0.0)');
    const batters = await page.locator('select[data-k="st"] option').allTextContents();
    expect(batters).toContain('Wes (Right-hand tail-ender)');
    expect(batters.some((o) => o.startsWith('Pat'))).toBe(false);
    expect(await text(page, '.lines')).toContain('Non-striker Max 0 (0) LHB');
    await finish('innings 1', opened);
  });

  it('innings 2, overs 1 to 7 by taps', async () => {
    const opened = await resume('innings 1');
    const { page } = opened;
    expect(await text(page, '.sc-head')).toBe('Ravens batting, innings 2 of 2 Target 128, need 128 from 120 balls');
    k2 = new Scorer(page, 'Ravens', RAVENS_ORDER, checks);
    await k2.bowl(INNINGS_2.slice(0, 7));
    await finish('innings 2 to over 7', opened);
  });

  it('innings 2, overs 8 to 14: a reload mid-over keeps everything, and the winning ball ends the match', async () => {
    const opened = await resume('innings 2 to over 7');
    const { page } = opened;
    expect(await ticker(page)).toBe('Ravens 63/2 (7.0)');
    k2!.moveTo(page);
    await k2!.bowl(INNINGS_2.slice(7));

    // the winning ball ends the match
    expect(await text(page, '.scorecard-live p.result')).toBe('Ravens won by 7 wickets');
    expect(await text(page, '.sc-head')).toBe('Ravens batting, innings 2 of 2 Target 128, need 0 from 39 balls');
    expect(await page.locator('.runs button:disabled').count()).toBe(8);
    await finish('innings 2', opened);
  });

  it('the Scorecard of the tapped match matches the card worked out by hand', async () => {
    const opened = await resume('innings 2');
    const { page } = opened;
    await page.click('#nav button:text-is("Scorecard")');
    expect(await text(page, 'section.inns[data-inn="1"] h2')).toBe('Kestrels 127/6 (20.0 overs)');
    expect(await battingCard(page, 1)).toEqual(BAT_1);
    expect(await notes(page, 1)).toEqual(NOTES_1);
    expect(await bowlingCard(page, 1)).toEqual(BOWL_1);
    expect(await text(page, 'section.inns[data-inn="2"] h2')).toBe('Ravens 129/3 (13.3 overs)');
    expect(await battingCard(page, 2)).toEqual(BAT_2);
    expect(await notes(page, 2)).toEqual(NOTES_2);
    expect(await bowlingCard(page, 2)).toEqual(BOWL_2);
    expect(await text(page, 'section.card.res')).toBe('Ravens won by 7 wickets');
    expect(await text(page, '.scard-field p')).toBe('1 catch dropped; net +2 fielding runs.');
    expect(await cells(page, '.scard-field table tbody tr')).toEqual(FIELDING);
    // a whole batting cell as it reads
    expect(await text(page, 'section.inns[data-inn="1"] table.bat tbody tr:nth-child(2) td')).toBe('Ben Left-hand opener, run out (Raj)');
    await finish('scorecard', opened);
  });
});

describe('Scoring in chromium when storage fails', () => {
  it('shows the storage warning on the Live scoring tab when the last save failed', async () => {
    const { page, errors, ctx } = await app.page({ width: 1200, height: 900 });
    // Saves go straight from the page (no background writer), and both the database and the
    // mirror refuse writes once the test says so, as a full or blocked storage would.
    await page.addInitScript(() => {
      const w = window as unknown as { Worker?: unknown; refuseWrites?: boolean };
      w.Worker = undefined;
      const refused = (): DOMException => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: Parameters<IDBObjectStore['put']>) {
        if (w.refuseWrites) throw refused();
        return put.apply(this, a);
      };
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (w.refuseWrites) throw refused();
        return setItem.call(this, k, v);
      };
    });
    await signInAsOwner(page, cloud, app.url);
    await addTeam(page, 'Kestrels', KESTRELS.slice(0, 2));
    await addTeam(page, 'Ravens', RAVENS.slice(0, 2));
    await page.click('#nav button:text-is("Match")');
    await page.click('button:text-is("Start match")');
    await choose(page, 'select[data-k="bw"]', 'Lee');
    const scorer = new Scorer(page, 'Kestrels', [], {});
    await scorer.deliver('1');
    expect(await page.locator('.warn').count()).toBe(0);

    await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = true));
    await scorer.deliver('2');
    await page.waitForSelector('.scoring .warn');
    expect(await text(page, '.scoring .warn')).toBe(
      'This browser could not save the last change. Storage is full or blocked. Download a backup now, then delete old matches from the library.',
    );
    // the delivery still stands on the screen
    expect(await ticker(page)).toBe('Kestrels 3/0 (0.2)');

    // once a save works again, the warning goes at the next redraw
    await page.evaluate(() => ((window as unknown as { refuseWrites: boolean }).refuseWrites = false));
    await scorer.deliver('0');
    await scorer.landing();
    expect(await page.locator('.warn').count()).toBe(0);
    await openApp(page, app.url);
    expect(await ticker(page)).toBe('Kestrels 3/0 (0.3)');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

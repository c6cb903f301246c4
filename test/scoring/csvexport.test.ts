// @vitest-environment happy-dom
// The match CSV files byte for byte against hand-made files, their names, and the text-file
// download road (phone shell, host downloads service, browser download).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ballRows, cardRows, csvName, matchCsv } from '../../src/scoring/csvexport';
import { dl } from '../../src/scoring/download';
import { installFeature } from '../../src/shell/feature';
import { cur } from '../../src/scoring/taps';
import type { Ball, FieldEvent, Match } from '../../src/scoring/records';
import { appState } from '../../src/shell/state';
import { play, startMatch } from './fixtures';

/**
 * Read as raw bytes, not text, so that the byte-order mark and the line ends take part in the
 * comparison. The path is resolved from the working directory, so the tests have to run from the
 * project root.
 */
const expected = (name: string): Buffer => readFileSync(resolve('test/scoring/csv', name));
const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

/** Sets the pads and fielding events of the next delivery. */
function pads(px: number | null, py: number | null, a: number | null = null, d: number | null = null, fe: FieldEvent[] = []): void {
  // The shared pending delivery is changed in place, so this has to run before the play call it is
  // meant for. All five fields are written each time: an argument left out resets its field to
  // null or to an empty list.
  Object.assign(cur, { px, py, a, d, fe });
}

// One over a side, three players each, names and venue as a user might type them.
// Hawks: a1 O'Brien, Jr. (right-hand), a2 "Line<LF>Feed" (left-hand), a3 a markup name.
// Owls: b1 Dara "Quick", b2 Eli, b3 Fay. Three players: two wickets end an innings.
//
// Innings 1, Dara bowling (score after the ball):
//  1 O'Brien 1 to extra cover (1), Line Feed on strike   2 wide (2)   3 Line Feed 4 (6)
//  4 Line Feed caught by the substitute (6-1 at 0.3)      5 markup name 1 leg-bye (7), O'Brien on strike
//  6 O'Brien 2, a misfield by Eli gave 1 (9)             7 O'Brien 0 (9, 1.0)   then 5 penalty runs: 14/1.
//  Dara: 1 + 1 + 4 + 0 + 0 + 2 + 0 = 8 charged (the leg-bye is not his), dots: balls 4, 5 and 7.
// Innings 2, the markup name bowling, target 15:
//  1 Dara 6 (6)   2 no-ball (7, free hit)   3 Dara 1, Eli run out at the far end by a direct hit
//  from O'Brien (8-1 at 0.2)   4 Fay 2 (10)   5 Fay 4 (14)   6 Fay 1 (15, 0.5): Owls won by 1 wicket.
function smallMatch(): Match {
  // The venue holds a comma, quote marks and a line feed, the three things that force a CSV cell
  // into quotes.
  const m = startMatch({ ov: 1, squadA: 3, squadB: 3, venue: 'Riverside, "North"\nEnd' });
  // The names are set on the team objects in the app state, so they have to be changed after
  // startMatch and before the export looks them up.
  const [hawks, owls] = appState.teams;
  hawks.name = 'Hawks "A", <b>';
  owls.name = 'Owls';
  Object.assign(hawks.players[0], { name: "O'Brien, Jr.", hand: 'Right-hand' });
  Object.assign(hawks.players[1], { name: 'Line\nFeed', hand: 'Left-hand' });
  hawks.players[2].name = '<img src=x onerror=alert(1)>';
  owls.players[0].name = 'Dara "Quick"';
  owls.players[1].name = 'Eli';
  owls.players[2].name = 'Fay';
  pads(0.2, 0.8, 45, 0.5);
  play('1');
  // A wide with a landing point but no angle or distance, which gives the export a row with only
  // half of its pad cells filled.
  pads(-0.9, 0.6);
  play('wd');
  pads(0.2, 0.95, 40, 0.93);
  // The pads set just above belong to the 4, the first delivery in this string.
  play('4 0/c@sub st=a3 1lb');
  pads(null, null, null, null, [{ event: 'mis', fielder: 'b2', runs: 1 }]);
  // The order matters: the 0 completes the over at 9, pen=A lifts the total to 14, and only then
  // does next open the second innings, which makes the target 15.
  play('2 0 pen=A next bw=a3 6 nb');
  pads(null, null, null, null, [{ event: 'dh', fielder: 'a1', runs: 0 }]);
  // One run is completed before the non-striker is run out, so the score is 8/1 with b3 coming in.
  // Then 2, 4 and 1 give 10, 14 and 15, and the chase ends one ball short of a full over.
  play('1/ro@a1:ns st=b3 2 4 1');
  return m;
}

describe('the two CSV files of a small match, byte for byte', () => {
  // Built anew for each test, since some of them rename teams or empty the app state.
  beforeEach(() => {
    smallMatch();
  });

  it('ball-by-ball data: byte-order mark, CR LF, quoted names and venue, empty pads left empty', () => {
    const f = matchCsv(appState.m!, 'balls');
    expect(f.name).toBe('Vantrel-Hawks-A-b-v-Owls-2024-05-04-ball-data.csv');
    expect(bytes(f.text)).toEqual(expected('small-match-ball-data.csv'));
  });

  it('scorecard: match block, two innings blocks, penalty and extras rows, fielding tally', () => {
    const f = matchCsv(appState.m!, 'card');
    expect(f.name).toBe('Vantrel-Hawks-A-b-v-Owls-2024-05-04-scorecard.csv');
    expect(bytes(f.text)).toEqual(expected('small-match-scorecard.csv'));
  });

  it('names a spreadsheet would run as formulas go in as text, the numbers beside them stay', () => {
    appState.teams[1].name = '=HYPERLINK("http://x","Owls")';
    appState.teams[1].players[1].name = '@SUM(1+1)';
    // Rows end in CR LF while the name "Line Feed" holds a bare LF, so splitting on the pair keeps
    // such a row in one piece.
    const lines = matchCsv(appState.m!, 'balls').text.split('\r\n');
    const over2 = lines.filter((l) => l.startsWith('2,'));
    // Splitting on bare commas cuts the quoted team cell in two, which is why its halves are the
    // fourth and fifth items. The apostrophe comes first inside the quotes, and each inner quote
    // mark is doubled.
    expect(over2[0].split(',').slice(0, 5)).toEqual(['2', '1', '1', '"\'=HYPERLINK(""http://x""', '""Owls"")"']);
    const card = matchCsv(appState.m!, 'card').text;
    expect(card).toContain("'@SUM(1+1)");
    // Finds a cell that starts with = or @ at the start of the text, after a comma or after a line
    // feed. A quoted cell starts with its quote mark instead, so that form is compared in full
    // above.
    expect(card).not.toMatch(/(^|,|\n)[=@]/);
  });

  it('any kind but balls is the scorecard', () => {
    expect(matchCsv(appState.m!, 'whatever').text).toBe(matchCsv(appState.m!, 'card').text);
  });

  it('a library match whose team was removed still names its players from its own copies', () => {
    const m = appState.m!;
    // A deep copy made before the teams are emptied; from then on m.T is the only place where the
    // names can be found.
    m.T = JSON.parse(JSON.stringify(appState.teams));
    appState.lib = [m];
    appState.m = null;
    appState.teams = [];
    const rows = ballRows(m);
    expect(rows[1].slice(3, 6)).toEqual(['Hawks "A", <b>', "O'Brien, Jr.", 'Dara "Quick"']);
    expect(cardRows(m)[8][0]).toBe("O'Brien, Jr.");
  });
});

describe('ball file details', () => {
  it('one innings only: the scorecard has one innings block', () => {
    startMatch();
    play('1 2');
    const rows = cardRows(appState.m!);
    expect(rows.filter((r) => String(r[0]).startsWith('Innings'))).toEqual([['Innings 1', 'Ashford', '3/0', '0.2 overs']]);
    // With no wicket down the row is still there, holding its label alone.
    expect(rows.find((r) => r[0] === 'Fall of wickets')).toEqual(['Fall of wickets']);
  });

  it('a retired-out record bowls no ball: "Ball" is empty and the next delivery keeps its number', () => {
    startMatch();
    play('1 0/rto st=a3 2');
    const rows = ballRows(appState.m!).slice(1);
    // The picked columns are the over, the ball and the wicket. The retirement uses up no number,
    // so the delivery after it is ball 2 and not ball 3.
    expect(rows.map((r) => [r[1], r[2], r[10]])).toEqual([
      [1, 1, ''],
      [1, '', 'Retired out'],
      [1, 2, ''],
    ]);
  });

  it('an unknown batter counts as right-handed and leaves his name cells empty', () => {
    startMatch();
    play('1');
    const m = appState.m!;
    // A copy of a real ball whose batter id is in no squad. With no hand to look up, px 0.5 has to
    // read as "outside off" and angle 90 as "Point".
    const b: Ball = { ...m.balls[0], bt: 'ghost', px: 0.5, py: 0.5, a: 90, d: 0.3 };
    m.balls = [b];
    const row = ballRows(m)[1];
    expect([row[4], row[14], row[16]]).toEqual(['', 'outside off', 'Point']);
  });
});

describe('file names', () => {
  // Runs of other characters become one hyphen and none is left at the edges: "../../etc/passwd"
  // gives "etc-passwd". An empty date drops out together with its hyphen, so the name has no
  // double one.
  it.each([
    ['a plain date', '2024-05-04', 'Vantrel-Ashford-v-Brook-2024-05-04-scorecard.csv'],
    ['slashes', '2024/05/04', 'Vantrel-Ashford-v-Brook-2024-05-04-scorecard.csv'],
    ['a path', '../../etc/passwd', 'Vantrel-Ashford-v-Brook-etc-passwd-scorecard.csv'],
    ['markup', '<script>alert(1)</script>', 'Vantrel-Ashford-v-Brook-script-alert-1-script-scorecard.csv'],
    ['nothing', '', 'Vantrel-Ashford-v-Brook-scorecard.csv'],
    ['a date with a time', '2024-05-04T10:00', 'Vantrel-Ashford-v-Brook-2024-05-04T10-00-scorecard.csv'],
  ])('%s as the match date never reaches the name unfiltered', (_n, date, name) => {
    const m = startMatch({ date });
    expect(csvName(m, 'card')).toBe(name);
  });

  it('names the ball data file "ball-data" and keeps only letters and digits of the title', () => {
    const m = startMatch();
    appState.teams[0].name = 'St. Mary\'s "1st" XI';
    expect(csvName(m, 'balls')).toBe('Vantrel-St-Mary-s-1st-XI-v-Brook-2024-05-04-ball-data.csv');
  });
});

// ---- the download road ----

type Host = { use: (name: string) => unknown };
const setHost = (h: Host | undefined): void => {
  (globalThis as { claude?: Host }).claude = h;
};

describe('dl: saving a text file', () => {
  let made: Blob[];
  let revoked: string[];

  beforeEach(() => {
    made = [];
    revoked = [];
    // The blob is stored before the address is built, so the first one is "blob:file-1". Both
    // stubs are set again before each test, which also undoes the throwing version one test puts
    // in.
    URL.createObjectURL = vi.fn((b: Blob) => {
      made.push(b);
      return 'blob:file-' + made.length;
    });
    URL.revokeObjectURL = vi.fn((u: string) => {
      revoked.push(u);
    });
  });
  afterEach(() => {
    setHost(undefined);
    // Providing undefined takes the phone export away again; left in place, it would decide the
    // later downloads before the browser road is reached.
    installFeature({ name: 'no phone shell', provides: { phoneTextExport: undefined } });
    vi.useRealTimers();
  });

  it('a browser download keeps the bytes, names the file, and releases its link after 4,000 ms', async () => {
    // Has to come before dl is called, or the release timer would run on the real clock.
    vi.useFakeTimers();
    const clicks: { name: string; href: string; inPage: boolean }[] = [];
    // A plain function rather than an arrow, because this must be the clicked link. inPage is read
    // at the moment of the click, since the link is gone from the page by the time dl returns.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.href, inPage: document.body.contains(this) });
    });
    const text = '\uFEFFa,"b,c"\r\nd';
    expect(await dl('Vantrel-x.csv', text, 'text/csv')).toBe(true);
    expect(clicks).toEqual([{ name: 'Vantrel-x.csv', href: 'blob:file-1', inPage: true }]);
    expect(document.querySelectorAll('a').length).toBe(0);
    expect(made[0].type).toBe('text/csv');
    // Compared as bytes because decoding UTF-8 as text drops a leading byte-order mark.
    expect(Buffer.from(await made[0].arrayBuffer())).toEqual(Buffer.from(text, 'utf8'));
    vi.advanceTimersByTime(3999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:file-1']);
    click.mockRestore();
  });

  it('a browser that refuses the download gives false and never throws', async () => {
    URL.createObjectURL = vi.fn(() => {
      throw new Error('blocked');
    });
    expect(await dl('a.csv', 'x', 'text/csv')).toBe(false);
  });

  it('a host downloads service takes the file name and text, and no link is made', async () => {
    const save = vi.fn(async () => undefined);
    const use = vi.fn(async (name: string) => (name === 'downloads' ? { save } : null));
    setHost({ use });
    expect(await dl('Vantrel-y.csv', '\uFEFFtext', 'text/csv')).toBe(true);
    expect(use).toHaveBeenCalledWith('downloads');
    expect(save).toHaveBeenCalledWith({ filename: 'Vantrel-y.csv', data: '\uFEFFtext' });
    expect(made).toEqual([]);
  });

  // The last two columns are the result of dl and the number of blobs made. A save that fails is
  // final: false, and no second try through the browser. A host that gives no usable save falls
  // back to one browser download and true.
  it.each([
    ['its save fails', { use: async () => ({ save: async () => Promise.reject(new Error('no')) }) }, false, 0],
    ['it offers no downloads service', { use: async () => null }, true, 1],
    ['asking it fails', { use: () => Promise.reject(new Error('denied')) }, true, 1],
    ['its service has no save', { use: async () => ({}) }, true, 1],
  ])('a host where %s', async (_n, host, ok, links) => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    setHost(host as Host);
    expect(await dl('z.csv', 'x', 'text/csv')).toBe(ok);
    expect(made.length).toBe(links);
  });

  it('inside the phone shell its export decides, and a failure there is false', async () => {
    const phone = vi.fn(async () => true);
    installFeature({ name: 'test phone shell', provides: { phoneTextExport: phone } });
    expect(await dl('p.csv', 'x', 'text/csv')).toBe(true);
    expect(phone).toHaveBeenCalledWith('p.csv', 'x');
    installFeature({
      name: 'test phone shell',
      provides: {
        phoneTextExport: async () => {
          throw new Error('share sheet closed');
        },
      },
    });
    // The error becomes false, and the empty list below shows that the browser road is not tried
    // afterwards.
    expect(await dl('p.csv', 'x', 'text/csv')).toBe(false);
    expect(made).toEqual([]);
  });
});

// Cricsheet files built into library matches, checked against hand-worked cards; the id,
// duplicates and the file lines.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { agg } from '../../src/analytics/season';
import { cricsheetLine, readOneFile, type FileLike } from '../../src/exchange/import-files';
import { dismissalKind, Draft, importId, xiBuild, xiCricsheet, xiHash, type ImportMatch, type ImportRow } from '../../src/exchange/import-model';
import { blankPending, recordDelivery, startSecondInnings } from '../../src/scoring/engine';
import { retireBatter, startSuperOver } from '../../src/scoring/events';
import '../../src/scoring/normalise';
import type { Match, Pending } from '../../src/scoring/records';
import { inningsCard } from '../../src/scoring/scorecard-model';
import { resOf } from '../../src/scoring/current';
import { appState, emptyState, readStoredMatch, setAppState } from '../../src/shell/state';

const here = import.meta.dirname;
/**
 * Parses the file again on each call, so a test that alters its copy cannot affect another test.
 */
const fixture = (name: string): unknown => JSON.parse(readFileSync(`${here}/fixtures/${name}`, 'utf8'));
const readBack = (m: Match): Match | null => readStoredMatch(m);

/** Imports parsed files into the app state, as the tab does: one draft, put in place at the end. */
function importDocs(...docs: [unknown, string][]): string[] {
  // Later files see the teams and matches that earlier ones put in the shared draft, so the order
  // of docs matters. The app state gets the result after the last file, with the added matches
  // ahead of those already there.
  const d = new Draft(appState.teams, appState.lib);
  const lines = docs.map(([doc, name]) => cricsheetLine(d, doc, name, readBack) ?? 'unknown');
  appState.teams = d.teams;
  appState.lib = [...d.added, ...appState.lib];
  return lines;
}

/**
 * Flattens an innings card into short strings that can be compared with a card worked out by hand:
 * batters read 'name status: runs (balls)', bowlers 'name overs-maidens-runs-wickets'.
 */
const card = (m: Match, i: 1 | 2) => {
  const c = inningsCard(m, i);
  return {
    total: `${c.name} ${c.runs}/${c.wk} (${c.ov})`,
    extras: c.extras,
    pen: c.pen,
    bat: c.batting.map((r) => `${r.name} ${r.status}: ${r.runs} (${r.balls})`),
    bowl: c.bowling.map((r) => `${r.name} ${r.overs}-${r.maidens}-${r.runs}-${r.wickets}`),
  };
};

beforeEach(() => setAppState(emptyState()));

describe('Cricsheet files against their hand-worked cards', () => {
  it('a tied match with a wide, a no-ball with byes, a run out of the non-striker, a retired hurt and a super over', () => {
    const [line] = importDocs([fixture('tied-super-over.json'), 'tied.json']);
    // Two innings of two overs are 24 legal balls; the wide and the no-ball bring them to 26. The
    // super over is counted apart, as two innings of six.
    expect(line).toBe('tied.json: imported Hill Town v Lake Rovers (26 balls; super over 12 balls)');
    const m = appState.lib[0];
    // the team list names the chasing side first: the side that batted first is still A
    expect(appState.teams.map((t) => t.name)).toEqual(['Hill Town', 'Lake Rovers']);
    expect([m.A, m.B]).toEqual(appState.teams.map((t) => t.id));
    expect(m).toMatchObject({ date: '2026-09-12', venue: 'Riverside Park, Lakeside', ov: 2, fin: true, src: 'Cricsheet: tied.json' });
    // The bat gives 2 + 4 + 8 + 1 + 4 = 19 and the extras 6, which makes 25. The bowlers concede
    // 14 + 7 = 21, because the 3 byes and 1 leg-bye are not charged to them. Retired hurt is no
    // wicket, and the run out goes to no bowler, so there are two wickets but one in the bowling
    // figures.
    expect(card(m, 1)).toEqual({
      total: 'Hill Town 25/2 (2.0)',
      extras: '6 (wides 1, no-balls 1, byes 3, leg-byes 1)',
      pen: 0,
      bat: [
        'Arun Mehta retired hurt: 2 (2)',
        'Ben Rhodes run out (Tom Hart): 4 (2)',
        'Chris Dale b Ravi Das: 8 (5)',
        'Dev Patel not out: 1 (1)',
        'Eli Shah not out: 4 (3)',
      ],
      bowl: ['Sam Cole 1.0-0-14-0', 'Ravi Das 1.0-0-7-1'],
    });
    expect(card(m, 2)).toEqual({
      total: 'Lake Rovers 25/2 (2.0)',
      extras: '0 (wides 0, no-balls 0, byes 0, leg-byes 0)',
      pen: 0,
      bat: ['Sam Cole st Dev Patel b Eli Shah: 13 (5)', 'Ravi Das c Ben Rhodes b Dev Patel: 0 (1)', 'Tom Hart not out: 8 (4)', 'Uma Iyer not out: 4 (2)'],
      bowl: ['Dev Patel 1.0-0-14-1', 'Eli Shah 1.0-0-11-1'],
    });
    // the super over is a match of its own, linked as the scorer's is, and decides the result
    const so = appState.lib[1];
    // A and B are swapped against the main match, as the side that batted second there bats first
    // in the super over.
    expect(so).toMatchObject({ sup: 1, par: m.id, A: m.B, B: m.A, ov: 1, fin: true });
    expect(m.soId).toBe(so.id);
    expect([card(so, 1).total, card(so, 2).total]).toEqual(['Lake Rovers 12/0 (1.0)', 'Hill Town 8/0 (1.0)']);
    expect(resOf(m)).toBe('Match tied, Lake Rovers won the super over');
    // the no-ball's byes keep their own record
    expect(m.balls[3]).toMatchObject({ x: 'nb', r: 0, xr: 3, nbx: 'b', nbr: 2 });
    // the playing XI is the file's list: five a side, so four wickets bowl a side out
    expect(Object.values(m.xi!).map((ids) => ids.length)).toEqual([5, 5]);
  });

  it('an older file (batsman) with a no-ball hit for four, hit wicket, caught by the bowler, a substitute, retired out, penalty runs and a revised target', () => {
    const [line] = importDocs([fixture('revised-target.json'), 'dl.json']);
    expect(line).toBe('dl.json: imported Kings XI v Hill Town (13 balls; revised target 12 in 1 over; 5 penalty runs)');
    const m = appState.lib[0];
    // The bat gives 12, the no-ball 1 and the penalty 5, together 18. The bowlers' 9 + 4 = 13
    // leaves the penalty out. Four wickets fall but the bowlers share three, as 'Retired out' is
    // credited to none of them.
    expect(card(m, 1)).toEqual({
      total: 'Kings XI 18/4 (1.2)',
      extras: '1 (wides 0, no-balls 1, byes 0, leg-byes 0)',
      pen: 5,
      bat: [
        'Kiran Bose retired out: 5 (3)',
        'Leo Grant hit wicket b Arun Mehta: 0 (1)',
        'Mo Khan c & b Arun Mehta: 2 (2)',
        'Ned Ford not out: 1 (1)',
        'Omar Ali c Substitute b Ben Rhodes: 4 (2)',
      ],
      bowl: ['Arun Mehta 1.0-0-9-2', 'Ben Rhodes 0.2-0-4-1'],
    });
    expect(card(m, 2)).toMatchObject({ total: 'Hill Town 12/0 (0.2)', extras: '5 (wides 5, no-balls 0, byes 0, leg-byes 0)', bowl: ['Ned Ford 0.2-0-12-0'] });
    // The revised target and the second innings' shorter length have their own fields, rt and ov2,
    // beside the ov of the match.
    expect(m).toMatchObject({ rt: 12, ov2: 1, date: '2026-09-19' });
    // No wicket fell in the chase, yet the margin is 4 and not 10: the side has five players, so
    // four wickets would have bowled it out.
    expect(resOf(m)).toBe('Hill Town won by 4 wickets (revised target 12)');
    // the retirement bowls no ball: a record of its own after the delivery
    expect(m.balls[7]).toMatchObject({ nd: 1, r: 0, xr: 0, w: { k: 'Retired out' } });
  });

  it('the same file twice adds nothing, and a duplicate makes no team or player', () => {
    const doc = fixture('tied-super-over.json');
    importDocs([doc, 'a.json']);
    // A text snapshot, because comparing the teams with themselves later would miss a change made
    // in place.
    const teams = JSON.stringify(appState.teams);
    expect(importDocs([doc, 'a.json'])).toEqual(['a.json: Hill Town v Lake Rovers is already here']);
    // Two entries for one file: the match and its super over.
    expect(appState.lib).toHaveLength(2);
    expect(JSON.stringify(appState.teams)).toBe(teams);
    // With the teams gone the match must still be recognised, so the check cannot depend on
    // finding them first, and it must not create them again on the way.
    appState.teams = [];
    expect(importDocs([doc, 'a.json'])[0]).toMatch(/is already here$/);
    expect(appState.teams).toEqual([]);
  });

  it('a second file finds the teams and players of the first by name', () => {
    importDocs([fixture('tied-super-over.json'), 'a.json'], [fixture('revised-target.json'), 'b.json']);
    // Hill Town plays in both files and still has five players, so the second file reused the team
    // and its players instead of adding new ones.
    expect(appState.teams.map((t) => `${t.name} ${t.players.length}`)).toEqual(['Hill Town 5', 'Lake Rovers 5', 'Kings XI 5']);
    // the substitute fielder is no player of either side
    expect(appState.teams.flatMap((t) => t.players.map((p) => p.name))).not.toContain('Zak Young');
  });
});

describe('the season tables', () => {
  it('count imported matches by the hand-worked figures', () => {
    importDocs([fixture('tied-super-over.json'), 'a.json'], [fixture('revised-target.json'), 'b.json']);
    const { P, T } = agg(appState.lib);
    const who = (name: string) => P.find((p) => p.name === name)!;
    // Arun Mehta: 2 (2) retired hurt and 7* (2); 1.0-0-9-2
    expect(who('Arun Mehta')).toMatchObject({ bi: 2, r: 9, bf: 4, out: 0, f6: 1, wi: 1, bl: 6, rc: 9, w: 2 });
    expect(who('Kiran Bose')).toMatchObject({ bi: 1, r: 5, bf: 3, out: 1, f4: 1 });
    const team = (name: string) => T.find((t) => t.id === appState.teams.find((x) => x.name === name)!.id)!;
    // the tie went to the super over, which Lake Rovers won; super overs add no runs to the tables
    expect(team('Hill Town')).toMatchObject({ p: 2, w: 1, t: 0, l: 1, rf: 37, ra: 43 });
    expect(team('Kings XI')).toMatchObject({ p: 1, l: 1, rf: 18, ra: 12 });
  });

  // Replays the file's rows through the scorer's own functions and expects the same season tables
  // and cards as the import gives. It guards against the importer and the scoring engine drifting
  // apart in how they record a delivery.
  it('count an imported match exactly as the same match scored on the device', () => {
    const doc = fixture('tied-super-over.json');
    const im = xiCricsheet(doc, 'a.json');
    importDocs([doc, 'a.json']);
    const [imported, importedSo] = appState.lib;
    const teams = appState.teams;
    const id = (name: string): string => teams.flatMap((t) => t.players).find((p) => p.name === name)!.id;
    // Takes the imported match's id, sides and playing XI, since the tables compared at the end
    // are built from these and would differ on ids alone.
    const m: Match = { id: imported.id, date: imported.date, venue: '', A: imported.A, B: imported.B, ov: 2, xi: imported.xi, inn: 1, balls: [], st: null, ns: null, bw: null, end: false, fin: false, fieldOn: 0 };
    const ctx = { teams, playerName: (x: string) => x };
    const score = (m: Match, rows: ImportRow[]): void => {
    for (const r of rows) {
      // Tests for an even number rather than for 2, so any innings pair numbered odd then even
      // works. The check on m.inn makes the change of innings happen once.
      if (r.inn % 2 === 0 && m.inn === 1) startSecondInnings(m, teams);
      // The file names both batters and the bowler for each ball, so they are set from the row
      // every time, overriding whatever ends the engine left them at.
      Object.assign(m, { st: id(r.bat), ns: id(r.ns), bw: id(r.bowl) });
      const p: Pending = { ...blankPending() };
      let v = r.runs;
      // The row holds all wides of the ball, but the scorer is given just the runs beyond the
      // automatic one: wd 1 becomes 0, wd 5 becomes 4.
      if (r.wd) [p.x, v] = ['wd', r.wd - 1];
      else if (r.nb) [p.x, p.xb, v] = r.b ? ['nb', 'b', r.b] : ['nb', undefined, r.runs];
      else if (r.b) [p.x, v] = ['b', r.b];
      else if (r.lb) [p.x, v] = ['lb', r.lb];
      const kind = dismissalKind(r.wk);
      // A retirement is not part of the delivery in the scorer, so it is held back here and
      // handled once the ball is recorded.
      if (kind && kind !== 'ret') {
        p.w = kind;
        if (r.fld) p.f = id(r.fld);
        // A run out can take the batter at the other end, so the row's dismissed player is
        // compared with the non-striker.
        if (id(r.out) === m.ns) p.ro = 'ns';
      }
      const out = recordDelivery(m, p, v, ctx);
      expect(out).not.toHaveProperty('refusal');
      if (kind === 'ret') {
        // The batters may have changed ends on the ball just recorded, so the retiring one is put
        // at the striker's end before that end is retired.
        m.st = id(r.out);
        retireBatter(m, 'st');
      }
    }
    };
    score(m, im.rows);
    // Nothing here sets fin: the engine must have ended the match by itself on the last row.
    expect(m.fin).toBe(true);
    // the tie goes to a super over, started and scored as the scorer does
    const so = startSuperOver(teams, m, importedSo.id);
    score(so, im.superOvers!.flat());
    expect(so.fin).toBe(true);
    for (const b of so.balls) delete b.sh;
    so.fieldOn = 0;
    so.T = importedSo.T;
    // the boundary shot question is the one thing the scorer's tap keeps that a file has not
    for (const b of m.balls) delete b.sh;
    // JSON.stringify writes a Set as an empty object, so two different sets would look equal;
    // spreading them into arrays makes their members count.
    const strip = (x: ReturnType<typeof agg>) => JSON.stringify(x, (_, v) => (v instanceof Set ? [...v] : v));
    expect(strip(agg([imported, importedSo]))).toBe(strip(agg([m, so])));
    expect([inningsCard(imported, 1), inningsCard(imported, 2)]).toEqual([inningsCard(m, 1), inningsCard(m, 2)]);
    expect([inningsCard(importedSo, 1), inningsCard(importedSo, 2)]).toEqual([inningsCard(so, 1), inningsCard(so, 2)]);
  });
});

describe('the match id', () => {
  // By default a single by A1 off B1 in the first over; each test overrides just the fields it is
  // about.
  const row = (o: Partial<ImportRow> = {}): ImportRow => ({ inn: 1, over: 0, bat: 'A1', ns: 'A2', bowl: 'B1', runs: 1, wd: 0, nb: 0, b: 0, lb: 0, pen: 0, wk: '', out: '', fld: '', batTeam: 'Ash', bowlTeam: 'Elm', ...o });
  const bundle = (rows: ImportRow[], o: Partial<ImportMatch> = {}): ImportMatch => ({ rows, date: '', venue: '', overs: 20, src: 'CSV: t.csv', ...o });

  it('is a hash of every row, of at least 53 bits', () => {
    const a = importId('Ash', 'Elm', '2026-01-02', [row(), row({ runs: 4 })]);
    // Fourteen base-36 characters have room for about 72 bits, enough to carry the 53 that are
    // asked for.
    expect(a).toMatch(/^imp-[0-9a-z]{14}$/);
    // a change anywhere, the last delivery too, gives another id
    expect(importId('Ash', 'Elm', '2026-01-02', [row(), row({ runs: 6 })])).not.toBe(a);
    expect(importId('Ash', 'Elm', '2026-01-02', [row(), row({ runs: 4, wk: 'bowled' })])).not.toBe(a);
    // 20,000 near-identical matches never meet
    const ids = new Set(Array.from({ length: 20000 }, (_, k) => xiHash(`Ash|Elm|${k}`)));
    expect(ids.size).toBe(20000);
  });

  it('does not change with the day of the import', () => {
    const rows = [row(), row({ inn: 2, bat: 'B1', ns: 'B2', bowl: 'A1', batTeam: 'Elm', bowlTeam: 'Ash' })];
    const d = new Draft([], []);
    // The match has no date of its own, so dateElse fills in. That day must stay out of the id:
    // the same rows brought in on 9 March have to meet the match drafted on 1 March, or each
    // import would add another copy.
    const first = xiBuild(d, bundle(rows, { dateElse: '2026-03-01' }));
    expect(first.kind).toBe('new');
    expect(xiBuild(d, bundle(rows, { dateElse: '2026-03-09' }))).toEqual({ kind: 'dup', title: 'Ash v Elm' });
  });

  it('builds only the first two innings of a longer match and says so', () => {
    // One ball in each of four innings, with the sides taking turns. Two balls in the built match
    // therefore mean that innings 3 and 4 were dropped, and the note has to say so.
    const rows = [1, 2, 3, 4].map((inn) => row({ inn, batTeam: inn % 2 ? 'Ash' : 'Elm', bowlTeam: inn % 2 ? 'Elm' : 'Ash' }));
    const r = xiBuild(new Draft([], []), bundle(rows));
    expect(r.kind === 'new' && [r.match.balls.length, r.notes]).toEqual([2, ['innings 3 and 4 not imported']]);
  });
});

describe('dismissal texts', () => {
  // 'ret' marks a retirement that is no dismissal, unlike 'Retired out'. Scorecard forms such as
  // 'c Cole b Das' are understood as well. An unknown text still counts as a wicket, recorded as
  // 'Run out', whereas an empty one means that no wicket fell.
  it.each([
    ['bowled', 'Bowled'],
    ['Caught', 'Caught'],
    ['caught and bowled', 'Caught and bowled'],
    ['LBW', 'LBW'],
    ['run out', 'Run out'],
    ['stumped', 'Stumped'],
    ['hit wicket', 'Hit wicket'],
    ['retired out', 'Retired out'],
    ['obstructing the field', 'Obstructing the field'],
    ['handled the ball', 'Obstructing the field'],
    ['retired hurt', 'ret'],
    ['retired not out', 'ret'],
    ['c Cole b Das', 'Caught'],
    ['c & b Das', 'Caught and bowled'],
    ['st Hart b Das', 'Stumped'],
    ['something odd', 'Run out'],
    ['', ''],
  ])('%s becomes %s', (text, kind) => expect(dismissalKind(text)).toBe(kind));
});

describe('files that cannot be imported', () => {
  // The size can be given apart from the text, so the file over 16 MB is tested with a small text
  // that is otherwise valid; its size alone causes the refusal.
  const file = (name: string, text: string, size = text.length): FileLike => ({
    name,
    size,
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  });
  const good = JSON.stringify(fixture('tied-super-over.json'));
  // The pattern has no spaces because JSON.stringify writes none, and replace changes just the
  // first match. The 4 becomes the text "4", which must be refused and not quietly converted.
  const wrongRuns = good.replace('"runs":{"batter":4,"extras":0,"total":4}', '"runs":{"batter":"4","extras":0,"total":4}');
  const negative = good.replace('"runs":{"batter":6,"extras":0,"total":6}', '"runs":{"batter":-6,"extras":0,"total":-6}');
  const ctx = { readBack, sheet: async () => [] };

  // The 'overs.json' row opens an extra object and list that are never closed, so it fails as
  // broken JSON before its shape is looked at. The last row has markup in the file name, which
  // must come back unchanged as plain text in the line.
  it.each([
    ['cut.json', good.slice(0, good.length / 2), 'cut.json: could not be read (the JSON text is cut short or broken)'],
    ['types.json', wrongRuns, 'types.json: could not be read (innings 1, over 0: runs is not a whole number from 0 up)'],
    ['neg.json', negative, 'neg.json: could not be read (innings 1, over 0: runs is not a whole number from 0 up)'],
    ['overs.json', good.replace('"overs":[', '"overs": {"x": ['), 'overs.json: could not be read (the JSON text is cut short or broken)'],
    ['list.json', '{"info": {"teams": ["A", "B"]}, "innings": [{"team": "A", "overs": 3}]}', 'list.json: could not be read (innings 1: overs is not a list)'],
    ['other.json', '{"hello": 1}', 'other.json: this JSON file is not a format Vantrel knows (Vantrel backup or Cricsheet)'],
    ['huge.json', good, 'huge.json: could not be read (larger than 16 MB)', 17 * 1024 * 1024],
    ['match.yaml', 'meta:\n  data_version: 0.9', 'match.yaml: YAML files are not read; download the JSON version of the match from the Cricsheet web site'],
    ['one.csv', 'striker,bowler,runs', 'one.csv: no rows found'],
    ['<img src=x onerror=alert(1)>.json', '{"info": {}, "innings": []}', '<img src=x onerror=alert(1)>.json: no deliveries found'],
  ])('%s: a clear line, nothing stored', async (name, text, line, size?: number) => {
    const d = new Draft(appState.teams, appState.lib);
    expect(await readOneFile(d, file(name, text, size), ctx)).toEqual({ line });
    // Even a file that fails partway, such as one with a wrong value in an innings, must leave no
    // team or match in the draft, because the same draft goes on to the next file.
    expect([d.added, d.teams]).toEqual([[], []]);
  });

  it('hostile team and player names are kept as text, at most 80 characters', async () => {
    const doc = fixture('revised-target.json') as { info: { teams: string[] } };
    // Replaces the name wherever it occurs, so the team list and the innings still agree. The new
    // name has 18 + 100 = 118 characters and is cut to 80, with the tags kept as ordinary
    // characters.
    const text = JSON.stringify(doc).replaceAll('Kings XI', '<script>x</script>' + 'k'.repeat(100));
    const d = new Draft([], []);
    const r = await readOneFile(d, file('h.json', text), ctx);
    expect('line' in r && r.line).toMatch(/^h\.json: imported <script>x<\/script>k+ v Hill Town/);
    expect(d.teams[0].name).toHaveLength(80);
  });
});

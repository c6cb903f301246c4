// The award certificates of a match, worked by hand from a small finished match.
import { beforeEach, describe, expect, it } from 'vitest';
import { mvpRow, type MvpRow } from '../../src/analytics/mvp';
import { certItems, certOne, certOpts, certSet, CERTO_KEY, orgF, type MatchContext } from '../../src/documents/awards';
import { saveOrgs, type Organiser } from '../../src/documents/cert/templates';
import { MemoryStore, setStores } from '../../src/platform/storage';
import { appState } from '../../src/shell/state';
import { flatImport, parseCsv } from '../../src/analytics/summary-model';
import type { SummaryMatch } from '../../src/scoring/records';
import { ashford, brook, innings, match, withTeams } from '../analytics/fixtures';

let mirror: MemoryStore;
// A new store for each test keeps saved options and organisers from leaking, and the two teams are
// rebuilt, so a test may change a player freely.
beforeEach(() => {
  mirror = new MemoryStore();
  setStores({ mirror });
  withTeams(ashford(), brook());
});

/**
 * Ashford 11/1 (2.0) beat Brook 6/1 (2.0). Innings 1: b1 bowls 4 1 0 W(c b3) 6 0, b2 a maiden
 * to a1. Innings 2: a10 bowls six singles, a11 0 W(st a9) 0 0 0 0 (a maiden, six dots).
 */
function stored(fields: Record<string, unknown> = {}) {
  // The individual figures follow from the strike. In innings 1, a1 makes 4 and 1, a2 a dot and is
  // caught, a3 makes 6 and a dot; the over ends and a1 faces six dots. That leaves a1 with 5 off 8
  // and a3 with 6 not out off 2. In innings 2, b1 and b2 take three singles each, and b2 is
  // stumped in the next over, so b1 stays on 3 not out off 3.
  const m = match({
    balls: [
      ...innings(1, ['a1', 'a2', 'a3'], [['b1', '4 1 0 W:c:b3 6 0'], ['b2', '0 0 0 0 0 0']]),
      ...innings(2, ['b1', 'b2', 'b3'], [['a10', '1 1 1 1 1 1'], ['a11', '0 W:st:a9 0 0 0 0']]),
    ],
    ...fields,
  });
  // The certificates are asked for by match id, so the match has to stand in the library first.
  appState.lib.unshift(m);
  return m;
}

let n = 0;
/**
 * A predictable source of ids, passed in place of the default one so that the ids can be compared.
 * The counter belongs to the module, so a test that checks ids sets it back to 0 first.
 */
const ids = (): string => `VNT-C-240501-T${++n}`;

describe('the certificates of a finished match', () => {
  it('one certificate per award (no Best Fielder), with the sentences and figures worked by hand', () => {
    const m = stored();
    n = 0;
    const set = certSet(m.id, 'ball', ids)!;
    expect(set.title).toBe('Ashford v Brook');
    // Brook 1 both batted and bowled, hence "All-rounder", and stands for the losing side. Ashford
    // 3 leads the batting with 6 runs against the 5 of Ashford 1. Ashford 11 beats Brook 1 to the
    // bowling award: both took one wicket, but for 0 runs against 11.
    expect(set.list.map((d) => [d.k, d.award, d.name, d.role, d.team, d.opp])).toEqual([
      ['potm', 'Player of the Match', 'Ashford 11', 'Bowler', 'Ashford', 'Brook'],
      ['fight', 'Fighter of the Match', 'Brook 1', 'All-rounder', 'Brook', 'Ashford'],
      ['bat', 'Best Batter', 'Ashford 3', 'Batter', 'Ashford', 'Brook'],
      ['bowl', 'Best Bowler', 'Ashford 11', 'Bowler', 'Ashford', 'Brook'],
    ]);
    const [potm, fight, bat, bowl] = set.list;
    expect(potm.ach).toBe('For a match-winning performance of 1 for 0 in 1 over with the ball, earning 34 MVP points, the highest in the match, to lead Ashford to victory over Brook.');
    // There are no batting figures here because this player did not bat; the figures follow what
    // the player did.
    expect(potm.stats).toEqual([['MVP points', 34], ['Bowling', '1/0'], ['Economy', '0.00']]);
    expect(fight.ach).toBe(
      'For a fighting performance of 3* off 3 balls with the bat and 1 for 11 in 1 over with the ball, earning 26 MVP points, the most by any Brook player, in a hard-fought contest against Ashford.',
    );
    // The rates are 3 runs off 3 balls, which is 100.0, and 11 runs in one over, which is 11.00.
    expect(fight.stats).toEqual([['MVP points', 26], ['Batting', '3* (3)'], ['Bowling', '1/11'], ['Strike rate', '100.0'], ['Economy', '11.00']]);
    // The strike rate is 6 / 2 x 100 = 300.0. Zero takes the plural "fours" and one the singular
    // "six".
    expect(bat.ach).toBe('For leading the run scoring with 6 not out off 2 balls at a strike rate of 300.0, with 0 fours and 1 six, to take Ashford to victory over Brook.');
    expect(bat.stats).toEqual([['Runs', '6*'], ['Balls', 2], ['Strike rate', '300.0'], ['Fours', 0], ['Sixes', 1]]);
    // The ball that took the wicket cost no run, so it counts among the six dot balls, and the
    // stumping is credited to the bowler.
    expect(bowl.ach).toBe('For leading the attack with 1 wicket for 0 runs in 1 over at an economy of 0.00, including 6 dot balls, as Ashford beat Brook.');
    expect(bowl.stats).toEqual([['Wickets', 1], ['Overs', '1.0'], ['Runs given', 0], ['Economy', '0.00'], ['Maidens', 1]]);
    // The margin is 11 - 6 = 5 runs.
    expect(potm.line2).toBe('01 MAY 2024   ·   Riverside   ·   Ashford won by 5 runs');
    // Ids are drawn once per award in list order, so the first certificate has T1 and the fourth
    // T4.
    expect([potm.date, potm.id, bowl.id]).toEqual(['01 MAY 2024', 'VNT-C-240501-T1', 'VNT-C-240501-T4']);
  });

  it('the hand-picked Player of the Match takes the first certificate; a player\'s own role is printed', () => {
    // Index 2 is the player a3. The stored word "Keeper" is printed as "Wicket-keeper" and takes
    // the place of a role worked out from the figures.
    appState.teams[0].players[2].role = 'Keeper';
    const m = stored({ awo: 'a3' });
    const set = certSet(m.id, 'ball')!;
    expect([set.list[0].k, set.list[0].name, set.list[0].role]).toEqual(['potm', 'Ashford 3', 'Wicket-keeper']);
    // not the highest in the match, so the sentence does not say so
    expect(set.list[0].ach).toBe('For a match-winning performance of 6* off 2 balls with the bat, earning 8 MVP points, to lead Ashford to victory over Brook.');
  });

  it('a match without result has no winning side and no Fighter of the Match', () => {
    // The balls are the same as in the other tests, so what is missing below follows from the
    // result alone.
    const m = stored({ nr: true });
    const set = certSet(m.id, 'ball')!;
    expect(set.list.map((d) => d.k)).toEqual(['potm', 'bat', 'bowl']);
    expect(set.list[0].ach).not.toContain('victory');
    // Without a winner the sentence ends by naming the two sides instead of leading to a victory.
    expect(set.list[1].ach).toMatch(/ for Ashford against Brook\.$/);
  });

  it('a missing match or one without MVP rows gives no set', () => {
    // This match exists in the library but has no balls, so it reaches null by another way than
    // the unknown id does.
    const empty = stored({ balls: [] });
    expect(certSet('nope', 'ball')).toBeNull();
    expect(certSet(empty.id, 'ball')).toBeNull();
  });
});

/**
 * One row per player, with the team totals and the result repeated on each row. Bowlers leave the
 * batting columns empty and batters the bowling ones. The totals agree with the result: 156 - 144
 * = 12.
 */
const FLAT = [
  'Date,Venue,Tournament,Team,Opponent,Player,Runs,Balls,4s,6s,How out,Overs,Maidens,Runs conceded,Wickets,Wides,No balls,Team runs,Team wickets,Team overs,Result',
  '2026-10-12,Riverside,,Hill Town,Lake Rovers,Arun,45,30,4,2,c Dev b Sam,,,,,,,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Hill Town,Lake Rovers,Ben,,,,,,4,0,28,3,1,0,156,7,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Lake Rovers,Hill Town,Dev,30,25,2,1,b Ben,,,,,,,144,9,20,Hill Town won by 12 runs',
  '2026-10-12,Riverside,,Lake Rovers,Hill Town,Sam,,,,,,4,1,30,2,0,1,144,9,20,Hill Town won by 12 runs',
].join('\n');

describe('the certificates of a summary card', () => {
  it('its sides, title and result come from the card', () => {
    const cards: SummaryMatch[] = [];
    flatImport(parseCsv(FLAT), cards, [], 1);
    // The kind "sum" looks the id up among the summary cards, so they have to be in the shared
    // state before the set is asked for.
    appState.sum = cards;
    const set = certSet(cards[0].id, 'sum')!;
    // Roles are worked out from the figures, since the card gives none: a player with bowling
    // figures alone is a Bowler. Ben's 3 wickets beat Sam's 2 and Arun's 45 runs beat Dev's 30,
    // while Sam takes the Fighter award for the losing side.
    expect(set.list.map((d) => [d.k, d.name, d.role, d.team, d.opp])).toEqual([
      ['potm', 'Ben', 'Bowler', 'Hill Town', 'Lake Rovers'],
      ['fight', 'Sam', 'Bowler', 'Lake Rovers', 'Hill Town'],
      ['bat', 'Arun', 'Batter', 'Hill Town', 'Lake Rovers'],
      ['bowl', 'Ben', 'Bowler', 'Hill Town', 'Lake Rovers'],
    ]);
    expect(set.list[0].ach).toBe('For a match-winning performance of 3 for 28 in 4 overs with the ball, earning 69 MVP points, the highest in the match, to lead Hill Town to victory over Lake Rovers.');
    // The strike rate is 45 / 30 x 100 = 150.0. Arun has an entry under "How out", so there is no
    // "not out" here.
    expect(set.list[2].ach).toBe('For leading the run scoring with 45 off 30 balls at a strike rate of 150.0, with 4 fours and 2 sixes, to take Hill Town to victory over Lake Rovers.');
    // The empty tournament column leaves no gap or separator in the line.
    expect([set.title, set.list[0].line2]).toEqual(['Hill Town v Lake Rovers', '12 OCT 2026   ·   Riverside   ·   Hill Town won by 12 runs']);
  });
});

describe('one certificate', () => {
  // A match with no winner and no top scorer of points, so sentences built from it end in "for
  // Hawks against Owls" and leave out both the victory and "the highest in the match".
  const ctx = (over: Partial<MatchContext> = {}): MatchContext => ({
    sides: [{ id: 'W', name: 'Hawks' }, { id: 'L', name: 'Owls' }],
    win: null,
    title: 'Hawks v Owls',
    result: '',
    venue: '',
    date: '',
    top: null,
    isSum: true,
    match: { id: 's', date: '', venue: '', tour: '', title: '', A: { name: 'Hawks' }, B: { name: 'Owls' }, res: '', win: '', src: 'Manual' } as never,
    ...over,
  });
  // Starts from a player of the Hawks with no figures and lays the given ones over it, so a case
  // has to name just the figures it is about.
  const row = (f: Partial<MvpRow>): MvpRow => ({ ...mvpRow(new Map(), 'p', 'Pat', 'W'), ...f });

  // Six legal balls make an over, and a remainder follows the point: 13 balls are 2.1 overs. The
  // economy divides by the real length, 9 / (13 / 6) = 4.15, and not by 2.1, which would give
  // 4.29. Whole overs read "4" in the sentence but "4.0" in the figures box.
  it.each([
    ['24 legal balls read in 4 overs, and 4.0 in the Overs box', row({ l: 24, w: 2, rc: 20 }), 'bowl', /in 4 overs at an economy of 5\.00 for Hawks against Owls\.$/, ['Overs', '4.0']],
    ['6 legal balls read in 1 over', row({ l: 6, w: 1, rc: 3 }), 'bowl', /1 wicket for 3 runs in 1 over at/, ['Dot balls', 0]],
    ['13 legal balls read in 2.1 overs', row({ l: 13, w: 0, rc: 9, dots: 1 }), 'bowl', /0 wickets for 9 runs in 2\.1 overs at an economy of 4\.15, including 1 dot ball for/, ['Overs', '2.1']],
    ['one ball faced reads off 1 ball', row({ r: 4, b: 1, out: 1, f4: 1 }), 'bat', /with 4 off 1 ball at a strike rate of 400\.0, with 1 four and 0 sixes for Hawks/, ['Runs', '4']],
    ['two catches and a run out in the field', row({ ct: 2, ro: 1, tot: 26, fld: 26 }), 'potm', /performance of 2 catches, 1 run out in the field, earning 26/, ['Fielding', 3]],
    ['nothing at all reads as an all-round display', row({ tot: 0 }), 'potm', /performance of an all-round display, earning 0 MVP points\.$/, ['MVP points', 0]],
  ])('%s', (_, x, k, sentence, figure) => {
    // The cast satisfies the type checker alone; at run time the kind comes from the table and is
    // also "bat" or "potm".
    const d = certOne(k as 'bowl', 'Award', x, ctx(), 'id');
    expect(d.ach).toMatch(sentence);
    // The comparison tells text from numbers: overs are the text "4.0", while counts such as dot
    // balls stay numbers.
    expect(d.stats).toContainEqual(figure);
  });

  it('at most five MVP figures', () => {
    // This player batted, bowled and took a catch, which would also give a fielding figure. That
    // one comes last and is the one cut.
    const d = certOne('potm', 'Player of the Match', row({ r: 30, b: 20, l: 12, w: 1, rc: 10, ct: 1, tot: 60 }), ctx(), 'id');
    expect(d.stats!.map(([k]) => k)).toEqual(['MVP points', 'Batting', 'Bowling', 'Strike rate', 'Economy']);
  });
});

describe('the certificate items for the chosen organiser', () => {
  const lakeside: Organiser = { id: 'o1', org: 'Lakeside CA', name: 'Asha Rao', title: 'Secretary', sig: 'data:image/png;base64,AAAA', tpl: { bg: 'data:image/jpeg;base64,AAAA', layout: { acc: '#123456' } } };
  const plain: Organiser = { id: 'o2', org: 'Hill League', name: '', title: '', sig: '', tpl: null };

  it('the organiser fields, with and without an organiser', () => {
    // The signing line joins the person's title and the organisation with a comma.
    expect(orgF(lakeside)).toEqual({ orgName: 'Asha Rao', orgTitle: 'Secretary, Lakeside CA', orgSig: 'data:image/png;base64,AAAA', assoc: 'Lakeside CA' });
    // With no name and no title, the organisation's name stands in for both, so no line of the
    // certificate is left blank.
    expect(orgF(plain)).toEqual({ orgName: 'Hill League', orgTitle: 'Hill League', orgSig: '', assoc: 'Hill League' });
    // the stored organiser signature is never used for awards
    expect(orgF(null)).toEqual({ orgName: '', orgTitle: 'Tournament organiser', orgSig: '' });
  });

  it.each([
    ['an organiser with a template and both on: two per award, the copy with "-O"', 'o1', true, 8, ['Vantrel certificate', 'Lakeside CA certificate']],
    ['both off: only the Vantrel certificates', 'o1', false, 4, ['Vantrel certificate']],
    ['an organiser without a template: only the Vantrel certificates', 'o2', true, 4, ['Vantrel certificate']],
    ['no organiser', '', true, 4, ['Vantrel certificate']],
  ])('%s', (_, org, both, count, captions) => {
    // The options carry the organiser's id alone, so the list has to be stored before the items
    // are built.
    saveOrgs([lakeside, plain]);
    const set = certSet(stored().id, 'ball')!;
    const items = certItems(set, { org, ev: '', both });
    expect(items).toHaveLength(count);
    // A set keeps the order of first appearance, so this checks which captions occur and that the
    // standard one comes first.
    expect([...new Set(items.map((i) => i.lab))]).toEqual(captions);
    if (count === 8) {
      // The organiser's copy stands directly after its original, shares its id apart from the
      // ending "-O", and is drawn with the organiser's own template and colour.
      expect(items[1].d.id).toBe(items[0].d.id + '-O');
      expect([items[0].tp.id, items[1].tp.id]).toEqual(['vantrel', 'o:o1']);
      expect(items[1].tp.layout.acc).toBe('#123456');
    }
  });

  it('the event line comes before the match title; without one the title stands alone', () => {
    const set = certSet(stored().id, 'ball')!;
    // The default organiser is none, so "both" being on adds nothing here and the first item is
    // the standard certificate.
    expect(certItems(set, { org: '', ev: 'Lakeside Premier League 2026', both: true })[0].d.line1).toBe('Lakeside Premier League 2026   ·   Ashford v Brook');
    expect(certItems(set, { org: '', ev: '', both: true })[0].d.line1).toBe('Ashford v Brook');
  });

  it('the options are stored each time they are read and prefill the next dialog', () => {
    expect(certOpts()).toEqual({ org: '', ev: '', both: true });
    // Calling with options stores them, with the spaces around the event trimmed; calling without
    // reads them back.
    certOpts({ org: 'o1', ev: '  Cup final ', both: false });
    expect(JSON.parse(mirror.getItem(CERTO_KEY)!)).toEqual({ org: 'o1', ev: 'Cup final', both: false });
    expect(certOpts()).toEqual({ org: 'o1', ev: 'Cup final', both: false });
    // Text that cannot be parsed gives the defaults again instead of stopping the dialog from
    // opening.
    mirror.setItem(CERTO_KEY, '{broken');
    expect(certOpts()).toEqual({ org: '', ev: '', both: true });
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import '../../src/shell/tabs';
import { addP, addTeam, capTx, delTeam, matchField, matchFormNow, newMatchCard, newMatchUi, rTeams, start, teamsUi, tSet, xiCnt, xiCount, type MatchForm } from '../../src/scoring/teams';
import { appState, tab } from '../../src/shell/state';
import { CFG, cfgLoad } from '../../src/shell/settings';
import type { Match, Team } from '../../src/scoring/records';
import { freshDevice } from '../shell/helpers';

/**
 * Player ids count from 0, so squad('ta', 12) holds tap0 to tap11. Every id other than 'ta' gets
 * the name Owls, 'tc' included, so cases with a third team tell teams apart by id.
 */
const squad = (id: string, n: number): Team => ({
  id,
  name: id === 'ta' ? 'Hawks' : 'Owls',
  players: Array.from({ length: n }, (_, k) => ({ id: `${id}p${k}`, name: `${id} player ${k}` })),
});

/**
 * A form that start accepts as it stands, even without an xi. The spaces around the venue are
 * there for the trimming check, and each case overrides just the fields it is about.
 */
const form = (over: Partial<MatchForm> = {}): MatchForm => ({ A: 'ta', B: 'tb', ov: '20', lvl: 'school', date: '2026-06-01', venue: ' Oval ', ...over });

// Teams, settings and the two screen states live in modules and outlast a case. A removal left
// half confirmed, a refusal message or a typed form would otherwise leak into the next one.
beforeEach(() => {
  freshDevice();
  cfgLoad();
  appState.teams = [squad('ta', 12), squad('tb', 11)];
  teamsUi.del = '';
  newMatchUi.msg = '';
  newMatchUi.form = { xi: {} };
});

describe('starting a match', () => {
  // With maxb at 0 the limit per bowler is worked out as overs / 5 rounded up: 20 / 5 = 4, 7 / 5 =
  // 1.4 so 2, and the 5 overs used for an empty field give 1. A maxb above 0 is taken as it is.
  it.each([
    ['maxb 0 and 20 overs: a fifth, 4 overs each', 0, '20', 20, 4],
    ['maxb 0 and 7 overs: rounded up to 2', 0, '7', 7, 2],
    ['overs left empty: a 5-over match, 1 over each', 0, '', 5, 1],
    ['a set limit wins', 3, '20', 20, 3],
  ])('%s', (_n, maxb, ov, overs, limit) => {
    // The limit is copied into the match when it is built, so the setting has to be in place
    // before start runs.
    CFG.maxb = maxb;
    expect(start(form({ ov }))).toBe('');
    expect(appState.m).toMatchObject({ ov: overs, maxb: limit });
  });

  it('builds the match from the form: openers, XI, level kept as the setting, trimmed venue, rules from settings', () => {
    // The two settings show both outcomes: wide runs of 2 are written to the match, while no-ball
    // runs of 1 leave m.nb undefined.
    CFG.wd = 2;
    CFG.nb = 1;
    // Leaves out tap0 and takes tap1 to tap11. The openers expected below, tap1 and tap2,
    // therefore prove that they come from the picked XI and not from the top of the squad.
    const xiA = appState.teams[0].players.slice(1, 12).map((p) => p.id);
    const xiB = appState.teams[1].players.map((p) => p.id);
    start(form({ xi: { A: xiA, B: xiB }, stage: '  ', tour: '' }));
    const m = appState.m!;
    expect(m).toMatchObject({ A: 'ta', B: 'tb', inn: 1, st: 'tap1', ns: 'tap2', bw: null, end: false, fin: false, venue: 'Oval', lvl: 'school', wd: 2, date: '2026-06-01' });
    expect(m.nb).toBeUndefined();
    expect(m.tour).toBeUndefined();
    expect(m.stage).toBeUndefined();
    expect(m.xi!.ta).toEqual(xiA);
    expect(m.id).toMatch(/^[0-9a-z]{12}$/);
    expect(m.T!.map((t) => t.name)).toEqual(['Hawks', 'Owls']);
    expect(CFG.lvl).toBe('school');
    // tab is a live import binding, so it shows the value after start has switched the screen, not
    // the one at load time.
    expect(tab).toBe('score');
  });

  // These forms are built while the cases are being collected, before beforeEach runs. That works
  // because they hold ids alone, which start looks up later. All twelve ticked ids exist in the
  // squad, so it is their number that gets refused.
  it.each([
    ['the same team twice', form({ B: 'ta' }), 'Pick two different teams that each have at least two players.'],
    ['a team with one player', form({ B: 'tc' }), 'Pick two different teams that each have at least two players.'],
    ['twelve ticked', form({ xi: { A: Array.from({ length: 12 }, (_, k) => `tap${k}`), B: ['tbp0', 'tbp1'] } }), 'Pick between 2 and 11 players in each playing XI.'],
    ['one ticked', form({ xi: { A: ['tap0'], B: ['tbp0', 'tbp1'] } }), 'Pick between 2 and 11 players in each playing XI.'],
  ])('refuses %s and changes nothing', (_n, f, msg) => {
    // Team tc has to exist with its one player, so that the second row fails on squad size and not
    // on an unknown id.
    appState.teams.push(squad('tc', 1));
    expect(start(f)).toBe(msg);
    expect(appState.m).toBeNull();
  });

  it('starting while a match with deliveries is open moves it to the front of the library; one without deliveries is dropped', () => {
    appState.lib = [{ id: 'older', balls: [{}] } as Match];
    appState.m = { id: 'scored', A: 'ta', B: 'tb', balls: [{}] } as Match;
    start(form());
    expect(appState.lib.map((m) => m.id)).toEqual(['scored', 'older']);
    // Kept before the second start replaces the match. That match has no deliveries, so the
    // library must stay at two entries while the open match still gets a different id.
    const first = appState.m!.id;
    start(form());
    expect(appState.lib.map((m) => m.id)).toEqual(['scored', 'older']);
    expect(appState.m!.id).not.toBe(first);
  });

  it('a viewer cannot start a match or edit teams', () => {
    // The role is read from session storage. The teams are set again after the device is renewed,
    // so the comparison at the end starts from known squads.
    freshDevice().session.setItem('vt_in', 'guest');
    appState.teams = [squad('ta', 3), squad('tb', 3)];
    start(form());
    addTeam('New side');
    addP('ta', { name: 'Extra' });
    // Removal takes two taps, so a single call would leave the team in place for an editor too and
    // prove nothing about viewers.
    delTeam('tb');
    delTeam('tb');
    expect(appState.m).toBeNull();
    expect(appState.teams.map((t) => [t.id, t.players.length])).toEqual([['ta', 3], ['tb', 3]]);
  });
});

describe('teams and captain marks', () => {
  it('adds teams and players with trimmed names, ignoring empty ones', () => {
    appState.teams = [];
    addTeam('  Kites ');
    addTeam('   ');
    expect(appState.teams.map((t) => t.name)).toEqual(['Kites']);
    // Ids are generated, so the new team's id has to be read back before players can be added to
    // it.
    const id = appState.teams[0].id;
    addP(id, { name: ' Ravi ', role: 'Bowler', hand: 'Left-hand', bat: 'Tail-ender', bowl: 'Leg spin' });
    addP(id, { name: '' });
    expect(appState.teams[0].players).toMatchObject([{ name: 'Ravi', role: 'Bowler', hand: 'Left-hand', bat: 'Tail-ender', bowl: 'Leg spin' }]);
    expect(appState.teams[0].players[0].id).toMatch(/^[0-9a-z]{6}$/);
  });

  // The order of calls matters: the later mark wins. Setting vc on tap0 clears cap, and setting
  // cap again drops vc, which is why the text reads (c, wk) without a vice-captain. An empty id
  // clears a mark.
  it('captain then vice-captain on one player moves the mark; wicketkeeper is independent', () => {
    tSet('ta', 'cap', 'tap0');
    tSet('ta', 'vc', 'tap0');
    expect([appState.teams[0].cap, appState.teams[0].vc]).toEqual([undefined, 'tap0']);
    tSet('ta', 'cap', 'tap0');
    tSet('ta', 'wk', 'tap0');
    expect(capTx(appState.teams, 'tap0')).toBe(' (c, wk)');
    tSet('ta', 'wk', '');
    expect(capTx(appState.teams, 'tap0')).toBe(' (c)');
    expect(capTx(appState.teams, 'tbp0')).toBe('');
  });

  // The match carries its own team copies in m.T. Before the first delivery a captain change must
  // reach that copy as well as the squad, while removing the team must leave the copy alone so the
  // match can still name its side.
  it('a captain change refreshes the copies of a match not yet started, and removing a team keeps its copy in the open match', () => {
    start(form());
    tSet('tb', 'cap', 'tbp3');
    expect(appState.m!.T!.find((t) => t.id === 'tb')!.cap).toBe('tbp3');
    delTeam('tb');
    delTeam('tb');
    expect(appState.teams.map((t) => t.id)).toEqual(['ta']);
    expect(appState.m!.T!.find((t) => t.id === 'tb')!.name).toBe('Owls');
  });

  it('"Remove team" asks for a second tap on the same team before removing it', () => {
    // Draws the tab anew on each call, because rTeams returns markup and a button fetched earlier
    // would keep its old text and class.
    const button = (id: string): HTMLButtonElement => {
      document.body.innerHTML = String(rTeams());
      return document.querySelector<HTMLButtonElement>(`section.team[data-team="${id}"] button[data-op="delTeam"]`)!;
    };
    expect(button('tb').textContent).toBe('Remove team');
    delTeam('tb');
    expect(appState.teams.map((t) => t.id)).toEqual(['ta', 'tb']);
    expect([button('tb').textContent, button('tb').className, button('ta').textContent]).toEqual(['Tap again to remove', 'armed', 'Remove team']);
    // a first tap on another team moves the question there
    delTeam('ta');
    // The second tap overall removes nothing, since it falls on a different team. Two taps in a
    // row on ta are needed, and afterwards tb is back to its unarmed label.
    expect(appState.teams.map((t) => t.id)).toEqual(['ta', 'tb']);
    expect([button('ta').textContent, button('tb').textContent]).toEqual(['Tap again to remove', 'Remove team']);
    delTeam('ta');
    expect(appState.teams.map((t) => t.id)).toEqual(['tb']);
    expect(button('tb').textContent).toBe('Remove team');
  });

  it('the XI counter warns above 11', () => {
    expect(xiCount(12)).toBe('(12 picked, more than 11)');
    expect(xiCount(11)).toBe('(11 picked)');
  });
});

describe('the screens', () => {
  it('the Teams tab escapes names and shows the empty line without teams', () => {
    // The player's name begins with a quote and a closing bracket, so it would break out of an
    // attribute value as well as out of plain text.
    appState.teams = [{ id: 'x', name: '<b>Bad</b>', players: [{ id: 'p', name: '"><script>x</script>' }] }];
    document.body.innerHTML = String(rTeams());
    expect(document.querySelector('section.team h2')!.textContent).toBe('<b>Bad</b>');
    expect(document.querySelector('script')).toBeNull();
    appState.teams = [];
    expect(String(rTeams())).toContain('No teams yet. Add two teams, or load the demo match to explore the analytics.');
  });

  // The colon depends on a role being present. The third row also shows that a missing hand reads
  // as Right-hand, and that batting and bowling styles are lower-cased within the line.
  it.each([
    ['role and batting', { role: 'Batter', hand: 'Left-hand', bat: 'Opener' }, 'Batter: Left-hand opener'],
    ['no role', { hand: 'Right-hand', bat: 'Opener' }, 'Right-hand opener'],
    ['no role, a bowling style', { bat: 'Tail-ender', bowl: 'Fast' }, 'Right-hand tail-ender, fast'],
  ])('a player summary with %s reads without a stray colon', (_n, fields, line) => {
    appState.teams = [{ id: 'x', name: 'Hawks', players: [{ id: 'p', name: 'Asha', ...fields }] }];
    document.body.innerHTML = String(rTeams());
    expect(document.querySelector('details.player summary .mut')!.textContent).toBe(line);
  });

  it('the new-match card ticks the first eleven and is not drawn for a viewer', () => {
    document.body.innerHTML = String(newMatchCard());
    // Hawks have 12 players, one more than an XI holds, so the last box has to be drawn but left
    // unticked.
    expect(document.querySelectorAll('input.xi0:checked')).toHaveLength(11);
    expect(document.querySelectorAll('input.xi0')).toHaveLength(12);
    expect(document.getElementById('xic0')!.textContent).toBe('(11 picked)');
    expect((document.getElementById('mb') as HTMLSelectElement).value).toBe('tb');
    freshDevice().session.setItem('vt_in', 'guest');
    expect(String(newMatchCard())).toBe('');
  });

  it('a redraw keeps what the new-match form was given, and Start takes it from there', () => {
    appState.teams.push(squad('tc', 3));
    appState.tours = [{ id: 't1', name: 'Cup', teams: [] }] as never;
    matchField('A', 'tb');
    matchField('B', 'tc');
    matchField('fmt', 't10');
    matchField('lvl', 'school');
    matchField('venue', 'Oval');
    matchField('stage', 'Final');
    matchField('tour', 't1');
    // Unticks one of tc's three players, leaving tcp0 and tcp2. Nothing is unticked for tb, so its
    // whole squad of 11 stays picked.
    xiCnt('tc', 'tcp1', false);
    document.body.innerHTML = String(newMatchCard());
    const value = (id: string): string => {
      const el = document.getElementById(id)!;
      // the option drawn as chosen (the document's select value is not the point here)
      return el.tagName === 'SELECT' ? (el.querySelector('option[selected]')?.getAttribute('value') ?? '') : (el as HTMLInputElement).value;
    };
    // The overs box reads 10 although no overs were entered: choosing the t10 format filled it in.
    expect(['ma', 'mb', 'mf', 'mo', 'ml', 'mv', 'ms', 'mt'].map(value)).toEqual(['tb', 'tc', 't10', '10', 'school', 'Oval', 'Final', 't1']);
    expect(document.querySelectorAll('input.xi1:checked')).toHaveLength(2);
    expect(document.getElementById('xic1')!.textContent).toBe('(2 picked)');
    // typed overs make the format a custom one
    matchField('ov', '7');
    document.body.innerHTML = String(newMatchCard());
    expect([value('mf'), value('mo')]).toEqual(['cus', '7']);
    expect(matchFormNow().xi).toEqual({ A: appState.teams[1].players.map((p) => p.id), B: ['tcp0', 'tcp2'] });
    expect(start(matchFormNow())).toBe('');
    expect(appState.m).toMatchObject({ A: 'tb', B: 'tc', ov: 7, lvl: 'school', venue: 'Oval', stage: 'Final', tour: 't1' });
    expect(appState.m!.xi!.tc).toEqual(['tcp0', 'tcp2']);
    // a started match leaves a fresh form behind
    expect(matchFormNow()).toMatchObject({ A: 'ta', B: 'tb', venue: '' });
  });

  it('a refusal is shown in the message line and the form keeps its values', () => {
    // The same team on both sides makes start refuse. The reason is returned and also kept for the
    // card, so it must still appear after a redraw, next to the values that caused it.
    matchField('B', 'ta');
    matchField('venue', 'Oval');
    expect(start(matchFormNow())).toBe('Pick two different teams that each have at least two players.');
    document.body.innerHTML = String(newMatchCard());
    expect(document.getElementById('me')!.textContent).toBe('Pick two different teams that each have at least two players.');
    expect((document.getElementById('mb') as HTMLSelectElement).value).toBe('ta');
    expect((document.getElementById('mv') as HTMLInputElement).value).toBe('Oval');
  });
});

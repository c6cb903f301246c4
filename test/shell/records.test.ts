/*
 * Checks the helpers that turn data into CSV, file names, markup and ids, and then the operations
 * on match records. The record tests share appState: they fill it, call an operation and read it
 * again, so each starts from a fresh device with two teams. An open match in appState.m moves
 * through archive to the front of appState.lib and gets team copies in T on the way. The lookups
 * tested last fall back on such copies when a team is no longer in the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { csv, fname } from '../../src/shell/csv';
import { escHtml, html, raw } from '../../src/shell/html';
import { openM } from '../../src/shell/library';
import { installFeature, withdrawForTests } from '../../src/shell/feature';
import { allM, allP, appState, archive, freeze, playerById, stamp, tab, team, today, uid, setTab } from '../../src/shell/state';
import type { Match } from '../../src/scoring/records';
import { freshDevice } from './helpers';

/**
 * Builds a match with the given number of empty ball objects. These tests depend on how many there
 * are and not on what they hold, hence the cast.
 */
const m = (id: string, balls: number, A = 'ta', B = 'tb'): Match =>
  ({ id, date: '', venue: '', A, B, ov: 20, inn: 1, balls: Array.from({ length: balls }, () => ({})), st: null, ns: null, bw: null, end: false, fin: false }) as Match;

describe('text helpers', () => {
  // The formula guard comes before quoting: =HYPERLINK("x") first gets an apostrophe, then its
  // quotes are doubled and the cell is wrapped. +1+cmd holds no comma or quote, so it gets the
  // apostrophe alone. A signed number such as -5 or +2.5 passes unchanged.
  it.each([
    [['a"b'], '"a""b"'],
    [['x,y'], '"x,y"'],
    [['line\nfeed'], '"line\nfeed"'],
    [['cr\ronly'], 'cr\ronly'],
    [[null, undefined, 0, false], ',,0,false'],
    // text a spreadsheet would run as a formula is quoted as text; numbers stay numbers
    [['=HYPERLINK("x")'], '"\'=HYPERLINK(""x"")"'],
    [['+1+cmd'], "'+1+cmd"],
    [['-2+3', '@SUM(A1)'], "'-2+3,'@SUM(A1)"],
    [['\tTab', '\rCR'], "'\tTab,'\rCR"],
    [[-5, '-5', '+2.5', '-0.25', '12%', '-'], '-5,-5,+2.5,-0.25,12%,-'],
    [['a=b', 'Ann-Marie'], 'a=b,Ann-Marie'],
  ])('csv cell %j', (row, text) => {
    expect(csv([row as never])).toBe('\uFEFF' + text);
  });

  it('csv joins rows with CR LF and ends without a line end', () => {
    expect(csv([['a', 1], ['b', 2]])).toBe('\uFEFFa,1\r\nb,2');
  });

  // A run of other characters becomes a single hyphen and hyphens at the ends are dropped, so the
  // colon and space in the first row give one hyphen and a path loses its dots and slashes.
  it.each([
    ['A v B: Final!', 'A-v-B-Final'],
    ['--x--', 'x'],
    ['  Match at Lord\'s  ', 'Match-at-Lord-s'],
    ['../../etc/passwd', 'etc-passwd'],
  ])('fname(%j) = %j', (t, out) => expect(fname(t)).toBe(out));

  it('escHtml escapes the five markup characters and html`` escapes every interpolation', () => {
    expect(escHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    const name = '<img src=x onerror=alert(1)>';
    expect(String(html`<b data-id="${name}">${name}</b>${raw('<i>ok</i>')}`)).toBe(
      '<b data-id="&lt;img src=x onerror=alert(1)&gt;">&lt;img src=x onerror=alert(1)&gt;</b><i>ok</i>',
    );
  });

  it('uid is always six base-36 characters; today is zero-padded', () => {
    // Repeated because the id is random: a value that comes out too short could show up only now
    // and then.
    for (let k = 0; k < 500; k++) expect(uid()).toMatch(/^[0-9a-z]{6}$/);
    // Month 0 is January, so both month and day need padding here.
    expect(today(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});

describe('record operations', () => {
  beforeEach(() => {
    freshDevice();
    appState.teams = [
      { id: 'ta', name: 'Hawks', players: [{ id: 'p1', name: 'Asha' }] },
      { id: 'tb', name: 'Owls', players: [{ id: 'p2', name: 'Bo' }] },
    ];
  });

  // An empty id counts as missing and gets twelve characters, twice the length of a uid.
  it('stamp fills a missing id and date only; null stays null', () => {
    const x = stamp(m('', 0));
    expect(x.id).toMatch(/^[0-9a-z]{12}$/);
    expect(x.date).toBe(today());
    const y = stamp({ ...m('keep', 0), date: '2020-02-02' });
    expect([y.id, y.date]).toEqual(['keep', '2020-02-02']);
    expect(stamp(null)).toBeNull();
  });

  it('freeze copies both teams deeply, falls back to the match copy, drops an unknown team', () => {
    const x = m('x', 1, 'ta', 'gone');
    x.T = [{ id: 'gone', name: 'Old copy', players: [] }];
    freeze(x);
    expect(x.T!.map((t) => t.name)).toEqual(['Hawks', 'Old copy']);
    // Changing the frozen copy must not reach the live team, or a later edit of a player would
    // rewrite old matches.
    x.T![0].players[0].name = 'changed';
    expect(appState.teams[0].players[0].name).toBe('Asha');
    // Neither the team list nor the match knows this side, so T ends up with one entry. Code that
    // reads T must look teams up by id, not by position.
    const y = m('y', 1, 'ta', 'nowhere');
    freeze(y);
    expect(y.T!.map((t) => t.id)).toEqual(['ta']);
  });

  it('archive drops an open match without balls and moves one with balls to the front, replacing its old copy', () => {
    appState.m = m('e', 0);
    archive();
    expect(appState.m).toBeNull();
    expect(appState.lib).toEqual([]);
    // The library already holds the open match with one ball. Archiving must leave a single entry
    // for that id, the newer one with two balls.
    appState.lib = [m('old', 1), m('same', 1)];
    appState.m = m('same', 2);
    archive();
    expect(appState.lib.map((x) => [x.id, x.balls.length])).toEqual([['same', 2], ['old', 1]]);
    expect(appState.lib[0].T).toHaveLength(2);
    // A finished match without a result has no balls either, yet it is kept; only an unfinished
    // one is dropped.
    appState.m = { ...m('washed', 0), nr: true, fin: true };
    archive();
    expect(appState.lib[0].id).toBe('washed');
  });

  it('openM opens a library match, archives the open one, resets pending inputs and shows the scorecard; an unknown id changes nothing', () => {
    let resets = 0;
    // Counts how often features are told to drop pending input. It is withdrawn at the end, or it
    // would stay installed for later tests.
    const probe = installFeature({ name: 'test', onOpenMatch: () => resets++ });
    appState.lib = [m('l1', 3), m('l2', 4)];
    appState.m = m('open', 1);
    setTab('teams');
    openM('nope');
    expect(appState.m!.id).toBe('open');
    expect(resets).toBe(0);
    // l2 leaves the library as it opens, and the match that was open goes to the front, so no
    // match is in both places.
    openM('l2');
    expect(appState.m!.id).toBe('l2');
    expect(appState.lib.map((x) => x.id)).toEqual(['open', 'l1']);
    expect(resets).toBe(1);
    expect(tab).toBe('card');
    withdrawForTests(probe);
  });

  it('allM lists the open match only when it has balls, then the library', () => {
    appState.lib = [m('l1', 1)];
    appState.m = m('o', 0);
    expect(allM().map((x) => x.id)).toEqual(['l1']);
    appState.m = m('o', 1);
    expect(allM().map((x) => x.id)).toEqual(['o', 'l1']);
  });

  it('team, allP and playerById fall back to the open match copies', () => {
    // p1 is in the live team and in the match copy. It must be listed once, while p9 is known from
    // the copy alone.
    appState.m = { ...m('o', 1, 'ta', 'tx'), T: [{ id: 'tx', name: 'Removed side', players: [{ id: 'p1', name: 'dup' }, { id: 'p9', name: 'Zed' }] }] };
    expect(team('tx')!.name).toBe('Removed side');
    expect(team('ta')!.name).toBe('Hawks');
    expect(team('zz')).toBeUndefined();
    expect(allP().map((p) => p.id)).toEqual(['p1', 'p2', 'p9']);
    expect(playerById('sub').name).toBe('Substitute');
    expect(playerById('p9').name).toBe('Zed');
    expect(playerById('nobody').name).toBe('-');
  });
});

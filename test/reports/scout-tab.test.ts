// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { evLine, fmtV, resetScoutQuery, rolePdfMarkup, rolePdfName, rScout, scoutQuery, settleScout, talentPool, EMPTY_TEXT } from '../../src/reports/scout-tab';
import { addScouted, applyRole } from '../../src/reports/scout-changes';
import { scoutAll } from '../../src/reports/scout';
import { setView } from '../../src/shell/html';
import { runFromElement, runOp } from '../../src/shell/ops';
import { render, setRenderer } from '../../src/shell/render';
import { CFG } from '../../src/shell/settings';
import { appState, today } from '../../src/shell/state';
import { vtOut, vtSet } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';
import { ashford, ball, match } from './fixtures';
import { bat, card, scoutScene } from './scout-fixture';

/**
 * Reads the first match with whitespace collapsed, or an empty string when nothing matches.
 */
const text = (sel: string): string => (document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * One array of cell texts for each table row, limited to tables inside the Scouting tab. Text from
 * neighbouring elements in a cell runs together, which is why a label and its sentence read
 * "ChangeMove to".
 */
const rows = (): string[][] => Array.from(document.querySelectorAll('.scout tbody tr')).map((tr) => Array.from(tr.children).map((td) => (td.textContent ?? '').replace(/\s+/g, ' ').trim()));
function scene(): void {
  // Replaces the teams and summary cards and leaves the rest of the state alone. scoutScene builds
  // new objects on each call, so a test may change them freely.
  Object.assign(appState, scoutScene());
}
/**
 * Runs the op named on the element with its data attributes, without a DOM event, so no listeners
 * need to be installed. It also ties the test to a button that was really drawn.
 */
const tap = (sel: string): unknown => runFromElement(document.querySelector(sel) as HTMLElement);

/**
 * Settling before drawing fills in what the query lacks, such as the chosen team, so the markup
 * never starts from an unset one.
 */
function draw(): void {
  settleScout();
  setView(rScout());
}

// The query and CFG are module state and would carry over between tests. Match data is not loaded
// here: a test calls scene() for it, and the empty-card test relies on its absence.
beforeEach(() => {
  freshDevice();
  vtOut();
  resetScoutQuery();
  CFG.club = '';
  CFG.analyst = '';
  document.body.innerHTML = '<main id="v"></main>';
  setRenderer(draw);
});

describe('the Scouting tab', () => {
  it('without any match data shows the empty card', () => {
    draw();
    expect(text('.scout')).toContain(EMPTY_TEXT);
  });

  // The nine players are those with batting or bowling in the two cards; Di did not bat and is not
  // counted. Confidence follows the sample: Cy's 20 balls give Low, where 30 balls give Ann and Bo
  // Medium. Bo has enough balls but a poor fit, so the advice is to keep the role.
  it('role check: the team\'s players in squad order with role, fits, confidence and the suggestion', () => {
    scene();
    draw();
    expect(scoutQuery.team).toBe('tA');
    expect(text('.scout h2')).toBe('Role check: Ashford');
    expect(text('.scout .card .mut')).toBe('Every suggestion compares the player with everyone in your data: 9 players from 0 ball-by-ball and 2 summary matches. Phase roles (powerplay, death) need ball-by-ball matches.');
    expect(rows()).toEqual([
      ['Ann', '-, opener', '-', 'Top-order anchor 58', 'Medium', 'ChangeMove to Top-order anchor: fit 58/100.'],
      ['Bo', '-, opener', '-', 'Top-order anchor 8', 'Medium', 'No role fits well yet (best: Top-order anchor, 8/100). Keep the current role and review after more matches.'],
      ['Cy', '-, middle order', '-', 'Top-order anchor 42', 'Low', 'Early signs point to Top-order anchor (fit 42/100) but the sample is small. Watch for a few more matches.'],
      ['Di', '-, tail-ender', '-', '-', '-', 'No matches yet.'],
      ['Ed', '-, tail-ender', '-', '-', 'Medium', 'Not enough data yet. Score more matches with this player.'],
    ]);
  });

  it('squad gaps: the best inside and outside per role, a gap at 15 points or more', () => {
    scene();
    draw();
    runOp('scView', 'gaps');
    expect(text('.scout h2')).toBe('Squad gaps for Ashford');
    // Ann is the best inside at 58 and Zed the best outside at 86. The difference of 28 is over
    // the 15-point limit, so the row is marked as a gap. A role nobody has enough data for gets no
    // mark.
    const anchor = rows().find((r) => r[0] === 'Top-order anchor')!;
    expect(anchor).toEqual(['Top-order anchor', 'Ann', '58', 'Zed Carlton', '86', 'Gap']);
    expect(rows().find((r) => r[0] === 'Opener')).toEqual(['Opener', 'Nobody with enough data', '-', '-', '-', '']);
  });

  it('talent pool: outsiders best first, no small samples, an add or move button for the chosen team', () => {
    scene();
    draw();
    runOp('scView', 'pool');
    // Ashford's own players are left out, and so is Vic, who faced 10 balls. Hal is in Brook's
    // squad, so his button offers a move; Carlton is a name on a card and not a team in the data,
    // so Zed and Yan are simply added.
    expect(rows()).toEqual([
      ['Zed', 'Carlton', '1', 'Top-order anchor', '86', 'Medium', 'Add to Ashford'],
      ['Hal', 'Brook', '1', 'Top-order anchor', '81', 'Medium', 'Move from Brook to Ashford'],
      ['Yan', 'Carlton', '1', 'Top-order anchor', '25', 'Medium', 'Add to Ashford'],
    ]);
  });

  it('the talent pool lists at most 40, best fit first, and never a Low-confidence player', () => {
    appState.teams = [ashford()];
    const many = Array.from({ length: 45 }, (_, i) => bat('P' + i, 10 + i, 30, 'b X'));
    // These five have far higher scores than the rest, but from 20 balls each, so they would lead
    // the list if Low confidence were let in. The other 45 then have to be cut to 40.
    const few = Array.from({ length: 5 }, (_, i) => bat('L' + i, 200 + i, 20, 'not out'));
    appState.sum = [card('S9', 'Others', 'Rest', [...many, ...few], [])];
    const list = talentPool(appState.teams[0], scoutAll());
    expect(list).toHaveLength(40);
    expect(list.every((r) => r.conf !== 'Low')).toBe(true);
    const fits = list.map((r) => r.bestV!);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(fits).toEqual([...fits].sort((a, b) => b - a));
    // Average and strike rate both rise with the index, so P44, with 54 off 30, has the best fit.
    expect(list[0].name).toBe('P44');
  });

  it('detail card: tiles, recommendation, role fits with chips, evidence lines and the sample footer', () => {
    scene();
    draw();
    tap('button[data-op="scOpen"][data-arg="a1"]');
    expect(text('.sc-detail h2')).toBe('Ann');
    expect(text('.sc-detail .mut')).toBe('Ashford, -, opener');
    // Ann's catch comes from Yan's dismissal, "c Ann b Ed", on the same card.
    expect(Array.from(document.querySelectorAll('.sc-detail .tile')).map((t) => Array.from(t.children).map((c) => c.textContent).join(' '))).toEqual([
      'Matches 1', 'Runs 40', 'Strike rate 133.3', 'Average 40.0', 'Wickets 0', 'Economy -', 'Catches 1', 'Confidence Medium',
    ]);
    expect(text('.recbox h3')).toBe('Suggested change');
    expect(text('.recbox button')).toBe('Apply: make Ann Top-order anchor');
    // the best role, then the current role, which has evidence but too little for a fit
    expect(Array.from(document.querySelectorAll('.sc-detail > h3')).map((e) => e.textContent)).toEqual(['Role fit', 'Evidence: Top-order anchor', 'Evidence: Opener']);
    // The share counts the players below plus half for the player: three of the six average less
    // than 40, so 3.5 / 6 gives 58%. Of an even number of values the upper middle one is shown, so
    // 10, 20, 25, 40, 50, 60 gives 40.0. Boundary % is 5 fours in 30 balls, 17%.
    expect(Array.from(document.querySelectorAll('.sc-detail .evl')).map((e) => e.textContent)).toEqual([
      'Batting average 40.0: better than 58% of 6 players in your data (middle value 40.0)',
      'Strike rate 133.3: better than 58% of 6 players in your data (middle value 133.3)',
      'Batting average 40.0: better than 58% of 6 players in your data (middle value 40.0)',
      'Boundary % 17%: better than 58% of 6 players in your data (middle value 17%)',
    ]);
    expect(Array.from(document.querySelectorAll('.sc-detail > p')).map((e) => e.textContent)[1]).toBe('Top-order anchor best58');
    expect(text('.sc-detail > p:last-child')).toBe('Balls faced: 30 (0 ball-by-ball). Balls bowled: 0 (0 ball-by-ball).');
    tap('button[data-op="scBack"]');
    expect(document.querySelector('.sc-detail')).toBeNull();
  });

  it('Apply changes the role, logs it with the fit, and says so once', () => {
    scene();
    vtSet('');
    draw();
    tap('button[data-op="scOpen"][data-arg="a1"]');
    tap('button[data-op="scApply"]');
    // Looked up after the tap, so it is the player as stored now, whether the change was made in
    // place or on a new object.
    const ann = appState.teams[0].players[0];
    expect([ann.role, ann.bat, ann.spec]).toEqual(['Batter', 'Top order', 'anchor']);
    expect(appState.scoutLog).toEqual([{ d: today(), p: 'a1', name: 'Ann', team: 'Ashford', from: 'Opener', to: 'Top-order anchor', fit: 58, by: '' }]);
    expect(text('.scout [role="status"]')).toBe('Ann is now Top-order anchor in Ashford. The change is logged.');
    // A second frame with no action between must drop the message, so it does not stay on the page
    // for good.
    render();
    expect(document.querySelector('.scout [role="status"]')).toBeNull();
    // the data now backs the role
    expect(text('.recbox h3')).toBe('Keep the role');
  });

  it('Add keeps the player id, and a second tap does nothing', () => {
    scene();
    draw();
    runOp('scView', 'pool');
    tap('button[data-op="scOpen"][data-arg="x:carlton:zed"]');
    expect(text('.recbox button')).toBe('Add to Ashford as Top-order anchor');
    tap('.recbox button[data-op="scAdd"][data-arg="x:carlton:zed"]');
    // the detail card closes
    expect(document.querySelector('.sc-detail')).toBeNull();
    // The id made from the side and the name is kept as the player's id. That is what links the
    // old summary rows to the new squad member, as the 60 runs at the end confirm.
    const added = appState.teams[0].players.filter((p) => p.id === 'x:carlton:zed');
    expect(added).toEqual([{ id: 'x:carlton:zed', name: 'Zed', role: 'Batter', hand: 'Right-hand', bat: 'Top order', bowl: '', spec: 'anchor' }]);
    expect(appState.scoutLog?.at(-1)).toEqual({ d: today(), p: 'x:carlton:zed', name: 'Zed', team: 'Ashford', from: 'Scouted from Carlton', to: 'Top-order anchor', by: '' });
    expect(text('.scout [role="status"]')).toBe('Zed added to Ashford as Top-order anchor. Their earlier matches stay linked.');
    // Calls the change directly, since the button is gone after the first tap. The squad already
    // holds the id, so the call returns an empty message and adds neither a player nor a log
    // entry.
    expect(addScouted('tA', 'x:carlton:zed', 'anchor', { allowed: true, by: '', date: today() }).msg).toBe('');
    expect(appState.teams[0].players.filter((p) => p.id === 'x:carlton:zed')).toHaveLength(1);
    expect(appState.scoutLog).toHaveLength(1);
    // the earlier summary rows still count for the added player
    expect(scoutAll().find((r) => r.id === 'x:carlton:zed')!.r).toBe(60);
  });

  it('adding a player another team holds moves them, so one id is never in two teams', () => {
    scene();
    // Makes Hal Brook's wicketkeeper first, because a move must also clear that reference;
    // otherwise Brook would name a keeper who is no longer in its squad.
    appState.teams[1].wk = 'b1';
    draw();
    runOp('scView', 'pool');
    tap('button[data-op="scAdd"][data-arg="b1"]');
    const holders = appState.teams.filter((t) => t.players.some((p) => p.id === 'b1')).map((t) => t.name);
    expect(holders).toEqual(['Ashford']);
    expect(appState.teams[1].wk).toBeUndefined();
    expect((appState.scoutLog?.at(-1) as { from?: string } | undefined)?.from).toBe('Scouted from Brook');
    // Hal keeps his own bowling style from Brook, while the scouted role sets spec.
    expect(appState.teams[0].players.at(-1)).toMatchObject({ id: 'b1', name: 'Hal', bowl: 'Fast', spec: 'anchor' });
  });

  it('while the open match involves the holding team, adding is refused with a message and nothing changes', () => {
    scene();
    // Both teams are in the open match. Moving Hal would take him out of a squad that the match
    // still refers to.
    appState.m = match([ball(1, 0, 'b1', 'a5', 1)], { A: 'tB', B: 'tA' });
    draw();
    runOp('scView', 'pool');
    // Taken as text after the first draw, so later changes in place show up and anything done by
    // settling does not count.
    const before = JSON.stringify(appState.teams);
    tap('button[data-op="scAdd"][data-arg="b1"]');
    expect(JSON.stringify(appState.teams)).toBe(before);
    expect(text('.scout [role="status"]')).toBe('Hal plays for Brook in the open match. Close that match first, then add them.');
    expect(appState.scoutLog).toBeUndefined();
  });

  // The permission is checked at three depths: the buttons are not drawn, the ops do nothing when
  // run without a button, and the change functions refuse when allowed is false.
  it('a user without the teams permission sees no Apply or Add, and the actions do nothing', () => {
    scene();
    vtSet('viewer@club.test');
    draw();
    tap('button[data-op="scOpen"][data-arg="a1"]');
    expect(document.querySelector('[data-op="scApply"]')).toBeNull();
    runOp('scBack');
    runOp('scView', 'pool');
    expect(document.querySelector('[data-op="scAdd"]')).toBeNull();
    const before = JSON.stringify(appState.teams);
    runOp('scApply', 'a1', 'anchor');
    runOp('scAdd', 'x:carlton:zed', 'anchor');
    expect(JSON.stringify(appState.teams)).toBe(before);
    expect(appState.scoutLog).toBeUndefined();
    // and the changes themselves refuse without the permission
    expect(applyRole('tA', 'a1', 'anchor', { allowed: false, by: '', date: today() })).toBe('');
    expect(addScouted('tA', 'x:carlton:zed', 'anchor', { allowed: false, by: '', date: today() }).added).toBe(false);
  });

  it('names with markup are shown as text', () => {
    scene();
    appState.teams[0].players[0].name = '<img src=x id=evil>';
    // The summary row gets the same name as the squad player so that the two still match. Parsed
    // as markup, the name would create an element with the id evil.
    appState.sum[0].inn[0].rows[0].n = '<img src=x id=evil>';
    draw();
    expect(document.getElementById('evil')).toBeNull();
    expect(rows()[0][0]).toBe('<img src=x id=evil>');
  });
});

describe('evidence lines', () => {
  // The format depends on the key: rates and averages have one decimal, economy and the per-phase
  // wicket and kd values two, and percentages are rounded to whole numbers. A null value shows as
  // a dash.
  it.each([
    ['sr', 133.333, '133.3'], ['avg', 40, '40.0'], ['bsr', 12, '12.0'], ['ph2', 150, '150.0'],
    ['peco1', 7.5, '7.50'], ['pwk0', 0.333, '0.33'], ['kd', 1.5, '1.50'],
    ['bnd', 12.6, '13%'], ['dotp', 40, '40%'], ['yk', 8.4, '8%'], ['sr', null, '-'],
  ] as const)('%s %s shows as %s', (k, v, shown) => {
    expect(fmtV(k, v)).toBe(shown);
  });

  // pct already allows for direction: an economy of 9.00 against a middle of 7.25 is worse, so it
  // comes in as 30 and reads "behind 70%", which is 100 - 30. At exactly 50 the wording is still
  // "better than", and the line gets neither the strong nor the weak class.
  it.each([
    [{ k: 'avg', v: 30, pct: 75, n: 6, mid: 25, hi: true }, 'evl strong', 'Batting average 30.0: better than 75% of 6 players in your data (middle value 25.0)'],
    [{ k: 'peco0', v: 9, pct: 30, n: 4, mid: 7.25, hi: false }, 'evl weak', 'Powerplay economy 9.00: behind 70% of 4 players in your data (middle value 7.25, lower is better)'],
    [{ k: 'dotp', v: 40, pct: 50, n: 3, mid: 40, hi: false }, 'evl', 'Dot-ball % 40%: better than 50% of 3 players in your data (middle value 40%, lower is better)'],
  ] as const)('%j', (e, cls, line) => {
    document.body.innerHTML = String(evLine(e));
    expect(document.body.firstElementChild!.className).toBe(cls);
    expect(document.body.textContent).toBe(line);
  });
});

describe('the role PDF page', () => {
  it('letterhead, the recommendation box, every fit and the numbers behind the best roles', () => {
    scene();
    CFG.club = 'Riverside CC';
    CFG.analyst = 'Pat';
    const recs = scoutAll();
    const ann = recs.find((r) => r.id === 'a1')!;
    // The page is built straight from a record, a team and the number of players compared, without
    // drawing the tab. The count is passed in by the caller and appears in the confidence sentence
    // as 9.
    document.body.innerHTML = String(rolePdfMarkup(ann, appState.teams[0], recs.length));
    const t = (document.body.textContent ?? '').replace(/\s+/g, ' ');
    expect(t).toContain('Role recommendation');
    expect(t).toContain(`Riverside CC | Ann | Ashford | ${new Date().toLocaleDateString()} | Analyst: Pat`);
    expect(document.querySelector('.box')!.className).toBe('box change');
    expect(text('.box .big')).toBe('Move to Top-order anchor: fit 58/100.');
    expect(t).toContain('Confidence: Medium. Based on 1 matches, 30 balls faced and 0 balls bowled, compared with 9 players in the club\'s data.');
    expect(rows().length).toBe(0); // not inside the tab
    expect(Array.from(document.querySelectorAll('.scpdf tbody tr')).map((r) => r.textContent)).toEqual(['Top-order anchor58']);
    expect(text('.scpdf h3')).toBe('Top-order anchor: the numbers');
    expect(t).toContain('How to read this: each role is scored');
    // The page sits far off to the left, so it can be laid out in the document without being seen.
    expect((document.querySelector('.scpdf') as HTMLElement).style.left).toBe('-10000px');
  });

  it('file name: the name as a file-name part and the date', () => {
    // The apostrophe and the spaces each become one hyphen, and the final dot leaves no double
    // hyphen before the date.
    expect(rolePdfName('Zed O\'Neil Jr.', '2026-03-05')).toBe('Vantrel-role-Zed-O-Neil-Jr-2026-03-05.pdf');
  });
});

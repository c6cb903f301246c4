// @vitest-environment happy-dom
// The phone quick pad, its wicket sheets and the next-player picker as a scorer taps them,
// and the scoring keys of a computer, all drawn and dispatched through the frame.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import '../../src/scoring/live';
import '../../src/shell/field-wiring';
import '../../src/shell/settings-tab';
import { cur, setB } from '../../src/scoring/taps';
import { isPh, padSheet, qpResize, viewport } from '../../src/scoring/quickpad';
import { installEvents } from '../../src/shell/events';
import { mountFrame } from '../../src/shell/frame';
import { render } from '../../src/shell/render';
import { CFG } from '../../src/shell/settings';
import { appState, setTab } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { play, startMatch, type MatchOpts } from './fixtures';

// The document outlives the single tests, so the frame and its listeners are set up once, and
// later draws replace what is inside the tab.
beforeAll(() => {
  mountFrame(document);
  installEvents(document);
});

/**
 * Keeps the real width function so that afterEach can put it back after a test has replaced it.
 */
const wideScreen = viewport.width;
let device: ReturnType<typeof freshDevice>;
// CFG, padSheet and viewport are shared module objects that tests change in place, so a setting or
// an open sheet would otherwise carry over. The default width of 390 gives the phone layout.
beforeEach(() => {
  device = freshDevice();
  CFG.field = 0;
  CFG.ll = 0;
  padSheet.s = '';
  viewport.width = () => 390;
});
afterEach(() => {
  viewport.width = wideScreen;
  vi.useRealTimers();
});

/**
 * Assigning to cur or CFG directly draws nothing, so tests that do so call this before they read
 * the page.
 */
function show(): void {
  setTab('score');
  render();
}

/** Starts a match (required inputs off), scores a script and draws the tab. */
function draw(script = '', opts: MatchOpts = {}): void {
  // The script is scored before the tab is drawn, so the page shows its outcome. Calling draw
  // again within a test starts a new match.
  startMatch(opts);
  play(script);
  show();
}

/**
 * The prefix limits a search to the tab's content. It would cover just the first part of a comma
 * list, so such a list has to repeat #v itself.
 */
const $ = <T extends Element = HTMLElement>(sel: string): T | null => document.querySelector<T>('#v ' + sel);
const txt = (sel: string): string => ($(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
const texts = (sel: string): string[] =>
  [...document.querySelectorAll(`#v ${sel}`)].map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim());
/** Taps the button with this text inside the part of the tab `within` names. */
function tap(label: string, within = ''): void {
  // The label must match the button's whole text after spaces are collapsed, and the first match
  // in document order wins. That matters for a wide, where two keys read "Wd".
  const b = [...document.querySelectorAll<HTMLButtonElement>(`#v ${within} button`)].find(
    (x) => (x.textContent ?? '').replace(/\s+/g, ' ').trim() === label,
  );
  // Failing here names the missing button, where a silent return would show up later as a puzzling
  // count of deliveries.
  if (!b) throw new Error(`no button "${label}" in "${within}"`);
  b.click();
}
/**
 * pad and sheet search separate parts of the tab, so a label is looked up on the surface the
 * scorer would be tapping.
 */
const pad = (label: string): void => tap(label, '.qp-keys');
const sheet = (label: string): void => tap(label, '.qpsheet');
const lastBall = () => appState.m!.balls.at(-1)!;

describe('which layout a screen gets', () => {
  // 700 is still a phone and 701 is not, and field mode gives the phone layout at 1200 too. The
  // two layouts exclude each other, so each row checks the quick pad against the computer layout's
  // own controls.
  it.each([
    ['a computer screen', 1200, 0, false],
    ['a screen just over the phone width', 701, 0, false],
    ['a screen exactly 700 pixels wide', 700, 0, true],
    ['a phone held upright', 390, 0, true],
    ['field mode on a computer screen', 1200, 1, true],
  ])('%s', (_n, width, field, phone) => {
    viewport.width = () => width;
    CFG.field = field;
    expect(isPh()).toBe(phone);
    draw();
    expect($('.qpad') !== null).toBe(phone);
    expect($('.runs') !== null).toBe(!phone);
    expect($('.xrow') !== null).toBe(!phone);
    expect($('button.undo') !== null).toBe(!phone);
  });

  it('a resize redraws only once it has stopped for 200 ms', () => {
    vi.useFakeTimers();
    viewport.width = () => 1200;
    draw();
    viewport.width = () => 390;
    qpResize();
    vi.advanceTimersByTime(150);
    // This second resize comes 150 ms after the first and restarts the wait. At 199 ms after it,
    // 349 ms after the first, the old layout must still stand; one more millisecond completes the
    // 200.
    qpResize();
    vi.advanceTimersByTime(199);
    expect($('.qpad')).toBeNull();
    vi.advanceTimersByTime(1);
    expect($('.qpad')).not.toBeNull();
    // turned back to landscape past 700 pixels
    viewport.width = () => 844;
    qpResize();
    vi.advanceTimersByTime(200);
    expect($('.runs')).not.toBeNull();
  });

  it('a resize on another tab leaves that tab alone', () => {
    vi.useFakeTimers();
    draw();
    setTab('teams');
    render();
    const before = document.getElementById('v')!.innerHTML;
    qpResize();
    vi.advanceTimersByTime(200);
    expect(document.getElementById('v')!.innerHTML).toBe(before);
  });
});

describe('the quick pad', () => {
  // The run keys change their text with the chosen extra, while W, the extras and 7+ stay put.
  // With a wide chosen the key for 0 reads just "Wd", so that text appears twice.
  it.each([
    ['a legal ball', '', ['0', '1', '2', '3', '4', '6', 'W', 'Wd', 'Nb', '5', 'Bye', 'Lb', '7+']],
    ['a wide', 'wd', ['Wd', 'Wd+1', 'Wd+2', 'Wd+3', 'Wd+4', 'Wd+6', 'W', 'Wd', 'Nb', 'Wd+5', 'Bye', 'Lb', '7+']],
    ['a no-ball', 'nb', ['Nb', 'Nb+1', 'Nb+2', 'Nb+3', 'Nb+4', 'Nb+6', 'W', 'Wd', 'Nb', 'Nb+5', 'Bye', 'Lb', '7+']],
    ['byes', 'b', ['B0', 'B1', 'B2', 'B3', 'B4', 'B6', 'W', 'Wd', 'Nb', 'B5', 'Bye', 'Lb', '7+']],
    ['leg-byes', 'lb', ['Lb0', 'Lb1', 'Lb2', 'Lb3', 'Lb4', 'Lb6', 'W', 'Wd', 'Nb', 'Lb5', 'Bye', 'Lb', '7+']],
  ] as const)('reads its buttons for %s', (_n, x, labels) => {
    draw();
    cur.x = x;
    show();
    expect(texts('.qp-keys button')).toEqual(labels);
    const pressed = texts('.qp-keys button[aria-pressed="true"]');
    // With no extra the expected list is empty. For a wide it holds a single "Wd", so the run key
    // with the same text must not count as pressed.
    expect(pressed).toEqual(x ? [{ wd: 'Wd', nb: 'Nb', b: 'Bye', lb: 'Lb' }[x]] : []);
  });

  it.each([
    ['wd', '1', 'Wide plus 1 run'],
    ['nb', '0', 'No ball plus 0 runs'],
    ['b', '2', 'Byes 2 runs'],
    ['lb', '4', 'Leg byes 4 runs'],
  ] as const)('says what a run button records: %s %s', (x, v, spoken) => {
    draw();
    cur.x = x;
    show();
    // The button is found by its operation and argument, because its visible text varies with the
    // extra. The spoken form has "1 run" but "0 runs".
    expect($(`.qp-keys button[data-op="ball"][data-arg="${v}"]`)!.getAttribute('aria-label')).toBe(spoken);
  });

  it('styles the 4 and the 6 apart', () => {
    draw();
    expect(texts('.qp-keys .four')).toEqual(['4']);
    expect(texts('.qp-keys .six')).toEqual(['6']);
  });

  it('an extra is chosen, changed and dropped again by its button', () => {
    draw();
    pad('Wd');
    expect(cur.x).toBe('wd');
    expect(txt('#msg')).toBe('Wide: tap the runs.');
    // Another extra replaces the chosen one, and tapping the chosen one again returns to a plain
    // delivery.
    pad('Bye');
    expect(cur.x).toBe('b');
    pad('Bye');
    expect(cur.x).toBe('');
  });

  // r is what the batter scores and xr what goes to extras, including the 1 for the wide or
  // no-ball itself. A wide with one run gives r 0 and xr 1 + 1 = 2; a no-ball hit for two gives r
  // 2 and xr 1. In "a wide alone" the second "Wd" finds the run key for 0, which comes before the
  // extra key.
  it.each([
    // tapped, then the ball: r, xr, x; hand-worked for a match with wides and no-balls worth 1
    ['a single', ['1'], { r: 1, xr: 0, x: '' }],
    ['the five', ['5'], { r: 5, xr: 0, x: '' }],
    ['a wide with one run run', ['Wd', 'Wd+1'], { r: 0, xr: 2, x: 'wd' }],
    ['a wide alone', ['Wd', 'Wd'], { r: 0, xr: 1, x: 'wd' }],
    ['a no-ball hit for two', ['Nb', 'Nb+2'], { r: 2, xr: 1, x: 'nb' }],
    ['two byes', ['Bye', 'B2'], { r: 0, xr: 2, x: 'b' }],
    ['one leg-bye', ['Lb', 'Lb1'], { r: 0, xr: 1, x: 'lb' }],
  ])('records %s in the taps given', (_n, taps, rec) => {
    draw();
    for (const t of taps) pad(t);
    expect(appState.m!.balls).toHaveLength(1);
    expect(lastBall()).toMatchObject({ ...rec, w: null, bt: 'a1', bw: 'b1' });
    // the pending delivery starts afresh
    expect(cur.x).toBe('');
    expect(texts('.qp-keys button[aria-pressed="true"]')).toEqual([]);
  });

  // With one over per innings the sixth dot ends it. Undo leaves five deliveries, so the innings
  // has to open again and its keys with it.
  it('is disabled once the innings is over, but undo still takes the last ball back', () => {
    draw('0 0 0 0 0 0', { ov: 1 });
    expect(txt('.result')).toBe('Innings over.');
    const keys = [...document.querySelectorAll<HTMLButtonElement>('#v .qp-keys button')];
    expect(keys.every((b) => b.disabled)).toBe(true);
    tap('↶ Undo last ball', '.qpad');
    expect(appState.m!.balls).toHaveLength(5);
    expect(txt('.result')).toBe('');
    expect([...document.querySelectorAll<HTMLButtonElement>('#v .qp-keys button')].some((b) => b.disabled)).toBe(false);
  });

  it('undo closes an open sheet', () => {
    draw('1');
    pad('W');
    expect($('.qpsheet')).not.toBeNull();
    tap('↶ Undo last ball', '.qpad');
    expect($('.qpsheet')).toBeNull();
    // Closing the sheet is not all that undo does here: the single already scored is taken back by
    // the same tap.
    expect(appState.m!.balls).toHaveLength(0);
  });

  it('a sheet left open is not drawn once the innings is over', () => {
    draw('0 0 0 0 0', { ov: 1 });
    // The sheet is opened after five balls and never closed by a tap. When the sixth ball ends the
    // innings, the draw itself has to leave the sheet out.
    pad('W');
    // the last ball goes down another way, here by the engine
    play('0');
    show();
    expect(txt('.result')).toBe('Innings over.');
    expect($('.qpsheet')).toBeNull();
  });

  it('offers line and length only while required inputs are off, and shows the grid with it', () => {
    draw();
    expect($('.qgrid')).toBeNull();
    tap('Add line and length', '.qpad');
    expect(CFG.ll).toBe(1);
    expect($('.qgrid')).not.toBeNull();
    expect(txt('#msg')).toBe('Tap the line and length box and the shot direction, then the runs.');
    tap('Hide line and length', '.qpad');
    expect(CFG.ll).toBe(0);
    expect($('.qgrid')).toBeNull();
    // Once inputs are required the choice to hide them goes, so undo is left alone in its row.
    CFG.req = 1;
    show();
    expect(texts('.qp-row button')).toEqual(['↶ Undo last ball']);
    // required inputs bring the pads on the phone too
    expect(document.querySelectorAll('#v svg[data-pad]')).toHaveLength(2);
  });
});

describe('wickets on the quick pad', () => {
  it('a catch takes three taps and records no runs', () => {
    draw();
    pad('W');
    expect(txt('.qpsheet h3')).toBe('How out?');
    expect(texts('.qpsheet button')).toEqual(['Bowled', 'Caught', 'Caught Behind', 'LBW', 'Run out', 'Stumped', 'Caught and bowled', 'Obstructing the field', 'Retired out', 'Hit wicket', 'Cancel']);
    sheet('Caught');
    expect(txt('.qpsheet h3')).toBe('Caught by');
    // Choosing the fielder completes the delivery, with no tap for runs. The striker's place is
    // then empty, which brings up the picker for the next batter.
    sheet('Brook 4');
    expect(appState.m!.balls).toHaveLength(1);
    expect(lastBall()).toMatchObject({ r: 0, xr: 0, x: '', w: { k: 'Caught', p: 'a1', f: 'b4' } });
    expect($('.qpsheet')).toBeNull();
    expect(txt('.qpick h3')).toBe('Next batter (on strike)');
  });

  // These kinds need no fielder sheet. For Caught and bowled the fielder is filled in with the
  // current bowler, b1.
  it.each([
    ['Bowled', null],
    ['LBW', null],
    ['Caught and bowled', 'b1'],
  ])('%s is recorded on the kind tap', (kind, f) => {
    draw();
    pad('W');
    sheet(kind);
    expect(lastBall().w).toEqual({ k: kind, p: 'a1', f });
  });

  it('a run out takes W, Run out, the end, the fielder and then the runs completed', () => {
    draw();
    pad('W');
    sheet('Run out');
    expect(txt('.qpsheet h3')).toBe('Run out: who is out, and the fielder');
    expect(texts('.qp-ends button[data-key="ro"]')).toEqual(['Striker: Ashford 1', 'Non-striker: Ashford 2']);
    expect(texts('.qp-ends button[data-key="ro"][aria-pressed="true"]')).toEqual(['Striker: Ashford 1']);
    sheet('Non-striker: Ashford 2');
    expect(texts('.qp-ends button[data-key="ro"][aria-pressed="true"]')).toEqual(['Non-striker: Ashford 2']);
    sheet('Brook 3');
    expect($('.qpsheet')).toBeNull();
    // Unlike a catch, a run out is not recorded when the fielder is tapped, since completed runs
    // may still count. The wicket stays pending, shown by "W ✓", until a run key is tapped.
    expect(appState.m!.balls).toHaveLength(0);
    expect(txt('#msg')).toBe('Run out: now tap the runs they completed.');
    expect(texts('.qp-keys button[aria-pressed="true"]')).toEqual(['W ✓']);
    pad('1');
    // one run: the batters cross, so the non-striker run out stands at the striker's end
    expect(lastBall()).toMatchObject({ r: 1, w: { k: 'Run out', p: 'a2', f: 'b3' } });
    // a1 crossed to the non-striker's end with the single, so the striker's place is the one left
    // empty by a2.
    expect([appState.m!.st, appState.m!.ns]).toEqual([null, 'a1']);
  });

  // A wide rules out bowled, caught and LBW, and a no-ball also rules out stumped and hit wicket.
  // Byes remove nothing from the list.
  it.each([
    ['a wide', 'Wd', ['Stumped', 'Run out', 'Obstructing the field', 'Hit wicket', 'Retired out', 'Cancel']],
    ['a no-ball', 'Nb', ['Run out', 'Obstructing the field', 'Retired out', 'Cancel']],
    ['byes', 'Bye', ['Bowled', 'Caught', 'Caught Behind', 'LBW', 'Run out', 'Stumped', 'Caught and bowled', 'Obstructing the field', 'Retired out', 'Hit wicket', 'Cancel']],
  ])('with %s the kind sheet offers only what can happen', (_n, extra, kinds) => {
    draw();
    pad(extra);
    pad('W');
    expect(texts('.qpsheet button')).toEqual(kinds);
  });

  it('a stumping off a wide puts the keepers first; a catch puts them last', () => {
    // By these marks b2 and b4 count as keepers. b3 does not, because his spec of 'open' outweighs
    // the Keeper role. Within both groups the squad order is kept, giving 2, 4, 1, 3 for a
    // stumping and 1, 3, 2, 4 for a catch.
    startMatch({ squadB: 4 });
    const [b1, b2, b3, b4] = appState.teams[1].players;
    b2.role = 'Keeper';
    b4.spec = 'keep';
    // the scouting role decides before the role
    b3.role = 'Keeper';
    b3.spec = 'open';
    b1.role = 'Bowler';
    show();
    pad('Wd');
    pad('W');
    sheet('Stumped');
    expect(txt('.qpsheet h3')).toBe('Stumped by');
    expect(texts('.qpsheet .qp-list button')).toEqual(['Brook 2', 'Brook 4', 'Brook 1', 'Brook 3', 'Substitute', 'Cancel']);
    sheet('Brook 2');
    expect(lastBall()).toMatchObject({ x: 'wd', r: 0, xr: 1, w: { k: 'Stumped', p: 'a1', f: 'b2' } });
    // The stumping left no striker, so a3 is brought in first; the next wicket then has to name a3
    // as the batter out.
    tap('Ashford 3', '.qpick');
    pad('W');
    sheet('Caught');
    expect(texts('.qpsheet .qp-list button')).toEqual(['Brook 1', 'Brook 3', 'Brook 2', 'Brook 4', 'Substitute', 'Cancel']);
    sheet('Substitute');
    expect(lastBall().w).toEqual({ k: 'Caught', p: 'a3', f: 'sub' });
  });

  it.each([
    ['the kind sheet', ['W'], []],
    ['the fielder sheet', ['W', 'Caught'], []],
  ])('Cancel on %s leaves no wicket', (_n, taps) => {
    draw();
    // The first tap, W, is on the pad, and later ones are on the sheet it opened.
    for (const t of taps) (t === 'W' ? pad : sheet)(t);
    sheet('Cancel');
    expect($('.qpsheet')).toBeNull();
    expect([cur.w, cur.f]).toEqual(['', '']);
    expect(texts('.qp-keys [data-op="qpW"]')).toEqual(['W']);
  });

  it('W with a wicket chosen clears it', () => {
    draw();
    pad('W');
    sheet('Run out');
    sheet('Brook 2');
    // The key's text changes to "W ✓" while a wicket is pending, and tapping it then clears both
    // kind and fielder without opening the sheet.
    pad('W ✓');
    expect([cur.w, cur.f]).toEqual(['', '']);
    expect($('.qpsheet')).toBeNull();
  });

  it('a refused dismissal keeps the wicket chosen and says why', () => {
    draw('nb');
    pad('W');
    sheet('Bowled');
    // The count stays at the one no-ball from the script, so the refused wicket added no delivery.
    // The choice remains in cur.w for the scorer to change.
    expect(appState.m!.balls).toHaveLength(1);
    expect(txt('#msg')).toBe('Free hit: after a no-ball the batter can only be run out on this delivery.');
    expect(cur.w).toBe('Bowled');
  });

  it('a planted fielder who is not on the field records nothing', () => {
    draw();
    pad('W');
    sheet('Caught');
    const b = $<HTMLButtonElement>('.qpsheet [data-op="qpFld"]')!;
    // a5 belongs to the batting side. Changing the button's argument before the click shows that
    // the handler checks the id against the fielding side and does not accept whatever the page
    // holds.
    b.dataset.arg = 'a5';
    b.click();
    expect(appState.m!.balls).toHaveLength(0);
    expect(cur.f).toBe('');
  });
});

describe('the next-player picker', () => {
  const names = (): string[] => texts('.qpick button[data-op="setB"]');

  it('after the sixth legal ball asks who bowls next, leaving out the bowler who just finished', () => {
    // b1 bowled the over and is left out. The list shows a bowling style in lower case after the
    // name, while b3, marked "Does not bowl", is still offered, without that text.
    startMatch({ squadB: 4 });
    appState.teams[1].players[0].bowl = 'Fast';
    appState.teams[1].players[1].bowl = 'Left-arm orthodox';
    appState.teams[1].players[2].bowl = 'Does not bowl';
    play('0 0 0 0 0 0');
    show();
    expect(txt('.qpick h3')).toBe('Who bowls the next over?');
    expect(names()).toEqual(['Brook 2 left-arm orthodox', 'Brook 3', 'Brook 4']);
    tap('Brook 3', '.qpick');
    expect(appState.m!.bw).toBe('b3');
    expect($('.qpick')).toBeNull();
  });

  it('in a super over the same bowler may carry on', () => {
    // Two overs are allowed, so six balls end the over but not the innings, and b1 stays in the
    // list.
    draw('0 0 0 0 0 0', { squadB: 3, sup: 1, ov: 2 });
    expect(names()).toEqual(['Brook 1', 'Brook 2', 'Brook 3']);
  });

  it('a bowler missing mid-over may be anyone', () => {
    startMatch({ squadB: 3 });
    play('0 0');
    // Only two balls of the over are gone, so clearing the bowler is not an over change and the
    // rule against consecutive overs does not apply: b1 is offered again.
    setB('bw', '');
    show();
    expect(names()).toEqual(['Brook 1', 'Brook 2', 'Brook 3']);
  });

  it('caught off the sixth ball asks for the new batter at the non-striker end, then the bowler', () => {
    // Two places are empty after this ball, and the picker asks for them one at a time. a1 is out
    // and a2 is in, so the batters left are a3 and a4.
    draw('0 0 0 0 0 0/c@b2', { squadA: 4 });
    // a1 was out at the striker's end, which the end-of-over swap turned into the non-striker's
    expect(txt('.qpick h3')).toBe('Next batter (non-striker)');
    expect(names()).toEqual(['Ashford 3', 'Ashford 4']);
    tap('Ashford 4', '.qpick');
    expect(appState.m!.ns).toBe('a4');
    expect(txt('.qpick h3')).toBe('Who bowls the next over?');
  });

  it('a new striker comes from those not out and not at the crease', () => {
    // a1 is bowled, a3 replaces him and is out LBW, and a2 is still at the other end, which leaves
    // a4 and a5.
    draw('0/b st=a3 0/lbw', { squadA: 5 });
    expect(txt('.qpick h3')).toBe('Next batter (on strike)');
    expect(names()).toEqual(['Ashford 4', 'Ashford 5']);
  });

  it('an empty list says so', () => {
    startMatch({ squadA: 3 });
    play('0/b');
    // the one batter still to come has since been taken out of the side
    appState.teams[0].players.pop();
    show();
    expect(txt('.qpick h3')).toBe('Next batter (on strike)');
    expect(txt('.qpick p')).toBe('Nobody left to pick.');
    expect(names()).toEqual([]);
  });

  it('is not drawn on a computer screen nor once the innings is over', () => {
    viewport.width = () => 1200;
    draw('0 0 0 0 0 0');
    expect($('.qpick')).toBeNull();
    viewport.width = () => 390;
    // Here the phone width is back, so the ended innings is what hides the picker.
    draw('0 0 0 0 0 0', { ov: 1 });
    expect(appState.m!.end).toBe(true);
    expect($('.qpick')).toBeNull();
  });

  it('names with markup stay text on the picker and the sheets', () => {
    startMatch({ squadA: 3, squadB: 2 });
    appState.teams[0].players[2].name = '<img src=x onerror=alert(1)>';
    appState.teams[1].players[1].name = '"><b>Bee</b>';
    play('0/b');
    show();
    // textContent returns the name character for character only if the markup was escaped. Had it
    // been parsed, an img element would exist and the text would be empty.
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
    tap('<img src=x onerror=alert(1)>', '.qpick');
    pad('W');
    sheet('Caught');
    expect(texts('.qpsheet .qp-list button')).toContain('"><b>Bee</b>');
    // Each part of the comma list carries its own #v, as the prefix in the helper would not reach
    // the second.
    expect(document.querySelector('#v img, #v .qpsheet b')).toBeNull();
  });
});

describe('the scoring keys', () => {
  const USER = 'Sam Scorer';
  // The name signed in on this page lives in the session store and the roles live in the mirror.
  // The keys depend on both, so tests can spoil either one separately.
  function signIn(role = 'scorer'): void {
    device.session.setItem('vt_in', USER);
    device.mirror.setItem('vt_users', JSON.stringify({ [USER]: { role } }));
  }
  // The event has to bubble, because it is sent to the body or a field while the listeners were
  // installed on the document.
  function press(key: string, init: KeyboardEventInit = {}, target: Element = document.body): void {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  }

  // This runs after the outer beforeEach and so replaces its width of 390 with the computer
  // layout.
  beforeEach(() => {
    viewport.width = () => 1200;
  });

  // The wanted list holds r for the balls left at the end. "d" then "1" gives 0, because runs off
  // a wide go to extras, while "N" then "2" gives 2, because runs off a no-ball are the batter's.
  it.each([
    ['0 to 6 score the runs', ['0', '3', '6'], [0, 3, 6]],
    ['u takes the last ball back', ['1', '2', 'u'], [1]],
    ['U works too', ['4', 'U'], []],
    ['d then a run key is a wide', ['d', '1'], [0]],
    ['n then a run key is a no-ball', ['N', '2'], [2]],
    ['other keys do nothing', ['7', '9', 'x', ' ', 'Enter'], []],
  ])('%s', (_n, keys, runs) => {
    draw();
    signIn();
    for (const k of keys) press(k);
    expect(appState.m!.balls.map((b) => b.r)).toEqual(runs);
  });

  it('d and n toggle the extra; w chooses a catch and a second w clears it', () => {
    draw();
    signIn();
    press('d');
    expect(cur.x).toBe('wd');
    press('n');
    expect(cur.x).toBe('nb');
    press('n');
    expect(cur.x).toBe('');
    press('w');
    expect(cur.w).toBe('Caught');
    // the computer layout asks for the catcher in its select
    expect($<HTMLSelectElement>('select[data-key="f"]')).not.toBeNull();
    press('W');
    expect([cur.w, cur.f]).toEqual(['', '']);
  });

  it('a wide with one run run by keys is the same record as by the buttons', () => {
    draw();
    signIn();
    press('d');
    press('1');
    // The record is kept before the second draw, which starts a new match and replaces appState.m.
    // The two deliveries are then compared as whole records.
    const byKeys = appState.m!.balls[0];
    draw();
    $<HTMLButtonElement>('.xrow button[data-val="wd"]')!.click();
    $<HTMLButtonElement>('.runs button[data-arg="1"]')!.click();
    expect(appState.m!.balls[0]).toEqual(byKeys);
    expect(byKeys).toMatchObject({ r: 0, xr: 2, x: 'wd' });
  });

  it('in the phone layout w asks for the catcher on the sheet', () => {
    // Field mode gives the phone layout even at width 1200, so the catcher is asked for on the
    // sheet and tapping one records the ball at once.
    CFG.field = 1;
    draw();
    signIn();
    press('w');
    expect(txt('.qpsheet h3')).toBe('Caught by');
    sheet('Brook 6');
    expect(lastBall().w).toEqual({ k: 'Caught', p: 'a1', f: 'b6' });
  });

  it('typing in the revised-target field is left alone', () => {
    // The first innings is one over of six balls and the chase has one more, so seven deliveries
    // are expected before and after the typing. The field has to be opened with its toggle before
    // it can be found.
    draw('4 0 0 0 0 0 next bw=a1 1', { ov: 1 });
    signIn();
    document.querySelector<HTMLButtonElement>('#v .evtoggle')!.click();
    const field = $<HTMLInputElement>('#rvt')!;
    for (const k of ['w', '4', 'u']) press(k, {}, field);
    expect(cur.w).toBe('');
    expect(appState.m!.balls).toHaveLength(7);
    const select = $<HTMLSelectElement>('select[data-k="st"]')!;
    // A focused select is covered as well, since a digit typed there would otherwise score runs.
    press('2', {}, select);
    expect(appState.m!.balls).toHaveLength(7);
  });

  // Each action spoils one condition after a valid sign-in and then presses "4", so a recorded
  // ball would point at that condition. The comma expressions do the spoiling first and the key
  // press second.
  it.each([
    ['with Ctrl held', () => press('4', { ctrlKey: true })],
    ['with Meta held', () => press('4', { metaKey: true })],
    ['with Alt held', () => press('4', { altKey: true })],
    ['with nobody signed in on this page', () => (device.session.removeItem('vt_in'), press('4'))],
    ['on another tab', () => (setTab('card'), render(), press('4'))],
    ['for a viewer', () => (device.mirror.setItem('vt_users', JSON.stringify({ [USER]: { role: 'viewer' } })), press('4'))],
  ])('does nothing %s', (_n, act) => {
    draw();
    signIn();
    act();
    expect(appState.m!.balls).toHaveLength(0);
  });

  it('does nothing without a match', () => {
    draw();
    signIn();
    // The match is removed after signing in, so the missing match is what stops the key, and w
    // must not leave a wicket pending.
    appState.m = null;
    show();
    press('w');
    expect(cur.w).toBe('');
  });
});

describe('the Laws on the quick pad', () => {
  it('keepers come first for a catch behind, by the team\'s wicketkeeper mark as well as the role', () => {
    startMatch();
    const brook = appState.teams[1];
    // The team's wk mark names b7 and the role names b4. Either is enough to be listed first, and
    // between the two the squad order decides.
    brook.wk = 'b7';
    brook.players[3].role = 'Keeper';
    show();
    pad('W');
    sheet('Caught Behind');
    expect(txt('.qpsheet h3')).toBe('Caught behind by');
    expect(texts('.qpsheet .qp-list button').slice(0, 2)).toEqual(['Brook 4', 'Brook 7']);
  });

  it('"7+" with an empty field is refused with the message, and nothing is recorded', () => {
    draw();
    pad('7+');
    // An empty field must not be read as 0. After the refusal the field stays open, so 9 can be
    // entered straight away, and the accepted ball closes it.
    $<HTMLInputElement>('#runsn')!.value = '';
    tap('Record runs');
    expect(appState.m!.balls).toHaveLength(0);
    expect(txt('#msg')).toBe('Runs must be a whole number from 0 upwards.');
    $<HTMLInputElement>('#runsn')!.value = '9';
    tap('Record runs');
    expect(lastBall()).toMatchObject({ r: 9 });
    expect($('#runsn')).toBeNull();
  });

  it('the next-batter picker moves the batter still in, so the new batter comes in at the other end', () => {
    draw('0/b');
    expect(txt('.qpick h3')).toBe('Next batter (on strike)');
    tap("Ashford 2 to the striker's end (new batter at the non-striker's end)", '.qpick');
    // The move fills the striker's place with a2 and empties his old one, so the picker has to
    // change its question from the striker to the non-striker.
    expect(appState.m!).toMatchObject({ st: 'a2', ns: null });
    expect(txt('.qpick h3')).toBe('Next batter (non-striker)');
  });

  it('the bowler picker leaves out everyone who bowled part of the last over', () => {
    // b1 and b3 bowled three balls each of this over. Checking the last ball's bowler alone would
    // wrongly leave b1 in the list.
    draw('0 0 0 bw=b3 0 0 0');
    expect(txt('.qpick h3')).toBe('Who bowls the next over?');
    expect(texts('.qpick .qp-list button')).not.toContain('Brook 1');
    expect(texts('.qpick .qp-list button')).not.toContain('Brook 3');
    expect(texts('.qpick .qp-list button')).toContain('Brook 2');
  });
});

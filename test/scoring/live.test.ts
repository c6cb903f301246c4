// @vitest-environment happy-dom
// What the Live scoring tab shows for the states a scorer meets, drawn through the frame.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../src/shell/tabs';
import '../../src/scoring/live';
import '../../src/shell/field-wiring';
import { capability } from '../../src/shell/feature';
import { cur, reqWarnState } from '../../src/scoring/taps';
import { evCard } from '../../src/scoring/evcard';
import { installEvents } from '../../src/shell/events';
import { mountFrame } from '../../src/shell/frame';
import { openM } from '../../src/shell/library';
import { render } from '../../src/shell/render';
import { CFG } from '../../src/shell/settings';
import { flags } from '../../src/shell/store';
import { appState, setTab } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { play, startMatch, type MatchOpts } from './fixtures';

// One frame serves all tests in the file; each test brings its own match and draws it into that
// frame.
beforeAll(() => {
  mountFrame(document);
  installEvents(document);
});

let device: ReturnType<typeof freshDevice>;
// Starts each test from empty storage, the desktop layout and folded pads. The device is kept
// because the role test writes to its session.
beforeEach(() => {
  device = freshDevice();
  CFG.field = 0;
  CFG.ll = 0;
  capability('fieldMode')?.setPadsOpen(false);
});

/** Starts a match, scores a script and draws the Live scoring tab. */
function draw(script = '', opts: MatchOpts = {}): void {
  // The match has to exist before the script can be scored, and drawing comes last so that the
  // page shows the final state. An empty script gives a match without a ball.
  startMatch(opts);
  play(script);
  show();
}

function show(): void {
  setTab('score');
  render();
}

/**
 * The prefix applies to the first selector of a comma list and not to the rest, so lists have to
 * be written out with document.querySelector instead.
 */
const $ = <T extends Element = HTMLElement>(sel: string): T | null => document.querySelector<T>('#v ' + sel);
/**
 * A missing element gives an empty string, which lets a test check for absence and for text in the
 * same way.
 */
const txt = (sel: string): string => ($(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Returns a list so that tests can count buttons as well as tap them. The whole label is compared,
 * so '4' does not pick up a longer label containing a 4.
 */
const buttons = (label: string): HTMLButtonElement[] =>
  [...document.querySelectorAll<HTMLButtonElement>('#v button')].filter((b) => b.textContent?.trim() === label);
/**
 * Collects the ball chips and the muted text in page order, so a note such as "New over" turns up
 * in the same list as the deliveries.
 */
const strip = (): string[] => [...document.querySelectorAll('#v .over .ball, #v .over .mut')].map((c) => c.textContent ?? '');

function change(sel: string, value: string): void {
  const el = $<HTMLSelectElement>(sel)!;
  el.value = value;
  // The event must bubble, because the handling sits on the document and not on the select.
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('the innings at a glance', () => {
  it('without a match it points to the Match tab', () => {
    show();
    expect(txt('.card')).toBe('No match yet. Start one in the Match tab.');
    expect(document.getElementById('tick')!.textContent).toBe('');
  });

  it('innings 1 shows score, overs, run rate, projected total, the players and the ticker', () => {
    draw('4 1 wd 2', { ov: 20 });
    // 4 + 1 + wide 1 + 2 = 8 from 3 legal balls
    expect(txt('.sc-head')).toBe('Ashford batting, innings 1 of 2 Run rate 16.00');
    // 8 runs from 3 balls is 16 an over, and 16 over 20 overs projects to 320. The wide adds its
    // run but not a ball, hence 0.3 and not 0.4.
    expect(txt('.sc-score')).toBe('8/0 Overs 0.3 of 20 Projected total 320');
    // Ashford 1 makes 4 and 1 from two balls, and the single brings Ashford 2 on strike. The wide
    // does not count as a ball faced, so Ashford 2 stands at 2 from one ball.
    expect(txt('.lines')).toBe('Striker Ashford 2 2 (1) RHB Non-striker Ashford 1 5 (2) RHB Bowler (O-R-W) Brook 1 0.3-8-0');
    expect(document.getElementById('tick')!.textContent).toBe('Ashford 8/0 (0.3)');
  });

  it('before the first legal ball the rates read 0.00 and 0', () => {
    // One run and no legal ball, so a plain division by balls bowled would give infinity.
    draw('wd');
    expect(txt('.sc-head .aside')).toBe('Run rate 0.00');
    expect(txt('.sc-score')).toContain('Projected total 0');
  });

  it('after the target is passed on the last ball the chase needs 0 from 0 balls at rate "-"', () => {
    // Ashford make 4 in one over; Brook hit 6 off the last ball
    draw('4 0 0 0 0 0 next bw=a1 0 0 0 0 0 6', { ov: 1 });
    // Brook have 6 against a target of 5. The difference of minus 1 is shown as 0, and with no
    // balls left there is nothing to divide by, so the rate below is a dash.
    expect(txt('.sc-head .aside')).toBe('Target 5, need 0 from 0 balls');
    expect(txt('.sc-score')).toContain('Required rate -');
    expect(txt('.result')).toBe('Brook won by 10 wickets');
  });

  it('mid-chase it shows the target, what is needed and the required rate; a revised target says so', () => {
    draw('4 4 0 0 0 0 bw=b2 0 0 0 0 0 0 next bw=a1 1 2', { ov: 2 });
    // target 9, 3 scored from 2 balls: need 6 from 10, 3.60 an over
    expect(txt('.sc-head .aside')).toBe('Target 9, need 6 from 10 balls');
    expect(txt('.sc-score')).toContain('Required rate 3.60');
    // Carries on with the same match. The new target of 7 in 1 over leaves 7 - 3 = 4 runs from 6 -
    // 2 = 4 balls, so the two balls already bowled count against the shortened innings.
    play('revise=7/1');
    show();
    expect(txt('.sc-head .aside')).toBe('Revised target 7, need 4 from 4 balls');
  });

  it('warns when the last save failed, so the scorer knows before more balls are lost', () => {
    draw('1');
    expect($('.warn')).toBeNull();
    // The flag is read while drawing, so the warning appears with the next redraw.
    flags.SERR = true;
    show();
    expect(txt('.warn')).toMatch(/^This browser could not save the last change\./);
  });

  it('penalty runs are named under the score', () => {
    draw('1 pen=A');
    // 1 run off the bat plus 5 penalty runs. The penalty is part of the total, and the line
    // checked below explains why the total exceeds what was hit.
    expect(txt('.sc-score')).toContain('6/0');
    expect(document.querySelector('#v .scorecard-live')!.textContent).toContain('Includes 5 penalty runs.');
  });
});

describe('the current over', () => {
  // A chip names the runs that were run, not the total charged. The same '1wd' reads Wd1 whether a
  // wide is worth 1 or 2, and a wide with no run is a bare Wd.
  it.each([
    ['a wide worth 1 with one run run', '1wd', {}, ['Wd1']],
    ['a wide with none run', 'wd', {}, ['Wd']],
    ['a wide worth 2 with one run run', '1wd', { wd: 2 }, ['Wd1']],
    ['no-balls with and without runs off the bat', 'nb 2nb', {}, ['Nb', 'Nb2']],
    ['byes, leg-byes, runs and a wicket', '2b 1lb 3 0/b', {}, ['B2', 'LB1', '3', 'W']],
  ])('%s', (_n, script, opts, chips) => {
    draw(script, opts);
    expect(strip()).toEqual(chips);
  });

  it('after the sixth legal ball reads "New over" and asks for the bowler', () => {
    // Seven deliveries, of which the wide does not count, so the over is complete with the last
    // one and its chips give way to the note.
    draw('0 1 0 wd 0 0 0');
    expect(strip()).toEqual(['New over']);
    const bw = $<HTMLSelectElement>('select[data-k="bw"]')!;
    // The end of the over clears the bowler, who must be chosen again, while the striker stays
    // filled in and is therefore not marked as needed.
    expect(bw.value).toBe('');
    expect(bw.closest('label')!.classList.contains('need')).toBe(true);
    expect(bw.closest('label')!.textContent).toContain('needed');
    expect($('select[data-k="st"]')!.closest('label')!.classList.contains('need')).toBe(false);
  });

  it('the batter pickers leave out the batters dismissed in this innings, but keep a retired one', () => {
    // a1 is bowled and then the striker on the field retires. A retired batter may come back, so
    // dismissal alone removes a name from the picker.
    draw('0/b retire=st');
    const names = [...$<HTMLSelectElement>('select[data-k="st"]')!.options].map((o) => o.value).filter(Boolean);
    expect(names).not.toContain('a1');
    expect(names).toContain('a2');
    // Ten names remain with a1 gone; leaving out the retired batter as well would make it nine.
    // The filter above has already dropped the empty entry.
    expect(names).toHaveLength(10);
  });
});

describe('free hit', () => {
  // The free hit lasts until a ball counts: wides bowled on it leave it standing, and the dot ball
  // at the end of the last script uses it up.
  it.each([
    ['after a no-ball', 'nb', true],
    ['through a wide bowled on the free hit', 'nb wd 1wd', true],
    ['gone after the free hit is bowled', 'nb wd 0', false],
  ])('the banner is up %s: %s', (_n, script, up) => {
    draw(script);
    // When the banner is not drawn txt() gives an empty string, so one line covers both outcomes.
    expect(txt('.fh')).toBe(up ? 'FREE HIT on this delivery: the batter can only be run out.' : '');
  });
});

describe('wicket and extra choices', () => {
  it('the retired-hurt entry cannot be chosen', () => {
    draw();
    const w = $<HTMLSelectElement>('select[data-key="w"]')!;
    const entries = [...w.options].map((o) => [o.textContent, o.disabled]);
    expect(entries[0]).toEqual(['No wicket', false]);
    expect(entries.at(-1)).toEqual(['— retired hurt: use Match events —', true]);
    expect(entries).toHaveLength(12);
    // A disabled entry can still be selected from script, so the change event is sent anyway to
    // check that it leaves no wicket kind behind.
    change('select[data-key="w"]', 'retired hurt');
    expect(cur.w).toBe('');
  });

  // The second column is the placeholder of the fielder select, null where no such select is
  // drawn. The third says whether the choice of which batter is out must appear.
  it.each([
    ['Caught', 'Fielder involved', false],
    ['Stumped', 'Wicketkeeper', false],
    ['Caught Behind', 'Wicketkeeper', false],
    ['Run out', 'Fielder involved', true],
    ['Bowled', null, false],
  ])('%s asks for %s', (kind, placeholder, runOut) => {
    draw();
    change('select[data-key="w"]', kind);
    const f = $<HTMLSelectElement>('select[data-key="f"]');
    // Bowled needs no fielder, so the select is missing and the lookup falls back to null to match
    // the table.
    expect(f?.options[0].textContent ?? null).toBe(placeholder);
    if (f) {
      expect(f.classList.contains('need')).toBe(true);
      expect([...f.options].at(-1)!.textContent).toBe('Substitute fielder');
      change('select[data-key="f"]', 'b4');
      expect(cur.f).toBe('b4');
      // Looked up again, since the choice redraws the select. The mark that something is missing
      // goes away once a fielder is set.
      expect($('select[data-key="f"]')!.classList.contains('need')).toBe(false);
    }
    const ro = $<HTMLSelectElement>('select[data-key="ro"]');
    // A run out can dismiss either batter, so it alone among these kinds asks which one, with
    // names to tell them apart.
    expect(ro ? [...ro.options].map((o) => o.textContent) : null).toEqual(runOut ? ['Striker out (Ashford 1)', 'Non-striker out (Ashford 2)'] : null);
    expect(txt('#msg')).toMatch(/^A wicket is recorded on the next ball\. /);
  });

  it('a new wicket kind clears the fielder chosen for the last one', () => {
    draw();
    change('select[data-key="w"]', 'Caught');
    change('select[data-key="f"]', 'b4');
    change('select[data-key="w"]', 'Stumped');
    // Without the reset, b4, chosen as the catcher, would be carried over as the wicketkeeper of
    // the stumping.
    expect(cur.f).toBe('');
  });

  it('the extra chips mark the chosen kind', () => {
    draw();
    buttons('No ball')[0].click();
    expect(cur.x).toBe('nb');
    expect(buttons('No ball')[0].getAttribute('aria-pressed')).toBe('true');
    expect(buttons('Legal')[0].getAttribute('aria-pressed')).toBe('false');
  });

  it('a refused delivery shows its reason in the message line and keeps the choices', () => {
    // The no-ball makes the next delivery a free hit, on which Bowled is not allowed. Tapping 0
    // then tries to record just that.
    draw('nb');
    change('select[data-key="w"]', 'Bowled');
    buttons('0')[0].click();
    expect(txt('#msg')).toBe('Free hit: after a no-ball the batter can only be run out on this delivery.');
    // The refusal keeps the wicket choice, so the scorer can correct one input without entering
    // all of them again.
    expect(cur.w).toBe('Bowled');
    // the next redraw goes back to the guidance
    buttons('Wide')[0].click();
    expect(txt('#msg')).toMatch(/^A wicket is recorded on the next ball\. Optional: /);
  });
});

describe('required inputs', () => {
  // Each case has a function that edits the pending ball directly, standing in for taps on the
  // pads, and the bar text expected after the redraw. For a wide the direction is waived and the
  // pitch map is still asked for.
  it.each([
    ['nothing tapped yet', () => {}, 'Before the runs: Pitch map ✗ Wagon wheel ✗'],
    ['both tapped', () => Object.assign(cur, { a: 10, d: 0.5, px: 0, py: 0.5 }), 'Before the runs: Pitch map ✓ Wagon wheel ✓'],
    ['a wide, which needs no direction', () => (cur.x = 'wd'), 'Before the runs: Pitch map ✗ Wagon wheel (not needed for this ball)'],
  ])('the bar with %s', (_n, set, bar) => {
    // Draws the match first, then switches required inputs on and applies the case, so show() is
    // needed to bring both onto the page.
    draw();
    CFG.req = 1;
    set();
    show();
    expect(txt('.reqbar')).toBe(bar);
    expect(txt('#msg')).toMatch(/^Required for every ball: /);
  });

  it('runs tapped with inputs missing warn and record nothing', () => {
    draw();
    CFG.req = 1;
    // With this set the pitch map is no longer asked for, which leaves the wagon wheel as the one
    // missing input.
    cur.py = 0.5;
    show();
    buttons('1')[0].click();
    // The tap is stopped before a ball is added, so there is nothing to undo; what it leaves
    // behind is the warning.
    expect(appState.m!.balls).toHaveLength(0);
    expect(reqWarnState.warn).toBe(true);
    expect(txt('.reqwarn')).toBe('Tap the wagon wheel first.');
    // The warning stays up but its wording is worked out at each drawing, so taking the pitch map
    // away again makes it name both pads.
    cur.py = null;
    show();
    expect(txt('.reqwarn')).toBe('Tap the pitch map and the wagon wheel first.');
  });
});

describe('pads in field mode', () => {
  // field mode draws the phone layout, where the pads come with line and length
  it.each([
    ['required inputs off: folded until asked for', 0, true],
    ['required inputs on: always shown', 1, false],
  ])('%s', (_n, req, folds) => {
    draw();
    CFG.field = 1;
    CFG.ll = 1;
    CFG.req = req;
    show();
    expect($('svg[data-pad]') === null).toBe(folds);
    // With required inputs on there is no button to fold or unfold, so the rest applies to the
    // other case.
    if (!folds) return;
    buttons('Show shot direction and landing pads')[0].click();
    // Two pads open together, one for shot direction and one for landing, and the same action
    // folds both away again.
    expect(document.querySelectorAll('#v svg[data-pad]')).toHaveLength(2);
    buttons('Hide pads')[0].click();
    expect($('svg[data-pad]')).toBeNull();
  });
});

describe('fielding events', () => {
  it('an event asking for runs takes the fielder, then the runs, and can be removed', () => {
    draw();
    // Choosing the event opens a fielder select, and choosing the fielder puts a runs select in
    // its place. The event joins the pending ball once the runs are known.
    buttons('Misfield (runs given)')[0].click();
    const pick = $<HTMLSelectElement>('select[data-op="feAdd"]')!;
    expect(pick.options[0].textContent).toBe('Fielder, then runs...');
    change('select[data-op="feAdd"]', 'b3');
    expect($<HTMLSelectElement>('select[data-op="feRuns"]')!.options[0].textContent).toBe('Runs given/saved...');
    change('select[data-op="feRuns"]', '2');
    expect(txt('.fieldrow .chip.on')).toBe('Misfield (runs given) - Brook 3 (2) x');
    // A direct hit has no runs to ask for, so its placeholder mentions the fielder alone and the
    // event is stored at once with runs 0.
    buttons('Direct hit')[0].click();
    expect($<HTMLSelectElement>('select[data-op="feAdd"]')!.options[0].textContent).toBe('Fielder involved...');
    change('select[data-op="feAdd"]', 'sub');
    expect(cur.fe).toEqual([
      { event: 'mis', fielder: 'b3', runs: 2 },
      { event: 'dh', fielder: 'sub', runs: 0 },
    ]);
    // Takes the first remove button, which belongs to the misfield, so the direct hit is the one
    // that must remain.
    document.querySelector<HTMLButtonElement>('#v .fieldrow button[aria-label="Remove"]')!.click();
    expect(cur.fe.map((e) => e.event)).toEqual(['dh']);
  });

  it('is left out while fielding events are off for the match', () => {
    draw('field');
    expect($('.fieldrow')).toBeNull();
  });
});

describe('end of an innings and of the match', () => {
  it('an innings over offers the second innings and disables the runs', () => {
    // With one over a side, six dot balls end the innings. The run buttons are blocked until the
    // second innings starts, so no ball can be added to a finished one.
    draw('0 0 0 0 0 0', { ov: 1 });
    expect(txt('.result')).toBe('Innings over.');
    expect(buttons('Start second innings')).toHaveLength(1);
    expect(buttons('4')[0].disabled).toBe(true);
    buttons('Start second innings')[0].click();
    expect(txt('.sc-head h2')).toBe('Brook batting, innings 2 of 2');
    expect(buttons('4')[0].disabled).toBe(false);
  });

  it('a tie offers the super over once; a super over dropped with no ball lets it be offered again', () => {
    // Ashford 4, Brook 4 of the 5 they need
    draw('4 0 0 0 0 0 next bw=a1 0 0 0 0 0 4', { ov: 1 });
    expect(txt('.result')).toBe('Match tied');
    expect(buttons('Start super over')).toHaveLength(1);
    // Kept now because the super over becomes the current match, after which appState.m no longer
    // leads to the tied one.
    const tied = appState.m!.id;
    buttons('Start super over')[0].click();
    expect(txt('.sc-head h2')).toBe('Brook batting, super over, innings 1 of 2');
    // A super over in progress must not offer another, which would open a second one for the same
    // tie.
    expect(buttons('Start super over')).toHaveLength(0);
    // a super over without a delivery is dropped when another match is opened
    openM(tied);
    show();
    expect(txt('.result')).toBe('Match tied');
    // The offer depends on whether a super over exists. As the unplayed one was dropped, the tied
    // match can start one again.
    expect(buttons('Start super over')).toHaveLength(1);
  });

  it('a finished match says when the last backup was taken and can go to the library', () => {
    draw('6 0 0 0 0 0 next bw=a1 0 0 0 0 0 0', { ov: 1 });
    expect(txt('.result')).toBe('Ashford won by 6 runs');
    expect(txt('.scorecard-live .opts')).toContain('No backup taken yet.');
    // The backup date is part of the stored state and is edited here by hand, so the text changes
    // after a redraw.
    appState.bk = '2024-05-01';
    show();
    expect(txt('.scorecard-live .opts')).toContain('Last backup: 2024-05-01');
    buttons('Save to library and close')[0].click();
    expect(appState.m).toBeNull();
    expect(appState.lib).toHaveLength(1);
    // Closing leaves nothing to score, so the app moves on to the Match tab, where the saved match
    // can be found.
    expect(document.querySelector('#nav button[aria-selected=true]')!.textContent).toBe('Match');
  });
});

describe('names from the records', () => {
  it('markup in names shows as text in the lines, pickers, ticker and shot question', () => {
    startMatch();
    // The names are changed after the match has started, which works because the drawing looks
    // them up in the team records each time.
    appState.teams[0].name = '<b>Ash & Co</b>';
    appState.teams[0].players[0].name = '<img src=x onerror=alert(1)>';
    appState.teams[1].players[0].name = "O'Brien";
    play('4');
    show();
    // The heading may hold a b of its own, so the test looks for a b directly inside another,
    // which could only come from the team name. Both selectors carry the view prefix.
    expect(document.querySelector('#v img, #v b > b')).toBeNull();
    expect(txt('.lines')).toContain('<img src=x onerror=alert(1)> 4 (1)');
    expect(txt('.lines')).toContain("O'Brien 0.1-4-0");
    expect(txt('.sc-head h2')).toBe('<b>Ash & Co</b> batting, innings 1 of 2');
    expect(document.getElementById('tick')!.textContent).toBe('<b>Ash & Co</b> 4/0 (0.1)');
    // The four opens the shot question, a further place where both names are put into markup. The
    // apostrophe must come through unchanged as well.
    expect(txt('.modal-q')).toBe("Four — <img src=x onerror=alert(1)> off O'Brien · which shot was it?");
    expect([...$<HTMLSelectElement>('select[data-k="st"]')!.options].map((o) => o.textContent)).toContain('<img src=x onerror=alert(1)> (Right-hand)');
  });
});

describe('boundary shot question', () => {
  it.each([
    ['with required inputs off it can be skipped', 0, 'Skip The runs are already recorded — this only adds the shot.'],
    ['with required inputs on it must be answered or undone', 1, 'Wrong tap? Undo this ball Pick the shot to confirm the six.'],
  ])('%s', (_n, req, foot) => {
    // The six is recorded before the question appears, so both cases start from the same ball; the
    // setting changes just the way out of the dialog.
    draw('6');
    CFG.req = req;
    show();
    expect(txt('.modal-foot')).toBe(foot);
    expect([...document.querySelectorAll('#v .modal .shots button')].map((b) => b.textContent)).toEqual([
      'Drive', 'Lofted Shot', 'Sweep', 'Glance', 'Flick', 'Cut', 'Hook/Scoop', 'Pull',
    ]);
    buttons('Pull')[0].click();
    // The answer is written onto the ball already recorded and adds no delivery, and having an
    // answer is what closes the dialog.
    expect(appState.m!.balls[0].sh).toBe('Pull');
    expect($('.modal')).toBeNull();
  });
});

describe('Match events card', () => {
  it('folds and unfolds, and keeps its state across redraws', () => {
    draw();
    expect($('.evrow')).toBeNull();
    document.querySelector<HTMLButtonElement>('#v .evtoggle')!.click();
    expect($('.evrow')).not.toBeNull();
    // A plain redraw without a tap. The open state is held outside the markup, otherwise
    // rebuilding the card would fold it again.
    show();
    expect($('.evrow')).not.toBeNull();
    expect(txt('.evcard')).toContain('A revised target can be set once the first innings is over.');
  });

  it('penalties, retirement, abandonment and the revised target work from the card', () => {
    draw('4 0 0 0 0 0 next bw=a1 1', { ov: 1 });
    document.querySelector<HTMLButtonElement>('#v .evtoggle')!.click();
    buttons('+5 to Ashford')[0].click();
    expect(txt('.evcard .chip')).toBe('Ashford +5 remove');
    // Ashford's 4 plus the 5 penalty runs make 9, so the field suggests 10 as the target. The
    // overs field starts from the match length of 1.
    expect($<HTMLInputElement>('#rvt')!.value).toBe('10');
    expect($<HTMLInputElement>('#rvo')!.value).toBe('1');
    buttons('Striker retires')[0].click();
    expect(appState.m!.st).toBeNull();
    // With the striker gone there is nobody to retire, so the button stays blocked until a new one
    // is chosen.
    expect(buttons('Striker retires')[0].disabled).toBe(true);
    // Zero overs lies outside the allowed range, which here is 1 to 1 because the match has a
    // single over. Apply answers with a message naming that range.
    $<HTMLInputElement>('#rvo')!.value = '0';
    buttons('Apply')[0].click();
    expect(txt('.evcard p b')).toBe('Enter a target of at least 1 run and overs between 1 and 1.');
    // As in the Match tab, the first tap changes the label and the second carries it out.
    buttons('Abandon match, no result')[0].click();
    buttons('Tap again to confirm no result')[0].click();
    expect(txt('.result')).toBe('No result');
    expect(buttons('Apply')[0].disabled).toBe(true);
    expect(buttons('Abandon match, no result')[0].disabled).toBe(true);
    // Once the match has ended, the penalty can no longer be taken back: the chip loses its remove
    // link just as the buttons above are disabled.
    expect($('.evcard .chip a')).toBeNull();
  });

  it('is not drawn for a role that may not score', () => {
    draw();
    // Calls the card directly as a check that it has content for the role the device starts with;
    // otherwise the empty string below would prove nothing.
    expect(String(evCard())).toContain('Match events');
    // The role is read at each call, so signing in as someone without scoring rights takes effect
    // without a redraw or a new match.
    device.session.setItem('vt_in', 'visitor');
    expect(String(evCard())).toBe('');
  });
});

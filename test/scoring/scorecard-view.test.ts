// @vitest-environment happy-dom
// What a person sees on the Scorecard tab when names carry markup characters.
import { beforeEach, describe, expect, it } from 'vitest';
import { rCard } from '../../src/scoring/scorecard';
import { appState } from '../../src/shell/state';
import { play, startMatch } from './fixtures';

/**
 * Parsed as markup, this would leave an img element with an onerror attribute in the tree, so the
 * selector below can tell whether a name went in raw.
 */
const NASTY = '<img src=x onerror=alert(1)>';

let view: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<main id="v"></main>';
  view = document.getElementById('v')!;
});

const cells = (row: Element): string[] => [...row.querySelectorAll('td')].map((td) => td.textContent ?? '');

describe('the drawn scorecard', () => {
  it('shows names exactly as typed, never as markup, and the dagger for a catch behind', () => {
    startMatch();
    const [ashford, brook] = appState.teams;
    ashford.name = `O'Brien's <b>XI</b>`;
    ashford.players[0].name = "O'Brien";
    ashford.cap = 'a1';
    brook.players[10].name = NASTY;
    brook.wk = 'b11';
    // a1 single; a2 caught behind by the keeper; a3 in
    play('1 0/cb@b11 st=a3');
    // The card is drawn from appState at the moment of the call, so the renames, the marks and
    // both balls have to come first.
    view.innerHTML = String(rCard());

    expect(view.querySelector('img, [onerror]')).toBeNull();
    // The notes line has a b element of its own, so a bare b selector would match it. A b nested
    // in another b, or in the heading, points to a name parsed as markup.
    expect(view.querySelector('b b, h2 b')).toBeNull();
    expect(view.querySelector('.inns h2')!.textContent).toBe(`O'Brien's <b>XI</b> 1/1 (0.2 overs)`);

    const bat = [...view.querySelectorAll('table.bat tbody tr')];
    expect(bat.map((r) => r.querySelector('.nm')!.textContent)).toEqual(["O'Brien", 'Ashford 2', 'Ashford 3']);
    expect(bat[0].querySelector('.cap')!.textContent).toBe('(c)');
    // textContent gives back decoded characters, so a properly escaped name compares equal to the
    // raw string.
    expect(bat[1].querySelector('.how')!.textContent).toBe(`c \u2020${NASTY} b Brook 1`);
    expect(cells(bat[1]).slice(1)).toEqual(['0', '1', '0', '0', '0']);
    expect(view.querySelector('.notes')!.textContent).toContain(`Fall of wickets: 1-1 (Ashford 2, 0.2 ov)`);

    const field = [...view.querySelectorAll('table.fld tbody tr')].map(cells);
    // One row of ten cells: the keeper's single catch under Ct and zeros after it. The bowler
    // earns no row for the wicket.
    expect(field).toEqual([[NASTY, '1', '0', '0', '0', '0', '0', '0', '0', '0']]);
  });

  it('lays the fielding table out under its column names', () => {
    startMatch();
    play('0/c@b5');
    view.innerHTML = String(rCard());
    const heads = [...view.querySelectorAll('table.fld th')].map((th) => th.textContent);
    expect(heads).toEqual(['Fielder', 'Ct', 'RO', 'St', 'Drops', 'Chances missed', 'Direct hits', 'Runs saved', 'Runs given', 'Net']);
    expect(view.querySelector('.scard-field')!.textContent).toContain('Net fielding runs = runs saved minus runs given away.');
  });
});

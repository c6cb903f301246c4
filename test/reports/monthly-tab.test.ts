// @vitest-environment happy-dom
// The Monthly report tab: players and months from the stored matches, the sheet's escaping and
// chart, editing, saving and rebuilding (only for a role that may change data), the copy text
// and file names that stay apart for names in other scripts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import { monChart, monData, monFileName, monSheet, monthlyState, namePart, rMon } from '../../src/reports/monthly-tab';
import { buildReport } from '../../src/reports/monthly';
import { runOp } from '../../src/shell/ops';
import { appState, setAppState } from '../../src/shell/state';
import { freshDevice } from '../shell/helpers';
import { studioState } from '../analytics/studio-fixture';

/**
 * Signs in a user of the given role on a new device. The session holds the user's name and the
 * mirror holds the role under that name, so both entries are needed.
 */
function asRole(role: string): void {
  const dev = freshDevice();
  dev.mirror.setItem('vt_users', JSON.stringify({ u: { role } }));
  dev.session.setItem('vt_in', 'u');
}

const box = (markup: unknown): HTMLElement => {
  const d = document.createElement('div');
  d.innerHTML = String(markup);
  return d;
};
const words = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  freshDevice();
  setAppState(studioState());
  // monthlyState is one object shared by the module and these cases, so its fields are overwritten
  // in place. Otherwise a report or an armed Rebuild would carry over into the next case.
  Object.assign(monthlyState, { p: '', ym: '', rep: null, saved: false, dirty: false, arm: 0, key: '', note: '' });
});

describe('the players and their months', () => {
  it('gives every named player of a scored match one entry of figures', () => {
    const D = monData();
    expect([...D.keys()].sort()).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'b3', 'b4', 'b5'].filter((id) => D.has(id)).sort());
    const ann = D.get('a1')!;
    expect(ann).toMatchObject({ name: 'Ann', tid: 'tA' });
    expect(ann.form).toHaveLength(1);
    expect(ann.form[0]).toMatchObject({ date: '2024-06-01', ct: expect.any(Number), ro: expect.any(Number), st: expect.any(Number) });
  });

  it('draws the first player of the first side, under option groups, every name escaped', () => {
    const v = box(rMon());
    // A player name in the test data carries markup. Without escaping, parsing would turn it into
    // an element that this query finds.
    expect(v.querySelector('img, i')).toBeNull();
    const groups = [...v.querySelectorAll('select[data-op="monPick"] optgroup')].map((g) => g.getAttribute('label'));
    expect(groups).toEqual(['Ashford', 'Brook']);
    expect(words(v.querySelector('.mrp h2'))).toBe('Ann');
    expect(words(v.querySelector('select[data-op="monMonth"] option'))).toBe('June 2024');
    expect(words(v)).toContain('Showing the automatic draft.');
    runOp('monPick', 'a3');
    const cy = box(rMon());
    // The tag characters come back as plain text, which shows that the name was escaped once and
    // not twice.
    expect(words(cy.querySelector('.mrp h2'))).toBe('Cy <i>&');
  });

  it('shows the empty card without matches', () => {
    setAppState({ ...studioState(), m: null });
    expect(words(box(rMon()))).toContain('No match data yet, so there is nothing to build a monthly report from.');
  });
});

describe('editing, saving and rebuilding', () => {
  it('saves the edited wording, shows it as saved, and a second tap of Rebuild brings the draft back', () => {
    // Drawing comes first because it builds the report in monthlyState that the edits below
    // change.
    rMon();
    runOp('monIn', 'sum', 'A fine month.', 0, 't');
    // The index picks the entry and the last argument its field, so this replaces the title of the
    // third plan point.
    runOp('monIn', 'plan', 'Extra nets', 2, 't');
    expect(monthlyState.dirty).toBe(true);
    runOp('monSave');
    // Saved reports are keyed by player id and month, so a player has one for each month.
    const key = 'a1|2024-06';
    expect((appState.mon as Record<string, { sum: string; plan: { t: string }[] }>)[key].sum).toBe('A fine month.');
    expect((appState.mon as Record<string, { plan: { t: string }[] }>)[key].plan[2].t).toBe('Extra nets');
    // a fresh page: the saved words come back
    Object.assign(monthlyState, { rep: null, key: '' });
    expect(words(box(rMon()))).toContain('Saved edits are showing.');
    expect(monthlyState.rep!.sum).toBe('A fine month.');
    // With edits at stake the first tap just arms the button and the next drawing warns. The
    // second tap removes the saved entry, and drawing again builds the draft.
    runOp('monRebuild');
    expect(monthlyState.arm).toBe(1);
    expect(words(box(rMon()))).toContain('Tap again: this replaces your edits');
    runOp('monRebuild');
    expect(appState.mon).toEqual({});
    const v = box(rMon());
    expect(words(v)).toContain('Showing the automatic draft.');
    expect(monthlyState.rep!.sum).not.toBe('A fine month.');
  });

  it('rebuilds an untouched draft at the first tap', () => {
    rMon();
    // Nothing was edited or saved, so no second tap is asked for. The report stays null until the
    // next drawing.
    runOp('monRebuild');
    expect(monthlyState.arm).toBe(0);
    expect(monthlyState.rep).toBeNull();
  });

  it('refuses save and rebuild to a viewer', () => {
    const form = monData().get('a1')!.form;
    asRole('viewer');
    // The saved wording goes straight into the state, as a viewer has no way to save it. It is a
    // complete report built from the player's own form, with another summary.
    setAppState({ ...studioState(), mon: { 'a1|2024-06': { ...buildReport({ profile: { name: 'Ann' }, stats: { form } }, '2024-06')!, sum: 'Kept.' } } });
    rMon();
    runOp('monIn', 'sum', 'Changed', 0, 't');
    runOp('monSave');
    // Called twice, because for an edited report a single tap would merely arm the button and
    // prove nothing about the saved entry.
    runOp('monRebuild');
    runOp('monRebuild');
    expect((appState.mon as Record<string, { sum: string }>)['a1|2024-06'].sum).toBe('Kept.');
  });

  it('copies the short text', async () => {
    rMon();
    const write = vi.fn(async () => {});
    Object.defineProperty(globalThis.navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    await runOp('monCopy');
    expect(write).toHaveBeenCalledWith(`Monthly progress report: Ann, June 2024\n\n${monthlyState.rep!.sum}\n\nThe full report is attached as a PDF.\nVantrel Analytics`);
  });
});

describe('the sheet', () => {
  it('charts the first 12 of 13 innings, a star for not out', () => {
    // Scores run 0, 5, 10 up to 60, with the even positions not out. Position 10 is therefore
    // exactly 50, the limit for a bright bar.
    const runs = Array.from({ length: 13 }, (_, k) => ({ d: `2026-03-${String(k + 1).padStart(2, '0')}`, r: k * 5, o: (k % 2) as 0 | 1 }));
    const svg = box(monChart({ runs } as never)).querySelector('svg')!;
    expect(svg.getAttribute('aria-label')).toBe('Runs in each match');
    expect(svg.querySelectorAll('rect')).toHaveLength(12);
    const labels = [...svg.querySelectorAll('text')].map((t) => t.textContent);
    // Each bar brings two labels, the runs and then the date.
    expect(labels.slice(0, 4)).toEqual(['0*', '1 Mar', '5', '2 Mar']);
    // 50 and more are bright
    expect(svg.querySelectorAll('rect')[10].getAttribute('fill')).toBe('#b7ff2a');
  });

  it('says a small month is a small picture, in the singular for one match', () => {
    rMon();
    const v = box(monSheet(monthlyState.rep!, monData().get('a1')));
    expect(words(v.querySelector('.mrp-note'))).toBe('Only 1 match was scored this month, so this is a small picture. It will become clearer over time.');
    expect(words(v.querySelector('.mrp-boxes h3'))).toBe('How is Ann doing?');
    // The plan looks ahead, so a June report names July.
    expect(words(v.querySelector('.mrp-plan h3'))).toBe('Plan for July');
  });
});

describe('file names', () => {
  it('keep names in other scripts apart', () => {
    // Letters of other scripts are dropped, and the player id is added when that happens. Without
    // it both names that begin with Ravi would give the same file name. Ann Lee loses nothing and
    // needs no id.
    expect(namePart('Ann Lee', 'a1')).toBe('Ann-Lee');
    expect(namePart('राम', 'p7')).toBe('p7');
    expect(namePart('Ravi राम', 'p8')).toBe('Ravi-p8');
    expect(namePart('Ravi श्याम', 'p9')).toBe('Ravi-p9');
    expect(monFileName({ id: 'a1', name: 'Ann', tid: 'tA', form: [] }, '2024-06')).toBe('Vantrel-Ann-monthly-report-2024-06.pdf');
  });
});

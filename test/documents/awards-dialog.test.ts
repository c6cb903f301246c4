// @vitest-environment happy-dom
// The award certificates dialog and the MVP card's button that opens it.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import '../../src/documents/awards-open';
import { installEvents } from '../../src/shell/events';
import { runOp } from '../../src/shell/ops';
import { toastUi } from '../../src/shell/toast';
import { vtSet } from '../../src/shell/store';
import { appState, tab } from '../../src/shell/state';
import { mvpCard } from '../../src/analytics/mvp-card';
import { saveOrgs } from '../../src/documents/cert/templates';
import { certDialog, certGo, openAwards } from '../../src/documents/awards-dialog-view';
import { freshDevice } from '../shell/helpers';
import { ashford, brook, innings, match, withTeams } from '../analytics/fixtures';

/**
 * The mock factories below are hoisted above the imports, so the record they write to has to be
 * created in a hoisted block as well. A non-empty "fail" makes the next build throw that text;
 * "made" and "saved" collect what was built and what was handed over for saving.
 */
const pdf = vi.hoisted(() => ({ made: [] as unknown[][], fail: '', saved: [] as { name: string; path?: readonly string[] }[] }));
// Everything else in the module stays real, and just the PDF build is replaced, so the file name
// and the messages still come from the code under test.
vi.mock('../../src/documents/pdf/finish', async (orig) => ({
  ...(await orig<object>()),
  certPdf: async (items: unknown[], _tp: unknown, progress?: (k: number, n: number) => void) => {
    if (pdf.fail) throw new Error(pdf.fail);
    // Progress is reported with a count starting at 1, so three items give 1 of 3, 2 of 3 and 3 of
    // 3 before the build is recorded.
    items.forEach((_, i) => progress?.(i + 1, items.length));
    pdf.made.push(items);
    return { output: () => new Blob(['%PDF-']) };
  },
}));
vi.mock('../../src/documents/pdf/road', () => ({
  saveBlob: async (_d: Blob, name: string, path?: readonly string[]) => {
    pdf.saved.push({ name, path });
    return 'Ready: ' + name;
  },
}));

/**
 * A team name written as markup. If it were ever parsed instead of shown as text, an image with
 * the source "x" would appear in the dialog, and the tests look for exactly that.
 */
const OWLS = '<img src=x onerror=alert(1)>Owls';
let dev: ReturnType<typeof freshDevice>;

function finished(fields: Record<string, unknown> = {}) {
  const m = match({
    balls: [
      ...innings(1, ['a1', 'a2', 'a3'], [['b1', '4 1 0 W:c:b3 6 0'], ['b2', '0 0 0 0 0 0']]),
      ...innings(2, ['b1', 'b2', 'b3'], [['a10', '1 1 1 1 1 1'], ['a11', '0 W:st:a9 0 0 0 0']]),
    ],
    ...fields,
  });
  // The dialog is opened with an id alone, so the match has to be in the library before the
  // operation runs.
  appState.lib.unshift(m);
  return m;
}

const dlg = (): HTMLElement => document.getElementById('certm')!;
const click = (el: Element): void => {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
const change = (el: HTMLInputElement | HTMLSelectElement): void => {
  el.dispatchEvent(new Event('change', { bubbles: true }));
};

// The listeners sit on the document, which outlives the body replaced before each test, so
// installing them once is enough; a second installation could handle one click twice.
beforeAll(() => installEvents(document));
beforeEach(() => {
  dev = freshDevice();
  dev.mirror.setItem('vt_users', JSON.stringify({ ann: { role: 'admin' } }));
  vtSet('ann');
  const b = brook();
  withTeams(ashford(), { ...b, name: OWLS });
  document.body.innerHTML = '<main id="v"></main>';
  // The mocks hold a reference to this very object, so its fields are reset in place rather than
  // the object being replaced.
  Object.assign(pdf, { made: [], fail: '', saved: [] });
  toastUi.text = '';
  // The dialog's state lives in its module and would otherwise carry over from one test to the
  // next.
  certDialog.D = null;
});

describe('the MVP card button', () => {
  it('a finished match with awards shows "Award certificates"; one still being played does not', () => {
    const m = finished();
    expect(mvpCard(m, 'ball')).toContain('data-op="awPdf"');
    // The same match is changed in place, so the finished flag is the one difference between the
    // two cards.
    m.fin = false;
    expect(mvpCard(m, 'ball')).not.toContain('Award certificates');
  });

  it('a match without awards gets the toast and no dialog', async () => {
    await runOp('awPdf', 'missing', 'ball');
    expect(toastUi.text).toBe('No awards to certify for this match yet.');
    expect(document.querySelector('#certm .certdlg')).toBeNull();
  });
});

describe('award certificates dialog', () => {
  it('shows every award with its caption, names as text, and closes on its backdrop only', async () => {
    const m = finished();
    await runOp('awPdf', m.id, 'ball');
    const d = dlg();
    expect(d.querySelector('h2')!.textContent).toContain('Award certificates');
    // Four awards and no organiser chosen give four previews, one for each award.
    expect(d.querySelectorAll('figure canvas[width="891"][height="630"]')).toHaveLength(4);
    const caps = [...d.querySelectorAll('figcaption')].map((c) => c.textContent!.replace(/\s+/g, ' ').trim());
    // The whitespace is collapsed first, because the caption's line breaks in the markup do not
    // matter. The team name has to come through with its angle brackets intact.
    expect(caps[1]).toBe(`Fighter of the Match: Brook 1 (${OWLS}) · Vantrel certificate`);
    expect(d.querySelector('img[src="x"]')).toBeNull();
    expect(d.querySelector('canvas')!.getAttribute('aria-label')).toBe('Player of the Match certificate for Ashford 11');
    // A click on a paragraph inside the dialog bubbles up through its ancestors, and it must not
    // count as a click on the backdrop.
    click(d.querySelector('.certdlg p')!);
    expect(document.querySelector('#certm .certdlg')).not.toBeNull();
    click(d.querySelector('.certbg')!);
    expect(document.querySelector('#certm .certdlg')).toBeNull();
  });

  it('an organiser with a template and the tick box on doubles the certificates; changing either re-ticks every one', async () => {
    saveOrgs([{ id: 'o1', org: 'Lakeside CA', name: 'Asha', title: 'Secretary', sig: '', tpl: { bg: 'data:image/jpeg;base64,AAAA', layout: {} } }]);
    openAwards(finished().id, 'ball');
    // This is a function because a change of organiser redraws the list: 4 boxes become 8, and
    // boxes fetched earlier would no longer be the ones shown.
    const box = () => dlg().querySelectorAll<HTMLInputElement>('input[data-op="certTick"]');
    box()[0].checked = false;
    change(box()[0]);
    // Unticked certificates are remembered by their position in the list. Position 1 is the second
    // award without an organiser but the organiser's copy of the first award with one, so the
    // positions lose their meaning when the list changes and the ticks start afresh.
    expect([...certDialog.off]).toEqual([0]);
    const sel = dlg().querySelector<HTMLSelectElement>('select[data-op="certOrg"]')!;
    expect([...sel.options].map((o) => o.textContent)).toEqual(['None', 'Lakeside CA']);
    sel.value = 'o1';
    change(sel);
    expect(box()).toHaveLength(8);
    expect([...box()].every((b) => b.checked)).toBe(true);
    expect(dlg().querySelectorAll('figcaption')[1].textContent).toContain('Lakeside CA certificate');
    const both = dlg().querySelector<HTMLInputElement>('input[data-op="certBoth"]')!;
    both.checked = false;
    change(both);
    expect(box()).toHaveLength(4);
    // the options prefill the next dialog
    certDialog.D = null;
    // With the state dropped, the organiser and the tick box can only come from the stored
    // options.
    openAwards(finished().id, 'ball');
    expect(certDialog.opts).toEqual({ org: 'o1', ev: '', both: false });
  });

  it('downloads the ticked certificates as one PDF under the match title and date', async () => {
    const m = finished();
    openAwards(m.id, 'ball');
    const ev = dlg().querySelector<HTMLInputElement>('input[data-op="certEv"]')!;
    ev.value = 'Riverside Cup';
    ev.dispatchEvent(new Event('input', { bubbles: true }));
    // Position 2 is Best Batter in the order player, fighter, batter, bowler, which is why that
    // award is absent from the built list below.
    const box = dlg().querySelectorAll<HTMLInputElement>('input[data-op="certTick"]')[2];
    box.checked = false;
    change(box);
    // Called directly rather than through the button, so that the test can wait until the build
    // and the save are finished.
    await certGo();
    expect(pdf.made).toHaveLength(1);
    const items = pdf.made[0] as { d: { award: string; line1: string; id: string } }[];
    expect(items.map((i) => i.d.award)).toEqual(['Player of the Match', 'Fighter of the Match', 'Best Bowler']);
    expect(items[0].d.line1).toBe(`Riverside Cup   ·   Ashford v ${OWLS}`);
    // the ids the previews showed
    expect(items[0].d.id).toBe(certDialog.D!.list[0].id);
    // Runs of characters unfit for a file name become one hyphen, so the markup in the team name
    // shrinks to "img-src-x-onerror-alert-1-Owls".
    expect(pdf.saved).toEqual([{ name: 'Vantrel-certificates-Ashford-v-img-src-x-onerror-alert-1-Owls-2024-05-01.pdf', path: ['Reports', 'Awards'] }]);
    expect(dlg().querySelector('#certst')!.textContent).toBe('Ready: Vantrel-certificates-Ashford-v-img-src-x-onerror-alert-1-Owls-2024-05-01.pdf');
  });

  it.each([
    ['nothing ticked', true, '', 'Tick at least one certificate.'],
    ['a failing build', false, 'canvas too large', 'Could not build the certificates: canvas too large'],
  ])('%s: the dialog stays open with its message', async (_, untickAll, fail, msg) => {
    openAwards(finished().id, 'ball');
    if (untickAll) certDialog.items.forEach((_, i) => certDialog.off.add(i));
    // In the first row this is empty and the build could succeed, so its message has to come from
    // the check on the ticks.
    pdf.fail = fail;
    await certGo();
    expect(dlg().querySelector('#certst')!.textContent).toBe(msg);
    expect(dlg().querySelector('.certdlg')).not.toBeNull();
  });

  it('"Manage organisers" closes the dialog and opens the Certificates tab', async () => {
    openAwards(finished().id, 'ball');
    click(dlg().querySelector('button[data-op="certManage"]')!);
    expect(document.querySelector('#certm .certdlg')).toBeNull();
    // "tab" is a live import binding, so reading it after the click gives the current tab and not
    // the one at load time.
    expect(tab).toBe('cert');
  });
});

// @vitest-environment happy-dom
// The Certificates tab: what it shows, the organiser editor, layout sliders that write once
// when let go, and failures that are reported rather than passed over.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import { installEvents } from '../../src/shell/events';
import { toastUi } from '../../src/shell/toast';
import { vtSet } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';
import { LAYI } from '../../src/documents/cert/layout';
import { orgs, saveOrgs, setVnt, vnt, ORGS_KEY, VNTC_KEY } from '../../src/documents/cert/templates';
import { SIGN_KEY } from '../../src/documents/cert/signatory';
import { CSAMPLE, orgCancel, orgDel, orgEd, orgEditor, orgF2, orgSave, rCert, vntCImp, vntExp, vntSetK, layC } from '../../src/documents/cert-tab';

/**
 * The mock factory is hoisted above the imports and needs this object at that point. Setting
 * "fail" makes the save throw, and its message should reach the user.
 */
const road = vi.hoisted(() => ({ saved: [] as { name: string; path?: readonly string[]; data: Blob }[], fail: false }));
vi.mock('../../src/documents/pdf/road', () => ({
  saveBlob: async (data: Blob, name: string, path?: readonly string[]) => {
    if (road.fail) throw new Error('The file could not be saved here.');
    road.saved.push({ name, path, data });
    return 'Ready: ' + name;
  },
}));

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2gACAQI//9k=';
let dev: ReturnType<typeof freshDevice>;

beforeAll(() => installEvents(document));
// The editor's state and the toast live in their modules and outlast a test, so they are put back
// here along with the device. The fields of the hoisted record are reset in place because the mock
// keeps pointing at that object.
beforeEach(() => {
  dev = freshDevice();
  dev.mirror.setItem('vt_users', JSON.stringify({ ann: { role: 'admin' } }));
  vtSet('ann');
  document.body.innerHTML = '<main id="v"></main>';
  Object.assign(orgEditor, { ed: null, dr: null, status: '' });
  Object.assign(road, { saved: [], fail: false });
  toastUi.text = '';
});

/**
 * Draws the tab again on each call, so what it returns reflects the current state. A test that
 * needs to know whether the code itself redrew has to query the document instead.
 */
const view = (): HTMLElement => {
  rCert();
  return document.getElementById('v')!;
};
const text = (): string => view().textContent!.replace(/\s+/g, ' ');
/**
 * A timer of 0 ms runs after the promise callbacks already waiting, so work left behind by a
 * finished call gets its turn.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('Certificates tab', () => {
  it('shows the four cards, the product preview and the stamp preview; no organisers yet', () => {
    const v = view();
    expect([...v.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Certificates', 'Vantrel certificate (standard)', 'Organiser certificates', 'Analyst signature and auto stamp']);
    expect([v.querySelector('#cvt')?.getAttribute('width'), v.querySelector('#vntst')?.getAttribute('width')]).toEqual(['1188', '300']);
    expect(text()).toContain('No organisers yet.');
    // no replacement design: no restore button and no layout editor
    expect(text()).not.toContain('Restore the original Vantrel design');
    expect(v.querySelector('input[type="range"]')).toBeNull();
    expect(v.querySelector('input[data-op="vntCImp"]')?.getAttribute('accept')).toBe('image/*,.pdf,.vantcert,.json');
  });

  it('Settings leads here with "Open Certificates"', async () => {
    // Loaded inside the test because no other test here needs the settings view. Its result is
    // turned to text and parsed in an element outside the page.
    const { rSet } = await import('../../src/shell/settings-view');
    const v = document.createElement('div');
    v.innerHTML = String(rSet());
    const open = [...v.querySelectorAll('button')].find((b) => b.textContent === 'Open Certificates');
    expect(open?.dataset).toMatchObject({ op: 'goTab', arg: 'cert' });
  });

  it('stored texts are shown as text, never as markup', () => {
    saveOrgs([{ id: 'o1', org: '<img src=x onerror=alert(1)>', name: '<b>Bo</b>', title: '', sig: '', tpl: null }]);
    // The heading goes into the value of an input, so it begins with a quote and a bracket, which
    // would end the attribute early if they were not escaped.
    setVnt({ head: '"><script>alert(2)</script>' });
    const v = view();
    // One selector per stored text: the image would come from the organisation, the script from
    // the heading, and a bold element inside another from the person's name.
    expect(v.querySelector('img[src="x"], script, #v b b')).toBeNull();
    expect(v.textContent).toContain('<img src=x onerror=alert(1)>');
    expect((v.querySelector('input[data-f="head"]') as HTMLInputElement).value).toBe('"><script>alert(2)</script>');
  });

  it('the sample carries the organiser fields of the working copy, or none', () => {
    // Without an organiser the signing line falls back to "Tournament organiser" and the name
    // stays empty.
    expect(CSAMPLE(null)).toMatchObject({ award: 'Player of the Match', name: 'Sample Player', id: 'VNT-C-SAMPLE', orgName: '', orgTitle: 'Tournament organiser', orgSig: '' });
    expect(CSAMPLE({ id: 'o1', org: 'Lakeside CA', name: '', title: '', sig: '', tpl: null })).toMatchObject({ assoc: 'Lakeside CA', orgName: 'Lakeside CA', orgTitle: 'Lakeside CA' });
    // The date is matched by its form alone, two digits, three capitals and a year, so the test
    // does not depend on a certain day.
    expect(CSAMPLE(null).line2).toMatch(/^\d\d [A-Z]{3} \d{4} {3}· {3}Lakeside {3}· {3}Vantrel XI won by 24 runs$/);
  });
});

describe('organiser editor', () => {
  it('a new organiser needs its organisation name; with only that it saves and the editor closes', () => {
    orgEd('new');
    expect(text()).toContain('New organiser');
    // A new organiser begins with a ready title, which is why the organisation name is the one
    // thing that still has to be filled in.
    expect(orgEditor.dr).toMatchObject({ org: '', title: 'Tournament organiser', sig: '', tpl: null });
    orgSave();
    expect(text()).toContain('Add the organisation name first.');
    // The refused save must leave the list empty, not hold a nameless organiser.
    expect(orgs()).toEqual([]);
    // The spaces are kept out of the stored name: it is saved as "Lakeside CA".
    orgF2('org', '  Lakeside CA ');
    orgSave();
    expect(orgs().map((o) => [o.org, o.title])).toEqual([['Lakeside CA', 'Tournament organiser']]);
    expect(orgEditor.dr).toBeNull();
    expect(toastUi.text).toBe('Organiser saved.');
    expect(text()).toContain('Lakeside CA');
    expect(text()).toContain('Vantrel certificate only · No signature yet');
  });

  it('cancelling stores nothing, even after the sliders of its design were moved', () => {
    saveOrgs([{ id: 'o1', org: 'Metro', name: 'Sam', title: 'Chair', sig: '', tpl: { bg: JPEG, layout: { top: 0.3 } } }]);
    // Comparing the raw stored text, rather than the parsed list, catches any write that changes
    // it, however small.
    const before = dev.mirror.getItem(ORGS_KEY);
    orgEd('o1');
    expect(text()).toContain('Edit organiser');
    orgF2('org', 'Changed');
    // The target "draft" sends layout changes to the copy being edited, while "vantrel" further
    // down changes the product design itself.
    layC('draft', 'top', 0.45);
    layC('draft', 'dark', true);
    expect(orgEditor.dr!.tpl!.layout).toMatchObject({ top: 0.45, dark: true });
    orgCancel();
    expect(dev.mirror.getItem(ORGS_KEY)).toBe(before);
    // The same rule for an organiser that does not exist yet: opening and cancelling must not
    // leave an empty entry behind.
    orgEd('new');
    orgCancel();
    expect(dev.mirror.getItem(ORGS_KEY)).toBe(before);
  });

  it('a save the storage refuses keeps the editor open with its message', () => {
    orgEd('new');
    orgF2('org', 'Lakeside CA');
    // The limit is lowered after the setup has been stored, so the organiser's save is the write
    // that is refused.
    dev.mirror.quota = 10;
    orgSave();
    // The editor keeps what was typed, so the user can choose a smaller picture and save again.
    expect(orgEditor.dr).not.toBeNull();
    expect(text()).toContain('Not enough room on this device. Use a smaller template image.');
  });

  it('delete takes a second tap; deleting the organiser open in the editor closes it', () => {
    saveOrgs([{ id: 'o1', org: 'Metro', name: '', title: '', sig: '', tpl: null }, { id: 'o2', org: 'Hill', name: '', title: '', sig: '', tpl: null }]);
    orgEd('o1');
    // The first call just asks: both organisers remain and the button turns into "Delete Metro?".
    // The second call with the same id deletes.
    orgDel('o1');
    expect(orgs()).toHaveLength(2);
    expect(view().querySelector('button[data-op="orgDel"][data-arg="o1"]')!.textContent).toBe('Delete Metro?');
    orgDel('o1');
    expect(orgs().map((o) => o.id)).toEqual(['o2']);
    // An editor left open on a deleted organiser would be working on an entry that no longer
    // exists.
    expect(orgEditor.dr).toBeNull();
  });
});

describe('layout sliders of the product design', () => {
  // Finding a slider through this helper redraws the tab first, so the element is new after each
  // call. Inside a drag the test therefore keeps the one it has.
  const slider = (key: string): HTMLInputElement => view().querySelector(`input[type="range"][data-k="${key}"]`)!;

  it('a slider writes the design to storage once, when let go', () => {
    setVnt({ bg: JPEG, layout: { ...LAYI } });
    const el = slider('top');
    expect(el.value).toBe('0.22');
    // Taken after the setup and the first drawing, so the difference later on counts the slider's
    // own writes.
    const writes = dev.mirror.writes;
    // Dragging sends one input event per position. Storing on each of them would write the whole
    // design, picture included, four times here.
    for (const v of ['0.25', '0.3', '0.35', '0.4']) {
      el.value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // moving: the view is not redrawn (the slider keeps its element) and nothing is stored
    expect(document.querySelector('input[type="range"][data-k="top"]')).toBe(el);
    expect(dev.mirror.writes).toBe(writes);
    expect((vnt().layout as { top: number }).top).toBe(0.22);
    // Letting go sends the change event, and that makes the single write with the last position,
    // 0.4.
    el.dispatchEvent(new Event('change', { bubbles: true }));
    expect(dev.mirror.writes).toBe(writes + 1);
    expect((vnt().layout as { top: number }).top).toBe(0.4);
    expect(slider('top').value).toBe('0.4');
  });

  it('a refused write is reported and the design keeps its earlier positions', () => {
    setVnt({ bg: JPEG, layout: { ...LAYI } });
    const before = dev.mirror.getItem(VNTC_KEY);
    const el = slider('name');
    el.value = '0.6';
    el.dispatchEvent(new Event('input', { bubbles: true }));
    // The storage is full only from here on, so the drag goes through and it is the write on
    // release that fails.
    dev.mirror.quota = 10;
    el.dispatchEvent(new Event('change', { bubbles: true }));
    expect(toastUi.text).toBe('Could not save the layout: not enough room on this device. The design keeps its earlier positions.');
    expect(dev.mirror.getItem(VNTC_KEY)).toBe(before);
    // The redrawn slider goes back to the stored 0.46 and does not keep showing the 0.6 that was
    // refused.
    expect(slider('name').value).toBe('0.46');
  });

  it('a colour or a switch is stored on change', () => {
    setVnt({ bg: JPEG, layout: {} });
    layC('vantrel', 'acc', '#ff0000');
    layC('vantrel', 'logo', true);
    // The stored layout was empty, yet the top position is now 0.22: a change stores the full
    // layout of an imported design and not just the value touched.
    expect(vnt().layout).toMatchObject({ acc: '#ff0000', logo: true, top: 0.22 });
  });
});

describe('files and the signatory', () => {
  it('exporting a template saves the file; a failed save is reported as a failure', async () => {
    setVnt({ bg: JPEG, layout: { top: 0.3 } });
    await vntExp('vantrel');
    await flush();
    expect(road.saved.map((s) => [s.name, s.path?.join(' > ')])).toEqual([['Vantrel-Analytics.vantcert', 'Reports > Templates']]);
    const file = JSON.parse(await road.saved[0].data.text());
    // Comparing the list of keys also checks their order, and that no further field of the
    // settings slips into the file.
    expect(Object.keys(file)).toEqual(['type', 'v', 'name', 'bg', 'layout']);
    // The exported layout is the complete one. The design stored just a top position, and the
    // theme and heading were filled in from the product settings.
    expect(file).toMatchObject({ type: 'vantrel-cert-template', v: 1, name: 'Vantrel Analytics', bg: JPEG, layout: { top: 0.3, theme: 'green', headText: 'CERTIFICATE OF EXCELLENCE' } });
    expect(toastUi.text).toBe('Ready: Vantrel-Analytics.vantcert');
    // The failing save's own message must end up in the toast, and no "Ready" may be shown.
    road.fail = true;
    await vntExp('vantrel');
    expect(toastUi.text).toBe('Could not export the template: The file could not be saved here.');
  });

  // The rows fail at different points: the first is valid JSON of another type, the second has the
  // right type but a name containing markup, and the third cannot be read as a picture or a
  // template at all.
  it.each([
    ['a backup file', 'backup.json', JSON.stringify({ type: 'vantrel-backup' }), 'This is not a Vantrel certificate template file.'],
    ['a template with a script for its name', 'x.vantcert', JSON.stringify({ type: 'vantrel-cert-template', name: '<script>', bg: JPEG }), "This template file's name is not a plain name of up to 120 characters."],
    ['text that is not a picture', 'notes.txt', 'hello', 'That file is not a picture, a PDF or a template file that can be read.'],
  ])('importing %s shows its message and keeps the design', async (_, name, body, msg) => {
    setVnt({ bg: JPEG, layout: { top: 0.3 }, theme: 'gold' });
    const before = dev.mirror.getItem(VNTC_KEY);
    await vntCImp(new File([body], name, { type: name.endsWith('.txt') ? 'text/plain' : 'application/json' }));
    expect(toastUi.text).toBe(msg);
    // The raw text is unchanged, so a file that fails leaves the picture, the layout and the theme
    // as they were.
    expect(dev.mirror.getItem(VNTC_KEY)).toBe(before);
  });

  it('removing the signature shows "No signature" and the button that brings the built-in one back', () => {
    // Two values must be kept apart: "none" means no signature, while an empty value means the
    // built-in one. Treating both as missing would bring the signature back after its removal.
    vntSetK('img', 'none');
    const v = view();
    expect(v.textContent).toContain('No signature');
    const back = v.querySelector('button[data-f="img"][data-v=""]');
    expect(back?.textContent).toBe('R. Vantrel');
    vntSetK('col', '#123456');
    // Setting the colour is merged into the same record and must not undo the removal.
    expect(JSON.parse(dev.mirror.getItem(SIGN_KEY)!)).toEqual({ img: 'none', col: '#123456' });
    vntSetK('on', 'off');
    expect((view().querySelector('select[data-f="on"]') as HTMLSelectElement).value).toBe('off');
    vntSetK('img', '');
    expect(view().querySelector('img[alt="Your signature"]')).not.toBeNull();
  });
});

// @vitest-environment happy-dom
// What the Settings tab points at: only screens and files this build has.
import { beforeEach, describe, expect, it } from 'vitest';
import { TABS, registerCard, registerTab } from '../../src/shell/ext';
import { html } from '../../src/shell/html';
import { defineOp } from '../../src/shell/ops';
import { capability, installFeature } from '../../src/shell/feature';
import { rSet } from '../../src/shell/settings-view';
import { tabBuilt } from '../../src/shell/tabs';
import { freshDevice } from './helpers';

/**
 * Each entry is looked for as a substring of the tab's whole text, so a fragment such as
 * "first-start" catches a sentence that contains it. "More import options" is only the start of
 * the full button label that the second test expects.
 */
const UNBUILT = ['Open Certificates', 'More import options', 'Restore or export (Match tab)', 'Download a backup first', 'first-start'];

/**
 * Renders afresh at each call, so a registration made between two calls shows in the second view.
 * The element is never attached to the document.
 */
function view(): HTMLElement {
  const v = document.createElement('div');
  v.innerHTML = String(rSet());
  return v;
}
/**
 * Labels are trimmed because the checks below compare whole array elements, where white space from
 * the template would make an equal label differ.
 */
const buttons = (v: HTMLElement): string[] => [...v.querySelectorAll('button')].map((b) => (b.textContent ?? '').trim());

beforeEach(() => {
  freshDevice();
});

describe('the Settings tab and screens still to come', () => {
  it('an admin sees no button or note that leads to a screen, file or sign-in this build lacks', () => {
    // States the precondition first: the checks for missing texts below mean something only while
    // these screens and the backup are absent.
    expect([tabBuilt('cert'), tabBuilt('imp'), tabBuilt('set'), !!capability('backup')]).toEqual([false, false, true, false]);
    const v = view();
    for (const t of UNBUILT) expect(v.textContent, t).not.toContain(t);
    expect(v.textContent).not.toContain('Import from another device');
    expect(v.querySelector('button[data-arg="match"]')!.textContent).toBe('Export matches (Match tab)');
    expect(v.textContent).toContain('This cannot be undone.');
    expect(v.textContent).toContain('If a password is lost, "Forgot password, or first time here?" on the sign-in screen emails a link to set a new one.');
    expect(buttons(v)).toContain('Erase teams, matches and tournaments');
  });

  it('once the screens and the backup exist, their buttons and notes appear', () => {
    registerCard('set.importBox', 'box', () => html`<p>Choose a backup file</p>`);
    const v1 = view();
    expect(v1.textContent).toContain('Import from another device');
    expect(v1.textContent).toContain('Choose a backup file');
    expect(v1.textContent).not.toContain('More import options');

    const cert = TABS.get('cert')!;
    const imp = TABS.get('imp')!;
    registerTab('cert', cert.label, () => html`<p>certificates</p>`);
    registerTab('imp', imp.label, () => html`<p>imports</p>`);
    // The operation does nothing, since the test looks at the buttons and never presses them.
    if (!capability('backup')) installFeature({ name: 'test backup', provides: { backup: defineOp('backupDownload', { changes: 'none' }, () => {}) } });
    const v = view();
    // Order and further buttons do not matter here, but each label must match a button's whole
    // text.
    expect(buttons(v)).toEqual(
      expect.arrayContaining(['Open Certificates', 'More import options (shared folder, other scoring apps)', 'Download backup file', 'Restore or export (Match tab)']),
    );
    expect(v.textContent).toContain('This cannot be undone. Download a backup first.');
    registerTab('cert', cert.label, cert.render);
    registerTab('imp', imp.label, imp.render);
  });
});

// @vitest-environment happy-dom
// The backup cards as a person sees them: the Match tab's card and reminder, the empty Teams
// tab's "New device?" card, the Settings tab's import box and data-folder card.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/shell/tabs';
import '../../src/scoring/matchtab';
import '../../src/scoring/teams';
import '../../src/shell/settings-view';
import '../../src/exchange/backup-wiring';
import { importState } from '../../src/exchange/backup';
import { dataFolder } from '../../src/exchange/folder-state';
import { render } from '../../src/shell/render';
import { appState, setAppState, setTab } from '../../src/shell/state';
import { flags } from '../../src/shell/store';
import { freshDevice } from '../shell/helpers';
import { season } from './backup-fixtures';

let device: ReturnType<typeof freshDevice>;
let view: HTMLElement;

/**
 * Opens a tab and gives back its text with runs of white space made into one space. Drawing is
 * repeated inside waitFor: the failed expect throws while the screen is still loading, which
 * causes another try, until the text appears or 10 seconds have passed.
 */
const shown = async (key: string, text: string): Promise<string> => {
  setTab(key);
  // the screen loads on first use: on a busy machine that can take a few seconds
  await vi.waitFor(
    () => {
      render();
      expect(view.textContent).toContain(text);
    },
    { timeout: 10_000 },
  );
  return (view.textContent ?? '').replace(/\s+/g, ' ');
};
/**
 * Button labels in document order, so a comparison with toEqual checks the order as well as the
 * set.
 */
const buttons = (sel: string): string[] => [...view.querySelectorAll(`${sel} button`)].map((b) => b.textContent?.trim() ?? '');

beforeEach(() => {
  device = freshDevice();
  flags.VTREADY = true;
  document.body.innerHTML = '<nav id="nav"></nav><main id="v"></main>';
  // Looked up again after the body is rebuilt, because the element of the previous test is no
  // longer in the document.
  view = document.getElementById('v')!;
  setAppState(season());
  // The season fixture carries a backup date; without it the card and the reminder must speak of
  // no backup at all.
  delete appState.bk;
  importState.msg = '';
  // importState and dataFolder are shared with the app code, so they are changed in place and set
  // back for each test.
  Object.assign(dataFolder, { st: 'none', cap: 0, name: '' });
});

describe('the Match tab', () => {
  // Merge must be the choice ticked at the start, since the other way of restoring replaces what
  // is on the device.
  it('shows the backup card and the reminder to a role with the data permission', async () => {
    const t = await shown('match', 'Backup and restore');
    expect(buttons('.bkcard')).toEqual(['Download backup file', 'Send to laptop or Drive']);
    expect(t).toContain('No backup taken yet');
    expect(t).toContain('Import from another device (backup file)');
    expect(view.querySelector<HTMLInputElement>('input[data-arg="merge"]')!.checked).toBe(true);
    expect(view.querySelector('.bknag')!.textContent).toContain('No backup yet. A lost or reset phone would lose these matches.');
  });

  it('hides the reminder while a data folder on this computer keeps the backups, not while the phone keeps them', async () => {
    dataFolder.st = 'ok';
    await shown('match', 'Backup and restore');
    expect(view.querySelector('.bknag')).toBeNull();
    // The state stays 'ok' and only `cap` changes, which is enough to bring the reminder back. The
    // tab is already open, so one render shows the change without waiting.
    dataFolder.cap = 1;
    render();
    expect(view.querySelector('.bknag')).not.toBeNull();
  });

  it('shows neither to a viewer', async () => {
    device.session.setItem('vt_in', 'guest');
    // Waiting for a text a viewer does see proves that the tab has been drawn; on a blank screen
    // the check for missing cards would pass for nothing.
    await shown('match', 'Match library');
    expect(view.querySelector('.bkcard, .bknag')).toBeNull();
  });
});

describe('a new device', () => {
  it('offers the import box on the empty Teams tab, with the last import message as text', async () => {
    setAppState({ teams: [], m: null, lib: [], tours: [], sum: [] });
    // The message contains markup through a file name. It must appear letter for letter in the
    // text while no img element exists, which shows that it is put in as text and not as HTML.
    importState.msg = '<img src=x>.json: not a Vantrel backup file, skipped.';
    const t = await shown('teams', 'New device? Bring your data across');
    expect(t).toContain('Choose one or more backup files');
    expect(t).toContain('<img src=x>.json: not a Vantrel backup file, skipped.');
    expect(view.querySelector('img')).toBeNull();
    expect(view.querySelector<HTMLInputElement>('#imTeams')!.multiple).toBe(true);
  });
});

describe('the Settings tab', () => {
  // Each row gives a folder state, the exact buttons in order and the exact status sentence.
  // 'unsup' leaves the card without buttons, yet the import box is still on the tab, because
  // importing files does not need a data folder.
  it.each([
    ['none', ['Choose data folder'], 'No data folder chosen yet. Data is kept in this browser only.'],
    ['ok', ['Save everything now', 'Load database from the folder', 'Choose a different folder', 'Stop using this folder'], 'Saving to Vantrel Data.'],
    ['ask', ['Allow saving to Vantrel Data', 'Choose a different folder'], 'Folder Vantrel Data needs your permission again before the app can save into it.'],
    ['unsup', [], 'This browser cannot save into a folder. Use Microsoft Edge or Google Chrome on a computer; on a phone, use Send to laptop.'],
  ] as const)('draws the data folder card in the state %s', async (st, want, status) => {
    // `last` and `err` are cleared too, so no save time or error left by another test can enter
    // the status sentence.
    Object.assign(dataFolder, { st, name: 'Vantrel Data', last: 0, err: '' });
    await shown('set', 'Data folder on this computer');
    expect(buttons('.vtcard')).toEqual(want);
    expect(view.querySelector('#vtst')!.textContent).toBe(status);
    expect(view.textContent).toContain('Choose one or more backup files');
  });
});

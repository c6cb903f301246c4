// One page writes the state: the first page of the app on the device holds the writer lock;
// another page shows that the app is open elsewhere and offers to take it over. A page that
// finds the stored state changed under it (another page wrote) refuses to write over it.
import './writer.css';
import { stores } from '../platform/storage';
import { tabLock } from '../platform/tablock';
import { html } from './html';
import { installFeature } from './feature';
import { reloadPage } from './lock';
import { defineOp } from './ops';
import { lastSave, releaseOpenFile, writer } from './store';

export const ELSEWHERE_HEAD = 'Vantrel is open in another tab or window.';
export const ELSEWHERE_TEXT = 'Only one of them keeps the scoring, so nothing can be changed here. Use the app there, or bring it here.';
export const MOVED_HEAD = 'Vantrel is now open in another tab or window.';
export const CHANGED_HEAD = 'The data was changed in another tab or window.';
export const CHANGED_TEXT = 'The last change here was not saved, so that nothing done there is written over. Reload to go on with the latest data.';
export const TAKE_LABEL = 'Use the app here';
export const RELOAD_LABEL = 'Reload with the latest data';

const TAKE_FLAG = 'vt_take';

type Notice = 'open' | 'moved' | 'changed';

function noticeMarkup(kind: Notice): string {
  const head = kind === 'open' ? ELSEWHERE_HEAD : kind === 'moved' ? MOVED_HEAD : CHANGED_HEAD;
  const text = kind === 'changed' ? CHANGED_TEXT : ELSEWHERE_TEXT;
  const button =
    kind === 'changed'
      ? html`<button type="button" class="pri" data-op="writerReload">${RELOAD_LABEL}</button>`
      : html`<button type="button" class="pri" data-op="writerTake">${TAKE_LABEL}</button>`;
  return String(html`<div class="elsecard" role="alertdialog" aria-modal="true" aria-labelledby="elseh"><h2 id="elseh">${head}</h2><p>${text}</p>${button}</div>`);
}

/** Covers the page with the notice; everything behind it is out of reach. */
export function showNotice(kind: Notice, doc: Document = document): void {
  let el = doc.getElementById('elsewhere');
  if (!el) {
    el = doc.createElement('div');
    el.id = 'elsewhere';
    doc.body.appendChild(el);
  }
  el.dataset.kind = kind;
  el.innerHTML = noticeMarkup(kind);
  for (const c of Array.from(doc.body.children)) {
    if (c !== el && c.tagName !== 'SCRIPT') c.setAttribute('inert', '');
  }
  el.querySelector<HTMLElement>('button')?.focus();
}

/**
 * Takes the writer lock for this page, or learns that another page has it (this page is then
 * passive). A page reloaded to take over takes the lock from the other page.
 */
export async function claimWriter(): Promise<boolean> {
  const lock = tabLock.get();
  let take = false;
  try {
    take = stores.session.getItem(TAKE_FLAG) === '1';
    if (take) stores.session.removeItem(TAKE_FLAG);
  } catch {
    take = false;
  }
  lock.onAsked(async () => {
    // asked to hand over: stop writing, let the last write land, then let go
    writer.passive = true;
    await lastSave().catch(() => {});
    await releaseOpenFile();
    showNotice('moved');
  });
  lock.onLost(() => {
    writer.passive = true;
    void releaseOpenFile();
    showNotice('moved');
  });
  let ok = true;
  try {
    ok = await lock.acquire(take);
    // a reload of this page: the page it replaces lets go of the lock a moment later
    for (const wait of [100, 250, 500]) {
      if (ok) break;
      await new Promise((r) => setTimeout(r, wait));
      ok = await lock.acquire(false);
    }
  } catch {
    ok = true;
  }
  writer.passive = !ok;
  return ok;
}

/** What a refused save shows. */
export function refusedHere(): void {
  showNotice(writer.passive ? 'open' : 'changed');
}

export const writerTake = defineOp('writerTake', { changes: 'none' }, async () => {
  // the page with the lock finishes its writes and lets go; this page then starts afresh on them
  await tabLock.get().ask(2000);
  try {
    stores.session.setItem(TAKE_FLAG, '1');
  } catch {
    /* the reload then asks once more */
  }
  reloadPage();
});

export const writerReload = defineOp('writerReload', { changes: 'none' }, () => reloadPage());

installFeature({ name: 'one writing tab', ops: [writerTake, writerReload] });

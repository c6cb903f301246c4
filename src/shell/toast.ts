// The toast: one status line, shown for five seconds after the last call.
import { clock, type TimerId } from '../platform/clock';
import { requestPartDraw } from './render';

let timer: TimerId | null = null;

/** The toast's screen state: its line and whether it shows. */
export const toastUi = { text: '', show: false };

/** The toast's own draw (it stands outside every tab). */
function drawToast(): void {
  let el = document.getElementById('toast');
  if (!el) {
    if (!toastUi.show) return;
    el = document.createElement('div');
    el.id = 'toast';
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  if (el.textContent !== toastUi.text) el.textContent = toastUi.text;
  el.classList.toggle('show', toastUi.show);
}

export function alertMsg(text: string): void {
  toastUi.text = String(text ?? '');
  toastUi.show = true;
  requestPartDraw(drawToast);
  clock.clearTimeout(timer);
  timer = clock.setTimeout(() => {
    toastUi.show = false;
    timer = null;
    requestPartDraw(drawToast);
  }, 5000);
}

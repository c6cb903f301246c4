// The toast: one status line, shown for five seconds after the last call.
import { clock, type TimerId } from '../platform/clock';

let timer: TimerId | null = null;

export function alertMsg(text: string): void {
  if (typeof document === 'undefined') return;
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  el.textContent = String(text ?? '');
  el.classList.add('show');
  clock.clearTimeout(timer);
  timer = clock.setTimeout(() => {
    el!.classList.remove('show');
    timer = null;
  }, 5000);
}

// The offline copy of the app: the worker is registered once the page has loaded, and a new
// version that is ready says so in the toast.
import { registerAppShell } from '../platform/sw';
import { alertMsg } from './toast';

export const UPDATE_READY = 'An update is ready. It takes over the next time the app opens.';

export function offerOfflineCopy(): Promise<boolean> {
  return registerAppShell(() => alertMsg(UPDATE_READY));
}

// built pages only: the development server writes no worker
if (import.meta.env.PROD && typeof window !== 'undefined') {
  if (document.readyState === 'complete') void offerOfflineCopy();
  else window.addEventListener('load', () => void offerOfflineCopy(), { once: true });
}

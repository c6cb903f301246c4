// The full edition's HQ tab in the tab table, first; its screens load on first use, so the
// scoring page's main script carries none of them.
import { installPortal } from './wiring';

export const installHq = (): boolean =>
  installPortal(false, { name: 'HQ tab', lazyTabs: [{ key: 'hq', label: 'Vantrel HQ', load: () => import('./hq-tab') }] });
installHq();

// Opening a stored match.
import { appState, archive, setTab } from './state';
import { runOpenMatchSteps } from './feature';
import { can } from './roles';
import { commit } from './ops';

/** Opens a library match as the open match. */
export function openM(id: string): void {
  const i = appState.lib.findIndex((m) => m.id === id);
  if (i < 0) return;
  archive();
  const j = appState.lib.findIndex((m) => m.id === id);
  const [m] = appState.lib.splice(j, 1);
  appState.m = m;
  runOpenMatchSteps();
  if (can('card')) setTab('card');
  commit('data');
}

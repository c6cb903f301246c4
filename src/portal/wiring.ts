// What the HQ module does at load, for the edition the page is: the role table rewritten, its
// tabs put first in the tab table. A page without tabs or without cloud sign-in has no portal.
import { isScorerEdition } from '../shell/edition';
import { TABS } from '../shell/ext';
import { capability, installFeature, type Feature } from '../shell/feature';
import { ROLES } from '../shell/roles';
import { editionRoles, firstTabs, putFirst } from './tables';

/** Installs the edition's portal feature; false (and nothing changed) on the other edition or a page without a portal. */
export function installPortal(scorer: boolean, f: Feature): boolean {
  if (scorer !== isScorerEdition() || TABS.size === 0 || !capability('signIn')) return false;
  Object.assign(ROLES, editionRoles(scorer, ROLES));
  installFeature(f);
  putFirst(TABS, firstTabs(scorer).map(([k]) => k));
  return true;
}

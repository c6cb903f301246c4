// The cloud sign-in module loads after the edition flag and before the main script: it reads
// this edition's stored session now, and tells the role decision about an owner's session.
import { clock } from '../../platform/clock';
import { http } from '../../platform/http';
import { stores } from '../../platform/storage';
import { isScorerEdition } from '../edition';
import { installFeature } from '../feature';
import { setSignInModule } from '../roles';
import { deployment } from './config';
import { createVNTA } from './vnta';

function pageVNTA() {
  return createVNTA({
    cfg: deployment,
    scorer: isScorerEdition(),
    store: () => stores.mirror,
    sessionStore: () => stores.session,
    http: () => http.impl,
    now: () => clock.now(),
  });
}

/** The cloud sign-in module of this page. */
export let VNTA = pageVNTA();

function install(): void {
  const m = VNTA;
  installFeature({
    name: 'sign-in module',
    provides: { signIn: m, passwordReset: (email) => m.reset(email) },
  });
  setSignInModule({ ownerSession: () => !VNTA.scorer && VNTA.role() === 'owner' });
}
install();

/** Test support: the module as a new page would load it, from the storage and flag now in place. */
export function reloadSignInForTests(): void {
  VNTA = pageVNTA();
  install();
}

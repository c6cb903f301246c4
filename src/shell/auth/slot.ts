// Where the page finds the cloud sign-in module. Empty until the module loads: the lock's
// password form then cannot admit anyone, and the header sign-out still works.
import type { Vnta } from './vnta';

export const signInSlot: { vnta: Vnta | null } = { vnta: null };

export function installSignIn(v: Vnta | null): void {
  signInSlot.vnta = v;
}

// The first start: without an owner the full edition admits nobody, so the server makes the
// owner's account (confirmed) and the record that marks it as the owner.
import type { Database } from './database';
import type { Identity } from './identity';
import { randomText } from './keys';
import { isObj } from './tree';

export const DEFAULT_OWNER_EMAIL = 'owner@vantrel.local';

export interface OwnerStart {
  email: string;
  /** the generated password, present only on the start that made it */
  password?: string;
  created: boolean;
}

/** The owner accounts marked in the database. */
export function ownerUids(db: Database): string[] {
  const admins = isObj(db.root) && isObj(db.root.portal) ? db.root.portal.admins : null;
  return isObj(admins) ? Object.keys(admins).filter((k) => admins[k] === true) : [];
}

export function ownerEmail(db: Database, identity: Identity): string {
  for (const uid of ownerUids(db)) {
    const a = identity.account(uid);
    if (a) return a.email;
  }
  return '';
}

/** A readable password of 20 letters and digits in groups of five. */
export function newPassword(): string {
  const t = randomText(20, 'abcdefghijkmnpqrstuvwxyz23456789');
  return t.match(/.{5}/g)!.join('-');
}

export async function ensureOwner(db: Database, identity: Identity, want: { email?: string; password?: string }): Promise<OwnerStart | null> {
  if (ownerEmail(db, identity)) return null;
  const email = (want.email || DEFAULT_OWNER_EMAIL).trim().toLowerCase();
  let a = identity.byEmail(email);
  let generated: string | undefined;
  if (!a) {
    const password = want.password || (generated = newPassword());
    a = await identity.create(email, password, true);
    if (!a) throw new Error('could not create the owner account ' + email);
  } else if (want.password) await identity.setPassword(a, want.password);
  db.write(['portal', 'admins', a.uid], true);
  return { email, password: generated, created: true };
}

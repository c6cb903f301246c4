// The Google ID-token check, its own chunk: jose is loaded on the first Google sign-in only,
// so the scoring page's main script stays small on a cheap phone.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { clock } from '../platform/clock';

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

const keySets = new Map<string, JWTVerifyGetKey>();
function keySet(url: string): JWTVerifyGetKey {
  let k = keySets.get(url);
  if (!k) {
    // jose keeps the keys and fetches again for a key id it has not seen (Google rotates them)
    k = createRemoteJWKSet(new URL(url));
    keySets.set(url, k);
  }
  return k;
}

/** Verifies a Google ID token for this client id against the key set at `keysUrl`; yields its e-mail in lower case or fails. */
export async function checkIdToken(token: string, clientId: string, keysUrl: string): Promise<string> {
  if (!clientId) throw new Error('no client id');
  const { payload } = await jwtVerify(token, keySet(keysUrl), {
    issuer: GOOGLE_ISSUERS,
    audience: clientId,
    algorithms: ['RS256'],
    requiredClaims: ['exp'],
    currentDate: new Date(clock.now()),
  });
  if (payload.email_verified !== true) throw new Error('e-mail not verified');
  const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : '';
  if (!email) throw new Error('no e-mail');
  return email;
}

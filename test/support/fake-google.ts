// A local stand-in for Google's ID-token side: a signing key whose public half is served as a
// key set on 127.0.0.1, and tokens signed with it (or with a key the set does not hold).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type JWK, type JWTPayload } from 'jose';

export const CLIENT_ID = '1234567890-test.apps.googleusercontent.com';

export interface GoogleClaims extends JWTPayload {
  email?: string;
  email_verified?: unknown;
}

export interface FakeGoogle {
  /** the key set's address */
  keysUrl: string;
  /** the key set as served, for routing a browser's request to it */
  jwks: { keys: JWK[] };
  /**
   * An ID token for the client id, issued now for an hour, with the claims changed as given
   * (`undefined` removes one); `forged` signs with a key the set does not hold, under the same key id.
   */
  token(claims?: Partial<GoogleClaims>, opts?: { forged?: boolean; now?: number }): Promise<string>;
  /** key-set requests served so far */
  fetches: number;
  close(): Promise<void>;
}

const KID = 'test-key-1';

export async function startFakeGoogle(): Promise<FakeGoogle> {
  const real = await generateKeyPair('RS256', { extractable: true });
  const other = await generateKeyPair('RS256', { extractable: true });
  const pub = { ...(await exportJWK(real.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  const jwks = { keys: [pub] };

  // readable from any page, as Google's own key set is
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET' };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method === 'GET' && req.url === '/oauth2/v3/certs') {
      g.fetches++;
      res.writeHead(200, { ...cors, 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
      res.end(JSON.stringify(jwks));
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;

  const g: FakeGoogle = {
    keysUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    jwks,
    fetches: 0,
    async token(claims = {}, opts = {}) {
      const now = Math.floor((opts.now ?? Date.now()) / 1000);
      const base: GoogleClaims = {
        iss: 'https://accounts.google.com',
        aud: CLIENT_ID,
        azp: CLIENT_ID,
        sub: '110000000000000000001',
        email: 'ann@club.test',
        email_verified: true,
        iat: now,
        exp: now + 3600,
      };
      const body: Record<string, unknown> = { ...base };
      for (const [k, v] of Object.entries(claims)) {
        if (v === undefined) delete body[k];
        else body[k] = v;
      }
      return new SignJWT(body as JWTPayload)
        .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
        .sign(opts.forged ? other.privateKey : real.privateKey);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
  return g;
}

// The server's own secrets, made on the first start and kept in the data folder: the project id,
// the web API key the pages send, and the key pair that signs ID tokens.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';
import { writeFileDurably } from './durable';

export const KEY_FILE = 'server-keys.json';
export const TOKEN_ALG = 'ES256';

export interface ServerKeys {
  project: string;
  apiKey: string;
  kid: string;
  issuer: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

interface KeyFile {
  project: string;
  apiKey: string;
  kid: string;
  jwk: JWK;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits (rejection sampling keeps them even). */
export function randomText(n: number, alphabet = ALNUM): string {
  let out = '';
  while (out.length < n) {
    for (const b of randomBytes(n * 2)) {
      if (b < 256 - (256 % alphabet.length)) out += alphabet[b % alphabet.length];
      if (out.length === n) break;
    }
  }
  return out;
}

export const issuerOf = (project: string): string => 'https://vantrel.local/' + project;

export async function loadKeys(dir: string): Promise<ServerKeys> {
  const path = join(dir, KEY_FILE);
  let f: KeyFile;
  if (existsSync(path)) f = JSON.parse(readFileSync(path, 'utf8')) as KeyFile;
  else {
    const { privateKey } = await generateKeyPair(TOKEN_ALG, { extractable: true });
    f = {
      project: 'vantrel-local-' + randomText(6).toLowerCase(),
      apiKey: 'VL' + randomText(37),
      kid: randomText(16),
      jwk: await exportJWK(privateKey),
    };
    writeFileDurably(path, JSON.stringify(f, null, 1) + '\n', 0o600);
  }
  const { d: _d, ...pub } = f.jwk;
  return {
    project: f.project,
    apiKey: f.apiKey,
    kid: f.kid,
    issuer: issuerOf(f.project),
    privateKey: (await importJWK(f.jwk, TOKEN_ALG)) as CryptoKey,
    publicKey: (await importJWK(pub, TOKEN_ALG)) as CryptoKey,
  };
}

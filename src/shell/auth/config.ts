// Deployment settings: read at start-up from a file served next to the page, so one build
// serves any cloud project (and tests point it at a local stand-in). Nothing is built in.
import { http } from '../../platform/http';

/** The sign-in module's deployment settings. */
export interface SignInConfig {
  /** realtime database address, no trailing slash */
  db: string;
  /** the project's web API key, sent as `key` on identity and token calls */
  key: string;
  /** the owner's mailbox, from which invitations are composed */
  owner: string;
  /** the identity service's accounts endpoint, no trailing slash */
  accounts: string;
  /** the token service's endpoint that trades a refresh token */
  tokens: string;
}

/** Every deployment setting: the sign-in's and the download-site address used in links. */
export interface DeploymentSettings extends SignInConfig {
  /** the download-site address used in invitations and live links */
  site: string;
  /** the fixed 8-character prefix of local password hashes; absent: `DEFAULT_HASH_PREFIX` */
  hashPrefix?: string;
  /** the maker's contact e-mail address, printed in the foot of parents' reports */
  contact?: string;
  /** base address of the AI text service (its Messages path is appended); empty: the vendor's own */
  ai?: string;
}

/** Hashes travel in backups, so every device that shares them must use the same prefix. */
export const DEFAULT_HASH_PREFIX = 'vantrel:';

/** The local hash prefix this deployment uses. */
export function hashPrefix(c: DeploymentSettings): string {
  return c.hashPrefix || DEFAULT_HASH_PREFIX;
}

export const CONFIG_FILE = 'vantrel-config.json';

export const emptyDeployment = (): DeploymentSettings => ({ db: '', key: '', owner: '', accounts: '', tokens: '', site: '' });

/** The settings a cloud call needs before anything is sent. */
export function cloudReady(c: SignInConfig): boolean {
  return !!(c.db && c.key && c.accounts && c.tokens);
}

function address(v: unknown): string {
  if (typeof v !== 'string') return '';
  const t = v.trim().replace(/\/+$/, '');
  // no query or fragment: the calls append their own
  if (/[?#\s]/.test(t)) return '';
  try {
    const u = new URL(t);
    return (u.protocol === 'https:' || u.protocol === 'http:') && !u.username && !u.password ? t : '';
  } catch {
    return '';
  }
}

/** The file's values; a field that is missing, of the wrong kind or malformed stays empty. */
export function readDeployment(v: unknown): DeploymentSettings {
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const key = typeof o.key === 'string' && /^[A-Za-z0-9_-]{1,200}$/.test(o.key.trim()) ? o.key.trim() : '';
  const owner = typeof o.owner === 'string' && /^[^\s@]+@[^\s@]+$/.test(o.owner.trim()) ? o.owner.trim().toLowerCase() : '';
  // a short word and a colon, 8 characters in all
  const hashPrefix = typeof o.hashPrefix === 'string' && /^[A-Za-z0-9]{7}:$/.test(o.hashPrefix) ? o.hashPrefix : undefined;
  const ai = address(o.ai);
  if (o.hashPrefix !== undefined && !hashPrefix) console.warn('Vantrel: hashPrefix in ' + CONFIG_FILE + ' is not 7 letters or digits and a colon; the default is used.');
  const contact = typeof o.contact === 'string' && /^[^\s@]{1,64}@[^\s@]{1,190}$/.test(o.contact.trim()) ? o.contact.trim() : undefined;
  return { db: address(o.db), key, owner, accounts: address(o.accounts), tokens: address(o.tokens), site: address(o.site), hashPrefix, contact, ...(ai ? { ai } : {}) };
}

/**
 * Fetches the settings file next to the page into `into`. A missing or unreadable file leaves
 * everything empty: the lock stays and sign-in says the cloud is not set up.
 */
export async function loadDeployment(into: DeploymentSettings, base: string): Promise<void> {
  let found: DeploymentSettings = emptyDeployment();
  try {
    const r = await http.impl.send({ url: new URL(CONFIG_FILE, base).href });
    if (r.ok) found = readDeployment(JSON.parse(r.text));
    else console.warn(`Vantrel: ${CONFIG_FILE} was not found (status ${r.status}); cloud sign-in is off.`);
  } catch {
    console.warn(`Vantrel: ${CONFIG_FILE} could not be read; cloud sign-in is off.`);
  }
  delete into.ai;
  Object.assign(into, found);
}

/** This page's settings; filled by the start-up before anyone can sign in. */
export const deployment: DeploymentSettings = emptyDeployment();

// The signatory printed on every certificate and sign-off page, stored under `vt_sign`.
import { loadJson, recordOf, storeJson } from './storage';
import { SIG0 } from './sig0';

export const SIGN_KEY = 'vt_sign';

export interface SignatorySettings {
  /** signature picture (PNG data URL); empty = the built-in `SIG0`, "none" = no signature */
  img: string;
  /** name printed under the signature */
  name: string;
  title: string;
  /** organiser signature picture for certificate data that brings none */
  org: string;
  orgName: string;
  orgTitle: string;
  /** stamp texts along the top and the bottom of the rim */
  stamp: string;
  stamp2: string;
  /** stamp colour */
  col: string;
  /** whether the auto stamp is drawn */
  on: boolean;
}

// Deployment settings: the built-in signatory, and the older pair read as it.
export const BUILT_IN = { name: 'R. Vantrel', title: 'Chief Analyst, Vantrel Analytics' };
export const OLD_BUILT_IN = { name: 'Vantrel Analyst', title: 'Head of Analysis' };

export const SIGN0: SignatorySettings = {
  img: '',
  name: BUILT_IN.name,
  title: BUILT_IN.title,
  org: '',
  orgName: '',
  orgTitle: 'Tournament organiser',
  stamp: 'VANTREL ANALYTICS',
  stamp2: 'VERIFIED PERFORMANCE',
  col: '#1fae4b',
  on: true,
};

/** The stored record as stored (markers "" and "none" kept); only fields of the right type. */
export function storedSign(): Partial<SignatorySettings> {
  const raw = recordOf(loadJson<unknown>(SIGN_KEY, {}));
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(SIGN0) as (keyof SignatorySettings)[]) {
    if (k in raw && typeof raw[k] === typeof SIGN0[k]) out[k] = raw[k];
  }
  return out as Partial<SignatorySettings>;
}

/** The effective settings: defaults overlaid by the stored record, the picture resolved. */
export function sign(): SignatorySettings {
  const s: SignatorySettings = { ...SIGN0, ...storedSign() };
  if (s.name === OLD_BUILT_IN.name && s.title === OLD_BUILT_IN.title) {
    s.name = BUILT_IN.name;
    s.title = BUILT_IN.title;
  }
  s.img = s.img === 'none' ? '' : s.img || SIG0;
  return s;
}

/** Merges the changes into the stored record and stores it; false when storage refuses. */
export function setSign(changes: Partial<SignatorySettings>): boolean {
  return storeJson(SIGN_KEY, { ...storedSign(), ...changes });
}

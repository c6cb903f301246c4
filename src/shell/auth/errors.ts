// The sign-in module's failures: a network that cannot be reached is its own kind, so callers
// can fall back to what the device holds; identity-service codes become user texts.

export const NET_TEXT = 'No internet connection.';

/** The cloud could not be reached. */
export class NetErr extends Error {
  constructor() {
    super(NET_TEXT);
    this.name = 'NetErr';
  }
}

/** A refusal of the identity or token service, with the service's code kept for callers. */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The first row whose code text occurs in the service's code wins. */
const CODE_TEXTS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['INVALID_LOGIN', 'INVALID_PASSWORD', 'EMAIL_NOT_FOUND', 'INVALID_EMAIL'], 'Wrong email or password.'],
  [['USER_DISABLED'], 'This account has been switched off.'],
  [['TOO_MANY'], 'Too many tries. Wait a few minutes and try again.'],
  [['EMAIL_EXISTS'], 'That email already has a Vantrel login.'],
  [['WEAK_PASSWORD'], 'Choose a longer password (at least 8 characters).'],
];

export function authText(code: string): string {
  for (const [parts, text] of CODE_TEXTS) if (parts.some((p) => code.includes(p))) return text;
  return code || 'Sign-in failed.';
}

export const NOT_SET_UP =
  'Cloud sign-in is not set up for this installation: its deployment settings (database address and web API key) are empty.';

export const SIGNED_OUT = 'Signed out.';
export const WRITE_REFUSED = 'Firebase refused this change (permission).';
export const BAD_KEY = 'That email or id holds a character the cloud database does not allow (. $ # [ ] or /).';

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

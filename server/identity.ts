// The identity service: e-mail and password accounts with the calls and replies of the hosted
// identity service's REST interface (password sign-in, account lookup, sign-up, verification
// and reset mails, token refresh). Passwords are kept only as salted scrypt hashes; ID tokens
// are signed with the server's key; refresh tokens and mail codes are random and kept hashed.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import type { DurableTree } from './durable';
import { TOKEN_ALG, type ServerKeys } from './keys';
import type { Outbox } from './outbox';
import type { AuthInfo } from './rules';
import { getAt, isObj, type Json } from './tree';

/**
 * The cast names the form that takes an options object, which both password functions need to pass
 * their cost parameters.
 */
const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number, o: object) => Promise<Buffer>;

export interface Reply {
  status: number;
  body: unknown;
}

/**
 * Stored at `users/<uid>`, while `emails/<email>` holds the uid for lookup by address. The e-mail
 * is kept trimmed and in lower case, and the times are milliseconds.
 */
export interface Account {
  uid: string;
  email: string;
  /** scrypt$N$r$p$salt$hash, base64url parts */
  pw: string;
  verified: boolean;
  disabled: boolean;
  created: number;
  /** bumped when the password changes: older refresh tokens stop working */
  gen: number;
  pwAt: number;
  lastLogin?: number;
}

export const TOO_MANY =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * With these costs scrypt works in 128 * 32768 * 8 bytes, which is 32 MiB per hash.
 */
const SCRYPT = { N: 1 << 15, r: 8, p: 1 };
const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD = 6;
/** wrong passwords allowed per account, and per caller address, within the window */
const ACCOUNT_TRIES = 5;
/**
 * Higher than the account limit because several people may share one address.
 */
const ADDRESS_TRIES = 30;
const MAILS_PER_WINDOW = 10;
const WINDOW_MS = 15 * 60_000;
const VERIFY_MS = 3 * 86_400_000;
const RESET_MS = 3_600_000;
const KEPT_REFRESH = 20;

/**
 * Gives the same result for the same input, unlike the salted password hash, so a presented token
 * or code can be found directly under its hash as the key.
 */
const sha = (t: string): string => createHash('sha256').update(t).digest('hex');
const b64 = (b: Buffer): string => b.toString('base64url');
/**
 * Turns a missing or non-string field into '', so the callers' checks for empty values also cover
 * wrongly typed JSON.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function idError(code: string, status = 400): Reply {
  const message = code;
  return { status, body: { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } } };
}

export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16);
  // Node's default memory limit is 32 MiB, which these costs already use up, so maxmem is set to
  // twice the need; without it the call would throw.
  const h = await scrypt(pw, salt, 32, { ...SCRYPT, maxmem: 128 * SCRYPT.N * SCRYPT.r * 2 });
  // The costs travel with the hash, as in `scrypt$32768$8$1$<salt>$<hash>`. base64url contains no
  // `$`, so checkPassword can split on it.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, b64(salt), b64(h)].join('$');
}

/**
 * Recomputes the hash with the costs and length read from the stored string, not from SCRYPT, so
 * changing SCRYPT leaves existing passwords usable.
 */
export async function checkPassword(pw: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  const N = Number(n);
  const got = await scrypt(pw, Buffer.from(salt, 'base64url'), want.length, { N, r: Number(r), p: Number(p), maxmem: 128 * N * Number(r) * 2 });
  // The length comparison must come first, since timingSafeEqual throws on buffers of different
  // lengths.
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Failures counted in a sliding window, per key; old keys are forgotten. */
class Window {
  /**
   * Times of the hits in milliseconds, oldest first. They live in memory only, so a restart begins
   * with empty counts.
   */
  private hits = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly ms: number,
  ) {}
  private recent(key: string, now: number): number[] {
    // A hit exactly `ms` old has already left the window.
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.ms);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }
  /**
   * Asks without counting; the caller records a hit separately with add. With a limit of 5, the
   * fifth hit makes the key full and the sixth try is turned away.
   */
  full(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }
  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    // A Map iterates in order of insertion and setting an existing key keeps its place, so the key
    // dropped is the one held longest, not the one just added.
    if (this.hits.size > 10_000) this.hits.delete(this.hits.keys().next().value as string);
  }
  clear(key: string): void {
    this.hits.delete(key);
  }
}

export type MailKind = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface IdentityOptions {
  store: DurableTree;
  keys: ServerKeys;
  outbox: Outbox;
  tokenSeconds?: number;
  /**
   * The clock in milliseconds; token expiry, mail codes and the try windows all read it, so
   * replacing it moves them together.
   */
  now?: () => number;
}

export type TokenCheck = { auth: AuthInfo } | { error: string };

export class Identity {
  private readonly store: DurableTree;
  private readonly keys: ServerKeys;
  private readonly outbox: Outbox;
  readonly tokenSeconds: number;
  private readonly now: () => number;
  private readonly accountTries = new Window(ACCOUNT_TRIES, WINDOW_MS);
  private readonly addressTries = new Window(ADDRESS_TRIES, WINDOW_MS);
  private readonly mails = new Window(MAILS_PER_WINDOW, WINDOW_MS);
  /** hashed in the same time whether or not the account exists */
  private dummy: Promise<string>;

  constructor(o: IdentityOptions) {
    this.store = o.store;
    this.keys = o.keys;
    this.outbox = o.outbox;
    this.tokenSeconds = o.tokenSeconds ?? 3600;
    this.now = o.now ?? (() => Date.now());
    this.dummy = hashPassword(randomBytes(12).toString('hex'));
  }

  // ---- records ----

  account(uid: string): Account | null {
    // The record is cast, not checked field by field. Code that changes an account saves a spread
    // copy and leaves the returned object as it is.
    const v = getAt(this.store.value, ['users', uid]);
    return isObj(v) ? (v as unknown as Account) : null;
  }

  byEmail(email: string): Account | null {
    const uid = getAt(this.store.value, ['emails', email.trim().toLowerCase()]);
    return typeof uid === 'string' ? this.account(uid) : null;
  }

  /**
   * Replaces the whole record, so a field missing from `a` is lost. `more` goes into the same
   * commit, hence the account and its companion records survive a kill together or not at all.
   */
  private saveAccount(a: Account, more: [string[], Json][] = []): void {
    this.store.commit([[['users', a.uid], a as unknown as Json], ...more]);
  }

  /** Creates an account (the owner's at first start, and sign-up); null when the e-mail has one. */
  async create(email: string, password: string, verified = false): Promise<Account | null> {
    const e = email.trim().toLowerCase();
    const pw = await hashPassword(password);
    // checked after the hashing, with nothing awaited before the commit
    if (this.byEmail(e)) return null;
    let uid = '';
    // 21 random bytes give 28 base64url characters; removing `-` and `_` shortens that, so a
    // result under 20 characters, or one already in use, is drawn again.
    do uid = randomBytes(21).toString('base64url').replace(/[-_]/g, '').slice(0, 28);
    while (uid.length < 20 || this.account(uid));
    const t = this.now();
    const a: Account = { uid, email: e, pw, verified, disabled: false, created: t, gen: 0, pwAt: t };
    this.saveAccount(a, [[['emails', e], uid]]);
    return a;
  }

  /**
   * Raising `gen` invalidates the refresh tokens and reset codes issued under the old number.
   * Clearing the failed tries lifts the lock on the account, as the TOO_MANY text promises.
   */
  async setPassword(a: Account, password: string): Promise<void> {
    const next: Account = { ...a, pw: await hashPassword(password), gen: a.gen + 1, pwAt: this.now() };
    this.accountTries.clear(a.email);
    this.saveAccount(next);
  }

  // ---- tokens ----

  private async idToken(a: Account): Promise<string> {
    // JWT times are whole seconds while the clock gives milliseconds: 1700000000999 becomes
    // 1700000000.
    const t = Math.floor(this.now() / 1000);
    return new SignJWT({
      email: a.email,
      email_verified: a.verified,
      user_id: a.uid,
      auth_time: t,
      firebase: { identities: { email: [a.email] }, sign_in_provider: 'password' },
    })
      .setProtectedHeader({ alg: TOKEN_ALG, kid: this.keys.kid, typ: 'JWT' })
      .setIssuer(this.keys.issuer)
      .setAudience(this.keys.project)
      .setSubject(a.uid)
      .setIssuedAt(t)
      .setExpirationTime(t + this.tokenSeconds)
      .sign(this.keys.privateKey);
  }

  /**
   * Only prepares the changes: the token works once the caller has committed `change`, which also
   * removes the account's surplus tokens.
   */
  private newRefresh(a: Account): { token: string; change: [string[], Json][] } {
    const token = 'VR' + randomBytes(32).toString('base64url');
    const change: [string[], Json][] = [[['refresh', sha(token)], { uid: a.uid, gen: a.gen, at: this.now() }]];
    // an account keeps its newest refresh tokens only
    const all = getAt(this.store.value, ['refresh']);
    if (isObj(all)) {
      const mine = Object.entries(all)
        .filter(([, v]) => isObj(v) && v.uid === a.uid)
        .sort((x, y) => Number((x[1] as { at: number }).at) - Number((y[1] as { at: number }).at));
      // Leaves room for the new token: with 20 stored, 20 - 20 + 1 = 1 and the oldest goes.
      // Math.max matters below that: with 15 stored the count would be -4, and slice(0, -4) would
      // pick 11 tokens for removal.
      for (const [k] of mine.slice(0, Math.max(0, mine.length - KEPT_REFRESH + 1))) change.push([['refresh', k], null]);
    }
    return { token, change };
  }

  /** The caller of a database request; a token that is forged, expired or of a gone account is refused. */
  async verify(token: string): Promise<TokenCheck> {
    try {
      // Passing currentDate makes expiry follow the injected clock instead of the system's.
      const { payload } = await jwtVerify(token, this.keys.publicKey, {
        algorithms: [TOKEN_ALG],
        issuer: this.keys.issuer,
        audience: this.keys.project,
        currentDate: new Date(this.now()),
      });
      // The account is read again on each call, so disabling or removing it takes effect at once,
      // even while the token's signature and expiry still hold.
      const a = typeof payload.sub === 'string' ? this.account(payload.sub) : null;
      if (!a || a.disabled) return { error: 'Auth token is expired' };
      return { auth: { uid: a.uid, provider: 'password', token: { ...payload } } };
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) return { error: 'Auth token is expired' };
      return { error: 'Could not parse auth token.' };
    }
  }

  // ---- mails ----

  private mailCode(a: Account, kind: MailKind): { code: string; change: [string[], Json] } {
    const code = randomBytes(24).toString('base64url');
    const exp = this.now() + (kind === 'VERIFY_EMAIL' ? VERIFY_MS : RESET_MS);
    // Only the hash is stored; the plain code leaves through the mail link. `gen` ties a reset
    // code to the password it was requested under.
    return { code, change: [['oob', sha(code)], { uid: a.uid, kind, exp, gen: a.gen }] };
  }

  private sendMail(a: Account, kind: MailKind, base: string): void {
    const { code, change } = this.mailCode(a, kind);
    // Committed before the mail goes out, so a link that arrives has its record on disk.
    this.store.commit([change]);
    const mode = kind === 'VERIFY_EMAIL' ? 'verifyEmail' : 'resetPassword';
    const link = `${base}/__/auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}&apiKey=${encodeURIComponent(this.keys.apiKey)}`;
    this.outbox.send(
      a.email,
      kind === 'VERIFY_EMAIL' ? 'Confirm your email for Vantrel' : 'Set your Vantrel password',
      kind === 'VERIFY_EMAIL'
        ? 'Open this link to confirm your email address:'
        : 'Open this link to set a new password for your Vantrel login:',
      link,
    );
  }

  /** The account a mail code is for, while it is valid. */
  codeAccount(code: string, kind: MailKind): Account | null {
    // Looks without using the code up; confirmEmail and resetPassword remove it.
    const v = getAt(this.store.value, ['oob', sha(code)]);
    if (!isObj(v) || v.kind !== kind || Number(v.exp) < this.now()) return null;
    const a = this.account(str(v.uid));
    // A password change voids outstanding reset codes, whereas a verification code stays usable
    // because it says nothing about the password.
    if (!a || (kind === 'PASSWORD_RESET' && v.gen !== a.gen)) return null;
    return a;
  }

  confirmEmail(code: string): Account | null {
    const a = this.codeAccount(code, 'VERIFY_EMAIL');
    if (!a) return null;
    // Verifying and deleting the code share one commit, so the link works once. The account
    // returned is the one read before this save.
    this.saveAccount({ ...a, verified: true }, [[['oob', sha(code)], null]]);
    return a;
  }

  /**
   * Yields '' on success, otherwise the error code. A password that is too short leaves the code
   * in place for another try.
   */
  async resetPassword(code: string, password: string): Promise<string> {
    const a = this.codeAccount(code, 'PASSWORD_RESET');
    if (!a) return 'INVALID_OOB_CODE';
    if (password.length < MIN_PASSWORD) return 'WEAK_PASSWORD';
    await this.setPassword(a, password);
    // the link also proves the mailbox
    const now = this.account(a.uid)!;
    // Built from the record read after setPassword; spreading `a` here would bring back the old
    // hash and generation.
    this.saveAccount({ ...now, verified: true }, [[['oob', sha(code)], null]]);
    return '';
  }

  // ---- the REST calls ----

  async signIn(body: Record<string, unknown>, address: string): Promise<Reply> {
    const email = str(body.email).trim().toLowerCase();
    const password = str(body.password);
    if (!email || !EMAIL_RE.test(email)) return idError('INVALID_EMAIL');
    if (!password) return idError('MISSING_PASSWORD');
    const now = this.now();
    // Comes before the hashing, so a locked account or address costs no scrypt run.
    if (this.accountTries.full(email, now) || this.addressTries.full(address, now)) return idError(TOO_MANY);
    const a = this.byEmail(email);
    const ok = await checkPassword(password, a ? a.pw : await this.dummy);
    // An unknown e-mail and a wrong password get the same answer, and both count against the
    // e-mail and the address.
    if (!a || !ok) {
      this.accountTries.add(email, now);
      this.addressTries.add(address, now);
      return idError('INVALID_LOGIN_CREDENTIALS');
    }
    // Told only after the right password, so others cannot learn from it that the account is
    // disabled.
    if (a.disabled) return idError('USER_DISABLED');
    // Only the account's count is cleared; failures from the address stay until they age out.
    this.accountTries.clear(email);
    const r = this.newRefresh(a);
    // Writes `lastLogin` by its own path rather than saving `a`, which was read before the
    // password check was awaited and may be out of date.
    this.store.commit([...r.change, [['users', a.uid, 'lastLogin'], now]]);
    return {
      status: 200,
      body: {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: a.uid,
        email: a.email,
        displayName: '',
        idToken: await this.idToken(a),
        registered: true,
        refreshToken: r.token,
        expiresIn: String(this.tokenSeconds),
      },
    };
  }

  async signUp(body: Record<string, unknown>): Promise<Reply> {
    const email = str(body.email).trim().toLowerCase();
    const password = str(body.password);
    if (!EMAIL_RE.test(email)) return idError(email ? 'INVALID_EMAIL' : 'MISSING_EMAIL');
    if (!password) return idError('MISSING_PASSWORD');
    if (password.length < MIN_PASSWORD) return idError('WEAK_PASSWORD : Password should be at least 6 characters');
    // Spares the hashing in the plain case. create checks again, because another sign-up may take
    // the e-mail while the hash is computed.
    if (this.byEmail(email)) return idError('EMAIL_EXISTS');
    const a = await this.create(email, password);
    if (!a) return idError('EMAIL_EXISTS');
    const r = this.newRefresh(a);
    this.store.commit(r.change);
    return {
      status: 200,
      body: {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: a.uid,
        email: a.email,
        idToken: await this.idToken(a),
        refreshToken: r.token,
        expiresIn: String(this.tokenSeconds),
      },
    };
  }

  async lookup(body: Record<string, unknown>): Promise<Reply> {
    const v = await this.verify(str(body.idToken));
    if ('error' in v) return idError('INVALID_ID_TOKEN');
    // verify has just found this account, hence the non-null assertion.
    const a = this.account(v.auth.uid)!;
    return {
      status: 200,
      body: {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: a.uid,
            email: a.email,
            emailVerified: a.verified,
            disabled: a.disabled,
            passwordUpdatedAt: a.pwAt,
            createdAt: String(a.created),
            lastLoginAt: String(a.lastLogin ?? a.created),
            providerUserInfo: [{ providerId: 'password', email: a.email, federatedId: a.email }],
          },
        ],
      },
    };
  }

  async sendOobCode(body: Record<string, unknown>, base: string): Promise<Reply> {
    const kind = body.requestType;
    let a: Account | null;
    // Verification mail goes to the ID token's own account; a reset cannot ask for a token, so it
    // goes by e-mail.
    if (kind === 'VERIFY_EMAIL') {
      const v = await this.verify(str(body.idToken));
      if ('error' in v) return idError('INVALID_ID_TOKEN');
      a = this.account(v.auth.uid);
    } else if (kind === 'PASSWORD_RESET') {
      const email = str(body.email).trim().toLowerCase();
      if (!email) return idError('MISSING_EMAIL');
      a = this.byEmail(email);
      if (!a) return idError('EMAIL_NOT_FOUND');
    } else return idError('INVALID_REQ_TYPE');
    if (!a) return idError('USER_NOT_FOUND');
    const now = this.now();
    if (this.mails.full(a.email, now)) return idError(TOO_MANY);
    // Both kinds of mail share this count, which is raised before sending, so a failing send uses
    // up a try too.
    this.mails.add(a.email, now);
    this.sendMail(a, kind, base);
    return { status: 200, body: { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: a.email } };
  }

  async refresh(form: URLSearchParams): Promise<Reply> {
    if (form.get('grant_type') !== 'refresh_token') return idError('INVALID_GRANT_TYPE');
    const token = form.get('refresh_token') ?? '';
    if (!token) return idError('MISSING_REFRESH_TOKEN');
    const rec = getAt(this.store.value, ['refresh', sha(token)]);
    if (!isObj(rec)) return idError('INVALID_REFRESH_TOKEN');
    const a = this.account(str(rec.uid));
    if (!a) return idError('USER_NOT_FOUND');
    if (a.disabled) return idError('USER_DISABLED');
    // A password change since the token was issued makes the numbers differ, and the user must
    // sign in again.
    if (rec.gen !== a.gen) return idError('TOKEN_EXPIRED');
    const id = await this.idToken(a);
    // The same refresh token is handed back and nothing is written to the store; `access_token`
    // and `id_token` carry the one new ID token.
    return {
      status: 200,
      body: {
        access_token: id,
        expires_in: String(this.tokenSeconds),
        token_type: 'Bearer',
        refresh_token: token,
        id_token: id,
        user_id: a.uid,
        project_id: this.keys.project,
      },
    };
  }
}

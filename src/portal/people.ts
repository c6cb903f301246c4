// Scorers and coaches: the invitation checks, the suggested first password, the invitation mail
// and its compose address. Pure except for the random bytes of the password.
import type { CoachRecord, ScorerRecord } from './records';

export type PersonKind = 'scorer' | 'coach';

// 54 characters that cannot be mistaken for one another: no I, L, O, i, l, o, 0 or 1
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

/** `genPw`: "Vnt-" and ten characters of the alphabet, one per random byte. */
export function suggestPassword(bytes: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  return 'Vnt-' + Array.from(bytes(10), (b) => ALPHABET[b % ALPHABET.length]).join('');
}

export const validEmail = (e: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e);

export interface InviteForm {
  name: string;
  email: string;
  password: string;
  group: string;
}

/** The refusal of an invitation's fields, or "" when they may be sent. */
export function inviteRefusal(kind: PersonKind, f: InviteForm): string {
  const who = kind === 'scorer' ? 'scorer' : 'coach';
  if (!f.name || !validEmail(f.email)) return `Enter the ${who}'s name and a valid email.`;
  if (kind === 'coach' && !f.group) return 'Pick the client team this coach belongs to.';
  if (f.password.length < 8 || /\s/.test(f.password)) return `Give the ${who} a password of at least 8 characters, with no spaces (tap Suggest for one).`;
  return '';
}

export function inviteDone(kind: PersonKind, email: string, created: boolean): string {
  const who = kind === 'scorer' ? 'scorer' : 'coach';
  return created
    ? `Login created for ${email}. Firebase has emailed the ${who} a link to confirm the email and a link to set a password, and the invitation has been opened in Gmail for you to send.`
    : email + ' already had a Vantrel login, so its password was not changed. Firebase has emailed them a link to set a new password, and the invitation has been opened in Gmail.';
}

/** The invitation's subject and body; it never holds a password. */
export function invitation(kind: PersonKind, rec: Pick<ScorerRecord | CoachRecord, 'name' | 'email'>, site: string): { subject: string; body: string } {
  const scorer = kind === 'scorer';
  const lines = [
    'Hi ' + rec.name + ',',
    '',
    scorer ? 'You are invited to score matches for Vantrel Analytics.' : 'You are invited to use Vantrel as the coach for your team.',
    '',
    '1. Download the Vantrel Scorer app on your Android phone: ' + site,
    '2. Check your email for messages from Vantrel Analytics: confirm your email if asked, and set your password if you have not already.',
    '3. Open the app and sign in with ' + rec.email + ' and your password.',
    '',
    scorer
      ? 'Your assigned matches will appear under "My matches". You can only score the matches assigned to you.'
      : 'Under "My team" you can build your squad, add the opposition, and start scoring your own matches. Vantrel Analytics will prepare your match report once you submit it.',
    '',
    'Thanks,',
    'Vantrel Analytics',
  ];
  return { subject: scorer ? 'Your Vantrel Scorer invitation' : 'Your Vantrel coach invitation', body: lines.join('\n') };
}

/** Gmail's compose page from the owner's mailbox. */
export function composeUrl(owner: string, to: string, subject: string, body: string): string {
  const q = (
    [
      ['authuser', owner],
      ['view', 'cm'],
      ['fs', '1'],
      ['to', to],
      ['su', subject],
      ['body', body],
    ] as const
  )
    .map(([k, v]) => k + '=' + encodeURIComponent(v))
    .join('&');
  return 'https://mail.google.com/mail/?' + q;
}

/** Rows of a people table: by name, missing names first. */
export function byName<T extends { name?: unknown }>(m: Record<string, T>): [string, T][] {
  return Object.entries(m).sort((a, b) => String(a[1]?.name ?? '').localeCompare(String(b[1]?.name ?? '')) || a[0].localeCompare(b[0]));
}

// Mails are not sent: each one is written to the console and appended to the outbox file in the
// data folder, with the link the person would click.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

export const OUTBOX_FILE = 'outbox.txt';

export interface SentMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  at: number;
}

export class Outbox {
  /** the mails of this run, newest last (tests read them) */
  readonly sent: SentMail[] = [];
  readonly path: string;

  constructor(
    dir: string,
    private readonly quiet = false,
  ) {
    this.path = join(dir, OUTBOX_FILE);
  }

  send(to: string, subject: string, text: string, link: string): void {
    const mail: SentMail = { to, subject, text, link, at: Date.now() };
    this.sent.push(mail);
    if (this.sent.length > 200) this.sent.shift();
    const block = `--- ${new Date(mail.at).toISOString()}\nTo: ${to}\nSubject: ${subject}\n\n${text}\n${link}\n\n`;
    try {
      appendFileSync(this.path, block, { mode: 0o600 });
    } catch (e) {
      console.error('Vantrel: could not write to ' + this.path + ': ' + (e instanceof Error ? e.message : String(e)));
    }
    if (!this.quiet) console.log(`Mail to ${to} (not sent; also in ${this.path}):\n  ${subject}\n  ${link}`);
  }
}

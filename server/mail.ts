import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export type SentMail = Mail & { at: string };

const kept = 200;

/**
 * Development mail: kept in memory, announced in the log and listed at a development-only address.
 * With a file, mail is appended to it too, so that the operator's commands, run as processes of
 * their own, add to the list the service shows.
 */
export class Outbox implements Mailer {
  readonly sent: SentMail[] = [];

  constructor(
    public log: (line: string) => void = () => {},
    private readonly file?: string,
  ) {}

  async send(mail: Mail): Promise<void> {
    const entry = { ...mail, at: new Date().toISOString() };
    this.sent.push(entry);
    // keep the list bounded on a long-running development service
    if (this.sent.length > kept) this.sent.shift();
    if (this.file) {
      await mkdir(dirname(this.file), { recursive: true });
      await appendFile(this.file, `${JSON.stringify(entry)}\n`);
    }
    this.log(`outbox: mail to ${mail.to}: ${mail.subject}`);
  }

  /** The latest mails, oldest first. */
  async list(): Promise<SentMail[]> {
    if (!this.file) return this.sent;
    const text = await readFile(this.file, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .slice(-kept)
      .map((line) => JSON.parse(line) as SentMail);
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
}

/** SMTP when configured, else the outbox under the data folder. */
export function mailerFor(settings: { smtpUrl: string; mailFrom: string; dataDir: string }): Mailer {
  return settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new Outbox(undefined, join(settings.dataDir, 'outbox.jsonl'));
}

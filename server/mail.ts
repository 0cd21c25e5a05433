import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Development mail: kept in memory, announced in the log and listed at a development-only address. */
export class Outbox implements Mailer {
  readonly sent: (Mail & { at: string })[] = [];

  constructor(public log: (line: string) => void = () => {}) {}

  async send(mail: Mail): Promise<void> {
    this.sent.push({ ...mail, at: new Date().toISOString() });
    // keep the list bounded on a long-running development service
    if (this.sent.length > 200) this.sent.shift();
    this.log(`outbox: mail to ${mail.to}: ${mail.subject}`);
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

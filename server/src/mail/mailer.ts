import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface MailerOptions {
  from: string;
  /** When set, mail goes out through this SMTP server; otherwise it is written to `outbox`. */
  smtpUrl: string | null;
  outbox: string;
  onError: (error: unknown) => void;
}

/**
 * Sends mail in the background so that a reply never waits on (or reveals through its timing)
 * whether a mail was sent. `flush` waits for the mails under way.
 */
export class Mailer {
  private readonly transport: Transporter;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: MailerOptions) {
    this.transport = options.smtpUrl
      ? nodemailer.createTransport(options.smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  }

  send(mail: Mail): void {
    const job = this.deliver(mail)
      .catch(this.options.onError)
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  close(): void {
    this.transport.close();
  }

  private async deliver(mail: Mail): Promise<void> {
    const info: unknown = await this.transport.sendMail({ from: this.options.from, ...mail });
    if (this.options.smtpUrl) return;
    const message = (info as { message?: unknown }).message;
    if (!Buffer.isBuffer(message)) throw new Error('mail transport returned no message');
    await mkdir(this.options.outbox, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(path.join(this.options.outbox, name), message, { mode: 0o600 });
  }
}

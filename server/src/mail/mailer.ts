/*
 * Delivers plain-text mail behind one small interface with two interchangeable implementations:
 * one writes the message as a file in a folder, the other hands it to an SMTP server through
 * nodemailer. A failed write or a refused delivery rejects the promise from `send`, so the caller
 * decides what a lost mail means.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Without SMTP, mails land as files a person can open (data folder / outbox). */
export class OutboxMailer implements Mailer {
  constructor(
    readonly dir: string,
    private readonly now: () => Date,
  ) {}

  async send(mail: Mail): Promise<void> {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // Colons and dots are not welcome in file names everywhere: 10:20:30.123Z becomes
    // 10-20-30-123Z. Names still sort by time, and the random part separates mails of one
    // millisecond.
    const stamp = this.now().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomUUID().slice(0, 8)}.eml`);
    const content = [
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      `Date: ${this.now().toUTCString()}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.text,
      '',
    ].join('\n');
    writeFileSync(file, content, { mode: 0o600 });
  }
}

export class SmtpMailer implements Mailer {
  private transport;

  constructor(private readonly smtp: SmtpSettings) {
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    });
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({
      from: this.smtp.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
  }
}

/*
 * Gives the app one mailer whose `send` builds the message in memory, stores it in the outbox and
 * only then tries SMTP. Both transports are made once, at registration, and shared by later sends.
 */
import fp from 'fastify-plugin';
import nodemailer, { type Transporter } from 'nodemailer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface MailMessage {
  to: string | string[];
  subject: string;
  text: string;
  html?: string;
  attachments?: MailAttachment[];
  replyTo?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Every message is also written here as an .eml file. */
  readonly outboxDir: string;
}

/**
 * Every mail is written to `<ZUNA_DATA_DIR>/outbox/` as a readable message file, and sent
 * through SMTP as well when SMTP_HOST is set.
 */
export const mailPlugin = fp(
  async (app) => {
    const s = app.settings;
    const outboxDir = join(s.ZUNA_DATA_DIR, 'outbox');
    mkdirSync(outboxDir, { recursive: true });
    // Delivers nothing: it only composes. `buffer: true` makes the result a Buffer, which the cast
    // at the file write relies on.
    const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    let smtp: Transporter | null = null;
    if (s.SMTP_HOST) {
      // Port 465 speaks TLS from the first byte; on other ports the connection starts plain and
      // nodemailer upgrades it when the server offers STARTTLS.
      smtp = nodemailer.createTransport({
        host: s.SMTP_HOST,
        port: s.SMTP_PORT,
        secure: s.SMTP_PORT === 465,
        auth: s.SMTP_USER ? { user: s.SMTP_USER, pass: s.SMTP_PASSWORD } : undefined,
      });
    }

    const mailer: Mailer = {
      outboxDir,
      async send(message) {
        const options = {
          from: s.MAIL_FROM,
          to: message.to,
          replyTo: message.replyTo,
          subject: message.subject,
          text: message.text,
          html: message.html,
          attachments: message.attachments?.map((a) => ({ filename: a.filename, content: a.content, contentType: a.contentType })),
        };
        const built = await composer.sendMail(options);
        // Colons are not allowed in Windows file names, so 03:04:05.678Z becomes 03-04-05-678Z.
        // The time comes first to keep names in order, and eight random hex digits separate
        // messages of the same millisecond.
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
        writeFileSync(join(outboxDir, name), built.message as Buffer);
        // A failure here rejects `send`, but the outbox file already exists.
        if (smtp) await smtp.sendMail(options);
      },
    };
    app.decorate('mail', mailer);
    app.addHook('onClose', async () => smtp?.close());
  },
  { name: 'mail' },
);

declare module 'fastify' {
  interface FastifyInstance {
    mail: Mailer;
  }
}

/*
 * Sends messages through the mail plugin of a test app and looks at what is left behind: the .eml
 * file in the outbox and, with SMTP configured, the message received by a tiny server on the
 * loopback address. That server fills an array which it also hands to the test, so the test can
 * read it once `send` has resolved.
 */
import { createServer, type Server } from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing/harness';

/** A minimal SMTP server that keeps each message it receives. */
function fakeSmtp(): Promise<{ server: Server; port: number; messages: string[] }> {
  const messages: string[] = [];
  const server = createServer((socket) => {
    // Null while commands are expected, a string while a message body is being collected.
    let data: string | null = null;
    // A chunk may end in the middle of a line; the rest waits here for the next one.
    let buffer = '';
    socket.write('220 fake ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (data !== null) {
          // A lone dot ends the body. The message is stored before the 250 goes out, so it is in
          // the array by the time the client sees success.
          if (line === '.') {
            messages.push(data);
            data = null;
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 fake\r\n');
        else if (/^DATA/i.test(line)) {
          data = '';
          socket.write('354 go\r\n');
        } else if (/^QUIT/i.test(line)) {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      resolve({ server, port: typeof addr === 'object' && addr ? addr.port : 0, messages });
    }),
  );
}

describe('mail', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('writes every message to the outbox as a readable .eml file, attachments included', async () => {
    t = await makeTestApp();
    await t.app.mail.send({
      to: ['a@example.com', 'b@example.com'],
      subject: 'Song list ✓',
      text: 'שלום, hello',
      attachments: [{ filename: 'songs.pdf', content: Buffer.from('%PDF-1.4'), contentType: 'application/pdf' }],
    });
    const files = readdirSync(t.app.mail.outboxDir);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const eml = readFileSync(join(t.app.mail.outboxDir, files[0]!), 'utf8');
    expect(eml).toMatch(/^To: a@example\.com, b@example\.com$/m);
    expect(eml).toMatch(/^From: Zuna <no-reply@zuna\.local>$/m);
    // Only the presence is checked, since the ✓ makes the subject travel in encoded form.
    expect(eml).toMatch(/^Subject: /m);
    expect(eml).toContain('filename=songs.pdf');
  });

  it('also sends through SMTP when SMTP_HOST is set', async () => {
    const smtp = await fakeSmtp();
    try {
      t = await makeTestApp({ settings: { SMTP_HOST: '127.0.0.1', SMTP_PORT: smtp.port, MAIL_FROM: 'Zuna <mail@zuna.test>' } });
      await t.app.mail.send({ to: 'dj@example.com', subject: 'Hi', text: 'Body text' });
      expect(smtp.messages).toHaveLength(1);
      expect(smtp.messages[0]).toContain('Body text');
      expect(readdirSync(t.app.mail.outboxDir)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive the test.
      smtp.server.close();
    }
  });
});

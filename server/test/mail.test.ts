/*
 * Sends one message through the mailer to a small TCP server and checks what came over the wire.
 * The server answers command lines just well enough for the client to go on, and settles a promise
 * with the sender line, recipient lines and message text once the message ends. The test waits for
 * that promise and matches patterns against the raw text.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { it } from 'node:test';
import { createMailer } from '../src/mail.ts';

/** Just enough of an SMTP server on loopback to receive one message. */
function fakeSmtp(): Promise<{ port: number; received: Promise<{ from: string; to: string[]; data: string }>; close(): void }> {
  let resolve!: (m: { from: string; to: string[]; data: string }) => void;
  const received = new Promise<{ from: string; to: string[]; data: string }>((r) => (resolve = r));
  const server = net.createServer((sock) => {
    let from = '';
    const to: string[] = [];
    let data = '';
    let inData = false;
    let buffer = '';
    sock.write('220 localhost ESMTP test\r\n');
    sock.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let nl;
      // A chunk may stop in the middle of a line or hold several, so complete lines are cut off
      // the front and the rest waits for the next chunk.
      while ((nl = buffer.indexOf('\r\n')) !== -1) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        if (inData) {
          // A single dot ends the message. Text lines that begin with a dot travel with one more
          // in front, which the other branch removes: "..x" is kept as ".x".
          if (line === '.') {
            inData = false;
            sock.write('250 queued\r\n');
            resolve({ from, to, data });
          } else data += line.replace(/^\./, '') + '\n';
          continue;
        }
        const cmd = line.slice(0, 4).toUpperCase();
        if (cmd === 'EHLO' || cmd === 'HELO') sock.write('250 localhost\r\n');
        else if (cmd === 'MAIL') {
          from = line;
          sock.write('250 ok\r\n');
        } else if (cmd === 'RCPT') {
          to.push(line);
          sock.write('250 ok\r\n');
        } else if (cmd === 'DATA') {
          inData = true;
          sock.write('354 go on\r\n');
        } else if (cmd === 'QUIT') sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system choose, so the number can be read only once the server listens.
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ port: (server.address() as net.AddressInfo).port, received, close: () => server.close() })));
}

it('sends through SMTP when an address is set', async (t) => {
  const smtp = await fakeSmtp();
  t.after(() => smtp.close());
  const mailer = createMailer({ from: 'help@oplino.test', smtpUrl: `smtp://127.0.0.1:${smtp.port}?ignoreTLS=true`, outboxDir: '/nonexistent' });
  await mailer.send({ to: 'ada@example.com', subject: 'Reset your Oplino password', text: 'Open http://x/reset-password?token=abc', html: '<p>x</p>' });
  const m = await smtp.received;
  assert.match(m.from, /help@oplino\.test/);
  assert.match(m.to[0], /ada@example\.com/);
  assert.match(m.data, /^Subject: Reset your Oplino password$/m);
  assert.match(m.data, /reset-password\?token=abc/);
});

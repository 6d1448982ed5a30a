// A stand-in SMS gateway for the production start check: checks each request's signature, appends the
// body to a file as one JSON line and answers 200; a bad signature gets 401.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { appendFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [received, portFile] = process.argv.slice(2);
const secret = process.env.SMS_WEBHOOK_SECRET;
if (!received || !portFile || !secret) {
  console.error('usage: SMS_WEBHOOK_SECRET=... node sms_webhook_fake.mjs <received.jsonl> <port file>');
  process.exit(2);
}

const server = createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const body = Buffer.concat(chunks).toString('utf8');
    const timestamp = String(request.headers['x-tovil-timestamp'] ?? '');
    const expected = `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
    const given = String(request.headers['x-tovil-signature'] ?? '');
    if (given.length !== expected.length || !timingSafeEqual(Buffer.from(given), Buffer.from(expected))) {
      response.writeHead(401).end();
      return;
    }
    appendFileSync(received, `${body}\n`);
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
});
server.listen(0, '127.0.0.1', () => writeFileSync(portFile, String(server.address().port)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));

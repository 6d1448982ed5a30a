/*
 * Tests the SQLite write-ahead log of the IM service, and is skipped on PostgreSQL. The first test
 * sends messages through a running service and watches the main database file grow, the second
 * starts and closes a service in a child process to see that it exits by itself.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { onPostgres, startTestIm, type TestIm } from './helper';
import { RawClient } from './raw_client';

let im: TestIm | null = null;
afterAll(() => im?.close());

describe.skipIf(onPostgres)('the SQLite write-ahead log', () => {
  it('is copied into the database file off the event loop, long before the writer would do it', async () => {
    im = await startTestIm();
    const file = join(im.dataDir, 'im.sqlite');
    // In write-ahead mode commits go to a separate log, so this file grows only when the log is
    // copied into it.
    const before = statSync(file).size;
    const a = await RawClient.connect(im.wsUrl);
    await a.request('login', { userId: 'wa', userSig: im.sign('wa') });
    const peer = await RawClient.connect(im.wsUrl);
    await peer.request('login', { userId: 'wb', userSig: im.sign('wb') });
    peer.close();
    // Each text is 400 characters, 1,200 bytes in UTF-8, so the loop stores at least 120,000
    // bytes.
    for (let i = 0; i < 100; i++) {
      const r = await a.request('message.send', {
        clientMsgId: `m${i}`,
        convType: 1,
        to: 'wb',
        elem: { type: 'text', text: '你好'.repeat(200) },
      });
      expect(r.code).toBe(0);
    }
    const start = Date.now();
    while (statSync(file).size <= before) {
      // Fails after five seconds with a clear assertion instead of polling until the test times
      // out.
      expect(Date.now() - start).toBeLessThan(5000);
      await new Promise((r) => setTimeout(r, 50));
    }
    a.close();
  });

  it('lets a process that closes the service end normally', async () => {
    // a shutdown with nothing else left on the event loop waited for the checkpointer that did not hold it
    const dataDir = mkdtempSync(join(tmpdir(), 'im-close-'));
    const entry = fileURLToPath(new URL('../src/index.ts', import.meta.url));
    const script = `
      const { buildImServer } = await import(${JSON.stringify(entry)});
      const app = await buildImServer({ dataDir: ${JSON.stringify(dataDir)}, appId: 1, sigSecret: 's', adminSecret: 'a', logger: false });
      await app.ready();
      await app.close();
      console.log('closed');`;
    // The promise settles only when the child exits, and rejects on a non-zero code, so both a
    // hanging and a failing shutdown fail the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: fileURLToPath(new URL('..', import.meta.url)) },
    );
    expect(stdout.trim()).toBe('closed');
  });
});

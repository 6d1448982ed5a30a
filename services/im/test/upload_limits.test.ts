/*
 * Checks the per-user limits of the `/im/files` endpoint against a test service with small limits:
 * one upload at a time, 40,000 bytes a file and 50,000 bytes in total. `upload` sends a complete
 * file and returns the answer, while `stalledUpload` keeps a request open so that a second one
 * meets it in progress. The tests share one data folder and use different user ids, so that the
 * bytes of one test do not count in another.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { describe, expect, it } from 'vitest';
import { useTestIm } from './helper';
import { adminCall } from './social/social_users';

describe('upload limits per user', () => {
  // The file limit is below the quota so that each can be hit on its own: 45,000 bytes is too
  // large for a file even for a user with nothing stored.
  const im = useTestIm({
    limits: { maxUploadsPerUser: 1, uploadQuotaBytes: 50_000, maxUploadBytes: 40_000 },
  });

  // Sends a whole multipart form signed for `user` and returns the HTTP status with the `code`
  // from the JSON body, because the tests check both.
  const upload = (user: string, body: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(body)]), 'a.bin');
    return fetch(`${im.current.httpUrl}/im/files`, {
      method: 'POST',
      headers: { 'x-im-user-id': user, 'x-im-user-sig': im.current.sign(user) },
      body: form,
    }).then(async (res) => ({ status: res.status, code: ((await res.json()) as { code: number }).code }));
  };

  /** an upload whose body stops half-way until `finish` is called; resolves once the service writes it */
  async function stalledUpload(user: string) {
    const boundary = 'stalled-boundary';
    const head = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="big.bin"\r\ncontent-type: application/octet-stream\r\n\r\n`;
    const url = new URL(`${im.current.httpUrl}/im/files`);
    // `node:http` lets the test write the body in pieces and leave it open. Chunked encoding means
    // that no length has to be announced.
    const req = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'transfer-encoding': 'chunked',
        'x-im-user-id': user,
        'x-im-user-sig': im.current.sign(user),
      },
    });
    // The listener is attached before anything is written, so an early answer is not missed.
    const answered = new Promise<number>((resolve) =>
      req.on('response', (res) => resolve(res.statusCode ?? 0)),
    );
    req.write(head);
    req.write(Buffer.alloc(1000, 7));
    // Any `.part` file in the folder ends the wait, so a second stalled upload started beside this
    // one could return too soon.
    const dir = join(im.current.dataDir, 'im-files');
    // the partial file on disk shows the service is receiving it
    while (!readdirSync(dir).some((f) => f.endsWith('.part'))) await new Promise((r) => setImmediate(r));
    return {
      // Sends the closing boundary, which completes the form, and resolves to the HTTP status.
      finish: () => {
        req.end(`\r\n--${boundary}--\r\n`);
        return answered;
      },
    };
  }

  it('refuses a second upload of the same user while one is in progress, not those of others', async () => {
    const stalled = await stalledUpload('up-a');
    expect(await upload('up-a', Buffer.alloc(100, 1))).toEqual({
      status: 429,
      code: ImErrorCode.fileUploadsBusy,
    });
    expect(await upload('up-b', Buffer.alloc(100, 1))).toMatchObject({ code: 0 });
    // Once the first upload has ended, the user's single slot is free again and the next upload
    // succeeds.
    expect(await stalled.finish()).toBe(200);
    expect(await upload('up-a', Buffer.alloc(100, 1))).toMatchObject({ code: 0 });
  });

  it('keeps each user within the quota and removes what it refused', async () => {
    // The first 30,000 bytes fit. Another 30,000 would make 60,000, over the quota of 50,000.
    expect(await upload('up-q', Buffer.alloc(30_000, 1))).toMatchObject({ code: 0 });
    expect(await upload('up-q', Buffer.alloc(30_000, 1))).toEqual({
      status: 413,
      code: ImErrorCode.fileQuotaExceeded,
    });
    // 45,000 bytes breaks both the file limit and what is left of the quota; the code for the file
    // limit is the one expected.
    expect(await upload('up-q', Buffer.alloc(45_000, 1))).toEqual({
      status: 413,
      code: ImErrorCode.fileTooLarge,
    });
    // 30,000 + 15,000 = 45,000 fits only if the refused uploads were not counted.
    expect(await upload('up-q', Buffer.alloc(15_000, 1))).toMatchObject({ code: 0 });
    const left = readdirSync(join(im.current.dataDir, 'im-files'));
    expect(left.filter((f) => f.endsWith('.part'))).toEqual([]);
  });

  it("counts a temporary user's uploads against the user it was made for", async () => {
    const imported = await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [
        { userId: 'up-agent' },
        { userId: 'Tup-guest1', agentId: 'up-agent' },
        { userId: 'Tup-guest2', agentId: 'up-agent' },
      ],
    });
    expect(imported.body.code).toBe(0);
    expect(await upload('Tup-guest1', Buffer.alloc(30_000, 1))).toMatchObject({ code: 0 });
    // The first guest's 30,000 bytes count for `up-agent`, so 30,000 more from the second guest or
    // from the agent would make 60,000. The unrelated user has the full quota.
    const refused = { status: 413, code: ImErrorCode.fileQuotaExceeded };
    // a second link of the same user does not bring a quota of its own, and neither does the user
    expect(await upload('Tup-guest2', Buffer.alloc(30_000, 1))).toEqual(refused);
    expect(await upload('up-agent', Buffer.alloc(30_000, 1))).toEqual(refused);
    expect(await upload('up-other', Buffer.alloc(30_000, 1))).toMatchObject({ code: 0 });
  });

  it("holds a temporary user's upload in progress against its agent's uploads at once", async () => {
    await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [{ userId: 'up-agent2' }, { userId: 'Tup-guest3', agentId: 'up-agent2' }],
    });
    const stalled = await stalledUpload('Tup-guest3');
    // At 100 bytes the quota plays no part; the guest's open upload takes the agent's only slot.
    expect(await upload('up-agent2', Buffer.alloc(100, 1))).toEqual({
      status: 429,
      code: ImErrorCode.fileUploadsBusy,
    });
    expect(await stalled.finish()).toBe(200);
  });
});

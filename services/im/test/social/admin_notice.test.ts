/*
 * Sends notices through the admin HTTP call and compares what the caller is answered with what the
 * recipient hears on its live connection. Refusals are pinned by HTTP status and error code
 * together.
 */
import { ImErrorCode } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import { useTestIm } from '../helper';
import { adminCall, socialUsers } from './social_users';

describe('a notice sent through the admin API', () => {
  const im = useTestIm();
  const users = socialUsers(im);

  it('reaches the recipient live as a one-to-one text from the named account', async () => {
    const [sysId, bId] = users.ids('sys', 'b');
    // The import gives the sender its account; it never logs in.
    await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [{ userId: sysId, nickname: '系统通知' }],
    });
    const b = await users.login(bId);
    const sent = await adminCall(im.current, 'POST', '/messages/notice', {
      from: sysId,
      to: bId,
      text: '警告',
    });
    expect(sent).toMatchObject({ status: 200, body: { code: 0 } });
    const { message } = await b.event('message.new');
    // The same msgId on both sides ties the HTTP answer to the message delivered.
    expect(message).toMatchObject({
      msgId: sent.body.data.msgId,
      sender: sysId,
      elem: { type: 'text', text: '警告' },
    });
  });

  // In the secret column null stands for the call without a secret, while undefined acts like
  // leaving the argument out.
  it.each([
    ['no secret', { from: 'x', to: 'y', text: 't' }, null, 401, ImErrorCode.adminUnauthorized],
    ['an empty text', { from: 'x', to: 'y', text: '' }, undefined, 400, ImErrorCode.invalidParams],
    [
      'a recipient without an account',
      { from: 'sysq', to: 'nobody-here', text: 't' },
      undefined,
      400,
      ImErrorCode.peerNotFound,
    ],
  ])('refuses %s', async (_case, body, secret, status, code) => {
    // With the sender imported, the last row can only be refused for its recipient.
    await adminCall(im.current, 'POST', '/accounts/import', { accounts: [{ userId: 'sysq' }] });
    const answer = await adminCall(im.current, 'POST', '/messages/notice', body, secret);
    expect(answer).toMatchObject({ status, body: { code } });
  });
});

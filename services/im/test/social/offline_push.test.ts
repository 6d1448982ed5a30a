import { describe, expect, it } from 'vitest';
import type { ImPushNotification } from '../../src/plugins/app/push/push_provider';
import { useTestIm } from '../helper';
import { socialUsers, type TestUser } from './social_users';

describe('offline pushes', () => {
  const im = useTestIm();
  const users = socialUsers(im);

  const captured = () => {
    const sent: ImPushNotification[] = [];
    im.current.app.imPush.sender = { send: async (n) => void sent.push(...n) };
    return sent;
  };
  const goOffline = async (user: TestUser) => {
    user.client.close();
    await expect.poll(() => im.current.core.hub.isOnline(user.id)).toBe(false);
  };
  const text = (from: TestUser, to: string, body: string) =>
    from.req('message.send', { clientMsgId: body, convType: 1, to, elem: { type: 'text', text: body } });

  it('reach the owner of a token, follow a token to its new owner and spare a muted conversation', async () => {
    const sent = captured();
    const [aId, bId, cId] = users.ids('pa', 'pb', 'pc');
    const [a, b, c] = await users.loginAll(aId, bId, cId);
    expect((await b.req('push.register', { provider: 'test', token: 'shared-token' })).code).toBe(0);
    await goOffline(b);
    await text(a, bId, 'to b');
    await expect
      .poll(() => sent.map((n) => [n.userId, n.token, n.msgId !== '']))
      .toEqual([[bId, 'shared-token', true]]);

    // the same device now signs in as c: b's earlier lookups must not keep the token with b
    expect((await c.req('push.register', { provider: 'test', token: 'shared-token' })).code).toBe(0);
    expect((await c.req('conversation.setRecvOpt', { conversationId: `c2c_${aId}`, recvOpt: 2 })).code).toBe(
      0,
    );
    await goOffline(c);
    sent.length = 0;
    await text(a, bId, 'to b again');
    await text(a, cId, 'to c, muted');
    const d = await users.login(users.ids('pd')[0]);
    await text(d, cId, 'to c from d');
    await expect.poll(() => sent.map((n) => [n.userId, n.senderId])).toEqual([[cId, d.id]]);
    // and nothing for the earlier two arrives late
    await new Promise((r) => setTimeout(r, 100));
    expect(sent).toHaveLength(1);
  });
});

/*
 * Checks which pushes are handed to the provider when a message reaches a user who is offline. The
 * sender of the push component is replaced by one that collects notifications, and users go
 * offline by closing their client. Tests therefore register tokens first, disconnect, send, and
 * then poll the collected list. Web Push registration is tested separately, with a replaced host
 * look-up and no message sent.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { describe, expect, it } from 'vitest';
import type { ImPushNotification } from '../../src/plugins/app/push/push_provider';
import { useTestIm } from '../helper';
import { type RawUser, socialUsers } from './social_users';

describe('offline pushes', () => {
  const im = useTestIm();
  const users = socialUsers(im);

  // Install this before the messages whose pushes matter. The returned array is the very one the
  // sender appends to, so a test may empty it in place but must not swap it for another.
  const captured = () => {
    const sent: ImPushNotification[] = [];
    im.current.app.imPush.sender = { send: async (n) => void sent.push(...n) };
    return sent;
  };
  // Closing the client does not take effect on the server at once. Without the poll, a message
  // sent right after could still find the user online and cause no push.
  const goOffline = async (user: RawUser) => {
    user.client.close();
    await expect.poll(() => im.current.core.hub.isOnline(user.id)).toBe(false);
  };
  // The body doubles as clientMsgId, so each message of a sender needs its own wording.
  const text = (from: RawUser, to: string, body: string) =>
    from.req('message.send', { clientMsgId: body, convType: 1, to, elem: { type: 'text', text: body } });

  it('reach the owner of a token, follow a token to its new owner and spare a muted conversation', async () => {
    const sent = captured();
    const [aId, bId, cId] = users.ids('pa', 'pb', 'pc');
    const [a, b, c] = await users.loginAll(aId, bId, cId);
    expect((await b.req('push.register', { provider: 'test', token: 'shared-token' })).code).toBe(0);
    await goOffline(b);
    await text(a, bId, 'to b');
    // The message id cannot be known in advance, so it is reduced to whether it is filled in.
    await expect
      .poll(() => sent.map((n) => [n.userId, n.token, n.msgId !== '']))
      .toEqual([[bId, 'shared-token', true]]);

    // the same device now signs in as c: b's earlier lookups must not keep the token with b
    expect((await c.req('push.register', { provider: 'test', token: 'shared-token' })).code).toBe(0);
    // Mutes one conversation of c, the one with a; messages from others are still meant to push.
    expect((await c.req('conversation.setRecvOpt', { conversationId: `c2c_${aId}`, recvOpt: 2 })).code).toBe(
      0,
    );
    await goOffline(c);
    // Emptied in place, dropping the push already checked, because the replaced sender keeps
    // writing to this array.
    sent.length = 0;
    await text(a, bId, 'to b again');
    await text(a, cId, 'to c, muted');
    const d = await users.login(users.ids('pd')[0]);
    await text(d, cId, 'to c from d');
    // Of three messages one may push: b no longer holds the token, a is muted by c, and d is
    // neither. The sender id proves that it was the third.
    await expect.poll(() => sent.map((n) => [n.userId, n.senderId])).toEqual([[cId, d.id]]);
    // and nothing for the earlier two arrives late
    await new Promise((r) => setTimeout(r, 100));
    expect(sent).toHaveLength(1);
  });

  // The token of a Web Push registration is the subscription as JSON. The keys are the same each
  // time, so the endpoint alone decides the outcome.
  const subscription = (endpoint: string) =>
    JSON.stringify({ endpoint, keys: { p256dh: 'BNcR', auth: 'tBHI' } });

  it('takes Web Push subscriptions of public push services only, judged after resolving the host', async () => {
    const resolved: Record<string, string[]> = {
      'push.example.com': ['93.184.216.34', '2606:2800:220:1::1'],
      'inside.example.com': ['10.1.2.3'],
      'rebound.example.com': ['93.184.216.34', '127.0.0.1'],
      'mapped.example.com': ['::ffff:192.168.1.1'],
      'shared.example.com': ['100.64.0.9'],
    };
    // A host without an entry resolves to no address, which is how "unknown.example.com" comes to
    // be refused.
    im.current.app.imPush.lookupHost = async (host) => resolved[host] ?? [];
    const u = await users.login(users.ids('wp')[0]);
    const register = (endpoint: string) =>
      u.req('push.register', { provider: 'webpush', token: subscription(endpoint) });
    // The rows with a port or with credentials on push.example.com use a host that is otherwise
    // accepted, so that part of the URL is what gets them refused.
    for (const endpoint of [
      'https://127.0.0.1:9443/push',
      'https://[::1]/push',
      'https://localhost/push',
      'https://printer.local/push',
      'https://push.example.com:9443/push',
      'https://user:pw@push.example.com/push',
      'https://inside.example.com/push',
      'https://rebound.example.com/push',
      'https://mapped.example.com/push',
      'https://shared.example.com/push',
      'https://unknown.example.com/push',
    ]) {
      expect([endpoint, (await register(endpoint)).code]).toEqual([endpoint, ImErrorCode.pushTokenInvalid]);
    }
    // The counterpart to the refusals: same host, default port, no credentials.
    expect((await register('https://push.example.com/push/abc')).code).toBe(0);
    // what is no https subscription at all is refused as malformed before any look-up
    for (const token of ['not json at all', subscription('http://push.example.com/push')])
      expect((await u.req('push.register', { provider: 'webpush', token })).code).toBe(
        ImErrorCode.invalidParams,
      );
  });

  it('keeps a few subscriptions per device and per user, so one message makes a few pushes', async () => {
    const sent = captured();
    const [aId, bId] = users.ids('cap-a', 'cap-b');
    const [a, b] = await users.loginAll(aId, bId);
    for (let i = 0; i < 20; i++)
      expect(
        (await b.req('push.register', { provider: 'test', token: `one-device-${i}`, deviceId: 'd1' })).code,
      ).toBe(0);
    // Device ids run from d2 to d21, so none of these replaces a token of d1.
    for (let i = 0; i < 20; i++)
      expect(
        (await b.req('push.register', { provider: 'test', token: `device-${i}`, deviceId: `d${i + 2}` }))
          .code,
      ).toBe(0);
    await goOffline(b);
    await text(a, bId, 'one message');
    // one message's pushes reach the provider in one call
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    // 40 registrations on 21 devices end in ten pushes. Polling for more than zero instead of for
    // ten lets a surplus show up here.
    expect(sent).toHaveLength(10);
    // The tokens of d1 are the oldest, and the later devices have pushed them out.
    expect(sent.filter((n) => n.token.startsWith('one-device-'))).toHaveLength(0);
  });
});

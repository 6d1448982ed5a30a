/*
 * Checks the limits on a temporary user, an account that was imported with an agentId. Most tests
 * build the same trio of agent, other user and guest, then let one of them try an operation and
 * compare the reply with guestPeerRefused. Accounts are bound by the admin import, while
 * everything else goes through the users' own connections. Both directions matter: what the guest
 * may start, and what others, its agent included, may do to it.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { describe, expect, it } from 'vitest';
import { useTestIm } from '../helper';
import { adminCall, type RawUser, socialUsers } from './social_users';

const text = (t: string) => ({ type: 'text', text: t });

describe('a temporary user talks with its agent only', () => {
  const im = useTestIm();
  const users = socialUsers(im);

  /** an agent, another user and a temporary user of the agent, all logged in */
  async function world() {
    // Run anew by each test that needs the trio, so a conversation or group left by one test does
    // not show up in another. The import comes before the logins because the agentId in the third
    // entry is what makes the guest a temporary user.
    const [agentId, otherId, guestId] = users.ids('agent', 'other', 'Tguest');
    const imported = await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [{ userId: agentId }, { userId: otherId }, { userId: guestId, agentId }],
    });
    expect(imported.body.code).toBe(0);
    const [agent, other, guest] = await users.loginAll(agentId, otherId, guestId);
    return { agent, other, guest };
  }

  // The clientMsgId is built from sender and words, so one sender has to use different words for
  // each message within a test. Pass 2 as the last argument to address a group; the default 1
  // addresses a user.
  const send = (from: RawUser, to: string, words: string, convType = 1) =>
    from.req('message.send', { clientMsgId: `${from.id}-${words}`, convType, to, elem: text(words) });

  it('delivers messages between the temporary user and its agent both ways', async () => {
    const { agent, guest } = await world();
    expect((await send(guest, agent.id, '你好')).code).toBe(0);
    await agent.event('message.new', (d) => d.message.elem.text === '你好');
    expect((await send(agent, guest.id, '欢迎')).code).toBe(0);
    await guest.event('message.new', (d) => d.message.elem.text === '欢迎');
    // A one-to-one conversation is named after the other side, so in the agent's list it carries
    // the guest's id.
    const list = await agent.req('conversation.list', {});
    expect(list.data.conversations.map((c: { conversationId: string }) => c.conversationId)).toContain(
      `c2c_${guest.id}`,
    );
  });

  it('refuses messages from the temporary user to anyone else, and from anyone else to it', async () => {
    const { agent, other, guest } = await world();
    expect((await send(guest, other.id, '打扰')).code).toBe(ImErrorCode.guestPeerRefused);
    // Writing to itself counts as writing to someone other than the agent.
    expect((await send(guest, guest.id, '自己')).code).toBe(ImErrorCode.guestPeerRefused);
    expect((await send(other, guest.id, '冒充')).code).toBe(ImErrorCode.guestPeerRefused);
    // The group belongs to the agent, which shows that the permission to talk to the agent does
    // not extend to the agent's groups.
    const group = await agent.req('group.create', { type: 'Work', name: '工作群', memberList: [] });
    expect(group.code).toBe(0);
    expect((await send(guest, group.data.groupId, '群里', 2)).code).toBe(ImErrorCode.guestPeerRefused);
    // Read from the other user's side after refusals in both directions: an empty history shows
    // that no refused message was stored.
    const history = await other.req('message.history', { conversationId: `c2c_${guest.id}` });
    expect(history.data.messages).toEqual([]);
  });

  // The request data are functions because the user ids do not exist yet when the table is built;
  // they are filled in after the trio has logged in.
  it.each([
    ['a friend request', 'friend.add', (ids: Ids) => ({ userId: ids.other })],
    ['a group of its own', 'group.create', () => ({ type: 'Work', name: '群' })],
    ['joining a group', 'group.join', () => ({ groupId: 'any-group' })],
    ['the friend list', 'friend.list', () => ({})],
    ['blocking', 'block.add', (ids: Ids) => ({ userIds: [ids.other] })],
    ['a stranger profile', 'profile.get', (ids: Ids) => ({ userIds: [ids.other] })],
    ['push registration', 'push.register', () => ({ provider: 'web', token: 'guest-push-token' })],
  ])('refuses the temporary user %s', async (_name, op, data) => {
    const { agent, other, guest } = await world();
    // The group id in the joining row was never created, yet the same refusal is expected, so
    // being a temporary user decides before the group's existence does.
    const answer = await guest.req(op, data({ agent: agent.id, other: other.id, guest: guest.id }));
    expect(answer.code).toBe(ImErrorCode.guestPeerRefused);
  });

  it("neither shows the temporary user a stranger's conversation nor opens one for it; the agent's opens", async () => {
    const { agent, other, guest } = await world();
    // Gives the stranger a name and a picture, so a reply that leaked its profile would have
    // something to show.
    await other.req('profile.setSelf', { nickname: '陌生人', faceUrl: 'https://img.example/x.png' });
    const stranger = `c2c_${other.id}`;
    for (const [op, data] of [
      ['conversation.get', { conversationId: stranger }],
      ['conversation.setDraft', { conversationId: stranger, draftText: '草稿' }],
      ['conversation.pin', { conversationId: stranger, isPinned: true }],
      ['message.markRead', { conversationId: stranger }],
    ] as const) {
      const answer = await guest.req(op, data);
      // The operation is part of the compared value so that a failure names it. Missing data and
      // an empty object both become "{}", and anything else in the reply fails the test.
      expect([op, answer.code, JSON.stringify(answer.data ?? {})]).toEqual([
        op,
        ImErrorCode.guestPeerRefused,
        '{}',
      ]);
    }
    // The rule holds from the stranger's side as well: it cannot open a conversation with the
    // guest by pinning it.
    expect(
      (await other.req('conversation.pin', { conversationId: `c2c_${guest.id}`, isPinned: true })).code,
    ).toBe(ImErrorCode.guestPeerRefused);
    // Has to come before the pin below, which opens a conversation. Empty here means none of the
    // four refused requests created one on the side.
    expect((await guest.req('conversation.list', {})).data.conversations).toEqual([]);
    // Succeeds although the two have not exchanged a message yet.
    expect(
      (await guest.req('conversation.pin', { conversationId: `c2c_${agent.id}`, isPinned: true })).code,
    ).toBe(0);
  });

  it('lets the temporary user read its own and its agent profile', async () => {
    const { agent, guest } = await world();
    // Both ids go in one request, so a refusal of either would show in the code.
    const answer = await guest.req('profile.get', { userIds: [guest.id, agent.id] });
    expect(answer.code).toBe(0);
  });

  // The roles are turned round here: the agent may write to the guest, but may not befriend it or
  // put it in a group.
  it.each([
    ['a friend request to it', 'friend.add', (ids: Ids) => ({ userId: ids.guest })],
    [
      'a group created with it',
      'group.create',
      (ids: Ids) => ({ type: 'Work', name: '群', memberList: [{ userId: ids.guest }] }),
    ],
  ])('refuses even its agent %s', async (_name, op, data) => {
    const { agent, other, guest } = await world();
    const answer = await agent.req(op, data({ agent: agent.id, other: other.id, guest: guest.id }));
    expect(answer.code).toBe(ImErrorCode.guestPeerRefused);
  });

  it('refuses inviting it into a group', async () => {
    const { agent, other, guest } = await world();
    // Creation succeeds with an ordinary member; the guest comes in only through the later invite,
    // which is a separate way into a group from the member list above.
    const group = await agent.req('group.create', {
      type: 'Work',
      name: '工作群',
      memberList: [{ userId: other.id }],
    });
    const invite = await agent.req('group.invite', { groupId: group.data.groupId, userIds: [guest.id] });
    expect(invite.code).toBe(ImErrorCode.guestPeerRefused);
  });

  it('keeps the first agent of a temporary user and refuses making it its own agent', async () => {
    const { agent, other, guest } = await world();
    // A second import names another agent. Its own answer is not checked; the two messages below
    // tell which binding holds.
    await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [{ userId: guest.id, agentId: other.id }],
    });
    expect((await send(other, guest.id, '改主人')).code).toBe(ImErrorCode.guestPeerRefused);
    expect((await send(agent, guest.id, '还是我')).code).toBe(0);
    // An account naming itself as agent is rejected as a bad request, at the HTTP level and not
    // with an error code of the messaging protocol.
    const self = await adminCall(im.current, 'POST', '/accounts/import', {
      accounts: [{ userId: 'Tself', agentId: 'Tself' }],
    });
    expect(self.status).toBe(400);
  });

  it('counts a user known before it became a temporary user as one from then on', async () => {
    const [agentId, otherId, guestId] = users.ids('agent', 'other', 'Tlate');
    // Imported without an agentId, so at this point it is an ordinary account that anyone may
    // write to.
    await adminCall(im.current, 'POST', '/accounts/import', { accounts: [{ userId: guestId }] });
    const [other] = await users.loginAll(otherId);
    // asked about while it was an ordinary account: the answer must not be kept
    expect((await send(other, guestId, '早到')).code).toBe(0);
    // The same id gains an agent. The sender, its connection and the target are unchanged between
    // the two messages, so the import alone explains the different answers.
    await adminCall(im.current, 'POST', '/accounts/import', { accounts: [{ userId: guestId, agentId }] });
    expect((await send(other, guestId, '晚到')).code).toBe(ImErrorCode.guestPeerRefused);
  });
});

/**
 * User ids by role, handed to the table rows so that each can pick the target it needs.
 */
interface Ids {
  agent: string;
  other: string;
  guest: string;
}

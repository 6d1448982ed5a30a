/*
 * Checks which messages of a group stay readable once the group is dismissed, a member leaves, or
 * a removed member returns. Each test logs in fresh users over raw requests, has the owner create
 * a group and speak through the shared send helper, then reads as the affected user by several
 * routes: conversation, list, history, search, pushed events and sync. Membership changes are
 * confirmed before the next message is sent, because the expected result depends on which side of
 * the change a message falls.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { describe, expect, it } from 'vitest';
import { useTestIm } from '../helper';
import { type RawUser, socialUsers } from './social_users';

/**
 * Advanced by each send, so no two messages of this file share a clientMsgId, whichever test sends
 * them.
 */
let counter = 0;
/**
 * Hands back the whole reply, so callers can assert on its code. The target is the bare group id,
 * while reads name the same conversation with the prefix "group_".
 */
function say(user: RawUser, groupId: string, text: string) {
  return user.req('message.send', {
    clientMsgId: `p${++counter}`,
    convType: 2,
    to: groupId,
    elem: { type: 'text', text },
  });
}

describe('what former members and newcomers of a group may read', () => {
  const im = useTestIm();
  const users = socialUsers(im);

  it('keeps a dismissed group id taken and takes its history with it', async () => {
    const [aId, bId] = users.ids('a', 'b');
    const [a, b] = await users.loginAll(aId, bId);
    // The id is picked here instead of by the server, so that b can later ask for exactly the same
    // one. Reading the counter does not advance it: before any send it is 0 and the id is "team0".
    const groupId = `team${counter}`;
    expect((await a.req('group.create', { type: 'Work', name: '旧群', groupId })).code).toBe(0);
    expect((await say(a, groupId, '旧群的秘密')).code).toBe(0);
    expect((await a.req('group.dismiss', { groupId })).code).toBe(0);
    // The reads below must not run before the deletion has been announced to a.
    await a.event('conversation.deleted', (d) => d.conversationId === `group_${groupId}`);

    expect((await b.req('group.create', { type: 'Work', name: '新群', groupId })).code).toBe(
      ImErrorCode.groupIdTaken,
    );
    // The keyword is part of the text sent above, so an empty result means the message is gone for
    // its own sender too.
    expect((await a.req('message.search', { keywords: ['秘密'] })).data).toEqual({ messages: [], total: 0 });
    expect((await a.req('conversation.get', { conversationId: `group_${groupId}` })).code).toBe(
      ImErrorCode.conversationNotFound,
    );
    // b never belonged to the group and gets a different code from a, whose conversation existed
    // and was deleted.
    expect((await b.req('message.history', { conversationId: `group_${groupId}` })).code).toBe(
      ImErrorCode.conversationNoAccess,
    );
  });

  // Both ways of leaving share one signature: the owner acts in the first row, the member in the
  // second, and the test body stays the same.
  it.each([
    [
      'is removed',
      (o: RawUser, m: RawUser, groupId: string) => o.req('group.remove', { groupId, userIds: [m.id] }),
    ],
    ['quits', (_o: RawUser, m: RawUser, groupId: string) => m.req('group.quit', { groupId })],
  ])('a member who %s sees nothing said afterwards, anywhere', async (_how, leave) => {
    const [oId, mId] = users.ids('o', 'm');
    const [o, m] = await users.loginAll(oId, mId);
    const created = await o.req('group.create', { type: 'Work', name: '群', memberList: [{ userId: mId }] });
    const groupId: string = created.data.groupId;
    const conversationId = `group_${groupId}`;
    expect((await say(o, groupId, '之前的话')).code).toBe(0);
    expect((await leave(o, m, groupId)).code).toBe(0);
    await m.event('group.left');
    // Baseline taken after the leave is confirmed and before the owner speaks again; later reads
    // must still show these numbers.
    const before = await m.req('conversation.get', { conversationId });
    for (const text of ['之后的话一', '之后的话二']) expect((await say(o, groupId, text)).code).toBe(0);

    const got = await m.req('conversation.get', { conversationId });
    // The last message is the notice of the leave itself, worded differently for the two rows,
    // hence the alternation.
    expect(got.data.conversation.lastMessage.elem.tipType).toMatch(/removed|left/);
    expect(got.data.conversation).toMatchObject({
      lastSeq: before.data.conversation.lastSeq,
      unreadCount: before.data.conversation.unreadCount,
    });
    const listed = await m.req('conversation.list', {});
    expect(
      listed.data.conversations.find((c: { conversationId: string }) => c.conversationId === conversationId),
    ).toMatchObject({ lastSeq: before.data.conversation.lastSeq });
    const history = await m.req('message.history', { conversationId });
    // Finding the earlier text first proves the history is not simply empty, which would let the
    // next check pass for nothing.
    expect(history.data.messages.map((x: { elem: { text?: string } }) => x.elem.text)).toContain('之前的话');
    // Both later texts begin with these two characters, so one substring covers them, in whatever
    // field they might turn up.
    expect(JSON.stringify(history.data.messages)).not.toContain('之后');
    expect((await m.req('message.search', { keywords: ['之后'] })).data).toEqual({ messages: [], total: 0 });
    // Search still works for the former member: the one message from before the leave is found.
    expect((await m.req('message.search', { keywords: ['之前'] })).data.total).toBe(1);
    expect(JSON.stringify(m.events('message.new'))).not.toContain('之后');
  });

  it('a member added back follows the conversation again, with nothing unread from the time away', async () => {
    const [oId, mId] = users.ids('o', 'm');
    const [o, m] = await users.loginAll(oId, mId);
    const created = await o.req('group.create', { type: 'Work', name: '群', memberList: [{ userId: mId }] });
    const groupId: string = created.data.groupId;
    expect((await o.req('group.remove', { groupId, userIds: [m.id] })).code).toBe(0);
    expect((await say(o, groupId, '不在的时候')).code).toBe(0);
    expect((await o.req('group.invite', { groupId, userIds: [m.id] })).code).toBe(0);
    expect((await say(o, groupId, '回来以后')).code).toBe(0);
    // Once this message has arrived, the conversation and the collected events can be read without
    // racing its delivery.
    await m.event('message.new', (d) => d.message.elem.text === '回来以后');
    const got = await m.req('conversation.get', { conversationId: `group_${groupId}` });
    expect(got.data.conversation.lastMessage.elem.text).toBe('回来以后');
    // the tip of the return is not unread, the message after it is
    expect(got.data.conversation.unreadCount).toBe(1);
    // the log points the returning member at the conversation from their return on, past the time away
    const pointers = m.events('conversation.advanced') as { conversationId: string; fromSeq: number }[];
    // Earlier pointers may belong to the first membership, so the latest one is taken.
    const pointer = pointers.at(-1)!;
    // Subtracting one makes the read include the event at fromSeq: a pointer at 5 asks for what
    // comes after 4.
    const read = await m.req('sync.conversations', {
      conversations: [{ conversationId: pointer.conversationId, after: pointer.fromSeq - 1 }],
    });
    const texts = JSON.stringify(read.data.conversations[0].events);
    expect(texts).toContain('回来以后');
    expect(texts).not.toContain('不在的时候');
  });
});

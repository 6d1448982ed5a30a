/*
 * Plays scripted steps against a `ConversationNotices` and compares its answers with two expected
 * lists: the notices, and the tags to take away. Message steps fill the first list, with null kept
 * for a message that raises nothing; conversation and read steps fill the second. The steps of a
 * case share one instance and run in order, so the counts, names and mute settings left by one
 * step shape the answers to the next. Nothing is displayed here, because the class only answers
 * what to show or clear.
 */
import type { ImConversation, ImMessage } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import { ConversationNotices, type NoticeContext } from './conversation_notices';

/**
 * Shared by the whole table, whose messages are built before the first case runs, so ids stay
 * unique across cases. The expected values leave these numbers out, which lets cases be added or
 * reordered.
 */
let seq = 0;
function message(conversationId: string, text: string, extra: Partial<ImMessage> = {}): ImMessage {
  seq++;
  // The prefix sets both type and group id: "group_g1" gives convType 2 and, with its six leading
  // characters cut, groupId "g1"; "c2c_u-lin" gives convType 1 and no group id. The sender stays
  // the same for every conversation, which is why "c2c_u-wang" still expects the usual name as its
  // title.
  const group = conversationId.startsWith('group_');
  return {
    msgId: `m${seq}`,
    clientMsgId: `c${seq}`,
    convType: group ? 2 : 1,
    sender: 'u-lin',
    groupId: group ? conversationId.slice(6) : undefined,
    seq,
    timestamp: seq,
    elem: { type: 'text', text },
    senderNickname: '林小北',
    senderFaceUrl: '',
    status: 'sent',
    atUserIds: [],
    needReadReceipt: false,
    conversationId,
    isSelf: false,
    ...extra,
  } as ImMessage;
}

/**
 * One unread and not muted by default, so handing over a conversation only teaches its name and
 * takes no notice away. A case must pass `unreadCount: 0` to clear or a non-zero `recvOpt` to
 * mute.
 */
function conversation(conversationId: string, extra: Partial<ImConversation> = {}): ImConversation {
  return { conversationId, showName: '', unreadCount: 1, recvOpt: 0, ...extra } as ImConversation;
}

/**
 * With `inFront` false the open-chat check cannot hold a message back.
 */
const away: NoticeContext = { inFront: false, openConversationId: '' };
/**
 * Gives back the bare text, so the sender prefix and the "[2条]" count in the expected bodies come
 * from the class alone.
 */
const preview = (m: ImMessage) => (m.elem.type === 'text' ? m.elem.text : '[消息]');

/**
 * Each step carries one of three distinguishing keys, which the loop below tests with `in`.
 */
type Step =
  { message: ImMessage; context?: NoticeContext } | { conversations: ImConversation[] } | { read: string };

describe('ConversationNotices', () => {
  // Each row holds the name, the steps, one entry per message step, and the tags in the order they
  // are answered. In the last row two messages count 1 and 2, then `unreadCount: 0` answers a tag,
  // drops the count and stores the new name. The next message therefore starts at 1 without a
  // prefix, under the new title. The first read answers the second tag; the repeated read finds no
  // count and adds nothing, so two tags are expected.
  it.each<[string, Step[], ({ tag: string; title: string; body: string } | null)[], string[]]>([
    [
      'one conversation: one notice replaced, counting',
      [
        { message: message('c2c_u-lin', '在吗') },
        { message: message('c2c_u-lin', '晚上见') },
        { message: message('c2c_u-lin', '带伞') },
      ],
      [
        { tag: 'conv-c2c_u-lin', title: '林小北', body: '林小北: 在吗' },
        { tag: 'conv-c2c_u-lin', title: '林小北', body: '[2条] 林小北: 晚上见' },
        { tag: 'conv-c2c_u-lin', title: '林小北', body: '[3条] 林小北: 带伞' },
      ],
      [],
    ],
    [
      'two conversations count apart; a group is titled by its name',
      [
        { conversations: [conversation('group_g1', { showName: '周末爬山' })] },
        { message: message('group_g1', '几点') },
        { message: message('c2c_u-lin', '你好') },
        { message: message('group_g1', '八点') },
      ],
      [
        { tag: 'conv-group_g1', title: '周末爬山', body: '林小北: 几点' },
        { tag: 'conv-c2c_u-lin', title: '林小北', body: '林小北: 你好' },
        { tag: 'conv-group_g1', title: '周末爬山', body: '[2条] 林小北: 八点' },
      ],
      [],
    ],
    [
      'nothing for the chat on screen; the same chat notifies once the app is away',
      [
        {
          message: message('c2c_u-lin', '看到了吗'),
          context: { inFront: true, openConversationId: 'c2c_u-lin' },
        },
        {
          message: message('c2c_u-wang', '另一个'),
          context: { inFront: true, openConversationId: 'c2c_u-lin' },
        },
        {
          message: message('c2c_u-lin', '后台了'),
          context: { inFront: false, openConversationId: 'c2c_u-lin' },
        },
      ],
      [
        null,
        { tag: 'conv-c2c_u-wang', title: '林小北', body: '林小北: 另一个' },
        { tag: 'conv-c2c_u-lin', title: '林小北', body: '林小北: 后台了' },
      ],
      [],
    ],
    [
      'nothing for own messages, tips, revoked ones, a muted conversation or a call record',
      [
        { conversations: [conversation('group_quiet', { recvOpt: 1 })] },
        { message: message('c2c_u-lin', '我自己', { isSelf: true }) },
        {
          message: message('group_g1', '', {
            elem: { type: 'groupTip', tipType: 'created', operatorId: 'u', memberIds: [] },
          } as Partial<ImMessage>),
        },
        {
          message: message('c2c_u-lin', '', {
            status: 'revoked',
            elem: { type: 'revoked' },
          } as Partial<ImMessage>),
        },
        { message: message('group_quiet', '免打扰') },
        {
          message: message('c2c_u-lin', '', {
            elem: {
              type: 'custom',
              desc: '[通话]',
              extension: '',
              data: JSON.stringify({
                businessID: 1,
                actionType: 1,
                inviter: 'u-lin',
                inviteeList: ['me'],
                inviteID: 'i1',
                timeout: 30,
                data: JSON.stringify({ call_type: 1, call_end: 0 }),
              }),
            },
          } as Partial<ImMessage>),
        },
      ],
      [null, null, null, null, null],
      [],
    ],
    [
      'read anywhere: the notice goes and the count starts again',
      [
        { message: message('c2c_u-lin', '一') },
        { message: message('c2c_u-lin', '二') },
        { conversations: [conversation('c2c_u-lin', { unreadCount: 0, showName: '小北' })] },
        { message: message('c2c_u-lin', '三') },
        { read: 'c2c_u-lin' },
        { read: 'c2c_u-lin' },
      ],
      [
        { tag: 'conv-c2c_u-lin', title: '林小北', body: '林小北: 一' },
        { tag: 'conv-c2c_u-lin', title: '林小北', body: '[2条] 林小北: 二' },
        { tag: 'conv-c2c_u-lin', title: '小北', body: '林小北: 三' },
      ],
      ['conv-c2c_u-lin', 'conv-c2c_u-lin'],
    ],
  ])('%s', (_, steps, shown, cleared) => {
    // A new instance for each case, since counts and known conversations would otherwise carry
    // over.
    const notices = new ConversationNotices(preview);
    const seen: ({ tag: string; title: string; body: string } | null)[] = [];
    const gone: string[] = [];
    for (const step of steps) {
      if ('message' in step) {
        const notice = notices.onMessage(step.message, step.context ?? away);
        // A null answer is pushed as well, so a suppressed message keeps its place and `seen`
        // lines up with the message steps.
        seen.push(notice && { tag: notice.tag ?? '', title: notice.title, body: notice.body });
        // Checked here and not in the table because it follows from the message itself. The key is
        // spelled `conversationID`, as `notificationTarget` reads it on a tap.
        if (notice) expect(JSON.parse(notice.ext)).toEqual({ conversationID: step.message.conversationId });
      } else if ('conversations' in step) {
        gone.push(...notices.onConversations(step.conversations));
      } else {
        // Null when no message of the conversation has been counted since it was last read.
        const tag = notices.read(step.read);
        if (tag) gone.push(tag);
      }
    }
    expect(seen).toEqual(shown);
    expect(gone).toEqual(cleared);
  });
});

import { type ImConversation, type ImMessageRecord, parseConversationId } from '@tovil/im-sdk';
import { groupTipText } from '../group/group_tip_text';
import { tovilText, tovilTextPara } from '../i18n/tovil_i18n';

/** The one-line text of a message in a list: its text, or its kind in brackets. */
export function messagePreview(message: ImMessageRecord | null | undefined, viewerId = ''): string {
  if (!message) return '';
  if (message.status === 'revoked') {
    return message.sender === viewerId
      ? tovilText('你撤回了一条消息')
      : tovilTextPara('{{option1}}撤回了一条消息', { option1: message.senderNickname || message.sender });
  }
  const elem = message.elem;
  switch (elem.type) {
    case 'text':
      return elem.text;
    case 'image':
      return tovilText('[图片]');
    case 'file':
      return tovilText('[文件]');
    case 'video':
      return tovilText('[视频]');
    case 'sound':
      return tovilText('[语音]');
    case 'face':
      return tovilText('[表情]');
    case 'location':
      return tovilText('[位置]');
    case 'merger':
      return tovilText('[聊天记录]');
    case 'groupTip':
      return groupTipText(message) || tovilText('[群提示]');
    default:
      return tovilText('[自定义]');
  }
}

/**
 * A conversation's last line in the list: in a group, someone else's message starts with their name
 * ("林小北: 晚上见"); tips and recall notices already say who.
 */
export function conversationPreview(
  conversation: Pick<ImConversation, 'type' | 'lastMessage'>,
  viewerId = '',
): string {
  const message = conversation.lastMessage;
  const text = messagePreview(message, viewerId);
  if (!message || conversation.type !== 2 || message.sender === viewerId) return text;
  if (message.status === 'revoked' || message.elem.type === 'groupTip') return text;
  return `${message.senderNickname || message.sender}: ${text}`;
}

const MINUTE = 60_000;
const DAY = 86_400_000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function startOfDay(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time as a chat list shows it, relative to `now`: "刚刚", "HH:mm" today, "昨天", a weekday within the
 * week, then the date.
 */
export function relativeTime(time: number, now: number = Date.now()): string {
  if (!Number.isFinite(time) || time <= 0) return '';
  const date = new Date(time);
  if (now - time >= 0 && now - time < MINUTE) return tovilText('刚刚');
  const days = Math.round((startOfDay(now) - startOfDay(time)) / DAY);
  const hm = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (days <= 0) return hm;
  if (days === 1) return tovilText('昨天');
  if (days < 7) return tovilText(WEEKDAYS[date.getDay()]);
  if (date.getFullYear() === new Date(now).getFullYear()) return `${date.getMonth() + 1}/${date.getDate()}`;
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** A time divider of a chat: the time of day today, else with the day. */
export function dividerTime(time: number, now: number = Date.now()): string {
  const date = new Date(time);
  const hm = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const days = Math.round((startOfDay(now) - startOfDay(time)) / DAY);
  if (days <= 0) return hm;
  if (days === 1) return `${tovilText('昨天')} ${hm}`;
  if (days < 7) return `${tovilText(WEEKDAYS[date.getDay()])} ${hm}`;
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${hm}`;
}

/** Pinned first, then the latest activity first. */
export function compareConversations(a: ImConversation, b: ImConversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return b.orderKey - a.orderKey || a.conversationId.localeCompare(b.conversationId);
}

/**
 * The record of a conversation the service does not list yet (before its first message), made from its
 * id; null for an id of no conversation.
 */
export function placeholderConversation(conversationId: string, showName = ''): ImConversation | null {
  const parsed = parseConversationId(conversationId);
  if (!parsed) return null;
  return {
    conversationId,
    type: parsed.type,
    userId: parsed.type === 1 ? parsed.targetId : undefined,
    groupId: parsed.type === 2 ? parsed.targetId : undefined,
    showName: showName || parsed.targetId,
    faceUrl: '',
    unreadCount: 0,
    lastMessage: null,
    lastSeq: 0,
    readSeq: 0,
    peerReadSeq: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderKey: 0,
  };
}

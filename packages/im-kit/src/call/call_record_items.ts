import type { ChatItem } from '../chat/chat_item';
import { readCallRecordPayload } from './call_signal';
import { CallAction } from './call_state_machine';

function callRecordOf(item: ChatItem) {
  const { elem, groupId } = item.message;
  if (elem.type !== 'custom' || groupId) return null;
  return readCallRecordPayload(elem.data, null);
}

/**
 * A one-to-one call writes its invitation, then how it ended: the chat shows one item per call, the
 * invitation only while it is the call's last word (ringing, or the end not written yet).
 */
export function oneItemPerCall(items: readonly ChatItem[]): ChatItem[] {
  const ended = new Set<string>();
  const records = items.map((item) => {
    const record = callRecordOf(item);
    if (record && record.actionType !== CallAction.invite) ended.add(record.call.inviteID);
    return record;
  });
  if (ended.size === 0) return [...items];
  return items.filter((_, i) => {
    const record = records[i];
    return !(record?.actionType === CallAction.invite && ended.has(record.call.inviteID));
  });
}

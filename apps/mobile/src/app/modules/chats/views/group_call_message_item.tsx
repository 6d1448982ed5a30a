/*
 * Shows a group call's record as one centred grey line in the chat. The row starts with a
 * placeholder, asks getShowActionType for the text and swaps it in once the promise resolves; a
 * record marked as showing its duration gets a call time line instead. Where the text needs names,
 * they come from a member lookup that the caller may replace.
 */
import { TovilCoreServices, tovilText, tovilTextPara, useTovilTheme } from '@tovil/im-kit';
import { type ImGroupMember, type ImMessage, isOk } from '@tovil/im-sdk';
import { useEffect, useState } from 'react';
import { CallingMessage, getCallMessage } from '../../../models/custom_message';

/** A group member's name: remark, nickname, name card, else the user id. */
export function getShowName(
  member: Pick<ImGroupMember, 'userId' | 'friendRemark' | 'nickname' | 'nameCard'>,
): string {
  // Uses || so that an empty string is skipped like a missing one: a remark of '' with nickname
  // 'Li' gives 'Li'.
  return member.friendRemark || member.nickname || member.nameCard || member.userId;
}

type MemberLookup = (
  groupId: string,
  userIds: string[],
) => Promise<{ code: number; members: ImGroupMember[] }>;

const lookupMembers: MemberLookup = async (groupId, userIds) => {
  const r = await TovilCoreServices.instance().client?.call('group.getMembers', { groupId, userIds });
  // Without a client r is undefined and the code becomes -1, so a caller needs to test the code
  // alone.
  return r && isOk(r) ? { code: 0, members: r.data.members } : { code: r?.code ?? -1, members: [] };
};

/** The text of a group call record, worked out once: who did what. */
export async function getShowActionType(
  message: Pick<ImMessage, 'groupId' | 'elem'>,
  lookup: MemberLookup = lookupMembers,
): Promise<string | null> {
  const call = message.elem.type === 'custom' ? getCallMessage(message.elem) : null;
  const groupId = message.groupId;
  if (!call || !groupId) return null;
  const action = CallingMessage.getActionType(call.actionType);
  const names = async (ids: string[]) => {
    // No ids means no request. That case and a failed lookup both give an empty name list, which
    // leaves the action text with just a space in front.
    const r = ids.length > 0 ? await lookup(groupId, ids) : { code: -1, members: [] };
    return r.code === 0 ? r.members.map(getShowName) : [];
  };
  switch (call.actionType) {
    case 1:
      return `${(await names(call.inviter ? [call.inviter] : [])).join('')} ${action}`;
    case 2:
      return action;
    case 3:
      return `${call.inviteeList.join('、')} ${action}`;
    case 4:
    case 5:
      return `${(await names([...call.inviteeList])).join('、')} ${action}`;
    default:
      return null;
  }
}

/** A group call record: a centred tip, without avatar or bubble. */
export function GroupCallMessageItem({ message, lookup }: { message: ImMessage; lookup?: MemberLookup }) {
  const theme = useTovilTheme();
  const [text, setText] = useState(() => tovilText('[自定义]'));
  const call = message.elem.type === 'custom' ? getCallMessage(message.elem) : null;
  // worked out once per row, as the row is built
  const [once] = useState(() => ({ message, lookup }));
  // The effect hangs on once, whose identity stays the same across renders, so new props from the
  // parent don't start another lookup.
  useEffect(() => {
    let live = true;
    void getShowActionType(once.message, once.lookup).then((shown) => {
      // A null result leaves the placeholder standing; a result that arrives after unmounting is
      // dropped.
      if (live && shown !== null) setText(shown);
    });
    return () => {
      live = false;
    };
  }, [once]);
  // Read from the current message on each render, so the duration wins over whatever the lookup
  // put in text. A missing callEnd counts as 0.
  const shown = call?.showsDuration
    ? tovilTextPara('通话时间：{{option2}}', { option2: CallingMessage.getShowTime(call.callEnd ?? 0) })
    : text;
  return (
    <div
      style={{
        textAlign: 'center',
        color: '#888888',
        fontSize: theme.sp(12),
        fontWeight: 'normal',
        padding: '10px 16px',
        whiteSpace: 'normal',
      }}
    >
      {shown}
    </div>
  );
}

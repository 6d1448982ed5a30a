/*
 * Builds the voice and video call buttons for a chat's extra panel and starts the call when one is
 * tapped. The buttons exist only where WebRTC does and a user or group is given. A group call
 * first loads the members, because the kit is handed the list of people to ring.
 */
import {
  CallIcon,
  MAX_CALL_PARTICIPANTS,
  TovilCallKit,
  type TovilMoreAction,
  tovilText,
  tovilTextPara,
} from '@tovil/im-kit';
import { isOk } from '@tovil/im-sdk';
import { Utils } from '../../../utils/utils';

/** Calls need the browser's (or the phone's web view's) WebRTC. */
export function canPlaceCalls(): boolean {
  return typeof globalThis.RTCPeerConnection === 'function';
}

/**
 * A group id wins over a user id when both are set. A missing client or a failed member request
 * ends quietly, with no call placed.
 */
async function placeCall(kit: TovilCallKit, target: { userId?: string; groupId?: string }, callType: 1 | 2) {
  if (target.groupId) {
    const r = await kit.core.client?.call('group.members', { groupId: target.groupId, count: 500 });
    if (!r || !isOk(r)) return;
    const others = r.data.members.map((m) => m.userId).filter((u) => u !== kit.userId);
    // The user was filtered out of others, so one is added back for the limit: 8 others are
    // checked as 9 participants.
    if (others.length + 1 > MAX_CALL_PARTICIPANTS) {
      Utils.toast(tovilTextPara('群通话最多{{option1}}人', { option1: MAX_CALL_PARTICIPANTS }));
      return;
    }
    await kit.call({ groupId: target.groupId, userIds: others }, callType);
  } else if (target.userId) {
    await kit.call({ userId: target.userId }, callType);
  }
}

/** The voice and video call items of the chat's "more" panel. */
export function callMoreActions(
  target: { userId?: string; groupId?: string },
  kit: TovilCallKit = TovilCallKit.instance(),
): TovilMoreAction[] {
  if (!canPlaceCalls() || (!target.userId && !target.groupId)) return [];
  return [
    {
      id: 'voiceCall',
      title: tovilText('语音通话'),
      icon: <CallIcon name="answer" size={30} />,
      onTap: () => void placeCall(kit, target, 1),
    },
    {
      id: 'videoCall',
      title: tovilText('视频通话'),
      icon: <CallIcon name="camera" size={30} />,
      onTap: () => void placeCall(kit, target, 2),
    },
  ];
}

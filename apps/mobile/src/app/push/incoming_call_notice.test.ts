/*
 * Checks that an incoming call raises one notification while the app is hidden and none while it
 * is in view. A recording bridge catches what `ChannelPush` displays, and the caught `ext` goes
 * through `notificationTarget`, so the writing and the reading of the tap data are tested
 * together.
 */
import type { CallDescriptor } from '@tovil/im-kit';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalNotice, Notifications } from '../../platform/notifications';
import { ChannelPush } from './channel_push';
import { notificationTarget } from './notification_tap';

function bridge(shown: LocalNotice[]): Notifications {
  return {
    init: async () => {},
    createChannel: async () => {},
    requestPermission: async () => true,
    display: (notice) => shown.push(notice),
    clear: async () => {},
    clearAll: async () => {},
    pushToken: async () => null,
  };
}

/**
 * A null group leads to the inviter's chat, "c2c_1001"; "g9" leads to "group_g9".
 */
const call = (groupId: string | null, callType: number): CallDescriptor => ({
  inviteID: 'inv-1',
  inviter: '1001',
  inviteeList: ['1002'],
  groupId,
  callType,
  roomId: 7,
  timeout: 30,
});

// The bridge is static state, so it is dropped after each test; null makes the next use ask the
// platform again.
afterEach(() => ChannelPush.useBridge(null));

describe('an incoming call as a notification', () => {
  it.each([
    { name: 'a video call', c: call(null, 2), title: '视频通话', target: 'c2c_1001' },
    { name: 'a voice call', c: call(null, 1), title: '语音通话', target: 'c2c_1001' },
    { name: 'a group call', c: call('g9', 2), title: '视频通话', target: 'group_g9' },
  ])('$name while the app is hidden opens its chat when tapped', ({ c, title, target }) => {
    const shown: LocalNotice[] = [];
    ChannelPush.useBridge(bridge(shown));
    // Passing `hidden` outright keeps the result independent of the document's visibility.
    ChannelPush.displayIncomingCall(c, true);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title, channelId: 'high_system', tag: 'call-inv-1' });
    expect(notificationTarget({ ext: shown[0]?.ext ?? '' }, '')).toBe(target);
  });

  it('shows nothing while the app is in view: the call screen rings there', () => {
    const shown: LocalNotice[] = [];
    ChannelPush.useBridge(bridge(shown));
    ChannelPush.displayIncomingCall(call(null, 2), false);
    expect(shown).toEqual([]);
  });
});

/*
 * Checks the text a custom message shows for different data, and the blink after a jump. Both
 * parts render the real component with a built message; the blink runs on fake timers, stepped by
 * the component's own interval.
 */
import { act, render, screen } from '@testing-library/react';
import type { ImMessage } from '@tovil/im-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLINK_STEP_MS, CustomMessageElem } from './custom_message_elem';

/**
 * The overrides are spread last and win over the defaults, which describe a received one-to-one
 * message.
 */
function message(data: string, over: Partial<ImMessage> = {}): ImMessage {
  return {
    msgId: 'm1',
    clientMsgId: 'c1',
    convType: 1,
    sender: 'u1',
    receiver: 'me',
    seq: 1,
    timestamp: 1,
    elem: { type: 'custom', data, desc: '', extension: '' },
    senderNickname: '小明',
    senderFaceUrl: '',
    status: 'sent',
    atUserIds: [],
    needReadReceipt: false,
    conversationId: 'c2c_u1',
    isSelf: false,
    ...over,
  };
}

/**
 * The call details are a JSON string inside the outer JSON, so they are encoded twice.
 */
const callData = (actionType: number, callEnd: number) =>
  JSON.stringify({
    businessID: 1,
    actionType,
    inviter: 'u1',
    inviteeList: ['me'],
    data: JSON.stringify({ call_type: 2, call_end: callEnd }),
  });

describe('CustomMessageElem', () => {
  // The cancelled call carries 30 seconds yet shows only its action. The other lasts 3725 seconds,
  // 62 × 60 + 5, and shows as 62:05: minutes run past 60 without turning into hours.
  it.each([
    ['a group creation', 'group_create', '群聊创建成功！'],
    ['a legacy object, as a link', '{"version":4}', '查看详情 >>'],
    ['a card the reader cannot take, from the sender', 'card-share {broken', '个人名片'],
    ['plain text', 'hello', '[自定义]'],
    ['a cancelled call', callData(2, 30), '取消通话'],
    ['a call that lasted', callData(1, 3725), '通话时间：62:05'],
  ])('shows %s', (_name, data, text) => {
    render(<CustomMessageElem message={message(data)} isShowJump={false} clearJump={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  describe('after a jump', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('blinks on, then off and on every 300 ms, and clears the flag once', async () => {
      const clear = vi.fn();
      render(<CustomMessageElem message={message('group_create')} isShowJump clearJump={clear} />);
      const bubble = screen.getByTestId('custom-bubble');
      const colours: string[] = [];
      await act(async () => {
        // The blink starts in an animation frame, so the first colour can be read only after one
        // has passed.
        vi.advanceTimersToNextFrame();
      });
      colours.push(bubble.style.background);
      for (let tick = 0; tick < 7; tick++) {
        await act(async () => {
          vi.advanceTimersByTime(BLINK_STEP_MS);
        });
        colours.push(bubble.style.background);
      }
      // This is #F5A623 as the DOM reports it. The first entry is the frame, the other seven are
      // the ticks.
      const on = 'rgb(245, 166, 35)';
      expect(colours.map((c) => c === on)).toEqual([true, false, true, false, true, false, true, false]);
      expect(clear).toHaveBeenCalledTimes(1);
    });
  });
});

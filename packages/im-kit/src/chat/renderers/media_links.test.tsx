/*
 * Checks that file and picture messages don't expose addresses that isMediaUrl turns down, while
 * web addresses and the app's own paths still link. Each case renders the element directly with a
 * hand-built message.
 */
import { render, screen } from '@testing-library/react';
import type { ImMessage, ImMessageElem } from '@tovil/im-sdk';
import { describe, expect, it } from 'vitest';
import { defaultTovilChatConfig } from '../chat_item';
import { FileElem } from './file_elem';
import { ImageElem } from './image_elem';

// a message stored before addresses were checked, as history may still answer it
function props(elem: ImMessageElem) {
  const message = {
    msgId: 'm1',
    clientMsgId: 'c1',
    convType: 1,
    sender: 'u2',
    receiver: 'u1',
    seq: 1,
    timestamp: 1,
    elem,
    senderNickname: '',
    senderFaceUrl: '',
    status: 'sent',
    atUserIds: [],
    needReadReceipt: false,
    conversationId: 'c2c_u2',
    isSelf: false,
  } as ImMessage;
  // The state is sent and there is no progress or localUrl, so no upload display or local picture
  // can hide the result.
  return {
    message,
    item: { key: 'c1', message, state: 'sent' as const },
    isShowJump: false,
    clearJump: () => {},
    config: defaultTovilChatConfig,
  };
}

describe('media addresses in the chat', () => {
  // The last address has no scheme: a leading double slash points to another host, so starting
  // with a slash isn't enough to be an own path.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '//elsewhere.example/a'])(
    'shows a file at %s without a link',
    (url) => {
      render(<FileElem {...props({ type: 'file', url, fileName: '合同.pdf', size: 10 })} />);
      expect(screen.getByText('合同.pdf')).toBeTruthy();
      expect(screen.queryByRole('link')).toBeNull();
    },
  );

  it.each([
    ['/im/files/a.pdf', '/im/files/a.pdf'],
    ['https://files.example/a.pdf', 'https://files.example/a.pdf'],
  ])('links a file at %s', (url, href) => {
    render(<FileElem {...props({ type: 'file', url, fileName: '合同.pdf', size: 10 })} />);
    expect(screen.getByRole('link', { name: '下载' }).getAttribute('href')).toBe(href);
  });

  // With its only image filtered out, ImageElem draws the grey placeholder instead of an img.
  it('draws no picture from a non-web address', () => {
    const { container } = render(
      <ImageElem
        {...props({
          type: 'image',
          images: [{ kind: 'original', url: 'javascript:alert(1)', width: 10, height: 10, size: 1 }],
        })}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
  });
});

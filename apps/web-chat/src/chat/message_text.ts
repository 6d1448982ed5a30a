import type { ImMessageElem } from '@tovil/im-sdk';

/** How a message the page cannot draw reads in the list. */
export function summaryOf(elem: ImMessageElem): string {
  switch (elem.type) {
    case 'text':
      return elem.text;
    case 'image':
      return '[图片]';
    case 'face':
      return '[表情]';
    case 'sound':
      return '[语音]';
    case 'video':
      return '[视频]';
    case 'file':
      return `[文件] ${elem.fileName}`;
    case 'location':
      return `[位置] ${elem.desc}`;
    case 'merger':
      return '[聊天记录]';
    default:
      return '[消息]';
  }
}

/** Only web addresses are shown as pictures; anything else (javascript:, data:...) is not loaded. */
export function safeImageUrl(url: string): string | null {
  try {
    const parsed = new URL(url, location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'blob:'
      ? parsed.href
      : null;
  } catch {
    return null;
  }
}

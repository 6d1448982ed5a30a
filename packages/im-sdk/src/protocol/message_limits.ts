import { ImLimits } from './frames';
import type { ImMessageElem } from './records';

const encoder = new TextEncoder();
export const utf8Bytes = (s: string): number => encoder.encode(s).length;

/** Content over the size limit; both the SDK (before sending) and the service refuse it with `messageTooLong`. */
export function messageContentTooLong(elem: ImMessageElem, cloudCustomData?: string): boolean {
  const max = ImLimits.maxMessageBytes;
  if (cloudCustomData !== undefined && utf8Bytes(cloudCustomData) > max) return true;
  switch (elem.type) {
    case 'text':
      return utf8Bytes(elem.text) > max;
    case 'custom':
      return utf8Bytes(elem.data) + utf8Bytes(elem.desc) + utf8Bytes(elem.extension) > max;
    case 'face':
      return utf8Bytes(elem.data) > max;
    case 'location':
      return utf8Bytes(elem.desc) > max;
    default:
      return false;
  }
}

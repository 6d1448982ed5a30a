import { TovilLocationMessageElem } from '@tovil/im-kit';
import type { ImMessage } from '@tovil/im-sdk';
import { baiduMapBuilder, LocationPages, sharedLocationUtils } from '../../../utils/baidu_implements';

export interface LocationMessageItemProps {
  message: ImMessage;
  isShowJump: boolean;
  clearJump: () => void;
}

/** A location message in the chat: the kit's still map preview; a tap opens the detail as a page. */
export default function LocationMessageItem({ message, isShowJump, clearJump }: LocationMessageItemProps) {
  const elem = message.elem;
  if (elem.type !== 'location') return null;
  return (
    <TovilLocationMessageElem
      location={{ desc: elem.desc ?? '', longitude: elem.longitude, latitude: elem.latitude }}
      isSelf={message.isSelf === true}
      isShowJump={isShowJump}
      clearJump={clearJump}
      locationUtils={sharedLocationUtils()}
      mapBuilder={baiduMapBuilder}
      onOpenDetail={(location) => LocationPages.detail(location)}
    />
  );
}

/*
 * Sends a user's profile card as a custom message to a friend chosen from the contact list. The
 * page holds the tap handling and the feedback, while the sending is a separate function that
 * takes its core services as a parameter, so it can run without the page.
 */
import { TovilContactList, TovilCoreServices } from '@tovil/im-kit';
import type { ImFriendInfo, ImUserProfile } from '@tovil/im-sdk';
import { type ReactElement, useRef } from 'react';
import { Nav } from '../../../../../framework';
import { CardShareMessage, SHARE_DESC } from '../../../../models/custom_message';
import { AppColors } from '../../../../styles/app_colors';
import { Utils } from '../../../../utils/utils';
import { PageScaffold } from '../../../../widget/page_scaffold';

/** Sends the card of `user` to one friend; true when the service stored it. */
export async function shareCard(
  user: Pick<ImUserProfile, 'faceUrl' | 'nickname' | 'userId'>,
  to: string,
  core: TovilCoreServices = TovilCoreServices.instance(),
): Promise<boolean> {
  const messages = core.messageManager;
  // With no message manager nothing is sent, and the caller sees the same false as for a refused
  // message.
  if (!messages) return false;
  const card = new CardShareMessage(user.faceUrl, user.nickname, user.userId);
  const elem = messages.createCustomMessage(card.toData(), SHARE_DESC);
  const r = await messages.sendMessage(elem, { userId: to });
  return r.code === 0;
}

/** Picks the friend to whom a user's card is sent. */
export function CardShareView({ user }: { user: ImUserProfile }): ReactElement {
  // A ref rather than state: a second tap reads the new value at once, without waiting for a
  // render, so two quick taps send one card.
  const sending = useRef(false);
  const pick = async (friend: ImFriendInfo) => {
    if (sending.current) return;
    sending.current = true;
    try {
      // On false the page stays open and another friend can be picked.
      if (await shareCard(user, friend.userId)) {
        Utils.toast('分享成功');
        Nav.back();
      }
    } finally {
      // Released on failure too; otherwise one failed send would block further picks on this page.
      sending.current = false;
    }
  };
  return (
    <PageScaffold title="选择分享人" background={AppColors.white}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TovilContactList onTapItem={(friend) => void pick(friend)} />
      </div>
    </PageScaffold>
  );
}

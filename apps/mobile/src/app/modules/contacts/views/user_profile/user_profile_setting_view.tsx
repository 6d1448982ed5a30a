/*
 * Lets the user block a friend, open the chat search or delete the friend. It works on the profile
 * controller handed in by the profile page, so both pages share one loaded state. A deletion runs
 * from the confirm dialog through the controller, then announces itself on the global event bus,
 * asks for the profile again and closes the pages that belong to the friend. How many pages close
 * depends on where the profile was opened from.
 */
import type { TovilProfileController } from '@tovil/im-kit';
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, type ReactNode, useRef, useState } from 'react';
import { h, Nav, sp, w } from '../../../../../framework';
import { UserProfilePageFrom } from '../../../../constant/enum_constant';
import { FriendDeleteEvent } from '../../../../event/friend_delete_event';
import { GlobalEventBus } from '../../../../event/global_event_bus';
import { AppColors } from '../../../../styles/app_colors';
import { Utils } from '../../../../utils/utils';
import { showCommonDialog } from '../../../../widget/common_dialog';
import { PageScaffold } from '../../../../widget/page_scaffold';
import { openSearch } from '../../../chats/open_search';
import { profileRowStyle } from './user_info_item';

function ProfileSettingItem({
  label,
  trailing,
  onTap,
}: {
  label: string;
  trailing: ReactNode;
  onTap?: () => void;
}): ReactElement {
  // The row is 100% wide with side padding; border-box keeps the padding inside that width.
  // Browsers do this for buttons by default, but not for the div used below.
  const style: CSSProperties = { ...profileRowStyle(), boxSizing: 'border-box' };
  // A row without a tap handler is a plain div, because its trailing element may be a control of
  // its own, such as the block switch, and must not sit inside a button.
  if (!onTap) {
    return (
      <div style={style}>
        <span>{label}</span>
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      <span>{label}</span>
      {trailing}
    </button>
  );
}

/** How many pages a deletion closes: the settings and the profile, and the chat beneath them. */
export function pagesClosedAfterDelete(from: UserProfilePageFrom): number {
  // The chat origin counts one page more than the contact origin. Any other origin gives 0, which
  // keeps the settings page on screen.
  if (from === UserProfilePageFrom.chat) return 3;
  if (from === UserProfilePageFrom.contact) return 2;
  return 0;
}

export interface UserProfileSettingViewProps {
  controller: TovilProfileController;
  userID: string;
  from: UserProfilePageFrom;
  conversationID: string;
}

/** A friend's settings: the block switch, the chat history search and the deletion. */
export const UserProfileSettingView = observer(function UserProfileSettingView({
  controller,
  userID,
  from,
  conversationID,
}: UserProfileSettingViewProps): ReactElement {
  // Read from the controller once, at mount; after that the switch follows this local state. An
  // unknown block state starts as off.
  const [blocked, setBlocked] = useState(controller.isBlocked ?? false);
  const deleting = useRef(false);

  const toggleBlock = (value: boolean) => {
    // The switch is controlled by this state, so it moves only because the value is set here,
    // ahead of the controller's answer.
    setBlocked(value);
    void controller.addToBlackList(value, userID);
  };

  const deleteFriend = async () => {
    // A ref takes effect at once, so a second confirmation during a running deletion returns here
    // instead of deleting twice.
    if (deleting.current) return;
    deleting.current = true;
    try {
      const result = await controller.deleteFriend(userID);
      // A missing result counts as a failure too, since undefined is not 0. The pages then stay
      // open and no event is fired.
      if (result?.resultCode !== 0) {
        Utils.toast('好友删除失败');
        return;
      }
      Utils.toast('好友删除成功');
      // Fired only after a successful deletion, with the conversation ID so that listeners can
      // tell which chat is concerned.
      GlobalEventBus.instance.event.fire(new FriendDeleteEvent(conversationID));
      // Not awaited, so the pages close without waiting for the reload.
      void controller.loadUserProfile(userID);
      // one step back over all of them, so the browser history moves once
      const keep = Nav.stack[Nav.stack.length - 1 - pagesClosedAfterDelete(from)]?.key;
      // With five entries on the stack and the chat origin, 5 - 1 - 3 = 1, so the entry at index 1
      // ends up on top. A count of 0 selects the current top entry, and an index below zero finds
      // no key and closes nothing.
      if (keep !== undefined) Nav.until((entry) => entry.key === keep);
    } finally {
      // Runs after the early return as well, so a failed deletion can be tried again.
      deleting.current = false;
    }
  };

  return (
    <PageScaffold title="资料设置" background={AppColors.pageBackground}>
      <div style={{ marginTop: h(10) }}>
        <ProfileSettingItem
          label="加入黑名单"
          trailing={
            <Switch
              aria-label="加入黑名单"
              checked={blocked}
              onChange={toggleBlock}
              style={{ '--checked-color': AppColors.accent } as React.CSSProperties}
            />
          }
        />
        <ProfileSettingItem
          label="查找聊天记录"
          trailing={<img src="images/ic_more.webp" alt="" width={w(24)} height={w(24)} />}
          onTap={() => void openSearch()}
        />
      </div>
      <button
        type="button"
        onClick={() =>
          void showCommonDialog({
            title: '提示',
            content: '确认删除好友？',
            // The deletion starts only from this callback, never from the button itself, and its
            // promise is not handed to the dialog.
            onConfirm: () => void deleteFriend(),
          })
        }
        style={{
          marginTop: h(10),
          width: '100%',
          height: h(53),
          border: 'none',
          background: AppColors.white,
          color: AppColors.accent,
          fontWeight: 'bold',
          fontSize: sp(18),
          cursor: 'pointer',
        }}
      >
        删 除
      </button>
    </PageScaffold>
  );
});

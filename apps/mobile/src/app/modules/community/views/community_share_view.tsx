/*
 * Loads the user's friends when the page mounts and sends the given community to the one that is
 * tapped. The controller does the loading and the sending, and its `pageState` decides what
 * `PageStateView` shows, with a retry that calls the same load again. After a successful send the
 * page toasts and closes itself; after an unsuccessful one it stays open for another try.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { PageStateView } from '../../../base/page_state_view';
import { appConfig } from '../../../config/app_config';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { useCloseOwnEntry } from '../../../widget/own_entry';
import { PageScaffold } from '../../../widget/page_scaffold';
import { CommunityShareController, type SharedCommunity } from '../controllers/community_share_controller';

/** Picks a friend and sends them the community as a chat card. */
export const CommunityShareView = observer(function CommunityShareView(
  community: SharedCommunity,
): ReactElement {
  // The initializer function runs on the first render alone, so the controller and its loaded
  // friends survive later renders of this page.
  const [controller] = useState(() => new CommunityShareController());
  const close = useCloseOwnEntry();
  // A ref changes at once and causes no render, so a second tap sees it even before React has
  // drawn again. It covers the whole list: while one friend's card is being sent, a tap on another
  // friend is ignored too.
  const sending = useRef(false);
  useEffect(() => {
    void controller.loadFriends();
  }, [controller]);
  const pick = async (friend: (typeof controller.friends)[number]) => {
    if (sending.current) return;
    sending.current = true;
    try {
      if (!(await controller.share(community, friend))) return;
      Utils.toast('分享成功');
      close();
    } finally {
      // Also reached on the early return above and on a throw, so the list accepts taps again.
      sending.current = false;
    }
  };
  return (
    <PageScaffold title="选择分享人" background={AppColors.white}>
      <PageStateView
        pageState={controller.pageState}
        onRefresh={() => controller.loadFriends()}
        content={
          <ul aria-label="好友" style={{ margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
            {controller.friends.map((friend) => {
              // `||` rather than `??` lets empty strings fall through as well: a remark of '' with
              // the nickname '小李' shows 小李, and with both empty the user id is shown.
              const name = friend.remark || friend.profile.nickname || friend.userId;
              return (
                <li key={friend.userId} style={{ listStyle: 'none' }}>
                  <button
                    type="button"
                    onClick={() => void pick(friend)}
                    style={{
                      width: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      gap: w(12),
                      padding: `${h(10)}px ${w(15)}px`,
                      border: 'none',
                      borderBottom: `0.5px solid ${AppColors.separator}`,
                      background: AppColors.white,
                      cursor: 'pointer',
                      textAlign: 'left',
                    }}
                  >
                    <img
                      src={friend.profile.faceUrl || appConfig.defaultAvatars[0]}
                      alt=""
                      style={{ width: 40, height: 40, borderRadius: 5, objectFit: 'cover', flexShrink: 0 }}
                    />
                    <span
                      style={{
                        flex: 1,
                        minWidth: 0,
                        fontSize: sp(16),
                        color: AppColors.mainText,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {name}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        }
      />
    </PageScaffold>
  );
});

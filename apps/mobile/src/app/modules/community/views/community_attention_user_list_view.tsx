/*
 * Shows who follows one community and lets its creator grant or withdraw the administrator role.
 * The page holds one controller, and its list, selection mode and reloads serve the rows and the
 * role sheet alike. Roles change along two paths: the button on a row opens a sheet that toggles a
 * single follower, while the app bar menu turns on selection mode, where ticks are written onto
 * the entries and confirmed together. Both paths reload the list after a successful call. The
 * management controls appear only when the signed-in user's id equals the creator id from the
 * route arguments.
 */
import { Popover } from 'antd-mobile';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { h, Nav, Registry, sp, useRouteArgs, w } from '../../../../framework';
import { UserProfilePageFrom } from '../../../constant/enum_constant';
import type { CommunityAttentionListResModel } from '../../../models/community/community_attention_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { CommonAppBar } from '../../../widget/common_app_bar';
import { useCloseOwnEntryOnce } from '../../../widget/own_entry';
import { openUserProfile } from '../../contacts/open_user_profile';
import { UserController } from '../../home/controllers/user_controller';
import { CommunityAttentionUserListController } from '../controllers/community_attention_user_list_controller';
import { MoreIcon } from './more_icon';

/**
 * Route arguments read by the page below. Without creatorId the page still lists the followers,
 * but nobody gets the management controls.
 */
export type CommunityAttentionUserListArgs = {
  communityId: number;
  /** The community's creator, who alone hands out the administrator role. */
  creatorId?: number | null;
};

function CheckCircle({ checked }: { checked: boolean }): ReactElement {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <circle
        cx="12"
        cy="12"
        r="10"
        fill={checked ? AppColors.accent : 'none'}
        stroke={AppColors.accent}
        strokeWidth="1.6"
      />
      {checked ? (
        <path d="m7 12.5 3.2 3L17 9" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      ) : null}
    </svg>
  );
}

function GroupIcon(): ReactElement {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <circle cx="9" cy="8" r="3.5" fill={AppColors.mainText} />
      <circle cx="17" cy="9" r="2.8" fill={AppColors.secondaryText} />
      <path d="M2 20c0-3.9 3.1-6 7-6s7 2.1 7 6zM16 14.2c3.3.1 6 1.9 6 5.8h-4.5" fill={AppColors.mainText} />
    </svg>
  );
}

/**
 * Bottom sheet with one button whose meaning depends on the entry: it withdraws the role from an
 * administrator and grants it to anyone else.
 */
const RoleSheet = observer(function RoleSheet({
  entry,
  controller,
}: {
  entry: CommunityAttentionListResModel;
  controller: CommunityAttentionUserListController;
}): ReactElement {
  const close = useCloseOwnEntryOnce();
  // Set on the first accepted tap and not cleared, because a completed call ends with the sheet
  // closing.
  const [busy, setBusy] = useState(false);
  // Read once per render, so the call and the toast inside one tap agree even if the entry changes
  // during the await.
  const manager = entry.isManager;
  const tap = async () => {
    // Ignores repeated taps while a call is running, and entries without a customer id, since the
    // role calls are keyed by that id and not by userId.
    if (busy || entry.customerId === null) return;
    setBusy(true);
    const id = entry.customerId;
    const done = manager ? await controller.removeAdminSingle(id) : await controller.setAdminSingle(id);
    if (done) {
      Utils.toast(manager ? '取消成功' : '设置成功');
      // Not awaited, so the sheet closes without waiting for the reloaded list.
      void controller.getAttentionUserList();
    }
    // Reached after a refused call too; the sheet then closes with no toast and no reload.
    close();
  };
  return (
    <div role="menu" aria-label="管理员" style={{ background: AppColors.white }}>
      <button
        type="button"
        onClick={() => void tap()}
        style={{
          width: '100%',
          height: h(60),
          border: 'none',
          background: AppColors.white,
          fontSize: sp(16),
          color: AppColors.mainText,
          cursor: 'pointer',
        }}
      >
        {manager ? '取消管理员' : '设置管理员'}
      </button>
    </div>
  );
});

/**
 * One follower row. A tap on the row opens the profile if the entry has a userId, so the buttons
 * inside it must keep their clicks from reaching the row. The tick button follows the controller's
 * selection mode, while the "more" button follows canManage.
 */
const FollowerItem = observer(function FollowerItem({
  entry,
  controller,
  canManage,
}: {
  entry: CommunityAttentionListResModel;
  controller: CommunityAttentionUserListController;
  canManage: boolean;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row opens a profile; its controls take keys
    <li
      aria-label={entry.nick ?? ''}
      onClick={() =>
        entry.userId &&
        void openUserProfile({ userID: entry.userId, from: UserProfilePageFrom.communityDetail })
      }
      style={{
        listStyle: 'none',
        margin: 8,
        padding: 8,
        background: AppColors.white,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        cursor: 'pointer',
      }}
    >
      {controller.selectMode ? (
        <button
          type="button"
          aria-label="选择"
          aria-pressed={entry.isChecked}
          onClick={(event) => {
            // Without this the click would bubble to the row and open the profile instead of only
            // changing the tick.
            event.stopPropagation();
            // The tick is kept on the shared entry, not in component state, because the page later
            // calls setAdmin without passing any ids. The action wraps the write as MobX expects
            // for observable state.
            runInAction(() => {
              entry.isChecked = !entry.isChecked;
            });
          }}
          style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          <CheckCircle checked={entry.isChecked} />
        </button>
      ) : null}
      <img
        src={entry.faceUrl ?? ''}
        alt=""
        style={{
          width: 40,
          height: 40,
          borderRadius: 5,
          objectFit: 'cover',
          background: AppColors.pageBackground,
        }}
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
        {entry.nick ?? ''}
      </span>
      {entry.isManager ? (
        <span
          style={{
            border: `1px solid ${AppColors.accent}`,
            borderRadius: 4,
            color: AppColors.accent,
            fontSize: sp(11),
            padding: '1px 4px',
            flexShrink: 0,
          }}
        >
          管理员
        </span>
      ) : null}
      {canManage ? (
        <button
          type="button"
          aria-label="更多"
          onClick={(event) => {
            // Keeps the tap from also opening the follower's profile behind the sheet.
            event.stopPropagation();
            void Nav.bottomSheet(<RoleSheet entry={entry} controller={controller} />);
          }}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
        >
          <MoreIcon color={AppColors.accent} />
        </button>
      ) : null}
    </li>
  );
});

/**
 * Shared by the cancel label, the confirm button and the menu button; the latter two spread it and
 * add a right margin.
 */
const textButton = {
  border: 'none',
  background: 'transparent',
  fontWeight: 'bold',
  color: AppColors.mainText,
  fontSize: sp(15),
  cursor: 'pointer',
} as const;

/** A community's followers; its creator marks administrators here. */
export const CommunityAttentionUserListView = observer(
  function CommunityAttentionUserListView(): ReactElement {
    const args = useRouteArgs<CommunityAttentionUserListArgs>();
    // The initializer runs on the first render only, so the controller survives re-renders and
    // stays bound to the community id the page was opened with.
    const [controller] = useState(() => new CommunityAttentionUserListController(args.communityId));
    // Whatever onInit returns is handed to React as the effect's cleanup, so it must return
    // nothing or a cleanup function, not a promise.
    useEffect(() => controller.onInit(), [controller]);
    const me = Registry.maybeFind(UserController)?.userInfo?.id ?? null;
    // Both null checks matter: two absent ids must not count as a match. With me 7 and creatorId 7
    // this is true; with me 7 and creatorId undefined, or with no signed-in user, it is false.
    const canManage = me !== null && args.creatorId != null && me === args.creatorId;
    const [confirming, setConfirming] = useState(false);
    // Grants the role to the ticked followers. A refused call returns early and leaves selection
    // mode on, so the user can try again.
    const confirm = async () => {
      if (confirming) return;
      setConfirming(true);
      try {
        if (!(await controller.setAdmin())) return;
        Utils.toast('设置成功');
        await controller.getAttentionUserList();
        // Comes after the awaited reload, so the page stays in selection mode until the new list
        // has arrived.
        controller.setSelectMode(false);
      } finally {
        // Runs on the early return and on a thrown error as well; otherwise the confirm button
        // would stay dead.
        setConfirming(false);
      }
    };
    // Selection mode changes the whole app bar: back cancels the selection instead of leaving the
    // page, and the confirm button takes the place of the menu.
    const select = controller.selectMode;
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: AppColors.pageBackground,
        }}
      >
        <CommonAppBar
          title="关注用户"
          leadingWidth={select ? 70 : 56}
          leading={select ? <span style={textButton}>取消</span> : undefined}
          onBack={select ? () => controller.setSelectMode(false) : undefined}
          actions={
            !canManage ? null : select ? (
              <button
                type="button"
                style={{ ...textButton, marginRight: w(12) }}
                onClick={() => void confirm()}
              >
                确认
              </button>
            ) : (
              <Popover.Menu
                actions={[{ key: 'admin', text: '设置管理员', icon: <GroupIcon /> }]}
                onAction={() => controller.setSelectMode(true)}
                placement="bottom-end"
                trigger="click"
              >
                <button type="button" aria-label="菜单" style={{ ...textButton, marginRight: w(12) }}>
                  <MoreIcon color={AppColors.mainText} horizontal />
                </button>
              </Popover.Menu>
            )
          }
        />
        <ul aria-label="关注用户" style={{ margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
          {controller.list.map((entry) => (
            <FollowerItem
              key={entry.customerId ?? entry.userId ?? ''}
              entry={entry}
              controller={controller}
              canManage={canManage}
            />
          ))}
        </ul>
      </div>
    );
  },
);

/*
 * Shows one user's profile and leads from it to the pages and the chat that belong to it. The page
 * makes one profile controller and shares it with TovilProfile, whose builder hands the profile to
 * the body, and with the settings page. The body compares the profile's id with the logged-in
 * user's to choose the entries and to leave out the bottom button on one's own profile. The
 * controller's relation then decides whether that button opens a chat or a friend request. Header,
 * body and page are observers, so they draw again when observable state they read changes.
 */
import { TovilCoreServices, TovilProfile, TovilProfileController } from '@tovil/im-kit';
import type { ImUserProfile } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { h, Nav, Registry, sp, w } from '../../../../../framework';
import { appConfig } from '../../../../config/app_config';
import { CustomBuilderTwo, ImageType, type UserProfilePageFrom } from '../../../../constant/enum_constant';
import { Routes } from '../../../../routes/app_routes';
import { AppColors } from '../../../../styles/app_colors';
import { openBigImageView } from '../../../../widget/big_image_view';
import { CustomIcons, Icon } from '../../../../widget/custom_icons';
import { PageScaffold } from '../../../../widget/page_scaffold';
import { openChat } from '../../../chats/open_chat';
import { UserController } from '../../../home/controllers/user_controller';
import { FriendAddRequestView } from '../add_friends/friend_add_request_view';
import { contactNameStyle } from '../contact_row';
import { CardShareView } from './card_share_view';
import { MoreInfoView } from './more_info_view';
import { RemarkSettingView } from './remark_setting_view';
import { UserInfoItem } from './user_info_item';
import { UserProfileSettingView } from './user_profile_setting_view';

/**
 * The userID selects the profile to show; from plays no part in this page and is only handed on to
 * the settings page.
 */
export interface UserProfileViewProps {
  userID: string;
  from: UserProfilePageFrom;
  /**
   * Called with the new remark only after the controller's update has succeeded, so a cancelled,
   * empty or refused remark does not reach it. The settings page is not given this callback.
   */
  onRemarkChanged?: (remark: string) => void;
}

/** The entries of a profile: fewer on one's own. */
export function profileEntries(isSelf: boolean): CustomBuilderTwo[] {
  // The order here is the order on screen. Each entry also serves as the React key of its row, so
  // none may appear twice in a list.
  return isSelf
    ? [CustomBuilderTwo.moment, CustomBuilderTwo.more]
    : [CustomBuilderTwo.remark, CustomBuilderTwo.moment, CustomBuilderTwo.card, CustomBuilderTwo.more];
}

/**
 * The Record type makes the compiler demand a label for every member of the enum, so a new entry
 * cannot be added without one.
 */
const ENTRY_LABELS: Record<CustomBuilderTwo, string> = {
  [CustomBuilderTwo.remark]: '备注',
  [CustomBuilderTwo.moment]: '朋友圈',
  [CustomBuilderTwo.card]: '名片分享',
  [CustomBuilderTwo.more]: '更多信息',
};

function userController(): UserController | null {
  // Asking first whether the controller is registered lets the header draw without it: callers get
  // null and read through it with optional chaining.
  return Registry.isRegistered(UserController) ? Registry.find(UserController) : null;
}

const UserInfoHeader = observer(function UserInfoHeader({
  profile,
  remark,
}: {
  profile: ImUserProfile;
  /** the user's remark for this friend: the name shown, the nickname beneath it */
  remark: string;
}) {
  // The || also replaces an empty address, not just a missing one. The same picture goes to the
  // header and to the full-size viewer, so a tap on the default avatar opens that default.
  const face = profile.faceUrl || appConfig.defaultAvatars[0];
  const isCute = userController()?.userInfo?.isCute === 1;
  return (
    <div
      style={{
        height: h(125),
        display: 'flex',
        alignItems: 'center',
        gap: w(16),
        padding: `0 ${w(16)}px`,
        background: AppColors.white,
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        aria-label="头像"
        onClick={() => void openBigImageView({ images: [face], index: 0, type: ImageType.network })}
        style={{ border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', flexShrink: 0 }}
      >
        <img
          src={face}
          alt=""
          style={{ width: w(65), height: w(65), borderRadius: 2, objectFit: 'cover', display: 'block' }}
        />
      </button>
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <strong style={contactNameStyle}>{remark || profile.nickname}</strong>
        {remark ? (
          <span style={{ fontSize: sp(13), color: AppColors.secondaryText }}>昵称：{profile.nickname}</span>
        ) : null}
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            fontSize: sp(13),
            color: AppColors.secondaryText,
          }}
        >
          ID：{profile.userId}
          {isCute ? <img src="images/ic_supper_number.webp" alt="" width={w(14)} height={w(14)} /> : null}
        </span>
        <span style={{ fontSize: sp(13), color: AppColors.secondaryText }}>个性签名：</span>
      </div>
    </div>
  );
});

const ProfileBody = observer(function ProfileBody({
  profile,
  controller,
  props,
}: {
  profile: ImUserProfile;
  controller: TovilProfileController;
  props: UserProfileViewProps;
}) {
  // Decides three things: two entries instead of four, no chat or add button, and what the page
  // behind 更多信息 is told about whose profile it shows.
  const isSelf = profile.userId === TovilCoreServices.instance().loginUserId;
  const relation = controller.friendRelation;

  // The rows start this without waiting for it, so nothing handles a rejection after it leaves
  // here. An entry without a case does nothing when tapped.
  const tap = async (entry: CustomBuilderTwo) => {
    switch (entry) {
      case CustomBuilderTwo.remark: {
        // Waits for the remark page's result. Anything but a non-empty string, such as undefined
        // when no remark comes back, changes nothing.
        const remark = await Nav.to<string>(() => <RemarkSettingView />);
        if (typeof remark === 'string' && remark !== '') {
          // The update comes first and its answer is checked, so the caller's callback cannot
          // announce a remark that was not accepted.
          if (await controller.updateRemarks(profile.userId, remark)) props.onRemarkChanged?.(remark);
        }
        break;
      }
      case CustomBuilderTwo.moment:
        // A failed navigation is swallowed here, since the rejection would otherwise go unhandled.
        await Nav.toNamed(Routes.userMoment, { customerId: profile.userId }).catch(() => undefined);
        break;
      case CustomBuilderTwo.card:
        await Nav.to(() => <CardShareView user={profile} />);
        break;
      case CustomBuilderTwo.more:
        // The customer id travels twice, as a prop of the page and in the route's arguments; keep
        // the two equal.
        await Nav.to(
          () => (
            <MoreInfoView
              isSelf={isSelf}
              selfSignature={profile.signature ?? ''}
              customerId={profile.userId}
            />
          ),
          { args: { customerId: profile.userId } },
        );
        break;
    }
  };

  const itemClick = () => {
    // 1 opens the chat and 0 the friend request; with any other value, including none, the tap
    // does nothing. The button's label tests for 1 alone, so it reads 添加到通讯录 in all other cases.
    if (relation === 1) {
      // The chat's title skips empty values: the remark first, then the nickname, then the user
      // id.
      void openChat({
        conversationID: controller.conversationId,
        showName: controller.friendRemark || profile.nickname || profile.userId,
      });
    } else if (relation === 0) {
      void Nav.to(() => <FriendAddRequestView profile={profile} />);
    }
  };

  return (
    <>
      <UserInfoHeader profile={profile} remark={controller.friendRemark} />
      <div style={{ height: h(10) }} />
      {profileEntries(isSelf).map((entry) => (
        <UserInfoItem key={entry} label={ENTRY_LABELS[entry]} onTap={() => void tap(entry)} />
      ))}
      <div style={{ height: h(10) }} />
      {isSelf ? null : (
        <button
          type="button"
          onClick={itemClick}
          style={{
            width: '100%',
            height: h(53),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(6),
            border: 'none',
            background: AppColors.white,
            color: AppColors.accent,
            fontSize: sp(17),
            cursor: 'pointer',
          }}
        >
          {relation === 1 ? (
            <>
              <img src="images/icon_message_send.webp" alt="" width={w(22)} height={w(22)} />
              发信息
            </>
          ) : (
            '添加到通讯录'
          )}
        </button>
      )}
    </>
  );
});

/** Any user's profile: a friend, a stranger, a group member, a blocked user or oneself. */
export const UserProfileView = observer(function UserProfileView(props: UserProfileViewProps): ReactElement {
  // The initializer function runs once per mounted page, so every later render gets the same
  // controller. Creating it directly in the render would drop the loaded profile and the friend
  // relation each time.
  const [controller] = useState(() => new TovilProfileController());
  const openSettings = () => {
    // The settings page works on this same controller, so the tap is ignored until a profile has
    // been loaded into it.
    if (!controller.loadedProfile) return;
    void Nav.to(() => (
      <UserProfileSettingView
        controller={controller}
        userID={props.userID}
        from={props.from}
        conversationID={controller.conversationId}
      />
    ));
  };
  return (
    <PageScaffold
      title="详细资料"
      background={AppColors.pageBackground}
      actions={
        <button
          type="button"
          aria-label="资料设置"
          onClick={openSettings}
          style={{ border: 'none', background: 'transparent', padding: w(12), cursor: 'pointer' }}
        >
          <Icon codePoint={CustomIcons.more} size={w(24)} color={AppColors.black} />
        </button>
      }
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TovilProfile
          userId={props.userID}
          controller={controller}
          builder={(profile) => <ProfileBody profile={profile} controller={controller} props={props} />}
          fallback={<p style={{ textAlign: 'center', color: AppColors.secondaryText }}>用户不存在</p>}
        />
      </div>
    </PageScaffold>
  );
});

/*
 * Draws the signed-in user's own tab: a header button with avatar, name and signature, and rows
 * leading to other pages. UserView renders UserCentre, which waits for a user id and passes it to
 * the kit's profile component together with one profile controller. That component calls back with
 * the profile and a controller, and UserPage draws them. The same controller travels on in the
 * arguments of the editor and settings routes.
 */
import { TovilProfile, TovilProfileController, tovilText, tovilTextPara } from '@tovil/im-kit';
import type { ImUserProfile } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { h, Nav, type RouteArgsParam, sp, w } from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { LoginUserInfo, useHolder } from '../../../provider';
import { type RouteName, Routes } from '../../../routes/app_routes';
import { AppColors } from '../../../styles/app_colors';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { Utils } from '../../../utils/utils';
import type { SettingViewArgs } from '../../setting';
import { QrCodeIcon } from './qr_code_icon';
import { UserItem } from './user_item';

/** What the profile editor is opened with; both absent through its named route. */
export type UserInfoArgs = {
  profile?: ImUserProfile;
  /**
   * The editor keeps a controller of its own when this is missing, so edits work either way.
   */
  profileController?: TovilProfileController;
};

/**
 * Starts a navigation without making the caller wait. A rejected navigation is logged here, so tap
 * handlers can ignore the result without leaving an unhandled rejection. N ties the arguments to
 * the chosen route at compile time.
 */
function open<N extends RouteName>(route: N, ...args: RouteArgsParam<N>): void {
  Nav.toNamed(route, ...args).catch((error: unknown) => Utils.log(error));
}

/** "个性签名: …" when the profile has a signature, else "暂无个性签名". */
export function signatureLine(signature: string | null | undefined): string {
  // the IM service keeps "no signature" as an empty text
  return signature
    ? tovilTextPara('个性签名: {{option1}}', { option1: signature })
    : tovilText('暂无个性签名');
}

/**
 * An empty or missing nickname falls back to the user id, so nickname "" with userId "10086" shows
 * "10086".
 */
export function displayName(profile: Pick<ImUserProfile, 'nickname' | 'userId'>): string {
  return profile.nickname ? profile.nickname : profile.userId;
}

/**
 * The handlers close over the profile of the current render, so a tap hands on exactly what is on
 * screen.
 */
const UserPage = observer(function UserPage({
  profile,
  controller,
}: {
  profile: ImUserProfile;
  controller: TovilProfileController;
}): ReactElement {
  const openProfileEditor = () => {
    const args: UserInfoArgs = { profile, profileController: controller };
    open(Routes.userInfo, args);
  };
  const openSettings = async () => {
    // The phone is read from storage before navigating, so settings opens only after that read; a
    // missing value becomes an empty text.
    const phone = (await SpUtil.getData(SpKeys.phone)) ?? '';
    // Required turns the optional fields of SettingViewArgs into mandatory ones, so a field left
    // out here is a compile error.
    const args: Required<SettingViewArgs> = {
      userID: profile.userId,
      phone,
      allowType: profile.allowType ?? 0,
      profileController: controller,
    };
    open(Routes.setting, args);
  };
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: AppColors.pageBackground }}>
      <button
        type="button"
        aria-label="个人信息"
        onClick={openProfileEditor}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          padding: `${h(60)}px ${w(20)}px ${h(30)}px`,
          border: 'none',
          background: 'linear-gradient(180deg, #D9F3F3 0%, #FFFFFF 100%)',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <img
          src={profile.faceUrl || appConfig.defaultAvatars[0]}
          alt="头像"
          width={w(65)}
          height={w(65)}
          style={{ borderRadius: w(8), objectFit: 'cover', flexShrink: 0 }}
        />
        <span style={{ flex: 1, minWidth: 0, marginLeft: w(15) }}>
          <strong style={{ display: 'block', fontSize: sp(20), color: AppColors.mainText }}>
            {displayName(profile)}
          </strong>
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              marginTop: h(6),
              fontSize: sp(14),
              color: AppColors.secondaryText,
              wordBreak: 'break-all',
            }}
          >
            {signatureLine(profile.signature)}
          </span>
        </span>
        <QrCodeIcon size={w(20)} />
        <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} style={{ marginLeft: w(6) }} />
      </button>
      <div style={{ height: h(10), background: AppColors.pageBackground }} />
      <UserItem title="我的圈子" icon="images/icon_group.webp" onTap={() => open(Routes.group)} />
      <UserItem title="平台公告" icon="images/icon_post.webp" onTap={() => open(Routes.announcement)} />
      <div style={{ height: h(10), background: AppColors.pageBackground }} />
      <UserItem title="设置" icon="images/icon_setting.webp" onTap={() => void openSettings()} />
    </div>
  );
});

/**
 * Holds the profile controller for as long as the tab is mounted and decides between the blank
 * page and the profile.
 */
const UserCentre = observer(function UserCentre(): ReactElement {
  const loginUserInfo = useHolder(LoginUserInfo);
  // The initializer function runs on the first render only, so later renders keep the same
  // controller instead of building another.
  const [profileController] = useState(() => new TovilProfileController());
  const userId = loginUserInfo.loginInfo.userID;
  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // every render, with or without an id.
  if (!userId) return <div style={{ height: '100%', background: AppColors.pageBackground }} />;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TovilProfile
        userId={userId}
        controller={profileController}
        builder={(profile, controller) => <UserPage profile={profile} controller={controller} />}
      />
    </div>
  );
});

/**
 * The "我的" tab: the user's IM profile as the kit's profile component loads it. Empty until the
 * logged-in user's id is known. A plain function, since the home shell takes its tab views as such.
 */
export function UserView(): ReactElement {
  // observer returns a memo component object, not a callable function, hence this wrapper.
  return <UserCentre />;
}

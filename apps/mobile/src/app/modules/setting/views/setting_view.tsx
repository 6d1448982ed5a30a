/*
 * Shows the account's settings and starts what each row stands for: the rule sheet, a web page,
 * the update check, logout or account deletion. Route arguments give the starting values, with
 * defaults for those absent; afterwards only the friend-adding rule changes here, through the
 * sheet's result. Logout and deletion first pass a confirmation dialog and then run in
 * SettingController, which also does the navigation away.
 */
import { TovilProfileController } from '@tovil/im-kit';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { h, Nav, Registry, sp, usePutController, useRouteArgs } from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { AppColors } from '../../../styles/app_colors';
import { checkUpdate } from '../../../utils/app_update_util';
import { Utils } from '../../../utils/utils';
import { showCommonDialog } from '../../../widget/common_dialog';
import { openCustomWebPage } from '../../../widget/custom_web_page';
import { useIsOnTop } from '../../../widget/own_entry';
import { PageScaffold } from '../../../widget/page_scaffold';
import { SettingItem } from '../../../widget/setting_item';
import { AppInfoController } from '../../user/controllers/app_info_controller';
import { SettingController } from '../controllers/setting_controller';
import { getAllowText } from './allow_type_text';
import { FriendsPermission } from './friends_permission';

/** What the user centre opens the settings with; through the route every field is absent. */
export interface SettingViewArgs {
  userID?: string;
  phone?: string;
  allowType?: number;
  profileController?: TovilProfileController;
}

/**
 * Each path serves as the React key and is appended to webBaseUrl as it stands, so paths must be
 * unique and bring their own leading slash.
 */
const WEB_PAGES = [
  { title: '关于我们', path: '/web/#/about' },
  { title: '用户协议', path: '/web/#/protocol' },
  { title: '隐私政策', path: '/web/#/private' },
] as const;

function FullWidthButton({ text, marginTop, onTap }: { text: string; marginTop: number; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        marginTop,
        padding: `${h(12)}px 0`,
        border: 'none',
        background: AppColors.white,
        color: AppColors.mainText,
        fontSize: sp(18),
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/**
 * Ends a promise chain started from a tap handler: nobody awaits it there, so a rejection is
 * logged here instead of surfacing as an unhandled one.
 */
function open(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => Utils.log(error));
}

export const SettingView = observer(function SettingView(): ReactElement {
  const args = useRouteArgs<SettingViewArgs | undefined>() ?? {};
  // The initializer runs once per mounted page, so a fallback controller is not built again on
  // each render.
  const [profileController] = useState(() => args.profileController ?? new TovilProfileController());
  // The argument counts only for the first render; later values come from the sheet.
  const [allowType, setAllowType] = useState(args.allowType ?? 0);
  // May find nothing, hence the optional chaining below: the version row is then blank and the
  // update check gets no build number.
  const [appInfo] = useState(() => Registry.maybeFind(AppInfoController));
  const controller = usePutController(SettingController, () => new SettingController());
  const userID = args.userID ?? '0';
  const phone = args.phone ?? '';

  // `||` and not `??`, so that an empty build number is passed as undefined too.
  const _checkUpdate = () => open(checkUpdate({ installedBuild: appInfo?.buildNumber || undefined }));

  const openPermission = async () => {
    const chosen = await Nav.bottomSheet<number>(
      <FriendsPermission allowType={allowType} profileController={profileController} />,
    );
    // Closing the sheet without a choice gives no number and keeps the old rule. A truthiness test
    // would lose the choice 0, which allows anyone.
    if (typeof chosen === 'number') setAllowType(chosen);
  };

  // the second tap of a double tap must not open a second confirmation over the first
  const onTop = useIsOnTop();
  const _logout = () =>
    onTop() &&
    open(
      showCommonDialog({
        title: '提示',
        content: '确认退出？',
        // The boolean result is not used: on success the controller has already begun the way to
        // the splash screen, and on false the settings simply stay open.
        onConfirm: () => open(controller.handleLogout()),
      }),
    );

  const _deleteAccount = () =>
    onTop() &&
    open(
      showCommonDialog({
        title: '提示',
        content: '确认注销账号？',
        onConfirm: () => open(controller.deleteAccount()),
      }),
    );

  return (
    <PageScaffold title="设置" background={AppColors.pageBackground}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: h(15) }}>
        <SettingItem title="ID" address={userID} hideArrow />
        <SettingItem title="手机号码" address={phone} hideArrow />
        <SettingItem
          title="加我好友的方式"
          address={getAllowText(allowType)}
          onTap={() => open(openPermission())}
        />
        {WEB_PAGES.map((page) => (
          <SettingItem
            key={page.path}
            title={page.title}
            onTap={() => open(openCustomWebPage(page.title, `${appConfig.webBaseUrl}${page.path}`))}
          />
        ))}
        <SettingItem title="更新版本" address={appInfo?.version ?? ''} onTap={_checkUpdate} />
        <FullWidthButton text="退出登录" marginTop={h(15)} onTap={_logout} />
        <FullWidthButton text="注销账号" marginTop={h(10)} onTap={_deleteAccount} />
      </div>
    </PageScaffold>
  );
});

/*
 * Shows the user's profile as a list of rows and opens the matching editor when one is tapped.
 * Nickname, gender and signature follow one path: the row opens a page or sheet with the current
 * value, waits for its result and passes that to `UserInfoController`. Avatar and region are left
 * to the controller entirely. The view keeps no copy of the profile; as an `observer` it redraws
 * when the observable data it reads changes.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { Nav, sp, usePutController, useRouteArgs, w } from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { AppColors } from '../../../styles/app_colors';
import { reportFailure } from '../../../utils/network_failure';
import { PageScaffold } from '../../../widget/page_scaffold';
import { SettingItem } from '../../../widget/setting_item';
import { QrCodeIcon } from '../../user/views/qr_code_icon';
import type { UserInfoArgs } from '../../user/views/user_view';
import { genderText, UserInfoController } from '../controllers/user_info_controller';
import { MyQrCodeView } from './my_qr_code_view';
import { SexSelectSheet } from './sex_select_sheet';
import { SignatureView } from './signature_view';
import { UsernameInputView } from './username_input_view';

/** A value of the user's own choosing, or a grey "未设置" while there is none. */
function ChosenValue({ text }: { text: string | null | undefined }): ReactElement {
  // An empty string counts as unset too, so a cleared signature shows the grey text instead of a
  // blank row.
  const unset = !text;
  return (
    <span
      style={{
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: sp(14),
        color: unset ? AppColors.secondaryText : AppColors.mainText,
      }}
    >
      {unset ? '未设置' : text}
    </span>
  );
}

/**
 * Ends the promise chains of the tap handlers. They are started with `void`, so without this a
 * failure would become an unhandled rejection.
 */
function logFailure(error: unknown): void {
  reportFailure(error);
}

async function openChangePassword(): Promise<void> {
  // The import runs on tap, so opening the profile does not wait for the password module. If
  // loading fails, the error reaches the `catch` at the row's `onTap`.
  const { ChangePasswordView } = await import('../../forget_password');
  await Nav.to(() => <ChangePasswordView />);
}

/** The profile editor "个人信息": avatar, nickname, id, QR code, gender, region, password, signature. */
export const UserInfoView = observer(function UserInfoView(): ReactElement {
  // The route may be opened without arguments, hence the `undefined` in the type and the optional
  // reads below.
  const args = useRouteArgs<UserInfoArgs | undefined>();
  const found = usePutController(UserInfoController, () => new UserInfoController());
  // The state initialiser attaches the profile during the first render, before
  // `controller.profile` is read below. An effect would run too late for that, and a plain call in
  // the body would attach again on every redraw.
  const [controller] = useState(() => {
    found.attach(args?.profile, args?.profileController);
    return found;
  });
  const profile = controller.profile;

  // The result goes to the controller unchecked: a new name, "" when nothing changed, or
  // `undefined` when the page closes without a result. `changeNickName` has to cope with all
  // three.
  const onTapNickName = async () => {
    await controller.changeNickName(
      await Nav.to<string>(() => <UsernameInputView nickname={profile.nickname ?? ''} />),
    );
  };
  // A profile without a gender opens the sheet with 0, which marks neither option. If the sheet is
  // cancelled, `changeGender` receives `undefined`.
  const onTapGender = async () => {
    controller.changeGender(await Nav.bottomSheet<number>(<SexSelectSheet gender={profile.gender ?? 0} />));
  };
  // Unlike the nickname page, the signature page can return "" for a field the user has emptied,
  // so here "" is a value and `undefined` is the result that carries none.
  const onTapSignatureText = async () => {
    controller.changeSignature(
      await Nav.to<string>(() => <SignatureView signature={profile.signature ?? ''} />),
    );
  };

  return (
    <PageScaffold title="个人信息" background={AppColors.pageBackground}>
      <main style={{ flex: 1, overflowY: 'auto' }}>
        <SettingItem
          title="头像"
          address={
            <img
              src={profile.faceUrl || appConfig.defaultAvatars[0]}
              alt="头像"
              width={w(45)}
              height={w(45)}
              style={{ borderRadius: w(6), objectFit: 'cover' }}
            />
          }
          onTap={() => void controller.onTapAvatar()}
        />
        <SettingItem
          title="昵称"
          address={<ChosenValue text={profile.nickname} />}
          onTap={() => void onTapNickName().catch(logFailure)}
        />
        <SettingItem title="ID" address={profile.userId ?? ''} hideArrow />
        <SettingItem
          title="我的二维码"
          address={<QrCodeIcon size={w(20)} />}
          onTap={() => void Nav.to(() => <MyQrCodeView />)}
        />
        <SettingItem
          title="性别"
          address={genderText(profile.gender)}
          onTap={() => void onTapGender().catch(logFailure)}
        />
        <SettingItem
          title="地区"
          address={<ChosenValue text={profile.customInfo?.address} />}
          onTap={() => void controller.onTapArea()}
        />
        <SettingItem title="更改密码" onTap={() => void openChangePassword().catch(logFailure)} />
        <SettingItem
          title="个性签名"
          address={<ChosenValue text={profile.signature} />}
          onTap={() => void onTapSignatureText().catch(logFailure)}
        />
      </main>
    </PageScaffold>
  );
});

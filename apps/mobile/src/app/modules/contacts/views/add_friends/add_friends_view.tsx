/*
 * Offers three ways to make contact: search by id, show one's own QR code, or scan someone else's.
 * Both components read the signed-in user from `LoginUserInfo` and, being observers, redraw when
 * the observable login data they read changes. Search and scan push new pages, while the own code
 * opens as a dialog over this one. A person picked in the search leads on to the user profile.
 */
import { observer } from 'mobx-react-lite';
import { QRCodeSVG } from 'qrcode.react';
import type { ReactElement } from 'react';
import { h, Nav, sp, w } from '../../../../../framework';
import { appConfig } from '../../../../config/app_config';
import { UserProfilePageFrom } from '../../../../constant/enum_constant';
import { LoginUserInfo, useHolder } from '../../../../provider';
import { AppColors } from '../../../../styles/app_colors';
import { CustomIcons, Icon } from '../../../../widget/custom_icons';
import { PageScaffold } from '../../../../widget/page_scaffold';
import { PersonIcon } from '../../../user_info/views/my_qr_code_view';
import { openUserProfile } from '../../open_user_profile';
import { contactNameStyle } from '../contact_row';
import { FriendSearchView } from './friend_search_view';
import { QrCodeScanerView } from './qr_code_scaner_view';

/** The card behind "我的ID：": the user's QR code, which holds the IM user id as plain text. */
export const MyIdDialog = observer(function MyIdDialog(): ReactElement {
  // Read inside the observer's render, so a new nickname or avatar shows up while the dialog is
  // open.
  const { loginInfo } = useHolder(LoginUserInfo);
  // The empty string stands for an id that is not there yet; the QR branch below tests for it, so
  // no code is drawn for an empty value.
  const userId = loginInfo.userID ?? '';
  // `||` also replaces an empty avatar address with the first default picture. The same image is
  // used twice, in the header and in the middle of the code.
  const avatar = loginInfo.faceUrl || appConfig.defaultAvatars[0];
  // The avatar covers part of the code: 40 x 40 of 180 x 180, about 5% of the area. `excavate`
  // clears the modules beneath it, and level H, the strongest error correction, lets scanners
  // recover what is lost. Keep the picture small if you change these sizes. Without an id an empty
  // box of the same 180 x 180 takes the code's place, so the dialog does not jump when the id
  // arrives.
  return (
    <div
      style={{
        width: '90vw',
        maxWidth: 560,
        boxSizing: 'border-box',
        padding: `${h(24)}px ${w(20)}px`,
        borderRadius: w(10),
        background: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: w(10) }}>
        <img
          src={avatar}
          alt=""
          width={w(45)}
          height={w(45)}
          style={{ borderRadius: w(4), objectFit: 'cover' }}
        />
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
            <strong style={contactNameStyle}>{loginInfo.nickName || userId}</strong>
            <PersonIcon size={w(14)} />
          </div>
          <div style={{ fontSize: sp(13), color: AppColors.secondaryText }}>ID：{userId}</div>
        </div>
      </div>
      <div style={{ marginTop: h(20) }}>
        {userId ? (
          <QRCodeSVG
            value={userId}
            size={180}
            level="H"
            title="我的二维码"
            imageSettings={{ src: avatar, width: 40, height: 40, excavate: true }}
          />
        ) : (
          <div style={{ width: 180, height: 180 }} />
        )}
      </div>
      <p style={{ margin: `${h(16)}px 0 0`, fontSize: sp(13), color: AppColors.secondaryText }}>
        扫一扫上面的二维码图案，加我为好友
      </p>
    </div>
  );
});

/** Finding people: by id, by one's own code shown to them, or by scanning theirs. */
export const AddFriendsView = observer(function AddFriendsView(): ReactElement {
  const { loginInfo } = useHolder(LoginUserInfo);
  // Used for the label of the 我的ID row alone; without an id that row simply ends after the colon.
  const userId = loginInfo.userID ?? '';
  // The search page reports the picked id through `onTapItem`, and the profile is opened from
  // here. `addFriends` goes along as the origin, so the profile page can tell where the visit came
  // from. The profile opens on top of the search, which this callback does not close.
  const openSearch = () =>
    void Nav.to(() => (
      <FriendSearchView
        onTapItem={(id) => void openUserProfile({ userID: id, from: UserProfilePageFrom.addFriends })}
      />
    ));
  // The rows lie in one flexible container that fills the rest of the page, so the empty space
  // below them belongs to it and can take taps.
  return (
    <PageScaffold title="添加朋友" background={AppColors.pageBackground}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the page only drops the keyboard focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keys keep their focus */}
      <div
        onClick={(e) => {
          // Clicks on the buttons bubble up to this handler too; comparing `target` with
          // `currentTarget` limits it to taps on the bare background. The `instanceof` test is
          // needed because `activeElement` may be null or an element type without `blur`.
          if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement)
            document.activeElement.blur();
        }}
        style={{ flex: 1 }}
      >
        <div style={{ padding: `${h(10)}px ${w(12)}px`, background: AppColors.white }}>
          <button
            type="button"
            onClick={openSearch}
            style={{
              width: '100%',
              height: h(36),
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              padding: `0 ${w(10)}px`,
              border: 'none',
              borderRadius: 4,
              background: AppColors.pageBackground,
              color: AppColors.secondaryText,
              fontSize: sp(15),
              cursor: 'pointer',
            }}
          >
            <Icon codePoint={CustomIcons.search} size={w(16)} color={AppColors.secondaryText} />
            ID
          </button>
        </div>
        <button
          type="button"
          onClick={() => void Nav.dialog(<MyIdDialog />)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(6),
            padding: `${h(14)}px 0`,
            border: 'none',
            background: 'transparent',
            fontSize: sp(14),
            color: AppColors.mainText,
            cursor: 'pointer',
          }}
        >
          我的ID：{userId}
          <Icon codePoint={CustomIcons.qrCode} size={w(18)} color={AppColors.accent} />
        </button>
        <button
          type="button"
          onClick={() => void Nav.to(() => <QrCodeScanerView />)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            padding: `${h(14)}px ${w(16)}px`,
            border: 'none',
            background: AppColors.white,
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <Icon codePoint={CustomIcons.scan} size={w(28)} color={AppColors.accent} />
          <span style={{ flex: 1 }}>
            <span style={{ display: 'block', fontSize: sp(16), color: AppColors.mainText }}>扫一扫</span>
            <span style={{ display: 'block', fontSize: sp(13), color: AppColors.secondaryText }}>
              扫描二维码名片
            </span>
          </span>
          <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} />
        </button>
      </div>
    </PageScaffold>
  );
});

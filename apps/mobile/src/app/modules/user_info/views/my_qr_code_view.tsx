/*
 * Shows the signed-in user's own QR code page, reading everything from the shared `LoginUserInfo`
 * holder. The component is an `observer`, so a change to the observable login data while the page
 * is open redraws the name, the avatar and the code together. The page changes no data: its one
 * action is going back through `Nav`.
 */
import { observer } from 'mobx-react-lite';
import { QRCodeSVG } from 'qrcode.react';
import type { ReactElement } from 'react';
import { h, Nav, sp, w } from '../../../../framework';
import { appConfig } from '../../../config/app_config';
import { LoginUserInfo, useHolder } from '../../../provider';
import { AppColors } from '../../../styles/app_colors';
import { CustomIcons, Icon } from '../../../widget/custom_icons';

/**
 * Draws the pink head-and-shoulders mark beside the name. The shapes live in a 24 by 24 view box,
 * so `size` scales them without changing a coordinate, and screen readers skip the icon.
 */
export function PersonIcon({ size }: { size: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="#FF7DA8">
        <circle cx="12" cy="7.5" r="4.5" />
        <path d="M3.5 21c0-4.7 3.8-8 8.5-8s8.5 3.3 8.5 8z" />
      </g>
    </svg>
  );
}

/**
 * The personal QR code: the user's IM user id as plain text, which the friend finder's scanner reads,
 * with the avatar in its centre.
 */
export const MyQrCodeView = observer(function MyQrCodeView(): ReactElement {
  const { loginInfo } = useHolder(LoginUserInfo);
  // Without an id this is "", and the page then draws an empty box of the code's size instead of a
  // QR code, so the text below keeps its place.
  const userId = loginInfo.userID ?? '';
  // A missing or empty picture becomes "". The image above the name then falls back to the first
  // default avatar, while the QR code gets no centre picture at all.
  const avatar = loginInfo.faceUrl || '';
  const size = w(240);
  // The picture takes 20 of the code's 240 units, a twelfth of its width. `excavate` removes the
  // modules behind it, and error correction level "H" lets a scanner recover what is covered.
  const logo = w(20);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}>
      <div style={{ padding: `calc(${h(12)}px + var(--safe-top)) ${w(12)}px ${h(12)}px` }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => Nav.back()}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
        >
          <Icon codePoint={CustomIcons.back} size={26} color={AppColors.mainText} />
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(40) }}>
        <img
          src={avatar || appConfig.defaultAvatars[0]}
          alt="头像"
          width={w(45)}
          height={w(45)}
          style={{ borderRadius: w(6), objectFit: 'cover' }}
        />
        <div style={{ display: 'flex', alignItems: 'center', marginTop: h(10) }}>
          <strong style={{ fontSize: sp(18), color: AppColors.mainText }}>
            {loginInfo.nickName || userId}
          </strong>
          <span style={{ marginLeft: w(4), display: 'flex' }}>
            <PersonIcon size={w(16)} />
          </span>
        </div>
        <div style={{ marginTop: h(6), fontSize: sp(14), color: AppColors.secondaryText }}>ID：{userId}</div>
        <div style={{ marginTop: h(30) }}>
          {userId ? (
            <QRCodeSVG
              value={userId}
              size={size}
              level="H"
              title="我的二维码"
              imageSettings={avatar ? { src: avatar, width: logo, height: logo, excavate: true } : undefined}
            />
          ) : (
            <div style={{ width: size, height: size }} />
          )}
        </div>
        <p style={{ marginTop: h(20), fontSize: sp(14), color: AppColors.secondaryText }}>
          扫一扫上面的二维码图案，加我为好友
        </p>
      </div>
    </div>
  );
});

/*
 * Scans a QR code and opens the profile of the user it names. Text from the live camera and from a
 * picked picture meets in onCode, which accepts the first code, stops the camera, leaves the
 * scanner and passes the text to openScannedUser. The handled and camera refs are shared by the
 * scan callback, the picture path and the effect's cleanup, so that a running scan is stopped
 * whichever way the page ends.
 */
import { TovilCoreServices } from '@tovil/im-kit';
import { type ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { h, Nav, RouteContext, sp, w } from '../../../../../framework';
import { type CameraScan, decodeQrFile, startCameraScan } from '../../../../../platform/qr_scanner';
import { UserProfilePageFrom } from '../../../../constant/enum_constant';
import { AppColors } from '../../../../styles/app_colors';
import { Utils } from '../../../../utils/utils';
import { CustomIcons, Icon } from '../../../../widget/custom_icons';
import { openUserProfile } from '../../open_user_profile';

/** Opens the profile of the user whose id a code holds; "用户不存在" for anything else. */
export async function openScannedUser(
  text: string,
  core: TovilCoreServices = TovilCoreServices.instance(),
): Promise<void> {
  // The whole text of the code is taken as the user id; no prefix or link form is parsed.
  const r = await core.getUsersInfo([text]);
  if (r.code !== 0) {
    Utils.toast('用户不存在');
    return;
  }
  await openUserProfile({ userID: text, from: UserProfilePageFrom.addFriends });
}

const CORNER = 30;

/**
 * Centres a square of 80vw (10vw on the left leaves 10vw on the right) and dims all around it with
 * one huge shadow. It takes no pointer events, so the controls under the shadow stay tappable.
 */
function ScanFrame(): ReactElement {
  const side = '80vw';
  // The style is spread last so that a corner's two border widths override the 0 set for all four
  // sides.
  const mark = (style: React.CSSProperties) => (
    <span
      style={{
        position: 'absolute',
        width: CORNER,
        height: CORNER,
        borderColor: AppColors.accent,
        borderStyle: 'solid',
        borderWidth: 0,
        ...style,
      }}
    />
  );
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: '10vw',
        top: '50%',
        width: side,
        height: side,
        transform: 'translateY(-50%)',
        borderRadius: 10,
        boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
        pointerEvents: 'none',
      }}
    >
      {mark({ left: 0, top: 0, borderLeftWidth: 4, borderTopWidth: 4, borderTopLeftRadius: 10 })}
      {mark({ right: 0, top: 0, borderRightWidth: 4, borderTopWidth: 4, borderTopRightRadius: 10 })}
      {mark({ left: 0, bottom: 0, borderLeftWidth: 4, borderBottomWidth: 4, borderBottomLeftRadius: 10 })}
      {mark({ right: 0, bottom: 0, borderRightWidth: 4, borderBottomWidth: 4, borderBottomRightRadius: 10 })}
    </div>
  );
}

/** Reads a personal QR code with the back camera, or from a picture of the album. */
export function QrCodeScanerView(): ReactElement {
  const entry = useContext(RouteContext);
  const video = useRef<HTMLVideoElement>(null);
  const camera = useRef<CameraScan | null>(null);
  // Set by the first code and never reset, so camera and album together lead to at most one lookup
  // per opened scanner.
  const handled = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [noCode, setNoCode] = useState(false);

  const onCode = (text: string) => {
    // every frame of a code reports it; only the first one is looked up
    if (handled.current) return;
    handled.current = true;
    camera.current?.stop();
    camera.current = null;
    // Goes back only while the scanner is the top page, since otherwise another page would be
    // closed. It runs before the lookup so that the profile opens after the scanner has gone.
    if (!entry || Nav.top?.key === entry.key) Nav.back();
    void openScannedUser(text);
  };

  // The effect below runs once and would keep the first render's onCode; through this ref the scan
  // calls the current one.
  const latestOnCode = useRef(onCode);
  latestOnCode.current = onCode;

  useEffect(() => {
    const element = video.current;
    // Without a camera API the hint is shown, and a picture from the album can still be read.
    if (!element || !navigator.mediaDevices?.getUserMedia) {
      setCameraFailed(true);
      return;
    }
    let live = true;
    startCameraScan(element, (text) => latestOnCode.current(text)).then(
      (scan) => {
        // Starting takes time: if the page has closed or a picture has been read meanwhile, the
        // scan is stopped here, because the cleanup or onCode ran before there was a handle to
        // stop.
        if (live && !handled.current) camera.current = scan;
        else scan.stop();
      },
      () => {
        if (live) setCameraFailed(true);
      },
    );
    return () => {
      live = false;
      camera.current?.stop();
      camera.current = null;
    };
  }, []);

  const pickFile = async (file: File | undefined) => {
    if (!file || handled.current) return;
    const text = await decodeQrFile(file);
    if (text === null) setNoCode(true);
    else onCode(text);
  };

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: AppColors.black }}>
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <ScanFrame />
      <button
        type="button"
        aria-label="关闭"
        onClick={() => Nav.back()}
        style={{
          position: 'absolute',
          left: w(12),
          top: h(12),
          border: 'none',
          background: 'transparent',
          padding: w(6),
          cursor: 'pointer',
        }}
      >
        <Icon codePoint={CustomIcons.close} size={w(28)} color={AppColors.white} />
      </button>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(60),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(12),
          color: AppColors.white,
          fontSize: sp(14),
        }}
      >
        {cameraFailed ? <span>无法使用相机，可从相册选择二维码图片</span> : null}
        {noCode ? <span role="status">未识别到二维码</span> : null}
        <label
          style={{
            padding: `${h(8)}px ${w(20)}px`,
            borderRadius: 18,
            background: 'rgba(255, 255, 255, 0.2)',
            cursor: 'pointer',
          }}
        >
          相册
          <input
            type="file"
            accept="image/*"
            aria-label="从相册选择"
            onChange={(e) => {
              void pickFile(e.target.files?.[0]);
              // Cleared after the file has been taken, because picking the same file again would
              // otherwise fire no change event.
              e.target.value = '';
            }}
            style={{ display: 'none' }}
          />
        </label>
      </div>
    </div>
  );
}

/*
 * Draws the publishing form and turns taps into calls on its controller, which holds the text,
 * pictures, upload states, location and visibility. The components are observers, so a change in
 * the controller redraws them without local copies of that state. Confirming checks the text, lets
 * the controller publish, and closes the form with true on success. Both ways back lead through
 * one question, and only its confirmation discards the draft and closes the form without a result.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { h, sp, useFind, useWillPop, w } from '../../../../framework';
import { ImageType } from '../../../constant/enum_constant';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { AppBarRightButton } from '../../../widget/app_bar_right_button';
import { openBigImageView } from '../../../widget/big_image_view';
import { CommonAppBar } from '../../../widget/common_app_bar';
import { showCommonDialog } from '../../../widget/common_dialog';
import { useCloseOwnEntry } from '../../../widget/own_entry';
import {
  MomentPublishController,
  type PublishPicture,
  type UploadState,
} from '../controllers/moment_publish_controller';
import { openPermissionSelect, openTypeText } from './moment_permission_select_view';
import { MomentPublishItemView } from './moment_publish_item_view';

/**
 * Gives a blob a URL that an image element can show. The first render returns null because the URL
 * is made in an effect, so callers must cope with having no URL yet.
 */
function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return;
    const created = URL.createObjectURL(file);
    setUrl(created);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the file
    // changes or the tile goes away, and it releases the URL made by this very run of the effect.
    return () => URL.revokeObjectURL(created);
  }, [file]);
  return url;
}

/**
 * Gives the label over a picture, or null when there is no upload state, in which case the tile
 * draws no label at all.
 */
function uploadText(state: UploadState | undefined): string | null {
  switch (state?.kind) {
    case 'waiting':
      return '等待上传';
    case 'uploading':
      // `fraction` runs from 0 to 1: 0.426 becomes 42.6 and reads 43%.
      return `上传中 ${Math.round(state.fraction * 100)}%`;
    case 'failed':
      return '上传失败';
    case 'done':
      return '已上传';
    default:
      return null;
  }
}

/**
 * One chosen picture with its preview, upload label and delete button. Being an observer itself,
 * it can follow the progress of its own upload without the whole form being drawn again for each
 * step.
 */
const PictureTile = observer(function PictureTile({
  controller,
  picture,
  index,
}: {
  controller: MomentPublishController;
  picture: PublishPicture;
  /**
   * Zero-based position in `controller.pictures`; the spoken labels add one, so index 0 is read as
   * 图片1.
   */
  index: number;
}): ReactElement {
  const url = useObjectUrl(picture.file);
  // Looked up by the picture's key, not its position, so a state stays with its picture when an
  // earlier one is removed.
  const status = uploadText(controller.uploads.get(picture.key));
  const open = () => {
    // The assertion relies on `chosen` holding only pictures that have a file. `index` was counted
    // in `pictures`, so it points at the same image here only while the entry without a file, the
    // add tile, comes after the chosen ones.
    const files = controller.chosen.map((p) => p.file!);
    void openBigImageView({ images: files, index, type: ImageType.file });
  };
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <button
        type="button"
        aria-label={`图片${index + 1}`}
        onClick={open}
        style={{
          width: '100%',
          height: '100%',
          padding: 0,
          border: 'none',
          background: '#F5F5F5',
          cursor: 'pointer',
        }}
      >
        {url ? (
          <img
            src={url}
            alt=""
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : null}
      </button>
      {status ? (
        <span
          role="status"
          aria-label={`图片${index + 1}${status}`}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: `${h(3)}px 0`,
            background: 'rgba(0, 0, 0, 0.55)',
            color: AppColors.white,
            fontSize: sp(11),
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {status}
        </span>
      ) : null}
      {controller.publishing ? null : (
        <button
          type="button"
          aria-label={`删除图片${index + 1}`}
          onClick={() => controller.removePics(controller.pictures.indexOf(picture))}
          style={{
            position: 'absolute',
            top: -w(8),
            right: -w(8),
            width: w(22),
            height: w(22),
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: AppColors.secondaryText,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg width={w(12)} height={w(12)} viewBox="0 0 24 24" aria-hidden>
            <path d="M5 5l14 14M19 5 5 19" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
});

/**
 * The icon is hidden from screen readers because the row's title already says what the row is for;
 * the same goes for the person icon.
 */
function PlaceIcon(): ReactElement {
  return (
    <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z"
        fill="none"
        stroke={AppColors.mainText}
        strokeWidth="1.7"
      />
      <circle cx="12" cy="9.8" r="2.3" fill="none" stroke={AppColors.mainText} strokeWidth="1.7" />
    </svg>
  );
}

function PersonIcon(): ReactElement {
  return (
    <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="8" r="4" fill="none" stroke={AppColors.mainText} strokeWidth="1.7" />
      <path d="M4 20.5c1.2-4 4.3-6 8-6s6.8 2 8 6" fill="none" stroke={AppColors.mainText} strokeWidth="1.7" />
    </svg>
  );
}

/** The publishing form: text, pictures, place and visibility. */
export const MomentPublishView = observer(function MomentPublishView(): ReactElement {
  const controller = useFind(MomentPublishController);
  const close = useCloseOwnEntry();
  // A third of the row after w(24) is taken off, so three tiles fit and a fourth wraps. With a row
  // of 351 px and w(24) equal to 24, a tile is (351 - 24) / 3 = 109 px wide: three take 327, four
  // would need 436.
  const tile = `calc((100% - ${w(24)}px) / 3)`;

  // Only asks; nothing is lost until the question is confirmed. Cancelling leaves both the form
  // and the draft as they were.
  const leave = () =>
    void showCommonDialog({
      title: '提示',
      content: '提示内容尚未保存确认退出吗',
      onConfirm: () => {
        // Not awaited, so the form closes without waiting for the draft to be removed.
        void controller.discardDraft();
        close();
      },
    });
  // the system back asks the same as the bar's back
  useWillPop(() => {
    leave();
    return false;
  });

  // Publishes and closes. The empty check comes first, so a refused text causes no upload.
  const confirm = async () => {
    if (controller.content.text === '') {
      Utils.toast('请输入内容');
      return;
    }
    // On any falsy answer the form stays open with its text and pictures, ready for another try.
    if (await controller.momentPublish()) {
      Utils.toast('发布成功');
      // The value travels back through navigation to `openMomentPublishSheet`, which compares it
      // with true.
      close(true);
    }
  };

  // While `publishing` is set, the bar offers 取消 in place of 确认, the delete buttons disappear and
  // the add tile is disabled, so the picture list cannot be changed from the form under a running
  // upload. The entry of `pictures` without a file is drawn as that add tile. List items are keyed
  // by `picture.key`, so removing one picture leaves the other tiles mounted with the object URLs
  // they already have.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <CommonAppBar
        title="发布"
        leadingWidth={56}
        onBack={leave}
        actions={
          <span style={{ marginRight: w(12) }}>
            {controller.publishing ? (
              <AppBarRightButton text="取消" onPressed={() => controller.cancel()} />
            ) : (
              <AppBarRightButton text="确认" onPressed={() => void confirm()} />
            )}
          </span>
        }
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only closes the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onClick={(event) => {
          // Clicks from everything inside the scroll area bubble up to here, so tapping a picture
          // or a row also takes the focus away. Only a click in the text field itself must keep
          // it, or typing could not begin.
          const target = event.target as HTMLElement;
          // `activeElement` may be null or an element without `blur`, and the instanceof check
          // rules out both.
          if (target.tagName !== 'TEXTAREA' && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
      >
        <textarea
          aria-label="动态内容"
          placeholder="记录此刻的心情"
          value={controller.content.text}
          maxLength={2000}
          onChange={(event) => controller.content.setText(event.target.value)}
          style={{
            display: 'block',
            width: '100%',
            height: h(100),
            boxSizing: 'border-box',
            padding: w(12),
            border: 'none',
            outline: 'none',
            resize: 'none',
            fontSize: sp(15),
            fontFamily: 'inherit',
            color: AppColors.mainText,
          }}
        />
        <ul
          aria-label="图片"
          style={{ listStyle: 'none', margin: 0, padding: `0 ${w(12)}px`, display: 'flex', flexWrap: 'wrap' }}
        >
          {controller.pictures.map((picture, index) => (
            <li
              key={picture.key}
              style={{ width: tile, aspectRatio: '1', boxSizing: 'border-box', padding: w(8) }}
            >
              <div
                style={{
                  width: '100%',
                  height: '100%',
                  boxSizing: 'border-box',
                  border: `0.5px solid ${AppColors.separator}`,
                }}
              >
                {picture.file ? (
                  <PictureTile controller={controller} picture={picture} index={index} />
                ) : (
                  <button
                    type="button"
                    aria-label="添加图片"
                    disabled={controller.publishing}
                    onClick={() => void controller.addPics()}
                    style={{
                      width: '100%',
                      height: '100%',
                      border: 'none',
                      background: 'transparent',
                      fontSize: sp(30),
                      lineHeight: 1,
                      color: AppColors.secondaryText,
                      cursor: 'pointer',
                    }}
                  >
                    +
                  </button>
                )}
              </div>
            </li>
          ))}
        </ul>
        <MomentPublishItemView
          icon={<PlaceIcon />}
          title={controller.location}
          value=""
          onTap={() => void controller.chooseLocation()}
        />
        <MomentPublishItemView
          icon={<PersonIcon />}
          title="谁可以看"
          value={openTypeText(controller.openType)}
          onTap={() =>
            void openPermissionSelect().then((value) => {
              // Null means the page was left without a choice. The comparison has to be with null,
              // because 公开 is the value 0 and a plain truth test would drop it.
              if (value !== null) controller.setOpenType(value);
            })
          }
        />
      </div>
    </div>
  );
});

/*
 * Shows the complaint form and runs its flow from choosing a reason to filing. Reason, text and
 * pictures live in the controller; the page itself keeps only the index of the chosen reason and a
 * guard against overlapping submissions. The submit button opens the confirm dialog, and its
 * confirmation starts the upload and the filing. Success shows a toast and closes the page, while
 * a failure leaves the form as it was filled in.
 */
import { TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { h, Nav, sp, usePutController, w } from '../../../../framework';
import { Platform } from '../../../../platform';
import { ImageType } from '../../../constant/enum_constant';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { openBigImageView } from '../../../widget/big_image_view';
import { useCloseOwnEntry } from '../../../widget/own_entry';
import { PageScaffold } from '../../../widget/page_scaffold';
import { SettingItem } from '../../../widget/setting_item';
import { ComplaintController, MAX_PICTURES } from '../controllers/complaint_controller';
import { ComplaintConfirmDialog } from './complaint_confirm_dialog';
import { ReportReasonCheckView, type ReportReasonResult } from './report_reason_check_view';
import { TaskSubmitButton } from './task_submit_button';

/** A picture's preview address, revoked when the tile goes. */
function usePreview(file: Blob): string {
  // The state initializer makes one URL per mounted tile; calling createObjectURL in the render
  // body would allocate another on every render. The URL stays tied to the first file, so tiles
  // need a key that follows the picture, not its position.
  const [url] = useState(() => URL.createObjectURL(file));
  // An object URL keeps its blob in memory until it is revoked or the document goes away, hence
  // the cleanup on unmount.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function PictureTile({
  file,
  size,
  onOpen,
  onRemove,
}: {
  file: Blob;
  /**
   * Side of the square tile in pixels.
   */
  size: number;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const src = usePreview(file);
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <button
        type="button"
        aria-label="查看图片"
        onClick={onOpen}
        style={{ border: 'none', padding: 0, width: size, height: size }}
      >
        <img
          src={src}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </button>
      <button
        type="button"
        aria-label="删除图片"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 20,
          height: 20,
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(0, 0, 0, 0.45)',
          color: AppColors.white,
          fontSize: 12,
          lineHeight: '20px',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        ✕
      </button>
    </div>
  );
}

export type ComplaintViewProps = {
  missionId: number;
  /** Set when the complaint is about a community (its detail page files it under a fixed mission id). */
  communityId?: number | null;
};

/** A complaint: a reason, a description and up to nine pictures as evidence. */
export const ComplaintView = observer(function ComplaintView({
  missionId,
  communityId = null,
}: ComplaintViewProps): ReactElement {
  const controller = usePutController(ComplaintController, () => new ComplaintController());
  // -1 means that no reason has been chosen yet.
  const [reasonIndex, setReasonIndex] = useState(-1);
  const close = useCloseOwnEntry();
  // A ref changes at once and without a render, so a second call sees it immediately; state would
  // still hold the old value until the next render.
  const submitting = useRef(false);
  // Three tiles and their two 6px gaps fill the width less 24. At 390 wide, 366 / 3 - 4 = 118, and
  // 3 * 118 + 2 * 6 = 366. Wider windows count as 480, which gives 148.
  const tile = Math.floor((Math.min(window.innerWidth, 480) - 24) / 3) - 4;

  const chooseReason = async () => {
    const result = await Nav.to<ReportReasonResult>(() => <ReportReasonCheckView index={reasonIndex} />, {
      name: '/report-reason',
    });
    // Leaving the reason page without a choice gives no result, and the earlier reason stays.
    if (!result) return;
    // The index lets the reason page open on the current choice; the title is what the form shows
    // and sends.
    setReasonIndex(result.index);
    controller.setType(result.title);
  };
  const addPictures = async () => {
    // Counts real pictures only, not the "add" tile. With 7 chosen the picker is asked for 2; with
    // 9 it is not opened at all.
    const room = MAX_PICTURES - controller.chosen.length;
    if (room <= 0) return Utils.toast('最多添加9张图片');
    // The controller cuts the list to the free room again, which covers a picker that returns more
    // than it was asked for.
    controller.addPictures(await Platform.pickImages({ max: room }));
  };
  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      // False means that an upload or the filing failed. The page stays open, and another try
      // reuses the pictures already uploaded.
      if (!(await controller.submit(missionId, communityId))) return;
      Utils.toast('操作成功');
      close();
    } finally {
      // Runs on failure too; otherwise the form could not be submitted a second time.
      submitting.current = false;
    }
  };
  // Leaves out the "add" tile, which is drawn below as a separate button. The tile indexes count
  // over this filtered list, the same one removePicture splices, so they must not be taken from
  // `pictures`.
  const chosen = controller.chosen;
  return (
    <PageScaffold title="投诉" background={AppColors.white}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SettingItem title="举报理由" address={controller.type} onTap={() => void chooseReason()} />
        <div style={{ padding: `${h(8)}px ${w(12)}px`, borderBottom: `0.5px solid ${AppColors.separator}` }}>
          <TextArea
            aria-label="描述"
            placeholder="描述"
            value={controller.description.text}
            onChange={(text) => controller.description.setText(text)}
            style={{ height: 150, '--font-size': `${sp(15)}px` } as never}
          />
        </div>
        <div style={{ padding: `${h(12)}px ${w(12)}px`, fontSize: sp(15), color: AppColors.mainText }}>
          上传图片(选填)
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: `0 ${w(12)}px ${h(12)}px` }}>
          {chosen.map((picture, index) => (
            <PictureTile
              key={picture.key}
              file={picture.file as Blob}
              size={tile}
              onOpen={() =>
                void openBigImageView({
                  images: chosen.map((p) => p.file as Blob),
                  index,
                  type: ImageType.file,
                })
              }
              onRemove={() => controller.removePicture(index)}
            />
          ))}
          <button
            type="button"
            aria-label="添加图片"
            onClick={() => void addPictures()}
            style={{
              width: tile,
              height: tile,
              border: 'none',
              background: AppColors.pageBackground,
              color: AppColors.secondaryText,
              fontSize: 36,
              cursor: 'pointer',
            }}
          >
            +
          </button>
        </div>
      </div>
      <TaskSubmitButton
        onTap={() => void Nav.dialog(<ComplaintConfirmDialog onConfirm={() => void submit()} />)}
      >
        提 交
      </TaskSubmitButton>
    </PageScaffold>
  );
});

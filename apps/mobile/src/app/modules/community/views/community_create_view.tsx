/*
 * Presents one form that either creates a community or edits an existing one. Name, introduction
 * and place text live in the controller, while the picked coordinates live in the component and
 * join the rest only when the form is submitted. In edit mode with an id, the controller first
 * loads the community, and the page state covers the form's loading and retry. A successful save
 * closes the page with true, which the opener can use to decide whether to reload.
 */
import { Button, Input, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { h, sp, w } from '../../../../framework';
import { PageStateView } from '../../../base/page_state_view';
import { CommunityChangeType } from '../../../constant/enum_constant';
import { AppColors } from '../../../styles/app_colors';
import { LocationPages, placeOfLocation } from '../../../utils/baidu_implements';
import { Utils } from '../../../utils/utils';
import { useCloseOwnEntry } from '../../../widget/own_entry';
import { PageScaffold } from '../../../widget/page_scaffold';
import { CommunityAddController } from '../controllers/community_add_controller';

/**
 * Applied twice to the introduction: as the field's maxLength and again when its text is stored. A
 * text of 230 UTF-16 units reaching the handler is stored as its first 200.
 */
export const INTRODUCE_MAX_LENGTH = 200;

/**
 * Label on the left, field on the right. Setting top aligns the label with the first line of a
 * tall field instead of centring it.
 */
function FormRow({ label, children, top = false }: { label: string; children: ReactNode; top?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: top ? 'flex-start' : 'center',
        padding: `${h(12)}px ${w(15)}px`,
        borderBottom: `0.5px solid ${AppColors.separator}`,
        gap: w(8),
      }}
    >
      <span style={{ fontSize: sp(15), color: AppColors.mainText, flexShrink: 0, lineHeight: '24px' }}>
        {label}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * The id matters for editing; without it nothing is loaded, no retry is offered, and save receives
 * null.
 */
export type CommunityCreateViewProps = {
  type: CommunityChangeType;
  /** The community being edited. */
  id?: number;
};

/** Creates a community, or edits one of the user's; closes with true after a save. */
export const CommunityCreateView = observer(function CommunityCreateView({
  type,
  id,
}: CommunityCreateViewProps): ReactElement {
  // Created once per mounted page, so typed text survives re-renders and is not shared with
  // another open form.
  const [controller] = useState(() => new CommunityAddController());
  // Both stay null until a place is picked, in edit mode as well, and are passed to save in that
  // form.
  const [coordinates, setCoordinates] = useState<{ latitude: number | null; longitude: number | null }>({
    latitude: null,
    longitude: null,
  });
  // A ref changes at once, so two quick taps cannot both get past the check in submit; a state
  // value would still read false in the second tap's closure until the next render.
  const saving = useRef(false);
  const close = useCloseOwnEntry();
  useEffect(() => {
    // Creating starts from an empty form; only an edit with a known id loads data. The retry
    // handler below uses the same condition, so the two should change together.
    if (type === CommunityChangeType.edit && id !== undefined) void controller.getCommunityDetail(id);
  }, [controller, type, id]);

  // Takes a place from the picker, keeps its coordinates and then looks up its administrative
  // names for display and saving.
  const choosePlace = async () => {
    const picked = await LocationPages.pick();
    // Leaving the picker without a choice keeps the earlier place and coordinates.
    if (!picked) return;
    Utils.log(picked.desc);
    setCoordinates({ latitude: picked.latitude, longitude: picked.longitude });
    const place = await placeOfLocation(picked);
    // The lookup's district fills the controller's county, as the two sides name that level
    // differently.
    controller.setPlace({ province: place.province, city: place.city, county: place.district });
  };

  const submit = async () => {
    // Name and introduction are required, the place is not. This runs before the saving mark is
    // set, so returning here leaves nothing to reset.
    if (controller.nameController.text === '' || controller.introduceController.text === '') {
      Utils.toast('请输入内容');
      return;
    }
    if (saving.current) return;
    saving.current = true;
    try {
      // A falsy result keeps the page open with the input intact, and so does an error, which is
      // only logged.
      if (await controller.save(type, id ?? null, coordinates)) {
        Utils.toast('操作成功');
        // The circle list's edit action awaits this value and refreshes when it is true.
        close(true);
      }
    } catch (error) {
      Utils.log(error);
    } finally {
      // Also runs when save fails or throws, so the user can submit again.
      saving.current = false;
    }
  };

  return (
    <PageScaffold title="创建社区" background={AppColors.white}>
      <PageStateView
        pageState={controller.pageState}
        onRetry={
          type === CommunityChangeType.edit && id !== undefined
            ? () => controller.getCommunityDetail(id)
            : undefined
        }
        content={
          // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only drops the keyboard
          // biome-ignore lint/a11y/useKeyWithClickEvents: as above; nothing to do by key
          <div
            style={{ flex: 1, overflowY: 'auto' }}
            onClick={(event) => {
              // Clicks on the fields bubble up here, so only a click on the container itself
              // counts; otherwise tapping an input would take its focus away. The instanceof test
              // is needed because activeElement may be null or an element without blur.
              if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement)
                document.activeElement.blur();
            }}
          >
            <FormRow label="圈子名称：">
              <Input
                aria-label="圈子名称"
                placeholder="请输入圈子名称"
                value={controller.nameController.text}
                onChange={(text) => controller.nameController.setText(text)}
                style={{ '--font-size': `${sp(15)}px` } as never}
              />
            </FormRow>
            <FormRow label="圈子说明：" top>
              <TextArea
                aria-label="圈子说明"
                placeholder="请输入说明"
                maxLength={INTRODUCE_MAX_LENGTH}
                value={controller.introduceController.text}
                onChange={(text) =>
                  controller.introduceController.setText(text.slice(0, INTRODUCE_MAX_LENGTH))
                }
                style={{ height: h(150), '--font-size': `${sp(15)}px` } as never}
              />
            </FormRow>
            <button
              type="button"
              onClick={() => void choosePlace()}
              style={{
                width: '100%',
                border: 'none',
                background: 'transparent',
                padding: 0,
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              <FormRow label="所在位置：">
                <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: sp(15),
                      color: AppColors.mainText,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {controller.place}
                  </span>
                  <img src="images/ic_more.webp" alt="" style={{ width: w(20), height: w(20) }} />
                </span>
              </FormRow>
            </button>
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(40) }}>
              <Button
                onClick={() => void submit()}
                style={
                  {
                    width: '90%',
                    height: h(45),
                    '--background-color': AppColors.accent,
                    '--border-color': AppColors.accent,
                    '--text-color': AppColors.white,
                    fontSize: sp(16),
                  } as never
                }
              >
                提交
              </Button>
            </div>
          </div>
        }
      />
    </PageScaffold>
  );
});

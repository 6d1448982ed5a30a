/*
 * Renders the requirement form and runs its save, for a new requirement or an existing one
 * depending on the type prop. The controller owns the field values; the view feeds it from the
 * text inputs, the community page and the region picker, and redraws as an observer. A save
 * validates, sends, then resets the form and refreshes the hall list before it leaves or reports
 * success. When the request fails the form keeps its content, so the user can try again.
 */
import { Input, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useRef, useState } from 'react';
import { h, Nav, Registry, sp, usePutController, w } from '../../../../framework';
import { Platform } from '../../../../platform';
import { TaskChangeType } from '../../../constant/enum_constant';
import type { MissionHallListResModel } from '../../../models/mission/mission_hall_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { CommonAppBar } from '../../../widget/common_app_bar';
import { CommunityTagItem } from '../../community/views/community_tag_item';
import { RequirementPublishController } from '../controllers/requirement_publish_controller';
import { TaskCenterController } from '../controllers/task_center_controller';
import { TaskPages } from '../task_pages';
import { LocationSelectItem } from './location_select_item';
import { TaskIcons } from './task_icons';
import { TaskSubmitButton } from './task_submit_button';

export type RequirementPublishViewProps = {
  type: TaskChangeType;
  /**
   * Called only after a new requirement is published; a saved edit goes back by itself instead.
   */
  onSuccess: () => void;
  /** The mission being edited. */
  mission?: MissionHallListResModel;
};

/**
 * The hall list may not have been opened, so its controller is looked up only when the registry
 * has it ready. The refresh is not awaited and does not delay leaving the form.
 */
function refreshHall(): void {
  if (Registry.isPrepared(TaskCenterController)) void Registry.find(TaskCenterController).refresh();
}

/** Publishes a requirement, or edits one of the user's. */
export const RequirementPublishView = observer(function RequirementPublishView({
  type,
  onSuccess,
  mission,
}: RequirementPublishViewProps): ReactElement {
  const editing = type === TaskChangeType.edit;
  const controller = usePutController(RequirementPublishController, () => new RequirementPublishController());
  // an edit starts from everything the mission holds, once
  useState(() => {
    // A lazy state initializer runs during the first render, before the fields are drawn, and not
    // on later ones. An effect would first show an empty form, and loading on each render would
    // overwrite what the user types. A different mission prop passed later is therefore not picked
    // up.
    if (editing && mission) controller.loadMission(mission);
  });
  // A ref, not state: it changes at once, so a second tap arriving before the next render already
  // sees it.
  const busy = useRef(false);

  const chooseCommunities = async () => {
    const chosen = await TaskPages.selectCommunities(controller.communities);
    // Leaving the page with back gives undefined and keeps the current choice. An empty array is
    // truthy, so confirming with nothing selected does clear it.
    if (chosen) controller.setCommunities(chosen);
  };
  const chooseRegion = async () => {
    const picked = await Platform.pickCity();
    // Without a picked city the region stays as it was.
    if (picked) controller.setRegion(picked);
  };
  // The checks run in form order and stop at the first missing value, so one message shows at a
  // time. The address is optional and is not checked.
  const publish = async () => {
    if (controller.contentController.text === '') return Utils.toast('需求内容必填！');
    if (controller.communities.length === 0) return Utils.toast('请选择社区');
    if (controller.regionText === '') return Utils.toast('请选择地区');
    // No await stands between this test and the assignment below, so two quick taps cannot both
    // get through and send the requirement twice.
    if (busy.current) return;
    busy.current = true;
    try {
      if (editing) {
        // Returning here skips the reset, the refresh and the navigation, and the finally block
        // still frees the button for another try.
        if (!(await controller.editMission())) return;
        Utils.toast('保存成功');
        controller.resetData();
        refreshHall();
        Nav.back();
      } else {
        if (!(await controller.publishRequirement())) return;
        Utils.toast('发布成功');
        controller.resetData();
        refreshHall();
        // Where to go after publishing is left to the parent; the form is already empty by then.
        onSuccess();
      }
    } finally {
      // Runs on success, on a refused request and on a thrown error alike; otherwise one failure
      // would block further saves for as long as the view is mounted.
      busy.current = false;
    }
  };

  // The app bar appears only when editing. Text inputs are controlled: their values come from the
  // text controllers and each change is written straight back, so a reset empties them on screen.
  // Communities without an id fall back to their position as key, prefixed with "i" so it cannot
  // collide with a numeric id.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}>
      {editing ? (
        <CommonAppBar
          title="编辑任务"
          leadingWidth={56}
          onBack={() => {
            // Going back discards the edit in the controller before the page closes.
            controller.resetData();
            Nav.back();
          }}
        />
      ) : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: `${h(10)}px ${w(15)}px`, borderBottom: `0.5px solid ${AppColors.separator}` }}>
          <TextArea
            aria-label="需求内容"
            placeholder="请详细填写您的需求"
            value={controller.contentController.text}
            onChange={(text) => controller.contentController.setText(text)}
            style={{ height: h(180), '--font-size': `${sp(15)}px` } as never}
          />
        </div>
        <button
          type="button"
          aria-label="选择社区"
          onClick={() => void chooseCommunities()}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            padding: `${h(12)}px ${w(15)}px`,
            border: 'none',
            borderBottom: `0.5px solid ${AppColors.separator}`,
            background: AppColors.white,
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          {TaskIcons.group()}
          <span style={{ flex: 1, minWidth: 0, display: 'flex', gap: 10, overflowX: 'auto' }}>
            {controller.communities.length === 0 ? (
              <span style={{ color: AppColors.secondaryText, fontSize: sp(15) }}>请选择社区</span>
            ) : (
              controller.communities.map((c, index) => (
                <span key={c.id ?? `i${index}`} style={{ flexShrink: 0, maxWidth: '80%' }}>
                  <CommunityTagItem name={c.name ?? ''} />
                </span>
              ))
            )}
          </span>
          {TaskIcons.arrow()}
        </button>
        <LocationSelectItem regionText={controller.regionText} onTap={() => void chooseRegion()} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            padding: `${h(6)}px ${w(15)}px`,
            borderBottom: `0.5px solid ${AppColors.separator}`,
          }}
        >
          {TaskIcons.location()}
          <Input
            aria-label="详细地址"
            placeholder="详细地址(选填)"
            value={controller.addressController.text}
            onChange={(text) => controller.addressController.setText(text)}
            style={{ '--font-size': `${sp(15)}px` } as never}
          />
        </div>
      </div>
      <TaskSubmitButton onTap={() => void publish()}>{editing ? '保存' : '确认发布'}</TaskSubmitButton>
    </div>
  );
});

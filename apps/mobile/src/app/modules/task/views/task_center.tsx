/*
 * Shows a paged list of missions and gives each row a bottom menu to edit, delete or complain
 * about it. One list component serves two places: the home hall, whose controller is put in place
 * by usePutController, and a community page, which creates its own. The row's menu receives the
 * controller of the list it was opened from, so a confirmed delete reloads that list.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { h, Nav, Registry, usePutController, useRouteArgs } from '../../../../framework';
import { PagedListView } from '../../../base/paged_list_view';
import { FromPage } from '../../../constant/enum_constant';
import type { MissionHallListResModel } from '../../../models/mission/mission_hall_list_res_model';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { showCommonDialog } from '../../../widget/common_dialog';
import {
  BottomSheetColumn,
  ImageSelectBottomSheetItemView,
} from '../../../widget/image_select_bottom_sheet_item_view';
import { PageScaffold } from '../../../widget/page_scaffold';
import { UserController } from '../../home/controllers/user_controller';
import { TaskCenterController } from '../controllers/task_center_controller';
import { TaskPages } from '../task_pages';
import { HallListItem } from './hall_list_item';

/**
 * A function rather than a value, so the lookup happens at each use and finds a user controller
 * registered later. Callers must cope with there being none.
 */
const userController = () => Registry.maybeFind(UserController);

function ItemMenu({
  mission,
  controller,
}: {
  mission: MissionHallListResModel;
  controller: TaskCenterController;
}) {
  // Evaluated when an item is tapped, not when the menu is drawn. An unknown user id counts as not
  // the owner; without the null test, two missing ids would compare equal and allow editing and
  // deleting.
  const own = () => {
    const me = userController()?.userInfo?.id;
    return me != null && me === mission.customerId;
  };
  // Closes the menu before running the action. In the other order Nav.back could remove the page
  // or dialog that the action has just opened.
  const then = (action: () => unknown) => () => {
    Nav.back();
    void action();
  };
  return (
    <div style={{ height: h(220), background: AppColors.white }}>
      <BottomSheetColumn label="任务操作">
        <ImageSelectBottomSheetItemView
          title="编辑"
          onTap={then(() => (own() ? TaskPages.edit(mission) : Utils.toast('没有编辑权限')))}
        />
        <ImageSelectBottomSheetItemView
          title="删除"
          onTap={then(() => {
            if (!own()) return Utils.toast('没有删除权限');
            return showCommonDialog({
              title: '提示',
              content: '确认删除任务?',
              onConfirm: async () => {
                // A falsy answer ends here, with neither the success toast nor a reload.
                if (!(await controller.deleteMission(mission.id ?? 0))) return;
                Utils.toast('删除成功');
                await controller.refresh();
              },
            });
          })}
        />
        <ImageSelectBottomSheetItemView
          title="投诉"
          onTap={then(() => TaskPages.complaint(mission.id ?? 0))}
        />
        <ImageSelectBottomSheetItemView title="取消" onTap={() => Nav.back()} />
      </BottomSheetColumn>
    </div>
  );
}

function TaskCenterList({ controller }: { controller: TaskCenterController }): ReactElement {
  return (
    <PagedListView controller={controller} label="任务列表">
      {controller.list.map((mission, index) => (
        <HallListItem
          key={mission.id ?? `i${index}`}
          mission={mission}
          onMore={() => void Nav.bottomSheet(<ItemMenu mission={mission} controller={controller} />)}
        />
      ))}
    </PagedListView>
  );
}

/**
 * The list is read inside the wrapped component, so MobX tracks it there and both pages redraw
 * their rows without being observers themselves.
 */
const ObservedList = observer(TaskCenterList);

function HallCenter(): ReactElement {
  const controller = usePutController(TaskCenterController, () => new TaskCenterController(userController));
  return <ObservedList controller={controller} />;
}

function CommunityCenter(): ReactElement {
  // The route may carry no arguments; the controller then gets an empty community list.
  const args = useRouteArgs<{ communityIds?: number[] } | undefined>();
  // a community's own list: the hall's registered list, if any, keeps its own filter
  const [controller] = useState(() => new TaskCenterController(userController, args?.communityIds ?? []));
  // The controller above is created directly, so nothing else on this page starts it; without this
  // effect onInit wouldn't be called here.
  useEffect(() => controller.onInit(), [controller]);
  return (
    <PageScaffold title="任务" background={AppColors.pageBackground}>
      <ObservedList controller={controller} />
    </PageScaffold>
  );
}

/** The missions list: the hall's (inside its tab) or a community's (a page of its own). */
export function TaskCenter({ fromPage }: { fromPage: FromPage }): ReactElement {
  // Anything other than home gets the community page.
  return fromPage === FromPage.home ? <HallCenter /> : <CommunityCenter />;
}

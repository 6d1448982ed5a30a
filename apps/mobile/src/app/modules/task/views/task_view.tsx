/*
 * Shows the hall and the publishing form as two tabs under a title bar with links to the user's
 * complaints and to the filter. The filter's result goes to the stored preferences, then to the
 * UserController, then to the hall as a refresh. The filter button reads its city from that same
 * controller, so label and query share one source. A successful publish switches back to the hall
 * tab.
 */
import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { Nav, Registry, sp, usePutController, w } from '../../../../framework';
import { FromPage, TaskChangeType } from '../../../constant/enum_constant';
import { AppColors } from '../../../styles/app_colors';
import { HallFilterStore } from '../../../utils/hall_filter';
import { CustomIcons, Icon } from '../../../widget/custom_icons';
import { PageScaffold } from '../../../widget/page_scaffold';
import { PageTabs } from '../../../widget/page_tabs';
import { UserController } from '../../home/controllers/user_controller';
import { TaskCenterController } from '../controllers/task_center_controller';
import { TaskController } from '../controllers/task_controller';
import { TaskPages } from '../task_pages';
import { RequirementPublishView } from './requirement_publish_view';
import { TaskCenter } from './task_center';

/** The task hall: the missions matching the filter, and the publishing form. */
export const TaskView = observer(function TaskView(): ReactElement {
  usePutController(TaskController, () => new TaskController());
  // Holds the key of the open tab, so its values have to match the keys of the tabs below, "hall"
  // and "publish".
  const [active, setActive] = useState('hall');
  // The controller may be absent; the page then still renders, without a city on the filter
  // button, and a new filter is only saved.
  const user = Registry.maybeFind(UserController);
  // Only the first city is shown, however many the filter holds.
  const city = user?.cities[0];

  // The order matters: the refresh comes last so that its query runs with the new filter in place.
  // Leaving the filter page without a result changes nothing and sends no query.
  const onTapFilter = async () => {
    const result = await TaskPages.setting();
    if (!result) return;
    await HallFilterStore.save(result.cities, result.communityIds);
    user?.setHallFilter(result.cities, result.communityIds);
    // Asks first because find expects a registered controller; without one there is no list to
    // reload.
    if (Registry.isPrepared(TaskCenterController)) await Registry.find(TaskCenterController).refresh();
  };

  return (
    <PageScaffold
      title="任务"
      background={AppColors.white}
      actions={
        <>
          <button
            type="button"
            onClick={() => void Nav.toNamed('/my-complaint')}
            style={{
              border: 'none',
              background: 'transparent',
              marginRight: w(8),
              color: AppColors.mainText,
              fontSize: sp(14),
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            我的投诉
          </button>
          <button
            type="button"
            aria-label="筛选"
            onClick={() => void onTapFilter()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              border: 'none',
              background: 'transparent',
              marginRight: w(12),
              color: AppColors.mainText,
              fontSize: sp(14),
              maxWidth: w(120),
              cursor: 'pointer',
            }}
          >
            <Icon codePoint={CustomIcons.filter} size={20} color={AppColors.mainText} />
            {city ? (
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {city}
              </span>
            ) : null}
          </button>
        </>
      }
    >
      <PageTabs activeKey={active} onChange={setActive}>
        <Tabs.Tab title="大厅" key="hall">
          <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
            <TaskCenter fromPage={FromPage.home} />
          </div>
        </Tabs.Tab>
        <Tabs.Tab title="发布需求" key="publish">
          <RequirementPublishView type={TaskChangeType.create} onSuccess={() => setActive('hall')} />
        </Tabs.Tab>
      </PageTabs>
    </PageScaffold>
  );
});

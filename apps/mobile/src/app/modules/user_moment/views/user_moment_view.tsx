/*
 * Shows one user's moments with the list and row components of the discover module. The controller
 * is looked up, not created here, so `UserMomentBinding` must have registered it before the page
 * renders. List and rows get the same instance, so an action in a row works on the data the list
 * shows.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useFind } from '../../../../framework';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';
import { MomentListView } from '../../discover/views/moment_list_view';
import { MomentRow } from '../../discover/views/moment_row';
import { UserMomentController } from '../controllers/user_moment_controller';

/** "朋友圈": one user's moments. */
export const UserMomentView = observer(function UserMomentView(): ReactElement {
  const controller = useFind(UserMomentController);
  return (
    <PageScaffold title="朋友圈" background={AppColors.white}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <MomentListView
          controller={controller}
          label="朋友圈"
          renderRow={(moment) => <MomentRow controller={controller} moment={moment} />}
        />
      </div>
    </PageScaffold>
  );
});

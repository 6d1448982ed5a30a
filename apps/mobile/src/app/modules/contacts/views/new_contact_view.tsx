/*
 * Puts the kit's list of friend applications into a scaffolded page, with an empty text when there
 * are none. A tap passes the applicant's userId to openUserProfile with the contact origin, the
 * value for which pagesClosedAfterDelete gives 2.
 */
import { TovilFriendApplicationList, tovilText } from '@tovil/im-kit';
import type { ReactElement } from 'react';
import { UserProfilePageFrom } from '../../../constant/enum_constant';
import { AppColors } from '../../../styles/app_colors';
import { PageScaffold } from '../../../widget/page_scaffold';
import { openUserProfile } from '../open_user_profile';
import { EmptyText } from './empty_text';

/** The friend applications waiting for the user, with accept and refuse. */
export function NewContactView(): ReactElement {
  // In a flex column, minHeight 0 lets this wrapper shrink below its content, so a long list
  // scrolls here.
  return (
    <PageScaffold title="新的联系人" background={AppColors.pageBackground}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TovilFriendApplicationList
          emptyBuilder={() => <EmptyText text={tovilText('暂无新联系人')} />}
          onTapItem={(a) => void openUserProfile({ userID: a.userId, from: UserProfilePageFrom.contact })}
        />
      </div>
    </PageScaffold>
  );
}

/*
 * Puts the kit's block list into a scaffolded page, with an empty text when nobody is blocked. A
 * tap passes the userId to openUserProfile with the blckList origin, for which
 * pagesClosedAfterDelete gives 0, so a deletion closes no page.
 */
import { TovilBlockList, tovilText } from '@tovil/im-kit';
import type { ReactElement } from 'react';
import { UserProfilePageFrom } from '../../../../constant/enum_constant';
import { AppColors } from '../../../../styles/app_colors';
import { PageScaffold } from '../../../../widget/page_scaffold';
import { openUserProfile } from '../../open_user_profile';
import { EmptyText } from '../empty_text';

/** The blocked users; a tap opens the user's profile. */
export function BlackList(): ReactElement {
  return (
    <PageScaffold title="黑名单" background={AppColors.pageBackground}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TovilBlockList
          emptyBuilder={() => <EmptyText text={tovilText('暂无黑名单')} />}
          onTapItem={(u) => void openUserProfile({ userID: u.userId, from: UserProfilePageFrom.blckList })}
        />
      </div>
    </PageScaffold>
  );
}

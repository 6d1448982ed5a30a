/*
 * Shows the contacts tab and leads from it to the pages behind it. The fixed entries are turned
 * once into topList, which the contact list receives together with topListBuilder for the row that
 * needs its own look. Taps on the entries end in topListItemTap, which picks the page by id, while
 * a tapped friend goes to openUserProfile and the header button to the add-friends page.
 */
import {
  TovilContactList,
  TovilFriendApplicationBadge,
  type TovilTopListItem,
  tovilText,
} from '@tovil/im-kit';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Nav, sp, w } from '../../../../framework';
import { UserProfilePageFrom } from '../../../constant/enum_constant';
import { AppColors } from '../../../styles/app_colors';
import { CustomIcons, Icon } from '../../../widget/custom_icons';
import { openUserProfile } from '../open_user_profile';
import { AddFriendsView } from './add_friends/add_friends_view';
import { ContactRow } from './contact_row';
import { CONTACT_TOP_ENTRIES, getImagePathByID } from './contact_top_entries';
import { GroupListView } from './group_list_view';
import { NewContactView } from './new_contact_view';
import { BlackList } from './user_profile/black_list';

/** Opens the page of a top entry; any other id does nothing. */
export function topListItemTap(id: string): void {
  // The ids must match those in CONTACT_TOP_ENTRIES; an entry added there needs a branch here, or
  // its tap has no effect.
  if (id === 'newContact') void Nav.to(() => <NewContactView />);
  else if (id === 'groupList') void Nav.to(() => <GroupListView />);
  else if (id === 'blackList') void Nav.to(() => <BlackList />);
}

/**
 * Built when the module loads, not per render, so the names and icon paths are settled then. No
 * theme is passed, so the icons are those of the default theme: 'assets/groupList_', the theme's
 * value and '.png' for the group entry.
 */
const topList: TovilTopListItem[] = CONTACT_TOP_ENTRIES.map((entry) => ({
  id: entry.id,
  name: tovilText(entry.name),
  icon: getImagePathByID(entry.id),
  onTap: () => topListItemTap(entry.id),
}));

/**
 * Calls topListItemTap itself instead of item.onTap, with the same result. The empty flexible span
 * pushes the badge and the arrow to the right edge; the arrow is the back icon turned by 180
 * degrees.
 */
function NewContactRow({ item }: { item: TovilTopListItem }): ReactElement {
  return (
    <ContactRow onTap={() => topListItemTap(item.id)}>
      <img src={item.icon} alt="" style={{ width: w(40), height: w(40), borderRadius: w(4) }} />
      <span style={{ fontSize: sp(18), color: AppColors.mainText }}>{item.name}</span>
      <span style={{ flex: 1 }} />
      <TovilFriendApplicationBadge size={22} />
      <Icon codePoint={CustomIcons.back} rotate={180} size={w(16)} color={AppColors.secondaryText} />
    </ContactRow>
  );
}

/**
 * Builds a row for 'newContact' alone, as that one carries the badge of friend applications; the
 * other two entries get null.
 */
function topListBuilder(item: TovilTopListItem): ReactElement | null {
  return item.id === 'newContact' ? <NewContactRow item={item} /> : null;
}

/** The "通讯录" tab: the three fixed entries above the friend list, and the way to add friends. */
export const ContactsView = observer(function ContactsView(): ReactElement {
  // The header keeps its 56 pixels because it may not shrink, and minHeight 0 lets the list's box
  // become smaller than its content instead of growing past the page.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <header
        style={{
          height: 56,
          flexShrink: 0,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.white,
          borderBottom: `0.5px solid ${AppColors.separator}`,
        }}
      >
        <h1 style={{ margin: 0, fontSize: sp(19), fontWeight: 'bold', color: AppColors.mainText }}>通讯录</h1>
        <button
          type="button"
          aria-label="添加朋友"
          onClick={() => void Nav.to(() => <AddFriendsView />)}
          style={{
            position: 'absolute',
            right: w(8),
            border: 'none',
            background: 'transparent',
            padding: w(8),
            cursor: 'pointer',
          }}
        >
          <Icon codePoint={CustomIcons.addCircle} size={w(24)} color={AppColors.mainText} />
        </button>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TovilContactList
          topList={topList}
          topListItemBuilder={topListBuilder}
          onTapItem={(friend) =>
            void openUserProfile({ userID: friend.userId, from: UserProfilePageFrom.contact })
          }
        />
      </div>
    </div>
  );
});

/*
 * Lets the user pick friends and turns the selection into a new group chat. The view loads the
 * friend list once, keeps the picks the contact list reports, and on save passes them to
 * createGroup, which creates the group and then looks up its conversation. With a conversation in
 * hand the picker closes and the chat opens; with null the picker stays as it was. Saving is
 * guarded by a ref, so one group is created however often the button is tapped meanwhile.
 */
import { TovilContactList, TovilCoreServices } from '@tovil/im-kit';
import { groupConversationId, type ImFriendInfo, isOk } from '@tovil/im-sdk';
import { type ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { h, Nav, RouteContext, sp, w } from '../../../../../framework';
import { AppColors } from '../../../../styles/app_colors';
import { CustomIcons, Icon } from '../../../../widget/custom_icons';
import { AppBarTextAction, PageScaffold } from '../../../../widget/page_scaffold';
import { openChat } from '../../../chats/open_chat';
import { GroupListView } from '../group_list_view';
import { generateGroupName } from './group_name';

/** The role a picked friend joins with, by the role number of their profile. */
export function initialRole(role: number): 200 | 300 | undefined {
  // Lets through 200 and 300 and turns any other number into undefined, so no explicit role is
  // sent: 300 gives 300, while 0, used for a friend without a profile role, gives undefined.
  return role === 200 || role === 300 ? role : undefined;
}

/**
 * Creates a working group of the friends picked, named after them; answers the new group's chat, or
 * null when the service refused.
 */
export async function createGroup(
  selected: readonly ImFriendInfo[],
  core: TovilCoreServices = TovilCoreServices.instance(),
): Promise<{ conversationID: string; showName: string } | null> {
  const groups = core.groupManager;
  if (!groups) return null;
  // The user's own name goes into the group name too; with an empty or missing nickname the login
  // id stands in, which is why this is || and not ??.
  const name = generateGroupName(selected, core.selfProfile?.nickname || core.loginUserId);
  const created = await groups.createGroup({
    type: 'Work',
    name,
    memberList: selected.map((f) => ({ userId: f.userId, role: initialRole(f.profile?.role ?? 0) })),
  });
  if (!isOk(created)) return null;
  // The chat page needs a conversation, not a group id, so the id just created is turned into a
  // conversation id and looked up. A failed lookup also answers null, so null does not prove that
  // no group was created.
  const conversation = await core.conversationManager?.getConversation(groupConversationId(created.data));
  if (!conversation || !isOk(conversation)) return null;
  // A conversation this new may have an empty showName; the generated name then serves as the
  // chat's title.
  return { conversationID: conversation.data.conversationId, showName: conversation.data.showName || name };
}

/** Picks friends for a new group chat. */
export function CreateGroupView(): ReactElement {
  // The route this picker was opened on, used after saving to tell whether the picker is still the
  // top page.
  const entry = useContext(RouteContext);
  const [friends, setFriends] = useState<ImFriendInfo[]>([]);
  const [selected, setSelected] = useState<ImFriendInfo[]>([]);
  // A ref and not state, so a second tap is stopped at once, without waiting for a render.
  const creating = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so a friend list that arrives after the page has closed is dropped.
    let live = true;
    void TovilCoreServices.instance()
      .friendshipManager?.getFriendList()
      .then((r) => {
        if (live && isOk(r)) setFriends(r.data);
      });
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      const chat = await createGroup(selected);
      // Keeps the picker and its selection, so the user can press save again.
      if (!chat) return;
      // the chat takes the picker's place
      if (!entry || Nav.top?.key === entry.key) Nav.back();
      // Comes after the picker has closed, so going back from the chat does not land on it. If
      // another page, such as the group list, was opened on top while the group was being created,
      // nothing is closed, since going back would remove that page instead.
      await openChat(chat);
    } finally {
      // Released on every way out, including a throw; otherwise one failure would disable saving
      // for as long as the page is open.
      creating.current = false;
    }
  };

  return (
    <PageScaffold
      title="选择联系人"
      background={AppColors.pageBackground}
      actions={<AppBarTextAction text="保存" onPressed={() => void save()} />}
    >
      {/* one row of its own height from the start: picking never moves the list under the finger */}
      <ul
        aria-label="已选择的联系人"
        style={{
          listStyle: 'none',
          margin: 0,
          display: 'flex',
          gap: w(10),
          padding: w(10),
          height: w(40),
          flexShrink: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        {selected.map((f) => (
          <li key={f.userId} style={{ flexShrink: 0 }}>
            <img
              src={f.profile?.faceUrl || undefined}
              alt={f.remark || f.profile?.nickname || f.userId}
              width={w(40)}
              height={w(40)}
              style={{ objectFit: 'cover', background: AppColors.separator, display: 'block' }}
            />
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() => void Nav.to(() => <GroupListView />)}
        style={{
          height: h(60),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(16)}px`,
          border: 'none',
          background: AppColors.white,
          fontSize: sp(16),
          color: AppColors.mainText,
          cursor: 'pointer',
          marginBottom: h(10),
        }}
      >
        选择一个群
        <Icon codePoint={CustomIcons.back} rotate={180} size={w(18)} color={AppColors.secondaryText} />
      </button>
      <div style={{ flex: 1, minHeight: 0, background: AppColors.white }}>
        <TovilContactList
          contactList={friends}
          isCanSelectMemberItem
          onSelectedMemberItemChange={setSelected}
        />
      </div>
    </PageScaffold>
  );
}

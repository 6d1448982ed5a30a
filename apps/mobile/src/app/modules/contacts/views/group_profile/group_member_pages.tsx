/*
 * Provides the pages for viewing a group's members, inviting friends, removing members and handing
 * over ownership. Each reads the shared TovilGroupProfileModel as an observer, so the lists follow
 * its changes. The three pages that act keep the selection reported by the list component in local
 * state and pass user ids to the model when the bar's button is tapped. They differ in when they
 * close: inviting waits for the call to finish, removing closes at once, and a transfer closes
 * only on success.
 */
import {
  TovilContactList,
  TovilFriendshipModel,
  TovilGroupMemberList,
  type TovilGroupProfileModel,
  tovilText,
} from '@tovil/im-kit';
import type { ImFriendInfo, ImGroupMember } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Nav, w } from '../../../../../framework';
import { UserProfilePageFrom } from '../../../../constant/enum_constant';
import { AppColors } from '../../../../styles/app_colors';
import { AppBarRightButton } from '../../../../widget/app_bar_right_button';
import { CommonAppBar } from '../../../../widget/common_app_bar';
import { openUserProfile } from '../../open_user_profile';

function ConfirmBar({ title, text, onConfirm }: { title: string; text: string; onConfirm: () => void }) {
  return (
    <CommonAppBar
      title={title}
      leadingWidth={56}
      actions={
        <span style={{ marginRight: w(12) }}>
          <AppBarRightButton text={text} onPressed={onConfirm} />
        </span>
      }
    />
  );
}

const page = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.pageBackground,
} as const;
/**
 * A minHeight of 0 lets this flex child become shorter than its content, so the list scrolls while
 * the bar stays in place.
 */
const body = { flex: 1, minHeight: 0, overflowY: 'auto', background: AppColors.white } as const;

/** All members of a group, with a search; a tap opens the member's profile. */
export const GroupMemberListPage = observer(function GroupMemberListPage({
  model,
}: {
  model: TovilGroupProfileModel;
}): ReactElement {
  return (
    <div style={page}>
      <CommonAppBar title={`${tovilText('群成员')}(${model.members.length})`} leadingWidth={56} />
      <div style={body}>
        <TovilGroupMemberList
          members={model.members}
          showSearch
          onTapMemberItem={(m) => void openUserProfile({ userID: m.userId, from: UserProfilePageFrom.group })}
        />
      </div>
    </div>
  );
});

/** Invites friends who are not in the group yet. */
export const AddGroupMemberView = observer(function AddGroupMemberView({
  model,
}: {
  model: TovilGroupProfileModel;
}): ReactElement {
  const [selected, setSelected] = useState<ImFriendInfo[]>([]);
  // A ref instead of state, because a second tap can come before a re-render and must already see
  // the new value.
  const inviting = useRef(false);
  // The friend list is shared per core rather than owned by this page, and it is loaded again when
  // the page opens.
  const friends = TovilFriendshipModel.of(model.core);
  useEffect(() => {
    void friends.loadFriends();
  }, [friends]);
  const confirm = async () => {
    // Ignores a tap with nothing selected, and any further tap while an invitation is running, so
    // the same friends are not invited twice.
    if (selected.length === 0 || inviting.current) return;
    inviting.current = true;
    await model.inviteMembers(selected.map((f) => f.userId));
    inviting.current = false;
    Nav.back();
  };
  return (
    <div style={page}>
      <ConfirmBar title={tovilText('添加群成员')} text="确定" onConfirm={() => void confirm()} />
      <div style={body}>
        <TovilContactList
          contactList={friends.friends}
          isCanSelectMemberItem
          groupMemberList={model.members.map((m) => m.userId)}
          onSelectedMemberItemChange={setSelected}
        />
      </div>
    </div>
  );
});

/** Removes plain members (the owner and admins are not offered). */
export const DeleteGroupMemberView = observer(function DeleteGroupMemberView({
  model,
}: {
  model: TovilGroupProfileModel;
}): ReactElement {
  const [selected, setSelected] = useState<ImGroupMember[]>([]);
  const confirm = () => {
    if (selected.length === 0) return;
    // Not awaited: the page closes straight away and the member lists elsewhere change when the
    // model does.
    void model.kickOffMembers(selected.map((m) => m.userId));
    Nav.back();
  };
  return (
    <div style={page}>
      <ConfirmBar title="删除成员" text="确定" onConfirm={confirm} />
      <div style={body}>
        <TovilGroupMemberList
          members={model.members.filter((m) => m.role === 200)}
          canSelectMember
          onSelectedMemberChange={setSelected}
        />
      </div>
    </div>
  );
});

/** Picks the member who becomes the owner. */
export const TransferOwnerView = observer(function TransferOwnerView({
  model,
}: {
  model: TovilGroupProfileModel;
}): ReactElement {
  // An array because the list component reports one, but singleSelect limits it to a single
  // member.
  const [selected, setSelected] = useState<ImGroupMember[]>([]);
  const confirm = async () => {
    const next = selected[0];
    if (!next) return;
    // Any code other than 0 keeps the page open with its selection, so the user can try again or
    // choose someone else.
    if ((await model.transferOwner(next.userId)) === 0) Nav.back();
  };
  // The signed-in user is left out by id, whatever their role, so ownership cannot be handed to
  // oneself.
  return (
    <div style={page}>
      <ConfirmBar title={tovilText('转让群主')} text="确定" onConfirm={() => void confirm()} />
      <div style={body}>
        <TovilGroupMemberList
          members={model.members.filter((m) => m.userId !== model.core.loginUserId)}
          canSelectMember
          singleSelect
          showSearch
          onSelectedMemberChange={setSelected}
        />
      </div>
    </div>
  );
});

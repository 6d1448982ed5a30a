/*
 * Builds the app's version of a group profile around TovilGroupProfile: the kit component arranges
 * the profile, and this page supplies the builders for its member, notice, management, search and
 * nickname rows. One TovilGroupProfileModel is created per mounted page and passed on to every
 * page opened from it that shows or changes members, so they all see the same data. The notice and
 * nickname editors do not touch the model; they hand their text back through navigation, and the
 * row that opened them passes it to the kit's onChange. Leaving the group returns the user to the
 * home route.
 */
import {
  memberTileName,
  TovilAvatar,
  TovilGroupProfile,
  TovilGroupProfileModel,
  tovilText,
  tovilTextPara,
} from '@tovil/im-kit';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { h, Nav, sp, w } from '../../../../../framework';
import { UserProfilePageFrom } from '../../../../constant/enum_constant';
import { Routes } from '../../../../routes/app_routes';
import { AppColors } from '../../../../styles/app_colors';
import { showCommonDialog } from '../../../../widget/common_dialog';
import { PageScaffold } from '../../../../widget/page_scaffold';
import { openSearch } from '../../../chats/open_search';
import { openUserProfile } from '../../open_user_profile';
import { GroupProfileGroupManageView } from './group_manage_pages';
import {
  AddGroupMemberView,
  DeleteGroupMemberView,
  GroupMemberListPage,
  TransferOwnerView,
} from './group_member_pages';
import { groupRowStyle } from './group_row_style';

/**
 * How many member avatars the tile shows. With 8 members there is no "查看更多群成员" button, with 9
 * there is. The "+" and "−" squares are not counted, so up to ten squares can appear.
 */
const TILE_COUNT = 8;

/**
 * Pushes a row's label and its value or arrow to opposite edges; the builders below share it.
 */
const row: CSSProperties = { ...groupRowStyle, justifyContent: 'space-between' };

/**
 * One element created when the module loads and reused in several rows, so w(15) is worked out
 * only once. It must not shrink, or a long notice or nickname beside it would squeeze it.
 */
const arrow = <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} style={{ flexShrink: 0 }} />;

/**
 * The 48-unit square sits centred in a 60-unit span, the same width as an avatar tile, which keeps
 * the wrapped grid aligned.
 */
const squareButton: CSSProperties = {
  width: w(48),
  height: w(48),
  border: `1px dashed ${AppColors.secondaryText}`,
  borderRadius: 4.5,
  background: 'transparent',
  fontSize: sp(24),
  color: AppColors.secondaryText,
  cursor: 'pointer',
};

/** The members' avatars, with "+" and "−" when the user may invite or remove. */
export const GroupMemberTile = observer(function GroupMemberTile({
  model,
  onAddMember,
  onDeleteMember,
}: {
  model: TovilGroupProfileModel;
  /**
   * Both callbacks get the model back, so the caller decides which page to open and this tile
   * stays free of those pages.
   */
  onAddMember: (model: TovilGroupProfileModel) => void;
  onDeleteMember: (model: TovilGroupProfileModel) => void;
}): ReactElement {
  // Shared by the heading row and the "more" button; both lead to the full, searchable list.
  const openList = () => void Nav.to(() => <GroupMemberListPage model={model} />);
  // Takes the members in the model's own order, and slice simply returns fewer when the group is
  // small.
  const shown = model.members.slice(0, TILE_COUNT);
  // The number in the heading comes from the group info and reads 0 until that is loaded, while
  // the avatars and the "more" button depend on the loaded member list. The two can therefore
  // differ for a while.
  return (
    <div style={{ background: AppColors.white }}>
      <button type="button" onClick={openList} style={row}>
        <span>{tovilText('群成员')}</span>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            color: AppColors.secondaryText,
            fontSize: sp(14),
          }}
        >
          {tovilTextPara('{{option1}}人', { option1: model.groupInfo?.memberCount ?? 0 })}
          {arrow}
        </span>
      </button>
      <div style={{ display: 'flex', flexWrap: 'wrap', padding: `${h(8)}px ${w(10)}px` }}>
        {shown.map((m) => {
          // Serves as the button's accessible label, the avatar's name and the caption, which is
          // cut off with an ellipsis when it is too wide.
          const name = memberTileName(m);
          return (
            <button
              key={m.userId}
              type="button"
              aria-label={name}
              onClick={() => void openUserProfile({ userID: m.userId, from: UserProfilePageFrom.group })}
              style={{
                width: w(60),
                height: w(76),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: h(4),
                border: 'none',
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
              }}
            >
              <TovilAvatar url={m.faceUrl} size={50} name={name} />
              <span
                style={{
                  maxWidth: w(56),
                  fontSize: sp(10),
                  color: AppColors.secondaryText,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {name}
              </span>
            </button>
          );
        })}
        {model.canInviteMember ? (
          <span style={{ width: w(60), display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              aria-label="添加成员"
              onClick={() => onAddMember(model)}
              style={squareButton}
            >
              +
            </button>
          </span>
        ) : null}
        {model.canKickOffMember ? (
          <span style={{ width: w(60), display: 'flex', justifyContent: 'center' }}>
            <button
              type="button"
              aria-label="删除成员"
              onClick={() => onDeleteMember(model)}
              style={squareButton}
            >
              −
            </button>
          </span>
        ) : null}
      </div>
      {model.members.length > TILE_COUNT ? (
        <button
          type="button"
          onClick={openList}
          style={{
            width: '100%',
            padding: `${h(10)}px 0`,
            border: 'none',
            background: 'transparent',
            fontSize: sp(14),
            color: AppColors.secondaryText,
            cursor: 'pointer',
          }}
        >
          {tovilText('查看更多群成员')}
        </button>
      ) : null}
    </div>
  );
});

/** The notice editor; "完成" closes it with the text (also an empty one). */
export function GroupNotificationEditView(): ReactElement {
  // Starts blank and not with the current notice, so tapping "完成" without typing returns an empty
  // string, which the opener passes on as the new notice. Leaving by the back button returns no
  // string and changes nothing.
  const [text, setText] = useState('');
  return (
    <PageScaffold
      title="群公告"
      background={AppColors.pageBackground}
      actions={
        <button
          type="button"
          onClick={() => Nav.back(text)}
          style={{
            marginRight: w(12),
            border: 'none',
            borderRadius: 4,
            padding: `${h(8)}px ${w(12)}px`,
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: sp(15),
            cursor: 'pointer',
          }}
        >
          完成
        </button>
      }
    >
      <textarea
        aria-label="群公告"
        // biome-ignore lint/a11y/noAutofocus: the page exists to type the notice
        autoFocus
        rows={4}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{
          height: h(220),
          border: 'none',
          outline: 'none',
          resize: 'none',
          padding: w(16),
          fontSize: sp(16),
          background: AppColors.white,
          fontFamily: 'inherit',
        }}
      />
    </PageScaffold>
  );
}

/** The sheet for the user's own nickname in the group; "确定" closes it with the text. */
export function GroupNameCardInputView(): ReactElement {
  // Handed back exactly as typed, without trimming. The opener acts on any string, including an
  // empty one; closing the sheet without "确定" produces no string and leaves the nickname as it
  // was.
  const [text, setText] = useState('');
  return (
    <div style={{ width: '100%', boxSizing: 'border-box', padding: w(16), background: AppColors.white }}>
      <div
        style={{
          textAlign: 'center',
          fontSize: sp(16),
          color: AppColors.mainText,
          paddingBottom: h(10),
          borderBottom: `0.5px solid ${AppColors.separator}`,
        }}
      >
        修改我的群昵称
      </div>
      <input
        aria-label="我的群昵称"
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          margin: `${h(12)}px 0 ${h(6)}px`,
          padding: `${h(8)}px 0`,
          border: 'none',
          borderBottom: `1px solid ${AppColors.separator}`,
          outline: 'none',
          fontSize: sp(16),
        }}
      />
      <div style={{ fontSize: sp(12), color: AppColors.secondaryText }}>
        仅限中文、字母、数字和下划线，2-20个字
      </div>
      <button
        type="button"
        onClick={() => Nav.back(text)}
        style={{
          width: '100%',
          marginTop: h(16),
          height: h(44),
          border: 'none',
          borderRadius: 5,
          background: AppColors.accent,
          color: AppColors.white,
          fontSize: sp(16),
          cursor: 'pointer',
        }}
      >
        {tovilText('确定')}
      </button>
    </div>
  );
}

/**
 * Adapts the app's dialog to the yes-or-no promise that TovilGroupProfile expects from its confirm
 * property.
 */
function confirmInApp(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    // Stays false unless the confirm button is pressed, so dismissing the dialog in any other way
    // counts as a refusal.
    let confirmed = false;
    // The answer is given when the dialog's own promise resolves, not inside onConfirm, so the
    // caller continues only after the dialog is done. This relies on onConfirm running before that
    // promise resolves.
    void showCommonDialog({ title: '提示', content: text, onConfirm: () => (confirmed = true) }).then(() =>
      resolve(confirmed),
    );
  });
}

/** A group's profile with the app's member tile, notice, management, search and nickname rows. */
export const GroupProfilePage = observer(function GroupProfilePage({
  groupID,
}: {
  groupID: string;
}): ReactElement {
  // The initialiser function runs only on the first render, so re-renders keep the same model. It
  // stays tied to the first groupID: showing another group needs a newly mounted page, for example
  // through a different key.
  const [model] = useState(() => new TovilGroupProfileModel(groupID));
  // Remembers that the exit has already been handled; a ref, since it affects no rendering and
  // must take effect at once.
  const left = useRef(false);
  // The outer function does nothing but return the cleanup, so the model is disposed when this
  // page unmounts. Pages opened from here borrow the model and must not dispose of it themselves.
  useEffect(() => () => model.dispose(), [model]);
  // The builders receive the model or the current value from the kit component, and those that
  // edit also get an onChange through which the new text is saved.
  return (
    <PageScaffold title="群聊" background={AppColors.pageBackground}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TovilGroupProfile
          groupId={groupID}
          model={model}
          confirm={confirmInApp}
          memberTileBuilder={(m) => (
            <GroupMemberTile
              model={m}
              onAddMember={(x) => void Nav.to(() => <AddGroupMemberView model={x} />)}
              onDeleteMember={(x) => void Nav.to(() => <DeleteGroupMemberView model={x} />)}
            />
          )}
          noticeBuilder={(notice, onChange) => (
            <button
              type="button"
              style={row}
              onClick={async () => {
                // Waits until the editor closes; its Nav.back(text) becomes the value here.
                const text = await Nav.to<string>(() => <GroupNotificationEditView />);
                // Checks the type and not truthiness: an empty string is a valid new notice, while
                // undefined means the editor was left without "完成".
                if (typeof text === 'string') onChange(text);
              }}
            >
              <span style={{ minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: sp(16), color: AppColors.mainText }}>
                  {tovilText('群公告')}
                </span>
                <span
                  style={{
                    display: 'block',
                    fontSize: sp(12),
                    color: AppColors.secondaryText,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {notice}
                </span>
              </span>
              {arrow}
            </button>
          )}
          manageBuilder={(m) => (
            <button
              type="button"
              style={row}
              onClick={() => void Nav.to(() => <GroupProfileGroupManageView model={m} />)}
            >
              <span>{tovilText('群管理')}</span>
              {arrow}
            </button>
          )}
          searchBuilder={(conversationID) => (
            <button type="button" style={row} onClick={() => void openSearch({ conversationID })}>
              <span>{tovilText('查找聊天记录')}</span>
              {arrow}
            </button>
          )}
          nameCardBuilder={(nameCard, onChange) => (
            <button
              type="button"
              style={row}
              onClick={async () => {
                // The same exchange as for the notice, but in a bottom sheet over this page.
                const text = await Nav.bottomSheet<string>(<GroupNameCardInputView />);
                // An empty string also passes this check and is forwarded, so only closing the
                // sheet without a result is ignored.
                if (typeof text === 'string') onChange(text);
              }}
            >
              <span style={{ flexShrink: 0 }}>{tovilText('我的群昵称')}</span>
              <span
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(6),
                  minWidth: 0,
                  color: AppColors.secondaryText,
                  fontSize: sp(14),
                }}
              >
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {nameCard}
                </span>
                {arrow}
              </span>
            </button>
          )}
          onTransferOwner={(m) => void Nav.to(() => <TransferOwnerView model={m} />)}
          onLeft={() => {
            // A repeated onLeft call must not navigate again, since by then the user may have
            // moved on from the home page.
            if (left.current) return;
            // Set before navigating, so that a call triggered by the navigation itself is already
            // ignored.
            left.current = true;
            // Goes all the way back to home instead of one page, so no page opened on the way
            // here, such as the group's chat, stays on top.
            Nav.until(Routes.home);
          }}
        />
      </div>
    </PageScaffold>
  );
});

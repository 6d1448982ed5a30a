/*
 * Shows the temporary users as numbered cards, each with a button that copies its chat link or, in
 * editing mode, deletes it, and a floating button that creates another. The list and the editing
 * flag live in the controller; the page and the cards are observers, so they redraw when either
 * changes. The click handlers await a controller call and turn its result into a toast. A deletion
 * goes to the backend first and touches the local list only after success.
 */
import { AddOutline, DeleteOutline, MessageOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h, Registry, sp, usePutController, w } from '../../../../framework';
import type { ListTempUserRes } from '../../../models/temp_user/list_temp_user_res';
import { AppColors } from '../../../styles/app_colors';
import { Utils } from '../../../utils/utils';
import { CommonAppBar } from '../../../widget/common_app_bar';
import { showCommonDialog } from '../../../widget/common_dialog';
import { UserController } from '../../home/controllers/user_controller';
import { TemporayCoversationController } from '../controllers/temporay_coversation_controller';

const DANGER = '#FF4D4F';

/**
 * Strips the browser's button look. It is spread first wherever it is extended, so later keys win:
 * the add button replaces the transparent background with the accent colour.
 */
const plainButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
} as const;

/**
 * Hidden from assistive technology, because the button around it carries the label.
 */
function CopyIcon({ size }: { size: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none">
      <rect x="8" y="8" width="12" height="12" rx="2" stroke={AppColors.accent} strokeWidth="1.8" />
      <path
        d="M16 5.5A1.5 1.5 0 0 0 14.5 4H6a2 2 0 0 0-2 2v8.5A1.5 1.5 0 0 0 5.5 16"
        stroke={AppColors.accent}
        strokeWidth="1.8"
      />
    </svg>
  );
}

/**
 * Gives null both when no UserController is registered and when its profile or id is not loaded;
 * `copyLink` reports either as 'noSignature'. The registration is checked before the lookup.
 */
function currentUserId(): string | null {
  if (!Registry.isRegistered(UserController)) return null;
  return Registry.find(UserController).userInfo?.userId ?? null;
}

const TempUserCard = observer(function TempUserCard({
  entry,
  index,
  controller,
}: {
  entry: ListTempUserRes;
  index: number;
  controller: TemporayCoversationController;
}): ReactElement {
  const tmpUserId = entry.tmpUserId ?? '';
  // Numbered from the position, so index 0 is "临时会话1" and the cards after a deleted one move up by
  // one.
  const title = `临时会话${index + 1}`;

  const copy = async () => {
    // The user id is read at the moment of the tap, so a profile that loaded after the card was
    // drawn is still picked up.
    const result = await controller.copyLink(tmpUserId, currentUserId());
    if (result === 'copied') Utils.toast('复制成功');
    else if (result === 'noSignature') Utils.toast('生成签名失败');
    else Utils.toast('复制失败');
  };

  const remove = () =>
    showCommonDialog({
      title: '提示',
      content: '确定要删除吗?',
      onConfirm: async () => {
        // False covers a refused answer as well as a failed request, which the controller has
        // logged. The entry then stays and no success toast appears.
        if (!(await controller.deleteTempUser(tmpUserId))) return;
        Utils.toast('删除成功');
        // the entry may have moved while the backend answered
        const at = controller.list.indexOf(entry);
        // The position is searched by object identity after the wait. With [a, b, c], if a
        // vanished while b was being deleted, b is found at 0, where the old index 1 would drop c.
        // If a reload replaced the objects, the search gives -1 and nothing is removed.
        if (at >= 0) controller.removeAt(at);
      },
    });

  return (
    <li
      aria-label={title}
      style={{
        listStyle: 'none',
        margin: `${h(10)}px ${w(12)}px 0`,
        padding: `${h(14)}px ${w(14)}px`,
        background: AppColors.white,
        borderRadius: 10,
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: sp(16), color: AppColors.mainText }}>{title}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(10) }}>
        <MessageOutline fontSize={w(18)} color={AppColors.accent} aria-hidden />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(14),
            color: AppColors.mainText,
            overflowWrap: 'anywhere',
          }}
        >
          {tmpUserId}
        </span>
        {controller.isEditing ? (
          <button type="button" aria-label={`删除${title}`} onClick={remove} style={plainButton}>
            <DeleteOutline fontSize={w(20)} color={DANGER} />
          </button>
        ) : (
          <button
            type="button"
            aria-label={`复制${title}的链接`}
            onClick={() => void copy()}
            style={plainButton}
          >
            <CopyIcon size={w(20)} />
          </button>
        )}
      </div>
    </li>
  );
});

/** The user's temporary conversations: create one, copy its link to share, delete it in editing mode. */
export const TemporaryConversationView = observer(function TemporaryConversationView(): ReactElement {
  // The one instance is handed to the cards as a prop; starting it also triggers the first load of
  // the list.
  const controller = usePutController(
    TemporayCoversationController,
    () => new TemporayCoversationController(),
  );

  // A null result means the tap was ignored while another creation was running, so it shows
  // neither toast: a double tap yields one message.
  const create = async () => {
    const created = await controller.createTempUser();
    if (created === true) Utils.toast('创建临时用户成功');
    else if (created === false) Utils.toast('创建临时用户失败');
  };

  // The relative container anchors the add button, which stays put while the list scrolls. The
  // list's bottom padding leaves room so that the button need not cover the last card. The empty
  // view also shows until the first load has finished, since the list starts empty.
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: AppColors.pageBackground,
      }}
    >
      <CommonAppBar
        title="临时会话"
        leadingWidth={56}
        actions={
          <button
            type="button"
            onClick={() => controller.toggleEditing()}
            style={{ ...plainButton, marginRight: 10, fontSize: sp(15), color: AppColors.accent }}
          >
            {controller.isEditing ? '完成' : '编辑'}
          </button>
        }
      />
      {controller.list.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src="images/img_empty.webp" alt="" style={{ width: w(100), height: w(100) }} />
          <p style={{ margin: `${h(10)}px 0 0`, color: AppColors.secondaryText, fontSize: sp(16) }}>
            点击+添加临时会话
          </p>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(90) }}>
          <p
            style={{
              margin: 0,
              padding: `${h(10)}px ${w(12)}px`,
              background: AppColors.white,
              color: AppColors.secondaryText,
              fontSize: sp(14),
            }}
          >
            温馨提示：复制链接分享给朋友即可开始聊天
          </p>
          <ul aria-label="临时会话列表" style={{ margin: 0, padding: 0 }}>
            {controller.list.map((entry, index) => (
              <TempUserCard
                key={entry.tmpUserId ?? `entry-${index}`}
                entry={entry}
                index={index}
                controller={controller}
              />
            ))}
          </ul>
        </div>
      )}
      <button
        type="button"
        aria-label="添加临时会话"
        onClick={() => void create()}
        style={{
          ...plainButton,
          position: 'absolute',
          right: w(20),
          bottom: h(30),
          width: 56,
          height: 56,
          borderRadius: '50%',
          justifyContent: 'center',
          background: AppColors.accent,
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.2)',
        }}
      >
        <AddOutline fontSize={28} color={AppColors.white} />
      </button>
    </div>
  );
});

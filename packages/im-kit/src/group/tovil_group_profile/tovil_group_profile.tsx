/*
 * Shows one group's profile page and passes each edit to a profile model, either given by the app
 * or created here. The model loads on mount and its observables drive the page: a spinner while
 * there is no group, a text when loading failed, otherwise the sections, some of them filled by
 * the app's builders. Local state covers only the name being edited and a leave in progress. The
 * result codes from the model decide whether the name editor closes and whether the app hears that
 * the user left.
 */
import type { ImGroupJoinOption } from '@tovil/im-sdk';
import { Dialog, SpinLoading, Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import { TovilGroupProfileModel } from '../tovil_group_profile_model';

export interface TovilGroupProfileProps {
  /**
   * Builds the component's own model and serves as the fallback for the conversation id given to
   * `searchBuilder`.
   */
  groupId: string;
  /** the page's model; one of the component's own when absent */
  model?: TovilGroupProfileModel;
  memberTileBuilder?: (model: TovilGroupProfileModel) => ReactNode;
  /**
   * The change function returns nothing to the builder; a refusal by the service reaches the app
   * through the kit's callback.
   */
  noticeBuilder?: (notice: string, onChange: (notice: string) => void) => ReactNode;
  manageBuilder?: (model: TovilGroupProfileModel) => ReactNode;
  searchBuilder?: (conversationId: string) => ReactNode;
  nameCardBuilder?: (nameCard: string, onChange: (nameCard: string) => void) => ReactNode;
  /** the owner picked "转让群主" */
  onTransferOwner?: (model: TovilGroupProfileModel) => void;
  /** the user left or dismissed the group */
  onLeft?: () => void;
  /** asks the user to confirm; a dialog of the kit's own when absent */
  confirm?: (text: string) => Promise<boolean>;
}

/**
 * The order matters: tapping the join row steps through it, and the first entry stands in for a
 * value not listed here.
 */
const JOIN_OPTIONS: { value: ImGroupJoinOption; text: string }[] = [
  { value: 0, text: '禁止加群' },
  { value: 1, text: '需要验证' },
  { value: 2, text: '自由加入' },
];

/**
 * Resolves to true on confirm and false on cancel, which is the contract `confirm` has to meet.
 */
function defaultConfirm(text: string): Promise<boolean> {
  return Dialog.confirm({ content: text, confirmText: tovilText('确定'), cancelText: tovilText('取消') });
}

/** A group's profile: the app's sections where it gives them, the kit's standard ones around them. */
export const TovilGroupProfile = observer(function TovilGroupProfile({
  groupId,
  model: given,
  memberTileBuilder,
  noticeBuilder,
  manageBuilder,
  searchBuilder,
  nameCardBuilder,
  onTransferOwner,
  onLeft,
  confirm = defaultConfirm,
}: TovilGroupProfileProps): ReactElement {
  const theme = useTovilTheme();
  // The initialiser runs on the first render only, so an own model is built once and keeps the
  // group id it was built with.
  const [own] = useState(() => (given ? null : new TovilGroupProfileModel(groupId)));
  const model = given ?? (own as TovilGroupProfileModel);
  const [editingName, setEditingName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    void model.load();
    // Only the component's own model is disposed here. A given one belongs to whoever created it
    // and may still serve other pages.
    return () => own?.dispose();
  }, [model, own]);

  // The early returns start below this point, so hooks must stay above it to run in the same order
  // on every render.
  const info = model.groupInfo;
  if (!info) {
    // The code tells a failed load from one still under way. A failed reload clears the group as
    // well, so a page already on screen can fall back to this text.
    if (model.loadErrorCode !== 0) {
      return (
        <p style={{ textAlign: 'center', color: theme.colors.secondaryText }}>{tovilText('群聊不存在')}</p>
      );
    }
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <SpinLoading color="primary" />
      </div>
    );
  }
  // Undefined while the members are not loaded or when the user is not among them; the name card
  // then shows as an empty string.
  const me = model.memberOf(model.core.loginUserId);

  const row: CSSProperties = {
    width: '100%',
    minHeight: theme.h(50),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: theme.w(12),
    padding: `${theme.h(8)}px ${theme.w(16)}px`,
    border: 'none',
    borderBottom: `1px solid ${theme.colors.separator}`,
    background: theme.colors.white,
    fontSize: theme.sp(16),
    color: theme.colors.mainText,
    boxSizing: 'border-box',
    textAlign: 'left',
  };
  const value: CSSProperties = {
    minWidth: 0,
    color: theme.colors.secondaryText,
    fontSize: theme.sp(14),
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
  const gap = <div style={{ height: theme.h(10) }} />;

  const leave = async (dismiss: boolean) => {
    if (busy) return;
    // The question is asked before `busy` is set, so cancelling leaves the button usable.
    if (!(await confirm(tovilText(dismiss ? '确定解散该群聊吗？' : '确定退出该群聊吗？')))) return;
    setBusy(true);
    const code = dismiss ? await model.dismissGroup() : await model.quitGroup();
    setBusy(false);
    // On any other code the page stays open, since the user is still in the group as far as the
    // service has answered.
    if (code === 0) onLeft?.();
  };

  const saveName = async () => {
    if (editingName === null) return;
    const name = editingName;
    // An unchanged name closes the editor without a request. A refused name keeps the field open
    // with the typed text, so it can be corrected.
    if (name !== info.name && (await model.setGroupName(name)) !== 0) return;
    setEditingName(null);
  };

  const joinOption = JOIN_OPTIONS.find((o) => o.value === info.joinOption) ?? JOIN_OPTIONS[0];
  // Any option other than 0 shows the switch as on, while the switch itself writes only 2 or 0.
  // Without a loaded conversation it shows as off.
  const recvMuted = (model.conversation?.recvOpt ?? 0) !== 0;

  return (
    <div>
      {memberTileBuilder?.(model)}
      {gap}
      {editingName === null ? (
        <button type="button" style={{ ...row, cursor: 'pointer' }} onClick={() => setEditingName(info.name)}>
          <span style={{ flexShrink: 0 }}>{tovilText('群聊名称')}</span>
          <span style={value}>{info.name}</span>
        </button>
      ) : (
        <div style={row}>
          <input
            aria-label={tovilText('群聊名称')}
            // biome-ignore lint/a11y/noAutofocus: the row turned into this field on a tap
            autoFocus
            value={editingName}
            onChange={(e) => setEditingName(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: theme.sp(16) }}
          />
          <button
            type="button"
            onClick={() => void saveName()}
            style={{
              border: 'none',
              background: theme.colors.accent,
              color: theme.colors.white,
              borderRadius: 4,
              padding: `${theme.h(4)}px ${theme.w(10)}px`,
            }}
          >
            {tovilText('保存')}
          </button>
        </div>
      )}
      {noticeBuilder?.(info.notice, (notice) => void model.setGroupNotification(notice))}
      {model.isAdminOrOwner ? manageBuilder?.(model) : null}
      {searchBuilder?.(model.conversation?.conversationId ?? `group_${groupId}`)}
      {gap}
      <div style={row}>
        <span>{tovilText('置顶聊天')}</span>
        <Switch
          aria-label={tovilText('置顶聊天')}
          checked={model.conversation?.isPinned ?? false}
          onChange={(on) => void model.pinConversation(on)}
        />
      </div>
      <div style={row}>
        <span>{tovilText('消息免打扰')}</span>
        <Switch
          aria-label={tovilText('消息免打扰')}
          checked={recvMuted}
          onChange={(on) => void model.setReceiveOption(on ? 2 : 0)}
        />
      </div>
      {gap}
      {nameCardBuilder?.(me?.nameCard ?? '', (nameCard) => void model.setNameCard(nameCard))}
      <div style={row}>
        <span>{tovilText('群类型')}</span>
        <span style={value}>{tovilText(info.type === 'Work' ? '工作群' : '公开群')}</span>
      </div>
      {info.type !== 'Work' ? (
        <button
          type="button"
          disabled={!model.isAdminOrOwner}
          style={{ ...row, cursor: model.isAdminOrOwner ? 'pointer' : 'default' }}
          onClick={() => {
            // Steps to the next option and wraps around: from index 2, (2 + 1) % 3 gives index 0.
            // `indexOf` finds the entry because `joinOption` is an element of this same array. The
            // row changes only when the model's group info does.
            const next = JOIN_OPTIONS[(JOIN_OPTIONS.indexOf(joinOption) + 1) % JOIN_OPTIONS.length];
            void model.setJoinOption(next.value);
          }}
        >
          <span>{tovilText('加群方式')}</span>
          <span style={value}>{tovilText(joinOption.text)}</span>
        </button>
      ) : null}
      {model.isOwner && onTransferOwner ? (
        <button type="button" style={{ ...row, cursor: 'pointer' }} onClick={() => onTransferOwner(model)}>
          <span>{tovilText('转让群主')}</span>
        </button>
      ) : null}
      {gap}
      {model.selfRole !== 0 ? (
        <button
          type="button"
          disabled={busy}
          onClick={() => void leave(model.isOwner)}
          style={{ ...row, justifyContent: 'center', color: theme.colors.danger, cursor: 'pointer' }}
        >
          {tovilText(model.isOwner ? '解散群聊' : '退出群聊')}
        </button>
      ) : null}
    </div>
  );
});

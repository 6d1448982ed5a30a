/*
 * Renders members supplied by the parent as selectable or tappable rows, with an optional search
 * field. The keyword and the chosen ids are local state; members are neither fetched nor changed
 * here. Each toggle works out the next selection by id, stores it and reports the matching member
 * objects. Searching narrows the visible rows but leaves the selection as it is.
 */
import type { ImGroupMember } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useState } from 'react';
import { rowNameStyle, TovilAvatar, TovilSelectableRow, tapRowStyle } from '../../common';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import { memberListName } from '../group_member_rules';

export interface TovilGroupMemberListProps {
  members: readonly ImGroupMember[];
  /** rows carry a check box and the selection is reported on every change */
  canSelectMember?: boolean;
  /** at most one member may be chosen (e.g. a new owner) */
  singleSelect?: boolean;
  /**
   * Receives the whole selection, in the order of `members` rather than the order of tapping.
   */
  onSelectedMemberChange?: (selected: ImGroupMember[]) => void;
  onTapMemberItem?: (member: ImGroupMember) => void;
  /** a search field above the list (name, name card, remark or id) */
  showSearch?: boolean;
}

/**
 * A plain member's role, 200, has no entry, so such a row shows no label.
 */
const ROLE_TEXT: Record<number, string> = { 400: '群主', 300: '管理员' };

/** Members of a group, with an optional search and selection. */
export const TovilGroupMemberList = observer(function TovilGroupMemberList({
  members,
  canSelectMember = false,
  singleSelect = false,
  onSelectedMemberChange,
  onTapMemberItem,
  showSearch = false,
}: TovilGroupMemberListProps): ReactElement {
  const theme = useTovilTheme();
  const [keyword, setKeyword] = useState('');
  // Holds ids instead of member objects, so the selection survives when the parent passes fresh
  // objects for the same members.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // Trimming makes a keyword of blanks count as no search; lower case on both sides makes the
  // match ignore case.
  const word = keyword.trim().toLowerCase();
  const shown = word
    ? members.filter((m) =>
        [m.userId, m.nickname, m.nameCard, m.friendRemark].some((t) => t.toLowerCase().includes(word)),
      )
    : members;

  // With 'a' chosen, tapping 'b' gives ['b'] in single mode and ['a', 'b'] otherwise; tapping 'a'
  // again removes it in both modes, so a single choice can be undone.
  const toggle = (member: ImGroupMember) => {
    const has = selected.includes(member.userId);
    const next = has
      ? selected.filter((id) => id !== member.userId)
      : singleSelect
        ? [member.userId]
        : [...selected, member.userId];
    setSelected(next);
    // Filters all `members`, not just `shown`, so choices hidden by the current search are still
    // reported. An id whose member is no longer in the array drops out of the report.
    onSelectedMemberChange?.(members.filter((m) => next.includes(m.userId)));
  };

  const rowStyle: CSSProperties = {
    ...tapRowStyle(theme, `${theme.h(8)}px ${theme.w(16)}px`),
    boxSizing: 'border-box',
  };

  // Shared by both kinds of row, so selectable and tappable lists differ only in the wrapping
  // element.
  const body = (member: ImGroupMember) => {
    const name = memberListName(member);
    return (
      <>
        <TovilAvatar url={member.faceUrl} size={36} name={name} />
        <span style={{ flex: 1, minWidth: 0, ...rowNameStyle(theme) }}>{name}</span>
        {ROLE_TEXT[member.role] ? (
          <span style={{ fontSize: theme.sp(12), color: theme.colors.secondaryText }}>
            {tovilText(ROLE_TEXT[member.role])}
          </span>
        ) : null}
      </>
    );
  };

  return (
    <div>
      {showSearch ? (
        <div style={{ padding: `${theme.h(8)}px ${theme.w(12)}px`, background: theme.colors.white }}>
          <input
            type="search"
            aria-label={tovilText('搜索群成员')}
            placeholder={tovilText('搜索')}
            value={keyword}
            onChange={(e) => setKeyword(e.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              height: theme.h(34),
              border: 'none',
              borderRadius: 4,
              padding: `0 ${theme.w(10)}px`,
              background: theme.colors.pageBackground,
              fontSize: theme.sp(15),
              outline: 'none',
            }}
          />
        </div>
      ) : null}
      {shown.map((member) =>
        canSelectMember ? (
          <TovilSelectableRow
            key={member.userId}
            style={rowStyle}
            checked={selected.includes(member.userId)}
            onChange={() => toggle(member)}
          >
            {body(member)}
          </TovilSelectableRow>
        ) : (
          <button
            key={member.userId}
            type="button"
            style={rowStyle}
            onClick={() => onTapMemberItem?.(member)}
          >
            {body(member)}
          </button>
        ),
      )}
    </div>
  );
});

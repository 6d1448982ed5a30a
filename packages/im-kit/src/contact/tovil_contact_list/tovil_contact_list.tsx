/*
 * Shows friends grouped by index letter, with fixed rows on top and a column of letters that
 * scrolls to a section. Friends come from the `contactList` prop or, without it, from the observed
 * friendship model, and are regrouped when that array changes. Each friend is drawn either as a
 * button reporting a tap or, in selection mode, as a check box row feeding the local selection.
 * That selection holds user ids, which are turned back into friends when reported to the parent.
 */
import type { ImFriendInfo } from '@tovil/im-sdk';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { rowNameStyle, TovilAvatar, TovilSelectableRow, tapRowStyle } from '../../common';
import { tovilText } from '../../i18n/tovil_i18n';
import { useTovilTheme } from '../../theme';
import { indexSections } from '../contact_index';
import { friendDisplayName } from '../display_name';
import { TovilFriendshipModel } from '../tovil_friendship_model';

/** A fixed entry above the friends (e.g. new contacts, group chats). */
export interface TovilTopListItem {
  /**
   * Serves as the React key, so it must be unique within `topList`.
   */
  id: string;
  name: string;
  /** an image path or URL */
  icon?: string;
  /**
   * Wired up only in the kit's own row; a row from `topListItemBuilder` has to handle its taps
   * itself.
   */
  onTap?: () => void;
}

export interface TovilContactListProps {
  /** the friends to list; the user's friend list (kept current) when absent */
  contactList?: readonly ImFriendInfo[];
  topList?: readonly TovilTopListItem[];
  /** the app's own row of a top entry; the kit's row when it gives nothing */
  topListItemBuilder?: (item: TovilTopListItem) => ReactNode | null | undefined;
  /**
   * Not called in selection mode, where a tap toggles the row instead.
   */
  onTapItem?: (friend: ImFriendInfo) => void;
  /** selection mode: rows have a check box and the selection is reported on every change */
  isCanSelectMemberItem?: boolean;
  /** ids already in the group: shown checked, and they cannot be unchecked */
  groupMemberList?: readonly string[];
  /**
   * Receives the whole selection in the order picked, not just the change. Existing group members
   * are not part of it, though their rows look checked.
   */
  onSelectedMemberItemChange?: (selected: ImFriendInfo[]) => void;
  /**
   * Used when there are no friends and that is certain: either `contactList` was given or the
   * model has finished loading. The top entries stay visible above it.
   */
  emptyBuilder?: () => ReactNode;
}

function TopRow({ item }: { item: TovilTopListItem }): ReactElement {
  const theme = useTovilTheme();
  return (
    <button type="button" onClick={item.onTap} style={tapRowStyle(theme)}>
      {item.icon ? (
        <img src={item.icon} alt="" style={{ width: theme.w(40), height: theme.w(40), borderRadius: 4 }} />
      ) : (
        <TovilAvatar size={40} name={item.name} />
      )}
      <span style={{ fontSize: theme.sp(16), color: theme.colors.mainText }}>{item.name}</span>
    </button>
  );
}

/**
 * The friend list under an A-Z index by the pinyin of each display name, with fixed entries above it and
 * an optional selection mode.
 */
export const TovilContactList = observer(function TovilContactList({
  contactList,
  topList = [],
  topListItemBuilder,
  onTapItem,
  isCanSelectMemberItem = false,
  groupMemberList = [],
  onSelectedMemberItemChange,
  emptyBuilder,
}: TovilContactListProps): ReactElement {
  const theme = useTovilTheme();
  const model = TovilFriendshipModel.of();
  useEffect(() => {
    // A list passed by the parent is shown as it is, without asking the model to load.
    if (!contactList) void model.loadFriends();
  }, [contactList, model]);
  const friends = contactList ?? model.friends;
  // Grouping computes pinyin for every name, so it is redone only for a different array. A
  // `contactList` changed in place would keep its old sections; pass a new array instead.
  const sections = useMemo(() => indexSections(friends, friendDisplayName), [friends]);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const members = useMemo(() => new Set(groupMemberList), [groupMemberList]);
  const sectionRefs = useRef(new Map<string, HTMLElement>());

  // With ['a'] selected, toggling b gives ['a', 'b'], and toggling a after that gives ['b'].
  const toggle = (friend: ImFriendInfo) => {
    if (members.has(friend.userId)) return;
    const next = selected.includes(friend.userId)
      ? selected.filter((id) => id !== friend.userId)
      : [...selected, friend.userId];
    // `selected` keeps its old value until the next render, so the report below is built from
    // `next`.
    setSelected(next);
    // An id whose friend is no longer in the list is left out of the report.
    onSelectedMemberItemChange?.(
      next.map((id) => friends.find((f) => f.userId === id)).filter((f): f is ImFriendInfo => !!f),
    );
  };

  const row = (friend: ImFriendInfo) => {
    const name = friendDisplayName(friend);
    const body = (
      <>
        <TovilAvatar url={friend.profile?.faceUrl} size={40} name={name} />
        <span style={{ flex: 1, minWidth: 0, ...rowNameStyle(theme) }}>{name}</span>
      </>
    );
    // The right padding is wider than the left (28 against 16) because the letter column lies over
    // that edge. `border-box` keeps the padding inside the 100% width; the selectable row's `div`
    // would otherwise overflow.
    const rowStyle: CSSProperties = {
      ...tapRowStyle(theme, `${theme.h(8)}px ${theme.w(28)}px ${theme.h(8)}px ${theme.w(16)}px`),
      boxSizing: 'border-box',
    };
    if (isCanSelectMemberItem) {
      const isMember = members.has(friend.userId);
      return (
        <TovilSelectableRow
          key={friend.userId}
          style={rowStyle}
          checked={isMember || selected.includes(friend.userId)}
          disabled={isMember}
          onChange={() => toggle(friend)}
          iconSize={20}
        >
          {body}
        </TovilSelectableRow>
      );
    }
    return (
      <button key={friend.userId} type="button" style={rowStyle} onClick={() => onTapItem?.(friend)}>
        {body}
      </button>
    );
  };

  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {topList.map((item) => {
          // Any falsy result from the builder, null included, falls back to the kit's row.
          const own = topListItemBuilder?.(item);
          return own ? <div key={item.id}>{own}</div> : <TopRow key={item.id} item={item} />;
        })}
        {sections.length === 0 && (contactList || model.friendsLoaded) ? (emptyBuilder?.() ?? null) : null}
        {sections.map((section) => (
          <section
            key={section.letter}
            aria-label={section.letter}
            ref={(el) => {
              // React passes null when a section goes away, so its entry is dropped and the map
              // holds only mounted sections for the letter buttons to scroll to.
              if (el) sectionRefs.current.set(section.letter, el);
              else sectionRefs.current.delete(section.letter);
            }}
          >
            <div
              style={{
                padding: `${theme.h(4)}px ${theme.w(16)}px`,
                fontSize: theme.sp(13),
                color: theme.colors.secondaryText,
                background: theme.colors.pageBackground,
              }}
            >
              {section.letter}
            </div>
            {section.items.map(row)}
          </section>
        ))}
      </div>
      {sections.length > 0 ? (
        <nav
          aria-label={tovilText('索引')}
          style={{
            position: 'absolute',
            right: theme.w(2),
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {sections.map((section) => (
            <button
              key={section.letter}
              type="button"
              onClick={() => sectionRefs.current.get(section.letter)?.scrollIntoView({ block: 'start' })}
              style={{
                border: 'none',
                background: 'transparent',
                padding: `${theme.h(1)}px ${theme.w(4)}px`,
                fontSize: theme.sp(11),
                color: theme.colors.accent,
                cursor: 'pointer',
              }}
            >
              {section.letter}
            </button>
          ))}
        </nav>
      ) : null}
    </div>
  );
});

/*
 * Looks a user up by id and decides what a tap on the result leads to. Submitting the form runs
 * searchFriend, whose answer fills the results state, and the render turns that into nothing, a
 * not-found text or a list of rows. A tapped row goes to tapSearchResult, which hands friends and
 * the user's own account to onTapItem and opens the request page for the rest.
 */
import { TovilAvatar, TovilCoreServices, tovilText } from '@tovil/im-kit';
import { type ImUserProfile, isOk } from '@tovil/im-sdk';
import { type ReactElement, useRef, useState } from 'react';
import { h, Nav, sp, w } from '../../../../../framework';
import { AppColors } from '../../../../styles/app_colors';
import { CustomIcons, Icon } from '../../../../widget/custom_icons';
import { ContactRow, contactNameStyle } from '../contact_row';
import { FriendAddRequestView } from './friend_add_request_view';

/** A found user is a friend already, oneself, or somebody to ask. */
export async function tapSearchResult(
  profile: ImUserProfile,
  onTapItem: (userId: string) => void,
  core: TovilCoreServices = TovilCoreServices.instance(),
): Promise<void> {
  // Without a friendship manager check is undefined, and a failed check is treated the same way:
  // the code goes on to the own-id test and then to the request page.
  const check = await core.friendshipManager?.checkFriend([profile.userId], 1);
  // One id was asked about, so the first entry is its answer; an absent entry or relation counts
  // as 0, which is not a friend here.
  if (check && isOk(check) && (check.data[0]?.relation ?? 0) !== 0) {
    core.reportInfo(tovilText('该用户已是好友'));
    onTapItem(profile.userId);
    return;
  }
  // Must come before the request page opens, so that users who find themselves get onTapItem
  // instead.
  if (profile.userId === core.loginUserId) {
    onTapItem(profile.userId);
    return;
  }
  void Nav.to(() => <FriendAddRequestView profile={profile} />);
}

/** Finds a user by the exact IM user id. */
export function FriendSearchView({ onTapItem }: { onTapItem: (userId: string) => void }): ReactElement {
  const core = TovilCoreServices.instance();
  const [text, setText] = useState('');
  // Null until a search has been answered, which shows nothing; an empty list shows the not-found
  // text, and a failed lookup ends there too.
  const [results, setResults] = useState<ImUserProfile[] | null>(null);
  const asked = useRef(0);
  const input = useRef<HTMLInputElement>(null);

  const searchFriend = async (id: string) => {
    // Answers may come back out of order: of two quick searches with tickets 1 and 2, a late
    // answer to 1 finds asked at 2 and is dropped.
    const ticket = ++asked.current;
    const r = await core.getUsersInfo([id]);
    // only the latest search fills the list
    if (ticket === asked.current) setResults(isOk(r) ? r.data : []);
  };

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the page. Both buttons
          // are of type button, so Enter in the field is what gets here.
          e.preventDefault();
          // Blank text starts no search and leaves the results shown as they are.
          if (text.trim() === '') return;
          void searchFriend(text);
          input.current?.focus();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${h(10)}px ${w(12)}px`,
          background: AppColors.white,
        }}
      >
        <div
          style={{
            flex: 1,
            height: h(34),
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            padding: `0 ${w(10)}px`,
            borderRadius: 4,
            background: AppColors.pageBackground,
          }}
        >
          <Icon codePoint={CustomIcons.search} size={w(16)} color={AppColors.secondaryText} />
          <input
            ref={input}
            // biome-ignore lint/a11y/noAutofocus: the page exists to type an id into
            autoFocus
            type="search"
            enterKeyHint="search"
            aria-label="ID"
            placeholder="ID"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: sp(15),
            }}
          />
          {text !== '' ? (
            <button
              type="button"
              aria-label="清除"
              onClick={() => setText('')}
              style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
            >
              <Icon codePoint={CustomIcons.close} size={w(16)} color={AppColors.secondaryText} />
            </button>
          ) : null}
        </div>
        <button
          type="button"
          onClick={() => Nav.back()}
          style={{
            border: 'none',
            background: 'transparent',
            fontWeight: 'bold',
            fontSize: sp(16),
            color: AppColors.mainText,
            cursor: 'pointer',
          }}
        >
          取消
        </button>
      </form>
      {results === null ? null : results.length === 0 ? (
        <p style={{ textAlign: 'center', color: AppColors.secondaryText, fontSize: sp(14) }}>
          {tovilText('该用户不存在')}
        </p>
      ) : (
        <div>
          {results.map((profile) => (
            <ContactRow key={profile.userId} onTap={() => void tapSearchResult(profile, onTapItem, core)}>
              <TovilAvatar url={profile.faceUrl ?? ''} size={48} name={profile.nickname || profile.userId} />
              <span style={{ minWidth: 0 }}>
                <span style={{ ...contactNameStyle, display: 'block' }}>
                  {profile.nickname || profile.userId}
                </span>
                <span style={{ display: 'block', fontSize: sp(13), color: AppColors.secondaryText }}>
                  ID: {profile.userId}
                </span>
              </span>
            </ContactRow>
          ))}
        </div>
      )}
    </div>
  );
}

/*
 * Collects a verification text and an optional remark, sends them as a friend request and closes
 * pages by the answer. The send action passes the page's state to sendFriendRequest, which calls
 * the friendship manager and lets friendAddOutcome turn the two codes into a message and a page
 * count. The message is reported there, and the count comes back to the page, which goes back that
 * many times.
 */
import { TovilCoreServices, tovilText } from '@tovil/im-kit';
import type { ImUserProfile } from '@tovil/im-sdk';
import { type ReactElement, useRef, useState } from 'react';
import { h, Nav, sp, w } from '../../../../../framework';
import { AppColors } from '../../../../styles/app_colors';
import { AppBarTextAction, PageScaffold } from '../../../../widget/page_scaffold';
import { friendAddOutcome } from './friend_add_result';

/** Sends a friend request; the kit reports its outcome as an information message. */
export async function sendFriendRequest(
  target: Pick<ImUserProfile, 'userId'>,
  wording: string,
  remark: string,
  core: TovilCoreServices = TovilCoreServices.instance(),
): Promise<number> {
  const manager = core.friendshipManager;
  // Without a friendship manager nothing is sent or reported, and 0 keeps the page open.
  if (!manager) return 0;
  const r = await manager.addFriend({
    userId: target.userId ?? '',
    remark,
    wording,
    friendGroup: tovilText('我的好友'),
  });
  // An answer without data passes undefined, which gives no message and closes nothing even when
  // the call's own code is 0.
  const outcome = friendAddOutcome(r.code, r.data?.resultCode);
  if (outcome.message) core.reportInfo(tovilText(outcome.message));
  return outcome.closePages;
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  padding: `${h(14)}px ${w(16)}px`,
  background: AppColors.white,
  borderBottom: `0.5px solid ${AppColors.separator}`,
  fontSize: sp(16),
  color: AppColors.mainText,
} as const;

/** The friend request: a verification text and an optional remark. */
export function FriendAddRequestView({ profile }: { profile: ImUserProfile }): ReactElement {
  const core = TovilCoreServices.instance();
  // The initializer runs on the first render alone, so a nickname that changes later does not
  // overwrite what the user typed.
  const [wording, setWording] = useState(() => `我是${core.selfProfile?.nickname ?? ''}`);
  const [remark, setRemark] = useState('');
  // A ref changes at once, without waiting for a render, so a second tap during the request
  // already finds it true.
  const sending = useRef(false);
  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      const close = await sendFriendRequest(profile, wording, remark, core);
      // An immediate add gives 2, which closes this page and the one beneath it; a pending request
      // gives 0 and stays here.
      for (let i = 0; i < close; i++) Nav.back();
    } finally {
      // Released after a thrown error too; otherwise the send action would stay dead until the
      // page is opened again.
      sending.current = false;
    }
  };
  return (
    <PageScaffold
      title="申请添加好友"
      background={AppColors.pageBackground}
      actions={<AppBarTextAction text="发送" onPressed={() => void send()} />}
    >
      <div
        style={{
          padding: `${h(16)}px ${w(16)}px ${h(8)}px`,
          fontSize: sp(14),
          color: AppColors.secondaryText,
        }}
      >
        发送添加朋友申请
      </div>
      <textarea
        aria-label="验证信息"
        value={wording}
        onChange={(e) => setWording(e.target.value)}
        placeholder="请输入验证信息"
        style={{
          height: h(130),
          border: 'none',
          outline: 'none',
          resize: 'none',
          padding: `${h(12)}px ${w(16)}px`,
          fontSize: sp(16),
          color: AppColors.mainText,
          background: AppColors.white,
          fontFamily: 'inherit',
        }}
      />
      <label style={{ ...rowStyle, marginTop: h(10) }}>
        <span style={{ flexShrink: 0 }}>设置备注：</span>
        <input
          value={remark}
          onChange={(e) => setRemark(e.target.value)}
          placeholder="请输入备注"
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: sp(16) }}
        />
      </label>
      <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
        <span>标签：</span>
        <img src="images/ic_more.webp" alt="" width={w(15)} height={w(15)} />
      </div>
    </PageScaffold>
  );
}

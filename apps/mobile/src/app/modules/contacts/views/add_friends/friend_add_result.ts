import { ImErrorCode } from '@tovil/im-sdk';

/** What the request page does after the service answered a friend request. */
export interface FriendAddOutcome {
  /** the information message, or none */
  message: string | null;
  /** the number of pages to close (this one and the search beneath it) */
  closePages: number;
}

/**
 * The outcome of a friend request by the call's code and, when the call went through, the code of the
 * operation; anything else leaves the page as it is so that the user may send again.
 */
export function friendAddOutcome(callCode: number, resultCode: number | undefined): FriendAddOutcome {
  if (callCode !== 0) return { message: null, closePages: 0 };
  switch (resultCode) {
    case ImErrorCode.ok:
      return { message: '好友添加成功', closePages: 2 };
    case ImErrorCode.friendPendingApproval:
      return { message: '好友申请已发出', closePages: 0 };
    case ImErrorCode.friendInMyBlockList:
      return { message: '当前用户在黑名单', closePages: 0 };
    case ImErrorCode.friendInTheirBlockList:
      return { message: '对方把你加入了黑名单', closePages: 0 };
    default:
      return { message: null, closePages: 0 };
  }
}

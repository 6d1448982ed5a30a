/**
 * Result codes of the IM protocol. 0 is success; every refusal has its own number so that callers can act on it.
 * Ranges: 10xxx groups, 30xxx friendships, 40xxx profiles (social domains); 60xxx gateway, 70xxx login and
 * admin, 80xxx messages, 81xxx conversations, 82xxx files, 83xxx push (core).
 */
export const ImErrorCode = {
  ok: 0,

  // groups
  groupNotFound: 10001,
  notGroupMember: 10002,
  groupNoRight: 10003,
  alreadyGroupMember: 10004,
  groupIdTaken: 10005,
  groupOwnerCannotQuit: 10006,
  groupMemberMuted: 10007,
  groupAllMuted: 10008,
  groupJoinForbidden: 10009,
  groupApplicationNotFound: 10010,
  groupAdminLimit: 10011,
  groupMemberLimit: 10012,
  groupMemberNotFound: 10013,
  groupNameInvalid: 10014,

  // friendships; the add results 0, 30539, 30515, 30525 and 30516 are what the app decides on
  friendSelf: 30501,
  friendAlready: 30502,
  friendUserNotFound: 30503,
  friendNotFound: 30504,
  friendApplicationNotFound: 30505,
  friendInMyBlockList: 30515,
  friendAddForbidden: 30516,
  friendInTheirBlockList: 30525,
  friendPendingApproval: 30539,
  /** one-to-one message to a user on the sender's block list */
  blockedPeer: 30541,
  /** one-to-one message to a user whose block list holds the sender */
  blockedByPeer: 30542,
  blockSelf: 30543,

  // profiles
  profileNotFound: 40001,

  // gateway
  invalidFrame: 60001,
  unknownOp: 60002,
  invalidParams: 60003,
  notLoggedIn: 60004,
  rateLimited: 60005,
  internalError: 60006,
  /** client side: no answer within the request timeout */
  timeout: 60007,
  /** client side: the connection closed before the answer came */
  disconnected: 60008,
  alreadyLoggedIn: 60009,
  /** client side: the call needs a login first */
  sdkNotLoggedIn: 60010,
  /** the events after the asked position are no longer kept: reload conversations and history instead */
  syncPositionPruned: 60011,
  /** client side: the upload was cancelled */
  uploadCancelled: 60012,
  /** client side: the upload did not reach the service or its answer was unreadable */
  uploadFailed: 60013,

  // login and admin
  adminUnauthorized: 70001,
  userSigExpired: 70002,
  userSigInvalid: 70003,
  userSigWrongApp: 70004,
  userIdInvalid: 70005,
  /** the account was deleted: its id never logs in again */
  accountDeleted: 70006,

  // messages
  messageTooLong: 80001,
  messageNotFound: 80002,
  revokeTimeLimit: 80003,
  revokeNoRight: 80004,
  messageInvalid: 80005,
  conversationNoAccess: 80006,
  peerNotFound: 80007,
  /** a temporary user talks with the user it was made for and with nobody else, and nobody else with it */
  guestPeerRefused: 80008,

  // conversations
  conversationNotFound: 81001,
  conversationIdInvalid: 81002,

  // files
  fileTooLarge: 82001,
  fileTypeRefused: 82002,
  fileMissing: 82003,
  fileUnauthorized: 82004,
  /** the user has as many uploads in progress as allowed */
  fileUploadsBusy: 82005,
  /** the user's uploads have used up their quota */
  fileQuotaExceeded: 82006,
  /** the file store (the bucket) did not answer: nothing was kept, try again later */
  fileStoreUnavailable: 82007,

  // push
  pushTokenInvalid: 83001,
} as const;

export type ImErrorCodeName = keyof typeof ImErrorCode;

export const ImErrorDesc: Record<number, string> = {
  [ImErrorCode.groupNotFound]: 'group not found',
  [ImErrorCode.notGroupMember]: 'not a member of the group',
  [ImErrorCode.groupNoRight]: 'no right in the group',
  [ImErrorCode.alreadyGroupMember]: 'already a member',
  [ImErrorCode.groupIdTaken]: 'group id taken',
  [ImErrorCode.groupOwnerCannotQuit]: 'the owner cannot quit; hand the group over or dismiss it',
  [ImErrorCode.groupMemberMuted]: 'muted in the group',
  [ImErrorCode.groupAllMuted]: 'everyone is muted',
  [ImErrorCode.groupJoinForbidden]: 'the group takes no applications',
  [ImErrorCode.groupApplicationNotFound]: 'group application not found',
  [ImErrorCode.groupAdminLimit]: 'too many admins',
  [ImErrorCode.groupMemberLimit]: 'group is full',
  [ImErrorCode.groupMemberNotFound]: 'not a member of the group',
  [ImErrorCode.groupNameInvalid]: 'invalid group name',
  [ImErrorCode.friendSelf]: 'cannot befriend oneself',
  [ImErrorCode.friendAlready]: 'already friends',
  [ImErrorCode.friendUserNotFound]: 'user not found',
  [ImErrorCode.friendNotFound]: 'not a friend',
  [ImErrorCode.friendApplicationNotFound]: 'friend application not found',
  [ImErrorCode.friendInMyBlockList]: 'the user is on your block list',
  [ImErrorCode.friendAddForbidden]: 'the user accepts no friend requests',
  [ImErrorCode.friendInTheirBlockList]: "you are on the user's block list",
  [ImErrorCode.friendPendingApproval]: 'friend request sent',
  [ImErrorCode.blockedPeer]: 'the user is on your block list',
  [ImErrorCode.blockedByPeer]: "you are on the user's block list",
  [ImErrorCode.blockSelf]: 'cannot block oneself',
  [ImErrorCode.profileNotFound]: 'user not found',
  [ImErrorCode.invalidFrame]: 'invalid frame',
  [ImErrorCode.unknownOp]: 'unknown operation',
  [ImErrorCode.invalidParams]: 'invalid parameters',
  [ImErrorCode.notLoggedIn]: 'not logged in',
  [ImErrorCode.rateLimited]: 'too many requests',
  [ImErrorCode.internalError]: 'internal error',
  [ImErrorCode.timeout]: 'request timed out',
  [ImErrorCode.disconnected]: 'connection closed',
  [ImErrorCode.alreadyLoggedIn]: 'already logged in',
  [ImErrorCode.sdkNotLoggedIn]: 'log in first',
  [ImErrorCode.syncPositionPruned]: 'events after this position were pruned',
  [ImErrorCode.uploadCancelled]: 'upload cancelled',
  [ImErrorCode.uploadFailed]: 'upload failed',
  [ImErrorCode.adminUnauthorized]: 'unauthorized',
  [ImErrorCode.userSigExpired]: 'user signature expired',
  [ImErrorCode.userSigInvalid]: 'user signature invalid',
  [ImErrorCode.userSigWrongApp]: 'user signature for another app',
  [ImErrorCode.userIdInvalid]: 'invalid user id',
  [ImErrorCode.accountDeleted]: 'account deleted',
  [ImErrorCode.messageTooLong]: 'message too long',
  [ImErrorCode.messageNotFound]: 'message not found',
  [ImErrorCode.revokeTimeLimit]: 'revoke time limit exceeded',
  [ImErrorCode.revokeNoRight]: 'no right to revoke',
  [ImErrorCode.messageInvalid]: 'invalid message',
  [ImErrorCode.conversationNoAccess]: 'no access to conversation',
  [ImErrorCode.peerNotFound]: 'peer not found',
  [ImErrorCode.conversationNotFound]: 'conversation not found',
  [ImErrorCode.conversationIdInvalid]: 'invalid conversation id',
  [ImErrorCode.fileTooLarge]: 'file too large',
  [ImErrorCode.fileTypeRefused]: 'file type refused',
  [ImErrorCode.fileMissing]: 'file missing',
  [ImErrorCode.fileUnauthorized]: 'unauthorized',
  [ImErrorCode.fileUploadsBusy]: 'too many uploads at once',
  [ImErrorCode.fileQuotaExceeded]: 'upload quota used up',
  [ImErrorCode.fileStoreUnavailable]: 'file storage unavailable, try again later',
  [ImErrorCode.pushTokenInvalid]: 'invalid push token',
};

/** Records of profiles, friendships and groups as they travel between the IM service and its clients. */

/** 0 unknown, 1 male, 2 female */
export type ImGender = 0 | 1 | 2;

/** Who may add the user as a friend: 0 anyone, 1 after the user's approval, 2 nobody. */
export type ImAllowType = 0 | 1 | 2;

export interface ImUserProfile {
  userId: string;
  nickname: string;
  faceUrl: string;
  signature: string;
  gender: ImGender;
  role: number;
  level: number;
  allowType: ImAllowType;
  /** free fields such as `address` ("province-city-area") */
  customInfo: Record<string, string>;
}

/** The profile of a user who has set nothing yet. */
export function emptyProfile(userId = ''): ImUserProfile {
  return {
    userId,
    nickname: '',
    faceUrl: '',
    signature: '',
    gender: 0,
    role: 0,
    level: 0,
    allowType: 0,
    customInfo: {},
  };
}

/** The fields a user may change in their own profile; absent fields stay as they are. */
export interface ImProfileUpdate {
  nickname?: string;
  faceUrl?: string;
  signature?: string;
  gender?: ImGender;
  role?: number;
  level?: number;
  allowType?: ImAllowType;
  /** merged into the stored custom fields; an empty value removes the key */
  customInfo?: Record<string, string>;
}

/** 0 unknown (not a friend of the asker), 1 online, 2 offline */
export type ImUserStatusType = 0 | 1 | 2;

export interface ImUserStatus {
  userId: string;
  status: ImUserStatusType;
}

export interface ImFriendInfo {
  userId: string;
  remark: string;
  friendGroups: string[];
  /** when the friendship was made, ms */
  addTime: number;
  profile: ImUserProfile;
}

/** `in`: somebody asks the viewer; `out`: the viewer asked somebody. */
export type ImFriendApplicationType = 'in' | 'out';

export interface ImFriendApplication {
  /** the other side */
  userId: string;
  type: ImFriendApplicationType;
  wording: string;
  nickname: string;
  faceUrl: string;
  createdAt: number;
}

/** Single-direction checks answer none or inMine; two-direction checks any of the four. */
export const ImFriendRelation = { none: 0, inMine: 1, inTheirs: 2, both: 3 } as const;
export type ImFriendRelationType = (typeof ImFriendRelation)[keyof typeof ImFriendRelation];

export interface ImFriendCheckResult {
  userId: string;
  relation: ImFriendRelationType;
}

/** Answer per user of friendship operations; `resultCode` 0 is success. */
export interface ImFriendOperationResult {
  userId: string;
  resultCode: number;
  resultInfo: string;
}

export interface ImFriendGroup {
  name: string;
  userIds: string[];
}

export interface ImBlockedUser {
  userId: string;
  addTime: number;
  profile: ImUserProfile;
}

/** "Work": members are invited directly; "Public": people apply and owner or admins review. */
export type ImGroupType = 'Work' | 'Public';

/** 0 nobody may ask to join, 1 owner or admins approve, 2 anyone joins at once */
export type ImGroupJoinOption = 0 | 1 | 2;

export const ImGroupMemberRole = { member: 200, admin: 300, owner: 400 } as const;
export type ImGroupMemberRoleType = (typeof ImGroupMemberRole)[keyof typeof ImGroupMemberRole];

export interface ImGroupInfo {
  groupId: string;
  type: ImGroupType;
  name: string;
  notice: string;
  introduction: string;
  faceUrl: string;
  ownerId: string;
  memberCount: number;
  isAllMuted: boolean;
  joinOption: ImGroupJoinOption;
  createdAt: number;
  /** the viewer's role, 0 when not a member */
  role: number;
}

export interface ImGroupMember {
  userId: string;
  role: ImGroupMemberRoleType;
  nameCard: string;
  /** ms since the epoch; the member may not speak before it (0: not muted) */
  muteUntil: number;
  joinedAt: number;
  nickname: string;
  faceUrl: string;
  /** the viewer's remark for this member when they are friends */
  friendRemark: string;
}

export interface ImGroupMemberResult {
  userId: string;
  resultCode: number;
}

export type ImGroupApplicationStatus = 'pending' | 'accepted' | 'refused';

export interface ImGroupApplication {
  id: string;
  groupId: string;
  groupName: string;
  fromUserId: string;
  nickname: string;
  faceUrl: string;
  wording: string;
  createdAt: number;
  status: ImGroupApplicationStatus;
  handledBy: string;
  handledMessage: string;
}

import { type Static, Type as T } from '@sinclair/typebox';
import { oneOf } from './field_rules';

/** Records of profiles, friendships and groups as they travel between the IM service and its clients. */

/** 0 unknown, 1 male, 2 female */
export const ImGenderSchema = oneOf(0, 1, 2);
export type ImGender = Static<typeof ImGenderSchema>;

/** Who may add the user as a friend: 0 anyone, 1 after the user's approval, 2 nobody. */
export const ImAllowTypeSchema = oneOf(0, 1, 2);
export type ImAllowType = Static<typeof ImAllowTypeSchema>;

export const ImUserProfileSchema = T.Object({
  userId: T.String(),
  nickname: T.String(),
  faceUrl: T.String(),
  signature: T.String(),
  gender: ImGenderSchema,
  role: T.Integer(),
  level: T.Integer(),
  allowType: ImAllowTypeSchema,
  /** free fields such as `address` ("province-city-area") */
  customInfo: T.Record(T.String(), T.String()),
});
export type ImUserProfile = Static<typeof ImUserProfileSchema>;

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

/** 0 unknown (not a friend of the asker), 1 online, 2 offline */
export const ImUserStatusTypeSchema = oneOf(0, 1, 2);
export type ImUserStatusType = Static<typeof ImUserStatusTypeSchema>;

export const ImUserStatusSchema = T.Object({ userId: T.String(), status: ImUserStatusTypeSchema });
export type ImUserStatus = Static<typeof ImUserStatusSchema>;

export const ImFriendInfoSchema = T.Object({
  userId: T.String(),
  remark: T.String(),
  friendGroups: T.Array(T.String()),
  /** when the friendship was made, ms */
  addTime: T.Integer(),
  profile: ImUserProfileSchema,
});
export type ImFriendInfo = Static<typeof ImFriendInfoSchema>;

/** `in`: somebody asks the viewer; `out`: the viewer asked somebody. */
export const ImFriendApplicationTypeSchema = T.Union([T.Literal('in'), T.Literal('out')]);
export type ImFriendApplicationType = Static<typeof ImFriendApplicationTypeSchema>;

export const ImFriendApplicationSchema = T.Object({
  /** the other side */
  userId: T.String(),
  type: ImFriendApplicationTypeSchema,
  wording: T.String(),
  nickname: T.String(),
  faceUrl: T.String(),
  createdAt: T.Integer(),
});
export type ImFriendApplication = Static<typeof ImFriendApplicationSchema>;

/** Single-direction checks answer none or inMine; two-direction checks any of the four. */
export const ImFriendRelation = { none: 0, inMine: 1, inTheirs: 2, both: 3 } as const;
export type ImFriendRelationType = (typeof ImFriendRelation)[keyof typeof ImFriendRelation];

export const ImFriendCheckResultSchema = T.Object({ userId: T.String(), relation: oneOf(0, 1, 2, 3) });
export type ImFriendCheckResult = Static<typeof ImFriendCheckResultSchema>;

/** Answer per user of friendship operations; `resultCode` 0 is success. */
export const ImFriendOperationResultSchema = T.Object({
  userId: T.String(),
  resultCode: T.Integer(),
  resultInfo: T.String(),
});
export type ImFriendOperationResult = Static<typeof ImFriendOperationResultSchema>;

export const ImFriendGroupSchema = T.Object({ name: T.String(), userIds: T.Array(T.String()) });
export type ImFriendGroup = Static<typeof ImFriendGroupSchema>;

export const ImBlockedUserSchema = T.Object({
  userId: T.String(),
  addTime: T.Integer(),
  profile: ImUserProfileSchema,
});
export type ImBlockedUser = Static<typeof ImBlockedUserSchema>;

/** "Work": members are invited directly; "Public": people apply and owner or admins review. */
export const ImGroupTypeSchema = T.Union([T.Literal('Work'), T.Literal('Public')]);
export type ImGroupType = Static<typeof ImGroupTypeSchema>;

/** 0 nobody may ask to join, 1 owner or admins approve, 2 anyone joins at once */
export const ImGroupJoinOptionSchema = oneOf(0, 1, 2);
export type ImGroupJoinOption = Static<typeof ImGroupJoinOptionSchema>;

export const ImGroupMemberRole = { member: 200, admin: 300, owner: 400 } as const;
export type ImGroupMemberRoleType = (typeof ImGroupMemberRole)[keyof typeof ImGroupMemberRole];

export const ImGroupInfoSchema = T.Object({
  groupId: T.String(),
  type: ImGroupTypeSchema,
  name: T.String(),
  notice: T.String(),
  introduction: T.String(),
  faceUrl: T.String(),
  ownerId: T.String(),
  memberCount: T.Integer(),
  isAllMuted: T.Boolean(),
  joinOption: ImGroupJoinOptionSchema,
  createdAt: T.Integer(),
  /** the viewer's role, 0 when not a member */
  role: T.Integer(),
});
export type ImGroupInfo = Static<typeof ImGroupInfoSchema>;

export const ImGroupMemberSchema = T.Object({
  userId: T.String(),
  role: oneOf(200, 300, 400),
  nameCard: T.String(),
  /** ms since the epoch; the member may not speak before it (0: not muted) */
  muteUntil: T.Integer(),
  joinedAt: T.Integer(),
  nickname: T.String(),
  faceUrl: T.String(),
  /** the viewer's remark for this member when they are friends */
  friendRemark: T.String(),
});
export type ImGroupMember = Static<typeof ImGroupMemberSchema>;

export const ImGroupMemberResultSchema = T.Object({ userId: T.String(), resultCode: T.Integer() });
export type ImGroupMemberResult = Static<typeof ImGroupMemberResultSchema>;

export const ImGroupApplicationStatusSchema = T.Union([
  T.Literal('pending'),
  T.Literal('accepted'),
  T.Literal('refused'),
]);
export type ImGroupApplicationStatus = Static<typeof ImGroupApplicationStatusSchema>;

export const ImGroupApplicationSchema = T.Object({
  id: T.String(),
  groupId: T.String(),
  groupName: T.String(),
  fromUserId: T.String(),
  nickname: T.String(),
  faceUrl: T.String(),
  wording: T.String(),
  createdAt: T.Integer(),
  status: ImGroupApplicationStatusSchema,
  handledBy: T.String(),
  handledMessage: T.String(),
});
export type ImGroupApplication = Static<typeof ImGroupApplicationSchema>;

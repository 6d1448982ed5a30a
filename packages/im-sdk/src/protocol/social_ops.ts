import { type Static, Type as T } from '@sinclair/typebox';
import {
  faceUrlRule,
  groupIdRule,
  keywordRule,
  multiLine,
  NoParams,
  NoResult,
  oneOf,
  op,
  singleLine,
  userIdRule,
  userIdsRule,
  utf8Max,
} from './field_rules';
import {
  ImAllowTypeSchema,
  ImBlockedUserSchema,
  ImFriendApplicationSchema,
  ImFriendApplicationTypeSchema,
  ImFriendCheckResultSchema,
  ImFriendGroupSchema,
  ImFriendInfoSchema,
  ImFriendOperationResultSchema,
  ImGenderSchema,
  ImGroupApplicationSchema,
  ImGroupInfoSchema,
  ImGroupJoinOptionSchema,
  ImGroupMemberResultSchema,
  ImGroupMemberSchema,
  ImGroupTypeSchema,
  ImUserProfileSchema,
  ImUserStatusSchema,
} from './social_records';

/** at most this many custom profile fields */
export const IM_MAX_CUSTOM_KEYS = 20;

/** 1 looks at the asker's list only, 2 at both lists */
export const ImFriendCheckTypeSchema = oneOf(1, 2);
export type ImFriendCheckType = Static<typeof ImFriendCheckTypeSchema>;

const int32 = T.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** The fields a user may change in their own profile; absent fields stay as they are. */
export const ImProfileUpdateSchema = T.Object({
  nickname: T.Optional(singleLine(64)),
  faceUrl: T.Optional(faceUrlRule),
  signature: T.Optional(multiLine(500)),
  gender: T.Optional(ImGenderSchema),
  role: T.Optional(int32),
  level: T.Optional(int32),
  allowType: T.Optional(ImAllowTypeSchema),
  /** merged into the stored custom fields; an empty value removes the key */
  customInfo: T.Optional(
    T.Record(T.String({ pattern: '^[A-Za-z0-9_]{1,32}$' }), singleLine(512), {
      additionalProperties: false,
      maxProperties: IM_MAX_CUSTOM_KEYS,
    }),
  ),
});
export type ImProfileUpdate = Static<typeof ImProfileUpdateSchema>;

const remark = singleLine(96);
// a friend group has a name that is more than spaces
const friendGroup = T.String({
  maxLength: 64,
  pattern: '^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$',
});

export const ImAddFriendParamsSchema = T.Object({
  userId: userIdRule,
  /** the request's wording, e.g. "我是…" */
  wording: T.Optional(T.String({ maxLength: 256 })),
  remark: T.Optional(remark),
  friendGroup: T.Optional(friendGroup),
  addSource: T.Optional(singleLine(64)),
});
export type ImAddFriendParams = Static<typeof ImAddFriendParamsSchema>;

// the app fits generated names into 30 UTF-8 bytes, which is the service's limit
const groupName = utf8Max(30);
const notice = multiLine(2000);
const introduction = multiLine(1000);
const adminOrMember = oneOf(200, 300);

export const ImCreateGroupParamsSchema = T.Object({
  type: ImGroupTypeSchema,
  name: groupName,
  groupId: T.Optional(groupIdRule),
  faceUrl: T.Optional(faceUrlRule),
  notice: T.Optional(notice),
  introduction: T.Optional(introduction),
  joinOption: T.Optional(ImGroupJoinOptionSchema),
  /** `role` is taken on the wire and not obeyed: initial members join as members, the creator owns */
  memberList: T.Optional(
    T.Array(T.Object({ userId: userIdRule, role: T.Optional(adminOrMember) }), { maxItems: 500 }),
  ),
});
export type ImCreateGroupParams = Static<typeof ImCreateGroupParamsSchema>;

const groupInfoUpdate = {
  name: T.Optional(groupName),
  notice: T.Optional(notice),
  introduction: T.Optional(introduction),
  faceUrl: T.Optional(faceUrlRule),
  joinOption: T.Optional(ImGroupJoinOptionSchema),
};
export const ImGroupInfoUpdateSchema = T.Object(groupInfoUpdate);
export type ImGroupInfoUpdate = Static<typeof ImGroupInfoUpdateSchema>;

const userIds = T.Object({ userIds: userIdsRule });
const keyword = T.Object({ keyword: keywordRule });
const groupId = T.Object({ groupId: groupIdRule });
const friend = T.Object({ friend: ImFriendInfoSchema });
const friends = T.Object({ friends: T.Array(ImFriendInfoSchema) });
const friendResults = T.Object({ results: T.Array(ImFriendOperationResultSchema) });
const groupResults = T.Object({ results: T.Array(ImGroupMemberResultSchema) });
const group = T.Object({ group: ImGroupInfoSchema });
const groups = T.Object({ groups: T.Array(ImGroupInfoSchema) });
const member = T.Object({ member: ImGroupMemberSchema });
const checked = T.Object({ userIds: userIdsRule, type: T.Optional(ImFriendCheckTypeSchema) });

/** The social operations: op name -> the schemas of its request data and its answer data. */
export const ImSocialOpSchemas = {
  /** any unknown id answers `profileNotFound` */
  'profile.get': op(
    userIds,
    T.Object({ profiles: T.Array(ImUserProfileSchema), unknownUserIds: T.Array(T.String()) }),
  ),
  'profile.setSelf': op(ImProfileUpdateSchema, T.Object({ profile: ImUserProfileSchema })),
  'profile.getStatus': op(userIds, T.Object({ statuses: T.Array(ImUserStatusSchema) })),

  'friend.list': op(NoParams, friends),
  'friend.getInfo': op(userIds, friends),
  /** top-level code 0 whenever the request was taken; every refusal is `result.resultCode` */
  'friend.add': op(ImAddFriendParamsSchema, T.Object({ result: ImFriendOperationResultSchema })),
  'friend.delete': op(checked, friendResults),
  'friend.check': op(checked, T.Object({ results: T.Array(ImFriendCheckResultSchema) })),
  'friend.setRemark': op(T.Object({ userId: userIdRule, remark }), friend),
  'friend.setGroups': op(
    T.Object({ userId: userIdRule, friendGroups: T.Array(friendGroup, { maxItems: 32 }) }),
    friend,
  ),
  'friend.groups': op(NoParams, T.Object({ groups: T.Array(ImFriendGroupSchema) })),
  'friend.search': op(keyword, friends),

  'friendApplication.list': op(
    NoParams,
    T.Object({ applications: T.Array(ImFriendApplicationSchema), pendingCount: T.Integer() }),
  ),
  'friendApplication.accept': op(T.Object({ userId: userIdRule, remark: T.Optional(remark) }), friend),
  'friendApplication.refuse': op(T.Object({ userId: userIdRule }), NoResult),
  'friendApplication.delete': op(
    T.Object({ userId: userIdRule, type: ImFriendApplicationTypeSchema }),
    NoResult,
  ),

  'block.add': op(userIds, friendResults),
  'block.remove': op(userIds, friendResults),
  'block.list': op(NoParams, T.Object({ users: T.Array(ImBlockedUserSchema) })),

  /** `memberResults`: each initial member's outcome; one who has blocked the creator is left out */
  'group.create': op(
    ImCreateGroupParamsSchema,
    T.Object({
      groupId: T.String(),
      group: ImGroupInfoSchema,
      memberResults: T.Array(ImGroupMemberResultSchema),
    }),
  ),
  'group.joinedList': op(NoParams, groups),
  /** members see every group they are in; others only Public groups. Unknown ids answer `groupNotFound`. */
  'group.getInfo': op(
    T.Object({ groupIds: T.Array(groupIdRule, { minItems: 1, maxItems: 100 }) }),
    T.Object({ groups: T.Array(ImGroupInfoSchema), unknownGroupIds: T.Array(T.String()) }),
  ),
  'group.setInfo': op(T.Object({ groupId: groupIdRule, ...groupInfoUpdate }), group),
  'group.members': op(
    T.Object({
      groupId: groupIdRule,
      filter: T.Optional(
        T.Union([T.Literal('all'), T.Literal('owner'), T.Literal('admin'), T.Literal('common')]),
      ),
      offset: T.Optional(T.Integer({ minimum: 0 })),
      count: T.Optional(T.Integer({ minimum: 1, maximum: 500 })),
    }),
    T.Object({ members: T.Array(ImGroupMemberSchema), nextOffset: T.Integer(), isFinished: T.Boolean() }),
  ),
  'group.getMembers': op(
    T.Object({ groupId: groupIdRule, userIds: userIdsRule }),
    T.Object({ members: T.Array(ImGroupMemberSchema) }),
  ),
  'group.invite': op(T.Object({ groupId: groupIdRule, userIds: userIdsRule }), groupResults),
  /** every refusal, the caller's right or the member's state, is that member's `resultCode` */
  'group.remove': op(
    T.Object({ groupId: groupIdRule, userIds: userIdsRule, reason: T.Optional(singleLine(256)) }),
    groupResults,
  ),
  'group.setRole': op(T.Object({ groupId: groupIdRule, userId: userIdRule, role: adminOrMember }), member),
  /** `seconds` 0 unmutes; at most a year */
  'group.mute': op(
    T.Object({
      groupId: groupIdRule,
      userId: userIdRule,
      seconds: T.Integer({ minimum: 0, maximum: 366 * 24 * 3600 }),
    }),
    member,
  ),
  'group.muteAll': op(T.Object({ groupId: groupIdRule, isMuted: T.Boolean() }), group),
  'group.setNameCard': op(T.Object({ groupId: groupIdRule, nameCard: singleLine(64) }), member),
  'group.quit': op(groupId, NoResult),
  'group.dismiss': op(groupId, NoResult),
  'group.transferOwner': op(T.Object({ groupId: groupIdRule, userId: userIdRule }), group),
  'group.join': op(
    T.Object({ groupId: groupIdRule, wording: T.Optional(T.String({ maxLength: 256 })) }),
    T.Object({ joined: T.Boolean(), application: T.Optional(ImGroupApplicationSchema) }),
  ),
  /** pending applications of the groups the viewer owns or administers (of one group when given) */
  'group.applications': op(
    T.Object({ groupId: T.Optional(groupIdRule) }),
    T.Object({ applications: T.Array(ImGroupApplicationSchema) }),
  ),
  'group.handleApplication': op(
    T.Object({
      applicationId: T.String({ minLength: 1, maxLength: 64 }),
      accept: T.Boolean(),
      message: T.Optional(singleLine(256)),
    }),
    T.Object({ application: ImGroupApplicationSchema }),
  ),
  'group.search': op(keyword, groups),
};

/** Parameters and answers of the social operations: op name -> [request data, answer data]. */
export type ImSocialOps = {
  [K in keyof typeof ImSocialOpSchemas]: [
    Static<(typeof ImSocialOpSchemas)[K]['params']>,
    Static<(typeof ImSocialOpSchemas)[K]['result']>,
  ];
};

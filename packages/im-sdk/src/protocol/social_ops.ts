import type {
  ImBlockedUser,
  ImFriendApplication,
  ImFriendApplicationType,
  ImFriendCheckResult,
  ImFriendGroup,
  ImFriendInfo,
  ImFriendOperationResult,
  ImGroupApplication,
  ImGroupInfo,
  ImGroupJoinOption,
  ImGroupMember,
  ImGroupMemberResult,
  ImGroupType,
  ImProfileUpdate,
  ImUserProfile,
  ImUserStatus,
} from './social_records';

/** 1 looks at the asker's list only, 2 at both lists */
export type ImFriendCheckType = 1 | 2;

export interface ImAddFriendParams {
  userId: string;
  /** the request's wording, e.g. "我是…" */
  wording?: string;
  remark?: string;
  friendGroup?: string;
  addSource?: string;
}

export interface ImCreateGroupParams {
  type: ImGroupType;
  name: string;
  groupId?: string;
  faceUrl?: string;
  notice?: string;
  introduction?: string;
  joinOption?: ImGroupJoinOption;
  memberList?: { userId: string; role?: 200 | 300 }[];
}

export interface ImGroupInfoUpdate {
  name?: string;
  notice?: string;
  introduction?: string;
  faceUrl?: string;
  joinOption?: ImGroupJoinOption;
}

/** Parameters and answers of the social operations: op name -> [request data, answer data]. */
export interface ImSocialOps {
  /** any unknown id answers `profileNotFound` */
  'profile.get': [{ userIds: string[] }, { profiles: ImUserProfile[]; unknownUserIds: string[] }];
  'profile.setSelf': [ImProfileUpdate, { profile: ImUserProfile }];
  'profile.getStatus': [{ userIds: string[] }, { statuses: ImUserStatus[] }];

  'friend.list': [undefined, { friends: ImFriendInfo[] }];
  'friend.getInfo': [{ userIds: string[] }, { friends: ImFriendInfo[] }];
  /** top-level code 0 whenever the request was taken; every refusal is `result.resultCode` */
  'friend.add': [ImAddFriendParams, { result: ImFriendOperationResult }];
  'friend.delete': [{ userIds: string[]; type?: ImFriendCheckType }, { results: ImFriendOperationResult[] }];
  'friend.check': [{ userIds: string[]; type?: ImFriendCheckType }, { results: ImFriendCheckResult[] }];
  'friend.setRemark': [{ userId: string; remark: string }, { friend: ImFriendInfo }];
  'friend.setGroups': [{ userId: string; friendGroups: string[] }, { friend: ImFriendInfo }];
  'friend.groups': [undefined, { groups: ImFriendGroup[] }];
  'friend.search': [{ keyword: string }, { friends: ImFriendInfo[] }];

  'friendApplication.list': [undefined, { applications: ImFriendApplication[]; pendingCount: number }];
  'friendApplication.accept': [{ userId: string; remark?: string }, { friend: ImFriendInfo }];
  'friendApplication.refuse': [{ userId: string }, undefined];
  'friendApplication.delete': [{ userId: string; type: ImFriendApplicationType }, undefined];

  'block.add': [{ userIds: string[] }, { results: ImFriendOperationResult[] }];
  'block.remove': [{ userIds: string[] }, { results: ImFriendOperationResult[] }];
  'block.list': [undefined, { users: ImBlockedUser[] }];

  'group.create': [ImCreateGroupParams, { groupId: string; group: ImGroupInfo }];
  'group.joinedList': [undefined, { groups: ImGroupInfo[] }];
  /** members see every group they are in; others only Public groups. Unknown ids answer `groupNotFound`. */
  'group.getInfo': [{ groupIds: string[] }, { groups: ImGroupInfo[]; unknownGroupIds: string[] }];
  'group.setInfo': [ImGroupInfoUpdate & { groupId: string }, { group: ImGroupInfo }];
  'group.members': [
    { groupId: string; filter?: 'all' | 'owner' | 'admin' | 'common'; offset?: number; count?: number },
    { members: ImGroupMember[]; nextOffset: number; isFinished: boolean },
  ];
  'group.getMembers': [{ groupId: string; userIds: string[] }, { members: ImGroupMember[] }];
  'group.invite': [{ groupId: string; userIds: string[] }, { results: ImGroupMemberResult[] }];
  'group.remove': [
    { groupId: string; userIds: string[]; reason?: string },
    { results: ImGroupMemberResult[] },
  ];
  'group.setRole': [{ groupId: string; userId: string; role: 200 | 300 }, { member: ImGroupMember }];
  /** `seconds` 0 unmutes */
  'group.mute': [{ groupId: string; userId: string; seconds: number }, { member: ImGroupMember }];
  'group.muteAll': [{ groupId: string; isMuted: boolean }, { group: ImGroupInfo }];
  'group.setNameCard': [{ groupId: string; nameCard: string }, { member: ImGroupMember }];
  'group.quit': [{ groupId: string }, undefined];
  'group.dismiss': [{ groupId: string }, undefined];
  'group.transferOwner': [{ groupId: string; userId: string }, { group: ImGroupInfo }];
  'group.join': [
    { groupId: string; wording?: string },
    { joined: boolean; application?: ImGroupApplication },
  ];
  /** pending applications of the groups the viewer owns or administers (of one group when given) */
  'group.applications': [{ groupId?: string }, { applications: ImGroupApplication[] }];
  'group.handleApplication': [
    { applicationId: string; accept: boolean; message?: string },
    { application: ImGroupApplication },
  ];
  'group.search': [{ keyword: string }, { groups: ImGroupInfo[] }];
}

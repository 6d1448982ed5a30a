import type {
  ImBlockedUser,
  ImFriendApplication,
  ImFriendApplicationType,
  ImFriendInfo,
  ImGroupApplication,
  ImGroupInfo,
  ImGroupMember,
  ImUserProfile,
  ImUserStatus,
} from './social_records';

/**
 * Events of the social domains (profiles, friendships, groups). Each entry: event name -> payload.
 * `ImEventMap` merges this table with the core events.
 */
export interface ImSocialEventMap {
  /** the receiver's own profile, after a change on any of their connections */
  'profile.selfUpdated': { profile: ImUserProfile };
  /** live only: friends came online or went offline */
  'user.statusChanged': { statuses: ImUserStatus[] };

  /** friends added to the receiver's list */
  'friend.added': { friends: ImFriendInfo[] };
  /** friends removed from the receiver's list */
  'friend.deleted': { userIds: string[] };
  /** remark, friend groups or the friend's own profile changed */
  'friend.infoChanged': { friends: ImFriendInfo[] };
  'friendApplication.added': { application: ImFriendApplication };
  'friendApplication.deleted': { userId: string; type: ImFriendApplicationType };
  /** incoming applications still waiting for the receiver */
  'friendApplication.pendingCount': { count: number };
  'block.added': { users: ImBlockedUser[] };
  'block.deleted': { userIds: string[] };

  /** the receiver became a member (created, invited, accepted or joined) */
  'group.joined': { group: ImGroupInfo };
  /** the receiver is no longer a member */
  'group.left': { groupId: string; reason: 'quit' | 'removed' | 'dismissed'; operatorId: string };
  'group.infoChanged': { group: ImGroupInfo };
  'group.memberChanged': { groupId: string; members: ImGroupMember[] };
  /** to owner and admins: a group's applications changed; `pendingCount` is what is left to review */
  'groupApplication.changed': { groupId: string; pendingCount: number; application: ImGroupApplication };
  /** to the applicant: refused (an acceptance arrives as `group.joined`) */
  'groupApplication.refused': { application: ImGroupApplication };
}

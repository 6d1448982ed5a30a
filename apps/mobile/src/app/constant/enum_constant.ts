/**
 * Defines fixed choices as string enums whose values equal their member names, so a value stays
 * readable when logged and does not shift when members are reordered.
 */
export enum LoginType {
  password = 'password',
  sms = 'sms',
}

export enum FromPage {
  home = 'home',
  community_detail = 'community_detail',
}

export enum CommunitySourceType {
  recommended = 'recommended',
  created = 'created',
  concerned = 'concerned',
  share = 'share',
}

export enum CommunityChangeType {
  create = 'create',
  edit = 'edit',
}

/**
 * Has the same texts as `CommunityChangeType`, but TypeScript does not accept one for the other.
 */
export enum TaskChangeType {
  create = 'create',
  edit = 'edit',
}

export enum UserProfilePageFrom {
  addFriends = 'addFriends',
  blckList = 'blckList',
  chat = 'chat',
  communityDetail = 'communityDetail',
  contact = 'contact',
  discovery = 'discovery',
  group = 'group',
  task = 'task',
}

export enum CustomBuilderTwo {
  card = 'card',
  moment = 'moment',
  more = 'more',
  remark = 'remark',
}

export enum ImageType {
  network = 'network',
  file = 'file',
}

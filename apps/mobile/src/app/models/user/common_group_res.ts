import { JsonFields, jsonRecord } from '../json_record';

export class CommunityDTOs extends jsonRecord('CommunityDTOs', {
  customerId: JsonFields.int,
  id: JsonFields.int,
  introduce: JsonFields.str,
  name: JsonFields.str,
  status: JsonFields.int,
}) {}

export class GroupDTOs extends jsonRecord('GroupDTOs', {
  /** The IM group id. */
  groupCode: JsonFields.str,
  id: JsonFields.int,
  name: JsonFields.str,
  ownerId: JsonFields.int,
  type: JsonFields.int,
}) {}

/** Groups and communities shared with another user; an absent list stays null, not empty. */
export class CommonGroupRes extends jsonRecord('CommonGroupRes', {
  communityDTOs: JsonFields.list(CommunityDTOs),
  groupDTOs: JsonFields.list(GroupDTOs),
  sameCommunityNum: JsonFields.int,
  sameGroupNum: JsonFields.int,
}) {}

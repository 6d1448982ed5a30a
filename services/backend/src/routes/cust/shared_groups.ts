/*
 * Works out what two users have in common. Both IM group lists are fetched at once and intersected
 * by group id; the communities come from a domain hook and need the other user's account first.
 * The two counts are the lengths of the returned lists, so they can't disagree with them.
 */
import type { FastifyInstance } from 'fastify';
import type { ImGroup } from '../../plugins/app/im_admin/im_admin_client';
import type { SharedCommunity } from '../../plugins/external/domain_hooks';
import { fail } from '../../plugins/external/envelope';
import type { SessionUser } from '../../plugins/external/route_types';

export interface GroupDTOs {
  groupCode: string;
  id: number;
  name: string;
  ownerId: number | null;
  type: number;
}

export interface CommonGroupRes {
  communityDTOs: SharedCommunity[];
  groupDTOs: GroupDTOs[];
  sameCommunityNum: number;
  sameGroupNum: number;
}

const GROUP_TYPES: Record<string, number> = { Work: 1, Public: 2, Meeting: 3, AVChatRoom: 4, Community: 5 };

/**
 * Passed straight to `map` after the filter, so `id` is the position in the shared list (1, 2, 3…)
 * and changes when that list does; `groupCode` is the lasting key. An owner id becomes a number
 * only if it is all digits and a safe integer: "10086" gives 10086, while "tmp_1" or a 20-digit id
 * gives null. A group type not in `GROUP_TYPES` gives 0.
 */
function toGroupDTO(group: ImGroup, index: number): GroupDTOs {
  const owner = Number(group.ownerId);
  return {
    groupCode: group.groupId,
    id: index + 1,
    name: group.name,
    ownerId: /^\d+$/.test(group.ownerId) && Number.isSafeInteger(owner) ? owner : null,
    type: GROUP_TYPES[group.type] ?? 0,
  };
}

/** The IM groups both users are in and the communities both created or follow. */
export async function sharedGroupsAndCommunities(
  fastify: FastifyInstance,
  me: SessionUser,
  otherUserId: string,
): Promise<CommonGroupRes> {
  let mine: ImGroup[];
  let theirs: ImGroup[];
  try {
    // If either lookup fails, the whole request fails; no half answer is built from one list.
    [mine, theirs] = await Promise.all([
      fastify.imAdmin.getGroups(me.userId),
      fastify.imAdmin.getGroups(otherUserId),
    ]);
  } catch (error) {
    fastify.log.error({ err: error }, 'IM group lookup failed');
    fail('im_unavailable', '服务繁忙，请稍后再试');
  }
  const theirIds = new Set(theirs.map((group) => group.groupId));
  const groupDTOs = mine.filter((group) => theirIds.has(group.groupId)).map(toGroupDTO);
  const other = await fastify.accounts.findByUserId(otherUserId);
  // An IM user without an account here still gets the shared groups, with an empty community list.
  const communityDTOs = other ? await fastify.domainHooks.sharedCommunities(me.customerId, other.id) : [];
  return { communityDTOs, groupDTOs, sameCommunityNum: communityDTOs.length, sameGroupNum: groupDTOs.length };
}

import { Value } from '@sinclair/typebox/value';
import { type ImConversation, ImConversationSchema } from '@tovil/im-sdk';
import { PAGE_SIZE } from '../base/controller/base_list_refresh_controller';
import { MomentListResModel } from '../models/moment/moment_list_res_model';
import { SpKeys } from '../utils/sp_util';
import { LastSeenCopy } from './last_seen_copy';

/** The first conversations of the chats tab: more than a screen holds, little enough to write often. */
export const lastConversations = new LastSeenCopy<ImConversation>(SpKeys.lastConversations, 50, (row) =>
  Value.Check(ImConversationSchema, row) ? row : null,
);

/**
 * The feed's first page, written as the backend sends it: the model reads no pictures and no likes as
 * null, where the backend sends (and the model requires) empty lists.
 */
export const lastFeed = new LastSeenCopy<MomentListResModel>(
  SpKeys.lastFeed,
  PAGE_SIZE,
  (row) => MomentListResModel.fromJson(row),
  (moment) => ({
    ...moment.toJson(),
    picList: moment.picList ?? [],
    starNickNames: moment.starNickNames ?? [],
  }),
);

/** Logout: nothing the user saw stays on the device. */
export async function clearLastSeen(): Promise<void> {
  await Promise.all([lastConversations.clear(), lastFeed.clear()]);
}

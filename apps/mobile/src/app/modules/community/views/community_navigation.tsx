/*
 * Opens the community pages through dynamic imports, so a page's code is fetched when it is first
 * needed. A failed import or push is logged and swallowed, which lets callers drop the promise
 * with `void`. Most inputs travel as props; the follower list instead receives its ids through the
 * route's `args`.
 */
import { Nav } from '../../../../framework';
import { CommunityChangeType, type CommunitySourceType } from '../../../constant/enum_constant';
import { Utils } from '../../../utils/utils';

/**
 * Turns a rejection into a logged `undefined`, so the returned promise resolves even when the page
 * could not be opened.
 */
function logged<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch((error: unknown) => {
    Utils.log(error);
    return undefined;
  });
}

/** The community pages, each its own chunk, pushed directly. */
export const CommunityPages = {
  detail(communityId: number, sourceType: CommunitySourceType): Promise<void> {
    return logged(
      import('./community_detail_view').then(({ CommunityDetailView }) =>
        Nav.to(() => <CommunityDetailView communityId={communityId} sourceType={sourceType} />, {
          name: '/community-detail',
        }),
      ),
    ).then(() => undefined);
  },

  /** Resolves true after a successful save. */
  async create(type: CommunityChangeType = CommunityChangeType.create, id?: number): Promise<boolean> {
    const result = await logged(
      import('./community_create_view').then(({ CommunityCreateView }) =>
        Nav.to<boolean>(() => <CommunityCreateView type={type} id={id} />, { name: '/community-create' }),
      ),
    );
    // Anything but an explicit `true` counts as not saved: a page closed without a result, or the
    // `undefined` that `logged` gives after a failure.
    return result === true;
  },

  share(community: { name: string | null; id: number; introduce: string | null }): Promise<void> {
    return logged(
      import('./community_share_view').then(({ CommunityShareView }) =>
        Nav.to(() => <CommunityShareView {...community} />, { name: '/community-share' }),
      ),
    ).then(() => undefined);
  },

  followers(communityId: number, creatorId: number | null): Promise<void> {
    return logged(
      import('./community_attention_user_list_view').then(({ CommunityAttentionUserListView }) =>
        Nav.to(() => <CommunityAttentionUserListView />, {
          name: '/community-attention-users',
          args: { communityId, creatorId },
        }),
      ),
    ).then(() => undefined);
  },
};

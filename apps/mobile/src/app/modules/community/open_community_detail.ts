import { CommunitySourceType } from '../../constant/enum_constant';

/** Opens a community's detail page by its id (a community shared into a chat); an id that is not one does nothing. */
export async function openCommunityDetail(communityId: string | number): Promise<void> {
  const id = typeof communityId === 'number' ? communityId : Number(communityId.trim());
  if (!Number.isSafeInteger(id) || id <= 0) return;
  const { CommunityPages } = await import('./views/community_navigation');
  await CommunityPages.detail(id, CommunitySourceType.share);
}

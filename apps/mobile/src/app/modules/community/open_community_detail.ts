/** Opens a community's detail page by its id. The community module fills this in; until then it does nothing. */
export async function openCommunityDetail(_communityId: string): Promise<void> {}

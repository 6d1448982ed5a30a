/** What opens the search page: inside one conversation when its id is given, else over everything. */
export interface OpenSearchArgs {
  conversationID?: string;
}

/** Opens the search page from anywhere. The chat module fills this in; until then it does nothing. */
export async function openSearch(_args: OpenSearchArgs = {}): Promise<void> {}

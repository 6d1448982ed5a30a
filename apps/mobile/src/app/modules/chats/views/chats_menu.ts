type PageModule = Record<string, unknown>;

// the pages of the chats menu live in other modules; a module not built yet opens nothing
const pages = import.meta.glob<PageModule>([
  '../../contacts/index.ts',
  '../../temporary_conversation/index.ts',
]);

const TABLE: Readonly<Record<number, { module: string; opener: string }>> = {
  1: { module: '../../contacts/index.ts', opener: 'openCreateGroup' },
  2: { module: '../../contacts/index.ts', opener: 'openAddFriends' },
  3: { module: '../../temporary_conversation/index.ts', opener: 'openTemporaryConversation' },
};

/** Opens the page of a menu value: 1 group creation, 2 adding friends, 3 temporary chats; others nothing. */
export async function openMenuPage(value: number): Promise<void> {
  const entry = TABLE[value];
  const load = entry ? pages[entry.module] : undefined;
  if (!entry || !load) return;
  const module = await load();
  const opener = module[entry.opener];
  if (typeof opener === 'function') await (opener as () => unknown)();
}

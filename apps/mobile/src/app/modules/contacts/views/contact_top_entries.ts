import { ThemeType } from '../../../provider/default_theme_data';

/** The fixed entries above the friends, in their order, with the prefix of their themed icon. */
export const CONTACT_TOP_ENTRIES = [
  { id: 'newContact', name: '新的联系人', iconPrefix: 'assets/newContact_' },
  { id: 'groupList', name: '我的群聊', iconPrefix: 'assets/groupList_' },
  { id: 'blackList', name: '黑名单', iconPrefix: 'assets/blackList_' },
] as const;

export type ContactTopEntryId = (typeof CONTACT_TOP_ENTRIES)[number]['id'];

/** The themed icon of a top entry; the empty text for an id that is not one of them. */
export function getImagePathByID(id: string, theme: ThemeType = ThemeType.brisk): string {
  const entry = CONTACT_TOP_ENTRIES.find((e) => e.id === id);
  return entry ? `${entry.iconPrefix}${theme}.png` : '';
}

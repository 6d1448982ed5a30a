type GroupPages = {
  openGroupProfile?: (groupID: string) => Promise<void>;
  openGroupApplicationList?: (groupID: string) => Promise<void>;
};

// The group pages belong to the contacts module; until it is there these open nothing.
const seams = import.meta.glob<GroupPages>('../../contacts/open_group_profile.ts');

async function pages(): Promise<GroupPages> {
  const load = Object.values(seams)[0];
  return load ? load() : {};
}

export async function openGroupProfile(groupId: string): Promise<void> {
  await (await pages()).openGroupProfile?.(groupId);
}

export async function openGroupApplicationList(groupId: string): Promise<void> {
  await (await pages()).openGroupApplicationList?.(groupId);
}

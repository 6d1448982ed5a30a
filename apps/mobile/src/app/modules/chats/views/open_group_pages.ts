import { Nav } from '../../../../framework';
import { Routes } from '../../../routes/app_routes';

// The group pages belong to the group module; until it registers its routes these do nothing.
export async function openGroupProfile(groupId: string): Promise<void> {
  if (Nav.hasRoute(Routes.group)) await Nav.toNamed(Routes.group, { groupId });
}

export async function openGroupApplicationList(groupId: string): Promise<void> {
  if (Nav.hasRoute(Routes.group)) await Nav.toNamed(Routes.group, { groupId, applications: true });
}

import { Nav } from '../../../framework';
import { Routes } from '../../routes/app_routes';
import type { UserMomentArgs } from './controllers/user_moment_controller';

/** Opens one user's moments (from a profile), by the user's IM user id. */
export function openUserMoment(userId: string): Promise<unknown> {
  const args: UserMomentArgs = { customerId: userId };
  return Nav.toNamed(Routes.userMoment, args);
}

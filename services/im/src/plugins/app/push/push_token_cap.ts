import type { ImDb } from '../../../core/db_schema';

/** subscriptions kept per device (e.g. the app's and the browser's) and per user in all */
export const PUSH_TOKENS_PER_DEVICE = 2;
export const PUSH_TOKENS_PER_USER = 10;

/**
 * After a registration: the user's oldest tokens beyond the caps go, so registering over and over cannot make
 * one message fan out into many pushes. Tokens without a device id count as one device.
 */
export async function capPushTokens(db: ImDb, userId: string, deviceId: string): Promise<void> {
  const rows = await db
    .selectFrom('push_tokens')
    .select(['token', 'device_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('token')
    .execute();
  const ofDevice = rows.filter((r) => r.device_id === deviceId);
  const excess = new Set([
    ...ofDevice.slice(PUSH_TOKENS_PER_DEVICE).map((r) => r.token),
    ...rows.slice(PUSH_TOKENS_PER_USER).map((r) => r.token),
  ]);
  if (excess.size === 0) return;
  await db
    .deleteFrom('push_tokens')
    .where('user_id', '=', userId)
    .where('token', 'in', [...excess])
    .execute();
}

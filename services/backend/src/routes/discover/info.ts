/*
 * Answers the latest background picture together with the caller's own customer id. When no
 * background is stored the reply keeps its shape, with a null `faceUrl` and 0 for both `id` and
 * `openType`.
 */
import { currentUser } from '../../plugins/app/session/current_user';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';

export interface BackgroundImageRes {
  customerId: number;
  faceUrl: string | null;
  id: number;
  openType: number;
}

export const discoverInfoRoutes: RoutePlugin = async (fastify) => {
  fastify.get('/discover/info', async (request) => {
    const user = currentUser(request);
    const background = await fastify.appInfo.latestBackground();
    const answer: BackgroundImageRes = {
      customerId: user.customerId,
      faceUrl: background?.face_url ?? null,
      id: background?.id ?? 0,
      openType: background?.open_type ?? 0,
    };
    return ok(answer);
  });
};

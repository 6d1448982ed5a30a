/*
 * Lets a logged-in user create, list, sign for and remove temporary users. Each handler passes the
 * session user to `tempUsers` along with any ids from the body, so the service can judge whether
 * those ids belong to the caller. The paths start with /cust/ although the routes are registered
 * apart from the other account routes.
 */
import { Type } from '@sinclair/typebox';
import { currentUser } from '../../plugins/app/session/current_user';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Text } from '../../plugins/external/schemas';

const TmpUserId = Text(64, { minLength: 1 });

export const tempUserRoutes: RoutePlugin = async (fastify) => {
  fastify.get('/cust/createTempUser', async (request) =>
    ok(await fastify.tempUsers.create(currentUser(request))),
  );

  fastify.get('/cust/listTempUser', async (request) =>
    ok(await fastify.tempUsers.list(currentUser(request))),
  );

  fastify.post(
    '/cust/createTmpUserSig',
    { schema: { body: Type.Object({ userId: TmpUserId }) } },
    async (request) => ok(await fastify.tempUsers.signature(currentUser(request), request.body.userId)),
  );

  // Up to 100 ids go to the service in one call.
  fastify.post(
    '/cust/deleteTempUsers',
    { schema: { body: Type.Object({ userIds: Type.Array(TmpUserId, { maxItems: 100 }) }) } },
    async (request) => {
      await fastify.tempUsers.remove(currentUser(request), request.body.userIds);
      return ok(null);
    },
  );
};

/*
 * Serves the logged-in user's account actions: profile, chat signature, password change, logout,
 * deletion and groups shared with someone else. Each handler hands its work to accountService or
 * sharedGroupsAndCommunities and wraps the result in the ok envelope. The acting user comes from
 * the session, so the one user id a request may carry names the other person.
 */
import { Type } from '@sinclair/typebox';
import { currentUser } from '../../plugins/app/session/current_user';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Text } from '../../plugins/external/schemas';
import { sharedGroupsAndCommunities } from './shared_groups';

export const custRoutes: RoutePlugin = async (fastify) => {
  fastify.get('/cust/info', async (request) => ok(await fastify.accountService.info(currentUser(request))));

  fastify.post('/cust/createUserSig', async (request) =>
    ok(fastify.accountService.userSig(currentUser(request), String(request.headers.token))),
  );

  fastify.post(
    '/cust/changePwd',
    { schema: { body: Type.Object({ oldPwd: Text(128), newPwd: Text(128) }) } },
    async (request) => {
      const token = String(request.headers.token);
      // The awaited call must resolve before success is answered; a rejection skips ok(null) and
      // goes to Fastify's error handling.
      await fastify.accountService.changePassword(currentUser(request), token, request.body);
      return ok(null);
    },
  );

  fastify.post('/cust/logout', async (request) => {
    await fastify.accountService.logout(String(request.headers.token));
    return ok(null);
  });

  fastify.post('/cust/deleteAccount', async (request) => {
    await fastify.accountService.deleteAccount(currentUser(request));
    return ok(null);
  });

  fastify.get(
    '/cust/sameGroupAndCommunity',
    { schema: { querystring: Type.Object({ userId: Text(64, { minLength: 1 }) }) } },
    async (request) =>
      ok(await sharedGroupsAndCommunities(fastify, currentUser(request), request.query.userId)),
  );
};

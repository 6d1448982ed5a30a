/*
 * Takes batches of profile changes and passes them to `profileSync`. The reply waits for `apply`,
 * so a failure there reaches the sender as an error instead of an `ok`.
 */
import { Type } from '@sinclair/typebox';
import { ok } from '../../plugins/external/envelope';
import type { RoutePlugin } from '../../plugins/external/route_types';
import { Text } from '../../plugins/external/schemas';

/**
 * `changedAt` may be a number or text, so whoever reads it must handle both.
 */
const Change = Type.Object({
  seq: Type.Integer({ minimum: 1 }),
  userId: Text(64, { minLength: 1 }),
  nickname: Text(200),
  faceUrl: Text(2000),
  changedAt: Type.Union([Type.Number(), Text(64)]),
});

/** The IM service reports profile changes here, authenticated with the shared admin secret. */
export const imCallbackRoutes: RoutePlugin = async (fastify) => {
  fastify.post(
    '/im-callback/profile-changed',
    {
      config: { access: 'im' },
      schema: { body: Type.Object({ changes: Type.Array(Change, { maxItems: 500 }) }) },
    },
    async (request) => {
      await fastify.profileSync.apply(request.body.changes);
      return ok(null);
    },
  );
};

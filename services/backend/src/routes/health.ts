/*
 * Reports whether the database answers: 200 with status "ok" if it does, otherwise HTTP 503, so a
 * monitor can judge by the status code alone.
 */
import { databaseAnswers } from '../plugins/external/database';
import { Codes, ok, refuse } from '../plugins/external/envelope';
import type { RoutePlugin } from '../plugins/external/route_types';

export const healthRoutes: RoutePlugin = async (fastify) => {
  fastify.get('/health', { config: { access: 'public' } }, async (_request, reply) => {
    if (await databaseAnswers(fastify.db)) return ok({ status: 'ok' });
    return reply.code(503).send(refuse(Codes.serverError, '数据库不可用'));
  });
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerToken, type ServiceMetrics, sameSecret } from '@tovil/service-ops';
import { Codes, refuse } from '../../plugins/external/envelope';

/**
 * `GET /metrics`: Prometheus text for whoever holds `METRICS_TOKEN`; without the setting the route is not
 * there at all. The proxy keeps it off the public side as well.
 */
export const metricsRoutes: FastifyPluginAsyncTypebox<{ metrics: ServiceMetrics }> = async (
  fastify,
  { metrics },
) => {
  const pool = fastify.dbPool;
  if (pool) {
    metrics.gauge('db_pool_waiting', 'queries waiting for a PostgreSQL connection', () => pool.waitingCount);
    metrics.gauge('db_pool_connections', 'open PostgreSQL connections', () => pool.totalCount);
  }
  const token = fastify.settings.metricsToken;
  if (!token) return;
  fastify.get('/metrics', { config: { access: 'public' } }, async (request, reply) => {
    if (!sameSecret(bearerToken(request.headers.authorization), token)) {
      return reply.code(401).send(refuse(Codes.unauthorized, 'unauthorized'));
    }
    return metrics.answer(reply);
  });
};

import { ServiceMetrics } from '@tovil/service-ops';
import type { FastifyInstance } from 'fastify';
import { LocalClusterBus } from './core/cluster_bus';
import { corePlugin } from './core/core_plugin';
import { gatewayRoute } from './gateway/gateway_route';
import { metricsPlugin } from './plugins/app/admin/metrics_plugin';
import { imDomains } from './plugins/app/domains';
import { databasePlugin } from './plugins/external/database';
import { settingsPlugin } from './plugins/external/settings';
import { websocketPlugin } from './plugins/external/websocket';
import type { ImSettings } from './settings';

export interface ImAppOptions {
  settings: ImSettings;
}

/** Infrastructure first, then the domains, then the routes. */
export async function imApp(fastify: FastifyInstance, opts: ImAppOptions): Promise<void> {
  const metrics = new ServiceMetrics();
  metrics.timeRequests(fastify);
  await fastify.register(settingsPlugin, { settings: opts.settings });
  await fastify.register(databasePlugin);
  // with socket workers the gateway takes the upgrades itself and hands them to the workers
  if (opts.settings.socketWorkers === 0) await fastify.register(websocketPlugin);
  const bus = opts.settings.redisUrl
    ? await (await import('./plugins/external/redis_bus')).createRedisBus(
        opts.settings.redisUrl,
        fastify.log,
        {
          heartbeatMs: opts.settings.busHeartbeatMs,
        },
      )
    : new LocalClusterBus();
  await fastify.register(corePlugin, { bus });
  for (const domain of imDomains) await fastify.register(domain);
  await fastify.register(metricsPlugin, { metrics });
  await fastify.register(gatewayRoute);
  // On close, Node ends the connections that are idle at that moment; a keep-alive connection
  // whose last answer was still going out would then hold the close for the whole keep-alive
  // time. Keep ending connections as they fall idle until the server has closed.
  fastify.addHook('preClose', async () => {
    const server = fastify.server;
    const sweep = setInterval(() => server.closeIdleConnections(), 50).unref();
    server.once('close', () => clearInterval(sweep));
  });
}

import type { FastifyInstance } from 'fastify';
import { LocalClusterBus } from './core/cluster_bus';
import { corePlugin } from './core/core_plugin';
import { gatewayRoute } from './gateway/gateway_route';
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
  await fastify.register(settingsPlugin, { settings: opts.settings });
  await fastify.register(databasePlugin);
  await fastify.register(websocketPlugin);
  const bus = opts.settings.redisUrl
    ? await (await import('./plugins/external/redis_bus')).createRedisBus(opts.settings.redisUrl, fastify.log)
    : new LocalClusterBus();
  await fastify.register(corePlugin, { bus });
  for (const domain of imDomains) await fastify.register(domain);
  await fastify.register(gatewayRoute);
}

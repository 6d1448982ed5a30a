import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ClusterBus } from './cluster_bus';
import './fastify_types';
import { ImCore } from './im_core';

/** Creates `fastify.im`. The bus is the local one unless the Redis plugin ran first. */
export const corePlugin = fp(
  async (fastify: FastifyInstance, opts: { bus: ClusterBus }) => {
    const core = new ImCore(fastify.imDb, opts.bus, fastify.log, fastify.imSqlite);
    fastify.decorate('im', core);
    fastify.addHook('preClose', async () => {
      core.hub.closeAll();
    });
    fastify.addHook('onClose', async () => {
      await core.batcher.close();
      await opts.bus.close();
    });
  },
  { name: 'im-core', dependencies: ['im-database'] },
);

/** The concrete core, for the core's own domains (they use the internals the seams do not expose). */
export function coreOf(fastify: FastifyInstance): ImCore {
  return fastify.im as ImCore;
}

import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { imApp } from './app';
import { type ImOptions, type ImSettings, resolveImSettings } from './settings';

export type { ImCoreApi, ImHooks, ImRequestContext } from './core/domain';
export { defineOp, ImError, ImGroupRole } from './core/domain';
export type { ImLimitSettings, ImOptions, ImSettings } from './settings';
export { loadImSettings, resolveImSettings } from './settings';

/** The IM service as a plugin: `/im` (WebSocket), `/im/files/`, `/im-admin/`. Register it at the root. */
export const imPlugin: FastifyPluginAsync<ImOptions | { settings: ImSettings }> = async (fastify, opts) => {
  const settings = 'settings' in opts && opts.settings ? opts.settings : resolveImSettings(opts as ImOptions);
  await imApp(fastify, { settings });
};

export async function buildImServer(options: ImOptions & { logger?: boolean }): Promise<FastifyInstance> {
  const { logger, ...rest } = options;
  const fastify = Fastify({ logger: logger ?? false, bodyLimit: 1024 * 1024 });
  // registered directly (not encapsulated) so that callers and tests see `im`, `imDb`... on the instance
  await imApp(fastify, { settings: resolveImSettings(rest) });
  return fastify;
}

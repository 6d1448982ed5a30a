import { bearerToken, requestIdGenerator, sameSecret } from '@tovil/service-ops';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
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

export async function buildImServer(
  options: ImOptions & { logger?: FastifyServerOptions['logger'] },
): Promise<FastifyInstance> {
  const { logger, ...rest } = options;
  const settings = resolveImSettings(rest);
  const fastify = Fastify({
    logger: logger ?? false,
    bodyLimit: 1024 * 1024,
    // the backend names its admin calls after the request that made them; nobody else may name a request
    genReqId: requestIdGenerator(
      (request) =>
        (request.url ?? '').startsWith('/im-admin/') &&
        sameSecret(bearerToken(request.headers.authorization), settings.adminSecret),
    ),
  });
  // registered directly (not encapsulated) so that callers and tests see `im`, `imDb`... on the instance
  await imApp(fastify, { settings });
  return fastify;
}

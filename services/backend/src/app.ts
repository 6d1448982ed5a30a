import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FileStore } from '@tovil/object-store';
import { ServiceMetrics, trackRequestIds } from '@tovil/service-ops';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { accountPlugin } from './plugins/app/account';
import { UserDirectory } from './plugins/app/account/user_directory';
import { appInfoPlugin } from './plugins/app/app_info';
import { communityPlugin } from './plugins/app/community';
import { imAdminPlugin } from './plugins/app/im_admin';
import { HttpImAdminClient } from './plugins/app/im_admin/http_im_admin_client';
import type { ImAdminClient } from './plugins/app/im_admin/im_admin_client';
import { missionPlugin } from './plugins/app/mission';
import { momentPlugin } from './plugins/app/moment';
import { operatorPlugin } from './plugins/app/operator';
import { picturePlugin } from './plugins/app/picture';
import { authHook } from './plugins/app/session/auth_hook';
import { smsPlugin } from './plugins/app/sms';
import type { SmsSender } from './plugins/app/sms/sms_sender';
import { tempUserPlugin } from './plugins/app/temp_user';
import { bodyParsers } from './plugins/external/body_parsers';
import { database } from './plugins/external/database';
import { DomainHooks } from './plugins/external/domain_hooks';
import { errorHandler } from './plugins/external/error_handler';
import { RecordTimeFormat } from './plugins/external/record_time_format';
import { validatorCompiler } from './plugins/external/validation';
import { adminRoutes } from './routes/admin';
import { appRoutes } from './routes/app';
import { communityRoutes } from './routes/community';
import { custRoutes } from './routes/cust';
import { devRoutes } from './routes/dev';
import { discoverRoutes } from './routes/discover';
import { discoverInfoRoutes } from './routes/discover/info';
import { geoRoutes } from './routes/geo';
import { healthRoutes } from './routes/health';
import { imCallbackRoutes } from './routes/im_callback';
import { metricsRoutes } from './routes/metrics';
import { missionRoutes } from './routes/mission';
import { complaintOutcomeRoutes } from './routes/mission/complaint_outcomes';
import { openRoutes } from './routes/open';
import { tempUserRoutes } from './routes/temp';
import type { BackendSettings } from './settings';

/**
 * 10 MiB, that is 10,485,760 bytes, for one uploaded file; the multipart parser below enforces it.
 */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export interface BackendOptions {
  settings: BackendSettings;
  /** Defaults to the HTTP client of `settings.imAdminUrl`. */
  imAdmin?: ImAdminClient;
  /** Defaults to the console sender. */
  smsSender?: SmsSender;
  /** PostgreSQL schema to use instead of the connection's default (tests). */
  pgSchema?: string;
  /** The metrics of the server this is part of (`buildBackend`'s, which also times `/files/`); its own when absent. */
  metrics?: ServiceMetrics;
  /** Where pictures are kept, shared with the `/files/` routes; the settings' store when absent. */
  pictureFiles?: FileStore;
}

/**
 * The whole backend as one encapsulated plugin: infrastructure first, then one plugin per domain,
 * then the routes. Standalone registers it under `/api`; `buildBackend` at the root.
 */
export const backendPlugin: FastifyPluginAsync<BackendOptions> = async (
  fastify: FastifyInstance,
  options,
) => {
  const { settings } = options;
  fastify.setValidatorCompiler(validatorCompiler);
  fastify.decorate('settings', settings);
  let metrics = options.metrics;
  if (!metrics) {
    metrics = new ServiceMetrics();
    metrics.timeRequests(fastify);
  }
  // the IM admin client names its calls after the request they serve
  trackRequestIds(fastify);

  // infrastructure
  await fastify.register(errorHandler);
  await fastify.register(bodyParsers);
  await fastify.register(database, {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    pgSchema: options.pgSchema,
  });
  await fastify.register(rateLimit, { global: false });
  await fastify.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  });
  fastify.decorate(
    'imAdmin',
    options.imAdmin ?? new HttpImAdminClient(settings.imAdminUrl, settings.imAdminSecret),
  );
  fastify.decorate('users', new UserDirectory(fastify.db));
  fastify.decorate('recordTimes', new RecordTimeFormat(settings.appTimeZone));
  fastify.decorate('domainHooks', new DomainHooks());
  await fastify.register(authHook);

  // core domains
  await fastify.register(smsPlugin, { sender: options.smsSender });
  await fastify.register(picturePlugin, { files: options.pictureFiles });
  await fastify.register(tempUserPlugin);
  await fastify.register(accountPlugin);
  await fastify.register(appInfoPlugin);
  await fastify.register(imAdminPlugin);
  await fastify.register(operatorPlugin);

  // content domains
  await fastify.register(communityPlugin);
  await fastify.register(momentPlugin);
  await fastify.register(missionPlugin);

  // routes (full paths, without the /api prefix)
  await fastify.register(healthRoutes);
  await fastify.register(metricsRoutes, { metrics });
  await fastify.register(openRoutes);
  await fastify.register(custRoutes);
  await fastify.register(tempUserRoutes);
  await fastify.register(appRoutes);
  await fastify.register(discoverInfoRoutes);
  await fastify.register(imCallbackRoutes);
  if (settings.smsDevOutbox) await fastify.register(devRoutes);
  await fastify.register(communityRoutes);
  await fastify.register(discoverRoutes);
  await fastify.register(missionRoutes);
  await fastify.register(complaintOutcomeRoutes);
  await fastify.register(geoRoutes);
  await fastify.register(adminRoutes);
};

/*
 * Assembles a Fastify instance that serves the backend and its picture files together. The
 * response headers are registered first, then the picture routes, then the backend plugin, with
 * both of the latter sharing one picture store. The instance is returned without listening, so the
 * caller starts it and closes it.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type BackendOptions, backendPlugin } from './app';
import { pictureFileStore } from './plugins/app/picture/files_dir';
import { securityHeaders } from './plugins/external/security_headers';
import { pictureFileRoutes } from './routes/files';

export type { BackendOptions } from './app';
export { backendPlugin, MAX_PICTURE_BYTES } from './app';
export type { UserBrief, UserDirectory } from './plugins/app/account/user_directory';
export { HttpImAdminClient } from './plugins/app/im_admin/http_im_admin_client';
export type { ImAdminClient } from './plugins/app/im_admin/im_admin_client';
export { filesDir, pictureFileStore } from './plugins/app/picture/files_dir';
export { securityHeaders } from './plugins/external/security_headers';
export { pictureFileRoutes } from './routes/files';
export type { BackendSettings } from './settings';
export { loadBackendSettings } from './settings';

/** The backend on its own: its routes at the root and the pictures at `/files/`. */
export async function buildBackend(
  options: BackendOptions & { logger?: FastifyServerOptions['logger'] },
): Promise<FastifyInstance> {
  // Logging is off unless asked for. Bodies over 1,048,576 bytes are rejected unless a route sets
  // its own limit.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  // JSON and pictures only: nothing here is a page, so nothing may run or be framed
  await app.register(securityHeaders, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"], baseUri: ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
  });
  // A store passed in stays the caller's to close; one created here is closed along with the app.
  let pictureFiles = options.pictureFiles;
  if (!pictureFiles) {
    const own = pictureFileStore(options.settings);
    app.addHook('onClose', async () => own.close());
    pictureFiles = own;
  }
  await app.register(pictureFileRoutes, { files: pictureFiles });
  // `pictureFiles` comes after the spread so that it replaces an undefined value in `options`.
  await app.register(backendPlugin, { ...options, pictureFiles });
  return app;
}

import { backendPlugin, loadBackendSettings, pictureFileRoutes, pictureFileStore } from '@tovil/backend';
import { imPlugin, loadImSettings } from '@tovil/im';
import { type Mount, type MountContext, serviceWiring } from './mounts';

type Env = Record<string, string | undefined>;

/** The environment a service would read alone, with this process's port, host and data folder. */
function serviceEnv(env: Env, context: MountContext): Env {
  const { port, host, dataDir } = context.settings;
  return { ...env, PORT: String(port), HOST: host, DATA_DIR: dataDir };
}

/** The IM service at the root: `/im`, `/im/files/`, `/im-admin/`; profile changes go to the backend here. */
export function imMount(env: Env = process.env): Mount {
  return {
    name: 'im',
    async register(app, context) {
      const settings = loadImSettings({
        ...serviceEnv(env, context),
        IM_PROFILE_CALLBACK_URL: env.IM_PROFILE_CALLBACK_URL || serviceWiring(context).profileCallbackUrl,
      });
      await app.register(imPlugin, { settings });
    },
  };
}

/** The backend under `/api` (it owns `/api/health`) and its uploaded pictures at `/files/`. */
export function backendMount(env: Env = process.env): Mount {
  return {
    name: 'backend',
    async register(app, context) {
      const settings = loadBackendSettings({
        ...serviceEnv(env, context),
        IM_ADMIN_URL: env.IM_ADMIN_URL || serviceWiring(context).imAdminUrl,
      });
      const pictureFiles = pictureFileStore(settings);
      app.addHook('onClose', async () => pictureFiles.close());
      await app.register(backendPlugin, { prefix: '/api', settings, pictureFiles });
      await app.register(pictureFileRoutes, { files: pictureFiles });
    },
  };
}

/** The services on the one port, in the order they are registered. */
export function defaultMounts(env: Env = process.env): Mount[] {
  return [imMount(env), backendMount(env)];
}

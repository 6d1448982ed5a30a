import type { FastifyInstance } from 'fastify';
import type { StandaloneSettings } from './settings';

export interface MountContext {
  settings: StandaloneSettings;
  /** Base address on which the services of this process call one another, e.g. http://127.0.0.1:8080. */
  internalBaseUrl: string;
}

/** One service composed into the one-port server. */
export interface Mount {
  name: string;
  register(app: FastifyInstance, context: MountContext): Promise<void> | void;
}

/** How the backend and the IM service find each other when they share this process's port. */
export interface ServiceWiring {
  dataDir: string;
  /** Base of the IM admin REST API, given to the backend. */
  imAdminUrl: string;
  /** Where the IM service posts profile changes, given to the IM service. */
  profileCallbackUrl: string;
}

export function serviceWiring(context: MountContext): ServiceWiring {
  return {
    dataDir: context.settings.dataDir,
    imAdminUrl: `${context.internalBaseUrl}/im-admin`,
    profileCallbackUrl: `${context.internalBaseUrl}/api/im-callback/profile-changed`,
  };
}

/** Answers `/api/health` where the backend, which owns that path, is not mounted (benchmarks, tests). */
export const healthMount: Mount = {
  name: 'health',
  register(app) {
    app.get(
      '/api/health',
      {
        schema: {
          response: {
            200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] },
          },
        },
      },
      async () => ({ status: 'ok' }),
    );
  },
};

/*
 * Exposes the settings it is given as `fastify.imSettings`, where other plugins read them.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import '../../core/fastify_types';
import type { ImSettings } from '../../settings';

export const settingsPlugin = fp(
  async (fastify: FastifyInstance, opts: { settings: ImSettings }) => {
    fastify.decorate('imSettings', opts.settings);
  },
  { name: 'im-settings' },
);

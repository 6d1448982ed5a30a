import { ImLimits } from '@tovil/im-sdk';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { coreOf } from '../../../core/core_plugin';
import { defineHandler } from '../../../core/domain';

export const syncPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    core.registerHandlers({
      'sync.get': defineHandler(
        z.object({
          after: z.number().int().min(0),
          limit: z.number().int().min(1).max(ImLimits.maxSyncEvents).optional(),
        }),
        (ctx, data) => core.eventLog.read(ctx.userId, data.after, data.limit ?? ImLimits.maxSyncEvents),
      ),
    });
  },
  { name: 'im-sync', dependencies: ['im-core'] },
);

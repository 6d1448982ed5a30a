/*
 * Serves a client catching up on its event log from the position it last reached, and deletes
 * events older than the retention time, at startup and then hourly.
 */
import { ImErrorCode, ImLimits } from '@tovil/im-sdk/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { coreOf } from '../../../core/core_plugin';
import { defineOp, ImError } from '../../../core/domain';

const PRUNE_EVERY_MS = 3600_000;

export const syncPlugin = fp(
  async (fastify: FastifyInstance) => {
    const core = coreOf(fastify);
    core.registerHandlers(
      defineOp('sync.get', async (ctx, data) => {
        const { pruned, ...page } = await core.eventLog.read(
          ctx.userId,
          data.after,
          data.limit ?? ImLimits.maxSyncEvents,
        );
        // Events after this position are already deleted, so the client must rebuild from
        // conversations and history instead.
        if (pruned) throw new ImError(ImErrorCode.syncPositionPruned);
        return { ...page, conversations: await core.eventLog.recentPointers(ctx.userId, data.after) };
      }),
    );
    const retention = fastify.imSettings.limits.eventRetentionMs;
    // Failures are only logged; the next round covers the same events, since the cutoff only moves
    // forward.
    const prune = () => {
      core.eventLog
        .prune(core.now() - retention)
        .catch((err: unknown) => fastify.log.warn({ err }, 'event log pruning failed'));
    };
    const timer = setInterval(prune, PRUNE_EVERY_MS);
    timer.unref();
    // The interval first fires after an hour; this run is not awaited, so startup does not wait
    // for it.
    fastify.addHook('onReady', async () => prune());
    // Runs before the onClose hook that destroys the database, so no new round starts on a closed
    // one.
    fastify.addHook('preClose', async () => clearInterval(timer));
  },
  { name: 'im-sync', dependencies: ['im-core'] },
);

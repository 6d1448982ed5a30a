/*
 * Registers the node's gauges, counters and histograms and answers the scrape route with them.
 * Current values are passed as functions over the core, the push dispatcher and the database pool.
 * Timings go the other way: the histograms' observers are placed on the core's shared `meters`
 * object for the measuring code to call.
 */
import { ImErrorCode } from '@tovil/im-sdk/protocol';
import { bearerToken, type ServiceMetrics, sameSecret } from '@tovil/service-ops';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ImCore } from '../../../core/im_core';

/**
 * `GET /im-admin/metrics`: Prometheus text behind the admin secret, like the rest of the admin side. The
 * HTTP timings come from `metrics.timeRequests`, set up before any route.
 */
export const metricsPlugin = fp(
  async (fastify: FastifyInstance, opts: { metrics: ServiceMetrics }) => {
    const { metrics } = opts;
    const core = fastify.im as ImCore;
    const meters = core.meters;
    metrics.gauge(
      'im_connections',
      'live logged-in client connections on this node',
      () => core.hub.connectionCount,
    );
    metrics.counter('im_messages_total', 'messages stored by this node', () => meters.messages);
    // Replaces the observer on the shared object, so a delivery timed through `meters` reaches
    // this histogram from here on.
    meters.observeDelivery = metrics.histogram(
      'im_delivery_seconds',
      "a send's arrival to its frames handed to this node's sockets and to the bus",
    );
    metrics.gauge('im_write_queue_depth', 'writes waiting for their commit', () => core.batcher.depth);
    meters.observeWriteWait = metrics.histogram(
      'im_write_wait_seconds',
      'time a write waited for its commit (the one SQLite writer, or a pool connection on PostgreSQL)',
    );
    metrics.gauge(
      'im_push_queue_depth',
      'offline pushes queued, waiting for a retry or in flight',
      () => fastify.imPushDispatcher.depth,
    );
    metrics.counter(
      'im_push_dropped_total',
      'offline pushes dropped on a full queue',
      () => fastify.imPushDispatcher.counts.dropped,
    );
    metrics.gauge('im_bus_peers', 'other IM nodes this node knows of', () => core.bus.peerCount);
    // Without a PostgreSQL pool the two pool gauges are not registered at all, rather than
    // reported as 0.
    const pool = fastify.imPgPool;
    if (pool) {
      metrics.gauge(
        'db_pool_waiting',
        'queries waiting for a PostgreSQL connection',
        () => pool.waitingCount,
      );
      metrics.gauge('db_pool_connections', 'open PostgreSQL connections', () => pool.totalCount);
    }
    const secret = fastify.imSettings.adminSecret;
    fastify.get('/im-admin/metrics', async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      // The secret is checked here as well because this route is registered outside the
      // `/im-admin/v1` scope, whose hook does not run for it.
      if (!token || !sameSecret(token, secret)) {
        return reply.code(401).send({ code: ImErrorCode.adminUnauthorized, desc: 'unauthorized' });
      }
      return metrics.answer(reply);
    });
  },
  { name: 'im-metrics', dependencies: ['im-core', 'im-push'] },
);

import type { FastifyBaseLogger } from 'fastify';
import { type ClusterBus, LocalClusterBus } from '../../core/cluster_bus';

export async function createRedisBus(_url: string, _log: FastifyBaseLogger): Promise<ClusterBus> {
  return new LocalClusterBus();
}

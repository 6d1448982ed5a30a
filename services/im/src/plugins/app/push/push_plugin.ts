import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const pushPlugin = fp(async (_fastify: FastifyInstance) => {}, {
  name: 'im-push',
  dependencies: ['im-core'],
});

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const filePlugin = fp(async (_fastify: FastifyInstance) => {}, {
  name: 'im-file',
  dependencies: ['im-core'],
});

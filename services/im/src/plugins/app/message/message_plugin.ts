import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const messagePlugin = fp(async (_fastify: FastifyInstance) => {}, {
  name: 'im-message',
  dependencies: ['im-core'],
});

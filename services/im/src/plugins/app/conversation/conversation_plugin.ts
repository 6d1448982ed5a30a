import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const conversationPlugin = fp(async (_fastify: FastifyInstance) => {}, {
  name: 'im-conversation',
  dependencies: ['im-core'],
});

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Placeholder until the moment domain registers its repository and hooks here.
export const momentPlugin = fp(async (_fastify: FastifyInstance) => {}, { name: 'backend-moment' });

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Placeholder until the mission domain registers its repository and hooks here.
export const missionPlugin = fp(async (_fastify: FastifyInstance) => {}, { name: 'backend-mission' });

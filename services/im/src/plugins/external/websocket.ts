import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Frames over 64 KB are answered one by one by the gateway with a refusal; only a frame past this bound,
// far beyond anything a client sends, closes the socket (ws cannot answer it: it stops reading).
export const MAX_PAYLOAD = 8 * 1024 * 1024;

export const websocketPlugin = fp(
  async (fastify: FastifyInstance) => {
    // no compression: a deflate context per socket costs far more memory than the small JSON frames save
    await fastify.register(websocket, { options: { maxPayload: MAX_PAYLOAD, perMessageDeflate: false } });
  },
  { name: 'im-websocket' },
);

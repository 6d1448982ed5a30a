import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Frames over 64 KB are refused one by one by the gateway; only a frame past this bound closes the socket.
const MAX_PAYLOAD = 1024 * 1024;

export const websocketPlugin = fp(
  async (fastify: FastifyInstance) => {
    // no compression: a deflate context per socket costs far more memory than the small JSON frames save
    await fastify.register(websocket, { options: { maxPayload: MAX_PAYLOAD, perMessageDeflate: false } });
  },
  { name: 'im-websocket' },
);

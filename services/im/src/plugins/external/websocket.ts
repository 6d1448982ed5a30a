import websocket from '@fastify/websocket';
import { ImLimits } from '@tovil/im-sdk/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// The largest legal frame is ImLimits.maxFrameBytes (a merged forward of the most it may carry fits in it).
// A frame a little over it is read and answered by the gateway with a refusal; past twice that the socket
// is closed (1009) as soon as the frame's header says its length, so a hostile frame costs little memory.
export const MAX_PAYLOAD = 2 * ImLimits.maxFrameBytes;

export const websocketPlugin = fp(
  async (fastify: FastifyInstance) => {
    // no compression: a deflate context per socket costs far more memory than the small JSON frames save
    await fastify.register(websocket, { options: { maxPayload: MAX_PAYLOAD, perMessageDeflate: false } });
  },
  { name: 'im-websocket' },
);

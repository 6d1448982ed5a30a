import type { FastifyPluginAsync } from 'fastify';
import { conversationPlugin } from './conversation/conversation_plugin';
import { filePlugin } from './file/file_plugin';
import { messagePlugin } from './message/message_plugin';
import { pushPlugin } from './push/push_plugin';
import { syncPlugin } from './sync/sync_plugin';

/** Every domain plugin, registered in this order after the core. Social domains append theirs. */
export const imDomains: FastifyPluginAsync[] = [
  syncPlugin,
  pushPlugin,
  messagePlugin,
  conversationPlugin,
  filePlugin,
];

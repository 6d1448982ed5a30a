import type { FastifyPluginAsync } from 'fastify';
import { adminPlugin } from './admin/admin_plugin';
import { conversationPlugin } from './conversation/conversation_plugin';
import { filePlugin } from './file/file_plugin';
import { friendshipPlugin } from './friendship/friendship_plugin';
import { groupPlugin } from './group/group_plugin';
import { messagePlugin } from './message/message_plugin';
import { profilePlugin } from './profile/profile_plugin';
import { pushPlugin } from './push/push_plugin';
import { signalPlugin } from './signal/signal_plugin';
import { syncPlugin } from './sync/sync_plugin';

/** Every domain plugin, registered in this order after the core. Social domains append theirs. */
export const imDomains: FastifyPluginAsync[] = [
  syncPlugin,
  pushPlugin,
  messagePlugin,
  conversationPlugin,
  filePlugin,
  profilePlugin,
  friendshipPlugin,
  groupPlugin,
  signalPlugin,
  adminPlugin,
];

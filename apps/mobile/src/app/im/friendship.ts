import type { TovilCoreServices } from '@tovil/im-kit';
import { FriendshipManager, type ImClient } from '@tovil/im-sdk';

const managers = new WeakMap<ImClient, FriendshipManager>();

/** The SDK's friendship manager of the kit's client, made once per client (it listens to the client). */
export function friendshipOf(core: TovilCoreServices): FriendshipManager | null {
  const client = core.client;
  if (!client) return null;
  let manager = managers.get(client);
  if (!manager) {
    manager = new FriendshipManager(client);
    managers.set(client, manager);
  }
  return manager;
}

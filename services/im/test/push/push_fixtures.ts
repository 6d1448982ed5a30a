import { PushDispatcher, type PushQueueOptions } from '../../src/plugins/app/push/push_dispatcher';
import {
  type ImPushNotification,
  type ImPushProvider,
  LoggingPushProvider,
} from '../../src/plugins/app/push/push_provider';
import { PushProviderRegistry } from '../../src/plugins/app/push/push_provider_registry';
import { recordingLog } from './recording_log';

/** a push of a text from u2 to u1, in their one-to-one conversation */
export function pushNotification(over: Partial<ImPushNotification> = {}): ImPushNotification {
  return {
    userId: 'u1',
    token: 'device-token',
    provider: 'webpush',
    conversationId: 'c2c_u2',
    msgId: 'm1',
    senderId: 'u2',
    elemType: 'text',
    title: '小明',
    desc: '',
    ext: '',
    ...over,
  };
}

/** A push queue over these providers with short waits, recording the tokens it forgets and what it logs. */
export function testQueue(
  providers: ImPushProvider[],
  over: Partial<PushQueueOptions> = {},
  extra: { fallback?: ImPushProvider; random?: () => number } = {},
) {
  const forgotten: string[] = [];
  const log = recordingLog();
  const queue = new PushDispatcher(
    new PushProviderRegistry(providers),
    extra.fallback ?? new LoggingPushProvider(log),
    async (_user, token) => void forgotten.push(token),
    log,
    { queueLimit: 100, concurrency: 4, attempts: 5, retryBaseMs: 10, retryMaxMs: 100, ...over },
    extra.random,
  );
  return { queue, forgotten, log };
}

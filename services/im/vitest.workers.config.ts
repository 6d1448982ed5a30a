import { defineConfig } from 'vitest/config';

// The suites behind the service's delivery promise and its rights and limits, once more with the client
// sockets in socket worker threads.
export default defineConfig({
  test: {
    name: 'im-workers',
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    env: { TEST_IM_SOCKET_WORKERS: '2' },
    include: [
      'test/delivery.test.ts',
      'test/gateway.test.ts',
      'test/account_access.test.ts',
      'test/redis_nodes.test.ts',
      'test/event_pruning.test.ts',
      'test/social/group_privacy.test.ts',
      'test/social/signal.test.ts',
      'test/social/sdk_managers.test.ts',
    ],
  },
});

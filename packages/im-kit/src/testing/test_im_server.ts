import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildImServer } from '@tovil/im';
import { signUserSig } from '@tovil/im-usersig';

interface ImCoreLike {
  eventLog: { prune(before: number): Promise<number> };
}

const APP_ID = 1400000001;
const SECRET = 'kit-test-secret';

export interface TestImServer {
  appId: number;
  wsUrl: string;
  sign(userId: string, ttlSeconds?: number): string;
  /** Prunes every event logged so far, as the retention does with old ones. */
  pruneEvents(): Promise<number>;
  close(): Promise<void>;
}

/** The real IM service on a temp folder and a loopback port, for tests of the kit and of the apps. */
export async function startTestImServer(): Promise<TestImServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'im-kit-test-'));
  const app = await buildImServer({
    appId: APP_ID,
    sigSecret: SECRET,
    adminSecret: 'kit-test-admin',
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    appId: APP_ID,
    wsUrl: `ws://127.0.0.1:${port}/im`,
    sign: (userId, ttlSeconds) => signUserSig({ secret: SECRET, appId: APP_ID, userId, ttlSeconds }),
    pruneEvents: () => (app as unknown as { im: ImCoreLike }).im.eventLog.prune(Date.now() + 1),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

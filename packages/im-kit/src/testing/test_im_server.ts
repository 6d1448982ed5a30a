import { rmSync } from 'node:fs';
import { startTestIm, TEST_APP_ID } from '@tovil/im/testing';

export interface TestImServer {
  appId: number;
  wsUrl: string;
  sign(userId: string, ttlSeconds?: number): string;
  /** Prunes every event logged so far, as the retention does with old ones. */
  pruneEvents(): Promise<number>;
  close(): Promise<void>;
}

/** The service's own test server, seen as the kit and the apps need it; its data folder goes when it closes. */
export async function startTestImServer(): Promise<TestImServer> {
  const im = await startTestIm();
  return {
    appId: TEST_APP_ID,
    wsUrl: im.wsUrl,
    sign: im.sign,
    pruneEvents: () => im.core.eventLog.prune(Date.now() + 1),
    close: async () => {
      await im.close();
      rmSync(im.dataDir, { recursive: true, force: true });
    },
  };
}

/*
 * Starts the service from environment settings, creating the data directory before building the
 * server. The first SIGINT or SIGTERM closes it and exits with 0, or 1 if closing fails.
 */
import { mkdirSync } from 'node:fs';
import { buildImServer, loadImSettings } from './index';

const settings = loadImSettings(process.env);
mkdirSync(settings.dataDir, { recursive: true });
const server = await buildImServer({ ...settings, logger: true });
await server.listen({ port: settings.port, host: settings.host });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

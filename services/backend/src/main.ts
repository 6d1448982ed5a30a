/*
 * Starts the standalone server and closes it in order on a signal.
 */
import { buildBackend, loadBackendSettings } from '.';

// Alone the backend defaults to 8081, leaving 8080 to the one-port server.
const settings = loadBackendSettings({ ...process.env, PORT: process.env.PORT || '8081' });
const app = await buildBackend({
  settings,
  logger: { level: settings.nodeEnv === 'production' ? 'info' : 'debug' },
});

// Open requests get to finish before the exit; a failed close exits with 1. As `once` drops the
// handler, repeating the same signal ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });

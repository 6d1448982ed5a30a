/*
 * Starts the one-port server from the loaded settings, prints the addresses to open, and shuts
 * down on SIGINT or SIGTERM. The server is built first, then listens, and only then are addresses
 * printed, because the real port is known once listening. A failed listen ends the process with
 * code 1.
 */
import { networkInterfaces } from 'node:os';
import { listensOnAllInterfaces, localUrl } from './addresses';
import { buildStandaloneServer } from './server';
import { loadStandaloneSettings } from './settings';

const settings = loadStandaloneSettings();
const app = await buildStandaloneServer({ settings, logger: { level: 'warn' } });

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Tovil could not listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the bound one is printed; the setting is the
 * fallback when no address object exists.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Tovil is serving on ${localUrl(settings.host, port)} (data in ${settings.dataDir})`);
if (listensOnAllInterfaces(settings.host)) {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry?.address}:${port}`);
  console.log(
    `Phones on the same network open ${addresses.join(' or ') || `http://<this machine's address>:${port}`}`,
  );
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal, such as Ctrl+C pressed twice, must not close the app again.
    if (closing) return;
    closing = true;
    // A client that keeps a connection busy must not hold the shutdown forever.
    setTimeout(() => process.exit(1), 5000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

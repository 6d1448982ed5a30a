// `npx tsx deploy/run_cluster.ts`: the several-node deployment on this machine until Ctrl-C.
import { startCluster } from './cluster';

const cluster = await startCluster();
console.log(`Tovil behind nginx: ${cluster.url} (internal side ${cluster.internalUrl})`);
for (const node of [...cluster.backends, ...cluster.ims]) console.log(`  ${node.name}: ${node.url}`);
console.log(`logs and data in ${cluster.dir}; Ctrl-C stops everything and removes it`);
let closing = false;
// These handlers replace Node's default exit on the two signals, so a signal ends the process only
// once close() has settled, with status 1 if it failed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Drops repeated signals during shutdown, so close() runs once.
    if (closing) return;
    closing = true;
    cluster.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

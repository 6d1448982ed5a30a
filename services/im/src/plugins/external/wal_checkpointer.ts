import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// plain CommonJS for an eval'd worker: its own connection copies the write-ahead log into the database file
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or closing: the next round tries again
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints an SQLite file in WAL mode from a worker thread, so that copying the log into the database
 * (and its fsync) is not done by whichever commit crosses the automatic threshold on the event loop. A
 * passive checkpoint never blocks writers; the writer keeps a high automatic threshold in case this falls behind.
 */
export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(file: string, intervalMs = 250) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { file, driver, intervalMs } });
    // a worker that fails leaves the writer's automatic checkpoints to do the work
    this.worker.on('error', () => {});
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.unref();
  }

  async stop(): Promise<void> {
    // held while it stops: with nothing else left to run, the process would end before the worker had
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}

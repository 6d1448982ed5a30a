/*
 * Checks that `withBuildLock` lets one holder at a time run its callback, and that the lock file
 * is gone afterwards, however the callback ended. Both holders live in this one process, so the
 * tests tell them apart by the pid each passes or writes to the lock file. Every test gets its own
 * temp folder as root.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildLockPath, withBuildLock } from '../../../scripts/lib/build_lock.mjs';

// Two starts of one checkout, as two holders of the start script's lock in a temp folder.
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovil-build-lock-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** a pid no process has any more: a child's, once it has ended */
function deadPid(): number {
  // `spawnSync` returns only after the child has exited, so the pid it printed is no longer in use
  // by it.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('withBuildLock', () => {
  it('lets a second start in only once the first has finished, and tells it why it waits', async () => {
    const events: string[] = [];
    const log: string[] = [];
    // Replaced inside the callback right after `first in` is recorded, so it may be called only
    // once that event has been seen.
    let finishFirst = () => {};
    const first = withBuildLock(root, async () => {
      events.push('first in');
      await new Promise<void>((resolve) => {
        finishFirst = resolve;
      });
      events.push('first out');
    });
    await expect.poll(() => events).toEqual(['first in']);
    // another process's start: the lock names this (live) process, so it waits
    const second = withBuildLock(root, () => events.push('second in'), {
      pid: deadPid(),
      pollMs: 10,
      log: (line) => log.push(line),
    });
    // The logged line proves that the second start has tried the lock and is waiting. Checking the
    // events before that could pass merely because it had not begun.
    await expect
      .poll(() => log)
      .toEqual([`Waiting for another npm start (pid ${process.pid}) to finish building ...`]);
    expect(events).toEqual(['first in']);
    finishFirst();
    await Promise.all([first, second]);
    expect(events).toEqual(['first in', 'first out', 'second in']);
    expect(existsSync(buildLockPath(root))).toBe(false);
  });

  it('takes over the lock of a start that died holding it', async () => {
    // Leaves a lock file as a dead holder would, naming a pid that has ended.
    writeFileSync(buildLockPath(root), String(deadPid()));
    // Reading the file from inside the callback shows that the lock now names this process and no
    // longer the dead one.
    const seen = await withBuildLock(root, () => readFileSync(buildLockPath(root), 'utf8'), { pollMs: 10 });
    expect(seen).toBe(String(process.pid));
    expect(existsSync(buildLockPath(root))).toBe(false);
  });

  it('lets go when the build fails', async () => {
    // The callback throws synchronously, yet the caller sees a rejected promise with the same
    // error, and the lock file must still be removed.
    await expect(
      withBuildLock(root, () => {
        throw new Error('build failed');
      }),
    ).rejects.toThrow('build failed');
    expect(existsSync(buildLockPath(root))).toBe(false);
  });
});

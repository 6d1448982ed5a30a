import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/** The file that says which start of this checkout is checking and building the web apps. */
export function buildLockPath(root) {
  return join(root, '.build-lock');
}

function holderOf(lock) {
  try {
    const pid = Number(readFileSync(lock, 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user
    return error.code === 'EPERM';
  }
}

/** Takes the lock if free; a lock whose process is gone is taken over. True when this process holds it. */
function tryTake(lock, pid) {
  // written aside and linked into place, so the lock never exists without its holder's pid in it
  const mine = `${lock}.${pid}`;
  writeFileSync(mine, String(pid));
  try {
    linkSync(mine, lock);
    return true;
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
    const holder = holderOf(lock);
    if (holder !== null && holder !== pid && isAlive(holder)) return false;
    // the start that held it died without letting go
    unlinkSync(lock);
    return false;
  } finally {
    unlinkSync(mine);
  }
}

/**
 * Runs `work` while holding the checkout's build lock, waiting for another start of the same checkout to
 * finish first; the lock goes when `work` ends or the process exits.
 */
export async function withBuildLock(root, work, { pid = process.pid, pollMs = 200, log = console.log } = {}) {
  const lock = buildLockPath(root);
  let told = false;
  while (!tryTake(lock, pid)) {
    const holder = holderOf(lock);
    if (!told && holder !== null) {
      log(`Waiting for another npm start (pid ${holder}) to finish building ...`);
      told = true;
    }
    await sleep(pollMs);
  }
  const release = () => {
    if (holderOf(lock) === pid) unlinkSync(lock);
  };
  process.on('exit', release);
  try {
    return await work();
  } finally {
    process.off('exit', release);
    release();
  }
}

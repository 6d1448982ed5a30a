/**
 * Types for running work under a checkout's build lock, so that starts take turns.
 */
export function buildLockPath(root: string): string;

export function withBuildLock<T>(
  root: string,
  work: () => T | Promise<T>,
  options?: { pid?: number; pollMs?: number; log?: (line: string) => void },
): Promise<T>;

// Node fires a timer of more than 2^31-1 ms (about 24.8 days) at once; longer waits go in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface LongTimeout {
  clear(): void;
}

/** Calls `callback` once after `ms`, however long; the timer does not keep the process alive. */
export function setLongTimeout(callback: () => void, ms: number): LongTimeout {
  const until = Date.now() + Math.max(ms, 0);
  let timer: NodeJS.Timeout;
  const arm = () => {
    const left = until - Date.now();
    timer = setTimeout(left > MAX_TIMER_MS ? arm : callback, Math.min(Math.max(left, 0), MAX_TIMER_MS));
    timer.unref();
  };
  arm();
  return { clear: () => clearTimeout(timer) };
}

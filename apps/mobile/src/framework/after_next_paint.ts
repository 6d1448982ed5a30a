/** How long a page whose frames do not come (a hidden tab) waits before running the work anyway. */
const NO_FRAME_FALLBACK_MS = 200;

/**
 * Runs `work` once the browser has painted the next frame (a task queued from the frame's callback runs
 * after its paint), so start-up work that the first screen does not need stays off its critical path.
 * Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    if (task !== null) clearTimeout(task);
    clearTimeout(fallback);
  }
  return cancel;
}

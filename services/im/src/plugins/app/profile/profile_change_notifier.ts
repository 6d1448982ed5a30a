/*
 * Sends a batch of profile changes as one JSON POST and waits for the answer, turning a refused or
 * failed request into a warning.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ProfileChange } from './profile_repository';

/**
 * The caller awaits the request, so this bounds how long a slow backend can hold it up.
 */
const CALLBACK_TIMEOUT_MS = 2000;

/** POSTs stored nickname and face changes to the backend's callback; a failure is logged and never blocks the change. */
export class ProfileChangeNotifier {
  constructor(
    private readonly url: string | undefined,
    private readonly adminSecret: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async notify(changes: ProfileChange[]): Promise<void> {
    if (!this.url || changes.length === 0) return;
    try {
      const res = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.adminSecret}` },
        body: JSON.stringify({ changes }),
        signal: AbortSignal.timeout(CALLBACK_TIMEOUT_MS),
      });
      // The body is read to its end so that the connection can be reused; its content does not
      // matter, so a failed read is ignored.
      await res.arrayBuffer().catch(() => undefined);
      // fetch does not reject on a 4xx or 5xx answer, so the status needs its own check.
      if (!res.ok)
        this.log.warn({ status: res.status, seq: changes.at(-1)?.seq }, 'profile change callback refused');
    } catch (error) {
      this.log.warn(
        { err: (error as Error).message, seq: changes.at(-1)?.seq },
        'profile change callback failed',
      );
    }
  }
}

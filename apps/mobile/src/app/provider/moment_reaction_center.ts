import { action, makeObservable, observable } from 'mobx';
import { appConfig } from '../config/app_config';
import { Apis } from '../net/api/apis';
import { AUTHORIZATION_VALUE } from '../net/http';
import { TOKEN_HEADER } from '../net/interceptor/request_interceptor';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { Utils } from '../utils/utils';

export interface MomentReactionCenterDeps {
  eventsUrl: string;
  readToken(): Promise<string | null>;
  fetch: typeof fetch;
}

const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 30_000;

/**
 * How many likes, comments and replies on the user's moments are unread, kept live from the backend's
 * event stream; a lost stream (either end restarted, the network gone) is opened again with a
 * growing pause, and every new stream starts with the current count.
 */
export class MomentReactionCenter {
  static readonly shared = new MomentReactionCenter();

  unread = 0;
  latestFace: string | null = null;
  private _abort: AbortController | null = null;

  constructor(
    private readonly _deps: MomentReactionCenterDeps = {
      eventsUrl: `${appConfig.apiBaseUrl}/discover/reaction/events`,
      readToken: () => SpUtil.getData(SpKeys.token),
      fetch: (...args) => globalThis.fetch(...args),
    },
  ) {
    makeObservable(this, { unread: observable, latestFace: observable, show: action });
  }

  show(summary: { count: number | null; latestFace: string | null }): void {
    this.unread = Math.max(0, summary.count ?? 0);
    this.latestFace = summary.latestFace;
  }

  /** Listens until `stop`; starting twice keeps the one stream. */
  start(): void {
    if (this._abort) return;
    const abort = new AbortController();
    this._abort = abort;
    void this._listen(abort.signal);
  }

  stop(): void {
    this._abort?.abort();
    this._abort = null;
  }

  /** Asks for the count (a pull of the feed): the stream may be down, or fed by another node. */
  async refresh(): Promise<void> {
    try {
      const res = await Apis.getMomentReactionUnread();
      if (res.isSuccess && res.data) this.show({ count: res.data.count, latestFace: res.data.latestFace });
    } catch (error) {
      Utils.log(error);
    }
  }

  /** The list was opened: everything in it is read. */
  async markRead(): Promise<void> {
    try {
      const res = await Apis.readMomentReactions();
      if (res.isSuccess) this.show({ count: 0, latestFace: null });
    } catch (error) {
      Utils.log(error);
    }
  }

  private async _listen(signal: AbortSignal): Promise<void> {
    let pause = RECONNECT_MIN_MS;
    while (!signal.aborted) {
      try {
        if (await this._stream(signal)) pause = RECONNECT_MIN_MS;
      } catch (error) {
        if (signal.aborted) return;
        Utils.log(error);
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, RECONNECT_MAX_MS);
    }
  }

  /** One stream until it ends; true when it delivered anything. */
  private async _stream(signal: AbortSignal): Promise<boolean> {
    const token = await this._deps.readToken();
    if (token === null) return false;
    const response = await this._deps.fetch(this._deps.eventsUrl, {
      headers: { [TOKEN_HEADER]: token, Authorization: AUTHORIZATION_VALUE, accept: 'text/event-stream' },
      signal,
    });
    if (
      !response.ok ||
      !response.body ||
      !response.headers.get('content-type')?.startsWith('text/event-stream')
    ) {
      await response.body?.cancel();
      return false;
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffered = '';
    let delivered = false;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return delivered;
      buffered += decoder.decode(value, { stream: true });
      let end = buffered.indexOf('\n\n');
      while (end >= 0) {
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        end = buffered.indexOf('\n\n');
        const data = event
          .split('\n')
          .find((line) => line.startsWith('data: '))
          ?.slice(6);
        if (data === undefined) continue;
        try {
          const summary = JSON.parse(data) as { count?: unknown; latestFace?: unknown };
          this.show({
            count: typeof summary.count === 'number' ? summary.count : 0,
            latestFace: typeof summary.latestFace === 'string' ? summary.latestFace : null,
          });
          delivered = true;
        } catch (error) {
          Utils.log(error);
        }
      }
    }
  }
}

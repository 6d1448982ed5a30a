import { ConversationCache } from './conversation/conversation_cache';
import { ImEmitter } from './im_emitter';
import {
  c2cConversationId,
  failure,
  type ImConversation,
  ImErrorCode,
  type ImEvent,
  type ImKickReason,
  ImLimits,
  type ImMessageRecord,
  type ImOpArgs,
  type ImOpName,
  type ImOps,
  type ImResult,
  type ImServerFrame,
  messageConversationId,
  utf8Bytes,
} from './protocol/index';
import { defaultSocketFactory, type ImSocket, type ImSocketFactory } from './socket';
import { SyncCursor } from './sync/sync_cursor';
import { type ImSyncPositionStore, MemorySyncPositionStore } from './sync_position_store';

/** A message as this client sees it: with its conversation id and whether it is the user's own. */
export interface ImMessage extends ImMessageRecord {
  /**
   * Worked out from the record and the logged-in user in `toMessage`, as the two sides of a
   * one-to-one conversation name it differently.
   */
  conversationId: string;
  isSelf: boolean;
}

export type ImConnectionState = 'disconnected' | 'connecting' | 'connected';

/** What the client reports, tagged by `type`. */
export type ImClientEvent =
  | { type: 'connectionStateChanged'; state: ImConnectionState }
  | { type: 'networkChanged'; online: boolean }
  | { type: 'kicked'; reason: Exclude<ImKickReason, 'user_sig_expired'> }
  | { type: 'userSigExpired' }
  | { type: 'newMessage'; message: ImMessage }
  | { type: 'messageRevoked'; message: ImMessage }
  /** the peer of a one-to-one conversation has read it up to `readSeq` */
  | { type: 'readReceipt'; conversationId: string; userId: string; readSeq: number; timestamp: number }
  | { type: 'messageDeleted'; conversationId: string; msgIds: string[] }
  | { type: 'conversationChanged'; conversations: ImConversation[] }
  | { type: 'conversationDeleted'; conversationId: string }
  | { type: 'totalUnreadChanged'; totalUnread: number }
  /** the sync position moved */
  | { type: 'syncPosition'; position: number }
  /**
   * events after the kept position are no longer stored (too old): the client went on from the newest one and
   * whoever holds conversations or history should load them afresh
   */
  | { type: 'resyncNeeded' }
  /** every service event, after the client applied it, for the managers built on the client */
  | { type: 'serviceEvent'; event: ImEvent };

export type ImClientEventType = ImClientEvent['type'];

export interface ImClientOptions {
  /** e.g. "wss://host/im" */
  url: string;
  socketFactory?: ImSocketFactory;
  requestTimeoutMs?: number;
  reconnectMinMs?: number;
  /**
   * Caps the delay before the random factor, so an actual wait can be up to a quarter longer.
   */
  reconnectMaxMs?: number;
  deviceId?: string;
  platform?: string;
  /** where to resume on the first login when the store knows no position; absent means "from now" */
  syncPosition?: number;
  /** keeps each user's position across logout and login (in memory by default) */
  syncPositionStore?: ImSyncPositionStore;
  /**
   * Applies to pages of the user's log and of a conversation's events alike.
   */
  syncPageSize?: number;
  /** where files are uploaded; by default `/im/files` beside the socket's `/im` over http(s) */
  uploadUrl?: string;
}

/**
 * A request waiting for its answer. The answer, the timer or the closing socket settles it, and
 * whichever comes first also removes it from the map. `op` is kept because the answer frame is
 * matched by id alone, while `noteAnswer` needs the operation.
 */
interface Pending {
  op: string;
  resolve: (result: ImResult<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
}

// a wake-up check of a connection that looks alive: a live one answers well within this
const WAKE_PING_TIMEOUT_MS = 3_000;

// the service closes with these when a frame itself was at fault: answering such a request again would fail again
const FRAME_FAULT_CLOSE_CODES = new Set([1002, 1007, 1009]);

/**
 * The connection to the IM service: login, typed calls, reconnection with back-off and the catch-up of the
 * user's event log and of the conversations' own events (messages, revokes), which its `SyncCursor` keeps in
 * order; the positions live in the `ImSyncPositionStore` across logins.
 */
export class ImClient extends ImEmitter<ImClientEvent> {
  private socket: ImSocket | null = null;
  private state: ImConnectionState = 'disconnected';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private credentials: { userId: string; userSig: string } | null = null;
  private initialPosition: number | undefined;
  private readonly cursor: SyncCursor;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  /** bumped by every new connection attempt, so an abandoned one neither installs nor reschedules */
  private attempt = 0;
  /** the socket of the attempt in flight, while it opens */
  private opening: ImSocket | null = null;
  private online = true;
  private readonly sentHere = new Set<string>();
  private readonly factory: ImSocketFactory;
  private readonly positions: ImSyncPositionStore;
  private readonly conversations = new ConversationCache();
  private readonly fetching = new Map<string, boolean>();

  constructor(private readonly options: ImClientOptions) {
    super();
    this.factory = options.socketFactory ?? defaultSocketFactory;
    this.positions = options.syncPositionStore ?? new MemorySyncPositionStore();
    this.initialPosition = options.syncPosition;
    // The cursor reaches the service and the user id through callbacks, since both the socket and
    // the credentials change during the client's life.
    this.cursor = new SyncCursor({
      call: (op, params) => this.call(op, params),
      userId: () => this.userId,
      onEvent: (event) => this.handle({ type: event.type, data: event.data } as ImEvent),
      onPosition: (position) => {
        if (this.credentials) this.positions.set(this.credentials.userId, position);
        this.emit({ type: 'syncPosition', position });
      },
      onConversationPosition: (conversationId, position) => {
        // `setConversation` is optional, so a store may keep log positions only.
        if (this.credentials)
          this.positions.setConversation?.(this.credentials.userId, conversationId, position);
      },
      onResync: () => this.emit({ type: 'resyncNeeded' }),
      logPageSize: options.syncPageSize,
      conversationPageSize: options.syncPageSize,
    });
  }

  get userId(): string {
    return this.credentials?.userId ?? '';
  }

  get connectionState(): ImConnectionState {
    return this.state;
  }

  /** false while the device says it has no network (`setNetworkOnline`) */
  get networkOnline(): boolean {
    return this.online;
  }

  /**
   * What the device knows of its network. When it comes back the client connects at once instead of
   * waiting out the back-off it built up while the network was gone; the back-off itself stays, so a
   * service that keeps refusing is not hammered.
   */
  setNetworkOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    this.emit({ type: 'networkChanged', online });
    if (online) this.wake();
  }

  /**
   * The app came back to the foreground: a connection that went while it slept is made again at once,
   * and one that looks alive is asked to prove it (a socket can die silently while the device sleeps).
   */
  wake(): void {
    if (!this.credentials || !this.online) return;
    if (this.state !== 'connected') {
      this.reconnectNow();
      return;
    }
    const socket = this.socket;
    void this.call('ping', undefined, { timeoutMs: WAKE_PING_TIMEOUT_MS }).then((answer) => {
      if (answer.code === ImErrorCode.timeout && this.socket === socket && socket) {
        socket.onclose = null;
        socket.close(4000, 'no answer');
        this.onClose(socket, 1006);
        this.reconnectNow();
      }
    });
  }

  /** Connects now when logged in and not connected, dropping an attempt that is still opening. */
  reconnectNow(): void {
    if (!this.credentials || this.state === 'connected' || this.socket) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const stale = this.opening;
    this.opening = null;
    this.attempt++;
    stale?.close(1000, 'superseded');
    void this.connect();
  }

  get syncPosition(): number {
    return this.cursor.position;
  }

  /**
   * Without an explicit option the address is derived from the socket's: `wss:` becomes `https:`
   * and any other scheme `http:`, one trailing slash is dropped, so the path `/im/` gives
   * `/im/files`, and the query is removed.
   */
  get uploadUrl(): string {
    if (this.options.uploadUrl) return this.options.uploadUrl;
    const url = new URL(this.options.url);
    url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
    url.pathname = `${url.pathname.replace(/\/$/, '')}/files`;
    url.search = '';
    return url.toString();
  }

  /** the headers that sign an upload as the logged-in user; null when logged out */
  uploadHeaders(): Record<string, string> | null {
    if (!this.credentials) return null;
    return { 'x-im-user-id': this.credentials.userId, 'x-im-user-sig': this.credentials.userSig };
  }

  async login(userId: string, userSig: string): Promise<ImResult<{ userId: string; serverTime: number }>> {
    // Another user's session is ended first, so that its cursor and conversation cache are emptied
    // before the new positions are loaded.
    if (this.credentials && this.credentials.userId !== userId) await this.logout();
    const [stored, conversations] = await Promise.all([
      this.positions.get(userId),
      this.positions.getConversations?.(userId),
    ]);
    // A stored position wins over the option, and null stands for "from now". `??` keeps a stored
    // 0 as a real position. Conversation positions are used only along with a stored log position;
    // when the start comes from the option or from null they are left out.
    this.cursor.start(
      stored ?? this.initialPosition ?? null,
      stored !== undefined ? conversations : undefined,
    );
    // The option serves a single login; kept longer, it could be applied to a different user's
    // log.
    this.initialPosition = undefined;
    this.credentials = { userId, userSig };
    return this.connect();
  }

  /** Ends the session; the user's sync position stays in the store for the next login. */
  async logout(): Promise<ImResult<undefined>> {
    // Held in a local because `onClose` may clear the field while the logout call is awaited.
    const socket = this.socket;
    let result: ImResult<undefined> = { code: 0, desc: '', data: undefined };
    if (socket && this.state === 'connected') result = await this.call('logout');
    // Must come before the close: `onClose` reconnects as long as credentials are set, so closing
    // first could bring the session back.
    this.stop();
    socket?.close(1000, 'logout');
    this.cursor.clear();
    this.conversations.clear();
    return result;
  }

  /**
   * One typed request. Refusals, time-outs and lost connections come back as codes, never as throws; a frame
   * over the size limit is refused here and never sent.
   */
  call<K extends ImOpName>(op: K, ...args: ImOpArgs<K>): Promise<ImResult<ImOps[K]['result']>>;
  call<K extends ImOpName>(
    op: K,
    data: ImOps[K]['params'] | undefined,
    options: { timeoutMs: number },
  ): Promise<ImResult<ImOps[K]['result']>>;
  call<K extends ImOpName>(op: K, ...args: unknown[]): Promise<ImResult<ImOps[K]['result']>> {
    const options = args[1] as { timeoutMs?: number } | undefined;
    const socket = this.socket;
    if (socket?.readyState !== 1) return Promise.resolve(failure(ImErrorCode.disconnected));
    const id = this.nextId++;
    const frame = JSON.stringify({ t: 'req', id, op, data: args[0] });
    if (frame.length > ImLimits.maxFrameBytes / 3 && utf8Bytes(frame) > ImLimits.maxFrameBytes) {
      return Promise.resolve(failure(ImErrorCode.messageTooLong));
    }
    return new Promise<ImResult<ImOps[K]['result']>>((resolve) => {
      const timer = setTimeout(
        () => {
          this.pending.delete(id);
          resolve(failure(ImErrorCode.timeout));
        },
        options?.timeoutMs ?? this.options.requestTimeoutMs ?? 15_000,
      );
      this.pending.set(id, { op, resolve: resolve as (r: ImResult<unknown>) => void, timer });
      socket.send(frame);
    });
  }

  /** marks a client message id as sent from here, so its echo is not reported as a new message */
  noteSent(clientMsgId: string): void {
    // Has to run before the request is sent, as `sendOnce` does, because the echo can arrive ahead
    // of the answer.
    this.sentHere.add(clientMsgId);
  }

  toMessage(record: ImMessageRecord): ImMessage {
    const isSelf = record.sender === this.userId;
    return { ...record, conversationId: messageConversationId(record, this.userId), isSelf };
  }

  private setState(state: ImConnectionState): void {
    // Keeps repeated states quiet: after a lost connection `onClose` reports `connecting`, and the
    // retry that sets it again causes no second event.
    if (this.state === state) return;
    this.state = state;
    this.emit({ type: 'connectionStateChanged', state });
  }

  private stop(): void {
    this.credentials = null;
    this.attempt++;
    this.opening?.close(1000, 'logout');
    this.opening = null;
    this.cursor.disconnected();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.setState('disconnected');
  }

  private async connect(): Promise<ImResult<{ userId: string; serverTime: number }>> {
    const credentials = this.credentials;
    if (!credentials) return failure(ImErrorCode.sdkNotLoggedIn);
    this.setState('connecting');
    const attempt = ++this.attempt;
    let socket: ImSocket | null = null;
    try {
      socket = await this.factory(this.options.url);
      if (attempt !== this.attempt) throw new Error('superseded');
      this.opening = socket;
      const opening = socket;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(new Error('connection timed out'));
          opening.close(1000, 'open timed out');
        }, this.options.requestTimeoutMs ?? 15_000);
        opening.onopen = () => {
          clearTimeout(timer);
          resolve();
        };
        opening.onerror = () => {
          clearTimeout(timer);
          reject(new Error('connection failed'));
        };
        opening.onclose = () => {
          clearTimeout(timer);
          reject(new Error('connection closed'));
        };
      });
    } catch {
      if (this.opening === socket) this.opening = null;
      if (attempt === this.attempt) this.scheduleReconnect();
      else socket?.close(1000, 'superseded');
      return failure(ImErrorCode.disconnected);
    }
    this.opening = null;
    if (this.credentials !== credentials || attempt !== this.attempt) {
      socket.close(1000, 'superseded');
      return failure(ImErrorCode.disconnected);
    }
    this.socket = socket;
    socket.onmessage = (ev) => this.onFrame(ev.data);
    socket.onerror = () => {};
    socket.onclose = (ev) => this.onClose(socket, ev?.code ?? 1006);
    const result = await this.call('login', {
      userId: credentials.userId,
      userSig: credentials.userSig,
      deviceId: this.options.deviceId,
      platform: this.options.platform,
    });
    if (result.code !== 0 || !result.data) {
      if (result.code === ImErrorCode.userSigExpired) this.emit({ type: 'userSigExpired' });
      const retry = result.code === ImErrorCode.timeout || result.code === ImErrorCode.disconnected;
      if (retry) this.scheduleReconnect();
      else this.stop();
      socket.close(1000, 'login refused');
      return failure(result.code, result.desc);
    }
    this.attempts = 0;
    this.cursor.connected(result.data.head);
    this.setState('connected');
    void this.cursor.catchUp();
    return { code: 0, desc: '', data: { userId: result.data.userId, serverTime: result.data.serverTime } };
  }

  private onClose(socket: ImSocket, code: number): void {
    // A socket that is no longer the current one must not fail the requests of its successor.
    if (this.socket !== socket) return;
    this.socket = null;
    // `isTransientFailure` counts `disconnected` as worth re-sending. After a frame fault the
    // calls get `invalidFrame` instead, otherwise `sendMessage` would send the same faulty frame
    // again and lose the next connection too.
    const answer = FRAME_FAULT_CLOSE_CODES.has(code)
      ? failure(ImErrorCode.invalidFrame, 'the service closed the connection on this request')
      : failure(ImErrorCode.disconnected);
    // Deleting the current entry while iterating a Map is allowed, and the callers' continuations
    // run only after this loop, so they cannot add entries to it.
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve(answer);
      this.pending.delete(id);
    }
    this.cursor.disconnected();
    if (this.credentials) {
      this.setState('connecting');
      this.scheduleReconnect();
    } else {
      this.setState('disconnected');
    }
  }

  private scheduleReconnect(): void {
    // At most one timer runs; a failed login and the close of its socket can both ask for a retry.
    if (!this.credentials || this.reconnectTimer) return;
    const min = this.options.reconnectMinMs ?? 500;
    const max = this.options.reconnectMaxMs ?? 30_000;
    // With the defaults the first wait is 500 ms times 0.75 to 1.25, so 375 to 625 ms. The seventh
    // would be 32,000 ms, is capped at 30,000 and ends up between 22.5 and 37.5 seconds. The
    // random factor keeps many clients from returning at the same moment.
    const delay = Math.min(max, min * 2 ** this.attempts) * (0.75 + Math.random() * 0.5);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connecting, because `scheduleReconnect` does nothing while a timer is noted
      // and a failed attempt could not plan the next one.
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }

  private onFrame(raw: unknown): void {
    let frame: ImServerFrame;
    try {
      frame = JSON.parse(String(raw)) as ImServerFrame;
    } catch {
      return;
    }
    // The text `null` parses without an error, so it has to be caught here before `frame.t` is
    // read.
    if (!frame || typeof frame !== 'object') return;
    if (frame.t === 'res') {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      // The cache takes the answer before the caller is resumed; `fetchConversation` relies on
      // this, as it does not store what it fetched itself.
      if (frame.code === 0) this.noteAnswer(p.op, frame.data);
      p.resolve(
        frame.code === 0 ? { code: 0, desc: frame.desc, data: frame.data } : failure(frame.code, frame.desc),
      );
      return;
    }
    if (frame.t !== 'evt') return;
    // Tested first, because `cseq` counts within one conversation and must not be taken for a
    // position in the user's log.
    if (frame.cseq !== undefined) {
      this.cursor.conversationEvent({ seq: frame.cseq, type: frame.type, data: frame.data });
      return;
    }
    // Number 0 marks an event without a place in the log, so it neither moves the position nor
    // opens a gap.
    if (frame.seq === 0) {
      this.onLiveOnly({ type: frame.type, data: frame.data } as ImEvent);
      return;
    }
    this.cursor.logEvent({ seq: frame.seq, type: frame.type, data: frame.data });
  }

  private onLiveOnly(event: ImEvent): void {
    switch (event.type) {
      case 'sync.needed':
        void this.cursor.catchUp();
        return;
      case 'kicked': {
        const reason = event.data.reason;
        // The session ends before listeners learn the reason, so no reconnect is planned when the
        // socket closes afterwards.
        this.stop();
        if (reason === 'user_sig_expired') this.emit({ type: 'userSigExpired' });
        else this.emit({ type: 'kicked', reason });
        return;
      }
      default:
        this.emit({ type: 'serviceEvent', event });
    }
  }

  private handle(event: ImEvent): void {
    if (!event.data || typeof event.data !== 'object') return;
    switch (event.type) {
      case 'message.new': {
        const message = this.toMessage(event.data.message);
        // `delete` returns true if the id was noted here, which silences the echo and uses up the
        // id in one step. The user's own message from another device is not in the set and is
        // reported, with `isSelf` true. The conversation moves in both cases.
        if (!this.sentHere.delete(message.clientMsgId)) this.emit({ type: 'newMessage', message });
        this.moveConversation(message);
        break;
      }
      case 'message.revoked':
        this.emit({ type: 'messageRevoked', message: this.toMessage(event.data.message) });
        break;
      case 'message.readReceipt':
        this.emit({
          type: 'readReceipt',
          conversationId: c2cConversationId(event.data.userId),
          ...event.data,
        });
        break;
      case 'message.deleted':
        this.emit({ type: 'messageDeleted', ...event.data });
        break;
      case 'conversation.changed': {
        // Listeners get what the cache returns, not the lists of the event itself, so they and the
        // cache agree.
        const { conversations, totalUnread } = this.conversations.takeNewest(
          event.data.conversations,
          event.data.totalUnread,
        );
        this.emit({ type: 'conversationChanged', conversations });
        this.emit({ type: 'totalUnreadChanged', totalUnread });
        break;
      }
      case 'conversation.deleted':
        this.conversations.forget(event.data.conversationId, event.data.totalUnread);
        this.emit({ type: 'conversationDeleted', conversationId: event.data.conversationId });
        this.emit({ type: 'totalUnreadChanged', totalUnread: event.data.totalUnread });
        break;
    }
    this.emit({ type: 'serviceEvent', event });
  }

  /** what answers tell of conversations keeps the cache that every message then moves */
  private noteAnswer(op: string, data: unknown): void {
    if (!data || typeof data !== 'object') return;
    const d = data as {
      conversations?: ImConversation[];
      conversation?: ImConversation;
      totalUnread?: number;
    };
    // The first matching branch wins: a list brings its conversations and perhaps a total, a
    // single conversation is taken without one, and a bare total is taken with no conversations.
    if (op === 'conversation.list' && d.conversations)
      this.conversations.take(d.conversations, d.totalUnread);
    else if (d.conversation && (op.startsWith('conversation.') || op === 'message.markRead'))
      this.conversations.take([d.conversation]);
    else if (op === 'conversation.totalUnread' && typeof d.totalUnread === 'number')
      this.conversations.take([], d.totalUnread);
  }

  private moveConversation(message: ImMessage): void {
    const id = message.conversationId;
    if (this.fetching.has(id)) {
      this.fetching.set(id, true);
      return;
    }
    const moved = this.conversations.apply(id, message, message.isSelf, this.userId);
    if (moved) {
      this.emit({ type: 'conversationChanged', conversations: [moved] });
      const total = this.conversations.totalUnread;
      if (total !== null) this.emit({ type: 'totalUnreadChanged', totalUnread: total });
      return;
    }
    void this.fetchConversation(id);
  }

  /** a conversation this connection has not seen yet: asked for, with the total, once per burst of messages */
  private async fetchConversation(conversationId: string): Promise<void> {
    // Set before the first await, so the next message of a burst already finds the entry and
    // starts no second fetch.
    this.fetching.set(conversationId, false);
    try {
      for (;;) {
        const [one, total] = await Promise.all([
          this.call('conversation.get', { conversationId }),
          this.call('conversation.totalUnread'),
        ]);
        // Read and reset together, so each further round covers only what came during it. If three
        // messages arrive and the last two fall into the first fetch, there are two rounds and
        // only the second one is reported.
        const again = this.fetching.get(conversationId);
        this.fetching.set(conversationId, false);
        if (again) continue;
        // A failed call is passed over without an event, and the two answers are judged
        // separately, so one can be reported without the other.
        if (one.code === 0 && one.data)
          this.emit({ type: 'conversationChanged', conversations: [one.data.conversation] });
        if (total.code === 0 && total.data)
          this.emit({ type: 'totalUnreadChanged', totalUnread: total.data.totalUnread });
        return;
      }
    } finally {
      // Runs on each way out; an entry left behind would make `moveConversation` hold back all
      // later messages of this conversation.
      this.fetching.delete(conversationId);
    }
  }
}

import {
  c2cConversationId,
  groupConversationId,
  type ImConversation,
  ImErrorCode,
  ImErrorDesc,
  type ImEvent,
  type ImEventMap,
  type ImEventType,
  type ImMessageRecord,
  type ImResult,
  type ImServerFrame,
} from './protocol/index';
import { defaultSocketFactory, type ImSocket, type ImSocketFactory } from './socket';
import { TypedEmitter } from './typed_emitter';

/** A message as this client sees it: with its conversation id and whether it is the user's own. */
export interface ImMessage extends ImMessageRecord {
  conversationId: string;
  isSelf: boolean;
}

export type ImConnectionState = 'disconnected' | 'connecting' | 'connected';

export interface ImClientEventMap {
  connectionStateChanged: { state: ImConnectionState };
  kicked: { reason: string };
  userSigExpired: Record<string, never>;
  newMessage: ImMessage;
  messageRevoked: ImMessage;
  /** the peer of a one-to-one conversation has read it up to `readSeq` */
  readReceipt: { conversationId: string; userId: string; readSeq: number; timestamp: number };
  messageDeleted: { conversationId: string; msgIds: string[] };
  conversationChanged: ImConversation[];
  conversationDeleted: { conversationId: string };
  totalUnreadChanged: number;
  /** every logged event after it has been applied, for the managers built on the client */
  event: ImEvent;
  /** the sync position moved (e.g. to persist it) */
  syncPosition: number;
  /**
   * events after the kept position are no longer stored (too old): the client went on from the newest one and
   * whoever holds conversations or history should load them afresh
   */
  resyncNeeded: Record<string, never>;
}

export interface ImClientOptions {
  /** e.g. "wss://host/im" */
  url: string;
  socketFactory?: ImSocketFactory;
  requestTimeoutMs?: number;
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  deviceId?: string;
  platform?: string;
  /** where to resume; absent means "from now" on the first login */
  syncPosition?: number;
  syncPageSize?: number;
}

interface Pending {
  resolve: (result: ImResult<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
}

type LoggedEvent = { seq: number; type: string; data: unknown };

const SYNC_PAGE = 500;

/**
 * The connection to the IM service: login, requests, reconnection with back-off and the catch-up of the
 * user's event log. The client keeps one position in that log and only ever moves it by one, so a live event
 * that arrives while it catches up never lets it skip what lies between.
 */
export class ImClient extends TypedEmitter<ImClientEventMap> {
  private socket: ImSocket | null = null;
  private state: ImConnectionState = 'disconnected';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private credentials: { userId: string; userSig: string } | null = null;
  private position: number | null;
  private syncing = false;
  /** the head of the event log at the last login */
  private loginHead = 0;
  private readonly buffered = new Map<number, LoggedEvent>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private readonly sentHere = new Set<string>();
  private readonly factory: ImSocketFactory;

  constructor(private readonly options: ImClientOptions) {
    super();
    this.factory = options.socketFactory ?? defaultSocketFactory;
    this.position = options.syncPosition ?? null;
  }

  get userId(): string {
    return this.credentials?.userId ?? '';
  }

  get connectionState(): ImConnectionState {
    return this.state;
  }

  get syncPosition(): number {
    return this.position ?? 0;
  }

  async login(userId: string, userSig: string): Promise<ImResult<{ userId: string; serverTime: number }>> {
    if (this.credentials && this.credentials.userId !== userId) await this.logout();
    this.credentials = { userId, userSig };
    return this.connect();
  }

  async logout(): Promise<ImResult<undefined>> {
    const socket = this.socket;
    let result: ImResult<undefined> = { code: 0, desc: '', data: undefined };
    if (socket && this.state === 'connected') result = await this.request<undefined>('logout');
    this.stop();
    socket?.close(1000, 'logout');
    this.position = null;
    this.buffered.clear();
    return result;
  }

  /** Sends one request; refusals, time-outs and lost connections come back as codes, never as throws. */
  request<T>(op: string, data?: unknown): Promise<ImResult<T>> {
    const socket = this.socket;
    if (socket?.readyState !== 1) {
      return Promise.resolve(this.failure(ImErrorCode.disconnected));
    }
    const id = this.nextId++;
    return new Promise<ImResult<T>>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(this.failure(ImErrorCode.timeout));
      }, this.options.requestTimeoutMs ?? 15_000);
      this.pending.set(id, { resolve: resolve as (r: ImResult<unknown>) => void, timer });
      socket.send(JSON.stringify({ t: 'req', id, op, data }));
    });
  }

  /** marks a client message id as sent from here, so its echo is not reported as a new message */
  noteSent(clientMsgId: string): void {
    this.sentHere.add(clientMsgId);
  }

  toMessage(record: ImMessageRecord): ImMessage {
    const isSelf = record.sender === this.userId;
    const conversationId =
      record.convType === 2
        ? groupConversationId(record.groupId ?? '')
        : c2cConversationId(isSelf ? (record.receiver ?? '') : record.sender);
    return { ...record, conversationId, isSelf };
  }

  private failure<T>(code: number, desc?: string): ImResult<T> {
    return { code, desc: desc ?? ImErrorDesc[code] ?? '', data: undefined as T };
  }

  private setState(state: ImConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.emit('connectionStateChanged', { state });
  }

  private stop(): void {
    this.credentials = null;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.setState('disconnected');
  }

  private async connect(): Promise<ImResult<{ userId: string; serverTime: number }>> {
    const credentials = this.credentials;
    if (!credentials) return this.failure(ImErrorCode.sdkNotLoggedIn);
    this.setState('connecting');
    let socket: ImSocket;
    try {
      socket = await this.factory(this.options.url);
      await new Promise<void>((resolve, reject) => {
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error('connection failed'));
        socket.onclose = () => reject(new Error('connection closed'));
      });
    } catch {
      this.scheduleReconnect();
      return this.failure(ImErrorCode.disconnected);
    }
    if (this.credentials !== credentials) {
      socket.close(1000, 'superseded');
      return this.failure(ImErrorCode.disconnected);
    }
    this.socket = socket;
    socket.onmessage = (ev) => this.onFrame(ev.data);
    socket.onerror = () => {};
    socket.onclose = () => this.onClose(socket);
    const result = await this.request<{ userId: string; serverTime: number; head: number }>('login', {
      userId: credentials.userId,
      userSig: credentials.userSig,
      deviceId: this.options.deviceId,
      platform: this.options.platform,
    });
    if (result.code !== 0) {
      if (result.code === ImErrorCode.userSigExpired) this.emit('userSigExpired', {});
      const retry = result.code === ImErrorCode.timeout || result.code === ImErrorCode.disconnected;
      if (retry) this.scheduleReconnect();
      else this.stop();
      socket.close(1000, 'login refused');
      return result as ImResult<never>;
    }
    this.attempts = 0;
    this.setState('connected');
    this.loginHead = result.data.head;
    if (this.position === null) this.setPosition(result.data.head);
    void this.catchUp();
    return { code: 0, desc: '', data: { userId: result.data.userId, serverTime: result.data.serverTime } };
  }

  private onClose(socket: ImSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve(this.failure(ImErrorCode.disconnected));
      this.pending.delete(id);
    }
    this.syncing = false;
    if (this.credentials) {
      this.setState('connecting');
      this.scheduleReconnect();
    } else {
      this.setState('disconnected');
    }
  }

  private scheduleReconnect(): void {
    if (!this.credentials || this.reconnectTimer) return;
    const min = this.options.reconnectMinMs ?? 500;
    const max = this.options.reconnectMaxMs ?? 30_000;
    const delay = Math.min(max, min * 2 ** this.attempts) * (0.75 + Math.random() * 0.5);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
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
    if (frame.t === 'res') {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      p.resolve({ code: frame.code, desc: frame.desc, data: frame.data });
      return;
    }
    if (frame.t !== 'evt') return;
    if (frame.seq === 0) {
      this.onLiveOnly(frame.type, frame.data);
      return;
    }
    const pos = this.position ?? 0;
    if (frame.seq <= pos) return;
    if (frame.seq === pos + 1 && !this.syncing) {
      this.apply(frame);
      this.drainBuffer();
      return;
    }
    this.buffered.set(frame.seq, frame);
    void this.catchUp();
  }

  private onLiveOnly(type: ImEventType, data: unknown): void {
    if (type === 'sync.needed') {
      void this.catchUp();
    } else if (type === 'kicked') {
      const reason = (data as ImEventMap['kicked']).reason;
      this.stop();
      if (reason === 'user_sig_expired') this.emit('userSigExpired', {});
      else this.emit('kicked', { reason });
    } else {
      this.emit('event', { type, data } as ImEvent);
    }
  }

  private drainBuffer(): void {
    for (;;) {
      const next = this.buffered.get((this.position ?? 0) + 1);
      if (!next) break;
      this.buffered.delete(next.seq);
      this.apply(next);
    }
    for (const seq of this.buffered.keys()) if (seq <= (this.position ?? 0)) this.buffered.delete(seq);
  }

  /** reads the log from the position until it is level with the head */
  private async catchUp(): Promise<void> {
    if (this.syncing || this.state !== 'connected') return;
    this.syncing = true;
    try {
      for (;;) {
        const page = await this.request<{ events: LoggedEvent[]; head: number; more: boolean }>('sync.get', {
          after: this.position ?? 0,
          limit: this.options.syncPageSize ?? SYNC_PAGE,
        });
        if (page.code === ImErrorCode.syncPositionPruned) {
          const from = this.position ?? 0;
          if (from >= this.loginHead) return;
          this.setPosition(this.loginHead);
          this.emit('resyncNeeded', {});
          continue;
        }
        if (page.code !== 0) return;
        // the log has no gaps; a jump means older events were pruned and cannot be had any more
        for (const event of page.data.events) if (event.seq > (this.position ?? 0)) this.apply(event);
        if (!page.data.more) {
          this.drainBuffer();
          if (this.buffered.size === 0) return;
        }
      }
    } finally {
      this.syncing = false;
    }
  }

  private setPosition(seq: number): void {
    this.position = seq;
    this.emit('syncPosition', seq);
  }

  private apply(event: LoggedEvent): void {
    this.setPosition(event.seq);
    const type = event.type as ImEventType;
    switch (type) {
      case 'message.new': {
        const data = event.data as ImEventMap['message.new'] | null;
        if (data && !this.sentHere.delete(data.message.clientMsgId))
          this.emit('newMessage', this.toMessage(data.message));
        break;
      }
      case 'message.revoked': {
        const data = event.data as ImEventMap['message.revoked'] | null;
        if (data) this.emit('messageRevoked', this.toMessage(data.message));
        break;
      }
      case 'message.readReceipt': {
        const data = event.data as ImEventMap['message.readReceipt'];
        this.emit('readReceipt', { conversationId: c2cConversationId(data.userId), ...data });
        break;
      }
      case 'message.deleted':
        this.emit('messageDeleted', event.data as ImEventMap['message.deleted']);
        break;
      case 'conversation.changed': {
        const data = event.data as ImEventMap['conversation.changed'];
        this.emit('conversationChanged', data.conversations);
        this.emit('totalUnreadChanged', data.totalUnread);
        break;
      }
      case 'conversation.deleted': {
        const data = event.data as ImEventMap['conversation.deleted'];
        this.emit('conversationDeleted', { conversationId: data.conversationId });
        this.emit('totalUnreadChanged', data.totalUnread);
        break;
      }
    }
    this.emit('event', { type, data: event.data } as ImEvent);
  }
}

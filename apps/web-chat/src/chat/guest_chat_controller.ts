/*
 * Runs a guest's chat session and publishes it as one immutable state object that a view can
 * subscribe to. start() turns the link into credentials, registers for client events and logs in;
 * the first "connected" event then leads to open(), which builds the timeline and moves the phase
 * to ready. Messages reach the state through timeline events, whereas pictures first live in a
 * separate upload list until they are uploaded and sent. A refused login, an expired signature or
 * a deleted account goes through end(), which forgets the stored link and logs out. dispose()
 * undoes the subscriptions.
 */
import {
  ConversationTimeline,
  c2cConversationId,
  ImClient,
  type ImConnectionState,
  ImErrorCode,
  ImOutbox,
  type ImOutboxStore,
  type ImSocketFactory,
  type ImTimelineItem,
  IndexedDbOutboxStore,
  KeyValueSyncPositionStore,
  MemoryOutboxStore,
  MessageManager,
  ProfileManager,
  UploadManager,
} from '@tovil/im-sdk';
import { type LinkParams, readLinkParams } from '../link/link_params';

/** starting: logging in; broken: the link is unusable; ended: the temporary user was deleted. */
export type GuestPhase = 'starting' | 'ready' | 'broken' | 'ended' | 'expired';

/** A picture on its way up, before it becomes a message. */
export interface GuestUpload {
  /**
   * Identifies the upload in both the state list and the controller's file map, which is how a
   * retry finds the file again.
   */
  key: string;
  /**
   * An object URL for the preview, or an empty string where the platform cannot create one.
   */
  localUrl: string;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
  failed: boolean;
}

export interface GuestChatState {
  phase: GuestPhase;
  connection: ImConnectionState;
  agentName: string;
  agentFaceUrl: string;
  guestId: string;
  items: readonly ImTimelineItem[];
  uploads: readonly GuestUpload[];
  hasOlder: boolean;
  /** messages that came while the page was hidden */
  unread: number;
}

export interface GuestChatOptions {
  imUrl: string;
  linkKey: string;
  /** the page's query; a page opened without one uses the last link that worked here */
  search: string;
  /**
   * Without storage no link is remembered and the client gets no stored sync position.
   */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  outboxStore?: ImOutboxStore;
  socketFactory?: ImSocketFactory;
}

const LINK_KEY = 'tovil.webChat.link';
/**
 * Inclusive limit: a file of exactly 20,971,520 bytes is accepted, one byte more is refused.
 */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

/**
 * Login codes that end the session, with the phase to show for each. A code that is absent here
 * leaves the phase at "starting".
 */
const LOGIN_REFUSALS: Partial<Record<number, GuestPhase>> = {
  [ImErrorCode.accountDeleted]: 'ended',
  [ImErrorCode.userSigExpired]: 'expired',
  [ImErrorCode.userSigInvalid]: 'broken',
  [ImErrorCode.userSigWrongApp]: 'broken',
  [ImErrorCode.userIdInvalid]: 'broken',
};

/**
 * Shared by the whole module, so upload keys stay distinct even between two controllers.
 */
let uploadCounter = 0;

/** The guest's side of one temporary conversation: login as the temporary user, the chat with its agent. */
export class GuestChatController {
  /**
   * Replaced on every change and never mutated, so subscribers can detect a change by comparing
   * references.
   */
  private state: GuestChatState = {
    phase: 'starting',
    connection: 'disconnected',
    agentName: '',
    agentFaceUrl: '',
    guestId: '',
    items: [],
    uploads: [],
    hasOlder: false,
    unread: 0,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Undo functions for the event subscriptions and the timeline, run by dispose().
   */
  private readonly offs: (() => void)[] = [];
  /**
   * Files whose upload has not finished; a failed one stays here so that retryUpload() can send it
   * again.
   */
  private readonly files = new Map<string, File>();
  private client: ImClient | null = null;
  private messages: MessageManager | null = null;
  private uploads: UploadManager | null = null;
  private timeline: ConversationTimeline | null = null;
  private params: LinkParams | null = null;
  private linkSearch = '';
  private visible = true;
  private started = false;
  /**
   * Set by the first open() and not reset, so a reconnect during a slow opening cannot build a
   * second timeline.
   */
  private opening = false;

  constructor(private readonly options: GuestChatOptions) {}

  /**
   * An arrow property, like getState, so it can be passed around unbound and keeps one identity
   * between renders.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): GuestChatState => this.state;

  private set(change: Partial<GuestChatState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Reads the link and logs in; once only. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const storage = this.options.storage ?? null;
    const remembered = storage?.getItem(LINK_KEY) ?? '';
    // A bare "?" has length 1 and counts as no query, so the remembered link is used instead.
    const given = this.options.search.length > 1;
    this.linkSearch = given ? this.options.search : remembered;
    const params = this.linkSearch ? readLinkParams(this.linkSearch, this.options.linkKey) : null;
    if (!params) {
      this.set({ phase: 'broken' });
      return;
    }
    this.params = params;
    this.set({ guestId: params.userId });
    const client = new ImClient({
      url: this.options.imUrl,
      platform: 'web',
      socketFactory: this.options.socketFactory,
      syncPositionStore: storage ? new KeyValueSyncPositionStore(storage) : undefined,
    });
    this.client = client;
    this.messages = new MessageManager(client);
    this.uploads = new UploadManager(client);
    const outbox = new ImOutbox(
      client,
      this.messages,
      this.options.outboxStore ??
        (typeof indexedDB === 'undefined' ? new MemoryOutboxStore() : new IndexedDbOutboxStore()),
    );
    // Subscribed before login, because the "connected" event that triggers open() may arrive while
    // login is still awaited.
    this.offs.push(
      client.on((event) => {
        switch (event.type) {
          case 'connectionStateChanged':
            this.set({ connection: event.state });
            // Later reconnects find the phase already past "starting" and only update the
            // connection.
            if (event.state === 'connected' && this.state.phase === 'starting') void this.open(outbox);
            break;
          case 'kicked':
            if (event.reason === 'account_deleted') this.end('ended');
            break;
          case 'userSigExpired':
            this.end('expired');
            break;
          case 'newMessage':
            // Skips other conversations and the guest's own messages; neither should raise the
            // unread count or mark this chat as read.
            if (event.message.conversationId !== this.conversationId || event.message.isSelf) break;
            if (this.visible) void this.messages?.markRead(this.conversationId);
            else this.set({ unread: this.state.unread + 1 });
            break;
        }
      }),
    );
    const login = await client.login(params.userId, params.userSign);
    // Nothing more to do on success: opening the chat is left to the connection event above.
    if (login.code === 0) return;
    const refusal = LOGIN_REFUSALS[login.code];
    // anything else (no network yet): the client keeps trying and the page opens once it is in
    if (refusal) this.end(refusal);
  }

  private get conversationId(): string {
    return c2cConversationId(this.params?.agentId ?? '');
  }

  private async open(outbox: ImOutbox): Promise<void> {
    const client = this.client;
    const messages = this.messages;
    const params = this.params;
    if (!client || !messages || !params || this.opening) return;
    this.opening = true;
    // Stored here rather than in start(), so a link that cannot be read never replaces the
    // remembered one.
    this.options.storage?.setItem(LINK_KEY, this.linkSearch);
    const timeline = new ConversationTimeline({ client, messages, outbox }, this.conversationId, {
      pageSize: 20,
    });
    this.timeline = timeline;
    // The listener goes on before timeline.open(), so changes during loading are not missed.
    this.offs.push(
      timeline.on((e) => this.set({ items: e.items, hasOlder: timeline.hasOlder })),
      () => timeline.dispose(),
    );
    await timeline.open();
    // Items and phase change in one step; "ready" with an empty list would briefly show the hint
    // for an empty conversation.
    this.set({ items: timeline.items, hasOlder: timeline.hasOlder, phase: 'ready' });
    const profile = await new ProfileManager(client).getUsersInfo([params.agentId]);
    const agent = profile.data?.[0];
    // The agent id stands in when the profile is missing or its nickname is empty, hence || rather
    // than ??.
    this.set({ agentName: agent?.nickname || params.agentId, agentFaceUrl: agent?.faceUrl ?? '' });
    // Covers the time before "ready", when setVisible() records visibility but marks nothing as
    // read.
    if (this.visible) void messages.markRead(this.conversationId);
  }

  private end(phase: GuestPhase): void {
    // A refusal can be reported both by an event and by the login result; the second report of the
    // same phase does nothing.
    if (this.state.phase === phase) return;
    // the link stops here: a reload must not try it again
    this.options.storage?.removeItem(LINK_KEY);
    this.set({ phase, items: [], uploads: [] });
    void this.client?.logout();
  }

  async sendText(text: string): Promise<boolean> {
    // There is no timeline until open() has run, so an early send returns false instead of being
    // queued.
    if (text.trim() === '' || !this.timeline) return false;
    const r = await this.timeline.send({ type: 'text', text });
    return r.code === 0;
  }

  /** Uploads a picture with its progress shown, then sends it. */
  async sendImage(file: File): Promise<boolean> {
    if (!this.timeline || !file.type.startsWith('image/') || file.size > MAX_IMAGE_BYTES) return false;
    const key = `upload-${++uploadCounter}`;
    this.files.set(key, file);
    const localUrl = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
    // The row is added before the upload starts, so progress updates have an entry to patch.
    this.set({ uploads: [...this.state.uploads, { key, localUrl, progress: 0, failed: false }] });
    return this.upload(key);
  }

  async retryUpload(key: string): Promise<boolean> {
    if (!this.files.has(key)) return false;
    this.patchUpload(key, { failed: false, progress: 0 });
    return this.upload(key);
  }

  private async upload(key: string): Promise<boolean> {
    const file = this.files.get(key);
    // This uploads is the manager that transfers files, not the list of the same name in the
    // state.
    const { uploads, messages, timeline } = this;
    if (!file || !uploads || !messages || !timeline) return false;
    const task = uploads.upload(file, {
      kind: 'image',
      // The SDK reports percent, the state holds a fraction: 45 becomes 0.45.
      onProgress: (p) => this.patchUpload(key, { progress: p.percent / 100 }),
    });
    const info = (await task.result).data;
    if (!info) {
      // The file stays in the map and the row in the list, which is what makes a retry possible.
      this.patchUpload(key, { failed: true });
      return false;
    }
    const sent = await timeline.send(messages.createImageMessage(info));
    // Once uploaded, the picture is a message, so its file, preview and row go whatever code the
    // send returned; the return value still reports that code.
    this.files.delete(key);
    const done = this.state.uploads.find((u) => u.key === key);
    // An object URL keeps its file in memory until it is revoked.
    if (done?.localUrl && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(done.localUrl);
    this.set({ uploads: this.state.uploads.filter((u) => u.key !== key) });
    return sent.code === 0;
  }

  private patchUpload(key: string, change: Partial<GuestUpload>): void {
    // A key that is no longer listed changes no entry, so a late progress report cannot bring a
    // removed row back.
    this.set({ uploads: this.state.uploads.map((u) => (u.key === key ? { ...u, ...change } : u)) });
  }

  retry(clientMsgId: string): void {
    void this.timeline?.retry(clientMsgId);
  }

  async loadOlder(): Promise<void> {
    await this.timeline?.loadOlder();
    // Read again in case loading raised no timeline event, so the button for older messages
    // matches what is left.
    this.set({ hasOlder: this.timeline?.hasOlder ?? false });
  }

  /** The page became visible or hidden; what came meanwhile is read once it is seen. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    // While hidden, messages are only counted; before "ready", open() does the marking itself.
    if (!visible || this.state.phase !== 'ready') return;
    if (this.state.unread > 0) this.set({ unread: 0 });
    void this.messages?.markRead(this.conversationId);
  }

  dispose(): void {
    // splice(0) empties the list as it is read, so a second dispose() does not run the same
    // functions again.
    for (const off of this.offs.splice(0)) off();
    void this.client?.logout();
  }
}

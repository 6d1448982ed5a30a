import { messageConversationId } from '../protocol/conversation_id';
import { ImErrorCode } from '../protocol/error_codes';
import type { ImEventMap } from '../protocol/events';
import { ImLimits } from '../protocol/frames';
import type { ImOps } from '../protocol/op_table';
import type { ImMessageRecord } from '../protocol/records';

/** An event of the user's log (`seq` its place there) or of a conversation's own events (`seq` its `cseq`). */
export interface ImSyncEvent {
  seq: number;
  type: string;
  data: unknown;
}

export type ImSyncOp = 'sync.get' | 'sync.conversations';

/** One of the two reads the cursor asks for; any code but 0 is a failure. */
export type ImSyncCall = <K extends ImSyncOp>(
  op: K,
  params: ImOps[K]['params'],
) => Promise<{ code: number; data?: unknown }>;

export interface ImSyncCursorOptions {
  /** asks the service; the cursor has no connection of its own */
  call: ImSyncCall;
  /** the logged-in user, who names a one-to-one conversation after the other one of the pair */
  userId(): string;
  /** an event that is new to this user: each once, in the order of its log or conversation */
  onEvent(event: ImSyncEvent, live: boolean): void;
  /** the position in the user's log moved */
  onPosition?(position: number): void;
  /** a conversation's position moved */
  onConversationPosition?(conversationId: string, position: number): void;
  /** the events after the position are no longer kept: the cursor went on from the head of the last login */
  onResync?(): void;
  /** events per page of the log (at most `ImLimits.maxSyncEvents`, the default) */
  logPageSize?: number;
  /** events per conversation and page (the service's default when absent) */
  conversationPageSize?: number;
}

export interface ImSyncCatchUp {
  /** events read by catching up (not live) while it ran */
  events: number;
  /** level with the log's head and with every conversation it pointed at */
  ok: boolean;
}

/**
 * Where a client stands in the user's event log and in each conversation's own events (messages, revokes),
 * and what it must read to catch up. It moves each position only by one, so a live event that comes while it
 * catches up never lets it skip what lies between: an event past a gap waits while the gap is read. The log
 * points at conversations with new events (`conversation.advanced`); the log position passes such a pointer
 * only once the conversation is read up to it. Transport-free: it reads through the call it is given and
 * reports the new events; the caller feeds it the live ones and the connection's ups and downs.
 */
export class SyncCursor {
  private logPosition: number | null = null;
  private online = false;
  /** the head of the log at the last login */
  private loginHead = 0;
  /** the position was taken from the head at this login: the first catch-up reads nothing from before it */
  private startedFromNow = false;
  private syncing: Promise<ImSyncCatchUp> | null = null;
  /** level with the log since the last login: until then the log may point at anything */
  private caughtUp = false;
  private eventsRead = 0;
  private readonly buffered = new Map<number, ImSyncEvent>();
  private readonly conversationPositions = new Map<string, number>();
  private readonly conversationBuffers = new Map<string, Map<number, ImSyncEvent>>();
  private readonly conversationReads = new Map<string, Promise<void>>();

  constructor(private readonly options: ImSyncCursorOptions) {}

  get position(): number {
    return this.logPosition ?? 0;
  }

  /** a session's kept positions; with none (null) the next login starts from the log's head */
  start(position: number | null, conversations?: Record<string, number>): void {
    this.logPosition = position;
    this.conversationPositions.clear();
    for (const [id, seq] of Object.entries(conversations ?? {})) this.conversationPositions.set(id, seq);
  }

  /** forgets the session: positions and what waits for a gap */
  clear(): void {
    this.logPosition = null;
    this.caughtUp = false;
    this.buffered.clear();
    this.conversationPositions.clear();
    this.conversationBuffers.clear();
  }

  /**
   * Logged in, with the log's head as the login answered it. A cursor without a position starts there;
   * answers whether it had one (it comes back rather than starting).
   */
  connected(head: number): boolean {
    this.online = true;
    this.caughtUp = false;
    this.loginHead = head;
    if (this.logPosition !== null) return true;
    this.startedFromNow = true;
    this.setPosition(head);
    return false;
  }

  /** the connection is gone: a running catch-up is given up, the next waits for a login */
  disconnected(): void {
    this.online = false;
    this.caughtUp = false;
    this.syncing = null;
  }

  /** a live event of the user's log: applied in order, a gap read first */
  logEvent(event: ImSyncEvent): void {
    const pos = this.position;
    if (event.seq <= pos) return;
    if (event.seq === pos + 1 && !this.syncing && !this.needsRead(event)) {
      this.step(event, true);
      if (!this.drainBuffer()) void this.catchUp();
      return;
    }
    this.buffered.set(event.seq, event);
    void this.catchUp();
  }

  /** a live event of a conversation (a message or a revoke): applied in its order, a gap read first */
  conversationEvent(event: ImSyncEvent): void {
    const id = this.conversationOf(event);
    if (!id) return;
    if (!this.conversationPositions.has(id)) {
      // the log may still point at earlier events of this conversation: wait for it. A message that comes
      // right after a login, before the catch-up has begun, must not pass over what was written meanwhile.
      if (this.syncing || !this.caughtUp || this.conversationReads.has(id)) {
        this.bufferConversation(id, event);
        if (!this.caughtUp) void this.catchUp();
        return;
      }
      this.conversationPositions.set(id, event.seq - 1);
    }
    const pos = this.conversationPositions.get(id) ?? 0;
    if (event.seq <= pos) return;
    if (this.conversationReads.has(id)) {
      this.bufferConversation(id, event);
      return;
    }
    if (event.seq === pos + 1) {
      this.stepConversation(id, event, true);
      if (!this.drainConversation(id)) void this.readConversations(new Map([[id, 0]]));
      return;
    }
    this.bufferConversation(id, event);
    void this.readConversations(new Map([[id, 0]]));
  }

  /** reads the log from the position until level with its head, and the conversations it points at */
  catchUp(): Promise<ImSyncCatchUp> {
    if (this.syncing) return this.syncing;
    if (!this.online) return Promise.resolve({ events: 0, ok: false });
    const running = this.readLog().finally(() => {
      if (this.syncing === running) this.syncing = null;
    });
    this.syncing = running;
    return running;
  }

  /** caught up, with no conversation read still running */
  async settled(): Promise<ImSyncCatchUp> {
    const caught = await this.catchUp();
    while (this.conversationReads.size > 0) await Promise.all([...this.conversationReads.values()]);
    return caught;
  }

  private conversationOf(event: ImSyncEvent): string | null {
    const message = (event.data as { message?: ImMessageRecord } | null)?.message;
    return message ? messageConversationId(message, this.options.userId()) : null;
  }

  private bufferConversation(id: string, event: ImSyncEvent): void {
    let buffer = this.conversationBuffers.get(id);
    if (!buffer) {
      buffer = new Map();
      this.conversationBuffers.set(id, buffer);
    }
    buffer.set(event.seq, event);
  }

  /** applies what follows on from the conversation's position; true when nothing is left waiting */
  private drainConversation(id: string): boolean {
    const buffer = this.conversationBuffers.get(id);
    if (!buffer) return true;
    for (;;) {
      const next = buffer.get((this.conversationPositions.get(id) ?? 0) + 1);
      if (!next) break;
      buffer.delete(next.seq);
      this.stepConversation(id, next, true);
    }
    const pos = this.conversationPositions.get(id) ?? 0;
    for (const seq of buffer.keys()) if (seq <= pos) buffer.delete(seq);
    if (buffer.size > 0) return false;
    this.conversationBuffers.delete(id);
    return true;
  }

  private pointerOf(event: ImSyncEvent): ImEventMap['conversation.advanced'] | null {
    if (event.type !== 'conversation.advanced') return null;
    return (event.data as ImEventMap['conversation.advanced'] | null) ?? null;
  }

  /** a pointer at events of a conversation not read yet */
  private needsRead(event: ImSyncEvent): boolean {
    const p = this.pointerOf(event);
    return p !== null && (this.conversationPositions.get(p.conversationId) ?? 0) < p.fromSeq;
  }

  /**
   * Reads conversations' events (id -> the position to read from at least: what lies before it was never
   * meant for this user) until each is level with its head. Answers the ids that finished.
   */
  private async readConversations(wanted: Map<string, number>): Promise<Set<string>> {
    for (;;) {
      const running = [...wanted.keys()].flatMap((id) => this.conversationReads.get(id) ?? []);
      if (running.length === 0) break;
      await Promise.all(running);
    }
    let finish = () => {};
    const marker = new Promise<void>((resolve) => {
      finish = resolve;
    });
    for (const id of wanted.keys()) this.conversationReads.set(id, marker);
    const done = new Set<string>();
    try {
      for (const [id, from] of wanted) {
        if ((this.conversationPositions.get(id) ?? 0) < from) this.setConversationPosition(id, from);
      }
      const limit = this.options.conversationPageSize;
      let pending = [...wanted.keys()];
      while (pending.length > 0) {
        const batch = pending.slice(0, ImLimits.maxSyncConversations);
        const page = await this.options.call('sync.conversations', {
          conversations: batch.map((id) => ({
            conversationId: id,
            after: this.conversationPositions.get(id) ?? 0,
          })),
          limit: limit ? Math.min(limit, ImLimits.maxConversationEvents) : undefined,
        });
        if (page.code !== 0) break;
        const again: string[] = [];
        for (const c of (page.data as ImOps['sync.conversations']['result']).conversations ?? []) {
          const id = c.conversationId;
          // refused (no longer a member, say): there is nothing to read
          if (c.code !== 0) {
            done.add(id);
            continue;
          }
          for (const event of c.events) {
            if (event.seq > (this.conversationPositions.get(id) ?? 0))
              this.stepConversation(id, event, false);
          }
          if (c.more) {
            again.push(id);
            continue;
          }
          // what a former member may not read lies before the head: passed over
          if (c.head > (this.conversationPositions.get(id) ?? 0)) this.setConversationPosition(id, c.head);
          if (this.drainConversation(id)) done.add(id);
          else again.push(id);
        }
        pending = [...again, ...pending.slice(batch.length)];
      }
    } finally {
      for (const id of wanted.keys())
        if (this.conversationReads.get(id) === marker) this.conversationReads.delete(id);
      finish();
    }
    return done;
  }

  /** applies what follows on from the log position, up to a pointer that must be read first; true when empty */
  private drainBuffer(): boolean {
    for (;;) {
      const next = this.buffered.get(this.position + 1);
      if (!next || this.needsRead(next)) break;
      this.buffered.delete(next.seq);
      this.step(next, true);
    }
    for (const seq of this.buffered.keys()) if (seq <= this.position) this.buffered.delete(seq);
    return this.buffered.size === 0;
  }

  private async readLog(): Promise<ImSyncCatchUp> {
    const before = this.eventsRead;
    const result = (ok: boolean) => ({ events: this.eventsRead - before, ok });
    for (;;) {
      const page = await this.options.call('sync.get', {
        after: this.position,
        limit: this.options.logPageSize ?? ImLimits.maxSyncEvents,
      });
      if (page.code === ImErrorCode.syncPositionPruned) {
        if (this.position >= this.loginHead) return result(false);
        this.setPosition(this.loginHead);
        // whoever holds conversations loads them afresh: their events so far are taken as read
        this.conversationPositions.clear();
        this.startedFromNow = true;
        this.options.onResync?.();
        continue;
      }
      if (page.code !== 0) return result(false);
      const data = page.data as ImOps['sync.get']['result'];
      // pointers passed before the messages they now stand for, and the pointers after the position: their
      // conversations are read before the position passes them
      const startedHere = this.startedFromNow;
      this.startedFromNow = false;
      const wanted = new Map<string, number>();
      // conversations left with a gap (a read cut off with the connection) are read again
      for (const id of this.conversationBuffers.keys())
        if (this.conversationPositions.has(id)) wanted.set(id, 0);
      for (const c of data.conversations ?? []) {
        const known = this.conversationPositions.get(c.conversationId);
        if (known === undefined && startedHere) {
          // starting from now: what came so far lies before it
          const waiting = this.conversationBuffers.get(c.conversationId);
          const firstLive = waiting ? Math.min(...waiting.keys()) - 1 : c.seq;
          this.setConversationPosition(c.conversationId, Math.min(c.seq, firstLive));
        } else if (known === undefined || known < c.seq) {
          // a kept log position without this conversation's: from the pointer on, rather twice than never
          wanted.set(c.conversationId, Math.max(0, c.fromSeq - 1));
        }
      }
      for (const event of data.events) {
        const p = this.pointerOf(event);
        if (event.seq <= this.position || !p || !this.needsRead(event)) continue;
        if (!wanted.has(p.conversationId)) wanted.set(p.conversationId, p.fromSeq - 1);
      }
      const read = wanted.size > 0 ? await this.readConversations(wanted) : new Set<string>();
      if (read.size < wanted.size) return result(false);
      for (const event of data.events) {
        if (event.seq <= this.position) continue;
        this.step(event, false);
      }
      if (!data.more && this.drainBuffer()) {
        this.caughtUp = true;
        this.startWaitingConversations();
        return result(true);
      }
    }
  }

  /** live events of conversations the log did not point at: they start where they came in */
  private startWaitingConversations(): void {
    for (const [id, buffer] of this.conversationBuffers) {
      if (this.conversationPositions.has(id) || this.conversationReads.has(id)) continue;
      this.conversationPositions.set(id, Math.min(...buffer.keys()) - 1);
      if (!this.drainConversation(id)) void this.readConversations(new Map([[id, 0]]));
    }
  }

  private setPosition(seq: number): void {
    this.logPosition = seq;
    this.options.onPosition?.(seq);
  }

  private setConversationPosition(id: string, seq: number): void {
    this.conversationPositions.set(id, seq);
    this.options.onConversationPosition?.(id, seq);
  }

  private step(event: ImSyncEvent, live: boolean): void {
    if (!live) this.eventsRead++;
    this.setPosition(event.seq);
    this.options.onEvent(event, live);
  }

  private stepConversation(id: string, event: ImSyncEvent, live: boolean): void {
    if (!live) this.eventsRead++;
    this.setConversationPosition(id, event.seq);
    this.options.onEvent(event, live);
  }
}

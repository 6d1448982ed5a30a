/*
 * Drives `ImClient` over an in-memory socket to check how it recovers events from the user's log
 * and from a conversation, when logging in at a kept position and when live frames arrive out of
 * order. The fake answers `login`, `sync.get` and `sync.conversations` from two arrays that the
 * tests extend after the login, so whatever a push skips can still be fetched. Its answers come
 * through zero-delay timers, which is why the tests wait a few milliseconds before they compare
 * results.
 */
import { describe, expect, it } from 'vitest';
import { ImClient } from './im_client';
import type { ImSocket } from './socket';

/** A service stand-in holding one user's event log; live frames are pushed by the test. */
type FakeEvent = { seq: number; type: string; data: unknown };

class FakeSocket implements ImSocket {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly syncCalls: number[] = [];
  readonly conversationReads: number[] = [];

  constructor(
    readonly log: FakeEvent[],
    /** one conversation's own events */
    readonly conversation: FakeEvent[] = [],
  ) {
    // Opening waits for a timer because the client sets `onopen` only after the factory has
    // returned; opened inside the constructor, the handler would still be null and the login would
    // hang.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(text: string): void {
    const f = JSON.parse(text) as {
      id: number;
      op: string;
      data: { after: number; limit: number; conversations: { conversationId: string; after: number }[] };
    };
    const answer = (data: unknown) =>
      setTimeout(() =>
        this.onmessage?.({ data: JSON.stringify({ t: 'res', id: f.id, code: 0, desc: '', data }) }),
      );
    if (f.op === 'login') answer({ userId: 'u', serverTime: 0, head: this.log.length });
    if (f.op === 'sync.get') {
      this.syncCalls.push(f.data.after);
      // With six events and a limit of 2, a read after 2 gives 3 and 4 with `more` true; the read
      // after 4 gives 5 and 6, and `more` is false because 6 equals the head.
      const events = this.log.filter((e) => e.seq > f.data.after).slice(0, f.data.limit);
      answer({
        events,
        head: this.log.length,
        more: events.at(-1)?.seq !== this.log.length && events.length > 0,
        conversations: [],
      });
    }
    if (f.op === 'sync.conversations') {
      const [{ conversationId, after }] = f.data.conversations;
      this.conversationReads.push(after);
      const events = this.conversation.filter((e) => e.seq > after).slice(0, f.data.limit ?? 100);
      // An empty page falls back to `head` in the comparison below, so `more` is false and the
      // reading ends.
      const head = this.conversation.length;
      answer({
        conversations: [{ conversationId, code: 0, events, head, more: (events.at(-1)?.seq ?? head) < head }],
      });
    }
  }

  pushConversation(cseq: number): void {
    // Numbers start at 1, hence the index shift. `seq` is taken out and `cseq` sent instead, since
    // the client tells a conversation's event from a log event by the presence of `cseq`.
    const { seq: _, ...e } = this.conversation[cseq - 1];
    this.onmessage?.({ data: JSON.stringify({ t: 'evt', cseq, ...e }) });
  }

  push(seq: number): void {
    const e = this.log[seq - 1];
    this.onmessage?.({ data: JSON.stringify({ t: 'evt', ...e }) });
  }

  /**
   * Changes the state without calling `onclose`, so the client's close handling does not run
   * through this fake.
   */
  close(): void {
    this.readyState = 3;
  }
}

const message = (seq: number) => ({
  seq,
  type: 'message.new',
  data: {
    message: {
      msgId: `m${seq}`,
      clientMsgId: `c${seq}`,
      convType: 1,
      sender: 'p',
      receiver: 'u',
      seq,
      elem: { type: 'text', text: `t${seq}` },
    },
  },
});

describe('ImClient event log', () => {
  /** a client logged in over a fake socket from a kept position, and the seqs of the messages it reports */
  const loggedIn = async (syncPosition: number, log: FakeEvent[], conversation?: FakeEvent[]) => {
    let socket: FakeSocket | undefined;
    const client = new ImClient({
      url: 'ws://x',
      syncPosition,
      syncPageSize: 2,
      socketFactory: () => {
        socket = new FakeSocket(log, conversation);
        return socket;
      },
    });
    const seen: number[] = [];
    // Subscribed before the login, because the catch-up starts inside it and earlier events are
    // not replayed to a late listener.
    client.on((e) => {
      if (e.type === 'newMessage') seen.push(e.message.seq);
    });
    expect((await client.login('u', 'sig')).code).toBe(0);
    return { client, seen, socket: () => socket! };
  };

  it('applies events once and in order, filling a gap before moving past it', async () => {
    const log = Array.from({ length: 6 }, (_, i) => message(i + 1));
    const { client, seen, socket } = await loggedIn(2, log);
    // `login` resolves without waiting for the catch-up, so the pages after position 2 are still
    // on their way here.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual([3, 4, 5, 6]);
    // The log grows before the pushes: 9 arrives first, and 7 and 8 must then be readable from the
    // log to fill the gap.
    log.push(message(7), message(8), message(9));
    socket().push(9);
    socket().push(7);
    socket().push(7);
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(client.syncPosition).toBe(9);
    expect(seen.map((s) => `${s}`)).toHaveLength(new Set(seen).size);
  });

  it('reads a conversation from the pointer at it and fills a gap in its live events before moving past it', async () => {
    const conversation = Array.from({ length: 5 }, (_, i) => message(i + 1));
    // the user's log points at the conversation from its third event on
    const log = [
      { seq: 1, type: 'friend.added', data: { friends: [] } },
      { seq: 2, type: 'conversation.advanced', data: { conversationId: 'c2c_p', fromSeq: 3 } },
    ];
    const { client, seen, socket } = await loggedIn(1, log, conversation);
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual([3, 4, 5]);
    // The sync position counts the user's log alone: it stands at 2 although the conversation has
    // been read up to 5.
    expect(client.syncPosition).toBe(2);
    conversation.push(message(6), message(7), message(8));
    socket().pushConversation(8);
    socket().pushConversation(6);
    socket().pushConversation(6);
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual([3, 4, 5, 6, 7, 8]);
    // each read goes on from the position: nothing is read twice
    expect(socket().conversationReads).toEqual([2, 4, 5, 7]);
  });

  it('answers calls made while disconnected with a code instead of throwing', async () => {
    const client = new ImClient({ url: 'ws://x', socketFactory: () => new FakeSocket([]) });
    // Without a login there is no socket and the factory is not even called; `call` answers by
    // itself.
    expect(await client.call('conversation.list', {})).toEqual({ code: 60008, desc: 'connection closed' });
  });
});

import { describe, expect, it } from 'vitest';
import { ImErrorCode } from '../protocol/error_codes';
import type { ImOps } from '../protocol/op_table';
import { type ImSyncCall, type ImSyncEvent, SyncCursor } from './sync_cursor';

const CONVERSATION = 'c2c_p';

const note = (seq: number): ImSyncEvent => ({ seq, type: 'friend.added', data: { friends: [] } });
const pointer = (seq: number, fromSeq: number): ImSyncEvent => ({
  seq,
  type: 'conversation.advanced',
  data: { conversationId: CONVERSATION, fromSeq },
});
/** a message of the conversation with p: all the cursor reads of it is whose conversation it is */
const message = (cseq: number): ImSyncEvent => ({
  seq: cseq,
  type: 'message.new',
  data: { message: { convType: 1, sender: 'p', receiver: 'u' } },
});
const notes = (n: number) => Array.from({ length: n }, (_, i) => note(i + 1));

interface Case {
  /** the user's log, and how many messages the conversation with p holds */
  log: ImSyncEvent[];
  messages?: number;
  /** the kept positions (null: none, the login starts from the head) */
  start: number | null;
  known?: Record<string, number>;
  /** what `sync.get` names as conversations whose pointer lies shortly before the position */
  recent?: { conversationId: string; seq: number; fromSeq: number }[];
  /** `sync.get` refuses positions below this as pruned */
  prunedBelow?: number;
  /** these reads fail once, as with a lost connection */
  failOnce?: ('sync.get' | 'sync.conversations')[];
  /** `live L3` / `live p3`: a live event of the log / the conversation; `catchUp` */
  steps: string[];
  /** what it applied, in order: `L<seq>` of the log, `p<cseq>` of the conversation, `*` when live */
  applied: string[];
  position: number;
  resyncs?: number;
}

const cases: [string, Case][] = [
  [
    'reads the gap before a live event past it, and applies each event once',
    { log: notes(4), start: 1, steps: ['live L4', 'live L2'], applied: ['L2', 'L3', 'L4'], position: 4 },
  ],
  [
    'applies a live event once, however often it comes',
    {
      log: notes(2),
      messages: 2,
      start: 0,
      steps: ['live L1', 'live L1', 'live p1', 'live p1', 'live L2', 'catchUp', 'live L2', 'live p2'],
      // a message of a conversation it does not know yet waits until the cursor is level with the log
      applied: ['L1*', 'L2', 'p1*', 'p2*'],
      position: 2,
    },
  ],
  [
    'reads a conversation up to a pointer before its log position passes it',
    {
      log: [note(1), pointer(2, 3)],
      messages: 5,
      start: 1,
      steps: ['catchUp'],
      applied: ['p3', 'p4', 'p5', 'L2'],
      position: 2,
    },
  ],
  [
    'holds a live message back while the pointer before it is read',
    {
      log: [note(1), pointer(2, 3)],
      messages: 4,
      start: 1,
      steps: ['live L2', 'live p4'],
      applied: ['p3', 'p4', 'L2'],
      position: 2,
    },
  ],
  [
    'holds back a live message that comes before the catch-up has begun, while the log points before it',
    {
      log: [pointer(1, 1)],
      messages: 5,
      start: 0,
      steps: ['live p5', 'catchUp'],
      applied: ['p1', 'p2', 'p3', 'p4', 'p5', 'L1'],
      position: 1,
    },
  ],
  [
    'reads a conversation again that a failed read left with a gap',
    {
      log: [],
      messages: 4,
      start: 0,
      known: { [CONVERSATION]: 1 },
      failOnce: ['sync.conversations'],
      steps: ['live p3'],
      applied: ['p2', 'p3', 'p4'],
      position: 0,
    },
  ],
  [
    'reads again a conversation whose pointer it passed shortly before its position',
    {
      log: notes(2),
      messages: 4,
      start: 2,
      known: { [CONVERSATION]: 2 },
      recent: [{ conversationId: CONVERSATION, seq: 4, fromSeq: 3 }],
      steps: ['catchUp'],
      applied: ['p3', 'p4'],
      position: 2,
    },
  ],
  [
    'starts from now at the first login: nothing from before, then what comes live',
    {
      log: notes(3),
      messages: 6,
      start: null,
      recent: [{ conversationId: CONVERSATION, seq: 5, fromSeq: 1 }],
      steps: ['catchUp', 'catchUp', 'live p6'],
      applied: ['p6*'],
      position: 3,
    },
  ],
  [
    'goes on from the head when its position was pruned, taking the conversations as read',
    {
      log: notes(5),
      messages: 4,
      start: 1,
      known: { [CONVERSATION]: 2 },
      prunedBelow: 3,
      steps: ['catchUp', 'live p4'],
      applied: ['p4*'],
      position: 5,
      resyncs: 1,
    },
  ],
];

/** a service stand-in answering the two reads from the case's log and conversation, a tick later */
function serviceFor(c: Case, conversation: ImSyncEvent[]): ImSyncCall {
  const failing = new Set(c.failOnce);
  return async (op, params) => {
    await new Promise((r) => setTimeout(r));
    if (failing.delete(op)) return { code: ImErrorCode.disconnected };
    if (op === 'sync.get') {
      const { after, limit = 500 } = params as ImOps['sync.get']['params'];
      if (after < (c.prunedBelow ?? 0)) return { code: ImErrorCode.syncPositionPruned };
      const events = c.log.filter((e) => e.seq > after).slice(0, limit);
      const more = (events.at(-1)?.seq ?? after) < c.log.length;
      return { code: 0, data: { events, head: c.log.length, more, conversations: c.recent ?? [] } };
    }
    const { conversations, limit = 100 } = params as ImOps['sync.conversations']['params'];
    return {
      code: 0,
      data: {
        conversations: conversations.map(({ conversationId, after }) => {
          const events = conversation.filter((e) => e.seq > after).slice(0, limit);
          const head = conversation.length;
          return { conversationId, code: 0, events, head, more: (events.at(-1)?.seq ?? head) < head };
        }),
      },
    };
  };
}

describe('SyncCursor', () => {
  it.each(cases)('%s', async (_, c) => {
    const conversation = Array.from({ length: c.messages ?? 0 }, (_, i) => message(i + 1));
    const applied: string[] = [];
    let resyncs = 0;
    const cursor = new SyncCursor({
      call: serviceFor(c, conversation),
      userId: () => 'u',
      onEvent: (event, live) =>
        applied.push(`${event.type === 'message.new' ? 'p' : 'L'}${event.seq}${live ? '*' : ''}`),
      onResync: () => resyncs++,
      logPageSize: 2,
      conversationPageSize: 2,
    });
    cursor.start(c.start, c.known);
    cursor.connected(c.log.length);
    for (const step of c.steps) {
      const [what, name] = step.split(' ');
      if (what === 'catchUp') await cursor.catchUp();
      else if (name.startsWith('p')) cursor.conversationEvent(message(Number(name.slice(1))));
      else cursor.logEvent(c.log[Number(name.slice(1)) - 1]);
    }
    expect(await cursor.settled()).toMatchObject({ ok: true });
    expect(applied).toEqual(c.applied);
    expect(cursor.position).toBe(c.position);
    expect(resyncs).toBe(c.resyncs ?? 0);
  });
});

/*
 * Drives MomentReactionCenter through a fake fetch that hands out one hand-fed event stream per
 * connection. The single test follows a connection through its counts, a split event, an
 * unreadable one, its end and the reconnect. Steps wait for a value to appear because the reader
 * runs in the background.
 */
import { describe, expect, it, vi } from 'vitest';
import { MomentReactionCenter } from './moment_reaction_center';

/** A stream the test writes events into; closing it ends the connection. */
function eventStream() {
  let push: (text: string) => void = () => {};
  let close: () => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (text) => controller.enqueue(new TextEncoder().encode(text));
      close = () => controller.close();
    },
  });
  const response = new Response(body, { headers: { 'content-type': 'text/event-stream' } });
  return { response, push: (text: string) => push(text), close: () => close() };
}

describe('MomentReactionCenter', () => {
  it('shows each count the stream sends, also split across chunks, and opens it again when it ends', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const streams = [eventStream(), eventStream()];
    const asked: Record<string, string>[] = [];
    const center = new MomentReactionCenter({
      eventsUrl: '/api/discover/reaction/events',
      readToken: async () => 'tok',
      fetch: vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
        asked.push(init?.headers as Record<string, string>);
        return streams[asked.length - 1].response;
      }),
    });
    center.start();
    // Ignored, since the first start already holds an abort controller.
    center.start();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toMatchObject({ token: 'tok', Authorization: 'JWT ' });
    streams[0].push('event: unread\ndata: {"count":2,"latestFace":"http://a/f.png"}\n\n: keep-alive\n\n');
    await vi.waitFor(() => expect(center.unread).toBe(2));
    expect(center.latestFace).toBe('http://a/f.png');
    // The event is incomplete until its blank line arrives with the next push, so the count stays
    // 2 until then.
    streams[0].push('event: unread\ndata: {"count":3,');
    streams[0].push('"latestFace":null}\n\ndata: not json\n\n');
    await vi.waitFor(() => expect(center.unread).toBe(3));
    streams[0].close();
    // The first stream delivered events, so the pause is the minimum 1000 ms; the longer timeout
    // leaves room for it.
    await vi.waitFor(() => expect(asked).toHaveLength(2), { timeout: 3000 });
    streams[1].push('data: {"count":0,"latestFace":null}\n\n');
    await vi.waitFor(() => expect(center.unread).toBe(0));
    center.stop();
  });
});

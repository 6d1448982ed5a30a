// The chat screen's share of `npm run bench:app`: opening a conversation of 10,000 stored messages and
// scrolling back through 1,000 of them in the built app, plus where the chat code lives.
// Settings: BENCH_CHAT_MESSAGES (default 10000), BENCH_CHAT_SCROLL (default 1000).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type ImClient, isOk } from '@tovil/im-sdk';
import type { Browser, Page } from 'playwright-core';
import { accountServerEnv, homeTab, registerBySms } from '../../e2e/src/account';
import { asImUser, makeFriends } from '../../e2e/src/friends';
import { phoneContextOptions } from '../../e2e/src/phone';
import { startStandalone } from '../../e2e/src/standalone_server';

/**
 * An unset variable becomes NaN and takes the fallback, as do '0', '-5', '2.5' and 'abc'.
 */
function positiveInt(raw: string | undefined, fallback: number): number {
  const value = Number(raw);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const total = positiveInt(process.env.BENCH_CHAT_MESSAGES, 10_000);
/**
 * Capped at one less than the stored count, so the message number to scroll back to never falls
 * below 0.
 */
const scrollBack = Math.min(positiveInt(process.env.BENCH_CHAT_SCROLL, 1000), total - 1);

// each connection may send a burst of 200 frames; one connection per 150 messages stays inside it
const PER_CONNECTION = 150;

/**
 * Sends `count` numbered messages to `to` over parallel connections that draw from one shared
 * counter. For 10,000 messages that is 67 lanes with room for 10,050, so the counter runs out
 * before the lanes do. One refused send rejects the whole seeding.
 */
async function seed(page: Page, to: string, count: number): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.ceil(count / PER_CONNECTION) }, () => asImUser(page, (client) => lane(client))),
  );
  async function lane(client: ImClient): Promise<void> {
    for (let sent = 0; sent < PER_CONNECTION; sent++) {
      {
        // Claimed with no await in between, so two lanes never send the same number.
        const i = next++;
        if (i >= count) return;
        // The number opens the text because the scroll-back finds its target by it; the body
        // repeats one to five times so that rows differ in length, message 7 having three repeats.
        const r = await client.call('message.send', {
          clientMsgId: `bench-${to}-${i}`,
          convType: 1,
          to,
          elem: { type: 'text', text: `第${i}条 ${'消息内容'.repeat(1 + (i % 5))}` },
        });
        if (!isOk(r)) throw new Error(`seeding failed at ${i}: ${r.code} ${r.desc}`);
      }
    }
  }
}

/**
 * ScriptDuration is a running total in seconds, so one reading means little: callers subtract an
 * earlier one. A missing metric counts as 0.
 */
async function scriptMs(cdp: {
  send: (m: 'Performance.getMetrics') => Promise<{ metrics: { name: string; value: number }[] }>;
}) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** The chats chunk and whether index.html loads it before anything runs. */
function chunkInfo(distDir: string): string {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const chunks = readdirSync(join(distDir, 'assets')).filter((f) => /^chats-.*\.js$/.test(f));
  return chunks
    .map((f) => {
      const kib = (gzipSync(readFileSync(join(distDir, 'assets', f))).length / 1024).toFixed(1);
      return `${f} ${kib} KiB gzip, ${html.includes(f) ? 'EAGER' : 'lazy (fetched when the chats tab opens)'}`;
    })
    .join('; ');
}

/**
 * Signs up two users in separate browser contexts, has B fill the conversation, then measures A
 * opening it and scrolling back. `distDir` is read only for the closing line about the chats
 * chunk; the pages come from the started server.
 */
export async function benchChat(browser: Browser, distDir: string): Promise<void> {
  // the dev SMS outbox signs the users up; building the pages beforehand left NODE_ENV at production
  // the seeding lanes are one user on many connections at once: lift the per-user limits for them
  const server = await startStandalone({
    env: {
      ...accountServerEnv,
      NODE_ENV: 'development',
      IM_MAX_CONNECTIONS_PER_USER: '1000',
      IM_USER_FRAMES_PER_SECOND: '1000000',
      IM_USER_FRAME_BURST: '1000000',
    },
  });
  const contextA = await browser.newContext({ ...phoneContextOptions, baseURL: server.url });
  const contextB = await browser.newContext({ ...phoneContextOptions, baseURL: server.url });
  try {
    const [a, b] = [await contextA.newPage(), await contextB.newPage()];
    await Promise.all([registerBySms(a), registerBySms(b)]);
    const friends = await makeFriends(a, b, { names: ['压测甲', '压测乙'] });
    const seededAt = Date.now();
    await seed(b, friends.a.userId, total);
    console.log(`\nchat: ${total} messages stored in ${((Date.now() - seededAt) / 1000).toFixed(1)} s`);

    // the lanes send at once, so the newest stored message is whichever came last
    const newest = await asImUser(a, async (client) => {
      const r = await client.call('message.history', { conversationId: `c2c_${friends.b.userId}`, count: 1 });
      const elem = isOk(r) ? r.data.messages[0]?.elem : undefined;
      return elem?.type === 'text' ? elem.text : '';
    });
    // Loads A's page again after the seeding, so the measured click starts from a freshly loaded
    // app.
    await a.reload();
    await homeTab(a, '聊天').click();
    const row = a.getByRole('list', { name: '会话列表' }).getByRole('button', { name: '压测乙' });
    await row.waitFor();
    const cdp = await contextA.newCDPSession(a);
    await cdp.send('Performance.enable');
    // Read right before the click and again once the newest text shows, so start-up scripts stay
    // out of the difference.
    const before = await scriptMs(cdp);
    const started = Date.now();
    await row.click();
    const log = a.getByRole('log', { name: '聊天记录' });
    await log.getByText(newest, { exact: true }).waitFor();
    const openScript = (await scriptMs(cdp)) - before;
    console.log(
      `chat: open a conversation of ${total} messages, newest page shown: ${openScript.toFixed(0)} ms script time ` +
        `(${Date.now() - started} ms wall, budget 150 ms script: ${openScript < 150 ? 'within' : 'OVER'})`,
    );

    // Messages are numbered from 0: with 10,000 stored and 1,000 to scroll, the target is number
    // 8999. The lanes interleave, so the distance in rows is approximate.
    const target = total - 1 - scrollBack;
    // The function runs inside the page and cannot see this scope, so the target goes in as an
    // argument.
    const frames = await a.evaluate(async (wanted) => {
      const scroller = document.querySelector('[data-virtuoso-scroller="true"]') as HTMLElement | null;
      if (!scroller) throw new Error('no message list');
      const gaps: number[] = [];
      let last = performance.now();
      // Bounds the loop to two minutes should the wanted message not turn up.
      const deadline = last + 120_000;
      while (performance.now() < deadline) {
        // One scroll step per animation frame, so each gap shows how long the page took to get
        // through the previous step.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        // The 条 after the number ends the match, so 第899条 is not taken for 第8999条.
        if ([...scroller.querySelectorAll('span')].some((s) => s.textContent?.startsWith(`第${wanted}条`)))
          break;
        scroller.scrollTop = Math.max(0, scroller.scrollTop - 600);
      }
      return gaps;
    }, target);
    const sorted = [...frames].sort((x, y) => x - y);
    // Picks the value at a share of the sorted gaps: of 200 frames, p95 is index 190. The cap
    // keeps a share of 1 inside the array, and the loop records at least one gap before it can
    // break.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(
      `chat: scroll back ${scrollBack} messages in ${frames.length} frames: frame time median ${at(0.5).toFixed(1)} ms, ` +
        `p95 ${at(0.95).toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms (60 fps = 16.7 ms)`,
    );
    console.log(`chat code: ${chunkInfo(distDir)}`);
  } finally {
    // The pages go before the server they are connected to, and both go even when a step above
    // throws.
    await Promise.all([contextA.close(), contextB.close()]);
    await server.stop();
  }
}

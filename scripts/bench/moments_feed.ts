// The moments feed case of `npm run bench:app`: 1,000 moments of 20 friends, scrolled from top to
// bottom; frame times, rows built, and pictures fetched against pictures that came into view.
import { deflateSync } from 'node:zlib';
import type { Page as TestPage } from '@playwright/test';
import type { Browser } from 'playwright-core';
import { accountServerEnv, homeTab, registerBySms } from '../../e2e/src/account';
import { phoneContextOptions } from '../../e2e/src/phone';
import { startStandalone } from '../../e2e/src/standalone_server';

const MOMENTS = 1000;
const FRIENDS = 20;
/**
 * Moments per answer of the stubbed list, so the whole feed takes 100 pages.
 */
const PAGE = 10;

/** A one-colour PNG, so every picture is a real image the browser decodes. */
function png(size: number, rgb: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that PNG puts after each chunk, one entry per byte value.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // `>>> 0` makes the result unsigned; XOR can give a negative number, which `writeUInt32BE`
    // refuses.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width and height, then 8 bits per channel, colour type 2 (RGB), and the standard compression
  // and filter with no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each pixel row starts with a filter byte, 0 for none: at size 64 a row is 1 + 64 * 3 = 193
  // bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(size).fill(rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array(size).fill(row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Everything follows from the index, so runs see the same feed with rows of varied height. Index 7
 * gives id 993, friend 7, a text repeated 4 times and 2 pictures, with no star and no comment.
 */
function moment(index: number, origin: string) {
  const author = index % FRIENDS;
  const pictures = index % 3;
  return {
    id: MOMENTS - index,
    content: `第${index}条动态，来自好友${author}。`.repeat(1 + (index % 4)),
    customerId: 1000 + author,
    userId: String(9000 + author),
    nick: `好友${author}`,
    faceUrl: null,
    isStar: index % 5 === 0,
    location: '所在位置',
    occurTime: '2024-01-01 10:00:00',
    openType: 0,
    picList: Array.from({ length: pictures + 1 }, (_, p) => `${origin}/bench-pic/${index}-${p}.png`),
    pics: '',
    starNickNames: index % 5 === 0 ? ['好友1', '好友2'] : [],
    commentTreeDTOs:
      index % 4 === 0
        ? [
            {
              id: index,
              content: '不错',
              customerId: 1001,
              nick: '好友1',
              faceUrl: null,
              respNick: null,
              commentTreeDTOs: [],
            },
          ]
        : [],
  };
}

const percentile = (values: number[], p: number) => {
  // Sorts a copy, leaving the caller's frame order alone. With 200 values p95 reads index 190; the
  // index is capped at the last one, and an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

export async function benchMomentsFeed(browser: Browser): Promise<void> {
  const server = await startStandalone({ env: accountServerEnv });
  const context = await browser.newContext({ ...phoneContextOptions, baseURL: server.url });
  try {
    const page = await context.newPage();
    const picture = png(64, [91, 201, 202]);
    // Distinct picture paths, so a picture requested twice counts once.
    const fetched = new Set<string>();
    await page.route('**/bench-pic/**', (route) => {
      fetched.add(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 200, contentType: 'image/png', body: picture });
    });
    await page.route('**/api/discover/article/list**', (route) => {
      // `pageStart` is a page number, not an offset: 2 gives moments 20 to 29. From page 100 on
      // the filter leaves an empty list.
      const start = Number(new URL(route.request().url()).searchParams.get('pageStart') ?? 0);
      const data = Array.from({ length: PAGE }, (_, i) => start * PAGE + i)
        .filter((i) => i < MOMENTS)
        .map((i) => moment(i, server.url));
      return route.fulfill({ json: { code: 'success', message: null, data } });
    });
    await registerBySms(page as unknown as TestPage);
    await homeTab(page as unknown as TestPage, '发现').click();
    await page.getByRole('tab', { name: '好友' }).click();
    const feed = page.getByRole('feed', { name: '好友动态' });
    await feed.getByRole('article').first().waitFor();

    // Page through to the end as a user would, by reaching the bottom again and again.
    const scroller = 'document.querySelector(\'[role="tabpanel"][aria-label="好友"] > div\')';
    // Stops once the end text shows and the height has held still over the wait, as a late page
    // would still grow the list. The cap keeps a feed that never ends from looping forever.
    for (let tries = 0; tries < 400; tries++) {
      const count = await page.evaluate(`${scroller}.scrollHeight`);
      await page.evaluate(`${scroller}.scrollTop = ${scroller}.scrollHeight`);
      await page.waitForTimeout(30);
      if (
        (await page.getByText('没有更多了').count()) > 0 &&
        count === (await page.evaluate(`${scroller}.scrollHeight`))
      )
        break;
    }
    // Forgets the pictures fetched while paging, so the count below covers the measured pass
    // alone.
    fetched.clear();

    // One pass from top to bottom, a fixed distance per frame, recording frame gaps and what came into view.
    const result = (await page.evaluate(`(async () => {
      const el = ${scroller};
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 200));
      const seen = new Set();
      const gaps = [];
      let rows = 0;
      let last = performance.now();
      const step = 40;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        const view = el.getBoundingClientRect();
        for (const img of el.querySelectorAll('img[src*="/bench-pic/"]')) {
          const r = img.getBoundingClientRect();
          if (r.bottom > view.top && r.top < view.bottom) seen.add(new URL(img.src).pathname);
        }
        rows = Math.max(rows, el.querySelectorAll('article').length);
      }
      return { gaps, seen: [...seen], rows, height: el.scrollHeight, articles: el.querySelectorAll('article').length };
    })()`)) as { gaps: number[]; seen: string[]; rows: number; height: number; articles: number };
    // Leaves time for the last picture requests to reach the route before they are counted.
    await page.waitForTimeout(300);

    // Rows in the page after the pass, printed beside the highest count seen during it.
    const listed = await page.evaluate(`${scroller}.querySelectorAll('[data-index]').length`);
    // Moments carry 1, 2 and 3 pictures in turn: 333 rounds of 6 plus 1 for the last moment make
    // 1,999.
    const total = Array.from({ length: MOMENTS }, (_, i) => (i % 3) + 1).reduce((a, b) => a + b, 0);
    console.log(
      `\nmoments feed: ${MOMENTS} moments of ${FRIENDS} friends (${total} pictures), scrolled top to bottom ` +
        `(${result.gaps.length} frames of 40 px, list ${result.height} px)`,
    );
    console.log(
      `frame time: median ${percentile(result.gaps, 50).toFixed(1)} ms, p95 ${percentile(result.gaps, 95).toFixed(1)} ms, ` +
        `max ${Math.max(...result.gaps).toFixed(1)} ms; frames over 33 ms: ${result.gaps.filter((g) => g > 33).length}`,
    );
    // A highest count close to the number of moments would mean that the list keeps its rows
    // mounted instead of building those near the view.
    console.log(`rows built at most at once: ${result.rows} (now ${listed}) of ${MOMENTS}`);
    console.log(
      `pictures fetched while scrolling: ${fetched.size}; pictures that came into view: ${result.seen.length}; ` +
        `fetched but never seen: ${[...fetched].filter((p) => !result.seen.includes(p)).length}`,
    );
  } finally {
    // Runs after a failure too, so neither the context nor the server outlives the bench.
    await context.close();
    await server.stop();
  }
}

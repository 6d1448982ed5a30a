/*
 * Checks the app as an installed one: its manifest and icons, its start without a network, the
 * change to a new build, pushes, and the console that the worker must leave alone. Tests that
 * depend on the service worker first wait in `controlled`, since a page can load before any worker
 * is in charge of it. The update journey runs through a proxy that can answer with a changed
 * `/sw.js`, and `newBuildOffered` follows the waiting worker until it has taken over.
 */
import type { BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { accountServerEnv, homeTab, newPhone, registerBySms } from '../src/account';
import { expect, test } from '../src/fixtures';
import { asImUser, makeFriends } from '../src/friends';
import { type FrontProxy, startFrontProxy } from '../src/front_proxy';

test.use({
  serverEnv: accountServerEnv,
  // this journey is the one about the service worker; the others run without one
  serviceWorkers: 'allow',
  // what the app asks of the services while the network is cut
  allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/],
});

/**
 * Holds just the fields read here. The cast to this type checks nothing at run time; the
 * assertions do.
 */
interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // so the width is at 16 and the height at 20, both big-endian. The result, such as 192x192, has
  // the form of the manifest's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

function conversationRow(page: Page, name: string) {
  return page.getByRole('list', { name: '会话列表' }).getByRole('button', { name });
}

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // The controller is null on a first visit until the worker has activated and claimed the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the manifest is linked and valid with its icons', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await page.request.get(href ?? '');
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as WebManifest;
  expect(manifest).toMatchObject({
    name: 'Tovil',
    short_name: 'Tovil',
    start_url: '/',
    display: 'standalone',
    background_color: '#131319',
    theme_color: '#131319',
  });
  // An icon without a purpose counts as "any" under the manifest standard, so the default makes
  // both spellings compare equal.
  const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // The Apple icon is linked from the page and not from the manifest, so it joins the list with
  // the size expected of it. The real dimensions are read from the bytes, so a wrongly declared
  // size fails.
  for (const { src, sizes } of [...manifest.icons, { src: apple ?? '', sizes: '180x180' }]) {
    const icon = await page.request.get(src);
    expect(icon.headers()['content-type'], src).toBe('image/png');
    expect(pngSize(await icon.body()), src).toBe(sizes);
  }
  // pinch zoom stays possible
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute(
    'content',
    /user-scalable|maximum-scale/,
  );
});

test('with the worker in control, a reload without a network shows the last conversations and feed; a new build offers 刷新', async ({
  server,
  openPhone,
}) => {
  // this journey's own deployment in front of the server, so that it alone sees the next build
  const proxy = await startFrontProxy(server.url);
  // The proxy is closed even when the journey fails, so it does not outlive the test.
  try {
    await offlineAndUpdate(proxy, openPhone);
  } finally {
    await proxy.close();
  }
});

async function offlineAndUpdate(
  proxy: FrontProxy,
  openPhone: (options?: BrowserContextOptions) => Promise<{ context: BrowserContext; page: Page }>,
): Promise<void> {
  // Both phones get the proxy as their base URL, so relative addresses, the worker's script
  // included, pass through it.
  const { page, context } = await openPhone({ baseURL: proxy.url });
  const a = await openPhone({ baseURL: proxy.url });
  await Promise.all([registerBySms(page, newPhone()), registerBySms(a.page, newPhone())]);
  const friends = await makeFriends(a.page, page, { names: ['张三丰', '李四光'] });
  await asImUser(a.page, (client) =>
    client.call('message.send', {
      clientMsgId: `offline-${friends.b.userId}`,
      convType: 1,
      to: friends.b.userId,
      elem: { type: 'text', text: '断网前的消息' },
    }),
  );
  // Requests made with `page.request` share the page's cookies but not its local storage, so the
  // token has to be put in the header by hand.
  const token = await page.evaluate(() => localStorage.getItem('tovil.credential.token') ?? '');
  const published = await page.request.post('/api/discover/article/add', {
    headers: { token },
    data: { content: '断网前的动态', location: '', openType: 0, picList: [] },
  });
  expect(await published.json()).toMatchObject({ code: 'success' });

  // Without a worker in control, the reload without a network below would end on the browser's
  // error page.
  await controlled(page);
  await homeTab(page, '聊天').click();
  await expect(conversationRow(page, '张三丰')).toContainText('断网前的消息');
  await homeTab(page, '发现').click();
  await page.getByRole('tab', { name: '好友' }).click();
  await expect(page.getByRole('tabpanel', { name: '好友' }).getByText('断网前的动态')).toBeVisible();
  // the copies are written a moment after the lists settle
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['tovil.pref.lastConversations', 'tovil.pref.lastFeed'].map((key) => localStorage.getItem(key) ?? ''),
      ),
    )
    .toEqual([expect.stringContaining('断网前的消息'), expect.stringContaining('断网前的动态')]);

  // Cut only after both stored copies were seen: whatever is not kept on the device by now cannot
  // appear after the reload.
  await context.setOffline(true);
  await page.reload();
  await expect(conversationRow(page, '张三丰')).toContainText('断网前的消息');
  await homeTab(page, '发现').click();
  await page.getByRole('tab', { name: '好友' }).click();
  await expect(page.getByRole('tabpanel', { name: '好友' }).getByText('断网前的动态')).toBeVisible();
  await context.setOffline(false);

  // a new build deployed: its worker names a new index.html
  const built = await (await page.request.get('/sw.js')).text();
  // Changing one revision is enough: the browser compares the worker script with the installed one
  // and treats any difference as a new version.
  const next = built.replace(
    /"revision":"[^"]+","url":"index.html"/,
    '"revision":"next-build","url":"index.html"',
  );
  // `replace` returns the text unchanged when the pattern finds nothing, so this catches a changed
  // build format before it looks like a missing prompt.
  expect(next).not.toBe(built);
  proxy.serve('/sw.js', next);
  // Asks for the update check now instead of waiting for the browser to make one by itself.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await newBuildOffered(page);
  // before the proxy goes: the phones would go on asking through it
  await Promise.all([context.close(), a.context.close()]);
}

/** The page offers 刷新 for the waiting build; 刷新 lets it take over and reloads into it. */
async function newBuildOffered(page: Page): Promise<void> {
  const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本' });
  await expect(prompt).toBeVisible();
  // Awaited only after the click but set up before it; otherwise a quick reload could fire its
  // load event unnoticed.
  const reloaded = page.waitForEvent('load');
  await prompt.getByRole('button', { name: '刷新' }).click();
  await reloaded;
  await expect(prompt).toBeHidden();
  await expect(homeTab(page, '聊天')).toBeVisible();
  // A worker still waiting would mean the page had reloaded into the old build.
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        waiting: registration?.waiting ?? null,
        controlled: navigator.serviceWorker.controller !== null,
      };
    }),
  ).toEqual({ waiting: null, controlled: true });
  // the worker in control is the new build's: its precache holds the new index.html
  const precached = await page.evaluate(async () => {
    // Collects the keys of every cache, since the cache's name is not known here. Workbox adds the
    // revision to a precached address as a query parameter, which tells the builds apart.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.filter((url) => url.includes('index.html'));
  });
  // Exactly one entry is expected, so the old build's index.html must have been removed as well.
  expect(precached).toEqual([expect.stringContaining('__WB_REVISION__=next-build')]);
}

test("the worker shows the IM service's pushes, a push that is not JSON as 新消息", async ({
  page,
  context,
  server,
}) => {
  // A worker may show notifications only with this permission, and no one is there to answer the
  // prompt.
  await context.grantPermissions(['notifications'], { origin: server.url });
  await page.goto('/');
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const registrations: string[] = [];
  // Attached before `enable`, which reports the registrations that already exist; listening later
  // could miss the id needed to deliver a push.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations.map((r) => r.registrationId)),
  );
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const notifications = (await registration?.getNotifications()) ?? [];
      // Reduced to plain arrays, because notification objects cannot be passed out of the page as
      // they are.
      return notifications.map((n) => [n.title, n.body, n.data]);
    });
  for (const [data, expected] of [
    [
      JSON.stringify({ title: '张三丰', body: '你好', ext: '{"conversationID":"c2c_1"}' }),
      ['张三丰', '你好'],
    ],
    ['not json', ['新消息', '']],
  ] as const) {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: registrations[0],
      data,
    });
    // Earlier notifications stay on show, so the expected one is looked for among all of them. The
    // data only has to be present here; its content is checked after the loop.
    await expect.poll(shown).toContainEqual([...expected, expect.anything()]);
  }
  // `ext` reaches the notification as the string it was sent as, not parsed into an object.
  expect(await shown()).toContainEqual(['张三丰', '你好', { ext: '{"conversationID":"c2c_1"}' }]);
});

test("the worker leaves the operators' console to the server", async ({ page }) => {
  await page.goto('/');
  await controlled(page);
  // The worker already controls this origin, so the navigation passes through it. If it answered
  // with the app's own index.html, the console's title would not appear.
  await page.goto('/console/');
  await expect(page.getByText('Tovil 运营后台')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

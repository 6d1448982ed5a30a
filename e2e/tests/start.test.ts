/*
 * Checks that a running server answers at its API, the app and the product pages. The tests get
 * their pages from the project's own fixtures, with `openPhone` giving a second phone whose
 * storage is separate from that of `page`. The product pages are driven from one table, which
 * serves both to generate a test per page and to tell that page apart from the others.
 */
import { expect, test } from '../src/fixtures';

test('the health check answers', async ({ request }) => {
  const response = await request.get('/api/health');
  expect(response.status()).toBe(200);
  expect(await response.json()).toMatchObject({ code: 'success', data: { status: 'ok' } });
});

test('a fresh visit to / shows the splash screen', async ({ page, saveScreenshot }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Tovil' })).toBeVisible();
  await saveScreenshot(page, 'start-splash');
});

test('two phones open the app at once, each with its own storage', async ({ page, openPhone }) => {
  const second = await openPhone();
  await Promise.all([page.goto('/'), second.page.goto('/')]);
  // Storage belongs to an origin, so both phones must have loaded the app before the probe is
  // written and read.
  await page.evaluate(() => localStorage.setItem('e2e-probe', 'first'));
  expect(await second.page.evaluate(() => localStorage.getItem('e2e-probe'))).toBeNull();
  await expect(second.page.getByRole('img', { name: 'Tovil' })).toBeVisible();
});

test.describe('the product pages', () => {
  const pages = [
    { hash: '#/private', title: '隐私政策', heading: 'Tovil 隐私政策', text: '注销账号' },
    { hash: '#/protocol', title: '用户协议', heading: 'Tovil 用户协议', text: '用户行为规范' },
    { hash: '#/about', title: '关于我们', heading: '关于 Tovil', text: '临时会话' },
  ];

  for (const { hash, title, heading, text } of pages) {
    test(`/site/web/${hash} shows ${title}`, async ({ page }) => {
      await page.goto(`/site/web/${hash}`);
      await expect(page).toHaveTitle(`${title} - Tovil`);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await expect(page.getByRole('article').getByText(text).first()).toBeVisible();
      // The pages differ only in the part after `#`, so the other headings are checked too. An
      // element that is missing from the document also counts as hidden.
      for (const other of pages.filter((p) => p.hash !== hash)) {
        await expect(page.getByRole('heading', { level: 1, name: other.heading })).toBeHidden();
      }
    });
  }

  test('the privacy policy fits a phone and its tabs switch pages', async ({ page, saveScreenshot }) => {
    await page.goto('/site/web/#/private');
    const widths = await page.evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      client: document.documentElement.clientWidth,
    }));
    // Content wider than the screen makes the scroll width grow: a 400 px table on a 390 px screen
    // gives 400 > 390 and fails.
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
    await saveScreenshot(page, 'site-private');
    await page.getByRole('link', { name: '用户协议' }).click();
    await expect(page).toHaveURL(/#\/protocol$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Tovil 用户协议' })).toBeVisible();
  });
});
